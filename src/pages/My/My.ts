// The My tab: who is signed in, the wallet, the bound shops and the 1688 account, and the
// way to settings, addresses, order sync, export records and customer service.
import { reactive } from 'vue';
import { asText } from '@/core/loose';
import { navigateTo, onShow, pageUrl, serviceGate, type PageName } from '@/core/navigation';
import { PURCHASE_ACCOUNT, platformOf, platformsInOrder, type PlatformEntry } from '@/core/platforms';
import { isSignedIn, readKey } from '@/core/session';
import { rowsOrEmpty } from '@/services/call';
import { is1688Account, isExpiredAuthorisation } from '@/services/records';
import { check_auth_all, type AuthorisedShop } from '@/services/shops';
import { balanceOf, get_account_balance } from '@/services/wallet';
import { latestWins } from '@/utils/actions';
import { openSellerWorkbench } from '@/utils/utils';

/** Shown when the balance call fails, so a failure never reads as "no balance yet". */
export const BALANCE_UNKNOWN = '0.00';

/** The channel rows shown while nothing is bound: the 1688 account, then the shop platforms. */
export const CHANNEL_ROWS: readonly PlatformEntry[] = [PURCHASE_ACCOUNT, ...platformsInOrder([3, 5, 2])];

/** The link list; `page` goes to `jump_func`. */
export const LINK_ROWS: ReadonlyArray<{ icon: string; text: string; page: PageName }> = [
  { icon: 'outWarehouseIcon_250801.svg', text: '发货仓地址', page: 'copy_addr' },
  { icon: 'my_icon_order_sync.svg', text: '订单同步', page: 'sync_order' },
  { icon: 'btnicon0701.png', text: '导出记录', page: 'export_record' },
];

/** Pages opened without the sign-in gate. */
const UNGATED_PAGES = new Set<PageName>(['setting']);

export function createMyPage() {
  const state = reactive({
    no_login: false,
    name: '',
    phone: '',
    shop_list: [] as AuthorisedShop[],
    authNoShopNum: 0,
    lcztInfo: null as AuthorisedShop | null,
    private_amount: '',
    show_build_shop_popup: false,
    show_qrcode_popup: false,
    whatShow: '',
    /** The shown seller's shops have been answered (until then the screen draws neutral rows). */
    shopsAnswered: false,
    /** The shown seller's balance has been answered (until then neither the offer nor a figure). */
    balanceAnswered: false,
  });

  // A later show supersedes one still waiting for its replies; the older replies are dropped.
  const shows = latestWins();
  /** The seller whose account the fields show; null when they show nobody's. */
  let shownSeller: string | null = null;

  /** Forgets the account shown, so another seller never sees it, even for a moment. */
  function forgetAccount(): void {
    shownSeller = null;
    state.name = '';
    state.phone = '';
    state.shop_list = [];
    state.authNoShopNum = 0;
    state.lcztInfo = null;
    state.private_amount = '';
    state.shopsAnswered = false;
    state.balanceAnswered = false;
  }

  /** Runs on every show, so a return from binding, shop management or a recharge shows the news. */
  async function init(): Promise<void> {
    const current = shows.begin();
    if (!isSignedIn()) {
      state.no_login = true;
      forgetAccount();
      return;
    }
    const seller = asText(readKey('user_id'));
    // Another seller's shops and balance are cleared before his own are asked.
    if (seller !== shownSeller) forgetAccount();
    shownSeller = seller;
    state.no_login = false;
    state.name = asText(readKey('user_name'));
    state.phone = asText(readKey('phone'));

    const shops = rowsOrEmpty(await check_auth_all());
    if (!current()) return;
    state.shop_list = shops;
    state.shopsAnswered = true;
    state.authNoShopNum = shops.filter(isExpiredAuthorisation).length;
    state.lcztInfo = shops.find(is1688Account) ?? null;

    const amount = balanceOf(await get_account_balance());
    if (!current()) return;
    state.private_amount = amount ?? BALANCE_UNKNOWN;
    state.balanceAnswered = true;
  }

  /** The service gate of the tab; sending the seller to sign in also closes the add-shop sheet. */
  function gated(action: () => void): boolean {
    return serviceGate(action, { onSignIn: () => (state.show_build_shop_popup = false) });
  }

  /** The sign-in gate: true when the seller was sent elsewhere and the caller must stop. */
  function gotologin(): boolean {
    return !gated(() => undefined);
  }

  function jump_func(page: PageName): void {
    if (UNGATED_PAGES.has(page)) navigateTo(pageUrl(page));
    else gated(() => navigateTo(pageUrl(page)));
  }

  /**
   * A channel row or a platform of the add-shop sheet, by its `source`. The sheet has closed
   * itself, so its flag goes whatever the gate answers: "添加店铺" opens it again on return.
   */
  function goto_build_shop(source: PlatformEntry['source']): void {
    state.show_build_shop_popup = false;
    gated(() => {
      const page = platformOf(source).page;
      if (page === null) openSellerWorkbench();
      else navigateTo(pageUrl(page));
    });
  }

  function goto_build_lczt(): void {
    gated(() => {
      if (state.lcztInfo === null) openSellerWorkbench();
      else navigateTo(pageUrl('shop_manage'));
    });
  }

  function gotoShopManage(): void {
    gated(() => navigateTo(pageUrl('shop_manage')));
  }

  /** A seller without the service may still recharge, so only sign-in is checked. */
  function gotoBuy(): void {
    navigateTo(pageUrl(state.no_login ? 'login' : 'my_account'));
  }

  function postPopShow(): void {
    state.whatShow = 'post';
  }

  function show_server_popup(): void {
    state.show_qrcode_popup = true;
  }

  return {
    state,
    init,
    gotologin,
    jump_func,
    goto_build_shop,
    goto_build_lczt,
    gotoShopManage,
    gotoBuy,
    postPopShow,
    show_server_popup,
    closePost: () => (state.whatShow = ''),
    closeServerPopup: () => (state.show_qrcode_popup = false),
    openBuildShop: () => (state.show_build_shop_popup = true),
    closeBuildShop: () => (state.show_build_shop_popup = false),
  };
}

export type MyPage = ReturnType<typeof createMyPage>;

export function useMyPage(): MyPage {
  const page = createMyPage();
  onShow(() => void page.init());
  return page;
}
