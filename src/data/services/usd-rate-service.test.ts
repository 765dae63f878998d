/*
 * Pins down how the rate service picks a day's rate, converts tomans, and loads, merges and saves
 * its history. A test builds its own service over an asset, a local copy in the store, or both,
 * and the copy wins. Where today matters the clock is fixed first, because the manual rate and the
 * update text depend on it. The last group lets loads overlap and counts the reads.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { nodeAssetReader } from '../../platform/node/node-asset-reader';
import { GoldRateService } from './gold-rate-service';
import { historyText, withRateFiles } from '../../../test-support/test-rate-files';
import { UsdRateService } from './usd-rate-service';

const files = withRateFiles();
/**
 * The asset and the local copy share a file name but live in different places: the first is read
 * through the asset reader, the second through the store.
 */
const ASSET = 'usd_rate_history.json';
const COPY = 'usd_rate_history.json';

/**
 * Months count from 1 here. The afternoon time shows that a lookup goes by calendar day: 5 March
 * at 15:45 still finds that day's point.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 45);

/**
 * The asset must be in place before the load reads it. A new service per call keeps one test's
 * series and manual rate out of the next.
 */
async function serviceWith(
  points: ReadonlyArray<readonly [string, number]>,
  options: { manualRate?: number; useHistoricalByDate?: boolean } = {},
): Promise<UsdRateService> {
  files.setAsset(ASSET, historyText(points));
  const service = new UsdRateService(() => files.store, files.assetReader);
  await service.load(options);
  return service;
}

const MARCH: Array<[string, number]> = [
  ['2024-03-01', 50_000],
  ['2024-03-05', 55_000],
  ['2024-03-08', 58_000],
];

describe('the USD rate of a day', () => {
  it('takes the last point on or before the day, and the first point before the series', async () => {
    vi.setSystemTime(new Date(2024, 2, 10, 12, 0));
    const service = await serviceWith(MARCH);
    // The 7th lies between two points and takes the 55,000 of the 5th, with no interpolation
    // towards 58,000; days past the end keep the last point.
    expect({
      before: service.rateForDate(day(2024, 2, 20)),
      first: service.rateForDate(day(2024, 3, 1)),
      on: service.rateForDate(day(2024, 3, 5)),
      between: service.rateForDate(day(2024, 3, 7)),
      future: service.rateForDate(day(2024, 4, 1)),
      current: service.currentRate,
      start: service.historyStart,
      end: service.historyEnd,
    }).toEqual({
      before: 50_000,
      first: 50_000,
      on: 55_000,
      between: 55_000,
      future: 58_000,
      current: 58_000,
      start: new Date(2024, 2, 1),
      end: new Date(2024, 2, 8),
    });
  });

  it('uses the manual rate for today and before the series only', async () => {
    vi.setSystemTime(new Date(2024, 3, 1, 9, 0));
    const service = await serviceWith([...MARCH, ['2024-04-01', 61_000]], { manualRate: 70_000 });
    // The manual 70,000 beats the file's own 61,000 for today, up to the end of the day. A day
    // inside the series keeps its point, while one before it takes the manual rate instead of the
    // first point.
    expect(service.rateForDate(new Date(2024, 3, 1, 23, 59))).toBe(70_000);
    expect(service.rateForDate(day(2024, 3, 6))).toBe(55_000);
    expect(service.rateForDate(day(2023, 12, 31))).toBe(70_000);
    expect(service.currentRate).toBe(70_000);
  });

  it('takes a point of today over the one before it, and the latest earlier point without one', async () => {
    vi.setSystemTime(new Date(2024, 2, 8, 8, 0));
    expect((await serviceWith(MARCH)).rateForDate(new Date())).toBe(58_000);
    vi.setSystemTime(new Date(2024, 2, 9, 8, 0));
    expect((await serviceWith(MARCH)).rateForDate(new Date())).toBe(58_000);
  });

  it('gives every day the current rate when day rates are switched off', async () => {
    vi.setSystemTime(new Date(2024, 2, 10));
    const service = await serviceWith(MARCH, { useHistoricalByDate: false });
    expect([day(2020, 1, 1), day(2024, 3, 2), day(2030, 1, 1)].map((d) => service.rateForDate(d))).toEqual([
      58_000, 58_000, 58_000,
    ]);
    // Set after loading, the manual rate takes over at once, for past days too, since day rates
    // are off.
    service.manualRate = 65_000;
    expect(service.rateForDate(day(2024, 3, 2))).toBe(65_000);
  });

  it('falls back to the current rate where the file holds a rate of 0 or less', async () => {
    vi.setSystemTime(new Date(2024, 2, 10));
    const service = await serviceWith([
      ['2024-03-01', 50_000],
      ['2024-03-04', 0],
      ['2024-03-06', 57_000],
    ]);
    // The 5th lands on the point of the 4th, whose 0 is unusable. The answer is then the current
    // rate of 57,000, not the earlier 50,000.
    expect(service.rateForDate(day(2024, 3, 4))).toBe(57_000);
    expect(service.rateForDate(day(2024, 3, 5))).toBe(57_000);
  });

  it('answers the manual rate or nothing without a series', async () => {
    const service = await serviceWith([]);
    expect(service.rateForDate(day(2024, 3, 1))).toBeNull();
    expect(service.currentRate).toBeNull();
    // A manual rate of 0 counts as not set.
    service.manualRate = 0;
    expect(service.currentRate).toBeNull();
    service.manualRate = 60_000;
    expect(service.rateForDate(day(2024, 3, 1))).toBe(60_000);
    expect(service.currentRate).toBe(60_000);
  });

  // Halves round away from zero, so -1.5 becomes -2. A rate of 0 or less gives null, and the
  // conversion needs no loaded series.
  it.each([
    [1_500, 1_000, 2],
    [-1_500, 1_000, -2],
    [2_500, 1_000, 3],
    [1_499, 1_000, 1],
    [1_000, 0, null],
    [1_000, -5, null],
  ])('converts %i tomans at %d tomans per dollar to %s dollars', (toman, rate, usd) => {
    expect(new UsdRateService(() => files.store, files.assetReader).tomanToUsd(toman, rate)).toBe(usd);
  });
});

describe('the USD rate history file', () => {
  it('ships both histories as valid files', async () => {
    // The asset folder is found from this module's own location, not from the working directory. A
    // local copy would win over these files, so the test writes none.
    const shipped = nodeAssetReader(fileURLToPath(new URL('../../../assets', import.meta.url)));
    const usd = new UsdRateService(() => files.store, shipped);
    const gold = new GoldRateService(() => files.store, shipped);
    await usd.load();
    await gold.load();
    // Read through the services themselves: the series start in 2019 and answer a day's rate.
    expect([usd.points!.length > 1500, gold.points!.length > 1500]).toEqual([true, true]);
    expect(usd.rateForDate(new Date(2019, 0, 1))).toBe(10_450);
    expect(gold.rateForDate(new Date(2026, 5, 30))).toBeGreaterThan(1_000_000);
  });

  it('prefers the local copy to the asset, and the asset returns when the copy is deleted', async () => {
    files.setAsset(ASSET, historyText([['2024-01-01', 40_000]]));
    await files.store.write(COPY, historyText([['2024-02-01', 45_000]], 'from the copy'));
    const service = new UsdRateService(() => files.store, files.assetReader);
    await service.load();
    expect(service.currentRate).toBe(45_000);
    expect(service.updatedText).toBe('from the copy');

    await files.store.remove(COPY);
    // The series is already in memory, so a plain load doesn't notice the deleted copy; the forced
    // one below does.
    await service.load();
    expect(service.currentRate).toBe(45_000);
    await service.load({ forceReload: true });
    expect(service.currentRate).toBe(40_000);
  });

  it('takes a copy left in the documents folder to the root, and drops a stale one when the root has its own', async () => {
    files.setAsset(ASSET, historyText([['2024-01-01', 40_000]]));
    await files.store.write(`documents/${COPY}`, historyText([['2024-02-01', 45_000]]));
    const service = new UsdRateService(() => files.store, files.assetReader);
    await service.load();
    expect(service.currentRate).toBe(45_000);
    expect(await files.store.exists(`documents/${COPY}`)).toBe(false);
    expect(await files.store.exists(COPY)).toBe(true);

    // With a copy in the root already, the one in documents is deleted and its value of 1 is not
    // taken over.
    await files.store.write(`documents/${COPY}`, historyText([['2024-03-01', 1]]));
    await service.load({ forceReload: true });
    expect(service.currentRate).toBe(45_000);
    expect(await files.store.exists(`documents/${COPY}`)).toBe(false);
  });

  it('drops the series at the start of a forced reload', async () => {
    const service = await serviceWith(MARCH);
    // Left unawaited until the checks are done: the load clears the series before it first waits,
    // so rates read during a reload can be null.
    const reload = service.load({ forceReload: true });
    expect(service.points).toBeNull();
    expect(service.rateForDate(day(2024, 3, 5))).toBeNull();
    await reload;
    expect(service.points).toHaveLength(3);
  });

  // One bad record rejects the whole file, while a merge skips bad records. 30 February is refused
  // and not rolled over into March. The text goes into the local copy, which is preferred to the
  // asset, and the manual rate still answers after the failure.
  it.each([
    ['malformed JSON', '{"series": ['],
    ['a series that is not an array', '{"series": {}}'],
    ['no series at all', '{"updated": "x"}'],
    ['an "updated" that is not text', '{"updated": 5, "series": []}'],
    ['a "d" that is no date', '{"series": [{"d": "March", "t": 1}]}'],
    ['an impossible day', '{"series": [{"d": "2024-02-30", "t": 1}]}'],
    ['a "t" that is text', '{"series": [{"d": "2024-03-01", "t": "1"}]}'],
    ['an element that is not an object', '{"series": [5]}'],
  ])('fails to load a file with %s and keeps no series', async (_, text) => {
    await files.store.write(COPY, text);
    const service = new UsdRateService(() => files.store, files.assetReader);
    service.manualRate = 61_000;
    await expect(service.load()).rejects.toThrow();
    expect(service.points).toBeNull();
    expect(service.rateForDate(day(2024, 3, 1))).toBe(61_000);
  });

  it('reads compact and timed days, keeps duplicates and fractions until a merge', async () => {
    vi.setSystemTime(new Date(2024, 2, 20, 10, 30));
    files.setAsset(
      ASSET,
      JSON.stringify({
        series: [
          { d: '2024-03-05', t: 55_000 },
          { d: '20240301', t: 50_000.5 },
          { d: '2024-03-05T18:00:00', t: 56_000 },
          { d: '2024-03-03T23:30:00Z', t: -1 },
        ],
      }),
    );
    const service = new UsdRateService(() => files.store, files.assetReader);
    await service.load();
    // Points are sorted by day, and the two of 5 March keep their file order. The half toman stays
    // in memory and is rounded in the export, 50,000.5 to 50,001.
    expect(service.points?.map((p) => p.value)).toEqual([50_000.5, -1, 55_000, 56_000]);
    expect(JSON.parse(service.exportJson()!).series).toEqual([
      { d: '2024-03-01', t: 50_001 },
      { d: '2024-03-03', t: -1 },
      { d: '2024-03-05', t: 55_000 },
      { d: '2024-03-05', t: 56_000 },
    ]);

    // Merging leaves one point a day: of the duplicates the later one, 56,000, stays. The -1
    // survives, as the minimum applies to merged records and not to loaded ones.
    service.mergeUsdPoints([{ d: '2024-03-10', t: 59_000 }]);
    expect(JSON.parse(service.exportJson()!).series).toEqual([
      { d: '2024-03-01', t: 50_001 },
      { d: '2024-03-03', t: -1 },
      { d: '2024-03-05', t: 56_000 },
      { d: '2024-03-10', t: 59_000 },
    ]);
  });

  it('merges records over their days, skipping values below 1 and days that are no dates', async () => {
    vi.setSystemTime(new Date(2024, 2, 20, 10, 30, 5, 7));
    const service = await serviceWith(MARCH);
    // The 56,500 replaces the 55,000 of the 5th, the timed record lands on the 15th at midnight,
    // and the February one is sorted in front. The update text is the local clock to the
    // millisecond, without a zone.
    service.mergeUsdPoints([
      { d: '2024-03-05', t: 56_500 },
      { d: '2024-03-12', t: 0 },
      { d: 'not-a-date', t: 60_000 },
      { d: '2024-03-15T09:00:00', t: 62_000 },
      { d: '2024-02-28', t: 49_000 },
    ]);
    expect(service.points).toEqual([
      { day: new Date(2024, 1, 28), value: 49_000 },
      { day: new Date(2024, 2, 1), value: 50_000 },
      { day: new Date(2024, 2, 5), value: 56_500 },
      { day: new Date(2024, 2, 8), value: 58_000 },
      { day: new Date(2024, 2, 15), value: 62_000 },
    ]);
    expect(service.updatedText).toBe('2024-03-20T10:30:05.007');
  });

  it('leaves series and updated text alone on an empty merge', async () => {
    files.setAsset(ASSET, historyText(MARCH, 'earlier'));
    const service = new UsdRateService(() => files.store, files.assetReader);
    await service.load();
    // No records means no change, so the text of the last real update is kept.
    service.mergeUsdPoints([]);
    expect(service.updatedText).toBe('earlier');
    expect(service.points).toHaveLength(3);
  });

  it('writes the file compactly in key order and reads it back', async () => {
    vi.setSystemTime(new Date(2024, 2, 20, 10, 30));
    const service = await serviceWith([]);
    // An empty series has nothing to export, and saving it creates no file, so no empty copy gets
    // in front of the asset.
    expect(service.exportJson()).toBeNull();
    await service.saveLocal();
    expect(await files.store.exists(COPY)).toBe(false);

    service.sourceDomains = { market: 'market.example', maker: 'maker.example' };
    service.mergeUsdPoints([{ d: '2024-03-01', t: 50_000 }]);
    await service.saveLocal();
    const text = await files.store.readText(COPY);
    expect(text).not.toMatch(/\s"|": /);
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(['_note', 'unit', 'source', 'updated', 'series']);
    expect(file).toMatchObject({
      unit: 'toman',
      source: 'market.example + maker.example',
      updated: '2024-03-20T10:30:00.000',
      series: [{ d: '2024-03-01', t: 50_000 }],
    });

    // The asset here has an empty series, so the 50,000 must come from the saved copy.
    const again = new UsdRateService(() => files.store, files.assetReader);
    await again.load();
    expect(again.currentRate).toBe(50_000);
  });
});

describe('loads that overlap', () => {
  it('read the file once, and a forced reload reads it again', async () => {
    let reads = 0;
    const service = new UsdRateService(() => files.store, async () => {
      reads++;
      return historyText(MARCH);
    });
    await Promise.all([service.load(), service.load({ manualRate: 61_000 }), service.load()]);
    expect(reads).toBe(1);
    // The second load's manual rate sticks though it shares the read, and the third load, without
    // options, doesn't clear it. The last point stays the file's own 58,000.
    expect([service.lastPointValue, service.manualRate]).toEqual([58_000, 61_000]);
    await service.load({ forceReload: true });
    expect(reads).toBe(2);
  });
});
