// Outbound: the shop orders the warehouse ships for the seller. The orders come from the order
// sync and the live pushes of linked SKUs (./orderSync.ts) and from manual shipping
// (./shipping.ts); the home counts and the bills read them too.
//
// Endpoints (POST, form fields):
//   real_charge       {} → code 0 while the seller's warehouse service is active, else a msg
//   out_order_list    {offset (page from 1), size (20, more is served as 50), outside_id ("" all shops),
//                     status (0 waiting, 1 shipped), search (order number or goods name, literally),
//                     time (seconds: placed within the last that many; "" any age)}
//                     → [{id, source, outside_id, outside_name, out_tid, warehouse_status, error_code, is_overdue,
//                        price, create_time, push_time, ship_deadline, outbound_time, goods: [{goods_pic, goods_name,
//                        sku_id, quantity}]}], newest placed first. error_code (waiting orders only): 1 while the
//                     balance is below the order's fee, else 2 while its stock is short, else 0. is_overdue: 1 for a
//                     waiting order past its shipping deadline.
//   out_order_cancel  {out_tid, source} → null; only the seller's own waiting order; the stock it holds is given back
// Operator call: POST outbound/orders/generate {phone, count, outside_id?} adds orders for measurements.
import { Failure, fail } from '../envelope';
import { fenToText, integer, malformedMsg, optional, optionalText, text, type Field } from '../fields';
import { OperatorError, bodyText, bodyWholeNumber, sellerOfBody, type OperatorCall } from '../operator';
import { formatTime } from '../time';
import { endpoint, type Area } from './endpoint';
import { serviceState } from './home';
import { finishDueSyncs } from './orderSync';
import {
  ORDER_STATES,
  cancelWaitingOrder,
  generateOrders,
  goodsOfOrders,
  holdWaitingStock,
  listOutboundOrders,
  orderByTid,
  outboundSchema,
  type OrderGoodsRow,
  type OrderListRow,
} from './outbound.data';
import { PURCHASE_ACCOUNT_SOURCE, shopsOf } from './shops.data';
import { balanceFen } from './wallet.data';

export const SERVICE_NOT_OPENED_MSG = '您还未开通云仓服务';
export const NAME_MISSING_MSG = '请先完善客户名称';
export const ORDER_REFUSED_MSG = '订单不存在';
export const ORDER_SHIPPED_MSG = '订单已发货，无法取消';
export const ORDER_CANCELLED_MSG = '订单已取消，请勿重复操作';

export const ORDER_PAGE_SIZE = 20;
export const MAX_ORDER_PAGE_SIZE = 50;
/** The longest age span a list may ask for: a year. */
const MAX_AGE_SECONDS = 366 * 24 * 3600;

/** A page size from 1; one above the cap is served as the cap. */
function cappedSize(fallback: number, cap: number): Field<number> {
  const whole = integer({ min: 1 });
  return {
    parse(raw, name) {
      if (raw === undefined || raw.trim() === '') return fallback;
      return Math.min(whole.parse(raw, name), cap);
    },
  };
}

/** The tab of the list: 0 waiting, 1 shipped. */
function orderTab(): Field<0 | 1> {
  return {
    parse(raw, name) {
      const value = (raw ?? '').trim();
      if (value === '') return 0;
      if (value !== '0' && value !== '1') throw new Failure(malformedMsg(name));
      return Number(value) as 0 | 1;
    },
  };
}

/** Platform numbers as numbers; whatever else an order names (a manual shipment's "") as it is. */
const sourceOut = (source: string): number | string => (/^\d{1,6}$/.test(source) ? Number(source) : source);

function orderRow(order: OrderListRow, goods: readonly OrderGoodsRow[], balance: number, nowText: string) {
  const waiting = order.warehouse_status === ORDER_STATES.waiting;
  const errorCode = !waiting ? 0 : balance < order.price_fen ? 1 : order.waits_for_stock ? 2 : 0;
  return {
    id: order.id,
    source: sourceOut(order.source),
    outside_id: order.outside_id,
    outside_name: order.outside_name,
    out_tid: order.out_tid,
    warehouse_status: order.warehouse_status,
    error_code: errorCode,
    is_overdue: waiting && order.ship_deadline <= nowText ? 1 : 0,
    price: fenToText(order.price_fen),
    create_time: order.create_time,
    push_time: order.push_time,
    ship_deadline: order.ship_deadline,
    outbound_time: order.outbound_time ?? '',
    goods: goods.map((g) => ({ goods_pic: g.goods_pic, goods_name: g.goods_name, sku_id: g.sku_id, quantity: g.quantity })),
  };
}

const MAX_GENERATED_ORDERS = 50_000;

const operatorCalls: OperatorCall[] = [
  {
    method: 'POST',
    path: 'outbound/orders/generate',
    summary: `{phone, count (1 to ${MAX_GENERATED_ORDERS}), outside_id?}: add count orders of unlinked goods to one of the seller's shops (the first unless named), one a minute back from now, every fifth shipped`,
    handle(context, { body }) {
      const seller = sellerOfBody(context, body);
      const count = bodyWholeNumber(body, 'count', { max: MAX_GENERATED_ORDERS, digits: 6 });
      const outsideId = bodyText(body, 'outside_id', '').trim();
      const shop = shopsOf(context.db, seller.id).find((one) => one.source !== PURCHASE_ACCOUNT_SOURCE && (outsideId === '' || one.outside_id === outsideId));
      if (!shop) throw new OperatorError(outsideId === '' ? `seller ${seller.phone} has no shop` : `seller ${seller.phone} has no shop ${outsideId}`, 404);
      generateOrders(context.db, seller.id, count, context.now(), { source: String(shop.source), outside_id: shop.outside_id, outside_name: shop.outside_name });
      return { ok: true, seller_id: seller.id, added: count };
    },
  },
];

export const outbound: Area = {
  name: 'outbound',
  schema: outboundSchema,
  operatorCalls,
  endpoints: [
    endpoint({
      name: 'real_charge',
      access: 'seller',
      fields: {},
      handle({ seller }) {
        const state = serviceState(seller);
        if (state === 1) fail(SERVICE_NOT_OPENED_MSG);
        if (state === 2) fail(NAME_MISSING_MSG);
        return null;
      },
    }),
    endpoint({
      name: 'out_order_list',
      access: 'seller',
      fields: {
        offset: optional(integer({ min: 1, max: 1_000_000 }), 1),
        size: cappedSize(ORDER_PAGE_SIZE, MAX_ORDER_PAGE_SIZE),
        outside_id: optionalText({ max: 100 }),
        status: orderTab(),
        search: optionalText({ max: 100 }),
        time: optional(integer({ min: 1, max: MAX_AGE_SECONDS }), null),
      },
      handle({ db, seller, fields, now }) {
        const at = now();
        // Syncs due by now bring their orders, and stock that came in since may cover orders that waited for it.
        finishDueSyncs(db, at, seller.id);
        holdWaitingStock(db, seller.id);
        const orders = listOutboundOrders(db, seller.id, {
          offset: fields.offset,
          size: fields.size,
          status: fields.status,
          outside_id: fields.outside_id,
          search: fields.search,
          since: fields.time === null ? '' : formatTime(new Date(at.getTime() - fields.time * 1000)),
        });
        const goods = new Map<number, OrderGoodsRow[]>();
        for (const line of goodsOfOrders(db, orders.map((o) => o.id))) goods.set(line.order_id, [...(goods.get(line.order_id) ?? []), line]);
        const balance = balanceFen(db, seller.id);
        const nowText = formatTime(at);
        return orders.map((order) => orderRow(order, goods.get(order.id) ?? [], balance, nowText));
      },
    }),
    endpoint({
      name: 'out_order_cancel',
      access: 'seller',
      fields: { out_tid: text({ max: 100 }), source: optionalText({ max: 20 }) },
      handle({ db, seller, fields }) {
        const order = orderByTid(db, seller.id, fields.out_tid, fields.source);
        if (!order) fail(ORDER_REFUSED_MSG);
        if (order.warehouse_status === ORDER_STATES.shipped) fail(ORDER_SHIPPED_MSG);
        if (order.warehouse_status !== ORDER_STATES.waiting || !cancelWaitingOrder(db, seller.id, order.id)) fail(ORDER_CANCELLED_MSG);
        return null;
      },
    }),
  ],
};
