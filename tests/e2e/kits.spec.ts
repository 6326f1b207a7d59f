/*
 * Drives the kit flow through the phone UI while the `standIn` fixture plays the service, the
 * operator's desk and the record of calls received. The first test is one chain in which each
 * stage feeds the next: the product title read in the list is looked for on the linking page, the
 * fields of the recorded save find the kit on the operator's side, and that kit's code and id are
 * then followed through quote, agreement and the finished tab. Its steps therefore can't be
 * reordered or run alone. The second test starts signed out and checks what the same tab offers
 * then.
 */
import { test, expect, openAndAgree, signInHere, topPage } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { DEMO_PHONE } from '../../server/seed';

const byTest = (scope: Locator | Page, id: string) => scope.locator(`[data-test="${id}"]`);
const tab = (page: Page, name: string) => page.locator('.tab-bar').getByRole('button', { name, exact: true });
const SHOTS = process.env.KIT_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  // Returning here also skips the 600 ms pause, so a run without `KIT_SHOTS_DIR` loses no time to
  // pictures.
  if (!SHOTS) return;
  // The loading toast fades out first.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A kit as the operator's list returns it. `product` and `sku_id` hold the same values the client
 * sends as `channel_product_id` and `channel_sku_id`, which is how the test finds its own kit
 * among the rest.
 */
interface OperatorKit {
  id: number;
  kit_code: string;
  approval_status: number;
  product: string;
  sku_id: string;
}

test('a seller pages his unlinked products, links a SKU to a kit, agrees to the quote, and the kit is finished', async ({ page, standIn }) => {
  await openAndAgree(page, '/#/pages/My/My');
  await topPage(page).getByRole('button', { name: '立即登录' }).tap();
  await signInHere(page, standIn, DEMO_PHONE);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');

  // More products than two pages hold in the first shop.
  await standIn.operator('kits/products/generate', { phone: DEMO_PHONE, source: 3, outside_id: 'pdd-80001', count: 25 });
  await tab(page, '组套发货').tap();
  // A locator is resolved anew at each use, so this one serves again after the linking and quote
  // pages have closed.
  const combination = topPage(page);
  await expect(combination).toHaveAttribute('data-route', 'pages/combination/combination');
  const rows = byTest(combination, 'kit-row');
  await expect(rows.first()).toBeVisible();
  await expect(combination.getByRole('tab', { name: '未组套' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'combination-tab1');

  // Page "未组套" to its end: the last page asked came back empty.
  let count = 0;
  for (;;) {
    // `rows.last()` is looked up again in each round, so the scroll goes to the newest last row
    // and makes the list ask for its next page. The loop ends once a round adds no row.
    await rows.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    const now = await rows.count();
    if (now === count) break;
    count = now;
  }
  const pages = await standIn.calls('get_out_goods_list');
  expect(count).toBeGreaterThan(40);
  // Offsets are page numbers from 1, sent as strings. With 45 rows, 45 / 20 rounds up to 3, plus 1
  // for the empty page that ends the list: '1', '2', '3', '4'. A page asked twice or skipped
  // breaks the equality.
  expect(pages.map((one) => one.fields.offset)).toEqual(Array.from({ length: Math.ceil(count / 20) + 1 }, (_, i) => String(i + 1)));
  expect(pages.every((one) => one.fields.size === '20' && one.fields.tab_id === '1' && one.code === 0)).toBe(true);

  // The first product's first free SKU.
  const product = rows.first();
  const productTitle = (await byTest(product, 'kit-title').innerText()).trim();
  await byTest(product, 'link-kit').tap();
  const chooser = byTest(combination, 'sku-chooser');
  await expect(chooser).toContainText('请选择商品规格');
  await byTest(chooser, 'sku-chip').first().tap();
  await byTest(chooser, 'sku-confirm').tap();

  const linking = topPage(page);
  await expect(linking).toHaveAttribute('data-route', 'pages/interGroupPage/interGroupPage');
  await expect(byTest(linking, 'product-title')).toHaveText(productTitle);
  // Saving before a warehouse is chosen must stop at the notice and stay on this page, since the
  // same button is used again below.
  await byTest(linking, 'save').tap();
  await expect(page.getByText('请先选择发货云仓')).toBeVisible();

  await byTest(linking, 'warehouse-row').tap();
  await byTest(linking, 'warehouse-card').filter({ hasText: '哈尔滨仓' }).tap();
  await expect(byTest(linking, 'warehouse-name')).toHaveText('哈尔滨仓');

  await byTest(linking, 'goods-row').tap();
  const picker = byTest(linking, 'goods-picker');
  // Both of the first two rows are tapped next, so the second one has to be there.
  await expect(byTest(picker, 'picker-row').nth(1)).toBeVisible();
  await byTest(picker, 'picker-row').nth(0).tap();
  await byTest(picker, 'picker-row').nth(1).tap();
  await byTest(picker, 'picker-confirm').tap();
  await expect(byTest(linking, 'kit-goods')).toHaveCount(2);
  await expect(byTest(linking, 'fee-total')).toHaveText(/^￥\d+(\.\d{1,2})?起$/);
  // Raises the first item to two pieces, which comes back as the `:2` in the saved `ids`. The fee
  // is checked for its form only, not its amount.
  await byTest(linking, 'kit-goods').nth(0).locator('[data-test="plus"]').tap();
  await expect(byTest(linking, 'fee-total')).toHaveText(/^￥\d+(\.\d{1,2})?起$/);

  await byTest(linking, 'fee-packaging').tap();
  const packaging = byTest(linking, 'packaging-chooser');
  await byTest(packaging, 'carton-tick').tap();
  await byTest(packaging, 'layer-5').tap();
  await byTest(packaging, 'packaging-confirm').tap();
  await expect(byTest(linking, 'fee-packaging')).toContainText('快递纸箱-五层;');
  await shot(page, 'kit-linking');

  await byTest(linking, 'save').tap();
  // Waiting for the return to the list comes before reading the calls; otherwise the record could
  // be read before the save arrived.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/combination/combination');
  // Takes the first recorded save, so the refused attempt without a warehouse must have sent
  // nothing.
  const [added] = await standIn.calls('combination_add');
  expect(added.code).toBe(0);
  expect(added.fields).toMatchObject({ packaging_ids: '0_5', warehouse_id: '1', channel_product_title: productTitle });
  // Goods are sent as id:quantity pairs in the order picked, for example `12:2,15:1`.
  expect(added.fields.ids).toMatch(/^\d+:2,\d+:1$/);

  // The warehouse quotes the new kit.
  const { kits } = await standIn.operator<{ kits: OperatorKit[] }>('kits?phone=' + DEMO_PHONE);
  // Product and SKU are matched together, using what the client really sent rather than what the
  // chooser displayed.
  const kit = kits.find((one) => one.sku_id === added.fields.channel_sku_id && one.product === added.fields.channel_product_id)!;
  expect(kit.approval_status).toBe(0);
  // The quote must be in before the tab is opened below, because the row is expected to show it
  // already. The fee of 2.50 reappears on the quote page as ￥2.50.
  await standIn.operator('kits/quote', { phone: DEMO_PHONE, id: kit.id, approval_handling_fee: '2.50' });

  await combination.getByRole('tab', { name: '报价中' }).tap();
  const pending = byTest(combination, 'kit-row').filter({ hasText: kit.kit_code });
  await expect(pending).toContainText('仓库已报价，请核对确认');
  await shot(page, 'combination-tab-pending');
  await byTest(pending, 'quote-status').tap();

  const quote = topPage(page);
  await expect(quote).toHaveAttribute('data-route', 'pages/examinePage/examinePage');
  await expect(quote.locator('.title-bar__title')).toHaveText('仓库报价');
  await expect(byTest(quote, 'price-operation')).toHaveText('￥2.50');
  await expect(byTest(quote, 'price-total')).toHaveText(/^约￥\d+(\.\d{1,2})?$/);
  await expect(byTest(quote, 'quote-kit-code')).toHaveText(kit.kit_code);
  await shot(page, 'quote');
  await byTest(quote, 'quote-agree').tap();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/combination/combination');
  // Exactly one agreement, carrying nothing but the kit's id: for id 7 the list is `[[{ id: '7' },
  // 0]]`. A double submit or an extra field fails here.
  expect((await standIn.calls('combination_agree')).map((one) => [one.fields, one.code])).toEqual([[{ id: String(kit.id) }, 0]]);

  // Back on the tab the list starts over on "未组套"; the kit is now on "组套完成".
  await expect(combination.getByRole('tab', { name: '未组套' })).toHaveAttribute('aria-selected', 'true');
  await combination.getByRole('tab', { name: '组套完成' }).tap();
  await expect(byTest(combination, 'kit-row').filter({ hasText: kit.kit_code })).toBeVisible();
  await shot(page, 'combination-tab-done');
  await combination.getByRole('tab', { name: '订单发货' }).tap();
  // Asks only that the button is in the DOM, not that it is visible.
  await expect(byTest(combination, 'order-send')).toBeAttached();
  await shot(page, 'combination-orders');
});

test('without a bound shop the tab offers the three platforms behind the service gate', async ({ page }) => {
  await openAndAgree(page, '/#/pages/combination/combination');
  const combination = topPage(page);
  const noShop = byTest(combination, 'no-shop-page');
  await expect(noShop).toContainText('暂未绑定店铺，请完成店铺绑定后关联小店商品发货');
  // An array here checks the number and order of the tiles too, which is what makes `nth(1)` below
  // the 抖音 tile.
  await expect(byTest(noShop, 'no-shop-tile')).toHaveText(['拼多多添加店铺', '抖音添加店铺', '淘宝添加店铺']);
  await shot(page, 'combination-no-shop');
  await byTest(noShop, 'no-shop-tile').nth(1).getByRole('button', { name: '添加店铺' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
});
