// The JavaScript and CSS our first screen loads against the floor's, in one run: builds the
// client and the floor (bench/floor/, an empty Vue 3 + Vant 4 shell with a four-item tab bar, a
// popup, a toast, a dialog and a loading indicator) the same way, opens each first screen in
// Chromium at 390×844 and prints the gzip bytes of each file, the sums and their ratio.
// Ours is a new install's: the privacy prompt, then after "同意" the home tab's guide.
// Run: npx tsx bench/first-screen.ts        (builds both into a temporary folder)
//      npx tsx bench/first-screen.ts --max-ratio 1.3   (exits 1 when the JavaScript ratio is above it)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient, buildFloor, kb, launchChromium, measureClient, measureFloor, type ScreenLoad } from './firstScreen.lib';

const args = process.argv.slice(2);
const maxRatioArg = args.indexOf('--max-ratio');
const maxRatio = maxRatioArg >= 0 ? Number(args[maxRatioArg + 1]) : undefined;

const work = mkdtempSync(join(tmpdir(), 'qc-first-screen-'));
const clientDir = join(work, 'client');
const floorDir = join(work, 'floor');

function print(title: string, load: ScreenLoad): void {
  console.log(`\n${title}`);
  for (const file of load.files) console.log(`${kb(file.gzip).padStart(10)}  ${file.kind.padEnd(3)}  ${file.file}`);
  console.log(`${kb(load.js).padStart(10)}  JavaScript in all (${load.files.filter((f) => f.kind === 'js').length} files, gzip)`);
  console.log(`${kb(load.css).padStart(10)}  CSS in all (${load.files.filter((f) => f.kind === 'css').length} files, gzip)`);
}

let ratio = Infinity;
try {
  await Promise.all([buildClient(clientDir), buildFloor(floorDir)]);
  const browser = await launchChromium();
  try {
    const floor = await measureFloor(browser, floorDir);
    const ours = await measureClient(browser, clientDir);
    print('floor (empty Vue 3 + Vant 4 shell)', floor);
    print('ours (new install: privacy prompt, then the home tab guide)', ours);
    ratio = ours.js / floor.js;
    console.log(`\nJavaScript: ${kb(ours.js)} / ${kb(floor.js)} = ${ratio.toFixed(2)}× the floor`);
    console.log(`CSS:        ${kb(ours.css)} / ${kb(floor.css)} = ${(ours.css / floor.css).toFixed(2)}× the floor`);
  } finally {
    await browser.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (maxRatio !== undefined) {
  if (ratio > maxRatio) {
    console.error(`first-screen JavaScript is ${ratio.toFixed(2)}× the floor, above ${maxRatio}×`);
    process.exit(1);
  }
  console.log(`within ${maxRatio}× the floor`);
}
