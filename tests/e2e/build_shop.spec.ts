import { test, expect, openAndAgree, signInHere, topPage, type StandIn } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { DEMO_PHONE } from '../../server/seed';
import { parseTime } from '../../server/time';

const byTest = (scope: Locator | Page, id: string) => scope.locator(`[data-test="${id}"]`);
/** Quotes, an ampersand and a tag: shown as text everywhere, or the journey sees it. */
const SHOP_NAME = '"&<b>店"';

/**
 * The service's clock stands still at the journey's start while the browser's runs on; the
 * seller authorises after he opened the page, so the service's time is moved up to the browser's.
 */
async function catchUpServiceClock(page: Page, standIn: StandIn): Promise<void> {
  const browserNow = await page.evaluate(() => Date.now());
  const { now } = await standIn.operator<{ now: string }>('clock');
  const behind = browserNow - parseTime(now)!.getTime();
  if (behind > 0) standIn.advanceClock(behind + 1000);
}

test('the demo seller binds a 拼多多 shop through the seller app, sees it on the My tab and in shop management, and unbinds it', async ({ page, context, standIn }) => {
  await openAndAgree(page, '/#/pages/My/My');
  const my = topPage(page);
  await my.getByRole('button', { name: '立即登录' }).tap();
  await signInHere(page, standIn, DEMO_PHONE);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');
  await expect(byTest(my, 'shop-manage')).toContainText('店铺管理·3');

  await byTest(my, 'add-shop').tap();
  await byTest(page, 'build-shop-build_pdd').tap();
  const build = topPage(page);
  await expect(build).toHaveAttribute('data-route', 'pages/build_pdd/build_pdd');
  await expect(build.locator('.title-bar__title')).toHaveText('添加店铺');

  // One code on the page, drawn by the stand-in; the authorising one only behind "授权".
  const orderQr = byTest(build, 'order-qr');
  await expect(orderQr).toHaveAttribute('src', new RegExp('^' + standIn.url + 'shop-auth/qr\\.svg\\?ticket='));
  expect(await orderQr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(build.locator('.shop-auth__qr img')).toHaveCount(1);
  await build.getByRole('button', { name: '授权', exact: true }).tap();
  const qrPopup = byTest(page, 'qrcode-popup');
  await expect(qrPopup).toContainText('扫码授权');
  await expect(qrPopup).toContainText('使用拼多多商家版App扫码完成授权');
  const authoriseQr = await qrPopup.locator('img').getAttribute('src');
  await page.locator('.common-popup__close').tap();
  await expect(qrPopup).toHaveCount(0);

  // "完成" before authorising: the failure dialog; "重新授权" only closes it.
  await byTest(build, 'done').tap();
  const failed = byTest(page, 'add-fail-popup');
  await expect(failed).toContainText('添加店铺失败');
  await expect(failed).toContainText('请重新授权或联系客服进行处理');
  await failed.getByRole('button', { name: '重新授权' }).tap();
  await expect(failed).toHaveCount(0);

  // The seller app's authorising page, opened from the operator's list as a camera would from the code.
  const { tickets } = await standIn.operator<{ tickets: Array<{ kind: string; link: string; phone: string }> }>('shop-auth/tickets');
  const authorising = tickets.find((ticket) => ticket.kind === 'authorise' && ticket.phone === DEMO_PHONE)!;
  expect(authoriseQr).toContain(authorising.link.split('ticket=')[1]);
  await catchUpServiceClock(page, standIn);
  const sellerApp = await context.newPage();
  await sellerApp.goto(standIn.url + authorising.link.slice(1));
  await expect(sellerApp.locator('h1')).toHaveText('授权 汇单通');
  await sellerApp.getByLabel('店铺名称（与已授权店铺同名即为续期）').fill(SHOP_NAME);
  await sellerApp.getByRole('button', { name: '同意授权' }).tap();
  // Until the demo seller's 汇单通 ends, 200 days after the journey's start.
  await expect(sellerApp.locator('#result')).toHaveText(`授权成功：店铺「${SHOP_NAME}」，有效期至 2027-06-19 10:00:00。请回到栖川云仓点击“完成”`);
  await sellerApp.close();

  await byTest(build, 'done').tap();
  await expect(page.locator('.van-toast').filter({ hasText: '授权成功' })).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');
  await expect(byTest(my, 'shop-manage')).toContainText('店铺管理·4');
  const checks = await standIn.calls('get_auth_status');
  expect(checks.map((call) => [call.fields.source, call.code, call.token_sent])).toEqual([
    ['3', 0, true],
    ['3', 0, true],
  ]);
  expect(checks[1].fields.time).toBe(checks[0].fields.time);

  await byTest(my, 'shop-manage').tap();
  const manage = topPage(page);
  await expect(manage).toHaveAttribute('data-route', 'pages/shop_manage/shop_manage');
  const cards = byTest(manage, 'shop');
  await expect(cards.locator('[data-test="shop-name"]')).toHaveText(['栖川拼多多旗舰店', '栖川淘宝小铺', '栖川抖音好物', SHOP_NAME]);
  await expect(manage.locator('b')).toHaveCount(0);
  const bound = cards.filter({ hasText: SHOP_NAME });
  await expect(bound.locator('[data-test="shop-status"]')).toHaveText('拼多多汇单通 已授权续订');

  await bound.getByRole('button', { name: '解绑' }).tap();
  await page.locator('[data-test="remove-shop-popup"]').getByRole('button', { name: '确定解绑' }).tap();
  await expect(cards.locator('[data-test="shop-name"]')).toHaveText(['栖川拼多多旗舰店', '栖川淘宝小铺', '栖川抖音好物']);
  await manage.getByRole('button', { name: '返回' }).tap();
  await expect(byTest(my, 'shop-manage')).toContainText('店铺管理·3');
});

