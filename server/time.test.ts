/*
 * Pins down how time texts turn into instants and back in the service's zone, and how two-digit
 * years get their century. The zone is module state shared by all tests here, so a test that
 * changes it relies on the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { wireTime } from './fields';
import { DEFAULT_TIME_ZONE, formatTime, fullYear, parseTime, setServiceTimeZone, startOfDay, unixSeconds } from './time';

// Without this, New York would stay set and the last year test would fail: 16:30 UTC is still 2026
// there, so 27 would read as 1927.
afterEach(() => setServiceTimeZone(DEFAULT_TIME_ZONE));

describe("the service's zone", () => {
  it('writes and reads texts in Asia/Shanghai unless set otherwise, whatever the machine runs in', () => {
    // Months count from 0, so 5 is June; 01:30 UTC plus 8 hours gives 09:30.
    const instant = new Date(Date.UTC(2025, 5, 1, 1, 30, 0));
    expect(formatTime(instant)).toBe('2025-06-01 09:30:00');
    expect(parseTime('2025-06-01 09:30:00')?.getTime()).toBe(instant.getTime());
    expect(unixSeconds('2025-06-01 09:30:00')).toBe(instant.getTime() / 1000);
    expect(formatTime(startOfDay(instant))).toBe('2025-06-01 00:00:00');
    setServiceTimeZone('UTC');
    expect(formatTime(instant)).toBe('2025-06-01 01:30:00');
    // A rejected zone must leave the previous one in force, which the next line checks.
    expect(() => setServiceTimeZone('Mars/Olympus')).toThrow(RangeError);
    expect(formatTime(instant)).toBe('2025-06-01 01:30:00');
  });

  it('keeps a zone with clock changes right on both sides, and refuses a time the change skips', () => {
    setServiceTimeZone('America/New_York');
    // Clocks went forward at 02:00 on 2026-03-08 and back at 02:00 on 2026-11-01.
    expect(parseTime('2026-03-08 02:30:00')).toBeNull();
    // One second apart in real time: 01:59:59 is at UTC-5, 03:00:00 at UTC-4.
    expect(unixSeconds('2026-03-08 01:59:59')).toBe(Date.UTC(2026, 2, 8, 6, 59, 59) / 1000);
    expect(unixSeconds('2026-03-08 03:00:00')).toBe(Date.UTC(2026, 2, 8, 7, 0, 0) / 1000);
    // 01:30 occurs twice that night, so two instants an hour apart give the same text. The round
    // trip below accepts either instant.
    expect(formatTime(new Date(Date.UTC(2026, 10, 1, 5, 30)))).toBe('2026-11-01 01:30:00');
    expect(formatTime(new Date(Date.UTC(2026, 10, 1, 6, 30)))).toBe('2026-11-01 01:30:00');
    expect(formatTime(parseTime('2026-11-01 01:30:00')!)).toBe('2026-11-01 01:30:00');
  });

  it.each(['2025-02-29 00:00:00', '2025-13-01 00:00:00', '2025-06-01 24:00:00', '2025-06-01 12:60:00', '2025-6-1 12:00:00', ''])('refuses %j', (text) => {
    expect(parseTime(text)).toBeNull();
  });
});

describe('two-digit years of the wire', () => {
  const now = new Date(Date.UTC(2026, 5, 1, 1, 30));
  it.each([
    [90, 1990],
    [99, 1999],
    [0, 2000],
    [25, 2025],
    [26, 2026],
    [27, 1927],
  ])('reads %i as %i in 2026', (yy, year) => {
    // Years up to the current one belong to 2000, later ones to 1900: 26 gives 2026, 27 gives
    // 1927.
    expect(fullYear(yy, now)).toBe(year);
  });

  it('takes the current year from the service zone: 2026-12-31 16:30 UTC is already 2027 in Shanghai', () => {
    expect(fullYear(27, new Date(Date.UTC(2026, 11, 31, 16, 30)))).toBe(2027);
  });

  it.each([
    ['25-03-01 08:00:00', '2025-03-01 08:00:00'],
    ['90-12-31 23:59:59', '1990-12-31 23:59:59'],
    ['24-02-29 00:00:00', '2024-02-29 00:00:00'],
    ['25-02-29 00:00:00', null],
    ['2025-03-01 08:00:00', null],
    ['25-03-01 08:00', null],
    ['25-03-01T08:00:00', null],
    ['25-03-01 08:00:00 ', null],
  ])('wireTime(%j) is %j', (raw, expected) => {
    expect(wireTime(raw, now)).toBe(expected);
  });
});
