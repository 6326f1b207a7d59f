// Shipping: a manual shipment of a finished kit (its maximum, the regions of the picker and the
// shipment), an outbound order's detail with its tracking link, and a shipment record's detail.
// The address parse of the form is inbound's `address_resolution`.
import { asNumber, asRecord, asText } from '@/core/loose';
import { call, ignoreData, readRow, readRows, type Answer, type Loose, type Row } from './call';

/** How many kits the warehouse can ship; a reply that is no whole number counts as none. */
export function get_send_out_max_goods(fields: { id: string }): Promise<Answer<number>> {
  return call('get_send_out_max_goods', { id: fields.id }, (data) => {
    const max = asNumber(data);
    return max !== undefined && max > 0 ? Math.floor(max) : 0;
  });
}

const REGION_FIELDS = ['code', 'name', 'is_end'] as const;
/** One region of the picker: its GB/T 2260 `code`, `name`, and `is_end` 1 when it has no lower level. */
export type Region = Row<(typeof REGION_FIELDS)[number]>;

/** The regions below `pid` (0 for the provinces). */
export function get_address_code(fields: { pid: number | string }): Promise<Answer<Region[]>> {
  return call('get_address_code', { pid: fields.pid }, (data) => readRows(data, REGION_FIELDS));
}

/** Every field of a manual shipment, in the order the service reads them. */
export interface SendOutFields {
  id: string;
  receiver_name: string;
  receiver_phone: string;
  province: string;
  province_code: string;
  city: string;
  city_code: string;
  area: string;
  area_code: string;
  street: string;
  street_code: string;
  detailed_address: string;
  num: number;
}

export function send_out_goods(fields: SendOutFields): Promise<Answer<null>> {
  const ordered: SendOutFields = {
    id: fields.id,
    receiver_name: fields.receiver_name,
    receiver_phone: fields.receiver_phone,
    province: fields.province,
    province_code: fields.province_code,
    city: fields.city,
    city_code: fields.city_code,
    area: fields.area,
    area_code: fields.area_code,
    street: fields.street,
    street_code: fields.street_code,
    detailed_address: fields.detailed_address,
    num: fields.num,
  };
  return call('send_out_goods', { ...ordered }, ignoreData);
}

/** The named fields of a record (numbers and texts as sent, "" when absent or of another type); nothing else. */
function namedFields<K extends string>(value: unknown, names: readonly K[]): Record<K, Loose> {
  const row = readRow(value, names) ?? readRow({}, names)!;
  return Object.fromEntries(names.map((name) => [name, row[name]])) as unknown as Record<K, Loose>;
}

// Outbound order detail -------------------------------------------------------------------

const ORDER_GOODS_FIELDS = ['goods_pic', 'goods_name', 'sku_id', 'quantity'] as const;
export type OrderGoods = Row<(typeof ORDER_GOODS_FIELDS)[number]>;

const ORDER_DETAIL_FIELDS = [
  'warehouse_status', 'outbound_time', 'warehouse_name', 'receiver_name', 'receiver_phone', 'detailed_address',
  'logistics_name', 'logistics_outbound', 'source', 'outside_name', 'out_tid', 'create_time', 'push_time', 'price',
] as const;
/** An outbound order as its detail shows it; a field that is absent or of another type is "". */
export type OrderDetail = Record<(typeof ORDER_DETAIL_FIELDS)[number], Loose> & { goods: OrderGoods[] };

/** The record of an order whose detail could not be read: every field empty, no goods. */
export function emptyOrderDetail(): OrderDetail {
  return { ...namedFields({}, ORDER_DETAIL_FIELDS), goods: [] };
}

export function out_order_detail(fields: { id: string }): Promise<Answer<OrderDetail>> {
  return call('out_order_detail', { id: fields.id }, (data) => ({
    ...namedFields(data, ORDER_DETAIL_FIELDS),
    goods: readRows(asRecord(data).goods, ORDER_GOODS_FIELDS),
  }));
}

/** The address of the order's tracking page, "" while there is none (or the reply is no text). */
export function get_logistics_trajectory_url(fields: { id: string }): Promise<Answer<string>> {
  return call('get_logistics_trajectory_url', { id: fields.id }, (data) => asText(data));
}

// Shipment record -------------------------------------------------------------------------

const RECORD_GOODS_FIELDS = ['goods_pic', 'goods_name', 'quantity'] as const;
export type RecordGoods = Row<(typeof RECORD_GOODS_FIELDS)[number]>;

const SHIPMENT_RECORD_FIELDS = [
  'outbound_time', 'warehouse_name', 'receiver_name', 'receiver_phone', 'address', 'logistics_name', 'logistics_outbound',
  'channel_id', 'outside_name', 'out_tid', 'order_time', 'create_time', 'price',
] as const;
/** One shipment from a stock item; note `order_time` (placed) and `create_time` (pushed to the warehouse). */
export type ShipmentRecord = Record<(typeof SHIPMENT_RECORD_FIELDS)[number], Loose> & { goods: RecordGoods[] };

export function emptyShipmentRecord(): ShipmentRecord {
  return { ...namedFields({}, SHIPMENT_RECORD_FIELDS), goods: [] };
}

export function out_stock_detail(fields: { out_warehouse_id: string }): Promise<Answer<ShipmentRecord>> {
  return call('out_stock_detail', { out_warehouse_id: fields.out_warehouse_id }, (data) => ({
    ...namedFields(data, SHIPMENT_RECORD_FIELDS),
    goods: readRows(asRecord(data).goods, RECORD_GOODS_FIELDS),
  }));
}
