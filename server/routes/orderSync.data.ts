// The shops' own orders as their platforms hold them, and the syncs that fetch a time range of
// one shop's orders into the outbound orders (./outbound.data.ts). A platform order names the
// product and SKU as the platform lists them; the kits area (./kits.data.ts) links SKUs to kits.
import type { Db } from '../db';

/**
 * Times are stored as text and compared as text by the queries below, which follows time order
 * only while writers keep one fixed form such as 2026-12-01 10:00:00. The unique key of
 * platform_orders leaves out outside_id, so two shops of one seller on the same platform cannot
 * both hold the same out_tid.
 */
export const orderSyncSchema = `
-- An order a shop received at its platform; create_time is when the buyer placed it.
CREATE TABLE IF NOT EXISTS platform_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  source INTEGER NOT NULL,
  outside_id TEXT NOT NULL,
  out_tid TEXT NOT NULL,
  goods_id TEXT NOT NULL,
  sku_id TEXT NOT NULL,
  title TEXT NOT NULL,
  sku_dec TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL,
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_phone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  detailed_address TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  UNIQUE (seller_id, source, out_tid)
);
CREATE INDEX IF NOT EXISTS platform_orders_by_shop ON platform_orders(seller_id, source, outside_id, create_time);
-- A sync of one shop's orders placed from from_time to to_time. status: 0 running, 1 done, 2 failed.
-- It finishes by itself at due_at by the service's clock (or when the operator finishes it).
CREATE TABLE IF NOT EXISTS order_sync_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  source INTEGER NOT NULL,
  outside_id TEXT NOT NULL,
  from_time TEXT NOT NULL,
  to_time TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  due_at TEXT NOT NULL,
  finished_at TEXT,
  imported INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_sync_jobs_by_seller ON order_sync_jobs(seller_id, status);
CREATE INDEX IF NOT EXISTS order_sync_jobs_due ON order_sync_jobs(status, due_at);
`;

/**
 * These numbers are what the status column holds. The SQL below writes and tests the literal 0 for
 * a running sync, so changing a value here means changing those statements and the stored rows
 * too.
 */
export const SYNC_STATES = { running: 0, done: 1, failed: 2 } as const;

// Platform orders -----------------------------------------------------------------------------

export interface ShopRef {
  source: number;
  outside_id: string;
}

/**
 * The optional fields are the ones insertPlatformOrder fills with an empty string when they are
 * left out.
 */
export interface NewPlatformOrder extends ShopRef {
  out_tid: string;
  goods_id: string;
  sku_id: string;
  title: string;
  sku_dec?: string;
  quantity: number;
  receiver_name?: string;
  receiver_phone?: string;
  province?: string;
  city?: string;
  district?: string;
  detailed_address?: string;
  create_time: string;
}

/**
 * Rows are read with SELECT *, so at run time they also carry seller_id, which this type leaves
 * out.
 */
export type PlatformOrder = Required<NewPlatformOrder> & { id: number };

/**
 * Answers the new row's id. The defaults come before the spread, so a field the caller gives wins,
 * but a key present with the value undefined also replaces its default. A number the seller
 * already has on that platform breaks the unique key and throws, so pick one through
 * platformOrderNumber or check platformOrderNumberTaken first.
 */
export function insertPlatformOrder(db: Db, sellerId: number, order: NewPlatformOrder): number {
  return Number(
    db
      .prepare(
        `INSERT INTO platform_orders (seller_id, source, outside_id, out_tid, goods_id, sku_id, title, sku_dec, quantity,
           receiver_name, receiver_phone, province, city, district, detailed_address, create_time)
         VALUES (@seller, @source, @outside_id, @out_tid, @goods_id, @sku_id, @title, @sku_dec, @quantity,
           @receiver_name, @receiver_phone, @province, @city, @district, @detailed_address, @create_time)`,
      )
      .run({
        sku_dec: '',
        receiver_name: '',
        receiver_phone: '',
        province: '',
        city: '',
        district: '',
        detailed_address: '',
        ...order,
        seller: sellerId,
      }).lastInsertRowid,
  );
}

/**
 * The seller is part of the condition, so another seller's order id reads as undefined, just like
 * an unknown one.
 */
export function platformOrderOf(db: Db, sellerId: number, id: number): PlatformOrder | undefined {
  return db.prepare('SELECT * FROM platform_orders WHERE id = ? AND seller_id = ?').get(id, sellerId) as PlatformOrder | undefined;
}

/**
 * Tests the same three columns as the table's unique key. The shop is no part of it: a number used
 * at one shop is taken for the seller's other shops on that platform as well.
 */
export function platformOrderNumberTaken(db: Db, sellerId: number, source: number, outTid: string): boolean {
  return db.prepare('SELECT 1 FROM platform_orders WHERE seller_id = ? AND source = ? AND out_tid = ?').get(sellerId, source, outTid) !== undefined;
}

/** The shop's orders placed from `from` to `to` (both included), oldest first. */
export function platformOrdersPlaced(db: Db, sellerId: number, shop: ShopRef, from: string, to: string): PlatformOrder[] {
  // The id settles the order of rows placed in the same second. finishSync pushes orders in this
  // sequence, so earlier buyers come first when stock is held.
  return db
    .prepare(
      `SELECT * FROM platform_orders WHERE seller_id = ? AND source = ? AND outside_id = ? AND create_time >= ? AND create_time <= ?
       ORDER BY create_time, id`,
    )
    .all(sellerId, shop.source, shop.outside_id, from, to) as PlatformOrder[];
}

// Kits of SKUs ---------------------------------------------------------------------------------

export interface LinkedKit {
  id: number;
  warehouse_id: number;
  /** What one kit costs to ship: the shipping fee and the operation fee in force. */
  fee_fen: number;
  /**
   * goods_num counts units in one kit; pushPlatformOrder multiplies it by the ordered quantity, so
   * 2 units in a kit ordered 3 times ship as 6.
   */
  goods: Array<{ goods_id: number; goods_name: string; goods_pic: string; goods_code: string; goods_num: number }>;
}

/** The finished (agreed) kit of a shop's SKU; undefined while it has none or its quote is not agreed. */
export function finishedKitOfSku(db: Db, sellerId: number, shop: ShopRef, goodsId: string, skuId: string): LinkedKit | undefined {
  // The handling fee set at approval replaces the quoted one unless it is NULL; an approved fee of
  // 0 still counts. With shipping 300 and handling 150, fee_fen is 450 without an approval fee and
  // 420 with one of 120.
  const kit = db
    .prepare(
      `SELECT k.id, k.warehouse_id, k.shipping_fen + COALESCE(k.approval_handling_fen, k.handling_fen) AS fee_fen
       FROM shop_products p JOIN shop_product_skus s ON s.product_id = p.id JOIN kits k ON k.sku_ref = s.id
       WHERE p.seller_id = @seller AND p.source = @source AND p.outside_id = @outside_id AND p.goods_id = @goods_id AND s.sku_id = @sku_id
         AND k.seller_id = @seller AND k.approval_status = 1`,
    )
    .get({ seller: sellerId, source: shop.source, outside_id: shop.outside_id, goods_id: goodsId, sku_id: skuId }) as Omit<LinkedKit, 'goods'> | undefined;
  // pushPlatformOrder turns this undefined into null and leaves the order at the shop, where a
  // later sync can pick it up once the kit is agreed.
  if (!kit) return undefined;
  // The join also asks for the seller, so a kit line whose goods belong to someone else drops out
  // of the list instead of failing the lookup.
  const goods = db
    .prepare(
      `SELECT kg.goods_id, g.goods_name, g.goods_pic, g.goods_code, kg.goods_num
       FROM kit_goods kg JOIN goods g ON g.id = kg.goods_id AND g.seller_id = ? WHERE kg.kit_id = ? ORDER BY kg.position`,
    )
    .all(sellerId, kit.id) as LinkedKit['goods'];
  return { ...kit, goods };
}

export interface ShopSku {
  goods_id: string;
  title: string;
  sku_id: string;
  sku_dec: string;
  /** 1 when the SKU has a finished kit. */
  linked: number;
}

/** The SKUs a shop lists, those with a finished kit first. */
export function skusOfShop(db: Db, sellerId: number, shop: ShopRef): ShopSku[] {
  // The operator call that places a shop order takes the first row as its default SKU, so the sort
  // decides that an unnamed SKU is a linked one where the shop has any. A shop without listings
  // gives an empty array.
  return db
    .prepare(
      `SELECT p.goods_id, p.title, s.sku_id, s.sku_dec,
              EXISTS (SELECT 1 FROM kits k WHERE k.sku_ref = s.id AND k.approval_status = 1) AS linked
       FROM shop_products p JOIN shop_product_skus s ON s.product_id = p.id
       WHERE p.seller_id = ? AND p.source = ? AND p.outside_id = ? ORDER BY linked DESC, p.id, s.id`,
    )
    .all(sellerId, shop.source, shop.outside_id) as ShopSku[];
}

// Sync jobs ------------------------------------------------------------------------------------

export interface SyncJob extends ShopRef {
  id: number;
  seller_id: number;
  from_time: string;
  to_time: string;
  status: number;
  created_at: string;
  due_at: string;
  /**
   * Null while the sync runs; set both when it is done and when it fails.
   */
  finished_at: string | null;
  /**
   * The number of outbound orders created, not of orders found in the range; it stays 0 while the
   * sync runs.
   */
  imported: number;
}

/**
 * Does not look for a sync already running at the shop. startSync does that first, and its
 * endpoint wraps check and insert in one transaction.
 */
export function insertSyncJob(db: Db, sellerId: number, job: ShopRef & { from_time: string; to_time: string; created_at: string; due_at: string }): number {
  return Number(
    db
      .prepare(
        `INSERT INTO order_sync_jobs (seller_id, source, outside_id, from_time, to_time, status, created_at, due_at)
         VALUES (@seller, @source, @outside_id, @from_time, @to_time, 0, @created_at, @due_at)`,
      )
      .run({ ...job, seller: sellerId }).lastInsertRowid,
  );
}

export function syncJobOf(db: Db, sellerId: number, id: number): SyncJob | undefined {
  return db.prepare('SELECT * FROM order_sync_jobs WHERE id = ? AND seller_id = ?').get(id, sellerId) as SyncJob | undefined;
}

/**
 * Looks at status alone, so a sync past its due_at that nobody has finished yet still counts as
 * running. startSync therefore calls finishDueSyncs before asking here.
 */
export function runningSyncOfShop(db: Db, sellerId: number, shop: ShopRef): SyncJob | undefined {
  return db
    .prepare('SELECT * FROM order_sync_jobs WHERE seller_id = ? AND status = 0 AND source = ? AND outside_id = ? ORDER BY id LIMIT 1')
    .get(sellerId, shop.source, shop.outside_id) as SyncJob | undefined;
}

/** Running syncs due at `at` or before: of one seller, or of everybody when none is named. */
export function dueSyncJobs(db: Db, at: string, sellerId?: number): SyncJob[] {
  // The bound is inclusive: a sync due at 10:00:05 is found when `at` is 10:00:05, not at
  // 10:00:04.
  if (sellerId === undefined) return db.prepare('SELECT * FROM order_sync_jobs WHERE status = 0 AND due_at <= ? ORDER BY id').all(at) as SyncJob[];
  return db.prepare('SELECT * FROM order_sync_jobs WHERE seller_id = ? AND status = 0 AND due_at <= ? ORDER BY id').all(sellerId, at) as SyncJob[];
}

/** Ends a running sync; false when it had ended already (then nothing changes). */
export function endSyncJob(db: Db, jobId: number, status: 1 | 2, at: string, imported = 0): boolean {
  // The status condition lets a sync end only once: a second call matches no row, so it cannot
  // turn a failed sync into a done one or overwrite the count.
  return db.prepare('UPDATE order_sync_jobs SET status = ?, finished_at = ?, imported = ? WHERE id = ? AND status = 0').run(status, at, imported, jobId).changes === 1;
}

/** A seller's syncs, newest first. */
export function syncJobsOfSeller(db: Db, sellerId: number, limit = 200): SyncJob[] {
  return db.prepare('SELECT * FROM order_sync_jobs WHERE seller_id = ? ORDER BY id DESC LIMIT ?').all(sellerId, limit) as SyncJob[];
}
