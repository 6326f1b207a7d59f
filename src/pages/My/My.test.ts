/*
 * Checks the page at two levels against a fake platform with scripted replies. Most tests of the
 * first two groups create the page object without mounting it, call init() as a show would, and
 * compare its state, the order of requests and the route on top after a tap. The last group mounts
 * the page in its host and clicks what is rendered. They share three sign-in situations written to
 * the store, and held replies that let a test look at the state between two answers.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import { navState, startAt, switchTab } from '@/core/navigation/host';
import { writeKey } from '@/core/session';
import { createMyPage, type MyPage } from './My';

// The page host loads pages lazily; load this one once so each mount renders at once.
beforeAll(async () => {
  await import('./My.vue');
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // The sheet and popups are looked up in the whole document, so anything left in the body would
  // be found by the next test.
  document.body.innerHTML = '';
});

/**
 * An is_overdue of 0 marks an expired authorisation, and the codes come as numbers or as text.
 * Source 1688 is the purchasing account, which the page also shows apart from the shops.
 */
const PDD = { source: 3, outside_name: '川流拼多多店', owner_id: 'pdd-1', is_overdue: 1, service_end: 90, channel_name: '拼多多' };
const TAOBAO = { source: 5, outside_name: '川流淘宝店', owner_id: 'tb-1', is_overdue: '1', service_end: 12, channel_name: '淘宝' };
const DOUYIN_EXPIRED = { source: 2, outside_name: '川流抖音店', owner_id: 'dy-1', is_overdue: 0, service_end: -3, channel_name: '抖音' };
const PURCHASE_ACCOUNT = { source: 1688, outside_name: '川流采购号', owner_id: 'b2b-1', is_overdue: 1, service_end: 300, channel_name: '1688' };

type Situation = 'signed out' | 'without the service' | 'with the service';
const SITUATIONS: Situation[] = ['signed out', 'without the service', 'with the service'];

/**
 * The situations build on each other: signed out writes nothing and so relies on an empty store,
 * and is_dinggou alone separates the last two.
 */
function enter(situation: Situation): void {
  if (situation === 'signed out') return;
  writeKey('x_token', 'tok-my');
  writeKey('user_id', 9);
  writeKey('phone', '13800138000');
  writeKey('user_name', '川流小店');
  if (situation === 'with the service') writeKey('is_dinggou', 1);
}

/** A reply that waits until the test lets it go. */
function held(answer: ScriptedAnswer): { answer: ScriptedAnswer; release: () => void } {
  // The Promise executor runs at once, so release is already the real resolver when it is
  // returned. Once released, the gate stays open, and later requests served by the same answer do
  // not wait.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => gate.then(() => answer as never), release };
}

const top = () => navState.value.top!.path;
const sentEndpoints = () => fake().sent.map((s) => s.endpoint);
/** The 1688 hand-off link, both encodings undone, so its state JSON can be read. */
const workbenchLinks = () => fake().callsOf('launchApp').map(([link]) => decodeURIComponent(decodeURIComponent(String(link))));

describe('init on every show', () => {
  it('signed in: name and phone from the store, then check_auth_all, and only after its reply the balance', async () => {
    enter('with the service');
    const shops = held(ok([PDD, TAOBAO, DOUYIN_EXPIRED]));
    fake().script('check_auth_all', shops.answer).script('get_account_balance', ok('12.50'));
    const page = createMyPage();

    // Not awaited, because init() cannot finish while the shop reply is held; the checks below see
    // the page halfway through.
    const showing = page.init();
    await settle();
    expect(page.state).toMatchObject({ no_login: false, name: '川流小店', phone: '13800138000', private_amount: '' });
    expect(sentEndpoints()).toEqual(['check_auth_all']);

    shops.release();
    await showing;
    expect(sentEndpoints()).toEqual(['check_auth_all', 'get_account_balance']);
    expect(fake().sent.map((s) => s.fields)).toEqual([{}, {}]);
    // Of the three rows only the Douyin one has is_overdue 0, so the count is 1; none has source
    // 1688, so lcztInfo stays null.
    expect(page.state).toMatchObject({ shop_list: [PDD, TAOBAO, DOUYIN_EXPIRED], authNoShopNum: 1, lcztInfo: null, private_amount: '12.50' });
    expect(shown().toasts).toEqual([]);
    expect(shown().loading).toBe(false);
  });

  // Everything init() must drop when the account changes, name and phone included.
  const FORGOTTEN = { name: '', phone: '', shop_list: [], authNoShopNum: 0, lcztInfo: null, private_amount: '' };

  it('signed out: no_login and no call; the earlier account is forgotten', async () => {
    enter('with the service');
    fake().script('check_auth_all', ok([PDD, DOUYIN_EXPIRED, PURCHASE_ACCOUNT])).script('get_account_balance', ok('3.00'));
    const page = createMyPage();
    await page.init();
    // The store is emptied behind the page's back, so the next init() has to notice the missing
    // token itself. Emptying the sent list leaves the final check with the requests of that second
    // show.
    fake().store.values.clear();
    fake().sent.length = 0;

    await page.init();
    expect(page.state).toMatchObject({ no_login: true, ...FORGOTTEN });
    expect(fake().sent).toEqual([]);
  });

  it("another seller never sees the earlier seller's shops or balance; the same seller keeps his while the tab asks again", async () => {
    enter('with the service');
    fake().script('check_auth_all', ok([PDD, DOUYIN_EXPIRED, PURCHASE_ACCOUNT])).script('get_account_balance', ok('88.00'));
    const page = createMyPage();
    await page.init();
    const earlier = { name: '川流小店', shop_list: [PDD, DOUYIN_EXPIRED, PURCHASE_ACCOUNT], authNoShopNum: 1, private_amount: '88.00' };
    expect(page.state).toMatchObject(earlier);

    const again = held(ok([PDD]));
    fake().script('check_auth_all', again.answer);
    const sameSeller = page.init();
    await settle();
    // With user_id unchanged, the old list and balance stay visible while the new reply is
    // pending, so the tab does not flash empty.
    expect(page.state).toMatchObject(earlier);
    again.release();
    await sameSeller;

    // Signed out and in as another seller, without a show in between.
    writeKey('user_id', 10);
    writeKey('user_name', '另一家店');
    writeKey('phone', '13900139000');
    // Both replies are held so that the state can be checked before the first, between the two and
    // after the second.
    const theirs = held(ok([]));
    const balance = held(ok('1.00'));
    fake().script('check_auth_all', theirs.answer).script('get_account_balance', balance.answer);
    const otherSeller = page.init();
    await settle();
    // The earlier seller's rows and balance are gone before any reply for the new one has arrived,
    // while the name and phone already come from the store.
    expect(page.state).toMatchObject({ ...FORGOTTEN, name: '另一家店', phone: '13900139000' });
    theirs.release();
    await settle();
    // The shops have answered but the balance has not: it must be empty here, not the earlier
    // 88.00.
    expect(page.state).toMatchObject({ shop_list: [], private_amount: '' });
    balance.release();
    await otherSeller;
    expect(page.state.private_amount).toBe('1.00');
  });

  // Each row gives the replied rows, the expected number of expired ones and the expected name of
  // the 1688 account. Codes match as number or text, so 0 and '0' both count as expired, but null,
  // '' and a missing field do not; '16880' and ' 1688' are not 1688.
  it.each<[string, object[], number, string | null]>([
    ['two expired of three', [DOUYIN_EXPIRED, { ...PDD, is_overdue: '0' }, TAOBAO], 2, null],
    ['none expired', [PDD, TAOBAO], 0, null],
    ['an absent or empty is_overdue is not an expiry', [{ ...PDD, is_overdue: null }, { ...TAOBAO, is_overdue: '' }, { source: 2, outside_name: 'x' }], 0, null],
    ['the 1688 account as a number', [PDD, PURCHASE_ACCOUNT], 0, '川流采购号'],
    ['the 1688 account as text', [{ ...PURCHASE_ACCOUNT, source: '1688' }], 0, '川流采购号'],
    ['the first of two 1688 rows', [PURCHASE_ACCOUNT, { ...PURCHASE_ACCOUNT, outside_name: '第二个' }], 0, '川流采购号'],
    ['a source merely like 1688', [{ ...PURCHASE_ACCOUNT, source: '16880' }, { ...PURCHASE_ACCOUNT, source: ' 1688' }], 0, null],
  ])('%s', async (_case, rows, expired, account) => {
    enter('with the service');
    fake().script('check_auth_all', ok(rows));
    const page = createMyPage();
    await page.init();
    // Expired rows and the 1688 account stay in shop_list, in the order of the reply; the two
    // other fields are derived from it.
    expect(page.state.shop_list.map((shop) => shop.outside_name)).toEqual(rows.map((row) => (row as { outside_name: string }).outside_name));
    expect(page.state.authNoShopNum).toBe(expired);
    expect(page.state.lcztInfo?.outside_name ?? null).toBe(account);
  });

  // The five failures differ in kind, from a refusal to a reply that is not an envelope, yet all
  // must end in the same empty state.
  it.each<[string, ScriptedAnswer]>([
    ['a refusal', fail(1, '查询失败')],
    ['code 0 without data', ok(null)],
    ['code 0 with a record', ok({ source: 1688 })],
    ['no reply', new Error('offline')],
    ['an HTML error page', { status: 500, data: '<html>' }],
  ])('check_auth_all %s: no bound shop, no message, and the balance is still asked', async (_case, failure) => {
    enter('with the service');
    // The earlier show's shops must not survive a failed refresh.
    fake().script('check_auth_all', [ok([PURCHASE_ACCOUNT]), failure]).script('get_account_balance', ok('8.00'));
    const page = createMyPage();
    await page.init();
    expect(page.state.lcztInfo).not.toBeNull();

    await page.init();
    expect(page.state).toMatchObject({ shop_list: [], authNoShopNum: 0, lcztInfo: null, private_amount: '8.00' });
    // One balance request per show: the failed shop list does not cut the second show short.
    expect(fake().sentTo('get_account_balance')).toHaveLength(2);
    expect(shown().toasts).toEqual([]);
  });

  it('a show that is overtaken drops its late replies', async () => {
    enter('with the service');
    const first = held(ok([PDD]));
    fake().script('check_auth_all', [first.answer, ok([PURCHASE_ACCOUNT])]);
    const page = createMyPage();
    // This show waits on the held reply while the next one runs to its end, so its answer arrives
    // last.
    const earlier = page.init();
    await settle();
    await page.init();
    first.release();
    await earlier;
    expect(page.state.shop_list).toEqual([PURCHASE_ACCOUNT]);
    // The overtaken show stops after its late shop reply: it neither overwrites the newer list nor
    // goes on to ask for the balance.
    expect(fake().sentTo('get_account_balance')).toHaveLength(1);
  });
});

describe('where the taps lead', () => {
  type Outcome = string;
  const LOGIN = 'pages/login/login';
  const HOME = 'pages/index/index';

  /** What a tap did: the 1688 hand-off, or the page now on top. */
  function outcome(): Outcome {
    // The hand-off opens another app and leaves the page on top unchanged, so the launch has to be
    // looked for first.
    return fake().callsOf('launchApp').length > 0 ? 'workbench' : top();
  }

  // Sets the account on the state directly, standing in for a shop reply; the copy keeps the
  // shared fixture untouched.
  const withAccount = (page: MyPage) => (page.state.lcztInfo = { ...PURCHASE_ACCOUNT });

  // The three outcomes follow the order of SITUATIONS. Most taps need both a sign-in and the
  // service: without the first they lead to login, without the second to the home tab. Settings
  // need neither, and gotoBuy() needs just the sign-in.
  it.each<[string, (page: MyPage) => void, [Outcome, Outcome, Outcome]]>([
    ['jump_func("copy_addr")', (p) => p.jump_func('copy_addr'), [LOGIN, HOME, 'pages/copy_addr/copy_addr']],
    ['jump_func("sync_order")', (p) => p.jump_func('sync_order'), [LOGIN, HOME, 'pages/sync_order/sync_order']],
    ['jump_func("export_record")', (p) => p.jump_func('export_record'), [LOGIN, HOME, 'pages/export_record/export_record']],
    ['jump_func("setting")', (p) => p.jump_func('setting'), ['pages/setting/setting', 'pages/setting/setting', 'pages/setting/setting']],
    ['goto_build_shop(3)', (p) => p.goto_build_shop(3), [LOGIN, HOME, 'pages/build_pdd/build_pdd']],
    ['goto_build_shop(5)', (p) => p.goto_build_shop(5), [LOGIN, HOME, 'pages/build_taobao/build_taobao']],
    ['goto_build_shop(2)', (p) => p.goto_build_shop(2), [LOGIN, HOME, 'pages/build_douyin/build_douyin']],
    ['goto_build_shop(1688)', (p) => p.goto_build_shop(1688), [LOGIN, HOME, 'workbench']],
    ['goto_build_lczt() without an account', (p) => p.goto_build_lczt(), [LOGIN, HOME, 'workbench']],
    ['goto_build_lczt() with an account', (p) => (withAccount(p), p.goto_build_lczt()), [LOGIN, HOME, 'pages/shop_manage/shop_manage']],
    ['gotoShopManage()', (p) => p.gotoShopManage(), [LOGIN, HOME, 'pages/shop_manage/shop_manage']],
    ['gotoBuy()', (p) => p.gotoBuy(), [LOGIN, 'pages/my_account/my_account', 'pages/my_account/my_account']],
  ])('%s: signed out / without the service / with it', async (_case, tap, expected) => {
    const seen: Outcome[] = [];
    // The situations run inside one test, so the store, the recorded calls and the page stack are
    // reset each time. A launchApp call left from an earlier round would make outcome() report the
    // hand-off again.
    for (const situation of SITUATIONS) {
      fake().store.values.clear();
      fake().calls.length = 0;
      startAt('/pages/My/My');
      enter(situation);
      const page = createMyPage();
      await page.init();
      tap(page);
      await settle();
      seen.push(outcome());
    }
    expect(seen).toEqual(expected);
  });

  it('the 1688 hand-off carries the stored user_id', async () => {
    enter('with the service');
    const page = createMyPage();
    await page.init();
    page.goto_build_shop(1688);
    await settle();
    expect(workbenchLinks()).toHaveLength(1);
    // The stored number 9 appears twice in different types: as a bare number in qiChuanId and as
    // text in source.
    expect(workbenchLinks()[0]).toContain('"type":"QiChuanAPP","qiChuanId":9,"Pull":true,"activeKey":"index","source":"9"');
  });

  it.each<Situation>(SITUATIONS)('goto_build_shop %s clears the sheet flag, whatever the gate answers', async (situation) => {
    startAt('/pages/My/My');
    enter(situation);
    const page = createMyPage();
    await page.init();
    page.openBuildShop();
    // The flag is read right after this call with nothing awaited, so it must be cleared in the
    // call itself, even when the gate sends the seller elsewhere.
    page.goto_build_shop(5);
    expect(page.state.show_build_shop_popup).toBe(false);
  });
});

describe('the tab on screen', () => {
  // Keeps the wrapper in the outer variable so that afterEach unmounts it even when a check fails.
  async function openTab(): Promise<VueWrapper> {
    wrapper = await mountAt('/pages/My/My');
    await settle(10);
    return wrapper;
  }
  // Looked up again on each call, so after a navigation it gives the frame now on top, not the one
  // from the start.
  const tab = () => topFrame(wrapper!);
  const has = (test: string) => tab().find(`[data-test="${test}"]`).exists();
  // Compares the whole text, so '淘宝' does not match a longer label; a missing button makes the
  // following call throw.
  const buttonNamed = (text: string) => tab().findAll('button').find((b) => b.text() === text)!;
  const sheet = () => document.querySelector('[data-test="build-shop-popup"]');
  // Real time, used after taps in the sheet: their effect comes after a delay that settle() is not
  // relied on to cover.
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('signed out: sign-in, the banner and the channel rows; a channel opens sign-in, settings open without it', async () => {
    await openTab();
    const text = tab().text();
    expect(text).toContain('立即登录');
    expect(text).toContain('绑定后可查看对应渠道商品&订单数据');
    expect(tab().findAll('[data-test="channels"] button').map((b) => b.text())).toEqual(['1688', '拼多多', '淘宝', '抖音']);
    expect(tab().findAll('[data-test="links"] button').map((b) => b.text())).toEqual(['发货仓地址', '订单同步', '导出记录']);
    expect(has('wallet-banner')).toBe(true);
    expect(has('wallet')).toBe(false);
    expect(has('name')).toBe(false);
    expect(tab().get('.my__avatar').attributes('src')).toContain('noLoginImage_250708.png');

    await buttonNamed('拼多多').trigger('click');
    expect(top()).toBe('pages/login/login');
    // The live pages are checked as well as the top one, so the shop page may not have been opened
    // underneath the sign-in page either.
    expect(navState.value.live.map((p) => p.path)).not.toContain('pages/build_pdd/build_pdd');
    (document.querySelector('.title-bar__back') as HTMLElement).click();
    await settle(10);
    await tab().get('[data-test="settings"]').trigger('click');
    expect(top()).toBe('pages/setting/setting');
  });

  it('without the service: a neutral block (no offer, no figure) until the balance arrives, then the balance box; gated links switch home', async () => {
    enter('without the service');
    // Holding the balance keeps the page in the state where neither the offer nor a figure may be
    // shown yet.
    const balance = held(ok('12.50'));
    fake().script('get_account_balance', balance.answer);
    await openTab();
    expect(tab().get('[data-test="name"]').text()).toBe('川流小店');
    expect(tab().get('[data-test="phone"]').text()).toBe('13800138000');
    expect(has('wallet-banner')).toBe(false);
    expect(has('wallet')).toBe(false);
    expect(has('wallet-loading')).toBe(true);

    balance.release();
    await settle(10);
    expect(has('wallet-loading')).toBe(false);
    expect(has('wallet-banner')).toBe(false);
    expect(tab().get('[data-test="wallet"]').text()).toContain('余额');
    expect(tab().get('[data-test="balance"]').text()).toBe('¥12.50');
    expect(tab().get('[data-test="wallet"]').text()).toContain('快递成本低至2.4元，仓储服务免费30天');

    await buttonNamed('发货仓地址').trigger('click');
    expect(top()).toBe('pages/index/index');
  });

  it('with shops: 店铺管理 with the expiry note, the fee explanation and the contact popup', async () => {
    enter('with the service');
    fake().script('check_auth_all', ok([PDD, TAOBAO, DOUYIN_EXPIRED])).script('get_account_balance', ok('12.50'));
    await openTab();
    expect(has('channels')).toBe(false);
    // The figure counts every authorised row, 3 here with the expired one included; the note below
    // counts the expired one alone.
    expect(tab().get('[data-test="shop-manage"]').text()).toContain('店铺管理·3');
    expect(tab().get('[data-test="expired"]').text()).toBe('1个店铺授权已到期');
    expect(tab().get('.my__avatar').attributes('src')).toContain('loginImage_250708.png');

    await buttonNamed('快递成本低至2.4元，仓储服务免费30天').trigger('click');
    await settle();
    expect(document.querySelector('[data-test="post-introduce"]')?.textContent).toContain('费用说明');

    await buttonNamed('在线客服').trigger('click');
    await settle();
    expect(document.body.textContent).toContain('请选择联系客服方式');

    await tab().get('[data-test="shop-manage"]').trigger('click');
    expect(top()).toBe('pages/shop_manage/shop_manage');
  });

  it('only the 1688 account: 店铺管理·1 without a note; the sheet says 已绑定 and "管理账号" opens shop management, the sheet staying open', async () => {
    enter('with the service');
    // The account comes with its source as text, so the bound label also depends on '1688'
    // matching like the number.
    fake().script('check_auth_all', ok([{ ...PURCHASE_ACCOUNT, source: '1688' }]));
    await openTab();
    expect(tab().get('[data-test="shop-manage"]').text()).toContain('店铺管理·1');
    expect(has('expired')).toBe(false);

    await tab().get('[data-test="add-shop"]').trigger('click');
    await settle();
    expect(sheet()?.querySelector('[data-test="build-shop-1688-bound"]')?.textContent).toBe('已绑定：川流采购号');
    const manage = sheet()!.querySelector('[data-test="build-shop-1688-button"]') as HTMLElement;
    expect(manage.textContent?.trim()).toBe('管理账号');
    manage.click();
    // Straight after the click the route has not changed; the navigation follows within the 250 ms
    // waited below.
    expect(top()).toBe('pages/My/My');
    await wait(250);
    expect(top()).toBe('pages/shop_manage/shop_manage');
    expect(sheet()).not.toBeNull();
  });

  it('after a sign-out the next show hides the earlier account: sign-in, the banner and the channel rows again', async () => {
    enter('with the service');
    fake().script('check_auth_all', ok([PDD])).script('get_account_balance', ok('12.50'));
    await openTab();
    expect(has('wallet')).toBe(true);
    await tab().get('[data-test="settings"]').trigger('click');
    // The store is emptied while settings cover the tab, so the tab learns of the sign-out from
    // the show that follows the back tap.
    fake().store.values.clear();
    (document.querySelector('.title-bar__back') as HTMLElement).click();
    await settle(10);
    expect(top()).toBe('pages/My/My');
    expect(tab().text()).toContain('立即登录');
    expect(tab().text()).not.toContain('川流小店');
    expect(has('wallet-banner')).toBe(true);
    expect(has('wallet')).toBe(false);
    expect(has('channels')).toBe(true);
    expect(has('shops')).toBe(false);
  });

  it('the sheet opens again after a platform row sent a seller without the service to the home tab', async () => {
    enter('without the service');
    fake().script('check_auth_all', ok([PDD]));
    await openTab();
    await tab().get('[data-test="add-shop"]').trigger('click');
    await settle();
    (sheet()!.querySelector('[data-test="build-shop-build_pdd"]') as HTMLElement).click();
    await wait(250);
    expect(top()).toBe('pages/index/index');
    expect(navState.value.live.map((p) => p.path)).not.toContain('pages/build_pdd/build_pdd');

    switchTab('/pages/My/My');
    await settle(10);
    // Coming back must not find the sheet still open, though the seller was sent home and never
    // reached the shop page.
    expect(sheet()).toBeNull();
    await tab().get('[data-test="add-shop"]').trigger('click');
    await settle();
    expect(sheet()).not.toBeNull();
  });

  it('the sheet: the 1688 button without an account opens the 1688 app and stays; a platform row closes it and opens its page', async () => {
    enter('with the service');
    fake().script('check_auth_all', ok([PDD]));
    await openTab();
    await tab().get('[data-test="add-shop"]').trigger('click');
    await settle();
    (sheet()!.querySelector('[data-test="build-shop-1688-button"]') as HTMLElement).click();
    await wait(250);
    expect(workbenchLinks()).toHaveLength(1);
    expect(sheet()).not.toBeNull();

    // The same sheet is used again without reopening it, which shows that it still responds after
    // the hand-off.
    (sheet()!.querySelector('[data-test="build-shop-build_douyin"]') as HTMLElement).click();
    await wait(250);
    expect(top()).toBe('pages/build_douyin/build_douyin');
    expect(sheet()).toBeNull();
  });
});
