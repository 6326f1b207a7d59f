/*
 * Checks adding tracking numbers to an order in transit, from loading to sending, and the camera
 * sheet that fills in a number. Loading, cleaning and submitting run on the page object without a
 * view, where fake timers can step through the 1 ms cleaning and the 1000 ms return. Scanning
 * needs the mounted view, because focus, the sheet and the camera's end depend on it, and it waits
 * in real time. Rows are addressed by index throughout, and the order's own numbers come first, so
 * with the sample detail the first new row is 2.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, topFrame } from '@/testing/pages';
import { navigateTo, pageUrl } from '@/core/navigation';
import { navState, startAt } from '@/core/navigation/host';
import { EXPRESS_COMPANIES } from '@/core/express';
import { cleanTrackingNumber, createReAddWuliuCodePage } from './reAddWuliuCode';

// Loads the view's module once ahead of the tests; later imports of it then come from the module
// cache instead of adding their loading time to a test.
beforeAll(async () => {
  await import('./reAddWuliuCode.vue');
});

afterEach(() => {
  // Fake timers left on would hang the scanning tests, whose `waitClose` relies on a real
  // `setTimeout`.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const DETAIL = {
  logistics: [
    { logistics_warehousing_name: '顺丰速运', logistics_warehousing: 'SF1001' },
    { logistics_warehousing_name: '韵达快递', logistics_warehousing: 'YD2002' },
  ],
  itemRes: [{ goods_pic: '', goods_name: '川流保温杯', goods_quantity: 12 }],
  create_time: '2026-12-01 10:00:00',
};
/**
 * The `!` holds only for names in the table. Any other name gives undefined, and `chooseExpress`
 * would then throw on reading its name.
 */
const company = (name: string) => EXPRESS_COMPANIES.find((one) => one.name === name)!;

/**
 * Builds the page without a view and loads it. The id is passed encoded, as in an address:
 * '2026%2612' must be decoded to '2026&12' before it is sent.
 */
async function loaded(detail: ScriptedAnswer = ok(DETAIL)) {
  fake().script('put_warehouse_detail_two', detail);
  const page = createReAddWuliuCodePage();
  await page.load({ id: '2026%2612' });
  return page;
}

describe('loading', () => {
  it('asks the in-transit detail without a warehouse and shows the known numbers fixed', async () => {
    const page = await loaded();
    // The page passes `ty` as the number 0; the sent fields hold text, hence '0'.
    expect(fake().sentTo('put_warehouse_detail_two').map((sent) => sent.fields)).toEqual([{ id: '2026&12', ty: '0' }]);
    expect(page.state.express_list).toEqual([
      { kdgs: '顺丰速运', kdno: 'SF1001', isOld: true },
      { kdgs: '韵达快递', kdno: 'YD2002', isOld: true },
    ]);
    expect(page.state.goods_list).toEqual([DETAIL.itemRes[0]]);
    // Rows 0 and 1 carry `isOld`, so removing, typing and choosing a company each return before
    // changing anything.
    page.removeRow(0);
    page.inputNumber(1, 'X');
    page.openExpressSelect(0);
    expect(page.state.express_list).toHaveLength(2);
    expect(page.state.express_list[1].kdno).toBe('YD2002');
    expect(page.state.show_express_select).toBe(false);
    expect(shown().loadingShown).toBe(1);
    expect(shown().loading).toBe(false);
  });

  // A refusal shows the service's own message, a lost reply the page's fixed one. In both cases
  // the list stays as it began, empty, so the added row is the only one.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', fail(3, '订单不存在'), '订单不存在'],
    ['no reply', new Error('offline'), '网络连接失败'],
  ])('%s: its message, no rows, and new rows can still be added', async (_case, answer, message) => {
    const page = await loaded(answer);
    expect(shown().toastTexts).toEqual([message]);
    expect(shown().loading).toBe(false);
    page.addRow();
    expect(page.state.express_list).toEqual([{ kdgs: '', kdno: '' }]);
  });
});

describe('cleaning a typed number', () => {
  // Only ASCII letters and digits survive, so the full-width 'ＳＦ１２' loses every character, though
  // it looks like a valid number.
  it.each<[string, string]>([
    ['SF-1234 5678', 'SF12345678'],
    [' YT 88 ', 'YT88'],
    ['顺丰SF1', 'SF1'],
    ['ＳＦ１２', ''],
    ['JD0001', 'JD0001'],
    ['', ''],
  ])('%j becomes %j', (typed, clean) => {
    expect(cleanTrackingNumber(typed)).toBe(clean);
  });

  it('takes the input as typed and cleans it 1 ms later; a clean one stays', async () => {
    // The clock has to be faked before the input, or the cleaning would be scheduled on the real
    // one and `advanceTimersByTime` would not reach it.
    vi.useFakeTimers();
    const page = await loaded(ok({ logistics: [], itemRes: [] }));
    page.addRow();
    page.inputNumber(0, 'SF-12');
    expect(page.state.express_list[0].kdno).toBe('SF-12');
    vi.advanceTimersByTime(1);
    expect(page.state.express_list[0].kdno).toBe('SF12');
    // 'SF123' is already clean, so no timer is set and the later 5 ms change nothing.
    page.inputNumber(0, 'SF123');
    vi.advanceTimersByTime(5);
    expect(page.state.express_list[0].kdno).toBe('SF123');
    // Typed faster than the cleaning: the older text never comes back over a newer one.
    page.inputNumber(0, 'SF-1');
    // This input cancels the cleaning due for 'SF-1'. Were that timer still alive, it would put
    // 'SF1' over the newer 'SF12'.
    page.inputNumber(0, 'SF12');
    vi.advanceTimersByTime(5);
    expect(page.state.express_list[0].kdno).toBe('SF12');
  });
});

describe('submitting', () => {
  it('sends the new rows only, shows msg and goes back 1000 ms later; later taps send nothing', async () => {
    vi.useFakeTimers();
    // Two stack entries are needed for the return to show: the goods page below and this page on
    // top.
    startAt(pageUrl('goods_info'));
    navigateTo(pageUrl('reAddWuliuCode', { id: '2026&12' }));
    const page = await loaded();
    fake().script('supplement_logistics_order', ok(null, { msg: '补录成功' }));
    page.addRow();
    // Index 2 is the added row, after the two fixed ones. The choice goes to the row whose
    // selector was opened last.
    page.openExpressSelect(2);
    page.chooseExpress(company('极兔速递'));
    page.inputNumber(2, 'JT3003');
    await page.submit();
    // Company and number are joined by '^', and the two numbers the order already had are left
    // out.
    expect(fake().sentTo('supplement_logistics_order').map((sent) => sent.fields)).toEqual([{ logistics: '极兔速递^JT3003', out_tid: '2026&12' }]);
    expect(shown().toastTexts).toEqual(['补录成功']);
    // 999 ms after the answer both pages are still there; one more millisecond completes the 1000
    // and takes the top one away.
    vi.advanceTimersByTime(999);
    expect(navState.value.stack).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(navState.value.top!.path).toBe('pages/goods_info/goods_info');
    // Success sets `submitted`, which stops this call before it sends, so the count stays at one.
    await page.submit();
    expect(fake().sentTo('supplement_logistics_order')).toHaveLength(1);
  });

  it('an incomplete new row stops it first, even beside complete ones; no new row stops it silently', async () => {
    const page = await loaded();
    // With only fixed rows nothing is incomplete and nothing is new, so the page returns without a
    // message.
    await page.submit();
    expect(shown().toastTexts).toEqual([]);
    page.addRow();
    page.addRow();
    page.openExpressSelect(2);
    page.chooseExpress(company('顺丰速运'));
    page.inputNumber(2, 'SF9');
    page.openExpressSelect(3);
    page.chooseExpress(company('圆通速递'));
    // Row 2 is complete but row 3 has a company and no number; one such row holds back the whole
    // list.
    await page.submit();
    expect(shown().toastTexts).toEqual(['请填写完整快递信息']);
    page.removeRow(3);
    fake().script('supplement_logistics_order', fail(2, '单号已存在'));
    await page.submit();
    // A single request in the record also proves that the two earlier attempts sent nothing.
    expect(fake().sentTo('supplement_logistics_order').map((sent) => sent.fields.logistics)).toEqual(['顺丰速运^SF9']);
    expect(shown().toastTexts).toEqual(['请填写完整快递信息', '单号已存在']);
    expect(page.state.express_list).toHaveLength(3);
    // After a refusal the flag stays false and the rows remain, so the seller can correct them and
    // submit again.
    expect(page.state.submitted).toBe(false);
  });

  it('no reply: "网络连接失败", the rows stay', async () => {
    const page = await loaded(ok({ logistics: [], itemRes: [] }));
    page.addRow();
    // No selector is open here, so the index is -1 and no row matches: the choice is dropped
    // without an error.
    page.chooseExpress(company('顺丰速运'));
    page.openExpressSelect(0);
    page.chooseExpress(company('顺丰速运'));
    page.inputNumber(0, 'SF1');
    fake().script('supplement_logistics_order', new Error('offline'));
    await page.submit();
    expect(shown().toastTexts).toEqual(['网络连接失败']);
    expect(shown().loading).toBe(false);
    expect(page.state.express_list).toEqual([{ kdgs: '顺丰速运', kdno: 'SF1' }]);
  });
});

describe('scanning a number', () => {
  // The order has no numbers of its own, so the added row is the only one and each row selector
  // finds exactly it. `frame` is a function so that every use reads the current top page.
  async function openPage() {
    fake().script('put_warehouse_detail_two', ok({ logistics: [], itemRes: [] }));
    const wrapper = await mountAt(pageUrl('reAddWuliuCode', { id: 'T1' }));
    const frame = () => topFrame(wrapper);
    await frame().get('[data-test="add-row"]').trigger('click');
    return { wrapper, frame };
  }
  // Searched in the whole document rather than in the page's frame, so null means the sheet is
  // nowhere on screen.
  const sheet = () => document.querySelector('[data-test="scan-sheet"]');
  // Gives the sheet 260 ms of real time to finish closing before a test looks for its absence or
  // for the focus.
  const waitClose = () => new Promise((resolve) => setTimeout(resolve, 260));

  it('only a tap on "扫码" asks for the camera; the code read, trimmed, is cleaned into the row', async () => {
    const { frame } = await openPage();
    expect(fake().callsOf('scanBarcode')).toHaveLength(0);
    // Set before the tap because the scan starts with it. The text read goes through the same
    // input rule as typing: '  SF-7788 99\n' ends as 'SF778899'.
    fake().scanScript = [{ kind: 'read', text: '  SF-7788 99\n' }];
    await frame().get('[data-test="row-scan"]').trigger('click');
    await settle();
    expect(fake().callsOf('scanBarcode')).toHaveLength(1);
    // The camera must be off as soon as the code is read, not after the sheet has finished
    // closing.
    expect(fake().camerasOn()).toBe(0);
    await waitClose();
    await settle();
    const input = frame().get('[data-test="row-number"]').element as HTMLInputElement;
    expect(input.value).toBe('SF778899');
    expect(sheet()).toBeNull();
  });

  // All four reasons lead to the same message. `scanUnavailable` hands back the row's index, which
  // the view needs to focus the right field.
  it.each(['no-camera', 'insecure', 'refused', 'decoder'] as const)('%s: the message, and the field takes the focus', async (reason) => {
    const { frame } = await openPage();
    fake().scanScript = [{ kind: 'unavailable', reason }];
    await frame().get('[data-test="row-scan"]').trigger('click');
    await settle();
    await waitClose();
    await settle();
    expect(shown().toastTexts).toEqual(['无法使用相机，请手动输入快递单号']);
    expect(document.activeElement).toBe(frame().get('[data-test="row-number"]').element);
    expect(fake().camerasOn()).toBe(0);
  });

  it('the camera stops when the sheet closes by "手动输入" (the field focused) or its close icon, and when a page opens over it', async () => {
    const { frame } = await openPage();
    // No result is scripted, so the scan stays running. A count of exactly 1 on each pass shows
    // that the previous camera was released and a new one started.
    const scanOnce = async () => {
      await frame().get('[data-test="row-scan"]').trigger('click');
      await settle();
      expect(fake().camerasOn()).toBe(1);
    };
    await scanOnce();
    (document.querySelector('[data-test="scan-manual"]') as HTMLElement).click();
    // Checked straight after the click, with no await between: the camera stops together with the
    // tap, while the focus comes only once the sheet is closed.
    expect(fake().camerasOn()).toBe(0);
    await waitClose();
    await settle();
    expect(document.activeElement).toBe(frame().get('[data-test="row-number"]').element);

    await scanOnce();
    (document.querySelector('[data-test="scan-close"]') as HTMLElement).click();
    expect(fake().camerasOn()).toBe(0);
    await waitClose();

    await scanOnce();
    // Opening another page over this one does not unload it, so the sheet has to react to being
    // covered, and again at once.
    navigateTo(pageUrl('copy_addr'));
    expect(fake().camerasOn()).toBe(0);
    await waitClose();
    expect(sheet()).toBeNull();
    expect(shown().toastTexts).toEqual([]);
  });

  it('a camera turned off from below (the app in the background) closes the sheet without a message', async () => {
    const { frame } = await openPage();
    await frame().get('[data-test="row-scan"]').trigger('click');
    await settle();
    // Ends the running scan from the platform's side, with neither a code nor a reason. The page
    // treats it as a plain close: no toast and the number untouched.
    fake().scans[0].stop();
    await settle();
    await waitClose();
    expect(sheet()).toBeNull();
    expect(shown().toastTexts).toEqual([]);
    expect((frame().get('[data-test="row-number"]').element as HTMLInputElement).value).toBe('');
  });

  it('leaving the page with the sheet open turns the camera off', async () => {
    startAt(pageUrl('goods_info'));
    fake().script('put_warehouse_detail_two', ok({ logistics: [], itemRes: [] }));
    const wrapper = await mountAt(pageUrl('reAddWuliuCode', { id: 'T1' }));
    await topFrame(wrapper).get('[data-test="add-row"]').trigger('click');
    await topFrame(wrapper).get('[data-test="row-scan"]').trigger('click');
    await settle();
    expect(fake().camerasOn()).toBe(1);
    // Unmounting removes the view while the sheet is still open, so no close tap ever comes; the
    // teardown itself must release the camera.
    wrapper.unmount();
    expect(fake().camerasOn()).toBe(0);
  });
});
