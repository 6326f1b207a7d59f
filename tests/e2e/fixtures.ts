// Each worker runs its own stand-in service on a free port with an in-memory database; a
// test resets it to a named scenario and reads back what the client sent.
import { test as base, expect, type Page } from '@playwright/test';
import { startService } from '../../server/app';

export interface RecordedCall {
  endpoint: string;
  fields: Record<string, string>;
}

export class StandIn {
  constructor(readonly url: string) {}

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

  async events(): Promise<Array<{ page_name: string; control: string }>> {
    const reply = await this.operator<unknown>('events');
    return (Array.isArray(reply) ? reply : ((reply as { events?: unknown[] }).events ?? [])) as Array<{ page_name: string; control: string }>;
  }
}

export const test = base.extend<{ standIn: StandIn }, { service: { url: string } }>({
  service: [
    async ({}, use) => {
      const running = await startService({ port: 0, host: '127.0.0.1', dbFile: ':memory:', staticDir: 'dist', quiet: true });
      await use({ url: running.url });
      await running.close();
    },
    { scope: 'worker' },
  ],
  standIn: async ({ service }, use) => {
    const standIn = new StandIn(service.url);
    await standIn.reset('demo');
    await use(standIn);
  },
  baseURL: async ({ service }, use) => use(service.url),
});

export { expect };

/** Opens the app and accepts the privacy prompt. */
export async function openAndAgree(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByText('个人信息保护指引')).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await expect(page.getByText('个人信息保护指引')).toBeHidden();
}
