import type { SqlRow } from '../../platform/sql-driver';
import { intOrZero, optionalReal, optionalText } from '../../core/models/row-reader';

/** The name under which a worker without a contact row is counted. */
export const UNKNOWN_WORKER_NAME = 'نامشخص';

/** One worker's attendance over a date range. */
export class AttendanceSummary {
  readonly contactName: string;
  /** Present days count 1, half days 0.5. */
  readonly days: number;
  /** Whole tomans: the daily wages of the days not absent. */
  readonly totalWage: number;

  constructor(fields: { contactName: string; days: number; totalWage: number }) {
    this.contactName = fields.contactName;
    this.days = fields.days;
    this.totalWage = fields.totalWage;
  }

  static fromMap(row: SqlRow): AttendanceSummary {
    return new AttendanceSummary({
      contactName: optionalText(row, 'contact_name') ?? UNKNOWN_WORKER_NAME,
      days: optionalReal(row, 'days') ?? 0,
      totalWage: intOrZero(row, 'total_wage'),
    });
  }
}
