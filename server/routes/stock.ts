// The seller's stock list and the service's warehouses.
import { fail } from '../envelope';
import { integer, oneOf, optional, optionalText, paging } from '../fields';
import { OperatorError, bodyText, sellerOfBody, type OperatorCall } from '../operator';
import { endpoint, type Area } from './endpoint';
import { countStockRows, generateStock, listStock, listWarehouses, stockSchema, type StockOrder } from './stock.data';

export type { StockRow } from './stock.data';
export const MAX_GENERATED_ROWS = 5000;

const operatorCalls: OperatorCall[] = [
  {
    method: 'POST',
    path: 'stock/generate',
    summary: `{phone, count}: add count (1 to ${MAX_GENERATED_ROWS}) goods with a stock row each to a seller, spread over the warehouses`,
    handle(context, { body }) {
      const seller = sellerOfBody(context, body);
      const text = bodyText(body, 'count').trim();
      const count = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
      if (!(count >= 1 && count <= MAX_GENERATED_ROWS)) throw new OperatorError(`count must be a whole number from 1 to ${MAX_GENERATED_ROWS}`);
      if (generateStock(context.db, seller.id, count, context.now()) === 0) throw new OperatorError('no warehouses to put stock in');
      return { ok: true, seller_id: seller.id, added: count, stock_rows: countStockRows(context.db, seller.id) };
    },
  },
];

const sortValue = () => optional(oneOf(['1', '2']), null);

export const stock: Area = {
  name: 'stock',
  schema: stockSchema,
  endpoints: [
    endpoint({
      name: 'stock_list',
      access: 'seller',
      fields: {
        ...paging(),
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
        listWarehouses(db).map(({ id, warehouse_name, sender_name, phone, province, city, district, street, address }) => ({
          id,
          warehouse_name,
          sender_name,
          phone,
          province,
          city,
          district,
          street,
          address,
        })),
    }),
  ],
  operatorCalls,
};
