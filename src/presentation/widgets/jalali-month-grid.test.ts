/*
 * Checks the picker's month arithmetic against fixed dates: the cells a month draws, its length,
 * and where a step of one month lands.
 */
import { describe, expect, it } from 'vitest';
import { JalaliDate } from '../../core/utils/jalali-date';
import { _format, JalaliHelper } from '../../core/utils/jalali-helper';
import { monthCells, monthLength, shiftMonth } from './jalali-month-grid';

/**
 * Lets null through, so a refused step can be compared with null directly.
 */
function storage(date: JalaliDate | null): string | null {
  return date && _format(date);
}

describe('the month grid', () => {
  it.each([
    // Farvardin 1405 starts on a Saturday: no empty cell before day 1, 31 days plus 4 empty.
    [1405, 1, 35, 0],
    // Mehr 1401 has 30 days and starts on a Friday.
    [1401, 7, 42, 6],
    [1404, 12, 35, 6],
  ])('%i/%i draws %i cells with %i empty before day 1', (year, month, count, leading) => {
    // For 1401/7, offset 6 plus 30 days makes 36 cells, rounded up to 42. For 1404/12, 6 plus 29
    // is exactly 35, so no empty cell follows.
    const cells = monthCells(year, month);
    expect(cells).toHaveLength(count);
    expect(cells.findIndex((day) => day === 1)).toBe(leading);
    expect(cells.filter((day) => day !== null)).toEqual(Array.from({ length: monthLength(year, month) }, (_, i) => i + 1));
  });

  it.each([
    [1403, 6, 31],
    [1403, 7, 30],
    [1403, 12, 30],
    [1404, 12, 29],
    [3177, 10, 11],
  ])('month %i/%i has %i days', (year, month, length) => {
    expect(monthLength(year, month)).toBe(length);
  });
});

describe('moving a month', () => {
  it.each([
    ['1404-12-15', 1, '1405-01-15'],
    ['1405-01-10', -1, '1404-12-10'],
    ['1403-06-31', 1, '1403-07-30'],
    ['1404-11-30', 1, '1404-12-29'],
    ['1403-11-30', 1, '1403-12-30'],
    ['3177-09-30', 1, '3177-10-11'],
    ['1-01-05', -1, null],
    ['3177-10-01', 1, null],
  ])('%s moved by %i gives %s', (from, step, to) => {
    // Back from month 1 of year 1 gives month 12 of year 0, which is below the range, hence null.
    expect(storage(shiftMonth(JalaliHelper.parse(from), step))).toBe(to);
  });
});
