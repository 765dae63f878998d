/*
 * Checks the concrete, mortar, aggregate and volume line functions directly, with no component
 * rendered. The inputs are field texts, as a user would type them, and the expected values are
 * whole Persian result lines, so parsing, table lookup, arithmetic, rounding and wording are
 * pinned together. Changing a rate, a decimal count or a word of a label breaks an expectation
 * here.
 */
import { describe, expect, it } from 'vitest';
import { aggregateLines, cementMortarLines, concreteLines, volumeLines } from './concrete-calculators';

/**
 * 1 followed by 25 zeros: it parses as a plain number, so it passes the above-0 test, but lies
 * beyond the 1e21 that `_fa` is willing to write.
 */
const HUGE = '1' + '0'.repeat(25);

describe('concrete and mortar calculators', () => {
  it('gives the ingredients of concrete by class', () => {
    expect(concreteLines({ grade: 'C25', volume: '2' })).toEqual([
      'سیمان ≈ ۷۰۰ کیلوگرم (۱۴ پاکت ۵۰ کیلویی)',
      'ماسه ≈ ۰.۸ مترمکعب',
      'شن ≈ ۱.۴ مترمکعب',
      'آب ≈ ۳۵۰ لیتر',
    ]);
    expect(concreteLines({ grade: 'C30', volume: '0.5' })).toEqual([
      'سیمان ≈ ۲۰۰ کیلوگرم (۴ پاکت ۵۰ کیلویی)',
      // 0.5 × 0.35 is stored just below 0.175.
      'ماسه ≈ ۰.۱۷ مترمکعب',
      'شن ≈ ۰.۳۳ مترمکعب',
      'آب ≈ ۱۰۰ لیتر',
    ]);
  });

  // Bags carry one decimal and are not rounded up: 289 / 50 = 5.78 is written as 5.8, and 603 / 50
  // = 12.06 as 12.1.
  it('gives the cement and sand of a mortar mix', () => {
    expect(cementMortarLines({ mix: '۱:۴', volume: '1' })).toEqual(['سیمان ≈ ۲۸۹ کیلوگرم (۵.۸ پاکت ۵۰ کیلویی)', 'ماسه ≈ ۱ مترمکعب']);
    expect(cementMortarLines({ mix: '۱:۶', volume: '3' })).toEqual(['سیمان ≈ ۶۰۳ کیلوگرم (۱۲.۱ پاکت ۵۰ کیلویی)', 'ماسه ≈ ۳.۱۲ مترمکعب']);
  });

  it('weighs the sand or aggregate of a volume', () => {
    expect(aggregateLines({ use: 'ملات دیوارچینی', volume: '10' })).toEqual(['ماسه/سنگ‌دانه ≈ ۱۸ تن (۱۸,۰۰۰ کیلوگرم)']);
    // 1.5 × 1.67 is stored just below 2.505, so two decimals give 2.50.
    expect(aggregateLines({ use: 'ملات فرش کف', volume: '1.5' })).toEqual(['ماسه/سنگ‌دانه ≈ ۲.۵ تن (۲,۵۰۵ کیلوگرم)']);
  });

  // The box alone is 3 m³. The first four counts come out as one piece, since an unreadable count
  // such as "1.2.3" parses to 0 just as an empty one does.
  it.each([
    ['1', ['حجم ≈ ۳ مترمکعب']],
    ['', ['حجم ≈ ۳ مترمکعب']],
    ['0', ['حجم ≈ ۳ مترمکعب']],
    ['1.2.3', ['حجم ≈ ۳ مترمکعب']],
    ['2', ['حجم ≈ ۶ مترمکعب']],
    ['1.5', ['حجم ≈ ۴.۵ مترمکعب']],
  ])('a box of 2 × 3 × 0.5 m with the count "%s"', (count, lines) => {
    expect(volumeLines({ length: '2', width: '3', height: '0.5', count })).toEqual(lines);
  });

  it('shows no box while a main input is empty, 0 or not a number, and a dash for a length out of reach', () => {
    for (const text of ['', '0', '.', '1.2.3']) {
      expect(concreteLines({ grade: 'C25', volume: text })).toBeNull();
      expect(cementMortarLines({ mix: '۱:۴', volume: text })).toBeNull();
      expect(aggregateLines({ use: 'ملات دیوارچینی', volume: text })).toBeNull();
      expect(volumeLines({ length: '2', width: '3', height: text, count: '1' })).toBeNull();
      expect(volumeLines({ length: text, width: '3', height: '1', count: '1' })).toBeNull();
    }
    // An unwritable size still yields lines, not null: only the numbers become dashes.
    expect(volumeLines({ length: HUGE, width: '3', height: '1', count: '1' })).toEqual(['حجم ≈ — مترمکعب']);
    expect(aggregateLines({ use: 'بتن (شن و ماسه)', volume: HUGE })).toEqual(['ماسه/سنگ‌دانه ≈ — تن (— کیلوگرم)']);
  });
});
