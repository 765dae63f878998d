import { FormatError } from './format-error';
import { JalaliDate } from './jalali-date';
import { toLatinDigits, toPersianDigits } from './persian-digits';

const MONTH_NAMES = [
  '',
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The Latin digits of `text` from `start` to `end` as a number; -1 where one is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The stored form "yyyy-mm-dd", which every list and sum reads, taken apart
 * by hand; null for any other text, which `parse` then normalises.
 */
function storedForm(text: string): JalaliDate | null {
  if (text.length !== 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  return year < 0 || month < 0 || day < 0 ? null : JalaliDate.of(year, month, day);
}

function readInt(part: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(part)) throw new FormatError(`invalid integer: ${part}`);
  return Number.parseInt(part, 10);
}

function slashed(date: JalaliDate): string {
  return `${date.year}/${pad2(date.month)}/${pad2(date.day)}`;
}

/** The stored form "yyyy-mm-dd". */
export function _format(date: JalaliDate): string {
  return `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
}

export function _toPersianNum(n: number): string {
  return toPersianDigits(String(n));
}

function _digitsToPersian(text: string): string {
  return toPersianDigits(text);
}

function tryParse(text: string): JalaliDate | null {
  try {
    return JalaliHelper.parse(text);
  } catch {
    return null;
  }
}

/**
 * Jalali dates as text. The stored form is "yyyy-mm-dd" with Latin digits, so
 * that comparing two stored texts compares the dates; screens show Persian
 * digits and month names.
 */
export class JalaliHelper {
  private constructor() {}

  static readonly monthNames: readonly string[] = MONTH_NAMES;

  static today(): string {
    return _format(JalaliDate.now());
  }

  /**
   * Today moved by whole calendar days. Counted on the local calendar rather
   * than as n × 24 hours, which skips or repeats a day across a daylight-saving
   * change in zones that have one.
   */
  static todayPlus(days: number): string {
    const now = new Date();
    const target = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    return JalaliHelper.fromDateTime(target);
  }

  static fromDateTime(dateTime: Date): string {
    return _format(JalaliDate.fromDateTime(dateTime));
  }

  static toDateTime(text: string): Date {
    return JalaliHelper.parse(text).toDateTime();
  }

  /** Reads 1403/1/5, ۱۴۰۳-۰۱-۰۵, 1403.01.05 and ١٤٠٣/٠١/٠٥ alike. */
  static parse(text: string): JalaliDate {
    const stored = storedForm(text);
    if (stored) return stored;
    const parts = toLatinDigits(text.trim()).replace(/\//g, '-').split(/[-.]/);
    if (parts.length < 3) throw new FormatError(`invalid jalali date: ${text}`);
    return JalaliDate.of(readInt(parts[0]), readInt(parts[1]), readInt(parts[2]));
  }

  static toLatinDigits(text: string): string {
    return toLatinDigits(text);
  }

  static display(text: string | null | undefined): string {
    if (!text) return '';
    const date = tryParse(text);
    if (!date) return text;
    const day = _toPersianNum(date.day);
    return `${day} ${MONTH_NAMES[date.month]} ${_toPersianNum(date.year)}`;
  }

  static numeric(text: string | null | undefined): string {
    if (!text) return '';
    const date = tryParse(text);
    return date ? _digitsToPersian(slashed(date)) : text;
  }

  /** The numeric form with Latin digits, for exports. */
  static numericLatin(text: string | null | undefined): string {
    if (!text) return '';
    const date = tryParse(text);
    return date ? slashed(date) : text;
  }

  static monthTitle(year: number, month: number): string {
    return `${MONTH_NAMES[month] ?? ''} ${_toPersianNum(year)}`;
  }

  /** First and last day of a Jalali month in stored form. */
  static monthRange(year: number, month: number): [string, string] {
    const first = JalaliDate.of(year, month, 1);
    const lastDay = month <= 6 ? 31 : month <= 11 ? 30 : first.isLeapYear ? 30 : 29;
    return [_format(first), _format(JalaliDate.of(year, month, lastDay))];
  }

  /** Whole days from today to the date: 0 for today, negative for past dates. */
  static daysUntil(text: string): number {
    return JalaliHelper.parse(text).dayNumber - JalaliDate.now().dayNumber;
  }}
