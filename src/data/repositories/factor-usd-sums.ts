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
  rate: number;
}

// Two bound values per day; SQLite allows 32,766 in one statement.
const DAYS_PER_STATEMENT = 5000;

/**
 * The distinct `factor_date`s of `cost_factors cf` that `where` selects, each
 * with the rate of its day; days without a rate above 0 are left out (their
 * factors count 0 dollars).
 */
export async function dayRatesFor(helper: DatabaseHelper, where: string, args: readonly SqlValue[]): Promise<DayRate[]> {
  const rows = await helper.rawQuery(`SELECT DISTINCT cf.factor_date AS day FROM cost_factors cf WHERE ${where}`, args);
  const rates: DayRate[] = [];
  for (const { day } of rows) {
    const rate = UsdDisplayHelper.dayRate(typeof day === 'string' ? day : null);
    if (rate !== null) rates.push({ day, rate });
  }
  return rates;
}

/**
 * Runs `select`, which reads the table `day_rate(day, rate)` and answers
 * rows of `key` and `usd`, over the given day rates, and adds up `usd` per
 * key. Many days take several statements; their whole-dollar parts add
 * exactly.
 */
export async function usdSumsByKey(
  helper: DatabaseHelper,
  rates: readonly DayRate[],
  select: string,
  args: readonly SqlValue[],
): Promise<Map<string, number>> {
  const sums = new Map<string, number>();
  for (let start = 0; start < rates.length; start += DAYS_PER_STATEMENT) {
    const chunk = rates.slice(start, start + DAYS_PER_STATEMENT);
    const values = chunk.map(() => '(?, ?)').join(', ');
    const rows = await helper.rawQuery(`WITH day_rate(day, rate) AS (VALUES ${values}) ${select}`, [
      ...chunk.flatMap(({ day, rate }) => [day, rate]),
      ...args,
    ]);
    for (const row of rows) {
      const key = String(row.key);
      sums.set(key, (sums.get(key) ?? 0) + Number(row.usd ?? 0));
    }
  }
  return sums;
}
