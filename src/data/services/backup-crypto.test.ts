import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SettingsKeys } from '../../core/constants/settings-keys';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { hashPin } from '../repositories/pin-digest';
import { SettingsRepository } from '../repositories/settings-repository';
import {
  BackupCrypto,
  BackupError,
  PasswordRefusedError,
  LOCK_KEY_SUFFIX,
  MESSAGE_DAMAGED_ENCRYPTED,
  MESSAGE_DEVICE_LOCK,
  MESSAGE_ENTER_PASSWORD,
  MESSAGE_TRUNCATED,
  MESSAGE_WRONG_PASSWORD,
  MESSAGE_WRONG_PIN,
  NotEncryptedError,
  PASSWORD_KEY_SUFFIX,
} from './backup-crypto';

withTempDatabase();
const settings = () => new SettingsRepository(testDb);

const ARCHIVE = Uint8Array.from({ length: 5_003 }, (_, i) => (i * 13) & 0xff);
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Opens a file with Node's own AES-GCM and the key the format defines, independently of the code under test. */
function nodeOpen(file: Uint8Array, key: Uint8Array): Uint8Array {
  const decipher = createDecipheriv('aes-256-gcm', key, file.subarray(5, 17));
  decipher.setAuthTag(file.subarray(file.length - 16));
  return new Uint8Array(Buffer.concat([decipher.update(file.subarray(17, file.length - 16)), decipher.final()]));
}

/** A version-1 file as an earlier install wrote it, keyed by the unsalted digest of `pin`. */
function versionOneFile(pin: string, plain: Uint8Array): Uint8Array {
  const key = sha256(createHash('sha256').update(pin).digest('hex') + LOCK_KEY_SUFFIX);
  const nonce = Uint8Array.from({ length: 12 }, (_, i) => i + 1);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return new Uint8Array(Buffer.concat([Buffer.from('MRVB'), Buffer.of(1), nonce, body, cipher.getAuthTag()]));
}

/** Deep equality of vitest takes seconds on megabytes. */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('the encrypted backup file', () => {
  it('is magic, version 2, a fresh nonce, the GCM ciphertext and tag under the trimmed password key', async () => {
    const first = await BackupCrypto.encryptWithPassword(ARCHIVE, '  رمز خوب ');
    const second = await BackupCrypto.encryptWithPassword(ARCHIVE, 'رمز خوب');
    const key = sha256('رمز خوب' + PASSWORD_KEY_SUFFIX);

    for (const file of [first, second]) {
      expect(file.length).toBe(33 + ARCHIVE.length);
      expect(new TextDecoder().decode(file.subarray(0, 4))).toBe('MRVB');
      expect(file[4]).toBe(2);
      expect(nodeOpen(file, key)).toEqual(ARCHIVE);
      expect(await BackupCrypto.decrypt(file, ' رمز خوب  ')).toEqual(ARCHIVE);
    }
    expect(first.subarray(5, 17)).not.toEqual(second.subarray(5, 17));
    expect(await BackupCrypto.derivePasswordKey(' x y ')).toEqual(new Uint8Array(sha256('x y' + PASSWORD_KEY_SUFFIX)));
    expect([PASSWORD_KEY_SUFFIX.length, LOCK_KEY_SUFFIX.length]).toEqual([20, 20]);
    expect(PASSWORD_KEY_SUFFIX).not.toBe(LOCK_KEY_SUFFIX);
  });

  it('comes out the same from the chunked encryptor and decrypts from a Blob read in chunks', async () => {
    const big = Uint8Array.from({ length: (5 << 19) + 7 }, (_, i) => (i >> 3) & 0xff);
    const encryptor = await BackupCrypto.encryptor('pass1');
    const parts = [encryptor.header];
    for (let at = 0; at < big.length; at += 100_003) parts.push(await encryptor.update(big.subarray(at, at + 100_003)));
    parts.push(await encryptor.finish());
    const file = new Blob(parts as BlobPart[]);
    expect(file.size).toBe(33 + big.length);
    expect(same(nodeOpen(new Uint8Array(await file.arrayBuffer()), sha256('pass1' + PASSWORD_KEY_SUFFIX)), big)).toBe(true);

    const chunks: number[] = [];
    const plain = await BackupCrypto.decrypt(file, 'pass1');
    await BackupCrypto.decryptTo(file, 'pass1', (chunk) => void chunks.push(chunk.length));
    expect(same(plain, big)).toBe(true);
    expect(chunks.length).toBeGreaterThan(1);
  });

  it.each([
    ['MRVB', [], null],
    ['MRVB', [3], null],
    ['MRVB', [0], null],
    ['MRVB', [1], 1],
    ['MRVB', [2, 9, 9], 2],
    ['MRVA', [2], null],
    ['PK\u0003\u0004', [20], null],
  ])('reads the version of %s + %j as %s', (magic, rest, version) => {
    const bytes = Uint8Array.from([...new TextEncoder().encode(magic), ...rest]);
    expect(BackupCrypto.encryptionVersion(bytes)).toBe(version);
    expect(BackupCrypto.isEncrypted(bytes)).toBe(version !== null);
  });

  it('fails a version-2 file with the messages of its cases', async () => {
    const file = await BackupCrypto.encryptWithPassword(ARCHIVE, 'secret');
    const flipped = Uint8Array.from(file);
    flipped[17 + 2500] ^= 4;
    // A refused password may be asked for again with the same file; a file too short to open may not.
    const cases: Array<[string, Uint8Array, string | null, typeof BackupError, string]> = [
      ['no password', file, null, PasswordRefusedError, MESSAGE_ENTER_PASSWORD],
      ['a blank password', file, '   ', PasswordRefusedError, MESSAGE_ENTER_PASSWORD],
      ['a wrong password', file, 'Secret', PasswordRefusedError, MESSAGE_WRONG_PASSWORD],
      ['a flipped ciphertext byte', flipped, 'secret', PasswordRefusedError, MESSAGE_WRONG_PASSWORD],
      ['a cut tag', file.subarray(0, file.length - 1), 'secret', PasswordRefusedError, MESSAGE_WRONG_PASSWORD],
      ['a header and too little after it', file.subarray(0, 32), 'secret', BackupError, MESSAGE_TRUNCATED],
    ];
    for (const [name, bytes, secret, kind, message] of cases) {
      const error = await failure(BackupCrypto.decrypt(bytes, secret));
      expect([name, error.constructor, error.message]).toEqual([name, kind, message]);
    }
    expect(MESSAGE_TRUNCATED.startsWith('فایل پشتیبان معتبر نیست')).toBe(true);

    const plain = await failure(BackupCrypto.decrypt(ARCHIVE, 'secret'));
    expect(plain).toBeInstanceOf(NotEncryptedError);
    expect([plain.name, plain.message]).toEqual(['InvalidStateError', 'فایل رمزدار نیست']);
  });

  it('names a damaged file as damaged once the right key has shown a zip\'s start, and both causes otherwise', async () => {
    const zip = Uint8Array.from([0x50, 0x4b, 3, 4, ...ARCHIVE]);
    const file = await BackupCrypto.encryptWithPassword(zip, 'secret');
    const flipped = Uint8Array.from(file);
    flipped[17 + 2500] ^= 4;
    const startFlipped = Uint8Array.from(file);
    startFlipped[17] ^= 4;
    const cases: Array<[string, Uint8Array, string, string]> = [
      ['a wrong password', file, 'Secret', MESSAGE_WRONG_PASSWORD],
      ['a flipped byte', flipped, 'secret', MESSAGE_DAMAGED_ENCRYPTED],
      ['the file cut in half', file.subarray(0, file.length >> 1), 'secret', MESSAGE_DAMAGED_ENCRYPTED],
      ['a flipped byte in the zip\'s own start', startFlipped, 'secret', MESSAGE_WRONG_PASSWORD],
    ];
    for (const [name, bytes, secret, message] of cases) {
      const error = await failure(BackupCrypto.decrypt(bytes, secret));
      expect([name, error.message]).toEqual([name, message]);
    }
    expect(MESSAGE_WRONG_PASSWORD).toContain('آسیب دیده');
  });

  it('keeps a failure of the sink its own rather than calling it a wrong password', async () => {
    const file = await BackupCrypto.encryptWithPassword(ARCHIVE, 'secret');
    const full = new DOMException('no room', 'QuotaExceededError');
    const error = await failure(
      BackupCrypto.decryptTo(file, 'secret', () => {
        throw full;
      }),
    );
    expect(error).toBe(full);
  });
});

describe('a version-1 file, keyed by the app lock PIN of its time', () => {
  const file = versionOneFile('1234', ARCHIVE);

  it.each([
    ['absent', null],
    ['empty', ''],
    ['a salted digest, from which no key comes', 'salted'],
  ])('asks for the PIN when nothing is typed and the lock digest is %s', async (_, stored) => {
    if (stored === 'salted') await settings()._set(SettingsKeys.lockPinHash, await hashPin('1234'));
    else if (stored !== null) await settings()._set(SettingsKeys.lockPinHash, stored);
    expect(await BackupCrypto.deviceLockKey(settings())).toBeNull();
    const error = await failure(BackupCrypto.decrypt(file, ' ', settings()));
    expect([error.constructor, error.message]).toEqual([PasswordRefusedError, MESSAGE_DEVICE_LOCK]);
    expect(await BackupCrypto.decrypt(file, ' 1234 ', settings())).toEqual(ARCHIVE);
  });

  it("opens with an earlier install's unsalted digest, and a typed PIN wins over it", async () => {
    const digestOf = (pin: string) => createHash('sha256').update(pin).digest('hex');
    await settings()._set(SettingsKeys.lockPinHash, digestOf('1234'));
    expect(await BackupCrypto.decrypt(file, null, settings())).toEqual(ARCHIVE);

    await settings()._set(SettingsKeys.lockPinHash, digestOf('9999'));
    expect(await BackupCrypto.decrypt(file, '1234', settings())).toEqual(ARCHIVE);
    const wrong = await failure(BackupCrypto.decrypt(file, null, settings()));
    expect(wrong.message).toBe(MESSAGE_WRONG_PIN);
    const typedWrong = await failure(BackupCrypto.decrypt(file, '12345', settings()));
    expect(typedWrong.message).toBe(MESSAGE_WRONG_PIN);
  });
});
