// Tracking numbers added to an order in transit, one read by Chromium's fake camera from a
// Code 128 picture drawn when the tests load, and a refused camera falling back to typing.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openAndAgree, signInHere, topPage } from './fixtures';
import { DEMO_PHONE } from '../../server/seed';

const SCANNED = 'JT5566778899';

/** A few grey frames of the barcode of `text`, 4 px a module, as the fake camera's video. */
async function barcodeVideo(text: string): Promise<string> {
  // Handing over the wasm bytes from node_modules means nothing has to be fetched at run time.
  // With `fireImmediately` the module is instantiated now, and the await holds the write below
  // until it is ready.
  await prepareZXingModule({
    overrides: { wasmBinary: readFileSync('node_modules/zxing-wasm/dist/writer/zxing_writer.wasm').buffer as ArrayBuffer },
    fireImmediately: true,
  });
  const written = await writeBarcode(text, { format: 'Code128' } as never);
  // The first line of the text rendering has one character a module: a space is light, whatever
  // else stands there is dark. One line is enough, as the bars of a Code 128 are the same at each
  // height.
  const modules = [...written.utf8.split('\n')[0]].map((c) => c !== ' ');
  const width = 640;
  const height = 360;
  const scale = 4;
  // Centres the bars: 120 modules would take 480 px and start at 80. More than 160 modules would
  // make `left` negative and run the bars into the neighbouring pixel rows, so a longer text needs
  // a smaller `scale` or a wider frame.
  const left = Math.floor((width - modules.length * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  // Bars fill rows 90 to 269, the middle half of the picture, leaving light margins above and
  // below. The end of `fill` is exclusive: with `left` 80, module 3 covers pixels 92 to 95 of its
  // row.
  for (let y = 90; y < 270; y++) {
    modules.forEach((dark, index) => {
      if (dark) luma.fill(16, y * width + left + index * scale, y * width + left + (index + 1) * scale);
    });
  }
  // Two colour planes, each half as wide and half as high as the picture, at the neutral value
  // 128, so the frame is grey. Their size has to match the C420 of the header, or each later frame
  // would be read from the wrong offset.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = join(mkdtempSync(join(tmpdir(), 'qc-scan-')), 'barcode.y4m');
  // One header line, then five equal frames at 10 a second. Each frame repeats its own FRAME line
  // before the 230400 luma and 115200 chroma bytes.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame, frame, frame]));
  return file;
}

/**
 * Awaited at the top level because the launch options below need the path while the file is being
 * loaded, before a browser starts.
 */
const video = await barcodeVideo(SCANNED);

// Launch options belong to the worker's browser, so they stand at the top of the file and not in a
// describe block. The flags replace the camera but do not answer the permission question: that
// stays with each test's context, which is how one file covers both an allowed and a refused
// camera.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic',
      '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

const byTest = (scope: Locator, id: string) => scope.locator(`[data-test="${id}"]`);

/** Signed in as the demo seller, on the arrival records' in-transit list. */
async function openRecords(page: Page, standIn: Parameters<typeof signInHere>[1]): Promise<Locator> {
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
 * The locator given to `has` is matched from inside each row, so it starts at the page; one built
 * from `records` would look for the whole screen within a row. The text matches in part, so pass a
 * complete order number.
 */
function card(records: Locator, out_tid: string): Locator {
  return byTest(records, 'record-row').filter({ has: records.page().locator('[data-test="record-tid"]', { hasText: out_tid }) });
}

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('an order with two numbers, one of them scanned, shows under "在途" without a block', async ({ page, standIn }) => {
    const records = await openRecords(page, standIn);
    await byTest(records, 'manual-entry').tap();
    const entry = topPage(page);
    await expect(entry).toHaveAttribute('data-route', 'pages/handle_import_order/handle_import_order');
    const rows = byTest(entry, 'express-row');
    await byTest(rows.nth(0), 'kdgs').tap();
    await page.getByText('顺丰速运', { exact: true }).tap();
    await byTest(rows.nth(0), 'kdno').fill('SF1234567890');
    await byTest(entry, 'express-add').tap();
    await byTest(rows.nth(1), 'kdgs').tap();
    await page.getByText('极兔速递', { exact: true }).tap();
    // Waits until the choice has reached the second row before the scan sheet opens over the form.
    await expect(byTest(rows.nth(1), 'kdgs')).toHaveText('极兔速递');
    await byTest(rows.nth(1), 'scan').tap();
    // The long limit covers starting the camera and decoding a frame. The number has to land in
    // the row whose scan button was tapped.
    await expect(byTest(rows.nth(1), 'kdno')).toHaveValue(SCANNED, { timeout: 20_000 });
    await expect(page.locator('[data-test="scan-sheet"]')).toHaveCount(0);
    await byTest(entry, 'sku-name').fill('新品保温杯');
    await byTest(entry, 'sku-num').fill('20');
    await byTest(entry, 'import-submit').tap();

    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods_info/goods_info');
    const sent = await standIn.calls('put_warehouse_import');
    // Comparing the whole list also proves that a single import was sent. Each parcel is
    // company^number, joined by commas in row order, the typed one before the scanned one.
    expect(sent.map((call) => [call.fields.logistics, call.code])).toEqual([['顺丰速运^SF1234567890,极兔速递^' + SCANNED, 0]]);
    const newest = byTest(records, 'record-row').first();
    await expect(newest).toContainText('新品保温杯');
    await expect(byTest(newest, 'record-block')).toHaveCount(0);
    await expect(byTest(newest, 'record-add-logistics')).toHaveText('补录物流单');
  });

  test('a third number, scanned, is added to an order with two; they show fixed on reopening', async ({ page, standIn }) => {
    const records = await openRecords(page, standIn);
    const order = card(records, '3300118800202');
    await expect(order).toBeVisible();
    await expect(byTest(order, 'record-block')).toHaveCount(0);
    await byTest(order, 'record-add-logistics').tap();

    const screen = topPage(page);
    await expect(screen).toHaveAttribute('data-route', 'pages/reAddWuliuCode/reAddWuliuCode');
    const rows = byTest(screen, 'express-row');
    // The two stored numbers take indexes 0 and 1, so the row added below is `nth(2)`.
    await expect(rows).toHaveCount(2);
    await expect(byTest(rows.nth(0), 'row-number')).toBeDisabled();
    await byTest(screen, 'add-row').tap();
    await byTest(rows.nth(2), 'row-company').tap();
    await page.getByText('极兔速递', { exact: true }).tap();
    await expect(byTest(rows.nth(2), 'row-company')).toHaveText('极兔速递');

    // The time from the tap to the camera's first frame, taken in the page.
    await page.evaluate(() => {
      const times: Record<string, number> = {};
      (window as unknown as { scanTimes: Record<string, number> }).scanTimes = times;
      // Listens in the capture phase, so a handler that stops the event further down cannot hide
      // the tap. `??=` keeps the first click and ignores later ones.
      document.addEventListener('click', () => (times.tap ??= performance.now()), { capture: true });
      // Has to be watching before the scan button is tapped. `addedNodes` names just the root of
      // an inserted piece, so this relies on the video being inserted as a node of its own.
      new MutationObserver((changes, watcher) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLVideoElement) {
              node.addEventListener('loadeddata', () => (times.frame ??= performance.now()), { once: true });
              watcher.disconnect();
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await byTest(rows.nth(2), 'row-scan').tap();
    const sheet = page.locator('[data-test="scan-sheet"]');
    await expect(sheet).toContainText('扫描快递单号');
    await expect(sheet).toContainText('将快递单上的条形码放入框内');
    await expect(sheet).toContainText('手动输入');
    await expect(byTest(rows.nth(2), 'row-number')).toHaveValue(SCANNED, { timeout: 20_000 });
    await expect(sheet).toHaveCount(0);
    // Once the sheet has closed, no video element may stay behind in the document.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    const times = await page.evaluate(() => (window as unknown as { scanTimes: Record<string, number> }).scanTimes);
    console.log(`tap to first frame: ${Math.round(times.frame - times.tap)} ms`);

    await byTest(screen, 'submit').tap();
    await expect(page.getByText('补录成功')).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods_info/goods_info');
    const sent = await standIn.calls('supplement_logistics_order');
    // The two fixed numbers are not sent again: the call carries the new parcel and the order it
    // belongs to.
    expect(sent.map((call) => [call.fields, call.code])).toEqual([[{ logistics: '极兔速递^' + SCANNED, out_tid: '3300118800202' }, 0]]);

    await byTest(card(records, '3300118800202'), 'record-add-logistics').tap();
    const again = topPage(page);
    await expect(byTest(again, 'express-row')).toHaveCount(3);
    await expect(byTest(again, 'row-number').nth(2)).toHaveValue(SCANNED);
    await expect(byTest(again, 'row-number').nth(2)).toBeDisabled();
  });
});

// Runs outside the describe block, so its context has no camera permission. The row locators carry
// no index and must match exactly one element, so this order has to start without number rows of
// its own.
test('a refused camera falls back to typing', async ({ page, standIn }) => {
  const records = await openRecords(page, standIn);
  await byTest(card(records, '3300118800200'), 'record-add-logistics').tap();
  const screen = topPage(page);
  await expect(screen).toHaveAttribute('data-route', 'pages/reAddWuliuCode/reAddWuliuCode');
  await byTest(screen, 'add-row').tap();
  await byTest(screen, 'row-scan').tap();
  await expect(page.getByText('无法使用相机，请手动输入快递单号')).toBeVisible();
  await expect(byTest(screen, 'row-number')).toBeFocused();
  // Typed at the keyboard and not filled into a locator, so the text arrives through the focus
  // alone. The field drops the hyphen.
  await page.keyboard.type('SF-1234');
  await expect(byTest(screen, 'row-number')).toHaveValue('SF1234');
});
