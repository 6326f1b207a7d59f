// Times are stored and answered as "YYYY-MM-DD HH:mm:ss" in the service's local time. Every
// endpoint reads the time from the service's clock, which the operator may fix.

const pad = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 24 * 60 * 60 * 1000;

export function formatTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Reads "YYYY-MM-DD HH:mm:ss" as local time; null when it is no such time. */
export function parseTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const date = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  // Rejects 02-30, 24:00:00 and the like, which Date would roll over.
  const same = date.getMonth() === +m[2] - 1 && date.getDate() === +m[3] && date.getHours() === +m[4] && date.getMinutes() === +m[5] && date.getSeconds() === +m[6];
  return same ? date : null;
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
