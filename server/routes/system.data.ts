// Devices that started the app and the usage events they sent.
import type { Db } from '../db';

/**
 * Each statement has IF NOT EXISTS, so running the schema again leaves existing tables and rows
 * alone. The seller reference is declared ON DELETE SET NULL, so where foreign keys are enforced
 * an event outlives its seller.
 */
export const systemSchema = `
CREATE TABLE IF NOT EXISTS tourists (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dev_id TEXT NOT NULL,
  cid TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
-- A first start may not know its device id yet; those registrations cannot be told apart.
CREATE UNIQUE INDEX IF NOT EXISTS tourists_by_device ON tourists(dev_id) WHERE dev_id <> '';
CREATE TABLE IF NOT EXISTS usage_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_name TEXT NOT NULL DEFAULT '',
  page_name TEXT NOT NULL DEFAULT '',
  control TEXT NOT NULL DEFAULT '',
  dev_id TEXT NOT NULL DEFAULT '',
  other TEXT NOT NULL DEFAULT '',
  other_a TEXT NOT NULL DEFAULT '',
  seller_id INTEGER REFERENCES sellers(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
`;

export interface TouristInput {
  dev_id: string;
  cid: string;
  brand: string;
}

/** Registers a device once; a later call fills in what the first one did not know. */
export function registerTourist(db: Db, tourist: TouristInput, createdAt: string): { isNew: boolean } {
  const row = { ...tourist, created_at: createdAt };
  // Rows with an empty dev_id lie outside the partial unique index, so nothing can conflict here:
  // two such calls make two rows, and both report isNew.
  if (tourist.dev_id === '') {
    db.prepare('INSERT INTO tourists (dev_id, cid, brand, created_at) VALUES (@dev_id, @cid, @brand, @created_at)').run(row);
    return { isNew: true };
  }
  // The conflict target repeats the index's WHERE clause because SQLite matches a partial index
  // only when it is given; without it the statement is rejected.
  const inserted = db
    .prepare(
      "INSERT INTO tourists (dev_id, cid, brand, created_at) VALUES (@dev_id, @cid, @brand, @created_at) ON CONFLICT (dev_id) WHERE dev_id <> '' DO NOTHING",
    )
    .run(row);
  // No change means the device already has a row. A non-empty value replaces the stored one, even
  // if that was filled; an empty one keeps it, so a stored 'push-9' survives a call with cid ''.
  // created_at stays that of the first registration.
  if (inserted.changes === 0) {
    db.prepare(
      `UPDATE tourists SET cid = CASE WHEN @cid <> '' THEN @cid ELSE cid END, brand = CASE WHEN @brand <> '' THEN @brand ELSE brand END WHERE dev_id = @dev_id`,
    ).run(tourist);
  }
  return { isNew: inserted.changes > 0 };
}

export interface TouristRow extends TouristInput {
  id: number;
  created_at: string;
}

export function listTourists(db: Db): TouristRow[] {
  return db.prepare('SELECT * FROM tourists ORDER BY id').all() as TouristRow[];
}

export function countTourists(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM tourists').get() as { n: number }).n;
}

export interface UsageEventInput {
  app_name: string;
  page_name: string;
  control: string;
  dev_id: string;
  other: string;
  other_a: string;
  seller_id: number | null;
}

export interface UsageEventRow extends UsageEventInput {
  id: number;
  created_at: string;
}

/**
 * Events are not merged: the same one sent twice makes two rows.
 */
export function insertUsageEvent(db: Db, event: UsageEventInput, createdAt: string): void {
  db.prepare(
    `INSERT INTO usage_events (app_name, page_name, control, dev_id, other, other_a, seller_id, created_at)
     VALUES (@app_name, @page_name, @control, @dev_id, @other, @other_a, @seller_id, @created_at)`,
  ).run({ ...event, created_at: createdAt });
}

/**
 * The inner query sorts descending so that LIMIT cuts off the oldest rows, and the outer one turns
 * the rest round: ids 1 to 5 with a limit of 3 give 3, 4, 5.
 */
export function listUsageEvents(db: Db, limit = 1000): UsageEventRow[] {
  // The newest `limit` events, oldest first.
  return db.prepare('SELECT * FROM (SELECT * FROM usage_events ORDER BY id DESC LIMIT ?) ORDER BY id').all(limit) as UsageEventRow[];
}

export function countUsageEvents(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM usage_events').get() as { n: number }).n;
}
