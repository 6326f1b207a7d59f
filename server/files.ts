// Serving files from a folder: names from the address never leave that folder.
import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** One decoded path segment, or null when it could name anything but a plain entry. */
function safeSegment(raw: string): string | null {
  // Encoded separators and NUL would be a second way to spell a path.
  if (/%(2f|5c|00)/i.test(raw)) return null;
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (name === '' || name.startsWith('.') || /[/\\\u0000-\u001f]/.test(name)) return null;
  return name;
}

/** A plain file name (one segment) from the raw address, or null. */
export function safeFileName(raw: string): string | null {
  return raw.includes('/') ? null : safeSegment(raw);
}

/** Segments of a raw relative address ("assets/index-1a2b.js"), or null. */
export function safeRelativePath(raw: string): string[] | null {
  const segments = raw.split('/').map(safeSegment);
  return segments.every((s): s is string => s !== null) ? segments : null;
}

/** The file under root named by the segments, when it is a regular file inside root. */
export function fileInside(root: string, segments: string[]): string | null {
  const base = resolve(root);
  const file = resolve(join(base, ...segments));
  if (!file.startsWith(base + sep)) return null;
  try {
    if (!statSync(file).isFile()) return null;
    // A link inside the folder must not lead out of it.
    const real = realpathSync(file);
    if (!real.startsWith(realpathSync(base) + sep)) return null;
    return file;
  } catch {
    return null;
  }
}

function byteRange(header: string, size: number): { start: number; end: number } | 'invalid' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? 'invalid' : { start, end };
}

/** Sends a file (GET or HEAD), with byte ranges so videos can seek. */
/** Text kinds worth compressing, as any web server in front of the client would. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest']);
/** Compressed bodies by file, kept while the file is unchanged. */
const gzipped = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();

function gzippedBody(file: string, mtimeMs: number, size: number): Buffer {
  const kept = gzipped.get(file);
  if (kept && kept.mtimeMs === mtimeMs && kept.size === size) return kept.body;
  const body = gzipSync(readFileSync(file));
  gzipped.set(file, { mtimeMs, size, body });
  return body;
}

export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): void {
  const info = statSync(file);
  const size = info.size;
  const accepts = String(req.headers['accept-encoding'] ?? '');
  if (!req.headers.range && COMPRESSIBLE.has(extname(file).toLowerCase()) && /\bgzip\b/.test(accepts)) {
    const body = gzippedBody(file, info.mtimeMs, size);
    res.writeHead(200, { 'content-type': contentTypeOf(file), 'cache-control': cacheControl, 'content-encoding': 'gzip', vary: 'accept-encoding', 'content-length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  const headers: Record<string, string | number> = {
    'content-type': contentTypeOf(file),
    'cache-control': cacheControl,
    'accept-ranges': 'bytes',
  };
  let status = 200;
  let range: { start: number; end: number } | undefined;
  const asked = req.headers.range;
  if (typeof asked === 'string' && asked !== '') {
    const parsed = byteRange(asked, size);
    if (parsed === 'invalid') {
      res.writeHead(416, { 'content-range': `bytes */${size}` });
      res.end();
      return;
    }
    range = parsed;
    status = 206;
    headers['content-range'] = `bytes ${parsed.start}-${parsed.end}/${size}`;
  }
  headers['content-length'] = range ? range.end - range.start + 1 : size;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file, range);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
