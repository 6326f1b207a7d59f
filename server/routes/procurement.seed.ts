// Demo data of the simulated 1688 side: a bound purchasing account whose orders are made from its
// id, the newest dispatched one already imported as a purchase order in transit.
import type { Db } from '../db';
import type { SeedContext } from '../seed';
import { addDays, formatTime } from '../time';
import { insertPurchaseOrder } from './inbound.data';
import { ensureAccountOrders, listAccountOrders, markImported, parcelsOf, productsOf } from './procurement.data';
import { PURCHASE_ACCOUNT_SOURCE, upsertShopAuth } from './shops.data';

export const DEMO_PURCHASE_ACCOUNT = { outside_id: 'b2b-demo-inbound', outside_name: '栖川演示采购号' };

export function seedDemoPurchaseAccount(db: Db, sellerId: number, { now, nowText }: SeedContext): void {
  upsertShopAuth(db, sellerId, { source: PURCHASE_ACCOUNT_SOURCE, ...DEMO_PURCHASE_ACCOUNT, auth_end: formatTime(addDays(now, 365)) }, nowText);
  ensureAccountOrders(db, sellerId);
  const [newest] = listAccountOrders(db, sellerId, { status: 'waitbuyerreceive', from: '0000-01-01 00:00:00', to: nowText, page: 1 });
  if (!newest) return;
  const { id } = insertPurchaseOrder(db, sellerId, {
    out_tid: newest.order_id,
    status: 1,
    created_at: nowText,
    // No origin here to make a picture's address of: the seeded lines go without pictures.
    items: productsOf(db, [newest.order_id]).map((p) => ({ goods_name: p.name, goods_quantity: p.quantity })),
    logistics: parcelsOf(db, [newest.order_id]).map((p) => ({ name: p.company, number: p.number })),
  });
  markImported(db, newest.order_id, id, nowText);
}
