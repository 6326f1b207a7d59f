// The demo seller's purchase orders on every step of the road: in transit with no, one and two
// tracking numbers, arrived with every kind of exception outcome and in part, and put away; the
// in-transit list runs to three pages.
import type { Db } from '../db';
import type { SeedContext } from '../seed';
import { PICTURE_PATH, insertArrivalException, insertPurchaseOrder, type NewParcel } from './inbound.data';
import { addPutBatch } from './stock.data';
import type { DemoGoods } from './stock.seed';

export function seedDemoPurchases(db: Db, sellerId: number, goods: DemoGoods[], { ago }: SeedContext): void {
  const item = (g: number, quantity: number, received = 0) => ({
    goods_id: goods[g].id,
    goods_name: goods[g].name,
    sku_id: goods[g].code,
    sku_desc: '默认',
    goods_quantity: quantity,
    received_quantity: received,
  });
  // Older in-transit restocks, so the list has a third page.
  for (let n = 0; n < 22; n++) {
    insertPurchaseOrder(db, sellerId, {
      out_tid: `33001188003${String(n).padStart(2, '0')}`,
      order_type: 2,
      status: 1,
      created_at: ago(40 + n * 3),
      items: [item(n % goods.length, 10 + n)],
      logistics: [{ name: '中通快递', number: `7352000000${String(n).padStart(4, '0')}` }],
    });
  }
  // In transit: two numbers, one number, none yet.
  insertPurchaseOrder(db, sellerId, {
    out_tid: '3300118800201',
    order_type: 2,
    status: 1,
    created_at: ago(30),
    items: [item(0, 100), item(4, 60)],
    logistics: [{ name: '中通快递', number: '73510000000001' }],
  });
  insertPurchaseOrder(db, sellerId, {
    out_tid: '3300118800202',
    status: 1,
    created_at: ago(20),
    items: [{ goods_name: '新款陶瓷碗', goods_quantity: 40 }],
    logistics: [
      { name: '韵达快递', number: '43120000000002' },
      { name: '圆通速递', number: 'YT0000000003' },
    ],
  });
  insertPurchaseOrder(db, sellerId, {
    out_tid: '3300118800200',
    status: 1,
    created_at: ago(5),
    items: [{ goods_name: '木质砧板', goods_quantity: 25 }],
  });

  // Arrived. Each with an exception outcome: none (normal), awaiting the seller, shipped by the
  // warehouse, shipped by a third party, discarded, and accepted for normal put-away.
  const arrived = (out_tid: string, hours: number, g: number, number: string, warehouse = 1) =>
    insertPurchaseOrder(db, sellerId, {
      out_tid,
      order_type: 2,
      status: 2,
      warehouse_id: warehouse,
      batch_num: 'PC2' + out_tid.slice(-4),
      sign_time: ago(hours),
      created_at: ago(hours + 60),
      items: [item(g, 50, 50)],
      logistics: [{ name: '顺丰速运', number, sign_time: ago(hours) }],
    });
  arrived('3300118800203', 10, 8, 'SF0000000004');
  const outcome = (out_tid: string, hours: number, g: number, number: string, status: number, handle_method: number, text: string) => {
    const order = arrived(out_tid, hours, g, number, 6);
    insertArrivalException(db, sellerId, {
      order_id: order.id,
      parcel_id: order.parcelIds[0],
      item_ids: order.itemIds,
      anomalous_type: 3,
      anomalous_goods_quantity: 2,
      anomalous_text: text,
      status,
      handle_method,
      create_time: ago(hours - 1),
      handle_time: status > 0 ? ago(hours - 2) : null,
      normal_warehousing_time: handle_method === 4 ? ago(hours - 2) : null,
      finish_time: status === 99 ? ago(hours - 3) : null,
    });
  };
  outcome('3300118800205', 12, 5, 'SF0000000006', 0, 0, '外箱破损，2件商品磕坏');
  outcome('3300118800206', 14, 6, 'SF0000000007', 1, 1, '商品与采购单不符');
  outcome('3300118800207', 16, 7, 'SF0000000008', 2, 2, '商品与采购单不符');
  outcome('3300118800208', 18, 9, 'SF0000000009', 99, 3, '商品受潮无法入库');
  outcome('3300118800209', 22, 10, 'SF0000000010', 99, 4, '外箱轻微变形');
  // Arrived in part: one parcel signed and short, the other still on its way.
  const parcels: NewParcel[] = [
    { name: '申通快递', number: '77300000000005', sign_time: ago(8) },
    { name: '申通快递', number: '77300000000011' },
  ];
  const short = insertPurchaseOrder(db, sellerId, {
    out_tid: '3300118800204',
    order_type: 2,
    status: 2,
    warehouse_id: 6,
    batch_num: 'PC20002',
    sign_time: ago(8),
    created_at: ago(80),
    items: [item(12, 30, 24), item(13, 20, 20)],
    logistics: parcels,
  });
  insertArrivalException(db, sellerId, {
    order_id: short.id,
    parcel_id: short.parcelIds[0],
    item_ids: [short.itemIds[0]],
    anomalous_type: 1,
    anomalous_goods_quantity: 6,
    anomalous_text: '到货少6件',
    create_time: ago(7),
  });
  // Put away long ago: where the stock came from.
  for (let n = 0; n < 3; n++) {
    insertPurchaseOrder(db, sellerId, {
      out_tid: `33001188001${String(n).padStart(2, '0')}`,
      order_type: 1,
      status: 3,
      warehouse_id: n === 2 ? 6 : 1,
      batch_num: `PC1000${n}`,
      sign_time: ago(24 * (30 - n * 5) + 2),
      put_away_time: ago(24 * (30 - n * 5)),
      created_at: ago(24 * (33 - n * 5)),
      items: [item(n * 3, 200, 200), item(n * 3 + 1, 150, 150)],
      logistics: [{ name: '德邦快递', number: `DPK00000000${n}`, sign_time: ago(24 * (30 - n * 5) + 2) }],
    });
  }
}

/**
 * The "inbound" scenario's road, one order at every stop (ids 1 to 10 in this order, out_tid
 * 66001000000001 …):
 *   1 in transit without a number · 2 in transit with one (ZT6600000002) · 3 in transit with two
 *   (YD6600000031, YT6600000032) · 4 arrived in part (SF6600000041 signed at 重庆仓, SF6600000042 on its way)
 *   · 5 arrived, exception 1 awaiting the seller · 6 arrived, exception 2 settled by customer service
 *   (ship by the warehouse, err_status 1) · 7 arrived, exception 3 accepted by the seller (4, err_status 1)
 *   · 8 arrived, exception 4 discarded and finished (3, 99): ready to put away · 9 arrived without an
 *   exception: ready to put away · 10 put away with its inbound batch 1.
 */
export function seedInboundRoad(db: Db, sellerId: number, goods: DemoGoods[], { ago }: SeedContext): void {
  const item = (g: number, quantity: number) => ({ goods_id: goods[g].id, goods_name: goods[g].name, sku_id: goods[g].code, sku_desc: '默认', goods_quantity: quantity });
  const tid = (n: number) => `660010000000${String(n).padStart(2, '0')}`;
  const transit = (n: number, numbers: string[], hours: number) =>
    insertPurchaseOrder(db, sellerId, {
      out_tid: tid(n),
      order_type: 2,
      status: 1,
      created_at: ago(hours),
      items: [item(n, 20 + n)],
      logistics: numbers.map((number) => ({ name: number.startsWith('YT') ? '圆通速递' : number.startsWith('YD') ? '韵达快递' : '中通快递', number })),
    });
  transit(1, [], 2);
  transit(2, ['ZT6600000002'], 3);
  transit(3, ['YD6600000031', 'YT6600000032'], 4);
  const arrived = (n: number, signedHours: number, numbers: Array<[string, boolean]>, warehouse = 6) =>
    insertPurchaseOrder(db, sellerId, {
      out_tid: tid(n),
      order_type: 2,
      status: 2,
      warehouse_id: warehouse,
      sign_time: ago(signedHours),
      created_at: ago(signedHours + 48),
      items: [item(n, 30), item(n + 10, 10)],
      logistics: numbers.map(([number, signed]) => ({ name: '顺丰速运', number, sign_time: signed ? ago(signedHours) : null })),
    });
  arrived(4, 5, [
    ['SF6600000041', true],
    ['SF6600000042', false],
  ]);
  const withException = (n: number, status: number, handle_method: number, text: string, voucher: string) => {
    const order = arrived(n, 5 + n, [[`SF66000000${n}1`, true]]);
    insertArrivalException(db, sellerId, {
      order_id: order.id,
      parcel_id: order.parcelIds[0],
      item_ids: [order.itemIds[0]],
      anomalous_type: 3,
      anomalous_goods_quantity: 2,
      anomalous_text: text,
      anomalous_voucher: PICTURE_PATH + voucher,
      status,
      handle_method,
      create_time: ago(4 + n),
      handle_time: status > 0 ? ago(3 + n) : null,
      normal_warehousing_time: handle_method === 4 ? ago(3 + n) : null,
      finish_time: status === 99 ? ago(2 + n) : null,
    });
  };
  withException(5, 0, 0, '外箱破损，2件商品磕坏', 'voucher_box_damaged.png');
  withException(6, 1, 1, '商品与采购单不符', 'voucher_wrong_goods.png');
  withException(7, 1, 4, '外箱轻微变形', 'voucher_box_damaged.png');
  withException(8, 99, 3, '商品受潮无法入库', 'voucher_goods_broken.png');
  arrived(9, 14, [['SF6600000091', true]], 1);
  const done = insertPurchaseOrder(db, sellerId, {
    out_tid: tid(10),
    order_type: 2,
    status: 3,
    warehouse_id: 1,
    batch_num: 'PC000010',
    sign_time: ago(50),
    put_away_time: ago(48),
    created_at: ago(96),
    items: [item(10, 40), item(11, 25)].map((i) => ({ ...i, received_quantity: i.goods_quantity })),
    logistics: [{ name: '德邦快递', number: 'DP6600000101', sign_time: ago(50) }],
  });
  addPutBatch(db, sellerId, {
    order_id: done.id,
    warehouse_id: 1,
    batch_num: 'PC000010',
    sign_time: ago(50),
    create_time: ago(48),
    shelves_time: ago(47),
    goods: [
      { goods_id: goods[10].id, quantity: 40 },
      { goods_id: goods[11].id, quantity: 25 },
    ],
  });
}
