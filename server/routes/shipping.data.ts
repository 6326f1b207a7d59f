// Manual shipments and what the order detail, the shipment record and the tracking page read:
// a seller's finished kit with what its warehouse holds of its goods, the waiting outbound order
// a manual shipment creates, the order's goods, the shipment records, and the key of each
// shipped order's tracking page. The orders and their goods are the outbound area's tables
// (./outbound.data.ts), stock and shipment records the stock area's (./stock.data.ts).
import type { Db } from '../db';
import { ORDER_STATES, insertOutboundOrder } from './outbound.data';

export const shippingSchema = `
-- The tracking page of a shipped outbound order answers under a random key, never its id.
CREATE TABLE IF NOT EXISTS shipment_tracking (
  order_id INTEGER PRIMARY KEY REFERENCES outbound_orders(id) ON DELETE CASCADE,
  page_key TEXT NOT NULL UNIQUE
);
`;

// Kits ------------------------------------------------------------------------------------

export interface ShippableKit {
  id: number;
  warehouse_id: number;
  warehouse_name: string;
  /** What one kit costs to ship: the shipping fee and the operation fee in force. */
  fee_fen: number;
}

/** The seller's finished (agreed) kit; undefined for any other kit or another seller's. */
export function finishedKit(db: Db, sellerId: number, kitId: number): ShippableKit | undefined {
  return db
    .prepare(
      `SELECT k.id, k.warehouse_id, COALESCE(w.warehouse_name, '') AS warehouse_name,
              k.shipping_fen + COALESCE(k.approval_handling_fen, k.handling_fen) AS fee_fen
       FROM kits k LEFT JOIN warehouses w ON w.id = k.warehouse_id
       WHERE k.id = ? AND k.seller_id = ? AND k.approval_status = 1`,
    )
    .get(kitId, sellerId) as ShippableKit | undefined;
}

export interface KitStockLine {
  goods_id: number;
  goods_num: number;
  goods_name: string;
  goods_pic: string;
  goods_code: string;
  /** Pieces of this goods the kit's warehouse can still promise (0 without a stock item). */
  available: number;
}

export function kitStockLines(db: Db, sellerId: number, kit: ShippableKit): KitStockLine[] {
  return db
    .prepare(
      `SELECT kg.goods_id, kg.goods_num, g.goods_name, g.goods_pic, g.goods_code, COALESCE(s.available_quantity, 0) AS available
       FROM kit_goods kg JOIN goods g ON g.id = kg.goods_id AND g.seller_id = @seller
       LEFT JOIN stock s ON s.goods_id = kg.goods_id AND s.warehouse_id = @warehouse AND s.seller_id = @seller
       WHERE kg.kit_id = @kit ORDER BY kg.position`,
    )
    .all({ seller: sellerId, warehouse: kit.warehouse_id, kit: kit.id }) as KitStockLine[];
}

// Outbound orders -------------------------------------------------------------------------

export interface NewManualOrder {
  kit_id: number;
  warehouse_id: number;
  receiver_name: string;
  receiver_phone: string;
  province: string;
  city: string;
  district: string;
  /** The whole address as the warehouse prints it: the region and the street part. */
  detailed_address: string;
  /** The fee the kits will cost to ship, until the warehouse ships them. */
  price_fen: number;
  create_time: string;
  ship_deadline: string;
  goods: Array<{ goods_id: number; goods_name: string; goods_pic: string; sku_id: string; quantity: number }>;
}

/** Stores a waiting order without a shop; its number follows from its id. Call inside the caller's transaction. */
export function insertManualOrder(db: Db, sellerId: number, order: NewManualOrder, outTidOf: (id: number) => string): number {
  const id = insertOutboundOrder(db, sellerId, {
    out_tid: '',
    outside_name: '手动发货',
    kit_id: order.kit_id,
    warehouse_id: order.warehouse_id,
    warehouse_status: ORDER_STATES.waiting,
    receiver_name: order.receiver_name,
    receiver_phone: order.receiver_phone,
    province: order.province,
    city: order.city,
    district: order.district,
    detailed_address: order.detailed_address,
    price_fen: order.price_fen,
    create_time: order.create_time,
    push_time: order.create_time,
    ship_deadline: order.ship_deadline,
    goods: order.goods,
  });
  db.prepare('UPDATE outbound_orders SET out_tid = ? WHERE id = ?').run(outTidOf(id), id);
  return id;
}

export interface OrderRecord {
  id: number;
  seller_id: number;
  out_tid: string;
  source: string;
  outside_name: string;
  kit_id: number | null;
  warehouse_id: number | null;
  warehouse_name: string;
  warehouse_city: string;
  warehouse_status: number;
  receiver_name: string;
  receiver_phone: string;
  province: string;
  city: string;
  district: string;
  detailed_address: string;
  logistics_name: string;
  logistics_outbound: string;
  price_fen: number;
  create_time: string;
  push_time: string;
  outbound_time: string | null;
}

const ORDER_RECORD = `SELECT o.id, o.seller_id, o.out_tid, o.source, o.outside_name, o.kit_id, o.warehouse_id,
    COALESCE(w.warehouse_name, '') AS warehouse_name, COALESCE(w.city, '') AS warehouse_city, o.warehouse_status,
    o.receiver_name, o.receiver_phone, o.province, o.city, o.district, o.detailed_address, o.logistics_name,
    o.logistics_outbound, o.price_fen, o.create_time, o.push_time, o.outbound_time
  FROM outbound_orders o LEFT JOIN warehouses w ON w.id = o.warehouse_id`;

export function orderOf(db: Db, sellerId: number, orderId: number): OrderRecord | undefined {
  return db.prepare(`${ORDER_RECORD} WHERE o.id = ? AND o.seller_id = ?`).get(orderId, sellerId) as OrderRecord | undefined;
}

export interface OrderGoodsLine {
  goods_id: number | null;
  goods_name: string;
  goods_pic: string;
  sku_id: string;
  quantity: number;
}

export function orderGoods(db: Db, orderId: number): OrderGoodsLine[] {
  return db.prepare('SELECT goods_id, goods_name, goods_pic, sku_id, quantity FROM outbound_order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderGoodsLine[];
}

export interface WaitingOrder {
  id: number;
  phone: string;
  out_tid: string;
  outside_name: string;
  receiver_name: string;
  push_time: string;
}

/** Waiting orders of every seller (or of one), newest first (the operator page). */
export function waitingOrders(db: Db, limit: number, sellerId: number | null = null): WaitingOrder[] {
  return db
    .prepare(
      `SELECT o.id, s.phone, o.out_tid, o.outside_name, o.receiver_name, o.push_time
       FROM outbound_orders o JOIN sellers s ON s.id = o.seller_id
       WHERE o.warehouse_status = 0 AND (@seller IS NULL OR o.seller_id = @seller) ORDER BY o.id DESC LIMIT @limit`,
    )
    .all({ seller: sellerId, limit }) as WaitingOrder[];
}

export function orderIdByOutTid(db: Db, sellerId: number, outTid: string): number | undefined {
  return (db.prepare('SELECT id FROM outbound_orders WHERE seller_id = ? AND out_tid = ? ORDER BY id DESC').get(sellerId, outTid) as { id: number } | undefined)?.id;
}

export interface Shipping {
  logistics_name: string;
  logistics_outbound: string;
  price_fen: number;
  outbound_time: string;
}

/** A waiting order leaves: false (and nothing changed) when it was not waiting. Call inside the caller's transaction. */
export function markShipped(db: Db, sellerId: number, orderId: number, shipping: Shipping): boolean {
  return (
    db
      .prepare(
        `UPDATE outbound_orders SET warehouse_status = 1, logistics_name = @logistics_name, logistics_outbound = @logistics_outbound,
           price_fen = @price_fen, outbound_time = @outbound_time
         WHERE id = @id AND seller_id = @seller AND warehouse_status = 0`,
      )
      .run({ ...shipping, id: orderId, seller: sellerId }).changes === 1
  );
}

/** Whether a tracking number is already taken by one of the seller's orders. */
export function trackingNumberTaken(db: Db, sellerId: number, number: string): boolean {
  return db.prepare('SELECT 1 FROM outbound_orders WHERE seller_id = ? AND logistics_outbound = ?').get(sellerId, number) !== undefined;
}

// Tracking pages --------------------------------------------------------------------------

export function trackingKeyOf(db: Db, orderId: number): string | undefined {
  return (db.prepare('SELECT page_key FROM shipment_tracking WHERE order_id = ?').get(orderId) as { page_key: string } | undefined)?.page_key;
}

/** Gives an order its page key unless it has one; answers the key in force. */
export function keepTrackingKey(db: Db, orderId: number, key: string): string {
  db.prepare('INSERT INTO shipment_tracking (order_id, page_key) VALUES (?, ?) ON CONFLICT (order_id) DO NOTHING').run(orderId, key);
  return trackingKeyOf(db, orderId) ?? key;
}

export function orderByTrackingKey(db: Db, key: string): OrderRecord | undefined {
  return db.prepare(`${ORDER_RECORD} JOIN shipment_tracking t ON t.order_id = o.id WHERE t.page_key = ?`).get(key) as OrderRecord | undefined;
}

// Shipment records ------------------------------------------------------------------------

export interface ShipmentRecordRow {
  id: number;
  order_id: number | null;
  goods_id: number;
  goods_name: string;
  goods_pic: string;
  num: number;
  price_fen: number;
  outbound_time: string;
  warehouse_name: string;
}

/** One of the seller's shipment records with its goods and warehouse. */
export function shipmentRecordOf(db: Db, sellerId: number, recordId: number): ShipmentRecordRow | undefined {
  return db
    .prepare(
      `SELECT r.id, r.order_id, r.goods_id, g.goods_name, g.goods_pic, r.num, r.price_fen, r.outbound_time, COALESCE(w.warehouse_name, '') AS warehouse_name
       FROM stock_out_records r JOIN goods g ON g.id = r.goods_id LEFT JOIN warehouses w ON w.id = r.warehouse_id
       WHERE r.id = ? AND r.seller_id = ?`,
    )
    .get(recordId, sellerId) as ShipmentRecordRow | undefined;
}
