// The operator interface under /__operator/: what the client sent, and the moves of the
// warehouse side that a person or a browser test makes (reset to a scenario, set the clock,
// offer an update package, and arrivals, stock and bills from the areas' own operator calls).
import { countOpenSessions, countSellers, readSetting, sellerByPhone, settingKeys, writeSetting, type Seller } from './db';
import { escapeHtml } from './html';
import type { CallRecorder } from './recorder';
import type { ServiceContext } from './routes/endpoint';
import { countTourists, countUsageEvents, listUsageEvents } from './routes/system.data';
import { openTickets } from './routes/shops.tickets';
import { shipFormsHtml } from './routes/shipping.page';
import { inboundFormsHtml } from './routes/inbound.page';
import { formatTime, parseTime, type ServiceClock } from './time';

export const OPERATOR_BASE = '/__operator/';

export interface OperatorContext extends ServiceContext {
  recorder: CallRecorder;
  clock: ServiceClock;
  /** The scenarios resetTo knows. */
  scenarios: readonly string[];
  /** Empties the database into a named scenario as of the clock's now and forgets recorded calls. */
  resetTo(scenario: string): void;
  /** The seller an operator move is for when the body names none. */
  defaultPhone: string;
}

export interface OperatorInput {
  query: URLSearchParams;
  /** A JSON or form body; values of a form body are texts. */
  body: Record<string, unknown>;
}

export interface OperatorCall {
  method: 'GET' | 'POST';
  /** Below /__operator/, without a leading slash: "reset", "stock/arrive". */
  path: string;
  summary: string;
  handle(context: OperatorContext, input: OperatorInput): unknown;
}

/** Answered as HTTP 400 with {error}. */
export class OperatorError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** A text value of an operator body; numbers are accepted as their decimal text. */
export function bodyText(body: Record<string, unknown>, name: string, fallback?: string): string {
  const value = body[name];
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    throw new OperatorError(`missing ${name}`);
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new OperatorError(`${name} must be a text`);
}

/**
 * A whole number of an operator body from `min` to `max` (no upper bound unless given), the
 * fallback when absent (missing without one); refused past `digits` digits.
 */
export function bodyWholeNumber(
  body: Record<string, unknown>,
  name: string,
  { min = 1, max, fallback, digits = 9 }: { min?: number; max?: number; fallback?: number; digits?: number } = {},
): number {
  const raw = bodyText(body, name, fallback === undefined ? undefined : String(fallback)).trim();
  const n = new RegExp(`^\\d{1,${digits}}$`).test(raw) ? Number(raw) : NaN;
  if (!(n >= min && (max === undefined || n <= max))) throw new OperatorError(`${name} must be a whole number from ${min}${max === undefined ? '' : ` to ${max}`}`);
  return n;
}

/** The seller an operator move is for: `phone` in the body, or the demo seller. */
export function sellerOfBody(context: OperatorContext, body: Record<string, unknown>): Seller {
  const phone = bodyText(body, 'phone', context.defaultPhone).trim();
  const seller = sellerByPhone(context.db, phone);
  if (!seller) throw new OperatorError(`no seller with phone ${phone}`, 404);
  return seller;
}

/**
 * Applies a body's clock settings: `now` fixes the clock at that time ("" gives it back to the
 * system time), `advance_ms` then moves it forward. Checked in full before anything changes.
 */
function setClock(context: OperatorContext, body: Record<string, unknown>): void {
  const nowText = body.now === undefined ? undefined : bodyText(body, 'now').trim();
  const at = nowText === undefined || nowText === '' ? null : parseTime(nowText);
  if (nowText !== undefined && nowText !== '' && at === null) throw new OperatorError('now must be a time like 2026-12-01 10:00:00');
  const advanceText = body.advance_ms === undefined ? undefined : bodyText(body, 'advance_ms').trim();
  if (advanceText !== undefined && !/^\d{1,12}$/.test(advanceText)) throw new OperatorError('advance_ms must be a whole number of milliseconds (the clock only moves forward)');
  if (nowText === '') context.clock.release();
  else if (at) context.clock.fix(at);
  if (advanceText !== undefined) context.clock.advance(Number(advanceText));
}

function clockState(context: OperatorContext) {
  return { now: formatTime(context.clock.now()), fixed: context.clock.isFixed };
}

export function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function state(context: OperatorContext) {
  return {
    scenario: readSetting(context.db, settingKeys.scenario),
    scenarios: context.scenarios.join(', '),
    sellers: countSellers(context.db),
    open_sessions: countOpenSessions(context.db),
    tourists: countTourists(context.db),
    events: countUsageEvents(context.db),
    recorded_calls: context.recorder.list().length,
    hot_patch_url: readSetting(context.db, settingKeys.hotPatchUrl),
    now: formatTime(context.clock.now()),
    clock_fixed: context.clock.isFixed,
  };
}

export const coreOperatorCalls: OperatorCall[] = [
  {
    method: 'GET',
    path: 'requests',
    summary: 'recorded API calls, oldest first (?endpoint=<name> for one endpoint)',
    handle: (context, { query }) => ({ requests: context.recorder.list(query.get('endpoint') ?? undefined) }),
  },
  {
    method: 'GET',
    path: 'events',
    summary: 'stored usage events, oldest first',
    handle: (context) => ({ events: listUsageEvents(context.db) }),
  },
  {
    method: 'GET',
    path: 'state',
    summary: 'counts of what the database holds',
    handle: (context) => state(context),
  },
  {
    method: 'POST',
    path: 'reset',
    summary:
      '{scenario, now}: empty the database into a scenario (one of state\'s scenarios) and forget recorded calls; ' +
      'with now ("2026-12-01 10:00:00") the clock is fixed there first, so the data is dated from it',
    handle(context, { body }) {
      const scenario = bodyText(body, 'scenario', 'demo');
      if (!context.scenarios.includes(scenario)) throw new OperatorError(`unknown scenario ${scenario}`);
      if (body.advance_ms !== undefined) throw new OperatorError('advance the clock with POST clock');
      setClock(context, body);
      context.resetTo(scenario);
      return { ok: true, ...state(context) };
    },
  },
  {
    method: 'GET',
    path: 'clock',
    summary: "the service's time, and whether it is fixed",
    handle: (context) => clockState(context),
  },
  {
    method: 'POST',
    path: 'clock',
    summary:
      '{now, advance_ms}: fix the time every endpoint sees at now ("2026-12-01 10:00:00"; it stands still until advanced), ' +
      '"" for the system time again; advance_ms moves it forward',
    handle(context, { body }) {
      if (body.now === undefined && body.advance_ms === undefined) throw new OperatorError('give now or advance_ms');
      setClock(context, body);
      return { ok: true, ...clockState(context) };
    },
  },
  {
    method: 'POST',
    path: 'hot-patch',
    summary: '{url}: the update package offered to every client ("" offers none)',
    handle(context, { body }) {
      const url = bodyText(body, 'url').trim();
      if (url !== '' && !isHttpAddress(url)) throw new OperatorError('url must be an http(s) address');
      writeSetting(context.db, settingKeys.hotPatchUrl, url);
      return { ok: true, hot_patch_url: url };
    },
  },
];

/** A page for a person: the latest calls and events, and the calls on offer. */
export function operatorPage(context: OperatorContext, calls: OperatorCall[]): string {
  const recent = context.recorder.list().slice(-50).reverse();
  const events = listUsageEvents(context.db, 50).reverse();
  const summary = state(context);
  const rows = (cells: unknown[][]) => cells.map((row) => `<tr>${row.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<!-- The forms post to this service: a same-origin request must name its origin, which "no-referrer" would hide. -->
<meta name="referrer" content="same-origin"><title>栖川云仓 stand-in: operator</title>
<style>body{font:14px/1.5 system-ui,sans-serif;margin:16px;color:#222}table{border-collapse:collapse;width:100%;margin-bottom:24px}
td,th{border:1px solid #ddd;padding:4px 6px;text-align:left;vertical-align:top}th{background:#f4f6fa}code{font-size:12px;word-break:break-all}form{display:inline-block;margin:0 6px 2px 0}</style>
</head><body>
<h1>栖川云仓 stand-in service</h1>
<p><a href="${OPERATOR_BASE}">Refresh</a> (the page no longer reloads by itself, so a form being filled in keeps its values)</p>
<p>${Object.entries(summary).map(([k, v]) => `${escapeHtml(k)}: <b>${escapeHtml(v === '' ? '—' : v)}</b>`).join(' · ')}</p>
<h2>Recent API calls</h2>
<table><tr><th>time</th><th>endpoint</th><th>code</th><th>token</th><th>fields</th></tr>
${rows(recent.map((c) => [c.time, c.endpoint, c.code ?? '—', c.token_sent ? 'yes' : 'no', JSON.stringify(c.fields)]))}</table>
<h2>Usage events</h2>
<table><tr><th>time</th><th>page_name</th><th>control</th><th>dev_id</th><th>seller</th></tr>
${rows(events.map((e) => [e.created_at, e.page_name, e.control, e.dev_id, e.seller_id ?? '—']))}</table>
<h2>Shop authorisation QR tickets (open one instead of scanning its code)</h2>
<table><tr><th>issued</th><th>seller</th><th>platform</th><th>page</th></tr>
${openTickets(context.db, context.now()).map((t) => `<tr><td>${escapeHtml(t.created_at)}</td><td>${escapeHtml(t.phone)}</td><td>${escapeHtml(t.platform)}</td><td><a href="${escapeHtml(t.link)}">${escapeHtml(t.kind)}</a></td></tr>`).join('')}</table>
${shipFormsHtml(context.db, OPERATOR_BASE)}
${inboundFormsHtml(context.db, OPERATOR_BASE)}
<h2>Operator calls</h2>
<table><tr><th>call</th><th>what it does</th></tr>
${rows(calls.map((c) => [`${c.method} ${OPERATOR_BASE}${c.path}`, c.summary]))}</table>
</body></html>`;
}
