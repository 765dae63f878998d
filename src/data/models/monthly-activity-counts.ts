/** Counts of one project's activity over one Jalali month. */
export class MonthlyActivityCounts {
  readonly dailyReports: number;
  readonly checksRegistered: number;
  readonly checksDue: number;
  readonly warehouseMovements: number;
  readonly contractsStarted: number;
  readonly progressUpdates: number;
  /** Distinct work dates with at least one attendance that is not absent. */
  readonly attendanceDays: number;
  readonly pettyCashFactors: number;

  constructor(fields: {
    dailyReports: number;
    checksRegistered: number;
    checksDue: number;
    warehouseMovements: number;
    contractsStarted: number;
    progressUpdates: number;
    attendanceDays: number;
    pettyCashFactors: number;
  }) {
    this.dailyReports = fields.dailyReports;
    this.checksRegistered = fields.checksRegistered;
    this.checksDue = fields.checksDue;
    this.warehouseMovements = fields.warehouseMovements;
    this.contractsStarted = fields.contractsStarted;
    this.progressUpdates = fields.progressUpdates;
    this.attendanceDays = fields.attendanceDays;
    this.pettyCashFactors = fields.pettyCashFactors;
  }
}
