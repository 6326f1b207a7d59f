// Settings: the account, the version check, the privacy notice, account closure and sign-out.
import { reactive } from 'vue';
import { isCode } from '@/core/loose';
import { navigateTo, onShow } from '@/core/navigation';
import { readKey } from '@/core/session';
import { platform } from '@/platform';
import { request_path, toast, type ResponseEnvelope } from '@/utils/request';
import { signOutEverywhere } from '@/components/YinSiPopup/privacyChoice';
import { updateOfferOf, type UpdateContentEntry } from '@/components/VersionUpdatePopup/updateOffer';
import { isWebAddress } from '@/utils/outside';

export const LOGIN_ROUTE = '/pages/login/login';
export const REPLACE_PHONE_ROUTE = '/pages/login/login?type=replace';

export function createSettingPage() {
  const state = reactive({
    /** Unknown until the page is first shown. */
    no_login: null as boolean | null,
    name: '',
    phone: '',
    bb_num: '',
    new_version: '',
    download_link: '',
    new_content: [] as UpdateContentEntry[],
    show_update_popup: false,
    show_yinsi_popup: false,
    show_qrcode_popup: false,
    isShowZhuXiaoDialog: false,
    show_logout_dialog: false,
  });
  let checkingVersion = false;

  /** Read on every showing, so a return from sign-in or a change of phone shows the new account. */
  async function show(): Promise<void> {
    const token = readKey('x_token');
    state.no_login = token === '';
    state.name = state.no_login ? '' : String(readKey('user_name'));
    state.phone = state.no_login ? '' : String(readKey('phone'));
    try {
      state.bb_num = await platform().installedVersionName();
    } catch {
      // The row then shows "V" alone; the check still asks with an empty version.
    }
  }

  async function checkVersion(): Promise<void> {
    if (checkingVersion) return;
    checkingVersion = true;
    let reply: ResponseEnvelope | undefined;
    try {
      reply = await request_path('get_version', {
        version: state.bb_num,
        brand: platform().deviceBrand(),
        type: platform().os() === 'android' ? 1 : 2,
      });
    } catch {
      return;
    } finally {
      checkingVersion = false;
    }
    const offer = isCode(reply.code, 0) ? updateOfferOf(reply.data) : undefined;
    if (!offer) {
      toast('已是最新版本');
      return;
    }
    state.new_version = offer.new_version;
    state.download_link = offer.download_link;
    state.new_content = offer.new_content;
    state.show_update_popup = true;
  }

  /** The package is fetched outside the app; only a web address is handed over. */
  function startUpdate(): void {
    if (isWebAddress(state.download_link)) platform().openUrl(state.download_link);
    state.show_update_popup = false;
  }

  function signOut(): void {
    state.show_logout_dialog = false;
    signOutEverywhere();
    navigateTo(LOGIN_ROUTE);
  }

  return {
    state,
    show,
    checkVersion,
    startUpdate,
    signOut,
    signIn: () => navigateTo(LOGIN_ROUTE),
    replacePhone: () => navigateTo(REPLACE_PHONE_ROUTE),
    openContact: () => (state.show_qrcode_popup = true),
    closeContact: () => (state.show_qrcode_popup = false),
    openPrivacy: () => (state.show_yinsi_popup = true),
    closePrivacy: () => (state.show_yinsi_popup = false),
    closeUpdate: () => (state.show_update_popup = false),
    openClosure: () => (state.isShowZhuXiaoDialog = true),
    closeClosure: () => (state.isShowZhuXiaoDialog = false),
    openLogout: () => (state.show_logout_dialog = true),
    closeLogout: () => (state.show_logout_dialog = false),
  };
}

export function useSettingPage() {
  const page = createSettingPage();
  onShow(() => void page.show());
  return page;
}
