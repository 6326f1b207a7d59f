// The shops and the 1688 purchasing account each seller has authorised, and what the platforms'
// seller apps keep for binding a shop: tickets of the QR codes, ordering-app subscriptions and
// the moments of each authorisation.
import type { Db } from '../db';

export const shopsSchema = `
CREATE TABLE IF NOT EXISTS shop_auths (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  -- Platform number (2, 3, 5) or 1688 for the purchasing account.
  source INTEGER NOT NULL,
  outside_id TEXT NOT NULL,
  outside_name TEXT NOT NULL,
  auth_end TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (seller_id, source, outside_id)
);
-- One ticket per QR code: it opens the ordering ('order') or the authorising ('authorise') page
-- of a platform's seller app for one seller, once. The ticket itself is not kept: it is a
-- keyed hash of the nonce under a key the running service holds in memory only.
CREATE TABLE IF NOT EXISTS shop_auth_tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  source INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'authorise')),
  nonce TEXT NOT NULL,
  created_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX IF NOT EXISTS shop_auth_tickets_by_seller ON shop_auth_tickets(seller_id, created_at);
-- The ordering app a seller has ordered at a platform, and until when.
CREATE TABLE IF NOT EXISTS ordering_subscriptions (
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  source INTEGER NOT NULL,
  ends_at TEXT NOT NULL,
  PRIMARY KEY (seller_id, source)
);
-- Every binding or renewal made in a seller app; the client asks whether one came since a time.
CREATE TABLE IF NOT EXISTS shop_authorisations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  source INTEGER NOT NULL,
  outside_id TEXT NOT NULL,
  authorised_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_authorisations_by_seller ON shop_authorisations(seller_id, source, authorised_at);
`;

export const PURCHASE_ACCOUNT_SOURCE = 1688;

/** Platform names of the shops a seller can bind, and the purchasing account. */
export const channelNames: Readonly<Record<number, string>> = { 2: '抖音', 3: '拼多多', 5: '淘宝', [PURCHASE_ACCOUNT_SOURCE]: '1688' };

export type ShopPlatform = 2 | 3 | 5;

export interface SellerApp {
  platform: string;
  /** The platform's app for sellers, where the ordering app is ordered and authorised. */
  sellerApp: string;
  /** The service's app at that platform. */
  orderingApp: string;
  /** Prefix of the shop ids the platform hands out. */
  idPrefix: string;
}

export const SELLER_APPS: Readonly<Record<ShopPlatform, SellerApp>> = {
  3: { platform: '拼多多', sellerApp: '拼多多商家版', orderingApp: '汇单通', idPrefix: 'pdd' },
  5: { platform: '淘宝', sellerApp: '淘宝商家版', orderingApp: '云铺助手', idPrefix: 'tb' },
  2: { platform: '抖音', sellerApp: '抖店商家版', orderingApp: '潮铺助手', idPrefix: 'dy' },
};

export function isShopPlatform(source: number): source is ShopPlatform {
  return Object.prototype.hasOwnProperty.call(SELLER_APPS, source);
}

export interface ShopAuthRow {
  source: number;
  outside_id: string;
  outside_name: string;
  auth_end: string;
}

/** Adds an authorisation, or renews the one of the same shop. */
export function upsertShopAuth(db: Db, sellerId: number, shop: ShopAuthRow, createdAt: string): void {
  db.prepare(
    `INSERT INTO shop_auths (seller_id, source, outside_id, outside_name, auth_end, created_at)
     VALUES (@seller_id, @source, @outside_id, @outside_name, @auth_end, @created_at)
     ON CONFLICT (seller_id, source, outside_id) DO UPDATE SET outside_name = excluded.outside_name, auth_end = excluded.auth_end`,
  ).run({ seller_id: sellerId, source: shop.source, outside_id: shop.outside_id, outside_name: shop.outside_name, auth_end: shop.auth_end, created_at: createdAt });
}

/** A seller's authorisations in the order they were first made. */
export function shopsOf(db: Db, sellerId: number): ShopAuthRow[] {
  return db.prepare('SELECT source, outside_id, outside_name, auth_end FROM shop_auths WHERE seller_id = ? ORDER BY id').all(sellerId) as ShopAuthRow[];
}

/** Ends one authorisation of this seller; false when he had none such. */
export function removeShopAuth(db: Db, sellerId: number, source: number, outsideId: string): boolean {
  return db.prepare('DELETE FROM shop_auths WHERE seller_id = ? AND source = ? AND outside_id = ?').run(sellerId, source, outsideId).changes > 0;
}

// Tickets ---------------------------------------------------------------------------------

export type TicketKind = 'order' | 'authorise';

export interface TicketRow {
  id: number;
  seller_id: number;
  source: number;
  kind: TicketKind;
  nonce: string;
  created_at: string;
  used_at: string | null;
}

export function insertTicket(db: Db, ticket: Omit<TicketRow, 'id' | 'used_at'>): number {
  const result = db
    .prepare('INSERT INTO shop_auth_tickets (seller_id, source, kind, nonce, created_at) VALUES (@seller_id, @source, @kind, @nonce, @created_at)')
    .run(ticket);
  return Number(result.lastInsertRowid);
}

export function ticketById(db: Db, id: number): TicketRow | undefined {
  return db.prepare('SELECT id, seller_id, source, kind, nonce, created_at, used_at FROM shop_auth_tickets WHERE id = ?').get(id) as TicketRow | undefined;
}

/** Spends a ticket; false when it was spent already (two submissions at once bind once). */
export function markTicketUsed(db: Db, id: number, usedAt: string): boolean {
  return db.prepare('UPDATE shop_auth_tickets SET used_at = ? WHERE id = ? AND used_at IS NULL').run(usedAt, id).changes > 0;
}

/** Forgets a seller's tickets made before `before`, long past any use. */
export function dropTicketsBefore(db: Db, sellerId: number, before: string): void {
  db.prepare('DELETE FROM shop_auth_tickets WHERE seller_id = ? AND created_at < ?').run(sellerId, before);
}

export interface OpenTicketRow extends TicketRow {
  phone: string;
}

/** Unspent tickets made at or after `since`, newest first, with their seller's phone. */
export function openTicketsSince(db: Db, since: string, limit: number): OpenTicketRow[] {
  return db
    .prepare(
      `SELECT t.id, t.seller_id, t.source, t.kind, t.nonce, t.created_at, t.used_at, s.phone
       FROM shop_auth_tickets t JOIN sellers s ON s.id = t.seller_id
       WHERE t.used_at IS NULL AND t.created_at >= ? AND s.deactivated_at IS NULL
       ORDER BY t.id DESC LIMIT ?`,
    )
    .all(since, limit) as OpenTicketRow[];
}

// Ordering-app subscriptions and authorisations ---------------------------------------------

/** When the seller's ordering app at a platform ends; undefined when it was never ordered. */
export function subscriptionEnd(db: Db, sellerId: number, source: number): string | undefined {
  const row = db.prepare('SELECT ends_at FROM ordering_subscriptions WHERE seller_id = ? AND source = ?').get(sellerId, source) as { ends_at: string } | undefined;
  return row?.ends_at;
}

export function setSubscriptionEnd(db: Db, sellerId: number, source: number, endsAt: string): void {
  db.prepare(
    `INSERT INTO ordering_subscriptions (seller_id, source, ends_at) VALUES (?, ?, ?)
     ON CONFLICT (seller_id, source) DO UPDATE SET ends_at = excluded.ends_at`,
  ).run(sellerId, source, endsAt);
}

export function recordAuthorisation(db: Db, sellerId: number, source: number, outsideId: string, at: string): void {
  db.prepare('INSERT INTO shop_authorisations (seller_id, source, outside_id, authorised_at) VALUES (?, ?, ?, ?)').run(sellerId, source, outsideId, at);
}

/** Whether the seller authorised a shop of the platform at `since` or later (times compare as texts of one format). */
export function authorisedSince(db: Db, sellerId: number, source: number, since: string): boolean {
  return db.prepare('SELECT 1 FROM shop_authorisations WHERE seller_id = ? AND source = ? AND authorised_at >= ? LIMIT 1').get(sellerId, source, since) !== undefined;
}

/** The seller's shop of a platform that bears this name, if any. */
export function shopNamed(db: Db, sellerId: number, source: number, name: string): ShopAuthRow | undefined {
  return db
    .prepare('SELECT source, outside_id, outside_name, auth_end FROM shop_auths WHERE seller_id = ? AND source = ? AND outside_name = ? ORDER BY id LIMIT 1')
    .get(sellerId, source, name) as ShopAuthRow | undefined;
}

export function shopIdTaken(db: Db, sellerId: number, source: number, outsideId: string): boolean {
  return db.prepare('SELECT 1 FROM shop_auths WHERE seller_id = ? AND source = ? AND outside_id = ?').get(sellerId, source, outsideId) !== undefined;
}
