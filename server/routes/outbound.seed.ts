// The demo seller's shop orders: pushed today, some shipped and collected; waiting ones near
// and past their deadline.
import type { Db } from '../db';
import type { SeedContext } from '../seed';
import { insertOutboundOrder } from './outbound.data';
import type { DemoGoods } from './stock.seed';

export function seedDemoShopOrders(db: Db, sellerId: number, goods: DemoGoods[], { ago, today }: SeedContext): void {
  const order = (n: number, status: 0 | 1, pushed: string, deadline: string, shipped: string | null, collected: string | null) => {
    const one = goods[n % 20];
    insertOutboundOrder(db, sellerId, {
      out_tid: `2506010000${String(n).padStart(2, '0')}`,
      source: '1',
      outside_id: 'demo-shop-1',
      outside_name: '栖川演示店铺',
      warehouse_id: n % 2 === 0 ? 1 : 6,
      warehouse_status: status,
      receiver_name: '张三',
      receiver_phone: '13700000000',
      city: '杭州市',
      detailed_address: '浙江省杭州市西湖区示例路1号',
      logistics_name: status === 1 ? '中通快递' : '',
      logistics_outbound: status === 1 ? `7351000010${String(n).padStart(4, '0')}` : '',
      price_fen: 350,
      create_time: pushed,
      push_time: pushed,
      ship_deadline: deadline,
      outbound_time: shipped,
      collected_time: collected,
      goods: [{ goods_id: one.id, goods_name: one.name, sku_id: one.code, quantity: 1 + (n % 3) }],
    });
  };
  for (let n = 0; n < 5; n++) order(n, 1, today(0.1 + n * 0.02), ago(-48), today(0.4 + n * 0.02), n < 3 ? today(0.7 + n * 0.02) : null);
  order(5, 0, today(0.5), ago(-2), null, null);
  order(6, 0, today(0.6), ago(-40), null, null);
  order(7, 0, ago(50), ago(2), null, null);
  order(8, 1, ago(30), ago(6), ago(26), ago(25));
}
