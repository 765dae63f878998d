/**
 * The one fixed mapping between the Latin digits and the Persian digits
 * (U+06F0..U+06F9). Typed text may also carry Arabic-Indic digits
 * (U+0660..U+0669), which read back as the same values.
 */
const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** The Persian digits, each at the index of its value. */
export const PERSIAN_DIGITS: readonly string[] = Array.from({ length: 10 }, (_, d) => String.fromCharCode(PERSIAN_ZERO + d));
/** The Arabic-Indic digits, each at the index of its value. */
export const ARABIC_INDIC_DIGITS: readonly string[] = Array.from({ length: 10 }, (_, d) => String.fromCharCode(ARABIC_INDIC_ZERO + d));

export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 48));
}

export function toLatinDigits(text: string): string {
  return text
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - PERSIAN_ZERO))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - ARABIC_INDIC_ZERO));
}
