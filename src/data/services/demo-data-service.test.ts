/*
 * Runs DemoDataService with its real seeders against a temporary database: adding the demo set,
 * clearing it, upgrading it and completing it at start. Two settings steer most cases, demo_loaded
 * and user_entered_data; once the second is '1', nothing may be added and a clear must spare the
 * user's projects. The clock is set before seeding because the dates of open demo rows follow
 * today. Many expected counts are totals of the shipped seed, so a change to the seed has to be
 * carried over to them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoProjectNames } from '../../core/database/demo-project-names';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { AttendanceRepository } from '../repositories/attendance-repository';
import { BudgetRepository } from '../repositories/budget-repository';
import { CheckRepository } from '../repositories/check-repository';
import { ContactRepository } from '../repositories/contact-repository';
import { ContractRepository } from '../repositories/contract-repository';
import { DocumentRepository } from '../repositories/document-repository';
import { MapRepository } from '../repositories/map-repository';
import { NoteRepository } from '../repositories/note-repository';
import { ProjectPartnerRepository } from '../repositories/partner-repository';
import { PhysicalProgressRepository } from '../repositories/physical-progress-repository';
import { ReportRepository } from '../repositories/report-repository';
import { SettingsRepository } from '../repositories/settings-repository';
import { SupervisorRepository } from '../repositories/supervisor-repository';
import { TaskRepository } from '../repositories/task-repository';
import { WarehouseRepository } from '../repositories/warehouse-repository';
import { DEMO_ADD_REFUSED, DemoDataService, demoProjectNames } from './demo-data-service';
import { nodeServices } from '../../../test-support/services';

/** 1405-02-20 in Tehran. */
const MAY_10 = new Date(2026, 4, 10, 10, 0);
/** 1405-03-19. */
const JUNE_9 = new Date(2026, 5, 9, 10, 0);

const helper = testDb;
/**
 * Shared by the tests in this file; what they check lives in the database, which withTempDatabase
 * provides.
 */
const demo = new DemoDataService(helper, new SettingsRepository(helper));

/**
 * Gives the first column of each row, so a query should select a single column.
 */
async function values(sql: string, args: (string | number)[] = []): Promise<unknown[]> {
  return (await helper.rawQuery(sql, args)).map((row) => Object.values(row)[0]);
}

async function count(table: string): Promise<number> {
  // A table name cannot be bound as a parameter, so it is put into the text; callers pass names
  // from this file or from sqlite_master.
  const [n] = await values(`SELECT COUNT(*) FROM ${table}`);
  return Number(n);
}

async function setting(key: string): Promise<unknown> {
  const [value] = await values('SELECT value FROM settings WHERE key = ?', [key]);
  // A missing row and a stored NULL both come back as null.
  return value ?? null;
}

/**
 * Writes rows past the service and leaves user_entered_data unset. A test that needs the user's
 * mark has to call markUserEntry itself.
 */
async function userProjectWithFactor(name = 'برج نگین'): Promise<number> {
  const project = await helper.insertNew('projects', { name, status: 1, created_at: '1405-02-01' });
  await helper.insertNew('cost_factors', {
    project_id: project, amount: 7_000_000, transaction_type: 'payment', factor_date: '1405-02-02', description: 'هزینه من',
  });
  return project;
}

describe('DemoDataService.mayAutoCompleteDemo', () => {
  withTempDatabase();

  // All three conditions must hold: the loaded flag is exactly '1', the user flag is not '1', and
  // some project bears a demo name. Each of the failing rows breaks one of them.
  it.each([
    ['loaded, no user data, a demo project', '1', null, demoProjectNames[0], true],
    ['a user project that bears a demo name counts', '1', null, demoProjectNames[1], true],
    ['the third demo project alone', '1', '0', demoProjectNames[2], true],
    ['not loaded', '0', null, demoProjectNames[0], false],
    ['loaded flag absent', null, null, demoProjectNames[0], false],
    ['loaded flag not exactly "1"', ' 1', null, demoProjectNames[0], false],
    ['the user has entered data', '1', '1', demoProjectNames[0], false],
    ['no project bears a demo name', '1', null, 'برج من', false],
    ['no project at all', '1', null, null, false],
  ])('%s', async (_case, loaded, userEntered, projectName, expected) => {
    // Null stands for no row at all, unlike '0', which is stored.
    if (loaded !== null) await helper.insertNew('settings', { key: 'demo_loaded', value: loaded });
    if (userEntered !== null) await helper.insertNew('settings', { key: 'user_entered_data', value: userEntered });
    if (projectName !== null) await helper.insertNew('projects', { name: projectName });
    expect(await demo.mayAutoCompleteDemo(await helper.database)).toBe(expected);
  });
});

describe('demo data service', () => {
  withTempDatabase();
  // Set before each test seeds, since later checks compare open dates with this day or the one in
  // June.
  beforeEach(() => vi.setSystemTime(MAY_10));

  it('add replaces the user rows with the demo set and keeps settings and categories', async () => {
    await userProjectWithFactor();
    await helper.insertNew('contacts', { name: 'مخاطب من' });
    await helper.insertNew('notes', { title: 'یادداشت من' });
    await helper.insertNew('settings', { key: 'money_unit', value: 'rial' });
    // Counted before the add, so the check does not depend on how many categories the database
    // starts with.
    const categories = await count('categories');

    await demo.add();

    // The order by id matters: later tests address the residential project as 1 and expect the
    // commercial one to be project 3.
    expect(await values('SELECT name FROM projects ORDER BY id')).toEqual([
      DemoProjectNames.residential, DemoProjectNames.villa, DemoProjectNames.commercial,
    ]);
    expect(await count('contacts')).toBe(16);
    expect(await values("SELECT COUNT(*) FROM contacts WHERE name = 'مخاطب من'")).toEqual([0]);
    expect(await count('notes')).toBe(3);
    expect(await count('cost_factors')).toBe(54);
    expect(await count('categories')).toBe(categories);
    expect(await setting('money_unit')).toBe('rial');
    expect(await setting('demo_loaded')).toBe('1');
    // SQLite keeps this switch per connection, so it has to be on again once the wipe and the load
    // are over.
    expect(await values('PRAGMA foreign_keys')).toEqual([1]);
  });

  it('every repository reads the demo set back', async () => {
    // After every fixed demo date, so only the open rows are pending.
    vi.setSystemTime(new Date(2026, 6, 6, 10, 0));
    await demo.add();
    const projects = nodeServices().projects;
    const factors = nodeServices().costFactors;
    const checks = new CheckRepository(testDb);
    const budgets = new BudgetRepository(testDb);
    const warehouse = new WarehouseRepository(testDb);
    const progress = new PhysicalProgressRepository(testDb);
    const lists: Record<string, number[]> = {};
    // Appends one length per project, so each list ends up in the order getAll returns the
    // projects.
    const note = (name: string, length: number) => (lists[name] ??= []).push(length);

    for (const project of await projects.getAll()) {
      const id = project.id!;
      // The result is dropped here and in several calls below: they are run to show that the
      // queries do not throw on demo rows.
      await projects.getSummary(id);
      const projectFactors = await factors.getByProject(id);
      note('factors', projectFactors.length);
      for (const factor of projectFactors) await factors.getAttachments(factor.id!);
      note('pending factors', (await factors.getByProject(id, { settlement: 'pending' })).length);
      await factors.getFinancialSummary(id);
      await factors.getPendingSummary(id);
      await factors.getExpensesByCategory(id);
      await factors.getContractorBalances(id);
      await factors.getPettyCashBalances(id);
      await factors.getSCurveData(id, await budgets.getProjectBudget(id), await progress.getOverallProgress(id));
      note('cheques', (await checks.getByProject(id)).length);
      await checks.getSummary(id);
      // Lines without a budget are left out of the count, so the figure is the number of
      // categories the demo budgets for.
      note('budget lines', (await budgets.getCategoryLines(id)).filter((line) => line.budget > 0).length);
      await budgets.getTotalCommitted(id);
      note('contracts', (await new ContractRepository(testDb).getByProject(id)).length);
      note('documents', (await new DocumentRepository(testDb).getByProject(id)).length);
      note('maps', (await new MapRepository(testDb).getByProject(id)).length);
      note('supervisors', (await new SupervisorRepository(testDb).getByProject(id)).length);
      note('tasks', (await new TaskRepository(testDb).getByProject(id)).length);
      note('reports', (await new ReportRepository(testDb).getByProject(id)).length);
      note('attendance', (await new AttendanceRepository(testDb).summary(id)).length);
      note('partners', (await new ProjectPartnerRepository(testDb).byProject(id)).length);
      note('progress items', (await progress.getProgressMap(id)).size);
      // Archived items are listed by a call of their own; both are needed to reach the full stock.
      const items = [...(await warehouse.getByProject(id)), ...(await warehouse.getArchivedByProject(id))];
      note('stock items', items.length);
      for (const item of items) await warehouse.getMovements(item.id!);
      await warehouse.getSummary(id);
    }

    // Position in a list is the project. The sums agree with the totals elsewhere: 26 + 18 + 10 is
    // 54 cost factors, 7 + 5 is 12 stock items and 5 + 2 is 7 supervisors.
    expect(lists).toEqual({
      factors: [26, 18, 10],
      'pending factors': [3, 3, 3],
      cheques: [3, 2, 1],
      'budget lines': [5, 2, 3],
      contracts: [5, 3, 2],
      // Document 9 belongs to a contact and document 11 to no project.
      documents: [4, 3, 2],
      maps: [3, 2, 2],
      supervisors: [5, 2, 0],
      tasks: [4, 1, 2],
      reports: [6, 4, 2],
      attendance: [3, 2, 3],
      partners: [2, 0, 0],
      'progress items': [12, 5, 5],
      'stock items': [7, 5, 0],
    });
    expect(await new ContactRepository(testDb).getAll()).toHaveLength(16);
    expect(await new NoteRepository(testDb).getAll()).toHaveLength(3);

    const [holder] = await factors.getPettyCashBalances(1);
    // More was spent than received, 18,000,000 against 15,000,000, so the demo also covers a
    // holder who is out of pocket.
    expect([holder.totalReceived, holder.totalSpent, holder.totalReturned]).toEqual([15_000_000, 18_000_000, 0]);
    const pending = await factors.getPendingSummary(1);
    expect([pending.totalPayment, pending.totalAdvance]).toEqual([87_000_000, 12_000_000]);
  });

  it('refuses to add once the user has entered data, and wipes nothing', async () => {
    await userProjectWithFactor();
    await demo.markUserEntry();
    // The refusal has to come before the wipe; the two checks below would find the user's rows
    // gone otherwise.
    await expect(demo.add()).rejects.toThrow(DEMO_ADD_REFUSED);
    expect(await values('SELECT name FROM projects')).toEqual(['برج نگین']);
    expect(await count('cost_factors')).toBe(1);
  });

  it('clear without user data empties every user table, also ones it does not know', async () => {
    await demo.add();
    // A table made during the test, so clearing from a fixed list of names would miss it. Its row
    // points at project 1, which also puts a foreign key in the way of the delete.
    await helper.rawQuery('CREATE TABLE later_things (id INTEGER PRIMARY KEY, project_id INTEGER REFERENCES projects(id))');
    await helper.rawQuery('INSERT INTO later_things (project_id) VALUES (1)');
    const categories = await count('categories');

    await demo.clear();

    // The search index's own tables hold its structure, not rows: the index itself is counted.
    const tables = await values(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('settings', 'categories', 'sqlite_sequence') AND name NOT LIKE 'cost_factor_search_%'",
    );
    // The name is compared along with the count, so a failure says which table still holds rows.
    for (const table of tables) expect([table, await count(String(table))]).toEqual([table, 0]);
    // Makes sure the loop above did cover the new table.
    expect(tables).toContain('later_things');
    expect(await count('categories')).toBe(categories);
    // The flag is set to '0' and its row stays, because settings are not among the emptied tables.
    expect(await setting('demo_loaded')).toBe('0');
    expect(await values('PRAGMA foreign_keys')).toEqual([1]);
  });

  it('clear after user data removes only the projects the seed wrote, sparing the user’s own under demo names', async () => {
    await demo.add();
    const mine = await userProjectWithFactor();
    // Added after the seed under names the seed uses too, so a clear that went by name alone would
    // take these two projects.
    const namedLikeDemo = await userProjectWithFactor(DemoProjectNames.residential);
    const villaLike = await userProjectWithFactor(DemoProjectNames.villa);
    await demo.markUserEntry();
    expect(await demo.hasKnownDemoProjects()).toBe(true);

    await demo.clear();

    expect(await values('SELECT id FROM projects ORDER BY id')).toEqual([mine, namedLikeDemo, villaLike]);
    // What is left under demo names is the user's: nothing remains for a removal to take.
    expect(await demo.hasKnownDemoProjects()).toBe(false);
    // One factor for each of the three user projects; the demo projects' factors went with them.
    expect(await values('SELECT description FROM cost_factors')).toEqual(['هزینه من', 'هزینه من', 'هزینه من']);
    // Contacts and notes belong to no project.
    expect(await count('contacts')).toBe(16);
    expect(await count('notes')).toBe(3);
    expect(await count('warehouse_items')).toBe(0);
    expect(await setting('demo_loaded')).toBe('0');
  });

  it('loads the seed, the partners and the flag together, or none of them', async () => {
    const mine = await userProjectWithFactor();
    // The trigger lets the first partner in and aborts the second, when the table already holds
    // one row. The load therefore fails late, after the wipe and the seed have done their work.
    await helper.rawQuery(
      "CREATE TRIGGER second_partner_fails BEFORE INSERT ON project_partners WHEN (SELECT COUNT(*) FROM project_partners) = 1 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(demo.add()).rejects.toThrow('disk full');
    // The user's project is back, so the wipe belongs to the same transaction as the load.
    expect(await values('SELECT id FROM projects')).toEqual([mine]);
    expect(await count('project_partners')).toBe(0);
    expect(await setting('demo_loaded')).toBeNull();

    await helper.rawQuery('DROP TRIGGER second_partner_fails');
    // The same call succeeds once the trigger is gone, so the failed attempt left nothing behind
    // that blocks it.
    await demo.add();
    expect(await count('project_partners')).toBe(2);
    expect(await setting('demo_loaded')).toBe('1');
  });

  it('missingDemoProject is true only while project 3 is gone and another demo project remains', async () => {
    // Empty database: project 3 is absent, but with no other demo project there is no demo set to
    // complete.
    expect(await demo.missingDemoProject()).toBe(false);
    await demo.add();
    expect(await demo.missingDemoProject()).toBe(false);
    await helper.delete('projects', 'name = ?', [DemoProjectNames.commercial]);
    expect(await demo.missingDemoProject()).toBe(true);
  });

  it('upgradeDemo brings back project 3 and marks the demo as loaded', async () => {
    await demo.add();
    await helper.delete('projects', 'name = ?', [DemoProjectNames.commercial]);
    // Takes away the loaded mark, so that finding it set at the end can only be the work of
    // upgradeDemo.
    await demo.onBackupRestored();
    await demo.upgradeDemo();
    expect(await demo.missingDemoProject()).toBe(false);
    expect(await demo.demoLoaded()).toBe(true);
  });

  it('upgradeDemo after user data adds nothing but moves the open dates', async () => {
    await demo.add();
    await helper.delete('projects', 'name = ?', [DemoProjectNames.commercial]);
    await demo.markUserEntry();
    vi.setSystemTime(JUNE_9);
    await demo.upgradeDemo();
    expect(await demo.missingDemoProject()).toBe(true);
    // The clock went from 1405-02-20 to 1405-03-19, and the open factor now stands seven days
    // ahead, at 1405-03-26. Dates are moved even though adding rows is barred.
    expect(await values('SELECT factor_date FROM cost_factors WHERE id = 100')).toEqual(['1405-03-26']);
  });

  it('marks the user entry once, and nothing writes the mark back', async () => {
    // A repository of its own, so the spy counts the writes of this one service.
    const settings = new SettingsRepository(helper);
    const writes = vi.spyOn(settings, '_set');
    const marking = new DemoDataService(helper, settings);
    expect(await marking.userEntered()).toBe(false);
    await marking.markUserEntry();
    await marking.markUserEntry();
    // The second call finds the mark in place and writes nothing.
    expect(writes).toHaveBeenCalledTimes(1);
    // The add is bound to be refused here; the rejection is swallowed because the point is the
    // state it leaves.
    await demo.add().catch(() => undefined);
    await demo.clear();
    await demo.upgradeDemo();
    await demo.onBackupRestored();
    // Asked of the other service instance, so the answer comes from the database and not from
    // something the marking one remembers.
    expect(await demo.userEntered()).toBe(true);
  });

  it('a restored database never counts as loaded demo data', async () => {
    await demo.add();
    const db = await helper.database;
    // True beforehand, so the false below is due to the restore call.
    expect(await demo.mayAutoCompleteDemo(db)).toBe(true);
    await demo.onBackupRestored();
    expect(await demo.mayAutoCompleteDemo(db)).toBe(false);
    // The projects are still there and can still be removed; what ended is the automatic
    // completion.
    expect(await demo.hasKnownDemoProjects()).toBe(true);
  });
});

describe('demo completion at every start', () => {
  withTempDatabase();
  beforeEach(() => vi.setSystemTime(MAY_10));

  /** A demo set from before project 3, the pending rows, the last stock item and the last supervisor. */
  async function olderDemo(): Promise<void> {
    await demo.add();
    await helper.delete('projects', 'name = ?', [DemoProjectNames.commercial]);
    // Pending rows have ids from 100 up. Together with the next deletes this leaves 11 stock items
    // and 6 supervisors, one short of the full 12 and 7, so both top-ups are due.
    await helper.delete('cost_factors', 'id >= ?', [100]);
    await helper.delete('warehouse_items', 'id = ?', [12]);
    await helper.delete('project_supervisors', 'id = ?', [7]);
    await helper.delete('project_partners');
  }

  async function start(): Promise<void> {
    // Closing first makes the completion open the database anew, as a real start does.
    await helper.close();
    await demo.completeDemoIfNeeded();
  }

  it('adds the missing third project, the pending factors and the top-ups when due', async () => {
    await olderDemo();
    vi.setSystemTime(JUNE_9);
    await start();

    expect(await demo.missingDemoProject()).toBe(false);
    expect(await values('SELECT COUNT(*) FROM cost_factors WHERE id >= 100')).toEqual([12]);
    // Seven days after 1405-03-19: rows added late get dates reckoned from the current day, not
    // from the day of the first load.
    expect(await values('SELECT factor_date FROM cost_factors WHERE id = 106')).toEqual(['1405-03-26']);
    expect(await count('warehouse_items')).toBe(12);
    expect(await count('project_partners')).toBe(2);
    expect(await setting('demo_loaded')).toBe('1');
    // The supplements name project 3, which came back only after them; they follow at the next start.
    expect(await count('project_supervisors')).toBe(6);
    await start();
    expect(await count('project_supervisors')).toBe(7);
  });

  it('adds nothing once the user has entered data, but keeps the open demo dates current', async () => {
    await olderDemo();
    await userProjectWithFactor();
    await demo.markUserEntry();
    // Promise.all keeps the order of the table names, so the two arrays can be compared place by
    // place.
    const rowsBefore = await Promise.all(['projects', 'cost_factors', 'warehouse_items', 'project_supervisors', 'project_partners', 'checks'].map(count));
    vi.setSystemTime(JUNE_9);
    await start();
    // Started twice, because some top-ups come only at the second start, as the test above shows
    // for the supervisors.
    await start();

    const rowsAfter = await Promise.all(['projects', 'cost_factors', 'warehouse_items', 'project_supervisors', 'project_partners', 'checks'].map(count));
    expect(rowsAfter).toEqual(rowsBefore);
    expect(await demo.missingDemoProject()).toBe(true);
    // The cheque existed before the user's mark, so moving its due date changes a row without
    // adding one.
    expect(await values('SELECT due_date FROM checks WHERE id = 1')).toEqual(['1405-03-26']);
  });
});
