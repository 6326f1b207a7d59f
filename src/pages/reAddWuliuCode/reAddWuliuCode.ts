// Tracking numbers added to an order in transit: the numbers it has are shown fixed, new rows
// take a company and a number, and only the new rows are sent.
import { reactive } from 'vue';
import { asText } from '@/core/loose';
import { decodeQueryValue, onLoad, onUnload, type Query } from '@/core/navigation';
import { logisticsText, verify_input, type ExpressCompany } from '@/core/express';
import { put_warehouse_detail_two, supplement_logistics_order, type ArrivalGoods } from '@/services/inbound';
import { createToastThenBack, oneAtATime, useToastThenBack, withLoading, type ToastThenBack } from '@/utils/actions';
import { toast } from '@/utils/request';
import { toastCameraUnavailable } from '@/components/ScanSheet/scan';

export const CLEAN_AFTER_MS = 1;
export const NO_REPLY_MSG = '网络连接失败';
export const INCOMPLETE_MSG = '请填写完整快递信息';

export interface WuliuRow {
  kdgs: string;
  kdno: string;
  /** A number the order already has: shown fixed, never sent again. */
  isOld?: true;
}

/** A tracking number with every character other than an ASCII letter or digit removed. */
export function cleanTrackingNumber(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

export function createReAddWuliuCodePage(back: ToastThenBack = createToastThenBack()) {
  const state = reactive({
    out_tid: '',
    express_list: [] as WuliuRow[],
    goods_list: [] as ArrivalGoods[],
    show_express_select: false,
    express_index: -1,
    /** The row whose number the scan sheet reads, or -1. */
    scan_index: -1,
    submitted: false,
  });
  /** The cleaning due for a row; a newer input replaces it, so an older text never comes back. */
  const cleaners = new Map<WuliuRow, ReturnType<typeof setTimeout>>();

  async function load(query: Query): Promise<void> {
    state.out_tid = decodeQueryValue(query.id);
    const answer = await withLoading(() => put_warehouse_detail_two({ id: state.out_tid, ty: 0 }));
    if (answer.kind === 'ok') {
      state.goods_list = answer.data.itemRes;
      state.express_list = answer.data.logistics.map((one) => ({
        kdgs: asText(one.logistics_warehousing_name),
        kdno: asText(one.logistics_warehousing),
        isOld: true as const,
      }));
    } else if (answer.kind === 'refused') toast(answer.msg);
    else toast(NO_REPLY_MSG);
  }

  function addRow(): void {
    state.express_list.push({ kdgs: '', kdno: '' });
  }

  function removeRow(index: number): void {
    if (state.express_list[index]?.isOld) return;
    state.express_list.splice(index, 1);
  }

  function openExpressSelect(index: number): void {
    if (state.express_list[index]?.isOld) return;
    state.express_index = index;
    state.show_express_select = true;
  }

  function chooseExpress(company: ExpressCompany): void {
    const row = state.express_list[state.express_index];
    if (row && !row.isOld) row.kdgs = company.name;
    closeExpressSelect();
  }

  function closeExpressSelect(): void {
    state.show_express_select = false;
    state.express_index = -1;
  }

  /** The number field takes any input; one with other characters than letters and digits is cleaned 1 ms later. */
  function inputNumber(index: number, text: string): void {
    const row = state.express_list[index];
    if (!row || row.isOld) return;
    row.kdno = text;
    clearTimeout(cleaners.get(row));
    cleaners.delete(row);
    if (verify_input(text, 'alnum')) return;
    cleaners.set(
      row,
      setTimeout(() => {
        cleaners.delete(row);
        row.kdno = cleanTrackingNumber(text);
      }, CLEAN_AFTER_MS),
    );
  }

  function openScan(index: number): void {
    if (state.express_list[index]?.isOld) return;
    state.scan_index = index;
  }

  /** A number read by the camera is typed into its row, under the field's own rule. */
  function scanRead(text: string): void {
    const index = state.scan_index;
    state.scan_index = -1;
    inputNumber(index, text);
  }

  /** The camera cannot be used: the seller is told, and the view focuses the row's field (its index here). */
  function scanUnavailable(): number {
    const index = state.scan_index;
    state.scan_index = -1;
    toastCameraUnavailable();
    return index;
  }

  function closeScan(): number {
    const index = state.scan_index;
    state.scan_index = -1;
    return index;
  }

  const submit = oneAtATime(async (): Promise<void> => {
    if (state.submitted) return;
    const added = state.express_list.filter((row) => !row.isOld);
    if (added.some((row) => row.kdgs === '' || row.kdno === '')) return toast(INCOMPLETE_MSG);
    if (added.length === 0) return;
    const answer = await withLoading(() =>
      supplement_logistics_order({ logistics: logisticsText(added), out_tid: state.out_tid }),
    );
    if (answer.kind === 'ok') {
      state.submitted = true;
      back.run(answer.msg);
    } else if (answer.kind === 'refused') toast(answer.msg);
    else toast(NO_REPLY_MSG);
  });

  function dispose(): void {
    for (const timer of cleaners.values()) clearTimeout(timer);
    cleaners.clear();
    back.dispose();
  }

  return {
    state,
    load,
    addRow,
    removeRow,
    openExpressSelect,
    chooseExpress,
    closeExpressSelect,
    inputNumber,
    openScan,
    scanRead,
    scanUnavailable,
    closeScan,
    submit,
    dispose,
  };
}

export type ReAddWuliuCodePage = ReturnType<typeof createReAddWuliuCodePage>;

export function useReAddWuliuCodePage(): ReAddWuliuCodePage {
  const page = createReAddWuliuCodePage(useToastThenBack());
  onLoad((query) => void page.load(query));
  onUnload(page.dispose);
  return page;
}
