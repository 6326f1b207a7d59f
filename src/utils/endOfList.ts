// Watches a list's end marker against the scroll container it sits in: `onReach` runs when
// the marker comes within `marginPx` of the container's bottom edge.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/** The watch starts a moment after the view is created, once its first layout has settled. */
export const WATCH_START_DELAY_MS = 500;
export const END_MARGIN_PX = 10;

/** The nearest ancestor that scrolls, or null (the viewport) when there is none. */
export function scrollContainerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflowY = getComputedStyle(node).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

export interface EndOfListWatch {
  /** Asks again whether the marker is in view (after rows were added it may still be). */
  recheck(): void;
  stop(): void;
}

export function watchEndOfList(marker: HTMLElement, onReach: () => void, marginPx = END_MARGIN_PX): EndOfListWatch {
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onReach();
    },
    { root: scrollContainerOf(marker), rootMargin: `0px 0px ${marginPx}px 0px` },
  );
  observer.observe(marker);
  return {
    recheck() {
      // A fresh observation reports the marker's current state once, in view or not.
      observer.unobserve(marker);
      observer.observe(marker);
    },
    stop() {
      observer.disconnect();
    },
  };
}

/** The watch of a view: started 500 ms after mounting, stopped when the view is removed. */
export function useEndOfListWatch(marker: Ref<HTMLElement | undefined>, onReach: () => void) {
  let watch: EndOfListWatch | undefined;
  let startTimer: ReturnType<typeof setTimeout> | undefined;

  onMounted(() => {
    startTimer = setTimeout(() => {
      if (marker.value) watch = watchEndOfList(marker.value, onReach);
    }, WATCH_START_DELAY_MS);
  });
  onBeforeUnmount(() => {
    clearTimeout(startTimer);
    watch?.stop();
    watch = undefined;
  });

  return {
    recheck: () => watch?.recheck(),
  };
}

export interface EveryReportWatch {
  /** Observes afresh; the report that follows counts only when the marker is in view. */
  recheck(): void;
  stop(): void;
}

/**
 * For lists that ask a page on every report of their end marker, entering the view as well as
 * leaving it. When a page fits the screen the marker stays in view and the browser reports
 * nothing more; `recheck` then tells whether it is still in view.
 */
export function watchEveryReport(marker: HTMLElement, onReport: () => void, marginPx = END_MARGIN_PX): EveryReportWatch {
  let rechecking = false;
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (rechecking) {
          rechecking = false;
          if (!entry.isIntersecting) continue;
        }
        onReport();
      }
    },
    { root: scrollContainerOf(marker), rootMargin: `0px 0px ${marginPx}px 0px` },
  );
  observer.observe(marker);
  return {
    recheck() {
      rechecking = true;
      observer.unobserve(marker);
      observer.observe(marker);
    },
    stop() {
      observer.disconnect();
    },
  };
}
