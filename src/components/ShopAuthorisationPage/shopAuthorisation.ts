// The shop authorisation page of the three platforms: the seller scans the ordering QR code
// and the authorising one with the platform's seller app, then taps "完成", and the page asks
// the service whether an authorisation of that platform came since the page was opened.
// The pages differ only by their row of AUTHORISATION_PAGES.
import { reactive } from 'vue';
import { isCode } from '@/core/loose';
import { onLoad, type PageName } from '@/core/navigation';
import { PLATFORMS, type ShopPlatformSource } from '@/core/platforms';
import type { QRcodeInfo, TextSegment } from '@/components/QRcodePopup/segments';
import { get_auth_status, get_source_url } from '@/services/shops';
import { createToastThenBack, oneAtATime, useToastThenBack, type ToastThenBack } from '@/utils/actions';
import { confirm } from '@/utils/confirm';
import { isWebAddress } from '@/utils/outside';
import { now_text } from '@/utils/request';

export interface AuthorisationPageRow {
  source: ShopPlatformSource;
  page: PageName;
  /** The service's app at the platform, and its logo. */
  orderingApp: string;
  logo: string;
  orderHeading: string;
  orderTip: readonly TextSegment[];
  /** Where the authorising QR code shows: in a popup behind the button "授权", or on the page. */
  secondQr: 'popup' | 'page';
  /** Step two's heading; none where the QR code is on the page. */
  authoriseHeading: string | null;
  authoriseTip: readonly TextSegment[];
  /** The line under the authorising QR code on the page. */
  authoriseAfter: string;
  /** The tips of the popup with the authorising QR code. */
  popupTips: readonly TextSegment[];
}

const ALREADY_ORDERED: TextSegment = { text: '(已订购请忽略)', tone: 'muted' };

function secondQrOnPage(source: 5 | 2, sellerApp: string, orderHeading: string, logo: string): AuthorisationPageRow {
  return {
    source,
    page: PLATFORMS[source].page!,
    orderingApp: PLATFORMS[source].orderingApp,
    logo,
    orderHeading,
    orderTip: [{ text: '第1次用' }, { text: sellerApp, tone: 'brand' }, { text: '扫码订购' }, ALREADY_ORDERED],
    secondQr: 'page',
    authoriseHeading: null,
    authoriseTip: [{ text: '第2次用' }, { text: sellerApp, tone: 'brand' }, { text: '扫码授权', tone: 'bold' }],
    authoriseAfter: '授权成功点击“去完成”',
    popupTips: [],
  };
}

export const AUTHORISATION_PAGES: Readonly<Record<ShopPlatformSource, AuthorisationPageRow>> = {
  3: {
    source: 3,
    page: 'build_pdd',
    orderingApp: PLATFORMS[3].orderingApp,
    logo: 'shop_icon_qiaopu.png',
    orderHeading: '拼多多商家版扫码订购',
    orderTip: [{ text: '订购汇单通后,点击“去完成”' }, ALREADY_ORDERED],
    secondQr: 'popup',
    authoriseHeading: '扫码授权',
    authoriseTip: [{ text: '授权汇单通后,点击“去完成”' }, ALREADY_ORDERED],
    authoriseAfter: '',
    popupTips: [{ text: '使用' }, { text: '拼多多商家版App扫码', tone: 'brand' }, { text: '完成授权' }],
  },
  5: secondQrOnPage(5, '淘宝商家版APP', '淘宝商家版订购授权', 'shop_icon_ypzs.png'),
  2: secondQrOnPage(2, '抖店商家版APP', '抖店商家版订购授权', 'shop_icon_qiaopu.png'),
};

export const AUTHORISED_TOAST_MS = 1000;

/** A QR address from the service: only an absolute http(s) one is drawn. */
const pictureAddress = (address: string) => (isWebAddress(address) ? address : '');

export function createShopAuthorisationPage(source: ShopPlatformSource, back: ToastThenBack = createToastThenBack()) {
  const row = AUTHORISATION_PAGES[source];
  const state = reactive({
    inPageTime: '',
    qr_image: '',
    sq_image: '',
    /** 拼多多: the QR popup's content while it shows, else false. Elsewhere: the contact popup is shown. */
    show_qrcode_popup: false as QRcodeInfo | boolean,
    /** 拼多多 only: the contact popup is shown. */
    show_server_popup_data: false,
  });
  // After a success nothing more is asked: the page is on its way back.
  let done = false;

  /** Once, when the page opens: its time, then the two QR pictures. */
  async function init(): Promise<void> {
    if (state.inPageTime !== '') return;
    state.inPageTime = now_text();
    const answer = await get_source_url({ source });
    // Any failure leaves both pictures empty; the page stays usable.
    if (answer.kind !== 'ok') return;
    state.qr_image = pictureAddress(answer.data.qrcode_order_url);
    state.sq_image = pictureAddress(answer.data.qrcode_token_url);
  }

  function show_server_popup(): void {
    if (row.secondQr === 'popup') state.show_server_popup_data = true;
    else state.show_qrcode_popup = true;
  }

  function close_server_popup(): void {
    if (row.secondQr === 'popup') state.show_server_popup_data = false;
    else state.show_qrcode_popup = false;
  }

  /** The failure dialog's "联系客服": the dialog has closed; the contact popup opens. */
  function close_add_fail_popup(): void {
    show_server_popup();
  }

  /** "完成": asks with the time of opening; only code 0 with data 0 is done. Taps while it asks do nothing. */
  const addShop = oneAtATime(async (): Promise<void> => {
    if (done) return;
    const answer = await get_auth_status({ source, time: state.inPageTime });
    if (answer.kind === 'ok' && isCode(answer.data, 0)) {
      done = true;
      back.run('授权成功', 1, AUTHORISED_TOAST_MS);
      return;
    }
    const again = await confirm({
      title: '添加店铺失败',
      tips: '请重新授权或联系客服进行处理',
      cancelText: '联系客服',
      confirmText: '重新授权',
      testId: 'add-fail-popup',
    });
    if (!again) close_add_fail_popup();
  });

  /** "授权" (拼多多): the authorising QR code in its popup. */
  function show_auth_popup(): void {
    if (row.secondQr !== 'popup') return;
    state.show_qrcode_popup = { title: '扫码授权', qr_image: state.sq_image, tips: row.popupTips };
  }

  function close_auth_popup(): void {
    if (row.secondQr === 'popup') state.show_qrcode_popup = false;
  }

  /** Whether the contact popup is shown. */
  function contactShown(): boolean {
    return row.secondQr === 'popup' ? state.show_server_popup_data : state.show_qrcode_popup === true;
  }

  /** The QR popup's content while it is shown (拼多多 only). */
  function authPopup(): QRcodeInfo | null {
    const shown = state.show_qrcode_popup;
    return row.secondQr === 'popup' && typeof shown === 'object' ? shown : null;
  }

  return { row, state, init, addShop, show_server_popup, close_server_popup, close_add_fail_popup, show_auth_popup, close_auth_popup, contactShown, authPopup };
}

export type ShopAuthorisationPage = ReturnType<typeof createShopAuthorisationPage>;

/** The page bound to its lifecycle: the QR codes are asked once, when it opens. */
export function useShopAuthorisationPage(source: ShopPlatformSource): ShopAuthorisationPage {
  const page = createShopAuthorisationPage(source, useToastThenBack());
  onLoad(() => void page.init());
  return page;
}
