import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeller, sellerByPhone } from '../db';
import { EXPORT_READY_MS } from '../exports';
import { insertGoods, insertOutboundOrder, insertStock } from '../schema/warehouse';
import { DEMO_PHONE } from '../seed';
import { startTestService, type TestService } from '../testing';

interface ExportRow {
  id: number;
  title: string;
  create_time: string;
  excel_url: string;
  status: number;
}

let svc: TestService;
let clock = new Date(2025, 5, 10, 9, 30, 0);
const START = new Date(clock);

beforeAll(async () => {
  svc = await startTestService({ now: () => clock });
});
afterAll(() => svc.close());
beforeEach(async () => {
  clock = new Date(START);
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
});

const advance = (ms: number) => (clock = new Date(clock.getTime() + ms));

function newSeller(phone: string): { id: number; token: string } {
  const row = insertSeller(svc.service.db, { phone, user_name: '新店', is_dinggou: true }, '2025-06-01 08:00:00');
  return { id: row.id, token: svc.signIn(phone) };
}

async function exportLog(token: string, fields: Record<string, string> = {}): Promise<ExportRow[]> {
  const reply = await svc.api('export_log_list', fields, { token });
  expect(reply.body).toMatchObject({ code: 0 });
  return reply.body.data as ExportRow[];
}

async function startExport(token: string, fields: Record<string, string>): Promise<void> {
  const reply = await svc.api('export', fields, { token });
  expect(reply.body).toMatchObject({ code: 0 });
}

async function download(url: string): Promise<{ status: number; type: string | null; text: string }> {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.arrayBuffer()) };
}

/** The cells of a CSV file, read the way a spreadsheet reads it (quotes, doubled quotes, CRLF). */
function csvCells(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const body = text.slice(1);
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') (cell += '"'), i++;
      else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') row.push(cell), (cell = '');
    else if (c === '\r' && body[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      (row = []), (cell = ''), i++;
    } else cell += c;
  }
  expect(row.length === 0 && cell === '' && !quoted, 'the file ends with a whole row').toBe(true);
  return rows;
}

const fileCells = async (url: string) => csvCells((await download(url)).text);

describe('export_log_list', () => {
  it('lists the demo seller\'s finished exports newest first, each a link to a file of this service', async () => {
    const rows = await exportLog(svc.signIn());
    expect(rows.map((r) => [r.title, r.create_time, r.status])).toEqual([
      ['栖川云仓账单', '2025-06-10 08:30:00', 1],
      ['库存明细', '2025-06-09 09:30:00', 1],
    ]);
    for (const row of rows) expect(row.excel_url).toMatch(new RegExp('^' + svc.url + 'exports/[0-9a-f]{32}\\.csv$'));

    const stock = await download(rows[1].excel_url);
    expect([stock.status, stock.type]).toEqual([200, 'text/csv; charset=utf-8']);
    const stockCells = csvCells(stock.text);
    const demoId = sellerByPhone(svc.service.db, DEMO_PHONE)!.id;
    const count = (sql: string) => (svc.service.db.prepare(sql).get(demoId) as { n: number }).n;
    expect(stockCells[0]).toEqual(['商品名称', 'SKU编码', '规格', '仓库', '可用库存', '库存下限', '库存上限', '上架时间']);
    expect(stockCells).toHaveLength(1 + count('SELECT COUNT(*) AS n FROM stock WHERE seller_id = ?'));

    // The demo bill covers this month: every shipped demo order at 3.50, then the sum.
    const bill = await fileCells(rows[0].excel_url);
    const shipped = count('SELECT COUNT(*) AS n FROM outbound_orders WHERE seller_id = ? AND warehouse_status = 1');
    expect(shipped).toBeGreaterThan(0);
    expect(bill[0]).toEqual(['订单号', '店铺', '仓库', '物流公司', '运单号', '出库时间', '费用（元）']);
    expect(bill.slice(1, -1).map((r) => r[6])).toEqual(Array(shipped).fill('3.50'));
    expect(bill.at(-1)).toEqual(['合计', '', '', '', '', '', (3.5 * shipped).toFixed(2)]);
  });

  it('pages by offset and size, an empty list past the end', async () => {
    const { token } = newSeller('13900000001');
    for (let i = 0; i < 12; i++) {
      await startExport(token, { type: '2', create_time: '', end_time: '', search: `款${i}` });
      advance(1000);
    }
    const first = await exportLog(token, { offset: '1', size: '10' });
    const second = await exportLog(token, { offset: '2', size: '10' });
    expect([first.length, second.length]).toEqual([10, 2]);
    const ids = [...first, ...second].map((r) => r.id);
    expect(new Set(ids).size).toBe(12);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(await exportLog(token, { offset: '3', size: '10' })).toEqual([]);
    expect(await exportLog(token, { offset: '2', size: '5' })).toHaveLength(5);
  });

  it('shows a new export at once without a link, and with one once the file is made', async () => {
    const { token } = newSeller('13900000001');
    await startExport(token, { type: '2', create_time: '', end_time: '', search: '' });
    expect(await exportLog(token)).toEqual([{ id: expect.any(Number), title: '库存明细', create_time: '2025-06-10 09:30:00', excel_url: '', status: 0 }]);
    advance(EXPORT_READY_MS - 1000);
    expect((await exportLog(token))[0]).toMatchObject({ excel_url: '', status: 0 });
    advance(1000);
    const [done] = await exportLog(token);
    expect(done.status).toBe(1);
    expect(done.excel_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/exports\/[0-9a-f]{32}\.csv$/);
    // The link stays the same from one listing to the next.
    expect((await exportLog(token))[0].excel_url).toBe(done.excel_url);
  });

  it('names the host the seller reached the service by', async () => {
    const token = svc.signIn();
    const body = await new Promise<string>((resolve, reject) => {
      const req = httpRequest(
        svc.url + 'perch_river/user_app/export_log_list',
        { method: 'POST', headers: { host: 'localhost:' + svc.port, 'content-type': 'application/x-www-form-urlencoded', 'x-token': token } },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end('offset=1&size=10');
    });
    const rows = (JSON.parse(body) as { data: ExportRow[] }).data;
    expect(rows[0].excel_url).toMatch(new RegExp(`^http://localhost:${svc.port}/exports/`));
    expect((await download(rows[0].excel_url.replace('localhost', '127.0.0.1'))).status).toBe(200);
  });

  it.each([
    ['no session', '', {}, '请先登录'],
    ['a page number of 0', 'demo', { offset: '0' }, '参数格式错误：offset'],
    ['a page number that is no number', 'demo', { offset: '1 OR 1=1' }, '参数格式错误：offset'],
    ['a page of more than 50', 'demo', { size: '51' }, '参数格式错误：size'],
  ])('refuses %s', async (_case, who, fields, msg) => {
    const reply = await svc.api('export_log_list', fields as Record<string, string>, { token: who === 'demo' ? svc.signIn() : '' });
    expect(reply.body).toMatchObject({ code: 1, msg });
  });
});

describe('export files belong to their seller', () => {
  it('keeps each seller to his own records and his own data', async () => {
    const demoToken = svc.signIn();
    const other = newSeller('13900000001');
    const db = svc.service.db;
    const cup = insertGoods(db, other.id, { goods_name: '他家的杯子', goods_code: 'OTHER-1' }, '2025-06-01 08:00:00');
    insertStock(db, other.id, { goods_id: cup, warehouse_id: 1, available_quantity: 7, put_away_at: '2025-06-01 08:00:00' });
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
    const mine = await exportLog(other.token);
    expect(mine.map((r) => r.title)).toEqual(['栖川云仓账单', '库存明细']);
    // The demo seller's list is still his two seeded records.
    const demoRows = await exportLog(demoToken);
    expect(demoRows.map((r) => r.title)).toEqual(['栖川云仓账单', '库存明细']);
    expect(demoRows.map((r) => r.excel_url)).not.toContain(mine[0].excel_url);

    expect((await fileCells(mine[1].excel_url)).slice(1)).toEqual([['他家的杯子', 'OTHER-1', '', '哈尔滨仓', '7', '0', '0', '2025-06-01 08:00:00']]);
    expect((await fileCells(mine[0].excel_url)).slice(1)).toEqual([
      ['OTHER-ORDER', '', '哈尔滨仓', '', '', '2025-06-05 12:00:00', '9.80'],
      ['合计', '', '', '', '', '', '9.80'],
    ]);
    const demoStock = await fileCells(demoRows[1].excel_url);
    expect(demoStock.length).toBeGreaterThan(1);
    expect(demoStock.map((r) => r[1])).not.toContain('OTHER-1');
    expect((await fileCells(demoRows[0].excel_url)).map((r) => r[0])).not.toContain('OTHER-ORDER');
  });

  it('narrows the stock file to the search and keeps cells from running as formulas', async () => {
    const seller = newSeller('13900000001');
    const db = svc.service.db;
    for (const [name, code] of [['=HYPERLINK("http://x.test","点我")', 'F-1'], ['保温杯, 大号', 'CUP-1'], ['保温杯 "礼盒"', 'CUP-2'], ['帆布袋', 'BAG-1']]) {
      insertStock(db, seller.id, { goods_id: insertGoods(db, seller.id, { goods_name: name, goods_code: code }, '2025-06-01 08:00:00'), warehouse_id: 1, available_quantity: 3, put_away_at: '2025-06-01 08:00:00' });
    }
    await startExport(seller.token, { type: '2', create_time: '', end_time: '', search: '保温杯' });
    await startExport(seller.token, { type: '2', create_time: '', end_time: '', search: '' });
    advance(EXPORT_READY_MS);
    const [all, cups] = await exportLog(seller.token);
    expect((await fileCells(cups.excel_url)).slice(1).map((r) => r[0])).toEqual(['保温杯, 大号', '保温杯 "礼盒"']);
    const everything = (await fileCells(all.excel_url)).slice(1).map((r) => r[0]);
    expect(everything.sort()).toEqual(["'=HYPERLINK(\"http://x.test\",\"点我\")", '保温杯 "礼盒"', '保温杯, 大号', '帆布袋'].sort());
  });

  it.each([
    ['an unknown key', 'exports/' + '0'.repeat(32) + '.csv', 'GET', 404],
    ['a name that is no key', 'exports/..%2fdata%2fstandin.sqlite', 'GET', 404],
    ['a key without its file type', 'exports/' + 'a'.repeat(32), 'GET', 404],
    ['a POST', null, 'POST', 405],
  ])('answers %s with %i', async (_case, path, method, status) => {
    const [seeded] = await exportLog(svc.signIn());
    const response = await fetch(path === null ? seeded.excel_url : svc.url + path, { method });
    expect(response.status).toBe(status);
    expect(await response.text()).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('export', () => {
  it.each([
    [{ type: '9', create_time: '', end_time: '' }, '不支持的导出类型'],
    [{ create_time: '', end_time: '' }, '缺少导出类型'],
    [{ type: '3', create_time: '25-06-30 00:00:00', end_time: '25-06-01 23:59:59' }, '请选择正确的时间范围'],
    [{ type: '1', create_time: '25-02-30 00:00:00', end_time: '25-03-01 23:59:59' }, '请选择正确的时间范围'],
  ])('refuses %o', async (fields, msg) => {
    const token = svc.signIn();
    expect((await svc.api('export', fields, { token })).body).toMatchObject({ code: 1, msg });
    expect(await exportLog(token)).toHaveLength(2);
  });

  it('writes the purchasing bill from the purchase orders placed in the range', async () => {
    const token = svc.signIn();
    // The demo purchase orders were placed between 80 hours and 33 days before now.
    await startExport(token, { type: '1', create_time: '25-06-07 00:00:00', end_time: '25-06-10 23:59:59' });
    advance(EXPORT_READY_MS);
    const [job] = await exportLog(token);
    expect(job.title).toBe('1688账单');
    const cells = await fileCells(job.excel_url);
    expect(cells[0]).toEqual(['采购单号', '下单时间', '商品名称', 'SKU编码', '采购数量', '到货数量', '状态']);
    const placed = (
      svc.service.db
        .prepare("SELECT p.out_tid FROM purchase_orders p JOIN purchase_order_items i ON i.order_id = p.id WHERE p.created_at BETWEEN '2025-06-07 00:00:00' AND '2025-06-10 23:59:59' ORDER BY p.created_at, p.id, i.id")
        .all() as Array<{ out_tid: string }>
    ).map((r) => r.out_tid);
    expect(placed.length).toBeGreaterThan(0);
    expect(cells.slice(1).map((r) => r[0])).toEqual(placed);
    expect(cells.slice(1).find((r) => r[0] === '3300118800201')?.[6]).toBe('在途');
  });
});
