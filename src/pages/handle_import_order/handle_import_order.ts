// Manual purchase-order entry: the tracking numbers of the parcels on their way, what they
// hold (new goods by name and quantity, or a restock of goods the warehouse keeps), and who
// sends them. Both kinds of goods rows stay on screen; only those of the chosen type are sent.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';
import { filteredInput, logisticsText, verify_input, type ExpressCompany, type ExpressRow } from '@/core/express';
import { asNumber } from '@/core/loose';
import { navigateBack, onUnload } from '@/core/navigation';
import { toastRefusal } from '@/services/call';
import { address_resolution, put_warehouse_import, type WarehouseImportFields } from '@/services/inbound';
import type { ChosenGoods } from '@/components/ConnectSKUPopup/connectSku';
import { toastCameraUnavailable } from '@/components/ScanSheet/scan';
import { latestWins, oneAtATime, withLoading } from '@/utils/actions';
import { toast } from '@/utils/request';
import { cutText } from '@/utils/text';

/** After a successful entry the page below shows again this long after the reply. */
export const BACK_AFTER_IMPORT_MS = 200;
/** The parse box and the sender address stop at this many characters. */
export const TEXT_AREA_MAX = 100;
export const SKU_NAME_MAX = 10;
export const SCAN_REFUSED_MSG = '识别结果含有字母和数字以外的字符，请手动输入';

/** 1 "新商品入库" (new goods), 2 "库存商品补货" (restock of warehouse goods). */
export type OrderType = 1 | 2;

export interface SkuRow {
  /** A free name of at most 10 characters. */
  skuName: string;
  /** Digits. */
  skuNum: string;
}

export interface AddrInfo {
  name: string;
  phone: string;
  addr: string;
}

export interface ImportEntry {
  express_list: ExpressRow[];
  order_type: OrderType;
  sku_list: SkuRow[];
  goods_list: ChosenGoods[];
  addrInfo: AddrInfo;
}

const emptyExpressRow = (): ExpressRow => ({ kdgs: '', kdno: '' });
const emptySkuRow = (): SkuRow => ({ skuName: '', skuNum: '' });

/** The quantity a stepper stands for: a whole number from 1; an emptied or lower one counts as 1. */
export function wholeAtLeastOne(value: unknown): number {
  const number = asNumber(value);
  return number !== undefined && number >= 1 ? Math.floor(number) : 1;
}

/** An entry lacking a company, a tracking number or goods of its type (the sender does not count). */
export function isIncomplete(entry: ImportEntry): boolean {
  if (entry.express_list.some((row) => row.kdgs === '' || row.kdno === '')) return true;
  if (entry.order_type === 1) return entry.sku_list.some((row) => row.skuName === '' || row.skuNum === '');
  return entry.goods_list.length === 0;
}

/** The fields of `put_warehouse_import`; the goods rows of the other type are left out. */
export function importRequest(entry: ImportEntry): WarehouseImportFields {
  const newGoods = entry.order_type === 1;
  return {
    logistics: logisticsText(entry.express_list),
    type: entry.order_type,
    sku: newGoods ? JSON.stringify(entry.sku_list.map((row) => ({ name: row.skuName, num: row.skuNum }))) : '',
    association: newGoods
      ? ''
      : JSON.stringify(
          entry.goods_list.map((goods) => ({ sku_id: goods.sku_id, sku_desc: goods.sku_desc, num: wholeAtLeastOne(goods.goodsNum), goods_id: goods.goods_id })),
        ),
    send_address: entry.addrInfo.addr,
    send_phone: entry.addrInfo.phone,
    send_name: entry.addrInfo.name,
  };
}

export function createHandleImportOrderPage() {
  const state = reactive({
    express_list: [emptyExpressRow()] as ExpressRow[],
    order_type: 1 as OrderType,
    sku_list: [emptySkuRow()] as SkuRow[],
    goods_list: [] as ChosenGoods[],
    recognition: '',
    addrInfo: { name: '', phone: '', addr: '' } as AddrInfo,
    showExpressSelectPopup: false as false | { row: ExpressRow; index: number },
    showConnectSKUPopup: false,
    /** The express row whose tracking number the scan sheet is reading. */
    scanning: false as false | { row: ExpressRow; index: number },
  });

  /** The entry has been made: the button does nothing more. */
  let done = false;
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;
  const parses = latestWins();

  function isDisable(): boolean {
    return isIncomplete(state);
  }

  // Express rows ----------------------------------------------------------------------------

  function addExpress(): void {
    state.express_list.push(emptyExpressRow());
  }

  /** The last row stays. */
  function removeExpress(index: number): void {
    if (state.express_list.length < 2) return;
    state.express_list.splice(index, 1);
  }

  function openExpressChooser(row: ExpressRow, index: number): void {
    state.showExpressSelectPopup = { row, index };
  }

  function chooseExpress(company: ExpressCompany): void {
    const target = state.showExpressSelectPopup;
    if (target !== false) target.row.kdgs = company.name;
    state.showExpressSelectPopup = false;
  }

  function cancelExpress(): void {
    state.showExpressSelectPopup = false;
  }

  /** Letters and digits only; an input with any other character leaves the number as it was. Answers what the field holds. */
  function typeTrackingNumber(row: ExpressRow, text: string): string {
    row.kdno = filteredInput(row.kdno, text, 'alnum');
    return row.kdno;
  }

  /** "扫码" beside a row's number: the scan sheet reads it; only this asks for the camera. */
  function scanTrackingNumber(row: ExpressRow, index: number): void {
    state.scanning = { row, index };
  }

  /** A code read goes through the field's own rule: anything but letters and digits is refused whole. */
  function scanRead(text: string): void {
    const target = state.scanning;
    state.scanning = false;
    if (target === false) return;
    if (verify_input(text, 'alnum')) target.row.kdno = text;
    else toast(SCAN_REFUSED_MSG);
  }

  /** No camera to read with: the seller is told, and answers the row whose field to focus. */
  function scanUnavailable(): number | undefined {
    const target = state.scanning;
    state.scanning = false;
    toastCameraUnavailable();
    return target === false ? undefined : target.index;
  }

  /** "手动输入": answers the row whose field to focus. */
  function scanManual(): number | undefined {
    const target = state.scanning;
    state.scanning = false;
    return target === false ? undefined : target.index;
  }

  function scanCancel(): void {
    state.scanning = false;
  }

  // Goods rows ------------------------------------------------------------------------------

  function chooseType(type: OrderType): void {
    state.order_type = type;
  }

  function addSku(): void {
    state.sku_list.push(emptySkuRow());
  }

  function removeSku(index: number): void {
    if (state.sku_list.length < 2) return;
    state.sku_list.splice(index, 1);
  }

  function typeSkuName(row: SkuRow, text: string): string {
    row.skuName = cutText(text, SKU_NAME_MAX);
    return row.skuName;
  }

  function typeSkuNum(row: SkuRow, text: string): string {
    row.skuNum = filteredInput(row.skuNum, text, 'digits');
    return row.skuNum;
  }

  function openConnectSku(): void {
    state.showConnectSKUPopup = true;
  }

  /** The chooser's list replaces the goods, even when it is empty. */
  function confirmConnectSku(goods: ChosenGoods[]): void {
    state.goods_list = goods;
    state.showConnectSKUPopup = false;
  }

  function cancelConnectSku(): void {
    state.showConnectSKUPopup = false;
  }

  /** What the stepper holds; "" while emptied (sent as 1). */
  function setGoodsNum(goods: ChosenGoods, value: number | string): void {
    goods.goodsNum = typeof value === 'number' ? value : (asNumber(value) ?? '');
  }

  // Sender ----------------------------------------------------------------------------------

  function typeRecognition(text: string): string {
    state.recognition = cutText(text, TEXT_AREA_MAX);
    return state.recognition;
  }

  function clearRecognition(): void {
    state.recognition = '';
  }

  function typeSenderName(text: string): string {
    state.addrInfo.name = text;
    return text;
  }

  function typeSenderPhone(text: string): string {
    state.addrInfo.phone = filteredInput(state.addrInfo.phone, text, 'digits');
    return state.addrInfo.phone;
  }

  function typeSenderAddr(text: string): string {
    state.addrInfo.addr = cutText(text, TEXT_AREA_MAX);
    return state.addrInfo.addr;
  }

  /** Parses the text of the box (never the clipboard) into the three sender fields. */
  async function analyseAddr(): Promise<void> {
    if (state.recognition === '') {
      toast('请输入地址');
      return;
    }
    const current = parses.begin();
    const answer = await address_resolution({ address: state.recognition });
    if (!current() || disposed) return;
    if (answer.kind !== 'ok') {
      toastRefusal(answer);
      return;
    }
    const parsed = answer.data;
    state.addrInfo = {
      name: parsed.fullName,
      phone: parsed.mobile,
      addr: parsed.provinceText + parsed.cityText + parsed.areaText + parsed.townText + parsed.address,
    };
  }

  // Submission ------------------------------------------------------------------------------

  const submit = oneAtATime(async (): Promise<void> => {
    const answer = await withLoading(() => put_warehouse_import(importRequest(state)));
    if (disposed) return;
    if (answer.kind === 'ok') {
      done = true;
      backTimer = setTimeout(() => {
        backTimer = undefined;
        if (!disposed) navigateBack(1);
      }, BACK_AFTER_IMPORT_MS);
      return;
    }
    if (answer.kind === 'refused') toast(answer.msg === '' ? '系统错误' : answer.msg);
  });

  /**
   * "完成录入": an incomplete entry does nothing and shows nothing; nor does a tap while an
   * entry is on its way or after one was made, so two taps never make two orders.
   */
  async function import_order_fn(): Promise<void> {
    if (done || isDisable()) return;
    await submit();
  }

  /** The page is gone: a late reply changes nothing and the return does not happen. */
  function dispose(): void {
    disposed = true;
    parses.cancel();
    clearTimeout(backTimer);
    backTimer = undefined;
  }

  return {
    state,
    isDisable,
    addExpress,
    removeExpress,
    openExpressChooser,
    chooseExpress,
    cancelExpress,
    typeTrackingNumber,
    scanTrackingNumber,
    scanRead,
    scanUnavailable,
    scanManual,
    scanCancel,
    chooseType,
    addSku,
    removeSku,
    typeSkuName,
    typeSkuNum,
    openConnectSku,
    confirmConnectSku,
    cancelConnectSku,
    setGoodsNum,
    typeRecognition,
    clearRecognition,
    typeSenderName,
    typeSenderPhone,
    typeSenderAddr,
    analyseAddr,
    import_order_fn,
    dispose,
  };
}

export type HandleImportOrderPage = ReturnType<typeof createHandleImportOrderPage>;

/** Loads nothing on opening; its entries live only while the page is on the stack. */
export function useHandleImportOrderPage(): HandleImportOrderPage {
  const page = createHandleImportOrderPage();
  onUnload(page.dispose);
  if (getCurrentInstance()) onBeforeUnmount(page.dispose);
  return page;
}
