// Balances (integer fen, never floating point) and the exports a seller asked for.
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
