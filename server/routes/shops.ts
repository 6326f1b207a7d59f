// The shops and the 1688 purchasing account a seller has authorised, and the binding of a shop
// through the QR codes of the platforms' seller apps (./shops.tickets.ts, ../shopAuth.ts).
import { sellerById } from '../db';
import { Failure, fail } from '../envelope';
import { integer, missingMsg, text, type Field } from '../fields';
import { OperatorError, bodyText, type OperatorCall } from '../operator';
import { addDays, daysUntil, formatTime, parseTime } from '../time';
import { endpoint, type Area } from './endpoint';
import { PURCHASE_ACCOUNT_SOURCE, authorisedSince, channelNames, isShopPlatform, removeShopAuth, shopsOf, shopsSchema, upsertShopAuth, type ShopPlatform } from './shops.data';
import { issueTicket, openTickets, qrPicturePath } from './shops.tickets';

export const SHOP_NOT_BOUND_MSG = '该店铺未绑定或已解绑';

export const UNKNOWN_PLATFORM_MSG = '暂不支持该店铺平台';
export const TIME_FORMAT_MSG = '时间格式错误，应为 YYYY-MM-DD HH:mm:ss';

/** A shop platform's number: 2, 3 or 5. */
function shopPlatform(): Field<ShopPlatform> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw.trim() === '') throw new Failure(missingMsg(name));
      const value = raw.trim();
      const source = /^\d{1,2}$/.test(value) ? Number(value) : NaN;
      if (!isShopPlatform(source)) throw new Failure(UNKNOWN_PLATFORM_MSG);
      return source;
    },
  };
}

/** A local time of the service, "YYYY-MM-DD HH:mm:ss", kept in that spelling. */
function serviceTime(): Field<string> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw.trim() === '') throw new Failure(missingMsg(name));
      const value = raw.trim();
      if (!parseTime(value)) throw new Failure(TIME_FORMAT_MSG);
      return value;
    },
  };
}

export const DEMO_PURCHASE_ACCOUNT_NAME = '栖川演示采购号';
export const bridgeBindPath = 'bridge/bind-1688';

const operatorCalls: OperatorCall[] = [
  {
    method: 'POST',
    path: bridgeBindPath,
    summary: '{seller_id}: bind a demo 1688 purchasing account to that seller (the button of the 1688 bridge page)',
    handle({ db, now }, { body }) {
      const raw = bodyText(body, 'seller_id').trim();
      if (!/^\d{1,12}$/.test(raw)) throw new OperatorError('seller_id must be a number');
      const seller = sellerById(db, Number(raw));
      if (!seller || seller.deactivated_at) throw new OperatorError('no such seller', 404);
      const at = now();
      upsertShopAuth(
        db,
        seller.id,
        { source: PURCHASE_ACCOUNT_SOURCE, outside_id: `b2b-demo-${seller.id}`, outside_name: DEMO_PURCHASE_ACCOUNT_NAME, auth_end: formatTime(addDays(at, 365)) },
        formatTime(at),
      );
      return { ok: true, seller_id: seller.id, outside_name: DEMO_PURCHASE_ACCOUNT_NAME };
    },
  },
  {
    method: 'GET',
    path: 'shop-auth/tickets',
    summary: 'the QR tickets that may still be used, newest first, each with the seller app page it opens (a person can open them instead of scanning)',
    handle: ({ db, now }) => ({ tickets: openTickets(db, now()) }),
  },
];

export const shops: Area = {
  name: 'shops',
  schema: shopsSchema,
  operatorCalls,
  endpoints: [
    endpoint({
      name: 'check_auth_all',
      access: 'seller',
      fields: {},
      handle({ db, seller, now }) {
        const at = now();
        return shopsOf(db, seller.id).map((shop) => {
          const end = parseTime(shop.auth_end);
          const days = end ? daysUntil(end, at) : 0;
          return {
            source: shop.source,
            outside_name: shop.outside_name,
            owner_id: shop.outside_id,
            is_overdue: days > 0 ? 1 : 0,
            service_end: days,
            channel_name: channelNames[shop.source] ?? '',
          };
        });
      },
    }),
    endpoint({
      name: 'out_shop_list',
      access: 'seller',
      fields: {},
      handle: ({ db, seller }) =>
        shopsOf(db, seller.id)
          .filter((shop) => shop.source !== PURCHASE_ACCOUNT_SOURCE)
          .map((shop) => ({ outside_id: shop.outside_id, outside_name: shop.outside_name, source: shop.source })),
    }),
    endpoint({
      // The two QR pictures of an authorisation page: ordering the platform's ordering app, and
      // authorising it. Each carries a new ticket of this seller for this platform.
      name: 'get_source_url',
      access: 'seller',
      fields: { source: shopPlatform() },
      handle({ db, seller, fields, now, origin }) {
        const at = now();
        return {
          qrcode_order_url: origin + qrPicturePath(issueTicket(db, seller.id, fields.source, 'order', at)),
          qrcode_token_url: origin + qrPicturePath(issueTicket(db, seller.id, fields.source, 'authorise', at)),
        };
      },
    }),
    endpoint({
      // 0 once a shop of the platform was bound or renewed at `time` or later (the same second
      // counts), else 1.
      name: 'get_auth_status',
      access: 'seller',
      fields: { source: shopPlatform(), time: serviceTime() },
      handle: ({ db, seller, fields }) => (authorisedSince(db, seller.id, fields.source, fields.time) ? 0 : 1),
    }),
    endpoint({
      // Unbinds one shop or the 1688 account of the signed-in seller; data 0 says it is gone.
      name: 'out_shop_guide',
      access: 'seller',
      fields: { source: integer({ min: 1 }), outside_id: text({ max: 100 }) },
      handle({ db, seller, fields }) {
        if (!removeShopAuth(db, seller.id, fields.source, fields.outside_id)) fail(SHOP_NOT_BOUND_MSG);
        return 0;
      },
    }),
  ],
};
