/*
 * Exercises the 1688 bridge page over real HTTP together with the operator call its button posts
 * to. The tests share one running service, whose data is put back to the demo scenario before each
 * of them. A test encodes a state into the page's address, checks the returned HTML and policy
 * header, then posts a binding and reads the outcome through the seller API or straight from the
 * database. The last test starts a second service of its own, since whether the operator interface
 * is on is settled at creation.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService } from './app';
import { BRIDGE_PATH } from './bridge';
import { startTestService, type TestService } from './testing';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
// Bindings are written to the shared database; without the reset, the account bound in the first
// test would upset the later counts of 0.
beforeEach(async () => {
  await svc.operator('reset', { scenario: 'demo' });
});

/** The address the client builds: the state as compact JSON, percent-encoded. */
const bridgeAddress = (base: string, state: unknown) =>
  `${base.replace(/\/$/, '')}${BRIDGE_PATH}?__wv_lite__=1&platform=MOBILE&appKey=key-test-1&state=${encodeURIComponent(typeof state === 'string' ? state : JSON.stringify(state))}`;

const workbench = (qiChuanId: unknown, source = String(qiChuanId)) => ({ type: 'QiChuanAPP', qiChuanId, Pull: true, activeKey: 'index', source });

async function page(base: string, state: unknown) {
  const response = await fetch(bridgeAddress(base, state));
  return { status: response.status, csp: response.headers.get('content-security-policy') ?? '', html: await response.text() };
}

/**
 * `base` must end in a slash. The form encoding makes the service read the body as form fields, so
 * the id arrives as text: "1", not 1.
 */
const bind = (base: string, sellerId: string) =>
  fetch(`${base}__operator/bridge/bind-1688`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `seller_id=${sellerId}` });

const purchaseAccounts = async (token: string) =>
  ((await svc.api('check_auth_all', {}, { token })).body.data as Array<{ source: number; outside_name: string }>).filter((row) => String(row.source) === '1688');

describe('1688 bridge page', () => {
  it('shows the workbench state and binds a demo purchasing account to that seller', async () => {
    const shown = await page(svc.url, workbench(1));
    expect(shown.status).toBe(200);
    // The state was sent compact, so the space after the colon shows the page parsed it and
    // printed it anew.
    expect(shown.html).toContain('&quot;type&quot;: &quot;QiChuanAPP&quot;');
    expect(shown.html).toMatch(/<button type="submit">绑定演示 1688 采购账号<\/button>/);
    expect(shown.html).toContain('name="seller_id" value="1"');

    const token = svc.signIn();
    // Still empty here: viewing the page binds nothing, only the post does.
    expect(await purchaseAccounts(token)).toEqual([]);
    const bound = await bind(svc.url, '1');
    expect(bound.status).toBe(200);
    expect(await bound.json()).toMatchObject({ ok: true, seller_id: 1 });
    expect(await purchaseAccounts(token)).toEqual([expect.objectContaining({ source: 1688, outside_name: '栖川演示采购号', is_overdue: 1, service_end: 365 })]);
    // Binding again renews the one account rather than adding a second.
    await bind(svc.url, '1');
    expect(await purchaseAccounts(token)).toHaveLength(1);
    // The purchasing account is no shop of the outbound list.
    expect(((await svc.api('out_shop_list', {}, { token })).body.data as unknown[]).length).toBe(3);
  });

  it.each([
    ['markup in a value', workbench('<script>alert(1)</script>', '<img src=x onerror=alert(2)>')],
    ['markup as the whole state', '<script>alert(3)</script>'],
    ['a quote breaking out of the id', workbench('1" autofocus onfocus="alert(4)')],
  ])('shows %s as text, never as HTML', async (_label, state) => {
    const { html, csp } = await page(svc.url, state);
    expect(html).not.toMatch(/<script>alert|<img src=x|onfocus="alert/);
    // The second pattern covers the quote case: JSON turns the quote in `onfocus="alert(4)` into
    // `\"`, and HTML escaping then makes it `\&quot;`.
    expect(html).toMatch(/&lt;script&gt;alert|autofocus onfocus=\\&quot;alert/);
    // Only the page's own script, marked by a nonce, may run.
    expect(csp).toMatch(/script-src 'nonce-[A-Za-z0-9+/=]+'/);
    // None of these states carries a plain numeric id, so no seller is offered for binding.
    expect(html).not.toContain('name="seller_id"');
  });

  it('shows the chat form without a binding button', async () => {
    const { html } = await page(svc.url, { type: 'APP', activeKey: 'index', openChat: true, fromApp: 'qiChuan' });
    expect(html).toContain('客服会话');
    expect(html).not.toContain('<form');
  });

  it.each([
    ['an unknown seller', '999', 404],
    ['no number', 'abc', 400],
  ])('refuses to bind %s', async (_label, sellerId, status) => {
    expect((await bind(svc.url, sellerId)).status).toBe(status);
    expect(svc.service.db.prepare('SELECT COUNT(*) AS n FROM shop_auths WHERE source = 1688').get()).toEqual({ n: 0 });
  });

  it('offers no working button while the operator interface is off', async () => {
    // Bound to every interface with no operator option set, the service leaves the operator
    // interface off, yet still serves the bridge page.
    const running = await startService({ port: 0, host: '0.0.0.0', dbFile: ':memory:', quiet: true });
    try {
      const base = `http://127.0.0.1:${running.port}/`;
      const { status, html } = await page(base, workbench(1));
      expect(status).toBe(200);
      expect(html).toContain('<button type="submit" disabled>');
      expect(html).toContain('仅在本机运行或以 --operator 启动服务时可用');
      expect((await bind(base, '1')).status).toBe(404);
      expect(running.service.db.prepare('SELECT COUNT(*) AS n FROM shop_auths WHERE source = 1688').get()).toEqual({ n: 0 });
    } finally {
      await running.close();
    }
  });
});
