import { test, expect, openAndAgree, signInHere, topPage } from './fixtures';
import type { Locator } from '@playwright/test';
import { DEMO_PHONE } from '../../server/seed';

const byTest = (scope: Locator, id: string) => scope.locator(`[data-test="${id}"]`);

test('the demo seller manages his shops: the expired one is marked, unbinding it updates the list and the My tab', async ({ page, standIn }) => {
  await openAndAgree(page, '/#/pages/My/My');
  // A locator is looked up again at each use, so this one, made before sign-in, also serves after
  // it and after the return from the shop page.
  const my = topPage(page);
  await my.getByRole('button', { name: '立即登录' }).tap();
  await signInHere(page, standIn, DEMO_PHONE);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');
  await expect(byTest(my, 'shop-manage')).toContainText('店铺管理·3');
  await expect(byTest(my, 'expired')).toHaveText('1个店铺授权已到期');

  await byTest(my, 'shop-manage').tap();
  const manage = topPage(page);
  await expect(manage).toHaveAttribute('data-route', 'pages/shop_manage/shop_manage');
  await expect(manage.locator('.title-bar__title')).toHaveText('店铺管理');

  // No 1688 account is bound, so its entry leads the grid.
  await expect(byTest(manage, 'channels').locator('.shop-manage__channel-name')).toHaveText(['1688', '淘宝', '拼多多', '抖音']);
  const cards = byTest(manage, 'shop');
  await expect(cards.locator('[data-test="shop-name"]')).toHaveText(['栖川拼多多旗舰店', '栖川淘宝小铺', '栖川抖音好物']);
  await expect(cards.locator('[data-test="shop-status"]')).toHaveText([
    '拼多多汇单通 已授权续订',
    '淘宝云铺助手 已授权续订',
    '抖音潮铺助手 授权已过期立即授权',
  ]);
  // Picked by shop name, so the same locator finds the card again for the second attempt after the
  // cancelled one.
  const expired = cards.filter({ hasText: '栖川抖音好物' });
  await expect(expired.locator('.shop-manage__status--alarm')).toBeVisible();

  // Cancelling asks nothing.
  const dialog = page.locator('[data-test="remove-shop-popup"]');
  await expired.getByRole('button', { name: '解绑' }).tap();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('确定解绑？');
  await expect(dialog).toContainText('解绑后，将无法获取该店铺下的物流信息，建议您谨慎操作');
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toHaveCount(0);
  expect(await standIn.calls('out_shop_guide')).toEqual([]);

  await expired.getByRole('button', { name: '解绑' }).tap();
  await dialog.getByRole('button', { name: '确定解绑' }).tap();
  // The list has to shrink before the calls are read: standIn.calls gives a one-time result, while
  // this expectation retries until the unbinding has taken effect.
  await expect(cards.locator('[data-test="shop-name"]')).toHaveText(['栖川拼多多旗舰店', '栖川淘宝小铺']);
  await expect(dialog).toHaveCount(0);
  const unbinds = await standIn.calls('out_shop_guide');
  expect(unbinds.map((call) => [call.fields, call.token_sent, call.code])).toEqual([[{ source: '2', outside_id: 'dy-70003' }, true, 0]]);

  // Back on the My tab the count follows, and nothing is expired any more.
  await manage.getByRole('button', { name: '返回' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/My/My');
  await expect(byTest(my, 'shop-manage')).toContainText('店铺管理·2');
  await expect(byTest(my, 'expired')).toHaveCount(0);
});
