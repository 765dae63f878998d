import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { NodeSqlDriverFactory } from '../src/platform/node/node-sql-driver';
import { DatabaseHelper } from '../src/core/database/database-helper';
import type { FileStore } from '../src/platform/file-store';

/**
 * The one database helper of a test file (each file runs in a module graph
 * of its own) or a benchmark, as the browser's start builds one per program:
 * the graph of `nodeServices()` is built over it, and a test reads and
 * writes the same connection through it. `withTempDatabase()` gives it each
 * test's file, `withRateFiles()` each test's folders.
 */
export const testDb = new DatabaseHelper();

/** Installs `store` as the test's folders in `testDb`; answers them as services are handed them, behind its gate. */
export function installFiles(store: FileStore): FileStore {
  testDb.install({ files: store });
  return testDb.files;
}

/**
 * For tests: each test gets a fresh folder for the database file and a
 * closed helper, and the folder is removed afterwards. Returns a getter of
 * the current test's folder.
 */
export function withTempDatabase(): () => string {
  let folder = '';
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'orvika-db-'));
    testDb.install({ drivers: new NodeSqlDriverFactory(folder) });
  });
  afterEach(async () => {
    await testDb.close();
    testDb.restoreSwapPending = false;
    testDb.skipDemoCompletion = false;
    vi.useRealTimers();
    rmSync(folder, { recursive: true, force: true });
  });
  return () => folder;
}
