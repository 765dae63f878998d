/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../sql-driver';
import { columnReader, type ColumnRead } from './sqlite-row-reader';
import { WARM_ENGINE, type WorkerEnvelope, type WorkerReply, type WorkerRequest } from './sqlite-protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

// The page may start this worker before it knows whether it owns the data:
// the engine loads when the page says so (or with the first request), but
// the pool (the files) is installed only for the first request, which only
// the owning tab sends.
const scope = self as unknown as DedicatedWorkerGlobalScope;

type Booted = { sqlite3: Sqlite3; pool: Pool };

let engine: Promise<Sqlite3> | null = null;
let ready: Promise<Booted> | null = null;
const open = new Map<string, Db>();
/** Files opened as separate connections on copies; never handed out as the shared one. */
const separate = new Set<string>();

// The engine's other file systems need what this app does without (shared
// memory, the page's local storage); setting them up cost every start about
// 7 ms and a warning.
const engineConfig = { disable: { vfs: { kvvfs: true, opfs: true, 'opfs-vfs': true, 'opfs-wl': true } } };

function loadEngine(): Promise<Sqlite3> {
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = engineConfig;
  const loading = sqlite3InitModule();
  loading.then(warmUp, () => {
    // A failed load is reported to the request that waits for it.
  });
  return loading;
}

async function boot(): Promise<Booted> {
  const loading = (engine ??= loadEngine());
  let sqlite3: Sqlite3;
  try {
    sqlite3 = await loading;
  } catch (error) {
    if (engine === loading) engine = null;
    throw error;
  }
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

type Stmt = ReturnType<Db['prepare']>;

// Compiling a statement costs the engine more than running most of the
// app's: the same few dozen texts come again and again, so each is compiled
// once per connection and kept, reset between uses.
const STATEMENTS_KEPT = 64;
const kept = new Map<Db, Map<string, Stmt>>();

/** Only one statement per text can be kept; a text holding several (or a `;` in a literal) is run whole each time. */
function isSingleStatement(sql: string): boolean {
  return !sql.replace(/;\s*$/, '').includes(';');
}

function keptStatement(db: Db, sql: string): Stmt {
  let statements = kept.get(db);
  if (!statements) kept.set(db, (statements = new Map()));
  const found = statements.get(sql);
  if (found) {
    // Most recently used last, so the first entry is the one to drop.
    statements.delete(sql);
    statements.set(sql, found);
    return found;
  }
  const stmt = db.prepare(sql);
  statements.set(sql, stmt);
  if (statements.size > STATEMENTS_KEPT) {
    const [oldest, dropped] = statements.entries().next().value as [string, Stmt];
    statements.delete(oldest);
    dropped.finalize();
  }
  return stmt;
}

function forgetStatements(db: Db): void {
  for (const stmt of kept.get(db)?.values() ?? []) stmt.finalize();
  kept.delete(db);
}

const LARGE_VALUE = 64 * 1024;

function holdsLargeValue(args: readonly SqlValue[] | undefined): boolean {
  return !!args?.some((value) => (typeof value === 'string' || value instanceof Uint8Array) && value.length > LARGE_VALUE);
}

/** Set once the engine has loaded. */
let readColumn: ColumnRead | null = null;

function toRows(db: Db, sql: string, args?: readonly SqlValue[]): SqlRow[] {
  const rows: SqlRow[] = [];
  if (!isSingleStatement(sql)) {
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
  const stmt = keptStatement(db, sql);
  try {
    const count = args?.length ?? 0;
    // Parameters given no value read as null, as on a freshly compiled statement.
    if (stmt.parameterCount > count) stmt.clearBindings();
    if (count && stmt.parameterCount) stmt.bind([...(args ?? [])] as never);
    const names = stmt.columnCount ? stmt.getColumnNames([]) : [];
    // Plain objects are built and cloned faster; only a column named
    // "__proto__" needs a row without a prototype to stay a column.
    const bare = names.includes('__proto__');
    const pointer = Number(stmt.pointer);
    const read = readColumn;
    if (!read) throw new Error('The engine is not loaded');
    while (stmt.step()) {
      const row: SqlRow = bare ? (Object.create(null) as SqlRow) : {};
      for (let i = 0; i < names.length; i++) row[names[i]] = read(pointer, i);
      rows.push(row);
    }
  } finally {
    // The step's own error is the one thrown; the reset only repeats it. The
    // values stay bound until the next use binds over them: clearing them
    // cost the engine as much as a small query takes. A large text or blob
    // is let go at once.
    stmt.resetNoThrow(holdsLargeValue(args));
  }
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

function assertClosed(file: string): void {
  if (open.has(file)) throw new Error(`Database ${file} must be closed first`);
}

/**
 * A copy opened on its own. Exclusive locking first, so that a copy still in
 * write-ahead-log mode can be read without shared memory; then the rollback
 * journal, which folds any log into the file, so that the closed copy is one
 * pool file that can be exported or imported whole.
 */
function openSeparately(db: Db): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = DELETE');
}

async function handle(request: WorkerRequest): Promise<unknown> {
  ready ??= boot();
  let booted: Booted;
  try {
    booted = await ready;
  } catch (error) {
    ready = null;
    throw error;
  }
  const { sqlite3, pool } = booted;
  readColumn ??= columnReader(sqlite3);
  const path = poolPath(request.file);
  switch (request.op) {
    case 'open': {
      const wantSeparate = request.separate === true;
      if (open.has(request.file)) {
        // The shared connection is one per file, and a separate one is never shared.
        if (wantSeparate || separate.has(request.file)) throw new Error(`Database ${request.file} is already open`);
        return null;
      }
      const db = new pool.OpfsSAHPoolDb(path);
      try {
        if (wantSeparate) openSeparately(db);
        else openWithWriteAheadLog(db);
      } catch (error) {
        db.close();
        throw error;
      }
      open.set(request.file, db);
      if (wantSeparate) separate.add(request.file);
      return null;
    }
    case 'exec':
      dbFor(request.file).exec(request.sql);
      return null;
    case 'query':
      return toRows(dbFor(request.file), request.sql, request.args);
    case 'queryMany': {
      const db = dbFor(request.file);
      return request.statements.map((statement) => toRows(db, statement.sql, statement.args));
    }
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
      const db = open.get(request.file);
      if (db) forgetStatements(db);
      db?.close();
      open.delete(request.file);
      separate.delete(request.file);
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
    case 'importChunks': {
      assertClosed(request.file);
      unlinkCompanions(pool, path);
      const reader = request.stream.getReader();
      try {
        // The page feeds the pieces through the stream, outside this queue.
        return await pool.importDb(path, async () => {
          const { done, value } = await reader.read();
          return done ? undefined : value;
        });
      } catch (error) {
        await reader.cancel(String(error)).catch(() => {});
        // The pool frees the slot of a failed import; a header refused before
        // the first write leaves the old file, which the contract removes too.
        pool.unlink(path);
        throw error;
      }
    }
    case 'copy': {
      assertClosed(request.file);
      assertClosed(request.to);
      if (pool.getFileNames().includes(`${path}-wal`)) {
        // Closing the only connection of a logged file folds the log into it.
        // A damaged file cannot be opened to do so; it is copied as it is, so
        // that a restore over it can still put it aside and back.
        let db: Db | null = null;
        try {
          db = new pool.OpfsSAHPoolDb(path);
          openWithWriteAheadLog(db);
          db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
        } catch (error) {
          if (!/SQLITE_CORRUPT|SQLITE_NOTADB|malformed|not a database/i.test(String((error as Error)?.message ?? error))) throw error;
          console.warn(`the log of ${request.file} could not be folded into it`, error);
        } finally {
          db?.close();
        }
      }
      const target = poolPath(request.to);
      const bytes = pool.exportFile(path);
      unlinkCompanions(pool, target);
      await pool.importDb(target, bytes);
      return null;
    }
    case 'list':
      return pool.getFileNames().map((name) => name.replace(/^\//, ''));
    case 'reserve':
      await pool.reserveMinimumCapacity(pool.getFileNames().length + request.count);
      return null;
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

// The browser compiles the engine's code at its first use, which made the
// first opening cost some 40 ms more than any later one. The worker idles
// while the page loads, so it uses the engine once on a throwaway database
// in memory first: one statement per task, so that a request arriving
// meanwhile is not held up.
const WARM_UP: [string, SqlValue[]?][] = [
  ['PRAGMA foreign_keys = ON'],
  [
    'CREATE TABLE w (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, amount REAL DEFAULT 0, day TEXT, ' +
      'parent INTEGER REFERENCES w (id) ON DELETE CASCADE)',
  ],
  ['CREATE INDEX w_days ON w (parent, day, amount)'],
  [
    "CREATE TABLE v (id INTEGER PRIMARY KEY, w_id INTEGER NOT NULL REFERENCES w (id), kind TEXT CHECK (kind IN ('a', 'b')), " +
      "note TEXT, made TEXT DEFAULT (datetime('now')))",
  ],
  ["INSERT INTO w (name, amount, day) SELECT 'r' || value, value * 1.5, '1403-01-0' || value FROM json_each(?)", ['[1,2,3,4,5,6,7,8,9]']],
  [
    'SELECT day, SUM(amount) AS total, COUNT(*) AS n, MIN(name) AS first FROM w ' +
      "WHERE parent IS NULL AND day BETWEEN ? AND ? GROUP BY day ORDER BY day DESC LIMIT 5",
    ['1403', '1404'],
  ],
  [
    'SELECT m.name, t.name AS col, t.type, t."notnull", t.dflt_value, t.pk FROM sqlite_master m ' +
      "JOIN pragma_table_info(m.name) t WHERE m.type = 'table' ORDER BY m.name",
  ],
  [
    'SELECT 0 AS part, (SELECT user_version FROM pragma_user_version) AS a, (SELECT name FROM w WHERE id = ?) AS b, ' +
      '((SELECT COUNT(*) FROM w) > 0 AND EXISTS (SELECT 1 FROM w WHERE name = ? AND day IS NOT NULL) ' +
      "AND (SELECT COUNT(DISTINCT name) FROM w WHERE name IN ('r1', 'r3')) = 2) AS c " +
      'UNION ALL SELECT 1, m.type, m.name, m.sql FROM sqlite_master m',
    [1, 'r2'],
  ],
  ["INSERT INTO v (w_id, kind, note) VALUES (?, 'a', ?), (?, 'b', NULL)", [1, 'یادداشت', 3]],
  [
    "SELECT w.id, COALESCE(w.name, '') AS name, ROUND(SUM(CASE WHEN v.kind = 'a' THEN w.amount ELSE 0 END), 2) AS a, " +
      "COUNT(v.id) AS n, strftime('%Y', v.made) AS year FROM w LEFT JOIN v ON v.w_id = w.id GROUP BY w.id HAVING n >= 0 ORDER BY a DESC, w.id",
  ],
  ['UPDATE w SET amount = amount + 1 WHERE id = ?', [1]],
  ['DELETE FROM w WHERE id = 2'],
];

function warmUp(sqlite3: Sqlite3): void {
  readColumn ??= columnReader(sqlite3);
  const db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Db;
  let next = 0;
  const step = () => {
    try {
      const [sql, args] = WARM_UP[next];
      toRows(db, sql, args);
    } catch (error) {
      console.debug('engine warm-up step failed', error);
    }
    if (++next < WARM_UP.length) {
      setTimeout(step, 0);
      return;
    }
    forgetStatements(db);
    db.close();
  };
  setTimeout(step, 0);
}


// One connection, one queue: requests are answered strictly in arrival order,
// so a transaction begun by one message is never overtaken by a later one.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerEnvelope | typeof WARM_ENGINE>) => {
  // A returning start asks for the engine as soon as it starts the worker,
  // and the page goes on with its own start meanwhile. A first visit does
  // not: the engine's download would share the connection with the welcome
  // page's own code, and the first request loads it soon after.
  if (event.data === WARM_ENGINE) {
    engine ??= loadEngine();
    return;
  }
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
