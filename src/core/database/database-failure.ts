import type { FileStore } from '../../platform/file-store';
import { browserStorageEstimator, freeStorageBytes, type StorageEstimator } from '../../platform/storage-estimate';

/**
 * What a failure of the database engine or the browser's storage means to
 * the user. The engine answers in English (SQLite's result codes, DOM
 * exceptions of the storage API, the worker's own codes); the user reads one
 * of these kinds in Persian, and the raw text goes to the console.
 */
export type DatabaseFailureKind = 'storageFull' | 'storageUnavailable' | 'damaged' | 'openElsewhere' | 'engineMissing';

const patterns: readonly [DatabaseFailureKind, RegExp][] = [
  // Another tab holds the pool's access handles, or the file's lock.
  ['openElsewhere', /Access Handles? cannot be created|NoModificationAllowedError|SQLITE_BUSY|SQLITE_LOCKED|database is locked/i],
  ['storageFull', /SQLITE_FULL|disk (is )?full|QuotaExceeded|quota/i],
  ['damaged', /SQLITE_CORRUPT|SQLITE_NOTADB|malformed|not a database/i],
  // Private windows and blocked site data: the storage API is refused or absent.
  [
    'storageUnavailable',
    /operation is insecure|SecurityError|Missing required OPFS APIs|OPFS|getDirectory|SQLITE_IOERR|disk I\/O error|Expected to write|SQLITE_CANTOPEN|unable to open/i,
  ],
  // The worker script or the wasm file did not load, or the worker fell silent.
  ['engineMissing', /WORKER_FAILED|WORKER_SILENT|database worker|wasm|WebAssembly|sqlite3InitModule|Failed to fetch/i],
];

function rawText(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return `${error.name} ${typeof code === 'string' ? code : ''} ${error.message}`;
  }
  return String(error);
}

/** The kind of a database or storage failure, or null for any other error. */
export function databaseFailureKind(error: unknown): DatabaseFailureKind | null {
  const text = rawText(error);
  for (const [kind, pattern] of patterns) if (pattern.test(text)) return kind;
  return null;
}

/** One line for a snack bar, after a screen's own "خطا در ...: " prefix. */
export const databaseFailureLines: Readonly<Record<DatabaseFailureKind, string>> = {
  storageFull: 'فضای ذخیره سازی دستگاه پر است',
  storageUnavailable: 'حافظه مرورگر برای این سایت در دسترس نیست',
  damaged: 'فایل پایگاه داده آسیب دیده است',
  openElsewhere: 'موروندل در زبانه دیگری باز است',
  engineMissing: 'بخش پایگاه داده برنامه بارگذاری نشد',
};

/** What the user can do about it, for the start-up panel. */
export const databaseFailureAdvice: Readonly<Record<DatabaseFailureKind, string>> = {
  storageFull: 'کمی از فضای دستگاه را آزاد کنید و دوباره تلاش کنید.',
  storageUnavailable:
    'برنامه اطلاعات را در حافظه مرورگر نگه می‌دارد. اگر در پنجره ناشناس (خصوصی) هستید، برنامه را در پنجره معمولی باز کنید؛ اگر ذخیره اطلاعات سایت ها در تنظیمات مرورگر بسته است، آن را برای این سایت مجاز کنید.',
  damaged:
    'فایل همان طور که هست نگه داشته شده و چیزی از آن پاک نشده است. اگر نسخه پشتیبان دارید، می‌توانید آن را از همین جا بازیابی کنید.',
  openElsewhere: 'آن زبانه را ببندید و دوباره تلاش کنید.',
  engineMissing: 'ممکن است فایل‌های برنامه کامل دریافت نشده باشند. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
};

const DATABASE_ERROR = 'خطای پایگاه داده';
const UNEXPECTED_ERROR = 'خطای پیش بینی نشده';
const PERSIAN = /[\u0600-\u06FF]/;

/**
 * The Persian text of an error for a screen's message. Driver errors never
 * reach the user in English; an error of our own (already Persian) passes
 * as it is. The raw error is logged for support.
 */
export function userErrorText(error: unknown): string {
  const kind = databaseFailureKind(error);
  const message = error instanceof Error ? error.message : String(error);
  if (!kind && PERSIAN.test(message)) return message;
  console.warn('operation failed', error);
  if (kind) return databaseFailureLines[kind];
  return /SQLITE|sqlite3|SqlWorkerError|constraint failed/.test(rawText(error)) ? DATABASE_ERROR : UNEXPECTED_ERROR;
}

/**
 * Below this many free bytes a failed write is taken for a full store. The
 * pool turns the browser's quota refusal into a bare SQLITE_IOERR, so the
 * error alone cannot tell a full origin from storage taken away.
 */
export const NEARLY_FULL_BYTES = 16 * 1024 * 1024;

// The pool's own import reports a refused write as a short one.
const IO_ERROR = /SQLITE_IOERR|disk I\/O error|Expected to write/i;
/** A small file written to ask the store itself; the browser's estimate may not know of a lowered quota. */
const PROBE_PATH = 'write-probe.tmp';
const PROBE_BYTES = 64 * 1024;

async function storeIsFull(folders: () => FileStore, estimator: StorageEstimator): Promise<boolean> {
  const free = await freeStorageBytes(estimator);
  if (free !== null && free < NEARLY_FULL_BYTES) return true;
  let files: FileStore;
  try {
    files = folders();
  } catch {
    // A tab that does not own the data has no folders to ask.
    return false;
  }
  try {
    await files.write(PROBE_PATH, new Uint8Array(PROBE_BYTES));
    return false;
  } catch (error) {
    return databaseFailureKind(error) === 'storageFull';
  } finally {
    await files.remove(PROBE_PATH).catch(() => undefined);
  }
}

/**
 * `userErrorText` for a write that failed on an open database: an I/O error
 * while the origin's quota is (all but) used up is named as the full store
 * it is, not as storage the browser refused. `files` are the app's folders,
 * where a small write asks the store itself; `estimator` tells the room
 * left: a service hands the one it was given, a screen the browser's own.
 */
export async function writeFailureText(error: unknown, files: () => FileStore, estimator: StorageEstimator = browserStorageEstimator): Promise<string> {
  if (databaseFailureKind(error) === 'storageUnavailable' && IO_ERROR.test(rawText(error)) && (await storeIsFull(files, estimator))) {
    console.warn('a write failed with the storage full', error);
    return databaseFailureLines.storageFull;
  }
  return userErrorText(error);
}
