// The wallet's movements in two bills, page by page as the end of the list comes and goes,
// and the export of one bill over a range of at most 31 days.
import { getCurrentInstance, nextTick, onBeforeUnmount, onMounted, reactive, type Ref } from 'vue';
import { asList, asText, isCode } from '@/core/loose';
import { requestExport, serviceSourceName, sourceName } from '@/core/records';
import { parseDateTime, withShortYear } from '@/utils/time';
import { request_path, toast, type ResponseEnvelope } from '@/utils/request';
import { watchEveryReport, type EveryReportWatch } from '@/utils/endOfList';

export const PAGE_SIZE = 10;
export const MAX_RANGE_DAYS = 31;
export const TOO_LONG_MSG = '单次导出不得超过31天，请修改';
export const EXPORTED_MSG = '数据已导出，请前往首页-我的文档查看';
export const OWN_BILL_NAME = '栖川云仓';

export type BillKey = 3 | 1;

export const tabs: ReadonlyArray<{ key: BillKey; title: string; endpoint: string }> = [
  { key: 3, title: '栖川流水', endpoint: 'user_bill_app' },
  { key: 1, title: '1688流水', endpoint: 'user_bill' },
];

export interface BillRow {
  oper_name: string;
  source: string;
  out_tid: string;
  service_source: string;
  create_time: string;
  bill_type: unknown;
  amount: string;
}

function asBillRow(row: unknown): BillRow | undefined {
  if (row === null || typeof row !== 'object' || Array.isArray(row)) return undefined;
  const r = row as Record<string, unknown>;
  return {
    oper_name: asText(r.oper_name),
    source: asText(r.source),
    out_tid: asText(r.out_tid),
    service_source: asText(r.service_source),
    create_time: asText(r.create_time),
    bill_type: r.bill_type,
    amount: asText(r.amount),
  };
}

/** The platform line of a row: its name (none for an unknown number), a blank and the order number; '' without a platform. */
export function platformLine(row: BillRow): string {
  return row.source.trim() === '' ? '' : `${sourceName(row.source)} ${row.out_tid}`;
}

/** What stands before "·": the service itself on its own bill, the warehouse kind on the purchasing one. */
export function originName(row: BillRow, tab: BillKey): string {
  return tab === 3 ? OWN_BILL_NAME : serviceSourceName(row.service_source);
}

export function isSpending(row: BillRow): boolean {
  return isCode(row.bill_type, 1);
}

export function amountText(row: BillRow): string {
  return (isSpending(row) ? '-￥' : '￥') + row.amount;
}

/** Whether a range of YYYY-MM-DD dates, both ends counted, covers at most 31 days. */
export function withinExportRange(start: string, end: string): boolean {
  const from = parseDateTime(start);
  const to = parseDateTime(end);
  if (!from || !to) return false;
  // Calendar days, so a change of clocks in between does not shift the limit.
  const limit = new Date(to.getFullYear(), to.getMonth(), to.getDate() - MAX_RANGE_DAYS);
  return limit.getTime() < from.getTime();
}

export function createTransactionBillPage() {
  const state = reactive({
    tab_active: 3 as BillKey,
    /** The page last asked. */
    offset: 1,
    transaction_list: [] as BillRow[],
    hash_more_data: true,
    show_time_picker: false,
  });
  // A reply belongs to the list it was asked for; a tab change starts a new one.
  let generation = 0;
  let pending = false;
  // A report while a page is on its way asks the next one after it, so pages arrive in order.
  let askAfterPending = false;
  let exporting = false;
  let endWatch: EveryReportWatch | undefined;
  let disposed = false;

  async function load(offset: number): Promise<void> {
    const asked = generation;
    const tab = tabs.find((one) => one.key === state.tab_active)!;
    pending = true;
    state.offset = offset;
    let reply: ResponseEnvelope | undefined;
    try {
      reply = await request_path(tab.endpoint, { offset, size: PAGE_SIZE });
    } catch {
      reply = undefined;
    }
    if (asked !== generation || disposed) return;
    pending = false;
    if (!reply) {
      state.hash_more_data = false;
      return;
    }
    if (!isCode(reply.code, 0)) {
      state.hash_more_data = false;
      toast(reply.msg);
      return;
    }
    const rows = asList<unknown>(reply.data)
      .map(asBillRow)
      .filter((row): row is BillRow => row !== undefined);
    if (rows.length === 0) {
      state.hash_more_data = false;
      return;
    }
    state.transaction_list.push(...rows);
    if (askAfterPending) {
      askAfterPending = false;
      void askNextPage();
      return;
    }
    await nextTick();
    recheck();
  }

  /** One report of the end-of-list marker: the next page while there may be one. */
  function askNextPage(): Promise<void> | void {
    if (!state.hash_more_data) return;
    if (pending) {
      askAfterPending = true;
      return;
    }
    return load(state.offset + 1);
  }

  // Ten rows fit on a tall phone: the marker may then stay in view with nothing more reported.
  function recheck(): void {
    if (state.hash_more_data) endWatch?.recheck();
  }

  function watchEnd(marker: HTMLElement): void {
    endWatch?.stop();
    endWatch = watchEveryReport(marker, () => void askNextPage());
  }

  function start(): Promise<void> {
    return load(1);
  }

  function changeTab(key: BillKey): Promise<void> | void {
    if (key === state.tab_active) return;
    generation += 1;
    pending = false;
    askAfterPending = false;
    state.tab_active = key;
    state.transaction_list = [];
    state.hash_more_data = true;
    return load(1);
  }

  function openExport(): void {
    state.show_time_picker = true;
  }

  function closePicker(): void {
    state.show_time_picker = false;
  }

  async function confirmRange(range: readonly string[] | null | undefined): Promise<void> {
    state.show_time_picker = false;
    const [start = '', end = ''] = range ?? [];
    if (start === '' || end === '') return;
    if (!withinExportRange(start, end)) return toast(TOO_LONG_MSG);
    if (exporting) return;
    exporting = true;
    try {
      const reply = await requestExport({
        type: state.tab_active,
        create_time: withShortYear(start) + ' 00:00:00',
        end_time: withShortYear(end) + ' 23:59:59',
      });
      toast(isCode(reply.code, 0) ? EXPORTED_MSG : reply.msg);
    } catch {
      // No reply: nothing was started and the request layer has nothing to tell.
    } finally {
      exporting = false;
    }
  }

  function dispose(): void {
    disposed = true;
    endWatch?.stop();
    endWatch = undefined;
  }

  return { state, tabs, start, askNextPage, watchEnd, changeTab, openExport, closePicker, confirmRange, dispose };
}

/** The page as its view uses it: page 1 and the watch of `marker` start when it mounts and end when it closes. */
export function useTransactionBillPage(marker: Ref<HTMLElement | undefined>) {
  const page = createTransactionBillPage();
  if (getCurrentInstance()) {
    onMounted(() => {
      void page.start();
      if (marker.value) page.watchEnd(marker.value);
    });
    onBeforeUnmount(page.dispose);
  }
  return page;
}
