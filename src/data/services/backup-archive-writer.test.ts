import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { writeEncryptedArchive, type ArchiveEntry } from './backup-archive-writer';
import { BackupCrypto } from './backup-crypto';

function collecting() {
  const chunks: Uint8Array[] = [];
  return {
    chunks,
    sink: { write: async (chunk: Uint8Array) => void chunks.push(Uint8Array.from(chunk)) },
    file: () => new Blob(chunks as BlobPart[]),
  };
}

const database = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) & 0xff);
const photo = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 2654435761) >>> 24);

function* pieces(bytes: Uint8Array, size: number) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

describe('the encrypted archive', () => {
  it('holds the entries in their order, folders without content, streamed through the cipher', async () => {
    const entries: ArchiveEntry[] = [
      { name: 'morvandel.db', content: pieces(database, 65_536) },
      { name: 'attachments/' },
      { name: 'attachments/پروژه ۱/' },
      { name: 'attachments/پروژه ۱/عکس.jpg', content: pieces(photo, 10_007) },
      { name: 'voices/empty.m4a', content: [] },
    ];
    const out = collecting();
    await writeEncryptedArchive(entries, ' رمز ', out.sink);

    expect(out.chunks.length).toBeGreaterThan(5);
    const plain = await BackupCrypto.decrypt(out.file(), 'رمز');
    const zip = unzipSync(plain);
    expect(Object.keys(zip)).toEqual(entries.map((entry) => entry.name));
    expect(Buffer.from(zip['morvandel.db']).equals(database)).toBe(true);
    expect(Buffer.from(zip['attachments/پروژه ۱/عکس.jpg']).equals(photo)).toBe(true);
    expect([zip['attachments/'].length, zip['voices/empty.m4a'].length]).toEqual([0, 0]);
  });

  it('stops at the first failure of an entry or of the sink', async () => {
    async function* broken() {
      yield new Uint8Array(10);
      throw new Error('read failed');
    }
    await expect(
      writeEncryptedArchive([{ name: 'a.bin', content: broken() }], 'pass', collecting().sink),
    ).rejects.toThrow('read failed');

    const full = { write: async () => Promise.reject(new Error('disk full')) };
    await expect(writeEncryptedArchive([{ name: 'morvandel.db', content: [database] }], 'pass', full)).rejects.toThrow(
      'disk full',
    );
  });
});
