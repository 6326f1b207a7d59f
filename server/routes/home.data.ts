// The home tab's figures: the setup steps a seller did, and the counts of his stock, arrivals
// and shop orders.
import type { Db } from '../db';

export const homeSchema = `
-- Setup steps the seller did outside purchase orders and kits, written when they happen;
-- step_override pins the reported step (operator) until cleared.
CREATE TABLE IF NOT EXISTS setup_progress (
  seller_id INTEGER PRIMARY KEY REFERENCES sellers(id) ON DELETE CASCADE,
  sku_linked_at TEXT,
  orders_synced_at TEXT,
  step_override INTEGER
);
`;

// Setup progress ---------------------------------------------------------------------------

export type SetupMark = 'sku_linked' | 'orders_synced';

/** Records a setup step done outside purchase orders; the first time counts. */
export function markSetup(db: Db, sellerId: number, mark: SetupMark, at: string): void {
  // The column comes from this fixed table, never from input.
  const sql: Record<SetupMark, string> = {
    sku_linked: `INSERT INTO setup_progress (seller_id, sku_linked_at) VALUES (?, ?)
                 ON CONFLICT (seller_id) DO UPDATE SET sku_linked_at = COALESCE(sku_linked_at, excluded.sku_linked_at)`,
    orders_synced: `INSERT INTO setup_progress (seller_id, orders_synced_at) VALUES (?, ?)
                    ON CONFLICT (seller_id) DO UPDATE SET orders_synced_at = COALESCE(orders_synced_at, excluded.orders_synced_at)`,
  };
  db.prepare(sql[mark]).run(sellerId, at);
}

/** Pins the reported setup step (0 done, 1 to 3 the step to do); null follows progress again. */
export function overrideSetupStep(db: Db, sellerId: number, step: 0 | 1 | 2 | 3 | null): void {
  db.prepare(
    `INSERT INTO setup_progress (seller_id, step_override) VALUES (?, ?)
     ON CONFLICT (seller_id) DO UPDATE SET step_override = excluded.step_override`,
  ).run(sellerId, step);
}

/** The first unfinished setup step: 1 enter a purchase order, 2 link a SKU, 3 sync orders; 0 when all are done. */
export function setupStep(db: Db, sellerId: number): number {
  const progress = db.prepare('SELECT sku_linked_at, orders_synced_at, step_override FROM setup_progress WHERE seller_id = ?').get(sellerId) as
    | { sku_linked_at: string | null; orders_synced_at: string | null; step_override: number | null }
    | undefined;
  if (progress && progress.step_override !== null) return progress.step_override;
  if (!db.prepare('SELECT 1 FROM purchase_orders WHERE seller_id = ? LIMIT 1').get(sellerId)) return 1;
  // A SKU counts as linked once it has a kit, whatever the state of its quote.
  if (!progress?.sku_linked_at && !db.prepare('SELECT 1 FROM kits WHERE seller_id = ? LIMIT 1').get(sellerId)) return 2;
  if (!progress?.orders_synced_at) return 3;
  return 0;
}

// Counts ------------------------------------------------------------------------------------

const count = (db: Db, sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number | null }).n ?? 0;

// A SKU of a purchase order is its warehouse goods, or its name while the warehouse has none.
const ORDER_SKUS = `SELECT COUNT(DISTINCT COALESCE('g' || i.goods_id, 'n' || i.goods_name)) AS n
  FROM purchase_order_items i JOIN purchase_orders o ON o.id = i.order_id WHERE o.seller_id = ? AND o.status = ?`;

/** Stock, arrival and warning counts of one seller; `now` decides what is overdue, `soon` what is due within the day. */
export function stockCounts(db: Db, sellerId: number, now: string, soon: string) {
  return {
    zai_sku_num: count(db, ORDER_SKUS, sellerId, 1),
    yi_dao_sku_num: count(db, ORDER_SKUS, sellerId, 2),
    shang_sku_num: count(db, 'SELECT COUNT(*) AS n FROM stock WHERE seller_id = ? AND available_quantity > 0', sellerId),
    dao_yi_dan_num: count(db, 'SELECT COUNT(DISTINCT order_id) AS n FROM arrival_exceptions WHERE seller_id = ? AND status = 0', sellerId),
    yi_chang_num: count(
      db,
      `SELECT COUNT(DISTINCT COALESCE('g' || i.goods_id, 'n' || i.goods_name)) AS n FROM arrival_exceptions e
       JOIN arrival_exception_items x ON x.exception_id = e.id JOIN purchase_order_items i ON i.id = x.item_id
       WHERE e.seller_id = ? AND e.status = 0`,
      sellerId,
    ),
    ku_cun_yu_num: count(db, 'SELECT COUNT(*) AS n FROM stock WHERE seller_id = ? AND available_quantity < stock_lower_limit', sellerId),
    ku_cun_zong_num: count(db, 'SELECT SUM(available_quantity) AS n FROM stock WHERE seller_id = ?', sellerId),
    // Waiting orders whose shipping deadline falls within the next day, or has passed.
    ji_yu_num: count(
      db,
      'SELECT COUNT(*) AS n FROM outbound_orders WHERE seller_id = ? AND warehouse_status = 0 AND ship_deadline > ? AND ship_deadline <= ?',
      sellerId,
      now,
      soon,
    ),
    yi_yu_num: count(db, 'SELECT COUNT(*) AS n FROM outbound_orders WHERE seller_id = ? AND warehouse_status = 0 AND ship_deadline <= ?', sellerId, now),
  };
}

/** Orders received, shipped and collected on one day. */
export function shippingCounts(db: Db, sellerId: number, date: string) {
  const from = `${date} 00:00:00`;
  const to = `${date} 23:59:59`;
  const on = (column: 'push_time' | 'outbound_time' | 'collected_time') =>
    // The column comes from the fixed union above.
    count(db, `SELECT COUNT(*) AS n FROM outbound_orders WHERE seller_id = ? AND warehouse_status <> 2 AND ${column} BETWEEN ? AND ?`, sellerId, from, to);
  return { jie_num: on('push_time'), fa_num: on('outbound_time'), fa_l_num: on('collected_time') };
}
