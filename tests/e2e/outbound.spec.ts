import { test as base, expect, openAndAgree, signInHere, topPage, type StandIn } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { startService } from '../../server/app';
import { DEMO_PHONE } from '../../server/seed';

/**
 * A Locator as scope keeps the search inside one view; the Page as scope also reaches popups that
 * are looked up outside the form.
 */
const byTest = (scope: Locator | Page, id: string) => scope.locator(`[data-test="${id}"]`);
/**
 * The exact name keeps a button whose label merely contains the name from matching too.
 */
const tab = (page: Page, name: string) => page.locator('.tab-bar').getByRole('button', { name, exact: true });
const SHOTS = process.env.OUTBOUND_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  // Leaving before the wait spares a run without a screenshot folder the 600 ms per picture.
  if (!SHOTS) return;
  // The loading toast fades out first.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Asks the stand-in directly, with the token the client stored at sign-in. */
async function askAsSeller(page: Page, url: string, endpoint: string, fields: Record<string, string>): Promise<unknown> {
  // This part runs in the browser, where the page's localStorage is. The key is found by its
  // ending, whatever stands before it, and the value is JSON with the token under v. Before
  // sign-in there is no such key and reading v throws.
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('x_token'))!;
    return (JSON.parse(localStorage.getItem(key)!) as { v: string }).v;
  });
  // The request is sent from the test process, not from the page, so page.route does not touch it.
  // The url is joined as it stands and has to end with a slash.
  const reply = await fetch(url + 'perch_river/user_app/' + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token },
    body: new URLSearchParams(fields).toString(),
  });
  return ((await reply.json()) as { data: unknown }).data;
}

/** The out_tid of every waiting order (placed within the last `time` seconds, any age for ""), newest first. */
async function waitingTids(page: Page, standIn: StandIn, time = ''): Promise<string[]> {
  const tids: string[] = [];
  for (let offset = 1; ; offset++) {
    // The offset counts pages from 1, not rows. The loop stops at the first empty page, so 120
    // waiting orders take four requests: 50, 50, 20 and none.
    const rows = (await askAsSeller(page, standIn.url, 'out_order_list', { offset: String(offset), size: '50', outside_id: '', status: '0', search: '', time })) as Array<{ out_tid: string }>;
    if (rows.length === 0) return tids;
    tids.push(...rows.map((row) => row.out_tid));
  }
}

/** Signs the demo seller in from the My tab. */
async function signInOnMy(page: Page, standIn: StandIn): Promise<void> {
  await openAndAgree(page, '/#/pages/My/My');
  await topPage(page).getByRole('button', { name: '立即登录' }).tap();
  await signInHere(page, standIn, DEMO_PHONE);
  // Waits until sign-in has led back to the My tab, so that callers start from a known page with
  // the token stored.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');
}

/** The combination tab on "订单发货". */
async function openOrders(page: Page): Promise<Locator> {
  await tab(page, '组套发货').tap();
  const combination = topPage(page);
  // The page change has to be through before the tab inside the new page is tapped.
  await expect(combination).toHaveAttribute('data-route', 'pages/combination/combination');
  await combination.getByRole('tab', { name: '订单发货' }).tap();
  await expect(byTest(combination, 'order-send')).toBeVisible();
  return combination;
}

async function chooseShop(view: Locator, name: string): Promise<void> {
  // The name must fit a single choice, because a tap on several matches fails. The closing check
  // compares the whole text, so it also waits for the choice to take effect.
  await byTest(view, 'shop-chooser-button').tap();
  await byTest(view, 'shop-choice').filter({ hasText: name }).tap();
  await expect(byTest(view, 'chosen-shop')).toHaveText(name);
}

base('the outbound list: the expired shop warns, the age filter narrows, a cancelled order is gone', async ({ page, standIn }) => {
  await signInOnMy(page, standIn);
  const view = await openOrders(page);
  const rows = byTest(view, 'order-row');
  await expect(rows.first()).toBeVisible();
  // With no shop chosen the label carries a number in brackets; its value is left open.
  await expect(byTest(view, 'chosen-shop')).toHaveText(/^全部店铺\(\d+\)$/);
  await shot(page, 'orders-waiting');

  // The expired shop: the banner names it and "去授权" leads to its platform's page.
  await byTest(view, 'shop-chooser-button').tap();
  await shot(page, 'orders-shop-chooser');
  await byTest(view, 'shop-choice').filter({ hasText: '栖川抖音好物' }).tap();
  // A locator is looked up anew at each use, so this one serves for the banner's appearance, its
  // absence after the return and its second appearance.
  const warning = byTest(view, 'expired-warning');
  await expect(warning).toContainText('抖音小店【栖川抖音好物】授权已失效，订单将无法推送仓库发货，请及时授权');
  await shot(page, 'orders-expired-banner');
  await warning.getByRole('button', { name: '去授权' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/build_douyin/build_douyin');
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  // Back on the tab (on "关联组套" again), the view starts over with all shops and no banner.
  await expect(view.getByRole('tab', { name: '关联组套' })).toHaveAttribute('aria-selected', 'true');
  await view.getByRole('tab', { name: '订单发货' }).tap();
  await expect(byTest(view, 'chosen-shop')).toHaveText(/^全部店铺/);
  await expect(warning).toHaveCount(0);

  await chooseShop(view, '栖川抖音好物');
  await expect(warning).toBeVisible();
  await byTest(view, 'shop-chooser-button').tap();
  // The first choice lifts the shop filter, and the banner has to go with it.
  await byTest(view, 'shop-choice').first().tap();
  await expect(warning).toHaveCount(0);

  // The age filter: "12小时" sends 43200 seconds and leaves out older orders; choosing it again lifts it.
  const all = await waitingTids(page, standIn);
  // 12 hours are 12 × 60 × 60 = 43200 seconds. This direct answer gives the row count expected on
  // screen further down.
  const recent = await waitingTids(page, standIn, '43200');
  expect(recent.length).toBeGreaterThan(0);
  // The filter has to leave some orders out and still keep fewer than 20: with 30 waiting orders
  // at most 19 may be recent, with 15 at most 14.
  expect(recent.length).toBeLessThan(Math.min(all.length, 20));
  await byTest(view, 'age-chooser-button').tap();
  await shot(page, 'orders-age-chooser');
  // hasText also accepts longer texts that contain the words, so first() settles on the top match.
  await byTest(view, 'age-choice').filter({ hasText: '12小时' }).first().tap();
  await expect(byTest(view, 'age-chooser-button')).toHaveText('12小时');
  await expect.poll(async () => (await standIn.calls('out_order_list')).at(-1)?.fields.time).toBe('43200');
  await expect(rows).toHaveCount(recent.length);
  await byTest(view, 'age-chooser-button').tap();
  await byTest(view, 'age-choice').filter({ hasText: '12小时' }).first().tap();
  await expect(byTest(view, 'age-chooser-button')).toHaveText('筛选');
  // Without a filter the waiting list still sends time, as an empty string.
  await expect.poll(async () => (await standIn.calls('out_order_list')).at(-1)?.fields.time).toBe('');

  // A search reaches the service as typed; a goods name finds its orders.
  const search = view.getByPlaceholder('请输入订单ID/商品名称');
  // Unescaped in a form body, & would begin a new field and % an escape, and the emoji takes two
  // UTF-16 units. The text arrives whole only if it is encoded properly.
  const odd = `杯"'&=%_😀`;
  await search.fill(odd);
  await search.press('Enter');
  // The request follows the key press with some delay, so the last recorded call is read again
  // until it matches.
  await expect.poll(async () => (await standIn.calls('out_order_list')).at(-1)?.fields.search).toBe(odd);
  await expect(byTest(view, 'orders-empty')).toHaveText('暂无记录');
  await search.fill('棉麻抱枕套');
  await search.press('Enter');
  // The list was empty just before, so a visible row belongs to the new search. The wait is needed
  // because rows.all() takes the rows as they are at that moment.
  await expect(rows.first()).toBeVisible();
  for (const row of await rows.all()) await expect(row).toContainText('棉麻抱枕套');
  // Clearing the field has no effect on the list until Enter sends it; without this the later
  // steps would still be narrowed to one goods name.
  await search.fill('');
  await search.press('Enter');

  // Shipped orders: no age filter, no cancel button, no time field.
  await view.getByRole('tab', { name: '已发货' }).tap();
  await expect(byTest(view, 'age-chooser-button')).toHaveCount(0);
  await expect(rows.first()).toBeVisible();
  await expect(byTest(view, 'cancel-order')).toHaveCount(0);
  // The key itself must be missing here; an empty string, as the waiting list sends, would fail.
  expect((await standIn.calls('out_order_list')).at(-1)?.fields).not.toHaveProperty('time');
  await shot(page, 'orders-shipped');

  // Cancelling the newest waiting order.
  await view.getByRole('tab', { name: '云仓待发货' }).tap();
  await expect(rows.first()).toBeVisible();
  const first = rows.first();
  // The text is a fixed copy, while first is looked up again at each use and points to the next
  // order once this one is gone. Both the text and the ids must be taken before the cancel.
  const firstText = await first.innerText();
  const tidsBefore = await waitingTids(page, standIn);
  await byTest(first, 'cancel-order').tap();
  // The popup's title is a picture, so the dialog is recognised by the accessible name of that
  // image.
  const popup = page.getByRole('dialog').filter({ has: page.getByRole('img', { name: '确定取消该订单吗？' }) });
  await expect(popup).toBeVisible();
  await shot(page, 'orders-cancel-popup');
  await popup.getByRole('button', { name: '暂不取消' }).tap();
  await expect(popup).toHaveCount(0);
  // Backing out must send nothing; the check waits until the popup has closed.
  expect(await standIn.calls('out_order_cancel')).toHaveLength(0);

  await byTest(first, 'cancel-order').tap();
  await popup.getByRole('button', { name: '确认取消' }).tap();
  await expect(page.getByText('已取消', { exact: true })).toBeVisible();
  await expect(popup).toHaveCount(0);
  const cancels = await standIn.calls('out_order_cancel');
  // One list entry with code 0 means that the cancel was sent once and accepted; a doubled request
  // would give two entries.
  expect(cancels.map((call) => call.code)).toEqual([0]);
  expect(cancels[0].fields.out_tid).toBe(tidsBefore[0]);
  await expect(rows.first()).not.toHaveText(firstText);
  // Only the top order may be missing and the rest must keep its order: c, b, a becomes b, a.
  expect(await waitingTids(page, standIn)).toEqual(tidsBefore.slice(1));
  // A tap on a row opens its detail.
  await rows.first().locator('header').tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/orderSendDetail/orderSendDetail');
});

/** Syncs that run until the test finishes them: the service's clock stands still meanwhile. */
const test = base.extend<object, { service: { url: string; service: import('../../server/app').Service } }>({
  service: [
    async ({}, use) => {
      // Port 0 lets the system pick a free port, and the in-memory database starts afresh with
      // each service. The sync time of 60,000 ms is not reached while the clock stands still, so a
      // sync ends only through the operator call.
      const running = await startService({ port: 0, host: '127.0.0.1', dbFile: ':memory:', staticDir: 'dist', quiet: true, printSmsCode: () => undefined, orderSyncMs: 60_000 });
      // use returns when the worker is done with the service, and only then is it closed. Tests in
      // the same worker share it.
      await use({ url: running.url, service: running.service });
      await running.close();
    },
    { scope: 'worker' },
  ],
});

/**
 * The operator's view of the syncs: the id is what order-sync/finish needs, and the status reads
 * running until then.
 */
interface SyncJobs {
  jobs: Array<{ id: number; status: string; imported: number }>;
}

/** Fills in the sync form: a shop, the start a month back (the picker opens at now), the end now. */
async function fillSync(page: Page, shop: string, shots = false): Promise<Locator> {
  const form = topPage(page);
  await byTest(form, 'row-shop').tap();
  const chooser = byTest(page, 'select-shop-popup');
  await byTest(chooser, 'select-shop-row').filter({ hasText: shop }).tap();
  if (shots) await shot(page, 'sync-shop-chooser');
  await byTest(chooser, 'select-shop-confirm').tap();
  await expect(byTest(form, 'row-shop')).toContainText(shop);
  // The chooser must be gone before the next row is tapped, as an open popup would lie over the
  // form.
  await expect(chooser).toHaveCount(0);
  for (const field of ['create_time', 'end_time']) {
    await byTest(form, 'row-' + field).tap();
    const picker = byTest(page, 'time-picker');
    await expect(picker).toBeVisible();
    // Only the start is moved. The picker opens on 1 December, so one tap on 11月 goes a month
    // back; the end is confirmed just as it opens.
    if (field === 'create_time') {
      await picker.locator('.van-picker-column__item').filter({ hasText: /^11月$/ }).tap();
      // Gives the column time to come to rest before the value is confirmed.
      await page.waitForTimeout(400);
      if (shots) await shot(page, 'sync-time-picker');
    }
    await byTest(picker, 'time-picker-confirm').tap();
    await expect(picker).toHaveCount(0);
  }
  return form;
}

/**
 * Counts the status requests of all syncs in the test together, so a second sync adds to the
 * number of the first.
 */
const statusCalls = async (standIn: StandIn) => (await standIn.calls('get_import_out_order_status')).length;

test('a sync from the My tab runs to its end and "查看订单" shows its orders on "订单发货"', async ({ page, standIn }) => {
  await signInOnMy(page, standIn);
  await topPage(page).getByRole('button', { name: '订单同步' }).tap();
  const form = topPage(page);
  await expect(form).toHaveAttribute('data-route', 'pages/sync_order/sync_order');
  await shot(page, 'sync-empty');
  // The empty form is stopped by the page itself, which is why the first recorded import further
  // down is the filled one.
  await byTest(form, 'sync-confirm').tap();
  await expect(page.getByText('请选择店铺')).toBeVisible();

  const before = await waitingTids(page, standIn);
  await fillSync(page, '栖川拼多多旗舰店', true);
  await shot(page, 'sync-filled');
  await byTest(form, 'sync-confirm').tap();
  const popup = byTest(page, 'sync-order-popup');
  await expect(popup).toContainText('订单同步中...请勿重复操作');
  const viewOrders = byTest(popup, 'view-orders');
  await expect(viewOrders).toBeDisabled();
  await shot(page, 'sync-running');
  // The sync runs: the page asks every 3 s and gets 0.
  await expect.poll(() => statusCalls(standIn), { timeout: 8000 }).toBeGreaterThanOrEqual(2);
  await expect(viewOrders).toBeDisabled();

  const { jobs } = await standIn.operator<SyncJobs>('order-sync/jobs?phone=' + DEMO_PHONE);
  expect(jobs.map((job) => job.status)).toEqual(['running']);
  const sent = (await standIn.calls('import_out_order'))[0].fields;
  // Two-digit years; the start a month back.
  expect(sent).toMatchObject({ source: '3', outside_id: 'pdd-80001' });
  // The last minute digit and the seconds are left open: 26-11-01 10:03:27 passes as a start.
  expect([sent.create_time, sent.end_time]).toEqual([expect.stringMatching(/^26-11-01 10:0\d:\d\d$/), expect.stringMatching(/^26-12-01 10:0\d:\d\d$/)]);
  // Ends the sync by hand, after the page has been seen waiting. The returned count is used for
  // the sum of orders below.
  const finished = await standIn.operator<{ created: number }>('order-sync/finish', { phone: DEMO_PHONE, id: jobs[0].id });
  expect(finished.created).toBeGreaterThan(0);
  await expect(viewOrders).toBeEnabled({ timeout: 5000 });
  const asked = await statusCalls(standIn);
  await page.waitForTimeout(3500);
  // The pause of 3.5 s is longer than one interval, so an equal count shows that the page has
  // stopped asking.
  expect(await statusCalls(standIn)).toBe(asked);
  await shot(page, 'sync-done');

  await viewOrders.tap();
  const combination = topPage(page);
  await expect(combination).toHaveAttribute('data-route', 'pages/combination/combination');
  await expect(combination.getByRole('tab', { name: '订单发货' })).toHaveAttribute('aria-selected', 'true');
  await expect(byTest(combination, 'order-row').first()).toBeVisible();
  const after = await waitingTids(page, standIn);
  expect(after).toHaveLength(before.length + finished.created);
  // Leaving out the top entry also demands that the newest order came from the sync: were it an
  // old one, before would no longer be fully contained. The order is ignored, as new orders may
  // lie between old ones.
  expect(after.slice(1)).toEqual(expect.arrayContaining(before));
  await shot(page, 'sync-landed');
});

test('a sync whose popup is closed, or whose page is left, is asked about no more', async ({ page, standIn }) => {
  await signInOnMy(page, standIn);
  await topPage(page).getByRole('button', { name: '订单同步' }).tap();
  const form = await fillSync(page, '栖川拼多多旗舰店');
  await byTest(form, 'sync-confirm').tap();
  const popup = byTest(page, 'sync-order-popup');
  await expect(popup).toBeVisible();
  // The popup is closed after exactly one request, so any later one would come from a poll that
  // went on.
  await expect.poll(() => statusCalls(standIn), { timeout: 5000 }).toBe(1);
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).tap();
  await expect(popup).toHaveCount(0);
  await page.waitForTimeout(7000);
  // Seven seconds cover two intervals of 3 s; a poll still running would have raised the count.
  expect(await statusCalls(standIn)).toBe(1);

  // Another shop's sync, asked about once, and then the page is left.
  await fillSync(page, '栖川淘宝小铺');
  await byTest(form, 'sync-confirm').tap();
  await expect(popup).toBeVisible();
  // Both imports were accepted, though the first sync was not finished by the test.
  expect((await standIn.calls('import_out_order')).map((call) => call.code)).toEqual([0, 0]);
  await expect.poll(() => statusCalls(standIn), { timeout: 5000 }).toBe(2);
  // Two steps back at once (the back key's history list): past the open popup, off the page.
  await page.evaluate(() => history.go(-2));
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');
  await page.waitForTimeout(7000);
  // One request for each of the two syncs, and none after leaving the page.
  expect(await statusCalls(standIn)).toBe(2);
});

base('a seller whose service is not active is offered it in place of the list', async ({ page, standIn }) => {
  await signInOnMy(page, standIn);
  // The demo seller's service is active; here the service says it is not.
  await page.route('**/perch_river/user_app/real_charge', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '您还未开通云仓服务', data: null }) }),
  );
  // The replaced answer has to be in place before the list opens, because a route catches only
  // requests made after it is set.
  const view = await openOrders(page);
  const offer = byTest(view, 'service-offer');
  await expect(offer).toBeVisible();
  // The offer is visible by now, so no rows means that it took the list's place, not that the list
  // is still loading.
  await expect(byTest(view, 'order-row')).toHaveCount(0);
  await expect(offer.getByRole('button', { name: '0元试用云仓 | 首月仓储免费' })).toBeVisible();
  await shot(page, 'orders-offer');
  await offer.getByRole('button', { name: '查看云仓服务' }).tap();
  await expect(byTest(page, 'post-introduce')).toBeVisible();
  await shot(page, 'orders-offer-fees');
});
