/*
 * Builds SQLite files at schema version 1, 14 or 28, opens them through the shared database helper
 * and compares the result with a fresh install or with the rows that went in. The raw
 * better-sqlite3 connection writes and inspects a file without upgrading it; the upgrade runs when
 * `helper.database` or a helper query first opens the file. Everything uses the one path
 * `orvika.db` in the temporary folder, so order matters: a fresh schema has to be taken and
 * cleared away before an old file is written, and a "before" picture has to be read before the
 * helper is touched.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { seedCategories } from './schema';
import { describeSchema, type TableShape } from '../../../test-support/schema-shape';
import { withTempDatabase, testDb } from '../../../test-support/test-database';

/*
 * Old files, written out as the app of each version left them: the tables
 * of the first release, then the changes each later version made, each
 * added column at the end of its table.
 */

const V1 = `
CREATE TABLE projects (
  id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, project_type TEXT, user_role TEXT,
  project_image TEXT, latitude REAL, longitude REAL, address TEXT, is_default INTEGER DEFAULT 0,
  status INTEGER DEFAULT 1, created_at TEXT
);
CREATE TABLE contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, job_title TEXT, mobile TEXT, card_number TEXT,
  shaba_number TEXT, description TEXT, status INTEGER DEFAULT 1
);
CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, ordering INTEGER DEFAULT 0);
CREATE TABLE floors (
  id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL, ordering INTEGER DEFAULT 0
);
CREATE TABLE contracts (
  id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  contact_id INTEGER REFERENCES contacts(id), title TEXT NOT NULL, total_amount INTEGER, start_date TEXT,
  end_date TEXT, description TEXT, status TEXT DEFAULT 'active'
);
CREATE TABLE cost_factors (
  id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  account_id INTEGER REFERENCES contacts(id), category_id INTEGER REFERENCES categories(id),
  floor_id INTEGER REFERENCES floors(id), contract_id INTEGER REFERENCES contracts(id),
  amount INTEGER NOT NULL, transaction_type TEXT NOT NULL, factor_date TEXT NOT NULL, description TEXT,
  created_at TEXT
);
CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  title TEXT NOT NULL, summary TEXT, created_at TEXT, status TEXT DEFAULT 'done'
);
CREATE TABLE attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT, cost_factor_id INTEGER REFERENCES cost_factors(id) ON DELETE CASCADE,
  report_id INTEGER REFERENCES reports(id) ON DELETE CASCADE, file_path TEXT NOT NULL, file_type TEXT NOT NULL,
  created_at TEXT
);
`;

/** Versions 2 to 14. */
const V1_TO_V14 = `
ALTER TABLE projects ADD COLUMN total_area REAL;
ALTER TABLE contacts ADD COLUMN account_type TEXT DEFAULT 'regular';
CREATE TABLE checks (
  id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  contact_id INTEGER REFERENCES contacts(id), amount INTEGER NOT NULL, due_date TEXT NOT NULL, check_number TEXT,
  bank_name TEXT, description TEXT, status TEXT DEFAULT 'pending', notification_id INTEGER,
  cost_factor_id INTEGER REFERENCES cost_factors(id), created_at TEXT
);
CREATE TABLE material_arrivals (
  id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  floor_id INTEGER REFERENCES floors(id), material_name TEXT NOT NULL, quantity TEXT NOT NULL, supplier_name TEXT,
  arrival_date TEXT NOT NULL, note TEXT, cost_factor_id INTEGER REFERENCES cost_factors(id), created_at TEXT
);
ALTER TABLE projects ADD COLUMN permit_number TEXT;
ALTER TABLE projects ADD COLUMN supervisor_name TEXT;
ALTER TABLE projects ADD COLUMN executor_name TEXT;
ALTER TABLE projects ADD COLUMN contractor_name TEXT;
ALTER TABLE projects ADD COLUMN permit_date TEXT;
ALTER TABLE projects ADD COLUMN permit_expire_date TEXT;
ALTER TABLE contacts ADD COLUMN phone TEXT;
ALTER TABLE contacts ADD COLUMN address TEXT;
CREATE TABLE documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER REFERENCES projects(id) ON DELETE CASCADE,
  contact_id INTEGER REFERENCES contacts(id) ON DELETE CASCADE,
  contract_id INTEGER REFERENCES contracts(id) ON DELETE CASCADE, title TEXT NOT NULL, description TEXT,
  file_path TEXT, file_type TEXT, created_at TEXT
);
ALTER TABLE contacts ADD COLUMN photo_path TEXT;
ALTER TABLE cost_factors ADD COLUMN payment_method TEXT;
ALTER TABLE projects ADD COLUMN description TEXT;
ALTER TABLE projects ADD COLUMN color INTEGER;
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE budgets (
  id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES categories(id), amount INTEGER NOT NULL, UNIQUE(project_id, category_id)
);
CREATE TABLE attendance (
  id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE, work_date TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'present', daily_wage INTEGER, note TEXT, UNIQUE(project_id, contact_id, work_date)
);
ALTER TABLE checks ADD COLUMN sayad_id TEXT;
ALTER TABLE checks ADD COLUMN photo_path TEXT;
ALTER TABLE projects ADD COLUMN is_favorite INTEGER DEFAULT 0;
CREATE TABLE notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, body TEXT, remind_date TEXT, remind_time TEXT,
  notification_id INTEGER, done INTEGER DEFAULT 0, created_at TEXT
);
`;

/** Versions 15 to 28; the categories themselves are filled by `v28Categories`. */
const V14_TO_V28 = `
ALTER TABLE categories ADD COLUMN group_name TEXT;
ALTER TABLE categories ADD COLUMN keywords TEXT;
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER REFERENCES projects(id) ON DELETE CASCADE,
  title TEXT NOT NULL, description TEXT, due_date TEXT, remind_time TEXT, notification_id INTEGER,
  priority INTEGER DEFAULT 1, done INTEGER DEFAULT 0, done_at TEXT, created_at TEXT
);
ALTER TABLE projects ADD COLUMN floors_above INTEGER DEFAULT 0;
ALTER TABLE projects ADD COLUMN floors_basement INTEGER DEFAULT 0;
CREATE TABLE warehouse_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL, item_type TEXT NOT NULL DEFAULT 'material', unit TEXT, serial_number TEXT, description TEXT,
  status INTEGER DEFAULT 1, created_at TEXT
);
CREATE TABLE warehouse_movements (
  id INTEGER PRIMARY KEY AUTOINCREMENT, item_id INTEGER NOT NULL REFERENCES warehouse_items(id) ON DELETE CASCADE,
  movement_type TEXT NOT NULL, quantity REAL NOT NULL DEFAULT 1, movement_date TEXT NOT NULL,
  contact_id INTEGER REFERENCES contacts(id) ON DELETE SET NULL, person_name TEXT, note TEXT, created_at TEXT
);
CREATE TABLE project_supervisors (
  id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  entity_type TEXT NOT NULL DEFAULT 'natural', responsibility TEXT NOT NULL, expertise TEXT NOT NULL,
  office_license_number TEXT, office_manager_name TEXT, office_manager_license TEXT, company_name TEXT,
  company_license TEXT, manager_details TEXT, person_name TEXT NOT NULL, person_license TEXT, phone TEXT,
  address TEXT, created_at TEXT
);
CREATE TABLE project_maps (
  id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  title TEXT NOT NULL, description TEXT, file_path TEXT, file_type TEXT, created_at TEXT
);
CREATE TABLE physical_progress (
  id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  item_key TEXT NOT NULL, progress_percent REAL NOT NULL DEFAULT 0, updated_at TEXT, UNIQUE(project_id, item_key)
);
ALTER TABLE cost_factors ADD COLUMN from_petty_cash INTEGER DEFAULT 0;
ALTER TABLE cost_factors ADD COLUMN usd_rate_toman INTEGER;
ALTER TABLE reports ADD COLUMN work_location TEXT;
ALTER TABLE reports ADD COLUMN work_quantity TEXT;
ALTER TABLE reports ADD COLUMN obstacle TEXT;
`;

/**
 * Names the category that step 24 of the ladder makes room for at place 6, which is why its final
 * place is checked by name below.
 */
const INSURANCE = 'بیمه و درمان';

/** The categories of a version-28 file: the grouped seed, with everything from the insurance on one place down. */
const v28Categories = seedCategories.map((category) => ({
  ...category,
  ordering: category.ordering >= 6 ? category.ordering + 1 : category.ordering,
}));

/**
 * Each entry is the first release's text followed by the changes up to that version. The order
 * counts, since an ALTER TABLE needs its table to exist already. An old text stays frozen when the
 * schema moves on, because it stands for files already written.
 */
const schemaOf: Record<1 | 14 | 28, string> = {
  1: V1,
  14: V1 + V1_TO_V14,
  28: V1 + V1_TO_V14 + V14_TO_V28,
};

/**
 * A direct connection to the file, which bypasses the helper and therefore never starts the
 * ladder.
 */
type Raw = Database.Database;

describe('the upgrade ladder', () => {
  // This is a function, called again at each read or write, so the path is worked out when a test
  // needs it and not while the suite is being declared.
  const folder = withTempDatabase();
  const helper = testDb;

  // With no file in the folder, opening the helper creates a new install, whose shape becomes the
  // yardstick. The file is then closed and removed, because `writeFile` runs plain CREATE TABLE
  // statements that would fail on tables already there. Call it before `writeFile`, never after.
  async function freshSchema(): Promise<Record<string, TableShape>> {
    const shape = await describeSchema(await helper.database);
    await helper.close();
    await testDb.drivers.remove('orvika.db');
    return shape;
  }

  // Leaves a closed file of the given version for the helper to open. The order is schema, then
  // rows from `fill`, then `extra`, so `extra` can add to or drop tables that already hold rows.
  // Without `fill` the tables stay empty.
  function writeFile(version: 1 | 14 | 28, fill: (raw: Raw) => void = () => {}, extra = ''): void {
    const raw = new Database(join(folder(), 'orvika.db'));
    // With enforcement off, rows go in and tables are dropped without reference checks or
    // cascades, so dropping `reports` does not touch `attachments`. The setting belongs to this
    // connection and is not stored in the file.
    raw.pragma('foreign_keys = OFF');
    raw.exec(schemaOf[version]);
    fill(raw);
    raw.exec(extra);
    raw.pragma(`user_version = ${version}`);
    raw.close();
  }

  // Looks at the file as it lies on disk, without an upgrade. The connection is read-only, so a
  // look cannot alter what a later comparison depends on.
  function readFile<T>(read: (raw: Raw) => T): T {
    const raw = new Database(join(folder(), 'orvika.db'), { readonly: true });
    try {
      return read(raw);
    } finally {
      // Closing in `finally` releases the file even when `read` throws, so a failed query does not
      // keep it open for the tests that follow.
      raw.close();
    }
  }

  /** Old categories, a project, a contact and a payment naming the first old category. */
  function fillV1(raw: Raw): void {
    // The tables are new, so AUTOINCREMENT hands out ids from 1 in insertion order. The payment's
    // three 1s therefore mean the first project, contact and category, and the attachment's 1
    // means this payment.
    raw.exec(`
      INSERT INTO categories (name, ordering) VALUES ('ایزوگام و عایق', 1), ('حمل و نقل', 2), ('متفرقه', 3);
      INSERT INTO projects (name, address, is_default) VALUES ('برج قدیمی', 'شیراز', 1);
      INSERT INTO contacts (name, mobile) VALUES ('بنا', '09120000000');
      INSERT INTO cost_factors (project_id, account_id, category_id, amount, transaction_type, factor_date)
        VALUES (1, 1, 1, 2500000, 'payment', '1398/05/10');
      INSERT INTO reports (project_id, title) VALUES (1, 'گزارش روز');
      INSERT INTO attachments (cost_factor_id, file_path, file_type) VALUES (1, 'a.jpg', 'image');
    `);
  }

  // The version-1 rows fit here too, because each INSERT names its columns and the added ones are
  // nullable or have defaults. The budget points at category 2 while the payment points at
  // category 1, so two tables hold links that step 16 has to clear.
  function fillV14(raw: Raw): void {
    fillV1(raw);
    raw.exec(`
      INSERT INTO budgets (project_id, category_id, amount) VALUES (1, 2, 900000);
      INSERT INTO settings (key, value) VALUES ('user_name', 'مهندس');
      INSERT INTO checks (project_id, amount, due_date, sayad_id) VALUES (1, 100, '1399/01/01', '123');
      INSERT INTO notes (title) VALUES ('یادداشت');
    `);
  }

  // The categories go in following the seed's sequence, so ids count up from 1 and the payment's
  // `category_id` 3 is the third seeded category. It also sets columns that arrived after version
  // 14, such as `floors_above`, `usd_rate_toman` and `obstacle`, to show that their values
  // survive.
  function fillV28(raw: Raw): void {
    const insert = raw.prepare('INSERT INTO categories (name, group_name, ordering, keywords) VALUES (?, ?, ?, ?)');
    for (const c of v28Categories) insert.run(c.name, c.groupName, c.ordering, c.keywords);
    raw.exec(`
      INSERT INTO projects (name, floors_above) VALUES ('برج', 5);
      INSERT INTO cost_factors (project_id, category_id, amount, transaction_type, factor_date, usd_rate_toman)
        VALUES (1, 3, 1000, 'payment', '1403/01/01', 60000);
      INSERT INTO reports (project_id, title, obstacle) VALUES (1, 'گزارش', 'باران');
    `);
  }

  /** Tables whose columns are the same as a fresh install's but stand in another order. */
  function compareWithFresh(fresh: Record<string, TableShape>, upgraded: Record<string, TableShape>): string[] {
    // Names are sorted first because an upgraded file creates its tables in a different sequence
    // from a fresh one; only a missing or extra table should fail here.
    expect(Object.keys(upgraded).sort()).toEqual(Object.keys(fresh).sort());
    const reordered: string[] = [];
    for (const [table, shape] of Object.entries(fresh)) {
      // Column order is taken out of both shapes, so the strict comparison covers all the rest and
      // order is judged separately below.
      const { order, ...rest } = upgraded[table];
      const { order: freshOrder, ...freshRest } = shape;
      // The table name is passed as the message, so a failure says which table differs.
      expect(rest, table).toEqual(freshRest);
      if (order.join() !== freshOrder.join()) reordered.push(table);
    }
    // Sorted so that the result can be compared with the alphabetical lists in the cases below.
    return reordered.sort();
  }

  // Each case gives the start version, its rows and the tables expected to differ in column order
  // alone. `checks` is absent for version 1 because step 2 creates it from the current definition,
  // so its columns already stand in fresh order and step 13 is passed over as duplicates. A
  // version-14 file got `sayad_id` and `photo_path` by ALTER TABLE, which put them last. `as
  // const` keeps the versions as the literals `writeFile` accepts.
  it.each([
    // An added column lands at the end of its table, where a fresh install has it in the middle.
    [1, fillV1, ['categories', 'contacts', 'cost_factors', 'projects', 'reports']],
    [14, fillV14, ['categories', 'checks', 'contacts', 'cost_factors', 'projects', 'reports']],
    [28, fillV28, ['categories', 'checks', 'contacts', 'cost_factors', 'projects', 'reports']],
  ] as const)('a version-%i file ends with the columns, references and keys of a fresh install', async (version, fill, reordered) => {
    // This has to come first, since it uses and then removes the same file that the next line
    // writes.
    const fresh = await freshSchema();
    writeFile(version, fill);
    // Reading `helper.database` after the earlier close opens the file anew, and that opening runs
    // the ladder.
    const upgraded = await describeSchema(await helper.database);
    expect(compareWithFresh(fresh, upgraded)).toEqual(reordered);
    const [row] = await helper.rawQuery('PRAGMA user_version');
    // 29 is the version of the ladder's last step, so a new step means raising this number here
    // and in the partial-upgrade test.
    expect(row.user_version).toBe(29);
  });

  // The three old categories have no group, so step 15 marks them with the general group before it
  // inserts the seed, and step 16 deletes what is marked. The seed rows go in after the marking
  // and so escape the deletion.
  it('replaces the categories of a version-1 file by the seed and keeps every other row', async () => {
    writeFile(1, fillV1);
    const categories = await helper.query('categories', { orderBy: 'ordering' });
    // Comparing the whole list in order shows three things at once: no old category is left, no
    // seed row is missing, and steps 24 and 26 have not inserted a second copy of a name the seed
    // already holds.
    expect(categories.map((row) => row.name)).toEqual(seedCategories.map((category) => category.name));
    // The seed of step 15 already has the insurance at 6; step 24 still moves it and all after it down.
    expect(categories.map((row) => row.ordering)).toEqual([1, 2, 3, 4, 5, ...Array.from({ length: 33 }, (_, i) => i + 7)]);
    // Step 24 shifts every place from 6 up by one, taking this row from 6 to 7. Its INSERT then
    // finds the name in its group and adds nothing, so place 6 stays empty and the 38 places run 1
    // to 5 and 7 to 39.
    expect(categories.find((row) => row.name === INSURANCE)?.ordering).toBe(7);
    // This group name is the mark that step 15 sets and step 16 deletes by; a row still carrying
    // it would be one the deletion missed.
    expect(categories.every((row) => row.group_name !== 'عمومی')).toBe(true);
    // The filter drops null and empty keywords. The names come out in `ordering` sequence, so the
    // expected list depends on the sort of the query above.
    expect(categories.filter((row) => row.keywords).map((row) => row.name)).toEqual([
      'تجهیز و ابزار کارگاه',
      'پذیرایی و خوراک کارگران',
    ]);

    const [project] = await helper.query('projects');
    // Columns added by ALTER TABLE take their declared default on rows that already exist:
    // `is_favorite` and both floor counts read 0, while `total_area` has no default and reads
    // null.
    expect(project).toMatchObject({
      id: 1, name: 'برج قدیمی', address: 'شیراز', is_default: 1, status: 1,
      is_favorite: 0, floors_above: 0, floors_basement: 0, total_area: null,
    });
    // The account type was never written by the fill; the default in step 2 supplies it for the
    // existing contact.
    expect(await helper.query('contacts')).toEqual([
      expect.objectContaining({ name: 'بنا', mobile: '09120000000', account_type: 'regular' }),
    ]);
    // The payment pointed at category 1. Step 16 sets that link to null before deleting the
    // category, so the amount is kept and no reference is left to a missing row.
    expect(await helper.query('cost_factors')).toEqual([
      expect.objectContaining({ amount: 2500000, category_id: null, from_petty_cash: 0, usd_rate_toman: null }),
    ]);
    expect(await helper.query('reports')).toEqual([expect.objectContaining({ title: 'گزارش روز', status: 'done' })]);
    // The attachment hangs on the payment with ON DELETE CASCADE, so its survival also shows that
    // the payment's row was never deleted along the way.
    expect(await helper.query('attachments')).toHaveLength(1);
  });

  // Here the ladder starts at step 15, directly with the marking, seeding and dropping of
  // categories, on a file that also has budgets, cheques, settings and notes.
  it('unlinks the budgets and payments of a version-14 file from the categories it drops', async () => {
    writeFile(14, fillV14);
    // The budget loses its category but keeps its amount. Clearing several budgets of one project
    // cannot break UNIQUE(project_id, category_id), because SQLite treats nulls in a unique key as
    // distinct.
    expect(await helper.query('budgets')).toEqual([expect.objectContaining({ amount: 900000, category_id: null })]);
    expect(await helper.query('cost_factors')).toEqual([expect.objectContaining({ category_id: null })]);
    // The cheque's columns from step 13 were in the file already, so the stored id has to come
    // through unchanged and the unset photo path has to stay null.
    expect(await helper.query('checks')).toEqual([expect.objectContaining({ sayad_id: '123', photo_path: null })]);
    // Besides the digest the repairs leave behind, the settings are the file's own.
    expect(await helper.query('settings', { where: "key != 'schema_fingerprint'" })).toEqual([{ key: 'user_name', value: 'مهندس' }]);
    expect(await helper.query('notes')).toHaveLength(1);
    // Step 16 deletes the old transport category before step 20 looks for that name to rename, so
    // it does not come back under the new name either.
    expect(await helper.rawQuery("SELECT COUNT(*) AS n FROM categories WHERE name IN ('آجر بلوک', 'حمل و نقل')"))
      .toEqual([{ n: 0 }]);
  });

  // Step 29 is the only step above 28, so any other difference in tables or rows would mean that
  // an older step ran again.
  it('gives a version-28 file only the partners table and leaves the rest as it was', async () => {
    writeFile(28, fillV28);
    // Both pictures are read before the helper is used, because its first use already upgrades the
    // file.
    const before = readFile((raw) => ({
      categories: raw.prepare('SELECT * FROM categories ORDER BY id').all(),
      factors: raw.prepare('SELECT * FROM cost_factors').all(),
      projects: raw.prepare('SELECT * FROM projects').all(),
    }));
    // The stored CREATE text is compared as well as the names. SQLite rewrites that text when a
    // column is added, so even an extra empty column would show up.
    const tablesBefore = readFile((raw) =>
      raw.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all(),
    );

    // Awaiting the property is enough to run the upgrade. The helper is then closed so that the
    // read below sees the finished file with no other connection on it.
    await helper.database;
    await helper.close();

    // The factors' search index, which the repairs build on any file without it, aside.
    const tablesAfter = readFile((raw) =>
      raw.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'cost_factor_search%' ORDER BY name").all(),
    );
    // The rows of `all()` have no known type, hence the cast to reach `name`.
    expect(tablesAfter.filter((row) => (row as { name: string }).name !== 'project_partners')).toEqual(tablesBefore);
    // The filter above would also pass if the partners table had never been created; the count,
    // exactly one more than before, shows that it was.
    expect(tablesAfter).toHaveLength(tablesBefore.length + 1);
    // These repeat the earlier queries word for word. SELECT * takes in all columns, so a changed
    // value and an added column would both break the equality.
    expect(
      readFile((raw) => ({
        categories: raw.prepare('SELECT * FROM categories ORDER BY id').all(),
        factors: raw.prepare('SELECT * FROM cost_factors').all(),
        projects: raw.prepare('SELECT * FROM projects').all(),
      })),
    ).toEqual(before);
  });

  // The file is stamped 14 but already holds pieces of steps 15, 17, 20 and 25. The ladder goes by
  // the stamp, so it meets them all again: `ensureColumn` handles the floor count, and
  // `runMigration` passes over the duplicate columns and the existing `tasks` table.
  it('passes over columns and tables that a partial upgrade had already added', async () => {
    const fresh = await freshSchema();
    const ahead = `
      ALTER TABLE categories ADD COLUMN group_name TEXT;
      ALTER TABLE projects ADD COLUMN floors_above INTEGER DEFAULT 0;
      ALTER TABLE cost_factors ADD COLUMN from_petty_cash INTEGER DEFAULT 0;
      CREATE TABLE tasks (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL);
    `;
    // `ahead` is run after the rows are in, so its new columns are added to filled tables, as a
    // real interrupted upgrade would leave them.
    writeFile(14, fillV14, ahead);
    const upgraded = await describeSchema(await helper.database);
    const [row] = await helper.rawQuery('PRAGMA user_version');
    expect(row.user_version).toBe(29);
    // A table that exists is kept as it is, even when it differs from the fresh one.
    expect(upgraded.tasks.order).toEqual(['id', 'title']);
    // The upgraded table's own order is put into the expected shape, so the columns are compared
    // in full and their sequence is ignored.
    expect(upgraded.cost_factors).toEqual({ ...fresh.cost_factors, order: upgraded.cost_factors.order });
    // All 38 seed categories are present and the three old ones are gone, so passing over the
    // existing `group_name` column did not stop the rest of step 15 or step 16.
    expect(await helper.query('categories')).toHaveLength(38);
  });

  // A missing table is not one of the two failures `runMigration` passes over, so the error ends
  // the opening. By then steps 15 to 27 have already changed the tables and dropped categories,
  // and the test shows that all of this is undone along with the failed step.
  it('fails the opening on any other error and leaves the file at its old version, untouched', async () => {
    // Without its reports table the file cannot take step 28.
    writeFile(14, fillV14, 'DROP TABLE reports;');
    // Taken as a function because it runs three times. It holds the stamp, every schema entry
    // including indexes, and the three tables that step 16 rewrites, which is where a half-undone
    // ladder would show.
    const snapshot = () =>
      readFile((raw) => ({
        version: raw.pragma('user_version', { simple: true }),
        tables: raw.prepare("SELECT name, sql FROM sqlite_master ORDER BY name").all(),
        categories: raw.prepare('SELECT * FROM categories ORDER BY id').all(),
        factors: raw.prepare('SELECT * FROM cost_factors').all(),
        budgets: raw.prepare('SELECT * FROM budgets').all(),
      }));
    const before = snapshot();
    // Confirms the starting point, so that the equality checks below really mean "still at 14".
    expect(before.version).toBe(14);

    // Two callers ask at the same time, before the opening has failed, and both have to get the
    // error. `allSettled` waits for both outcomes, where `Promise.all` would report just the
    // first.
    const results = await Promise.allSettled([helper.database, helper.query('projects')]);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      // The cast is needed because an `expect` on `status` does not narrow the type. Matching the
      // message makes sure the failure is the dropped table and not something else.
      expect(String((result as PromiseRejectedResult).reason)).toMatch(/no such table: reports/);
    }
    expect(snapshot()).toEqual(before);

    // The next opening starts again from version 14 and fails the same way.
    await expect(helper.database).rejects.toThrow(/no such table: reports/);
    // A second failed opening must not leave anything behind either, so the file can be retried
    // any number of times from the same state.
    expect(snapshot()).toEqual(before);
  });
});
