// Each worker runs its own stand-in service on a free port with an in-memory database; a
// test resets it to a named scenario at a fixed time, and the browser runs from the same time,
// so no journey depends on today's date. The service's clock stands still at that time until
// a test advances it; the browser's runs on from it, so its timers (countdowns, popups) work.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { startService, type Service } from '../../server/app';
import { parseTime } from '../../server/time';

/** The moment every journey starts at, in the service's local time (the journeys' time zone). */
export const FIXED_NOW = '2026-12-01 10:00:00';
const fixedStart = parseTime(FIXED_NOW)!;

/**
 * Runs in the browser before the page's own scripts: Date reads the fixed start plus the time
 * since the test began, in every document of the context (a reload goes on, never back).
 * Only Date moves. Playwright's clock.install would do the same but also replaces timers and
 * animation frames by its own, and with those the calendar of the bill export lays itself out
 * a frame later than the journey taps it; here timers and frames stay the browser's.
 */
function startDateAt({ startMs, realMs }: { startMs: number; realMs: number }): void {
  const NativeDate = Date;
  const offset = startMs - realMs;
  const now = () => NativeDate.now() + offset;
  function FixedDate(this: unknown, ...args: unknown[]): Date | string {
    if (!new.target) return new NativeDate(now()).toString();
    return args.length === 0 ? new NativeDate(now()) : new (NativeDate as unknown as new (...a: unknown[]) => Date)(...args);
  }
  FixedDate.prototype = NativeDate.prototype;
  Object.assign(FixedDate, { now, parse: NativeDate.parse, UTC: NativeDate.UTC });
  (globalThis as unknown as { Date: unknown }).Date = FixedDate;
}

/** Every page of a context starts at the fixed time from now on (the test's own context does already). */
export async function startAtFixedTime(context: BrowserContext): Promise<void> {
  await context.addInitScript(startDateAt, { startMs: fixedStart.getTime(), realMs: Date.now() });
}

export interface RecordedCall {
  endpoint: string;
  fields: Record<string, string>;
  /** Whether the call carried a token (the token itself is not kept). */
  token_sent: boolean;
  /** The reply's code; null when no envelope went back. */
  code: number | null;
}

export class StandIn {
  constructor(
    readonly url: string,
    private readonly service?: Service,
  ) {}

  /**
   * Moves the service's time forward, past a wait such as the one between two SMS codes. The
   * service runs in this worker, so the move is made at once, before the next step (POST
   * __operator/clock {"advance_ms"} does the same from outside).
   */
  advanceClock(ms: number): void {
    if (!this.service) throw new Error('this stand-in runs in another process: POST __operator/clock instead');
    this.service.clock.advance(ms);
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

  /** Empties the service into a scenario, its clock fixed at `now` (the journeys' fixed time unless given). */
  reset(scenario = 'demo', now = FIXED_NOW) {
    return this.operator('reset', { scenario, now });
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

export const test = base.extend<{ standIn: StandIn }, { service: { url: string; service: Service } }>({
  service: [
    async ({}, use) => {
      const running = await startService({ port: 0, host: '127.0.0.1', dbFile: ':memory:', staticDir: 'dist', quiet: true, printSmsCode: () => undefined });
      await use({ url: running.url, service: running.service });
      await running.close();
    },
    { scope: 'worker' },
  ],
  standIn: async ({ service }, use) => {
    const standIn = new StandIn(service.url, service.service);
    await standIn.reset('demo');
    await use(standIn);
  },
  // Every page of the test's browser context (the checkout window too) starts at the fixed time.
  context: async ({ context }, use) => {
    await startAtFixedTime(context);
    await use(context);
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
