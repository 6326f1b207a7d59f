// Inbound: where a seller's suppliers deliver, with each warehouse's fees.
import { fenToText } from '../fields';
import type { NewWarehouse } from '../schema/warehouse';
import { assignCustomerCode } from './account';
import { endpoint, type Area } from './endpoint';

type WarehouseRow = Omit<Required<NewWarehouse>, 'id'>;

export const inbound: Area = {
  name: 'inbound',
  endpoints: [
    endpoint({
      name: 'warehouse_list',
      access: 'seller',
      fields: {},
      handle({ db, seller }) {
        const customerCode = assignCustomerCode(db, seller);
        const rows = db
          .prepare(
            `SELECT warehouse_name, sender_name, phone, province, city, district, street, address,
                    first_price_fen, continued_price_fen, free_days, late_cost_fen, service_fee_fen
             FROM warehouses ORDER BY id`,
          )
          .all() as WarehouseRow[];
        return rows.map(({ first_price_fen, continued_price_fen, late_cost_fen, service_fee_fen, ...row }) => ({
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
