import type { SqlExecutor, SqlValues } from '../../core/database/sql-database';
import type { SqlValue } from '../../platform/sql-driver';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not an SQL identifier: ${name}`);
  return name;
}

/**
 * An INSERT without the helper's replace rule: a row that clashes with an
 * existing key fails instead of deleting that row and its children. The
 * table and column names come from our own records, the values are bound.
 */
export async function plainInsert(executor: SqlExecutor, table: string, values: SqlValues): Promise<number> {
  const entries = Object.entries(values).filter((entry): entry is [string, SqlValue] => entry[1] !== undefined);
  const columns = entries.map(([column]) => identifier(column)).join(', ');
  const placeholders = entries.map(() => '?').join(', ');
  const result = await executor.execute(
    `INSERT INTO ${identifier(table)} (${columns}) VALUES (${placeholders})`,
    entries.map(([, value]) => value),
  );
  return result.lastInsertRowid;
}
