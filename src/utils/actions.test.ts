/*
 * Tests the handler helpers against real module state. Overlapping calls are held open by a
 * promise that the test settles by hand, the indicator and the toasts are read from the harness's
 * recorder, and the delayed return runs on fake timers against the real navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, shown } from '@/testing/harness';
import { navState, navigateTo, startAt } from '@/core/navigation/host';
import { createToastThenBack, latestWins, oneAtATime, withLoading } from './actions';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` assertions rely on that.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('one at a time', () => {
  it('ignores calls while a run is under way, and runs again once it has ended, also after a throw', async () => {
    const runs: string[] = [];
    let gate = deferred();
    const act = oneAtATime(async (name: string) => {
      runs.push(name);
      // `gate` is read when a run starts, so replacing it between runs gives the next run a
      // promise of its own.
      await gate.promise;
      return name;
    });
    const first = act('a');
    expect(act.busy()).toBe(true);
    // This resolves although the gate is still closed, because 'b' never reaches the action; that
    // is why it is missing from `runs` below.
    expect(await act('b')).toBeUndefined();
    gate.resolve();
    expect(await first).toBe('a');
    expect(act.busy()).toBe(false);

    gate = deferred();
    const failing = act('c');
    gate.reject(new Error('x'));
    await expect(failing).rejects.toThrow('x');
    expect(act.busy()).toBe(false);
    gate = deferred();
    gate.resolve();
    expect(await act('d')).toBe('d');
    expect(runs).toEqual(['a', 'c', 'd']);
  });
});

describe('latest reply wins', () => {
  it('only the latest load is current; cancel makes every load stale', () => {
    const loads = latestWins();
    const first = loads.begin();
    const second = loads.begin();
    // The loads hold numbers 1 and 2 while the counter stands at 2; `cancel` moves it to 3, so the
    // second is stale too.
    expect([first(), second()]).toEqual([false, true]);
    loads.cancel();
    expect(second()).toBe(false);
  });
});

describe('the loading indicator', () => {
  it.each([
    ['an answer', () => Promise.resolve(1)],
    ['a failure', () => Promise.reject(new Error('no reply'))],
  ])('is hidden after %s', async (_name, work) => {
    // `withLoading` passes the failure on, so it is swallowed here to let both cases reach the
    // checks.
    await withLoading(work).catch(() => undefined);
    expect(shown().loadingShown).toBe(1);
    expect(shown().loading).toBe(false);
  });
});

describe('toast, then back', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function openTwoPages() {
    startAt('/pages/index/index');
    navigateTo('/pages/my_account/my_account');
    navigateTo('/pages/transaction_bill/transaction_bill');
  }

  it('goes back 1000 ms after the toast, once however often it is asked', () => {
    openTwoPages();
    const back = createToastThenBack();
    back.run('添加成功');
    back.run('添加成功');
    vi.advanceTimersByTime(999);
    expect(navState.value.stack).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(navState.value.stack).toHaveLength(2);
    // The guard outlasts the return itself: this call neither toasts nor goes back, though the
    // timer has long fired.
    back.run('添加成功');
    vi.advanceTimersByTime(2000);
    expect(navState.value.stack).toHaveLength(2);
    expect(shown().toastTexts).toEqual(['添加成功']);
    expect(fake().sent).toEqual([]);
  });

  it('does not go back once its page is gone', () => {
    openTwoPages();
    const back = createToastThenBack();
    // A return of 2 would leave one page of three, so a stack of 3 shows that nothing ran.
    back.run('添加成功', 2);
    back.dispose();
    vi.advanceTimersByTime(5000);
    expect(navState.value.stack).toHaveLength(3);
  });
});
