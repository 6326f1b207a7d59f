/*
 * Checks the stock exception page at three levels: the pure rule that turns a record into a view
 * state, the page logic without a component, and the page as drawn. The logic tests open the page
 * above the goods-info tab, feed it scripted replies, answer its confirmation through openConfirm,
 * and then read the requests sent and the page on top. The drawing tests mount the same route and
 * look at the frame, and at document.body for the sheet and the dialog. Replies are scripted
 * before the page opens, because opening asks for the detail at once.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { mountAt, topFrame, unmountPages } from '@/testing/pages';
import { navigateTo, pageUrl } from '@/core/navigation';
import { navState, startAt } from '@/core/navigation/host';
import { openConfirm } from '@/utils/confirm';
import type { StockException } from '@/services/stock';
import { createErrorStockDetailPage, viewStateOf, type ExceptionKind, type ViewState } from './errorStockDetail';

// Loading the component once up front leaves it in the module cache, so the first test that draws
// the page does not spend its own time on that import.
beforeAll(async () => {
  await import('./errorStockDetail.vue');
});
afterEach(unmountPages);

/** A reply that waits until the test lets it go. */
function held(answer: ScriptedAnswer): { answer: ScriptedAnswer; release: () => void } {
  // The empty function only gives release a value from the start. A Promise runs its executor
  // synchronously, so by the time held returns, release is already the gate's resolver.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => gate.then(() => answer as never), release };
}

/**
 * anomalous_type 2 reads as "货不对版" in CAUSES. One goods picture is empty and the other is a
 * javascript: address, so the drawn page has to cope with both.
 */
const PENDING = {
  anomalous_type: 2,
  anomalous_goods_quantity: 3,
  batch_num: 'PB-1',
  anomalous_text: '颜色不符',
  anomalous_voucher: 'https://img.example.test/v1.png',
  create_time: '2026-12-20 10:00:00',
  warehouse_name: '重庆仓',
  sign_time: '2026-12-20 09:00:00',
  goods: [
    { goods_pic: '', goods_name: '杯子', sku_id: 'S1', expected_quantity: 5 },
    { goods_pic: 'javascript:alert(1)', goods_name: '盖子', sku_id: 'S2', expected_quantity: 1 },
  ],
};
/**
 * A handled record has no goods list; its single product sits in the record's own fields, where
 * goodsOf picks it up. Status 99 with method 1 passes the rules for states 4, 2 and 3 and so
 * becomes state 5, returned.
 */
const HANDLED = { ...PENDING, goods: undefined, status: 99, handle_method: 1, handle_time: '2026-12-21 10:00:00', finish_time: '2026-12-22 10:00:00', logistics_name: '其他快递', logistics_outbound: 'QT-9', goods_name: '杯子', sku_id: 'S1', expected_quantity: 5 };

/** The exception page opened on top of the goods-info tab, logic only. */
async function openPage(status: string, id = '41') {
  // The goods-info tab lies underneath so that navigateBack has a page to land on, which the tests
  // of a successful choice check.
  startAt(pageUrl('goods_info'));
  navigateTo(pageUrl('errorStockDetail', { status, id }));
  const page = createErrorStockDetailPage();
  // The query is taken from the opened route, not passed by hand, so the id goes through the
  // encoding in pageUrl and the decoding in open.
  await page.open(navState.value.top!.query);
  return page;
}

const record = (status: unknown, handle_method: unknown) => ({ status, handle_method }) as Pick<StockException, 'status' | 'handle_method'>;

describe('the view state', () => {
  // The order of the rules decides the mixed rows. Status 1 with method 5 misses the return rule
  // and is stored (2); status 99 with method 3 is discarded (3) before the status is looked at;
  // status 3 with method 1 matches nothing and ends in the fallback 3. The text '1.0' compares as
  // the number 1, and kind dclkc is 1 whatever the codes say.
  it.each<[ExceptionKind, unknown, unknown, ViewState]>([
    ['dclkc', 99, 5, 1],
    ['dclkc', '', '', 1],
    ['bhgkc', 1, 1, 4],
    ['bhgkc', '2', '2', 4],
    ['bhgkc', 2, 1, 4],
    ['bhgkc', 1, 5, 2],
    ['bhgkc', 99, '5', 2],
    ['bhgkc', 99, 3, 3],
    ['bhgkc', '99', '3', 3],
    ['bhgkc', 99, 1, 5],
    ['bhgkc', '99', 4, 5],
    ['bhgkc', 3, 1, 3],
    ['bhgkc', '', '', 3],
    ['bhgkc', '1.0', '1', 4],
  ])('%s with status %j and handle_method %j is state %s', (kind, status, method, state) => {
    expect(viewStateOf(kind, record(status, method))).toBe(state);
  });
});

describe('loading', () => {
  // A kind other than "dclkc" counts as handled, so 'other' asks the same endpoint as 'bhgkc'. The
  // id E&1 has to arrive whole, although & separates query fields.
  it.each<[string, string, string]>([
    ['dclkc', 'err_stock_detail', 'unqualified_stock_detail'],
    ['bhgkc', 'unqualified_stock_detail', 'err_stock_detail'],
    ['other', 'unqualified_stock_detail', 'err_stock_detail'],
  ])('kind %s asks %s', async (kind, endpoint, other) => {
    fake().script(endpoint, ok(PENDING));
    const page = await openPage(kind, 'E&1');
    expect(fake().sentTo(endpoint).map((sent) => sent.fields)).toEqual([{ id: 'E&1' }]);
    expect(fake().sentTo(other)).toHaveLength(0);
    expect(page.state.detail).not.toBeNull();
  });

  // A refusal shows the service's own msg, and an empty msg leaves no toast. A missing reply has
  // no msg, so the page uses its own NO_REPLY_MSG.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['another code', fail(1, '记录不存在'), ['记录不存在']],
    ['another code without msg', fail(1, ''), []],
    ['no reply', new Error('offline'), ['网络连接失败']],
  ])('%s: a toast, no record, no outcome, no "立即处理"', async (_case, failure, toasts) => {
    fake().script('err_stock_detail', failure);
    const page = await openPage('dclkc');
    expect(page.state.detail).toBeNull();
    expect(shown().toastTexts).toEqual(toasts);
    // view_state starts at 1, so after a failed load it is the absent detail alone that keeps the
    // sheet shut.
    page.openChoices();
    expect(page.state.show_choice_sheet).toBe(false);
  });

  // The page is opened by hand because openPage always supplies an id. Two blanks are trimmed to
  // '' and count as no id, and the sent list covers both endpoints at once.
  it('without an id nothing is asked', async () => {
    startAt(pageUrl('goods_info'));
    const page = createErrorStockDetailPage();
    await page.open({ status: 'dclkc' });
    await page.open({ status: 'bhgkc', id: '  ' });
    expect(fake().sent).toEqual([]);
    expect(page.state.detail).toBeNull();
  });
});

describe('handling a pending exception', () => {
  // The numbers sent are not the choice numbers: choice 1 goes to its own endpoint with
  // handle_method 4, while choices 2 and 3 share an endpoint as type 1 and 2. The fields are
  // compared as text, the form in which they are sent.
  it.each<[1 | 2 | 3, string, Record<string, string>, string, string]>([
    [1, 'put_warehouse_do_err', { id: '41', handle_method: '4' }, '我已知晓商品问题，确认商品\n无误，可正常发货', '确认商品无误'],
    [2, 'do_stock_record_detail', { id: '41', type: '1' }, '我已知晓商品问题，\n并确认商品暂存仓库，', '确认暂存'],
    [3, 'do_stock_record_detail', { id: '41', type: '2' }, '我已知晓商品问题，\n并确认商品弃件处理，', '确认弃件'],
  ])('choice %s: its dialog, then its request; code 0 goes back', async (choice, endpoint, fields, title, confirmText) => {
    fake().script('err_stock_detail', ok(PENDING));
    const page = await openPage('dclkc');
    page.openChoices();
    expect(page.state.show_choice_sheet).toBe(true);
    // Not awaited yet, since choose waits for the dialog's answer. Everything before that wait
    // runs synchronously, so the sheet is already closed and the dialog already open on the next
    // lines.
    const choosing = page.choose(choice);
    expect(page.state.show_choice_sheet).toBe(false);
    expect(openConfirm()!.options).toMatchObject({ title, cancelText: '我再想想', confirmText, tone: choice === 3 ? 'danger' : undefined });
    openConfirm()!.answer(true);
    await choosing;
    expect(fake().sentTo(endpoint).map((sent) => sent.fields)).toEqual([fields]);
    expect(navState.value.top!.path).toBe('pages/goods_info/goods_info');
    // Going back also leaves the goods-info tab on its stock view, stored under this key.
    expect(fake().store.get('GoodsInfoPageTab')).toBe(2);
  });

  it('"我再想想" sends nothing; a failed choice shows "系统错误" and the seller can choose again', async () => {
    fake().script('err_stock_detail', ok(PENDING));
    // The answers are used in order, one per request: a refusal, no reply, then a success whose
    // data is null. The cancelled choice sends nothing and so uses none of them.
    fake().script('do_stock_record_detail', [fail(1, '已处理'), new Error('offline'), ok(null)]);
    const page = await openPage('dclkc');
    let choosing = page.choose(2);
    openConfirm()!.answer(false);
    await choosing;
    expect(fake().sentTo('do_stock_record_detail')).toHaveLength(0);
    for (let i = 0; i < 2; i++) {
      // The second round can only send if the first failure released the one-at-a-time guard;
      // otherwise choose would return before opening a dialog.
      choosing = page.choose(3);
      openConfirm()!.answer(true);
      await choosing;
    }
    expect(shown().toastTexts).toEqual(['系统错误', '系统错误']);
    expect(navState.value.top!.path).toBe('pages/errorStockDetail/errorStockDetail');
    expect(page.state.view_state).toBe(1);
    choosing = page.choose(3);
    openConfirm()!.answer(true);
    await choosing;
    expect(navState.value.top!.path).toBe('pages/goods_info/goods_info');
  });

  it('while a choice is on its way no second one can go, and the sheet does not open', async () => {
    // The held reply keeps the first request open, so the guard can be examined while it is busy.
    const reply = held(fail(1, 'x'));
    fake().script('err_stock_detail', ok(PENDING));
    fake().script('do_stock_record_detail', reply.answer);
    const page = await openPage('dclkc');
    const first = page.choose(2);
    openConfirm()!.answer(true);
    // Lets choose move on from the confirmed dialog into send; only then does sending() report
    // true.
    await settle();
    expect(page.sending()).toBe(true);
    page.openChoices();
    expect(page.state.show_choice_sheet).toBe(false);
    // Returns before the confirmation is opened, so awaiting it here cannot hang on an unanswered
    // dialog.
    await page.choose(3);
    expect(openConfirm()).toBeNull();
    // Without the release the first choice would never finish and the next await would wait
    // forever.
    reply.release();
    await first;
    expect(fake().sentTo('do_stock_record_detail').map((sent) => sent.fields.type)).toEqual(['1']);
  });
});

describe('the page as drawn', () => {
  async function draw(kind: string, detail: unknown) {
    fake().script(kind === 'dclkc' ? 'err_stock_detail' : 'unqualified_stock_detail', ok(detail));
    const wrapper = await mountAt(pageUrl('errorStockDetail', { status: kind, id: '41' }));
    return topFrame(wrapper);
  }
  // Gives null for an element that is not drawn, which keeps it apart from one drawn with empty
  // text.
  const text = (frame: Awaited<ReturnType<typeof draw>>, selector: string) => (frame.find(selector).exists() ? frame.get(selector).text() : null);

  it('a pending exception: cause, facts, voucher, each goods, and the two buttons', async () => {
    const frame = await draw('dclkc', PENDING);
    expect(text(frame, '[data-test="exception-title"]')).toBe('请尽快处理');
    expect(frame.find('[data-test="exception-outcome"]').exists()).toBe(false);
    expect(text(frame, '[data-test="exception-timeline"]')).toContain('异常原因：货不对版');
    expect(frame.get('[data-test="exception-voucher"]').attributes('src')).toBe('https://img.example.test/v1.png');
    const goods = frame.findAll('[data-test="exception-goods"]');
    expect(goods.map((line) => line.text())).toEqual(['杯子 SKU编码:S1 x5', '盖子 SKU编码:S2 x1']);
    // The javascript: address does not reach the image; the placeholder picture takes its place.
    expect(goods[1].get('img').attributes('src')).toContain('no_pic_img_250605.png');
    expect(text(frame, '[data-test="exception-signed"]')).toBe('重庆仓已签收2026-12-20 09:00:00');
    expect(frame.find('[data-test="exception-handle"]').text()).toBe('立即处理');
    // Copying from the second line shows that each button copies its own SKU and not the first
    // one's.
    await goods[1].get('[data-test="exception-goods-copy"]').trigger('click');
    await settle();
    expect(fake().clipboard).toBe('S2');
  });

  it('"立即处理": the sheet, then the centred dialog of the choice, its confirm button in the error colour', async () => {
    const frame = await draw('dclkc', PENDING);
    await frame.get('[data-test="exception-handle"]').trigger('click');
    await settle();
    // The sheet and the dialog are looked up in document.body, because they are not searched for
    // inside the page's frame.
    const sheet = document.body.querySelector('[data-test="choice-sheet"]')!;
    expect([...sheet.querySelectorAll('.choice-sheet__option span')].map((option) => option.textContent)).toEqual(['我已知晓，可正常发货', '暂存仓库', '弃件']);
    (sheet.querySelector('[data-test="choice-3"]') as HTMLElement).click();
    // Real time has to pass for the sheet to close, since the choice is taken, and its dialog
    // opened, only after that.
    await new Promise((resolve) => setTimeout(resolve, 260));
    await settle();
    expect(document.body.querySelector('[data-test="choice-sheet"]')).toBeNull();
    const dialog = document.body.querySelector('[data-test="choice-dialog"]')!;
    expect(dialog.querySelector('.common-popup-content__title')!.textContent).toBe('我已知晓商品问题，\n并确认商品弃件处理，');
    expect(dialog.querySelector('.common-popup-content__confirm--danger')!.textContent).toBe('确认弃件');
    (dialog.querySelector('.common-popup-content__cancel') as HTMLElement).click();
    await new Promise((resolve) => setTimeout(resolve, 260));
    await settle();
    expect(fake().sentTo('do_stock_record_detail')).toHaveLength(0);
  });

  it('returned by "其他快递": name and number without a logo, no cause, no button', async () => {
    // The record does carry a voucher, so its absence below comes from the exception being handled
    // and not from missing data.
    const frame = await draw('bhgkc', { ...HANDLED, anomalous_voucher: '/qcApp/img/v.png' });
    expect(text(frame, '[data-test="exception-title"]')).toBe('已退仓');
    expect(frame.find('[data-test="exception-return-logo"]').exists()).toBe(false);
    expect(text(frame, '[data-test="exception-return"]')).toBe('其他快递QT-9复制');
    expect(text(frame, '[data-test="exception-outcome"]')).toBe('处理结果：委托云仓发货2026-12-21 10:00:00');
    expect(text(frame, '[data-test="exception-timeline"]')).toContain('到货异常');
    expect(text(frame, '[data-test="exception-timeline"]')).not.toContain('异常原因');
    expect(frame.find('[data-test="exception-voucher"]').exists()).toBe(false);
    expect(frame.findAll('[data-test="exception-goods"]').map((line) => line.text())).toEqual(['杯子 SKU编码:S1 x5']);
    expect(frame.find('[data-test="exception-handle"]').exists() || frame.find('[data-test="exception-back"]').exists()).toBe(false);
    await frame.get('[data-test="exception-return-copy"]').trigger('click');
    await settle();
    expect(fake().clipboard).toBe('QT-9');
  });

  // The rows give states 3, 2 and 4. State 3 has an empty heading, so no title element is drawn at
  // all. The signed line is missing only for method 5, and the back button is missing only in
  // state 2.
  it.each<[unknown, unknown, string | null, string | null, boolean]>([
    [99, 3, null, '处理结果：弃件', true],
    [1, 5, '暂存仓库', '处理结果：暂存仓库', false],
    [2, 1, '请等待仓库发货', '处理结果：委托云仓发货', true],
  ])('handled with status %j and method %j', async (status, method, heading, outcome, back) => {
    const frame = await draw('bhgkc', { ...HANDLED, status, handle_method: method, logistics_name: '顺丰速运' });
    expect(text(frame, '[data-test="exception-title"]')).toBe(heading);
    expect(text(frame, '[data-test="exception-outcome"]')).toContain(outcome);
    // The record still has a carrier and a number; the return block stays away because none of
    // these rows reaches state 5.
    expect(frame.find('[data-test="exception-return"]').exists()).toBe(false);
    expect(frame.find('[data-test="exception-signed"]').exists()).toBe(method !== 5);
    expect(frame.find('[data-test="exception-back"]').exists()).toBe(back);
  });
});
