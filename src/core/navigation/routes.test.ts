/*
 * Checks that addresses built by `pageUrl` have the expected text and lead back to a route through
 * `findRoute`, and that the pages named in the platform table resolve the same way.
 */
import { describe, expect, it } from 'vitest';
import { findRoute, pageUrl } from './routes';
import { platformOf, PLATFORMS, PURCHASE_ACCOUNT } from '@/core/platforms';

describe('page addresses come from the route table', () => {
  it.each([
    [pageUrl('login'), '/pages/login/login'],
    [pageUrl('login', { type: 'replace' }), '/pages/login/login?type=replace'],
    [pageUrl('agreement', { type: 1 }), '/pages/agreement/index?type=1'],
    [pageUrl('My'), '/pages/My/My'],
    [pageUrl('interGroupPage', { sku: '{"a":"b&c"}' }), '/pages/interGroupPage/interGroupPage?sku=%7B%22a%22%3A%22b%26c%22%7D'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected);
    // The query is cut off first because `findRoute` strips only leading slashes and then needs an
    // exact path.
    expect(findRoute(url.split('?')[0])).toBeDefined();
  });

  it('every authorisation page of the platform table is a route', () => {
    for (const entry of Object.values(PLATFORMS)) expect(findRoute(pageUrl(entry.page!))).toBeDefined();
    expect(PURCHASE_ACCOUNT.page).toBeNull();
  });

  it.each([
    [3, '拼多多', 'pages/build_pdd/build_pdd'],
    ['5', '淘宝', 'pages/build_taobao/build_taobao'],
    [2, '抖音', 'pages/build_douyin/build_douyin'],
    [1688, '1688', null],
    ['', '1688', null],
  ])('source %j is %s', (source, name, path) => {
    // 1688 and '' match no shop platform, so both get the purchase account, whose null page must
    // not reach `pageUrl`.
    const entry = platformOf(source);
    expect(entry.name).toBe(name);
    expect(entry.page === null ? null : findRoute(pageUrl(entry.page))?.path).toBe(path);
  });
});
