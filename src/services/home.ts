// The home tab's service state and counts.
import { call, loose, readRow, type Answer, type Loose } from './call';

/** 0: the service is open; 2: open but the account has no name yet; anything else: not open. */
export function check_user_app(): Promise<Answer<Loose>> {
  return call('check_user_app', {}, loose);
}

/** The unfinished setup step (1 to 4), or 0, false or "" once setup is finished. */
export function guide_user_status(): Promise<Answer<Loose>> {
  return call('guide_user_status', {}, loose, { method: 'GET' });
}

/** A record of text and number fields; an empty record when the reply carries none. */
function fieldsOf(data: unknown): Record<string, Loose> {
  return { ...(readRow(data, []) ?? {}) } as Record<string, Loose>;
}

export function user_info(): Promise<Answer<Record<string, Loose>>> {
  return call('user_info', {}, fieldsOf);
}

export function home_new_count(): Promise<Answer<Record<string, Loose>>> {
  return call('home_new_count', {}, fieldsOf);
}

/** Counts of one day, "YYYY-MM-DD". */
export function home_dan_count(fields: { date: string }): Promise<Answer<Record<string, Loose>>> {
  return call('home_dan_count', fields, fieldsOf);
}
