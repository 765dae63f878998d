/**
 * Gregorian days of the rate series. A day is always taken from calendar
 * fields, never from an instant moved by 24 hours: in a zone with daylight
 * saving, midnight less 86400 seconds can land two days back.
 */

import { parseIsoDateTimeFields, zonedInstant } from '../../core/utils/iso-date-time';

// ISO 8601 as the rate files and servers write it: a date, optionally a time
// and a zone; the compact form without separators is accepted too.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function pad(n: number, width: number): string {
  const text = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${text}` : text;
}

/** A local date-time from calendar fields; years below 100 are not moved into the 1900s. */
function localFromFields(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  // Only the constructor moves such years; the second step costs every other
  // date a second conversion of its local time.
  if (y >= 100) return new Date(y, mo - 1, d, h, mi, s, ms);
  const date = new Date(2000, mo - 1, d, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d);
  return date;
}

/**
 * "yyyy-mm-dd" with a day that every month has, the form of nearly every
 * point of a rate file, read without the general pattern: a start reads
 * thousands of them. Anything else (null) goes the general way, which
 * reads these the same.
 */
function plainDay(text: string): Date | null {
  if (text.length !== 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  let year = 0;
  for (let i = 0; i < 4; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return null;
    year = year * 10 + digit;
  }
  const pair = (at: number) => {
    const tens = text.charCodeAt(at) - 48;
    const ones = text.charCodeAt(at + 1) - 48;
    return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
  };
  const month = pair(5);
  const day = pair(8);
  if (month < 1 || month > 12 || day < 1 || day > 28) return null;
  return localFromFields(year, month, day);
}

/**
 * Reads an ISO 8601 date or date-time, or null when the text is none. A
 * time with a zone is read as that instant's UTC fields and one without as
 * local fields; either way the result is the local date-time of those
 * fields, so its calendar day is the day the text names. Impossible fields
 * (30 February, 25 o'clock) are refused rather than rolled over.
 */
export function parseRateDateTime(text: string): Date | null {
  const plain = plainDay(text);
  if (plain !== null) return plain;
  const fields = parseIsoDateTimeFields(text, ISO_DATE_TIME);
  if (!fields) return null;
  if (fields.offsetMinutes === null) {
    const { year, month, day, hour, minute, second, millisecond } = fields;
    return localFromFields(year, month, day, hour, minute, second, millisecond);
  }
  const instant = zonedInstant(fields);
  return localFromFields(
    instant.getUTCFullYear(),
    instant.getUTCMonth() + 1,
    instant.getUTCDate(),
    instant.getUTCHours(),
    instant.getUTCMinutes(),
    instant.getUTCSeconds(),
    instant.getUTCMilliseconds(),
  );
}

/** Local midnight of the date's own calendar day. */
export function dayOnly(date: Date): Date {
  return localFromFields(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The calendar day before the date's, at local midnight. */
export function dayBefore(date: Date): Date {
  return localFromFields(date.getFullYear(), date.getMonth() + 1, date.getDate() - 1);
}

/** The day key, such as 2024-03-05: the merge key and the "d" of the file. */
export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** A number that orders calendar days, whatever the time of day. */
export function dayNumber(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** The local time in ISO 8601 form without a zone, e.g. 2024-03-05T14:30:00.000. */
export function localIsoText(date: Date): string {
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${isoDay(date)}T${time}.${pad(date.getMilliseconds(), 3)}`;
}
