/*
 * Drives the kit page's logic without mounting it: tests call the page object's methods as taps
 * would, then read its state, the toasts and the requests sent to the fake service. Most begin
 * with pageWith, which opens the page, chooses a warehouse and confirms goods in the picker, in
 * that order because the picker does not open without a warehouse. Replies can be held back to
 * show that answers for a former kit are dropped. The last groups check the pure functions that
 * limit quantities and build the displayed texts.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok } from '@/platform/fake';
import { encodeRecord, navState, startAt } from '@/core/navigation';
import { fake, settle, shown } from '@/testing/harness';
import type { Warehouse } from '@/services/stock';
import type { StockGoods } from '@/services/kits';
import { chosenPackagingText, clampQuantity, createInterGroupPage, goodsLine, singleWeightText, totalText, type KitGoods } from './interGroupPage';

const HARBIN = { id: 1, warehouse_name: '哈尔滨仓', province: '黑龙江省', city: '哈尔滨市', district: '道里区', address: '1号', phone: '0451' } as unknown as Warehouse;
const CHONGQING = { id: 6, warehouse_name: '重庆仓', province: '', city: '', district: '', address: '', phone: '' } as unknown as Warehouse;

const goods = (id: number, over: Record<string, unknown> = {}): StockGoods =>
  ({ id, goods_name: 'G' + id, goods_pic: '', available_quantity: 20, weight: 0.1, weight_unit: 'kg', v_weight: '0.2', length: 10, width: 20, height: 30, volumn_unit: 'cm', ...over }) as unknown as StockGoods;

/**
 * A packaging is sent as consumable_type and layers joined by an underscore, so the first row
 * becomes 0_3 and the bag 1_0.
 */
const CARTONS = [
  { consumable_type: 0, layers: 3, name: '快递纸箱' },
  { consumable_type: 0, layers: 5, name: '快递纸箱' },
  { consumable_type: 1, layers: 0, name: '快递袋' },
  { consumable_type: 7, layers: 0, name: '其他' },
];
const FEES = { total_fee: 5.21, handling_fee: '2.00', shipping_fee: '3.00', free_save_day: 30, late_cost_sku: '0.01', weight: '0.3' };
/**
 * The ranges include both ends and depend on the quantity of the single goods in the kit: 1 and 2
 * get the first box, 3 to 10 the second, 11 none.
 */
const PROVIDED = [
  { consumable_type: 0, layers: 3, cat_name: '小箱', price: '3.50', min_num: 1, max_num: 2 },
  { consumable_type: 0, layers: 5, cat_name: '中箱', price: '4.00', min_num: 3, max_num: 10 },
];

/** A page with a warehouse chosen, its packaging kinds in, and the goods `ids` confirmed in the picker. */
async function pageWith(ids: StockGoods[], provided: unknown = []) {
  // Scripted before the page exists, so that the answers are ready whenever opening, choosing the
  // warehouse or confirming goods asks for them.
  fake().script('combination_consumable_type_list', ok(CARTONS));
  fake().script('combination_compute_packaging_price', ok(FEES));
  fake().script('goods_packaging_list', ok(provided));
  fake().script('combination_stock_list', ok({ data: ids }));
  const page = createInterGroupPage();
  await page.open({
    listOne: encodeRecord({ source: 3, outside_id: 'S1', img: 'p.png', title: '标题 &%#"<b>😀', goods_id: 'G-9' }),
    sku: encodeRecord({ sku_id: 'K1', sku_dec: '红色 & "大"', is_use: 0 }),
  });
  await page.chooseWarehouse(HARBIN);
  if (ids.length) {
    page.openPicker();
    for (const row of ids) page.toggleTick(row);
    page.confirmPicker();
  }
  await settle();
  return page;
}

/** A reply held until the test lets it go. */
function held() {
  // Unlike a scripted answer, the reply itself is chosen only at release, so a test can decide
  // late whether the waiting call succeeds.
  let release: (reply: unknown) => void = () => undefined;
  const reply = new Promise((resolve) => (release = resolve));
  return { answer: () => reply as never, release };
}

describe('save', () => {
  // Each save gets one step further than the one before and stops at the first thing missing, so
  // the three toasts give the order of the checks.
  it('checks warehouse, goods and packaging in this order and sends nothing until all are there', async () => {
    fake().script('combination_consumable_type_list', ok(CARTONS));
    const page = createInterGroupPage();
    await page.save();
    await page.chooseWarehouse(HARBIN);
    await page.save();
    fake().script('combination_stock_list', ok({ data: [goods(17)] }));
    page.openPicker();
    page.toggleTick(goods(17));
    page.confirmPicker();
    await settle();
    await page.save();
    expect(shown().toastTexts).toEqual(['请先选择发货云仓', '请选择商品', '请选择包材']);
    expect(fake().sentTo('combination_add')).toEqual([]);
  });

  it('sends the kit with the product and SKU unchanged, goes back on code 0, and takes one tap at a time', async () => {
    startAt('/pages/interGroupPage/interGroupPage');
    const page = await pageWith([goods(17), goods(21)]);
    page.stepQuantity(page.state.kit_goods[0], 1);
    page.openPackaging();
    // Ticking the carton takes three layers, choosing five replaces them, and the other row adds
    // the bag, which gives 0_5,1_0. The step above raised goods 17 from 1 to 2, hence 17:2 in ids.
    page.toggleCarton();
    page.chooseLayer(5);
    page.toggleOther();
    page.confirmPackaging();
    const reply = held();
    fake().script('combination_add', reply.answer);
    // Not awaited, so the second save falls while the first still waits for its reply. The single
    // request expected below shows that the second tap sent nothing.
    const first = page.save();
    void page.save();
    reply.release(ok(null));
    await first;
    expect(fake().sentTo('combination_add').map((r) => r.fields)).toEqual([
      {
        ids: '17:2,21:1',
        packaging_ids: '0_5,1_0',
        warehouse_id: '1',
        source: '3',
        outside_id: 'S1',
        channel_product_id: 'G-9',
        channel_sku_id: 'K1',
        channel_product_image: 'p.png',
        channel_product_title: '标题 &%#"<b>😀',
        channel_sku_dec: '红色 & "大"',
      },
    ]);
    expect(navState.value.stack.map((entry) => entry.path)).toEqual(['pages/index/index']);
  });

  it('a refused save says "保存失败" and keeps the kit', async () => {
    const page = await pageWith([goods(17)], PROVIDED);
    fake().script('combination_add', fail(1, '组套商品格式错误'));
    await page.save();
    // Nobody opened the packaging chooser here: with one goods at quantity 1 the provided
    // three-layer box applies and is sent as 0_3.
    expect(fake().sentTo('combination_add')[0].fields.packaging_ids).toBe('0_3');
    expect(shown().toastTexts).toEqual(['保存失败']);
    expect(page.state.kit_goods).toHaveLength(1);
  });
});

describe('the goods picker', () => {
  it('keeps ticked goods with their quantities, appends new ones with 1, and closing undoes the ticks', async () => {
    const [a, b, c] = [goods(1), goods(2), goods(3)];
    const page = await pageWith([a, b]);
    page.setQuantity(page.state.kit_goods[0], 3);
    page.setQuantity(page.state.kit_goods[1], 2);
    page.openPicker();
    // a was ticked and is now removed, c is new. b therefore keeps its 2 and moves to the front,
    // and c follows with 1, which the last fee request repeats as 2:2,3:1.
    page.toggleTick(a);
    page.toggleTick(c);
    page.confirmPicker();
    expect(page.state.kit_goods.map((g) => [g.id, g.goods_num])).toEqual([[2, 2], [3, 1]]);
    await settle();
    expect(fake().sentTo('combination_compute_packaging_price').at(-1)!.fields.ids).toBe('2:2,3:1');

    page.openPicker();
    page.toggleTick(a);
    page.toggleTick(b);
    // The two taps had turned the selection from 2 and 3 into 1 and 3; closing puts back the one
    // held at opening.
    page.closePicker();
    expect(page.state.picker_selection.map((row) => row.id)).toEqual([2, 3]);
    expect(page.state.picker_snapshot).toBeNull();
  });

  it('confirming with nothing ticked says "请选择商品" and stays open; without a warehouse it does not open', async () => {
    const page = createInterGroupPage();
    page.openPicker();
    // A null snapshot means the picker is closed. An empty array, as at the end of this test,
    // means it is open and nothing was ticked when it opened.
    expect(page.state.picker_snapshot).toBeNull();
    await page.chooseWarehouse(HARBIN);
    page.openPicker();
    page.confirmPicker();
    expect(shown().toastTexts).toEqual(['请先选择发货服务仓', '请选择商品']);
    expect(page.state.picker_snapshot).toEqual([]);
  });
});

describe('provided packaging', () => {
  it('follows the quantity (1, 5, 11), and a goods with an empty list inherits none', async () => {
    const page = await pageWith([goods(17)], PROVIDED);
    expect(page.state.provided_packaging?.cat_name).toBe('小箱');
    expect(page.state.total_fee).toBe(5.21);
    const only = page.state.kit_goods[0];
    // No settle is needed before the next line: the list is already held, so the matching range is
    // found again at once, without a new reply.
    page.setQuantity(only, 5);
    expect([page.state.provided_packaging?.cat_name, page.state.provided_price]).toEqual(['中箱', '4.00']);
    page.setQuantity(only, 11);
    expect([page.state.provided_packaging, page.state.provided_price]).toEqual([null, '']);
    page.setQuantity(only, 2);
    expect(page.state.provided_packaging?.cat_name).toBe('小箱');

    fake().script('goods_packaging_list', ok([]));
    page.openPicker();
    // This is a newly built row, yet it unticks the one chosen in pageWith, because ticks are
    // matched by id and not by object.
    page.toggleTick(goods(17));
    page.toggleTick(goods(21));
    page.confirmPicker();
    await settle();
    expect([page.state.provided_packaging, page.state.provided_packaging_list]).toEqual([null, []]);
  });

  it('a late reply for former goods is dropped', async () => {
    const page = await pageWith([goods(17)]);
    const late = held();
    fake().script('goods_packaging_list', late.answer);
    // 17 becomes 21 (asked, answer held), then 17 joins again: two goods.
    page.openPicker();
    page.toggleTick(goods(17));
    page.toggleTick(goods(21));
    page.confirmPicker();
    page.openPicker();
    page.toggleTick(goods(17));
    page.confirmPicker();
    await settle();
    // The reply belongs to goods 21 on its own, but the kit now holds two goods, so it must not
    // bring in a provided box. The calls below also show that the kit of two asked for no list.
    late.release(ok(PROVIDED));
    await settle();
    expect(page.state.kit_goods.map((g) => g.id)).toEqual([21, 17]);
    expect(fake().sentTo('goods_packaging_list').map((r) => r.fields.goods_id)).toEqual(['17', '21']);
    expect([page.state.provided_packaging, page.state.provided_packaging_list]).toEqual([null, []]);
  });
});

describe('the packaging chooser', () => {
  // In the last row the warehouse has no three-layer carton: ticking the carton then takes five
  // layers, and the tap on three changes nothing.
  it.each([
    ['the carton ticked as it comes', ['carton'], CARTONS, '0_3'],
    ['five layers and the bag', ['carton', 'five', 'other'], CARTONS, '0_5,1_0'],
    ['a warehouse with five-layer cartons only', ['carton', 'three'], CARTONS.slice(1), '0_5'],
  ])('%s: packaging_ids %s', async (_case, taps, kinds, ids) => {
    const page = await pageWith([goods(17), goods(21)]);
    fake().script('combination_consumable_type_list', ok(kinds));
    await page.chooseWarehouse(CHONGQING);
    fake().script('combination_stock_list', ok({ data: [goods(17), goods(21)] }));
    // The change of warehouse emptied the kit and its ticks, so the goods are picked again; had
    // the ticks stayed, these taps would remove them. Two goods keep provided packaging out, so
    // the ids come from the taps alone.
    page.openPicker();
    page.toggleTick(goods(17));
    page.toggleTick(goods(21));
    page.confirmPicker();
    page.openPackaging();
    for (const tap of taps) {
      if (tap === 'carton') page.toggleCarton();
      if (tap === 'three') page.chooseLayer(3);
      if (tap === 'five') page.chooseLayer(5);
      if (tap === 'other') page.toggleOther();
    }
    page.confirmPackaging();
    await settle();
    fake().script('combination_add', ok(null));
    await page.save();
    expect(fake().sentTo('combination_add')[0].fields.packaging_ids).toBe(ids);
  });

  it('nothing chosen says "请选择包材" and stays open; reopening shows the choice', async () => {
    const page = await pageWith([goods(17), goods(21)]);
    page.openPackaging();
    page.confirmPackaging();
    expect(shown().toastTexts).toEqual(['请选择包材']);
    expect(page.state.packaging_draft).toEqual({});
    page.toggleCarton();
    page.chooseLayer(5);
    page.confirmPackaging();
    page.openPackaging();
    // Keyed by consumable_type, then by layers. The three layers stay in the draft as false, since
    // only one layer count can be chosen for the carton.
    expect(page.state.packaging_draft).toEqual({ 0: { 3: false, 5: true } });
  });
});

describe('fees', () => {
  it('are empty while asked and after a failure, and a stale reply changes nothing', async () => {
    const page = await pageWith([goods(17), goods(21)]);
    const slow = held();
    fake().script('combination_compute_packaging_price', [slow.answer, fail(1, 'x')]);
    // Quantity 2 gets the slow answer and quantity 3 the refusal. The fees are emptied as soon as
    // the quantity changes, and the good reply for 2 must not fill them when it arrives after the
    // change to 3.
    page.setQuantity(page.state.kit_goods[0], 2);
    expect([page.state.total_fee, page.state.handling_fee, page.state.kit_weight]).toEqual(['', '', '']);
    page.setQuantity(page.state.kit_goods[0], 3);
    slow.release(ok(FEES));
    await settle();
    expect([page.state.total_fee, page.state.shipping_fee]).toEqual(['', '']);
    expect(shown().loading).toBe(false);
  });

  it('a warehouse change empties the kit, the packaging and the fees', async () => {
    const page = await pageWith([goods(17)], PROVIDED);
    await page.chooseWarehouse(CHONGQING);
    expect(page.state.kit_goods).toEqual([]);
    expect([page.state.provided_packaging, page.state.provided_packaging_list, page.state.total_fee, page.state.kit_weight]).toEqual([null, [], '', '']);
  });
});

describe('quantities and lines', () => {
  const box = { ...goods(1), goods_num: 4 } as KitGoods;
  // Fractions are cut off and the stock is the upper limit, but 1 is the floor and wins over it:
  // with a stock of 0, 0.5 or an empty text the quantity is still 1.
  it.each([
    ['0', 20, 1],
    ['2.5', 20, 2],
    ['abc', 20, 1],
    ['99', 20, 20],
    [7, 20, 7],
    ['3', 0, 1],
    ['3', '0.5', 1],
    ['3', '', 1],
  ])('typed %j with stock %j holds %i', (typed, stock, held) => expect(clampQuantity(typed, { available_quantity: stock as never })).toBe(held));

  it('a typed quantity asks the fees once', async () => {
    const page = await pageWith([goods(17), goods(21)]);
    // Counted from here because building the page has already asked for fees. The typed values
    // hold 1, 2 and 2, so the quantity changes once and one request follows.
    const before = fake().sentTo('combination_compute_packaging_price').length;
    page.setQuantity(page.state.kit_goods[0], 'abc');
    page.setQuantity(page.state.kit_goods[0], '2.5');
    page.setQuantity(page.state.kit_goods[0], '2');
    await settle();
    expect(fake().sentTo('combination_compute_packaging_price').length - before).toBe(1);
  });

  // Plain floating-point products would show: 0.1 times 3 gives 0.30000000000000004 in JavaScript.
  // The goods line has two decimals, 0.375 times 4 being 1.50, and an empty length is left out
  // along with its asterisk.
  it('shows weights exactly', () => {
    expect(goodsLine({ ...box, weight: '0.375' } as KitGoods)).toBe('1.50 kg；10*20*30cm');
    expect(singleWeightText({ ...box, goods_num: 3 } as KitGoods)).toBe('商品重量：0.3kg，体积重量：0.6kg');
    expect(goodsLine({ ...box, weight: '', weight_unit: '', length: '' } as KitGoods)).toBe(' ；*20*30cm');
  });
});

describe('the fee box texts', () => {
  // The provided price is added only when it is a number, so 5.21 and 3.50 make 8.71 while 'abc'
  // leaves 8 as it is. Without a total the price alone is not shown.
  it.each([
    [5.21, '3.50', '￥8.71起'],
    [12.3, '3.5', '￥15.8起'],
    [5.21, null, '￥5.21起'],
    [5.21, '', '￥5.21起'],
    [8, 'abc', '￥8起'],
    ['', '3.50', '￥--起'],
  ] as const)('total %j with provided price %j shows %s', (total, provided, text) => expect(totalText(total, provided)).toBe(text));

  // Type and layers may come as numbers or texts. Zero layers add no suffix, and each entry ends
  // with the separator, the last one included.
  it('names the chosen packaging with its layers', () => {
    const kinds = [
      { consumable_type: 0, layers: 3, name: '快递纸箱' },
      { consumable_type: '0', layers: '5', name: '快递纸箱' },
      { consumable_type: 1, layers: 0, name: '快递袋' },
    ] as never[];
    expect(chosenPackagingText(kinds)).toBe('快递纸箱-三层; 快递纸箱-五层; 快递袋; ');
  });
});
