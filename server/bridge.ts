// The stand-in of the 1688 bridge page that the client's hand-offs open: it shows the state
// it was given and, for the workbench, lets a person bind a demo purchasing account.
import { randomBytes } from 'node:crypto';
import { unframed } from './headers';
import { escapeHtml } from './html';
import { OPERATOR_BASE } from './operator';
import { bridgeBindPath } from './routes/shops';

export const BRIDGE_PATH = '/app/assets-group/isv-app-bridge-assets/html/isv-top.html';

export interface BridgePage {
  html: string;
  /** Only this page's own script may run; the state is never markup. */
  csp: string;
}

type Decoded = { kind: 'missing' } | { kind: 'text'; text: string } | { kind: 'json'; text: string; value: unknown };

/**
 * An absent state and an empty one both count as missing. Valid JSON is written out again with
 * two-space indents, so {"a":1} shows on three lines. A bare value such as 5 or null is still
 * valid JSON and keeps the json kind; text that fails to parse is kept as it came.
 */
function decodeState(query: URLSearchParams): Decoded {
  const raw = query.get('state');
  if (raw === null || raw === '') return { kind: 'missing' };
  try {
    const value: unknown = JSON.parse(raw);
    return { kind: 'json', text: JSON.stringify(value, null, 2), value };
  } catch {
    return { kind: 'text', text: raw };
  }
}

/** A seller id as the client sends it: a number or its digits. */
function sellerIdOf(value: unknown): string | null {
  // Both forms become text that one pattern checks: 12 and " 12 " give "12", while 0, "012", 1.5
  // and a thirteen-digit id give null.
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^[1-9]\d{0,11}$/.test(text) ? text : null;
}

export function bridgePage(query: URLSearchParams, operatorOn: boolean): BridgePage {
  // Made anew for each page. The script tag and the policy below must carry this same value, or
  // the browser refuses to run the script.
  const nonce = randomBytes(16).toString('base64');
  const state = decodeState(query);
  // Arrays, null and bare values parse as JSON but have no named fields, so they leave record null
  // and end at the unknown-type warning.
  const record = state.kind === 'json' && state.value !== null && typeof state.value === 'object' && !Array.isArray(state.value) ? (state.value as Record<string, unknown>) : null;
  const parts: string[] = [];

  if (state.kind === 'missing') parts.push('<p class="warn">没有收到 state 参数。</p>');
  else parts.push(`<h2>收到的 state</h2><pre id="state">${escapeHtml(state.text)}</pre>`);
  if (state.kind === 'text') parts.push('<p class="warn">state 不是有效的 JSON，原样显示。</p>');

  // Missing and unparsable states match none of these branches, because the last one asks for the
  // json kind; they keep just the warning they got above.
  if (record?.type === 'QiChuanAPP') {
    const sellerId = sellerIdOf(record.qiChuanId);
    parts.push('<h2>工作台</h2>');
    if (sellerId === null) {
      parts.push('<p class="warn">state 中没有有效的 qiChuanId，无法绑定。</p>');
    } else {
      parts.push(`<p>栖川用户 ID：<b>${escapeHtml(sellerId)}</b></p>`);
      // The form is drawn either way; without operator mode its button is greyed out and a note
      // says why.
      const disabled = operatorOn ? '' : ' disabled';
      parts.push(
        `<form id="bind" method="post" action="${OPERATOR_BASE}${bridgeBindPath}">` +
          `<input type="hidden" name="seller_id" value="${escapeHtml(sellerId)}">` +
          `<button type="submit"${disabled}>绑定演示 1688 采购账号</button></form><p id="result" role="status"></p>`,
      );
      if (!operatorOn) parts.push('<p class="warn">绑定属于操作员动作，仅在本机运行或以 --operator 启动服务时可用。</p>');
    }
  } else if (record?.type === 'APP') {
    parts.push('<h2>客服会话</h2><p>这里是 1688 内的客服会话（演示），真实环境中卖家在此与客服沟通。</p>');
  } else if (state.kind === 'json') {
    parts.push('<p class="warn">未知的 state 类型。</p>');
  }

  // The script holds no part of the state: it reads the seller id from the form and does nothing
  // when the page has none. Replies go in through textContent, so they show as text, and a reply
  // that is not JSON lands in the catch.
  const script = `
const form = document.getElementById('bind');
if (form) form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const result = document.getElementById('result');
  try {
    const response = await fetch(form.action, { method: 'POST', body: new URLSearchParams(new FormData(form)) });
    const body = await response.json();
    result.textContent = response.ok ? '已绑定：' + body.outside_name : '绑定失败：' + (body.error || response.status);
  } catch (error) {
    result.textContent = '绑定失败：' + error;
  }
});`;

  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>1688 工作台（演示）</title>
<style>body{font:15px/1.6 system-ui,sans-serif;margin:16px;color:#222}pre{background:#f4f6fa;padding:8px;white-space:pre-wrap;word-break:break-all}
button{font-size:16px;padding:10px 16px;border:0;border-radius:6px;background:#ff6a00;color:#fff}button[disabled]{background:#bbb}.warn{color:#b45309}</style>
</head><body>
<h1>1688 工作台（栖川云仓演示）</h1>
${parts.join('\n')}
<script nonce="${nonce}">${script}</script>
</body></html>`;
  // The policy starts from nothing and opens what the page uses: the nonce for the script, inline
  // styles for the style block, and this service for the form and its fetch.
  return {
    html,
    csp: unframed(`default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'self'; base-uri 'none'`),
  };
}
