// Draws the installed app's icons (the web app manifest names them) into public/icons/.
//   node scripts/art/appIcons.mjs
// "any" icons are a rounded tile with the warehouse mark; the maskable one fills its whole
// square with the brand colour and keeps the mark inside the central safe circle (80 %), so a
// launcher may cut it to any shape.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Rasteriser } from './lib/render.mjs';
import { optimise } from './lib/png.mjs';
import { C } from './lib/svg.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const OUT = path.resolve(HERE, '../../public/icons');

/** The warehouse mark on a 64-unit grid: a roof over a wide door with two stacked boxes. */
function mark() {
  const stroke = `fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"`;
  return (
    `<path d="M12 27 32 15l20 12v22H12z" ${stroke}/>` +
    `<path d="M22 49V35h20v14" ${stroke}/>` +
    `<rect x="27" y="40" width="10" height="9" rx="1.5" fill="#fff"/>` +
    `<path d="M24 24h16" stroke="${C.brandSoft}" stroke-width="3" stroke-linecap="round"/>`
  );
}

function tile(size) {
  // Drawn on the 64 grid and scaled: corners as a launcher's own tiles have them.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.brandSoft}"/><stop offset="1" stop-color="${C.brand}"/></linearGradient></defs>` +
    `<rect width="64" height="64" rx="14" fill="url(#g)"/>${mark()}</svg>`
  );
}

function maskable(size) {
  // The mark spans 40 of 64 units, well inside the safe circle of radius 25.6 around the centre.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" fill="${C.brand}"/>` +
    `<g transform="translate(32 32) scale(0.72) translate(-32 -32)">${mark()}</g></svg>`
  );
}

const icons = [
  ['qc-icon-192.png', tile(192), 192],
  ['qc-icon-512.png', tile(512), 512],
  ['qc-icon-maskable-512.png', maskable(512), 512],
];

fs.mkdirSync(OUT, { recursive: true });
const r = await new Rasteriser().open();
try {
  for (const [name, svg, size] of icons) {
    fs.writeFileSync(path.join(OUT, name), optimise(await r.png(svg, size, size)));
    console.log(`${name}: ${size} x ${size}`);
  }
} finally {
  await r.close();
}
