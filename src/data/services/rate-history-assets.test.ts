import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

type RateFile = { _note: string; unit: string; source: string; updated: string; series: { d: string; t: number }[] };

const out = mkdtempSync(join(tmpdir(), 'orvika-rates-'));
execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build-rate-histories.ts', '--out', out]);
const built = (name: string) => readFileSync(join(out, name), 'utf8');
const shipped = (name: string) => readFileSync(join('assets', name), 'utf8');
const usd = JSON.parse(shipped('usd_rate_history.json')) as RateFile;
const gold = JSON.parse(shipped('gold_rate_history.json')) as RateFile;

/** The close in rial of a day, read straight from the data set. */
function closeRial(day: string): number {
  const line = readFileSync('data/rates/usd-irr-daily.csv', 'utf8')
    .split('\n')
    .find((row) => row.split(',')[6] === day.replaceAll('-', '/'));
  return Number(line!.split(',')[3]);
}

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the shipped rate histories', () => {
  it('are what the rate script builds from the data sets', () => {
    for (const name of ['usd_rate_history.json', 'gold_rate_history.json']) expect(built(name), name).toBe(shipped(name));
  });

  it('keep the file format: keys in order, day keys ascending and unique, whole values', () => {
    for (const file of [usd, gold]) {
      expect(Object.keys(file)).toEqual(['_note', 'unit', 'source', 'updated', 'series']);
      const days = file.series.map((p) => p.d);
      expect([...new Set(days)].sort()).toEqual(days);
      expect(file.series.every((p) => Number.isInteger(p.t) && p.t >= 1)).toBe(true);
      expect(file.updated).toBe(days.at(-1));
    }
    expect([usd.unit, gold.unit]).toEqual(['toman', 'toman_per_gram']);
  });

  it('hold the dollar in tomans per trading day from 2019 on, as the data set quotes it', () => {
    expect(usd.series[0]).toEqual({ d: '2019-01-01', t: 10450 });
    const january = usd.series.filter((p) => p.d.startsWith('2019-01')).map((p) => p.t);
    expect(Math.min(...january)).toBeGreaterThanOrEqual(10450);
    expect(Math.max(...january)).toBeLessThanOrEqual(15601);
    expect(usd.updated).toBe('2026-08-06');
    // A holiday has no row, so no point.
    expect(usd.series.some((p) => p.d === '2019-01-04')).toBe(false);
  });

  it('derive 18-carat gold per gram from the world price and the unrounded dollar, rounded once', () => {
    expect(gold.series.map((p) => p.d)).toEqual(usd.series.filter((p) => p.d <= '2026-06-30').map((p) => p.d));
    const last = gold.series.at(-1)!;
    expect(last.d.startsWith('2026-06')).toBe(true);
    const expected = (4228 * (closeRial(last.d) / 10) * 0.75) / 31.1034768;
    expect(last.t).toBe(Math.round(expected));
    expect(Math.abs(last.t - expected)).toBeLessThanOrEqual(0.5);
  });
});
