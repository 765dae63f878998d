import { afterEach, describe, expect, it, vi } from 'vitest';
import { setStorageEstimator } from '../../platform/storage-estimate';
import { databaseFailureKind, userErrorText, writeFailureText } from './database-failure';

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

describe('a write that fails on an open database', () => {
  afterEach(() => setStorageEstimator(null));

  it.each<[string, Error, number | null, string]>([
    ['a bare I/O error with the quota used up is a full store', new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), 200_000, 'فضای ذخیره سازی دستگاه پر است'],
    ['the same error with room left stays storage the browser refused', new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), 2e9, 'حافظه مرورگر برای این سایت در دسترس نیست'],
    ['without an estimate it claims no full store', new Error('SQLITE_IOERR: disk I/O error'), null, 'حافظه مرورگر برای این سایت در دسترس نیست'],
    ['the quota refusal of a file write', Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }), null, 'فضای ذخیره سازی دستگاه پر است'],
    ['a text of our own passes as it is', new Error('مبلغ الزامی است'), 0, 'مبلغ الزامی است'],
  ])('%s', async (_, error, free, text) => {
    setStorageEstimator(async () => free);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await writeFailureText(error)).toBe(text);
    warn.mockRestore();
  });
});
