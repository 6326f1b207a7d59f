// The warehouses that receive a seller's purchase orders.
import { call, ignoreData, loose, readRow, readRows, readTexts, type Answer, type Loose, type Row } from './call';
import { asList, asRecord, asText } from '@/core/loose';

const WAREHOUSE_ADDRESS_FIELDS = [
  'warehouse_name', 'sender_name', 'phone', 'province', 'city', 'district', 'street', 'address',
  'customer_code', 'first_price', 'continued_price', 'free_days', 'late_cost_sku', 'first_item_free',
] as const;
export type WarehouseAddress = Record<(typeof WAREHOUSE_ADDRESS_FIELDS)[number], string>;

export function warehouse_list(): Promise<Answer<WarehouseAddress[]>> {
  return call('warehouse_list', {}, (data) =>
    asList<unknown>(data)
      .filter((row) => row !== null && typeof row === 'object' && !Array.isArray(row))
      .map((row) => readTexts(row, WAREHOUSE_ADDRESS_FIELDS)),
  );
}

// Manual purchase-order entry: the seller's warehouse goods, the sender parse and the entry.

const WAREHOUSE_GOODS_FIELDS = ['goods_id', 'goods_name', 'goods_pic', 'available_quantity', 'sku_id', 'sku_desc'] as const;
/** One of the seller's goods kept by the warehouse; ids and texts as the service sent them. */
export type WarehouseGoods = Row<(typeof WAREHOUSE_GOODS_FIELDS)[number]>;

export interface WarehouseGoodsQuery {
  search: string;
  /** Page number, from 1. */
  offset: number;
  size: number;
}

export function put_warehouse_goods_list(query: WarehouseGoodsQuery): Promise<Answer<WarehouseGoods[]>> {
  return call('put_warehouse_goods_list', { search: query.search, offset: query.offset, size: query.size }, (data) =>
    readRows(data, WAREHOUSE_GOODS_FIELDS),
  );
}

const PARSED_ADDRESS_FIELDS = [
  'fullName', 'mobile', 'provinceText', 'provinceCode', 'cityText', 'cityCode', 'areaText', 'areaCode', 'townText', 'address',
] as const;
/** A free address text taken apart; a part the service left out or sent as null is "". */
export type ParsedAddress = Record<(typeof PARSED_ADDRESS_FIELDS)[number], string>;

export function address_resolution(fields: { address: string }): Promise<Answer<ParsedAddress>> {
  return call('address_resolution', { address: fields.address }, (data) => readTexts(data, PARSED_ADDRESS_FIELDS));
}

/** Every field is text: `sku` and `association` are JSON texts, or "" for the type that does not use them. */
export interface WarehouseImportFields {
  logistics: string;
  type: 1 | 2;
  sku: string;
  association: string;
  send_address: string;
  send_phone: string;
  send_name: string;
}

export function put_warehouse_import(fields: WarehouseImportFields): Promise<Answer<null>> {
  return call('put_warehouse_import', { ...fields }, ignoreData);
}

// Arrival records and tracking numbers added later -------------------------------------------

const ARRIVAL_GOODS_FIELDS = ['goods_pic', 'goods_name', 'goods_quantity'] as const;
export type ArrivalGoods = Row<(typeof ARRIVAL_GOODS_FIELDS)[number]>;

const LOGISTICS_FIELDS = ['logistics_warehousing_name', 'logistics_warehousing'] as const;
export type ArrivalLogistics = Row<(typeof LOGISTICS_FIELDS)[number]>;

const ARRIVAL_EXCEPTION_FIELDS = ['status', 'handle_method'] as const;
export type ArrivalOrderException = Row<(typeof ARRIVAL_EXCEPTION_FIELDS)[number]>;

const ARRIVAL_ORDER_FIELDS = ['out_tid', 'order_status', 'warehouse_name', 'sign_time', 'warehouse_id'] as const;

/** One purchase order of the arrival records. `err` is undefined when the reply carries no list of exceptions. */
export type ArrivalOrder = Record<(typeof ARRIVAL_ORDER_FIELDS)[number], Loose> & {
  item: ArrivalGoods[];
  logistics: ArrivalLogistics[];
  err: ArrivalOrderException[] | undefined;
};

function readArrivalOrder(value: unknown): ArrivalOrder | undefined {
  const row = readRow(value, ARRIVAL_ORDER_FIELDS);
  if (!row) return undefined;
  const record = asRecord(value);
  return {
    out_tid: row.out_tid,
    order_status: row.order_status,
    warehouse_name: row.warehouse_name,
    sign_time: row.sign_time,
    warehouse_id: row.warehouse_id,
    item: readRows(record.item, ARRIVAL_GOODS_FIELDS),
    logistics: readRows(record.logistics, LOGISTICS_FIELDS),
    err: Array.isArray(record.err) ? readRows(record.err, ARRIVAL_EXCEPTION_FIELDS) : undefined,
  };
}

export interface ArrivalListFields {
  offset: number;
  size: number;
  /** 1 in transit, 2 arrived, 3 put away. */
  status: number;
  search: string;
}

export function put_warehouse_list_two(fields: ArrivalListFields): Promise<Answer<ArrivalOrder[]>> {
  return call('put_warehouse_list_two', { ...fields }, (data) =>
    asList<unknown>(data)
      .map(readArrivalOrder)
      .filter((row): row is ArrivalOrder => row !== undefined),
  );
}

/** The detail of an order in transit: its tracking numbers and goods. */
export interface TransitDetail {
  logistics: ArrivalLogistics[];
  itemRes: ArrivalGoods[];
  create_time: string;
}

const ARRIVAL_EXCEPTION_DETAIL_FIELDS = [
  'err_id', 'err_status', 'handle_method', 'handle_time', 'normal_warehousing_time', 'finish_time', 'create_time',
  'anomalous_text', 'anomalous_voucher',
] as const;
/** An exception the warehouse found in a parcel; times as they came (Unix seconds or text). */
export type ArrivalException = Row<(typeof ARRIVAL_EXCEPTION_DETAIL_FIELDS)[number]>;

const ARRIVAL_PARCEL_FIELDS = ['sign_time', 'logistics_warehousing_name', 'logistics_warehousing', 'warehouse_id', 'warehouse_name', 'create_time'] as const;
/** One parcel of an arrived order: its signing (sign_time "" while unsigned), exceptions and goods. */
export type ArrivalParcel = Record<(typeof ARRIVAL_PARCEL_FIELDS)[number], Loose> & { err: ArrivalException[]; itemRes: ArrivalGoods[] };

const PUT_AWAY_FIELDS = ['warehousing_time', 'warehouse_id', 'warehouse_name', 'sign_time', 'create_time'] as const;
/** The detail of an order put away: entry and signing, with its goods. */
export type PutAwayDetail = Record<(typeof PUT_AWAY_FIELDS)[number], Loose> & { itemRes: ArrivalGoods[] };

/** `ty` of the detail: 0 in transit, 1 arrived, 2 put away, "" for a mode the client does not know. */
export type DetailMode = 0 | 1 | 2 | '';

/** The detail as read by mode; `undefined` for data of another shape than the mode's. */
export type OrderDetail =
  | { ty: 0; detail: TransitDetail }
  | { ty: 1; parcels: ArrivalParcel[] }
  | { ty: 2; detail: PutAwayDetail }
  | { ty: ''; goods: ArrivalGoods[]; create_time: Loose };

function isRecord(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readTransit(data: unknown): TransitDetail {
  const record = asRecord(data);
  return {
    logistics: readRows(record.logistics, LOGISTICS_FIELDS),
    itemRes: readRows(record.itemRes, ARRIVAL_GOODS_FIELDS),
    create_time: asText(record.create_time),
  };
}

function readParcel(value: unknown): ArrivalParcel | undefined {
  const row = readRow(value, ARRIVAL_PARCEL_FIELDS);
  if (!row) return undefined;
  const record = asRecord(value);
  return { ...row, err: readRows(record.err, ARRIVAL_EXCEPTION_DETAIL_FIELDS), itemRes: readRows(record.itemRes, ARRIVAL_GOODS_FIELDS) };
}

/** The detail by mode; undefined when `data` is not of the mode's shape (no record; no list of parcels). */
export function readOrderDetail(ty: DetailMode, data: unknown): OrderDetail | undefined {
  if (ty === 1) {
    if (!Array.isArray(data)) return undefined;
    return { ty, parcels: data.map(readParcel).filter((parcel): parcel is ArrivalParcel => parcel !== undefined) };
  }
  if (!isRecord(data)) return undefined;
  if (ty === 0) return { ty, detail: readTransit(data) };
  const record = asRecord(data);
  const itemRes = readRows(record.itemRes, ARRIVAL_GOODS_FIELDS);
  if (ty === 2) return { ty, detail: { ...readRow(data, PUT_AWAY_FIELDS)!, itemRes } };
  return { ty, goods: itemRes, create_time: loose(record.create_time) };
}

/** The in-transit detail of an order (`ty` 0), asked without a warehouse. */
export function put_warehouse_detail_two(fields: { id: string; ty: 0 }): Promise<Answer<TransitDetail>>;
/** The detail of an order in any mode, with the warehouse of a put-away order ("" otherwise). */
export function put_warehouse_detail_two(fields: { id: string; ty: DetailMode; warehouse_id: string }): Promise<Answer<OrderDetail | undefined>>;
export function put_warehouse_detail_two(fields: { id: string; ty: DetailMode; warehouse_id?: string }): Promise<Answer<TransitDetail | OrderDetail | undefined>> {
  if (fields.warehouse_id === undefined) return call('put_warehouse_detail_two', { id: fields.id, ty: fields.ty }, readTransit);
  return call('put_warehouse_detail_two', { id: fields.id, ty: fields.ty, warehouse_id: fields.warehouse_id }, (data) => readOrderDetail(fields.ty, data));
}

/** The seller's answer to an arrival exception; the app sends only 4, normal put-away. */
export function put_warehouse_do_err(fields: { id: Loose; handle_method: 4 }): Promise<Answer<null>> {
  return call('put_warehouse_do_err', { id: fields.id, handle_method: fields.handle_method }, ignoreData);
}

// The inbound log of one batch put away ---------------------------------------------------

const INBOUND_LOG_FIELDS = ['shelves_time', 'create_time', 'warehouse_name', 'sign_time', 'out_tid', 'out_pay_time'] as const;
const INBOUND_LOG_GOODS_FIELDS = ['goods_pic', 'goods_name', 'sku_id', 'goods_quantity'] as const;
export type InboundLogGoods = Row<(typeof INBOUND_LOG_GOODS_FIELDS)[number]>;
export type InboundLog = Record<(typeof INBOUND_LOG_FIELDS)[number], Loose> & { goods: InboundLogGoods[] };

/** A record with every field empty: what a refused load shows. */
export function emptyInboundLog(): InboundLog {
  return { ...readRow({}, INBOUND_LOG_FIELDS)!, goods: [] };
}

export function put_stock_detail(fields: { put_warehouse_id: string }): Promise<Answer<InboundLog>> {
  return call('put_stock_detail', { put_warehouse_id: fields.put_warehouse_id }, (data) => ({
    ...(readRow(data, INBOUND_LOG_FIELDS) ?? readRow({}, INBOUND_LOG_FIELDS)!),
    goods: readRows(asRecord(data).goods, INBOUND_LOG_GOODS_FIELDS),
  }));
}

// Orders of the seller's 1688 account and their import ------------------------------------

/** One product of a 1688 order. */
export type AlibabaProduct = Row<'productImgUrl' | 'name' | 'quantity'>;

/** One order of the 1688 account. `orderId` is always text: its 19 digits do not survive a number. */
export interface AlibabaOrder {
  orderId: string;
  createTime: Loose;
  total: Loose;
  productItems: AlibabaProduct[];
}

/**
 * The order number as text, whole. A number the reply's JSON already rounded cannot be mended,
 * so only one that is still exact is taken; otherwise the order has no usable number ("").
 */
function orderIdText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return '';
}

function readAlibabaOrder(value: unknown): AlibabaOrder | undefined {
  if (!isRecord(value)) return undefined;
  const record = asRecord(value);
  return {
    orderId: orderIdText(record.orderId),
    createTime: loose(record.createTime),
    total: loose(record.total),
    productItems: readRows(record.productItems, ['productImgUrl', 'name', 'quantity'] as const),
  };
}

export interface AlibabaOrderQuery {
  /** Wire form, "YY-MM-DD HH:mm:ss". */
  create_time: string;
  end_time: string;
  /** From 1; the page size is the service's. */
  page: number;
  status: string;
}

export function put_warehouse_alibaba_order_list(fields: AlibabaOrderQuery): Promise<Answer<AlibabaOrder[]>> {
  return call('put_warehouse_alibaba_order_list', { ...fields }, (data) =>
    asList<unknown>(data)
      .map(readAlibabaOrder)
      .filter((order): order is AlibabaOrder => order !== undefined),
  );
}

/** `ids`: the order numbers joined by ",". */
export function put_warehouse_alibaba_import(fields: { ids: string }): Promise<Answer<null>> {
  return call('put_warehouse_alibaba_import', { ids: fields.ids }, ignoreData);
}

/** Adds tracking numbers (a logistics text) to an order in transit. */
export function supplement_logistics_order(fields: { logistics: string; out_tid: string }): Promise<Answer<null>> {
  return call('supplement_logistics_order', { ...fields }, ignoreData);
}
