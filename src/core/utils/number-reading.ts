import { toLatinDigits } from './persian-digits';

/**
 * One reading rule for every number a user types: Persian and Arabic-Indic
 * digits read as their Latin twins (a Persian keyboard types those), and both
 * "٫" (the Persian decimal separator) and "." are the decimal point. A comma
 * is refused: it is a thousands separator to some and a decimal point to
 * others.
 */
// An exponent is read too: a stored area of 1e21 is written back that way.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

function normalized(text: string): string {
  return toLatinDigits(text.trim()).replaceAll('٫', '.');
}

/** The number typed, or null when the text is empty or no plain decimal number. */
export function readDecimal(text: string): number | null {
  const typed = normalized(text);
  if (!DECIMAL.test(typed)) return null;
  const value = Number(typed);
  return Number.isFinite(value) ? value : null;
}

/** The whole number typed, or null when the text is empty or anything else. */
export function readWholeNumber(text: string): number | null {
  const typed = normalized(text);
  if (!WHOLE.test(typed)) return null;
  const value = Number(typed);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Characters that draw nothing: the joiners, the direction marks, embeddings
 * and isolates, and the byte-order mark. A name made only of these is empty.
 */
const INVISIBLE = /\u200c|\u200d|[\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

/** Whether the text shows nothing once spaces and invisible characters are left out. */
export function isBlankText(text: string): boolean {
  return text.replace(INVISIBLE, '').trim() === '';
}
