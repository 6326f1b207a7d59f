/*
 * Drives the shop chooser through real clicks under fake timers and checks what it reports and
 * when. Platform rows, close icon and mask go through closeThen, which hides the sheet first and
 * reports 200 ms later; the 1688 button goes through reportLater, which keeps the sheet open. The
 * 199 ms and 1 ms steps pin that delay from both sides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { AuthorisedShop } from '@/services/shops';
import BuildShopPopup from './BuildShopPopup.vue';

const ACCOUNT: AuthorisedShop = { source: 1688, outside_name: '川流采购号', owner_id: 'b2b-1', is_overdue: 1, service_end: 300, channel_name: '1688' };

async function openSheet(lcztInfo: AuthorisedShop | null = null) {
  // Fake timers go in before the mount, so that every timer the sheet starts is under the case's
  // control.
  vi.useFakeTimers();
  const wrapper = mount(BuildShopPopup, { props: { lcztInfo }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Searches the whole document, not the wrapper. The cast hides a null, so a missing test id
 * surfaces as a TypeError at the first property read.
 */
const el = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement;
const sheetShown = () => el('build-shop-popup').style.display !== 'none';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('BuildShopPopup', () => {
  it('shows the title, the three platforms in order and the unbound 1688 row', async () => {
    const wrapper = await openSheet();
    expect(el('build-shop-popup').querySelector('.build-shop__title')!.textContent).toBe('添加店铺');
    expect([...document.querySelectorAll('[data-test^="build-shop-build_"]')].map((row) => [row.getAttribute('data-test'), row.textContent])).toEqual([
      ['build-shop-build_pdd', '拼多多添加店铺'],
      ['build-shop-build_taobao', '淘宝添加店铺'],
      ['build-shop-build_douyin', '抖音添加店铺'],
    ]);
    expect(el('build-shop-1688').textContent).toContain('1个1688 账号仅支持绑定一个栖川云仓账号');
    expect(el('build-shop-1688-button').textContent?.trim()).toBe('添加店铺');
    wrapper.unmount();
  });

  it('keeps the account it was opened with, whatever the page passes later', async () => {
    const wrapper = await openSheet(ACCOUNT);
    expect(el('build-shop-1688-bound').textContent).toBe('已绑定：川流采购号');
    expect(el('build-shop-1688-button').textContent?.trim()).toBe('管理账号');
    // The sheet copies lcztInfo into its own ref once on creation, so clearing the prop must leave
    // the bound name in place.
    await wrapper.setProps({ lcztInfo: null });
    expect(el('build-shop-1688-bound').textContent).toBe('已绑定：川流采购号');
    wrapper.unmount();
  });

  it.each([
    ['a platform row', 'build-shop-build_taobao', 'confirm', [[5]]],
    ['the close icon', 'build-shop-close', 'cancel', [[]]],
    ['the mask', 'mask', 'cancel', [[]]],
  ])('%s closes the sheet and reports %s 200 ms later, once', async (_case, target, event, payload) => {
    const wrapper = await openSheet();
    const tap = () => (target === 'mask' ? (document.querySelector('.van-overlay') as HTMLElement) : el(target)).click();
    tap();
    // The second tap lands before the delay has run out and must not add a second report.
    tap();
    await flushPromises();
    // The sheet is hidden at once, while the report is still waiting for its timer.
    expect(sheetShown()).toBe(false);
    vi.advanceTimersByTime(199);
    expect(wrapper.emitted(event)).toBeUndefined();
    vi.advanceTimersByTime(1);
    // For the platform row, [[5]] is one emission carrying source 5: the rows follow [3, 5, 2],
    // and Taobao is the second.
    expect(wrapper.emitted(event)).toEqual(payload);
    // Names outside the three reports are filtered out, as the wrapper may also record native
    // events such as click.
    expect(Object.keys(wrapper.emitted()).filter((name) => ['confirm', 'cancel', 'buildLczt'].includes(name))).toEqual([event]);
    wrapper.unmount();
  });

  it('the 1688 button reports buildLczt 200 ms after the tap and leaves the sheet open; tapping its row elsewhere does nothing', async () => {
    const wrapper = await openSheet();
    // The row itself takes a tap first; if it reacted, its report would show up in the counts
    // below.
    el('build-shop-1688').click();
    el('build-shop-1688-button').click();
    el('build-shop-1688-button').click();
    vi.advanceTimersByTime(199);
    expect(wrapper.emitted('buildLczt')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(wrapper.emitted('buildLczt')).toEqual([[]]);
    await flushPromises();
    expect(sheetShown()).toBe(true);
    // Back from the 1688 app, the same sheet answers again.
    el('build-shop-1688-button').click();
    // Two reports in total show that the guard against double taps is lifted once the first report
    // has gone out.
    vi.advanceTimersByTime(200);
    expect(wrapper.emitted('buildLczt')).toHaveLength(2);
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(wrapper.emitted('cancel')).toBeUndefined();
    wrapper.unmount();
  });

  it.each(['build-shop-build_pdd', 'build-shop-1688-button'])('removed while %s waits, it leaves no timer behind', async (target) => {
    const wrapper = await openSheet();
    el(target).click();
    // Without this check the zero below would prove nothing, since a tap that started no timer
    // would also pass.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
