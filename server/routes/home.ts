// The home tab: in which state the seller's service is, his setup step, his record and
// the dashboard counts, all read from his own data.
import type { Seller } from '../db';
import { day } from '../fields';
import { OperatorError, bodyText, sellerOfBody, type OperatorCall } from '../operator';
import { formatTime } from '../time';
import { endpoint, type Area } from './endpoint';
import { homeSchema, overrideSetupStep, setupStep, shippingCounts, stockCounts } from './home.data';

/** 0 the service is active, 1 not opened, 2 opened but the account has no customer name yet. */
export function serviceState(seller: Seller | null): 0 | 1 | 2 {
  // A visitor without a seller record is answered like a seller whose service is not opened.
  if (!seller || seller.is_dinggou !== 1) return 1;
  // A name of nothing but spaces counts as missing.
  return seller.user_name.trim() === '' ? 2 : 0;
}

/**
 * Kept as text because the body's step is compared before it becomes a number, so a form such as
 * "01" is refused although Number would read it as 1.
 */
const STEPS = ['0', '1', '2', '3'] as const;

const operatorCalls: OperatorCall[] = [
  {
    method: 'POST',
    path: 'guide/step',
    summary: '{phone, step}: pin the setup step a seller is told (0 done, 1 to 3), or "auto" to follow his progress again',
    handle(context, { body }) {
      // The seller is looked up first, so an unknown one is reported before the step is checked,
      // and nothing is written until both have passed.
      const seller = sellerOfBody(context, body);
      const step = bodyText(body, 'step').trim();
      if (step !== 'auto' && !(STEPS as readonly string[]).includes(step)) throw new OperatorError('step must be 0, 1, 2, 3 or auto');
      // Null clears the pin and leaves the recorded setup marks as they are, so progress continues
      // from where it stood.
      overrideSetupStep(context.db, seller.id, step === 'auto' ? null : (Number(step) as 0 | 1 | 2 | 3));
      // Read back after the write: a pin returns itself, while "auto" returns the step that the
      // seller's own rows give.
      return { ok: true, seller_id: seller.id, step: setupStep(context.db, seller.id) };
    },
  },
];

export const home: Area = {
  name: 'home',
  schema: homeSchema,
  endpoints: [
    endpoint({
      name: 'check_user_app',
      access: 'anyone',
      fields: {},
      // Open to anyone, so the seller may be null here.
      handle: ({ seller }) => serviceState(seller),
    }),
    endpoint({
      name: 'guide_user_status',
      method: 'GET',
      access: 'seller',
      fields: {},
      handle: ({ db, seller }) => setupStep(db, seller.id),
    }),
    endpoint({
      name: 'user_info',
      access: 'seller',
      fields: {},
      handle: ({ seller }) => ({
        user_id: seller.id,
        phone: seller.phone,
        customer_nick: seller.user_name,
        customer_code: seller.customer_code,
        is_dinggou: seller.is_dinggou,
        service_kind: seller.service_kind,
        service_started_at: seller.service_started_at ?? '',
      }),
    }),
    endpoint({
      name: 'home_new_count',
      access: 'seller',
      fields: {},
      handle({ db, seller, now }) {
        // The clock is read once, so both limits start from the same moment and no deadline can
        // fall between the overdue and the due-soon count.
        const at = now();
        return stockCounts(db, seller.id, formatTime(at), formatTime(new Date(at.getTime() + 24 * 3600 * 1000)));
      },
    }),
    endpoint({
      name: 'home_dan_count',
      access: 'seller',
      fields: { date: day() },
      // The day check on the field has already refused malformed dates, which shippingCounts would
      // otherwise paste into its time limits.
      handle: ({ db, seller, fields }) => shippingCounts(db, seller.id, fields.date),
    }),
  ],
  operatorCalls,
};
