import { toPersianDigits } from '../../../core/utils/persian-digits';

/*
 * Numbers of the estimator calculators: their own reading and writing, not
 * the money formatting of the rest of the app.
 */

const NUMBER_TEXT = /^(?:\d+\.?\d*|\.\d+)$/;

/** Beyond this, toFixed turns to exponent form; such lengths are not building sizes. */
const LARGEST_SHOWN = 1e21;

/**
 * The value of a field's text: digits with at most one point, which may stand
 * at either end ("12." is 12, ".5" is 0.5). Anything else, empty included, is 0.
 */
export function _v(text: string): number {
  const trimmed = text.trim();
  return NUMBER_TEXT.test(trimmed) ? Number(trimmed) : 0;
}

function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+$)/g, ',');
}

/**
 * A number in Persian digits with ASCII grouping and point, `dec` decimals at
 * most, trailing zeros dropped. Rounding is judged on the stored double: an
 * exact tie goes away from zero, so 0.125 gives ۰.۱۳ while 1.45, stored just
 * below its tie, gives ۱.۴. That is what toFixed does on the absolute value,
 * and why the app's decimal-text rounding (which gives 1.5) is not used here.
 * A value that is not finite or too large for that form is written "—".
 */
export function _fa(value: number, dec = 0): string {
  const magnitude = Math.abs(value);
  if (!Number.isFinite(magnitude) || magnitude >= LARGEST_SHOWN) return '—';
  // Math.round on a non-negative value is halves up, i.e. away from zero.
  const fixed = dec === 0 ? String(Math.round(magnitude)) : magnitude.toFixed(dec);
  const [whole, fraction = ''] = fixed.split('.');
  const kept = fraction.replace(/0+$/, '');
  const text = groupThousands(whole) + (kept ? '.' + kept : '');
  return (value < 0 ? '\u2212' : '') + toPersianDigits(text);
}

/**
 * Drops every character but "0"-"9" and "."; answers the kept text and where
 * a caret at `caret` in the old text stands in the new one.
 */
export function keepNumberChars(text: string, caret: number): { text: string; caret: number } {
  const kept = text.replace(/[^0-9.]/g, '');
  const before = text.slice(0, caret).replace(/[^0-9.]/g, '').length;
  return { text: kept, caret: before };
}

/**
 * A quotient that binary arithmetic left a hair off a whole number (42 / 2.8
 * is 15.000000000000002) is taken as that whole number, so a ceiling or a
 * limit does not tip over it.
 */
export function snapToWhole(x: number): number {
  const whole = Math.round(x);
  return Math.abs(x - whole) <= 1e-9 * Math.abs(x) ? whole : x;
}

/** ⌈x⌉ after `snapToWhole`. */
export function ceilWhole(x: number): number {
  return Math.ceil(snapToWhole(x));
}
