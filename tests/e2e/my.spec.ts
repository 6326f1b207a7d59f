import { test, expect, openAndAgree, signInHere, topPage } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { DEMO_PHONE, DEMO_SELLER_NAME } from '../../server/seed';

const byTest = (scope: Locator, id: string) => scope.locator(`[data-test="${id}"]`);

/** Asks the stand-in directly, with the token the client stored at sign-in. */
async function askAsSeller(page: Page, url: string, endpoint: string): Promise<unknown> {
  // The key is found by its ending, so a prefix doesn't matter. The value is wrapped:
  // `{"v":"abc"}` yields `abc`. Without a stored token this throws.
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('x_token'))!;
    return (JSON.parse(localStorage.getItem(key)!) as { v: string }).v;
  });
  // The address is joined without a separator, so `url` must end with a slash.
  const reply = await fetch(url + 'perch_river/user_app/' + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token },
    body: '',
  });
  return ((await reply.json()) as { data: unknown }).data;
}

test('the My tab: signed out, then the demo seller with balance, shops and the add-shop sheet', async ({ page, standIn }) => {
  await openAndAgree(page, '/#/pages/My/My');
  const my = topPage(page);
  await expect(my).toHaveAttribute('data-route', 'pages/My/My');

  // Signed out: sign-in, the banner and the channel rows; settings open without the gate.
  await expect(my.getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(byTest(my, 'wallet-banner')).toBeVisible();
  await expect(byTest(my, 'channels').getByRole('button')).toHaveText(['1688', '拼多多', '淘宝', '抖音']);
  await my.getByRole('button', { name: '设置', exact: true }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/setting/setting');
  await expect(topPage(page).locator('.title-bar__title')).toHaveText('设置');
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');
  // Has to stand before the sign-in: it shows that neither the signed-out tab nor the trip to the
  // settings asked for the shops.
  expect(await standIn.calls('check_auth_all')).toHaveLength(0);

  // Signing in comes back to the tab, which asks the service again.
  await my.getByRole('button', { name: '立即登录' }).tap();
  await signInHere(page, standIn, DEMO_PHONE);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');
  await expect(byTest(my, 'name')).toHaveText(DEMO_SELLER_NAME);
  await expect(byTest(my, 'phone')).toHaveText(DEMO_PHONE);

  const balance = (await askAsSeller(page, standIn.url, 'get_account_balance')) as string;
  expect(balance).toBe('12.50');
  // Compared as text, so the trailing zero counts: '12.50' must appear as ¥12.50, not ¥12.5.
  await expect(byTest(my, 'balance')).toHaveText('¥' + balance);
  await expect(byTest(my, 'wallet-banner')).toHaveCount(0);

  const shops = (await askAsSeller(page, standIn.url, 'check_auth_all')) as Array<{ is_overdue: number }>;
  // In this reply 0 marks a shop whose authorisation has run out. One of the three has it, which
  // gives the 1 in the notice and the 3 beside 店铺管理.
  const expired = shops.filter((shop) => shop.is_overdue === 0).length;
  expect([shops.length, expired]).toEqual([3, 1]);
  await expect(byTest(my, 'shop-manage')).toContainText('店铺管理·3');
  await expect(byTest(my, 'expired')).toHaveText('1个店铺授权已到期');
  await expect(byTest(my, 'channels')).toHaveCount(0);
  const asked = (await standIn.calls('check_auth_all')).filter((call) => call.token_sent);
  expect(asked.length).toBeGreaterThanOrEqual(1);

  // The add-shop sheet opens with the three platforms and the unbound 1688 row, and closes.
  await byTest(my, 'add-shop').tap();
  const sheet = page.locator('.van-popup:visible').filter({ hasText: '1个1688 账号仅支持绑定一个栖川云仓账号' });
  await expect(sheet).toBeVisible();
  // The prefix selector picks the platform tiles and leaves out `build-shop-close`, which starts
  // differently.
  await expect(sheet.locator('[data-test^="build-shop-build_"]')).toHaveText(['拼多多添加店铺', '淘宝添加店铺', '抖音添加店铺']);
  await byTest(sheet, 'build-shop-close').tap();
  // The popup must leave the DOM, not merely be hidden.
  await expect(page.locator('[data-test="build-shop-popup"]')).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');
});
