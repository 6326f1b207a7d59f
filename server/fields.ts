// Field validators: an endpoint declares its fields once, e.g.
//   fields: { ...paging(), phone: phone(), remark: optionalText() }
// and its handler receives them parsed and typed. A missing or malformed field answers
// the same failure texts everywhere. Paging, days and time ranges are read here and
// nowhere else.
import { Failure } from './envelope';
import { fullYear, parseTime } from './time';

export const missingMsg = (name: string) => `缺少参数：${name}`;
export const malformedMsg = (name: string) => `参数格式错误：${name}`;

export interface Field<T> {
  parse(raw: string | undefined, name: string): T;
}

export type FieldSpec = Record<string, Field<unknown>>;
export type Parsed<S extends FieldSpec> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

const DEFAULT_MAX_LENGTH = 2000;

function missing(name: string): never {
  throw new Failure(missingMsg(name));
}
function malformed(name: string): never {
  throw new Failure(malformedMsg(name));
}

/** Absent and blank count as missing: a form client sends absent values as "". */
function isBlank(raw: string | undefined): raw is undefined | '' {
  return raw === undefined || raw.trim() === '';
}

/** Makes any field optional: absent or blank yields the fallback. */
export function optional<T, D>(field: Field<T>, fallback: D): Field<T | D> {
  return { parse: (raw, name) => (isBlank(raw) ? fallback : field.parse(raw, name)) };
}

export function text(options: { max?: number } = {}): Field<string> {
  const max = options.max ?? DEFAULT_MAX_LENGTH;
  return {
    parse(raw, name) {
      if (isBlank(raw)) missing(name);
      const value = raw.trim();
      if (value.length > max) malformed(name);
      return value;
    },
  };
}

/** Text that may be empty; kept as sent apart from surrounding blanks. */
export function optionalText(options: { max?: number } = {}): Field<string> {
  const max = options.max ?? DEFAULT_MAX_LENGTH;
  return {
    parse(raw, name) {
      const value = (raw ?? '').trim();
      if (value.length > max) malformed(name);
      return value;
    },
  };
}

export function integer(options: { min?: number; max?: number } = {}): Field<number> {
  return {
    parse(raw, name) {
      if (isBlank(raw)) missing(name);
      const value = raw.trim();
      if (!/^-?\d{1,15}$/.test(value)) malformed(name);
      const n = Number(value);
      if ((options.min !== undefined && n < options.min) || (options.max !== undefined && n > options.max)) malformed(name);
      return n;
    },
  };
}

/** A decimal amount with at most two places ("12", "12.5", "12.50"), parsed to integer fen. */
export function money(options: { min?: number; max?: number } = {}): Field<number> {
  return {
    parse(raw, name) {
      if (isBlank(raw)) missing(name);
      const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(raw.trim());
      if (!match) malformed(name);
      const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
      if ((options.min !== undefined && fen < options.min) || (options.max !== undefined && fen > options.max)) malformed(name);
      return fen;
    },
  };
}

/** Integer fen as the service answers money: "1234.50". */
export function fenToText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export const SEARCH_LENGTH = 100;
export const SEARCH_TOO_LONG_MSG = '搜索内容不能超过100个字';

/** A search text of up to 100 characters (an emoji is one), matched literally; "" for all. */
export function searchText(): Field<string> {
  return {
    parse(raw) {
      const value = (raw ?? '').trim();
      if ([...value].length > SEARCH_LENGTH) throw new Failure(SEARCH_TOO_LONG_MSG);
      return value;
    },
  };
}

/** A mainland mobile number: 11 digits starting with 1. */
export function phone(): Field<string> {
  return {
    parse(raw, name) {
      if (isBlank(raw)) missing(name);
      const value = raw.trim();
      if (!/^1\d{10}$/.test(value)) malformed(name);
      return value;
    },
  };
}

export function oneOf<const V extends readonly string[]>(values: V): Field<V[number]> {
  return {
    parse(raw, name) {
      if (isBlank(raw)) missing(name);
      const value = raw.trim();
      if (!values.includes(value)) malformed(name);
      return value as V[number];
    },
  };
}

// Paging --------------------------------------------------------------------------------

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;
const MAX_OFFSET = 1_000_000;

export interface Paging {
  /** The page number, from 1. */
  offset: number;
  size: number;
}

/** `offset` (pages from 1, default 1) and `size` (default 10); a size above the cap is refused, not cut. */
export function paging(options: { maxSize?: number; defaultSize?: number } = {}) {
  return {
    offset: optional(integer({ min: 1, max: MAX_OFFSET }), 1),
    size: optional(integer({ min: 1, max: options.maxSize ?? MAX_PAGE_SIZE }), options.defaultSize ?? DEFAULT_PAGE_SIZE),
  };
}

/** LIMIT and OFFSET of a page. */
export function pageWindow(page: Paging): { limit: number; skip: number } {
  return { limit: page.size, skip: (page.offset - 1) * page.size };
}

// Days and time ranges ------------------------------------------------------------------

/** A calendar day "YYYY-MM-DD" that exists. */
export function day(): Field<string> {
  return {
    parse(raw, name) {
      if (isBlank(raw)) missing(name);
      const value = raw.trim();
      if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || !parseTime(value + ' 00:00:00')) malformed(name);
      return value;
    },
  };
}

export const RANGE_MSG = '请选择正确的时间范围';

export interface TimeRange {
  /** "YYYY-MM-DD HH:mm:ss", or "" for an open end. */
  from: string;
  to: string;
}

/** The raw text of one end of a range; timeRange() reads the pair. */
export const rangeEnd = () => optionalText({ max: 30 });

/** One end as the phone sends it, "YY-MM-DD HH:mm:ss", or with a four-digit year; null when it is no such time. */
export function rangeTime(raw: string): string | null {
  const m = /^(\d{2}|\d{4})(-\d{2}-\d{2} \d{2}:\d{2}:\d{2})$/.exec(raw.trim());
  if (!m) return null;
  const full = (m[1].length === 2 ? '20' + m[1] : m[1]) + m[2];
  return parseTime(full) ? full : null;
}

export const WIRE_TIME_MSG = '时间格式错误，应为 YY-MM-DD HH:mm:ss';

/**
 * A time exactly as the phone's choosers send it, "YY-MM-DD HH:mm:ss" of a real time; YY is
 * read against the current year (see fullYear). Answers "YYYY-MM-DD HH:mm:ss", or null.
 */
export function wireTime(raw: string, now: Date): string | null {
  const m = /^(\d{2})(-\d{2}-\d{2} \d{2}:\d{2}:\d{2})$/.exec(raw);
  if (!m) return null;
  const full = String(fullYear(Number(m[1]), now)) + m[2];
  return parseTime(full) ? full : null;
}

/** Both ends of a range; refused when an end is no time, is missing (unless open ends are allowed) or the range runs backwards. */
export function timeRange(start: string, end: string, options: { openEnds?: boolean } = {}): TimeRange {
  const read = (raw: string) => (raw.trim() === '' && options.openEnds ? '' : rangeTime(raw));
  const from = read(start);
  const to = read(end);
  if (from === null || to === null || (from !== '' && to !== '' && from > to)) throw new Failure(RANGE_MSG);
  return { from, to };
}

/** Parses a request's fields by a declaration; the first bad field fails the call. */
export function parseFields<S extends FieldSpec>(declared: S, raw: Record<string, string>): Parsed<S> {
  const parsed: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(declared)) {
    parsed[name] = field.parse(Object.prototype.hasOwnProperty.call(raw, name) ? raw[name] : undefined, name);
  }
  return parsed as Parsed<S>;
}
