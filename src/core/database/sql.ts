import type { SqlStatement, SqlValue } from '../../platform/sql-driver';

/**
 * A piece of SQL with its bound values, built by the `sql` tag: values are
 * always bound, never spliced, and pieces nest, so a query reads as one text
 * instead of a string and an argument list kept in step by hand.
 */
export class SqlFragment {
  constructor(
    readonly text: string,
    readonly args: readonly SqlValue[],
  ) {}

  /** The statement the driver takes. */
  get statement(): SqlStatement {
    return { sql: this.text, args: this.args };
  }
}

/** What may stand in a `${}` of the tag: a value to bind or a fragment to nest. */
export type SqlPart = SqlValue | SqlFragment;

/** `sql\`... WHERE id = ${id}\``: each value becomes a "?" with its value bound. */
export function sql(strings: TemplateStringsArray, ...parts: readonly SqlPart[]): SqlFragment {
  let text = strings[0];
  const args: SqlValue[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (part instanceof SqlFragment) {
      text += part.text;
      for (const arg of part.args) args.push(arg);
    } else {
      text += '?';
      args.push(part);
    }
    text += strings[i + 1];
  }
  return new SqlFragment(text, args);
}

/** Fragments joined by a separator such as " AND "; none gives an empty fragment. */
export function sqlJoin(fragments: readonly SqlFragment[], separator: string): SqlFragment {
  let text = '';
  const args: SqlValue[] = [];
  for (let i = 0; i < fragments.length; i++) {
    if (i > 0) text += separator;
    text += fragments[i].text;
    for (const arg of fragments[i].args) args.push(arg);
  }
  return new SqlFragment(text, args);
}

/**
 * SQL text written in our own code (a column, an expression built from
 * constants), never from input: it is taken as it stands.
 */
export function sqlRaw(text: string): SqlFragment {
  return new SqlFragment(text, []);
}

/** "(?, ?, ?)" for a list of values; an empty list must be handled by the caller. */
export function sqlList(values: readonly SqlValue[]): SqlFragment {
  return new SqlFragment(`(${values.map(() => '?').join(', ')})`, values);
}

/** The conditions joined with AND; no condition is TRUE. */
export function sqlAnd(conditions: readonly SqlFragment[]): SqlFragment {
  return conditions.length === 0 ? sqlRaw('1') : sqlJoin(conditions, ' AND ');
}
