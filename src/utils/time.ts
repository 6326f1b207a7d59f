// Local times as "YYYY-MM-DD HH:mm:ss" texts, the one format the service speaks.
import dayjs from 'dayjs';

export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

export function formatDateTime(date: Date): string {
  return dayjs(date).format(DATE_TIME_FORMAT);
}

/** The current local time, every part zero-padded. */
export function now_text(): string {
  return formatDateTime(new Date());
}

/** A "YYYY-MM-DD HH:mm:ss" text as a date, or undefined when it is not one. */
export function parseDateTime(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '00', mi = '00', s = '00'] = match;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date : undefined;
}

/** Time-range fields go to the service without the first two digits of the year. */
export function withShortYear(text: string): string {
  return text.slice(2);
}
