import type { DatabaseHelper } from '../../core/database/database-helper';
import { optionalInt, optionalText } from '../../core/models/row-reader';
import { sql, sqlAnd, sqlJoin, sqlRaw, type SqlFragment } from '../../core/database/sql';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { CategoryExpense } from '../models/category-expense';
import { ContractorBalance } from '../models/contractor-balance';
import { FinancialPeriodSummary } from '../models/financial-period-summary';
import { PettyCashBalance } from '../models/petty-cash-balance';
import { SCurveData } from '../models/s-curve-data';
import type { UsdProjectAnalysis } from '../models/usd-project-analysis';
import { UsdAggregateService } from '../services/usd-aggregate-service';
import type { UsdDisplayHelper } from '../services/usd-display-helper';
import { dayRatesFor, sumsByKey, wholeDollarsSql } from './factor-usd-sums';

/** Inclusive Jalali bounds; either may be absent. */
export interface DateRange {
  fromDate?: string | null;
  toDate?: string | null;
}

const UNCATEGORISED_NAME = 'متفرقه';
const NO_MONTH_LABEL = '—';

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function rangeConditions(range: DateRange): SqlFragment[] {
  const conditions: SqlFragment[] = [];
  if (range.fromDate != null) conditions.push(sql`factor_date >= ${range.fromDate}`);
  if (range.toDate != null) conditions.push(sql`factor_date <= ${range.toDate}`);
  return conditions;
}

/** The Persian name of the month in a "yyyy-mm" key; the year is not shown. */
function monthLabel(ym: string): string {
  const parts = ym.split('-');
  if (parts.length < 2) return ym;
  const month = /^[+-]?\d+$/.test(parts[1]) ? Number(parts[1]) : 0;
  return month >= 1 && month <= 12 ? JalaliHelper.monthNames[month] : '';
}

/** The planned cumulative percentage of point i (1-based) of n on the smooth S-curve. */
export function plannedCurve(n: number): number[] {
  const planned: number[] = [];
  for (let i = 1; i <= n; i++) {
    const t = i / n;
    planned.push(clamp(100 * (3 * t * t - 2 * t * t * t), 0, 100));
  }
  return planned;
}

function pettyCashSelect(projectId: number): SqlFragment {
  return sql`SELECT c.id AS contact_id, c.name AS contact_name, c.job_title,
    COALESCE(SUM(CASE WHEN cf.transaction_type = 'advance' THEN cf.amount ELSE 0 END), 0) AS total_received,
    COALESCE(SUM(CASE WHEN cf.transaction_type = 'payment' AND cf.factor_date <= ${JalaliHelper.today()} THEN cf.amount ELSE 0 END), 0) AS total_spent,
    COALESCE(SUM(CASE WHEN cf.transaction_type = 'receipt' THEN cf.amount ELSE 0 END), 0) AS total_returned
  FROM contacts c
  LEFT JOIN cost_factors cf ON cf.account_id = c.id AND cf.project_id = ${projectId} AND cf.from_petty_cash = 1
    AND cf.transaction_type IN ('advance', 'payment', 'receipt')`;
}

/**
 * The money aggregates over `cost_factors`, as of today. Spending is payments
 * plus advances dated up to today; a payment or advance dated later is
 * pending; receipts reduce the net cost; barters count only in their own total.
 */
/** A contact's sums in one project, in whole tomans. */
export interface ContactLedger {
  payments: number;
  advances: number;
  receipts: number;
  /** What the contact was given: payments and advances. */
  paidTotal: number;
}

export class CostFactorAggregates {
  private readonly usd: UsdAggregateService;

  /** `usdDisplay`: the program's dollar rates, which the dollar sums are read at. */
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly usdDisplay: UsdDisplayHelper,
  ) {
    this.usd = new UsdAggregateService(usdDisplay);
  }

  /**
   * The sums of a contact's factors in one project, each amount truncated as
   * a factor reads it. Barter enters none of them; factors dated ahead
   * (planned payments) count like the others.
   */
  async getContactLedger(projectId: number, contactId: number): Promise<ContactLedger> {
    const sum = (when: SqlFragment) => sql`COALESCE(SUM(CASE WHEN ${when} THEN CAST(amount AS INTEGER) ELSE 0 END), 0)`;
    // A type the factor does not know reads as a payment.
    const payment = sql`transaction_type NOT IN ('receipt', 'barter', 'advance')`;
    const query = sql`SELECT ${sum(payment)} AS payments, ${sum(sql`transaction_type = 'advance'`)} AS advances,
        ${sum(sql`transaction_type = 'receipt'`)} AS receipts
      FROM cost_factors WHERE project_id = ${projectId} AND account_id = ${contactId}`;
    const [row] = await this.helper.rawQuery(query);
    const payments = Number(row?.payments ?? 0);
    const advances = Number(row?.advances ?? 0);
    return { payments, advances, receipts: Number(row?.receipts ?? 0), paidTotal: payments + advances };
  }

  /**
   * Receipts and barters of any date, payments and advances dated up to
   * today. Each sum is one stretch of the index (a type and its dates), added
   * in the order the factors have there; the count is every factor of the
   * range less the payments and advances dated later (both columns are
   * NOT NULL, so a date is either up to today or later).
   */
  async getFinancialSummary(projectId: number, range: DateRange = {}): Promise<FinancialPeriodSummary> {
    const today = JalaliHelper.today();
    const from = range.fromDate ?? null;
    const to = range.toDate ?? null;
    // Text order is the same in SQL and here for a bound compared with
    // today's all-ASCII date, so each sum gets one lower and one upper bound.
    const dates = (low: SqlFragment | null, high: string | null) =>
      sqlJoin([...(low === null ? [] : [low]), ...(high === null ? [] : [sql` AND factor_date <= ${high}`])], '');
    const fromBound = from === null ? null : sql` AND factor_date >= ${from}`;
    const spent = dates(fromBound, to !== null && to < today ? to : today);
    const any = dates(fromBound, to);
    const later =
      to !== null && to <= today
        ? null
        : dates(from !== null && from > today ? sql` AND factor_date >= ${from}` : sql` AND factor_date > ${today}`, to);

    // The type stays a literal of the text, as the index's stretch is found by it.
    const sum = (type: string, bounds: SqlFragment) =>
      sql`(SELECT COALESCE(SUM(amount), 0) FROM cost_factors WHERE project_id = ${projectId} AND transaction_type = ${sqlRaw(`'${type}'`)}${bounds})`;
    const laterCount = later
      ? sql` - (SELECT COUNT(*) FROM cost_factors WHERE project_id = ${projectId} AND transaction_type IN ('advance', 'payment')${later})`
      : sqlRaw('');
    const [row] = await this.helper.rawQuery(
      sql`SELECT ${sum('payment', spent)} AS total_payment, ${sum('receipt', any)} AS total_receipt,
         ${sum('advance', spent)} AS total_advance, ${sum('barter', any)} AS total_barter,
         (SELECT COUNT(*) FROM cost_factors WHERE project_id = ${projectId}${any})${laterCount} AS factor_count`,
    );
    return FinancialPeriodSummary.fromMap(row);
  }

  /** Payments and advances dated after today; receipts and barters stay 0. */
  async getPendingSummary(projectId: number, range: DateRange = {}): Promise<FinancialPeriodSummary> {
    const conditions = [
      sql`project_id = ${projectId}`,
      sql`transaction_type IN ('payment', 'advance')`,
      sql`factor_date > ${JalaliHelper.today()}`,
      ...rangeConditions(range),
    ];
    const [row] = await this.helper.rawQuery(
      sql`SELECT
         COALESCE(SUM(CASE WHEN transaction_type = 'payment' THEN amount ELSE 0 END), 0) AS total_payment,
         COALESCE(SUM(CASE WHEN transaction_type = 'advance' THEN amount ELSE 0 END), 0) AS total_advance,
         COUNT(*) AS factor_count
       FROM cost_factors WHERE ${sqlAnd(conditions)}`,
    );
    return FinancialPeriodSummary.fromMap(row);
  }

  /**
   * The project's spending and receipts in dollars, for the analysis: each
   * factor dated up to today at the rate fixed on it, else at its own day's
   * rate, rounded alone; an empty or later date is left out. Only sums
   * cross the worker.
   */
  async getUsdProjectAnalysis(projectId: number): Promise<UsdProjectAnalysis | null> {
    // The days run up to today, so the join needs no date bound of its own;
    // the other types add to no sum here, so only these three are looked up.
    const rates = await dayRatesFor(this.helper, this.usdDisplay, projectId, { to: JalaliHelper.today() }, { keepDaysWithoutRate: true });
    // A fixed rate is read as the row readers read it: a number, truncated, above 0.
    const fixed = "(CASE WHEN typeof(cf.usd_rate_toman) IN ('integer', 'real') THEN CAST(cf.usd_rate_toman AS INTEGER) END)";
    const usd = sqlRaw(
      `(CASE WHEN ${fixed} > 0 THEN ${wholeDollarsSql('cf.amount', `(${fixed} * 1.0)`)} WHEN r.rate IS NULL THEN 0 ELSE ${wholeDollarsSql('cf.amount', 'r.rate')} END)`,
    );
    const sums = await sumsByKey(
      this.helper,
      rates,
      sql`SELECT 'all' AS key,
         SUM(CASE WHEN cf.transaction_type IN ('payment', 'advance') THEN CAST(cf.amount AS INTEGER) ELSE 0 END) AS spent_toman,
         SUM(CASE WHEN cf.transaction_type IN ('payment', 'advance') THEN ${usd} ELSE 0 END) AS spent_usd,
         SUM(CASE WHEN cf.transaction_type = 'receipt' THEN CAST(cf.amount AS INTEGER) ELSE 0 END) AS received_toman,
         SUM(CASE WHEN cf.transaction_type = 'receipt' THEN ${usd} ELSE 0 END) AS received_usd,
         SUM(cf.transaction_type IN ('payment', 'advance')) AS spending_count
       FROM day_rate r CROSS JOIN cost_factors cf
         ON cf.project_id = ${projectId} AND cf.transaction_type IN ('advance', 'payment', 'receipt') AND cf.factor_date = r.day
       WHERE typeof(cf.factor_date) = 'text' AND cf.factor_date <> ''`,
    );
    const all = sums.get('all') ?? {};
    const read = (column: string) => Number(all[column] ?? 0);
    return this.usd.projectUsdAnalysisFromSums({
      spentToman: read('spent_toman'),
      spentUsd: read('spent_usd'),
      receivedToman: read('received_toman'),
      receivedUsd: read('received_usd'),
      spendingCount: read('spending_count'),
    });
  }

  /** Spending per category, largest first; never past today, whatever `toDate` says. */
  async getExpensesByCategory(projectId: number, range: DateRange = {}): Promise<CategoryExpense[]> {
    const today = JalaliHelper.today();
    const end = range.toDate != null && range.toDate < today ? range.toDate : today;

    // One pass: each category's tomans, and its dollars, each transaction at
    // its own date's rate and rounded alone, against each day's rate. The
    // days hold the date range, so each is one lookup per type.
    const rates = await dayRatesFor(this.helper, this.usdDisplay, projectId, { from: range.fromDate, to: end }, { keepDaysWithoutRate: true });
    const sums = await sumsByKey(
      this.helper,
      rates,
      sql`SELECT cf.category_id AS key, (SELECT name FROM categories WHERE id = cf.category_id) AS category_name,
         SUM(cf.amount) AS total,
         SUM(CASE WHEN r.rate IS NULL THEN 0 ELSE ${sqlRaw(wholeDollarsSql('cf.amount', 'r.rate'))} END) AS usd
       FROM day_rate r CROSS JOIN cost_factors cf
         ON cf.project_id = ${projectId} AND cf.transaction_type IN ('advance', 'payment') AND cf.factor_date = r.day
       GROUP BY cf.category_id`,
    );

    // Categories that share a name share their dollars, as they always have.
    const groups = [...sums.values()].map((group) => ({
      name: optionalText(group, 'category_name') ?? UNCATEGORISED_NAME,
      total: optionalInt(group, 'total') ?? 0,
      usd: optionalInt(group, 'usd') ?? 0,
    }));
    const usdByName = new Map<string, number>();
    for (const group of groups) usdByName.set(group.name, (usdByName.get(group.name) ?? 0) + group.usd);
    return groups
      .sort((a, b) => b.total - a.total)
      .map((group) => new CategoryExpense({ categoryName: group.name, total: group.total, usd: usdByName.get(group.name) ?? 0 }));
  }

  /**
   * One line per active contact with an active contract in the project or with
   * payments or advances in it, by name. Contracts and transactions are summed
   * apart, per contact, so a contact with several active contracts gets one
   * line with their amounts added, and each transaction counts once.
   */
  async getContractorBalances(projectId: number): Promise<ContractorBalance[]> {
    const today = JalaliHelper.today();
    const rows = await this.helper.rawQuery(
      sql`SELECT c.id AS contact_id, c.name AS contact_name, c.job_title,
         con.contract_amount, cf.total_paid, cf.total_advance
       FROM contacts c
       LEFT JOIN (
         SELECT contact_id, SUM(total_amount) AS contract_amount
         FROM contracts WHERE project_id = ${projectId} AND status = 'active' AND contact_id IS NOT NULL
         GROUP BY contact_id
       ) con ON con.contact_id = c.id
       LEFT JOIN (
         SELECT account_id,
           COALESCE(SUM(CASE WHEN transaction_type = 'payment' AND factor_date <= ${today} THEN amount ELSE 0 END), 0) AS total_paid,
           COALESCE(SUM(CASE WHEN transaction_type = 'advance' AND factor_date <= ${today} THEN amount ELSE 0 END), 0) AS total_advance
         FROM cost_factors
         WHERE project_id = ${projectId} AND transaction_type IN ('payment', 'advance') AND account_id IS NOT NULL
         GROUP BY account_id
       ) cf ON cf.account_id = c.id
       WHERE (c.status = 1 OR c.status IS NULL) AND (con.contact_id IS NOT NULL OR cf.account_id IS NOT NULL)
       ORDER BY c.name ASC`,
    );
    return rows.map(ContractorBalance.fromMap);
  }

  /** Every active petty-cash holder, by name, also without any transaction in the project. */
  async getPettyCashBalances(projectId: number): Promise<PettyCashBalance[]> {
    const rows = await this.helper.rawQuery(
      sql`${pettyCashSelect(projectId)}
       WHERE (c.status = 1 OR c.status IS NULL) AND c.account_type = 'petty_cash'
       GROUP BY c.id, c.name, c.job_title
       ORDER BY c.name ASC`,
    );
    return rows.map(PettyCashBalance.fromMap);
  }

  /** One contact's petty-cash account, whatever its status and type; null when there is no such contact. */
  async getPettyCashBalance(projectId: number, contactId: number): Promise<PettyCashBalance | null> {
    const rows = await this.helper.rawQuery(
      sql`${pettyCashSelect(projectId)}
       WHERE c.id = ${contactId}
       GROUP BY c.id, c.name, c.job_title`,
    );
    return rows.length === 0 ? null : PettyCashBalance.fromMap(rows[0]);
  }

  /** Monthly spending to date as a percentage of the budget, against the planned S-curve. */
  async getSCurveData(projectId: number, budget: number | null, physicalProgress: number): Promise<SCurveData> {
    const b = budget ?? 0;
    // Each type's days first, in the index's own order, then months over
    // those few rows: grouping the factors by month directly sorts every one.
    const months = await this.helper.rawQuery(
      sql`SELECT substr(day, 1, 7) AS ym, SUM(daily) AS monthly
       FROM (
         SELECT factor_date AS day, SUM(amount) AS daily
         FROM cost_factors
         WHERE project_id = ${projectId} AND transaction_type IN ('payment', 'advance') AND factor_date <= ${JalaliHelper.today()}
         GROUP BY transaction_type, factor_date
       )
       GROUP BY ym ORDER BY ym ASC`,
    );

    const labels: string[] = [];
    const actual: number[] = [];
    let running = 0;
    for (const month of months) {
      labels.push(monthLabel(optionalText(month, 'ym') ?? ''));
      running += optionalInt(month, 'monthly') ?? 0;
      actual.push(b >= 1 ? clamp((running / b) * 100, 0, 200) : 0);
    }
    if (labels.length === 0) {
      labels.push(NO_MONTH_LABEL);
      actual.push(0);
    }

    return new SCurveData({
      labels,
      actual,
      planned: plannedCurve(labels.length),
      physical: clamp(physicalProgress, 0, 100),
      budget: b,
      spentToDate: running,
    });
  }
}
