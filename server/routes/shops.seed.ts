// Demo data of the shops area.
import type { Db } from '../db';
import type { SeedContext } from '../seed';
import { addDays, formatTime } from '../time';
import { setSubscriptionEnd, upsertShopAuth } from './shops.data';

/** The demo seller's shops: two running, the 抖音 one expired; no 1688 account, so binding can be tried. */
export const demoShops = [
  { source: 3, outside_id: 'pdd-80001', outside_name: '栖川拼多多旗舰店', days: 200 },
  { source: 5, outside_id: 'tb-60002', outside_name: '栖川淘宝小铺', days: 45 },
  { source: 2, outside_id: 'dy-70003', outside_name: '栖川抖音好物', days: -5 },
] as const;

/**
 * The shops, and the ordering app of each platform ordered until the shop's authorisation ends:
 * a 拼多多 or 淘宝 shop can be authorised at once, the 抖音 one only after ordering again.
 */
export function seedDemoShops(db: Db, sellerId: number, { now, nowText }: SeedContext): void {
  for (const shop of demoShops) {
    const end = formatTime(addDays(now, shop.days));
    upsertShopAuth(db, sellerId, { source: shop.source, outside_id: shop.outside_id, outside_name: shop.outside_name, auth_end: end }, nowText);
    setSubscriptionEnd(db, sellerId, shop.source, end);
  }
}
