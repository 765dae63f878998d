/**
 * The encrypted backup file: "MRVB", a version byte, a 12-byte nonce, the
 * AES-256-GCM ciphertext of the plain archive and its 16-byte tag, nothing
 * else. Version 2 is keyed by the backup password and is the only one
 * written; version 1, keyed by an old app-lock PIN digest, is only read.
 *
 * The version-2 key is one unsalted SHA-256 of the password: weak against a
 * guessed password, but it is what every existing backup file was made with,
 * so the format keeps it. Archives pass through in chunks (`AesGcmStream`),
 * so neither the archive nor its ciphertext is ever whole in memory.
 */
import { SettingsKeys } from '../../core/constants/settings-keys';
import type { SettingsRepository } from '../repositories/settings-repository';
import { AesGcmStream, GCM_NONCE_BYTES, GCM_TAG_BYTES, GcmTagMismatch, GcmTwoPass, importGcmKey } from './aes-gcm-stream';
import type { ArchiveBytes } from './backup-archive-reader';
import { joinBytes } from '../../core/utils/bytes';

/** Appended to the trimmed backup password before hashing; fixed for every install and file. */
export const PASSWORD_KEY_SUFFIX = 'morvandel_bkp_pw_v2_';
/** Appended to the lock PIN digest text before hashing, for version-1 files. */
export const LOCK_KEY_SUFFIX = 'morvandel_bkp_pin_v1';

export const BACKUP_MAGIC = Uint8Array.of(0x4d, 0x52, 0x56, 0x42); // "MRVB"
export const BACKUP_HEADER_BYTES = 4 + 1 + GCM_NONCE_BYTES;
export const BACKUP_MIN_BYTES = BACKUP_HEADER_BYTES + GCM_TAG_BYTES;

export const MESSAGE_NOT_ENCRYPTED = 'فایل رمزدار نیست';
export const MESSAGE_ENTER_PASSWORD = 'رمز پشتیبان را وارد کنید.';
export const MESSAGE_DEVICE_LOCK =
  'این پشتیبان با قفل برنامه ساخته شده. رمز قفل زمان ساخت را وارد کنید یا قفل را با همان رمز فعال کنید.';
// One tag seals the whole file: a wrong key and a changed or missing byte
// fail it alike. Only a plain start that reads as a zip tells that the key
// was right; without one these texts name both.
export const MESSAGE_WRONG_PASSWORD = 'رمز پشتیبان اشتباه است یا فایل پشتیبان آسیب دیده است.';
export const MESSAGE_WRONG_PIN =
  'رمز اشتباه است یا فایل پشتیبان آسیب دیده است. اگر پشتیبان قدیمی است، رمز قفل برنامهٔ زمان ساخت را وارد کنید.';
export const MESSAGE_TRUNCATED = 'فایل پشتیبان معتبر نیست (فایل رمزدار ناقص است).';
export const MESSAGE_DAMAGED_ENCRYPTED = 'فایل پشتیبان معتبر نیست (فایل رمزدار آسیب دیده یا ناقص است).';

/** A backup or restore failure; its message is the whole text shown after the screen's prefix. */
export class BackupError extends Error {
  override name = 'BackupError';
}

/**
 * The password given cannot open the file: none, or a wrong one. Nothing
 * has been changed by then, so the same file may be tried with another.
 */
export class PasswordRefusedError extends BackupError {
  override name = 'PasswordRefusedError';
}

/** Decryption was asked of a file without the encrypted header: a caller's mistake, not the user's. */
export class NotEncryptedError extends Error {
  override name = 'InvalidStateError';
  constructor() {
    super(MESSAGE_NOT_ENCRYPTED);
  }
}

/** Where decrypted or encrypted bytes go, chunk by chunk and in order. */
export type ByteSink = (chunk: Uint8Array) => void | Promise<void>;

const READ_CHUNK_BYTES = 1 << 20;
const LEGACY_PIN_DIGEST = /^[0-9a-f]{64}$/;
const encoder = new TextEncoder();

async function sha256(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function readRange(source: Blob | Uint8Array, start: number, end: number): Promise<Uint8Array> {
  if (source instanceof Uint8Array) return source.subarray(start, end);
  return new Uint8Array(await source.slice(start, end).arrayBuffer());
}

/** Whether the first plain bytes are a zip's own: a local entry or, for an empty one, its end record. */
function startsLikeZip(head: Uint8Array): boolean {
  return head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && ((head[2] === 3 && head[3] === 4) || (head[2] === 5 && head[3] === 6));
}

function deriveLockKey(pinDigest: string): Promise<Uint8Array> {
  return sha256(pinDigest + LOCK_KEY_SUFFIX);
}

function sizeOf(source: Blob | Uint8Array): number {
  return source instanceof Uint8Array ? source.length : source.size;
}

/**
 * Encrypts one archive that arrives in pieces: `header` first, then what
 * every `update` returns, then what `finish` returns, make the file.
 */
export class BackupEncryptor {
  private constructor(
    readonly header: Uint8Array,
    private readonly stream: AesGcmStream,
  ) {}

  static async start(password: string): Promise<BackupEncryptor> {
    const key = await importGcmKey(await BackupCrypto.derivePasswordKey(password));
    const nonce = crypto.getRandomValues(new Uint8Array(GCM_NONCE_BYTES));
    const header = new Uint8Array(BACKUP_HEADER_BYTES);
    header.set(BACKUP_MAGIC);
    header[4] = 2;
    header.set(nonce, 5);
    return new BackupEncryptor(header, await AesGcmStream.encrypt(key, nonce));
  }

  update(chunk: Uint8Array): Promise<Uint8Array> {
    return this.stream.update(chunk);
  }

  /** The last ciphertext bytes followed by the tag. */
  async finish(): Promise<Uint8Array> {
    const { rest, tag } = await this.stream.finish();
    const out = new Uint8Array(rest.length + tag.length);
    out.set(rest);
    out.set(tag, rest.length);
    return out;
  }
}

export class BackupCrypto {
  private constructor() {}

  /** The whole encrypted file of `bytes` (version 2, fresh nonce). Callers check the password's length. */
  static async encryptWithPassword(bytes: Uint8Array, password: string): Promise<Uint8Array> {
    const encryptor = await BackupEncryptor.start(password);
    const body = await encryptor.update(bytes);
    const end = await encryptor.finish();
    const out = new Uint8Array(encryptor.header.length + body.length + end.length);
    out.set(encryptor.header);
    out.set(body, encryptor.header.length);
    out.set(end, encryptor.header.length + body.length);
    return out;
  }

  /** A chunked encryption for an archive written as it is zipped. */
  static encryptor(password: string): Promise<BackupEncryptor> {
    return BackupEncryptor.start(password);
  }

  static derivePasswordKey(password: string): Promise<Uint8Array> {
    return sha256(password.trim() + PASSWORD_KEY_SUFFIX);
  }

  /** 1 or 2 for a file that starts with the encrypted header; the first five bytes are enough. */
  static encryptionVersion(bytes: Uint8Array): 1 | 2 | null {
    if (bytes.length < 5) return null;
    for (let i = 0; i < BACKUP_MAGIC.length; i++) if (bytes[i] !== BACKUP_MAGIC[i]) return null;
    return bytes[4] === 1 || bytes[4] === 2 ? bytes[4] : null;
  }

  static isEncrypted(bytes: Uint8Array): boolean {
    return BackupCrypto.encryptionVersion(bytes) !== null;
  }

  /** Whether a file on disk is encrypted, reading only its header. */
  static async isEncryptedBlob(file: Blob): Promise<boolean> {
    return BackupCrypto.isEncrypted(await readRange(file, 0, 5));
  }

  /**
   * The plain archive, whole. Prefer `decryptTo` for files of any size.
   * Without `settings` there is no device lock to open a version-1 file with
   * when no PIN is typed.
   */
  static async decrypt(
    source: Blob | Uint8Array,
    secret: string | null,
    settings?: SettingsRepository,
  ): Promise<Uint8Array> {
    const pieces: Uint8Array[] = [];
    await BackupCrypto.decryptTo(source, secret, (chunk) => void pieces.push(chunk), settings);
    return joinBytes(pieces);
  }

  /**
   * Decrypts chunk by chunk into `sink`. What reaches the sink is unverified
   * until this resolves: a rejection means the bytes written are not the
   * archive (a wrong password, as a rule) and must be thrown away unread.
   */
  static async decryptTo(
    source: Blob | Uint8Array,
    secret: string | null,
    sink: ByteSink,
    settings?: SettingsRepository,
  ): Promise<void> {
    const size = sizeOf(source);
    const { header, keyBytes, wrong } = await BackupCrypto.keyOf(source, secret, settings);
    let head = new Uint8Array(0);
    const pass = async (plain: Uint8Array) => {
      if (head.length < 4) head = Uint8Array.from([...head, ...plain.subarray(0, 4 - head.length)]);
      if (plain.length > 0) await sink(plain);
    };
    try {
      const stream = await AesGcmStream.decrypt(await importGcmKey(keyBytes), header.subarray(5, BACKUP_HEADER_BYTES));
      const tagAt = size - GCM_TAG_BYTES;
      for (let at = BACKUP_HEADER_BYTES; at < tagAt; at += READ_CHUNK_BYTES) {
        await pass(await stream.update(await readRange(source, at, Math.min(at + READ_CHUNK_BYTES, tagAt))));
      }
      const { rest } = await stream.finish(await readRange(source, tagAt, size));
      await pass(rest);
    } catch (error) {
      // Only the cipher's own failures mean a wrong key or a damaged file; a
      // failed read or a full disk under the sink keeps its own error.
      const cipherFailed =
        error instanceof GcmTagMismatch || (error instanceof DOMException && error.name === 'OperationError');
      if (!cipherFailed) throw error;
      if (startsLikeZip(head)) throw new BackupError(MESSAGE_DAMAGED_ENCRYPTED);
      throw new PasswordRefusedError(wrong);
    }
  }

  /** The file's header and key, and the text of a tag that does not match. */
  private static async keyOf(
    source: Blob | Uint8Array,
    secret: string | null,
    settings: SettingsRepository | undefined,
  ): Promise<{ header: Uint8Array; keyBytes: Uint8Array; wrong: string }> {
    const header = await readRange(source, 0, BACKUP_HEADER_BYTES);
    const version = BackupCrypto.encryptionVersion(header);
    if (version === null) throw new NotEncryptedError();
    if (sizeOf(source) < BACKUP_MIN_BYTES) throw new BackupError(MESSAGE_TRUNCATED);

    const typed = secret?.trim() ?? '';
    let keyBytes: Uint8Array | null;
    if (version === 2) {
      if (typed === '') throw new PasswordRefusedError(MESSAGE_ENTER_PASSWORD);
      keyBytes = await BackupCrypto.derivePasswordKey(typed);
    } else {
      // A typed PIN wins over the device's own lock.
      keyBytes =
        typed !== ''
          ? await BackupCrypto.deriveLockKeyFromPin(typed)
          : settings
            ? await BackupCrypto.deviceLockKey(settings)
            : null;
      if (!keyBytes) throw new PasswordRefusedError(MESSAGE_DEVICE_LOCK);
    }
    return { header, keyBytes, wrong: version === 2 ? MESSAGE_WRONG_PASSWORD : MESSAGE_WRONG_PIN };
  }

  /**
   * The plain archive of an encrypted file as a view that decrypts what is
   * read from it, once the tag of the whole file has been checked: the file
   * is read twice and nothing is written, where a decryption to a file would
   * write the archive out and read it back. Fails as `decryptTo` does.
   */
  static async openVerified(
    source: Blob,
    secret: string | null,
    settings?: SettingsRepository,
  ): Promise<ArchiveBytes> {
    const { header, keyBytes, wrong } = await BackupCrypto.keyOf(source, secret, settings);
    const pass = await GcmTwoPass.start(await importGcmKey(keyBytes), header.subarray(5, BACKUP_HEADER_BYTES));
    const tagAt = source.size - GCM_TAG_BYTES;
    try {
      for (let at = BACKUP_HEADER_BYTES; at < tagAt; at += READ_CHUNK_BYTES) {
        pass.authenticate(await readRange(source, at, Math.min(at + READ_CHUNK_BYTES, tagAt)));
      }
      pass.verify(await readRange(source, tagAt, source.size));
    } catch (error) {
      // Only the cipher's own failures mean a wrong key or a damaged file; a
      // failed read or a full disk under the sink keeps its own error. A start
      // that decrypts to an archive's own first bytes had the right key.
      const cipherFailed =
        error instanceof GcmTagMismatch || (error instanceof DOMException && error.name === 'OperationError');
      if (!cipherFailed) throw error;
      const start = await readRange(source, BACKUP_HEADER_BYTES, Math.min(BACKUP_HEADER_BYTES + 16, tagAt));
      if (startsLikeZip(await pass.decryptBlocks(0, start))) throw new BackupError(MESSAGE_DAMAGED_ENCRYPTED);
      throw new PasswordRefusedError(wrong);
    }
    const size = tagAt - BACKUP_HEADER_BYTES;
    return {
      size,
      slice: (from: number, to: number) => ({
        async arrayBuffer() {
          const start = Math.max(0, Math.min(from, size));
          const end = Math.max(start, Math.min(to, size));
          const aligned = start - (start % 16);
          const cipher = await readRange(source, BACKUP_HEADER_BYTES + aligned, BACKUP_HEADER_BYTES + end);
          const plain = await pass.decryptBlocks(aligned / 16, cipher);
          return plain.buffer.slice(plain.byteOffset + start - aligned, plain.byteOffset + plain.length) as ArrayBuffer;
        },
      }),
    };
  }

  /**
   * The key of version-1 files from this device's lock. The lock now keeps a
   * salted digest that no key can come from; only a digest stored by an
   * earlier install (64 hexadecimal digits) still gives one.
   */
  static async deviceLockKey(settings: SettingsRepository): Promise<Uint8Array | null> {
    const stored = await settings._get(SettingsKeys.lockPinHash);
    if (!stored || !LEGACY_PIN_DIGEST.test(stored)) return null;
    return deriveLockKey(stored);
  }

  static async deriveLockKeyFromPin(pin: string): Promise<Uint8Array> {
    return deriveLockKey(hex(await sha256(pin.trim())));
  }
}
