// The wheels of the time chooser: year, month, day, hour, minute, second. Years run from 1990
// to the current year; the day column follows the chosen year and month, and a day the newly
// chosen month lacks becomes its last one.
import { reactive } from 'vue';
import { parseDateTime } from '@/utils/time';

export const FIRST_YEAR = 1990;
export const DEFAULT_TITLE = '请选择时间';

export interface WheelOption {
  text: string;
  value: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

function range(from: number, to: number, unit: string, width = 2): WheelOption[] {
  const options: WheelOption[] = [];
  for (let n = from; n <= to; n++) {
    const value = String(n).padStart(width, '0');
    options.push({ text: value + unit, value });
  }
  return options;
}

export function yearOptions(now: Date): WheelOption[] {
  return range(FIRST_YEAR, Math.max(FIRST_YEAR, now.getFullYear()), '年', 4);
}

export function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function dayOptions(year: number, month: number): WheelOption[] {
  return range(1, daysIn(year, month), '日');
}

const MONTHS = range(1, 12, '月');
const HOURS = range(0, 23, '时');
const MINUTES = range(0, 59, '分');
const SECONDS = range(0, 59, '秒');

/** The six wheel values of a time: "2025", "03", "01", "08", "00", "00". */
export type WheelValues = [string, string, string, string, string, string];

export function valuesOf(date: Date): WheelValues {
  return [
    String(date.getFullYear()),
    pad(date.getMonth() + 1),
    pad(date.getDate()),
    pad(date.getHours()),
    pad(date.getMinutes()),
    pad(date.getSeconds()),
  ];
}

export function textOf(values: readonly string[]): string {
  const [year, month, day, hour, minute, second] = values;
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`;
}

/**
 * Where the wheels stand first: the given time, or now when there is none (or it is no time).
 * The year column offers nothing outside 1990 to this year, so a year outside it stands at its end.
 */
export function startValues(initValue: string | undefined, now: Date): WheelValues {
  const values = valuesOf((initValue ? parseDateTime(initValue) : undefined) ?? now);
  const year = Math.min(Math.max(Number(values[0]), FIRST_YEAR), Math.max(FIRST_YEAR, now.getFullYear()));
  values[0] = String(year);
  values[2] = pad(Math.min(Number(values[2]), daysIn(year, Number(values[1]))));
  return values;
}

export function createTimeWheels(initValue: string | undefined, now: Date = new Date()) {
  const values = startValues(initValue, now);
  const state = reactive({
    columns: [yearOptions(now), MONTHS, dayOptions(Number(values[0]), Number(values[1])), HOURS, MINUTES, SECONDS] as WheelOption[][],
    /** The chosen entry of each wheel. */
    selected: values as string[],
    /** The chosen time, "YYYY-MM-DD HH:mm:ss". */
    value: textOf(values),
  });

  /** A wheel moved: `next` holds what each wheel now shows. */
  function change(next: readonly string[]): void {
    const chosen = [...next] as WheelValues;
    const [year, month] = chosen;
    const [lastYear, lastMonth, lastDay] = state.value.split(/[- ]/);
    if (year !== lastYear || month !== lastMonth) {
      const days = dayOptions(Number(year), Number(month));
      state.columns[2] = days;
      const day = Number(chosen[2] || lastDay);
      chosen[2] = pad(Math.min(day, days.length));
    }
    state.selected = chosen;
    state.value = textOf(chosen);
  }

  return { state, change };
}

export type TimeWheels = ReturnType<typeof createTimeWheels>;
