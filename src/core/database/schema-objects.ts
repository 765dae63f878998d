import { factorSearchStatements } from './factor-search';
import { schemaStatements } from './schema';
import type { SqlExecutor } from './sql-database';

/**
 * The objects of a file's schema set against the app's own. A trigger, a
 * view or a virtual table runs code of whoever made the file each time a row
 * is written or read, so a file may hold only the ones the app's schema
 * defines; a table or an index of its own is inert apart from what it costs.
 * The app's objects are read from its schema statements and those of the
 * factors' search index, so an object added to them is known here without a
 * second list.
 */

export interface SchemaObject {
  type: string;
  name: string;
}

/**
 * The statement's text as SQLite keeps it: from the name on after
 * "CREATE <kind>", without "IF NOT EXISTS" and "TEMP"; compared with runs of
 * blanks taken as one.
 */
function keptText(sql: string): string {
  return sql
    .replace(/^\s*CREATE\s+(?:TEMP|TEMPORARY)\s+/i, 'CREATE ')
    .replace(/^(\s*CREATE\s+(?:UNIQUE\s+|VIRTUAL\s+)?(?:TABLE|INDEX|TRIGGER|VIEW)\s+)IF\s+NOT\s+EXISTS\s+/i, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}

const appObjects = new Set([...schemaStatements, ...factorSearchStatements].map(keptText));

/** Whether the row of sqlite_master is an object the app's schema creates, word for word. */
function isAppObject(sql: unknown): boolean {
  return typeof sql === 'string' && appObjects.has(keptText(sql));
}

function runsCode(type: string, sql: string): boolean {
  return type === 'trigger' || type === 'view' || (type === 'table' && /^\s*CREATE\s+VIRTUAL\s+TABLE/i.test(sql));
}

/** The triggers, views and virtual tables of the file that the app's schema does not define. */
export async function foreignCodeObjects(db: SqlExecutor): Promise<SchemaObject[]> {
  const rows = await db.rawQuery("SELECT type, name, sql FROM sqlite_master WHERE type IN ('trigger', 'view', 'table')");
  return rows
    .filter((row) => runsCode(String(row.type), String(row.sql ?? '')) && !isAppObject(row.sql))
    .map((row) => ({ type: String(row.type), name: String(row.name) }));
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Drops every index the app's schema does not define; answers their names.
 * The ones SQLite makes for a table's own constraints have no text and stay.
 */
export async function dropForeignIndexes(db: SqlExecutor): Promise<string[]> {
  const rows = await db.rawQuery("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
  const dropped: string[] = [];
  for (const row of rows) {
    if (isAppObject(row.sql)) continue;
    await db.execute(`DROP INDEX ${quoted(String(row.name))}`);
    dropped.push(String(row.name));
  }
  return dropped;
}
