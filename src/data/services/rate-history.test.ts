import { describe, expect, it } from 'vitest';
import { hasPointOnDay, valueOnOrBefore, valueOnOrBeforeDay } from './rate-history';
import { dayNumber } from './rate-day';

const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
// Two points on the 5th, as a file may hold until a merge; times of day differ.
const points = [
  { day: at(2024, 3, 1), value: 10 },
  { day: at(2024, 3, 5), value: 20 },
  { day: at(2024, 3, 5, 12), value: 25 },
  { day: at(2024, 3, 9), value: 30 },
];

describe('valueOnOrBefore', () => {
  it.each([
    [at(2024, 2, 28), null],
    [at(2024, 3, 1, 23), 10],
    [at(2024, 3, 4), 10],
    [at(2024, 3, 5), 25],
    [at(2024, 3, 8, 22), 25],
    [at(2024, 3, 9), 30],
    [at(2025, 1, 1), 30],
  ])('on %s gives %s', (day, value) => {
    expect(valueOnOrBefore(points, day)).toBe(value);
  });

  it('has nothing in an empty series', () => {
    expect(valueOnOrBefore([], at(2024, 3, 5))).toBeNull();
  });
});

describe('lookups by day key', () => {
  it('answer as the lookups by date do, on and between the points', () => {
    for (const day of [at(2024, 2, 28), at(2024, 3, 1), at(2024, 3, 4), at(2024, 3, 5), at(2024, 3, 9), at(2025, 1, 1)]) {
      expect(valueOnOrBeforeDay(points, dayNumber(day))).toBe(valueOnOrBefore(points, day));
    }
    expect([1, 4, 5, 9, 10].map((d) => hasPointOnDay(points, 20240300 + d))).toEqual([true, false, true, true, false]);
    expect(hasPointOnDay([], 20240305)).toBe(false);
  });

  it('read each list by its own days', () => {
    const first = [{ day: at(2024, 3, 1), value: 10 }];
    const second = [{ day: at(2024, 4, 1), value: 40 }];
    expect(valueOnOrBeforeDay(first, 20240315)).toBe(10);
    expect(valueOnOrBeforeDay(second, 20240315)).toBeNull();
    expect(valueOnOrBeforeDay(second, 20240401)).toBe(40);
  });
});
