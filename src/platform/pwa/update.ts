// The browser's counterpart of the phone's hot update: the service worker is registered once
// the first screen is up; a new build deployed to the origin is fetched in the background
// (each return to the foreground, hourly while open, and when the settings are opened) and
// then waits. The app offers it ("发现新版本", "立即更新") at the next start or on the settings'
// version row, never in the middle of an action, and reloads only when the seller taps
// "立即更新". The native shell has no service worker here and keeps its own hot update.
import { reactive } from 'vue';
import { currentPage, onMove } from '@/core/navigation/host';

export const HOURLY_MS = 60 * 60 * 1000;
const SETTINGS_ROUTE = 'pages/setting/setting';
/** If the new worker has not taken the page this long after "立即更新", the page reloads anyway. */
const TAKE_OVER_MS = 4000;

export const webUpdate = reactive({
  /** A new build has been fetched and waits to be taken. */
  waiting: false,
  /** The offer is on screen. */
  offered: false,
  /** "立即更新" was tapped: the page reloads into the new build. */
  updating: false,
});

let registration: ServiceWorkerRegistration | undefined;
let registering: Promise<void> | undefined;
let reloadAsked = false;
let startOfferPending = false;

/** A browser page served over http(s) in a secure context; a native shell's pages are not. */
export function workerSupported(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    window.isSecureContext &&
    /^https?:$/.test(window.location.protocol)
  );
}

/**
 * Whether a form on the visible page holds typed input: a text field or area with a value.
 * The offer waits while one does, so that nothing typed is lost to it.
 */
export function formHoldsTypedInput(root: ParentNode = document): boolean {
  for (const frame of Array.from(root.querySelectorAll<HTMLElement>('.page-frame'))) {
    if (frame.style.display === 'none') continue;
    for (const field of Array.from(frame.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))) {
      if (field instanceof HTMLInputElement && UNTYPED_INPUTS.has(field.type)) continue;
      if (field.readOnly || field.disabled) continue;
      if (field.value.trim() !== '') return true;
    }
  }
  return false;
}

const UNTYPED_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'hidden', 'range', 'color', 'file', 'image']);

/** Shows the offer, unless a form holds typed input: then it waits for the next move. */
function offerWhenCalm(): void {
  if (!webUpdate.waiting || webUpdate.offered) return;
  if (formHoldsTypedInput()) {
    startOfferPending = true;
    return;
  }
  startOfferPending = false;
  webUpdate.offered = true;
}

/** Registers the worker once; at a start with a build already waiting, the offer shows. */
export function registerWorker(): Promise<void> {
  if (!workerSupported()) return Promise.resolve();
  return (registering ??= (async () => {
    const container = navigator.serviceWorker;
    const controlled = container.controller !== null;
    try {
      registration = await container.register('./sw.js', { scope: './' });
    } catch {
      // No worker: the app runs as a plain page, online only.
      return;
    }
    const found = registration;
    // A first install takes the page at once and has nothing to offer.
    if (found.waiting && controlled) {
      webUpdate.waiting = true;
      offerWhenCalm();
    }
    found.addEventListener('updatefound', () => {
      const worker = found.installing;
      worker?.addEventListener('statechange', () => {
        // Fetched during this run: offered at the next start or on the version row, not now.
        if (worker.state === 'installed' && container.controller !== null) webUpdate.waiting = true;
      });
    });
    container.addEventListener('controllerchange', () => {
      // Only the page whose seller asked reloads; other open pages keep what they hold.
      if (reloadAsked) window.location.reload();
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void checkForUpdate();
    });
    window.setInterval(() => void checkForUpdate(), HOURLY_MS);
    onMove(() => {
      if (startOfferPending) offerWhenCalm();
    });
    onMove((_kind, result) => {
      if (result.events.some((event) => event.type === 'load') && currentPage()?.path === SETTINGS_ROUTE) void checkForUpdate();
    });
  })());
}

/** Asks the origin for a newer worker; a new build found installs in the background. */
export async function checkForUpdate(): Promise<void> {
  if (!registration) return;
  try {
    await registration.update();
  } catch {
    // Offline or the origin unreachable: the next check tries again.
  }
}

/** The settings' version row: offers a waiting build (true), or answers false when none waits. */
export function offerWaitingUpdate(): boolean {
  if (!webUpdate.waiting) return false;
  webUpdate.offered = true;
  return true;
}

export function dismissOffer(): void {
  webUpdate.offered = false;
}

/** "立即更新": the waiting build takes over and this page reloads into it. */
export function takeUpdate(): void {
  if (webUpdate.updating) return;
  webUpdate.updating = true;
  reloadAsked = true;
  const waiting = registration?.waiting;
  if (!waiting) {
    window.location.reload();
    return;
  }
  waiting.postMessage({ type: 'SKIP_WAITING' });
  window.setTimeout(() => window.location.reload(), TAKE_OVER_MS);
}
