/*
 * Checks how raw engine and storage errors become the Persian line a user reads. The first suite
 * runs error texts through the classification and the message built on it. The second covers
 * failed writes, where the error alone is ambiguous: the free space and then a small probe write
 * decide between a full store and a refused one. File stores live in temporary folders, and
 * console.warn is silenced because the code under test logs the raw error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileStore } from '../../platform/file-store';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { databaseFailureKind, userErrorText, writeFailureText } from './database-failure';

/**
 * The name counts as much as the message: both are joined into the text the patterns are tested
 * on, and this name alone is enough for the general database error line.
 */
class SqlWorkerError extends Error {
  override name = 'SqlWorkerError';
}

describe('what a database failure means to the user', () => {
  // Otherwise the warnings of one row could still be counted in the next, and a row that expects
  // none would fail.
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
    // Classifying logs nothing, so the calls counted below come from userErrorText alone.
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(databaseFailureKind(error)).toBe(kind);
    expect(userErrorText(error)).toBe(text);
    // The raw text stays in the console for support, unless it was ours already.
    expect(log.mock.calls.length > 0).toBe(text !== error.message);
  });
});

describe('a write that fails on an open database', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** A store whose writes succeed, or are refused for the quota as a full origin refuses them. */
  function storeWhoseWrites(writes: 'succeed' | 'refused'): FileStore {
    const root = mkdtempSync(join(tmpdir(), 'write-failure-'));
    const store = new NodeFileStore(root);
    // Replaces the write on this one instance while remove stays real. In the succeeding case no
    // file appears either, so the clean-up has nothing to delete and must tolerate that.
    store.write = async () => {
      if (writes === 'refused') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    return store;
  }

  const ioError = () => new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error');
  // The number is the free space the estimator reports. 200,000 lies below the limit of 16,777,216
  // bytes, so the store counts as full without a probe; 2e9 and null leave the answer to the probe
  // write. The last row has 0 bytes free and still keeps its text, because an error of no storage
  // kind never gets as far as the estimate.
  it.each<[string, () => Error, number | null, 'succeed' | 'refused', string]>([
    ['a bare I/O error with the quota used up is a full store', ioError, 200_000, 'succeed', 'فضای ذخیره سازی دستگاه پر است'],
    ['a bare I/O error where the store refuses a small write is a full store', ioError, 2e9, 'refused', 'فضای ذخیره سازی دستگاه پر است'],
    ['an I/O error with room left and writes going through stays storage refused', ioError, 2e9, 'succeed', 'حافظه مرورگر برای این سایت در دسترس نیست'],
    ['without an estimate, and writes going through, it claims no full store', ioError, null, 'succeed', 'حافظه مرورگر برای این سایت در دسترس نیست'],
    [
      "the pool's short write while importing, with the quota used up, is a full store",
      () => new Error('Expected to write 294912bytes but wrote4294967288.'),
      200_000,
      'succeed',
      'فضای ذخیره سازی دستگاه پر است',
    ],
    ['the quota refusal of a file write', () => new DOMException('The quota has been exceeded.', 'QuotaExceededError') as unknown as Error, null, 'succeed', 'فضای ذخیره سازی دستگاه پر است'],
    ['a text of our own passes as it is', () => new Error('مبلغ الزامی است'), 0, 'succeed', 'مبلغ الزامی است'],
  ])('%s', async (_, error, free, writes, text) => {
    const store = storeWhoseWrites(writes);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await writeFailureText(error(), () => store, async () => free)).toBe(text);
  });

  it('the probe of the store leaves no file behind', async () => {
    const root = mkdtempSync(join(tmpdir(), 'write-probe-'));
    const store = new NodeFileStore(root);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The null estimate forces the probe, and this store's write is the real one, so a 64 KB file
    // is created and has to be removed again. With little free space reported the probe would be
    // skipped and the empty folder would prove nothing.
    await writeFailureText(ioError(), () => store, async () => null);
    expect(readdirSync(root)).toEqual([]);
  });
});
