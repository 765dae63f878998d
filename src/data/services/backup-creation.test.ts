import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsKeys } from '../../core/constants/settings-keys';
import { userErrorText } from '../../core/database/database-failure';
import { withTempDatabase, testDb, installFiles } from '../../../test-support/test-database';
import type { FileStore } from '../../platform/file-store';
import { NodeSqlDriverFactory } from '../../platform/node/node-sql-driver';
import type { SharedFile, ShareSheet } from '../../platform/share-sheet';
import { SettingsRepository } from '../repositories/settings-repository';
import { addProject } from '../../../test-support/test-money-fixture';
import { BackupCrypto } from './backup-crypto';
import { BackupService, MESSAGE_NO_PROJECT, SNAPSHOT_PREFIX } from './backup-service';
import { ShareNeedsTap } from './share-helper';
import { withRateFiles } from '../../../test-support/test-rate-files';
import { nodeBackupService } from '../../../test-support/backup-services';

const databaseFolder = withTempDatabase();
const files = withRateFiles();
const helper = testDb;

/** The archive opened as a restore would: decrypted, unzipped. */
async function unpack(path: string, password: string): Promise<Record<string, Uint8Array>> {
  return unzipSync(await BackupCrypto.decrypt(await files.store.readBlob(path), password));
}

/** Runs `body` on the archived database, opened from a file of its own. */
function onArchivedDatabase<T>(bytes: Uint8Array, body: (db: Database.Database) => T): T {
  const path = join(databaseFolder(), 'archived-copy.db');
  writeFileSync(path, bytes);
  const db = new Database(path);
  try {
    return body(db);
  } finally {
    db.close();
  }
}

async function leftovers(): Promise<string[]> {
  return (await testDb.drivers.list()).filter((name) => name.startsWith(SNAPSHOT_PREFIX));
}

async function backupFolderNames(): Promise<string[]> {
  return (await nodeBackupService(files.gated).listBackups()).map((entry) => entry.name);
}

describe('a new backup archive', () => {
  it('holds the database first, then the six data folders in order with their sub-folders, and nothing else', async () => {
    await addProject('برج');
    await files.store.write('media/clip.mp4', new Uint8Array([9, 9]));
    await files.store.write('attachments/f1/a.jpg', new Uint8Array([1]));
    await files.store.write('attachments/f1/deep/b.jpg', new Uint8Array([2]));
    await files.store.write('attachments/c.jpg', new Uint8Array([3]));
    await files.store.write('voices/v.m4a', new Uint8Array([4]));
    await files.store.write('documents/permit.pdf', new Uint8Array([5]));
    await files.store.write('usd_rate_history.json', '{"series":[]}');
    await files.store.write('temp/share.pdf', new Uint8Array([6]));

    const path = await nodeBackupService(files.gated).createBackup(true, '  رمز عبور  ');
    expect(path).toMatch(/^Download\/morvandel\/backup\/morvandel_backup_full_\d{8}_\d{6}\.zip$/);
    const zip = await unpack(path, 'رمز عبور');
    expect(Object.keys(zip)).toEqual([
      'morvandel.db',
      'attachments/c.jpg',
      'attachments/f1/',
      'attachments/f1/a.jpg',
      'attachments/f1/deep/',
      'attachments/f1/deep/b.jpg',
      'voices/v.m4a',
      'documents/permit.pdf',
      'media/clip.mp4',
    ]);
    expect([...zip['attachments/f1/deep/b.jpg']]).toEqual([2]);
    expect([...zip['media/clip.mp4']]).toEqual([9, 9]);
    expect(onArchivedDatabase(zip['morvandel.db'], (db) => db.prepare('SELECT name FROM projects').all())).toEqual([
      { name: 'برج' },
    ]);
    expect(await leftovers()).toEqual([]);
  });

  it('holds the database alone when it is data only, or when no data folder exists', async () => {
    await addProject();
    const only = await nodeBackupService(files.gated).createBackup(true, 'pass');
    expect(Object.keys(await unpack(only, 'pass'))).toEqual(['morvandel.db']);
    await files.store.write('photos/p.jpg', new Uint8Array([1]));
    const data = await nodeBackupService(files.gated).createBackup(false, 'pass');
    expect(data).toContain('morvandel_backup_data_');
    expect(Object.keys(await unpack(data, 'pass'))).toEqual(['morvandel.db']);
  });

  it('leaves out the thirteen device settings and the device-bound hosts, and keeps every other setting', async () => {
    await addProject();
    const settings = new SettingsRepository(helper);
    for (const key of BackupService.deviceLocalSettingKeys) await settings._set(key, 'this device');
    await settings._set(SettingsKeys.moneyUnit, 'rial');
    await settings._set('gdrive_token', 'secret');
    const path = await nodeBackupService(files.gated).createBackup(false, 'pass');
    const zip = await unpack(path, 'pass');
    const archived = onArchivedDatabase(zip['morvandel.db'], (db) =>
      (db.prepare('SELECT key FROM settings ORDER BY key').all() as { key: string }[]).map((row) => row.key),
    );
    expect(archived).toContain(SettingsKeys.moneyUnit);
    for (const key of BackupService.deviceLocalSettingKeys) expect(archived).not.toContain(key);
    // The device keeps its own.
    expect(await settings._get(SettingsKeys.lockPinHash)).toBe('this device');
  });

  it('repairs the archived copy to one active default project and leaves the live database as it was', async () => {
    const first = await addProject('اول');
    const second = await addProject('دوم');
    await helper.update('projects', { status: 0, is_default: 0 }, '1 = 1');
    const path = await nodeBackupService(files.gated).createBackup(false, 'pass');
    const zip = await unpack(path, 'pass');
    const archived = onArchivedDatabase(zip['morvandel.db'], (db) =>
      db.prepare('SELECT id, status, is_default FROM projects ORDER BY id').all(),
    );
    expect(archived).toEqual([
      { id: first, status: 1, is_default: 1 },
      { id: second, status: 0, is_default: 0 },
    ]);
    expect(await helper.rawQuery('SELECT status, is_default FROM projects ORDER BY id')).toEqual([
      { status: 0, is_default: 0 },
      { status: 0, is_default: 0 },
    ]);
  });

  it('fails for a database without projects, leaving neither a snapshot nor an archive', async () => {
    await expect(nodeBackupService(files.gated).createBackup(true, 'pass')).rejects.toThrow(MESSAGE_NO_PROJECT);
    expect(await leftovers()).toEqual([]);
    expect(await backupFolderNames()).toEqual([]);
  });

  it('removes the partial archive and the snapshot when a file cannot be read half way', async () => {
    await addProject();
    await files.store.write('maps/plan.pdf', new Uint8Array(3 * 1024 * 1024));
    const store = files.store;
    const failing: FileStore = Object.assign(Object.create(store) as FileStore, {
      async *readChunks(path: string, size?: number) {
        let served = 0;
        for await (const piece of store.readChunks(path, size)) {
          if (path.startsWith('maps/') && served++ > 0) throw new Error('read error');
          yield piece;
        }
      },
    });
    const gated = installFiles(failing);
    await expect(nodeBackupService(() => gated).createBackup(true, 'pass')).rejects.toThrow('read error');
    expect(await backupFolderNames()).toEqual([]);
    expect(await store.list('Download/morvandel/backup')).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });

  it('is written under an unfinished name, and takes its own only after its last byte is written', async () => {
    await addProject();
    const store = files.store;
    const seen: string[] = [];
    const gated = installFiles(
      Object.assign(Object.create(store) as FileStore, {
        async openSink(path: string) {
          const sink = await store.openSink(path);
          return {
            write: (chunk: Uint8Array) => sink.write(chunk),
            abort: () => sink.abort(),
            async close() {
              await sink.close();
              seen.push(...(await store.list('Download/morvandel/backup')));
            },
          };
        },
      }),
    );
    const path = await nodeBackupService(() => gated).createBackup(false, 'pass');
    const name = path.slice(path.lastIndexOf('/') + 1);
    expect(seen).toEqual([`${name}.part`]);
    expect(await store.list('Download/morvandel/backup')).toEqual([name]);
  });

  it('lists no file a dead tab left, and the next session removes them', async () => {
    await addProject();
    const folder = 'Download/morvandel/backup';
    const kept = await nodeBackupService(files.gated).createBackup(false, 'pass');
    const left = [
      `${folder}/morvandel_backup_full_14030512_020003.zip`,
      `${folder}/morvandel_backup_full_14030512_020004.zip.part`,
      `${folder}/morvandel_backup_full_14030512_020004.zip.part.crswap`,
      `${folder}/morvandel_backup_full_14030512_020005.zip.crswap`,
      'Download/morvandel/.w',
      'Download/morvandel/.w.crswap',
    ];
    for (const path of left) await files.store.write(path, path.endsWith('020003.zip') ? '' : 'x');
    const other = 'Download/morvandel/project_1/Documents/report.pdf';
    await files.store.write(other, 'pdf');

    // A fresh program over the same files: a store of its own, as after a restart.
    const fresh = installFiles(Object.create(files.store) as FileStore);
    expect((await nodeBackupService(() => fresh).listBackups()).map((entry) => entry.path)).toEqual([kept]);
    for (const path of left) expect([path, await files.store.exists(path)]).toEqual([path, false]);
    expect(await files.store.exists(other)).toBe(true);
  });

  it('on a full disk says so in Persian and leaves no archive, finished or not', async () => {
    await addProject();
    await files.store.write('attachments/a.jpg', new Uint8Array(3 << 20));
    const store = files.store;
    let budget = 1 << 20;
    const gated = installFiles(
      Object.assign(Object.create(store) as FileStore, {
        async openSink(path: string) {
          const sink = await store.openSink(path);
          return {
            ...sink,
            write: async (chunk: Uint8Array) => {
              budget -= chunk.length;
              if (budget < 0) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
              await sink.write(chunk);
            },
            close: () => sink.close(),
            abort: () => sink.abort(),
          };
        },
      }),
    );
    const error = await nodeBackupService(() => gated).createBackup(true, 'pass').then(() => null, (failure: unknown) => failure);
    expect(userErrorText(error)).toBe('فضای ذخیره سازی دستگاه پر است');
    expect(await store.list('Download/morvandel/backup')).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });

  it('never replaces an archive: two backups in the same second get the next free second', async () => {
    await addProject();
    vi.setSystemTime(new Date(2024, 7, 2, 2, 0, 3));
    const service = nodeBackupService(files.gated);
    const [one, two] = await Promise.all([service.createBackup(false, 'pass'), service.createBackup(false, 'word')]);
    expect([one, two].map((path) => path.slice(path.lastIndexOf('/') + 1))).toEqual([
      'morvandel_backup_data_14030512_020003.zip',
      'morvandel_backup_data_14030512_020004.zip',
    ]);
    expect(Object.keys(await unpack(one, 'pass'))).toEqual(['morvandel.db']);
    expect(Object.keys(await unpack(two, 'word'))).toEqual(['morvandel.db']);
  });

  it('marks a scheduled archive "auto" in its name', async () => {
    await addProject();
    const path = await nodeBackupService(files.gated).createBackup(true, 'pass', { autoScheduled: true });
    expect(path).toMatch(/morvandel_backup_full_auto_\d{8}_\d{6}\.zip$/);
  });

  it('runs alone: a write issued while it runs lands after it, outside the archive', async () => {
    await addProject('پیش از پشتیبان');
    const store = files.store;
    let write: Promise<number> | null = null;
    // The archive is opened once the snapshot is made; a write issued from there must wait.
    const gated = installFiles(
      Object.assign(Object.create(store) as FileStore, {
        openSink(path: string) {
          write ??= addProject('در حین پشتیبان');
          return store.openSink(path);
        },
      }),
    );
    const path = await nodeBackupService(() => gated).createBackup(false, 'pass');
    expect(write).not.toBeNull();
    await write;
    const zip = await unpack(path, 'pass');
    expect(onArchivedDatabase(zip['morvandel.db'], (db) => db.prepare('SELECT name FROM projects').all())).toEqual([
      { name: 'پیش از پشتیبان' },
    ]);
    expect(await helper.rawQuery('SELECT COUNT(*) AS n FROM projects')).toEqual([{ n: 2 }]);
  });
});

describe('an archive made here and restored', () => {
  it('brings back the rows and the files, stored photos and deflated documents alike', async () => {
    await addProject('برج');
    // Both past a megabyte and not a multiple of it: they come back in several runs.
    const photo = Uint8Array.from({ length: 2_500_003 }, (_, i) => (i * 2654435761) >>> 24);
    const permit = Uint8Array.from({ length: 2_200_001 }, (_, i) => (i >> 10) & 0xff);
    await files.store.write('photos/site/p.jpg', photo);
    await files.store.write('documents/permit.pdf', permit);
    const path = await nodeBackupService(files.gated).createBackup(true, 'pass');

    await helper.insertNew('projects', { name: 'بعدی' });
    await files.store.remove('photos');
    await files.store.write('documents/permit.pdf', 'changed');
    await nodeBackupService(files.gated).restoreBackup(path, 'pass');

    expect(await helper.rawQuery('SELECT name FROM projects')).toEqual([{ name: 'برج' }]);
    expect(Buffer.from(await files.store.readBytes('photos/site/p.jpg')).equals(photo)).toBe(true);
    expect(Buffer.from(await files.store.readBytes('documents/permit.pdf')).equals(permit)).toBe(true);
  });
});

describe('a backup whose engine copy fails', () => {
  it('closes the shared connection, copies the file instead, and the app reopens it', async () => {
    await addProject('برج');
    await helper.close();
    const inner = new NodeSqlDriverFactory(databaseFolder());
    const factory = Object.assign(Object.create(inner) as NodeSqlDriverFactory, {
      async open(name: string) {
        const driver = await inner.open(name);
        return Object.assign(Object.create(driver), {
          exportBytes: () => Promise.reject(new Error('out of memory')),
        });
      },
    });
    testDb.install({ drivers: factory });
    const path = await nodeBackupService(files.gated).createBackup(false, 'pass');
    const zip = await unpack(path, 'pass');
    expect(onArchivedDatabase(zip['morvandel.db'], (db) => db.prepare('SELECT name FROM projects').all())).toEqual([
      { name: 'برج' },
    ]);
    expect(await leftovers()).toEqual([]);
    expect(await helper.rawQuery('SELECT name FROM projects')).toEqual([{ name: 'برج' }]);
  });
});

describe('a backup where the database folder has a quote in its path', () => {
  const quoted = mkdtempSync(join(tmpdir(), "w12a-it's-"));
  afterEach(() => rmSync(quoted, { recursive: true, force: true }));

  it('is made all the same', async () => {
    await helper.close();
    testDb.install({ drivers: new NodeSqlDriverFactory(quoted) });
    await addProject();
    const path = await nodeBackupService(files.gated).createBackup(false, 'pass');
    expect(Object.keys(await unpack(path, 'pass'))).toEqual(['morvandel.db']);
  });
});

describe('handing an archive on', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function recordingSheet() {
    const handed: { files: SharedFile[]; subject?: string }[] = [];
    const sheet: ShareSheet = {
      shareText: async () => {},
      shareFiles: async (shared, options) => void handed.push({ files: [...shared], subject: options?.subject }),
    };
    return { handed, sheet };
  }

  it('gives an existing archive to the share sheet as a zip with the fixed subject', async () => {
    await files.store.write('Download/morvandel/backup/a.zip', new Uint8Array([1, 2, 3]));
    const { handed, sheet } = recordingSheet();
    await nodeBackupService(files.gated, undefined, sheet).shareFile('Download/morvandel/backup/a.zip');
    expect(handed.map((h) => [h.files[0].name, h.files[0].mimeType, h.files[0].blob.size, h.subject])).toEqual([
      ['a.zip', 'application/zip', 3, 'پشتیبان موروندل'],
    ]);
  });

  it('makes a new archive for sharing, with the date in the subject', async () => {
    await addProject();
    vi.setSystemTime(new Date(2024, 7, 2, 10, 0, 0));
    const { handed, sheet } = recordingSheet();
    await nodeBackupService(files.gated, undefined, sheet).shareBackup(false, 'pass');
    expect(handed[0].subject).toBe('پشتیبان موروندل - ۱۲ مرداد ۱۴۰۳');
    expect(handed[0].files[0].name).toBe('morvandel_backup_data_14030512_100000.zip');
    expect(await backupFolderNames()).toEqual(['morvandel_backup_data_14030512_100000.zip']);
  });

  it('asks for a fresh tap when the share sheet would take the file but the tap has expired', async () => {
    await files.store.write('Download/morvandel/backup/a.zip', new Uint8Array([1]));
    const { handed, sheet } = recordingSheet();
    vi.stubGlobal('navigator', { share: async () => {}, canShare: () => true, userActivation: { isActive: false } });
    const error = await nodeBackupService(files.gated, undefined, sheet).shareFile('Download/morvandel/backup/a.zip').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ShareNeedsTap);
    expect((error as ShareNeedsTap).path).toBe('Download/morvandel/backup/a.zip');
    expect(handed).toEqual([]);
  });
});
