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
