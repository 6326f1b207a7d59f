// The seller's two bills, newest first, page by page (rows chosen in bills.data.ts); the
// exported bill files (../exports.ts) are written from the same rows.
import type { Db } from '../db';
import { fenToText, paging, rangeEnd, timeRange, type Paging, type TimeRange } from '../fields';
import { purchaseBillRows, serviceBillRows } from './bills.data';
import { endpoint, type Area } from './endpoint';

export { RANGE_MSG } from '../fields';

/** Warehouse kind of the service's own warehouses. */
const OWN_WAREHOUSE = 4;

export const billOperations = {
  recharge: '账户充值',
  shipping: '订单发货费用',
  newGoods: '采购入库服务费（新商品入库）',
  restock: '采购入库服务费（库存商品补货）',
} as const;

export interface BillRow {
  oper_name: string;
  source: string;
  out_tid: string;
  service_source: number | '';
  create_time: string;
  /** 1: money going out; 0: money coming in. */
  bill_type: 0 | 1;
  amount: string;
}

/** The service bill's rows of a range, newest first: one page of them, or all without a page. */
export function serviceBill(db: Db, sellerId: number, range: TimeRange, page?: Paging): BillRow[] {
  return serviceBillRows(db, sellerId, range, page).map((r) => ({
    oper_name: r.kind === 0 ? billOperations.recharge : billOperations.shipping,
    source: r.source,
    out_tid: r.out_tid,
    service_source: OWN_WAREHOUSE,
    create_time: r.at,
    bill_type: r.bill_type,
    amount: fenToText(r.amount_fen),
  }));
}

/** The purchasing bill's rows of a range, newest first: one page of them, or all without a page. */
export function purchaseBill(db: Db, sellerId: number, range: TimeRange, page?: Paging): BillRow[] {
  return purchaseBillRows(db, sellerId, range, page).map((r) => ({
    oper_name: r.order_type === 2 ? billOperations.restock : billOperations.newGoods,
    // A purchase is no shop order: no platform.
    source: '',
    out_tid: r.out_tid,
    // Still on its way it is in no warehouse yet.
    service_source: r.warehouse_id === null ? '' : OWN_WAREHOUSE,
    create_time: r.created_at,
    bill_type: 1,
    amount: fenToText(r.fee_fen),
  }));
}

const billFields = {
  ...paging(),
  // Not sent by the phone; lets a range be listed the way it is exported. Either end may be open.
  create_time: rangeEnd(),
  end_time: rangeEnd(),
};

export const bills: Area = {
  name: 'bills',
  endpoints: [
    endpoint({
      name: 'user_bill_app',
      access: 'seller',
      fields: billFields,
      handle: ({ db, seller, fields }): BillRow[] => serviceBill(db, seller.id, timeRange(fields.create_time, fields.end_time, { openEnds: true }), fields),
    }),
    endpoint({
      name: 'user_bill',
      access: 'seller',
      fields: billFields,
      handle: ({ db, seller, fields }): BillRow[] => purchaseBill(db, seller.id, timeRange(fields.create_time, fields.end_time, { openEnds: true }), fields),
    }),
  ],
};
