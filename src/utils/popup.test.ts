import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { usePopupClose, type PopupClose } from './popup';

// A popup as small as can be: it reports through `onReport` and exposes its contract.
function mountPopup() {
  const reports: string[] = [];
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
    await nextTick();
    expect(wrapper.classes()).toContain('open');
    popup().closeThen(() => reports.push('cancel'));
    popup().closeThen(() => reports.push('confirm'));
    await nextTick();
    expect(wrapper.classes()).toContain('closed');
    vi.advanceTimersByTime(199);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual(['cancel']);
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual(['cancel']);
  });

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
    popup().reportLater(() => reports.push('c'));
    vi.advanceTimersByTime(200);
    expect(reports).toEqual(['a', 'c']);
    expect(wrapper.classes()).toContain('open');
  });
});
