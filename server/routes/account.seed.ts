// Demo data of the account area: the demo seller and the settings every scenario has.
import { insertSeller, settingKeys, writeSetting, type Db } from '../db';
import type { SeedContext } from '../seed';

export const DEMO_PHONE = '13800138000';
export const DEMO_SELLER_NAME = '栖川演示店';
export const DEMO_HOTLINE = '400-860-0571';

/** Settings every scenario has. */
export function seedServiceSettings(db: Db): void {
  writeSetting(db, settingKeys.serviceHotline, DEMO_HOTLINE);
}

/** A seller who has opened the service (a trial since the reset) and named his account; answers his id. */
export function seedDemoSeller(db: Db, { nowText }: SeedContext): number {
  return insertSeller(
    db,
    { phone: DEMO_PHONE, user_name: DEMO_SELLER_NAME, customer_code: 'QC10001', is_dinggou: true, service_kind: 'trial', service_started_at: nowText },
    nowText,
  ).id;
}
