// The screen map: every page in registration order with its title, and the tab bar.
import type { Component } from 'vue';

export interface RouteDef {
  /** "pages/<name>/<name>" without the leading slash. */
  path: string;
  /** Title of the system title bar; null for tab pages, which draw their own top area. */
  title: string | null;
  tabIndex?: number;
  load: () => Promise<{ default: Component }>;
}

const routeTable = [
  { path: 'pages/index/index', title: null, tabIndex: 0, load: () => import('@/pages/index/index.vue') },
  { path: 'pages/My/My', title: null, tabIndex: 3, load: () => import('@/pages/My/My.vue') },
  { path: 'pages/combination/combination', title: null, tabIndex: 2, load: () => import('@/pages/combination/combination.vue') },
  { path: 'pages/goods_info/goods_info', title: null, tabIndex: 1, load: () => import('@/pages/goods_info/goods_info.vue') },
  { path: 'pages/setting/setting', title: '设置', load: () => import('@/pages/setting/setting.vue') },
  { path: 'pages/login/login', title: '', load: () => import('@/pages/login/login.vue') },
  { path: 'pages/agreement/index', title: '', load: () => import('@/pages/agreement/index.vue') },
  { path: 'pages/build_pdd/build_pdd', title: '添加店铺', load: () => import('@/pages/build_pdd/build_pdd.vue') },
  { path: 'pages/build_taobao/build_taobao', title: '添加店铺', load: () => import('@/pages/build_taobao/build_taobao.vue') },
  { path: 'pages/build_douyin/build_douyin', title: '添加店铺', load: () => import('@/pages/build_douyin/build_douyin.vue') },
  { path: 'pages/shop_manage/shop_manage', title: '店铺管理', load: () => import('@/pages/shop_manage/shop_manage.vue') },
  { path: 'pages/my_account/my_account', title: '我的账户', load: () => import('@/pages/my_account/my_account.vue') },
  { path: 'pages/transaction_bill/transaction_bill', title: '交易流水', load: () => import('@/pages/transaction_bill/transaction_bill.vue') },
  { path: 'pages/copy_addr/copy_addr', title: '发货服务仓地址', load: () => import('@/pages/copy_addr/copy_addr.vue') },
  { path: 'pages/handle_import_order/handle_import_order', title: '手动录入采购单', load: () => import('@/pages/handle_import_order/handle_import_order.vue') },
  { path: 'pages/auto_import_order/auto_import_order', title: '自动录入采购单', load: () => import('@/pages/auto_import_order/auto_import_order.vue') },
  { path: 'pages/interGroupPage/interGroupPage', title: '关联组套', load: () => import('@/pages/interGroupPage/interGroupPage.vue') },
  { path: 'pages/examinePage/examinePage', title: '仓库报价', load: () => import('@/pages/examinePage/examinePage.vue') },
  { path: 'pages/errorStockDetail/errorStockDetail', title: '库存信息', load: () => import('@/pages/errorStockDetail/errorStockDetail.vue') },
  { path: 'pages/stockInfo/stockInfo', title: '库存信息', load: () => import('@/pages/stockInfo/stockInfo.vue') },
  { path: 'pages/sendGoodsRecord/sendGoodsRecord', title: '发货记录', load: () => import('@/pages/sendGoodsRecord/sendGoodsRecord.vue') },
  { path: 'pages/arriveErrorDetail/arriveErrorDetail', title: '到货详情', load: () => import('@/pages/arriveErrorDetail/arriveErrorDetail.vue') },
  { path: 'pages/reAddWuliuCode/reAddWuliuCode', title: '补录物流单', load: () => import('@/pages/reAddWuliuCode/reAddWuliuCode.vue') },
  { path: 'pages/export_record/export_record', title: '导出记录', load: () => import('@/pages/export_record/export_record.vue') },
  { path: 'pages/sync_order/sync_order', title: '订单同步', load: () => import('@/pages/sync_order/sync_order.vue') },
  { path: 'pages/handSend/handSend', title: '手动发货', load: () => import('@/pages/handSend/handSend.vue') },
  { path: 'pages/orderSendDetail/orderSendDetail', title: '订单详情', load: () => import('@/pages/orderSendDetail/orderSendDetail.vue') },
  { path: 'pages/inLog/inLog', title: '订单详情', load: () => import('@/pages/inLog/inLog.vue') },
  { path: 'pages/createName/createName', title: '', load: () => import('@/pages/createName/createName.vue') },
] as const satisfies readonly RouteDef[];

export const routes: readonly RouteDef[] = routeTable;

export type RoutePath = (typeof routeTable)[number]['path'];
/** A page by its folder name ("login", "shop_manage", "agreement"). */
export type PageName = RoutePath extends `pages/${infer Name}/${string}` ? Name : never;

const pathByName = new Map<string, string>(routes.map((route) => [route.path.split('/')[1], route.path]));

/** The address of a page, with its query values percent-encoded: `pageUrl('login', { type: 'replace' })`. */
export function pageUrl(name: PageName, query: Record<string, string | number> = {}): string {
  const search = Object.entries(query)
    .map(([key, value]) => key + '=' + encodeURIComponent(String(value)))
    .join('&');
  return '/' + pathByName.get(name) + (search ? '?' + search : '');
}

export const ENTRY_PAGE = 'pages/index/index';

export interface TabDef {
  index: number;
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#1966FF',
  backgroundColor: '#FFFFFF',
  tabs: [
    { index: 0, text: '首页', path: 'pages/index/index', icon: 'index.png', selectedIcon: 'index_choose.png' },
    { index: 1, text: '商品信息', path: 'pages/goods_info/goods_info', icon: 'goods_info.png', selectedIcon: 'goods_info_choose.png' },
    { index: 2, text: '组套发货', path: 'pages/combination/combination', icon: 'combination.png', selectedIcon: 'combination_choose.png' },
    { index: 3, text: '我的', path: 'pages/My/My', icon: 'my.png', selectedIcon: 'my_choose.png' },
  ] as readonly TabDef[],
};

const byPath = new Map<string, RouteDef>(routes.map((r) => [r.path, r]));

/** The route of a path, given with or without its leading slash. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''));
}

export function isTabPath(path: string): boolean {
  return findRoute(path)?.tabIndex !== undefined;
}
