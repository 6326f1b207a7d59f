// The outbound order list of the combination tab: waiting and shipped orders by shop, search
// text and (for waiting orders) age, page by page as the end of the list comes into view; the
// warning of a shop whose authorisation expired, cancelling a waiting order, and the offer of
// the service to a seller whose service is not active.
import { computed, onBeforeUnmount, reactive, type Ref } from 'vue';
import { asText, isCode } from '@/core/loose';
import { navigateTo, onViewShow, pageUrl, type PageName } from '@/core/navigation';
import { PLATFORMS, platformOf } from '@/core/platforms';
import { rowsOrEmpty, type Loose } from '@/services/call';
import { out_order_cancel, out_order_list, real_charge, type OutOrder, type OutOrderGoods, type OutOrderQuery, type OutOrderStatus } from '@/services/outbound';
import { check_auth_all, type AuthorisedShop, type OutboundShop } from '@/services/shops';
import { latestWins, oneAtATime, withLoading } from '@/utils/actions';
import { useEndOfList } from '@/utils/endOfList';
import { createPagedList } from '@/utils/pagedList';
import { copy_text, toast } from '@/utils/request';

export const PAGE_SIZE = 20;
/** The end-of-list watch starts once the view's first layout has settled. */
export const WATCH_START_MS = 500;
export const WATCH_MARGIN_PX = 10;

export const ORDER_TABS: ReadonlyArray<{ id: OutOrderStatus; title: string }> = [
  { id: 0, title: '云仓待发货' },
  { id: 1, title: '已发货' },
];

/** Age spans of waiting orders, in days. */
export const AGE_SPANS: ReadonlyArray<{ text: string; days: number }> = [
  { text: '12小时', days: 0.5 },
  { text: '24小时', days: 1 },
  { text: '36小时', days: 1.5 },
  { text: '48小时', days: 2 },
  { text: '近3天', days: 3 },
  { text: '近7天', days: 7 },
];

/** A span as the service takes it: seconds. */
export function spanSeconds(days: number): number {
  return 24 * 60 * 60 * days;
}

/** The all-shops entry has no platform. */
export const ALL_SHOPS_SOURCE = 0;

/** The all-shops entry, then the shops. */
export function shopChoices(shops: readonly OutboundShop[]): OutboundShop[] {
  const all: OutboundShop = { outside_id: '', outside_name: '全部店铺(' + shops.length + ')', source: ALL_SHOPS_SOURCE };
  return [all, ...shops];
}

export function isAllShops(shop: Pick<OutboundShop, 'source'>): boolean {
  return isCode(shop.source, ALL_SHOPS_SOURCE);
}

const SHOP_ICONS: ReadonlyArray<[number, string]> = [
  [ALL_SHOPS_SOURCE, 'allStoreIcon_250626.png'],
  [2, 'white_icon_2.png'],
  [3, 'white_icon_3.png'],
  [5, 'white_icon_5.png'],
];

/** The icon of a shop or order by `source`; none for a platform outside the table. */
export function shopIcon(source: unknown): string | undefined {
  return SHOP_ICONS.find(([code]) => isCode(source, code))?.[1];
}

/** The shop whose expired authorisation the banner names. */
export interface ExpiredShop {
  outside_name: Loose;
  source: Loose;
}

/** 抖音 and 拼多多 by their own table entries; every other platform counts as 淘宝. */
function warningPlatform(source: unknown) {
  return isCode(source, 2) || isCode(source, 3) ? platformOf(source) : PLATFORMS[5];
}

export function expiryWarning(shop: ExpiredShop): string {
  return warningPlatform(shop.source).name + '小店【' + asText(shop.outside_name) + '】授权已失效，订单将无法推送仓库发货，请及时授权';
}

/** The authorisation page "去授权" opens. */
export function authorisationPage(source: unknown): PageName {
  return warningPlatform(source).page ?? 'build_taobao';
}

/** A bound shop of the shop's id whose `is_overdue` is 0 has an expired authorisation. */
export function hasExpired(bound: readonly AuthorisedShop[], outsideId: Loose): boolean {
  return bound.some((one) => asText(one.owner_id) === asText(outsideId) && isCode(one.is_overdue, 0));
}

export interface Pause {
  title: string;
  text: string;
}

/** The paused block of an order: balance too low (1), stock too low (2), else none. */
export function pauseOf(order: Pick<OutOrder, 'error_code'>): Pause | undefined {
  if (isCode(order.error_code, 1)) return { title: '余额不足', text: '可能影响后续发货，请尽快充值' };
  if (isCode(order.error_code, 2)) return { title: '库存不足', text: '可能影响后续发货，请及时补充库存' };
  return undefined;
}

export type ServiceState = 'undecided' | 'active' | 'inactive';

/** The filters of a list: every page of it is asked with the same ones. */
export type ListFilters = Omit<OutOrderQuery, 'offset' | 'size'>;

/** The request fields of the filters: `time` on the waiting tab only, "" while no span is chosen. */
export function listFilters(shop: Pick<OutboundShop, 'outside_id'> | null, tab: OutOrderStatus, search: string, spanDays: number | null): ListFilters {
  const base = { outside_id: shop?.outside_id ?? '', status: tab, search };
  if (tab !== 0) return base;
  return { ...base, time: spanDays === null ? '' : spanSeconds(spanDays) };
}

export function createOrderSend(shopArr: () => readonly OutboundShop[]) {
  /** The filters of the rows shown; a page that comes later is asked with these, not with text typed since. */
  let listed: ListFilters = listFilters(null, 0, '', null);

  const list = createPagedList<OutOrder>({
    pageSize: PAGE_SIZE,
    reports: 'in-view',
    // A refused page is an empty one, silently.
    onRefused: () => undefined,
    fetch: ({ offset, size }) => withLoading(() => out_order_list({ offset, size, ...listed })),
  });

  const state = reactive({
    service: 'undecided' as ServiceState,
    tab_id: 0 as OutOrderStatus,
    search: '',
    /** The chosen age span in days; null for none. */
    span: null as number | null,
    shop_choices: [] as OutboundShop[],
    chosen_shop: null as OutboundShop | null,
    expired_shop: null as ExpiredShop | null,
    /** The tab the rows shown were asked for. */
    shown_tab: 0 as OutOrderStatus,
    orders: computed(() => list.state.rows),
    offset: computed(() => list.state.offset),
    loading: computed(() => list.state.loading),
    more: computed(() => list.state.hasMore),
    order_to_cancel: null as OutOrder | null,
    show_shop_chooser: false,
    show_age_chooser: false,
    show_link_server: false,
  });

  const shows = latestWins();
  const shopChecks = latestWins();

  function firstPage(): Promise<void> {
    listed = listFilters(state.chosen_shop, state.tab_id, state.search, state.span);
    state.shown_tab = state.tab_id;
    return list.reload({ clear: true });
  }

  /** Every showing asks the service state; an active service lists all shops from page 1. */
  async function show(): Promise<void> {
    const current = shows.begin();
    const answer = await real_charge();
    if (!current()) return;
    if (answer.kind !== 'ok') {
      state.service = 'inactive';
      return;
    }
    state.service = 'active';
    shopChecks.cancel();
    state.shop_choices = shopChoices(shopArr());
    state.chosen_shop = state.shop_choices[0];
    state.expired_shop = null;
    await firstPage();
  }

  function toggleShopChooser(): void {
    state.show_age_chooser = false;
    state.show_shop_chooser = !state.show_shop_chooser;
  }

  function closeShopChooser(): void {
    state.show_shop_chooser = false;
  }

  async function chooseShop(shop: OutboundShop): Promise<void> {
    state.show_shop_chooser = false;
    if (state.chosen_shop && asText(shop.outside_id) === asText(state.chosen_shop.outside_id)) return;
    // A later choice overtakes a check still under way.
    const current = shopChecks.begin();
    state.expired_shop = null;
    if (!isAllShops(shop)) {
      const bound = rowsOrEmpty(await withLoading(() => check_auth_all()));
      if (!current()) return;
      if (hasExpired(bound, shop.outside_id)) state.expired_shop = { outside_name: shop.outside_name, source: shop.source };
    }
    state.chosen_shop = shop;
    await firstPage();
  }

  function isChosenShop(shop: OutboundShop): boolean {
    return state.chosen_shop !== null && asText(shop.outside_id) === asText(state.chosen_shop.outside_id);
  }

  function toggleAgeChooser(): void {
    state.show_shop_chooser = false;
    state.show_age_chooser = !state.show_age_chooser;
  }

  function closeAgeChooser(): void {
    state.show_age_chooser = false;
  }

  /** The chosen span again clears it. */
  function chooseSpan(days: number): Promise<void> {
    state.show_age_chooser = false;
    state.span = state.span === days ? null : days;
    return firstPage();
  }

  const spanText = computed(() => AGE_SPANS.find((one) => one.days === state.span)?.text ?? '筛选');

  function chooseTab(id: OutOrderStatus): Promise<void> {
    state.tab_id = id;
    state.span = null;
    return firstPage();
  }

  function typeSearch(text: string): void {
    state.search = text;
  }

  function search(): Promise<void> {
    return firstPage();
  }

  function authorise(): void {
    if (state.expired_shop) navigateTo(pageUrl(authorisationPage(state.expired_shop.source)));
  }

  function openDetail(order: OutOrder): void {
    navigateTo(pageUrl('orderSendDetail', { id: asText(order.id) }));
  }

  function copySku(goods: OutOrderGoods): Promise<void> {
    return copy_text(asText(goods.sku_id));
  }

  function openContact(): void {
    state.show_link_server = true;
  }

  function closeContact(): void {
    state.show_link_server = false;
  }

  function askCancel(order: OutOrder): void {
    state.order_to_cancel = order;
  }

  function dismissCancel(): void {
    state.order_to_cancel = null;
  }

  /** A second confirm while one is under way sends nothing. */
  const confirmCancel = oneAtATime(async (): Promise<void> => {
    const order = state.order_to_cancel;
    if (!order) return;
    const answer = await out_order_cancel({ out_tid: order.out_tid, source: order.source });
    if (state.order_to_cancel === order) state.order_to_cancel = null;
    if (answer.kind === 'ok') {
      // The list's loading indicator would replace a toast shown before it, so the toast follows.
      await firstPage();
      toast('已取消');
    } else {
      toast(answer.kind === 'refused' && answer.msg !== '' ? answer.msg : '系统错误');
    }
  });

  /** The view is gone: replies still on their way change nothing. */
  function dispose(): void {
    shows.cancel();
    shopChecks.cancel();
    list.dispose();
  }

  return {
    state,
    list,
    spanText,
    show,
    toggleShopChooser,
    closeShopChooser,
    chooseShop,
    isChosenShop,
    toggleAgeChooser,
    closeAgeChooser,
    chooseSpan,
    chooseTab,
    typeSearch,
    search,
    authorise,
    openDetail,
    copySku,
    openContact,
    closeContact,
    askCancel,
    dismissCancel,
    confirmCancel,
    dispose,
  };
}

export type OrderSend = ReturnType<typeof createOrderSend>;

/** The view bound to its host: every showing asks the service state, the marker is watched from 500 ms on. */
export function useOrderSend(shopArr: () => readonly OutboundShop[], marker: Ref<HTMLElement | undefined>): OrderSend {
  const view = createOrderSend(shopArr);
  onViewShow(() => void view.show());
  useEndOfList(marker, view.list, { startDelayMs: WATCH_START_MS, marginPx: WATCH_MARGIN_PX });
  onBeforeUnmount(view.dispose);
  return view;
}
