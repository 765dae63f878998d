/*
 * Pins both rounding functions with tables of inputs and expected results, chosen around halves,
 * carries and signs. The first suite compares numbers, the second the exact text, so trailing
 * zeros count there.
 */
import { describe, expect, it } from 'vitest';
import { fixedHalfAwayFromZero, roundHalfAwayFromZero } from './round-half-away';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [2.4999, 0, 2],
    [-2.4999, 0, -2],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [1.0049, 2, 1],
    [0.125, 2, 0.13],
    [1234.5, 0, 1235],
    [1e21, 0, 1e21],
    [0, 0, 0],
  ])('%d to %d decimals is %d', (x, decimals, expected) => {
    expect(roundHalfAwayFromZero(x, decimals)).toBe(expected);
  });

  it('rounds a small negative value to plain zero, not negative zero', () => {
    // Object.is tells 0 from -0, which === does not. The sign is dropped once the kept digits are
    // all zero, as they are for -0.4.
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
  });

  it('leaves values that are not finite alone', () => {
    expect(roundHalfAwayFromZero(Number.NaN)).toBeNaN();
    expect(roundHalfAwayFromZero(Infinity)).toBe(Infinity);
  });
});

describe('fixedHalfAwayFromZero', () => {
  // The shift is a power of ten applied before rounding: 1_250_000 with shift -6 is read as 1.25
  // and gives 1.3.
  it.each([
    [1.5, 4, 0, '1.5000'],
    [0.00004, 4, 0, '0.0000'],
    [0.00005, 4, 0, '0.0001'],
    [1.23455, 4, 0, '1.2346'],
    [9.99996, 4, 0, '10.0000'],
    [-0.04, 1, 0, '0.0'],
    [1.5e-7, 7, 0, '0.0000002'],
    [1_500_000, 1, -6, '1.5'],
    [1_250_000, 1, -6, '1.3'],
    [1_249_999, 1, -6, '1.2'],
    [999_999, 0, -3, '1000'],
    [2_500, 0, -3, '3'],
    [1_000_000_000, 1, -9, '1.0'],
    // 1.15 is stored just below itself in binary, so toFixed(1) gives 1.1.
    [1_150_000, 1, -6, '1.2'],
    [1.15, 1, 0, '1.2'],
  ])('%d with %d decimals (shift %d) is %s', (x, decimals, shift, expected) => {
    expect(fixedHalfAwayFromZero(x, decimals, shift)).toBe(expected);
  });
});
