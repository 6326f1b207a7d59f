// The service's warehouses, and the demo seller's goods and stock.
import type { Db } from '../db';
import type { SeedContext } from '../seed';
import { formatTime, parseTime } from '../time';
import { PICTURE_PATH, insertArrivalException, insertPurchaseOrder } from './inbound.data';
import { insertOutboundOrder } from './outbound.data';
import { addPutBatch, addShipmentRecord, holdStock, insertGoods, insertStock, insertWarehouse, setExceptionExtras, type NewWarehouse } from './stock.data';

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

/** The service's own warehouses: every scenario has them. */
export function seedWarehouses(db: Db): void {
  for (const warehouse of WAREHOUSES) insertWarehouse(db, warehouse);
}

const GOODS_NAMES = [
  '加厚保温杯 500ml', '硅胶折叠水杯', '不锈钢饭盒 双层', '竹纤维毛巾 三条装', '便携收纳袋', '儿童卡通雨伞',
  '棉麻抱枕套', '厨房防油贴纸', '陶瓷马克杯 白', '陶瓷马克杯 蓝', '手机支架 桌面', '数据线 1米',
  '数据线 2米', '桌面收纳盒 小号', '桌面收纳盒 大号', '木质衣架 十只', '保鲜袋 中号', '一次性手套 百只',
  '香薰蜡烛 茉莉', '香薰蜡烛 雪松', '帆布购物袋', '冰箱除味盒', '暖手宝 充电款', '床头夜灯',
];

/** One of the demo goods, as the other areas' demo data refer to it. */
export interface DemoGoods {
  id: number;
  name: string;
  /** The SKU code. */
  code: string;
}

/** 24 goods and 35 stock rows in the two warehouses, some below their safety limit and two empty. */
export function seedDemoStock(db: Db, sellerId: number, { ago }: SeedContext): DemoGoods[] {
  const goods = GOODS_NAMES.map((name, i) => {
    const code = `QC${String(i + 1).padStart(4, '0')}`;
    return { id: insertGoods(db, sellerId, { goods_name: name, goods_code: code, sku_desc: '默认' }, ago(24 * 40)), name, code };
  });
  // Goods 1-20 in 哈尔滨仓, goods 10-24 in 重庆仓: 35 rows, ten goods in both.
  const rows: Array<{ goods: number; warehouse: number }> = [];
  for (let g = 0; g < 20; g++) rows.push({ goods: g, warehouse: 1 });
  for (let g = 9; g < 24; g++) rows.push({ goods: g, warehouse: 6 });
  const belowLimit = new Set([2, 7, 15, 22, 30]);
  const empty = new Set([11, 26]);
  rows.forEach((row, i) => {
    const quantity = empty.has(i) ? 0 : belowLimit.has(i) ? 3 + (i % 5) : 20 + ((i * 53) % 480);
    insertStock(db, sellerId, {
      goods_id: goods[row.goods].id,
      warehouse_id: row.warehouse,
      available_quantity: quantity,
      stock_lower_limit: 10,
      stock_upper_limit: 800,
      // Put-away order differs from insertion order, so sorting by time is seen to work.
      put_away_at: ago(6 + ((i * 17) % 35) * 11),
    });
  });
  return goods;
}

/** The warehouse's photos of the demo exceptions (our own pictures in the asset store). */
const VOUCHERS = {
  damaged: PICTURE_PATH + 'voucher_goods_broken.png',
  box: PICTURE_PATH + 'voucher_box_damaged.png',
  missing: PICTURE_PATH + 'voucher_short.png',
  wrong: PICTURE_PATH + 'voucher_wrong_goods.png',
};

/**
 * The demo seller's exception stock: pending exceptions of every kind (one with three goods,
 * two unread), and handled ones of every outcome: kept in store, discarded, a return waiting for
 * the warehouse, and returns sent back (one by "其他快递"). Each on an arrived order of its own.
 */
export function seedDemoExceptionStock(db: Db, sellerId: number, goods: DemoGoods[], { ago }: SeedContext): void {
  let n = 0;
  const exception = (
    lines: number[],
    one: { type: number; quantity: number; text: string; hours: number; warehouse: number; status?: number; method?: number; read?: boolean; voucher?: string; express?: [string, string] },
  ) => {
    n++;
    const signed = ago(one.hours + 1);
    const order = insertPurchaseOrder(db, sellerId, {
      out_tid: `33002288004${String(n).padStart(2, '0')}`,
      order_type: 2,
      status: 2,
      warehouse_id: one.warehouse,
      batch_num: `PC3${String(n).padStart(4, '0')}`,
      sign_time: signed,
      created_at: ago(one.hours + 70),
      items: lines.map((g) => ({ goods_id: goods[g].id, goods_name: goods[g].name, sku_id: goods[g].code, sku_desc: '默认', goods_quantity: 20 + g, received_quantity: 20 + g })),
      logistics: [{ name: '韵达快递', number: `4312228800${String(n).padStart(4, '0')}`, sign_time: signed }],
    });
    const status = one.status ?? 0;
    const id = insertArrivalException(db, sellerId, {
      order_id: order.id,
      parcel_id: order.parcelIds[0],
      item_ids: order.itemIds,
      anomalous_type: one.type,
      anomalous_goods_quantity: one.quantity,
      anomalous_text: one.text,
      status,
      handle_method: one.method ?? 0,
      create_time: ago(one.hours),
      handle_time: status > 0 ? ago(one.hours - 2) : null,
      finish_time: status === 99 ? ago(one.hours - 5) : null,
    });
    setExceptionExtras(db, id, {
      is_read: one.read === false ? 0 : 1,
      anomalous_voucher: one.voucher ?? VOUCHERS.damaged,
      ...(one.express ? { logistics_name: one.express[0], logistics_outbound: one.express[1] } : {}),
    });
  };
  // Pending: missing (three goods, unread), wrong goods (unread), damaged, other.
  exception([1, 2, 3], { type: 1, quantity: 5, text: '三款商品各少到若干件', hours: 6, warehouse: 1, read: false, voucher: VOUCHERS.missing });
  exception([14], { type: 2, quantity: 8, text: '到货颜色与采购单不符', hours: 9, warehouse: 6, read: false, voucher: VOUCHERS.wrong });
  exception([16], { type: 3, quantity: 3, text: '外箱压损，3件杯身有裂纹', hours: 11, warehouse: 1 });
  exception([17], { type: 4, quantity: 2, text: '商品无条码，无法识别', hours: 13, warehouse: 1, voucher: VOUCHERS.box });
  // Handled: kept in store and done, discarded, a return waiting for the warehouse, two returns sent back.
  exception([18], { type: 3, quantity: 4, text: '包装受潮', hours: 30, warehouse: 1, status: 99, method: 5 });
  exception([19], { type: 3, quantity: 6, text: '商品严重破损', hours: 34, warehouse: 1, status: 1, method: 3 });
  exception([20], { type: 2, quantity: 10, text: '尺码与采购单不符', hours: 40, warehouse: 6, status: 1, method: 1, voucher: VOUCHERS.wrong });
  exception([21], { type: 2, quantity: 12, text: '款式发错', hours: 50, warehouse: 6, status: 99, method: 2, voucher: VOUCHERS.wrong, express: ['其他快递', 'QT20261130001'] });
  exception([22], { type: 3, quantity: 7, text: '外包装破损', hours: 60, warehouse: 6, status: 99, method: 1, express: ['顺丰速运', 'SF1400028800'] });
}

/**
 * Twelve put-aways and twelve shipments of the first demo goods in 哈尔滨仓, so both histories
 * of that item run past one page. The item ends as the stock list seeded it: the shipments take
 * away what the put-aways brought, and its newest put-away is its put-away time; the others lie
 * over 40 days back. The shipments fall on the days before today, in the demo bill's month, each
 * at the usual fee.
 */
export function seedDemoHistories(db: Db, sellerId: number, goods: DemoGoods[]): void {
  const first = goods[0];
  const warehouseId = 1;
  const item = db.prepare('SELECT put_away_at FROM stock WHERE seller_id = ? AND goods_id = ? AND warehouse_id = ?').get(sellerId, first.id, warehouseId) as { put_away_at: string } | undefined;
  const latest = item ? parseTime(item.put_away_at) : null;
  if (!item || !latest) return;
  const before = (days: number) => formatTime(new Date(latest.getTime() - days * 24 * 3600_000));
  const putDays = (i: number) => (i === 0 ? 0 : 40 + i * 3);
  for (let i = 11; i >= 0; i--) {
    addPutBatch(db, sellerId, {
      order_id: null,
      warehouse_id: warehouseId,
      batch_num: `PC9${String(12 - i).padStart(4, '0')}`,
      sign_time: before(putDays(i) + 0.2),
      create_time: before(putDays(i) + 0.1),
      shelves_time: before(putDays(i)),
      goods: [{ goods_id: first.id, quantity: 10 + i }],
    });
  }
  const receivers = ['李四', '王五', '赵六', '钱七'];
  const cities = ['杭州市', '上海市', '成都市', '广州市'];
  for (let i = 0; i < 12; i++) {
    const days = 2 + i * 2;
    const num = 10 + i;
    holdStock(db, sellerId, first.id, warehouseId, num);
    const orderId = insertOutboundOrder(db, sellerId, {
      out_tid: `25090100${String(i).padStart(4, '0')}`,
      source: '3',
      outside_id: 'demo-shop-1',
      outside_name: '栖川演示店铺',
      warehouse_id: warehouseId,
      warehouse_status: 1,
      receiver_name: receivers[i % 4],
      receiver_phone: '13700000000',
      city: cities[i % 4],
      detailed_address: `${cities[i % 4]}示例路${i + 1}号`,
      logistics_name: i % 5 === 4 ? '其他快递' : i % 2 === 0 ? '中通快递' : '韵达快递',
      logistics_outbound: `7359000000${String(i).padStart(4, '0')}`,
      price_fen: 350,
      create_time: before(days + 0.5),
      push_time: before(days + 0.5),
      ship_deadline: before(days - 1),
      outbound_time: before(days),
      collected_time: before(days - 0.2),
      goods: [{ goods_id: first.id, goods_name: first.name, sku_id: first.code, quantity: num }],
    });
    addShipmentRecord(db, sellerId, { order_id: orderId, goods_id: first.id, warehouse_id: warehouseId, num, price_fen: 350, outbound_time: before(days) });
  }
  db.prepare('UPDATE stock SET put_away_at = ? WHERE seller_id = ? AND goods_id = ? AND warehouse_id = ?').run(item.put_away_at, sellerId, first.id, warehouseId);
}
