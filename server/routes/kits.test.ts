/*
 * Drives the kit endpoints through a running test service, from listing a shop's products and
 * pricing a choice of goods to submitting a kit, having it quoted and agreeing to it. The tests
 * share one service and one sign-in token; the demo scenario is loaded and the token renewed
 * before each test, so counts and ids can be stated as the seed gives them. Operator calls play
 * the warehouse's part and move the clock, while a few tests go straight to the database for ids,
 * row counts or a second seller. The automatic quote has a service of its own, because it needs a
 * delay set at start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeller } from '../db';
import { seedContext, seedDemoSellerData } from '../seed';
import { startTestService, type TestService } from '../testing';
import { authoriseShop, issueTicket } from './shops.tickets';

/**
 * The clock is put here on reset, and expected values derive from it: the kit code prefix ZT261201
 * is this date as yymmdd, and a quote made after advancing 60 seconds must read 10:01:00.
 */
const NOW = '2026-12-01 10:00:00';
const OTHER_PHONE = '13900000002';
/**
 * Both shops come from the demo seed: this one with products 91000100 to 91000127, the other with
 * 62000500 to 62000525. The source is text because the endpoints are sent form fields.
 */
const PDD = { source: '3', outside_id: 'pdd-80001' };
const TAOBAO = { source: '5', outside_id: 'tb-60002' };

/**
 * Assigned in the hooks, so nothing may read them while the describe blocks are being collected;
 * tables of cases that need a goods id therefore wrap it in a function or look it up inside the
 * test.
 */
let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  // The status is checked here so that a failed reset shows up at once, not as wrong counts in
  // whichever test runs next.
  expect((await svc.operator('reset', { scenario: 'demo', now: NOW })).status).toBe(200);
  token = svc.signIn();
});

/**
 * The default for `as` is evaluated on each call, so it picks up the token of the current test and
 * not the undefined value from load time.
 */
const ok = <T = unknown>(endpoint: string, fields: Record<string, string>, as = token) => svc.ok<T>(endpoint, fields, as);
const refused = (endpoint: string, fields: Record<string, string>, as = token) => svc.refused(endpoint, fields, as);

/**
 * A function and not a constant, since the service does not exist until beforeAll has run.
 */
const db = () => svc.service.db;
/** The demo seller's goods id of a SKU code (QC0001 is the first demo goods). */
const goodsId = (code: string, sellerId = 1) => (db().prepare('SELECT id FROM goods WHERE seller_id = ? AND goods_code = ?').get(sellerId, code) as { id: number }).id;
/**
 * Counts the kits of all sellers, so a refused call that stored a kit under the wrong seller would
 * show as well.
 */
const kitCount = () => (db().prepare('SELECT COUNT(*) AS n FROM kits').get() as { n: number }).n;

interface ProductRow {
  goods_id: string;
  title: string;
  pic_url: string;
}
/**
 * Here goods_id repeats the shop product's id and is not an id from the stock goods. is_all_sku is
 * 1 when all SKUs of the product have a kit, not just the SKU of this row.
 */
interface KitRow {
  id: number;
  channel_product_id: string;
  channel_product_title: string;
  kit_code: string;
  goods_id: string;
  approval_status: number;
  is_all_sku: number;
}
/**
 * Money and weight arrive as text. box_price is null until the first quote; new_box_price is
 * filled only between a new quote and the seller's agreement, which moves it into box_price.
 * control_price is the computed operation fee, approval_handling_fee the one the warehouse sets,
 * empty while none is set.
 */
interface Detail {
  approval_status: number;
  title: string;
  goods_sku: string;
  img: string;
  examine_time: string;
  kit_code: string;
  inter_list: Array<{ goods_name: string; goods_code: string; stock: number }>;
  allWeight: string;
  material_box: Array<{ name: string }>;
  box_price: Array<{ cat_name: string; price: string }> | null;
  new_box_price: Array<{ cat_name: string; price: string }> | null;
  control_price: string;
  approval_handling_fee: string;
  min_shipping_fee: string;
}

/**
 * Fields given by a test come last and so replace the defaults: the 拼多多 shop, first page, 20 rows.
 */
const list = <T>(endpoint: string, fields: Record<string, string> = {}) => ok<T[]>(endpoint, { ...PDD, tab_id: '1', search: '', offset: '1', size: '20', ...fields });
const detail = (id: number, as = token) => ok<Detail>('combination_detail', { id: String(id) }, as);

/** A kit for the first free 拼多多 product's first SKU, as the linking page sends it. */
async function addFields(overrides: Record<string, string> = {}): Promise<Record<string, string>> {
  // A product leaves this list once it has a kit, so calling addFields again after a submission
  // yields the next free product and the two kits don't collide on a SKU. The title, SKU text and
  // picture sent below differ from the shop's own on purpose: the detail test expects the shop's
  // title and SKU text and an empty picture.
  const [product] = await list<ProductRow>('get_out_goods_list');
  const [sku] = await ok<Array<{ sku_id: string; sku_dec: string }>>('get_out_goods_detail', { ...PDD, goods_id: product.goods_id });
  return {
    ids: `${goodsId('QC0002')}:2,${goodsId('QC0005')}:1`,
    packaging_ids: '0_5,1_0',
    warehouse_id: '1',
    ...PDD,
    channel_product_id: product.goods_id,
    channel_sku_id: sku.sku_id,
    channel_product_image: 'https://elsewhere.example/x.png',
    channel_product_title: '页面送来的标题',
    channel_sku_dec: '页面送来的规格',
    ...overrides,
  };
}

describe('the demo shops', () => {
  it('lists products without a kit on tab 1, kits in states 0 and 2 on tab 2 and agreed ones on tab 3', async () => {
    const free = await list<ProductRow>('get_out_goods_list');
    // The shop has 28 products and 20 to 27 have kits, which leaves 0 to 19. They fill one page of
    // 20 exactly, so page 2 must be empty.
    expect(free).toHaveLength(20);
    expect(await list('get_out_goods_list', { offset: '2' })).toEqual([]);
    expect(free[0]).toEqual({ goods_id: expect.any(String), title: expect.any(String), pic_url: expect.any(String) });
    expect(free.map((p) => p.title)).toContain('测试商品 <b>加粗</b> & 100% #1 "双引号" \'单引号\' 🎁');
    // The seed builds a text of 231 characters and cuts it to 200; finding that length shows the
    // title is not shortened on the way.
    expect(free.some((p) => p.title.length === 200)).toBe(true);

    const pending = await list<KitRow>('pending_approval_list', { tab_id: '2' });
    const done = await list<KitRow>('audited_list', { tab_id: '3' });
    // Products 20 and 26 are only submitted (0), 21 and 27 are quoted (2), and 22 is back in state
    // 2 because a new quote followed the agreement.
    expect(new Set(pending.map((k) => k.approval_status))).toEqual(new Set([0, 2]));
    expect(done.map((k) => k.approval_status)).toEqual(done.map(() => 1));
    // The four agreed kits are one on product 23, one on 24 and two on 25. Product 23 has two SKUs
    // and a kit for the first alone, hence the single 0; product 24 has just one SKU, and both
    // SKUs of 25 are linked.
    expect(done.map((k) => k.is_all_sku).sort()).toEqual([0, 1, 1, 1]);
    const kitProducts = new Set([...pending, ...done].map((k) => k.channel_product_id));
    expect(free.filter((p) => kitProducts.has(p.goods_id))).toEqual([]);
    for (const kit of [...pending, ...done]) expect(kit.goods_id).toBe(kit.channel_product_id);
    // Newest first, and the same order on every ask.
    expect(pending.map((k) => k.id)).toEqual([...pending.map((k) => k.id)].sort((a, b) => b - a));
    // The helper sends tab_id 1 here and 2 above, yet the rows must be equal: the endpoint decides
    // which kits are listed, not the tab.
    expect(await list<KitRow>('pending_approval_list')).toEqual(pending);

    const taobao = await ok<KitRow[]>('pending_approval_list', { ...TAOBAO, offset: '1', size: '20' });
    expect(taobao.map((k) => k.approval_status).sort()).toEqual([0, 2]);
    // 26 products less the three with kits leaves 23, so the page is cut at its size of 20.
    expect((await ok<ProductRow[]>('get_out_goods_list', { ...TAOBAO, offset: '1', size: '20' })).length).toBe(20);
  });

  it('pages by offset from 1 without repeating or losing a product', async () => {
    const pages: ProductRow[][] = [];
    // Goes two pages past the end: 20 products by 7 give 7, 7 and 6, then empty lists and no
    // error. The count of distinct ids catches a product shown twice in place of a lost one.
    for (let offset = 1; offset <= 5; offset++) pages.push(await list<ProductRow>('get_out_goods_list', { offset: String(offset), size: '7' }));
    expect(pages.map((p) => p.length)).toEqual([7, 7, 6, 0, 0]);
    expect(new Set(pages.flat().map((p) => p.goods_id)).size).toBe(20);
  });

  it.each([
    ['a product id', '91000105', ['91000105']],
    ['a piece of a title', '保温杯', ['91000100']],
    ['% as a letter', '100%', ['91000101']],
    ['% alone', '%', ['91000101']],
    ['_ as a letter', '_', []],
    ['\\ as a letter', '\\', []],
  ])('searches by %s literally', async (_, search, expected) => {
    // % and _ are wildcards in an SQL LIKE pattern and would match far more than these rows if
    // passed on as they are. Only the odd title of product 1 holds a percent sign, and no title
    // holds an underscore or a backslash.
    const rows = await list<ProductRow>('get_out_goods_list', { search });
    expect(rows.map((p) => p.goods_id)).toEqual(expected);
  });

  it('gives a product its SKUs with the ones in use marked', async () => {
    // The only agreed kit with is_all_sku 0 is on product 23, whose SKUs are 500ml and 750ml; the
    // kit uses the first, so the marks read 1, 0.
    const [kit] = (await list<KitRow>('audited_list')).filter((k) => k.is_all_sku === 0);
    const skus = await ok<Array<{ sku_id: string; sku_dec: string; is_use: number }>>('get_out_goods_detail', { ...PDD, goods_id: kit.channel_product_id });
    expect(skus.map((s) => s.is_use)).toEqual([1, 0]);
    expect(skus[0]).toEqual({ sku_id: expect.any(String), sku_dec: expect.any(String), is_use: 1 });
  });

  it('offers the packaging each warehouse stocks', async () => {
    type Kind = { consumable_type: number; layers: number; name: string; price: string };
    const harbin = await ok<Kind[]>('combination_consumable_type_list', { warehouse_id: '1' });
    // The keys have the form type_layers, the same that packaging_ids takes, so what is offered
    // here can be sent back in combination_add. The bag has no layers and reads 1_0.
    expect(harbin.map((k) => `${k.consumable_type}_${k.layers}`)).toEqual(['0_3', '0_5', '1_0']);
    expect(harbin[0]).toMatchObject({ name: '快递纸箱', price: '0.80' });
    const chongqing = await ok<Kind[]>('combination_consumable_type_list', { warehouse_id: '6' });
    expect(chongqing.map((k) => `${k.consumable_type}_${k.layers}`)).toEqual(['0_5']);
    expect(await refused('combination_consumable_type_list', { warehouse_id: '99' })).toBe('发货仓库不存在');
  });

  it('lists the measured goods a warehouse holds, and an empty list past the last page', async () => {
    const page = await ok<{ data: Array<Record<string, unknown>>; count: number }>('combination_stock_list', { warehouse_id: '1', search: '', offset: '1', size: '20' });
    expect(page.data).toHaveLength(20);
    expect(page.count).toBe(20);
    // QC0016 is the sixteenth demo goods, measured at 1500 g and 10*20*30 cm. Its 6000 cubic
    // centimetres come out as a volumetric weight of 1 kg, next to a real weight of 1.5 kg.
    const hanger = page.data.find((g) => g.goods_code === 'QC0016');
    expect(hanger).toEqual({
      id: goodsId('QC0016'),
      goods_name: '木质衣架 十只',
      goods_pic: '',
      goods_code: 'QC0016',
      available_quantity: expect.any(Number),
      weight: 1.5,
      weight_unit: 'kg',
      v_weight: 1,
      length: 10,
      width: 20,
      height: 30,
      volumn_unit: 'cm',
    });
    // Past the last page the reply is a bare empty list, not an object with data and count, so a
    // caller has to handle both shapes.
    expect(await ok('combination_stock_list', { warehouse_id: '1', offset: '2', size: '20' })).toEqual([]);
    const chongqing = await ok<{ data: Array<{ goods_code: string }> }>('combination_stock_list', { warehouse_id: '6', search: 'QC001', offset: '1', size: '20' });
    expect(chongqing.data.map((g) => g.goods_code)).toEqual(['QC0010', 'QC0011', 'QC0012', 'QC0013', 'QC0014', 'QC0015', 'QC0016', 'QC0017', 'QC0018', 'QC0019']);
  });

  it('gives the packaging provided for a goods alone, by quantity range', async () => {
    // The seed gives QC0001 two ranges in 哈尔滨仓, 1 to 2 and 3 to 10 pieces, and gives QC0002 none,
    // which must read as an empty list and not as a refusal.
    const provided = await ok<Array<{ consumable_type: number; layers: number; cat_name: string; min_num: number; max_num: number; price: string }>>('goods_packaging_list', { warehouse_id: '1', goods_id: String(goodsId('QC0001')) });
    expect(provided.map((p) => [p.consumable_type, p.layers, p.cat_name, p.min_num, p.max_num, p.price])).toEqual([
      [0, 3, '三层纸箱 2号', 1, 2, '0.80'],
      [0, 5, '五层纸箱 3号', 3, 10, '1.80'],
    ]);
    expect(await ok('goods_packaging_list', { warehouse_id: '1', goods_id: String(goodsId('QC0002')) })).toEqual([]);
  });
});

// The heavier of real and volumetric weight sets the shipping fee. Three QC0016 weigh 4.5 kg, so
// 3.00 plus four started kilograms is 7.00, and three pieces cost 0.80 + 2 * 0.20 = 1.20 to
// handle. QC0007 weighs only 0.21 kg, but 45*45*3 cm is 6075 cubic centimetres, a little over 1 kg
// by volume, so a second kilogram is charged and shipping is 4.00.
describe('fees', () => {
  // 哈尔滨仓: 3.00 the first kilogram and 1.00 each further started one, operation 0.80 and 0.20 a further piece.
  it.each([
    ['1.5 kg, one piece', [['QC0016', 1]], 1, '4.00', '0.80', 4.8, '1.5'],
    ['4.5 kg in three pieces', [['QC0016', 3]], 1, '7.00', '1.20', 8.2, '4.5'],
    ['0.1 kg three times', [['QC0012', 3]], 1, '3.00', '1.20', 4.2, '0.3'],
    ['light but bulky: the volumetric weight counts', [['QC0007', 1]], 1, '4.00', '0.80', 4.8, '0.21'],
    ['two goods', [['QC0016', 1], ['QC0012', 2]], 1, '4.00', '1.20', 5.2, '1.7'],
    ['重庆仓 prices', [['QC0013', 1]], 6, '3.50', '1.00', 4.5, '0.13'],
  ])('%s', async (_, goods, warehouse, shipping, handling, total, weight) => {
    const ids = (goods as Array<[string, number]>).map(([code, n]) => `${goodsId(code)}:${n}`).join(',');
    const fees = await ok('combination_compute_packaging_price', { ids, warehouse_id: String(warehouse) });
    // total_fee is a number while its parts are text with two decimals. The weight reported is the
    // real one even where the volume set the fee. Three times 100 g must read 0.3, which adding
    // 0.1 three times in floating point would not give.
    expect(fees).toEqual({ total_fee: total, shipping_fee: shipping, handling_fee: handling, free_save_day: 30, late_cost_sku: warehouse === 1 ? '0.05' : '0.06', weight });
  });
});

describe('a kit from submission to agreement', () => {
  it('is submitted, quoted, agreed, quoted anew and agreed again', async () => {
    const fields = await addFields();
    const added = await ok<{ id: number; kit_code: string }>('combination_add', fields);
    // The prefix carries the service clock's date, not the real one, so it holds on whatever day
    // the test runs.
    expect(added.kit_code).toMatch(/^ZT261201\d{6}$/);

    // Gone from tab 1, waiting on tab 2, its SKU in use; the setup step counts it.
    expect((await list<ProductRow>('get_out_goods_list')).map((p) => p.goods_id)).not.toContain(fields.channel_product_id);
    // The newest kit comes first, so the one just added must be at index 0.
    expect((await list<KitRow>('pending_approval_list'))[0]).toMatchObject({ id: added.id, kit_code: added.kit_code, approval_status: 0, channel_product_id: fields.channel_product_id });
    const skus = await ok<Array<{ sku_id: string; is_use: number }>>('get_out_goods_detail', { ...PDD, goods_id: fields.channel_product_id });
    expect(skus.find((s) => s.sku_id === fields.channel_sku_id)?.is_use).toBe(1);

    const submitted = await detail(added.id);
    // Two QC0002 at 120 g and one QC0005 at 90 g make 0.33 kg, which stays within the first
    // kilogram at 3.00. Three pieces give 0.80 + 2 * 0.20 = 1.20 as control_price. A carton's name
    // carries its layers; the bag's does not.
    expect(submitted).toMatchObject({
      approval_status: 0,
      title: '加厚保温杯 大容量 男女通用',
      goods_sku: '白色',
      img: '',
      examine_time: NOW,
      kit_code: added.kit_code,
      allWeight: '0.33',
      material_box: [{ name: '快递纸箱-五层' }, { name: '快递袋' }],
      box_price: null,
      new_box_price: null,
      control_price: '1.20',
      approval_handling_fee: '',
      min_shipping_fee: '3.00',
    });
    expect(submitted.inter_list.map((g) => [g.goods_code, g.stock])).toEqual([['QC0002', 2], ['QC0005', 1]]);
    expect(await refused('combination_agree', { id: String(added.id) })).toBe('当前组套没有待确认的报价');

    // Moves the clock by a minute so that the quote's examine_time can be told from the time of
    // submission.
    await svc.operator('clock', { advance_ms: 60_000 });
    const box = [{ cat_name: '五层纸箱 4号', long_val: 40, wide_val: 30, high_val: 25, price: '2.10' }];
    expect((await svc.operator('kits/quote', { id: added.id, box_price: box, approval_handling_fee: '8.00' })).status).toBe(200);
    const quoted = await detail(added.id);
    // The fee set by the warehouse stands beside the computed one: control_price stays 1.20 while
    // approval_handling_fee becomes 8.00.
    expect(quoted).toMatchObject({ approval_status: 2, examine_time: '2026-12-01 10:01:00', box_price: box, new_box_price: null, approval_handling_fee: '8.00', control_price: '1.20' });
    // A first quote is taken only from a waiting kit. Once quoted, a repeat is a conflict;
    // kits/requote is the call for changing the price after agreement.
    expect((await svc.operator('kits/quote', { id: added.id })).status).toBe(409);

    expect(await ok('combination_agree', { id: String(added.id) })).toBeNull();
    expect((await detail(added.id)).approval_status).toBe(1);
    // Its product has this one SKU only.
    expect((await list<KitRow>('audited_list'))[0]).toMatchObject({ id: added.id, is_all_sku: 1 });
    expect(await refused('combination_agree', { id: String(added.id) })).toBe('当前组套没有待确认的报价');

    // The price is given as a number here and as text in the first quote; both must come back as
    // text with two decimals, 2.5 as 2.50.
    const fresh = [{ cat_name: '五层纸箱 5号', long_val: 45, wide_val: 35, high_val: 30, price: 2.5 }];
    expect((await svc.operator('kits/requote', { id: added.id, new_box_price: fresh })).status).toBe(200);
    const requoted = await detail(added.id);
    // Until the seller agrees, the old price stays in box_price and the new one waits beside it.
    // The fee of 8.00 is kept because the new quote names none.
    expect(requoted).toMatchObject({ approval_status: 2, box_price: box, new_box_price: [{ ...fresh[0], price: '2.50' }], approval_handling_fee: '8.00' });
    expect((await list<KitRow>('pending_approval_list'))[0]).toMatchObject({ id: added.id, approval_status: 2 });

    await ok('combination_agree', { id: String(added.id) });
    // Agreeing moves the new price into box_price and clears new_box_price, which leaves the kit
    // ready for yet another quote.
    expect(await detail(added.id)).toMatchObject({ approval_status: 1, box_price: [{ ...fresh[0], price: '2.50' }], new_box_price: null });
  });

  it('takes the packaging the warehouse provides for the quantity of a goods alone', async () => {
    const ids = (n: number) => `${goodsId('QC0001')}:${n}`;
    // Five pieces fall in the range 3 to 10 of QC0001, whose five-layer carton is 五层纸箱 3号. The sum
    // of eleven below is one past the last range.
    const one = await ok<{ id: number }>('combination_add', await addFields({ ids: ids(5), packaging_ids: '0_5' }));
    expect((await detail(one.id)).material_box).toEqual([{ name: '五层纸箱 3号', consumable_type: 0, layers: 5 }]);
    // Beyond every range: the warehouse's own carton.
    const two = await ok<{ id: number }>('combination_add', await addFields({ ids: ids(11), packaging_ids: '0_5' }));
    expect((await detail(two.id)).material_box).toEqual([{ name: '快递纸箱-五层', consumable_type: 0, layers: 5 }]);
  });

  it('counts the setup step of linking a SKU done once a kit exists', async () => {
    // Both steps are cleared and the seeded kits deleted, since a kit left over would already
    // count as linking a SKU. The first call proves the starting point of 2 before the submission
    // moves it to 3.
    db().prepare('UPDATE setup_progress SET sku_linked_at = NULL, orders_synced_at = NULL WHERE seller_id = 1').run();
    db().prepare('DELETE FROM kits WHERE seller_id = 1').run();
    expect(await ok('guide_user_status', {})).toBe(2);
    await ok('combination_add', await addFields());
    expect(await ok('guide_user_status', {})).toBe(3);
  });
});

describe('refusals change nothing', () => {
  // A case is either fixed fields laid over a valid submission or a function that derives them
  // from it, needed where the value contains goods ids known only at run time. Each case changes
  // just enough to meet one rule. Product 62000503 does exist, but in the 淘宝 shop, and SKU
  // 9100010101 belongs to product 91000101 while the submission is for 91000100.
  const cases: Array<[string, Record<string, string> | ((f: Record<string, string>) => Record<string, string>), string]> = [
    ['a shop not bound', { outside_id: 'pdd-99999' }, '该店铺未绑定或已解绑'],
    ['the shop of another platform', { source: '5' }, '该店铺未绑定或已解绑'],
    ['a product not in the shop', { channel_product_id: '62000503' }, '该商品不存在或不属于该店铺'],
    ['a SKU of another product', { channel_sku_id: '9100010101' }, '该商品规格不存在'],
    ['a warehouse that does not exist', { warehouse_id: '99' }, '发货仓库不存在'],
    ['a quantity of 0', (f) => ({ ids: f.ids.replace(':2', ':0') }), '组套商品格式错误'],
    ['a quantity of 1.5', (f) => ({ ids: f.ids.replace(':2', ':1.5') }), '组套商品格式错误'],
    ['a goods without quantity', (f) => ({ ids: f.ids.split(':')[0] }), '组套商品格式错误'],
    ['a trailing comma', (f) => ({ ids: f.ids + ',' }), '组套商品格式错误'],
    ['blanks inside', (f) => ({ ids: f.ids.replace(',', ', ') }), '组套商品格式错误'],
    ['a goods twice', (f) => ({ ids: `${f.ids.split(',')[0]},${f.ids.split(',')[0].replace(':2', ':1')}` }), '组套商品不能重复'],
    ['a goods the warehouse does not hold', () => ({ ids: `${goodsId('QC0024')}:1` }), '组套商品不存在或不在该仓库'],
    ['no packaging', { packaging_ids: '' }, '请选择包材'],
    ['packaging written otherwise', { packaging_ids: '0-5' }, '包材格式错误'],
    ['two cartons', { packaging_ids: '0_3,0_5' }, '包材格式错误'],
    ['packaging the warehouse lacks', { warehouse_id: '6', packaging_ids: '0_3', ids: '' }, '包材不存在或不适用于该仓库'],
  ];
  it.each(cases)('combination_add refuses %s', async (_, change, msg) => {
    const base = await addFields();
    const fields = { ...base, ...(typeof change === 'function' ? change(base) : change) };
    // An empty ids marks the case that goes to 重庆仓. It gets QC0013, which that warehouse holds, so
    // the refusal comes from the packaging and not from the goods.
    if (fields.ids === '') fields.ids = `${goodsId('QC0013')}:1`;
    const before = kitCount();
    expect(await refused('combination_add', fields)).toBe(msg);
    expect(kitCount()).toBe(before);
  });

  it('refuses a SKU that already has a kit', async () => {
    const fields = await addFields();
    await ok('combination_add', fields);
    const before = kitCount();
    // Other goods and other packaging are sent on purpose: it is the SKU that may have one kit,
    // whatever the kit contains.
    expect(await refused('combination_add', { ...fields, ids: `${goodsId('QC0001')}:1`, packaging_ids: '0_3' })).toBe('该规格已关联组套');
    expect(kitCount()).toBe(before);
  });

  it.each([
    ['offset', '0'],
    ['offset', '-1'],
    ['offset', 'abc'],
    ['size', '0'],
    ['size', '51'],
    ['size', '2.5'],
  ])('the lists refuse %s %s', async (name, value) => {
    // Pages start at 1 and hold 1 to 50 rows, whole numbers only. The bad value replaces the good
    // one under its own name, and the message has to name that field.
    for (const endpoint of ['get_out_goods_list', 'pending_approval_list', 'audited_list']) expect(await refused(endpoint, { ...PDD, offset: '1', size: '20', [name]: value })).toContain(name);
    expect(await refused('combination_stock_list', { warehouse_id: '1', offset: '1', size: '20', [name]: value })).toContain(name);
  });

  it("keeps another seller's shops, goods and kits from this one", async () => {
    const other = insertSeller(db(), { phone: OTHER_PHONE, user_name: '演示二店', is_dinggou: true }, NOW);
    // The second seller gets the same demo data, so shop ids and goods codes exist twice. Only the
    // token, or the seller id in a database lookup, tells the two sets apart.
    seedDemoSellerData(db(), other.id, seedContext(svc.service.clock.now()));
    const otherToken = svc.signIn(OTHER_PHONE);
    const [theirs] = await ok<KitRow[]>('pending_approval_list', { ...PDD, offset: '1', size: '20' }, otherToken);
    // Kept as text to compare after the attempts below, so a refused agreement that still altered
    // the kit would be noticed.
    const before = JSON.stringify(await detail(theirs.id, otherToken));
    const id = String(theirs.id);
    // The answer is that the kit does not exist, not that it belongs to someone else, so ids of
    // other sellers can't be probed for.
    expect(await refused('combination_detail', { id })).toBe('组套不存在');
    expect(await refused('combination_agree', { id })).toBe('组套不存在');
    const theirGoods = goodsId('QC0002', other.id);
    expect(await refused('combination_compute_packaging_price', { ids: `${theirGoods}:1`, warehouse_id: '1' })).toBe('组套商品不存在或不在该仓库');
    expect(await refused('goods_packaging_list', { goods_id: String(goodsId('QC0001', other.id)), warehouse_id: '1' })).toBe('组套商品不存在或不在该仓库');
    expect(await refused('combination_add', await addFields({ ids: `${theirGoods}:1` }))).toBe('组套商品不存在或不在该仓库');
    expect(JSON.stringify(await detail(theirs.id, otherToken))).toBe(before);
    // The operator's calls name the seller too.
    expect((await svc.operator('kits/quote', { id: theirs.id })).status).toBe(404);
  });
});

describe('the warehouse quotes by itself', () => {
  let auto: TestService;
  beforeAll(async () => {
    // The delay is given when the service starts, so the shared one can't be used; there a
    // submitted kit waits until the operator quotes it.
    auto = await startTestService({ autoQuoteMs: 60_000 });
  });
  afterAll(() => auto.close());

  it("quotes a submitted kit once the delay has passed on the service's clock, and leaves the demo's waiting kits alone", async () => {
    // The outer beforeEach resets only the shared service. This one needs its own reset and
    // sign-in, and its own call helper, since ok and goodsId are tied to the other service.
    await auto.operator('reset', { scenario: 'demo', now: NOW });
    const as = auto.signIn();
    const call = async <T>(endpoint: string, fields: Record<string, string>) => {
      const reply = await auto.api(endpoint, fields, { token: as });
      expect(reply.body).toMatchObject({ code: 0 });
      return reply.body.data as T;
    };
    const [product] = await call<ProductRow[]>('get_out_goods_list', { ...PDD, offset: '1', size: '20' });
    const [sku] = await call<Array<{ sku_id: string }>>('get_out_goods_detail', { ...PDD, goods_id: product.goods_id });
    const goods = (auto.service.db.prepare("SELECT id FROM goods WHERE seller_id = 1 AND goods_code = 'QC0001'").get() as { id: number }).id;
    const { id } = await call<{ id: number }>('combination_add', { ids: `${goods}:1`, packaging_ids: '0_3', warehouse_id: '1', ...PDD, channel_product_id: product.goods_id, channel_sku_id: sku.sku_id });
    const state = async () => (await call<Detail>('combination_detail', { id: String(id) })).approval_status;

    // Checks both sides of the limit: one millisecond short of the 60 seconds the kit still waits,
    // and at exactly 60,000 it is quoted.
    await auto.operator('clock', { advance_ms: 59_999 });
    expect(await state()).toBe(0);
    await auto.operator('clock', { advance_ms: 1 });
    const quoted = await call<Detail>('combination_detail', { id: String(id) });
    // The automatic quote takes the packaging provided for one piece of QC0001, 三层纸箱 2号 at 0.80,
    // and sets no operation fee, so that field stays empty.
    expect(quoted).toMatchObject({ approval_status: 2, examine_time: '2026-12-01 10:01:00', box_price: [{ cat_name: '三层纸箱 2号', price: '0.80' }], approval_handling_fee: '' });
    await call('combination_agree', { id: String(id) });
    expect(await state()).toBe(1);

    const waiting = await call<KitRow[]>('pending_approval_list', { ...PDD, offset: '1', size: '20' });
    // These are products 20 and 26. They were submitted hours before the clock's start, so they
    // would be long overdue if the delay applied to them.
    expect(waiting.filter((k) => k.approval_status === 0).length).toBe(2);
    // The operator still quotes those.
    const kits = (await auto.operator<{ kits: Array<{ id: number; approval_status: number }> }>('kits?phone=13800138000')).body.kits;
    const first = kits.find((k) => k.approval_status === 0)!;
    expect((await auto.operator('kits/quote', { id: first.id })).status).toBe(200);
  });
});

describe('a newly bound shop', () => {
  it('comes with demo products to link', async () => {
    const at = svc.service.clock.now();
    // Binds the shop through the ticket functions directly, for seller 1 and source 3, and then
    // reads it back through the endpoints as the page would.
    const ticket = issueTicket(db(), 1, 3, 'authorise', at);
    const shop = authoriseShop(db(), ticket, '新开的拼多多店', at);
    const products = await ok<ProductRow[]>('get_out_goods_list', { source: '3', outside_id: shop.outside_id, offset: '1', size: '20' });
    expect(products.length).toBeGreaterThanOrEqual(10);
    const skus = await ok<unknown[]>('get_out_goods_detail', { source: '3', outside_id: shop.outside_id, goods_id: products[0].goods_id });
    expect(skus.length).toBeGreaterThanOrEqual(1);
  });
});

describe('pictures of the kit pages', () => {
  it.each([
    'address_no_choose_250626%20(1).png',
    'address_no_choose_250626%20%281%29.png',
    'address_choose_icon_250626.png',
    'submitPriceIcon_250626.png',
    'agreePriceIcon_250626.png',
    'boxPriceIcon_250626.png',
    'goods_info_250626.png',
    'xtIcon_250630.png',
    'chooseBig_250626.png',
    'page_qs_250626.png',
    'loadPage_250626.png',
    'kfIcon_250626.png',
  ])('serves %s', async (name) => {
    // The first two names are the same picture, once with plain and once with percent-encoded
    // brackets; both spellings must be served.
    const response = await fetch(svc.url + 'qcApp/img/' + name);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // A PNG begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 prove the
    // content and not just the header.
    expect(Buffer.from(await response.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('generated products for measurements', () => {
  it('adds products to a bound shop only, which the first tab then pages through', async () => {
    // The 20 free products fit on one page of 50, the largest allowed, so this length is the full
    // count.
    const before = (await ok<ProductRow[]>('get_out_goods_list', { ...PDD, search: '', tab_id: '1', offset: '1', size: '50' })).length;
    const added = await svc.operator('kits/products/generate', { ...PDD, count: 60 });
    expect(added.status).toBe(200);
    const pages = [];
    // 20 + 60 products fill pages of 50 and 30 rows, and the third must add nothing. Comparing
    // distinct ids with the length shows that generated ids clash neither with each other nor with
    // the seeded ones.
    for (let offset = 1; offset <= 3; offset++) pages.push(...(await ok<ProductRow[]>('get_out_goods_list', { ...PDD, search: '', tab_id: '1', offset: String(offset), size: '50' })));
    expect(pages.length).toBe(before + 60);
    expect(new Set(pages.map((row) => row.goods_id)).size).toBe(pages.length);
    expect((await svc.operator('kits/products/generate', { source: '3', outside_id: 'not-mine', count: 5 })).status).toBe(404);
    expect((await svc.operator('kits/products/generate', { ...PDD, count: 0 })).status).toBe(400);
  });
});
