// Every compiled-in setting of the client. Values come from VITE_* variables at build time;
// the defaults point at the stand-in service, which serves the client, the API and the
// asset store from one origin.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** Service base address; its path ends in "perch_river/user_app/". */
export const apiBaseUrl = setting('VITE_API_BASE_URL', '/perch_river/user_app/');
/** Asset store base address; its path ends in "qcApp/img/". */
export const ossBaseUrl = setting('VITE_OSS_BASE_URL', '/qcApp/img/');
/** Where the policy documents live: base + "qcApp/html/qc_fwxy.html". */
export const policyBaseUrl = setting('VITE_POLICY_BASE_URL', '/');
/** Time-out of every request and download. */
export const networkTimeoutMs = Number(setting('VITE_NETWORK_TIMEOUT_MS', '60000'));

/** Host of the 1688 bridge page (https). Empty: the origin that serves the client. */
export const bridgeHost = setting('VITE_1688_BRIDGE_HOST', '');
/** Host part of the 1688 app's plugin link on Android. */
export const pluginHost = setting('VITE_1688_PLUGIN_HOST', 'plugin.1688.qichuan.local');
/** The service's application key at 1688, sent as appKey. */
export const appKey1688 = setting('VITE_1688_APP_KEY', 'qc-demo-app-key');
/** Host of the App Store links on iOS. */
export const appStoreHost = setting('VITE_APP_STORE_HOST', 'apps.apple.com');
/** Customer-service number dialled when the service names none. */
export const customerServicePhone = setting('VITE_CUSTOMER_SERVICE_PHONE', '400-800-6688');

/** This build's own version; the installed one may differ after a hot update. */
export const buildVersionName = '1.1.3';
export const buildVersionCode = 113;

export const policyDocuments = {
  serviceAgreement: 'qcApp/html/qc_fwxy.html',
  privacyPolicy: 'qcApp/html/qc_ysxy.html',
} as const;

export function policyUrl(document: keyof typeof policyDocuments): string {
  return policyBaseUrl + policyDocuments[document];
}

export function ossUrl(file: string): string {
  return ossBaseUrl + file;
}
