/*
 * Checks how feedback behaves while its toast and dialog code is still being fetched. The loading
 * indicator, the toasts and the plain notice all write to one log, so the order across them can be
 * compared. A fetch stays open until the test lets it arrive, which separates what happens at once
 * from what has to wait.
 */
import { describe, expect, it } from 'vitest';
import { lazyFeedback, type ToastFeedback } from './feedback';

/** Feedback whose Vant parts come when the test says; what the seller would see, in order. */
function setUp(toastLoads: Array<'ok' | 'fail'> = ['ok']) {
  const seen: string[] = [];
  const arrivals: Array<() => void> = [];
  const toastFeedback: ToastFeedback = {
    toast: (message) => seen.push('toast ' + message),
    hideLoading: () => seen.push('close toast'),
  };
  let tries = 0;
  const feedback = lazyFeedback(
    {
      loading: { show: (title) => seen.push('loading ' + title), close: () => seen.push('loading closed') },
      toasts: () => {
        // The outcome is picked by the number of the try; tries beyond the list succeed.
        const outcome = toastLoads[tries++] ?? 'ok';
        return new Promise((resolve, reject) => arrivals.push(() => (outcome === 'ok' ? resolve({ toastFeedback }) : reject(new Error('offline')))));
      },
      dialogs: () => Promise.reject(new Error('offline')),
    },
    (text) => seen.push('notice ' + text),
  );
  const arrive = async () => {
    // Settles the oldest waiting fetch, then waits one timer turn so that the promise callbacks
    // have run before the log is read.
    arrivals.shift()?.();
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { feedback, seen, arrive, tries: () => tries };
}

describe('feedback fetched with its first use', () => {
  it('draws the loading indicator at once and fetches no toast code for it', () => {
    const { feedback, seen, tries } = setUp();
    feedback.showLoading('加载中');
    feedback.hideLoading();
    expect(seen).toEqual(['loading 加载中', 'loading closed']);
    expect(tries()).toBe(0);
  });

  it('calls made while the toast code comes run in their order: a toast replaces the indicator, hiding it closes the toast', async () => {
    const { feedback, seen, arrive } = setUp();
    feedback.showLoading('加载中');
    feedback.toast('保存成功', 2000, 'none');
    feedback.hideLoading();
    // The toast closes the indicator at once, and hiding closes it again; the toast's own two
    // steps wait for the code.
    expect(seen).toEqual(['loading 加载中', 'loading closed', 'loading closed']);
    await arrive();
    expect(seen.slice(3)).toEqual(['toast 保存成功', 'close toast']);
  });

  it('a failed fetch shows the retry text once, and the next toast fetches again', async () => {
    const { feedback, seen, arrive, tries } = setUp(['fail', 'ok']);
    feedback.toast('一', 2000, 'none');
    await arrive();
    expect(seen).toEqual(['loading closed', 'notice 页面加载失败，请检查网络后重试']);
    feedback.toast('二', 2000, 'none');
    await arrive();
    // The text '一' never appears: a toast whose fetch failed is dropped, not shown by the later
    // success.
    expect(seen.slice(2)).toEqual(['loading closed', 'toast 二']);
    expect(tries()).toBe(2);
  });

  it('a dialog whose code cannot be fetched answers as cancelled after the retry text', async () => {
    const { feedback, seen } = setUp();
    // The failed fetch does not reject here, so a caller needs to handle only true and false.
    expect(await feedback.dialog({ message: '确定删除？', cancelText: '取消' })).toBe(false);
    expect(seen).toEqual(['notice 页面加载失败，请检查网络后重试']);
  });
});
