// Demo data of the account, shop and wallet areas.
import { sellerByPhone, settingKeys, writeSetting, type Db } from '../db';
import { addDays, parseTime, setBalanceFen, upsertShopAuth } from '../routes/shared';
import { seedDemoExports } from '../exports';
import { formatTime } from '../time';

export const DEMO_HOTLINE = '400-860-0571';
export const DEMO_BALANCE_FEN = 1250;

/** The demo seller's shops: two running, the 抖音 one expired; no 1688 account, so binding can be tried. */
export const demoShops = [
  { source: 3, outside_id: 'pdd-80001', outside_name: '栖川拼多多旗舰店', days: 200 },
  { source: 5, outside_id: 'tb-60002', outside_name: '栖川淘宝小铺', days: 45 },
  { source: 2, outside_id: 'dy-70003', outside_name: '栖川抖音好物', days: -5 },
] as const;

/** Settings every scenario has. */
export function seedServiceSettings(db: Db): void {
  writeSetting(db, settingKeys.serviceHotline, DEMO_HOTLINE);
}

export function seedAccountDemo(db: Db, phone: string, nowText: string): void {
  const seller = sellerByPhone(db, phone);
  if (!seller) throw new Error(`no seller with phone ${phone}`);
  const sellerId = seller.id;
  const now = parseTime(nowText) ?? new Date();
  for (const shop of demoShops) {
    upsertShopAuth(db, sellerId, { source: shop.source, outside_id: shop.outside_id, outside_name: shop.outside_name, auth_end: formatTime(addDays(now, shop.days)) }, nowText);
  }
  setBalanceFen(db, sellerId, DEMO_BALANCE_FEN);
  seedDemoExports(db, sellerId, now);
}
