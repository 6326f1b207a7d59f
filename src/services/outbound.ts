// Outbound: the shop orders the warehouse ships for the seller, their cancellation, and the
// sync that fetches a shop's orders of a time range into them.
import { asList, asRecord } from '@/core/loose';
import { call, ignoreData, loose, readRow, readRows, type Answer, type Loose, type Row } from './call';

/** Whether the seller's warehouse service is active: code 0 says it is. */
export function real_charge(): Promise<Answer<null>> {
  return call('real_charge', {}, ignoreData);
}

/** 0 waiting in the warehouse, 1 shipped. */
export type OutOrderStatus = 0 | 1;

export interface OutOrderQuery {
  /** The page number, from 1. */
  offset: number;
  size: number;
  /** The shop; "" for all shops. */
  outside_id: Loose;
  status: OutOrderStatus;
  search: string;
  /**
   * Waiting orders only: placed within the last this many seconds, "" for any age. Left out
   * of the request altogether for shipped orders.
   */
  time?: number | '';
}

const ORDER_FIELDS = ['id', 'source', 'outside_name', 'out_tid', 'error_code'] as const;
const ORDER_GOODS_FIELDS = ['goods_pic', 'goods_name', 'sku_id', 'quantity'] as const;

export type OutOrderGoods = Row<(typeof ORDER_GOODS_FIELDS)[number]>;

/**
 * An outbound order: `out_tid` its number at the platform, `error_code` 1 while the balance
 * is too low for it and 2 while the stock is short, and its goods.
 */
export type OutOrder = { [P in (typeof ORDER_FIELDS)[number]]: Loose } & { goods: OutOrderGoods[] };

/** The orders of a reply; a `goods` that is no list gives an order without goods. */
export function readOutOrders(data: unknown): OutOrder[] {
  const orders: OutOrder[] = [];
  for (const one of asList<unknown>(data)) {
    const row = readRow(one, ORDER_FIELDS);
    if (!row) continue;
    const picked = Object.fromEntries(ORDER_FIELDS.map((field) => [field, row[field]])) as { [P in (typeof ORDER_FIELDS)[number]]: Loose };
    orders.push({ ...picked, goods: readRows(asRecord(one).goods, ORDER_GOODS_FIELDS) });
  }
  return orders;
}

/** One page of outbound orders, newest first. */
export function out_order_list(query: OutOrderQuery): Promise<Answer<OutOrder[]>> {
  return call('out_order_list', { ...query }, readOutOrders);
}

/** Cancels a waiting order. */
export function out_order_cancel(fields: { out_tid: Loose; source: Loose }): Promise<Answer<null>> {
  return call('out_order_cancel', { ...fields }, ignoreData);
}

export interface OrderSyncRequest {
  /** "YY-MM-DD HH:mm:ss": the year with two digits. */
  create_time: string;
  end_time: string;
  source: Loose;
  outside_id: Loose;
}

/** Starts fetching a shop's orders of a time range; `data` is the sync's id. */
export function import_out_order(fields: OrderSyncRequest): Promise<Answer<Loose>> {
  return call('import_out_order', { ...fields }, loose);
}

/** The state of a sync: `data` 1 once it has finished, 0 while it runs. */
export function get_import_out_order_status(fields: { id: Loose }): Promise<Answer<Loose>> {
  return call('get_import_out_order_status', { ...fields }, loose);
}
