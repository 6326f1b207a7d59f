/*
 * Checks which links count as web addresses and what is left of a text meant for the dialler.
 */
import { describe, expect, it } from 'vitest';
import { dialableNumber, isWebAddress } from './outside';

describe('outside input', () => {
  it.each([
    ['https://dl.example.com/app.apk', true],
    ['http://127.0.0.1:8787/exports/a.csv', true],
    ['HTTPS://EXAMPLE.COM/x', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/p.wgt', false],
    ['itms-apps://x/app/id1', false],
    ['https://exa mple.com', false],
    ['https://', false],
    ['', false],
  ])('isWebAddress(%j) is %s', (link, expected) => expect(isWebAddress(link)).toBe(expected));

  // Unwanted characters are dropped one by one and the text is not cut at the first of them, so
  // the 9 after "ext=" joins 123 as 1239.
  it.each([
    ['400 800 6688', '4008006688'],
    ['+86-571-8888<script>', '+86-571-8888'],
    ['tel:123;ext=9', '1239'],
  ])('dialable %j → %j', (text, number) => expect(dialableNumber(text)).toBe(number));
});
