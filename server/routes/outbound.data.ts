// Shop orders the warehouse ships, with their goods: the outbound list and its cancellation,
// and what the home counts, the bills and the bill exports read. The goods lines of an order of
// a kit are the kit's warehouse goods, each with the pieces the order ships.
//
// Stock of waiting orders: a waiting order with a kit holds the pieces of its goods lines in its
// warehouse (stock.held_quantity, through holdStock) from the moment it is placed. An order the
// warehouse cannot hold in full when it is placed holds nothing at all and is kept in
// outbound_stock_waits: it is the order whose stock is short (error_code 2). Each time the
// seller's list is read the warehouse tries again, oldest order first, and an order it can now
// hold in full leaves that table. Cancelling a waiting order gives back what it holds.
import { likePattern, type Db } from '../db';
import { pageWindow, type Paging } from '../fields';
import { formatTime } from '../time';
import { holdStock, releaseStock } from './stock.data';

export const outboundSchema = `
-- A shop order the warehouse ships. warehouse_status: 0 waiting, 1 shipped, 2 cancelled.
CREATE TABLE IF NOT EXISTS outbound_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  out_tid TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT '',
  outside_id TEXT NOT NULL DEFAULT '',
  outside_name TEXT NOT NULL DEFAULT '',
  -- The seller's kit the order ships (empty for orders of unlinked goods).
  kit_id INTEGER REFERENCES kits(id) ON DELETE SET NULL,
  warehouse_id INTEGER REFERENCES warehouses(id),
  warehouse_status INTEGER NOT NULL DEFAULT 0,
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_phone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  detailed_address TEXT NOT NULL DEFAULT '',
  logistics_name TEXT NOT NULL DEFAULT '',
  logistics_outbound TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  push_time TEXT NOT NULL,
  ship_deadline TEXT NOT NULL,
  outbound_time TEXT,
  collected_time TEXT
);
CREATE INDEX IF NOT EXISTS outbound_orders_by_seller ON outbound_orders(seller_id, warehouse_status);
-- The outbound list: newest placed first, of all shops or of one.
CREATE INDEX IF NOT EXISTS outbound_orders_by_placed ON outbound_orders(seller_id, warehouse_status, create_time, id);
CREATE INDEX IF NOT EXISTS outbound_orders_by_shop ON outbound_orders(seller_id, outside_id, warehouse_status, create_time, id);
-- A platform's order number names one order of a shop (syncs skip what is there).
CREATE INDEX IF NOT EXISTS outbound_orders_by_tid ON outbound_orders(seller_id, out_tid, source);
CREATE TABLE IF NOT EXISTS outbound_order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES outbound_orders(id) ON DELETE CASCADE,
  goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  goods_name TEXT NOT NULL,
  goods_pic TEXT NOT NULL DEFAULT '',
  sku_id TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS outbound_order_goods_by_order ON outbound_order_goods(order_id);
-- Waiting orders of a kit whose stock the warehouse could not hold in full: they hold nothing.
CREATE TABLE IF NOT EXISTS outbound_stock_waits (
  order_id INTEGER PRIMARY KEY REFERENCES outbound_orders(id) ON DELETE CASCADE,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS outbound_stock_waits_by_seller ON outbound_stock_waits(seller_id, order_id);
`;

export const ORDER_STATES = { waiting: 0, shipped: 1, cancelled: 2 } as const;

export interface NewOutboundOrder {
  out_tid: string;
  source?: string;
  outside_id?: string;
  outside_name?: string;
  kit_id?: number | null;
  warehouse_id: number;
  warehouse_status: 0 | 1 | 2;
  receiver_name?: string;
  receiver_phone?: string;
  province?: string;
  city?: string;
  district?: string;
  detailed_address?: string;
  logistics_name?: string;
  logistics_outbound?: string;
  price_fen?: number;
  create_time: string;
  push_time: string;
  ship_deadline: string;
  outbound_time?: string | null;
  collected_time?: string | null;
  goods: Array<{ goods_id: number | null; goods_name: string; goods_pic?: string; sku_id: string; quantity: number }>;
}

export function insertOutboundOrder(db: Db, sellerId: number, order: NewOutboundOrder): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO outbound_orders (seller_id, out_tid, source, outside_id, outside_name, kit_id, warehouse_id, warehouse_status, receiver_name, receiver_phone,
             province, city, district, detailed_address, logistics_name, logistics_outbound, price_fen, create_time, push_time, ship_deadline, outbound_time, collected_time)
           VALUES (@seller_id, @out_tid, @source, @outside_id, @outside_name, @kit_id, @warehouse_id, @warehouse_status, @receiver_name, @receiver_phone,
             @province, @city, @district, @detailed_address, @logistics_name, @logistics_outbound, @price_fen, @create_time, @push_time, @ship_deadline, @outbound_time, @collected_time)`,
        )
        .run({
          seller_id: sellerId,
          out_tid: order.out_tid,
          source: order.source ?? '',
          outside_id: order.outside_id ?? '',
          outside_name: order.outside_name ?? '',
          kit_id: order.kit_id ?? null,
          warehouse_id: order.warehouse_id,
          warehouse_status: order.warehouse_status,
          receiver_name: order.receiver_name ?? '',
          receiver_phone: order.receiver_phone ?? '',
          province: order.province ?? '',
          city: order.city ?? '',
          district: order.district ?? '',
          detailed_address: order.detailed_address ?? '',
          logistics_name: order.logistics_name ?? '',
          logistics_outbound: order.logistics_outbound ?? '',
          price_fen: order.price_fen ?? 0,
          create_time: order.create_time,
          push_time: order.push_time,
          ship_deadline: order.ship_deadline,
          outbound_time: order.outbound_time ?? null,
          collected_time: order.collected_time ?? null,
        }).lastInsertRowid,
    );
    const add = db.prepare(
      'INSERT INTO outbound_order_goods (order_id, goods_id, goods_name, goods_pic, sku_id, quantity) VALUES (@order_id, @goods_id, @goods_name, @goods_pic, @sku_id, @quantity)',
    );
    for (const one of order.goods) add.run({ order_id: id, goods_pic: '', ...one });
    return id;
  })();
}

// Stock of waiting orders ---------------------------------------------------------------------

interface HeldLine {
  goods_id: number;
  quantity: number;
}

/** The pieces a waiting order of a kit holds (or would hold): its goods lines that name warehouse goods. */
function linesToHold(db: Db, orderId: number): HeldLine[] {
  return db.prepare('SELECT goods_id, quantity FROM outbound_order_goods WHERE order_id = ? AND goods_id IS NOT NULL AND quantity > 0 ORDER BY id').all(orderId) as HeldLine[];
}

/** Holds every line of an order in its warehouse, or none of them; answers whether it could. */
function holdAll(db: Db, sellerId: number, warehouseId: number, lines: readonly HeldLine[]): boolean {
  const held: HeldLine[] = [];
  for (const line of lines) {
    if (!holdStock(db, sellerId, line.goods_id, warehouseId, line.quantity)) {
      for (const back of held) releaseStock(db, sellerId, back.goods_id, warehouseId, back.quantity);
      return false;
    }
    held.push(line);
  }
  return true;
}

/**
 * Stores a waiting order and holds its stock: an order of a kit the warehouse cannot hold in full
 * waits for stock instead, holding nothing. Answers the order id and whether its stock is held.
 */
export function placeWaitingOrder(db: Db, sellerId: number, order: Omit<NewOutboundOrder, 'warehouse_status'>): { id: number; held: boolean } {
  return db.transaction(() => {
    const id = insertOutboundOrder(db, sellerId, { ...order, warehouse_status: ORDER_STATES.waiting });
    if (order.kit_id === null || order.kit_id === undefined) return { id, held: true };
    const held = holdAll(db, sellerId, order.warehouse_id, linesToHold(db, id));
    if (!held) db.prepare('INSERT INTO outbound_stock_waits (order_id, seller_id) VALUES (?, ?)').run(id, sellerId);
    return { id, held };
  })();
}

/** Tries again to hold the stock of the seller's orders that wait for it, oldest first; answers how many now hold it. */
export function holdWaitingStock(db: Db, sellerId: number): number {
  const waiting = db
    .prepare(
      `SELECT o.id, o.warehouse_id, o.warehouse_status FROM outbound_stock_waits w JOIN outbound_orders o ON o.id = w.order_id
       WHERE w.seller_id = ? AND o.seller_id = w.seller_id ORDER BY o.create_time, o.id`,
    )
    .all(sellerId) as Array<{ id: number; warehouse_id: number | null; warehouse_status: number }>;
  if (waiting.length === 0) return 0;
  return db.transaction(() => {
    let held = 0;
    const done = db.prepare('DELETE FROM outbound_stock_waits WHERE order_id = ?');
    for (const one of waiting) {
      // Shipped or cancelled meanwhile: nothing to hold any more.
      if (one.warehouse_status !== ORDER_STATES.waiting || one.warehouse_id === null) {
        done.run(one.id);
        continue;
      }
      if (holdAll(db, sellerId, one.warehouse_id, linesToHold(db, one.id))) {
        done.run(one.id);
        held++;
      }
    }
    return held;
  })();
}

// The outbound list ---------------------------------------------------------------------------

export interface OrderListQuery extends Paging {
  status: 0 | 1;
  /** The shop's id at its platform; "" for all shops. */
  outside_id: string;
  search: string;
  /** Placed at or after this time; "" for any time. */
  since: string;
}

export interface OrderListRow {
  id: number;
  source: string;
  outside_id: string;
  outside_name: string;
  out_tid: string;
  kit_id: number | null;
  warehouse_status: number;
  price_fen: number;
  create_time: string;
  push_time: string;
  ship_deadline: string;
  outbound_time: string | null;
  waits_for_stock: number;
}

export interface OrderGoodsRow {
  order_id: number;
  goods_id: number | null;
  goods_name: string;
  goods_pic: string;
  sku_id: string;
  quantity: number;
}

// Fixed fragments, chosen by which filters are given; values always go as parameters.
const BY_SHOP = 'o.outside_id = @outside_id';
const SINCE = 'o.create_time >= @since';
const MATCHES = `(o.out_tid LIKE @pattern ESCAPE '\\' OR EXISTS (SELECT 1 FROM outbound_order_goods g WHERE g.order_id = o.id AND g.goods_name LIKE @pattern ESCAPE '\\'))`;

/** A page of the seller's orders in one state, newest placed first, with whether each waits for stock. */
export function listOutboundOrders(db: Db, sellerId: number, query: OrderListQuery): OrderListRow[] {
  const where = ['o.seller_id = @seller', 'o.warehouse_status = @status'];
  if (query.outside_id !== '') where.push(BY_SHOP);
  if (query.since !== '') where.push(SINCE);
  if (query.search !== '') where.push(MATCHES);
  return db
    .prepare(
      `SELECT o.id, o.source, o.outside_id, o.outside_name, o.out_tid, o.kit_id, o.warehouse_status, o.price_fen, o.create_time, o.push_time,
              o.ship_deadline, o.outbound_time, EXISTS (SELECT 1 FROM outbound_stock_waits w WHERE w.order_id = o.id) AS waits_for_stock
       FROM outbound_orders o WHERE ${where.join(' AND ')}
       ORDER BY o.create_time DESC, o.id DESC LIMIT @limit OFFSET @skip`,
    )
    .all({ seller: sellerId, status: query.status, outside_id: query.outside_id, since: query.since, pattern: likePattern(query.search), ...pageWindow(query) }) as OrderListRow[];
}

/** The goods lines of some orders, in each order's line order. */
export function goodsOfOrders(db: Db, orderIds: readonly number[]): OrderGoodsRow[] {
  if (orderIds.length === 0) return [];
  return db
    .prepare('SELECT order_id, goods_id, goods_name, goods_pic, sku_id, quantity FROM outbound_order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id')
    .all(JSON.stringify(orderIds)) as OrderGoodsRow[];
}

// Cancelling ----------------------------------------------------------------------------------

export interface OrderRef {
  id: number;
  warehouse_status: number;
  kit_id: number | null;
  warehouse_id: number | null;
}

/** The seller's order of this number and platform: a waiting one if there is one, else the newest. */
export function orderByTid(db: Db, sellerId: number, outTid: string, source: string): OrderRef | undefined {
  return db
    .prepare(
      `SELECT id, warehouse_status, kit_id, warehouse_id FROM outbound_orders WHERE seller_id = ? AND out_tid = ? AND source = ?
       ORDER BY warehouse_status = 0 DESC, id DESC LIMIT 1`,
    )
    .get(sellerId, outTid, source) as OrderRef | undefined;
}

/** Whether the seller has an order of this number at this platform (in any state). */
export function hasOrder(db: Db, sellerId: number, outTid: string, source: string): boolean {
  return db.prepare('SELECT 1 FROM outbound_orders WHERE seller_id = ? AND out_tid = ? AND source = ? LIMIT 1').get(sellerId, outTid, source) !== undefined;
}

/** Cancels one of the seller's waiting orders and gives back the stock it holds; false when it is not waiting. */
export function cancelWaitingOrder(db: Db, sellerId: number, orderId: number): boolean {
  return db.transaction(() => {
    const order = db.prepare('SELECT id, kit_id, warehouse_id FROM outbound_orders WHERE id = ? AND seller_id = ? AND warehouse_status = 0').get(orderId, sellerId) as
      | { id: number; kit_id: number | null; warehouse_id: number | null }
      | undefined;
    if (!order) return false;
    const waited = db.prepare('DELETE FROM outbound_stock_waits WHERE order_id = ?').run(order.id).changes > 0;
    if (order.kit_id !== null && order.warehouse_id !== null && !waited) {
      for (const line of linesToHold(db, order.id)) releaseStock(db, sellerId, line.goods_id, order.warehouse_id, line.quantity);
    }
    db.prepare('UPDATE outbound_orders SET warehouse_status = 2 WHERE id = ?').run(order.id);
    return true;
  })();
}

// Measuring -----------------------------------------------------------------------------------

const GENERATED_GOODS = ['加厚保温杯 500ml', '硅胶折叠水杯', '不锈钢饭盒 双层', '竹纤维毛巾 三条装', '便携收纳袋', '陶瓷马克杯 白'];

/** Adds `count` orders of unlinked goods to a seller, one a minute back from `from`, a fifth of them shipped (measurements). */
export function generateOrders(db: Db, sellerId: number, count: number, from: Date, shop: { source: string; outside_id: string; outside_name: string }): number {
  const first = (db.prepare('SELECT COUNT(*) AS n FROM outbound_orders WHERE seller_id = ?').get(sellerId) as { n: number }).n + 1;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const n = first + i;
      const at = formatTime(new Date(from.getTime() - i * 60_000));
      const shipped = i % 5 === 4;
      insertOutboundOrder(db, sellerId, {
        out_tid: `GEN${String(n).padStart(12, '0')}`,
        source: shop.source,
        outside_id: shop.outside_id,
        outside_name: shop.outside_name,
        warehouse_id: 1,
        warehouse_status: shipped ? 1 : 0,
        receiver_name: '测试买家',
        receiver_phone: '13700000000',
        price_fen: 350,
        create_time: at,
        push_time: at,
        ship_deadline: at,
        outbound_time: shipped ? at : null,
        goods: [{ goods_id: null, goods_name: GENERATED_GOODS[n % GENERATED_GOODS.length], sku_id: `GENSKU${n % 97}`, quantity: 1 + (n % 3) }],
      });
    }
  })();
  return count;
}
