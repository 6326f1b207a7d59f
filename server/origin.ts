// Where a request comes from: the address the seller reached this service by, whether a
// request was sent by one of this service's own pages, and whether it names a host the
// operator interface answers.
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

const HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]{1,253})(:\d{1,5})?$/;

/** The host names of this machine's loopback the operator interface always answers. */
export const LOOPBACK_NAMES: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

const isHttps = (req: Pick<IncomingMessage, 'socket'>) => (req.socket as TLSSocket | undefined)?.encrypted === true;

/** http(s)://host[:port] of the request; a Host header that is no host name gives way to the socket's own address. */
export function originOf(req: IncomingMessage): string {
  const scheme = isHttps(req) ? 'https' : 'http';
  const host = (req.headers.host ?? '').trim();
  if (HOST.test(host)) return `${scheme}://${host}`;
  const address = req.socket.localAddress ?? '127.0.0.1';
  const shown = address.includes(':') ? `[${address}]` : address;
  return `${scheme}://${shown}:${req.socket.localPort ?? 80}`;
}

interface NamedHost {
  name: string;
  /** The port named, or null when none was. */
  port: number | null;
}

/** A host[:port] text as a lower-case name and its port; null when it is no host name. */
function parseHost(text: string): NamedHost | null {
  const match = HOST.exec(text.trim());
  if (!match) return null;
  const port = match[2] ? Number(match[2].slice(1)) : null;
  if (port !== null && (port < 1 || port > 65535)) return null;
  return { name: match[1].toLowerCase(), port };
}

/** Whether the text is a host name, with or without a port ("qc-test.lan", "qc.example:443"). */
export const isHostText = (text: string) => parseHost(text) !== null;

/**
 * Whether the Host header names one of these hosts on the port the request came in on. A name
 * given with a port (a proxy in front: "qc.example:443") must match that port instead. Anything
 * else (a name that merely resolves to this machine, as with DNS rebinding) is refused.
 */
export function namesHostOf(req: Pick<IncomingMessage, 'headers' | 'socket'>, names: readonly string[]): boolean {
  const asked = parseHost(req.headers.host ?? '');
  if (!asked) return false;
  const askedPort = asked.port ?? (isHttps(req) ? 443 : 80);
  const ownPort = req.socket?.localPort;
  return names.some((entry) => {
    const allowed = parseHost(entry);
    return allowed !== null && allowed.name === asked.name && askedPort === (allowed.port ?? ownPort);
  });
}

/** An http(s) origin in its one spelling ("http://127.0.0.1:5173"); null when the text is none. */
export function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * Whether a request comes from a page of this service. A browser names the page's origin on a
 * POST, and it must be this host (or one of the trusted origins: a dev server in front of it);
 * without one (tools and tests send none) only a browser's own word that the request is
 * cross-site refuses it. Another site open in the same browser thus can neither drive the
 * operator calls, nor pay from its pages, nor post to the API.
 */
export function fromThisOrigin(req: Pick<IncomingMessage, 'headers'>, trusted: readonly string[] = []): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const page = normalOrigin(origin);
  if (page === null) return false;
  if (trusted.includes(page)) return true;
  return req.headers.host !== undefined && new URL(page).host === req.headers.host.trim().toLowerCase();
}
