/**
 * The database side of backup archives: which settings stay on the device,
 * and the check that every snapshot and every restored database file passes.
 * Each check opens its own connection on a copy, never the shared one, and
 * closes it whatever happens.
 */
import { SettingsKeys } from '../../core/constants/settings-keys';
import { DATABASE_VERSION } from '../../core/database/schema';
import type { SqlDriver } from '../../platform/sql-driver';
import { sqlDriverFactory } from '../../platform/sql-platform';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { clock } from '../../platform/clock';
import { fileStore } from '../../platform/file-store';
import { DEVICE_BOUND_SETTING_KEYS } from '../repositories/settings-repository';
import { BackupCrypto, BackupError } from './backup-crypto';
import { ExportPaths } from './export-paths';

export const MESSAGE_DAMAGED_DATABASE = 'فایل پشتیبان معتبر نیست (دیتابیس آسیبدیده است).';
export const MESSAGE_NEWER_DATABASE =
  'این پشتیبان با نسخهٔ جدیدتری از برنامه ساخته شده است. برای بازیابی، برنامه را بهروز کنید.';
export const MESSAGE_NO_APP_DATABASE = 'فایل پشتیبان معتبر نیست (دیتابیس برنامه داخل پشتیبان پیدا نشد).';
export const MESSAGE_NO_PROJECT = 'فایل پشتیبان پروژهای برای بازیابی ندارد. دادهٔ فعلی حذف نشد.';

const PROJECT_COLUMNS: ReadonlyArray<readonly [string, string, string]> = [
  ['projects', 'project_type', 'TEXT'],
  ['projects', 'user_role', 'TEXT'],
  ['projects', 'project_image', 'TEXT'],
  ['projects', 'latitude', 'REAL'],
  ['projects', 'longitude', 'REAL'],
  ['projects', 'address', 'TEXT'],
  ['projects', 'total_area', 'REAL'],
  ['projects', 'permit_number', 'TEXT'],
  ['projects', 'supervisor_name', 'TEXT'],
  ['projects', 'executor_name', 'TEXT'],
  ['projects', 'contractor_name', 'TEXT'],
  ['projects', 'permit_date', 'TEXT'],
  ['projects', 'permit_expire_date', 'TEXT'],
  ['projects', 'description', 'TEXT'],
  ['projects', 'color', 'INTEGER'],
  ['projects', 'is_default', 'INTEGER DEFAULT 0'],
  ['projects', 'is_favorite', 'INTEGER DEFAULT 0'],
  ['projects', 'floors_above', 'INTEGER DEFAULT 0'],
  ['projects', 'floors_basement', 'INTEGER DEFAULT 0'],
  ['projects', 'status', 'INTEGER DEFAULT 1'],
  ['projects', 'created_at', 'TEXT'],
  ['contacts', 'account_type', "TEXT DEFAULT 'regular'"],
  ['cost_factors', 'from_petty_cash', 'INTEGER DEFAULT 0'],
  ['cost_factors', 'payment_method', 'TEXT'],
];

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

async function withConnection<T>(fileName: string, body: (connection: SqlDriver) => Promise<T>): Promise<T> {
  const connection = await sqlDriverFactory().openSeparate(fileName);
  try {
    return await body(connection);
  } finally {
    await connection.close();
  }
}

export class BackupService {
  /** The documents folders that hold the user's files, in archive order. */
  static readonly dataFolderNames: readonly string[] = ['attachments', 'voices', 'documents', 'maps', 'photos', 'media'];

  /**
   * Settings of this device, never archived and kept at a restore: the
   * archive format's thirteen, then the device's hosts and keys, which a
   * backup from another device must not carry over either.
   */
  static readonly deviceLocalSettingKeys: readonly string[] = [
    ...LOCAL_KEYS_OF_ARCHIVES,
    ...DEVICE_BOUND_SETTING_KEYS.filter((key) => !LOCAL_KEYS_OF_ARCHIVES.includes(key)),
  ];

  /**
   * The path of a new archive. Two backups within one second would share a
   * name and the later would replace the earlier; the next free second is
   * taken instead, so no backup is ever overwritten.
   */
  static async _freeArchivePath(folder: string, includeFiles: boolean, autoScheduled: boolean): Promise<string> {
    const store = fileStore();
    for (let at = clock.now().getTime(); ; at += 1000) {
      const path = `${folder}/${backupArchiveName(includeFiles, autoScheduled, new Date(at))}`;
      if (!(await store.exists(path))) return path;
    }
  }

  /** The archives of the backup folder, newest first; sub-folders and other files are left out. */
  async listBackups(): Promise<BackupEntry[]> {
    const store = fileStore();
    const folder = await ExportPaths.backupDir(false);
    const entries: BackupEntry[] = [];
    for (const name of await store.list(folder)) {
      if (!name.toLowerCase().endsWith('.zip')) continue;
      const path = `${folder}/${name}`;
      const stat = await store.stat(path);
      if (stat) entries.push({ path, name, size: stat.size, modifiedMs: stat.modifiedMs });
    }
    return entries.sort((a, b) => b.modifiedMs - a.modifiedMs);
  }

  async deleteBackup(path: string): Promise<void> {
    await fileStore().remove(path);
  }

  /** Reads at most the first five bytes; a missing file is not encrypted. */
  static async isEncryptedFile(file: string | Blob): Promise<boolean> {
    if (typeof file !== 'string') return BackupCrypto.isEncryptedBlob(file);
    const store = fileStore();
    if (!(await store.stat(file))) return false;
    for await (const head of store.readChunks(file, 5)) return BackupCrypto.isEncrypted(head);
    return false;
  }

  static _sqliteStringLiteral(text: string): string {
    return `'${text.replaceAll("'", "''")}'`;
  }

  /** Removes the device's settings from a snapshot, on a connection of its own. */
  static async _stripDeviceSettings(fileName: string): Promise<void> {
    await withConnection(fileName, async (connection) => {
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
  static async _validateDatabaseFile(fileName: string): Promise<void> {
    let connection: SqlDriver;
    let verdict: string;
    try {
      connection = await sqlDriverFactory().openSeparate(fileName);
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
      await BackupService._ensureRestoredProjectSchema(connection).catch((error: unknown) => {
        // A projects table without the tables around it is some other app's file.
        throw error instanceof BackupError ? error : new BackupError(MESSAGE_NO_APP_DATABASE);
      });
      await connection.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    } finally {
      await connection.close();
    }
  }

  /** Brings an older file's project columns up and leaves one active, default project. */
  static async _ensureRestoredProjectSchema(connection: SqlDriver): Promise<void> {
    for (const [table, column, declaration] of PROJECT_COLUMNS) {
      await BackupService._ensureColumn(connection, table, column, declaration);
    }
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

  /** Table and column names come from the fixed list above, never from a file. */
  static async _ensureColumn(connection: SqlDriver, table: string, column: string, declaration: string) {
    const columns = await connection.query(`PRAGMA table_info(${table})`);
    if (!columns.some((row) => row.name === column)) {
      await connection.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
    }
  }
}
