// Page lifecycle for page components and the views inside them.
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, ref, type InjectionKey, type Ref } from 'vue';
import type { LifecycleType, Query } from './stack';

type Handler = (query: Query) => void;

/** One live page: its hooks, and the events that came before the page registered. */
export class PageRuntime {
  private handlers: Record<LifecycleType, Set<Handler>> = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
  };
  private pending: LifecycleType[] = [];
  private ready = false;
  visible = false;
  readonly title: Ref<string | null>;

  constructor(
    readonly key: number,
    readonly path: string,
    readonly query: Query,
    title: string | null,
  ) {
    this.title = ref(title);
  }

  on(type: LifecycleType, handler: Handler): () => void {
    this.handlers[type].add(handler);
    return () => this.handlers[type].delete(handler);
  }

  dispatch(type: LifecycleType): void {
    if (type === 'show') this.visible = true;
    if (type === 'hide' || type === 'unload') this.visible = false;
    if (!this.ready) {
      this.pending.push(type);
      return;
    }
    for (const handler of [...this.handlers[type]]) handler(this.query);
  }

  /** True while the page's first show waits for the page to mount. */
  hasPendingShow(): boolean {
    return !this.ready && this.pending.includes('show');
  }

  /** Called once the page component has mounted: events so far reach its hooks now. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    const pending = this.pending;
    this.pending = [];
    for (const type of pending) this.dispatch(type);
  }
}

export const pageRuntimeKey: InjectionKey<PageRuntime> = Symbol('page');

/** The runtime of the page that this component belongs to, when it is inside one. */
export function usePageRuntime(): PageRuntime | undefined {
  return inject(pageRuntimeKey, undefined);
}

function register(type: LifecycleType, handler: Handler): void {
  const runtime = usePageRuntime();
  if (!runtime) return;
  const off = runtime.on(type, handler);
  if (getCurrentInstance()) onBeforeUnmount(off);
}

/** Runs once when the page loads, with its query. */
export const onLoad = (handler: Handler) => register('load', handler);
/** Runs each time the page becomes visible. */
export const onShow = (handler: Handler) => register('show', handler);
export const onHide = (handler: Handler) => register('hide', handler);
export const onUnload = (handler: Handler) => register('unload', handler);

/**
 * For a view inside a tab page: runs when the view is created and each time its page
 * comes back to the foreground.
 */
export function onViewShow(handler: () => void): void {
  // A view created with its page is shown once, not again by that page's first show.
  let skipFirstShow = usePageRuntime()?.hasPendingShow() ?? false;
  register('show', () => {
    if (skipFirstShow) {
      skipFirstShow = false;
      return;
    }
    handler();
  });
  onMounted(handler);
}

/** Sets the title of the page's system title bar (pages that choose it when they load). */
export function usePageTitle(): (title: string) => void {
  const runtime = usePageRuntime();
  return (title: string) => {
    if (runtime) runtime.title.value = title;
  };
}
