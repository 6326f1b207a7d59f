// The hand-offs to the 1688 app (and, for the callers that look here, the device identity).
import { appKey1688, appStoreHost, bridgeHost, pluginHost } from '@/config';
import { logError } from '@/core/log';
import { asText } from '@/core/loose';
import { readKey } from '@/core/session';
import { platform } from '@/platform';
import type { OsName } from '@/platform';

const HERE = 'utils/utils.ts';

// The device identity lives in core/device.ts, which start-up loads without the hand-offs below.
export { fetch_push_client_id, get_device_id } from '@/core/device';

// ---- 1688 hand-offs -------------------------------------------------------------------

export const BRIDGE_PAGE_PATH = '/app/assets-group/isv-app-bridge-assets/html/isv-top.html';
const SCHEME_1688 = 'wireless1688';
const ANDROID_PACKAGE_1688 = 'com.alibaba.wireless';
const IOS_APP_ID_1688 = '507097717';

/** The state the bridge page hands to the service's page; key order is the JSON order. */
export type BridgeState =
  | { type: 'QiChuanAPP'; qiChuanId: string | number; Pull: true; activeKey: 'index'; source: string }
  | { type: 'APP'; activeKey: 'index'; openChat: true; fromApp: 'qiChuan' };

export function workbenchState(source = ''): BridgeState {
  const userId = readKey('user_id');
  return { type: 'QiChuanAPP', qiChuanId: userId, Pull: true, activeKey: 'index', source };
}

export function chatState(): BridgeState {
  return { type: 'APP', activeKey: 'index', openChat: true, fromApp: 'qiChuan' };
}

/** The bridge page's https address with the state; the stand-in's own origin when no host is set. */
export function bridgeAddress(state: BridgeState): string {
  const base = bridgeHost ? 'https://' + bridgeHost : platform().origin();
  const query = ['__wv_lite__=1', 'platform=MOBILE', 'appKey=' + encodeURIComponent(appKey1688), 'state=' + encodeURIComponent(JSON.stringify(state))];
  return base + BRIDGE_PAGE_PATH + '?' + query.join('&');
}

/** The link that opens the bridge in the 1688 app, or the https address where there is no app. */
export function bridgeLink(state: BridgeState, os: OsName = platform().os()): string {
  const address = bridgeAddress(state);
  if (os === 'android') return SCHEME_1688 + '://' + pluginHost + '/plugin?url=' + encodeURIComponent(address);
  if (os === 'ios') return address.replace(/^https?:/, SCHEME_1688 + ':');
  return address;
}

async function handOff(state: BridgeState): Promise<void> {
  const phone = platform();
  const os = phone.os();
  const link = bridgeLink(state, os);
  if (os === 'other') {
    phone.openUrl(link);
    return;
  }
  let opened = false;
  try {
    opened = await phone.launchApp(link);
  } catch {
    opened = false;
  }
  if (!opened) openMarket(os === 'ios' ? { ios: IOS_APP_ID_1688 } : { android: ANDROID_PACKAGE_1688 });
}

/** Opens the service's workbench in the 1688 app; callers do not wait. */
export function open_1688_workbench(source = ''): Promise<void> {
  return handOff(workbenchState(source));
}

/**
 * The signed-in seller's workbench, from the pages that bind or renew the 1688 account: the
 * hand-off reports nothing back, and a failure there is not the page's to show.
 */
export function openSellerWorkbench(): void {
  open_1688_workbench(asText(readKey('user_id'))).catch(() => undefined);
}

/** Opens the service's chat in the 1688 app. */
export function open_1688_chat(): Promise<void> {
  return handOff(chatState());
}

export type MarketTarget = { ios: string } | { android: string };

/** Opens an app's store page; a failure only reaches the debug log. */
export function openMarket(target: MarketTarget): void {
  try {
    if ('ios' in target) platform().openUrl('itms-apps://' + appStoreHost + '/app/id' + target.ios);
    else platform().openUrl('market://details?id=' + target.android);
  } catch (error) {
    logError(HERE, 'error @openMarket!!', String(error));
  }
}
