/*
 * Drives popups through mounted components, because the contract hangs on component hooks:
 * mounting opens a popup, unmounting clears its timers and its back-key entry. Fake timers step
 * through the 200 ms report delay, while `nextTick` lets Vue redraw or register again. The
 * back-key cases ask the shared registry whether a page has something to close, first for popups
 * that use the contract and then for one drawn from a plain flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide } from 'vue';
import { mount } from '@vue/test-utils';
import { closeTopPopup, hasBackClose } from '@/core/navigation/backKey';
import { PageRuntime, pageRuntimeKey } from '@/core/navigation/lifecycle';
import { useBackCloses, usePopupClose, type PopupClose } from './popup';

// A popup as small as can be: it reports through `onReport` and exposes its contract.
function mountPopup() {
  const reports: string[] = [];
  // Assigned inside `setup`, which runs synchronously during `mount`, so the getter handed back
  // below already finds it filled.
  let popup!: PopupClose;
  const Popup = defineComponent({
    setup() {
      popup = usePopupClose();
      return () => h('div', { class: popup.open.value ? 'open' : 'closed' });
    },
  });
  const wrapper = mount(Popup);
  return { wrapper, reports, popup: () => popup };
}

describe('the popup contract', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on mount and reports once, 200 ms after closing starts; a second close is ignored', async () => {
    const { wrapper, reports, popup } = mountPopup();
    // `openNow` runs in the mounted hook, after the first render drew "closed"; the class changes
    // only with the redraw of the next tick.
    await nextTick();
    expect(wrapper.classes()).toContain('open');
    popup().closeThen(() => reports.push('cancel'));
    // The first call has already set `open` to false, so this one returns before it starts a
    // timer.
    popup().closeThen(() => reports.push('confirm'));
    await nextTick();
    expect(wrapper.classes()).toContain('closed');
    // 199 ms and then 1 ms pin the delay to exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual(['cancel']);
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual(['cancel']);
  });

  // The two paths keep separate timers, and `dispose` has to clear both.
  it.each([
    ['closing', (p: PopupClose, reports: string[]) => p.closeThen(() => reports.push('cancel'))],
    ['reporting later', (p: PopupClose, reports: string[]) => p.reportLater(() => reports.push('later'))],
  ])('a popup removed while %s reports nothing afterwards', async (_name, start) => {
    const { wrapper, reports, popup } = mountPopup();
    await nextTick();
    start(popup(), reports);
    wrapper.unmount();
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([]);
  });

  it('a report without closing leaves the popup open and runs one at a time', async () => {
    const { wrapper, reports, popup } = mountPopup();
    await nextTick();
    popup().reportLater(() => reports.push('a'));
    popup().reportLater(() => reports.push('b'));
    vi.advanceTimersByTime(200);
    // 'b' was dropped, not queued, because the timer of 'a' was still pending. That timer resets
    // `laterTimer` when it fires, so 'c' is accepted.
    popup().reportLater(() => reports.push('c'));
    vi.advanceTimersByTime(200);
    expect(reports).toEqual(['a', 'c']);
    expect(wrapper.classes()).toContain('open');
  });
});

describe('the back key and a popup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes an open popup through its own close path, with the report 200 ms later; closed or gone it is not asked', async () => {
    const reports: string[] = [];
    let popup!: PopupClose;
    const Sheet = defineComponent({
      setup() {
        popup = usePopupClose((p) => p.closeThen(() => reports.push('close')));
        return () => h('div');
      },
    });
    const first = mount(Sheet);
    // No tick is awaited: the watcher in `useBackCloses` flushes synchronously, so the popup is
    // registered as soon as the mounted hook opens it. Without a page runtime above it, it is
    // filed under the page key undefined.
    expect(hasBackClose(undefined)).toBe(true);
    expect(closeTopPopup(undefined)).toBe(true);
    expect(popup.open.value).toBe(false);
    vi.advanceTimersByTime(200);
    expect(reports).toEqual(['close']);
    first.unmount();

    // Closed by its icon, or removed while open: the back key has nothing to close.
    const second = mount(Sheet);
    // `popup` now belongs to the second sheet, since each `setup` reassigns it. Closing it
    // unregisters it at once, without waiting for the 200 ms report.
    popup.closeThen(() => reports.push('icon'));
    expect(hasBackClose(undefined)).toBe(false);
    second.unmount();
    mount(Sheet).unmount();
    expect(hasBackClose(undefined)).toBe(false);
  });

  it('a popup drawn from a flag counts on its own page while the flag is up, and keeps the back key if it stays open', async () => {
    const asked = vi.fn();
    const Picker = defineComponent({
      props: { show: Boolean },
      emits: ['close'],
      setup(props, { emit }) {
        useBackCloses(
          () => props.show,
          () => emit('close'),
        );
        return () => h('div');
      },
    });
    const Page = defineComponent({
      props: { show: Boolean },
      setup(props) {
        // Provided by the parent because the picker injects it from an ancestor; its key 5 is what
        // files the popup under page 5 and not under 6.
        provide(pageRuntimeKey, new PageRuntime(5, 'pages/handSend/handSend', {}, '手动发货'));
        // `asked` only records the event and never lowers `show`, which makes this the popup that
        // would not close.
        return () => h(Picker, { show: props.show, onClose: asked });
      },
    });
    const wrapper = mount(Page, { props: { show: false } });
    expect(hasBackClose(5)).toBe(false);
    await wrapper.setProps({ show: true });
    expect([hasBackClose(5), hasBackClose(6)]).toEqual([true, false]);

    // Its close was asked but the page kept the flag up: the next back key asks again.
    closeTopPopup(5);
    expect(asked).toHaveBeenCalledTimes(1);
    // The entry is used up by the back key that ran it; it is registered again a tick later, and
    // only if the flag is still up.
    expect(hasBackClose(5)).toBe(false);
    await nextTick();
    expect(hasBackClose(5)).toBe(true);

    await wrapper.setProps({ show: false });
    expect(hasBackClose(5)).toBe(false);
    wrapper.unmount();
  });
});
