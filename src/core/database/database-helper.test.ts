/*
 * Exercises the database helper against real SQLite files in a temporary folder, from opening
 * through single operations to transactions. A factory wrapped around the Node driver counts
 * openings and closings, notes reads and injects failures, so the tests can see what the helper
 * asks of its driver. Where the helper's own opening would alter the evidence, a separate
 * better-sqlite3 connection or the file's bytes are used instead. The operation tests share one
 * set of linked rows, whose foreign keys decide what a delete refuses, removes or unlinks.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { NodeSqlDriverFactory } from '../../platform/node/node-sql-driver';
import type { SqlDriver, SqlDriverFactory } from '../../platform/sql-driver';
import { databaseFailureKind } from './database-failure';
import { withTempDatabase, testDb } from '../../../test-support/test-database';

/** Counts the files opened and closed, and can make the next opening fail while it creates the tables. */
class WatchedFactory implements SqlDriverFactory {
  /**
   * Raised before the inner driver is asked, so an opening that fails counts too.
   */
  opens = 0;
  closes = 0;
  /**
   * Taken up by the next successful open and cleared there. The connection it hits fails every
   * batch, while later connections work normally.
   */
  failNextCreate = false;
  /**
   * Fails before the inner driver is reached, so there is no connection to close afterwards.
   */
  failNextOpen = false;
  /** Each read's text, noted the moment it reaches the driver. */
  readonly reads: string[] = [];
  private readonly inner: NodeSqlDriverFactory;

  constructor(folder: string) {
    this.inner = new NodeSqlDriverFactory(folder);
  }

  start(): void {
    this.inner.start();
  }

  async open(fileName: string): Promise<SqlDriver> {
    this.opens++;
    if (this.failNextOpen) {
      this.failNextOpen = false;
      throw new Error('unable to open database file');
    }
    const driver = await this.inner.open(fileName);
    // Copied into a local because the returned driver outlives this call: its batch must go by the
    // flag as it stood at opening, not by a later value.
    const failCreate = this.failNextCreate;
    this.failNextCreate = false;
    return {
      exec: (sql) => driver.exec(sql),
      query: (sql, args) => {
        this.reads.push(sql);
        return driver.query(sql, args);
      },
      run: (sql, args) => driver.run(sql, args),
      queryMany: (statements) => {
        this.reads.push(...statements.map((statement) => statement.sql));
        return driver.queryMany(statements);
      },
      batch: async (statements) => {
        if (!failCreate) return driver.batch(statements);
        // Part of the schema is written before the failure.
        await driver.batch(statements.slice(0, 3));
        // Throwing only after three statements have run gives the helper something to undo; an
        // immediate throw would leave no partial schema to test against.
        throw new Error('disk I/O error');
      },
      batchInTransaction: (statements) => driver.batchInTransaction(statements),
      close: async () => {
        this.closes++;
        await driver.close();
      },
      inTransaction: () => driver.inTransaction(),
      exportBytes: () => driver.exportBytes(),
    };
  }

  importBytes(fileName: string, bytes: Uint8Array): Promise<void> {
    return this.inner.importBytes(fileName, bytes);
  }

  exists(fileName: string): Promise<boolean> {
    return this.inner.exists(fileName);
  }

  remove(fileName: string): Promise<void> {
    return this.inner.remove(fileName);
  }

  pathOf(fileName: string): string {
    return this.inner.pathOf(fileName);
  }

  /**
   * Goes past the counters: a separate connection raises neither opens nor closes, and its reads
   * are not noted.
   */
  openSeparate(fileName: string): Promise<SqlDriver> {
    return this.inner.openSeparate(fileName);
  }

  importChunks(fileName: string, chunks: AsyncIterable<Uint8Array>): Promise<number> {
    return this.inner.importChunks(fileName, chunks);
  }

  copy(from: string, to: string): Promise<void> {
    return this.inner.copy(from, to);
  }

  list(): Promise<string[]> {
    return this.inner.list();
  }

  reserveSlots(count: number): Promise<void> {
    return this.inner.reserveSlots(count);
  }
}

/**
 * The table and condition are spliced into the SQL, so pass only fixed text there and put values
 * in args. The query goes through the shared helper, so a count on a closed database opens it
 * first.
 */
async function count(table: string, where = '1 = 1', args: (number | string)[] = []): Promise<number> {
  const [row] = await testDb.rawQuery(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, args);
  return Number(row.n);
}

describe('DatabaseHelper opening', () => {
  const folder = withTempDatabase();
  const helper = testDb;

  // Call it before the test first touches the helper, so that the opening under test goes through
  // the counting factory.
  function watch(): WatchedFactory {
    const factory = new WatchedFactory(folder());
    testDb.install({ drivers: factory });
    return factory;
  }

  it('opens once for callers that arrive together and hands both the same connection', async () => {
    const factory = watch();
    // All three requests start before the first opening can finish, so they have to share one
    // pending opening for the count to stay at 1.
    const [first, second, rows] = await Promise.all([helper.database, helper.database, helper.query('notes')]);
    expect(first).toBe(second);
    expect(rows).toEqual([]);
    expect(factory.opens).toBe(1);
  });

  it('tells every waiting caller of a failed opening, then opens afresh for the next caller', async () => {
    const factory = watch();
    factory.failNextCreate = true;
    // allSettled keeps both outcomes; Promise.all would stop at the first rejection and hide
    // whether the second caller was told.
    const results = await Promise.allSettled([helper.database, helper.database]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(factory.opens).toBe(1);
    // The half-opened file was closed and its partial schema rolled back.
    expect(factory.closes).toBe(1);
    // Looks at the file through a connection of its own, because asking the helper would open it
    // again, create the schema and cover up what the failure left.
    const raw = new Database(join(folder(), 'orvika.db'));
    expect(raw.pragma('user_version', { simple: true })).toBe(0);
    expect(raw.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get()).toEqual({ n: 0 });
    raw.close();

    // This count triggers the second opening. The 38 categories show that it created and filled
    // the schema in full after the failed attempt.
    expect(await count('categories')).toBe(38);
    expect(factory.opens).toBe(2);
  });

  it('reports no unhandled error for a failed opening that nobody awaits', async () => {
    const factory = watch();
    factory.failNextOpen = true;
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listener);
    try {
      void helper.database;
      // Node reports an unhandled rejection only after the pending promise work has run, so the
      // test has to let some time pass before it looks at the list.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      // A listener left in place would keep catching the rejections of later tests.
      process.off('unhandledRejection', listener);
    }
    expect(unhandled).toEqual([]);
    // The failure was used up by the first opening, so asking again must open normally and not
    // repeat the stored rejection.
    await expect(helper.database).resolves.toBeDefined();
  });

  it('sends a read on its open, idle connection before the caller goes on', async () => {
    const factory = watch();
    await helper.database;
    // A turn of the event loop lets the work that follows the opening settle, so the connection is
    // idle. The reads noted so far are then dropped, leaving only those issued below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    factory.reads.length = 0;
    // Neither read is awaited before the check, so the first one must reach the driver within the
    // call itself. A helper that waited even for a resolved promise would leave the list empty
    // here.
    const one = helper.rawQuery('SELECT 1 AS n');
    const many = helper.rawQueryMany([{ sql: 'SELECT 2 AS n' }]);
    // The second waits for the first's answer on the connection, as before.
    expect(factory.reads).toEqual(['SELECT 1 AS n']);
    expect(await one).toEqual([{ n: 1 }]);
    expect(await many).toEqual([[{ n: 2 }]]);
  });

  it('keeps a read behind a write issued before it on the connection it handed out', async () => {
    await helper.database;
    const written = helper.database.then((db) => db.insertNew('notes', { title: 'first' }));
    // The insert runs in a then callback, so it is called after this line although it was written
    // first. The read must still see the row: one sent straight to the driver at this point would
    // return nothing.
    const read = helper.rawQuery('SELECT title FROM notes');
    await written;
    expect(await read).toEqual([{ title: 'first' }]);
  });

  it('reopens after close and runs the open step again', async () => {
    const factory = watch();
    await helper.query('settings');
    await helper.close();
    // Both flags are set while the database is closed, and the next opening has to clear them. The
    // test after this one sets only the demo flag and expects it to survive, so the pending swap
    // is what permits the reset.
    testDb.restoreSwapPending = true;
    testDb.skipDemoCompletion = true;
    expect(await helper.query('categories', { where: 'ordering = ?', whereArgs: [7] })).toHaveLength(1);
    expect(factory.opens).toBe(2);
    expect(testDb.restoreSwapPending).toBe(false);
    expect(testDb.skipDemoCompletion).toBe(false);
  });

  it('leaves the demo flag alone when no restore swap is pending', async () => {
    testDb.skipDemoCompletion = true;
    await helper.database;
    expect(testDb.skipDemoCompletion).toBe(true);
  });

  it('turns foreign keys on and reports the file path', async () => {
    // SQLite keeps this setting per connection and not in the file, so it has to be turned on at
    // each opening. The refusals and cascades tested further down depend on it.
    const [row] = await helper.rawQuery('PRAGMA foreign_keys');
    expect(row.foreign_keys).toBe(1);
    const path = await helper.getDatabasePath();
    expect(path).toBe(join(folder(), 'orvika.db'));
    expect(existsSync(path)).toBe(true);
  });

  it('stamps version 29 on a file from a newer version and runs no upgrade step on it', async () => {
    const raw = new Database(join(folder(), 'orvika.db'));
    raw.exec('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT); CREATE TABLE projects (id INTEGER PRIMARY KEY, name TEXT)');
    // 31 is above the 29 the helper stamps, so no upgrade step applies to this file. With just two
    // tables in it, whatever the opening adds is easy to tell apart.
    raw.pragma('user_version = 31');
    raw.close();
    const [row] = await helper.rawQuery('PRAGMA user_version');
    expect(row.user_version).toBe(29);
    // Only the repairs touch it: they create their own tables, never those of the ladder alone.
    expect(await count('sqlite_master', "type = 'table' AND name = 'categories'")).toBe(1);
    expect(await count('sqlite_master', "type = 'table' AND name IN ('checks', 'notes', 'tasks')")).toBe(0);
  });
});

describe('DatabaseHelper opening a file that has lost its schema', () => {
  const folder = withTempDatabase();

  it('fails as a damaged file and creates nothing in it, however often it is opened', async () => {
    const path = join(folder(), 'orvika.db');
    const raw = new Database(path);
    raw.exec('CREATE TABLE kept_rows (v TEXT); INSERT INTO kept_rows VALUES (1)');
    raw.pragma('user_version = 29');
    // Dropping the only table leaves a valid file with no schema that still carries version 29.
    // That version sets it apart from a new file, which has 0 and may be filled.
    raw.exec('DROP TABLE kept_rows');
    raw.close();
    const before = readFileSync(path);
    // The second round shows that the first attempt left nothing behind that would make the file
    // pass as usable.
    for (let attempt = 0; attempt < 2; attempt++) {
      // Turns the outcome into a value: a rejection gives the error, while a successful opening
      // gives null, which has no failure kind and so fails the check below.
      const error = await testDb.database.then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(databaseFailureKind(error)).toBe('damaged');
    }
    expect(readFileSync(path).equals(before)).toBe(true);
  });
});

describe('DatabaseHelper operations', () => {
  withTempDatabase();
  const helper = testDb;

  // Builds two projects with linked rows, parents before children because foreign keys are
  // enforced. The first project has rows in nearly every table; the second has a few that must
  // survive its deletion. The contact `named` is held by a contract, a cost factor and a check,
  // whereas `loose` appears only in rows that give way when it is deleted.
  async function fixture() {
    const project = await helper.insertNew('projects', { name: 'برج' });
    const other = await helper.insertNew('projects', { name: 'ویلا' });
    const named = await helper.insertNew('contacts', { name: 'پیمانکار' });
    const loose = await helper.insertNew('contacts', { name: 'کارگر' });
    const floor = await helper.insertNew('floors', { project_id: project, name: 'همکف' });
    const contract = await helper.insertNew('contracts', { project_id: project, contact_id: named, title: 'اسکلت' });
    const factor = await helper.insertNew('cost_factors', {
      project_id: project, account_id: named, category_id: 1, floor_id: floor, contract_id: contract,
      amount: 1_000_000, transaction_type: 'payment', factor_date: '1403-01-15',
    });
    const report = await helper.insertNew('reports', { project_id: project, title: 'گزارش' });
    // Attachments name a cost factor or a report but no project, so deleting the project reaches
    // them only through a second cascade. One of each kind covers both routes.
    await helper.insertNew('attachments', { cost_factor_id: factor, file_path: 'a.jpg', file_type: 'image' });
    await helper.insertNew('attachments', { report_id: report, file_path: 'b.jpg', file_type: 'image' });
    await helper.insertNew('checks', {
      project_id: project, contact_id: named, amount: 5, due_date: '1403-02-01', cost_factor_id: factor,
    });
    await helper.insertNew('material_arrivals', {
      project_id: project, floor_id: floor, material_name: 'سیمان', quantity: '۱۰ کیسه', arrival_date: '1403-01-16',
      cost_factor_id: factor,
    });
    await helper.insertNew('documents', { project_id: project, title: 'پروانه' });
    await helper.insertNew('documents', { project_id: other, contact_id: loose, title: 'کارت ملی' });
    const item = await helper.insertNew('warehouse_items', { project_id: project, name: 'بیل' });
    const otherItem = await helper.insertNew('warehouse_items', { project_id: other, name: 'فرغون' });
    // Has no contact from the start, which matters when movements without a contact are counted
    // after a contact is deleted.
    await helper.insertNew('warehouse_movements', { item_id: item, movement_type: 'in', movement_date: '1403-01-16' });
    await helper.insertNew('warehouse_movements', {
      item_id: otherItem, movement_type: 'out', movement_date: '1403-01-17', contact_id: loose,
    });
    await helper.insertNew('project_partners', { project_id: project, name: 'شریک' });
    await helper.insertNew('project_partners', { project_id: other, contact_id: loose, name: 'شریک دوم' });
    await helper.insertNew('project_supervisors', {
      project_id: project, responsibility: 'designer', expertise: 'civil', person_name: 'مهندس',
    });
    await helper.insertNew('project_maps', { project_id: project, title: 'نقشه' });
    await helper.insertNew('physical_progress', { project_id: project, item_key: 'foundation', progress_percent: 40 });
    await helper.insertNew('budgets', { project_id: project, category_id: 1, amount: 9 });
    await helper.insertNew('attendance', { project_id: project, contact_id: named, work_date: '1403-01-16' });
    await helper.insertNew('attendance', { project_id: other, contact_id: loose, work_date: '1403-01-16' });
    await helper.insertNew('tasks', { project_id: project, title: 'بتن ریزی' });
    await helper.insertNew('notes', { title: 'یادداشت' });
    return { project, other, named, loose, floor };
  }

  it('refuses to delete a contact, category or floor that a record still names', async () => {
    const { named, floor } = await fixture();
    await expect(helper.delete('contacts', 'id = ?', [named])).rejects.toThrow(/FOREIGN KEY constraint failed/);
    // Category 1 is held by the fixture's cost factor and its budget.
    await expect(helper.delete('categories', 'id = ?', [1])).rejects.toThrow(/FOREIGN KEY constraint failed/);
    await expect(helper.delete('floors', 'id = ?', [floor])).rejects.toThrow(/FOREIGN KEY constraint failed/);
    expect(await count('contacts', 'id = ?', [named])).toBe(1);
  });

  it('deletes everything of a project with it, and keeps the notes', async () => {
    const { project, other } = await fixture();
    // The answer is 1 although many rows disappear, because SQLite leaves rows removed by foreign
    // key actions out of its change count.
    expect(await helper.delete('projects', 'id = ?', [project])).toBe(1);
    const children = [
      'floors', 'contracts', 'cost_factors', 'reports', 'checks', 'material_arrivals', 'documents',
      'warehouse_items', 'project_partners', 'project_supervisors', 'project_maps', 'physical_progress',
      'budgets', 'attendance', 'tasks',
    ];
    for (const table of children) expect(await count(table, 'project_id = ?', [project]), table).toBe(0);
    expect(await count('attachments')).toBe(0);
    // One of the two movements belongs to the other project's item and stays.
    expect(await count('warehouse_movements')).toBe(1);
    expect(await count('projects', 'id = ?', [other])).toBe(1);
    expect(await count('notes')).toBe(1);
  });

  it('unlinks or deletes the rows of a contact that nothing else holds on to', async () => {
    const { loose } = await fixture();
    expect(await helper.delete('contacts', 'id = ?', [loose])).toBe(1);
    // Two rows: the incoming movement never had a contact, and the outgoing one has just lost its
    // link while the row itself was kept.
    expect(await count('warehouse_movements', 'contact_id IS NULL')).toBe(2);
    expect(await count('project_partners', "name = 'شریک دوم' AND contact_id IS NULL")).toBe(1);
    expect(await count('attendance', 'contact_id = ?', [loose])).toBe(0);
    expect(await count('documents', 'contact_id = ?', [loose])).toBe(0);
  });

  it('replaces a row whose UNIQUE columns clash, but never one without a category', async () => {
    const project = await helper.insertNew('projects', { name: 'برج' });
    await helper.replaceRow('budgets', { project_id: project, category_id: 3, amount: 100 });
    await helper.replaceRow('budgets', { project_id: project, category_id: 3, amount: 250 });
    // SQLite treats NULLs in a UNIQUE constraint as different from each other, so the two rows
    // without a category never clash. The amounts 1 and 2 both stay, while 250 takes the place of
    // 100 for category 3.
    await helper.replaceRow('budgets', { project_id: project, category_id: null, amount: 1 });
    await helper.replaceRow('budgets', { project_id: project, category_id: null, amount: 2 });
    const rows = await helper.query('budgets', { orderBy: 'id' });
    expect(rows.map((row) => [row.category_id, row.amount])).toEqual([[3, 250], [null, 1], [null, 2]]);
  });

  it('updates and queries with bound arguments, leaving undefined columns alone', async () => {
    const id = await helper.insertNew('notes', { title: 'a', body: 'b' });
    // The apostrophe would break the statement if the value were spliced into the SQL. The
    // undefined body must be left out of the update, not written as NULL, so the row keeps 'b'.
    expect(await helper.update('notes', { title: "it's", body: undefined }, 'id = ?', [id])).toBe(1);
    const rows = await helper.query('notes', { where: 'title = ?', whereArgs: ["it's"], limit: 1 });
    expect(rows).toEqual([expect.objectContaining({ id, title: "it's", body: 'b', done: 0 })]);
  });

  it('refuses a table or column name that is not a plain identifier', async () => {
    // SQL cannot bind table or column names as arguments, so they end up in the statement text and
    // have to be checked beforehand.
    await expect(helper.insertNew('notes; DROP TABLE notes', { title: 'x' })).rejects.toThrow(/identifier/);
    await expect(helper.insertNew('notes', { 'title) VALUES (1); --': 'x' })).rejects.toThrow(/identifier/);
    expect(await count('notes')).toBe(0);
  });
});

describe('SqlDatabase transactions', () => {
  withTempDatabase();
  const helper = testDb;

  it('keeps statements of other callers out of an open transaction', async () => {
    const db = await helper.database;
    let outside: Promise<number> | undefined;
    const failed = db.transaction(async (tx) => {
      await tx.insertNew('notes', { title: 'inside' });
      // Started but not awaited: this insert waits for the transaction to end, so awaiting it
      // inside the callback would block both for good.
      outside = helper.insertNew('notes', { title: 'outside' });
      // Gives the outside insert time to slip in if nothing held it back; the read that follows
      // must still find only the inside row.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const seen = await tx.rawQuery('SELECT title FROM notes');
      expect(seen).toEqual([{ title: 'inside' }]);
      // The rollback takes 'inside' with it. Had the other insert joined the transaction, it would
      // be lost as well, so finding 'outside' at the end proves the separation.
      throw new Error('abandon');
    });
    await expect(failed).rejects.toThrow('abandon');
    await outside;
    const rows = await helper.query('notes');
    expect(rows.map((row) => row.title)).toEqual(['outside']);
  });

  it('commits a transaction and answers its result; its object is dead afterwards', async () => {
    const db = await helper.database;
    let kept: { insertNew: (table: string, values: Record<string, string>) => Promise<number> } | undefined;
    const id = await db.transaction(
      async (tx) => {
        // Lets the transaction's object escape its callback, so that the test can use it after the
        // commit and see it refuse.
        kept = tx;
        return tx.insertNew('notes', { title: 'kept' });
      },
      { immediate: true },
    );
    expect(await count('notes', 'id = ?', [id])).toBe(1);
    await expect(kept!.insertNew('notes', { title: 'late' })).rejects.toThrow(/ended/);
  });

  it('commits a batch whole or not at all', async () => {
    const db = await helper.database;
    // The first statement is valid and the second names project 999, which does not exist. The
    // count of 0 afterwards shows that the valid insert was undone too.
    await expect(
      db.batch([
        { sql: 'INSERT INTO notes (title) VALUES (?)', args: ['first'] },
        { sql: 'INSERT INTO floors (project_id, name) VALUES (?, ?)', args: [999, 'orphan'] },
      ]),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await count('notes')).toBe(0);
    await db.batch([
      { sql: 'INSERT INTO notes (title) VALUES (?)', args: ['first'] },
      { sql: 'INSERT INTO notes (title) VALUES (?)', args: ['second'] },
    ]);
    expect(await count('notes')).toBe(2);
  });

  it('fails statements on a closed connection instead of reaching the driver', async () => {
    // Holds on to the connection object across the close: the old one must refuse further
    // statements, while asking the helper again gives a different one.
    const db = await helper.database;
    await helper.close();
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/closed/);
    expect(await helper.database).not.toBe(db);
  });
});
