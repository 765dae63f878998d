/*
 * Checks which texts parseRateDateTime accepts, by comparing the calendar day of the result, and
 * which it refuses.
 */
import { describe, expect, it } from 'vitest';
import { isoDay, parseRateDateTime } from './rate-day';

describe('parseRateDateTime', () => {
  it.each([
    ['2024-01-05', '2024-01-05'],
    ['2024-02-28', '2024-02-28'],
    ['2024-02-29', '2024-02-29'],
    ['2024-12-31', '2024-12-31'],
    ['0099-03-01', '0099-03-01'],
    // The tests run in Tehran, whose clocks skipped the midnight of this day in 2000, not in 2019.
    ['2019-03-21', '2019-03-21'],
    [' 2024-01-05 ', '2024-01-05'],
    ['20240105', '2024-01-05'],
    ['2024-01-05T10:30:00', '2024-01-05'],
  ])('reads %j as the local day %s at midnight or its own time', (text, day) => {
    const date = parseRateDateTime(text);
    expect(date && isoDay(date)).toBe(day);
    // A text of at most ten characters has no time part and must give exact midnight; the longer
    // row is checked for its day alone.
    if (text.trim().length <= 10) expect([date!.getHours(), date!.getMinutes(), date!.getSeconds(), date!.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  // Impossible days such as 30 February must give null, not roll over into March.
  it.each(['2023-02-29', '2024-02-30', '2024-04-31', '2024-13-01', '2024-00-10', '2024-01-00', '2024-1-05', '2024/01/05', 'abcd-ef-gh', ''])(
    'refuses %j',
    (text) => {
      expect(parseRateDateTime(text)).toBeNull();
    },
  );
});
