// Device registration, usage events and the update package offer.
import { readSetting, settingKeys } from '../db';
import { optionalText } from '../fields';
import { endpoint, type Area } from './endpoint';
import { insertUsageEvent, registerTourist, systemSchema } from './system.data';

/**
 * Makes a new field rule on each call, for text of at most 200 characters.
 */
const short = () => optionalText({ max: 200 });

export const system: Area = {
  name: 'system',
  schema: systemSchema,
  endpoints: [
    endpoint({
      name: 'visit_record',
      access: 'anyone',
      fields: { app_name: short(), page_name: short(), control: short(), dev_id: short(), other: optionalText(), other_a: optionalText() },
      handle({ db, fields, seller, nowText }) {
        // Visitors may call this too: without a session there is no seller, and seller_id is
        // stored as null.
        insertUsageEvent(db, { ...fields, seller_id: seller?.id ?? null }, nowText());
        return null;
      },
    }),
    endpoint({
      name: 'add_tourist',
      access: 'anyone',
      // A first start may not know its push id or device id yet.
      fields: { cid: short(), dev_id: short(), brand: short() },
      handle({ db, fields, nowText }) {
        const { isNew } = registerTourist(db, fields, nowText());
        // The reply carries a number, not a boolean: 1 for a newly added row, 0 for a device
        // already known.
        return { is_new: isNew ? 1 : 0 };
      },
    }),
    endpoint({
      name: 'getHotPatching',
      access: 'anyone',
      fields: { version: short(), brand: short(), dev_id: short() },
      // One setting serves all devices, so the answer is the same whatever version or brand is
      // sent.
      handle: ({ db }) => readSetting(db, settingKeys.hotPatchUrl),
    }),
  ],
};
