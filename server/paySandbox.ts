// The stand-in of the payment provider's checkout: the client opens it in a new window
// with the order string; the payer confirms or cancels, and the page tells its opener.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db';
import { sellerById } from './db';
import { escapeHtml } from './html';
import { readBody } from './body';
import { fenToText } from './fields';
import { unframed } from './headers';
import { fromThisOrigin } from './origin';
import { OrderRefused, payOrder, verifyOrder } from './routes/pay';
import type { Clock } from './time';

export const PAY_SANDBOX_PATH = '/pay/sandbox';
/**
 * Serves as both the route matched in handlePaySandbox and the fetch target embedded in the page's
 * script, so changing it here keeps the two in step.
 */
export const PAY_CONFIRM_PATH = PAY_SANDBOX_PATH + '/confirm';
/** An order string is well under this; anything longer is not one. */
const BODY_LIMIT = 8 * 1024;

/**
 * What both routes share. `now` is a function, so the page and the later confirmation each judge
 * the order by the time of their own request.
 */
export interface PaySandboxContext {
  db: Db;
  now: Clock;
  /** Origins whose pages count as this service's own (a dev server in front of it). */
  trustedOrigins: readonly string[];
}

/**
 * Keeps the first three characters and those from the eighth on: 13800138000 becomes 138****8000.
 * Anything under seven characters, including the empty text used when no seller is found, shows
 * only the stars.
 */
const maskPhone = (phone: string) => (phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(7) : '****');

/**
 * The length is counted in bytes because the Chinese text takes three bytes a character in UTF-8;
 * `body.length` would be too small and cut the reply short. `extra` is spread last, so a caller's
 * header wins over one of the same name here.
 */
function send(res: ServerResponse, status: number, body: string, type: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store', ...extra });
  res.end(body);
}

const sendJson = (res: ServerResponse, status: number, body: unknown) => send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');

/**
 * Builds the page and its content security policy together, since the nonce must be the same in
 * both or the browser will not run the script. A refused order still gives a page, so the payer
 * can read the reason and cancel.
 */
function checkoutPage(context: PaySandboxContext, order: string): { html: string; csp: string } {
  // Made afresh for each page; a fixed nonce would let markup that knew it run as script.
  const nonce = randomBytes(16).toString('base64');
  let body: string;
  try {
    // Throws OrderRefused when the order can't be accepted, so the lines below work on verified
    // values, not on what the query string claims.
    const verified = verifyOrder(context.db, order, context.now());
    const seller = sellerById(context.db, verified.seller_id);
    body =
      `<p class="subject">栖川云仓余额充值</p>` +
      `<p class="amount" data-test="amount">¥<b>${escapeHtml(fenToText(verified.amount_fen))}</b></p>` +
      `<dl><dt>付款账号</dt><dd data-test="payer">${escapeHtml(maskPhone(seller?.phone ?? ''))}</dd>` +
      `<dt>订单号</dt><dd>${escapeHtml(verified.out_trade_no)}</dd></dl>` +
      (verified.paid
        ? `<p class="note" role="status">该订单已支付</p>`
        : `<form id="pay"><input type="hidden" name="total_amount" value="${escapeHtml(fenToText(verified.amount_fen))}">` +
          `<button type="submit" class="confirm">确认支付</button></form>` +
          `<button type="button" id="cancel" class="cancel">取消支付</button><p id="result" class="note" role="status"></p>`);
  } catch (error) {
    // Only a refusal becomes a page for the payer; any other error goes on to the caller of
    // handlePaySandbox.
    if (!(error instanceof OrderRefused)) throw error;
    // This page has no form, so the script finds `form` null and wires only the cancel button. An
    // order already paid gets neither, and the script then attaches nothing.
    body = `<p class="note bad" role="alert">订单无效：${escapeHtml(error.msg)}</p><button type="button" id="cancel" class="cancel">取消支付</button>`;
  }

  // The order rides in a data attribute, read back by the script: it is never markup or code.
  const script = `
const order = document.body.dataset.order;
const tell = (result) => { if (window.opener) window.opener.postMessage({ type: 'qc-pay', result, order }, location.origin); };
const cancel = document.getElementById('cancel');
const form = document.getElementById('pay');
const result = document.getElementById('result');
if (cancel) cancel.addEventListener('click', () => { tell('cancelled'); window.close(); });
if (form) form.addEventListener('submit', async (event) => {
  event.preventDefault();
  for (const b of document.querySelectorAll('button')) b.disabled = true;
  result.textContent = '正在支付…';
  try {
    const body = new URLSearchParams({ order, total_amount: new FormData(form).get('total_amount') });
    const response = await fetch('${PAY_CONFIRM_PATH}', { method: 'POST', body });
    const reply = await response.json();
    if (response.ok && reply.ok) {
      result.textContent = '支付成功';
      tell('paid');
      setTimeout(() => window.close(), 300);
      return;
    }
    result.textContent = '支付失败：' + (reply.msg || response.status);
  } catch (error) {
    result.textContent = '支付失败：' + error;
  }
  if (cancel) cancel.disabled = false;
});`;

  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>支付（演示收银台）</title>
<style>body{font:15px/1.6 system-ui,sans-serif;margin:0;color:#222;background:#f5f6fa}
header{background:#1677ff;color:#fff;padding:14px 16px;font-size:17px;font-weight:600}
main{margin:16px;padding:20px 16px;background:#fff;border-radius:12px;text-align:center}
.subject{margin:0;color:#555}.amount{margin:8px 0 16px;font-size:20px}.amount b{font-size:36px}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;text-align:left;margin:0 0 20px;font-size:14px}dt{color:#888}dd{margin:0;word-break:break-all}
button{display:block;width:100%;height:46px;margin-top:12px;border:0;border-radius:23px;font-size:16px}
.confirm{background:#1260d6;color:#fff}.cancel{background:#fff;color:#444;border:1px solid #ccc}button[disabled]{opacity:.55}
.note{color:#555;min-height:1.6em}.bad{color:#b42318}footer{margin:0 16px;color:#888;font-size:12px;text-align:center}</style>
</head><body data-order="${escapeHtml(order)}">
<header>收银台（演示）</header>
<main>${body}</main>
<footer>演示环境，不产生真实扣款</footer>
<script nonce="${nonce}">${script}</script>
</body></html>`;
  // With `default-src 'none'` everything must be allowed by name: `connect-src 'self'` lets the
  // script post the confirmation, and `form-action 'none'` blocks a native submit, so payment goes
  // through the script's fetch.
  return { html, csp: unframed(`default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; base-uri 'none'`) };
}

/** Serves the checkout page (GET) and its confirmation (POST). */
export async function handlePaySandbox(req: IncomingMessage, res: ServerResponse, rawPath: string, rawQuery: string, context: PaySandboxContext): Promise<void> {
  const method = req.method ?? 'GET';
  if (rawPath === PAY_SANDBOX_PATH) {
    if (method !== 'GET' && method !== 'HEAD') return send(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', { allow: 'GET' });
    // A missing order is passed on as empty text and goes through the same verification as any
    // other.
    const page = checkoutPage(context, new URLSearchParams(rawQuery).get('order') ?? '');
    // A refused order is answered with 200 too; the refusal is in the page's text, not in the
    // status.
    return send(res, 200, method === 'HEAD' ? '' : page.html, 'text/html; charset=utf-8', { 'content-security-policy': page.csp });
  }
  if (rawPath === PAY_CONFIRM_PATH) {
    if (method !== 'POST') return sendJson(res, 405, { ok: false, msg: '请求方式错误' });
    // Checked before the body is read, so a request from a foreign page costs no reading and never
    // reaches payOrder.
    if (!fromThisOrigin(req, context.trustedOrigins)) return sendJson(res, 403, { ok: false, msg: '请在收银台页面支付' });
    const body = await readBody(req, BODY_LIMIT);
    // Must come before parsing: a form over the limit is not handed on to payOrder.
    if (body.tooLarge) return sendJson(res, 413, { ok: false, msg: '请求内容过大' });
    const form = new URLSearchParams(body.text);
    try {
      // The amount arrives as the text the page put in its hidden field, and payOrder receives it
      // beside the order string. The order is not taken as verified just because the page was
      // shown earlier.
      const paid = payOrder(context.db, form.get('order') ?? '', form.get('total_amount') ?? '', context.now());
      return sendJson(res, 200, { ok: true, out_trade_no: paid.order.out_trade_no, total_amount: fenToText(paid.order.amount_fen) });
    } catch (error) {
      // The script shows `msg` to the payer and enables the cancel button again, so a refusal must
      // stay JSON with a status outside the 2xx range.
      if (error instanceof OrderRefused) return sendJson(res, error.status, { ok: false, msg: error.msg });
      throw error;
    }
  }
  send(res, 404, 'Not found', 'text/plain; charset=utf-8');
}
