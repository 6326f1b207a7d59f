// The service's warehouses and each seller's goods and stock: what the stock list, the
// warehouse choosers and the stock export read.
import { likePattern, type Db } from '../db';
import { pageWindow, type Paging } from '../fields';
import { formatTime } from '../time';

export const stockSchema = `
CREATE TABLE IF NOT EXISTS warehouses (
  id INTEGER PRIMARY KEY,
  warehouse_name TEXT NOT NULL,
  sender_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  first_price_fen INTEGER NOT NULL DEFAULT 0,
  continued_price_fen INTEGER NOT NULL DEFAULT 0,
  free_days INTEGER NOT NULL DEFAULT 0,
  late_cost_fen INTEGER NOT NULL DEFAULT 0,
  service_fee_fen INTEGER NOT NULL DEFAULT 0
);
-- One SKU of a seller's warehouse goods; goods_code is the SKU code shown and copied.
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  goods_name TEXT NOT NULL,
  goods_pic TEXT NOT NULL DEFAULT '',
  goods_code TEXT NOT NULL,
  sku_desc TEXT NOT NULL DEFAULT '',
  -- As the warehouse measured one piece: grams and whole centimetres (0 until measured).
  weight_g INTEGER NOT NULL DEFAULT 0,
  length_cm INTEGER NOT NULL DEFAULT 0,
  width_cm INTEGER NOT NULL DEFAULT 0,
  height_cm INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_by_seller ON goods(seller_id);
-- What one warehouse holds of one goods; put_away_at is the latest put-away.
CREATE TABLE IF NOT EXISTS stock (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  available_quantity INTEGER NOT NULL DEFAULT 0,
  stock_lower_limit INTEGER NOT NULL DEFAULT 0,
  stock_upper_limit INTEGER NOT NULL DEFAULT 0,
  -- Pieces promised to waiting outbound orders: out of available_quantity, still on the shelf.
  held_quantity INTEGER NOT NULL DEFAULT 0,
  put_away_at TEXT NOT NULL,
  UNIQUE (goods_id, warehouse_id)
);
CREATE INDEX IF NOT EXISTS stock_by_seller ON stock(seller_id, warehouse_id);
-- One put-away of a purchase order (or an operator's delivery) into one warehouse: an entry of
-- the items' inbound history and the inbound log of its id. Times are texts of the service's zone.
CREATE TABLE IF NOT EXISTS stock_put_batches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES purchase_orders(id) ON DELETE SET NULL,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  batch_num TEXT NOT NULL,
  sign_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  shelves_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS stock_put_batches_by_seller ON stock_put_batches(seller_id);
CREATE TABLE IF NOT EXISTS stock_put_batch_goods (
  batch_id INTEGER NOT NULL REFERENCES stock_put_batches(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  quantity INTEGER NOT NULL,
  PRIMARY KEY (batch_id, goods_id)
);
CREATE INDEX IF NOT EXISTS stock_put_batch_goods_by_goods ON stock_put_batch_goods(goods_id);
-- One shipment of one goods of an outbound order from a warehouse: an entry of the item's
-- shipment history and the shipment record of its id. price_fen is this goods' share of the fee.
CREATE TABLE IF NOT EXISTS stock_out_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES outbound_orders(id) ON DELETE SET NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  num INTEGER NOT NULL,
  price_fen INTEGER NOT NULL DEFAULT 0,
  outbound_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS stock_out_records_by_goods ON stock_out_records(goods_id, warehouse_id);
`;

// Warehouses -------------------------------------------------------------------------------

export interface NewWarehouse {
  id: number;
  warehouse_name: string;
  sender_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  street: string;
  address: string;
  first_price_fen: number;
  continued_price_fen: number;
  free_days?: number;
  late_cost_fen?: number;
  service_fee_fen?: number;
}

export type WarehouseRow = Required<NewWarehouse>;

export function insertWarehouse(db: Db, warehouse: NewWarehouse): void {
  db.prepare(
    `INSERT INTO warehouses (id, warehouse_name, sender_name, phone, province, city, district, street, address,
                             first_price_fen, continued_price_fen, free_days, late_cost_fen, service_fee_fen)
     VALUES (@id, @warehouse_name, @sender_name, @phone, @province, @city, @district, @street, @address,
             @first_price_fen, @continued_price_fen, @free_days, @late_cost_fen, @service_fee_fen)`,
  ).run({ free_days: 0, late_cost_fen: 0, service_fee_fen: 0, ...warehouse });
}

export function listWarehouses(db: Db): WarehouseRow[] {
  return db.prepare('SELECT * FROM warehouses ORDER BY id').all() as WarehouseRow[];
}

// Goods and stock -------------------------------------------------------------------------

export interface NewGoods {
  goods_name: string;
  goods_code: string;
  goods_pic?: string;
  sku_desc?: string;
}

export function insertGoods(db: Db, sellerId: number, goods: NewGoods, createdAt: string): number {
  const result = db
    .prepare(
      `INSERT INTO goods (seller_id, goods_name, goods_pic, goods_code, sku_desc, created_at)
       VALUES (@seller_id, @goods_name, @goods_pic, @goods_code, @sku_desc, @created_at)`,
    )
    .run({ seller_id: sellerId, goods_name: goods.goods_name, goods_pic: goods.goods_pic ?? '', goods_code: goods.goods_code, sku_desc: goods.sku_desc ?? '', created_at: createdAt });
  return Number(result.lastInsertRowid);
}

export interface GoodsMeasures {
  weight_g: number;
  length_cm: number;
  width_cm: number;
  height_cm: number;
}

/** Records what the warehouse measured of one piece of a seller's goods. */
export function setGoodsMeasures(db: Db, sellerId: number, goodsId: number, measures: GoodsMeasures): void {
  db.prepare('UPDATE goods SET weight_g = @weight_g, length_cm = @length_cm, width_cm = @width_cm, height_cm = @height_cm WHERE id = @id AND seller_id = @seller').run({
    ...measures,
    id: goodsId,
    seller: sellerId,
  });
}

export interface NewStock {
  goods_id: number;
  warehouse_id: number;
  available_quantity: number;
  stock_lower_limit?: number;
  stock_upper_limit?: number;
  put_away_at: string;
}

export function insertStock(db: Db, sellerId: number, stock: NewStock): number {
  const result = db
    .prepare(
      `INSERT INTO stock (seller_id, goods_id, warehouse_id, available_quantity, stock_lower_limit, stock_upper_limit, put_away_at)
       VALUES (@seller_id, @goods_id, @warehouse_id, @available_quantity, @stock_lower_limit, @stock_upper_limit, @put_away_at)`,
    )
    .run({ ...stock, seller_id: sellerId, stock_lower_limit: stock.stock_lower_limit ?? 0, stock_upper_limit: stock.stock_upper_limit ?? 0 });
  return Number(result.lastInsertRowid);
}

export function countStockRows(db: Db, sellerId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM stock WHERE seller_id = ?').get(sellerId) as { n: number }).n;
}

// The stock list ---------------------------------------------------------------------------

// Every order the list can be asked in; the key is "<sort field>:<value>", 1 ascending, 2 descending.
// The id breaks ties so that pages neither repeat nor skip rows.
export const STOCK_ORDERS = {
  'num:1': 's.available_quantity ASC, s.id ASC',
  'num:2': 's.available_quantity DESC, s.id DESC',
  'time:1': 's.put_away_at ASC, s.id ASC',
  'time:2': 's.put_away_at DESC, s.id DESC',
} as const;
export type StockOrder = keyof typeof STOCK_ORDERS;

export interface StockQuery extends Paging {
  warehouseId: number;
  inStockOnly: boolean;
  order: StockOrder;
  search: string;
}

export interface StockRow {
  id: number;
  gid: number;
  goods_id: number;
  sku_id: string;
  goods_code: string;
  goods_name: string;
  goods_pic: string;
  sku_desc: string;
  warehouse_id: number;
  warehouse_name: string;
  available_quantity: number;
  stock_lower_limit: number;
  stock_upper_limit: number;
  put_time: string;
}

export function listStock(db: Db, sellerId: number, query: StockQuery): { data: StockRow[]; count: number } {
  const where = [
    's.seller_id = @seller',
    '(@warehouse = 0 OR s.warehouse_id = @warehouse)',
    '(@inStockOnly = 0 OR s.available_quantity > 0)',
    "(@search = '' OR g.goods_name LIKE @pattern ESCAPE '\\' OR g.goods_code LIKE @pattern ESCAPE '\\')",
  ].join(' AND ');
  const params = {
    seller: sellerId,
    warehouse: query.warehouseId,
    inStockOnly: query.inStockOnly ? 1 : 0,
    search: query.search,
    pattern: likePattern(query.search),
  };
  const from = 'FROM stock s JOIN goods g ON g.id = s.goods_id LEFT JOIN warehouses w ON w.id = s.warehouse_id';
  // The order comes from the fixed table above, never from input.
  const data = db
    .prepare(
      `SELECT s.id, s.id AS gid, s.goods_id, g.goods_code AS sku_id, g.goods_code, g.goods_name, g.goods_pic, g.sku_desc,
              s.warehouse_id, COALESCE(w.warehouse_name, '') AS warehouse_name, s.available_quantity, s.stock_lower_limit,
              s.stock_upper_limit, s.put_away_at AS put_time
       ${from} WHERE ${where} ORDER BY ${STOCK_ORDERS[query.order]} LIMIT @limit OFFSET @skip`,
    )
    .all({ ...params, ...pageWindow(query) }) as StockRow[];
  const count = (db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(params) as { n: number }).n;
  return { data, count };
}

/** Adds `count` goods, each with one stock row, spread over the warehouses; answers how many were added. */
export function generateStock(db: Db, sellerId: number, count: number, now: Date): number {
  const warehouses = listWarehouses(db).map((w) => w.id);
  if (warehouses.length === 0) return 0;
  const first = (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE seller_id = ?').get(sellerId) as { n: number }).n + 1;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const n = first + i;
      const at = formatTime(new Date(now.getTime() - i * 60_000));
      const goodsId = insertGoods(db, sellerId, { goods_name: `批量商品 ${String(n).padStart(4, '0')}`, goods_code: `GEN${sellerId}-${String(n).padStart(5, '0')}` }, at);
      // Every seventh row sits below its safety limit, so warnings show among the generated rows.
      const quantity = i % 7 === 3 ? 2 : 5 + ((i * 37) % 400);
      insertStock(db, sellerId, {
        goods_id: goodsId,
        warehouse_id: warehouses[i % warehouses.length],
        available_quantity: quantity,
        stock_lower_limit: 10,
        stock_upper_limit: 500,
        put_away_at: at,
      });
    }
  })();
  return count;
}

// Stock movements ------------------------------------------------------------------------
// Every change of a stock item's pieces goes through these, so the lists, the histories and the
// warnings read one truth: a put-away adds available pieces, a waiting outbound order holds
// some (available to held), a cancellation gives them back, a shipment takes held pieces away.

/** The stock item of a goods in a warehouse, created empty when there is none yet. */
export function stockItemOf(db: Db, sellerId: number, goodsId: number, warehouseId: number, at: string): number {
  const found = db.prepare('SELECT id FROM stock WHERE goods_id = ? AND warehouse_id = ? AND seller_id = ?').get(goodsId, warehouseId, sellerId) as { id: number } | undefined;
  if (found) return found.id;
  return insertStock(db, sellerId, { goods_id: goodsId, warehouse_id: warehouseId, available_quantity: 0, put_away_at: at });
}

export interface NewPutBatch {
  order_id: number | null;
  warehouse_id: number;
  batch_num: string;
  sign_time: string;
  create_time: string;
  shelves_time: string;
  goods: Array<{ goods_id: number; quantity: number }>;
}

/** Shelves a batch: its goods become available in its warehouse. Answers the batch id. Call inside the caller's transaction. */
export function addPutBatch(db: Db, sellerId: number, batch: NewPutBatch): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO stock_put_batches (seller_id, order_id, warehouse_id, batch_num, sign_time, create_time, shelves_time)
         VALUES (@seller, @order_id, @warehouse_id, @batch_num, @sign_time, @create_time, @shelves_time)`,
      )
      .run({
        seller: sellerId,
        order_id: batch.order_id,
        warehouse_id: batch.warehouse_id,
        batch_num: batch.batch_num,
        sign_time: batch.sign_time,
        create_time: batch.create_time,
        shelves_time: batch.shelves_time,
      }).lastInsertRowid,
  );
  const line = db.prepare('INSERT INTO stock_put_batch_goods (batch_id, goods_id, quantity) VALUES (?, ?, ?) ON CONFLICT (batch_id, goods_id) DO UPDATE SET quantity = quantity + excluded.quantity');
  const add = db.prepare('UPDATE stock SET available_quantity = available_quantity + ?, put_away_at = ? WHERE id = ?');
  for (const one of batch.goods) {
    if (one.quantity <= 0) continue;
    line.run(id, one.goods_id, one.quantity);
    add.run(one.quantity, batch.shelves_time, stockItemOf(db, sellerId, one.goods_id, batch.warehouse_id, batch.shelves_time));
  }
  return id;
}

/** Holds pieces for a waiting order; false (and nothing held) when fewer are available. */
export function holdStock(db: Db, sellerId: number, goodsId: number, warehouseId: number, pieces: number): boolean {
  const result = db
    .prepare('UPDATE stock SET available_quantity = available_quantity - @n, held_quantity = held_quantity + @n WHERE seller_id = @seller AND goods_id = @goods AND warehouse_id = @warehouse AND available_quantity >= @n')
    .run({ n: pieces, seller: sellerId, goods: goodsId, warehouse: warehouseId });
  return result.changes === 1;
}

/** Gives held pieces back to the available ones (a cancelled waiting order). */
export function releaseStock(db: Db, sellerId: number, goodsId: number, warehouseId: number, pieces: number): void {
  db.prepare(
    'UPDATE stock SET available_quantity = available_quantity + MIN(@n, held_quantity), held_quantity = held_quantity - MIN(@n, held_quantity) WHERE seller_id = @seller AND goods_id = @goods AND warehouse_id = @warehouse',
  ).run({ n: pieces, seller: sellerId, goods: goodsId, warehouse: warehouseId });
}

export interface NewShipment {
  order_id: number;
  goods_id: number;
  warehouse_id: number;
  num: number;
  price_fen: number;
  outbound_time: string;
}

/** Ships held pieces: they leave the warehouse and the item's shipment history gains a record. Answers its id. */
export function addShipmentRecord(db: Db, sellerId: number, shipment: NewShipment): number {
  db.prepare('UPDATE stock SET held_quantity = MAX(held_quantity - @n, 0) WHERE seller_id = @seller AND goods_id = @goods AND warehouse_id = @warehouse').run({
    n: shipment.num,
    seller: sellerId,
    goods: shipment.goods_id,
    warehouse: shipment.warehouse_id,
  });
  return Number(
    db
      .prepare(
        `INSERT INTO stock_out_records (seller_id, order_id, goods_id, warehouse_id, num, price_fen, outbound_time)
         VALUES (@seller, @order_id, @goods_id, @warehouse_id, @num, @price_fen, @outbound_time)`,
      )
      .run({ seller: sellerId, ...shipment }).lastInsertRowid,
  );
}

// Exception stock ----------------------------------------------------------------------------
// The arrival exceptions of the inbound area (routes/inbound.data.ts owns the tables) seen as
// stock: what the warehouse found wrong with goods it signed for. Pending ones (status 0) await
// the seller; handled ones were sent back (methods 1 and 2), discarded (3) or kept in store (5);
// one accepted for normal put-away (4) is ordinary stock again and in neither list. The pieces
// of an exception never count as available, whatever its outcome.

/** How the seller handles a pending exception himself: keep it in store, or discard it. */
export const STORE_METHOD = 5;
export const DISCARD_METHOD = 3;
const HANDLED_METHODS = '(1, 2, 3, 5)';

/** An exception of the seller's with its order, parcel and warehouse. */
const EXCEPTION_FROM = `FROM arrival_exceptions e JOIN purchase_orders o ON o.id = e.order_id AND o.seller_id = e.seller_id
  LEFT JOIN purchase_order_parcels p ON p.id = e.parcel_id
  LEFT JOIN warehouses w ON w.id = COALESCE(p.warehouse_id, o.warehouse_id)`;

/** The goods lines of an exception, the seller's goods where the line names one. */
const EXCEPTION_GOODS_FROM = `FROM arrival_exception_items x JOIN purchase_order_items i ON i.id = x.item_id
  JOIN arrival_exceptions xe ON xe.id = x.exception_id LEFT JOIN goods g ON g.id = i.goods_id AND g.seller_id = xe.seller_id`;
const GOODS_NAME = 'COALESCE(g.goods_name, i.goods_name)';
const GOODS_CODE = 'COALESCE(g.goods_code, i.sku_id)';

/** Whether an exception matches the search: its order number, or a name or SKU code of its goods. */
const EXCEPTION_MATCHES = `(@search = '' OR o.out_tid LIKE @pattern ESCAPE '\\'
  OR EXISTS (SELECT 1 ${EXCEPTION_GOODS_FROM} WHERE x.exception_id = e.id
             AND (${GOODS_NAME} LIKE @pattern ESCAPE '\\' OR ${GOODS_CODE} LIKE @pattern ESCAPE '\\')))`;

export interface ExceptionGoods {
  exception_id: number;
  goods_id: number | null;
  goods_name: string;
  goods_pic: string;
  goods_code: string;
  sku_desc: string;
  /** Pieces of this goods the order was to bring. */
  expected_quantity: number;
}

/** The goods of some exceptions, in the order's line order. */
export function goodsOfExceptions(db: Db, ids: readonly number[]): ExceptionGoods[] {
  if (ids.length === 0) return [];
  return db
    .prepare(
      `SELECT x.exception_id, i.goods_id, ${GOODS_NAME} AS goods_name, COALESCE(NULLIF(g.goods_pic, ''), i.goods_pic) AS goods_pic,
              ${GOODS_CODE} AS goods_code, COALESCE(NULLIF(g.sku_desc, ''), i.sku_desc) AS sku_desc, i.goods_quantity AS expected_quantity
       ${EXCEPTION_GOODS_FROM} WHERE x.exception_id IN (${ids.map(() => '?').join(',')}) ORDER BY x.exception_id, i.id`,
    )
    .all(...ids) as ExceptionGoods[];
}

export interface ExceptionStockRow {
  id: number;
  order_id: number;
  out_tid: string;
  batch_num: string;
  anomalous_type: number;
  anomalous_goods_quantity: number;
  anomalous_text: string;
  anomalous_voucher: string;
  status: number;
  handle_method: number;
  is_read: number;
  create_time: string;
  handle_time: string;
  normal_warehousing_time: string;
  finish_time: string;
  logistics_name: string;
  logistics_outbound: string;
  warehouse_id: number;
  warehouse_name: string;
  sign_time: string;
}

const EXCEPTION_COLUMNS = `e.id, e.order_id, o.out_tid, o.batch_num, e.anomalous_type, e.anomalous_goods_quantity, e.anomalous_text, e.anomalous_voucher,
  e.status, e.handle_method, e.is_read, e.create_time, COALESCE(e.handle_time, '') AS handle_time,
  COALESCE(e.normal_warehousing_time, '') AS normal_warehousing_time, COALESCE(e.finish_time, '') AS finish_time,
  e.logistics_name, e.logistics_outbound, COALESCE(p.warehouse_id, o.warehouse_id, 0) AS warehouse_id,
  COALESCE(w.warehouse_name, '') AS warehouse_name, COALESCE(p.sign_time, o.sign_time, '') AS sign_time`;

export type ExceptionList = 'pending' | 'handled';

const LIST_WHERE: Record<ExceptionList, { where: string; order: string }> = {
  pending: { where: 'e.status = 0', order: 'e.create_time DESC, e.id DESC' },
  handled: { where: `e.status <> 0 AND e.handle_method IN ${HANDLED_METHODS}`, order: "COALESCE(e.handle_time, e.create_time) DESC, e.id DESC" },
};

/** A page of the seller's pending or handled exceptions matching the search, and how many match. */
export function listExceptionStock(db: Db, sellerId: number, list: ExceptionList, query: Paging & { search: string }): { data: ExceptionStockRow[]; count: number } {
  const { where, order } = LIST_WHERE[list];
  const params = { seller: sellerId, search: query.search, pattern: likePattern(query.search) };
  const condition = `e.seller_id = @seller AND ${where} AND ${EXCEPTION_MATCHES}`;
  const data = db
    .prepare(`SELECT ${EXCEPTION_COLUMNS} ${EXCEPTION_FROM} WHERE ${condition} ORDER BY ${order} LIMIT @limit OFFSET @skip`)
    .all({ ...params, ...pageWindow(query) }) as ExceptionStockRow[];
  const count = (db.prepare(`SELECT COUNT(*) AS n ${EXCEPTION_FROM} WHERE ${condition}`).get(params) as { n: number }).n;
  return { data, count };
}

/** One exception of the seller's, whatever its state. */
export function exceptionOfSeller(db: Db, sellerId: number, id: number): ExceptionStockRow | undefined {
  return db.prepare(`SELECT ${EXCEPTION_COLUMNS} ${EXCEPTION_FROM} WHERE e.seller_id = ? AND e.id = ?`).get(sellerId, id) as ExceptionStockRow | undefined;
}

/** Pending exceptions the seller has not opened. */
export function countUnreadExceptions(db: Db, sellerId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM arrival_exceptions WHERE seller_id = ? AND status = 0 AND is_read = 0').get(sellerId) as { n: number }).n;
}

/** Marks one of the seller's exceptions read; false when he has none of that id. */
export function markExceptionRead(db: Db, sellerId: number, id: number): boolean {
  if (!db.prepare('SELECT 1 FROM arrival_exceptions WHERE id = ? AND seller_id = ?').get(id, sellerId)) return false;
  db.prepare('UPDATE arrival_exceptions SET is_read = 1 WHERE id = ? AND seller_id = ?').run(id, sellerId);
  return true;
}

/**
 * The seller's own answer to a pending exception (keep in store or discard): passed to the
 * warehouse (status 1). False, and nothing changed, when it is not his pending exception.
 */
export function handleException(db: Db, sellerId: number, id: number, method: typeof STORE_METHOD | typeof DISCARD_METHOD, at: string): boolean {
  return (
    db
      .prepare('UPDATE arrival_exceptions SET status = 1, handle_method = ?, handle_time = ?, is_read = 1 WHERE id = ? AND seller_id = ? AND status = 0')
      .run(method, at, id, sellerId).changes === 1
  );
}

/** Customer service agreed a return with the seller: by the warehouse (1) or a third party (2). */
export function settleReturn(db: Db, sellerId: number, id: number, method: 1 | 2, at: string): boolean {
  return (
    db
      .prepare('UPDATE arrival_exceptions SET status = ?, handle_method = ?, handle_time = ?, is_read = 1 WHERE id = ? AND seller_id = ? AND status = 0')
      .run(method, method, at, id, sellerId).changes === 1
  );
}

/** The warehouse carried a handled exception out; a return goes with its express and number. */
export function finishException(db: Db, sellerId: number, id: number, at: string, express: { name: string; number: string } | null): boolean {
  return (
    db
      .prepare(
        `UPDATE arrival_exceptions SET status = 99, finish_time = @at, logistics_name = @name, logistics_outbound = @number
         WHERE id = @id AND seller_id = @seller AND status IN (1, 2) AND handle_method IN ${HANDLED_METHODS}`,
      )
      .run({ at, name: express?.name ?? '', number: express?.number ?? '', id, seller: sellerId }).changes === 1
  );
}

/** Sets the parts of an exception the inbound records do not take on creation (demo data). */
export function setExceptionExtras(db: Db, id: number, extras: { is_read?: number; anomalous_voucher?: string; logistics_name?: string; logistics_outbound?: string }): void {
  for (const [column, value] of Object.entries(extras)) {
    if (!['is_read', 'anomalous_voucher', 'logistics_name', 'logistics_outbound'].includes(column)) throw new Error(`no extra ${column}`);
    db.prepare(`UPDATE arrival_exceptions SET ${column} = ? WHERE id = ?`).run(value, id);
  }
}

// Stock warnings -------------------------------------------------------------------------------
// 1: a pending exception of goods missing on arrival; 5: an item below its lower limit; 6: an
// item above its upper limit (a limit of 0 is none).

/** A stock row with its warning. */
export interface WarningRow extends StockRow {
  /** The exception's id (type 1) or the stock item's (types 5 and 6). */
  id: number;
  /** The stock item's id (0 for a type 1 row whose goods are in no stock item). */
  gid: number;
  anomalous_type: number;
  anomalous_goods_quantity: number;
}

const WARNINGS = `
  SELECT 1 AS rank, e.create_time AS at, e.id, COALESCE(s.id, 0) AS gid, 1 AS anomalous_type, COALESCE(i.goods_id, 0) AS goods_id,
         COALESCE(g.goods_code, i.sku_id, '') AS sku_id, COALESCE(g.goods_code, i.sku_id, '') AS goods_code,
         COALESCE(g.goods_name, i.goods_name, '') AS goods_name, COALESCE(NULLIF(g.goods_pic, ''), i.goods_pic, '') AS goods_pic,
         COALESCE(NULLIF(g.sku_desc, ''), i.sku_desc, '') AS sku_desc, COALESCE(p.warehouse_id, o.warehouse_id, 0) AS warehouse_id,
         COALESCE(w.warehouse_name, '') AS warehouse_name, COALESCE(s.available_quantity, 0) AS available_quantity,
         COALESCE(s.stock_lower_limit, 0) AS stock_lower_limit, COALESCE(s.stock_upper_limit, 0) AS stock_upper_limit,
         e.anomalous_goods_quantity, COALESCE(s.put_away_at, '') AS put_time
  ${EXCEPTION_FROM}
  LEFT JOIN purchase_order_items i ON i.id = (SELECT MIN(x.item_id) FROM arrival_exception_items x WHERE x.exception_id = e.id)
  LEFT JOIN goods g ON g.id = i.goods_id AND g.seller_id = e.seller_id
  LEFT JOIN stock s ON s.goods_id = g.id AND s.warehouse_id = COALESCE(p.warehouse_id, o.warehouse_id) AND s.seller_id = e.seller_id
  WHERE e.seller_id = @seller AND e.status = 0 AND e.anomalous_type = 1 AND ${EXCEPTION_MATCHES}
  UNION ALL
  SELECT CASE WHEN s.available_quantity < s.stock_lower_limit THEN 2 ELSE 3 END, s.put_away_at, s.id, s.id,
         CASE WHEN s.available_quantity < s.stock_lower_limit THEN 5 ELSE 6 END, s.goods_id, g.goods_code, g.goods_code, g.goods_name, g.goods_pic, g.sku_desc,
         s.warehouse_id, COALESCE(w.warehouse_name, ''), s.available_quantity, s.stock_lower_limit, s.stock_upper_limit, 0, s.put_away_at
  FROM stock s JOIN goods g ON g.id = s.goods_id LEFT JOIN warehouses w ON w.id = s.warehouse_id
  WHERE s.seller_id = @seller
    AND ((s.stock_lower_limit > 0 AND s.available_quantity < s.stock_lower_limit) OR (s.stock_upper_limit > 0 AND s.available_quantity > s.stock_upper_limit))
    AND (@search = '' OR g.goods_name LIKE @pattern ESCAPE '\\' OR g.goods_code LIKE @pattern ESCAPE '\\')`;

/** A page of the seller's warnings: missing goods first, then items below and above their limits. */
export function listWarnings(db: Db, sellerId: number, query: Paging & { search: string }): { data: WarningRow[]; count: number } {
  const params = { seller: sellerId, search: query.search, pattern: likePattern(query.search) };
  const rows = db
    .prepare(`SELECT * FROM (${WARNINGS}) ORDER BY rank, at DESC, id DESC LIMIT @limit OFFSET @skip`)
    .all({ ...params, ...pageWindow(query) }) as Array<WarningRow & { rank?: number; at?: string }>;
  const data = rows.map(({ rank: _rank, at: _at, ...row }) => row);
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM (${WARNINGS})`).get(params) as { n: number }).n;
  return { data, count };
}

/** The figures beside the exception and warning tabs: goods lines of pending exceptions, handled exceptions, warnings. */
export function exceptionStockCounts(db: Db, sellerId: number): { dai_chu_sku_num: number; yi_chu_sku_num: number; ku_yu_num: number } {
  const n = (sql: string, params: Record<string, unknown>) => (db.prepare(sql).get(params) as { n: number }).n;
  const all = { seller: sellerId, search: '', pattern: '%' };
  return {
    dai_chu_sku_num: n(`SELECT COUNT(*) AS n FROM arrival_exceptions e JOIN arrival_exception_items x ON x.exception_id = e.id WHERE e.seller_id = @seller AND e.status = 0`, all),
    yi_chu_sku_num: listExceptionStock(db, sellerId, 'handled', { offset: 1, size: 1, search: '' }).count,
    ku_yu_num: n(`SELECT COUNT(*) AS n FROM (${WARNINGS})`, all),
  };
}

// Safety limits --------------------------------------------------------------------------------

/** Sets an item's limits; false when it is no stock item of the seller's. */
export function setStockLimits(db: Db, sellerId: number, stockId: number, lower: number, upper: number): boolean {
  return db.prepare('UPDATE stock SET stock_lower_limit = ?, stock_upper_limit = ? WHERE id = ? AND seller_id = ?').run(lower, upper, stockId, sellerId).changes === 1;
}

// Histories ------------------------------------------------------------------------------------

export function goodsOfSellerById(db: Db, sellerId: number, goodsId: number): { id: number; goods_code: string; goods_name: string } | undefined {
  return db.prepare('SELECT id, goods_code, goods_name FROM goods WHERE id = ? AND seller_id = ?').get(goodsId, sellerId) as { id: number; goods_code: string; goods_name: string } | undefined;
}

export function goodsIdsByCode(db: Db, sellerId: number, code: string): number[] {
  return (db.prepare('SELECT id FROM goods WHERE seller_id = ? AND goods_code = ?').all(sellerId, code) as Array<{ id: number }>).map((r) => r.id);
}

export interface PutLogRow {
  id: number;
  batch_num: string;
  sign_time: string;
  create_time: string;
  shelves_time: string;
  received_quantity: number;
  warehouse_id: number;
  warehouse_name: string;
}

/** A goods' put-aways (in one warehouse, or all for 0), newest first, and the pieces of all of them. */
export function putLog(db: Db, sellerId: number, goodsId: number, warehouseId: number, page: Paging): { count: number; data: PutLogRow[] } {
  const where = 'b.seller_id = @seller AND bg.goods_id = @goods AND (@warehouse = 0 OR b.warehouse_id = @warehouse)';
  const params = { seller: sellerId, goods: goodsId, warehouse: warehouseId };
  const from = 'FROM stock_put_batches b JOIN stock_put_batch_goods bg ON bg.batch_id = b.id LEFT JOIN warehouses w ON w.id = b.warehouse_id';
  const data = db
    .prepare(
      `SELECT b.id, b.batch_num, b.sign_time, b.create_time, b.shelves_time, bg.quantity AS received_quantity, b.warehouse_id,
              COALESCE(w.warehouse_name, '') AS warehouse_name
       ${from} WHERE ${where} ORDER BY b.shelves_time DESC, b.id DESC LIMIT @limit OFFSET @skip`,
    )
    .all({ ...params, ...pageWindow(page) }) as PutLogRow[];
  const count = (db.prepare(`SELECT COALESCE(SUM(bg.quantity), 0) AS n ${from} WHERE ${where}`).get(params) as { n: number }).n;
  return { count, data };
}

export interface OutLogRow {
  id: number;
  order_id: number | null;
  out_tid: string;
  logistics_name: string;
  logistics_outbound: string;
  outbound_time: string;
  warehouse_id: number;
  warehouse_name: string;
  receiver_name: string;
  city: string;
  num: number;
  price_fen: number;
}

/** Shipments of goods (one SKU code, in one warehouse or all for 0), newest first, and the pieces of all of them. */
export function outLog(db: Db, sellerId: number, goodsIds: readonly number[], warehouseId: number, page: Paging): { count: number; data: OutLogRow[] } {
  if (goodsIds.length === 0) return { count: 0, data: [] };
  const where = `r.seller_id = @seller AND r.goods_id IN (${goodsIds.map((_, i) => '@g' + i).join(',')}) AND (@warehouse = 0 OR r.warehouse_id = @warehouse)`;
  const params: Record<string, number> = { seller: sellerId, warehouse: warehouseId };
  goodsIds.forEach((id, i) => (params['g' + i] = id));
  const from = 'FROM stock_out_records r LEFT JOIN outbound_orders o ON o.id = r.order_id AND o.seller_id = r.seller_id LEFT JOIN warehouses w ON w.id = r.warehouse_id';
  const data = db
    .prepare(
      `SELECT r.id, r.order_id, COALESCE(o.out_tid, '') AS out_tid, COALESCE(o.logistics_name, '') AS logistics_name,
              COALESCE(o.logistics_outbound, '') AS logistics_outbound, r.outbound_time, r.warehouse_id, COALESCE(w.warehouse_name, '') AS warehouse_name,
              COALESCE(o.receiver_name, '') AS receiver_name, COALESCE(o.city, '') AS city, r.num, r.price_fen
       ${from} WHERE ${where} ORDER BY r.outbound_time DESC, r.id DESC LIMIT @limit OFFSET @skip`,
    )
    .all({ ...params, ...pageWindow(page) }) as OutLogRow[];
  const count = (db.prepare(`SELECT COALESCE(SUM(r.num), 0) AS n ${from} WHERE ${where}`).get(params) as { n: number }).n;
  return { count, data };
}

/** The seller's stock item of a goods in a warehouse. */
export function stockItem(db: Db, sellerId: number, goodsId: number, warehouseId: number): { id: number; available_quantity: number; held_quantity: number } | undefined {
  return db.prepare('SELECT id, available_quantity, held_quantity FROM stock WHERE seller_id = ? AND goods_id = ? AND warehouse_id = ?').get(sellerId, goodsId, warehouseId) as
    | { id: number; available_quantity: number; held_quantity: number }
    | undefined;
}

/** The id the next outbound order will get, for an order number made before it exists. */
export function nextOutboundOrderId(db: Db): number {
  return (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM outbound_orders').get() as { n: number }).n;
}
