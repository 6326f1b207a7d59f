// The browser's IntersectionObserver as a page sees it: each `report` is one report about the
// observed marker, and a new observation reports the marker's state once, as browsers do.
export class FakeIntersectionObserver {
  static instances: FakeIntersectionObserver[] = [];
  /** Whether the marker is in view when an observation starts. */
  static inView = false;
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
    queueMicrotask(() => this.report(FakeIntersectionObserver.inView));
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
