// The files behind the export records: what a job's file holds, and serving it under an
// address of this service. A file is written out from the seller's data each time it is
// fetched; the stand-in keeps no copies. The jobs themselves are the wallet's (routes/wallet.data.ts).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { likePattern, type Db } from './db';
import { fenToText } from './fields';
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

/** The service's own bill: what each shipped order of the range cost. */
function serviceBillRows(db: Db, job: ExportJob): Array<Array<string | number>> {
  const rows = db
    .prepare(
      `SELECT o.out_tid, o.outside_name, COALESCE(w.warehouse_name, '') AS warehouse_name, o.logistics_name, o.logistics_outbound,
              o.outbound_time, o.price_fen
       FROM outbound_orders o LEFT JOIN warehouses w ON w.id = o.warehouse_id
       WHERE o.seller_id = ? AND o.warehouse_status = 1 AND o.outbound_time BETWEEN ? AND ?
       ORDER BY o.outbound_time, o.id`,
    )
    .all(job.seller_id, job.create_time, job.end_time) as Array<Record<string, string | number>>;
  const total = rows.reduce((sum, r) => sum + Number(r.price_fen), 0);
  return [
    ['订单号', '店铺', '仓库', '物流公司', '运单号', '出库时间', '费用（元）'],
    ...rows.map((r) => [r.out_tid, r.outside_name, r.warehouse_name, r.logistics_name, r.logistics_outbound, r.outbound_time, fenToText(Number(r.price_fen))]),
    ['合计', '', '', '', '', '', fenToText(total)],
  ];
}

const PURCHASE_STATUS: Record<number, string> = { 1: '在途', 2: '已到货', 3: '已上架' };

/** The purchasing bill: the goods of each purchase order placed in the range. */
function purchaseBillRows(db: Db, job: ExportJob): Array<Array<string | number>> {
  const rows = db
    .prepare(
      `SELECT p.out_tid, p.created_at, p.status, i.goods_name, i.sku_id, i.goods_quantity, i.received_quantity
       FROM purchase_orders p JOIN purchase_order_items i ON i.order_id = p.id
       WHERE p.seller_id = ? AND p.created_at BETWEEN ? AND ?
       ORDER BY p.created_at, p.id, i.id`,
    )
    .all(job.seller_id, job.create_time, job.end_time) as Array<Record<string, string | number>>;
  return [
    ['采购单号', '下单时间', '商品名称', 'SKU编码', '采购数量', '到货数量', '状态'],
    ...rows.map((r) => [r.out_tid, r.created_at, r.goods_name, r.sku_id, r.goods_quantity, r.received_quantity, PURCHASE_STATUS[Number(r.status)] ?? '']),
  ];
}

const builders: Record<ExportType, (db: Db, job: ExportJob) => Array<Array<string | number>>> = {
  '1': purchaseBillRows,
  '2': stockRows,
  '3': serviceBillRows,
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
