/*
 * Starts a test service over a tiny built client, fetches one address of each kind of reply and
 * compares the security headers with what that kind should carry. The table gives every address a
 * kind, and the kind selects the assertions that run after the shared ones. The service, the
 * export address and the payment order are created once before the tests and shared by the table's
 * rows. A second group calls clientPolicy directly, without a request, and ends with a start that
 * must fail on a bad base address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from './app';
import { BRIDGE_PATH } from './bridge';
import { clientPolicy } from './headers';
import { PAY_CONFIRM_PATH, PAY_SANDBOX_PATH } from './paySandbox';
import { FORM, startTestService, type TestService } from './testing';

/**
 * The folder is built while the module loads, because beforeAll hands it to the service as its
 * static directory. The page loads its script from a file, as a policy of 'self' without inline
 * scripts demands.
 */
const built = mkdtempSync(join(tmpdir(), 'qc-headers-'));
mkdirSync(join(built, 'assets'));
writeFileSync(join(built, 'index.html'), '<!doctype html><title>client</title><script type="module" src="./assets/index-1a2b.js"></script>');
writeFileSync(join(built, 'assets', 'index-1a2b.js'), 'console.log(1)');

let svc: TestService;
let exportUrl: string;
let order: string;

beforeAll(async () => {
  svc = await startTestService({ staticDir: built });
  const token = svc.signIn();
  // Needs at least one row in the signed-in account's export list; with an empty list, reading
  // excel_url throws and no test runs.
  exportUrl = ((await svc.api('export_log_list', {}, { token })).body.data as Array<{ excel_url: string }>)[0].excel_url;
  order = (await svc.api('get_aliPay', { channel: '0', total_amount: '50' }, { token })).body.data as string;
});
afterAll(async () => {
  // The service is closed before the folder it serves from is removed.
  await svc.close();
  rmSync(built, { recursive: true, force: true });
});

/** The directives of a policy by name. */
function directives(policy: string): Map<string, string[]> {
  // "img-src 'self' data:" becomes the key img-src with the values 'self' and data:. A trailing
  // semicolon leaves an empty part, which the filter drops so that it does not become a directive
  // with an empty name. For a repeated name the last one wins.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

type Kind = 'client' | 'framed by self' | 'own script' | 'nothing runs';

/**
 * Paths have no leading slash because they are appended to svc.url, hence the slice(1) on the path
 * constants. This table is read when the tests are collected, before beforeAll has run, so the two
 * addresses known only afterwards appear as the keys export-file and pay-sandbox. The oversized
 * body is 70 * 1024 = 71680 characters long, its "x=" included.
 */
const cases: Array<[string, string, Kind, RequestInit?]> = [
  ['the client page', '', 'client'],
  ['a client script', 'assets/index-1a2b.js', 'client'],
  ['a client file that is missing', 'nothing-here.js', 'client'],
  ['a policy document', 'qcApp/html/qc_fwxy.html', 'framed by self'],
  ['the bridge page', BRIDGE_PATH.slice(1) + '?state=%7B%7D', 'own script'],
  ['the payment sandbox', 'pay-sandbox', 'own script'],
  ['the payment confirmation', PAY_CONFIRM_PATH.slice(1), 'nothing runs', { method: 'POST', body: 'order=x&total_amount=50', headers: { 'content-type': FORM } }],
  ['the operator page', '__operator/', 'nothing runs'],
  ['an operator call', '__operator/state', 'nothing runs'],
  ['an export file', 'export-file', 'nothing runs'],
  ['a missing export file', 'exports/' + '0'.repeat(32) + '.csv', 'nothing runs'],
  ['a picture of the asset store', 'qcApp/img/Component220701.png', 'nothing runs'],
  ['an API reply', 'perch_river/user_app/getHotPatching', 'nothing runs', { method: 'POST' }],
  ['an unknown endpoint', 'perch_river/user_app/no_such_endpoint', 'nothing runs', { method: 'POST' }],
  ['a body over the limit', 'perch_river/user_app/visit_record', 'nothing runs', { method: 'POST', body: 'x='.padEnd(70 * 1024, 'x'), headers: { 'content-type': FORM } }],
];

describe('security headers', () => {
  it.each(cases)('%s (%s) is served as %s', async (_case, path, kind, init) => {
    // By now beforeAll has filled exportUrl and order, so the two keys can be turned into real
    // addresses. The order is encoded because it travels as a single query value.
    const target = path === 'export-file' ? exportUrl : path === 'pay-sandbox' ? svc.url + PAY_SANDBOX_PATH.slice(1) + '?order=' + encodeURIComponent(order) : svc.url + path;
    const response = await fetch(target, init);
    // Reads the body to its end so that the connection is released and does not linger until the
    // service closes.
    await response.arrayBuffer();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = directives(response.headers.get('content-security-policy') ?? '');
    // Falls back as a browser does: without script-src, default-src governs scripts. A reply with
    // neither yields an empty list, which the checks on default-src or on the exact script sources
    // then reject.
    const script = policy.get('script-src') ?? policy.get('default-src') ?? [];

    // Framing is stated in two headers, which have to agree, so both are checked in either branch.
    if (kind === 'framed by self') {
      expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
      expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    } else {
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    }
    // Nothing anywhere runs inline or evaluated code.
    expect(script).not.toContain("'unsafe-inline'");
    expect(script).not.toContain("'unsafe-eval'");
    if (kind === 'client') expect(script).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    if (kind === 'own script') {
      // With exactly one source, the nonce is the only way for a script to run; a further 'self'
      // would fail here.
      expect(script).toHaveLength(1);
      expect(script[0]).toMatch(/^'nonce-[A-Za-z0-9+/=]{16,}'$/);
      expect(policy.get('default-src')).toEqual(["'none'"]);
    }
    if (kind === 'nothing runs' || kind === 'framed by self') expect(policy.get('default-src')).toEqual(["'none'"]);
  });
});

describe("the client's policy", () => {
  it('allows only its own origin by default, with Vant\'s inline styles, data pictures and fonts and policy frames', () => {
    const policy = directives(clientPolicy());
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:']);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('frame-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('adds the configured API, asset store and policy origins where the client reaches them', () => {
    const policy = directives(
      clientPolicy({ api: 'https://api.example.com/perch_river/user_app/', assets: 'https://oss.example.com/qcApp/img/', policy: '//docs.example.com/' }),
    );
    // Only the origin of a base address reaches the policy: the path /perch_river/user_app/ is
    // dropped. The asset store is listed here as well as under pictures and media, while the API
    // appears under connect-src alone.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.example.com', 'https://oss.example.com']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'https://oss.example.com']);
    expect(policy.get('media-src')).toEqual(["'self'", 'https://oss.example.com']);
    // A scheme-relative base yields a bare host, so the frame may load on whichever scheme the
    // client itself came by.
    expect(policy.get('frame-src')).toEqual(["'self'", 'docs.example.com']);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it('refuses a base address that is no path and no http(s) address', async () => {
    // The value does not start with a slash, so it is treated as a full address and has to yield
    // an http(s) origin. The message names the asset store setting, and the start itself rejects
    // instead of serving with a broken policy.
    await expect(startService({ port: 0, host: '127.0.0.1', dbFile: ':memory:', quiet: true, clientBases: { assets: 'javascript:alert(1)//' } })).rejects.toThrow(
      /asset store base address must be a path or an http\(s\) address/,
    );
  });
});
