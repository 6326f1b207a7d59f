// The files behind the export records: what a job's file holds, and serving it under an
// address of this service. A file is written out from the seller's data each time it is
// fetched; the stand-in keeps no copies. The jobs themselves are the wallet's (routes/wallet.data.ts).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { likePattern, type Db } from './db';
import { fenToText } from './fields';
import { EXPORT_FILE_BASE, exportJobByPath, type ExportJob, type ExportType } from './routes/wallet.data';

export { EXPORT_FILE_BASE, EXPORT_READY_MS } from './routes/wallet.data';

const FILE_NAME = /^[0-9a-f]{32}\.csv$/;

// File contents -----------------------------------------------------------------------------

/** One CSV cell; a leading = + - @ is defused so a spreadsheet shows the text instead of running it. */
function cell(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text) && typeof value === 'string') text = "'" + text;
  return /[",\r\n]/.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
}

const csv = (rows: Array<Array<string | number>>) => rows.map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';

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
  const job = FILE_NAME.test(rawName) ? exportJobByPath(db, EXPORT_FILE_BASE + rawName) : undefined;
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
