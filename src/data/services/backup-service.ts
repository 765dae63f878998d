/**
 * The database side of backup archives: which settings stay on the device,
 * and the check that every snapshot and every restored database file passes.
 * Each check opens its own connection on a copy, never the shared one, and
 * closes it whatever happens.
 */
import { SettingsKeys } from '../../core/constants/settings-keys';
import { databaseFailureKind } from '../../core/database/database-failure';
import { DatabaseHelper, type ExclusiveSection } from '../../core/database/database-helper';
import { RESTORE_TEMP_PREFIX } from '../../core/database/database-swap';
import { swapInRestore } from '../../core/database/restore-swap';
import { DATABASE_FILE_NAME, DATABASE_VERSION } from '../../core/database/schema';
import { dropForeignIndexes, foreignCodeObjects } from '../../core/database/schema-objects';
import { addMissingColumn, restoredFileColumns } from '../../core/database/schema-repairs';
import { SqlDatabase } from '../../core/database/sql-database';
import type { SqlDriver, SqlDriverFactory, SqlValue } from '../../platform/sql-driver';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { DATA_FOLDER_NAMES, fileName, writeChunks, type FileStore } from '../../platform/file-store';
import type { SharedFile, ShareSheet } from '../../platform/share-sheet';
import { freeStorageBytes, type StorageEstimator } from '../../platform/storage-estimate';
import { canShareFiles, hasRecentTap } from '../../platform/user-activation';
import { DEVICE_BOUND_SETTING_KEYS, type SettingsRepository } from '../repositories/settings-repository';
import { writeEncryptedArchive, type ArchiveEntry } from './backup-archive-writer';
import { BackupCrypto, BackupError } from './backup-crypto';
import {
  inflateEntry,
  MESSAGE_DAMAGED_ARCHIVE,
  MESSAGE_TOO_MUCH_CONTENT,
  readArchiveDirectory,
  type ArchiveBytes,
  type ArchiveEntryInfo,
} from './backup-archive-reader';
import type { DemoDataService } from './demo-data-service';
import type { ExportPaths } from './export-paths';
import { ShareNeedsTap } from './share-helper';

export const MESSAGE_DAMAGED_DATABASE = 'فایل پشتیبان معتبر نیست (دیتابیس آسیب‌دیده است).';
export const MESSAGE_NEWER_DATABASE =
  'این پشتیبان با نسخهٔ جدیدتری از برنامه ساخته شده است. برای بازیابی، برنامه را به‌روز کنید.';
export const MESSAGE_NO_APP_DATABASE = 'فایل پشتیبان معتبر نیست (دیتابیس برنامه داخل پشتیبان پیدا نشد).';
export const MESSAGE_NO_PROJECT = 'فایل پشتیبان پروژه‌ای برای بازیابی ندارد. دادهٔ فعلی حذف نشد.';
export const MESSAGE_UNSAFE_PATH = 'فایل پشتیبان معتبر نیست (مسیر فایل‌ها نامعتبر است).';
export const MESSAGE_TWO_DATABASES = 'فایل پشتیبان معتبر نیست (بیش از یک دیتابیس داخل zip است).';
export const MESSAGE_NO_DATABASE = 'فایل پشتیبان معتبر نیست (دیتابیس داخل zip پیدا نشد).';
export const MESSAGE_FILE_TOO_LARGE = 'فایل پشتیبان معتبر نیست (حجم فایل بیش از حد مجاز است).';
export const MESSAGE_DATABASE_TOO_LARGE = 'فایل پشتیبان معتبر نیست (دیتابیس داخل آن بیش از حد بزرگ است).';
export const MESSAGE_NO_SPACE = 'فضای خالی گوشی برای بازیابی این پشتیبان کافی نیست.';
export const MESSAGE_FILE_MISSING = 'فایل پشتیبان پیدا نشد.';
export const MESSAGE_EMPTY_ARCHIVE = 'فایل پشتیبان خالی است و داده‌ای برای بازیابی ندارد. دادهٔ فعلی حذف نشد.';
export const MESSAGE_OTHER_APP_DATABASE =
  'این فایل پشتیبان موروندل نیست (دیتابیس داخل آن از برنامهٔ دیگری است). دادهٔ فعلی حذف نشد.';
export const MESSAGE_FOREIGN_CODE =
  'فایل پشتیبان معتبر نیست (دیتابیس داخل آن دستورهایی دارد که این برنامه نساخته است). دادهٔ فعلی حذف نشد.';

/** The most a restore takes in; beyond these an archive is refused before it is unpacked. */
export interface RestoreLimits {
  /** The backup file as picked. */
  fileBytes: number;
  /** The database entry, which the database pool copies whole in memory. */
  databaseBytes: number;
  /** Any other entry. */
  entryBytes: number;
  /** All entries together. */
  totalBytes: number;
}

const GIB = 1024 ** 3;

const LOCAL_KEYS_OF_ARCHIVES = [
  SettingsKeys.lockEnabled,
  SettingsKeys.lockPinHash,
  SettingsKeys.biometricEnabled,
  SettingsKeys.screenshotBlock,
  'gdrive_token',
  SettingsKeys.autoBackupEnabled,
  SettingsKeys.autoBackupHour,
  SettingsKeys.autoBackupIntervalDays,
  SettingsKeys.autoBackupLastRunMs,
  SettingsKeys.autoBackupDrive,
  SettingsKeys.autoBackupIncludeFiles,
  SettingsKeys.autoBackupLease,
  SettingsKeys.autoBackupLastError,
];

const two = (value: number) => String(value).padStart(2, '0');

/** "morvandel_backup_" + kind + "_" + scheduled mark + Jalali date + "_" + local time + ".zip". */
export function backupArchiveName(includeFiles: boolean, autoScheduled: boolean, at: Date): string {
  const date = JalaliHelper.fromDateTime(at).replaceAll('-', '');
  const time = two(at.getHours()) + two(at.getMinutes()) + two(at.getSeconds());
  return `morvandel_backup_${includeFiles ? 'full' : 'data'}_${autoScheduled ? 'auto_' : ''}${date}_${time}.zip`;
}

/** The archive's name for the database; a restore also takes the earlier "orvika.db". */
export const ARCHIVE_DATABASE_ENTRY = 'morvandel.db';

/** Pool copies by this prefix are temporary snapshots; whatever is left of one at start is removed. */
export const SNAPSHOT_PREFIX = 'morvandel_backup_db_';

const ZIP_MIME_TYPE = 'application/zip';

/** What an archive's name carries while it is written. */
const UNFINISHED_SUFFIX = '.part';
/** An archive being written, the browser's swap file of an unclosed write, and the write test's probe. */
const UNFINISHED_FILE = /(\.part|\.crswap)$|^\.w$/i;

/** Microseconds since the epoch, as far as the clock tells them. */
function microseconds(): string {
  const fraction = Math.floor((performance.now() % 1) * 1000);
  return `${Date.now()}${String(fraction).padStart(3, '0')}`;
}

/** Kinds of file that are compressed already. */
const PACKED_FILE = /\.(jpe?g|png|webp|gif|heic|mp4|m4a|mp3|aac|ogg|opus|webm|3gp|pdf|zip|rar|7z|docx|xlsx)$/i;

/** Every sub-folder (its own entry, "/" at the end) and every file below `folder`, files read in pieces. */
async function* folderTree(files: FileStore, folder: string): AsyncGenerator<ArchiveEntry> {
  for (const entry of await files.entries(folder)) {
    const path = `${folder}/${entry.name}`;
    if (entry.kind === 'directory') {
      yield { name: `${path}/` };
      yield* folderTree(files, path);
    } else {
      yield { name: path, content: files.readChunks(path), stored: PACKED_FILE.test(entry.name) };
    }
  }
}

function isNotAllowed(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'NotAllowedError';
}

export interface BackupEntry {
  path: string;
  name: string;
  size: number;
  modifiedMs: number;
}

async function count(connection: SqlDriver, sql: string): Promise<number> {
  const row = (await connection.query(sql))[0];
  const value = row ? Object.values(row)[0] : null;
  return value === null || value === undefined ? 0 : Number(value);
}

/** Microseconds since the epoch, as the names of one restore carry them. */
function microStamp(): string {
  return `${Date.now()}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

async function ensureFreeSpace(bytes: number, estimator: StorageEstimator): Promise<void> {
  const free = await freeStorageBytes(estimator);
  if (free !== null && bytes > free) throw new BackupError(MESSAGE_NO_SPACE);
}

/** The size of the live database file; for one that cannot be read, `otherwise`. */
async function liveDatabaseBytes(helper: DatabaseHelper, otherwise: number): Promise<number> {
  try {
    const [pages] = await helper.rawQuery('PRAGMA page_count');
    const [size] = await helper.rawQuery('PRAGMA page_size');
    return Number(Object.values(pages ?? {})[0] ?? 0) * Number(Object.values(size ?? {})[0] ?? 0);
  } catch (error) {
    if (databaseFailureKind(error) !== 'damaged') throw error;
    return otherwise;
  }
}

/**
 * A restore may replace a live file that cannot be read (from the start's
 * failure screen): this device's settings in it are lost with it, and the
 * archive's stand. Any other failure to read them stops the restore.
 */
function keepNothingOfDamagedFile(error: unknown): [string, string][] {
  if (databaseFailureKind(error) !== 'damaged') throw error;
  console.warn("the live database cannot be read; none of this device's settings are kept", error);
  return [];
}

async function withConnection<T>(pool: SqlDriverFactory, fileName: string, body: (connection: SqlDriver) => Promise<T>): Promise<T> {
  const connection = await pool.openSeparate(fileName);
  try {
    return await body(connection);
  } finally {
    await connection.close();
  }
}

/**
 * The path of a new archive. Two backups within one second would share a
 * name and the later would replace the earlier; the next free second is
 * taken instead, so no backup is ever overwritten.
 */
export async function _freeArchivePath(store: FileStore, folder: string, includeFiles: boolean, autoScheduled: boolean): Promise<string> {
  for (let at = Date.now(); ; at += 1000) {
    const path = `${folder}/${backupArchiveName(includeFiles, autoScheduled, new Date(at))}`;
    if (!(await store.exists(path))) return path;
  }
}

/**
 * A consistent copy of the live database under `snapshot`, checked as a
 * restore checks it. The engine's own copy (VACUUM INTO, which also takes
 * what the write-ahead log still holds) comes first; should it fail, the
 * shared connection is closed and the file copied with its log folded in.
 */
async function _createDatabaseSnapshot(section: ExclusiveSection, snapshot: string): Promise<void> {
  const factory = section.drivers;
  await factory.remove(snapshot);
  try {
    const driver = await section.driver();
    await driver.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    await factory.importBytes(snapshot, await driver.exportBytes());
    await driver.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  } catch {
    await factory.remove(snapshot).catch(() => {});
    try {
      const driver = await section.driver();
      await driver.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      await driver.exec('VACUUM');
    } catch {
      // The copy below does not depend on these.
    }
    await section.close();
    await factory.copy(DATABASE_FILE_NAME, snapshot);
  }
  await _validateDatabaseFile(factory, snapshot);
}

/** The finished snapshot's bytes, read on a connection of its own. */
function _snapshotBytes(pool: SqlDriverFactory, snapshot: string): Promise<Uint8Array> {
  return withConnection(pool, snapshot, (connection) => connection.exportBytes());
}

/**
 * Two entries of one path, or a path that is a file in one entry and a
 * folder in another, cannot both be unpacked: the archive is damaged.
 * Folders are compared as written, before the paths are checked as safe.
 */
function _refuseNameClashes(entries: readonly ArchiveEntryInfo[]): void {
  const files = new Set<string>();
  const folders = new Set<string>();
  for (const entry of entries) {
    const segments = entry.name.replaceAll('\\', '/').trim().split('/').filter((segment) => segment !== '');
    for (let i = 1; i < segments.length; i++) folders.add(segments.slice(0, i).join('/'));
    const path = segments.join('/');
    if (entry.isDirectory) folders.add(path);
    else if (files.has(path)) throw new BackupError(MESSAGE_DAMAGED_ARCHIVE);
    else files.add(path);
  }
  for (const path of files) if (folders.has(path)) throw new BackupError(MESSAGE_DAMAGED_ARCHIVE);
}

/** An entry name as a relative path of plain segments; anything else refuses the archive. */
function _safeArchivePath(name: string): string {
  const path = name.replaceAll('\\', '/').trim();
  const segments = path.split('/');
  if (
    path === '' ||
    path.startsWith('/') ||
    /^[A-Za-z]:/.test(path) ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..')
  ) {
    throw new BackupError(MESSAGE_UNSAFE_PATH);
  }
  return segments.join('/');
}

/** The name backups write, and the database file's own name, which older archives carry. */
function _isDbFileName(name: string): boolean {
  return name === 'morvandel.db' || name === 'orvika.db';
}

/** This device's values of its own keys, read before the swap; absent keys are left out. */
async function _keptSettings(driver: SqlDriver): Promise<[string, string][]> {
  const keys = BackupService.deviceLocalSettingKeys;
  const rows = await driver.query(`SELECT key, value FROM settings WHERE key IN (${keys.map(() => '?').join(',')})`, keys);
  return rows.filter((row) => row.value !== null).map((row) => [String(row.key), String(row.value)]);
}

/** The archive's values of the device's keys go; the device's own come back, absent ones stay absent. */
async function _putBackKeptSettings(driver: SqlDriver, kept: readonly [string, string][]): Promise<void> {
  const keys = BackupService.deviceLocalSettingKeys;
  await driver.batchInTransaction([
    { sql: `DELETE FROM settings WHERE key IN (${keys.map(() => '?').join(',')})`, args: keys },
    ...kept.map(([key, value]) => ({
      sql: 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)',
      args: [key, value] as SqlValue[],
    })),
  ]);
}

export function _sqliteStringLiteral(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** Removes the device's settings from a snapshot, on a connection of its own. */
export async function _stripDeviceSettings(pool: SqlDriverFactory, fileName: string): Promise<void> {
  await withConnection(pool, fileName, async (connection) => {
    const tables = await connection.query("SELECT name FROM sqlite_master WHERE type='table' AND name='settings'");
    if (tables.length === 0) return;
    const keys = BackupService.deviceLocalSettingKeys;
    await connection.run(`DELETE FROM settings WHERE key IN (${keys.map(() => '?').join(',')})`, keys);
    await connection.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  });
}

/**
 * The check of a snapshot and of a database about to be restored. A file
 * SQLite cannot open or read at all is damaged too, in the same words, not
 * in SQLite's.
 */
export async function _validateDatabaseFile(pool: SqlDriverFactory, fileName: string): Promise<void> {
  let connection: SqlDriver;
  let verdict: string;
  try {
    connection = await pool.openSeparate(fileName);
  } catch {
    throw new BackupError(MESSAGE_DAMAGED_DATABASE);
  }
  try {
    try {
      const row = (await connection.query('PRAGMA integrity_check'))[0];
      const value = row ? Object.values(row)[0] : null;
      verdict = value === null || value === undefined ? '' : String(value).toLowerCase();
    } catch {
      verdict = '';
    }
    if (verdict !== 'ok') throw new BackupError(MESSAGE_DAMAGED_DATABASE);
    if ((await count(connection, 'PRAGMA user_version')) > DATABASE_VERSION) {
      throw new BackupError(MESSAGE_NEWER_DATABASE);
    }
    const projects = await connection.query("SELECT name FROM sqlite_master WHERE type='table' AND name='projects'");
    if (projects.length === 0) throw new BackupError(MESSAGE_NO_APP_DATABASE);
    await _ensureRestoredProjectSchema(connection).catch((error: unknown) => {
      // A projects table without the tables around it is some other app's file.
      throw error instanceof BackupError ? error : new BackupError(MESSAGE_NO_APP_DATABASE);
    });
    await _bringToAppSchema(connection);
    await connection.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  } finally {
    await connection.close();
  }
}

/**
 * Runs the opening's upgrade and repairs on the checked copy, so that what
 * the swap puts in place opens as it is; then the copy may hold nothing
 * the app's schema does not make. A trigger, view or virtual table of its
 * own refuses the file; an index of its own is dropped; a table of its own
 * stays, unread. A file the upgrade fails on is some other app's.
 */
async function _bringToAppSchema(connection: SqlDriver): Promise<void> {
  let upgradeFailure: unknown = null;
  try {
    await DatabaseHelper.bringUpToDate(connection);
  } catch (error) {
    upgradeFailure = error;
  }
  const db = new SqlDatabase(connection);
  const foreign = await foreignCodeObjects(db);
  if (foreign.length > 0) {
    console.warn('restored database holds objects the app does not make', foreign);
    throw new BackupError(MESSAGE_FOREIGN_CODE);
  }
  if (upgradeFailure) {
    console.warn('restored database does not upgrade', upgradeFailure);
    throw new BackupError(MESSAGE_OTHER_APP_DATABASE);
  }
  const dropped = await dropForeignIndexes(db);
  if (dropped.length > 0) console.warn('indexes the app does not make were dropped', dropped);
}

/** Brings an older file's project columns up and leaves one active, default project. */
async function _ensureRestoredProjectSchema(connection: SqlDriver): Promise<void> {
  const db = new SqlDatabase(connection);
  for (const [table, column, declaration] of restoredFileColumns) await addMissingColumn(db, table, column, declaration);
  await connection.run('UPDATE projects SET status = 1 WHERE status IS NULL');
  if ((await count(connection, 'SELECT COUNT(*) FROM projects')) === 0) throw new BackupError(MESSAGE_NO_PROJECT);
  if ((await count(connection, 'SELECT COUNT(*) FROM projects WHERE status = 1')) === 0) {
    await connection.run('UPDATE projects SET status = 1 WHERE id = (SELECT id FROM projects ORDER BY id LIMIT 1)');
  }
  if ((await count(connection, 'SELECT COUNT(*) FROM projects WHERE is_default = 1 AND status = 1')) === 0) {
    await connection.run(
      'UPDATE projects SET is_default = 1 WHERE id = (SELECT id FROM projects WHERE status = 1 ORDER BY id LIMIT 1)',
    );
  }
}

/**
 * Limits of what a restore takes in. A zip archive cannot hold more than
 * 4 GiB without the 64-bit extension, which backups never use.
 */
export const DEFAULT_RESTORE_LIMITS: RestoreLimits = {
  fileBytes: 4 * GIB - 1,
  databaseBytes: 512 * 1024 ** 2,
  entryBytes: 2 * GIB,
  totalBytes: 4 * GIB,
};

export interface BackupParts {
  /** The shared connection whose file is backed up and replaced. */
  readonly db: DatabaseHelper;
  /** This device's lock, which opens version-1 archives. */
  readonly settings: SettingsRepository;
  readonly files: () => FileStore;
  /** The export folders' one finder, shared with the exports so that its write tests run one at a time. */
  readonly paths: ExportPaths;
  /** Told when a restore replaced the database, so that a demo completion does not run on the restored one. */
  readonly demoData: () => Promise<DemoDataService>;
  /** Where an archive is handed on. */
  readonly shareSheet: ShareSheet;
  /** The room left in the app's storage, which a restore must fit in. */
  readonly storageEstimator: StorageEstimator;
  readonly restoreLimits?: RestoreLimits;
}

export class BackupService {
  /** The documents folders that hold the user's files, in archive order. */
  static readonly dataFolderNames: readonly string[] = DATA_FOLDER_NAMES;

  /**
   * Settings of this device, never archived and kept at a restore: the
   * archive format's thirteen, then the device's hosts and keys, which a
   * backup from another device must not carry over either.
   */
  static readonly deviceLocalSettingKeys: readonly string[] = [
    ...LOCAL_KEYS_OF_ARCHIVES,
    ...DEVICE_BOUND_SETTING_KEYS.filter((key) => !LOCAL_KEYS_OF_ARCHIVES.includes(key)),
  ];

  /** The most a restore takes in. */
  readonly restoreLimits: RestoreLimits;
  private readonly db: DatabaseHelper;
  private readonly settings: SettingsRepository;
  private readonly files: () => FileStore;
  private readonly paths: ExportPaths;
  private readonly demoData: () => Promise<DemoDataService>;
  private readonly shareSheet: ShareSheet;
  private readonly storageEstimator: StorageEstimator;
  /** The sweep of each store, run once a session. */
  private readonly sweeps = new WeakMap<FileStore, Promise<void>>();

  constructor({ db, settings, files, paths, demoData, shareSheet, storageEstimator, restoreLimits = DEFAULT_RESTORE_LIMITS }: BackupParts) {
    this.storageEstimator = storageEstimator;
    this.db = db;
    this.settings = settings;
    this.files = files;
    this.paths = paths;
    this.demoData = demoData;
    this.shareSheet = shareSheet;
    this.restoreLimits = restoreLimits;
  }

  /**
   * Writes a new encrypted archive into the backup folder and answers its
   * path: the database snapshot without this device's settings, and with
   * `includeFiles` the data folders' trees. Everything streams from the
   * files through the ZIP and the cipher to the archive; nothing but the
   * database is ever whole in memory. It runs alone (the helper's exclusive
   * section), so no statement or file write lands half inside it. On a
   * failure nothing of it is left: no snapshot, no partial archive.
   */
  async createBackup(includeFiles: boolean, password: string, { autoScheduled = false } = {}): Promise<string> {
    const folder = await this.paths.backupDir(!autoScheduled);
    await this.removeUnfinishedArchives();
    return this.db.exclusive(async (section) => {
      const factory = section.drivers;
      const snapshot = `${SNAPSHOT_PREFIX}${microseconds()}.db`;
      try {
        // The snapshot, its journal and the engine's own copy while it is read back.
        await factory.reserveSlots(3);
        await _createDatabaseSnapshot(section, snapshot);
        await _stripDeviceSettings(factory, snapshot);
        const database = await _snapshotBytes(factory, snapshot);
        const path = await _freeArchivePath(this.files(), folder, includeFiles, autoScheduled);
        async function* entries(): AsyncGenerator<ArchiveEntry> {
          yield { name: ARCHIVE_DATABASE_ENTRY, content: [database] };
          if (!includeFiles) return;
          for (const name of BackupService.dataFolderNames) yield* folderTree(section.files, name);
        }
        // Under its own name only once its last byte is written: a tab that
        // dies meanwhile leaves a file that is never listed and goes at the next start.
        const unfinished = `${path}${UNFINISHED_SUFFIX}`;
        const sink = await section.files.openSink(unfinished);
        try {
          await writeEncryptedArchive(entries(), password.trim(), sink);
          await sink.close();
        } catch (error) {
          await sink.abort();
          await section.files.remove(unfinished).catch(() => {});
          throw error;
        }
        try {
          await section.files.move(unfinished, path);
        } catch (error) {
          await section.files.remove(unfinished).catch(() => {});
          throw error;
        }
        return path;
      } finally {
        await factory.remove(snapshot).catch(() => {});
      }
    });
  }

  /**
   * Makes a new archive (not scheduled) and hands it on. Raises
   * `ShareNeedsTap` when the share sheet would take it but the tap that
   * started the backup has expired: the screen then offers the file.
   */
  async shareBackup(includeFiles: boolean, password: string): Promise<void> {
    const path = await this.createBackup(includeFiles, password);
    await this._offer(path, `پشتیبان موروندل - ${JalaliHelper.display(JalaliHelper.today())}`);
  }

  /** Hands an existing archive on. */
  async shareFile(path: string): Promise<void> {
    await this._offer(path, 'پشتیبان موروندل');
  }

  /**
   * To the share sheet where the browser takes the file (asked at the tap),
   * else downloaded: Chromium's share sheet refuses archives.
   */
  private async _offer(path: string, subject: string): Promise<void> {
    const file: SharedFile = { blob: await this.files().readBlob(path), name: fileName(path), mimeType: ZIP_MIME_TYPE };
    const shareable = canShareFiles([new File([file.blob], file.name, { type: ZIP_MIME_TYPE })]);
    if (shareable && !hasRecentTap()) throw new ShareNeedsTap(path, subject);
    try {
      await this.shareSheet.shareFiles([file], { subject });
    } catch (error) {
      if (isNotAllowed(error)) throw new ShareNeedsTap(path, subject);
      throw error;
    }
  }

  /**
   * The archives of the backup folder, newest first; sub-folders, other files
   * and empty files (which no backup ever is) are left out.
   */
  async listBackups(): Promise<BackupEntry[]> {
    await this.removeUnfinishedArchives();
    const store = this.files();
    const folder = await this.paths.backupDir(false);
    const entries: BackupEntry[] = [];
    for (const entry of await store.entries(folder)) {
      if (entry.kind !== 'file' || !entry.name.toLowerCase().endsWith('.zip')) continue;
      const path = `${folder}/${entry.name}`;
      const stat = await store.stat(path);
      if (stat && stat.size > 0) entries.push({ path, name: entry.name, size: stat.size, modifiedMs: stat.modifiedMs });
    }
    return entries.sort((a, b) => b.modifiedMs - a.modifiedMs);
  }

  /**
   * Once a session, before its first backup or listing: what a tab that died
   * while writing left in the export folders goes. That is an archive under
   * its unfinished name, an empty archive (from builds that wrote under the
   * final name), the browser's swap files of writes never closed, and the
   * write test's probe.
   */
  removeUnfinishedArchives(): Promise<void> {
    const store = this.files();
    let sweep = this.sweeps.get(store);
    if (!sweep) {
      sweep = this._sweepUnfinished(store).catch((error: unknown) => {
        console.warn('unfinished backup files were not removed', error);
      });
      this.sweeps.set(store, sweep);
    }
    return sweep;
  }

  private async _sweepUnfinished(store: FileStore): Promise<void> {
    const backups = await this.paths.backupDir(false);
    const base = backups.slice(0, backups.lastIndexOf('/'));
    for (const folder of [base, backups]) {
      for (const entry of await store.entries(folder)) {
        if (entry.kind !== 'file') continue;
        const path = `${folder}/${entry.name}`;
        const empty = entry.name.toLowerCase().endsWith('.zip') && (await store.stat(path))?.size === 0;
        if (empty || UNFINISHED_FILE.test(entry.name)) await store.remove(path);
      }
    }
  }

  /**
   * Replaces the database, and the data folders when the archive holds any
   * of their files, with the archive's; this device's own settings stay. The
   * archive is checked and unpacked into temporary copies first, with nothing
   * changed; the swap then runs alone in the database's exclusive section,
   * so whatever asks for the database meanwhile waits and sees the restored
   * rows. Any failure leaves the data as they were.
   */
  async restoreBackup(file: string | Blob, password: string | null): Promise<void> {
    const store = this.files();
    const pool = this.db.drivers;
    if (typeof file === 'string' && !(await store.stat(file))) throw new BackupError(MESSAGE_FILE_MISSING);
    const source = typeof file === 'string' ? await store.readBlob(file) : file;
    if (source.size === 0) throw new BackupError(MESSAGE_EMPTY_ARCHIVE);
    if (source.size > this.restoreLimits.fileBytes) throw new BackupError(MESSAGE_FILE_TOO_LARGE);
    const stamp = microStamp();
    const root = `${RESTORE_TEMP_PREFIX}${stamp}`;
    const stagedDatabase = `${RESTORE_TEMP_PREFIX}${stamp}.db`;
    try {
      const archive = await this._plainArchive(source, password);
      const stagedFolder = await this._prepareRestore(archive, stagedDatabase, `${root}/documents`);
      await this.db.exclusive(async (section) => {
        const kept = await section
          .driver()
          .then((driver) => _keptSettings(driver))
          .catch(keepNothingOfDamagedFile);
        this.db.restoreSwapPending = true;
        this.db.skipDemoCompletion = true;
        try {
          await swapInRestore(section, { stamp, stagedDatabase, stagedFolder }, (driver) => _putBackKeptSettings(driver, kept));
        } catch (error) {
          // The previous file is reopened next, with demo completion held until then.
          this.db.restoreSwapPending = true;
          this.db.skipDemoCompletion = true;
          throw error;
        }
      });
      await this.refreshRuntimeState();
    } finally {
      await store.remove(root).catch(() => {});
      await pool.remove(stagedDatabase).catch(() => {});
    }
  }

  /** Tells the rest of the program that the database was replaced. */
  async refreshRuntimeState(): Promise<void> {
    await (await this.demoData()).onBackupRestored();
  }

  /**
   * The plain archive: the file itself, or a view that decrypts it as it is
   * read. The tag of the whole file is checked before any entry is read, so
   * a wrong password reads as one, not as a damaged zip.
   */
  private async _plainArchive(source: Blob, password: string | null): Promise<ArchiveBytes> {
    if (!BackupCrypto.isEncrypted(new Uint8Array(await source.slice(0, 5).arrayBuffer()))) return source;
    return BackupCrypto.openVerified(source, password?.trim() || null, this.settings);
  }

  /**
   * Checks every entry name, takes the one database into the pool through a
   * piece-by-piece import and checks it, then unpacks the data folders'
   * files into `stagingFolder`. Answers that folder, or null when the
   * archive holds no data-folder file and the device's files are to stay.
   */
  private async _prepareRestore(archive: ArchiveBytes, stagedDatabase: string, stagingFolder: string): Promise<string | null> {
    const limits = this.restoreLimits;
    const entries = await readArchiveDirectory(archive);
    let database: ArchiveEntryInfo | null = null;
    const dataFiles: { entry: ArchiveEntryInfo; path: string }[] = [];
    _refuseNameClashes(entries);
    // Every name is checked before anything is written, an ignored one too.
    for (const entry of entries) {
      if (entry.isDirectory) continue;
      if (entry.declaredSize > limits.entryBytes) throw new BackupError(MESSAGE_TOO_MUCH_CONTENT);
      const path = _safeArchivePath(entry.name);
      const segments = path.split('/');
      if (_isDbFileName(segments[segments.length - 1])) {
        if (database) throw new BackupError(MESSAGE_TWO_DATABASES);
        database = entry;
      } else if (BackupService.dataFolderNames.includes(segments[0])) {
        dataFiles.push({ entry, path });
      }
    }
    if (!database) throw new BackupError(MESSAGE_NO_DATABASE);
    if (database.declaredSize > limits.databaseBytes) throw new BackupError(MESSAGE_DATABASE_TOO_LARGE);
    const declared = dataFiles.reduce((sum, { entry }) => sum + entry.declaredSize, database.declaredSize);
    if (declared > limits.totalBytes) throw new BackupError(MESSAGE_TOO_MUCH_CONTENT);
    // The staged database is copied once more over the live one, which is first copied aside.
    await ensureFreeSpace(declared + database.declaredSize + (await liveDatabaseBytes(this.db, database.declaredSize)), this.storageEstimator);

    const total = { limit: limits.totalBytes, used: 0 };
    const pool = this.db.drivers;
    await pool.reserveSlots(2);
    try {
      await pool.importChunks(stagedDatabase, inflateEntry(archive, database, { entryBytes: limits.databaseBytes, total }));
    } catch (error) {
      if (error instanceof BackupError) throw error;
      // A write the store refused (its quota reached) says nothing of the archive.
      const kind = databaseFailureKind(error);
      if (kind !== null && kind !== 'damaged') throw error;
      // The pool refuses what does not begin like a database file.
      throw new BackupError(MESSAGE_DAMAGED_DATABASE);
    }
    await _validateDatabaseFile(pool, stagedDatabase);

    const store = this.files();
    for (const { entry, path } of dataFiles) {
      await writeChunks(store, `${stagingFolder}/${path}`, inflateEntry(archive, entry, { entryBytes: limits.entryBytes, total }));
    }
    return dataFiles.length > 0 ? stagingFolder : null;
  }

  async deleteBackup(path: string): Promise<void> {
    await this.files().remove(path);
  }

  /** Reads at most the first five bytes; a missing file is not encrypted. */
  async isEncryptedFile(file: string | Blob): Promise<boolean> {
    if (typeof file !== 'string') return BackupCrypto.isEncryptedBlob(file);
    const store = this.files();
    if (!(await store.stat(file))) return false;
    for await (const head of store.readChunks(file, 5)) return BackupCrypto.isEncrypted(head);
    return false;
  }
}
