/*
 * Builds the figures of one month for one project, together with the month before it for
 * comparison. `load` turns the year and month into date bounds, starts its reads together through
 * `settleAll`, and works out worker totals, cumulative spending and the comparison once they are
 * all in. The activity counts follow their own path: a table of SQL statements, keyed by the field
 * names of `MonthlyActivityCounts`, is run by one small function that binds the same three values
 * first.
 */
import type { DatabaseHelper } from '../../core/database/database-helper';
import { AttendanceStatusExt } from '../../core/models/attendance-record';
import { intOrZero } from '../../core/models/row-reader';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { settleAll } from '../../core/utils/settle-all';
import type { SqlValue } from '../../platform/sql-driver';
import { CategoryExpenseRow } from '../models/category-expense-row';
import type { FinancialPeriodSummary } from '../models/financial-period-summary';
import { MonthlyActivityCounts } from '../models/monthly-activity-counts';
import { MonthlyReportData } from '../models/monthly-report-data';
import { WorkerMonthSummary } from '../models/worker-month-summary';
import { AttendanceRepository } from '../repositories/attendance-repository';
import { BudgetRepository } from '../repositories/budget-repository';
import type { CostFactorRepository } from '../repositories/cost-factor-repository';
import { PhysicalProgressRepository } from '../repositories/physical-progress-repository';

/**
 * January-style rollover for month 1: (1405, 1) gives [1404, 12], while (1405, 7) gives [1405, 6].
 * The month is not checked here; `load` has already passed it to `monthRange` by then.
 */
function previousMonth(year: number, month: number): [number, number] {
  return month === 1 ? [year - 1, 12] : [year, month - 1];
}

/**
 * Taken from the constructor's own argument, so a field added there stops `ACTIVITY_COUNTS` from
 * compiling until it has a query.
 */
type ActivityField = keyof ConstructorParameters<typeof MonthlyActivityCounts>[0];

/** Each count takes the project id and the month's first and last day, in that order, then its own arguments. */
const ACTIVITY_COUNTS: Readonly<Record<ActivityField, readonly [sql: string, ...extra: SqlValue[]]>> = {
  dailyReports: ['SELECT COUNT(*) AS n FROM reports WHERE project_id = ? AND created_at >= ? AND created_at <= ?'],
  checksRegistered: ['SELECT COUNT(*) AS n FROM checks WHERE project_id = ? AND created_at >= ? AND created_at <= ?'],
  checksDue: ['SELECT COUNT(*) AS n FROM checks WHERE project_id = ? AND due_date >= ? AND due_date <= ?'],
  warehouseMovements: [
    'SELECT COUNT(*) AS n FROM warehouse_movements m JOIN warehouse_items i ON i.id = m.item_id' +
      ' WHERE i.project_id = ? AND m.movement_date >= ? AND m.movement_date <= ?',
  ],
  contractsStarted: ['SELECT COUNT(*) AS n FROM contracts WHERE project_id = ? AND start_date >= ? AND start_date <= ?'],
  progressUpdates: ['SELECT COUNT(*) AS n FROM physical_progress WHERE project_id = ? AND updated_at >= ? AND updated_at <= ?'],
  attendanceDays: [
    'SELECT COUNT(DISTINCT work_date) AS n FROM attendance' +
      ' WHERE project_id = ? AND work_date >= ? AND work_date <= ? AND status <> ?',
    AttendanceStatusExt.storedText('absent'),
  ],
  pettyCashFactors: [
    'SELECT COUNT(*) AS n FROM cost_factors' +
      ' WHERE project_id = ? AND factor_date >= ? AND factor_date <= ? AND from_petty_cash = 1',
  ],
};

/**
 * One Jalali month of one project, as the report screen, its exports, the
 * management summary and the bot summaries show it. It reads only and keeps
 * no state between calls, so several loads may run at once.
 */
export class MonthlyReportService {
  private readonly attendance: AttendanceRepository;
  private readonly progress: PhysicalProgressRepository;
  private readonly budgets: BudgetRepository;

  /**
   * The other three repositories are built over `helper`, but `costFactors` comes ready made. Both
   * must read the same database, or one report would mix the figures of two.
   */
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly costFactors: CostFactorRepository,
  ) {
    this.attendance = new AttendanceRepository(helper);
    this.progress = new PhysicalProgressRepository(helper);
    this.budgets = new BudgetRepository(helper);
  }

  /** `month` is 1 to 12; any other month fails before a query runs. */
  async load(projectId: number, year: number, month: number): Promise<MonthlyReportData> {
    const [fromDate, toDate] = JalaliHelper.monthRange(year, month);
    // The tuple is spread into the year and month arguments, so month 1 asks for the range of
    // month 12 a year earlier.
    const [previousFrom, previousTo] = JalaliHelper.monthRange(...previousMonth(year, month));
    const inMonth = { fromDate, toDate };
    // There is no start date here: the cumulative reads are bounded only by the month's last day.
    const upToMonthEnd = { toDate };

    // The object literal starts every read before the await, so no read can use another's result;
    // anything derived has to come below. The progress and budget reads take no dates, so they do
    // not depend on which month is asked for.
    const got = await settleAll({
      monthSummary: this.costFactors.getFinancialSummary(projectId, inMonth),
      cumulativeSummary: this.costFactors.getFinancialSummary(projectId, upToMonthEnd),
      categoryExpenses: this.costFactors.getExpensesByCategory(projectId, inMonth),
      physicalProgress: this.progress.getOverallProgress(projectId),
      projectBudget: this.budgets.getProjectBudget(projectId),
      attendance: this.attendance.summaryForRange(projectId, inMonth),
      activity: this._activityCounts(projectId, fromDate, toDate),
      monthPending: this.costFactors.getPendingSummary(projectId, inMonth),
      cumulativePending: this.costFactors.getPendingSummary(projectId, upToMonthEnd),
      previousCandidate: this.costFactors.getFinancialSummary(projectId, { fromDate: previousFrom, toDate: previousTo }),
      previousAttendance: this.attendance.summaryForRange(projectId, { fromDate: previousFrom, toDate: previousTo }),
    });

    // `fromAttendance` is handed over unbound, so it must not rely on `this`.
    const workers = got.attendance.map(WorkerMonthSummary.fromAttendance);
    // Spending is payments plus advances, without receipts: 3,000,000 paid and 500,000 advanced
    // give a `cumulativeSpent` of 3,500,000. The worker sums start from 0, so a month without
    // attendance yields 0 and not an error.
    return new MonthlyReportData({
      year,
      month,
      fromDate,
      toDate,
      monthSummary: got.monthSummary,
      categoryRows: got.categoryExpenses.map(CategoryExpenseRow.fromExpense),
      cumulativeSummary: got.cumulativeSummary,
      monthPending: got.monthPending,
      cumulativePending: got.cumulativePending,
      physicalProgress: got.physicalProgress,
      projectBudget: got.projectBudget,
      cumulativeSpent: got.cumulativeSummary.totalPayment + got.cumulativeSummary.totalAdvance,
      workerDays: workers.reduce((sum, worker) => sum + worker.days, 0.0),
      totalWages: workers.reduce((sum, worker) => sum + worker.totalWage, 0),
      workers,
      activity: got.activity,
      previousMonthSummary: hasAnything(got.previousCandidate) ? got.previousCandidate : null,
      previousMonthWorkerDays: got.previousAttendance.reduce((sum, worker) => sum + worker.days, 0.0),
    });
  }

  private async _activityCounts(projectId: number, fromDate: string, toDate: string): Promise<MonthlyActivityCounts> {
    // The bound values must follow the order of the placeholders: project id, first day, last day,
    // then the extras. `attendanceDays` is the one query with an extra, the stored text for
    // absent, which fills its fourth placeholder.
    const count = async ([sql, ...extra]: readonly [string, ...SqlValue[]]) => {
      const [row] = await this.helper.rawQuery(sql, [projectId, fromDate, toDate, ...extra]);
      return row ? intOrZero(row, 'n') : 0;
    };
    const entries = Object.entries(ACTIVITY_COUNTS) as [ActivityField, readonly [string, ...SqlValue[]]][];
    // Mapping calls `count` for each entry at once, so the queries are all under way before the
    // wait. Each promise stays under its field name, which gives the settled record the shape the
    // constructor takes.
    const tasks = Object.fromEntries(entries.map(([field, query]) => [field, count(query)])) as Record<ActivityField, Promise<number>>;
    return new MonthlyActivityCounts(await settleAll(tasks));
  }
}

/** A previous month with no factor, no spending and no receipt has nothing to compare with. */
function hasAnything(summary: FinancialPeriodSummary): boolean {
  // A `factorCount` of 1 is enough even when all the sums are 0; `load` then keeps the summary
  // instead of passing null.
  return summary.factorCount > 0 || summary.totalPayment + summary.totalAdvance > 0 || summary.totalReceipt > 0;
}
