// The simulated 1688 side: the orders of the purchasing account a seller has bound, as the
// import page lists them, and which of them became purchase orders of the warehouse.
import type { Db } from '../db';
import { pageWindow } from '../fields';
import { formatTime, parseTime } from '../time';
import { PICTURE_PATH } from './inbound.data';
import { PURCHASE_ACCOUNT_SOURCE } from './shops.data';

export const procurementSchema = `
-- A bound purchasing account whose orders were made (once, from its id, the first time it is seen).
-- next_seq numbers the orders the operator adds after that.
CREATE TABLE IF NOT EXISTS procurement_accounts (
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  account_id TEXT NOT NULL,
  made_at TEXT NOT NULL,
  next_seq INTEGER NOT NULL,
  PRIMARY KEY (seller_id, account_id)
);
-- One 1688 order of a seller's purchasing account. order_id is its 19-digit number, kept as text
-- (it does not survive a floating-point number). status: waitbuyerpay (awaiting payment),
-- waitsellersend (paid, awaiting dispatch), waitbuyerreceive (dispatched). purchase_order_id:
-- the purchase order it was imported as (null until imported).
CREATE TABLE IF NOT EXISTS procurement_orders (
  order_id TEXT PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  account_id TEXT NOT NULL,
  status TEXT NOT NULL,
  create_time TEXT NOT NULL,
  purchase_order_id INTEGER REFERENCES purchase_orders(id) ON DELETE SET NULL,
  imported_at TEXT
);
CREATE INDEX IF NOT EXISTS procurement_orders_by_seller ON procurement_orders(seller_id, status, create_time);
CREATE TABLE IF NOT EXISTS procurement_order_products (
  order_id TEXT NOT NULL REFERENCES procurement_orders(order_id) ON DELETE CASCADE,
  line INTEGER NOT NULL,
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL,
  PRIMARY KEY (order_id, line)
);
-- The tracking numbers of a dispatched order.
CREATE TABLE IF NOT EXISTS procurement_order_parcels (
  order_id TEXT NOT NULL REFERENCES procurement_orders(order_id) ON DELETE CASCADE,
  line INTEGER NOT NULL,
  company TEXT NOT NULL,
  number TEXT NOT NULL,
  PRIMARY KEY (order_id, line)
);
`;

export const ORDER_STATES = ['waitbuyerpay', 'waitsellersend', 'waitbuyerreceive'] as const;
export type OrderState = (typeof ORDER_STATES)[number];

/** How many orders a newly bound account brings, and over how many days before its binding. */
export const MADE_ORDERS = 36;
export const MADE_DAYS = 120;
export const LIST_PAGE_SIZE = 10;

/** The products the simulated suppliers sell; some with a picture of ours (a path below the pictures), some without. */
const PRODUCTS: ReadonlyArray<readonly [string, string]> = [
  ['加厚保温杯 500ml', 'product_cup.png'],
  ['硅胶折叠水杯', ''],
  ['竹纤维毛巾 三条装', 'product_towel.png'],
  ['便携收纳袋', ''],
  ['陶瓷马克杯 白', 'product_mug.png'],
  ['手机支架 桌面', ''],
  ['数据线 1米', ''],
  ['桌面收纳盒 小号', ''],
  ['香薰蜡烛 茉莉', ''],
  ['帆布购物袋', 'product_bag.png'],
  ['冰箱除味盒', ''],
  ['床头夜灯', ''],
].map(([name, picture]) => [name, picture === '' ? '' : PICTURE_PATH + picture] as const);
const CARRIERS = [
  ['中通快递', 'ZT'],
  ['韵达快递', 'YD'],
  ['圆通速递', 'YT'],
  ['顺丰速运', 'SF'],
] as const;

/** A small generator that gives the same numbers for the same seed. */
function generator(seed: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  let state = h >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const digits = (next: () => number, n: number) => Array.from({ length: n }, () => Math.floor(next() * 10)).join('');

export interface NewProcurementOrder {
  status: OrderState;
  create_time: string;
  products: Array<{ name: string; img?: string; quantity: number }>;
  parcels?: Array<{ company: string; number: string }>;
}

/** The order of an account's order number `seq`, made from the account id alone (apart from its time). */
function madeOrder(accountId: string, seq: number, createTime: string, status: OrderState): NewProcurementOrder & { order_id: string } {
  const next = generator(`${accountId}#${seq}`);
  const count = 1 + Math.floor(next() * 4);
  const first = Math.floor(next() * PRODUCTS.length);
  const products = Array.from({ length: count }, (_, i) => {
    const [name, img] = PRODUCTS[(first + i * 5) % PRODUCTS.length];
    return { name, img, quantity: 1 + Math.floor(next() * 50) };
  });
  const order_id = String(1 + Math.floor(next() * 9)) + digits(next, 18);
  const parcels =
    status === 'waitbuyerreceive'
      ? Array.from({ length: 1 + Math.floor(next() * 2) }, () => {
          const [company, prefix] = CARRIERS[Math.floor(next() * CARRIERS.length)];
          return { company, number: prefix + digits(next, 12) };
        })
      : [];
  return { order_id, status, create_time: createTime, products, parcels };
}

function insertOrder(db: Db, sellerId: number, accountId: string, order: NewProcurementOrder & { order_id: string }): boolean {
  if (db.prepare('SELECT 1 FROM procurement_orders WHERE order_id = ?').get(order.order_id)) return false;
  db.prepare('INSERT INTO procurement_orders (order_id, seller_id, account_id, status, create_time) VALUES (?, ?, ?, ?, ?)').run(
    order.order_id,
    sellerId,
    accountId,
    order.status,
    order.create_time,
  );
  const product = db.prepare('INSERT INTO procurement_order_products (order_id, line, name, img, quantity) VALUES (?, ?, ?, ?, ?)');
  order.products.forEach((p, i) => product.run(order.order_id, i + 1, p.name, p.img ?? '', p.quantity));
  setParcels(db, order.order_id, order.parcels ?? []);
  return true;
}

function setParcels(db: Db, orderId: string, parcels: ReadonlyArray<{ company: string; number: string }>): void {
  const parcel = db.prepare('INSERT INTO procurement_order_parcels (order_id, line, company, number) VALUES (?, ?, ?, ?)');
  parcels.forEach((p, i) => parcel.run(orderId, i + 1, p.company, p.number));
}

/** The seller's bound purchasing accounts and when each was bound. */
export function boundAccounts(db: Db, sellerId: number): Array<{ account_id: string; created_at: string }> {
  return db.prepare('SELECT outside_id AS account_id, created_at FROM shop_auths WHERE seller_id = ? AND source = ? ORDER BY id').all(sellerId, PURCHASE_ACCOUNT_SOURCE) as Array<{
    account_id: string;
    created_at: string;
  }>;
}

/**
 * Makes the orders of every bound account seen for the first time: MADE_ORDERS orders over the
 * MADE_DAYS days before its binding, the three states in turn, 1 to 4 products each. The same
 * account always gets the same orders; rebinding it brings no second set.
 */
export function ensureAccountOrders(db: Db, sellerId: number): void {
  const known = db.prepare('SELECT 1 FROM procurement_accounts WHERE seller_id = ? AND account_id = ?');
  for (const account of boundAccounts(db, sellerId)) {
    if (known.get(sellerId, account.account_id)) continue;
    db.transaction(() => {
      const boundAt = (parseTime(account.created_at) ?? new Date()).getTime();
      const spacing = (MADE_DAYS * 24 * 3600_000) / MADE_ORDERS;
      let seq = 0;
      for (let n = 0; n < MADE_ORDERS; n++) {
        // Within its own slot of the range, never at the binding itself nor before the range.
        const jitter = generator(`${account.account_id}@${n}`)() * (spacing - 120_000);
        const at = formatTime(new Date(boundAt - (n + 1) * spacing + 60_000 + jitter));
        while (!insertOrder(db, sellerId, account.account_id, madeOrder(account.account_id, seq++, at, ORDER_STATES[n % 3])));
      }
      db.prepare('INSERT INTO procurement_accounts (seller_id, account_id, made_at, next_seq) VALUES (?, ?, ?, ?)').run(sellerId, account.account_id, account.created_at, seq);
    })();
  }
}

/** Adds an order to an account (the operator), its products made like the others' unless given; answers its number. */
export function addAccountOrder(db: Db, sellerId: number, accountId: string, order: { status: OrderState; create_time: string; products?: NewProcurementOrder['products'] }): string {
  return db.transaction(() => {
    ensureAccountOrders(db, sellerId);
    const row = db.prepare('SELECT next_seq FROM procurement_accounts WHERE seller_id = ? AND account_id = ?').get(sellerId, accountId) as { next_seq: number } | undefined;
    let seq = row?.next_seq ?? 0;
    for (;;) {
      const made = madeOrder(accountId, seq++, order.create_time, order.status);
      if (order.products && order.products.length > 0) made.products = order.products;
      if (insertOrder(db, sellerId, accountId, made)) {
        db.prepare('UPDATE procurement_accounts SET next_seq = ? WHERE seller_id = ? AND account_id = ?').run(seq, sellerId, accountId);
        return made.order_id;
      }
    }
  })();
}

export interface ProcurementOrderRow {
  order_id: string;
  seller_id: number;
  account_id: string;
  status: OrderState;
  create_time: string;
  purchase_order_id: number | null;
  imported_at: string | null;
}

export interface ProductRow {
  order_id: string;
  name: string;
  img: string;
  quantity: number;
}

export interface OrderParcelRow {
  order_id: string;
  company: string;
  number: string;
}

export interface ListQuery {
  status: OrderState;
  from: string;
  to: string;
  page: number;
}

const BOUND = `EXISTS (SELECT 1 FROM shop_auths a WHERE a.seller_id = o.seller_id AND a.source = ${PURCHASE_ACCOUNT_SOURCE} AND a.outside_id = o.account_id)`;

/** A page of the seller's orders not yet imported, of one state, created within [from, to], newest first. */
export function listAccountOrders(db: Db, sellerId: number, query: ListQuery): ProcurementOrderRow[] {
  return db
    .prepare(
      `SELECT o.* FROM procurement_orders o
       WHERE o.seller_id = @seller AND ${BOUND} AND o.purchase_order_id IS NULL AND o.imported_at IS NULL AND o.status = @status
         AND o.create_time >= @from AND o.create_time <= @to
       ORDER BY o.create_time DESC, o.order_id DESC LIMIT @limit OFFSET @skip`,
    )
    .all({ seller: sellerId, status: query.status, from: query.from, to: query.to, ...pageWindow({ offset: query.page, size: LIST_PAGE_SIZE }) }) as ProcurementOrderRow[];
}

/** Orders of these numbers, whoever's they are. */
export function ordersByIds(db: Db, ids: readonly string[]): ProcurementOrderRow[] {
  if (ids.length === 0) return [];
  return db.prepare(`SELECT * FROM procurement_orders WHERE order_id IN (${ids.map(() => '?').join(',')})`).all(...ids) as ProcurementOrderRow[];
}

/** The seller's order of this number on a bound account; undefined for another's or an unknown one. */
export function accountOrderOf(db: Db, sellerId: number, id: string): ProcurementOrderRow | undefined {
  return db.prepare(`SELECT o.* FROM procurement_orders o WHERE o.order_id = ? AND o.seller_id = ? AND ${BOUND}`).get(id, sellerId) as ProcurementOrderRow | undefined;
}

export function productsOf(db: Db, ids: readonly string[]): ProductRow[] {
  if (ids.length === 0) return [];
  return db.prepare(`SELECT order_id, name, img, quantity FROM procurement_order_products WHERE order_id IN (${ids.map(() => '?').join(',')}) ORDER BY order_id, line`).all(...ids) as ProductRow[];
}

export function parcelsOf(db: Db, ids: readonly string[]): OrderParcelRow[] {
  if (ids.length === 0) return [];
  return db.prepare(`SELECT order_id, company, number FROM procurement_order_parcels WHERE order_id IN (${ids.map(() => '?').join(',')}) ORDER BY order_id, line`).all(...ids) as OrderParcelRow[];
}

export function markImported(db: Db, id: string, purchaseOrderId: number, at: string): void {
  db.prepare('UPDATE procurement_orders SET purchase_order_id = ?, imported_at = ? WHERE order_id = ?').run(purchaseOrderId, at, id);
}

/** Moves an order on (paid, or dispatched with its numbers); false when it is not in `from`. */
export function moveOrder(db: Db, id: string, from: OrderState, to: OrderState, parcels: ReadonlyArray<{ company: string; number: string }> = []): boolean {
  return db.transaction(() => {
    if (db.prepare('UPDATE procurement_orders SET status = ? WHERE order_id = ? AND status = ? AND imported_at IS NULL').run(to, id, from).changes === 0) return false;
    db.prepare('DELETE FROM procurement_order_parcels WHERE order_id = ?').run(id);
    setParcels(db, id, parcels);
    return true;
  })();
}

/** All of a seller's orders, newest first, for the operator. */
export function allAccountOrders(db: Db, sellerId: number): ProcurementOrderRow[] {
  return db.prepare('SELECT * FROM procurement_orders WHERE seller_id = ? ORDER BY create_time DESC, order_id DESC').all(sellerId) as ProcurementOrderRow[];
}

/** Orders not imported that can still move on (awaiting payment or dispatch), newest first, with their seller's phone. */
export function openAccountOrders(db: Db, limit: number): Array<{ phone: string; order_id: string; status: OrderState; create_time: string }> {
  return db
    .prepare(
      `SELECT s.phone, po.order_id, po.status, po.create_time FROM procurement_orders po JOIN sellers s ON s.id = po.seller_id
       WHERE po.imported_at IS NULL AND po.status <> 'waitbuyerreceive' AND s.deactivated_at IS NULL ORDER BY po.create_time DESC LIMIT ?`,
    )
    .all(limit) as Array<{ phone: string; order_id: string; status: OrderState; create_time: string }>;
}

/** Phones of the sellers with a bound purchasing account. */
export function boundSellerPhones(db: Db): Array<{ phone: string }> {
  return db
    .prepare(`SELECT DISTINCT s.phone FROM shop_auths a JOIN sellers s ON s.id = a.seller_id WHERE a.source = ${PURCHASE_ACCOUNT_SOURCE} AND s.deactivated_at IS NULL ORDER BY s.phone`)
    .all() as Array<{ phone: string }>;
}
