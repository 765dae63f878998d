/*
 * Checks the figures that report records derive from the amounts they are given: budget overruns,
 * contractor and petty cash balances, the month-over-month label and project totals. No database
 * is involved: the records are built from plain row objects through `fromMap` or from fields
 * passed to a constructor. The builders `period` and `report` fill in the many fields of a monthly
 * report, so a case states just the amounts its result depends on.
 */
import { describe, expect, it } from 'vitest';
import { BudgetLine } from './budget-line';
import { ContractorBalance } from './contractor-balance';
import { FinancialPeriodSummary } from './financial-period-summary';
import { MonthlyActivityCounts } from './monthly-activity-counts';
import { MonthlyReportData } from './monthly-report-data';
import { PettyCashBalance } from './petty-cash-balance';
import { ProjectSummary } from './project-summary';
import { UsdFinancialTotals } from './usd-financial-totals';

describe('BudgetLine', () => {
  // Spent and committed count together, and a line is over only when their sum exceeds the budget:
  // 600 + 400 on 1000 is not over, while 600 + 401 is, with a ratio of 1001 / 1000 = 1.001. A
  // budget of 0 means none, so it gives ratio 0 instead of a division by zero.
  it.each([
    ['spent and committed equal to the budget', 1000, 600, 400, false, 1],
    ['one toman above the budget', 1000, 600, 401, true, 1.001],
    ['no budget, whatever was spent', 0, 5000, 0, false, 0],
    ['well over, ratio not capped', 100, 300, 0, true, 3],
  ])('%s', (_case, budget, spent, committed, over, ratio) => {
    const line = new BudgetLine({ categoryId: 1, categoryName: 'c', budget, spent, committed });
    expect(line.over).toBe(over);
    expect(line.ratio).toBeCloseTo(ratio, 10);
  });
});

describe('ContractorBalance.remainingBalance', () => {
  it('is the contract less payments and advances, negative when overpaid, none without a contract', () => {
    const read = (amount: number | null, paid: number, advance: number) =>
      ContractorBalance.fromMap({ contact_id: 1, contact_name: 'c', contract_amount: amount, total_paid: paid, total_advance: advance })
        .remainingBalance;
    expect(read(10000, 4000, 1000)).toBe(5000);
    expect(read(1000, 1500, 0)).toBe(-500);
    // No contract amount must stay null: 0 would read as a contract that is fully paid.
    expect(read(null, 4000, 0)).toBeNull();
  });
});

describe('PettyCashBalance', () => {
  it('reads null sums as zeros and fails a row without a name', () => {
    // The row has no `total_returned` key at all, so a missing column must read as 0 just like a
    // null one.
    const balance = PettyCashBalance.fromMap({ contact_id: 3, contact_name: 'h', total_received: null, total_spent: null });
    expect([balance.totalReceived, balance.totalSpent, balance.totalReturned, balance.balance]).toEqual([0, 0, 0, 0]);
    expect(() => PettyCashBalance.fromMap({ contact_id: 3, contact_name: null })).toThrow();
  });
});

/**
 * Expenses are payments plus advances; the receipt is a separate argument so that a case can show
 * it is left out of them.
 */
function period(payment: number, advance = 0, receipt = 0, count = 1): FinancialPeriodSummary {
  return new FinancialPeriodSummary({ totalPayment: payment, totalAdvance: advance, totalReceipt: receipt, factorCount: count });
}

/**
 * The default pending summary has a factor count of 0 as well as zero amounts, so it describes a
 * month with nothing pending. Worker days differ between the two months, 2.5 and 1.5, so mixing
 * them up would show.
 */
function report(month: FinancialPeriodSummary, previous: FinancialPeriodSummary | null, pending = period(0, 0, 0, 0)) {
  return new MonthlyReportData({
    year: 1403,
    month: 3,
    fromDate: '1403-03-01',
    toDate: '1403-03-31',
    monthSummary: month,
    categoryRows: [],
    cumulativeSummary: month,
    monthPending: pending,
    cumulativePending: period(0, 0, 0, 0),
    physicalProgress: 0,
    cumulativeSpent: 0,
    workerDays: 2.5,
    totalWages: 900,
    workers: [],
    activity: new MonthlyActivityCounts({
      dailyReports: 0,
      checksRegistered: 0,
      checksDue: 0,
      warehouseMovements: 0,
      contractsStarted: 0,
      progressUpdates: 0,
      attendanceDays: 0,
      pettyCashFactors: 0,
    }),
    previousMonthSummary: previous,
    previousMonthWorkerDays: 1.5,
  });
}

describe('MonthlyReportData', () => {
  // The label is the change in payments plus advances, as a rounded percentage of the previous
  // month. A previous month with receipts of 500 but no spending has no base to divide by, hence
  // null. From 200 to 199 is -0.5%, expected as -1; `Math.round` alone would give zero and the "no
  // change" text. From 300 to 301 is 0.33%, which rounds to no change.
  it.each([
    ['no previous month', period(150), null, null],
    ['nothing spent in the previous month', period(150), period(0, 0, 500), null],
    ['100 then 150', period(150), period(100), '+50٪ نسبت به ماه قبل'],
    ['100 then 100', period(60, 40), period(100), 'بدون تغییر نسبت به ماه قبل'],
    ['100 then 0', period(0), period(100), '-100٪ نسبت به ماه قبل'],
    ['200 then 199: a half rounds away from zero', period(199), period(200), '-1٪ نسبت به ماه قبل'],
    ['200 then 201', period(201), period(150, 50), '+1٪ نسبت به ماه قبل'],
    ['300 then 301: a third of a percent', period(301), period(300), 'بدون تغییر نسبت به ماه قبل'],
  ])('expenseChangeLabel with %s', (_case, month, previous, label) => {
    expect(report(month, previous).expenseChangeLabel).toBe(label);
  });

  it('totals pending payments and advances and answers the names the report uses', () => {
    // Pending for the month is 300 + 200 = 500; the cumulative pending stays 0 because `report`
    // fixes it there.
    const data = report(period(1), null, period(300, 200));
    expect([data.monthPendingTotal, data.cumulativePendingTotal, data.hasPending]).toEqual([500, 0, true]);
    expect(report(period(1), null).hasPending).toBe(false);
    expect([data.workerWages, data.previousWorkerDays, data.categories]).toEqual([900, 1.5, []]);
  });
});

describe('ProjectSummary', () => {
  const usd = new UsdFinancialTotals(0, 0, 0, 0, 0, 0, 0, null, null, null);

  it('derives the totals and leaves the per-metre figures out for an area of 0 or none', () => {
    const row = {
      total_payment: 1000,
      total_receipt: 300,
      total_advance: 100,
      pending_payment: 500,
      pending_advance: 50,
      pending_receipt: 200,
      factor_count: 7,
    };
    const summary = ProjectSummary.fromMap(row, 100, usd);
    // Receipts reduce the cost: 1000 + 100 - 300 = 800. Pending amounts follow the same signs: 800
    // + 500 + 50 - 200 = 1150.
    expect([summary.totalExpenses, summary.totalExpensesIncludingPending]).toEqual([800, 1150]);
    // Both figures leave pending amounts out and differ just in sign: 800 over 100 square metres
    // is 8 of cost and -8 net.
    expect([summary.costPerSqm, summary.netPerSqm]).toEqual([8, -8]);
    expect(ProjectSummary.fromMap(row, 0, usd).costPerSqm).toBeNull();
    expect(ProjectSummary.fromMap(row, null, usd).netPerSqm).toBeNull();
  });

  it('reads a missing row as zeros', () => {
    const summary = ProjectSummary.fromMap(undefined, null, usd);
    expect([summary.totalPayment, summary.factorCount, summary.totalArea]).toEqual([0, 0, null]);
  });
});
