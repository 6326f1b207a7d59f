// Manual shipping end to end: a seeded kit shipped to an address pasted from the clipboard, the
// warehouse shipping it from the operator page's button, its order detail and the tracking page
// in a new tab, and the shipment record of one of its goods.
import { test, expect, openAndAgree, signInHere, topPage } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { DEMO_PHONE } from '../../server/seed';

const byTest = (scope: Locator | Page, id: string) => scope.locator(`[data-test="${id}"]`);
const tab = (page: Page, name: string) => page.locator('.tab-bar').getByRole('button', { name, exact: true });
/**
 * Without this folder no pictures are taken, and shot returns before its wait.
 */
const SHOTS = process.env.SHIPPING_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // The loading toast fades out first.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Name, phone and address are parted by spaces. The quotes and the & have to survive the
 * clipboard, the form, the request and the detail page.
 */
const PASTED = '王五 13900139002 广东省深圳市南山区科技园"A座"&8栋';

test('a kit shipped by hand to a pasted address, shipped by the warehouse, with its detail and tracking page', async ({ page, context, standIn }) => {
  // Has to be granted before the form reads the clipboard; the test's own write needs it as well.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAndAgree(page, '/#/pages/My/My');
  await topPage(page).getByRole('button', { name: '立即登录' }).tap();
  await signInHere(page, standIn, DEMO_PHONE);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');

  // The seeded 淘宝 kit that ships a few pieces, from "组套完成".
  const { kits } = await standIn.operator<{ kits: Array<{ id: number; kit_code: string; product: string }> }>('kits?phone=' + DEMO_PHONE);
  // Only the product number is fixed in the test; the kit's id and code are taken from the
  // service's answer.
  const kit = kits.find((one) => one.product === '62000504')!;
  await tab(page, '组套发货').tap();
  const combination = topPage(page);
  await expect(combination).toHaveAttribute('data-route', 'pages/combination/combination');
  await byTest(combination, 'kit-shop').filter({ hasText: '淘宝' }).first().tap();
  await combination.getByRole('tab', { name: '组套完成' }).tap();
  // The kit code picks out the one row, so the button tapped next belongs to the kit found above.
  const row = byTest(combination, 'kit-row').filter({ hasText: kit.kit_code });
  await byTest(row, 'hand-send').tap();

  const form = topPage(page);
  await expect(form).toHaveAttribute('data-route', 'pages/handSend/handSend');
  await expect(byTest(form, 'region-text')).toHaveText('请选择');
  await shot(page, 'handSend-empty');

  // Submit checks first: nothing is filled.
  await byTest(form, 'submit').tap();
  await expect(page.getByText('请填写正确的信息')).toBeVisible();

  // The region picker by steps: a province and a city are not enough.
  await byTest(form, 'region').tap();
  // The picker is looked up in the whole page, not inside the form.
  const picker = page.locator('[data-test="region-picker"]');
  await picker.locator('[data-test="region-option"]', { hasText: '广东省' }).tap();
  await picker.locator('[data-test="region-option"]', { hasText: '深圳市' }).tap();
  // With province and city chosen this mark still shows that a step is missing.
  await expect(byTest(picker, 'region-wanted')).toBeVisible();
  // Confirming too early gives the message and leaves the picker open with both choices kept, so
  // the district can be added straight away.
  await byTest(picker, 'region-confirm').tap();
  await expect(page.getByText('请选择完整地址')).toBeVisible();
  await picker.locator('[data-test="region-option"]', { hasText: '南山区' }).tap();
  await expect(byTest(picker, 'region-tick')).toHaveCount(1);
  await shot(page, 'handSend-region-picker');
  await byTest(picker, 'region-confirm').tap();
  await expect(byTest(form, 'region-text')).toHaveText('广东省/深圳市/南山区');

  // The address pasted from the clipboard fills the form.
  await page.evaluate((text) => navigator.clipboard.writeText(text), PASTED);
  // The text must already be on the clipboard, as this tap reads it.
  await byTest(form, 'paste-read').tap();
  await expect(byTest(form, 'receiver-name')).toHaveValue('王五');
  await expect(byTest(form, 'receiver-phone')).toHaveValue('13900139002');
  await expect(byTest(form, 'region-text')).toHaveText('广东省/深圳市/南山区');
  // Province, city and district have gone into the region field, so only the rest of the address
  // stays here.
  await expect(byTest(form, 'detailed-address')).toHaveValue('科技园"A座"&8栋');
  // The spread counts whole characters, so an emoji would count as one. This text has 34, which
  // gives 34/100.
  await expect(byTest(form, 'paste-count')).toHaveText(`${[...PASTED].length}/100`);
  await expect(byTest(form, 'paste-clear')).toBeVisible();

  // Spaces typed into the name vanish; two kits.
  await byTest(form, 'receiver-name').pressSequentially(' 小');
  await expect(byTest(form, 'receiver-name')).toHaveValue('王五小');
  // The stepper starts at 1, so one tap gives 2.
  await byTest(form, 'num').locator('.van-stepper__plus').tap();
  await expect(byTest(form, 'num').locator('input')).toHaveValue('2');
  await shot(page, 'handSend-filled');

  await byTest(form, 'submit').tap();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/combination/combination');
  const [sent] = await standIn.calls('send_out_goods');
  expect(sent.code).toBe(0);
  // Comparing the key list checks the names, their order and that nothing else is sent. The street
  // fields are included although no street was picked.
  expect(Object.keys(sent.fields)).toEqual(['id', 'receiver_name', 'receiver_phone', 'province', 'province_code', 'city', 'city_code', 'area', 'area_code', 'street', 'street_code', 'detailed_address', 'num']);
  // Numbers travel as text. The region codes narrow step by step: 440000, 440300, 440305.
  expect(sent.fields).toMatchObject({ id: String(kit.id), receiver_name: '王五小', province_code: '440000', city_code: '440300', area_code: '440305', num: '2' });

  // The warehouse ships it: the operator page's button, with a company of the table.
  const { orders } = await standIn.operator<{ orders: Array<{ id: number; out_tid: string; receiver_name: string }> }>('shipping/orders?phone=' + DEMO_PHONE);
  // The order is found by the receiver's name. The added 小 sets it apart from the pasted name.
  const order = orders.find((one) => one.receiver_name === '王五小')!;
  const operatorPage = await context.newPage();
  await operatorPage.goto('/__operator/');
  // The operator page may hold several of these forms; the right one is known by its id input
  // carrying this order's number.
  const shipForm = operatorPage.locator('[data-test="ship-form"]').filter({ has: operatorPage.locator(`input[name="id"][value="${order.id}"]`) });
  await shipForm.locator('select[name="logistics_name"]').selectOption('中通快递');
  // The page is wider than the phone and reloads itself every 5 s: the button is pressed from the keyboard.
  await shipForm.getByRole('button', { name: '发货' }).press('Enter');
  // Sending the form replaces the page with the service's JSON answer, so the body can be parsed
  // once this text is there.
  await expect(operatorPage.locator('body')).toContainText('"ok":true');
  const shipped = JSON.parse(await operatorPage.locator('body').innerText()) as { logistics_name: string; logistics_outbound: string; records: number[] };
  expect(shipped.logistics_name).toBe('中通快递');
  // The single record id is needed at the end to open the shipment record.
  expect(shipped.records).toHaveLength(1);
  await operatorPage.close();

  // Its detail, and the tracking page in a new tab that knows neither opener nor referrer.
  await page.goto(`/#/pages/orderSendDetail/orderSendDetail?id=${order.id}`);
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/orderSendDetail/orderSendDetail');
  await expect(byTest(detail, 'state-text')).toHaveText('订单已发货');
  await expect(byTest(detail, 'logistics-name')).toHaveText('中通快递');
  await expect(byTest(detail, 'logistics-number')).toHaveText(shipped.logistics_outbound);
  // The detail page joins region and address without the slashes that the form shows.
  await expect(byTest(detail, 'address')).toHaveText('广东省深圳市南山区科技园"A座"&8栋');
  await expect(byTest(detail, 'shop-name')).toHaveText('手动发货');
  // An order shipped by hand has a fixed label in place of a shop name, and no icon.
  await expect(byTest(detail, 'shop-icon')).toHaveCount(0);
  await expect(byTest(detail, 'goods-row')).toHaveCount(1);
  // The quantity follows from the two kits set with the stepper.
  await expect(byTest(detail, 'goods-quantity')).toHaveText('x2');
  await shot(page, 'orderSendDetail');
  // The wait for the tab starts with the tap, so a tab that opens quickly is not missed.
  const [tracking] = await Promise.all([context.waitForEvent('page'), byTest(detail, 'tracking').tap()]);
  await tracking.waitForLoadState();
  // The address ends in 32 hexadecimal digits and does not show the order id.
  expect(tracking.url()).toMatch(/\/tracking\/[0-9a-f]{32}$/);
  await expect(tracking.locator('[data-test="company"]')).toHaveText('中通快递');
  await expect(tracking.locator('[data-test="trace"] li')).toHaveCount(1);
  expect(await tracking.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
  if (SHOTS) await tracking.screenshot({ path: `${SHOTS}/tracking.png` });
  await tracking.close();

  // The shipment record of its one goods.
  await page.goto(`/#/pages/sendGoodsRecord/sendGoodsRecord?itemId=${shipped.records[0]}`);
  // This page is opened with the record id from the shipping answer, not with the order id.
  const record = topPage(page);
  await expect(record).toHaveAttribute('data-route', 'pages/sendGoodsRecord/sendGoodsRecord');
  await expect(byTest(record, 'logistics-number')).toHaveText(shipped.logistics_outbound);
  await expect(byTest(record, 'shop-name')).toHaveText('手动发货');
  // The exact time is not known to the test, so only its form is checked.
  await expect(byTest(record, 'order-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await shot(page, 'sendGoodsRecord');
});

// Creates nothing and relies on the order in which the seed places its shipments.
test('a seeded shipment by "其他快递" shows without a logo, and a waiting one shows neither time nor logistics', async ({ page, standIn }) => {
  await openAndAgree(page, '/#/pages/My/My');
  await topPage(page).getByRole('button', { name: '立即登录' }).tap();
  await signInHere(page, standIn, DEMO_PHONE);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');
  const { orders } = await standIn.operator<{ orders: Array<{ id: number; outside_name: string }> }>('shipping/orders?phone=' + DEMO_PHONE);
  // This order is the anchor for the other two, which are reached by counting back from its id: if
  // it is 12, they are 9 and 11.
  const waiting = orders.find((one) => one.outside_name === '手动发货')!;

  await page.goto(`/#/pages/orderSendDetail/orderSendDetail?id=${waiting.id}`);
  const detail = topPage(page);
  await expect(byTest(detail, 'state-text')).toHaveText('云仓待发货');
  // The state text has appeared by now, so a count of 0 means the field is left out, not that the
  // page is still loading.
  await expect(byTest(detail, 'outbound-time')).toHaveCount(0);
  await expect(byTest(detail, 'logistics')).toHaveCount(0);
  await shot(page, 'orderSendDetail-waiting');

  // The seeded orders come before the waiting one: the first was shipped by "其他快递".
  await page.goto(`/#/pages/orderSendDetail/orderSendDetail?id=${waiting.id - 3}`);
  const other = topPage(page);
  // Waiting for the name first gives the missing logo its meaning; on a page not yet filled the
  // count would be 0 as well.
  await expect(byTest(other, 'logistics-name')).toHaveText('其他快递');
  await expect(byTest(other, 'express-logo')).toHaveCount(0);
  await shot(page, 'orderSendDetail-other-express');
  await page.goto(`/#/pages/orderSendDetail/orderSendDetail?id=${waiting.id - 1}`);
  // The tag has to appear as plain text. Inserted as markup, <i> would vanish from the text and
  // the comparison would fail.
  await expect(byTest(topPage(page), 'receiver')).toHaveText('赵"六"&<i> 15000150003');
  await shot(page, 'orderSendDetail-odd-text');
});
