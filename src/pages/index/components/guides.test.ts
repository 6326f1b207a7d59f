/*
 * Mounts the guide views and the sheets they open, then taps their buttons and checks what is
 * drawn, emitted, stored, requested and navigated to. Services are scripted through the fake
 * platform, while navigation is read from the shared `navState`, which is put back on the home
 * page before each test. Dialogs may be drawn outside the mounted component, so many lookups go
 * through the document body. Delayed closings are tested either with fake timers, to pin the exact
 * moment, or with a short real wait when only the result matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { DOMWrapper, mount, type VueWrapper } from '@vue/test-utils';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { navState, startAt } from '@/core/navigation/host';
import PostIntroduce from '@/components/PostIntroduce/PostIntroduce.vue';
import ConfirmHost from '@/components/ConfirmHost/ConfirmHost.vue';
import { loadLazyViews } from '@/utils/lazyView';
import GuidePage from './GuidePage.vue';
import GuideSettingPage from './GuideSettingPage.vue';
import SelectImportType from '@/components/SelectImportType/SelectImportType.vue';
import GuideVideo from '@/components/ServiceOffer/OfferVideo.vue';

/**
 * Shared so that the cleanup can unmount whatever a test mounted, even when the test failed
 * halfway.
 */
let wrapper: VueWrapper | undefined;
beforeEach(() => startAt('/pages/index/index'));
// Unmounting comes before the body is emptied, so Vue can still remove its own nodes. Real timers
// are restored here because several tests switch to fake ones, which would stall the real waits of
// later tests.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const topPath = () => navState.value.top?.path;
/**
 * Searches the whole page, which also reaches elements drawn outside the mounted component's own
 * root.
 */
const body = () => new DOMWrapper(document.body);
/**
 * The label must match the button's whole trimmed text. The `!` hides a miss from the type
 * checker, so a wrong label shows up as an error on the next call made on the result.
 */
const button = (w: VueWrapper | DOMWrapper<Element>, label: string) => w.findAll('button').find((b) => b.text() === label)!;

describe('GuideSettingPage', () => {
  // The three statuses belong to steps 2 to 4. A step becomes pressable one number before it reads
  // as done: at 2 "关联商品" is enabled but still 待关联, and at 3 it reads 已完成. The text '2' must give
  // the same result as the number.
  it.each<[unknown, string[], boolean, boolean]>([
    [1, ['待录入', '待关联', '待同步'], false, false],
    [2, ['已完成', '待关联', '待同步'], true, false],
    ['2', ['已完成', '待关联', '待同步'], true, false],
    [3, ['已完成', '已完成', '待同步'], true, true],
  ])('step %j: statuses %j, "关联商品" enabled %s, "同步订单" enabled %s', async (step, statuses, linkEnabled, syncEnabled) => {
    wrapper = mount(GuideSettingPage, { props: { dataSrc: step }, attachTo: document.body });
    expect(wrapper.findAll('[data-test="step-status"]').map((s) => s.text())).toEqual(statuses);
    expect(button(wrapper, '关联商品').attributes('disabled') === undefined).toBe(linkEnabled);
    expect(button(wrapper, '同步订单').attributes('disabled') === undefined).toBe(syncEnabled);

    await button(wrapper, '关联商品').trigger('click');
    expect(topPath()).toBe(linkEnabled ? 'pages/combination/combination' : 'pages/index/index');
    // Back to the home page, so the second click is judged on its own; at step 2 or 3 the first
    // click has already moved to the combination page.
    startAt('/pages/index/index');
    await button(wrapper, '同步订单').trigger('click');
    expect(topPath()).toBe(syncEnabled ? 'pages/sync_order/sync_order' : 'pages/index/index');
  });

  it('"复制地址" opens the address page and "去录入" the entry-mode sheet, at any step', async () => {
    // Step 1 is where both later buttons are still locked, so it shows that these two do not
    // depend on the step.
    wrapper = mount(GuideSettingPage, { props: { dataSrc: 1 }, attachTo: document.body });
    expect(wrapper.text()).toContain('请完成发货服务仓配置');
    await button(wrapper, '去录入').trigger('click');
    expect(wrapper.find('[data-test="select-import-type"]').exists()).toBe(true);
    await button(wrapper, '复制地址').trigger('click');
    expect(topPath()).toBe('pages/copy_addr/copy_addr');
  });

  it('takes its step once, when it is created', async () => {
    wrapper = mount(GuideSettingPage, { props: { dataSrc: 1 } });
    // Step 3 would enable "同步订单", so a button that is still disabled proves that the first value,
    // 1, was kept.
    await wrapper.setProps({ dataSrc: 3 });
    expect(button(wrapper, '同步订单').attributes('disabled')).toBeDefined();
  });
});

describe('GuidePage free trial', () => {
  /** The guide with the app's confirmation host, which draws its sign-in prompt. */
  const GuideInApp = defineComponent({ render: () => [h(GuidePage), h(ConfirmHost)] });
  const trial = (w: VueWrapper) => w.get('.guide__trial');
  const prompt = () => body().find('[data-test="sign-in-prompt"]');
  // Waits 250 ms of real time, then flushes, so that a prompt leaving with a delay is gone before
  // the checks. It needs real timers; under fake ones this promise would not resolve by itself.
  const closed = async () => {
    await new Promise((resolve) => setTimeout(resolve, 250));
    await settle();
  };

  // The confirmation's dialog is fetched when first drawn; have it here before the taps.
  beforeEach(loadLazyViews);

  // No `x_token` is stored in this test, which is what makes the seller signed out. The prompt is
  // opened twice, because cancelling must leave it able to open again.
  it('signed out: the sign-in prompt and no call; "去登录" opens sign-in, "取消" only closes', async () => {
    wrapper = mount(GuideInApp, { attachTo: document.body });
    await trial(wrapper).trigger('click');
    await settle();
    expect(prompt().isVisible()).toBe(true);
    expect(prompt().findAll('p, button').map((n) => n.text())).toEqual(['请先登录后再开通服务', '取消', '去登录']);
    expect(fake().sentTo('free_purchase')).toHaveLength(0);

    await button(prompt(), '取消').trigger('click');
    await closed();
    expect(prompt().exists()).toBe(false);
    expect(topPath()).toBe('pages/index/index');

    await trial(wrapper).trigger('click');
    await settle();
    await button(prompt(), '去登录').trigger('click');
    await closed();
    expect(prompt().exists()).toBe(false);
    expect(topPath()).toBe('pages/login/login');
    expect(fake().sentTo('free_purchase')).toHaveLength(0);
  });

  it('signed in and granted: stores is_dinggou and opens the naming page, once for a double tap', async () => {
    // The stored token makes the seller count as signed in, and it is the value expected later in
    // the request's `x-token` header.
    fake().store.set('x_token', 'tok-1');
    // Does nothing until the request is made, when the script below puts the promise's `resolve`
    // here. Calling it sooner would leave the request unanswered.
    let grant: (reply: ReturnType<typeof ok>) => void = () => undefined;
    // The answer is held back so that the second tap falls while the first trial is still running.
    // With an immediate answer the first run could already be over, and the second tap would then
    // be a new trial rather than a double tap.
    fake().script('free_purchase', () => new Promise((resolve) => (grant = resolve)));
    wrapper = mount(GuideInApp, { attachTo: document.body });
    await trial(wrapper).trigger('click');
    await trial(wrapper).trigger('click');
    // The account calls arrive with their own chunk: wait for the request before answering it.
    await vi.waitFor(() => expect(fake().sentTo('free_purchase')).toHaveLength(1));
    await settle();
    grant(ok(null));
    await vi.waitFor(() => expect(fake().store.get('is_dinggou')).toBe(1));
    await settle();

    expect(fake().sentTo('free_purchase')).toHaveLength(1);
    expect(fake().sentTo('free_purchase')[0].headers['x-token']).toBe('tok-1');
    expect(fake().store.get('is_dinggou')).toBe(1);
    // The whole stack is compared, not just its top, so a naming page opened twice would fail
    // here.
    expect(navState.value.stack.map((p) => p.path)).toEqual(['pages/index/index', 'pages/createName/createName']);
    expect(prompt().exists()).toBe(false);
  });

  // A refusal and a missing reply are told apart only by the toast: the first shows the service's
  // own message, the second stays silent. Neither may store `is_dinggou` or leave the home page.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal shows its msg', fail(1, '试用名额已用完'), ['试用名额已用完']],
    ['no reply shows nothing', new Error('offline'), []],
  ])('signed in, %s; nothing is stored or opened', async (_case, answer, toasts) => {
    fake().store.set('x_token', 'tok-1');
    fake().script('free_purchase', answer);
    wrapper = mount(GuidePage, { attachTo: document.body });
    await trial(wrapper).trigger('click');
    await settle();

    expect(shown().toasts).toEqual(toasts.map((message) => ({ message, durationMs: 2000, icon: 'none' })));
    expect(fake().store.get('is_dinggou')).toBeUndefined();
    expect(topPath()).toBe('pages/index/index');
  });

  it('"查看云仓服务" opens the fee explanation until it is closed, and the video area opens the video', async () => {
    wrapper = mount(GuidePage, { attachTo: document.body });
    expect(wrapper.text()).toContain('开通后，充值费用将用于云仓服务');
    await button(wrapper, '查看云仓服务').trigger('click');
    await settle();
    expect(wrapper.get('[data-test="post-introduce"]').isVisible()).toBe(true);
    await wrapper.get('[data-test="post-close"]').trigger('click');
    // Outlasts the 200 ms that the fee explanation waits before it reports its closing, so the
    // guide has had time to remove it.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await settle();
    expect(wrapper.find('[data-test="post-introduce"]').exists()).toBe(false);
    await wrapper.get('[data-test="video-area"]').trigger('click');
    // Looked up from the body, since the player is not necessarily inside the guide's own element.
    expect(body().get('[data-test="guide-video"] video').attributes('src')).toBe('/qcApp/img/zzcGuideVideo20251226.mp4');
  });
});

describe('GuideVideo', () => {
  it('closes on a tap beside the player, not on the player', async () => {
    wrapper = mount(GuideVideo, { attachTo: document.body });
    // A click on the player bubbles up to the area around it, so the component has to tell the two
    // apart; `emitted('close')` stays undefined until the first event.
    await body().get('video').trigger('click');
    expect(wrapper.emitted('close')).toBeUndefined();
    await body().get('[data-test="guide-video"]').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});

describe('SelectImportType', () => {
  it('by hand opens the manual entry page and never asks check_auth_all', async () => {
    wrapper = mount(SelectImportType, { attachTo: document.body });
    await settle(1);
    await body().get('[data-test="import-mode-1"]').trigger('click');
    expect(body().get('[data-test="import-mode-1"] img').attributes('src')).toContain('handle_import_img_active.png');
    await button(body(), '确定').trigger('click');
    await settle();
    expect(topPath()).toBe('pages/handle_import_order/handle_import_order');
    // The account check belongs to the 1688 way only; entering by hand must work without a bound
    // account.
    expect(fake().sentTo('check_auth_all')).toHaveLength(0);
  });

  // `source` counts as 1688 both as a number and as text, and may stand anywhere in the list. All
  // the other answers end the same way, with the request to bind an account; even the refusal's
  // own message, 未登录, is not shown.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['source 1688 as a number', ok([{ source: 3 }, { source: 1688 }]), true],
    ['source "1688" as text', ok([{ source: '1688' }]), true],
    ['only shops', ok([{ source: 3 }, { source: 5 }]), false],
    ['an empty list', ok([]), false],
    ['a refusal', fail(1, '未登录'), false],
    ['no reply', new Error('offline'), false],
  ])('from 1688 with %s: opens the import page %s', async (_case, answer, opens) => {
    fake().script('check_auth_all', answer);
    wrapper = mount(SelectImportType, { attachTo: document.body });
    await settle(1);
    // Confirmed without picking a mode first, which shows that importing from 1688 is the mode
    // selected at the start.
    await button(body(), '确定').trigger('click');
    await settle();
    expect(topPath()).toBe(opens ? 'pages/auto_import_order/auto_import_order' : 'pages/index/index');
    expect(shown().toastTexts).toEqual(opens ? [] : ['请先绑定 1688 账号']);
  });

  it('the close icon reports cancel 200 ms later', async () => {
    // Installed before the click, so that the closing delay is set on the fake clock. Advancing by
    // 199 and then by 1 pins the event to exactly 200 ms.
    vi.useFakeTimers();
    wrapper = mount(SelectImportType, { attachTo: document.body });
    await nextTick();
    await body().get('.import-type__close').trigger('click');
    vi.advanceTimersByTime(199);
    expect(wrapper.emitted('cancel')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
  });
});

describe('PostIntroduce', () => {
  // A page name the component does not know, such as 'fee', draws no text at all instead of
  // falling back to one of the three pages.
  it.each<[string, string[]]>([
    ['post', ['费用说明', '仓储快递服务费用', '包材费用']],
    ['control', ['B2C(操作费)', '包含商品存储、保管、盘点报表', '我知道了']],
    ['warehouse', ['仓储服务费', '包含打印电子面单、拣货下架、包装、复核检查、运单粘贴、出库揽收、客服售后', '我知道了']],
    ['', []],
    ['fee', []],
  ])('page %j shows %j', async (page, texts) => {
    // Attached to the document because `isVisible` gives reliable results only for elements that
    // are really in it.
    wrapper = mount(PostIntroduce, { props: { page }, attachTo: document.body });
    await nextTick();
    const visible = wrapper.findAll('p, span, button').filter((n) => n.isVisible() && n.text() !== '');
    expect(visible.map((n) => n.text())).toEqual(texts);
  });

  it('the area explanation opens from tab 1 only', async () => {
    wrapper = mount(PostIntroduce, { props: { page: 'post' }, attachTo: document.body });
    await nextTick();
    expect(wrapper.get('[data-test="fee-picture"]').attributes('src')).toContain('fhfwcYf20250905.png');
    await wrapper.get('[data-test="area-mark"]').trigger('click');
    expect(wrapper.get('[data-test="area-explanation"]').isVisible()).toBe(true);
    expect(wrapper.get('[data-test="area-explanation"]').text()).toContain('区域说明');
    await wrapper.get('[data-test="area-close"]').trigger('click');
    // The explanation is hidden but stays in the DOM, so `get` still finds it. The area mark
    // differs: on tab 2 it is removed altogether, hence the `exists` check at the end.
    expect(wrapper.get('[data-test="area-explanation"]').isVisible()).toBe(false);

    await button(wrapper, '包材费用').trigger('click');
    expect(wrapper.get('[data-test="fee-picture"]').attributes('src')).toContain('boxDetail_250626.png');
    expect(wrapper.find('[data-test="area-mark"]').exists()).toBe(false);
  });

  it('closing on tab 2 reports close 200 ms later, once, and the next opening is on tab 1', async () => {
    vi.useFakeTimers();
    wrapper = mount(PostIntroduce, { props: { page: 'post' }, attachTo: document.body });
    await nextTick();
    await button(wrapper, '包材费用').trigger('click');
    await wrapper.get('[data-test="post-close"]').trigger('click');
    // The second tap lands within the 200 ms delay, before the first has reported, and must not
    // add another `close`.
    await wrapper.get('[data-test="post-close"]').trigger('click');
    vi.advanceTimersByTime(199);
    expect(wrapper.emitted('close')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(wrapper.emitted('close')).toHaveLength(1);

    // A fresh mount stands for the next opening. Since the last one was closed on tab 2, finding
    // tab 1 selected shows that the chosen tab is not remembered between instances.
    wrapper.unmount();
    wrapper = mount(PostIntroduce, { props: { page: 'post' }, attachTo: document.body });
    await nextTick();
    expect(wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe('仓储快递服务费用');
  });

  // The short pages close through a different button from the tabbed one, yet must keep the same
  // delay: nothing at 199 ms, one event at 200.
  it('the short note reports close 200 ms after "我知道了"', async () => {
    vi.useFakeTimers();
    wrapper = mount(PostIntroduce, { props: { page: 'control' }, attachTo: document.body });
    await nextTick();
    await button(wrapper, '我知道了').trigger('click');
    vi.advanceTimersByTime(199);
    expect(wrapper.emitted('close')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
