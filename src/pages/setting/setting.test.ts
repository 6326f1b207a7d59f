/*
 * Exercises the settings screen at three depths: the page mounted at its address, the object from
 * createSettingPage on its own, and single popups mounted without the page. Replies are scripted
 * on the fake before the code that asks for them runs; afterwards the tests read what was sent,
 * the toasts, the session store and the navigation stack. signIn writes SESSION as the shared
 * starting account, and sessionKeys reads it back to tell a kept session from an ended one. Popups
 * are searched for in the document, and their closing has to be waited out or driven with fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fail, ok } from '@/platform/fake';
import type { ScriptedAnswer } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import { navState, navigateTo, startAt } from '@/core/navigation/host';
import { readKey, writeKey } from '@/core/session';
import { openConfirm } from '@/utils/confirm';
import ZhuXiaoDialog from './components/zhuXiaoDialog.vue';
import { createSettingPage } from './setting';

/**
 * The five keys that ending the session must empty. Numbers stay numbers here, because the tests
 * that keep the session compare the store with these very values.
 */
const SESSION = { x_token: 'tok-s', user_id: 9, phone: '13800138000', user_name: '川流小店', is_dinggou: 1 };
/**
 * Reads in the order SESSION declares, so the result can be compared with Object.values(SESSION);
 * an ended session gives five empty strings. The cast merely satisfies the key type.
 */
const sessionKeys = () => Object.keys(SESSION).map((k) => readKey(k as 'x_token'));
/**
 * Paths from the bottom page to the top one, so at(-1) is the page on show.
 */
const stack = () => navState.value.stack.map((p) => p.path);

/**
 * Writes the store directly instead of going through the sign-in page. dev_id is kept out of
 * SESSION because it must survive both sign-out and closure.
 */
function signIn() {
  for (const [key, value] of Object.entries(SESSION)) writeKey(key as 'x_token', value as string);
  writeKey('dev_id', 'dev-s');
}

/**
 * Polls until the top frame holds a rendered page, at most 50 rounds, and stops at once if it is
 * already there. If it never appears the helper still returns, and the caller's first lookup or
 * assertion fails instead. The last settle lets replies asked for on showing reach the screen.
 */
async function mountPage(url: string) {
  const wrapper = await mountAt(url);
  for (let i = 0; i < 50 && !topFrame(wrapper).find('[data-page]').exists(); i++) await settle(5);
  await settle();
  return wrapper;
}

/** Waits out a popup's closing animation and its report. */
const afterClosing = () => new Promise((resolve) => setTimeout(resolve, 250)).then(() => settle());
/**
 * Compares the whole trimmed text, so "退出" does not pick "退出登录". Text of nested elements is
 * joined, which is why the update button is found as "更新不到30s~立即更新".
 */
const buttonByText = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

// A test that fails halfway skips its own unmount and may leave fake timers on; without this the
// next test would inherit frozen timers or a leftover popup.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the settings screen', () => {
  it('signed in: the account with its name and phone, closure and sign-out; the version from the phone', async () => {
    signIn();
    fake().versionName = '2.0.1';
    const wrapper = await mountPage('/pages/setting/setting');
    const text = topFrame(wrapper).text();
    for (const expected of ['川流小店', '13800138000', '更换手机号', '帮助与客服', '版本信息', 'V2.0.1', '检查更新', '隐私政策', '注销账号', '退出登录']) {
      expect(text).toContain(expected);
    }
    expect(text).not.toContain('立即登录');
    expect(topFrame(wrapper).get('.title-bar__title').text()).toBe('设置');
    wrapper.unmount();
  });

  // One mounted page is used throughout: sign-in covers it, the store is filled meanwhile, and
  // going back must make show() run again. A page that read the store once would still say "立即登录".
  it('signed out: "立即登录" and neither closure nor sign-out; each showing reads the store again', async () => {
    const wrapper = await mountPage('/pages/setting/setting');
    const text = () => topFrame(wrapper).text();
    expect(text()).toContain('立即登录');
    expect(text()).not.toContain('注销账号');
    expect(text()).not.toContain('退出登录');
    await topFrame(wrapper).get('[data-test="sign-in"]').trigger('click');
    expect(stack().at(-1)).toBe('pages/login/login');
    signIn();
    (document.querySelector('.title-bar__back') as HTMLElement | null)?.click();
    await settle(10);
    expect(text()).toContain('川流小店');
    expect(text()).toContain('退出登录');
    wrapper.unmount();
  });
});

describe('version check', () => {
  // None of these replies yields an offer, so they share one toast. The last row has a download
  // address but no version, which shows that an address alone does not count as an update.
  it.each([
    ['a refusal', fail(1, '系统繁忙')],
    ['an empty record', ok({})],
    ['an empty list', ok([])],
    ['no data', ok(null)],
    ['a record without a version', ok({ download_url: 'https://dl.example/app.apk' })],
  ])('%s: "已是最新版本"', async (_case, answer) => {
    fake().script('get_version', answer);
    const page = createSettingPage();
    await page.show();
    await page.checkVersion();
    expect(shown().toasts).toEqual([{ message: '已是最新版本', durationMs: 2000, icon: 'none' }]);
    expect(page.state.show_update_popup).toBe(false);
  });

  // Anything but android is sent as type 2, the unknown system included. show() has to finish
  // first, since it fills the version that the check sends. The page passes a number, while the
  // fake records fields as text, hence '1' and '2'.
  it.each([
    ['android', '1'],
    ['ios', '2'],
    ['other', '2'],
  ] as const)('on %s sends version, brand and type %s', async (os, type) => {
    fake().osName = os;
    const page = createSettingPage();
    await page.show();
    await page.checkVersion();
    expect(fake().sentTo('get_version')[0].fields).toEqual({ version: '1.1.3', brand: 'TestBrand', type });
  });

  // Silence differs from a refusal: the check returns before the toast, so an offline user is not
  // told that the version is current.
  it('no reply: nothing shown', async () => {
    fake().script('get_version', new Error('offline'));
    const page = createSettingPage();
    await page.checkVersion();
    expect(shown().toasts).toEqual([]);
  });

  it('an offer shows the popup with its lines; "立即更新" hands a web link outside and hides the popup', async () => {
    // The second line carries markup on purpose. It has to appear letter for letter; rendered as
    // HTML, its text would read "新增导出" and the comparison below would fail.
    fake().script('get_version', ok({ version: '1.2.0', download_url: 'https://dl.qichuan.test/app-1.2.0.apk', content: [{ text: '修复已知问题' }, { text: '<b>新增</b>导出' }] }));
    const wrapper = await mountPage('/pages/setting/setting');
    await topFrame(wrapper).get('[data-test="version"]').trigger('click');
    await settle();
    const popup = document.querySelector('[data-test="update-popup"]')!;
    expect([...popup.querySelectorAll('p, li')].map((n) => n.textContent)).toEqual(['版本更新', '更新至V1.2.0', '更新内容', '修复已知问题', '<b>新增</b>导出']);
    expect(popup.textContent).toContain('更新不到30s~');
    buttonByText('更新不到30s~立即更新')!.click();
    await settle();
    // Each recorded call is its list of arguments, so one call with one address gives a list
    // inside a list.
    expect(fake().callsOf('openUrl')).toEqual([['https://dl.qichuan.test/app-1.2.0.apk']]);
    expect(document.querySelector('[data-test="update-popup"]')).toBeNull();
    wrapper.unmount();
  });

  // The popup opens in these cases because the offer has a version; the link is judged later, in
  // startUpdate. That method skips openUrl for an address isWebAddress rejects, yet hides the
  // popup either way, so the user is not stuck in it.
  it.each([['javascript:alert(1)'], ['intent://scan#Intent;end'], ['file:///sdcard/app.apk'], [''], ['https://a b.test/x']])(
    'a download link %j is not opened; the popup only closes',
    async (link) => {
      fake().script('get_version', ok({ version: '9.0.0', download_url: link, content: [] }));
      const page = createSettingPage();
      await page.checkVersion();
      expect(page.state.show_update_popup).toBe(true);
      page.startUpdate();
      expect(fake().callsOf('openUrl')).toEqual([]);
      expect(page.state.show_update_popup).toBe(false);
    },
  );

  it('the popup shows "更新中..." once tapped and reports cancel 200 ms after a tap beside it', async () => {
    vi.useFakeTimers();
    const { default: VersionUpdatePopup } = await import('@/components/VersionUpdatePopup/VersionUpdatePopup.vue');
    // Mounted without the settings page, whose startUpdate would hide the popup at once; alone it
    // stays up and "更新中..." can be seen.
    const wrapper = mount(VersionUpdatePopup, { props: { new_version: '1.2.0', download_link: 'https://x.test/a', new_content: [] }, attachTo: document.body });
    await flushPromises();
    buttonByText('更新不到30s~立即更新')!.click();
    await flushPromises();
    expect(wrapper.emitted('startUpdate')).toHaveLength(1);
    expect(document.body.textContent).toContain('更新中...');
    (document.querySelector('.van-overlay') as HTMLElement).click();
    // 199 ms and then 1 ms pin the delay from both sides: a report at 150 ms fails the first
    // check, one at 250 ms the second.
    vi.advanceTimersByTime(199);
    expect(wrapper.emitted('cancel')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    wrapper.unmount();
  });
});

describe('sign-out', () => {
  it('asks first; "退出" ends the token at the service without waiting, removes the five keys and opens sign-in', async () => {
    signIn();
    // This reply never arrives, so awaiting the sign-out below would hang until the test times out
    // if signOut waited for the service.
    fake().script('login_out', () => new Promise(() => undefined));
    startAt('/pages/setting/setting');
    const page = createSettingPage();
    await page.show();
    // Not awaited yet: the promise stays open until the confirmation is answered.
    const asked = page.signOut();
    expect(openConfirm()?.options).toEqual({ title: '确定退出登录?', cancelText: '取消', confirmText: '退出', closeOnMask: false });
    expect(fake().sentTo('login_out')).toEqual([]);
    openConfirm()!.answer(true);
    await asked;
    // The header still holds the token, so the request must take it before the keys are emptied.
    // Clearing first would send an empty token.
    expect(fake().sentTo('login_out').map((s) => s.headers['x-token'])).toEqual(['tok-s']);
    expect(sessionKeys()).toEqual(['', '', '', '', '']);
    expect(readKey('dev_id')).toBe('dev-s');
    // startAt put the home page beneath settings, and sign-in is pushed on top of both.
    expect(stack()).toEqual(['pages/index/index', 'pages/setting/setting', 'pages/login/login']);
  });

  it.each([['a refusal', fail(1, '退出失败')], ['no reply', new Error('offline')]])('ignores what login_out answers: %s', async (_case, answer) => {
    signIn();
    fake().script('login_out', answer);
    startAt('/pages/setting/setting');
    const asked = createSettingPage().signOut();
    openConfirm()!.answer(true);
    await asked;
    // The reply to login_out may come after signOut has ended, so a late toast gets its chance to
    // show before the check.
    await settle();
    expect(shown().toasts).toEqual([]);
    expect(sessionKeys()).toEqual(['', '', '', '', '']);
  });

  it('the confirmation on screen: "确定退出登录?"; a tap beside it and "取消" keep the session', async () => {
    signIn();
    const wrapper = await mountPage('/pages/setting/setting');
    buttonByText('退出登录')!.click();
    await settle();
    const dialog = () => document.querySelector('.confirm-dialog');
    expect(dialog()?.textContent).toContain('确定退出登录?');
    // closeOnMask is false for this question, so the tap must leave the dialog standing even after
    // the time a closing would take.
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await afterClosing();
    expect(dialog()).not.toBeNull();
    buttonByText('取消')!.click();
    await afterClosing();
    expect(dialog()).toBeNull();
    expect(readKey('x_token')).toBe('tok-s');
    expect(fake().sentTo('login_out')).toEqual([]);
    buttonByText('退出登录')!.click();
    await settle();
    buttonByText('退出')!.click();
    await afterClosing();
    expect(readKey('x_token')).toBe('');
    expect(stack().at(-1)).toBe('pages/login/login');
    wrapper.unmount();
  });
});

describe('account closure dialog', () => {
  // Mounts the dialog alone over a stack of home and settings. The balance is scripted before
  // mounting because the dialog asks for it without a tap.
  async function openDialog(balance: ScriptedAnswer) {
    signIn();
    startAt('/pages/setting/setting');
    fake().script('get_account_balance', balance);
    const wrapper = mount(ZhuXiaoDialog, { attachTo: document.body });
    await flushPromises();
    await settle();
    return wrapper;
  }
  // Stands for a request still under way: it keeps the balance at loading, or a closing call
  // pending, for the whole test.
  const never: ScriptedAnswer = () => new Promise(() => undefined);

  // Closing acts only on a known balance of exactly zero: "0.00" and 0 both count. 12.50 is above
  // zero and brings the refund notice. "abc" and -3.00 are neither, so the closing form appears
  // but stays inert, as it does while the balance is loading, refused or unanswered.
  it.each([
    ['"0.00"', ok('0.00'), '温馨提示！', '注销账号', true, []],
    ['0', ok(0), '温馨提示！', '注销账号', true, []],
    ['"12.50"', ok('12.50'), '账号余额提醒！', '联系客服', false, []],
    ['"abc"', ok('abc'), '温馨提示！', '注销账号', false, []],
    ['"-3.00"', ok('-3.00'), '温馨提示！', '注销账号', false, []],
    ['loading', never, '温馨提示！', '注销账号', false, []],
    ['refused', fail(5, '余额查询失败'), '温馨提示！', '注销账号', false, ['余额查询失败']],
    ['unanswered', new Error('offline'), '温馨提示！', '注销账号', false, []],
  ])('balance %s: the form it asks for and whether closing acts', async (_case, balance, title, action, acts, toasts) => {
    const wrapper = await openDialog(balance);
    const dialog = document.querySelector('[data-test="zhuxiao-dialog"]')!;
    expect(dialog.querySelector('.zhuxiao__title')!.textContent).toBe(title);
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(['取消', action]);
    expect(shown().toastTexts).toEqual(toasts);
    const closeButton = dialog.querySelector('[data-test="close-account"]');
    if (action === '注销账号') {
      // The inert button is clicked too, because its class alone would not prove that no request
      // leaves. The refund form has no such button, hence the condition around this block.
      expect(closeButton!.classList.contains('zhuxiao__confirm--inert')).toBe(!acts);
      (closeButton as HTMLElement).click();
      await settle();
      expect(fake().sentTo('user_deactivate')).toHaveLength(acts ? 1 : 0);
    }
    wrapper.unmount();
  });

  it('the refund notice names the amount as sent and offers the contact; "取消" reports close once it has faded', async () => {
    const wrapper = await openDialog(ok('12.50'));
    // The amount is shown as the text received: 12.50 keeps its final zero, which a conversion to
    // a number would drop.
    expect(document.querySelector('.zhuxiao__text')!.textContent).toBe('当前账号余额12.50元，请先联系客服退费后再注销账号');
    // Switched on only now, since openDialog has to settle on real timers first.
    vi.useFakeTimers();
    buttonByText('联系客服')!.click();
    expect(wrapper.emitted('contact')).toHaveLength(1);
    buttonByText('取消')!.click();
    vi.advanceTimersByTime(199);
    expect(wrapper.emitted('close')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
  });

  it('closed: "注销成功", the session gone, the home tab', async () => {
    fake().script('user_deactivate', ok());
    const wrapper = await openDialog(ok('0.00'));
    // Adds a third page, so the final stack proves that the switch to the home tab drops whatever
    // was open above it.
    navigateTo('/pages/login/login');
    (document.querySelector('[data-test="close-account"]') as HTMLElement).click();
    await settle();
    expect(fake().sentTo('user_deactivate')[0].fields).toEqual({ phone: '13800138000' });
    expect(shown().toasts).toEqual([{ message: '注销成功', durationMs: 2000, icon: 'none' }]);
    expect(sessionKeys()).toEqual(['', '', '', '', '']);
    expect(readKey('dev_id')).toBe('dev-s');
    expect(stack()).toEqual(['pages/index/index']);
    wrapper.unmount();
  });

  // A refusal gives the dialog's own "注销失败", not the service's wording, and silence gives no
  // toast. Both return before endSession, so store, stack and dialog stay as they were.
  it.each([
    ['a refusal', fail(3, '账户余额不为0'), ['注销失败']],
    ['no reply', new Error('offline'), []],
  ])('%s keeps everything', async (_case, answer, toasts) => {
    fake().script('user_deactivate', answer);
    const wrapper = await openDialog(ok('0.00'));
    (document.querySelector('[data-test="close-account"]') as HTMLElement).click();
    await settle();
    expect(shown().toastTexts).toEqual(toasts);
    expect(sessionKeys()).toEqual(Object.values(SESSION));
    expect(stack()).toEqual(['pages/index/index', 'pages/setting/setting']);
    expect(document.querySelector('[data-test="zhuxiao-dialog"]')).not.toBeNull();
    wrapper.unmount();
  });

  it('one closing call per tap while it is pending', async () => {
    fake().script('user_deactivate', never);
    const wrapper = await openDialog(ok('0.00'));
    const button = document.querySelector('[data-test="close-account"]') as HTMLElement;
    // Both taps fall before any reply. The first call never ends, so oneAtATime has to drop the
    // second.
    button.click();
    button.click();
    await settle();
    expect(fake().sentTo('user_deactivate')).toHaveLength(1);
    wrapper.unmount();
  });
});
