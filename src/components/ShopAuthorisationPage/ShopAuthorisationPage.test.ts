/*
 * Tests the shop authorisation page at two levels. The first group mounts the real routes and
 * compares what each platform's page draws; the later groups call `createShopAuthorisationPage`
 * directly to check loading the QR addresses, the outcome of "完成" and the popup flags. Service
 * replies are scripted before the call that asks for them, and the requests sent, the toasts, the
 * open dialog and the navigation stack are then read back. Because those are shared between page
 * and test, `afterEach` restores timers and removes mounted pages.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, settlePages, topFrame, unmountPages } from '@/testing/pages';
import { navState, navigateBack, navigateTo, startAt } from '@/core/navigation/host';
import { openConfirm } from '@/utils/confirm';
import { createShopAuthorisationPage } from './shopAuthorisation';

beforeAll(async () => {
  // Loads the page component ahead of the cases, so its first import is not waited for inside one
  // of them.
  await import('./ShopAuthorisationPage.vue');
});

afterEach(() => {
  vi.useRealTimers();
  unmountPages();
  document.body.innerHTML = '';
});

const ORDER_QR = 'https://qc.test/shop-auth/qr.svg?ticket=1.order';
const AUTHORISE_QR = 'https://qc.test/shop-auth/qr.svg?ticket=2.authorise';
/**
 * The order address ends up in `qr_image` and the token address in `sq_image`; the two differ so
 * that a swap would show.
 */
const URLS = ok({ qrcode_order_url: ORDER_QR, qrcode_token_url: AUTHORISE_QR });
const top = () => navState.value.top!.path;
/**
 * Waits in real time, so it works only where the timers have not been faked.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A reply that waits until the test lets it go. */
function held(answer: ScriptedAnswer): { answer: ScriptedAnswer; release: () => void } {
  // The placeholder is replaced at once, since a promise runs its executor synchronously; the
  // `release` returned below is therefore the one that opens the gate.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => gate.then(() => answer as never), release };
}

describe('the three pages', () => {
  // Both helpers take the frame of the page on top, and `tones` turns each span into a pair such
  // as `['brand', '淘宝商家版APP']`, so wording, order and emphasis are compared together.
  const texts = (frame: ReturnType<typeof topFrame>, test: string) => frame.find(`[data-test="${test}"]`).text();
  const tones = (frame: ReturnType<typeof topFrame>, test: string) =>
    frame.findAll(`[data-test="${test}"] span`).map((span) => [span.classes()[0].replace('text-segment--', ''), span.text()]);

  // In these rows `null` means the element must be absent, not empty. 拼多多 has a heading for step
  // two and a single picture on the page; the other two have no such heading, but a closing line
  // and both pictures.
  it.each([
    {
      route: 'build_pdd',
      source: '3',
      logo: 'shop_icon_qiaopu.png',
      orderHeading: '拼多多商家版扫码订购汇单通',
      orderTip: [['plain', '订购汇单通后,点击“去完成”'], ['muted', '(已订购请忽略)']],
      authoriseHeading: '扫码授权汇单通',
      authoriseTip: [['plain', '授权汇单通后,点击“去完成”'], ['muted', '(已订购请忽略)']],
      after: null,
      pictures: [ORDER_QR],
    },
    {
      route: 'build_taobao',
      source: '5',
      logo: 'shop_icon_ypzs.png',
      orderHeading: '淘宝商家版订购授权云铺助手',
      orderTip: [['plain', '第1次用'], ['brand', '淘宝商家版APP'], ['plain', '扫码订购'], ['muted', '(已订购请忽略)']],
      authoriseHeading: null,
      authoriseTip: [['plain', '第2次用'], ['brand', '淘宝商家版APP'], ['bold', '扫码授权']],
      after: '授权成功点击“去完成”',
      pictures: [ORDER_QR, AUTHORISE_QR],
    },
    {
      route: 'build_douyin',
      source: '2',
      logo: 'shop_icon_qiaopu.png',
      orderHeading: '抖店商家版订购授权潮铺助手',
      orderTip: [['plain', '第1次用'], ['brand', '抖店商家版APP'], ['plain', '扫码订购'], ['muted', '(已订购请忽略)']],
      authoriseHeading: null,
      authoriseTip: [['plain', '第2次用'], ['brand', '抖店商家版APP'], ['bold', '扫码授权']],
      after: '授权成功点击“去完成”',
      pictures: [ORDER_QR, AUTHORISE_QR],
    },
  ])('$route asks with source $source once and draws its row', async (row) => {
    // The answer has to be in place before mounting, because opening the page already asks for the
    // addresses.
    fake().script('get_source_url', URLS);
    const wrapper = await mountAt(`/pages/${row.route}/${row.route}`);
    const frame = topFrame(wrapper);
    expect(fake().sentTo('get_source_url').map((sent) => sent.fields)).toEqual([{ source: row.source }]);
    expect(frame.find('.title-bar__title').text()).toBe('添加店铺');

    expect(frame.findAll('.shop-auth__label').map((label) => label.text())).toEqual(['1步骤一', '2步骤二']);
    expect(texts(frame, 'order-heading')).toBe(row.orderHeading);
    expect(frame.find('[data-test="order-heading"] img').attributes('src')).toContain(row.logo);
    expect(tones(frame, 'order-tip')).toEqual(row.orderTip);
    expect(frame.find('[data-test="authorise-heading"]').exists() ? texts(frame, 'authorise-heading') : null).toBe(row.authoriseHeading);
    expect(tones(frame, 'authorise-tip')).toEqual(row.authoriseTip);
    expect(frame.find('[data-test="authorise-after"]').exists() ? texts(frame, 'authorise-after') : null).toBe(row.after);
    // The order of the pictures matters: the ordering code first, then the authorising one, which
    // 拼多多 shows only in its popup.
    expect(frame.findAll('img[width="180"]').map((img) => img.attributes('src'))).toEqual(row.pictures);
    expect(frame.findAll('.shop-auth__help').map((link) => link.text())).toEqual(['订购失败 联系客服', '授权失败 联系客服']);
    expect(frame.findAll('footer button').map((button) => button.text())).toEqual(['联系客服', '完成']);
    expect(frame.findAll('button').some((button) => button.text() === '授权')).toBe(row.route === 'build_pdd');

    // Shown again after a page on top of it, it asks for no new codes.
    navigateTo('/pages/setting/setting');
    await settlePages();
    navigateBack();
    await settlePages();
    expect(top()).toBe(`pages/${row.route}/${row.route}`);
    expect(fake().sentTo('get_source_url')).toHaveLength(1);
  });

  it('拼多多: "授权" shows the authorising code in its popup, tips as text segments; closing it reports 200 ms later', async () => {
    fake().script('get_source_url', URLS);
    const frame = topFrame(await mountAt('/pages/build_pdd/build_pdd'));
    expect(document.querySelector('[data-test="qrcode-popup"]')).toBeNull();
    await frame.findAll('button').find((button) => button.text() === '授权')!.trigger('click');
    await settle();
    const popup = document.querySelector('[data-test="qrcode-popup"]')!;
    expect(popup.querySelector('img')?.getAttribute('src')).toBe(AUTHORISE_QR);
    expect(popup.querySelector('.qrcode-popup__title')?.textContent).toBe('扫码授权');
    const tips = [...popup.querySelectorAll('[data-test="qrcode-popup-tips"] span')].map((span) => [span.className.split(' ')[0], span.textContent]);
    expect(tips).toEqual([
      ['text-segment--plain', '使用'],
      ['text-segment--brand', '拼多多商家版App扫码'],
      ['text-segment--plain', '完成授权'],
    ]);

    (document.querySelector('.common-popup__close') as HTMLElement).click();
    await settle();
    // The popup is still in the document right after the click; it may go only once the 200 ms
    // closing delay has passed, which the 220 ms of real waiting covers.
    expect(document.querySelector('[data-test="qrcode-popup"]')).not.toBeNull();
    await wait(220);
    expect(document.querySelector('[data-test="qrcode-popup"]')).toBeNull();
  });
});

describe('init', () => {
  // Each row is an answer that yields no usable picture: the call fails, the data has the wrong
  // shape, or the address is not an absolute http(s) one. The last address starts with https but
  // has a leading space and one inside, and is refused too.
  it.each<[string, ScriptedAnswer]>([
    ['a refusal', fail(1, '系统繁忙')],
    ['no reply', new Error('offline')],
    ['an HTML error page', { status: 500, data: '<html>' }],
    ['data null', ok(null)],
    ['data a text', ok('https://qc.test/qr.svg')],
    ['data a list', ok([ORDER_QR, AUTHORISE_QR])],
    ['javascript: and relative addresses', ok({ qrcode_order_url: 'javascript:alert(1)', qrcode_token_url: '/shop-auth/qr.svg?ticket=1' })],
    ['numbers and records', ok({ qrcode_order_url: 12, qrcode_token_url: { url: AUTHORISE_QR } })],
    ['data: addresses', ok({ qrcode_order_url: 'data:image/svg+xml,<svg/>', qrcode_token_url: ' https://qc.test/a b' })],
  ])('%s: both pictures stay empty, without a message', async (_case, answer) => {
    fake().script('get_source_url', answer);
    const page = createShopAuthorisationPage(5);
    await page.init();
    expect(page.state).toMatchObject({ qr_image: '', sq_image: '' });
    // The opening time is set before the request goes out, so it is there even when the answer
    // fails; "完成" needs it for its check.
    expect(page.state.inPageTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(shown().toasts).toEqual([]);
  });

  it('takes the two addresses, and the time of opening, once', async () => {
    fake().script('get_source_url', URLS);
    const page = createShopAuthorisationPage(2);
    await page.init();
    const opened = page.state.inPageTime;
    // The second call returns at once because `inPageTime` is already filled, so the time stays
    // the same and only one request is sent.
    await page.init();
    expect(page.state).toMatchObject({ qr_image: ORDER_QR, sq_image: AUTHORISE_QR, inPageTime: opened });
    expect(fake().sentTo('get_source_url').map((sent) => sent.fields)).toEqual([{ source: '2' }]);
  });
});

describe('"完成"', () => {
  // Puts the page on the navigation stack and runs `init` first, as `addShop` sends the time that
  // `init` records. The route is the 拼多多 one for any `source`; it only gives the tests a page to
  // go back from.
  async function opened(source: 2 | 3 | 5 = 3) {
    startAt('/pages/build_pdd/build_pdd');
    fake().script('get_source_url', URLS);
    const page = createShopAuthorisationPage(source);
    await page.init();
    return page;
  }

  it.each<[string, ScriptedAnswer]>([
    ['code 0, data 0', ok(0)],
    ['code 0, data "0"', ok('0')],
  ])('%s: "授权成功" for 1000 ms, then exactly one page back', async (_case, answer) => {
    const page = await opened();
    fake().script('get_auth_status', answer);
    // Faked only after `opened()` has finished, and only the two timeout functions, so the clock
    // itself stays real while the delay before going back is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `addShop` ends as soon as the toast is up and does not wait for the way back, so the page is
    // still on top at 999 ms and gone at 1000.
    await page.addShop();
    expect(fake().sentTo('get_auth_status').map((sent) => sent.fields)).toEqual([{ source: '3', time: page.state.inPageTime }]);
    expect(shown().toasts).toEqual([{ message: '授权成功', durationMs: 1000, icon: 'none' }]);
    expect(openConfirm()).toBeNull();
    await vi.advanceTimersByTimeAsync(999);
    expect(top()).toBe('pages/build_pdd/build_pdd');
    await vi.advanceTimersByTimeAsync(1);
    expect(top()).toBe('pages/index/index');

    // After a success nothing more is asked and nothing goes back again.
    await page.addShop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake().sentTo('get_auth_status')).toHaveLength(1);
    expect(navState.value.stack.map((entry) => entry.path)).toEqual(['pages/index/index']);
  });

  // Success needs an ok answer and data of 0 or "0". The empty text, null, false and the empty
  // list would all become 0 in a loose number conversion, so they are listed to hold that line;
  // data 0 with code 1 or status 500 is a failure as well.
  it.each<[string, ScriptedAnswer]>([
    ['code 0, data 1', ok(1)],
    ['code 0, data ""', ok('')],
    ['code 0, data null', ok(null)],
    ['code 0, data false', ok(false)],
    ['code 0, data []', ok([])],
    ['code 1, data 0', fail(1, '未授权', 0)],
    ['status 500', { status: 500, data: { code: 0, msg: '', data: 0 } }],
    ['no reply', new Error('offline')],
  ])('%s: the failure dialog, no toast; "重新授权" only closes it, "联系客服" opens the contact popup', async (_case, answer) => {
    // With source 5 the contact popup is kept in `show_qrcode_popup` as plain `true`, which is why
    // that flag is checked further down.
    const page = await opened(5);
    fake().script('get_auth_status', answer);
    // Not awaited yet: the call stays pending until the dialog is answered, so awaiting it here
    // would hang the test.
    const first = page.addShop();
    await settle();
    expect(openConfirm()?.options).toEqual({
      title: '添加店铺失败',
      tips: '请重新授权或联系客服进行处理',
      cancelText: '联系客服',
      confirmText: '重新授权',
      testId: 'add-fail-popup',
    });
    openConfirm()!.answer(true);
    await first;
    expect(page.contactShown()).toBe(false);

    // The first call has to be over before this one, since `addShop` runs one at a time and would
    // ignore a tap made while the dialog is open.
    const second = page.addShop();
    await settle();
    openConfirm()!.answer(false);
    await second;
    expect(page.contactShown()).toBe(true);
    expect(page.state.show_qrcode_popup).toBe(true);
    // Every tap asks again with the time the page was opened.
    expect(fake().sentTo('get_auth_status').map((sent) => sent.fields.time)).toEqual([page.state.inPageTime, page.state.inPageTime]);
    expect(shown().toasts).toEqual([]);
    expect(top()).toBe('pages/build_pdd/build_pdd');
  });

  it('a second tap while the check is unanswered sends nothing', async () => {
    const page = await opened();
    // Holding the reply back keeps the first check unanswered while the second tap is made;
    // without it the order of the two would not be certain.
    const reply = held(ok(0));
    fake().script('get_auth_status', reply.answer);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = page.addShop();
    const second = page.addShop();
    reply.release();
    // The ignored tap's promise settles too, so waiting for both cannot hang.
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake().sentTo('get_auth_status')).toHaveLength(1);
    expect(shown().toasts).toHaveLength(1);
    // One request, one toast and one step back: a second run would have shown in at least one of
    // these three checks.
    expect(navState.value.stack.map((entry) => entry.path)).toEqual(['pages/index/index']);
  });

  it('拼多多: the contact popup has its own flag beside the QR popup', async () => {
    const page = await opened(3);
    // Both popups are opened together. For 拼多多 `show_qrcode_popup` holds the QR popup's content,
    // so the contact popup needs `show_server_popup_data`; with one shared flag, opening the
    // second would overwrite the first.
    page.show_auth_popup();
    page.show_server_popup();
    expect(page.state).toMatchObject({ show_qrcode_popup: { title: '扫码授权', qr_image: AUTHORISE_QR }, show_server_popup_data: true });
    page.close_server_popup();
    page.close_auth_popup();
    expect(page.state).toMatchObject({ show_qrcode_popup: false, show_server_popup_data: false });
  });
});
