// The code of every page but the home tab, by route. The home tab's is named in routes.ts itself;
// this table (with the list of files each page needs) is fetched when the first other page is
// opened, so the first screen does not carry it.
import type { Component } from 'vue';

/**
 * Each key must be spelled exactly like the `path` of its route, because `later(path)` in
 * routes.ts looks the loader up by that text. The `Record<string, ...>` type accepts any key, so a
 * missing or misspelled one compiles and shows up only when the page is opened: the lookup gives
 * undefined, calling it throws, and the promise from `load` rejects. Each value is a function so
 * that fetching this table does not start the page imports; only the called entry loads its
 * component. Routes whose `load` imports the page directly, such as 'pages/stockInfo/stockInfo',
 * never look here.
 */
export const pageModules: Record<string, () => Promise<{ default: Component }>> = {
  'pages/My/My': () => import('@/pages/My/My.vue'),
  'pages/combination/combination': () => import('@/pages/combination/combination.vue'),
  'pages/goods_info/goods_info': () => import('@/pages/goods_info/goods_info.vue'),
  'pages/setting/setting': () => import('@/pages/setting/setting.vue'),
  'pages/login/login': () => import('@/pages/login/login.vue'),
  'pages/agreement/index': () => import('@/pages/agreement/index.vue'),
  'pages/build_pdd/build_pdd': () => import('@/pages/build_pdd/build_pdd.vue'),
  'pages/build_taobao/build_taobao': () => import('@/pages/build_taobao/build_taobao.vue'),
  'pages/build_douyin/build_douyin': () => import('@/pages/build_douyin/build_douyin.vue'),
  'pages/shop_manage/shop_manage': () => import('@/pages/shop_manage/shop_manage.vue'),
  'pages/my_account/my_account': () => import('@/pages/my_account/my_account.vue'),
  'pages/transaction_bill/transaction_bill': () => import('@/pages/transaction_bill/transaction_bill.vue'),
  'pages/copy_addr/copy_addr': () => import('@/pages/copy_addr/copy_addr.vue'),
  'pages/handle_import_order/handle_import_order': () => import('@/pages/handle_import_order/handle_import_order.vue'),
  'pages/auto_import_order/auto_import_order': () => import('@/pages/auto_import_order/auto_import_order.vue'),
  'pages/interGroupPage/interGroupPage': () => import('@/pages/interGroupPage/interGroupPage.vue'),
  'pages/examinePage/examinePage': () => import('@/pages/examinePage/examinePage.vue'),
  'pages/sendGoodsRecord/sendGoodsRecord': () => import('@/pages/sendGoodsRecord/sendGoodsRecord.vue'),
  'pages/arriveErrorDetail/arriveErrorDetail': () => import('@/pages/arriveErrorDetail/arriveErrorDetail.vue'),
  'pages/reAddWuliuCode/reAddWuliuCode': () => import('@/pages/reAddWuliuCode/reAddWuliuCode.vue'),
  'pages/export_record/export_record': () => import('@/pages/export_record/export_record.vue'),
  'pages/sync_order/sync_order': () => import('@/pages/sync_order/sync_order.vue'),
  'pages/handSend/handSend': () => import('@/pages/handSend/handSend.vue'),
  'pages/orderSendDetail/orderSendDetail': () => import('@/pages/orderSendDetail/orderSendDetail.vue'),
  'pages/inLog/inLog': () => import('@/pages/inLog/inLog.vue'),
  'pages/createName/createName': () => import('@/pages/createName/createName.vue'),
};
