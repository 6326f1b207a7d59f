// The warehouses that receive a seller's purchase orders.
import { call, ignoreData, readRow, readRows, readTexts, type Answer, type Loose, type Row } from './call';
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

/** The in-transit detail of an order (`ty` 0), asked without a warehouse. */
export function put_warehouse_detail_two(fields: { id: string; ty: 0 }): Promise<Answer<TransitDetail>> {
  return call('put_warehouse_detail_two', { ...fields }, (data) => {
    const record = asRecord(data);
    return {
      logistics: readRows(record.logistics, LOGISTICS_FIELDS),
      itemRes: readRows(record.itemRes, ARRIVAL_GOODS_FIELDS),
      create_time: asText(record.create_time),
    };
  });
}

/** Adds tracking numbers (a logistics text) to an order in transit. */
export function supplement_logistics_order(fields: { logistics: string; out_tid: string }): Promise<Answer<null>> {
  return call('supplement_logistics_order', { ...fields }, ignoreData);
}
