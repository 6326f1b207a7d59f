// Sign-in codes, the last number of each device, the request counts that limit lookups, and
// the changes an account makes to its seller record.
import { insertSeller, issueToken, sellerById, sellerByPhone, type Db, type Seller } from '../db';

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
CREATE INDEX IF NOT EXISTS lookups_by_key ON lookups(kind, key);
`;

// SMS codes ---------------------------------------------------------------------------------

export type Purpose = 'login' | 'newphone';

export interface SmsCodeRow {
  id: number;
  phone: string;
  purpose: Purpose;
  seller_id: number | null;
  code: string;
  sent_ms: number;
  expires_ms: number;
  wrong_tries: number;
  spent_at: string | null;
}

/** When a code last went to this number, whatever its purpose; null when none did. */
export function lastCodeSentMs(db: Db, phone: string): number | null {
  return (db.prepare('SELECT MAX(sent_ms) AS sent FROM sms_codes WHERE phone = ?').get(phone) as { sent: number | null }).sent;
}

/** Stores a new code; only the newest code of a number and purpose works, so the older ones are spent. */
export function insertCode(
  db: Db,
  code: { phone: string; purpose: Purpose; seller_id: number | null; code: string; sent_ms: number; expires_ms: number },
  nowText: string,
): void {
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET spent_at = ? WHERE phone = ? AND purpose = ? AND spent_at IS NULL').run(nowText, code.phone, code.purpose);
    db.prepare(
      'INSERT INTO sms_codes (phone, purpose, seller_id, code, sent_ms, expires_ms) VALUES (@phone, @purpose, @seller_id, @code, @sent_ms, @expires_ms)',
    ).run(code);
  })();
}

/** The code that may be tried: the newest unspent one of that number, purpose and account. */
export function usableCode(db: Db, phone: string, purpose: Purpose, sellerId: number | null): SmsCodeRow | undefined {
  return db
    .prepare('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? AND seller_id IS ? AND spent_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(phone, purpose, sellerId) as SmsCodeRow | undefined;
}

/** The newest code sent to a number, spent or not (the operator reads it: there is no text-message gateway). */
export function newestCode(db: Db, phone: string): SmsCodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as SmsCodeRow | undefined;
}

/** Counts a wrong try; `spentAt` ends the code for good. */
export function countWrongTry(db: Db, id: number, tries: number, spentAt: string | null): void {
  db.prepare('UPDATE sms_codes SET wrong_tries = ?, spent_at = ? WHERE id = ?').run(tries, spentAt, id);
}

export function spendCode(db: Db, id: number, nowText: string): void {
  db.prepare('UPDATE sms_codes SET spent_at = ? WHERE id = ?').run(nowText, id);
}

// Lookups -----------------------------------------------------------------------------------

/**
 * Forgets lookups of a kind older than the window; answers how many were made since by this
 * key, or by anybody when the key is null.
 */
export function recentLookups(db: Db, kind: string, key: string | null, sinceMs: number): number {
  db.prepare('DELETE FROM lookups WHERE kind = ? AND at_ms <= ?').run(kind, sinceMs);
  const row = (
    key === null
      ? db.prepare('SELECT COUNT(*) AS n FROM lookups WHERE kind = ?').get(kind)
      : db.prepare('SELECT COUNT(*) AS n FROM lookups WHERE kind = ? AND key = ?').get(kind, key)
  ) as { n: number };
  return row.n;
}

export function insertLookup(db: Db, kind: string, key: string, atMs: number): void {
  db.prepare('INSERT INTO lookups (kind, key, at_ms) VALUES (?, ?, ?)').run(kind, key, atMs);
}

// Sign-in and the devices ------------------------------------------------------------------

/**
 * Signs the number in with an accepted code: spends it, registers an unknown number as a new
 * seller, ends the account's other sessions (one device per account: the others learn it on
 * their next call) and remembers the device's number.
 */
export function signInWithCode(db: Db, sign: { phone: string; codeId: number; devId: string; at: Date; nowText: string }): { seller: Seller; token: string } {
  return db.transaction(() => {
    spendCode(db, sign.codeId, sign.nowText);
    const seller = sellerByPhone(db, sign.phone) ?? insertSeller(db, { phone: sign.phone }, sign.nowText);
    db.prepare(
      `UPDATE sessions SET ended_at = @now, end_reason = CASE WHEN dev_id = @dev_id AND dev_id <> '' THEN 'signed_out' ELSE 'other_device' END
       WHERE seller_id = @seller_id AND ended_at IS NULL`,
    ).run({ now: sign.nowText, dev_id: sign.devId, seller_id: seller.id });
    const token = issueToken(db, seller.id, { devId: sign.devId, at: sign.at });
    if (sign.devId !== '') {
      db.prepare(
        `INSERT INTO device_logins (dev_id, seller_id, signed_in_at) VALUES (?, ?, ?)
         ON CONFLICT (dev_id) DO UPDATE SET seller_id = excluded.seller_id, signed_in_at = excluded.signed_in_at`,
      ).run(sign.devId, seller.id, sign.nowText);
    }
    return { seller, token };
  })();
}

/** The number last signed in on a device, while its account is open; "" when none. */
export function lastPhoneOfDevice(db: Db, devId: string): string {
  const row = db
    .prepare('SELECT s.phone FROM device_logins d JOIN sellers s ON s.id = d.seller_id WHERE d.dev_id = ? AND s.deactivated_at IS NULL')
    .get(devId) as { phone: string } | undefined;
  return row?.phone ?? '';
}

// The seller record -------------------------------------------------------------------------

/** Moves the account to a new number with the code that proved it, and ends its sessions. */
export function changePhone(db: Db, sellerId: number, phone: string, codeId: number, nowText: string): void {
  db.transaction(() => {
    db.prepare('UPDATE sellers SET phone = ? WHERE id = ?').run(phone, sellerId);
    spendCode(db, codeId, nowText);
    db.prepare("UPDATE sessions SET ended_at = ?, end_reason = 'phone_changed' WHERE seller_id = ? AND ended_at IS NULL").run(nowText, sellerId);
  })();
}

/** Closes an account: its sessions end, its shops, devices and codes go; the number is free again. */
export function deactivateSeller(db: Db, sellerId: number, nowText: string): void {
  db.prepare('UPDATE sellers SET deactivated_at = ? WHERE id = ?').run(nowText, sellerId);
  db.prepare("UPDATE sessions SET ended_at = ?, end_reason = 'deactivated' WHERE seller_id = ? AND ended_at IS NULL").run(nowText, sellerId);
  for (const sql of ['DELETE FROM shop_auths WHERE seller_id = ?', 'DELETE FROM device_logins WHERE seller_id = ?', 'DELETE FROM sms_codes WHERE seller_id = ?']) {
    db.prepare(sql).run(sellerId);
  }
}

export function nameSeller(db: Db, sellerId: number, name: string): void {
  db.prepare('UPDATE sellers SET user_name = ? WHERE id = ?').run(name, sellerId);
}

/** How a seller's service was opened: the free trial, or a paid recharge. */
export type ServiceKind = 'trial' | 'recharge';

/** Opens the seller's service; false (and nothing changed) when it was open already. */
export function openService(db: Db, sellerId: number, kind: ServiceKind, nowText: string): boolean {
  return db.prepare('UPDATE sellers SET is_dinggou = 1, service_kind = ?, service_started_at = ? WHERE id = ? AND is_dinggou = 0').run(kind, nowText, sellerId).changes > 0;
}

/** Opens the free trial; false when the service was open already. */
export function openTrial(db: Db, sellerId: number, nowText: string): boolean {
  return openService(db, sellerId, 'trial', nowText);
}

/**
 * The seller's customer code, assigned on first use; the warehouse tells whose goods arrive by
 * it. Codes follow the seller id, so they are unique and stable across resets.
 */
export function assignCustomerCode(db: Db, seller: Seller): string {
  if (seller.customer_code !== '') return seller.customer_code;
  const base = `QC${10000 + seller.id}`;
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? base : `${base}-${n}`;
    const taken = db.prepare('SELECT 1 FROM sellers WHERE customer_code = ?').get(candidate);
    if (taken) continue;
    db.prepare("UPDATE sellers SET customer_code = ? WHERE id = ? AND customer_code = ''").run(candidate, seller.id);
    return sellerById(db, seller.id)!.customer_code;
  }
}
