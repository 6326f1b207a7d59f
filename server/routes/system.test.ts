/*
 * Exercises device registration, usage events and the update package offer through a running test
 * service, with svc.api sending the app's calls and svc.operator the operator's. The tests share
 * one service and one clock variable. Before each test the clock goes back to its start and a
 * reset loads the demo scenario, so rows and settings from one test do not reach the next. Results
 * are checked in the replies and then in the database or the operator's counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../seed';
import { startTestService, type TestService } from '../testing';
import { listTourists } from './system.data';

let svc: TestService;
/**
 * Months count from 0, so 5 is June. The service gets a function that reads this variable, so
 * assigning a new Date moves its time at once.
 */
let clock = new Date(2025, 5, 1, 9, 30, 0);

beforeAll(async () => {
  svc = await startTestService({ now: () => clock });
});
afterAll(() => svc.close());
beforeEach(async () => {
  clock = new Date(2025, 5, 1, 9, 30, 0);
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
});

interface State {
  sellers: number;
  tourists: number;
  events: number;
  recorded_calls: number;
  hot_patch_url: string;
}
const state = async () => (await svc.operator<State>('state')).body;

describe('add_tourist', () => {
  it('registers a device once; a second call still succeeds and fills in what was missing', async () => {
    expect((await svc.api('add_tourist', { cid: '', dev_id: 'dev-1', brand: '' })).body).toMatchObject({ code: 0, data: { is_new: 1 } });
    expect((await svc.api('add_tourist', { cid: 'push-9', dev_id: 'dev-1', brand: 'Huawei' })).body).toMatchObject({ code: 0, data: { is_new: 0 } });
    // Empty values must not wipe what the second call stored.
    expect((await svc.api('add_tourist', { cid: '', dev_id: 'dev-1', brand: '' })).body.code).toBe(0);
    // Comparing the whole list also proves that three calls left a single row, still dated by the
    // first.
    expect(listTourists(svc.service.db)).toEqual([expect.objectContaining({ dev_id: 'dev-1', cid: 'push-9', brand: 'Huawei', created_at: '2025-06-01 09:30:00' })]);
  });

  it('accepts a first start that knows neither push id nor device id, and absent fields', async () => {
    expect((await svc.api('add_tourist', { cid: '', dev_id: '', brand: '' })).body.code).toBe(0);
    expect((await svc.api('add_tourist')).body.code).toBe(0);
    expect((await svc.api('add_tourist', { dev_id: 'dev-2' })).body.code).toBe(0);
    // The two registrations without a device id count separately, and dev-2 makes three.
    expect((await state()).tourists).toBe(3);
  });
});

describe('visit_record', () => {
  const event = { app_name: 'app', page_name: 'system', control: 'system_touristShow', dev_id: 'dev-1', other: '', other_a: '' };

  it('stores a visitor event without a seller and a signed-in one with his', async () => {
    await svc.api('visit_record', event);
    // Moves on 65 seconds, so the two events carry different times and show that each is stamped
    // when it arrives.
    clock = new Date(2025, 5, 1, 9, 31, 5);
    const token = svc.signIn();
    await svc.api('visit_record', { ...event, control: 'system_userShow' }, { token });
    const { events } = (await svc.operator<{ events: Array<Record<string, unknown>> }>('events')).body;
    const sellerId = (svc.service.db.prepare('SELECT id FROM sellers WHERE phone = ?').get(DEMO_PHONE) as { id: number }).id;
    expect(events).toEqual([
      expect.objectContaining({ ...event, seller_id: null, created_at: '2025-06-01 09:30:00' }),
      expect.objectContaining({ ...event, control: 'system_userShow', seller_id: sellerId, created_at: '2025-06-01 09:31:05' }),
    ]);
  });

  it('refuses an oversized control name', async () => {
    // One character over the limit of 200, so this catches a limit that is off by one.
    const reply = await svc.api('visit_record', { ...event, control: 'x'.repeat(201) });
    expect(reply.body).toMatchObject({ code: 1, msg: '参数格式错误：control' });
    expect((await state()).events).toBe(0);
  });
});

describe('getHotPatching', () => {
  const ask = async () => (await svc.api('getHotPatching', { version: '1.1.3', brand: 'Huawei', dev_id: 'dev-1' })).body;

  it('offers no package until the operator configures one, and none after it is cleared', async () => {
    expect(await ask()).toEqual({ code: 0, msg: 'success', data: '' });
    expect((await svc.operator('hot-patch', { url: 'https://updates.qichuan.test/1.1.4.wgt' })).status).toBe(200);
    expect((await ask()).data).toBe('https://updates.qichuan.test/1.1.4.wgt');
    await svc.operator('hot-patch', { url: '' });
    expect((await ask()).data).toBe('');
  });

  // The last case is a number rather than text. Asking afterwards shows that a refused address was
  // not stored, since no package is configured after the reset.
  it.each(['javascript:alert(1)', 'not an address', 42])('refuses the package address %j', async (url) => {
    expect((await svc.operator('hot-patch', { url })).status).toBe(400);
    expect((await ask()).data).toBe('');
  });
});
