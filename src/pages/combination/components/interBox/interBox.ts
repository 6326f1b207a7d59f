// The kit list of the combination tab: the products of one shop by kit state, page by page
// as the end of the list comes into view, with the pages its rows open.
import { computed, onMounted, reactive, type Ref } from 'vue';
import { asText, isCode } from '@/core/loose';
import { encodeRecord, navigateTo, pageUrl, type PageName } from '@/core/navigation';
import type { Answer, Loose } from '@/services/call';
import { audited_list, get_out_goods_list, pending_approval_list, type KitListQuery, type KitRow } from '@/services/kits';
import type { OutboundShop } from '@/services/shops';
import { withLoading } from '@/utils/actions';
import { useEndOfList } from '@/utils/endOfList';
import { createPagedList } from '@/utils/pagedList';

export const PAGE_SIZE = 20;
/** The end-of-list watch starts once the view's first layout has settled. */
export const WATCH_START_MS = 500;

export type KitTab = 1 | 2 | 3;

export const KIT_TABS: ReadonlyArray<{ id: KitTab; title: string; load(query: KitListQuery): Promise<Answer<KitRow[]>> }> = [
  { id: 1, title: '未组套', load: get_out_goods_list },
  { id: 2, title: '报价中', load: pending_approval_list },
  { id: 3, title: '组套完成', load: audited_list },
];

/** The shop product a SKU chooser and the kit linking page work on. */
export interface ChosenProduct {
  source: Loose;
  outside_id: Loose;
  img: Loose;
  title: Loose;
  goods_id: Loose;
}

/** The product of a row: tab 1 rows are shop products, tab 3 rows kits of one. */
export function productOfRow(row: KitRow, query: Pick<KitListQuery, 'source' | 'outside_id'>, tab: KitTab): ChosenProduct {
  const base = { source: query.source, outside_id: query.outside_id };
  return tab === 1
    ? { ...base, img: row.pic_url, title: row.title, goods_id: row.goods_id }
    : { ...base, img: row.channel_product_image, title: row.channel_product_title, goods_id: row.channel_product_id };
}

/** What a tab 2 row's status strip says. */
export function quoteStatus(row: KitRow): { icon: string; title: string; text: string } {
  return isCode(row.approval_status, 0)
    ? { icon: 'submitPriceIcon_250626.png', title: '已提交报价', text: '等待仓库报价' }
    : { icon: 'agreePriceIcon_250626.png', title: '仓库已报价', text: '仓库已报价，请核对确认' };
}

/** A page address with records in its query. */
export function pageWithRecords(name: PageName, records: Record<string, unknown>, plain: Record<string, string | number> = {}): string {
  const parts = [
    ...Object.entries(records).map(([key, record]) => key + '=' + encodeRecord(record)),
    ...Object.entries(plain).map(([key, value]) => key + '=' + encodeURIComponent(String(value))),
  ];
  return pageUrl(name) + '?' + parts.join('&');
}

export function createInterBox(shops: readonly OutboundShop[]) {
  const listQuery = reactive<KitListQuery>({ outside_id: '', search: '', tab_id: 1, source: '', offset: 1, size: PAGE_SIZE });
  const list = createPagedList<KitRow>({
    pageSize: PAGE_SIZE,
    reports: 'in-view',
    // A failed page is an empty one: no message, no further page.
    onRefused: () => undefined,
    fetch: ({ offset, size }): Promise<Answer<KitRow[]>> => {
      listQuery.offset = offset;
      listQuery.size = size;
      const query: KitListQuery = { ...listQuery };
      const tab = KIT_TABS.find((one) => one.id === query.tab_id) ?? KIT_TABS[0];
      return withLoading(() => tab.load(query));
    },
  });
  const state = reactive({
    list_query: listQuery,
    kit_rows: computed(() => list.state.rows),
    more_rows: computed(() => list.state.hasMore),
    loading_rows: computed(() => list.state.loading),
    chosen_product: null as ChosenProduct | null,
    fee_page: '',
  });

  /** The tab shown with the rows: the one their query asked for. */
  const shownTab = computed<KitTab>(() => (KIT_TABS.find((one) => one.id === state.list_query.tab_id) ?? KIT_TABS[0]).id);

  function fromScratch(): Promise<void> {
    return list.reload({ clear: true });
  }

  /** The first shop, tab "未组套", page 1, empty search. */
  function start(): Promise<void> {
    const first = shops[0];
    if (first) {
      state.list_query.outside_id = first.outside_id;
      state.list_query.source = first.source;
    }
    return fromScratch();
  }

  function chooseTab(id: KitTab): Promise<void> {
    state.list_query.tab_id = id;
    return fromScratch();
  }

  function chooseShop(shop: OutboundShop): Promise<void> {
    state.list_query.outside_id = shop.outside_id;
    state.list_query.source = shop.source;
    return fromScratch();
  }

  function typeSearch(text: string): void {
    state.list_query.search = text;
  }

  function search(): Promise<void> {
    return fromScratch();
  }

  function isChosenShop(shop: OutboundShop): boolean {
    return asText(shop.outside_id) === asText(state.list_query.outside_id);
  }

  function openChooser(row: KitRow): void {
    state.chosen_product = productOfRow(row, state.list_query, shownTab.value);
  }

  function closeChooser(): void {
    state.chosen_product = null;
  }

  function openQuote(row: KitRow, source: 'sh' | 'wc'): void {
    navigateTo(pageWithRecords('examinePage', { listOne: { goods_id: row.goods_id, price_status: row.approval_status } }, { source, pageId: asText(row.id) }));
  }

  function openHandSend(row: KitRow): void {
    navigateTo(pageUrl('handSend', { id: asText(row.id) }));
  }

  function openSync(): void {
    navigateTo(pageUrl('sync_order'));
  }

  function openFees(page: string): void {
    state.fee_page = page;
  }

  function closeFees(): void {
    state.fee_page = '';
  }

  return {
    state,
    list,
    shownTab,
    start,
    chooseTab,
    chooseShop,
    typeSearch,
    search,
    isChosenShop,
    openChooser,
    closeChooser,
    openQuote,
    openHandSend,
    openSync,
    openFees,
    closeFees,
  };
}

export type InterBox = ReturnType<typeof createInterBox>;

/** The view's list: page 1 when it is created, the marker watched from 500 ms on, all gone with the view. */
export function useInterBox(shops: readonly OutboundShop[], marker: Ref<HTMLElement | undefined>): InterBox {
  const box = createInterBox(shops);
  onMounted(() => void box.start());
  useEndOfList(marker, box.list, { startDelayMs: WATCH_START_MS });
  return box;
}
