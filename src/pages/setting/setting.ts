// Settings: the account, the version check, the privacy notice, account closure and sign-out.
import { reactive } from 'vue';
import { navigateTo, onShow, pageUrl } from '@/core/navigation';
import { readKey } from '@/core/session';
import { platform } from '@/platform';
import { offerWaitingUpdate, webUpdate } from '@/platform/pwa/update';
import { get_version, type UpdateContentEntry } from '@/services/account';
import { okData } from '@/services/call';
import { signOutEverywhere } from '@/components/YinSiPopup/privacyChoice';
import { oneAtATime } from '@/utils/actions';
import { confirm } from '@/utils/confirm';
import { isWebAddress } from '@/utils/outside';
import { toast } from '@/utils/request';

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
  });

  /** Read on every showing, so a return from sign-in or a change of phone shows the new account. */
  async function show(): Promise<void> {
    const token = readKey('x_token');
    state.no_login = token === '';
    state.name = state.no_login ? '' : String(readKey('user_name'));
    state.phone = state.no_login ? '' : String(readKey('phone'));
    // An unreadable version leaves the row at "V" alone; the check then asks with an empty one.
    state.bb_num = await platform()
      .installedVersionName()
      .catch(() => state.bb_num);
  }

  const checkVersion = oneAtATime(async (): Promise<void> => {
    // A new build of the web app already fetched is offered here ("发现新版本").
    if (offerWaitingUpdate()) return;
    const answer = await get_version({
      version: state.bb_num,
      brand: platform().deviceBrand(),
      type: platform().os() === 'android' ? 1 : 2,
    });
    if (answer.kind === 'none') return;
    const offer = okData(answer);
    if (!offer) {
      toast('已是最新版本');
      return;
    }
    state.new_version = offer.new_version;
    state.download_link = offer.download_link;
    state.new_content = offer.new_content;
    state.show_update_popup = true;
  });

  /** The package is fetched outside the app; only a web address is handed over. */
  function startUpdate(): void {
    if (isWebAddress(state.download_link)) platform().openUrl(state.download_link);
    state.show_update_popup = false;
  }

  /** "退出登录": asks first; "退出" ends the session and opens sign-in. */
  async function signOut(): Promise<void> {
    const confirmed = await confirm({ title: '确定退出登录?', cancelText: '取消', confirmText: '退出', closeOnMask: false });
    if (!confirmed) return;
    signOutEverywhere();
    navigateTo(pageUrl('login'));
  }

  return {
    state,
    webUpdate,
    show,
    checkVersion,
    startUpdate,
    signOut,
    signIn: () => navigateTo(pageUrl('login')),
    replacePhone: () => navigateTo(pageUrl('login', { type: 'replace' })),
    openContact: () => void (state.show_qrcode_popup = true),
    closeContact: () => void (state.show_qrcode_popup = false),
    openPrivacy: () => void (state.show_yinsi_popup = true),
    closePrivacy: () => void (state.show_yinsi_popup = false),
    closeUpdate: () => void (state.show_update_popup = false),
    openClosure: () => void (state.isShowZhuXiaoDialog = true),
    closeClosure: () => void (state.isShowZhuXiaoDialog = false),
  };
}

export type SettingPage = ReturnType<typeof createSettingPage>;

export function useSettingPage(): SettingPage {
  const page = createSettingPage();
  onShow(() => void page.show());
  return page;
}
