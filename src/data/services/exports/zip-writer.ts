import { Zip, ZipDeflate, ZipPassThrough, type ZipInputFile } from 'fflate';
import { joinBytes } from '../../../core/utils/bytes';

/** Where an archive's bytes go, in order; a promise holds the next piece back until the last one is taken. */
export type ZipSink = (chunk: Uint8Array) => void | Promise<void>;

/**
 * Formats that are compressed already: deflating them again costs time and
 * gains nothing (a photo shrinks by well under a percent), so they are stored.
 */
const STORED_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'mp4', 'm4a', 'mp3', 'aac', 'pdf', 'zip', 'xlsx', 'docx', '7z', 'rar']);

export function isCompressedFormat(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot > 0 && STORED_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

/** Eight tables of the CRC-32 polynomial: the register then takes eight bytes a step. */
const CRC_TABLES = (() => {
  const tables = Array.from({ length: 8 }, () => new Int32Array(256));
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[0][n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 8; t++) tables[t][n] = tables[0][tables[t - 1][n] & 0xff] ^ (tables[t - 1][n] >>> 8);
  }
  return tables;
})();

/**
 * The CRC-32 register, without the initial and final inversion: linear in
 * its state, so the CRC of a text whose head is known only at the end (a
 * sheet's column widths) can be put together from the parts.
 */
export function crcRegister(state: number, data: Uint8Array): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = CRC_TABLES;
  let c = state;
  let i = 0;
  for (const end = data.length - 8; i <= end; i += 8) {
    const low = c ^ (data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24));
    c =
      t7[low & 0xff] ^
      t6[(low >>> 8) & 0xff] ^
      t5[(low >>> 16) & 0xff] ^
      t4[low >>> 24] ^
      t3[data[i + 4]] ^
      t2[data[i + 5]] ^
      t1[data[i + 6]] ^
      t0[data[i + 7]];
  }
  for (; i < data.length; i++) c = t0[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return c;
}

/** A 32 × 32 matrix over GF(2), as its columns, times a vector. */
function times(matrix: Int32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i++, vector >>>= 1) if (vector & 1) sum ^= matrix[i];
  return sum;
}

function squared(matrix: Int32Array): Int32Array<ArrayBuffer> {
  const result = new Int32Array(32);
  for (let i = 0; i < 32; i++) result[i] = times(matrix, matrix[i]);
  return result;
}

/** The register run over `count` zero bytes, by squaring the one-bit step (zlib's crc32_combine). */
function crcRegisterZeros(state: number, count: number): number {
  let odd = new Int32Array(32);
  odd[0] = 0xedb88320 | 0;
  for (let i = 1, row = 1; i < 32; i++, row <<= 1) odd[i] = row;
  let even = squared(odd);
  odd = squared(even);
  let c = state;
  for (let n = count; n > 0; ) {
    even = squared(odd);
    if (n & 1) c = times(even, c);
    n = Math.floor(n / 2);
    if (n === 0) break;
    odd = squared(even);
    if (n & 1) c = times(odd, c);
    n = Math.floor(n / 2);
  }
  return c;
}

/** CRC-32 of head + tail, given the head's bytes and the tail's zero-started register and length. */
export function crcOfJoined(head: Uint8Array, tailRegister: number, tailLength: number): number {
  const afterHead = crcRegister(-1, head);
  return ~(crcRegisterZeros(afterHead, tailLength) ^ tailRegister) >>> 0;
}

/**
 * One ZIP archive written to a sink entry by entry, in pieces: an entry read
 * from a stream is never whole in memory, and the next piece is read only
 * once the sink has taken the last. Compressed formats are stored, the rest
 * deflated.
 */
export class ZipWriter {
  private readonly zip: Zip;
  private failure: unknown = null;
  private pending: Promise<void> = Promise.resolve();
  private readonly done: Promise<void>;

  constructor(sink: ZipSink) {
    let finished!: () => void;
    this.done = new Promise<void>((resolve) => (finished = resolve));
    this.zip = new Zip((error, chunk, final) => {
      if (error) this.failure ??= error;
      this.pending = this.pending
        .then(() => (this.failure ? undefined : sink(chunk)))
        .catch((e: unknown) => {
          this.failure ??= e;
        });
      if (final || error) void this.pending.then(finished);
    });
  }

  /** Waits for the sink to take what has been written so far. */
  private async drain(): Promise<void> {
    await this.pending;
    if (this.failure) throw this.failure;
  }

  private entry(name: string, mtime: number | undefined, store: boolean): ZipPassThrough | ZipDeflate {
    const entry = store ? new ZipPassThrough(name) : new ZipDeflate(name, { level: 6 });
    if (mtime !== undefined) entry.mtime = mtime;
    this.zip.add(entry);
    return entry;
  }

  /** `store` forces the choice; by default the name's extension decides. */
  async addFile(
    name: string,
    data: Uint8Array | AsyncIterable<Uint8Array>,
    { mtime, store = isCompressedFormat(name) }: { mtime?: number; store?: boolean } = {},
  ): Promise<void> {
    const entry = this.entry(name, mtime, store);
    if (data instanceof Uint8Array) {
      entry.push(data, true);
    } else {
      let previous: Uint8Array | null = null;
      for await (const piece of data) {
        if (previous) entry.push(previous, false);
        previous = piece;
        await this.drain();
      }
      entry.push(previous ?? new Uint8Array(0), true);
    }
    await this.drain();
  }

  /**
   * An entry whose raw deflate data the caller made (pieces that join into
   * one valid stream), with the CRC-32 and length of what it holds.
   */
  async addDeflated(name: string, pieces: readonly Uint8Array[], crc: number, size: number): Promise<void> {
    const entry: ZipInputFile = { filename: name, size, crc, compression: 8 };
    this.zip.add(entry);
    pieces.forEach((piece, index) => entry.ondata!(null, piece as Uint8Array<ArrayBuffer>, index === pieces.length - 1));
    if (pieces.length === 0) entry.ondata!(null, new Uint8Array([3, 0]), true);
    await this.drain();
  }

  /** Writes the directory and waits until the sink has taken the last piece. */
  async close(): Promise<void> {
    this.zip.end();
    await this.done;
    if (this.failure) throw this.failure;
  }

  /** Stops the archive after a failure; what the sink took is the caller's to discard. */
  abort(): void {
    this.zip.terminate();
  }
}

/** A sink that keeps the pieces, for an archive wanted whole (a workbook is a few megabytes). */
export function bytesSink(): { sink: ZipSink; bytes: () => Uint8Array } {
  const pieces: Uint8Array[] = [];
  return {
    sink: (chunk) => {
      pieces.push(chunk);
    },
    bytes: () => joinBytes(pieces),
  };
}
