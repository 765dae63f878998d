// The browser half of bench/cost-factor-list.ts: one project holding the
// factors the list is measured on, with the contacts and cheques of years,
// opened by the app as a returning user's; and the same reads the list and
// the global search make, timed without any screen: the SQL-only limits.
import { DatabaseHelper } from '../../src/core/database/database-helper';
import { DATABASE_FILE_NAME } from '../../src/core/database/schema';
import { WorkerSqlDriverFactory } from '../../src/platform/browser/worker-sql-driver';
import type { CostFactorFilters } from '../../src/data/repositories/cost-factor-repository';
import { SettingsRepository } from '../../src/data/repositories/settings-repository';
import { searchAll } from '../../src/data/services/global-search';
import { CheckRepository } from '../../src/data/repositories/check-repository';
import { ContactRepository } from '../../src/data/repositories/contact-repository';
import { ContractRepository } from '../../src/data/repositories/contract-repository';
import { NoteRepository } from '../../src/data/repositories/note-repository';
import { ReportRepository } from '../../src/data/repositories/report-repository';
import { JalaliHelper } from '../../src/core/utils/jalali-helper';
import { costFactorRows, INSERT_FROM_JSON } from '../workload';
import { benchRepositories } from '../bench-repositories';

const FIRST_NAMES = ['علی', 'رضا', 'محمد', 'حسین', 'مهدی', 'سارا', 'زهرا', 'مریم', 'امیر', 'حسن'];
const LAST_NAMES = ['رضایی', 'کاظمی', 'محمدی', 'حسینی', 'کریمی', 'موسوی', 'جعفری', 'احمدی', 'نوری', 'صادقی'];
const JOBS = ['بنا', 'کارگر', 'لوله‌کش', 'برق‌کار', 'نقاش', null];

export async function seedFactorList(count: number, contacts = 0, checks = 0): Promise<Record<string, number>> {
  const factory = new WorkerSqlDriverFactory();
  await factory.remove(DATABASE_FILE_NAME);
  const helper = new DatabaseHelper({ drivers: factory });
  const db = await helper.database;
  const projectId = await db.insertNew('projects', { name: 'پروژه سنجش فهرست', is_default: 1, total_area: 850 });
  const rows = costFactorRows(count, projectId);
  await db.transaction(async (tx) => {
    const people = Array.from({ length: contacts }, (_, i) => [
      `${FIRST_NAMES[i % 10]} ${LAST_NAMES[Math.floor(i / 10) % 10]} ${i}`,
      JOBS[i % JOBS.length],
      `0912${String(i).padStart(7, '0')}`,
    ]);
    if (contacts > 0) {
      await tx.execute(
        "INSERT INTO contacts (name, job_title, mobile, status) SELECT value->>0, value->>1, value->>2, 1 FROM json_each(?)",
        [JSON.stringify(people)],
      );
    }
    for (let i = 0; i < rows.length; i += 20_000) await tx.execute(INSERT_FROM_JSON, [JSON.stringify(rows.slice(i, i + 20_000))]);
    // The five years end with this one, so the latest months hold payments still to come, as a working project's do.
    const shift = Number(JalaliHelper.today().slice(0, 4)) - 1404;
    await tx.execute("UPDATE cost_factors SET factor_date = printf('%04d', CAST(substr(factor_date, 1, 4) AS INTEGER) + ?) || substr(factor_date, 5)", [shift]);
    // Four factors in five name a contact, spread over all of them.
    if (contacts > 0) {
      await tx.execute('UPDATE cost_factors SET account_id = 1 + (id % ?) WHERE id % 5 <> 0 AND project_id = ?', [contacts, projectId]);
    }
    if (checks > 0) {
      const cheques = Array.from({ length: checks }, (_, i) => [
        projectId,
        contacts > 0 ? 1 + (i % contacts) : null,
        1_000_000 + i * 1000,
        `${1400 + (i % 5)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
        String(100000 + i),
        ['ملت', 'ملی', 'صادرات'][i % 3],
        i % 3 === 0 ? 'pending' : 'cleared',
      ]);
      await tx.execute(
        `INSERT INTO checks (project_id, contact_id, amount, due_date, check_number, bank_name, status)
          SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5, value->>6 FROM json_each(?)`,
        [JSON.stringify(cheques)],
      );
    }
  });
  await new SettingsRepository(helper).setUiModePromptHidden();
  await helper.close();
  return { projectId };
}

async function fastest(work: () => Promise<unknown>, runs = 5): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** The reads behind each figure of the list, fastest of five, with the worker's round trips but no screen. */
export async function timeListReads(projectId: number): Promise<Record<string, number>> {
  const helper = new DatabaseHelper({ drivers: new WorkerSqlDriverFactory() });
  const repository = benchRepositories(helper).costFactors;
  const sources = {
    db: helper,
    contacts: new ContactRepository(helper),
    costFactors: repository,
    contracts: new ContractRepository(helper),
    checks: new CheckRepository(helper),
    reports: new ReportRepository(helper),
    notes: new NoteRepository(helper),
  };
  // The list's read as it opens or its filters change: the sections' counts with the first rows it draws.
  const sections = (filters: CostFactorFilters) => repository.openSections(projectId, filters, 30);
  await sections({ settlement: 'all' });
  const [, settled] = await repository.getDayCounts(projectId, [{ settlement: 'pending' }, { settlement: 'settled' }]);
  const total = settled.reduce((sum, day) => sum + day.count, 0);
  const result = {
    open: await fastest(() => sections({ settlement: 'all' })),
    segment: await fastest(() => sections({ settlement: 'pending' })),
    chip: await fastest(() => sections({ settlement: 'pending', dueWithinDays: 7 })),
    search: await fastest(() => sections({ settlement: 'all', search: 'ردیف 12' })),
    end: await fastest(() => repository.pageSource(projectId, { settlement: 'settled' }, settled).pageAt!(total - 20, 100)),
    globalSearch: await fastest(() => searchAll(sources, projectId, 'رد')),
    today: JalaliHelper.today().length,
  };
  await helper.close();
  return result;
}
