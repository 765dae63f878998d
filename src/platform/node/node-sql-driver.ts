import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RunResult, SqlDriver, SqlDriverFactory, SqlRow, SqlStatement, SqlValue } from '../sql-driver';

/** better-sqlite3 wants plain arrays; it also refuses JS booleans, which never reach here. */
function bind(args: readonly SqlValue[] | undefined): SqlValue[] {
  return args ? [...args] : [];
}

class NodeSqlDriver implements SqlDriver {
  constructor(private readonly db: Database.Database) {}

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    if (!statement.reader) {
      statement.run(...bind(args));
      return [];
    }
    return statement.all(...bind(args)) as SqlRow[];
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    const statement = this.db.prepare(sql);
    if (statement.reader) {
      statement.all(...bind(args));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const result = statement.run(...bind(args));
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.runAll(statements);
  }

  async batchInTransaction(statements: readonly SqlStatement[]): Promise<void> {
    this.db.exec('BEGIN');
    try {
      this.runAll(statements);
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  private runAll(statements: readonly SqlStatement[]): void {
    for (const { sql, args } of statements) {
      const statement = this.db.prepare(sql);
      if (statement.reader) statement.all(...bind(args));
      else statement.run(...bind(args));
    }
  }

  async inTransaction(): Promise<boolean> {
    return this.db.inTransaction;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  async exportBytes(): Promise<Uint8Array> {
    return new Uint8Array(this.db.serialize());
  }
}

/** Database files in one folder on disk (tests use a fresh temp folder each). */
export class NodeSqlDriverFactory implements SqlDriverFactory {
  constructor(private readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  async open(fileName: string): Promise<SqlDriver> {
    const db = new Database(this.pathOf(fileName));
    // better-sqlite3 switches foreign keys on by itself; every other SQLite
    // starts with them off, and the helper must be the one to turn them on.
    db.pragma('foreign_keys = OFF');
    db.defaultSafeIntegers(false);
    return new NodeSqlDriver(db);
  }

  async importBytes(fileName: string, bytes: Uint8Array): Promise<void> {
    writeFileSync(this.pathOf(fileName), bytes);
  }

  async exists(fileName: string): Promise<boolean> {
    return existsSync(this.pathOf(fileName));
  }

  async remove(fileName: string): Promise<void> {
    for (const suffix of ['', '-journal', '-wal', '-shm']) {
      rmSync(this.pathOf(fileName) + suffix, { force: true });
    }
  }

  pathOf(fileName: string): string {
    return join(this.folder, fileName);
  }
}
