/*
 * Exercises the stock view's state and actions directly, without mounting a component. A test
 * scripts the replies, calls the methods a screen would call, and then reads the state, the
 * requests sent, the toasts and the navigation stack. Loading a list can also set off requests for
 * the counts and the unread dot, which is why many tests settle before looking. Replies scripted
 * as an array are taken in order, so the order of calls in a test decides which reply each one
 * gets.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, type ScriptedAnswer } from '@/platform/fake';
import { fake, settle, shown } from '@/testing/harness';
import { decodeQueryValue, decodeRecord } from '@/core/navigation';
import { navState, startAt } from '@/core/navigation/host';
import { writeKey } from '@/core/session';
import { createStockManage, exceptionKind, warehouseLabel, type StockViewRow } from './stockManage';

/**
 * Exporting needs more than the token: the export test that writes only `x_token` ends on the home
 * tab.
 */
function signIn(): void {
  writeKey('x_token', 'tok-stock');
  writeKey('user_id', 8);
  writeKey('is_dinggou', 1);
}

/** A reply that waits until the test lets it go. */
function held(answer: ScriptedAnswer): { answer: ScriptedAnswer; release: () => void } {
  // The promise's executor runs at once, so `release` already holds the real resolver when it is
  // returned below.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The scripted reply is a function that waits on the gate. The request counts as sent straight
  // away, while its answer arrives only after `release()`.
  return { answer: () => gate.then(() => answer as never), release };
}

/**
 * `goods_code` doubles as the SKU id, so one argument tells rows apart. `extra` comes last and can
 * override any field.
 */
const stockRow = (goods_code: string, extra: Record<string, unknown> = {}) => ({
  id: 31,
  gid: 31,
  goods_id: 7,
  sku_id: goods_code,
  goods_pic: '',
  goods_name: '川流保温杯',
  warehouse_id: 1,
  goods_code,
  available_quantity: 12,
  stock_lower_limit: 0,
  stock_upper_limit: 0,
  ...extra,
});
/**
 * rows('a', 20) gives the codes a0 to a19, so the prefix shows which reply a row came from.
 */
const rows = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => stockRow(prefix + i));
const codes = (view: ReturnType<typeof createStockManage>) => view.state.rows.map((row) => row.goods_code);
const LISTS = ['stock_list', 'err_stock_list', 'unqualified_stock_list', 'yu_stock_list'];
/**
 * Keeps only the four list endpoints, so that requests for the counts, the unread dot or an export
 * do not disturb what the paging tests compare.
 */
const listCalls = () => fake().sent.filter((sent) => LISTS.includes(sent.endpoint)).map((sent) => [sent.endpoint, sent.fields]);

describe('the list of each tab', () => {
  // In the comma expressions the earlier steps are awaited one by one and the last promise is
  // returned for the test body to await. Choosing a tab puts the sub-tab back to 1, which the last
  // two cases show after sub-tab 2 had been chosen.
  it.each<[string, (view: ReturnType<typeof createStockManage>) => Promise<void>, string, Record<string, string>]>([
    ['normal stock', (view) => view.show(), 'stock_list', { pageTab: '1', pageTab2: '1' }],
    ['exception stock opens on pending', (view) => view.chooseTab(2), 'err_stock_list', { pageTab: '2', pageTab2: '1' }],
    ['handled exceptions', async (view) => (await view.chooseTab(2), view.chooseSubTab(2)), 'unqualified_stock_list', { pageTab: '2', pageTab2: '2' }],
    ['warnings reset the sub-tab', async (view) => (await view.chooseTab(2), await view.chooseSubTab(2), view.chooseTab(3)), 'yu_stock_list', { pageTab: '3', pageTab2: '1' }],
    ['back on the exception tab after tab 1: pending again', async (view) => (await view.chooseSubTab(2), await view.chooseTab(1), view.chooseTab(2)), 'err_stock_list', { pageTab: '2', pageTab2: '1' }],
  ])('%s', async (_case, steps, endpoint, tabs) => {
    const view = createStockManage();
    await steps(view);
    // Only the last list request matters here; the steps before it have sent their own.
    expect(listCalls().at(-1)).toEqual([endpoint, { ...tabs, offset: '1', size: '20', search: '' }]);
  });

  it('choosing the current tab loads page 1 again', async () => {
    const view = createStockManage();
    await view.show();
    await view.chooseTab(1);
    expect(listCalls().map(([endpoint]) => endpoint)).toEqual(['stock_list', 'stock_list']);
  });

  // The count is kept as text. An empty reply gives '0', a bare list gives '' because it brings no
  // count, and a count that is neither number nor text also gives ''. A first page with even one
  // row leaves `has_more` true, while a failure sets it false and sets `failed`, so an error can
  // be told from an empty list.
  it.each<[string, ScriptedAnswer, string[], { has_more: boolean; failed: boolean; count: string; toasts: string[] }]>([
    ['an empty text', ok(''), [], { has_more: false, failed: false, count: '0', toasts: [] }],
    ['null', ok(null), [], { has_more: false, failed: false, count: '0', toasts: [] }],
    ['a list', ok([stockRow('A'), stockRow('B')]), ['A', 'B'], { has_more: true, failed: false, count: '', toasts: [] }],
    ['a record with data and count', ok({ data: [stockRow('A')], count: 57 }), ['A'], { has_more: true, failed: false, count: '57', toasts: [] }],
    ['a record with rows that are no records', ok({ data: [null, 'x', stockRow('A')], count: '3' }), ['A'], { has_more: true, failed: false, count: '3', toasts: [] }],
    ['a record with an odd count', ok({ data: [stockRow('A', { available_quantity: '12' })], count: { n: 3 } }), ['A'], { has_more: true, failed: false, count: '', toasts: [] }],
    ['another code', fail(1, '库存查询繁忙'), [], { has_more: false, failed: true, count: '', toasts: ['库存查询繁忙'] }],
    ['no reply', new Error('offline'), [], { has_more: false, failed: true, count: '', toasts: ['网络连接失败'] }],
  ])('a first page of %s', async (_case, reply, expectedCodes, expected) => {
    fake().script('stock_list', reply);
    const view = createStockManage();
    await view.show();
    expect(codes(view)).toEqual(expectedCodes);
    expect({ has_more: view.state.has_more, failed: view.state.failed, count: view.state.counts['1'], toasts: shown().toastTexts }).toEqual(expected);
    // The modal indicator is shown and hidden on every path.
    expect([shown().loadingShown, shown().loadingHidden]).toEqual([1, 1]);
  });

  it('a pending row keeps its goods; a null or mistyped goods is none', async () => {
    fake().script('err_stock_list', ok([
      { id: 5, anomalous_type: 2, anomalous_goods_quantity: '3', goods: [{ goods_name: 'a', goods_code: 'A', warehouse_id: '6' }, { goods_name: 'b' }, 'x'] },
      { id: 6, anomalous_type: 1, goods: null },
      { id: 7, goods: { goods_name: 'c' } },
    ]));
    const view = createStockManage();
    await view.chooseTab(2);
    // The text 'x' among the goods is dropped and the goods with only a name stays. A `goods` that
    // is null or a single record gives an empty list, so a view can loop over it without a check.
    expect(view.state.rows.map((row) => row.goods.map((goods) => goods.goods_name))).toEqual([['a', 'b'], [], []]);
    expect(view.state.rows[0].goods[1]).toMatchObject({ goods_code: '', goods_pic: '', warehouse_id: '' });
  });
});

describe('paging', () => {
  it('a short page asks one more at the end; an empty one ends the list', async () => {
    // Pages of 20, 3 and 0 rows. After the second page all 23 are loaded, yet `has_more` stays
    // true, because only an empty page ends the list.
    fake().script('stock_list', [ok({ data: rows('a', 20), count: 23 }), ok({ data: rows('b', 3), count: 23 }), ok({ data: [], count: 23 })]);
    const view = createStockManage();
    await view.show();
    await view.list.report(true);
    expect(view.state.has_more).toBe(true);
    await view.list.report(true);
    await view.list.report(true);
    expect(listCalls().map(([, fields]) => (fields as Record<string, string>).offset)).toEqual(['1', '2', '3']);
    expect(codes(view)).toHaveLength(23);
    expect(view.state).toMatchObject({ has_more: false, offset: 3 });
    // The end of a list never zeroes its count.
    expect(view.state.counts['1']).toBe('23');
  });

  it('the search is the confirmed text: next pages, reloads and the export keep it', async () => {
    signIn();
    // Answers by page number and not by turn, since page 1 is asked three times here: on opening,
    // by the search and by the later reload.
    fake().script('stock_list', (_request, fields) => ok({ data: fields.offset === '1' ? rows('s', 20) : [], count: 20 }));
    const view = createStockManage();
    await view.show();
    view.typeSearch('杯"&=%_😀');
    // Typing sends nothing; the one request so far is from opening the view.
    expect(listCalls()).toHaveLength(1);
    await view.search();
    view.typeSearch('not confirmed');
    await view.list.report(true);
    // Opening the view again reloads page 1 with the confirmed search, not with the text typed
    // since.
    await view.show();
    view.exportData();
    await settle();
    const searches = listCalls().map(([, fields]) => (fields as Record<string, string>).search);
    expect(searches).toEqual(['', '杯"&=%_😀', '杯"&=%_😀', '杯"&=%_😀']);
    expect(fake().sentTo('export')[0].fields).toEqual({ type: '2', search: '杯"&=%_😀', create_time: '', end_time: '' });
  });

  it('a next page that answers after a reload is dropped whole: no rows, flags or counts', async () => {
    const late = held(ok({ data: rows('late', 20), count: 999 }));
    fake().script('stock_list', [ok({ data: rows('a', 20), count: 40 }), late.answer, ok({ data: rows('c', 2), count: 2 })]);
    const view = createStockManage();
    await view.show();
    const next = view.list.report(true);
    // Lets the request for page 2 go out and take the held reply. Without this wait the reload
    // could take it instead, and the replies would be mixed up.
    await settle();
    await view.show();
    late.release();
    await next;
    await settle();
    // Had the late page been kept, its rows would follow c0 and c1 and the count would read 999
    // instead of 2.
    expect(codes(view)).toEqual(['c0', 'c1']);
    expect(view.state).toMatchObject({ has_more: true, loading: false, failed: false });
    expect(view.state.counts['1']).toBe('2');
  });

  it('a failed next page keeps the rows, stops paging and does not read as empty', async () => {
    // The failure has an empty message, so no toast is expected. Paging stops all the same: the
    // second report sends nothing and the requests stay at two.
    fake().script('stock_list', [ok({ data: rows('a', 20), count: 40 }), fail(2, '')]);
    const view = createStockManage();
    await view.show();
    await view.list.report(true);
    await view.list.report(true);
    expect(codes(view)).toHaveLength(20);
    expect(view.state).toMatchObject({ has_more: false, failed: true });
    expect(listCalls()).toHaveLength(2);
    expect(shown().toastTexts).toEqual([]);
  });
});

describe('counts and the red dot', () => {
  it('every page of tabs 2 and 3 asks the counts, empty or not; tab 1 keeps its own', async () => {
    fake().script('stock_list', ok({ data: [stockRow('A')], count: 9 }));
    fake().script('err_stock_list', [ok([]), ok([{ id: 1, goods: [] }])]);
    fake().script('stock_list_count', [ok({ dai_chu_sku_num: 0, yi_chu_sku_num: '4', ku_yu_num: 2 }), ok({ dai_chu_sku_num: 1, yi_chu_sku_num: 4, ku_yu_num: 2 })]);
    const view = createStockManage();
    await view.show();
    expect(fake().sentTo('stock_list_count')).toHaveLength(0);
    await view.chooseTab(2);
    await settle();
    // '2-1' comes from `dai_chu_sku_num`, '2-2' from `yi_chu_sku_num` and '3' from `ku_yu_num`.
    // The '9' of tab 1 came with its own list and is left alone.
    expect(view.state.counts).toEqual({ '1': '9', '2-1': '0', '2-2': '4', '3': '2' });
    // Sub-tab 1 is already chosen, but choosing it again reloads the list and with it the counts.
    await view.chooseSubTab(1);
    await settle();
    expect(fake().sentTo('stock_list_count')).toHaveLength(2);
    expect(view.state.counts).toEqual({ '1': '9', '2-1': '1', '2-2': '4', '3': '2' });
  });

  it('a failed count empties the three; a count of a query left behind is dropped', async () => {
    const late = held(ok({ dai_chu_sku_num: 7, yi_chu_sku_num: 7, ku_yu_num: 7 }));
    fake().script('yu_stock_list', ok([]));
    // The second count is held back while the third fails. The failure clears the three values,
    // and the 7s released afterwards must not fill them again.
    fake().script('stock_list_count', [ok({ dai_chu_sku_num: 1, yi_chu_sku_num: 2, ku_yu_num: 3 }), late.answer, fail(1, 'x')]);
    const view = createStockManage();
    await view.chooseTab(3);
    await settle();
    expect(view.state.counts['3']).toBe('3');
    await view.chooseTab(3);
    await view.chooseTab(3);
    await settle();
    late.release();
    await settle();
    expect(view.state.counts).toEqual({ '1': '', '2-1': '', '2-2': '', '3': '' });
  });

  it.each<[string, ScriptedAnswer, boolean]>([
    ['a number above 0', ok(3), true],
    ['a text number', ok('2'), true],
    ['0', ok(0), false],
    ['no number', ok(null), false],
    ['another code', fail(1, 'x', 5), false],
    ['no reply', new Error('offline'), false],
  ])('err_stock_no_read with %s: dot %s', async (_case, reply, dot) => {
    // The first reply puts the dot up, so the cases expecting false show that the second reply
    // takes it down. The 5 sent along with an error code is ignored.
    fake().script('err_stock_no_read', [ok(1), reply]);
    const view = createStockManage();
    await view.show();
    await settle();
    expect(view.state.has_unread).toBe(true);
    await view.show();
    await settle();
    expect(view.state.has_unread).toBe(dot);
    expect(fake().sentTo('err_stock_no_read')).toHaveLength(2);
  });
});

describe('what a row opens', () => {
  // Starts from a known page, so that a test can tell from the stack whether a row opened
  // anything.
  const open = async (tab: 1 | 2 | 3, subTab: 1 | 2 = 1) => {
    startAt('/pages/goods_info/goods_info');
    const view = createStockManage();
    await view.chooseTab(tab);
    if (subTab === 2) await view.chooseSubTab(2);
    return view;
  };
  // The code contains & and =, which would split a query string if the row were not encoded on its
  // way to the detail page.
  const row = (extra: Record<string, unknown>) => ({ ...stockRow('C&D=1'), goods: [], ...extra }) as unknown as StockViewRow;
  const top = () => navState.value.top!;

  it('a normal-stock row opens the stock detail with the whole row', async () => {
    const view = await open(1);
    view.openRow(row({ stock_lower_limit: '5' }));
    expect(top().path).toBe('pages/stockInfo/stockInfo');
    expect(top().query.tab).toBe('1');
    expect(top().query.kcPageType).toBe('zc');
    // The row's limit arrives as the text '5', unchanged. The empty `goods` added by `row` is not
    // part of the record passed on.
    expect(decodeRecord(top().query.info)).toEqual({ ...stockRow('C&D=1'), stock_lower_limit: '5' });
  });

  it('a pending exception is marked read before its detail opens; a handled one is not', async () => {
    const view = await open(2);
    view.openException(row({ id: 41 }), 'dclkc');
    expect(fake().sentTo('err_stock_read').map((sent) => sent.fields)).toEqual([{ id: '41' }]);
    expect(top().query).toEqual({ status: 'dclkc', id: '41' });
    // Goes back to the start page, so that the second detail is judged without the first one on
    // top of the stack.
    startAt('/pages/goods_info/goods_info');
    view.openException(row({ id: 42 }), 'bhgkc');
    expect(fake().sentTo('err_stock_read')).toHaveLength(1);
    expect(top().path).toBe('pages/errorStockDetail/errorStockDetail');
    expect(top().query).toEqual({ status: 'bhgkc', id: '42' });
  });

  it.each<[unknown, string | undefined, Record<string, string> | undefined]>([
    [1, 'pages/errorStockDetail/errorStockDetail', { status: 'dclkc', id: '31' }],
    ['5', 'pages/stockInfo/stockInfo', undefined],
    [6, undefined, undefined],
  ])('a warning of type %j', async (type, path, query) => {
    const view = await open(3);
    view.openWarning(row({ anomalous_type: type }));
    // Type 6 opens nothing, so the page on top is still the one the test started from.
    expect(top().path).toBe(path ?? 'pages/goods_info/goods_info');
    if (query) expect(top().query).toEqual(query);
    if (path === 'pages/stockInfo/stockInfo') expect(decodeQueryValue(top().query.kcPageType)).toBe('yj');
    // A warning of type 1 opens the same detail as a pending exception and is marked read in the
    // same way; the other types send no such request.
    expect(fake().sentTo('err_stock_read')).toHaveLength(type === 1 ? 1 : 0);
  });

  it('rows of the other lists do not open the stock detail when tapped', async () => {
    const view = await open(2, 2);
    view.openRow(row({}));
    // One entry on the stack is the start page itself, so nothing was opened.
    expect(navState.value.stack).toHaveLength(1);
  });

  it('the copy icon copies the SKU code only', async () => {
    const view = await open(1);
    await view.copyCode('SKU-1&2');
    expect(fake().clipboard).toBe('SKU-1&2');
    expect(shown().toasts.at(-1)).toEqual({ message: '复制成功', durationMs: 2000, icon: 'none' });
    expect(navState.value.stack).toHaveLength(1);
  });

  // The number 6 may come as text, but '01' gets no label, so ids are not compared by their
  // numeric value. An unknown or missing id gives an empty label.
  it.each<[unknown, string]>([[1, '哈尔滨仓'], ['6', '重庆仓'], ['01', ''], [2, ''], ['', ''], [null, '']])('warehouse %j is labelled %j', (id, label) => {
    expect(warehouseLabel(id)).toBe(label);
  });

  // Whatever is not 1, 2 or 3 falls back to the last text, including an empty type.
  it.each<[unknown, string]>([[1, '商品缺货'], ['2', '货不对版'], [3, '商品破损'], [4, '其他异常'], ['', '其他异常']])('exception type %j reads %j', (type, text) => {
    expect(exceptionKind(type)).toBe(text);
  });
});

describe('export', () => {
  it('signed out: the sign-in page; service not opened: the home tab; nothing is sent', async () => {
    startAt('/pages/goods_info/goods_info');
    const view = createStockManage();
    view.exportData();
    expect(navState.value.top!.path).toBe('pages/login/login');
    // With a token but nothing else the seller counts as signed in, and the export gets as far as
    // the check for an opened service.
    writeKey('x_token', 't');
    startAt('/pages/goods_info/goods_info');
    view.exportData();
    expect(navState.value.top!.path).toBe('pages/index/index');
    expect(fake().sentTo('export')).toHaveLength(0);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['code 0', ok(null), '数据已导出，请前往我的-导出记录查看'],
    ['another code', fail(1, '导出太频繁'), '导出失败'],
    ['no reply', new Error('offline'), '导出失败'],
  ])('%s', async (_case, reply, message) => {
    signIn();
    fake().script('export', reply);
    const view = createStockManage();
    view.exportData();
    // The second call comes while the first is still under way and is ignored, so there is one
    // request and one toast.
    view.exportData();
    await settle();
    expect(fake().sentTo('export')).toHaveLength(1);
    // The service's own message is not shown when an export fails; a refusal and a missing reply
    // read the same.
    expect(shown().toasts).toEqual([{ message, durationMs: 2000, icon: 'none' }]);
    expect(shown().loading).toBe(false);
  });
});
