/*
 * Pins down the shop management page: which shops and platform entries a load yields, how the days
 * left turn into a status line, where adding and renewing lead, and how a shop is unbound. Most
 * tests drive the object from createShopManagePage directly, with replies scripted on the fake,
 * and read its state, the requests and the toasts; the last one repeats the main path on the
 * mounted page. Unbinding runs in a fixed order: the row is remembered, the confirmation answered,
 * the request sent, and the list loaded again only on success.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import { navState, startAt } from '@/core/navigation/host';
import { writeKey } from '@/core/session';
import type { AuthorisedShop } from '@/services/shops';
import { openConfirm } from '@/utils/confirm';
import { authorisationStatus, createShopManagePage } from './shop_manage';

// Loads the component once beforehand; later imports come from the module cache, so no single test
// has to bear the first load within its time limit.
beforeAll(async () => {
  await import('./shop_manage.vue');
});

/**
 * Held outside the test so that the page is unmounted even when an assertion fails halfway. Tests
 * that mount nothing leave it undefined.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * The fixtures mix the forms the service may use: source as number or text, owner_id as text or
 * number. Their service_end values of 90, 5 and -3 fall into the three status tones, so one list
 * shows a normal, a warning and an alarm card.
 */
const PDD: AuthorisedShop = { source: 3, outside_name: '川流拼多多店', owner_id: 'pdd-1', is_overdue: 1, service_end: 90, channel_name: '拼多多' };
const TAOBAO: AuthorisedShop = { source: '5', outside_name: '川流淘宝店', owner_id: 'tb-1', is_overdue: 1, service_end: 5, channel_name: '淘宝' };
const DOUYIN_EXPIRED: AuthorisedShop = { source: 2, outside_name: '川流抖音店', owner_id: 77003, is_overdue: 0, service_end: -3, channel_name: '抖音' };
/**
 * A row with source 1688 is the purchasing account. Its presence in the list is what takes the
 * 1688 entry away from the platforms on offer.
 */
const ACCOUNT: AuthorisedShop = { source: 1688, outside_name: '川流采购号', owner_id: 'b2b-1', is_overdue: 1, service_end: 300, channel_name: '1688' };

/** A reply that waits until the test lets it go. */
function held(answer: ScriptedAnswer): { answer: ScriptedAnswer; release: () => void } {
  // The empty function is a placeholder for the compiler. A promise runs its executor at once, so
  // the real resolver has replaced it before the return below reads it.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => gate.then(() => answer as never), release };
}

const entryNames = (page: ReturnType<typeof createShopManagePage>) => page.state.channel_entries.map((entry) => entry.name);
/**
 * Takes the first argument of each launch and decodes it twice, so that the JSON carried in the
 * link can be compared as plain text.
 */
const workbenchLinks = () => fake().callsOf('launchApp').map(([link]) => decodeURIComponent(decodeURIComponent(String(link))));
/**
 * Needs a started stack: with no page on top the read throws.
 */
const top = () => navState.value.top!.path;

/**
 * user_id is stored as a number on purpose; the 1688 link is later checked for how it carries that
 * 9.
 */
function signIn(): void {
  writeKey('x_token', 'tok-shops');
  writeKey('user_id', 9);
  writeKey('is_dinggou', 1);
}

describe('loading', () => {
  // The order of the entries is part of the check, since other tests pick them by index. The
  // source must equal 1688 as a whole, as number or text: "16880" merely begins with it and leaves
  // the 1688 entry in place.
  it.each<[string, AuthorisedShop[], string[]]>([
    ['no 1688 account: the 1688 entry comes first', [PDD, TAOBAO, DOUYIN_EXPIRED], ['1688', '淘宝', '拼多多', '抖音']],
    ['a bound 1688 account leaves three platforms', [PDD, ACCOUNT], ['淘宝', '拼多多', '抖音']],
    ['the account given as text counts too', [{ ...ACCOUNT, source: '1688' }], ['淘宝', '拼多多', '抖音']],
    ['a source merely like 1688 does not', [{ ...ACCOUNT, source: '16880' }], ['1688', '淘宝', '拼多多', '抖音']],
    ['no shop at all', [], ['1688', '淘宝', '拼多多', '抖音']],
  ])('%s', async (_case, rows, names) => {
    fake().script('check_auth_all', ok(rows));
    const page = createShopManagePage();
    await page.load();
    expect(fake().sentTo('check_auth_all').map((sent) => sent.fields)).toEqual([{}]);
    expect(page.state.bound_shops).toEqual(rows);
    expect(entryNames(page)).toEqual(names);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a refusal', fail(1, '查询失败')],
    ['code 0 without a list', ok(null)],
    ['no reply', new Error('offline')],
    ['an HTML error page', { status: 500, data: '<html>' }],
  ])('%s: the earlier cards go, the 1688 entry is offered, no message', async (_case, failure) => {
    // Scripted answers are used up in turn: the first load fills two cards, the second fails.
    // Starting from a list with the 1688 account shows that a failure drops the old rows and
    // brings the 1688 entry back.
    fake().script('check_auth_all', [ok([PDD, ACCOUNT]), failure]);
    const page = createShopManagePage();
    await page.load();
    expect(page.state.bound_shops).toHaveLength(2);
    await page.load();
    expect(page.state.bound_shops).toEqual([]);
    expect(entryNames(page)).toEqual(['1688', '淘宝', '拼多多', '抖音']);
    expect(shown().toasts).toEqual([]);
  });

  it('empties the page while it asks, and a load that is overtaken drops its late reply', async () => {
    const first = held(ok([PDD]));
    // Three loads take these answers in order: TAOBAO at once, PDD held back, ACCOUNT at once.
    fake().script('check_auth_all', [ok([TAOBAO]), first.answer, ok([ACCOUNT])]);
    const page = createShopManagePage();
    await page.load();
    // Left running on purpose. The state is checked while its reply is held, when both lists must
    // be empty.
    const overtaken = page.load();
    await settle();
    expect(page.state).toMatchObject({ bound_shops: [], channel_entries: [] });
    await page.load();
    // The older reply arrives after the newer load has finished. Taking it would put PDD back in
    // place of ACCOUNT, so the load has to notice that it was overtaken.
    first.release();
    await overtaken;
    expect(page.state.bound_shops).toEqual([ACCOUNT]);
    expect(entryNames(page)).toEqual(['淘宝', '拼多多', '抖音']);
  });
});

describe('the status line by service_end', () => {
  // The rows sit on the borders: 8 days is normal, 7 down to 1 a warning, 0 and below an alarm,
  // and an empty count is treated like 0. Text such as "5" is read as a number. The leading name
  // follows the source, and the action changes to "立即授权" only in the alarm rows.
  it.each<[string, Partial<AuthorisedShop>, string, string, string, string]>([
    ['8 days', { source: 3, service_end: 8 }, 'normal', '汇单通 已授权', '续订', 'black_arrow_icon_250708.png'],
    ['7 days', { source: 3, service_end: 7 }, 'warning', '汇单通 授权7天后到期，铺货功能将严重受限', '续订', 'shop_icon_arrow_orange.svg'],
    ['5 days as text', { source: '3', service_end: '5' }, 'warning', '汇单通 授权5天后到期，铺货功能将严重受限', '续订', 'shop_icon_arrow_orange.svg'],
    ['1 day', { source: 2, service_end: 1 }, 'warning', '潮铺助手 授权1天后到期，铺货功能将严重受限', '续订', 'shop_icon_arrow_orange.svg'],
    ['0 days', { source: 5, service_end: 0 }, 'alarm', '云铺助手 授权已过期', '立即授权', 'shop_icon_arrow_red.svg'],
    ['a negative count', { source: 2, service_end: -5 }, 'alarm', '潮铺助手 授权已过期', '立即授权', 'shop_icon_arrow_red.svg'],
    ['no count at all', { source: 5, service_end: '' }, 'alarm', '云铺助手 授权已过期', '立即授权', 'shop_icon_arrow_red.svg'],
    ['the 1688 account', { source: 1688, service_end: 300 }, 'normal', '链采直通 已授权', '续订', 'black_arrow_icon_250708.png'],
  ])('%s', (_case, shop, tone, text, action, arrow) => {
    // The rows carry just source and service_end, so the result cannot depend on other fields; the
    // cast covers their absence.
    expect(authorisationStatus(shop as AuthorisedShop)).toEqual({ tone, text, action, arrow });
  });
});

describe('where the taps lead', () => {
  /** What a tap did: the 1688 hand-off, or the page now on top. */
  const outcome = () => (fake().callsOf('launchApp').length > 0 ? 'workbench' : top());

  // With an empty list the entries stand as 1688, 淘宝, 拼多多, 抖音, so indexes 0 to 3 are fixed.
  // Renewing goes by the row's source, and the text forms '3' and '1688' must lead to the same
  // places as the numbers.
  it.each<[string, (page: ReturnType<typeof createShopManagePage>) => void, string]>([
    ['添加 淘宝', (p) => p.add(p.state.channel_entries[1]), 'pages/build_taobao/build_taobao'],
    ['添加 拼多多', (p) => p.add(p.state.channel_entries[2]), 'pages/build_pdd/build_pdd'],
    ['添加 抖音', (p) => p.add(p.state.channel_entries[3]), 'pages/build_douyin/build_douyin'],
    ['添加 1688', (p) => p.add(p.state.channel_entries[0]), 'workbench'],
    ['续订 on a 抖音 shop', (p) => p.renew({ ...PDD, source: 2 }), 'pages/build_douyin/build_douyin'],
    ['续订 on a 拼多多 shop', (p) => p.renew({ ...PDD, source: '3' }), 'pages/build_pdd/build_pdd'],
    ['续订 on a 淘宝 shop', (p) => p.renew(TAOBAO), 'pages/build_taobao/build_taobao'],
    ['续订 on the 1688 account', (p) => p.renew({ ...ACCOUNT, source: '1688' }), 'workbench'],
  ])('%s', async (_case, tap, expected) => {
    startAt('/pages/shop_manage/shop_manage');
    signIn();
    fake().script('check_auth_all', ok([]));
    const page = createShopManagePage();
    // The entries exist only after a load; add would otherwise be handed undefined.
    await page.load();
    tap(page);
    await settle();
    expect(outcome()).toBe(expected);
  });

  it('the 1688 hand-off carries the stored user_id', async () => {
    signIn();
    const page = createShopManagePage();
    page.renew(ACCOUNT);
    await settle();
    expect(workbenchLinks()).toHaveLength(1);
    // The same stored 9 appears twice in different forms: bare as qiChuanId and quoted as source.
    expect(workbenchLinks()[0]).toContain('"type":"QiChuanAPP","qiChuanId":9,"Pull":true,"activeKey":"index","source":"9"');
  });
});

describe('unbinding', () => {
  // Gives a page whose first load is done, so check_auth_all has been asked once before the test
  // acts. The counts of 1 and 2 further down include that request.
  async function loaded(rows: AuthorisedShop[] = [PDD, TAOBAO, DOUYIN_EXPIRED]) {
    fake().script('check_auth_all', ok(rows));
    const page = createShopManagePage();
    await page.load();
    return page;
  }

  it('asks "确定解绑？" with its warning, the mask cancelling; cancel clears the row and asks nothing', async () => {
    const page = await loaded();
    // Kept as a promise, because it ends only once the confirmation is answered; awaiting it here
    // would block the test.
    const asking = page.askUnbind(DOUYIN_EXPIRED);
    expect(page.state.shop_to_unbind).toEqual(DOUYIN_EXPIRED);
    expect(openConfirm()?.options).toMatchObject({
      title: '确定解绑？',
      tips: '解绑后，将无法获取该店铺下的物流信息，建议您谨慎操作',
      cancelText: '取消',
      confirmText: '确定解绑',
      closeOnMask: true,
    });
    openConfirm()?.answer(false);
    await asking;
    expect(page.state.shop_to_unbind).toBeNull();
    expect(fake().sentTo('out_shop_guide')).toEqual([]);
  });

  // Success is told by the data being 0, as number or text, not merely by a reply with code 0.
  it.each<[string, ScriptedAnswer]>([
    ['data 0', ok(0)],
    ['data "0"', ok('0')],
  ])('confirm with %s: the row goes out under outside_id and the page reloads', async (_case, answer) => {
    const page = await loaded();
    fake().script('out_shop_guide', answer).script('check_auth_all', ok([PDD, TAOBAO]));
    const asking = page.askUnbind(DOUYIN_EXPIRED);
    openConfirm()?.answer(true);
    await asking;
    // Both fields go out as text: source 2 becomes '2', and the numeric owner_id 77003 becomes the
    // outside_id '77003'.
    expect(fake().sentTo('out_shop_guide').map((sent) => sent.fields)).toEqual([{ source: '2', outside_id: '77003' }]);
    expect(fake().sentTo('check_auth_all')).toHaveLength(2);
    expect(page.state).toMatchObject({ shop_to_unbind: null, bound_shops: [PDD, TAOBAO] });
    expect(shown().toasts).toEqual([]);
  });

  // Code 0 is not enough: data of 1, null or an empty string counts as failure. The last two
  // matter because Number() turns both into 0, so a plain conversion would report a shop as
  // unbound.
  it.each<[string, ScriptedAnswer]>([
    ['code 0 with data 1', ok(1)],
    ['code 0 without data', ok(null)],
    ['code 0 with empty data', ok('')],
    ['a refusal', fail(1, '该店铺未绑定或已解绑')],
    ['no reply', new Error('offline')],
    ['an HTML error page', { status: 500, data: '<html>' }],
  ])('%s: "解绑失败", the row cleared and the list unchanged', async (_case, answer) => {
    const page = await loaded();
    fake().script('out_shop_guide', answer);
    const asking = page.askUnbind(PDD);
    openConfirm()?.answer(true);
    await asking;
    // A single wording covers these failures; the service's own refusal text is not shown.
    expect(shown().toasts).toEqual([{ message: '解绑失败', durationMs: 2000, icon: 'none' }]);
    expect(page.state.shop_to_unbind).toBeNull();
    expect(page.state.bound_shops).toEqual([PDD, TAOBAO, DOUYIN_EXPIRED]);
    // Just the first load: a failed unbinding does not ask for the list again.
    expect(fake().sentTo('check_auth_all')).toHaveLength(1);
  });

  it('one at a time: another row while the confirmation is open or the request pending does nothing', async () => {
    const page = await loaded();
    const reply = held(ok(0));
    fake().script('out_shop_guide', reply.answer);
    const first = page.askUnbind(PDD);
    const confirmation = openConfirm();
    // Returns at once although the first question is open. toBe compares identity, so a second
    // confirmation with equal texts would fail the next line.
    await page.askUnbind(TAOBAO);
    expect(openConfirm()).toBe(confirmation);
    expect(page.state.shop_to_unbind).toEqual(PDD);

    confirmation?.answer(true);
    await settle();
    // Second stage: the confirmation is answered but the request still hangs. The guard must cover
    // the whole run, or TAOBAO would replace the remembered row here.
    await page.askUnbind(TAOBAO);
    expect(openConfirm()).toBeNull();
    expect(page.state.shop_to_unbind).toEqual(PDD);
    reply.release();
    await first;
    expect(fake().sentTo('out_shop_guide').map((sent) => sent.fields)).toEqual([{ source: '3', outside_id: 'pdd-1' }]);
    expect(page.state.shop_to_unbind).toBeNull();
  });
});

describe('the page on screen', () => {
  // Pairs the name with the status text. That text joins the platform, the status and the action
  // without gaps, as in "拼多多汇单通 已授权续订".
  const cards = (frame: ReturnType<typeof topFrame>) =>
    frame.findAll('[data-test="shop"]').map((card) => [card.find('[data-test="shop-name"]').text(), card.find('[data-test="shop-status"]').text()]);

  it('shows the title, the grid and one card per row; unbinding after the confirmation redraws the list', async () => {
    signIn();
    // The second list is the answer to the reload after unbinding and lacks the 抖音 shop.
    fake().script('check_auth_all', [ok([PDD, TAOBAO, DOUYIN_EXPIRED]), ok([PDD, TAOBAO])]).script('out_shop_guide', ok(0));
    wrapper = await mountAt('/pages/shop_manage/shop_manage');
    const frame = topFrame(wrapper);
    expect(frame.find('.title-bar__title').text()).toBe('店铺管理');
    expect(frame.findAll('[data-test="channels"] > div').map((entry) => entry.text())).toEqual(['1688添加', '淘宝添加', '拼多多添加', '抖音添加']);
    expect(cards(frame)).toEqual([
      ['川流拼多多店', '拼多多汇单通 已授权续订'],
      ['川流淘宝店', '淘宝云铺助手 授权5天后到期，铺货功能将严重受限续订'],
      ['川流抖音店', '抖音潮铺助手 授权已过期立即授权'],
    ]);
    // Two pictures per card, the platform's icon and then the arrow of its tone, reduced to file
    // names so that the path they are served from does not matter.
    expect(frame.findAll('[data-test="shop"] img').map((img) => img.attributes('src')!.split('/').pop())).toEqual([
      'icon_pdd.png',
      'black_arrow_icon_250708.png',
      'icon_taobao.png',
      'shop_icon_arrow_orange.svg',
      'icon_douyin.png',
      'shop_icon_arrow_red.svg',
    ]);

    // Looked up afresh at each call, since the dialog leaves the document and comes back during
    // the test.
    const dialog = () => document.querySelector('[data-test="remove-shop-popup"]') as HTMLElement | null;
    const dialogButton = (text: string) => [...dialog()!.querySelectorAll('button')].find((button) => button.textContent === text) as HTMLElement;
    // Index 2 is the expired 抖音 shop, the third row of the first list.
    const unbindDouyin = async () => {
      await topFrame(wrapper!).findAll('[data-test="shop"]')[2].find('button').trigger('click');
      await settle();
    };
    // Waits in real time for the dialog's closing to finish; checked sooner, the dialog could
    // still be in the document.
    const closing = () => new Promise((resolve) => setTimeout(resolve, 250));

    // The mask cancels: the dialog goes and nothing is asked.
    await unbindDouyin();
    expect(dialog()!.querySelector('.common-popup-content__title')!.textContent).toBe('确定解绑？');
    expect(dialog()!.querySelector('.common-popup-content__tips')!.textContent).toBe('解绑后，将无法获取该店铺下的物流信息，建议您谨慎操作');
    expect([...dialog()!.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['取消', '确定解绑']);
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await closing();
    await settle();
    expect(dialog()).toBeNull();
    expect(fake().sentTo('out_shop_guide')).toEqual([]);

    // "确定解绑", tapped twice while it closes, unbinds once.
    await unbindDouyin();
    dialogButton('确定解绑').click();
    dialogButton('确定解绑').click();
    await closing();
    await settle(10);
    expect(fake().sentTo('out_shop_guide').map((sent) => sent.fields)).toEqual([{ source: '2', outside_id: '77003' }]);
    expect(cards(topFrame(wrapper)).map(([name]) => name)).toEqual(['川流拼多多店', '川流淘宝店']);
    expect(document.querySelector('[data-test="remove-shop-popup"]')).toBeNull();
  });
});
