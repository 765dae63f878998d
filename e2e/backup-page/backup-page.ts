// Drives the app's file store and a backup in the browser through the app's
// own worker, database pool and private file system, and exposes them on window.
import { unzipSync } from 'fflate';
import { DatabaseHelper } from '../../src/core/database/database-helper';
import { BackupCrypto } from '../../src/data/services/backup-crypto';
import { webServices } from '../../src/presentation/app/web-services';
import { OpfsFileStore } from '../../src/platform/browser/opfs-file-store';
import { WorkerSqlDriverFactory } from '../../src/platform/browser/worker-sql-driver';
import { writeChunks } from '../../src/platform/file-store';

declare global {
  interface Window {
    __backupReady?: boolean;
    __fileStoreChecks?: () => Promise<Record<string, unknown>>;
    __seed?: (factors: number) => Promise<void>;
    __attachments?: (megabytes: number) => Promise<void>;
    __backup?: (includeFiles: boolean) => Promise<{ ms: number; path: string; bytes: number }>;
    __unpack?: (path: string) => Promise<{ entries: string[]; projects: string[]; pool: string[] }>;
    __remove?: (path: string) => Promise<void>;
    __restoreFrom?: (path: string) => Promise<{ ms: number; factors: number; attachments: number }>;
    __sealedCopy?: (path: string) => Promise<{ ms: number; bytes: number }>;
  }
}

const helper = new DatabaseHelper({ drivers: new WorkerSqlDriverFactory(), files: new OpfsFileStore() });
const files = helper.files;
// The backup service as the app's composition root builds it, over this page's folders.
const { backup } = webServices({ db: helper, files: () => files });
const PASSWORD = 'رمز آزمون';
const MB = 1 << 20;

async function outcome(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
    return 'ok';
  } catch (error) {
    return `failed: ${(error as Error).name}`;
  }
}

window.__fileStoreChecks = async () => {
  const store = files;
  await store.remove('check');
  await store.write('check/b.txt', 'b');
  await store.write('check/a/inner.txt', 'i');
  const kinds = await store.entries('check');
  const missing = await store.entries('check/none');

  await store.write('check/from.txt', 'new');
  await store.write('check/deep/to.txt', 'old');
  const moveOver = await outcome(() => store.move('check/from.txt', 'check/deep/to.txt'));
  const moved = { to: await store.readText('check/deep/to.txt'), fromLeft: await store.exists('check/from.txt') };
  const moveInto = await outcome(() => store.move('check/deep/to.txt', 'check/far/away/to.txt'));
  const movedInto = await store.readText('check/far/away/to.txt');
  const moveFolder = await outcome(() => store.move('check/far', 'check/elsewhere'));

  await store.write('check/kept.zip', 'old');
  const sink = await store.openSink('check/kept.zip');
  await sink.write(new Uint8Array([1, 2]));
  const badWrite = await outcome(() => sink.write(Symbol('not bytes') as unknown as Uint8Array));
  const laterWrite = await outcome(() => sink.write(new Uint8Array([3])));
  const close = await outcome(() => sink.close());
  const kept = await store.readText('check/kept.zip');

  async function* failing() {
    yield new Uint8Array([1]);
    throw new Error('read failed');
  }
  const streamed = await outcome(() => writeChunks(store, 'check/new.zip', failing()));
  const names = await store.list('check');
  await store.remove('check');
  return { kinds, missing, moveOver, moved, moveInto, movedInto, moveFolder, badWrite, laterWrite, close, kept, streamed, names };
};

window.__seed = async (factors) => {
  const db = await helper.database;
  const project = await db.insertNew('projects', { name: 'پروژه پشتیبان', is_default: 1, status: 1 });
  // One JSON array bound once, as the app's bulk writes do.
  const ids = JSON.stringify(Array.from({ length: factors }, (_, i) => i + 1));
  await db.execute(
    `INSERT INTO cost_factors (project_id, amount, transaction_type, factor_date, description)
     SELECT ?, 1000 + value, 'payment', '1403-05-12', 'ردیف ' || value FROM json_each(?)`,
    [project, ids],
  );
};

/** Incompressible bytes in pieces of 64 KiB (the most one random draw gives). */
function* noise(megabytes: number): Generator<Uint8Array> {
  for (let i = 0; i < megabytes * 16; i++) yield crypto.getRandomValues(new Uint8Array(MB / 16));
}

/** Photos of 4 MB, `megabytes` in all. */
window.__attachments = async (megabytes) => {
  const store = files;
  await store.remove('attachments');
  for (let i = 0; i * 4 < megabytes; i++) {
    await writeChunks(store, `attachments/${i}.jpg`, noise(Math.min(4, megabytes - i * 4)));
  }
};

window.__backup = async (includeFiles) => {
  const started = performance.now();
  const path = await (await backup()).createBackup(includeFiles, PASSWORD);
  const ms = performance.now() - started;
  return { ms, path, bytes: (await files.size(path)) ?? 0 };
};

window.__unpack = async (path) => {
  const zip = unzipSync(await BackupCrypto.decrypt(await files.readBlob(path), PASSWORD));
  const projects = (await helper.rawQuery('SELECT name FROM projects ORDER BY id')).map((row) => String(row.name));
  return { entries: Object.keys(zip), projects, pool: await helper.drivers.list() };
};

window.__remove = async (path) => (await backup()).deleteBackup(path);

/** Restores `path` over the live data, which first loses its attachments so that the restore has them to bring back. */
window.__restoreFrom = async (path) => {
  await files.remove('attachments');
  const started = performance.now();
  await (await backup()).restoreBackup(path, PASSWORD);
  const ms = performance.now() - started;
  const [{ count }] = await helper.rawQuery('SELECT COUNT(*) AS count FROM cost_factors');
  return { ms, factors: Number(count), attachments: (await files.list('attachments')).length };
};

/**
 * The floor for moving these bytes: the file read from the private file
 * system a megabyte at a time, each piece sealed with AES-GCM by WebCrypto,
 * and written to another file, with nothing else done to them.
 */
window.__sealedCopy = async (path) => {
  const store = files;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
  const started = performance.now();
  const sink = await store.openSink('sealed-copy.bin');
  let bytes = 0;
  for await (const piece of store.readChunks(path, MB)) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    await sink.write(new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, piece as Uint8Array<ArrayBuffer>)));
    bytes += piece.length;
  }
  await sink.close();
  const ms = performance.now() - started;
  await store.remove('sealed-copy.bin');
  return { ms, bytes };
};

window.__backupReady = true;
