// npm start: builds the client when its build is missing or stale, then runs the stand-in
// service with the demo database. Extra arguments go to the service (see README).
import { bin, clientBuildIsStale, run } from './lib.mjs';

if (clientBuildIsStale()) {
  console.log('Building the client ...');
  const code = await run(bin('vite'), ['build', '--logLevel', 'warn']);
  if (code !== 0) process.exit(code);
}
const code = await run(bin('tsx'), ['server/main.ts', ...process.argv.slice(2)]);
process.exit(code);
