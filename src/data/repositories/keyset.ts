import type { DatabaseHelper } from '../../core/database/database-helper';
import { sql, sqlAnd, sqlJoin, sqlRaw, type SqlFragment } from '../../core/database/sql';
import type { SqlRow } from '../../platform/sql-driver';
import type { PageSource } from '../models/page-source';

/**
 * One key of a list's order: an SQL expression of our own over the list's
 * FROM clause, never NULL (wrap a nullable column in `nullsFirst`), and its
 * direction. The last key of an order must tell rows apart (the id).
 */
export interface OrderKey {
  readonly expression: string;
  readonly descending?: boolean;
}

/**
 * A nullable column as an order key that sorts where SQLite sorts NULL (first
 * going up, last going down): NULL compares as nothing, so a page could not
 * continue past it.
 */
export function nullsFirst(column: string): string {
  return `IFNULL(${column}, -1e999)`;
}

/** "ORDER BY" the keys. */
export function orderBy(keys: readonly OrderKey[]): SqlFragment {
  return sqlRaw(`ORDER BY ${keys.map((key) => `${key.expression} ${key.descending ? 'DESC' : 'ASC'}`).join(', ')}`);
}

/**
 * "Comes after the row whose id is `id`" in the order of `keys`. The row's
 * key values are read from the stored row in the same statement, so a page
 * goes on from what the store holds, whatever a screen's copy of the row says.
 * `from` is the list's FROM clause (its joins included) and `idColumn` its key.
 */
export function afterRow(keys: readonly OrderKey[], from: string, idColumn: string, id: number): SqlFragment {
  const cursor = (expressions: string) => sql`(SELECT ${sqlRaw(expressions)} FROM ${sqlRaw(from)} WHERE ${sqlRaw(idColumn)} = ${id})`;
  const direction = keys[0].descending ?? false;
  if (keys.every((key) => (key.descending ?? false) === direction)) {
    // One direction: a row-value comparison, which an index on the keys can seek.
    const list = keys.map((key) => key.expression).join(', ');
    return sql`(${sqlRaw(list)}) ${sqlRaw(direction ? '<' : '>')} ${cursor(list)}`;
  }
  const alternatives = keys.map((key, i) => {
    const equal = keys.slice(0, i).map((before) => sql`${sqlRaw(before.expression)} = ${cursor(before.expression)}`);
    const past = sql`${sqlRaw(key.expression)} ${sqlRaw(key.descending ? '<' : '>')} ${cursor(key.expression)}`;
    return sql`(${sqlJoin([...equal, past], ' AND ')})`;
  });
  return sql`(${sqlJoin(alternatives, ' OR ')})`;
}

/** What a keyset list reads: its rows' columns, FROM clause, conditions and order. */
export interface KeysetQuery<T> {
  /** The selected columns, such as "ch.*, c.name AS contact_name". */
  readonly columns: string;
  /** The FROM clause; it may bind values, such as a derived table of computed columns. */
  readonly from: string | SqlFragment;
  /** Where the row after which a page starts is read back from: `from` unless it binds values. */
  readonly cursorFrom?: string;
  readonly idColumn: string;
  readonly where: SqlFragment;
  readonly order: readonly OrderKey[];
  readonly read: (row: SqlRow) => T;
  readonly idOf: (row: T) => number | null;
}

/** The statement of one page: the rows after `after` (none: from the start), at most `limit`. */
export function keysetStatement<T>(query: KeysetQuery<T>, after: T | null, limit: number): SqlFragment {
  const afterId = after === null ? null : query.idOf(after);
  const cursorFrom = query.cursorFrom ?? (typeof query.from === 'string' ? query.from : null);
  if (afterId !== null && cursorFrom === null) throw new Error('A FROM clause that binds values needs its own cursor table');
  const conditions = afterId === null ? [query.where] : [query.where, afterRow(query.order, cursorFrom!, query.idColumn, afterId)];
  const from = typeof query.from === 'string' ? sqlRaw(query.from) : query.from;
  return sql`SELECT ${sqlRaw(query.columns)} FROM ${from} WHERE ${sqlAnd(conditions)} ${orderBy(query.order)} LIMIT ${limit}`;
}

/** A list read a page at a time in its own order. */
export function keysetSource<T>(helper: DatabaseHelper, query: KeysetQuery<T>): PageSource<T> {
  return {
    async page(after, limit) {
      const statement = keysetStatement(query, after, limit);
      return (await helper.rawQuery(statement)).map(query.read);
    },
  };
}

/** Every row of a source, page by page: for tests and for what must read a whole list, such as an export. */
export async function readAll<T>(source: PageSource<T>, limit = 200): Promise<T[]> {
  const all: T[] = [];
  for (;;) {
    const page = await source.page(all.length === 0 ? null : all[all.length - 1], limit);
    all.push(...page);
    if (page.length < limit) return all;
  }
}
