// Every page of the route table, opened by the demo seller (and the home tab by a visitor),
// with the endpoints it calls while opening answered in a hostile way: each opening answers
// all of them with one kind. Which endpoints a page calls is learnt from a normal run against
// the stand-in, so new pages and endpoints join the table by themselves. After each opening:
// no uncaught error, no loading indicator left, no dialog, no element made from a reply's
// markup, and no "undefined", "NaN" or "null" in the visible text.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage, Page, Route } from '@playwright/test';
import { routes } from '../../src/core/navigation/routes';
import { API_BASE, startService } from '../../server/app';
import { DEMO_PHONE } from '../../server/seed';
import { test as journeys, expect, openAndAgree, signInHere, startAtFixedTime, StandIn } from './fixtures';

const HOME = 'pages/index/index';
/**
 * Where each opening starts: a tab page, which opens alone (a page opened from its address has
 * the home tab below it, whose calls would mix with its own). Opened itself, it is the start.
 */
const START = 'pages/goods_info/goods_info';
/** How long the API stays quiet before the start counts as settled. */
const START_QUIET_MS = 300;
/**
 * How long the API stays quiet before a page counts as opened: longer than the home tab's
 * delay before its stock list watches its end (and may ask a second page).
 */
const QUIET_MS = 800;
/** The client build with a short time-out, for the kind whose replies never come. */
const SHORT_TIMEOUT_MS = 1500;
/** Pages a worker has open at the same time, each in a browser context of its own. */
const AT_ONCE = 8;
const MARKUP = '<img src=x onerror=alert(1)>';
const FORBIDDEN_TEXT = /undefined|NaN|null/;

type Kind =
  | 'null data'
  | 'wrong types'
  | 'missing fields'
  | 'HTML with status 200'
  | 'status 500'
  | 'no reply'
  | 'time-out'
  | 'markup in every text';

type Role = 'seller' | 'visitor';
interface Target {
  route: string;
  role: Role;
}

const targets: Target[] = [...routes.map((route) => ({ route: route.path, role: 'seller' as const })), { route: HOME, role: 'visitor' }];
const nameOf = (target: Target) => `${target.route} (${target.role})`;

// Hostile replies ------------------------------------------------------------------------------

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Each leaf of another type: numbers where texts are, objects where numbers are, texts where lists are. */
function mistyped(value: unknown): unknown {
  if (typeof value === 'string') return 7;
  if (typeof value === 'number') return { value };
  if (typeof value === 'boolean') return 'true';
  if (value === null) return 0;
  if (Array.isArray(value)) return value.length > 0 && value.every(isRecord) ? value.map(mistyped) : 'list';
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([field, one]) => [field, mistyped(one)]));
  return value;
}

/** The fields gone: a record becomes {} but for its lists, a list becomes rows of {} (one at least). */
function emptied(value: unknown): unknown {
  if (Array.isArray(value)) return value.length === 0 ? [{}] : value.map(() => ({}));
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).flatMap(([field, one]) => (Array.isArray(one) ? [[field, emptied(one)]] : [])));
}

/** Every text replaced by markup. */
function marked(value: unknown): unknown {
  if (typeof value === 'string') return MARKUP;
  if (Array.isArray(value)) return value.map(marked);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([field, one]) => [field, marked(one)]));
  return value;
}

function textsOf(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const one of value) textsOf(one, into);
  else if (isRecord(value)) for (const one of Object.values(value)) textsOf(one, into);
  return into;
}

/** The real reply changed by `change`; a reply that is no envelope goes through as it came. */
async function changeRealReply(route: Route, seen: string[], change: (envelope: Record<string, unknown>) => Record<string, unknown>): Promise<void> {
  const response = await route.fetch();
  let envelope: unknown;
  try {
    envelope = await response.json();
  } catch {
    envelope = undefined;
  }
  if (!isRecord(envelope)) return route.fulfill({ response });
  textsOf(envelope.data, seen);
  return route.fulfill({ response, json: change(envelope) });
}

/** Answers one call with the kind; `seen` gathers the texts of real replies that were changed. */
async function answer(kind: Kind, route: Route, seen: string[]): Promise<void> {
  switch (kind) {
    case 'null data':
      return route.fulfill({ json: { code: 0, msg: '', data: null } });
    case 'wrong types':
      return changeRealReply(route, seen, (envelope) => ({ ...envelope, code: 0, msg: mistyped(envelope.msg), data: mistyped(envelope.data) }));
    case 'missing fields':
      return changeRealReply(route, seen, (envelope) => ({ code: 0, msg: '', data: emptied(envelope.data) }));
    case 'HTML with status 200':
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' });
    case 'status 500':
      return route.fulfill({ status: 500, contentType: 'text/plain; charset=utf-8', body: 'Internal Server Error' });
    case 'no reply':
      return route.abort('failed');
    case 'time-out':
      // Never answered: the client gives up after its own time-out.
      return;
    case 'markup in every text':
      return changeRealReply(route, seen, (envelope) => ({ ...envelope, msg: marked(envelope.msg), data: marked(envelope.data) }));
  }
}

// Opening one page -----------------------------------------------------------------------------

/** A stand-in of this worker's own, with the visitor's and the signed-in demo seller's browser state. */
interface Stand {
  url: string;
  browser: Browser;
  contextOptions: Parameters<Browser['newContext']>[0];
  states: Partial<Record<Role, Awaited<ReturnType<BrowserContext['storageState']>>>>;
  /** The browser contexts the openings of this worker share. */
  lanes: LanePool;
}

interface Opening {
  /** Endpoints called while the page opened, in order. */
  called: string[];
  /** Those given the hostile answer. */
  answered: Set<string>;
  /** Texts of the real replies that were changed. */
  seen: string[];
  problems: string[];
  text: string;
}

const endpointOf = (url: string) => new URL(url).pathname.slice(API_BASE.length);

/**
 * Console errors that stand for an exception nobody caught (Vue reports those from hooks and
 * handlers on the console). Failed loads, loads the page's security policy blocked and the
 * app's own log lines are no such thing.
 */
function isUncaught(message: ConsoleMessage): boolean {
  if (message.type() !== 'error') return false;
  const text = message.text();
  return !/^Failed to load resource\b/.test(text) && !/violates the following Content Security Policy directive/.test(text) && !/^\[[\w./-]+\] /.test(text);
}

async function newContext(stand: Stand): Promise<BrowserContext> {
  const context = await stand.browser.newContext({ ...stand.contextOptions, baseURL: stand.url });
  await startAtFixedTime(context);
  return context;
}

/**
 * Browser contexts that each take one page at a time, so pages of the same role share the
 * loaded client; every document starts from the role's stored state, whatever the page
 * before it left.
 */
class Lane {
  private readonly contexts = new Map<Role, Promise<BrowserContext>>();
  constructor(private readonly stand: Stand) {}

  async page(role: Role): Promise<Page> {
    let context = this.contexts.get(role);
    if (!context) {
      context = this.contextFor(role);
      this.contexts.set(role, context);
    }
    return (await context).newPage();
  }

  private async contextFor(role: Role): Promise<BrowserContext> {
    const context = await newContext(this.stand);
    const state = this.stand.states[role]!;
    const stored = state.origins.find((one) => one.origin === new URL(this.stand.url).origin)?.localStorage ?? [];
    await context.addInitScript(
      ({ origin, entries }) => {
        if (window.location.origin !== origin) return;
        window.localStorage.clear();
        for (const { name, value } of entries) window.localStorage.setItem(name, value);
      },
      { origin: new URL(this.stand.url).origin, entries: stored },
    );
    return context;
  }

  async close(): Promise<void> {
    for (const context of this.contexts.values()) await (await context).close();
  }
}

/**
 * Waits until no request of the page is under way and none started for `quietMs`, the page
 * having run what it had queued; false when that never came.
 */
async function settle(page: Page, network: { pending: number; lastChange: number }, quietMs: number): Promise<boolean> {
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    if (network.pending === 0 && Date.now() - network.lastChange >= quietMs) {
      const before = network.lastChange;
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
      if (network.pending === 0 && network.lastChange === before) return true;
    }
    await page.waitForTimeout(50);
  }
  return false;
}

/**
 * Opens a target: the app at the start tab, then the page through its address once the start
 * has settled, so the page's own calls are told apart. With `kind`, the page's calls (or only
 * those in `only`) get the hostile answer; without, they go to the stand-in.
 */
async function open(lane: Lane, target: Target, kind?: Kind, only?: ReadonlySet<string>): Promise<Opening> {
  const page = await lane.page(target.role);
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push('uncaught error: ' + error.message));
  page.on('console', (message) => {
    if (isUncaught(message)) problems.push('console error: ' + message.text());
  });
  page.on('dialog', (dialog) => {
    problems.push(`${dialog.type()} dialog: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  // Every request counts: a page's own code arrives as a chunk before it calls anything.
  const network = { pending: 0, lastChange: Date.now() };
  const counted = (step: number) => {
    network.pending += step;
    network.lastChange = Date.now();
  };
  page.on('request', () => counted(1));
  page.on('requestfinished', () => counted(-1));
  page.on('requestfailed', () => counted(-1));

  let opening = target.route === START;
  const called: string[] = [];
  const answered = new Set<string>();
  const seen: string[] = [];
  let closing = false;
  await page.route(
    (url) => url.pathname.startsWith(API_BASE),
    async (route) => {
      const name = endpointOf(route.request().url());
      try {
        if (!opening) return await route.continue();
        called.push(name);
        if (!kind || (only && !only.has(name))) return await route.continue();
        answered.add(name);
        await answer(kind, route, seen);
      } catch (error) {
        // A call that starts as the page closes finds nobody to answer.
        if (!closing) throw error;
      }
    },
  );

  const top = page.locator('.page-frame:visible');
  try {
    try {
      await page.goto('/#/' + START);
      await expect(top).toHaveAttribute('data-route', START);
      if (target.route !== START) {
        if (!(await settle(page, network, START_QUIET_MS))) problems.push('the start tab never settled');
        opening = true;
        network.lastChange = Date.now();
        await page.evaluate((hash) => (window.location.hash = hash), '#/' + target.route);
        await expect(top).toHaveAttribute('data-route', target.route);
      }
    } catch (error) {
      problems.push('did not open: ' + String(error).split('\n')[0]);
      return { called, answered, seen, problems, text: '' };
    }
    if (!(await settle(page, network, QUIET_MS))) problems.push('calls still under way after 15 s');
    // The indicator hides once the page has read the last reply; one that stays is stuck.
    try {
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 3000 });
    } catch {
      problems.push('the loading indicator stayed');
    }
    const text = await page.evaluate(() => document.body.innerText);
    const forbidden = FORBIDDEN_TEXT.exec(text);
    if (forbidden) {
      const around = text.slice(Math.max(0, forbidden.index - 40), forbidden.index + 40).replace(/\s+/g, ' ');
      problems.push(`"${forbidden[0]}" on screen: …${around}…`);
    }
    const fromMarkup = await page.locator('img[src="x"], [onerror]').count();
    if (fromMarkup > 0) problems.push(`${fromMarkup} element(s) made from a reply's markup`);
    return { called, answered, seen, problems, text };
  } finally {
    closing = true;
    await page.close();
  }
}

/** At most AT_ONCE lanes at work; a lane freed goes to the next opening that waits. */
class LanePool {
  private readonly lanes: Lane[] = [];
  private readonly free: Lane[] = [];
  private readonly waiting: Array<(lane: Lane) => void> = [];
  constructor(private readonly stand: Stand) {}

  async use<R>(work: (lane: Lane) => Promise<R>): Promise<R> {
    const lane = await this.take();
    try {
      return await work(lane);
    } finally {
      const next = this.waiting.shift();
      if (next) next(lane);
      else this.free.push(lane);
    }
  }

  private take(): Promise<Lane> {
    const lane = this.free.pop();
    if (lane) return Promise.resolve(lane);
    if (this.lanes.length < AT_ONCE) {
      const made = new Lane(this.stand);
      this.lanes.push(made);
      return Promise.resolve(made);
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async close(): Promise<void> {
    for (const lane of this.lanes) await lane.close();
  }
}

/**
 * One target under the kinds, each kind in a lane of its own. The normal run names the page's
 * endpoints; then all of them get the kind at once, and those the page did not reach that way
 * (a hostile answer can end the opening early) get it in further openings, the others
 * answered by the stand-in.
 */
async function runTarget(stand: Stand, target: Target, kinds: readonly Kind[]): Promise<string[]> {
  const key = nameOf(target);
  const normal = await stand.lanes.use((lane) => open(lane, target));
  const problems = normal.problems.map((problem) => `${key}, normal run: ${problem}`);
  const endpoints = new Set(normal.called);
  // A page that calls nothing has nothing to answer: its normal run was the whole check.
  if (endpoints.size === 0) return problems;
  await Promise.all(
    kinds.map((kind) =>
      stand.lanes.use(async (lane) => {
        const hostile: Opening[] = [];
        const unanswered = () => [...endpoints].filter((name) => !hostile.some((one) => one.answered.has(name)));
        do hostile.push(await open(lane, target, kind, hostile.length === 0 ? undefined : new Set(unanswered())));
        while (unanswered().length > 0 && hostile.length <= endpoints.size);
        for (const one of hostile) {
          const to = [...one.answered].join(', ') || 'nothing';
          for (const problem of one.problems) problems.push(`${key}, ${kind} to ${to}: ${problem}`);
          if (kind === 'markup in every text') {
            // A page that shows the service's texts as they come shows the markup as text.
            const shown = one.seen.filter((text) => text.length >= 2 && !/^[\d\s.:-]*$/.test(text) && normal.text.includes(text));
            if (shown.length > 0 && !one.text.includes(MARKUP)) problems.push(`${key}, ${kind} to ${to}: shows "${shown[0]}" normally, but not the markup as text`);
          }
        }
        if (unanswered().length > 0) problems.push(`${key}: never called under ${kind}: ${unanswered().join(', ')}`);
      }),
    ),
  );
  test.info().annotations.push({ type: 'endpoints', description: [...endpoints].join(', ') });
  return problems;
}

// The cases -----------------------------------------------------------------------------------

async function startStand(browser: Browser, contextOptions: Stand['contextOptions'], staticDir: string): Promise<{ stand: Stand; close(): Promise<void> }> {
  const running = await startService({ port: 0, host: '127.0.0.1', dbFile: ':memory:', staticDir, quiet: true, printSmsCode: () => undefined });
  const standIn = new StandIn(running.url, running.service);
  await standIn.reset('demo');
  const stand = { url: running.url, browser, contextOptions, states: {} } as Stand;
  stand.lanes = new LanePool(stand);
  // The visitor has accepted the privacy prompt; the seller signs in after that.
  const context = await newContext(stand);
  const page = await context.newPage();
  await openAndAgree(page, '/#/pages/login/login');
  stand.states.visitor = await context.storageState();
  await signInHere(page, standIn, DEMO_PHONE);
  await expect(page.locator('.page-frame:visible')).not.toHaveAttribute('data-route', 'pages/login/login');
  stand.states.seller = await context.storageState();
  await context.close();
  return {
    stand,
    close: async () => {
      await stand.lanes.close();
      await running.close();
    },
  };
}

interface Stands {
  /** A stand-in of this worker's own serving the client of dist/, signed in once. */
  stand: Stand;
  /** The same with a client built with VITE_NETWORK_TIMEOUT_MS short, into a folder of its own. */
  shortTimeoutStand: Stand;
}

/** The browser settings of the journeys, for the contexts of the openings. */
function contextOptionsOf(use: Record<string, unknown>): Stand['contextOptions'] {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = use as NonNullable<Stand['contextOptions']>;
  return { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId };
}

const test = journeys.extend<object, Stands>({
  stand: [
    async ({ browser }, use, workerInfo) => {
      const { stand, close } = await startStand(browser, contextOptionsOf(workerInfo.project.use), 'dist');
      await use(stand);
      await close();
    },
    { scope: 'worker' },
  ],
  shortTimeoutStand: [
    async ({ browser }, use, workerInfo) => {
      const outDir = mkdtempSync(join(tmpdir(), 'qc-short-timeout-'));
      try {
        execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
          stdio: 'inherit',
          env: { ...process.env, VITE_NETWORK_TIMEOUT_MS: String(SHORT_TIMEOUT_MS) },
        });
        const { stand, close } = await startStand(browser, contextOptionsOf(workerInfo.project.use), outDir);
        await use(stand);
        await close();
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

test.describe.configure({ mode: 'parallel' });

const replyKinds: Kind[] = ['null data', 'wrong types', 'missing fields', 'HTML with status 200', 'status 500', 'no reply', 'markup in every text'];

// First, so its build and stand-in get ready while the other cases run.
test(`every page, each endpoint it calls never answering, with a ${SHORT_TIMEOUT_MS} ms time-out`, async ({ shortTimeoutStand }) => {
  const problems = await Promise.all(targets.map((target) => runTarget(shortTimeoutStand, target, ['time-out'])));
  expect(problems.flat()).toEqual([]);
});

for (const target of targets) {
  test(`${nameOf(target)}, each endpoint it calls answered with each hostile kind`, async ({ stand }) => {
    expect(await runTarget(stand, target, replyKinds)).toEqual([]);
  });
}
