// Shop management: the platforms a seller can still add, every authorised shop and the 1688
// account with the state of its authorisation, renewal, and unbinding after a confirmation.
import { reactive } from 'vue';
import { asNumber, asText, isCode } from '@/core/loose';
import { navigateTo, onShow } from '@/core/navigation';
import { check_auth_all, is1688Account, type AuthorisedShop } from '@/core/records';
import { readKey } from '@/core/session';
import { toast, tryRequest } from '@/utils/request';
import { open_1688_workbench } from '@/utils/utils';

export interface ChannelEntry {
  icon: string;
  name: string;
  /** The authorisation page to open; empty for the 1688 account, which binds in the 1688 app. */
  path: string;
}

export const PLATFORM_ENTRIES: readonly ChannelEntry[] = [
  { icon: 'icon_taobao.png', name: '淘宝', path: 'build_taobao' },
  { icon: 'icon_pdd.png', name: '拼多多', path: 'build_pdd' },
  { icon: 'icon_douyin.png', name: '抖音', path: 'build_douyin' },
];
export const PURCHASE_ACCOUNT_ENTRY: ChannelEntry = { icon: 'icon_1688.png', name: '1688', path: '' };

export const UNBIND_FAILED = '解绑失败';
/** An authorisation this close to its end is flagged, since listing goods stops with it. */
export const WARNING_DAYS = 7;

/** A seller has one 1688 account, so its entry is offered only while none is bound. */
export function channelEntriesFor(shops: readonly AuthorisedShop[]): ChannelEntry[] {
  return shops.some(is1688Account) ? [...PLATFORM_ENTRIES] : [PURCHASE_ACCOUNT_ENTRY, ...PLATFORM_ENTRIES];
}

/** The app the seller orders and authorises at the shop's platform. */
export function orderingAppName(source: unknown): string {
  if (isCode(source, 2)) return '潮铺助手';
  if (isCode(source, 3)) return '汇单通';
  if (isCode(source, 5)) return '云铺助手';
  return '链采直通';
}

export function platformIcon(source: unknown): string {
  if (isCode(source, 2)) return 'icon_douyin.png';
  if (isCode(source, 3)) return 'icon_pdd.png';
  if (isCode(source, 5)) return 'icon_taobao.png';
  return 'icon_1688.png';
}

/** The authorisation page of a shop's platform. */
export function authorisationPage(source: unknown): string {
  if (isCode(source, 2)) return '/pages/build_douyin/build_douyin';
  if (isCode(source, 3)) return '/pages/build_pdd/build_pdd';
  return '/pages/build_taobao/build_taobao';
}

export type StatusTone = 'alarm' | 'warning' | 'normal';

export interface AuthorisationStatus {
  tone: StatusTone;
  text: string;
  action: '立即授权' | '续订';
  arrow: string;
}

/** The status line of a shop card. A missing or unreadable day count reads as expired, never as authorised. */
export function authorisationStatus(shop: Pick<AuthorisedShop, 'source' | 'service_end'>): AuthorisationStatus {
  const app = orderingAppName(shop.source);
  const days = asNumber(shop.service_end) ?? 0;
  if (days <= 0) return { tone: 'alarm', text: app + ' 授权已过期', action: '立即授权', arrow: 'shop_icon_arrow_red.svg' };
  if (days <= WARNING_DAYS) {
    return { tone: 'warning', text: app + ' 授权' + asText(shop.service_end).trim() + '天后到期，铺货功能将严重受限', action: '续订', arrow: 'shop_icon_arrow_orange.svg' };
  }
  return { tone: 'normal', text: app + ' 已授权', action: '续订', arrow: 'black_arrow_icon_250708.png' };
}

export function createShopManagePage() {
  const state = reactive({
    channel_entries: [] as ChannelEntry[],
    bound_shops: [] as AuthorisedShop[],
    shop_to_unbind: null as AuthorisedShop | null,
  });

  // A later load supersedes one still waiting; its reply would show an older list.
  let loading = 0;
  let unbinding = false;

  /** Runs on every show, so a return from an authorisation page or the 1688 app shows the new state. */
  async function load(): Promise<void> {
    const current = ++loading;
    state.channel_entries = [];
    state.bound_shops = [];
    const shops = await check_auth_all();
    if (current !== loading) return;
    state.bound_shops = shops;
    state.channel_entries = channelEntriesFor(shops);
  }

  function openWorkbench(): void {
    // The hand-off reports nothing back; a failure there is not the page's to show.
    open_1688_workbench(asText(readKey('user_id'))).catch(() => undefined);
  }

  function add(entry: ChannelEntry): void {
    if (entry.path === '') openWorkbench();
    else navigateTo('/pages/' + entry.path + '/' + entry.path);
  }

  function renew(shop: AuthorisedShop): void {
    if (is1688Account(shop)) openWorkbench();
    else navigateTo(authorisationPage(shop.source));
  }

  /** One confirmation at a time: a second row waits until the first is answered. */
  function askUnbind(shop: AuthorisedShop): void {
    if (state.shop_to_unbind !== null || unbinding) return;
    state.shop_to_unbind = shop;
  }

  function cancelUnbind(): void {
    if (unbinding) return;
    state.shop_to_unbind = null;
  }

  async function confirmUnbind(): Promise<void> {
    const shop = state.shop_to_unbind;
    if (shop === null || unbinding) return;
    unbinding = true;
    let unbound = false;
    try {
      const reply = await tryRequest('out_shop_guide', { source: asText(shop.source), outside_id: asText(shop.owner_id) });
      // Only data 0 means the shop is gone; a code 0 with anything else is a refusal too.
      unbound = reply !== undefined && isCode(reply.code, 0) && isCode(reply.data, 0);
    } finally {
      unbinding = false;
      state.shop_to_unbind = null;
    }
    if (unbound) await load();
    else toast(UNBIND_FAILED);
  }

  return { state, load, add, renew, askUnbind, cancelUnbind, confirmUnbind };
}

export type ShopManagePage = ReturnType<typeof createShopManagePage>;

export function useShopManagePage(): ShopManagePage {
  const page = createShopManagePage();
  onShow(() => void page.load());
  return page;
}
