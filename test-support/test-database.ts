import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { NodeSqlDriverFactory } from '../src/platform/node/node-sql-driver';
import { setSqlDriverFactory } from '../src/platform/sql-platform';
import { DatabaseHelper } from '../src/core/database/database-helper';

/**
 * For tests: each test gets a fresh folder for the database file and a
 * closed helper, and the folder is removed afterwards. Returns a getter of
 * the current test's folder.
 */
export function withTempDatabase(): () => string {
  let folder = '';
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'orvika-db-'));
    setSqlDriverFactory(new NodeSqlDriverFactory(folder));
  });
  afterEach(async () => {
    await DatabaseHelper.instance.close();
    DatabaseHelper.restoreSwapPending = false;
    DatabaseHelper.skipDemoCompletion = false;
    vi.useRealTimers();
    rmSync(folder, { recursive: true, force: true });
  });
  return () => folder;
}
