// The wallet's movements in two bills, page by page as the end of the list comes and goes,
// and the export of one bill over a range of at most 31 days.
import { computed, onMounted, reactive, type Ref } from 'vue';
import { isCode } from '@/core/loose';
import { user_bill, user_bill_app, type BillRow, type PageFields } from '@/services/bills';
import { serviceSourceName, sourceName } from '@/services/records';
import type { Answer } from '@/services/call';
import { requestExport } from '@/services/wallet';
import { oneAtATime } from '@/utils/actions';
import { useEndOfList } from '@/utils/endOfList';
import { createPagedList } from '@/utils/pagedList';
import { toast } from '@/utils/request';
import { parseDateTime, withShortYear } from '@/utils/time';

export type { BillRow };

export const PAGE_SIZE = 10;
export const MAX_RANGE_DAYS = 31;
export const TOO_LONG_MSG = '单次导出不得超过31天，请修改';
export const EXPORTED_MSG = '数据已导出，请前往首页-我的文档查看';
export const OWN_BILL_NAME = '栖川云仓';

export type BillKey = 3 | 1;

export const tabs: ReadonlyArray<{ key: BillKey; title: string; load(fields: PageFields): Promise<Answer<BillRow[]>> }> = [
  { key: 3, title: '栖川流水', load: user_bill_app },
  { key: 1, title: '1688流水', load: user_bill },
];

/** The platform line of a row: its name (none for an unknown number), a blank and the order number; '' without a platform. */
export function platformLine(row: BillRow): string {
  return String(row.source).trim() === '' ? '' : `${sourceName(row.source)} ${row.out_tid}`;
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
  const list = createPagedList<BillRow>({
    pageSize: PAGE_SIZE,
    reports: 'every-report',
    fetch: (page): Promise<Answer<BillRow[]>> => tabs.find((one) => one.key === state.tab_active)!.load(page),
  });
  const state = reactive({
    tab_active: 3 as BillKey,
    /** The page last asked. */
    offset: computed(() => list.state.offset),
    transaction_list: computed(() => list.state.rows),
    hash_more_data: computed(() => list.state.hasMore),
    show_time_picker: false,
  });

  /** Page 1 of the bill shown. */
  function start(): Promise<void> {
    return list.reload();
  }

  /** The other bill starts again at page 1, its rows gone at once; the chosen one does nothing. */
  function changeTab(key: number | string): Promise<void> | void {
    const tab = tabs.find((one) => String(one.key) === String(key));
    if (!tab || tab.key === state.tab_active) return;
    state.tab_active = tab.key;
    return list.reload({ clear: true });
  }

  function openExport(): void {
    state.show_time_picker = true;
  }

  function closePicker(): void {
    state.show_time_picker = false;
  }

  const exportRange = oneAtATime(async (start: string, end: string) => {
    const answer = await requestExport({
      type: state.tab_active,
      create_time: withShortYear(start) + ' 00:00:00',
      end_time: withShortYear(end) + ' 23:59:59',
    });
    // No reply: nothing was started and there is nothing to tell.
    if (answer.kind === 'ok') toast(EXPORTED_MSG);
    else if (answer.kind === 'refused') toast(answer.msg);
  });

  async function confirmRange(range: readonly string[] | null | undefined): Promise<void> {
    state.show_time_picker = false;
    const [start = '', end = ''] = range ?? [];
    if (start === '' || end === '') return;
    if (!withinExportRange(start, end)) return toast(TOO_LONG_MSG);
    await exportRange(start, end);
  }

  return { state, tabs, list, start, changeTab, openExport, closePicker, confirmRange };
}

export type TransactionBillPage = ReturnType<typeof createTransactionBillPage>;

/** The page as its view uses it: page 1 and the watch of `marker` start when it mounts and end when it closes. */
export function useTransactionBillPage(marker: Ref<HTMLElement | undefined>): TransactionBillPage {
  const page = createTransactionBillPage();
  onMounted(() => void page.start());
  useEndOfList(marker, page.list);
  return page;
}
