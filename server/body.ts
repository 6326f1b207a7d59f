// Reading a request body under a limit, for the API, the operator calls and the payment
// sandbox alike. A body over the limit is refused before it is read whole: at once when its
// declared length says so, else as soon as the bytes streamed in pass the limit. Nothing of it
// is kept; the rest is read and thrown away so the reply still reaches the sender, and a sender
// that goes on far past the limit is cut off.
import type { IncomingMessage } from 'node:http';

/** 64 KB is plenty for every endpoint. */
export const BODY_LIMIT_BYTES = 64 * 1024;

/** How much of a refused body is read and thrown away before the connection is closed. */
const DISCARD_LIMIT_BYTES = 8 * 1024 * 1024;

export type Body = { tooLarge: false; text: string } | { tooLarge: true };

/** The declared Content-Length; null when there is none (a chunked body) or it is no number. */
function declaredLength(req: IncomingMessage): number | null {
  const raw = req.headers['content-length'];
  return typeof raw === 'string' && /^\d{1,16}$/.test(raw.trim()) ? Number(raw.trim()) : null;
}

/** Throws the rest of a body away; past the discard limit the connection is closed. */
function discardRest(req: IncomingMessage, alreadyRead: number): void {
  let size = alreadyRead;
  req.removeAllListeners('data');
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > DISCARD_LIMIT_BYTES) req.destroy();
  });
  req.on('error', () => undefined);
  req.resume();
}

/**
 * Reads a body of at most `limit` bytes as UTF-8 text. Resolves `tooLarge` as soon as the
 * body is known to be longer; rejects when the sender breaks off mid-way.
 */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT_BYTES): Promise<Body> {
  return new Promise((resolveBody, reject) => {
    const declared = declaredLength(req);
    if (declared !== null && declared > limit) {
      discardRest(req, 0);
      resolveBody({ tooLarge: true });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (body: Body) => {
      settled = true;
      resolveBody(body);
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        discardRest(req, size);
        settle({ tooLarge: true });
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!settled) settle({ tooLarge: false, text: Buffer.concat(chunks).toString('utf8') });
    });
    req.on('error', (error) => {
      if (!settled) reject(error);
    });
    req.on('close', () => {
      if (!settled && !req.complete) reject(new Error('request aborted'));
    });
  });
}

/** A body nobody reads (a refused request): thrown away without being kept. */
export function discardBody(req: IncomingMessage): void {
  discardRest(req, 0);
}
