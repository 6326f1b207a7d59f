/*
 * Registers close callbacks for different pages and presses back through `closeTopPopup`, checking
 * which popup goes, in what order and how often listeners are told. The list of open popups is
 * shared by the module, so what one test leaves registered would be seen by the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { closeTopPopup, hasBackClose, onBackClosesChange, registerBackClose, resetBackCloses } from './backKey';

describe('the popups the back key closes', () => {
  it('closes the one opened last on the top page or above every page, one per press, and skips the pages below', () => {
    const closed: string[] = [];
    registerBackClose(() => closed.push('sheet on page 1'), 1);
    registerBackClose(() => closed.push('confirmation'));
    registerBackClose(() => closed.push('picker on page 2'), 2);
    registerBackClose(() => closed.push('area over the sheet'), 1);

    expect(hasBackClose(1)).toBe(true);
    // The calls run left to right as three presses. For page 1 the search goes from the newest
    // entry down and passes over the picker of page 2.
    expect([closeTopPopup(1), closeTopPopup(1), closeTopPopup(1)]).toEqual([true, true, true]);
    expect(closed).toEqual(['area over the sheet', 'confirmation', 'sheet on page 1']);
    expect(hasBackClose(1)).toBe(false);
    expect(closeTopPopup(1)).toBe(false);
    // The picker of page 2 was never touched and is still there for its page.
    expect(hasBackClose(2)).toBe(true);
    resetBackCloses();
    expect(hasBackClose(2)).toBe(false);
  });

  it('a popup is unregistered before its close path runs, and unregistering twice does nothing', () => {
    const changes = vi.fn();
    const stop = onBackClosesChange(changes);
    let registeredWhileClosing: boolean | undefined;
    // The callback records what the registry says while it runs; `false` shows that the entry was
    // removed first.
    const unregister = registerBackClose(() => (registeredWhileClosing = hasBackClose(7)), 7);
    expect(changes).toHaveBeenCalledTimes(1);
    closeTopPopup(7);
    expect(registeredWhileClosing).toBe(false);
    unregister();
    unregister();
    // One change for registering and one for closing. Both later `unregister` calls find no entry
    // and return before telling listeners.
    expect(changes).toHaveBeenCalledTimes(2);
    stop();
  });
});
