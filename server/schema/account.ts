// Sign-in codes, the last number of each device and the request counts that limit lookups.
export const accountSchema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  -- The account a change-of-number code was asked for; NULL for a sign-in code.
  seller_id INTEGER REFERENCES sellers(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  sent_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  -- Set once the code was used or tried wrong too often; it never works again.
  spent_at TEXT
);
CREATE INDEX IF NOT EXISTS sms_codes_by_phone ON sms_codes(phone, sent_ms);
CREATE TABLE IF NOT EXISTS device_logins (
  dev_id TEXT PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  signed_in_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS lookups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lookups_by_kind ON lookups(kind, at_ms);
`;
