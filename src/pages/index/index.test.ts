/*
 * Mounts the home tab inside the page host against a scripted fake service, then checks what the
 * seller sees, which calls were sent and what was stored. A test scripts its answers first and
 * calls openHome second, because mounting the page already starts the first check. Further
 * showings come from navigating away and back or from switching tabs, and arrays of answers supply
 * their replies in turn. The mounted wrapper is shared through one module variable, which the
 * readers use and afterEach clears.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import { navState, navigateBack, navigateTo, switchTab } from '@/core/navigation/host';
import { now_text } from '@/utils/request';

// The page host loads pages lazily; load this one once so each mount renders at once.
beforeAll(async () => {
  await import('./index.vue');
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Popups and the guide video are looked for in the whole document, so whatever stays in the body
  // would be found by the next test.
  document.body.innerHTML = '';
});

const SELLER = { customer_nick: '林记百货', customer_code: 'QC1024' };
const NEW_COUNT = { zai_sku_num: 3, yi_dao_sku_num: '4', shang_sku_num: 12, dao_yi_dan_num: 1, yi_chang_num: 2, ku_cun_yu_num: 5, ku_cun_zong_num: 340, ji_yu_num: 6, yi_yu_num: 7 };
const DAN_COUNT = { jie_num: 21, fa_num: 18, fa_l_num: 9 };

/** A seller whose service is active and whose setup is finished, unless a test says otherwise. */
function scriptActiveSeller(overrides: Record<string, ScriptedAnswer | ScriptedAnswer[]> = {}): void {
  // Overrides are spread last and replace the default for the same endpoint. A single answer
  // serves repeated calls, while an array is used call by call: [ok(0), ok(1)] answers the first
  // showing with 0 and the second with 1.
  const answers: Record<string, ScriptedAnswer | ScriptedAnswer[]> = {
    check_user_app: ok(0),
    guide_user_status: ok(0),
    user_info: ok(SELLER),
    home_new_count: ok(NEW_COUNT),
    home_dan_count: ok(DAN_COUNT),
    get_account_balance: ok('128.50'),
    stock_list: ok({ data: [] }),
    ...overrides,
  };
  for (const [endpoint, answer] of Object.entries(answers)) fake().script(endpoint, answer);
}

/**
 * Showing the tab runs refresh; settle then lets check_user_app, the wallet import and the five
 * parallel calls run through. A reply held back by a test stays pending, and openHome returns all
 * the same.
 */
async function openHome(): Promise<VueWrapper> {
  wrapper = await mountAt('/pages/index/index');
  await settle(10);
  return wrapper;
}

const home = () => topFrame(wrapper!);
const text = (selector: string) => home().get(selector).text();
const stored = () => fake().store.get('is_dinggou');
/**
 * If one of these four gets no reply, loadDashboard applies none of them. guide_user_status is
 * left out because its failure only keeps is_dinggou from being stored.
 */
const SELLER_DATA = ['user_info', 'home_new_count', 'home_dan_count', 'get_account_balance'];

describe('home tab: what check_user_app decides', () => {
  // Separates a real zero from values that merely equal it loosely: 0 and '0' open the dashboard,
  // while '' and false, for which == 0 holds in JavaScript, must lead to the guide. A refusal does
  // so even with data 0, because check looks at the kind of answer before its data.
  it.each<[string, ScriptedAnswer, 'dashboard' | 'guide' | 'createName']>([
    ['data 0', ok(0), 'dashboard'],
    ['data "0"', ok('0'), 'dashboard'],
    ['data 1', ok(1), 'guide'],
    ['data 2', ok(2), 'createName'],
    ['data "2"', ok('2'), 'createName'],
    ['data ""', ok(''), 'guide'],
    ['data null', ok(null), 'guide'],
    ['data false', ok(false), 'guide'],
    ['code "0" with data 0', { status: 200, data: { code: '0', msg: '', data: 0 } }, 'dashboard'],
    ['code 1 with data 0', fail(1, '未开通', 0), 'guide'],
    ['no reply', new Error('offline'), 'guide'],
    ['status 500', { status: 500, data: '' }, 'guide'],
  ])('%s → %s', async (_case, answer, outcome) => {
    scriptActiveSeller({ check_user_app: answer });
    await openHome();

    expect(shown().loadingShown).toBe(1);
    expect(shown().loading).toBe(false);
    expect(shown().toasts).toEqual([]);
    if (outcome === 'createName') {
      expect(navState.value.stack.map((p) => p.path)).toEqual(['pages/createName/createName']);
      expect(wrapper!.find('.tab-bar').exists()).toBe(false);
    } else {
      expect(home().find('[data-test="guide"]').exists()).toBe(outcome === 'guide');
      expect(home().find('[data-test="dashboard"]').exists()).toBe(outcome === 'dashboard');
    }
    // filter keeps the order of the list, so this compares which endpoints were called, not when.
    // An outcome other than the dashboard must send none of the five.
    const dashboardCalls = ['guide_user_status', ...SELLER_DATA].filter((e) => fake().sentTo(e).length > 0);
    expect(dashboardCalls).toEqual(outcome === 'dashboard' ? ['guide_user_status', ...SELLER_DATA] : []);
    expect(stored()).toBe(outcome === 'dashboard' ? 1 : undefined);
  });

  it('shows the seller, the balance and the counts, asks today by date and the step by GET', async () => {
    scriptActiveSeller();
    await openHome();

    expect(text('[data-test="customer-nick"]')).toBe('林记百货');
    expect(text('[data-test="balance"]')).toBe('余额：¥128.50');
    expect(text('[data-test="count-yi_dao_sku_num"]')).toBe('4已到货(SKU)');
    expect(text('[data-test="count-fa_l_num"]')).toBe('9今日已揽收(单)');
    expect(text('[data-test="total-ku_cun_zong_num"]')).toBe('340库存总数(件)');
    expect(fake().sentTo('home_dan_count')[0].fields).toEqual({ date: now_text().slice(0, 10) });
    expect(fake().sentTo('guide_user_status')[0].method).toBe('GET');
    expect(home().find('[data-test="picture-buttons"]').exists()).toBe(true);
    expect(home().find('[data-test="index-info"]').exists()).toBe(true);

    await home().get('[data-test="balance"]').trigger('click');
    expect(navState.value.top?.path).toBe('pages/my_account/my_account');
  });
});

describe('home tab: the balance line', () => {
  // The second showing decides the line. ok(null) is a code-0 reply and so wipes the 128.50 of the
  // first showing, whereas a refusal yields no amount and the old one stays.
  it.each([
    ['a text that is no amount', ok('余额维护中'), '余额：¥余额维护中'],
    ['a number', ok(8), '余额：¥8.00'],
    ['no balance at all', ok(null), '余额：¥'],
    ['a refusal', fail(1, ''), '余额：¥128.50'],
  ])('%s: a code-0 reply as the service sent it, else the last one', async (_case, answer, line) => {
    scriptActiveSeller({ get_account_balance: [ok('128.50'), answer] });
    await openHome();
    navigateTo('/pages/copy_addr/copy_addr');
    navigateBack();
    await settle(10);
    expect(text('[data-test="balance"]')).toBe(line);
  });
});

describe('home tab: the seller data is applied only when all four calls replied', () => {
  // The dashboard is drawn all the same, since dashboardReady and shownView are set even after a
  // missing reply. It shows the starting values: empty name and balance, and the '0' that zeros
  // gives each count.
  it.each(SELLER_DATA)('no reply from %s: none of the four is applied and is_dinggou is not stored', async (endpoint) => {
    scriptActiveSeller({ [endpoint]: new Error('offline') });
    await openHome();

    expect(text('[data-test="customer-nick"]')).toBe('');
    expect(text('[data-test="balance"]')).toBe('余额：¥');
    expect(text('[data-test="count-zai_sku_num"]')).toBe('0在途(SKU)');
    expect(stored()).toBeUndefined();
    expect(shown().loading).toBe(false);
  });

  // The missing step leaves newPeopleStatus at the '' from reset, so setupStep is undefined and
  // index-info is drawn as after a finished setup. loadDashboard still returns false, because its
  // result needs this answer too.
  it('no reply from guide_user_status: the seller data is applied but is_dinggou is not stored', async () => {
    scriptActiveSeller({ guide_user_status: new Error('offline') });
    await openHome();

    expect(text('[data-test="customer-nick"]')).toBe('林记百货');
    expect(home().find('[data-test="index-info"]').exists()).toBe(true);
    expect(stored()).toBeUndefined();
  });

  // In the second showing {} has no keys and is skipped, the two refusals change nothing, and the
  // full home_dan_count moves jie_num from 21 to 30. A refusal is still an answer, so allAnswered
  // stays true and the new count is taken.
  it('a refusal or an empty record keeps that part from the last showing and still opens the service', async () => {
    scriptActiveSeller({
      user_info: [ok(SELLER), ok({})],
      home_new_count: [ok(NEW_COUNT), fail(1, '')],
      home_dan_count: [ok(DAN_COUNT), ok({ jie_num: 30, fa_num: 0, fa_l_num: 0 })],
      get_account_balance: [ok('128.50'), fail(1, '')],
    });
    await openHome();
    navigateTo('/pages/copy_addr/copy_addr');
    navigateBack();
    await settle(10);

    expect(fake().sentTo('check_user_app')).toHaveLength(2);
    expect(text('[data-test="customer-nick"]')).toBe('林记百货');
    expect(text('[data-test="balance"]')).toBe('余额：¥128.50');
    expect(text('[data-test="count-zai_sku_num"]')).toBe('3在途(SKU)');
    expect(text('[data-test="count-jie_num"]')).toBe('30今日接单数(单)');
    expect(stored()).toBe(1);
    expect(shown().toasts).toEqual([]);
  });
});

describe('home tab: setup steps and showings', () => {
  it('step 2 shows the setup steps with step 2 done and hides the picture buttons', async () => {
    scriptActiveSeller({ guide_user_status: ok(2) });
    await openHome();

    expect(home().find('[data-test="guide-setting"]').exists()).toBe(true);
    expect(home().find('[data-test="index-info"]').exists()).toBe(false);
    expect(home().find('[data-test="picture-buttons"]').exists()).toBe(false);
    expect(home().get('[data-test="setup-step-2"] [data-test="step-status"]').text()).toBe('已完成');
    // The stock overview is not created for a seller still setting up.
    expect(fake().sentTo('stock_list')).toHaveLength(0);
  });

  it('every return to the tab asks again from the guide, with the popups closed', async () => {
    scriptActiveSeller({ check_user_app: [ok(0), ok(1)] });
    await openHome();
    await home().get('.home__service').trigger('click');
    await home().get('[aria-label="预报采购单"]').trigger('click');
    expect(home().find('[data-test="select-import-type"]').exists()).toBe(true);

    switchTab('/pages/My/My');
    switchTab('/pages/index/index');
    await settle(10);

    expect(fake().sentTo('check_user_app')).toHaveLength(2);
    expect(home().find('[data-test="guide"]').exists()).toBe(true);
    expect(home().find('[data-test="select-import-type"]').exists()).toBe(false);
    expect(document.body.textContent).not.toContain('请选择联系客服方式');
  });

  it('a check overtaken by a later showing is dropped', async () => {
    let answerFirst: (reply: ReturnType<typeof ok>) => void = () => undefined;
    scriptActiveSeller({
      check_user_app: [() => new Promise((resolve) => (answerFirst = resolve)), ok(1)],
    });
    await openHome();
    navigateTo('/pages/copy_addr/copy_addr');
    navigateBack();
    await settle(10);
    // A 2 that still counted would relaunch to createName. The second showing has called begin
    // since, so current() is false for the first check, which returns without touching the view,
    // the stack or the indicator.
    answerFirst(ok(2));
    await settle(10);

    expect(navState.value.stack.map((p) => p.path)).toEqual(['pages/index/index']);
    expect(home().find('[data-test="guide"]').exists()).toBe(true);
    expect(shown().loading).toBe(false);
  });

  it('hiding the tab closes the guide video', async () => {
    scriptActiveSeller({ check_user_app: ok(1) });
    await openHome();
    await home().get('[data-test="video-area"]').trigger('click');
    expect(document.querySelector('[data-test="guide-video"]')).not.toBeNull();

    // navigateTo keeps the tab in the stack under the new page, so the video has to go because the
    // tab is hidden, not because it is unmounted.
    navigateTo('/pages/copy_addr/copy_addr');
    await settle(2);
    expect(document.querySelector('[data-test="guide-video"]')).toBeNull();
  });
});

describe('home tab: honest while the service has not answered', () => {
  /** A reply that waits until the test lets it go. */
  function held(answer: ScriptedAnswer): { answer: ScriptedAnswer; release: () => void } {
    // The Promise constructor runs its callback at once, so release is already the resolver when
    // the object is returned. Requests sent before the release wait on the gate; later ones are
    // answered without delay.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    return { answer: () => gate.then(() => answer as never), release };
  }
  // Tests compare the whole list, so ['dashboard'] also says that neither the loading rows nor the
  // guide is there.
  const drawn = () => (['home-loading', 'guide', 'dashboard'] as const).filter((t) => home().find(`[data-test="${t}"]`).exists());

  it('a signed-in seller sees neutral rows, neither the guide nor a nameless header, until his dashboard has come', async () => {
    const check = held(ok(0));
    const info = held(ok(SELLER));
    scriptActiveSeller({ check_user_app: check.answer, user_info: info.answer });
    await openHome();
    expect(drawn()).toEqual(['home-loading']);
    expect(home().text()).not.toContain('0元试用云仓');

    // Once the check has answered 0, loadDashboard waits in Promise.all for user_info. shownView
    // changes only after that, so the loading rows must remain.
    check.release();
    await settle(10);
    expect(drawn()).toEqual(['home-loading']);
    expect(home().text()).not.toContain('余额');

    info.release();
    await settle(10);
    expect(drawn()).toEqual(['dashboard']);
    expect(text('[data-test="customer-nick"]')).toBe('林记百货');
  });

  it('a later showing keeps the last answered view until its own answer comes', async () => {
    const second = held(ok(1));
    scriptActiveSeller({ check_user_app: [ok(0), second.answer] });
    await openHome();
    expect(drawn()).toEqual(['dashboard']);

    switchTab('/pages/My/My');
    switchTab('/pages/index/index');
    await settle(10);
    // reset has already set isGuide and cleared dashboardReady for this showing, yet shownView
    // stays 'dashboard' until check has its answer.
    expect(drawn()).toEqual(['dashboard']);

    second.release();
    await settle(10);
    expect(drawn()).toEqual(['guide']);
  });
});
