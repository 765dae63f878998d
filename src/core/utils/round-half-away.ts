/**
 * Rounding with halves away from zero, done on the decimal text of a number
 * rather than on its binary value: 1.005 is read as the 1.005 the user sees,
 * so it rounds to 1.01 (toFixed gives 1.00), and -2.5 becomes -3
 * (Math.round gives -2).
 */

interface Decimal {
  negative: boolean;
  /** All significant digits, no sign and no point. */
  digits: string;
  /** How many of `digits` stand before the decimal point (may be <= 0 or > length). */
  point: number;
}

function toDecimal(x: number): Decimal {
  // String() gives the shortest text that reads back as the same number.
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(x));
  if (!match) throw new RangeError(`not a finite number: ${x}`);
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  return {
    negative: sign === '-',
    digits: whole + fraction,
    point: whole.length + Number(exponent),
  };
}

function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] !== '9') {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
    chars[i] = '0';
  }
  return '1' + chars.join('');
}

/**
 * The text of `x × 10^exponent` with exactly `decimals` decimals, rounded with
 * halves away from zero. The exponent shifts the decimal point on the text, so
 * dividing a large integer by a power of ten loses nothing.
 */
export function fixedHalfAwayFromZero(x: number, decimals: number, exponent = 0): string {
  if (!Number.isFinite(x)) return String(x);
  const { negative, digits: significant, point: rawPoint } = toDecimal(x);
  let digits = significant;
  let point = rawPoint + exponent;
  if (point < 1) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  const cut = point + decimals;
  if (digits.length < cut + 1) digits = digits.padEnd(cut + 1, '0');

  let kept = digits.slice(0, cut);
  if (digits.charCodeAt(cut) >= 53 /* '5' */) {
    const bumped = incrementDigits(kept);
    if (bumped.length > kept.length) point += 1;
    kept = bumped;
  }
  const whole = kept.slice(0, point).replace(/^0+(?=\d)/, '');
  const fraction = kept.slice(point);
  const isZero = /^0*$/.test(kept);
  return (negative && !isZero ? '-' : '') + whole + (decimals > 0 ? '.' + fraction : '');
}

/** `x` rounded to `decimals` places (default whole numbers), halves away from zero. */
export function roundHalfAwayFromZero(x: number, decimals = 0): number {
  if (!Number.isFinite(x)) return x;
  return Number(fixedHalfAwayFromZero(x, decimals));
}
