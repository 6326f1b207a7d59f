/*
 * Follows a seller's exports from the list to the downloaded file. The browser signs in and opens
 * the list from the My tab, while a request sent from the test process with the browser's own
 * token starts another export behind the client's back. The list is left and reopened after each
 * change on the service, and the locator helpers look up the top page anew on each use, so they
 * follow the reopened list.
 */
import { test, expect, openAndAgree, signInHere, topPage } from './fixtures';
import type { Page } from '@playwright/test';
import { DEMO_PHONE } from '../../server/seed';

/** Posts to the stand-in with the token the client stored at sign-in. */
async function callAsSeller(page: Page, url: string, endpoint: string, fields: Record<string, string>): Promise<{ code: number; data: unknown }> {
  // Needs a signed-in page: with no key ending in x_token, the parse yields null and reading v
  // throws.
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('x_token'))!;
    return (JSON.parse(localStorage.getItem(key)!) as { v: string }).v;
  });
  const reply = await fetch(url + 'perch_river/user_app/' + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token },
    body: new URLSearchParams(fields).toString(),
  });
  return (await reply.json()) as { code: number; data: unknown };
}

/**
 * Works only with the My tab on top, so a caller already on the list must go back first.
 */
async function openExportRecords(page: Page): Promise<void> {
  const my = topPage(page);
  await expect(my).toHaveAttribute('data-route', 'pages/My/My');
  await my.getByText('导出记录', { exact: true }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/export_record/export_record');
  await expect(topPage(page).locator('.title-bar__title')).toHaveText('导出记录');
}

const rows = (page: Page) => topPage(page).locator('.export-record__row');
const titles = (page: Page) => rows(page).locator('.export-record__title');

test('the demo seller sees his exports, copies a link that downloads his file, and finds a new export once it is made', async ({ page, context, standIn }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAndAgree(page, '/#/pages/My/My');
  await topPage(page).getByRole('button', { name: '立即登录' }).tap();
  await signInHere(page, standIn, DEMO_PHONE);

  await openExportRecords(page);
  await expect(titles(page)).toHaveText(['栖川云仓账单', '库存明细']);
  await expect(rows(page).locator('.export-record__time')).toHaveText([/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/]);
  // Calls come oldest first, so this is the request made by the first opening; form fields are
  // strings, hence '1' and '10'.
  const [firstAsk] = await standIn.calls('export_log_list');
  expect(firstAsk.fields).toEqual({ offset: '1', size: '10' });

  // Copying shows the picture, which goes by itself; the clipboard holds a link to this service.
  await rows(page).nth(1).getByRole('button', { name: '复制链接' }).tap();
  const tips = page.locator('[data-test="copied-tips"]');
  await expect(tips.locator('img')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(new RegExp('^' + standIn.url + 'exports/[0-9a-f]{32}\\.csv$'));
  // The picture must be gone before the later check that an unfinished file shows none.
  await expect(tips).toBeHidden({ timeout: 5000 });
  const file = await fetch(link);
  expect(file.status).toBe(200);
  expect((await file.text()).split('\r\n')[0]).toContain('商品名称,SKU编码');

  // An export started elsewhere shows up at once, its file still being made.
  expect(await callAsSeller(page, standIn.url, 'export', { type: '2', create_time: '', end_time: '', search: '' })).toMatchObject({ code: 0 });
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await openExportRecords(page);
  await expect(titles(page)).toHaveText(['库存明细', '栖川云仓账单', '库存明细']);
  await rows(page).first().getByRole('button', { name: '复制链接' }).tap();
  await expect(page.getByText('文件生成中，请稍后再试')).toBeVisible();
  // Checked after the message appears; straight after the tap, a count of zero could pass before
  // the client had reacted.
  await expect(tips).toHaveCount(0);

  // A little later the file is there.
  standIn.advanceClock(10_000);
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await openExportRecords(page);
  await expect(titles(page)).toHaveCount(3);
  await rows(page).first().getByRole('button', { name: '复制链接' }).tap();
  await expect(tips.locator('img')).toBeVisible();
  const newLink = await page.evaluate(() => navigator.clipboard.readText());
  // The clipboard keeps the earlier link until something replaces it, so a differing value shows
  // that this tap really copied the new export's link.
  expect(newLink).not.toBe(link);
  expect((await fetch(newLink)).status).toBe(200);
});
