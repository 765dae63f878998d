// The browser half of bench/cost-factor-list.ts: one project holding the
// factors the list is measured on, opened by the app as a returning user's.
import { DatabaseHelper } from '../../src/core/database/database-helper';
import { DATABASE_FILE_NAME } from '../../src/core/database/schema';
import { WorkerSqlDriverFactory } from '../../src/platform/browser/worker-sql-driver';
import { setSqlDriverFactory } from '../../src/platform/sql-platform';
import { SettingsRepository } from '../../src/data/repositories/settings-repository';
import { costFactorRows, INSERT_FROM_JSON } from '../workload';

export async function seedFactorList(count: number): Promise<Record<string, number>> {
  const factory = new WorkerSqlDriverFactory();
  setSqlDriverFactory(factory);
  await factory.remove(DATABASE_FILE_NAME);
  const helper = DatabaseHelper.instance;
  const db = await helper.database;
  const projectId = await db.insert('projects', { name: 'پروژه سنجش فهرست', is_default: 1, total_area: 850 });
  const rows = costFactorRows(count, projectId);
  await db.transaction(async (tx) => {
    for (let i = 0; i < rows.length; i += 20_000) await tx.execute(INSERT_FROM_JSON, [JSON.stringify(rows.slice(i, i + 20_000))]);
  });
  await new SettingsRepository().setUiModePromptHidden();
  await helper.close();
  return { projectId };
}
