// Recharge orders issued by get_aliPay; paid_at is set once, when the sandbox credits the balance.
import type { Db } from '../db';

export const paySchema = `
CREATE TABLE IF NOT EXISTS pay_orders (
  out_trade_no TEXT PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
`;

export interface PayOrderRow {
  out_trade_no: string;
  seller_id: number;
  amount_fen: number;
  created_at: string;
  paid_at: string | null;
}

export function insertPayOrder(db: Db, order: Omit<PayOrderRow, 'paid_at'>): void {
  db.prepare('INSERT INTO pay_orders (out_trade_no, seller_id, amount_fen, created_at) VALUES (@out_trade_no, @seller_id, @amount_fen, @created_at)').run(order);
}

export function payOrderByNumber(db: Db, outTradeNo: string): PayOrderRow | undefined {
  return db.prepare('SELECT out_trade_no, seller_id, amount_fen, created_at, paid_at FROM pay_orders WHERE out_trade_no = ?').get(outTradeNo) as
    | PayOrderRow
    | undefined;
}

/** Marks an order paid; false when it was paid already. */
export function markPaid(db: Db, outTradeNo: string, paidAt: string): boolean {
  return db.prepare('UPDATE pay_orders SET paid_at = ? WHERE out_trade_no = ? AND paid_at IS NULL').run(paidAt, outTradeNo).changes === 1;
}
