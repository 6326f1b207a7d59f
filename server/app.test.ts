import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { sellerForToken } from './auth';
import { endSessionsOfPhone, issueToken, openDatabase, sellerByPhone } from './db';
import { fail, ok } from './envelope';
import { integer, money, oneOf, optionalText, phone, text } from './fields';
import { endpoint, type Area } from './routes/index';
import { DEMO_PHONE } from './seed';
import { FORM, rawRequest, startTestService, type TestService } from './testing';
import { startService } from './app';

/**
 * The handlers do next to nothing, so a reply shows the work of the layer around them: parsing,
 * access, wrapping and error handling. Plain return values get wrapped as success data, while ok()
 * and fail() set the envelope themselves.
 */
const probes: Area = {
  name: 'probes',
  endpoints: [
    endpoint({
      name: 'probe_fields',
      access: 'anyone',
      fields: { name: text({ max: 10 }), count: integer({ min: 1 }), amount: money(), mobile: phone(), kind: oneOf(['a', 'b']), note: optionalText() },
      // Echoes the parsed values, so a test can see what each string became, for example "12.5"
      // turning into 1250.
      handle: ({ fields }) => fields,
    }),
    endpoint({ name: 'probe_seller', access: 'seller', fields: {}, handle: ({ seller }) => seller.phone }),
    endpoint({ name: 'probe_get', method: 'GET', access: 'anyone', fields: { page: integer() }, handle: ({ fields }) => fields.page }),
    endpoint({
      name: 'probe_throw',
      access: 'anyone',
      fields: {},
      // The text carries a word the test can search for, to show that an exception's message stays
      // out of the reply.
      handle: () => {
        throw new Error('secret internals at /srv/app.ts:12');
      },
    }),
    endpoint({ name: 'probe_refuse', access: 'anyone', fields: {}, handle: () => fail('余额不足', 7) }),
    endpoint({ name: 'probe_extra', access: 'seller', fields: {}, handle: ({ token }) => ok({ x_token: token }, { phone: '13800138000' }) }),
  ],
};

/**
 * Holds [line, error] pairs. The logger callbacks push into this same array, so tests clear it by
 * setting its length to 0.
 */
const errors: unknown[] = [];
const lines: string[] = [];
let svc: TestService;

// quiet is off because the log tests read what the info callback collects in lines.
beforeAll(async () => {
  svc = await startTestService({
    extraAreas: [probes],
    quiet: false,
    logger: { info: (line) => lines.push(line), error: (line, error) => errors.push([line, error]) },
  });
});
afterAll(() => svc.close());

/**
 * Values are strings because a form carries only text. Tests spread or encode this object and must
 * leave it unchanged, as later cases reuse it. The blank note is accepted because that field is
 * optional.
 */
const valid = { name: '栖川', count: '3', amount: '12.5', mobile: '13900001111', kind: 'b', note: '' };

describe('envelope and field validation', () => {
  it('answers success as JSON code 0 "success" with the parsed fields', async () => {
    const reply = await svc.api('probe_fields', valid);
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    // Amounts come back as whole hundredths, 12.5 as 1250, and count as a number instead of the
    // text "3".
    expect(reply.body).toEqual({ code: 0, msg: 'success', data: { name: '栖川', count: 3, amount: 1250, mobile: '13900001111', kind: 'b', note: '' } });
  });

  // The rows sit just outside the declared limits: eleven characters against a maximum of 10, 0
  // against a minimum of 1, three decimals for an amount, ten digits for a phone, then eleven
  // digits starting with 2. Absent and blank values get the "missing" message; a present but
  // malformed one gets the "format" message.
  it.each([
    ['name', undefined, '缺少参数：name'],
    ['name', '   ', '缺少参数：name'],
    ['name', '一二三四五六七八九十一', '参数格式错误：name'],
    ['count', '', '缺少参数：count'],
    ['count', '1.5', '参数格式错误：count'],
    ['count', '0', '参数格式错误：count'],
    ['count', '3abc', '参数格式错误：count'],
    ['amount', '12.345', '参数格式错误：amount'],
    ['amount', '-1', '参数格式错误：amount'],
    ['mobile', '1390000111', '参数格式错误：mobile'],
    ['mobile', '23900001111', '参数格式错误：mobile'],
    ['kind', 'c', '参数格式错误：kind'],
  ])('%s = %j fails with %s', async (field, value, msg) => {
    // Works on a copy, since changing valid itself would spoil the rows that follow.
    const fields: Record<string, string> = { ...valid };
    if (value === undefined) delete fields[field];
    else fields[field] = value;
    const reply = await svc.api('probe_fields', fields);
    // A rejected field is still HTTP 200; clients learn of the failure from code in the envelope.
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(1);
    expect(reply.body.msg).toBe(msg);
  });

  it('keeps a handler failure code and message', async () => {
    expect((await svc.api('probe_refuse')).body).toEqual({ code: 7, msg: '余额不足', data: null });
  });

  it('puts extra reply fields beside code, msg and data', async () => {
    const token = svc.signIn();
    expect((await svc.api('probe_extra', {}, { token })).body).toEqual({ code: 0, msg: 'success', data: { x_token: token }, phone: '13800138000' });
  });

  it('refuses a body that is not a form', async () => {
    // Uses fetch directly to choose the content type. svc.url ends with a slash, so paths are
    // appended without one.
    const response = await fetch(svc.url + 'perch_river/user_app/probe_fields', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(valid),
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ code: 1, msg: '请求格式错误' });
  });

  // Sizes count the whole body: "note=" takes 5 bytes, so 65,537 means 65,532 letters x and is one
  // byte over the limit. The last row expects 413 where a small body would get 404, so the size
  // refusal wins over the unknown name.
  it.each([
    ['a declared length over 64 KB', 'probe_fields', 64 * 1024 + 1],
    ['1 MB', 'probe_fields', 1024 * 1024],
    ['1 MB to an unknown endpoint', 'no_such_endpoint', 1024 * 1024],
  ])('refuses %s with 413 and the envelope, and keeps serving', async (_case, name, size) => {
    const response = await fetch(svc.url + 'perch_river/user_app/' + name, { method: 'POST', headers: { 'content-type': FORM }, body: 'note=' + 'x'.repeat(size - 5) });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ code: 1, msg: '请求内容过大', data: null });
    expect((await svc.api('probe_fields', valid)).body.code).toBe(0);
  });

  it('takes a body of just 64 KB', async () => {
    // URLSearchParams percent-encodes the Chinese name, which leaves head pure ASCII. Its length
    // therefore equals its byte count, and the padding lands on exactly 65,536 bytes. The
    // undeclared pad field does not make the call fail.
    const head = new URLSearchParams(valid).toString() + '&pad=';
    const body = head + 'x'.repeat(64 * 1024 - head.length);
    expect(Buffer.byteLength(body)).toBe(64 * 1024);
    const reply = await fetch(svc.url + 'perch_river/user_app/probe_fields', { method: 'POST', headers: { 'content-type': FORM }, body });
    expect(await reply.json()).toMatchObject({ code: 0, data: { name: '栖川' } });
  });

  it('answers a streamed body with 413 as soon as it passes the limit, before it ends', async () => {
    const { port } = svc;
    const status = await new Promise<number>((resolve, reject) => {
      // A chunked request declares no length, so the service can only count bytes as they arrive.
      // Each write is 8,197 bytes: seven make 57,379 and the eighth reaches 65,576, past the limit
      // of 65,536.
      const req = httpRequest({ host: '127.0.0.1', port, path: '/perch_river/user_app/probe_fields', method: 'POST', headers: { 'content-type': FORM, 'transfer-encoding': 'chunked' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        // The body is never ended, so the request has to be torn down here or its connection would
        // stay open.
        req.destroy();
      });
      // Errors that follow our own destroy() are expected and ignored; one that comes earlier
      // means no answer arrived and fails the test.
      req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
      // 80 KB sent and the body never ended: the answer must not wait for the end.
      for (let i = 0; i < 10; i++) req.write('note=' + 'x'.repeat(8 * 1024));
    });
    expect(status).toBe(413);
    expect((await svc.api('probe_fields', valid)).body.code).toBe(0);
  });

  // The second name hides an encoded slash and the third is a real endpoint spelled with a hyphen;
  // neither may resolve to something else.
  it.each(['no_such_endpoint', 'bad%2Fname', 'visit-record'])('answers unknown endpoint %s with 404 and a failure envelope', async (name) => {
    const reply = await svc.api(name);
    expect(reply.status).toBe(404);
    expect(reply.body.code).not.toBe(0);
    expect(reply.body.msg).toBe('接口不存在');
  });

  it('answers GET only for GET endpoints, reading the query string', async () => {
    expect((await svc.api('probe_get', { page: '4' }, { method: 'GET' })).body).toMatchObject({ code: 0, data: 4 });
    // The rule is one-sided: a GET endpoint also takes POST, but a POST endpoint refuses GET with
    // 405.
    expect((await svc.api('probe_get', { page: '5' })).body).toMatchObject({ code: 0, data: 5 });
    const refused = await svc.api('probe_fields', valid, { method: 'GET' });
    expect(refused.status).toBe(405);
    expect(refused.body.code).not.toBe(0);
  });

  it('turns a thrown error into a 200 failure without internals, and logs it', async () => {
    errors.length = 0;
    const reply = await svc.api('probe_throw');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 1, msg: '服务繁忙，请稍后再试', data: null });
    expect(JSON.stringify(reply.body)).not.toContain('internals');
    expect(errors).toHaveLength(1);
    // The entry is a [line, error] pair; String() joins both parts, so the endpoint name may stand
    // in either.
    expect(String(errors[0])).toContain('probe_throw');
  });
});

describe('x-token to seller', () => {
  // Columns are label, kind of token, endpoint called and expected outcome. An ended or unknown
  // token normally yields "ended", but send_code, code_login and get_last_phone treat it as
  // anonymous, so a signed-out device can sign in again. change_phone gets no such exception.
  it.each([
    ['empty header', 'empty', 'visit_record', 'anonymous'],
    ['open session', 'open', 'visit_record', 'seller'],
    ['session ended elsewhere', 'ended', 'visit_record', 'ended'],
    ['unknown token', 'unknown', 'visit_record', 'ended'],
    ['ended, send_code', 'ended', 'send_code', 'anonymous'],
    ['ended, code_login', 'ended', 'code_login', 'anonymous'],
    ['unknown, get_last_phone', 'unknown', 'get_last_phone', 'anonymous'],
    ['ended, change_phone', 'ended', 'change_phone', 'ended'],
  ])('%s', (_label, tokenKind, endpointName, expected) => {
    const { db } = openDatabase(':memory:');
    db.prepare("INSERT INTO sellers (phone, created_at) VALUES ('13800138000', '2025-01-01 00:00:00')").run();
    const seller = sellerByPhone(db, '13800138000')!;
    // The object literal is built whole before one entry is picked, so two sessions are issued
    // whatever the row. Ending by phone on the next line then closes both.
    const token = { empty: '', open: issueToken(db, seller.id), ended: issueToken(db, seller.id), unknown: 'f'.repeat(64) }[tokenKind]!;
    if (tokenKind === 'ended') endSessionsOfPhone(db, '13800138000', 'other_device');
    if (tokenKind === 'open') issueToken(db, seller.id); // another open session does not disturb this one
    const outcome = sellerForToken(db, token, endpointName);
    expect(outcome.kind).toBe(expected);
    if (outcome.kind === 'seller') expect(outcome.seller.id).toBe(seller.id);
    // An unknown token also gives "ended", but the message is pinned only where the session was
    // closed by another device.
    if (outcome.kind === 'ended' && tokenKind === 'ended') expect(outcome.msg).toBe('账号已在其他设备登录');
    db.close();
  });

  it('asks a visitor to sign in (never -999) and ends a token once the phone signs in elsewhere', async () => {
    expect((await svc.api('probe_seller')).body).toMatchObject({ code: 1, msg: '请先登录' });
    const token = svc.signIn();
    expect((await svc.api('probe_seller', {}, { token })).body).toMatchObject({ code: 0, data: DEMO_PHONE });
    // Ends the session straight in the running service's database, standing in for a sign-in on a
    // second device.
    endSessionsOfPhone(svc.service.db, DEMO_PHONE, 'other_device');
    expect((await svc.api('probe_seller', {}, { token })).body).toEqual({ code: -999, msg: '账号已在其他设备登录', data: null });
    // An endpoint open to visitors still tells a stale device that its session is over.
    expect((await svc.api('visit_record', {}, { token })).body.code).toBe(-999);
    expect((await svc.api('visit_record', {}, { token: '' })).body.code).toBe(0);
  });
});

describe('console log and recorded calls', () => {
  it('never hold a token or an SMS code', async () => {
    lines.length = 0;
    const token = svc.signIn();
    // The replies to these calls are not checked: whether or not a code is accepted, it must stay
    // out of the log.
    await svc.api('code_login', { phone: DEMO_PHONE, code: '482913' }, { token });
    await svc.api('change_phone', { phone: '13900002222', code: '731504' }, { token });
    await svc.api('probe_extra', {}, { token });
    // A field called code is masked on the sign-in calls but not here, so masking cannot go by the
    // field name alone.
    await svc.api('visit_record', { page_name: 'system', control: 'system_userShow', code: 'not-secret-here' }, { token });

    const log = lines.join('\n');
    expect(lines.filter((line) => /code_login|change_phone|probe_extra|visit_record/.test(line))).toHaveLength(4);
    expect(log).toContain(DEMO_PHONE);
    expect(log).toContain('not-secret-here');
    for (const secret of ['482913', '731504', token]) expect(log).not.toContain(secret);

    const { body } = await svc.operator<{ requests: Array<Record<string, unknown>> }>('requests?endpoint=code_login');
    // Expects exactly one code_login record, so a test placed earlier that sends this call to the
    // shared service could break it. The record says that a token was sent, without its value.
    expect(body.requests).toEqual([expect.objectContaining({ endpoint: 'code_login', fields: { phone: DEMO_PHONE, code: '***' }, token_sent: true })]);
    expect(JSON.stringify((await svc.operator('requests')).body)).not.toContain(token);
  });
});

describe('console log and recorded calls are bounded', () => {
  it('keep each field cut short and nothing of an unknown endpoint', async () => {
    lines.length = 0;
    const long = '长'.repeat(5000);
    const many = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`f${i}`, 'v']));
    // The value is cut to 100 characters and the 300-character field name to 40, each followed by
    // an ellipsis.
    await svc.api('visit_record', { page_name: long, control: 'tap', ['n'.repeat(300)]: 'x' });
    await svc.api('visit_record', many);
    await svc.api('no_such_endpoint', { page_name: long, marker: 'unknown-endpoint-marker' });

    const { body } = await svc.operator<{ requests: Array<{ endpoint: string; fields: Record<string, string> }> }>('requests');
    // The unknown endpoint was called last, yet the two newest records are the visit_record calls,
    // so it left no record.
    expect(body.requests.map((call) => call.endpoint).slice(-2)).toEqual(['visit_record', 'visit_record']);
    const [first, second] = body.requests.slice(-2);
    expect(first.fields.page_name).toBe('长'.repeat(100) + '…');
    expect(first.fields.control).toBe('tap');
    expect(Object.keys(first.fields)).toContain('n'.repeat(40) + '…');
    // Of 100 fields 30 are kept; the 31st key is the ellipsis entry that counts the other 70.
    expect(Object.keys(second.fields)).toHaveLength(31);
    expect(second.fields['…']).toBe('70 more fields');

    const log = lines.join('\n');
    expect(log).not.toContain('unknown-endpoint-marker');
    expect(log).not.toContain('no_such_endpoint');
    expect(log).not.toContain('长'.repeat(101));
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThan(3000);
  });
});

describe('latency', () => {
  it('delays every API reply by the configured time', async () => {
    const slow = await startTestService({ latencyMs: 150 });
    try {
      // The clock starts after the service is up, so startup time cannot pass for latency. The
      // bound of 140 leaves 10 ms for timer rounding against the configured 150.
      const started = Date.now();
      expect((await slow.api('getHotPatching')).body.code).toBe(0);
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    } finally {
      await slow.close();
    }
  });
});

/**
 * Resolves with the status alone. The body is drained unread so that the response can finish, and
 * a connection error rejects.
 */
function rawGet(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('operator interface', () => {
  it('answers on loopback and shows recent calls escaped', async () => {
    await svc.api('visit_record', { page_name: 'p', control: '<img src=x onerror=alert(1)>' });
    const page = await fetch(svc.url + '__operator/');
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
  });

  // Row order matters. The accepted request comes last because it leaves the scenario at "empty",
  // and the refused rows pass only while the state is something else.
  it.each([
    [{ origin: 'http://evil.example' }, 403],
    [{ 'sec-fetch-site': 'cross-site' }, 403],
    [{ origin: 'null' }, 403],
    [{}, 200],
  ])('a POST with headers %j answers %i', async (headers, status) => {
    const reply = await fetch(svc.url + '__operator/reset', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: 'scenario=empty',
    });
    expect(reply.status).toBe(status);
    const state = (await (await fetch(svc.url + '__operator/state')).json()) as { scenario?: string };
    expect(state.scenario === 'empty').toBe(status === 200);
  });

  it("a POST from the service's own pages is accepted", async () => {
    const host = new URL(svc.url).host;
    // The origin matches the service's host and port. This also puts the demo scenario back after
    // the table above left it empty.
    const reply = await fetch(svc.url + '__operator/reset', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://' + host },
      body: '{"scenario":"demo"}',
    });
    expect(reply.status).toBe(200);
  });

  it.each([
    [false, 404],
    [true, 200],
  ])('bound to 0.0.0.0 with operator %s answers %i', async (operator, status) => {
    // Port 0 lets the system pick a free port. Requests still come from loopback, so the 404
    // follows from the operator setting and not from the caller's address.
    const running = await startService({ port: 0, host: '0.0.0.0', dbFile: ':memory:', quiet: true, operator });
    try {
      for (const path of ['/__operator/', '/__operator/state', '/__operator/requests']) expect(await rawGet(running.port, path)).toBe(status);
      const reset = await fetch(`http://127.0.0.1:${running.port}/__operator/reset`, { method: 'POST', body: '{"scenario":"empty"}', headers: { 'content-type': 'application/json' } });
      expect(reset.status).toBe(status);
      // The API itself answers either way.
      const api = await fetch(`http://127.0.0.1:${running.port}/perch_river/user_app/getHotPatching`, { method: 'POST', headers: { 'x-token': '' } });
      expect(await api.json()).toMatchObject({ code: 0 });
    } finally {
      await running.close();
    }
  });
});

describe('operator interface host names', () => {
  // Both helpers connect to the same address and vary only the Host header, so the status depends
  // on the name claimed.
  const sms = (url: string, host: string) => rawRequest(url + '__operator/sms?phone=' + DEMO_PHONE, { headers: { host } });
  const setHotPatch = (url: string, host: string) =>
    rawRequest(url + '__operator/hot-patch', { method: 'POST', headers: { host, 'content-type': 'application/json' }, body: '{"url":"https://rebind.example/p.wgt"}' });

  // A name passes only as a loopback name with the service's own port; letter case is ignored. A
  // missing or different port is refused, and so is a name that merely begins with localhost. In
  // the last row the text before @ looks right, but the host is what follows it.
  it.each([
    ['127.0.0.1:<port>', 200],
    ['localhost:<port>', 200],
    ['LocalHost:<port>', 200],
    ['[::1]:<port>', 200],
    ['rebind.example:<port>', 403],
    ['localhost.rebind.example:<port>', 403],
    ['127.0.0.2:<port>', 403],
    ['127.0.0.1', 403],
    ['127.0.0.1:1', 403],
    ['[::2]:<port>', 403],
    ['', 403],
    ['127.0.0.1:<port>@rebind.example', 403],
  ])('Host %j answers %i, to reading a code and to setting the update package', async (template, status) => {
    const host = template.replace('<port>', String(svc.port));
    // Needed for every row: an accepted one leaves its package URL behind, and a refused one
    // expects that URL to be empty.
    await svc.operator('reset', { scenario: 'demo' });
    await svc.api('send_code', { phone: DEMO_PHONE, ty: 'login' });
    const code = (await svc.operator<{ code: string }>('sms?phone=' + DEMO_PHONE)).body.code;

    const read = await sms(svc.url, host);
    expect(read.status).toBe(status);
    // Checks the body too, so a refusal that still carried the code would fail.
    expect(read.text.includes(code)).toBe(status === 200);
    expect((await setHotPatch(svc.url, host)).status).toBe(status);
    expect((await svc.operator<{ hot_patch_url: string }>('state')).body.hot_patch_url).toBe(status === 200 ? 'https://rebind.example/p.wgt' : '');
    expect((await rawRequest(svc.url + '__operator/', { headers: { host } })).status).toBe(status);
  });

  it('answers the names --operator-host gives, on the service port unless one is named', async () => {
    // The operator option is not passed; giving host names is enough for the interface to answer
    // here. The first name has no port and so takes the service's, while the second keeps 443 and
    // is refused on the service port. Loopback names keep working beside them.
    const running = await startService({ port: 0, host: '0.0.0.0', dbFile: ':memory:', quiet: true, operatorHosts: ['qc-test.lan', 'proxy.example:443'] });
    try {
      const url = `http://127.0.0.1:${running.port}/`;
      const status = async (host: string) => (await rawRequest(url + '__operator/state', { headers: { host } })).status;
      expect(await status(`qc-test.lan:${running.port}`)).toBe(200);
      expect(await status('proxy.example:443')).toBe(200);
      expect(await status(`127.0.0.1:${running.port}`)).toBe(200);
      expect(await status('qc-test.lan')).toBe(403);
      expect(await status(`proxy.example:${running.port}`)).toBe(403);
      expect(await status(`other.lan:${running.port}`)).toBe(403);
    } finally {
      await running.close();
    }
  });
});
