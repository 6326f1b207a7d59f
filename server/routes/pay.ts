// Recharge through the payment sandbox: `get_aliPay` hands the client a signed order
// string; the sandbox page (../paySandbox.ts) verifies it and credits the wallet once.
// The browser is never trusted for money: the amount and the seller come from the
// signed order and from the row kept here, and both must agree.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { sellerById, type Db } from '../db';
import { fail } from '../envelope';
import { fenToText, integer, optional, text } from '../fields';
import { formatTime, parseTime } from '../time';
import { endpoint, type Area } from './endpoint';
import { openService } from './account.data';
import { insertPayOrder, markPaid, payOrderByNumber, paySchema } from './pay.data';
import { balanceFen, setBalanceFen } from './wallet.data';

/** The demo key; a real deployment sets PAY_SANDBOX_KEY. */
export const DEFAULT_PAY_SANDBOX_KEY = 'qc-pay-sandbox-demo-key';
export const RECHARGE_AMOUNTS_YUAN: readonly number[] = [50, 100, 200, 300, 500];
export const AMOUNT_NOT_ALLOWED_MSG = '充值金额只能是50、100、200、300或500元';
export const ORDER_SUBJECT = '栖川云仓余额充值';
/** An order not paid within this time must be asked for again. */
export const ORDER_VALID_MS = 30 * 60 * 1000;

/** Read at each use, so a changed setting takes effect without a restart of the module. */
export function paySandboxKey(env: NodeJS.ProcessEnv = process.env): string {
  const key = env.PAY_SANDBOX_KEY;
  return key === undefined || key === '' ? DEFAULT_PAY_SANDBOX_KEY : key;
}

const ORDER_FIELDS = ['out_trade_no', 'seller_id', 'total_amount', 'subject', 'timestamp', 'sign_type'] as const;
type OrderField = (typeof ORDER_FIELDS)[number];
export type OrderFields = Record<OrderField, string>;

export interface PayOrder {
  out_trade_no: string;
  seller_id: number;
  amount_fen: number;
  created_at: string;
}

export class OrderRefused extends Error {
  constructor(
    readonly msg: string,
    /** HTTP status the sandbox answers with. */
    readonly status = 400,
  ) {
    super(msg);
  }
}

function refuse(msg: string, status = 400): never {
  throw new OrderRefused(msg, status);
}

/** The text that is signed: the fields sorted by name, "name=value" joined with "&". */
function signedContent(fields: OrderFields): string {
  return [...ORDER_FIELDS]
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

export function signFields(fields: OrderFields, key = paySandboxKey()): string {
  return createHmac('sha256', key).update(signedContent(fields), 'utf8').digest('hex');
}

/** The order string handed to the client: form-encoded fields plus their signature. */
export function orderString(fields: OrderFields, key = paySandboxKey()): string {
  const params = new URLSearchParams();
  for (const name of ORDER_FIELDS) params.set(name, fields[name]);
  params.set('sign', signFields(fields, key));
  return params.toString();
}

/** Whole yuan from the allowed list, as fen; anything else is refused. */
export function allowedAmountFen(yuanText: string): number | null {
  const match = /^(\d{1,4})(?:\.0{1,2})?$/.exec(yuanText.trim());
  if (!match) return null;
  const yuan = Number(match[1]);
  return RECHARGE_AMOUNTS_YUAN.includes(yuan) ? yuan * 100 : null;
}

/**
 * Checks an order string against its signature, the allowed amounts and the row kept
 * when it was issued; yields the order, or throws OrderRefused with the reason.
 */
export function verifyOrder(db: Db, raw: string, now: Date, key = paySandboxKey()): PayOrder & { paid: boolean } {
  const params = new URLSearchParams(raw);
  const fields = {} as OrderFields;
  for (const name of ORDER_FIELDS) {
    const values = params.getAll(name);
    if (values.length !== 1) refuse('订单格式错误');
    fields[name] = values[0];
  }
  const sign = params.getAll('sign');
  if (sign.length !== 1 || !/^[0-9a-f]{64}$/.test(sign[0])) refuse('订单签名错误');
  const expected = Buffer.from(signFields(fields, key), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(sign[0], 'hex'))) refuse('订单签名错误');
  if (fields.sign_type !== 'HMAC-SHA256') refuse('订单签名错误');

  const amountFen = allowedAmountFen(fields.total_amount);
  if (amountFen === null) refuse(AMOUNT_NOT_ALLOWED_MSG);
  const row = payOrderByNumber(db, fields.out_trade_no);
  if (!row) refuse('订单不存在', 404);
  if (String(row.seller_id) !== fields.seller_id) refuse('订单与卖家不符');
  if (row.amount_fen !== amountFen) refuse('订单金额不符');
  const seller = sellerById(db, row.seller_id);
  if (!seller || seller.deactivated_at !== null) refuse('卖家账号不存在');
  const created = parseTime(row.created_at);
  if (row.paid_at === null && (!created || now.getTime() - created.getTime() > ORDER_VALID_MS)) refuse('订单已过期，请重新下单', 410);
  return { out_trade_no: row.out_trade_no, seller_id: row.seller_id, amount_fen: row.amount_fen, created_at: row.created_at, paid: row.paid_at !== null };
}

/**
 * Pays an order: verified, the amount the payer agreed to must be the order's, and the
 * wallet is credited and the seller's service opened in the same transaction that marks
 * the order paid, so only once.
 */
export function payOrder(db: Db, raw: string, agreedAmount: string, now: Date, key = paySandboxKey()): { order: PayOrder; balance_fen: number } {
  return db.transaction(() => {
    const order = verifyOrder(db, raw, now, key);
    if (order.paid) refuse('订单已支付', 409);
    if (allowedAmountFen(agreedAmount) !== order.amount_fen) refuse('支付金额与订单不符');
    if (!markPaid(db, order.out_trade_no, formatTime(now))) refuse('订单已支付', 409);
    const balance = balanceFen(db, order.seller_id) + order.amount_fen;
    setBalanceFen(db, order.seller_id, balance);
    // A paid recharge opens the service as the free trial does; an open one stays as it was.
    openService(db, order.seller_id, 'recharge', formatTime(now));
    return { order, balance_fen: balance };
  })();
}

/** Issues an order of a seller for an allowed amount; yields its order string. */
export function issueOrder(db: Db, sellerId: number, amountFen: number, now: Date, key = paySandboxKey()): string {
  const createdAt = formatTime(now);
  const outTradeNo = 'QC' + createdAt.replace(/\D/g, '') + randomBytes(6).toString('hex');
  insertPayOrder(db, { out_trade_no: outTradeNo, seller_id: sellerId, amount_fen: amountFen, created_at: createdAt });
  return orderString(
    { out_trade_no: outTradeNo, seller_id: String(sellerId), total_amount: fenToText(amountFen), subject: ORDER_SUBJECT, timestamp: createdAt, sign_type: 'HMAC-SHA256' },
    key,
  );
}

export const pay: Area = {
  name: 'pay',
  schema: paySchema,
  endpoints: [
    endpoint({
      name: 'get_aliPay',
      access: 'seller',
      fields: {
        // Only the one channel exists; anything else is refused rather than guessed at.
        channel: optional(integer({ min: 0, max: 0 }), 0),
        total_amount: text({ max: 20 }),
      },
      handle({ db, seller, fields, now }) {
        const amountFen = allowedAmountFen(fields.total_amount);
        if (amountFen === null) fail(AMOUNT_NOT_ALLOWED_MSG);
        return issueOrder(db, seller.id, amountFen, now());
      },
    }),
  ],
};
