// The seller's stock and the warehouses it lies in.
import { asList, asNumber, asRecord } from '@/core/loose';
import { call, ignoreData, loose, readRow, readRows, readTexts, type Answer, type Loose, type Row } from './call';

const STOCK_FIELDS = ['goods_pic', 'goods_name', 'warehouse_name', 'goods_code', 'available_quantity', 'stock_lower_limit'] as const;
export type StockRow = Row<(typeof STOCK_FIELDS)[number]>;

export interface StockListFields {
  offset: number;
  size: number;
  is_shou?: number;
  warehouse_id?: number | string;
  /** Order by count or by time, 1 rising and 2 falling. */
  num?: 1 | 2;
  time?: 1 | 2;
  search?: string;
}

/** One page of stock rows (the reply carries them in `data.data`). */
export function stock_list(fields: StockListFields): Promise<Answer<StockRow[]>> {
  return call('stock_list', { ...fields }, (data) => readRows(asRecord(data).data, STOCK_FIELDS));
}

const WAREHOUSE_FIELDS = ['id', 'warehouse_name', 'province', 'city', 'district', 'address', 'phone'] as const;
export type Warehouse = Row<(typeof WAREHOUSE_FIELDS)[number]>;

export function combination_warehouse_list(): Promise<Answer<Warehouse[]>> {
  return call('combination_warehouse_list', {}, (data) => readRows(data, WAREHOUSE_FIELDS));
}

/** A record read by `readRow` with lists of its own beside its fields of text and number. */
type RowWith<K extends string, Lists> = { [P in K]: Loose } & Lists & { readonly [field: string]: unknown };

// The stock view's lists ------------------------------------------------------------------

/** 1 normal stock, 2 exception stock (sub-tab 1 pending, 2 handled), 3 stock warnings. */
export type StockTab = 1 | 2 | 3;
export type ExceptionTab = 1 | 2;

/** The query the stock view keeps and sends whole with every list request. */
export interface StockViewQuery {
  pageTab: StockTab;
  pageTab2: ExceptionTab;
  offset: number;
  size: number;
  search: string;
}

const STOCK_VIEW_FIELDS = [
  'id', 'gid', 'goods_id', 'sku_id', 'goods_pic', 'goods_name', 'warehouse_id', 'goods_code', 'available_quantity',
  'stock_lower_limit', 'stock_upper_limit', 'anomalous_type', 'anomalous_goods_quantity', 'create_time',
] as const;
const PENDING_GOODS_FIELDS = ['goods_pic', 'goods_name', 'warehouse_id', 'goods_code'] as const;
export type PendingGoods = Row<(typeof PENDING_GOODS_FIELDS)[number]>;

/**
 * A row of any of the four lists: the fields of text and number as they came (so a stock row
 * can be handed on whole), the named ones always present, and the goods of a pending
 * exception (empty for the other lists, or when the service sent none).
 */
export type StockViewRow = RowWith<(typeof STOCK_VIEW_FIELDS)[number], { goods: PendingGoods[] }>;

export interface StockViewPage {
  rows: StockViewRow[];
  /** The number of SKUs when the reply gave one; undefined otherwise. */
  count: Loose | undefined;
}

/** The list endpoint of each tab (and exception sub-tab). */
export function stockListEndpoint(pageTab: StockTab, pageTab2: ExceptionTab): string {
  if (pageTab === 1) return 'stock_list';
  if (pageTab === 3) return 'yu_stock_list';
  return pageTab2 === 2 ? 'unqualified_stock_list' : 'err_stock_list';
}

function readStockViewRow(value: unknown): StockViewRow | undefined {
  const row = readRow(value, STOCK_VIEW_FIELDS);
  if (!row) return undefined;
  return { ...row, goods: readRows(asRecord(value).goods, PENDING_GOODS_FIELDS) };
}

/**
 * The three forms a list reply comes in: an empty text (no rows), a list (the rows), a record
 * whose `data` is the rows and whose `count` the number of SKUs. Anything else has no rows.
 */
export function readStockViewPage(data: unknown): StockViewPage {
  const record = asRecord(data);
  const list = Array.isArray(data) ? data : record.data;
  const rows = asList<unknown>(list)
    .map(readStockViewRow)
    .filter((row): row is StockViewRow => row !== undefined);
  const count = Array.isArray(data) ? undefined : loose(record.count);
  return { rows, count: count === '' ? undefined : count };
}

/** One page of the list of the query's tab. */
export function stock_view_list(query: StockViewQuery): Promise<Answer<StockViewPage>> {
  return call(stockListEndpoint(query.pageTab, query.pageTab2), { ...query }, readStockViewPage);
}

const STOCK_COUNT_FIELDS = ['dai_chu_sku_num', 'yi_chu_sku_num', 'ku_yu_num'] as const;
export type StockCounts = Record<(typeof STOCK_COUNT_FIELDS)[number], string>;

/** The SKU counts of pending exceptions, handled exceptions and warnings, as texts. */
export function stock_list_count(): Promise<Answer<StockCounts>> {
  return call('stock_list_count', {}, (data) => readTexts(data, STOCK_COUNT_FIELDS));
}

/** The number of unread exceptions (0 when the reply holds no number). */
export function err_stock_no_read(): Promise<Answer<number>> {
  return call('err_stock_no_read', {}, (data) => asNumber(data) ?? 0);
}

export function err_stock_read(fields: { id: Loose }): Promise<Answer<null>> {
  return call('err_stock_read', { id: fields.id }, ignoreData);
}

// A stock item's histories and limits ------------------------------------------------------

const PUT_RECORD_FIELDS = ['id', 'batch_num', 'sign_time', 'received_quantity'] as const;
export type PutRecord = Row<(typeof PUT_RECORD_FIELDS)[number]>;
const OUT_RECORD_FIELDS = ['id', 'logistics_name', 'logistics_outbound', 'outbound_time', 'warehouse_name', 'receiver_name', 'city', 'num', 'price'] as const;
export type OutRecord = Row<(typeof OUT_RECORD_FIELDS)[number]>;

export interface HistoryPage<R> {
  /** The total of pieces over every record ("" when the reply gave none). */
  count: Loose;
  rows: R[];
}

function historyReader<K extends string>(names: readonly K[]) {
  return (data: unknown): HistoryPage<Row<K>> => {
    const record = asRecord(data);
    return { count: loose(record.count), rows: readRows(record.data, names) };
  };
}

export function put_stock_log(fields: { goods_id: Loose; sku_id: Loose; offset: number; size: number; tab_id: 1; warehouse_id: Loose }): Promise<Answer<HistoryPage<PutRecord>>> {
  return call('put_stock_log', { ...fields }, historyReader(PUT_RECORD_FIELDS));
}

export function out_stock_log(fields: { goods_code: Loose; offset: number; size: number; tab_id: 2; warehouse_id: Loose }): Promise<Answer<HistoryPage<OutRecord>>> {
  return call('out_stock_log', { ...fields }, historyReader(OUT_RECORD_FIELDS));
}

/** Saves an item's safety limits, given as digit texts. */
export function set_stock_limit(fields: { id: Loose; stock_upper_limit: string; stock_lower_limit: string }): Promise<Answer<null>> {
  return call('set_stock_limit', { ...fields }, ignoreData);
}

// Exception stock --------------------------------------------------------------------------

const EXCEPTION_FIELDS = [
  'anomalous_type', 'anomalous_goods_quantity', 'batch_num', 'anomalous_text', 'anomalous_voucher', 'create_time',
  'warehouse_name', 'sign_time', 'status', 'handle_method', 'handle_time', 'finish_time', 'logistics_name',
  'logistics_outbound', 'goods_pic', 'goods_name', 'sku_id', 'expected_quantity',
] as const;
const EXCEPTION_GOODS_FIELDS = ['goods_pic', 'goods_name', 'sku_id', 'expected_quantity'] as const;
export type ExceptionGoods = Row<(typeof EXCEPTION_GOODS_FIELDS)[number]>;
/** An exception's detail; a handled one carries its one goods in its own fields, a pending one in `goods`. */
export type StockException = RowWith<(typeof EXCEPTION_FIELDS)[number], { goods: ExceptionGoods[] }>;

function readException(data: unknown): StockException {
  const row = readRow(data, EXCEPTION_FIELDS) ?? readRow({}, EXCEPTION_FIELDS)!;
  return { ...row, goods: readRows(asRecord(data).goods, EXCEPTION_GOODS_FIELDS) };
}

/** A pending exception. */
export function err_stock_detail(fields: { id: string }): Promise<Answer<StockException>> {
  return call('err_stock_detail', { id: fields.id }, readException);
}

/** A handled exception. */
export function unqualified_stock_detail(fields: { id: string }): Promise<Answer<StockException>> {
  return call('unqualified_stock_detail', { id: fields.id }, readException);
}

/** Handles a pending exception: 1 stores the goods in the warehouse, 2 discards them. */
export function do_stock_record_detail(fields: { id: string; type: 1 | 2 }): Promise<Answer<null>> {
  return call('do_stock_record_detail', { id: fields.id, type: fields.type }, ignoreData);
}
