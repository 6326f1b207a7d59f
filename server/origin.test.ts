/*
 * Checks which request headers fromThisOrigin accepts, calling it directly with plain header
 * objects and no server. The first table runs without trusted origins, the second with one.
 */
import { describe, expect, it } from 'vitest';
import { fromThisOrigin } from './origin';

describe('fromThisOrigin', () => {
  it.each([
    ['a page of this host', { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787' }, true],
    ['this host reached over https', { host: 'qc.example', origin: 'https://qc.example' }, true],
    ['a tool that sends no origin', { host: '127.0.0.1:8787' }, true],
    ['a browser on this site without an origin', { host: '127.0.0.1:8787', 'sec-fetch-site': 'same-origin' }, true],
    ['another site', { host: '127.0.0.1:8787', origin: 'http://evil.example' }, false],
    ['another port of this host', { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8788' }, false],
    ['this host as a subdomain of another', { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787.evil.example' }, false],
    ['a sandboxed page (origin "null")', { host: '127.0.0.1:8787', origin: 'null' }, false],
    ['an origin that is no address', { host: '127.0.0.1:8787', origin: '::::' }, false],
    ['an origin but no host', { origin: 'http://127.0.0.1:8787' }, false],
    ['a browser that says cross-site', { host: '127.0.0.1:8787', 'sec-fetch-site': 'cross-site' }, false],
    ['this origin, though the browser says cross-site', { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787', 'sec-fetch-site': 'cross-site' }, false],
    ['a file page', { host: '127.0.0.1:8787', origin: 'file://' }, false],
  ])('%s: %j is %s', (_case, headers, expected) => {
    expect(fromThisOrigin({ headers })).toBe(expected);
  });

  // The origin is normalised before the lookup, so the trailing slash drops away and matches the
  // listed entry. Port 5174 matches neither that entry nor the Host.
  it.each([
    ['the trusted dev server', 'http://127.0.0.1:5173', true],
    ['the trusted origin written with a slash', 'http://127.0.0.1:5173/', true],
    ['another port of the dev server host', 'http://127.0.0.1:5174', false],
    ['another site', 'http://evil.example', false],
  ])('with a trusted origin, %s (%s) is %s', (_case, origin, expected) => {
    expect(fromThisOrigin({ headers: { host: '127.0.0.1:8787', origin } }, ['http://127.0.0.1:5173'])).toBe(expected);
  });
});
