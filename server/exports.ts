// The files behind the export records: when a job is done, what its file holds, and serving
// it under an address of this service. A file is written out from the seller's data each time
// it is fetched; the stand-in keeps no copies.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { Db } from './db';
import { fenToText } from './fields';
import { addDays } from './routes/shared';
import { formatTime } from './time';

/** Where the files are served; the seller opens the copied link in any browser, without a token. */
export const EXPORT_FILE_BASE = '/exports/';
/** How long a job takes before its file exists. */
export const EXPORT_READY_MS = 5000;

export const exportTitles = { '1': '1688账单', '2': '库存明细', '3': '栖川云仓账单' } as const;
export type ExportType = keyof typeof exportTitles;

export interface ExportJob {
  id: number;
  seller_id: number;
  type: ExportType;
  title: string;
  /** The range of a bill (full years); empty for the stock export. */
  create_time: string;
  end_time: string;
  search: string;
  /** This service's path of the file ("/exports/<key>.csv"), empty until the file exists. */
  excel_url: string;
  created_at: string;
}

// The path, not a whole address, is stored: the link handed out names whichever host the
// seller reached this service by. The random key is what keeps one seller from another's file.
const FILE_NAME = /^[0-9a-f]{32}\.csv$/;
const newFilePath = () => EXPORT_FILE_BASE + randomBytes(16).toString('hex') + '.csv';

export function insertExportJob(
  db: Db,
  sellerId: number,
  job: { type: ExportType; create_time?: string; end_time?: string; search?: string; created_at: string; finished?: boolean },
): number {
  const result = db
    .prepare('INSERT INTO export_jobs (seller_id, type, title, create_time, end_time, search, excel_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(sellerId, job.type, exportTitles[job.type], job.create_time ?? '', job.end_time ?? '', job.search ?? '', job.finished ? newFilePath() : '', job.created_at);
  return Number(result.lastInsertRowid);
}

/** Gives each of the seller's jobs that has had its time a file. */
export function finishDueJobs(db: Db, sellerId: number, now: Date): void {
  const dueBy = formatTime(new Date(now.getTime() - EXPORT_READY_MS));
  const due = db.prepare("SELECT id FROM export_jobs WHERE seller_id = ? AND excel_url = '' AND created_at <= ?").all(sellerId, dueBy) as Array<{ id: number }>;
  const finish = db.prepare("UPDATE export_jobs SET excel_url = ? WHERE id = ? AND excel_url = ''");
  for (const { id } of due) finish.run(newFilePath(), id);
}

export function listExportJobs(db: Db, sellerId: number, page: number, size: number): ExportJob[] {
  return db.prepare('SELECT * FROM export_jobs WHERE seller_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(sellerId, size, (page - 1) * size) as ExportJob[];
}

// The address the seller reached us by -----------------------------------------------------

const HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]{1,253})(:\d{1,5})?$/;

/** http(s)://host[:port] of the request; a Host header that is no host name gives way to the socket's own address. */
export function originOf(req: IncomingMessage): string {
  const scheme = (req.socket as TLSSocket).encrypted ? 'https' : 'http';
  const host = (req.headers.host ?? '').trim();
  if (HOST.test(host)) return `${scheme}://${host}`;
  const address = req.socket.localAddress ?? '127.0.0.1';
  const shown = address.includes(':') ? `[${address}]` : address;
  return `${scheme}://${shown}:${req.socket.localPort ?? 80}`;
}

// File contents -----------------------------------------------------------------------------

/** One CSV cell; a leading = + - @ is defused so a spreadsheet shows the text instead of running it. */
function cell(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text) && typeof value === 'string') text = "'" + text;
  return /[",\r\n]/.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
}

const csv = (rows: Array<Array<string | number>>) => rows.map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';

const likePattern = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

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

/** Answers GET /exports/<key>.csv with the file of the job it belongs to. */
export function serveExportFile(req: IncomingMessage, res: ServerResponse, db: Db, rawName: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendPlain(res, 405, '请求方式错误', { allow: 'GET, HEAD' });
  const job = FILE_NAME.test(rawName)
    ? (db.prepare('SELECT * FROM export_jobs WHERE excel_url = ?').get(EXPORT_FILE_BASE + rawName) as ExportJob | undefined)
    : undefined;
  if (!job) return sendPlain(res, 404, '文件不存在或已失效');
  const body = exportFileText(db, job);
  const fileName = `${job.title}_${job.created_at.slice(0, 10).replace(/-/g, '')}.csv`;
  res.writeHead(200, {
    'content-type': 'text/csv; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'content-disposition': `attachment; filename="export-${job.id}.csv"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

// Demo data -------------------------------------------------------------------------------

/** Two finished exports: the stock list of yesterday and this month's bill of an hour ago. */
export function seedDemoExports(db: Db, sellerId: number, now: Date): void {
  const day = (date: Date) => formatTime(date).slice(0, 10);
  insertExportJob(db, sellerId, { type: '2', created_at: formatTime(addDays(now, -1)), finished: true });
  insertExportJob(db, sellerId, {
    type: '3',
    create_time: day(addDays(now, -30)) + ' 00:00:00',
    end_time: day(now) + ' 23:59:59',
    created_at: formatTime(new Date(now.getTime() - 60 * 60 * 1000)),
    finished: true,
  });
}
