// The installable app against the stand-in: Chromium finds nothing missing to install it; a
// seller who has been online reloads without a connection and reads the home tab and the stock
// list from what was kept, cannot save while offline, and sees fresh data once back online;
// the kept data leaves with the session; a new build deployed while the app is open is offered
// and taken on "立即更新".
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { startService } from '../../server/app';
import { DEMO_PHONE } from '../../server/seed';
import { test, expect, openAndAgree, signInHere, startAtFixedTime, topPage, type StandIn } from './fixtures';

const byTest = (scope: Locator | Page, id: string) => scope.locator(`[data-test="${id}"]`);
const tab = (page: Page, text: string) => page.locator('.tab-bar__item', { hasText: text });
const OFFLINE_BAR = /^当前离线，显示的是 \d\d-\d\d \d\d:\d\d 的数据$/;

/** The page is under the service worker's control (it is registered a while after the first screen). */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined, undefined, { timeout: 20_000 });
}

/** Every key of the kept replies, as [seller, endpoint, fields]. */
async function keptKeys(page: Page): Promise<Array<[string, string, unknown]>> {
  return page.evaluate(
    () =>
      new Promise<Array<[string, string, unknown]>>((resolve, reject) => {
        const open = indexedDB.open('qc-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('replies')) return resolve([]);
          const keys = db.transaction('replies').objectStore('replies').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).map((key) => JSON.parse(key)));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Signed in as the demo seller; the home tab's dashboard and the stock view have been read online. */
async function readOnline(page: Page, standIn: StandIn): Promise<{ balance: string; nick: string }> {
  await openAndAgree(page, '/#/pages/My/My');
  await topPage(page).getByRole('button', { name: '立即登录' }).tap();
  await signInHere(page, standIn, DEMO_PHONE);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');

  await tab(page, '商品信息').tap();
  const goods = topPage(page);
  await byTest(goods, 'sub-tab-2').tap();
  await expect(byTest(goods, 'stock-row').first()).toBeVisible();

  await tab(page, '首页').tap();
  const home = topPage(page);
  await expect(byTest(home, 'balance')).toContainText(/余额：¥\d/);
  await expect(home.locator('.stock-row').first()).toBeVisible();
  await workerInCharge(page);
  // The replies are kept as they come; the stock view's and the dashboard's are all there.
  await expect.poll(async () => (await keptKeys(page)).map((key) => key[1])).toEqual(expect.arrayContaining(['get_account_balance', 'home_new_count', 'stock_list']));
  return { balance: (await byTest(home, 'balance').innerText()).trim(), nick: (await byTest(home, 'customer-nick').innerText()).trim() };
}

test('Chromium finds the app installable; the worker and the manifest are served fresh, hashed chunks for good', async ({ standIn }) => {
  // Chromium installs nothing from an incognito profile, which every context of a launched browser is.
  const profile = mkdtempSync(join(tmpdir(), 'qc-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    baseURL: standIn.url,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openAndAgree(page);
    await workerInCharge(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(manifest.url).toBe(new URL('manifest.webmanifest', standIn.url).href);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }

  const headersOf = async (path: string) => {
    const reply = await fetch(new URL(path, standIn.url));
    return { status: reply.status, type: reply.headers.get('content-type'), cache: reply.headers.get('cache-control') };
  };
  expect(await headersOf('sw.js')).toEqual({ status: 200, type: 'text/javascript; charset=utf-8', cache: 'no-cache' });
  expect(await headersOf('manifest.webmanifest')).toEqual({ status: 200, type: 'application/manifest+json; charset=utf-8', cache: 'no-cache' });
  const chunk = /src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync('dist/index.html', 'utf8'))![1];
  expect((await headersOf(chunk)).cache).toBe('public, max-age=31536000, immutable');
});

test('offline after a visit: the kept home tab and stock list with the notice, a save refused, fresh data once back online', async ({ page, context, standIn }) => {
  const online = await readOnline(page, standIn);

  await context.setOffline(true);
  await page.reload();
  // From the reload to the home tab drawn with its kept balance, as the page measures it.
  const drawnMs = await page.waitForFunction(
    () => {
      const balance = document.querySelector('.page-frame:not([style*="none"]) [data-test="balance"]');
      return balance && /¥\d/.test(balance.textContent ?? '') ? performance.now() : null;
    },
    undefined,
    { timeout: 20_000 },
  );
  console.log(`offline reload to the home tab drawn: ${Math.round(Number(await drawnMs.jsonValue()))} ms`);
  const home = topPage(page);
  await expect(byTest(home, 'balance')).toHaveText(online.balance);
  await expect(byTest(home, 'customer-nick')).toHaveText(online.nick);
  await expect(home.locator('.stock-row').first()).toBeVisible();
  const bar = byTest(page, 'offline-bar');
  await expect(bar).toHaveText(OFFLINE_BAR);
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await page.screenshot({ path: 'test-results/offline-bar-home.png' });

  // "库存管理" opens on the kept list.
  await tab(page, '商品信息').tap();
  const goods = topPage(page);
  await byTest(goods, 'sub-tab-2').tap();
  await expect(byTest(goods, 'stock-manage')).toBeVisible();
  await expect(byTest(goods, 'stock-row').first()).toBeVisible();
  await expect(bar).toHaveText(OFFLINE_BAR);

  // A save is refused before anything is sent.
  await byTest(goods, 'stock-row').first().tap();
  const info = topPage(page);
  await expect(info).toHaveAttribute('data-route', 'pages/stockInfo/stockInfo');
  await byTest(info, 'open-limit-sheet').tap();
  const sheet = page.locator('[data-test="limit-sheet"]');
  await sheet.locator('[data-test="limit-lower"] input').fill('1');
  await sheet.locator('[data-test="limit-upper"] input').fill('999');
  await sheet.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('当前离线，请联网后重试')).toBeVisible();
  expect(await standIn.calls('set_stock_limit')).toEqual([]);
  await byTest(sheet, 'limit-sheet-close').tap();
  await info.locator('.title-bar__back').tap();

  // The balance changed at the service meanwhile; back online the next showing has it.
  await standIn.operator('wallet/balance', { phone: DEMO_PHONE, balance: '88.80' });
  await context.setOffline(false);
  await tab(page, '首页').tap();
  await expect(byTest(topPage(page), 'balance')).toHaveText('余额：¥88.80');
  await expect(bar).toBeHidden();
});

test('the kept data leaves with the session: signed out offline, another seller online sees nothing of the first', async ({ page, context, standIn }) => {
  const first = await readOnline(page, standIn);
  const firstSeller = (await keptKeys(page))[0][0];

  await context.setOffline(true);
  await tab(page, '我的').tap();
  await byTest(topPage(page), 'settings').tap();
  await topPage(page).getByRole('button', { name: '退出登录' }).tap();
  await page.getByRole('button', { name: '退出', exact: true }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  await expect.poll(() => keptKeys(page)).toEqual([]);

  await context.setOffline(false);
  await signInHere(page, standIn, '13700002222');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/setting/setting');
  await topPage(page).locator('.title-bar__back').tap();
  await tab(page, '首页').tap();
  const home = topPage(page);
  await expect(home.locator('[data-test="guide"], [data-test="dashboard"]').first()).toBeVisible();
  await expect(page.getByText(first.nick, { exact: true })).toHaveCount(0);

  // Offline again: whatever the phone shows now is the new seller's own.
  await context.setOffline(true);
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(home.locator('[data-test="guide"], [data-test="dashboard"]').first()).toBeVisible();
  await expect(page.getByText(first.nick, { exact: true })).toHaveCount(0);
  expect((await keptKeys(page)).filter((key) => key[0] === firstSeller)).toEqual([]);
});

test('a new build deployed while the app is open is offered on the version row and at the next start, and taken on "立即更新"', async ({ browser }) => {
  // An origin of its own whose files this test may replace.
  const root = mkdtempSync(join(tmpdir(), 'qc-build-'));
  cpSync('dist', root, { recursive: true });
  const running = await startService({ port: 0, host: '127.0.0.1', dbFile: ':memory:', staticDir: root, quiet: true, printSmsCode: () => undefined });
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({ baseURL: running.url, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await startAtFixedTime(context);
    const page = await context.newPage();
    await openAndAgree(page, '/#/pages/My/My');
    await workerInCharge(page);
    expect(await page.locator('meta[name="qc-build"]').count()).toBe(0);

    // The next build: another index.html, so another worker.
    const html = readFileSync(join(root, 'index.html'), 'utf8').replace('</head>', '<meta name="qc-build" content="next"></head>');
    writeFileSync(join(root, 'index.html'), html);
    const worker = readFileSync(join(root, 'sw.js'), 'utf8');
    writeFileSync(join(root, 'sw.js'), worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1' + 'ffffffffffffffffffffffffffffffff"'));

    // Opening the settings looks for it; it is fetched in the background and offered on the row.
    await byTest(topPage(page), 'settings').tap();
    const settings = topPage(page);
    await expect(byTest(settings, 'version')).toContainText('发现新版本', { timeout: 20_000 });
    await expect(byTest(page, 'update-offer')).toHaveCount(0);
    await byTest(settings, 'version').tap();
    const offer = byTest(page, 'update-offer');
    await expect(offer).toContainText('发现新版本');
    await page.screenshot({ path: 'test-results/update-offer-settings.png' });
    await offer.getByRole('button', { name: '关闭' }).tap();
    await expect(offer).toHaveCount(0);

    // The next start offers it by itself; nothing reloads until the seller takes it.
    await page.reload();
    await expect(offer).toBeVisible({ timeout: 20_000 });
    expect(await page.locator('meta[name="qc-build"]').count()).toBe(0);
    await page.screenshot({ path: 'test-results/update-offer-start.png' });
    await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: '立即更新' }).tap()]);
    await expect(page.locator('meta[name="qc-build"]')).toHaveAttribute('content', 'next');
    await expect(topPage(page)).toBeVisible();
  } finally {
    await context?.close();
    await running.close();
    rmSync(root, { recursive: true, force: true });
  }
});
