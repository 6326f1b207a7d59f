// The stand-in's own pages of shipping: the tracking page an order's tracking link opens (a
// trace that moves on with the service's clock) and the operator page's form that ships a
// waiting order. Every text from the data is escaped; the pages run no script.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db';
import { PLAIN_PAGE_POLICY } from '../headers';
import { escapeHtml } from '../html';
import { formatTime, parseTime, type Clock } from '../time';
import { EXPRESS_COMPANIES, OTHER_EXPRESS } from './express';
import { orderByTrackingKey, waitingOrders, type OrderRecord } from './shipping.data';

export const TRACKING_BASE = '/tracking/';

/**
 * A key of another shape, upper-case hex included, gets the 404 page without a database query.
 */
const KEY = /^[0-9a-f]{32}$/;
const HOUR_MS = 3600_000;


export interface TraceStep {
  time: string;
  text: string;
}

/** The steps of a shipment reached by `now`, newest first; empty before it left. */
export function traceOf(order: Pick<OrderRecord, 'outbound_time' | 'warehouse_name' | 'warehouse_city' | 'logistics_name' | 'province' | 'city' | 'detailed_address'>, now: Date): TraceStep[] {
  // A missing time and one that parseTime cannot read are treated alike: no steps.
  const left = order.outbound_time ? parseTime(order.outbound_time) : null;
  if (!left) return [];
  // The warehouse columns are '' when the order's warehouse is gone, so || is needed here: ??
  // would keep the empty text.
  const from = order.warehouse_city || order.warehouse_name;
  const to = order.city || order.province || '目的地';
  const company = order.logistics_name || OTHER_EXPRESS;
  // Each number is the hours since the shipment left. They must stay ascending, because the code
  // below only reverses the list and does not sort it.
  const steps: Array<[number, string]> = [
    [0, `【${order.warehouse_name}】已出库，交由${company}揽收`],
    [2, `快件已到达【${from}转运中心】`],
    [6, `快件已从【${from}转运中心】发出，发往【${to}】`],
    [20, `快件已到达【${to}转运中心】`],
    [28, '快件正在派送中，请保持电话畅通'],
    [32, '快件已签收，感谢使用'],
  ];
  // Nothing is stored: the trace is worked out anew from outbound_time on each call. Left on 1
  // December at 10:00 and seen on 2 December at 07:00, 21 hours have passed, so the steps at 0, 2,
  // 6 and 20 hours remain and the one stamped 06:00 comes first. A step due exactly now is
  // included.
  return steps
    .map(([hours, text]) => ({ at: new Date(left.getTime() + hours * HOUR_MS), text }))
    .filter((step) => step.at.getTime() <= now.getTime())
    .reverse()
    .map((step) => ({ time: formatTime(step.at), text: step.text }));
}

function sendHtml(req: IncomingMessage, res: ServerResponse, status: number, html: string): void {
  // The length is counted in bytes, as a Chinese character takes three in UTF-8 and html.length
  // would cut the page short. no-store keeps a browser from showing an old trace after the clock
  // has moved on.
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'content-security-policy': PLAIN_PAGE_POLICY,
  });
  // HEAD gets the same headers as GET, the length included, but no body.
  res.end(req.method === 'HEAD' ? undefined : html);
}

/**
 * The title is escaped here but the body goes in as it is, so callers must escape each piece of
 * data they put into it. The li:first-child styles highlight the current step, which relies on
 * traceOf putting the newest first.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font:15px/1.6 system-ui,sans-serif;margin:0;background:#f5f6f8;color:#222}main{max-width:640px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:12px}h1{font-size:18px;margin:0 0 8px}.no{color:#555;word-break:break-all}
ol{list-style:none;margin:0;padding:0}li{position:relative;padding:0 0 16px 20px;border-left:2px solid #e3e6ec;margin-left:6px}
li::before{content:"";position:absolute;left:-7px;top:4px;width:12px;height:12px;border-radius:50%;background:#c8ccd4}
li:first-child::before{background:#1966ff}li:first-child .text{color:#1966ff;font-weight:600}.time{font-size:12px;color:#888}</style>
</head><body><main>${body}</main></body></html>`;

/** GET /tracking/<key>: the trace of the shipped order with that key; 404 for any other. */
export function serveTrackingPage(req: IncomingMessage, res: ServerResponse, db: Db, rawKey: string, now: Clock): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
    return void res.end('请求方式错误');
  }
  const order = KEY.test(rawKey) ? orderByTrackingKey(db, rawKey) : undefined;
  // A malformed key, an unknown key and an order that has not shipped all get the same page, so
  // the answer does not tell them apart.
  if (!order || order.warehouse_status !== 1) return sendHtml(req, res, 404, page('物流轨迹', '<div class="card"><h1>未找到物流信息</h1></div>'));
  const steps = traceOf(order, now());
  const list = steps.map((step) => `<li><div class="text">${escapeHtml(step.text)}</div><div class="time">${escapeHtml(step.time)}</div></li>`).join('');
  // The list can be empty for a shipped order, when its outbound_time is still ahead of the clock
  // or unreadable. A placeholder line then takes its place.
  sendHtml(
    req,
    res,
    200,
    page(
      '物流轨迹',
      `<div class="card"><h1 data-test="company">${escapeHtml(order.logistics_name)}</h1><div class="no" data-test="number">运单号：${escapeHtml(order.logistics_outbound)}</div></div>` +
        `<div class="card"><ol data-test="trace">${list || '<li><div class="text">暂无物流轨迹</div></li>'}</ol></div>`,
    ),
  );
}

/** The operator page's section: each waiting order with a form that ships it. */
export function shipFormsHtml(db: Db, operatorBase: string): string {
  // The same choices serve every row, so they are built once. OTHER_EXPRESS comes last and the
  // browser preselects the first company.
  const options = [...EXPRESS_COMPANIES, OTHER_EXPRESS].map((name) => `<option>${escapeHtml(name)}</option>`).join('');
  // Only the 30 newest waiting orders are shown. Older ones move up as these are shipped.
  const rows = waitingOrders(db, 30)
    .map(
      (order) =>
        `<tr><td>${escapeHtml(order.phone)}</td><td>${escapeHtml(order.out_tid)}</td><td>${escapeHtml(order.outside_name)}</td><td>${escapeHtml(order.receiver_name)}</td><td>${escapeHtml(order.push_time)}</td>` +
        `<td><form method="post" action="${escapeHtml(operatorBase)}shipping/ship" data-test="ship-form">` +
        `<input type="hidden" name="phone" value="${escapeHtml(order.phone)}"><input type="hidden" name="id" value="${order.id}">` +
        `<select name="logistics_name">${options}</select> <input name="logistics_outbound" placeholder="运单号（空则生成）" size="18"> ` +
        `<input name="fee" placeholder="运费（元，空则按组套）" size="12"> <button type="submit">发货</button></form></td></tr>`,
    )
    .join('');
  // This is a fragment for a surrounding page, without the page() shell. With nothing waiting, the
  // table has only its header row.
  return `<h2>Waiting outbound orders (ship one)</h2>
<table><tr><th>seller</th><th>out_tid</th><th>shop</th><th>receiver</th><th>pushed</th><th>ship</th></tr>
${rows}</table>`;
}

