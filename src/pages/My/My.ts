// The My tab: who is signed in, the wallet, the bound shops and the 1688 account, and the
// way to settings, addresses, order sync, export records and customer service.
import { reactive } from 'vue';
import { asText } from '@/core/loose';
import { HOME_TAB, LOGIN_PAGE, navigateTo, onShow, switchTab } from '@/core/navigation';
import { balanceOf, check_auth_all, get_account_balance, is1688Account, isExpiredAuthorisation, type AuthorisedShop } from '@/core/records';
import { isServiceOpen, isSignedIn, readKey } from '@/core/session';
import { open_1688_workbench } from '@/utils/utils';

export const SHOP_MANAGE_PAGE = '/pages/shop_manage/shop_manage';
export const WALLET_PAGE = '/pages/my_account/my_account';
/** Shown when the balance call fails, so a failure never reads as "no balance yet". */
export const BALANCE_UNKNOWN = '0.00';

/** The channel rows shown while nothing is bound; `path` goes to `goto_build_shop`. */
export const CHANNEL_ROWS: ReadonlyArray<{ icon: string; text: string; path: string }> = [
  { icon: 'icon_1688.png', text: '1688', path: '1688' },
  { icon: 'icon_pdd.png', text: '拼多多', path: 'build_pdd' },
  { icon: 'icon_taobao.png', text: '淘宝', path: 'build_taobao' },
  { icon: 'icon_douyin.png', text: '抖音', path: 'build_douyin' },
];

/** The link list; `page` goes to `jump_func`. */
export const LINK_ROWS: ReadonlyArray<{ icon: string; text: string; page: string }> = [
  { icon: 'outWarehouseIcon_250801.svg', text: '发货仓地址', page: 'copy_addr' },
  { icon: 'my_icon_order_sync.svg', text: '订单同步', page: 'sync_order' },
  { icon: 'btnicon0701.png', text: '导出记录', page: 'export_record' },
];

/** Pages opened without the sign-in gate. */
const UNGATED_PAGES = new Set(['setting']);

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
  });

  // A later show supersedes one still waiting for its replies; the older replies are dropped.
  let showing = 0;

  /** Runs on every show, so a return from binding, shop management or a recharge shows the news. */
  async function init(): Promise<void> {
    const current = ++showing;
    if (!isSignedIn()) {
      // The earlier account's fields stay; the layout hides them while signed out.
      state.no_login = true;
      return;
    }
    state.no_login = false;
    state.name = asText(readKey('user_name'));
    state.phone = asText(readKey('phone'));

    const shops = await check_auth_all();
    if (current !== showing) return;
    state.shop_list = shops;
    state.authNoShopNum = shops.filter(isExpiredAuthorisation).length;
    state.lcztInfo = shops.find(is1688Account) ?? null;

    let amount: string | undefined;
    try {
      amount = balanceOf(await get_account_balance());
    } catch {
      amount = undefined;
    }
    if (current !== showing) return;
    state.private_amount = amount ?? BALANCE_UNKNOWN;
  }

  /** The sign-in gate: true when the seller was sent elsewhere and the caller must stop. */
  function gotologin(): boolean {
    if (!isSignedIn()) {
      navigateTo(LOGIN_PAGE);
      state.show_build_shop_popup = false;
      return true;
    }
    if (!isServiceOpen()) {
      // The home tab's onboarding guide is where the service is opened.
      switchTab(HOME_TAB);
      return true;
    }
    return false;
  }

  function jump_func(page: string): void {
    if (!UNGATED_PAGES.has(page) && gotologin()) return;
    navigateTo('/pages/' + page + '/' + page);
  }

  function openWorkbench(): void {
    // The hand-off reports nothing back; a failure there is not the page's to show.
    open_1688_workbench(asText(readKey('user_id'))).catch(() => undefined);
  }

  function goto_build_shop(path: string): void {
    if (gotologin()) return;
    state.show_build_shop_popup = false;
    if (path === '1688') openWorkbench();
    else jump_func(path);
  }

  function goto_build_lczt(): void {
    if (gotologin()) return;
    if (state.lcztInfo === null) openWorkbench();
    else navigateTo(SHOP_MANAGE_PAGE);
  }

  function gotoShopManage(): void {
    if (gotologin()) return;
    navigateTo(SHOP_MANAGE_PAGE);
  }

  /** A seller without the service may still recharge, so only sign-in is checked. */
  function gotoBuy(): void {
    navigateTo(state.no_login ? LOGIN_PAGE : WALLET_PAGE);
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
