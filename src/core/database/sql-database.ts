import type { RunResult, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../../platform/sql-driver';
import { sql, SqlFragment, sqlJoin, sqlList, sqlRaw } from './sql';

/** Column values of one row; an `undefined` entry is left out, as if absent. */
export type SqlValues = Readonly<Record<string, SqlValue | undefined>>;

export interface QueryOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

export interface TransactionOptions {
  /** Take SQLite's write lock at BEGIN, so a read-then-write cannot race another connection. */
  immediate?: boolean;
  /** Keep every other connection out, readers included, until COMMIT. */
  exclusive?: boolean;
}

/**
 * Table and column names are spliced into SQL text, so they must come from
 * our own code; this refuses anything that is not a plain identifier.
 */
function identifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Not an SQL identifier: ${name}`);
  return name;
}

function statementOf(
  statement: SqlFragment | string,
  args: readonly SqlValue[] | undefined,
): { sql: string; values: readonly SqlValue[] | undefined } {
  return typeof statement === 'string' ? { sql: statement, values: args } : { sql: statement.text, values: statement.args };
}

const NOTHING = sqlRaw('');

/** A caller's condition text with its "?" values, as one fragment. */
function condition(where: string, whereArgs: readonly SqlValue[] = []): SqlFragment {
  return new SqlFragment(where, whereArgs);
}

function definedEntries(values: SqlValues): [string, SqlValue][] {
  return Object.entries(values).filter((entry): entry is [string, SqlValue] => entry[1] !== undefined);
}

/** The statements that both a connection and an open transaction offer. */
export abstract class SqlExecutor {
  protected abstract perform<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T>;

  /** Statements that must land together; see the subclasses for how they commit. */
  abstract batch(statements: readonly SqlStatement[]): Promise<void>;

  /**
   * Runs `work` so that its failure undoes its own statements and nothing
   * else: for failures that are tolerated on purpose. `work` must issue its
   * statements through the executor it is given.
   */
  abstract savepoint<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;

  /** The rows of a statement built with the `sql` tag, or of a text and its values. */
  rawQuery(query: SqlFragment): Promise<SqlRow[]>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  rawQuery(query: SqlFragment | string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    const { sql, values } = statementOf(query, args);
    return this.perform((driver) => driver.query(sql, values));
  }

  /** Several reads in one round trip, each statement's rows in the order given. */
  rawQueryMany(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.perform((driver) => driver.queryMany(statements));
  }

  /** Runs a statement built with the `sql` tag, or a text and its values. */
  execute(statement: SqlFragment): Promise<RunResult>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  execute(statement: SqlFragment | string, args?: readonly SqlValue[]): Promise<RunResult> {
    const { sql, values } = statementOf(statement, args);
    return this.perform((driver) => driver.run(sql, values));
  }

  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const where = options.where ? sql` WHERE ${condition(options.where, options.whereArgs)}` : NOTHING;
    const order = options.orderBy ? sqlRaw(` ORDER BY ${options.orderBy}`) : NOTHING;
    const limit = options.limit !== undefined ? sql` LIMIT ${options.limit}` : NOTHING;
    return this.rawQuery(sql`SELECT * FROM ${sqlRaw(identifier(table))}${where}${order}${limit}`);
  }

  /**
   * Inserts one new row and answers its rowid. A row whose primary key or
   * UNIQUE columns equal an existing row's fails the insert and leaves that
   * row and its children as they are.
   */
  insertNew(table: string, values: SqlValues): Promise<number> {
    return this.insertRow('INSERT', table, values);
  }

  /**
   * Inserts one row, replacing the existing one on a clash of the primary key
   * or of a UNIQUE column set: SQLite's REPLACE deletes that row and inserts
   * the new one, so the old row's children fire their ON DELETE actions
   * (cascades delete them, SET NULL unlinks them, plain references make the
   * insert fail), and a NULL for a NOT NULL column with a default takes the
   * default. Only for tables whose rows have no children, such as settings;
   * a parent's existing row is changed with `update`.
   */
  replaceRow(table: string, values: SqlValues): Promise<number> {
    return this.insertRow('INSERT OR REPLACE', table, values);
  }

  private async insertRow(verb: 'INSERT' | 'INSERT OR REPLACE', table: string, values: SqlValues): Promise<number> {
    const entries = definedEntries(values);
    const into = sqlRaw(`${verb} INTO ${identifier(table)}`);
    const statement =
      entries.length === 0
        ? sql`${into} DEFAULT VALUES`
        : sql`${into} (${sqlRaw(entries.map(([column]) => identifier(column)).join(', '))}) VALUES ${sqlList(entries.map(([, value]) => value))}`;
    const result = await this.execute(statement);
    return result.lastInsertRowid;
  }

  /** Changes the rows that `where` selects and answers how many changed. */
  async update(table: string, values: SqlValues, where: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    const entries = definedEntries(values);
    if (entries.length === 0) throw new Error(`Nothing to update in ${table}`);
    const assignments = sqlJoin(
      entries.map(([column, value]) => sql`${sqlRaw(identifier(column))} = ${value}`),
      ', ',
    );
    const result = await this.execute(
      sql`UPDATE ${sqlRaw(identifier(table))} SET ${assignments} WHERE ${condition(where, whereArgs)}`,
    );
    return result.changes;
  }

  /** Deletes the rows that `where` selects (every row without it) and answers how many went. */
  async delete(table: string, where?: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    const selected = where ? sql` WHERE ${condition(where, whereArgs)}` : NOTHING;
    const result = await this.execute(sql`DELETE FROM ${sqlRaw(identifier(table))}${selected}`);
    return result.changes;
  }
}

/** The statements of one open transaction; valid only while its function runs. */
export class SqlTransaction extends SqlExecutor {
  private open = true;
  private nextSavepoint = 1;
  /** The error with which SQLite rolled the whole transaction back by itself. */
  private abortedBy: { error: unknown } | null = null;

  constructor(private readonly driver: SqlDriver) {
    super();
  }

  /** @internal The error that ended the transaction early, if one did. */
  get abortError(): { error: unknown } | null {
    return this.abortedBy;
  }

  /** @internal Called by the connection before it commits or rolls back. */
  finish(): void {
    this.open = false;
  }

  protected async perform<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    // The connection's lock is already held for this transaction.
    if (this.abortedBy) throw this.abortedBy.error;
    if (!this.open) throw new Error('The transaction has already ended');
    try {
      return await work(this.driver);
    } catch (error) {
      // After a disk-full or I/O error SQLite may have rolled everything back
      // and returned to autocommit: any later statement would then be saved on
      // its own, so the transaction refuses all of them from here on.
      const stillOpen = await this.driver.inTransaction().catch(() => false);
      if (!stillOpen) this.abortedBy ??= { error };
      throw error;
    }
  }

  /** Runs in the surrounding transaction, so it commits with it. */
  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.perform((driver) => driver.batch(statements));
  }

  /**
   * Runs `work` under a savepoint, so that when it fails only its own
   * statements are undone and the transaction can go on; the error passes on.
   */
  async savepoint<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const name = `sp_${this.nextSavepoint++}`;
    await this.execute(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this.execute(`RELEASE ${name}`);
      return result;
    } catch (error) {
      if (!this.abortedBy && this.open) {
        await this.execute(`ROLLBACK TO ${name}`);
        await this.execute(`RELEASE ${name}`);
      }
      throw error;
    }
  }
}

/**
 * The one open connection. The browser's driver answers across a worker
 * boundary, so a transaction's steps are separate round trips with waits in
 * between; every statement therefore passes one lock, and while a
 * transaction holds it, statements of other callers queue behind it instead
 * of landing inside it. Statements issued through the transaction object
 * itself run directly.
 */
export class SqlDatabase extends SqlExecutor {
  private tail: Promise<void> = Promise.resolve();
  /** Statements queued or running: with none, the next one starts in its caller's turn. */
  private busy = 0;
  private closed = false;
  private closing: Promise<void> | null = null;

  constructor(private driver: SqlDriver) {
    super();
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /**
   * Runs `work` once everything queued before it has finished. On an idle
   * connection it starts at once, so its message leaves for the worker in the
   * caller's own turn and not after whatever the page does next.
   */
  private serialized<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    const idle = this.busy === 0;
    this.busy++;
    const run = async () => {
      try {
        return await work();
      } finally {
        this.busy--;
        release();
      }
    };
    return idle ? run() : previous.then(run);
  }

  private locked<T>(work: () => Promise<T>): Promise<T> {
    return this.serialized(() => {
      if (this.closed) return Promise.reject(new Error('The database is closed'));
      return work();
    });
  }

  protected perform<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    return this.locked(() => work(this.driver));
  }

  /** Runs the statements in order, all committed together or none, in one round trip. */
  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.locked(() => this.driver.batchInTransaction(statements));
  }

  /**
   * Runs `fn` inside BEGIN ... COMMIT and answers its result; when `fn` or
   * the COMMIT fails, everything is rolled back and the error passes on.
   * `fn` must issue its statements through the transaction object it is
   * given: a statement sent to this connection from inside `fn` would wait
   * for the transaction to end, and so would never run.
   */
  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const begin = options.exclusive ? 'BEGIN EXCLUSIVE' : options.immediate ? 'BEGIN IMMEDIATE' : 'BEGIN';
    return this.locked(async () => {
      await this.driver.exec(begin);
      const tx = new SqlTransaction(this.driver);
      try {
        const result = await fn(tx);
        // `fn` may have caught the error with which SQLite rolled back on its own.
        const aborted = tx.abortError;
        if (aborted) throw aborted.error;
        tx.finish();
        await this.driver.exec('COMMIT');
        return result;
      } catch (error) {
        tx.finish();
        try {
          await this.driver.exec('ROLLBACK');
        } catch {
          // SQLite may have rolled back by itself already; the first error is the one that matters.
        }
        throw tx.abortError ? tx.abortError.error : error;
      }
    });
  }

  /** A transaction of its own: all of `work` or none of it. */
  savepoint<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  /**
   * Runs `work` on the bare driver once everything queued before it has
   * finished (an open transaction included); statements issued meanwhile wait
   * until it ends. Used by the helper's exclusive section only.
   */
  hold<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    return this.locked(() => work(this.driver));
  }

  /**
   * @internal Called from inside `hold`: later statements run on `next`, the
   * file reopened after it was replaced; with null the connection is closed
   * and they fail.
   */
  replaceDriver(next: SqlDriver | null): void {
    if (next) this.driver = next;
    else this.closed = true;
  }

  /** Closes after every statement queued so far has run; later statements fail. */
  close(): Promise<void> {
    this.closing ??= this.serialized(async () => {
      this.closed = true;
      await this.driver.close();
    });
    return this.closing;
  }
}
