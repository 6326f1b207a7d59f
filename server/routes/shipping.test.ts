/*
 * Runs the shipping endpoints and the operator's calls against one real service over its whole
 * path: a request goes in, and the reply, the database rows and the tracking page are compared.
 * The service is started once and shared, but its data and clock are reset to the demo scenario
 * before each test, so a test may change stock and orders freely. Expected stock is read straight
 * from the database rather than written down. Requests go out as the demo seller unless another
 * token is passed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeller } from '../db';
import { DEMO_PHONE, seedContext, seedDemoSellerData } from '../seed';
import { rawRequest, startTestService, type TestService } from '../testing';

/**
 * The reset sets the service's clock to this moment, so shipping and creation times can be
 * compared with it exactly. That holds only until a test advances the clock.
 */
const NOW = '2026-12-01 10:00:00';
const OTHER_PHONE = '13900000002';

let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  // Checking the status here makes a failed reset stop the test, instead of letting it run on rows
  // an earlier test left behind. The sign-in comes after the reset, so the token belongs to the
  // fresh data.
  expect((await svc.operator('reset', { scenario: 'demo', now: NOW })).status).toBe(200);
  token = svc.signIn();
});

/**
 * A function, because svc is assigned only in beforeAll; reading it while the file loads would
 * throw.
 */
const db = () => svc.service.db;

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the running test and
 * not the undefined one from load time.
 */
const ok = <T = unknown>(endpoint: string, fields: Record<string, string>, as = token) => svc.ok<T>(endpoint, fields, as);
const refused = (endpoint: string, fields: Record<string, string>, as = token) => svc.refused(endpoint, fields, as);

/** The demo seller's kit of a shop product (its first SKU's kit), by product id. */
const kitOf = (product: string, sellerId = 1) =>
  (
    db()
      .prepare('SELECT k.id, k.approval_status FROM kits k JOIN shop_product_skus s ON s.id = k.sku_ref JOIN shop_products p ON p.id = s.product_id WHERE k.seller_id = ? AND p.goods_id = ? ORDER BY k.id')
      .get(sellerId, product) as { id: number; approval_status: number }
  ).id;
/**
 * Reads a fresh row of the demo seller (id 1) at each call, so a result kept from before a request
 * can be compared with one taken after it. The cast hides that a missing stock row gives
 * undefined.
 */
const stockOf = (goodsCode: string, warehouseId: number) =>
  db()
    .prepare('SELECT s.available_quantity, s.held_quantity FROM stock s JOIN goods g ON g.id = s.goods_id WHERE s.seller_id = 1 AND g.goods_code = ? AND s.warehouse_id = ?')
    .get(goodsCode, warehouseId) as { available_quantity: number; held_quantity: number };

// 淘宝 product 62000504: goods QC0008 ×1 in 哈尔滨仓 (5 pieces); 拼多多 product 25: QC0011 ×1 and QC0014 ×2
// in 重庆仓; 淘宝 product 62000503: QC0016 ×1 in 重庆仓, where none is left; 拼多多 product 20 waits for its quote.
const FEW = '62000504';
const TWO_GOODS = '91000125';
const NONE_LEFT = '62000503';
const NOT_FINISHED = '91000120';

/**
 * regionProblem compares each name with its code and each code with its parent, so an override
 * that should stay valid must change name and code together.
 */
const HANGZHOU = { province: '浙江省', province_code: '330000', city: '杭州市', city_code: '330100', area: '西湖区', area_code: '330106' };

/**
 * A complete form that passes every check as long as the kit has stock. Overrides are spread last
 * and win, so a refusal test can break a single point and know which check answered. Values are
 * strings, as a form sends them.
 */
function shipment(kit: number, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    id: String(kit),
    receiver_name: '张三',
    receiver_phone: '13812345678',
    ...HANGZHOU,
    street: '',
    street_code: '',
    detailed_address: '文三路100号',
    num: '1',
    ...overrides,
  };
}

/**
 * The part of the out_order_detail reply that these tests read; the reply has more fields. A
 * warehouse_status of 0 is waiting, 1 is shipped.
 */
interface Detail {
  warehouse_status: number;
  outbound_time: string;
  warehouse_name: string;
  receiver_name: string;
  detailed_address: string;
  logistics_name: string;
  logistics_outbound: string;
  source: string;
  outside_name: string;
  goods: Array<{ goods_name: string; sku_id: string; quantity: number }>;
  out_tid: string;
  price: string;
}

/**
 * send_out_goods answers null, so the highest id is the way to find the order just created. Call
 * it before the same seller gets another order.
 */
const newestOrderId = () => (db().prepare('SELECT MAX(id) AS id FROM outbound_orders WHERE seller_id = 1').get() as { id: number }).id;

describe('get_send_out_max_goods', () => {
  // What the warehouse can still promise, read from the stock: other demo orders may hold some.
  it.each([
    ['one goods, one piece a kit', FEW, () => stockOf('QC0008', 1).available_quantity],
    ['the scarcer of two goods, two pieces a kit rounding down', TWO_GOODS, () => Math.min(stockOf('QC0011', 6).available_quantity, Math.floor(stockOf('QC0014', 6).available_quantity / 2))],
    ['goods the warehouse holds none of', NONE_LEFT, () => 0],
  ])('%s', async (_case, product, expected) => {
    // The table above is built while the file loads, before the service runs, so each expected
    // value is a function and is called only here.
    expect(await ok<number>('get_send_out_max_goods', { id: String(kitOf(product)) })).toBe(expected());
  });

  it('is the few pieces of the seeded kit, and drops as a shipment holds them', async () => {
    const kit = String(kitOf(FEW));
    const before = await ok<number>('get_send_out_max_goods', { id: kit });
    expect(before).toBe(5);
    // Sends 5 - 1 = 4 kits of one piece each. Those 4 pieces are held and no longer available,
    // which leaves 1 piece and so 1 kit.
    await ok('send_out_goods', shipment(kitOf(FEW), { num: String(before - 1) }));
    expect(await ok<number>('get_send_out_max_goods', { id: kit })).toBe(1);
  });

  it('refuses a kit that is not finished, an unknown one and another seller\'s', async () => {
    expect(await refused('get_send_out_max_goods', { id: String(kitOf(NOT_FINISHED)) })).toBe('组套不存在或未完成');
    expect(await refused('get_send_out_max_goods', { id: '999999' })).toBe('组套不存在或未完成');
    const other = insertSeller(db(), { phone: OTHER_PHONE, user_name: '二店', is_dinggou: true }, NOW);
    // The second seller gets the same demo goods and kits, so the kit asked for next really exists
    // and is finished. The last check, made by its owner, shows that the refusal came from the
    // ownership alone.
    seedDemoSellerData(db(), other.id, seedContext(svc.service.clock.now()));
    expect(await refused('get_send_out_max_goods', { id: String(kitOf(FEW, other.id)) })).toBe('组套不存在或未完成');
    expect(await ok<number>('get_send_out_max_goods', { id: String(kitOf(FEW, other.id)) }, svc.signIn(OTHER_PHONE))).toBeGreaterThan(0);
  });
});

describe('get_address_code', () => {
  it('answers each level by pid, the single-level regions and every area ending the path, each within 30 ms', async () => {
    // The fastest of a few asks is the level's own cost; the first also warms the service up.
    const timed = async (pid: string) => {
      let rows: Array<{ code: number; name: string; is_end: number }> = [];
      let ms = Infinity;
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        rows = await ok<Array<{ code: number; name: string; is_end: number }>>('get_address_code', { pid });
        ms = Math.min(ms, performance.now() - started);
      }
      return { rows, ms };
    };
    const top = await timed('0');
    expect(top.rows).toHaveLength(34);
    // Each level is sorted by code, and 110000 is the lowest province code.
    expect(top.rows[0]).toEqual({ code: 110000, name: '北京市', is_end: 0 });
    // sort() without a comparer orders numbers as text, which gives the numeric order here because
    // the codes all have six digits.
    expect(top.rows.filter((r) => r.is_end === 1).map((r) => r.code).sort()).toEqual([710000, 810000, 820000]);
    const cities = await timed('330000');
    expect(cities.rows.map((r) => r.name)).toContain('杭州市');
    // A city's first two digits are its province's: 330100 is rounded down to 330000, the key its
    // list is kept under.
    expect(cities.rows.every((r) => r.is_end === 0 && String(r.code).startsWith('33'))).toBe(true);
    const areas = await timed('330100');
    expect(areas.rows).toContainEqual({ code: 330106, name: '西湖区', is_end: 1 });
    expect(areas.rows.every((r) => r.is_end === 1)).toBe(true);
    // Three regions without lower levels, an area and an unknown code: each answers an empty list,
    // not a refusal.
    for (const pid of ['810000', '820000', '710000', '330106', '123456']) expect(await ok('get_address_code', { pid })).toEqual([]);
    for (const level of [top, cities, areas]) expect(level.ms).toBeLessThan(30);
  });
});

describe('send_out_goods', () => {
  const few = () => kitOf(FEW);
  // The long values are one over the limits of shipKit but within the wider limits of the
  // endpoint's fields, so shipKit's own message comes back; num 0 gets through the field check
  // likewise. Area 330199 rounds down to the right city 330100 but is not in the list, while
  // 110101 is a real area whose city is 110100, not 330100.
  it.each<[string, Record<string, string>, string]>([
    ['no receiver', { receiver_name: '' }, '请填写收货人'],
    ['a name of 26 characters', { receiver_name: '张'.repeat(26) }, '收货人不能超过25个字'],
    ['a phone whose second digit is 2', { receiver_phone: '12345678901' }, '请填写有效的手机号码'],
    ['a phone of 10 digits', { receiver_phone: '1381234567' }, '请填写有效的手机号码'],
    ['full-width digits', { receiver_phone: '１３８１２３４５６７８' }, '请填写有效的手机号码'],
    ['no province', { province: '', province_code: '' }, '请选择完整地址'],
    ['a province without city and area', { city: '', city_code: '', area: '', area_code: '' }, '请选择完整地址'],
    ['a code that does not exist', { area_code: '330199' }, '所在地区有误，请重新选择'],
    ['a name that is not the code\'s', { city: '宁波市' }, '所在地区有误，请重新选择'],
    ['an area of another city', { area: '东城区', area_code: '110101' }, '所在地区有误，请重新选择'],
    ['Hong Kong with a city', { province: '香港特别行政区', province_code: '810000', city: '香港岛', city_code: '810100', area: '', area_code: '' }, '所在地区有误，请重新选择'],
    ['no detailed address', { detailed_address: '' }, '请填写详细地址'],
    ['an address of 81 characters', { detailed_address: '路'.repeat(81) }, '详细地址不能超过80个字'],
    ['num 0', { num: '0' }, '发货数量至少为1'],
  ])('refuses %s and changes nothing', async (_case, overrides, msg) => {
    // The highest order id shows that no order was added, and the stock row that no piece was
    // held.
    const before = [newestOrderId(), stockOf('QC0008', 1)];
    expect(await refused('send_out_goods', shipment(few(), overrides))).toBe(msg);
    expect([newestOrderId(), stockOf('QC0008', 1)]).toEqual(before);
  });

  it('refuses one kit more than the warehouse can ship, a kit that is not finished and one without stock', async () => {
    const max = await ok<number>('get_send_out_max_goods', { id: String(few()) });
    const before = stockOf('QC0008', 1);
    expect(await refused('send_out_goods', shipment(few(), { num: String(max + 1) }))).toBe('发货数量超出可发库存');
    expect(stockOf('QC0008', 1)).toEqual(before);
    expect(await refused('send_out_goods', shipment(kitOf(NOT_FINISHED)))).toBe('组套不存在或未完成');
    // This kit is finished, so it passes the kit check and fails on the amount: 1 is more than the
    // 0 kits its goods allow.
    expect(await refused('send_out_goods', shipment(kitOf(NONE_LEFT)))).toBe('发货数量超出可发库存');
  });

  it('takes Hong Kong alone, and names with quotes, & and markup as they are', async () => {
    // A single-level region is complete only when city, area and both their codes are empty
    // strings.
    const hk = { province: '香港特别行政区', province_code: '810000', city: '', city_code: '', area: '', area_code: '' };
    await ok('send_out_goods', shipment(few(), { ...hk, receiver_name: '陈"大文"&<b>', detailed_address: '弥敦道<script>1</script>=1+1🎁' }));
    const detail = await ok<Detail>('out_order_detail', { id: String(newestOrderId()) });
    // The reply carries the text unescaped; escaping is left to the tracking page. The province is
    // put before the address, and the empty city and area add nothing.
    expect([detail.receiver_name, detail.detailed_address]).toEqual(['陈"大文"&<b>', '香港特别行政区弥敦道<script>1</script>=1+1🎁']);
  });
});

describe('a manual shipment through the warehouse', () => {
  it('waits holding its pieces, then the operator ships it: order, stock and records move', async () => {
    const kit = kitOf(TWO_GOODS);
    const [cup, box] = [stockOf('QC0011', 6), stockOf('QC0014', 6)];
    await ok('send_out_goods', shipment(kit, { num: '2' }));
    const id = newestOrderId();
    // Two kits take 2 × 1 = 2 pieces of QC0011 and 2 × 2 = 4 of QC0014. Holding moves them from
    // available to held, so the sum of both columns stays the same.
    expect([stockOf('QC0011', 6), stockOf('QC0014', 6)]).toEqual([
      { available_quantity: cup.available_quantity - 2, held_quantity: cup.held_quantity + 2 },
      { available_quantity: box.available_quantity - 4, held_quantity: box.held_quantity + 4 },
    ]);
    const waiting = await ok<Detail>('out_order_detail', { id: String(id) });
    expect(waiting).toMatchObject({ warehouse_status: 0, outbound_time: '', logistics_name: '', source: '', outside_name: '手动发货', warehouse_name: '重庆仓', receiver_name: '张三' });
    expect(waiting.detailed_address).toBe('浙江省杭州市西湖区文三路100号');
    // The twelve digits are the order's time without its century, here 261201100000, followed by
    // the order id padded to five digits.
    expect(waiting.out_tid).toMatch(/^SD\d{12}\d{5}$/);
    expect(waiting.goods.map((g) => [g.sku_id, g.quantity])).toEqual([['QC0011', 2], ['QC0014', 4]]);
    expect(await ok('get_logistics_trajectory_url', { id: String(id) })).toBe('');

    const shipped = await svc.operator<{ ok: boolean; logistics_outbound: string; records: number[]; price: string }>('shipping/ship', { id, logistics_name: '其他快递', fee: '7.01' });
    expect(shipped.status).toBe(200);
    expect(shipped.body).toMatchObject({ ok: true, logistics_name: '其他快递', price: '7.01' });
    // No number was given, so one is made up; this company has no prefix of its own and falls back
    // to QT.
    expect(shipped.body.logistics_outbound).toMatch(/^QT\d+$/);
    // Shipping takes the pieces out of held only. Available was already lowered when the order was
    // created and must not drop a second time.
    expect([stockOf('QC0011', 6), stockOf('QC0014', 6)]).toEqual([
      { available_quantity: cup.available_quantity - 2, held_quantity: cup.held_quantity },
      { available_quantity: box.available_quantity - 4, held_quantity: box.held_quantity },
    ]);
    const records = db().prepare('SELECT goods_id, warehouse_id, num, price_fen, outbound_time FROM stock_out_records WHERE order_id = ? ORDER BY id').all(id) as Array<{ num: number; price_fen: number; outbound_time: string }>;
    // The fee of 701 fen is split over 6 pieces: 701 × 2 / 6 rounds down to 233 and 701 × 4 / 6 to
    // 467. That makes 700, and the fen left over goes to the first goods, giving 234.
    expect(records.map((r) => [r.num, r.price_fen, r.outbound_time])).toEqual([[2, 234, NOW], [4, 467, NOW]]);

    const detail = await ok<Detail>('out_order_detail', { id: String(id) });
    expect(detail).toMatchObject({ warehouse_status: 1, outbound_time: NOW, logistics_name: '其他快递', logistics_outbound: shipped.body.logistics_outbound, price: '7.01' });
    // The record of the second goods is asked for, yet the reply shows the whole order: its full
    // fee of 7.01 instead of the 4.67 share, and both goods.
    const record = await ok<Record<string, unknown>>('out_stock_detail', { out_warehouse_id: String(shipped.body.records[1]) });
    expect(record).toMatchObject({
      outbound_time: NOW,
      warehouse_name: '重庆仓',
      receiver_name: '张三',
      receiver_phone: '13812345678',
      address: '浙江省杭州市西湖区文三路100号',
      logistics_name: '其他快递',
      channel_id: '',
      outside_name: '手动发货',
      out_tid: detail.out_tid,
      order_time: NOW,
      create_time: NOW,
      price: '7.01',
    });
    expect(record.goods).toHaveLength(2);

    // A second ship, a company outside the table or a number in use are refused.
    expect((await svc.operator('shipping/ship', { id })).status).toBe(409);
    // A new waiting order is needed: shipOrder checks the status before the number, so a shipped
    // order would answer 409 for that reason and prove nothing about the number.
    await ok('send_out_goods', shipment(kit));
    const next = newestOrderId();
    expect((await svc.operator('shipping/ship', { id: next, logistics_name: '某某快运' })).status).toBe(400);
    expect((await svc.operator('shipping/ship', { id: next, logistics_outbound: shipped.body.logistics_outbound })).status).toBe(409);
    // Both refusals were thrown before anything was written, so the order is still waiting and
    // listed, while the shipped one has left the list.
    const listed = await svc.operator<{ orders: Array<{ id: number }> }>('shipping/orders?phone=' + DEMO_PHONE);
    expect(listed.body.orders.map((o) => o.id)).toContain(next);
    expect(listed.body.orders.map((o) => o.id)).not.toContain(id);
  });

  it('opens a tracking page whose trace moves on with the clock, its texts escaped', async () => {
    await ok('send_out_goods', shipment(kitOf(TWO_GOODS), { receiver_name: '<b>李</b>' }));
    const id = newestOrderId();
    await svc.operator('shipping/ship', { id, logistics_name: '顺丰速运', logistics_outbound: 'SF1234567890' });
    const url = await ok<string>('get_logistics_trajectory_url', { id: String(id) });
    expect(url).toMatch(new RegExp('^' + svc.url + 'tracking/[0-9a-f]{32}$'));
    // The key is random but stored at the first ask, so asking again must give the same address.
    expect(await ok<string>('get_logistics_trajectory_url', { id: String(id) })).toBe(url);
    const steps = async () => {
      const page = await rawRequest(url);
      expect([page.status, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
      expect(page.text).toContain('SF1234567890');
      expect(page.text).not.toContain('<b>');
      // match gives null, not an empty list, when nothing is found; the fallback makes that count
      // as 0 steps.
      return (page.text.match(/<li>/g) ?? []).length;
    };
    expect(await steps()).toBe(1);
    svc.service.clock.advance(7 * 3600_000);
    expect(await steps()).toBe(3);
    // Advances add up, so the page is now read 37 hours after shipping.
    svc.service.clock.advance(30 * 3600_000);
    const last = await rawRequest(url);
    expect(last.text).toContain('快件已签收');
    expect((await rawRequest(url.replace(/[0-9a-f]{32}$/, '0'.repeat(32)))).status).toBe(404);
  });
});

describe('the demo data', () => {
  it('has shipped manual orders, one by 其他快递, their records, and one waiting', async () => {
    const orders = db().prepare("SELECT id, warehouse_status, logistics_name FROM outbound_orders WHERE seller_id = 1 AND outside_name = '手动发货' ORDER BY id").all() as Array<{ id: number; warehouse_status: number; logistics_name: string }>;
    // The id order is the order in which the seed creates the shipments; the last one was never
    // shipped and so has no company.
    expect(orders.map((o) => [o.warehouse_status, o.logistics_name])).toEqual([[1, '其他快递'], [1, '顺丰速运'], [1, '中通快递'], [0, '']]);
    const records = db().prepare('SELECT COUNT(*) AS n FROM stock_out_records WHERE order_id IN (?, ?, ?)').get(orders[0].id, orders[1].id, orders[2].id) as { n: number };
    // A record is written per goods, not per piece or kit: one for the first order and two for
    // each of the others, whose kit has two goods. Sending two kits in the second order adds none.
    expect(records.n).toBe(5);
    const shopOrder = db().prepare("SELECT id, source, outside_name, out_tid FROM outbound_orders WHERE seller_id = 1 AND outside_name <> '手动发货' ORDER BY id").get() as { id: number; source: string; outside_name: string; out_tid: string };
    expect(await ok<Detail>('out_order_detail', { id: String(shopOrder.id) })).toMatchObject({ source: shopOrder.source, outside_name: shopOrder.outside_name, out_tid: shopOrder.out_tid });
  });
});

describe('another seller', () => {
  it('gets a non-zero code for the demo seller\'s orders, records and kits', async () => {
    const other = insertSeller(db(), { phone: OTHER_PHONE, user_name: '二店', is_dinggou: true }, NOW);
    const as = svc.signIn(other.phone);
    const record = (db().prepare('SELECT MAX(id) AS id FROM stock_out_records WHERE seller_id = 1').get() as { id: number }).id;
    expect(await refused('out_order_detail', { id: '1' }, as)).toBe('订单不存在');
    expect(await refused('get_logistics_trajectory_url', { id: '1' }, as)).toBe('订单不存在');
    expect(await refused('out_stock_detail', { out_warehouse_id: String(record) }, as)).toBe('发货记录不存在');
    expect(await refused('send_out_goods', shipment(kitOf(FEW)), as)).toBe('组套不存在或未完成');
    // The owner gets the same record, so the refusal above was about whose it is and not about a
    // missing row.
    expect(await ok('out_stock_detail', { out_warehouse_id: String(record) })).toMatchObject({ id: record });
  });
});
