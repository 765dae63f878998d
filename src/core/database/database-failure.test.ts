import { afterEach, describe, expect, it, vi } from 'vitest';
import { databaseFailureKind, userErrorText } from './database-failure';

class SqlWorkerError extends Error {
  override name = 'SqlWorkerError';
}

describe('what a database failure means to the user', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [new SqlWorkerError('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), 'storageUnavailable', 'حافظه مرورگر برای این سایت در دسترس نیست'],
    [new SqlWorkerError('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), 'storageFull', 'فضای ذخیره سازی دستگاه پر است'],
    [new DOMException('quota exceeded', 'QuotaExceededError'), 'storageFull', 'فضای ذخیره سازی دستگاه پر است'],
    [new SqlWorkerError('SQLITE_CORRUPT: database disk image is malformed'), 'damaged', 'فایل پایگاه داده آسیب دیده است'],
    [new SqlWorkerError('SQLITE_NOTADB: file is not a database'), 'damaged', 'فایل پایگاه داده آسیب دیده است'],
    [new SqlWorkerError('NoModificationAllowedError: Access Handles cannot be created'), 'openElsewhere', 'موروندل در زبانه دیگری باز است'],
    [new SqlWorkerError('The operation is insecure.'), 'storageUnavailable', 'حافظه مرورگر برای این سایت در دسترس نیست'],
    [new SqlWorkerError('Missing required OPFS APIs.'), 'storageUnavailable', 'حافظه مرورگر برای این سایت در دسترس نیست'],
    [new SqlWorkerError('The database worker failed to load'), 'engineMissing', 'بخش پایگاه داده برنامه بارگذاری نشد'],
    [new SqlWorkerError('SQLITE_CONSTRAINT: UNIQUE constraint failed: projects.id'), null, 'خطای پایگاه داده'],
    [new TypeError('x is undefined'), null, 'خطای پیش بینی نشده'],
    [new Error('نام پروژه الزامی است'), null, 'نام پروژه الزامی است'],
  ] as const)('%s is %s, shown as %j', (error, kind, text) => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(databaseFailureKind(error)).toBe(kind);
    expect(userErrorText(error)).toBe(text);
    // The raw text stays in the console for support, unless it was ours already.
    expect(log.mock.calls.length > 0).toBe(text !== error.message);
  });
});
