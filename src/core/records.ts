// Service records and code tables that screens of several areas read.
import { asList, isCode } from '@/core/loose';
import { request_path, tryRequest, type ResponseEnvelope } from '@/utils/request';

/** Shop platform number → name; numbers without an entry show no name. */
export const SourceName: Readonly<Record<number, string>> = {
  1: '快手',
  2: '抖音',
  3: '拼多多',
  4: '微信小商店',
  5: '淘宝',
  7: '微店',
  8: '小红书',
  9: '快团团',
  10: '淘特',
  11: '有赞',
  12: '视频号',
  13: '闲鱼',
};

/** Service source → warehouse kind. */
export const ServiceSource: Readonly<Record<number, string>> = {
  0: '中转仓',
  1: '退货仓',
  4: '栖川云仓',
};

function lookup(table: Readonly<Record<number, string>>, value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) ? (table[Number(text)] ?? '') : '';
}

/** The platform name of a number given as number or text; '' when it has none. */
export function sourceName(source: unknown): string {
  return lookup(SourceName, source);
}

export function serviceSourceName(source: unknown): string {
  return lookup(ServiceSource, source);
}

/** A shop or the 1688 purchasing account the seller has authorised. */
export interface AuthorisedShop {
  source: number | string;
  outside_name: string;
  owner_id: number | string;
  /** 0: the authorisation has expired. */
  is_overdue: number | string;
  /** Whole days until the authorisation ends. */
  service_end: number | string;
  channel_name: string;
  [field: string]: unknown;
}

export interface OutboundShop {
  outside_id: number | string;
  outside_name: string;
  source: number | string;
  [field: string]: unknown;
}

/** The 1688 purchasing account's row: `source` 1688, as number or text. */
export function is1688Account(shop: { source?: unknown }): boolean {
  return isCode(shop.source, 1688);
}

export function isExpiredAuthorisation(shop: { is_overdue?: unknown }): boolean {
  return isCode(shop.is_overdue, 0);
}

function rowsOf<T>(reply: ResponseEnvelope | undefined): T[] {
  if (!reply || !isCode(reply.code, 0)) return [];
  return asList<T>(reply.data).filter((row) => row !== null && typeof row === 'object');
}

/** The seller's authorisations; any failure is the empty list. */
export async function check_auth_all(): Promise<AuthorisedShop[]> {
  return rowsOf<AuthorisedShop>(await tryRequest('check_auth_all'));
}

/** The shops whose orders the warehouse ships; any failure is the empty list. */
export async function out_shop_list(): Promise<OutboundShop[]> {
  return rowsOf<OutboundShop>(await tryRequest('out_shop_list'));
}

/** The wallet balance reply; each caller decides what a failure keeps. */
export function get_account_balance(): Promise<ResponseEnvelope> {
  return request_path('get_account_balance');
}

/** The balance text of a successful reply, or undefined. */
export function balanceOf(reply: ResponseEnvelope | undefined): string | undefined {
  if (!reply || !isCode(reply.code, 0)) return undefined;
  const value = reply.data;
  if (typeof value === 'number' && Number.isFinite(value)) return value.toFixed(2);
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return value.trim();
  return undefined;
}

export type ExportRequest =
  | { type: 1 | 3; create_time: string; end_time: string }
  | { type: '2'; create_time: ''; end_time: ''; search: string };

/** Starts a service-side export; code 0 means it started. */
export function requestExport(fields: ExportRequest): Promise<ResponseEnvelope> {
  return request_path('export', fields);
}
