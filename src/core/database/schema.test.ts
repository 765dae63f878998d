import { describe, expect, it } from 'vitest';
import { describeColumn } from '../../../test-support/schema-shape';
import { withTempDatabase, testDb } from '../../../test-support/test-database';

/**
 * The schema a fresh install must create, written out by hand. A column is
 * "name TYPE", then "nn" for NOT NULL, "=x" for DEFAULT x and "pk"; a
 * reference is "column>table ACTION" and always points at the table's id.
 */
const expectedTables: Record<string, { columns: string[]; references?: string[]; unique?: string[] }> = {
  projects: {
    columns: [
      'id INTEGER pk', 'name TEXT nn', 'project_type TEXT', 'user_role TEXT', 'project_image TEXT',
      'latitude REAL', 'longitude REAL', 'address TEXT', 'total_area REAL', 'permit_number TEXT',
      'supervisor_name TEXT', 'executor_name TEXT', 'contractor_name TEXT', 'permit_date TEXT',
      'permit_expire_date TEXT', 'description TEXT', 'color INTEGER', 'is_default INTEGER =0',
      'is_favorite INTEGER =0', 'floors_above INTEGER =0', 'floors_basement INTEGER =0',
      'status INTEGER =1', 'created_at TEXT',
    ],
  },
  contacts: {
    columns: [
      'id INTEGER pk', 'name TEXT nn', 'job_title TEXT', 'mobile TEXT', 'phone TEXT', 'card_number TEXT',
      'shaba_number TEXT', 'address TEXT', 'description TEXT', 'photo_path TEXT',
      "account_type TEXT ='regular'", 'status INTEGER =1',
    ],
  },
  categories: {
    columns: ['id INTEGER pk', 'name TEXT nn', 'group_name TEXT', 'ordering INTEGER =0', 'keywords TEXT'],
  },
  floors: {
    columns: ['id INTEGER pk', 'project_id INTEGER nn', 'name TEXT nn', 'ordering INTEGER =0'],
    references: ['project_id>projects CASCADE'],
  },
  contracts: {
    columns: [
      'id INTEGER pk', 'project_id INTEGER nn', 'contact_id INTEGER', 'title TEXT nn', 'total_amount INTEGER',
      'start_date TEXT', 'end_date TEXT', 'description TEXT', "status TEXT ='active'",
    ],
    references: ['project_id>projects CASCADE', 'contact_id>contacts NO ACTION'],
  },
  cost_factors: {
    columns: [
      'id INTEGER pk', 'project_id INTEGER nn', 'account_id INTEGER', 'category_id INTEGER', 'floor_id INTEGER',
      'contract_id INTEGER', 'amount INTEGER nn', 'transaction_type TEXT nn', 'payment_method TEXT',
      'from_petty_cash INTEGER =0', 'factor_date TEXT nn', 'description TEXT', 'usd_rate_toman INTEGER',
      'created_at TEXT',
    ],
    references: [
      'project_id>projects CASCADE', 'account_id>contacts NO ACTION', 'category_id>categories NO ACTION',
      'floor_id>floors NO ACTION', 'contract_id>contracts NO ACTION',
    ],
  },
  reports: {
    columns: [
      'id INTEGER pk', 'project_id INTEGER nn', 'title TEXT nn', 'summary TEXT', 'work_location TEXT',
      'work_quantity TEXT', 'obstacle TEXT', 'created_at TEXT', "status TEXT ='done'",
    ],
    references: ['project_id>projects CASCADE'],
  },
  attachments: {
    columns: [
      'id INTEGER pk', 'cost_factor_id INTEGER', 'report_id INTEGER', 'file_path TEXT nn', 'file_type TEXT nn',
      'created_at TEXT',
    ],
    references: ['cost_factor_id>cost_factors CASCADE', 'report_id>reports CASCADE'],
  },
  checks: {
    columns: [
      'id INTEGER pk', 'project_id INTEGER nn', 'contact_id INTEGER', 'amount INTEGER nn', 'due_date TEXT nn',
      'check_number TEXT', 'sayad_id TEXT', 'bank_name TEXT', 'description TEXT', 'photo_path TEXT',
      "status TEXT ='pending'", 'notification_id INTEGER', 'cost_factor_id INTEGER', 'created_at TEXT',
    ],
    references: [
      'project_id>projects CASCADE', 'contact_id>contacts NO ACTION', 'cost_factor_id>cost_factors NO ACTION',
    ],
  },
  material_arrivals: {
    columns: [
      'id INTEGER pk', 'project_id INTEGER nn', 'floor_id INTEGER', 'material_name TEXT nn', 'quantity TEXT nn',
      'supplier_name TEXT', 'arrival_date TEXT nn', 'note TEXT', 'cost_factor_id INTEGER', 'created_at TEXT',
    ],
    references: ['project_id>projects CASCADE', 'floor_id>floors NO ACTION', 'cost_factor_id>cost_factors NO ACTION'],
  },
  documents: {
    columns: [
      'id INTEGER pk', 'project_id INTEGER', 'contact_id INTEGER', 'contract_id INTEGER', 'title TEXT nn',
      'description TEXT', 'file_path TEXT', 'file_type TEXT', 'created_at TEXT',
    ],
    references: ['project_id>projects CASCADE', 'contact_id>contacts CASCADE', 'contract_id>contracts CASCADE'],
  },
  warehouse_items: {
    columns: [
      'id INTEGER pk', 'project_id INTEGER nn', 'name TEXT nn', "item_type TEXT nn ='material'", 'unit TEXT',
      'serial_number TEXT', 'description TEXT', 'status INTEGER =1', 'created_at TEXT',
    ],
    references: ['project_id>projects CASCADE'],
  },
  warehouse_movements: {
    columns: [
      'id INTEGER pk', 'item_id INTEGER nn', 'movement_type TEXT nn', 'quantity REAL nn =1',
      'movement_date TEXT nn', 'contact_id INTEGER', 'person_name TEXT', 'note TEXT', 'created_at TEXT',
    ],
    references: ['item_id>warehouse_items CASCADE', 'contact_id>contacts SET NULL'],
  },
  project_partners: {
    columns: [
      'id INTEGER pk', 'project_id INTEGER nn', 'contact_id INTEGER', 'name TEXT nn', 'share_percent INTEGER nn =0',
      'capital_amount INTEGER nn =0', 'status INTEGER =1', 'created_at TEXT',
    ],
    references: ['project_id>projects CASCADE', 'contact_id>contacts SET NULL'],
  },
  project_supervisors: {
    columns: [
      'id INTEGER pk', 'project_id INTEGER nn', "entity_type TEXT nn ='natural'", 'responsibility TEXT nn',
      'expertise TEXT nn', 'office_license_number TEXT', 'office_manager_name TEXT', 'office_manager_license TEXT',
      'company_name TEXT', 'company_license TEXT', 'manager_details TEXT', 'person_name TEXT nn',
      'person_license TEXT', 'phone TEXT', 'address TEXT', 'created_at TEXT',
    ],
    references: ['project_id>projects CASCADE'],
  },
  project_maps: {
    columns: [
      'id INTEGER pk', 'project_id INTEGER nn', 'title TEXT nn', 'description TEXT', 'file_path TEXT',
      'file_type TEXT', 'created_at TEXT',
    ],
    references: ['project_id>projects CASCADE'],
  },
  physical_progress: {
    columns: [
      'id INTEGER pk', 'project_id INTEGER nn', 'item_key TEXT nn', 'progress_percent REAL nn =0', 'updated_at TEXT',
    ],
    references: ['project_id>projects CASCADE'],
    unique: ['project_id,item_key'],
  },
  settings: { columns: ['key TEXT pk', 'value TEXT'] },
  budgets: {
    columns: ['id INTEGER pk', 'project_id INTEGER nn', 'category_id INTEGER', 'amount INTEGER nn'],
    references: ['project_id>projects CASCADE', 'category_id>categories NO ACTION'],
    unique: ['project_id,category_id'],
  },
  attendance: {
    columns: [
      'id INTEGER pk', 'project_id INTEGER nn', 'contact_id INTEGER nn', 'work_date TEXT nn',
      "status TEXT nn ='present'", 'daily_wage INTEGER', 'note TEXT',
    ],
    references: ['project_id>projects CASCADE', 'contact_id>contacts CASCADE'],
    unique: ['project_id,contact_id,work_date'],
  },
  notes: {
    columns: [
      'id INTEGER pk', 'title TEXT', 'body TEXT', 'remind_date TEXT', 'remind_time TEXT', 'notification_id INTEGER',
      'done INTEGER =0', 'created_at TEXT',
    ],
  },
  tasks: {
    columns: [
      'id INTEGER pk', 'project_id INTEGER', 'title TEXT nn', 'description TEXT', 'due_date TEXT', 'remind_time TEXT',
      'notification_id INTEGER', 'priority INTEGER =1', 'done INTEGER =0', 'done_at TEXT', 'created_at TEXT',
    ],
    references: ['project_id>projects CASCADE'],
  },
};

// The cases below only read from the database, so none depends on what another has done.
describe('a fresh database', () => {
  withTempDatabase();
  const helper = testDb;

  // SQLite adds sqlite_sequence by itself once a table uses AUTOINCREMENT, and the search index
  // has its own case below, so the query leaves both out. Rows of sqlite_master are numbered as
  // objects are created, which makes rowid the creation order.
  it('creates the 22 tables in order, each column and reference as designed', async () => {
    const tables = await helper.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' AND name NOT LIKE 'cost_factor_search%' ORDER BY rowid",
    );
    // Both the names and their order count here, so a new table has to take the same place in
    // expectedTables as in createTableStatements.
    expect(tables.map((row) => row.name)).toEqual(Object.keys(expectedTables));

    for (const [table, expected] of Object.entries(expectedTables)) {
      const columns = await helper.rawQuery(`PRAGMA table_info(${table})`);
      // Columns come back in declared order, and that order is compared as well. For example,
      // "quantity REAL NOT NULL DEFAULT 1" must read 'quantity REAL nn =1'. Text defaults keep
      // their SQL quotes, hence "='regular'". The second argument of expect names the table when
      // an iteration of the loop fails.
      expect(columns.map(describeColumn), table).toEqual(expected.columns);

      const references = await helper.rawQuery(`PRAGMA foreign_key_list(${table})`);
      // A reference declared without ON DELETE is reported as NO ACTION, so contracts.contact_id
      // becomes 'contact_id>contacts NO ACTION'.
      const described = references.map((row) => `${row.from}>${row.table} ${row.on_delete}`);
      // SQLite does not list foreign keys in declared order, so both sides are sorted first. The
      // expected list is copied because sort works in place and would reorder the shared record; a
      // table without references must yield an empty list.
      expect(described.sort(), table).toEqual([...(expected.references ?? [])].sort());
      // The shorthand leaves out the target column, so it is checked separately. A bare
      // "REFERENCES projects" without "(id)" would report null here and fail.
      for (const row of references) expect(row.to, `${table}.${row.from}`).toBe('id');

      const indexes = await helper.rawQuery(`PRAGMA index_list(${table})`);
      const unique: string[] = [];
      // Origin 'u' marks an index that SQLite made for a UNIQUE constraint. Those from CREATE
      // INDEX have 'c', and the one behind the text primary key of settings has 'pk', so neither
      // is counted.
      for (const index of indexes.filter((row) => row.origin === 'u')) {
        // The rows follow the column positions within the index, so attendance gives
        // 'project_id,contact_id,work_date'. Changing the column order of a constraint therefore
        // fails too.
        const parts = await helper.rawQuery(`PRAGMA index_info(${String(index.name)})`);
        unique.push(parts.map((row) => row.name).join(','));
      }
      // Tables with no unique entry are held to having no such constraint at all.
      expect(unique, table).toEqual(expected.unique ?? []);
    }
  });

  it('stands at version 29 with every id growing without reuse', async () => {
    const [version] = await helper.rawQuery('PRAGMA user_version');
    // The number is spelled out instead of taken from DATABASE_VERSION, so a new version has to be
    // entered here as well.
    expect(version.user_version).toBe(29);
    const [sql] = await helper.rawQuery("SELECT sql FROM sqlite_master WHERE name = 'notes'");
    expect(String(sql.sql)).toContain('AUTOINCREMENT');
    const [{ count }] = await helper.rawQuery(
      "SELECT COUNT(*) AS count FROM sqlite_master WHERE type IN ('view', 'trigger') AND name NOT LIKE 'cost_factor_search%'",
    );
    expect(count).toBe(0);
    // Indexes change no stored value, so the file stays a plain version-29 file.
    const indexes = await helper.rawQuery(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    );
    // The indexes SQLite makes for constraints have a null sql and are filtered out, leaving the
    // named ones. They are listed by name, not in the order of createIndexStatements, and a name
    // from droppedIndexNames turning up here would fail the case.
    expect(indexes).toEqual([
      { name: 'idx_checks_search', tbl_name: 'checks' },
      { name: 'idx_contacts_search', tbl_name: 'contacts' },
      { name: 'idx_cost_factors_list', tbl_name: 'cost_factors' },
      { name: 'idx_cost_factors_type_totals', tbl_name: 'cost_factors' },
      { name: 'idx_warehouse_movements_item', tbl_name: 'warehouse_movements' },
    ]);
  });

  it("holds the factors' search index with the three triggers that keep it in step, and nothing else of code", async () => {
    // The LIKE pattern picks out the virtual table itself; ordinary tables, including any that
    // back the search index, are stored with a plain CREATE TABLE statement and do not match.
    const objects = await helper.rawQuery(
      "SELECT type, name, tbl_name FROM sqlite_master WHERE type IN ('view', 'trigger') OR sql LIKE 'CREATE VIRTUAL TABLE%' ORDER BY type, name",
    );
    // The sort puts 'table' before 'trigger', then goes by name. For a trigger, tbl_name is the
    // table whose changes fire it, so all three must sit on cost_factors and not on the search
    // table they maintain.
    expect(objects).toEqual([
      { type: 'table', name: 'cost_factor_search', tbl_name: 'cost_factor_search' },
      { type: 'trigger', name: 'cost_factor_search_delete', tbl_name: 'cost_factors' },
      { type: 'trigger', name: 'cost_factor_search_insert', tbl_name: 'cost_factors' },
      { type: 'trigger', name: 'cost_factor_search_update', tbl_name: 'cost_factors' },
    ]);
  });

  it('seeds the 38 categories in their groups with orderings 1 to 38', async () => {
    // On an empty table the ids grow in insertion order, so sorting by id returns the rows as they
    // were seeded.
    const rows = await helper.query('categories', { orderBy: 'id' });
    // Index 0 gives 1 and index 37 gives 38, so this one comparison settles the row count, the
    // absence of gaps and the match between insertion order and ordering.
    expect(rows.map((row) => row.ordering)).toEqual(Array.from({ length: 38 }, (_, i) => i + 1));
    expect(rows[0]).toMatchObject({ name: 'پروانه و عوارض شهرداری', group_name: 'مجوزها و قبوض', keywords: null });
    // Index 5 is ordering 6, the place where ensureInsuranceCategory reinserts this row when it is
    // missing. Moving the category in the seed means changing that repair as well.
    expect(rows[5]).toMatchObject({ name: 'بیمه و درمان', group_name: 'مجوزها و قبوض' });
    // Index 31 is ordering 32, the first row of the last group; the six groups before it hold 6 +
    // 5 + 5 + 5 + 5 + 5 = 31 rows.
    expect(rows[31]).toMatchObject({ name: 'حمل و نقل و کرایه', group_name: 'خدمات و متفرقه' });
    // These two are the rows that keywordSeedCategories selects, and so the ones
    // ensureWorkshopCategories restores.
    expect(rows.filter((row) => row.keywords !== null).map((row) => row.name)).toEqual([
      'تجهیز و ابزار کارگاه',
      'پذیرایی و خوراک کارگران',
    ]);
    // Splitting first makes toContain look for a whole keyword; on the unsplit string, part of a
    // longer word would also pass.
    expect(String(rows[36].keywords).split(',')).toContain('داربست');
    // The set keeps one entry per distinct name, so a group spelled differently in a single row
    // would raise the count to 8.
    expect(new Set(rows.map((row) => row.group_name)).size).toBe(7);
  });
});
