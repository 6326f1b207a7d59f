// Helpers for the service's own tests: a real service on a free port with an in-memory
// database, and calls made the way the client makes them.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { expect } from 'vitest';
import { startService, type RunningService, type ServiceOptions } from './app';
import { insertSeller, issueToken, sellerByPhone, type NewSeller } from './db';
import { DEMO_PHONE } from './seed';

export const FORM = 'application/x-www-form-urlencoded; charset=utf-8;';

export interface ApiReply {
  status: number;
  body: { code: number; msg: string; data: unknown; [extra: string]: unknown };
  contentType: string | null;
}

export interface TestService extends RunningService {
  /** Posts form fields to an endpoint with an x-token header ("" unless given). */
  api(endpoint: string, fields?: Record<string, string>, options?: { token?: string; method?: 'GET' | 'POST' }): Promise<ApiReply>;
  operator<T = unknown>(path: string, body?: Record<string, unknown>): Promise<{ status: number; body: T }>;
  /** A fresh session token of the seller with this phone (the demo seller by default). */
  signIn(phone?: string): string;
  /** Adds a seller who ordered the service ("新店" unless the fields say otherwise), created at `at`, and signs him in. */
  newSeller(phone: string, at: string, seller?: Partial<NewSeller>): { id: number; token: string };
  /** The data of a call that must succeed (code 0). */
  ok<T = unknown>(endpoint: string, fields: Record<string, string>, token: string): Promise<T>;
  /** The message of a call that must be refused: HTTP 200, a code other than 0 and a message in Chinese. */
  refused(endpoint: string, fields: Record<string, string>, token: string): Promise<string>;
}

export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const running = await startService({ dbFile: ':memory:', quiet: true, port: 0, host: '127.0.0.1', ...options });
  const service: TestService = {
    ...running,
    async api(endpoint, fields = {}, { token = '', method = 'POST' } = {}) {
      const form = new URLSearchParams(fields).toString();
      const url = running.url + 'perch_river/user_app/' + endpoint + (method === 'GET' && form ? '?' + form : '');
      const response = await fetch(url, {
        method,
        headers: { 'content-type': FORM, 'x-token': token },
        body: method === 'POST' ? form : undefined,
      });
      return { status: response.status, body: await response.json(), contentType: response.headers.get('content-type') };
    },
    async operator(path, body) {
      const response = await fetch(running.url + '__operator/' + path, {
        method: body ? 'POST' : 'GET',
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      });
      return { status: response.status, body: await response.json() };
    },
    signIn(phone = DEMO_PHONE) {
      const seller = sellerByPhone(running.service.db, phone);
      if (!seller) throw new Error(`no seller with phone ${phone}`);
      return issueToken(running.service.db, seller.id, { at: running.service.clock.now() });
    },
    newSeller(phone, at, seller = {}) {
      const row = insertSeller(running.service.db, { phone, user_name: '新店', is_dinggou: true, ...seller }, at);
      return { id: row.id, token: service.signIn(phone) };
    },
    async ok<T>(endpoint: string, fields: Record<string, string>, token: string) {
      const reply = await service.api(endpoint, fields, { token });
      expect(reply.body, `${endpoint} ${JSON.stringify(fields)}`).toMatchObject({ code: 0 });
      return reply.body.data as T;
    },
    async refused(endpoint, fields, token) {
      const reply = await service.api(endpoint, fields, { token });
      expect(reply.status).toBe(200);
      expect(reply.body.code, `${endpoint} ${JSON.stringify(fields)}`).not.toBe(0);
      expect(reply.body.msg).toMatch(/[\u4e00-\u9fa5]/);
      return reply.body.msg;
    },
  };
  return service;
}

/** Fetches a file as text, keeping a byte-order mark. */
export async function download(url: string): Promise<{ status: number; type: string | null; text: string }> {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.arrayBuffer()) };
}

/** The cells of an exported CSV file, read the way a spreadsheet reads it (byte-order mark, quotes, doubled quotes, CRLF). */
export function csvCells(text: string): string[][] {
  if (!text.startsWith('\uFEFF')) throw new Error('the file has no byte-order mark');
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const body = text.slice(1);
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') (cell += '"'), i++;
      else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') row.push(cell), (cell = '');
    else if (c === '\r' && body[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      (row = []), (cell = ''), i++;
    } else cell += c;
  }
  if (row.length !== 0 || cell !== '' || quoted) throw new Error('the file does not end with a whole row');
  return rows;
}

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/**
 * One request with exactly these headers (a Host of one's choosing, say), optionally from
 * another address of the loopback (127.0.0.2 is another client to the service).
 */
export function rawRequest(
  url: string,
  { method = 'GET', headers = {}, body, from }: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = httpRequest(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method, headers, localAddress: from, setHost: headers.host === undefined },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Posts form fields to an endpoint from another client address. */
export async function apiFrom(from: string, url: string, endpoint: string, fields: Record<string, string> = {}, token = ''): Promise<ApiReply> {
  const reply = await rawRequest(url + 'perch_river/user_app/' + endpoint, {
    method: 'POST',
    headers: { 'content-type': FORM, 'x-token': token },
    body: new URLSearchParams(fields).toString(),
    from,
  });
  return { status: reply.status, body: JSON.parse(reply.text), contentType: reply.headers['content-type'] ?? null };
}
