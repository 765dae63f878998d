import { roundHalfAwayFromZero } from '../../core/utils/round-half-away';
import type { CategoryExpenseRow } from './category-expense-row';
import type { FinancialPeriodSummary } from './financial-period-summary';
import type { MonthlyActivityCounts } from './monthly-activity-counts';
import type { WorkerMonthSummary } from './worker-month-summary';

export interface MonthlyReportDataFields {
  year: number;
  month: number;
  fromDate: string;
  toDate: string;
  monthSummary: FinancialPeriodSummary;
  categoryRows: readonly CategoryExpenseRow[];
  cumulativeSummary: FinancialPeriodSummary;
  monthPending: FinancialPeriodSummary;
  cumulativePending: FinancialPeriodSummary;
  physicalProgress: number;
  projectBudget?: number | null;
  cumulativeSpent: number;
  workerDays: number;
  totalWages: number;
  workers: readonly WorkerMonthSummary[];
  activity: MonthlyActivityCounts;
  previousMonthSummary?: FinancialPeriodSummary | null;
  previousMonthWorkerDays: number;
}

function spending(summary: FinancialPeriodSummary): number {
  return summary.totalPayment + summary.totalAdvance;
}

/** Everything one monthly report shows, for one project, Jalali year and month. */
export class MonthlyReportData {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** First and last day of the month, storage form. */
  readonly fromDate: string;
  readonly toDate: string;
  readonly monthSummary: FinancialPeriodSummary;
  /** The month's spending by category, largest first. */
  readonly categoryRows: readonly CategoryExpenseRow[];
  /** Everything up to `toDate`. */
  readonly cumulativeSummary: FinancialPeriodSummary;
  /** Payments and advances dated after today and within the month. */
  readonly monthPending: FinancialPeriodSummary;
  /** Payments and advances dated after today and up to `toDate`. */
  readonly cumulativePending: FinancialPeriodSummary;
  /** 0 to 100. */
  readonly physicalProgress: number;
  readonly projectBudget: number | null;
  readonly cumulativeSpent: number;
  readonly workerDays: number;
  readonly totalWages: number;
  readonly workers: readonly WorkerMonthSummary[];
  readonly activity: MonthlyActivityCounts;
  /** Null when the previous month has nothing counted. */
  readonly previousMonthSummary: FinancialPeriodSummary | null;
  readonly previousMonthWorkerDays: number;

  constructor(fields: MonthlyReportDataFields) {
    this.year = fields.year;
    this.month = fields.month;
    this.fromDate = fields.fromDate;
    this.toDate = fields.toDate;
    this.monthSummary = fields.monthSummary;
    this.categoryRows = fields.categoryRows;
    this.cumulativeSummary = fields.cumulativeSummary;
    this.monthPending = fields.monthPending;
    this.cumulativePending = fields.cumulativePending;
    this.physicalProgress = fields.physicalProgress;
    this.projectBudget = fields.projectBudget ?? null;
    this.cumulativeSpent = fields.cumulativeSpent;
    this.workerDays = fields.workerDays;
    this.totalWages = fields.totalWages;
    this.workers = fields.workers;
    this.activity = fields.activity;
    this.previousMonthSummary = fields.previousMonthSummary ?? null;
    this.previousMonthWorkerDays = fields.previousMonthWorkerDays;
  }

  /** The report screen, exports and bot texts know the category rows by this name. */
  get categories(): readonly CategoryExpenseRow[] {
    return this.categoryRows;
  }

  /** The same as `totalWages`, by the name the report screen and exports use. */
  get workerWages(): number {
    return this.totalWages;
  }

  /** The same as `previousMonthWorkerDays`, by the name the report screen and exports use. */
  get previousWorkerDays(): number {
    return this.previousMonthWorkerDays;
  }

  get monthPendingTotal(): number {
    return spending(this.monthPending);
  }

  get cumulativePendingTotal(): number {
    return spending(this.cumulativePending);
  }

  get hasPending(): boolean {
    return this.monthPendingTotal > 0 || this.cumulativePendingTotal > 0;
  }

  /** This month's payments and advances against the previous month's, as a whole percent. */
  get expenseChangeLabel(): string | null {
    const previous = this.previousMonthSummary ? spending(this.previousMonthSummary) : 0;
    if (previous < 1) return null;
    // Multiplying before dividing keeps an exact half exact (−1 of 200 is −0.5, which rounds to −1).
    const percent = roundHalfAwayFromZero(((spending(this.monthSummary) - previous) * 100) / previous);
    if (percent === 0) return 'بدون تغییر نسبت به ماه قبل';
    return `${percent > 0 ? '+' : ''}${percent}٪ نسبت به ماه قبل`;
  }
}
