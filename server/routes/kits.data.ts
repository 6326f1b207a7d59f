// Kits: the products of each bound shop with their SKUs, the packaging each warehouse stocks and
// the packaging it provides for single goods, and the kits that link a shop SKU to warehouse
// goods, with their fees at submission and the warehouse's quote. Goods, stock and warehouses
// are the stock area's tables (./stock.data.ts).
import { likePattern, type Db } from '../db';
import { pageWindow, type Paging } from '../fields';

/**
 * Deletes cascade downward where foreign keys are enforced: removing a shop product takes its
 * SKUs, the kits on those SKUs, and those kits' goods, packaging and quotes with it. The kits
 * table's link to warehouses has no cascade, so a warehouse that a kit still names cannot be
 * deleted. Deleting warehouse goods removes their kit_goods lines but leaves the kit itself
 * standing.
 */
export const kitsSchema = `
-- A product of one of a seller's shops, as the platform lists it; goods_id is its id there.
CREATE TABLE IF NOT EXISTS shop_products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  source INTEGER NOT NULL,
  outside_id TEXT NOT NULL,
  goods_id TEXT NOT NULL,
  title TEXT NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (seller_id, source, outside_id, goods_id)
);
CREATE TABLE IF NOT EXISTS shop_product_skus (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES shop_products(id) ON DELETE CASCADE,
  sku_id TEXT NOT NULL,
  sku_dec TEXT NOT NULL,
  UNIQUE (product_id, sku_id)
);
-- Packaging a warehouse stocks: consumable_type 0 express cartons (layers 3 or 5), 1 bags (layers 0).
CREATE TABLE IF NOT EXISTS warehouse_packaging (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id) ON DELETE CASCADE,
  consumable_type INTEGER NOT NULL,
  layers INTEGER NOT NULL,
  name TEXT NOT NULL,
  long_val INTEGER NOT NULL DEFAULT 0,
  wide_val INTEGER NOT NULL DEFAULT 0,
  high_val INTEGER NOT NULL DEFAULT 0,
  price_fen INTEGER NOT NULL,
  UNIQUE (warehouse_id, consumable_type, layers)
);
-- Packaging a warehouse provides for one goods shipped alone, by the quantity it holds.
CREATE TABLE IF NOT EXISTS goods_packaging (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id) ON DELETE CASCADE,
  consumable_type INTEGER NOT NULL,
  layers INTEGER NOT NULL,
  cat_name TEXT NOT NULL,
  long_val INTEGER NOT NULL DEFAULT 0,
  wide_val INTEGER NOT NULL DEFAULT 0,
  high_val INTEGER NOT NULL DEFAULT 0,
  price_fen INTEGER NOT NULL,
  min_num INTEGER NOT NULL,
  max_num INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_packaging_by_goods ON goods_packaging(goods_id, warehouse_id);
-- A kit: one shop SKU (at most one kit each) shipped as warehouse goods in packaging.
-- approval_status: 0 submitted, 2 quoted and waiting for the seller, 1 agreed.
-- The fees are those at submission; approval_handling_fen is the quote's operation fee, if any.
-- auto_quote 0 keeps a submitted kit for the operator even while the service quotes by itself.
CREATE TABLE IF NOT EXISTS kits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  sku_ref INTEGER NOT NULL UNIQUE REFERENCES shop_product_skus(id) ON DELETE CASCADE,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  kit_code TEXT NOT NULL UNIQUE,
  approval_status INTEGER NOT NULL DEFAULT 0,
  examine_time TEXT NOT NULL,
  created_at TEXT NOT NULL,
  weight_g INTEGER NOT NULL,
  shipping_fen INTEGER NOT NULL,
  handling_fen INTEGER NOT NULL,
  free_days INTEGER NOT NULL,
  late_cost_fen INTEGER NOT NULL,
  approval_handling_fen INTEGER,
  auto_quote INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS kits_by_seller ON kits(seller_id, approval_status);
CREATE TABLE IF NOT EXISTS kit_goods (
  kit_id INTEGER NOT NULL REFERENCES kits(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  goods_num INTEGER NOT NULL,
  PRIMARY KEY (kit_id, position)
);
-- The packaging the seller chose (or took as provided), named as at submission.
CREATE TABLE IF NOT EXISTS kit_packaging (
  kit_id INTEGER NOT NULL REFERENCES kits(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  consumable_type INTEGER NOT NULL,
  layers INTEGER NOT NULL,
  name TEXT NOT NULL,
  long_val INTEGER NOT NULL DEFAULT 0,
  wide_val INTEGER NOT NULL DEFAULT 0,
  high_val INTEGER NOT NULL DEFAULT 0,
  price_fen INTEGER NOT NULL,
  provided INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kit_id, position)
);
-- The warehouse's priced packaging: 'box' the quote in force, 'new' a new quote waiting for the seller.
CREATE TABLE IF NOT EXISTS kit_quotes (
  kit_id INTEGER NOT NULL REFERENCES kits(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('box', 'new')),
  position INTEGER NOT NULL,
  cat_name TEXT NOT NULL,
  long_val INTEGER NOT NULL DEFAULT 0,
  wide_val INTEGER NOT NULL DEFAULT 0,
  high_val INTEGER NOT NULL DEFAULT 0,
  price_fen INTEGER NOT NULL,
  PRIMARY KEY (kit_id, kind, position)
);
`;

/**
 * The numbers don't follow the order of the flow: a kit goes 0, then 2, then 1, and a new quote
 * takes it from 1 back to 2. The SQL below writes these numbers literally, so changing a value
 * here means changing insertKit, quoteKit, agreeKit and submittedKitsBefore along with it, and
 * kits already stored keep the old number.
 */
export const KIT_STATES = { submitted: 0, agreed: 1, quoted: 2 } as const;

// Shop products -----------------------------------------------------------------------------

export interface ShopKey {
  /**
   * A shop is named by this pair together with a seller id. The product queries below that take a
   * ShopKey test all three, so the same outside_id under another source or another seller stays a
   * separate shop.
   */
  source: number;
  outside_id: string;
}

export interface NewShopProduct {
  goods_id: string;
  title: string;
  pic_url?: string;
  /**
   * The array order becomes the listed order, because skusOf sorts by row id. A sku_id may recur
   * in another product but not twice in this one, or the UNIQUE key makes the insert throw.
   */
  skus: Array<{ sku_id: string; sku_dec: string }>;
}

/**
 * Writes one product row and then its SKU rows, and answers the row id, not the platform's
 * goods_id. It opens no transaction of its own: giveDemoProducts and generateProducts wrap their
 * whole loop in one, and another caller that needs product and SKUs to stand or fall together has
 * to do the same. A goods_id already present in the shop throws on the UNIQUE key.
 */
export function insertShopProduct(db: Db, sellerId: number, shop: ShopKey, product: NewShopProduct, createdAt: string): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO shop_products (seller_id, source, outside_id, goods_id, title, pic_url, created_at)
         VALUES (@seller, @source, @outside_id, @goods_id, @title, @pic_url, @created_at)`,
      )
      .run({ seller: sellerId, source: shop.source, outside_id: shop.outside_id, goods_id: product.goods_id, title: product.title, pic_url: product.pic_url ?? '', created_at: createdAt })
      .lastInsertRowid,
  );
  const sku = db.prepare('INSERT INTO shop_product_skus (product_id, sku_id, sku_dec) VALUES (?, ?, ?)');
  // Run one after another so that the row ids rise in the order of the array.
  for (const one of product.skus) sku.run(id, one.sku_id, one.sku_dec);
  return id;
}

/**
 * giveDemoProducts uses the count as a test for an empty shop, generateProducts as the number from
 * which its own numbering goes on.
 */
export function countShopProducts(db: Db, sellerId: number, shop: ShopKey): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM shop_products WHERE seller_id = ? AND source = ? AND outside_id = ?').get(sellerId, shop.source, shop.outside_id) as { n: number }).n;
}

/**
 * Twelve titles against four SKU sets: as 4 divides 12, indexing both by the same number pairs a
 * title with the same set in both functions below. The sweatshirt at index 1 gets S to XL whether
 * the number is 1 or 13. Adding or removing titles so that the length is no longer a multiple of 4
 * breaks that pairing for generated products.
 */
const DEMO_TITLES = ['纯棉短袖T恤', '加绒保暖卫衣', '防滑家用拖鞋', '便携保温饭盒', '创意陶瓷马克杯', '北欧风抱枕', '折叠收纳箱', '厨房硅胶铲', '宠物磨牙玩具', '车载手机支架', '儿童水彩笔', '香薰精油套装'];
const DEMO_SKUS = [['白色', '黑色', '灰色'], ['S', 'M', 'L', 'XL'], ['默认'], ['小号', '大号']];

/** Gives a shop that has no products yet a dozen demo ones of 1 to 4 SKUs; answers how many were added. */
export function giveDemoProducts(db: Db, sellerId: number, shop: ShopKey, createdAt: string): number {
  // A single existing product is enough to add nothing, so calling this again for the same shop
  // changes nothing and answers 0.
  if (countShopProducts(db, sellerId, shop) > 0) return 0;
  // Spreads sellers and sources over number ranges from 700000 up, in steps of 10. Seller 1 with
  // source 2 gives 7919 + 262 = 8181, so the base is 781810 and the twelve goods ids run from
  // 781810 to 781821. outside_id plays no part, so two shops of one seller and source get equal
  // ids; the UNIQUE key allows this because it includes outside_id.
  const base = 700000 + ((sellerId * 7919 + shop.source * 131) % 90000) * 10;
  // All twelve products go in or none do. A half-filled shop would pass for a stocked one at the
  // check above and stay incomplete.
  db.transaction(() => {
    DEMO_TITLES.forEach((title, i) => {
      const goodsId = String(base + i);
      // A SKU id is the goods id with the SKU's place, from 1, written behind it: product 781811
      // has the set S, M, L, XL and so the ids 7818111 to 7818114.
      insertShopProduct(db, sellerId, shop, { goods_id: goodsId, title, skus: DEMO_SKUS[i % DEMO_SKUS.length].map((dec, n) => ({ sku_id: `${goodsId}${n + 1}`, sku_dec: dec })) }, createdAt);
    });
  })();
  return DEMO_TITLES.length;
}

/** Adds `count` generated products of 1 to 4 SKUs to a shop (measurements); answers how many it has then. */
export function generateProducts(db: Db, sellerId: number, shop: ShopKey, count: number, createdAt: string): number {
  // Products already in the shop count too, whatever their origin. With 12 demo products and a
  // count of 3, the new ones are numbered 13, 14 and 15 and the answer is 15; a second call goes
  // on from 16.
  const start = countShopProducts(db, sellerId, shop);
  // One transaction for the whole run spares a commit for each insert, which matters for large
  // counts, and leaves the shop as it was if an insert throws.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const n = start + i + 1;
      const goodsId = `gen-${shop.source}-${shop.outside_id}-${n}`;
      // Number 13 takes title index 13 % 12 = 1 and SKU set 13 % 4 = 1. The number in the title
      // keeps repeated titles apart.
      const title = `${DEMO_TITLES[n % DEMO_TITLES.length]} 第${n}款`;
      insertShopProduct(db, sellerId, shop, { goods_id: goodsId, title, skus: DEMO_SKUS[n % DEMO_SKUS.length].map((dec, k) => ({ sku_id: `${goodsId}-${k + 1}`, sku_dec: dec })) }, createdAt);
    }
  })();
  return start + count;
}

export interface ProductRef {
  id: number;
  goods_id: string;
  title: string;
  pic_url: string;
}

/**
 * Finds at most one row, as the UNIQUE key covers the four columns tested. This is also where
 * ownership is settled: skusOf and skuOf take the row id found here and don't look at the seller
 * again, so the id given to them should come from this lookup.
 */
export function productOf(db: Db, sellerId: number, shop: ShopKey, goodsId: string): ProductRef | undefined {
  return db
    .prepare('SELECT id, goods_id, title, pic_url FROM shop_products WHERE seller_id = ? AND source = ? AND outside_id = ? AND goods_id = ?')
    .get(sellerId, shop.source, shop.outside_id, goodsId) as ProductRef | undefined;
}

export interface SkuRow {
  id: number;
  sku_id: string;
  sku_dec: string;
  /**
   * 1 or 0, as SQLite's EXISTS gives it, not a boolean. A kit in any state counts as use.
   */
  is_use: number;
}

/** A product's SKUs in their listed order, each with whether a kit uses it. */
export function skusOf(db: Db, productId: number): SkuRow[] {
  return db
    .prepare(
      `SELECT s.id, s.sku_id, s.sku_dec, EXISTS (SELECT 1 FROM kits k WHERE k.sku_ref = s.id) AS is_use
       FROM shop_product_skus s WHERE s.product_id = ? ORDER BY s.id`,
    )
    .all(productId) as SkuRow[];
}

export interface ListQuery extends Paging, ShopKey {
  /**
   * An empty string switches the search off; otherwise it is matched within the platform's goods
   * id or the title.
   */
  search: string;
}

export interface FreeProductRow {
  goods_id: string;
  title: string;
  pic_url: string;
}

/** Products of the shop that no kit uses yet, in their listed order. */
export function freeProducts(db: Db, sellerId: number, query: ListQuery): FreeProductRow[] {
  // One kit on any SKU hides the whole product: with four SKUs and one of them in a kit, the
  // product is gone from this list although three SKUs are still free. Ordering by row id keeps
  // the pages from overlapping. The doubled backslash after ESCAPE is for the template literal;
  // SQLite receives a single one.
  return db
    .prepare(
      `SELECT p.goods_id, p.title, p.pic_url FROM shop_products p
       WHERE p.seller_id = @seller AND p.source = @source AND p.outside_id = @outside_id
         AND NOT EXISTS (SELECT 1 FROM shop_product_skus s JOIN kits k ON k.sku_ref = s.id WHERE s.product_id = p.id)
         AND (@search = '' OR p.goods_id LIKE @pattern ESCAPE '\\' OR p.title LIKE @pattern ESCAPE '\\')
       ORDER BY p.id LIMIT @limit OFFSET @skip`,
    )
    .all({ seller: sellerId, source: query.source, outside_id: query.outside_id, search: query.search, pattern: likePattern(query.search), ...pageWindow(query) }) as FreeProductRow[];
}

export interface KitRow {
  id: number;
  channel_product_id: string;
  channel_product_title: string;
  channel_product_image: string;
  channel_sku_id: string;
  channel_sku_dec: string;
  kit_code: string;
  /**
   * The platform's product id again, equal to channel_product_id; it isn't a warehouse goods id,
   * unlike goods_id in kit_goods.
   */
  goods_id: string;
  approval_status: number;
  examine_time: string;
  /**
   * 1 when no SKU of the product is without a kit, else 0. Kits in any state count, not just those
   * in the states asked for: a product with three SKUs and two kits gives 0 on both its rows.
   */
  is_all_sku: number;
}

/** The shop's kits in the given states, newest first. */
export function kitsOfShop(db: Db, sellerId: number, query: ListQuery, states: readonly number[]): KitRow[] {
  // The SQL has exactly two places for states, so this takes one or two and ignores further ones.
  // A single state fills both places: [1] becomes IN (1, 1), and [0, 2] becomes IN (0, 2).
  const [first, second = first] = states;
  return db
    .prepare(
      `SELECT k.id, p.goods_id AS channel_product_id, p.title AS channel_product_title, p.pic_url AS channel_product_image,
              s.sku_id AS channel_sku_id, s.sku_dec AS channel_sku_dec, k.kit_code, p.goods_id, k.approval_status, k.examine_time,
              NOT EXISTS (SELECT 1 FROM shop_product_skus o WHERE o.product_id = p.id AND NOT EXISTS (SELECT 1 FROM kits x WHERE x.sku_ref = o.id)) AS is_all_sku
       FROM kits k JOIN shop_product_skus s ON s.id = k.sku_ref JOIN shop_products p ON p.id = s.product_id
       WHERE k.seller_id = @seller AND p.seller_id = @seller AND p.source = @source AND p.outside_id = @outside_id
         AND k.approval_status IN (@first, @second)
         AND (@search = '' OR p.goods_id LIKE @pattern ESCAPE '\\' OR p.title LIKE @pattern ESCAPE '\\')
       ORDER BY k.id DESC LIMIT @limit OFFSET @skip`,
    )
    .all({ seller: sellerId, source: query.source, outside_id: query.outside_id, first, second, search: query.search, pattern: likePattern(query.search), ...pageWindow(query) }) as KitRow[];
}

// Packaging ---------------------------------------------------------------------------------

export interface PackagingKind {
  id: number;
  warehouse_id: number;
  consumable_type: number;
  layers: number;
  name: string;
  long_val: number;
  wide_val: number;
  high_val: number;
  price_fen: number;
}

/**
 * A warehouse has one row for a given type and layer count; inserting a second one throws on the
 * UNIQUE key instead of replacing the price.
 */
export function insertWarehousePackaging(db: Db, kind: Omit<PackagingKind, 'id'>): void {
  db.prepare(
    `INSERT INTO warehouse_packaging (warehouse_id, consumable_type, layers, name, long_val, wide_val, high_val, price_fen)
     VALUES (@warehouse_id, @consumable_type, @layers, @name, @long_val, @wide_val, @high_val, @price_fen)`,
  ).run(kind);
}

/**
 * The UNIQUE key makes type and layers a complete order within one warehouse, so the list comes
 * out the same on each call.
 */
export function packagingOfWarehouse(db: Db, warehouseId: number): PackagingKind[] {
  return db.prepare('SELECT * FROM warehouse_packaging WHERE warehouse_id = ? ORDER BY consumable_type, layers').all(warehouseId) as PackagingKind[];
}

export interface ProvidedPackaging {
  id: number;
  goods_id: number;
  warehouse_id: number;
  consumable_type: number;
  layers: number;
  cat_name: string;
  long_val: number;
  wide_val: number;
  high_val: number;
  price_fen: number;
  /**
   * The bounds of the quantity this entry is for. The table doesn't check them against each other
   * or against other entries of the same goods, and providedPackaging returns all entries, leaving
   * the choice by quantity to its caller.
   */
  min_num: number;
  max_num: number;
}

export function insertGoodsPackaging(db: Db, entry: Omit<ProvidedPackaging, 'id'>): void {
  db.prepare(
    `INSERT INTO goods_packaging (goods_id, warehouse_id, consumable_type, layers, cat_name, long_val, wide_val, high_val, price_fen, min_num, max_num)
     VALUES (@goods_id, @warehouse_id, @consumable_type, @layers, @cat_name, @long_val, @wide_val, @high_val, @price_fen, @min_num, @max_num)`,
  ).run(entry);
}

/** What the warehouse provides for one of this seller's goods, smallest quantities first. */
export function providedPackaging(db: Db, sellerId: number, warehouseId: number, goodsId: number): ProvidedPackaging[] {
  // goods_packaging has no seller column, so the join to goods is what keeps another seller's
  // goods out; for those the answer is an empty list. The row id settles the order of entries that
  // start at the same quantity.
  return db
    .prepare(
      `SELECT gp.* FROM goods_packaging gp JOIN goods g ON g.id = gp.goods_id
       WHERE g.seller_id = ? AND gp.warehouse_id = ? AND gp.goods_id = ? ORDER BY gp.min_num, gp.id`,
    )
    .all(sellerId, warehouseId, goodsId) as ProvidedPackaging[];
}

// Goods in a warehouse ----------------------------------------------------------------------

export interface KitGoodsRow {
  /**
   * The goods id, not the id of a stock row. Of the fields here, available_quantity comes from the
   * stock row of the one warehouse asked about; the others belong to the goods and are the same in
   * each warehouse.
   */
  id: number;
  goods_name: string;
  goods_pic: string;
  goods_code: string;
  available_quantity: number;
  weight_g: number;
  length_cm: number;
  width_cm: number;
  height_cm: number;
}

/**
 * Shared by goodsInWarehouse and goodsByIds; a query that uses it must name goods `g` and stock
 * `s`, and a column added here needs its field in KitGoodsRow.
 */
const GOODS_COLUMNS = 'g.id, g.goods_name, g.goods_pic, g.goods_code, s.available_quantity, g.weight_g, g.length_cm, g.width_cm, g.height_cm';

/** A page of the seller's goods that the warehouse holds, by goods id, and how many there are in all; search on name or SKU code, literally. */
export function goodsInWarehouse(db: Db, sellerId: number, warehouseId: number, query: Paging & { search: string }): { rows: KitGoodsRow[]; count: number } {
  // The page and the total are built from this same text, so their conditions can't drift apart. A
  // stock row is enough for goods to be listed: nothing tests the quantity, so goods with 0
  // available appear too.
  const from = `FROM stock s JOIN goods g ON g.id = s.goods_id
       WHERE s.seller_id = @seller AND g.seller_id = @seller AND s.warehouse_id = @warehouse
         AND (@search = '' OR g.goods_name LIKE @pattern ESCAPE '\\' OR g.goods_code LIKE @pattern ESCAPE '\\')`;
  const params = { seller: sellerId, warehouse: warehouseId, search: query.search, pattern: likePattern(query.search) };
  const rows = db.prepare(`SELECT ${GOODS_COLUMNS} ${from} ORDER BY g.id LIMIT @limit OFFSET @skip`).all({ ...params, ...pageWindow(query) }) as KitGoodsRow[];
  // Counted without the page window, so the total covers the whole search even when the page asked
  // for is past the end and has no rows.
  return { rows, count: (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n };
}

/** These goods of the seller as the warehouse holds them, in the order asked; missing ones are left out. */
export function goodsByIds(db: Db, sellerId: number, warehouseId: number, ids: readonly number[]): KitGoodsRow[] {
  // One prepared statement run per id, since a single IN query would lose the order asked and
  // merge repeated ids. Asking for 7, 3, 7 gives three rows in that order.
  const one = db.prepare(`SELECT ${GOODS_COLUMNS} FROM stock s JOIN goods g ON g.id = s.goods_id WHERE s.seller_id = ? AND g.seller_id = ? AND s.warehouse_id = ? AND g.id = ?`);
  // An id the warehouse doesn't hold, or that belongs to another seller, adds nothing, so the
  // result can be shorter than `ids`. Match rows by their id, not by index; a shorter result tells
  // a caller that something was missing.
  return ids.flatMap((id) => {
    const row = one.get(sellerId, sellerId, warehouseId, id) as KitGoodsRow | undefined;
    return row ? [row] : [];
  });
}

// Kits --------------------------------------------------------------------------------------

export interface SkuRef {
  id: number;
  is_use: number;
}

/** The SKU of the seller's product, with whether a kit uses it. */
export function skuOf(db: Db, productId: number, skuId: string): SkuRef | undefined {
  // `id` is the row id that NewKit.sku_ref takes, not the platform's sku_id. When is_use is 1,
  // insertKit for that SKU would throw, since sku_ref is UNIQUE in kits.
  return db
    .prepare('SELECT s.id, EXISTS (SELECT 1 FROM kits k WHERE k.sku_ref = s.id) AS is_use FROM shop_product_skus s WHERE s.product_id = ? AND s.sku_id = ?')
    .get(productId, skuId) as SkuRef | undefined;
}

export interface NewKitPackaging {
  consumable_type: number;
  layers: number;
  name: string;
  long_val: number;
  wide_val: number;
  high_val: number;
  price_fen: number;
  provided: boolean;
}

export interface NewKit {
  sku_ref: number;
  warehouse_id: number;
  goods: Array<{ goods_id: number; goods_num: number }>;
  packaging: NewKitPackaging[];
  weight_g: number;
  shipping_fen: number;
  handling_fen: number;
  free_days: number;
  late_cost_fen: number;
  /** Whether the service may quote it by itself. */
  auto_quote: boolean;
  /** The kit code from the new kit's id. */
  code(id: number): string;
}

/** Stores a submitted kit (state 0) and answers its id and code. */
export function insertKit(db: Db, sellerId: number, kit: NewKit, at: string): { id: number; kit_code: string } {
  // The kit, its code, its goods and its packaging are stored together. If one insert throws, or
  // `code` does, nothing remains and the SKU is still free for another try.
  return db.transaction(() => {
    // The final code is made from the row id, which exists only after the insert, yet kit_code is
    // NOT NULL and UNIQUE. So the row first carries a placeholder such as pending-4-31 for seller
    // 4 and SKU row 31; it can't clash with another placeholder because a SKU has at most one kit.
    // The transaction keeps it from being committed.
    const id = Number(
      db
        .prepare(
          `INSERT INTO kits (seller_id, sku_ref, warehouse_id, kit_code, approval_status, examine_time, created_at, weight_g, shipping_fen, handling_fen, free_days, late_cost_fen, auto_quote)
           VALUES (@seller, @sku_ref, @warehouse_id, @pending, 0, @at, @at, @weight_g, @shipping_fen, @handling_fen, @free_days, @late_cost_fen, @auto_quote)`,
        )
        .run({ seller: sellerId, sku_ref: kit.sku_ref, warehouse_id: kit.warehouse_id, pending: `pending-${sellerId}-${kit.sku_ref}`, at, weight_g: kit.weight_g, shipping_fen: kit.shipping_fen, handling_fen: kit.handling_fen, free_days: kit.free_days, late_cost_fen: kit.late_cost_fen, auto_quote: kit.auto_quote ? 1 : 0 })
        .lastInsertRowid,
    );
    // `code` must give a different result for different ids: a code already in use fails the
    // UNIQUE key in the update below and undoes the whole kit.
    const kitCode = kit.code(id);
    db.prepare('UPDATE kits SET kit_code = ? WHERE id = ?').run(kitCode, id);
    const goods = db.prepare('INSERT INTO kit_goods (kit_id, position, goods_id, goods_num) VALUES (?, ?, ?, ?)');
    // Positions start at 1 and keep the order submitted, which kitGoods reads back. The key is kit
    // and position, so the same goods may stand on two lines.
    kit.goods.forEach((one, i) => goods.run(id, i + 1, one.goods_id, one.goods_num));
    const packaging = db.prepare(
      `INSERT INTO kit_packaging (kit_id, position, consumable_type, layers, name, long_val, wide_val, high_val, price_fen, provided)
       VALUES (@kit, @position, @consumable_type, @layers, @name, @long_val, @wide_val, @high_val, @price_fen, @provided)`,
    );
    // The spread comes first so that the fields after it win: `provided` must reach the statement
    // as 1 or 0, because SQLite has no boolean to bind.
    kit.packaging.forEach((one, i) => packaging.run({ ...one, kit: id, position: i + 1, provided: one.provided ? 1 : 0 }));
    return { id, kit_code: kitCode };
  })();
}

export interface KitRecord {
  id: number;
  seller_id: number;
  warehouse_id: number;
  warehouse_name: string;
  kit_code: string;
  approval_status: number;
  examine_time: string;
  weight_g: number;
  shipping_fen: number;
  handling_fen: number;
  free_days: number;
  late_cost_fen: number;
  /**
   * null as long as no quote has set a fee, in which case handling_fen from the submission still
   * stands. 0 is a fee that was set, so test for null and not for a falsy value.
   */
  approval_handling_fen: number | null;
  source: number;
  outside_id: string;
  product_goods_id: string;
  title: string;
  pic_url: string;
  sku_id: string;
  sku_dec: string;
}

/**
 * Ends after the joins so that kitOf and kitsOfSeller can add their own WHERE. The product's
 * goods_id is renamed to keep it apart from warehouse goods ids. The LEFT JOIN keeps a kit in the
 * result even without a warehouse row, with an empty warehouse name.
 */
const KIT_RECORD = `SELECT k.id, k.seller_id, k.warehouse_id, COALESCE(w.warehouse_name, '') AS warehouse_name, k.kit_code, k.approval_status,
         k.examine_time, k.weight_g, k.shipping_fen, k.handling_fen, k.free_days, k.late_cost_fen, k.approval_handling_fen,
         p.source, p.outside_id, p.goods_id AS product_goods_id, p.title, p.pic_url, s.sku_id, s.sku_dec
  FROM kits k JOIN shop_product_skus s ON s.id = k.sku_ref JOIN shop_products p ON p.id = s.product_id
  LEFT JOIN warehouses w ON w.id = k.warehouse_id`;

/**
 * Another seller's kit gives undefined just like an unknown id. kitGoods, kitPackaging and
 * kitQuote go by the kit id alone, so ownership has to be checked here before their results are
 * shown to a seller.
 */
export function kitOf(db: Db, sellerId: number, kitId: number): KitRecord | undefined {
  return db.prepare(`${KIT_RECORD} WHERE k.id = ? AND k.seller_id = ?`).get(kitId, sellerId) as KitRecord | undefined;
}

/** Every kit of a seller, oldest first (the operator's list). */
export function kitsOfSeller(db: Db, sellerId: number): KitRecord[] {
  return db.prepare(`${KIT_RECORD} WHERE k.seller_id = ? ORDER BY k.id`).all(sellerId) as KitRecord[];
}

export interface KitGoodsLine {
  goods_id: number;
  goods_name: string;
  goods_pic: string;
  goods_code: string;
  goods_num: number;
}

/**
 * Name, picture and code are read from the goods as they are now, whereas kitPackaging returns
 * names and prices stored at submission. Renaming goods therefore shows in old kits.
 */
export function kitGoods(db: Db, kitId: number): KitGoodsLine[] {
  return db
    .prepare('SELECT kg.goods_id, g.goods_name, g.goods_pic, g.goods_code, kg.goods_num FROM kit_goods kg JOIN goods g ON g.id = kg.goods_id WHERE kg.kit_id = ? ORDER BY kg.position')
    .all(kitId) as KitGoodsLine[];
}

/**
 * The same line as it was written, except that `provided` comes back from SQLite as 1 or 0.
 */
export type KitPackagingLine = Omit<NewKitPackaging, 'provided'> & { provided: number };

export function kitPackaging(db: Db, kitId: number): KitPackagingLine[] {
  return db
    .prepare('SELECT consumable_type, layers, name, long_val, wide_val, high_val, price_fen, provided FROM kit_packaging WHERE kit_id = ? ORDER BY position')
    .all(kitId) as KitPackagingLine[];
}

export interface QuoteLine {
  cat_name: string;
  long_val: number;
  wide_val: number;
  high_val: number;
  price_fen: number;
}

/**
 * The CHECK on kit_quotes.kind lists the same two words; a third kind has to be added in both
 * places.
 */
export type QuoteKind = 'box' | 'new';

export function kitQuote(db: Db, kitId: number, kind: QuoteKind): QuoteLine[] {
  return db.prepare('SELECT cat_name, long_val, wide_val, high_val, price_fen FROM kit_quotes WHERE kit_id = ? AND kind = ? ORDER BY position').all(kitId, kind) as QuoteLine[];
}

/**
 * Replaces the whole quote of one kind. The old lines must go first: positions start at 1 again
 * and would collide with them on the primary key, and a shorter quote would leave old lines at its
 * end. With no lines it just clears the kind. Both callers run it inside their transaction, so the
 * gap between delete and insert isn't seen from outside.
 */
function writeQuote(db: Db, kitId: number, kind: QuoteKind, lines: readonly QuoteLine[]): void {
  db.prepare('DELETE FROM kit_quotes WHERE kit_id = ? AND kind = ?').run(kitId, kind);
  const insert = db.prepare(
    `INSERT INTO kit_quotes (kit_id, kind, position, cat_name, long_val, wide_val, high_val, price_fen)
     VALUES (@kit, @kind, @position, @cat_name, @long_val, @wide_val, @high_val, @price_fen)`,
  );
  lines.forEach((line, i) => insert.run({ ...line, kit: kitId, kind, position: i + 1 }));
}

export interface Quote {
  lines: readonly QuoteLine[];
  /** The operation fee the quote sets; null keeps the one set before (at first: the one at submission). */
  handling_fen: number | null;
}

/**
 * The warehouse quotes a kit: a submitted one (0) gets its priced packaging, an agreed one (1)
 * a new quote beside the one in force; either then waits for the seller (2). False when the kit
 * was in neither state, and nothing changed.
 */
export function quoteKit(db: Db, sellerId: number, kitId: number, from: 0 | 1, quote: Quote, at: string): boolean {
  return db.transaction(() => {
    // The WHERE tests the state and the update moves it in one statement, so a repeated call finds
    // the kit at 2 and changes nothing. COALESCE keeps the earlier fee when the quote has none:
    // with 300 stored, null leaves 300 and 0 stores 0. The fee is overwritten already at this
    // point, while new packaging prices wait beside the old ones until agreeKit.
    const moved = db
      .prepare('UPDATE kits SET approval_status = 2, examine_time = ?, approval_handling_fen = COALESCE(?, approval_handling_fen) WHERE id = ? AND seller_id = ? AND approval_status = ?')
      .run(at, quote.handling_fen, kitId, sellerId, from).changes;
    // Leaves before writeQuote, so a refused call can't overwrite the lines of a quote that is in
    // force or waiting.
    if (moved === 0) return false;
    // A first quote goes straight to 'box', as there is none in force to protect. After an
    // agreement it goes to 'new', and the agreed lines stay readable under 'box' until the seller
    // accepts.
    writeQuote(db, kitId, from === 0 ? 'box' : 'new', quote.lines);
    return true;
  })();
}

/** The seller agrees to a quote waiting for him (2 → 1): a new quote takes the place of the old. False when none waits. */
export function agreeKit(db: Db, sellerId: number, kitId: number): boolean {
  return db.transaction(() => {
    // Just the state changes here; examine_time still tells when the kit was last quoted.
    const moved = db.prepare('UPDATE kits SET approval_status = 1 WHERE id = ? AND seller_id = ? AND approval_status = 2').run(kitId, sellerId).changes;
    if (moved === 0) return false;
    const fresh = kitQuote(db, kitId, 'new');
    // Empty for a first quote, whose lines already stand under 'box'; without this test they would
    // be replaced by nothing. For a later one, 'box' at 120 and 'new' at 150 become 'box' at 150
    // and an empty 'new', so that no quote seems to be waiting once the kit is agreed.
    if (fresh.length > 0) {
      writeQuote(db, kitId, 'box', fresh);
      writeQuote(db, kitId, 'new', []);
    }
    return true;
  })();
}

/** Submitted kits of every seller, left to the service's own quote, whose examine time is at or before `before`. */
export function submittedKitsBefore(db: Db, before: string): Array<{ id: number; seller_id: number }> {
  // The times are compared as text, so `before` must have the same format as the stored
  // examine_time, and one in which text order is time order. For a submitted kit that time is its
  // submission. The seller id comes along because quoteKit needs it; a kit quoted by someone else
  // in the meantime makes quoteKit answer false.
  return db.prepare('SELECT id, seller_id FROM kits WHERE approval_status = 0 AND auto_quote = 1 AND examine_time <= ? ORDER BY id').all(before) as Array<{ id: number; seller_id: number }>;
}
