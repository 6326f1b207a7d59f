// The one popup contract: a popup opens when it is created and reports (`cancel`, `confirm`,
// `close`, ...) 200 ms after it starts to close, once its closing animation is over; the page
// then removes it. A second close while closing is ignored, and the report dies with the view.
// While a popup is open the back key closes it, through the same path as its close icon,
// before it closes the page.
import { getCurrentInstance, nextTick, onBeforeUnmount, onMounted, ref, toValue, watch, type WatchSource } from 'vue';
import { registerBackClose } from '@/core/navigation/backKey';
import { usePageRuntime } from '@/core/navigation/lifecycle';

export const POPUP_REPORT_MS = 200;
/** Vant takes the animation length in seconds. */
export const POPUP_ANIMATION_S = POPUP_REPORT_MS / 1000;

export function createPopupClose() {
  const open = ref(false);
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  let laterTimer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  /** Starts closing; `report` runs once, 200 ms later. */
  function closeThen(report: () => void): void {
    if (!open.value || disposed) return;
    open.value = false;
    closeTimer = setTimeout(report, POPUP_REPORT_MS);
  }

  /** Reports 200 ms from now without closing (an action the popup stays open behind); one at a time. */
  function reportLater(report: () => void): void {
    if (!open.value || disposed || laterTimer !== undefined) return;
    laterTimer = setTimeout(() => {
      laterTimer = undefined;
      report();
    }, POPUP_REPORT_MS);
  }

  function dispose(): void {
    disposed = true;
    clearTimeout(closeTimer);
    clearTimeout(laterTimer);
    laterTimer = undefined;
  }

  return { open, openNow: () => (open.value = true), closeThen, reportLater, dispose };
}

export type PopupClose = ReturnType<typeof createPopupClose>;

/**
 * The contract bound to a popup component: open once mounted, the timer cleared on unmount.
 * `back` is what the back key does while the popup is open: the close icon's own handler (it
 * gets the contract, for popups whose close icon calls `closeThen` in the template).
 */
export function usePopupClose(back?: (popup: PopupClose) => void): PopupClose {
  const popup = createPopupClose();
  if (getCurrentInstance()) {
    onMounted(popup.openNow);
    onBeforeUnmount(popup.dispose);
    if (back) useBackCloses(popup.open, () => back(popup));
  }
  return popup;
}

/**
 * For a popup drawn without the contract: while `open` is true the back key runs `close` (the
 * path of its close icon) instead of closing the page. A popup still open once `close` has run
 * (it would not close) keeps the back key.
 */
export function useBackCloses(open: WatchSource<boolean>, close: () => void): void {
  if (!getCurrentInstance()) return;
  const page = usePageRuntime()?.key;
  let unregister: (() => void) | undefined;
  let stopped = false;
  const register = () => {
    unregister = registerBackClose(() => {
      unregister = undefined;
      close();
      void nextTick(() => {
        if (!unregister && !stopped && toValue(open)) register();
      });
    }, page);
  };
  const stop = watch(
    open,
    (isOpen) => {
      if (isOpen && !unregister) register();
      if (!isOpen && unregister) {
        unregister();
        unregister = undefined;
      }
    },
    { immediate: true, flush: 'sync' },
  );
  onBeforeUnmount(() => {
    stopped = true;
    stop();
    unregister?.();
    unregister = undefined;
  });
}
