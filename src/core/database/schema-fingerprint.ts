import { SettingsKeys } from '../constants/settings-keys';
import { createIndexStatements, createTableStatements, seedCategories } from './schema';
import { INSURANCE, keywordSeedCategories, PERMITS_GROUP } from './schema-repairs';
import { sql, sqlList, sqlRaw } from './sql';
import type { SqlExecutor } from './sql-database';

/**
 * Lets the opening skip the few dozen repair statements when nothing needs
 * repairing. After the repairs have run whole, the schema's shape is stored
 * as a digest; an opening that finds the same shape, and the seed categories
 * the repairs keep, has nothing to do. The digest also covers the code's own
 * schema, so a version of the app with other tables or repairs runs them
 * once on a file the previous version stamped.
 */

// Raise when a repair changes without a change to the schema's statements.
const REPAIRS_REVISION = 2;

const codeSchema = JSON.stringify([REPAIRS_REVISION, createTableStatements, createIndexStatements, seedCategories]);

const keywordNames = keywordSeedCategories.map((category) => category.name);

// The shape of every table and index, plus one row of state: the version,
// the stored digest and whether the repaired seed rows are all there. The
// CREATE text that SQLite keeps holds every column with its type, default and
// constraints, and an added column is written into it, so it is the whole
// shape; pragma_table_info would say the same again at many times the cost
// in the browser's engine.
const STATE_QUERY = sql`SELECT 0 AS part, 'state' AS kind, NULL AS name,
    (SELECT user_version FROM pragma_user_version) AS a,
    (SELECT value FROM settings WHERE key = ${SettingsKeys.schemaFingerprint}) AS b,
    ((SELECT COUNT(*) FROM categories) > 0
      AND EXISTS (SELECT 1 FROM categories WHERE name = ${INSURANCE} AND group_name = ${PERMITS_GROUP})
      AND (SELECT COUNT(DISTINCT name) FROM categories WHERE name IN ${sqlList(keywordNames)}) = ${sqlRaw(String(keywordNames.length))}
      AND NOT EXISTS (SELECT 1 FROM categories WHERE name IN ${sqlList(keywordNames)} AND (keywords IS NULL OR keywords = ''))) AS c
  UNION ALL
  SELECT 1, m.type, m.name, m.sql, m.tbl_name, NULL
  FROM sqlite_master m
  WHERE m.name NOT LIKE 'sqlite%'
  ORDER BY part, kind, name`;

export interface SchemaState {
  version: number;
  /** The digest stored after the last whole run of the repairs, if any. */
  stored: string | null;
  /** The digest of the schema as it is now. */
  current: string;
  /** True when the stored digest matches and the seed rows are whole: the repairs would change nothing. */
  whole: boolean;
}

async function digest(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** One query; fails when the file lacks the settings or categories table (or their columns). */
export async function readSchemaState(db: SqlExecutor): Promise<SchemaState> {
  const rows = await db.rawQuery(STATE_QUERY);
  const [state, ...shape] = rows;
  const current = await digest(codeSchema + JSON.stringify(shape.map((row) => Object.values(row))));
  const stored = state.b === null ? null : String(state.b);
  return { version: Number(state.a ?? 0), stored, current, whole: stored === current && Number(state.c) === 1 };
}

/** Stores the digest of the schema as it is now; called right after the repairs. */
export async function storeSchemaFingerprint(db: SqlExecutor): Promise<void> {
  const { current } = await readSchemaState(db);
  await db.replaceRow('settings', { key: SettingsKeys.schemaFingerprint, value: current });
}
