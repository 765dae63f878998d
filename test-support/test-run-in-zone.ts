import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

// The probe runs outside the test runner, so it stops its own Date.
const FROZEN_DATE = `
const RealDate = Date;
let frozenAt = null;
globalThis.Date = class extends RealDate {
  constructor(...args) { super(...(args.length === 0 && frozenAt !== null ? [frozenAt] : args)); }
  static now() { return frozenAt ?? RealDate.now(); }
};
function setSystemTime(instant) { frozenAt = new RealDate(instant).getTime(); }
`;

export interface ZoneProbe {
  /** The calling test's `import.meta.url`; the import paths are relative to it. */
  from: string;
  /** Module path to the names imported from it, e.g. `{ './rate-day.ts': 'isoDay' }`. */
  imports: Record<string, string>;
  /**
   * Statements (top-level await allowed) that fill the object `out`, the
   * probe's answer; `setSystemTime(instant)` stops its Date at an instant,
   * as `vi.setSystemTime` does in a test.
   */
  body: string;
}

/**
 * Runs the probe in a child Node process under the time zone `zone` and
 * answers its `out` as it comes back through JSON. The zone of a process is
 * fixed when it starts, hence the child.
 */
export function runInZone(zone: string, probe: ZoneProbe): unknown {
  const imports = Object.entries(probe.imports).map(
    ([path, names]) => `import { ${names} } from ${JSON.stringify(new URL(path, probe.from).href)};`,
  );
  const script = [...imports, FROZEN_DATE, 'const out = {};', probe.body, 'console.log(JSON.stringify(out));'].join('\n');
  const dir = mkdtempSync(join(tmpdir(), 'zone-probe-'));
  try {
    const path = join(dir, 'probe.mjs');
    writeFileSync(path, script);
    const child = spawnSync(process.execPath, ['--import', 'tsx', path], {
      cwd: REPO_ROOT,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    if (child.status !== 0) throw new Error(child.stderr);
    return JSON.parse(child.stdout.trim().split('\n').pop()!);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
