/*
 * Runs one service for all tests here and checks what operator resets, clock settings and refused
 * bodies leave behind. The tests act through operator and API calls, then compare the replies or
 * read svc.service.db directly for ids and stored times. Database and clock are shared state that
 * outlives a test, so the hook before each one brings both back to a known start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from './db';
import { DEMO_PHONE } from './seed';
import { startTestService, type TestService } from './testing';

// The service runs on the system clock here: whatever the tests see of time comes through the
// operator's clock call or the reset's `now`.
let svc: TestService;

beforeAll(async () => {
  svc = await startTestService({ printSmsCode: () => undefined });
});
afterAll(() => svc.close());
beforeEach(async () => {
  // The clock has to be released before the reset: a reset without `now` leaves the clock as it is
  // and dates the demo data from it, so a time fixed by the previous test would carry over into
  // this one.
  expect((await svc.operator('clock', { now: '' })).status).toBe(200);
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
});

/**
 * The fields of the state reply that these tests read; the reply also carries scenarios and
 * open_sessions. The type is a claim about the JSON and checks nothing at run time.
 */
interface State {
  scenario: string;
  sellers: number;
  tourists: number;
  events: number;
  recorded_calls: number;
  hot_patch_url: string;
  now: string;
  clock_fixed: boolean;
}
const state = async () => (await svc.operator<State>('state')).body;

describe('operator reset', () => {
  it('empties the database into the scenario and forgets calls and the package address', async () => {
    await svc.api('add_tourist', { dev_id: 'dev-1' });
    await svc.operator('hot-patch', { url: 'https://updates.qichuan.test/p.wgt' });
    // recorded_calls is 1 although two calls were made: add_tourist is recorded, while the
    // operator's own hot-patch call is not.
    expect(await state()).toMatchObject({ sellers: 1, tourists: 1, recorded_calls: 1, hot_patch_url: 'https://updates.qichuan.test/p.wgt' });

    // Posted as a form, so the reset is also covered for a body whose values arrive as plain
    // texts.
    const reset = await fetch(svc.url + '__operator/reset', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'scenario=empty',
    });
    expect(reset.status).toBe(200);
    expect(await state()).toMatchObject({ scenario: 'empty', sellers: 0, tourists: 0, events: 0, recorded_calls: 0, hot_patch_url: '' });
  });

  it('gives the demo seller the same id after every reset', async () => {
    await svc.operator('reset', { scenario: 'empty' });
    // Puts a foreign seller into the emptied table. If the reset kept the row or went on counting
    // from it, the demo seller would not come back as the single row with id 1.
    svc.service.db.prepare("INSERT INTO sellers (phone, created_at) VALUES ('13900000000', '2025-01-01 00:00:00')").run();
    await svc.operator('reset', { scenario: 'demo' });
    expect(svc.service.db.prepare('SELECT id, phone, user_name FROM sellers').all()).toEqual([{ id: 1, phone: DEMO_PHONE, user_name: '栖川演示店' }]);
  });

  // Each body fails a check that runs before resetTo. The scenario name comes first, then
  // advance_ms, then the time, where month 13 and "tomorrow" both fail to parse. Emptying the
  // database before checking would show below as scenario "empty" with no sellers.
  it.each([
    [{ scenario: 'nope' }, 'unknown scenario nope'],
    [{ scenario: 'empty', now: '2026-13-01 10:00:00' }, 'now must be a time like 2026-12-01 10:00:00'],
    [{ scenario: 'empty', now: 'tomorrow' }, 'now must be a time like 2026-12-01 10:00:00'],
    [{ scenario: 'empty', advance_ms: 1000 }, 'advance the clock with POST clock'],
  ])('refuses %j and keeps the data and the clock', async (body, error) => {
    const reply = await svc.operator<{ error: string }>('reset', body);
    expect(reply).toEqual({ status: 400, body: { error } });
    expect(await state()).toMatchObject({ scenario: 'demo', sellers: 1, clock_fixed: false });
  });
});

/** Every row of every table, with the random parts (file keys, token hashes) reduced to whether they are there. */
function snapshot(db: Db): Record<string, unknown[]> {
  // SQLite's own tables are left out, so an id counter kept there is not compared directly. It
  // shows through the id given to a later row, which is why the test below adds one more export at
  // its end.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{ name: string }>).map((t) => t.name);
  const all: Record<string, unknown[]> = {};
  for (const table of tables) {
    // The names come from the database itself.
    all[table] = (db.prepare(`SELECT rowid AS row_id, * FROM "${table}" ORDER BY rowid`).all() as Array<Record<string, unknown>>).map((row) => ({
      ...row,
      ...('excel_url' in row ? { excel_url: row.excel_url !== '' } : {}),
      ...('token_hash' in row ? { token_hash: true } : {}),
    }));
  }
  return all;
}

describe('scenarios have fixed ids and times', () => {
  it('gives every row the same id and time after each reset, whatever was added in between', async () => {
    // Fixing the same `now` for every reset makes the stored times comparable; on the running
    // clock two snapshots would differ by the time between them.
    const reset = async () => expect((await svc.operator('reset', { scenario: 'demo', now: '2026-12-01 10:00:00' })).status).toBe(200);
    await reset();
    const first = snapshot(svc.service.db);
    expect(first.sellers).toEqual([expect.objectContaining({ id: 1, phone: DEMO_PHONE, created_at: '2026-12-01 10:00:00' })]);
    expect(first.stock.map((row) => (row as { id: number }).id)).toEqual(Array.from({ length: 35 }, (_, i) => i + 1));

    // Rows in nearly every table, so that a counter left running would show.
    const token = svc.signIn();
    await svc.api('add_tourist', { dev_id: 'dev-1' });
    await svc.api('visit_record', { page_name: 'index', control: 'tap' });
    await svc.api('send_code', { phone: '13911112222', ty: 'login' });
    await svc.api('export', { type: '2', search: '' }, { token });
    await svc.api('get_aliPay', { total_amount: '50' }, { token });
    await svc.api('out_shop_guide', { source: '2', outside_id: 'dy-70003' }, { token });
    // Seller 1 is the demo seller, whose id was checked above.
    await svc.operator('bridge/bind-1688', { seller_id: '1' });
    await svc.operator('stock/generate', { count: 3 });
    svc.service.db.prepare("INSERT INTO sellers (phone, created_at) VALUES ('13900000000', '2026-12-01 10:00:00')").run();

    await reset();
    expect(snapshot(svc.service.db)).toEqual(first);
    // And a row added after the reset gets the id it got the first time.
    await svc.api('export', { type: '2', search: '' }, { token: svc.signIn() });
    // The demo data holds two export jobs, so the next one is 3. The export made before the second
    // reset also took an id, and a counter that survived would give 4 or more here.
    expect(svc.service.db.prepare('SELECT MAX(id) AS id FROM export_jobs').get()).toEqual({ id: 3 });
  });
});

describe('operator clock', () => {
  it('is the time every endpoint sees and the demo data is dated from, standing still until advanced', async () => {
    expect((await svc.operator('reset', { scenario: 'demo', now: '2026-12-01 10:00:00' })).body).toMatchObject({ now: '2026-12-01 10:00:00', clock_fixed: true });
    const token = svc.signIn();

    // Seeded relative to the fixed time: the trial started at it, and "today's" shop orders are on its day.
    expect((await svc.api('user_info', {}, { token })).body.data).toMatchObject({ service_started_at: '2026-12-01 10:00:00' });
    expect((await svc.api('home_dan_count', { date: '2026-12-01' }, { token })).body.data).toEqual({ jie_num: 7, fa_num: 5, fa_l_num: 3 });
    const exports = (await svc.api('export_log_list', {}, { token })).body.data as Array<{ create_time: string }>;
    // Newest first, and dated back from the fixed 10:00:00: one hour gives 09:00:00, one day gives
    // 10:00:00 on 30 November.
    expect(exports.map((row) => row.create_time)).toEqual(['2026-12-01 09:00:00', '2026-11-30 10:00:00']);

    // What endpoints write is stamped with it; it does not move on its own.
    await svc.api('export', { type: '2', search: '' }, { token });
    // Lets more than a second of real time pass, since times are shown in whole seconds. Were the
    // clock running, advancing by 5000 ms below would give 10:00:06 instead of 10:00:05.
    await new Promise((done) => setTimeout(done, 1100));
    const [made] = (await svc.api('export_log_list', {}, { token })).body.data as Array<{ create_time: string; status: number }>;
    expect(made).toMatchObject({ create_time: '2026-12-01 10:00:00', status: 0 });

    // Advanced, the file is due; the records keep the time they were made.
    expect((await svc.operator('clock', { advance_ms: 5000 })).body).toEqual({ ok: true, now: '2026-12-01 10:00:05', fixed: true });
    expect(((await svc.api('export_log_list', {}, { token })).body.data as Array<{ status: number }>)[0].status).toBe(1);
    expect((await svc.operator('clock')).body).toEqual({ now: '2026-12-01 10:00:05', fixed: true });

    // Set again, then given back to the system time.
    expect((await svc.operator('clock', { now: '2030-01-02 03:04:05' })).body).toMatchObject({ now: '2030-01-02 03:04:05' });
    // Signs in again after the jump to 2030, so the check does not depend on how long the earlier
    // token lasts.
    await svc.api('export', { type: '2', search: '' }, { token: svc.signIn() });
    expect(svc.service.db.prepare('SELECT created_at FROM export_jobs ORDER BY id DESC LIMIT 1').get()).toEqual({ created_at: '2030-01-02 03:04:05' });
    expect((await svc.operator('clock', { now: '' })).body).toMatchObject({ fixed: false });
    const now = (await svc.operator<{ now: string }>('clock')).body.now;
    // With a T and no zone, Date reads the text as local time, so this relies on the service
    // writing local time too. The 5 seconds allow for the dropped fraction and the call itself.
    expect(Math.abs(new Date(now.replace(' ', 'T')).getTime() - Date.now())).toBeLessThan(5000);
  });

  it('moves sign-in waits: a second code is refused until the clock is advanced past the minute', async () => {
    await svc.operator('clock', { now: '2026-12-01 10:00:00' });
    expect((await svc.api('send_code', { phone: '13911112222', ty: 'login' })).body.code).toBe(0);
    expect((await svc.api('send_code', { phone: '13911112222', ty: 'login' })).body).toMatchObject({ code: 1, msg: '验证码已发送，请60秒后再试' });
    // Exactly 60 seconds, from 10:00:00 to 10:01:00, is enough: the wait is over at the full
    // minute, not after it.
    await svc.operator('clock', { advance_ms: 60_000 });
    expect((await svc.api('send_code', { phone: '13911112222', ty: 'login' })).body.code).toBe(0);
  });

  // 30 February has the right shape but is no real day, and the number 20261201 is read as text
  // before it fails as a time. "1e3" is refused because digits alone are accepted, though Number
  // would read it as 1000. The last case pairs a good `now` with a bad advance_ms, and neither may
  // be applied.
  it.each([
    [{}, 'give now or advance_ms'],
    [{ now: '2026-12-01' }, 'now must be a time like 2026-12-01 10:00:00'],
    [{ now: '2026-02-30 10:00:00' }, 'now must be a time like 2026-12-01 10:00:00'],
    [{ now: 20261201 }, 'now must be a time like 2026-12-01 10:00:00'],
    [{ advance_ms: -1000 }, 'advance_ms must be a whole number of milliseconds (the clock only moves forward)'],
    [{ advance_ms: '1e3' }, 'advance_ms must be a whole number of milliseconds (the clock only moves forward)'],
    [{ now: '2026-12-01 10:00:00', advance_ms: 'soon' }, 'advance_ms must be a whole number of milliseconds (the clock only moves forward)'],
  ])('refuses %j and leaves the clock alone', async (body, error) => {
    // 08:00:00 differs from the 10:00:00 in the last case, so a body applied halfway would be
    // noticed.
    await svc.operator('clock', { now: '2026-12-01 08:00:00' });
    expect(await svc.operator('clock', body)).toEqual({ status: 400, body: { error } });
    expect((await svc.operator('clock')).body).toEqual({ now: '2026-12-01 08:00:00', fixed: true });
  });
});
