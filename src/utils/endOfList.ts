// Binds a paged list to its end-of-list marker in the view: every report of the marker against
// the scroll container it sits in (with a margin below the container's bottom edge) goes to the
// list, and the list may ask whether the marker is still in view once a page is drawn. The
// watch and its start timer belong to the view and end with it, and so does the list.
import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue';
import type { PagedList } from './pagedList';

export const END_MARGIN_PX = 10;

export interface EndOfListOptions {
  /** The watch starts this long after the view is mounted, once its first layout has settled. */
  startDelayMs?: number;
  marginPx?: number;
}

/** The nearest ancestor that scrolls, or null (the viewport) when there is none. */
export function scrollContainerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflowY = getComputedStyle(node).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

export interface EndOfListWatch {
  stop(): void;
}

/**
 * Starts watching `marker` for `list` now. The browser reports a new observation once, at its
 * next drawing: a page that answers before then is held until that report is in, so the
 * report is of the list as it was when the watch started and the pages asked do not depend on
 * which came first. Whether the marker is still in view after a page is told by a fresh,
 * one-off observation (the watch itself is never observed again: re-observing would swallow
 * the report that new rows pushed the marker out).
 */
export function watchEndOfList(marker: HTMLElement, list: PagedList<unknown>, marginPx = END_MARGIN_PX): EndOfListWatch {
  const settings = { root: scrollContainerOf(marker), rootMargin: `0px 0px ${marginPx}px 0px` };
  let releaseFirst: () => void = () => undefined;
  list.holdLandings(new Promise<void>((resolve) => (releaseFirst = resolve)));
  const observer = new IntersectionObserver((entries) => {
    for (const entry of entries) void list.report(entry.isIntersecting);
    releaseFirst();
  }, settings);
  observer.observe(marker);

  const probes = new Set<{ observer: IntersectionObserver; answer(inView: boolean): void }>();
  list.setProbe(async () => {
    // The rows of the page just landed are drawn first.
    await nextTick();
    return new Promise<boolean>((resolve) => {
      const probe = {
        observer: new IntersectionObserver((entries) => probe.answer(entries.some((entry) => entry.isIntersecting)), settings),
        answer(inView: boolean) {
          probe.observer.disconnect();
          probes.delete(probe);
          resolve(inView);
        },
      };
      probes.add(probe);
      probe.observer.observe(marker);
    });
  });

  return {
    stop() {
      observer.disconnect();
      releaseFirst();
      list.setProbe(undefined);
      for (const probe of [...probes]) probe.answer(false);
    },
  };
}

/** The watch of a view's list: from mounting (or `startDelayMs` later) until the view is removed. */
export function useEndOfList(marker: Ref<HTMLElement | undefined>, list: PagedList<unknown>, options: EndOfListOptions = {}): void {
  let watch: EndOfListWatch | undefined;
  let startTimer: ReturnType<typeof setTimeout> | undefined;

  function start(): void {
    if (marker.value) watch = watchEndOfList(marker.value, list, options.marginPx);
  }

  onMounted(() => {
    if (options.startDelayMs) startTimer = setTimeout(start, options.startDelayMs);
    else start();
  });
  onBeforeUnmount(() => {
    clearTimeout(startTimer);
    watch?.stop();
    watch = undefined;
    list.dispose();
  });
}
