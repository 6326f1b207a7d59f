// Small helpers the account, shop and wallet areas and their demo data share. Kept free of
// the operator and route modules, so the seed can use them without an import cycle.
import type { Db } from '../db';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Reads "YYYY-MM-DD HH:mm:ss" as local time; null when it is no such time. */
export function parseTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const date = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  // Rejects 02-30 and the like, which Date would roll over.
  return date.getMonth() === +m[2] - 1 && date.getDate() === +m[3] && date.getHours() === +m[4] ? date : null;
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * DAY_MS);
}

/** Whole days from now until the end, rounded up: anything left counts as a day, 0 or less is over. */
export function daysUntil(end: Date, now: Date): number {
  return Math.ceil((end.getTime() - now.getTime()) / DAY_MS);
}

export const PURCHASE_ACCOUNT_SOURCE = 1688;

/** Platform names of the shops a seller can bind, and the purchasing account. */
export const channelNames: Readonly<Record<number, string>> = { 2: '抖音', 3: '拼多多', 5: '淘宝', [PURCHASE_ACCOUNT_SOURCE]: '1688' };

// Shop authorisations -------------------------------------------------------------------

export interface ShopAuthRow {
  source: number;
  outside_id: string;
  outside_name: string;
  auth_end: string;
}

/** Adds an authorisation, or renews the one of the same shop. */
export function upsertShopAuth(db: Db, sellerId: number, shop: ShopAuthRow, createdAt: string): void {
  db.prepare(
    `INSERT INTO shop_auths (seller_id, source, outside_id, outside_name, auth_end, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (seller_id, source, outside_id) DO UPDATE SET outside_name = excluded.outside_name, auth_end = excluded.auth_end`,
  ).run(sellerId, shop.source, shop.outside_id, shop.outside_name, shop.auth_end, createdAt);
}

// Wallets -----------------------------------------------------------------------------

export function balanceFen(db: Db, sellerId: number): number {
  const row = db.prepare('SELECT balance_fen FROM wallets WHERE seller_id = ?').get(sellerId) as { balance_fen: number } | undefined;
  return row?.balance_fen ?? 0;
}

export function setBalanceFen(db: Db, sellerId: number, fen: number): void {
  db.prepare('INSERT INTO wallets (seller_id, balance_fen) VALUES (?, ?) ON CONFLICT (seller_id) DO UPDATE SET balance_fen = excluded.balance_fen').run(
    sellerId,
    fen,
  );
}
