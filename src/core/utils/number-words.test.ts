/*
 * Checks Persian number words from single digits up to the largest signed 64-bit integer, then
 * amounts of money, which are converted to the chosen unit before being worded.
 */
import { describe, expect, it } from 'vitest';
import { _three, NumberWords } from './number-words';

describe('numbers in words', () => {
  // Groups of zero are left out: 2,000,015 splits into 2, 0 and 15, so no word for thousands
  // appears. The largest values are bigint because a plain number could not hold them all exactly.
  it.each<[number | bigint, string]>([
    [0, 'صفر'],
    [5, 'پنج'],
    [10, 'ده'],
    [15, 'پانزده'],
    [19, 'نوزده'],
    [20, 'بیست'],
    [21, 'بیست و یک'],
    [100, 'صد'],
    [105, 'صد و پنج'],
    [110, 'صد و ده'],
    [999, 'نهصد و نود و نه'],
    [1000, 'یک هزار'],
    [1001, 'یک هزار و یک'],
    [1_250_000, 'یک میلیون و دویست و پنجاه هزار'],
    [2_000_015, 'دو میلیون و پانزده'],
    [-42, 'منفی چهل و دو'],
    [1_000_000_000, 'یک میلیارد'],
    [10 ** 12, 'یک بیلیون'],
    [
      999_999_999_999_999,
      'نهصد و نود و نه بیلیون و نهصد و نود و نه میلیارد و نهصد و نود و نه میلیون و نهصد و نود و نه هزار و نهصد و نود و نه',
    ],
    [10n ** 15n, 'یک بیلیارد'],
    [9_223_372_036_854_775_807n, 'نه تریلیون و دویست و بیست و سه بیلیارد و سیصد و هفتاد و دو بیلیون و سی و شش میلیارد و هشتصد و پنجاه و چهار میلیون و هفتصد و هفتاد و پنج هزار و هشتصد و هفت'],
  ])('%d reads %s', (n, expected) => {
    expect(NumberWords.toWords(n)).toBe(expected);
  });

  it('writes one group of three digits', () => {
    expect(_three(7)).toBe('هفت');
    expect(_three(340)).toBe('سیصد و چهل');
    expect(_three(512)).toBe('پانصد و دوازده');
  });
});

describe('amounts in words', () => {
  it('writes the amount in the money unit with its unit word', () => {
    expect(NumberWords.money(1_200, 'toman')).toBe('یک هزار و دویست تومان');
    expect(NumberWords.money(1_200, 'rial')).toBe('دوازده هزار ریال');
  });

  it('writes the largest typed amount in rial, past 10^15', () => {
    // Ten times the amount is 9,999,999,999,999,990, beyond the safe integer range but even, so a
    // double still holds it exactly and the last group reads 990.
    expect(NumberWords.money(999_999_999_999_999, 'rial')).toBe(
      'نه بیلیارد و نهصد و نود و نه بیلیون و نهصد و نود و نه میلیارد و نهصد و نود و نه میلیون و نهصد و نود و نه هزار و نهصد و نود ریال',
    );
  });
});
