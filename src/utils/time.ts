// Local times as "YYYY-MM-DD HH:mm:ss" texts, the one format the service speaks; the short-year
// form that time ranges travel in; and Unix seconds shown in the phone's zone.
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

/** The wire form of a chosen time: "2025-03-01 08:00:00" travels as "25-03-01 08:00:00". */
export function wireTime(text: string): string {
  return withShortYear(text);
}

/**
 * The full year of a two-digit wire year: 20YY unless that lies after the current year, else
 * 19YY ("90" is 1990 and, in 2026, "26" is 2026 while "27" is 1927). Undefined for anything but
 * two digits.
 */
export function wireYear(yy: string, now: Date = new Date()): number | undefined {
  if (!/^\d{2}$/.test(yy)) return undefined;
  const short = Number(yy);
  return short <= now.getFullYear() % 100 ? 2000 + short : 1900 + short;
}

/** A wire time "YY-MM-DD HH:mm:ss" of a real local time as a date, or undefined. */
export function parseWireTime(text: string, now: Date = new Date()): Date | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [, yy, mo, d, h, mi, s] = match;
  const year = wireYear(yy, now);
  if (year === undefined || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return undefined;
  const date = new Date(year, Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const real =
    date.getFullYear() === year &&
    date.getMonth() === Number(mo) - 1 &&
    date.getDate() === Number(d) &&
    date.getHours() === Number(h) &&
    date.getMinutes() === Number(mi);
  return real ? date : undefined;
}

/**
 * A time of the service for display: a whole number, or a text of digits only, is Unix time in
 * seconds and shows in the phone's zone; every other value (an empty text too) shows as it came.
 */
export function seconds_text(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? secondsOr(value, String(value)) : String(value);
  if (typeof value === 'string') return /^\d+$/.test(value) ? secondsOr(Number(value), value) : value;
  return '';
}

/** Seconds as local time; a count beyond any date shows as it came. */
function secondsOr(seconds: number, asCame: string): string {
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? asCame : formatDateTime(date);
}
