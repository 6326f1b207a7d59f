// The wallet balance and the service's exports of the seller's data.
import { asText } from '@/core/loose';
import { call, ignoreData, readRows, type Answer, type Row } from './call';

const MONEY_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * The balance as the service sent it, as text: a number with two decimals (12.5 → "12.50"), a
 * money text trimmed, any other text as it is; nothing, a list or a record has no text ("").
 */
function balanceText(data: unknown): string {
  if (typeof data === 'number') return Number.isFinite(data) ? data.toFixed(2) : '';
  if (typeof data === 'string') return MONEY_TEXT.test(data.trim()) ? data.trim() : data;
  return asText(data);
}

export function get_account_balance(): Promise<Answer<string>> {
  return call('get_account_balance', {}, balanceText);
}

/** The text a code-0 reply carries, shown as it is even when it is no amount; else undefined. */
export function balanceOf(answer: Answer<string>): string | undefined {
  return answer.kind === 'ok' ? answer.data : undefined;
}

/** The balance of a code-0 reply when it is an amount (a decimal text); else undefined. */
export function amountOf(answer: Answer<string>): string | undefined {
  return answer.kind === 'ok' && MONEY_TEXT.test(answer.data) ? answer.data : undefined;
}

export type ExportRequest =
  | { type: 1 | 3; create_time: string; end_time: string }
  | { type: '2'; create_time: ''; end_time: ''; search: string };

/** Starts a service-side export; `ok` means it started. */
export function requestExport(fields: ExportRequest): Promise<Answer<null>> {
  return call('export', fields, ignoreData);
}

const EXPORT_RECORD_FIELDS = ['title', 'create_time', 'excel_url'] as const;
export type ExportRecord = Row<(typeof EXPORT_RECORD_FIELDS)[number]>;

export function export_log_list(fields: { offset: number; size: number }): Promise<Answer<ExportRecord[]>> {
  return call('export_log_list', fields, (data) => readRows(data, EXPORT_RECORD_FIELDS));
}
