// Shop orders the warehouse ships, with their goods: what the home counts, the bills and the
// bill exports read. Their own endpoints join an outbound area with the outbound list.
import type { Db } from '../db';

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
CREATE TABLE IF NOT EXISTS outbound_order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES outbound_orders(id) ON DELETE CASCADE,
  goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  goods_name TEXT NOT NULL,
  goods_pic TEXT NOT NULL DEFAULT '',
  sku_id TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL
);
`;

export interface NewOutboundOrder {
  out_tid: string;
  source?: string;
  outside_id?: string;
  outside_name?: string;
  warehouse_id: number;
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
  goods: Array<{ goods_id: number | null; goods_name: string; sku_id: string; quantity: number }>;
}

export function insertOutboundOrder(db: Db, sellerId: number, order: NewOutboundOrder): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO outbound_orders (seller_id, out_tid, source, outside_id, outside_name, warehouse_id, warehouse_status, receiver_name, receiver_phone,
             city, detailed_address, logistics_name, logistics_outbound, price_fen, create_time, push_time, ship_deadline, outbound_time, collected_time)
           VALUES (@seller_id, @out_tid, @source, @outside_id, @outside_name, @warehouse_id, @warehouse_status, @receiver_name, @receiver_phone,
             @city, @detailed_address, @logistics_name, @logistics_outbound, @price_fen, @create_time, @push_time, @ship_deadline, @outbound_time, @collected_time)`,
        )
        .run({
          seller_id: sellerId,
          out_tid: order.out_tid,
          source: order.source ?? '',
          outside_id: order.outside_id ?? '',
          outside_name: order.outside_name ?? '',
          warehouse_id: order.warehouse_id,
          warehouse_status: order.warehouse_status,
          receiver_name: order.receiver_name ?? '',
          receiver_phone: order.receiver_phone ?? '',
          city: order.city ?? '',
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
      'INSERT INTO outbound_order_goods (order_id, goods_id, goods_name, sku_id, quantity) VALUES (@order_id, @goods_id, @goods_name, @sku_id, @quantity)',
    );
    for (const one of order.goods) add.run({ order_id: id, ...one });
    return id;
  })();
}
