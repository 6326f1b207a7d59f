/*
 * Exercises the seller's purchase-order calls against one running test service: the warehouse
 * list, importing, listing and searching orders, picking goods, reading pasted addresses and
 * adding tracking numbers. A last test walks one order through the warehouse's moves. The demo
 * scenario is reset before each test, so expected counts and order numbers come straight from the
 * seed. Tests act as a seller with a token and as the warehouse through operator calls. They go to
 * the database directly for counts, ids and fields that the replies do not show.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeller } from '../db';
import { startTestService, type TestService } from '../testing';

/**
 * Set in beforeAll, so helpers and table rows may use it only once a test is running.
 */
let svc: TestService;

beforeAll(async () => {
  // Months count from 0, so 5 is June, and the hour is in the time zone of the test process. The
  // checks in these tests match times by pattern, not by value.
  svc = await startTestService({ now: () => new Date(2025, 5, 1, 9, 30, 0) });
});
afterAll(() => svc.close());
beforeEach(async () => {
  // Fails the test at once if the reset did not work, instead of letting it count orders left by
  // an earlier one.
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
});

describe('warehouse_list', () => {
  it("gives every warehouse with its fees and the token's own customer code", async () => {
    const demo = (await svc.api('warehouse_list', {}, { token: svc.signIn() })).body;
    expect(demo.code).toBe(0);
    // The list must hold exactly these two warehouses in this order, while fields not named here
    // are left open. Prices are text with two decimals.
    expect(demo.data).toEqual([
      expect.objectContaining({ warehouse_name: '哈尔滨仓', customer_code: 'QC10001', first_price: '3.00', continued_price: '1.00', free_days: 30, late_cost_sku: '0.05', first_item_free: '0.80' }),
      expect.objectContaining({ warehouse_name: '重庆仓', customer_code: 'QC10001', first_price: '3.50', street: '西永街道' }),
    ]);

    // A seller without a code gets one; another seller's code never shows.
    const other = insertSeller(svc.service.db, { phone: '13912345678' }, '2025-06-01 09:00:00');
    // Sends the demo seller's code along on purpose: the token decides whose code is shown, not
    // the field.
    const reply = (await svc.api('warehouse_list', { customer_code: 'QC10001' }, { token: svc.signIn('13912345678') })).body;
    // A set folds the rows together, so a single entry means that all the warehouses show the same
    // code.
    const codes = new Set((reply.data as Array<{ customer_code: string }>).map((row) => row.customer_code));
    // The code is 10000 plus the seller's id, so seller 1 has QC10001 and an id of 2 would give
    // QC10002.
    expect([...codes]).toEqual(['QC' + (10000 + other.id)]);
  });

  it('asks for sign-in without a token', async () => {
    expect((await svc.api('warehouse_list', {})).body).toMatchObject({ code: 1, msg: '请先登录' });
  });
});

// Purchase orders ---------------------------------------------------------------------------------

interface Row {
  out_tid: string;
  item: Array<{ goods_pic: string; goods_name: string; goods_quantity: number }>;
  logistics: Array<{ logistics_warehousing_name: string; logistics_warehousing: string }>;
  /**
   * 1 marks an arrived order that still has an unsigned parcel. An order in transit has 0,
   * although none of its parcels is signed.
   */
  order_status: number;
  /**
   * Present on arrived orders only, as an empty list when there is nothing to report; rows in
   * transit or put away lack the field.
   */
  err?: Array<{ err_id: number; status: number; handle_method: number }>;
  warehouse_name: string;
  sign_time: string;
  /**
   * The warehouse's id as text, empty like its name and the sign time until a parcel has been
   * signed.
   */
  warehouse_id: string;
}

/**
 * Counts over all sellers, so a row stored under the wrong account would show too.
 */
const orderCount = () => (svc.service.db.prepare('SELECT COUNT(*) AS n FROM purchase_orders').get() as { n: number }).n;
const parcelCount = () => (svc.service.db.prepare('SELECT COUNT(*) AS n FROM purchase_order_parcels').get() as { n: number }).n;

/**
 * The given fields come after the defaults, so a test can override the page, its size or the
 * search. The code is checked before the cast, so a refusal fails here and not later as a puzzling
 * empty list.
 */
async function list(token: string, fields: Record<string, string>): Promise<Row[]> {
  const reply = (await svc.api('put_warehouse_list_two', { offset: '1', size: '10', search: '', ...fields }, { token })).body;
  expect(reply).toMatchObject({ code: 0 });
  return reply.data as Row[];
}

/**
 * Gives a seller with no goods or orders of its own, for tests that need a known empty start or a
 * second account.
 */
function freshSeller(phone: string): { id: number; token: string } {
  const seller = insertSeller(svc.service.db, { phone, is_dinggou: true, user_name: '新店' }, '2025-06-01 09:00:00');
  return { id: seller.id, token: svc.signIn(phone) };
}

/**
 * A valid import of hand-entered goods, with quantities as text and two parcels. Tests spread it
 * and replace one field, so that this field alone explains a refusal.
 */
const newGoods = (rows: Array<{ name: string; num: string }>) => ({
  logistics: '顺丰速运^SF1234567890,韵达快递^YD20250601',
  type: '1',
  sku: JSON.stringify(rows),
  association: '',
  send_address: '',
  send_phone: '',
  send_name: '',
});

describe('put_warehouse_import', () => {
  it('makes an order in transit with its goods and parcels, texts kept whole, and moves the setup step on', async () => {
    const { token } = freshSeller('13900000011');
    // The setup step is read before and after the import: it must go from 1 to 2.
    expect((await svc.api('guide_user_status', {}, { token, method: 'GET' })).body.data).toBe(1);
    // Quotes, an ampersand, an equals sign and an emoji each mean something to JSON, form encoding
    // or text storage, so a slip in any of these steps would change the name.
    const name = '杯"子\'&=😀';
    const reply = await svc.api('put_warehouse_import', { ...newGoods([{ name, num: '3' }, { name: '碗', num: '007' }]), send_name: '张"三', send_phone: '13800138000', send_address: '杭州 & 西湖=1' }, { token });
    expect(reply.body).toMatchObject({ code: 0 });

    const [row] = await list(token, { status: '1' });
    expect(row.out_tid).toMatch(/^\d+$/);
    // The goods keep the order they were sent in, and the text 007 becomes the number 7.
    expect(row.item).toEqual([
      { goods_pic: '', goods_name: name, goods_quantity: 3 },
      { goods_pic: '', goods_name: '碗', goods_quantity: 7 },
    ]);
    // The one logistics text is split at commas into parcels, and each parcel at ^ into company
    // and number.
    expect(row.logistics).toEqual([
      { logistics_warehousing_name: '顺丰速运', logistics_warehousing: 'SF1234567890' },
      { logistics_warehousing_name: '韵达快递', logistics_warehousing: 'YD20250601' },
    ]);
    expect(row).toMatchObject({ order_status: 0, warehouse_name: '', sign_time: '', warehouse_id: '' });
    // Checks that the field is absent, which an empty list would not satisfy.
    expect(row).not.toHaveProperty('err');
    // The list row does not carry the sender, so these three fields are read from the table.
    expect(svc.service.db.prepare('SELECT send_name, send_phone, send_address FROM purchase_orders WHERE out_tid = ?').get(row.out_tid)).toEqual({
      send_name: '张"三',
      send_phone: '13800138000',
      send_address: '杭州 & 西湖=1',
    });
    expect((await svc.api('guide_user_status', {}, { token, method: 'GET' })).body.data).toBe(2);
  });

  it("restocks the seller's own goods under their own names and codes", async () => {
    const token = svc.signIn();
    const goods = (await svc.api('put_warehouse_goods_list', { search: '保温杯', offset: '1', size: '10' }, { token })).body.data as Array<Record<string, unknown>>;
    expect(goods).toEqual([{ goods_id: expect.any(Number), goods_name: '加厚保温杯 500ml', goods_pic: '', available_quantity: expect.any(Number), sku_id: 'QC0001', sku_desc: '默认' }]);
    // Built from the goods row just listed. Unlike hand-entered goods, a restock sends its
    // quantity as a number, and the goods are named by id and code together.
    const association = JSON.stringify([{ sku_id: goods[0].sku_id, sku_desc: goods[0].sku_desc, num: 12, goods_id: goods[0].goods_id }]);
    const reply = await svc.api('put_warehouse_import', { logistics: '京东物流^JD0001112223', type: '2', sku: '', association }, { token });
    expect(reply.body).toMatchObject({ code: 0 });
    // The list is newest first, so the first row is the order just imported, ahead of the seeded
    // ones.
    const [row] = await list(token, { status: '1' });
    expect(row.item).toEqual([{ goods_pic: '', goods_name: '加厚保温杯 500ml', goods_quantity: 12 }]);
  });

  // A function, because the id can be looked up only after the service has been seeded.
  const own = () => (svc.service.db.prepare("SELECT id FROM goods WHERE seller_id = 1 AND goods_code = 'QC0001'").get() as { id: number }).id;
  // A valid restock apart from the rows given, which are turned into JSON unless they are already
  // text.
  const restock = (rows: unknown) => ({ logistics: '顺丰速运^SF1234567890', type: '2', sku: '', association: typeof rows === 'string' ? rows : JSON.stringify(rows) });
  // Each name and quantity is valid by itself (货999 has four characters), so the refusal can come
  // only from the number of rows, 1,000 against a limit of 100.
  const thousand = Array.from({ length: 1000 }, (_, i) => ({ name: '货' + i, num: '1' }));

  // The fields are functions because some rows call own(), which needs the running service, while
  // the table is built before beforeAll. The edges sit just outside the limits: 5 and 31
  // characters for a number of 6 to 30, and 11 characters for a name of up to 10. A quantity must
  // be text for new goods and a number for restocks, so each kind has a row with the other type.
  it.each<[string, () => Record<string, string>, string]>([
    ['no tracking number', () => ({ ...newGoods([{ name: '碗', num: '1' }]), logistics: '' }), '请填写快递单号'],
    ['a company not in the table', () => ({ ...newGoods([{ name: '碗', num: '1' }]), logistics: '顺丰快递^SF1234567890' }), '请选择正确的快递公司'],
    ['a piece without ^', () => ({ ...newGoods([{ name: '碗', num: '1' }]), logistics: '顺丰速运SF1234567890' }), '快递信息格式错误'],
    ['a number of 5 characters', () => ({ ...newGoods([{ name: '碗', num: '1' }]), logistics: '顺丰速运^SF123' }), '快递单号应为6-30位字母或数字'],
    ['a number of 31 characters', () => ({ ...newGoods([{ name: '碗', num: '1' }]), logistics: '顺丰速运^' + 'A'.repeat(31) }), '快递单号应为6-30位字母或数字'],
    ['a number with a hyphen', () => ({ ...newGoods([{ name: '碗', num: '1' }]), logistics: '顺丰速运^SF-1234567' }), '快递单号应为6-30位字母或数字'],
    ['a number with a full-width digit', () => ({ ...newGoods([{ name: '碗', num: '1' }]), logistics: '顺丰速运^SF１234567' }), '快递单号应为6-30位字母或数字'],
    ['the same number twice', () => ({ ...newGoods([{ name: '碗', num: '1' }]), logistics: '顺丰速运^SF1234567890,韵达快递^SF1234567890' }), '快递单号不能重复：SF1234567890'],
    ['a number another order has', () => ({ ...newGoods([{ name: '碗', num: '1' }]), logistics: '顺丰速运^SF0000000004' }), '快递单号已录入：SF0000000004'],
    ['broken JSON', () => ({ ...newGoods([]), sku: '[{"name":"碗","num":"1"' }), '商品信息格式错误'],
    ['an object for the list', () => ({ ...newGoods([]), sku: '{"name":"碗","num":"1"}' }), '商品信息格式错误'],
    ['an empty list', () => newGoods([]), '请填写商品信息'],
    ['a quantity as a number', () => ({ ...newGoods([]), sku: '[{"name":"碗","num":1}]' }), '商品信息格式错误'],
    ['a name that is a number', () => ({ ...newGoods([]), sku: '[{"name":5,"num":"1"}]' }), '商品信息格式错误'],
    ['a blank name', () => newGoods([{ name: ' ', num: '1' }]), '商品名称应为1-10个字符'],
    ['a name of 11 characters', () => newGoods([{ name: '一二三四五六七八九十壹', num: '1' }]), '商品名称应为1-10个字符'],
    ['a quantity 0', () => newGoods([{ name: '碗', num: '0' }]), '采购数量应大于0'],
    ['1,000 rows', () => newGoods(thousand), '一次最多录入100条商品'],
    ['a sender phone with a plus', () => ({ ...newGoods([{ name: '碗', num: '1' }]), send_phone: '+8613800138000' }), '发件人电话只能是数字'],
    ['a restock quantity as text', () => restock([{ sku_id: 'QC0001', sku_desc: '默认', num: '2', goods_id: own() }]), '商品信息格式错误'],
    ['a restock quantity 0', () => restock([{ sku_id: 'QC0001', sku_desc: '默认', num: 0, goods_id: own() }]), '采购数量应大于0'],
    ['the same goods twice', () => restock([{ sku_id: 'QC0001', sku_desc: '', num: 1, goods_id: own() }, { sku_id: 'QC0001', sku_desc: '', num: 1, goods_id: own() }]), '关联商品不能重复'],
    ['goods that do not exist', () => restock([{ sku_id: 'QC0001', sku_desc: '', num: 1, goods_id: 999999 }]), '商品不存在或不属于当前账号'],
    ['a SKU code of other goods', () => restock([{ sku_id: 'QC0002', sku_desc: '', num: 1, goods_id: own() }]), '商品不存在或不属于当前账号'],
    ['no type', () => ({ ...newGoods([{ name: '碗', num: '1' }]), type: '' }), '缺少参数：type'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    // Parcels are counted as well as orders, so an import that stops halfway would be noticed.
    const before = [orderCount(), parcelCount()];
    expect((await svc.api('put_warehouse_import', fields(), { token: svc.signIn() })).body).toMatchObject({ code: 1, msg });
    expect([orderCount(), parcelCount()]).toEqual(before);
  });

  it("refuses another seller's goods", async () => {
    const { token } = freshSeller('13900000012');
    // The answer is the same as for goods that do not exist, so it does not tell the caller that
    // the id is in use.
    const reply = await svc.api('put_warehouse_import', restock([{ sku_id: 'QC0001', sku_desc: '默认', num: 1, goods_id: own() }]), { token });
    expect(reply.body).toMatchObject({ code: 1, msg: '商品不存在或不属于当前账号' });
  });
});

describe('put_warehouse_list_two', () => {
  it('pages the in-transit orders newest first, ten a page, until an empty page', async () => {
    const token = svc.signIn();
    // The four pages only read, so they can be asked for at the same time.
    const pages = await Promise.all(['1', '2', '3', '4'].map((offset) => list(token, { status: '1', offset })));
    // The seed has 22 older restocks and 3 more orders in transit, 25 in all: two full pages, one
    // of 5, then an empty one.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const all = pages.flat().map((r) => r.out_tid);
    // No order may appear on two pages, which together with the lengths shows that none is
    // skipped.
    expect(new Set(all).size).toBe(25);
    // These were created 5, 20 and 30 hours before the clock; the restocks start at 40 hours.
    expect(all.slice(0, 3)).toEqual(['3300118800200', '3300118800202', '3300118800201']);
    // None, two and one tracking numbers.
    expect(pages[0].slice(0, 3).map((r) => r.logistics.length)).toEqual([0, 2, 1]);
  });

  it('gives arrived rows their exceptions, awaiting ones first, and marks an order with an unsigned parcel', async () => {
    // The seed has seven arrived orders, so a page of 20 holds them all.
    const rows = await list(svc.signIn(), { status: '2', size: '20' });
    const by = new Map(rows.map((r) => [r.out_tid, r]));
    // Gives null for an order without exceptions, so that a missing one fails in the comparison
    // and not as a type error.
    const first = (tid: string) => by.get(tid)!.err?.[0] ?? null;
    expect(by.get('3300118800203')!.err).toEqual([]);
    expect(first('3300118800205')).toMatchObject({ status: 0, handle_method: 0 });
    expect(first('3300118800206')).toMatchObject({ status: 1, handle_method: 1 });
    expect(first('3300118800207')).toMatchObject({ status: 2, handle_method: 2 });
    expect(first('3300118800208')).toMatchObject({ status: 99, handle_method: 3 });
    expect(first('3300118800209')).toMatchObject({ status: 99, handle_method: 4 });
    // Of the arrived orders just this one has a parcel without a sign time.
    expect(rows.filter((r) => r.order_status === 1).map((r) => r.out_tid)).toEqual(['3300118800204']);
    expect(by.get('3300118800204')).toMatchObject({ warehouse_name: '重庆仓', warehouse_id: '6', sign_time: expect.stringMatching(/^\d{4}-/) });
    const putAway = await list(svc.signIn(), { status: '3' });
    expect(putAway.length).toBe(3);
    // Put-away rows drop the exceptions but keep their warehouse.
    expect(putAway.every((r) => r.err === undefined && r.warehouse_id !== '')).toBe(true);
  });

  it('searches order numbers and goods names, taking % and _ literally', async () => {
    const { token } = freshSeller('13900000013');
    // The names come in pairs that a wildcard would confuse: as a pattern, 0% would also find
    // 1000纯棉, and a_b would also find axb. Each order has its own tracking number because a number
    // cannot be entered twice.
    for (const [number, name] of [['SF1000000001', '100%纯棉'], ['SF1000000002', '1000纯棉'], ['SF1000000003', 'a_b'], ['SF1000000004', 'axb']]) {
      expect((await svc.api('put_warehouse_import', { ...newGoods([{ name, num: '1' }]), logistics: '顺丰速运^' + number }, { token })).body.code).toBe(0);
    }
    const names = async (search: string) => (await list(token, { status: '1', search })).map((r) => r.item[0].goods_name);
    expect(await names('0%')).toEqual(['100%纯棉']);
    expect(await names('a_b')).toEqual(['a_b']);
    // Both match, and the later import comes first even though the service's clock did not move
    // between the two.
    expect(await names('纯棉')).toEqual(['1000纯棉', '100%纯棉']);
    const [one] = await list(token, { status: '1', search: 'axb' });
    // Searching by the order's own number finds that order and nothing else.
    expect((await list(token, { status: '1', search: one.out_tid })).map((r) => r.out_tid)).toEqual([one.out_tid]);
    // Text that looks like SQL is searched for as it stands and finds nothing.
    expect(await names("' OR 1=1 --")).toEqual([]);
    // The demo seller's orders never show.
    expect(await names('3300118800')).toEqual([]);
  });
});

describe('put_warehouse_goods_list', () => {
  it("pages the seller's goods with their stock in all warehouses", async () => {
    const token = svc.signIn();
    const page = async (offset: string, search = '') => (await svc.api('put_warehouse_goods_list', { search, offset, size: '10' }, { token })).body.data as Array<{ goods_name: string; available_quantity: number }>;
    // The demo seller has 24 goods, so the third page holds 4 and the fourth none.
    expect([(await page('1')).length, (await page('2')).length, (await page('3')).length, (await page('4')).length]).toEqual([10, 10, 4, 0]);
    // 陶瓷马克杯 白 is in both warehouses.
    const [mug] = await page('1', '马克杯 白');
    // Adds up the stock rows of all warehouses, the figure that the call should give in one
    // number.
    const stock = svc.service.db.prepare("SELECT SUM(available_quantity) AS n FROM stock s JOIN goods g ON g.id = s.goods_id WHERE g.seller_id = 1 AND g.goods_name = '陶瓷马克杯 白'").get() as { n: number };
    expect(mug.available_quantity).toBe(stock.n);
    // A lone % is looked for as a character, and no goods name contains one; as a wildcard it
    // would return a full page.
    expect(await page('1', '%')).toEqual([]);
    expect((await svc.api('put_warehouse_goods_list', { search: '', offset: '1', size: '10' }, { token: freshSeller('13900000014').token })).body.data).toEqual([]);
  });
});

describe('address_resolution', () => {
  // The ten fields that each answer has; what was not recognised stays an empty string.
  const empty = { fullName: '', mobile: '', provinceText: '', provinceCode: '', cityText: '', cityCode: '', areaText: '', areaCode: '', townText: '', address: '' };
  // A row lists only the fields it cares about. An empty string in a row, such as the mobile of
  // the fourth, is a demand that nothing was found.
  it.each([
    [
      '张三 13800138000 浙江省杭州市西湖区文三路478号',
      { fullName: '张三', mobile: '13800138000', provinceText: '浙江省', provinceCode: '330000', cityText: '杭州市', cityCode: '330100', areaText: '西湖区', areaCode: '330106', address: '文三路478号' },
    ],
    [
      '收件人：王五 电话：13700001111 地址：广东省深圳市南山区粤海街道科技园1号',
      { fullName: '王五', mobile: '13700001111', provinceText: '广东省', cityText: '深圳市', areaText: '南山区', areaCode: '440305', townText: '粤海街道', address: '科技园1号' },
    ],
    ['北京市朝阳区建国路88号，李四，13912345678', { fullName: '李四', provinceCode: '110000', cityText: '北京市', cityCode: '110100', areaText: '朝阳区', areaCode: '110105', address: '建国路88号' }],
    ['杭州余杭区文一西路969号 赵六', { fullName: '赵六', mobile: '', provinceText: '浙江省', cityText: '杭州市', areaText: '余杭区' }],
    ['13800138000', { mobile: '13800138000' }],
    // A house number typed apart from its street keeps its "号"; the name is still the name.
    ['张三 13800138000 浙江省杭州市西湖区文三路 100 号', { fullName: '张三', areaText: '西湖区', address: '文三路100号' }],
  ])('reads %s', async (address, expected) => {
    const reply = (await svc.api('address_resolution', { address }, { token: svc.signIn() })).body;
    expect(reply).toMatchObject({ code: 0 });
    // Fields that a row does not name are compared with the reply itself and so pass; the named
    // ones must match. A field missing from the reply would be expected as an empty string and
    // fail.
    expect(reply.data).toEqual({ ...empty, ...(reply.data as object), ...expected });
    // Compares the names of the fields both ways, so an extra one fails too.
    expect(Object.keys(reply.data as object).sort()).toEqual(Object.keys(empty).sort());
  });

  // Text without an address, a phone number one digit short and plain blanks. The %j in the title
  // puts quotes around the blanks so that they can be seen.
  it.each([['hello world'], ['1380013800'], ['   ']])('refuses %j', async (address) => {
    // Asks only that the message contains a Chinese character, leaving its wording open.
    expect((await svc.api('address_resolution', { address }, { token: svc.signIn() })).body).toMatchObject({ code: 1, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });
});

describe('supplement_logistics_order and the in-transit detail', () => {
  // Mode 0 is the in-transit view. The whole body is returned, so the same helper serves for
  // answers and refusals.
  const detail = async (token: string, id: string) => (await svc.api('put_warehouse_detail_two', { id, ty: '0' }, { token })).body;

  it('adds the new numbers to the order, which the detail then lists after the old ones', async () => {
    const token = svc.signIn();
    expect((await detail(token, '3300118800201')).data).toEqual({
      logistics: [{ logistics_warehousing_name: '中通快递', logistics_warehousing: '73510000000001' }],
      itemRes: [
        { goods_pic: '', goods_name: '加厚保温杯 500ml', goods_quantity: 100 },
        { goods_pic: '', goods_name: '便携收纳袋', goods_quantity: 60 },
      ],
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    const reply = await svc.api('supplement_logistics_order', { logistics: '极兔速递^JT5550001,菜鸟速递^CN5550002', out_tid: '3300118800201' }, { token });
    expect(reply.body).toEqual({ code: 0, msg: '补录成功', data: null });
    // The old number stays first, and the new ones follow in the order they were sent.
    expect(((await detail(token, '3300118800201')).data as { logistics: Array<{ logistics_warehousing: string }> }).logistics.map((l) => l.logistics_warehousing)).toEqual([
      '73510000000001',
      'JT5550001',
      'CN5550002',
    ]);
  });

  // A number must be new to every order, including the one it is being added to, and must not be
  // repeated within the request.
  it.each([
    ['a put-away order', { logistics: '极兔速递^JT5550001', out_tid: '3300118800100' }, '采购单已入库，无法补录物流单'],
    ['a number the order has', { logistics: '中通快递^73510000000001', out_tid: '3300118800201' }, '快递单号已录入：73510000000001'],
    ['a number another order has', { logistics: '顺丰速运^SF0000000004', out_tid: '3300118800201' }, '快递单号已录入：SF0000000004'],
    ['a number twice', { logistics: '极兔速递^JT5550001,极兔速递^JT5550001', out_tid: '3300118800201' }, '快递单号不能重复：JT5550001'],
    ['an unknown order', { logistics: '极兔速递^JT5550001', out_tid: '999' }, '采购单不存在'],
    ['a bad number', { logistics: '极兔速递^JT-1', out_tid: '3300118800201' }, '快递单号应为6-30位字母或数字'],
  ])('refuses %s', async (_case, fields, msg) => {
    // In the row that sends one number twice, an unchanged count shows that the first copy was not
    // stored either.
    const before = parcelCount();
    expect((await svc.api('supplement_logistics_order', fields, { token: svc.signIn() })).body).toMatchObject({ code: 1, msg });
    expect(parcelCount()).toBe(before);
  });

  it("refuses another seller's order everywhere", async () => {
    const { token } = freshSeller('13900000015');
    // Another seller's order gets the same message as an unknown number, both when reading and
    // when adding.
    expect(await detail(token, '3300118800201')).toMatchObject({ code: 1, msg: '采购单不存在' });
    expect((await svc.api('supplement_logistics_order', { logistics: '极兔速递^JT5550001', out_tid: '3300118800201' }, { token })).body).toMatchObject({ code: 1, msg: '采购单不存在' });
  });
});

describe('the warehouse side', () => {
  it('signs parcels one by one, arriving the order in part, then puts it away', async () => {
    const token = svc.signIn();
    // Looks for the order under one status and gives undefined when it is not there, so the same
    // helper shows where the order is and where it no longer is.
    const find = async (status: string) => (await list(token, { status, search: '3300118800202' }))[0];
    // Signing one of the two parcels is enough to move the order from status 1 to 2, and it fixes
    // the warehouse.
    expect((await svc.operator('inbound/sign', { number: '43120000000002', warehouse_id: '6' })).status).toBe(200);
    expect(await find('1')).toBeUndefined();
    // order_status is 1 because the second parcel is still on its way.
    expect(await find('2')).toMatchObject({ order_status: 1, warehouse_name: '重庆仓', err: [] });
    expect((await svc.operator('inbound/exception', { out_tid: '3300118800202', number: '43120000000002' })).status).toBe(200);
    expect((await find('2')).err).toMatchObject([{ status: 0, handle_method: 0 }]);
    expect((await svc.operator('inbound/sign', { number: 'YT0000000003', warehouse_id: '6' })).status).toBe(200);
    // Back to 0 once both parcels are signed, even though the exception is still open: the mark is
    // about parcels only.
    expect((await find('2')).order_status).toBe(0);
    // Not while the exception is unfinished: the seller accepts it, the warehouse finishes it.
    expect((await svc.operator('inbound/put-away', { out_tid: '3300118800202' })).status).toBe(409);
    // The id is turned into text because the fields of a seller's call are strings; the operator's
    // finish call takes it in that form too.
    const errId = String((await find('2')).err![0].err_id);
    expect((await svc.api('put_warehouse_do_err', { id: errId, handle_method: '4' }, { token })).body.msg).toBe('处理成功');
    expect((await svc.operator('inbound/exception/finish', { err_id: errId })).status).toBe(200);
    expect((await svc.operator('inbound/put-away', { out_tid: '3300118800202' })).status).toBe(200);
    expect(await find('3')).toMatchObject({ warehouse_id: '6' });
    // Put-away closes the order: no number can be added, and the parcel signed earlier cannot be
    // signed again.
    expect((await svc.api('supplement_logistics_order', { logistics: '极兔速递^JT5550001', out_tid: '3300118800202' }, { token })).body.msg).toBe('采购单已入库，无法补录物流单');
    expect((await svc.operator('inbound/sign', { number: 'YT0000000003' })).status).toBe(409);
  });
});
