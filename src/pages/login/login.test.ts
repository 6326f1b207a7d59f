/*
 * Tests sign-in and phone change at two levels: most cases drive the object from `createLoginPage`
 * directly, and the last group mounts the page and clicks through it. Service replies are scripted
 * on a fake, and the tests then compare the requests sent, toasts, stored session keys and page
 * stack. Calls that wait for a dialog or a held reply are started without awaiting, answered, and
 * awaited afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import { navState, navigateTo, reLaunch, startAt } from '@/core/navigation/host';
import { readKey, writeKey } from '@/core/session';
import { openConfirm } from '@/utils/confirm';
import { createLoginPage, type LoginPage } from './login';

/** Mounts the page host at `url` and waits for the lazily loaded page to render. */
async function mountPage(url: string) {
  const wrapper = await mountAt(url);
  // Gives up after 50 rounds, so a page that never renders fails in the test's own lookups and
  // does not hang here.
  for (let i = 0; i < 50 && !topFrame(wrapper).find('[data-page]').exists(); i++) await settle(5);
  return wrapper;
}

/** Waits out a popup's closing animation and its report. */
const afterClosing = () => new Promise((resolve) => setTimeout(resolve, 250)).then(() => settle());
/**
 * Keeps only the `type` parameter of each page, the one that tells sign-in from phone change.
 */
const stack = () => navState.value.stack.map((p) => p.path + (p.query.type ? '?type=' + p.query.type : ''));
/**
 * Names of the services called, in the order of sending; several tests depend on that order.
 */
const endpoints = () => fake().sent.map((s) => s.endpoint);

// Real timers come back even after a failed test, and the body is emptied because dialogs are
// looked up in the document, outside the mounted wrapper.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Builds a page in a given condition without calling `load`, so no last-used number is requested.
 * The mode and consent flags are set straight on the state, skipping the taps that would normally
 * set them.
 */
function pageWith(fields: { phone?: string; code?: string; consent?: boolean; replace?: boolean; confirmed?: boolean }): LoginPage {
  const page = createLoginPage();
  page.setPhone(fields.phone ?? '');
  page.setCode(fields.code ?? '');
  page.state.consent = fields.consent ?? false;
  page.state.replaceMode = fields.replace ?? false;
  page.state.replaceConfirmed = fields.confirmed ?? false;
  return page;
}

describe('submit checks, in order', () => {
  const REPLACE_CONFIRMATION = { title: '更换已绑定的手机号？', tips: '当前绑定的手机号为13900139000', cancelText: '取消', confirmText: '立即更换', closeOnMask: false };

  // Each row gives a name, the fields, the expected toast, the expected popup and the services
  // called. The first row also lacks consent and yet reports the phone, which shows that the phone
  // check comes first. In "all given" no reply is scripted for `code_login`, and the page treats
  // what it gets as a failed sign-in.
  it.each([
    ['empty phone', { code: '1' }, '请输入手机号', null, []],
    ['ten digits', { phone: '1380013800', code: '1', consent: true }, '请输入正确的手机号', null, []],
    ['second digit 2', { phone: '12800138000', code: '1', consent: true }, '请输入正确的手机号', null, []],
    ['a space in the number', { phone: '1380013800 ', code: '1', consent: true }, '请输入正确的手机号', null, []],
    ['empty code', { phone: '13800138000', consent: true }, '请输入验证码', null, []],
    ['consent off', { phone: '13800138000', code: '123456' }, null, 'agreement', []],
    ['replace not yet confirmed', { phone: '13900139000', code: '123456', consent: true, replace: true }, null, 'replace', []],
    ['all given', { phone: '13800138000', code: '123456', consent: true }, '验证码有误，请重新输入', null, ['code_login']],
    ['replace confirmed', { phone: '13900139000', code: '123456', consent: true, replace: true, confirmed: true }, null, null, ['change_phone', 'login_out']],
  ] as const)('%s', async (_case, fields, toastText, popup, sent) => {
    const page = pageWith(fields);
    // Not awaited yet: in the replace case the call stays pending until its dialog is answered.
    const submitted = page.submit();
    await settle();
    expect(shown().toasts).toEqual(toastText ? [{ message: toastText, durationMs: 2000, icon: 'none' }] : []);
    expect(page.state.showAgreementPopup).toBe(popup === 'agreement');
    expect(openConfirm()?.options ?? null).toEqual(popup === 'replace' ? REPLACE_CONFIRMATION : null);
    expect(endpoints()).toEqual(sent);
    // Declines the dialog if one is open, so that the pending submit can finish.
    openConfirm()?.answer(false);
    await submitted;
  });

  // Agreeing only sets the consent. The first submit has already ended by then, so a second one is
  // needed before anything is sent.
  it('"同意" in the agreement popup checks the consent and signs nobody in; the next tap does', async () => {
    const page = pageWith({ phone: '13800138000', code: '123456' });
    await page.submit();
    page.agreeInPopup();
    expect(page.state).toMatchObject({ consent: true, showAgreementPopup: false });
    expect(endpoints()).toEqual([]);
    await page.submit();
    expect(endpoints()).toEqual(['code_login']);
  });
});

describe('sending the code', () => {
  // Builds the button's text from the state, so the countdown can be checked without mounting the
  // page.
  const labels = (page: LoginPage) => (page.state.counting ? `${page.state.seconds}s后再发送` : '获取验证码');

  // A refusal counts down as well: what starts the countdown is getting a reply, not its being a
  // success.
  it.each([
    ['the service sends it', ok(), []],
    ['the service refuses', fail(1, '发送太频繁，请稍后再试'), ['发送太频繁，请稍后再试']],
  ])('counts down 60 s after a reply: %s', async (_case, answer, toasts) => {
    // Faked before `sendCode`, so that the countdown's interval is created on the clock the test
    // moves.
    vi.useFakeTimers();
    fake().script('send_code', answer);
    const page = pageWith({ phone: '13800138000' });
    await page.sendCode();
    expect(fake().sentTo('send_code')[0].fields).toEqual({ phone: '13800138000', ty: 'login' });
    expect(shown().toastTexts).toEqual(toasts);
    expect(shown()).toMatchObject({ loadingShown: 1, loadingHidden: 1, loading: false });
    // Entry 0 is taken before the first tick, so entry n is the text after n seconds. That is why
    // 59s stands at index 1, 1s at index 59, and the plain label from index 60 on.
    const seen = [labels(page)];
    for (let second = 1; second <= 61; second++) {
      vi.advanceTimersByTime(1000);
      seen.push(labels(page));
    }
    expect(seen.slice(0, 3)).toEqual(['获取验证码', '59s后再发送', '58s后再发送']);
    expect(seen.slice(58, 62)).toEqual(['2s后再发送', '1s后再发送', '获取验证码', '获取验证码']);
    // The interval has to clear itself at zero; a running one would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The counterpart to a refusal: with no reply at all there is neither a countdown nor a toast,
  // and the user can try again at once.
  it('starts no countdown and hides the loading when no reply came', async () => {
    vi.useFakeTimers();
    fake().script('send_code', new Error('offline'));
    const page = pageWith({ phone: '13800138000' });
    await page.sendCode();
    expect(shown().loading).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(shown().toasts).toEqual([]);
  });

  // The second number has eleven characters but ends in a letter, so its length alone does not let
  // it through.
  it.each([
    ['', '请输入手机号'],
    ['1280013800x', '请输入正确的手机号'],
  ])('checks the phone %j first', async (phone, message) => {
    const page = pageWith({ phone });
    await page.sendCode();
    expect(shown().toastTexts).toEqual([message]);
    expect(endpoints()).toEqual([]);
  });

  // After 5 seconds 55 are left; the second tap starts over, so one more second gives 59 and not
  // 54.
  it('a second tap restarts the countdown at 60; replace mode asks for "newphone"; closing the page stops it', async () => {
    vi.useFakeTimers();
    const page = pageWith({ phone: '13900139000', replace: true });
    await page.sendCode();
    vi.advanceTimersByTime(5000);
    expect(page.state.seconds).toBe(55);
    await page.sendCode();
    // A count of 1 shows that the second tap replaced the old interval. Two running side by side
    // would count down twice as fast.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(page.state.seconds).toBe(59);
    expect(fake().sentTo('send_code').map((s) => s.fields.ty)).toEqual(['newphone', 'newphone']);
    page.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores taps while its call is pending', async () => {
    // The real resolver is set when the fake runs the scripted function, that is, when the request
    // goes out. `sendCode` must therefore send within the same turn; otherwise `answer` would
    // still be the empty placeholder and `first` would never settle.
    let answer: (reply: ReturnType<typeof ok>) => void = () => undefined;
    fake().script('send_code', () => new Promise((resolve) => (answer = resolve)));
    const page = pageWith({ phone: '13800138000' });
    const first = page.sendCode();
    void page.sendCode();
    answer(ok());
    await first;
    expect(fake().sentTo('send_code')).toHaveLength(1);
    // Real timers run in this test, so the countdown started by the reply has to be stopped by
    // hand.
    page.dispose();
  });
});

describe('signing in', () => {
  const login = (data: unknown) => ok(data);
  // A complete successful reply; the tests below change one field at a time.
  const good = { x_token: 'tok-1', user_id: 42, customer_nick: '小川', is_dinggou: 1 };

  it('sends the fields and the usage event, stores the session and goes back to the opener', async () => {
    // Both keys are stored beforehand because the sign-in request reads them from the session
    // storage.
    writeKey('dev_id', 'dev-9');
    writeKey('cid', 'cid-9');
    startAt('/pages/index/index');
    navigateTo('/pages/setting/setting');
    navigateTo('/pages/login/login');
    fake().script('code_login', login(good));
    const page = pageWith({ phone: '13800138000', code: '654321', consent: true });
    await page.submit();
    await settle();
    expect(fake().sentTo('code_login')[0].fields).toEqual({ phone: '13800138000', code: '654321', cid: 'cid-9', dev_id: 'dev-9', brand: 'TestBrand' });
    expect(fake().sentTo('visit_record')[0].fields).toMatchObject({ page_name: 'system', control: 'system_userShow', dev_id: 'dev-9' });
    expect(['x_token', 'user_id', 'phone', 'user_name', 'is_dinggou'].map((k) => readKey(k as 'x_token'))).toEqual(['tok-1', 42, '13800138000', '小川', 1]);
    // The sign-in page is taken off the stack, which leaves the settings page that opened it on
    // top.
    expect(stack()).toEqual(['pages/index/index', 'pages/setting/setting']);
    expect(shown().toasts).toEqual([]);
  });

  // The number 1 and the text "1" both count and are stored in the form received. Any other value
  // reads back as "", while the sign-in itself still succeeds.
  it.each([
    ['1', 1, 1],
    ['"1"', '1', '1'],
    ['0', 0, ''],
    ['"0"', '0', ''],
    ['absent', undefined, ''],
  ])('is_dinggou %s: stored only when it is 1', async (_case, value, stored) => {
    fake().script('code_login', login({ ...good, is_dinggou: value }));
    await pageWith({ phone: '13800138000', code: '1', consent: true }).submit();
    expect(readKey('is_dinggou')).toBe(stored);
    expect(readKey('x_token')).toBe('tok-1');
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['null', null],
  ])('a customer_nick that is %s leaves user_name unset', async (_case, nick) => {
    // A name left by an earlier user must not remain when the new account brings none.
    writeKey('user_name', '上一位');
    fake().script('code_login', login({ ...good, customer_nick: nick }));
    await pageWith({ phone: '13800138000', code: '1', consent: true }).submit();
    expect(readKey('user_name')).toBe('');
  });

  // A success code is not enough: without a non-empty text as token, the reply is handled like a
  // refusal. A real refusal shows two toasts, first the service's message and then the page's own.
  it.each([
    ['a refusal', fail(1, '验证码已过期'), ['验证码已过期', '验证码有误，请重新输入']],
    ['code 0 without data', ok(null), ['验证码有误，请重新输入']],
    ['code 0 with an empty token', ok({ ...good, x_token: '' }), ['验证码有误，请重新输入']],
    ['code 0 with a number for a token', ok({ ...good, x_token: 7 }), ['验证码有误，请重新输入']],
    ['code "0" with data but no token', ok({ user_id: 1 }), ['验证码有误，请重新输入']],
  ])('%s is the refusal: nothing stored, the fields kept', async (_case, answer, toasts) => {
    startAt('/pages/login/login');
    fake().script('code_login', answer);
    const page = pageWith({ phone: '13800138000', code: '111111', consent: true });
    await page.submit();
    expect(shown().toastTexts).toEqual(toasts);
    expect(shown().toasts.at(-1)).toEqual({ message: '验证码有误，请重新输入', durationMs: 2000, icon: 'none' });
    // The store starts empty in this test, so a size of 0 proves that not even part of a session
    // was written.
    expect(fake().store.values.size).toBe(0);
    expect(endpoints()).toEqual(['code_login']);
    expect(page.state).toMatchObject({ phone: '13800138000', code: '111111' });
    // Starting directly at the sign-in page puts the home page beneath it, so the stack has two
    // entries. The test using `reLaunch` covers the case with nothing beneath.
    expect(stack()).toEqual(['pages/index/index', 'pages/login/login']);
  });

  // An HTTP 500 with an HTML body counts as no reply, not as a refusal, so not even the page's own
  // message appears.
  it('a call without a reply stores nothing and shows nothing', async () => {
    fake().script('code_login', { status: 500, data: '<html>' });
    await pageWith({ phone: '13800138000', code: '1', consent: true }).submit();
    expect(fake().store.values.size).toBe(0);
    expect(shown().toasts).toEqual([]);
  });

  it('lands on the home tab when sign-in was the only page', async () => {
    // `reLaunch` leaves sign-in as the only page, so there is nothing to go back to and the home
    // tab has to be opened instead.
    reLaunch('/pages/login/login');
    fake().script('code_login', login(good));
    await pageWith({ phone: '13800138000', code: '1', consent: true }).submit();
    expect(stack()).toEqual(['pages/index/index']);
  });

  it('typed texts travel unchanged, one request per tap while it is pending', async () => {
    // Quotes, "&", "=", "%20", "+" and an emoji are characters that a careless encoding step would
    // alter.
    const odd = `1"2'&x=3%20+😀`;
    let answer: (reply: ReturnType<typeof ok>) => void = () => undefined;
    fake().script('code_login', () => new Promise((resolve) => (answer = resolve)));
    const page = pageWith({ phone: '13800138000', code: odd, consent: true });
    const first = page.submit();
    // This tap comes while the first call is pending. The single entry in the sent list shows that
    // it was ignored.
    void page.submit();
    answer(fail(1, ''));
    await first;
    expect(fake().sentTo('code_login').map((s) => s.fields.code)).toEqual([odd]);
  });
});

describe('changing the phone', () => {
  // Stores a full session along with the device keys, and opens the page from settings in replace
  // mode, so that both the clearing and the final stack can be checked.
  function signedIn() {
    for (const [key, value] of Object.entries({ x_token: 'old-token', user_id: 7, phone: '13800138000', user_name: '小川', is_dinggou: 1, dev_id: 'dev-1', cid: 'cid-1' })) {
      writeKey(key as 'x_token', value as string);
    }
    startAt('/pages/index/index');
    navigateTo('/pages/setting/setting');
    navigateTo('/pages/login/login?type=replace');
  }

  // Whatever `login_out` answers, the phone has already been changed, so the session ends in all
  // three cases. The replies differ only in the toast.
  it.each([
    ['login_out answers 0', ok(), []],
    ['login_out refuses', fail(2, '退出失败'), ['退出失败']],
    ['login_out gets no reply', new Error('offline'), []],
  ])('confirmed once, then change_phone, login_out with the old token, the session ended: %s', async (_case, logoutAnswer, toasts) => {
    signedIn();
    fake().script('login_out', logoutAnswer);
    const page = createLoginPage();
    await page.load({ type: 'replace' });
    page.setPhone('13900139000');
    page.setCode('246810');
    page.toggleConsent();
    const submitted = page.submit();
    // Lets the dialog open; the check that nothing has been sent would mean little before that.
    await settle();
    expect(openConfirm()?.options.title).toBe('更换已绑定的手机号？');
    expect(endpoints()).toEqual([]);
    openConfirm()!.answer(true);
    await submitted;
    expect(fake().sentTo('change_phone')[0].fields).toEqual({ phone: '13900139000', code: '246810' });
    // The old token must still be in place when `login_out` goes out, so the session may be
    // cleared only after that request has been built.
    expect(fake().sentTo('login_out')[0].headers['x-token']).toBe('old-token');
    expect(endpoints()).toEqual(['change_phone', 'login_out']);
    expect(shown().toastTexts).toEqual(toasts);
    expect(['x_token', 'user_id', 'phone', 'user_name', 'is_dinggou'].map((k) => readKey(k as 'x_token'))).toEqual(['', '', '', '', '']);
    // The device keys do not belong to the session and outlast it.
    expect([readKey('dev_id'), readKey('cid')]).toEqual(['dev-1', 'cid-1']);
    // The replace page gives way to an ordinary sign-in page, with settings still beneath it.
    expect(stack()).toEqual(['pages/index/index', 'pages/setting/setting', 'pages/login/login?type=login']);
  });

  // Declining is not remembered: `replaceConfirmed` stays false, so the next submit opens the
  // dialog anew.
  it('"取消" sends nothing and the next tap asks again', async () => {
    signedIn();
    const page = pageWith({ phone: '13900139000', code: '1', consent: true, replace: true });
    const first = page.submit();
    await settle();
    openConfirm()!.answer(false);
    await first;
    expect(page.state.replaceConfirmed).toBe(false);
    expect(endpoints()).toEqual([]);
    const second = page.submit();
    await settle();
    expect(openConfirm()?.options.title).toBe('更换已绑定的手机号？');
    // Answered so that the second submit can end; the old token is still there afterwards.
    openConfirm()!.answer(false);
    await second;
    expect(readKey('x_token')).toBe('old-token');
  });

  it('a refusal shows its msg for 1000 ms, keeps the session, and the next tap asks no confirmation again', async () => {
    signedIn();
    fake().script('change_phone', [fail(1, '该手机号已被其他账号绑定'), ok()]);
    const page = createLoginPage();
    await page.load({ type: 'replace' });
    page.setPhone('13900139000');
    page.setCode('1');
    page.toggleConsent();
    const first = page.submit();
    await settle();
    openConfirm()!.answer(true);
    await first;
    // 1000 ms here, against the 2000 ms of the page's own messages in the checks above.
    expect(shown().toasts).toEqual([{ message: '该手机号已被其他账号绑定', durationMs: 1000, icon: 'none' }]);
    expect(readKey('x_token')).toBe('old-token');
    expect(endpoints()).toEqual(['change_phone']);
    const second = page.submit();
    // The earlier confirmation still holds after a refusal, so the second submit goes straight to
    // `change_phone`.
    expect(openConfirm()).toBeNull();
    await second;
    expect(endpoints()).toEqual(['change_phone', 'change_phone', 'login_out']);
  });

  // With no reply it is unknown whether the number was changed, so `login_out` is not called and
  // both session and page stay as they were.
  it('no reply to change_phone changes nothing', async () => {
    signedIn();
    fake().script('change_phone', new Error('offline'));
    const page = pageWith({ phone: '13900139000', code: '1', consent: true, replace: true, confirmed: true });
    await page.submit();
    expect(endpoints()).toEqual(['change_phone']);
    expect(readKey('x_token')).toBe('old-token');
    expect(stack().at(-1)).toBe('pages/login/login?type=replace');
  });
});

describe('the page', () => {
  it('fills the last-used number with its marker; typing removes the marker; a long paste is cut to 11', async () => {
    writeKey('dev_id', 'dev-5');
    // The number stands beside `data` in the reply, not inside it; a later case shows that one
    // found only inside `data` is ignored.
    fake().script('get_last_phone', ok(null, { phone: '13700137000' }));
    const wrapper = await mountPage('/pages/login/login');
    const frame = topFrame(wrapper);
    expect(fake().sentTo('get_last_phone')[0].fields).toEqual({ dev_id: 'dev-5' });
    const phone = frame.get('[data-test="phone"]');
    expect((phone.element as HTMLInputElement).value).toBe('13700137000');
    expect(frame.text()).toContain('上次使用');
    // The first eleven digits equal the number already filled in. The value ends up the same, so
    // the marker must vanish because of the typing and not because the number differs.
    await phone.setValue('1370013700012345678901234567890');
    expect((phone.element as HTMLInputElement).value).toBe('13700137000');
    expect(frame.text()).not.toContain('上次使用');
    expect(frame.text()).toContain('手机号登录');
    expect(frame.text()).toContain('立即登录');
    wrapper.unmount();
  });

  // In each of these replies the number is missing from where the page reads it, so the field
  // stays empty and the marker off.
  it.each([
    ['a refusal', fail(1, 'x', null)],
    ['an empty phone', ok(null, { phone: '' })],
    ['a phone inside data only', ok({ phone: '13700137000' })],
  ])('shows no marker after %s', async (_case, answer) => {
    fake().script('get_last_phone', answer);
    const page = createLoginPage();
    await page.load({});
    expect(page.state).toMatchObject({ phone: '', lastUsed: false });
  });

  it('in replace mode asks for no last number, says so in its texts and asks on screen before changing', async () => {
    fake().script('change_phone', fail(1, '验证码错误'));
    const wrapper = await mountPage('/pages/login/login?type=replace');
    const frame = topFrame(wrapper);
    // The last-used number is only fetched for signing in; a new number is wanted here.
    expect(endpoints()).not.toContain('get_last_phone');
    expect(frame.text()).toContain('更换手机号');
    expect(frame.text()).toContain('立即更换');
    await frame.get('[data-test="phone"]').setValue('13900139000');
    await frame.get('[data-test="code"]').setValue('1');
    await frame.get('[data-test="consent"]').trigger('click');
    await frame.get('[data-test="submit"]').trigger('click');
    await settle();
    // Looked up afresh on each call, because the dialog sits in the document outside the page
    // frame and is removed when it closes.
    const dialog = () => document.querySelector('.confirm-dialog');
    expect(dialog()?.textContent).toContain('更换已绑定的手机号？');
    expect(dialog()?.textContent).toContain('当前绑定的手机号为13900139000');
    // A tap beside the dialog leaves it open.
    (document.querySelector('.van-overlay') as HTMLElement).click();
    // Waiting out the closing time first makes the next check meaningful: a dialog on its way out
    // could otherwise still be found.
    await afterClosing();
    expect(dialog()).not.toBeNull();
    [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '立即更换')!.click();
    await afterClosing();
    expect(fake().sentTo('change_phone')[0].fields).toEqual({ phone: '13900139000', code: '1' });
    // The refused change shows the service's message, and the dialog is gone all the same.
    expect(shown().toastTexts).toEqual(['验证码错误']);
    expect(dialog()).toBeNull();
    wrapper.unmount();
  });

  it('the code button counts down on screen and the timer ends with the page', async () => {
    // Only the interval functions are faked. `setTimeout` stays real, so waits that depend on it
    // while the page loads are not frozen.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const wrapper = await mountPage('/pages/login/login');
    const frame = topFrame(wrapper);
    await frame.get('[data-test="phone"]').setValue('13800138000');
    await frame.get('[data-test="send-code"]').trigger('click');
    await settle();
    vi.advanceTimersByTime(1000);
    // Moving the clock changes the state; the button's text follows only after the view has
    // rendered again.
    await settle(1);
    expect(frame.get('[data-test="send-code"]').text()).toBe('59s后再发送');
    wrapper.unmount();
    // Unmounting has to stop the running countdown, which still had 59 seconds to go.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the consent mark toggles its picture; the agreement links open the documents', async () => {
    const wrapper = await mountPage('/pages/login/login');
    const frame = topFrame(wrapper);
    // Read again on each call, since the picture's address changes with the consent.
    const mark = () => frame.get('[data-test="consent"] img').attributes('src');
    expect(mark()).toContain('circleNoCheck_250722.png');
    await frame.get('[data-test="consent"]').trigger('click');
    expect(mark()).toContain('circleCheck_250722.png');
    const links = frame.findAll('.login__consent a');
    expect(links.map((l) => l.text())).toEqual(['《用户服务协议》', '《隐私政策》']);
    // The second link, the privacy policy, opens the agreement page with `type=2`.
    await links[1].trigger('click');
    expect(stack().at(-1)).toBe('pages/agreement/index?type=2');
    wrapper.unmount();
  });
});
