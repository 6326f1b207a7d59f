// The seller's stock list and the service's warehouses.
import { sellerByPhone, type Db } from '../db';
import { fail } from '../envelope';
import { integer, oneOf, optional, optionalText } from '../fields';
import { OperatorError, bodyText, type OperatorCall } from '../operator';
import { insertGoods, insertStock } from '../schema/warehouse';
import { DEMO_PHONE } from '../seed';
import { formatTime } from '../time';
import { endpoint, type Area } from './endpoint';

export const MAX_PAGE_SIZE = 50;
export const MAX_GENERATED_ROWS = 5000;

// Every order the list can be asked in; the key is "<sort field>:<value>", 1 ascending, 2 descending.
// The id breaks ties so that pages neither repeat nor skip rows.
const STOCK_ORDERS = {
  'num:1': 's.available_quantity ASC, s.id ASC',
  'num:2': 's.available_quantity DESC, s.id DESC',
  'time:1': 's.put_away_at ASC, s.id ASC',
  'time:2': 's.put_away_at DESC, s.id DESC',
} as const;
type StockOrder = keyof typeof STOCK_ORDERS;

export interface StockQuery {
  offset: number;
  size: number;
  warehouseId: number;
  inStockOnly: boolean;
  order: StockOrder;
  search: string;
}

export interface StockRow {
  id: number;
  gid: number;
  goods_id: number;
  sku_id: string;
  goods_code: string;
  goods_name: string;
  goods_pic: string;
  sku_desc: string;
  warehouse_id: number;
  warehouse_name: string;
  available_quantity: number;
  stock_lower_limit: number;
  stock_upper_limit: number;
  put_time: string;
}

const likePattern = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

export function listStock(db: Db, sellerId: number, query: StockQuery): { data: StockRow[]; count: number } {
  const where = [
    's.seller_id = @seller',
    '(@warehouse = 0 OR s.warehouse_id = @warehouse)',
    '(@inStockOnly = 0 OR s.available_quantity > 0)',
    "(@search = '' OR g.goods_name LIKE @pattern ESCAPE '\\' OR g.goods_code LIKE @pattern ESCAPE '\\')",
  ].join(' AND ');
  const params = {
    seller: sellerId,
    warehouse: query.warehouseId,
    inStockOnly: query.inStockOnly ? 1 : 0,
    search: query.search,
    pattern: likePattern(query.search),
  };
  const from = 'FROM stock s JOIN goods g ON g.id = s.goods_id LEFT JOIN warehouses w ON w.id = s.warehouse_id';
  const data = db
    .prepare(
      `SELECT s.id, s.id AS gid, s.goods_id, g.goods_code AS sku_id, g.goods_code, g.goods_name, g.goods_pic, g.sku_desc,
              s.warehouse_id, COALESCE(w.warehouse_name, '') AS warehouse_name, s.available_quantity, s.stock_lower_limit,
              s.stock_upper_limit, s.put_away_at AS put_time
       ${from} WHERE ${where} ORDER BY ${STOCK_ORDERS[query.order]} LIMIT @limit OFFSET @skip`,
    )
    .all({ ...params, limit: query.size, skip: (query.offset - 1) * query.size }) as StockRow[];
  const count = (db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(params) as { n: number }).n;
  return { data, count };
}

/** Adds `count` goods, each with one stock row, spread over the warehouses; answers how many were added. */
export function generateStock(db: Db, sellerId: number, count: number, now: Date): number {
  const warehouses = (db.prepare('SELECT id FROM warehouses ORDER BY id').all() as Array<{ id: number }>).map((w) => w.id);
  if (warehouses.length === 0) throw new OperatorError('no warehouses to put stock in');
  const first = (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE seller_id = ?').get(sellerId) as { n: number }).n + 1;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const n = first + i;
      const at = formatTime(new Date(now.getTime() - i * 60_000));
      const goodsId = insertGoods(db, sellerId, { goods_name: `批量商品 ${String(n).padStart(4, '0')}`, goods_code: `GEN${sellerId}-${String(n).padStart(5, '0')}` }, at);
      // Every seventh row sits below its safety limit, so warnings show among the generated rows.
      const quantity = i % 7 === 3 ? 2 : 5 + ((i * 37) % 400);
      insertStock(db, sellerId, {
        goods_id: goodsId,
        warehouse_id: warehouses[i % warehouses.length],
        available_quantity: quantity,
        stock_lower_limit: 10,
        stock_upper_limit: 500,
        put_away_at: at,
      });
    }
  })();
  return count;
}

const operatorCalls: OperatorCall[] = [
  {
    method: 'POST',
    path: 'stock/generate',
    summary: `{phone, count}: add count (1 to ${MAX_GENERATED_ROWS}) goods with a stock row each to a seller, spread over the warehouses`,
    handle(context, { body }) {
      const phone = bodyText(body, 'phone', DEMO_PHONE).trim();
      const seller = sellerByPhone(context.db, phone);
      if (!seller) throw new OperatorError(`no seller with phone ${phone}`, 404);
      const text = bodyText(body, 'count').trim();
      const count = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
      if (!(count >= 1 && count <= MAX_GENERATED_ROWS)) throw new OperatorError(`count must be a whole number from 1 to ${MAX_GENERATED_ROWS}`);
      generateStock(context.db, seller.id, count, context.now());
      const total = (context.db.prepare('SELECT COUNT(*) AS n FROM stock WHERE seller_id = ?').get(seller.id) as { n: number }).n;
      return { ok: true, seller_id: seller.id, added: count, stock_rows: total };
    },
  },
];

const sortValue = () => optional(oneOf(['1', '2']), null);

export const stock: Area = {
  name: 'stock',
  endpoints: [
    endpoint({
      name: 'stock_list',
      access: 'seller',
      fields: {
        offset: optional(integer({ min: 1, max: 1_000_000 }), 1),
        size: optional(integer({ min: 1, max: MAX_PAGE_SIZE }), 10),
        warehouse_id: optional(integer({ min: 0 }), 0),
        is_shou: optional(oneOf(['0', '1']), '0'),
        num: sortValue(),
        time: sortValue(),
        // Asked by the stock view beside its other lists; this list is always the normal stock.
        pageTab: optional(integer({ min: 1, max: 3 }), 1),
        pageTab2: optional(integer({ min: 1, max: 2 }), 1),
        search: optionalText({ max: 100 }),
      },
      handle({ db, seller, fields }) {
        if (fields.num !== null && fields.time !== null) fail('排序方式只能选一种');
        const order: StockOrder = fields.num !== null ? `num:${fields.num}` : fields.time !== null ? `time:${fields.time}` : 'time:2';
        return listStock(db, seller.id, {
          offset: fields.offset,
          size: fields.size,
          warehouseId: fields.warehouse_id,
          inStockOnly: fields.is_shou === '1',
          order,
          search: fields.search,
        });
      },
    }),
    endpoint({
      name: 'combination_warehouse_list',
      access: 'seller',
      fields: {},
      handle: ({ db }) =>
        db.prepare('SELECT id, warehouse_name, sender_name, phone, province, city, district, street, address FROM warehouses ORDER BY id').all(),
    }),
  ],
  operatorCalls,
};
