/*
 * Runs the page stack, the popup registry and `syncBrowserHistory` together against a simulated
 * window and plays the user's back and forward keys. A test starts the stack, opens popups or
 * pages, lets the browser catch up with `flush`, and then compares the history entry, the address
 * and the top page. Since popup changes are followed in a microtask and history moves arrive as
 * events, reading any of these without a flush would show a state in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerBackClose } from './backKey';
import { syncBrowserHistory } from './history';
import { currentPage, navState, navigateBack, navigateTo, reLaunch, redirectTo, stackDepth, startAt, switchTab } from './host';
import { pageUrl } from './routes';

// The app's side of the browser history, against happy-dom's history: what the back key does
// while popups are open, and that the page stack and the history stay in step.

let stop: (() => void) | undefined;
// Removes the `popstate` listener and both subscriptions; a leftover one would react to the next
// test's moves along with the new one.
afterEach(() => {
  stop?.();
  stop = undefined;
});

/**
 * Queued microtasks run before a timer fires, so a sync queued by a popup change has been made by
 * the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The state object of the current entry, as `history.ts` wrote it: the page's depth counted from
 * 0, with the guard mark where one stands.
 */
const entry = () => window.history.state as { qcDepth: number; qcGuard?: true } | null;
const topPath = () => navState.value.top?.path;

/**
 * The stack starts before the syncing does, because that reads the stack to write its first entry.
 * The other pages are opened afterwards and so take the same path as moves in the running app.
 */
async function start(...opened: Parameters<typeof pageUrl>[0][]) {
  startAt(pageUrl('index'));
  stop = syncBrowserHistory(window);
  for (const name of opened) navigateTo(pageUrl(name));
  await flush();
}

async function pressBack() {
  window.history.back();
  await flush();
}

/** A popup on the top page (or above every page with `page: undefined`). */
async function openPopup(page: number | undefined = currentPage()?.key) {
  const closes = vi.fn();
  const unregister = registerBackClose(closes, page);
  await flush();
  return { closes, unregister };
}

/** The history entry the browser is on is the top page's own, with its address. */
function expectInStep() {
  // An exact match, so a guard left on top fails here through its `qcGuard` mark.
  expect(entry()).toEqual({ qcDepth: stackDepth() });
  expect(window.location.hash).toBe('#/' + topPath());
}

describe('the back key and open popups', () => {
  it('with no popup open it closes the page, as it always did', async () => {
    await start('setting');
    expectInStep();
    await pressBack();
    expect(topPath()).toBe('pages/index/index');
    expectInStep();
  });

  it('closes an open popup first, through its own close path, and the page with the next press', async () => {
    await start('setting');
    const picker = await openPopup();
    // A guard above the page's entry, at the same address: nothing the host treats as a page.
    expect(entry()).toEqual({ qcDepth: 1, qcGuard: true });
    expect(window.location.hash).toBe('#/pages/setting/setting');

    // The press lands on the page's own entry at depth 1, which equals the stack depth. Coming off
    // the guard at an equal depth is what `onPopState` takes as closing the popup and not the
    // page.
    await pressBack();
    expect(picker.closes).toHaveBeenCalledTimes(1);
    expect(topPath()).toBe('pages/setting/setting');
    expectInStep();

    await pressBack();
    expect(picker.closes).toHaveBeenCalledTimes(1);
    expect(topPath()).toBe('pages/index/index');
  });

  it('a popup that closes by itself takes its guard with it: one press then closes the page', async () => {
    await start('setting');
    const sheet = await openPopup();
    // With no popup left, the queued sync steps back over the guard itself. That step is counted
    // in `pendingPops`, so the event it causes is not mistaken for a press and the page stays.
    sheet.unregister();
    await flush();
    expect(topPath()).toBe('pages/setting/setting');
    expectInStep();
    await pressBack();
    expect(sheet.closes).not.toHaveBeenCalled();
    expect(topPath()).toBe('pages/index/index');
  });

  it('a popup opened on another closes first, then the one below, then the page', async () => {
    await start('my_account');
    const sheet = await openPopup();
    const confirmation = await openPopup(undefined);
    await pressBack();
    expect([confirmation.closes.mock.calls.length, sheet.closes.mock.calls.length]).toEqual([1, 0]);
    // The first press used up the guard. The sync after it finds the sheet still registered and
    // pushes a new one for the next press.
    expect(entry()?.qcGuard).toBe(true);
    await pressBack();
    expect(sheet.closes).toHaveBeenCalledTimes(1);
    expectInStep();
    await pressBack();
    expect(topPath()).toBe('pages/index/index');
  });

  it('a page opened from behind a popup takes the guard entry; back on it the popup still comes first', async () => {
    await start();
    const contact = await openPopup();
    // Taken while the guard is up, so the comparison below shows that the new page replaced that
    // entry and did not add one.
    const length = window.history.length;
    navigateTo(pageUrl('agreement', { type: 1 }));
    await flush();
    // The open popup belongs to the tab below: no guard on the new page, and no extra entry.
    expect(window.history.length).toBe(length);
    expect(entry()).toEqual({ qcDepth: 1 });
    expect(window.location.hash).toBe('#/pages/agreement/index?type=1');

    await pressBack();
    expect(topPath()).toBe('pages/index/index');
    expect(contact.closes).not.toHaveBeenCalled();
    // The popup stayed registered under the tab's key, so the sync after the return pushes a fresh
    // guard at depth 0.
    expect(entry()).toEqual({ qcDepth: 0, qcGuard: true });
    await pressBack();
    expect(contact.closes).toHaveBeenCalledTimes(1);
    expect(topPath()).toBe('pages/index/index');
    expectInStep();
  });

  // All three start at depth 2 with a guard on top. Going back travels 1 - 2 - 1 = -2 entries, and
  // the switch to a tab 0 - 2 - 1 = -3. The replace keeps the depth at 2, so the guard alone has
  // to go and the entry below it is rewritten for the new page.
  it.each([
    ['the title bar\'s back', () => navigateBack(), 'pages/my_account/my_account', 'pages/index/index'],
    ['a replace', () => redirectTo(pageUrl('login', { type: 'login' })), 'pages/login/login', 'pages/my_account/my_account'],
    ['a switch to a tab', () => switchTab(pageUrl('My')), 'pages/My/My', undefined],
  ])('%s while a popup is open keeps the stack and the history in step', async (_name, move, landsOn, backLeadsTo) => {
    await start('my_account', 'transaction_bill');
    await openPopup();
    move();
    await flush();
    expect(topPath()).toBe(landsOn);
    expect(entry()).toEqual({ qcDepth: stackDepth() });
    // The query is cut off because the sign-in page is opened with one, while `landsOn` holds the
    // bare path.
    expect(window.location.hash.replace(/\?.*/, '')).toBe('#/' + landsOn);
    if (backLeadsTo === undefined) return; // a tab page: the back key leaves the app
    await pressBack();
    expect(topPath()).toBe(backLeadsTo);
    expectInStep();
  });

  it('a notice above every page answered with a restart in the same turn leaves only the new page', async () => {
    await start('my_account', 'transaction_bill');
    const notice = await openPopup(undefined);
    // Unregistering merely queues a sync, and the restart follows before it can run. The way from
    // depth 2 with its guard to depth 0 is 0 - 2 - 1 = -3 entries; a sync that comes while this
    // move is under way returns at once, and the arrival syncs again.
    notice.unregister();
    reLaunch(pageUrl('login'));
    await flush();
    expect(topPath()).toBe('pages/login/login');
    expectInStep();
  });

  it('the forward key onto a guard whose popup has gone stays on the page', async () => {
    await start('setting');
    const picker = await openPopup();
    await pressBack();
    expect(picker.closes).toHaveBeenCalledTimes(1);
    // The guard popped by the press is still ahead in the browser's history. Landing on it matches
    // the page's depth, but no popup wants a guard, so the sync steps back off it.
    window.history.forward();
    await flush();
    expect(topPath()).toBe('pages/setting/setting');
    expectInStep();
    // One press is enough to leave the page, so the detour left no extra entry behind.
    await pressBack();
    expect(topPath()).toBe('pages/index/index');
  });

  it('a popup that would not close keeps the guard: the page stays', async () => {
    await start('setting');
    // A non-cancellable notice opens itself again when asked to close.
    const again = vi.fn(() => void registerBackClose(again));
    // Registered without a page, so it counts on whichever page is on top.
    registerBackClose(again);
    await flush();
    await pressBack();
    await flush();
    // The callback has registered itself again by the time the sync after the press looks for
    // popups, so a new guard goes up. A single call shows that one press does not turn into a
    // loop.
    expect(again).toHaveBeenCalledTimes(1);
    expect(topPath()).toBe('pages/setting/setting');
    expect(entry()).toEqual({ qcDepth: 1, qcGuard: true });
  });
});
