import type { SqlStatement } from '../../platform/sql-driver';

/** A value of a demo row: whole numbers, reals, texts or none. */
export type DemoValue = string | number | null;

/** How a demo insert treats a row whose key is already taken. */
export type DemoConflict = 'fail' | 'ignore';

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not an SQL identifier: ${name}`);
  return name;
}

/**
 * One statement that inserts every row of a table: the rows travel as one
 * bound JSON array and are spread by json_each, in list order. A row whose
 * key is taken fails the statement (and so its batch) under 'fail' and is
 * skipped under 'ignore'; a row naming a missing parent fails either way.
 */
export function insertRows(
  table: string,
  columns: readonly string[],
  rows: readonly (readonly DemoValue[])[],
  conflict: DemoConflict,
): SqlStatement {
  const head = conflict === 'ignore' ? 'INSERT OR IGNORE INTO' : 'INSERT INTO';
  const picks = columns.map((_, index) => `value->>${index}`).join(', ');
  return {
    sql: `${head} ${identifier(table)} (${columns.map(identifier).join(', ')}) SELECT ${picks} FROM json_each(?)`,
    args: [JSON.stringify(rows)],
  };
}
