/*
 * Drives the awaited confirmation through the mounted host, by its buttons and its mask, and in
 * places through the open entry itself. An answer given in the dialog settles the promise only
 * after the closing animation, so these tests run on real time. The popup is drawn outside the
 * host's own element, which is why queries go to the document body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import ConfirmHost from '@/components/ConfirmHost/ConfirmHost.vue';
import { settle } from '@/testing/harness';
import { confirm, isConfirmOpen, openConfirm } from './confirm';
import { loadLazyViews } from './lazyView';

let host: VueWrapper | undefined;
afterEach(() => {
  host?.unmount();
  host = undefined;
});

/**
 * Lazy views are loaded before mounting, so the short settling afterwards need not cover an
 * import.
 */
async function mountHost() {
  await loadLazyViews();
  host = mount(ConfirmHost, { attachTo: document.body });
  await settle(2);
}

/** The buttons of the drawn confirmation (the popup is teleported to the body). */
function button(text: string): HTMLButtonElement {
  // The whole trimmed text must match, and the first such button in the document wins.
  const found = Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error('no button ' + text);
  return found;
}

describe('the awaited confirmation', () => {
  it.each([
    ['退出', true],
    ['取消', false],
  ])('draws its texts and answers "%s" with %s once the popup has closed', async (text, expected) => {
    await mountHost();
    const answer = confirm({ title: '确定退出登录?', cancelText: '取消', confirmText: '退出' });
    await settle(2);
    expect(document.body.textContent).toContain('确定退出登录?');
    let result: boolean | undefined;
    // The answer goes into a variable instead of being awaited, so the test can see that it is
    // still open while the popup closes.
    void answer.then((value) => (result = value));
    button(text).click();
    await settle(1);
    // The answer comes with the close report, 200 ms after closing starts.
    expect(result).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 220));
    await settle(2);
    expect(result).toBe(expected);
    expect(isConfirmOpen()).toBe(false);
    expect(document.body.textContent).not.toContain('确定退出登录?');
  });

  it('defaults to "取消" and "确定" and shows its tips', async () => {
    await mountHost();
    void confirm({ title: '确定解绑？', tips: '解绑后，将无法获取该店铺下的物流信息，建议您谨慎操作' });
    await settle(2);
    expect(document.body.textContent).toContain('解绑后，将无法获取该店铺下的物流信息，建议您谨慎操作');
    expect(button('取消')).toBeTruthy();
    expect(button('确定')).toBeTruthy();
  });

  it('a tap beside the box cancels only when asked to', async () => {
    await mountHost();
    const kept = confirm({ title: '更换已绑定的手机号？' });
    await settle(2);
    (document.body.querySelector('.van-overlay') as HTMLElement).click();
    // Waiting past the 200 ms animation gives an unwanted close the time to show.
    await new Promise((resolve) => setTimeout(resolve, 220));
    expect(isConfirmOpen()).toBe(true);
    // Answering the entry directly frees the single slot; otherwise the next `confirm` would be
    // refused with false, the very value expected below.
    openConfirm()!.answer(true);
    expect(await kept).toBe(true);

    const dismissed = confirm({ title: '确定解绑？', closeOnMask: true });
    await settle(2);
    (document.body.querySelector('.van-overlay') as HTMLElement).click();
    expect(await dismissed).toBe(false);
  });

  it('one at a time: a second confirmation while one is open is refused at once', async () => {
    // No host is mounted: the refusal and the single answer are rules of `confirm` itself.
    const first = confirm({ title: '一' });
    expect(await confirm({ title: '二' })).toBe(false);
    expect(openConfirm()?.options.title).toBe('一');
    openConfirm()!.answer(false);
    // The slot is already null, so `?.` calls nothing and the first answer stands.
    openConfirm()?.answer(true);
    expect(await first).toBe(false);
  });
});
