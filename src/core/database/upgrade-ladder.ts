import type { SqlStatement } from '../../platform/sql-driver';
import { ensureColumn, keywordSeedCategories } from './schema-repairs';
import { categorySeedStatements, createTableStatements, type TableName } from './schema';
import { sql } from './sql';
import type { SqlExecutor } from './sql-database';

/** One rung of the ladder: it brings a file of `version - 1` up to `version`. */
export interface UpgradeStep {
  version: number;
  name: string;
  run(db: SqlExecutor): Promise<void>;
}

/**
 * Runs the statements in order. Files from partial upgrades or from builds
 * that already carried a column or table meet some statements a second time,
 * so those two failures are passed over; anything else ends the ladder and,
 * with it, the opening.
 */
export async function runMigration(db: SqlExecutor, statements: readonly (SqlStatement | string)[]): Promise<void> {
  for (const statement of statements) {
    const { sql, args } = typeof statement === 'string' ? { sql: statement, args: undefined } : statement;
    try {
      // Under a savepoint, a statement passed over undoes only itself.
      await db.savepoint((sp) => sp.execute(sql, args));
    } catch (error) {
      const text = String(error instanceof Error ? error.message : error).toLowerCase();
      if (text.includes('duplicate column') || text.includes('already exists')) continue;
      throw error;
    }
  }
}

const create = (table: TableName): string => createTableStatements[table];

const GENERAL_GROUP = 'عمومی';
const PERMITS_GROUP = 'مجوزها و قبوض';
const SERVICES_GROUP = 'خدمات و متفرقه';
const INSURANCE = 'بیمه و درمان';

/** Step 15: categories gain groups; the rows from before groups are marked for step 16 and the seed goes in. */
export const migrationV14toV15: readonly SqlStatement[] = [
  { sql: 'ALTER TABLE categories ADD COLUMN group_name TEXT' },
  { sql: 'ALTER TABLE categories ADD COLUMN keywords TEXT' },
  sql`UPDATE categories SET group_name = ${GENERAL_GROUP} WHERE group_name IS NULL`.statement,
  ...categorySeedStatements,
];

function statements(name: string, version: number, list: readonly (SqlStatement | string)[]): UpgradeStep {
  return { version, name, run: (db) => runMigration(db, list) };
}

/**
 * Every schema change since the first release, oldest first. A file of
 * version v runs every step above v; version 5 never changed the schema.
 */
export const upgradeSteps: readonly UpgradeStep[] = [
  statements('project area, contact account type, cheques, material arrivals', 2, [
    'ALTER TABLE projects  ADD COLUMN total_area REAL',
    "ALTER TABLE contacts  ADD COLUMN account_type TEXT DEFAULT 'regular'",
    create('checks'),
    create('material_arrivals'),
  ]),
  statements('project permit and parties', 3, [
    'ALTER TABLE projects ADD COLUMN permit_number TEXT',
    'ALTER TABLE projects ADD COLUMN supervisor_name TEXT',
    'ALTER TABLE projects ADD COLUMN executor_name TEXT',
    'ALTER TABLE projects ADD COLUMN contractor_name TEXT',
    'ALTER TABLE projects ADD COLUMN permit_date TEXT',
    'ALTER TABLE projects ADD COLUMN permit_expire_date TEXT',
  ]),
  statements('contact phone and address', 4, [
    'ALTER TABLE contacts ADD COLUMN phone TEXT',
    'ALTER TABLE contacts ADD COLUMN address TEXT',
  ]),
  statements('documents', 6, [create('documents')]),
  statements('contact photo', 7, ['ALTER TABLE contacts ADD COLUMN photo_path TEXT']),
  statements('payment method', 8, ['ALTER TABLE cost_factors ADD COLUMN payment_method TEXT']),
  statements('project description', 9, ['ALTER TABLE projects ADD COLUMN description TEXT']),
  statements('project colour, settings', 10, ['ALTER TABLE projects ADD COLUMN color INTEGER', create('settings')]),
  statements('budgets, attendance', 11, [create('budgets'), create('attendance')]),
  statements('brick category rename', 12, [
    sql`UPDATE categories SET name = ${'آجر بلوک'} WHERE name = ${'ایزوگام و عایق'}`.statement,
  ]),
  statements('cheque Sayad id and photo', 13, [
    'ALTER TABLE checks ADD COLUMN sayad_id TEXT',
    'ALTER TABLE checks ADD COLUMN photo_path TEXT',
  ]),
  statements('favourite projects, notes', 14, [
    'ALTER TABLE projects ADD COLUMN is_favorite INTEGER DEFAULT 0',
    create('notes'),
  ]),
  statements('grouped categories', 15, migrationV14toV15),
  statements('drop ungrouped categories', 16, [
    sql`UPDATE cost_factors SET category_id = NULL WHERE category_id IN (SELECT id FROM categories WHERE group_name = ${GENERAL_GROUP})`
      .statement,
    sql`UPDATE budgets SET category_id = NULL WHERE category_id IN (SELECT id FROM categories WHERE group_name = ${GENERAL_GROUP})`
      .statement,
    sql`DELETE FROM categories WHERE group_name = ${GENERAL_GROUP}`.statement,
  ]),
  statements('tasks', 17, [create('tasks')]),
  // Step 14's column again, for files whose earlier upgrade did not leave it; where it exists it is passed over.
  statements('favourite projects again', 18, ['ALTER TABLE projects ADD COLUMN is_favorite INTEGER DEFAULT 0']),
  {
    version: 19,
    name: 'favourite projects, checked',
    run: (db) => ensureColumn(db, 'projects', 'is_favorite', 'INTEGER DEFAULT 0'),
  },
  {
    version: 20,
    name: 'floor counts, transport category rename',
    run: async (db) => {
      await ensureColumn(db, 'projects', 'floors_above', 'INTEGER DEFAULT 0');
      await ensureColumn(db, 'projects', 'floors_basement', 'INTEGER DEFAULT 0');
      try {
        await db.savepoint((sp) =>
          sp.execute(sql`UPDATE categories SET name = ${'حمل و نقل و کرایه'} WHERE name = ${'حمل و نقل'}`),
        );
      } catch {
        // A rename that cannot run leaves the old name, which is still usable.
      }
    },
  },
  statements('warehouse', 21, [create('warehouse_items'), create('warehouse_movements')]),
  statements('supervisors, maps', 22, [create('project_supervisors'), create('project_maps')]),
  statements('physical progress', 23, [create('physical_progress')]),
  statements('insurance category', 24, [
    'UPDATE categories SET ordering = ordering + 1 WHERE ordering >= 6',
    sql`INSERT INTO categories (name, group_name, ordering) SELECT ${INSURANCE}, ${PERMITS_GROUP}, 6 WHERE NOT EXISTS
      (SELECT 1 FROM categories WHERE name = ${INSURANCE} AND group_name = ${PERMITS_GROUP})`.statement,
  ]),
  statements('petty cash', 25, ['ALTER TABLE cost_factors ADD COLUMN from_petty_cash INTEGER DEFAULT 0']),
  statements('category keywords, workshop and food categories', 26, [
    'ALTER TABLE categories ADD COLUMN keywords TEXT',
    ...keywordSeedCategories.map(
      (category) =>
        sql`INSERT INTO categories (name, group_name, ordering, keywords)
          SELECT ${category.name}, ${SERVICES_GROUP}, ${category.ordering}, ${category.keywords} WHERE NOT EXISTS
          (SELECT 1 FROM categories WHERE name = ${category.name})`.statement,
    ),
  ]),
  statements('USD rate of a factor', 27, ['ALTER TABLE cost_factors ADD COLUMN usd_rate_toman INTEGER']),
  statements('report location, quantity, obstacle', 28, [
    'ALTER TABLE reports ADD COLUMN work_location TEXT',
    'ALTER TABLE reports ADD COLUMN work_quantity TEXT',
    'ALTER TABLE reports ADD COLUMN obstacle TEXT',
  ]),
  statements('project partners', 29, [create('project_partners')]),
];

/**
 * Runs every step above `oldVersion` up to `newVersion`, in order. The caller
 * runs this inside the opening's exclusive transaction and stamps the new
 * version only after it returns, so a step that throws leaves the file at its
 * old version with nothing of the ladder applied.
 */
export async function runUpgradeLadder(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
  for (const step of upgradeSteps) {
    if (step.version > oldVersion && step.version <= newVersion) await step.run(db);
  }
}
