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

const csv = (rows: Array<Array<string | number>>) => rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';

function stockRows(db: Db, job: ExportJob): Array<Array<string | number>> {
  const rows = db
    .prepare(
      `SELECT g.goods_name, g.goods_code, g.sku_desc, COALESCE(w.warehouse_name, '') AS warehouse_name,
              s.available_quantity, s.stock_lower_limit, s.stock_upper_limit, s.put_away_at
       FROM stock s JOIN goods g ON g.id = s.goods_id LEFT JOIN warehouses w ON w.id = s.warehouse_id
       WHERE s.seller_id = @seller AND g.seller_id = @seller
         AND (@search = '' OR g.goods_name LIKE @pattern ESCAPE '\\' OR g.goods_code LIKE @pattern ESCAPE '\\')
       ORDER BY g.goods_code, s.warehouse_id, s.id`,
    )
    .all({ seller: job.seller_id, search: job.search, pattern: likePattern(job.search) }) as Array<Record<string, string | number>>;
  return [
    ['商品名称', 'SKU编码', '规格', '仓库', '可用库存', '库存下限', '库存上限', '上架时间'],
    ...rows.map((r) => [r.goods_name, r.goods_code, r.sku_desc, r.warehouse_name, r.available_quantity, r.stock_lower_limit, r.stock_upper_limit, r.put_away_at]),
  ];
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
function billFile(rowsOf: (db: Db, sellerId: number, range: TimeRange) => BillRow[]) {
  return (db: Db, job: ExportJob): Array<Array<string | number>> => [
    ['交易类型', '平台', '订单号', '仓库', '时间', '收支', '金额（元）'],
    ...rowsOf(db, job.seller_id, { from: job.create_time, to: job.end_time }).map((r) => [
      r.oper_name,
      nameIn(PLATFORM_NAMES, r.source),
      r.out_tid,
      nameIn(WAREHOUSE_KINDS, r.service_source),
      r.create_time,
      r.bill_type === 1 ? '支出' : '收入',
      r.amount,
    ]),
  ];
}

const builders: Record<ExportType, (db: Db, job: ExportJob) => Array<Array<string | number>>> = {
  '1': billFile(purchaseBill),
  '2': stockRows,
  '3': billFile(serviceBill),
};

/** The file of a job as CSV text, with a byte-order mark so spreadsheet programs read it as UTF-8. */
export function exportFileText(db: Db, job: ExportJob): string {
  return '\uFEFF' + csv(builders[job.type](db, job));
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
}

/** Whether the job's link has outlived its days. */
export function linkExpired(job: ExportJob, serving: ExportServing): boolean {
  const made = parseTime(job.created_at);
  return made === null || serving.now().getTime() - made.getTime() >= serving.linkDays * DAY_MS;
}

/** Answers GET /exports/<key>.csv with the file of the job it belongs to, while its link lasts. */
export function serveExportFile(req: IncomingMessage, res: ServerResponse, db: Db, rawName: string, serving: ExportServing): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendPlain(res, 405, '请求方式错误', { allow: 'GET, HEAD' });
  const job = FILE_NAME.test(rawName) ? exportJobByPath(db, EXPORT_FILE_BASE + rawName) : undefined;
  if (!job) return sendPlain(res, 404, '文件不存在或已失效');
  if (linkExpired(job, serving)) return sendPlain(res, 410, '文件链接已过期，请重新导出');
  const body = exportFileText(db, job);
  const fileName = `${job.title}_${job.created_at.slice(0, 10).replace(/-/g, '')}.csv`;
  res.writeHead(200, {
    'content-type': 'text/csv; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'content-disposition': `attachment; filename="export-${job.id}.csv"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
    'cache-control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
