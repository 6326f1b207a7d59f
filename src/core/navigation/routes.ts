// The screen map: every page in registration order with its title, and the tab bar.
import type { Component } from 'vue';

export interface RouteDef {
  /** "pages/<name>/<name>" without the leading slash. */
  path: string;
  /** Title of the system title bar; null for tab pages, which draw their own top area. */
  title: string | null;
  tabIndex?: number;
  /**
   * The sub-tab a tab page is to show next, stored when this page closes, however it closes
   * (and whether or not its view has mounted), before the page below it is shown.
   */
  leavesTab?: { key: 'GoodsInfoPageTab'; value: number };
  load: () => Promise<{ default: Component }>;
}

/** A page's code, behind the table of the other pages, which comes with the first one opened. */
function later(path: string): () => Promise<{ default: Component }> {
  return () => import('./pageModules').then((m) => m.pageModules[path]());
}

const routeTable = [
  { path: 'pages/index/index', title: null, tabIndex: 0, load: () => import('@/pages/index/index.vue') },
  { path: 'pages/My/My', title: null, tabIndex: 3, load: later('pages/My/My') },
  { path: 'pages/combination/combination', title: null, tabIndex: 2, load: later('pages/combination/combination') },
  { path: 'pages/goods_info/goods_info', title: null, tabIndex: 1, load: later('pages/goods_info/goods_info') },
  { path: 'pages/setting/setting', title: '设置', load: later('pages/setting/setting') },
  { path: 'pages/login/login', title: '', load: later('pages/login/login') },
  { path: 'pages/agreement/index', title: '', load: later('pages/agreement/index') },
  { path: 'pages/build_pdd/build_pdd', title: '添加店铺', load: later('pages/build_pdd/build_pdd') },
  { path: 'pages/build_taobao/build_taobao', title: '添加店铺', load: later('pages/build_taobao/build_taobao') },
  { path: 'pages/build_douyin/build_douyin', title: '添加店铺', load: later('pages/build_douyin/build_douyin') },
  { path: 'pages/shop_manage/shop_manage', title: '店铺管理', load: later('pages/shop_manage/shop_manage') },
  { path: 'pages/my_account/my_account', title: '我的账户', load: later('pages/my_account/my_account') },
  { path: 'pages/transaction_bill/transaction_bill', title: '交易流水', load: later('pages/transaction_bill/transaction_bill') },
  { path: 'pages/copy_addr/copy_addr', title: '发货服务仓地址', load: later('pages/copy_addr/copy_addr') },
  { path: 'pages/handle_import_order/handle_import_order', title: '手动录入采购单', load: later('pages/handle_import_order/handle_import_order') },
  { path: 'pages/auto_import_order/auto_import_order', title: '自动录入采购单', load: later('pages/auto_import_order/auto_import_order') },
  { path: 'pages/interGroupPage/interGroupPage', title: '关联组套', load: later('pages/interGroupPage/interGroupPage') },
  { path: 'pages/examinePage/examinePage', title: '仓库报价', load: later('pages/examinePage/examinePage') },
  { path: 'pages/errorStockDetail/errorStockDetail', title: '库存信息', leavesTab: { key: 'GoodsInfoPageTab', value: 2 }, load: () => import('@/pages/errorStockDetail/errorStockDetail.vue') },
  { path: 'pages/stockInfo/stockInfo', title: '库存信息', leavesTab: { key: 'GoodsInfoPageTab', value: 2 }, load: () => import('@/pages/stockInfo/stockInfo.vue') },
  { path: 'pages/sendGoodsRecord/sendGoodsRecord', title: '发货记录', load: later('pages/sendGoodsRecord/sendGoodsRecord') },
  { path: 'pages/arriveErrorDetail/arriveErrorDetail', title: '到货详情', load: later('pages/arriveErrorDetail/arriveErrorDetail') },
  { path: 'pages/reAddWuliuCode/reAddWuliuCode', title: '补录物流单', load: later('pages/reAddWuliuCode/reAddWuliuCode') },
  { path: 'pages/export_record/export_record', title: '导出记录', load: later('pages/export_record/export_record') },
  { path: 'pages/sync_order/sync_order', title: '订单同步', load: later('pages/sync_order/sync_order') },
  { path: 'pages/handSend/handSend', title: '手动发货', load: later('pages/handSend/handSend') },
  { path: 'pages/orderSendDetail/orderSendDetail', title: '订单详情', load: later('pages/orderSendDetail/orderSendDetail') },
  { path: 'pages/inLog/inLog', title: '订单详情', load: later('pages/inLog/inLog') },
  { path: 'pages/createName/createName', title: '', load: later('pages/createName/createName') },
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
  // Grey text of 4.5:1 on the white bar, the contrast small text needs to be read.
  color: '#71757A',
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
