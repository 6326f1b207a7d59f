/*
 * Checks that the address, the visible page and the bars around it stay in step. Tabs are switched
 * by tapping, other pages are opened by changing the hash, and closing goes through either the
 * browser's back or the title bar's own button. After each move the tests read the route from the
 * one visible `.page-frame`.
 */
import { test, expect, openAndAgree } from './fixtures';
import type { Page } from '@playwright/test';

const tab = (page: Page, name: string) => page.locator('.tab-bar').getByRole('button', { name, exact: true });
/**
 * Several frames can be in the DOM at once; `:visible` narrows them to the one on show.
 */
const visibleFrame = (page: Page) => page.locator('.page-frame:visible');

test('tabs, a page on top with its title bar, the back button and pages opened from their address', async ({ page }) => {
  await openAndAgree(page);
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');

  // 首页 comes last on purpose: the page opened after the loop then lies on top of the home tab, and
  // going back must lead there.
  for (const [name, route] of [
    ['商品信息', 'pages/goods_info/goods_info'],
    ['组套发货', 'pages/combination/combination'],
    ['我的', 'pages/My/My'],
    ['首页', 'pages/index/index'],
  ]) {
    await tab(page, name).tap();
    await expect(tab(page, name)).toHaveAttribute('aria-current', 'page');
    await expect(visibleFrame(page)).toHaveAttribute('data-route', route);
    // The `$` rejects an address with anything after the route, such as a query.
    await expect(page).toHaveURL(new RegExp('#/' + route + '$'));
    await expect(visibleFrame(page).locator('.title-bar')).toHaveCount(0);
  }

  // A page opened on top through the address: its title bar, no tab bar.
  await page.evaluate(() => (window.location.hash = '#/pages/export_record/export_record'));
  await expect(visibleFrame(page)).toHaveAttribute('data-route', 'pages/export_record/export_record');
  await expect(visibleFrame(page).locator('.title-bar__title')).toHaveText('导出记录');
  await expect(page.locator('.tab-bar')).toHaveCount(0);
  // Computed colours come back in `rgb()` form however the stylesheet writes them. The text colour
  // is read from the `h1`, where the title is drawn.
  const bar = await visibleFrame(page).locator('.title-bar').evaluate((el) => {
    const style = getComputedStyle(el);
    return { background: style.backgroundColor, color: getComputedStyle(el.querySelector('h1')!).color };
  });
  expect(bar).toEqual({ background: 'rgb(255, 255, 255)', color: 'rgb(0, 0, 0)' });

  // The browser's back button closes it.
  await page.goBack();
  await expect(visibleFrame(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(page.locator('.tab-bar')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);

  // A fresh start at a page's address opens it on top of the home tab; back leads home.
  await page.goto('/#/pages/sync_order/sync_order');
  await expect(visibleFrame(page).locator('.title-bar__title')).toHaveText('订单同步');
  // This is the page's own button, whereas the step above used the browser's history; both must
  // end on the home tab.
  await visibleFrame(page).getByRole('button', { name: '返回' }).tap();
  await expect(visibleFrame(page)).toHaveAttribute('data-route', 'pages/index/index');

  // An address that is no page opens the home tab.
  await page.goto('/#/pages/nowhere/nowhere');
  await expect(visibleFrame(page)).toHaveAttribute('data-route', 'pages/index/index');
});

test('two pages deep, the back button walks back one page at a time', async ({ page }) => {
  await openAndAgree(page, '/#/pages/my_account/my_account');
  await expect(visibleFrame(page).locator('.title-bar__title')).toHaveText('我的账户');
  // Setting the hash keeps the document loaded, so the account page stays underneath for the first
  // back to reveal.
  await page.evaluate(() => (window.location.hash = '#/pages/transaction_bill/transaction_bill'));
  await expect(visibleFrame(page).locator('.title-bar__title')).toHaveText('交易流水');
  await page.goBack();
  await expect(visibleFrame(page).locator('.title-bar__title')).toHaveText('我的账户');
  await page.goBack();
  // The test asked for two addresses only, neither of them the home tab, yet the second back must
  // land on it.
  await expect(visibleFrame(page)).toHaveAttribute('data-route', 'pages/index/index');
});
