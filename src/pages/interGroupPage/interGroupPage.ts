// Kit linking: one shop SKU becomes a kit of warehouse goods with quantities and packaging,
// with the warehouse's fees per order shown as the kit is built, then submitted for a quote.
import { computed, reactive, shallowRef } from 'vue';
import { asNumber, asText, isCode } from '@/core/loose';
import { decodeRecord, navigateBack, onLoad, onUnload } from '@/core/navigation';
import { rowsOrEmpty, type Loose } from '@/services/call';
import {
  combination_add,
  combination_compute_packaging_price,
  combination_consumable_type_list,
  combination_stock_list,
  goods_packaging_list,
  type PackagingKind,
  type ProvidedPackaging,
  type StockGoods,
} from '@/services/kits';
import { combination_warehouse_list, type Warehouse } from '@/services/stock';
import { latestWins, oneAtATime, withLoading } from '@/utils/actions';
import { fenAsPlainNumber, timesPlain, timesTwoPlaces, toFen } from '@/utils/money';
import { createPagedList, type PagedList } from '@/utils/pagedList';
import { toast } from '@/utils/request';

/**
 * Used both as the initial size in `stock_query` and as the page size given to the paged list, so
 * the two have to change together.
 */
export const PAGE_SIZE = 20;

export interface ShopProduct {
  source: Loose;
  outside_id: Loose;
  img: Loose;
  title: Loose;
  goods_id: Loose;
}

export interface ShopSkuRecord {
  sku_id: Loose;
  sku_dec: Loose;
}

/**
 * A stock row plus the quantity wanted in the kit. The weights on it stay those of one piece,
 * which is why the texts below multiply them by `goods_num` each time.
 */
export type KitGoods = StockGoods & { goods_num: number };

/** Entry 0: the carton kinds by their layers; entry 1: the other kind. */
export interface PackagingKinds {
  0?: { 3?: PackagingKind; 5?: PackagingKind };
  1?: PackagingKind;
}

/** The chooser's working choice: key 0 the carton layer (the one true), key 1 the other kind. */
export interface PackagingDraft {
  0?: { 3: boolean; 5: boolean };
  1?: true;
}

/** A text or number field of a query record; anything else is "". */
function looseOf(record: Record<string, unknown> | undefined, name: string): Loose {
  const value = record?.[name];
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : '';
}

/**
 * Each field is read on its own, so one missing or odd value becomes "" without spoiling the
 * others. Called with undefined it also supplies the blank starting value in the page state.
 */
export function readShopProduct(text: string | undefined): ShopProduct {
  const record = decodeRecord(text);
  return {
    source: looseOf(record, 'source'),
    outside_id: looseOf(record, 'outside_id'),
    img: looseOf(record, 'img'),
    title: looseOf(record, 'title'),
    goods_id: looseOf(record, 'goods_id'),
  };
}

export function readShopSku(text: string | undefined): ShopSkuRecord {
  const record = decodeRecord(text);
  return { sku_id: looseOf(record, 'sku_id'), sku_dec: looseOf(record, 'sku_dec') };
}

/** The packaging kinds of a warehouse by place; unknown types are dropped, a later row wins. */
export function packagingKindsOf(rows: readonly PackagingKind[]): PackagingKinds {
  const kinds: PackagingKinds = {};
  // Codes are compared through `isCode`. Rows of type 0 are filed under their layer count, and
  // rows of type 1 take the single other place.
  for (const row of rows) {
    if (isCode(row.consumable_type, 0)) {
      const layers = isCode(row.layers, 3) ? 3 : isCode(row.layers, 5) ? 5 : undefined;
      // The spread keeps a layer stored by an earlier row: a row with 3 layers followed by one
      // with 5 ends as `{ 3: row, 5: row }`. A type 0 row with any other layer count is skipped.
      if (layers !== undefined) kinds[0] = { ...kinds[0], [layers]: row };
    } else if (isCode(row.consumable_type, 1)) {
      kinds[1] = row;
    }
  }
  return kinds;
}

/** The kit's goods as "id:n" joined by ",", in kit order. */
export function idsOf(kit: readonly KitGoods[]): string {
  // The fee request and the save both take their `ids` from here, so they describe the kit alike.
  // Goods 17 with quantity 3 gives "17:3"; an empty kit gives "".
  return kit.map((goods) => asText(goods.id) + ':' + goods.goods_num).join(',');
}

/** Kept goods in their old order with their quantities, then the newly ticked ones with 1; each id once. */
export function mergeKit(kit: readonly KitGoods[], ticked: readonly StockGoods[]): KitGoods[] {
  // Ids are compared as text, so 17 and "17" count as the same goods. For a kit of 17×3 and 20×2
  // with 20 and 31 ticked, the result is 20×2 followed by 31×1: 17 falls out, 20 keeps its 2, and
  // 31 starts at 1.
  const tickedIds = new Set(ticked.map((row) => asText(row.id)));
  const merged: KitGoods[] = kit.filter((goods) => tickedIds.has(asText(goods.id)));
  // Starts with the kept goods so that they are not appended a second time with quantity 1. It
  // grows in the loop, which also removes repeats within `ticked`.
  const seen = new Set(merged.map((goods) => asText(goods.id)));
  for (const row of ticked) {
    const id = asText(row.id);
    if (seen.has(id)) continue;
    seen.add(id);
    merged.push({ ...row, goods_num: 1 });
  }
  return merged;
}

/** The first provided packaging whose range holds `quantity`, or null. */
export function providedFor(list: readonly ProvidedPackaging[], quantity: number): ProvidedPackaging | null {
  return (
    list.find((entry) => {
      // Both bounds are inclusive, and an entry whose bound cannot be read as a number never
      // matches. With a range of 1 to 2, quantity 2 fits and 3 does not.
      const min = asNumber(entry.min_num);
      const max = asNumber(entry.max_num);
      return min !== undefined && max !== undefined && min <= quantity && quantity <= max;
    }) ?? null
  );
}

/** The largest quantity the number box allows: the stock as a whole number, never below 1. */
export function maxQuantity(goods: Pick<StockGoods, 'available_quantity'>): number {
  // An unreadable stock counts as 0 and therefore also yields 1. The upper bound can then never
  // fall below the lower bound of 1 used in `clampQuantity`.
  const stock = Math.floor(asNumber(goods.available_quantity) ?? 0);
  return stock >= 1 ? stock : 1;
}

/** A typed quantity as a whole number from 1 to the stock ("0" → 1, "2.5" → 2, "abc" → 1). */
export function clampQuantity(typed: unknown, goods: Pick<StockGoods, 'available_quantity'>): number {
  // Numbers go in directly and everything else goes through text first. With a stock of 3, a typed
  // 9 becomes min(max(9, 1), 3) = 3, and -1 becomes 1.
  const value = asNumber(typeof typed === 'number' ? typed : asText(typed));
  const whole = value === undefined ? 1 : Math.floor(value);
  return Math.min(Math.max(whole, 1), maxQuantity(goods));
}

/** A packaging entry as the service knows it: type "_" layers. */
export function packagingId(entry: Pick<PackagingKind, 'consumable_type' | 'layers'>): string {
  // Type 0 with 3 layers gives "0_3". The parameter asks for just these two fields, so warehouse
  // kinds and provided packaging both fit.
  return asText(entry.consumable_type) + '_' + asText(entry.layers);
}

/** The chosen packaging as shown: each name with its carton layer and "; ". */
export function chosenPackagingText(chosen: readonly PackagingKind[]): string {
  // The layer suffix is added to type 0 alone, and whatever is not 3 layers reads as five. That
  // holds because `packagingKindsOf` keeps cartons of 3 or 5 layers only. The last name also ends
  // in "; ".
  return chosen
    .map((kind) => asText(kind.name) + (isCode(kind.consumable_type, 0) ? (isCode(kind.layers, 3) ? '-三层' : '-五层') : '') + '; ')
    .join('');
}

/** The detail of a kit goods line: weight × quantity to two places, unit, "；", sizes and unit. */
export function goodsLine(goods: KitGoods): string {
  // For a weight of 0.1 kg, quantity 1 and sizes 8, 8, 22 in cm this reads "0.10 kg；8*8*22cm". The
  // quantity scales the weight, not the sizes.
  return (
    timesTwoPlaces(goods.weight, goods.goods_num) +
    ' ' +
    asText(goods.weight_unit) +
    '；' +
    asText(goods.length) +
    '*' +
    asText(goods.width) +
    '*' +
    asText(goods.height) +
    asText(goods.volumn_unit)
  );
}

/** The kit weight of a single goods: weight and volumetric weight times its quantity, exact. */
export function singleWeightText(goods: KitGoods): string {
  // Plain multiplication would turn 0.1 × 3 into 0.30000000000000004; `timesPlain` gives 0.3. The
  // unit is written as kg here, whatever `weight_unit` holds.
  return '商品重量：' + timesPlain(goods.weight, goods.goods_num) + 'kg，体积重量：' + timesPlain(goods.v_weight, goods.goods_num) + 'kg';
}

/** "合计每单": the fee total plus a provided packaging's price, in fen; "￥--起" while no total is known. */
export function totalText(totalFee: number | '', providedPrice: Loose | null): string {
  // An empty total means that no answer has arrived, which is different from a fee of 0.
  if (totalFee === '') return '￥--起';
  // Adding in whole fen avoids floating-point remainders: 12.3 and "0.80" become 1230 + 80 = 1310,
  // shown as ￥13.1起. A price that cannot be read adds nothing.
  const fen = (toFen(totalFee) ?? 0) + (providedPrice === null ? 0 : (toFen(providedPrice) ?? 0));
  return '￥' + fenAsPlainNumber(fen) + '起';
}

/**
 * Holds the page's whole state in one closure, apart from any component. A warehouse comes first,
 * because goods, packaging kinds and fees are asked for by its id; goods come next, and save needs
 * both plus packaging. Changing an earlier step resets or re-asks what depends on it, and a guard
 * on each request keeps late answers from overwriting newer state.
 */
export function createInterGroupPage() {
  const state = reactive({
    shop_product: readShopProduct(undefined),
    shop_sku: readShopSku(undefined),
    warehouses: [] as Warehouse[],
    warehouse: null as Warehouse | null,
    warehouse_chooser_open: false,
    packaging_kinds: null as PackagingKinds | null,
    kit_goods: [] as KitGoods[],
    picker_selection: [] as StockGoods[],
    picker_snapshot: null as StockGoods[] | null,
    stock_query: { search: '', offset: 1, size: PAGE_SIZE },
    total_fee: '' as number | '',
    handling_fee: '' as Loose,
    shipping_fee: '' as Loose,
    free_save_day: '' as Loose,
    late_cost_sku: '' as Loose,
    kit_weight: '',
    chosen_packaging: [] as PackagingKind[],
    packaging_draft: null as PackagingDraft | null,
    provided_packaging_list: [] as ProvidedPackaging[],
    provided_packaging: null as ProvidedPackaging | null,
    provided_price: '' as Loose,
    fee_page: '',
  });

  /** The goods picker's list, new at each opening (its view disposes it when it closes). */
  const stockList = shallowRef<PagedList<StockGoods> | null>(null);
  // With no list open the view reads as empty, loading and with more to come, so a picker about to
  // open does not look like a finished, empty result.
  const stockView = reactive({
    stock_rows: computed(() => stockList.value?.state.rows ?? []),
    stock_loading: computed(() => stockList.value?.state.loading ?? true),
    stock_more: computed(() => stockList.value?.state.hasMore ?? true),
  });

  // Separate guards, because these requests overlap: asking the fees again must not discard a
  // pending answer about provided packaging. Each `begin()` returns a check to call after the
  // await, before anything is written to the state.
  const kindLoads = latestWins();
  const packagingLoads = latestWins();
  const feeLoads = latestWins();
  // Set once by `dispose`. Requests still running then finish, but their answers are dropped.
  let gone = false;

  /** The provided packaging counts only for a kit of one goods. */
  const showsProvided = computed(() => state.provided_packaging !== null && state.kit_goods.length === 1);

  // Product and SKU are set before the await, so they can be shown while the warehouses are still
  // loading.
  async function open(query: Record<string, string | undefined>): Promise<void> {
    state.shop_product = readShopProduct(query.listOne);
    state.shop_sku = readShopSku(query.sku);
    const warehouses = rowsOrEmpty(await withLoading(combination_warehouse_list));
    if (!gone) state.warehouses = warehouses;
  }

  function openWarehouses(): void {
    state.warehouse_chooser_open = true;
  }

  function closeWarehouses(): void {
    state.warehouse_chooser_open = false;
  }

  // Also run when a new fee request starts, so figures for a former kit are not shown beside the
  // current one.
  function clearFees(): void {
    state.total_fee = '';
    state.handling_fee = '';
    state.shipping_fee = '';
    state.free_save_day = '';
    state.late_cost_sku = '';
    state.kit_weight = '';
  }

  async function chooseWarehouse(warehouse: Warehouse): Promise<void> {
    state.warehouse_chooser_open = false;
    // Choosing the current warehouse again just closes the chooser; without this return the kit
    // built so far would be lost.
    if (state.warehouse && asText(state.warehouse.id) === asText(warehouse.id)) return;
    // Goods, ticks and packaging belong to the former warehouse, so they are emptied before the
    // new one is set and before anything is awaited.
    state.kit_goods = [];
    state.picker_selection = [];
    stockList.value?.dispose();
    stockList.value = null;
    state.chosen_packaging = [];
    state.provided_packaging = null;
    state.provided_packaging_list = [];
    state.packaging_draft = null;
    state.provided_price = '';
    state.packaging_kinds = null;
    // Answers still on their way for the former warehouse would otherwise fill in its packaging or
    // fees after the reset.
    packagingLoads.cancel();
    feeLoads.cancel();
    clearFees();
    state.warehouse = warehouse;
    const current = kindLoads.begin();
    const kinds = rowsOrEmpty(await withLoading(() => combination_consumable_type_list({ warehouse_id: warehouse.id })));
    // When two warehouses are chosen in quick succession, the answer for the first is discarded
    // even if it arrives last.
    if (!current() || gone) return;
    state.packaging_kinds = packagingKindsOf(kinds);
  }

  // Goods picker --------------------------------------------------------------------------

  function openPicker(): void {
    const warehouse = state.warehouse;
    if (!warehouse) return toast('请先选择发货服务仓');
    // A copy of the ticks as they stood on opening; `closePicker` puts it back, so leaving without
    // confirming undoes the ticking.
    state.picker_snapshot = [...state.picker_selection];
    state.stock_query.search = '';
    stockList.value?.dispose();
    // The list keeps the `warehouse` captured above for all its pages. The search text is read
    // from the state at each fetch, so a reload picks up what was typed.
    stockList.value = createPagedList<StockGoods>({
      pageSize: PAGE_SIZE,
      reports: 'in-view',
      onRefused: () => undefined,
      fetch: ({ offset, size }) => {
        state.stock_query.offset = offset;
        return withLoading(() => combination_stock_list({ search: state.stock_query.search, offset, size, warehouse_id: warehouse.id }));
      },
    });
    void loadStock();
  }

  /** Page 1 afresh (on opening, and on the search key with the search kept). */
  function loadStock(): Promise<void> {
    // Resolves at once when no picker list exists.
    return stockList.value?.reload({ clear: true }) ?? Promise.resolve();
  }

  function typeStockSearch(text: string): void {
    state.stock_query.search = text;
  }

  // Compares ids, not objects, since a reload can bring the same goods as new row objects. Ticks
  // live outside the list and so outlast a new search.
  function isTicked(row: StockGoods): boolean {
    return state.picker_selection.some((one) => asText(one.id) === asText(row.id));
  }

  function toggleTick(row: StockGoods): void {
    const id = asText(row.id);
    if (isTicked(row)) state.picker_selection = state.picker_selection.filter((one) => asText(one.id) !== id);
    else state.picker_selection = [...state.picker_selection, row];
  }

  function closePicker(): void {
    // The snapshot is null when nothing is open to be undone, and the ticks then stay as they are.
    if (state.picker_snapshot) state.picker_selection = state.picker_snapshot;
    state.picker_snapshot = null;
    stockList.value = null;
  }

  function confirmPicker(): void {
    // With nothing ticked the picker stays open and the kit is untouched; a kit cannot be emptied
    // this way.
    if (state.picker_selection.length === 0) return toast('请选择商品');
    const kit = mergeKit(state.kit_goods, state.picker_selection);
    // The goods changed: what was provided for the former ones no longer applies.
    packagingLoads.cancel();
    state.provided_packaging_list = [];
    state.provided_packaging = null;
    state.provided_price = '';
    // Must be set before the two calls below: `askFees` builds its ids from the state, and
    // `matchProvided` looks there for the single goods. Packaging chosen by hand is left alone.
    state.kit_goods = kit;
    if (kit.length === 1) void askProvided(kit[0]);
    void askFees();
    // The ticks are now confirmed, so a later `closePicker` must not roll them back.
    state.picker_snapshot = null;
    stockList.value = null;
  }

  // Runs for a kit of one goods. The whole list of ranges is stored, so later quantity changes are
  // matched locally without another request.
  async function askProvided(goods: KitGoods): Promise<void> {
    const warehouse = state.warehouse;
    if (!warehouse) return;
    const current = packagingLoads.begin();
    const list = rowsOrEmpty(await goods_packaging_list({ warehouse_id: warehouse.id, goods_id: goods.id }));
    if (!current() || gone) return;
    state.provided_packaging_list = list;
    // Matching uses the quantity at this moment, which may have changed while the request was
    // running.
    matchProvided();
  }

  /** The provided packaging of a single goods for its current quantity. */
  function matchProvided(): void {
    // Any kit that does not hold exactly one goods gets no provided packaging. With a range of 1
    // to 2 priced "0.80", quantity 2 sets that entry and its price, and quantity 3 sets null and
    // "".
    const only = state.kit_goods.length === 1 ? state.kit_goods[0] : undefined;
    const entry = only ? providedFor(state.provided_packaging_list, only.goods_num) : null;
    state.provided_packaging = entry;
    state.provided_price = entry ? entry.price : '';
  }

  function setQuantity(goods: KitGoods, typed: unknown): void {
    // The entry is looked up in the state by id, so the change lands on the kit itself whichever
    // object the caller passes.
    const entry = state.kit_goods.find((one) => asText(one.id) === asText(goods.id));
    if (!entry) return;
    const quantity = clampQuantity(typed, entry);
    // Compared after clamping: typing 9 when the quantity already equals a stock of 3 asks for no
    // new fees.
    if (quantity === entry.goods_num) return;
    entry.goods_num = quantity;
    if (state.kit_goods.length === 1) matchProvided();
    void askFees();
  }

  // Needs no bounds of its own. One step down from 1 gives 0, which is clamped back to 1 and
  // counts as no change.
  function stepQuantity(goods: KitGoods, step: 1 | -1): void {
    setQuantity(goods, goods.goods_num + step);
  }

  async function askFees(): Promise<void> {
    const warehouse = state.warehouse;
    if (!warehouse || state.kit_goods.length === 0) return;
    // Begun before clearing and asking, so any earlier fee answer is stale from here on.
    const current = feeLoads.begin();
    clearFees();
    // Read before the await, so the unit belongs to the kit that was sent. The first goods' unit
    // stands for the whole kit.
    const unit = asText(state.kit_goods[0].weight_unit);
    const answer = await withLoading(() => combination_compute_packaging_price({ ids: idsOf(state.kit_goods), warehouse_id: warehouse.id }));
    // After a failed request the fees stay cleared, and the total keeps reading "￥--起".
    if (!current() || gone || answer.kind !== 'ok') return;
    const fees = answer.data;
    const total = toFen(fees.total_fee);
    // Going through fen gives a number with at most two decimals: "12.3" becomes 1230 and then
    // 12.3. An unreadable total stays "".
    state.total_fee = total === undefined ? '' : total / 100;
    state.handling_fee = fees.handling_fee;
    state.shipping_fee = fees.shipping_fee;
    state.free_save_day = fees.free_save_day;
    state.late_cost_sku = fees.late_cost_sku;
    state.kit_weight = asText(fees.weight) + unit;
  }

  // Packaging chooser ---------------------------------------------------------------------

  function openPackaging(): void {
    // While provided packaging applies there is nothing to choose, so no draft is made and the
    // chooser stays shut.
    if (showsProvided.value) return;
    // The draft is rebuilt from the confirmed choice at each opening, so `closePackaging` can drop
    // it without touching `chosen_packaging`.
    const draft: PackagingDraft = {};
    for (const kind of state.chosen_packaging) {
      if (isCode(kind.consumable_type, 0)) draft[0] = isCode(kind.layers, 3) ? { 3: true, 5: false } : { 3: false, 5: true };
      else draft[1] = true;
    }
    state.packaging_draft = draft;
  }

  function hasLayer(layers: 3 | 5): boolean {
    return state.packaging_kinds?.[0]?.[layers] !== undefined;
  }

  function toggleCarton(): void {
    const draft = state.packaging_draft;
    if (!draft) return;
    // The presence of key 0 is the carton's tick, so unticking deletes the key instead of setting
    // both layers to false.
    if (draft[0]) {
      delete draft[0];
      return;
    }
    // Three layers unless the warehouse has only five.
    const layer: 3 | 5 = hasLayer(3) || !hasLayer(5) ? 3 : 5;
    // If the warehouse has neither layer, 3 is marked, and `confirmPackaging` then finds no carton
    // to collect.
    draft[0] = { 3: layer === 3, 5: layer === 5 };
  }

  function chooseLayer(layers: 3 | 5): void {
    const draft = state.packaging_draft;
    // A layer can be picked only once the carton is ticked, and only if the warehouse offers it.
    if (!draft?.[0] || !hasLayer(layers)) return;
    draft[0] = { 3: layers === 3, 5: layers === 5 };
  }

  function toggleOther(): void {
    const draft = state.packaging_draft;
    if (!draft) return;
    if (draft[1]) delete draft[1];
    else draft[1] = true;
  }

  function confirmPackaging(): void {
    const draft = state.packaging_draft;
    if (!draft) return;
    // The draft holds only ticks; the actual rows come from the warehouse's kinds. A tick without
    // a matching row adds nothing, and the carton always precedes the other kind.
    const collected: PackagingKind[] = [];
    const cartons = state.packaging_kinds?.[0];
    if (draft[0] && cartons) {
      const carton = draft[0][3] ? cartons[3] : cartons[5];
      if (carton) collected.push(carton);
    }
    const other = state.packaging_kinds?.[1];
    if (draft[1] && other) collected.push(other);
    // The draft is kept in this case, so the chooser stays open for another try.
    if (collected.length === 0) return toast('请选择包材');
    // The fee request carries goods and warehouse but not packaging, so it does not matter that
    // the choice is stored after this call.
    void askFees();
    state.chosen_packaging = collected;
    state.packaging_draft = null;
  }

  function closePackaging(): void {
    state.packaging_draft = null;
  }

  // `fee_page` doubles as the open flag: "" means closed.
  function openFees(page: string): void {
    state.fee_page = page;
  }

  function closeFees(): void {
    state.fee_page = '';
  }

  // Save ----------------------------------------------------------------------------------

  const save = oneAtATime(async (): Promise<void> => {
    // The checks run in the order in which the page is filled in, and the first one that fails
    // shows its message and sends nothing.
    const warehouse = state.warehouse;
    if (!warehouse) return toast('请先选择发货云仓');
    if (state.kit_goods.length === 0) return toast('请选择商品');
    const provided = state.provided_packaging;
    // Either a choice by hand or provided packaging is enough.
    if (state.chosen_packaging.length === 0 && provided === null) return toast('请选择包材');
    // Provided packaging takes precedence, even if something was chosen by hand earlier: its id
    // alone is sent, for example "0_3". Otherwise the chosen kinds are joined with ",". `provided`
    // can be set only for a single goods, because `confirmPicker` clears it whenever the kit
    // changes.
    const answer = await withLoading(() =>
      combination_add({
        ids: idsOf(state.kit_goods),
        packaging_ids: provided ? packagingId(provided) : state.chosen_packaging.map(packagingId).join(','),
        warehouse_id: warehouse.id,
        source: state.shop_product.source,
        outside_id: state.shop_product.outside_id,
        channel_product_id: state.shop_product.goods_id,
        channel_sku_id: state.shop_sku.sku_id,
        channel_product_image: state.shop_product.img,
        channel_product_title: state.shop_product.title,
        channel_sku_dec: state.shop_sku.sku_dec,
      }),
    );
    // Without this, an answer arriving after the user has left would navigate back from whatever
    // page is then open.
    if (gone) return;
    if (answer.kind === 'ok') navigateBack();
    else toast('保存失败');
  });

  // Marks the page as gone before releasing the list, so no pending answer writes to the state
  // afterwards.
  function dispose(): void {
    gone = true;
    stockList.value?.dispose();
  }

  return {
    state,
    stockView,
    stockList,
    showsProvided,
    open,
    openWarehouses,
    closeWarehouses,
    chooseWarehouse,
    openPicker,
    loadStock,
    typeStockSearch,
    isTicked,
    toggleTick,
    closePicker,
    confirmPicker,
    setQuantity,
    stepQuantity,
    openPackaging,
    hasLayer,
    toggleCarton,
    chooseLayer,
    toggleOther,
    confirmPackaging,
    closePackaging,
    openFees,
    closeFees,
    save,
    dispose,
  };
}

export type InterGroupPage = ReturnType<typeof createInterGroupPage>;

/**
 * Ties the page to the navigation hooks. `createInterGroupPage` registers none itself and can
 * therefore be used without a mounted page.
 */
export function useInterGroupPage(): InterGroupPage {
  const page = createInterGroupPage();
  onLoad((query) => void page.open(query));
  onUnload(page.dispose);
  return page;
}
