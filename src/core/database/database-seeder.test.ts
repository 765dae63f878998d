/*
 * Runs the demo seeder against a temporary database and compares the rows it leaves with literal
 * ids, sums and dates. The clock is pinned in each group's setup because the seeder counts its
 * open dates from today; moving it forward between a seed and a completion run is how the tests
 * make a redating visible. They go through the full seed, the partner contacts, the completion of
 * a partly deleted demo and the smaller top-ups. Most start from a full seed, damage or edit some
 * rows, run one entry point again, and then check both what came back and what had to stay as the
 * user left it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _queuePendingAndFutureDemo, DatabaseSeeder } from './database-seeder';
import { DemoProjectNames } from './demo-project-names';
import type { SqlDatabase } from './sql-database';
import { withTempDatabase, testDb } from '../../../test-support/test-database';

/** 1405-02-20 in Tehran. */
const MAY_10 = new Date(2026, 4, 10, 10, 0);
/** 1405-03-19: thirty days later. */
const JUNE_9 = new Date(2026, 5, 9, 10, 0);

/**
 * The table text is pasted into the SQL as it stands, so a caller may add a condition to it, as in
 * "settings WHERE key = 'demo_loaded'". For the same reason it must come only from the tests
 * themselves.
 */
async function count(db: SqlDatabase, table: string): Promise<number> {
  const [row] = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

/**
 * Keeps the first selected column of each row and drops the rest, so a query given here should
 * select just one. The values keep the query's row order, which is why callers expecting several
 * rows add an ORDER BY.
 */
async function column(db: SqlDatabase, sql: string, args: (string | number)[] = []): Promise<unknown[]> {
  return (await db.rawQuery(sql, args)).map((row) => Object.values(row)[0]);
}

/**
 * Ids from 100 up are the demo's open money, whose dates follow today. The 42 factors below 100
 * have fixed dates and are left out.
 */
async function factorDates(db: SqlDatabase): Promise<Record<number, string>> {
  const rows = await db.rawQuery('SELECT id, factor_date FROM cost_factors WHERE id >= 100 ORDER BY id');
  return Object.fromEntries(rows.map((row) => [Number(row.id), String(row.factor_date)]));
}

/**
 * Reads all cheques, cleared ones included, so that a test also sees a date that should have
 * stayed put.
 */
async function checkDueDates(db: SqlDatabase): Promise<Record<number, string>> {
  const rows = await db.rawQuery('SELECT id, due_date FROM checks ORDER BY id');
  return Object.fromEntries(rows.map((row) => [Number(row.id), String(row.due_date)]));
}

/** Every user table's rows, to show that a run changed nothing. */
async function snapshot(db: SqlDatabase): Promise<string> {
  // SQLite's own tables and those whose names start with cost_factor_search are skipped, so a
  // change in them alone does not count as a difference. The order by name matters: the joined
  // text carries no table names, so two snapshots compare only if the tables come in the same
  // order.
  const tables = await column(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'cost_factor_search%' ORDER BY name");
  const parts: string[] = [];
  // Sorting by rowid makes the text depend on the rows and not on the order in which SQLite
  // happens to return them. It also means that each table read here must have a rowid.
  for (const table of tables) parts.push(JSON.stringify(await db.rawQuery(`SELECT * FROM ${String(table)} ORDER BY rowid`)));
  return parts.join('\n');
}

describe('full demo seed', () => {
  withTempDatabase();
  let db: SqlDatabase;
  beforeEach(async () => {
    // The expected dates below are literals counted from this day, so the clock has to be set
    // before anything is seeded.
    vi.setSystemTime(MAY_10);
    db = await testDb.database;
  });

  it('writes the whole demo set into an empty database', async () => {
    await DatabaseSeeder.seedDemo(db);
    // The 54 cost factors are the 42 dated ones plus the 12 open ones with ids 100 to 111. The 16
    // contacts include the two made for the partners. A change to the demo data has to be matched
    // here.
    const expected: Record<string, number> = {
      projects: 3, contacts: 16, floors: 9, contracts: 10, cost_factors: 54, checks: 6, reports: 12, documents: 11,
      budgets: 13, attendance: 10, notes: 3, tasks: 7, warehouse_items: 12, warehouse_movements: 24,
      project_supervisors: 7, project_maps: 7, physical_progress: 22, project_partners: 2,
    };
    const counts: Record<string, number> = {};
    for (const table of Object.keys(expected)) counts[table] = await count(db, table);
    expect(counts).toEqual(expected);

    expect(await column(db, 'SELECT id FROM projects WHERE is_default = 1')).toEqual([1]);
    expect(await column(db, 'SELECT name FROM projects ORDER BY id')).toEqual([
      DemoProjectNames.residential, DemoProjectNames.villa, DemoProjectNames.commercial,
    ]);
    // The partner contacts take the next two free ids.
    expect(await column(db, 'SELECT contact_id FROM project_partners ORDER BY id')).toEqual([15, 16]);
    expect(await column(db, 'SELECT created_at FROM project_partners')).toEqual(['1405-02-20', '1405-02-20']);
  });

  it('marks exactly the dated factors of the petty-cash holder as paid from petty cash', async () => {
    await DatabaseSeeder.seedDemo(db);
    // Seven factors carry the mark, and the sum below them guards their amounts as well: changing
    // the amount of any of the seven breaks the 126,000,000 unless another makes up for it.
    expect(await column(db, 'SELECT id FROM cost_factors WHERE from_petty_cash = 1 ORDER BY id')).toEqual([2, 3, 11, 15, 18, 35, 38]);
    expect(await column(db, 'SELECT SUM(amount) FROM cost_factors WHERE from_petty_cash = 1')).toEqual([126_000_000]);
    // The list above already shows that 102 and 105 are not marked; this adds that both rows exist
    // and hold 0 and not null.
    expect(await column(db, 'SELECT from_petty_cash FROM cost_factors WHERE id IN (102, 105) ORDER BY id')).toEqual([0, 0]);
  });

  it('adds up to the figures of the demo story', async () => {
    await DatabaseSeeder.seedDemo(db);
    // Leaving out ids from 100 up keeps the open money out of the totals. The row counts in the
    // last column add up to 42, the dated part of the 54 factors.
    const sums = await db.rawQuery(
      'SELECT project_id, transaction_type, SUM(amount) AS total, COUNT(*) AS n FROM cost_factors WHERE id < 100' +
        ' GROUP BY project_id, transaction_type ORDER BY project_id, transaction_type',
    );
    expect(sums.map((r) => [r.project_id, r.transaction_type, r.total, r.n])).toEqual([
      [1, 'advance', 35_000_000, 2], [1, 'payment', 397_000_000, 17], [1, 'receipt', 330_000_000, 3],
      [2, 'advance', 50_000_000, 2], [2, 'payment', 243_000_000, 10], [2, 'receipt', 250_000_000, 2],
      [3, 'payment', 201_000_000, 4], [3, 'receipt', 170_000_000, 2],
    ]);
    // The partners' capital must equal the budget row of project 1 that has no category, and their
    // shares must make 100 percent. The sums take every partner row without a project filter, so
    // partners added to another demo project would upset them.
    const [partners] = await db.rawQuery('SELECT SUM(capital_amount) AS capital, SUM(share_percent) AS share FROM project_partners');
    const [budget] = await column(db, 'SELECT amount FROM budgets WHERE project_id = 1 AND category_id IS NULL');
    expect([partners.capital, partners.share]).toEqual([budget, 100]);

    // Contract 3 (completed) and contract 8 (still active) are each paid in full by one factor.
    expect(await column(db, 'SELECT SUM(amount) FROM cost_factors WHERE contract_id = 3')).toEqual([45_000_000]);
    expect(await column(db, 'SELECT SUM(amount) FROM cost_factors WHERE contract_id = 8')).toEqual([32_000_000]);
    expect(await column(db, 'SELECT status FROM contracts WHERE id IN (3, 8) ORDER BY id')).toEqual(['completed', 'active']);
  });

  it('dates the open money and the pending cheques just after today', async () => {
    await DatabaseSeeder.seedDemo(db);
    // Each date is today plus a fixed number of days in the Persian calendar. From 1405-02-20,
    // three days give 02-23, five 02-25, seven 02-27 and ten 02-30. Fourteen days would be the
    // 34th, and as month 2 has 31 days, that becomes 03-03.
    expect(await factorDates(db)).toEqual({
      100: '1405-02-27', 101: '1405-03-03', 102: '1405-02-23', 103: '1405-02-25', 104: '1405-02-30', 105: '1405-02-27',
      106: '1405-02-27', 107: '1405-03-03', 108: '1405-02-23', 109: '1405-02-30', 110: '1405-03-03', 111: '1405-02-27',
    });
    expect(await column(db, 'SELECT DISTINCT created_at FROM cost_factors WHERE id >= 100')).toEqual(['1405-02-20']);
    // Cheque 2 was cleared and keeps its date.
    expect(await checkDueDates(db)).toEqual({
      1: '1405-02-27', 2: '1405-02-15', 3: '1405-03-03', 4: '1405-02-25', 5: '1405-02-30', 6: '1405-03-03',
    });
  });

  it('leaves the stock that the movements add up to', async () => {
    await DatabaseSeeder.seedDemo(db);
    // An incoming movement adds its quantity and any other type subtracts it. HAVING then keeps
    // only items with something left, which is why 7, 8, 10 and 12 are absent from the expected
    // result.
    const rows = await db.rawQuery(
      "SELECT item_id, SUM(CASE movement_type WHEN 'in' THEN quantity ELSE -quantity END) AS stock" +
        ' FROM warehouse_movements GROUP BY item_id HAVING stock > 0 ORDER BY item_id',
    );
    expect(Object.fromEntries(rows.map((r) => [r.item_id, r.stock]))).toEqual({ 1: 85, 2: 105, 3: 8, 4: 1, 5: 1, 6: 90, 9: 50, 11: 47 });
    // Every movement names a contact or a holder, never both.
    expect(await count(db, 'warehouse_movements WHERE (contact_id IS NULL) = (person_name IS NULL)')).toBe(0);
  });

  it('writes nothing when one of its fixed ids is already taken', async () => {
    // One clash is enough: the seed writes a note with id 2 too. The counts afterwards show that
    // the projects and factors were not kept either, and that the one remaining note is the
    // user's.
    await db.execute("INSERT INTO notes (id, title) VALUES (2, 'یادداشت من')");
    await expect(DatabaseSeeder.seedDemo(db)).rejects.toThrow(/UNIQUE|constraint/i);
    expect(await count(db, 'projects')).toBe(0);
    expect(await count(db, 'cost_factors')).toBe(0);
    expect(await count(db, 'notes')).toBe(1);
  });
});

describe('demo partners', () => {
  withTempDatabase();
  let db: SqlDatabase;
  beforeEach(async () => {
    vi.setSystemTime(MAY_10);
    db = await testDb.database;
    // The project has id 7 on purpose: the partner seeding has to find it by its demo name and not
    // by id 1.
    await db.execute('INSERT INTO projects (id, name) VALUES (?, ?)', [7, DemoProjectNames.residential]);
  });

  it('reuses a contact that already bears a partner name', async () => {
    await db.execute('INSERT INTO contacts (id, name) VALUES (?, ?)', [40, 'مجید شریفی']);
    await DatabaseSeeder.seedDefaultProjectPartners(db);
    // The first partner is linked to the existing contact 40. The second has no contact yet and
    // gets a new one with the next id, 41, which makes two contacts in total.
    expect(await column(db, 'SELECT contact_id FROM project_partners WHERE project_id = 7 ORDER BY id')).toEqual([40, 41]);
    expect(await count(db, 'contacts')).toBe(2);
  });

  it('adds none to a project 1 that has any partner', async () => {
    await db.execute('INSERT INTO project_partners (project_id, name) VALUES (?, ?)', [7, 'شریک من']);
    await DatabaseSeeder.seedDefaultProjectPartners(db);
    expect(await count(db, 'project_partners')).toBe(1);
    // No contact may be left behind either, so the check for existing partners has to come before
    // any contact is written.
    expect(await count(db, 'contacts')).toBe(0);
  });
});

describe('demo completion and refresh', () => {
  withTempDatabase();
  let db: SqlDatabase;
  beforeEach(async () => {
    vi.setSystemTime(MAY_10);
    db = await testDb.database;
  });

  const add = { mayAddRows: true };

  it('changes nothing while no project bears a demo name', async () => {
    await DatabaseSeeder.seedDemo(db);
    for (const name of Object.values(DemoProjectNames)) {
      await db.execute('UPDATE projects SET name = ? WHERE name = ?', [`${name} من`, name]);
    }
    const before = await snapshot(db);
    // The snapshot is taken after the renaming and before the clock moves. With thirty days gone
    // by, a refresh that still ran would change the open dates and so the text.
    vi.setSystemTime(JUNE_9);
    await DatabaseSeeder.ensureAllDemoProjects(db, add);
    expect(await snapshot(db)).toBe(before);
  });

  it('moves the open dates and resets the receipts of a complete demo, without setting the demo flag', async () => {
    await DatabaseSeeder.seedDemo(db);
    // Sets up both sides of the reset. Factors 1 and 110 are still receipts and get their demo
    // amounts back, while factor 10 becomes a payment and must keep its 2. Cheque 3 is cleared
    // below, so it keeps 1405-03-03 while the pending ones move.
    await db.execute('UPDATE cost_factors SET amount = 1 WHERE id IN (1, 110)');
    await db.execute("UPDATE cost_factors SET amount = 2, transaction_type = 'payment' WHERE id = 10");
    await db.execute("UPDATE checks SET status = 'cleared' WHERE id = 3");
    vi.setSystemTime(JUNE_9);
    await DatabaseSeeder.ensureAllDemoProjects(db, add);

    // The same offsets counted from 1405-03-19: seven days give 03-26, and fourteen would be the
    // 33rd of a 31-day month, so 04-02.
    expect(await factorDates(db)).toEqual({
      100: '1405-03-26', 101: '1405-04-02', 102: '1405-03-22', 103: '1405-03-24', 104: '1405-03-29', 105: '1405-03-26',
      106: '1405-03-26', 107: '1405-04-02', 108: '1405-03-22', 109: '1405-03-29', 110: '1405-04-02', 111: '1405-03-26',
    });
    expect(await checkDueDates(db)).toEqual({
      1: '1405-03-26', 2: '1405-02-15', 3: '1405-03-03', 4: '1405-03-24', 5: '1405-03-29', 6: '1405-04-02',
    });
    expect(await column(db, 'SELECT amount FROM cost_factors WHERE id IN (1, 10, 110) ORDER BY id')).toEqual([
      150_000_000, 2, 15_000_000,
    ]);
    expect(await count(db, "settings WHERE key = 'demo_loaded'")).toBe(0);
    expect(await count(db, 'project_partners')).toBe(2);
  });

  // Projects 2 and 3 still bear their demo names here, so the name of project 1 alone is enough to
  // stop the refresh.
  it('neither redates nor resets once demo project 1 has another name', async () => {
    await DatabaseSeeder.seedDemo(db);
    await db.execute('UPDATE projects SET name = ? WHERE id = 1', ['آپارتمان خودم']);
    await db.execute('UPDATE cost_factors SET amount = 1 WHERE id = 14');
    vi.setSystemTime(JUNE_9);
    await DatabaseSeeder.ensureAllDemoProjects(db, add);
    expect((await factorDates(db))[100]).toBe('1405-02-27');
    expect(await column(db, 'SELECT amount FROM cost_factors WHERE id = 14')).toEqual([1]);
  });

  it('leaves alone the rows of a project of the user that only bears a demo name', async () => {
    await db.execute('INSERT INTO projects (id, name) VALUES (1, ?)', [DemoProjectNames.residential]);
    // Ids 1 to 120 cover the demo's own factor ids, both dated and open, and every seventh row
    // from id 1 on is a receipt. A refresh that matched rows by id, or trusted the project's name,
    // would therefore change some of them.
    const rows = Array.from({ length: 120 }, (_, i) => [i + 1, i % 7 === 0 ? 'receipt' : 'payment', `ردیف ${i + 1}`]);
    // All 120 rows travel as one JSON parameter. json_each yields one inner array per row, and ->>
    // picks its elements by position: id, type, description.
    await db.execute(
      'INSERT INTO cost_factors (id, project_id, amount, transaction_type, factor_date, description)' +
        " SELECT value->>0, 1, 1000, value->>1, '1403-05-05', value->>2 FROM json_each(?)",
      [JSON.stringify(rows)],
    );
    await db.execute("INSERT INTO checks (id, project_id, amount, due_date, status) VALUES (1, 1, 5, '1403-01-01', 'pending')");
    const before = await snapshot(db);
    await DatabaseSeeder.ensureAllDemoProjects(db, { mayAddRows: false });
    expect(await snapshot(db)).toBe(before);
  });

  it('adds a missing project 3 under id 3 with floors 8 and 9 and contracts 9 and 10', async () => {
    await DatabaseSeeder.seedDemo(db);
    await db.execute('DELETE FROM projects WHERE id = 3');
    // Clearing the flag first means that the value found at the end was written by this run.
    await db.execute('DELETE FROM settings WHERE key = ?', ['demo_loaded']);
    await DatabaseSeeder.ensureAllDemoProjects(db, add);

    expect(await column(db, 'SELECT id FROM projects WHERE name = ?', [DemoProjectNames.commercial])).toEqual([3]);
    expect(await column(db, 'SELECT id FROM floors WHERE project_id = 3 ORDER BY id')).toEqual([8, 9]);
    expect(await column(db, 'SELECT id FROM contracts WHERE project_id = 3 ORDER BY id')).toEqual([9, 10]);
    expect(await column(db, 'SELECT id FROM cost_factors WHERE project_id = 3 ORDER BY id')).toEqual([37, 38, 39, 40, 41, 42]);
    // Factor 100 was still there, so the pending rows of project 3 stay away.
    expect(await column(db, 'SELECT id FROM checks WHERE project_id = 3')).toEqual([]);
    // No petty-cash pass runs here.
    expect(await column(db, 'SELECT from_petty_cash FROM cost_factors WHERE id = 38')).toEqual([0]);
    expect(await column(db, 'SELECT id FROM physical_progress WHERE project_id = 3 ORDER BY id')).toEqual([20, 21, 22, 23, 24]);
    expect(await column(db, 'SELECT value FROM settings WHERE key = ?', ['demo_loaded'])).toEqual(['1']);
  });

  it('places project 3 after the highest project id when id 3 is taken', async () => {
    await DatabaseSeeder.seedDemo(db);
    await db.execute('DELETE FROM projects WHERE id = 3');
    // Id 3 is taken and the highest id is 5, so the demo project has to become 6.
    await db.execute('INSERT INTO projects (id, name) VALUES (3, ?), (5, ?)', ['پروژه من', 'پروژه دیگر']);
    await DatabaseSeeder.ensureAllDemoProjects(db, add);

    expect(await column(db, 'SELECT id FROM projects WHERE name = ?', [DemoProjectNames.commercial])).toEqual([6]);
    expect(await column(db, 'SELECT id FROM floors WHERE project_id = 6 ORDER BY id')).toEqual([60, 61]);
    expect(await column(db, 'SELECT id FROM contracts WHERE project_id = 6 ORDER BY id')).toEqual([11, 12]);
    // The factors keep their fixed ids 38 and 40, but their references must follow the floors and
    // contracts as numbered this time: 60 and 11, 61 and 12. With the usual ids 8 to 10 they would
    // point at the wrong rows or at none.
    const [f38, f40] = await db.rawQuery('SELECT floor_id, contract_id FROM cost_factors WHERE id IN (38, 40) ORDER BY id');
    expect([f38.floor_id, f38.contract_id, f40.floor_id, f40.contract_id]).toEqual([60, 11, 61, 12]);
  });

  it('adds only the pending receipts when factor 100 is there and 109 is not', async () => {
    await DatabaseSeeder.seedDemo(db);
    await db.execute('DELETE FROM cost_factors WHERE id IN (109, 110, 111)');
    await db.execute('DELETE FROM project_partners');
    await db.execute('DELETE FROM settings WHERE key = ?', ['demo_loaded']);
    // The clock stays on the same day, so redating writes the same dates again, and any difference
    // would come from the completion touching the cheques.
    const checksBefore = await checkDueDates(db);
    await DatabaseSeeder.ensureAllDemoProjects(db, add);

    expect(await column(db, 'SELECT id FROM cost_factors WHERE id >= 100 ORDER BY id')).toHaveLength(12);
    expect((await factorDates(db))[109]).toBe('1405-02-30');
    expect(await checkDueDates(db)).toEqual(checksBefore);
    expect(await column(db, 'SELECT value FROM settings WHERE key = ?', ['demo_loaded'])).toEqual(['1']);
    expect(await count(db, 'project_partners')).toBe(2);
  });

  it('fails the completion batch as a whole when demo project 1 is gone', async () => {
    await DatabaseSeeder.seedDemo(db);
    // Deleting a project takes its factors along, factor 100 among them, so the completion tries
    // to add the pending set again. That set refers to project 1, which is not recreated, and the
    // foreign key refuses it. What remains from 100 up are the factors of project 2.
    await db.execute('DELETE FROM projects WHERE id IN (1, 3)');
    await expect(DatabaseSeeder.ensureAllDemoProjects(db, add)).rejects.toThrow(/FOREIGN KEY/);
    // Project 3 had its own commit; the pending set did not land.
    expect(await column(db, 'SELECT id FROM projects ORDER BY id')).toEqual([2, 3]);
    expect(await column(db, 'SELECT id FROM cost_factors WHERE id >= 100 ORDER BY id')).toEqual([103, 104, 105, 110]);
  });

  it('adds nothing once adding is refused, but still moves the dates of the demo rows that exist', async () => {
    await DatabaseSeeder.seedDemo(db);
    await db.execute('DELETE FROM projects WHERE id = 3');
    await db.execute('DELETE FROM cost_factors WHERE id IN (100, 109)');
    await db.execute('DELETE FROM project_partners');
    await db.execute('DELETE FROM settings WHERE key = ?', ['demo_loaded']);
    // Counted after the deletions, so an unchanged number means that neither factors 100 and 109
    // nor those of project 3 came back.
    const rowsBefore = await count(db, 'cost_factors');
    vi.setSystemTime(JUNE_9);
    await DatabaseSeeder.ensureAllDemoProjects(db, { mayAddRows: false });

    expect(await column(db, 'SELECT id FROM projects ORDER BY id')).toEqual([1, 2]);
    expect(await count(db, 'cost_factors')).toBe(rowsBefore);
    expect(await count(db, 'project_partners')).toBe(0);
    expect(await count(db, "settings WHERE key = 'demo_loaded'")).toBe(0);
    expect((await factorDates(db))[101]).toBe('1405-04-02');
    expect((await checkDueDates(db))[1]).toBe('1405-03-26');
  });
});

describe('demo top-ups', () => {
  withTempDatabase();
  let db: SqlDatabase;
  beforeEach(async () => {
    vi.setSystemTime(MAY_10);
    db = await testDb.database;
  });

  it('change nothing on a complete demo', async () => {
    await DatabaseSeeder.seedDemo(db);
    // A date the seeder would not choose itself, so that a top-up that overwrites cheque 6 instead
    // of skipping it shows up in the snapshot.
    await db.execute("UPDATE checks SET due_date = '1405-09-09' WHERE id = 6");
    const before = await snapshot(db);
    await DatabaseSeeder.seedWarehouseDemo(db);
    await DatabaseSeeder.seedSupplementsDemo(db);
    // An empty never[] fits whatever statement type the function expects; it fills the array, and
    // the batch below runs it.
    const batch: never[] = [];
    _queuePendingAndFutureDemo(batch, { orIgnore: true });
    await db.batch(batch);
    expect(await snapshot(db)).toBe(before);
  });

  it('add only the missing ids, and never a second progress row for one item', async () => {
    await DatabaseSeeder.seedDemo(db);
    await db.execute('DELETE FROM warehouse_items WHERE id = 12');
    await db.execute("UPDATE warehouse_items SET name = 'سیمان خودم' WHERE id = 1");
    await db.execute('DELETE FROM physical_progress WHERE id IN (1, 2)');
    // Row 99 takes the place of demo row 2 for item 1-2. The top-up may restore row 1 but must
    // skip row 2, although id 2 is free, which leaves ids 1 and 99.
    await db.execute("INSERT INTO physical_progress (id, project_id, item_key, progress_percent) VALUES (99, 1, '1-2', 10)");
    await DatabaseSeeder.seedWarehouseDemo(db);
    await DatabaseSeeder.seedSupplementsDemo(db);

    expect(await count(db, 'warehouse_items')).toBe(12);
    expect(await count(db, 'warehouse_movements')).toBe(24);
    expect(await column(db, 'SELECT name FROM warehouse_items WHERE id = 1')).toEqual(['سیمان خودم']);
    expect(await column(db, "SELECT id FROM physical_progress WHERE project_id = 1 AND item_key IN ('1-1', '1-2') ORDER BY id")).toEqual([1, 99]);
  });

  it('roll the whole supplement batch back when project 3 is missing', async () => {
    await DatabaseSeeder.seedDemo(db);
    await db.execute('DELETE FROM projects WHERE id = 3');
    // With the supervisors emptied first, a count of 0 at the end proves that those of the
    // remaining projects were rolled back along with the failing rows.
    await db.execute('DELETE FROM project_supervisors');
    await expect(DatabaseSeeder.seedSupplementsDemo(db)).rejects.toThrow(/FOREIGN KEY/);
    expect(await count(db, 'project_supervisors')).toBe(0);
  });
});
