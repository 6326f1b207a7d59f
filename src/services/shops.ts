// Shops and the 1688 account the seller has authorised, and the binding of a new shop.
import type { ShopPlatformSource } from '@/core/platforms';
import { call, loose, readRows, readTexts, type Answer, type Loose, type Row } from './call';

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

/** The QR pictures of a platform's ordering app: ordering it, and authorising it ("" when absent). */
export interface SourceUrls {
  qrcode_order_url: string;
  qrcode_token_url: string;
}

export function get_source_url(fields: { source: ShopPlatformSource }): Promise<Answer<SourceUrls>> {
  return call('get_source_url', fields, (data) => readTexts(data, ['qrcode_order_url', 'qrcode_token_url']));
}

/** Whether a shop of the platform was authorised since `time`: only `data` 0 says it was. */
export function get_auth_status(fields: { source: ShopPlatformSource; time: string }): Promise<Answer<Loose>> {
  return call('get_auth_status', fields, loose);
}
