import type { DatabaseHelper } from '../../core/database/database-helper';
import { sql, sqlJoin, sqlRaw, type SqlFragment } from '../../core/database/sql';
import type { SqlValue } from '../../platform/sql-driver';
import type { UsdDisplayHelper } from '../services/usd-display-helper';

/**
 * Dollar sums of cost factors, computed where the rows are. Each factor
 * converts at its own day's rate and is rounded to whole dollars before it is
 * added, so a total cannot be converted after summing. Instead the distinct
 * days cross the worker, JavaScript finds each day's rate once, and SQL does
 * the per-factor division and rounding against those few rates.
 */

/**
 * `x` rounded to a whole number with halves away from zero, as
 * `roundHalfAwayFromZero` does: a double's shortest decimal text has a first
 * decimal of 5 or more exactly when its fraction is at least one half, so the
 * decimal rule and this binary test agree on every value. SQLite's own
 * round() adds 0.5 first, which lifts 0.49999999999999994 to 1.
 * `nonNegative` must hold exactly when `x >= 0` does; it is the cheaper test.
 */
function wholeHalfAwaySql(x: string, nonNegative: string): string {
  return (
    `(CASE WHEN ${nonNegative} THEN CAST(${x} AS INTEGER) + (${x} - CAST(${x} AS INTEGER) >= 0.5)` +
    ` ELSE -(CAST(-${x} AS INTEGER) + (-${x} - CAST(-${x} AS INTEGER) >= 0.5)) END)`
  );
}

/**
 * One factor's whole dollars at the rate `rate`, a REAL above 0 (as the
 * `day_rate` table holds it), so that SQL divides exactly as JavaScript
 * does; the amount is truncated as the row readers do. Over a rate above 0
 * the quotient's sign is the amount's, which is tested instead of the
 * quotient: its division is repeated at every use.
 */
export function wholeDollarsSql(amount: string, rate: string): string {
  const toman = `CAST(${amount} AS INTEGER)`;
  return wholeHalfAwaySql(`(${toman} / ${rate})`, `${toman} >= 0`);
}

export interface DayRate {
  day: SqlValue;
  /** Null for a day without a rate above 0: its factors count 0 dollars. */
  rate: number | null;
}

/**
 * The rate of a day that may hold any factor, barters and later dates too,
 * whose date no dollar figure reads: one that cannot be read has no rate.
 */
function rateOrNull(usd: UsdDisplayHelper, day: SqlValue): number | null {
  try {
    return usd.dayRate(typeof day === 'string' ? day : null);
  } catch {
    return null;
  }
}

const NOTHING = sqlRaw('');

// Two bound values per day; SQLite allows 32,766 in one statement.
const DAYS_PER_STATEMENT = 5000;

/** Inclusive bounds on `factor_date`; either may be absent. */
export interface DayBounds {
  from?: string | null;
  to?: string | null;
}

/**
 * The distinct `factor_date`s of one project's factors within `bounds`, in
 * the index's order, each with the rate of its day. The days are walked one
 * index seek at a time (each the least date after the last), instead of
 * reading every factor to group them. Days without a rate are kept (with a
 * null rate) only when `keepDaysWithoutRate` is set, for sums that need
 * every factor. A day may hold only factors a caller's sum leaves out: its
 * lookups then find nothing.
 */
export async function dayRatesFor(
  helper: DatabaseHelper,
  usd: UsdDisplayHelper,
  projectId: number,
  { from = null, to = null }: DayBounds = {},
  { keepDaysWithoutRate = false }: { keepDaysWithoutRate?: boolean } = {},
): Promise<DayRate[]> {
  const first = sql`SELECT MIN(factor_date) FROM cost_factors WHERE project_id = ${projectId}${
    from === null ? NOTHING : sql` AND factor_date >= ${from}`
  }`;
  const more = to === null ? sql`d.day IS NOT NULL` : sql`d.day IS NOT NULL AND d.day < ${to}`;
  const last = to === null ? sql`day IS NOT NULL` : sql`day IS NOT NULL AND day <= ${to}`;
  const rows = await helper.rawQuery(
    sql`WITH RECURSIVE d(day) AS (
       ${first}
       UNION ALL
       SELECT (SELECT MIN(factor_date) FROM cost_factors WHERE project_id = ${projectId} AND factor_date > d.day) FROM d WHERE ${more}
     )
     SELECT day FROM d WHERE ${last}`,
  );
  const rates: DayRate[] = [];
  for (const { day } of rows) {
    const rate = keepDaysWithoutRate ? rateOrNull(usd, day) : usd.dayRate(typeof day === 'string' ? day : null);
    if (rate !== null || keepDaysWithoutRate) rates.push({ day, rate });
  }
  return rates;
}

/**
 * The day rates as the table `day_rate(day, rate)`, its `WITH` clause with
 * the values bound, in pieces that fit one statement each; no rates make one
 * piece with an empty table.
 */
export function dayRateTables(rates: readonly DayRate[]): SqlFragment[] {
  if (rates.length === 0) return [sql`WITH day_rate(day, rate) AS (SELECT NULL, NULL WHERE 0)`];
  const tables: SqlFragment[] = [];
  for (let start = 0; start < rates.length; start += DAYS_PER_STATEMENT) {
    const rows = rates.slice(start, start + DAYS_PER_STATEMENT).map(({ day, rate }) => sql`(${day}, CAST(${rate} AS REAL))`);
    tables.push(sql`WITH day_rate(day, rate) AS (VALUES ${sqlJoin(rows, ', ')})`);
  }
  return tables;
}

/** The sums of one key over every statement; other text columns keep their first value. */
export type KeyedSums = Map<string, Record<string, SqlValue>>;

/** Adds `row`'s numeric columns into the sums of its `key`. */
export function addKeyedRow(sums: KeyedSums, row: Record<string, SqlValue>): void {
  const key = String(row.key);
  const sum = sums.get(key);
  if (!sum) {
    sums.set(key, { ...row });
    return;
  }
  for (const [column, value] of Object.entries(row)) {
    if (typeof value === 'number') sum[column] = Number(sum[column] ?? 0) + value;
    else sum[column] ??= value;
  }
}

/**
 * Runs `select` over the given day rates and adds up its numeric columns
 * per `key`. `select` reads the table `day_rate(day, rate)` as
 * `day_rate r CROSS JOIN cost_factors cf ON cf.factor_date = r.day`: SQLite
 * keeps a CROSS JOIN's order, so each day is one lookup in the covering
 * index instead of a search of every day for each factor. Many days take
 * several statements; their whole-dollar parts add exactly. No days, no
 * statement and no sums.
 */
export async function sumsByKey(
  helper: DatabaseHelper,
  rates: readonly DayRate[],
  select: SqlFragment,
): Promise<KeyedSums> {
  const sums: KeyedSums = new Map();
  if (rates.length === 0) return sums;
  for (const table of dayRateTables(rates)) {
    const rows = await helper.rawQuery(sql`${table} ${select}`);
    for (const row of rows) addKeyedRow(sums, row);
  }
  return sums;
}
