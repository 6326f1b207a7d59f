/*
 * Drives requestSandboxPayment through a hand-made window and checks which events settle its
 * promise. The tests post messages as the checkout window would, or set its `closed` flag, and
 * then look at the boolean that comes out. Only a paid message that matches in origin, source
 * window, type and order gives true; a cancel, a closed window or one that never opened gives
 * false. Timers are real, so the tests pass a short 10 ms interval.
 */
import { describe, expect, it } from 'vitest';
import { createWebPlatform, requestSandboxPayment } from './web';

const ORIGIN = 'http://127.0.0.1:8787';
/**
 * Holds `&`, `=` and non-ASCII text on purpose: put into the address unescaped, the `order`
 * parameter would end at the first `&`, as `out_trade_no=QC1`.
 */
const ORDER = 'out_trade_no=QC1&total_amount=100.00&sign=ab&subject=栖川';

/** Just enough of a browser window: open(), message listeners and timers. */
function browserWindow(opens: 'window' | 'blocked' | 'throws' = 'window') {
  // Stands for the opened window and is the default source of post(); a test closes it by setting
  // `closed`.
  const checkout = { closed: false };
  const listeners: Array<(event: MessageEvent) => void> = [];
  const opened: Array<[string, string]> = [];
  const win = {
    location: { origin: ORIGIN },
    open(url: string, target: string) {
      opened.push([url, target]);
      if (opens === 'throws') throw new Error('blocked');
      return opens === 'window' ? checkout : null;
    },
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.splice(listeners.indexOf(listener), 1),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
  };
  // Goes over a copy, since a listener that removes itself while handling a message would shift
  // the list and make the loop skip the next one.
  const post = (data: unknown, origin = ORIGIN, source: unknown = checkout) =>
    [...listeners].forEach((listener) => listener({ data, origin, source } as MessageEvent));
  return { win: win as unknown as Window, checkout, opened, listeners, post };
}

/** Whether the promise has settled yet, and with what. */
async function peek<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // A promise that has already settled wins the race; otherwise 'pending' comes after 30 ms, which
  // leaves room for several 10 ms timer rounds.
  return Promise.race([promise, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 30))]);
}

const paid = { type: 'qc-pay', result: 'paid', order: ORDER };

describe('the browser checkout window', () => {
  it('opens the sandbox with the order and resolves true on its paid message', async () => {
    const browser = browserWindow();
    const outcome = requestSandboxPayment(browser.win, ORDER, 10);
    const [[url, target]] = browser.opened;
    expect(target).toBe('_blank');
    expect(new URL(url).origin + new URL(url).pathname).toBe(ORIGIN + '/pay/sandbox');
    expect(new URL(url).searchParams.get('order')).toBe(ORDER);
    browser.post(paid);
    expect(await outcome).toBe(true);
    // A listener left behind would still react to messages after the payment is over.
    expect(browser.listeners).toHaveLength(0);
  });

  // Each row spoils one property of a valid paid message, so a check dropped from the code fails
  // under its own name.
  it.each([
    ['another origin', () => [paid, 'http://elsewhere.example']],
    ['another window', () => [paid, ORIGIN, {}]],
    ['another order', () => [{ ...paid, order: ORDER + 'x' }]],
    ['a message of another kind', () => [{ ...paid, type: 'other' }]],
    ['no data', () => [null]],
  ])('ignores a paid message from %s, and a window closed after it is a failure', async (_name, message) => {
    const browser = browserWindow();
    const outcome = requestSandboxPayment(browser.win, ORDER, 10);
    // A row may leave out origin and source: an undefined origin takes post()'s default, and the
    // source falls back to the checkout window.
    const [data, origin, source] = message() as [unknown, string?, unknown?];
    browser.post(data, origin, source ?? browser.checkout);
    // The stray message must not settle the payment either way; only the closing below turns it
    // into false.
    expect(await peek(outcome)).toBe('pending');
    browser.checkout.closed = true;
    expect(await outcome).toBe(false);
  });

  it('resolves false on a cancel message, and ignores what comes after', async () => {
    const browser = browserWindow();
    const outcome = requestSandboxPayment(browser.win, ORDER, 10);
    browser.post({ ...paid, result: 'cancelled' });
    // The first matching message decides, so a paid one after the cancel cannot turn the result
    // into true.
    browser.post(paid);
    expect(await outcome).toBe(false);
  });

  // 'blocked' makes open() return null and 'throws' makes it raise; both must resolve to false and
  // not reject.
  it.each(['blocked', 'throws'] as const)('resolves false when the window is %s', async (opens) => {
    expect(await requestSandboxPayment(browserWindow(opens).win, ORDER, 10)).toBe(false);
  });

  it('offers the one provider and pays with no other', async () => {
    const web = createWebPlatform(window);
    expect(await web.paymentProviders()).toEqual(['alipay']);
    expect(await web.requestPayment('wxpay', ORDER)).toBe(false);
  });
});
