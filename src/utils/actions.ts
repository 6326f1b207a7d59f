// Shared shapes of a handler: an action that runs one at a time, a load whose latest reply
// wins, a call under the loading indicator, and "toast, then back" after a success.
import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { currentPage, navigateBack } from '@/core/navigation/host';
import { onUnload, usePageRuntime } from '@/core/navigation/lifecycle';
import { hide_loading, show_loading, toast } from './request';

export interface OneAtATime<A extends unknown[], R> {
  (...args: A): Promise<R | undefined>;
  /** Whether a run is under way. */
  busy(): boolean;
}

/**
 * Wraps an action that calls the service: taps while a run is under way do nothing (and hand
 * back undefined), so nothing is created twice and no page goes back twice.
 */
export function oneAtATime<A extends unknown[], R>(action: (...args: A) => Promise<R>): OneAtATime<A, R> {
  let running = false;
  const run = async (...args: A): Promise<R | undefined> => {
    if (running) return undefined;
    running = true;
    try {
      return await action(...args);
    } finally {
      running = false;
    }
  };
  return Object.assign(run, { busy: () => running });
}

export interface LatestWins {
  /** Starts a load; the function it hands back tells whether this load is still the latest. */
  begin(): () => boolean;
  /** Makes every load under way stale (the view went away, the query changed). */
  cancel(): void;
}

/** For loads that may overlap (every show reloads): only the latest one's replies count. */
export function latestWins(): LatestWins {
  let generation = 0;
  return {
    begin() {
      const mine = ++generation;
      return () => mine === generation;
    },
    cancel() {
      generation++;
    },
  };
}

/** Runs `work` under the loading indicator, hidden on every path it ends by. */
export async function withLoading<R>(work: () => Promise<R>): Promise<R> {
  show_loading();
  try {
    return await work();
  } finally {
    hide_loading();
  }
}

export const BACK_AFTER_TOAST_MS = 1000;

export interface ToastThenBack {
  /**
   * Shows `message` (for `durationMs`, the usual 2000 ms unless given), then goes back `delta`
   * pages 1000 ms later (once, however often it is called).
   */
  run(message: string, delta?: number, durationMs?: number): void;
  /** The page is gone: the return does not happen. */
  dispose(): void;
}

export interface ToastThenBackOptions {
  /** Asked when the return is due: it happens only when this says the page is still on top. */
  stillOnTop?: () => boolean;
}

export function createToastThenBack(options: ToastThenBackOptions = {}): ToastThenBack {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ran = false;
  let disposed = false;
  return {
    run(message, delta = 1, durationMs) {
      // Once per page: a second success must not take the seller back a second time.
      if (disposed || ran) return;
      ran = true;
      toast(message, durationMs);
      timer = setTimeout(() => {
        timer = undefined;
        if (!disposed && (options.stillOnTop?.() ?? true)) navigateBack(delta);
      }, BACK_AFTER_TOAST_MS);
    },
    dispose() {
      disposed = true;
      clearTimeout(timer);
      timer = undefined;
    },
  };
}

/**
 * "Toast, then back" bound to the page: its timer ends when the page unloads or its view is
 * removed. With `whileOnTop`, a page opened over it in the meantime cancels the return.
 */
export function useToastThenBack(settings: { whileOnTop?: boolean } = {}): ToastThenBack {
  const runtime = settings.whileOnTop ? usePageRuntime() : undefined;
  const back = createToastThenBack(runtime ? { stillOnTop: () => currentPage()?.key === runtime.key } : {});
  onUnload(back.dispose);
  if (getCurrentInstance()) onBeforeUnmount(back.dispose);
  return back;
}
