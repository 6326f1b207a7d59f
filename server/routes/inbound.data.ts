// Purchase orders on their way to a warehouse, what arrived of them, and the exceptions the
// warehouse found on arrival.
import type { Db } from '../db';

export const inboundSchema = `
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
`;

export interface NewPurchaseItem {
  goods_id?: number | null;
  goods_name: string;
  goods_pic?: string;
  sku_id?: string;
  goods_quantity: number;
  received_quantity?: number;
}

export interface NewPurchaseOrder {
  out_tid: string;
  order_type?: 1 | 2;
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
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO purchase_orders (seller_id, out_tid, order_type, status, order_status, warehouse_id, batch_num, sign_time, put_away_time, created_at)
           VALUES (@seller_id, @out_tid, @order_type, @status, @order_status, @warehouse_id, @batch_num, @sign_time, @put_away_time, @created_at)`,
        )
        .run({
          seller_id: sellerId,
          out_tid: order.out_tid,
          order_type: order.order_type ?? 1,
          status: order.status,
          order_status: order.order_status ?? 0,
          warehouse_id: order.warehouse_id ?? null,
          batch_num: order.batch_num ?? '',
          sign_time: order.sign_time ?? null,
          put_away_time: order.put_away_time ?? null,
          created_at: order.created_at,
        }).lastInsertRowid,
    );
    const addItem = db.prepare(
      `INSERT INTO purchase_order_items (order_id, goods_id, goods_name, goods_pic, sku_id, goods_quantity, received_quantity)
       VALUES (@order_id, @goods_id, @goods_name, @goods_pic, @sku_id, @goods_quantity, @received_quantity)`,
    );
    const itemIds = order.items.map((item) =>
      Number(
        addItem.run({
          order_id: id,
          goods_id: item.goods_id ?? null,
          goods_name: item.goods_name,
          goods_pic: item.goods_pic ?? '',
          sku_id: item.sku_id ?? '',
          goods_quantity: item.goods_quantity,
          received_quantity: item.received_quantity ?? 0,
        }).lastInsertRowid,
      ),
    );
    const addLogistics = db.prepare('INSERT INTO purchase_order_logistics (order_id, logistics_warehousing_name, logistics_warehousing) VALUES (?, ?, ?)');
    for (const one of order.logistics ?? []) addLogistics.run(id, one.name, one.number);
    return { id, itemIds };
  })();
}

export interface NewArrivalException {
  order_id: number;
  item_ids: number[];
  anomalous_type: number;
  anomalous_goods_quantity: number;
  anomalous_text?: string;
  status?: number;
  handle_method?: number;
  create_time: string;
}

export function insertArrivalException(db: Db, sellerId: number, exception: NewArrivalException): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO arrival_exceptions (seller_id, order_id, anomalous_type, anomalous_goods_quantity, anomalous_text, status, handle_method, create_time)
           VALUES (@seller_id, @order_id, @anomalous_type, @anomalous_goods_quantity, @anomalous_text, @status, @handle_method, @create_time)`,
        )
        .run({
          seller_id: sellerId,
          order_id: exception.order_id,
          anomalous_type: exception.anomalous_type,
          anomalous_goods_quantity: exception.anomalous_goods_quantity,
          anomalous_text: exception.anomalous_text ?? '',
          status: exception.status ?? 0,
          handle_method: exception.handle_method ?? 0,
          create_time: exception.create_time,
        }).lastInsertRowid,
    );
    const link = db.prepare('INSERT INTO arrival_exception_items (exception_id, item_id) VALUES (?, ?)');
    for (const itemId of exception.item_ids) link.run(id, itemId);
    return id;
  })();
}
