// Shop management: the platforms a seller can still add, every authorised shop and the 1688
// account with the state of its authorisation, renewal, and unbinding after a confirmation.
import { reactive } from 'vue';
import { asNumber, asText, isCode } from '@/core/loose';
import { navigateTo, onShow, pageUrl } from '@/core/navigation';
import { PURCHASE_ACCOUNT, platformOf, platformsInOrder, type PlatformEntry } from '@/core/platforms';
import { rowsOrEmpty } from '@/services/call';
import { is1688Account } from '@/services/records';
import { check_auth_all, out_shop_guide, type AuthorisedShop } from '@/services/shops';
import { latestWins, oneAtATime } from '@/utils/actions';
import { confirm } from '@/utils/confirm';
import { toast } from '@/utils/request';
import { openSellerWorkbench } from '@/utils/utils';

/** The platforms in the order the grid shows them, after the 1688 entry while it is offered. */
const GRID_ORDER = [5, 3, 2] as const;

export const UNBIND_FAILED = '解绑失败';
/** An authorisation this close to its end is flagged, since listing goods stops with it. */
export const WARNING_DAYS = 7;

/** A seller has one 1688 account, so its entry is offered only while none is bound. */
export function channelEntriesFor(shops: readonly AuthorisedShop[]): PlatformEntry[] {
  const platforms = platformsInOrder(GRID_ORDER);
  return shops.some(is1688Account) ? platforms : [PURCHASE_ACCOUNT, ...platforms];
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
  const app = platformOf(shop.source).orderingApp;
  const days = asNumber(shop.service_end) ?? 0;
  if (days <= 0) return { tone: 'alarm', text: app + ' 授权已过期', action: '立即授权', arrow: 'shop_icon_arrow_red.svg' };
  if (days <= WARNING_DAYS) {
    return { tone: 'warning', text: app + ' 授权' + asText(shop.service_end).trim() + '天后到期，铺货功能将严重受限', action: '续订', arrow: 'shop_icon_arrow_orange.svg' };
  }
  return { tone: 'normal', text: app + ' 已授权', action: '续订', arrow: 'black_arrow_icon_250708.png' };
}

/** The icon of a shop card's platform. */
export function platformIcon(source: unknown): string {
  return platformOf(source).icon;
}

export function createShopManagePage() {
  const state = reactive({
    channel_entries: [] as PlatformEntry[],
    bound_shops: [] as AuthorisedShop[],
    /** The shop whose unbind confirmation is open or whose unbinding is under way. */
    shop_to_unbind: null as AuthorisedShop | null,
  });

  const loads = latestWins();

  /** Runs on every show, so a return from an authorisation page or the 1688 app shows the new state. */
  async function load(): Promise<void> {
    const current = loads.begin();
    state.channel_entries = [];
    state.bound_shops = [];
    const shops = rowsOrEmpty(await check_auth_all());
    if (!current()) return;
    state.bound_shops = shops;
    state.channel_entries = channelEntriesFor(shops);
  }

  function add(entry: PlatformEntry): void {
    if (entry.page === null) openSellerWorkbench();
    else navigateTo(pageUrl(entry.page));
  }

  function renew(shop: AuthorisedShop): void {
    if (is1688Account(shop)) {
      openSellerWorkbench();
      return;
    }
    // A platform outside the table has no page of its own and is renewed on the 淘宝 page.
    navigateTo(pageUrl(platformOf(shop.source).page ?? 'build_taobao'));
  }

  const unbind = oneAtATime(async (shop: AuthorisedShop): Promise<void> => {
    const answer = await out_shop_guide({ source: asText(shop.source), outside_id: asText(shop.owner_id) });
    state.shop_to_unbind = null;
    // Only data 0 means the shop is gone; a code 0 with anything else is a refusal too.
    if (answer.kind === 'ok' && isCode(answer.data, 0)) await load();
    else toast(UNBIND_FAILED);
  });

  /** One confirmation at a time: a second row does nothing until the first is answered and done. */
  async function askUnbind(shop: AuthorisedShop): Promise<void> {
    if (state.shop_to_unbind !== null || unbind.busy()) return;
    state.shop_to_unbind = shop;
    const confirmed = await confirm({
      title: '确定解绑？',
      tips: '解绑后，将无法获取该店铺下的物流信息，建议您谨慎操作',
      cancelText: '取消',
      confirmText: '确定解绑',
      closeOnMask: true,
      testId: 'remove-shop-popup',
    });
    if (confirmed) await unbind(shop);
    else state.shop_to_unbind = null;
  }

  return { state, load, add, renew, askUnbind };
}

export type ShopManagePage = ReturnType<typeof createShopManagePage>;

export function useShopManagePage(): ShopManagePage {
  const page = createShopManagePage();
  onShow(() => void page.load());
  return page;
}
