// What the measurements share: the stand-in with added latency, its API and operator calls,
// and the demo seller signed in.
import { startService } from '../server/app';

export const DEMO_PHONE = '13800138000';

export async function benchStandIn(latencyMs: number, staticDir = 'dist') {
  const running = await startService({ port: 0, host: '127.0.0.1', dbFile: ':memory:', staticDir, quiet: true, latencyMs });
  const base = running.url;
  const api = base + 'perch_river/user_app/';

  async function post(endpoint: string, fields: Record<string, string>) {
    const reply = await fetch(api + endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8;' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await reply.json()) as { code: number; data: Record<string, unknown> };
  }

  async function operator(path: string, body?: unknown) {
    const reply = await fetch(base + '__operator/' + path, {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await reply.json()) as Record<string, unknown>;
  }

  /** Signs the demo seller in through the API; his token and user id. */
  async function signInDemo(): Promise<{ token: string; userId: unknown }> {
    await post('send_code', { phone: DEMO_PHONE, ty: 'login' });
    const { code } = (await operator('sms?phone=' + DEMO_PHONE)) as { code: string };
    const login = await post('code_login', { phone: DEMO_PHONE, code, cid: '', dev_id: 'bench', brand: '' });
    return { token: String(login.data.x_token), userId: login.data.user_id };
  }

  return { running, base, post, operator, signInDemo };
}
