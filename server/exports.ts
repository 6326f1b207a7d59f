// The files behind the export records: what a job's file holds, and serving it under an
// address of this service. A file is written out from the seller's data each time it is
// fetched; the stand-in keeps no copies. The jobs themselves are the wallet's (routes/wallet.data.ts).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { likePattern, type Db } from './db';
import type { TimeRange } from './fields';
import { purchaseBill, serviceBill, type BillRow } from './routes/bills';
import { parseTime, type Clock } from './time';
import { EXPORT_FILE_BASE, exportJobByPath, type ExportJob, type ExportType } from './routes/wallet.data';

export { EXPORT_FILE_BASE, EXPORT_READY_MS } from './routes/wallet.data';

/** Days an export's link answers, counted from when it was asked for; then it answers 410. */
export const DEFAULT_EXPORT_LINK_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

const FILE_NAME = /^[0-9a-f]{32}\.csv$/;

// File contents -----------------------------------------------------------------------------

/**
 * What a spreadsheet may read as the start of a formula: = + - @ (also their full-width forms),
 * and tab, line breaks, blanks and invisible characters it skips before one (every Unicode
 * space, the zero-width ones and joiners, the word joiner and invisible operators, the
 * byte-order mark, the Mongolian vowel separator).
 */
const FORMULA_START = /^[=+\-@\uFF1D\uFF0B\uFF0D\uFF20\s\u180E\u200B-\u200F\u2060-\u2064\uFEFF]/;

/** One CSV cell; text that could start a formula gets a leading ' so a spreadsheet shows it instead of running it. */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = "'" + text;
  return /[",\r\n]/.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
}

/** One CSV line (RFC 4180: cells quoted where needed, CRLF at the end). */
export const csvLine = (row: ReadonlyArray<string | number>) => row.map(csvCell).join(',') + '\r\n';

type Cells = Array<string | number>;

/** Rows of a file are read and written this many at a time, other requests answered in between. */
export const EXPORT_CHUNK_ROWS = 500;

const STOCK_HEADER: Cells = ['商品名称', 'SKU编码', '规格', '仓库', '可用库存', '库存下限', '库存上限', '上架时间'];

/**
 * The stock file in pages of its order (SKU code, warehouse, row), each page a query of its own
 * that starts after the last row of the one before: no statement stays open between pages, so
 * the database serves other requests while a long file goes out.
 */
function* stockChunks(db: Db, job: ExportJob, size: number): Generator<Cells[]> {
  yield [STOCK_HEADER];
  const query = (after: boolean) =>
    db.prepare(
      `SELECT s.id, g.goods_name, g.goods_code, g.sku_desc, s.warehouse_id, COALESCE(w.warehouse_name, '') AS warehouse_name,
              s.available_quantity, s.stock_lower_limit, s.stock_upper_limit, s.put_away_at
       FROM stock s JOIN goods g ON g.id = s.goods_id LEFT JOIN warehouses w ON w.id = s.warehouse_id
       WHERE s.seller_id = @seller AND g.seller_id = @seller
         AND (@search = '' OR g.goods_name LIKE @pattern ESCAPE '\\' OR g.goods_code LIKE @pattern ESCAPE '\\')
         ${after ? 'AND (g.goods_code, s.warehouse_id, s.id) > (@code, @warehouse, @id)' : ''}
       ORDER BY g.goods_code, s.warehouse_id, s.id LIMIT @size`,
    );
  const first = query(false);
  const next = query(true);
  const params = { seller: job.seller_id, search: job.search, pattern: likePattern(job.search), size };
  let last: Record<string, string | number> | undefined;
  for (;;) {
    const rows = (last ? next.all({ ...params, code: last.goods_code, warehouse: last.warehouse_id, id: last.id }) : first.all(params)) as Array<Record<string, string | number>>;
    if (rows.length === 0) return;
    yield rows.map((r) => [r.goods_name, r.goods_code, r.sku_desc, r.warehouse_name, r.available_quantity, r.stock_lower_limit, r.stock_upper_limit, r.put_away_at]);
    if (rows.length < size) return;
    last = rows[rows.length - 1];
  }
}

/** Shop platforms by number, as bill rows name them; a number without an entry names none. */
const PLATFORM_NAMES: Readonly<Record<string, string>> = {
  1: '快手',
  2: '抖音',
  3: '拼多多',
  4: '微信小商店',
  5: '淘宝',
  7: '微店',
  8: '小红书',
  9: '快团团',
  10: '淘特',
  11: '有赞',
  12: '视频号',
  13: '闲鱼',
};

/** Warehouse kinds by service source; 2 and 3 name none. */
const WAREHOUSE_KINDS: Readonly<Record<string, string>> = { 0: '中转仓', 1: '退货仓', 4: '栖川云仓' };

const nameIn = (table: Readonly<Record<string, string>>, key: string | number) =>
  Object.prototype.hasOwnProperty.call(table, String(key)) ? table[String(key)] : '';

/**
 * A bill file: the very rows the bill's list shows for the job's range, newest first, one
 * line each. Money goes in or out by the 收支 column, so the amount never starts with a sign.
 */
function billChunks(rowsOf: (db: Db, sellerId: number, range: TimeRange) => BillRow[]) {
  return function* (db: Db, job: ExportJob, size: number): Generator<Cells[]> {
    yield [['交易类型', '平台', '订单号', '仓库', '时间', '收支', '金额（元）']];
    const rows = rowsOf(db, job.seller_id, { from: job.create_time, to: job.end_time });
    for (let at = 0; at < rows.length; at += size) {
      yield rows.slice(at, at + size).map((r) => [
        r.oper_name,
        nameIn(PLATFORM_NAMES, r.source),
        r.out_tid,
        nameIn(WAREHOUSE_KINDS, r.service_source),
        r.create_time,
        r.bill_type === 1 ? '支出' : '收入',
        r.amount,
      ]);
    }
  };
}

const writers: Record<ExportType, (db: Db, job: ExportJob, size: number) => Generator<Cells[]>> = {
  '1': billChunks(purchaseBill),
  '2': stockChunks,
  '3': billChunks(serviceBill),
};

/** The file of a job as CSV text, with a byte-order mark so spreadsheet programs read it as UTF-8. */
export function exportFileText(db: Db, job: ExportJob, chunkRows = EXPORT_CHUNK_ROWS): string {
  let text = '\uFEFF';
  for (const rows of writers[job.type](db, job, chunkRows)) for (const row of rows) text += csvLine(row);
  return text;
}

/** The address a seller downloads a job's file from: the service's configured address, not the Host a request named. */
export function exportFileUrl(serviceAddress: string, filePath: string): string {
  return filePath === '' ? '' : serviceAddress.replace(/\/+$/, '') + filePath;
}

// Serving ---------------------------------------------------------------------------------

function sendPlain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text), 'cache-control': 'no-store', ...extra });
  res.end(text);
}

export interface ExportServing {
  now: Clock;
  /** Days a link answers. */
  linkDays: number;
  /** Rows written between two turns of the event loop (EXPORT_CHUNK_ROWS unless given). */
  chunkRows?: number;
}

/** Whether the job's link has outlived its days. */
export function linkExpired(job: ExportJob, serving: ExportServing): boolean {
  const made = parseTime(job.created_at);
  return made === null || serving.now().getTime() - made.getTime() >= serving.linkDays * DAY_MS;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Writes text, waiting while the connection's buffer is full; false once the connection is gone. */
function writeOut(res: ServerResponse, text: string): Promise<boolean> {
  if (res.destroyed) return Promise.resolve(false);
  if (res.write(text)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (open: boolean) => {
      res.off('drain', drained);
      res.off('close', closed);
      resolve(open);
    };
    const drained = () => done(true);
    const closed = () => done(false);
    res.on('drain', drained);
    res.on('close', closed);
  });
}

/**
 * Answers GET /exports/<key>.csv with the file of the job it belongs to, while its link lasts.
 * The file goes out in chunks of rows, each read and written in one turn of the event loop.
 */
export async function serveExportFile(req: IncomingMessage, res: ServerResponse, db: Db, rawName: string, serving: ExportServing): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendPlain(res, 405, '请求方式错误', { allow: 'GET, HEAD' });
  const job = FILE_NAME.test(rawName) ? exportJobByPath(db, EXPORT_FILE_BASE + rawName) : undefined;
  if (!job) return sendPlain(res, 404, '文件不存在或已失效');
  if (linkExpired(job, serving)) return sendPlain(res, 410, '文件链接已过期，请重新导出');
  const fileName = `${job.title}_${job.created_at.slice(0, 10).replace(/-/g, '')}.csv`;
  res.writeHead(200, {
    'content-type': 'text/csv; charset=utf-8',
    'content-disposition': `attachment; filename="export-${job.id}.csv"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  });
  if (req.method === 'HEAD') return void res.end();
  if (!(await writeOut(res, '\uFEFF'))) return;
  for (const rows of writers[job.type](db, job, serving.chunkRows ?? EXPORT_CHUNK_ROWS)) {
    if (!(await writeOut(res, rows.map(csvLine).join('')))) return;
    await nextTurn();
  }
  res.end();
}
