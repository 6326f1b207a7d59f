// Lighthouse 12 (mobile: its default phone, network and CPU throttling) on three screens in one
// run, printed side by side: the floor (bench/floor/, an empty Vue 3 + Vant 4 shell), our first
// screen for a new install (the privacy prompt) and a signed-in seller's dashboard, both served
// by the stand-in. Builds the client and the floor into a temporary folder first.
// Run: npx tsx bench/lighthouse.ts [--runs 3] [--out dir]   (--runs: each score the median of the
// runs; --out: every report as JSON into dir, numbered in the order of the table)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { buildClient, buildFloor, serveStatic } from './firstScreen.lib';
import { benchStandIn } from './standIn';

const outArg = process.argv.indexOf('--out');
/** Where each run's full report goes (JSON), when given. */
const OUT_DIR = outArg >= 0 ? process.argv[outArg + 1] : undefined;
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg >= 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 1) : 1;

interface Scores {
  performance: number;
  accessibility: number;
  failed: string[];
}

if (OUT_DIR) mkdirSync(OUT_DIR, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'qc-lighthouse-'));
const clientDir = join(work, 'client');
const floorDir = join(work, 'floor');
// QC_BENCH_CLIENT: audit an already built client (another version, say) instead of building this one.
const clientBuilt = process.env.QC_BENCH_CLIENT;
await Promise.all([clientBuilt ? Promise.resolve() : buildClient(clientDir), buildFloor(floorDir)]);

const floorServer = await serveStatic(floorDir);
const standIn = await benchStandIn(0, clientBuilt || clientDir);
const { token } = await standIn.signInDemo();
/** A port nothing listens on, for Chromium's remote debugging. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

const chrome = await launch({
  chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  port: await freePort(),
  // --no-sandbox: CI runs as root, where Chromium's sandbox does not start.
  chromeFlags: ['--headless=new', '--no-first-run', '--disable-gpu', '--no-sandbox'],
});

/**
 * Every audit starts from an empty cache and empty storage (a new install); the dashboard's then
 * gets the signed-in seller's stored keys, which Lighthouse keeps because it is told not to reset
 * storage for that audit.
 */
async function prepare(signedIn: boolean): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const page = await browser.contexts()[0].newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(standIn.base).origin, storageTypes: 'all' });
  if (signedIn) {
    await page.goto(standIn.base + 'favicon.svg');
    await page.evaluate((t) => {
      localStorage.setItem('qc:__privacy_accepted', '1');
      localStorage.setItem('qc:x_token', JSON.stringify({ v: t }));
    }, token);
  }
  await page.close();
  await browser.close();
}

let reports = 0;

async function audit(url: string, keepStorage: boolean): Promise<Scores> {
  await prepare(keepStorage);
  const result = await lighthouse(
    url,
    { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: keepStorage },
  );
  const lhr = result!.lhr;
  if (OUT_DIR) writeFileSync(join(OUT_DIR, `report-${++reports}.json`), JSON.stringify(lhr));
  const failed = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0))
    .map((a) => a.id);
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    failed,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const screens = [
  { name: 'floor (empty shell)', url: floorServer.url, signedIn: false },
  { name: 'first screen (new install)', url: standIn.base, signedIn: false },
  { name: 'dashboard (demo seller)', url: standIn.base, signedIn: true },
];
const results: Array<{ name: string; runs: Scores[] }> = screens.map((s) => ({ name: s.name, runs: [] }));
try {
  for (let run = 0; run < RUNS; run++) {
    for (const [i, screen] of screens.entries()) results[i].runs.push(await audit(screen.url, screen.signedIn));
  }
} finally {
  await chrome.kill();
  floorServer.server.close();
  await standIn.running.close();
  rmSync(work, { recursive: true, force: true });
}

const width = 30;
console.log(`\nLighthouse 12 mobile${RUNS > 1 ? `, median of ${RUNS} runs` : ''}`);
console.log(''.padEnd(16) + results.map((r) => r.name.padEnd(width)).join(''));
for (const category of ['performance', 'accessibility'] as const) {
  const cells = results.map((r) => {
    const values = r.runs.map((s) => s[category]);
    return (String(median(values)) + (RUNS > 1 ? ` (${values.join(', ')})` : '')).padEnd(width);
  });
  console.log(category.padEnd(16) + cells.join(''));
}
const failing = results.map((r) => [...new Set(r.runs.flatMap((s) => s.failed))].join(', ') || '-');
console.log('a11y audits failed'.padEnd(16).slice(0, 16) + failing.map((f) => f.padEnd(width)).join(''));
