// The seller's two bills, newest first, page by page: the service's own (paid recharges in,
// the fee of each shipped order out) and the purchasing one (the receiving fee of each
// purchase order). Rows are chosen as the exported bill files choose theirs (shipped orders
// by outbound time, purchase orders with goods by placing time), so a range listed here
// holds the same orders as the file exported for it.
import type { Db } from '../db';
import { fail } from '../envelope';
import { fenToText, integer, optional, optionalText } from '../fields';
import { endpoint, type Area } from './endpoint';
import { parseTime } from './shared';

export const BILL_MAX_SIZE = 50;
export const RANGE_MSG = '请选择正确的时间范围';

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

interface Range {
  from: string;
  to: string;
}

/** A range bound as the export takes it: two- or four-digit year, "YY-MM-DD HH:mm:ss". */
function rangeBound(raw: string): string | null {
  if (raw === '') return '';
  const m = /^(\d{2}|\d{4})(-\d{2}-\d{2} \d{2}:\d{2}:\d{2})$/.exec(raw);
  if (!m) return null;
  const full = (m[1].length === 2 ? '20' + m[1] : m[1]) + m[2];
  return parseTime(full) ? full : null;
}

function rangeOf(createTime: string, endTime: string): Range {
  const from = rangeBound(createTime);
  const to = rangeBound(endTime);
  if (from === null || to === null || (from !== '' && to !== '' && from > to)) fail(RANGE_MSG);
  return { from, to };
}

interface Page {
  size: number;
  skip: number;
}

function serviceBill(db: Db, sellerId: number, range: Range, page: Page): BillRow[] {
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT 0 AS kind, rowid AS id, '' AS source, out_trade_no AS out_tid, paid_at AS at, 0 AS bill_type, amount_fen
         FROM pay_orders WHERE seller_id = @seller AND paid_at IS NOT NULL
         UNION ALL
         SELECT 1 AS kind, id, source, out_tid, outbound_time AS at, 1 AS bill_type, price_fen AS amount_fen
         FROM outbound_orders WHERE seller_id = @seller AND warehouse_status = 1 AND outbound_time IS NOT NULL
       )
       WHERE (@from = '' OR at >= @from) AND (@to = '' OR at <= @to)
       ORDER BY at DESC, kind DESC, id DESC
       LIMIT @size OFFSET @skip`,
    )
    .all({ seller: sellerId, from: range.from, to: range.to, size: page.size, skip: page.skip }) as Array<{
    kind: 0 | 1;
    source: string;
    out_tid: string;
    at: string;
    bill_type: 0 | 1;
    amount_fen: number;
  }>;
  return rows.map((r) => ({
    oper_name: r.kind === 0 ? billOperations.recharge : billOperations.shipping,
    source: r.source,
    out_tid: r.out_tid,
    service_source: OWN_WAREHOUSE,
    create_time: r.at,
    bill_type: r.bill_type,
    amount: fenToText(r.amount_fen),
  }));
}

/** The warehouse's service fee for each piece it received; nothing is charged before arrival. */
function purchaseBill(db: Db, sellerId: number, range: Range, page: Page): BillRow[] {
  const rows = db
    .prepare(
      `SELECT p.id, p.out_tid, p.order_type, p.created_at, p.warehouse_id,
              SUM(i.received_quantity) * COALESCE(w.service_fee_fen, 0) AS fee_fen
       FROM purchase_orders p
       JOIN purchase_order_items i ON i.order_id = p.id
       LEFT JOIN warehouses w ON w.id = p.warehouse_id
       WHERE p.seller_id = @seller AND (@from = '' OR p.created_at >= @from) AND (@to = '' OR p.created_at <= @to)
       GROUP BY p.id
       ORDER BY p.created_at DESC, p.id DESC
       LIMIT @size OFFSET @skip`,
    )
    .all({ seller: sellerId, from: range.from, to: range.to, size: page.size, skip: page.skip }) as Array<{
    out_tid: string;
    order_type: number;
    created_at: string;
    warehouse_id: number | null;
    fee_fen: number;
  }>;
  return rows.map((r) => ({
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
  offset: optional(integer({ min: 1, max: 1_000_000 }), 1),
  size: optional(integer({ min: 1, max: BILL_MAX_SIZE }), 10),
  // Not sent by the phone; lets a range be listed the way it is exported.
  create_time: optionalText({ max: 30 }),
  end_time: optionalText({ max: 30 }),
};

export const bills: Area = {
  name: 'bills',
  endpoints: [
    endpoint({
      name: 'user_bill_app',
      access: 'seller',
      fields: billFields,
      handle: ({ db, seller, fields }) =>
        serviceBill(db, seller.id, rangeOf(fields.create_time, fields.end_time), { size: fields.size, skip: (fields.offset - 1) * fields.size }),
    }),
    endpoint({
      name: 'user_bill',
      access: 'seller',
      fields: billFields,
      handle: ({ db, seller, fields }) =>
        purchaseBill(db, seller.id, rangeOf(fields.create_time, fields.end_time), { size: fields.size, skip: (fields.offset - 1) * fields.size }),
    }),
  ],
};
