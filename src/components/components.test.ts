/*
 * Covers the shared popups: the plain title-and-buttons content, the sliding frame around it, and
 * the customer-service contact chooser. The content reports its buttons at once, whereas the frame
 * delays its cancel event by 200 ms. The contact chooser is mounted once for its requests and
 * text; its other tests drive createLinkServer directly. There the answers are scripted on the
 * fake platform before the action that asks for them, and the recorded calls show what was sent,
 * dialled or launched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import CommonPopupContent from './CommonPopupContent/CommonPopupContent.vue';
import CommonPopup from './CommonPopup/CommonPopup.vue';
import LinkServerPopup from './LinkServerPopup/LinkServerPopup.vue';
import { fail, ok } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { createLinkServer } from './LinkServerPopup/linkServer';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('CommonPopupContent', () => {
  // Without tips there is no second paragraph at all, and each button label falls back to its
  // default unless given.
  it.each([
    [{ title: '确认解绑？', tips: '解绑后无法同步订单' }, ['确认解绑？', '解绑后无法同步订单', '取消', '确定']],
    [{ title: '只有标题' }, ['只有标题', '取消', '确定']],
    [{ title: 'T', cancel_text: '再想想', confirm_text: '去登录' }, ['T', '再想想', '去登录']],
  ])('shows %j', (props, texts) => {
    const wrapper = mount(CommonPopupContent, { props });
    expect(wrapper.findAll('p, button').map((n) => n.text())).toEqual(texts);
  });

  it('reports the buttons at once and closes nothing itself', async () => {
    const wrapper = mount(CommonPopupContent, { props: { title: 'x' } });
    await wrapper.findAll('button')[0].trigger('click');
    await wrapper.findAll('button')[1].trigger('click');
    // Containment rather than equality, since the test utilities can also record native events
    // such as click beside the component's own.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['cancel', 'confirm']));
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
  });
});

describe('CommonPopup', () => {
  it.each(['[data-test="popup-mask"]', '.common-popup__close'])('a tap on %s reports cancel 200 ms later, once', async (target) => {
    vi.useFakeTimers();
    const wrapper = mount(CommonPopup, { slots: { default: '<p>内容</p>' }, attachTo: document.body });
    await flushPromises();
    const popup = document.querySelector('.common-popup')!;
    expect(popup.classList.contains('common-popup--open')).toBe(true);
    (document.querySelector(target) as HTMLElement).click();
    // The second tap falls into the closing delay and must not start another one.
    (document.querySelector(target) as HTMLElement).click();
    vi.advanceTimersByTime(199);
    expect(wrapper.emitted('cancel')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    wrapper.unmount();
  });

  it('a popup removed while closing reports nothing afterwards', async () => {
    vi.useFakeTimers();
    const wrapper = mount(CommonPopup, { attachTo: document.body });
    (document.querySelector('.common-popup__close') as HTMLElement).click();
    // The record is taken before unmounting and read after the timers have run, so a late cancel
    // would show up in it.
    const emitted = wrapper.emitted();
    wrapper.unmount();
    vi.advanceTimersByTime(500);
    expect(emitted.cancel).toBeUndefined();
  });
});

describe('LinkServerPopup', () => {
  it('records "show", asks setting_config and shows its number', async () => {
    // Scripted before mounting, because the popup asks for its number as soon as it is shown.
    fake().script('setting_config', ok({ phone: '0571-8888 6666' }));
    const wrapper = mount(LinkServerPopup, { attachTo: document.body });
    await settle();
    // The order matters here: the "show" record goes out ahead of setting_config. Fields an
    // endpoint does not send are filled with an empty string to keep the rows comparable.
    expect(fake().sent.map((s) => [s.endpoint, s.fields.page_name ?? '', s.fields.control ?? ''])).toEqual([
      ['visit_record', 'LinkServerPopup', 'show'],
      ['setting_config', '', ''],
    ]);
    expect(document.body.textContent).toContain('请选择联系客服方式');
    // The space inside the number is dropped before it is displayed.
    expect(document.querySelector('[data-test="link-server-phone"]')!.textContent).toBe('0571-88886666');
    wrapper.unmount();
  });

  // Three different ways of getting no number: a reply with a failure code, a request that fails
  // outright, and a success whose data is null. Each must end at the number from the
  // configuration.
  it.each([
    ['a failure code', fail(1, '')],
    ['no reply', new Error('offline')],
    ['a reply without data', ok(null)],
  ])('after %s the row prints and dials the configured number', async (_case, answer) => {
    fake().script('setting_config', answer);
    const contact = createLinkServer();
    await contact.shown();
    expect(contact.numberToDial()).toBe('400-800-6688');
    await contact.callPhone();
    expect(fake().callsOf('dial')).toEqual([['400-800-6688']]);
  });

  it('dials only after the call_phone event call has ended', async () => {
    let finishEvent: () => void = () => undefined;
    fake().script('setting_config', ok({ phone: '13900001111' }));
    const contact = createLinkServer();
    await contact.shown();
    // Replaced after shown() has finished, so the held-back answer affects just the event sent by
    // callPhone. The resolver is handed out through finishEvent, letting the test decide when that
    // event ends.
    fake().script('visit_record', () => new Promise((resolve) => (finishEvent = () => resolve(ok()))));
    const calling = contact.callPhone();
    // Gives callPhone time to send its event and reach the wait; the empty dial list below then
    // proves it is really waiting.
    await settle();
    expect(fake().sentTo('visit_record').at(-1)!.fields.control).toBe('call_phone');
    expect(fake().callsOf('dial')).toEqual([]);
    void contact.callPhone(); // a second tap while the first waits does nothing
    finishEvent();
    await calling;
    // A single entry covers both points: the dial happened once the event had ended, and the
    // second tap added none.
    expect(fake().callsOf('dial')).toEqual([['13900001111']]);
  });

  it.each([
    ['call_phone', 'callPhone', 'dial'],
    ['call_ww', 'callChat', 'launchApp'],
  ] as const)('a %s event without an envelope stops the action; a refusal lets it go on', async (control, action, effect) => {
    fake().osName = 'android';
    const contact = createLinkServer();
    // The answers are used in turn. The first is an HTML error page, not a service reply, and
    // stops the action; the second is a proper reply with failure code 5, and the action goes
    // ahead.
    fake().script('visit_record', [{ status: 502, data: '<html>' }, fail(5, 'busy')]);
    await contact[action]();
    expect(fake().callsOf(effect)).toEqual([]);
    await contact[action]();
    // The event is sent on both attempts, including the one whose action was stopped.
    expect(fake().sentTo('visit_record').map((s) => s.fields.control)).toEqual([control, control]);
    expect(fake().callsOf(effect)).toHaveLength(1);
  });

  it('the chat row opens the 1688 chat state', async () => {
    fake().osName = 'ios';
    await createLinkServer().callChat();
    // Everything after "state=" is decoded and compared as a whole, so the state has to be the
    // last part of the link.
    const link = String(fake().callsOf('launchApp')[0][0]);
    expect(decodeURIComponent(link.split('state=')[1])).toBe('{"type":"APP","activeKey":"index","openChat":true,"fromApp":"qiChuan"}');
  });

  it('with no number at all the phone row says so instead of dialling nothing', async () => {
    fake().script('setting_config', ok({ phone: '  ' }));
    // The empty argument takes away the configured fallback, and the service's number is nothing
    // but spaces, so neither source leaves anything to dial.
    const contact = createLinkServer('');
    await contact.shown();
    await contact.callPhone();
    expect(fake().callsOf('dial')).toEqual([]);
    expect(shown().toasts).toEqual([{ message: '暂无客服电话，请稍后再试', durationMs: 2000, icon: 'none' }]);
  });
});
