/*
 * Runs the goods chooser against scripted server replies, fake timers and a fake intersection
 * observer. Each case queues its pages, opens the sheet, then moves it on by hand: startWatch
 * passes the 500 ms wait, reachEnd brings the end marker into view, and confirmed reads the
 * result. The order matters, because there is no watcher to report through until startWatch has
 * run. Together the cases fix the paging, the one-goods-per-name choice and the effect of a
 * search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { fail, ok } from '@/platform/fake';
import { fake, shown } from '@/testing/harness';
import { FakeIntersectionObserver, useFakeIntersectionObserver } from '@/testing/intersection';
import ConnectSKUPopup from './ConnectSKUPopup.vue';
import { withGoodsNum, type ChosenGoods } from './connectSku';
import type { WarehouseGoods } from '@/services/inbound';

useFakeIntersectionObserver();

/**
 * Builds a raw server record whose values follow from the id: goods(3, '茶杯') has stock 30 and
 * sku_id K3. Overrides are spread last, so they can also put in bad values.
 */
const goods = (id: number, name: string, over: Record<string, unknown> = {}) =>
  ({ goods_id: id, goods_name: name, goods_pic: `https://img.test/${id}.png`, available_quantity: id * 10, sku_id: `K${id}`, sku_desc: `规格${id}`, ...over }) as Record<string, unknown>;

/**
 * A record as the page would hold it: withGoodsNum first sets the quantity to 1, then the given
 * one replaces it.
 */
const chosen = (id: number, name: string, goodsNum: number): ChosenGoods => ({ ...withGoodsNum(goods(id, name) as unknown as WarehouseGoods), goodsNum });

let wrapper: VueWrapper | undefined;

async function flush(): Promise<void> {
  // Several rounds let a reply, the rows drawn from it and any request that follows settle before
  // a case looks.
  for (let i = 0; i < 6; i++) await flushPromises();
}

async function open(selected: ChosenGoods[] = []): Promise<VueWrapper> {
  wrapper = mount(ConnectSKUPopup, { props: { selected }, attachTo: document.body });
  await flush();
  return wrapper;
}

/**
 * The fields of each goods request in order of sending. They are strings, so page 1 shows as
 * offset '1'.
 */
const asked = () => fake().sentTo('put_warehouse_goods_list').map((one) => one.fields);
const rows = (w: VueWrapper) => w.findAll('[data-test="connect-sku-row"]');
const names = (w: VueWrapper) => w.findAll('[data-test="connect-sku-name"]').map((one) => one.text());
/**
 * Names of the ticked rows in list order, not in the order they were ticked.
 */
const ticked = (w: VueWrapper) => rows(w).filter((row) => row.get('[data-test="check-box"]').attributes('aria-checked') === 'true').map((row) => row.get('[data-test="connect-sku-name"]').text());
const tap = async (w: VueWrapper, name: string) => {
  // Finds the first row with that name, so a later row that shares it has to be reached by index.
  await rows(w).find((row) => row.get('[data-test="connect-sku-name"]').text() === name)!.get('[data-test="check-box"]').trigger('click');
  await flush();
};
const watcher = () => FakeIntersectionObserver.watching('[data-test="end-of-list"]');
async function startWatch(): Promise<void> {
  vi.advanceTimersByTime(500);
  await flush();
}
async function reachEnd(): Promise<void> {
  // Only signals that the marker is in view; whether a page is then asked is up to the list.
  watcher().report(true);
  await flush();
}
/**
 * Sets the text and submits the form, since typing alone starts no request.
 */
async function search(w: VueWrapper, text: string): Promise<void> {
  await w.get('[data-test="connect-sku-search"]').setValue(text);
  await w.get('form').trigger('submit');
  await flush();
}
async function confirmed(w: VueWrapper): Promise<ChosenGoods[]> {
  await w.get('[data-test="connect-sku-confirm"]').trigger('click');
  vi.advanceTimersByTime(200);
  const reports = w.emitted('confirm') as ChosenGoods[][][];
  // Expects exactly one report since mounting, so a case can call this helper only once. The goods
  // are the first argument of that emission.
  expect(reports).toHaveLength(1);
  return reports[0][0];
}

beforeEach(() => {
  vi.useFakeTimers();
  // This is a static field shared by all cases, so it is set again before each one.
  FakeIntersectionObserver.reportsOnObserve = false;
});
afterEach(() => {
  // Unmounting comes before the real timers return, while the sheet's pending timers still belong
  // to the fake clock.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('ConnectSKUPopup', () => {
  it('shows page 1 of all goods at once, and watches the end of the list from 500 ms with a 10 px margin', async () => {
    // Page 1 holds two goods for a page size of 10, yet page 2 must still be asked: a short page
    // does not end the list, an empty one does.
    fake().script('put_warehouse_goods_list', [ok([goods(1, '保温杯'), goods(2, '马克杯', { goods_pic: '', available_quantity: '0' })]), ok([goods(3, '茶杯')]), ok([])]);
    const w = await open();
    expect(w.get('.connect-sku__title').text()).toBe('请选择关联SKU');
    expect(w.get('[data-test="connect-sku-search"]').attributes('placeholder')).toBe('输入采购单ID/商品名称');
    expect(w.get('[data-test="connect-sku-confirm"]').text()).toBe('确定选择');
    expect(asked()).toEqual([{ search: '', offset: '1', size: '10' }]);
    expect(names(w)).toEqual(['保温杯', '马克杯']);
    expect(w.findAll('[data-test="connect-sku-stock"]').map((one) => one.text())).toEqual(['库存 10', '库存 0']);
    // The goods with an empty picture address falls back to the default image.
    expect(rows(w).map((row) => row.get('.connect-sku__pic').attributes('src'))).toEqual(['https://img.test/1.png', '/qcApp/img/goods_default_image.svg']);
    expect(rows(w)[0].get('[data-test="check-box-icon"]').attributes('src')).toBe('/qcApp/img/noChoose_250626.png');

    vi.advanceTimersByTime(499);
    // Looking up the watcher throws while nothing observes the marker, which shows that the watch
    // has not begun at 499 ms.
    expect(() => watcher()).toThrow();
    await startWatch();
    expect(watcher().options.rootMargin).toBe('0px 0px 10px 0px');
    await reachEnd();
    expect(names(w)).toEqual(['保温杯', '马克杯', '茶杯']);
    await reachEnd();
    await reachEnd();
    // The empty third page ends the list: nothing more is asked.
    expect(asked().map((one) => one.offset)).toEqual(['1', '2', '3']);
  });

  it('asks one page at a time however often the end comes into view', async () => {
    // The second reply hangs until release is called. The real function is put in only when that
    // request is made; until then it is a no-op.
    let release: () => void = () => undefined;
    fake().script('put_warehouse_goods_list', [
      ok([goods(1, 'A')]),
      () => new Promise((resolve) => (release = () => resolve(ok([goods(2, 'B')])))),
      ok([]),
    ]);
    const w = await open();
    await startWatch();
    await reachEnd();
    await reachEnd();
    await reachEnd();
    // Three reports while page 2 is pending lead to one request, so no page is skipped or loaded
    // twice.
    expect(asked().map((one) => one.offset)).toEqual(['1', '2']);
    release();
    await flush();
    expect(names(w)).toEqual(['A', 'B']);
  });

  it('keeps one goods of a name: ticking drops every goods of the same name first', async () => {
    fake().script('put_warehouse_goods_list', [ok([goods(1, '杯子'), goods(2, '杯子'), goods(3, '盘子')]), ok([])]);
    const w = await open();
    await tap(w, '盘子');
    expect(ticked(w)).toEqual(['盘子']);
    await tap(w, '杯子');
    // 杯子 was ticked last but stands first, because ticked() follows the rows. Only goods 1 is
    // ticked so far.
    expect(ticked(w)).toEqual(['杯子', '盘子']);
    // The second 杯子 takes the place of the first.
    await rows(w)[1].get('[data-test="check-box"]').trigger('click');
    await flush();
    // Goods 1 and 2 share a name but are matched by id, so exactly one of the two boxes is on.
    expect(rows(w).map((row) => row.get('[data-test="check-box"]').attributes('aria-checked'))).toEqual(['false', 'true', 'true']);
    expect(rows(w)[0].get('[data-test="check-box-icon"]').attributes('src')).toBe('/qcApp/img/noChoose_250626.png');
    expect(rows(w)[1].get('[data-test="check-box-icon"]').attributes('src')).toBe('/qcApp/img/choose_250626.png');
    // Unticking drops it.
    await tap(w, '盘子');
    const result = await confirmed(w);
    // After 3, then 1, then 2 in place of 1, and 3 unticked, goods 2 remains with its starting
    // quantity of 1.
    expect(result.map((one) => [one.goods_id, one.goodsNum])).toEqual([[2, 1]]);
  });

  it('starts with the goods chosen before, the same records with their quantities; new ticks start at 1', async () => {
    const before = [chosen(1, '保温杯', 7)];
    fake().script('put_warehouse_goods_list', [ok([goods(1, '保温杯'), goods(3, '茶杯')]), ok([])]);
    const w = await open(before);
    // The loaded row is a new object with quantity 1; it shows as ticked because its goods_id
    // matches the record chosen before.
    expect(ticked(w)).toEqual(['保温杯']);
    await tap(w, '茶杯');
    const result = await confirmed(w);
    // The very record the page holds (seen through the sheet's reactive state).
    expect(toRaw(result[0])).toBe(before[0]);
    // The quantity 7 survives because the choice keeps the page's record and does not swap in the
    // freshly loaded one.
    expect(result.map((one) => [one.goods_name, one.goodsNum])).toEqual([
      ['保温杯', 7],
      ['茶杯', 1],
    ]);
  });

  it('a confirmed search starts afresh: page 1 with the text, the list and the choice emptied, later pages with the same text', async () => {
    const before = [chosen(1, '保温杯', 7)];
    fake().script('put_warehouse_goods_list', [ok([goods(1, '保温杯'), goods(2, '马克杯')]), ok([goods(4, '杯垫 "方" & =')]), ok([goods(5, '杯刷')]), ok([])]);
    const w = await open(before);
    await tap(w, '马克杯');
    await w.get('[data-test="connect-sku-search"]').setValue('杯 & "x"');
    // Typing alone asks nothing.
    expect(asked()).toHaveLength(1);
    await w.get('form').trigger('submit');
    await flush();
    // Spaces, quotes and the ampersand must arrive in the field exactly as typed.
    expect(asked()[1]).toEqual({ search: '杯 & "x"', offset: '1', size: '10' });
    expect(names(w)).toEqual(['杯垫 "方" & =']);
    expect(ticked(w)).toEqual([]);
    await startWatch();
    await reachEnd();
    // The search put the paging back to page 1, so the next page is 2, and it carries the
    // confirmed text.
    expect(asked()[2]).toEqual({ search: '杯 & "x"', offset: '2', size: '10' });
    await tap(w, '杯刷');
    const result = await confirmed(w);
    // Goods 1, chosen before, and goods 2, ticked before the search, are both gone: a search drops
    // the choice as well as the rows.
    expect(result.map((one) => one.goods_id)).toEqual([5]);
  });

  it.each([
    ['refused', fail(1, '商品查询失败'), ['商品查询失败']],
    ['unanswered', new Error('offline'), []],
  ])('a %s page ends the paging until the next search, keeping the rows', async (_case, failure, toasts) => {
    // The replies are used in order: page 1, the failing page 2, then pages 1 and 2 of the new
    // search and an empty end.
    fake().script('put_warehouse_goods_list', [ok([goods(1, 'A')]), failure, ok([goods(2, 'B')]), ok([goods(3, 'C')]), ok([])]);
    const w = await open();
    await startWatch();
    await reachEnd();
    // A refusal shows the server's message; a request that got no answer shows no toast from the
    // list.
    expect(shown().toasts.map((one) => one.message)).toEqual(toasts);
    expect(names(w)).toEqual(['A']);
    await reachEnd();
    await reachEnd();
    // The failed page 2 is not asked again, although the end came into view twice more.
    expect(asked().map((one) => one.offset)).toEqual(['1', '2']);
    // An empty text is a valid search too, and it is what gets the paging going again.
    await search(w, '');
    expect(names(w)).toEqual(['B']);
    await reachEnd();
    expect(asked().map((one) => one.offset)).toEqual(['1', '2', '1', '2']);
    expect(names(w)).toEqual(['B', 'C']);
  });

  it('draws a goods row whose fields are missing or mistyped without them', async () => {
    fake().script('put_warehouse_goods_list', [ok([{ goods_id: 9, goods_name: null, goods_pic: 5, available_quantity: {} }, 'junk', null]), ok([])]);
    const w = await open();
    // One name means one row: the string and the null in the reply are dropped, while the record
    // with a null name stays and shows an empty text.
    expect(names(w)).toEqual(['']);
    expect(w.get('[data-test="connect-sku-stock"]').text()).toBe('库存');
    // A number is turned into text and used as the address; the default image is not used for it.
    expect(w.get('.connect-sku__pic').attributes('src')).toBe('5');
  });

  // The taps are functions because wrapper is still unset when this table is built; it is read
  // only once the case has opened the sheet.
  it.each([
    ['the close icon', () => wrapper!.get('[data-test="connect-sku-close"]').trigger('click')],
    ['the mask', () => wrapper!.get('.van-overlay').trigger('click')],
  ])('%s reports cancel 200 ms after the sheet starts closing, once', async (_case, tapOut) => {
    fake().script('put_warehouse_goods_list', ok([]));
    const w = await open();
    await tapOut();
    // The second tap falls within the closing delay and must not lead to a second cancel.
    await tapOut();
    vi.advanceTimersByTime(199);
    expect(w.emitted('cancel')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(w.emitted('cancel')).toEqual([[]]);
    expect(w.emitted('confirm')).toBeUndefined();
  });
});
