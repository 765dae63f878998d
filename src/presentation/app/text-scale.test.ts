/*
 * Checks that the system scale is clamped to 1.0..1.3 before the setting multiplies it, and that
 * null or NaN counts as 1.0.
 */
import { describe, expect, it } from 'vitest';
import { effectiveTextScale } from './text-scale';

describe('the text scale of every screen', () => {
  it.each([
    [1.5, 1.1, 1.3 * 1.1],
    [0.8, 0.85, 1.0 * 0.85],
    [1.15, 0.95, 1.15 * 0.95],
    [null, 1.0, 1.0],
    [Number.NaN, 1.2, 1.2],
  ])('system %s with the setting %s gives %s', (system, setting, expected) => {
    expect(effectiveTextScale(system, setting)).toBeCloseTo(expected, 10);
  });
});
