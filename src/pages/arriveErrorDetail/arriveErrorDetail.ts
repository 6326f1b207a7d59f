// The detail of one purchase order: its tracking numbers while in transit, parcel by parcel once
// arrived (signing, the exceptions the warehouse found and how they were settled), or entry and
// signing once put away. Here the seller accepts an exception for normal put-away.
import { reactive } from 'vue';
import { express_logo_by_name } from '@/core/express';
import { asNumber, asText, isCode } from '@/core/loose';
import { decodeQueryValue, navigateBack, onLoad, onUnload, type Query } from '@/core/navigation';
import type { Loose } from '@/services/call';
import {
  put_warehouse_detail_two,
  put_warehouse_do_err,
  type ArrivalException,
  type ArrivalGoods,
  type ArrivalParcel,
  type DetailMode,
  type OrderDetail,
} from '@/services/inbound';
import { oneAtATime, withLoading } from '@/utils/actions';
import { copy_text_tick, toast } from '@/utils/request';
import { seconds_text } from '@/utils/time';
import { isWebAddress } from '@/utils/outside';

export const NO_REPLY_MSG = '网络连接失败';

export type DetailStatus = 'zt' | 'ydh' | 'yrk';

const TY_BY_STATUS: Record<DetailStatus, DetailMode> = { zt: 0, ydh: 1, yrk: 2 };

/** `ty` of the detail by the page's mode; any other mode asks with the empty text. */
export function tyOf(status: string): DetailMode {
  return Object.prototype.hasOwnProperty.call(TY_BY_STATUS, status) ? TY_BY_STATUS[status as DetailStatus] : '';
}

/** The settlements an exception can have; the app itself only ever chooses 4. */
export const HANDLE_METHOD_TEXT: Readonly<Record<number, string>> = { 1: '委托云仓发货', 2: '委托三方发货', 3: '弃件', 4: '正常入库' };

export function handleMethodText(method: Loose): string {
  const n = asNumber(method);
  return n !== undefined && Number.isInteger(n) ? (HANDLE_METHOD_TEXT[n] ?? '') : '';
}

/** The warehouse ids are compared as text: 6 and "6" alike. */
export function signingTitle(warehouseId: Loose, warehouseName: Loose): string {
  const id = asText(warehouseId);
  if (id === '6') return '重庆仓已签收';
  if (id === '1') return '哈尔滨仓已签收';
  return asText(warehouseName) + '已签收';
}

export function isSigned(parcel: ArrivalParcel): boolean {
  return asText(parcel.sign_time) !== '';
}

export function firstException(parcel: ArrivalParcel | undefined): ArrivalException | undefined {
  return parcel?.err[0];
}

/** The first exception awaits the seller's answer. */
export function awaitsAnswer(parcel: ArrivalParcel | undefined): boolean {
  const first = firstException(parcel);
  return first !== undefined && isCode(first.err_status, 0);
}

export type Banner =
  | { tone: 'alarm'; title: '请尽快处理'; text: '超过120h未处理，将收取管理费' }
  | { tone: 'wait'; title: '请等待仓库发货'; text: '处理结果已同步仓库，请耐心等待仓库处理' }
  | { tone: 'done'; title: '已入库' | '已退仓'; text: string };

/** The banner above a signed parcel's timeline, from its first exception; none for an abandoned one (弃件). */
export function bannerOf(parcel: ArrivalParcel): Banner | undefined {
  const first = firstException(parcel);
  if (!isSigned(parcel) || first === undefined || isCode(first.handle_method, 3)) return undefined;
  if (isCode(first.err_status, 0)) return { tone: 'alarm', title: '请尽快处理', text: '超过120h未处理，将收取管理费' };
  if ((isCode(first.err_status, 1) || isCode(first.err_status, 2)) && (isCode(first.handle_method, 1) || isCode(first.handle_method, 2))) {
    return { tone: 'wait', title: '请等待仓库发货', text: '处理结果已同步仓库，请耐心等待仓库处理' };
  }
  if (isCode(first.err_status, 99)) {
    return { tone: 'done', title: isCode(first.handle_method, 4) ? '已入库' : '已退仓', text: seconds_text(first.finish_time) };
  }
  return undefined;
}

/** One line of tracking: the company with its logo and the number, which "复制" copies. */
export interface TrackingLine {
  logo: string;
  company: string;
  number: string;
}

export type TimelineEntry =
  | { kind: 'transit'; lines: TrackingLine[] }
  | { kind: 'result'; title: string; time: string }
  | { kind: 'exception'; time: string; text: string; voucher: string }
  | { kind: 'entered'; time: string }
  | { kind: 'signed'; title: string; time: string; line?: TrackingLine };

function trackingLine(row: { logistics_warehousing_name: Loose; logistics_warehousing: Loose }): TrackingLine {
  return {
    logo: express_logo_by_name(row.logistics_warehousing_name),
    company: asText(row.logistics_warehousing_name),
    number: asText(row.logistics_warehousing),
  };
}

/** The warehouse's photo, only when it is a web address. */
export function voucherOf(exception: ArrivalException): string {
  const address = asText(exception.anomalous_voucher);
  return isWebAddress(address) ? address : '';
}

/** The timeline of one parcel, from the top. */
export function parcelTimeline(parcel: ArrivalParcel): TimelineEntry[] {
  const line = trackingLine(parcel);
  if (!isSigned(parcel)) return [{ kind: 'transit', lines: [line] }];
  const entries: TimelineEntry[] = [];
  const first = firstException(parcel);
  if (first !== undefined && (asNumber(first.err_status) ?? 0) > 0) {
    const time = isCode(first.handle_method, 4) ? first.normal_warehousing_time : first.handle_time;
    entries.push({ kind: 'result', title: '处理结果：' + handleMethodText(first.handle_method), time: seconds_text(time) });
  }
  for (const exception of parcel.err) {
    entries.push({ kind: 'exception', time: seconds_text(exception.create_time), text: asText(exception.anomalous_text), voucher: voucherOf(exception) });
  }
  entries.push({ kind: 'signed', title: signingTitle(parcel.warehouse_id, parcel.warehouse_name), time: seconds_text(parcel.sign_time), line });
  return entries;
}

/** What the page draws for its detail: tabs (arrived only), the timeline, the goods and the purchase time. */
export interface DetailView {
  tabs: string[];
  timeline: TimelineEntry[];
  banner: Banner | undefined;
  goods: ArrivalGoods[];
  create_time: string;
}

const EMPTY_VIEW: DetailView = { tabs: [], timeline: [], banner: undefined, goods: [], create_time: '' };

export function detailView(detail: OrderDetail | undefined, parcelIndex: number): DetailView {
  if (detail === undefined) return EMPTY_VIEW;
  switch (detail.ty) {
    case 0:
      return {
        tabs: [],
        timeline: [{ kind: 'transit', lines: detail.detail.logistics.map(trackingLine) }],
        banner: undefined,
        goods: detail.detail.itemRes,
        create_time: seconds_text(detail.detail.create_time),
      };
    case 1: {
      const parcel = detail.parcels[parcelIndex];
      if (parcel === undefined) return EMPTY_VIEW;
      return {
        tabs: detail.parcels.map((_parcel, index) => '包裹' + (index + 1)),
        timeline: parcelTimeline(parcel),
        banner: bannerOf(parcel),
        goods: parcel.itemRes,
        create_time: seconds_text(parcel.create_time),
      };
    }
    case 2:
      return {
        tabs: [],
        timeline: [
          { kind: 'entered', time: asText(detail.detail.warehousing_time) },
          { kind: 'signed', title: signingTitle(detail.detail.warehouse_id, detail.detail.warehouse_name), time: seconds_text(detail.detail.sign_time) },
        ],
        banner: undefined,
        goods: detail.detail.itemRes,
        create_time: seconds_text(detail.detail.create_time),
      };
    default:
      return { ...EMPTY_VIEW, goods: detail.goods, create_time: seconds_text(detail.create_time) };
  }
}

export function createArriveErrorDetailPage() {
  const state = reactive({
    /** Mode and order number from the query, kept once the load has ended. */
    status: '',
    id: '',
    warehouse_id: '',
    /** The detail as read by mode; undefined until loaded, and after a failed load or data of another shape. */
    detail: undefined as OrderDetail | undefined,
    parcel_index: 0,
    show_link_server: false,
    agree_popup: false,
  });
  let disposed = false;

  async function load(query: Query): Promise<void> {
    const status = decodeQueryValue(query.status);
    const id = decodeQueryValue(query.id);
    const warehouseId = decodeQueryValue(query.warehouse_id);
    const answer = await withLoading(() => put_warehouse_detail_two({ id, ty: tyOf(status), warehouse_id: warehouseId }));
    if (disposed) return;
    state.status = status;
    state.id = id;
    state.warehouse_id = warehouseId;
    if (answer.kind === 'ok') {
      // An arrived order without parcels shows what a failed load shows.
      const detail = answer.data;
      state.detail = detail?.ty === 1 && detail.parcels.length === 0 ? undefined : detail;
    } else if (answer.kind === 'refused') toast(answer.msg);
    else toast(NO_REPLY_MSG);
  }

  function view(): DetailView {
    return detailView(state.detail, state.parcel_index);
  }

  function chooseParcel(index: number): void {
    if (state.detail?.ty !== 1 || index < 0 || index >= state.detail.parcels.length) return;
    state.parcel_index = index;
  }

  function chosenParcel(): ArrivalParcel | undefined {
    return state.detail?.ty === 1 ? state.detail.parcels[state.parcel_index] : undefined;
  }

  /** The bottom area of an exception that awaits the seller: "客服" and "同意商品正常入库". */
  function showsAnswer(): boolean {
    return awaitsAnswer(chosenParcel());
  }

  function showsBack(): boolean {
    return state.status === 'yrk';
  }

  function copy(text: string): Promise<void> {
    return copy_text_tick(text);
  }

  function openLinkServer(): void {
    state.show_link_server = true;
  }

  function closeLinkServer(): void {
    state.show_link_server = false;
  }

  function openAgree(): void {
    state.agree_popup = true;
  }

  /** "再想想". */
  function closeAgree(): void {
    state.agree_popup = false;
  }

  /** "同意正常入库": the first exception of the chosen parcel, put away normally. No reload follows. */
  const agree = oneAtATime(async (): Promise<void> => {
    const first = firstException(chosenParcel());
    if (first === undefined) return;
    const answer = await withLoading(() => put_warehouse_do_err({ id: first.err_id, handle_method: 4 }));
    if (disposed) return;
    if (answer.kind === 'none') {
      toast(NO_REPLY_MSG);
      return;
    }
    state.agree_popup = false;
    toast(answer.msg);
  });

  function back(): void {
    navigateBack(1);
  }

  function dispose(): void {
    disposed = true;
  }

  return {
    state,
    load,
    view,
    chooseParcel,
    showsAnswer,
    showsBack,
    copy,
    openLinkServer,
    closeLinkServer,
    openAgree,
    closeAgree,
    agree,
    back,
    dispose,
  };
}

export type ArriveErrorDetailPage = ReturnType<typeof createArriveErrorDetailPage>;

export function useArriveErrorDetailPage(): ArriveErrorDetailPage {
  const page = createArriveErrorDetailPage();
  onLoad((query) => void page.load(query));
  onUnload(page.dispose);
  return page;
}
