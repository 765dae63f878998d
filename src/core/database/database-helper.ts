import { DataFolderGate, GatedFileStore, type FileStore } from '../../platform/file-store';
import type { SqlDriver, SqlDriverFactory, SqlRow, SqlStatement, SqlValue } from '../../platform/sql-driver';
import {
  categorySeedStatements,
  DATABASE_FILE_NAME,
  DATABASE_VERSION,
  schemaStatements,
} from './schema';
import { removeRestoreLeftovers, rollBackInterruptedSwap } from './database-swap';
import { readSchemaState, storeSchemaFingerprint } from './schema-fingerprint';
import { ensureSchema } from './schema-repairs';
import type { SqlFragment } from './sql';
import { SqlDatabase, type QueryOptions, type SqlExecutor, type SqlValues } from './sql-database';
import { runUpgradeLadder } from './upgrade-ladder';

/**
 * What the holder of an exclusive section works with. Nothing else reaches
 * the database or writes the data folders until the section ends, so the
 * holder must use these and never the helper, a repository or the file
 * store the services are handed: those would wait for the section, which
 * waits for them.
 */
export interface ExclusiveSection {
  /**
   * The shared connection's driver, its file opened (upgraded and repaired)
   * when it is not open; statements run on it directly.
   */
  driver(): Promise<SqlDriver>;
  /** Closes the shared connection, so that its file can be copied, replaced or removed. */
  close(): Promise<void>;
  /** The app's folders without the gate that holds other writers back. */
  readonly files: FileStore;
  /** The platform's database files, for copies beside the shared one. */
  readonly drivers: SqlDriverFactory;
}

/** What the platform gives the database: its engine's files and the app's folders. */
export interface DatabaseParts {
  readonly drivers: SqlDriverFactory;
  /** The folders as the platform has them; the helper puts its gate in front of them. */
  readonly files: FileStore;
}

/**
 * The single owner of the app's database. A program builds one and hands it
 * to everything it composes, so all its parts share one connection, one gate
 * over the data folders and one set of restore flags; a background entry
 * point running in its own context builds its own, with its own connection.
 */
export class DatabaseHelper {
  private driverFactory: SqlDriverFactory | null = null;
  private installedFiles: FileStore | null = null;
  private gatedFiles: FileStore | null = null;
  private readonly gate = new DataFolderGate();

  private connection: SqlDatabase | null = null;
  private pendingOpening: Promise<SqlDatabase> | null = null;
  /** Settles when every exclusive section asked for so far has ended; null when none is. */
  private sections: Promise<void> | null = null;
  /** Callers handed the connection by `database` that may not have sent their statement yet. */
  private awaiting = 0;

  /**
   * Set by a restore while it swaps database files. The opening that follows
   * the swap clears both flags; until then demo completion stays off, so it
   * cannot write demo rows into a half-restored database.
   */
  restoreSwapPending = false;
  skipDemoCompletion = false;
  /** Whether this session's first opening has rolled back an interrupted swap and cleared leftovers. */
  private firstOpeningDone = false;
  /** Whether this session has looked for a swap that an earlier one left half done. */
  private interruptedSwapChecked = false;

  constructor(parts: Partial<DatabaseParts> = {}) {
    this.install(parts);
  }

  /**
   * Hands the helper the platform's parts; one left out stays as it was. The
   * browser builds its helper before it knows whether this tab owns the data,
   * since the first frame's graph is built with it, and installs the parts
   * only once it does: a tab that does not own them must not open the file
   * or touch the folders. Until then nothing reaches them.
   */
  install({ drivers, files }: Partial<DatabaseParts>): void {
    if (drivers) this.driverFactory = drivers;
    if (files) {
      this.installedFiles = files;
      this.gatedFiles = new GatedFileStore(files, this.gate);
    }
  }

  /** The platform's database files: for the copies beside the shared connection (snapshots, staged restores). */
  get drivers(): SqlDriverFactory {
    if (!this.driverFactory) throw new Error('No SQLite driver has been installed');
    return this.driverFactory;
  }

  /** The folders the services are handed: their data-folder writes wait for exclusive sections. */
  get files(): FileStore {
    if (!this.gatedFiles) throw new Error('No file store has been installed');
    return this.gatedFiles;
  }

  /** The open connection; the first call opens the file and later ones share it. */
  get database(): Promise<SqlDatabase> {
    if (this.sections) return this.afterSections().then(() => this.database);
    const open = this.connection;
    if (open?.isOpen) {
      this.letAwaitersGoFirst();
      return Promise.resolve(open);
    }
    if (this.pendingOpening) return this.pendingOpening;

    const opening = this.openFile().then(
      (db) => {
        this.connection = db;
        this.pendingOpening = null;
        this.letAwaitersGoFirst();
        return db;
      },
      (error: unknown) => {
        // Nothing is kept, so the next caller opens again.
        this.pendingOpening = null;
        throw error;
      },
    );
    // The caller that started the opening receives its error; no other
    // holder of this promise needs to observe it.
    opening.catch(() => {});
    this.pendingOpening = opening;
    return opening;
  }

  /**
   * Whoever awaits the connection just handed out resumes a microtask later
   * and sends its statement then; until it has, later calls take the same
   * path, so that statements still reach the connection in the order issued.
   */
  private letAwaitersGoFirst(): void {
    this.awaiting++;
    // Two hops: the first lets the awaiters' own continuations get queued ahead of the second.
    void Promise.resolve()
      .then(() => undefined)
      .then(() => {
        this.awaiting--;
      });
  }

  /**
   * The open connection when nothing waits before it (no opening, no
   * exclusive section, no caller still to resume with the connection), as
   * `database` would answer it: a statement sent on it now reaches the worker
   * in its caller's turn instead of a microtask later.
   */
  private get openNow(): SqlDatabase | null {
    if (this.sections || this.awaiting > 0) return null;
    const open = this.connection;
    return open?.isOpen ? open : null;
  }

  /** The rows of a statement built with the `sql` tag, or of a text and its values. */
  async rawQuery(query: SqlFragment): Promise<SqlRow[]>;
  async rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  async rawQuery(query: SqlFragment | string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    const db = this.openNow ?? (await this.database);
    return typeof query === 'string' ? db.rawQuery(query, args) : db.rawQuery(query);
  }

  /** The `n` of a `SELECT COUNT(*) AS n …`: the counts beside a paged list. */
  async count(query: SqlFragment): Promise<number> {
    const [row] = await this.rawQuery(query);
    return Number(row?.n ?? 0);
  }

  /** Several reads in one round trip to the worker. */
  async rawQueryMany(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return (this.openNow ?? (await this.database)).rawQueryMany(statements);
  }

  async query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return (this.openNow ?? (await this.database)).query(table, options);
  }

  /** Inserts one new row and answers its id; a clash with an existing key fails. See `SqlExecutor.insertNew`. */
  async insertNew(table: string, values: SqlValues): Promise<number> {
    return (this.openNow ?? (await this.database)).insertNew(table, values);
  }

  /**
   * Inserts one row, replacing the one whose key it repeats: REPLACE deletes
   * that row first, which fires its children's ON DELETE actions. See
   * `SqlExecutor.replaceRow`.
   */
  async replaceRow(table: string, values: SqlValues): Promise<number> {
    return (this.openNow ?? (await this.database)).replaceRow(table, values);
  }

  async update(table: string, values: SqlValues, where: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return (this.openNow ?? (await this.database)).update(table, values, where, whereArgs);
  }

  async delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return (this.openNow ?? (await this.database)).delete(table, where, whereArgs);
  }

  /**
   * Closes the open connection, if any; the next access opens the file again.
   * An opening still in progress is left to finish.
   */
  async close(): Promise<void> {
    await this.afterSections();
    const open = this.connection;
    this.connection = null;
    if (open) await open.close();
  }

  async getDatabasePath(): Promise<string> {
    await this.database;
    return this.drivers.pathOf(DATABASE_FILE_NAME);
  }

  /**
   * Runs `work` alone: it starts once the open transaction, any pending
   * opening and the data-folder writes in progress have finished; meanwhile
   * every other call of the helper, every `database` access (statements on a
   * connection taken earlier too) and every data-folder write waits, and runs
   * after it on the file as `work` left it. A connection that `work` closed
   * is opened again before the others go on. Sections run one after another.
   */
  async exclusive<T>(work: (section: ExclusiveSection) => Promise<T>): Promise<T> {
    const previous = this.sections ?? Promise.resolve();
    let finished!: () => void;
    const ended = new Promise<void>((resolve) => {
      finished = resolve;
    });
    const all = previous.then(() => ended);
    this.sections = all;
    try {
      await previous;
      return await this.runSection(work);
    } finally {
      finished();
      if (this.sections === all) this.sections = null;
    }
  }

  private async afterSections(): Promise<void> {
    while (this.sections) await this.sections;
  }

  private async runSection<T>(work: (section: ExclusiveSection) => Promise<T>): Promise<T> {
    const files = this.installedFiles;
    if (!files) throw new Error('No file store has been installed');
    const release = await this.gate.hold();
    try {
      await this.pendingOpening?.catch(() => {});
      const shared = this.connection?.isOpen ? this.connection : null;
      if (!shared) {
        let driver: SqlDriver | null = null;
        try {
          return await work(this.sectionHandle(files, () => driver, (next) => (driver = next)));
        } finally {
          const opened = driver as SqlDriver | null;
          if (opened) this.connection = new SqlDatabase(opened);
        }
      }
      return await shared.hold(async (held) => {
        let driver: SqlDriver | null = held;
        let failure: { error: unknown } | null = null;
        let result: T | undefined;
        try {
          result = await work(this.sectionHandle(files, () => driver, (next) => (driver = next)));
        } catch (error) {
          failure = { error };
        }
        if (!driver) {
          // Whoever queued behind the section expects a database, not a closed one.
          try {
            driver = await this.openDriver();
          } catch (error) {
            failure ??= { error };
          }
        }
        shared.replaceDriver(driver);
        if (!driver) this.connection = null;
        if (failure) throw failure.error;
        return result as T;
      });
    } finally {
      release();
    }
  }

  private sectionHandle(
    files: FileStore,
    current: () => SqlDriver | null,
    set: (driver: SqlDriver | null) => void,
  ): ExclusiveSection {
    const openDriver = () => this.openDriver();
    return {
      files,
      drivers: this.drivers,
      async driver() {
        const open = current();
        if (open) return open;
        const opened = await openDriver();
        set(opened);
        return opened;
      },
      async close() {
        const open = current();
        set(null);
        if (open) await open.close();
      },
    };
  }

  /** True while demo completion must not run: a restore is swapping files, or was told to hold it. */
  demoCompletionHeld(): boolean {
    return this.restoreSwapPending || this.skipDemoCompletion;
  }

  private async openFile(): Promise<SqlDatabase> {
    return new SqlDatabase(await this.openDriver());
  }

  /** Opens the file and brings it up to date; the connection used for that is only a wrapper. */
  private async openDriver(): Promise<SqlDriver> {
    const first = !this.firstOpeningDone;
    const factory = this.drivers;
    if (first) {
      // The engine loads meanwhile: the search below takes the page as long.
      factory.start();
    }
    if (!this.interruptedSwapChecked) {
      // A tab that died mid-restore left a half-swapped file: the previous one
      // goes back before anything reads it. Its failure fails this opening, and
      // the next one tries again. Once done, it is not done again in this
      // session, whose own swap (a restore over a file that failed to open)
      // writes a marker of its own.
      await rollBackInterruptedSwap(factory, this.installedFiles);
      this.interruptedSwapChecked = true;
    }
    const driver = await factory.open(DATABASE_FILE_NAME);
    const db = new SqlDatabase(driver);
    // Nothing cleans the browser's private storage by itself. This runs
    // beside the schema check, and the opening ends only after it, so before
    // anyone can start a backup or restore of their own.
    const leftovers = first
      ? removeRestoreLeftovers(factory, this.installedFiles).catch((error: unknown) =>
          console.warn('leftover restore copies were not removed', error),
        )
      : null;
    try {
      await DatabaseHelper.bringUpToDate(driver);
      if (this.restoreSwapPending) {
        this.restoreSwapPending = false;
        this.skipDemoCompletion = false;
      }
      if (first) {
        await leftovers;
        this.firstOpeningDone = true;
      }
      return driver;
    } catch (error) {
      await leftovers;
      try {
        await db.close();
      } catch {
        // The opening's own error is the one to report.
      }
      throw error;
    }
  }

  /**
   * Upgrades and repairs an open file as every opening does: the ladder in one
   * exclusive transaction when its version is older, then the repairs unless
   * the file's shape is the one they last left. A failure of the ladder fails
   * this call with the file unchanged; the repairs never fail it. A restore
   * runs this on its staged copy before anything of the device is changed.
   */
  static async bringUpToDate(driver: SqlDriver): Promise<void> {
    const db = new SqlDatabase(driver);
    // Inside a transaction this pragma does nothing, so it goes first. The
    // check is sent behind it without waiting for its answer: the worker
    // runs them in that order, and the page waits for one answer, not two.
    const foreignKeys = driver.exec('PRAGMA foreign_keys = ON');
    // On a whole file this one query is the whole check; a file it fails
    // on (new, or missing a table it reads) takes the long way.
    const checked = readSchemaState(db).catch(() => null);
    await foreignKeys;
    let state = await checked;
    const version = state?.version ?? Number((await db.rawQuery('PRAGMA user_version'))[0]?.user_version ?? 0);
    if (!state && version > 0) await DatabaseHelper.refuseLostSchema(db);
    if (version !== DATABASE_VERSION) {
      state = null;
      await db.transaction(
        async (tx) => {
          if (version === 0) await _onCreate(tx);
          else if (version < DATABASE_VERSION) await _onUpgrade(tx, version, DATABASE_VERSION);
          // A newer file has no downgrade step; restore refuses such files before they get here.
          await tx.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
        },
        { exclusive: true },
      );
    }
    if (!state?.whole) await _ensureSchema(db);
  }

  /**
   * Every file the app ever stamped with a version has its projects table.
   * One without it has lost its schema page, while its rows may still be in
   * the file: creating the tables afresh would put an empty database in its
   * place, so the opening fails as for a damaged file and leaves it alone.
   */
  private static async refuseLostSchema(db: SqlDatabase): Promise<void> {
    const [row] = await db.rawQuery("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'projects'");
    if (Number(row?.n ?? 0) === 0) throw new Error("SQLITE_CORRUPT: the file's schema has lost the projects table");
  }
}

async function _onCreate(db: SqlExecutor): Promise<void> {
  const statements: SqlStatement[] = [
    ...schemaStatements.map((sql) => ({ sql })),
    ...categorySeedStatements,
  ];
  await db.batch(statements);
}

/** Runs inside the opening's exclusive transaction, before the version is stamped. */
async function _onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
  await runUpgradeLadder(db, oldVersion, newVersion);
}

/** Repairs missing tables, columns and seed rows at an opening that finds them lacking; never fails. */
async function _ensureSchema(db: SqlDatabase): Promise<void> {
  // One transaction for the few dozen checks: on a phone every separate
  // commit of the browser's file system costs a flush. The repairs never
  // fail the opening; if the transaction itself cannot commit, they are
  // simply tried again at the next opening.
  try {
    await db.transaction(async (tx) => {
      await ensureSchema(tx);
      try {
        await storeSchemaFingerprint(tx);
      } catch {
        // Without a stored digest the next opening simply repairs again.
      }
    });
  } catch (error) {
    console.warn('schema repairs were not committed', error);
  }
}
