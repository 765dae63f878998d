/**
 * The one seam between our code and an SQLite engine. The browser talks to
 * the official wasm build in a dedicated worker; Node tests and benchmarks use
 * better-sqlite3. Every value is bound, never spliced into SQL text.
 */
export type SqlValue = number | bigint | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

export interface SqlDriver {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /** Several reads in one round trip: a screen that needs a page and its counts waits for the worker once. */
  queryMany(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /**
   * Runs the statements in order in one round trip and stops at the first
   * error. It adds no transaction of its own: callers wrap it when they need
   * all-or-nothing.
   */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Whether a transaction is open on the connection. SQLite rolls a
   * transaction back by itself on some errors (disk full, I/O error), and
   * this is how the caller finds out.
   */
  inTransaction(): Promise<boolean>;
  /**
   * Runs the statements between BEGIN and COMMIT in one round trip: all
   * committed together, or, at the first error, all rolled back and the
   * error passed on.
   */
  batchInTransaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
  /** A consistent copy of the whole database file. */
  exportBytes(): Promise<Uint8Array>;
}

export interface SqlDriverFactory {
  /**
   * Begins loading the engine and the storage under it, so that the first
   * opening need not wait for them; opening without it works the same. Only
   * the tab that owns the data calls it.
   */
  start(): void;
  /** Opens (creating when missing) the named database file. */
  open(fileName: string): Promise<SqlDriver>;
  /** Replaces the named database file with the given bytes; it must be closed. */
  importBytes(fileName: string, bytes: Uint8Array): Promise<void>;
  /** Whether the named database file exists. */
  exists(fileName: string): Promise<boolean>;
  /** Removes the named file if it exists; it must be closed. */
  remove(fileName: string): Promise<void>;
  /** Where the named file lives, as this platform names it. */
  pathOf(fileName: string): string;
  /**
   * A connection of its own on a copy (a snapshot, a staged restore), never
   * on the shared database: a file open through `open` is refused. It runs
   * in rollback-journal mode, so once closed the copy is one file.
   */
  openSeparate(fileName: string): Promise<SqlDriver>;
  /**
   * Writes the named database file from pieces, in order, replacing it; it
   * must be closed. Input that is not an SQLite database is refused. On any
   * failure, the source's included, the named file is gone. Answers the bytes
   * written.
   */
  importChunks(fileName: string, chunks: AsyncIterable<Uint8Array>): Promise<number>;
  /**
   * Copies a closed database file to another name, replacing that one; what
   * the source's log still holds is merged into the source first.
   */
  copy(from: string, to: string): Promise<void>;
  /** The names of every file the databases' store holds, logs and journals included. */
  list(): Promise<string[]>;
  /** Makes room for at least `count` more files beside those that exist. */
  reserveSlots(count: number): Promise<void>;
}

/** The logs and journals that belong to a database file. */
export const DATABASE_COMPANION_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

const SQLITE_HEADER = new TextEncoder().encode('SQLite format 3\0');

/** The same cursory check of an imported file that the browser's pool makes. */
export function looksLikeDatabase(head: Uint8Array, totalBytes: number): boolean {
  if (totalBytes < 512 || totalBytes % 512 !== 0 || head.length < SQLITE_HEADER.length) return false;
  return SQLITE_HEADER.every((byte, i) => head[i] === byte);
}
