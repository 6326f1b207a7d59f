// The rows of the seller's two bills, newest first: the service's own (paid recharges in, the
// fee of each shipped order out) and the purchasing one (the receiving fee of each purchase
// order). The bill lists read a page of them, the exported bill files all of a range, through
// the same queries, so a file holds exactly the rows listed for its range.
import type { Db } from '../db';
import { pageWindow, type Paging, type TimeRange } from '../fields';

/** A page of rows, or every row when no page is given (LIMIT -1 is no limit). */
const windowOf = (page: Paging | undefined) => (page ? pageWindow(page) : { limit: -1, skip: 0 });

export interface ServiceBillRow {
  /** 0 a recharge, 1 a shipped order. */
  kind: 0 | 1;
  source: string;
  out_tid: string;
  at: string;
  bill_type: 0 | 1;
  amount_fen: number;
}

export function serviceBillRows(db: Db, sellerId: number, range: TimeRange, page?: Paging): ServiceBillRow[] {
  return db
    .prepare(
      `SELECT * FROM (
         SELECT 0 AS kind, rowid AS id, '' AS source, out_trade_no AS out_tid, paid_at AS at, 0 AS bill_type, amount_fen
         FROM pay_orders WHERE seller_id = @seller AND paid_at IS NOT NULL
         UNION ALL
         SELECT 1 AS kind, id, source, out_tid, outbound_time AS at, 1 AS bill_type, price_fen AS amount_fen
         FROM outbound_orders WHERE seller_id = @seller AND warehouse_status = 1 AND outbound_time IS NOT NULL
       )
       WHERE (@from = '' OR at >= @from) AND (@to = '' OR at <= @to)
       ORDER BY at DESC, kind DESC, id DESC
       LIMIT @limit OFFSET @skip`,
    )
    .all({ seller: sellerId, from: range.from, to: range.to, ...windowOf(page) }) as ServiceBillRow[];
}

export interface PurchaseBillRow {
  out_tid: string;
  order_type: number;
  created_at: string;
  warehouse_id: number | null;
  fee_fen: number;
}

/** The warehouse's service fee for each piece it received; nothing is charged before arrival. */
export function purchaseBillRows(db: Db, sellerId: number, range: TimeRange, page?: Paging): PurchaseBillRow[] {
  return db
    .prepare(
      `SELECT p.id, p.out_tid, p.order_type, p.created_at, p.warehouse_id,
              SUM(i.received_quantity) * COALESCE(w.service_fee_fen, 0) AS fee_fen
       FROM purchase_orders p
       JOIN purchase_order_items i ON i.order_id = p.id
       LEFT JOIN warehouses w ON w.id = p.warehouse_id
       WHERE p.seller_id = @seller AND (@from = '' OR p.created_at >= @from) AND (@to = '' OR p.created_at <= @to)
       GROUP BY p.id
       ORDER BY p.created_at DESC, p.id DESC
       LIMIT @limit OFFSET @skip`,
    )
    .all({ seller: sellerId, from: range.from, to: range.to, ...windowOf(page) }) as PurchaseBillRow[];
}
