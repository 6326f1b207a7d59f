// The demo seller's purchase orders in every state, with one arrival exception.
import type { Db } from '../db';
import type { SeedContext } from '../seed';
import { insertArrivalException, insertPurchaseOrder } from './inbound.data';
import type { DemoGoods } from './stock.seed';

export function seedDemoPurchases(db: Db, sellerId: number, goods: DemoGoods[], { ago }: SeedContext): void {
  const item = (g: number, quantity: number, received = 0) => ({
    goods_id: goods[g].id,
    goods_name: goods[g].name,
    sku_id: goods[g].code,
    goods_quantity: quantity,
    received_quantity: received,
  });
  // In transit: a restock of two goods and a new product the warehouse has not seen yet.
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
  // Arrived: one normally, one short with a pending exception.
  insertPurchaseOrder(db, sellerId, {
    out_tid: '3300118800203',
    order_type: 2,
    status: 2,
    warehouse_id: 1,
    batch_num: 'PC20001',
    sign_time: ago(10),
    created_at: ago(72),
    items: [item(8, 50, 50)],
    logistics: [{ name: '顺丰速运', number: 'SF0000000004' }],
  });
  const short = insertPurchaseOrder(db, sellerId, {
    out_tid: '3300118800204',
    order_type: 2,
    status: 2,
    order_status: 1,
    warehouse_id: 6,
    batch_num: 'PC20002',
    sign_time: ago(8),
    created_at: ago(80),
    items: [item(12, 30, 24), item(13, 20, 20)],
    logistics: [{ name: '申通快递', number: '77300000000005' }],
  });
  insertArrivalException(db, sellerId, {
    order_id: short.id,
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
    });
  }
}
