import { JalaliDate } from '../../core/utils/jalali-date';

/**
 * The month arithmetic of the date picker. Its range is that of the calendar
 * conversion the picker was made for: year 1 up to the 11th of month 10 of
 * year 3177 (the last day of Gregorian 3798).
 */
export const LAST_YEAR = 3177;
export const LAST_MONTH = 10;
export const LAST_DAY = 11;

export function monthLength(year: number, month: number): number {
  if (year === LAST_YEAR && month === LAST_MONTH) return LAST_DAY;
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return JalaliDate.of(year, 1, 1).isLeapYear ? 30 : 29;
}

/** The weekday of the month's first day: Saturday 0 to Friday 6. */
export function monthOffset(year: number, month: number): number {
  return (JalaliDate.of(year, month, 1).dayNumber + 2) % 7;
}

/**
 * The days of the month's grid in whole weeks, one entry per cell: the day
 * number, or null for a cell before day 1 or after the last day.
 */
export function monthCells(year: number, month: number): (number | null)[] {
  const offset = monthOffset(year, month);
  const length = monthLength(year, month);
  const count = Math.floor((offset + length + 6) / 7) * 7;
  return Array.from({ length: count }, (_, i) => {
    const day = i + 1 - offset;
    return day >= 1 && day <= length ? day : null;
  });
}

/** Whether the picker can show the date: the conversion's range, from year 1. */
export function isInPickerRange(date: JalaliDate): boolean {
  if (date.year < 1 || date.year > LAST_YEAR) return false;
  if (date.year < LAST_YEAR) return true;
  return date.month < LAST_MONTH || (date.month === LAST_MONTH && date.day <= LAST_DAY);
}

/**
 * The same day `step` months on, clamped to the new month's length (31
 * Shahrivar moves to 30 Mehr); null beyond the picker's range.
 */
export function shiftMonth(selected: JalaliDate, step: number): JalaliDate | null {
  const count = selected.year * 12 + (selected.month - 1) + step;
  const month = (((count % 12) + 12) % 12) + 1;
  const year = Math.floor(count / 12);
  if (year < 1 || year > LAST_YEAR || (year === LAST_YEAR && month > LAST_MONTH)) return null;
  const day = Math.min(Math.max(selected.day, 1), monthLength(year, month));
  return JalaliDate.of(year, month, day);
}

/**
 * A Jalali date from typed or stored numbers, or null when it does not exist
 * or lies outside the picker's range.
 */
export function pickerDate(year: number, month: number, day: number): JalaliDate | null {
  try {
    const date = JalaliDate.of(year, month, day);
    return isInPickerRange(date) ? date : null;
  } catch {
    return null;
  }
}
