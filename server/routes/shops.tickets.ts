// What the platforms' seller apps do for the binding of a shop: the QR codes of the
// authorisation pages carry tickets, each opening one seller app page for one seller and one
// platform, once, within 30 minutes; ordering the service's app there starts or extends its
// subscription, authorising it binds the shop or renews it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { sellerById, type Db } from '../db';
import { addDays, formatTime, parseTime } from '../time';
import { giveDemoProducts } from './kits.data';
import {
  SELLER_APPS,
  dropTicketsBefore,
  insertTicket,
  isShopPlatform,
  markTicketUsed,
  openTicketsSince,
  recordAuthorisation,
  setSubscriptionEnd,
  shopIdTaken,
  shopNamed,
  shopsOf,
  subscriptionEnd,
  ticketById,
  upsertShopAuth,
  type ShopPlatform,
  type TicketKind,
  type TicketRow,
} from './shops.data';

/** Where the seller app pages and the QR pictures are served. */
export const SHOP_AUTH_BASE = '/shop-auth';
export const QR_PICTURE_PATH = SHOP_AUTH_BASE + '/qr.svg';

export const TICKET_VALID_MS = 30 * 60 * 1000;
/** An order of the ordering app runs this long, or this much longer when it still runs. */
export const ORDER_PERIOD_DAYS = 365;
export const SHOP_NAME_MAX = 30;

export const TICKET_INVALID_MSG = '二维码无效，请返回栖川云仓重新打开添加店铺页';
export const TICKET_USED_MSG = '二维码已使用，请返回栖川云仓重新打开添加店铺页';
export const TICKET_EXPIRED_MSG = '二维码已过期，请返回栖川云仓重新打开添加店铺页';
export const SHOP_NAME_MISSING_MSG = '请输入店铺名称';
export const notOrderedMsg = (app: string) => `请先订购${app}后再授权`;

/** Held in memory only: a copy of the database file opens no seller app page. */
const TICKET_KEY = randomBytes(32);
const TICKET_FORMAT = /^([1-9]\d{0,11})\.([A-Za-z0-9_-]{43})$/;

export class SellerAppRefused extends Error {
  constructor(
    readonly msg: string,
    /** HTTP status of the seller app's reply. */
    readonly status = 400,
  ) {
    super(msg);
  }
}

function refuse(msg: string, status = 400): never {
  throw new SellerAppRefused(msg, status);
}

function mac(id: number, nonce: string): string {
  return createHmac('sha256', TICKET_KEY).update(`${id}:${nonce}`).digest('base64url');
}

/** The ticket a row stands for. */
export function ticketText(row: Pick<TicketRow, 'id' | 'nonce'>): string {
  return `${row.id}.${mac(row.id, row.nonce)}`;
}

export const ticketPagePath = (kind: TicketKind, ticket: string) => `${SHOP_AUTH_BASE}/${kind}?ticket=${encodeURIComponent(ticket)}`;
export const qrPicturePath = (ticket: string) => `${QR_PICTURE_PATH}?ticket=${encodeURIComponent(ticket)}`;

/** A new ticket of a seller for a platform's page; the seller's day-old tickets are forgotten. */
export function issueTicket(db: Db, sellerId: number, source: ShopPlatform, kind: TicketKind, now: Date): string {
  dropTicketsBefore(db, sellerId, formatTime(addDays(now, -1)));
  const nonce = randomBytes(16).toString('base64url');
  const id = insertTicket(db, { seller_id: sellerId, source, kind, nonce, created_at: formatTime(now) });
  return ticketText({ id, nonce });
}

/**
 * The ticket's row when it may still be used: known, of this kind (any when not given), unspent,
 * not older than 30 minutes and of a seller who still has his account. Refused otherwise.
 */
export function readTicket(db: Db, text: string, now: Date, kind?: TicketKind): TicketRow & { source: ShopPlatform } {
  const match = TICKET_FORMAT.exec(text.trim());
  if (!match) refuse(TICKET_INVALID_MSG, 404);
  const row = ticketById(db, Number(match[1]));
  if (!row || !timingSafeEqual(Buffer.from(mac(row.id, row.nonce)), Buffer.from(match[2]))) refuse(TICKET_INVALID_MSG, 404);
  if ((kind !== undefined && row.kind !== kind) || !isShopPlatform(row.source)) refuse(TICKET_INVALID_MSG, 404);
  if (row.used_at !== null) refuse(TICKET_USED_MSG, 410);
  const created = parseTime(row.created_at);
  if (!created || now.getTime() - created.getTime() > TICKET_VALID_MS) refuse(TICKET_EXPIRED_MSG, 410);
  const seller = sellerById(db, row.seller_id);
  if (!seller || seller.deactivated_at !== null) refuse(TICKET_INVALID_MSG, 404);
  return row as TicketRow & { source: ShopPlatform };
}

/** What the seller app shows about a ticket's seller and platform. */
export function sellerAppState(db: Db, row: TicketRow & { source: ShopPlatform }, now: Date) {
  const end = subscriptionEnd(db, row.seller_id, row.source);
  const endDate = end === undefined ? null : parseTime(end);
  return {
    app: SELLER_APPS[row.source],
    /** The end of a running subscription, else null. */
    subscribedUntil: endDate !== null && endDate.getTime() > now.getTime() ? end! : null,
    shopNames: shopsOf(db, row.seller_id)
      .filter((shop) => shop.source === row.source)
      .map((shop) => shop.outside_name),
  };
}

/** Orders the ordering app: it runs a year from now, or a year longer when it still runs. */
export function orderApp(db: Db, ticket: string, now: Date): { source: ShopPlatform; ends_at: string } {
  return db.transaction(() => {
    const row = readTicket(db, ticket, now, 'order');
    if (!markTicketUsed(db, row.id, formatTime(now))) refuse(TICKET_USED_MSG, 410);
    const current = parseTime(subscriptionEnd(db, row.seller_id, row.source) ?? '');
    const from = current !== null && current.getTime() > now.getTime() ? current : now;
    const endsAt = formatTime(addDays(from, ORDER_PERIOD_DAYS));
    setSubscriptionEnd(db, row.seller_id, row.source, endsAt);
    return { source: row.source, ends_at: endsAt };
  })();
}

/** A typed shop name as kept: control characters dropped, blanks trimmed, at most 30 characters. */
export function shopNameOf(raw: string): string {
  const cleaned = raw.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return Array.from(cleaned).slice(0, SHOP_NAME_MAX).join('').trim();
}

function newShopId(db: Db, sellerId: number, source: ShopPlatform): string {
  for (;;) {
    const id = `${SELLER_APPS[source].idPrefix}-${randomBytes(4).toString('hex')}`;
    if (!shopIdTaken(db, sellerId, source, id)) return id;
  }
}

export interface Authorised {
  source: ShopPlatform;
  outside_id: string;
  outside_name: string;
  auth_end: string;
  renewed: boolean;
}

/**
 * Authorises the ordering app for a shop of the ticket's seller: the seller's shop of that
 * name is renewed, any other name binds a new shop; either runs until the subscription ends.
 */
export function authoriseShop(db: Db, ticket: string, rawName: string, now: Date): Authorised {
  return db.transaction(() => {
    const row = readTicket(db, ticket, now, 'authorise');
    const name = shopNameOf(rawName);
    if (name === '') refuse(SHOP_NAME_MISSING_MSG);
    const { app, subscribedUntil } = sellerAppState(db, row, now);
    if (subscribedUntil === null) refuse(notOrderedMsg(app.orderingApp), 403);
    const at = formatTime(now);
    if (!markTicketUsed(db, row.id, at)) refuse(TICKET_USED_MSG, 410);
    const existing = shopNamed(db, row.seller_id, row.source, name);
    const outsideId = existing?.outside_id ?? newShopId(db, row.seller_id, row.source);
    upsertShopAuth(db, row.seller_id, { source: row.source, outside_id: outsideId, outside_name: name, auth_end: subscribedUntil }, at);
    recordAuthorisation(db, row.seller_id, row.source, outsideId, at);
    // The platform lists the new shop's products, which the kits then link to.
    if (!existing) giveDemoProducts(db, row.seller_id, { source: row.source, outside_id: outsideId }, at);
    return { source: row.source, outside_id: outsideId, outside_name: name, auth_end: subscribedUntil, renewed: existing !== undefined };
  })();
}

export interface OpenTicket {
  seller_id: number;
  phone: string;
  source: number;
  platform: string;
  kind: TicketKind;
  created_at: string;
  /** The seller app page it opens, below this service's address. */
  link: string;
}

/** The tickets that may still be used, newest first (for the operator, who opens them by hand). */
export function openTickets(db: Db, now: Date, limit = 50): OpenTicket[] {
  return openTicketsSince(db, formatTime(new Date(now.getTime() - TICKET_VALID_MS)), limit).map((row) => ({
    seller_id: row.seller_id,
    phone: row.phone,
    source: row.source,
    platform: isShopPlatform(row.source) ? SELLER_APPS[row.source].platform : '',
    kind: row.kind,
    created_at: row.created_at,
    link: ticketPagePath(row.kind, ticketText(row)),
  }));
}
