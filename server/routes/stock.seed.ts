// The service's warehouses, and the demo seller's goods and stock.
import type { Db } from '../db';
import type { SeedContext } from '../seed';
import { insertGoods, insertStock, insertWarehouse, type NewWarehouse } from './stock.data';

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
