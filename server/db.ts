// The database of the stand-in service and its core tables: sellers, their sessions and the
// service's settings. Each area keeps its own tables, queries and demo data beside its routes
// (routes/<area>.data.ts, routes/<area>.seed.ts); the area registry hands their schemas to
// openDatabase. Every query takes its values as parameters.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { formatTime } from './time';

export type Db = Database.Database;

// Raised when the schema changes in a way CREATE TABLE IF NOT EXISTS cannot carry over to
// an existing file; such a file is rebuilt and seeded again (it only holds demo data).
export const SCHEMA_VERSION = 8;

const schema = `
CREATE TABLE IF NOT EXISTS sellers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  user_name TEXT NOT NULL DEFAULT '',
  customer_code TEXT NOT NULL DEFAULT '',
  is_dinggou INTEGER NOT NULL DEFAULT 0,
  service_kind TEXT NOT NULL DEFAULT '',
  service_started_at TEXT,
  created_at TEXT NOT NULL,
  deactivated_at TEXT
);
-- A closed account gives its number free for a new registration.
CREATE UNIQUE INDEX IF NOT EXISTS sellers_by_phone ON sellers(phone) WHERE deactivated_at IS NULL;
CREATE UNIQUE INDEX IF NOT EXISTS sellers_by_customer_code ON sellers(customer_code) WHERE customer_code <> '';
-- Only a hash of each token is kept: a copy of the file signs nobody in.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  dev_id TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  ended_at TEXT,
  end_reason TEXT
);
CREATE INDEX IF NOT EXISTS sessions_by_seller ON sessions(seller_id);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export interface OpenedDatabase {
  db: Db;
  /** True when the file held no schema of this version: the caller seeds it. */
  isNew: boolean;
}

function userTables(db: Db): string[] {
  const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>;
  return rows.map((row) => row.name);
}

function quoteIdentifier(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/** Opens (or creates) the database with the core tables and the areas' own. */
export function openDatabase(file: string, areaSchemas: readonly string[] = []): OpenedDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  const isNew = version !== SCHEMA_VERSION;
  if (isNew && userTables(db).length > 0) {
    // An older layout: start over rather than half-migrate demo data.
    db.pragma('foreign_keys = OFF');
    for (const table of userTables(db)) db.exec('DROP TABLE IF EXISTS ' + quoteIdentifier(table));
    db.pragma('foreign_keys = ON');
  }
  db.exec(schema);
  for (const part of areaSchemas) db.exec(part);
  if (isNew) db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return { db, isNew };
}

/** Empties every table and restarts the id counters, so a scenario gets fixed ids. */
export function clearAll(db: Db): void {
  const tables = userTables(db);
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const table of tables) db.exec('DELETE FROM ' + quoteIdentifier(table));
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) db.exec('DELETE FROM sqlite_sequence');
  })();
  db.pragma('foreign_keys = ON');
}

/** A LIKE pattern that finds the text anywhere, its wildcards taken literally (with ESCAPE '\\'). */
export const likePattern = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

// Sellers -----------------------------------------------------------------------------

export interface Seller {
  id: number;
  phone: string;
  user_name: string;
  customer_code: string;
  is_dinggou: number;
  service_kind: string;
  service_started_at: string | null;
  created_at: string;
  deactivated_at: string | null;
}

export function sellerById(db: Db, id: number): Seller | undefined {
  return db.prepare('SELECT * FROM sellers WHERE id = ?').get(id) as Seller | undefined;
}

export function sellerByPhone(db: Db, phone: string): Seller | undefined {
  return db.prepare('SELECT * FROM sellers WHERE phone = ? AND deactivated_at IS NULL').get(phone) as Seller | undefined;
}

export interface NewSeller {
  phone: string;
  user_name?: string;
  customer_code?: string;
  is_dinggou?: boolean;
  service_kind?: string;
  service_started_at?: string | null;
}

export function insertSeller(db: Db, seller: NewSeller, createdAt: string): Seller {
  const result = db
    .prepare(
      `INSERT INTO sellers (phone, user_name, customer_code, is_dinggou, service_kind, service_started_at, created_at)
       VALUES (@phone, @user_name, @customer_code, @is_dinggou, @service_kind, @service_started_at, @created_at)`,
    )
    .run({
      phone: seller.phone,
      user_name: seller.user_name ?? '',
      customer_code: seller.customer_code ?? '',
      is_dinggou: seller.is_dinggou ? 1 : 0,
      service_kind: seller.service_kind ?? '',
      service_started_at: seller.service_started_at ?? null,
      created_at: createdAt,
    });
  return sellerById(db, Number(result.lastInsertRowid))!;
}

// Sessions ----------------------------------------------------------------------------

export const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a signed-in session for a seller and hands back its token; only its hash is stored. */
export function issueToken(db: Db, sellerId: number, options: { devId?: string; at?: Date } = {}): string {
  const token = newToken();
  const { devId = '', at = new Date() } = options;
  db.prepare('INSERT INTO sessions (token_hash, seller_id, dev_id, created_at, expires_at) VALUES (@token_hash, @seller_id, @dev_id, @created_at, @expires_at)').run({
    token_hash: hashToken(token),
    seller_id: sellerId,
    dev_id: devId,
    created_at: formatTime(at),
    expires_at: formatTime(new Date(at.getTime() + SESSION_DAYS * DAY_MS)),
  });
  return token;
}

export type EndReason = 'other_device' | 'signed_out' | 'deactivated' | 'phone_changed' | 'expired';

/** Ends every open session of a seller (a sign-in elsewhere, a sign-out, a closed account). */
export function endSessionsOfSeller(db: Db, sellerId: number, reason: EndReason, endedAt = formatTime(new Date())): number {
  return db.prepare('UPDATE sessions SET ended_at = ?, end_reason = ? WHERE seller_id = ? AND ended_at IS NULL').run(endedAt, reason, sellerId).changes;
}

/** What a sign-in on another device does to the sessions of that phone. */
export function endSessionsOfPhone(db: Db, phone: string, reason: EndReason, endedAt = formatTime(new Date())): number {
  return db
    .prepare(
      'UPDATE sessions SET ended_at = ?, end_reason = ? WHERE ended_at IS NULL AND seller_id IN (SELECT id FROM sellers WHERE phone = ?)',
    )
    .run(endedAt, reason, phone).changes;
}

export function endSession(db: Db, token: string, reason: EndReason, endedAt = formatTime(new Date())): void {
  db.prepare('UPDATE sessions SET ended_at = ?, end_reason = ? WHERE token_hash = ? AND ended_at IS NULL').run(endedAt, reason, hashToken(token));
}

export interface SessionRow {
  token_hash: string;
  seller_id: number;
  dev_id: string;
  created_at: string;
  expires_at: string;
  ended_at: string | null;
  end_reason: EndReason | null;
}

export function sessionByToken(db: Db, token: string): SessionRow | undefined {
  return db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(hashToken(token)) as SessionRow | undefined;
}

/** A session past its last day ends the first time its token comes back. */
export function expireSession(db: Db, session: SessionRow, nowText: string): SessionRow {
  if (session.ended_at || session.expires_at > nowText) return session;
  db.prepare('UPDATE sessions SET ended_at = ?, end_reason = ? WHERE token_hash = ? AND ended_at IS NULL').run(nowText, 'expired', session.token_hash);
  return { ...session, ended_at: nowText, end_reason: 'expired' };
}

// Settings ----------------------------------------------------------------------------

export const settingKeys = {
  hotPatchUrl: 'hot_patch_url',
  scenario: 'scenario',
  /** JSON {version, download_url, content}: the newest app version on offer. */
  latestVersion: 'latest_version',
  serviceHotline: 'service_hotline',
} as const;
export type SettingKey = (typeof settingKeys)[keyof typeof settingKeys];

export function readSetting(db: Db, key: SettingKey): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? '';
}

export function writeSetting(db: Db, key: SettingKey, value: string): void {
  if (value === '') db.prepare('DELETE FROM settings WHERE key = ?').run(key);
  else db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

export function countSellers(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM sellers').get() as { n: number }).n;
}

export function countOpenSessions(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE ended_at IS NULL').get() as { n: number }).n;
}
