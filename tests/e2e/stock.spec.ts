// The stock view against the stand-in: a pending exception stored in the warehouse leaves the
// pending list for the handled one, and a lower limit set above an item's stock makes it a
// warning that opens the item's detail.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openAndAgree, signInHere, topPage, type StandIn } from './fixtures';
import { DEMO_PHONE } from '../../server/seed';

const byTest = (scope: Locator, id: string) => scope.locator(`[data-test="${id}"]`);

/** Signed in as the demo seller, on the goods-info tab's stock view. */
async function openStockView(page: Page, standIn: StandIn): Promise<Locator> {
  await openAndAgree(page, '/#/pages/My/My');
  await topPage(page).getByRole('button', { name: '立即登录' }).tap();
  await signInHere(page, standIn, DEMO_PHONE);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');
  await page.goto('/#/pages/goods_info/goods_info');
  const tab = topPage(page);
  await expect(tab).toHaveAttribute('data-route', 'pages/goods_info/goods_info');
  await byTest(tab, 'sub-tab-2').tap();
  // Both waits matter to the callers, which read rows and counts at once: the view must be open
  // and its first row drawn.
  await expect(byTest(tab, 'stock-manage')).toBeVisible();
  await expect(byTest(tab, 'stock-row').first()).toBeVisible();
  return tab;
}

/** The number after a sub-tab's title ("待处理库存 4" is 4; no number is 0). */
async function subTabCount(tab: Locator, id: 1 | 2): Promise<number> {
  // Reads the title once, without retrying, so a caller expecting a change has to poll. The digits
  // must follow whitespace and end the text; a title still without its number gives 0.
  const text = (await byTest(tab, 'stock-subtab-' + id).innerText()).trim();
  const match = /\s(\d+)$/.exec(text);
  return match ? Number(match[1]) : 0;
}

test('a pending exception stored in the warehouse: the pending count goes down and it shows as handled', async ({ page, standIn }) => {
  const tab = await openStockView(page, standIn);
  await tab.getByRole('button', { name: '异常库存' }).tap();
  await expect(byTest(tab, 'stock-subtab-1')).toHaveText(/^待处理库存 \d+$/);
  const pendingBefore = await subTabCount(tab, 1);
  // The handled rows are counted before anything changes, as the base for the plus-one check at
  // the end. count() does not wait for rows, hence the visibility check before it.
  const handledRowsBefore = await (async () => {
    await byTest(tab, 'stock-subtab-2').tap();
    await expect(byTest(tab, 'stock-row').first()).toBeVisible();
    return byTest(tab, 'stock-row').count();
  })();
  await byTest(tab, 'stock-subtab-1').tap();

  // A damaged-goods exception of one goods.
  const line = byTest(tab, 'stock-row-goods')
    .filter({ has: page.locator('[data-test="stock-row-link"]', { hasText: '商品破损，请立即处理' }) })
    .first();
  // textContent can be null, which becomes an empty string and fails the next check. An empty name
  // must not go further, because as a hasText filter it would match every row.
  const goodsName = ((await line.locator('.stock-row__name').textContent()) ?? '').trim();
  expect(goodsName).not.toBe('');
  await byTest(line, 'stock-row-link').tap();

  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/errorStockDetail/errorStockDetail');
  await expect(byTest(detail, 'exception-title')).toHaveText('请尽快处理');
  await expect(byTest(detail, 'exception-goods')).toContainText(goodsName);
  // Opening the detail from the link reports the exception as read, exactly once.
  expect((await standIn.calls('err_stock_read')).length).toBe(1);
  await byTest(detail, 'exception-handle').tap();
  // The choices and their confirmation are looked up from the page, not from the detail locator.
  await page.locator('[data-test="choice-2"]').tap();
  const dialog = page.locator('[data-test="choice-dialog"]');
  await expect(dialog).toContainText('我已知晓商品问题，');
  await expect(dialog).toContainText('并确认商品暂存仓库，');
  await dialog.getByRole('button', { name: '确认暂存' }).tap();

  // Back on the stock view, still on the exception tab, reloaded.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods_info/goods_info');
  // Read only after the route is back on the stock view. The choice numbered 2 on screen travels
  // as type '1', and one accepted call is expected.
  const sent = (await standIn.calls('do_stock_record_detail')).map((call) => [call.fields.type, call.code]);
  expect(sent).toEqual([['1', 0]]);
  await expect(tab.getByRole('button', { name: '异常库存' })).toHaveClass(/stock__tab--on/);
  // Polled because subTabCount reads only once and the reloaded count arrives later: 4 before must
  // become 3.
  await expect.poll(() => subTabCount(tab, 1)).toBe(pendingBefore - 1);
  await expect(byTest(tab, 'stock-row-goods').filter({ hasText: goodsName })).toHaveCount(0);

  await byTest(tab, 'stock-subtab-2').tap();
  // Exactly one row more than before, so the stored exception was moved and not duplicated; the
  // name filter below then finds that row.
  await expect(byTest(tab, 'stock-row')).toHaveCount(handledRowsBefore + 1);
  const handled = byTest(tab, 'stock-row').filter({ hasText: goodsName });
  await expect(handled).toHaveCount(1);
  await byTest(handled, 'stock-row-link').tap();
  await expect(byTest(topPage(page), 'exception-title')).toHaveText('暂存仓库');
  await expect(byTest(topPage(page), 'exception-outcome')).toContainText('处理结果：暂存仓库');
});

test('a lower limit above the stock makes the item a warning that opens its detail', async ({ page, standIn }) => {
  const tab = await openStockView(page, standIn);
  await tab.getByRole('button', { name: '库存预警' }).tap();
  await expect(byTest(tab, 'stock-row').first()).toBeVisible();
  // A snapshot of the codes already under warning, taken before switching tabs because the same
  // locator then reads the normal list.
  const warned = await byTest(tab, 'stock-row-code').allInnerTexts();
  await tab.getByRole('button', { name: '正常库存' }).tap();
  await expect(byTest(tab, 'stock-row').first()).toBeVisible();

  // The first item that is no warning yet.
  const codes = await byTest(tab, 'stock-row-code').allInnerTexts();
  // With warned codes A and B and listed codes B and C, the index is 1. Both lists are read the
  // same way, so they compare untrimmed. The index also picks the row to tap, which relies on one
  // code per row in the same order.
  const index = codes.findIndex((code) => !warned.includes(code));
  // Without this check a result of -1 would reach nth(), where it means the last row, and the test
  // would go on with an item already warned about.
  expect(index).toBeGreaterThanOrEqual(0);
  const code = codes[index].trim();
  await byTest(tab, 'stock-row').nth(index).tap();

  const info = topPage(page);
  await expect(info).toHaveAttribute('data-route', 'pages/stockInfo/stockInfo');
  await expect(byTest(info, 'stock-item-code')).toHaveText(code);
  // Both limits are derived from the stock shown. With 40 available, 45 over 44 is refused, then
  // 45 with 540 is saved, and 40 lies below the lower limit.
  const available = Number((await byTest(info, 'stock-item-num').innerText()).trim());
  await byTest(info, 'open-limit-sheet').tap();
  const sheet = page.locator('[data-test="limit-sheet"]');
  await expect(sheet).toBeVisible();
  // Refused before anything is sent: the lower limit above the upper one.
  await sheet.locator('[data-test="limit-lower"] input').fill(String(available + 5));
  await sheet.locator('[data-test="limit-upper"] input').fill(String(available + 4));
  await sheet.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('上限库存不得小于下限库存')).toBeVisible();
  expect(await standIn.calls('set_stock_limit')).toEqual([]);
  // Only the upper limit is filled in again; the lower one keeps its value from the refused
  // attempt, as the saved fields confirm.
  await sheet.locator('[data-test="limit-upper"] input').fill(String(available + 500));
  await sheet.getByRole('button', { name: '保存' }).tap();
  // The sheet closing marks the end of the save, so the calls are read after it.
  await expect(sheet).toBeHidden();
  const saved = await standIn.calls('set_stock_limit');
  expect(saved.map((call) => [call.fields.stock_lower_limit, call.fields.stock_upper_limit, call.code])).toEqual([[String(available + 5), String(available + 500), 0]]);

  await info.locator('.title-bar__back').tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods_info/goods_info');
  await expect(byTest(tab, 'stock-manage')).toBeVisible();
  await tab.getByRole('button', { name: '库存预警' }).tap();
  // Found by item code and looked up anew at each use, so the same locator later shows that the
  // row is gone.
  const warning = byTest(tab, 'stock-row').filter({ has: page.locator('[data-test="stock-row-code"]', { hasText: code }) });
  await expect(byTest(warning, 'stock-row-link')).toHaveText('当前库存低于安全值，请及时补充库存');
  await byTest(warning, 'stock-row-link').tap();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/stockInfo/stockInfo');
  await expect(byTest(detail, 'stock-item-code')).toHaveText(code);
  await expect(byTest(detail, 'stock-offer')).toContainText('当前库存低于安全值，请及时补充库存以免影响后续发货，已完成采购可手动录入采购单。');
  // Its limits open on what was saved; saved again from here they go under the warning row's
  // gid, which is the same stock item, so the warning goes once the lower limit is 0.
  await byTest(detail, 'open-limit-sheet').tap();
  // The sheet locator starts from the page, so it also fits the sheet opened from this second
  // detail.
  await expect(sheet.locator('[data-test="limit-lower"] input')).toHaveValue(String(available + 5));
  await sheet.locator('[data-test="limit-lower"] input').fill('0');
  await sheet.getByRole('button', { name: '保存' }).tap();
  await expect(sheet).toBeHidden();
  const both = await standIn.calls('set_stock_limit');
  // Calls accumulate in order, so the first save is listed again. The equal id in both shows that
  // the two routes into the detail address one stock item.
  expect(both.map((call) => [call.fields.id, call.fields.stock_lower_limit, call.code])).toEqual([
    [saved[0].fields.id, String(available + 5), 0],
    [saved[0].fields.id, '0', 0],
  ]);
  await detail.locator('.title-bar__back').tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods_info/goods_info');
  await expect(tab.getByRole('button', { name: '库存预警' })).toHaveClass(/stock__tab--on/);
  // A list still loading has no rows and would satisfy the zero count below at once, so another
  // warning has to be visible first.
  await expect(byTest(tab, 'stock-row').first()).toBeVisible();
  await expect(warning).toHaveCount(0);
});

/** Posts to the stand-in with the token the client stored at sign-in. */
async function callAsSeller(page: Page, url: string, endpoint: string, fields: Record<string, string>): Promise<{ code: number; msg: string }> {
  // Runs in the browser, where the storage lives. The key is matched by its ending, and the token
  // sits in the v property of the stored JSON. Without a signed-in seller there is no such key and
  // this throws.
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('x_token'))!;
    return (JSON.parse(localStorage.getItem(key)!) as { v: string }).v;
  });
  // Sent from the test process, not from the page, so the token must be passed along by hand. The
  // url has to end with a slash, since the path is simply appended.
  const reply = await fetch(url + 'perch_river/user_app/' + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token },
    body: new URLSearchParams(fields).toString(),
  });
  return (await reply.json()) as { code: number; msg: string };
}

/** The cells of a CSV text (quoted cells may hold commas, quotes and line breaks). */
function csvRows(text: string): string[][] {
  // A row is added only when an unquoted CRLF is reached, so the last row needs one too. A lone
  // line feed stays part of its cell.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one, and the extra step skips its second half.
      // The cell "杯""子"",大号" becomes 杯"子",大号: the comma is kept because the quoting ends only at
      // the last mark.
      if (c === '"' && text[i + 1] === '"') (cell += '"'), i++;
      else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') row.push(cell), (cell = '');
    else if (c === '\r' && text[i + 1] === '\n') row.push(cell), rows.push(row), (row = []), (cell = ''), i++;
    else cell += c;
  }
  return rows;
}

test('the stock exported from the stock view: its link copied on the export records downloads the rows, odd names kept as text', async ({ page, context, standIn }) => {
  // Needed for both directions: the page writes the link to the clipboard and the test reads it
  // back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const tab = await openStockView(page, standIn);
  // Goods whose names a spreadsheet could misread, announced, signed for and put away.
  const names = ['=1+1', '杯"子",大号', '两行\n名称'];
  const sku = JSON.stringify(names.map((name) => ({ name, num: '3' })));
  expect(await callAsSeller(page, standIn.url, 'put_warehouse_import', { logistics: '极兔速递^JT7788000001', type: '1', sku })).toMatchObject({ code: 0 });
  // The parcel is signed for under the number announced after the ^ above. Its out_tid is known
  // only from this reply, and putting away needs it.
  const signed = await standIn.operator<{ out_tid: string }>('inbound/sign', { number: 'JT7788000001', warehouse_id: 1 });
  await standIn.operator('inbound/put-away', { out_tid: signed.out_tid });

  await byTest(tab, 'stock-export').tap();
  await expect(page.locator('.van-toast').filter({ hasText: '数据已导出，请前往我的-导出记录查看' })).toBeVisible();
  const [asked] = await standIn.calls('export');
  expect(asked.fields).toMatchObject({ type: '2', search: '' });
  expect(asked.code).toBe(0);
  standIn.advanceClock(10_000);

  await page.goto('/#/pages/export_record/export_record');
  const records = topPage(page);
  await expect(records).toHaveAttribute('data-route', 'pages/export_record/export_record');
  await records.locator('.export-record__row').first().getByRole('button', { name: '复制链接' }).tap();
  // The tip shows that copying is done; only then is the clipboard read.
  await expect(page.locator('[data-test="copied-tips"] img')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // Fetched outside the page and without a token, so the copied link has to work by itself.
  const file = await fetch(link);
  expect(file.status).toBe(200);
  expect(file.headers.get('content-disposition')).toMatch(/^attachment/);
  // Taken as raw bytes because decoding to text would drop the byte-order mark checked next.
  const bytes = new Uint8Array(await file.arrayBuffer());
  // UTF-8 with its byte-order mark, so spreadsheet programs read the Chinese right.
  expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // ignoreBOM false makes the decoder remove the mark; left in, it would stick to the first header
  // cell and break the comparison below.
  const rows = csvRows(new TextDecoder('utf-8', { ignoreBOM: false }).decode(bytes));
  expect(rows[0].slice(0, 2)).toEqual(['商品名称', 'SKU编码']);
  const shown = rows.slice(1).map((row) => row[0]);
  // The formula stays text behind its quote mark; the quotes, the comma and the line break come back as typed.
  expect(shown).toContain("'=1+1");
  expect(shown).toContain('杯"子",大号');
  expect(shown).toContain('两行\n名称');
  // A comma or line break wrongly taken as a separator would give some row a different number of
  // cells than the header.
  expect(rows.slice(1).every((row) => row.length === rows[0].length)).toBe(true);
});
