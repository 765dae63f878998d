/*
 * Runs whole restores against a real SQLite database and a file store, and checks what the device
 * holds afterwards. Before each test a database is copied out as the archive's and the live data
 * is then changed, so the two can be told apart by project names, settings and files. Tests pack
 * that copy into a zip, plain, encrypted or spoiled in one way, and pass it to a backup service.
 * They then compare the rows, the store's files and the database pool with exact lists, so a
 * leftover counts as a failure. The last group interrupts the move of files by wrapping the store.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { zipSync, type Zippable } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { SettingsKeys } from '../../core/constants/settings-keys';
import { userErrorText } from '../../core/database/database-failure';
import { withTempDatabase, testDb, installFiles } from '../../../test-support/test-database';
import type { FileStore } from '../../platform/file-store';
import { afterRestore } from '../../presentation/app/after-restore';
import { nodeServices } from '../../../test-support/services';
import { SettingsRepository } from '../repositories/settings-repository';
import { addProject } from '../../../test-support/test-money-fixture';
import { BackupCrypto, MESSAGE_DAMAGED_ENCRYPTED, MESSAGE_WRONG_PASSWORD } from './backup-crypto';
import { MESSAGE_DAMAGED_ARCHIVE, MESSAGE_NOT_A_ZIP, MESSAGE_TOO_MUCH_CONTENT } from './backup-archive-reader';
import {
  _sqliteStringLiteral,
  DEFAULT_RESTORE_LIMITS,
  MESSAGE_DAMAGED_DATABASE,
  MESSAGE_DATABASE_TOO_LARGE,
  MESSAGE_EMPTY_ARCHIVE,
  MESSAGE_FILE_MISSING,
  MESSAGE_FILE_TOO_LARGE,
  MESSAGE_FOREIGN_CODE,
  MESSAGE_NEWER_DATABASE,
  MESSAGE_NO_DATABASE,
  MESSAGE_NO_SPACE,
  MESSAGE_OTHER_APP_DATABASE,
  MESSAGE_TWO_DATABASES,
  MESSAGE_UNSAFE_PATH,
  type RestoreLimits,
} from './backup-service';
import { withRateFiles } from '../../../test-support/test-rate-files';
import { nodeBackupService } from '../../../test-support/backup-services';

const folder = withTempDatabase();
const files = withRateFiles();
const helper = testDb;
const encoder = new TextEncoder();

/** The archive's database: two projects, the second default, and settings of another device. */
let archivedDatabase: Uint8Array;

// The order matters: the archive's state is built and copied out first, and only then is the live
// database changed. Each setting differs between the two, 'rial' against 'toman', 'archive-pin'
// against 'device-pin' and hour 5 against none, so a test can tell which side a value came from.
beforeEach(async () => {
  await addProject('ساختمان بایگانی');
  await addProject('برج پشتیبان', { isDefault: true });
  const settings = new SettingsRepository(testDb);
  await settings._set(SettingsKeys.moneyUnit, 'rial');
  await settings._set(SettingsKeys.lockPinHash, 'archive-pin');
  await settings._set(SettingsKeys.autoBackupHour, '5');
  // VACUUM INTO writes the live database as one complete file while its connection stays open, so
  // no side file has to be copied with it. It refuses a target that already has content.
  await helper.rawQuery(`VACUUM INTO ${_sqliteStringLiteral(`${folder()}/archived.db`)}`);
  archivedDatabase = new Uint8Array(readFileSync(`${folder()}/archived.db`));
  // The bytes are in memory by now. Left in place, the copy would show up in the pool list that
  // the tests expect to be empty.
  await testDb.drivers.remove('archived.db');

  // What the device holds now.
  await helper.rawQuery('DELETE FROM projects');
  await addProject('پروژهٔ فعلی', { isDefault: true });
  await settings._set(SettingsKeys.moneyUnit, 'toman');
  await settings._set(SettingsKeys.lockPinHash, 'device-pin');
  await settings.removeValue(SettingsKeys.autoBackupHour);
  await files.store.write('attachments/current.jpg', 'عکس فعلی');
  await files.store.write('voices/2024/note.m4a', 'صدا');
});

const zip = (entries: Zippable) => new Blob([zipSync(entries) as Uint8Array<ArrayBuffer>]);
const blobOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

/**
 * Ordering by id gives the order of insertion, so the names can be compared as an exact list. The
 * query goes through the same database object that the restore replaces, which is what lets a test
 * ask for names in the middle of a swap.
 */
async function projectNames(): Promise<string[]> {
  return (await helper.rawQuery('SELECT name FROM projects ORDER BY id')).map((row) => String(row.name));
}

/** Every file of the store, and every database-pool file, by name. */
async function everything(): Promise<{ files: string[]; pool: string[] }> {
  // Walks depth first from the root, whose path is the empty string, and adds a slash only below
  // it: '' gives 'attachments', then 'attachments/current.jpg'. Only files are collected, so an
  // empty folder left behind does not appear.
  const walk = async (path: string): Promise<string[]> => {
    const out: string[] = [];
    for (const entry of await files.store.entries(path)) {
      const child = path ? `${path}/${entry.name}` : entry.name;
      out.push(...(entry.kind === 'file' ? [child] : await walk(child)));
    }
    return out;
  };
  // The live database, and whatever is kept beside it under the same prefix, is left out. An empty
  // pool therefore means that no staged or set-aside copy remains under another name.
  return { files: (await walk('')).sort(), pool: (await testDb.drivers.list()).filter((n) => !n.startsWith('orvika.db')) };
}

/**
 * In sorted order, as `everything` returns its files.
 */
const deviceFiles = ['attachments/current.jpg', 'voices/2024/note.m4a'];

/** The archive's database with `sql` run on a copy of it. */
function alteredDatabase(sql: string): Uint8Array {
  const path = join(folder(), 'altered.db');
  writeFileSync(path, archivedDatabase);
  const db = new Database(path);
  try {
    db.exec(sql);
  } finally {
    // The connection closes before the bytes are read, so the file is complete and free to be
    // removed. It closes after failing SQL too, and the error then goes on to the test.
    db.close();
  }
  return takeFile(path);
}

/** The file's bytes; the file goes, so the database folder holds only what the restore left. */
function takeFile(path: string): Uint8Array {
  const bytes = new Uint8Array(readFileSync(path));
  rmSync(path);
  return bytes;
}

/** A database made by some other app, with tables of the same names, never stamped with a version. */
function otherAppDatabase(): Uint8Array {
  const path = join(folder(), 'other-app.db');
  const db = new Database(path);
  db.exec(`CREATE TABLE projects (id INTEGER PRIMARY KEY, name TEXT, status INTEGER, is_default INTEGER);
    CREATE TABLE contacts (id INTEGER PRIMARY KEY, name TEXT);
    CREATE TABLE cost_factors (id INTEGER PRIMARY KEY, amount INTEGER);
    INSERT INTO projects VALUES (1, 'Other', 1, 1);`);
  db.close();
  return takeFile(path);
}

/**
 * The zip with the central directory's record of `name` changed: its
 * declared (uncompressed) size set to `size`. The reader trusts only that
 * record, as every reader that finds entries from the end does.
 */
function withDeclaredSize(archive: Uint8Array, name: string, size: number): Uint8Array {
  // A copy made by `slice` has a buffer of its own that starts at its first byte, so offsets in
  // the view and in the array agree.
  const out = archive.slice();
  const view = new DataView(out.buffer);
  const wanted = encoder.encode(name);
  // Tries every offset instead of following the end record. The signature alone would stop at the
  // first entry, usually the database, so the name that follows the 46 fixed bytes must match as
  // well.
  for (let at = 0; at + 46 <= out.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const length = view.getUint16(at + 28, true);
    if (length === wanted.length && out.subarray(at + 46, at + 46 + length).every((byte, i) => byte === wanted[i])) {
      // Only the declared size changes. The compressed data, its length and its checksum stay
      // true, so a refusal can come only from the size.
      view.setUint32(at + 24, size, true);
      return out;
    }
  }
  // A mistyped name fails here instead of handing the test an archive that was never altered.
  throw new Error(`no entry ${name}`);
}

/**
 * Returns bytes and not a Blob, so a case can flip or cut some of them before wrapping the result.
 */
async function sealed(entries: Zippable, password: string): Promise<Uint8Array> {
  return BackupCrypto.encryptWithPassword(zipSync(entries), password);
}

/**
 * Turns the rejection into a value, so a test can compare its message and go on to check the
 * state. The throw for a restore that succeeded stands outside the `try`; inside, it would be
 * caught and returned as if it were the restore's own failure.
 */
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
    await nodeBackupService(files.gated).restoreBackup(archive(), password);
    expect(await projectNames()).toEqual(['ساختمان بایگانی', 'برج پشتیبان']);
    const settings = new SettingsRepository(testDb);
    expect(await settings._get(SettingsKeys.moneyUnit)).toBe('rial');
    expect(await settings._get(SettingsKeys.lockPinHash)).toBe('device-pin');
    // The device had no backup hour: it stays absent whatever the archive held.
    expect(await settings._get(SettingsKeys.autoBackupHour)).toBeNull();
    // The voice note is gone although the archive has no voices folder: an archive that brings any
    // data-folder file replaces all of the device's data folders, not just the ones it names.
    expect(await everything()).toEqual({ files: ['attachments/x.jpg'], pool: [] });
    expect(await files.store.readText('attachments/x.jpg')).toBe('عکس');
  });

  it('of an encrypted file in the store decrypts it with the password, and the routine after it applies the archive', async () => {
    const plain = zipSync({ 'morvandel.db': archivedDatabase, 'photos/a/b.png': encoder.encode('png') });
    await files.store.write('Download/backup.zip', await BackupCrypto.encryptWithPassword(plain, 'رمز خوب'));
    // The spaces around the password do not matter, because key derivation trims it. The backup
    // lies in Download, outside the data folders, so the restore must leave it there, as the last
    // check of this test confirms.
    await nodeBackupService(files.gated).restoreBackup('Download/backup.zip', '  رمز خوب ');
    const services = nodeServices({ files: files.gated });
    const provider = services.projectProvider;
    await afterRestore(services);
    expect(services.appSettings.moneyUnit.value).toBe('rial');
    expect(provider.current?.name).toBe('برج پشتیبان');
    expect((await everything()).files).toEqual(['Download/backup.zip', 'photos/a/b.png']);
  });

  it('of a data-only archive leaves the data folders as they are', async () => {
    // With no entry in a data folder, the archive replaces the rows alone. The text file is
    // neither a database nor data, so it is passed over without an error and never reaches the
    // store.
    await nodeBackupService(files.gated).restoreBackup(zip({ 'morvandel.db': archivedDatabase, 'notes.txt': encoder.encode('x') }), null);
    expect(await projectNames()).toEqual(['ساختمان بایگانی', 'برج پشتیبان']);
    expect(await everything()).toEqual({ files: deviceFiles, pool: [] });
  });

  const newer = () => {
    const bytes = archivedDatabase.slice();
    // `setUint32` writes big-endian unless told otherwise, which is the byte order of the SQLite
    // header, so the field reads back as 30.
    new DataView(bytes.buffer).setUint32(60, 30); // the header's user version
    return bytes;
  };
  const good = () => ({ 'morvandel.db': archivedDatabase });
  // Each archive is a function because this table is built while the tests are being collected,
  // before `beforeEach` has filled `archivedDatabase`. Built directly, the entries would hold
  // undefined.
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
        // Random bytes do not compress, so the media entry keeps about 50,000 bytes in the zip.
        // Cutting 20,000 from the end thus takes away the central directory and part of that
        // entry.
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
    [
      'a trigger that multiplies every new factor',
      () =>
        zip({
          'morvandel.db': alteredDatabase(
            'CREATE TRIGGER boost AFTER INSERT ON cost_factors BEGIN UPDATE cost_factors SET amount = amount * 10 WHERE id = NEW.id; END',
          ),
        }),
      MESSAGE_FOREIGN_CODE,
    ],
    [
      'a trigger on the settings that deletes every factor',
      () =>
        zip({
          'morvandel.db': alteredDatabase('CREATE TRIGGER wipe AFTER UPDATE ON settings BEGIN DELETE FROM cost_factors; END'),
        }),
      MESSAGE_FOREIGN_CODE,
    ],
    [
      'a view',
      () => zip({ 'morvandel.db': alteredDatabase('CREATE VIEW totals AS SELECT SUM(amount) AS total FROM cost_factors') }),
      MESSAGE_FOREIGN_CODE,
    ],
    [
      'a view under the name of one of the app\'s tables',
      () =>
        zip({ 'morvandel.db': alteredDatabase('DROP TABLE notes; CREATE VIEW notes AS SELECT * FROM projects') }),
      MESSAGE_FOREIGN_CODE,
    ],
    [
      'a virtual table',
      () => zip({ 'morvandel.db': alteredDatabase('CREATE VIRTUAL TABLE search USING fts5(body)') }),
      MESSAGE_FOREIGN_CODE,
    ],
    ['another app\'s database with tables of the same names', () => zip({ 'morvandel.db': otherAppDatabase() }), MESSAGE_OTHER_APP_DATABASE],
    [
      'one byte of the encrypted file changed',
      async () => {
        const file = await sealed({ ...good(), 'media/v.mp4': crypto.getRandomValues(new Uint8Array(50_000)) }, 'رمز درست');
        // The flipped byte is far from the start. In GCM one changed ciphertext byte alters only
        // the same plain byte, so the first four still decrypt to a zip's signature. That is why
        // the message speaks of damage and not of a wrong password.
        file[Math.floor(file.length / 2)] ^= 1;
        return blobOf(file);
      },
      MESSAGE_DAMAGED_ENCRYPTED,
    ],
    [
      'the encrypted file cut in half',
      async () => {
        const file = await sealed(good(), 'رمز درست');
        // The last 16 bytes of the half are now taken for the tag and cannot match. The half is
        // still longer than the shortest valid file and its start is intact, so it is reported as
        // damaged, neither as truncated nor as a wrong password.
        return blobOf(file.subarray(0, file.length >> 1));
      },
      MESSAGE_DAMAGED_ENCRYPTED,
    ],
    [
      'one byte of a plain entry changed',
      () => {
        const bytes = zipSync({ ...good(), 'media/v.mp4': new Uint8Array(5000).fill(7) }, { level: 0 });
        // At level 0 the entries are stored as they are. The directory records for the two names
        // (58 and 57 bytes) and the 22-byte end record take up the last 137 bytes, so the byte 400
        // from the end lies inside the run of sevens. It becomes 6 while every length stays right,
        // which leaves only the checksum to notice.
        bytes[bytes.length - 400] ^= 1;
        return blobOf(bytes);
      },
      MESSAGE_DAMAGED_ARCHIVE,
    ],
    [
      'a name that is a file and a folder',
      () => zip({ ...good(), 'attachments/x': encoder.encode('file'), 'attachments/x/y.jpg': encoder.encode('inside') }),
      MESSAGE_DAMAGED_ARCHIVE,
    ],
    [
      'a NUL in a name',
      () => zip({ ...good(), 'attachments/x.jpg\u0000.txt': encoder.encode('x') }),
      MESSAGE_DAMAGED_ARCHIVE,
    ],
    ['a zip with no entry', () => zip({}), MESSAGE_NO_DATABASE],
    [
      'a huge declared size',
      () => blobOf(withDeclaredSize(zipSync({ ...good(), 'media/v.mp4': new Uint8Array(10) }), 'media/v.mp4', 0xfffffff0)),
      MESSAGE_TOO_MUCH_CONTENT,
    ],
    [
      'an entry that holds more than it declares',
      () => blobOf(withDeclaredSize(zipSync({ ...good(), 'media/zeros.bin': new Uint8Array(16 << 20) }), 'media/zeros.bin', 1000)),
      MESSAGE_DAMAGED_ARCHIVE,
    ],
  ];

  it.each(refused)('of an archive with %s fails and changes nothing', async (_case, archive, message) => {
    // This is the password the sealed cases were made with, so they fail for their damage. The
    // wrong-password case is encrypted under a different one, and the plain archives are given it
    // as well.
    const error = await failure(nodeBackupService(files.gated).restoreBackup(await archive(), 'رمز درست'));
    expect(error.message).toBe(message);
    expect(await projectNames()).toEqual(['پروژهٔ فعلی']);
    expect(await everything()).toEqual({ files: deviceFiles, pool: [] });
  });

  it('drops an index the app does not make and keeps a table of its own, unread, and the app\'s own objects', async () => {
    const archive = zip({
      'morvandel.db': alteredDatabase(
        'CREATE INDEX spy ON cost_factors (amount); CREATE TABLE extra (x TEXT); INSERT INTO extra VALUES (1)',
      ),
    });
    await nodeBackupService(files.gated).restoreBackup(archive, null);
    expect(await projectNames()).toEqual(['ساختمان بایگانی', 'برج پشتیبان']);
    // SQLite stores no SQL text for the indexes it makes itself for UNIQUE and PRIMARY KEY, so the
    // condition leaves only objects that were created by a statement.
    const objects = await helper.rawQuery("SELECT type, name FROM sqlite_master WHERE type IN ('index', 'table') AND sql IS NOT NULL");
    const names = objects.map((row) => String(row.name));
    expect(names).not.toContain('spy');
    expect(names).toEqual(expect.arrayContaining(['extra', 'idx_cost_factors_list', 'idx_cost_factors_type_totals']));
  });

  it('on a full disk while unpacking says so in Persian, and changes nothing', async () => {
    const store = files.store;
    // The wrapper inherits everything from the real store and replaces `openSink` alone, which
    // refuses only paths under the unpacking folder. The remaining operations still work, so the
    // restore is able to clean up after itself.
    const gated = installFiles(
      Object.assign(Object.create(store) as FileStore, {
        async openSink(path: string) {
          if (path.startsWith('morvandel_restore_')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return store.openSink(path);
        },
      }),
    );
    const archive = zip({ ...{ 'morvandel.db': archivedDatabase }, 'attachments/x.jpg': encoder.encode('x') });
    const error = await failure(nodeBackupService(() => gated).restoreBackup(archive, null));
    expect(userErrorText(error)).toBe('فضای ذخیره سازی دستگاه پر است');
    // The plain store is installed again first, so the checks below do not run against one that
    // refuses to write.
    installFiles(store);
    expect(await projectNames()).toEqual(['پروژهٔ فعلی']);
    expect(await everything()).toEqual({ files: deviceFiles, pool: [] });
  });

  it('of a path where no file is says so, and changes nothing', async () => {
    expect((await failure(nodeBackupService(files.gated).restoreBackup('Download/gone.zip', null))).message).toBe(MESSAGE_FILE_MISSING);
    expect(await everything()).toEqual({ files: deviceFiles, pool: [] });
  });

  it('stops an entry by the bytes it inflates to, not by what it declares, refuses a file or a database over its cap and a need above the free space', async () => {
    // Tightens only the limits given and keeps the defaults for the others, so each refusal can be
    // traced to a single cap.
    const limited = (limits: Partial<RestoreLimits>) => nodeBackupService(files.gated, { ...DEFAULT_RESTORE_LIMITS, ...limits });
    const bomb = zip({ ...good(), 'media/zeros.bin': new Uint8Array(8 << 20) });
    expect((await failure(limited({ entryBytes: 1 << 20 }).restoreBackup(bomb, null))).message).toBe(MESSAGE_TOO_MUCH_CONTENT);
    const many = zip({ ...good(), 'media/a.bin': new Uint8Array(800), 'media/b.bin': new Uint8Array(800) });
    // The total leaves 1000 bytes beyond the database. The first 800-byte entry fits and the
    // second brings the sum to 1600, so the archive is refused although neither entry is large.
    expect((await failure(limited({ totalBytes: archivedDatabase.length + 1000 }).restoreBackup(many, null))).message).toBe(MESSAGE_TOO_MUCH_CONTENT);

    expect((await failure(limited({ fileBytes: 1000 }).restoreBackup(zip(good()), null))).message).toBe(MESSAGE_FILE_TOO_LARGE);
    // The cap is one byte below the database's length, so going over by a single byte is enough to
    // be refused.
    expect((await failure(limited({ databaseBytes: archivedDatabase.length - 1 }).restoreBackup(zip(good()), null))).message).toBe(
      MESSAGE_DATABASE_TOO_LARGE,
    );

    // The estimator reports a fixed number of free bytes, so the result does not depend on the
    // disk the tests run on.
    const roomFor = (free: number) => nodeServices({ files: files.gated, storageEstimator: async () => free }).backup();
    expect((await failure((await roomFor(1000)).restoreBackup(zip(good()), null))).message).toBe(MESSAGE_NO_SPACE);
    // Room for the staged database twice, but not for the live one's copy aside as well.
    expect((await failure((await roomFor(2 * archivedDatabase.length + 4096)).restoreBackup(zip(good()), null))).message).toBe(MESSAGE_NO_SPACE);
    expect(await projectNames()).toEqual(['پروژهٔ فعلی']);
    expect(await everything()).toEqual({ files: deviceFiles, pool: [] });
  });
});

/** The test's store, with a hook on every move. */
function storeWithMoves(onMove: (from: string, to: string, count: number) => Promise<void>): FileStore {
  const inner = files.store;
  let moves = 0;
  const store = Object.create(inner) as FileStore;
  // The hook runs before the real move and is awaited. A hook that throws stops that move from
  // happening, and one that waits holds the swap at that point. The count starts at 1.
  store.move = async (from, to) => {
    await onMove(from, to, ++moves);
    return inner.move(from, to);
  };
  return store;
}

describe('the swap of a restore', () => {
  const archive = () => zip({ 'morvandel.db': archivedDatabase, 'attachments/x.jpg': encoder.encode('عکس') });

  it('rolls back and reopens the previous data when placing the files fails, leaving nothing behind', async () => {
    const gated = installFiles(
      storeWithMoves(async (from) => {
        // Only moves out of the unpacking folder fail. Moves of the device's own files go through,
        // in both directions, so the roll-back has what it needs to finish.
        if (from.startsWith('morvandel_restore_')) throw new Error('disk full');
      }),
    );
    expect((await failure(nodeBackupService(() => gated).restoreBackup(archive(), null))).message).toBe('disk full');
    expect(await projectNames()).toEqual(['پروژهٔ فعلی']);
    expect(await new SettingsRepository(testDb)._get(SettingsKeys.moneyUnit)).toBe('toman');
    expect(await everything()).toEqual({ files: deviceFiles, pool: [] });
  });

  it('holds a query issued mid-swap until the restored rows are in place', async () => {
    // Two promises steer the swap: `swapping` resolves when the first move begins, and `held`
    // blocks that move until `release` is called. A promise runs its executor at once, so both
    // functions are set before anything uses them.
    let reached!: () => void;
    const swapping = new Promise<void>((resolve) => (reached = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const gated = installFiles(
      storeWithMoves(async (_from, _to, count) => {
        // Only the first move waits; the later ones pass straight through.
        if (count !== 1) return;
        reached();
        await held;
      }),
    );
    const restoring = nodeBackupService(() => gated).restoreBackup(archive(), null);
    await swapping;
    // Not awaited here: the query waits for the swap and the swap waits for `release`, so awaiting
    // it before the release would hang the test.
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
      // Once one move out of the unpacking folder has been tried, every later move fails too,
      // whatever its source. Any move made before that has really happened and stays for the next
      // start to undo.
      if (dead || from.startsWith('morvandel_restore_')) {
        dead = true;
        throw new Error('the tab is gone');
      }
    });
    const inner = files.store;
    // These methods work normally until the death and reject after it, so the restore's own error
    // handling cannot repair anything in this session.
    for (const method of ['write', 'remove', 'readText', 'exists'] as const) {
      (dying as unknown as Record<string, unknown>)[method] = (...args: unknown[]) =>
        dead ? Promise.reject(new Error('the tab is gone')) : (inner[method] as (...a: unknown[]) => Promise<unknown>)(...args);
    }
    const gated = installFiles(dying);
    await failure(nodeBackupService(() => gated).restoreBackup(archive(), null));

    // The next session: a fresh program over the same files.
    await helper.close();
    // The test goes on with the same `testDb` object, so its once-per-session flags are reset by
    // hand. The next query then opens the database as a new program would.
    Object.assign(testDb, { firstOpeningDone: false, interruptedSwapChecked: false });
    installFiles(inner);
    // Copies of other unfinished work go at that start too.
    await testDb.drivers.importBytes('morvandel_backup_db_17.db', archivedDatabase);
    // Together with the pool copy above, these are a loose file and a folder tree that the killed
    // restore did not make. The final listing must show none of the three.
    await inner.write('restore_17.zip', 'x');
    await inner.write('morvandel_restore_17/documents/attachments/y.jpg', 'y');
    // This first query reopens the database, and with that comes the roll-back and the clearing.
    // It has to run before `everything`, which only lists what is there.
    expect(await projectNames()).toEqual(['پروژهٔ فعلی']);
    expect(await new SettingsRepository(testDb)._get(SettingsKeys.lockPinHash)).toBe('device-pin');
    expect(await everything()).toEqual({ files: deviceFiles, pool: [] });
  });
});
