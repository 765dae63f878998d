/**
 * Reads a plain backup archive from a file without holding it: the central
 * directory is found from the end, and each entry is inflated piece by piece
 * as it is read. The bytes an entry inflates to are counted as they come,
 * so an archive that lies about its sizes (a zip bomb) is stopped by what it
 * really produces, not by what it declares.
 */
import { Inflate } from 'fflate';
import { BackupError } from './backup-crypto';

export const MESSAGE_NOT_A_ZIP = 'فایل پشتیبان معتبر نیست (فایل zip خوانا نیست).';
export const MESSAGE_DAMAGED_ARCHIVE = 'فایل پشتیبان معتبر نیست (فایل zip آسیب دیده است).';
export const MESSAGE_TOO_MUCH_CONTENT = 'فایل پشتیبان معتبر نیست (حجم محتوای بازشدهٔ آن بیش از حد مجاز است).';

/** What the reader needs of an archive: a plain file, or a decrypting view of an encrypted one. */
export interface ArchiveBytes {
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

export interface ArchiveEntryInfo {
  name: string;
  isDirectory: boolean;
  /** 0 stored, 8 deflated; nothing else is read. */
  method: number;
  compressedSize: number;
  /** As the archive declares it; what the entry really inflates to is counted while reading. */
  declaredSize: number;
  crc32: number;
  localHeaderOffset: number;
}

/** How much inflated content one entry and the whole archive may produce. */
export interface InflateLimits {
  entryBytes: number;
  /** Shared by all entries of one restore; `used` grows as they are read. */
  total: { limit: number; used: number };
}

const END_RECORD = 0x06054b50;
const CENTRAL_RECORD = 0x02014b50;
const LOCAL_RECORD = 0x04034b50;
const END_RECORD_BYTES = 22;
const MAX_COMMENT_BYTES = 0xffff;
const READ_BYTES = 1 << 20;
// One piece of compressed input inflates to at most ~1032 times its size,
// handed over whole: pieces of 4 KB keep that within about 4 MB, at a few
// per cent of the speed of larger ones.
const INFLATE_PIECE_BYTES = 4 << 10;

const invalid = () => new BackupError(MESSAGE_NOT_A_ZIP);
const damaged = () => new BackupError(MESSAGE_DAMAGED_ARCHIVE);

async function read(file: ArchiveBytes, start: number, end: number): Promise<DataView> {
  if (start < 0 || end > file.size || start > end) throw invalid();
  const bytes = new Uint8Array(await file.slice(start, end).arrayBuffer());
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
// A control character (NUL above all) ends or hides part of a name in every
// file system and display; the app never writes one.
const hasControl = (name: string) => [...name].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f);

/** The entry's name, or a damaged archive when it is no readable UTF-8 text. */
function entryName(bytes: Uint8Array): string {
  let name: string;
  try {
    name = utf8.decode(bytes);
  } catch {
    throw damaged();
  }
  if (hasControl(name)) throw damaged();
  return name;
}

/** The entries in archive order, from the central directory at the end of the file. */
export async function readArchiveDirectory(file: ArchiveBytes): Promise<ArchiveEntryInfo[]> {
  if (file.size < END_RECORD_BYTES) throw invalid();
  const tailStart = Math.max(0, file.size - END_RECORD_BYTES - MAX_COMMENT_BYTES);
  const tail = await read(file, tailStart, file.size);
  let end = -1;
  for (let at = tail.byteLength - END_RECORD_BYTES; at >= 0; at--) {
    if (tail.getUint32(at, true) === END_RECORD && at + END_RECORD_BYTES + tail.getUint16(at + 20, true) === tail.byteLength) {
      end = at;
      break;
    }
  }
  if (end < 0) throw invalid();
  const count = tail.getUint16(end + 10, true);
  const directorySize = tail.getUint32(end + 12, true);
  const directoryOffset = tail.getUint32(end + 16, true);
  // A multi-disk or 64-bit archive is nothing this app ever wrote.
  if (tail.getUint16(end + 4, true) !== 0 || count === 0xffff || directoryOffset === 0xffffffff) throw invalid();
  if (directoryOffset + directorySize > tailStart + end) throw invalid();

  const directory = await read(file, directoryOffset, directoryOffset + directorySize);
  const entries: ArchiveEntryInfo[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.byteLength || directory.getUint32(at, true) !== CENTRAL_RECORD) throw invalid();
    const flags = directory.getUint16(at + 8, true);
    const method = directory.getUint16(at + 10, true);
    const nameLength = directory.getUint16(at + 28, true);
    const extraLength = directory.getUint16(at + 30, true);
    const commentLength = directory.getUint16(at + 32, true);
    if (at + 46 + nameLength > directory.byteLength) throw invalid();
    const nameBytes = new Uint8Array(directory.buffer, directory.byteOffset + at + 46, nameLength);
    const name = entryName(nameBytes);
    const entry: ArchiveEntryInfo = {
      name,
      isDirectory: name.endsWith('/'),
      method,
      crc32: directory.getUint32(at + 16, true),
      compressedSize: directory.getUint32(at + 20, true),
      declaredSize: directory.getUint32(at + 24, true),
      localHeaderOffset: directory.getUint32(at + 42, true),
    };
    // Encrypted entries (flag bit 0) and unknown methods cannot be read.
    if ((flags & 1) !== 0 || (method !== 0 && method !== 8)) throw invalid();
    if (entry.compressedSize === 0xffffffff || entry.declaredSize === 0xffffffff || entry.localHeaderOffset === 0xffffffff) {
      throw invalid();
    }
    if (method === 0 && entry.compressedSize !== entry.declaredSize) throw damaged();
    entries.push(entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

// Eight tables, so that the checksum takes eight bytes a step (slicing by 8):
// a byte at a time it cost a restore about as much as inflating did.
const CRC_TABLES = (() => {
  const tables = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 8; t++) tables[t * 256 + n] = (tables[(t - 1) * 256 + n] >>> 8) ^ tables[tables[(t - 1) * 256 + n] & 0xff];
  }
  return tables;
})();

export function updateCrc(crc: number, bytes: Uint8Array): number {
  const t = CRC_TABLES;
  let c = (crc ^ 0xffffffff) >>> 0;
  let i = 0;
  for (const end = bytes.length - 8; i <= end; i += 8) {
    const low = (c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24))) >>> 0;
    c =
      t[7 * 256 + (low & 0xff)] ^
      t[6 * 256 + ((low >>> 8) & 0xff)] ^
      t[5 * 256 + ((low >>> 16) & 0xff)] ^
      t[4 * 256 + (low >>> 24)] ^
      t[3 * 256 + bytes[i + 4]] ^
      t[2 * 256 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The entry's content, piece by piece. Fails when it inflates past either
 * limit, when the deflate data are damaged, or when what came out differs
 * from the declared size or checksum; an entry that lies about its size is
 * stopped by the first piece that passes it, before that piece is handed on.
 */
export async function* inflateEntry(file: ArchiveBytes, entry: ArchiveEntryInfo, limits: InflateLimits): AsyncGenerator<Uint8Array> {
  const local = await read(file, entry.localHeaderOffset, entry.localHeaderOffset + 30);
  if (local.getUint32(0, true) !== LOCAL_RECORD) throw invalid();
  const dataStart = entry.localHeaderOffset + 30 + local.getUint16(26, true) + local.getUint16(28, true);
  const dataEnd = dataStart + entry.compressedSize;
  if (dataEnd > file.size) throw invalid();

  let produced = 0;
  let crc = 0;
  let ready: Uint8Array[] = [];
  let readyBytes = 0;
  const count = (chunk: Uint8Array) => {
    produced += chunk.length;
    limits.total.used += chunk.length;
    if (produced > limits.entryBytes || limits.total.used > limits.total.limit) throw new BackupError(MESSAGE_TOO_MUCH_CONTENT);
    if (produced > entry.declaredSize) throw damaged();
    crc = updateCrc(crc, chunk);
    ready.push(chunk);
    readyBytes += chunk.length;
  };
  const takeReady = () => {
    const run = ready.length === 1 ? ready[0] : new Uint8Array(readyBytes);
    if (ready.length > 1) {
      let offset = 0;
      for (const chunk of ready) {
        run.set(chunk, offset);
        offset += chunk.length;
      }
    }
    ready = [];
    readyBytes = 0;
    return run;
  };
  let ended = entry.method !== 8;
  const inflater =
    entry.method === 8
      ? new Inflate((chunk, final) => {
          if (chunk.length > 0) count(chunk);
          if (final) ended = true;
        })
      : null;

  for (let at = dataStart; at < dataEnd; at += READ_BYTES) {
    const slice = new Uint8Array(await file.slice(at, Math.min(at + READ_BYTES, dataEnd)).arrayBuffer());
    for (let piece = 0; piece < slice.length; piece += INFLATE_PIECE_BYTES) {
      const input = slice.subarray(piece, piece + INFLATE_PIECE_BYTES);
      if (!inflater) count(input);
      else {
        const last = at + piece + input.length >= dataEnd;
        try {
          inflater.push(input, last);
        } catch (error) {
          if (error instanceof BackupError) throw error;
          throw damaged();
        }
      }
      // The pieces are small; each write to the private file system costs a
      // round trip, so they leave in runs of about a read's size.
      if (readyBytes >= READ_BYTES) yield takeReady();
    }
  }
  if (readyBytes > 0) yield takeReady();
  if (inflater && entry.compressedSize === 0) throw damaged();
  if (!ended || produced !== entry.declaredSize || crc !== entry.crc32) throw damaged();
}
