// Inbound: where a seller's suppliers deliver, and his purchase orders on their way there. Every
// call is the signed-in seller's own: another seller's order or goods is refused like one that
// does not exist. Texts are kept as sent (quotes, emoji and all); searches take % and _ literally.
//
// Endpoints (POST, form fields):
//   warehouse_list              {} → [{warehouse_name, sender_name, phone, province, city, district, street, address,
//                               free_days, customer_code, first_price, continued_price, late_cost_sku, first_item_free}]
//   put_warehouse_import        {logistics ("顺丰速运^SF123456,韵达快递^YD654321"), type (1 new goods, 2 restock),
//                               sku (type 1: JSON [{"name": 1-10 characters, "num": "digits above 0"}]),
//                               association (type 2: JSON [{"sku_id", "sku_desc", "num": whole number from 1, "goods_id"}]),
//                               send_address, send_phone (digits), send_name (all may be "")}
//                               → data null; makes an order in transit with a new all-digit out_tid.
//                               The other type's field is not read. Up to 50 tracking numbers and 100 goods rows.
//   put_warehouse_list_two      {offset (from 1), size (10, at most 50), status (1 in transit, 2 arrived, 3 put away),
//                               search (order number or goods name, "" for all)} → newest first
//                               [{out_tid, item: [{goods_pic, goods_name, goods_quantity}],
//                                 logistics: [{logistics_warehousing_name, logistics_warehousing}],
//                                 order_status (1: arrived while a parcel is unsigned, else 0),
//                                 err (arrived rows only, awaiting the seller first: [{err_id, status (= err_status),
//                                 handle_method, anomalous_text, create_time}]),
//                                 warehouse_name ("" before signing), sign_time ("" before signing),
//                                 warehouse_id (text, "" before signing)}]
//   put_warehouse_goods_list    {search (name or SKU code), offset, size (10)} → newest first
//                               [{goods_id (number), goods_name, goods_pic, available_quantity (all warehouses),
//                                 sku_id (SKU code), sku_desc}]
//   address_resolution          {address} → {fullName, mobile, provinceText, provinceCode, cityText, cityCode,
//                               areaText, areaCode, townText, address} (each "" when not found); refused when the
//                               text holds neither a mobile number nor a region
//   supplement_logistics_order  {logistics (as above), out_tid} → data null, msg "补录成功"; refused for an order
//                               put away, and for a number the seller's orders already have
//   put_warehouse_detail_two    {id (out_tid), ty, warehouse_id (not read)} of any of the seller's orders:
//                               ty 0 → {logistics: [{logistics_warehousing_name, logistics_warehousing}],
//                                 itemRes: [{goods_pic, goods_name, goods_quantity}], create_time};
//                               ty 1 → one entry per parcel, in the order announced: [{sign_time (Unix seconds, "" before
//                                 signing), logistics_warehousing_name, logistics_warehousing, warehouse_id (text),
//                                 warehouse_name, err: [{err_id, err_status, handle_method, handle_time (Unix seconds or ""),
//                                 normal_warehousing_time, finish_time, create_time (texts, "" when none), anomalous_text,
//                                 anomalous_voucher (an address or "")}] awaiting the seller first, itemRes (the order's goods),
//                                 create_time}];
//                               ty 2 (put-away orders only) → {warehousing_time, warehouse_id (text), warehouse_name,
//                                 sign_time (Unix seconds), itemRes, create_time}
//   put_warehouse_do_err        {id (err_id), handle_method} → msg "处理成功": only 4 (normal put-away), only for the
//                               seller's own exception awaiting him (err_status 1 after it); anything else is refused
//   put_stock_detail            {put_warehouse_id (an inbound batch id)} → {shelves_time, create_time, warehouse_name,
//                               sign_time, goods: [{goods_pic, goods_name, sku_id, goods_quantity}], out_tid, out_pay_time}
// Operator calls (the warehouse's side; bodies in their summaries below): inbound/sign, inbound/exception,
// inbound/exception/settle, inbound/exception/start, inbound/exception/finish, inbound/put-away. The operator
// page draws a form for each (./inbound.page.ts).
import { Failure, Reply, fail } from '../envelope';
import { fenToText, integer, oneOf, optional, optionalText, paging, text, type Field } from '../fields';
import { OperatorError, bodyText, bodyWholeNumber, sellerOfBody, type OperatorCall } from '../operator';
import type { Db } from '../db';
import { assignCustomerCode } from './account.data';
import { endpoint, type Area } from './endpoint';
import { EXPRESS_COMPANIES, TRACKING_NUMBER } from './express';
import { parseAddress } from './inbound.address';
import { unixSeconds } from '../time';
import {
  PICTURE_PATH,
  VOUCHER_PICTURES,
  acceptNormalPutAway,
  addParcelsToOrder,
  batchNumOf,
  exceptionOfSeller,
  finishException,
  orderById,
  parcelByNumber,
  putAwayBlock,
  putAwayLines,
  putBatchGoods,
  putBatchOfSeller,
  setBatchNum,
  setItemGoods,
  settleException,
  startException,
  voucherAddress,
  type ExceptionRow,
  exceptionsOfOrders,
  goodsOfSeller,
  inboundSchema,
  insertArrivalException,
  insertPurchaseOrder,
  itemsOfOrders,
  knownNumbers,
  listOrders,
  orderByOutTid,
  parcelsOfOrders,
  putAwayOrder,
  sellerGoods,
  setOutTid,
  signParcel,
  type NewParcel,
  type NewPurchaseItem,
  type PurchaseOrderRow,
} from './inbound.data';
import { addPutBatch, insertGoods, listWarehouses } from './stock.data';

export const LOGISTICS_MISSING_MSG = '请填写快递单号';
export const LOGISTICS_FORMAT_MSG = '快递信息格式错误';
export const EXPRESS_REFUSED_MSG = '请选择正确的快递公司';
export const NUMBER_FORMAT_MSG = '快递单号应为6-30位字母或数字';
export const NUMBER_TWICE_MSG = '快递单号不能重复';
export const NUMBER_KNOWN_MSG = '快递单号已录入';
export const TOO_MANY_NUMBERS_MSG = '一次最多录入50个快递单号';
export const GOODS_FORMAT_MSG = '商品信息格式错误';
export const GOODS_MISSING_MSG = '请填写商品信息';
export const TOO_MANY_GOODS_MSG = '一次最多录入100条商品';
export const NAME_LENGTH_MSG = '商品名称应为1-10个字符';
export const QUANTITY_MSG = '采购数量应大于0';
export const GOODS_REFUSED_MSG = '商品不存在或不属于当前账号';
export const GOODS_TWICE_MSG = '关联商品不能重复';
export const PHONE_FORMAT_MSG = '发件人电话只能是数字';
export const ORDER_REFUSED_MSG = '采购单不存在';
export const ORDER_PUT_AWAY_MSG = '采购单已入库，无法补录物流单';
export const SUPPLEMENT_DONE_MSG = '补录成功';
export const ADDRESS_REFUSED_MSG = '未能识别地址信息，请检查后重试';
export const DETAIL_MODE_MSG = '暂不支持该查询';
export const ORDER_NOT_PUT_AWAY_MSG = '采购单尚未入库';
export const EXCEPTION_REFUSED_MSG = '异常记录不存在';
export const METHOD_REFUSED_MSG = '该处理方式请联系客服';
export const EXCEPTION_ANSWERED_MSG = '该异常已处理，请勿重复提交';
export const DO_ERR_DONE_MSG = '处理成功';
export const BATCH_REFUSED_MSG = '入库记录不存在';

const MAX_NUMBERS = 50;
const MAX_GOODS_ROWS = 100;
const MAX_QUANTITY = 999_999;
/** Enough for the largest entry that is taken; a larger one is refused as too many rows. */
const MAX_JSON_TEXT = 60_000;

// Fields --------------------------------------------------------------------------------------

/** "company^number,company^number": each company one of the table, each number 6-30 letters and digits, none twice. */
export function logisticsText(): Field<NewParcel[]> {
  return {
    parse(raw) {
      if (raw === undefined || raw.trim() === '') throw new Failure(LOGISTICS_MISSING_MSG);
      const parts = raw.trim().split(',');
      if (parts.length > MAX_NUMBERS) throw new Failure(TOO_MANY_NUMBERS_MSG);
      const parcels = parts.map((part) => {
        const pieces = part.split('^');
        if (pieces.length !== 2) throw new Failure(LOGISTICS_FORMAT_MSG);
        const [name, number] = pieces;
        if (!EXPRESS_COMPANIES.includes(name)) throw new Failure(EXPRESS_REFUSED_MSG);
        if (!TRACKING_NUMBER.test(number)) throw new Failure(NUMBER_FORMAT_MSG);
        return { name, number };
      });
      const numbers = parcels.map((p) => p.number);
      const twice = numbers.find((n, i) => numbers.indexOf(n) !== i);
      if (twice !== undefined) throw new Failure(`${NUMBER_TWICE_MSG}：${twice}`);
      return parcels;
    },
  };
}

/** A JSON array of objects, or a refusal (broken JSON, another type, too many rows). */
function jsonRows(raw: string): Array<Record<string, unknown>> {
  if (raw.trim() === '') throw new Failure(GOODS_MISSING_MSG);
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new Failure(GOODS_FORMAT_MSG);
  }
  if (!Array.isArray(value)) throw new Failure(GOODS_FORMAT_MSG);
  if (value.length === 0) throw new Failure(GOODS_MISSING_MSG);
  if (value.length > MAX_GOODS_ROWS) throw new Failure(TOO_MANY_GOODS_MSG);
  if (!value.every((row) => row !== null && typeof row === 'object' && !Array.isArray(row))) throw new Failure(GOODS_FORMAT_MSG);
  return value as Array<Record<string, unknown>>;
}

function quantityOf(value: unknown, kind: 'text' | 'number'): number {
  const n = kind === 'text' ? (typeof value === 'string' && /^\d{1,7}$/.test(value) ? Number(value) : NaN) : typeof value === 'number' && Number.isInteger(value) ? value : NaN;
  if (Number.isNaN(n)) throw new Failure(GOODS_FORMAT_MSG);
  if (n <= 0 || n > MAX_QUANTITY) throw new Failure(QUANTITY_MSG);
  return n;
}

/** New goods: [{name, num}] with num a text of digits. */
function newGoodsRows(raw: string): NewPurchaseItem[] {
  return jsonRows(raw).map((row) => {
    if (typeof row.name !== 'string') throw new Failure(GOODS_FORMAT_MSG);
    const length = [...row.name].length;
    if (row.name.trim() === '' || length > 10) throw new Failure(NAME_LENGTH_MSG);
    return { goods_name: row.name, goods_quantity: quantityOf(row.num, 'text') };
  });
}

/** Restocked goods: [{sku_id, sku_desc, num, goods_id}], each of the seller's own goods once. */
function restockRows(db: Db, sellerId: number, raw: string): NewPurchaseItem[] {
  const rows = jsonRows(raw).map((row) => {
    const id = typeof row.goods_id === 'number' ? row.goods_id : typeof row.goods_id === 'string' && /^\d{1,12}$/.test(row.goods_id) ? Number(row.goods_id) : NaN;
    if (!Number.isSafeInteger(id) || id <= 0) throw new Failure(GOODS_FORMAT_MSG);
    if (row.sku_id !== undefined && typeof row.sku_id !== 'string' && typeof row.sku_id !== 'number') throw new Failure(GOODS_FORMAT_MSG);
    if (row.sku_desc !== undefined && row.sku_desc !== null && typeof row.sku_desc !== 'string') throw new Failure(GOODS_FORMAT_MSG);
    return { id, sku_id: row.sku_id === undefined ? null : String(row.sku_id), num: quantityOf(row.num, 'number') };
  });
  if (new Set(rows.map((r) => r.id)).size !== rows.length) throw new Failure(GOODS_TWICE_MSG);
  const goods = new Map(goodsOfSeller(db, sellerId, rows.map((r) => r.id)).map((g) => [g.goods_id, g]));
  return rows.map((row) => {
    const one = goods.get(row.id);
    if (!one || (row.sku_id !== null && row.sku_id !== one.sku_id)) throw new Failure(GOODS_REFUSED_MSG);
    // Names, pictures and codes come from the seller's goods, not from the request.
    return { goods_id: one.goods_id, goods_name: one.goods_name, goods_pic: one.goods_pic, sku_id: one.sku_id, sku_desc: one.sku_desc, goods_quantity: row.num };
  });
}

function refuseKnown(db: Db, sellerId: number, parcels: readonly NewParcel[]): void {
  const known = knownNumbers(db, sellerId, parcels.map((p) => p.number));
  if (known.length > 0) fail(`${NUMBER_KNOWN_MSG}：${known[0]}`);
}

/** A purchase order number of digits only: the date and the order's own id. */
const outTidOf = (at: string, id: number) => '8' + at.slice(2, 10).replace(/-/g, '') + String(id).padStart(7, '0');

// Replies -------------------------------------------------------------------------------------

const goodsLine = (i: { goods_pic: string; goods_name: string; goods_quantity: number }) => ({ goods_pic: i.goods_pic, goods_name: i.goods_name, goods_quantity: i.goods_quantity });
const parcelLine = (p: { logistics_warehousing_name: string; logistics_warehousing: string }) => ({
  logistics_warehousing_name: p.logistics_warehousing_name,
  logistics_warehousing: p.logistics_warehousing,
});

function arrivalRows(db: Db, orders: readonly PurchaseOrderRow[]) {
  const ids = orders.map((o) => o.id);
  const items = itemsOfOrders(db, ids);
  const parcels = parcelsOfOrders(db, ids);
  const errs = exceptionsOfOrders(db, ids);
  return orders.map((o) => ({
    out_tid: o.out_tid,
    item: items.filter((i) => i.order_id === o.id).map(goodsLine),
    logistics: parcels.filter((p) => p.order_id === o.id).map(parcelLine),
    order_status: o.status === 2 && o.unsigned > 0 ? 1 : 0,
    ...(o.status === 2
      ? {
          err: errs
            .filter((e) => e.order_id === o.id)
            .map((e) => ({ err_id: e.id, status: e.status, handle_method: e.handle_method, anomalous_text: e.anomalous_text, create_time: e.create_time })),
        }
      : {}),
    warehouse_name: o.warehouse_name,
    sign_time: o.sign_time ?? '',
    warehouse_id: o.warehouse_id === null ? '' : String(o.warehouse_id),
  }));
}

/** A stored time as Unix seconds; "" when there is none. */
const seconds = (at: string | null) => (at === null ? '' : (unixSeconds(at) ?? ''));

function exceptionLine(e: ExceptionRow, origin: string) {
  return {
    err_id: e.id,
    err_status: e.status,
    handle_method: e.handle_method,
    handle_time: seconds(e.handle_time),
    normal_warehousing_time: e.normal_warehousing_time ?? '',
    finish_time: e.finish_time ?? '',
    create_time: e.create_time,
    anomalous_text: e.anomalous_text,
    anomalous_voucher: voucherAddress(e.anomalous_voucher, origin),
  };
}

/**
 * An order parcel by parcel, in the order announced: signing (Unix seconds), the exceptions found
 * on it (awaiting the seller first; one recorded on no parcel goes with the first signed one) and
 * the order's goods.
 */
function arrivedDetail(db: Db, order: PurchaseOrderRow, origin: string) {
  const parcels = parcelsOfOrders(db, [order.id]);
  const items = itemsOfOrders(db, [order.id]).map(goodsLine);
  const errs = exceptionsOfOrders(db, [order.id]);
  const home = (parcels.find((p) => p.sign_time !== null) ?? parcels[0])?.id;
  return parcels.map((p) => ({
    sign_time: seconds(p.sign_time),
    logistics_warehousing_name: p.logistics_warehousing_name,
    logistics_warehousing: p.logistics_warehousing,
    warehouse_id: p.warehouse_id === null ? '' : String(p.warehouse_id),
    warehouse_name: p.warehouse_name,
    err: errs.filter((e) => (e.parcel_id ?? home) === p.id).map((e) => exceptionLine(e, origin)),
    itemRes: items,
    create_time: p.created_at,
  }));
}

function putAwayDetail(db: Db, order: PurchaseOrderRow) {
  return {
    warehousing_time: order.put_away_time ?? '',
    warehouse_id: order.warehouse_id === null ? '' : String(order.warehouse_id),
    warehouse_name: order.warehouse_name,
    sign_time: seconds(order.sign_time),
    itemRes: itemsOfOrders(db, [order.id]).map(goodsLine),
    create_time: order.created_at,
  };
}

// Operator calls ------------------------------------------------------------------------------

function operatorOrder(db: Db, sellerId: number, body: Record<string, unknown>): PurchaseOrderRow {
  const outTid = bodyText(body, 'out_tid').trim();
  const order = orderByOutTid(db, sellerId, outTid);
  if (!order) throw new OperatorError(`no purchase order ${outTid}`, 404);
  return order;
}

function operatorException(db: Db, sellerId: number, body: Record<string, unknown>): ExceptionRow {
  const raw = bodyText(body, 'err_id').trim();
  const exception = /^\d{1,12}$/.test(raw) ? exceptionOfSeller(db, sellerId, Number(raw)) : undefined;
  if (!exception) throw new OperatorError(`no exception ${raw} of this seller`, 404);
  return exception;
}


/** Puts an arrived order away in one transaction: new goods are created, the shelved pieces become one inbound batch. */
function putAway(db: Db, sellerId: number, order: PurchaseOrderRow, at: string): { batch_id: number; pieces: number } {
  return db.transaction(() => {
    const lines = putAwayLines(db, order.id);
    const goods = new Map<number, number>();
    for (const line of lines) {
      let goodsId = line.goods_id;
      if (goodsId === null) {
        goodsId = insertGoods(db, sellerId, { goods_name: line.goods_name, goods_pic: line.goods_pic, goods_code: 'RK' + String(line.item_id).padStart(6, '0'), sku_desc: '默认' }, at);
        setItemGoods(db, line.item_id, goodsId);
      }
      goods.set(goodsId, (goods.get(goodsId) ?? 0) + line.pieces);
    }
    setBatchNum(db, order.id, 'PC' + String(order.id).padStart(6, '0'));
    if (!putAwayOrder(db, sellerId, order.id, at)) throw new OperatorError(`order ${order.out_tid} has not arrived`, 409);
    const batchId = addPutBatch(db, sellerId, {
      order_id: order.id,
      warehouse_id: order.warehouse_id ?? 1,
      batch_num: batchNumOf(db, order.id),
      sign_time: order.sign_time ?? at,
      create_time: at,
      shelves_time: at,
      goods: [...goods].map(([goods_id, quantity]) => ({ goods_id, quantity })),
    });
    return { batch_id: batchId, pieces: [...goods.values()].reduce((a, b) => a + b, 0) };
  })();
}

const operatorCalls: OperatorCall[] = [
  {
    method: 'POST',
    path: 'inbound/sign',
    summary:
      '{phone, number, warehouse_id}: the warehouse signs for the parcel with this tracking number; its order arrives with its first parcel, ' +
      'and every later parcel of it is signed in the same warehouse',
    handle(context, { body }) {
      const seller = sellerOfBody(context, body);
      const warehouseId = Number(bodyText(body, 'warehouse_id', '1').trim());
      if (!listWarehouses(context.db).some((w) => w.id === warehouseId)) throw new OperatorError('warehouse_id must name a warehouse');
      const number = bodyText(body, 'number').trim();
      const parcel = parcelByNumber(context.db, seller.id, number);
      if (!parcel) throw new OperatorError(`no parcel with number ${number}`, 404);
      if (parcel.sign_time !== null) throw new OperatorError(`parcel ${number} was signed for already`, 409);
      if (parcel.order_status === 3) throw new OperatorError(`the order of parcel ${number} is put away`, 409);
      if (parcel.order_warehouse_id !== null && parcel.order_warehouse_id !== warehouseId)
        throw new OperatorError(`the order of parcel ${number} arrived at warehouse ${parcel.order_warehouse_id}`, 409);
      const signed = signParcel(context.db, seller.id, number, warehouseId, context.nowText());
      if (!signed) throw new OperatorError('no unsigned parcel with that number', 404);
      // The order's number too: the put-away and the seller's lists name an order by it.
      return { ok: true, ...signed, out_tid: parcel.out_tid };
    },
  },
  {
    method: 'POST',
    path: 'inbound/exception',
    summary:
      `{phone, number, out_tid?, anomalous_text?, voucher? (${VOUCHER_PICTURES.join(', ')}), goods_name? (a goods line of the order; the first), ` +
      'quantity? (1 to the line\'s pieces; 1), anomalous_type? (1-9; 1)}: the warehouse records an exception on a signed parcel (awaiting the seller); ' +
      'out_tid alone takes the order\'s first signed parcel',
    handle(context, { body }) {
      const seller = sellerOfBody(context, body);
      const { db } = context;
      const number = bodyText(body, 'number', '').trim();
      let order: PurchaseOrderRow;
      let parcelId: number;
      if (number !== '') {
        const parcel = parcelByNumber(db, seller.id, number);
        if (!parcel) throw new OperatorError(`no parcel with number ${number}`, 404);
        const outTid = bodyText(body, 'out_tid', '').trim();
        const owner = orderById(db, seller.id, parcel.order_id);
        if (!owner || (outTid !== '' && owner.out_tid !== outTid)) throw new OperatorError(`order ${outTid} has no parcel ${number}`, 404);
        order = owner;
        if (parcel.sign_time === null) throw new OperatorError(`parcel ${number} has not been signed for`, 409);
        parcelId = parcel.id;
      } else {
        order = operatorOrder(db, seller.id, body);
        const signed = parcelsOfOrders(db, [order.id]).find((p) => p.sign_time !== null);
        if (!signed) throw new OperatorError(`order ${order.out_tid} has no signed parcel`, 409);
        parcelId = signed.id;
      }
      if (order.status !== 2) throw new OperatorError(`order ${order.out_tid} is not waiting in the warehouse`, 409);
      const items = itemsOfOrders(db, [order.id]);
      const goodsName = bodyText(body, 'goods_name', '').trim();
      const item = goodsName === '' ? items[0] : items.find((i) => i.goods_name === goodsName);
      if (!item) throw new OperatorError(`order ${order.out_tid} has no goods line ${goodsName}`, 404);
      const voucher = bodyText(body, 'voucher', VOUCHER_PICTURES[0]).trim();
      if (voucher !== '' && !(VOUCHER_PICTURES as readonly string[]).includes(voucher)) throw new OperatorError(`voucher must be one of ${VOUCHER_PICTURES.join(', ')} or ""`);
      const text = bodyText(body, 'anomalous_text', '到货数量与采购单不符').trim();
      if (text === '' || text.length > 200) throw new OperatorError('anomalous_text must be 1 to 200 characters');
      const id = insertArrivalException(db, seller.id, {
        order_id: order.id,
        parcel_id: parcelId,
        item_ids: [item.id],
        anomalous_type: bodyWholeNumber(body, 'anomalous_type', { fallback: 1, max: 9 }),
        anomalous_goods_quantity: bodyWholeNumber(body, 'quantity', { fallback: 1, max: item.goods_quantity }),
        anomalous_text: text,
        anomalous_voucher: voucher === '' ? '' : PICTURE_PATH + voucher,
        create_time: context.nowText(),
      });
      return { ok: true, err_id: id, err_status: 0 };
    },
  },
  {
    method: 'POST',
    path: 'inbound/exception/settle',
    summary: '{phone, err_id, handle_method (1 ship by the warehouse, 2 by a third party, 3 discard), started? (true: err_status 2, else 1)}: customer service settles an exception awaiting the seller',
    handle(context, { body }) {
      const seller = sellerOfBody(context, body);
      const exception = operatorException(context.db, seller.id, body);
      const method = bodyWholeNumber(body, 'handle_method', { fallback: 0, max: 3 }) as 1 | 2 | 3;
      const started = body.started === true || body.started === 'true' || body.started === '1';
      if (!settleException(context.db, exception.id, method, started, context.nowText())) throw new OperatorError(`exception ${exception.id} does not await the seller (err_status ${exception.status})`, 409);
      return { ok: true, err_id: exception.id, err_status: started ? 2 : 1, handle_method: method };
    },
  },
  {
    method: 'POST',
    path: 'inbound/exception/start',
    summary: '{phone, err_id}: the warehouse starts carrying out a settlement (err_status 1 → 2)',
    handle(context, { body }) {
      const seller = sellerOfBody(context, body);
      const exception = operatorException(context.db, seller.id, body);
      if (!startException(context.db, exception.id)) throw new OperatorError(`exception ${exception.id} is not settled and waiting (err_status ${exception.status})`, 409);
      return { ok: true, err_id: exception.id, err_status: 2 };
    },
  },
  {
    method: 'POST',
    path: 'inbound/exception/finish',
    summary: '{phone, err_id}: the warehouse finishes a settlement (err_status 1 or 2 → 99, finish_time)',
    handle(context, { body }) {
      const seller = sellerOfBody(context, body);
      const exception = operatorException(context.db, seller.id, body);
      if (!finishException(context.db, exception.id, context.nowText())) throw new OperatorError(`exception ${exception.id} has no settlement to finish (err_status ${exception.status})`, 409);
      return { ok: true, err_id: exception.id, err_status: 99 };
    },
  },
  {
    method: 'POST',
    path: 'inbound/put-away',
    summary:
      '{phone, out_tid}: the warehouse puts an arrived order away (refused while a parcel is unsigned or an exception unfinished); ' +
      'goods not shipped back or discarded become one inbound batch of its warehouse',
    handle(context, { body }) {
      const seller = sellerOfBody(context, body);
      const order = operatorOrder(context.db, seller.id, body);
      if (order.status === 1) throw new OperatorError(`order ${order.out_tid} has not arrived`, 409);
      if (order.status === 3) throw new OperatorError(`order ${order.out_tid} is put away already`, 409);
      const block = putAwayBlock(context.db, order.id);
      if (block === 'unsigned') throw new OperatorError(`order ${order.out_tid} has a parcel not signed for`, 409);
      if (block === 'exception') throw new OperatorError(`order ${order.out_tid} has an unfinished exception`, 409);
      return { ok: true, ...putAway(context.db, seller.id, order, context.nowText()) };
    },
  },
];

// Endpoints -----------------------------------------------------------------------------------

export const inbound: Area = {
  name: 'inbound',
  schema: inboundSchema,
  operatorCalls,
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
    endpoint({
      name: 'put_warehouse_import',
      access: 'seller',
      fields: {
        logistics: logisticsText(),
        type: oneOf(['1', '2']),
        sku: optionalText({ max: MAX_JSON_TEXT }),
        association: optionalText({ max: MAX_JSON_TEXT }),
        send_address: optionalText({ max: 200 }),
        send_phone: optionalText({ max: 20 }),
        send_name: optionalText({ max: 50 }),
      },
      handle({ db, seller, fields, nowText }) {
        const items = fields.type === '1' ? newGoodsRows(fields.sku) : restockRows(db, seller.id, fields.association);
        if (fields.send_phone !== '' && !/^\d+$/.test(fields.send_phone)) fail(PHONE_FORMAT_MSG);
        refuseKnown(db, seller.id, fields.logistics);
        const at = nowText();
        db.transaction(() => {
          const { id } = insertPurchaseOrder(db, seller.id, {
            out_tid: '',
            order_type: fields.type === '1' ? 1 : 2,
            status: 1,
            send_name: fields.send_name,
            send_phone: fields.send_phone,
            send_address: fields.send_address,
            created_at: at,
            items,
            logistics: fields.logistics,
          });
          setOutTid(db, id, outTidOf(at, id));
        })();
        return null;
      },
    }),
    endpoint({
      name: 'put_warehouse_list_two',
      access: 'seller',
      fields: { ...paging(), status: optional(integer({ min: 1, max: 3 }), 1), search: optionalText({ max: 100 }) },
      handle: ({ db, seller, fields }) => arrivalRows(db, listOrders(db, seller.id, fields)),
    }),
    endpoint({
      name: 'put_warehouse_goods_list',
      access: 'seller',
      fields: { ...paging(), search: optionalText({ max: 100 }) },
      handle: ({ db, seller, fields }) => sellerGoods(db, seller.id, fields),
    }),
    endpoint({
      name: 'address_resolution',
      access: 'seller',
      fields: { address: text({ max: 500 }) },
      handle({ fields }) {
        const parsed = parseAddress(fields.address);
        if (!parsed) fail(ADDRESS_REFUSED_MSG);
        return parsed;
      },
    }),
    endpoint({
      name: 'supplement_logistics_order',
      access: 'seller',
      fields: { logistics: logisticsText(), out_tid: text({ max: 64 }) },
      handle({ db, seller, fields, nowText }) {
        const order = orderByOutTid(db, seller.id, fields.out_tid);
        if (!order) fail(ORDER_REFUSED_MSG);
        if (order.status === 3) fail(ORDER_PUT_AWAY_MSG);
        refuseKnown(db, seller.id, fields.logistics);
        if (!addParcelsToOrder(db, seller.id, order.id, fields.logistics, nowText())) fail(ORDER_PUT_AWAY_MSG);
        return new Reply({ code: 0, msg: SUPPLEMENT_DONE_MSG, data: null });
      },
    }),
    endpoint({
      name: 'put_warehouse_detail_two',
      access: 'seller',
      fields: { id: text({ max: 64 }), ty: optional(integer({ min: 0, max: 2 }), null), warehouse_id: optionalText({ max: 20 }) },
      handle({ db, seller, fields, origin }) {
        if (fields.ty === null) fail(DETAIL_MODE_MSG);
        const order = orderByOutTid(db, seller.id, fields.id);
        if (!order) fail(ORDER_REFUSED_MSG);
        if (fields.ty === 1) return arrivedDetail(db, order, origin);
        if (fields.ty === 2) {
          if (order.status !== 3) fail(ORDER_NOT_PUT_AWAY_MSG);
          return putAwayDetail(db, order);
        }
        return {
          logistics: parcelsOfOrders(db, [order.id]).map(parcelLine),
          itemRes: itemsOfOrders(db, [order.id]).map(goodsLine),
          create_time: order.created_at,
        };
      },
    }),
    endpoint({
      // The seller's answer to an arrival exception awaiting him: only normal put-away (4) is his
      // to choose; every other settlement goes through customer service.
      name: 'put_warehouse_do_err',
      access: 'seller',
      fields: { id: integer({ min: 1 }), handle_method: integer({ min: 0, max: 99 }) },
      handle({ db, seller, fields, nowText }) {
        const exception = exceptionOfSeller(db, seller.id, fields.id);
        if (!exception) fail(EXCEPTION_REFUSED_MSG);
        if (fields.handle_method !== 4) fail(METHOD_REFUSED_MSG);
        if (exception.status !== 0 || !acceptNormalPutAway(db, seller.id, exception.id, nowText())) fail(EXCEPTION_ANSWERED_MSG);
        return new Reply({ code: 0, msg: DO_ERR_DONE_MSG, data: null });
      },
    }),
    endpoint({
      name: 'put_stock_detail',
      access: 'seller',
      fields: { put_warehouse_id: integer({ min: 1 }) },
      handle({ db, seller, fields }) {
        const batch = putBatchOfSeller(db, seller.id, fields.put_warehouse_id);
        if (!batch) fail(BATCH_REFUSED_MSG);
        return {
          shelves_time: batch.shelves_time,
          create_time: batch.create_time,
          warehouse_name: batch.warehouse_name,
          sign_time: batch.sign_time,
          goods: putBatchGoods(db, batch.id),
          out_tid: batch.out_tid,
          out_pay_time: batch.out_pay_time,
        };
      },
    }),
  ],
};
