import { FormatError } from './format-error';
import { toLatinDigits, toPersianDigits } from './persian-digits';
import { fixedHalfAwayFromZero, roundHalfAwayFromZero } from './round-half-away';
import type { MoneyUnit } from '../models/money-unit';

const MAX_INT64 = 9223372036854775807n;
const RIAL_MULTIPLE_MESSAGE = 'مبلغ ریالی باید مضرب ۱۰ باشد';

let grouping: Intl.NumberFormat | null = null;

/** Whole digits in groups of three. */
function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/**
 * The "#,###" grouping in en_US symbols, as Intl writes it: the number's
 * shortest text rounded to whole, halves away from zero, and a minus on what
 * was negative (an amount of zero, even a negative zero, has none). Written out rather than asked of Intl: a page's first number
 * formatter loads the locale data, some 100 ms of a new tab's dashboard on a
 * slow phone. Only what is not a finite number is left to Intl.
 */
function groupLatin(value: number | bigint): string {
  if (typeof value === 'bigint') return (value < 0n ? '-' : '') + groupDigits(String(value < 0n ? -value : value));
  if (Number.isFinite(value)) return (value < 0 ? '-' : '') + groupDigits(fixedHalfAwayFromZero(Math.abs(value), 0));
  grouping ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
  return grouping.format(value);
}

/** Grouped with the Persian thousands separator, in Persian digits. */
export function _groupPersian(value: number): string {
  return toPersianDigits(groupLatin(value)).replace(/,/g, '،');
}

export function _toEnglishDigits(text: string): string {
  return toLatinDigits(text);
}

function unitWord(unit: MoneyUnit): string {
  return unit === 'toman' ? 'تومان' : 'ریال';
}

/** Four decimals at most, trailing zeros and a bare point removed; null when there is no weight. */
function goldDecimal(grams: number): string | null {
  if (!Number.isFinite(grams) || grams <= 0) return null;
  return fixedHalfAwayFromZero(grams, 4).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * Money text. Amounts travel as whole tomans; only this module turns them into
 * the unit the user chose (a rial is a tenth of a toman) and back.
 */
export class CurrencyFormatter {
  private constructor() {}

  static displayMoney(toman: number, unit: MoneyUnit): number {
    return unit === 'rial' ? toman * 10 : toman;
  }

  static moneyNumber(toman: number, unit: MoneyUnit): string {
    return _groupPersian(CurrencyFormatter.displayMoney(toman, unit));
  }

  static format(toman: number, unit: MoneyUnit, { showUnit = true }: { showUnit?: boolean } = {}): string {
    const number = CurrencyFormatter.moneyNumber(toman, unit);
    return showUnit ? `${number} ${CurrencyFormatter.moneyLabel(unit)}` : number;
  }

  static moneyLabel(unit: MoneyUnit): string {
    return unitWord(unit);
  }

  static compactFa(toman: number, unit: MoneyUnit): string {
    const v = CurrencyFormatter.displayMoney(toman, unit);
    let number: string;
    if (v >= 1_000_000_000) {
      number = toPersianDigits(fixedHalfAwayFromZero(v, 1, -9)) + ' میلیارد ';
    } else if (v >= 1_000_000) {
      number = toPersianDigits(fixedHalfAwayFromZero(v, 1, -6)) + ' میلیون ';
    } else if (v < 1_000) {
      number = _groupPersian(v) + ' ';
    } else {
      // Not grouped: 999,999 shows as ۱۰۰۰ thousand rather than moving up to millions.
      number = toPersianDigits(fixedHalfAwayFromZero(v, 0, -3)) + ' هزار ';
    }
    return number + CurrencyFormatter.moneyLabel(unit);
  }

  static formatLatin(toman: number, unit: MoneyUnit): string {
    return `${CurrencyFormatter.moneyNumberLatin(toman, unit)} ${CurrencyFormatter.moneyLabel(unit)}`;
  }

  static moneyNumberLatin(toman: number, unit: MoneyUnit): string {
    return CurrencyFormatter.compactLatin(CurrencyFormatter.displayMoney(toman, unit));
  }

  static compactLatin(value: number): string {
    return groupLatin(value);
  }

  static formatGoldGrams(grams: number, { showUnit = true }: { showUnit?: boolean } = {}): string {
    const decimal = goldDecimal(grams);
    if (decimal === null) return '—';
    const [whole, fraction] = decimal.split('.');
    let number = toPersianDigits(groupLatin(BigInt(whole))).replace(/,/g, '،');
    if (fraction) number += '.' + toPersianDigits(fraction);
    return showUnit ? `≈ ${number} گرم` : number;
  }

  static formatGoldGramsLatin(grams: number): string {
    const decimal = goldDecimal(grams);
    return decimal === null ? '—' : `≈ ${decimal} g`;
  }

  static formatUsdDirect(dollars: number): string {
    if (dollars === 0) return '≈ ۰ دلار';
    const sign = dollars < 0 ? '−' : '';
    return `≈ ${sign}${_groupPersian(Math.abs(dollars))} دلار`;
  }

  /** The dollar value of 100 million tomans at the given rate, shown beside the rate setting. */
  static formatUsd(rate: number): string {
    // NaN and infinity count as no rate, like a rate of 0 or less.
    if (!(Number.isFinite(rate) && rate > 0)) return '—';
    return `≈ ${_groupPersian(roundHalfAwayFromZero(100_000_000 / rate))} دلار`;
  }

  static formatRateToman(rate: number): string {
    return _groupPersian(roundHalfAwayFromZero(rate));
  }

  /** Only the digits of a typed amount: signs, points, separators and words all drop out. */
  static digitsOnly(text: string): string {
    return toLatinDigits(text).replace(/[^0-9]/g, '');
  }

  /** Never negative; 0 for no digits or for more than a signed 64-bit integer holds. */
  static parse(text: string): number {
    const digits = CurrencyFormatter.digitsOnly(text);
    if (digits === '') return 0;
    return BigInt(digits) > MAX_INT64 ? 0 : Number(digits);
  }

  /** Tomans from a typed amount in the shown unit; a rial amount must be a multiple of 10. */
  static parseMoney(text: string, unit: MoneyUnit): number {
    const value = CurrencyFormatter.parse(text);
    if (unit === 'toman') return value;
    if (value % 10 !== 0) throw new FormatError(RIAL_MULTIPLE_MESSAGE);
    return value / 10;
  }

  /** A form-field validator: an error message, or null when the amount is acceptable. */
  static validateMoney(
    text: string | null | undefined,
    { optional = false, unit }: { optional?: boolean; unit: MoneyUnit },
  ): string | null {
    if (text == null || text.trim() === '') return optional ? null : 'مبلغ الزامی است';
    try {
      if (CurrencyFormatter.parseMoney(text, unit) > 0) return null;
    } catch (error) {
      if (error instanceof FormatError) return error.message;
      throw error;
    }
    return 'مبلغ نامعتبر';
  }
}
