// The seller's stock: the stock list, the exception stock (arrival exceptions seen as stock),
// the warnings, each item's safety limits and its put-away and shipment histories; and the
// service's warehouses. Every call is the signed-in seller's own: another seller's record is
// refused like one that does not exist. Searches take every character literally.
//
// Endpoints (POST, form fields; lists take offset from 1, size up to 50, search up to 100 characters):
//   stock_list                {warehouse_id, is_shou, num | time, search} → {data: [stock rows], count}
//   err_stock_list            {search} → {data: [{id, anomalous_type, anomalous_goods_quantity, create_time, out_tid,
//                             is_read, warehouse_id, warehouse_name, goods: [{goods_id, goods_pic, goods_name,
//                             warehouse_id, goods_code, sku_id}]}], count}: pending exceptions, newest first
//   unqualified_stock_list    {search} → {data: [{id, goods_*, warehouse_id, create_time, anomalous_goods_quantity,
//                             status, handle_method, handle_time, finish_time}], count}: handled (methods 1, 2, 3, 5)
//   yu_stock_list             {search} → {data: [{id, gid, anomalous_type (1, 5, 6), goods_id, sku_id, goods_code, ...,
//                             available_quantity, stock_lower_limit, stock_upper_limit}], count}
//   stock_list_count          {} → {dai_chu_sku_num (goods lines of pending exceptions), yi_chu_sku_num, ku_yu_num}
//   err_stock_no_read         {} → unread pending exceptions;  err_stock_read {id} → null
//   err_stock_detail, unqualified_stock_detail {id} → the exception with its goods (and its first goods flat)
//   do_stock_record_detail    {id, type (1 keep in store, 2 discard)}: the seller's answer to his pending exception
//   put_stock_log             {goods_id, sku_id, warehouse_id} → {count (pieces), data: [{id, batch_num, sign_time, received_quantity}]}
//   out_stock_log             {goods_code, warehouse_id} → {count (pieces), data: [{id, logistics_name, logistics_outbound,
//                             outbound_time, warehouse_name, receiver_name, city, num, price}]}
//   set_stock_limit           {id, stock_lower_limit, stock_upper_limit}: digit texts 0-99999999, lower not above upper
import { Failure, fail } from '../envelope';
import { fenToText, integer, money, oneOf, optional, optionalText, paging, searchText, type Field } from '../fields';
import { OperatorError, bodyText, bodyWholeNumber, sellerOfBody, type OperatorCall } from '../operator';
import type { Db } from '../db';
import { endpoint, type Area } from './endpoint';
import { EXPRESS_COMPANIES, OTHER_EXPRESS, TRACKING_NUMBER } from './express';
import { pictureAddress } from './inbound.data';
import { insertOutboundOrder } from './outbound.data';
import {
  DISCARD_METHOD,
  STORE_METHOD,
  addShipmentRecord,
  countStockRows,
  countUnreadExceptions,
  exceptionOfSeller,
  exceptionStockCounts,
  finishException,
  generateStock,
  goodsIdsByCode,
  goodsOfExceptions,
  goodsOfSellerById,
  handleException,
  holdStock,
  listExceptionStock,
  listStock,
  listWarehouses,
  listWarnings,
  markExceptionRead,
  nextOutboundOrderId,
  outLog,
  putLog,
  setStockLimits,
  settleReturn,
  stockItem,
  stockSchema,
  type ExceptionStockRow,
  type StockOrder,
} from './stock.data';

export type { StockRow } from './stock.data';
/**
 * The most rows one generate call may add. It is both checked and printed in the call's summary,
 * so the two agree when it changes.
 */
export const MAX_GENERATED_ROWS = 5000;

/**
 * Given alike for a malformed id, an unknown one and another seller's, so the reply does not tell
 * which it was.
 */
export const EXCEPTION_MISSING_MSG = '异常记录不存在';
/**
 * Given only after the exception was found to be the seller's own but could no longer be handled.
 */
export const EXCEPTION_HANDLED_MSG = '该异常已处理，请勿重复提交';
export const HANDLE_TYPE_MSG = '请选择正确的处理方式';
export const LIMIT_EMPTY_MSG = '请输入库存';
export const LIMIT_FORMAT_MSG = '请输入0~99999999的整数';
export const LIMIT_ORDER_MSG = '上限库存不得小于下限库存';
export const STOCK_MISSING_MSG = '库存不存在';
export const GOODS_MISSING_MSG = '商品不存在';

/** The record id of a detail or an answer: a whole number from 1, else no record. */
function recordId(): Field<number> {
  return {
    parse(raw) {
      const value = (raw ?? '').trim();
      // Twelve digits are far below the largest integer a number holds exactly, so the conversion
      // loses nothing. The pattern already refuses signs, fractions and an empty text; the second
      // test refuses 0.
      if (!/^\d{1,12}$/.test(value) || Number(value) < 1) throw new Failure(EXCEPTION_MISSING_MSG);
      return Number(value);
    },
  };
}

/** A limit as the stock detail sends it: the text typed. */
const limitText = (): Field<string> => ({ parse: (raw) => (raw ?? '').trim() });

/**
 * Turns the two typed texts into numbers, or refuses them. The checks run from empty to format to
 * order, so a blank field is told to be filled in and not that its format is wrong.
 */
function checkedLimits(lowerText: string, upperText: string): { lower: number; upper: number } {
  if (lowerText === '' || upperText === '') fail(LIMIT_EMPTY_MSG);
  // One to eight ASCII digits are exactly 0 to 99999999. Leading zeros pass, so '007' becomes 7.
  if (!/^\d{1,8}$/.test(lowerText) || !/^\d{1,8}$/.test(upperText)) fail(LIMIT_FORMAT_MSG);
  const lower = Number(lowerText);
  const upper = Number(upperText);
  // Compared as numbers: as texts, '10' would come before '9' and the pair 10 and 9 would get
  // through. Equal limits are allowed.
  if (lower > upper) fail(LIMIT_ORDER_MSG);
  return { lower, upper };
}

/** An exception as both detail pages read it: every goods line, and the first one flat for the handled page. */
function exceptionDetail(db: Db, row: ExceptionStockRow, serviceAddress: string) {
  // Goods lines without a goods id get 0, so the field is a number in every line.
  const goods = goodsOfExceptions(db, [row.id]).map((g) => ({
    goods_id: g.goods_id ?? 0,
    goods_pic: g.goods_pic,
    goods_name: g.goods_name,
    goods_code: g.goods_code,
    sku_id: g.goods_code,
    sku_desc: g.sku_desc,
    expected_quantity: g.expected_quantity,
  }));
  // An exception without goods lines still answers with all the flat fields, empty, so a reader of
  // the detail never finds one missing.
  const first = goods[0] ?? { goods_id: 0, goods_pic: '', goods_name: '', goods_code: '', sku_id: '', sku_desc: '', expected_quantity: 0 };
  // Takes order_id out of the reply; the name _order is not used any further.
  const { order_id: _order, ...record } = row;
  // The order of the parts matters: the voucher address must follow the record, or the stored path
  // would replace it again, and a field of the first goods line wins over one of the same name in
  // the record.
  return { ...record, anomalous_voucher: pictureAddress(row.anomalous_voucher, serviceAddress), ...first, goods };
}

function pendingRows(db: Db, rows: ExceptionStockRow[]) {
  // The goods of all rows on the page are fetched in one call and shared out by exception_id
  // below, instead of one query for each row. A page has at most 50 rows, so filtering for each of
  // them costs little.
  const goods = goodsOfExceptions(db, rows.map((r) => r.id));
  return rows.map((r) => ({
    id: r.id,
    anomalous_type: r.anomalous_type,
    anomalous_goods_quantity: r.anomalous_goods_quantity,
    create_time: r.create_time,
    out_tid: r.out_tid,
    is_read: r.is_read,
    warehouse_id: r.warehouse_id,
    warehouse_name: r.warehouse_name,
    goods: goods
      .filter((g) => g.exception_id === r.id)
      .map((g) => ({ goods_id: g.goods_id ?? 0, goods_pic: g.goods_pic, goods_name: g.goods_name, warehouse_id: r.warehouse_id, goods_code: g.goods_code, sku_id: g.goods_code })),
  }));
}

function handledRows(db: Db, rows: ExceptionStockRow[]) {
  // Fetched for the whole page at once as in pendingRows, but only the first line of each
  // exception is used.
  const goods = goodsOfExceptions(db, rows.map((r) => r.id));
  return rows.map((r) => {
    // May be undefined for an exception without goods lines; its goods fields then become 0 or
    // empty texts and the row stays in the list.
    const first = goods.find((g) => g.exception_id === r.id);
    return {
      id: r.id,
      goods_id: first?.goods_id ?? 0,
      goods_pic: first?.goods_pic ?? '',
      goods_name: first?.goods_name ?? '',
      goods_code: first?.goods_code ?? '',
      sku_id: first?.goods_code ?? '',
      warehouse_id: r.warehouse_id,
      warehouse_name: r.warehouse_name,
      create_time: r.create_time,
      anomalous_type: r.anomalous_type,
      anomalous_goods_quantity: r.anomalous_goods_quantity,
      status: r.status,
      handle_method: r.handle_method,
      handle_time: r.handle_time,
      finish_time: r.finish_time,
    };
  });
}

/** The fields every list of the stock view sends. */
const listFields = () => ({
  ...paging(),
  pageTab: optional(integer({ min: 1, max: 3 }), 1),
  pageTab2: optional(integer({ min: 1, max: 2 }), 1),
  search: searchText(),
});

/**
 * The names an operator may use: those of the express table and the one for other companies.
 */
const expressNames: readonly string[] = [...EXPRESS_COMPANIES, OTHER_EXPRESS];

/**
 * Works out name and tracking number for an operator's return or shipment. Returns pass no
 * fallback name, so the operator must give one, whereas shipments have a default. Both callers run
 * it before they write, so a refusal leaves nothing behind.
 */
function operatorExpress(body: Record<string, unknown>, fallbackName: string | undefined, numberPrefix: string, at: string, id: number): { name: string; number: string } {
  const name = bodyText(body, 'logistics_name', fallbackName).trim();
  if (!expressNames.includes(name)) throw new OperatorError(`logistics_name must be one of ${expressNames.join(', ')}`);
  // Without a number one is made of the prefix, the time from year to minute and the id. TH,
  // 2025-06-01 09:30:00 and id 7 give TH25060109300007: the slice drops the century and the
  // seconds, and the id is filled up to four digits but never cut.
  const number = bodyText(body, 'logistics_outbound', '').trim() || `${numberPrefix}${at.replace(/\D/g, '').slice(2, 12)}${String(id).padStart(4, '0')}`;
  // Generated numbers pass through the same check as typed ones, so a new prefix must consist of
  // letters or digits.
  if (!TRACKING_NUMBER.test(number)) throw new OperatorError('logistics_outbound must be 6-30 letters or digits');
  return { name, number };
}

/**
 * Allows as many digits as recordId does, so an id accepted from the seller is also accepted from
 * the operator.
 */
const operatorId = (body: Record<string, unknown>, name: string) => bodyWholeNumber(body, name, { digits: 12 });

/**
 * The side of the warehouse and of customer service. Each call first finds the seller named in the
 * body and then works on that seller's records alone. An OperatorError without a status answers
 * 400; 404 means there is no such record and 409 that its state or stock forbids the step.
 */
const operatorCalls: OperatorCall[] = [
  {
    method: 'POST',
    path: 'stock/generate',
    summary: `{phone, count}: add count (1 to ${MAX_GENERATED_ROWS}) goods with a stock row each to a seller, spread over the warehouses`,
    handle(context, { body }) {
      const seller = sellerOfBody(context, body);
      const count = bodyWholeNumber(body, 'count', { max: MAX_GENERATED_ROWS, digits: 6 });
      // A result of 0 is read as having no warehouse to spread the goods over, because count
      // itself is at least 1 here.
      if (generateStock(context.db, seller.id, count, context.now()) === 0) throw new OperatorError('no warehouses to put stock in');
      return { ok: true, seller_id: seller.id, added: count, stock_rows: countStockRows(context.db, seller.id) };
    },
  },
  {
    method: 'POST',
    path: 'stock/exception-settle',
    summary: '{phone, id, handle_method (1 ship back by the warehouse, 2 by a third party)}: customer service agreed a return of a pending exception with the seller',
    handle(context, { body }) {
      const seller = sellerOfBody(context, body);
      const id = operatorId(body, 'id');
      const method = bodyText(body, 'handle_method').trim();
      if (method !== '1' && method !== '2') throw new OperatorError('handle_method must be 1 or 2');
      // An unknown id, another seller's exception and one already handled all end here with the
      // same 404, since only a pending exception can be settled.
      if (!settleReturn(context.db, seller.id, id, Number(method) as 1 | 2, context.nowText())) throw new OperatorError(`no pending exception ${id} of this seller`, 404);
      // The status reported equals the method: 1 for shipping back by the warehouse, 2 for a third
      // party.
      return { ok: true, id, status: Number(method), handle_method: Number(method) };
    },
  },
  {
    method: 'POST',
    path: 'stock/exception-finish',
    summary: `{phone, id, logistics_name?, logistics_outbound?}: the warehouse carries out a handled exception (status 99); a return (method 1 or 2) goes with an express of the table or "${OTHER_EXPRESS}" and a number (generated when not given)`,
    handle(context, { body }) {
      const seller = sellerOfBody(context, body);
      const id = operatorId(body, 'id');
      // Read before finishing, both to answer 404 for an unknown id and because the stored method
      // decides whether an express is needed.
      const row = exceptionOfSeller(context.db, seller.id, id);
      if (!row) throw new OperatorError(`no exception ${id} of this seller`, 404);
      const at = context.nowText();
      // Only returns travel, so for goods kept or discarded the express is null, any express in
      // the body is ignored and the reply carries empty texts.
      const express = row.handle_method === 1 || row.handle_method === 2 ? operatorExpress(body, undefined, 'TH', at, id) : null;
      // The record was found above, so a failure here means its state: still pending, or already
      // finished. This check is what refuses a second finish.
      if (!finishException(context.db, seller.id, id, at, express)) throw new OperatorError(`exception ${id} is not handled and waiting for the warehouse`, 409);
      return { ok: true, id, status: 99, finish_time: at, logistics_name: express?.name ?? '', logistics_outbound: express?.number ?? '' };
    },
  },
  {
    method: 'POST',
    path: 'stock/ship',
    summary:
      '{phone, goods_id | sku, warehouse_id, num, logistics_name?, logistics_outbound?, receiver_name?, city?, price?}: the warehouse ships num available pieces of an item (a shipped outbound order and its shipment record)',
    // Finds the goods, the warehouse and the stock row and checks every text first; only then does
    // it write, in one transaction that holds the pieces, creates the shipped order and adds the
    // record for the history.
    handle(context, { body }) {
      const { db } = context;
      const seller = sellerOfBody(context, body);
      const sku = bodyText(body, 'sku', '').trim();
      // goods_id wins when both are given. A sku that matches nothing becomes 0, which names no
      // goods and so ends in the 404 below. If several goods share the code, the first one is
      // taken.
      const goodsId = body.goods_id === undefined ? (goodsIdsByCode(db, seller.id, sku)[0] ?? 0) : operatorId(body, 'goods_id');
      const goods = goodsOfSellerById(db, seller.id, goodsId);
      if (!goods) throw new OperatorError('goods_id or sku must name goods of this seller', 404);
      const warehouseId = Number(bodyText(body, 'warehouse_id', '1').trim());
      // Membership in the list is the whole check: a text that is not a number becomes NaN, which
      // equals no id, and is refused here.
      if (!listWarehouses(db).some((w) => w.id === warehouseId)) throw new OperatorError('warehouse_id must name a warehouse');
      const item = stockItem(db, seller.id, goods.id, warehouseId);
      if (!item) throw new OperatorError(`goods ${goods.goods_code} has no stock in warehouse ${warehouseId}`, 404);
      const num = bodyWholeNumber(body, 'num', { fallback: 1, digits: 7 });
      let priceFen: number;
      try {
        // The price is handled in fen, whole hundredths, so '4.20' becomes 420. The parser belongs
        // to the seller's form fields and throws their kind of failure, which is turned into an
        // operator's error below.
        priceFen = money().parse(bodyText(body, 'price', '0'), 'price');
      } catch {
        throw new OperatorError('price must be an amount like 3.50');
      }
      const at = context.nowText();
      const express = operatorExpress(body, '中通快递', 'CK', at, item.id);
      const receiver = bodyText(body, 'receiver_name', '测试收件人').slice(0, 50);
      const city = bodyText(body, 'city', '杭州市').slice(0, 50);
      // db.transaction only wraps the function, hence the call at its end. An error thrown inside
      // undoes what was already written, so pieces are never taken without an order and a record
      // to show for them.
      return db.transaction(() => {
        // This is the check that decides; the item read earlier only supplies the number for the
        // message.
        if (!holdStock(db, seller.id, goods.id, warehouseId, num)) throw new OperatorError(`only ${item.available_quantity} pieces available`, 409);
        // Asked inside the transaction and before the insert, as it becomes part of the order
        // number: 42 on 2025-06-01 gives CK20250601000042.
        const next = nextOutboundOrderId(db);
        const orderId = insertOutboundOrder(db, seller.id, {
          out_tid: 'CK' + at.slice(0, 10).replace(/\D/g, '') + String(next).padStart(6, '0'),
          warehouse_id: warehouseId,
          warehouse_status: 1,
          receiver_name: receiver,
          city,
          logistics_name: express.name,
          logistics_outbound: express.number,
          price_fen: priceFen,
          create_time: at,
          push_time: at,
          ship_deadline: at,
          outbound_time: at,
          goods: [{ goods_id: goods.id, goods_name: goods.goods_name, sku_id: goods.goods_code, quantity: num }],
        });
        // The shipment history reads these records, so without this line the pieces would be gone
        // from the stock but missing from out_stock_log.
        const recordId = addShipmentRecord(db, seller.id, { order_id: orderId, goods_id: goods.id, warehouse_id: warehouseId, num, price_fen: priceFen, outbound_time: at });
        // The stock row is read again, because item still has the quantity from before the
        // shipment.
        return { ok: true, order_id: orderId, record_id: recordId, available_quantity: stockItem(db, seller.id, goods.id, warehouseId)?.available_quantity ?? 0 };
      })();
    },
  },
];

/**
 * An absent value becomes null and not a default direction, so the handler can tell which of the
 * two sorts was asked for.
 */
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
        search: searchText(),
      },
      handle({ db, seller, fields }) {
        // num and time are two sort keys, and no rule says which goes first, so sending both is
        // refused. With neither, the newest put-away comes first.
        if (fields.num !== null && fields.time !== null) fail('排序方式只能选一种');
        const order: StockOrder = fields.num !== null ? `num:${fields.num}` : fields.time !== null ? `time:${fields.time}` : 'time:2';
        return listStock(db, seller.id, {
          offset: fields.offset,
          size: fields.size,
          warehouseId: fields.warehouse_id,
          // is_shou 1 asks for the goods the warehouse holds for the seller: every stock row, those
          // with nothing left (the most urgent to restock) among them, so that the list and the
          // dashboard's counts read the same rows.
          inStockOnly: false,
          order,
          search: fields.search,
        });
      },
    }),
    endpoint({
      name: 'err_stock_list',
      access: 'seller',
      fields: listFields(),
      handle({ db, seller, fields }) {
        // data is one page while count covers the whole list, so the goods are looked up for the
        // rows of this page only.
        const { data, count } = listExceptionStock(db, seller.id, 'pending', fields);
        return { data: pendingRows(db, data), count };
      },
    }),
    endpoint({
      name: 'unqualified_stock_list',
      access: 'seller',
      fields: listFields(),
      handle({ db, seller, fields }) {
        // The same reading as for the pending list with the other half of the exceptions; only the
        // shape of the rows differs, with one goods line flat instead of all of them.
        const { data, count } = listExceptionStock(db, seller.id, 'handled', fields);
        return { data: handledRows(db, data), count };
      },
    }),
    endpoint({
      name: 'yu_stock_list',
      access: 'seller',
      fields: listFields(),
      handle: ({ db, seller, fields }) => listWarnings(db, seller.id, fields),
    }),
    endpoint({
      name: 'stock_list_count',
      access: 'seller',
      fields: {},
      handle: ({ db, seller }) => exceptionStockCounts(db, seller.id),
    }),
    endpoint({
      name: 'err_stock_no_read',
      access: 'seller',
      fields: {},
      handle: ({ db, seller }) => countUnreadExceptions(db, seller.id),
    }),
    endpoint({
      name: 'err_stock_read',
      access: 'seller',
      fields: { id: recordId() },
      handle({ db, seller, fields }) {
        if (!markExceptionRead(db, seller.id, fields.id)) fail(EXCEPTION_MISSING_MSG);
        return null;
      },
    }),
    ...(['err_stock_detail', 'unqualified_stock_detail'] as const).map((name) =>
      endpoint({
        name,
        access: 'seller',
        fields: { id: recordId() },
        // Both names share this handler and ask for the record in the same way, so they give the
        // same answer for the same id, whether it is pending or handled.
        handle({ db, seller, fields, serviceAddress }) {
          const row = exceptionOfSeller(db, seller.id, fields.id);
          if (!row) fail(EXCEPTION_MISSING_MSG);
          return exceptionDetail(db, row, serviceAddress());
        },
      }),
    ),
    endpoint({
      name: 'do_stock_record_detail',
      access: 'seller',
      fields: { id: recordId(), type: { parse: (raw) => (raw ?? '').trim() } },
      handle({ db, seller, fields, nowText }) {
        // The type is compared as text, so '1.0' or '01' is no answer. Returns and acceptance,
        // methods 1, 2 and 4, cannot be chosen here.
        const method = fields.type === '1' ? STORE_METHOD : fields.type === '2' ? DISCARD_METHOD : null;
        if (method === null) fail(HANDLE_TYPE_MSG);
        // Looked up first because handleException only reports that it did nothing; with the
        // record known to exist, that can be answered as already handled.
        const row = exceptionOfSeller(db, seller.id, fields.id);
        if (!row) fail(EXCEPTION_MISSING_MSG);
        if (!handleException(db, seller.id, fields.id, method, nowText())) fail(EXCEPTION_HANDLED_MSG);
        return null;
      },
    }),
    endpoint({
      name: 'put_stock_log',
      access: 'seller',
      fields: {
        ...paging(),
        goods_id: integer({ min: 1 }),
        sku_id: optionalText({ max: 100 }),
        warehouse_id: optional(integer({ min: 0 }), 0),
        tab_id: optionalText({ max: 10 }),
      },
      handle({ db, seller, fields }) {
        const goods = goodsOfSellerById(db, seller.id, fields.goods_id);
        // The SKU code may be left out, but when sent it must be the code of these very goods, so
        // an id and a code that do not belong together are refused.
        if (!goods || (fields.sku_id !== '' && fields.sku_id !== goods.goods_code)) fail(GOODS_MISSING_MSG);
        const { count, data } = putLog(db, seller.id, goods.id, fields.warehouse_id, fields);
        // Fields are picked by name, so a column added to the log does not reach the seller until
        // it is listed here.
        return { count, data: data.map(({ id, batch_num, sign_time, shelves_time, received_quantity, warehouse_id, warehouse_name }) => ({ id, batch_num, sign_time, shelves_time, received_quantity, warehouse_id, warehouse_name })) };
      },
    }),
    endpoint({
      name: 'out_stock_log',
      access: 'seller',
      fields: {
        ...paging(),
        goods_code: optionalText({ max: 100 }),
        warehouse_id: optional(integer({ min: 0 }), 0),
        tab_id: optionalText({ max: 10 }),
      },
      handle({ db, seller, fields }) {
        // An empty code is refused without a lookup. A code may stand for several goods of the
        // seller, and all their ids go into one history.
        const goodsIds = fields.goods_code === '' ? [] : goodsIdsByCode(db, seller.id, fields.goods_code);
        if (goodsIds.length === 0) fail(GOODS_MISSING_MSG);
        const { count, data } = outLog(db, seller.id, goodsIds, fields.warehouse_id, fields);
        // The stored fen become an amount text, 420 giving '4.20', and the order's id is left out
        // of the reply.
        return { count, data: data.map(({ price_fen, order_id: _order, ...row }) => ({ ...row, price: fenToText(price_fen) })) };
      },
    }),
    endpoint({
      name: 'set_stock_limit',
      access: 'seller',
      fields: { id: integer({ min: 1 }), stock_lower_limit: limitText(), stock_upper_limit: limitText() },
      handle({ db, seller, fields }) {
        // Limits are checked before the item is looked up, so a wrong limit is reported even when
        // the id is unknown as well.
        const { lower, upper } = checkedLimits(fields.stock_lower_limit, fields.stock_upper_limit);
        // Nothing was updated, either because there is no such stock row or because it belongs to
        // another seller; both get the same answer.
        if (!setStockLimits(db, seller.id, fields.id, lower, upper)) fail(STOCK_MISSING_MSG);
        return null;
      },
    }),
    endpoint({
      name: 'combination_warehouse_list',
      access: 'seller',
      fields: {},
      // Warehouses belong to the service and not to a seller, so every signed-in seller gets the
      // same list. The fields are named one by one to keep anything else in the record out of the
      // reply.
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
