import { isLeapJalaaliYear, isValidJalaaliDate, j2d, toGregorian, toJalaali } from 'jalaali-js';

const MIN_YEAR = -61;
const MAX_YEAR = 3177;

/** An impossible Jalali date: a month outside 1..12, a day beyond the month, a year out of range. */
export class JalaliDateError extends RangeError {
  override name = 'JalaliDateError';
}

/** A validated day of the Jalali calendar. */
export class JalaliDate {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  static of(year: number, month: number, day: number): JalaliDate {
    const valid =
      Number.isInteger(year) &&
      Number.isInteger(month) &&
      Number.isInteger(day) &&
      year >= MIN_YEAR &&
      year <= MAX_YEAR &&
      isValidJalaaliDate(year, month, day);
    if (!valid) throw new JalaliDateError(`invalid jalali date: ${year}-${month}-${day}`);
    return new JalaliDate(year, month, day);
  }

  /** The Jalali day of a date-time's local calendar date. */
  static fromDateTime(dateTime: Date): JalaliDate {
    const { jy, jm, jd } = toJalaali(dateTime.getFullYear(), dateTime.getMonth() + 1, dateTime.getDate());
    return new JalaliDate(jy, jm, jd);
  }

  static now(): JalaliDate {
    return JalaliDate.fromDateTime(new Date());
  }

  /** Local midnight of this day, built from calendar fields. */
  toDateTime(): Date {
    const { gy, gm, gd } = toGregorian(this.year, this.month, this.day);
    return new Date(gy, gm - 1, gd);
  }

  /**
   * The Gregorian day that `toDateTime` falls on, as yyyy·10000 + mm·100 + dd
   * (the rate series' day key), without building a date: a sum looks up the
   * rate of every day of a project's years.
   */
  get gregorianDayKey(): number {
    const { gy, gm, gd } = toGregorian(this.year, this.month, this.day);
    return gy * 10_000 + gm * 100 + gd;
  }

  get isLeapYear(): boolean {
    return isLeapJalaaliYear(this.year);
  }

  /** A day count that runs on across months and years (the Julian day number). */
  get dayNumber(): number {
    return j2d(this.year, this.month, this.day);
  }
}
