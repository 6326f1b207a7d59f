// Writes the SVG sources of the asset-store pictures to scripts/art/assets/.
//   node scripts/art/draw.mjs && node scripts/art/render.mjs assets
// A source "<name>.png.svg" becomes the raster "<name>.png"; "<name>.svg" is the asset itself.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { C, FONT, doc, text, rect, linear, radial, esc } from './lib/svg.mjs';
import { S, ico, P, gearPath } from './lib/icons.mjs';

/**
 * Paths are resolved from the script's own location, not the working directory, so the script
 * writes to the same folders wherever it is started from.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Emptied of its SVG files and refilled at the end of the script, so a source edited or added
 * there by hand does not survive the next run.
 */
const OUT = path.join(HERE, 'assets');

/**
 * Local tints beside the shared palette C. GREY mostly serves quiet icons and secondary text,
 * LIGHT unselected or disabled marks and placeholders, DARK neutral labels and arrows.
 */
const GREY = '#86909C';
const LIGHT = '#C9CDD4';
const DARK = '#4E5969';
const ORANGE = '#FF7D00';
const RED = '#F53F3F';
const GREEN = '#00B42A';

/**
 * Collects file name to SVG text while the script runs. Nothing reaches the disk until the write
 * section at the end, so an exception thrown while drawing leaves the previous output as it was.
 */
const files = new Map();
/** Registers a picture; `name` is the asset's file name. */
function put(name, svg) {
  // Map.set would quietly replace the earlier drawing, and one of two pictures would be lost.
  // Throwing makes a repeated name stop the run before any file is touched. Two names with the
  // same drawing are fine and common below.
  if (files.has(name)) throw new Error(`drawn twice: ${name}`);
  // The name is stored as given, with its .png or .svg ending; that ending decides the source
  // file's name when the map is written out.
  files.set(name, svg);
}

// ---------------------------------------------------------------- small pieces

const line = (d, c, w = 1.8) => `<path d="${d}" ${S(c, w)}/>`;
const fillPath = (d, c) => `<path d="${d}" fill="${c}"/>`;
/**
 * fill goes into the attribute unchanged, so it may be a colour or a gradient reference such as
 * url(#g), whose definition the caller must then supply. extra is raw attribute text, for example
 * opacity="0.08".
 */
const circle = (cx, cy, r, fill, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;

/**
 * The small icons from here on use a 24-unit grid centred on 12, 12. The helpers return bare
 * markup, so they can be joined with + and placed inside ico, badge or a scaled group.
 */
const chevron = (c, w = 2) => line(P.chevronR, c, w);
const closeX = (c, w = 1.8) => line(P.close, c, w);
const copyIcon = (c) => line(P.copy, c, 1.7);
const headset = (c, w = 1.8) => line(P.headset, c, w) + line(P.headsetPads, c, w);
/**
 * SVG paints in document order, so the disc has to come before the white strokes; the other way
 * round it would cover them.
 */
const plusCircle = (c) => circle(12, 12, 9.5, c) + line('M12 7.5v9M7.5 12h9', '#fff', 2);
const minusCircle = (c) => circle(12, 12, 9.5, c) + line('M7.5 12h9', '#fff', 2.2);
/**
 * Three strokes that cross at 12, 12. The slanted ones run from 8.2 down to 15.8 and back up,
 * which puts their midpoints on the centre too.
 */
const asterisk = (c) => line('M12 4.5v15M5.5 8.2l13 7.6M18.5 8.2l-13 7.6', c, 2.6);
/**
 * Used with ring as the chosen and not chosen states of the same control. Both share the centre
 * 12, 12 and nearly the same outer radius (10 here, 9.6 plus half of the 1.6 stroke there), so the
 * control hardly changes size when toggled.
 */
const checkCircle = (c) => circle(12, 12, 10, c) + line('M7 12.3l3.4 3.4 6.6-6.8', '#fff', 2.2);
const ring = (c, w = 1.6) => `<circle cx="12" cy="12" r="9.6" ${S(c, w)}/>`;
/** A white glyph on a round badge of colour c. */
const badge = (c, inner) => circle(12, 12, 12, c) + `<g transform="translate(4.8 4.8) scale(0.6)">${inner}</g>`;
/** A Chinese character (or short text) centred on a rounded square or circle of colour c. */
function glyphIcon(px, c, s, o = {}) {
  // Unless the caller sets a size, longer text gets a smaller one: one character 12.5, two 8.4,
  // three or more 6.6. The test is on undefined or null, so an explicit size of 0 would be kept.
  const size = o.size ?? (s.length > 2 ? 6.6 : s.length === 2 ? 8.4 : 12.5);
  // With round set, the badge is a circle filling the grid and o.r has no effect; otherwise o.r
  // replaces the default corner radius of 5.4.
  const shape = o.round
    ? circle(12, 12, 12, c)
    : `<rect x="0" y="0" width="24" height="24" rx="${o.r ?? 5.4}" fill="${c}"/>`;
  // The y of SVG text is its baseline, so the text is lowered by 0.36 of its size to look centred:
  // at size 12.5 the baseline falls at 16.5 for a middle of 12. The label passes through esc
  // because it becomes markup; the colours are inserted as they are.
  return ico(px, shape +
    `<text x="12" y="${12 + size * 0.36}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${o.fg ?? '#fff'}">${esc(s)}</text>`);
}

// ---------------------------------------------------------------- arrows, marks, closes

put('my_icon_right_arrow.svg', ico(48, chevron(DARK)));
put('my_icon_right_arrow2.svg', ico(48, chevron(LIGHT)));
put('index_icon_arrow_right_blue.svg', ico(48, chevron(C.brand, 2.2)));
put('index_arrow_right_orange.svg', ico(48, chevron(ORANGE, 2.2)));
put('import_order_icon_arrow.svg', ico(48, chevron(LIGHT)));
put('shop_icon_arrow_red.svg', ico(48, chevron(RED, 2.2)));
put('shop_icon_arrow_orange.svg', ico(48, chevron(ORANGE, 2.2)));
put('index_icon_down_arrow.svg', ico(48, line(P.chevronD, DARK, 2)));
// Many of the following pictures are the same drawing under another name and colour. The 32 px
// ones get a heavier stroke of 2.4, since a grid unit covers fewer pixels there than in the 48 px
// ones.
put('blueJt_250626.png', ico(32, chevron(C.brand, 2.4)));
put('orangeJt_250626.png', ico(32, chevron(ORANGE, 2.4)));
put('greyJt_250626.png', ico(32, chevron(LIGHT, 2.4)));
put('redJtIcon_250702.png', ico(32, chevron(RED, 2.4)));
put('black_arrow_icon_250708.png', ico(32, chevron(C.text, 2.4)));
put('redjiantoucnm0627.png', ico(32, chevron(RED, 2.4)));
put('comm2222on_arrow_right0627.png', ico(32, chevron(LIGHT, 2.4)));
put('common_arrow_r222ight0627.png', ico(32, chevron(C.brand, 2.4)));
put('expandIcon_250626.png', ico(32, line(P.chevronD, GREY, 2.4)));

put('popup_icon_cancel.svg', ico(48, closeX(GREY)));
put('popCloseIcon_250626.png', ico(48, closeX(GREY)));
put('icsssson0627.png', ico(48, closeX(GREY)));
// Sits below a popup box, on the dimmed screen.
put('shop_icon_close.svg', ico(64, `<circle cx="12" cy="12" r="10" ${S('#fff', 1.4)}/>` + line('M8.3 8.3l7.4 7.4M15.7 8.3l-7.4 7.4', '#fff', 1.6)));

put('sync_order_icon_required.svg', ico(24, asterisk(RED)));
put('RequiredIcon_250626.png', ico(24, asterisk(RED)));
put('Requireaad0627.png', ico(24, asterisk(RED)));

put('circleCheck_250722.png', ico(48, checkCircle(C.brand)));
put('circleNoCheck_250722.png', ico(48, ring(LIGHT)));
put('safe_check_box_icon_active.svg', ico(48, checkCircle(C.brand)));
put('safe_check_box_icon.svg', ico(48, ring(LIGHT)));
put('choose_250626.png', ico(48, checkCircle(C.brand)));
put('noChoose_250626.png', ico(48, ring(LIGHT)));
put('chooseBig_250626.png', ico(64, checkCircle(C.brand)));
put('blueYesIcon_250702.png', ico(48, line(P.check, C.brand, 2.4)));
put('sync_order_icon_check_mark.svg', ico(48, line(P.check, C.brand, 2.4)));
// Corner mark of the chosen entry type: a triangle in the bottom-right corner with a tick.
put('handle_import_tab_selected_icon.svg', ico(48,
  `<path d="M24 4v15a5 5 0 0 1-5 5H4z" fill="${C.brand}"/>` + line('M13.2 17.6l2.6 2.4 4.4-4.8', '#fff', 1.8)));

put('copyIcon_250626.png', ico(40, copyIcon(GREY)));
put('common_icon_copy0627.png', ico(40, copyIcon(GREY)));
put('copy10627.png', ico(40, copyIcon(C.brand)));
put('index_icon_copy.svg', ico(48, copyIcon(GREY)));
// On the blue button "复制并采购".
put('copy_addr_icon_copy.svg', ico(48, copyIcon('#fff')));

// The question mark is an open stroke for the hook and a separate filled circle for the dot, so
// the dot keeps its own radius whatever the stroke width.
put('whatIcon_250626.png', ico(32, `<circle cx="12" cy="12" r="9.4" ${S(GREY, 1.6)}/>` +
  line('M9.4 9.4a2.7 2.7 0 1 1 3.8 2.5c-.8.4-1.2 1-1.2 1.8v.6', GREY, 1.7) + circle(12, 17.2, 1.1, GREY)));
put('searchIcon_250626.png', ico(40, line(P.search, GREY, 1.9)));
put('relation0627.png', ico(40, line(P.link, C.brand, 1.9)));
// The triangle is stroked in its own fill colour with round joins, which is what rounds its
// corners; without the stroke they would be sharp points.
put('warningIcon_250626.png', ico(40, `<path d="M12 3.4 21.4 19.6H2.6z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="1.6" stroke-linejoin="round"/>` +
  line('M12 9.2v5', '#fff', 2.1) + circle(12, 17, 1.2, '#fff')));
put('pauseIcon_250626.png', ico(40, circle(12, 12, 10, ORANGE) + line('M9.8 8.5v7M14.2 8.5v7', '#fff', 2.2)));
put('chooseIcon_250626.png', ico(40, line(P.funnel, DARK, 1.8)));

// ---------------------------------------------------------------- plus / minus / delete

put('handle_import_icon_add.svg', ico(48, plusCircle(C.brand)));
put('common_add0627.png', ico(40, plusCircle(C.brand)));
// The row's removal control.
put('addicon0701.png', ico(40, minusCircle(RED)));
// The same control on a row that cannot be removed.
put('closeicon0701.png', ico(40, minusCircle('#E5E6EB')));
put('handle_import_icon_delete.svg', ico(48, line(P.trash, RED, 1.7)));
put('handle_import_icon_delete_disable.svg', ico(48, line(P.trash, LIGHT, 1.7)));
// The small plus disc sits at 18.6, 18.6 with radius 5, so it ends at 23.6, just inside the grid.
// It is painted after the box in order to cover the box's corner.
put('handle_import_icon_goods.svg', ico(48, line(P.box, C.brand, 1.7) + circle(18.6, 18.6, 5, C.brand) + line('M18.6 16.4v4.4M16.4 18.6h4.4', '#fff', 1.5)));

// ---------------------------------------------------------------- line icons of rows and buttons

put('icon_yinsi.svg', ico(48, line('M8 3.2h8a1.8 1.8 0 0 1 1.8 1.8v14a1.8 1.8 0 0 1-1.8 1.8H8A1.8 1.8 0 0 1 6.2 19V5A1.8 1.8 0 0 1 8 3.2z', C.brand, 1.7) +
  line('M10.6 17.6h2.8', C.brand, 1.7) + line('M9.4 9.6h5.2l-1.5-1.5M14.6 12.6H9.4l1.5 1.5', C.brand, 1.5)));
put('icon_server.svg', ico(48, headset(C.brand, 1.7)));
put('icon_version_info.svg', ico(48, `<circle cx="12" cy="12" r="9" ${S(C.brand, 1.7)}/>` + line('M12 10.8v5.6', C.brand, 1.9) + circle(12, 7.9, 1.15, C.brand)));
// The shoulder line stops short on the right to leave room for the minus stroke, which runs from
// 15.5 to 21.5.
put('zhuXiaoIcon20250806.svg', ico(48, line('M10.5 3.8a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM3 20.4c.6-3.8 3.6-6.2 7.5-6.2 1.4 0 2.6.3 3.7.8', GREY, 1.7) + line('M15.5 18h6', GREY, 1.9)));
put('my_icon_kefu.svg', ico(48, headset(C.brand, 1.7)));
put('shop_icon_kefu.svg', ico(48, headset(C.brand, 1.7)));
put('account_icon_link_server.svg', ico(48, headset(C.brand, 1.7)));
put('kfIcon_250626.png', ico(40, headset(C.brand, 1.8)));
put('bluekfxixixi.png', ico(48, headset(C.brand, 1.8)));
put('my_icon_set.svg', ico(48, `<path d="${gearPath(8, 9.4, 7.4)}" ${S(C.text, 1.6)}/>` + `<circle cx="12" cy="12" r="3" ${S(C.text, 1.6)}/>`));
put('my_icon_shop.svg', ico(48, line(P.shop, C.brand, 1.7)));
put('outWarehouseIcon_250801.svg', ico(48, line(P.warehouse, C.brand, 1.7)));
put('my_icon_order_sync.svg', ico(48, line('M19.2 12a7.2 7.2 0 0 1-12.4 5M4.8 12a7.2 7.2 0 0 1 12.4-5M17.4 3.6v3.6h-3.6M6.6 20.4v-3.6h3.6', C.brand, 1.7) + line('M9.5 10.5h5M9.5 13.5h3.4', C.brand, 1.6)));
put('btnicon0701.png', ico(64, line('M13.5 3.5h-7A1.5 1.5 0 0 0 5 5v14a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19v-6', C.brand, 1.7) +
  line('M12 12l8-8M15 4h5v5', C.brand, 1.7) + line('M8.5 15.5h5M8.5 18h3', C.brand, 1.5)));
put('icon_account_bill.svg', ico(48, line(P.doc, C.brand, 1.7) + line('M9.2 10.6 12 13.4l2.8-2.8M12 13.4v4.4M9.6 15.4h4.8', C.brand, 1.5)));
put('index_icon_time.svg', ico(48, line(P.clock, GREY, 1.7)));
put('index_icon_sort.svg', ico(48, line('M8 4.5v15M8 19.5 4.6 16M16 19.5v-15M16 4.5l3.4 3.5', DARK, 1.8)));
// Stock order: bars by count (many to few, few to many), clock by time (newest, oldest first).
put('select_sort_icon_1.svg', ico(48, line('M4 6h10M4 11h7.5M4 16h5M18.5 5v13.5M18.5 18.5 16 16M18.5 18.5 21 16', C.brand, 1.8)));
put('select_sort_icon_2.svg', ico(48, line('M4 6h5M4 11h7.5M4 16h10M18.5 18.5V5M18.5 5 16 7.5M18.5 5 21 7.5', C.brand, 1.8)));
put('select_sort_icon_3.svg', ico(48, line('M10 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM10 7.6V11l2.4 1.6M20 9v11M20 20l-2-2M20 20l2-2', C.brand, 1.7)));
put('select_sort_icon_4.svg', ico(48, line('M10 6a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM10 9.6V13l2.4 1.6M20 15V4M20 4l-2 2M20 4l2 2', C.brand, 1.7)));
// The pin's hole is a separate circle at 12, 10.2 with radius 2.5. The same circle accompanies the
// pin path wherever it is used, so a change to that path means checking the other uses as well.
put('address_choose_icon_250626.png', ico(48, line(P.pin, C.brand, 1.8) + `<circle cx="12" cy="10.2" r="2.5" ${S(C.brand, 1.8)}/>`));
// The space and the bracketed number belong to the asset's name and reach the disk unchanged, as
// "address_no_choose_250626 (1).png.svg".
put('address_no_choose_250626 (1).png', ico(32, line(P.pin, GREY, 1.8) + `<circle cx="12" cy="10.2" r="2.5" ${S(GREY, 1.8)}/>`));
put('goods_info_250626.png', ico(48, line(P.box, C.brand, 1.7)));
put('boxPriceIcon_250626.png', ico(48, line('M3.5 8.2 12 3.8l8.5 4.4v8L12 20.4l-8.5-4.2z', C.brand, 1.7) +
  line('M9.4 9.4 12 12l2.6-2.6M12 12v5M9.8 13.4h4.4M9.8 15.4h4.4', C.brand, 1.5)));
put('agreePriceIcon_250626.png', ico(48, line(P.doc, GREEN, 1.7) + line('M8.6 13.4l2.4 2.4 4.4-4.6', GREEN, 1.8)));
put('submitPriceIcon_250626.png', ico(48, line('M13 20.5H6.5A1.5 1.5 0 0 1 5 19V5a1.5 1.5 0 0 1 1.5-1.5h8l4 4V11', ORANGE, 1.7) +
  line('M14.5 3.5v4h4M8.5 10h4M8.5 13.5h2.5', ORANGE, 1.6) + `<circle cx="17" cy="17" r="4.2" ${S(ORANGE, 1.6)}/>` + line('M17 15.2V17l1.2.8', ORANGE, 1.4)));
put('mobileIcon_250626.png', ico(32, line(P.phone, GREY, 1.7)));
// badge scales its content by 0.6 and shifts it by 4.8, so a 24-unit icon takes 14.4 units with
// equal margins. Strokes shrink with it: 2.2 comes out as 1.32, which is why icons in badges are
// given heavier widths than bare ones.
put('xtIcon_250630.png', ico(48, badge(C.brand, line(P.warehouse, '#fff', 2.2))));
// A faint full circle lies under a bright quarter arc from the top (12, 3.5) to the right (20.5,
// 12), and the arc turns once in 0.9 s. The from and to values repeat the centre 12 12, without
// which it would turn about the corner. The asset has to stay an SVG, because a raster would hold
// a single still frame.
put('update_icon_loading.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">` +
  `<circle cx="12" cy="12" r="8.5" ${S('#fff', 2.4)} opacity="0.35"/>` +
  `<path d="M12 3.5a8.5 8.5 0 0 1 8.5 8.5" ${S('#fff', 2.4)}>` +
  `<animateTransform attributeName="transform" type="rotate" from="0 12 12" to="360 12 12" dur="0.9s" repeatCount="indefinite"/></path></svg>`);

// Chat icon on the "联系客服" button: readable on a blue button and on white.
put('wwicon_250709.png', ico(48, `<path d="${P.chat}" fill="#fff" stroke="${C.brand}" stroke-width="1.6" stroke-linejoin="round"/>` +
  circle(8.6, 10.7, 1.15, C.brand) + circle(12, 10.7, 1.15, C.brand) + circle(15.4, 10.7, 1.15, C.brand)));
// The three dots take the badge's own colour, so they look like holes in the white bubble.
// Changing the badge colour means changing the dots too.
put('link_server_ww_20250808.png', ico(96, badge(C.brand, `<path d="${P.chat}" fill="#fff"/>` +
  circle(8.6, 10.7, 1.2, C.brand) + circle(12, 10.7, 1.2, C.brand) + circle(15.4, 10.7, 1.2, C.brand))));
put('link_server_phone_20250808.png', ico(96, badge('#12B76A', fillPath(P.phone, '#fff'))));

// Inbound order states of the 1688 import: a tile with the state's icon and name (grey, and
// blue on a pale ground when chosen).
const stateTile = (body, label, active) =>
  doc(168, 136,
    rect(2, 2, 164, 132, { r: 18, fill: active ? '#EAF1FF' : '#F7F8FA' }) +
    `<g transform="translate(56 14) scale(2.3333)">${body(active ? C.brand : GREY)}</g>` +
    text(84, 116, label, { size: 26, weight: active ? 700 : 400, fill: active ? C.brand : DARK, anchor: 'middle' }));
// Each body is a function of a colour rather than finished markup, because stateTile draws it in
// grey or in the brand colour. Its scale of 2.3333 makes the 24-unit icon 56 wide, and starting at
// 56 on a tile 168 wide it leaves 56 on both sides.
for (const [key, label, body] of [
  ['dfk', '待付款', (c) => line(P.wallet, c, 1.7) + line('M9.6 11.2 12 13.4l2.4-2.2M12 13.4v3.8M10 15h4', c, 1.4)],
  ['dfh', '待发货', (c) => line(P.box, c, 1.7)],
  ['dsh', '待收货', (c) => line(P.truck, c, 1.7) + `<circle cx="7" cy="17.4" r="2" fill="#fff" ${S(c, 1.7)}/><circle cx="17.3" cy="17.4" r="2" fill="#fff" ${S(c, 1.7)}/>`],
]) {
  // One row yields two files that differ in colours and label weight and, for the chosen state,
  // carry the suffix _active before the extension.
  put(`auto_import_icon_image_${key}.png`, stateTile(body, label, false));
  put(`auto_import_icon_image_${key}_active.png`, stateTile(body, label, true));
}

// Parcel states in the arrival records and the exception choices.
const truckWhite = line(P.truck, '#fff', 2) + circle(7, 17.4, 2, '#fff') + circle(17.3, 17.4, 2, '#fff');
// truckWhite was built with wide strokes and filled wheels so that it still reads after the badge
// shrinks it.
put('wuliu050627.png', ico(64, badge(C.brand, truckWhite)));
put('wuliu060701.png', ico(64, badge('#12B76A', line(P.warehouse, '#fff', 2.2))));
put('wuliu070701.png', ico(64, badge(ORANGE, line('M9 7.5H15a5 5 0 0 1 0 10H7M9 7.5l3-3M9 7.5l3 3', '#fff', 2.4))));
put('wuliu010627.png', ico(64, badge(C.brand, line(P.check, '#fff', 2.6))));
put('wuliu020627.png', ico(64, badge(ORANGE, line(P.warehouse, '#fff', 2.2))));
put('wuliu040627.png', ico(64, badge(RED, line(P.trash, '#fff', 2.2))));

// Customer-service button picture of the arrival detail.
put('kfbtn0627.png', doc(96, 96, `<g transform="translate(26 10) scale(1.8)">${headset(DARK, 1.6)}</g>` +
  text(48, 84, '客服', { size: 20, fill: DARK, anchor: 'middle' })));

// Timeline line of a shipment row.
put('blue_line0627.png', doc(8, 120, `<line x1="4" y1="2" x2="4" y2="118" stroke="${C.brand}" stroke-width="3" stroke-dasharray="8 6" stroke-linecap="round"/>`));

// Sender and receiver marks of the shipment detail.
put('jiIcon_250626.png', glyphIcon(48, ORANGE, '寄', { round: true }));
// A single character gets the default size of 12.5; the round option makes this mark match its
// sender counterpart in shape.
put('shouIcon_250626.png', glyphIcon(48, C.brand, '收', { round: true }));
put('Compo22222nent2.png', ico(48, badge(C.brand, line(P.warehouse, '#fff', 2.2))));
put('Component220701.png', ico(48, badge(ORANGE, line(P.pin, '#fff', 2.2) + `<circle cx="12" cy="10.2" r="2.5" ${S('#fff', 2.2)}/>`)));

// ---------------------------------------------------------------- platforms, partner apps, carriers

put('icon_pdd.png', glyphIcon(96, '#E8372C', '拼'));
put('icon_taobao.png', glyphIcon(96, '#FF6A13', '淘'));
put('icon_douyin.png', glyphIcon(96, '#1D1D26', '抖'));
// Four characters would default to size 6.6; the explicit 7.4 makes the label larger within the
// same square.
put('icon_1688.png', glyphIcon(96, '#FF7A00', '1688', { size: 7.4 }));
put('white_icon_3.png', glyphIcon(48, '#E8372C', '拼', { round: true }));
put('white_icon_2.png', glyphIcon(48, '#1D1D26', '抖', { round: true }));
put('white_icon_5.png', glyphIcon(48, '#FF6A13', '淘', { round: true }));
put('white_icon_1.png', glyphIcon(48, '#FF4906', '快', { round: true }));
put('allStoreIcon_250626.png', ico(48, badge(C.brand, line(P.shop, '#fff', 2.2))));
put('shop_icon_qiaopu.png', glyphIcon(96, '#7B61FF', '铺'));
put('shop_icon_ypzs.png', glyphIcon(96, '#14A9F0', '云'));

// A further carrier takes one more row: file name, ground colour and one character. Longer labels
// would also work, but at the smaller default sizes of glyphIcon.
for (const [file, colour, ch] of [
  ['shunfeng0627.png', '#2B2B2B', '顺'], ['yunda0627.png', '#F2B705', '韵'], ['yuantong0627.png', '#6A3CB5', '圆'],
  ['zhongtong0627.png', '#2F6FDE', '中'], ['youzheng0627.png', '#138A43', '邮'], ['shentong0627.png', '#E5482B', '申'],
  ['baishi0627.png', '#D6232E', '百'], ['jingdong0627.png', '#E4393C', '京'], ['debang0627.png', '#1F4FA0', '德'],
  ['jitu0627.png', '#D81E27', '极'], ['cainiao0701.png', '#1AA3E8', '菜'],
]) put(file, glyphIcon(80, colour, ch, { round: true }));

// ---------------------------------------------------------------- avatars and placeholders

function avatar(px, c1, c2) {
  // The disc refers to gradient g, which is handed over as the third argument; leave that out and
  // the reference points at nothing. Ids such as g and p recur across the pictures because each
  // one is a separate SVG document, so they need to be unique only within one picture.
  return ico(px, circle(12, 12, 12, 'url(#g)') +
    `<path d="M12 5.6a3.6 3.6 0 1 1 0 7.2 3.6 3.6 0 0 1 0-7.2zM5.4 19.4c.8-3.3 3.5-5.3 6.6-5.3s5.8 2 6.6 5.3a9.6 9.6 0 0 1-13.2 0z" fill="#fff"/>`,
    linear('g', [[0, c1], [1, c2]], 0, 0, 1, 1));
}
put('loginImage_250708.png', avatar(120, '#5B93FF', C.brand));
put('noLoginImage_250708.png', avatar(120, '#DDE1E8', '#B8BFCA'));

/** Light grey square with a picture mark: goods without a picture. */
function noPicture(px, label) {
  // Positions and sizes of the parts are shares of this side length, so the drawing keeps its
  // proportions at any px.
  const s = px;
  // The mark takes 40 % of the side: at 160 the scale is 2.67, making it 64 wide from 48 to 112,
  // hence centred. With a label it moves up from 0.3 to 0.2 of the side, to make room for the text
  // at 0.82. An empty or absent label draws no text.
  return doc(s, s, rect(0, 0, s, s, { r: s * 0.08, fill: '#F2F3F5' }) +
    `<g transform="translate(${s * 0.3} ${s * (label ? 0.2 : 0.3)}) scale(${s * 0.4 / 24})">` +
    `<rect x="2" y="4" width="20" height="16" rx="2.4" ${S(LIGHT, 1.6)}/>` + circle(8, 9.4, 1.8, LIGHT) +
    `<path d="M3 18l5.6-5.4 3.6 3.4 3.4-3 5.4 5" ${S(LIGHT, 1.6)}/></g>` +
    (label ? text(s / 2, s * 0.82, label, { size: s * 0.11, fill: GREY, anchor: 'middle' }) : ''));
}
put('no_pic_img_250605.png', noPicture(160, '暂无图片'));
put('nogoods0627.png', noPicture(160, '暂无图片'));
put('goods_default_image.svg', doc(80, 80, rect(0, 0, 80, 80, { r: 8, fill: '#F2F3F5' }) +
  `<g transform="translate(22 20) scale(1.5)">${line(P.box, LIGHT, 1.5)}</g>`));

// ---------------------------------------------------------------- empty states and notices

/** Soft ground under an illustration: a pale ellipse and a few dots. */
function ground(w, h, cy) {
  // Callers put this first in their picture so that the illustration covers the ellipse. Positions
  // follow w and h, while the dots keep fixed radii; for 360 by 300 the ellipse is 115.2 by 15 in
  // half-axes.
  return `<ellipse cx="${w / 2}" cy="${cy}" rx="${w * 0.32}" ry="${h * 0.05}" fill="#E8EFFF"/>` +
    circle(w * 0.16, h * 0.3, 5, '#D6E4FF') + circle(w * 0.84, h * 0.22, 7, '#E3ECFF') + circle(w * 0.8, h * 0.62, 4, '#D6E4FF');
}
/**
 * Shorthand for a two-stop gradient in the default direction of linear. Pictures that need another
 * direction call linear themselves with four coordinates.
 */
const lg = (id, a, b) => linear(id, [[0, a], [1, b]]);

/**
 * The width moves the sheet sideways and the height moves the ground, but the sheet itself keeps a
 * fixed size and a top of 40. A much smaller height would therefore push the ground up behind the
 * sheet.
 */
function emptyDoc(w = 360, h = 300) {
  // The lens is painted after the sheet and filled white, so it hides the sheet's corner instead
  // of letting the lines show through.
  return doc(w, h, ground(w, h, h * 0.84) +
    `<g transform="translate(${w / 2 - 70} 40)">` +
    rect(0, 0, 120, 150, { r: 12, fill: 'url(#p)' }) + rect(0, 0, 120, 150, { r: 12, stroke: '#B7CCFF', sw: 2 }) +
    rect(20, 28, 60, 10, { r: 5, fill: '#B7CCFF' }) + rect(20, 54, 80, 8, { r: 4, fill: '#D6E4FF' }) +
    rect(20, 74, 70, 8, { r: 4, fill: '#D6E4FF' }) + rect(20, 94, 50, 8, { r: 4, fill: '#D6E4FF' }) +
    `<circle cx="118" cy="132" r="28" fill="#fff" stroke="${C.brandSoft}" stroke-width="8"/>` +
    `<path d="M138 152l20 20" stroke="${C.brandSoft}" stroke-width="12" stroke-linecap="round"/></g>`,
    lg('p', '#FFFFFF', '#EEF3FF'));
}
put('nodata0627.png', emptyDoc());

// The awning's four half circles are 40 wide and start at 10, 50, 90 and 130, so together they
// span exactly 10 to 170, the lower edge of the roof path above them. Their fills alternate
// through i % 2. Another number of scallops needs another width.
put('page_qs_250626.png', doc(360, 300, ground(360, 300, 252) +
  `<g transform="translate(90 48)">` +
  `<path d="M10 52 24 8h132l14 44z" fill="#D6E4FF"/>` +
  [0, 1, 2, 3].map((i) => `<path d="M${10 + i * 40} 52a20 20 0 0 0 40 0z" fill="${i % 2 ? '#B7CCFF' : '#fff'}" stroke="#B7CCFF" stroke-width="2"/>`).join('') +
  rect(22, 72, 136, 120, { fill: 'url(#p)', stroke: '#B7CCFF', sw: 2 }) +
  rect(40, 96, 100, 8, { r: 4, fill: '#D6E4FF' }) + rect(40, 140, 100, 8, { r: 4, fill: '#D6E4FF' }) +
  `<text x="90" y="132" text-anchor="middle" font-family="${FONT}" font-size="22" fill="#9DB8FF">?</text></g>`,
  lg('p', '#FFFFFF', '#EEF3FF')));

// The two lid flaps share their lower edges with the top of the box body: the left one uses 0, 60
// and 80, 30, the right one 160, 60 and 80, 30. Move these points in both paths, or gaps open
// between lid and box.
put('orderSendQs_250703.png', doc(360, 300, ground(360, 300, 252) +
  `<g transform="translate(100 58)">` +
  `<path d="M0 60 80 30l80 30v100l-80 30-80-30z" fill="url(#p)" stroke="#B7CCFF" stroke-width="2" stroke-linejoin="round"/>` +
  `<path d="M0 60l80 30 80-30M80 90v100" fill="none" stroke="#B7CCFF" stroke-width="2"/>` +
  `<path d="M0 60-18 34 62 4l18 26zM160 60l18-26-80-30-18 26z" fill="#E3ECFF" stroke="#B7CCFF" stroke-width="2" stroke-linejoin="round"/>` +
  rect(104, 120, 34, 8, { r: 4, fill: '#D6E4FF' }) + '</g>',
  lg('p', '#FFFFFF', '#EAF1FF')));

// The three dots stand at 62, 90 and 118, centred on the wall that runs from 22 to 158. Their
// opacity rises from 0.35 over 0.65 to 0.95, which suggests a running loading indicator in a still
// picture.
put('loadPage_250626.png', doc(400, 320, ground(400, 320, 270) +
  `<g transform="translate(110 56)">` +
  `<path d="M10 56 26 8h128l16 48z" fill="#B7CCFF"/>` +
  rect(22, 76, 136, 124, { fill: 'url(#p)', stroke: '#B7CCFF', sw: 2 }) +
  rect(64, 140, 52, 60, { fill: '#D6E4FF' }) +
  [0, 1, 2].map((i) => circle(62 + i * 28, 110, 8, C.brand, `opacity="${0.35 + i * 0.3}"`)).join('') + '</g>',
  lg('p', '#FFFFFF', '#EEF3FF')));

// The cancellation question: its text and both buttons are drawn; the view lays a transparent
// button over each (left 40, right 300, both 220 by 80 at 410 of 560 by 520).
put('delPauseSendOrderPop251114.png', doc(560, 520,
  rect(0, 0, 560, 520, { r: 28, fill: '#fff' }) +
  `<ellipse cx="280" cy="262" rx="120" ry="12" fill="#FFEDE8"/>` +
  `<g transform="translate(200 44)">` +
  `<path d="M0 50 80 20l80 30v110l-80 30-80-30z" fill="url(#o)" stroke="#FFB59E" stroke-width="2" stroke-linejoin="round"/>` +
  `<path d="M0 50l80 30 80-30M80 80v110M40 35l80 30v28" fill="none" stroke="#FFB59E" stroke-width="2"/>` +
  circle(150, 150, 34, RED) + `<path d="M137 137l26 26M163 137l-26 26" stroke="#fff" stroke-width="7" stroke-linecap="round"/></g>` +
  text(280, 340, '确定取消该订单吗？', { size: 34, weight: 700, anchor: 'middle' }) +
  rect(40, 410, 220, 80, { r: 40, fill: '#F2F3F5' }) +
  text(150, 450, '暂不取消', { size: 30, fill: DARK, anchor: 'middle', mid: true }) +
  rect(300, 410, 220, 80, { r: 40, fill: 'url(#d)' }) +
  text(410, 450, '确认取消', { size: 30, weight: 700, fill: '#fff', anchor: 'middle', mid: true }),
  lg('o', '#FFFFFF', '#FFF1EC') + linear('d', [[0, '#FF6A5C'], [1, RED]], 0, 0, 1, 0)));

put('warnLingDang20250806.png', doc(200, 200,
  circle(100, 100, 92, '#FFF3E8') + circle(100, 100, 72, '#FFE4CC') +
  `<path d="M100 44c-24 0-40 18-40 42v28l-12 18h104l-12-18V86c0-24-16-42-40-42z" fill="url(#b)"/>` +
  `<path d="M86 140a14 14 0 0 0 28 0z" fill="#FF9A2E"/>` + circle(100, 44, 7, '#FF9A2E') +
  rect(95, 70, 10, 36, { r: 5, fill: '#fff' }) + circle(100, 118, 6, '#fff'),
  lg('b', '#FFB356', '#FF7D00')));

put('export_success_tips.png', doc(560, 440,
  rect(0, 0, 560, 440, { r: 28, fill: '#fff' }) +
  circle(280, 132, 78, '#EAF1FF') + circle(280, 132, 56, 'url(#k)') +
  `<path d="M252 134l20 20 36-38" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>` +
  text(280, 266, '下载链接已复制', { size: 36, weight: 700, anchor: 'middle' }) +
  text(280, 320, '请粘贴到电脑浏览器中打开', { size: 26, fill: GREY, anchor: 'middle' }) +
  text(280, 358, '即可下载导出文件', { size: 26, fill: GREY, anchor: 'middle' }),
  lg('k', '#5B93FF', C.brand)));

// ---------------------------------------------------------------- popups and buttons with pictures

put('update_popup_img_bg.png', doc(600, 300,
  `<path d="M0 40A40 40 0 0 1 40 0h520a40 40 0 0 1 40 40v260H0z" fill="url(#u)"/>` +
  circle(520, 70, 90, '#fff', 'opacity="0.08"') + circle(80, 250, 120, '#fff', 'opacity="0.07"') +
  `<path d="M0 250c120-40 240 30 360 0s180-30 240-10v60H0z" fill="#fff"/>` +
  `<g transform="translate(300 130) rotate(35)">` +
  `<path d="M0-92c30 22 40 62 32 110H-32C-40-30-30-70 0-92z" fill="#fff"/>` +
  circle(0, -34, 14, '#BBD1FF') + circle(0, -34, 8, C.brand) +
  `<path d="M-32 0-56 36l28-6zM32 0l24 36-28-6z" fill="#9DBDFF"/>` +
  `<path d="M-18 24h36l-8 34h-20z" fill="#FFB356"/></g>` +
  [[120, 90, 5], [180, 56, 3], [450, 180, 4], [500, 120, 3]].map(([x, y, r]) => circle(x, y, r, '#fff', 'opacity="0.8"')).join(''),
  lg('u', '#5B93FF', C.brand)));

/** One of the two picture buttons on the dashboard (4x pictures of 166 x 68 units). */
function controlButton(title, sub, icon, c1, c2) {
  // The icon's 24 units become 144 at scale 6 and run from 64 to 208, so it is centred in the
  // height of 272. It lies to the right of the texts, which start at 48 and are not wrapped or
  // cut; a longer title or subtitle would run under it.
  return doc(664, 272,
    rect(0, 0, 664, 272, { r: 40, fill: 'url(#g)' }) +
    circle(600, 30, 120, '#fff', 'opacity="0.1"') + circle(560, 250, 70, '#fff', 'opacity="0.08"') +
    text(48, 118, title, { size: 60, weight: 700, fill: '#fff' }) +
    text(48, 190, sub, { size: 38, fill: '#fff', opacity: 0.88 }) +
    `<g transform="translate(452 64) scale(6)">${icon}</g>`,
    linear('g', [[0, c1], [1, c2]], 0, 0, 1, 1));
}
// The icon is passed as finished white markup, unlike in modeCard, because these buttons have a
// single state. A stroke of 1.6 becomes 9.6 units at the button's scale.
put('index_control_image_1_x4.png', controlButton('复制仓库地址', '发给供应商发货', line(P.pin, '#fff', 1.6) + `<circle cx="12" cy="10.2" r="2.5" ${S('#fff', 1.6)}/>`, '#5B93FF', C.brand));
put('index_control_image_2_x4.png', controlButton('预报采购单', '1688导入/手动录入', line(P.doc, '#fff', 1.6) + line('M8.6 12h6.8M8.6 15.5h4.6', '#fff', 1.6), '#FFA64D', ORANGE));

/** A mode card of the entry-type sheet, plain and chosen. */
function modeCard(title, sub, icon, active) {
  // The icon argument is a function, so one drawing serves both states in this colour.
  const c = active ? C.brand : GREY;
  // The frame is inset by 2 because a stroke lies half outside its edge: the chosen card's width
  // of 4 then reaches exactly 0 and 320 and is not cut off. The corner mark follows the same
  // frame, ending at 318 and 238 with an arc of radius 20 like the card's corners, so these
  // numbers change together.
  return doc(320, 240,
    rect(2, 2, 316, 236, { r: 20, fill: active ? '#EAF1FF' : '#F7F8FA', stroke: active ? C.brand : '#E5E6EB', sw: active ? 4 : 2 }) +
    `<g transform="translate(124 28) scale(3)">${icon(c)}</g>` +
    text(160, 160, title, { size: 30, weight: 700, fill: active ? C.brand : C.text, anchor: 'middle' }) +
    text(160, 202, sub, { size: 22, fill: active ? C.brandSoft : GREY, anchor: 'middle' }) +
    (active ? `<path d="M318 174v44a20 20 0 0 1-20 20h-50z" fill="${C.brand}"/>` +
      `<path d="M286 218l10 9 16-18" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` : ''));
}
const importIcon = (c) => line('M12 3.5v10M8 9.5l4 4 4-4M4.5 15v3.5A1.5 1.5 0 0 0 6 20h12a1.5 1.5 0 0 0 1.5-1.5V15', c, 1.7);
const handIcon = (c) => line(P.doc, c, 1.7) + line('M8.6 12h6.8M8.6 15.5h4.6', c, 1.6);
put('auto_import_img.png', modeCard('1688导入', '一键同步采购单', importIcon, false));
put('auto_import_img_active.png', modeCard('1688导入', '一键同步采购单', importIcon, true));
put('handle_import_img.png', modeCard('手动录入', '手动填写采购信息', handIcon, false));
put('handle_import_img_active.png', modeCard('手动录入', '手动填写采购信息', handIcon, true));

// ---------------------------------------------------------------- page backgrounds and banners

function topBackground(w, h) {
  // Circle positions scale with both sides but radii with the width alone, so the backgrounds of
  // different heights keep round shapes of equal size. At 750 the largest has radius 225 around x
  // 645 and runs past the right edge, where the picture's bounds cut it.
  return doc(w, h,
    rect(0, 0, w, h, { fill: 'url(#g)' }) +
    circle(w * 0.86, h * 0.12, w * 0.3, '#fff', 'opacity="0.09"') +
    circle(w * 0.1, h * 0.02, w * 0.18, '#fff', 'opacity="0.07"') +
    circle(w * 0.72, h * 0.4, w * 0.1, '#fff', 'opacity="0.06"'),
    linear('g', [[0, '#3D7DFF'], [0.55, '#8CB4FF'], [1, '#F5F7FA']]));
}
put('guide_top_bg.png', topBackground(750, 560));
put('my_img_bg.png', topBackground(750, 640));
put('account_img_bg.png', topBackground(750, 520));

// The button is 148 by 60 at 506, 60, so its label is placed at its middle, 580, 90. The price of
// 2.4 and the free first month are typed again in the guide's content card and the fee table; a
// change of tariff has to be made in each of them.
put('my_mid_banner_image.png', doc(686, 180,
  rect(0, 0, 686, 180, { r: 20, fill: 'url(#g)' }) +
  circle(620, 20, 110, '#fff', 'opacity="0.1"') +
  text(36, 72, '开通栖川云仓', { size: 40, weight: 700, fill: '#fff' }) +
  text(36, 122, '快递成本低至2.4元，仓储服务免费30天', { size: 24, fill: '#fff', opacity: 0.9 }) +
  rect(506, 60, 148, 60, { r: 30, fill: '#fff' }) +
  text(580, 90, '立即开通', { size: 26, weight: 700, fill: C.brand, anchor: 'middle', mid: true }),
  linear('g', [[0, '#4D8BFF'], [1, C.brand]], 0, 0, 1, 0)));

// The wallet is 36 units high after scaling and starts at 6, so its middle is at 24, the same line
// as the text beside it.
put('haveMoneyText_250708.png', doc(200, 48,
  `<g transform="translate(0 6) scale(1.5)">${line(P.wallet, C.brand, 1.8)}</g>` +
  text(46, 24, '我的钱包', { size: 30, weight: 700, fill: C.brand, mid: true })));

// ---------------------------------------------------------------- onboarding guide

put('zzcGuidBgImg20151225.png', doc(750, 1624,
  rect(0, 0, 750, 1624, { fill: 'url(#g)' }) +
  circle(660, 120, 260, '#fff', 'opacity="0.08"') + circle(60, 380, 180, '#fff', 'opacity="0.06"') +
  circle(700, 900, 140, '#fff', 'opacity="0.05"'),
  linear('g', [[0, '#1966FF'], [0.45, '#5B93FF'], [0.75, '#DCE8FF'], [1, '#F5F7FA']])));

// This picture draws white text and no ground of its own, so it is meant to lie over a darker
// background; on white the title would be invisible.
put('zzcGuideTitle20251225.png', doc(690, 120,
  text(345, 82, '栖川云仓 · 一件代发', { size: 60, weight: 700, fill: '#fff', anchor: 'middle', ls: 2 })));
put('zzcGuideTitle120251225.png', doc(690, 72,
  rect(105, 4, 480, 64, { r: 32, fill: '#fff', opacity: 0.18 }) +
  text(345, 36, '入仓即发货  省心又省钱', { size: 34, weight: 500, fill: '#fff', anchor: 'middle', mid: true, ls: 2 })));

// The path rounds three corners with radius 16 and leaves the lower left one square, which a plain
// rounded rect cannot do.
put('zzcGuidePayTag20151225.png', doc(180, 56,
  `<path d="M16 0h148a16 16 0 0 1 16 16v24a16 16 0 0 1-16 16H0V16A16 16 0 0 1 16 0z" fill="url(#t)"/>` +
  text(90, 28, '限时福利', { size: 28, weight: 700, fill: '#fff', anchor: 'middle', mid: true }),
  linear('t', [[0, '#FF9A2E'], [1, RED]], 0, 0, 1, 0)));

{
  // Content card: three advantages, the video picture (670 x 254 at 40, 372) and three steps.
  const feats = [['仓', '全国云仓', '就近入仓'], ['¥', '快递低至', '2.4元/单'], ['30', '仓储服务', '首月免费']];
  // There are four entries, and the connector test i < 3 and the spacing of 170 below depend on
  // that number.
  const steps = ['开通服务', '授权店铺', '采购入仓', '自动发货'];
  // The markup grows in painting order: the white card comes first, and whatever is appended later
  // lies on top of it.
  let body = rect(20, 0, 710, 1060, { r: 32, fill: '#fff' }) +
    text(375, 76, '为什么选择栖川云仓', { size: 36, weight: 700, anchor: 'middle' });
  feats.forEach(([mark, a, b], i) => {
    // The columns stand at 130, 375 and 620, symmetrical about the middle of the 750-wide picture.
    const x = 130 + i * 245;
    body += circle(x, 170, 52, '#EAF1FF') +
      text(x, 170, mark, { size: mark.length > 1 ? 34 : 40, weight: 700, fill: C.brand, anchor: 'middle', mid: true }) +
      text(x, 262, a, { size: 26, fill: C.text2, anchor: 'middle' }) +
      text(x, 304, b, { size: 28, weight: 700, fill: ORANGE, anchor: 'middle' });
  });
  // The video panel spans 372 to 626, so the play button at 499 is on its middle line. The pale
  // decorative circle begins above the panel, at 310, but white on the white card does not show
  // there. The play button is only drawn; anything laid over it for tapping has to match these
  // coordinates.
  body += rect(40, 372, 670, 254, { r: 20, fill: 'url(#v)' }) +
    circle(600, 400, 90, '#fff', 'opacity="0.08"') +
    text(80, 460, '3分钟了解云仓发货', { size: 34, weight: 700, fill: '#fff' }) +
    text(80, 510, '从入仓到发货全流程演示', { size: 24, fill: '#fff', opacity: 0.85 }) +
    circle(590, 499, 50, '#fff', 'opacity="0.95"') + `<path d="M574 472v54l44-27z" fill="${C.brand}"/>` +
    text(375, 704, '四步开启云仓发货', { size: 32, weight: 700, anchor: 'middle' });
  steps.forEach((s, i) => {
    const x = 120 + i * 170;
    // The connector starts 52 from the centre and is 66 long. With circles of radius 36 set 170
    // apart this leaves a gap of 16 at either end (52 - 36, and 134 - 118). The last step has no
    // connector.
    body += circle(x, 800, 36, C.brand) + text(x, 800, String(i + 1), { size: 32, weight: 700, fill: '#fff', anchor: 'middle', mid: true }) +
      text(x, 880, s, { size: 26, fill: C.text2, anchor: 'middle' }) +
      (i < 3 ? `<path d="M${x + 52} 800h66" stroke="#B7CCFF" stroke-width="4" stroke-dasharray="8 8"/>` : '');
  });
  body += rect(60, 940, 630, 80, { r: 16, fill: '#FFF7EE' }) +
    text(375, 980, '开通后即可授权店铺，订单自动推送云仓发货', { size: 24, fill: ORANGE, anchor: 'middle', mid: true });
  put('zzcGuidContentImg20151225.png', doc(750, 1080, body, linear('v', [[0, '#3D7DFF'], [1, '#0A4FE0']], 0, 0, 1, 1)));
}

// ---------------------------------------------------------------- fee explanation pictures

function table(x, y, w, cols, rows, o = {}) {
  // Row height for the header and the body alike. Callers that stack something below a table need
  // the same value to work out where it ends.
  const rh = o.rh ?? 80;
  let s = rect(x, y, w, rh, { fill: '#EAF1FF' });
  let cx = x;
  // Each column is a pair of label and width, and cx carries the left edge from one to the next.
  // The widths should add up to w, as 150 + 270 + 270 = 690 does below, because nothing stretches
  // them to fill the frame.
  cols.forEach(([label, cw]) => {
    s += text(cx + cw / 2, y + rh / 2, label, { size: 26, weight: 700, fill: C.brandDeep, anchor: 'middle', mid: true });
    cx += cw;
  });
  rows.forEach((row, i) => {
    // The header takes the first strip, so body row 0 starts one row height below y.
    const ry = y + rh * (i + 1);
    if (i % 2) s += rect(x, ry, w, rh, { fill: '#F7F9FC' });
    let cx2 = x;
    row.forEach((cell, j) => {
      // Widths are looked up by cell position, so a row with more cells than there are columns
      // would throw here; a shorter row simply leaves blanks.
      const cw = cols[j][1];
      s += text(cx2 + cw / 2, ry + rh / 2, cell, { size: 26, fill: j === 0 ? C.text : C.text2, anchor: 'middle', mid: true, weight: j === 0 ? 500 : 400 });
      cx2 += cw;
    });
  });
  // The frame comes last so that the header and the striped rows do not paint over its inner half.
  // Its height counts the header as one more row: five rows of 80 give 480.
  s += rect(x, y, w, rh * (rows.length + 1), { stroke: '#E5E6EB', sw: 2 });
  return s;
}

{
  const W = 750;
  let b = rect(0, 0, W, 1164, { fill: '#fff' }) +
    text(40, 70, '快递费', { size: 34, weight: 700 }) +
    text(40, 120, '按包裹计费重量计算，不足1kg按1kg计', { size: 24, fill: GREY });
  // Header of the region column; its question mark (32 x 32 at 100, 194) opens the region note.
  b += table(30, 170, 690, [['区域', 150], ['首重(1kg)', 270], ['续重(每kg)', 270]], [
    ['一区', '￥2.40', '￥1.00'], ['二区', '￥2.80', '￥1.50'], ['三区', '￥3.50', '￥2.00'],
    ['四区', '￥5.00', '￥4.00'], ['五区', '￥8.00', '￥6.00'],
  ]);
  // Move the region label left of the mark.
  b = b.replace(/<text x="105"([^>]*)>区域<\/text>/, `<text x="68"$1>区域</text>`);
  // The mark is 32 units wide and its middle, 210, is that of the header row (170 + 40). The
  // replacement above looks for the label at x 105, which is 30 + 150 / 2; if the table's left
  // edge or first column width changes, nothing matches and the label silently stays partly under
  // the mark. At 68, two characters of size 26 end near 94, before the mark.
  b += `<g transform="translate(100 194) scale(${32 / 24})">` + circle(12, 12, 10, C.brand) +
    line('M9.5 9.6a2.6 2.6 0 1 1 3.6 2.4c-.7.3-1.1.9-1.1 1.7v.5', '#fff', 2) + circle(12, 17.4, 1.2, '#fff') + '</g>';
  // The second table has a header and three rows of 80, so it runs from 780 to 1100 and leaves
  // room for the note at 1130 in a picture 1164 high. An extra row would cover the note.
  b += text(40, 740, '仓储服务费', { size: 34, weight: 700 }) +
    table(30, 780, 690, [['项目', 230], ['收费标准', 460]], [
      ['仓储费', '首月免费，次月起￥0.50/立方米/天'], ['B2C操作费', '￥0.80/单，续件￥0.20/件'],
      ['包材费', '按实际使用包材计费'],
    ]) +
    text(40, 1130, '*以上价格仅供参考，以实际账单为准', { size: 22, fill: ORANGE });
  put('fhfwcYf20250905.png', doc(W, 1164, b));

  // The five region names repeat the rows of the shipping table above, so a region added or
  // renamed there has to be changed here too.
  const regions = [
    ['一区', '上海、江苏、浙江、安徽'], ['二区', '北京、天津、河北、山东、河南、湖北、湖南、江西、福建、广东'],
    ['三区', '四川、重庆、陕西、山西、辽宁、吉林、黑龙江、广西、贵州、云南'],
    ['四区', '甘肃、宁夏、青海、内蒙古、海南'], ['五区', '新疆、西藏'],
  ];
  let q = rect(0, 0, W, 612, { fill: '#fff' });
  let y = 40;
  for (const [r, prov] of regions) {
    // Lists longer than 18 characters break after the first separator at index 14 or later. For
    // the third region that separator is at 14, so the first line has five provinces and the
    // second the other five. The rule needs a separator from 14 on: without one, indexOf gives -1,
    // the first line is empty and the second holds the whole text.
    const lines = prov.length > 18 ? [prov.slice(0, prov.indexOf('、', 14) + 1), prov.slice(prov.indexOf('、', 14) + 1)] : [prov];
    const h = 40 + lines.length * 40;
    q += rect(30, y, 690, h, { r: 16, fill: '#F7F9FC' }) +
      rect(50, y + h / 2 - 22, 96, 44, { r: 22, fill: C.brand }) +
      text(98, y + h / 2, r, { size: 24, weight: 700, fill: '#fff', anchor: 'middle', mid: true });
    // The first line is 40 below the card's top and the next 40 further, which centres one line in
    // 80 and two lines in 120.
    lines.forEach((l, i) => { q += text(170, y + 40 + i * 40, l, { size: 26, fill: C.text2, mid: true }); });
    y += h + 16;
  }
  put('fhfwcYfQy20250905.png', doc(W, 612, q));

  // Every section holds a title and rows of three texts matching the size, dimension and price
  // columns below. Prices are plain strings, so a cell may also hold a word instead of an amount.
  const sections = [
    ['三层纸箱', [['1号', '530×290×370', '￥4.50'], ['2号', '530×230×290', '￥3.60'], ['3号', '430×210×270', '￥2.80'],
      ['4号', '350×190×230', '￥2.10'], ['5号', '290×170×190', '￥1.60'], ['6号', '260×150×180', '￥1.30'],
      ['7号', '230×130×160', '￥1.00'], ['8号', '210×110×140', '￥0.80']]],
    ['五层纸箱', [['1号', '530×290×370', '￥6.80'], ['2号', '530×230×290', '￥5.50'], ['3号', '430×210×270', '￥4.20'],
      ['4号', '350×190×230', '￥3.20'], ['5号', '290×170×190', '￥2.50'], ['6号', '260×150×180', '￥2.00']]],
    ['快递袋', [['小号', '250×350', '￥0.20'], ['中号', '320×440', '￥0.30'], ['大号', '450×550', '￥0.45']]],
    ['辅材', [['气泡膜', '每米', '￥0.30'], ['填充气柱', '每袋', '￥0.20'], ['封箱胶带', '每箱', '免费']]],
  ];
  let bd = '';
  // y is reused from the region picture and has to be reset, or the first section would start near
  // 600.
  y = 30;
  for (const [title, rows] of sections) {
    bd += rect(30, y + 14, 8, 32, { r: 4, fill: C.brand }) + text(54, y + 30, title, { size: 32, weight: 700, mid: true });
    y += 64;
    bd += table(30, y, 690, [['规格', 170], ['尺寸(mm)', 320], ['单价', 200]], rows, { rh: 60 });
    // The 60 here must equal the rh passed to table, plus a gap of 30 after the section. With 8,
    // 6, 3 and 3 rows, y moves from 30 to 664, 1178, 1512 and finally 1846.
    y += 60 * (rows.length + 1) + 30;
  }
  // The picture's height is fixed at 1896, and the closing note must fit below the last table. At
  // present its line is at 1856; one more row of 60 gives 1916 and stops the run here, instead of
  // producing a picture with the note cut off.
  if (y + 10 > 1880) throw new Error('packaging table too tall');
  bd += text(40, y + 10, '*适合包材以仓库实际核验为准，价格以实际账单为准', { size: 22, fill: ORANGE });
  // The white ground is put in front of the collected markup, since anything painted after the
  // tables would hide them.
  put('boxDetail_250626.png', doc(W, 1896, rect(0, 0, W, 1896, { fill: '#fff' }) + bd));
}


// ---------------------------------------------------------------- guide video frames (640 x 360)

const clips = new Map();
{
  const scenes = [
    ['1', '开通服务', '0元试用，首月仓储免费', (c) => line(P.check, c, 2)],
    ['2', '授权店铺', '订单自动同步到云仓', (c) => line(P.shop, c, 1.7)],
    ['3', '采购入仓', '复制仓库地址，供应商直发入仓', (c) => line(P.warehouse, c, 1.7)],
    ['4', '自动发货', '仓库打包发货，物流实时可查', (c) => line(P.truck, c, 1.7) + `<circle cx="7" cy="17.4" r="2" ${S(c, 1.7)}/><circle cx="17.3" cy="17.4" r="2" ${S(c, 1.7)}/>`],
  ];
  // One clip is an array with an SVG per scene, kept apart from files because it becomes a folder
  // of frames. The icon is 96 units at scale 4 and centred on the disc at 170, 200. The four bars
  // at the bottom show progress: the one whose index equals the scene number minus 1 is opaque, so
  // a fifth scene needs a fifth bar.
  clips.set('zzcGuideVideo20251226.mp4', scenes.map(([n, title, sub, icon]) => doc(640, 360,
    rect(0, 0, 640, 360, { fill: 'url(#g)' }) + circle(560, 40, 160, '#fff', 'opacity="0.08"') +
    text(40, 56, '栖川云仓 · 云仓发货流程', { size: 22, fill: '#fff', opacity: 0.85 }) +
    circle(170, 200, 84, '#fff') + `<g transform="translate(122 152) scale(4)">${icon(C.brand)}</g>` +
    text(300, 176, `第${n}步`, { size: 26, fill: '#fff', opacity: 0.85 }) +
    text(300, 226, title, { size: 48, weight: 700, fill: '#fff' }) +
    text(300, 270, sub, { size: 22, fill: '#fff', opacity: 0.9 }) +
    [0, 1, 2, 3].map((i) => rect(260 + i * 34, 320, 24, 6, { r: 3, fill: '#fff', opacity: i === Number(n) - 1 ? 1 : 0.35 })).join(''),
    linear('g', [[0, '#3D7DFF'], [1, '#0A4FE0']], 0, 0, 1, 1))));
}

// ---------------------------------------------------------------- inbound photos
// Arrival exception vouchers and the simulated 1688 products: flat scenes, drawn as plain SVG.

put("product_bag.png", "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"200\" height=\"200\" viewBox=\"0 0 200 200\"><rect width=\"200\" height=\"200\" fill=\"#F4F6FA\"/><ellipse cx=\"100\" cy=\"178\" rx=\"60\" ry=\"8\" fill=\"#DDE2EA\"/><path d=\"M76 74 v-14 a24 24 0 0 1 48 0 v14\" fill=\"none\" stroke=\"#8A6A45\" stroke-width=\"8\"/><path d=\"M44 74 h112 l-10 102 h-92 Z\" fill=\"#E8D9BF\" stroke=\"#C9B48F\" stroke-width=\"3\"/><text x=\"100\" y=\"140\" text-anchor=\"middle\" font-size=\"26\" fill=\"#8A6A45\" font-family=\"'Noto Sans CJK SC', sans-serif\">栖川</text></svg>");
// These scenes are complete SVG strings that bypass doc, text and esc, so each must carry its own
// namespace, size and, where it has text, font family. The product pictures share a 200 by 200
// canvas, ground colour and shadow ellipse, and look like one set as long as those stay equal.
put("product_cup.png", "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"200\" height=\"200\" viewBox=\"0 0 200 200\"><rect width=\"200\" height=\"200\" fill=\"#F4F6FA\"/><ellipse cx=\"100\" cy=\"178\" rx=\"60\" ry=\"8\" fill=\"#DDE2EA\"/><rect x=\"70\" y=\"40\" width=\"60\" height=\"136\" rx=\"14\" fill=\"#1966FF\"/><rect x=\"66\" y=\"30\" width=\"68\" height=\"22\" rx=\"8\" fill=\"#0E47B8\"/><rect x=\"80\" y=\"70\" width=\"10\" height=\"80\" rx=\"5\" fill=\"#fff\" fill-opacity=\".35\"/></svg>");
put("product_mug.png", "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"200\" height=\"200\" viewBox=\"0 0 200 200\"><rect width=\"200\" height=\"200\" fill=\"#F4F6FA\"/><ellipse cx=\"100\" cy=\"178\" rx=\"60\" ry=\"8\" fill=\"#DDE2EA\"/><path d=\"M130 80 q34 0 34 30 q0 30 -34 30\" fill=\"none\" stroke=\"#C9CDD4\" stroke-width=\"12\"/><rect x=\"50\" y=\"60\" width=\"86\" height=\"116\" rx=\"12\" fill=\"#fff\" stroke=\"#C9CDD4\" stroke-width=\"4\"/><path d=\"M70 44 q6 -10 0 -20 M93 44 q6 -10 0 -20 M116 44 q6 -10 0 -20\" fill=\"none\" stroke=\"#C9CDD4\" stroke-width=\"4\" stroke-linecap=\"round\"/></svg>");
put("product_towel.png", "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"200\" height=\"200\" viewBox=\"0 0 200 200\"><rect width=\"200\" height=\"200\" fill=\"#F4F6FA\"/><ellipse cx=\"100\" cy=\"178\" rx=\"60\" ry=\"8\" fill=\"#DDE2EA\"/><rect x=\"40\" y=\"120\" width=\"120\" height=\"50\" rx=\"10\" fill=\"#7BC8A4\"/><rect x=\"40\" y=\"84\" width=\"120\" height=\"44\" rx=\"10\" fill=\"#F2C14E\"/><rect x=\"40\" y=\"48\" width=\"120\" height=\"44\" rx=\"10\" fill=\"#F28B82\"/><g stroke=\"#fff\" stroke-opacity=\".6\" stroke-width=\"3\"><path d=\"M52 70 h96 M52 106 h96 M52 146 h96\"/></g></svg>");
// The voucher scenes share a 320 by 240 canvas, a floor from y 170 down and a dark caption at the
// top left. The red circle comes after the box and the crack, so it stays visible on top of them.
put("voucher_box_damaged.png", "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"320\" height=\"240\" viewBox=\"0 0 320 240\"><rect width=\"320\" height=\"240\" fill=\"#E9E4DA\"/><rect y=\"170\" width=\"320\" height=\"70\" fill=\"#D6CFC2\"/><path d=\"M90 90 L160 60 L230 90 L230 185 L160 210 L90 185 Z\" fill=\"#C9955B\"/><path d=\"M90 90 L160 118 L230 90\" fill=\"none\" stroke=\"#9C6E3C\" stroke-width=\"3\"/><path d=\"M160 118 L160 210\" stroke=\"#9C6E3C\" stroke-width=\"3\"/><rect x=\"146\" y=\"62\" width=\"28\" height=\"10\" fill=\"#E8D9BF\" transform=\"rotate(-22 160 67)\"/><path d=\"M100 120 L118 132 L106 146 L124 160\" fill=\"none\" stroke=\"#5B3A1A\" stroke-width=\"4\" stroke-linecap=\"round\" stroke-linejoin=\"round\"/><circle cx=\"112\" cy=\"140\" r=\"30\" fill=\"none\" stroke=\"#E5484D\" stroke-width=\"4\"/><rect x=\"8\" y=\"8\" width=\"118\" height=\"30\" rx=\"6\" fill=\"#000\" fill-opacity=\".55\"/><text x=\"18\" y=\"29\" font-size=\"16\" fill=\"#fff\" font-family=\"'Noto Sans CJK SC', sans-serif\">外箱破损</text></svg>");
put("voucher_goods_broken.png", "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"320\" height=\"240\" viewBox=\"0 0 320 240\"><rect width=\"320\" height=\"240\" fill=\"#E9E4DA\"/><rect y=\"170\" width=\"320\" height=\"70\" fill=\"#D6CFC2\"/><path d=\"M110 80 h70 l-6 100 h-58 Z\" fill=\"#F7F8FA\" stroke=\"#A9AEB8\" stroke-width=\"3\"/><path d=\"M180 100 q30 0 30 25 q0 25 -32 25\" fill=\"none\" stroke=\"#A9AEB8\" stroke-width=\"6\"/><path d=\"M140 80 L150 110 L136 130 L152 160\" fill=\"none\" stroke=\"#5C6370\" stroke-width=\"3\"/><path d=\"M205 185 l18 -8 l6 12 l-16 6 Z M232 196 l12 -4 l4 8 Z\" fill=\"#F7F8FA\" stroke=\"#A9AEB8\" stroke-width=\"2\"/><circle cx=\"146\" cy=\"120\" r=\"40\" fill=\"none\" stroke=\"#E5484D\" stroke-width=\"4\"/><rect x=\"8\" y=\"8\" width=\"118\" height=\"30\" rx=\"6\" fill=\"#000\" fill-opacity=\".55\"/><text x=\"18\" y=\"29\" font-size=\"16\" fill=\"#fff\" font-family=\"'Noto Sans CJK SC', sans-serif\">商品破损</text></svg>");
// The items stand 44 apart at 74, 118 and 162; the dashed red outline at 206 continues that
// spacing and so reads as the missing fourth one.
put("voucher_short.png", "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"320\" height=\"240\" viewBox=\"0 0 320 240\"><rect width=\"320\" height=\"240\" fill=\"#E9E4DA\"/><rect y=\"170\" width=\"320\" height=\"70\" fill=\"#D6CFC2\"/><rect x=\"60\" y=\"90\" width=\"200\" height=\"100\" rx=\"4\" fill=\"#C9955B\"/><rect x=\"60\" y=\"90\" width=\"200\" height=\"14\" fill=\"#9C6E3C\"/><g fill=\"#F7F8FA\" stroke=\"#A9AEB8\" stroke-width=\"2\"><rect x=\"74\" y=\"112\" width=\"36\" height=\"64\" rx=\"4\"/><rect x=\"118\" y=\"112\" width=\"36\" height=\"64\" rx=\"4\"/><rect x=\"162\" y=\"112\" width=\"36\" height=\"64\" rx=\"4\"/></g><g fill=\"none\" stroke=\"#E5484D\" stroke-width=\"3\" stroke-dasharray=\"6 5\"><rect x=\"206\" y=\"112\" width=\"36\" height=\"64\" rx=\"4\"/></g><rect x=\"8\" y=\"8\" width=\"118\" height=\"30\" rx=\"6\" fill=\"#000\" fill-opacity=\".55\"/><text x=\"18\" y=\"29\" font-size=\"16\" fill=\"#fff\" font-family=\"'Noto Sans CJK SC', sans-serif\">到货数量不足</text></svg>");
// The caption strip is 150 wide rather than 118 because its eight characters at size 16 take about
// 128, plus the left margin of 10.
put("voucher_wrong_goods.png", "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"320\" height=\"240\" viewBox=\"0 0 320 240\"><rect width=\"320\" height=\"240\" fill=\"#E9E4DA\"/><rect y=\"170\" width=\"320\" height=\"70\" fill=\"#D6CFC2\"/><path d=\"M90 90 L160 60 L230 90 L230 185 L160 210 L90 185 Z\" fill=\"#C9955B\"/><path d=\"M90 90 L160 118 L230 90\" fill=\"none\" stroke=\"#9C6E3C\" stroke-width=\"3\"/><path d=\"M160 118 L160 210\" stroke=\"#9C6E3C\" stroke-width=\"3\"/><rect x=\"146\" y=\"62\" width=\"28\" height=\"10\" fill=\"#E8D9BF\" transform=\"rotate(-22 160 67)\"/><rect x=\"180\" y=\"36\" width=\"120\" height=\"60\" rx=\"6\" fill=\"#fff\" stroke=\"#C9CDD4\"/><text x=\"192\" y=\"60\" font-size=\"14\" fill=\"#1D2129\" font-family=\"'Noto Sans CJK SC', sans-serif\">采购：保温杯</text><text x=\"192\" y=\"84\" font-size=\"14\" fill=\"#E5484D\" font-family=\"'Noto Sans CJK SC', sans-serif\">到货：雨伞</text><rect x=\"8\" y=\"8\" width=\"150\" height=\"30\" rx=\"6\" fill=\"#000\" fill-opacity=\".55\"/><text x=\"18\" y=\"29\" font-size=\"16\" fill=\"#fff\" font-family=\"'Noto Sans CJK SC', sans-serif\">商品与采购单不符</text></svg>");

// ---------------------------------------------------------------- write

fs.mkdirSync(OUT, { recursive: true });
// Old sources go first, so a picture that is no longer drawn disappears instead of being rendered
// again. The ending is checked in order to leave other files in the folder alone.
for (const old of fs.readdirSync(OUT)) if (old.endsWith('.svg')) fs.unlinkSync(path.join(OUT, old));
for (const [name, svg] of files) {
  // A raster's source keeps the full asset name and adds an ending: choose_250626.png is written
  // as choose_250626.png.svg, while my_icon_set.svg keeps its name. The ending inside the name is
  // how the two kinds are told apart later.
  const src = name.endsWith('.svg') ? name : `${name}.svg`;
  fs.writeFileSync(path.join(OUT, src), svg + '\n');
}
const VIDEO = path.join(HERE, 'video');
// The whole frame folder is rebuilt, so frames of a shortened or renamed clip cannot linger. With
// force, a folder that does not exist yet, as on the first run, raises no error.
fs.rmSync(VIDEO, { recursive: true, force: true });
for (const [name, frames] of clips) {
  // The clip's name, including .mp4, is used as a directory name here; what lies inside are the
  // SVG frames, not a video.
  const dir = path.join(VIDEO, name);
  fs.mkdirSync(dir, { recursive: true });
  // Frames are numbered from 1 and padded to two digits (01.svg to 04.svg), so sorting by name
  // gives the playing order for up to 99 frames.
  frames.forEach((svg, i) => fs.writeFileSync(path.join(dir, `${String(i + 1).padStart(2, '0')}.svg`), svg + '\n'));
}
console.log(`drew ${files.size} picture(s) and ${clips.size} clip(s)`);
