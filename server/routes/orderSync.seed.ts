// The demo shops' own orders over the last 30 days, and those the warehouse got: the orders of
// the last week of SKUs with a finished kit, as pushed then (waiting, holding their stock or
// short of it). Older orders of linked SKUs, and a few of this week and of today, were never
// pushed: a sync finds them. The 抖音 shop lists no products, so none of its orders is linked.
// Runs after the kits and the shop-order seeds. Nothing of it is pushed today, so today's counts
// of the home tab stay those of ./outbound.seed.ts.
import type { Db } from '../db';
import type { SeedContext } from '../seed';
import { parseTime, startOfDay, formatTime } from '../time';
import { insertPlatformOrder, platformOrderOf, skusOfShop, type ShopRef } from './orderSync.data';
import { platformOrderNumber, pushPlatformOrder } from './orderSync';
import { DEMO_FINISHED_KITS, type DemoKitName } from './outbound.seed';
import { shopsOf } from './shops.data';

const RECEIVERS = [
  { receiver_name: '李娜', receiver_phone: '13812340001', province: '浙江省', city: '杭州市', district: '西湖区', detailed_address: '浙江省杭州市西湖区文三路 90 号 3 幢 501' },
  { receiver_name: '王强', receiver_phone: '13912340002', province: '广东省', city: '深圳市', district: '南山区', detailed_address: '广东省深圳市南山区科技园南区 8 栋' },
  { receiver_name: '陈静', receiver_phone: '13712340003', province: '四川省', city: '成都市', district: '武侯区', detailed_address: '四川省成都市武侯区天府大道 1 号' },
  { receiver_name: '刘洋', receiver_phone: '13612340004', province: '北京市', city: '北京市', district: '朝阳区', detailed_address: '北京市朝阳区建国路 88 号 SOHO 现代城' },
  { receiver_name: '赵敏', receiver_phone: '13512340005', province: '江苏省', city: '南京市', district: '鼓楼区', detailed_address: '江苏省南京市鼓楼区中山北路 30 号' },
  { receiver_name: '周杰', receiver_phone: '15012340006', province: '重庆市', city: '重庆市', district: '渝中区', detailed_address: '重庆市渝中区解放碑步行街 12 号' },
];

/** Products of the 抖音 shop that it sells but never listed for kits. */
const DOUYIN_PRODUCTS = [
  { goods_id: '3581000001', sku_id: '358100000101', title: '网红解压捏捏乐', sku_dec: '随机款' },
  { goods_id: '3581000002', sku_id: '358100000201', title: '便携小风扇 USB', sku_dec: '白色' },
  { goods_id: '3581000003', sku_id: '358100000301', title: '卡通手机壳', sku_dec: '通用款' },
];

interface DemoShopOrders extends ShopRef {
  /** Orders of the last week, then one a day back to 30 days. */
  recent: number;
  older: number;
  /** The kit, if any, the k-th order of the week is of. */
  recentKit(k: number): DemoKitName | null;
  olderKit(j: number): DemoKitName | null;
  /** Orders of today that never reached the warehouse (shares of the day so far). */
  today: Array<[number, DemoKitName]>;
}

const standFor = (k: number): DemoKitName => (k % 2 === 0 ? 'pddStandWhite' : 'pddStandBlue');

const SHOPS: DemoShopOrders[] = [
  {
    source: 3,
    outside_id: 'pdd-80001',
    recent: 40,
    older: 23,
    recentKit: (k) => (k % 8 < 5 ? standFor(k) : k % 8 === 5 ? 'pddCup' : k % 8 === 6 ? 'pddHanger' : null),
    olderKit: (j) => (j % 3 === 0 ? standFor(j) : null),
    today: [
      [0.3, 'pddStandWhite'],
      [0.7, 'pddCup'],
    ],
  },
  {
    source: 5,
    outside_id: 'tb-60002',
    recent: 20,
    older: 23,
    recentKit: (k) => (k % 4 < 3 ? 'tbPillow' : null),
    olderKit: (j) => (j % 4 === 0 ? 'tbPillow' : null),
    today: [[0.5, 'tbPillow']],
  },
  { source: 2, outside_id: 'dy-70003', recent: 10, older: 23, recentKit: () => null, olderKit: () => null, today: [] },
];

/** Every 9th order of the week (and today's) was missed by the warehouse. */
const missed = (k: number) => k % 9 === 8;
/** The mugs are ordered in twos, every 6th other order in threes: dearer than the demo balance. */
const quantityOf = (k: number, kit: DemoKitName | null) => (kit === 'pddCup' ? 2 : k % 6 === 0 ? 3 : 1);

export function seedDemoPlatformOrders(db: Db, sellerId: number, { now, today }: SeedContext): void {
  const midnight = startOfDay(now).getTime();
  const hoursBeforeMidnight = (h: number) => formatTime(new Date(midnight - Math.round(h * 3600) * 1000));
  const bound = shopsOf(db, sellerId);
  let seq = 100_000;
  for (const shop of SHOPS) {
    const account = bound.find((one) => one.source === shop.source && one.outside_id === shop.outside_id);
    if (!account) continue;
    const listed = skusOfShop(db, sellerId, shop);
    const unlinked = listed.filter((one) => !one.linked);
    const productOf = (n: number, kit: DemoKitName | null) => {
      if (kit) {
        const ref = DEMO_FINISHED_KITS[kit];
        const sku = listed.find((one) => one.goods_id === ref.goods_id && one.sku_id === ref.sku_id)!;
        return { goods_id: sku.goods_id, sku_id: sku.sku_id, title: sku.title, sku_dec: sku.sku_dec };
      }
      if (unlinked.length === 0) return DOUYIN_PRODUCTS[n % DOUYIN_PRODUCTS.length];
      const sku = unlinked[(n * 7) % unlinked.length];
      return { goods_id: sku.goods_id, sku_id: sku.sku_id, title: sku.title, sku_dec: sku.sku_dec };
    };
    // Oldest first, so the stock goes to the orders placed first.
    const orders: Array<{ placed: string; kit: DemoKitName | null; n: number; pushed: boolean }> = [];
    for (let j = shop.older - 1; j >= 0; j--) orders.push({ placed: hoursBeforeMidnight(24 * 7 + 5 + j * 24), kit: shop.olderKit(j), n: 100 + j, pushed: false });
    for (let k = shop.recent - 1; k >= 0; k--) {
      const kit = shop.recentKit(k);
      orders.push({ placed: hoursBeforeMidnight(1 + (k * 166) / shop.recent), kit, n: k, pushed: kit !== null && !missed(k) });
    }
    for (const [share, kit] of shop.today) orders.push({ placed: today(share), kit, n: 200 + Math.round(share * 10), pushed: false });
    for (const one of orders) {
      const id = insertPlatformOrder(db, sellerId, {
        source: shop.source,
        outside_id: shop.outside_id,
        out_tid: platformOrderNumber(db, sellerId, shop.source, one.placed, seq++ * 7919),
        ...productOf(one.n, one.kit),
        quantity: quantityOf(one.n, one.kit),
        ...RECEIVERS[one.n % RECEIVERS.length],
        create_time: one.placed,
      });
      if (!one.pushed) continue;
      // Pushed to the warehouse ten minutes after it was placed.
      const pushedAt = formatTime(new Date(parseTime(one.placed)!.getTime() + 10 * 60_000));
      pushPlatformOrder(db, sellerId, account, platformOrderOf(db, sellerId, id)!, pushedAt);
    }
  }
}
