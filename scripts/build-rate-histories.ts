// Builds the shipped rate histories (assets/usd_rate_history.json and
// assets/gold_rate_history.json) from the public data sets in data/rates/.
//   npm run rates -- [--data data/rates] [--out assets]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { roundHalfAwayFromZero } from '../src/core/utils/round-half-away';

/**
 * One day of a series: d is "yyyy-mm-dd", t a whole number of tomans.
 */
type Point = { d: string; t: number };

/**
 * Compared as text, which matches calendar order only because days are zero-padded "yyyy-mm-dd".
 * Earlier rows are still checked before being dropped.
 */
const FIRST_DAY = '2019-01-01';
/** 18 of 24 parts fine gold. */
const FINENESS = 0.75;
const GRAMS_PER_TROY_OUNCE = 31.1034768;

const USD_NOTE = 'نرخ دلار به تومان؛ هر ماه به طور خودکار از سرویس نرخ بازار و سرور سازنده به روز میشود';
const GOLD_NOTE = 'طلای ۱۸ عیار — تومان/گرم';
const USD_SOURCE = 'tgju.org + github.com/kooroshkz/Dollar-Rial-Toman-Live-Price-Dataset';
const GOLD_SOURCE = 'datahub.io/core/gold-prices + tgju';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : fallback;
}

/**
 * Drops the header line and blank lines. Cells are cut at every comma with no regard to quotes, so
 * a comma inside a cell would shift the columns after it.
 */
function rows(text: string): string[][] {
  return text
    .split(/\r?\n/)
    .slice(1)
    .filter((line) => line.trim() !== '')
    .map((line) => line.split(','));
}

/** Daily dollar closes in tomans (unrounded), oldest first, from FIRST_DAY on. */
export function dollarDays(csv: string): [string, number][] {
  // Keyed by day, so when a day is repeated the last row's close stands.
  const days = new Map<string, number>();
  for (const cells of rows(csv)) {
    const day = cells[6].trim().replaceAll('/', '-');
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Error(`Not a date: ${cells[6]}`);
    const close = Number(cells[3]);
    if (!Number.isFinite(close) || close <= 0) throw new Error(`Not a close price on ${day}: ${cells[3]}`);
    // Closes come in rials and ten rials make a toman: 600000 becomes 60000.
    if (day >= FIRST_DAY) days.set(day, close / 10);
  }
  return [...days].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** World gold, USD per troy ounce, by "yyyy-mm". */
export function goldMonths(csv: string): Map<string, number> {
  const months = new Map<string, number>();
  for (const [month, price] of rows(csv)) {
    const value = Number(price);
    if (!/^\d{4}-\d{2}$/.test(month) || !Number.isFinite(value)) throw new Error(`Bad gold row: ${month},${price}`);
    months.set(month, value);
  }
  return months;
}

/**
 * The last point gives the "updated" day, so the series must be oldest first and not empty.
 */
function file(note: string, unit: string, source: string, series: Point[]): string {
  // Keys in the file format's order; no whitespace.
  return JSON.stringify({ _note: note, unit, source, updated: series.at(-1)!.d, series });
}

export function buildRateHistories(usdCsv: string, goldCsv: string): { usd: string; gold: string } {
  const dollars = dollarDays(usdCsv);
  const gold = goldMonths(goldCsv);
  // "yyyy-mm" keys sort as text in calendar order, so the last one is the newest month.
  const lastGoldMonth = [...gold.keys()].sort().at(-1);
  if (!lastGoldMonth) throw new Error('The gold data set has no months');
  const usd = dollars.map(([d, toman]) => ({ d, t: roundHalfAwayFromZero(toman) }));
  // Days after the newest gold month are left out, so this series can end before the dollar's; a
  // month missing earlier stops the build instead. With 2000 dollars an ounce and 50000 tomans a
  // dollar, a gram is 2000 * 50000 * 0.75 / 31.1034768, rounded to 2411306.
  const grams = dollars
    .filter(([d]) => d.slice(0, 7) <= lastGoldMonth)
    .map(([d, toman]) => {
      const ounce = gold.get(d.slice(0, 7));
      if (ounce === undefined) throw new Error(`No gold price for ${d.slice(0, 7)}`);
      // From the unrounded dollar, rounded once.
      return { d, t: roundHalfAwayFromZero((ounce * toman * FINENESS) / GRAMS_PER_TROY_OUNCE) };
    });
  return {
    usd: file(USD_NOTE, 'toman', USD_SOURCE, usd),
    gold: file(GOLD_NOTE, 'toman_per_gram', GOLD_SOURCE, grams),
  };
}

// Files are read and written only when the script is run directly; importing it just gives the
// functions.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const data = option('--data', 'data/rates');
  const out = option('--out', 'assets');
  const { usd, gold } = buildRateHistories(
    readFileSync(join(data, 'usd-irr-daily.csv'), 'utf8'),
    readFileSync(join(data, 'gold-usd-monthly.csv'), 'utf8'),
  );
  writeFileSync(join(out, 'usd_rate_history.json'), usd);
  writeFileSync(join(out, 'gold_rate_history.json'), gold);
  console.log(`wrote ${join(out, 'usd_rate_history.json')} and ${join(out, 'gold_rate_history.json')}`);
}
