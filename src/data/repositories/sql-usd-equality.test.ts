/*
 * Compares project totals, category expenses, period totals and the dollar analysis, as the
 * services return them, with slower reference computations over the same rows. Generators build
 * factors as positional arrays, which go into the table as one JSON parameter; the service method
 * and the reference then both read that table, and the results must be equal exactly. The
 * generators are deterministic, so a failure repeats. Rate settings are changed on the shared
 * services object and add up within a test, so the order in which they are applied matters. Dates
 * are zero-padded Jalali texts, whose text order is their date order.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/database/database-helper';
import { optionalInt, optionalReal, optionalText, requiredText } from '../../core/models/row-reader';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { withDisplayRates } from '../../../test-support/test-display-rates';
import { FinancialPeriodSummary } from '../models/financial-period-summary';
import { ProjectSummary } from '../models/project-summary';
import { UsdAggregateService } from '../services/usd-aggregate-service';
import type { Services } from '../../presentation/app/services';

/**
 * The dashboard's dollars were once computed by carrying every factor of the
 * project across to JavaScript; they are now summed in SQL against each day's
 * rate. These are the earlier computations, kept here as the reference the
 * SQL results must equal to the last digit.
 */
async function summaryByRows({ usdDisplay }: Services, helper: DatabaseHelper, projectId: number): Promise<ProjectSummary> {
  // An unknown id leaves `project` undefined, and the area is then null, just as for a project
  // that has none.
  const [project] = await helper.query('projects', { where: 'id = ?', whereArgs: [projectId] });
  const totalArea = project ? optionalReal(project, 'total_area') : null;
  const today = JalaliHelper.today();
  // The first six parameters are all today. A factor dated today counts as done and a later one as
  // pending, so no amount falls in both. Barter enters `factor_count` but none of the sums.
  const [totals] = await helper.rawQuery(
    `SELECT
       COALESCE(SUM(CASE WHEN transaction_type = 'payment' AND factor_date <= ? THEN amount ELSE 0 END), 0) AS total_payment,
       COALESCE(SUM(CASE WHEN transaction_type = 'receipt' AND factor_date <= ? THEN amount ELSE 0 END), 0) AS total_receipt,
       COALESCE(SUM(CASE WHEN transaction_type = 'advance' AND factor_date <= ? THEN amount ELSE 0 END), 0) AS total_advance,
       COALESCE(SUM(CASE WHEN transaction_type = 'receipt' AND factor_date > ? THEN amount ELSE 0 END), 0) AS pending_receipt,
       COALESCE(SUM(CASE WHEN transaction_type = 'payment' AND factor_date > ? THEN amount ELSE 0 END), 0) AS pending_payment,
       COALESCE(SUM(CASE WHEN transaction_type = 'advance' AND factor_date > ? THEN amount ELSE 0 END), 0) AS pending_advance,
       COUNT(*) AS factor_count
     FROM cost_factors WHERE project_id = ?`,
    [today, today, today, today, today, today, projectId],
  );
  // There is no date filter: later factors are carried across too, and `today` is handed to
  // `fromFactors` together with the rows.
  const rows = await helper.rawQuery('SELECT transaction_type, amount, factor_date FROM cost_factors WHERE project_id = ?', [
    projectId,
  ]);
  return ProjectSummary.fromMap(totals, totalArea, new UsdAggregateService(usdDisplay).fromFactors(rows, today, { totalArea }));
}

/**
 * Converts each payment and advance by itself and adds the dollars under the category's name, with
 * factors that have no category gathered under one fallback name. A null `fromDate` becomes an
 * empty string, which sorts before every date and so sets no lower limit. The factor's own
 * `usd_rate_toman` is not selected, so it plays no part in this reference.
 */
async function categoryDollarsByRows({ usdDisplay }: Services, helper: DatabaseHelper, projectId: number, fromDate: string | null): Promise<Map<string, number>> {
  const rows = await helper.rawQuery(
    `SELECT COALESCE(cat.name, 'متفرقه') AS category_name, cf.amount, cf.factor_date
     FROM cost_factors cf LEFT JOIN categories cat ON cat.id = cf.category_id
     WHERE cf.project_id = ? AND cf.transaction_type IN ('payment', 'advance') AND cf.factor_date <= ? AND cf.factor_date >= ?`,
    [projectId, JalaliHelper.today(), fromDate ?? ''],
  );
  const usd = new Map<string, number>();
  for (const row of rows) {
    const name = requiredText(row, 'category_name');
    const dollars = usdDisplay.toUsdDouble(optionalInt(row, 'amount') ?? 0, optionalText(row, 'factor_date'), null);
    usd.set(name, (usd.get(name) ?? 0) + dollars);
  }
  return usd;
}

/** A deterministic project: every type, fixed rates, future dates, receipts, categories and none. */
function generatedFactors(projectId: number, count: number): unknown[][] {
  // Payment is listed twice to make it likelier than the other types.
  const types = ['payment', 'payment', 'receipt', 'advance', 'barter'];
  // The seed restarts at 7 on every call, so two projects generated with different counts share
  // their leading rows and differ only in the project id. A sum that forgot to filter by project
  // would therefore come out too large.
  let seed = 7;
  // Each draw depends on the one before it, so adding, removing or reordering a call to `next`
  // changes all the data after it. The product can exceed the exact integers of a double, but it
  // rounds the same way on every run.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const rows: unknown[][] = [];
  for (let i = 0; i < count; i++) {
    // 1403 to the middle of 1405: today is 1405-01-21, so about a fifth lies ahead.
    const year = 1403 + (next() % 3);
    const month = year === 1405 ? 1 + (next() % 3) : 1 + (next() % 12);
    // Days stop at 29 because every Jalali month has at least that many. The padding is needed for
    // the SQL comparisons, which treat dates as text.
    const date = `${year}-${String(month).padStart(2, '0')}-${String(1 + (next() % 29)).padStart(2, '0')}`;
    // Some amounts are exact halves of a rate, where rounding tells the rules apart.
    const amount = i % 97 === 0 ? 60_000 * (1 + (next() % 40)) + 30_000 : 1 + (next() % 90_000_000);
    // Every eleventh factor has no category, which exercises the fallback name.
    const category = i % 11 === 0 ? null : 1 + (next() % 38);
    // Every thirteenth factor carries a fixed rate of its own, from 40,000 to 69,999.
    const fixed = i % 13 === 0 ? 40_000 + (next() % 30_000) : null;
    rows.push([projectId, category, amount, types[next() % types.length], date, fixed]);
  }
  return rows;
}

/** Daily points with fractional values, over a span with a month-long gap. */
function ratePoints(): [string, number][] {
  const points: [string, number][] = [];
  const day = new Date(2024, 0, 1);
  // `day` is a single Date moved forward in place, and `setDate` carries it over month ends. Both
  // updates also run after `continue`, so `i` keeps counting through the gap. For example, `i` = 1
  // gives 55,000 + 37 + 0.25 = 55,037.25.
  for (let i = 0; day <= new Date(2026, 3, 9); i++, day.setDate(day.getDate() + 1)) {
    // Months count from 0, so the gap is May 2025. Factors dated in it have no point for their own
    // day.
    if (day.getFullYear() === 2025 && day.getMonth() === 4) continue;
    // Built from the local fields because `toISOString` would convert to UTC and could shift local
    // midnight to the previous day.
    const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    // Every tenth day stands at 60,000, where the generated halves fall.
    points.push([iso, i % 10 === 0 ? 60_000 : 55_000 + ((i * 37) % 9000) + 0.25 * (i % 4)]);
  }
  return points;
}

describe('the dashboard dollars summed in SQL', () => {
  withTempDatabase();
  const rates = withDisplayRates();
  const helper = testDb;

  it('equal the row-by-row sums on a generated 20,000-factor project, under every rate setting', async () => {
    await rates.setRates(ratePoints(), []);
    const db = await helper.database;
    const projectId = await db.insertNew('projects', { name: 'سنجش', total_area: 312.5 });
    // A second project in the same table, there to expose any sum that is not limited to the
    // project asked for.
    const other = await db.insertNew('projects', { name: 'دیگر' });
    // `json_each` turns the one bound text into a row per factor, so thousands of rows need no
    // parameters of their own. `->>` picks an element by position, which means that the arrays
    // must keep the order of the column list; a JSON null becomes NULL.
    await db.execute(
      `INSERT INTO cost_factors (project_id, category_id, amount, transaction_type, factor_date, usd_rate_toman)
       SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5 FROM json_each(?)`,
      [JSON.stringify([...generatedFactors(projectId, 20_000), ...generatedFactors(other, 500)])],
    );
    const projects = rates.services.projects;
    const factors = rates.services.costFactors;

    // Each step builds on the one before: the last turns off the historical rates while the manual
    // 60,000 is still set, and that is the one rate it then uses for every day.
    const settings: [string, () => void][] = [
      ['each day its own rate', () => {}],
      ['a manual rate of today', () => (rates.services.usdRates.manualRate = 60_000)],
      ['one current rate (the manual one) for every day', () => (rates.services.usdRates.useHistoricalByDate = false)],
    ];
    for (const [label, apply] of settings) {
      apply();
      const summary = await projects.getSummary(projectId);
      expect(summary, label).toEqual(await summaryByRows(rates.services, helper, projectId));
      // Guards against an empty success, where both sides agree only because no dollars were
      // computed.
      expect(summary.usdPayments, label).toBeGreaterThan(0);

      for (const fromDate of [null, '1404-06-01']) {
        const expenses = await factors.getExpensesByCategory(projectId, { fromDate });
        const reference = await categoryDollarsByRows(rates.services, helper, projectId, fromDate);
        // Makes sure the comparison below covers a good number of categories and not a nearly
        // empty list.
        expect(expenses.length, label).toBeGreaterThan(20);
        // The reference is looked up by name, so the order of the list plays no part here. A name
        // that the reference lacks gives undefined and fails.
        expect(
          expenses.map((e) => [e.categoryName, e.usd]),
          label,
        ).toEqual(expenses.map((e) => [e.categoryName, reference.get(e.categoryName)]));
      }
    }
  });

  // This test gives no daily points and no manual rate. The tomans must still agree with the
  // reference, while the dollars are 0 rather than null or NaN.
  it('equal them with no rate at all, when every dollar figure is 0', async () => {
    const db = await helper.database;
    const projectId = await db.insertNew('projects', { name: 'سنجش' });
    await db.execute(
      `INSERT INTO cost_factors (project_id, category_id, amount, transaction_type, factor_date, usd_rate_toman)
       SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5 FROM json_each(?)`,
      [JSON.stringify(generatedFactors(projectId, 2000))],
    );
    const summary = await rates.services.projects.getSummary(projectId);
    expect(summary).toEqual(await summaryByRows(rates.services, helper, projectId));
    expect([summary.usdPayments, summary.usdPendingOutflow]).toEqual([0, 0]);
  });
});

describe('the dashboard summary over more days than one statement binds', () => {
  withTempDatabase();
  const rates = withDisplayRates();
  const helper = testDb;

  // When the days are split over several statements, each piece adds its own dollars, but the
  // toman totals belong to the whole project. Adding them once per piece would multiply them, and
  // comparing the full summary catches that.
  it('adds the dollars of every piece and the tomans once', async () => {
    const db = await helper.database;
    const projectId = await db.insertNew('projects', { name: 'سنجش', total_area: 100 });
    const types = ['payment', 'receipt', 'advance', 'barter'];
    const rows: unknown[][] = [];
    // 15 years of days 1 to 29: 5,220 distinct days, each with one factor.
    for (let year = 1390; year <= 1404; year++) {
      for (let month = 1; month <= 12; month++) {
        for (let day = 1; day <= 29; day++) {
          const date = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
          // Each amount is 7 more than the last, from 30,000 to 66,533, so no two factors are
          // alike and a day lost or counted twice shifts a sum. The four types take turns, 1,305
          // factors each.
          rows.push([projectId, null, 30_000 + rows.length * 7, types[rows.length % 4], date, null]);
        }
      }
    }
    await db.execute(
      `INSERT INTO cost_factors (project_id, category_id, amount, transaction_type, factor_date, usd_rate_toman)
       SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5 FROM json_each(?)`,
      [JSON.stringify(rows)],
    );
    // One manual rate is enough here, as the subject is the number of days and not the choice of
    // rate.
    rates.services.usdRates.manualRate = 60_000;
    const summary = await rates.services.projects.getSummary(projectId);
    expect(summary).toEqual(await summaryByRows(rates.services, helper, projectId));
    // 15 years × 12 months × 29 days = 5,220, so each factor is counted exactly once.
    expect(summary.factorCount).toBe(5220);
  });
});

describe('the analysis dollars summed in SQL', () => {
  withTempDatabase();
  const rates = withDisplayRates();
  const helper = testDb;

  it('equal the analysis of every factor carried across, fixed rates, undated and later factors included', async () => {
    await rates.setRates(ratePoints(), []);
    const db = await helper.database;
    const projectId = await db.insertNew('projects', { name: 'سنجش' });
    const other = await db.insertNew('projects', { name: 'دیگر' });
    // The date is an empty text, not NULL. It sorts before every real date, so a plain "up to
    // today" comparison lets this payment through even though it has no day to look up a rate for.
    const undated = [projectId, 1, 1_000_000, 'payment', '', null];
    await db.execute(
      `INSERT INTO cost_factors (project_id, category_id, amount, transaction_type, factor_date, usd_rate_toman)
       SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5 FROM json_each(?)`,
      [JSON.stringify([...generatedFactors(projectId, 20_000), undated, ...generatedFactors(other, 500)])],
    );
    const factors = rates.services.costFactors;
    const today = JalaliHelper.today();

    // `as const` keeps each entry a pair of label and function. Without it the elements would be
    // typed as either one, and `apply()` would not compile.
    for (const [label, apply] of [
      ['each day its own rate', () => {}],
      ['a manual rate of today', () => (rates.services.usdRates.manualRate = 60_000)],
      ['one current rate for every day', () => (rates.services.usdRates.useHistoricalByDate = false)],
    ] as const) {
      apply();
      const analysis = await factors.getUsdProjectAnalysis(projectId);
      // The reference loads the project's factors through `getByProject` and adds them up in
      // JavaScript, given the same `today`.
      expect(analysis, label).toEqual(new UsdAggregateService(rates.services.usdDisplay).fromCostFactors(await factors.getByProject(projectId), today));
      expect(analysis!.spentUsdAtDates, label).toBeGreaterThan(0);
    }

    // A project without factors has no analysis at all: the answer is null, not an object of
    // zeros, which is why the analysis above needs the `!`.
    const empty = await db.insertNew('projects', { name: 'خالی' });
    expect(await factors.getUsdProjectAnalysis(empty)).toBeNull();
  });
});

/**
 * The toman totals in one pass over every factor, as they were read before
 * each sum became its own stretch of the index.
 */
async function periodTotalsInOnePass(helper: DatabaseHelper, projectId: number, fromDate: string | null, toDate: string | null) {
  // Payments and advances count only up to today, while receipts and barter count whatever their
  // date. The WHERE clause applies the same rule, so `factor_count` leaves out later payments and
  // advances as well. A null range end makes `COALESCE` compare the date with itself, which sets
  // no limit.
  const today = JalaliHelper.today();
  const [row] = await helper.rawQuery(
    `SELECT
       COALESCE(SUM(CASE WHEN transaction_type = 'payment' AND factor_date <= ? THEN amount ELSE 0 END), 0) AS total_payment,
       COALESCE(SUM(CASE WHEN transaction_type = 'receipt' THEN amount ELSE 0 END), 0) AS total_receipt,
       COALESCE(SUM(CASE WHEN transaction_type = 'advance' AND factor_date <= ? THEN amount ELSE 0 END), 0) AS total_advance,
       COALESCE(SUM(CASE WHEN transaction_type = 'barter' THEN amount ELSE 0 END), 0) AS total_barter,
       COUNT(*) AS factor_count
     FROM cost_factors WHERE project_id = ? AND (transaction_type NOT IN ('payment', 'advance') OR factor_date <= ?)
       AND factor_date >= COALESCE(?, factor_date) AND factor_date <= COALESCE(?, factor_date)`,
    [today, today, projectId, today, fromDate, toDate],
  );
  return FinancialPeriodSummary.fromMap(row);
}

describe('the toman totals summed a type at a time', () => {
  withTempDatabase();
  const rates = withDisplayRates();
  const helper = testDb;

  it('equal the one-pass sums for every kind of date range, and the months and categories too', async () => {
    const db = await helper.database;
    const projectId = await db.insertNew('projects', { name: 'سنجش' });
    const other = await db.insertNew('projects', { name: 'دیگر' });
    // A type the sums leave out but the count keeps, also dated later.
    const transfers = [
      [projectId, 3, 5000, 'transfer', '1404-02-02', null],
      [projectId, 3, 7000, 'transfer', '1405-03-01', null],
    ];
    await db.execute(
      `INSERT INTO cost_factors (project_id, category_id, amount, transaction_type, factor_date, usd_rate_toman)
       SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5 FROM json_each(?)`,
      [JSON.stringify([...generatedFactors(projectId, 5000), ...transfers, ...generatedFactors(other, 300)])],
    );
    const factors = rates.services.costFactors;
    const today = JalaliHelper.today();

    // The ranges cover both ends open, one end open, a span across today, spans wholly after today
    // where only receipts and barter can add to the sums, and a single day. The last runs
    // backwards and matches nothing, so its totals must be 0 and not null.
    const ranges: [string | null, string | null][] = [
      [null, null],
      ['1404-06-01', null],
      [null, '1404-03-15'],
      ['1404-01-01', '1405-02-10'],
      ['1405-02-01', null],
      ['1405-02-01', '1405-02-20'],
      [today, today],
      ['1404-05-01', '1404-04-01'],
    ];
    for (const [fromDate, toDate] of ranges) {
      const label = `${fromDate} to ${toDate}`;
      expect(await factors.getFinancialSummary(projectId, { fromDate, toDate }), label).toEqual(
        await periodTotalsInOnePass(helper, projectId, fromDate, toDate),
      );
    }
    const whole = await factors.getFinancialSummary(projectId);
    // Of the 5,002 factors in this project, only payments and advances after today are left out,
    // so a low count would mean that the comparisons ran on too little data.
    expect(whole.factorCount).toBeGreaterThan(4000);

    // The first seven characters of a date are its year and month, so this gives one row for each
    // month that has spending up to today.
    const months = await helper.rawQuery(
      `SELECT substr(factor_date, 1, 7) AS ym, SUM(amount) AS monthly FROM cost_factors
       WHERE project_id = ? AND transaction_type IN ('payment', 'advance') AND factor_date <= ? GROUP BY ym ORDER BY ym`,
      [projectId, today],
    );
    const curve = await factors.getSCurveData(projectId, 1, 0);
    expect(curve.labels).toHaveLength(months.length);
    // The curve must end at the sum of all the months, so none may be dropped or counted twice.
    expect(curve.spentToDate).toBe(months.reduce((sum, month) => sum + Number(month.monthly), 0));

    for (const fromDate of [null, '1404-06-01']) {
      // Grouped by category id and sorted by total. Here both sides are compared as lists, so the
      // service must also return its categories from the largest to the smallest.
      const categories = await helper.rawQuery(
        `SELECT COALESCE(cat.name, 'متفرقه') AS name, SUM(cf.amount) AS total FROM cost_factors cf
         LEFT JOIN categories cat ON cat.id = cf.category_id
         WHERE cf.project_id = ? AND cf.transaction_type IN ('payment', 'advance') AND cf.factor_date <= ?
           AND cf.factor_date >= COALESCE(?, cf.factor_date)
         GROUP BY cf.category_id ORDER BY total DESC`,
        [projectId, today, fromDate],
      );
      const expenses = await factors.getExpensesByCategory(projectId, { fromDate });
      expect(expenses.map((e) => [e.categoryName, e.total])).toEqual(categories.map((c) => [c.name, c.total]));
    }
  });
});
