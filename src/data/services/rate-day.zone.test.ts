/*
 * Runs the day helpers and the usd rate services in New York time through runInZone, then compares
 * everything the script gathered in `out` with fixed values.
 */
import { describe, expect, it } from 'vitest';
import { runInZone } from '../../../test-support/test-run-in-zone';

// Day keys and "yesterday" in a zone whose days are not all 24 hours long.
describe('rate days in a zone with daylight saving', () => {
  it('keeps day keys and yesterday on the calendar across both clock changes', () => {
    // The script runs under its own zone because local dates depend on it; the offsets 300 and 240
    // confirm that the zone and its clock change took effect.
    const out = runInZone('America/New_York', {
      from: import.meta.url,
      imports: {
        './usd-rate-service.ts': 'UsdRateService',
        './usd-aggregate-service.ts': 'UsdAggregateService',
        './usd-display-helper.ts': 'UsdDisplayHelper',
        './rate-day.ts': 'dayBefore, isoDay, parseRateDateTime',
      },
      body: `
out.zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
out.offsets = [new Date(2024, 0, 15).getTimezoneOffset(), new Date(2024, 6, 15).getTimezoneOffset()];
out.keys = ['2024-03-10', '2024-11-03', '20240310', '2024-03-10T03:30:00Z', '2024-11-03T23:30:00-05:00']
  .map((text) => isoDay(parseRateDateTime(text)));
// The 11th follows a day of 23 hours; the 4th follows one of 25.
out.yesterdays = [new Date(2024, 2, 11, 0, 30), new Date(2024, 10, 3, 23, 30)].map((d) => isoDay(dayBefore(d)));

const shipped = async () => JSON.stringify({ series: [
  { d: '2024-03-09', t: 100 }, { d: '2024-03-10', t: 200 },
  { d: '2024-11-02', t: 300 }, { d: '2024-11-03', t: 400 },
] });
const usd = new UsdRateService(() => { throw new Error('no app folders'); }, shipped);
await usd.load();
setSystemTime(new Date(2024, 2, 11, 0, 30));
out.todayAfterSpring = usd.rateForDate(new Date());
setSystemTime(new Date(2024, 10, 3, 23, 30));
const analysis = new UsdAggregateService(new UsdDisplayHelper(usd)).projectUsdAnalysis(
  [{ amount: 1200, factor_date: '1403-08-13', transaction_type: 'payment' }], '1403-08-13');
out.rates = [analysis.todayRate, analysis.yesterdayRate];
usd.mergeUsdPoints([{ d: '2024-03-10T00:30:00', t: 250 }]);
out.written = JSON.parse(usd.exportJson()).series.map((p) => p.d + '=' + p.t);
`,
    });
    // Going back 24 hours from 00:30 on 11 March would give 9 March, and from 23:30 on 3 November
    // the same day again; the calendar gives 10 March and 2 November. 23:30 at -05:00 is 04:30 UTC
    // the next day, hence the key 2024-11-04. The merged point carries a time but shares the key
    // 2024-03-10, so 250 replaces 200 without adding an entry.
    expect(out).toEqual({
      zone: 'America/New_York',
      offsets: [300, 240],
      keys: ['2024-03-10', '2024-11-03', '2024-03-10', '2024-03-10', '2024-11-04'],
      yesterdays: ['2024-03-10', '2024-11-02'],
      todayAfterSpring: 200,
      rates: [400, 300],
      written: ['2024-03-09=100', '2024-03-10=250', '2024-11-02=300', '2024-11-03=400'],
    });
  });
});
