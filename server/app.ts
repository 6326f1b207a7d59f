// HTTP wiring of the stand-in service: the API with its envelope, the asset store, the
// policy documents, the operator interface and the built client, all on one port.
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SESSION_ENDED_CODE, sellerForToken } from './auth';
import { BODY_LIMIT_BYTES, discardBody, readBody } from './body';
import { BRIDGE_PATH, bridgePage } from './bridge';
import { PAY_SANDBOX_PATH, handlePaySandbox } from './paySandbox';
import { SHOP_AUTH_BASE, handleShopAuth } from './shopAuth';
import { openDatabase, type Db, type Seller } from './db';
import { BUSY_MSG, Failure, Reply, SIGN_IN_FIRST_MSG, failure, ok, type Envelope } from './envelope';
import { DEFAULT_EXPORT_LINK_DAYS, EXPORT_FILE_BASE, serveExportFile } from './exports';
import { parseFields } from './fields';
import { fileInside, safeFileName, safeRelativePath, sendFile } from './files';
import { PLAIN_PAGE_POLICY, allowFramingBySelf, clientPolicy, setSecurityHeaders, type ClientBases } from './headers';
import { rateLimits, type RateLimits } from './limits';
import { OPERATOR_BASE, OperatorError, coreOperatorCalls, isLoopbackHost, operatorPage, type OperatorCall, type OperatorContext } from './operator';
import { LOOPBACK_NAMES, fromThisOrigin, isHostText, namesHostOf, normalOrigin, originOf } from './origin';
import { CallRecorder } from './recorder';
import { redactFields } from './redact';
import { quoteDueKits } from './routes/kits';
import { finishDueSyncs } from './routes/orderSync';
import { TRACKING_BASE, serveTrackingPage } from './routes/shipping.page';
import { areas, buildRegistry, type Area, type Endpoint, type Registry, type ServiceContext } from './routes/index';
import { DEMO_PHONE, applyScenario, isScenario, scenarioNames } from './seed';
import { ServiceClock, formatTime, type Clock } from './time';

export const API_BASE = '/perch_river/user_app/';
export const ASSET_BASE = '/qcApp/img/';
export const POLICY_BASE = '/qcApp/html/';

const serverDir = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(serverDir, '..');

export interface Logger {
  info(line: string): void;
  error(line: string, error?: unknown): void;
}

const consoleLogger: Logger = {
  info: (line) => console.log(line),
  error: (line, error) => console.error(line, error ?? ''),
};

export interface ServiceOptions {
  /** SQLite file, or ':memory:' (tests). Default data/standin.sqlite. */
  dbFile?: string;
  /** Delay of every API reply, to see loading states. */
  latencyMs?: number;
  /** Operator interface on even when not bound to loopback (it still answers loopback host names only). */
  operator?: boolean;
  /**
   * Host names ("qc-test.lan", or with a port: "qc.example:443") the operator interface answers
   * besides 127.0.0.1, localhost and [::1] on the service's port; naming any turns it on.
   */
  operatorHosts?: readonly string[];
  /** Origins whose pages may post like the service's own (a dev server in front of it). */
  trustedOrigins?: readonly string[];
  /** Base addresses the built client was configured with; their origins join its Content-Security-Policy. */
  clientBases?: ClientBases;
  /** How often a client may ask for SMS codes and device numbers; the defaults where not given. */
  rateLimits?: Partial<RateLimits>;
  /** Days an export file's link answers (default 7); then it answers 410. */
  exportLinkDays?: number;
  /**
   * The service's own address as sellers reach it ("https://qc.example"), which links to its
   * files are built from; default: where it listens.
   */
  publicUrl?: string;
  /** The address the service is bound to; the operator interface answers on loopback only. */
  host?: string;
  /** The built client served at "/". Default dist/ of the project. */
  staticDir?: string;
  /** Pictures and videos of the asset store; policy documents live in its html/ folder. */
  assetsDir?: string;
  /** No request log on the console (errors are still logged). */
  quiet?: boolean;
  /** The source of the service's clock (tests); the operator may still fix or advance it. Default: the system time. */
  now?: Clock;
  /** Where SMS codes go; there is no text-message gateway. Default: the console. */
  printSmsCode?: (phone: string, code: string) => void;
  logger?: Logger;
  /** Scenario a new database is seeded with. Default "demo". */
  scenario?: string;
  /** Endpoints beside the service's own (tests). */
  extraAreas?: Area[];
  /** Bodies above this are refused with 413 (default 64 KB). */
  bodyLimitBytes?: number;
  /**
   * The warehouse quotes each submitted kit itself this long after its submission, by the
   * service's clock (checked as calls come in); 0 or not given: only the operator quotes.
   */
  autoQuoteMs?: number;
  /** How long an order sync runs by the service's clock; 0 or not given: it is done at once. */
  orderSyncMs?: number;
}

export interface Service {
  handle(req: IncomingMessage, res: ServerResponse): void;
  db: Db;
  context: ServiceContext;
  recorder: CallRecorder;
  registry: Registry;
  /** The clock every endpoint reads; the operator's clock call sets the same one. */
  clock: ServiceClock;
  resetTo(scenario: string): void;
  /** Where the service listens; its address unless one was configured. */
  listeningAt(url: string): void;
  close(): void;
}

type RawFields = Record<string, string>;

function sendJson(res: ServerResponse, status: number, body: unknown, extraHeaders: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...extraHeaders,
  });
  res.end(text);
}

function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'content-type': contentType, 'content-length': Buffer.byteLength(text), 'cache-control': 'no-store' });
  res.end(text);
}

/** The connection's own address, an IPv4 one without its IPv6 dress. */
function clientAddressOf(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

function checkedOrigins(list: readonly string[] | undefined): string[] {
  return (list ?? []).map((entry) => {
    const origin = normalOrigin(entry);
    if (origin === null) throw new Error(`trusted origin ${entry} is no http(s) origin`);
    return origin;
  });
}

const notFound = (res: ServerResponse) => sendText(res, 404, 'Not found');

export const TOO_LARGE_MSG = '请求内容过大';
export const CROSS_SITE_MSG = '请求来源不被允许';

/** Form fields; the first of repeated names counts. */
function formFields(text: string): RawFields {
  const fields: RawFields = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) if (!(name in fields)) fields[name] = value;
  return fields;
}

function isForm(req: IncomingMessage): boolean {
  return /^application\/x-www-form-urlencoded\b/i.test(req.headers['content-type'] ?? '');
}

function headerText(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value ?? '').trim();
}

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

export function createService(options: ServiceOptions = {}): Service {
  const clock = new ServiceClock(options.now);
  const now = clock.now;
  const nowText = () => formatTime(now());
  const logger = options.logger ?? consoleLogger;
  const bodyLimit = options.bodyLimitBytes ?? BODY_LIMIT_BYTES;
  const limits = rateLimits(options.rateLimits);
  const exportLinkDays = options.exportLinkDays ?? DEFAULT_EXPORT_LINK_DAYS;
  if (!(Number.isFinite(exportLinkDays) && exportLinkDays > 0)) throw new RangeError(`exportLinkDays must be above 0, got ${exportLinkDays}`);
  const trustedOrigins = checkedOrigins(options.trustedOrigins);
  const configuredAddress = options.publicUrl === undefined || options.publicUrl.trim() === '' ? null : normalOrigin(options.publicUrl.trim());
  if (configuredAddress === null && options.publicUrl !== undefined && options.publicUrl.trim() !== '') throw new Error(`public address ${options.publicUrl} is no http(s) address`);
  let serviceAddress = configuredAddress ?? 'http://127.0.0.1';
  for (const host of options.operatorHosts ?? []) if (!isHostText(host)) throw new Error(`operator host ${host} is no host name (write it as qc-test.lan or qc.example:443)`);
  const operatorHosts = [...LOOPBACK_NAMES, ...(options.operatorHosts ?? [])];
  const clientCsp = clientPolicy(options.clientBases);
  const staticDir = resolve(options.staticDir ?? join(projectRoot, 'dist'));
  const assetsDir = resolve(options.assetsDir ?? join(serverDir, 'assets'));
  const policyDir = join(assetsDir, 'html');
  const operatorOn =
    options.operator === true || (options.operatorHosts ?? []).length > 0 || (options.host !== undefined && isLoopbackHost(options.host));

  const autoQuoteMs = options.autoQuoteMs ?? 0;
  if (!(Number.isFinite(autoQuoteMs) && autoQuoteMs >= 0)) throw new RangeError(`autoQuoteMs must be 0 or more, got ${autoQuoteMs}`);
  const orderSyncMs = options.orderSyncMs ?? 0;
  if (!(Number.isFinite(orderSyncMs) && orderSyncMs >= 0)) throw new RangeError(`orderSyncMs must be 0 or more, got ${orderSyncMs}`);
  const registry = buildRegistry([...areas, ...(options.extraAreas ?? [])]);
  const opened = openDatabase(options.dbFile ?? join(projectRoot, 'data', 'standin.sqlite'), registry.schemas);
  const db = opened.db;
  const recorder = new CallRecorder();
  const operatorCalls: OperatorCall[] = [...coreOperatorCalls, ...registry.operatorCalls];

  const context: ServiceContext = {
    db,
    now,
    nowText,
    printSmsCode: options.printSmsCode ?? ((phone, code) => console.log(`[短信] ${phone} 的验证码：${code}`)),
    limits,
    serviceAddress: () => serviceAddress,
    orderSyncMs,
  };
  const resetTo = (scenario: string) => {
    applyScenario(db, scenario, now());
    recorder.clear();
  };
  const operatorContext: OperatorContext = { ...context, recorder, clock, scenarios: scenarioNames, resetTo, defaultPhone: DEMO_PHONE };

  if (opened.isNew) {
    const scenario = options.scenario ?? 'demo';
    if (!isScenario(scenario)) throw new Error(`unknown scenario ${scenario}`);
    resetTo(scenario);
  }

  type Answer = { status: number; envelope: Envelope; headers?: Record<string, string> };

  /** What the warehouse has done by now on its own: the kits whose quote is due are quoted, the syncs due are done. */
  function catchUp(): void {
    if (autoQuoteMs > 0) quoteDueKits(db, now(), autoQuoteMs);
    if (orderSyncMs > 0) finishDueSyncs(db, now());
  }

  /** Runs one call of a registered endpoint to its envelope; throws only when the body broke off. */
  async function answer(one: Endpoint, req: IncomingMessage, rawQuery: string, fields: { value: RawFields }): Promise<Answer> {
    const method = req.method ?? 'GET';
    if (method !== 'POST' && !(method === 'GET' && one.method === 'GET')) {
      discardBody(req);
      return { status: 405, envelope: failure('请求方式错误'), headers: { allow: one.method === 'GET' ? 'GET, POST' : 'POST' } };
    }
    if (method === 'POST') {
      const body = await readBody(req, bodyLimit);
      if (body.tooLarge) return { status: 413, envelope: failure(TOO_LARGE_MSG) };
      if (body.text !== '' && !isForm(req)) return { status: 200, envelope: failure('请求格式错误') };
      fields.value = formFields(body.text);
    } else {
      fields.value = formFields(rawQuery);
    }

    catchUp();
    const token = headerText(req, 'x-token');
    const outcome = sellerForToken(db, token, one.name, nowText());
    if (outcome.kind === 'ended') return { status: 200, envelope: failure(outcome.msg, SESSION_ENDED_CODE) };
    const seller: Seller | null = outcome.kind === 'seller' ? outcome.seller : null;
    if (one.access === 'seller' && !seller) return { status: 200, envelope: failure(SIGN_IN_FIRST_MSG) };

    try {
      const parsed = parseFields(one.fields, fields.value);
      const result = await one.handle({ ...context, fields: parsed, seller, token, origin: originOf(req), clientAddress: clientAddressOf(req) });
      return { status: 200, envelope: (result instanceof Reply ? result : ok(result ?? null)).envelope };
    } catch (error) {
      if (error instanceof Failure) return { status: 200, envelope: failure(error.msg, error.code, error.data) };
      logger.error(`${nowText()} ${one.name} failed:`, error);
      return { status: 200, envelope: failure(BUSY_MSG) };
    }
  }

  async function handleApi(name: string, req: IncomingMessage, res: ServerResponse, rawQuery: string): Promise<void> {
    const one = registry.endpoints.get(name);
    const reply = async (result: Answer) => {
      if (options.latencyMs && options.latencyMs > 0) await delay(options.latencyMs);
      sendJson(res, result.status, result.envelope, result.headers);
    };
    // Another site's page must not post to the API (a form that asks for SMS codes, say).
    if (!fromThisOrigin(req, trustedOrigins)) {
      discardBody(req);
      if (one) record(one.name, req, Object.create(null) as RawFields, 1);
      return reply({ status: 403, envelope: failure(CROSS_SITE_MSG) });
    }
    if (!one) {
      // Nothing of an unknown endpoint's call is kept or logged; its body is read only to
      // answer one over the limit as such.
      let body: Awaited<ReturnType<typeof readBody>> | null = null;
      if (req.method === 'POST') {
        try {
          body = await readBody(req, bodyLimit);
        } catch {
          return void res.destroy();
        }
      } else {
        discardBody(req);
      }
      return reply(body?.tooLarge ? { status: 413, envelope: failure(TOO_LARGE_MSG) } : { status: 404, envelope: failure('接口不存在') });
    }
    const fields = { value: Object.create(null) as RawFields };
    let result: Answer;
    try {
      result = await answer(one, req, rawQuery, fields);
    } catch (error) {
      // A body that broke off mid-way: nobody is left to answer.
      if (req.destroyed || !req.complete) {
        res.destroy();
        return;
      }
      logger.error(`${nowText()} ${name} failed:`, error);
      result = { status: 200, envelope: failure(BUSY_MSG) };
    }
    record(one.name, req, fields.value, result.envelope.code);
    return reply(result);
  }

  /** Keeps a call for the operator and logs it, each field redacted and cut short. */
  function record(name: string, req: IncomingMessage, fields: RawFields, code: number): void {
    const shown = redactFields(name, fields);
    const time = nowText();
    recorder.record({ endpoint: name, fields: shown, token_sent: headerText(req, 'x-token') !== '', code, time });
    if (!options.quiet) logger.info(`${time} ${name} ${JSON.stringify(shown)} → ${code}`);
  }

  function handleFolderFile(req: IncomingMessage, res: ServerResponse, folder: string, rawName: string, cache: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
    const name = safeFileName(rawName);
    const file = name === null ? null : fileInside(folder, [name]);
    if (!file) return notFound(res);
    sendFile(req, res, file, cache);
  }

  /** The operator interface answers only names of its own host: a page on a name that merely resolves here is refused. */
  function operatorRefused(req: IncomingMessage, res: ServerResponse): boolean {
    if (namesHostOf(req, operatorHosts)) return false;
    discardBody(req);
    sendJson(res, 403, { error: 'the operator interface answers only on its own host names' });
    return true;
  }

  async function handleOperator(req: IncomingMessage, res: ServerResponse, rawPath: string, rawQuery: string): Promise<void> {
    if (!operatorOn) return notFound(res);
    if (operatorRefused(req, res)) return;
    const path = rawPath.slice(OPERATOR_BASE.length);
    const method = req.method ?? 'GET';
    if (path === '' && (method === 'GET' || method === 'HEAD')) {
      res.setHeader('content-security-policy', PLAIN_PAGE_POLICY);
      return sendText(res, 200, operatorPage(operatorContext, operatorCalls), 'text/html; charset=utf-8');
    }
    const matching = operatorCalls.filter((call) => call.path === path);
    const call = matching.find((one) => one.method === method);
    if (!call) return matching.length ? sendJson(res, 405, { error: 'method not allowed' }) : sendJson(res, 404, { error: 'no such operator call' });
    let body: Record<string, unknown> = {};
    if (method === 'POST') {
      // Another site open in the same browser must not drive the operator calls.
      if (!fromThisOrigin(req, trustedOrigins)) {
        discardBody(req);
        return sendJson(res, 403, { error: 'operator calls come from this service only' });
      }
      const raw = await readBody(req, bodyLimit);
      if (raw.tooLarge) return sendJson(res, 413, { error: 'body too large' });
      if (/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
        try {
          const parsed: unknown = raw.text.trim() === '' ? {} : JSON.parse(raw.text);
          if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return sendJson(res, 400, { error: 'body must be a JSON object' });
          body = parsed as Record<string, unknown>;
        } catch {
          return sendJson(res, 400, { error: 'body is not JSON' });
        }
      } else {
        body = formFields(raw.text);
      }
    }
    try {
      catchUp();
      sendJson(res, 200, (await call.handle(operatorContext, { query: new URLSearchParams(rawQuery), body })) ?? { ok: true });
    } catch (error) {
      if (error instanceof OperatorError) return sendJson(res, error.status, { error: error.message });
      logger.error(`${nowText()} operator ${path} failed:`, error);
      sendJson(res, 500, { error: 'operator call failed' });
    }
  }

  function handleClient(req: IncomingMessage, res: ServerResponse, rawPath: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
    res.setHeader('content-security-policy', clientCsp);
    const relative = rawPath === '/' ? 'index.html' : rawPath.slice(1);
    const segments = safeRelativePath(relative);
    if (!segments) return notFound(res);
    const file = fileInside(staticDir, segments);
    if (!file) {
      if (relative === 'index.html' && !existsSync(join(staticDir, 'index.html'))) {
        return sendText(
          res,
          200,
          '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>栖川云仓</title></head>' +
            '<body><p>The client is not built yet. Run <code>npm run build</code>, then reload this page.</p></body></html>',
          'text/html; charset=utf-8',
        );
      }
      return notFound(res);
    }
    // Hashed build output never changes under its name; index.html must always be fresh.
    const hashed = segments[0] === 'assets' && segments.length > 1;
    sendFile(req, res, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    // The raw path, not a URL-normalised one: "../" must be refused, not resolved.
    const queryAt = rawUrl.indexOf('?');
    const rawPath = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    const rawQuery = queryAt < 0 ? '' : rawUrl.slice(queryAt + 1);
    if (rawPath.startsWith(API_BASE)) {
      const name = rawPath.slice(API_BASE.length);
      if (!/^[A-Za-z0-9_]{1,64}$/.test(name)) {
        discardBody(req);
        return sendJson(res, 404, failure('接口不存在'));
      }
      return handleApi(name, req, res, rawQuery);
    }
    if (rawPath.startsWith(ASSET_BASE)) return handleFolderFile(req, res, assetsDir, rawPath.slice(ASSET_BASE.length), 'public, max-age=86400');
    if (rawPath.startsWith(TRACKING_BASE)) return serveTrackingPage(req, res, db, rawPath.slice(TRACKING_BASE.length), now);
    if (rawPath.startsWith(EXPORT_FILE_BASE)) return serveExportFile(req, res, db, rawPath.slice(EXPORT_FILE_BASE.length), { now, linkDays: exportLinkDays });
    if (rawPath.startsWith(POLICY_BASE)) {
      // The agreement page of the client shows these in a frame.
      allowFramingBySelf(res);
      return handleFolderFile(req, res, policyDir, rawPath.slice(POLICY_BASE.length), 'no-cache');
    }
    if (rawPath === BRIDGE_PATH) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
      const page = bridgePage(new URLSearchParams(rawQuery), operatorOn);
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': Buffer.byteLength(page.html),
        'cache-control': 'no-store',
        'content-security-policy': page.csp,
      });
      return void res.end(req.method === 'HEAD' ? undefined : page.html);
    }
    if (rawPath === PAY_SANDBOX_PATH || rawPath.startsWith(PAY_SANDBOX_PATH + '/')) return handlePaySandbox(req, res, rawPath, rawQuery, { db, now, trustedOrigins });
    if (rawPath.startsWith(SHOP_AUTH_BASE + '/')) return handleShopAuth(req, res, rawPath, rawQuery, { db, now, trustedOrigins });
    if (rawPath === '/__operator') {
      if (!operatorOn) return notFound(res);
      if (operatorRefused(req, res)) return;
      res.writeHead(308, { location: OPERATOR_BASE });
      return void res.end();
    }
    if (rawPath.startsWith(OPERATOR_BASE)) return handleOperator(req, res, rawPath, rawQuery);
    return handleClient(req, res, rawPath);
  }

  return {
    handle(req, res) {
      setSecurityHeaders(res);
      route(req, res).catch((error) => {
        logger.error(`${nowText()} ${req.method} ${req.url} failed:`, error);
        if (!res.headersSent) sendText(res, 500, 'Internal error');
        else res.destroy();
      });
    },
    db,
    context,
    recorder,
    registry,
    clock,
    resetTo,
    listeningAt(url) {
      if (configuredAddress === null) serviceAddress = normalOrigin(url) ?? serviceAddress;
    },
    close: () => db.close(),
  };
}

export interface RunningService {
  url: string;
  port: number;
  service: Service;
  close(): Promise<void>;
}

/** Starts the service on a port (0: any free port); resolves once it listens. */
export async function startService(options: ServiceOptions & { port: number; host: string }): Promise<RunningService> {
  const service = createService(options);
  const server = createServer(service.handle);
  try {
    await new Promise<void>((listening, failed) => {
      server.once('error', failed);
      server.listen(options.port, options.host, () => {
        server.off('error', failed);
        listening();
      });
    });
  } catch (error) {
    service.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
  service.listeningAt(`http://${shownHost}:${port}`);
  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    service,
    close() {
      closing ??= new Promise<void>((closed) => {
        server.close(() => {
          service.close();
          closed();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
