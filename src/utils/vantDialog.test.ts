/*
 * Checks that a Vant dialog settles its promise and gives up the back key, whether it is answered
 * by that key or by its button. Each test waits for the dialog to render before acting on it.
 */
import { describe, expect, it } from 'vitest';
import { closeTopPopup, hasBackClose } from '@/core/navigation/backKey';
import { settle } from '@/testing/harness';
import { dialog } from './vantDialog';

/**
 * A closed dialog can stay in the document with display none, so being present does not count as
 * being shown.
 */
const shownDialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) => el.style.display !== 'none');

describe("Vant's dialog and the back key", () => {
  it.each([
    ['a notice of one button answers as that button', undefined, true],
    ['a question answers as its cancel', '取消', false],
  ])('%s, and the dialog goes', async (_name, cancelText, answer) => {
    const answered = dialog({ title: '提醒', message: '当前设备已下线', confirmText: '知道了', cancelText });
    await settle(5);
    expect(shownDialogs().map((el) => el.textContent)).toEqual([expect.stringContaining('当前设备已下线')]);
    expect(hasBackClose(undefined)).toBe(true);
    closeTopPopup(undefined);
    await expect(answered).resolves.toBe(answer);
    // Checked before settling again: the handler is removed before the promise resolves, while the
    // element needs longer to hide.
    expect(hasBackClose(undefined)).toBe(false);
    await settle(5);
    expect(shownDialogs()).toHaveLength(0);
  });

  it('answered by its button, it no longer holds the back key', async () => {
    const answered = dialog({ message: '当前设备已下线', confirmText: '知道了' });
    await settle(5);
    // This answer arrives through the promise of showDialog, not through the back-key handler, and
    // must unregister that handler as well.
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await expect(answered).resolves.toBe(true);
    expect(hasBackClose(undefined)).toBe(false);
  });
});
