import { test, expect, openAndAgree, signInHere, topPage, type RecordedCall } from './fixtures';
import type { Locator, Page } from '@playwright/test';

const DEMO_PHONE = '13800138000';

const tabBar = (page: Page) => page.locator('.tab-bar');
/** The app marks its parts with data-test. */
const byTest = (scope: Locator, id: string) => scope.locator(`[data-test="${id}"]`);

/** Scrolls the stock list until its end marker says the list is complete. */
async function scrollToEndOfStock(page: Page): Promise<Locator> {
  const marker = byTest(topPage(page), 'end-of-list');
  await expect(async () => {
    await marker.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await expect(marker).toHaveText('没有更多了', { timeout: 500 });
  }).toPass({ timeout: 15_000 });
  return topPage(page).locator('.stock-row');
}

async function quantities(rows: Locator): Promise<number[]> {
  return (await rows.locator('.stock-row__quantity').allTextContents()).map(Number);
}

const lastCall = (calls: RecordedCall[]) => calls[calls.length - 1];

test('a new seller: guide, fee sheet, sign-in on the way to the free trial, naming, then the setup steps', async ({ page, standIn }) => {
  const phone = '13700001111';
  await standIn.reset('empty');
  await openAndAgree(page);

  // Signed out, the home tab is the guide.
  const home = topPage(page);
  await expect(byTest(home, 'guide')).toBeVisible();
  const trial = home.getByRole('button', { name: '0元试用云仓 | 首月仓储免费' });
  await expect(trial).toBeVisible();

  // The fee explanation: two tabs, back to the first on every opening.
  await home.getByRole('button', { name: '查看云仓服务' }).tap();
  const fees = page.locator('.van-popup:visible').filter({ hasText: '费用说明' });
  await expect(fees).toBeVisible();
  await expect(fees.getByRole('tab', { name: '仓储快递服务费用' })).toHaveAttribute('aria-selected', 'true');
  await fees.getByRole('tab', { name: '包材费用' }).tap();
  await expect(fees.getByRole('tab', { name: '包材费用' })).toHaveAttribute('aria-selected', 'true');
  await expect(fees.getByRole('button', { name: '区域说明' })).toHaveCount(0);
  await fees.getByRole('button', { name: '关闭' }).tap();
  await expect(fees).toBeHidden();
  await home.getByRole('button', { name: '查看云仓服务' }).tap();
  await expect(fees.getByRole('tab', { name: '仓储快递服务费用' })).toHaveAttribute('aria-selected', 'true');
  await fees.getByRole('button', { name: '关闭' }).tap();
  await expect(fees).toBeHidden();

  // The trial needs an account: the prompt, then sign-in on top of the home tab.
  await trial.tap();
  const prompt = page.locator('.van-popup:visible').filter({ hasText: '请先登录后再开通服务' });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: '去登录' }).tap();
  await expect(prompt).toBeHidden();
  expect(await standIn.calls('free_purchase')).toHaveLength(0);
  await signInHere(page, standIn, phone);

  // Back home: signed in, but the service is not open yet, so still the guide.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(byTest(topPage(page), 'guide')).toBeVisible();
  await topPage(page).getByRole('button', { name: '0元试用云仓 | 首月仓储免费' }).tap();

  // Naming: the service's customer code, and only the Chinese characters of the name are kept.
  const naming = topPage(page);
  await expect(naming).toHaveAttribute('data-route', 'pages/createName/createName');
  await expect.poll(async () => (await standIn.calls('free_purchase')).map((c) => c.code)).toEqual([0]);
  await expect(byTest(naming, 'customer-code')).not.toHaveText('');
  const customerCode = (await byTest(naming, 'customer-code').textContent())!.trim();
  await naming.getByPlaceholder('昵称仅支持中文，最多10个汉字').fill('栖川A小店 1');
  await naming.getByRole('button', { name: '确认' }).tap();

  await expect.poll(async () => (await standIn.calls('create_user_app')).map((c) => c.code)).toEqual([0]);
  const [created] = await standIn.calls('create_user_app');
  expect(created.fields).toEqual({ customer_nick: '栖川小店', customer_code: customerCode });

  // The home tab now holds the setup steps under the new name.
  const steps = topPage(page);
  await expect(steps).toHaveAttribute('data-route', 'pages/index/index');
  await expect(tabBar(page)).toBeVisible();
  await expect(page.locator('.page-frame')).toHaveCount(1);
  await expect(byTest(steps, 'customer-nick')).toHaveText('栖川小店');
  await expect(steps.getByRole('heading', { name: '请完成发货服务仓配置' })).toBeVisible();
  await expect(byTest(steps, 'setup-step-2')).toContainText('待录入');
  await expect(steps.getByRole('button', { name: '复制地址' })).toBeEnabled();
  await expect(steps.getByRole('button', { name: '关联商品' })).toBeDisabled();
  await expect(steps.getByRole('button', { name: '同步订单' })).toBeDisabled();
  await expect(byTest(steps, 'index-info')).toHaveCount(0);
});

test('a seeded seller: counts, the stock list to its end, then another warehouse and another order', async ({ page, standIn }) => {
  await openAndAgree(page, '/#/pages/login/login');
  await signInHere(page, standIn, DEMO_PHONE);
  const home = topPage(page);
  await expect(home).toHaveAttribute('data-route', 'pages/index/index');
  await expect(byTest(home, 'index-info')).toBeVisible();
  await expect(byTest(home, 'balance')).toHaveText('余额：¥12.50');

  // Each count sits in its own cell: compare with what the service answers for this seller.
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('x_token'))!;
    return (JSON.parse(localStorage.getItem(key)!) as { v: string }).v;
  });
  const ask = async (endpoint: string, form: Record<string, string> = {}) => {
    const reply = await fetch(standIn.url + 'perch_river/user_app/' + endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token },
      body: new URLSearchParams(form).toString(),
    });
    return ((await reply.json()) as { data: Record<string, number | string> }).data;
  };
  const today = await page.evaluate(() => new Date().toLocaleDateString('sv'));
  const counts = { ...(await ask('home_new_count')), ...(await ask('home_dan_count', { date: today })) };
  expect(Number(counts.ku_cun_zong_num)).toBeGreaterThan(0);
  expect(Object.keys(counts)).toHaveLength(12);
  for (const [field, value] of Object.entries(counts)) {
    const numbers = home.locator(`[data-test="count-${field}"], [data-test="total-${field}"]`).locator('.index-info__number');
    const shown = await numbers.count();
    expect(shown, field).toBeGreaterThan(0);
    await expect(numbers, field).toHaveText(Array(shown).fill(String(value)));
  }
  await expect(byTest(home, 'total-ku_cun_zong_num')).toHaveText(String(counts.ku_cun_zong_num) + '库存总数(件)');

  // All warehouses, fewest first, ten rows a page until an empty page ends the list: all 35 rows,
  // those with nothing left first (the most urgent to restock), and as many carry the safety
  // warning as "库存预警" counts.
  let rows = await scrollToEndOfStock(page);
  await expect(rows).toHaveCount(35);
  const everywhere = await quantities(rows);
  expect(everywhere).toEqual([...everywhere].sort((a, b) => a - b));
  expect(everywhere[0]).toBe(0);
  await expect(rows.locator('.stock-row__warning')).toHaveCount(Number(counts.ku_cun_yu_num));
  expect(new Set(await rows.locator('.stock-row__sub').filter({ hasText: '仓' }).allTextContents())).toEqual(new Set(['哈尔滨仓', '重庆仓']));
  const pages = await standIn.calls('stock_list');
  expect(pages.map((c) => c.fields.offset)).toEqual(['1', '2', '3', '4', '5']);
  expect(pages[0].fields).toMatchObject({ size: '10', is_shou: '1', warehouse_id: '0', num: '1' });

  // Another warehouse: the sheet lists all warehouses after "全部仓库".
  await byTest(home, 'warehouse-filter').tap();
  const warehouses = page.locator('.van-popup:visible').filter({ hasText: '请选择查看仓库' });
  await expect(warehouses.getByRole('button', { name: '全部仓库' })).toBeVisible();
  await warehouses.getByRole('button', { name: '重庆仓' }).tap();
  await expect(warehouses).toBeHidden();
  await expect(byTest(home, 'warehouse-filter')).toHaveText('重庆仓');
  rows = await scrollToEndOfStock(page);
  await expect(rows).toHaveCount(15);
  const names = await rows.locator('.stock-row__sub').filter({ hasText: '仓' }).allTextContents();
  expect(names).toHaveLength(15);
  expect(new Set(names)).toEqual(new Set(['重庆仓']));
  const chongqing = (await standIn.calls('stock_list')).slice(pages.length);
  expect(chongqing[0].fields).toMatchObject({ offset: '1', warehouse_id: '6', num: '1' });
  expect(chongqing.map((c) => c.fields.offset)).toEqual(['1', '2', '3']);

  // Another order, within the same warehouse: most first.
  await byTest(home, 'sort-filter').tap();
  const orders = page.locator('.van-popup:visible').filter({ hasText: '请选择排列顺序' });
  await orders.getByRole('button', { name: '库存件数：从多→少' }).tap();
  await expect(orders).toBeHidden();
  await expect(byTest(home, 'sort-filter')).toHaveText('库存件数：从多→少');
  rows = await scrollToEndOfStock(page);
  await expect(rows).toHaveCount(15);
  const most = await quantities(rows);
  expect(most).toEqual([...most].sort((a, b) => b - a));
  expect(most).not.toEqual([...most].reverse());
  expect(lastCall(await standIn.calls('stock_list')).fields).toMatchObject({ warehouse_id: '6', num: '2' });

  // A time order sends the time key alone, not the count key beside it.
  await byTest(home, 'sort-filter').tap();
  await orders.getByRole('button', { name: '入库时间：最新优先' }).tap();
  await expect(byTest(home, 'sort-filter')).toHaveText('入库时间：最新优先');
  await expect.poll(async () => lastCall(await standIn.calls('stock_list')).fields).toMatchObject({ offset: '1', warehouse_id: '6', time: '2' });
  expect(lastCall(await standIn.calls('stock_list')).fields.num).toBeUndefined();
  await expect(topPage(page).locator('.stock-row').first()).toBeVisible();
  expect(new Set(await topPage(page).locator('.stock-row .stock-row__sub').filter({ hasText: '仓' }).allTextContents())).toEqual(new Set(['重庆仓']));
});
