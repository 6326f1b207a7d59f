import { test, expect, openAndAgree, signInHere, topPage } from './fixtures';
import type { Page } from '@playwright/test';

// The browser's back key, as a phone's: an open popup, picker or confirmation goes first, the
// page only with the next press.

const byTest = (scope: Page | ReturnType<Page['locator']>, id: string) => scope.locator(`[data-test="${id}"]`);

test('the back key closes the time picker and leaves the page; closed by its icon, one press leaves the page', async ({ page }) => {
  await openAndAgree(page, '/#/pages/sync_order/sync_order');
  const form = topPage(page);
  await expect(form.locator('.title-bar__title')).toHaveText('订单同步');
  const picker = byTest(page, 'time-picker');

  await byTest(form, 'row-create_time').tap();
  await expect(picker).toBeVisible();
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/sync_order/sync_order');
  await expect(page).toHaveURL(/#\/pages\/sync_order\/sync_order$/);
  // Nothing was chosen: the row still asks for a time.
  await expect(byTest(form, 'row-create_time')).toContainText('请选择');

  // Opened again and closed by its icon: no guard is left behind, so one press leaves the page.
  await byTest(form, 'row-end_time').tap();
  await expect(picker).toBeVisible();
  await byTest(picker, 'time-picker-close').tap();
  await expect(picker).toHaveCount(0);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);

  // The forward key does not bring the closed page or its picker back.
  await page.goForward();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(picker).toHaveCount(0);
});

test('on the My tab the back key closes the contact chooser and the tab stays', async ({ page }) => {
  await openAndAgree(page, '/#/pages/My/My');
  const my = topPage(page);
  await expect(my).toHaveAttribute('data-route', 'pages/My/My');
  await my.getByRole('button', { name: '在线客服' }).tap();
  const chooser = page.getByText('请选择联系客服方式');
  await expect(chooser).toBeVisible();
  await page.goBack();
  await expect(chooser).toBeHidden();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');
  await expect(page).toHaveURL(/#\/pages\/My\/My$/);
  await expect(page.locator('.tab-bar')).toBeVisible();
});

test('the back key answers the sign-out confirmation as "取消": still signed in, on settings', async ({ page, standIn }) => {
  await openAndAgree(page, '/#/pages/setting/setting');
  await topPage(page).getByRole('button', { name: '立即登录' }).tap();
  await signInHere(page, standIn, '13800138000');
  const settings = topPage(page);
  await expect(settings).toHaveAttribute('data-route', 'pages/setting/setting');
  await expect(settings.getByRole('button', { name: '退出登录' })).toBeVisible();

  await settings.getByRole('button', { name: '退出登录' }).tap();
  const ask = page.locator('.van-popup:visible').filter({ hasText: '确定退出登录?' });
  await expect(ask).toBeVisible();
  await page.goBack();
  await expect(ask).toBeHidden();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/setting/setting');
  await expect(settings.getByRole('button', { name: '退出登录' })).toBeVisible();
  expect(await standIn.calls('login_out')).toHaveLength(0);

  // The confirmation still works afterwards, and the next press leaves settings.
  await settings.getByRole('button', { name: '退出登录' }).tap();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '取消' }).tap();
  await expect(ask).toBeHidden();
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
});
