import type { SqlExecutor } from '../src/core/database/sql-database';

/** For tests: what one table looks like to SQLite. */
export interface TableShape {
  /** Column names in their stored order. */
  order: string[];
  /** "name TYPE [nn] [=default] [pk]" per column, sorted by name. */
  columns: string[];
  /** "column>table(to) ON DELETE action" per reference, sorted. */
  references: string[];
  /** Column lists of the UNIQUE constraints, sorted. */
  unique: string[];
  /** "name(columns)" of the named indexes, sorted. */
  indexes: string[];
}

/** A column as "name TYPE", then "nn" for NOT NULL, "=x" for DEFAULT x and "pk". */
export function describeColumn(row: Record<string, unknown>): string {
  return [
    `${row.name} ${row.type}`,
    row.notnull ? 'nn' : null,
    row.dflt_value === null ? null : `=${row.dflt_value}`,
    row.pk ? 'pk' : null,
  ]
    .filter(Boolean)
    .join(' ');
}

async function indexColumns(db: SqlExecutor, index: string): Promise<string> {
  const parts = await db.rawQuery('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [index]);
  return parts.map((part) => part.name).join(',');
}

/** For tests: the shape of every table but SQLite's own, keyed by table name. */
export async function describeSchema(db: SqlExecutor): Promise<Record<string, TableShape>> {
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const shapes: Record<string, TableShape> = {};
  for (const { name } of tables) {
    const table = String(name);
    const columns = await db.rawQuery('SELECT * FROM pragma_table_info(?) ORDER BY cid', [table]);
    const references = await db.rawQuery('SELECT * FROM pragma_foreign_key_list(?)', [table]);
    const indexes = await db.rawQuery("SELECT name FROM pragma_index_list(?) WHERE origin = 'u'", [table]);
    const unique: string[] = [];
    for (const index of indexes) unique.push(await indexColumns(db, String(index.name)));
    const named: string[] = [];
    for (const index of await db.rawQuery("SELECT name FROM pragma_index_list(?) WHERE origin = 'c'", [table])) {
      named.push(`${index.name}(${await indexColumns(db, String(index.name))})`);
    }
    shapes[table] = {
      order: columns.map((column) => String(column.name)),
      columns: columns.map(describeColumn).sort(),
      references: references.map((row) => `${row.from}>${row.table}(${row.to}) ON DELETE ${row.on_delete}`).sort(),
      unique: unique.sort(),
      indexes: named.sort(),
    };
  }
  return shapes;
}
