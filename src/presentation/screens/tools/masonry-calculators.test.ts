/*
 * Pins the exact Persian text that the brick, facade brick, gypsum and paint functions return,
 * digits, separators and rounding included. Areas go in as strings, as a field would hold them,
 * and no component is rendered. The cases favour values on or next to a rounding edge, then cover
 * the two exits: null for unusable input and a dash for a huge one.
 */
import { describe, expect, it } from 'vitest';
import { brickLines, facadeBrickLines, gypsumLines, paintLines } from './masonry-calculators';

describe('masonry and finishing calculators', () => {
  // Ten square metres at 22 cm take 10 × 137 = 1,370 bricks and 10 × 0.22 × 0.25 = 0.55 m³ of
  // mortar.
  it.each([
    [22, '10', ['تعداد آجر ≈ ۱,۳۷۰ عدد', 'حجم ملات ≈ ۰.۵۵ مترمکعب']],
    [11, '10', ['تعداد آجر ≈ ۷۰۰ عدد', 'حجم ملات ≈ ۰.۲۸ مترمکعب']],
    [35, '3', ['تعداد آجر ≈ ۶۵۱ عدد', 'حجم ملات ≈ ۰.۲۶ مترمکعب']],
  ] as const)('a wall %d cm thick of %s m²', (thickness, area, lines) => {
    expect(brickLines({ thickness, area })).toEqual(lines);
  });

  // 41 / 5 = 8.2 needs a ninth carton and 41 / 40 a second bag, while 40 divides evenly and must
  // not gain one.
  it.each([
    ['41', ['آجرنما ≈ ۹ کارتن ۲۰تایی', 'ماسه بادی ≈ ۲ کیسهٔ ۵۰ کیلویی']],
    ['40', ['آجرنما ≈ ۸ کارتن ۲۰تایی', 'ماسه بادی ≈ ۱ کیسهٔ ۵۰ کیلویی']],
    // 0.6 / 5 and 1.2 / 40 are not whole; 6 / 5 lands a hair over 1.2 and must stay 2.
    ['6', ['آجرنما ≈ ۲ کارتن ۲۰تایی', 'ماسه بادی ≈ ۱ کیسهٔ ۵۰ کیلویی']],
    ['0.1', ['آجرنما ≈ ۱ کارتن ۲۰تایی', 'ماسه بادی ≈ ۱ کیسهٔ ۵۰ کیلویی']],
  ])('facade bricks for %s m², rounded up', (area, lines) => {
    expect(facadeBrickLines({ area })).toEqual(lines);
  });

  // The count is rounded up but the bracket is not: 42.1 / 2.8 ≈ 15.04 buys 16 bags and still
  // reads 15.
  it.each([
    ['گچ و خاک (آستر)', '10', 'گچ ≈ ۴ کیسهٔ ۴۰ کیلویی (۳.۶ دقیق)'],
    // 42 / 2.8 and 8.4 / 2.8 come out a hair above 15 and 3 in binary.
    ['گچ و خاک (آستر)', '42', 'گچ ≈ ۱۵ کیسهٔ ۴۰ کیلویی (۱۵ دقیق)'],
    ['گچ و خاک (آستر)', '8.4', 'گچ ≈ ۳ کیسهٔ ۴۰ کیلویی (۳ دقیق)'],
    ['گچ و خاک (آستر)', '42.1', 'گچ ≈ ۱۶ کیسهٔ ۴۰ کیلویی (۱۵ دقیق)'],
    ['سفیدکاری (رویه)', '30', 'گچ ≈ ۳ کیسهٔ ۴۰ کیلویی (۲.۵ دقیق)'],
  ] as const)('gypsum for "%s" over %s m²', (work, area, line) => {
    expect(gypsumLines({ work, area })).toEqual([line]);
  });

  it('gives paint as a range, the smaller amount first', () => {
    // The higher coverage gives the smaller amount: 48 / 8 = 6, then 48 / 6 = 8.
    expect(paintLines({ paint: 'رنگ پلاستیک', area: '48' })).toEqual(['رنگ ≈ ۶ تا ۸ کیلوگرم']);
    expect(paintLines({ paint: 'رنگ روغنی', area: '25' })).toEqual(['رنگ ≈ ۴.۲ تا ۶.۳ کیلوگرم']);
  });

  it('shows no box while the area is empty, 0 or not a number, and a dash for an area out of reach', () => {
    for (const area of ['', '0', '.', '1.2.3']) {
      expect(brickLines({ thickness: 22, area })).toBeNull();
      expect(facadeBrickLines({ area })).toBeNull();
      expect(gypsumLines({ work: 'گچ و خاک (آستر)', area })).toBeNull();
      expect(paintLines({ paint: 'رنگ پلاستیک', area })).toBeNull();
    }
    // 10^25 is above 0, so the lines are still built and only their numbers become dashes.
    expect(facadeBrickLines({ area: '1' + '0'.repeat(25) })).toEqual(['آجرنما ≈ — کارتن ۲۰تایی', 'ماسه بادی ≈ — کیسهٔ ۵۰ کیلویی']);
  });
});
