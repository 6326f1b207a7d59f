/*
 * Checks the time helpers against a pinned clock and zone, since they read the current moment and
 * the runtime's local zone. Before each test the zone becomes Asia/Shanghai and the clock stops at
 * one instant in 2026; real timers come back afterwards. The wire-year cases depend on that year,
 * and the expected local texts depend on that zone. A test that needs other conditions passes its
 * own date or switches the zone in its body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDateTime, now_text, parseWireTime, seconds_text, wireTime, wireYear } from './time';

const zoneBefore = process.env.TZ;

function inZone(zone: string): void {
  process.env.TZ = zone;
}

beforeEach(() => {
  inZone('Asia/Shanghai');
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-24T07:30:05Z'));
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zoneBefore;
});

// Shanghai is eight hours ahead of UTC, so the pinned 07:30:05Z reads 15:30:05.
describe('now_text', () => {
  it('is the pinned clock in the phone zone', () => {
    expect(now_text()).toBe('2026-12-24 15:30:05');
  });
});

describe('the wire form', () => {
  it.each([
    ['2025-03-01 08:00:00', '25-03-01 08:00:00'],
    ['1999-12-31 23:59:59', '99-12-31 23:59:59'],
    ['2000-01-01 00:00:00', '00-01-01 00:00:00'],
  ])('%s travels as %s', (chosen, sent) => {
    expect(wireTime(chosen)).toBe(sent);
  });

  it.each<[string, number | undefined]>([
    ['90', 1990],
    ['99', 1999],
    ['00', 2000],
    ['25', 2025],
    // This year (2026) is the last one read as 20YY.
    ['26', 2026],
    ['27', 1927],
    ['9', undefined],
    ['2025', undefined],
    ['ab', undefined],
  ])('year "%s" reads as %s', (yy, year) => {
    expect(wireYear(yy)).toBe(year);
  });

  // The date passed in replaces the pinned clock: 27 is not above 30, so the year is 2000 + 27.
  it('the reading follows the clock: in 2030 "27" is 2027', () => {
    expect(wireYear('27', new Date(2030, 0, 1))).toBe(2027);
  });

  it.each([
    ['90-01-01 00:00:00', '1990-01-01 00:00:00'],
    ['25-03-01 08:00:00', '2025-03-01 08:00:00'],
    ['24-02-29 12:00:00', '2024-02-29 12:00:00'],
  ])('"%s" is the time %s', (wire, local) => {
    const date = parseWireTime(wire);
    expect(date && formatDateTime(date)).toBe(local);
  });

  // The pattern refuses wrong shapes, such as a four-digit year or a trailing space. Hour 24 and
  // minute or second 60 fail the range checks. Impossible days get past both, but Date rolls
  // 25-02-29 over to 1 March, and the comparison of the parts then refuses it.
  it.each([
    '25-02-29 00:00:00',
    '25-13-01 00:00:00',
    '25-04-31 00:00:00',
    '25-03-01 24:00:00',
    '25-03-01 08:60:00',
    '25-03-01 08:00:60',
    '2025-03-01 08:00:00',
    '25-3-1 8:00:00',
    '25-03-01T08:00:00',
    '25-03-01 08:00:00 ',
    '',
  ])('"%s" is no wire time', (wire) => {
    expect(parseWireTime(wire)).toBeUndefined();
  });
});

// The last row multiplies to 1e23 milliseconds, past what a Date can hold, so the value comes back
// as its own text.
describe('seconds_text', () => {
  it.each<[string, unknown, string]>([
    ['whole seconds', 1735689600, '2025-01-01 08:00:00'],
    ['seconds as digit text', '1735689600', '2025-01-01 08:00:00'],
    ['zero', 0, '1970-01-01 08:00:00'],
    ['a text time shows as it came', '2025-01-01 08:00:00', '2025-01-01 08:00:00'],
    ['digits with a sign are text', '-1735689600', '-1735689600'],
    ['digits with a space are text', ' 1735689600', ' 1735689600'],
    ['a fraction of a second is no time', 1735689600.5, '1735689600.5'],
    ['the empty text', '', ''],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a count beyond any date', 1e20, '100000000000000000000'],
  ])('%s', (_case, value, shown) => {
    expect(seconds_text(value)).toBe(shown);
  });

  it.each<[number, string]>([
    // Europe/Berlin moves from 02:00 CET to 03:00 CEST on 2025-03-30.
    [1743296399, '2025-03-30 01:59:59'],
    [1743296400, '2025-03-30 03:00:00'],
    // And back from 03:00 CEST to 02:00 CET on 2025-10-26: 02:30 comes twice.
    [1761438600, '2025-10-26 02:30:00'],
    [1761442200, '2025-10-26 02:30:00'],
  ])('in another zone across a daylight-saving change: %s', (seconds, shown) => {
    // Replaces the zone set before the test, so the same function now has to follow Berlin's
    // offsets.
    inZone('Europe/Berlin');
    expect(seconds_text(seconds)).toBe(shown);
    // Digit text takes another branch than a number and must end in the same local time.
    expect(seconds_text(String(seconds))).toBe(shown);
  });
});
