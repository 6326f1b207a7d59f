// Where a request comes from: the address the seller reached this service by, and whether a
// POST was sent by one of this service's own pages.
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

const HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]{1,253})(:\d{1,5})?$/;

/** http(s)://host[:port] of the request; a Host header that is no host name gives way to the socket's own address. */
export function originOf(req: IncomingMessage): string {
  const scheme = (req.socket as TLSSocket).encrypted ? 'https' : 'http';
  const host = (req.headers.host ?? '').trim();
  if (HOST.test(host)) return `${scheme}://${host}`;
  const address = req.socket.localAddress ?? '127.0.0.1';
  const shown = address.includes(':') ? `[${address}]` : address;
  return `${scheme}://${shown}:${req.socket.localPort ?? 80}`;
}

/**
 * Whether a POST comes from a page of this service. A browser names the page's origin on a
 * POST, and it must be this host; without one (tools and tests send none) only a browser's
 * own word that the request is cross-site refuses it. Another site open in the same browser
 * thus can neither drive the operator calls nor pay from its pages.
 */
export function fromThisOrigin(req: Pick<IncomingMessage, 'headers'>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return req.headers['sec-fetch-site'] !== 'cross-site';
  try {
    return req.headers.host !== undefined && new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}
