import type { SqlRow, SqlValue } from '../../platform/sql-driver';

/**
 * Typed reads of one result row. A required column that is missing, null or
 * of the wrong kind fails the read, so a damaged row fails its whole list
 * instead of turning into a record with made-up values.
 */

function fail(column: string, value: SqlValue | undefined, expected: string): never {
  throw new TypeError(`Column ${column} holds ${value === undefined ? 'nothing' : JSON.stringify(String(value))}, not ${expected}`);
}

function numberOf(column: string, value: SqlValue | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return fail(column, value, 'a number');
}

/** A whole number, truncated when the column holds a real. */
export function requiredInt(row: SqlRow, column: string): number {
  const value = numberOf(column, row[column]);
  return value === null ? fail(column, row[column], 'a number') : Math.trunc(value);
}

export function optionalInt(row: SqlRow, column: string): number | null {
  const value = numberOf(column, row[column]);
  return value === null ? null : Math.trunc(value);
}

/** The rule of sums: any number truncated, nothing reads 0. */
export function intOrZero(row: SqlRow, column: string): number {
  return optionalInt(row, column) ?? 0;
}

export function optionalReal(row: SqlRow, column: string): number | null {
  return numberOf(column, row[column]);
}

export function requiredText(row: SqlRow, column: string): string {
  const value = row[column];
  return typeof value === 'string' ? value : fail(column, value, 'text');
}

export function optionalText(row: SqlRow, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : fail(column, value, 'text');
}

/** True only for a stored 1; other numbers, null and a missing column read `absent`. */
export function flagIsOne(row: SqlRow, column: string, absent = false): boolean {
  const value = numberOf(column, row[column]);
  return value === null ? absent : value === 1;
}

export function flagValue(value: boolean): number {
  return value ? 1 : 0;
}
