// The JavaScript a visitor's first screen loads (the home tab after the privacy prompt), each
// file gzip-compressed as a server would send it. Serves a built client statically; calls to
// the service go unanswered, which leaves a visitor on the same screen.
// Run: npx vite build && npx tsx bench/first-screen.ts [dist folder]
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = process.argv[2] ?? 'dist';
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

const server = createServer(async (request, response) => {
  const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
  try {
    const file = join(root, path === '/' ? 'index.html' : path);
    const body = await readFile(file);
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(body);
  } catch {
    response.writeHead(404);
    response.end();
  }
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
await context.addInitScript(() => localStorage.setItem('qc:__privacy_accepted', '1'));
const page = await context.newPage();
const scripts = new Map<string, number>();
page.on('response', async (reply) => {
  if (!reply.url().endsWith('.js')) return;
  const body = await reply.body().catch(() => Buffer.alloc(0));
  scripts.set(reply.url().slice(base.length), gzipSync(body, { level: 9 }).length);
});
await page.goto(base);
await page.waitForSelector('.tab-bar, [data-test="tab-bar"], nav', { timeout: 15000 }).catch(() => undefined);
await page.waitForTimeout(1500);

let total = 0;
for (const [file, size] of [...scripts].sort((a, b) => b[1] - a[1])) {
  total += size;
  console.log(`${(size / 1000).toFixed(1).padStart(7)} KB  ${file}`);
}
console.log(`${(total / 1000).toFixed(1).padStart(7)} KB  in all (${scripts.size} files, gzip)`);
await browser.close();
server.close();
