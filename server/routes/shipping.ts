// Shipping: a seller's manual shipment of a finished kit to any receiver, the outbound order's
// detail, a shipment record's detail and the tracking link. Endpoints:
//   get_send_out_max_goods  {id (kit)} → whole number: the smallest, over the kit's goods, of the pieces its
//                           warehouse can still promise ÷ the pieces a kit takes, rounded down; refused for
//                           anything but the seller's finished kit
//   get_address_code        {pid (0 for the provinces)} → [{code (number), name, is_end (1: no lower level)}]
//   send_out_goods          {id, receiver_name, receiver_phone, province, province_code, city, city_code, area,
//                           area_code, street, street_code, detailed_address, num} → null; a waiting outbound order
//                           without a shop (outside_name "手动发货") holding the kits' pieces
//   out_order_detail        {id (order)} → {warehouse_status, outbound_time, warehouse_name, receiver_name,
//                           receiver_phone, detailed_address, logistics_name, logistics_outbound, source, outside_name,
//                           goods [{goods_pic, goods_name, sku_id, quantity}], out_tid, create_time, push_time, price}
//   out_stock_detail        {out_warehouse_id (shipment record)} → {outbound_time, warehouse_name, receiver_name,
//                           receiver_phone, address, logistics_name, logistics_outbound, channel_id, outside_name,
//                           goods [{goods_pic, goods_name, quantity}], out_tid, order_time, create_time, price}
//   get_logistics_trajectory_url {id (order)} → "" while the order waits, else the address of its tracking page
// Operator calls: GET shipping/orders?phone= (the seller's waiting orders); POST shipping/ship {phone, id or
// out_tid, logistics_name?, logistics_outbound?, fee?}: the warehouse ships a waiting order.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { fail } from '../envelope';
import { fenToText, integer, optionalText } from '../fields';
import { OperatorError, bodyText, sellerOfBody, type OperatorCall } from '../operator';
import { formatTime, parseTime } from '../time';
import { endpoint, type Area } from './endpoint';
import {
  finishedKit,
  insertManualOrder,
  keepTrackingKey,
  kitStockLines,
  markShipped,
  orderGoods,
  orderIdByOutTid,
  orderOf,
  shipmentRecordOf,
  shippingSchema,
  trackingKeyOf,
  trackingNumberTaken,
  waitingOrders,
  type OrderRecord,
} from './shipping.data';
import { EXPRESS_COMPANIES, OTHER_EXPRESS, TRACKING_NUMBER } from './express';
import { TRACKING_BASE } from './shipping.page';
import { REGION_INCOMPLETE_MSG, regionProblem, regionsBelow, type RegionFields } from './shipping.regions';
import { addShipmentRecord, holdStock, listWarehouses } from './stock.data';

export const KIT_REFUSED_MSG = '组套不存在或未完成';
export const NAME_MISSING_MSG = '请填写收货人';
export const NAME_LONG_MSG = '收货人不能超过25个字';
export const PHONE_REFUSED_MSG = '请填写有效的手机号码';
export const ADDRESS_MISSING_MSG = '请填写详细地址';
export const ADDRESS_LONG_MSG = '详细地址不能超过80个字';
export const NUM_LOW_MSG = '发货数量至少为1';
export const NUM_HIGH_MSG = '发货数量超出可发库存';
export const ORDER_REFUSED_MSG = '订单不存在';
export const RECORD_REFUSED_MSG = '发货记录不存在';

export const NAME_MAX = 25;
export const ADDRESS_MAX = 80;
/** A manual order is due this long after it was pushed. */
const SHIP_WITHIN_HOURS = 72;

const characters = (text: string) => Array.from(text).length;
const MOBILE = /^1[3-9][0-9]{9}$/;

/** How many kits the warehouse can still ship: the scarcest goods decides; a kit without goods ships none. */
export function maxKits(lines: ReadonlyArray<{ goods_num: number; available: number }>): number {
  if (lines.length === 0) return 0;
  return Math.max(0, Math.min(...lines.map((line) => (line.goods_num > 0 ? Math.floor(line.available / line.goods_num) : 0))));
}

function kitOrRefuse(db: Db, sellerId: number, kitId: number) {
  const kit = finishedKit(db, sellerId, kitId);
  if (!kit) fail(KIT_REFUSED_MSG);
  return kit;
}

function orderOrRefuse(db: Db, sellerId: number, orderId: number): OrderRecord {
  const order = orderOf(db, sellerId, orderId);
  if (!order) fail(ORDER_REFUSED_MSG);
  return order;
}

const manualOutTid = (at: string, id: number) => 'SD' + at.replace(/\D/g, '').slice(2) + String(id).padStart(5, '0');

function laterBy(at: string, hours: number): string {
  const start = parseTime(at);
  return start ? formatTime(new Date(start.getTime() + hours * 3600_000)) : at;
}

export interface ManualShipment extends RegionFields {
  kit: number;
  receiver_name: string;
  receiver_phone: string;
  detailed_address: string;
  num: number;
}

/** Checks a manual shipment in full and creates its waiting order with the pieces held; answers the order id. */
export function shipKit(db: Db, sellerId: number, shipment: ManualShipment, at: string): number {
  const kit = kitOrRefuse(db, sellerId, shipment.kit);
  if (shipment.receiver_name === '') fail(NAME_MISSING_MSG);
  if (characters(shipment.receiver_name) > NAME_MAX) fail(NAME_LONG_MSG);
  if (!MOBILE.test(shipment.receiver_phone)) fail(PHONE_REFUSED_MSG);
  if (shipment.province === '' || shipment.province_code === '') fail(REGION_INCOMPLETE_MSG);
  const region = regionProblem(shipment);
  if (region) fail(region);
  if (shipment.detailed_address === '') fail(ADDRESS_MISSING_MSG);
  if (characters(shipment.detailed_address) > ADDRESS_MAX) fail(ADDRESS_LONG_MSG);
  if (shipment.num < 1) fail(NUM_LOW_MSG);
  return db.transaction(() => {
    const lines = kitStockLines(db, sellerId, kit);
    if (shipment.num > maxKits(lines)) fail(NUM_HIGH_MSG);
    const id = insertManualOrder(
      db,
      sellerId,
      {
        kit_id: kit.id,
        warehouse_id: kit.warehouse_id,
        receiver_name: shipment.receiver_name,
        receiver_phone: shipment.receiver_phone,
        province: shipment.province,
        city: shipment.city,
        district: shipment.area,
        // A municipality's city bears its name: it is written once.
        detailed_address: shipment.province + (shipment.city === shipment.province ? '' : shipment.city) + shipment.area + shipment.detailed_address,
        price_fen: kit.fee_fen * shipment.num,
        create_time: at,
        ship_deadline: laterBy(at, SHIP_WITHIN_HOURS),
        goods: lines.map((line) => ({ goods_id: line.goods_id, goods_name: line.goods_name, goods_pic: line.goods_pic, sku_id: line.goods_code, quantity: line.goods_num * shipment.num })),
      },
      (orderId) => manualOutTid(at, orderId),
    );
    for (const line of lines) if (!holdStock(db, sellerId, line.goods_id, kit.warehouse_id, line.goods_num * shipment.num)) fail(NUM_HIGH_MSG);
    return id;
  })();
}

// The warehouse ships --------------------------------------------------------------------------

const NUMBER_PREFIX: Readonly<Record<string, string>> = {
  顺丰速运: 'SF', 韵达快递: 'YD', 圆通速递: 'YT', 中通快递: 'ZT', 中国邮政速递物流: 'EMS', 申通快递: 'ST',
  百世快递: 'BS', 京东物流: 'JD', 德邦快递: 'DB', 极兔速递: 'JT', 菜鸟速递: 'CN',
};

export interface WarehouseShipping {
  /** A company of the table or "其他快递". */
  logistics_name: string;
  /** "" to have one made up. */
  logistics_outbound: string;
  /** null: the fee the order carries (a shop order without one: the warehouse's first-piece price). */
  fee_fen: number | null;
}

/** Splits a fee over the goods by their pieces; what does not divide evenly goes to the first. */
export function feeShares(total: number, quantities: readonly number[]): number[] {
  const pieces = quantities.reduce((sum, n) => sum + n, 0);
  if (pieces <= 0) return quantities.map(() => 0);
  const shares = quantities.map((n) => Math.floor((total * n) / pieces));
  if (shares.length > 0) shares[0] += total - shares.reduce((sum, n) => sum + n, 0);
  return shares;
}

/**
 * A waiting order leaves the warehouse: it is shipped with its company and number, its fee and
 * time, and each of its warehouse goods gets its shipment record (the held pieces go). Refused
 * (OperatorError) for an order that is not waiting, an unknown company or a number in use.
 */
export function shipOrder(db: Db, sellerId: number, orderId: number, shipping: WarehouseShipping, at: string): { out_tid: string; logistics_name: string; logistics_outbound: string; price: string; records: number[] } {
  if (shipping.logistics_name !== OTHER_EXPRESS && !EXPRESS_COMPANIES.includes(shipping.logistics_name)) throw new OperatorError(`logistics_name must be one of ${[...EXPRESS_COMPANIES, OTHER_EXPRESS].join(', ')}`);
  if (shipping.logistics_outbound !== '' && !TRACKING_NUMBER.test(shipping.logistics_outbound)) throw new OperatorError('logistics_outbound must be 6 to 30 letters and digits');
  return db.transaction(() => {
    const order = orderOf(db, sellerId, orderId);
    if (!order) throw new OperatorError(`no order ${orderId} of this seller`, 404);
    if (order.warehouse_status !== 0) throw new OperatorError(`order ${order.out_tid} is not waiting`, 409);
    if (order.warehouse_id === null) throw new OperatorError(`order ${order.out_tid} has no warehouse`, 409);
    let number = shipping.logistics_outbound;
    if (number === '') {
      const prefix = NUMBER_PREFIX[shipping.logistics_name] ?? 'QT';
      for (let n = 0; number === '' || trackingNumberTaken(db, sellerId, number); n++) number = prefix + at.replace(/\D/g, '').slice(2) + String(order.id * 10 + n).padStart(6, '0');
    } else if (trackingNumberTaken(db, sellerId, number)) throw new OperatorError(`tracking number ${number} is in use`, 409);
    const warehouse = listWarehouses(db).find((w) => w.id === order.warehouse_id);
    const fee = shipping.fee_fen ?? (order.price_fen > 0 ? order.price_fen : (warehouse?.first_price_fen ?? 0));
    markShipped(db, sellerId, order.id, { logistics_name: shipping.logistics_name, logistics_outbound: number, price_fen: fee, outbound_time: at });
    const goods = orderGoods(db, order.id).filter((line): line is typeof line & { goods_id: number } => line.goods_id !== null && line.quantity > 0);
    const shares = feeShares(fee, goods.map((line) => line.quantity));
    const records = goods.map((line, i) =>
      addShipmentRecord(db, sellerId, { order_id: order.id, goods_id: line.goods_id, warehouse_id: order.warehouse_id!, num: line.quantity, price_fen: shares[i], outbound_time: at }),
    );
    return { out_tid: order.out_tid, logistics_name: shipping.logistics_name, logistics_outbound: number, price: fenToText(fee), records };
  })();
}

// Replies -------------------------------------------------------------------------------------

function orderDetail(db: Db, order: OrderRecord) {
  return {
    id: order.id,
    out_tid: order.out_tid,
    warehouse_status: order.warehouse_status,
    outbound_time: order.outbound_time ?? '',
    warehouse_name: order.warehouse_name,
    receiver_name: order.receiver_name,
    receiver_phone: order.receiver_phone,
    detailed_address: order.detailed_address,
    logistics_name: order.logistics_name,
    logistics_outbound: order.logistics_outbound,
    source: order.source,
    outside_name: order.outside_name,
    goods: orderGoods(db, order.id).map((line) => ({ goods_pic: line.goods_pic, goods_name: line.goods_name, sku_id: line.sku_id, quantity: line.quantity })),
    create_time: order.create_time,
    push_time: order.push_time,
    price: fenToText(order.price_fen),
  };
}

function shipmentDetail(db: Db, sellerId: number, recordId: number) {
  const record = shipmentRecordOf(db, sellerId, recordId);
  if (!record) fail(RECORD_REFUSED_MSG);
  const order = record.order_id === null ? undefined : orderOf(db, sellerId, record.order_id);
  const goods = order
    ? orderGoods(db, order.id).map((line) => ({ goods_pic: line.goods_pic, goods_name: line.goods_name, quantity: line.quantity }))
    : [{ goods_pic: record.goods_pic, goods_name: record.goods_name, quantity: record.num }];
  return {
    id: record.id,
    outbound_time: record.outbound_time,
    warehouse_name: record.warehouse_name,
    receiver_name: order?.receiver_name ?? '',
    receiver_phone: order?.receiver_phone ?? '',
    address: order?.detailed_address ?? '',
    logistics_name: order?.logistics_name ?? '',
    logistics_outbound: order?.logistics_outbound ?? '',
    channel_id: order?.source ?? '',
    outside_name: order?.outside_name ?? '',
    goods,
    out_tid: order?.out_tid ?? '',
    order_time: order?.create_time ?? '',
    create_time: order?.push_time ?? '',
    price: fenToText(order ? order.price_fen : record.price_fen),
  };
}

// Operator calls -----------------------------------------------------------------------------

function feeOfBody(body: Record<string, unknown>): number | null {
  const text = bodyText(body, 'fee', '').trim();
  if (text === '') return null;
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) throw new OperatorError('fee must be an amount in yuan such as 3.50');
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

const operatorCalls: OperatorCall[] = [
  {
    method: 'GET',
    path: 'shipping/orders',
    summary: "?phone=: the seller's waiting outbound orders, newest first",
    handle(context, { query }) {
      const seller = sellerOfBody(context, Object.fromEntries(query));
      return { orders: waitingOrders(context.db, 1000, seller.id) };
    },
  },
  {
    method: 'POST',
    path: 'shipping/ship',
    summary:
      '{phone, id or out_tid, logistics_name? (a company of the express table or 其他快递; 顺丰速运 unless given), logistics_outbound? (made up unless given), fee? (yuan)}: ' +
      'the warehouse ships a waiting order: shipped now with its fee, its held pieces gone, one shipment record per warehouse goods',
    handle(context, { body }) {
      const seller = sellerOfBody(context, body);
      const idText = bodyText(body, 'id', '').trim();
      const outTid = bodyText(body, 'out_tid', '').trim();
      let orderId = /^\d{1,12}$/.test(idText) ? Number(idText) : NaN;
      if (idText === '' && outTid !== '') orderId = orderIdByOutTid(context.db, seller.id, outTid) ?? NaN;
      if (!Number.isFinite(orderId)) throw new OperatorError('give the id or the out_tid of a waiting order');
      return {
        ok: true,
        ...shipOrder(context.db, seller.id, orderId, {
          logistics_name: bodyText(body, 'logistics_name', '顺丰速运').trim() || '顺丰速运',
          logistics_outbound: bodyText(body, 'logistics_outbound', '').trim(),
          fee_fen: feeOfBody(body),
        }, context.nowText()),
      };
    },
  },
];

// Endpoints -----------------------------------------------------------------------------------

const regionField = (max: number) => optionalText({ max });

export const shipping: Area = {
  name: 'shipping',
  schema: shippingSchema,
  operatorCalls,
  endpoints: [
    endpoint({
      name: 'get_send_out_max_goods',
      access: 'seller',
      fields: { id: integer({ min: 1 }) },
      handle({ db, seller, fields }) {
        const kit = kitOrRefuse(db, seller.id, fields.id);
        return maxKits(kitStockLines(db, seller.id, kit));
      },
    }),
    endpoint({
      name: 'get_address_code',
      access: 'seller',
      fields: { pid: integer({ min: 0, max: 999999 }) },
      handle: ({ fields }) => regionsBelow(fields.pid).map((region) => ({ ...region })),
    }),
    endpoint({
      name: 'send_out_goods',
      access: 'seller',
      fields: {
        id: integer({ min: 1 }),
        receiver_name: optionalText({ max: 200 }),
        receiver_phone: optionalText({ max: 50 }),
        province: regionField(50),
        province_code: regionField(12),
        city: regionField(50),
        city_code: regionField(12),
        area: regionField(50),
        area_code: regionField(12),
        street: optionalText({ max: 100 }),
        street_code: optionalText({ max: 20 }),
        detailed_address: optionalText({ max: 400 }),
        num: integer({ min: -1_000_000_000, max: 1_000_000_000 }),
      },
      handle({ db, seller, fields, nowText }) {
        shipKit(db, seller.id, { ...fields, kit: fields.id }, nowText());
        return null;
      },
    }),
    endpoint({
      name: 'out_order_detail',
      access: 'seller',
      fields: { id: integer({ min: 1 }) },
      handle: ({ db, seller, fields }) => orderDetail(db, orderOrRefuse(db, seller.id, fields.id)),
    }),
    endpoint({
      name: 'out_stock_detail',
      access: 'seller',
      fields: { out_warehouse_id: integer({ min: 1 }) },
      handle: ({ db, seller, fields }) => shipmentDetail(db, seller.id, fields.out_warehouse_id),
    }),
    endpoint({
      name: 'get_logistics_trajectory_url',
      access: 'seller',
      fields: { id: integer({ min: 1 }) },
      handle({ db, seller, fields, serviceAddress }) {
        const order = orderOrRefuse(db, seller.id, fields.id);
        if (order.warehouse_status !== 1) return '';
        // A shipped order's page gets its key on the first ask (the demo data's keys thus differ per run, its rows not).
        const key = trackingKeyOf(db, order.id) ?? keepTrackingKey(db, order.id, randomBytes(16).toString('hex'));
        return serviceAddress() + TRACKING_BASE + key;
      },
    }),
  ],
};
