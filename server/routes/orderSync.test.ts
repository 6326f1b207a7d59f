/*
 * Drives order syncs through the service's HTTP-style calls against the demo data and checks the
 * outcome in replies and in the database. One service is shared by the tests, and a reset before
 * each puts back the demo scenario and the fixed start time, so counts and ids do not depend on
 * test order. A test starts a sync, moves the service clock instead of waiting, and makes some
 * later call, since a due sync is finished only when a call comes in. The operator calls list,
 * finish or fail syncs and place new shop orders.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeller } from '../db';
import { startTestService, type TestService } from '../testing';

// The demo's 拼多多 shop has orders of the last week that never reached the warehouse: four of
// SKUs with a finished kit (every 9th), and two of today (tests/e2e and ./orderSync.seed.ts).
const NOW = '2026-12-01 10:00:00';
const SYNC_MS = 5000;
const PDD = { source: '3', outside_id: 'pdd-80001' };
/**
 * Two-digit years, as the seller's form sends them. The end equals NOW, so an order placed at the
 * reset time still falls inside the range.
 */
const WEEK = { create_time: '26-11-24 10:00:00', end_time: '26-12-01 10:00:00' };

let svc: TestService;
let token: string;

// Gives syncs a real duration, so the running state can be seen; the test of instant syncs starts
// a service of its own without one.
beforeAll(async () => {
  svc = await startTestService({ orderSyncMs: SYNC_MS });
});
afterAll(() => svc.close());
beforeEach(async () => {
  expect((await svc.operator('reset', { scenario: 'demo', now: NOW })).status).toBe(200);
  // Signed in again after each reset, so the token belongs to the freshly seeded data.
  token = svc.signIn();
});

/**
 * A function, because svc is not assigned until beforeAll has run.
 */
const db = () => svc.service.db;
/**
 * The statement must name its result n.
 */
const count = (sql: string, ...params: unknown[]) => (db().prepare(sql).get(...params) as { n: number }).n;
const outboundOrders = () => count('SELECT COUNT(*) AS n FROM outbound_orders WHERE seller_id = 1');
const jobs = () => count('SELECT COUNT(*) AS n FROM order_sync_jobs');

async function startSync(fields: Record<string, string>, as = token): Promise<number> {
  const reply = await svc.api('import_out_order', { ...PDD, ...fields }, { token: as });
  expect(reply.body).toMatchObject({ code: 0 });
  return reply.body.data as number;
}

const status = async (id: number, as = token) => (await svc.api('get_import_out_order_status', { id: String(id) }, { token: as })).body;

/**
 * Reads pages of 50 until one comes back empty. The call matters beyond its answer: it also lets
 * the service finish syncs that are due.
 */
async function waitingTids(): Promise<string[]> {
  const tids: string[] = [];
  for (let page = 1; ; page++) {
    const rows = (await svc.api('out_order_list', { offset: String(page), size: '50', status: '0', outside_id: 'pdd-80001' }, { token })).body.data as Array<{ out_tid: string }>;
    if (rows.length === 0) return tids;
    tids.push(...rows.map((r) => r.out_tid));
  }
}

describe('a sync', () => {
  it('runs for its time by the service clock, then creates the missing orders of linked SKUs once, unasked, and completes the setup step', async () => {
    // Clears the step the demo seller has already completed, so the sync below is what completes
    // it: the guide answers 3 before and 0 after.
    db().prepare('UPDATE setup_progress SET orders_synced_at = NULL WHERE seller_id = 1').run();
    expect((await svc.api('guide_user_status', {}, { token, method: 'GET' })).body.data).toBe(3);
    const before = await waitingTids();
    const total = outboundOrders();

    const id = await startSync(WEEK);
    expect(await status(id)).toMatchObject({ code: 0, data: 0 });
    // One millisecond short of the due time, the sync must still run and must have created
    // nothing.
    svc.service.clock.advance(SYNC_MS - 1);
    expect(await status(id)).toMatchObject({ code: 0, data: 0 });
    expect(outboundOrders()).toBe(total);

    svc.service.clock.advance(1);
    // Nobody asks for the sync's state: the list itself shows its orders.
    const after = await waitingTids();
    const added = after.filter((tid) => !before.includes(tid));
    // The seed skips orders k = 8, 17, 26 and 35 of the week, all of linked SKUs, and two of
    // today: 4 + 2 = 6. The oldest, k = 35, was placed 1 + 35 × 166 / 40 = 146.25 hours before
    // midnight, on 24 November at 21:45, after the range starts.
    expect(added).toHaveLength(6);
    expect(outboundOrders()).toBe(total + 6);
    expect(await status(id)).toMatchObject({ code: 0, data: 1 });
    expect((await svc.api('guide_user_status', {}, { token, method: 'GET' })).body.data).toBe(0);

    // Each new order ships a finished kit of that shop's SKU, from the kit's warehouse, holding its stock or waiting for it.
    const created = db()
      .prepare(
        `SELECT o.kit_id, o.warehouse_id, k.warehouse_id AS kit_warehouse, k.approval_status, o.push_time, p.create_time AS placed, o.create_time,
                EXISTS (SELECT 1 FROM outbound_stock_waits w WHERE w.order_id = o.id) AS waits
         FROM outbound_orders o JOIN kits k ON k.id = o.kit_id JOIN platform_orders p ON p.out_tid = o.out_tid AND p.seller_id = o.seller_id
         WHERE o.seller_id = 1 AND o.out_tid IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(added)) as Array<Record<string, unknown>>;
    // The joins drop an order without a kit or a platform order, so the count proves that all six
    // have both.
    expect(created).toHaveLength(6);
    // push_time is when the sync finished, 5 seconds after NOW, while create_time stays the moment
    // the buyer ordered.
    for (const row of created) expect(row).toMatchObject({ approval_status: 1, warehouse_id: row.kit_warehouse, push_time: '2026-12-01 10:00:05', create_time: row.placed });

    // The same range again: nothing is there twice.
    const again = await startSync(WEEK);
    svc.service.clock.advance(SYNC_MS);
    expect(await status(again)).toMatchObject({ code: 0, data: 1 });
    expect(outboundOrders()).toBe(total + 6);
    // Newest first. The second sync is done with 0 imported, because orders the seller already has
    // are skipped and not counted.
    expect((await svc.operator<{ jobs: Array<{ id: number; status: string; imported: number; from_time: string }> }>('order-sync/jobs')).body.jobs).toEqual([
      expect.objectContaining({ id: again, status: 'done', imported: 0 }),
      expect.objectContaining({ id, status: 'done', imported: 6, from_time: '2026-11-24 10:00:00' }),
    ]);
  });

  it('is done at once where the service gives syncs no time', async () => {
    const quick = await startTestService();
    // Closes this extra service even when an expectation fails.
    try {
      await quick.operator('reset', { scenario: 'demo', now: NOW });
      const own = quick.signIn();
      const reply = await quick.api('import_out_order', { ...PDD, ...WEEK }, { token: own });
      expect((await quick.api('get_import_out_order_status', { id: String(reply.body.data) }, { token: own })).body).toMatchObject({ code: 0, data: 1 });
    } finally {
      await quick.close();
    }
  });

  // Each row overrides part of an otherwise valid request. The span row runs from 31 October
  // 09:59:59 to 1 December 10:00:00, which is 31 days and one second.
  it.each([
    ['a time that is no time', { create_time: '26-02-30 00:00:00' }, '下单时间格式错误，应为 YY-MM-DD HH:mm:ss'],
    ['a time in another form', { end_time: '2026/12/01 10:00' }, '下单时间格式错误，应为 YY-MM-DD HH:mm:ss'],
    ['a start after the end', { create_time: '26-12-01 10:00:01' }, '下单开始时间不能晚于下单结束时间'],
    ['a span over 31 days', { create_time: '26-10-31 09:59:59' }, '同步时间范围不能超过31天'],
    ['a shop that is not bound', { outside_id: 'pdd-99999' }, '该店铺未绑定或已解绑'],
    ['the purchasing account', { source: '1688', outside_id: 'b2b-demo-1' }, '该店铺未绑定或已解绑'],
    ['a shop whose authorisation ran out', { source: '2', outside_id: 'dy-70003' }, '该店铺授权已失效，请重新授权后再同步'],
  ])('refuses %s and starts nothing', async (_, fields, msg) => {
    const reply = await svc.api('import_out_order', { ...PDD, ...WEEK, ...fields }, { token });
    expect(reply.body).toMatchObject({ code: 1, msg });
    expect(jobs()).toBe(0);
  });

  it('takes a span of exactly 31 days and reads two-digit years as 20YY', async () => {
    // Exactly 31 days passes because the limit refuses only longer spans.
    await startSync({ create_time: '26-10-31 10:00:00', end_time: '26-12-01 10:00:00' });
    expect((await svc.operator<{ jobs: Array<{ from_time: string; to_time: string }> }>('order-sync/jobs')).body.jobs[0]).toMatchObject({ from_time: '2026-10-31 10:00:00', to_time: '2026-12-01 10:00:00' });
  });

  it('refuses a second sync of a shop while one runs, and takes it once that is done; another shop meanwhile is free', async () => {
    const first = await startSync(WEEK);
    expect((await svc.api('import_out_order', { ...PDD, ...WEEK }, { token })).body).toMatchObject({ code: 1, msg: '该店铺订单正在同步中，请勿重复操作' });
    await startSync({ ...WEEK, source: '5', outside_id: 'tb-60002' });
    svc.service.clock.advance(SYNC_MS);
    // Nobody asked for the first sync's state: starting the next one finishes what is due before
    // it looks for a running sync.
    expect(await startSync(WEEK)).toBeGreaterThan(first);
  });

  it('answers the state of an unknown, another seller’s and a failed sync with a msg', async () => {
    insertSeller(db(), { phone: '13900000002', user_name: '二店', is_dinggou: true }, NOW);
    const other = svc.signIn('13900000002');
    const id = await startSync(WEEK);
    expect(await status(id + 100)).toMatchObject({ code: 1, msg: '同步任务不存在' });
    // The same answer as for an unknown id, so a seller cannot tell that the sync exists.
    expect(await status(id, other)).toMatchObject({ code: 1, msg: '同步任务不存在' });
    expect((await svc.operator('order-sync/fail', { id })).status).toBe(200);
    expect(await status(id)).toMatchObject({ code: 1, msg: '订单同步失败，请重新同步' });
    // Passing the due time must not revive the sync, since only running ones are picked up as due.
    svc.service.clock.advance(SYNC_MS);
    expect(await status(id)).toMatchObject({ code: 1, msg: '订单同步失败，请重新同步' });
  });
});

describe('operator calls', () => {
  it('finishes a running sync at once', async () => {
    const total = outboundOrders();
    const id = await startSync(WEEK);
    // The clock has not moved: finishing by hand does not wait for the due time.
    const finished = await svc.operator<{ created: number }>('order-sync/finish', { id });
    expect(finished.body).toMatchObject({ created: 6 });
    expect(await status(id)).toMatchObject({ code: 0, data: 1 });
    expect(outboundOrders()).toBe(total + 6);
    // An ended sync is refused as a conflict instead of being run again.
    expect((await svc.operator('order-sync/finish', { id })).status).toBe(409);
  });

  it.each([
    ['a SKU with a finished kit becomes a waiting order at once', { ...PDD, goods_id: '91000125', sku_id: '9100012501' }, true],
    ['a SKU without a kit stays at the shop', { ...PDD, goods_id: '91000100', sku_id: '9100010001' }, false],
    ['a SKU whose kit is still quoted stays at the shop', { ...PDD, goods_id: '91000121', sku_id: '9100012101' }, false],
    ['a shop whose authorisation ran out pushes nothing', { source: '2', outside_id: 'dy-70003', goods_id: 'X1', sku_id: 'X1-1', title: '解压玩具' }, false],
  ])('places a shop order: %s', async (_, body, pushed) => {
    const total = outboundOrders();
    const reply = await svc.operator<{ out_tid: string; outbound_order_id: number | null }>('order-sync/shop-orders', body);
    expect(reply.status).toBe(200);
    expect(outboundOrders()).toBe(total + (pushed ? 1 : 0));
    // The list is filtered to the 拼多多 shop, so an order placed elsewhere would not show in it
    // either way.
    expect((await waitingTids()).includes(reply.body.out_tid)).toBe(pushed && body.outside_id === 'pdd-80001');
    // A sync finds an order that was not pushed only if it is linked: never twice.
    await startSync({ ...WEEK, end_time: '26-12-01 10:00:00' });
    svc.service.clock.advance(SYNC_MS);
    // Called for its effect: it gives the service the chance to finish the due sync before the
    // count.
    await waitingTids();
    expect(count('SELECT COUNT(*) AS n FROM outbound_orders WHERE seller_id = 1 AND out_tid = ?', reply.body.out_tid)).toBe(pushed ? 1 : 0);
  });
});
