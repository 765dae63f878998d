import { readFileSync } from 'node:fs';
import { zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsKeys } from '../../core/constants/settings-keys';
import { DatabaseHelper } from '../../core/database/database-helper';
import { withTempDatabase } from '../../core/database/test-database';
import { AppSettings } from '../../core/utils/app-settings';
import { setFileStore, type FileStore } from '../../platform/file-store';
import { sqlDriverFactory } from '../../platform/sql-platform';
import { setStorageEstimator } from '../../platform/storage-estimate';
import { ProjectProvider } from '../../presentation/providers/project-provider';
import { afterRestore } from '../../presentation/app/after-restore';
import { SettingsRepository } from '../repositories/settings-repository';
import { addProject } from '../repositories/test-money-fixture';
import { BackupCrypto, MESSAGE_WRONG_PASSWORD } from './backup-crypto';
import { MESSAGE_NOT_A_ZIP, MESSAGE_TOO_MUCH_CONTENT } from './backup-archive-reader';
import {
  BackupService,
  MESSAGE_DAMAGED_DATABASE,
  MESSAGE_DATABASE_TOO_LARGE,
  MESSAGE_EMPTY_ARCHIVE,
  MESSAGE_FILE_MISSING,
  MESSAGE_FILE_TOO_LARGE,
  MESSAGE_NEWER_DATABASE,
  MESSAGE_NO_DATABASE,
  MESSAGE_NO_SPACE,
  MESSAGE_TWO_DATABASES,
  MESSAGE_UNSAFE_PATH,
} from './backup-service';
import { withRateFiles } from './test-rate-files';

const folder = withTempDatabase();
const files = withRateFiles();
const helper = DatabaseHelper.instance;
const defaultLimits = { ...BackupService.restoreLimits };
const encoder = new TextEncoder();

/** The archive's database: two projects, the second default, and settings of another device. */
let archivedDatabase: Uint8Array;

beforeEach(async () => {
  await addProject('ساختمان بایگانی');
  await addProject('برج پشتیبان', { isDefault: true });
  const settings = new SettingsRepository();
  await settings._set(SettingsKeys.moneyUnit, 'rial');
  await settings._set(SettingsKeys.lockPinHash, 'archive-pin');
  await settings._set(SettingsKeys.autoBackupHour, '5');
  await helper.rawQuery(`VACUUM INTO ${BackupService._sqliteStringLiteral(`${folder()}/archived.db`)}`);
  archivedDatabase = new Uint8Array(readFileSync(`${folder()}/archived.db`));
  await sqlDriverFactory().remove('archived.db');

  // What the device holds now.
  await helper.rawQuery('DELETE FROM projects');
  await addProject('پروژهٔ فعلی', { isDefault: true });
  await settings._set(SettingsKeys.moneyUnit, 'toman');
  await settings._set(SettingsKeys.lockPinHash, 'device-pin');
  await settings.removeValue(SettingsKeys.autoBackupHour);
  await files.store.write('attachments/current.jpg', 'عکس فعلی');
  await files.store.write('voices/2024/note.m4a', 'صدا');
});

afterEach(() => {
  BackupService.restoreLimits = { ...defaultLimits };
  setStorageEstimator(null);
  AppSettings.moneyUnit.value = 'toman';
});

const zip = (entries: Zippable) => new Blob([zipSync(entries) as Uint8Array<ArrayBuffer>]);
const blobOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

async function projectNames(): Promise<string[]> {
  return (await helper.rawQuery('SELECT name FROM projects ORDER BY id')).map((row) => String(row.name));
}

/** Every file of the store, and every database-pool file, by name. */
async function everything(): Promise<{ files: string[]; pool: string[] }> {
  const walk = async (path: string): Promise<string[]> => {
    const out: string[] = [];
    for (const entry of await files.store.entries(path)) {
      const child = path ? `${path}/${entry.name}` : entry.name;
      out.push(...(entry.kind === 'file' ? [child] : await walk(child)));
    }
    return out;
  };
  return { files: (await walk('')).sort(), pool: (await sqlDriverFactory().list()).filter((n) => !n.startsWith('orvika.db')) };
}

const deviceFiles = ['attachments/current.jpg', 'voices/2024/note.m4a'];

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected the restore to fail');
}

describe('a restore', () => {
  it.each([
    ['a plain archive', () => zip({ 'morvandel.db': archivedDatabase, 'attachments/x.jpg': encoder.encode('عکس') }), null],
    ['a database named like the app\'s own file', () => zip({ 'orvika.db': archivedDatabase, 'attachments/x.jpg': encoder.encode('عکس') }), null],
    [
      'a database inside a data folder',
      () => zip({ 'attachments/morvandel.db': archivedDatabase, 'attachments/x.jpg': encoder.encode('عکس') }),
      null,
    ],
  ])('of %s brings the archive\'s data back and keeps this device\'s settings', async (_case, archive, password) => {
    await new BackupService().restoreBackup(archive(), password);
    expect(await projectNames()).toEqual(['ساختمان بایگانی', 'برج پشتیبان']);
    const settings = new SettingsRepository();
    expect(await settings._get(SettingsKeys.moneyUnit)).toBe('rial');
    expect(await settings._get(SettingsKeys.lockPinHash)).toBe('device-pin');
    // The device had no backup hour: it stays absent whatever the archive held.
    expect(await settings._get(SettingsKeys.autoBackupHour)).toBeNull();
    expect(await everything()).toEqual({ files: ['attachments/x.jpg'], pool: [] });
    expect(await files.store.readText('attachments/x.jpg')).toBe('عکس');
  });

  it('of an encrypted file in the store decrypts it with the password, and the routine after it applies the archive', async () => {
    const plain = zipSync({ 'morvandel.db': archivedDatabase, 'photos/a/b.png': encoder.encode('png') });
    await files.store.write('Download/backup.zip', await BackupCrypto.encryptWithPassword(plain, 'رمز خوب'));
    await new BackupService().restoreBackup('Download/backup.zip', '  رمز خوب ');
    const provider = new ProjectProvider();
    await afterRestore(provider);
    expect(AppSettings.moneyUnit.value).toBe('rial');
    expect(provider.current?.name).toBe('برج پشتیبان');
    expect((await everything()).files).toEqual(['Download/backup.zip', 'photos/a/b.png']);
  });

  it('of a data-only archive leaves the data folders as they are', async () => {
    await new BackupService().restoreBackup(zip({ 'morvandel.db': archivedDatabase, 'notes.txt': encoder.encode('x') }), null);
    expect(await projectNames()).toEqual(['ساختمان بایگانی', 'برج پشتیبان']);
    expect(await everything()).toEqual({ files: deviceFiles, pool: [] });
  });

  const newer = () => {
    const bytes = archivedDatabase.slice();
    new DataView(bytes.buffer).setUint32(60, 30); // the header's user version
    return bytes;
  };
  const good = () => ({ 'morvandel.db': archivedDatabase });
  const refused: [string, () => Promise<Blob> | Blob, string][] = [
    ['both database names', () => zip({ ...good(), 'orvika.db': archivedDatabase }), MESSAGE_TWO_DATABASES],
    ['a ".." segment', () => zip({ ...good(), 'attachments/../x.jpg': encoder.encode('x') }), MESSAGE_UNSAFE_PATH],
    ['a "." segment', () => zip({ ...good(), 'attachments/./x.jpg': encoder.encode('x') }), MESSAGE_UNSAFE_PATH],
    ['an empty segment', () => zip({ ...good(), 'attachments//x.jpg': encoder.encode('x') }), MESSAGE_UNSAFE_PATH],
    ['an absolute path', () => zip({ ...good(), '/attachments/x.jpg': encoder.encode('x') }), MESSAGE_UNSAFE_PATH],
    ['a drive letter', () => zip({ ...good(), 'C:/attachments/x.jpg': encoder.encode('x') }), MESSAGE_UNSAFE_PATH],
    ['backslashes that climb', () => zip({ ...good(), 'attachments\\..\\..\\x': encoder.encode('x') }), MESSAGE_UNSAFE_PATH],
    ['an unsafe name that would be ignored', () => zip({ ...good(), 'other/../../x.txt': encoder.encode('x') }), MESSAGE_UNSAFE_PATH],
    ['a database of a newer version', () => zip({ 'morvandel.db': newer() }), MESSAGE_NEWER_DATABASE],
    ['no database', () => zip({ 'attachments/x.jpg': encoder.encode('x') }), MESSAGE_NO_DATABASE],
    ['a database entry that is no database', () => zip({ 'morvandel.db': new Uint8Array(8192).fill(1) }), MESSAGE_DAMAGED_DATABASE],
    [
      'a truncated file',
      () => {
        const whole = zip({ ...good(), 'media/v.mp4': crypto.getRandomValues(new Uint8Array(50_000)) });
        return whole.slice(0, whole.size - 20_000);
      },
      MESSAGE_NOT_A_ZIP,
    ],
    ['an empty file', () => new Blob([]), MESSAGE_EMPTY_ARCHIVE],
    ['a file that is neither encrypted nor a zip', () => new Blob(['این یک متن ساده است و پشتیبان نیست']), MESSAGE_NOT_A_ZIP],
    [
      'an encrypted file under a wrong password',
      async () => blobOf(await BackupCrypto.encryptWithPassword(zipSync(good()), 'رمز دیگر')),
      MESSAGE_WRONG_PASSWORD,
    ],
  ];

  it.each(refused)('of an archive with %s fails and changes nothing', async (_case, archive, message) => {
    const error = await failure(new BackupService().restoreBackup(await archive(), 'رمز درست'));
    expect(error.message).toBe(message);
    expect(await projectNames()).toEqual(['پروژهٔ فعلی']);
    expect(await everything()).toEqual({ files: deviceFiles, pool: [] });
  });

  it('of a path where no file is says so, and changes nothing', async () => {
    expect((await failure(new BackupService().restoreBackup('Download/gone.zip', null))).message).toBe(MESSAGE_FILE_MISSING);
    expect(await everything()).toEqual({ files: deviceFiles, pool: [] });
  });

  it('stops an entry by the bytes it inflates to, not by what it declares, refuses a file or a database over its cap and a need above the free space', async () => {
    BackupService.restoreLimits = { ...defaultLimits, entryBytes: 1 << 20 };
    const bomb = zip({ ...good(), 'media/zeros.bin': new Uint8Array(8 << 20) });
    expect((await failure(new BackupService().restoreBackup(bomb, null))).message).toBe(MESSAGE_TOO_MUCH_CONTENT);
    BackupService.restoreLimits = { ...defaultLimits, totalBytes: archivedDatabase.length + 1000 };
    const many = zip({ ...good(), 'media/a.bin': new Uint8Array(800), 'media/b.bin': new Uint8Array(800) });
    expect((await failure(new BackupService().restoreBackup(many, null))).message).toBe(MESSAGE_TOO_MUCH_CONTENT);

    BackupService.restoreLimits = { ...defaultLimits, fileBytes: 1000 };
    expect((await failure(new BackupService().restoreBackup(zip(good()), null))).message).toBe(MESSAGE_FILE_TOO_LARGE);
    BackupService.restoreLimits = { ...defaultLimits, databaseBytes: archivedDatabase.length - 1 };
    expect((await failure(new BackupService().restoreBackup(zip(good()), null))).message).toBe(MESSAGE_DATABASE_TOO_LARGE);

    BackupService.restoreLimits = { ...defaultLimits };
    setStorageEstimator(async () => 1000);
    expect((await failure(new BackupService().restoreBackup(zip(good()), null))).message).toBe(MESSAGE_NO_SPACE);
    // Room for the staged database twice, but not for the live one's copy aside as well.
    setStorageEstimator(async () => 2 * archivedDatabase.length + 4096);
    expect((await failure(new BackupService().restoreBackup(zip(good()), null))).message).toBe(MESSAGE_NO_SPACE);
    expect(await projectNames()).toEqual(['پروژهٔ فعلی']);
    expect(await everything()).toEqual({ files: deviceFiles, pool: [] });
  });
});

/** The test's store, with a hook on every move. */
function storeWithMoves(onMove: (from: string, to: string, count: number) => Promise<void>): FileStore {
  const inner = files.store;
  let moves = 0;
  const store = Object.create(inner) as FileStore;
  store.move = async (from, to) => {
    await onMove(from, to, ++moves);
    return inner.move(from, to);
  };
  return store;
}

describe('the swap of a restore', () => {
  const archive = () => zip({ 'morvandel.db': archivedDatabase, 'attachments/x.jpg': encoder.encode('عکس') });

  it('rolls back and reopens the previous data when placing the files fails, leaving nothing behind', async () => {
    setFileStore(
      storeWithMoves(async (from) => {
        if (from.startsWith('morvandel_restore_')) throw new Error('disk full');
      }),
    );
    expect((await failure(new BackupService().restoreBackup(archive(), null))).message).toBe('disk full');
    expect(await projectNames()).toEqual(['پروژهٔ فعلی']);
    expect(await new SettingsRepository()._get(SettingsKeys.moneyUnit)).toBe('toman');
    expect(await everything()).toEqual({ files: deviceFiles, pool: [] });
  });

  it('holds a query issued mid-swap until the restored rows are in place', async () => {
    let reached!: () => void;
    const swapping = new Promise<void>((resolve) => (reached = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    setFileStore(
      storeWithMoves(async (_from, _to, count) => {
        if (count !== 1) return;
        reached();
        await held;
      }),
    );
    const restoring = new BackupService().restoreBackup(archive(), null);
    await swapping;
    const asked = projectNames();
    release();
    await restoring;
    expect(await asked).toEqual(['ساختمان بایگانی', 'برج پشتیبان']);
  });

  it('killed midway, is rolled back at the next start, which also clears what unfinished work left', async () => {
    // The tab dies while moving the files in: nothing after that point runs,
    // the roll-back included.
    let dead = false;
    const dying = storeWithMoves(async (from) => {
      if (dead || from.startsWith('morvandel_restore_')) {
        dead = true;
        throw new Error('the tab is gone');
      }
    });
    const inner = files.store;
    for (const method of ['write', 'remove', 'readText', 'exists'] as const) {
      (dying as unknown as Record<string, unknown>)[method] = (...args: unknown[]) =>
        dead ? Promise.reject(new Error('the tab is gone')) : (inner[method] as (...a: unknown[]) => Promise<unknown>)(...args);
    }
    setFileStore(dying);
    await failure(new BackupService().restoreBackup(archive(), null));

    // The next session: a fresh program over the same files.
    await helper.close();
    (DatabaseHelper as unknown as { firstOpeningDone: boolean }).firstOpeningDone = false;
    setFileStore(inner);
    // Copies of other unfinished work go at that start too.
    await sqlDriverFactory().importBytes('morvandel_backup_db_17.db', archivedDatabase);
    await inner.write('restore_17.zip', 'x');
    await inner.write('morvandel_restore_17/documents/attachments/y.jpg', 'y');
    expect(await projectNames()).toEqual(['پروژهٔ فعلی']);
    expect(await new SettingsRepository()._get(SettingsKeys.lockPinHash)).toBe('device-pin');
    expect(await everything()).toEqual({ files: deviceFiles, pool: [] });
  });
});
