// Balances (integer fen, never floating point) and the exports a seller asked for.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { pageWindow, type Paging } from '../fields';
import { formatTime } from '../time';

export const walletSchema = `
CREATE TABLE IF NOT EXISTS wallets (
  seller_id INTEGER PRIMARY KEY REFERENCES sellers(id) ON DELETE CASCADE,
  balance_fen INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS export_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  create_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  search TEXT NOT NULL DEFAULT '',
  -- Filled in once the file exists.
  excel_url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS export_jobs_by_seller ON export_jobs(seller_id, id);
`;

// Balances -----------------------------------------------------------------------------------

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

// Export jobs --------------------------------------------------------------------------------

/** Where the files are served; the seller opens the copied link in any browser, without a token. */
export const EXPORT_FILE_BASE = '/exports/';
/** How long a job takes before its file exists. */
export const EXPORT_READY_MS = 5000;

export const exportTitles = { '1': '1688账单', '2': '库存明细', '3': '栖川云仓账单' } as const;
export type ExportType = keyof typeof exportTitles;

export interface ExportJob {
  id: number;
  seller_id: number;
  type: ExportType;
  title: string;
  /** The range of a bill (full years); empty for the stock export. */
  create_time: string;
  end_time: string;
  search: string;
  /** This service's path of the file ("/exports/<key>.csv"), empty until the file exists. */
  excel_url: string;
  created_at: string;
}

// The path, not a whole address, is stored: the link handed out names whichever host the
// seller reached this service by. The random key is what keeps one seller from another's file.
const newFilePath = () => EXPORT_FILE_BASE + randomBytes(16).toString('hex') + '.csv';

export function insertExportJob(
  db: Db,
  sellerId: number,
  job: { type: ExportType; create_time?: string; end_time?: string; search?: string; created_at: string; finished?: boolean },
): number {
  const result = db
    .prepare(
      `INSERT INTO export_jobs (seller_id, type, title, create_time, end_time, search, excel_url, created_at)
       VALUES (@seller_id, @type, @title, @create_time, @end_time, @search, @excel_url, @created_at)`,
    )
    .run({
      seller_id: sellerId,
      type: job.type,
      title: exportTitles[job.type],
      create_time: job.create_time ?? '',
      end_time: job.end_time ?? '',
      search: job.search ?? '',
      excel_url: job.finished ? newFilePath() : '',
      created_at: job.created_at,
    });
  return Number(result.lastInsertRowid);
}

/** Gives each of the seller's jobs that has had its time a file. */
export function finishDueJobs(db: Db, sellerId: number, now: Date): void {
  const dueBy = formatTime(new Date(now.getTime() - EXPORT_READY_MS));
  const due = db.prepare("SELECT id FROM export_jobs WHERE seller_id = ? AND excel_url = '' AND created_at <= ?").all(sellerId, dueBy) as Array<{ id: number }>;
  const finish = db.prepare("UPDATE export_jobs SET excel_url = ? WHERE id = ? AND excel_url = ''");
  for (const { id } of due) finish.run(newFilePath(), id);
}

/** A page of the seller's jobs, newest first. */
export function listExportJobs(db: Db, sellerId: number, page: Paging): ExportJob[] {
  return db.prepare('SELECT * FROM export_jobs WHERE seller_id = @seller ORDER BY id DESC LIMIT @limit OFFSET @skip').all({ seller: sellerId, ...pageWindow(page) }) as ExportJob[];
}

/** The job whose file lives at this path of the service. */
export function exportJobByPath(db: Db, path: string): ExportJob | undefined {
  return db.prepare('SELECT * FROM export_jobs WHERE excel_url = ?').get(path) as ExportJob | undefined;
}

/** Forgets every export of a seller (a closed account); their files are gone with them. */
export function deleteExportJobs(db: Db, sellerId: number): number {
  return db.prepare('DELETE FROM export_jobs WHERE seller_id = ?').run(sellerId).changes;
}
