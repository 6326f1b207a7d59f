// The home tab: in which state the seller's service is, his setup step, his record and
// the dashboard counts, all read from his own data.
import { sellerByPhone, type Db, type Seller } from '../db';
import { Failure } from '../envelope';
import { malformedMsg, missingMsg, type Field } from '../fields';
import { OperatorError, bodyText, type OperatorCall } from '../operator';
import { overrideSetupStep, setupStep } from '../schema/warehouse';
import { DEMO_PHONE } from '../seed';
import { formatTime } from '../time';
import { endpoint, type Area } from './endpoint';

/** 0 the service is active, 1 not opened, 2 opened but the account has no customer name yet. */
export function serviceState(seller: Seller | null): 0 | 1 | 2 {
  if (!seller || seller.is_dinggou !== 1) return 1;
  return seller.user_name.trim() === '' ? 2 : 0;
}

/** A calendar day "YYYY-MM-DD" that exists. */
function day(): Field<string> {
  return {
    parse(raw, name) {
      const value = (raw ?? '').trim();
      if (value === '') throw new Failure(missingMsg(name));
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
      const date = match && new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
      if (!match || !date || date.getMonth() !== Number(match[2]) - 1 || date.getDate() !== Number(match[3])) throw new Failure(malformedMsg(name));
      return value;
    },
  };
}

const count = (db: Db, sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number | null }).n ?? 0;

// A SKU of a purchase order is its warehouse goods, or its name while the warehouse has none.
const ORDER_SKUS = `SELECT COUNT(DISTINCT COALESCE('g' || i.goods_id, 'n' || i.goods_name)) AS n
  FROM purchase_order_items i JOIN purchase_orders o ON o.id = i.order_id WHERE o.seller_id = ? AND o.status = ?`;

/** Stock, arrival and warning counts of one seller; `now` decides what is overdue. */
export function stockCounts(db: Db, sellerId: number, now: string, soon: string) {
  return {
    zai_sku_num: count(db, ORDER_SKUS, sellerId, 1),
    yi_dao_sku_num: count(db, ORDER_SKUS, sellerId, 2),
    shang_sku_num: count(db, 'SELECT COUNT(*) AS n FROM stock WHERE seller_id = ? AND available_quantity > 0', sellerId),
    dao_yi_dan_num: count(db, 'SELECT COUNT(DISTINCT order_id) AS n FROM arrival_exceptions WHERE seller_id = ? AND status = 0', sellerId),
    yi_chang_num: count(
      db,
      `SELECT COUNT(DISTINCT COALESCE('g' || i.goods_id, 'n' || i.goods_name)) AS n FROM arrival_exceptions e
       JOIN arrival_exception_items x ON x.exception_id = e.id JOIN purchase_order_items i ON i.id = x.item_id
       WHERE e.seller_id = ? AND e.status = 0`,
      sellerId,
    ),
    ku_cun_yu_num: count(db, 'SELECT COUNT(*) AS n FROM stock WHERE seller_id = ? AND available_quantity < stock_lower_limit', sellerId),
    ku_cun_zong_num: count(db, 'SELECT SUM(available_quantity) AS n FROM stock WHERE seller_id = ?', sellerId),
    // Waiting orders whose shipping deadline falls within the next day, or has passed.
    ji_yu_num: count(
      db,
      'SELECT COUNT(*) AS n FROM outbound_orders WHERE seller_id = ? AND warehouse_status = 0 AND ship_deadline > ? AND ship_deadline <= ?',
      sellerId,
      now,
      soon,
    ),
    yi_yu_num: count(db, 'SELECT COUNT(*) AS n FROM outbound_orders WHERE seller_id = ? AND warehouse_status = 0 AND ship_deadline <= ?', sellerId, now),
  };
}

/** Orders received, shipped and collected on one day. */
export function shippingCounts(db: Db, sellerId: number, date: string) {
  const from = `${date} 00:00:00`;
  const to = `${date} 23:59:59`;
  const on = (column: 'push_time' | 'outbound_time' | 'collected_time') =>
    // The column comes from the fixed union above.
    count(db, `SELECT COUNT(*) AS n FROM outbound_orders WHERE seller_id = ? AND warehouse_status <> 2 AND ${column} BETWEEN ? AND ?`, sellerId, from, to);
  return { jie_num: on('push_time'), fa_num: on('outbound_time'), fa_l_num: on('collected_time') };
}

const STEPS = ['0', '1', '2', '3'] as const;

const operatorCalls: OperatorCall[] = [
  {
    method: 'POST',
    path: 'guide/step',
    summary: '{phone, step}: pin the setup step a seller is told (0 done, 1 to 3), or "auto" to follow his progress again',
    handle(context, { body }) {
      const phone = bodyText(body, 'phone', DEMO_PHONE).trim();
      const seller = sellerByPhone(context.db, phone);
      if (!seller) throw new OperatorError(`no seller with phone ${phone}`, 404);
      const step = bodyText(body, 'step').trim();
      if (step !== 'auto' && !(STEPS as readonly string[]).includes(step)) throw new OperatorError('step must be 0, 1, 2, 3 or auto');
      overrideSetupStep(context.db, seller.id, step === 'auto' ? null : (Number(step) as 0 | 1 | 2 | 3));
      return { ok: true, seller_id: seller.id, step: setupStep(context.db, seller.id) };
    },
  },
];

export const home: Area = {
  name: 'home',
  endpoints: [
    endpoint({
      name: 'check_user_app',
      access: 'anyone',
      fields: {},
      handle: ({ seller }) => serviceState(seller),
    }),
    endpoint({
      name: 'guide_user_status',
      method: 'GET',
      access: 'seller',
      fields: {},
      handle: ({ db, seller }) => setupStep(db, seller.id),
    }),
    endpoint({
      name: 'user_info',
      access: 'seller',
      fields: {},
      handle: ({ seller }) => ({
        user_id: seller.id,
        phone: seller.phone,
        customer_nick: seller.user_name,
        customer_code: seller.customer_code,
        is_dinggou: seller.is_dinggou,
        service_kind: seller.service_kind,
        service_started_at: seller.service_started_at ?? '',
      }),
    }),
    endpoint({
      name: 'home_new_count',
      access: 'seller',
      fields: {},
      handle({ db, seller, now }) {
        const at = now();
        return stockCounts(db, seller.id, formatTime(at), formatTime(new Date(at.getTime() + 24 * 3600 * 1000)));
      },
    }),
    endpoint({
      name: 'home_dan_count',
      access: 'seller',
      fields: { date: day() },
      handle: ({ db, seller, fields }) => shippingCounts(db, seller.id, fields.date),
    }),
  ],
  operatorCalls,
};
