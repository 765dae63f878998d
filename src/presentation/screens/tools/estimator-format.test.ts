/*
 * Pins the number rules the calculators rely on: how `_fa` writes, what `_v` accepts, how
 * `keepNumberChars` moves the caret and when a quotient is snapped to a whole number. The
 * functions are pure, so the cases are plain tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { _fa, _v, ceilWhole, keepNumberChars, snapToWhole } from './estimator-format';

describe('estimator numbers', () => {
  it.each([
    [1234567.891, 2, '۱,۲۳۴,۵۶۷.۸۹'],
    [2.5, 0, '۳'],
    [2.5, 2, '۲.۵'],
    [3.04, 1, '۳'],
    [0.125, 2, '۰.۱۳'],
    [999.96, 1, '۱,۰۰۰'],
    [-1234.4, 0, '−۱,۲۳۴'],
    [-2.5, 0, '−۳'],
    [16, 0, '۱۶'],
    [0, 0, '۰'],
    [999, 0, '۹۹۹'],
    // Judged on the stored double: 1.45 lies just below its tie, 0.5 × 0.35 too.
    [1.45, 1, '۱.۴'],
    [0.5 * 0.35, 2, '۰.۱۷'],
    [15.000000000000002, 1, '۱۵'],
  ])('%d with %d decimals is written %s', (value, dec, text) => {
    expect(_fa(value, dec)).toBe(text);
  });

  // The last value sits just under the 1e21 limit and must still be written out in full, grouped
  // digits.
  it('writes a number too large or not finite as a dash', () => {
    for (const value of [1e21, 1e25, -1e21, Infinity, -Infinity, NaN]) expect(_fa(value, 2)).toBe('—');
    expect(_fa(999999999999999900000)).toBe('۹۹۹,۹۹۹,۹۹۹,۹۹۹,۹۹۹,۹۰۰,۰۰۰');
  });

  // Some of these rows guard against a bare `Number()`, which would read "1e3" as 1000 and "-4" as
  // -4. Persian digits also read as 0, because the pattern takes ASCII digits only.
  it.each([
    ['12', 12],
    ['12.', 12],
    ['.5', 0.5],
    ['  3.25 ', 3.25],
    ['007', 7],
    ['', 0],
    ['.', 0],
    ['1.2.3', 0],
    ['..5', 0],
    ['1e3', 0],
    ['-4', 0],
    ['۱۲', 0],
  ])('the field text "%s" reads as %d', (text, value) => {
    expect(_v(text)).toBe(value);
  });

  it.each([
    // [pasted or typed text, caret after it, kept text, caret after filtering]
    ['۱۲-3,5', 6, '35', 2],
    ['12a', 3, '12', 2],
    ['1-2', 2, '12', 1],
    ['1.2.3', 5, '1.2.3', 5],
    ['٣4', 1, '4', 0],
  ])('the filter turns "%s" into "%s" and keeps the caret where the user typed', (text, caret, kept, newCaret) => {
    expect(keepNumberChars(text, caret)).toEqual({ text: kept, caret: newCaret });
  });

  // The tolerance is relative, 1e-9 of the value: 15.0001 is off by far more than that, so it goes
  // up to 16.
  it('takes a quotient a hair off a whole number as that number, and only then', () => {
    expect(ceilWhole(42 / 2.8)).toBe(15);
    expect(ceilWhole(8.4 / 2.8)).toBe(3);
    expect(ceilWhole(41 / 5)).toBe(9);
    expect(ceilWhole(15.0001)).toBe(16);
    expect(snapToWhole((1.35 / 9) * 100)).toBe(15);
    expect(snapToWhole(8.04)).toBe(8.04);
  });
});
