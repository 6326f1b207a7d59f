// Each worker runs its own stand-in service on a free port with an in-memory database; a
// test resets it to a named scenario and reads back what the client sent.
import { test as base, expect, type Page } from '@playwright/test';
import { startService } from '../../server/app';

export interface RecordedCall {
  endpoint: string;
  fields: Record<string, string>;
  /** Whether the call carried a token (the token itself is not kept). */
  token_sent: boolean;
  /** The reply's code; null when no envelope went back. */
  code: number | null;
}

/** The stand-in's clock: real time plus a shift that tests may move forward (never back). */
export class ShiftedClock {
  private shiftMs = 0;
  readonly now = () => new Date(Date.now() + this.shiftMs);
  advance(ms: number): void {
    this.shiftMs += ms;
  }
}

export class StandIn {
  constructor(
    readonly url: string,
    private readonly clock?: ShiftedClock,
  ) {}

  /** Moves the service's time forward, past a wait such as the one between two SMS codes. */
  advanceClock(ms: number): void {
    if (!this.clock) throw new Error('this stand-in runs on the real clock');
    this.clock.advance(ms);
  }

  async operator<T = unknown>(path: string, body?: Record<string, unknown>): Promise<T> {
    const response = await fetch(this.url + '__operator/' + path, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    expect(response.status, `operator ${path}`).toBe(200);
    return (await response.json()) as T;
  }

  reset(scenario = 'demo') {
    return this.operator('reset', { scenario });
  }

  /** The API calls the client made to one endpoint, oldest first. */
  async calls(endpoint: string): Promise<RecordedCall[]> {
    const reply = await this.operator<unknown>('requests?endpoint=' + encodeURIComponent(endpoint));
    const list = Array.isArray(reply) ? reply : ((reply as { requests?: unknown[] }).requests ?? []);
    return list as RecordedCall[];
  }

  /** The newest unspent SMS code sent to a phone, waiting for it to be sent. */
  async smsCode(phone: string): Promise<string> {
    let code = '';
    await expect
      .poll(
        async () => {
          const response = await fetch(this.url + '__operator/sms?phone=' + encodeURIComponent(phone));
          if (response.status !== 200) return '';
          const sms = (await response.json()) as { code: string; usable: boolean };
          code = sms.usable ? sms.code : '';
          return code;
        },
        { message: `an SMS code for ${phone}` },
      )
      .not.toBe('');
    return code;
  }

  async events(): Promise<Array<{ page_name: string; control: string }>> {
    const reply = await this.operator<unknown>('events');
    return (Array.isArray(reply) ? reply : ((reply as { events?: unknown[] }).events ?? [])) as Array<{ page_name: string; control: string }>;
  }
}

export const test = base.extend<{ standIn: StandIn }, { service: { url: string; clock: ShiftedClock } }>({
  service: [
    async ({}, use) => {
      const clock = new ShiftedClock();
      const running = await startService({ port: 0, host: '127.0.0.1', dbFile: ':memory:', staticDir: 'dist', quiet: true, now: clock.now, printSmsCode: () => undefined });
      await use({ url: running.url, clock });
      await running.close();
    },
    { scope: 'worker' },
  ],
  standIn: async ({ service }, use) => {
    const standIn = new StandIn(service.url, service.clock);
    await standIn.reset('demo');
    await use(standIn);
  },
  baseURL: async ({ service }, use) => use(service.url),
});

export { expect };

/** The page on top of the stack (hidden frames below it stay in the document). */
export const topPage = (page: Page) => page.locator('.page-frame:visible');

/**
 * Signs in on the sign-in page that is on top: the phone, a code read from the stand-in, the
 * agreement box, then the submit button ("立即登录", or "立即更换" in replace mode).
 */
export async function signInHere(page: Page, standIn: StandIn, phone: string, submit = '立即登录'): Promise<void> {
  const screen = topPage(page);
  await expect(screen).toHaveAttribute('data-route', 'pages/login/login');
  await screen.getByPlaceholder('请输入手机号').fill(phone);
  await screen.getByRole('button', { name: '获取验证码' }).tap();
  const code = await standIn.smsCode(phone);
  await screen.getByPlaceholder('请输入验证码').fill(code);
  await screen.getByRole('checkbox', { name: '同意协议' }).tap();
  await expect(screen.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'true');
  await screen.getByRole('button', { name: submit, exact: true }).tap();
}

/** Opens the app and accepts the privacy prompt. */
export async function openAndAgree(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByText('个人信息保护指引')).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await expect(page.getByText('个人信息保护指引')).toBeHidden();
}
