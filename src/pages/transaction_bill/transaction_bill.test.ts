/*
 * Drives the transaction bill page from mount to toast: it scripts the service's replies, mounts
 * the route, and checks the rows shown, the requests sent and the toasts. Paging follows the
 * intersection observer fake, so a test moves the list on by choosing when the end marker reports
 * and whether it is in view. Scripts come before mounting because page 1 is asked as the page
 * mounts. Export tests emit the calendar's own events and wait out the chooser's 200 ms in real
 * time. The 31-day rule is also checked directly, and the chooser is mounted alone under a fixed
 * date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Calendar } from 'vant';
import { fail, ok } from '@/platform/fake';
import { navigateBack, pageUrl } from '@/core/navigation';
import { fake, settle, shown } from '@/testing/harness';
import { FakeIntersectionObserver, useFakeIntersectionObserver, useScrollingPageBodies } from '@/testing/intersection';
import { mountAt, topFrame, unmountPages } from '@/testing/pages';
import DateRangePicker from './components/DateRangePicker.vue';
import { withinExportRange } from './transaction_bill';

const ROUTE = pageUrl('transaction_bill');

/**
 * Looked up at each call, since the observer comes into being only once a mounted page watches its
 * marker.
 */
const watcher = () => FakeIntersectionObserver.watching('[data-test="end-of-list"]');

useFakeIntersectionObserver();
useScrollingPageBodies();
afterEach(unmountPages);

/**
 * The day is n % 28 + 1, so n = 1 gives 07-02 and n = 28 wraps to 07-01: whatever the count, the
 * date exists. By default the row is spending, on a platform that has a name.
 */
const row = (n: number, over: Record<string, unknown> = {}) => ({
  oper_name: '订单发货费用',
  source: 3,
  out_tid: `T${n}`,
  service_source: 4,
  create_time: `2025-07-${String((n % 28) + 1).padStart(2, '0')} 12:00:00`,
  bill_type: 1,
  amount: '3.50',
  ...over,
});
/**
 * Numbers run on from `from`: rows(11, 10) is T11 to T20, so consecutive pages can be joined and
 * compared with one long run.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

/**
 * Page numbers in the order they were sent. They are compared as strings because the request
 * fields arrive as text.
 */
const asked = (endpoint: string) => fake().sentTo(endpoint).map((r) => r.fields.offset);
/**
 * One array per card: its paragraphs in order, then the amount. A row without a platform has no
 * platform paragraph, so index 1 is then the origin and time line instead of the order number.
 */
const cards = (wrapper: VueWrapper) =>
  topFrame(wrapper)
    .findAll('[data-test="bill-row"]')
    // textContent: the platform line of a number without a name starts with its blank.
    .map((card) => card.findAll('p').map((p) => p.element.textContent ?? '').concat(card.get('[data-test="amount"]').text()));
const tabButtons = (wrapper: VueWrapper) => topFrame(wrapper).findAll('[role="tab"]');
/**
 * An unknown title yields undefined despite the `!`, and the test then fails at the first use of
 * the result.
 */
const tab = (wrapper: VueWrapper, title: string) => tabButtons(wrapper).find((one) => one.text() === title)!;

/**
 * Settling afterwards lets a request caused by the report be answered and drawn before the test
 * looks.
 */
async function report(inView: boolean): Promise<void> {
  watcher().report(inView);
  await settle();
}

describe('the bill rows', () => {
  it('opens on the service bill and shows each movement as the seller reads it', async () => {
    // Codes come both as numbers and as strings: bill_type '1' must count as spending just like 1,
    // while null counts as income. The empty second reply is there for page 2, which ends the
    // list.
    fake().script('user_bill_app', [
      ok([
        row(1, { bill_type: 1, amount: '9.90', source: '6', out_tid: 'NO-NAME' }),
        row(2, { oper_name: '账户充值', bill_type: 0, amount: '100.00', source: '', out_tid: 'QC1' }),
        row(3, { source: 3, out_tid: 'PDD-1', bill_type: '1' }),
        row(4, { bill_type: null, create_time: null }),
      ]),
      ok([]),
    ]);
    const wrapper = await mountAt(ROUTE);
    expect(topFrame(wrapper).get('.title-bar__title').text()).toBe('交易流水');
    expect(tabButtons(wrapper).map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['栖川流水', 'true'],
      ['1688流水', 'false'],
    ]);
    expect(fake().sentTo('user_bill_app')[0].fields).toEqual({ offset: '1', size: '10' });
    // Source '6' has no name, so its line keeps only the blank and the order number. Source ''
    // drops the line altogether, and a null time leaves nothing after the dot.
    expect(cards(wrapper)).toEqual([
      ['订单发货费用', ' NO-NAME', '栖川云仓·2025-07-02 12:00:00', '-￥9.90'],
      ['账户充值', '栖川云仓·2025-07-03 12:00:00', '￥100.00'],
      ['订单发货费用', '拼多多 PDD-1', '栖川云仓·2025-07-04 12:00:00', '-￥3.50'],
      ['订单发货费用', '拼多多 T4', '栖川云仓·', '￥3.50'],
    ]);
    // Spending in the text colour, income in the brand colour.
    const amounts = topFrame(wrapper).findAll('[data-test="amount"]');
    expect(amounts.map((a) => a.classes().includes('bill__amount--out'))).toEqual([true, false, true, false]);
    // The other bill is not loaded ahead; it waits for its tab.
    expect(fake().sentTo('user_bill')).toEqual([]);
  });

  it('names the warehouse kind on the 1688 bill, nothing for a kind without a name', async () => {
    fake().script('user_bill_app', ok([]));
    fake().script('user_bill', [
      ok([row(1, { service_source: 4, source: '' }), row(2, { service_source: 2, source: '' }), row(3, { service_source: '0', source: '' }), row(4, { service_source: '' , source: ''})]),
      ok([]),
    ]);
    const wrapper = await mountAt(ROUTE);
    await tab(wrapper, '1688流水').trigger('click');
    await settle();
    // With every source empty, index 1 is the origin line. Kind 2 and an empty kind have no name
    // and leave the dot in front, while the string '0' is still recognised as a kind.
    expect(cards(wrapper).map((card) => card[1])).toEqual(['栖川云仓·2025-07-02 12:00:00', '·2025-07-03 12:00:00', '中转仓·2025-07-04 12:00:00', '·2025-07-05 12:00:00']);
  });
});

describe('paging', () => {
  /** A page the test answers when it wants. */
  function later() {
    // Replaced by the promise's resolver when the request arrives; calling it earlier does
    // nothing. The returned `answer` therefore wraps this variable, as handing it out directly
    // would fix the empty function.
    let answer: (reply: ReturnType<typeof ok>) => void = () => undefined;
    return { reply: () => new Promise<ReturnType<typeof ok>>((done) => (answer = done)), answer: (reply: ReturnType<typeof ok>) => answer(reply) };
  }

  it.each([
    ['before page 1 answers', true],
    ['after page 1 has answered', false],
  ])('opens a long bill with exactly 3 pages, the first report coming %s', async (_case, reportsFirst) => {
    // The first report is of the empty list, marker in view: it asks page 2 once page 1 has
    // landed. Page 1's rows then push the marker out, and that report asks page 3.
    FakeIntersectionObserver.inView = true;
    FakeIntersectionObserver.reportsOnObserve = reportsFirst;
    const page2 = later();
    fake().script('user_bill_app', [ok(rows(1, 10)), page2.reply, ok(rows(21, 10))]);
    const wrapper = await mountAt(ROUTE);
    if (!reportsFirst) {
      // However fast page 1 answered, its rows wait for the watch's first report.
      expect(cards(wrapper)).toEqual([]);
      // Set before reporting by hand, so that observers watching from here on report by
      // themselves, as in the other case.
      FakeIntersectionObserver.reportsOnObserve = true;
      await report(true);
    }
    expect(asked('user_bill_app')).toEqual(['1', '2']);
    expect(cards(wrapper)).toHaveLength(10);
    // From here the marker is out of view, as if the ten rows had pushed it below the edge. Page 2
    // is still unanswered, so the report on the next line must send nothing yet.
    FakeIntersectionObserver.inView = false;
    await report(false);
    expect(asked('user_bill_app')).toEqual(['1', '2']);
    page2.answer(ok(rows(11, 10)));
    await settle();

    // The report made while page 2 was under way was kept, not lost: page 3 goes out once page 2
    // lands, although the marker is out of view. Nothing asks for page 4.
    expect(asked('user_bill_app')).toEqual(['1', '2', '3']);
    // T1 to T30 in order shows that no page was added twice, skipped or swapped.
    expect(cards(wrapper).map((c) => c[1])).toEqual(rows(1, 30).map((r) => `拼多多 ${r.out_tid}`));
    expect(fake().sentTo('user_bill_app').map((r) => r.fields)).toEqual([1, 2, 3].map((offset) => ({ offset: String(offset), size: '10' })));
  });

  it('watches the marker after the rows against the page body, 10 px below its edge, until the page closes', async () => {
    fake().script('user_bill_app', [ok(rows(1, 10)), ok([])]);
    const wrapper = await mountAt(ROUTE);
    // The root must be the scrolling body of this page, since the margin widens that box; the
    // third value is its bottom edge.
    expect(watcher().options).toEqual({ root: topFrame(wrapper).get('.page-frame__body').element, rootMargin: '0px 0px 10px 0px' });
    expect(watcher().observed).toEqual([topFrame(wrapper).get('[data-test="end-of-list"]').element]);
    navigateBack();
    await settle();
    expect(watcher().disconnected).toBe(true);
  });

  it('shows an empty list when the bill has nothing', async () => {
    fake().script('user_bill_app', ok([]));
    const wrapper = await mountAt(ROUTE);
    // An empty page 1 ends the list, so even a marker in view asks for nothing more.
    await report(true);
    expect(asked('user_bill_app')).toEqual(['1']);
    expect(cards(wrapper)).toEqual([]);
    expect(topFrame(wrapper).text()).toContain('导出交易明细');
  });
});

describe('changing the bill', () => {
  it('starts each bill again at page 1; the chosen tab does nothing', async () => {
    // The third reply, row 90, is for the return to this bill. Had the tap on the chosen tab
    // reloaded the list, it would be used up too early and the page numbers below would differ.
    fake().script('user_bill_app', [ok(rows(1, 10)), ok([]), ok([row(90)]), ok([])]);
    fake().script('user_bill', [ok([row(50, { source: '' })]), ok([])]);
    const wrapper = await mountAt(ROUTE);
    await tab(wrapper, '栖川流水').trigger('click');
    await settle();
    expect(asked('user_bill_app')).toEqual(['1', '2']);

    await tab(wrapper, '1688流水').trigger('click');
    // The rows of the bill before go at once, not when the other bill answers.
    expect(cards(wrapper)).toEqual([]);
    await settle();
    await report(true);
    // A page of one row, shorter than the page size, does not end the bill; page 2 is still asked,
    // and its empty reply ends it.
    expect(asked('user_bill')).toEqual(['1', '2']);
    expect(cards(wrapper).map((c) => c[0])).toEqual(['订单发货费用']);
    expect(tab(wrapper, '1688流水').attributes('aria-selected')).toBe('true');

    await tab(wrapper, '栖川流水').trigger('click');
    await settle();
    expect(asked('user_bill_app')).toEqual(['1', '2', '1']);
    expect(cards(wrapper).map((c) => c[1])).toEqual(['拼多多 T90']);
  });

  it('drops a page that arrives after the tab was changed', async () => {
    let answer: (reply: ReturnType<typeof ok>) => void = () => undefined;
    // Page 1 of the first bill stays open until the test resolves it, well after the other tab has
    // been chosen.
    fake().script('user_bill_app', [() => new Promise((done) => (answer = done))]);
    fake().script('user_bill', [ok([row(7, { out_tid: 'PO-7', source: '5' })]), ok([])]);
    const wrapper = await mountAt(ROUTE);
    await tab(wrapper, '1688流水').trigger('click');
    await settle();
    // Ten rows of the bill no longer shown arrive now; they must neither join the list nor disturb
    // the page count of the bill on screen.
    answer(ok(rows(1, 10)));
    await settle();
    await report(true);
    expect(cards(wrapper).map((c) => c[1])).toEqual(['淘宝 PO-7']);
    expect(asked('user_bill')).toEqual(['1', '2']);
  });

  it('starts a failed bill again when the tab changes', async () => {
    fake().script('user_bill_app', [fail(1, '请稍后再试'), ok([row(1)]), ok([])]);
    fake().script('user_bill', ok([]));
    const wrapper = await mountAt(ROUTE);
    await tab(wrapper, '1688流水').trigger('click');
    await settle();
    await tab(wrapper, '栖川流水').trigger('click');
    await settle();
    await report(true);
    // The second '1' is the fresh start after the failure, and '2' follows it, so the failed
    // request leaves no lasting block on the bill.
    expect(asked('user_bill_app')).toEqual(['1', '1', '2']);
    expect(cards(wrapper)).toHaveLength(1);
  });
});

// Both ends count. For 07-01 to 07-31, 31 days before the end is 06-30, which lies before the
// start, so it passes; for 08-01 it is 07-01 itself, so it fails. The 2024 cases cross a 29-day
// February, where 03-02 is the 31st day. A missing end is refused.
describe('the longest export', () => {
  it.each([
    ['2025-07-01', '2025-07-31', true],
    ['2025-07-01', '2025-08-01', false],
    ['2025-07-01', '2025-07-01', true],
    ['2024-02-01', '2024-03-02', true],
    ['2024-02-01', '2024-03-03', false],
    ['2025-12-15', '2026-01-15', false],
    ['2025-07-01', '', false],
  ])('%s to %s: %s', (start, end, allowed) => {
    expect(withinExportRange(start, end)).toBe(allowed);
  });
});

describe('exporting a bill', () => {
  const REPORT_MS = 200;
  const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
  const picker = (wrapper: VueWrapper) => wrapper.findComponent(DateRangePicker);

  async function openPicker(wrapper: VueWrapper): Promise<void> {
    await topFrame(wrapper).get('.bill__export').trigger('click');
    await settle();
    expect(picker(wrapper).exists()).toBe(true);
    expect(wrapper.findComponent(Calendar).props('show')).toBe(true);
  }

  /** The seller confirms a range in the calendar; the chooser reports it 200 ms later. */
  async function chooseRange(wrapper: VueWrapper, start: Date, end: Date): Promise<void> {
    // Emitted straight from the calendar, so no days have to be tapped and a range beyond the
    // limit can be tried as well.
    wrapper.findComponent(Calendar).vm.$emit('confirm', [start, end]);
    // Right after the confirmation (a busy machine could outlast 200 ms in a longer wait).
    await nextTick();
    expect(picker(wrapper).emitted('confirm')).toBeUndefined();
    await wait(REPORT_MS + 20);
    await settle();
  }

  // Dates near today: the calendar offers the past two years.
  const day = (offset: number) => {
    const today = new Date();
    // The Date constructor carries days over month and year ends, so an offset of -40 needs no
    // special care.
    return new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  };
  // Built from local parts; toISOString would give the UTC day, which can differ from the local
  // one.
  const text = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  const short = (date: Date) => text(date).slice(2);

  it.each([
    ['31 days, both ends counted', -30, 0, 'user_bill_app', 3],
    ['one day', 0, 0, 'user_bill_app', 3],
    ['31 days of the 1688 bill', -40, -10, 'user_bill', 1],
  ])('exports %s with a two-digit year', async (_case, from, to, endpoint, type) => {
    fake().script('user_bill_app', ok([]));
    fake().script('user_bill', ok([]));
    fake().script('export', ok(null));
    const wrapper = await mountAt(ROUTE);
    if (endpoint === 'user_bill') {
      await tab(wrapper, '1688流水').trigger('click');
      await settle();
    }
    await openPicker(wrapper);
    await chooseRange(wrapper, day(from), day(to));
    expect(picker(wrapper).exists()).toBe(false);
    // Whole days are exported, from the first second of the start to the last of the end. The type
    // follows the chosen tab: 3 for the service's own bill, 1 for the 1688 one.
    expect(fake().sentTo('export').map((r) => r.fields)).toEqual([
      { type: String(type), create_time: `${short(day(from))} 00:00:00`, end_time: `${short(day(to))} 23:59:59` },
    ]);
    expect(shown().toasts).toEqual([{ message: '数据已导出，请前往首页-我的文档查看', durationMs: 2000, icon: 'none' }]);
  });

  it('refuses 32 days before sending anything', async () => {
    fake().script('user_bill_app', ok([]));
    const wrapper = await mountAt(ROUTE);
    await openPicker(wrapper);
    // From -31 to 0 is 32 days with both ends counted, one more than the longest range exported
    // above.
    await chooseRange(wrapper, day(-31), day(0));
    expect(fake().sentTo('export')).toEqual([]);
    expect(shown().toasts).toEqual([{ message: '单次导出不得超过31天，请修改', durationMs: 2000, icon: 'none' }]);
    expect(picker(wrapper).exists()).toBe(false);
  });

  it.each([
    ['a refusal', fail(1, '导出任务过多，请稍后再试'), ['导出任务过多，请稍后再试']],
    ['no reply', new Error('offline'), []],
  ])('tells of %s and can be tried again', async (_case, answer, toasts) => {
    fake().script('user_bill_app', ok([]));
    fake().script('export', [answer, ok(null)]);
    const wrapper = await mountAt(ROUTE);
    await openPicker(wrapper);
    await chooseRange(wrapper, day(-3), day(0));
    expect(shown().toastTexts).toEqual(toasts);
    await openPicker(wrapper);
    await chooseRange(wrapper, day(-3), day(0));
    // The second request proves that the guard against overlapping exports is released after a
    // refusal and after a missing reply.
    expect(fake().sentTo('export')).toHaveLength(2);
    expect(shown().toastTexts).toEqual([...toasts, '数据已导出，请前往首页-我的文档查看']);
  });

  it('closes without a word when the mask is tapped', async () => {
    fake().script('user_bill_app', ok([]));
    const wrapper = await mountAt(ROUTE);
    await openPicker(wrapper);
    wrapper.findComponent(Calendar).vm.$emit('update:show', false);
    await settle();
    expect(wrapper.findComponent(Calendar).props('show')).toBe(false);
    // The calendar hides first, while the chooser around it stays until its delayed report;
    // removing both at once would fail here.
    expect(picker(wrapper).exists()).toBe(true);
    await wait(REPORT_MS + 20);
    await settle();
    expect(picker(wrapper).exists()).toBe(false);
    expect(fake().sentTo('export')).toEqual([]);
    expect(shown().toasts).toEqual([]);
    // Opened again, it starts with no range.
    await openPicker(wrapper);
    expect(wrapper.findComponent(Calendar).props('defaultDate')).toBeNull();
  });
});

describe('the range chooser', () => {
  // Restores the real clock even when a case fails midway, so that its fixed date cannot leak into
  // later tests.
  afterEach(() => vi.useRealTimers());

  // February 2022 has no 29th, so the earliest day is held at the 28th instead of rolling into
  // March. The times of day differ to show that both limits fall on midnight. Counting both end
  // months, July 2023 to July 2025 makes 25.
  it.each([
    ['2025-07-15 10:30', new Date(2025, 6, 15, 10, 30), '2023-07-15', '2025-07-15'],
    ['a 29th of February', new Date(2024, 1, 29, 23, 59), '2022-02-28', '2024-02-29'],
    ['a new year\'s midnight', new Date(2026, 0, 1, 0, 0), '2024-01-01', '2026-01-01'],
  ])('reaches 24 months back from today, today the latest day (%s)', async (_case, now, earliest, latest) => {
    // Only Date is replaced. Timers stay real, so waiting for the calendar to draw still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const wrapper = mount(DateRangePicker, { attachTo: document.body });
    await settle();
    const calendar = wrapper.findComponent(Calendar);
    const day = (date: Date | undefined) => (date ? [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()] : null);
    expect(day(calendar.props('minDate'))).toEqual([...earliest.split('-').map(Number), 0, 0]);
    expect(day(calendar.props('maxDate'))).toEqual([...latest.split('-').map(Number), 0, 0]);
    // Every month from the earliest to this one is offered.
    expect(document.querySelectorAll('.date-range-picker .van-calendar__month')).toHaveLength(25);
    wrapper.unmount();
    // The months are counted across the whole document, so anything left here would add to the
    // next case's count.
    document.body.innerHTML = '';
  });
});
