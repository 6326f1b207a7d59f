import { test, expect, openAndAgree, signInHere, topPage } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { DEMO_PHONE } from '../../server/seed';

const byTest = (scope: Locator, id: string) => scope.locator(`[data-test="${id}"]`);

/** Taps "立即支付" and hands back the checkout window it opens. */
async function openCheckout(page: Page): Promise<Page> {
  // The wait for the new window starts together with the tap; begun afterwards, it could miss a
  // window that opens at once.
  const [checkout] = await Promise.all([page.context().waitForEvent('page'), topPage(page).getByRole('button', { name: '立即支付' }).tap()]);
  await checkout.waitForLoadState();
  return checkout;
}

test('the demo seller recharges ¥100 from the My tab through the checkout window', async ({ page, standIn }) => {
  await openAndAgree(page, '/#/pages/My/My');
  await topPage(page).getByRole('button', { name: '立即登录' }).tap();
  await signInHere(page, standIn, DEMO_PHONE);
  const my = topPage(page);
  await expect(my).toHaveAttribute('data-route', 'pages/My/My');
  await expect(byTest(my, 'balance')).toHaveText('¥12.50');

  await my.getByRole('button', { name: '立即充值' }).tap();
  const wallet = topPage(page);
  await expect(wallet).toHaveAttribute('data-route', 'pages/my_account/my_account');
  await expect(wallet.locator('.title-bar__title')).toHaveText('我的账户');
  await expect(byTest(wallet, 'balance')).toHaveText('¥12.50');
  // An amount of 50 is already chosen: 12.50 + 50 = 62.5. This field drops the trailing zero, the
  // balance keeps it.
  await expect(byTest(wallet, 'after-recharge')).toHaveText('¥62.5');
  await byTest(wallet, 'refill-100').tap();
  await expect(byTest(wallet, 'after-recharge')).toHaveText('¥112.5');

  // Cancelled first: nothing is paid.
  const cancelled = await openCheckout(page);
  await expect(cancelled.getByText('¥100.00')).toBeVisible();
  await cancelled.getByRole('button', { name: '取消支付' }).tap();
  await expect(page.locator('.van-toast').filter({ hasText: '支付失败' })).toBeVisible();
  await expect(byTest(wallet, 'balance')).toHaveText('¥12.50');

  const checkout = await openCheckout(page);
  await expect(checkout.locator('[data-test="amount"]')).toHaveText('¥100.00');
  await expect(checkout.locator('[data-test="payer"]')).toHaveText('138****8000');
  // Listening begins before the tap, since the window closes by itself after payment.
  const closed = checkout.waitForEvent('close');
  await checkout.getByRole('button', { name: '确认支付' }).tap();
  await closed;

  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible();
  await expect(byTest(wallet, 'balance')).toHaveText('¥112.50');
  await expect(byTest(wallet, 'after-recharge')).toHaveText('¥212.5');
  // Takes the last request, because the cancelled attempt comes before it.
  const [order] = (await standIn.calls('get_aliPay')).slice(-1);
  expect(order.fields).toMatchObject({ channel: '0', total_amount: '100' });
  expect(await page.evaluate(() => localStorage.getItem(Object.keys(localStorage).find((k) => k.endsWith('is_dinggou'))!))).toBe('{"v":1}');

  await wallet.getByRole('button', { name: '返回' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');
  await expect(byTest(topPage(page), 'balance')).toHaveText('¥112.50');
});
