import type { DatabaseHelper } from '../../core/database/database-helper';
import type { SqlValue } from '../../platform/sql-driver';
import { UsdDisplayHelper } from '../services/usd-display-helper';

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
 */
function wholeHalfAwaySql(x: string): string {
  return (
    `(CASE WHEN ${x} >= 0 THEN CAST(${x} AS INTEGER) + (${x} - CAST(${x} AS INTEGER) >= 0.5)` +
    ` ELSE -(CAST(-${x} AS INTEGER) + (-${x} - CAST(-${x} AS INTEGER) >= 0.5)) END)`
  );
}

/**
 * One factor's whole dollars at the rate `rate` (a column above 0); the
 * amount is truncated as the row readers do, and converted to a real first so
 * that SQL divides exactly as JavaScript does.
 */
export function wholeDollarsSql(amount: string, rate: string): string {
  return wholeHalfAwaySql(`(CAST(${amount} AS INTEGER) * 1.0 / ${rate})`);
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
function rateOrNull(day: SqlValue): number | null {
  try {
    return UsdDisplayHelper.dayRate(typeof day === 'string' ? day : null);
  } catch {
    return null;
  }
}

// Two bound values per day; SQLite allows 32,766 in one statement.
const DAYS_PER_STATEMENT = 5000;

/**
 * The distinct `factor_date`s of `cost_factors cf` that `where` selects, each
 * with the rate of its day. Days without a rate are kept (with a null rate)
 * only when `keepDaysWithoutRate` is set, for sums that need every factor.
 */
export async function dayRatesFor(
  helper: DatabaseHelper,
  where: string,
  args: readonly SqlValue[],
  { keepDaysWithoutRate = false }: { keepDaysWithoutRate?: boolean } = {},
): Promise<DayRate[]> {
  // Grouped rather than DISTINCT: the indexes hold the dates in order, so no sort is needed.
  const rows = await helper.rawQuery(`SELECT cf.factor_date AS day FROM cost_factors cf WHERE ${where} GROUP BY cf.factor_date`, args);
  const rates: DayRate[] = [];
  for (const { day } of rows) {
    const rate = keepDaysWithoutRate ? rateOrNull(day) : UsdDisplayHelper.dayRate(typeof day === 'string' ? day : null);
    if (rate !== null || keepDaysWithoutRate) rates.push({ day, rate });
  }
  return rates;
}

/** The sums of one key over every statement; other text columns keep their first value. */
export type KeyedSums = Map<string, Record<string, SqlValue>>;

/**
 * Runs `select` over the given day rates and adds up its numeric columns
 * per `key`. `select` reads the table `day_rate(day, rate)` as
 * `day_rate r CROSS JOIN cost_factors cf ON cf.factor_date = r.day`: SQLite
 * keeps a CROSS JOIN's order, so each day is one lookup in the covering
 * index instead of a search of every day for each factor. Many days take
 * several statements; their whole-dollar parts add exactly.
 */
export async function sumsByKey(
  helper: DatabaseHelper,
  rates: readonly DayRate[],
  select: string,
  args: readonly SqlValue[],
): Promise<KeyedSums> {
  const sums: KeyedSums = new Map();
  for (let start = 0; start < rates.length; start += DAYS_PER_STATEMENT) {
    const chunk = rates.slice(start, start + DAYS_PER_STATEMENT);
    const values = chunk.map(() => '(?, ?)').join(', ');
    const rows = await helper.rawQuery(`WITH day_rate(day, rate) AS (VALUES ${values}) ${select}`, [
      ...chunk.flatMap(({ day, rate }) => [day, rate]),
      ...args,
    ]);
    for (const row of rows) {
      const key = String(row.key);
      const sum = sums.get(key);
      if (!sum) {
        sums.set(key, { ...row });
        continue;
      }
      for (const [column, value] of Object.entries(row)) {
        if (typeof value === 'number') sum[column] = Number(sum[column] ?? 0) + value;
        else sum[column] ??= value;
      }
    }
  }
  return sums;
}
