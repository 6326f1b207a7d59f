// Amounts and measures in exact decimals: money in integer fen, weights times a quantity in
// scaled integers. A number from a reply is read through its shortest text (0.1 is "0.1"), so
// no sum ever shows a floating-point tail such as 8.709999999999999.

const DECIMAL = /^\s*(-?)(\d{1,13})(?:\.(\d+))?\s*$/;

/** A decimal text or a number as integer fen (half a fen rounds up); undefined when it is no number. */
export function toFen(value: unknown): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value : '';
  const match = DECIMAL.exec(text);
  if (!match) return undefined;
  const decimals = (match[3] ?? '').padEnd(3, '0');
  const fen = Number(match[2]) * 100 + Number(decimals.slice(0, 2)) + (Number(decimals[2]) >= 5 ? 1 : 0);
  return match[1] === '-' && fen !== 0 ? -fen : fen;
}

/** Fen as a plain number: no trailing zeros, no fixed decimals (6250 → "62.5"). */
export function fenAsPlainNumber(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  if (cents === 0) return sign + whole;
  return sign + whole + '.' + String(cents).padStart(2, '0').replace(/0$/, '');
}

/** The sum in fen of amounts where a missing or non-numeric one counts 0. */
export function sumFen(values: readonly unknown[]): number {
  return values.reduce<number>((sum, value) => sum + (toFen(value) ?? 0), 0);
}

/** A decimal as a whole number scaled by 10^scale. */
interface Scaled {
  units: bigint;
  scale: number;
}

function readDecimal(value: unknown): Scaled | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value : '';
  const match = /^\s*(-?)(\d{1,15})(?:\.(\d{1,15}))?\s*$/.exec(text);
  if (!match) return undefined;
  const fraction = match[3] ?? '';
  const units = BigInt(match[2] + fraction);
  return { units: match[1] === '-' ? -units : units, scale: fraction.length };
}

function scaledText({ units, scale }: Scaled): string {
  const sign = units < 0n ? '-' : '';
  const digits = (units < 0n ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale);
  return sign + whole + (fraction === '' ? '' : '.' + fraction);
}

function trimZeros(text: string): string {
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/** `value` × a whole `count`, exact and plain (0.1 × 3 → "0.3"); "" when the value is no number. */
export function timesPlain(value: unknown, count: number): string {
  const decimal = readDecimal(value);
  if (!decimal || !Number.isSafeInteger(count)) return '';
  const text = trimZeros(scaledText({ units: decimal.units * BigInt(count), scale: decimal.scale }));
  return text === '-0' ? '0' : text;
}

/** `value` × a whole `count` with two places, half up (0.75 × 2 → "1.50", 0.125 × 1 → "0.13"); "" when no number. */
export function timesTwoPlaces(value: unknown, count: number): string {
  const decimal = readDecimal(value);
  if (!decimal || !Number.isSafeInteger(count)) return '';
  let units = decimal.units * BigInt(count);
  let scale = decimal.scale;
  if (scale > 2) {
    const divisor = 10n ** BigInt(scale - 2);
    const negative = units < 0n;
    const abs = negative ? -units : units;
    const rounded = (abs + divisor / 2n) / divisor;
    units = negative ? -rounded : rounded;
    scale = 2;
  }
  while (scale < 2) {
    units *= 10n;
    scale += 1;
  }
  return scaledText({ units, scale }).replace(/^-(0\.00)$/, '$1');
}
