// The wallet balance and the service's exports of the seller's data.
import { call, ignoreData, readRows, type Answer, type Row } from './call';

/**
 * The balance as a decimal text ("12.50"); "" when a code-0 reply carries no number, which
 * callers treat as unknown rather than as no money.
 */
export function get_account_balance(): Promise<Answer<string>> {
  return call('get_account_balance', {}, (data) => {
    if (typeof data === 'number' && Number.isFinite(data)) return data.toFixed(2);
    if (typeof data === 'string' && /^-?\d+(\.\d+)?$/.test(data.trim())) return data.trim();
    return '';
  });
}

/** The balance text of an answer that carried one, else undefined. */
export function balanceOf(answer: Answer<string>): string | undefined {
  return answer.kind === 'ok' && answer.data !== '' ? answer.data : undefined;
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
