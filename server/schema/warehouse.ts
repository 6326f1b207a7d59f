// Warehouses, the seller's goods and stock, purchase orders with their arrival exceptions,
// and outbound orders: the tables the home counts and the stock lists are read from.
// The insert helpers are shared by the demo seed, the operator calls and the tests.
import type { Db } from '../db';

/**
 * Warehouses carry no seller_id: they are shared, and the other tables point at them. Rows that
 * belong to a seller go with him through ON DELETE CASCADE. Deleting a goods row removes its
 * stock, but order lines stay with goods_id set to NULL, which is why they hold their own copy of
 * the goods name. IF NOT EXISTS leaves a table that is already there as it is, so editing a column
 * here does not change an existing database.
 */
export const warehouseSchema = `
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
  put_away_at TEXT NOT NULL,
  UNIQUE (goods_id, warehouse_id)
);
CREATE INDEX IF NOT EXISTS stock_by_seller ON stock(seller_id, warehouse_id);
-- status: 1 in transit, 2 arrived (signed for), 3 put away. order_status 1: part arrived.
CREATE TABLE IF NOT EXISTS purchase_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  out_tid TEXT NOT NULL,
  order_type INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  order_status INTEGER NOT NULL DEFAULT 0,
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
CREATE TABLE IF NOT EXISTS purchase_order_logistics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
  logistics_warehousing_name TEXT NOT NULL,
  logistics_warehousing TEXT NOT NULL
);
-- An exception the warehouse found on arrival; pending ones are also the exception stock.
-- status: 0 awaiting the seller, 1 or 2 settlement passed to the warehouse, 99 finished.
-- handle_method: 1 ship by the warehouse, 2 ship by a third party, 3 discard, 4 normal put-away, 5 keep in store.
CREATE TABLE IF NOT EXISTS arrival_exceptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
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
-- A shop order the warehouse ships. warehouse_status: 0 waiting, 1 shipped, 2 cancelled.
CREATE TABLE IF NOT EXISTS outbound_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  out_tid TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT '',
  outside_id TEXT NOT NULL DEFAULT '',
  outside_name TEXT NOT NULL DEFAULT '',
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
CREATE TABLE IF NOT EXISTS outbound_order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES outbound_orders(id) ON DELETE CASCADE,
  goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  goods_name TEXT NOT NULL,
  goods_pic TEXT NOT NULL DEFAULT '',
  sku_id TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL
);
-- Setup steps the seller did outside purchase orders, written when they happen;
-- step_override pins the reported step (operator) until cleared.
CREATE TABLE IF NOT EXISTS setup_progress (
  seller_id INTEGER PRIMARY KEY REFERENCES sellers(id) ON DELETE CASCADE,
  sku_linked_at TEXT,
  orders_synced_at TEXT,
  step_override INTEGER
);
`;

// Inserts --------------------------------------------------------------------------------

export interface NewWarehouse {
  /**
   * Chosen by the caller, since insertWarehouse writes it as given; a number already in use breaks
   * the primary key and the insert throws.
   */
  id: number;
  warehouse_name: string;
  sender_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  street: string;
  address: string;
  /**
   * Prices and fees here are whole fen, as in the columns: 12.50 yuan is 1250.
   */
  first_price_fen: number;
  continued_price_fen: number;
  free_days?: number;
  late_cost_fen?: number;
  service_fee_fen?: number;
}

export function insertWarehouse(db: Db, warehouse: NewWarehouse): void {
  // The statement names all fourteen parameters, so the three optional ones need a value even when
  // the caller has none. The zeros come before the spread so that a given value wins: free_days 7
  // replaces the 0. Leave an unused field out altogether, because a key present with undefined
  // would also replace its zero.
  db.prepare(
    `INSERT INTO warehouses (id, warehouse_name, sender_name, phone, province, city, district, street, address,
                             first_price_fen, continued_price_fen, free_days, late_cost_fen, service_fee_fen)
     VALUES (@id, @warehouse_name, @sender_name, @phone, @province, @city, @district, @street, @address,
             @first_price_fen, @continued_price_fen, @free_days, @late_cost_fen, @service_fee_fen)`,
  ).run({ free_days: 0, late_cost_fen: 0, service_fee_fen: 0, ...warehouse });
}

export interface NewGoods {
  goods_name: string;
  goods_code: string;
  goods_pic?: string;
  sku_desc?: string;
}

/**
 * Adds a new row on each call: goods_code has no unique constraint, so inserting the same code
 * twice gives two goods with different ids. Keep the returned id, as stock and order lines refer
 * to goods by it and not by the code.
 */
export function insertGoods(db: Db, sellerId: number, goods: NewGoods, createdAt: string): number {
  const result = db
    .prepare('INSERT INTO goods (seller_id, goods_name, goods_pic, goods_code, sku_desc, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(sellerId, goods.goods_name, goods.goods_pic ?? '', goods.goods_code, goods.sku_desc ?? '', createdAt);
  // The driver may report a row id as a bigint; Number() gives callers the plain number they pass
  // on as goods_id.
  return Number(result.lastInsertRowid);
}

export interface NewStock {
  goods_id: number;
  warehouse_id: number;
  available_quantity: number;
  /**
   * Both limits are stored as 0 when left out, the same as the column defaults.
   */
  stock_lower_limit?: number;
  stock_upper_limit?: number;
  put_away_at: string;
}

/**
 * Inserts and never adds up: a second row for the same goods and warehouse breaks UNIQUE
 * (goods_id, warehouse_id) and throws, so a changed quantity needs an update instead. sellerId
 * should be the owner of goods_id, because the foreign keys check each of them separately and not
 * that they belong together.
 */
export function insertStock(db: Db, sellerId: number, stock: NewStock): number {
  const result = db
    .prepare(
      `INSERT INTO stock (seller_id, goods_id, warehouse_id, available_quantity, stock_lower_limit, stock_upper_limit, put_away_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(sellerId, stock.goods_id, stock.warehouse_id, stock.available_quantity, stock.stock_lower_limit ?? 0, stock.stock_upper_limit ?? 0, stock.put_away_at);
  return Number(result.lastInsertRowid);
}

export interface NewPurchaseItem {
  /**
   * Left out or null for goods the warehouse has not created yet; the line is then known by its
   * own goods_name alone.
   */
  goods_id?: number | null;
  goods_name: string;
  goods_pic?: string;
  sku_id?: string;
  goods_quantity: number;
  /**
   * Stored as 0 when left out. It is independent of the order's status, so an order inserted as
   * put away needs its received quantities given here.
   */
  received_quantity?: number;
}

export interface NewPurchaseOrder {
  out_tid: string;
  order_type?: 1 | 2;
  /**
   * Nothing is derived from the status. An order inserted with status 2 but no sign_time is stored
   * as arrived with a NULL time, so the caller sets the matching times along with it.
   */
  status: 1 | 2 | 3;
  order_status?: number;
  warehouse_id?: number | null;
  batch_num?: string;
  sign_time?: string | null;
  put_away_time?: string | null;
  created_at: string;
  items: NewPurchaseItem[];
  logistics?: Array<{ name: string; number: string }>;
}

/** Inserts a purchase order with its goods and tracking numbers; answers the order's and items' ids. */
export function insertPurchaseOrder(db: Db, sellerId: number, order: NewPurchaseOrder): { id: number; itemIds: number[] } {
  // transaction() only wraps the function; the trailing () runs it and hands back its result. The
  // order, its goods and its tracking numbers are written together or not at all: if the third
  // item fails, the order row and the first two items are rolled back too.
  return db.transaction(() => {
    // The order row goes first because the items and tracking numbers need its id for their
    // foreign key. Values are bound by position, so a new column has to be added at the same place
    // in the column list, the placeholders and the arguments. The send_ columns are not part of
    // the insert and keep their empty defaults.
    const id = Number(
      db
        .prepare(
          `INSERT INTO purchase_orders (seller_id, out_tid, order_type, status, order_status, warehouse_id, batch_num, sign_time, put_away_time, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          sellerId,
          order.out_tid,
          order.order_type ?? 1,
          order.status,
          order.order_status ?? 0,
          order.warehouse_id ?? null,
          order.batch_num ?? '',
          order.sign_time ?? null,
          order.put_away_time ?? null,
          order.created_at,
        ).lastInsertRowid,
    );
    const addItem = db.prepare(
      `INSERT INTO purchase_order_items (order_id, goods_id, goods_name, goods_pic, sku_id, goods_quantity, received_quantity)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Keeps the order of the input, so itemIds[0] is the row of items[0]. A caller can pick from
    // these ids to fill item_ids of an arrival exception. An empty items list gives an order
    // without goods and an empty array.
    const itemIds = order.items.map((item) =>
      Number(
        addItem.run(id, item.goods_id ?? null, item.goods_name, item.goods_pic ?? '', item.sku_id ?? '', item.goods_quantity, item.received_quantity ?? 0)
          .lastInsertRowid,
      ),
    );
    const addLogistics = db.prepare('INSERT INTO purchase_order_logistics (order_id, logistics_warehousing_name, logistics_warehousing) VALUES (?, ?, ?)');
    // The carrier's name goes into logistics_warehousing_name and the tracking number into
    // logistics_warehousing. An order may have several rows here, or none when logistics is left
    // out.
    for (const one of order.logistics ?? []) addLogistics.run(id, one.name, one.number);
    return { id, itemIds };
  })();
}

export interface NewArrivalException {
  order_id: number;
  /**
   * Ids of purchase_order_items rows, as returned by insertPurchaseOrder, not goods ids. They
   * should be items of the order in order_id, which the tables do not compare.
   */
  item_ids: number[];
  anomalous_type: number;
  anomalous_goods_quantity: number;
  anomalous_text?: string;
  /**
   * Left out, it is stored as 0, awaiting the seller, and handle_method as 0, which is none of the
   * five methods. The handling and finish times cannot be given here, so an exception inserted
   * with status 99 still has a NULL finish_time.
   */
  status?: number;
  handle_method?: number;
  create_time: string;
}

/**
 * Writes the exception and its links to the order's items in one transaction, so a failing link
 * leaves no exception behind. The purchase order itself is not changed: its status and received
 * quantities stay as they were.
 */
export function insertArrivalException(db: Db, sellerId: number, exception: NewArrivalException): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO arrival_exceptions (seller_id, order_id, anomalous_type, anomalous_goods_quantity, anomalous_text, status, handle_method, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          sellerId,
          exception.order_id,
          exception.anomalous_type,
          exception.anomalous_goods_quantity,
          exception.anomalous_text ?? '',
          exception.status ?? 0,
          exception.handle_method ?? 0,
          exception.create_time,
        ).lastInsertRowid,
    );
    const link = db.prepare('INSERT INTO arrival_exception_items (exception_id, item_id) VALUES (?, ?)');
    // The pair of exception and item is the primary key, so an id listed twice in item_ids throws
    // and undoes the whole insert. An empty list is accepted and gives an exception tied to the
    // order only.
    for (const itemId of exception.item_ids) link.run(id, itemId);
    return id;
  })();
}

export interface NewOutboundOrder {
  out_tid: string;
  source?: string;
  outside_id?: string;
  outside_name?: string;
  /**
   * Required here although the column allows NULL, so an order made by this helper has a warehouse
   * from the start.
   */
  warehouse_id: number;
  /**
   * As with purchase orders, the times are not derived from the status: a shipped order, status 1,
   * needs its outbound_time passed as well or it stays NULL.
   */
  warehouse_status: 0 | 1 | 2;
  receiver_name?: string;
  receiver_phone?: string;
  city?: string;
  detailed_address?: string;
  logistics_name?: string;
  logistics_outbound?: string;
  price_fen?: number;
  create_time: string;
  push_time: string;
  ship_deadline: string;
  outbound_time?: string | null;
  collected_time?: string | null;
  /**
   * goods_id has to be written out even when it is null, for a line with no goods row behind it.
   */
  goods: Array<{ goods_id: number | null; goods_name: string; sku_id: string; quantity: number }>;
}

/**
 * Writes the order and its lines in one transaction and answers the order's id. Available stock is
 * not touched, so a caller who wants the quantities to agree has to set the stock himself.
 */
export function insertOutboundOrder(db: Db, sellerId: number, order: NewOutboundOrder): number {
  return db.transaction(() => {
    // Nineteen columns are bound by position, several neighbours being texts that SQLite would
    // accept in each other's place, so a swap would go unnoticed; keep both lists in step.
    // province and district are not written and keep their empty defaults.
    const id = Number(
      db
        .prepare(
          `INSERT INTO outbound_orders (seller_id, out_tid, source, outside_id, outside_name, warehouse_id, warehouse_status, receiver_name, receiver_phone,
             city, detailed_address, logistics_name, logistics_outbound, price_fen, create_time, push_time, ship_deadline, outbound_time, collected_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          sellerId,
          order.out_tid,
          order.source ?? '',
          order.outside_id ?? '',
          order.outside_name ?? '',
          order.warehouse_id,
          order.warehouse_status,
          order.receiver_name ?? '',
          order.receiver_phone ?? '',
          order.city ?? '',
          order.detailed_address ?? '',
          order.logistics_name ?? '',
          order.logistics_outbound ?? '',
          order.price_fen ?? 0,
          order.create_time,
          order.push_time,
          order.ship_deadline,
          order.outbound_time ?? null,
          order.collected_time ?? null,
        ).lastInsertRowid,
    );
    const add = db.prepare('INSERT INTO outbound_order_goods (order_id, goods_id, goods_name, sku_id, quantity) VALUES (?, ?, ?, ?, ?)');
    // Each entry becomes a row of its own, even when two name the same goods: quantities 2 and 3
    // stay two lines and are not merged into 5.
    for (const one of order.goods) add.run(id, one.goods_id, one.goods_name, one.sku_id, one.quantity);
    return id;
  })();
}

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
  // A seller has one row for both marks, created by whichever comes first. On a conflict COALESCE
  // keeps a time already stored: sku_linked at 09:00 and again at 11:00 stays 09:00, while a later
  // orders_synced fills its own column and leaves the other alone.
  db.prepare(sql[mark]).run(sellerId, at);
}

/** Pins the reported setup step (0 done, 1 to 3 the step to do); null follows progress again. */
export function overrideSetupStep(db: Db, sellerId: number, step: 0 | 1 | 2 | 3 | null): void {
  // Here the new value does replace the old one, unlike in markSetup, so the last call wins. The
  // recorded times stay untouched, which lets null bring back the real progress. Null for a seller
  // without a row creates one with nothing set, and setupStep reads that the same as no row.
  db.prepare(
    `INSERT INTO setup_progress (seller_id, step_override) VALUES (?, ?)
     ON CONFLICT (seller_id) DO UPDATE SET step_override = excluded.step_override`,
  ).run(sellerId, step);
}

/** The first unfinished setup step: 1 enter a purchase order, 2 link a SKU, 3 sync orders; 0 when all are done. */
export function setupStep(db: Db, sellerId: number): number {
  // A seller who has marked nothing and was never pinned has no row, and get() then gives
  // undefined; the checks below have to cope with that.
  const progress = db.prepare('SELECT sku_linked_at, orders_synced_at, step_override FROM setup_progress WHERE seller_id = ?').get(sellerId) as
    | { sku_linked_at: string | null; orders_synced_at: string | null; step_override: number | null }
    | undefined;
  // Compared with null and not tested for truth, because 0 is a valid pin meaning all done; a
  // truth test would skip it and report the real progress instead.
  if (progress && progress.step_override !== null) return progress.step_override;
  // This step has no mark of its own: one purchase order in whatever status completes it, and it
  // opens again if the seller's last order is deleted. It is checked before the marks, so a seller
  // who has linked a SKU but has no order still gets 1.
  if (!db.prepare('SELECT 1 FROM purchase_orders WHERE seller_id = ? LIMIT 1').get(sellerId)) return 1;
  // A missing row and a NULL time both count as not linked. Past this line the row is known to
  // exist, so the next check needs no optional chaining.
  if (!progress?.sku_linked_at) return 2;
  // Reached only with an order and a linked SKU. Orders synced before the SKU was linked still
  // count: such a seller goes from 2 straight to 0.
  if (!progress.orders_synced_at) return 3;
  return 0;
}
