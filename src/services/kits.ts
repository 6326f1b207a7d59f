// Kits: shop products by kit state and their SKUs, the pieces a kit is built from (stock goods,
// packaging kinds and provided packaging of a warehouse), its fees, its submission, and the
// warehouse's quote with its acceptance.
import { asList, asRecord } from '@/core/loose';
import { call, ignoreData, loose, readRow, readRows, type Answer, type Loose, type Row } from './call';

/** The request of the three kit lists, sent whole. */
export interface KitListQuery {
  outside_id: Loose;
  search: string;
  tab_id: number;
  source: Loose;
  offset: number;
  size: number;
}

const KIT_ROW_FIELDS = [
  'goods_id',
  'title',
  'pic_url',
  'id',
  'channel_product_id',
  'channel_product_title',
  'channel_product_image',
  'kit_code',
  'approval_status',
  'is_all_sku',
] as const;
/** A row of any of the three lists: a product without kit (tab 1) or a kit (tabs 2 and 3). */
export type KitRow = Row<(typeof KIT_ROW_FIELDS)[number]>;

const readKitRows = (data: unknown) => readRows(data, KIT_ROW_FIELDS);

/** Shop products without any kit. */
export function get_out_goods_list(query: KitListQuery): Promise<Answer<KitRow[]>> {
  return call('get_out_goods_list', { ...query }, readKitRows);
}

/** Kits submitted and being quoted. */
export function pending_approval_list(query: KitListQuery): Promise<Answer<KitRow[]>> {
  return call('pending_approval_list', { ...query }, readKitRows);
}

/** Finished kits. */
export function audited_list(query: KitListQuery): Promise<Answer<KitRow[]>> {
  return call('audited_list', { ...query }, readKitRows);
}

const SKU_FIELDS = ['sku_id', 'sku_dec', 'is_use'] as const;
export type ShopSku = Row<(typeof SKU_FIELDS)[number]>;

/** The SKUs of one shop product. */
export function get_out_goods_detail(fields: { source: Loose; outside_id: Loose; goods_id: Loose }): Promise<Answer<ShopSku[]>> {
  return call('get_out_goods_detail', { ...fields }, (data) => readRows(data, SKU_FIELDS));
}

const PACKAGING_KIND_FIELDS = ['id', 'consumable_type', 'layers', 'name'] as const;
/** Packaging a warehouse stocks: type 0 express cartons (layers 3 or 5), 1 the other kind. */
export type PackagingKind = Row<(typeof PACKAGING_KIND_FIELDS)[number]>;

export function combination_consumable_type_list(fields: { warehouse_id: Loose }): Promise<Answer<PackagingKind[]>> {
  return call('combination_consumable_type_list', { ...fields }, (data) => readRows(data, PACKAGING_KIND_FIELDS));
}

const STOCK_GOODS_FIELDS = [
  'id',
  'goods_name',
  'goods_pic',
  'available_quantity',
  'weight',
  'weight_unit',
  'v_weight',
  'length',
  'width',
  'height',
  'volumn_unit',
] as const;
export type StockGoods = Row<(typeof STOCK_GOODS_FIELDS)[number]>;

/** One page of the seller's goods in a warehouse: an empty list when there is none, else a record whose `data` is the page. */
export function combination_stock_list(fields: { search: string; offset: number; size: number; warehouse_id: Loose }): Promise<Answer<StockGoods[]>> {
  return call('combination_stock_list', { ...fields }, (data) =>
    readRows(Array.isArray(data) ? data : asRecord(data).data, STOCK_GOODS_FIELDS),
  );
}

const PROVIDED_FIELDS = ['consumable_type', 'layers', 'cat_name', 'price', 'min_num', 'max_num'] as const;
/** Packaging the warehouse provides for one goods shipped alone, for quantities min_num to max_num. */
export type ProvidedPackaging = Row<(typeof PROVIDED_FIELDS)[number]>;

export function goods_packaging_list(fields: { warehouse_id: Loose; goods_id: Loose }): Promise<Answer<ProvidedPackaging[]>> {
  return call('goods_packaging_list', { ...fields }, (data) => readRows(data, PROVIDED_FIELDS));
}

const FEE_FIELDS = ['total_fee', 'handling_fee', 'shipping_fee', 'free_save_day', 'late_cost_sku', 'weight'] as const;
export type KitFees = Row<(typeof FEE_FIELDS)[number]>;

/** The fees per order of a kit's goods (`ids` "id:n,..."). */
export function combination_compute_packaging_price(fields: { ids: string; warehouse_id: Loose }): Promise<Answer<KitFees>> {
  return call('combination_compute_packaging_price', { ...fields }, (data) => readRow(data, FEE_FIELDS) ?? readRow({}, FEE_FIELDS)!);
}

export interface KitSubmission {
  ids: string;
  packaging_ids: string;
  warehouse_id: Loose;
  source: Loose;
  outside_id: Loose;
  channel_product_id: Loose;
  channel_sku_id: Loose;
  channel_product_image: Loose;
  channel_product_title: Loose;
  channel_sku_dec: Loose;
}

/** Submits a kit; it then waits for the warehouse's quote. */
export function combination_add(fields: KitSubmission): Promise<Answer<null>> {
  return call('combination_add', { ...fields }, ignoreData);
}

const DETAIL_FIELDS = [
  'img',
  'title',
  'goods_sku',
  'examine_time',
  'kit_code',
  'allWeight',
  'weigth_unit',
  'volumn_unit',
  'control_price',
  'approval_handling_fee',
  'min_shipping_fee',
  'free_save_day',
  'late_cost_sku',
] as const;
const KIT_GOODS_FIELDS = ['goods_pic', 'goods_name', 'goods_code', 'stock'] as const;
const MATERIAL_FIELDS = ['name'] as const;
const BOX_PRICE_FIELDS = ['cat_name', 'long_val', 'wide_val', 'high_val', 'price'] as const;

export type BoxPrice = Row<(typeof BOX_PRICE_FIELDS)[number]>;

export interface KitDetail {
  fields: Row<(typeof DETAIL_FIELDS)[number]>;
  inter_list: Array<Row<(typeof KIT_GOODS_FIELDS)[number]>>;
  material_box: Array<Row<(typeof MATERIAL_FIELDS)[number]>>;
  box_price: BoxPrice[];
  /** Absent (null) when the quote has no new packaging prices. */
  new_box_price: BoxPrice[] | null;
}

export function readKitDetail(data: unknown): KitDetail {
  const record = asRecord(data);
  return {
    fields: readRow(record, DETAIL_FIELDS)!,
    inter_list: readRows(record.inter_list, KIT_GOODS_FIELDS),
    material_box: readRows(record.material_box, MATERIAL_FIELDS),
    box_price: readRows(record.box_price, BOX_PRICE_FIELDS),
    new_box_price: asList(record.new_box_price).length > 0 ? readRows(record.new_box_price, BOX_PRICE_FIELDS) : null,
  };
}

/** One kit with its goods, packaging and quote. */
export function combination_detail(fields: { id: Loose }): Promise<Answer<KitDetail>> {
  return call('combination_detail', { ...fields }, readKitDetail);
}

/** Accepts the warehouse's quote of a kit. */
export function combination_agree(fields: { id: Loose }): Promise<Answer<Loose>> {
  return call('combination_agree', { ...fields }, loose);
}
