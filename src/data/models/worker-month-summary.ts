/** One worker's line of the monthly report. */
export class WorkerMonthSummary {
  readonly contactName: string;
  /** Present days count 1, half days 0.5. */
  readonly days: number;
  /** Whole tomans. */
  readonly totalWage: number;

  constructor(fields: { contactName: string; days: number; totalWage: number }) {
    this.contactName = fields.contactName;
    this.days = fields.days;
    this.totalWage = fields.totalWage;
  }

  /** Copies a worker's attendance summary. */
  static fromAttendance(summary: { contactName: string; days: number; totalWage: number }): WorkerMonthSummary {
    return new WorkerMonthSummary({ contactName: summary.contactName, days: summary.days, totalWage: summary.totalWage });
  }
}
