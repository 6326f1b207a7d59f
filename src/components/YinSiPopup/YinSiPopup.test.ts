/*
 * Checks what each way out of the privacy popup does to the session, the page stack and the
 * service calls. Each test prepares the stored keys and the navigation stack first, mounts the
 * popup into the document, clicks, and then reads the effects from the fake platform and the
 * navigation state. Session and navigation change within the click itself, while the cancel event
 * follows 200 ms later, so the two are checked on either side of the timer steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fake } from '@/testing/harness';
import { navState, navigateTo, startAt } from '@/core/navigation/host';
import { readKey, writeKey } from '@/core/session';
import YinSiPopup from './YinSiPopup.vue';

const stack = () => navState.value.stack.map((p) => p.path);
/**
 * The whole label is compared because "同意" is also contained in "不同意并退出"; a substring search could
 * press the wrong button.
 */
const buttonByText = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

afterEach(() => {
  vi.useRealTimers();
  // The login_out test leaves its popup mounted, and the lookups of the next test would otherwise
  // find those elements as well.
  document.body.innerHTML = '';
});

function signIn() {
  for (const [key, value] of Object.entries({ x_token: 'tok', user_id: 3, phone: '13800138000', user_name: '小川', is_dinggou: 1 })) writeKey(key as 'x_token', value as string);
}

describe('YinSiPopup', () => {
  // After the button come whether a token is stored, the expected page stack from bottom to top,
  // and whether a sign-out call is expected.
  it.each([
    ['signed in', '不同意并退出', true, ['pages/index/index', 'pages/setting/setting', 'pages/login/login'], true],
    ['signed out', '不同意并退出', false, ['pages/index/index', 'pages/setting/setting'], false],
    ['signed in', '同意', true, ['pages/index/index', 'pages/setting/setting'], false],
    ['signed out', '同意', false, ['pages/index/index', 'pages/setting/setting', 'pages/login/login'], false],
  ])('%s, "%s": closes, reports cancel 200 ms later, and leads on as it should', async (_case, button, signedIn, expectedStack, signsOut) => {
    vi.useFakeTimers();
    // The device id is not part of the sign-in, so it has to survive a sign-out that clears the
    // account keys.
    writeKey('dev_id', 'dev-1');
    if (signedIn) signIn();
    startAt('/pages/index/index');
    navigateTo('/pages/setting/setting');
    const wrapper = mount(YinSiPopup, { attachTo: document.body });
    await flushPromises();
    expect(document.body.textContent).toContain('个人信息保护指引');
    buttonByText(button).click();
    expect(stack()).toEqual(expectedStack);
    // The recorded header still holds "tok", which proves the call was built before the session
    // keys were cleared; in the opposite order it would go out without the token.
    expect(fake().sentTo('login_out').map((s) => s.headers['x-token'])).toEqual(signsOut ? ['tok'] : []);
    expect(readKey('x_token')).toBe(signedIn && !signsOut ? 'tok' : '');
    expect(readKey('dev_id')).toBe('dev-1');
    vi.advanceTimersByTime(199);
    expect(wrapper.emitted('cancel')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    wrapper.unmount();
  });

  it('signs out at once even while login_out is still unanswered', () => {
    signIn();
    // A promise that never settles: if signing out waited for the answer, the keys and the page
    // below would stay unchanged.
    fake().script('login_out', () => new Promise(() => undefined));
    startAt('/pages/setting/setting');
    mount(YinSiPopup, { attachTo: document.body });
    return flushPromises().then(() => {
      buttonByText('不同意并退出').click();
      expect(['x_token', 'user_id', 'phone', 'user_name', 'is_dinggou'].map((k) => readKey(k as 'x_token'))).toEqual(['', '', '', '', '']);
      expect(stack().at(-1)).toBe('pages/login/login');
    });
  });

  it('the close icon and the dimmed background close it; the links open the documents', async () => {
    vi.useFakeTimers();
    startAt('/pages/setting/setting');
    const wrapper = mount(YinSiPopup, { attachTo: document.body });
    await flushPromises();
    const links = [...document.querySelectorAll('.yinsi a')] as HTMLElement[];
    expect(links.map((l) => l.textContent)).toEqual(['《隐私政策》', '《用户服务协议》']);
    links[0].click();
    expect(navState.value.top?.query).toEqual({ type: '2' });
    // Both ways of closing are used within one delay and must share a single cancel event.
    (document.querySelector('.van-overlay') as HTMLElement).click();
    (document.querySelector('.yinsi__close') as HTMLElement).click();
    vi.advanceTimersByTime(200);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    // Closing the popup without pressing a button does not count as a refusal, so no sign-out is
    // sent.
    expect(fake().sentTo('login_out')).toHaveLength(0);
    wrapper.unmount();
  });
});
