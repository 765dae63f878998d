/*
 * Runs the app's SQL through better-sqlite3 on files in one folder. The factory opens connections
 * and handles whole files; each driver it hands out wraps one connection. The factory counts the
 * shared connections per file name, and a driver lowers that count when it closes. openSeparate,
 * importChunks and copy consult the count and refuse a file in shared use, so drivers must be
 * closed before their files are replaced or copied.
 */
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open as openFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  DATABASE_COMPANION_SUFFIXES,
  looksLikeDatabase,
  type RunResult,
  type SqlDriver,
  type SqlDriverFactory,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../sql-driver';

/** better-sqlite3 wants plain arrays; it also refuses JS booleans, which never reach here. */
function bind(args: readonly SqlValue[] | undefined): SqlValue[] {
  return args ? [...args] : [];
}

/**
 * better-sqlite3 works synchronously and these methods await nothing, so each call finishes its
 * work before other code can run. The promises exist only to fit the interface.
 */
class NodeSqlDriver implements SqlDriver {
  constructor(
    private readonly db: Database.Database,
    private readonly onClose: () => void = () => {},
  ) {}

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    // better-sqlite3 throws when all() is called on a statement that returns no rows, so those go
    // through run() and answer an empty list.
    if (!statement.reader) {
      statement.run(...bind(args));
      return [];
    }
    return statement.all(...bind(args)) as SqlRow[];
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    const statement = this.db.prepare(sql);
    // The reverse case: run() refuses a statement that returns rows. Such a statement is executed
    // and its rows dropped, and it reports zeros, even for an INSERT with RETURNING.
    if (statement.reader) {
      statement.all(...bind(args));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const result = statement.run(...bind(args));
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  /**
   * Each statement must return rows, because all() is called without the check that query makes.
   */
  async queryMany(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return statements.map(({ sql, args }) => this.db.prepare(sql).all(...bind(args)) as SqlRow[]);
  }

  /**
   * Opens no transaction of its own: if the third statement fails, the first two keep their effect
   * unless the caller has one open.
   */
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.runAll(statements);
  }

  async batchInTransaction(statements: readonly SqlStatement[]): Promise<void> {
    // Stands outside the try: if a transaction is already open, BEGIN fails and the outer
    // transaction is left as it was.
    this.db.exec('BEGIN');
    try {
      this.runAll(statements);
      this.db.exec('COMMIT');
    } catch (error) {
      // SQLite ends the transaction by itself on some errors. A ROLLBACK would then throw and hide
      // the error that matters.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  private runAll(statements: readonly SqlStatement[]): void {
    for (const { sql, args } of statements) {
      // Prepared one at a time, just before running, so a statement may use a table that an
      // earlier one in the list created.
      const statement = this.db.prepare(sql);
      if (statement.reader) statement.all(...bind(args));
      else statement.run(...bind(args));
    }
  }

  async inTransaction(): Promise<boolean> {
    return this.db.inTransaction;
  }

  async close(): Promise<void> {
    // A second close does nothing, so onClose runs once and the factory's count is not lowered
    // twice.
    if (this.db.open) {
      this.db.close();
      this.onClose();
    }
  }

  async exportBytes(): Promise<Uint8Array> {
    return new Uint8Array(this.db.serialize());
  }
}

/** Database files in one folder on disk (tests use a fresh temp folder each). */
export class NodeSqlDriverFactory implements SqlDriverFactory {
  /** How many shared connections each file has open; a separate one is refused on those. */
  private readonly shared = new Map<string, number>();

  constructor(private readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  private connect(fileName: string): Database.Database {
    const db = new Database(this.pathOf(fileName));
    // better-sqlite3 switches foreign keys on by itself; every other SQLite
    // starts with them off, and the helper must be the one to turn them on.
    db.pragma('foreign_keys = OFF');
    db.defaultSafeIntegers(false);
    return db;
  }

  start(): void {
    // better-sqlite3 is loaded with this module.
  }

  async open(fileName: string): Promise<SqlDriver> {
    const db = this.connect(fileName);
    // Counted only after the connection succeeded. Two opens give 2; the first close leaves 1, and
    // the second deletes the key, which is why the other methods need only ask has().
    this.shared.set(fileName, (this.shared.get(fileName) ?? 0) + 1);
    return new NodeSqlDriver(db, () => {
      const left = (this.shared.get(fileName) ?? 1) - 1;
      if (left > 0) this.shared.set(fileName, left);
      else this.shared.delete(fileName);
    });
  }

  async openSeparate(fileName: string): Promise<SqlDriver> {
    if (this.shared.has(fileName)) throw new Error(`Database ${fileName} is the shared one`);
    const db = this.connect(fileName);
    try {
      // Leaves write-ahead logging, so the content sits in the one file. If the switch fails, no
      // driver owns the connection yet, so it is closed here.
      db.pragma('journal_mode = DELETE');
    } catch (error) {
      db.close();
      throw error;
    }
    return new NodeSqlDriver(db);
  }

  private assertClosed(fileName: string): void {
    if (this.shared.has(fileName)) throw new Error(`Database ${fileName} must be closed first`);
  }

  async importBytes(fileName: string, bytes: Uint8Array): Promise<void> {
    writeFileSync(this.pathOf(fileName), bytes);
  }

  async importChunks(fileName: string, chunks: AsyncIterable<Uint8Array>): Promise<number> {
    // Outside the try on purpose of order: the failure path below deletes the database, and a
    // refusal because the file is open must not reach it.
    this.assertClosed(fileName);
    const target = this.pathOf(fileName);
    const partial = `${target}.import-${process.pid}-${Date.now()}`;
    const handle = await openFile(partial, 'w');
    let written = 0;
    let head = new Uint8Array(0);
    try {
      try {
        for await (const chunk of chunks) {
          // Collects the first 16 bytes even when the pieces are smaller: with pieces of 10 bytes,
          // it takes 10 from the first and 6 from the second.
          if (head.length < 16) head = Uint8Array.from([...head, ...chunk.subarray(0, 16 - head.length)]);
          await handle.write(chunk);
          written += chunk.byteLength;
        }
      } finally {
        await handle.close();
      }
      if (!looksLikeDatabase(head, written)) throw new Error(`Input of ${written} bytes is not an SQLite database`);
      // Removes the old file together with its companions before the rename, since a leftover log
      // from the old database must not be applied to the new one.
      await this.remove(fileName);
      renameSync(partial, target);
      return written;
    } catch (error) {
      // As in the browser's pool: a failed import leaves no file under the name.
      rmSync(partial, { force: true });
      await this.remove(fileName);
      throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    this.assertClosed(from);
    this.assertClosed(to);
    // Recent changes may still sit in the write-ahead log, and only the main file is copied. The
    // checkpoint moves them into the main file first.
    if (existsSync(this.pathOf(from) + '-wal')) {
      const db = this.connect(from);
      try {
        db.pragma('wal_checkpoint(TRUNCATE)');
      } finally {
        db.close();
      }
    }
    const partial = `${this.pathOf(to)}.copy-${process.pid}`;
    // The copy is made under another name first, so if it fails, an existing database at the
    // destination is still untouched.
    copyFileSync(this.pathOf(from), partial);
    await this.remove(to);
    renameSync(partial, this.pathOf(to));
  }

  async list(): Promise<string[]> {
    // Answers whatever lies in the folder, including companion files and partial imports, not only
    // databases.
    return readdirSync(this.folder).sort();
  }

  async reserveSlots(_count: number): Promise<void> {
    // A folder on disk has no fixed number of files.
  }

  async exists(fileName: string): Promise<boolean> {
    return existsSync(this.pathOf(fileName));
  }

  /**
   * Companion files go with the database. Missing files are no error, so the failure path of
   * importChunks can call this whatever state the import reached.
   */
  async remove(fileName: string): Promise<void> {
    for (const suffix of ['', ...DATABASE_COMPANION_SUFFIXES]) {
      rmSync(this.pathOf(fileName) + suffix, { force: true });
    }
  }

  pathOf(fileName: string): string {
    return join(this.folder, fileName);
  }
}
