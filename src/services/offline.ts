// Reading offline: the last successful reply of each read a seller wants to look at without a
// connection is kept per seller, and a call that gets no reply at all answers the kept one,
// marked with the time it came. Writes are not sent while offline: the seller is told to
// connect first. Kept replies hold the envelope's code, msg and data only, never a token, and
// go with the session (core/session empties the store at every end of a session).
//
// call.ts loads this module when it needs it: after a reply worth keeping, or once offline.
import { reactive } from 'vue';
import { isCode } from '@/core/loose';
import { readKey } from '@/core/session';
import { currentPage } from '@/core/navigation/host';
import { forgetNoReply, surelyOffline } from '@/platform/pwa/connection';
import { keptStore, onKeptCleared } from '@/platform/pwa/keptStore';
import { toast, type Fields, type ResponseEnvelope } from '@/utils/request';
import type { Answer, Reader } from './call';

/** How many first pages of a paged list are kept for each of its filters. */
export const FIRST_PAGES = 3;

/** 'whole': the reply of any fields; 'first-pages': pages 1 to FIRST_PAGES of a list without a typed search. */
type KeepRule = 'whole' | 'first-pages';

/** The reads kept, by endpoint. */
export const KEPT: Readonly<Record<string, KeepRule>> = {
  // The home tab: which view it draws, the account, the counts and the balance.
  check_user_app: 'whole',
  guide_user_status: 'whole',
  user_info: 'whole',
  home_new_count: 'whole',
  home_dan_count: 'whole',
  get_account_balance: 'whole',
  // Stock: the dashboard's overview and the stock view's lists, counts and warehouses.
  stock_list: 'first-pages',
  yu_stock_list: 'first-pages',
  err_stock_list: 'first-pages',
  unqualified_stock_list: 'first-pages',
  stock_list_count: 'whole',
  err_stock_no_read: 'whole',
  combination_warehouse_list: 'whole',
  // Arrival records, outbound orders, bills.
  put_warehouse_list_two: 'first-pages',
  out_order_list: 'first-pages',
  user_bill_app: 'first-pages',
  user_bill: 'first-pages',
  // Shops and the warehouse addresses.
  check_auth_all: 'whole',
  out_shop_list: 'whole',
  warehouse_list: 'whole',
};

/** What a seller does that changes something at the service: refused offline, never sent. */
export const WRITES: ReadonlySet<string> = new Set([
  'send_code',
  'code_login',
  'change_phone',
  'user_deactivate',
  'create_user_app',
  'free_purchase',
  'get_aliPay',
  'export',
  'out_shop_guide',
  'set_stock_limit',
  'do_stock_record_detail',
  'put_warehouse_import',
  'put_warehouse_alibaba_import',
  'put_warehouse_do_err',
  'supplement_logistics_order',
  'combination_add',
  'combination_agree',
  'import_out_order',
  'out_order_cancel',
  'send_out_goods',
]);

const OFFLINE_WRITE_TEXT = '当前离线，请联网后重试';

/** The seller whose replies are kept now: the signed-in seller's id, or "" (nothing is kept). */
export function currentSeller(): string {
  return readKey('x_token') === '' ? '' : String(readKey('user_id'));
}

/** The key a reply is kept under, or undefined when this call's reply is not kept. */
export function keptKey(seller: string, name: string, fields: Fields): string | undefined {
  const rule = KEPT[name];
  if (seller === '' || rule === undefined) return undefined;
  if (rule === 'first-pages') {
    const page = Number(fields.offset);
    if (!(Number.isInteger(page) && page >= 1 && page <= FIRST_PAGES)) return undefined;
    const search = fields.search;
    if (search !== undefined && search !== null && String(search).trim() !== '') return undefined;
  }
  const canonical = Object.keys(fields)
    .filter((field) => fields[field] !== undefined)
    .sort()
    .map((field) => [field, fields[field] === null ? '' : String(fields[field])]);
  return JSON.stringify([seller, name, canonical]);
}

// What the screen shows ---------------------------------------------------------------------

/**
 * The offline notice: the time of the oldest kept reply the page on top was answered with
 * since the last reply of the service; null while nothing kept is shown.
 */
export const offlineView = reactive({ keptAt: null as number | null, page: null as number | null });

function showingKept(savedAt: number): void {
  const page = currentPage()?.key ?? null;
  if (offlineView.keptAt === null || offlineView.page !== page) {
    offlineView.page = page;
    offlineView.keptAt = savedAt;
  } else {
    offlineView.keptAt = Math.min(offlineView.keptAt, savedAt);
  }
}

function forgetShown(): void {
  offlineView.keptAt = null;
  offlineView.page = null;
}

onKeptCleared(forgetShown);

// The hooks call.ts runs ---------------------------------------------------------------------

/** Before sending while offline: a write is refused (undefined: send it). */
export function refuseWhileOffline(name: string): Answer<never> | undefined {
  if (!WRITES.has(name)) return undefined;
  // The browser may still think it is online after a call went unanswered: the seller's
  // next try is sent, so a connection that came back is found without another step.
  if (!surelyOffline()) forgetNoReply();
  // After the caller's own handling of "no reply" (a loading indicator hidden, say).
  setTimeout(() => toast(OFFLINE_WRITE_TEXT), 0);
  return { kind: 'none' };
}

/**
 * A reply came: the offline notice goes, and a code-0 reply of a kept read is kept for the
 * seller it was sent for, as long as that seller is still signed in.
 */
export async function replied(name: string, fields: Fields, envelope: ResponseEnvelope, sentFor: string): Promise<void> {
  forgetShown();
  if (!isCode(envelope.code, 0) || sentFor === '' || currentSeller() !== sentFor) return;
  const key = keptKey(sentFor, name, fields);
  if (key === undefined) return;
  try {
    await keptStore().set(key, { savedAt: Date.now(), code: envelope.code, msg: envelope.msg, data: envelope.data });
  } catch {
    // Not kept this time (storage full or closed): the next reply tries again.
  }
}

/** No reply came: the kept reply of this call for the signed-in seller, read as a fresh one would be. */
export async function keptAnswer<T>(name: string, fields: Fields, read: Reader<T>): Promise<Answer<T>> {
  const seller = currentSeller();
  const key = keptKey(seller, name, fields);
  if (key === undefined) return { kind: 'none' };
  let kept;
  try {
    kept = await keptStore().get(key);
  } catch {
    return { kind: 'none' };
  }
  // The session may have ended while the store was read.
  if (kept === undefined || currentSeller() !== seller) return { kind: 'none' };
  let data: T;
  try {
    data = read(kept.data, { code: kept.code, msg: kept.msg, data: kept.data });
  } catch {
    return { kind: 'none' };
  }
  showingKept(kept.savedAt);
  return { kind: 'ok', data, msg: kept.msg, keptAt: kept.savedAt };
}

/** "MM-DD HH:mm" of a moment, in the phone's time. */
export function keptTimeText(savedAt: number): string {
  const when = new Date(savedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(when.getMonth() + 1)}-${two(when.getDate())} ${two(when.getHours())}:${two(when.getMinutes())}`;
}
