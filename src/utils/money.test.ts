/*
 * Tables of inputs and expected results for the decimal helpers, with values given both as text
 * and as numbers.
 */
import { describe, expect, it } from 'vitest';
import { fenAsPlainNumber, sumFen, timesPlain, timesTwoPlaces, toFen } from './money';

describe('exact amounts', () => {
  it.each([
    // value, fen
    ['5.21', 521],
    ['3.50', 350],
    [1.5, 150],
    ['1.5', 150],
    [0.1, 10],
    ['0.005', 1],
    ['0.004', 0],
    [' 12 ', 1200],
    ['-2.30', -230],
    ['', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('toFen(%j) is %j', (value, fen) => expect(toFen(value)).toBe(fen));

  // Amounts that cannot be read count 0. The second row is 1230 + 350 = 1580 fen, printed without
  // its trailing zero as 15.8.
  it.each([
    [[ '5.21', '3.50' ], '8.71'],
    [[ 12.3, '3.5' ], '15.8'],
    [[ '8.00', 3.2, '1.5', '0.5' ], '13.2'],
    [[ 0.1, 0.2 ], '0.3'],
    [[ '6.00', undefined, 'x', null ], '6'],
    [[], '0'],
  ])('the sum of %j prints as %s', (values, text) => expect(fenAsPlainNumber(sumFen(values))).toBe(text));

  // Rounding comes after the multiplication: '0.335' × 3 is 1005 at scale 3, and (1005 + 5) / 10
  // gives 101, so 1.01. Rounding first would give 0.34 × 3 = 1.02.
  it.each([
    // value, count, exact, two places
    ['0.1', 3, '0.3', '0.30'],
    [0.1, 3, '0.3', '0.30'],
    ['0.75', 2, '1.5', '1.50'],
    ['0.125', 1, '0.125', '0.13'],
    ['0.124', 1, '0.124', '0.12'],
    ['0.335', 3, '1.005', '1.01'],
    ['2', 4, '8', '8.00'],
    ['1.10', 1, '1.1', '1.10'],
    ['', 2, '', ''],
    [undefined, 2, '', ''],
    ['abc', 2, '', ''],
  ])('%j × %i is %j exact and %j to two places', (value, count, exact, twoPlaces) => {
    expect(timesPlain(value, count)).toBe(exact);
    expect(timesTwoPlaces(value, count)).toBe(twoPlaces);
  });
});
