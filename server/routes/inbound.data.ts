// Purchase orders on their way to a warehouse: their goods lines, their parcels (one tracking
// number each, signed for one by one), and the exceptions the warehouse found on arrival.
import { likePattern, type Db } from '../db';
import { pageWindow, type Paging } from '../fields';

export const inboundSchema = `
-- status: 1 in transit, 2 arrived (a parcel signed for), 3 put away. An arrived order with a
-- parcel not yet signed for has arrived in part. warehouse_id and sign_time: the first signing.
CREATE TABLE IF NOT EXISTS purchase_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  out_tid TEXT NOT NULL,
  order_type INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  warehouse_id INTEGER REFERENCES warehouses(id),
  batch_num TEXT NOT NULL DEFAULT '',
  send_name TEXT NOT NULL DEFAULT '',
  send_phone TEXT NOT NULL DEFAULT '',
  send_address TEXT NOT NULL DEFAULT '',
  sign_time TEXT,
  put_away_time TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS purchase_orders_by_seller ON purchase_orders(seller_id, status);
-- goods_id is empty for new goods the warehouse has not created yet.
CREATE TABLE IF NOT EXISTS purchase_order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
  goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  goods_name TEXT NOT NULL,
  goods_pic TEXT NOT NULL DEFAULT '',
  sku_id TEXT NOT NULL DEFAULT '',
  sku_desc TEXT NOT NULL DEFAULT '',
  goods_quantity INTEGER NOT NULL,
  received_quantity INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS purchase_order_items_by_order ON purchase_order_items(order_id);
CREATE INDEX IF NOT EXISTS purchase_orders_by_out_tid ON purchase_orders(out_tid);
-- One parcel of an order under one tracking number; sign_time is empty until the warehouse signs.
CREATE TABLE IF NOT EXISTS purchase_order_parcels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
  logistics_warehousing_name TEXT NOT NULL,
  logistics_warehousing TEXT NOT NULL,
  warehouse_id INTEGER REFERENCES warehouses(id),
  sign_time TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS purchase_order_parcels_by_order ON purchase_order_parcels(order_id);
CREATE INDEX IF NOT EXISTS purchase_order_parcels_by_number ON purchase_order_parcels(logistics_warehousing);
-- An exception the warehouse found on arrival; pending ones are also the exception stock.
-- status: 0 awaiting the seller, 1 or 2 settlement passed to the warehouse, 99 finished.
-- handle_method: 1 ship by the warehouse, 2 ship by a third party, 3 discard, 4 normal put-away, 5 keep in store.
CREATE TABLE IF NOT EXISTS arrival_exceptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
  parcel_id INTEGER REFERENCES purchase_order_parcels(id) ON DELETE SET NULL,
  anomalous_type INTEGER NOT NULL,
  anomalous_goods_quantity INTEGER NOT NULL DEFAULT 0,
  anomalous_text TEXT NOT NULL DEFAULT '',
  anomalous_voucher TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  handle_method INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  handle_time TEXT,
  normal_warehousing_time TEXT,
  finish_time TEXT,
  logistics_name TEXT NOT NULL DEFAULT '',
  logistics_outbound TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS arrival_exceptions_by_seller ON arrival_exceptions(seller_id, status);
CREATE TABLE IF NOT EXISTS arrival_exception_items (
  exception_id INTEGER NOT NULL REFERENCES arrival_exceptions(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES purchase_order_items(id) ON DELETE CASCADE,
  PRIMARY KEY (exception_id, item_id)
);
`;

export interface NewPurchaseItem {
  goods_id?: number | null;
  goods_name: string;
  goods_pic?: string;
  sku_id?: string;
  sku_desc?: string;
  goods_quantity: number;
  received_quantity?: number;
}

/** A parcel under one tracking number; signed when `sign_time` is given (in the order's warehouse unless said). */
export interface NewParcel {
  name: string;
  number: string;
  sign_time?: string | null;
  warehouse_id?: number | null;
}

export interface NewPurchaseOrder {
  out_tid: string;
  order_type?: 1 | 2;
  status: 1 | 2 | 3;
  warehouse_id?: number | null;
  batch_num?: string;
  send_name?: string;
  send_phone?: string;
  send_address?: string;
  sign_time?: string | null;
  put_away_time?: string | null;
  created_at: string;
  items: NewPurchaseItem[];
  logistics?: NewParcel[];
}

/** Inserts a purchase order with its goods and parcels; answers the order's, items' and parcels' ids. */
export function insertPurchaseOrder(db: Db, sellerId: number, order: NewPurchaseOrder): { id: number; itemIds: number[]; parcelIds: number[] } {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO purchase_orders (seller_id, out_tid, order_type, status, warehouse_id, batch_num, send_name, send_phone, send_address, sign_time, put_away_time, created_at)
           VALUES (@seller_id, @out_tid, @order_type, @status, @warehouse_id, @batch_num, @send_name, @send_phone, @send_address, @sign_time, @put_away_time, @created_at)`,
        )
        .run({
          seller_id: sellerId,
          out_tid: order.out_tid,
          order_type: order.order_type ?? 1,
          status: order.status,
          warehouse_id: order.warehouse_id ?? null,
          batch_num: order.batch_num ?? '',
          send_name: order.send_name ?? '',
          send_phone: order.send_phone ?? '',
          send_address: order.send_address ?? '',
          sign_time: order.sign_time ?? null,
          put_away_time: order.put_away_time ?? null,
          created_at: order.created_at,
        }).lastInsertRowid,
    );
    const addItem = db.prepare(
      `INSERT INTO purchase_order_items (order_id, goods_id, goods_name, goods_pic, sku_id, sku_desc, goods_quantity, received_quantity)
       VALUES (@order_id, @goods_id, @goods_name, @goods_pic, @sku_id, @sku_desc, @goods_quantity, @received_quantity)`,
    );
    const itemIds = order.items.map((item) =>
      Number(
        addItem.run({
          order_id: id,
          goods_id: item.goods_id ?? null,
          goods_name: item.goods_name,
          goods_pic: item.goods_pic ?? '',
          sku_id: item.sku_id ?? '',
          sku_desc: item.sku_desc ?? '',
          goods_quantity: item.goods_quantity,
          received_quantity: item.received_quantity ?? 0,
        }).lastInsertRowid,
      ),
    );
    const parcelIds = addParcels(db, id, order.logistics ?? [], order.created_at, order.warehouse_id ?? null);
    return { id, itemIds, parcelIds };
  })();
}

function addParcels(db: Db, orderId: number, parcels: readonly NewParcel[], createdAt: string, warehouseId: number | null): number[] {
  const add = db.prepare(
    `INSERT INTO purchase_order_parcels (order_id, logistics_warehousing_name, logistics_warehousing, warehouse_id, sign_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  return parcels.map((p) => {
    const signed = p.sign_time ?? null;
    return Number(add.run(orderId, p.name, p.number, signed === null ? null : (p.warehouse_id ?? warehouseId), signed, createdAt).lastInsertRowid);
  });
}

/** Adds parcels to an order that is not put away yet; false when there is no such order. */
export function addParcelsToOrder(db: Db, sellerId: number, orderId: number, parcels: readonly NewParcel[], at: string): boolean {
  return db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM purchase_orders WHERE id = ? AND seller_id = ? AND status <> 3').get(orderId, sellerId)) return false;
    addParcels(db, orderId, parcels, at, null);
    return true;
  })();
}

export interface NewArrivalException {
  order_id: number;
  parcel_id?: number | null;
  item_ids: number[];
  anomalous_type: number;
  anomalous_goods_quantity: number;
  anomalous_text?: string;
  anomalous_voucher?: string;
  status?: number;
  handle_method?: number;
  create_time: string;
  handle_time?: string | null;
  normal_warehousing_time?: string | null;
  finish_time?: string | null;
}

export function insertArrivalException(db: Db, sellerId: number, exception: NewArrivalException): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO arrival_exceptions (seller_id, order_id, parcel_id, anomalous_type, anomalous_goods_quantity, anomalous_text, anomalous_voucher,
                                           status, handle_method, create_time, handle_time, normal_warehousing_time, finish_time)
           VALUES (@seller_id, @order_id, @parcel_id, @anomalous_type, @anomalous_goods_quantity, @anomalous_text, @anomalous_voucher,
                   @status, @handle_method, @create_time, @handle_time, @normal_warehousing_time, @finish_time)`,
        )
        .run({
          seller_id: sellerId,
          order_id: exception.order_id,
          parcel_id: exception.parcel_id ?? null,
          anomalous_type: exception.anomalous_type,
          anomalous_goods_quantity: exception.anomalous_goods_quantity,
          anomalous_text: exception.anomalous_text ?? '',
          anomalous_voucher: exception.anomalous_voucher ?? '',
          status: exception.status ?? 0,
          handle_method: exception.handle_method ?? 0,
          create_time: exception.create_time,
          handle_time: exception.handle_time ?? null,
          normal_warehousing_time: exception.normal_warehousing_time ?? null,
          finish_time: exception.finish_time ?? null,
        }).lastInsertRowid,
    );
    const link = db.prepare('INSERT INTO arrival_exception_items (exception_id, item_id) VALUES (?, ?)');
    for (const itemId of exception.item_ids) link.run(id, itemId);
    return id;
  })();
}

// Reading orders ------------------------------------------------------------------------------

export interface PurchaseOrderRow {
  id: number;
  seller_id: number;
  out_tid: string;
  order_type: number;
  status: number;
  warehouse_id: number | null;
  warehouse_name: string;
  sign_time: string | null;
  put_away_time: string | null;
  created_at: string;
  /** Parcels not yet signed for. */
  unsigned: number;
}

const ORDER_COLUMNS = `o.id, o.seller_id, o.out_tid, o.order_type, o.status, o.warehouse_id, COALESCE(w.warehouse_name, '') AS warehouse_name,
  o.sign_time, o.put_away_time, o.created_at,
  (SELECT COUNT(*) FROM purchase_order_parcels p WHERE p.order_id = o.id AND p.sign_time IS NULL) AS unsigned`;

export interface OrderQuery extends Paging {
  status: number;
  search: string;
}

/** A page of the seller's orders in one state, newest first; the search finds order numbers and goods names. */
export function listOrders(db: Db, sellerId: number, query: OrderQuery): PurchaseOrderRow[] {
  return db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM purchase_orders o LEFT JOIN warehouses w ON w.id = o.warehouse_id
       WHERE o.seller_id = @seller AND o.status = @status
         AND (@search = '' OR o.out_tid LIKE @pattern ESCAPE '\\'
              OR EXISTS (SELECT 1 FROM purchase_order_items i WHERE i.order_id = o.id AND i.goods_name LIKE @pattern ESCAPE '\\'))
       ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @skip`,
    )
    .all({ seller: sellerId, status: query.status, search: query.search, pattern: likePattern(query.search), ...pageWindow(query) }) as PurchaseOrderRow[];
}

/** The seller's order of this id. */
export function orderById(db: Db, sellerId: number, id: number): PurchaseOrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM purchase_orders o LEFT JOIN warehouses w ON w.id = o.warehouse_id WHERE o.seller_id = ? AND o.id = ?`).get(sellerId, id) as
    | PurchaseOrderRow
    | undefined;
}

/** The seller's order with this number (the newest, should one repeat). */
export function orderByOutTid(db: Db, sellerId: number, outTid: string): PurchaseOrderRow | undefined {
  return db
    .prepare(`SELECT ${ORDER_COLUMNS} FROM purchase_orders o LEFT JOIN warehouses w ON w.id = o.warehouse_id WHERE o.seller_id = ? AND o.out_tid = ? ORDER BY o.id DESC LIMIT 1`)
    .get(sellerId, outTid) as PurchaseOrderRow | undefined;
}

export interface OrderItemRow {
  id: number;
  order_id: number;
  goods_id: number | null;
  goods_name: string;
  goods_pic: string;
  sku_id: string;
  sku_desc: string;
  goods_quantity: number;
  received_quantity: number;
}

export interface ParcelRow {
  id: number;
  order_id: number;
  logistics_warehousing_name: string;
  logistics_warehousing: string;
  warehouse_id: number | null;
  warehouse_name: string;
  sign_time: string | null;
  created_at: string;
}

export interface ExceptionRow {
  id: number;
  order_id: number;
  parcel_id: number | null;
  anomalous_type: number;
  anomalous_goods_quantity: number;
  anomalous_text: string;
  anomalous_voucher: string;
  status: number;
  handle_method: number;
  create_time: string;
  handle_time: string | null;
  normal_warehousing_time: string | null;
  finish_time: string | null;
}

const inList = (ids: readonly unknown[]) => ids.map(() => '?').join(',');

/** Goods lines of some orders, in entry order. */
export function itemsOfOrders(db: Db, orderIds: readonly number[]): OrderItemRow[] {
  if (orderIds.length === 0) return [];
  return db.prepare(`SELECT * FROM purchase_order_items WHERE order_id IN (${inList(orderIds)}) ORDER BY id`).all(...orderIds) as OrderItemRow[];
}

/** Parcels of some orders, in the order they were announced. */
export function parcelsOfOrders(db: Db, orderIds: readonly number[]): ParcelRow[] {
  if (orderIds.length === 0) return [];
  return db
    .prepare(
      `SELECT p.*, COALESCE(w.warehouse_name, '') AS warehouse_name FROM purchase_order_parcels p LEFT JOIN warehouses w ON w.id = p.warehouse_id
       WHERE p.order_id IN (${inList(orderIds)}) ORDER BY p.id`,
    )
    .all(...orderIds) as ParcelRow[];
}

/** Exceptions of some orders: those awaiting the seller first, then the newest. */
export function exceptionsOfOrders(db: Db, orderIds: readonly number[]): ExceptionRow[] {
  if (orderIds.length === 0) return [];
  return db
    .prepare(`SELECT * FROM arrival_exceptions WHERE order_id IN (${inList(orderIds)}) ORDER BY (status = 0) DESC, id DESC`)
    .all(...orderIds) as ExceptionRow[];
}

/** Which of these tracking numbers the seller's orders already have. */
export function knownNumbers(db: Db, sellerId: number, numbers: readonly string[]): string[] {
  if (numbers.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT DISTINCT p.logistics_warehousing AS n FROM purchase_order_parcels p JOIN purchase_orders o ON o.id = p.order_id
       WHERE o.seller_id = ? AND p.logistics_warehousing IN (${inList(numbers)})`,
    )
    .all(sellerId, ...numbers) as Array<{ n: string }>;
  return rows.map((r) => r.n);
}

/** Gives an order a number of its own once its id is known. */
export function setOutTid(db: Db, orderId: number, outTid: string): void {
  db.prepare('UPDATE purchase_orders SET out_tid = ? WHERE id = ?').run(outTid, orderId);
}

// The seller's goods, for the SKU chooser --------------------------------------------------------

export interface SellerGoodsRow {
  goods_id: number;
  goods_name: string;
  goods_pic: string;
  available_quantity: number;
  sku_id: string;
  sku_desc: string;
}

/** A page of the seller's goods with their stock in all warehouses, newest first; the search finds names and SKU codes. */
export function sellerGoods(db: Db, sellerId: number, query: Paging & { search: string }): SellerGoodsRow[] {
  return db
    .prepare(
      `SELECT g.id AS goods_id, g.goods_name, g.goods_pic, COALESCE(SUM(s.available_quantity), 0) AS available_quantity, g.goods_code AS sku_id, g.sku_desc
       FROM goods g LEFT JOIN stock s ON s.goods_id = g.id
       WHERE g.seller_id = @seller AND (@search = '' OR g.goods_name LIKE @pattern ESCAPE '\\' OR g.goods_code LIKE @pattern ESCAPE '\\')
       GROUP BY g.id ORDER BY g.created_at DESC, g.id DESC LIMIT @limit OFFSET @skip`,
    )
    .all({ seller: sellerId, search: query.search, pattern: likePattern(query.search), ...pageWindow(query) }) as SellerGoodsRow[];
}

/** The seller's goods of these ids (others' are left out). */
export function goodsOfSeller(db: Db, sellerId: number, ids: readonly number[]): SellerGoodsRow[] {
  if (ids.length === 0) return [];
  return db
    .prepare(`SELECT id AS goods_id, goods_name, goods_pic, 0 AS available_quantity, goods_code AS sku_id, sku_desc FROM goods WHERE seller_id = ? AND id IN (${inList(ids)})`)
    .all(sellerId, ...ids) as SellerGoodsRow[];
}

// The warehouse side (operator) ----------------------------------------------------------------

/** Signs for a parcel of the seller's in a warehouse; the order arrives with its first parcel. False when it is no unsigned parcel of an order not put away. */
export function signParcel(db: Db, sellerId: number, number: string, warehouseId: number, at: string): { order_id: number; parcel_id: number } | null {
  return db.transaction(() => {
    const parcel = db
      .prepare(
        `SELECT p.id, p.order_id FROM purchase_order_parcels p JOIN purchase_orders o ON o.id = p.order_id
         WHERE o.seller_id = ? AND p.logistics_warehousing = ? AND p.sign_time IS NULL AND o.status <> 3 ORDER BY p.id LIMIT 1`,
      )
      .get(sellerId, number) as { id: number; order_id: number } | undefined;
    if (!parcel) return null;
    db.prepare('UPDATE purchase_order_parcels SET sign_time = ?, warehouse_id = ? WHERE id = ?').run(at, warehouseId, parcel.id);
    db.prepare('UPDATE purchase_orders SET status = 2, warehouse_id = ?, sign_time = ? WHERE id = ? AND status = 1').run(warehouseId, at, parcel.order_id);
    return { order_id: parcel.order_id, parcel_id: parcel.id };
  })();
}

/** Puts an arrived order away: every goods line counts as received in full unless something was counted. */
export function putAwayOrder(db: Db, sellerId: number, orderId: number, at: string): boolean {
  return db.transaction(() => {
    const changed = db.prepare('UPDATE purchase_orders SET status = 3, put_away_time = ? WHERE id = ? AND seller_id = ? AND status = 2').run(at, orderId, sellerId).changes;
    if (changed === 0) return false;
    db.prepare('UPDATE purchase_order_items SET received_quantity = goods_quantity WHERE order_id = ? AND received_quantity = 0').run(orderId);
    return true;
  })();
}

// Arrival detail, answers and the warehouse's moves ------------------------------------------

/** Where the service keeps its pictures; a voucher is stored as a path below it and answered as an address. */
export const PICTURE_PATH = '/qcApp/img/';

/** The voucher photos the warehouse may attach to an exception (our own pictures in the asset store). */
export const VOUCHER_PICTURES = ['voucher_box_damaged.png', 'voucher_goods_broken.png', 'voucher_wrong_goods.png', 'voucher_short.png'] as const;

/** A stored picture (a voucher, a product) as an address on the host the seller reached: an http(s) address stays, a path below the pictures gains the origin, anything else is "". */
export function pictureAddress(stored: string, origin: string): string {
  if (/^https?:\/\//i.test(stored)) return stored;
  return stored.startsWith(PICTURE_PATH) ? origin + stored : '';
}

/** One exception of the seller's; undefined for another seller's or an unknown one. */
export function exceptionOfSeller(db: Db, sellerId: number, id: number): ExceptionRow | undefined {
  return db.prepare('SELECT * FROM arrival_exceptions WHERE id = ? AND seller_id = ?').get(id, sellerId) as ExceptionRow | undefined;
}

/** The seller accepts normal put-away of an exception awaiting him; false when it no longer awaits him (a second answer). */
export function acceptNormalPutAway(db: Db, sellerId: number, id: number, at: string): boolean {
  return (
    db
      .prepare(
        `UPDATE arrival_exceptions SET status = 1, handle_method = 4, handle_time = @at, normal_warehousing_time = @at
         WHERE id = @id AND seller_id = @seller AND status = 0`,
      )
      .run({ id, seller: sellerId, at }).changes === 1
  );
}

/** Customer service settles an exception awaiting the seller (1 ship by the warehouse, 2 by a third party, 3 discard); status 1, or 2 once started. */
export function settleException(db: Db, id: number, method: 1 | 2 | 3, started: boolean, at: string): boolean {
  return (
    db
      .prepare('UPDATE arrival_exceptions SET status = @status, handle_method = @method, handle_time = @at WHERE id = @id AND status = 0')
      .run({ id, method, status: started ? 2 : 1, at }).changes === 1
  );
}

/** The warehouse starts carrying out a settlement (1 → 2). */
export function startException(db: Db, id: number): boolean {
  return db.prepare('UPDATE arrival_exceptions SET status = 2 WHERE id = ? AND status = 1').run(id).changes === 1;
}

/** The warehouse finishes a settlement (1 or 2 → 99). */
export function finishException(db: Db, id: number, at: string): boolean {
  return db.prepare('UPDATE arrival_exceptions SET status = 99, finish_time = ? WHERE id = ? AND status IN (1, 2)').run(at, id).changes === 1;
}

export interface PutAwayLine {
  item_id: number;
  goods_id: number | null;
  goods_name: string;
  goods_pic: string;
  /** Pieces that go on the shelf: received (or ordered) less those returned or abandoned. */
  pieces: number;
}

/**
 * What an arrived order puts on the shelf. Pieces of finished exceptions settled by shipping
 * back (1, 2) or discarding (3) stay out, from the first goods line the exception names.
 */
export function putAwayLines(db: Db, orderId: number): PutAwayLine[] {
  const items = itemsOfOrders(db, [orderId]);
  const out = new Map<number, number>();
  const gone = db
    .prepare(
      `SELECT e.anomalous_goods_quantity AS n, (SELECT MIN(x.item_id) FROM arrival_exception_items x WHERE x.exception_id = e.id) AS item_id
       FROM arrival_exceptions e WHERE e.order_id = ? AND e.status = 99 AND e.handle_method IN (1, 2, 3)`,
    )
    .all(orderId) as Array<{ n: number; item_id: number | null }>;
  for (const g of gone) {
    const itemId = g.item_id ?? items[0]?.id;
    if (itemId !== undefined) out.set(itemId, (out.get(itemId) ?? 0) + g.n);
  }
  return items.map((i) => ({
    item_id: i.id,
    goods_id: i.goods_id,
    goods_name: i.goods_name,
    goods_pic: i.goods_pic,
    pieces: Math.max((i.received_quantity > 0 ? i.received_quantity : i.goods_quantity) - (out.get(i.id) ?? 0), 0),
  }));
}

/** Why an arrived order cannot be put away yet, or null. */
export function putAwayBlock(db: Db, orderId: number): 'unsigned' | 'exception' | null {
  if (db.prepare('SELECT 1 FROM purchase_order_parcels WHERE order_id = ? AND sign_time IS NULL LIMIT 1').get(orderId)) return 'unsigned';
  if (db.prepare('SELECT 1 FROM arrival_exceptions WHERE order_id = ? AND status <> 99 LIMIT 1').get(orderId)) return 'exception';
  return null;
}

/** Links a goods line to the goods the warehouse created for it. */
export function setItemGoods(db: Db, itemId: number, goodsId: number): void {
  db.prepare('UPDATE purchase_order_items SET goods_id = ? WHERE id = ?').run(goodsId, itemId);
}

export function setBatchNum(db: Db, orderId: number, batchNum: string): void {
  db.prepare("UPDATE purchase_orders SET batch_num = ? WHERE id = ? AND batch_num = ''").run(batchNum, orderId);
}

export function batchNumOf(db: Db, orderId: number): string {
  return (db.prepare('SELECT batch_num FROM purchase_orders WHERE id = ?').get(orderId) as { batch_num: string } | undefined)?.batch_num ?? '';
}

export interface PutBatchDetail {
  id: number;
  order_id: number | null;
  warehouse_name: string;
  sign_time: string;
  create_time: string;
  shelves_time: string;
  out_tid: string;
  out_pay_time: string;
}

/** One of the seller's inbound batches with its order's number and purchase time; undefined for another's. */
export function putBatchOfSeller(db: Db, sellerId: number, id: number): PutBatchDetail | undefined {
  return db
    .prepare(
      `SELECT b.id, b.order_id, COALESCE(w.warehouse_name, '') AS warehouse_name, b.sign_time, b.create_time, b.shelves_time,
              COALESCE(o.out_tid, '') AS out_tid, COALESCE(o.created_at, '') AS out_pay_time
       FROM stock_put_batches b LEFT JOIN warehouses w ON w.id = b.warehouse_id LEFT JOIN purchase_orders o ON o.id = b.order_id
       WHERE b.id = ? AND b.seller_id = ?`,
    )
    .get(id, sellerId) as PutBatchDetail | undefined;
}

export function putBatchGoods(db: Db, batchId: number): Array<{ goods_pic: string; goods_name: string; sku_id: string; goods_quantity: number }> {
  return db
    .prepare(
      `SELECT g.goods_pic, g.goods_name, g.goods_code AS sku_id, bg.quantity AS goods_quantity
       FROM stock_put_batch_goods bg JOIN goods g ON g.id = bg.goods_id WHERE bg.batch_id = ? ORDER BY bg.rowid`,
    )
    .all(batchId) as Array<{ goods_pic: string; goods_name: string; sku_id: string; goods_quantity: number }>;
}

/** The seller's parcel under this tracking number (the latest announced, should one repeat). */
export function parcelByNumber(db: Db, sellerId: number, number: string): (ParcelRow & { order_status: number; order_warehouse_id: number | null; out_tid: string }) | undefined {
  return db
    .prepare(
      `SELECT p.*, COALESCE(w.warehouse_name, '') AS warehouse_name, o.status AS order_status, o.warehouse_id AS order_warehouse_id, o.out_tid
       FROM purchase_order_parcels p JOIN purchase_orders o ON o.id = p.order_id LEFT JOIN warehouses w ON w.id = p.warehouse_id
       WHERE o.seller_id = ? AND p.logistics_warehousing = ? ORDER BY p.id DESC LIMIT 1`,
    )
    .get(sellerId, number) as (ParcelRow & { order_status: number; order_warehouse_id: number | null; out_tid: string }) | undefined;
}

// The operator page's lists ------------------------------------------------------------------

export interface BoardParcel {
  phone: string;
  out_tid: string;
  number: string;
  company: string;
  signed: string | null;
  status: number;
  order_warehouse_id: number | null;
  /** The order's goods names joined by "|". */
  goods: string | null;
}

export interface BoardException {
  phone: string;
  out_tid: string;
  id: number;
  status: number;
  handle_method: number;
  anomalous_text: string;
}

/** What the warehouse has to do, newest first: parcels of orders not put away, unfinished exceptions, arrived orders. */
export function operatorBoard(db: Db, limit: number) {
  const warehouses = db.prepare('SELECT id, warehouse_name FROM warehouses ORDER BY id').all() as Array<{ id: number; warehouse_name: string }>;
  const parcels = db
    .prepare(
      `SELECT s.phone, o.out_tid, p.logistics_warehousing AS number, p.logistics_warehousing_name AS company, p.sign_time AS signed, o.status,
              o.warehouse_id AS order_warehouse_id,
              (SELECT group_concat(i.goods_name, '|') FROM purchase_order_items i WHERE i.order_id = o.id) AS goods
       FROM purchase_order_parcels p JOIN purchase_orders o ON o.id = p.order_id JOIN sellers s ON s.id = o.seller_id
       WHERE o.status IN (1, 2) AND s.deactivated_at IS NULL ORDER BY p.id DESC LIMIT ?`,
    )
    .all(limit * 2) as BoardParcel[];
  const exceptions = db
    .prepare(
      `SELECT s.phone, o.out_tid, e.id, e.status, e.handle_method, e.anomalous_text FROM arrival_exceptions e
       JOIN purchase_orders o ON o.id = e.order_id JOIN sellers s ON s.id = e.seller_id
       WHERE e.status <> 99 ORDER BY e.id DESC LIMIT ?`,
    )
    .all(limit) as BoardException[];
  const arrived = db
    .prepare(
      `SELECT s.phone, o.out_tid,
              (SELECT COUNT(*) FROM purchase_order_parcels p WHERE p.order_id = o.id AND p.sign_time IS NULL) AS unsigned,
              (SELECT COUNT(*) FROM arrival_exceptions e WHERE e.order_id = o.id AND e.status <> 99) AS open
       FROM purchase_orders o JOIN sellers s ON s.id = o.seller_id WHERE o.status = 2 ORDER BY o.id DESC LIMIT ?`,
    )
    .all(limit) as Array<{ phone: string; out_tid: string; unsigned: number; open: number }>;
  return { warehouses, parcels, exceptions, arrived };
}

export const voucherAddress = pictureAddress;
