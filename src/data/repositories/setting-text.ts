/**
 * The text forms of values in the settings table. Readers are strict: a text
 * that is not wholly the expected form reads as absent, and the getter then
 * falls back to its default.
 */

import { parseIsoDateTimeFields, zonedInstant } from '../../core/utils/iso-date-time';

/** A whole decimal integer, optionally signed, with blanks around it allowed ("7abc" is not one). */
export function parseSettingInteger(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A finite decimal number such as "0.95", "1.0", "2", ".5" or "1e3". */
export function parseSettingReal(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The shortest text that reads back as the same number, with a whole number
 * keeping a decimal point and one zero ("1.0", "0.95").
 */
export function settingRealText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date or date and time. Without a zone the fields are local
 * time; fractions beyond milliseconds are dropped. Impossible fields (month
 * 13, 25 o'clock) read as absent rather than rolling over.
 */
export function parseSettingInstant(text: string | null): Date | null {
  if (text === null) return null;
  const fields = parseIsoDateTimeFields(text, ISO_INSTANT);
  if (!fields) return null;
  let instant: Date;
  if (fields.offsetMinutes === null) {
    const { year, month, day, hour, minute, second, millisecond } = fields;
    instant = new Date(year, month - 1, day, hour, minute, second, millisecond);
    if (year < 100) instant.setFullYear(year);
    // A local time that a clock change skipped, carried into another day, reads as absent.
    if (instant.getDate() !== day) return null;
  } else {
    instant = zonedInstant(fields);
  }
  return Number.isNaN(instant.getTime()) ? null : instant;
}
