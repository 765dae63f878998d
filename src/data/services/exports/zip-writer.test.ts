/*
 * Exercises the archive writer end to end: entries go through ZipWriter into an in-memory sink,
 * and fflate's unzipSync reads the result back. Raw header bytes are checked where unzipping would
 * hide them. The checksum helpers are compared with Node's own crc32 as an independent reference.
 */
import { strFromU8, unzipSync } from 'fflate';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { bytesSink, crcOfJoined, crcRegister, isCompressedFormat, ZipWriter } from './zip-writer';

/**
 * Fills each piece with its own index, so a lost or swapped piece shows up in the joined bytes.
 */
async function* pieces(count: number, size: number): AsyncIterable<Uint8Array> {
  for (let i = 0; i < count; i++) yield new Uint8Array(size).fill(i);
}

describe('the ZIP writer', () => {
  // The extension is matched without regard to case, and a name whose only dot comes first, such
  // as .jpg, counts as having none.
  it.each([
    ['photo.JPG', true],
    ['a.jpeg', true],
    ['scan.png', true],
    ['clip.webp', true],
    ['site.mp4', true],
    ['note.m4a', true],
    ['song.mp3', true],
    ['invoice.pdf', true],
    ['old.zip', true],
    ['README.txt', false],
    ['plan.dwg', false],
    ['noextension', false],
    ['.jpg', false],
  ])('%s is stored as it is: %s', (name, stored) => {
    expect(isCompressedFormat(name)).toBe(stored);
  });

  it('stores compressed media, deflates the rest, streams an entry piece by piece and keeps modification times', async () => {
    const { sink, bytes } = bytesSink();
    const zip = new ZipWriter(sink);
    const mtime = new Date(2024, 5, 15, 10, 30, 4).getTime();
    await zip.addFile('attachments/01_a.jpg', pieces(5, 1000), { mtime });
    await zip.addFile('attachments/README.txt', new TextEncoder().encode('فهرست\n'.repeat(100)));
    // A source that yields nothing must still produce an entry, ended by one empty final piece.
    await zip.addFile('attachments/02_b.mp4', pieces(0, 0));
    await zip.close();
    const archive = bytes();
    const entries = unzipSync(archive);
    expect(Object.keys(entries)).toEqual(['attachments/01_a.jpg', 'attachments/README.txt', 'attachments/02_b.mp4']);
    expect(entries['attachments/01_a.jpg']).toEqual(Uint8Array.from({ length: 5000 }, (_, i) => Math.floor(i / 1000)));
    expect(strFromU8(entries['attachments/README.txt'])).toBe('فهرست\n'.repeat(100));
    expect(entries['attachments/02_b.mp4']).toHaveLength(0);
    const view = new DataView(archive.buffer, archive.byteOffset);
    // The first local header: method 0 (stored), and the DOS time of the given instant.
    expect(view.getUint16(8, true)).toBe(0);
    // DOS time counts seconds in steps of two, so 10:30:04 ends in 2.
    expect(view.getUint16(10, true)).toBe((10 << 11) | (30 << 5) | 2);
    expect(archive.length).toBeLessThan(5000 + 2000);
  });

  it('passes a failing sink on and stops', async () => {
    const zip = new ZipWriter(() => Promise.reject(new Error('disk full')));
    await expect(zip.addFile('a.txt', pieces(3, 10))).rejects.toThrow('disk full');
    zip.abort();
  });

  // Covers an empty head, an empty tail and both; 13 and 70,001 are not multiples of eight, so the
  // byte-by-byte remainder runs too.
  it.each([
    [0, 0],
    [7, 0],
    [0, 9],
    [13, 70_001],
  ])('puts the checksum of a head of %i bytes and a tail of %i together', (headLength, tailLength) => {
    const head = Uint8Array.from({ length: headLength }, (_, i) => (i * 31 + 7) & 255);
    const tail = Uint8Array.from({ length: tailLength }, (_, i) => (i * 17 + 3) & 255);
    const joined = new Uint8Array([...head, ...tail]);
    // The tail's register starts at 0 because crcOfJoined applies both inversions itself.
    expect(crcOfJoined(head, crcRegister(0, tail), tail.length)).toBe(crc32(joined));
  });
});
