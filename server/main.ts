// Starts the stand-in service: npx tsx server/main.ts [--port 8787] [--host 127.0.0.1]
// [--db data/standin.sqlite] [--reset] [--latency <ms>] [--operator] [--static dist] [--quiet]
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startService } from './app';
import { DEMO_PHONE } from './seed';

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function nonNegativeInteger(value: string, flag: string): number {
  if (!/^\d+$/.test(value)) fail(`${flag} needs a whole number, got "${value}"`);
  return Number(value);
}

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    db: { type: 'string' },
    reset: { type: 'boolean', default: false },
    latency: { type: 'string' },
    operator: { type: 'boolean', default: false },
    static: { type: 'string' },
    quiet: { type: 'boolean', default: false },
  },
  strict: true,
});

const port = nonNegativeInteger(values.port ?? (process.env.PORT || '8787'), '--port');
if (port > 65535) fail(`--port ${port} is out of range`);
const host = values.host ?? (process.env.HOST || '127.0.0.1');
const dbFile = resolve(values.db ?? (process.env.DB_FILE || 'data/standin.sqlite'));
const latencyMs = values.latency === undefined ? 0 : nonNegativeInteger(values.latency, '--latency');

if (values.reset) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
}

const running = await startService({
  port,
  host,
  dbFile,
  latencyMs,
  operator: values.operator,
  staticDir: resolve(values.static ?? 'dist'),
  quiet: values.quiet,
}).catch((error: NodeJS.ErrnoException) => fail(`cannot listen on ${host}:${port}: ${error.code ?? error.message}`));

console.log(`栖川云仓 stand-in service: ${running.url}`);
console.log(`Demo seller phone: ${DEMO_PHONE} (SMS codes are printed on this console)`);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  running.close().then(() => process.exit(0));
  // Connections that refuse to close must not keep the process alive.
  setTimeout(() => process.exit(0), 3000).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
