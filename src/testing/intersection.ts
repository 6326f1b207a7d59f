// The browser's IntersectionObserver as a page sees it: each `report` is one report about the
// observed marker, and a new observation reports the marker's state once, as browsers do.
import { afterEach, beforeEach, vi } from 'vitest';

/** Every test of the file runs with a fresh fake observer in place of the browser's. */
export function useFakeIntersectionObserver(): void {
  beforeEach(() => {
    FakeIntersectionObserver.reset();
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
  afterEach(() => vi.unstubAllGlobals());
}

/**
 * The page host's stylesheet makes a page's body the part that scrolls; tests load no component
 * CSS, so the files that mount paged pages put that one rule in place.
 */
export function useScrollingPageBodies(): void {
  let style: HTMLStyleElement;
  beforeEach(() => {
    style = document.createElement('style');
    style.textContent = '.page-frame__body { overflow-y: auto; }';
    document.head.appendChild(style);
  });
  afterEach(() => style.remove());
}

export class FakeIntersectionObserver {
  static instances: FakeIntersectionObserver[] = [];
  /** Whether the marker is in view when an observation starts. */
  static inView = false;
  /**
   * Whether a new observation reports by itself (a microtask later). A browser reports at its
   * next drawing, which may come after a fast reply; with false the test sends the first report.
   */
  static reportsOnObserve = true;

  static reset(): void {
    FakeIntersectionObserver.instances = [];
    FakeIntersectionObserver.inView = false;
    FakeIntersectionObserver.reportsOnObserve = true;
  }

  /**
   * The first observer that watched an element matching `selector` (a view's watch of its
   * marker; one-off observations of the marker come after it, and Vant parts have their own).
   */
  static watching(selector: string): FakeIntersectionObserver {
    const found = FakeIntersectionObserver.instances.find((one) => one.observed.some((target) => target.matches(selector)));
    if (!found) throw new Error(`no observer watches ${selector}`);
    return found;
  }

  observed: Element[] = [];
  disconnected = false;
  constructor(
    private callback: (entries: Array<{ isIntersecting: boolean; target: Element }>) => void,
    readonly options: { root?: Element | null; rootMargin?: string },
  ) {
    FakeIntersectionObserver.instances.push(this);
  }
  observe(target: Element) {
    this.observed.push(target);
    if (FakeIntersectionObserver.reportsOnObserve) queueMicrotask(() => this.report(FakeIntersectionObserver.inView));
  }
  unobserve(target: Element) {
    this.observed = this.observed.filter((one) => one !== target);
  }
  disconnect() {
    this.disconnected = true;
  }
  report(isIntersecting: boolean) {
    if (!this.disconnected) this.callback(this.observed.map((target) => ({ isIntersecting, target })));
  }
}
