/*
 * Pins down the exact text of money, gold and dollar figures, and the way back from typed text to
 * whole tomans. Expected strings are compared character for character, so the kind of comma, minus
 * sign, digits and spacing all count. Amounts go in as tomans and the unit is passed with each
 * call, so the cases share no unit setting and can run in any order. The hand-written grouping is
 * also compared with Intl over edge values and a repeatable spread of numbers.
 */
import { describe, expect, it } from 'vitest';
import { _toEnglishDigits, _groupPersian, CurrencyFormatter } from './currency-formatter';
import type { MoneyUnit } from '../models/money-unit';

/** Runs a formatting in the given money unit, as a screen hands the one in force. */
function inUnit<T>(unit: MoneyUnit, run: (unit: MoneyUnit) => T): T {
  return run(unit);
}

describe('amounts shown in the money unit', () => {
  // In rials the amount is multiplied by 10 before grouping, so 1,234,567 tomans read 12,345,670.
  // Negative zero stays negative zero after that, but it is not below 0 and so gets no minus.
  it.each<[MoneyUnit, number, string]>([
    ['toman', 0, '۰ تومان'],
    ['toman', 1_234_567, '۱،۲۳۴،۵۶۷ تومان'],
    ['rial', 1_234_567, '۱۲،۳۴۵،۶۷۰ ریال'],
    ['toman', -1_234, '-۱،۲۳۴ تومان'],
    ['rial', -0, '۰ ریال'],
  ])('in %s, %d reads %s', (unit, toman, expected) => {
    expect(inUnit(unit, (shown) => CurrencyFormatter.format(toman, shown))).toBe(expected);
  });

  it('leaves the unit word out when asked', () => {
    expect(inUnit('rial', (shown) => CurrencyFormatter.format(5, shown, { showUnit: false }))).toBe('۵۰');
  });

  it('converts to the unit it is handed', () => {
    expect(CurrencyFormatter.displayMoney(7, 'rial')).toBe(70);
    expect(CurrencyFormatter.moneyNumber(1_000, 'rial')).toBe('۱۰،۰۰۰');
    expect(CurrencyFormatter.displayMoney(7, 'toman')).toBe(7);
  });

  it('names the unit it is handed', () => {
    expect(inUnit('toman', (shown) => CurrencyFormatter.moneyLabel(shown))).toBe('تومان');
    expect(inUnit('rial', (shown) => CurrencyFormatter.moneyLabel(shown))).toBe('ریال');
  });

  // The sign is put on before the digits and commas are turned Persian, and neither of those
  // replacements touches it.
  it('groups with a hyphen-minus and the Arabic comma, without converting units', () => {
    expect(_groupPersian(-1234)).toBe('-۱،۲۳۴');
    expect(_groupPersian(999)).toBe('۹۹۹');
  });

  it('writes exports with Latin digits and commas but the Persian unit word', () => {
    expect(inUnit('toman', (shown) => CurrencyFormatter.formatLatin(1_234_567, shown))).toBe('1,234,567 تومان');
    expect(inUnit('rial', (shown) => CurrencyFormatter.formatLatin(1_234_567, shown))).toBe('12,345,670 ریال');
    expect(inUnit('rial', (shown) => CurrencyFormatter.moneyNumberLatin(-50, shown))).toBe('-500');
    expect(CurrencyFormatter.compactLatin(1_000)).toBe('1,000');
  });
});

describe('the thousands grouping', () => {
  // The grouping is written out; Intl's "#,###" in en_US is what it must match, digit for digit.
  const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
  // 0.49999999999999994 must give 0, though adding 0.5 and flooring would give 1. From 1e21 up,
  // JavaScript's own number text switches to exponent form, which grouping cannot use. Small
  // negatives such as -0.4 keep their minus and read "-0", as in Intl. NaN and the infinities take
  // the branch that hands over to Intl.
  const edges = [
    1, 12, 999, 1_000, 12_345, 999_999, 1_000_000, 1_234_567_890, -1, -999, -1_000, -1_234_567,
    0.4, 0.5, 1.5, 2.5, -0.4, -0.5, -2.5, 1.005, 999.5, 999_999.5, 0.49999999999999994, 4.35, 1e-7, 5e-324,
    2 ** 52 + 0.5, 2 ** 53, 2 ** 53 + 2, 2 ** 60, Number.MAX_SAFE_INTEGER, 1e20, 123456789012345680000, 1e21, 1.5e21, 1e25,
    -1e22, Number.MAX_VALUE, NaN, Infinity, -Infinity,
  ];
  // A fixed spread of magnitudes and fractions, the same every run.
  let seed = 7;
  // The product stays below 2 ** 53, so each step is exact and the sequence is the same on every
  // engine. The seed never reaches 0, so results lie strictly between 0 and 1.
  const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
  // Subtracting 0.3 makes roughly three in ten values negative; the second draw picks a power of
  // ten from 0 to 23.
  const spread = Array.from({ length: 400 }, () => (random() - 0.3) * 10 ** Math.floor(random() * 24));

  it('writes every number as Intl does', () => {
    // The value is paired with its text so that a failure shows which number went wrong.
    for (const value of [...edges, ...spread]) expect([value, CurrencyFormatter.compactLatin(value)]).toEqual([value, intl.format(value)]);
  });

  it('writes zero without a sign, and whole grams of any size', () => {
    expect(CurrencyFormatter.compactLatin(-0)).toBe('0');
    expect(CurrencyFormatter.formatGoldGrams(1_234_567.25)).toBe('≈ ۱،۲۳۴،۵۶۷.۲۵ گرم');
    // The whole part of a weight goes through BigInt, which throws on exponent text, so 1e21 has
    // to arrive there written out in plain digits.
    expect(CurrencyFormatter.formatGoldGrams(1e21)).toBe(`≈ ${_groupPersian(1e21)} گرم`);
  });
});

describe('compact Persian amounts', () => {
  // The scale is chosen from the converted amount before rounding, so 999,960,000 stays in
  // millions and rounds to 1000.0, while 150,000,000 tomans are 1.5 billion rials. 1,150,000 must
  // give 1.2 although the double nearest 1.15 lies just below the half. A negative amount falls
  // under the "less than 1,000" branch and is therefore written out in full, never shortened.
  it.each<[MoneyUnit, number, string]>([
    ['toman', 999, '۹۹۹ تومان'],
    ['toman', 1_000, '۱ هزار تومان'],
    ['toman', 2_500, '۳ هزار تومان'],
    ['toman', 999_999, '۱۰۰۰ هزار تومان'],
    ['toman', 1_000_000, '۱.۰ میلیون تومان'],
    ['toman', 1_500_000, '۱.۵ میلیون تومان'],
    ['toman', 1_250_000, '۱.۳ میلیون تومان'],
    ['toman', 1_150_000, '۱.۲ میلیون تومان'],
    ['toman', 999_960_000, '۱۰۰۰.۰ میلیون تومان'],
    ['toman', 2_340_000_000, '۲.۳ میلیارد تومان'],
    ['rial', 150_000_000, '۱.۵ میلیارد ریال'],
    ['rial', 150, '۲ هزار ریال'],
    ['toman', -5_000_000, '-۵،۰۰۰،۰۰۰ تومان'],
    ['toman', 0, '۰ تومان'],
  ])('in %s, %d reads %s', (unit, toman, expected) => {
    expect(inUnit(unit, (shown) => CurrencyFormatter.compactFa(toman, shown))).toBe(expected);
  });
});

describe('gold weights', () => {
  // Rounding to four decimals comes before the zeros are trimmed: 0.00004 becomes 0.0000 and then
  // a plain 0, not a dash, because the dash depends on the weight before rounding. 0.00005 is a
  // half and goes up to 0.0001.
  it.each([
    [1.5, '≈ ۱.۵ گرم'],
    [1234.0, '≈ ۱،۲۳۴ گرم'],
    [1234.56789, '≈ ۱،۲۳۴.۵۶۷۹ گرم'],
    [0.00004, '≈ ۰ گرم'],
    [0.00005, '≈ ۰.۰۰۰۱ گرم'],
    [0, '—'],
    [-2, '—'],
    [Number.NaN, '—'],
    [Infinity, '—'],
  ])('%d grams read %s', (grams, expected) => {
    expect(CurrencyFormatter.formatGoldGrams(grams)).toBe(expected);
  });

  it('shows the bare number without the unit, and the dash even then', () => {
    expect(CurrencyFormatter.formatGoldGrams(12.25, { showUnit: false })).toBe('۱۲.۲۵');
    expect(CurrencyFormatter.formatGoldGrams(0, { showUnit: false })).toBe('—');
  });

  // The export form uses the same rounding and trimming but puts no commas in the whole part.
  it.each([
    [1234.5, '≈ 1234.5 g'],
    [2, '≈ 2 g'],
    [0.12345, '≈ 0.1235 g'],
    [-1, '—'],
  ])('in exports %d grams read %s', (grams, expected) => {
    expect(CurrencyFormatter.formatGoldGramsLatin(grams)).toBe(expected);
  });
});

describe('dollar figures', () => {
  // The minus here is the true minus sign U+2212, not the hyphen-minus that money amounts carry.
  it.each([
    [0, '≈ ۰ دلار'],
    [-12, '≈ −۱۲ دلار'],
    [1_234_567, '≈ ۱،۲۳۴،۵۶۷ دلار'],
  ])('%d dollars read %s', (dollars, expected) => {
    expect(CurrencyFormatter.formatUsdDirect(dollars)).toBe(expected);
  });

  // 100,000,000 / 80,000 is 1,250. A rate above 200,000,000 gives less than half a dollar and
  // reads 0, whereas a rate of zero, below zero or NaN gives the dash.
  it.each([
    [80_000, '≈ ۱،۲۵۰ دلار'],
    // 100,000,000 / 160,000,000 is exactly one half: it rounds up.
    [160_000_000, '≈ ۱ دلار'],
    [300_000_000, '≈ ۰ دلار'],
    [0, '—'],
    [-5, '—'],
    [Number.NaN, '—'],
  ])('at a rate of %d tomans, 100 million tomans read %s', (rate, expected) => {
    expect(CurrencyFormatter.formatUsd(rate)).toBe(expected);
  });

  it('rounds a rate to whole tomans with halves away from zero', () => {
    expect(CurrencyFormatter.formatRateToman(81_234.5)).toBe('۸۱،۲۳۵');
    expect(CurrencyFormatter.formatRateToman(81_234.49)).toBe('۸۱،۲۳۴');
  });
});

describe('reading typed amounts', () => {
  // Signs and points drop out like any other character, so "-500" reads 500 and "12.5" reads 125.
  // The limit has to be compared as BigInt: the last two texts differ by 1 but become the same
  // double.
  it.each([
    ['۱۲،۳۴۵ تومان', 12_345],
    ['١٢٣', 123],
    ['1,234', 1_234],
    ['-500', 500],
    ['12.5', 125],
    ['abc', 0],
    ['', 0],
    ['12345678901234567890', 0],
    // The largest signed 64-bit integer still reads, as the nearest double.
    ['9223372036854775807', 2 ** 63],
    ['9223372036854775808', 0],
  ])('%s reads %d', (text, expected) => {
    expect(CurrencyFormatter.parse(text)).toBe(expected);
  });

  // Digit conversion alone leaves letters and spaces in place; it is the digits-only step that
  // removes them.
  it('keeps only the digits, in Latin', () => {
    expect(CurrencyFormatter.digitsOnly(' ۱،۲۳۴ ریال x')).toBe('1234');
    expect(_toEnglishDigits('۱۲ و ٣٤')).toBe('12 و 34');
  });

  it('turns a rial amount into tomans only when it is a multiple of 10', () => {
    expect(CurrencyFormatter.parseMoney('1230', 'rial')).toBe(123);
    expect(() => CurrencyFormatter.parseMoney('1235', 'rial')).toThrow('مبلغ ریالی باید مضرب ۱۰ باشد');
    expect(CurrencyFormatter.parseMoney('1235', 'toman')).toBe(1235);
    expect(inUnit('rial', (shown) => CurrencyFormatter.parseMoney('۴۰', shown))).toBe(4);
  });

  // Blank text is settled before parsing, and being optional excuses only blank text: a typed 0 is
  // still refused. Text without digits parses to 0 and so gets the same message as 0, while the
  // rial error is caught and its message returned.
  it.each<[string | null, boolean, MoneyUnit, string | null]>([
    ['1230', false, 'rial', null],
    ['1235', false, 'rial', 'مبلغ ریالی باید مضرب ۱۰ باشد'],
    ['0', false, 'toman', 'مبلغ نامعتبر'],
    ['abc', false, 'toman', 'مبلغ نامعتبر'],
    ['', false, 'toman', 'مبلغ الزامی است'],
    ['   ', false, 'toman', 'مبلغ الزامی است'],
    [null, false, 'toman', 'مبلغ الزامی است'],
    ['', true, 'toman', null],
    [null, true, 'rial', null],
    ['0', true, 'toman', 'مبلغ نامعتبر'],
    ['۵۰۰', false, 'toman', null],
  ])('validating %j (optional %s, %s) gives %j', (text, optional, unit, expected) => {
    expect(CurrencyFormatter.validateMoney(text, { optional, unit })).toBe(expected);
  });

  it('validates in the unit it is handed', () => {
    expect(inUnit('rial', (shown) => CurrencyFormatter.validateMoney('15', { unit: shown }))).toBe('مبلغ ریالی باید مضرب ۱۰ باشد');
    expect(inUnit('toman', (shown) => CurrencyFormatter.validateMoney('15', { unit: shown }))).toBeNull();
  });
});
