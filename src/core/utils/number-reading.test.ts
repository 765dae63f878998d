/*
 * Checks that typed numbers in three digit scripts read alike, and that text made only of
 * invisible characters counts as blank.
 */
import { describe, expect, it } from 'vitest';
import { isBlankText, readDecimal, readWholeNumber } from './number-reading';

describe('reading a typed number', () => {
  // The last row is finite, so it reads as a decimal, but it exceeds the safe integer range and
  // gives no whole number.
  it.each([
    ['۱۲۳', 123, 123],
    ['٤٥', 45, 45],
    ['۱۲٫۵', 12.5, null],
    ['12.5', 12.5, null],
    ['-۱۰', -10, -10],
    [' ۷ ', 7, 7],
    ['12,5', null, null],
    ['۱۲،۵', null, null],
    ['', null, null],
    ['abc', null, null],
    ['Infinity', null, null],
    ['99999999999999999999', 1e20, null],
  ])('%j reads as decimal %j and whole %j', (text, decimal, whole) => {
    expect(readDecimal(text)).toBe(decimal);
    expect(readWholeNumber(text)).toBe(whole);
  });

  it('finds text that shows nothing', () => {
    expect(['\u200c', '\u200d \u200e', '\u202a\u202c', '\u2066\u2069', '\ufeff', ' '].every(isBlankText)).toBe(true);
    expect(isBlankText('\u200cالف')).toBe(false);
  });
});
