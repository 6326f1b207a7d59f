// The simulated 1688 side: the orders of the purchasing account a seller bound (on the 1688
// bridge page), and their import as purchase orders in transit. A newly bound account brings a
// fixed set of orders made from its id; the operator adds more and moves them on.
//
// Endpoints (POST, form fields):
//   put_warehouse_alibaba_order_list  {create_time, end_time (each exactly "YY-MM-DD HH:mm:ss"), page (from 1),
//                                     status (waitbuyerpay, waitsellersend, waitbuyerreceive)} → 10 a page, newest first,
//                                     created within the range (both ends included), not imported yet:
//                                     [{orderId (19 digits, text), createTime, total (pieces), productItems: [{productImgUrl, name, quantity}]}]
//                                     Refused for a seller without a bound account and for a start after the end.
//   put_warehouse_alibaba_import      {ids ("orderId,orderId", up to 100)} → data null; one purchase order in transit per id
//                                     (out_tid = orderId, the products as new goods with their pictures, a dispatched order's tracking numbers as
//                                     parcels), all in one transaction. The whole request is refused for an unknown,
//                                     another seller's or an already imported id.
// Operator calls: procurement/orders, procurement/add, procurement/pay, procurement/dispatch (see their summaries).
import { Failure, fail } from '../envelope';
import { WIRE_TIME_MSG, integer, missingMsg, oneOf, optional, wireTime, type Field } from '../fields';
import { OperatorError, bodyText, sellerOfBody, type OperatorCall } from '../operator';
import type { Db } from '../db';
import { parseTime } from '../time';
import { endpoint, type Area } from './endpoint';
import { NUMBER_KNOWN_MSG, logisticsText } from './inbound';
import { insertPurchaseOrder, knownNumbers, pictureAddress } from './inbound.data';
import {
  ORDER_STATES,
  accountOrderOf,
  addAccountOrder,
  allAccountOrders,
  boundAccounts,
  ensureAccountOrders,
  listAccountOrders,
  markImported,
  moveOrder,
  ordersByIds,
  parcelsOf,
  procurementSchema,
  productsOf,
  type OrderState,
  type ProcurementOrderRow,
} from './procurement.data';

/**
 * The seller endpoints answer with these texts. The operator calls throw OperatorError with
 * English texts of their own.
 */
export const NOT_BOUND_MSG = '请先绑定 1688 账号';
export const RANGE_ORDER_MSG = '开始时间不能晚于结束时间';
export const IDS_FORMAT_MSG = '采购单编号格式错误';
export const IDS_TWICE_MSG = '采购单编号不能重复';
export const TOO_MANY_IDS_MSG = '一次最多导入100个采购单';
/**
 * This text and the next are only the start of what is sent: importOrders appends a colon and the
 * id that stopped the import.
 */
export const ORDER_UNKNOWN_MSG = '1688采购单不存在';
export const ORDER_IMPORTED_MSG = '1688采购单已导入';

/**
 * TOO_MANY_IDS_MSG spells this number out in its text, so the two have to change together.
 */
const MAX_IDS = 100;
/**
 * Ids stay text throughout, since 19 digits are beyond what a JavaScript number holds exactly
 * (about 16 digits).
 */
const ORDER_ID = /^\d{19}$/;

/** A wire time as sent, blanks and all: the check is exact. */
function wireTimeText(): Field<string> {
  return {
    // Only presence and length are judged here. The format is judged in the list handler, which
    // has the clock reading that wireTime takes. Nothing is trimmed, so a stray blank reaches that
    // check as sent.
    parse(raw, name) {
      if (raw === undefined || raw === '') throw new Failure(missingMsg(name));
      if (raw.length > 30) throw new Failure(WIRE_TIME_MSG);
      return raw;
    },
  };
}

/** "id,id,…": each 19 digits, none twice, at most MAX_IDS. */
function orderIds(): Field<string[]> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw.trim() === '') throw new Failure(missingMsg(name));
      // Only the outer blanks of the whole text go. "a, b" leaves a blank before the second id and
      // a trailing comma leaves an empty part, and both fail ORDER_ID.
      const parts = raw.trim().split(',');
      // The count is checked first, so 101 parts get the too-many message even when some are
      // malformed.
      if (parts.length > MAX_IDS) throw new Failure(TOO_MANY_IDS_MSG);
      if (!parts.every((id) => ORDER_ID.test(id))) throw new Failure(IDS_FORMAT_MSG);
      // A repeated id would otherwise pass the imported check twice in importOrders, because the
      // rows are read once before anything is marked, and would give two purchase orders.
      if (new Set(parts).size !== parts.length) throw new Failure(IDS_TWICE_MSG);
      return parts;
    },
  };
}

/**
 * Both seller endpoints call this before they read orders. The order matters: the account must
 * exist before its fixed set of orders is ensured, and the set must be there before a list or an
 * import looks for it.
 */
function refuseUnbound(db: Db, sellerId: number): void {
  if (boundAccounts(db, sellerId).length === 0) fail(NOT_BOUND_MSG);
  ensureAccountOrders(db, sellerId);
}

/**
 * Shapes account orders for the wire. The products of all the orders are read in one call and
 * dealt out by order_id in memory, instead of one query per order.
 */
function listRows(db: Db, orders: readonly ProcurementOrderRow[], origin: string) {
  const products = productsOf(
    db,
    orders.map((o) => o.order_id),
  );
  return orders.map((o) => {
    const items = products.filter((p) => p.order_id === o.order_id).map((p) => ({ productImgUrl: pictureAddress(p.img, origin), name: p.name, quantity: p.quantity }));
    // The total counts pieces, not product lines: quantities 3 and 5 give 8, and an order without
    // products gives 0.
    return { orderId: o.order_id, createTime: o.create_time, total: items.reduce((n, p) => n + p.quantity, 0), productItems: items };
  });
}

/** Imports the seller's orders as purchase orders in transit, all or none. */
function importOrders(db: Db, sellerId: number, ids: readonly string[], at: string, origin: string): number[] {
  // transaction() returns a function, and the () at the end runs it. A fail() anywhere inside
  // throws and so undoes the purchase orders already inserted in this run.
  return db.transaction(() => {
    const found = new Map(ordersByIds(db, ids).map((o) => [o.order_id, o]));
    // Every id is checked before the first insert, in the order sent, so the message names the
    // first bad one.
    for (const id of ids) {
      const order = found.get(id);
      // ordersByIds takes no seller, so ownership rests on accountOrderOf. An unknown id and
      // another seller's id get the same message, which does not reveal that the other order
      // exists.
      if (!order || !accountOrderOf(db, sellerId, id)) fail(`${ORDER_UNKNOWN_MSG}：${id}`);
      if (order.imported_at !== null) fail(`${ORDER_IMPORTED_MSG}：${id}`);
    }
    const products = productsOf(db, ids);
    const parcels = parcelsOf(db, ids);
    // A dispatched order's tracking numbers become parcels of the seller's purchase order, so a
    // number already known for this seller refuses the whole import. Only the first such number is
    // named.
    const known = knownNumbers(
      db,
      sellerId,
      parcels.map((p) => p.number),
    );
    if (known.length > 0) fail(`${NUMBER_KNOWN_MSG}：${known[0]}`);
    // The purchase order ids come back in the order of the ids sent.
    return ids.map((id) => {
      const { id: purchaseOrderId } = insertPurchaseOrder(db, sellerId, {
        out_tid: id,
        order_type: 1,
        status: 1,
        created_at: at,
        items: products.filter((p) => p.order_id === id).map((p) => ({ goods_name: p.name, goods_pic: pictureAddress(p.img, origin), goods_quantity: p.quantity })),
        logistics: parcels.filter((p) => p.order_id === id).map((p) => ({ name: p.company, number: p.number })),
      });
      // Marking inside the same transaction ties the mark to its purchase order: neither is kept
      // without the other, and a later import of this id stops at the imported_at check above.
      markImported(db, id, purchaseOrderId, at);
      return purchaseOrderId;
    });
  })();
}

// Operator calls ------------------------------------------------------------------------------

function operatorAccount(context: Parameters<OperatorCall['handle']>[0], body: Record<string, unknown>) {
  const seller = sellerOfBody(context, body);
  // With several bound accounts the first one returned is used, and procurement/add puts its new
  // order on that one.
  const account = boundAccounts(context.db, seller.id)[0];
  if (!account) throw new OperatorError('the seller has no bound 1688 account (bind one on the 1688 bridge page)', 409);
  // An operator may come before the seller has ever opened his list, so the fixed set is ensured
  // here as well.
  ensureAccountOrders(context.db, seller.id);
  return { seller, account };
}

/**
 * The common first half of pay and dispatch: finds the seller's order and refuses one that was
 * imported. The import handed over the products and parcels as they stood then, so a later
 * dispatch would not bring its numbers to the purchase order.
 */
function operatorOrder(context: Parameters<OperatorCall['handle']>[0], body: Record<string, unknown>) {
  const { seller } = operatorAccount(context, body);
  const id = bodyText(body, 'order_id').trim();
  const order = accountOrderOf(context.db, seller.id, id);
  if (!order) throw new OperatorError(`no 1688 order ${id} of this seller`, 404);
  if (order.imported_at !== null) throw new OperatorError(`1688 order ${id} is imported already`, 409);
  return { seller, order };
}

/** Products of an operator body: [{name, quantity}], 1 to 4 of them. */
function operatorProducts(body: Record<string, unknown>): Array<{ name: string; quantity: number }> | undefined {
  // An absent list is no error. It is passed on as undefined to addAccountOrder, and only a list
  // that was sent is checked.
  if (body.products === undefined) return undefined;
  const list = body.products;
  if (!Array.isArray(list) || list.length < 1 || list.length > 4) throw new OperatorError('products must be a list of 1 to 4 {name, quantity}');
  return list.map((p: unknown) => {
    // A null entry becomes an empty object, so it ends in the error for a missing name below and
    // not in a TypeError.
    const row = (p ?? {}) as Record<string, unknown>;
    const name = typeof row.name === 'string' ? row.name.trim() : '';
    // A quantity may come as text: "12" becomes 12. A missing one becomes NaN and "" becomes 0,
    // and both fail the range check.
    const quantity = typeof row.quantity === 'number' ? row.quantity : Number(row.quantity);
    if (name === '' || name.length > 60 || !Number.isInteger(quantity) || quantity < 1 || quantity > 99_999) throw new OperatorError('each product needs a name (1-60 characters) and a quantity from 1');
    return { name, quantity };
  });
}

function dispatchParcels(body: Record<string, unknown>, orderId: string) {
  const raw = bodyText(body, 'logistics', '').trim();
  // Without numbers the order gets one made from its own id, the same each time:
  // 1234567890123456789 gives ZT890123456789.
  if (raw === '') return [{ company: '中通快递', number: 'ZT' + orderId.slice(-12) }];
  try {
    // Uses the parser of the inbound area's logistics field, so the operator types the same
    // "company^number,…" form. Its name becomes company here.
    return logisticsText()
      .parse(raw, 'logistics')
      .map((p) => ({ company: p.name, number: p.number }));
  } catch (error) {
    // The field parser throws the seller side's Failure, which is turned into the operator side's
    // error. Anything else is passed on unchanged.
    if (error instanceof Failure) throw new OperatorError(`logistics: ${error.msg}`);
    throw error;
  }
}

const operatorCalls: OperatorCall[] = [
  {
    method: 'GET',
    path: 'procurement/orders',
    summary: "?phone=: a seller's 1688 orders (made once his account is bound), newest first, with state, products, numbers and whether imported",
    handle(context, { query }) {
      // A GET has no body, so the phone from the query is wrapped as one to go through the same
      // seller lookup as the other calls.
      const { seller } = operatorAccount(context, { phone: query.get('phone') ?? undefined });
      const orders = allAccountOrders(context.db, seller.id);
      const ids = orders.map((o) => o.order_id);
      const products = productsOf(context.db, ids);
      const parcels = parcelsOf(context.db, ids);
      return {
        orders: orders.map((o) => ({
          order_id: o.order_id,
          status: o.status,
          create_time: o.create_time,
          imported: o.imported_at !== null,
          products: products.filter((p) => p.order_id === o.order_id).map((p) => ({ name: p.name, quantity: p.quantity })),
          logistics: parcels.filter((p) => p.order_id === o.order_id).map((p) => `${p.company}^${p.number}`),
        })),
      };
    },
  },
  {
    method: 'POST',
    path: 'procurement/add',
    summary:
      '{phone, status? (waitbuyerpay, waitsellersend, waitbuyerreceive; waitbuyerpay), create_time? ("2026-12-01 10:00:00"; now), products? ([{name, quantity}], 1-4)}: ' +
      'a new 1688 order on the seller\'s bound account; a dispatched one gets tracking numbers',
    handle(context, { body }) {
      const { seller, account } = operatorAccount(context, body);
      const status = bodyText(body, 'status', 'waitbuyerpay').trim();
      // This check is what makes the cast to OrderState further down hold.
      if (!(ORDER_STATES as readonly string[]).includes(status)) throw new OperatorError(`status must be one of ${ORDER_STATES.join(', ')}`);
      const createTime = bodyText(body, 'create_time', context.nowText()).trim();
      if (!parseTime(createTime)) throw new OperatorError('create_time must be a time like 2026-12-01 10:00:00');
      const id = addAccountOrder(context.db, seller.id, account.account_id, { status: status as OrderState, create_time: createTime, products: operatorProducts(body) });
      return { ok: true, order_id: id, status };
    },
  },
  {
    method: 'POST',
    path: 'procurement/pay',
    summary: '{phone, order_id}: the buyer pays a 1688 order (waitbuyerpay → waitsellersend)',
    handle(context, { body }) {
      const { order } = operatorOrder(context, body);
      // The move names the state it expects, so an order in another state is refused with 409 and
      // paying twice fails the second time. The status in the message is the one operatorOrder
      // read.
      if (!moveOrder(context.db, order.order_id, 'waitbuyerpay', 'waitsellersend')) throw new OperatorError(`1688 order ${order.order_id} is ${order.status}, not waitbuyerpay`, 409);
      return { ok: true, order_id: order.order_id, status: 'waitsellersend' };
    },
  },
  {
    method: 'POST',
    path: 'procurement/dispatch',
    summary: '{phone, order_id, logistics? ("中通快递^ZT123456,韵达快递^YD654321"; one number when absent)}: the supplier dispatches a paid 1688 order (waitsellersend → waitbuyerreceive)',
    handle(context, { body }) {
      const { order } = operatorOrder(context, body);
      // Parcels are read before the move, so malformed logistics text ends the call while the
      // order is still waitsellersend.
      const parcels = dispatchParcels(body, order.order_id);
      if (!moveOrder(context.db, order.order_id, 'waitsellersend', 'waitbuyerreceive', parcels)) throw new OperatorError(`1688 order ${order.order_id} is ${order.status}, not waitsellersend`, 409);
      return { ok: true, order_id: order.order_id, status: 'waitbuyerreceive', logistics: parcels.map((p) => `${p.company}^${p.number}`) };
    },
  },
];

// Endpoints -----------------------------------------------------------------------------------

export const procurement: Area = {
  name: 'procurement',
  schema: procurementSchema,
  operatorCalls,
  endpoints: [
    endpoint({
      name: 'put_warehouse_alibaba_order_list',
      access: 'seller',
      fields: {
        create_time: wireTimeText(),
        end_time: wireTimeText(),
        page: optional(integer({ min: 1, max: 100_000 }), 1),
        status: oneOf(ORDER_STATES),
      },
      handle({ db, seller, fields, now, origin }) {
        // One clock reading serves both ends of the range, so they cannot be judged against
        // different moments.
        const at = now();
        const from = wireTime(fields.create_time, at);
        const to = wireTime(fields.end_time, at);
        if (from === null || to === null) fail(WIRE_TIME_MSG);
        // Equal times pass and select a single second, as both ends are included. The range is
        // checked before the account, so an unbound seller with a reversed range hears about the
        // range first.
        if (from > to) fail(RANGE_ORDER_MSG);
        refuseUnbound(db, seller.id);
        return listRows(db, listAccountOrders(db, seller.id, { status: fields.status, from, to, page: fields.page }), origin);
      },
    }),
    endpoint({
      name: 'put_warehouse_alibaba_import',
      access: 'seller',
      fields: { ids: orderIds() },
      handle({ db, seller, fields, nowText, origin }) {
        refuseUnbound(db, seller.id);
        // The new purchase order ids are dropped, as the endpoint answers null.
        importOrders(db, seller.id, fields.ids, nowText(), origin);
        return null;
      },
    }),
  ],
};
