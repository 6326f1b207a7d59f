// The express companies parcels and shipments go with, as the client's table names them, and
// the tracking numbers they give.

/** The express companies a tracking number may be given with. */
export const EXPRESS_COMPANIES: readonly string[] = [
  '顺丰速运',
  '韵达快递',
  '圆通速递',
  '中通快递',
  '中国邮政速递物流',
  '申通快递',
  '百世快递',
  '京东物流',
  '德邦快递',
  '极兔速递',
  '菜鸟速递',
];

/** What the warehouse names a shipment or a return by a company outside the table. */
export const OTHER_EXPRESS = '其他快递';

/** A tracking number: 6 to 30 letters and digits. */
export const TRACKING_NUMBER = /^[A-Za-z0-9]{6,30}$/;
