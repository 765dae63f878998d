import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Tehran no longer moves its clocks, so "today plus n days" is only tested
 * across a daylight-saving change in a zone that still has one. The zone of a
 * process is fixed at its start, hence the child process.
 */
function runInZone(zone: string, body: string): unknown {
  const dir = mkdtempSync(join(tmpdir(), 'jalali-zone-'));
  try {
    const script = join(dir, 'probe.mjs');
    writeFileSync(
      script,
      `import { clock } from ${JSON.stringify(new URL('../../platform/clock.ts', import.meta.url).href)};
import { JalaliHelper } from ${JSON.stringify(new URL('./jalali-helper.ts', import.meta.url).href)};
const out = {};
${body}
console.log(JSON.stringify(out));`,
    );
    const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));
    const child = spawnSync(process.execPath, ['--import', 'tsx', script], {
      cwd: repoRoot,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    if (child.status !== 0) throw new Error(child.stderr);
    return JSON.parse(child.stdout.trim().split('\n').pop()!);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('today plus n days in a zone with daylight saving', () => {
  it('moves by calendar days across both clock changes', () => {
    const out = runInZone(
      'America/New_York',
      `
out.winterOffset = new Date(2025, 0, 15).getTimezoneOffset();
out.summerOffset = new Date(2025, 6, 15).getTimezoneOffset();
// The night before the clocks go forward (9 March 2025 has 23 hours).
clock.set(new Date(2025, 2, 8, 23, 30));
out.springPlusOne = JalaliHelper.todayPlus(1);
clock.set(new Date(2025, 2, 10, 0, 30));
out.springMinusOne = JalaliHelper.todayPlus(-1);
// Just after midnight on the day the clocks go back (2 November 2025 has 25 hours).
clock.set(new Date(2025, 10, 2, 0, 30));
out.autumnPlusOne = JalaliHelper.todayPlus(1);
out.autumnToday = JalaliHelper.today();
out.daysUntil = JalaliHelper.daysUntil('1404-08-12');
`,
    );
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
