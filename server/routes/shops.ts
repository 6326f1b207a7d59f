// The shops and the 1688 purchasing account a seller has authorised.
import { sellerById } from '../db';
import { fail } from '../envelope';
import { integer, text } from '../fields';
import { OperatorError, bodyText, type OperatorCall } from '../operator';
import { addDays, daysUntil, formatTime, parseTime } from '../time';
import { endpoint, type Area } from './endpoint';
import { PURCHASE_ACCOUNT_SOURCE, channelNames, removeShopAuth, shopsOf, shopsSchema, upsertShopAuth } from './shops.data';

export const SHOP_NOT_BOUND_MSG = '该店铺未绑定或已解绑';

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
