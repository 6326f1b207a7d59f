// Demo data of the kits area: the packaging of the two warehouses, what the demo goods measure
// and the packaging provided for some of them, the products of two demo shops, and kits in
// every state.
import type { Db } from '../db';
import type { SeedContext } from '../seed';
import { parseTime } from '../time';
import { agreeKit, insertGoodsPackaging, insertShopProduct, insertWarehousePackaging, quoteKit, type ShopKey } from './kits.data';
import { submitKit, warehouseQuote, type KitLine, type PackagingChoice } from './kits';
import type { DemoGoods } from './stock.seed';
import { setGoodsMeasures } from './stock.data';

const HARBIN = 1;
const CHONGQING = 6;

/** 哈尔滨仓: three- and five-layer cartons and a bag; 重庆仓: five-layer cartons only. */
export function seedWarehousePackaging(db: Db): void {
  const kinds = [
    { warehouse_id: HARBIN, consumable_type: 0, layers: 3, name: '快递纸箱', long_val: 30, wide_val: 20, high_val: 15, price_fen: 80 },
    { warehouse_id: HARBIN, consumable_type: 0, layers: 5, name: '快递纸箱', long_val: 35, wide_val: 25, high_val: 20, price_fen: 150 },
    { warehouse_id: HARBIN, consumable_type: 1, layers: 0, name: '快递袋', long_val: 40, wide_val: 30, high_val: 0, price_fen: 30 },
    { warehouse_id: CHONGQING, consumable_type: 0, layers: 5, name: '快递纸箱', long_val: 35, wide_val: 25, high_val: 20, price_fen: 160 },
  ];
  for (const kind of kinds) insertWarehousePackaging(db, kind);
}

// Grams and centimetres of one piece of each demo goods, in the order of the stock seed.
// 数据线 1米 weighs 0.1 kg; 木质衣架 十只 is 1.5 kg in 10*20*30 cm.
const MEASURES: Array<[number, number, number, number]> = [
  [350, 8, 8, 22], [120, 10, 10, 8], [680, 20, 12, 10], [450, 30, 20, 5], [90, 25, 18, 2], [380, 60, 8, 8],
  [210, 45, 45, 3], [40, 30, 20, 1], [320, 12, 9, 11], [330, 12, 9, 11], [150, 15, 10, 8], [100, 12, 8, 3],
  [130, 14, 9, 3], [260, 18, 12, 8], [520, 28, 20, 12], [1500, 10, 20, 30], [25, 25, 20, 1], [15, 24, 12, 5],
  [240, 8, 8, 10], [250, 8, 8, 10], [110, 40, 35, 1], [180, 10, 10, 6], [420, 15, 10, 6], [35, 12, 6, 3],
];

function seedMeasures(db: Db, sellerId: number, goods: readonly DemoGoods[]): void {
  goods.forEach((one, i) => {
    const [weight_g, length_cm, width_cm, height_cm] = MEASURES[i % MEASURES.length];
    setGoodsMeasures(db, sellerId, one.id, { weight_g, length_cm, width_cm, height_cm });
  });
}

/** Packaging the warehouses provide for three goods alone: one kind for 1 to 2 pieces, another for 3 to 10. */
function seedProvidedPackaging(db: Db, goods: readonly DemoGoods[]): void {
  const entries = [
    { goods: 0, warehouse_id: HARBIN, consumable_type: 0, layers: 3, cat_name: '三层纸箱 2号', long_val: 25, wide_val: 15, high_val: 15, price_fen: 80, min_num: 1, max_num: 2 },
    { goods: 0, warehouse_id: HARBIN, consumable_type: 0, layers: 5, cat_name: '五层纸箱 3号', long_val: 35, wide_val: 25, high_val: 20, price_fen: 180, min_num: 3, max_num: 10 },
    { goods: 12, warehouse_id: HARBIN, consumable_type: 1, layers: 0, cat_name: '快递袋 中号', long_val: 30, wide_val: 25, high_val: 0, price_fen: 30, min_num: 1, max_num: 2 },
    { goods: 12, warehouse_id: HARBIN, consumable_type: 0, layers: 3, cat_name: '三层纸箱 3号', long_val: 30, wide_val: 20, high_val: 15, price_fen: 90, min_num: 3, max_num: 10 },
    { goods: 12, warehouse_id: CHONGQING, consumable_type: 0, layers: 5, cat_name: '五层纸箱 1号', long_val: 20, wide_val: 15, high_val: 10, price_fen: 90, min_num: 1, max_num: 2 },
    { goods: 12, warehouse_id: CHONGQING, consumable_type: 0, layers: 5, cat_name: '五层纸箱 3号', long_val: 35, wide_val: 25, high_val: 20, price_fen: 180, min_num: 3, max_num: 10 },
  ];
  for (const { goods: index, ...entry } of entries) insertGoodsPackaging(db, { ...entry, goods_id: goods[index].id });
}

// The demo shops' products ------------------------------------------------------------------

const TITLES = [
  '加厚保温杯 大容量 男女通用', '硅胶折叠水杯 旅行便携', '不锈钢双层饭盒 学生上班族', '竹纤维毛巾 柔软吸水', '便携收纳袋 防水旅行',
  '儿童卡通雨伞 自动', '棉麻抱枕套 北欧简约', '厨房防油贴纸 耐高温', '陶瓷马克杯 办公室', '手机支架 桌面懒人',
  '快充数据线 编织款', '桌面收纳盒 多格', '实木衣架 防滑无痕', '保鲜袋 食品级加厚', '一次性手套 加厚款',
  '香薰蜡烛 无烟', '帆布购物袋 大容量', '冰箱除味盒 活性炭', '充电暖手宝 迷你', '床头小夜灯 感应',
  '冰箱收纳盒 透明', '厨房置物架 免打孔', '车载香薰 出风口', '男士棉袜 五双装', '女士发夹 简约款',
  '宠物饭碗 防打翻', '保温袋 便当包', '浴室防滑垫 速干',
];
const SKU_SETS = [['白色'], ['红色', '蓝色'], ['S', 'M', 'L'], ['小号', '中号', '大号', '特大号'], ['默认'], ['500ml', '750ml']];
/** Titles and SKU texts a page must show as they are. */
const ODD_TITLE = '测试商品 <b>加粗</b> & 100% #1 "双引号" \'单引号\' 🎁';
const LONG_TITLE = ('长标题商品' + '超长名称测试'.repeat(3) + '0123456789').repeat(7).slice(0, 200);
const ODD_SKU = '颜色:红&蓝 <i>50%</i> #2 "大" 🎈';

interface DemoShop extends ShopKey {
  firstId: number;
  count: number;
}

const DEMO_PRODUCT_SHOPS: DemoShop[] = [
  { source: 3, outside_id: 'pdd-80001', firstId: 91_000_100, count: 28 },
  { source: 5, outside_id: 'tb-60002', firstId: 62_000_500, count: 26 },
];

const productId = (shop: DemoShop, i: number) => String(shop.firstId + i);
const skuId = (shop: DemoShop, i: number, n: number) => `${productId(shop, i)}${String(n + 1).padStart(2, '0')}`;

function seedProducts(db: Db, sellerId: number, shop: DemoShop, at: string): void {
  for (let i = 0; i < shop.count; i++) {
    const title = shop.source === 3 && i === 1 ? ODD_TITLE : shop.source === 3 && i === 2 ? LONG_TITLE : TITLES[i % TITLES.length];
    const decs = shop.source === 3 && i === 1 ? [ODD_SKU, '默认'] : SKU_SETS[i % SKU_SETS.length];
    insertShopProduct(db, sellerId, shop, { goods_id: productId(shop, i), title, skus: decs.map((sku_dec, n) => ({ sku_id: skuId(shop, i, n), sku_dec })) }, at);
  }
}

// Kits -------------------------------------------------------------------------------------

interface DemoKit {
  shop: DemoShop;
  product: number;
  sku: number;
  warehouse_id: number;
  /** Indexes of the demo goods with their quantities. */
  goods: Array<[number, number]>;
  packaging: string;
  /** Hours before now it was submitted. */
  submitted: number;
  /** The warehouse quoted it (hours before now), the seller agreed, and a new quote followed. */
  quoted?: number;
  agreed?: boolean;
  requoted?: number;
  handling?: number;
}

const [PDD, TAOBAO] = DEMO_PRODUCT_SHOPS;

// Products 20 to 27 of the 拼多多 shop and 0 to 2 of the 淘宝 shop have kits; the rest are free.
const DEMO_KITS: DemoKit[] = [
  { shop: PDD, product: 20, sku: 1, warehouse_id: HARBIN, goods: [[0, 1]], packaging: '0_3', submitted: 2 },
  { shop: PDD, product: 21, sku: 0, warehouse_id: HARBIN, goods: [[1, 2], [4, 1]], packaging: '0_5,1_0', submitted: 30, quoted: 26 },
  { shop: PDD, product: 22, sku: 0, warehouse_id: CHONGQING, goods: [[12, 1]], packaging: '0_5', submitted: 24 * 9, quoted: 24 * 8, agreed: true, requoted: 5, handling: 800 },
  { shop: PDD, product: 23, sku: 0, warehouse_id: HARBIN, goods: [[2, 1]], packaging: '0_3', submitted: 24 * 12, quoted: 24 * 11, agreed: true },
  { shop: PDD, product: 24, sku: 0, warehouse_id: HARBIN, goods: [[15, 1]], packaging: '0_5', submitted: 24 * 10, quoted: 24 * 9, agreed: true },
  { shop: PDD, product: 25, sku: 0, warehouse_id: CHONGQING, goods: [[10, 1], [13, 2]], packaging: '0_5', submitted: 24 * 7, quoted: 24 * 6, agreed: true, handling: 150 },
  { shop: PDD, product: 25, sku: 1, warehouse_id: CHONGQING, goods: [[10, 1], [13, 2]], packaging: '0_5', submitted: 24 * 7, quoted: 24 * 6, agreed: true, handling: 150 },
  { shop: PDD, product: 26, sku: 0, warehouse_id: HARBIN, goods: [[5, 1]], packaging: '0_3', submitted: 6 },
  { shop: PDD, product: 27, sku: 1, warehouse_id: HARBIN, goods: [[8, 1], [9, 1]], packaging: '0_5', submitted: 50, quoted: 40 },
  { shop: TAOBAO, product: 0, sku: 0, warehouse_id: CHONGQING, goods: [[14, 1]], packaging: '0_5', submitted: 3 },
  { shop: TAOBAO, product: 1, sku: 1, warehouse_id: HARBIN, goods: [[3, 1]], packaging: '1_0', submitted: 28, quoted: 20 },
  { shop: TAOBAO, product: 2, sku: 0, warehouse_id: HARBIN, goods: [[6, 2]], packaging: '0_3', submitted: 24 * 5, quoted: 24 * 4, agreed: true },
];

const lines = (goods: readonly DemoGoods[], kit: DemoKit): KitLine[] => kit.goods.map(([index, num]) => ({ id: goods[index].id, num }));
const choices = (text: string): PackagingChoice[] =>
  text.split(',').map((part) => {
    const [type, layers] = part.split('_').map(Number);
    return { consumable_type: type, layers };
  });

/** Everything of the kits area the demo seller has; `goods` are his demo goods. */
export function seedDemoKits(db: Db, sellerId: number, goods: readonly DemoGoods[], { now, ago, nowText }: SeedContext): void {
  seedMeasures(db, sellerId, goods);
  seedProvidedPackaging(db, goods);
  for (const shop of DEMO_PRODUCT_SHOPS) seedProducts(db, sellerId, shop, ago(24 * 60));
  for (const kit of DEMO_KITS) {
    const at = parseTime(ago(kit.submitted)) ?? now;
    const { id } = submitKit(db, sellerId, {
      shop: kit.shop,
      product: productId(kit.shop, kit.product),
      sku: skuId(kit.shop, kit.product, kit.sku),
      warehouse_id: kit.warehouse_id,
      lines: lines(goods, kit),
      packaging: choices(kit.packaging),
      at,
      // The demo's waiting kits stay waiting until the operator quotes them.
      autoQuote: false,
    });
    if (kit.quoted === undefined) continue;
    quoteKit(db, sellerId, id, 0, { lines: warehouseQuote(db, id), handling_fen: kit.requoted === undefined ? (kit.handling ?? null) : null }, ago(kit.quoted));
    if (!kit.agreed) continue;
    agreeKit(db, sellerId, id);
    if (kit.requoted === undefined) continue;
    // A new quote: the packaging dearer by 0.30 and the operation fee set.
    const dearer = warehouseQuote(db, id).map((line) => ({ ...line, price_fen: line.price_fen + 30 }));
    quoteKit(db, sellerId, id, 1, { lines: dearer, handling_fen: kit.handling ?? null }, kit.requoted === 0 ? nowText : ago(kit.requoted));
  }
}
