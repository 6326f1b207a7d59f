/*
 * Exercises a seller's exports and balance through a running test service, from asking for an
 * export to downloading the CSV file behind its link. The tests share one service and a clock that
 * they move by hand, so a job becomes ready without real waiting. Before each test the clock
 * returns to START and a reset loads the demo seller with two finished exports. Tests that need an
 * empty export list create a seller of their own.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sellerByPhone } from '../db';
import { DEMO_PHONE } from '../seed';
import { csvCells, download, startTestService, type TestService } from '../testing';
import { EXPORT_READY_MS } from './wallet.data';

interface ExportRow {
  id: number;
  title: string;
  create_time: string;
  excel_url: string;
  status: number;
}

let svc: TestService;
let clock = new Date(2025, 5, 10, 9, 30, 0);
/**
 * A separate copy of the starting time, from which beforeEach restores the clock after a test has
 * advanced it.
 */
const START = new Date(clock);

beforeAll(async () => {
  svc = await startTestService({ now: () => clock });
});
afterAll(() => svc.close());
beforeEach(async () => {
  clock = new Date(START);
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
});

/**
 * Assigns a new Date instead of changing the old one, so a Date the service has already taken
 * keeps its value.
 */
const advance = (ms: number) => (clock = new Date(clock.getTime() + ms));

const newSeller = (phone: string) => svc.newSeller(phone, '2025-06-01 08:00:00');

/**
 * Checks the code before returning rows, so a refused call fails here and is not mistaken for an
 * empty list.
 */
async function exportLog(token: string, fields: Record<string, string> = {}): Promise<ExportRow[]> {
  const reply = await svc.api('export_log_list', fields, { token });
  expect(reply.body).toMatchObject({ code: 0 });
  return reply.body.data as ExportRow[];
}

async function startExport(token: string, fields: Record<string, string>): Promise<void> {
  const reply = await svc.api('export', fields, { token });
  expect(reply.body).toMatchObject({ code: 0 });
}

const fileCells = async (url: string) => csvCells((await download(url)).text);

describe('export_log_list', () => {
  it('lists the demo seller\'s finished exports newest first, each a link to a file of this service', async () => {
    const rows = await exportLog(svc.signIn());
    // The create_time of a listed row is when the job was made, not the start of its bill range:
    // one hour and 24 hours before 09:30 on 10 June.
    expect(rows.map((r) => [r.title, r.create_time, r.status])).toEqual([
      ['栖川云仓账单', '2025-06-10 08:30:00', 1],
      ['库存明细', '2025-06-09 09:30:00', 1],
    ]);
    // The 32 hex digits are the 16 random bytes of the file's key.
    for (const row of rows) expect(row.excel_url).toMatch(new RegExp('^' + svc.url + 'exports/[0-9a-f]{32}\\.csv$'));

    const stock = await download(rows[1].excel_url);
    expect([stock.status, stock.type]).toEqual([200, 'text/csv; charset=utf-8']);
    const stockCells = csvCells(stock.text);
    const demoId = sellerByPhone(svc.service.db, DEMO_PHONE)!.id;
    const count = (sql: string) => (svc.service.db.prepare(sql).get(demoId) as { n: number }).n;
    expect(stockCells[0]).toEqual(['商品名称', 'SKU编码', '规格', '仓库', '可用库存', '库存下限', '库存上限', '上架时间']);
    // One header line plus one line for each stock row of the seller.
    expect(stockCells).toHaveLength(1 + count('SELECT COUNT(*) AS n FROM stock WHERE seller_id = ?'));

    // The demo bill covers this month: every shipped demo order, a fee of 3.50 each.
    const bill = await fileCells(rows[0].excel_url);
    const shipped = count('SELECT COUNT(*) AS n FROM outbound_orders WHERE seller_id = ? AND warehouse_status = 1');
    // With no shipped orders both sides of the fee comparison below would be empty and it would
    // pass without checking anything.
    expect(shipped).toBeGreaterThan(0);
    expect(bill[0]).toEqual(['交易类型', '平台', '订单号', '仓库', '时间', '收支', '金额（元）']);
    const fees = bill.slice(1).filter((r) => r[0] === '订单发货费用');
    // Columns 3, 5 and 6 are the warehouse, the direction of the money and the amount, as in the
    // header checked above.
    expect(fees.map((r) => [r[3], r[5], r[6]])).toEqual(Array(shipped).fill(['栖川云仓', '支出', '3.50']));
  });

  // The offset field is a page number starting at 1, not a count of rows: with 12 jobs, page 2 of
  // size 10 holds the last 2, and page 2 of size 5 holds 5.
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
    // Twelve distinct ids across both pages mean that no job is repeated or left out at the page
    // boundary.
    expect(new Set(ids).size).toBe(12);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(await exportLog(token, { offset: '3', size: '10' })).toEqual([]);
    expect(await exportLog(token, { offset: '2', size: '5' })).toHaveLength(5);
  });

  it('shows a new export at once without a link, and with one once the file is made', async () => {
    const { token } = newSeller('13900000001');
    await startExport(token, { type: '2', create_time: '', end_time: '', search: '' });
    expect(await exportLog(token)).toEqual([{ id: expect.any(Number), title: '库存明细', create_time: '2025-06-10 09:30:00', excel_url: '', status: 0 }]);
    // Four seconds in, jobs made up to 09:29:59 are due, so this one from 09:30:00 is not. One
    // more second moves that bound to 09:30:00, which counts as due because the comparison
    // includes equality.
    advance(EXPORT_READY_MS - 1000);
    expect((await exportLog(token))[0]).toMatchObject({ excel_url: '', status: 0 });
    advance(1000);
    const [done] = await exportLog(token);
    expect(done.status).toBe(1);
    expect(done.excel_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/exports\/[0-9a-f]{32}\.csv$/);
    // The link stays the same from one listing to the next.
    expect((await exportLog(token))[0].excel_url).toBe(done.excel_url);
  });

  it("names the service's own address, not the Host a request named", async () => {
    const token = svc.signIn();
    // Node's own request function is used so that the test can set the Host header itself; here it
    // says localhost, while the link is expected to name 127.0.0.1.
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
      // Without this a failed connection would leave the promise pending until the test timed out.
      req.on('error', reject);
      req.end('offset=1&size=10');
    });
    const rows = (JSON.parse(body) as { data: ExportRow[] }).data;
    expect(rows[0].excel_url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${svc.port}/exports/`));
    expect((await download(rows[0].excel_url)).status).toBe(200);
  });

  it.each([
    ['no session', '', {}, '请先登录'],
    ['a page number of 0', 'demo', { offset: '0' }, '参数格式错误：offset'],
    ['a page number that is no number', 'demo', { offset: '1 OR 1=1' }, '参数格式错误：offset'],
    ['a page of more than 50', 'demo', { size: '51' }, '参数格式错误：size'],
  ])('refuses %s', async (_case, who, fields, msg) => {
    // The table holds only the word 'demo' because its rows are built before beforeAll has started
    // the service; the token is fetched once the test runs. An empty token stands for no session.
    const reply = await svc.api('export_log_list', fields as Record<string, string>, { token: who === 'demo' ? svc.signIn() : '' });
    expect(reply.body).toMatchObject({ code: 1, msg });
  });
});

describe('get_account_balance', () => {
  // The operator sets an amount in yuan and the seller reads it back as text with exactly two
  // decimals: '0' gains both, '100000.1' gains one, and '0.05' keeps its leading zeros.
  it.each([
    ['12.50', '12.50'],
    ['0', '0.00'],
    ['0.05', '0.05'],
    ['100000.1', '100000.10'],
  ])('answers a balance set to %s as %j', async (set, shown) => {
    const token = svc.signIn();
    expect((await svc.operator('wallet/balance', { phone: DEMO_PHONE, balance: set })).status).toBe(200);
    expect((await svc.api('get_account_balance', {}, { token })).body).toEqual({ code: 0, msg: 'success', data: shown });
  });
});

describe('export', () => {
  // Leaves out the two seeded exports by id. This relies on each reset giving them ids 1 and 2
  // again, so the number must change if the demo data gains an export.
  const newJobs = () =>
    svc.service.db.prepare('SELECT type, title, create_time, end_time, search, created_at FROM export_jobs WHERE id > 2 ORDER BY id').all();

  it('records bill exports with their range and the stock export with its search', async () => {
    const token = svc.signIn();
    // Years may come with two digits or four and are stored with four: '25-05-01' becomes
    // '2025-05-01'. The next call mixes both forms in one range.
    await startExport(token, { type: '3', create_time: '25-05-01 00:00:00', end_time: '25-05-31 23:59:59' });
    await startExport(token, { type: '1', create_time: '2025-05-31 00:00:00', end_time: '25-05-31 23:59:59' });
    // A range sent beside the stock export is no part of it.
    await startExport(token, { type: '2', create_time: 'whenever', end_time: '', search: '蓝色 & "杯子"' });
    expect(newJobs()).toEqual([
      { type: '3', title: '栖川云仓账单', create_time: '2025-05-01 00:00:00', end_time: '2025-05-31 23:59:59', search: '', created_at: '2025-06-10 09:30:00' },
      { type: '1', title: '1688账单', create_time: '2025-05-31 00:00:00', end_time: '2025-05-31 23:59:59', search: '', created_at: '2025-06-10 09:30:00' },
      { type: '2', title: '库存明细', create_time: '', end_time: '', search: '蓝色 & "杯子"', created_at: '2025-06-10 09:30:00' },
    ]);
  });

  // Besides missing or unknown types, the cases cover a range that is empty, lacks its end, runs
  // backwards, names 30 February or uses slashes; all of these range faults share one message.
  it.each([
    [{ type: '9', create_time: '', end_time: '' }, '不支持的导出类型'],
    [{ type: '' }, '缺少导出类型'],
    [{ create_time: '', end_time: '' }, '缺少导出类型'],
    [{ type: '3', create_time: '', end_time: '' }, '请选择正确的时间范围'],
    [{ type: '1', create_time: '25-06-01 00:00:00' }, '请选择正确的时间范围'],
    [{ type: '3', create_time: '25-06-30 00:00:00', end_time: '25-06-01 23:59:59' }, '请选择正确的时间范围'],
    [{ type: '1', create_time: '25-02-30 00:00:00', end_time: '25-03-01 23:59:59' }, '请选择正确的时间范围'],
    [{ type: '1', create_time: '2025/05/01', end_time: '25-05-31 23:59:59' }, '请选择正确的时间范围'],
  ])('refuses %o and records nothing', async (fields, msg) => {
    const token = svc.signIn();
    expect((await svc.api('export', fields, { token })).body).toMatchObject({ code: 1, msg });
    expect(newJobs()).toEqual([]);
    // The two that remain are the seeded exports, so the refused request added nothing to the
    // seller's list either.
    expect(await exportLog(token)).toHaveLength(2);
  });
});
