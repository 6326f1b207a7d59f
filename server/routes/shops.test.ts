/*
 * Exercises the shop routes against a running test service: the client calls as a signed-in
 * seller, the seller app pages by plain fetch, and the operator calls that reset or inspect it.
 * One service lives for the whole run, and each test starts from a freshly seeded demo scenario
 * with the clock set back to the same moment. Signing in gives a token for the client calls;
 * get_source_url turns that into two picture addresses, whose tickets the page helpers then post.
 * Results are read back through the list routes or straight from the database, so the tests check
 * both what is answered and what is stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeller } from '../db';
import { DEMO_PHONE } from '../seed';
import { startTestService, type TestService } from '../testing';
import { SHOP_NOT_BOUND_MSG, TIME_FORMAT_MSG, UNKNOWN_PLATFORM_MSG } from './shops';
import { upsertShopAuth } from './shops.data';
import { TICKET_EXPIRED_MSG, TICKET_INVALID_MSG, TICKET_USED_MSG } from './shops.tickets';

let svc: TestService;
/**
 * Months count from zero, so 5 is June: local time 2025-06-01 09:30:00, the moment that the
 * expected day counts and end times below are worked out from.
 */
const START = new Date(2025, 5, 1, 9, 30, 0);
/**
 * The service reads this variable through a closure, so assigning a new Date moves its time at
 * once. It is replaced and not mutated, because it starts out as the very object START refers to.
 */
let clock = START;
const OTHER_PHONE = '13912345678';

// Pass a function here, not the value of clock: a Date handed over once would leave the service at
// START however far a test advances.
beforeAll(async () => {
  svc = await startTestService({ now: () => clock });
});
afterAll(() => svc.close());
// The demo scenario may hold export records of its own; the tests look only at those made after it.
let seededExports = 0;
// The clock goes back before the reset, since the seed counts the shops' ends from its own now; a
// time left over from an earlier test would shift them. Reading the highest export id has to come
// after the reset. MAX gives NULL on an empty table, which COALESCE turns into 0, so that later
// every id counts as new.
beforeEach(async () => {
  clock = START;
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
  seededExports = (svc.service.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM export_jobs').get() as { id: number }).id;
});

/**
 * The bound is strict: the row with id seededExports is itself a seeded one. Must be called within
 * a test, after beforeEach has set the bound.
 */
const exportsOf = (sellerId: number) =>
  svc.service.db
    .prepare('SELECT type, title, create_time, end_time, search, created_at FROM export_jobs WHERE seller_id = ? AND id > ? ORDER BY id')
    .all(sellerId, seededExports);

describe('check_auth_all and out_shop_list', () => {
  // The demo shops end 200, 45 and -5 days from the fixed clock, and those same numbers come back
  // as service_end; the 抖音 shop ended on 2025-05-27. Note the sense of is_overdue: 1 for a shop
  // still running, 0 for one that has ended. The order matters to toEqual and is that of the first
  // authorisation, not of platform or expiry.
  it('lists its shops with their expiry, the expired 抖音 shop included, and no 1688 account', async () => {
    const token = svc.signIn();
    expect((await svc.api('check_auth_all', {}, { token })).body).toEqual({
      code: 0,
      msg: 'success',
      data: [
        { source: 3, outside_name: '栖川拼多多旗舰店', owner_id: 'pdd-80001', is_overdue: 1, service_end: 200, channel_name: '拼多多' },
        { source: 5, outside_name: '栖川淘宝小铺', owner_id: 'tb-60002', is_overdue: 1, service_end: 45, channel_name: '淘宝' },
        { source: 2, outside_name: '栖川抖音好物', owner_id: 'dy-70003', is_overdue: 0, service_end: -5, channel_name: '抖音' },
      ],
    });
    expect((await svc.api('out_shop_list', {}, { token })).body.data).toEqual([
      { outside_id: 'pdd-80001', outside_name: '栖川拼多多旗舰店', source: 3 },
      { outside_id: 'tb-60002', outside_name: '栖川淘宝小铺', source: 5 },
      { outside_id: 'dy-70003', outside_name: '栖川抖音好物', source: 2 },
    ]);
  });
});

/**
 * Reads the table itself, so a fault in the list routes cannot hide a wrong deletion. Rows come as
 * 'source/outside_id' in the order they were inserted; the demo seller has id 1 after a reset,
 * which the tests rely on throughout.
 */
const shopIdsOf = (sellerId: number) =>
  (svc.service.db.prepare('SELECT source, outside_id FROM shop_auths WHERE seller_id = ? ORDER BY id').all(sellerId) as Array<{ source: number; outside_id: string }>).map(
    (row) => `${row.source}/${row.outside_id}`,
  );

describe('out_shop_guide', () => {
  // Success is code 0 with data 0. The row is gone after the first call, so the repeat gets the
  // same answer as a shop that was never bound, and the other two rows must still be there.
  it('unbinds one shop, which then leaves both lists; a second try is refused', async () => {
    const token = svc.signIn();
    expect((await svc.api('out_shop_guide', { source: '2', outside_id: 'dy-70003' }, { token })).body).toEqual({ code: 0, msg: 'success', data: 0 });
    expect(((await svc.api('check_auth_all', {}, { token })).body.data as Array<{ owner_id: string }>).map((row) => row.owner_id)).toEqual(['pdd-80001', 'tb-60002']);
    expect(((await svc.api('out_shop_list', {}, { token })).body.data as Array<{ outside_id: string }>).map((row) => row.outside_id)).toEqual(['pdd-80001', 'tb-60002']);

    expect((await svc.api('out_shop_guide', { source: '2', outside_id: 'dy-70003' }, { token })).body).toEqual({ code: 1, msg: SHOP_NOT_BOUND_MSG, data: null });
    expect(shopIdsOf(1)).toEqual(['3/pdd-80001', '5/tb-60002']);
  });

  // The seed has no 1688 account, so the operator call has to bind one first. It is stored in the
  // same table as the shops, under source 1688, and the same route removes it.
  it('unbinds the 1688 purchasing account, so it can be bound again', async () => {
    const token = svc.signIn();
    expect((await svc.operator('bridge/bind-1688', { seller_id: '1' })).status).toBe(200);
    expect(shopIdsOf(1)).toContain('1688/b2b-demo-1');
    expect((await svc.api('out_shop_guide', { source: '1688', outside_id: 'b2b-demo-1' }, { token })).body.data).toBe(0);
    expect(shopIdsOf(1)).toEqual(['3/pdd-80001', '5/tb-60002', '2/dy-70003']);
  });

  // The first three cases are well formed but match no row: an id under the wrong platform, an id
  // in other letter case, and an id whose quote is merely part of the compared text. The rest fail
  // on the fields themselves, a missing one being told apart from a malformed one; a source of 0
  // counts as malformed.
  it.each([
    [{ source: '3', outside_id: 'dy-70003' }, SHOP_NOT_BOUND_MSG],
    [{ source: '2', outside_id: 'DY-70003' }, SHOP_NOT_BOUND_MSG],
    [{ source: '2', outside_id: "dy-70003' OR 1=1 --" }, SHOP_NOT_BOUND_MSG],
    [{ source: '2' }, '缺少参数：outside_id'],
    [{ outside_id: 'dy-70003' }, '缺少参数：source'],
    [{ source: '抖音', outside_id: 'dy-70003' }, '参数格式错误：source'],
    [{ source: '0', outside_id: 'dy-70003' }, '参数格式错误：source'],
  ])('refuses %j with %s and unbinds nothing', async (fields, msg) => {
    const token = svc.signIn();
    expect((await svc.api('out_shop_guide', fields, { token })).body).toMatchObject({ code: 1, msg });
    expect(shopIdsOf(1)).toEqual(['3/pdd-80001', '5/tb-60002', '2/dy-70003']);
  });
});

describe('per seller', () => {
  // Uniqueness covers seller, source and id together, so two sellers may both hold tb-60002. That
  // makes the second post the telling one: a deletion by source and id alone would take the demo
  // seller's row too.
  it("never unbinds another seller's shop, whatever ids are posted, and unbinds the caller's own of the same id", async () => {
    const other = insertSeller(svc.service.db, { phone: OTHER_PHONE }, '2025-06-01 09:00:00');
    upsertShopAuth(svc.service.db, other.id, { source: 5, outside_id: 'tb-60002', outside_name: '别家淘宝店', auth_end: '2025-12-01 00:00:00' }, '2025-06-01 09:00:00');
    const token = svc.signIn(OTHER_PHONE);

    // Every field that could name a seller points at the demo seller here, while the token belongs
    // to the other one. Only the token may decide whose shop is looked up.
    const posted = { source: '3', outside_id: 'pdd-80001', owner_id: '1', user_id: '1', seller_id: '1', phone: DEMO_PHONE };
    expect((await svc.api('out_shop_guide', posted, { token })).body).toMatchObject({ code: 1, msg: SHOP_NOT_BOUND_MSG });
    expect((await svc.api('out_shop_guide', { source: '5', outside_id: 'tb-60002', user_id: '1' }, { token })).body.data).toBe(0);
    expect(shopIdsOf(other.id)).toEqual([]);
    expect(shopIdsOf(1)).toEqual(['3/pdd-80001', '5/tb-60002', '2/dy-70003']);
  });

  // A seller just inserted has no shops and a balance of '0.00', given as text. The export posts
  // the demo seller's phone and id, yet its row must be filed under the seller of the token.
  it("shows another seller none of the demo seller's data, and his own export stays his", async () => {
    const other = insertSeller(svc.service.db, { phone: OTHER_PHONE }, '2025-06-01 09:00:00');
    const token = svc.signIn(OTHER_PHONE);
    expect((await svc.api('check_auth_all', {}, { token })).body.data).toEqual([]);
    expect((await svc.api('out_shop_list', {}, { token })).body.data).toEqual([]);
    expect((await svc.api('get_account_balance', {}, { token })).body.data).toBe('0.00');
    await svc.api('export', { type: '2', search: '', phone: DEMO_PHONE, user_id: '1' }, { token });
    expect(exportsOf(1)).toEqual([]);
    expect(exportsOf(other.id)).toHaveLength(1);
  });

  // No token is sent, and a posted phone does not stand in for one. The sign-in check also comes
  // before the field checks: out_shop_guide lacks both its fields here and still answers 请先登录.
  it.each(['check_auth_all', 'get_account_balance', 'out_shop_list', 'export', 'get_user_customer_code', 'free_purchase', 'user_deactivate', 'out_shop_guide'])(
    '%s asks a visitor to sign in',
    async (name) => {
      expect((await svc.api(name, { type: '2', phone: DEMO_PHONE })).body).toMatchObject({ code: 1, msg: '请先登录' });
    },
  );
});

// Binding a shop through the seller app pages --------------------------------------------------

const advance = (ms: number) => (clock = new Date(clock.getTime() + ms));
/**
 * In milliseconds, the unit advance takes.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;

interface SourceUrls {
  qrcode_order_url: string;
  qrcode_token_url: string;
}

/**
 * Each call issues a fresh pair of tickets, one per page. The default platform is 3, because the
 * demo seller's ordering app there still runs for 200 days and a shop can be authorised without
 * ordering first.
 */
async function sourceUrls(token: string, source = '3'): Promise<SourceUrls> {
  const reply = await svc.api('get_source_url', { source }, { token });
  expect(reply.body).toMatchObject({ code: 0 });
  return reply.body.data as SourceUrls;
}

/**
 * searchParams undoes the percent-encoding, so the result is the bare ticket; pageOf has to encode
 * it again for a link, while URLSearchParams does so for a posted form.
 */
const ticketOf = (pictureUrl: string) => new URL(pictureUrl).searchParams.get('ticket')!;

/** The link a QR picture encodes is the seller app page of its ticket; this is that page's address. */
const pageOf = (kind: 'order' | 'authorise', pictureUrl: string) => `${svc.url}shop-auth/${kind}?ticket=${encodeURIComponent(ticketOf(pictureUrl))}`;

/**
 * Posts as an HTML form would. Extra headers are spread last, so a test can add or override one.
 * The body is parsed as JSON whatever the status, which means refusals must be JSON as well or the
 * helper itself throws.
 */
async function submit(kind: 'order' | 'authorise', fields: Record<string, string>, headers: Record<string, string> = {}) {
  const response = await fetch(svc.url + 'shop-auth/' + kind, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(fields) });
  return { status: response.status, body: (await response.json()) as { ok: boolean; msg: string; [field: string]: unknown } };
}

const authorise = (pictureUrl: string, shop_name: string) => submit('authorise', { ticket: ticketOf(pictureUrl), shop_name });
const order = (pictureUrl: string) => submit('order', { ticket: ticketOf(pictureUrl) });
/**
 * In the reply, data 0 means an authorisation was found at or after the time and 1 means there was
 * none.
 */
const authStatus = async (token: string, source: string, time: string) => (await svc.api('get_auth_status', { source, time }, { token })).body;
const shopsListed = async (token: string) => (await svc.api('check_auth_all', {}, { token })).body.data as Array<Record<string, unknown>>;

describe('get_source_url', () => {
  it.each([
    ['3', '拼多多商家版', '汇单通'],
    ['5', '淘宝商家版', '云铺助手'],
    ['2', '抖店商家版', '潮铺助手'],
  ])('source %s: two QR pictures of this service, each leading to its own seller app page', async (source, sellerApp, app) => {
    // Neither the pictures nor the pages are fetched with a token: the ticket in the address is
    // all that identifies the seller. Loading the picture does not spend the ticket, since its
    // page still opens afterwards.
    const urls = await sourceUrls(svc.signIn(), source);
    for (const url of [urls.qrcode_order_url, urls.qrcode_token_url]) {
      expect(url.startsWith(svc.url + 'shop-auth/qr.svg?ticket=')).toBe(true);
      const picture = await fetch(url);
      expect(picture.headers.get('content-type')).toBe('image/svg+xml');
      expect(await picture.text()).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/);
    }
    expect(ticketOf(urls.qrcode_order_url)).not.toBe(ticketOf(urls.qrcode_token_url));

    const ordering = await (await fetch(pageOf('order', urls.qrcode_order_url))).text();
    expect(ordering).toContain(`<header>${sellerApp}（演示）</header>`);
    expect(ordering).toContain(`<h1>订购 ${app}</h1>`);
    const authorising = await (await fetch(pageOf('authorise', urls.qrcode_token_url))).text();
    expect(authorising).toContain(`<h1>授权 ${app}</h1>`);
    // Each ticket opens only its own page.
    expect(await (await fetch(pageOf('authorise', urls.qrcode_order_url))).text()).toContain(TICKET_INVALID_MSG);
  });

  // A number conversion alone would accept '3.0' as 3, but it is refused. 1688 has a channel name
  // yet no seller app, so it is no platform for binding, and a blank source counts as missing.
  it.each([
    [{}, '缺少参数：source'],
    [{ source: ' ' }, '缺少参数：source'],
    [{ source: '1' }, UNKNOWN_PLATFORM_MSG],
    [{ source: '4' }, UNKNOWN_PLATFORM_MSG],
    [{ source: '1688' }, UNKNOWN_PLATFORM_MSG],
    [{ source: '3.0' }, UNKNOWN_PLATFORM_MSG],
    [{ source: '拼多多' }, UNKNOWN_PLATFORM_MSG],
    [{ source: "3' OR 1=1" }, UNKNOWN_PLATFORM_MSG],
  ])('refuses %j with "%s" and issues no ticket', async (fields, msg) => {
    const reply = await svc.api('get_source_url', fields, { token: svc.signIn() });
    // A refusal still travels with HTTP status 200; only the code in the body tells it from a
    // success.
    expect([reply.status, reply.body]).toEqual([200, { code: 1, msg, data: null }]);
    expect((await svc.operator<{ tickets: unknown[] }>('shop-auth/tickets')).body.tickets).toEqual([]);
  });

  // Both fields are valid for either route, so the missing token is the only reason left to
  // refuse.
  it.each(['get_source_url', 'get_auth_status'])('%s asks a visitor to sign in', async (name) => {
    expect((await svc.api(name, { source: '3', time: '2025-06-01 09:30:00' })).body).toMatchObject({ code: 1, msg: '请先登录' });
  });
});

describe('tickets', () => {
  it('bind a shop once: the name is kept as text, a second use and an expired ticket are refused, and the operator lists only the open ones', async () => {
    const token = svc.signIn();
    const urls = await sourceUrls(token);
    const listed = (await svc.operator<{ tickets: Array<{ kind: string; link: string; phone: string }> }>('shop-auth/tickets')).body.tickets;
    // The newest ticket is listed first, so the authorising one was issued after the ordering one.
    // The links start with a slash and svc.url ends with one, hence the slice.
    expect(listed.map((t) => [t.kind, t.phone, svc.url.slice(0, -1) + t.link])).toEqual([
      ['authorise', DEMO_PHONE, pageOf('authorise', urls.qrcode_token_url)],
      ['order', DEMO_PHONE, pageOf('order', urls.qrcode_order_url)],
    ]);

    // Outer blanks and the control character are dropped, while the markup characters stay as
    // typed. No shop bears this name yet, so renewed is false and a new id is given out.
    const bound = await authorise(urls.qrcode_token_url, '  &<b>店\u0007  ');
    expect(bound).toMatchObject({ status: 200, body: { ok: true, outside_name: '&<b>店', renewed: false } });
    const shop = (await shopsListed(token)).find((row) => row.outside_name === '&<b>店');
    // Until the 拼多多 ordering app of the demo seller ends.
    expect(shop).toMatchObject({ source: 3, is_overdue: 1, service_end: 200, channel_name: '拼多多' });
    expect((await svc.api('out_shop_list', {}, { token })).body.data).toContainEqual({ outside_id: shop!.owner_id, outside_name: '&<b>店', source: 3 });

    // A spent ticket answers 410, and its picture does too; the list afterwards must show that the
    // second name was not added.
    expect(await authorise(urls.qrcode_token_url, '第二家店')).toEqual({ status: 410, body: { ok: false, msg: TICKET_USED_MSG } });
    expect((await fetch(urls.qrcode_token_url)).status).toBe(410);
    expect((await shopsListed(token)).map((row) => row.outside_name)).toEqual(['栖川拼多多旗舰店', '栖川淘宝小铺', '栖川抖音好物', '&<b>店']);

    // The name is shown as text on the next authorising page.
    const next = await sourceUrls(token);
    const page = await (await fetch(pageOf('authorise', next.qrcode_token_url))).text();
    expect(page).toContain('<span>&amp;&lt;b&gt;店</span>');
    expect(page).not.toContain('<b>店');

    // The limit is inclusive. Issued at 09:30:00, the tickets still work at 10:00:00 and have
    // expired at 10:00:01. Opening the page at the limit does not spend the ticket, so a second
    // later the refusal is about its age and not about use.
    advance(30 * MINUTE);
    expect((await fetch(pageOf('order', next.qrcode_order_url))).status).toBe(200);
    advance(SECOND);
    expect(await order(next.qrcode_order_url)).toEqual({ status: 410, body: { ok: false, msg: TICKET_EXPIRED_MSG } });
    expect(await (await fetch(pageOf('authorise', next.qrcode_token_url))).text()).toContain(TICKET_EXPIRED_MSG);
    // Three unspent tickets remain from the two pairs, but all are past their time, so none is
    // listed.
    expect((await svc.operator<{ tickets: unknown[] }>('shop-auth/tickets')).body.tickets).toEqual([]);
  });

  // The last character becomes A, or B when it already was A, so the changed ticket differs from
  // the real one in every run. The refusals are compared whole: nothing of the posted text may
  // come back in the body.
  it.each<[string, (ticket: string) => string, number, string]>([
    ['a changed ticket', (t) => t.slice(0, -1) + (t.endsWith('A') ? 'B' : 'A'), 404, TICKET_INVALID_MSG],
    ['another id', (t) => '9' + t, 404, TICKET_INVALID_MSG],
    ['no ticket', () => '', 404, TICKET_INVALID_MSG],
    ['markup', () => '<script>alert(1)</script>', 404, TICKET_INVALID_MSG],
  ])('%s binds nothing', async (_case, change, status, msg) => {
    const token = svc.signIn();
    const ticket = ticketOf((await sourceUrls(token)).qrcode_token_url);
    expect(await submit('authorise', { ticket: change(ticket), shop_name: '冒名店' })).toEqual({ status, body: { ok: false, msg } });
    expect((await shopsListed(token)).map((row) => row.outside_name)).not.toContain('冒名店');
  });

  it("bind to the seller who asked for them: another seller's shops and status stay as they were", async () => {
    const other = insertSeller(svc.service.db, { phone: OTHER_PHONE }, '2025-06-01 09:00:00');
    const otherToken = svc.signIn(OTHER_PHONE);
    const demoToken = svc.signIn();
    const otherUrls = await sourceUrls(otherToken, '5');
    // He has no 云铺助手 yet: ordering first, then authorising.
    expect(await authorise(otherUrls.qrcode_token_url, '他的淘宝店')).toEqual({ status: 403, body: { ok: false, msg: '请先订购云铺助手后再授权' } });
    expect(await order(otherUrls.qrcode_order_url)).toMatchObject({ status: 200, body: { ok: true, ends_at: '2026-06-01 09:30:00' } });
    expect(await authorise(otherUrls.qrcode_token_url, '他的淘宝店')).toMatchObject({ status: 200, body: { ok: true } });

    expect(shopIdsOf(other.id)).toHaveLength(1);
    // The shop takes the end of the new subscription, 2026-06-01 09:30:00, which is 365 days from
    // the clock as no 29 February lies between.
    expect((await shopsListed(otherToken)).map((row) => [row.outside_name, row.service_end])).toEqual([['他的淘宝店', 365]]);
    expect(shopIdsOf(1)).toEqual(['3/pdd-80001', '5/tb-60002', '2/dy-70003']);
    expect(await authStatus(demoToken, '5', '2025-06-01 09:00:00')).toMatchObject({ code: 0, data: 1 });
    expect(await authStatus(otherToken, '5', '2025-06-01 09:00:00')).toMatchObject({ code: 0, data: 0 });
  });

  // The 抖音 app ended on 2025-05-27, so being bound already does not help. The new year runs from
  // now and not from the lapsed end, which would have given 2026-05-27. The shop is found by its
  // name and keeps its id dy-70003 and its place in the list; only its end moves, from -5 to 365
  // days.
  it('renew a shop of the same name: the expired 抖音 shop needs its ordering app ordered again, then its end moves', async () => {
    const token = svc.signIn();
    const urls = await sourceUrls(token, '2');
    expect(await authorise(urls.qrcode_token_url, '栖川抖音好物')).toEqual({ status: 403, body: { ok: false, msg: '请先订购潮铺助手后再授权' } });
    expect(await order(urls.qrcode_order_url)).toMatchObject({ status: 200, body: { ok: true, ends_at: '2026-06-01 09:30:00' } });
    expect(await authorise(urls.qrcode_token_url, '栖川抖音好物')).toMatchObject({ status: 200, body: { ok: true, renewed: true } });
    expect((await shopsListed(token)).find((row) => row.owner_id === 'dy-70003')).toMatchObject({ is_overdue: 1, service_end: 365 });
    expect(shopIdsOf(1)).toEqual(['3/pdd-80001', '5/tb-60002', '2/dy-70003']);

    // Ordering while the app still runs adds a year to its end.
    expect(await order((await sourceUrls(token, '2')).qrcode_order_url)).toMatchObject({ body: { ends_at: '2027-06-01 09:30:00' } });
  });

  // The 30th character, 𠀋, takes two UTF-16 units, so the kept name has a length of 31. Cutting by
  // units with slice(0, 30) would leave half of it.
  it.each<[string, string, string]>([
    ['a long name is cut to 30 characters', '店'.repeat(29) + '𠀋的名字很长', '店'.repeat(29) + '𠀋'],
    ['blanks and control characters only', ' \u0000\t ', ''],
  ])('%s', async (_case, typed, kept) => {
    const token = svc.signIn();
    const reply = await authorise((await sourceUrls(token)).qrcode_token_url, typed);
    if (kept === '') expect(reply).toEqual({ status: 400, body: { ok: false, msg: '请输入店铺名称' } });
    else expect(reply.body.outside_name).toBe(kept);
    // The seed binds three shops, so a refused name must leave three and an accepted one makes
    // four.
    expect((await shopsListed(token)).length).toBe(kept === '' ? 3 : 4);
  });

  // The same ticket goes through all three posts. Both refusals come before it is spent, which the
  // successful last post proves.
  it('are refused from a page of another site, and for a body past the limit', async () => {
    const urls = await sourceUrls(svc.signIn());
    const elsewhere = await submit('authorise', { ticket: ticketOf(urls.qrcode_token_url), shop_name: '跨站店' }, { origin: 'http://evil.test' });
    expect(elsewhere.status).toBe(403);
    const large = await submit('authorise', { ticket: ticketOf(urls.qrcode_token_url), shop_name: 'x'.repeat(8000) });
    expect(large.status).toBe(413);
    expect(await authorise(urls.qrcode_token_url, '正常店')).toMatchObject({ status: 200, body: { ok: true } });
  });
});

describe('get_auth_status', () => {
  it('answers 0 for an authorisation at or after the time, the same second counting, for that platform only', async () => {
    const token = svc.signIn();
    // Seeding fills the shops and subscriptions but records no authorisation, so the bound 拼多多
    // shop alone does not count.
    expect(await authStatus(token, '3', '2025-06-01 09:00:00')).toEqual({ code: 0, msg: 'success', data: 1 });
    const urls = await sourceUrls(token);
    // Moves the clock between asking for the tickets and using them, so that the time of the
    // authorisation differs from that of the request.
    advance(90 * SECOND);
    // Authorised at 09:31:30.
    await authorise(urls.qrcode_token_url, '新拼多多店');
    const seen = [];
    for (const [source, time] of [
      ['3', '2025-06-01 09:31:29'],
      ['3', '2025-06-01 09:31:30'],
      ['3', '2025-06-01 09:31:31'],
      ['5', '2025-06-01 09:31:29'],
      ['2', '2025-06-01 09:00:00'],
    ]) {
      seen.push((await authStatus(token, source, time)).data);
    }
    // Against an authorisation at 09:31:30 on platform 3, asking from :29 or :30 finds it and from
    // :31 does not; the last two ask about other platforms.
    expect(seen).toEqual([0, 0, 1, 1, 1]);
  });

  // Times are compared as texts, so the format has to be exact: a 'T' sorts after a blank, and
  // '2025-06-01T09:30:00' would come after every stored time of that day. 2025-02-30 has the right
  // shape but is no real date, so a pattern alone would let it pass.
  it.each([
    [{ source: '3' }, '缺少参数：time'],
    [{ source: '3', time: '2025-06-01' }, TIME_FORMAT_MSG],
    [{ source: '3', time: '25-06-01 09:30:00' }, TIME_FORMAT_MSG],
    [{ source: '3', time: '2025-06-01T09:30:00' }, TIME_FORMAT_MSG],
    [{ source: '3', time: '2025-02-30 09:30:00' }, TIME_FORMAT_MSG],
    [{ source: '3', time: "2025-06-01 09:30:00' OR '1'='1" }, TIME_FORMAT_MSG],
    [{ source: '6', time: '2025-06-01 09:30:00' }, UNKNOWN_PLATFORM_MSG],
    [{ time: '2025-06-01 09:30:00' }, '缺少参数：source'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const reply = await svc.api('get_auth_status', fields, { token: svc.signIn() });
    expect([reply.status, reply.body]).toEqual([200, { code: 1, msg, data: null }]);
  });
});
