/*
 * Checks the monthly report loader against a real temporary database, with today frozen so that
 * past, current and future months stay fixed. Before each test a new project is created; a test
 * then inserts dated rows, loads one month and compares the figures. Most rules are written as a
 * table of cases that a loop turns into separate tests. The rest cover progress updates, invalid
 * months, a failing query among concurrent ones, and the activity counts at the edges of a month.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/database/database-helper';
import { SqlFragment } from '../../core/database/sql';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import type { SqlValue } from '../../platform/sql-driver';
import type { MonthlyReportData } from '../models/monthly-report-data';
import { PhysicalProgressRepository } from '../repositories/physical-progress-repository';
import { addContact, addFactor, addProject, freezeToday } from '../../../test-support/test-money-fixture';
import { MonthlyReportService } from './monthly-report-service';
import { nodeServices } from '../../../test-support/services';

// Today is 1403-03-26: Khordad 1403 is the current month, Tir and Mordad lie in the future.
withTempDatabase();

/**
 * Reassigned before each test. The helpers below read it when called, so rows and loads always
 * refer to the current test's project.
 */
let project: number;
beforeEach(async () => {
  freezeToday();
  project = await addProject();
});

async function insert(table: string, values: Record<string, SqlValue>): Promise<number> {
  return testDb.insertNew(table, values);
}

/**
 * The default for projectId is evaluated at each call, not when the function is defined, so it
 * picks up the project that beforeEach has just made.
 */
async function attend(contactId: number, workDate: string, status: string, dailyWage: number, projectId = project) {
  await insert('attendance', { project_id: projectId, contact_id: contactId, work_date: workDate, status, daily_wage: dailyWage });
}

const load = (year: number, month: number) => new MonthlyReportService(testDb, nodeServices().costFactors).load(project, year, month);

describe('MonthlyReportService.load', () => {
  // A case without arrange runs on a project with no rows of its own. Its name becomes the test's
  // name.
  const cases: { name: string; arrange?: () => Promise<void>; year: number; month: number; check: (data: MonthlyReportData) => void }[] = [
    {
      name: 'month 1 compares with month 12 of the year before',
      // The payment of 50 lies in month 11 and must stay out of the comparison. From 700 to 1,400
      // is a rise of 700, which is 100 percent of the earlier month. The dates sit on the last
      // days of their months, so the upper bounds are tested too.
      arrange: async () => {
        await addFactor(project, 'payment', 700, '1402-12-29');
        await addFactor(project, 'payment', 50, '1402-11-30');
        await addFactor(project, 'payment', 1_400, '1403-01-31');
      },
      year: 1403,
      month: 1,
      check: (data) => {
        expect([data.fromDate, data.toDate]).toEqual(['1403-01-01', '1403-01-31']);
        expect(data.previousMonthSummary?.totalPayment).toBe(700);
        expect(data.monthSummary.totalPayment).toBe(1_400);
        expect(data.expenseChangeLabel).toBe('+100٪ نسبت به ماه قبل');
      },
    },
    {
      name: 'month 12 of the leap year 1403 ends on day 30',
      year: 1403,
      month: 12,
      check: (data) => expect([data.fromDate, data.toDate]).toEqual(['1403-12-01', '1403-12-30']),
    },
    {
      name: 'month 12 of 1402 ends on day 29',
      arrange: async () => {
        await addFactor(project, 'receipt', 9, '1402-12-29');
        await addFactor(project, 'receipt', 8, '1402-12-30'); // not a day of 1402; past the month's end as text
      },
      year: 1402,
      month: 12,
      // A total of 17 would mean that the row dated day 30 had slipped in.
      check: (data) => {
        expect(data.toDate).toBe('1402-12-29');
        expect(data.monthSummary.totalReceipt).toBe(9);
      },
    },
    {
      name: 'a previous month without factors has no summary but still counts its worker days',
      // One present day and one half day give 1 + 0.5 = 1.5. Month 2 has attendance but no
      // factors, so its summary is null, and the label is null too although month 3 has a payment
      // of 100.
      arrange: async () => {
        const ali = await addContact('علی');
        await attend(ali, '1403-02-10', 'present', 100);
        await attend(ali, '1403-02-11', 'half', 100);
        await addFactor(project, 'payment', 100, '1403-03-01');
      },
      year: 1403,
      month: 3,
      check: (data) => {
        expect(data.previousMonthSummary).toBeNull();
        expect(data.previousWorkerDays).toBe(1.5);
        expect(data.expenseChangeLabel).toBeNull();
      },
    },
    {
      name: 'a previous month whose only factors are future-dated payments has no summary',
      // Month 4 is the previous month here and lies after the frozen today. Its payment and
      // advance are both still pending, so nothing is left to summarise.
      arrange: async () => {
        await addFactor(project, 'payment', 500, '1403-04-10');
        await addFactor(project, 'advance', 500, '1403-04-11');
      },
      year: 1403,
      month: 5,
      check: (data) => {
        expect(data.previousMonthSummary).toBeNull();
        expect(data.previousWorkerDays).toBe(0);
      },
    },
    {
      name: "the current month's two pending summaries are equal",
      // Today itself counts as spent: the 1,000 dated 03-26 is in the month's payments, while
      // 03-27 and 03-31 are pending. The 4,000 falls after the month's end, so it is missing from
      // the cumulative pending as well, which is what makes the two summaries equal.
      arrange: async () => {
        await addFactor(project, 'payment', 300, '1403-03-27');
        await addFactor(project, 'advance', 200, '1403-03-31');
        await addFactor(project, 'payment', 1_000, '1403-03-26');
        await addFactor(project, 'payment', 4_000, '1403-04-01');
      },
      year: 1403,
      month: 3,
      check: (data) => {
        expect(data.monthPending).toEqual(data.cumulativePending);
        expect([data.monthPending.totalPayment, data.monthPending.totalAdvance, data.monthPending.factorCount]).toEqual([300, 200, 2]);
        expect(data.monthSummary.totalPayment).toBe(1_000);
        expect(data.cumulativeSpent).toBe(1_000);
        expect(data.categories.map((row) => [row.categoryName, row.total])).toEqual([['متفرقه', 1_000]]);
      },
    },
    {
      name: "a future month's cumulative pending holds the earlier future months, and it has no categories",
      // The cumulative pending is 300 from month 4 plus 20 from month 5, or 320; the 9,000 in
      // month 6 is past the loaded month. The 100 dated before today is spent, not pending.
      // Unequal totals like these are what make the exports print a separate cumulative line.
      arrange: async () => {
        await addFactor(project, 'payment', 100, '1403-03-20');
        await addFactor(project, 'payment', 300, '1403-04-15');
        await addFactor(project, 'advance', 20, '1403-05-01');
        await addFactor(project, 'receipt', 7, '1403-05-02');
        await addFactor(project, 'payment', 9_000, '1403-06-01');
      },
      year: 1403,
      month: 5,
      check: (data) => {
        expect(data.monthPendingTotal).toBe(20);
        expect(data.cumulativePendingTotal).toBe(320);
        expect(data.categories).toEqual([]);
        // Receipts count whatever their date; future spending never does.
        expect(data.monthSummary).toMatchObject({ totalReceipt: 7, totalPayment: 0, totalAdvance: 0, factorCount: 1 });
        expect(data.cumulativeSpent).toBe(100);
      },
    },
    {
      name: 'two workers on one day are 1 attendance day and 2.0 worker-days; a half day adds 0.5 and its whole wage',
      arrange: async () => {
        const ali = await addContact('علی');
        const reza = await addContact('رضا');
        await attend(ali, '1403-03-05', 'present', 1_000);
        await attend(reza, '1403-03-05', 'present', 3_000);
        await attend(ali, '1403-03-06', 'half', 1_000);
        await attend(reza, '1403-03-07', 'absent', 3_000);
      },
      year: 1403,
      month: 3,
      // Day 7 has just an absent worker, so two distinct days remain. Wages are 1,000 + 3,000 for
      // day 5 and a full 1,000 for the half day, 5,000 together. Comparing arrays also fixes the
      // order of the workers.
      check: (data) => {
        expect(data.activity.attendanceDays).toBe(2);
        expect(data.workerDays).toBe(2.5);
        expect(data.workerWages).toBe(5_000);
        expect(data.workers.map((w) => [w.contactName, w.days, w.totalWage])).toEqual([
          ['رضا', 1, 3_000],
          ['علی', 1.5, 2_000],
        ]);
      },
    },
    {
      name: 'a budget row with an empty amount is no budget',
      // The empty text must come out as null and not as 0, because the exports print a budget row
      // for any value other than null.
      arrange: async () => {
        await insert('budgets', { project_id: project, category_id: null, amount: '' });
      },
      year: 1403,
      month: 3,
      check: (data) => expect(data.projectBudget).toBeNull(),
    },
    {
      name: 'a whole-project budget and the physical progress are carried',
      // A null category_id marks the whole-project budget. The second row belongs to a category,
      // and its amount of 1 must neither replace nor add to the 9,000,000.
      arrange: async () => {
        await insert('budgets', { project_id: project, category_id: null, amount: 9_000_000 });
        await insert('budgets', { project_id: project, category_id: 1, amount: 1 });
      },
      year: 1403,
      month: 3,
      check: (data) => {
        expect(data.projectBudget).toBe(9_000_000);
        expect(data.physicalProgress).toBe(0);
      },
    },
  ];

  // Awaiting a missing arrange is harmless, since the optional call gives undefined. The rows have
  // to be in place before load runs.
  for (const { name, arrange, year, month, check } of cases) {
    it(name, async () => {
      await arrange?.();
      check(await load(year, month));
    });
  }

  // The second change moves the item's date to month 4, so loading month 3 afterwards finds
  // nothing. Both loads run after both changes; loading month 3 in between would give a different
  // count.
  it('counts a progress item changed this month and again next month in the next month only', async () => {
    const progress = new PhysicalProgressRepository(testDb);
    await progress.setItemProgress(project, '1-1', '1403-03-10', 40);
    await progress.setItemProgress(project, '1-1', '1403-04-02', 60);
    expect((await load(1403, 3)).activity.progressUpdates).toBe(0);
    expect((await load(1403, 4)).activity.progressUpdates).toBe(1);
  });

  // load must return a rejected promise. An error thrown synchronously would escape before expect
  // could receive it.
  it('refuses a month outside 1 to 12 before any query', async () => {
    await expect(load(1403, 13)).rejects.toThrow('invalid jalali date');
    await expect(load(1403, 0)).rejects.toThrow('invalid jalali date');
  });

  // Guards against load giving up at the first failure while other queries are still using the
  // database.
  it('rejects with the failing query only after the other ten have settled', async () => {
    let running = 0;
    let started = 0;
    const failure = new Error('no such table: budgets');
    const base = testDb;
    // The new object inherits from testDb and overrides two methods on itself, so testDb stays
    // unchanged for the calls made through base.
    const helper = Object.create(base) as DatabaseHelper;
    // The 20 ms wait keeps the other queries open well after the budgets query has failed, so an
    // early rejection would leave running above 0. The finally block lowers the counter for failed
    // work too.
    const slow = async <T>(work: () => Promise<T>): Promise<T> => {
      started++;
      running++;
      try {
        await new Promise((resolve) => setTimeout(resolve, 20));
        return await work();
      } finally {
        running--;
      }
    };
    // Queries given as strings are wrapped first, so the text check works for both forms. The
    // budgets query rejects at once and is not counted in started. The rest go to base and not to
    // helper, which would call this override again.
    helper.rawQuery = ((query: SqlFragment | string, args: readonly SqlValue[] = []) => {
      const statement = typeof query === 'string' ? new SqlFragment(query, args) : query;
      if (statement.text.includes('FROM budgets')) return Promise.reject(failure);
      return slow(() => base.rawQuery(statement));
    }) as DatabaseHelper['rawQuery'];
    helper.query = (table, options) => slow(() => base.query(table, options));

    // toBe demands the very same error object, so wrapping it would fail the test. The cost
    // factors get the helper as well, so that their queries are delayed and counted.
    await expect(new MonthlyReportService(helper, nodeServices({ db: helper }).costFactors).load(project, 1403, 3)).rejects.toBe(failure);
    // Seven operations of one query each, two of two (the categories' groups and rows), and eight counts.
    expect(running).toBe(0);
    // Without this lower bound, running would also be 0 if no query had ever started.
    expect(started).toBeGreaterThanOrEqual(17);
  });
});

describe('MonthlyReportService activity counts', () => {
  it('counts rows on both bounds of the month, not one outside nor another project', async () => {
    const other = await addProject('دیگری');
    const contact = await addContact('حسن');
    const item = await insert('warehouse_items', { project_id: project, name: 'بیل' });
    const otherItem = await insert('warehouse_items', { project_id: other, name: 'فرغون' });
    const inside = ['1403-03-01', '1403-03-31'];
    const outside = '1403-04-01';
    const otherProjectDate = '1403-03-15';
    // Three dates are inserted for each kind of row, two on the month's bounds and one a day late,
    // so each count should be 2. Checks come in pairs with the other date far in the past, so that
    // one row cannot count as both registered and due.
    for (const date of [...inside, outside]) {
      await insert('reports', { project_id: project, title: 'گزارش', created_at: date });
      await insert('checks', { project_id: project, amount: 1, due_date: '1400-01-01', created_at: date });
      await insert('checks', { project_id: project, amount: 1, due_date: date, created_at: '1400-01-01' });
      // A movement row names no project; it belongs to one through its item, hence the separate
      // item for the other project.
      await insert('warehouse_movements', { item_id: item, movement_type: 'in', movement_date: date });
      await insert('contracts', { project_id: project, title: 'قرارداد', start_date: date });
      await insert('attendance', { project_id: project, contact_id: contact, work_date: date, status: 'present' });
      await addFactor(project, 'payment', 10, date, { fromPettyCash: true });
    }
    // Each date gets its own item key, so three separate items are stored and two of them fall
    // inside the month.
    await insert('physical_progress', { project_id: project, item_key: '1-1', updated_at: inside[0] });
    await insert('physical_progress', { project_id: project, item_key: '1-2', updated_at: inside[1] });
    await insert('physical_progress', { project_id: project, item_key: '1-3', updated_at: outside });

    // This date is in the middle of the month, so the project is the one thing that can keep these
    // rows out.
    await insert('reports', { project_id: other, title: 'گزارش', created_at: otherProjectDate });
    await insert('checks', { project_id: other, amount: 1, due_date: otherProjectDate, created_at: otherProjectDate });
    await insert('warehouse_movements', { item_id: otherItem, movement_type: 'out', movement_date: otherProjectDate });
    await insert('contracts', { project_id: other, title: 'قرارداد', start_date: otherProjectDate });
    await insert('physical_progress', { project_id: other, item_key: '1-1', updated_at: otherProjectDate });
    await insert('attendance', { project_id: other, contact_id: contact, work_date: otherProjectDate, status: 'present' });
    await addFactor(other, 'payment', 10, otherProjectDate, { fromPettyCash: true });
    // Neither an absent day nor a factor not paid from petty cash counts.
    await insert('attendance', { project_id: project, contact_id: contact, work_date: '1403-03-10', status: 'absent' });
    await addFactor(project, 'payment', 10, '1403-03-10');

    const { activity } = await load(1403, 3);
    // The whole object is compared, so a count added to the activity later makes this test fail
    // until it is listed here.
    expect({ ...activity }).toEqual({
      dailyReports: 2,
      checksRegistered: 2,
      checksDue: 2,
      warehouseMovements: 2,
      contractsStarted: 2,
      progressUpdates: 2,
      attendanceDays: 2,
      pettyCashFactors: 2,
    });
  });
});
