import { test, expect, openAndAgree } from './fixtures';

test('first start: privacy prompt, consent, one visitor registration and the tourist event', async ({ page, standIn }) => {
  await page.goto('/');
  const prompt = page.getByRole('dialog');
  await expect(prompt.getByText('个人信息保护指引')).toBeVisible();
  await expect(prompt.getByText('《隐私政策》')).toBeVisible();
  await expect(prompt.getByText('《用户服务协议》')).toBeVisible();
  await expect(page.locator('#boot')).toHaveCount(0);
  // Nothing reaches the service before consent.
  expect(await standIn.calls('add_tourist')).toHaveLength(0);

  // The exact match is needed because the refusing button's label, 不同意并退出, also contains 同意.
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await expect(prompt).toBeHidden();
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();

  // The registration is sent some time after the tap, so the count is polled; the destructuring
  // below can then rely on one entry.
  await expect.poll(async () => (await standIn.calls('add_tourist')).length).toBe(1);
  const [registration] = await standIn.calls('add_tourist');
  expect(registration.fields.dev_id).toMatch(/^[0-9a-f]{32}$/);
  await expect.poll(async () => (await standIn.events()).map((e) => e.control)).toEqual(['system_touristShow']);
  await expect.poll(async () => (await standIn.calls('getHotPatching')).length).toBe(1);

  // A reload: the prompt stays accepted and the device is registered already.
  await page.reload();
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  await expect(page.getByText('个人信息保护指引')).toHaveCount(0);
  // Waiting for the second start's event comes first: the registration count is already 1 before
  // the reload, so checking it at once would prove nothing.
  await expect.poll(async () => (await standIn.events()).length).toBe(2);
  expect(await standIn.calls('add_tourist')).toHaveLength(1);
});

test('the prompt comes back on every start until it is accepted', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意并退出' }).tap();
  // A tab the script did not open cannot be closed: our end screen stands in for the closed app.
  await expect(page.getByText('已退出栖川云仓')).toBeVisible();
  await page.getByRole('button', { name: '重新打开' }).tap();
  await expect(page.getByText('个人信息保护指引')).toBeVisible();
  await page.reload();
  await expect(page.getByText('个人信息保护指引')).toBeVisible();
  await openAndAgree(page);
});
