/*
 * Checks the shared sheet frame on its own: the names and icon it derives from its props, and how
 * it closes. The sheet never hides itself; it emits close and waits for its owner to change show,
 * which the last case follows through both steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import BottomSheet from './BottomSheet.vue';

afterEach(() => {
  // The sheets are attached to the real body, so a case that fails before its unmount would
  // otherwise leave markup for the next one to find.
  document.body.innerHTML = '';
});

/**
 * The given props are spread last, so a case can override a default or add to it. The sheet is
 * mounted already open.
 */
async function sheet(props: Record<string, unknown> = {}) {
  const wrapper = mount(BottomSheet, {
    props: { show: true, title: '请选择快递公司', block: 'express-select', testId: 'express-select-popup', closeTestId: 'express-select-close', ...props },
    slots: { default: '<p class="body">正文</p>' },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

describe('BottomSheet', () => {
  it('draws the title, the close icon and the body under the sheet own classes and test ids', async () => {
    const w = await sheet({ titleTestId: 'express-select-title' });
    const frame = w.get('[data-test="express-select-popup"]');
    expect(frame.classes()).toEqual(expect.arrayContaining(['bottom-sheet', 'express-select']));
    // The inner class names are built from the block prop: express-select gives
    // express-select__head and express-select__title.
    expect(w.get('.express-select__head .express-select__title').text()).toBe('请选择快递公司');
    expect(w.get('[data-test="express-select-title"]').text()).toBe('请选择快递公司');
    const close = w.get('[data-test="express-select-close"]');
    expect(close.classes()).toContain('express-select__close');
    expect(close.attributes('aria-label')).toBe('关闭');
    expect(close.get('img').attributes()).toMatchObject({ src: '/qcApp/img/icsssson0627.png', width: '20', height: '20' });
    expect(frame.get('.body').text()).toBe('正文');
    w.unmount();
  });

  it('takes another icon, 24 px, and a height', async () => {
    const w = await sheet({ closeIcon: 'popup_icon_cancel.svg', closeIconSize: 24, height: '70vh', inset: true });
    const frame = w.get('[data-test="express-select-popup"]');
    expect(frame.classes()).toEqual(expect.arrayContaining(['bottom-sheet--inset', 'bottom-sheet--large-icon']));
    expect(frame.attributes('style')).toContain('height: 70vh');
    expect(w.get('[data-test="express-select-close"] img').attributes()).toMatchObject({ src: '/qcApp/img/popup_icon_cancel.svg', width: '24', height: '24' });
    w.unmount();
  });

  it.each([
    ['the close icon', '[data-test="express-select-close"]'],
    ['the background', '.van-overlay'],
  ])('%s only reports close, once a tap: the sheet stays until its owner hides it', async (_case, selector) => {
    const w = await sheet();
    await w.get(selector).trigger('click');
    await w.get(selector).trigger('click');
    // Each inner empty array is one emission without arguments. Two taps give two, so repeated
    // taps are not filtered here and an owner must cope with them.
    expect(w.emitted('close')).toEqual([[], []]);
    await flushPromises();
    expect(w.get('.van-popup').isVisible()).toBe(true);
    await w.setProps({ show: false });
    await flushPromises();
    // Hiding is done by style: the popup element stays in the document after show turns false.
    expect(w.get('.van-popup').attributes('style')).toContain('display: none');
    w.unmount();
  });
});
