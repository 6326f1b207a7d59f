// Code tables of service records that screens of several areas read.
import { isCode } from '@/core/loose';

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

/** The 1688 purchasing account's row: `source` 1688, as number or text. */
export function is1688Account(shop: { source?: unknown }): boolean {
  return isCode(shop.source, 1688);
}

export function isExpiredAuthorisation(shop: { is_overdue?: unknown }): boolean {
  return isCode(shop.is_overdue, 0);
}
