/*
 * Runs the service calls against a scripted fake of the platform and checks what the offline layer
 * adds: kept replies, refused writes, and no difference while online. A test signs a seller in,
 * scripts replies or errors, calls service functions, waits with `landed`, then inspects the
 * store, the requests sent and the toasts. The kept store, the connection state and `offlineView`
 * are shared between modules, so hooks install a new store before each test and reset the
 * connection after it. The closing tests cover the notice's time text and compare the endpoint
 * names in './offline' with those the services call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { installKeptStore, MemoryKeptStore } from '@/platform/pwa/keptStore';
import { resetConnection, setOfflineLayer } from '@/platform/pwa/connection';
import { refusePrivacy, signOutEverywhere } from '@/components/YinSiPopup/privacyChoice';
import { createAccountClosure } from '@/pages/setting/components/accountClosure';
import { call } from './call';
import { home_new_count } from './home';
import { stock_list } from './stock';
import { get_account_balance } from './wallet';
import { out_order_cancel, out_order_list } from './outbound';
import { keptTimeText, offlineView } from './offline';

let store: MemoryKeptStore;

/**
 * Writes the session straight into the fake's storage, without a login call. signIn(7) stores
 * "token-7" and the phone "13800138007"; a one-digit id keeps the phone at 11 digits.
 */
function signIn(userId: number, token = 'token-' + userId): void {
  fake().store.set('x_token', token);
  fake().store.set('user_id', userId);
  fake().store.set('phone', '1380013800' + userId);
}

/** Lets the layer's module load and the store's writes land. */
const landed = () => settle(10);

/**
 * Must stay `configurable`: the property is redefined for every test, and a second defineProperty
 * would throw otherwise.
 */
function setBrowserOnline(online: boolean): void {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
}

beforeEach(() => {
  store = new MemoryKeptStore();
  installKeptStore(store);
  setBrowserOnline(true);
});

afterEach(() => {
  installKeptStore(undefined);
  // Several tests end on a call without a reply, after which a write is refused; the reset stops
  // that state from reaching the next test.
  resetConnection();
  setBrowserOnline(true);
});

describe('kept replies', () => {
  // Each row holds a name, the call, the data as sent and the data as read. The two differ on
  // purpose: 12.5 must come back as "12.50" offline too, so a kept reply has to pass through the
  // call's reader.
  it.each([
    ['the home counts', () => home_new_count(), { zai_sku_num: 4, ku_cun_yu_num: '2' }, { zai_sku_num: 4, ku_cun_yu_num: '2' }],
    ['the balance, read as money again', () => get_account_balance(), 12.5, '12.50'],
    ['a first page of stock', () => stock_list({ offset: 1, size: 10, is_shou: 1, warehouse_id: 3 }), { data: [{ goods_name: '袜子', available_quantity: 0 }] }, [expect.objectContaining({ goods_name: '袜子', available_quantity: 0, goods_code: '' })]],
  ])('%s: no reply later answers the kept reply, marked with its time, and the notice shows it', async (_name, ask, sent, read) => {
    signIn(7);
    fake().fallback = ok(sent);
    expect(await ask()).toEqual({ kind: 'ok', data: read, msg: 'success' });
    await landed();

    fake().fallback = new Error('request:fail offline');
    // Read after the reply was kept and before it is asked for again, so the mark must be the time
    // of keeping; a later stamp breaks the bound below.
    const before = Date.now();
    const offline = await ask();
    expect(offline).toMatchObject({ kind: 'ok', data: read, msg: 'success' });
    const keptAt = (offline as { keptAt?: number }).keptAt!;
    expect(keptAt).toBeLessThanOrEqual(before);
    expect(offlineView.keptAt).toBe(keptAt);

    // The next reply of the service, a refusal too, ends the notice.
    fake().fallback = fail(1, '稍后再试');
    expect((await ask()).kind).toBe('refused');
    await landed();
    expect(offlineView.keptAt).toBeNull();
  });

  it('keeps per seller and per filter: another seller, another warehouse, a later page or a typed search get nothing', async () => {
    signIn(7);
    fake().script('out_order_list', ok([{ id: 1, out_tid: 'T-7', goods: [] }]));
    await out_order_list({ offset: 1, size: 10, outside_id: '', status: 0, search: '', time: '' });
    await out_order_list({ offset: 4, size: 10, outside_id: '', status: 0, search: '', time: '' });
    await out_order_list({ offset: 1, size: 10, outside_id: '', status: 0, search: 'T-7', time: '' });
    await landed();
    // Of the three requests only the first leaves an entry; offset 4 and the search "T-7" leave
    // none.
    expect(store.entries.size).toBe(1);

    fake().script('out_order_list', new Error('offline'));
    const same = await out_order_list({ offset: 1, size: 10, outside_id: '', status: 0, search: '', time: '' });
    expect(same.kind === 'ok' && same.data.map((order) => order.out_tid)).toEqual(['T-7']);
    for (const other of [
      { offset: 1, size: 10, outside_id: 'shop-2', status: 0 as const, search: '', time: '' as const },
      { offset: 1, size: 10, outside_id: '', status: 1 as const, search: '' },
      { offset: 4, size: 10, outside_id: '', status: 0 as const, search: '', time: '' as const },
    ]) {
      expect(await out_order_list(other)).toEqual({ kind: 'none' });
    }

    // Seller 8 repeats the very request that was kept for seller 7, so only the session can tell
    // them apart.
    signIn(8);
    expect(await out_order_list({ offset: 1, size: 10, outside_id: '', status: 0, search: '', time: '' })).toEqual({ kind: 'none' });
  });

  it('a refusal never answers kept data, and a refused reply keeps the last good one', async () => {
    signIn(7);
    // One reply per call, in order: good, refused, none. The last call must still give 9, which
    // shows that the refusal neither replaced nor removed the entry.
    fake().script('home_new_count', [ok({ zai_sku_num: 9 }), fail(5, '服务繁忙'), new Error('offline')]);
    await home_new_count();
    expect(await home_new_count()).toEqual({ kind: 'refused', code: 5, msg: '服务繁忙' });
    await landed();
    expect(await home_new_count()).toMatchObject({ kind: 'ok', data: { zai_sku_num: 9 } });
  });

  it('keeps nothing without a session, nothing of reads not wanted offline, and never a token', async () => {
    fake().fallback = ok({ x_token: 'never-kept', code_text: 'x' }, { token: 'beside-the-data' });
    await home_new_count();
    signIn(7, 'secret-token-7');
    // The seller is signed in by now, so what keeps this reply out of the store is the endpoint,
    // not a missing session.
    await call('put_warehouse_detail_two', { id: '1', ty: 0 }, (data) => data);
    await landed();
    expect(store.entries.size).toBe(0);

    await home_new_count();
    await landed();
    expect(store.entries.size).toBe(1);
    // Spread into an array first: JSON.stringify turns a Map or Set into "{}", and the checks
    // below would then pass on nothing.
    const kept = JSON.stringify([...store.entries]);
    expect(kept).not.toContain('secret-token-7');
    expect(kept).not.toContain('beside-the-data');
  });
});

describe('the kept replies go with the session', () => {
  it.each<[string, () => Promise<void> | void]>([
    ['the forced sign-out (-999)', async () => {
      fake().script('user_info', fail(-999, '已在其他设备登录'));
      await call('user_info', {}, () => null);
      shown().dialogs[0]?.answer(true);
    }],
    ['sign-out in the settings', () => signOutEverywhere()],
    ['refusing the privacy terms while signed in', () => refusePrivacy(() => undefined)],
    ['account closure', async () => {
      fake().script('get_account_balance', ok('0.00')).script('user_deactivate', ok());
      const closure = createAccountClosure();
      await closure.loadBalance();
      await closure.closeAccount();
    }],
  ])('%s empties the store', async (_name, end) => {
    signIn(7);
    fake().script('home_new_count', ok({ zai_sku_num: 3 }));
    await home_new_count();
    await landed();
    // Proves there was something to lose; without it, the empty store below would say nothing
    // about the sign-out.
    expect(store.entries.size).toBe(1);

    await end();
    await landed();
    expect(fake().store.get('x_token')).toBeUndefined();
    expect(store.entries.size).toBe(0);

    // The next seller on this phone, offline at once, sees nothing of the first.
    signIn(8);
    fake().script('home_new_count', new Error('offline'));
    expect(await home_new_count()).toEqual({ kind: 'none' });
  });

  it('a reply that lands after the session ended is not kept', async () => {
    signIn(7);
    let answer: (reply: ReturnType<typeof ok>) => void = () => undefined;
    fake().script('home_new_count', () => new Promise((resolve) => (answer = resolve)));
    const pending = home_new_count();
    // Lets the request reach the fake, which is when `answer` becomes the real resolve. Answering
    // earlier would call the empty placeholder and leave `pending` waiting forever.
    await settle();
    signOutEverywhere();
    answer(ok({ zai_sku_num: 3 }));
    await pending;
    await landed();
    expect(store.entries.size).toBe(0);
  });
});

describe('writes while offline', () => {
  const cancel = () => out_order_cancel({ out_tid: 'T-1', source: 3 });

  it('after a call without a reply, a write is not sent and says so; the next try goes out', async () => {
    signIn(7);
    fake().script('home_new_count', new Error('offline')).script('out_order_cancel', ok());
    // The browser still reports online here; this failed read alone causes the refusal that
    // follows.
    await home_new_count();

    expect(await cancel()).toEqual({ kind: 'none' });
    await landed();
    expect(fake().sentTo('out_order_cancel')).toHaveLength(0);
    expect(shown().toasts.map((one) => one.message)).toEqual(['当前离线，请联网后重试']);

    // Only a wait lies between the two tries and no read has succeeded, so one refusal must not
    // block writes for good.
    expect((await cancel()).kind).toBe('ok');
    expect(fake().sentTo('out_order_cancel')).toHaveLength(1);
  });

  it('while the browser says it is offline every write is refused, reads are still tried', async () => {
    signIn(7);
    setBrowserOnline(false);
    fake().fallback = new Error('offline');
    await cancel();
    // Unlike after a single failed call, the second try is refused as well, hence two toasts
    // below.
    await cancel();
    await home_new_count();
    await landed();
    expect(fake().sentTo('out_order_cancel')).toHaveLength(0);
    expect(fake().sentTo('home_new_count')).toHaveLength(1);
    expect(shown().toasts.map((one) => one.message)).toEqual(['当前离线，请联网后重试', '当前离线，请联网后重试']);
  });
});

describe('online nothing differs', () => {
  async function run(): Promise<unknown[]> {
    signIn(7);
    fake().script('home_new_count', [ok({ zai_sku_num: 1 }), fail(2, '不行'), ok({ zai_sku_num: 2 })]);
    fake().script('out_order_cancel', [fail(3, '已发货'), ok()]);
    // Array elements are awaited from left to right, so the scripts are used up in a fixed order:
    // count 1, refusal 3, refusal 2, a cancel that succeeds, count 2.
    const answers = [await home_new_count(), await cancel(), await home_new_count(), await cancel(), await home_new_count()];
    await landed();
    return [answers, fake().sent.map(({ endpoint, body, headers }) => ({ endpoint, body, headers })), shown().toasts];
  }
  const cancel = () => out_order_cancel({ out_tid: 'T-1', source: 3 });

  it('the same answers, requests and toasts with the layer on as without it', async () => {
    const withLayer = await run();
    installKeptStore(undefined);
    setOfflineLayer(false);
    fake().sent = [];
    // A new array, not an emptied one: `withLayer` still holds the old toasts array, and clearing
    // that would change the first result.
    shown().toasts = [];
    const without = await run();
    expect(withLayer).toEqual(without);
  });
});

it('the notice names the kept moment as MM-DD HH:mm', () => {
  // Month 0 is January, and the 30 seconds are dropped, not rounded up to 08:08.
  expect(keptTimeText(new Date(2026, 0, 5, 8, 7, 30).getTime())).toBe('01-05 08:07');
});

it('every endpoint kept or refused offline is one the client calls (a misspelt name would be neither)', async () => {
  const { readdirSync, readFileSync } = await import('node:fs');
  const { KEPT, WRITES } = await import('./offline');
  const { stockListEndpoint } = await import('./stock');
  // These names come from a function of tab and sub-tab, so they are added by calling it for all 3
  // × 2 pairs; the search below finds only names quoted directly in a `call`.
  const called = new Set([1, 2, 3].flatMap((tab) => [1, 2].map((sub) => stockListEndpoint(tab as 1 | 2 | 3, sub as 1 | 2))));
  // The path is relative, so the tests must run from the project root. Test files are skipped, or
  // a name used only in a test would count as called.
  for (const file of readdirSync('src/services').filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))) {
    for (const match of readFileSync('src/services/' + file, 'utf8').matchAll(/\bcall(?:<[^>]*>)?\(\s*'([A-Za-z0-9_]+)'/g)) called.add(match[1]);
  }
  // Comparing the leftover names with an empty list makes a failure print the names themselves.
  expect([...Object.keys(KEPT), ...WRITES].filter((name) => !called.has(name))).toEqual([]);
});
