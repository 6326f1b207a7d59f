/*
 * Mounts the home tab's stock view inside a scrollable element and checks its counts, stock rows,
 * paging and two filter sheets. Answers are scripted before mounting, and settle lets them reach
 * the screen. Paging is driven by a fake IntersectionObserver whose inView flag stands for the end
 * marker being visible. The view creates its observer only after WATCH_START_DELAY_MS, so a test
 * that pages has to wait past that delay. The sheets are looked up from document.body, not from
 * the mounted wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper, mount, type VueWrapper } from '@vue/test-utils';
import { fail, ok } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { FakeIntersectionObserver, useFakeIntersectionObserver } from '@/testing/intersection';
import IndexInfoPage from './IndexInfoPage.vue';
import { WATCH_START_DELAY_MS } from './stockOverview';

/**
 * Shared with the cleanup below; a test that unmounts the view itself sets this back to undefined,
 * so it is not unmounted twice.
 */
let wrapper: VueWrapper | undefined;
let scroller: HTMLElement;
useFakeIntersectionObserver();
beforeEach(() => {
  // The page host's body is the scroll container of the home tab.
  scroller = document.createElement('main');
  // The watch test expects this very element as the observer's root, so it must be scrollable and
  // in the document before the view mounts.
  scroller.style.overflowY = 'auto';
  document.body.appendChild(scroller);
});
afterEach(() => {
  // Unmounting comes before the body is emptied, so the view's teardown runs while its elements
  // are still attached.
  wrapper?.unmount();
  wrapper = undefined;
  // Done here rather than in the test, so a failed assertion cannot leave fake timers on for the
  // next one.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Overrides are spread last and win. The default quantity of 20 lies above the limit of 5, so a
 * row warns only when a test changes one of them.
 */
const row = (over: Record<string, unknown> = {}) => ({
  goods_pic: 'https://img.test/p.png',
  goods_name: '保温杯 500ml',
  warehouse_name: '哈尔滨仓',
  goods_code: 'BWB-500',
  available_quantity: 20,
  stock_lower_limit: 5,
  ...over,
});
/**
 * Codes go on from start, which keeps them distinct across pages: rowsOf(4, 10) gives SKU-11 to
 * SKU-14.
 */
const rowsOf = (count: number, start = 0) => Array.from({ length: count }, (_, i) => row({ goods_code: `SKU-${start + i + 1}` }));
const page = (list: unknown[]) => ok({ data: list });

/**
 * Returns once the opening replies have settled; the end-of-list watch has its own delay, which
 * callers wait for separately.
 */
async function mountInfo(dataSrc: Record<string, unknown> = {}): Promise<VueWrapper> {
  wrapper = mount(IndexInfoPage, { props: { dataSrc }, attachTo: scroller });
  await settle();
  return wrapper;
}
const body = () => new DOMWrapper(document.body);
const end = () => wrapper!.get('[data-test="end-of-list"]').text();

describe('IndexInfoPage counts', () => {
  it('shows each count under its label, the warnings in red', async () => {
    // Numbers and numeric text are both given, and a count left out shows as 0. The one value 40
    // fills two cells, 在架 and 库存单品数.
    await mountInfo({ zai_sku_num: 3, dao_yi_dan_num: '2', shang_sku_num: 40, ku_cun_zong_num: 1200, ji_yu_num: 1 });
    // Red belongs to the cell and not to its value: 异常库存 is red even at 0.
    const cells = wrapper!.findAll('.index-info__cell').map((c) => [c.find('.index-info__label').text(), c.find('.index-info__number').text(), c.find('.index-info__number--red').exists()]);
    expect(cells).toEqual([
      ['在途(SKU)', '3', false],
      ['已到货(SKU)', '0', false],
      ['在架(SKU)', '40', false],
      ['到货异常(单)', '2', true],
      ['异常库存(SKU)', '0', true],
      ['库存预警(SKU)', '0', true],
      ['今日接单数(单)', '0', false],
      ['今日已发货(单)', '0', false],
      ['今日已揽收(单)', '0', false],
      ['即将逾期(单)', '1', true],
      ['已逾期(单)', '0', true],
      ['库存单品数(SKU)', '40', false],
      ['库存总数(件)', '1200', false],
    ]);
    expect(wrapper!.findAll('.index-info__card-title').map((t) => t.text())).toEqual(['SKU单品', '预警信息', '发货数据', '预警发货']);
    expect(wrapper!.text()).toContain('今日数据');
  });
});

describe('IndexInfoPage rows', () => {
  it('shows a row with the default picture, the numeric safety warning, and copies the code', async () => {
    // Both quantities are text. Compared as strings, "5" would sort after "10" and give no
    // warning, so the first row proves a numeric comparison; the second holds the boundary, where
    // equal is not low.
    fake().script('stock_list', page([row({ goods_pic: '', available_quantity: '5', stock_lower_limit: '10' }), row({ goods_code: 'EQ', available_quantity: '10', stock_lower_limit: '10' })]));
    await mountInfo();
    const [low, equal] = wrapper!.findAll('.stock-row');

    expect(low.get('img').attributes('src')).toBe('/qcApp/img/goods_default_image.svg');
    expect(low.text()).toContain('SKU编码:BWB-500');
    expect(low.text()).toContain('当前库存低于安全值，请及时补充库存');
    expect(equal.get('img').attributes('src')).toBe('https://img.test/p.png');
    expect(equal.find('.stock-row__warning').exists()).toBe(false);
    expect(equal.get('.stock-row__quantity').text()).toBe('10');

    await low.get('.stock-row__copy').trigger('click');
    await settle();
    expect(fake().clipboard).toBe('BWB-500');
    expect(shown().toasts).toEqual([{ message: '复制成功', durationMs: 2000, icon: 'success' }]);
  });
});

describe('IndexInfoPage end-of-list watch', () => {
  it('starts 500 ms after creation on the scroll container, within 10 px of its bottom, and stops with the view', async () => {
    // Timers are faked before mounting, because a delay started on the real clock would not move
    // with advanceTimersByTime.
    vi.useFakeTimers();
    fake().script('stock_list', page([]));
    wrapper = mount(IndexInfoPage, { props: { dataSrc: {} }, attachTo: scroller });
    // One millisecond short of the delay there must be no observer yet; the single step after it
    // creates one.
    vi.advanceTimersByTime(WATCH_START_DELAY_MS - 1);
    expect(FakeIntersectionObserver.instances).toHaveLength(0);
    vi.advanceTimersByTime(1);

    const [observer] = FakeIntersectionObserver.instances;
    // The bottom margin enlarges the root by 10 px, so the marker counts as reached slightly
    // before it scrolls into view.
    expect(observer.options).toEqual({ root: scroller, rootMargin: '0px 0px 10px 0px' });
    expect(observer.observed).toEqual([wrapper.get('[data-test="end-of-list"]').element]);
    wrapper.unmount();
    wrapper = undefined;
    expect(observer.disconnected).toBe(true);
  });

  it('with the marker in view pages on, short pages included, until the first empty page', async () => {
    FakeIntersectionObserver.inView = true;
    // The second page is short with 4 rows, yet a third is asked for; only the empty one ends the
    // list, leaving 10 + 4 = 14 rows.
    fake().script('stock_list', [page(rowsOf(10)), page(rowsOf(4, 10)), page([])]);
    await mountInfo();
    await new Promise((resolve) => setTimeout(resolve, WATCH_START_DELAY_MS + 50));
    await settle();

    // offset is a page number sent as text, not a count of rows.
    expect(fake().sentTo('stock_list').map((s) => s.fields.offset)).toEqual(['1', '2', '3']);
    expect(wrapper!.findAll('.stock-row')).toHaveLength(14);
    expect(end()).toBe('没有更多了');
    // A hundred pages drawn in a test browser: slow on a busy machine, not a fault.
  }, 60_000);
});

describe('IndexInfoPage sheets', () => {
  it('the warehouse sheet puts "全部仓库" (id "0") first; a warehouse without stock empties the list', async () => {
    // The first page answers the opening request, the empty one the request made after the
    // warehouse is chosen.
    fake().script('stock_list', [page(rowsOf(3)), page([])]);
    fake().script('combination_warehouse_list', ok([{ id: 1, warehouse_name: '哈尔滨仓' }, { id: 6, warehouse_name: '重庆仓' }]));
    await mountInfo();
    // Three rows are a short page but not an empty one, so the end text must not show yet.
    expect(end()).toBe('');
    await wrapper!.get('[data-test="warehouse-filter"]').trigger('click');
    await settle();

    const lines = body().findAll('[data-test="select-warehouse"] .choice-sheet__line');
    expect(body().get('[data-test="select-warehouse"]').text()).toContain('请选择查看仓库');
    expect(lines.map((l) => l.text())).toEqual(['全部仓库', '哈尔滨仓', '重庆仓']);
    await lines[2].trigger('click');
    // Waits in real time, since the checks below also need the sheet gone from the document.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await settle();

    expect(fake().sentTo('stock_list')[1].fields.warehouse_id).toBe('6');
    expect(wrapper!.get('[data-test="warehouse-filter"]').text()).toBe('重庆仓');
    expect(wrapper!.findAll('.stock-row')).toHaveLength(0);
    expect(end()).toBe('没有更多了');
    expect(body().find('[data-test="select-warehouse"]').exists()).toBe(false);
  });

  // An empty list shows its own message just as a refusal does, while a missing reply stays
  // silent.
  it.each([
    ['a refusal', fail(1, '仓库列表暂不可用'), ['仓库列表暂不可用']],
    ['an empty list', ok([], { msg: '暂无仓库' }), ['暂无仓库']],
    ['no reply', new Error('offline'), []],
  ])('the warehouse sheet after %s shows only its title and "取消"', async (_case, answer, toasts) => {
    fake().script('combination_warehouse_list', answer);
    await mountInfo();
    await wrapper!.get('[data-test="warehouse-filter"]').trigger('click');
    await settle();

    // "取消" being the only button means that "全部仓库" is not offered either when no warehouses came.
    expect(body().findAll('[data-test="select-warehouse"] button').map((b) => b.text())).toEqual(['取消']);
    expect(shown().toastTexts).toEqual(toasts);
  });

  it('the order sheet offers the four orders and asks by the chosen one', async () => {
    await mountInfo();
    expect(wrapper!.get('[data-test="sort-filter"]').text()).toBe('库存件数：从少→多');
    await wrapper!.get('[data-test="sort-filter"]').trigger('click');
    await settle();
    const lines = body().findAll('[data-test="select-sort"] .choice-sheet__line');
    expect(body().get('[data-test="select-sort"]').text()).toContain('请选择排列顺序');
    expect(lines.map((l) => [l.text(), l.get('img').attributes('src')])).toEqual([
      ['库存件数：从多→少', '/qcApp/img/select_sort_icon_1.svg'],
      ['库存件数：从少→多', '/qcApp/img/select_sort_icon_2.svg'],
      ['入库时间：最新优先', '/qcApp/img/select_sort_icon_3.svg'],
      ['入库时间：最早优先', '/qcApp/img/select_sort_icon_4.svg'],
    ]);
    await lines[3].trigger('click');
    await new Promise((resolve) => setTimeout(resolve, 250));
    await settle();
    // The last request is the one made by the choice; a new order starts again from page 1.
    expect(fake().sentTo('stock_list').at(-1)!.fields).toMatchObject({ offset: '1', time: '1' });
    expect(wrapper!.get('[data-test="sort-filter"]').text()).toBe('入库时间：最早优先');
  });
});

describe('IndexInfoPage with 1,000 rows', () => {
  it('keeps each row light', async () => {
    // Rows 0, 4 and 8 of each ten get a quantity of 1, below the limit of 5, so the average per
    // row includes warning lines on three rows in ten.
    const pages = Array.from({ length: 100 }, (_, p) => page(rowsOf(10, p * 10).map((r, i) => (i % 4 === 0 ? { ...r, available_quantity: 1 } : r))));
    fake().script('stock_list', [...pages, page([])]);
    await mountInfo();
    // Taken with the first 10 rows already drawn, which is why the difference is later divided by
    // 990 and not by 1000.
    const overviewNodes = wrapper!.element.querySelectorAll('*').length;
    // Page on as the marker would, to the end of the stock.
    FakeIntersectionObserver.inView = true;
    await new Promise((resolve) => setTimeout(resolve, WATCH_START_DELAY_MS + 50));
    // Stops as soon as 1000 rows are there; the cap of 100 rounds makes stalled paging fail on the
    // row count instead of looping on.
    for (let i = 0; i < 100 && wrapper!.findAll('.stock-row').length < 1000; i++) await settle(3);
    // Gives the closing empty page time to arrive, without which the end text would not show.
    await settle();

    expect(wrapper!.findAll('.stock-row')).toHaveLength(1000);
    const nodes = wrapper!.element.querySelectorAll('*').length;
    const perRow = (nodes - overviewNodes) / 990;
    console.log(`stock overview with 1000 rows: ${nodes} element nodes (${perRow.toFixed(1)} a row)`);
    // A row is its picture, three text lines, the copy control and at most the warning line.
    expect(perRow).toBeLessThanOrEqual(12);
    expect(end()).toBe('没有更多了');
    // A hundred pages drawn in a test browser: slow on a busy machine, not a fault.
  }, 60_000);
});
