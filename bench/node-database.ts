// Node only (the bench page imports none of this).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../src/core/database/database-helper';
import { NodeSqlDriverFactory } from '../src/platform/node/node-sql-driver';

/** `work` on a database file in a temporary folder, removed afterwards, through a helper of its own. */
export async function inTempFolder<T>(work: (helper: DatabaseHelper) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-'));
  const helper = new DatabaseHelper({ drivers: new NodeSqlDriverFactory(folder) });
  try {
    return await work(helper);
  } finally {
    await helper.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
