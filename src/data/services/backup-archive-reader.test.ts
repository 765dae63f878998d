/*
 * Checks, on archives zipped in memory, that inflating yields bounded runs and rejects a false
 * declared size, and that the chained checksum agrees with Node's zlib.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32 } from 'node:zlib';
import { inflateEntry, MESSAGE_DAMAGED_ARCHIVE, readArchiveDirectory, updateCrc } from './backup-archive-reader';

const blobOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);
/**
 * A fresh object per call, because reading an entry adds to `total.used`.
 */
const roomy = () => ({ entryBytes: 1 << 30, total: { limit: 1 << 30, used: 0 } });

describe('unpacking an entry', () => {
  it('hands an entry of zeros on in pieces of a few megabytes, however well it compresses', async () => {
    const file = blobOf(zipSync({ 'media/zeros.bin': new Uint8Array(48 << 20) }));
    const [entry] = await readArchiveDirectory(file);
    let largest = 0;
    let total = 0;
    for await (const piece of inflateEntry(file, entry, roomy())) {
      largest = Math.max(largest, piece.length);
      total += piece.length;
    }
    expect(total).toBe(48 << 20);
    // A run leaves once it reaches 1 MiB, and the 4 KB input that tips it over adds about 4 MB at
    // most.
    expect(largest).toBeLessThan(6 << 20);
  });

  it('stops an entry at the first piece past its declared size, before handing that piece on', async () => {
    const file = blobOf(zipSync({ 'media/zeros.bin': new Uint8Array(48 << 20) }));
    const [entry] = await readArchiveDirectory(file);
    const limits = roomy();
    let handedOn = 0;
    const reading = (async () => {
      for await (const piece of inflateEntry(file, { ...entry, declaredSize: 1000 }, limits)) handedOn += piece.length;
    })();
    await expect(reading).rejects.toThrow(MESSAGE_DAMAGED_ARCHIVE);
    expect(handedOn).toBe(0);
    // Not zero: the refused chunk is counted before its size is checked.
    expect(limits.total.used).toBeLessThan(6 << 20);
  });
});

describe('the entry checksum', () => {
  it('is the zip CRC-32 of every length, in one piece or several', () => {
    // 7 takes only the byte loop, 8 only the eight-byte step, 9 both; 0 takes neither.
    for (const length of [0, 1, 7, 8, 9, 1000, 4099]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 2654435761) >>> 23);
      const expected = crc32(Buffer.from(bytes));
      expect([length, updateCrc(0, bytes)]).toEqual([length, expected]);
      // Length 1 splits into 0 and 1, so an empty first piece must leave the checksum unchanged.
      const half = length >> 1;
      expect(updateCrc(updateCrc(0, bytes.subarray(0, half)), bytes.subarray(half))).toBe(expected);
    }
  });
});
