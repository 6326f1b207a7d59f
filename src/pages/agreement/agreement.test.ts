/*
 * Checks which document, title and visit event the agreement page picks from its `type`, and when
 * the time stamp in the frame's address changes. The tests mount the page through its real route,
 * freeze the clock, then read the iframe's `src` and the recorded visits. Frame settings of the
 * test DOM are changed for the whole file and put back at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fake, settle } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import { navigateBack, navigateTo } from '@/core/navigation/host';

/**
 * Waits up to 50 rounds for the page to be drawn, then returns the wrapper either way, so a page
 * that never appears fails at the caller's first lookup.
 */
async function mountPage(url: string) {
  const wrapper = await mountAt(url);
  for (let i = 0; i < 50 && !topFrame(wrapper).find('[data-page]').exists(); i++) await settle(5);
  return wrapper;
}

// The test DOM is to keep the frame's address without fetching it (and without a console
// error for each frame it refuses to load).
interface FrameSettings {
  enableIframePageLoading: boolean;
  disableIframePageLoading: boolean;
  navigation: { disableChildFrameNavigation: boolean };
}
const settings = (window as unknown as { happyDOM: { settings: FrameSettings } }).happyDOM.settings;
/**
 * `navigation` is copied on its own: a plain spread would share that object, and the change below
 * would overwrite the saved value too.
 */
const saved = { ...settings, navigation: { ...settings.navigation } };
beforeAll(() => {
  Object.assign(settings, { enableIframePageLoading: true, disableIframePageLoading: false });
  settings.navigation.disableChildFrameNavigation = true;
});
afterAll(() => {
  Object.assign(settings, { enableIframePageLoading: saved.enableIframePageLoading, disableIframePageLoading: saved.disableIframePageLoading });
  settings.navigation.disableChildFrameNavigation = saved.navigation.disableChildFrameNavigation;
});

// Runs after a failed test as well, so a frozen clock never reaches the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('agreement page', () => {
  // '01' is not read as code 1 and gets the privacy policy, as does a missing `type`.
  it.each([
    ['1', '用户服务协议', 'qcApp/html/qc_fwxy.html', 'userAgreepage'],
    ['2', '隐私政策', 'qcApp/html/qc_ysxy.html', 'userSelfTaskpage'],
    ['01', '隐私政策', 'qcApp/html/qc_ysxy.html', 'userSelfTaskpage'],
    ['', '隐私政策', 'qcApp/html/qc_ysxy.html', 'userSelfTaskpage'],
  ])('type %j: title %s, document %s, event %s', async (type, title, document, event) => {
    // Only `Date` is faked; real timers keep running, so waits still end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1767225600123);
    const wrapper = await mountPage('/pages/agreement/index' + (type ? '?type=' + type : ''));
    const frame = topFrame(wrapper);
    expect(frame.get('.title-bar__title').text()).toBe(title);
    expect(frame.get('iframe').attributes('src')).toBe('/' + document + '?t=1767225600123');
    expect(fake().sentTo('visit_record').map((s) => [s.fields.page_name, s.fields.control])).toEqual([[event, '']]);
    wrapper.unmount();
  });

  // The stamp is taken on load: opened at 1000 and again at 2000, the page keeps 2000 when
  // uncovered at 3000.
  it('each opening asks for a fresh copy; coming back to it does not reload it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1000);
    const wrapper = await mountPage('/pages/agreement/index?type=1');
    const first = topFrame(wrapper).get('iframe').attributes('src');
    navigateBack();
    vi.setSystemTime(2000);
    navigateTo('/pages/agreement/index?type=1');
    await settle(10);
    for (let i = 0; i < 50 && !topFrame(wrapper).find('iframe').exists(); i++) await settle(5);
    const second = topFrame(wrapper).get('iframe').attributes('src');
    navigateTo('/pages/setting/setting');
    await settle(10);
    vi.setSystemTime(3000);
    navigateBack();
    await settle(10);
    expect([first, second, topFrame(wrapper).get('iframe').attributes('src')]).toEqual([
      '/qcApp/html/qc_fwxy.html?t=1000',
      '/qcApp/html/qc_fwxy.html?t=2000',
      '/qcApp/html/qc_fwxy.html?t=2000',
    ]);
    // Two openings give two visits; the return from settings adds none.
    expect(fake().sentTo('visit_record')).toHaveLength(2);
    wrapper.unmount();
  });
});
