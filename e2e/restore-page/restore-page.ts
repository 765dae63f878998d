// Drives a backup restore in the browser through the app's own worker,
// database pool and private file system, and exposes its steps on window.
import { zipSync } from 'fflate';
import { DatabaseHelper } from '../../src/core/database/database-helper';
import { BackupCrypto } from '../../src/data/services/backup-crypto';
import { webServices } from '../../src/presentation/app/web-services';
import { OpfsFileStore } from '../../src/platform/browser/opfs-file-store';
import { WorkerSqlDriverFactory } from '../../src/platform/browser/worker-sql-driver';
import type { FileStore } from '../../src/platform/file-store';

declare global {
  interface Window {
    __restoreReady?: boolean;
    __prepare?: () => Promise<void>;
    __restore?: (password: string) => Promise<{ error?: string }>;
    __restoreUntilSwapping?: (password: string) => Promise<boolean>;
    __state?: () => Promise<{ projects: string[]; lockPin: unknown; moneyUnit: unknown; files: string[]; pool: string[] }>;
  }
}

const helper = new DatabaseHelper({ drivers: new WorkerSqlDriverFactory(), files: new OpfsFileStore() });
/** The folders the backup service is handed; a test's stuck store replaces them. */
let files = helper.files;
// The backup service as the app's composition root builds it, over this page's folders.
const { backup } = webServices({ db: helper, files: () => files });
const encoder = new TextEncoder();

async function setting(key: string, value: string): Promise<void> {
  await helper.rawQuery('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]);
}

async function projects(): Promise<string[]> {
  return (await helper.rawQuery('SELECT name FROM projects ORDER BY id')).map((row) => String(row.name));
}

async function walk(store: FileStore, path: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await store.entries(path)) {
    const child = path ? `${path}/${entry.name}` : entry.name;
    out.push(...(entry.kind === 'file' ? [child] : await walk(store, child)));
  }
  return out.sort();
}

/** The archive's data, then the device's own, and an encrypted backup of the former in Download/. */
window.__prepare = async () => {
  await helper.rawQuery("INSERT INTO projects (name, is_default, status) VALUES ('برج پشتیبان', 1, 1)");
  await setting('money_unit', 'rial');
  await setting('lock_pin_hash', 'archive-pin');
  const database = await helper.exclusive(async (section) => (await section.driver()).exportBytes());
  await helper.rawQuery('DELETE FROM projects');
  await helper.rawQuery("INSERT INTO projects (name, is_default, status) VALUES ('پروژهٔ فعلی', 1, 1)");
  await setting('money_unit', 'toman');
  await setting('lock_pin_hash', 'device-pin');
  await files.write('attachments/current.jpg', 'عکس فعلی');
  const many = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`photos/${i}.jpg`, encoder.encode(`عکس ${i}`)]));
  const plain = zipSync({
    ...many,
    'morvandel.db': database,
    'attachments/2024/x.jpg': encoder.encode('عکس پشتیبان'),
    'voices/v.m4a': new Uint8Array(3 << 20).map((_, i) => (i * 2654435761) >>> 24),
  });
  await files.write('Download/backup.zip', await BackupCrypto.encryptWithPassword(plain, 'رمز خوب'));
};

window.__restore = async (password) => {
  try {
    await (await backup()).restoreBackup('Download/backup.zip', password);
    return {};
  } catch (error) {
    return { error: (error as Error).message };
  }
};

/**
 * Starts the restore with a file store that stops for good at the first
 * restored file it is to move in, as a tab that is closed there would, and
 * answers once it got there.
 */
window.__restoreUntilSwapping = (password) =>
  new Promise((resolve) => {
    const inner = new OpfsFileStore();
    const stuck = Object.create(inner) as FileStore;
    stuck.move = async (from, to) => {
      if (!from.startsWith('morvandel_restore_')) return inner.move(from, to);
      resolve(true);
      await new Promise(() => {});
    };
    helper.install({ files: stuck });
    files = helper.files;
    void backup()
      .then((service) => service.restoreBackup('Download/backup.zip', password))
      .finally(() => resolve(false));
  });

window.__state = async () => ({
  projects: await projects(),
  lockPin: (await helper.rawQuery("SELECT value FROM settings WHERE key = 'lock_pin_hash'"))[0]?.value,
  moneyUnit: (await helper.rawQuery("SELECT value FROM settings WHERE key = 'money_unit'"))[0]?.value,
  files: await walk(files, ''),
  pool: (await helper.drivers.list()).filter((name) => !name.startsWith('/orvika.db') && !name.startsWith('orvika.db')),
});

window.__restoreReady = true;
