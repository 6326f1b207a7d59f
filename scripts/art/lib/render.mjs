// Rasterises SVG documents with the system's Chromium (no browser download).
import { chromium } from 'playwright-core';

/**
 * open must finish before png or jpeg is called, and close ends the browser together with all
 * cached pages. Calls with the same scale share one page, so await each before starting the next,
 * or one would replace the content the other is about to capture.
 */
export class Rasteriser {
  async open() {
    this.browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
    this.pages = new Map();
    return this;
  }

  async page(scale) {
    if (!this.pages.has(scale)) {
      // The device scale factor is fixed when a context is created, so each scale gets its own
      // context and page.
      const ctx = await this.browser.newContext({ deviceScaleFactor: scale, viewport: { width: 800, height: 600 } });
      this.pages.set(scale, await ctx.newPage());
    }
    return this.pages.get(scale);
  }

  /** PNG of an SVG document of w by h units, `scale` pixels per unit, transparent where nothing is drawn. */
  async png(svg, w, h, scale = 1) {
    const page = await this.page(scale);
    // The viewport takes whole pixels, so a fractional size is rounded up; the clip below still
    // uses the exact size.
    await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) });
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    // Text captured before its fonts are ready would show in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    // Without omitBackground the browser paints white behind the page and transparency is lost.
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
    // The ?. lets close run even when open failed before a browser existed.
    await this.browser?.close();
  }
}

/**
 * A short silent MP4 made from still SVG frames, each shown for `hold` ms with a
 * cross-fade, recorded in real time from a canvas by the browser's MediaRecorder.
 */
export async function recordClip(browser, frames, { width = 640, height = 360, hold = 1100, fade = 300, fps = 30 } = {}) {
  const page = await browser.newPage({ viewport: { width, height } });
  try {
    await page.setContent('<!doctype html><meta charset="utf-8"><body style="margin:0">');
    // Data URLs keep the canvas untainted, which captureStream needs.
    const urls = frames.map((svg) => 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64'));
    // The callback runs inside the page and cannot see variables of this module, so everything it
    // uses is passed in, and the result comes back as a base64 string.
    const b64 = await page.evaluate(async ({ urls, width, height, hold, fade, fps }) => {
      await document.fonts.load(`24px 'Noto Sans CJK SC'`);
      const imgs = await Promise.all(urls.map((u) => new Promise((ok, bad) => {
        const i = new Image(); i.onload = () => ok(i); i.onerror = bad; i.src = u;
      })));
      const canvas = document.createElement('canvas');
      canvas.width = width; canvas.height = height;
      document.body.appendChild(canvas);
      const g = canvas.getContext('2d');
      // Ordered from the most specific codec to the most general; the first supported one wins.
      const type = ['video/mp4;codecs=avc1.42E01E', 'video/mp4;codecs=avc1', 'video/mp4'].find((t) => MediaRecorder.isTypeSupported(t));
      if (!type) throw new Error('this browser cannot record MP4');
      const stream = canvas.captureStream(fps);
      const rec = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 600_000 });
      const parts = [];
      rec.ondataavailable = (e) => e.data.size && parts.push(e.data);
      const total = imgs.length * hold;
      const draw = (t) => {
        const k = Math.min(imgs.length - 1, Math.floor(t / hold));
        const into = t - k * hold;
        g.globalAlpha = 1;
        g.drawImage(imgs[k], 0, 0, width, height);
        // The fade fills the end of each hold. With 1100 and 300, at t = 900 the next frame is
        // drawn with alpha (900 - 800) / 300, about 0.33. The last frame has no successor and
        // stays still.
        if (k + 1 < imgs.length && into > hold - fade) {
          g.globalAlpha = (into - (hold - fade)) / fade;
          g.drawImage(imgs[k + 1], 0, 0, width, height);
        }
      };
      // Painted before recording starts, so the clip does not open on an empty canvas.
      draw(0);
      const done = new Promise((ok) => (rec.onstop = ok));
      rec.start(250);
      const t0 = performance.now();
      await new Promise((ok) => {
        const id = setInterval(() => {
          // Position comes from the clock, not from counting ticks, so late timers skip ahead
          // instead of stretching the clip.
          const t = performance.now() - t0;
          draw(Math.min(t, total - 1));
          if (t >= total) { clearInterval(id); ok(); }
        }, 1000 / fps);
      });
      rec.stop();
      // The recorder delivers its last piece before the stop event; building the Blob earlier
      // would lose the end.
      await done;
      const blob = new Blob(parts, { type });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Spreading a whole clip into one call could exceed the engine's argument limit, so bytes go
      // in blocks of 32768.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { data: btoa(s), type };
    }, { urls, width, height, hold, fade, fps });
    return { data: Buffer.from(b64.data, 'base64'), type: b64.type };
  } finally {
    await page.close();
  }
}
