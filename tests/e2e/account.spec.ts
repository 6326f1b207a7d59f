import { test, expect, openAndAgree, signInHere, topPage, type StandIn } from './fixtures';
import type { Page } from '@playwright/test';

const DEMO_PHONE = '13800138000';

/** Opens settings on a fresh start, signed out, and signs in from there as `phone`. */
async function signInFromSettings(page: Page, standIn: StandIn, phone = DEMO_PHONE): Promise<void> {
  await openAndAgree(page, '/#/pages/setting/setting');
  const screen = topPage(page);
  await expect(screen.locator('.title-bar__title')).toHaveText('设置');
  await screen.getByRole('button', { name: '立即登录' }).tap();
  await expect(topPage(page).getByRole('heading', { name: '手机号登录' })).toBeVisible();
  await signInHere(page, standIn, phone);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/setting/setting');
  await expect(topPage(page).getByText(phone, { exact: true })).toBeVisible();
}

test('signing in from settings comes back to settings, now showing the account', async ({ page, standIn }) => {
  await openAndAgree(page, '/#/pages/setting/setting');
  const settings = topPage(page);
  // Signed out: the sign-in row, none of the account's own rows.
  await expect(settings.getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(settings.getByRole('button', { name: '更换手机号' })).toHaveCount(0);
  await expect(settings.getByRole('button', { name: '退出登录' })).toHaveCount(0);

  await settings.getByRole('button', { name: '立即登录' }).tap();
  await signInHere(page, standIn, DEMO_PHONE);

  // Back on the very page sign-in was opened from, with one page (home) below it.
  const back = topPage(page);
  await expect(back).toHaveAttribute('data-route', 'pages/setting/setting');
  await expect(back.getByText(DEMO_PHONE, { exact: true })).toBeVisible();
  await expect(back.getByText('更换手机号')).toBeVisible();
  await expect(back.getByRole('button', { name: '退出登录' })).toBeVisible();
  await expect(back.getByRole('button', { name: '立即登录' })).toHaveCount(0);
  await expect(page.locator('.page-frame')).toHaveCount(2);

  const [login] = await standIn.calls('code_login');
  expect(login.fields.phone).toBe(DEMO_PHONE);
  expect(login.code).toBe(0);
  const [send] = await standIn.calls('send_code');
  expect(send.fields).toMatchObject({ phone: DEMO_PHONE, ty: 'login' });
  await expect.poll(async () => (await standIn.events()).map((e) => e.control)).toContain('system_userShow');

  // The session survives a reload: settings still shows the account.
  await page.reload();
  await expect(topPage(page).getByText(DEMO_PHONE, { exact: true })).toBeVisible();
});

test('a second device signing in with the same phone sends the first one back to sign-in', async ({ page, standIn, browser, baseURL }) => {
  await signInFromSettings(page, standIn);

  // Another device: its own storage, so its own dev_id.
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const second = await other.newPage();
    await openAndAgree(second, '/#/pages/setting/setting');
    await topPage(second).getByRole('button', { name: '立即登录' }).tap();
    // One code per number a minute: let that minute pass.
    standIn.advanceClock(61_000);
    await signInHere(second, standIn, DEMO_PHONE);
    await expect(topPage(second).getByText(DEMO_PHONE, { exact: true })).toBeVisible();

    const logins = await standIn.calls('code_login');
    expect(logins).toHaveLength(2);
    expect(logins[0].fields.dev_id).toMatch(/^[0-9a-f]{32}$/);
    expect(logins[1].fields.dev_id).toMatch(/^[0-9a-f]{32}$/);
    expect(logins[1].fields.dev_id).not.toBe(logins[0].fields.dev_id);

    // The first device learns of it on its next call: the home tab asks the service again.
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    const notice = page.getByRole('dialog').filter({ hasText: '提醒' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('您的账号“138****8000”已在其他设备登录，当前设备已下线');
    await notice.getByRole('button', { name: '知道了' }).tap();
    await expect(notice).toBeHidden();

    // Only the sign-in page is left: no tab bar, nothing below it.
    await expect(page.locator('.page-frame')).toHaveCount(1);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
    await expect(page.locator('.tab-bar')).toHaveCount(0);
    // The session is gone here: no token in storage any more.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith('x_token')))).toEqual([]);
    const ended = (await standIn.calls('check_user_app')).filter((call) => call.code === -999);
    expect(ended.length).toBeGreaterThanOrEqual(1);

    // Signing in again from the lone sign-in page lands on the home tab.
    standIn.advanceClock(61_000);
    await signInHere(page, standIn, DEMO_PHONE);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
    await expect(page.locator('.tab-bar')).toBeVisible();
  } finally {
    await other.close();
  }
});

test('changing the phone ends the session; the new number signs in to the same account', async ({ page, standIn }) => {
  const newPhone = '13912345678';
  await signInFromSettings(page, standIn);
  const accountName = (await topPage(page).locator('.setting__name').textContent())?.trim();
  expect(accountName).toBeTruthy();

  await topPage(page).getByRole('button', { name: '更换手机号' }).tap();
  const replace = topPage(page);
  await expect(replace.getByRole('heading', { name: '更换手机号' })).toBeVisible();
  await signInHere(page, standIn, newPhone, '立即更换');
  const [send] = await standIn.calls('send_code');
  expect(send.fields).toMatchObject({ phone: DEMO_PHONE, ty: 'login' });
  expect((await standIn.calls('send_code'))[1].fields).toMatchObject({ phone: newPhone, ty: 'newphone' });

  // Nothing changes before the seller confirms.
  const confirm = page.locator('.van-popup:visible').filter({ hasText: '更换已绑定的手机号？' });
  await expect(confirm).toBeVisible();
  expect(await standIn.calls('change_phone')).toHaveLength(0);
  await confirm.getByRole('button', { name: '立即更换' }).tap();

  // The page is replaced by a plain sign-in page; the old session ended at the service too.
  await expect(topPage(page).getByRole('heading', { name: '手机号登录' })).toBeVisible();
  await expect.poll(async () => (await standIn.calls('change_phone')).map((c) => c.code)).toEqual([0]);
  await expect.poll(async () => (await standIn.calls('login_out')).length).toBe(1);
  await expect(page.locator('.page-frame')).toHaveCount(3);

  // The new number signs in to the same account.
  standIn.advanceClock(61_000);
  await signInHere(page, standIn, newPhone);
  const settings = topPage(page);
  await expect(settings).toHaveAttribute('data-route', 'pages/setting/setting');
  await expect(settings.getByText(newPhone, { exact: true })).toBeVisible();
  await expect(settings.locator('.setting__name')).toHaveText(accountName!);
  const logins = await standIn.calls('code_login');
  expect(logins.map((c) => [c.fields.phone, c.code])).toEqual([
    [DEMO_PHONE, 0],
    [newPhone, 0],
  ]);
});

test('signing out in settings asks first, ends the session at the service and shows the signed-out form', async ({ page, standIn }) => {
  await signInFromSettings(page, standIn);
  const settings = topPage(page);

  // Cancelling keeps the seller signed in.
  await settings.getByRole('button', { name: '退出登录' }).tap();
  const ask = page.locator('.van-popup:visible').filter({ hasText: '确定退出登录?' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '取消' }).tap();
  await expect(ask).toBeHidden();
  expect(await standIn.calls('login_out')).toHaveLength(0);

  await settings.getByRole('button', { name: '退出登录' }).tap();
  await ask.getByRole('button', { name: '退出', exact: true }).tap();
  await expect(topPage(page).getByRole('heading', { name: '手机号登录' })).toBeVisible();
  await expect.poll(async () => (await standIn.calls('login_out')).length).toBe(1);
  const [logout] = await standIn.calls('login_out');
  // Sent while the token was still there, so the service could end that session.
  expect(logout.token_sent).toBe(true);
  expect(logout.code).toBe(0);

  // Back from sign-in: settings in its signed-out form.
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  const after = topPage(page);
  await expect(after).toHaveAttribute('data-route', 'pages/setting/setting');
  await expect(after.getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(after.getByText(DEMO_PHONE, { exact: true })).toHaveCount(0);
  await expect(after.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  await expect(after.getByRole('button', { name: '更换手机号' })).toHaveCount(0);
  await expect(after.getByRole('button', { name: '注销账号' })).toHaveCount(0);
});
