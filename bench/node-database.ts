// Node only (the bench page imports none of this).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../src/core/database/database-helper';
import { NodeSqlDriverFactory } from '../src/platform/node/node-sql-driver';
import { setSqlDriverFactory } from '../src/platform/sql-platform';

/** `work` on a database file in a temporary folder, removed afterwards. */
export async function inTempFolder<T>(work: () => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-'));
  try {
    setSqlDriverFactory(new NodeSqlDriverFactory(folder));
    return await work();
  } finally {
    await DatabaseHelper.instance.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
