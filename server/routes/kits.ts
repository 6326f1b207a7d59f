// Kits: a seller links a SKU of a shop product to warehouse goods and packaging, sees the fees,
// and agrees to the warehouse's quote. Every call is the signed-in seller's own: another
// seller's shop, product, goods or kit is refused like one that does not exist.
//
// Endpoints (POST, form fields; money is a text with two places unless said otherwise):
//   get_out_goods_list      {source, outside_id, search, tab_id, offset (from 1), size (20, at most 50)}
//                           → [{goods_id, title, pic_url}]: the shop's products without any kit
//   pending_approval_list   same fields → [{id, channel_product_id, channel_product_title, channel_product_image,
//                           channel_sku_id, channel_sku_dec, kit_code, goods_id (= channel_product_id),
//                           approval_status (0 or 2), examine_time, is_all_sku}]: kits in states 0 and 2, newest first
//   audited_list            same fields and rows → kits in state 1 (is_all_sku 1: every SKU of the product has a kit)
//   get_out_goods_detail    {source, outside_id, goods_id} → [{sku_id, sku_dec, is_use (0 free, 1 a kit uses it)}]
//   combination_consumable_type_list {warehouse_id} → [{id, consumable_type (0 carton, 1 bag), layers (3/5, bag 0),
//                           name, long_val, wide_val, high_val, price}]
//   combination_stock_list  {search, offset, size, warehouse_id} → [] for an empty page, else {data: [{id (goods id),
//                           goods_name, goods_pic, goods_code, available_quantity, weight (kg, number), weight_unit "kg",
//                           v_weight (kg, number), length, width, height (numbers), volumn_unit "cm"}], count (of all pages)}
//   goods_packaging_list    {warehouse_id, goods_id} → [{id, consumable_type, layers, cat_name, price, min_num, max_num}]
//   combination_compute_packaging_price {ids ("17:2,21:1"), warehouse_id} → {total_fee (number, yuan), handling_fee,
//                           shipping_fee, free_save_day (number), late_cost_sku, weight (kg as text, e.g. "2.5")}
//   combination_add         {ids, packaging_ids ("0_3,1_0"), warehouse_id, source, outside_id, channel_product_id,
//                           channel_sku_id, channel_product_image, channel_product_title, channel_sku_dec}
//                           → {id, kit_code}; title, picture and SKU text come from the shop's own records
//   combination_detail      {id} → {id, approval_status, img, title, goods_sku, examine_time, kit_code,
//                           inter_list [{goods_id, goods_pic, goods_name, goods_code, stock}], allWeight (kg text),
//                           weigth_unit "kg", volumn_unit "cm", material_box [{name, consumable_type, layers}],
//                           box_price [{cat_name, long_val, wide_val, high_val, price}] or null, new_box_price (same) or null,
//                           control_price, approval_handling_fee ("" when none), min_shipping_fee, free_save_day,
//                           late_cost_sku, warehouse_id, warehouse_name}
//   combination_agree       {id} → null; only from state 2 (→ 1, a new quote takes the place of the old)
// Operator calls: GET kits?phone=, POST kits/quote {phone, id, box_price?, approval_handling_fee?} (0 → 2),
// POST kits/requote {phone, id, new_box_price?, approval_handling_fee?} (1 → 2). With the auto-quote delay set,
// the service quotes each submitted kit itself that long after its submission, by its own clock.
import { fail, Failure } from '../envelope';
import { fenToText, integer, missingMsg, optional, optionalText, paging, text, type Field } from '../fields';
import { OperatorError, bodyText, bodyWholeNumber, sellerOfBody, type OperatorCall, type OperatorContext } from '../operator';
import { formatTime } from '../time';
import type { Db } from '../db';
import { endpoint, type Area } from './endpoint';
import {
  KIT_STATES,
  generateProducts,
  agreeKit,
  freeProducts,
  goodsByIds,
  goodsInWarehouse,
  insertKit,
  kitGoods,
  kitOf,
  kitPackaging,
  kitQuote,
  kitsOfSeller,
  kitsOfShop,
  kitsSchema,
  packagingOfWarehouse,
  productOf,
  providedPackaging,
  quoteKit,
  skuOf,
  skusOf,
  submittedKitsBefore,
  type KitGoodsRow,
  type KitRecord,
  type NewKitPackaging,
  type QuoteLine,
  type ShopKey,
} from './kits.data';
import { SHOP_NOT_BOUND_MSG } from './shops';
import { PURCHASE_ACCOUNT_SOURCE, shopsOf } from './shops.data';
import { listWarehouses, type WarehouseRow } from './stock.data';

export const PRODUCT_REFUSED_MSG = '该商品不存在或不属于该店铺';
export const SKU_REFUSED_MSG = '该商品规格不存在';
export const SKU_TAKEN_MSG = '该规格已关联组套';
export const WAREHOUSE_REFUSED_MSG = '发货仓库不存在';
export const IDS_FORMAT_MSG = '组套商品格式错误';
export const IDS_TWICE_MSG = '组套商品不能重复';
export const GOODS_REFUSED_MSG = '组套商品不存在或不在该仓库';
export const PACKAGING_FORMAT_MSG = '包材格式错误';
export const PACKAGING_MISSING_MSG = '请选择包材';
export const PACKAGING_REFUSED_MSG = '包材不存在或不适用于该仓库';
export const KIT_REFUSED_MSG = '组套不存在';
export const AGREE_REFUSED_MSG = '当前组套没有待确认的报价';

const MAX_KIT_GOODS = 20;
const MAX_GOODS_NUM = 99_999;
/** Each piece beyond the first adds to the operation fee. */
const HANDLING_PER_EXTRA_PIECE_FEN = 20;
/** Volumetric weight: cm³ ÷ 6000 kg, i.e. cm³ ÷ 6 g. */
const VOLUME_DIVISOR = 6;

// Fields --------------------------------------------------------------------------------------

const platform = () => integer({ min: 0, max: 9999 });
const shopFields = () => ({ source: platform(), outside_id: text({ max: 100 }) });
const listFields = () => ({
  ...shopFields(),
  ...paging({ defaultSize: 20 }),
  search: optionalText({ max: 100 }),
  // Sent with the list; each endpoint answers its own tab.
  tab_id: optional(integer({ min: 1, max: 3 }), 1),
});

export interface KitLine {
  id: number;
  num: number;
}

/** "17:2,21:1": goods ids with whole quantities from 1, each goods once. */
export function kitLines(): Field<KitLine[]> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw.trim() === '') throw new Failure(missingMsg(name));
      const parts = raw.trim().split(',');
      if (parts.length > MAX_KIT_GOODS) throw new Failure(IDS_FORMAT_MSG);
      const lines = parts.map((part) => {
        const m = /^([1-9]\d{0,11}):([1-9]\d{0,4})$/.exec(part);
        if (!m || Number(m[2]) > MAX_GOODS_NUM) throw new Failure(IDS_FORMAT_MSG);
        return { id: Number(m[1]), num: Number(m[2]) };
      });
      if (new Set(lines.map((l) => l.id)).size !== lines.length) throw new Failure(IDS_TWICE_MSG);
      return lines;
    },
  };
}

export interface PackagingChoice {
  consumable_type: number;
  layers: number;
}

/** "0_3,1_0": packaging kinds as type and layers, each kind once. */
function packagingChoices(): Field<PackagingChoice[]> {
  return {
    parse(raw) {
      if (raw === undefined || raw.trim() === '') throw new Failure(PACKAGING_MISSING_MSG);
      const parts = raw.trim().split(',');
      if (parts.length > 2) throw new Failure(PACKAGING_FORMAT_MSG);
      const choices = parts.map((part) => {
        const m = /^([01])_(\d{1,2})$/.exec(part);
        if (!m) throw new Failure(PACKAGING_FORMAT_MSG);
        return { consumable_type: Number(m[1]), layers: Number(m[2]) };
      });
      if (new Set(choices.map((c) => c.consumable_type)).size !== choices.length) throw new Failure(PACKAGING_FORMAT_MSG);
      return choices;
    },
  };
}

// Records of this seller ----------------------------------------------------------------------

function boundShop(db: Db, sellerId: number, shop: ShopKey): ShopKey {
  const found = shopsOf(db, sellerId).some((one) => one.source !== PURCHASE_ACCOUNT_SOURCE && one.source === shop.source && one.outside_id === shop.outside_id);
  if (!found) fail(SHOP_NOT_BOUND_MSG);
  return shop;
}

function warehouseOf(db: Db, id: number): WarehouseRow {
  const warehouse = listWarehouses(db).find((one) => one.id === id);
  if (!warehouse) fail(WAREHOUSE_REFUSED_MSG);
  return warehouse;
}

function kitGoodsOf(db: Db, sellerId: number, warehouseId: number, lines: readonly KitLine[]): Array<KitGoodsRow & { num: number }> {
  const goods = goodsByIds(db, sellerId, warehouseId, lines.map((l) => l.id));
  if (goods.length !== lines.length) fail(GOODS_REFUSED_MSG);
  return goods.map((one, i) => ({ ...one, num: lines[i].num }));
}

// Fees, in fen and grams ----------------------------------------------------------------------

const volumetricGrams = (g: KitGoodsRow) => Math.ceil((g.length_cm * g.width_cm * g.height_cm) / VOLUME_DIVISOR);
/** Grams as kilograms, a plain number ("0.35", "2.5"). */
const kg = (grams: number) => grams / 1000;

export interface KitFees {
  weight_g: number;
  shipping_fen: number;
  handling_fen: number;
}

/** Express fee by the heavier of actual and volumetric weight (first kilogram, then each started one), and the operation fee by pieces. */
export function kitFees(goods: ReadonlyArray<KitGoodsRow & { num: number }>, warehouse: WarehouseRow): KitFees {
  const weight = goods.reduce((sum, g) => sum + g.weight_g * g.num, 0);
  const volumetric = goods.reduce((sum, g) => sum + volumetricGrams(g) * g.num, 0);
  const pieces = goods.reduce((sum, g) => sum + g.num, 0);
  const kilos = Math.max(1, Math.ceil(Math.max(weight, volumetric) / 1000));
  return {
    weight_g: weight,
    shipping_fen: warehouse.first_price_fen + (kilos - 1) * warehouse.continued_price_fen,
    handling_fen: warehouse.service_fee_fen + Math.max(0, pieces - 1) * HANDLING_PER_EXTRA_PIECE_FEN,
  };
}

// Packaging of a kit --------------------------------------------------------------------------

const LAYER_NAMES: Readonly<Record<number, string>> = { 3: '三层', 5: '五层' };

function chosenPackaging(db: Db, sellerId: number, warehouseId: number, goods: ReadonlyArray<KitGoodsRow & { num: number }>, choices: readonly PackagingChoice[]): NewKitPackaging[] {
  const kinds = packagingOfWarehouse(db, warehouseId);
  const provided = goods.length === 1 ? providedPackaging(db, sellerId, warehouseId, goods[0].id).filter((p) => p.min_num <= goods[0].num && goods[0].num <= p.max_num) : [];
  return choices.map((choice) => {
    const fits = provided.find((p) => p.consumable_type === choice.consumable_type && p.layers === choice.layers);
    if (fits) return { consumable_type: fits.consumable_type, layers: fits.layers, name: fits.cat_name, long_val: fits.long_val, wide_val: fits.wide_val, high_val: fits.high_val, price_fen: fits.price_fen, provided: true };
    const kind = kinds.find((k) => k.consumable_type === choice.consumable_type && k.layers === choice.layers);
    if (!kind) fail(PACKAGING_REFUSED_MSG);
    const layerName = kind.consumable_type === 0 ? LAYER_NAMES[kind.layers] : undefined;
    return { consumable_type: kind.consumable_type, layers: kind.layers, name: layerName ? `${kind.name}-${layerName}` : kind.name, long_val: kind.long_val, wide_val: kind.wide_val, high_val: kind.high_val, price_fen: kind.price_fen, provided: false };
  });
}

const kitCode = (at: Date, id: number) => `ZT${formatTime(at).slice(2, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`;

const quoteRows = (lines: readonly QuoteLine[]) =>
  lines.map((l) => ({ cat_name: l.cat_name, long_val: l.long_val, wide_val: l.wide_val, high_val: l.high_val, price: fenToText(l.price_fen) }));

function kitDetail(db: Db, kit: KitRecord) {
  const box = kitQuote(db, kit.id, 'box');
  const fresh = kitQuote(db, kit.id, 'new');
  return {
    id: kit.id,
    approval_status: kit.approval_status,
    img: kit.pic_url,
    title: kit.title,
    goods_sku: kit.sku_dec,
    examine_time: kit.examine_time,
    kit_code: kit.kit_code,
    inter_list: kitGoods(db, kit.id).map((g) => ({ goods_id: g.goods_id, goods_pic: g.goods_pic, goods_name: g.goods_name, goods_code: g.goods_code, stock: g.goods_num })),
    allWeight: String(kg(kit.weight_g)),
    weigth_unit: 'kg',
    volumn_unit: 'cm',
    material_box: kitPackaging(db, kit.id).map((p) => ({ name: p.name, consumable_type: p.consumable_type, layers: p.layers })),
    box_price: box.length > 0 ? quoteRows(box) : null,
    new_box_price: fresh.length > 0 ? quoteRows(fresh) : null,
    control_price: fenToText(kit.handling_fen),
    approval_handling_fee: kit.approval_handling_fen === null ? '' : fenToText(kit.approval_handling_fen),
    min_shipping_fee: fenToText(kit.shipping_fen),
    free_save_day: kit.free_days,
    late_cost_sku: fenToText(kit.late_cost_fen),
    warehouse_id: kit.warehouse_id,
    warehouse_name: kit.warehouse_name,
  };
}

/** The warehouse's own quote of a kit: each packaging of the kit at its price. */
export const warehouseQuote = (db: Db, kitId: number): QuoteLine[] =>
  kitPackaging(db, kitId).map((p) => ({ cat_name: p.name, long_val: p.long_val, wide_val: p.wide_val, high_val: p.high_val, price_fen: p.price_fen }));

/** Quotes every kit submitted at least `delayMs` ago by the clock's `now`; answers how many. */
export function quoteDueKits(db: Db, now: Date, delayMs: number): number {
  const due = submittedKitsBefore(db, formatTime(new Date(now.getTime() - delayMs)));
  const at = formatTime(now);
  let quoted = 0;
  for (const kit of due) if (quoteKit(db, kit.seller_id, kit.id, 0, { lines: warehouseQuote(db, kit.id), handling_fen: null }, at)) quoted++;
  return quoted;
}

export interface KitSubmission {
  shop: ShopKey;
  /** The product's and the SKU's ids at the platform. */
  product: string;
  sku: string;
  warehouse_id: number;
  lines: readonly KitLine[];
  packaging: readonly PackagingChoice[];
  at: Date;
  /** False keeps it for the operator's quote even while the service quotes by itself (default true). */
  autoQuote?: boolean;
}

/**
 * Submits a kit for one SKU of the seller's shop after checking, in this order, the shop, the
 * product, the SKU and that no kit uses it yet, the warehouse, the goods and the packaging; the
 * fees are computed as at `at`. Answers the kit's id and code.
 */
export function submitKit(db: Db, sellerId: number, kit: KitSubmission): { id: number; kit_code: string } {
  const shop = boundShop(db, sellerId, kit.shop);
  const product = productOf(db, sellerId, shop, kit.product);
  if (!product) fail(PRODUCT_REFUSED_MSG);
  const sku = skuOf(db, product.id, kit.sku);
  if (!sku) fail(SKU_REFUSED_MSG);
  if (sku.is_use) fail(SKU_TAKEN_MSG);
  const warehouse = warehouseOf(db, kit.warehouse_id);
  const goods = kitGoodsOf(db, sellerId, warehouse.id, kit.lines);
  const packaging = chosenPackaging(db, sellerId, warehouse.id, goods, kit.packaging);
  return insertKit(
    db,
    sellerId,
    {
      sku_ref: sku.id,
      warehouse_id: warehouse.id,
      goods: goods.map((g) => ({ goods_id: g.id, goods_num: g.num })),
      packaging,
      ...kitFees(goods, warehouse),
      free_days: warehouse.free_days,
      late_cost_fen: warehouse.late_cost_fen,
      auto_quote: kit.autoQuote ?? true,
      code: (id) => kitCode(kit.at, id),
    },
    formatTime(kit.at),
  );
}

// Operator calls ------------------------------------------------------------------------------

function moneyOf(value: unknown, name: string): number {
  const textValue = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : null;
  const m = textValue === null ? null : /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(textValue);
  if (!m) throw new OperatorError(`${name} must be an amount like 1.50`);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

function sizeOf(value: unknown, name: string): number {
  const textValue = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,4}$/.test(textValue)) throw new OperatorError(`${name} must be a whole number of centimetres`);
  return Number(textValue);
}

/** Priced packaging from an operator body: a JSON list (or its text) of {cat_name, long_val, wide_val, high_val, price}. */
function quoteLinesOf(body: Record<string, unknown>, name: string): QuoteLine[] | null {
  let value = body[name];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      throw new OperatorError(`${name} must be a JSON list`);
    }
  }
  if (!Array.isArray(value) || value.length === 0 || value.length > 10) throw new OperatorError(`${name} must be a list of 1 to 10 packaging entries`);
  return value.map((entry: unknown, i) => {
    if (entry === null || typeof entry !== 'object') throw new OperatorError(`${name}[${i}] must be an object`);
    const line = entry as Record<string, unknown>;
    const catName = typeof line.cat_name === 'string' ? line.cat_name.trim() : '';
    if (catName === '' || catName.length > 50) throw new OperatorError(`${name}[${i}].cat_name must be a text of 1 to 50 characters`);
    return {
      cat_name: catName,
      long_val: sizeOf(line.long_val ?? 0, `${name}[${i}].long_val`),
      wide_val: sizeOf(line.wide_val ?? 0, `${name}[${i}].wide_val`),
      high_val: sizeOf(line.high_val ?? 0, `${name}[${i}].high_val`),
      price_fen: moneyOf(line.price, `${name}[${i}].price`),
    };
  });
}

function operatorKit(context: OperatorContext, body: Record<string, unknown>): KitRecord {
  const seller = sellerOfBody(context, body);
  const raw = bodyText(body, 'id').trim();
  if (!/^\d{1,12}$/.test(raw)) throw new OperatorError('id must be a kit id');
  const kit = kitOf(context.db, seller.id, Number(raw));
  if (!kit) throw new OperatorError(`seller ${seller.phone} has no kit ${raw}`, 404);
  return kit;
}

function quoteCall(from: 0 | 1, listName: 'box_price' | 'new_box_price'): OperatorCall['handle'] {
  return (context, { body }) => {
    const kit = operatorKit(context, body);
    if (kit.approval_status !== from) throw new OperatorError(`kit ${kit.id} is in state ${kit.approval_status}, not ${from}`, 409);
    const lines = quoteLinesOf(body, listName) ?? warehouseQuote(context.db, kit.id);
    const fee = body.approval_handling_fee;
    const handlingFen = fee === undefined || fee === null || fee === '' ? null : moneyOf(fee, 'approval_handling_fee');
    if (!quoteKit(context.db, kit.seller_id, kit.id, from, { lines, handling_fen: handlingFen }, formatTime(context.now()))) throw new OperatorError(`kit ${kit.id} changed meanwhile`, 409);
    return { ok: true, kit: kitDetail(context.db, kitOf(context.db, kit.seller_id, kit.id)!) };
  };
}

const MAX_GENERATED_PRODUCTS = 5000;

const operatorCalls: OperatorCall[] = [
  {
    method: 'POST',
    path: 'kits/products/generate',
    summary: `{phone, source, outside_id, count}: add count (1 to ${MAX_GENERATED_PRODUCTS}) products of 1 to 4 SKUs to one of the seller's bound shops`,
    handle(context, { body }) {
      const seller = sellerOfBody(context, body);
      const count = bodyWholeNumber(body, 'count', { max: MAX_GENERATED_PRODUCTS, digits: 6 });
      const source = Number(bodyText(body, 'source').trim());
      const outsideId = bodyText(body, 'outside_id').trim();
      const shop = shopsOf(context.db, seller.id).find((one) => one.source === source && one.outside_id === outsideId);
      if (!shop) throw new OperatorError(`seller ${seller.phone} has no shop ${source}/${outsideId}`, 404);
      const products = generateProducts(context.db, seller.id, { source, outside_id: outsideId }, count, formatTime(context.now()));
      return { ok: true, seller_id: seller.id, products };
    },
  },
  {
    method: 'GET',
    path: 'kits',
    summary: "?phone=: a seller's kits, oldest first, with their state (0 submitted, 2 quoted, 1 agreed)",
    handle(context, { query }) {
      const seller = sellerOfBody(context, Object.fromEntries(query));
      return {
        seller_id: seller.id,
        kits: kitsOfSeller(context.db, seller.id).map((k) => ({
          id: k.id,
          kit_code: k.kit_code,
          approval_status: k.approval_status,
          examine_time: k.examine_time,
          shop: `${k.source}/${k.outside_id}`,
          product: k.product_goods_id,
          title: k.title,
          sku_id: k.sku_id,
          sku_dec: k.sku_dec,
          warehouse_name: k.warehouse_name,
        })),
      };
    },
  },
  {
    method: 'POST',
    path: 'kits/quote',
    summary:
      '{phone, id, box_price, approval_handling_fee}: the warehouse quotes a submitted kit (0 → 2); box_price is a list of ' +
      '{cat_name, long_val, wide_val, high_val, price} (default: the kit\'s packaging at its price), approval_handling_fee an amount ("" none)',
    handle: quoteCall(KIT_STATES.submitted, 'box_price'),
  },
  {
    method: 'POST',
    path: 'kits/requote',
    summary: '{phone, id, new_box_price, approval_handling_fee}: the warehouse quotes an agreed kit anew (1 → 2); new_box_price as box_price',
    handle: quoteCall(KIT_STATES.agreed, 'new_box_price'),
  },
];

// Endpoints -----------------------------------------------------------------------------------

export const kits: Area = {
  name: 'kits',
  schema: kitsSchema,
  operatorCalls,
  endpoints: [
    endpoint({
      name: 'get_out_goods_list',
      access: 'seller',
      fields: listFields(),
      handle: ({ db, seller, fields }) => freeProducts(db, seller.id, { ...boundShop(db, seller.id, fields), offset: fields.offset, size: fields.size, search: fields.search }),
    }),
    endpoint({
      name: 'pending_approval_list',
      access: 'seller',
      fields: listFields(),
      handle: ({ db, seller, fields }) =>
        kitsOfShop(db, seller.id, { ...boundShop(db, seller.id, fields), offset: fields.offset, size: fields.size, search: fields.search }, [KIT_STATES.submitted, KIT_STATES.quoted]),
    }),
    endpoint({
      name: 'audited_list',
      access: 'seller',
      fields: listFields(),
      handle: ({ db, seller, fields }) => kitsOfShop(db, seller.id, { ...boundShop(db, seller.id, fields), offset: fields.offset, size: fields.size, search: fields.search }, [KIT_STATES.agreed]),
    }),
    endpoint({
      name: 'get_out_goods_detail',
      access: 'seller',
      fields: { ...shopFields(), goods_id: text({ max: 100 }) },
      handle({ db, seller, fields }) {
        const product = productOf(db, seller.id, boundShop(db, seller.id, fields), fields.goods_id);
        if (!product) fail(PRODUCT_REFUSED_MSG);
        return skusOf(db, product.id).map((s) => ({ sku_id: s.sku_id, sku_dec: s.sku_dec, is_use: s.is_use }));
      },
    }),
    endpoint({
      name: 'combination_consumable_type_list',
      access: 'seller',
      fields: { warehouse_id: integer({ min: 1 }) },
      handle: ({ db, fields }) =>
        packagingOfWarehouse(db, warehouseOf(db, fields.warehouse_id).id).map((k) => ({
          id: k.id,
          consumable_type: k.consumable_type,
          layers: k.layers,
          name: k.name,
          long_val: k.long_val,
          wide_val: k.wide_val,
          high_val: k.high_val,
          price: fenToText(k.price_fen),
        })),
    }),
    endpoint({
      name: 'combination_stock_list',
      access: 'seller',
      fields: { ...paging({ defaultSize: 20 }), search: optionalText({ max: 100 }), warehouse_id: integer({ min: 1 }) },
      handle({ db, seller, fields }) {
        const warehouse = warehouseOf(db, fields.warehouse_id);
        const { rows, count } = goodsInWarehouse(db, seller.id, warehouse.id, fields);
        if (rows.length === 0) return [];
        return {
          data: rows.map((g) => ({
            id: g.id,
            goods_name: g.goods_name,
            goods_pic: g.goods_pic,
            goods_code: g.goods_code,
            available_quantity: g.available_quantity,
            weight: kg(g.weight_g),
            weight_unit: 'kg',
            v_weight: kg(volumetricGrams(g)),
            length: g.length_cm,
            width: g.width_cm,
            height: g.height_cm,
            volumn_unit: 'cm',
          })),
          count,
        };
      },
    }),
    endpoint({
      name: 'goods_packaging_list',
      access: 'seller',
      fields: { warehouse_id: integer({ min: 1 }), goods_id: integer({ min: 1 }) },
      handle({ db, seller, fields }) {
        const warehouse = warehouseOf(db, fields.warehouse_id);
        if (goodsByIds(db, seller.id, warehouse.id, [fields.goods_id]).length === 0) fail(GOODS_REFUSED_MSG);
        return providedPackaging(db, seller.id, warehouse.id, fields.goods_id).map((p) => ({
          id: p.id,
          consumable_type: p.consumable_type,
          layers: p.layers,
          cat_name: p.cat_name,
          price: fenToText(p.price_fen),
          min_num: p.min_num,
          max_num: p.max_num,
        }));
      },
    }),
    endpoint({
      name: 'combination_compute_packaging_price',
      access: 'seller',
      fields: { ids: kitLines(), warehouse_id: integer({ min: 1 }) },
      handle({ db, seller, fields }) {
        const warehouse = warehouseOf(db, fields.warehouse_id);
        const fees = kitFees(kitGoodsOf(db, seller.id, warehouse.id, fields.ids), warehouse);
        return {
          total_fee: (fees.shipping_fen + fees.handling_fen) / 100,
          handling_fee: fenToText(fees.handling_fen),
          shipping_fee: fenToText(fees.shipping_fen),
          free_save_day: warehouse.free_days,
          late_cost_sku: fenToText(warehouse.late_cost_fen),
          weight: String(kg(fees.weight_g)),
        };
      },
    }),
    endpoint({
      name: 'combination_add',
      access: 'seller',
      fields: {
        ids: kitLines(),
        packaging_ids: packagingChoices(),
        warehouse_id: integer({ min: 1 }),
        ...shopFields(),
        channel_product_id: text({ max: 100 }),
        channel_sku_id: text({ max: 100 }),
        // The shop's own records name the product; what the page sends is not taken.
        channel_product_image: optionalText(),
        channel_product_title: optionalText(),
        channel_sku_dec: optionalText(),
      },
      handle: ({ db, seller, fields, now }) =>
        submitKit(db, seller.id, {
          shop: fields,
          product: fields.channel_product_id,
          sku: fields.channel_sku_id,
          warehouse_id: fields.warehouse_id,
          lines: fields.ids,
          packaging: fields.packaging_ids,
          at: now(),
        }),
    }),
    endpoint({
      name: 'combination_detail',
      access: 'seller',
      fields: { id: integer({ min: 1 }) },
      handle({ db, seller, fields }) {
        const kit = kitOf(db, seller.id, fields.id);
        if (!kit) fail(KIT_REFUSED_MSG);
        return kitDetail(db, kit);
      },
    }),
    endpoint({
      name: 'combination_agree',
      access: 'seller',
      fields: { id: integer({ min: 1 }) },
      handle({ db, seller, fields }) {
        const kit = kitOf(db, seller.id, fields.id);
        if (!kit) fail(KIT_REFUSED_MSG);
        if (!agreeKit(db, seller.id, kit.id)) fail(AGREE_REFUSED_MSG);
        return null;
      },
    }),
  ],
};
