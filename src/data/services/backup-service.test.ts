/*
 * Tests the parts of a backup that work on files: stripping device settings from a snapshot,
 * checking and repairing a database file, and naming, listing and recognising archives. Database
 * cases build a file in the pool, hand its name to the function under test, which opens its own
 * connection, then reopen the file to see what was written. Archive cases work on the file store
 * through `files` and ask a service built by `nodeBackupService`. A case that expects a refusal
 * goes through `failure`, which turns the rejection into a value to compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { SettingsKeys } from '../../core/constants/settings-keys';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import type { SqlDriver } from '../../platform/sql-driver';
import { SettingsRepository } from '../repositories/settings-repository';
import { addProject } from '../../../test-support/test-money-fixture';
import { BackupCrypto, BackupError } from './backup-crypto';
import { ExportPaths } from './export-paths';
import { browserFileSaver } from '../../platform/file-saver';
import { withRateFiles } from '../../../test-support/test-rate-files';
import {
  _freeArchivePath,
  _sqliteStringLiteral,
  _stripDeviceSettings,
  _validateDatabaseFile,
  BackupService,
  backupArchiveName,
  MESSAGE_DAMAGED_DATABASE,
  MESSAGE_NEWER_DATABASE,
  MESSAGE_NO_APP_DATABASE,
  MESSAGE_NO_PROJECT,
} from './backup-service';
import { nodeBackupService } from '../../../test-support/backup-services';

withTempDatabase();
const files = withRateFiles();

/** A copy of the live database, made the way a backup makes it; the quote checks the literal. */
async function snapshot(name = "it's a snapshot.db"): Promise<string> {
  // `VACUUM INTO` takes its target as SQL text, so the path must be quoted: the default name
  // becomes `it''s a snapshot.db` inside the literal, where a single apostrophe would end it
  // early. SQLite refuses a target that already has content, so a second snapshot in one test
  // needs a name of its own.
  const path = testDb.drivers.pathOf(name);
  await (await testDb.database).execute(`VACUUM INTO ${_sqliteStringLiteral(path)}`);
  return name;
}

/**
 * Closes the connection even when `body` throws, and before it returns, so the function tested
 * next finds the file without an open connection from here.
 */
async function onFile<T>(name: string, body: (connection: SqlDriver) => Promise<T>): Promise<T> {
  const connection = await testDb.drivers.open(name);
  try {
    return await body(connection);
  } finally {
    await connection.close();
  }
}

/**
 * Returns the rejection instead of asserting on it, so a test can compare the error's class and
 * message together.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if it were the
  // expected one.
  throw new Error('expected a failure');
}

describe('the device settings of a snapshot', () => {
  it('are removed on a connection of its own, every other setting kept', async () => {
    const settings = new SettingsRepository(testDb);
    // Each device key needs a row, because the count below expects the snapshot to be shorter than
    // the live table by exactly the number of keys. A key without a row would make the difference
    // smaller.
    for (const key of BackupService.deviceLocalSettingKeys) await settings._set(key, 'device');
    await settings._set(SettingsKeys.userName, 'مهندس');
    await settings._set(SettingsKeys.moneyUnit, 'rial');
    const name = await snapshot();

    await _stripDeviceSettings(testDb.drivers, name);
    const left = await onFile(name, (connection) => connection.query('SELECT key, value FROM settings'));
    // Read after the stripping, so it also shows that the live table kept its rows: the deletion
    // touched the copy alone.
    const live = await testDb.rawQuery('SELECT key FROM settings');
    expect(left.filter((row) => BackupService.deviceLocalSettingKeys.includes(String(row.key)))).toEqual([]);
    expect(left).toContainEqual({ key: SettingsKeys.moneyUnit, value: 'rial' });
    expect(left).toContainEqual({ key: SettingsKeys.userName, value: 'مهندس' });
    expect(left.length).toBe(live.length - BackupService.deviceLocalSettingKeys.length);
    expect(await settings._get(SettingsKeys.lockPinHash)).toBe('device');
    // The first thirteen keys are those of the archive format, which `deviceLocalSettingKeys`
    // spreads before the device-bound ones; `gdrive_token` is the fifth. The host key on the next
    // line comes from the second group, so it is looked for in the whole list.
    expect(BackupService.deviceLocalSettingKeys.slice(0, 13)).toContain('gdrive_token');
    expect(BackupService.deviceLocalSettingKeys).toContain(SettingsKeys.rateDatasetHost);
  });

  it('leave a file without a settings table alone', async () => {
    await onFile('bare.db', (connection) => connection.exec('CREATE TABLE projects (id INTEGER PRIMARY KEY)'));
    // No `expect` is needed: a `DELETE` on the missing table would reject and fail the test, so
    // finishing shows the early return.
    await _stripDeviceSettings(testDb.drivers, 'bare.db');
  });
});

describe('the check of a database file', () => {
  it('passes a snapshot and leaves one active default project', async () => {
    await addProject('اول');
    await addProject('دوم');
    const name = await snapshot();
    // Leaves no active and no default project, so both repairs must run. The first activates the
    // lowest id, and the second then makes the lowest active id the default, which is the same
    // row.
    await onFile(name, (connection) => connection.exec('UPDATE projects SET status = 0, is_default = 0'));
    await _validateDatabaseFile(testDb.drivers, name);
    const rows = await onFile(name, (connection) =>
      connection.query('SELECT name, status, is_default FROM projects ORDER BY id'),
    );
    expect(rows).toEqual([
      { name: 'اول', status: 1, is_default: 1 },
      { name: 'دوم', status: 0, is_default: 0 },
    ]);
  });

  it('marks the lowest active project default, and brings an old project table up to date', async () => {
    // Lacks `is_default`, `floors_above` and `account_type`, which the check must add. Project 5
    // stays archived because others are active, 9 has its NULL status turned to 1, and 7 becomes
    // default as the lowest active id. Version 29 passes here while 30 is refused below, so both
    // numbers must move when the schema version is raised.
    await onFile('old.db', (connection) =>
      connection.exec(`
        CREATE TABLE projects (id INTEGER PRIMARY KEY, name TEXT, status INTEGER);
        CREATE TABLE contacts (id INTEGER PRIMARY KEY);
        CREATE TABLE cost_factors (id INTEGER PRIMARY KEY);
        INSERT INTO projects VALUES (5, 'بایگانی', 0), (7, 'فعال', 1), (9, 'نو', NULL);
        PRAGMA user_version = 29;`),
    );
    await _validateDatabaseFile(testDb.drivers, 'old.db');
    // `dflt_value` is the default as SQL text, hence the inner quotes around `regular` in the
    // expected rows.
    const state = await onFile('old.db', async (connection) => ({
      projects: await connection.query('SELECT id, status, is_default, floors_above FROM projects ORDER BY id'),
      contacts: (await connection.query('PRAGMA table_info(contacts)')).map((row) => [row.name, row.dflt_value]),
      version: (await connection.query('PRAGMA user_version'))[0].user_version,
    }));
    expect(state).toEqual({
      projects: [
        { id: 5, status: 0, is_default: 0, floors_above: 0 },
        { id: 7, status: 1, is_default: 1, floors_above: 0 },
        { id: 9, status: 1, is_default: 0, floors_above: 0 },
      ],
      contacts: [
        ['id', null],
        ['account_type', "'regular'"],
      ],
      version: 29,
    });
  });

  it('refuses each kind of file with its own words', async () => {
    // The cases follow the order of the checks. The version is compared before any table is looked
    // for, so `newer` gets its own message although it too lacks tables. `partial` has projects
    // but fails when columns are added to its absent neighbours, and `empty` gets past that only
    // to have no rows counted.
    const cases: Array<[string, (connection: SqlDriver) => Promise<void>, string]> = [
      [
        'newer',
        (c) => c.exec('CREATE TABLE projects (id INTEGER PRIMARY KEY); PRAGMA user_version = 30'),
        MESSAGE_NEWER_DATABASE,
      ],
      ['foreign', (c) => c.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)'), MESSAGE_NO_APP_DATABASE],
      ['partial', (c) => c.exec('CREATE TABLE projects (id INTEGER PRIMARY KEY)'), MESSAGE_NO_APP_DATABASE],
      [
        'empty',
        (c) =>
          c.exec(`CREATE TABLE projects (id INTEGER PRIMARY KEY); CREATE TABLE contacts (id INTEGER PRIMARY KEY);
            CREATE TABLE cost_factors (id INTEGER PRIMARY KEY)`),
        MESSAGE_NO_PROJECT,
      ],
    ];
    for (const [name, build, message] of cases) {
      await onFile(`${name}.db`, build);
      const error = await failure(_validateDatabaseFile(testDb.drivers, `${name}.db`));
      // The name is part of the comparison so that a mismatch shows which case failed.
      expect([name, error.constructor, error.message]).toEqual([name, BackupError, message]);
    }
  });

  it('calls a file that is no database damaged, not by SQLite\'s words', async () => {
    // 5000 bytes without SQLite's file header. Whether opening or the integrity check fails on
    // them, the message must be the same.
    const text = new TextEncoder().encode('PK\u0003\u0004 this is no database '.repeat(200));
    await testDb.drivers.importBytes('text.db', text);
    const error = await failure(_validateDatabaseFile(testDb.drivers, 'text.db'));
    expect([error.constructor, error.message]).toEqual([BackupError, MESSAGE_DAMAGED_DATABASE]);
  });

  it('fails a backup of a database without projects', async () => {
    const error = await failure(_validateDatabaseFile(testDb.drivers, await snapshot()));
    expect(error.message).toBe(MESSAGE_NO_PROJECT);
  });
});

describe('the archive files', () => {
  it('are named by kind, schedule, Jalali date and time, and never take a name already there', async () => {
    // Months count from zero, so 7 is August. The single-digit hour, minute and second check the
    // padding: 2:00:03 becomes `020003`.
    const at = new Date(2024, 7, 2, 2, 0, 3); // 1403-05-12
    expect(backupArchiveName(true, true, at)).toBe('morvandel_backup_full_auto_14030512_020003.zip');
    expect(backupArchiveName(false, false, at)).toBe('morvandel_backup_data_14030512_020003.zip');

    // `_freeArchivePath` starts from the current time, so the clock is held at two seconds before
    // midnight and both calls begin at the same second.
    vi.setSystemTime(new Date(2024, 7, 2, 23, 59, 58));
    const folder = await new ExportPaths(files.gated, browserFileSaver).backupDir(false);
    const first = await _freeArchivePath(files.store, folder, false, false);
    await files.store.write(first, 'one');
    // With 23:59:58 and 23:59:59 taken, the second search lands on midnight. The date must roll
    // over with the time, from 14030512 to 14030513.
    await files.store.write(`${folder}/morvandel_backup_data_14030512_235959.zip`, 'two');
    expect([first, await _freeArchivePath(files.store, folder, false, false)]).toEqual([
      `${folder}/morvandel_backup_data_14030512_235958.zip`,
      `${folder}/morvandel_backup_data_14030513_000000.zip`,
    ]);
  });

  it('are listed newest first, upper-case .ZIP too, without other files or sub-folders', async () => {
    const folder = await new ExportPaths(files.gated, browserFileSaver).backupDir(false);
    expect(await nodeBackupService(files.gated).listBackups()).toEqual([]);
    // Each file holds its own name, seven bytes for the three archives, since an empty `.zip`
    // would be swept or left out. The last path makes `inner.zip` a folder, which must be skipped
    // despite its ending.
    for (const name of ['old.zip', 'mid.zip', 'NEW.ZIP', 'notes.zip.txt', 'inner.zip/deep.zip']) {
      await files.store.write(`${folder}/${name}`, name);
      // The order comes from modification times, so the writes are spaced apart; equal times would
      // leave the order to the folder's own listing.
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
    const listed = await nodeBackupService(files.gated).listBackups();
    expect(listed.map((entry) => [entry.name, entry.size])).toEqual([
      ['NEW.ZIP', 7],
      ['mid.zip', 7],
      ['old.zip', 7],
    ]);
    await nodeBackupService(files.gated).deleteBackup(listed[1].path);
    // Deleting a path that does not exist must resolve quietly.
    await nodeBackupService(files.gated).deleteBackup(`${folder}/gone.zip`);
    expect((await nodeBackupService(files.gated).listBackups()).map((entry) => entry.name)).toEqual(['NEW.ZIP', 'old.zip']);
  });

  it('are tested for encryption by their first bytes, a missing or short file being plain', async () => {
    const sealed = await BackupCrypto.encryptWithPassword(new Uint8Array(10), 'pass');
    await files.store.write('a.zip', sealed);
    // Four bytes, one fewer than the five that are read to recognise an encrypted archive.
    await files.store.write('short.zip', sealed.subarray(0, 4));
    // Begins with the signature of an ordinary ZIP entry, "PK" followed by 3 and 4.
    await files.store.write('plain.zip', new Uint8Array([0x50, 0x4b, 3, 4, 20]));
    const answers = await Promise.all(
      ['a.zip', 'short.zip', 'plain.zip', 'missing.zip'].map((path) => nodeBackupService(files.gated).isEncryptedFile(path)),
    );
    expect(answers).toEqual([true, false, false, false]);
    // A picked file arrives as a `Blob` and takes a separate branch that does not go through the
    // store.
    expect(await nodeBackupService(files.gated).isEncryptedFile(new Blob([sealed as BlobPart]))).toBe(true);
  });
});
