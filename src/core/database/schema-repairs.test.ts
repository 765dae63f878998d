/*
 * Damages database files on purpose and checks what the next opening repairs. Typically a test
 * lets the helper create a whole file and close it, then changes it through a separate raw
 * connection, and the next access through the helper reopens it and runs the repairs. The results
 * are compared with the shape of the fresh file or with the seed categories, including what must
 * stay unrepaired. A recording driver shows when the repairs are skipped, and the last group calls
 * the two column functions directly.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { NodeSqlDriverFactory } from '../../platform/node/node-sql-driver';
import type { SqlDriver } from '../../platform/sql-driver';
import { seedCategories } from './schema';
import { addMissingColumn, ensureColumn } from './schema-repairs';
import { describeSchema, type TableShape } from '../../../test-support/schema-shape';
import { withTempDatabase, testDb } from '../../../test-support/test-database';

/**
 * These names must match the seed exactly, because the tests find and delete rows by them; the
 * first two are the seed's entries 36 and 37, counted from zero.
 */
const WORKSHOP = 'تجهیز و ابزار کارگاه';
const FOOD = 'پذیرایی و خوراک کارگران';
const INSURANCE = 'بیمه و درمان';

describe('the repairs at every opening', () => {
  const folder = withTempDatabase();
  const helper = testDb;

  /** Opens once for a fresh file, closes, then changes the file behind the helper's back. */
  async function freshThen(change: string): Promise<Record<string, TableShape>> {
    // Describing the schema opens the helper's connection and so creates the file; closing it
    // afterwards makes the next access a new opening, which is when the repairs run.
    const shape = await describeSchema(await helper.database);
    await helper.close();
    const raw = new Database(join(folder(), 'orvika.db'));
    // With enforcement on, DROP TABLE first deletes the table's rows, which can fail or cascade
    // where other tables refer to them.
    raw.pragma('foreign_keys = OFF');
    raw.exec(change);
    raw.close();
    return shape;
  }

  /** Every statement the next openings send, in order. */
  function recordStatements(): string[] {
    // Callers keep this very array, so they empty it with length = 0 between openings; a new array
    // would not receive the later statements.
    const sent: string[] = [];
    const inner = new NodeSqlDriverFactory(folder());
    // The calls go on to a real factory on the same folder; only open is changed, to wrap the
    // driver it returns.
    testDb.install({ drivers: {
      start: () => inner.start(),
      importBytes: (name, bytes) => inner.importBytes(name, bytes),
      exists: (name) => inner.exists(name),
      remove: (name) => inner.remove(name),
      pathOf: (name) => inner.pathOf(name),
      openSeparate: (name) => inner.openSeparate(name),
      importChunks: (name, chunks) => inner.importChunks(name, chunks),
      copy: (from, to) => inner.copy(from, to),
      list: () => inner.list(),
      reserveSlots: (count) => inner.reserveSlots(count),
      async open(name): Promise<SqlDriver> {
        const driver = await inner.open(name);
        // Three words are enough to tell the statements apart here: the state query, which begins
        // with SELECT 0 AS part, becomes 'SELECT 0 AS'.
        const note = (sql: string) => sent.push(sql.trim().split(/\s+/).slice(0, 3).join(' '));
        return {
          exec: (sql) => (note(sql), driver.exec(sql)),
          query: (sql, args) => (note(sql), driver.query(sql, args)),
          run: (sql, args) => (note(sql), driver.run(sql, args)),
          queryMany: (statements) => (statements.forEach((st) => note(st.sql)), driver.queryMany(statements)),
          batch: (statements) => (statements.forEach((st) => note(st.sql)), driver.batch(statements)),
          batchInTransaction: (statements) => (statements.forEach((st) => note(st.sql)), driver.batchInTransaction(statements)),
          inTransaction: () => driver.inTransaction(),
          close: () => driver.close(),
          exportBytes: () => driver.exportBytes(),
        };
      },
    } });
    return sent;
  }

  it('skips the repairs when the schema is whole, and runs them all once it is not', async () => {
    await helper.database;
    await helper.close();
    const sent = recordStatements();
    await helper.database;
    expect(sent).toEqual(['PRAGMA foreign_keys =', 'SELECT 0 AS']);

    await helper.close();
    const raw = new Database(join(folder(), 'orvika.db'));
    // Both changes alter what sqlite_master holds, so the digest of the shape no longer matches
    // the stored one.
    raw.exec('DROP INDEX idx_cost_factors_list; ALTER TABLE cost_factors DROP COLUMN payment_method');
    // An index of an earlier build, which the repairs remove.
    raw.exec('CREATE INDEX idx_cost_factors_money ON cost_factors (project_id, factor_date, transaction_type, amount, category_id)');
    raw.close();
    sent.length = 0;
    const db = await helper.database;
    expect(sent.length).toBeGreaterThan(40);
    const columns = await db.rawQuery("SELECT name FROM pragma_table_info('cost_factors') WHERE name = 'payment_method'");
    const indexes = await db.rawQuery("SELECT name FROM sqlite_master WHERE name LIKE 'idx_cost_factors_%' ORDER BY name");
    expect([columns.length, indexes.map((row) => row.name)]).toEqual([1, ['idx_cost_factors_list', 'idx_cost_factors_type_totals']]);

    // Repaired and stamped again, the next opening is back to the one check.
    await helper.close();
    // Two statements again show that the digest was stored anew after the repairs; otherwise they
    // would run at the next opening too.
    sent.length = 0;
    await helper.database;
    expect(sent).toHaveLength(2);
  });

  // After freshThen this call is also what reopens the file and so sets the repairs off. The id
  // settles the order of rows with equal ordering.
  async function categories() {
    return helper.rawQuery('SELECT name, group_name, ordering, keywords FROM categories ORDER BY ordering, id');
  }

  it('recreates the repaired tables and columns that a current file has lost, and nothing else', async () => {
    // The project is inserted before its columns are dropped, so the repair has to add them to a
    // table with a row in it. Notes and sayad_id go too, as things the repairs are expected to
    // leave missing.
    const fresh = await freshThen(`
      DROP TABLE physical_progress; DROP TABLE project_partners; DROP TABLE warehouse_movements;
      DROP TABLE warehouse_items; DROP TABLE project_supervisors; DROP TABLE project_maps; DROP TABLE reports;
      DROP TABLE settings; DROP TABLE notes;
      INSERT INTO projects (name, is_default) VALUES ('برج', 1);
      ALTER TABLE projects DROP COLUMN status;
      ALTER TABLE projects DROP COLUMN floors_above;
      ALTER TABLE projects DROP COLUMN permit_date;
      ALTER TABLE contacts DROP COLUMN account_type;
      ALTER TABLE cost_factors DROP COLUMN from_petty_cash;
      ALTER TABLE categories DROP COLUMN keywords;
      DROP INDEX idx_checks_search;
      ALTER TABLE checks DROP COLUMN sayad_id;
    `);
    const repaired = await describeSchema(await helper.database);
    for (const table of [
      'physical_progress', 'project_partners', 'warehouse_movements', 'warehouse_items', 'project_supervisors',
      'project_maps', 'reports', 'settings',
    ]) {
      expect(repaired[table], table).toEqual(fresh[table]);
    }
    for (const table of ['projects', 'contacts', 'cost_factors', 'categories']) {
      // ALTER TABLE appends an added column at the end, so a repaired table may differ in column
      // order; the order is taken out here and compared as sorted names.
      const { order, ...rest } = repaired[table];
      const { order: freshOrder, ...freshRest } = fresh[table];
      expect(rest, table).toEqual(freshRest);
      expect([...order].sort(), table).toEqual([...freshOrder].sort());
    }
    // Only the listed tables and columns are repaired.
    expect(repaired.notes).toBeUndefined();
    expect(repaired.checks.order).not.toContain('sayad_id');

    expect(await helper.query('projects')).toEqual([
      expect.objectContaining({ name: 'برج', is_default: 1, status: 1, floors_above: 0, permit_date: null }),
    ]);
    // The workshop and food categories lost their keywords with the column and get them back.
    const withKeywords = (await categories()).filter((row) => row.keywords);
    expect(withKeywords.map((row) => row.name)).toEqual([WORKSHOP, FOOD]);
  });

  it('builds a whole usable file from one that holds only a projects table without columns', async () => {
    // The search table is listed by itself: dropping cost_factors takes its triggers along but
    // leaves that table.
    const fresh = await freshThen(`
      ${['floors', 'contracts', 'cost_factors', 'reports', 'attachments', 'checks', 'material_arrivals', 'documents',
        'warehouse_items', 'warehouse_movements', 'project_partners', 'project_supervisors', 'project_maps',
        'physical_progress', 'settings', 'budgets', 'attendance', 'notes', 'tasks', 'categories', 'contacts',
        'projects', 'cost_factor_search'].map((table) => `DROP TABLE ${table};`).join('\n')}
      CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);
      INSERT INTO projects (name) VALUES ('قدیمی');
    `);
    const repaired = await describeSchema(await helper.database);
    // Nine tables come back beside projects; the others dropped above, such as notes and checks,
    // are not made by the repairs.
    expect(Object.keys(repaired).sort()).toEqual(
      [
        'categories', 'physical_progress', 'project_maps', 'project_partners', 'project_supervisors', 'projects',
        'reports', 'settings', 'warehouse_items', 'warehouse_movements',
      ],
    );
    // The project columns are added in the order of a fresh install.
    expect(repaired.projects).toEqual(fresh.projects);
    expect(await helper.query('projects')).toEqual([
      expect.objectContaining({ name: 'قدیمی', is_default: 0, is_favorite: 0, status: 1, created_at: null }),
    ]);
    expect(await categories()).toHaveLength(38);
  });

  it('refills an emptied category table with the seed', async () => {
    // The schema's shape stays the same, so the digest still matches; it is the check for seed
    // rows in the state query that sets the repairs off.
    await freshThen('DELETE FROM categories;');
    const rows = await categories();
    expect(rows.map((row) => [row.name, row.group_name, row.ordering, row.keywords])).toEqual(
      seedCategories.map((c) => [c.name, c.groupName, c.ordering, c.keywords]),
    );
  });

  it('puts a missing insurance category back at place 6 and moves everything from 6 on down one', async () => {
    await freshThen(`DELETE FROM categories WHERE name = '${INSURANCE}';`);
    const rows = await categories();
    expect(rows).toHaveLength(38);
    expect(rows[5]).toEqual({ name: INSURANCE, group_name: 'مجوزها و قبوض', ordering: 6, keywords: null });
    // Without the category, places 1 to 5 and 7 to 38 are left. Moving those from 6 on down one
    // makes them 8 to 39, and the returned row takes 6, so 7 stays empty.
    expect(rows.map((row) => row.ordering)).toEqual([1, 2, 3, 4, 5, 6, ...Array.from({ length: 32 }, (_, i) => i + 8)]);
  });

  it('leaves the categories of a complete file alone', async () => {
    await helper.database;
    const before = await categories();
    await helper.close();
    expect(await categories()).toEqual(before);
  });

  it.each([
    ['empty keywords are filled', "''", seedCategories[36].keywords],
    ['null keywords are filled', 'NULL', seedCategories[36].keywords],
    ["the user's own keywords are kept", "'داربست'", 'داربست'],
  ])('workshop category: %s', async (_case, stored, expected) => {
    // The value is pasted in as SQL text, which is why the cases carry their own quotes and NULL
    // has none.
    await freshThen(`UPDATE categories SET keywords = ${stored} WHERE name = '${WORKSHOP}';`);
    const [row] = await helper.query('categories', { where: 'name = ?', whereArgs: [WORKSHOP] });
    expect(row.keywords).toBe(expected);
  });

  it('adds a missing workshop category with its group, place and keywords', async () => {
    await freshThen(`DELETE FROM categories WHERE name IN ('${WORKSHOP}', '${FOOD}');`);
    const rows = await categories();
    expect(rows.slice(-2)).toEqual([
      { name: WORKSHOP, group_name: 'خدمات و متفرقه', ordering: 37, keywords: seedCategories[36].keywords },
      { name: FOOD, group_name: 'خدمات و متفرقه', ordering: 38, keywords: seedCategories[37].keywords },
    ]);
  });

  it('opens all the same when a repair cannot run, and runs the repairs after it', async () => {
    // A category table without groups cannot take the seed; the later repairs still run.
    await freshThen(`
      DROP TABLE budgets; DROP TABLE cost_factors;
      DROP TABLE categories; CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);
      ALTER TABLE projects DROP COLUMN status;
      DROP TABLE physical_progress;
    `);
    await expect(helper.database).resolves.toBeDefined();
    // Zero rows: the seed needs group_name, which this table lacks, and its failure does not stop
    // the opening.
    expect(await helper.rawQuery('SELECT COUNT(*) AS n FROM categories')).toEqual([{ n: 0 }]);
    const shape = await describeSchema(await helper.database);
    expect(shape.categories.order).toEqual(['id', 'name', 'keywords']);
    expect(shape.projects.order).toContain('status');
    expect(shape.physical_progress).toBeDefined();
  });
});

describe('adding a missing column', () => {
  withTempDatabase();
  const helper = testDb;
  const columnsOf = async (table: string) =>
    (await helper.rawQuery('SELECT name FROM pragma_table_info(?)', [table])).map((row) => row.name);

  it('adds a column once and leaves one that is there alone', async () => {
    const db = await helper.database;
    await addMissingColumn(db, 'notes', 'extra', 'TEXT');
    // SQLite refuses a duplicate column name, so this second call can pass only if the existing
    // column is noticed.
    await addMissingColumn(db, 'notes', 'extra', 'INTEGER');
    expect((await columnsOf('notes')).filter((name) => name === 'extra')).toEqual(['extra']);
  });

  it.each([
    ['a table that is not there', 'missing_table', 'extra', /no such table/],
    ['a column name that is no identifier', 'notes', 'x TEXT; DROP TABLE notes; --', /identifier/],
    ['a table name that is no identifier', 'notes; DROP TABLE notes', 'extra', /identifier/],
  ])('fails for %s, which the opening tolerates', async (_case, table, column, error) => {
    const db = await helper.database;
    // The same input goes to both functions: the first passes the failure on, the second swallows
    // it so that an opening can continue.
    await expect(addMissingColumn(db, table, column, 'TEXT')).rejects.toThrow(error);
    await expect(ensureColumn(db, table, column, 'TEXT')).resolves.toBeUndefined();
    expect(await columnsOf('notes')).not.toContain('extra');
    // The title column is still there, so the DROP TABLE hidden in two of the names never ran.
    expect(await columnsOf('notes')).toContain('title');
  });
});
