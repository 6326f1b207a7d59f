// The one popup contract: a popup opens when it is created and reports (`cancel`, `confirm`,
// `close`, ...) 200 ms after it starts to close, once its closing animation is over; the page
// then removes it. A second close while closing is ignored, and the report dies with the view.
import { getCurrentInstance, onBeforeUnmount, onMounted, ref } from 'vue';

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

/** The contract bound to a popup component: open once mounted, the timer cleared on unmount. */
export function usePopupClose(): PopupClose {
  const popup = createPopupClose();
  if (getCurrentInstance()) {
    onMounted(popup.openNow);
    onBeforeUnmount(popup.dispose);
  }
  return popup;
}
