// The operator page's forms for the warehouse's side of inbound and for the simulated 1688 side:
// one plain HTML form per move, posting to the operator call of the same name (the reply is its
// JSON; go back to see the page again). Every value from the data is escaped; no script runs.
import type { Db } from '../db';
import { escapeHtml } from '../html';
import { VOUCHER_PICTURES, operatorBoard } from './inbound.data';
import { ORDER_STATES, boundSellerPhones, openAccountOrders } from './procurement.data';

/**
 * Goes to operatorBoard as its limit, which takes up to 40 exceptions and 40 arrived orders but
 * twice as many parcels, 80. Signed and unsigned parcels share those 80, newest first, before they
 * are split into two tables below.
 */
const LIMIT = 40;

/**
 * `inner` goes into the form as raw HTML, so the caller must escape any data inside it; the path,
 * the hidden names and values and the button text are escaped here. `base` and `path` are joined
 * with nothing between them, so `base` has to bring any slash that is needed.
 */
function form(base: string, path: string, hidden: Record<string, string | number>, inner: string, button: string): string {
  const fields = Object.entries(hidden)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  return `<form method="post" action="${escapeHtml(base + path)}" data-test="${escapeHtml(path)}">${fields}${inner} <button type="submit">${escapeHtml(button)}</button></form>`;
}

/**
 * Options are [value, label] pairs. None is marked as selected, so a browser preselects the first
 * one and the order of the list decides the default.
 */
const select = (name: string, options: ReadonlyArray<readonly [string | number, string]>) =>
  `<select name="${escapeHtml(name)}">${options.map(([value, label]) => `<option value="${escapeHtml(value)}">${escapeHtml(label)}</option>`).join('')}</select>`;

/** The forms: sign parcels, record, settle, start and finish exceptions, put orders away, and move 1688 orders on. */
export function inboundFormsHtml(db: Db, base: string): string {
  // The lists are a snapshot: an order or exception may have moved on before its form is posted.
  // The updates in inbound.data therefore test the status again in their own WHERE clause.
  const { warehouses, parcels, exceptions, arrived } = operatorBoard(db, LIMIT);
  const procurement = openAccountOrders(db, LIMIT);
  const bound = boundSellerPhones(db);

  // Built once and reused for each unsigned parcel whose order has no warehouse yet. Once an order
  // has one, its rows post that id in a hidden field instead: if the first of two parcels was
  // signed for in warehouse 3, the second form sends 3 with no choice offered.
  const warehouseChoice = select(
    'warehouse_id',
    warehouses.map((w) => [w.id, w.warehouse_name]),
  );
  const unsigned = parcels.filter((p) => p.signed === null);
  // `status` is the order's, not the parcel's. An order in state 2 with one of its two parcels
  // signed for therefore shows up in both lists, one parcel in each.
  const signed = parcels.filter((p) => p.signed !== null && p.status === 2);
  // Cells are inserted as they are, because some hold whole forms; plain text must be escaped
  // before it gets here.
  const row = (cells: string[]) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;

  // The forms offered follow the state of the row. An exception in status 0 can be settled, in 1
  // started or finished, in 2 just finished, which matches the states startException and
  // finishException accept. An order with no goods lines has null `goods` and yields a single
  // blank option. The two counts beside an arrived order are what putAwayBlock checks, and the
  // put-away button appears even when they are not zero.
  return `<h2>Inbound: sign for a parcel</h2>
<table><tr><th>seller</th><th>order</th><th>parcel</th><th>sign</th></tr>
${unsigned
  .map((p) =>
    row([
      escapeHtml(p.phone),
      escapeHtml(p.out_tid),
      `${escapeHtml(p.company)} ${escapeHtml(p.number)}`,
      form(base, 'inbound/sign', { phone: p.phone, number: p.number }, p.order_warehouse_id === null ? warehouseChoice : `<input type="hidden" name="warehouse_id" value="${escapeHtml(p.order_warehouse_id)}">`, '签收'),
    ]),
  )
  .join('')}</table>
<h2>Inbound: record an exception on a signed parcel</h2>
<table><tr><th>seller</th><th>order</th><th>parcel</th><th>exception</th></tr>
${signed
  .map((p) =>
    row([
      escapeHtml(p.phone),
      escapeHtml(p.out_tid),
      escapeHtml(p.number),
      form(
        base,
        'inbound/exception',
        { phone: p.phone, number: p.number },
        `<input name="anomalous_text" value="到货数量与采购单不符" size="16"> ${select(
          'goods_name',
          (p.goods ?? '').split('|').map((g) => [g, g]),
        )} <input name="quantity" value="1" size="3"> ${select(
          'voucher',
          VOUCHER_PICTURES.map((v) => [v, v]),
        )}`,
        '记录异常',
      ),
    ]),
  )
  .join('')}</table>
<h2>Inbound: exceptions not finished</h2>
<table><tr><th>seller</th><th>order</th><th>err_id</th><th>err_status / handle_method</th><th>text</th><th>move</th></tr>
${exceptions
  .map((e) =>
    row([
      escapeHtml(e.phone),
      escapeHtml(e.out_tid),
      escapeHtml(e.id),
      `${escapeHtml(e.status)} / ${escapeHtml(e.handle_method)}`,
      escapeHtml(e.anomalous_text),
      e.status === 0
        ? form(
            base,
            'inbound/exception/settle',
            { phone: e.phone, err_id: e.id },
            `${select('handle_method', [
              [1, '1 委托云仓发货'],
              [2, '2 委托三方发货'],
              [3, '3 弃件'],
            ])} <label><input type="checkbox" name="started" value="true"> 已开始</label>`,
            '客服处理',
          )
        : (e.status === 1 ? form(base, 'inbound/exception/start', { phone: e.phone, err_id: e.id }, '', '开始处理') : '') +
          form(base, 'inbound/exception/finish', { phone: e.phone, err_id: e.id }, '', '完结'),
    ]),
  )
  .join('')}</table>
<h2>Inbound: put an arrived order away</h2>
<table><tr><th>seller</th><th>order</th><th>unsigned parcels</th><th>open exceptions</th><th>put away</th></tr>
${arrived
  .map((o) => row([escapeHtml(o.phone), escapeHtml(o.out_tid), escapeHtml(o.unsigned), escapeHtml(o.open), form(base, 'inbound/put-away', { phone: o.phone, out_tid: o.out_tid }, '', '入库上架')]))
  .join('')}</table>
<h2>1688: add an order, pay, dispatch</h2>
<table><tr><th>seller</th><th>add</th></tr>
${bound
  .map((b) =>
    row([
      escapeHtml(b.phone),
      form(
        base,
        'procurement/add',
        { phone: b.phone },
        select(
          'status',
          ORDER_STATES.map((s) => [s, s]),
        ),
        '新增1688订单',
      ),
    ]),
  )
  .join('')}</table>
<table><tr><th>seller</th><th>orderId</th><th>status</th><th>created</th><th>move on</th></tr>
${procurement
  .map((o) =>
    row([
      escapeHtml(o.phone),
      escapeHtml(o.order_id),
      escapeHtml(o.status),
      escapeHtml(o.create_time),
      o.status === 'waitbuyerpay'
        ? form(base, 'procurement/pay', { phone: o.phone, order_id: o.order_id }, '', '付款')
        : form(base, 'procurement/dispatch', { phone: o.phone, order_id: o.order_id }, '<input name="logistics" placeholder="中通快递^ZT123456（空则生成）" size="24">', '发货'),
    ]),
  )
  .join('')}</table>`;
}
