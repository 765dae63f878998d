import type { SqlDatabase } from '../src/core/database/sql-database';
import { costFactorRows, INSERT_FROM_JSON, type Timings } from './workload';

export const SHELL_PROJECTS = 20;
export const SHELL_FACTORS = 100_000;

/**
 * The data of the shell's figures: one project with 100,000 cost factors
 * (descriptions "ردیف <n>") and 19 more with 5,000 each; the mode prompt is
 * answered so the dashboard opens straight away.
 */
export async function seedShell(db: SqlDatabase): Promise<Timings> {
  const start = performance.now();
  await db.transaction(async (tx) => {
    await tx.execute("INSERT OR REPLACE INTO settings (key, value) VALUES ('ui_mode_prompt_hidden', '1')");
    for (let p = 0; p < SHELL_PROJECTS; p++) {
      const id = await tx.insertNew('projects', { name: `پروژه ${p + 1}`, is_default: p === 0 ? 1 : 0, status: 1, created_at: `1402-01-${String(p + 1).padStart(2, '0')}` });
      const rows = costFactorRows(p === 0 ? SHELL_FACTORS : 5_000, id);
      for (let i = 0; i < rows.length; i += 20000) await tx.execute(INSERT_FROM_JSON, [JSON.stringify(rows.slice(i, i + 20000))]);
    }
  });
  return { 'seed the shell data': performance.now() - start };
}
