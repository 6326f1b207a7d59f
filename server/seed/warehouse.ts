// The service's warehouses and a demo seller's goods, stock, purchase orders and shop
// orders, dated relative to the moment of the reset so that "today" is never empty.
import { sellerByPhone, type Db } from '../db';
import {
  insertArrivalException,
  insertGoods,
  insertOutboundOrder,
  insertPurchaseOrder,
  insertStock,
  insertWarehouse,
  markSetup,
  type NewWarehouse,
} from '../schema/warehouse';
import { formatTime } from '../time';

export const WAREHOUSES: NewWarehouse[] = [
  {
    id: 1,
    warehouse_name: '哈尔滨仓',
    sender_name: '栖川收货组',
    phone: '13900451001',
    province: '黑龙江省',
    city: '哈尔滨市',
    district: '道里区',
    street: '新发镇',
    address: '栖川物流园3号库',
    first_price_fen: 300,
    continued_price_fen: 100,
    free_days: 30,
    late_cost_fen: 5,
    service_fee_fen: 80,
  },
  {
    id: 6,
    warehouse_name: '重庆仓',
    sender_name: '栖川收货组',
    phone: '13900236006',
    province: '重庆市',
    city: '重庆市',
    district: '沙坪坝区',
    street: '西永街道',
    address: '栖川云仓园区B栋',
    first_price_fen: 350,
    continued_price_fen: 120,
    free_days: 30,
    late_cost_fen: 6,
    service_fee_fen: 100,
  },
];

export function seedWarehouses(db: Db): void {
  for (const warehouse of WAREHOUSES) insertWarehouse(db, warehouse);
}

function parseTime(text: string): Date {
  const [date, time = '00:00:00'] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return new Date(y, mo - 1, d, h, mi, s);
}

const GOODS_NAMES = [
  '加厚保温杯 500ml', '硅胶折叠水杯', '不锈钢饭盒 双层', '竹纤维毛巾 三条装', '便携收纳袋', '儿童卡通雨伞',
  '棉麻抱枕套', '厨房防油贴纸', '陶瓷马克杯 白', '陶瓷马克杯 蓝', '手机支架 桌面', '数据线 1米',
  '数据线 2米', '桌面收纳盒 小号', '桌面收纳盒 大号', '木质衣架 十只', '保鲜袋 中号', '一次性手套 百只',
  '香薰蜡烛 茉莉', '香薰蜡烛 雪松', '帆布购物袋', '冰箱除味盒', '暖手宝 充电款', '床头夜灯',
];

/** The demo seller: 35 stock rows in two warehouses, some below their safety limit, purchase orders in every state and today's shop orders. */
export function seedDemoWarehouse(db: Db, phone: string, nowText: string): void {
  seedWarehouses(db);
  const seller = sellerByPhone(db, phone);
  if (!seller) return;
  const sellerId = seller.id;
  const now = parseTime(nowText);
  const ago = (hours: number) => formatTime(new Date(now.getTime() - hours * 3600_000));
  // Earlier today, never later than now: `share` of the time since midnight.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const today = (share: number) => formatTime(new Date(midnight + Math.floor((now.getTime() - midnight) * share)));

  const goodsIds = GOODS_NAMES.map((name, i) =>
    insertGoods(db, sellerId, { goods_name: name, goods_code: `QC${String(i + 1).padStart(4, '0')}`, sku_desc: '默认' }, ago(24 * 40)),
  );
  // Goods 1-20 in 哈尔滨仓, goods 10-24 in 重庆仓: 35 rows, ten goods in both.
  const rows: Array<{ goods: number; warehouse: number }> = [];
  for (let g = 0; g < 20; g++) rows.push({ goods: g, warehouse: 1 });
  for (let g = 9; g < 24; g++) rows.push({ goods: g, warehouse: 6 });
  const belowLimit = new Set([2, 7, 15, 22, 30]);
  const empty = new Set([11, 26]);
  rows.forEach((row, i) => {
    const quantity = empty.has(i) ? 0 : belowLimit.has(i) ? 3 + (i % 5) : 20 + ((i * 53) % 480);
    insertStock(db, sellerId, {
      goods_id: goodsIds[row.goods],
      warehouse_id: row.warehouse,
      available_quantity: quantity,
      stock_lower_limit: 10,
      stock_upper_limit: 800,
      // Put-away order differs from insertion order, so sorting by time is seen to work.
      put_away_at: ago(6 + ((i * 17) % 35) * 11),
    });
  });

  const item = (g: number, quantity: number, received = 0) => ({
    goods_id: goodsIds[g],
    goods_name: GOODS_NAMES[g],
    sku_id: `QC${String(g + 1).padStart(4, '0')}`,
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

  // Shop orders: pushed today, some shipped and collected; waiting ones near and past their deadline.
  const order = (n: number, status: 0 | 1, pushed: string, deadline: string, shipped: string | null, collected: string | null) =>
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
      goods: [{ goods_id: goodsIds[n % 20], goods_name: GOODS_NAMES[n % 20], sku_id: `QC${String((n % 20) + 1).padStart(4, '0')}`, quantity: 1 + (n % 3) }],
    });
  for (let n = 0; n < 5; n++) order(n, 1, today(0.1 + n * 0.02), ago(-48), today(0.4 + n * 0.02), n < 3 ? today(0.7 + n * 0.02) : null);
  order(5, 0, today(0.5), ago(-2), null, null);
  order(6, 0, today(0.6), ago(-40), null, null);
  order(7, 0, ago(50), ago(2), null, null);
  order(8, 1, ago(30), ago(6), ago(26), ago(25));

  markSetup(db, sellerId, 'sku_linked', ago(24 * 20));
  markSetup(db, sellerId, 'orders_synced', ago(24 * 19));
}
