// What the first-screen bench and the `npm test` ratio check share: building the client and
// the floor (bench/floor/, an empty Vue 3 + Vant 4 shell) the same way, and opening each first
// screen in Chromium at 390×844 to add up the gzip bytes of the JavaScript and CSS it loads.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { benchStandIn } from './standIn';

export const PROJECT = resolve(import.meta.dirname, '..');
export const FLOOR_CONFIG = join(PROJECT, 'bench/floor/vite.config.ts');

export interface Loaded {
  file: string;
  kind: 'js' | 'css';
  gzip: number;
}

export interface ScreenLoad {
  files: Loaded[];
  js: number;
  css: number;
}

function vite(args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(PROJECT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--emptyOutDir', ...args], {
      cwd: PROJECT,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build ${args.join(' ')}: exit ${code}`))));
  });
}

/** Builds the client into `outDir`, as `npm run build` does into dist/. */
export const buildClient = (outDir: string) => vite(['--outDir', outDir]);
/** Builds the floor into `outDir` with the client's Vite, Vue plugin and build options. */
export const buildFloor = (outDir: string) => vite(['-c', FLOOR_CONFIG, '--outDir', outDir]);

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

/** A static server of a built folder (the floor has no service behind it), compressing text. */
export async function serveStatic(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    try {
      const file = join(root, path === '/' ? 'index.html' : path);
      const body = await readFile(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      // Text compressed as the stand-in sends it, so Lighthouse weighs both alike.
      if (/^text\/|svg/.test(type) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
        response.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', vary: 'accept-encoding' });
        response.end(gzipSync(body));
        return;
      }
      response.writeHead(200, { 'content-type': type });
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
}

/** Opens `url` in a fresh phone-sized context, runs `until` and adds up the scripts and styles that came. */
export async function measure(browser: Browser, url: string, until: (page: Page) => Promise<void>): Promise<ScreenLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const bodies: Array<Promise<Loaded | undefined>> = [];
  page.on('response', (reply) => {
    const path = new URL(reply.url()).pathname;
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : undefined;
    if (!kind || reply.status() !== 200) return;
    bodies.push(
      reply.body().then(
        (body) => ({ file: path.replace(/^\//, ''), kind, gzip: gzipSync(body, { level: 9 }).length }),
        () => undefined,
      ),
    );
  });
  await page.goto(url);
  await until(page);
  // Whatever the screen fetches once drawn (lazily loaded parts of it) counts too.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const files = (await Promise.all(bodies)).filter((f): f is Loaded => f !== undefined).sort((a, b) => b.gzip - a.gzip);
  await context.close();
  const sum = (kind: 'js' | 'css') => files.filter((f) => f.kind === kind).reduce((total, f) => total + f.gzip, 0);
  return { files, js: sum('js'), css: sum('css') };
}

/** The floor's first screen: its tab bar drawn. */
export async function measureFloor(browser: Browser, floorDir: string): Promise<ScreenLoad> {
  const { url, server } = await serveStatic(floorDir);
  try {
    return await measure(browser, url, async (page) => {
      await page.locator('.van-tabbar').waitFor();
    });
  } finally {
    server.close();
  }
}

/**
 * Our first screen for a new install: the privacy prompt, and after "同意" the home tab's guide
 * for a visitor, against the stand-in (no added latency).
 */
export async function measureClient(browser: Browser, clientDir: string): Promise<ScreenLoad> {
  const { running, base } = await benchStandIn(0, clientDir);
  try {
    return await measure(browser, base, async (page) => {
      await page.getByRole('dialog', { name: '个人信息保护指引' }).waitFor();
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await page.locator('[data-test="guide"]').waitFor();
    });
  } finally {
    await running.close();
  }
}

export const kb = (bytes: number) => (bytes / 1000).toFixed(1) + ' KB';
