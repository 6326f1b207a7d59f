/*
 * Checks how raw request strings become paging numbers, calendar days and time ranges, and which
 * failure text a bad one gets. A small reader runs parseFields and turns a Failure into its text,
 * so one table can hold accepted values and refusals side by side. timeRange takes its two ends
 * directly, so its block has a catching helper of its own.
 */
import { describe, expect, it } from 'vitest';
import { Failure } from './envelope';
import { day, pageWindow, paging, parseFields, timeRange } from './fields';

/** The parsed fields, or the failure text. */
function read<S extends Parameters<typeof parseFields>[0]>(declared: S, raw: Record<string, string>): unknown {
  try {
    return parseFields(declared, raw);
  } catch (error) {
    if (error instanceof Failure) return error.msg;
    // Anything but a Failure is rethrown, so a crash in a parser fails the test instead of passing
    // for a refusal.
    throw error;
  }
}

describe('paging', () => {
  // Blank values take the defaults because optional() skips the parser for them. 1e3 and 0x10 are
  // refused although Number() would read them, since integer() first demands plain digits.
  it.each([
    [{}, { offset: 1, size: 10 }],
    [{ offset: '', size: ' ' }, { offset: 1, size: 10 }],
    [{ offset: '1', size: '1' }, { offset: 1, size: 1 }],
    [{ offset: ' 7 ', size: '50' }, { offset: 7, size: 50 }],
    [{ offset: '1000000' }, { offset: 1_000_000, size: 10 }],
    [{ offset: '0' }, '参数格式错误：offset'],
    [{ offset: '-1' }, '参数格式错误：offset'],
    [{ offset: '1000001' }, '参数格式错误：offset'],
    [{ offset: '1.5' }, '参数格式错误：offset'],
    [{ offset: '1e3' }, '参数格式错误：offset'],
    [{ offset: '2 OR 1=1' }, '参数格式错误：offset'],
    [{ size: '0' }, '参数格式错误：size'],
    [{ size: '51' }, '参数格式错误：size'],
    [{ size: '0x10' }, '参数格式错误：size'],
  ])('reads %j as %j', (raw, expected) => {
    expect(read(paging(), raw)).toEqual(expected);
  });

  it('caps the size where the area says, and pages from the first row', () => {
    expect(read(paging({ maxSize: 20, defaultSize: 5 }), {})).toEqual({ offset: 1, size: 5 });
    expect(read(paging({ maxSize: 20 }), { size: '21' })).toBe('参数格式错误：size');
    // skip is (offset - 1) * size, so page 3 of 7 rows skips 14.
    expect([pageWindow({ offset: 1, size: 10 }), pageWindow({ offset: 3, size: 7 })]).toEqual([
      { limit: 10, skip: 0 },
      { limit: 7, skip: 14 },
    ]);
  });
});

describe('day', () => {
  it.each([
    ['2026-12-01', '2026-12-01'],
    ['2024-02-29', '2024-02-29'],
    ['', '缺少参数：date'],
    ['2025-02-29', '参数格式错误：date'],
    ['2025-6-1', '参数格式错误：date'],
    ['2025-06-01 00:00:00', '参数格式错误：date'],
  ])('reads %j as %j', (raw, expected) => {
    // parseFields hands the key "date" to the parser as the name, hence its place in the expected
    // texts.
    const parsed = read({ date: day() }, { date: raw });
    expect(typeof parsed === 'string' ? parsed : (parsed as { date: string }).date).toBe(expected);
  });
});

describe('timeRange', () => {
  const range = (start: string, end: string, openEnds = false) => {
    try {
      return timeRange(start, end, { openEnds });
    } catch (error) {
      return (error as Failure).msg;
    }
  };

  // Ends are compared as strings once both years have four digits, so 2025 and 25 can mix, and
  // equal ends pass. 25-02-30 fits the pattern and is refused only by parseTime.
  it.each([
    ['25-06-01 00:00:00', '25-06-30 23:59:59', false, { from: '2025-06-01 00:00:00', to: '2025-06-30 23:59:59' }],
    ['2025-06-01 00:00:00', '25-06-01 00:00:00', false, { from: '2025-06-01 00:00:00', to: '2025-06-01 00:00:00' }],
    ['', '', true, { from: '', to: '' }],
    ['', '25-06-30 23:59:59', true, { from: '', to: '2025-06-30 23:59:59' }],
    ['', '25-06-30 23:59:59', false, '请选择正确的时间范围'],
    ['25-06-02 00:00:00', '25-06-01 23:59:59', true, '请选择正确的时间范围'],
    ['25-02-30 00:00:00', '25-03-01 23:59:59', false, '请选择正确的时间范围'],
    ['25-06-01 24:00:00', '25-06-02 00:00:00', false, '请选择正确的时间范围'],
    ['25-06-01 10:00:60', '25-06-02 00:00:00', false, '请选择正确的时间范围'],
    ['2025/06/01', '25-06-30 23:59:59', true, '请选择正确的时间范围'],
    ['125-06-01 00:00:00', '25-06-30 23:59:59', true, '请选择正确的时间范围'],
  ])('reads %j to %j (open ends %s) as %j', (start, end, openEnds, expected) => {
    expect(range(start, end, openEnds)).toEqual(expected);
  });
});
