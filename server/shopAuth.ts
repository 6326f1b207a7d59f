// The stand-in of the platforms' seller apps that the QR codes of the authorisation pages open:
// ordering the service's ordering app, and authorising it for a shop. A ticket in the address
// names the seller and the platform; what is typed is shown back as text only.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import { readBody } from './body';
import type { Db } from './db';
import { unframed } from './headers';
import { escapeHtml } from './html';
import { fromThisOrigin, originOf } from './origin';
import type { ShopPlatform, TicketKind } from './routes/shops.data';
import {
  QR_PICTURE_PATH,
  SHOP_AUTH_BASE,
  SHOP_NAME_MAX,
  SellerAppRefused,
  authoriseShop,
  orderApp,
  readTicket,
  sellerAppState,
  ticketPagePath,
} from './routes/shops.tickets';
import type { Clock } from './time';

export { SHOP_AUTH_BASE };

/**
 * The two paths do double duty: handleShopAuth compares the request path with them, and
 * submitScript writes them into the pages, so a page is fetched with GET and submits with POST to
 * the same address.
 */
const ORDER_PATH = SHOP_AUTH_BASE + '/order';
const AUTHORISE_PATH = SHOP_AUTH_BASE + '/authorise';
/** A ticket and a shop name are well under this. */
const BODY_LIMIT = 4 * 1024;

/**
 * The clock is passed as a function, not a value, so each request reads the current time when it
 * judges a ticket.
 */
export interface ShopAuthContext {
  db: Db;
  now: Clock;
  /** Origins whose pages count as this service's own (a dev server in front of it). */
  trustedOrigins: readonly string[];
}

/** The seller apps' colours, so each stand-in looks like its own platform. */
const THEMES: Readonly<Record<ShopPlatform, string>> = { 3: '#d8342a', 5: '#f25c05', 2: '#1f1f24' };

/**
 * The length is counted in bytes because the texts are mostly Chinese: '订购' is 2 characters but 6
 * bytes in UTF-8, and a character count would cut the reply short. `extra` is spread last, so a
 * caller can add headers or replace the defaults.
 */
function send(res: ServerResponse, status: number, body: string, type: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store', ...extra });
  res.end(body);
}

const sendJson = (res: ServerResponse, status: number, body: unknown) => send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');

/**
 * The two fields belong together: the policy names the nonce written into this very html, so they
 * must be sent in the same response.
 */
interface Page {
  html: string;
  csp: string;
}

/** A seller app page: `body` is markup built here with every outside value escaped. */
function frame(title: string, theme: string, ticket: string, body: string, script: string): Page {
  // A fresh nonce for each page. It has to appear both in the script tag and in the policy below,
  // otherwise the browser refuses to run the script and the form does nothing.
  const nonce = randomBytes(16).toString('base64');
  // Only the title and the ticket are escaped here. The theme, body and script go in as they are,
  // so callers pass colours from THEMES or a literal, markup whose values are already escaped, and
  // the output of submitScript or nothing.
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}（演示）</title>
<style>body{font:15px/1.6 system-ui,sans-serif;margin:0;color:#222;background:#f5f6fa}
header{background:${theme};color:#fff;padding:14px 16px;font-size:17px;font-weight:600}
main{margin:16px;padding:20px 16px;background:#fff;border-radius:12px}
h1{margin:0 0 6px;font-size:20px}.lead{margin:0 0 14px;color:#555}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:0 0 18px;font-size:14px}dt{color:#888}dd{margin:0;overflow-wrap:anywhere}
label{display:block;margin-bottom:6px;font-size:14px;color:#555}
input{box-sizing:border-box;width:100%;height:44px;padding:0 12px;border:1px solid #ccd;border-radius:8px;font-size:16px}
button{display:block;width:100%;height:46px;margin-top:16px;border:0;border-radius:23px;font-size:16px;background:${theme};color:#fff}
button[disabled]{opacity:.5}.note{min-height:1.6em;margin:12px 0 0;color:#555;word-break:break-all}.bad{color:#b42318}.good{color:#0a7a32}
footer{margin:0 16px 16px;color:#888;font-size:12px;text-align:center}</style>
</head><body data-ticket="${escapeHtml(ticket)}">
<header>${escapeHtml(title)}（演示）</header>
<main>${body}</main>
<footer>演示环境：栖川云仓的替身服务，不连接真实平台</footer>
<script nonce="${nonce}">${script}</script>
</body></html>`;
  // Everything is denied first, then opened as far as the page needs: its one script, its inline
  // style block and the script's fetch to this origin. With form-action 'none' the browser's own
  // form submission is blocked, so submitting works only through that script.
  return { html, csp: unframed(`default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; base-uri 'none'`) };
}

/**
 * Posts the form with the ticket, shows the reply's msg as text and, on success, keeps the
 * buttons disabled: a ticket is good for one submission.
 */
function submitScript(action: string): string {
  // `action` lands unescaped inside a quoted JavaScript string, so pass only the constant paths.
  // The ticket is added from the body's data attribute because the forms have no field for it; the
  // order form therefore posts the ticket alone. Passing URLSearchParams to fetch sends the
  // urlencoded format that submit parses. A refusal or a failed request falls through to the last
  // line, which enables the button again.
  return `
const form = document.getElementById('form');
const result = document.getElementById('result');
if (form) form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const button = form.querySelector('button');
  button.disabled = true;
  result.className = 'note';
  result.textContent = '正在提交…';
  try {
    const body = new URLSearchParams(new FormData(form));
    body.set('ticket', document.body.dataset.ticket);
    const response = await fetch('${action}', { method: 'POST', body });
    const reply = await response.json();
    result.textContent = String(reply.msg || response.status);
    result.className = reply.ok ? 'note good' : 'note bad';
    if (reply.ok) return;
  } catch (error) {
    result.textContent = '提交失败：' + error;
    result.className = 'note bad';
  }
  button.disabled = false;
});`;
}

/**
 * The ticket and script stay empty because this page has no form to submit.
 */
function refusedPage(title: string, theme: string, msg: string): Page {
  return frame(title, theme, '', `<h1>无法打开</h1><p class="note bad" role="alert">${escapeHtml(msg)}</p>`, '');
}

function sellerAppPage(context: ShopAuthContext, kind: TicketKind, ticket: string): Page {
  // Read once, so the ticket and the subscription state are judged at the same moment.
  const now = context.now();
  let row: ReturnType<typeof readTicket>;
  try {
    row = readTicket(context.db, ticket, now, kind);
  } catch (error) {
    // Only a refusal becomes a page; any other error goes on to the caller of handleShopAuth.
    if (!(error instanceof SellerAppRefused)) throw error;
    // Without a valid ticket the platform is unknown, so the title and the grey belong to none of
    // the platforms in THEMES.
    return refusedPage('商家版', '#4e5969', error.msg);
  }
  const { app, subscribedUntil, shopNames } = sellerAppState(context.db, row, now);
  const theme = THEMES[row.source];
  // A null end date means the app has not been ordered; the order page uses the same null to
  // choose between the button texts for a first order and a renewal.
  const status = subscribedUntil === null ? '未订购' : `已订购，有效期至 ${subscribedUntil}`;
  if (kind === 'order') {
    return frame(
      app.sellerApp,
      theme,
      ticket,
      `<h1>订购 ${escapeHtml(app.orderingApp)}</h1><p class="lead">栖川云仓在${escapeHtml(app.platform)}的订单同步与代发货应用。</p>` +
        `<dl><dt>订购状态</dt><dd data-test="subscription">${escapeHtml(status)}</dd><dt>订购周期</dt><dd>1年（演示，不收费）</dd></dl>` +
        `<form id="form"><button type="submit">${subscribedUntil === null ? '立即订购' : '续订一年'}</button></form><p id="result" class="note" role="status"></p>`,
      submitScript(ORDER_PATH),
    );
  }
  // The first shop already authorised is filled in, so submitting the form unchanged asks for a
  // renewal, as the label explains. A seller without shops gets a name made from the platform's.
  const suggested = shopNames[0] ?? `我的${app.platform}店铺`;
  // Each name is escaped on its own before it is wrapped, because the joined text goes into the
  // page as markup.
  const known = shopNames.length === 0 ? '无' : shopNames.map((name) => `<span>${escapeHtml(name)}</span>`).join('、');
  return frame(
    app.sellerApp,
    theme,
    ticket,
    `<h1>授权 ${escapeHtml(app.orderingApp)}</h1><p class="lead">授权后，栖川云仓可读取该店铺的商品与订单并代为发货。</p>` +
      `<dl><dt>订购状态</dt><dd data-test="subscription">${escapeHtml(status)}</dd><dt>已授权店铺</dt><dd data-test="known-shops">${known}</dd></dl>` +
      `<form id="form"><label for="shop_name">店铺名称（与已授权店铺同名即为续期）</label>` +
      `<input id="shop_name" name="shop_name" maxlength="${SHOP_NAME_MAX}" autocomplete="off" value="${escapeHtml(suggested)}">` +
      `<button type="submit">同意授权</button></form><p id="result" class="note" role="status"></p>`,
    submitScript(AUTHORISE_PATH),
  );
}

async function qrPicture(req: IncomingMessage, res: ServerResponse, context: ShopAuthContext, ticket: string): Promise<void> {
  let kind: TicketKind;
  try {
    // No kind is passed here, unlike in sellerAppPage: the picture serves both kinds of ticket,
    // and the kind read from the ticket decides which page the code opens.
    kind = readTicket(context.db, ticket, context.now()).kind;
  } catch (error) {
    if (!(error instanceof SellerAppRefused)) throw error;
    return send(res, error.status, error.msg, 'text/plain; charset=utf-8');
  }
  // The code leads to the page on the address this picture was fetched by, so a phone on the
  // same network opens it.
  const svg = await QRCode.toString(originOf(req) + ticketPagePath(kind, ticket.trim()), { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  send(res, 200, req.method === 'HEAD' ? '' : svg, 'image/svg+xml');
}

async function submit(req: IncomingMessage, res: ServerResponse, context: ShopAuthContext, kind: TicketKind): Promise<void> {
  // The origin is checked before the body is read, so a refused request costs no reading or
  // parsing.
  if (!fromThisOrigin(req, context.trustedOrigins)) return sendJson(res, 403, { ok: false, msg: '请在商家版页面提交' });
  const body = await readBody(req, BODY_LIMIT);
  // Uses send directly because sendJson takes no extra headers. Closing the connection keeps it
  // from being reused after a body over the limit.
  if (body.tooLarge) return send(res, 413, JSON.stringify({ ok: false, msg: '请求内容过大' }), 'application/json; charset=utf-8', { connection: 'close' });
  const form = new URLSearchParams(body.text);
  // A missing field is passed on as an empty string, so orderApp and authoriseShop get a string in
  // either case.
  const ticket = form.get('ticket') ?? '';
  try {
    if (kind === 'order') {
      const ordered = orderApp(context.db, ticket, context.now());
      return sendJson(res, 200, { ok: true, msg: `订购成功，有效期至 ${ordered.ends_at}`, ends_at: ordered.ends_at });
    }
    const done = authoriseShop(context.db, ticket, form.get('shop_name') ?? '', context.now());
    // The shop name is not escaped here since the reply is JSON and the page's script shows msg
    // through textContent.
    const msg = `${done.renewed ? '续期' : '授权'}成功：店铺「${done.outside_name}」，有效期至 ${done.auth_end}。请回到栖川云仓点击“完成”`;
    return sendJson(res, 200, { ok: true, msg, outside_name: done.outside_name, auth_end: done.auth_end, renewed: done.renewed });
  } catch (error) {
    // The page's script reads msg from the JSON whatever the status, so the seller sees the reason
    // of the refusal and can try again.
    if (error instanceof SellerAppRefused) return sendJson(res, error.status, { ok: false, msg: error.msg });
    throw error;
  }
}

/** Serves the seller app pages (GET), their submissions (POST) and the QR pictures. */
export async function handleShopAuth(req: IncomingMessage, res: ServerResponse, rawPath: string, rawQuery: string, context: ShopAuthContext): Promise<void> {
  const method = req.method ?? 'GET';
  // Used for the pages and the QR picture only; a submission carries its ticket in the form body,
  // which submit reads.
  const ticket = new URLSearchParams(rawQuery).get('ticket') ?? '';
  const kind: TicketKind | null = rawPath === ORDER_PATH ? 'order' : rawPath === AUTHORISE_PATH ? 'authorise' : null;
  // This has to come before the null check below, because the picture's path has no kind and would
  // otherwise be answered with 404.
  if (rawPath === QR_PICTURE_PATH) {
    if (method !== 'GET' && method !== 'HEAD') return send(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', { allow: 'GET' });
    return qrPicture(req, res, context, ticket);
  }
  if (kind === null) return send(res, 404, 'Not found', 'text/plain; charset=utf-8');
  if (method === 'POST') return submit(req, res, context, kind);
  if (method !== 'GET' && method !== 'HEAD') return send(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', { allow: 'GET, POST' });
  const page = sellerAppPage(context, kind, ticket);
  // A refused ticket also ends here, as a page with status 200, whereas submit and qrPicture
  // answer with the refusal's own status.
  send(res, 200, method === 'HEAD' ? '' : page.html, 'text/html; charset=utf-8', { 'content-security-policy': page.csp });
}
