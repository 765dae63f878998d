import {
  categorySeedStatements,
  createIndexStatements,
  createTableStatements,
  droppedIndexNames,
  seedCategories,
  type TableName,
} from './schema';
import { sql, type SqlFragment } from './sql';
import type { SqlExecutor } from './sql-database';

/**
 * The repairs run at every opening, after any upgrade. Files restored from
 * old backups or left behind by an interrupted upgrade can lack tables,
 * columns or seed rows that their version number promises; each repair adds
 * what is missing and swallows its own failure, so one broken repair neither
 * stops the others nor keeps the app from opening.
 */

export const INSURANCE = 'بیمه و درمان';
export const PERMITS_GROUP = 'مجوزها و قبوض';
const SERVICES_GROUP = 'خدمات و متفرقه';

/** The workshop and workers' food categories, which carry search keywords. */
export const keywordSeedCategories = seedCategories.filter((category) => category.keywords !== null);

function requireIdentifier(name: string): string {
  // Table and column names cannot be bound; ours are constants, and this keeps them so.
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Not an SQL identifier: ${name}`);
  return name;
}

async function countOf(db: SqlExecutor, query: SqlFragment): Promise<number> {
  const [row] = await db.rawQuery(query);
  return Number(row ? Object.values(row)[0] : 0);
}

/** Creates the table with its fresh-install statement when the file has no table of that name. */
export async function ensureTable(db: SqlExecutor, table: TableName): Promise<void> {
  try {
    const rows = await db.rawQuery(sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ${table}`);
    if (rows.length === 0) await db.savepoint((sp) => sp.execute(createTableStatements[table]));
  } catch {
    // The table stays missing until a later opening manages to create it.
  }
}

/**
 * Adds the column with its declaration when the table has no column of that
 * name; fails when it cannot, a table that is missing included.
 */
export async function addMissingColumn(db: SqlExecutor, table: string, column: string, declaration: string): Promise<void> {
  const columns = await db.rawQuery(sql`SELECT name FROM pragma_table_info(${table})`);
  if (columns.some((row) => row.name === column)) return;
  const alter = `ALTER TABLE ${requireIdentifier(table)} ADD COLUMN ${requireIdentifier(column)} ${declaration}`;
  await db.savepoint((sp) => sp.execute(alter));
}

/** Adds the column with its declaration when the table has no column of that name. */
export async function ensureColumn(db: SqlExecutor, table: string, column: string, declaration: string): Promise<void> {
  try {
    await addMissingColumn(db, table, column, declaration);
  } catch {
    // The column stays missing until a later opening manages to add it.
  }
}

/** Refills an emptied category table with the whole seed, all rows or none. */
export async function ensureSeedCategories(db: SqlExecutor): Promise<void> {
  try {
    if ((await countOf(db, sql`SELECT COUNT(*) FROM categories`)) === 0) {
      await db.savepoint((sp) => sp.batch(categorySeedStatements));
    }
  } catch {
    // Left empty until a later opening.
  }
}

/** Puts the insurance category back at place 6, moving the later ones one down. */
export async function ensureInsuranceCategory(db: SqlExecutor): Promise<void> {
  try {
    const present = await countOf(db, sql`SELECT COUNT(*) FROM categories WHERE name = ${INSURANCE} AND group_name = ${PERMITS_GROUP}`);
    if (present !== 0) return;
    // The shift and the insert stand or fall together: a shift alone would leave a gap at 6.
    await db.savepoint(async (sp) => {
      await sp.execute('UPDATE categories SET ordering = ordering + 1 WHERE ordering >= 6');
      await sp.execute(sql`INSERT INTO categories (name, group_name, ordering) VALUES (${INSURANCE}, ${PERMITS_GROUP}, 6)`);
    });
  } catch {
    // Left as it is until a later opening.
  }
}

/** Adds the keyword-bearing categories when missing, and their keywords where a row has none. */
export async function ensureWorkshopCategories(db: SqlExecutor): Promise<void> {
  try {
    for (const category of keywordSeedCategories) {
      const present = await countOf(db, sql`SELECT COUNT(*) FROM categories WHERE name = ${category.name}`);
      if (present === 0) {
        await db.savepoint((sp) =>
          sp.execute(
            sql`INSERT INTO categories (name, group_name, ordering, keywords)
              VALUES (${category.name}, ${SERVICES_GROUP}, ${category.ordering}, ${category.keywords})`,
          ),
        );
      } else {
        // Keywords the user's file already has are kept.
        await db.savepoint((sp) =>
          sp.execute(
            sql`UPDATE categories SET keywords = ${category.keywords} WHERE name = ${category.name} AND (keywords IS NULL OR keywords = '')`,
          ),
        );
      }
    }
  } catch {
    // The remaining categories wait for a later opening.
  }
}

/** Drops the indexes of earlier builds, then creates each named index that is missing; one that fails waits for a later opening. */
export async function ensureIndexes(db: SqlExecutor): Promise<void> {
  for (const name of droppedIndexNames) {
    try {
      await db.execute(`DROP INDEX IF EXISTS ${name}`);
    } catch {
      // Left in place, it only slows writes; a later opening tries again.
    }
  }
  for (const sql of createIndexStatements) {
    try {
      await db.execute(sql);
    } catch {
      // A file without the indexed table or column gets the index once a repair has added them.
    }
  }
}

type ColumnRepair = readonly [column: string, declaration: string];

const earlyProjectColumns: readonly ColumnRepair[] = [
  ['project_type', 'TEXT'],
  ['user_role', 'TEXT'],
  ['project_image', 'TEXT'],
  ['latitude', 'REAL'],
  ['longitude', 'REAL'],
  ['address', 'TEXT'],
  ['total_area', 'REAL'],
  ['permit_number', 'TEXT'],
  ['supervisor_name', 'TEXT'],
  ['executor_name', 'TEXT'],
  ['contractor_name', 'TEXT'],
  ['permit_date', 'TEXT'],
  ['permit_expire_date', 'TEXT'],
  ['description', 'TEXT'],
  ['color', 'INTEGER'],
  ['is_default', 'INTEGER DEFAULT 0'],
];

const lateProjectColumns: readonly ColumnRepair[] = [
  ['is_favorite', 'INTEGER DEFAULT 0'],
  ['floors_above', 'INTEGER DEFAULT 0'],
  ['floors_basement', 'INTEGER DEFAULT 0'],
  ['status', 'INTEGER DEFAULT 1'],
  ['created_at', 'TEXT'],
];

const laterTables: readonly TableName[] = [
  'warehouse_items',
  'warehouse_movements',
  'project_partners',
  'project_supervisors',
  'project_maps',
  'physical_progress',
];

const accountTypeColumn: ColumnRepair = ['account_type', "TEXT DEFAULT 'regular'"];
const paymentMethodColumn: ColumnRepair = ['payment_method', 'TEXT'];
const pettyCashColumn: ColumnRepair = ['from_petty_cash', 'INTEGER DEFAULT 0'];

/**
 * The columns that a restore adds to an older file before it reads the
 * file's projects, in the order it adds them. A file on which one cannot be
 * added (its contacts or cost factors table missing) is no file of this app.
 */
export const restoredFileColumns: readonly (readonly [table: string, ...ColumnRepair])[] = [
  ...[...earlyProjectColumns, ...lateProjectColumns].map(([column, declaration]) => ['projects', column, declaration] as const),
  ['contacts', ...accountTypeColumn],
  ['cost_factors', ...pettyCashColumn],
  ['cost_factors', ...paymentMethodColumn],
];

async function ensureColumns(db: SqlExecutor, table: string, columns: readonly ColumnRepair[]): Promise<void> {
  for (const [column, declaration] of columns) await ensureColumn(db, table, column, declaration);
}

/** Every repair, in order; never fails. */
export async function ensureSchema(db: SqlExecutor): Promise<void> {
  await ensureTable(db, 'projects');
  await ensureColumns(db, 'projects', earlyProjectColumns);

  await ensureTable(db, 'settings');
  await ensureTable(db, 'categories');
  await ensureColumn(db, 'categories', 'keywords', 'TEXT');

  await ensureSeedCategories(db);
  await ensureInsuranceCategory(db);
  await ensureWorkshopCategories(db);

  await ensureColumns(db, 'projects', lateProjectColumns);

  await ensureColumn(db, 'contacts', ...accountTypeColumn);
  await ensureColumn(db, 'cost_factors', ...paymentMethodColumn);
  await ensureColumn(db, 'cost_factors', ...pettyCashColumn);

  await ensureTable(db, 'reports');
  await ensureColumns(db, 'reports', [
    ['work_location', 'TEXT'],
    ['work_quantity', 'TEXT'],
    ['obstacle', 'TEXT'],
  ]);

  for (const table of laterTables) await ensureTable(db, table);
  await ensureIndexes(db);
  // Loaded only when the repairs run, which most openings skip.
  await (await import('./factor-search')).ensureFactorSearch(db);
}
