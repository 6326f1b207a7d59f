// npm test: type check, lint, unit and mount tests, stand-in service tests, the client build,
// the first screen's weight against the floor and the browser journeys; ends with one line
// "N passed, N failed" over all of them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, run } from './lib.mjs';

const tally = { passed: 0, failed: 0 };
const report = [];

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A step that is one check: it passes or fails as a whole. */
async function step(name, command, args) {
  console.log(`\n== ${name}`);
  const code = await run(command, args);
  if (code === 0) tally.passed++;
  else tally.failed++;
  report.push(`${name}: ${code === 0 ? 'ok' : 'FAILED'}`);
  return code === 0;
}

const work = mkdtempSync(join(tmpdir(), 'qc-test-'));

await step('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
await step('lint', process.execPath, ['scripts/lint.mjs']);

console.log('\n== unit, mount and stand-in service tests');
const vitestOut = join(work, 'vitest.json');
const vitestCode = await run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestOut}`]);
const vitest = readJson(vitestOut);
if (vitest) {
  tally.passed += vitest.numPassedTests;
  tally.failed += vitest.numFailedTests + (vitest.numFailedTestSuites && !vitest.numFailedTests ? vitest.numFailedTestSuites : 0);
  report.push(`vitest: ${vitest.numPassedTests} passed, ${vitest.numFailedTests} failed`);
} else {
  tally.failed++;
  report.push(`vitest: no report (exit ${vitestCode})`);
}

const built = await step('client build', bin('vite'), ['build', '--logLevel', 'warn']);

// The first screen's gzip JavaScript against an empty Vue + Vant shell built in the same run: a
// ratio, so the speed of the machine does not matter (headless Chromium, about 15 s).
await step('first-screen JavaScript within 1.3× the floor', bin('tsx'), ['bench/first-screen.ts', '--max-ratio', '1.3']);

if (built) {
  console.log('\n== browser journeys');
  const playwrightOut = join(work, 'playwright.json');
  const code = await run(bin('playwright'), ['test', '--reporter=list,json'], {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightOut, QC_SKIP_BUILD: '1' },
  });
  const stats = readJson(playwrightOut)?.stats;
  if (stats) {
    tally.passed += stats.expected + (stats.flaky ?? 0);
    tally.failed += stats.unexpected;
    report.push(`browser journeys: ${stats.expected} passed, ${stats.unexpected} failed, ${stats.flaky ?? 0} flaky`);
    if (code !== 0 && stats.unexpected === 0) {
      tally.failed++;
      report.push(`browser journeys: exit ${code}`);
    }
  } else {
    tally.failed++;
    report.push(`browser journeys: no report (exit ${code})`);
  }
}

rmSync(work, { recursive: true, force: true });
console.log('\n' + report.join('\n'));
console.log(`${tally.passed} passed, ${tally.failed} failed`);
process.exit(tally.failed === 0 ? 0 : 1);
