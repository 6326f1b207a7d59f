// Contact sheet of rendered pictures, for checking them by eye.
//   node scripts/art/preview.mjs OUT.png FILE.png [FILE.png ...]
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * The first argument is the file to write, so leaving it out would overwrite the first picture.
 */
const [out, ...files] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  const cells = files.map((f) => {
    // Pictures are embedded as data URLs because a page filled by setContent may not load local
    // files.
    const b64 = fs.readFileSync(f).toString('base64');
    const kind = f.endsWith('.svg') ? 'image/svg+xml' : 'image/png';
    return `<figure><div class="bg"><img src="data:${kind};base64,${b64}"></div><figcaption>${path.basename(f)}</figcaption></figure>`;
  });
  // The checkered ground makes transparent areas visible.
  await page.setContent(`<!doctype html><meta charset="utf-8"><style>
    body{margin:8px;font:11px sans-serif;display:flex;flex-wrap:wrap;gap:8px;align-items:flex-start;background:#fff}
    figure{margin:0;max-width:380px}
    .bg{background:repeating-conic-gradient(#ddd 0 25%,#f7f7f7 0 50%) 0 0/16px 16px;display:inline-block}
    img{display:block;max-width:380px;max-height:420px}
    figcaption{word-break:break-all;width:160px}
  </style>${cells.join('')}`);
  await page.waitForLoadState('load');
  // fullPage lets the sheet grow below the 800-pixel viewport as rows wrap at a width of 1200.
  await page.screenshot({ path: out, fullPage: true });
} finally {
  // Runs on failure too, so an unreadable file does not leave the browser process behind.
  await browser.close();
}
