/*
 * Verifies the texts for floor loads, footing capacity and ramp slope, calling the plain functions
 * with strings as typed. Most of the weight lies on limits: values that sit exactly on a
 * threshold, just past it, or off it only through binary division. Unusable and oversized inputs
 * close the suite.
 */
import { describe, expect, it } from 'vitest';
import { bearingLines, loadLines, rampLines } from './structure-calculators';

describe('structure calculators', () => {
  // For 550 dead and 200 live, the service load is 750 and the factored one 1.2 × 550 + 1.6 × 200
  // = 980.
  it('gives the live, service and factored loads of a floor', () => {
    expect(loadLines({ use: 'مسکونی', dead: '550' })).toEqual([
      'بار زنده = ۲۰۰ kg/m²',
      'بار بهره‌برداری (D+L) ≈ ۷۵۰ kg/m²',
      'بار نهایی (۱٫۲D+۱٫۶L) ≈ ۹۸۰ kg/m²',
    ]);
    expect(loadLines({ use: 'تجاری/فروشگاه', dead: '600' })).toEqual([
      'بار زنده = ۵۰۰ kg/m²',
      'بار بهره‌برداری (D+L) ≈ ۱,۱۰۰ kg/m²',
      'بار نهایی (۱٫۲D+۱٫۶L) ≈ ۱,۵۲۰ kg/m²',
    ]);
  });

  // 1.5 kg/cm² counts as 15 t/m², so 4 m² carry 60 tonnes.
  it.each([
    ['4', '1.5', ['تنش مجاز = ۱۵ تن بر مترمربع', 'بار مجاز پی ≈ ۶۰ تن']],
    // 12.5 rounds half away from zero.
    ['1', '1.25', ['تنش مجاز = ۱۳ تن بر مترمربع', 'بار مجاز پی ≈ ۱۳ تن']],
  ])('a footing of %s m² on a soil of %s kg/cm²', (area, stress, lines) => {
    expect(bearingLines({ area, stress })).toEqual(lines);
  });

  // Both limits are inclusive: 1 / 12.5 is exactly 8 % and still passes as an access ramp.
  it.each([
    ['1', '12.5', 'شیب ≈ ۸٪  (۴.۶ درجه)', 'مجاز برای رمپ دسترسی/معلولین (≤ ۸٪) و خودرو'],
    // Shown as 8, yet above the limit.
    ['0.804', '10', 'شیب ≈ ۸٪  (۴.۶ درجه)', 'مجاز فقط برای رمپ خودرو (≤ ۱۵٪)'],
    ['1.5', '10', 'شیب ≈ ۱۵٪  (۸.۵ درجه)', 'مجاز فقط برای رمپ خودرو (≤ ۱۵٪)'],
    // 1.35 / 9 × 100 is a hair above 15 in binary.
    ['1.35', '9', 'شیب ≈ ۱۵٪  (۸.۵ درجه)', 'مجاز فقط برای رمپ خودرو (≤ ۱۵٪)'],
    ['2', '10', 'شیب ≈ ۲۰٪  (۱۱.۳ درجه)', 'بیش از حد مجاز (بیشتر از ۱۵٪)'],
  ])('a ramp rising %s m over %s m', (rise, run, slope, verdict) => {
    expect(rampLines({ rise, run })).toEqual([slope, verdict]);
  });

  it('shows no box while a main input is empty, 0 or not a number', () => {
    for (const text of ['', '0', '.', '1.2.3']) {
      expect(loadLines({ use: 'مسکونی', dead: text })).toBeNull();
      expect(bearingLines({ area: text, stress: '1.5' })).toBeNull();
      // Each of the two inputs is spoiled in turn, since one valid value must not be enough.
      expect(bearingLines({ area: '4', stress: text })).toBeNull();
      expect(rampLines({ rise: text, run: '10' })).toBeNull();
      expect(rampLines({ rise: '1', run: text })).toBeNull();
    }
  });

  it('writes a dash for a size out of reach', () => {
    expect(bearingLines({ area: '1' + '0'.repeat(25), stress: '1.5' })).toEqual(['تنش مجاز = ۱۵ تن بر مترمربع', 'بار مجاز پی ≈ — تن']);
    // Only the percentage is too large to print; the angle levels off at 90 degrees and the
    // verdict is still given.
    expect(rampLines({ rise: '1' + '0'.repeat(25), run: '10' })).toEqual(['شیب ≈ —٪  (۹۰ درجه)', 'بیش از حد مجاز (بیشتر از ۱۵٪)']);
  });
});
