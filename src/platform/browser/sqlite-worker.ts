/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../sql-driver';
import { type WorkerEnvelope, type WorkerReply, type WorkerRequest } from './sqlite-protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

// The page creates this worker only after it has won the tab-ownership lock,
// so nothing here runs while another tab holds the pool.
const scope = self as unknown as DedicatedWorkerGlobalScope;

let ready: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;
const open = new Map<string, Db>();

async function boot(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  const sqlite3 = await sqlite3InitModule();
  // preserveOnInitFailure keeps a failed install from wiping the pool folder,
  // which holds the user's data. The last option is missing from the typings.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    initialCapacity: 8,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
  await pool.reserveMinimumCapacity(8);
  return { sqlite3, pool };
}

function poolPath(file: string): string {
  return file.startsWith('/') ? file : `/${file}`;
}

function dbFor(file: string): Db {
  const db = open.get(file);
  if (!db) throw new Error(`Database ${file} is not open`);
  return db;
}

function toRows(db: Db, sql: string, args?: readonly SqlValue[]): SqlRow[] {
  const rows: SqlRow[] = [];
  db.exec({
    sql,
    bind: args && args.length ? ([...args] as never) : undefined,
    rowMode: 'object',
    callback: (row: unknown) => {
      rows.push(row as SqlRow);
    },
  });
  return rows;
}

/**
 * One flush per commit instead of four to six, and nothing committed is lost
 * at a power cut. The pool keeps a write-ahead log only under exclusive
 * locking (asked without it, journal_mode silently stays "delete"); one
 * connection is all this worker has anyway. Both are read back: a file that
 * cannot switch stays in the slower but equally safe rollback journal.
 */
function openWithWriteAheadLog(db: Db): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  const journal = db.selectValue('PRAGMA journal_mode');
  const locking = db.selectValue('PRAGMA locking_mode');
  if (journal !== 'wal' || locking !== 'exclusive') {
    console.warn(`database opened with journal_mode=${String(journal)}, locking_mode=${String(locking)}`);
  }
}

/** The rollback journal and the write-ahead log that go with a database file. */
function unlinkCompanions(pool: Pool, path: string): void {
  pool.unlink(`${path}-journal`);
  pool.unlink(`${path}-wal`);
}

async function handle(request: WorkerRequest): Promise<unknown> {
  ready ??= boot();
  let booted: { sqlite3: Sqlite3; pool: Pool };
  try {
    booted = await ready;
  } catch (error) {
    ready = null;
    throw error;
  }
  const { sqlite3, pool } = booted;
  const path = poolPath(request.file);
  switch (request.op) {
    case 'open': {
      if (!open.has(request.file)) {
        const db = new pool.OpfsSAHPoolDb(path);
        try {
          openWithWriteAheadLog(db);
        } catch (error) {
          db.close();
          throw error;
        }
        open.set(request.file, db);
      }
      return null;
    }
    case 'exec':
      dbFor(request.file).exec(request.sql);
      return null;
    case 'query':
      return toRows(dbFor(request.file), request.sql, request.args);
    case 'run': {
      const db = dbFor(request.file);
      toRows(db, request.sql, request.args);
      const rowid = sqlite3.capi.sqlite3_last_insert_rowid(db);
      return { changes: db.changes(), lastInsertRowid: Number(rowid) };
    }
    case 'batch': {
      const db = dbFor(request.file);
      if (!request.inTransaction) {
        for (const statement of request.statements) toRows(db, statement.sql, statement.args);
        return null;
      }
      db.exec('BEGIN');
      try {
        for (const statement of request.statements) toRows(db, statement.sql, statement.args);
        db.exec('COMMIT');
      } catch (error) {
        // SQLite may have rolled back by itself already; the first error is the one to report.
        try {
          db.exec('ROLLBACK');
        } catch {
          // nothing was open any more
        }
        throw error;
      }
      return null;
    }
    case 'inTransaction':
      return sqlite3.capi.sqlite3_get_autocommit(dbFor(request.file)) === 0;
    case 'close': {
      open.get(request.file)?.close();
      open.delete(request.file);
      return null;
    }
    case 'export': {
      // A snapshot through VACUUM INTO is consistent even mid-session and
      // holds what the write-ahead log has not yet moved into the file; a
      // raw copy of the file alone would miss those commits.
      const db = dbFor(request.file);
      const snapshot = `${path}.snapshot`;
      pool.unlink(snapshot);
      db.exec({ sql: 'VACUUM INTO ?', bind: [snapshot] });
      try {
        return pool.exportFile(snapshot);
      } finally {
        pool.unlink(snapshot);
      }
    }
    case 'import': {
      if (open.has(request.file)) throw new Error(`Database ${request.file} must be closed first`);
      // A log left by a session that ended without closing belongs to the old
      // file; replayed over the new one it would corrupt it.
      unlinkCompanions(pool, path);
      await pool.importDb(path, request.bytes);
      return null;
    }
    case 'exists':
      return pool.getFileNames().includes(path);
    case 'remove': {
      if (open.has(request.file)) throw new Error(`Database ${request.file} must be closed first`);
      pool.unlink(path);
      unlinkCompanions(pool, path);
      return null;
    }
  }
}

// One connection, one queue: requests are answered strictly in arrival order,
// so a transaction begun by one message is never overtaken by a later one.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerEnvelope>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    // The time spent here, for benchmarks that set the engine apart from the messaging.
    const started = performance.now();
    try {
      reply = { id, ok: true, result: await handle(request), ms: performance.now() - started };
    } catch (error) {
      const e = error as { message?: string; code?: string };
      reply = { id, ok: false, message: e?.message ?? String(error), code: e?.code };
    }
    scope.postMessage(reply);
  });
};
