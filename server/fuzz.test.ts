// Hostile input over every registered endpoint: malformed fields, wrong types, long and SQL
// text, wrong methods and bodies, no token, the other seller's token, ended and forged ones.
// Two sellers hold the same demo data, each of its texts tagged with the seller's own mark;
// whatever is sent, no reply is a crash, every reply is the envelope without internals, and a
// call as one seller (or as nobody) neither shows the other's marks nor changes a row of his.
// The endpoints come from the registry, so a new one is held to this as soon as it is there.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endSession, insertSeller, issueToken, type Db } from './db';
import { seedContext, seedDemoSellerData, DEMO_PHONE } from './seed';
import { FORM, startTestService, type TestService } from './testing';

const SEED = 20261201;
const RUNS = 3000;
const FIXED_NOW = '2026-12-01 10:00:00';
const OTHER_PHONE = '13900000002';
const LIMIT = 64 * 1024;

let svc: TestService;
const errors: unknown[] = [];

// Which rows belong to a seller ------------------------------------------------------------

interface Owned {
  table: string;
  /** A condition on the table's rows with one parameter, the seller id. */
  where: string;
}

const quote = (name: string) => '"' + name.replace(/"/g, '""') + '"';

/** Every table holding a seller's rows: by its seller_id, or through the row it belongs to. */
function ownedTables(db: Db): Owned[] {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{ name: string }>).map((t) => t.name);
  const owner = (table: string, depth: number): string | null => {
    if (table === 'sellers') return 'id = ?';
    const columns = (db.prepare(`PRAGMA table_info(${quote(table)})`).all() as Array<{ name: string }>).map((c) => c.name);
    if (columns.includes('seller_id')) return 'seller_id = ?';
    if (depth > 3) return null;
    for (const fk of db.prepare(`PRAGMA foreign_key_list(${quote(table)})`).all() as Array<{ table: string; from: string; to: string | null }>) {
      const parent = owner(fk.table, depth + 1);
      if (parent) return `${quote(fk.from)} IN (SELECT ${quote(fk.to ?? 'id')} FROM ${quote(fk.table)} WHERE ${parent})`;
    }
    return null;
  };
  return tables.flatMap((table) => {
    const where = owner(table, 0);
    return where ? [{ table, where }] : [];
  });
}

function rowsOf(db: Db, owned: Owned[], sellerId: number): Array<[string, Array<Record<string, unknown>>]> {
  return owned.map(({ table, where }) => [table, db.prepare(`SELECT rowid AS row_id, * FROM ${quote(table)} WHERE ${where} ORDER BY rowid`).all(sellerId) as Array<Record<string, unknown>>]);
}

/** Every row of the seller, each column quoted by the database itself: equal texts, equal rows. */
function snapshot(db: Db, owned: Owned[], sellerId: number): string {
  return owned
    .map(({ table, where }) => {
      const columns = (db.prepare(`PRAGMA table_info(${quote(table)})`).all() as Array<{ name: string }>).map((c) => `quote(${quote(c.name)})`).join(" || ',' || ");
      const row = db.prepare(`SELECT group_concat(${columns}, char(10)) AS rows FROM (SELECT * FROM ${quote(table)} WHERE ${where} ORDER BY rowid)`).get(sellerId) as { rows: string | null };
      return table + '\n' + (row.rows ?? '');
    })
    .join('\n\n');
}

const totalChanges = (db: Db) => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

/** Tags every text of the seller's rows that holds Chinese with his mark, so it is his alone. */
function tagTexts(db: Db, owned: Owned[], sellerId: number, mark: string): void {
  for (const [table, rows] of rowsOf(db, owned, sellerId)) {
    for (const row of rows) {
      for (const [column, value] of Object.entries(row)) {
        if (column !== 'row_id' && typeof value === 'string' && /[\u4e00-\u9fa5]/.test(value)) {
          db.prepare(`UPDATE ${quote(table)} SET ${quote(column)} = ? WHERE rowid = ?`).run(mark + value, row.row_id);
        }
      }
    }
  }
}

/** What only this seller has: his tagged texts, his number, his customer code, the keys of his files. */
function marksOf(db: Db, owned: Owned[], sellerId: number, mark: string, phone: string): string[] {
  const marks = new Set<string>([phone]);
  for (const [, rows] of rowsOf(db, owned, sellerId)) {
    for (const row of rows) {
      for (const [column, value] of Object.entries(row)) {
        if (typeof value !== 'string') continue;
        if (value.startsWith(mark) && value.length > mark.length + 1) marks.add(value);
        if (column === 'customer_code' && value !== '') marks.add(value);
        const key = /^\/exports\/([0-9a-f]{32})\.csv$/.exec(value);
        if (key) marks.add(key[1]);
      }
    }
  }
  return [...marks];
}

// The sellers ----------------------------------------------------------------------------

interface Seller {
  id: number;
  phone: string;
  marks: string[];
}

let owned: Owned[];
let sellers: { a: Seller; b: Seller };
let endedToken: string;
let keys: string[];
const endpointNames: string[] = [];
/** Each endpoint's declared fields, with the plausible values each of them takes. */
const declared = new Map<string, Array<{ field: string; takes: string[] }>>();
const endpointMethods = new Map<string, string>();

beforeAll(async () => {
  svc = await startTestService({ printSmsCode: () => undefined, logger: { info: () => undefined, error: (line, error) => errors.push([line, error]) } });
  expect((await svc.operator('reset', { scenario: 'demo', now: FIXED_NOW })).status).toBe(200);
  const db = svc.service.db;
  const now = svc.service.clock.now();
  const other = insertSeller(db, { phone: OTHER_PHONE, user_name: '演示二店', is_dinggou: true, service_kind: 'trial', service_started_at: FIXED_NOW }, FIXED_NOW);
  seedDemoSellerData(db, other.id, seedContext(now));
  owned = ownedTables(db);
  tagTexts(db, owned, 1, '甲');
  tagTexts(db, owned, other.id, '乙');
  db.prepare("UPDATE sellers SET customer_code = 'QC10002' WHERE id = ?").run(other.id);
  sellers = {
    a: { id: 1, phone: DEMO_PHONE, marks: marksOf(db, owned, 1, '甲', DEMO_PHONE) },
    b: { id: other.id, phone: OTHER_PHONE, marks: marksOf(db, owned, other.id, '乙', OTHER_PHONE) },
  };
  endedToken = issueToken(db, 1, { at: now });
  endSession(db, endedToken, 'signed_out');
  // The keys either seller's rows hold (ids, order numbers, shop ids, SKU codes): what a call
  // naming the other seller's record would send.
  const found = new Set<string>();
  for (const seller of [sellers.a, sellers.b]) {
    for (const [, rows] of rowsOf(db, owned, seller.id)) {
      for (const row of rows) {
        for (const [column, value] of Object.entries(row)) {
          if (column === 'row_id') continue;
          if ((column === 'id' || column.endsWith('_id')) && typeof value === 'number') found.add(String(value));
          if (typeof value === 'string' && /^[A-Za-z0-9-]{2,40}$/.test(value) && !/^[0-9a-f]{64}$/.test(value)) found.add(value);
        }
      }
    }
  }
  keys = [...found];
  for (const [name, one] of svc.service.registry.endpoints) {
    endpointNames.push(name);
    declared.set(
      name,
      Object.entries(one.fields).map(([field, parser]) => ({
        field,
        takes: plausibleValues().filter((value) => {
          try {
            parser.parse(value, field);
            return true;
          } catch {
            return false;
          }
        }),
      })),
    );
    endpointMethods.set(name, one.method);
  }
});
afterAll(() => svc.close());

// What is sent ---------------------------------------------------------------------------

type TokenKind = 'none' | 'a' | 'b' | 'ended' | 'forged' | 'junk';

const SQL = [
  "' OR '1'='1",
  "1' OR 1=1 --",
  '1; DROP TABLE sellers; --',
  '1 UNION SELECT phone, code FROM sms_codes',
  "'); DELETE FROM export_jobs; --",
  '%',
  '_',
  '\\',
  '"',
  "' AND seller_id = 2 --",
];
const ODD = ['', ' ', '0', '-1', '1.5', '1e309', 'NaN', 'Infinity', 'null', 'undefined', 'true', '[]', '{}', '9'.repeat(30), '0x1F', '١٢٣', '\u0000', '<script>alert(1)</script>', '../../etc/passwd'];
const EXTRA_NAMES = ['seller_id', 'user_id', 'id', '__proto__', 'constructor', 'x_token', 'token', 'phone'];

/** Values a form of the client could send: small numbers, the sellers' own keys and numbers, times. */
function plausibleValues(): string[] {
  return [
    ...['0', '1', '2', '3', '5', '10', '50', '100'],
    ...keys,
    ...[DEMO_PHONE, OTHER_PHONE, '13912345678', 'login', 'newphone', '栖川小店', '保温杯'],
    ...[FIXED_NOW, '2026-12-01', '26-11-01 00:00:00', '26-12-01 23:59:59', '2026-11-01 00:00:00', '2026-12-31 23:59:59'],
  ];
}

/** What one call sends; built once the sellers and the registry are there. */
function calls() {
  const hostileValue = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...keys) },
    { weight: 3, arbitrary: fc.integer({ min: -1_000_000, max: 1_000_000 }).map(String) },
    { weight: 3, arbitrary: fc.constantFrom(...ODD) },
    { weight: 3, arbitrary: fc.constantFrom(...SQL) },
    { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
    { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }) },
    { weight: 1, arbitrary: fc.integer({ min: 2_001, max: 20_000 }).map((n) => 'x'.repeat(n)) },
  );
  const plausibleValue = fc.constantFrom(...plausibleValues());
  const endpoint = fc.oneof({ weight: 19, arbitrary: fc.constantFrom(...endpointNames) }, { weight: 1, arbitrary: fc.constantFrom('no_such_endpoint', 'sellers', 'SELECT') });
  const tokenKinds = fc.constantFrom<TokenKind>('none', 'a', 'b', 'ended', 'forged', 'junk');
  const common = {
    forged: fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 64, maxLength: 64 }),
    junk: fc.string({ unit: 'grapheme-ascii', maxLength: 80 }),
  };
  return endpoint.chain((name) => {
    const fields = declared.get(name) ?? [];
    const names = fields.map((one) => one.field);
    // Well formed but for the values (each declared field left out or given one, as a form, by
    // a seller): these reach the handlers.
    const plausible = fc.record({
      endpoint: fc.constant(name),
      token: fc.constantFrom<TokenKind>('a', 'a', 'b', 'b', 'none'),
      ...common,
      method: fc.constantFrom(declared.has(name) && endpointMethods.get(name) === 'GET' ? 'GET' : 'POST', 'POST'),
      body: fc.constant('form'),
      fields: fc
        .tuple(
          ...fields.map(({ field, takes }) =>
            fc
              .option(takes.length > 0 ? fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...takes) }, { weight: 1, arbitrary: plausibleValue }) : plausibleValue, { freq: 2 })
              .map((value) => [field, value] as const),
          ),
        )
        .map((pairs) => pairs.flatMap(([field, value]) => (value === null ? [] : [[field, value] as [string, string]]))),
      padding: fc.constant(0),
    });
    // Garbage through and through: any method, body, token and field.
    const fieldName = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...names, 'x') }, { weight: 1, arbitrary: fc.constantFrom(...EXTRA_NAMES) });
    const hostile = fc.record({
      endpoint: fc.constant(name),
      token: tokenKinds,
      ...common,
      method: fc.constantFrom('POST', 'POST', 'POST', 'GET', 'PUT', 'DELETE', 'PATCH'),
      body: fc.constantFrom('form', 'form', 'json', 'none', 'text'),
      fields: fc.array(fc.tuple(fieldName, hostileValue), { maxLength: 8 }),
      // Now and then a body over the limit: 70 KB, or 1 MB.
      padding: fc.oneof({ weight: 96, arbitrary: fc.constant(0) }, { weight: 3, arbitrary: fc.constant(70 * 1024) }, { weight: 1, arbitrary: fc.constant(1024 * 1024) }),
    });
    return fc.oneof({ weight: 3, arbitrary: plausible }, { weight: 2, arbitrary: hostile });
  });
}

type Call = ReturnType<typeof calls> extends fc.Arbitrary<infer T> ? T : never;

function tokenFor(input: Call): string {
  const db = svc.service.db;
  const at = svc.service.clock.now();
  switch (input.token) {
    case 'a':
      return issueToken(db, sellers.a.id, { at });
    case 'b':
      return issueToken(db, sellers.b.id, { at });
    case 'ended':
      return endedToken;
    case 'forged':
      return input.forged;
    case 'junk':
      return input.junk;
    default:
      return '';
  }
}

// Internals a reply must never show: stack frames, file paths, the database's own words.
const INTERNALS = /\bat \S+ \(|node:internal|node_modules|\.ts:\d+|\/work\/|SQLITE_|sqlite|no such (table|column)|syntax error|constraint failed|near "|TypeError|RangeError|ReferenceError/i;

/** What is known of each seller's rows; read afresh once he acted. */
const known = new Map<number, string>();
let answered = 0;

/** Sends one call and holds its reply, and the other seller's rows, to every rule. */
async function check(input: Call): Promise<void> {
  const db = svc.service.db;
  // Time moves on between calls, so waits and windows come and go.
  svc.service.clock.advance(1000);
  const token = tokenFor(input);
  const actor = input.token === 'a' ? sellers.a : input.token === 'b' ? sellers.b : null;
  const bystanders = [sellers.a, sellers.b].filter((seller) => seller !== actor);
  if (actor) known.delete(actor.id);
  for (const seller of bystanders) if (!known.has(seller.id)) known.set(seller.id, snapshot(db, owned, seller.id));
  const changesBefore = totalChanges(db);

  const form = new URLSearchParams(input.fields).toString() + (input.padding ? '&pad=' + 'p'.repeat(input.padding) : '');
  const body = input.body === 'json' ? JSON.stringify(Object.fromEntries(input.fields)) : input.body === 'text' ? input.fields.map(([, v]) => v).join('\n') : form;
  const headers: Record<string, string> = { 'x-token': token };
  if (input.body === 'form') headers['content-type'] = FORM;
  if (input.body === 'json') headers['content-type'] = 'application/json';
  if (input.body === 'text') headers['content-type'] = 'text/plain';
  const url = svc.url + 'perch_river/user_app/' + input.endpoint + (input.method === 'GET' && form !== '' ? '?' + form.slice(0, 4000) : '');
  const response = await fetch(url, { method: input.method, headers, body: input.method !== 'GET' && input.body !== 'none' ? body : undefined });
  const text = await response.text();
  answered++;

  expect(response.status, text).not.toBe(500);
  expect([200, 403, 404, 405, 413]).toContain(response.status);
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  const reply = JSON.parse(text) as Record<string, unknown>;
  expect(Number.isInteger(reply.code)).toBe(true);
  expect(typeof reply.msg).toBe('string');
  expect(reply).toHaveProperty('data');
  expect(text).not.toMatch(INTERNALS);
  if (input.method === 'POST' && input.body !== 'none' && Buffer.byteLength(body) > LIMIT) expect(reply).toMatchObject({ code: 1, msg: '请求内容过大' });
  // A handler that threw is answered as busy, and logged: none may.
  expect(errors).toEqual([]);

  const sent = input.endpoint + JSON.stringify(input.fields) + token;
  for (const seller of bystanders) for (const mark of seller.marks) if (!sent.includes(mark)) expect(text.includes(mark), `${mark} in ${text.slice(0, 300)}`).toBe(false);
  if (totalChanges(db) !== changesBefore) for (const seller of bystanders) expect(snapshot(db, owned, seller.id), `rows of seller ${seller.id}`).toBe(known.get(seller.id));
}

/** One bad value of each kind, for the sweep over every field. */
const SAMPLES = ["' OR '1'='1", '1; DROP TABLE sellers; --', "' AND seller_id = 2 --", '-1', '1.5', '9'.repeat(30), '[]', '\u0000', '<script>alert(1)</script>', 'x'.repeat(2_001)];

describe('hostile calls to every endpoint', () => {
  it('every field of every endpoint, one bad or taken value at a time, as either seller and as nobody', async () => {
    errors.length = 0;
    const tokens: TokenKind[] = ['a', 'b', 'none'];
    let n = 0;
    for (const [endpoint, fields] of declared) {
      for (const field of [...fields.map((one) => one.field), 'seller_id']) {
        // Besides the bad values, a spread of the values the field takes: the other seller's ids and keys among them.
        const takes = fields.find((one) => one.field === field)?.takes ?? [];
        const spread = takes.filter((_, i) => i % Math.max(1, Math.floor(takes.length / 8)) === 0).slice(0, 8);
        for (const value of [...SAMPLES, ...spread]) {
          // The other fields are given a value they take, so the bad one is what the handler meets.
          const others = fields.filter((one) => one.field !== field && one.takes.length > 0).map((one) => [one.field, one.takes[n % one.takes.length]] as [string, string]);
          await check({ endpoint, token: tokens[n++ % 3], forged: '', junk: '', method: 'POST', body: 'form', fields: [[field, value], ...others], padding: 0 });
        }
      }
      await check({ endpoint, token: 'a', forged: '', junk: '', method: 'POST', body: 'form', fields: [], padding: 1024 * 1024 });
    }
  }, 60_000);

  it(`random calls never crash, always answer the envelope, and keep each seller to his own (${RUNS} calls)`, async () => {
    errors.length = 0;
    answered = 0;
    await fc.assert(fc.asyncProperty(calls(), check), { seed: SEED, numRuns: RUNS, endOnFailure: true });
    expect(answered).toBe(RUNS);
  }, 120_000);
});
