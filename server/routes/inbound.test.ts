import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertSeller } from '../db';
import { startTestService, type TestService } from '../testing';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(2025, 5, 1, 9, 30, 0) });
});
afterAll(() => svc.close());
beforeEach(async () => {
  expect((await svc.operator('reset', { scenario: 'demo' })).status).toBe(200);
});

describe('warehouse_list', () => {
  it("gives every warehouse with its fees and the token's own customer code", async () => {
    const demo = (await svc.api('warehouse_list', {}, { token: svc.signIn() })).body;
    expect(demo.code).toBe(0);
    expect(demo.data).toEqual([
      expect.objectContaining({ warehouse_name: '哈尔滨仓', customer_code: 'QC10001', first_price: '3.00', continued_price: '1.00', free_days: 30, late_cost_sku: '0.05', first_item_free: '0.80' }),
      expect.objectContaining({ warehouse_name: '重庆仓', customer_code: 'QC10001', first_price: '3.50', street: '西永街道' }),
    ]);

    // A seller without a code gets one; another seller's code never shows.
    const other = insertSeller(svc.service.db, { phone: '13912345678' }, '2025-06-01 09:00:00');
    const reply = (await svc.api('warehouse_list', { customer_code: 'QC10001' }, { token: svc.signIn('13912345678') })).body;
    const codes = new Set((reply.data as Array<{ customer_code: string }>).map((row) => row.customer_code));
    expect([...codes]).toEqual(['QC' + (10000 + other.id)]);
  });

  it('asks for sign-in without a token', async () => {
    expect((await svc.api('warehouse_list', {})).body).toMatchObject({ code: 1, msg: '请先登录' });
  });
});
