// Order sync: the seller has the warehouse fetch the orders one of his shops received within a
// time range; each order of a SKU with a finished kit becomes a waiting outbound order. Each
// shop's platform keeps its orders here (platform_orders); a new order of a linked SKU is pushed
// to the warehouse at once, a sync picks up what was not.
//
// Endpoints (POST, form fields):
//   import_out_order             {create_time, end_time ("YY-MM-DD HH:mm:ss", two-digit years are 20YY; a
//                                four-digit year is read too), source, outside_id} → the sync's id. Refused, in
//                                this order: a time that is no time, start after end, a span over 31 days, a
//                                shop that is not bound, one whose authorisation has run out, one with a sync
//                                still running.
//   get_import_out_order_status  {id} → 0 while the sync runs, 1 when it is done; a failed sync, an unknown id
//                                or another seller's are answered with a msg.
// A sync takes the service's sync duration (ServiceContext.orderSyncMs; none: it is done at once) by the
// service's clock, and is finished on the first call that comes once it is due, whoever makes it: its orders
// are there even when nobody asks for its state. Finishing creates, in one transaction, the outbound order of
// each order of the range whose SKU has a finished kit and that the seller has not got yet (same number and
// platform), and marks the "orders synced" setup step.
// Operator calls: GET order-sync/jobs?phone=, POST order-sync/finish {phone, id}, POST order-sync/fail {phone, id},
// POST order-sync/shop-orders {phone, source, outside_id, goods_id?, sku_id?, title?, quantity?, create_time?, out_tid?}.
import type { Db } from '../db';
import { fail } from '../envelope';
import { integer, rangeTime, text } from '../fields';
import { OperatorError, bodyText, bodyWholeNumber, sellerOfBody, type OperatorCall } from '../operator';
import { daysUntil, formatTime, parseTime } from '../time';
import { endpoint, type Area } from './endpoint';
import { markSetup } from './home.data';
import {
  SYNC_STATES,
  dueSyncJobs,
  endSyncJob,
  finishedKitOfSku,
  insertPlatformOrder,
  insertSyncJob,
  orderSyncSchema,
  platformOrderNumberTaken,
  platformOrdersPlaced,
  runningSyncOfShop,
  skusOfShop,
  syncJobOf,
  syncJobsOfSeller,
  type NewPlatformOrder,
  type PlatformOrder,
  type ShopRef,
  type SyncJob,
} from './orderSync.data';
import { hasOrder, placeWaitingOrder } from './outbound.data';
import { SHOP_NOT_BOUND_MSG } from './shops';
import { PURCHASE_ACCOUNT_SOURCE, shopsOf, type ShopAuthRow } from './shops.data';

export const SYNC_TIME_MSG = '下单时间格式错误，应为 YY-MM-DD HH:mm:ss';
export const SYNC_BACKWARDS_MSG = '下单开始时间不能晚于下单结束时间';
export const SYNC_SPAN_MSG = '同步时间范围不能超过31天';
export const SHOP_EXPIRED_MSG = '该店铺授权已失效，请重新授权后再同步';
export const SYNC_RUNNING_MSG = '该店铺订单正在同步中，请勿重复操作';
export const SYNC_UNKNOWN_MSG = '同步任务不存在';
export const SYNC_FAILED_MSG = '订单同步失败，请重新同步';

const MAX_SPAN_MS = 31 * 24 * 3600 * 1000;
/** A platform gives the warehouse this long to ship an order from when it was placed. */
const SHIP_WITHIN_MS = 72 * 3600 * 1000;

const laterBy = (at: string, ms: number) => formatTime(new Date((parseTime(at)?.getTime() ?? 0) + ms));

function boundShop(db: Db, sellerId: number, shop: ShopRef): ShopAuthRow | undefined {
  return shopsOf(db, sellerId).find((one) => one.source !== PURCHASE_ACCOUNT_SOURCE && one.source === shop.source && one.outside_id === shop.outside_id);
}

function authorised(shop: ShopAuthRow, now: Date): boolean {
  const end = parseTime(shop.auth_end);
  return end !== null && daysUntil(end, now) > 0;
}

// Platform orders into outbound orders ----------------------------------------------------------

/**
 * The waiting outbound order of a platform order, placed and holding its stock; null when its SKU
 * has no finished kit or the seller has the order already. Call inside the caller's transaction.
 */
export function pushPlatformOrder(db: Db, sellerId: number, shop: ShopAuthRow, order: PlatformOrder, pushedAt: string): number | null {
  const source = String(order.source);
  if (hasOrder(db, sellerId, order.out_tid, source)) return null;
  const kit = finishedKitOfSku(db, sellerId, order, order.goods_id, order.sku_id);
  if (!kit) return null;
  return placeWaitingOrder(db, sellerId, {
    out_tid: order.out_tid,
    source,
    outside_id: order.outside_id,
    outside_name: shop.outside_name,
    kit_id: kit.id,
    warehouse_id: kit.warehouse_id,
    receiver_name: order.receiver_name,
    receiver_phone: order.receiver_phone,
    province: order.province,
    city: order.city,
    district: order.district,
    detailed_address: order.detailed_address,
    price_fen: kit.fee_fen * order.quantity,
    create_time: order.create_time,
    push_time: pushedAt,
    ship_deadline: laterBy(order.create_time, SHIP_WITHIN_MS),
    goods: kit.goods.map((g) => ({ goods_id: g.goods_id, goods_name: g.goods_name, goods_pic: g.goods_pic, sku_id: g.goods_code, quantity: g.goods_num * order.quantity })),
  }).id;
}

/**
 * Finishes a running sync as at `at`: the outbound orders of its range, in one transaction, and
 * the setup step. A shop unbound meanwhile fails it. Answers how many orders it created, or null
 * when the sync was not running.
 */
export function finishSync(db: Db, job: SyncJob, at: Date): number | null {
  const atText = formatTime(at);
  return db.transaction(() => {
    if (syncJobOf(db, job.seller_id, job.id)?.status !== SYNC_STATES.running) return null;
    const shop = boundShop(db, job.seller_id, job);
    if (!shop) {
      endSyncJob(db, job.id, SYNC_STATES.failed, atText);
      return 0;
    }
    let created = 0;
    for (const order of platformOrdersPlaced(db, job.seller_id, job, job.from_time, job.to_time)) {
      if (pushPlatformOrder(db, job.seller_id, shop, order, atText) !== null) created++;
    }
    endSyncJob(db, job.id, SYNC_STATES.done, atText, created);
    markSetup(db, job.seller_id, 'orders_synced', atText);
    return created;
  })();
}

/** Finishes every sync due by `now`: one seller's, or everybody's when none is named. Answers how many. */
export function finishDueSyncs(db: Db, now: Date, sellerId?: number): number {
  let finished = 0;
  for (const job of dueSyncJobs(db, formatTime(now), sellerId)) if (finishSync(db, job, now) !== null) finished++;
  return finished;
}

export interface SyncRequest extends ShopRef {
  create_time: string;
  end_time: string;
}

/** Checks a sync in the order the seller is told of problems and starts it; answers its id. */
export function startSync(db: Db, sellerId: number, request: SyncRequest, now: Date, durationMs: number): number {
  const from = rangeTime(request.create_time);
  const to = rangeTime(request.end_time);
  if (from === null || to === null) fail(SYNC_TIME_MSG);
  if (from > to) fail(SYNC_BACKWARDS_MSG);
  if (parseTime(to)!.getTime() - parseTime(from)!.getTime() > MAX_SPAN_MS) fail(SYNC_SPAN_MSG);
  const shop = boundShop(db, sellerId, request);
  if (!shop) fail(SHOP_NOT_BOUND_MSG);
  if (!authorised(shop, now)) fail(SHOP_EXPIRED_MSG);
  finishDueSyncs(db, now, sellerId);
  if (runningSyncOfShop(db, sellerId, request)) fail(SYNC_RUNNING_MSG);
  const id = insertSyncJob(db, sellerId, {
    source: request.source,
    outside_id: request.outside_id,
    from_time: from,
    to_time: to,
    created_at: formatTime(now),
    due_at: formatTime(new Date(now.getTime() + Math.max(0, durationMs))),
  });
  if (durationMs <= 0) finishSync(db, syncJobOf(db, sellerId, id)!, now);
  return id;
}

// Operator calls -------------------------------------------------------------------------------

const jobView = (job: SyncJob) => ({
  id: job.id,
  shop: `${job.source}/${job.outside_id}`,
  from_time: job.from_time,
  to_time: job.to_time,
  status: job.status === SYNC_STATES.running ? 'running' : job.status === SYNC_STATES.done ? 'done' : 'failed',
  created_at: job.created_at,
  due_at: job.due_at,
  finished_at: job.finished_at ?? '',
  imported: job.imported,
});

function operatorJob(context: Parameters<OperatorCall['handle']>[0], body: Record<string, unknown>): SyncJob {
  const seller = sellerOfBody(context, body);
  const raw = bodyText(body, 'id').trim();
  if (!/^\d{1,12}$/.test(raw)) throw new OperatorError('id must be a sync id');
  const job = syncJobOf(context.db, seller.id, Number(raw));
  if (!job) throw new OperatorError(`seller ${seller.phone} has no sync ${raw}`, 404);
  if (job.status !== SYNC_STATES.running) throw new OperatorError(`sync ${job.id} is ${jobView(job).status}, not running`, 409);
  return job;
}

/** A platform order number in the platform's own style, not yet taken by the seller. */
export function platformOrderNumber(db: Db, sellerId: number, source: number, placed: string, seq: number): string {
  const day = placed.slice(2, 10).replace(/-/g, '');
  for (let n = seq; ; n++) {
    const number =
      source === 3 ? `${day}-${String(n).padStart(15, '0')}` : source === 2 ? `69${day}${String(n).padStart(11, '0')}` : `3${day}${String(n).padStart(12, '0')}`;
    if (!platformOrderNumberTaken(db, sellerId, source, number)) return number;
  }
}

const operatorCalls: OperatorCall[] = [
  {
    method: 'GET',
    path: 'order-sync/jobs',
    summary: "?phone=: a seller's order syncs, newest first, each running, done or failed, with the orders it created",
    handle(context, { query }) {
      const seller = sellerOfBody(context, Object.fromEntries(query));
      return { seller_id: seller.id, jobs: syncJobsOfSeller(context.db, seller.id).map(jobView) };
    },
  },
  {
    method: 'POST',
    path: 'order-sync/finish',
    summary: '{phone, id}: finish a running sync now: its orders become outbound orders',
    handle(context, { body }) {
      const job = operatorJob(context, body);
      const created = finishSync(context.db, job, context.now());
      return { ok: true, created, job: jobView(syncJobOf(context.db, job.seller_id, job.id)!) };
    },
  },
  {
    method: 'POST',
    path: 'order-sync/fail',
    summary: '{phone, id}: a running sync fails: nothing is imported and the seller is told it failed',
    handle(context, { body }) {
      const job = operatorJob(context, body);
      endSyncJob(context.db, job.id, SYNC_STATES.failed, context.nowText());
      return { ok: true, job: jobView(syncJobOf(context.db, job.seller_id, job.id)!) };
    },
  },
  {
    method: 'POST',
    path: 'order-sync/shop-orders',
    summary:
      '{phone, source, outside_id, goods_id?, sku_id?, title?, quantity? (1), create_time? (now), out_tid? (made up)}: a buyer places an order at one of ' +
      "the seller's shops, of that product SKU (default: the shop's first SKU with a finished kit, else its first SKU); an order of a SKU with a " +
      'finished kit at a shop whose authorisation runs becomes a waiting outbound order at once',
    handle(context, { body }) {
      const seller = sellerOfBody(context, body);
      const sourceText = bodyText(body, 'source').trim();
      const source = /^\d{1,4}$/.test(sourceText) ? Number(sourceText) : NaN;
      const outsideId = bodyText(body, 'outside_id').trim();
      const shop = boundShop(context.db, seller.id, { source, outside_id: outsideId });
      if (!shop) throw new OperatorError(`seller ${seller.phone} has no shop ${sourceText}/${outsideId}`, 404);
      const now = context.now();
      const placed = bodyText(body, 'create_time', '').trim() || formatTime(now);
      if (!parseTime(placed)) throw new OperatorError('create_time must be a time like 2026-12-01 10:00:00');
      const goodsId = bodyText(body, 'goods_id', '').trim();
      const skuId = bodyText(body, 'sku_id', '').trim();
      const listed = skusOfShop(context.db, seller.id, shop);
      const sku = goodsId === '' && skuId === '' ? listed[0] : listed.find((one) => one.goods_id === goodsId && one.sku_id === skuId);
      const title = bodyText(body, 'title', '').trim() || sku?.title || '';
      if (!sku && (goodsId === '' || skuId === '' || title === '')) throw new OperatorError('the shop lists no such SKU: give goods_id, sku_id and title');
      let outTid = bodyText(body, 'out_tid', '').trim();
      if (outTid !== '' && (!/^[A-Za-z0-9-]{4,40}$/.test(outTid) || platformOrderNumberTaken(context.db, seller.id, source, outTid))) {
        throw new OperatorError('out_tid must be 4 to 40 letters, digits or dashes, not taken at the shop');
      }
      if (outTid === '') outTid = platformOrderNumber(context.db, seller.id, source, placed, 900_000 + Math.floor(now.getTime() / 1000) % 100_000);
      const order: NewPlatformOrder = {
        source,
        outside_id: outsideId,
        out_tid: outTid,
        goods_id: sku?.goods_id ?? goodsId,
        sku_id: sku?.sku_id ?? skuId,
        title,
        sku_dec: sku?.sku_dec ?? '',
        quantity: bodyWholeNumber(body, 'quantity', { fallback: 1, max: 999, digits: 6 }),
        receiver_name: '王小明',
        receiver_phone: '13712345678',
        province: '浙江省',
        city: '杭州市',
        district: '余杭区',
        detailed_address: '浙江省杭州市余杭区文一西路 100 号',
        create_time: placed,
      };
      const db = context.db;
      const outboundId = db.transaction(() => {
        const id = insertPlatformOrder(db, seller.id, order);
        if (!authorised(shop, now)) return null;
        return pushPlatformOrder(db, seller.id, shop, { ...(order as Required<NewPlatformOrder>), id }, formatTime(now));
      })();
      return { ok: true, out_tid: outTid, goods_id: order.goods_id, sku_id: order.sku_id, outbound_order_id: outboundId };
    },
  },
];

// Endpoints -------------------------------------------------------------------------------------

export const orderSync: Area = {
  name: 'orderSync',
  schema: orderSyncSchema,
  operatorCalls,
  endpoints: [
    endpoint({
      name: 'import_out_order',
      access: 'seller',
      fields: {
        create_time: text({ max: 30 }),
        end_time: text({ max: 30 }),
        source: integer({ min: 0, max: 9999 }),
        outside_id: text({ max: 100 }),
      },
      handle: ({ db, seller, fields, now, orderSyncMs }) => db.transaction(() => startSync(db, seller.id, fields, now(), orderSyncMs ?? 0))(),
    }),
    endpoint({
      name: 'get_import_out_order_status',
      access: 'seller',
      fields: { id: integer({ min: 1 }) },
      handle({ db, seller, fields, now }) {
        finishDueSyncs(db, now(), seller.id);
        const job = syncJobOf(db, seller.id, fields.id);
        if (!job) fail(SYNC_UNKNOWN_MSG);
        if (job.status === SYNC_STATES.failed) fail(SYNC_FAILED_MSG);
        return job.status === SYNC_STATES.done ? 1 : 0;
      },
    }),
  ],
};
