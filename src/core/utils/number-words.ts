import { CurrencyFormatter } from './currency-formatter';
import type { MoneyUnit } from '../models/money-unit';

const UNITS = ['', 'یک', 'دو', 'سه', 'چهار', 'پنج', 'شش', 'هفت', 'هشت', 'نه'];
const TENS = ['', '', 'بیست', 'سی', 'چهل', 'پنجاه', 'شصت', 'هفتاد', 'هشتاد', 'نود'];
const TEENS = ['ده', 'یازده', 'دوازده', 'سیزده', 'چهارده', 'پانزده', 'شانزده', 'هفده', 'هجده', 'نوزده'];
const HUNDREDS = ['', 'صد', 'دویست', 'سیصد', 'چهارصد', 'پانصد', 'ششصد', 'هفتصد', 'هشتصد', 'نهصد'];
// The last two reach past 10^15 so that a 15-digit toman amount still reads in
// rial, and so every signed 64-bit integer has words.
const SCALES = ['', 'هزار', 'میلیون', 'میلیارد', 'بیلیون', 'بیلیارد', 'تریلیون'];
const JOINER = ' و ';

/** One group of three digits, 1 to 999. */
export function _three(n: number): string {
  const words: string[] = [];
  const hundreds = Math.floor(n / 100);
  if (hundreds > 0) words.push(HUNDREDS[hundreds]);
  const r = n % 100;
  if (r >= 10 && r <= 19) {
    words.push(TEENS[r - 10]);
  } else {
    if (Math.floor(r / 10) > 0) words.push(TENS[Math.floor(r / 10)]);
    if (r % 10 > 0) words.push(UNITS[r % 10]);
  }
  return words.join(JOINER);
}

/** Integers and amounts of money in Persian words, as contract documents state their sums. */
export class NumberWords {
  private constructor() {}

  static toWords(n: number | bigint): string {
    const value = typeof n === 'bigint' ? n : BigInt(Math.trunc(n));
    if (value === 0n) return 'صفر';
    let rest = value < 0n ? -value : value;
    const groups: number[] = [];
    while (rest > 0n) {
      groups.push(Number(rest % 1000n));
      rest /= 1000n;
    }
    if (groups.length > SCALES.length) throw new RangeError(`too large to write in words: ${value}`);
    const written: string[] = [];
    for (let scale = groups.length - 1; scale >= 0; scale--) {
      if (groups[scale] === 0) continue;
      const word = SCALES[scale];
      written.push(word ? `${_three(groups[scale])} ${word}` : _three(groups[scale]));
    }
    return (value < 0n ? 'منفی ' : '') + written.join(JOINER);
  }

  /** The amount in the user's money unit, in words, followed by the unit word. */
  static money(toman: number, unit: MoneyUnit): string {
    const unitWord = unit === 'toman' ? 'تومان' : 'ریال';
    return `${NumberWords.toWords(CurrencyFormatter.displayMoney(toman, unit))} ${unitWord}`;
  }
}
