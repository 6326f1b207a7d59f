/*
 * Runs the export endpoints and the file addresses over HTTP against a test service whose time is
 * a variable here. A typical test adds records straight to the database, asks for an export, moves
 * the clock past the ready delay, reads the export list and downloads the file to compare its
 * cells. The service and the clock are shared, so each test begins by setting the clock back and
 * resetting the demo data. Tests that need other settings start a service of their own and close
 * it. The last group checks single CSV cells without the service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { csvCell, exportFileText } from './exports';
import { insertOutboundOrder } from './routes/outbound.data';
import { insertGoods, insertStock } from './routes/stock.data';
import { EXPORT_READY_MS, listExportJobs } from './routes/wallet.data';
import { csvCells, download, startTestService, type TestService } from './testing';

interface ExportRow {
  id: number;
  title: string;
  excel_url: string;
}

let svc: TestService;
/**
 * Months count from 0, so this is 10 June 2025, 09:30 local time. The service reads the variable
 * through a closure, so assigning a new date moves its time at once.
 */
let clock = new Date(2025, 5, 10, 9, 30, 0);
const START = new Date(clock);

beforeAll(async () => {
  svc = await startTestService({ now: () => clock });
});
afterAll(() => svc.close());
// The clock goes back before the reset, so the reset runs at the start time. Tests use the same
// phone number again and again and expect the seeded records as they were, so none can build on
// what another left behind.
beforeEach(async () => {
  clock = new Date(START);
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
});

/**
 * Puts a new Date in place of the old one, so no test has to wait in real time.
 */
const advance = (ms: number) => (clock = new Date(clock.getTime() + ms));

const newSeller = (phone: string) => svc.newSeller(phone, '2025-06-01 08:00:00');

/**
 * The list comes newest first. Tests take entries by position, so the export asked for last is
 * element 0.
 */
async function exportLog(token: string): Promise<ExportRow[]> {
  const reply = await svc.api('export_log_list', {}, { token });
  expect(reply.body).toMatchObject({ code: 0 });
  return reply.body.data as ExportRow[];
}

/**
 * Gives back no id or address; a test finds its job in the export list afterwards, once the clock
 * has passed EXPORT_READY_MS.
 */
async function startExport(token: string, fields: Record<string, string>): Promise<void> {
  expect((await svc.api('export', fields, { token })).body).toMatchObject({ code: 0 });
}

/**
 * Row 0 is the header, which is why callers slice from 1.
 */
const fileCells = async (url: string) => csvCells((await download(url)).text);

describe('export files', () => {
  it('keeps each seller to his own records and his own data', async () => {
    const demoToken = svc.signIn();
    const other = newSeller('13900000001');
    const db = svc.service.db;
    const cup = insertGoods(db, other.id, { goods_name: '他家的杯子', goods_code: 'OTHER-1' }, '2025-06-01 08:00:00');
    insertStock(db, other.id, { goods_id: cup, warehouse_id: 1, available_quantity: 7, put_away_at: '2025-06-01 08:00:00' });
    // The bill line expected below is derived from this order: 980 fen becomes 9.80, and its time
    // is the 12:00 of outbound_time, not the 10:00 at which the order was created.
    insertOutboundOrder(db, other.id, {
      out_tid: 'OTHER-ORDER',
      warehouse_id: 1,
      warehouse_status: 1,
      price_fen: 980,
      create_time: '2025-06-05 10:00:00',
      push_time: '2025-06-05 10:00:00',
      ship_deadline: '2025-06-07 10:00:00',
      outbound_time: '2025-06-05 12:00:00',
      goods: [{ goods_id: cup, goods_name: '他家的杯子', sku_id: 'OTHER-1', quantity: 1 }],
    });

    expect(await exportLog(other.token)).toEqual([]);
    await startExport(other.token, { type: '2', create_time: '', end_time: '', search: '' });
    await startExport(other.token, { type: '3', create_time: '25-06-01 00:00:00', end_time: '25-06-30 23:59:59' });
    advance(EXPORT_READY_MS);
    // The bill was asked for second, so it is mine[0] and the stock file is mine[1].
    const mine = await exportLog(other.token);
    expect(mine.map((r) => r.title)).toEqual(['栖川云仓账单', '库存明细']);
    // The demo seller's list is still his two seeded records.
    const demoRows = await exportLog(demoToken);
    expect(demoRows.map((r) => r.title)).toEqual(['栖川云仓账单', '库存明细']);
    expect(demoRows.map((r) => r.excel_url)).not.toContain(mine[0].excel_url);

    expect((await fileCells(mine[1].excel_url)).slice(1)).toEqual([['他家的杯子', 'OTHER-1', '', '哈尔滨仓', '7', '0', '0', '2025-06-01 08:00:00']]);
    expect((await fileCells(mine[0].excel_url)).slice(1)).toEqual([['订单发货费用', '', 'OTHER-ORDER', '栖川云仓', '2025-06-05 12:00:00', '支出', '9.80']]);
    const demoStock = await fileCells(demoRows[1].excel_url);
    // More than the header must be there, or the next check would pass on an empty file.
    expect(demoStock.length).toBeGreaterThan(1);
    expect(demoStock.map((r) => r[1])).not.toContain('OTHER-1');
    expect((await fileCells(demoRows[0].excel_url)).map((r) => r[0])).not.toContain('OTHER-ORDER');
  });

  it('narrows the stock file to the search and keeps cells from running as formulas', async () => {
    const seller = newSeller('13900000001');
    const db = svc.service.db;
    // The names cover a formula with quotes, a comma and plain quotes, so both the guard and the
    // CSV quoting are at work; the last one does not match the search.
    for (const [name, code] of [['=HYPERLINK("http://x.test","点我")', 'F-1'], ['保温杯, 大号', 'CUP-1'], ['保温杯 "礼盒"', 'CUP-2'], ['帆布袋', 'BAG-1']]) {
      insertStock(db, seller.id, { goods_id: insertGoods(db, seller.id, { goods_name: name, goods_code: code }, '2025-06-01 08:00:00'), warehouse_id: 1, available_quantity: 3, put_away_at: '2025-06-01 08:00:00' });
    }
    await startExport(seller.token, { type: '2', create_time: '', end_time: '', search: '保温杯' });
    await startExport(seller.token, { type: '2', create_time: '', end_time: '', search: '' });
    advance(EXPORT_READY_MS);
    // The unfiltered export was asked for last and so comes first.
    const [all, cups] = await exportLog(seller.token);
    expect((await fileCells(cups.excel_url)).slice(1).map((r) => r[0])).toEqual(['保温杯, 大号', '保温杯 "礼盒"']);
    const everything = (await fileCells(all.excel_url)).slice(1).map((r) => r[0]);
    // Both sides are sorted because this check is about content, not order. The formula comes back
    // with a leading apostrophe, and its inner quotes survive the round trip.
    expect(everything.sort()).toEqual(["'=HYPERLINK(\"http://x.test\",\"点我\")", '保温杯 "礼盒"', '保温杯, 大号', '帆布袋'].sort());
  });

  it.each([
    ['an unknown key', 'exports/' + '0'.repeat(32) + '.csv', 'GET', 404],
    ['a name that is no key', 'exports/..%2fdata%2fstandin.sqlite', 'GET', 404],
    ['a key without its file type', 'exports/' + 'a'.repeat(32), 'GET', 404],
    ['a POST', null, 'POST', 405],
  ])('answers %s with %i', async (_case, path, method, status) => {
    const [seeded] = await exportLog(svc.signIn());
    // A null path stands for a seeded file that does exist, so the 405 is due to the method and
    // not to a missing file.
    const response = await fetch(path === null ? seeded.excel_url : svc.url + path, { method });
    expect(response.status).toBe(status);
    // Each refusal must carry a message with Chinese characters, not an empty body.
    expect(await response.text()).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('writes the purchasing bill from the purchase orders placed in the range, one line each, newest first', async () => {
    const token = svc.signIn();
    // The demo purchase orders were placed between 80 hours and 33 days before now.
    await startExport(token, { type: '1', create_time: '25-06-07 00:00:00', end_time: '25-06-10 23:59:59' });
    advance(EXPORT_READY_MS);
    const [job] = await exportLog(token);
    expect(job.title).toBe('1688账单');
    const cells = await fileCells(job.excel_url);
    expect(cells[0]).toEqual(['交易类型', '平台', '订单号', '仓库', '时间', '收支', '金额（元）']);
    // The expected order is read straight from the table, with the id settling equal times. The
    // request writes years with two digits, while the stored times compared here have four.
    const placed = (
      svc.service.db
        .prepare("SELECT out_tid FROM purchase_orders WHERE created_at BETWEEN '2025-06-07 00:00:00' AND '2025-06-10 23:59:59' ORDER BY created_at DESC, id DESC")
        .all() as Array<{ out_tid: string }>
    ).map((r) => r.out_tid);
    // Keeps the comparison from passing on two empty lists. The newest demo orders, 80 hours
    // before 09:30 on 10 June, fall at 01:30 on 7 June, just inside the range.
    expect(placed.length).toBeGreaterThan(0);
    expect(cells.slice(1).map((r) => r[2])).toEqual(placed);
    // Purchases are all money going out; the direction has its own column, so the amount is plain
    // digits with two decimals and no sign.
    expect(cells.slice(1).every((r) => r[5] === '支出' && /^\d+\.\d{2}$/.test(r[6]))).toBe(true);
  });
});

describe('the stock file', () => {
  // Asks for a stock export, lets it become ready and returns the newest record, which is the one
  // just made.
  async function exportedStock(seller: { id: number; token: string }, search = ''): Promise<ExportRow> {
    await startExport(seller.token, { type: '2', create_time: '', end_time: '', search });
    advance(EXPORT_READY_MS);
    return (await exportLog(seller.token))[0];
  }

  it('reads back every text as it was, formulas as text', async () => {
    const seller = newSeller('13900000001');
    const db = svc.service.db;
    const names = ['=1+1', '+86 138', '-5', '@SUM(A1)', '\t=1', '两行\n的名字', 'CRLF\r\n在中间', '逗号,引号"在内"', '😀 表情'];
    // The file is ordered by SKU code, and N-0 to N-8 sort as text in the order of the array. A
    // code N-10 would sort before N-2 and upset the comparisons by position.
    names.forEach((name, i) => {
      const goods = insertGoods(db, seller.id, { goods_name: name, goods_code: `N-${i}`, sku_desc: i === 0 ? '=2+2' : '' }, '2025-06-01 08:00:00');
      insertStock(db, seller.id, { goods_id: goods, warehouse_id: 1, available_quantity: i, put_away_at: '2025-06-01 08:00:00' });
    });
    const file = await download((await exportedStock(seller)).excel_url);
    expect(file.type).toBe('text/csv; charset=utf-8');
    const rows = csvCells(file.text).slice(1);
    // Covers just the first characters used in these names; the guard in csvCell knows more. Names
    // with a line break further in are quoted but get no apostrophe.
    const guarded = (text: string) => (/^[=+\-@\t]/.test(text) ? "'" + text : text);
    expect(rows.map((r) => r[0])).toEqual(names.map(guarded));
    expect(rows[0][2]).toBe("'=2+2");
    // The quantity equals the index, so this shows that each name kept its own row.
    expect(rows.map((r) => r[4])).toEqual(names.map((_, i) => String(i)));
  });

  it('comes whole and in order however many rows go out at a time', async () => {
    const seller = newSeller('13900000001');
    const db = svc.service.db;
    // The same SKU code in both warehouses, and twice in one: the pages must part between them.
    for (const [code, warehouse] of [['A', 1], ['A', 6], ['B', 1], ['B', 1], ['C', 6], ['A', 1]] as const) {
      insertStock(db, seller.id, { goods_id: insertGoods(db, seller.id, { goods_name: `货${code}`, goods_code: code }, '2025-06-01 08:00:00'), warehouse_id: warehouse, available_quantity: 1, put_away_at: '2025-06-01 08:00:00' });
    }
    const served = (await download((await exportedStock(seller)).excel_url)).text;
    // A page of one holds the newest job, the one whose file was just downloaded.
    const [job] = listExportJobs(db, seller.id, { offset: 1, size: 1 });
    // Six rows in pages of 1 resume after every row. Pages of 2 end on a full page, so one more
    // query comes back empty; pages of 5 leave a short page of one, and 500 takes all rows at
    // once.
    for (const chunk of [1, 2, 5, 500]) expect(exportFileText(db, job, chunk), `chunks of ${chunk}`).toBe(served);
    // Code comes first, then warehouse number, then row id. The A added last therefore moves up
    // beside the first A of warehouse 1, ahead of the A in warehouse 6.
    expect(csvCells(served).slice(1).map((r) => r[1] + r[3])).toEqual(['A哈尔滨仓', 'A哈尔滨仓', 'A重庆仓', 'B哈尔滨仓', 'B哈尔滨仓', 'C重庆仓']);
  });

  it('sends a file of 5,000 rows whole', async () => {
    const seller = newSeller('13900000001');
    expect((await svc.operator('stock/generate', { phone: '13900000001', count: 5000 })).status).toBe(200);
    const rows = csvCells((await download((await exportedStock(seller)).excel_url)).text);
    expect(rows).toHaveLength(5001);
    // The header cell counts as one distinct value. With 5,000 different codes beside it, no row
    // was skipped or sent twice between pages.
    expect(new Set(rows.map((r) => r[1])).size).toBe(5001);
  });

  it('refuses a search over 100 characters', async () => {
    // 101 characters is one more than the limit, and the export request itself is refused.
    const reply = await svc.api('export', { type: '2', create_time: '', end_time: '', search: '货'.repeat(101) }, { token: svc.signIn() });
    expect(reply.body).toMatchObject({ code: 1, msg: '搜索内容不能超过100个字' });
  });
});

describe('export file addresses', () => {
  // The configured address ends in a slash and the file path starts with one; the result must hold
  // a single slash between them.
  it('name the configured address when there is one', async () => {
    const configured = await startTestService({ now: () => clock, publicUrl: 'https://files.qc.example:8443/' });
    try {
      const rows = (await configured.api('export_log_list', {}, { token: configured.signIn() })).body.data as ExportRow[];
      expect(rows.map((r) => r.excel_url.replace(/[0-9a-f]{32}/, 'KEY'))).toEqual(['https://files.qc.example:8443/exports/KEY.csv', 'https://files.qc.example:8443/exports/KEY.csv']);
      // The random keys differ from file to file.
      expect(new Set(rows.map((r) => r.excel_url)).size).toBe(2);
    } finally {
      await configured.close();
    }
  });

  it('serve the file as an attachment that is not sniffed, to GET and HEAD', async () => {
    const [bill] = await exportLog(svc.signIn());
    for (const method of ['GET', 'HEAD']) {
      const response = await fetch(bill.excel_url, { method });
      expect(response.status).toBe(200);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // The title is Chinese, so the header gives a plain ASCII name built from the job id and
      // then the real name, percent-encoded as UTF-8.
      expect(response.headers.get('content-disposition')).toMatch(/^attachment; filename="export-\d+\.csv"; filename\*=UTF-8''/);
      expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      // HEAD must send the same headers as GET but no body.
      if (method === 'HEAD') expect(await response.text()).toBe('');
    }
  });
});

describe('export links', () => {
  const DAY = 24 * 60 * 60 * 1000;

  it('answer for seven days from the export, then 410', async () => {
    const [bill, stockFile] = await exportLog(svc.signIn());
    // The stock export was asked for a day before now, the bill an hour before.
    advance(6 * DAY - 1000);
    // One day old at the start plus six days less a second makes the link a second short of seven
    // days.
    expect((await download(stockFile.excel_url)).status).toBe(200);
    // The age is now exactly seven days, and the limit itself already counts as expired. The bill,
    // 23 hours younger, still answers.
    advance(1000);
    const gone = await download(stockFile.excel_url);
    expect(gone).toMatchObject({ status: 410, text: '文件链接已过期，请重新导出' });
    expect((await download(bill.excel_url)).status).toBe(200);
  });

  it('last as many days as the setting says', async () => {
    const short = await startTestService({ now: () => clock, exportLinkDays: 1 });
    try {
      const [bill] = (await short.api('export_log_list', {}, { token: short.signIn() })).body.data as ExportRow[];
      expect((await download(bill.excel_url)).status).toBe(200);
      // The bill was an hour old at the start, so 23 more hours bring it to exactly one day.
      advance(DAY - 60 * 60 * 1000);
      expect((await download(bill.excel_url)).status).toBe(410);
    } finally {
      await short.close();
    }
  });

  it('die with the account: closing it deletes its exports, and only its own', async () => {
    const other = newSeller('13900000001');
    await startExport(other.token, { type: '2', create_time: '', end_time: '', search: '' });
    advance(EXPORT_READY_MS);
    const [othersFile] = await exportLog(other.token);
    const demoFiles = await exportLog(svc.signIn());
    // Shows that the link worked before the account closed, so the 404 below comes from the
    // closing.
    expect((await download(demoFiles[0].excel_url)).status).toBe(200);

    await svc.operator('wallet/balance', { balance: '0' });
    expect((await svc.api('user_deactivate', { phone: '13800138000' }, { token: svc.signIn() })).body.code).toBe(0);
    // The answer is 404 and not 410: the job is looked up before its age is checked, and its row
    // is gone.
    for (const file of demoFiles) expect((await download(file.excel_url)).status).toBe(404);
    expect(svc.service.db.prepare('SELECT COUNT(*) AS n FROM export_jobs WHERE seller_id = 1').get()).toEqual({ n: 0 });
    expect((await download(othersFile.excel_url)).status).toBe(200);
  });
});

describe('CSV cells', () => {
  // Wraps the cell as a one-cell file, with byte-order mark and CRLF, and parses it again. The
  // parser takes off the CSV quoting, so whatever still differs from the input was added by the
  // formula guard.
  const readBack = (value: string | number) => csvCells('\uFEFF' + csvCell(value) + '\r\n')[0][0];

  it.each([
    ['=', '=1+1'],
    ['+', '+1'],
    ['-', '-2+3'],
    ['@', '@SUM(A1)'],
    ['a tab', '\t=1+1'],
    ['a carriage return', '\r=1+1'],
    ['a line feed', '\n=1+1'],
    ['a space', ' =1+1'],
    ['a no-break space', '\u00A0=1+1'],
    ['an ideographic space', '\u3000=1+1'],
    ['an en space', '\u2002=1+1'],
    ['a zero-width space', '\u200B=1+1'],
    ['a zero-width joiner', '\u200D=1+1'],
    ['a word joiner', '\u2060=1+1'],
    ['a byte-order mark', '\uFEFF=1+1'],
    ['a full-width =', '＝1+1'],
    ['a full-width +', '＋1'],
    ['a full-width -', '－1'],
    ['a full-width @', '＠SUM(A1)'],
  ])('a cell starting with %s is shown as text', (_case, text) => {
    // The apostrophe goes in front of the whole text; the leading blank or invisible character
    // stays where it was.
    expect(readBack(text)).toBe("'" + text);
  });

  // The guard looks at the first character alone, so an equals sign further in, as in a=b, changes
  // nothing.
  it.each(['保温杯 500ml', 'a=b', 'QC0001', '12.50', '', '中文=公式'])('leaves %j as it is', (text) => {
    expect(readBack(text)).toBe(text);
  });

  it('leaves numbers alone, negative ones too', () => {
    // The guard applies to strings: the number -5 stays as it is, while the string "-5" would get
    // an apostrophe. This keeps numeric columns usable as numbers.
    expect(readBack(-5)).toBe('-5');
  });
});
