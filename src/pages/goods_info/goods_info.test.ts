/*
 * Exercises the arrival records and the sub-tab choice through their state alone, with no
 * component mounted. Answers are scripted per endpoint; the tests then call the same methods a
 * view would and read the rows, the requests sent, the toasts and the page stack.
 * `list.report(true)` plays the end of the list coming into view, which is what asks for the next
 * page. Nothing is asked while signed out, so tests that expect list requests sign in first.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { navState, startAt } from '@/core/navigation/host';
import { decodeQueryValue } from '@/core/navigation';
import { writeKey } from '@/core/session';
import type { ArrivalOrderException } from '@/services/inbound';
import { createArriveRecord, page2type, type Page2Type } from './components/arriveRecord/arriveRecord';
import { createGoodsInfoPage, rememberedSubTab } from './goods_info';

function signIn(): void {
  writeKey('x_token', 'tok-arrive');
  writeKey('user_id', 4);
  writeKey('is_dinggou', 1);
}

/** A reply that waits until the test lets it go. */
function held(answer: ScriptedAnswer): { answer: ScriptedAnswer; release: () => void } {
  // A placeholder to satisfy the type checker. The promise body runs at once, so the real resolver
  // has replaced it before the object is returned.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Given as a function, so the wait begins when the request takes this answer.
  return { answer: () => gate.then(() => answer as never), release };
}

/**
 * `extra` is spread last, so a test can override a default field or add one such as `err`.
 */
const order = (out_tid: string, extra: Record<string, unknown> = {}) => ({
  out_tid,
  item: [{ goods_pic: '', goods_name: '川流保温杯', goods_quantity: 3 }],
  logistics: [{ logistics_warehousing_name: '顺丰速运', logistics_warehousing: 'SF100' }],
  order_status: 0,
  warehouse_name: '',
  sign_time: '',
  warehouse_id: '',
  ...extra,
});
/**
 * Order numbers are the prefix plus the index: `rows('p1-', 3)` gives p1-0, p1-1 and p1-2, which
 * tells later which page or load a row came from.
 */
const rows = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => order(prefix + i));

const asked = () => fake().sentTo('put_warehouse_list_two').map((sent) => sent.fields);
const tids = (records: ReturnType<typeof createArriveRecord>) => records.state.record_list.map((row) => row.out_tid);

describe('page2type, from the exceptions alone', () => {
  const exception = (status: number | string, handle_method: number | string): ArrivalOrderException => ({ status, handle_method });
  // Status 0 wins whatever the method says: status 0 with method 1 gives 2. Otherwise the method
  // decides: 1 gives 3, 2 gives 4, 3 gives 5, and 4 gives no block. A missing list and an empty
  // one differ: the first gives no block, the second gives 1.
  it.each<[string, ArrivalOrderException[] | undefined, Page2Type]>([
    ['no exceptions sent', undefined, ''],
    ['an empty list', [], 1],
    ['the first awaiting an answer', [exception(0, 1), exception(99, 3)], 2],
    ['awaiting, given as text', [exception('0', '')], 2],
    ['shipped by the warehouse', [exception(99, 1)], 3],
    ['shipped by a third party', [exception(1, '2')], 4],
    ['abandoned', [exception(99, 3)], 5],
    ['put away normally', [exception(99, 4)], ''],
    ['only the first counts', [exception(99, 4), exception(0, 1)], ''],
  ])('%s', (_case, err, expected) => {
    expect(page2type(err)).toBe(expected);
  });

  it('is set on each row from the reply, a missing, null or mistyped err drawing no block', async () => {
    signIn();
    // The last order is malformed throughout: `err` is text, `item` is null and `logistics` is an
    // object. It must still become a row, with empty arrays in place of the last two.
    fake().script('put_warehouse_list_two', ok([order('a', { err: [] }), order('b'), order('c', { err: null }), order('d', { err: 'x', item: null, logistics: {} })]));
    const records = createArriveRecord();
    await records.show();
    expect(records.state.record_list.map((row) => row.page2type)).toEqual([1, '', '', '']);
    expect(records.state.record_list[3]).toMatchObject({ item: [], logistics: [] });
  });
});

describe('paging', () => {
  it('a short page does not end the list; the next is asked at the end, an empty one ends it', async () => {
    signIn();
    fake().script('put_warehouse_list_two', [ok(rows('p1-', 3)), ok([])]);
    const records = createArriveRecord();
    await records.show();
    // Three rows of a possible ten leave `has_more` true; only an empty page ends the list.
    expect(records.state).toMatchObject({ may_load_next: true, has_more: true, record_page: 1 });
    await records.list.report(true);
    expect(asked()).toEqual([
      { offset: '1', size: '10', status: '1', search: '' },
      { offset: '2', size: '10', status: '1', search: '' },
    ]);
    // `record_page` is the page last asked, so it reads 2 although that page brought no rows.
    expect(records.state).toMatchObject({ may_load_next: false, has_more: false, record_page: 2 });
    expect(tids(records)).toEqual(['p1-0', 'p1-1', 'p1-2']);
    // Once the list has ended, reaching its end again sends nothing.
    await records.list.report(true);
    expect(asked()).toHaveLength(2);
    // Once per request, and hidden as often as shown, so no loading sign is left standing.
    expect(shown().loadingShown).toBe(2);
    expect(shown().loadingHidden).toBe(2);
  });

  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal shows its msg', fail(7, '查询失败'), ['查询失败']],
    ['no reply', new Error('offline'), ['网络连接失败']],
  ])('%s and ends the paging until the next reload', async (_case, failure, toasts) => {
    signIn();
    // Page 1, then the failing page 2, then page 1 of the reload.
    fake().script('put_warehouse_list_two', [ok(rows('a', 10)), failure, ok(rows('b', 2))]);
    const records = createArriveRecord();
    await records.show();
    await records.list.report(true);
    expect(shown().toastTexts).toEqual(toasts);
    expect(records.state).toMatchObject({ has_more: false, may_load_next: false });
    // The rows of page 1 stay when page 2 fails.
    expect(tids(records)).toHaveLength(10);
    await records.list.report(true);
    expect(asked()).toHaveLength(2);
    expect(shown().loading).toBe(false);
    await records.show();
    expect(tids(records)).toEqual(['b0', 'b1']);
    expect(records.state.has_more).toBe(true);
  });

  it('coming back after page 3 asks page 1 afresh, then page 2, and empties the search field', async () => {
    signIn();
    // Every page is full and its rows carry the page number, so the paging never ends by itself
    // here.
    fake().script('put_warehouse_list_two', (_request, fields) => ok(rows(fields.offset + '-', 10)));
    const records = createArriveRecord();
    await records.show();
    // A space, `&` and `=` would split or alter a query that was not encoded; the request must
    // carry them whole.
    records.typeSearch('杯 & =');
    await records.search();
    await records.list.report(true);
    await records.list.report(true);
    // Four requests: the first show, the confirmed search and two further pages. Typing alone
    // asked nothing.
    expect(asked().map((f) => [f.offset, f.search])).toEqual([['1', ''], ['1', '杯 & ='], ['2', '杯 & ='], ['3', '杯 & =']]);
    await records.show();
    expect(records.state.search_text).toBe('');
    expect(tids(records)).toHaveLength(10);
    await records.list.report(true);
    // Skips those four. After page 3 the count starts over, so the next page is 2 and not 4.
    expect(asked().slice(4).map((f) => [f.offset, f.search])).toEqual([['1', ''], ['2', '']]);
    expect(records.state.record_page).toBe(2);
  });

  it('a tab tap starts its list afresh without search, "没有更多了" gone until it ends too', async () => {
    signIn();
    fake().script('put_warehouse_list_two', [ok([]), ok(rows('t2-', 4))]);
    const records = createArriveRecord();
    await records.show();
    expect(records.state.has_more).toBe(false);
    // Typed but not confirmed; the tab tap clears the field and sends a blank search.
    records.typeSearch('SF');
    await records.chooseTab(2);
    expect(asked()[1]).toEqual({ offset: '1', size: '10', status: '2', search: '' });
    expect(records.state).toMatchObject({ has_more: true, search_text: '', record_tab: 2 });
  });

  it('drops the reply of a load that a newer one replaced', async () => {
    signIn();
    const first = held(ok(rows('old-', 10)));
    fake().script('put_warehouse_list_two', [first.answer, ok(rows('new-', 2))]);
    const records = createArriveRecord();
    // Not awaited: its reply is held, so waiting here would never end.
    const overtaken = records.show();
    // Lets the first request go out and take the held answer before the tab tap asks for the
    // second.
    await settle();
    await records.chooseTab(3);
    first.release();
    // The old reply has now been handled in full, so the check below would see its rows if they
    // had been let in.
    await overtaken;
    expect(tids(records)).toEqual(['new-0', 'new-1']);
  });

  it('signed out: nothing is asked and the list is empty', async () => {
    const records = createArriveRecord();
    await records.show();
    expect(asked()).toEqual([]);
    expect(records.state).toMatchObject({ record_list: [], has_more: false, record_page: 1 });
    expect(shown().loadingShown).toBe(0);
  });
});

describe('taps on a row', () => {
  it('the copy control copies the order number only', async () => {
    signIn();
    // Puts one page on the stack, so that its length can show the copy opened nothing.
    startAt('/pages/goods_info/goods_info');
    const records = createArriveRecord();
    await records.copyOrder(order('2024&id=7') as never);
    expect(fake().clipboard).toBe('2024&id=7');
    expect(shown().toasts).toEqual([{ message: '复制成功', durationMs: 2000, icon: 'success' }]);
    expect(navState.value.stack).toHaveLength(1);
  });

  // The last column is the warehouse passed on: the order has '6' in all three cases, but only tab
  // 3 sends it.
  it.each<[1 | 2 | 3, string, string]>([
    [1, 'zt', ''],
    [2, 'ydh', ''],
    [3, 'yrk', '6'],
  ])('the card of tab %s opens the detail in mode %s, the order number whole', async (tab, mode, warehouse) => {
    signIn();
    fake().script('put_warehouse_list_two', ok([]));
    startAt('/pages/goods_info/goods_info');
    const records = createArriveRecord();
    await records.chooseTab(tab);
    records.openDetail(order('A&B=1', { warehouse_id: '6' }) as never);
    expect(navState.value.top!.path).toBe('pages/arriveErrorDetail/arriveErrorDetail');
    // The stack keeps the id encoded, `&` as %26 and `=` as %3D; the reader has to decode it to
    // get A&B=1 back.
    expect(navState.value.top!.query).toEqual({ status: mode, id: 'A%26B%3D1', warehouse_id: warehouse });
    expect(decodeQueryValue(navState.value.top!.query.id)).toBe('A&B=1');
  });

  it('"录入采购单" stands behind the service gate', () => {
    startAt('/pages/goods_info/goods_info');
    // Three steps through the gate: no token leads to sign-in, a token alone to the home tab, and
    // a token with `is_dinggou` to the entry page. `startAt` puts the tab back on top between
    // them.
    const records = createArriveRecord();
    records.openManualEntry();
    expect(navState.value.top!.path).toBe('pages/login/login');
    writeKey('x_token', 't');
    startAt('/pages/goods_info/goods_info');
    records.openManualEntry();
    expect(navState.value.top!.path).toBe('pages/index/index');
    writeKey('is_dinggou', 1);
    startAt('/pages/goods_info/goods_info');
    records.openManualEntry();
    expect(navState.value.top!.path).toBe('pages/handle_import_order/handle_import_order');
  });
});

describe('the sub-tab on show', () => {
  it.each<[unknown, 1 | 2]>([[2, 2], ['2', 2], [1, 1], ['', 1], [3, 1]])('memory %j opens sub-tab %s', (value, tab) => {
    expect(rememberedSubTab(value)).toBe(tab);
  });

  it('reads and removes the memory on every show; the view stays only when the sub-tab does', () => {
    const page = createGoodsInfoPage();
    // `current_tab` starts at 0, so the first show is always a change and the new view loads by
    // itself.
    expect(page.show()).toBe(false);
    expect(page.state.current_tab).toBe(1);
    expect(page.show()).toBe(true);
    writeKey('GoodsInfoPageTab', 2);
    expect(page.show()).toBe(false);
    expect(page.state.current_tab).toBe(2);
    expect(fake().store.get('GoodsInfoPageTab')).toBeUndefined();
    // The memory was used up by the show before, so this one falls back from 2 to 1, which is a
    // change again.
    expect(page.show()).toBe(false);
    expect(page.state.current_tab).toBe(1);
  });
});
