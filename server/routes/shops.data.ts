// The shops and the 1688 purchasing account each seller has authorised.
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
`;

export const PURCHASE_ACCOUNT_SOURCE = 1688;

/** Platform names of the shops a seller can bind, and the purchasing account. */
export const channelNames: Readonly<Record<number, string>> = { 2: '抖音', 3: '拼多多', 5: '淘宝', [PURCHASE_ACCOUNT_SOURCE]: '1688' };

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
