/*
 * Checks the result lines of the rebar, slab, structural steel, profile and lap splice functions
 * as whole strings, so a change in wording, rounding or digit grouping fails here. The functions
 * are called directly with the option and the typed text. Apart from ordinary values, the cases
 * cover input that yields no result and a length too large to print.
 */
import { describe, expect, it } from 'vitest';
import { lapSpliceLines, profileWeightLines, rebarLines, slabRebarLines, steelLines } from './steel-calculators';

describe('steel calculators', () => {
  // 14² / 162 = 1.2099 kg per metre, and 12 m of it weigh 14.5 kg. In the last case the weight per
  // metre stays readable because it does not depend on the length.
  it.each([
    [14, '12', ['هر متر ≈ ۱.۲۱ کیلوگرم', 'وزن کل ≈ ۱۴.۵ کیلوگرم', 'معادل ۱ شاخهٔ ۱۲ متری']],
    [10, '100', ['هر متر ≈ ۰.۶۲ کیلوگرم', 'وزن کل ≈ ۶۱.۷ کیلوگرم', 'معادل ۸.۳ شاخهٔ ۱۲ متری']],
    [14, '1' + '0'.repeat(25), ['هر متر ≈ ۱.۲۱ کیلوگرم', 'وزن کل ≈ — کیلوگرم', 'معادل — شاخهٔ ۱۲ متری']],
  ])('rebar of %d mm over %s m', (diameter, length, lines) => {
    expect(rebarLines({ diameter, length })).toEqual(lines);
  });

  it('shows no box while a main input is empty, 0 or not a number', () => {
    for (const text of ['', '0', '0.', '.', '1.2.3']) {
      expect(rebarLines({ diameter: 14, length: text })).toBeNull();
      expect(slabRebarLines({ slab: 'تیرچه‌بلوک', area: text })).toBeNull();
      expect(steelLines({ system: 'بتنی — قاب خمشی متوسط', area: text })).toBeNull();
      expect(profileWeightLines({ profile: 'IPE 160', length: text })).toBeNull();
    }
  });

  it('gives the slab reinforcement and the structural steel as ranges', () => {
    expect(slabRebarLines({ slab: 'تیرچه‌بلوک', area: '100' })).toEqual(['آرماتور سقف ≈ ۵۰۰ تا ۷۰۰ کیلوگرم', '(۵–۷ kg/m²)']);
    expect(slabRebarLines({ slab: 'دال بتنی توپر', area: '2.5' })).toEqual(['آرماتور سقف ≈ ۲۵ تا ۴۰ کیلوگرم', '(۱۰–۱۶ kg/m²)']);
    expect(steelLines({ system: 'بتنی — قاب خمشی متوسط', area: '1000' })).toEqual([
      'فولاد ≈ ۴۰,۰۰۰ تا ۵۵,۰۰۰ کیلوگرم',
      '(۴۰ تا ۵۵ تن) — ۴۰–۵۵ kg/m²',
    ]);
    // 333 × 70 = 23,310 kg and 333 × 115 = 38,295 kg; the tonnes are the same products over 1000,
    // to one decimal.
    expect(steelLines({ system: 'فولادی — قاب خمشی ویژه', area: '333' })).toEqual([
      'فولاد ≈ ۲۳,۳۱۰ تا ۳۸,۲۹۵ کیلوگرم',
      '(۲۳.۳ تا ۳۸.۳ تن) — ۷۰–۱۱۵ kg/m²',
    ]);
  });

  it('weighs a profile per metre, in total and per 12 m bar', () => {
    expect(profileWeightLines({ profile: 'IPE 160', length: '6' })).toEqual([
      'هر متر = ۱۵.۸ کیلوگرم',
      'وزن کل ≈ ۹۴.۸ کیلوگرم',
      'هر شاخهٔ ۱۲ متری ≈ ۱۸۹.۶ کیلوگرم',
    ]);
    // A fraction without a leading zero is accepted. The 12 m bar weighs 14.3 × 12 = 171.6 kg
    // whatever length is typed.
    expect(profileWeightLines({ profile: 'تیرآهن ۱۴ (INP)', length: '.5' })).toEqual([
      'هر متر = ۱۴.۳ کیلوگرم',
      'وزن کل ≈ ۷.۲ کیلوگرم',
      'هر شاخهٔ ۱۲ متری ≈ ۱۷۱.۶ کیلوگرم',
    ]);
  });

  it.each([
    ['کشش — شرایط معمولی', 16, 'طول وصله = ۵۰ × ۱۶ = ۸۰۰ میلی‌متر (۸۰ سانتی‌متر)'],
    ['فشار', 25, 'طول وصله = ۴۰ × ۲۵ = ۱,۰۰۰ میلی‌متر (۱۰۰ سانتی‌متر)'],
    ['کشش — شرایط نامطلوب', 25, 'طول وصله = ۶۰ × ۲۵ = ۱,۵۰۰ میلی‌متر (۱۵۰ سانتی‌متر)'],
  ] as const)('a lap splice in "%s" of %d mm', (condition, diameter, line) => {
    expect(lapSpliceLines({ condition, diameter })).toEqual([line]);
  });
});
