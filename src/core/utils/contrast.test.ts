/*
 * Checks the contrast arithmetic against known ratios, then the darkening and opacity searches
 * built on it, and last the accent colours the app theme draws from the project palette. The
 * searches are tested from both sides: the result must reach the ratio, and one step less must
 * miss it, so neither too little nor too much change passes. A local copy of the darkening step
 * lets a test find out which step the search stopped at.
 */
import { describe, expect, it } from 'vitest';
import { PROJECT_COLORS } from '../../presentation/screens/projects/project-form-values';
import { accentCss, PAGE_BACKGROUND, readableAccent } from './app-theme';
import { argbToCss } from './argb-color';
import { contrastRatio, readableOn, readableOpacity, tintOf } from './contrast';

/** `colour` darkened by `percent` %, as `readableOn` steps. */
function darkened(colour: string, percent: number): string {
  // Channels stay fractional here and are rounded only when written as hex, in the same order as
  // the search does it, because the result is compared as an exact string.
  const channels = [0, 1, 2].map((i) => parseInt(colour.slice(1 + 2 * i, 3 + 2 * i), 16) * (1 - percent / 100));
  return `#${channels.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

describe('readable colours', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#2E86DE', '#FFFFFF', 3.76],
    ['#E65100', '#FFFFFF', 3.79],
    ['#6B7280', '#FFFFFF', 4.83],
  ])('measures %s on %s at %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('keeps a colour that already reads, and darkens one that does not only to the ratio asked', () => {
    expect(readableOn('#1A6B3A', ['#FFFFFF'])).toBe('#1A6B3A');
    for (const [colour, ratio] of [
      ['#E65100', 4.5],
      ['#FF9800', 4.5],
      ['#D4AF37', 3],
    ] as const) {
      const darker = readableOn(colour, ['#FFFFFF'], ratio);
      // Recovers the percentage by trying each one; if no step gives this colour, the result is
      // undefined and the next assertion fails.
      const step = Array.from({ length: 101 }, (_, k) => k).find((k) => darkened(colour, k) === darker)!;
      expect(step).toBeGreaterThan(0);
      expect(contrastRatio(darker, '#FFFFFF')).toBeGreaterThanOrEqual(ratio);
      expect(contrastRatio(darkened(colour, step - 1), '#FFFFFF')).toBeLessThan(ratio);
    }
  });

  it('reads against every background given, its own tint among them', () => {
    const onTint = readableOn('#2E86DE', ['#FFFFFF', (c) => tintOf(c, 0.08)]);
    expect(contrastRatio(onTint, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(onTint, tintOf(onTint, 0.08))).toBeGreaterThanOrEqual(4.5);
    // Half of 0 plus half of 255 is 127.5, which rounds to 128, hex 80.
    expect(tintOf('#000000', 0.5)).toBe('#808080');
    expect(tintOf('#FFFFFF', 0.5, '#000000')).toBe('#808080');
  });

  it('draws every project colour so that white reads on it and it reads on the page and its own tint, leaving the ones that read alone', () => {
    for (const argb of PROJECT_COLORS) {
      const drawn = accentCss(argb);
      for (const ground of ['#FFFFFF', PAGE_BACKGROUND, tintOf(drawn, 0.08)]) expect(contrastRatio(drawn, ground)).toBeGreaterThanOrEqual(4.5);
      // White needs no condition of its own: the tint lies between the colour and white, so a
      // colour that reads on its tint reads on white too.
      if (contrastRatio(argbToCss(argb), tintOf(argbToCss(argb), 0.08)) >= 4.5 && contrastRatio(argbToCss(argb), PAGE_BACKGROUND) >= 4.5)
        expect(drawn).toBe(argbToCss(argb));
    }
    expect(readableAccent('#1A6B3A')).toBe('#1A6B3A');
    // A see-through accent has no one ground to measure against and is drawn as it is.
    expect(readableAccent('rgba(46, 134, 222, 0)')).toBe('rgba(46, 134, 222, 0)');
  });
});

describe('readable see-through text', () => {
  it.each(['#1A6B3A', '#2771BA', '#34495E'])('raises white on %s from 70 % only as far as 4.5:1 needs', (bar) => {
    const opacity = readableOpacity('#FFFFFF', bar, 0.7);
    expect(contrastRatio(tintOf('#FFFFFF', opacity, bar), bar)).toBeGreaterThanOrEqual(4.5);
    // At exactly 0.7 the starting opacity was already enough, so there is no failing step below it
    // to check.
    if (opacity > 0.7) expect(contrastRatio(tintOf('#FFFFFF', opacity - 0.01, bar), bar)).toBeLessThan(4.5);
  });
});
