/*
 * Covers the two gates in front of the update offer: the scan for typed input, run on markup built
 * by the test, and the version row, which reads the shared `webUpdate` state.
 */
import { describe, expect, it } from 'vitest';
import { formHoldsTypedInput, offerWaitingUpdate, webUpdate, workerSupported } from './update';

function frames(html: string): HTMLElement {
  const root = document.createElement('div');
  // The markup is never attached to the page, so visibility can come only from the inline
  // `display` the scan reads; a `value` attribute stands in for typing.
  root.innerHTML = html;
  return root;
}

describe('the update offer waits while a form holds typed input', () => {
  it.each([
    ['a typed text field', '<section class="page-frame"><input value="13800138000"></section>', true],
    ['a typed text area', '<section class="page-frame"><textarea>浙江省杭州市</textarea></section>', true],
    ['empty fields and blanks', '<section class="page-frame"><input value=""><input value="   "><textarea></textarea></section>', false],
    ['a ticked box or a read-only field', '<section class="page-frame"><input type="checkbox" checked value="on"><input readonly value="2026-12-01"></section>', false],
    ['typing on a page hidden under the top one', '<section class="page-frame" style="display: none"><input value="typed"></section><section class="page-frame"></section>', false],
  ])('%s', (_name, html, holds) => {
    expect(formHoldsTypedInput(frames(html))).toBe(holds);
  });
});

it('the version row offers a build only when one waits; the test browser has no service worker to register', () => {
  expect(workerSupported()).toBe(false);
  expect(offerWaitingUpdate()).toBe(false);
  expect(webUpdate.offered).toBe(false);
  // Set by hand, since `registerWorker` returns early without worker support. The version row then
  // offers at once, without looking at forms.
  webUpdate.waiting = true;
  expect(offerWaitingUpdate()).toBe(true);
  expect(webUpdate.offered).toBe(true);
});
