import { describe, expect, it } from 'vitest';
import { runInZone } from '../../../test-support/test-run-in-zone';

// Tehran no longer moves its clocks, so "today plus n days" is only tested
// across a daylight-saving change in a zone that still has one.
describe('today plus n days in a zone with daylight saving', () => {
  it('moves by calendar days across both clock changes', () => {
    const out = runInZone('America/New_York', {
      from: import.meta.url,
      imports: { './jalali-helper.ts': 'JalaliHelper' },
      body: `
out.winterOffset = new Date(2025, 0, 15).getTimezoneOffset();
out.summerOffset = new Date(2025, 6, 15).getTimezoneOffset();
// The night before the clocks go forward (9 March 2025 has 23 hours).
setSystemTime(new Date(2025, 2, 8, 23, 30));
out.springPlusOne = JalaliHelper.todayPlus(1);
setSystemTime(new Date(2025, 2, 10, 0, 30));
out.springMinusOne = JalaliHelper.todayPlus(-1);
// Just after midnight on the day the clocks go back (2 November 2025 has 25 hours).
setSystemTime(new Date(2025, 10, 2, 0, 30));
out.autumnPlusOne = JalaliHelper.todayPlus(1);
out.autumnToday = JalaliHelper.today();
out.daysUntil = JalaliHelper.daysUntil('1404-08-12');
`,
    });
    expect(out).toEqual({
      winterOffset: 300,
      summerOffset: 240,
      springPlusOne: '1403-12-19', // 9 March
      springMinusOne: '1403-12-19', // 9 March
      autumnPlusOne: '1404-08-12', // 3 November
      autumnToday: '1404-08-11',
      daysUntil: 1,
    });
  });
});
