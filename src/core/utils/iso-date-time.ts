/** The fields of an ISO 8601 date or date-time, checked to name a real day and time of day. */
export interface IsoDateTimeFields {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** East of UTC; null when the text names no zone, so that the fields are local time. */
  readonly offsetMinutes: number | null;
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * Reads `text`, trimmed, with `form`: a pattern whose groups are, in order,
 * the year, month, day, hour, minute, second, fraction of a second and zone,
 * the last five optional. Each caller keeps its own form because each
 * accepts what its own writers produce. Fractions beyond milliseconds are
 * dropped. Impossible fields (30 February, 25 o'clock) give null rather than
 * rolling over.
 */
export function parseIsoDateTimeFields(text: string, form: RegExp): IsoDateTimeFields | null {
  const match = form.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number((fraction + '000').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let offsetMinutes: number | null = null;
  if (zone !== undefined) {
    offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      if (zone[0] === '-') offsetMinutes = -offsetMinutes;
    }
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** The instant the fields name, read in their zone (UTC when they name none). */
export function zonedInstant(fields: IsoDateTimeFields): Date {
  const utc = new Date(0);
  utc.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  utc.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return new Date(utc.getTime() - (fields.offsetMinutes ?? 0) * 60_000);
}
