// Demo data of shipping: two finished 淘宝 kits of goods no other kit uses, one that ships a few
// pieces (5) and one whose goods its warehouse has run out of, manual shipments the
// warehouse has shipped (one by "其他快递", one to an address with quotes, & and markup) and
// one still waiting for the warehouse. All of it lies more than a day back, so today's counts
// stay those of the shop orders.
import type { Db } from '../db';
import type { SeedContext } from '../seed';
import { parseTime } from '../time';
import { agreeKit, kitsOfSeller, quoteKit } from './kits.data';
import { submitKit, warehouseQuote } from './kits';
import { shipKit, shipOrder, type ManualShipment } from './shipping';
import type { DemoGoods } from './stock.seed';

const HARBIN = 1;
const CHONGQING = 6;
/** The demo 淘宝 shop (its products come from the kits' demo data). */
const TAOBAO = { source: 5, outside_id: 'tb-60002' };

type Receiver = Omit<ManualShipment, 'kit' | 'num'>;

/** A kit of one piece of one goods, submitted three days back, quoted and agreed. */
function finishedKit(db: Db, sellerId: number, kit: { product: string; sku: string; warehouse_id: number; goods: number; packaging: string }, { now, ago }: SeedContext): void {
  const [type, layers] = kit.packaging.split('_').map(Number);
  const { id } = submitKit(db, sellerId, {
    shop: TAOBAO,
    product: kit.product,
    sku: kit.sku,
    warehouse_id: kit.warehouse_id,
    lines: [{ id: kit.goods, num: 1 }],
    packaging: [{ consumable_type: type, layers }],
    at: parseTime(ago(24 * 3)) ?? now,
    autoQuote: false,
  });
  quoteKit(db, sellerId, id, 0, { lines: warehouseQuote(db, id), handling_fen: null }, ago(24 * 2));
  agreeKit(db, sellerId, id);
}

const RECEIVERS: Record<string, Receiver> = {
  hangzhou: { receiver_name: '李四', receiver_phone: '13800138001', province: '浙江省', province_code: '330000', city: '杭州市', city_code: '330100', area: '西湖区', area_code: '330106', detailed_address: '文三路100号' },
  shenzhen: { receiver_name: '王五', receiver_phone: '13900139002', province: '广东省', province_code: '440000', city: '深圳市', city_code: '440300', area: '南山区', area_code: '440305', detailed_address: '科技园南区8栋' },
  shanghai: { receiver_name: '赵"六"&<i>', receiver_phone: '15000150003', province: '上海市', province_code: '310000', city: '上海市', city_code: '310100', area: '浦东新区', area_code: '310115', detailed_address: '张江路"A座"&<b>8楼</b>=1+1🎁' },
  beijing: { receiver_name: '孙七', receiver_phone: '18600186004', province: '北京市', province_code: '110000', city: '北京市', city_code: '110100', area: '朝阳区', area_code: '110105', detailed_address: '建国路88号' },
};

/** Everything of shipping the demo seller has; `goods` are his demo goods. */
export function seedDemoShipping(db: Db, sellerId: number, goods: readonly DemoGoods[], context: SeedContext): void {
  const { ago } = context;
  // A kit of goods of which 哈尔滨仓 holds 5, and one of goods 重庆仓 holds none of (its stock row there is empty).
  finishedKit(db, sellerId, { product: '62000504', sku: '6200050401', warehouse_id: HARBIN, goods: goods[7].id, packaging: '0_3' }, context);
  finishedKit(db, sellerId, { product: '62000503', sku: '6200050301', warehouse_id: CHONGQING, goods: goods[15].id, packaging: '0_5' }, context);

  const agreed = kitsOfSeller(db, sellerId).filter((kit) => kit.approval_status === 1);
  const kitOf = (source: number, product: string) => agreed.find((kit) => kit.source === source && kit.product_goods_id === product)?.id;
  const taobaoKit = kitOf(5, '62000502');
  const pddKit = kitOf(3, '91000125');
  if (taobaoKit === undefined || pddKit === undefined) return;

  const shipments: Array<{ kit: number; num: number; to: Receiver; pushed: number; shipped?: { hours: number; company: string } }> = [
    { kit: taobaoKit, num: 1, to: RECEIVERS.hangzhou, pushed: 54, shipped: { hours: 50, company: '其他快递' } },
    { kit: pddKit, num: 2, to: RECEIVERS.shenzhen, pushed: 40, shipped: { hours: 36, company: '顺丰速运' } },
    { kit: pddKit, num: 1, to: RECEIVERS.shanghai, pushed: 30, shipped: { hours: 26, company: '中通快递' } },
    { kit: pddKit, num: 1, to: RECEIVERS.beijing, pushed: 25 },
  ];
  for (const one of shipments) {
    const order = shipKit(db, sellerId, { ...one.to, kit: one.kit, num: one.num }, ago(one.pushed));
    // The demo bill has every shipment at 3.50.
    if (one.shipped) shipOrder(db, sellerId, order, { logistics_name: one.shipped.company, logistics_outbound: '', fee_fen: 350 }, ago(one.shipped.hours));
  }
}
