// The bottom sheets of the home tab open themselves when created and tell the page 200 ms
// after they start to close, once their animation is over; the page then removes them.
import { onBeforeUnmount, onMounted, ref } from 'vue';

export const SHEET_REPORT_MS = 200;
/** Vant takes the animation length in seconds. */
export const SHEET_ANIMATION_S = SHEET_REPORT_MS / 1000;

export function useSelfOpeningSheet() {
  const open = ref(false);
  let reportTimer: ReturnType<typeof setTimeout> | undefined;

  onMounted(() => {
    open.value = true;
  });
  onBeforeUnmount(() => clearTimeout(reportTimer));

  /** Starts closing; `report` runs once, 200 ms later. A second close while closing is ignored. */
  function closeThen(report: () => void): void {
    if (!open.value) return;
    open.value = false;
    reportTimer = setTimeout(report, SHEET_REPORT_MS);
  }

  return { open, closeThen };
}
