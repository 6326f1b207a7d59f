// Shops and the 1688 account the seller has authorised.
import { call, loose, readRows, type Answer, type Loose, type Row } from './call';

const AUTHORISED_SHOP_FIELDS = ['source', 'outside_name', 'owner_id', 'is_overdue', 'service_end', 'channel_name'] as const;
/**
 * A shop or the 1688 purchasing account: `is_overdue` 0 when the authorisation has expired,
 * `service_end` the whole days until it ends.
 */
export type AuthorisedShop = Row<(typeof AUTHORISED_SHOP_FIELDS)[number]>;

const OUTBOUND_SHOP_FIELDS = ['outside_id', 'outside_name', 'source'] as const;
/** A shop whose orders the warehouse ships. */
export type OutboundShop = Row<(typeof OUTBOUND_SHOP_FIELDS)[number]>;

export function check_auth_all(): Promise<Answer<AuthorisedShop[]>> {
  return call('check_auth_all', {}, (data) => readRows(data, AUTHORISED_SHOP_FIELDS));
}

export function out_shop_list(): Promise<Answer<OutboundShop[]>> {
  return call('out_shop_list', {}, (data) => readRows(data, OUTBOUND_SHOP_FIELDS));
}

/** Unbinds a shop; only `data` 0 means it is gone. */
export function out_shop_guide(fields: { source: string; outside_id: string }): Promise<Answer<Loose>> {
  return call('out_shop_guide', fields, loose);
}
