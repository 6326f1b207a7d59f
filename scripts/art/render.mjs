// Redraws the app's raster pictures from their SVG sources.
//
//   node scripts/art/render.mjs            everything
//   node scripts/art/render.mjs tab        tab-bar icons only
//   node scripts/art/render.mjs assets     asset-store pictures only
//   node scripts/art/render.mjs wuliu      only sources whose name contains "wuliu"
//
// Sources:
//   scripts/art/tab/<name>.svg            -> src/static/tab/<name>.png (81 x 81)
//   scripts/art/assets/<name>.png.svg     -> server/assets/<name>.png (the SVG's own width x height)
//   scripts/art/assets/<name>.jpg.svg     -> server/assets/<name>.jpg (white ground)
//   scripts/art/assets/<name>.svg         -> server/assets/<name>.svg (copied)
//   scripts/art/video/<name>.mp4/NN.svg   -> server/assets/<name>.mp4 (silent clip of the frames, in order)
// The asset sources are written by scripts/art/draw.mjs; run it first after changing a drawing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Rasteriser, recordClip } from './lib/render.mjs';
import { optimise } from './lib/png.mjs';
import { defragment } from './lib/mp4.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '../..');
const TAB_SRC = path.join(HERE, 'tab');
const TAB_OUT = path.join(ROOT, 'src/static/tab');
const ASSET_SRC = path.join(HERE, 'assets');
const ASSET_OUT = path.join(ROOT, 'server/assets');
const VIDEO_SRC = path.join(HERE, 'video');
const TAB_SIZE = 81;

const args = process.argv.slice(2);
const only = args.includes('tab') ? 'tab' : args.includes('assets') ? 'assets' : null;
const filters = args.filter((a) => a !== 'tab' && a !== 'assets');
const wanted = (name) => filters.length === 0 || filters.some((f) => name.includes(f));

/** Width and height of an SVG document from its root attributes (falls back to the viewBox). */
function sizeOf(svg) {
  const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const w = root.match(/\bwidth="([\d.]+)"/)?.[1];
  const h = root.match(/\bheight="([\d.]+)"/)?.[1];
  if (w && h) return [Number(w), Number(h)];
  const vb = root.match(/viewBox="[\d.\s-]+?([\d.]+)\s+([\d.]+)"/);
  if (vb) return [Number(vb[1]), Number(vb[2])];
  throw new Error('SVG without a size');
}

/** The same SVG drawn at w by h (its viewBox keeps the drawing's own units). */
function resized(svg, w, h) {
  return svg.replace(/<svg\b[^>]*>/, (root) =>
    root.replace(/\swidth="[^"]*"/, '').replace(/\sheight="[^"]*"/, '').replace('<svg', `<svg width="${w}" height="${h}"`));
}

function list(dir) {
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.svg')).sort() : [];
}

const r = await new Rasteriser().open();
let made = 0;
try {
  if (only !== 'assets') {
    fs.mkdirSync(TAB_OUT, { recursive: true });
    for (const f of list(TAB_SRC)) {
      const name = f.replace(/\.svg$/, '');
      if (!wanted(name)) continue;
      const svg = resized(fs.readFileSync(path.join(TAB_SRC, f), 'utf8'), TAB_SIZE, TAB_SIZE);
      const png = optimise(await r.png(svg, TAB_SIZE, TAB_SIZE));
      fs.writeFileSync(path.join(TAB_OUT, `${name}.png`), png);
      made++;
    }
  }
  if (only !== 'tab') {
    fs.mkdirSync(ASSET_OUT, { recursive: true });
    for (const f of list(ASSET_SRC)) {
      const out = f.replace(/\.svg$/, '');
      if (!wanted(out)) continue;
      const src = fs.readFileSync(path.join(ASSET_SRC, f), 'utf8');
      const ext = path.extname(out).toLowerCase();
      if (ext === '.png') {
        const [w, h] = sizeOf(src);
        fs.writeFileSync(path.join(ASSET_OUT, out), optimise(await r.png(src, w, h)));
      } else if (ext === '.jpg' || ext === '.jpeg') {
        const [w, h] = sizeOf(src);
        fs.writeFileSync(path.join(ASSET_OUT, out), await r.jpeg(src, w, h));
      } else {
        // A source named plainly <name>.svg is itself the asset.
        fs.copyFileSync(path.join(ASSET_SRC, f), path.join(ASSET_OUT, f));
      }
      made++;
    }
    const clips = fs.existsSync(VIDEO_SRC) ? fs.readdirSync(VIDEO_SRC).filter((d) => d.endsWith('.mp4')).sort() : [];
    for (const name of clips) {
      if (!wanted(name)) continue;
      const frames = list(path.join(VIDEO_SRC, name)).map((f) => fs.readFileSync(path.join(VIDEO_SRC, name, f), 'utf8'));
      const [width, height] = sizeOf(frames[0]);
      const clip = await recordClip(r.browser, frames, { width, height });
      // Browsers record fragmented files without a duration; phones seek plain ones.
      const mp4 = defragment(clip.data);
      fs.writeFileSync(path.join(ASSET_OUT, name), mp4);
      console.log(`${name}: ${clip.type}, ${mp4.length} bytes`);
      made++;
    }
  }
} finally {
  await r.close();
}
console.log(`rendered ${made} file(s)`);
