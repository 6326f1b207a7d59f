// The shop platforms a seller can bind, and the 1688 purchasing account, keyed by `source`.
// Every screen that shows a platform's icon, opens its authorisation page or names its
// ordering app reads this table.
import { isCode } from '@/core/loose';
import type { PageName } from '@/core/navigation/routes';

export const PURCHASE_ACCOUNT_SOURCE = 1688;

export type ShopPlatformSource = 2 | 3 | 5;

export interface PlatformEntry {
  source: ShopPlatformSource | typeof PURCHASE_ACCOUNT_SOURCE;
  name: string;
  /** On white. */
  icon: string;
  /** For coloured tiles. */
  whiteIcon: string;
  /** The page that binds a shop of the platform; none for the 1688 account, which binds in the 1688 app. */
  page: PageName | null;
  /** The service's app the seller orders and authorises at the platform. */
  orderingApp: string;
}

export const PLATFORMS: Readonly<Record<ShopPlatformSource, PlatformEntry>> = {
  3: { source: 3, name: '拼多多', icon: 'icon_pdd.png', whiteIcon: 'white_icon_3.png', page: 'build_pdd', orderingApp: '汇单通' },
  5: { source: 5, name: '淘宝', icon: 'icon_taobao.png', whiteIcon: 'white_icon_5.png', page: 'build_taobao', orderingApp: '云铺助手' },
  2: { source: 2, name: '抖音', icon: 'icon_douyin.png', whiteIcon: 'white_icon_2.png', page: 'build_douyin', orderingApp: '潮铺助手' },
};

/** The 1688 account's entry: bound in the 1688 app's workbench, not on a page of ours. */
export const PURCHASE_ACCOUNT: PlatformEntry = {
  source: PURCHASE_ACCOUNT_SOURCE,
  name: '1688',
  icon: 'icon_1688.png',
  whiteIcon: 'icon_1688.png',
  page: null,
  orderingApp: '链采直通',
};

/** The shop platforms in the order a screen lists them. */
export function platformsInOrder(order: readonly ShopPlatformSource[]): PlatformEntry[] {
  return order.map((source) => PLATFORMS[source]);
}

/** The entry of a `source` given as number or text; the 1688 account for anything else. */
export function platformOf(source: unknown): PlatformEntry {
  for (const entry of Object.values(PLATFORMS)) if (isCode(source, entry.source)) return entry;
  return PURCHASE_ACCOUNT;
}
