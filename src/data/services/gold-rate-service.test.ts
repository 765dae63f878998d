/*
 * Checks how a gold price is picked for a day, how tomans convert to grams, and what is written
 * back to the history file. Each test gets its own service, loaded from a history set as an asset,
 * so a case is defined by the points it passes.
 */
import { describe, expect, it, vi } from 'vitest';
import { GoldRateService } from './gold-rate-service';
import { historyText, withRateFiles } from '../../../test-support/test-rate-files';

const files = withRateFiles();

/**
 * The asset has to be in place before load() runs, since that call reads the series the assertions
 * rely on.
 */
async function goldWith(points: ReadonlyArray<readonly [string, number]>): Promise<GoldRateService> {
  files.setAsset('gold_rate_history.json', historyText(points));
  const service = new GoldRateService(() => files.store, files.assetReader);
  await service.load();
  return service;
}

describe('the gold price of a day', () => {
  it('takes the last point on or before the day, and the current price before the series', async () => {
    const gold = await goldWith([
      ['2024-03-01', 3_000_000],
      ['2024-03-05', 3_200_000],
      ['2024-03-08', 3_100_000],
    ]);
    // 2023 precedes the series and takes the latest price, 3,100,000. 1 March at 20:00 still
    // matches that day's point, and 6 March falls back to 5 March.
    expect(
      [new Date(2023, 0, 1), new Date(2024, 2, 1, 20), new Date(2024, 2, 6), new Date(2025, 0, 1)].map((d) =>
        gold.rateForDate(d),
      ),
    ).toEqual([3_100_000, 3_000_000, 3_200_000, 3_100_000]);
    expect(gold.currentRatePerGram).toBe(3_100_000);
    // 6,400,000 / 3,200,000 = 2 grams; without a date the divisor is the latest price, 3,100,000.
    expect(gold.tomanToGrams(6_400_000, new Date(2024, 2, 6))).toBe(2);
    expect(gold.tomanToGrams(1_000_000)).toBeCloseTo(0.32258, 5);
  });

  it('answers a stored price of 0 as it is, and converts nothing with it', async () => {
    const gold = await goldWith([
      ['2024-03-01', 3_000_000],
      ['2024-03-05', 0],
    ]);
    expect(gold.rateForDate(new Date(2024, 2, 6))).toBe(0);
    expect(gold.tomanToGrams(1_000, new Date(2024, 2, 6))).toBeNull();
    // The zero is also the last point, so the undated conversion is refused too.
    expect(gold.tomanToGrams(1_000)).toBeNull();
  });

  it('has no price without a series', async () => {
    const gold = await goldWith([]);
    expect(gold.rateForDate(new Date())).toBeNull();
    expect(gold.currentRatePerGram).toBeNull();
    expect(gold.tomanToGrams(1_000)).toBeNull();
  });

  it('writes its own header and keeps merged days unique', async () => {
    // Pins the clock, because the saved "updated" stamp is compared exactly.
    vi.setSystemTime(new Date(2024, 2, 20));
    const gold = await goldWith([['2024-03-01', 3_000_000]]);
    gold.sourceDomains = { market: 'market.example', maker: 'maker.example' };
    // 1 March is already in the series: the merged value replaces 3,000,000 instead of adding a
    // second entry.
    gold.mergePoints([
      { d: '2024-03-01', t: 3_050_000 },
      { d: '2024-03-02', t: 3_060_000 },
    ]);
    await gold.saveLocal();
    const file = JSON.parse(await files.store.readText('gold_rate_history.json'));
    expect(file).toEqual({
      _note: 'طلای ۱۸ عیار — تومان/گرم',
      unit: 'toman_per_gram',
      source: 'maker.example + tgju',
      updated: '2024-03-20T00:00:00.000',
      series: [
        { d: '2024-03-01', t: 3_050_000 },
        { d: '2024-03-02', t: 3_060_000 },
      ],
    });
  });
});
