// The security headers of every reply: no type sniffing, no referrer, no framing (the policy
// documents alone may be framed, by the client's own pages), and a Content-Security-Policy that
// lets each kind of page load only what it needs. Pages with a script of their own (the bridge
// page, the payment sandbox) keep their stricter policy with a nonce.
import type { ServerResponse } from 'node:http';
import { normalOrigin } from './origin';

/** Where the built client reaches besides the service's own origin: its configured base addresses. */
export interface ClientBases {
  /** VITE_API_BASE_URL of the build. */
  api?: string;
  /** VITE_OSS_BASE_URL: the asset store. */
  assets?: string;
  /** VITE_POLICY_BASE_URL: the policy documents. */
  policy?: string;
}

/** The origin of a base address, or null when it is a path on the service's own origin. */
function originOfBase(name: string, base: string | undefined): string | null {
  const value = (base ?? '').trim();
  if (value === '' || (value.startsWith('/') && !value.startsWith('//'))) return null;
  // Scheme-relative: the host, on whichever scheme the client was loaded by.
  if (value.startsWith('//')) {
    const host = normalOrigin('http:' + value);
    if (host === null) throw new Error(`${name} must be a path or an http(s) address, got "${value}"`);
    return new URL(host).host;
  }
  const origin = normalOrigin(value);
  if (origin === null) throw new Error(`${name} must be a path or an http(s) address, got "${value}"`);
  return origin;
}

const sources = (...list: Array<string | null>) => [...new Set(list.filter((one): one is string => one !== null))].join(' ');

/** The client's policy: its own origin, and the API, the asset store and the policy documents where they live. */
export function clientPolicy(bases: ClientBases = {}): string {
  const api = originOfBase('the API base address', bases.api);
  const assets = originOfBase('the asset store base address', bases.assets);
  const policy = originOfBase('the policy base address', bases.policy);
  return [
    `default-src 'self'`,
    // Scripts only from here; the tracking-number reader compiles its bundled WebAssembly,
    // which 'wasm-unsafe-eval' allows without allowing eval of scripts.
    `script-src 'self' 'wasm-unsafe-eval'`,
    // Vant sets style attributes and the start screen has an inline style element.
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources("'self'", 'data:', assets)}`,
    `media-src ${sources("'self'", assets)}`,
    `font-src 'self' data:`,
    `connect-src ${sources("'self'", api, assets)}`,
    // The agreement page shows a policy document in a frame.
    `frame-src ${sources("'self'", policy)}`,
    // The installable app: its service worker and manifest come from here only.
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** A policy document: styles of its own, framed only by the client's pages of this origin. */
export const POLICY_DOCUMENT_POLICY = `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`;

/** A page of the service without a script (the operator page): its inline styles and nothing else. */
export const PLAIN_PAGE_POLICY = `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`;

/** Everything else: data, pictures, files. Nothing in it runs, and nothing frames it. */
export const NOTHING_POLICY = `default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

/** A page's own policy with framing forbidden, whatever it said about framing. */
export function unframed(policy: string): string {
  const parts = policy
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !/^frame-ancestors\b/i.test(part));
  return [...parts, `frame-ancestors 'none'`].join('; ');
}

/** Set before any reply is written; a handler overrides the policy for its kind of page. */
export function setSecurityHeaders(res: ServerResponse): void {
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('referrer-policy', 'no-referrer');
  res.setHeader('x-frame-options', 'DENY');
  res.setHeader('content-security-policy', NOTHING_POLICY);
}

/** The policy document's headers: it may be framed by this origin's pages. */
export function allowFramingBySelf(res: ServerResponse): void {
  res.setHeader('x-frame-options', 'SAMEORIGIN');
  res.setHeader('content-security-policy', POLICY_DOCUMENT_POLICY);
}
