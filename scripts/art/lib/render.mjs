// Rasterises SVG documents with the system's Chromium (no browser download).
import { chromium } from 'playwright-core';

export class Rasteriser {
  async open() {
    this.browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
    this.pages = new Map();
    return this;
  }

  async page(scale) {
    if (!this.pages.has(scale)) {
      const ctx = await this.browser.newContext({ deviceScaleFactor: scale, viewport: { width: 800, height: 600 } });
      this.pages.set(scale, await ctx.newPage());
    }
    return this.pages.get(scale);
  }

  /** PNG of an SVG document of w by h units, `scale` pixels per unit, transparent where nothing is drawn. */
  async png(svg, w, h, scale = 1) {
    const page = await this.page(scale);
    await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) });
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    return page.screenshot({ clip: { x: 0, y: 0, width: w, height: h }, omitBackground: true, type: 'png' });
  }

  /** JPEG of an SVG document of w by h units on a white ground. */
  async jpeg(svg, w, h, scale = 1) {
    const page = await this.page(scale);
    await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) });
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:#fff}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    return page.screenshot({ clip: { x: 0, y: 0, width: w, height: h }, type: 'jpeg', quality: 88 });
  }

  async close() {
    await this.browser?.close();
  }
}
