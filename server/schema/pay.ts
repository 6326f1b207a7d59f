// Recharge orders issued by get_aliPay; paid_at is set once, when the sandbox credits the balance.
export const paySchema = `
CREATE TABLE IF NOT EXISTS pay_orders (
  out_trade_no TEXT PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
`;
