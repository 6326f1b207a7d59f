/*
 * Starts the service over a throwaway folder tree and checks over HTTP what it serves from the
 * asset folder and the built client, with which headers, and what it refuses. The tree and the
 * main service are set up once and shared by the tests, which only read from them. A known text is
 * planted outside the served folders, in a hidden file and behind a link, so a failed refusal
 * shows up in the reply body. Two further services cover a missing client build and a start
 * without folder options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { startTestService, type TestService } from './testing';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** GET with the path exactly as written: fetch would resolve "../" before sending. */
function rawGet(port: number, path: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, since a UTF-8 character can be split across two of
      // them. Status 0 stands for an absent code and matches no expectation here.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    // Without end() the request is never finished and the promise would stay pending, even though
    // a GET has no body.
    req.end();
  });
}

const SECRET = 'must-not-leak';
let root: string;
let svc: TestService;

beforeAll(async () => {
  // root/secret.txt sits beside both served folders; nothing may reach it.
  root = mkdtempSync(join(tmpdir(), 'qc-files-'));
  writeFileSync(join(root, 'secret.txt'), SECRET);
  const assets = join(root, 'assets');
  mkdirSync(join(assets, 'html'), { recursive: true });
  writeFileSync(join(assets, 'pic.png'), 'png-bytes');
  writeFileSync(join(assets, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(assets, 'photo.jpg'), 'jpg');
  writeFileSync(join(assets, 'anim.gif'), 'gif');
  // Ten one-byte digits, each equal to its own offset, so the body of a range reply shows directly
  // which bytes were sent.
  writeFileSync(join(assets, 'clip.mp4'), '0123456789');
  writeFileSync(join(assets, 'with space (1).png'), 'spaced');
  writeFileSync(join(assets, '.hidden'), SECRET);
  writeFileSync(join(assets, 'html', 'doc.html'), '<p>doc</p>');
  // The link has an ordinary name and leads to a regular file, so the name checks pass it, and so
  // does statSync, which follows links. In fileInside it is the realpathSync comparison that
  // refuses it.
  symlinkSync(join(root, 'secret.txt'), join(assets, 'link.png'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(dist, 'assets', 'index-a1b2c3.js'), 'console.log(1)');
  writeFileSync(join(dist, 'favicon.ico'), 'ico');
  svc = await startTestService({ assetsDir: assets, staticDir: dist });
});

afterAll(async () => {
  // The service is closed before the folder goes, so it is not left running over deleted files.
  await svc.close();
  rmSync(root, { recursive: true, force: true });
});

describe('asset store and policy documents', () => {
  it.each([
    ['pic.png', 'image/png'],
    ['icon.svg', 'image/svg+xml'],
    ['photo.jpg', 'image/jpeg'],
    ['anim.gif', 'image/gif'],
    ['clip.mp4', 'video/mp4'],
    ['with%20space%20(1).png', 'image/png'],
  ])('serves %s as %s', async (name, type) => {
    const reply = await rawGet(svc.port, '/qcApp/img/' + name);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
  });

  it('serves a byte range of a video', async () => {
    // Both ends of a range are inclusive: 2-5 gives 5 - 2 + 1 = 4 bytes out of 10.
    const reply = await rawGet(svc.port, '/qcApp/img/clip.mp4', { range: 'bytes=2-5' });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe('bytes 2-5/10');
    expect(reply.body).toBe('2345');
    // Offset 20 lies past the last byte, 9, so byteRange answers 'invalid' and sendFile replies
    // 416 instead of an empty 206.
    expect((await rawGet(svc.port, '/qcApp/img/clip.mp4', { range: 'bytes=20-' })).status).toBe(416);
  });

  // The rows fail for different reasons: dot segments, encoded separators and NUL, a folder
  // instead of a file, a second path segment under img, a leading dot, a link leading out, and
  // %E0%A4%A, on which decodeURIComponent throws. All must look the same from outside, a plain
  // 404.
  it.each([
    '/qcApp/img/missing.png',
    '/qcApp/img/../secret.txt',
    '/qcApp/img/..%2fsecret.txt',
    '/qcApp/img/%2e%2e%2fsecret.txt',
    '/qcApp/img/%2e%2e/secret.txt',
    '/qcApp/img/..%5csecret.txt',
    '/qcApp/img/%2E%2E%5Csecret.txt',
    '/qcApp/img/html',
    '/qcApp/img/html/doc.html',
    '/qcApp/img/.hidden',
    '/qcApp/img/link.png',
    '/qcApp/img/pic.png%00.txt',
    '/qcApp/img/%E0%A4%A',
    '/qcApp/html/../secret.txt',
    '/qcApp/html/..%2f..%2fsecret.txt',
    '/qcApp/html/',
  ])('refuses %s', async (path) => {
    const reply = await rawGet(svc.port, path);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain(SECRET);
  });

  it('serves the policy documents of the html folder', async () => {
    const reply = await rawGet(svc.port, '/qcApp/html/doc.html');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
  });
});

describe('the built client', () => {
  it('serves index.html fresh and hashed files for a long time', async () => {
    const index = await rawGet(svc.port, '/');
    expect(index.status).toBe(200);
    expect(index.body).toContain('<title>client</title>');
    expect(index.headers['cache-control']).toBe('no-cache');
    // The query must not become part of the file name, or index-a1b2c3.js would not be found.
    const script = await rawGet(svc.port, '/assets/index-a1b2c3.js?v=1');
    expect(script.status).toBe(200);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.headers['cache-control']).toContain('immutable');
    expect((await rawGet(svc.port, '/favicon.ico')).headers['cache-control']).toBe('no-cache');
  });

  // '//secret.txt' has an empty segment, which safeSegment refuses, and '/assets' is a folder.
  // '/nothing.js' is merely absent: it must answer 404 and not fall back to index.html.
  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/assets%2f..%2f..%2fsecret.txt', '/assets', '//secret.txt', '/nothing.js'])(
    'refuses %s',
    async (path) => {
      const reply = await rawGet(svc.port, path);
      expect(reply.status).toBe(404);
      expect(reply.body).not.toContain(SECRET);
    },
  );

  it.each([
    ['the client code, asked with gzip', '/assets/index-a1b2c3.js', 'gzip, deflate', 'gzip'],
    ['the client code, asked without', '/assets/index-a1b2c3.js', '', undefined],
    ['a picture, never compressed', '/qcApp/img/pic.png', 'gzip', undefined],
  ])('compresses text as a web server would: %s', async (_case, path, acceptEncoding, encoding) => {
    // rawGet turns the body into a UTF-8 string, which would ruin gzip bytes, so this request
    // keeps the Buffer. Node's http client neither asks for gzip by itself nor unpacks a reply, so
    // the header and body seen here are what the service sent.
    const reply = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port: svc.port, path, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
    // An undefined encoding means the header must be absent altogether.
    expect(reply.headers['content-encoding']).toBe(encoding);
    const body = encoding ? gunzipSync(reply.body).toString('utf8') : reply.body.toString('utf8');
    expect(body).toBe(path.endsWith('.js') ? 'console.log(1)' : 'png-bytes');
  });

  it('says how to build the client when there is none', async () => {
    const bare = await startTestService({ staticDir: join(root, 'no-such-dist') });
    // The extra service is closed in finally, so a failed expectation does not leave it listening.
    try {
      const reply = await rawGet(bare.port, '/');
      expect(reply.status).toBe(200);
      expect(reply.body).toContain('npm run build');
      expect((await rawGet(bare.port, '/assets/x.js')).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe('the shipped asset folder', () => {
  let real: TestService;
  beforeAll(async () => {
    // No folders are passed, so the fixtures of the temporary tree play no part in these tests.
    real = await startTestService();
  });
  afterAll(() => real.close());

  it.each([
    ['qc_ysxy.html', '隐私政策'],
    ['qc_fwxy.html', '用户服务协议'],
  ])('%s is a phone-sized utf-8 page titled %s', async (name, title) => {
    const reply = await rawGet(real.port, '/qcApp/html/' + name);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain(`<title>${title}</title>`);
    // Without a viewport tag, phone browsers lay a page out at desktop width and shrink it.
    expect(reply.body).toContain('name="viewport"');
    expect(reply.body).toContain('栖川云仓');
  });
});
