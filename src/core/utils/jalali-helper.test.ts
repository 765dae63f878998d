/*
 * Checks Jalali dates as text, from parsing through display to conversion, against results worked
 * out for fixed days. Tests that depend on today first set the mocked clock, and one shared hook
 * puts the real clock back, so no test inherits another's day. Two failures are kept apart:
 * FormatError for text that does not split into three integers, JalaliDateError for three integers
 * that name no day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _format, JalaliHelper } from './jalali-helper';
import { JalaliDate, JalaliDateError } from './jalali-date';
import { FormatError } from './format-error';

// setSystemTime without fake timers mocks only the date; useRealTimers also undoes that.
afterEach(() => vi.useRealTimers());

describe('today', () => {
  it('is the stored form of the frozen clock\'s local day, and 0 days away', () => {
    vi.setSystemTime(new Date(2025, 4, 6, 10, 0));
    const today = JalaliHelper.today();
    // 21 March 2025 is 1404-01-01 and the first month has 31 days, so 21 April is 1404-02-01 and 6
    // May is 1404-02-16.
    expect(today).toBe('1404-02-16');
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(JalaliHelper.daysUntil(today)).toBe(0);
  });

  // The expected days hold only when the test process runs in Tehran time, since the helper reads
  // local calendar fields.
  it('follows the local zone, not UTC, around midnight', () => {
    // 21:00 UTC on 20 March 2025 is already 00:30 of 21 March in Tehran.
    vi.setSystemTime(Date.UTC(2025, 2, 20, 21, 0));
    expect(JalaliHelper.today()).toBe('1404-01-01');
    // One hour earlier it is 23:30 of 20 March in Tehran, still the last day of 1403.
    vi.setSystemTime(Date.UTC(2025, 2, 20, 20, 0));
    expect(JalaliHelper.today()).toBe('1403-12-30');
  });

  it('moves by calendar days across the year end of a leap year', () => {
    vi.setSystemTime(new Date(2025, 2, 20, 23, 59)); // 1403-12-30, the leap day
    expect(JalaliHelper.todayPlus(1)).toBe('1404-01-01');
    expect(JalaliHelper.todayPlus(-1)).toBe('1403-12-29');
    expect(JalaliHelper.todayPlus(0)).toBe('1403-12-30');
    // One day reaches 1404-01-01, and the 365 days of the ordinary year 1404 lead to 1405-01-01.
    expect(JalaliHelper.todayPlus(366)).toBe('1405-01-01');
  });

  it('counts days until a date from today, negative for the past', () => {
    vi.setSystemTime(new Date(2024, 2, 20, 8, 0)); // 1403-01-01
    expect(JalaliHelper.daysUntil('1404-01-01')).toBe(366);
    expect(JalaliHelper.daysUntil('1402-12-29')).toBe(-1);
    // Persian digits and slashes miss the stored form's quick path and are normalised first; the
    // 31 days are the whole first month.
    expect(JalaliHelper.daysUntil('۱۴۰۳/۰۲/۰۱')).toBe(31);
    // The text has the stored shape, but 1404 is not a leap year, so its last month ends on day
    // 29.
    expect(() => JalaliHelper.daysUntil('1404-12-30')).toThrow(JalaliDateError);
  });
});

describe('parsing', () => {
  // The last entry passes because parts after the third are ignored.
  it.each(['1403/1/5', '۱۴۰۳-۰۱-۰۵', '1403.01.05', '١٤٠٣/٠١/٠٥', '  1403-01-05  ', '1403-01-05-extra'])(
    '%j reads as 5 Farvardin 1403',
    (text) => {
      const date = JalaliHelper.parse(text);
      expect([date.year, date.month, date.day]).toEqual([1403, 1, 5]);
    },
  );

  it('refuses fewer than three parts with a format error naming the input', () => {
    expect(() => JalaliHelper.parse('1404-12')).toThrow(new FormatError('invalid jalali date: 1404-12'));
    expect(() => JalaliHelper.parse('14040105')).toThrow(FormatError);
  });

  it('refuses a part that is not a number with a format error', () => {
    expect(() => JalaliHelper.parse('1404-ab-01')).toThrow(FormatError);
    // Splitting leaves an empty middle part, which is refused rather than read as 0.
    expect(() => JalaliHelper.parse('1404--01')).toThrow(FormatError);
  });

  // Each text has the stored shape, so the calendar check refuses it, not the number reading; 3178
  // is one past the last accepted year.
  it.each(['1404-13-01', '1404-00-10', '1404-01-32', '1404-07-31', '1404-12-30', '1403-01-00', '3178-01-01'])(
    '%j is an impossible date',
    (text) => {
      expect(() => JalaliHelper.parse(text)).toThrow(JalaliDateError);
    },
  );
});

describe('display forms', () => {
  // Text that cannot be read comes back unchanged, whichever error parsing raised, while null and
  // empty text give an empty string.
  it.each([
    ['1404-01-05', '۵ فروردین ۱۴۰۴'],
    ['1403-12-30', '۳۰ اسفند ۱۴۰۳'],
    ['1404-7-1', '۱ مهر ۱۴۰۴'],
    ['', ''],
    [null, ''],
    ['14040105', '14040105'],
    ['1404-13-01', '1404-13-01'],
  ])('display of %j is %j', (text, expected) => {
    expect(JalaliHelper.display(text)).toBe(expected);
  });

  it.each([
    ['1404-1-5', '۱۴۰۴/۰۱/۰۵', '1404/01/05'],
    ['۱۴۰۴/۰۸/۱۲', '۱۴۰۴/۰۸/۱۲', '1404/08/12'],
    ['1404/01/05', '۱۴۰۴/۰۱/۰۵', '1404/01/05'],
    ['', '', ''],
    ['not a date', 'not a date', 'not a date'],
    ['1404-12-30', '1404-12-30', '1404-12-30'],
  ])('numeric of %j is %j, and %j in exports', (text, persian, latin) => {
    expect(JalaliHelper.numeric(text)).toBe(persian);
    expect(JalaliHelper.numericLatin(text)).toBe(latin);
  });

  it('numericLatin of null is empty', () => {
    expect(JalaliHelper.numericLatin(null)).toBe('');
  });

  it('titles a month with its name and the Persian year', () => {
    expect(JalaliHelper.monthTitle(1404, 8)).toBe('آبان ۱۴۰۴');
    // Month 0 picks the empty entry that lets month names be indexed from 1, so only the
    // separating space precedes the year.
    expect(JalaliHelper.monthTitle(1404, 0)).toBe(' ۱۴۰۴');
  });

  it('turns every digit script into Latin digits', () => {
    expect(JalaliHelper.toLatinDigits('۱۴۰۴/٠٨/12')).toBe('1404/08/12');
  });
});

describe('month ranges', () => {
  it.each([
    [1403, 12, '1403-12-01', '1403-12-30'],
    [1404, 12, '1404-12-01', '1404-12-29'],
    [1404, 7, '1404-07-01', '1404-07-30'],
    [1404, 6, '1404-06-01', '1404-06-31'],
    [1404, 1, '1404-01-01', '1404-01-31'],
    [1408, 12, '1408-12-01', '1408-12-30'],
  ])('%d/%d runs from %s to %s', (year, month, first, last) => {
    expect(JalaliHelper.monthRange(year, month)).toEqual([first, last]);
  });

  it('refuses a month outside 1 to 12', () => {
    expect(() => JalaliHelper.monthRange(1404, 13)).toThrow(JalaliDateError);
    expect(() => JalaliHelper.monthRange(1404, 0)).toThrow(JalaliDateError);
  });
});

describe('conversion to and from calendar dates', () => {
  it('maps known days both ways', () => {
    expect(JalaliHelper.fromDateTime(new Date(2025, 2, 21))).toBe('1404-01-01');
    expect(JalaliHelper.fromDateTime(new Date(2024, 2, 20, 23, 59))).toBe('1403-01-01');
    const midnight = JalaliHelper.toDateTime('1403-12-30');
    expect([midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), midnight.getHours()]).toEqual([
      2025, 2, 20, 0,
    ]);
  });

  it('round-trips every day from 1397 to 1409, in text order', () => {
    // Spans several leap years and the years when Tehran still moved its clocks.
    let previous = '';
    let previousNumber = 0;
    // Stepping by calendar fields keeps each turn on the next day even where a clock change makes
    // a day 23 or 25 hours long.
    for (let day = new Date(2018, 2, 1); day < new Date(2031, 0, 1); day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
      const stored = JalaliHelper.fromDateTime(day);
      const back = JalaliHelper.toDateTime(stored);
      expect([back.getFullYear(), back.getMonth(), back.getDate()]).toEqual([
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
      ]);
      // The rate series' day key, read without building the date.
      expect(JalaliHelper.parse(stored).gregorianDayKey).toBe(
        day.getFullYear() * 10_000 + (day.getMonth() + 1) * 100 + day.getDate(),
      );
      const number = JalaliHelper.parse(stored).dayNumber;
      // The first day has no predecessor to compare with.
      if (previous) {
        // Text order matches date order only because month and day are padded to two digits and
        // the years here all have four.
        expect(stored > previous).toBe(true);
        expect(number - previousNumber).toBe(1);
      }
      previous = stored;
      previousNumber = number;
    }
  });

  it('orders the stored forms of a year end as the dates', () => {
    expect('1403-12-30' < '1404-01-01').toBe(true);
    expect(_format(JalaliDate.of(1404, 1, 1))).toBe('1404-01-01');
  });

  it('knows the leap years from the calendar', () => {
    expect([1399, 1403, 1408].map((y) => JalaliDate.of(y, 1, 1).isLeapYear)).toEqual([true, true, true]);
    expect([1400, 1402, 1404].map((y) => JalaliDate.of(y, 1, 1).isLeapYear)).toEqual([false, false, false]);
  });
});
