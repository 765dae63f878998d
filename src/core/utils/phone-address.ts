import { toLatinDigits } from './persian-digits';

/**
 * The "tel:" or "sms:" address of a number as the user typed it: Persian and
 * Arabic digits become Latin, and nothing but "+" and digits is kept, so a
 * stored text can never add anything else to the address.
 */
export function dialAddress(scheme: 'tel' | 'sms', number: string): string {
  return `${scheme}:${toLatinDigits(number).replace(/[^+0-9]/g, '')}`;
}
