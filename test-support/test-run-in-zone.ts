import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface ZoneProbe {
  /** The calling test's `import.meta.url`; the import paths are relative to it. */
  from: string;
  /** Module path to the names imported from it, e.g. `{ './clock.ts': 'clock' }`. */
  imports: Record<string, string>;
  /** Statements (top-level await allowed) that fill the object `out`, the probe's answer. */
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
  const script = [...imports, 'const out = {};', probe.body, 'console.log(JSON.stringify(out));'].join('\n');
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
