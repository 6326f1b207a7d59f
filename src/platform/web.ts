// The browser stands in for the phone: localStorage for the private store, a random id
// kept in that store for the device id, the page's own visibility for foreground and
// background. Services a browser lacks (push, installer) answer as absent.
import type { BarcodeScan, HttpReply, HttpRequest, KeyValueStore, LogEntry, OsName, Platform, ScanOutcome, StoredValue } from './types';

const STORE_PREFIX = 'qc:';
const DEVICE_ID_KEY = STORE_PREFIX + '__device_id';
const PRIVACY_KEY = STORE_PREFIX + '__privacy_accepted';

/** Values keep their type through a JSON envelope. */
export function createLocalStore(storage: Storage, prefix = STORE_PREFIX): KeyValueStore {
  return {
    get(key) {
      const raw = storage.getItem(prefix + key);
      if (raw === null) return undefined;
      try {
        const parsed = JSON.parse(raw) as { v?: unknown };
        const v = parsed?.v;
        return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value: StoredValue) {
      try {
        storage.setItem(prefix + key, JSON.stringify({ v: value }));
      } catch {
        // Storage full or denied (private mode): the value lives only in this run.
      }
    },
    remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  crypto.getRandomValues(buffer);
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function osFromUserAgent(userAgent: string): OsName {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'other';
}

export function brandFromUserAgent(userAgent: string): string {
  const os = osFromUserAgent(userAgent);
  if (os === 'ios') return 'Apple';
  if (os === 'android') {
    const model = /;\s*([^;()]+?)\s+Build\//.exec(userAgent);
    return model ? model[1].trim() : 'Android';
  }
  return 'browser';
}

async function fetchWithTimeout(request: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.method === 'POST' ? request.body : undefined,
      signal: controller.signal,
    });
    const text = await response.text();
    let data: unknown = text;
    try {
      data = JSON.parse(text);
    } catch {
      // Not JSON (an HTML error page, say): the caller sees the text.
    }
    return { status: response.status, data };
  } catch (error) {
    if (controller.signal.aborted) throw new Error('request:fail timeout');
    throw new Error('request:fail ' + (error instanceof Error ? error.message : String(error)));
  } finally {
    clearTimeout(timer);
  }
}

export function createWebPlatform(win: Window = window): Platform {
  const storage = win.localStorage;
  const store = createLocalStore(storage);
  const userAgent = win.navigator.userAgent;
  const visibilityHandlers: Array<(foreground: boolean) => void> = [];
  win.document.addEventListener('visibilitychange', () => {
    const foreground = win.document.visibilityState === 'visible';
    for (const handler of visibilityHandlers) handler(foreground);
  });

  return {
    http: fetchWithTimeout,
    async download(url, timeoutMs) {
      const reply = await fetchWithTimeout({ url, method: 'GET', headers: {}, timeoutMs });
      return { status: reply.status, tempFilePath: url };
    },
    store,
    async setClipboard(text) {
      try {
        await win.navigator.clipboard.writeText(text);
        return true;
      } catch {
        return copyWithSelection(win.document, text);
      }
    },
    async getClipboard() {
      // A refusal (no permission, no clipboard in this context) rejects, unlike an empty clipboard.
      if (!win.navigator.clipboard) throw new Error('no clipboard');
      return await win.navigator.clipboard.readText();
    },
    pushClientId: async () => {
      // Not a failure: a browser has no push service, so there is no client id to store.
      console.info('[platform/web.ts] no push service in the browser');
      return '';
    },
    async deviceId() {
      let id = storage.getItem(DEVICE_ID_KEY);
      if (!id) {
        id = randomHex(16);
        storage.setItem(DEVICE_ID_KEY, id);
      }
      return id;
    },
    deviceBrand: () => brandFromUserAgent(userAgent),
    os: () => osFromUserAgent(userAgent),
    installedVersionName: async () => storage.getItem(STORE_PREFIX + '__version') ?? '1.1.3',
    setBadge() {
      // A browser tab has no badge.
    },
    privacyAccepted: () => storage.getItem(PRIVACY_KEY) === '1',
    setPrivacyAccepted(accepted) {
      if (accepted) storage.setItem(PRIVACY_KEY, '1');
      else storage.removeItem(PRIVACY_KEY);
    },
    appDrawsPrivacyPrompt: () => true,
    quit() {
      win.close();
    },
    // The browser build cannot install packages yet.
    installPackage: async () => false,
    restart() {
      win.location.reload();
    },
    openUrl(url) {
      // A new browsing context that can neither reach back to the app nor learn where it came from.
      win.open(url, '_blank', 'noopener,noreferrer');
    },
    launchApp(url) {
      // A scheme link leaves the page when an app takes it; a page still visible after
      // 1.5 s means nothing did.
      return new Promise((resolve) => {
        let left = false;
        const onHide = () => {
          if (win.document.visibilityState === 'hidden') left = true;
        };
        win.document.addEventListener('visibilitychange', onHide);
        try {
          win.location.href = url;
        } catch {
          win.document.removeEventListener('visibilitychange', onHide);
          resolve(false);
          return;
        }
        win.setTimeout(() => {
          win.document.removeEventListener('visibilitychange', onHide);
          resolve(left);
        }, 1500);
      });
    },
    dial(phoneNumber) {
      win.location.href = 'tel:' + phoneNumber;
    },
    paymentProviders: async () => [ALIPAY_PROVIDER],
    requestPayment: (provider, orderInfo) => (provider === ALIPAY_PROVIDER ? requestSandboxPayment(win, orderInfo) : Promise.resolve(false)),
    origin: () => win.location.origin,
    scanBarcode: (preview) => scanLater(win, preview),
    onVisibilityChange(handler) {
      visibilityHandlers.push(handler);
    },
    log(entry: LogEntry) {
      const sink = entry.level === 'error' ? console.error : console.log;
      sink(`[${entry.location}] ${entry.label}`, ...entry.values);
    },
  };
}

/** The camera code comes with the first scan, so no screen's code carries it. */
function scanLater(win: Window, preview: HTMLElement): BarcodeScan {
  let inner: BarcodeScan | undefined;
  let stopped = false;
  const outcome = import('./camera').then(
    ({ startScan }): Promise<ScanOutcome> | ScanOutcome => {
      if (stopped) return { kind: 'stopped' };
      inner = startScan(win, preview);
      return inner.outcome;
    },
    (): ScanOutcome => ({ kind: 'unavailable', reason: 'decoder' }),
  );
  return {
    outcome,
    stop() {
      stopped = true;
      inner?.stop();
    },
  };
}

/** Where the service's payment sandbox answers, on the origin that serves the client. */
export const PAY_SANDBOX_PATH = '/pay/sandbox';
export const ALIPAY_PROVIDER = 'alipay';
const CLOSED_POLL_MS = 500;

/**
 * The browser has no provider app: the service's sandbox checkout opens in a new window
 * and reports back by postMessage. Only a message from our own origin, from that window
 * and about this very order counts; a window closed without one is a cancelled payment.
 */
export function requestSandboxPayment(win: Window, orderInfo: string, pollMs = CLOSED_POLL_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const address = new URL(PAY_SANDBOX_PATH, win.location.origin);
    address.searchParams.set('order', orderInfo);
    let checkout: Window | null = null;
    try {
      checkout = win.open(address.toString(), '_blank');
    } catch {
      checkout = null;
    }
    if (!checkout) {
      resolve(false);
      return;
    }
    let done = false;
    const finish = (paid: boolean) => {
      if (done) return;
      done = true;
      win.removeEventListener('message', onMessage);
      win.clearInterval(poll);
      resolve(paid);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== win.location.origin || event.source !== checkout) return;
      const data = event.data as { type?: unknown; result?: unknown; order?: unknown } | null;
      if (!data || data.type !== 'qc-pay' || data.order !== orderInfo) return;
      if (data.result === 'paid') finish(true);
      else if (data.result === 'cancelled') finish(false);
    };
    win.addEventListener('message', onMessage);
    const poll = win.setInterval(() => {
      if (checkout?.closed) finish(false);
    }, pollMs);
  });
}

function copyWithSelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = doc.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}
