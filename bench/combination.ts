// Measures the combination tab against the stand-in with 100 ms added to every call: the time
// from the tab's show to its first kit rows (five returns to the tab), then the DOM after paging
// 500 products of the "未组套" list to its end. Run: npx vite build && npx tsx bench/combination.ts
import { chromium } from '@playwright/test';
import { benchStandIn } from './standIn';

const LATENCY_MS = 100;
const PRODUCTS = 500;
const SHOP = { source: '3', outside_id: 'pdd-80001' };

const { running, base, operator, signInDemo } = await benchStandIn(LATENCY_MS);

// The demo shop's first tab holds 20 products; the rest are generated.
await operator('kits/products/generate', { phone: '13800138000', ...SHOP, count: PRODUCTS - 20 });
const { token, userId } = await signInDemo();

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
await context.addInitScript(
  ({ t, id }) => {
    localStorage.setItem('qc:__privacy_accepted', '1');
    localStorage.setItem('qc:x_token', JSON.stringify({ v: t }));
    localStorage.setItem('qc:user_id', JSON.stringify({ v: id }));
    localStorage.setItem('qc:is_dinggou', JSON.stringify({ v: 1 }));
  },
  { t: token, id: userId },
);
const page = await context.newPage();
await page.goto(base + '#/pages/combination/combination');
await page.waitForSelector('[data-test="kit-row"]');

const times: number[] = [];
for (let i = 0; i < 5; i++) {
  await page.getByRole('button', { name: '我的' }).tap();
  await page.waitForTimeout(300);
  const started = Date.now();
  await page.getByRole('button', { name: '组套发货' }).tap();
  await page.waitForSelector('[data-test="kit-row"]');
  times.push(Date.now() - started);
}
console.log(`show → first kit rows: ${times.map((t) => t + ' ms').join(', ')}`);

const started = Date.now();
for (;;) {
  const rows = await page.locator('[data-test="kit-row"]').count();
  if (rows >= PRODUCTS) break;
  await page.locator('[data-test="end-of-list"]').scrollIntoViewIfNeeded();
  await page.waitForTimeout(50);
  if (Date.now() - started > 120_000) break;
}
const rows = await page.locator('[data-test="kit-row"]').count();
const inView = await page.locator('[data-test="inter-box"]').evaluate((box) => box.querySelectorAll('*').length);
const all = await page.evaluate(() => document.querySelectorAll('*').length);
console.log(`paged ${rows} products in ${((Date.now() - started) / 1000).toFixed(1)} s; the list view holds ${inView} elements, the document ${all}`);
await browser.close();
await running.close();
