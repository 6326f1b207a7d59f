// Measures the home tab's dashboard against the stand-in with 100 ms added to every call:
// show → counts visible, paging a 1,000-row stock list to its end, the DOM it leaves and
// frame times while scrolling back. Run: npx vite build && npx tsx bench/home-dashboard.ts
import { chromium } from '@playwright/test';
import { benchStandIn } from './standIn';

const LATENCY_MS = 100;
const ROWS = 1000;

const { running, base, operator, signInDemo } = await benchStandIn(LATENCY_MS);

// The demo seller has 35 rows (two of them empty, which the dashboard lists too).
await operator('stock/generate', { count: ROWS - 35 });
const { token } = await signInDemo();

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
await context.addInitScript((t) => {
  localStorage.setItem('qc:__privacy_accepted', '1');
  localStorage.setItem('qc:x_token', JSON.stringify({ v: t }));
}, token);
const page = await context.newPage();
await page.goto(base);
await page.waitForSelector('[data-test="index-info"]');

const times: number[] = [];
for (let i = 0; i < 5; i++) {
  await page.getByRole('button', { name: '我的' }).tap();
  await page.waitForTimeout(300);
  const started = Date.now();
  await page.getByRole('button', { name: '首页' }).tap();
  await page.waitForSelector('[data-test="index-info"]');
  times.push(Date.now() - started);
}
console.log(`show → counts visible (${LATENCY_MS} ms latency a call): ${times.join(', ')} ms`);

const pagingStarted = Date.now();
for (let i = 0; i < 400; i++) {
  await page.evaluate(() => {
    const body = document.querySelector('[data-route="pages/index/index"] .page-frame__body')!;
    body.scrollTo(0, body.scrollHeight);
  });
  await page.waitForTimeout(120);
  if (await page.getByText('没有更多了').isVisible()) break;
}
const rows = await page.locator('.stock-row').count();
const dom = await page.evaluate(() => {
  const list = document.querySelector('[data-test="index-info"]')!;
  return { overviewElements: list.getElementsByTagName('*').length, documentElements: document.getElementsByTagName('*').length };
});
console.log(`${rows} rows paged to the end in ${Date.now() - pagingStarted} ms; elements: ${JSON.stringify(dom)}`);

// Given as text: the bundler's helpers do not exist inside the page.
const frames = await page.evaluate(`(async () => {
  const body = document.querySelector('[data-route="pages/index/index"] .page-frame__body');
  const gaps = [];
  let last = performance.now();
  await new Promise((done) => {
    let y = body.scrollHeight;
    const step = (now) => {
      gaps.push(now - last);
      last = now;
      y -= 120;
      body.scrollTop = y;
      if (y > 0) requestAnimationFrame(step);
      else done();
    };
    requestAnimationFrame(step);
  });
  gaps.sort((a, b) => a - b);
  return { frames: gaps.length, median: gaps[Math.floor(gaps.length / 2)].toFixed(1), p95: gaps[Math.floor(gaps.length * 0.95)].toFixed(1) };
})()`);
console.log(`scrolling back: ${JSON.stringify(frames)} (ms a frame)`);
await browser.close();
await running.close();
