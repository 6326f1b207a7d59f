// The road of a purchase order: entered by hand, signed for parcel by parcel by the warehouse,
// an arrival exception accepted in the app, finished, put away, its inbound log and its stock;
// and orders imported from the 1688 account over a range that needs a second page.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openAndAgree, signInHere, topPage, type StandIn } from './fixtures';
import { DEMO_PHONE } from '../../server/seed';

const byTest = (scope: Locator | Page, id: string) => scope.locator(`[data-test="${id}"]`);

/** Screens are kept for a person to look at when SHOTS_DIR is set. */
const SHOTS_DIR = process.env.SHOTS_DIR ?? '';
/**
 * Without the folder this returns at once, so ordinary runs do not pay for the wait. A repeated
 * name overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS_DIR === '') return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  // Sheets and wheels come to rest first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

/** Signed in as the demo seller of the "inbound" scenario, on the arrival records. */
async function openRecords(page: Page, standIn: StandIn): Promise<Locator> {
  // The scenario is loaded before the app opens, so that nothing on screen comes from the data
  // that was there before.
  await standIn.reset('inbound');
  await openAndAgree(page, '/#/pages/My/My');
  await topPage(page).getByRole('button', { name: '立即登录' }).tap();
  await signInHere(page, standIn, DEMO_PHONE);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');
  await page.goto('/#/pages/goods_info/goods_info');
  const records = topPage(page);
  await expect(records).toHaveAttribute('data-route', 'pages/goods_info/goods_info');
  return records;
}

/**
 * Finds a row by the order number shown in it. The inner locator starts at the page because `has`
 * is matched from within each row.
 */
function card(records: Locator, outTid: string): Locator {
  return byTest(records, 'record-row').filter({ has: records.page().locator('[data-test="record-tid"]', { hasText: outTid }) });
}

/** Calls the service as the signed-in seller, from the page (the token stays in the browser). */
async function asSeller(page: Page, endpoint: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: unknown }> {
  // The function runs in the browser and sees none of this file's variables, so endpoint and
  // fields travel as its argument. The reply's body is returned whatever the HTTP status, so
  // callers look at `code` or `data` themselves.
  return page.evaluate(
    async ({ endpoint, fields }) => {
      // Searches the storage for a key by its ending, so a prefix before it does not matter. The
      // stored value is JSON with the token under `v`; with several such keys the last one read
      // would win.
      let token = '';
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (key.endsWith('x_token')) token = (JSON.parse(localStorage.getItem(key)!) as { v: string }).v;
      }
      const response = await fetch('/perch_river/user_app/' + endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token },
        body: new URLSearchParams(fields).toString(),
      });
      return response.json();
    },
    { endpoint, fields },
  );
}

const back = (page: Page) => topPage(page).locator('.title-bar__back').tap();

test('an order entered by hand: one parcel signed, an exception accepted, finished, put away, logged and in stock', async ({ page, standIn }) => {
  const records = await openRecords(page, standIn);
  await byTest(records, 'manual-entry').tap();
  const entry = topPage(page);
  await expect(entry).toHaveAttribute('data-route', 'pages/handle_import_order/handle_import_order');
  const rows = byTest(entry, 'express-row');
  await byTest(rows.nth(0), 'kdgs').tap();
  await page.getByText('顺丰速运', { exact: true }).tap();
  await byTest(rows.nth(0), 'kdno').fill('SF7700000001');
  await byTest(entry, 'express-add').tap();
  await byTest(rows.nth(1), 'kdgs').tap();
  await page.getByText('韵达快递', { exact: true }).tap();
  // The second company has to show in its row before the form is filled further.
  await expect(byTest(rows.nth(1), 'kdgs')).toHaveText('韵达快递');
  await byTest(rows.nth(1), 'kdno').fill('YD7700000002');
  await byTest(entry, 'sku-name').fill('路试保温杯');
  await byTest(entry, 'sku-num').fill('24');
  await byTest(entry, 'import-submit').tap();

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods_info/goods_info');
  const newest = byTest(records, 'record-row').first();
  await expect(newest).toContainText('路试保温杯');
  // The service gives the order its number, so it is read from the newest card and then used to
  // find the card, put the order away and check the log.
  const outTid = (await byTest(newest, 'record-tid').textContent())!.trim();
  expect(outTid).toMatch(/^\d+$/);

  // The warehouse signs for the first parcel: the order has arrived, in part.
  await standIn.operator('inbound/sign', { phone: DEMO_PHONE, number: 'SF7700000001', warehouse_id: '6' });
  await byTest(records, 'record-tab-2').tap();
  const arrived = card(records, outTid);
  // One of the two parcels is signed for, so the card has to say that the arrival is partial.
  await expect(byTest(arrived, 'record-part')).toHaveText('部分到货');

  // The exception is raised on the parcel already signed for. Its id is kept because the app's
  // answer is checked against it and the warehouse later finishes the exception by it.
  const { err_id: errId } = await standIn.operator<{ err_id: number }>('inbound/exception', {
    phone: DEMO_PHONE,
    number: 'SF7700000001',
    anomalous_text: '外箱破损，1件磕坏',
    voucher: 'voucher_box_damaged.png',
    quantity: '1',
  });
  // The list on screen was opened before the exception existed, so the tab is left and entered
  // again before the card is tapped.
  await byTest(records, 'record-tab-1').tap();
  await byTest(records, 'record-tab-2').tap();
  await card(records, outTid).tap();

  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/arriveErrorDetail/arriveErrorDetail');
  // One tab a parcel, in the order they were entered: the first holds the signed parcel with the
  // exception, the second the one in transit.
  await expect(detail.locator('.van-tab')).toHaveText(['包裹1', '包裹2']);
  await expect(byTest(detail, 'banner-title')).toHaveText('请尽快处理');
  await expect(byTest(detail, 'banner-text')).toHaveText('超过120h未处理，将收取管理费');
  await expect(byTest(detail, 'exception-text')).toHaveText('异常描述：外箱破损，1件磕坏');
  // The voucher is one of the warehouse's photos in the asset store, and it loads.
  await expect.poll(() => byTest(detail, "voucher").locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(byTest(detail, 'signed-title')).toHaveText('重庆仓已签收');
  await expect(byTest(detail, 'order-id')).toHaveText(outTid);
  await shot(page, 'arrive-detail-exception');

  // The second parcel is still on its way.
  await detail.locator('.van-tab').nth(1).tap();
  await expect(byTest(detail, 'entry-transit')).toContainText('韵达快递');
  await expect(byTest(detail, 'answer-area')).toHaveCount(0);
  // The answer area is absent on the second parcel, so the first has to be chosen again before
  // agreeing.
  await detail.locator('.van-tab').nth(0).tap();

  await byTest(detail, 'agree-open').tap();
  // Looked for in the whole page, not within the detail screen, so the test does not depend on
  // where the popup is mounted.
  const agree = page.locator('[data-test="agree-popup"]');
  await expect(agree).toContainText('我已知晓货物问题，并同意包裹正常入库');
  await shot(page, 'arrive-detail-agree');
  await byTest(agree, 'agree-confirm').tap();
  await expect(page.getByText('处理成功')).toBeVisible();
  await expect(agree).toBeHidden();
  const answered = await standIn.calls('put_warehouse_do_err');
  // Agreeing is sent as `handle_method` 4. Form fields are texts, hence the numeric id is turned
  // into one for the comparison, and the single entry shows that one confirmation made one call.
  expect(answered.map((call) => [call.fields, call.code])).toEqual([[{ id: String(errId), handle_method: '4' }, 0]]);

  // Reopened: the result shows and the question is gone.
  await back(page);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods_info/goods_info');
  await card(records, outTid).tap();
  const reopened = topPage(page);
  await expect(byTest(reopened, 'result-title')).toHaveText('处理结果：正常入库');
  await expect(byTest(reopened, 'answer-area')).toHaveCount(0);
  await expect(byTest(reopened, 'banner')).toHaveCount(0);
  await shot(page, 'arrive-detail-answered');
  await back(page);

  // The rest of the warehouse's work, in order: the second parcel signed for, the exception
  // finished, then the whole order put away. The batch id of the last step is what the inbound log
  // is opened with.
  await standIn.operator('inbound/sign', { phone: DEMO_PHONE, number: 'YD7700000002', warehouse_id: '6' });
  await standIn.operator('inbound/exception/finish', { phone: DEMO_PHONE, err_id: String(errId) });
  const putAway = await standIn.operator<{ batch_id: number }>('inbound/put-away', { phone: DEMO_PHONE, out_tid: outTid });

  await byTest(records, 'record-tab-3').tap();
  await card(records, outTid).tap();
  const stored = topPage(page);
  await expect(byTest(stored, 'entry-entered')).toContainText('已录入商品信息');
  await expect(byTest(stored, 'signed-title')).toHaveText('重庆仓已签收');
  await expect(byTest(stored, 'goods')).toContainText('路试保温杯');
  await shot(page, 'arrive-detail-put-away');
  await byTest(stored, 'back').tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods_info/goods_info');

  // The inbound log, from its address until the stock detail links to it.
  await page.goto('/#/pages/inLog/inLog?id=' + putAway.batch_id);
  const log = topPage(page);
  await expect(log).toHaveAttribute('data-route', 'pages/inLog/inLog');
  await expect(byTest(log, 'signed-title')).toHaveText('重庆仓已签收');
  await expect(byTest(log, 'out-tid')).toHaveText(outTid);
  await expect(byTest(log, 'goods')).toContainText('路试保温杯');
  // The log shows all 24 pieces entered, although the exception named one of them as damaged: the
  // seller agreed to normal storage.
  await expect(byTest(log, 'goods')).toContainText('x24');
  await shot(page, 'in-log');

  // Stock is asked from the service directly, for the warehouse that signed. Searching the reply
  // as text keeps the check free of its layout; it proves that the goods are listed, not how many.
  const stock = await asSeller(page, 'stock_list', { offset: '1', size: '20', warehouse_id: '6', search: '路试保温杯' });
  expect(stock.code).toBe(0);
  expect(JSON.stringify(stock.data)).toContain('路试保温杯');
});

test('two 1688 orders imported over a range that needs a second page show under "在途"', async ({ page, standIn }) => {
  await openRecords(page, standIn);
  await page.goto('/#/pages/auto_import_order/auto_import_order');
  const form = topPage(page);
  await expect(form).toHaveAttribute('data-route', 'pages/auto_import_order/auto_import_order');
  // No time has been chosen yet, so the query button is still dimmed.
  await expect(byTest(form, 'query')).toHaveClass(/auto-import__query--dim/);
  await shot(page, 'auto-import-form');

  // From 1 August of this year to the time the page opened.
  await byTest(form, 'start-time').tap();
  const picker = page.locator('[data-test="time-picker"]');
  await expect(picker).toBeVisible();
  // A wheel shows two entries either side of its choice: two taps move December to August.
  const months = picker.locator('.van-picker-column').nth(1);
  await months.getByText('10月', { exact: true }).tap();
  // The wheel has to rest on October before the next tap, as August comes within reach from there.
  await expect(months.locator('.van-picker-column__item--selected')).toHaveText('10月');
  await months.getByText('08月', { exact: true }).tap();
  await expect(picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toHaveText('08月');
  await shot(page, 'time-picker');
  await byTest(picker, 'time-picker-confirm').tap();
  await expect(picker).toHaveCount(0);
  // The browser's clock runs on from the journeys' fixed time: the page opened a moment after it.
  await expect(byTest(form, 'start-time')).toHaveText(/^2026-08-01 10:00:\d\d$/);
  await byTest(form, 'end-time').tap();
  // Confirmed without turning a wheel, so the end stays at the moment the chooser offers.
  await byTest(page.locator('[data-test="time-picker"]'), 'time-picker-confirm').tap();
  await expect(byTest(form, 'end-time')).toHaveText(/^2026-12-01 10:00:\d\d$/);
  const start = (await byTest(form, 'start-time').textContent())!.trim();
  const end = (await byTest(form, 'end-time').textContent())!.trim();
  // The service takes years of two digits: "2026-08-01 10:00:07" is sent as "26-08-01 10:00:07".
  // The same range serves the direct calls below and the check of what the form sent.
  const range = { create_time: start.slice(2), end_time: end.slice(2) };

  // The state with the most orders in the range, so that a second page is needed.
  const counts = await Promise.all(
    ['waitbuyerpay', 'waitsellersend', 'waitbuyerreceive'].map(async (status) => {
      const first = await asSeller(page, 'put_warehouse_alibaba_order_list', { ...range, page: '1', status });
      const second = await asSeller(page, 'put_warehouse_alibaba_order_list', { ...range, page: '2', status });
      return { status, pages: [first.data, second.data].map((d) => (Array.isArray(d) ? d.length : 0)) };
    }),
  );
  // A full first page has 10 orders, so counts of [10, 3] qualify while [10, 0] and [7, 0] do not.
  // The counts are the message of the check below, to show which data was there when none fits.
  const chosen = counts.find((one) => one.pages[0] === 10 && one.pages[1] > 0);
  expect(chosen, JSON.stringify(counts)).toBeDefined();
  await byTest(form, 'status-' + chosen!.status).tap();
  await byTest(form, 'query').tap();

  const list = byTest(form, 'order-list');
  await expect(byTest(list, 'order').first()).toBeVisible();
  await shot(page, 'auto-import-list');
  const sent = await standIn.calls('put_warehouse_alibaba_order_list');
  // The last call is the form's query; the ones before it include the direct calls made above.
  expect(sent.at(-1)!.fields).toEqual({ ...range, page: '1', status: chosen!.status });

  await byTest(list, 'end-of-list').scrollIntoViewIfNeeded();
  // Bringing the end of the list into view loads the next page. With counts of [10, 3] this waits
  // for 13 rows, so the calls are read after the second page has arrived.
  await expect(byTest(list, 'order')).toHaveCount(10 + chosen!.pages[1]);
  const pages = (await standIn.calls('put_warehouse_alibaba_order_list')).map((call) => call.fields.page);
  // Just the last two are compared, for the same reason as above; they also show that neither page
  // was asked twice in a row.
  expect(pages.slice(-2)).toEqual(['1', '2']);

  const firstId = (await byTest(list, 'order-id').nth(0).textContent())!.trim();
  // Index 10 is the first row of the second page, so the import below takes one order from each
  // page.
  const lastId = (await byTest(list, 'order-id').nth(10).textContent())!.trim();
  // Numbers of 19 digits are beyond what a JavaScript number holds exactly, so the ids have to
  // stay texts all the way; rounding would change the last digits.
  expect(firstId).toMatch(/^\d{19}$/);
  expect(lastId).toMatch(/^\d{19}$/);

  await byTest(list, 'order-detail').first().tap();
  const details = page.locator('[data-test="purchase-order-details"]');
  await expect(byTest(details, 'order-details-id')).toHaveText(firstId);
  await shot(page, 'purchase-order-details');
  await byTest(details, 'order-details-ok').tap();
  // The details must be gone before the rows beneath them are tapped.
  await expect(details).toHaveCount(0);

  // Chosen in reverse on purpose of the check below: the ids are sent in the order of the taps,
  // the later row first, and not in the order of the list.
  await byTest(list, 'order').nth(10).tap();
  await byTest(list, 'order').nth(0).tap();
  await byTest(form, 'import').tap();
  await expect(page.getByText('导入成功')).toBeVisible();
  await expect(byTest(form, 'query')).toBeVisible();
  // The form comes back after the import with the chosen start time still in place.
  await expect(byTest(form, 'start-time')).toHaveText(start);
  const imported = await standIn.calls('put_warehouse_alibaba_import');
  expect(imported.map((call) => [call.fields.ids, call.code])).toEqual([[lastId + ',' + firstId, 0]]);

  await page.goto('/#/pages/goods_info/goods_info');
  const transit = topPage(page);
  await expect(transit).toHaveAttribute('data-route', 'pages/goods_info/goods_info');
  await expect(byTest(transit, 'record-tab-1')).toHaveClass(/arrive__tab--on/);
  await expect(card(transit, firstId)).toHaveCount(1);
  await expect(card(transit, lastId)).toHaveCount(1);
});

/**
 * Starts timing at the next tap (its event's time) and ends at the first frame drawn after
 * `ready` holds; the result lands in window.__tapTiming (ms).
 */
async function timeNextTap(page: Page, ready: string): Promise<void> {
  await page.evaluate((readySource) => {
    // A function cannot be passed into the page, so its source is sent and rebuilt there. It sees
    // none of the test's variables; callers write the values they need into the text.
    const isReady = new Function('return (' + readySource + ')()') as () => boolean;
    const timing = window as unknown as { __tapTiming?: number };
    // Clears the last result, so that `tapTiming` cannot pick up the time of an earlier tap.
    timing.__tapTiming = undefined;
    document.addEventListener(
      'click',
      (event) => {
        const start = event.timeStamp;
        // Looks once a frame until the condition holds, then waits one frame more, so the frame
        // showing the result is counted in. The event's time and `performance.now()` share one
        // clock and can be subtracted.
        const check = () => {
          if (!isReady()) return requestAnimationFrame(check);
          requestAnimationFrame(() => (timing.__tapTiming = performance.now() - start));
        };
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  }, ready);
}

/**
 * An undefined value keeps this waiting, so it resolves once the timed tap has its result and
 * fails by time-out if the condition never holds. Each `timeNextTap` serves one tap, as its
 * listener is removed after the first click.
 */
const tapTiming = (page: Page) => page.waitForFunction(() => (window as unknown as { __tapTiming?: number }).__tapTiming).then((handle) => handle.jsonValue() as Promise<number>);

test('an order of 20 parcels: each tab shows its own parcel; the time chooser opens from its row', async ({ page, standIn }) => {
  await openRecords(page, standIn);
  // Runs from ZT7700000001 to ZT7700000020. All have the same length, so none is part of another
  // and a search by text finds one parcel.
  const numbers = Array.from({ length: 20 }, (_, i) => 'ZT77' + String(i + 1).padStart(8, '0'));
  // Entered through the service, as filling in 20 rows by hand is not what is tested here.
  const entered = await asSeller(page, 'put_warehouse_import', {
    logistics: numbers.map((number) => '中通快递^' + number).join(','),
    type: '1',
    sku: JSON.stringify([{ name: '二十件包裹', num: '20' }]),
    association: '',
    send_address: '',
    send_phone: '',
    send_name: '',
  });
  expect(entered.code).toBe(0);
  // The order's number is found by searching for its goods name.
  const listed = await asSeller(page, 'put_warehouse_list_two', { offset: '1', size: '10', status: '1', search: '二十件包裹' });
  const outTid = String((listed.data as Array<{ out_tid: string }>)[0].out_tid);
  // Signed one after another, all 20, so each tab has a signed entry with its tracking number to
  // wait for.
  for (const number of numbers) await standIn.operator('inbound/sign', { phone: DEMO_PHONE, number, warehouse_id: '1' });

  await page.goto('/#/pages/arriveErrorDetail/arriveErrorDetail?status=ydh&id=' + outTid + '&warehouse_id=');
  const detail = topPage(page);
  await expect(detail.locator('.van-tab')).toHaveCount(20);
  await expect(byTest(detail, 'signed-title')).toHaveText('哈尔滨仓已签收');

  const cdp = await page.context().newCDPSession(page);
  // Slows the processor to a quarter once the data is ready, so the set-up runs at full speed. The
  // DevTools session this needs exists in Chromium alone.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const tabTimes: number[] = [];
  // Each step goes to another tab than the one before, and the first tab comes last. Were the
  // expected parcel already showing, the condition would hold at once and the time would mean
  // nothing.
  for (const index of [1, 10, 19, 0]) {
    const expected = numbers[index];
    // `offsetParent` is null for elements in a hidden panel, so a parcel drawn earlier but not on
    // show does not end the timing.
    await timeNextTap(page, `() => [...document.querySelectorAll('.page-frame [data-test="entry-signed"] [data-test="tracking"]')].some((el) => el.offsetParent !== null && el.textContent.includes('${expected}'))`);
    await detail.locator('.van-tab').nth(index).tap();
    tabTimes.push(await tapTiming(page));
    await expect(byTest(detail, 'entry-signed')).toContainText(expected);
  }
  await shot(page, 'arrive-detail-20-parcels');

  await page.goto('/#/pages/auto_import_order/auto_import_order');
  const form = topPage(page);
  await expect(form).toHaveAttribute('data-route', 'pages/auto_import_order/auto_import_order');
  const rowTimes: number[] = [];
  for (let round = 0; round < 3; round++) {
    await timeNextTap(page, `() => { const el = document.querySelector('[data-test="time-picker"]'); return el !== null && el.getBoundingClientRect().height > 0; }`);
    await byTest(form, 'start-time').tap();
    rowTimes.push(await tapTiming(page));
    await byTest(page.locator('[data-test="time-picker"]'), 'time-picker-close').tap();
    // The chooser has to leave the document before the next round, or its condition would already
    // hold when the row is tapped.
    await expect(page.locator('[data-test="time-picker"]')).toHaveCount(0);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The times are reported, in the test's annotations and on the console, and not held against a
  // limit: a slow machine does not fail the test.
  const summary = { cpu: '4x', parcel_tab_to_timeline_ms: tabTimes.map(Math.round), time_row_to_chooser_ms: rowTimes.map(Math.round) };
  test.info().annotations.push({ type: 'timings', description: JSON.stringify(summary) });
  console.log('timings ' + JSON.stringify(summary));
});
