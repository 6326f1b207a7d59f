// Inbound: where a seller's suppliers deliver, with each warehouse's fees.
import { fenToText } from '../fields';
import { assignCustomerCode } from './account.data';
import { endpoint, type Area } from './endpoint';
import { inboundSchema } from './inbound.data';
import { listWarehouses } from './stock.data';

export const inbound: Area = {
  name: 'inbound',
  schema: inboundSchema,
  endpoints: [
    endpoint({
      name: 'warehouse_list',
      access: 'seller',
      fields: {},
      handle({ db, seller }) {
        const customerCode = assignCustomerCode(db, seller);
        return listWarehouses(db).map(({ id: _id, first_price_fen, continued_price_fen, late_cost_fen, service_fee_fen, ...row }) => ({
          ...row,
          customer_code: customerCode,
          first_price: fenToText(first_price_fen),
          continued_price: fenToText(continued_price_fen),
          late_cost_sku: fenToText(late_cost_fen),
          first_item_free: fenToText(service_fee_fen),
        }));
      },
    }),
  ],
};
