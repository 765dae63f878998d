import { describe, expect, it } from 'vitest';
import { valueOnOrBefore } from './rate-history';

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
