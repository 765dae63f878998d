import { toLatinDigits } from './persian-digits';

/**
 * A phone number as the user typed it, made comparable: Persian and Arabic
 * digits become Latin and white space and hyphens go; every other character
 * stays, so a check of the result still sees what does not belong in a number.
 */
export function normalizePhone(text: string): string {
  return toLatinDigits(text).replace(/[\s-]/g, '');
}

/**
 * The "tel:" or "sms:" address of a number as the user typed it: nothing but
 * "+" and digits is kept, so a stored text can never add anything else to the
 * address.
 */
export function dialAddress(scheme: 'tel' | 'sms', number: string): string {
  return `${scheme}:${normalizePhone(number).replace(/[^+0-9]/g, '')}`;
}
