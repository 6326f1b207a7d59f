// Shops and the 1688 purchasing account a seller has authorised.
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
