// Times are stored and answered as "YYYY-MM-DD HH:mm:ss" in the service's own zone (a setting:
// QC_TIME_ZONE, Asia/Shanghai unless given), whatever zone the machine runs in; some replies give
// an instant as Unix seconds instead. Every endpoint reads the time from the service's clock,
// which the operator may fix.

const pad = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 24 * 60 * 60 * 1000;

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** Whether the runtime knows this IANA zone name. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name.trim() !== '';
  } catch {
    return false;
  }
}

let parts: Intl.DateTimeFormat = formatterOf(DEFAULT_TIME_ZONE);

function formatterOf(name: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** Sets the service's zone; an unknown name is refused and changes nothing. */
export function setServiceTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new RangeError(`unknown time zone ${name}`);
  parts = formatterOf(name);
}

const fromEnvironment = process.env.QC_TIME_ZONE?.trim();
if (fromEnvironment) setServiceTimeZone(fromEnvironment);

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(ms: number): WallClock {
  const out: Record<string, number> = {};
  for (const part of parts.formatToParts(new Date(ms))) if (part.type !== 'literal') out[part.type] = Number(part.value);
  return { year: out.year, month: out.month, day: out.day, hour: out.hour, minute: out.minute, second: out.second };
}

/** The wall clock as if it were UTC, in ms (years below 100 stay themselves). */
function asUtc(w: WallClock): number {
  const d = new Date(0);
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  d.setUTCHours(w.hour, w.minute, w.second, 0);
  return d.getTime();
}

export function formatTime(date: Date): string {
  const w = wallClock(date.getTime());
  return `${String(w.year).padStart(4, '0')}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** Reads "YYYY-MM-DD HH:mm:ss" in the service's zone; null when it is no such time (02-30, 24:00:00, a time skipped by a clock change). */
export function parseTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const wanted = { year: +m[1], month: +m[2], day: +m[3], hour: +m[4], minute: +m[5], second: +m[6] };
  if (wanted.month < 1 || wanted.month > 12 || wanted.day < 1 || wanted.day > 31 || wanted.hour > 23 || wanted.minute > 59 || wanted.second > 59) return null;
  const guess = asUtc(wanted);
  // The zone's offset at the guess, then at the instant that gives; the second is right unless the
  // wall time falls into a gap, which the round trip below refuses.
  let ms = guess - (asUtc(wallClock(guess)) - guess);
  ms = guess - (asUtc(wallClock(ms)) - ms);
  const date = new Date(ms);
  return formatTime(date) === text ? date : null;
}

/** A time text of the service as Unix seconds; null when it is no time. */
export function unixSeconds(text: string): number | null {
  const date = parseTime(text);
  return date === null ? null : Math.floor(date.getTime() / 1000);
}

/**
 * The four-digit year of a two-digit one as the phone sends it: 20YY unless that is after the
 * current year, else 19YY ("90" is 1990 until 2090).
 */
export function fullYear(twoDigits: number, now: Date): number {
  const current = Number(formatTime(now).slice(0, 4));
  const century = current - (current % 100);
  return century + twoDigits <= current ? century + twoDigits : century - 100 + twoDigits;
}

/** Midnight that starts the service's day of this instant. */
export function startOfDay(date: Date): Date {
  return parseTime(formatTime(date).slice(0, 10) + ' 00:00:00') ?? new Date(date.getTime() - (date.getTime() % DAY_MS));
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * DAY_MS);
}

/** Whole days from now until the end, rounded up: anything left counts as a day, 0 or less is over. */
export function daysUntil(end: Date, now: Date): number {
  return Math.ceil((end.getTime() - now.getTime()) / DAY_MS);
}

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/**
 * The service's clock: its source (the system time unless a test gives another), moved forward
 * by what was advanced, or a fixed time set by the operator. A fixed time stands still until it
 * is advanced, so a journey sees the same "now" however long its steps take.
 */
export class ServiceClock {
  private fixedMs: number | null = null;
  private shiftMs = 0;

  constructor(private readonly source: Clock = systemClock) {}

  readonly now: Clock = () => new Date(this.fixedMs ?? this.source().getTime() + this.shiftMs);

  get isFixed(): boolean {
    return this.fixedMs !== null;
  }

  fix(at: Date): void {
    if (Number.isNaN(at.getTime())) throw new RangeError('not a time');
    this.fixedMs = at.getTime();
  }

  /** Back to the source, forgetting any advance. */
  release(): void {
    this.fixedMs = null;
    this.shiftMs = 0;
  }

  /** Moves time forward (never back), past a wait such as the one between two SMS codes. */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the clock only moves forward');
    if (this.fixedMs !== null) this.fixedMs += ms;
    else this.shiftMs += ms;
  }
}
