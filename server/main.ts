// Starts the stand-in service: npx tsx server/main.ts [--port 8787] [--host 127.0.0.1]
// [--db data/standin.sqlite] [--reset] [--latency <ms>] [--operator] [--operator-host <name>]...
// [--trust-origin <origin>]... [--public-url <address>] [--export-link-days <n>] [--sms-per-address <n>]
// [--sms-per-minute <n>] [--last-phone-per-address <n>] [--auto-quote <seconds>] [--order-sync <seconds>] [--static dist] [--quiet]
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

function positiveInteger(value: string | undefined, flag: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = nonNegativeInteger(value, flag);
  if (n < 1) fail(`${flag} needs a whole number from 1, got "${value}"`);
  return n;
}

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    db: { type: 'string' },
    reset: { type: 'boolean', default: false },
    latency: { type: 'string' },
    operator: { type: 'boolean', default: false },
    'operator-host': { type: 'string', multiple: true },
    'trust-origin': { type: 'string', multiple: true },
    'public-url': { type: 'string' },
    'export-link-days': { type: 'string' },
    'sms-per-address': { type: 'string' },
    'sms-per-minute': { type: 'string' },
    'last-phone-per-address': { type: 'string' },
    'auto-quote': { type: 'string' },
    'order-sync': { type: 'string' },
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
// The warehouse quotes a submitted kit itself after this many seconds (0: only the operator quotes).
const autoQuoteSeconds = nonNegativeInteger(values['auto-quote'] ?? '30', '--auto-quote');
// An order sync runs this many seconds by the service's clock (0: it is done at once).
const orderSyncSeconds = nonNegativeInteger(values['order-sync'] ?? '5', '--order-sync');

if (values.reset) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
}

const rateLimits = Object.fromEntries(
  Object.entries({
    smsPerAddress: positiveInteger(values['sms-per-address'], '--sms-per-address'),
    smsInAll: positiveInteger(values['sms-per-minute'], '--sms-per-minute'),
    lastPhonePerAddress: positiveInteger(values['last-phone-per-address'], '--last-phone-per-address'),
  }).filter(([, value]) => value !== undefined),
);

const running = await startService({
  port,
  host,
  dbFile,
  latencyMs,
  operator: values.operator,
  operatorHosts: values['operator-host'] ?? [],
  trustedOrigins: values['trust-origin'] ?? [],
  // The address sellers reach the service by, for the links it hands out (export files).
  publicUrl: values['public-url'] ?? process.env.QC_PUBLIC_URL,
  exportLinkDays: positiveInteger(values['export-link-days'] ?? process.env.EXPORT_LINK_DAYS, '--export-link-days'),
  rateLimits,
  autoQuoteMs: autoQuoteSeconds * 1000,
  orderSyncMs: orderSyncSeconds * 1000,
  // The same settings the client was built with: their origins join the client's Content-Security-Policy.
  clientBases: { api: process.env.VITE_API_BASE_URL, assets: process.env.VITE_OSS_BASE_URL, policy: process.env.VITE_POLICY_BASE_URL },
  staticDir: resolve(values.static ?? 'dist'),
  quiet: values.quiet,
}).catch((error: NodeJS.ErrnoException) => fail(error.code ? `cannot listen on ${host}:${port}: ${error.code}` : `cannot start: ${error.message}`));

console.log(`栖川云仓 stand-in service: ${running.url}`);
if (!(values['public-url'] ?? process.env.QC_PUBLIC_URL) && /^(0\.0\.0\.0|::)$/.test(host)) {
  console.log('Export links name the listening address; give --public-url <address> so phones can open them.');
}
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
