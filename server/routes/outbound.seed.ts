// Today's shop orders of the demo seller: pushed today, some shipped and collected; waiting
// ones near and past their deadline. They are orders of the demo shops' kits (run after the kits
// seed); one shipped order is of a shop the seller no longer has. The bulk of the waiting
// orders, and the shops' own orders, come with the order-sync seed (./orderSync.seed.ts).
import type { Db } from '../db';
import type { SeedContext } from '../seed';
import { finishedKitOfSku, type LinkedKit } from './orderSync.data';
import { insertOutboundOrder, placeWaitingOrder } from './outbound.data';
import { shopsOf } from './shops.data';
import type { DemoGoods } from './stock.seed';

/** The finished demo kits by shop, product and SKU (see ./kits.seed.ts). */
export const DEMO_FINISHED_KITS = {
  pddCup: { source: 3, outside_id: 'pdd-80001', goods_id: '91000123', sku_id: '9100012301' },
  pddHanger: { source: 3, outside_id: 'pdd-80001', goods_id: '91000124', sku_id: '9100012401' },
  pddStandWhite: { source: 3, outside_id: 'pdd-80001', goods_id: '91000125', sku_id: '9100012501' },
  pddStandBlue: { source: 3, outside_id: 'pdd-80001', goods_id: '91000125', sku_id: '9100012502' },
  tbPillow: { source: 5, outside_id: 'tb-60002', goods_id: '62000502', sku_id: '6200050201' },
} as const;
export type DemoKitName = keyof typeof DEMO_FINISHED_KITS;

/**
 * Finds the kit through its shop, product and SKU, with `ref` itself passed as the shop because it
 * carries `source` and `outside_id`. Throws when no finished kit is found, so a missing kit stops
 * the seed instead of leaving an order without one.
 */
export function demoKit(db: Db, sellerId: number, name: DemoKitName): LinkedKit {
  const ref = DEMO_FINISHED_KITS[name];
  const kit = finishedKitOfSku(db, sellerId, ref, ref.goods_id, ref.sku_id);
  if (!kit) throw new Error(`the demo kit ${name} is not finished`);
  return kit;
}

/**
 * Turns a kit's goods into order lines for `times` kits: goods with `goods_num` 2 and `times` 3
 * give a line of 6 pieces. The line's `sku_id` is the warehouse goods code, not the shop's SKU.
 */
export const kitLines = (kit: LinkedKit, times: number) =>
  kit.goods.map((g) => ({ goods_id: g.goods_id, goods_name: g.goods_name, goods_pic: g.goods_pic, sku_id: g.goods_code, quantity: g.goods_num * times }));

type Shop = 'pdd' | 'tb' | 'dy' | 'gone';

/**
 * Needs the shops and finished kits in place. It doesn't look for orders already there, and the
 * index on `out_tid` is not unique, so a second run adds them all again.
 */
export function seedDemoShopOrders(db: Db, sellerId: number, goods: DemoGoods[], { ago, today }: SeedContext): void {
  const shops = shopsOf(db, sellerId);
  const shopOf = (shop: Shop) => {
    // Answered from constants before the lookup, since the seller has no such shop to find.
    if (shop === 'gone') return { source: '1', outside_id: 'demo-shop-1', outside_name: '栖川演示店铺' };
    const found = shops.find((one) => one.outside_id === { pdd: 'pdd-80001', tb: 'tb-60002', dy: 'dy-70003' }[shop])!;
    return { source: String(found.source), outside_id: found.outside_id, outside_name: found.outside_name };
  };
  // `n` must differ for each order, as it ends the order number: 5 gives 250601000005. Without a
  // kit it also picks the goods, the pieces and the warehouse: 3 takes `goods[3]`, 1 piece,
  // warehouse 6.
  const order = (n: number, shop: Shop, kitName: DemoKitName | null, status: 0 | 1, pushed: string, deadline: string, shipped: string | null, collected: string | null) => {
    const kit = kitName === null ? null : demoKit(db, sellerId, kitName);
    const one = goods[n % 20];
    const fields = {
      out_tid: `2506010000${String(n).padStart(2, '0')}`,
      ...shopOf(shop),
      kit_id: kit?.id ?? null,
      warehouse_id: kit?.warehouse_id ?? (n % 2 === 0 ? 1 : 6),
      receiver_name: '张三',
      receiver_phone: '13700000000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detailed_address: '浙江省杭州市西湖区示例路1号',
      logistics_name: status === 1 ? '中通快递' : '',
      logistics_outbound: status === 1 ? `7351000010${String(n).padStart(4, '0')}` : '',
      price_fen: 350,
      create_time: pushed,
      push_time: pushed,
      ship_deadline: deadline,
      outbound_time: shipped,
      collected_time: collected,
      goods: kit ? kitLines(kit, 1) : [{ goods_id: one.id, goods_name: one.name, sku_id: one.code, quantity: 1 + (n % 3) }],
    };
    // A waiting order must go through here so that its pieces are held, or it is listed as waiting
    // for stock. A shipped one is only stored and leaves stock untouched.
    if (status === 0) placeWaitingOrder(db, sellerId, fields);
    else insertOutboundOrder(db, sellerId, { ...fields, warehouse_status: status });
  };
  const shipped: Array<[Shop, DemoKitName | null]> = [
    ['pdd', 'pddStandWhite'],
    ['pdd', 'pddStandBlue'],
    ['tb', 'tbPillow'],
    ['dy', null],
    ['gone', null],
  ];
  // The list index is the order number, 0 to 4, so the orders below start at 5. Index 2 is pushed
  // at `today(0.14)`, shipped at `today(0.44)` and collected at `today(0.74)`; 3 and 4 stay
  // uncollected.
  shipped.forEach(([shop, kit], n) => order(n, shop, kit, 1, today(0.1 + n * 0.02), ago(-48), today(0.4 + n * 0.02), n < 3 ? today(0.7 + n * 0.02) : null));
  order(5, 'pdd', 'pddStandBlue', 0, today(0.5), ago(-2), null, null);
  order(6, 'tb', 'tbPillow', 0, today(0.6), ago(-40), null, null);
  // The waiting order already past its deadline.
  order(7, 'pdd', 'pddHanger', 0, ago(50), ago(2), null, null);
  order(8, 'pdd', 'pddCup', 1, ago(30), ago(6), ago(26), ago(25));
}
