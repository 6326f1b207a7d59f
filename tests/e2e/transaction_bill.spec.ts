import { test, expect, openAndAgree, signInHere, topPage } from './fixtures';
import type { Page } from '@playwright/test';
import { DEMO_PHONE } from '../../server/seed';

const rows = (page: Page) => topPage(page).locator('[data-test="bill-row"]');

/** Pays the chosen recharge in the checkout window the wallet opens. */
async function payRecharge(page: Page): Promise<void> {
  const [checkout] = await Promise.all([page.context().waitForEvent('page'), topPage(page).getByRole('button', { name: '立即支付' }).tap()]);
  await checkout.waitForLoadState();
  const closed = checkout.waitForEvent('close');
  await checkout.getByRole('button', { name: '确认支付' }).tap();
  await closed;
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible();
}

test('the demo seller finds his recharge and shipping fees in the bill, the purchasing bill beside it, and exports a day', async ({ page, standIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openAndAgree(page, '/#/pages/My/My');
  await topPage(page).getByRole('button', { name: '立即登录' }).tap();
  await signInHere(page, standIn, DEMO_PHONE);
  await topPage(page).getByRole('button', { name: '立即充值' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my_account/my_account');
  await payRecharge(page);

  await topPage(page).getByRole('button', { name: '交易流水' }).tap();
  const bill = topPage(page);
  await expect(bill).toHaveAttribute('data-route', 'pages/transaction_bill/transaction_bill');
  await expect(bill.locator('.title-bar__title')).toHaveText('交易流水');
  await expect(bill.getByRole('tab', { name: '栖川流水' })).toHaveAttribute('aria-selected', 'true');

  // Newest first: the recharge just paid, then the fee of each shipped demo order, to its end.
  await expect(rows(page).first()).toContainText('账户充值');
  await expect(rows(page).first().locator('[data-test="amount"]')).toHaveText('￥50.00');
  await expect(rows(page).nth(1)).toContainText(/快手 2506010000\d\d/);
  await expect(rows(page).nth(1)).toContainText(/栖川云仓·\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  let movements = -1;
  while (movements !== (await rows(page).count())) {
    movements = await rows(page).count();
    await topPage(page).locator('[data-test="end-of-list"]').scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
  }
  const amounts = await rows(page).locator('[data-test="amount"]').allInnerTexts();
  expect(amounts[0]).toBe('￥50.00');
  expect(amounts.length).toBeGreaterThan(1);
  for (const fee of amounts.slice(1)) expect(fee).toMatch(/^-￥\d+\.\d{2}$/);
  // Pages asked one after another, each full but the last two (a short one, then the empty end).
  const billPages = (await standIn.calls('user_bill_app')).map((c) => c.fields);
  expect(billPages).toEqual(billPages.map((_, i) => ({ offset: String(i + 1), size: '10' })));
  expect(movements).toBeGreaterThan(10 * (billPages.length - 2));
  expect(movements).toBeLessThanOrEqual(10 * (billPages.length - 1));

  await bill.getByRole('tab', { name: '1688流水' }).tap();
  await expect(bill.getByRole('tab', { name: '1688流水' })).toHaveAttribute('aria-selected', 'true');
  await expect(rows(page).first()).toContainText('采购入库服务费');
  // Scrolled to its end: every purchase order of the demo seller, the oldest last.
  let shown = -1;
  while (shown !== (await rows(page).count())) {
    shown = await rows(page).count();
    await topPage(page).locator('[data-test="end-of-list"]').scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
  }
  const asked = (await standIn.calls('user_bill')).map((c) => Number(c.fields.offset));
  expect(asked).toEqual(asked.map((_, i) => i + 1));
  expect(shown).toBeGreaterThan(10 * (asked.length - 2));
  expect(shown).toBeLessThanOrEqual(10 * (asked.length - 1));
  // The put-away orders of a month ago: 350 pieces at 0.80 in 哈尔滨仓.
  await expect(rows(page).last().locator('[data-test="amount"]')).toHaveText('-￥280.00');
  await expect(rows(page).last()).toContainText('栖川云仓·');

  // Back on the first tab: its list from the start again, at least a full first page.
  await bill.getByRole('tab', { name: '栖川流水' }).tap();
  await expect(rows(page).first()).toContainText('账户充值');
  await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(Math.min(10, movements));

  // Today alone, both ends on the same day.
  await bill.getByRole('button', { name: '导出交易明细' }).tap();
  const calendar = page.locator('.van-calendar');
  await expect(calendar).toBeVisible();
  const today = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').last();
  await today.tap();
  await today.tap();
  await calendar.getByRole('button', { name: '确认' }).tap();
  await expect(page.locator('.van-toast').filter({ hasText: '数据已导出，请前往首页-我的文档查看' })).toBeVisible();
  await expect(calendar).toBeHidden();
  const [exported] = await standIn.calls('export');
  expect(exported.code).toBe(0);
  expect(exported.fields.type).toBe('3');
  expect(exported.fields.create_time).toMatch(/^\d{2}-\d{2}-\d{2} 00:00:00$/);
  expect(exported.fields.end_time).toBe(exported.fields.create_time.slice(0, 8) + ' 23:59:59');
});

/** Pays a recharge at the stand-in's checkout without its window, as the seller signed in here. */
async function rechargeAsSeller(page: Page, url: string, yuan: string): Promise<void> {
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('x_token'))!;
    return (JSON.parse(localStorage.getItem(key)!) as { v: string }).v;
  });
  const issued = await fetch(url + 'perch_river/user_app/get_aliPay', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token },
    body: new URLSearchParams({ total_amount: yuan }).toString(),
  });
  const { code, data: order } = (await issued.json()) as { code: number; data: string };
  expect(code).toBe(0);
  const paid = await fetch(url + 'pay/sandbox/confirm', { method: 'POST', body: new URLSearchParams({ order, total_amount: yuan + '.00' }) });
  expect(((await paid.json()) as { ok: boolean }).ok).toBe(true);
}

test('a bill longer than a page opens with exactly three pages asked: page 1, the first report, the rows pushing the end out', async ({ page, standIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openAndAgree(page, '/#/pages/My/My');
  await topPage(page).getByRole('button', { name: '立即登录' }).tap();
  // The demo seller of the inbound road has shipped nothing yet: his bill holds only what is paid here.
  await standIn.reset('inbound');
  await signInHere(page, standIn, DEMO_PHONE);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');
  await expect(topPage(page).getByRole('button', { name: '立即充值' })).toBeVisible();
  // Eleven recharges: one movement more than a page.
  for (let i = 0; i < 11; i++) await rechargeAsSeller(page, standIn.url, '50');

  await topPage(page).getByRole('button', { name: '立即充值' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my_account/my_account');
  await topPage(page).getByRole('button', { name: '交易流水' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/transaction_bill/transaction_bill');
  await expect(rows(page)).toHaveCount(11);
  const offsets = async () => (await standIn.calls('user_bill_app')).map((c) => c.fields.offset);
  await expect.poll(offsets).toEqual(['1', '2', '3']);
  // Page 3 came back empty: nothing more is asked, however long the page stays open.
  await page.waitForTimeout(500);
  expect(await offsets()).toEqual(['1', '2', '3']);
  await expect(rows(page).locator('[data-test="amount"]')).toHaveText(Array(11).fill('￥50.00'));
});
