// The journeys run against the built client; build it when `npm test` has not just done so.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export default function globalSetup(): void {
  if (process.env.QC_SKIP_BUILD === '1' && existsSync('dist/index.html')) return;
  execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
