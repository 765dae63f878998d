/**
 * One pass from the files to the encrypted archive: ZIP (fflate's streaming
 * writer) → chunked AES-GCM → the file sink. Neither the archive nor its
 * ciphertext is ever whole in memory; each step waits for the previous
 * chunk to reach the sink, so memory stays at a few chunks whatever the size.
 */
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { BackupCrypto } from './backup-crypto';

export interface ArchiveEntry {
  /** "/"-separated; a name ending in "/" is a folder and has no content. */
  name: string;
  content?: AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
  /** Stored as it is: for content already compressed (photos, videos, voices), which deflate only slows down. */
  stored?: boolean;
}

export interface ArchiveSink {
  write(chunk: Uint8Array): Promise<void>;
}

/** Writes the encrypted ZIP of `entries` to `sink`; on a failure the sink holds no usable file. */
export async function writeEncryptedArchive(
  entries: AsyncIterable<ArchiveEntry> | Iterable<ArchiveEntry>,
  password: string,
  sink: ArchiveSink,
): Promise<void> {
  const encryptor = await BackupCrypto.encryptor(password);
  await sink.write(encryptor.header);

  let chain: Promise<void> = Promise.resolve();
  let zipError: Error | null = null;
  const zip = new Zip((error, data, final) => {
    if (error) {
      zipError = error;
      return;
    }
    chain = chain.then(async () => {
      const sealed = await encryptor.update(data);
      if (sealed.length > 0) await sink.write(sealed);
      if (final) await sink.write(await encryptor.finish());
    });
  });
  const settle = async () => {
    await chain;
    if (zipError) throw zipError;
  };

  for await (const entry of entries) {
    if (entry.name.endsWith('/')) {
      const folder = new ZipPassThrough(entry.name);
      zip.add(folder);
      folder.push(new Uint8Array(0), true);
      continue;
    }
    const file = entry.stored ? new ZipPassThrough(entry.name) : new ZipDeflate(entry.name, { level: 6 });
    zip.add(file);
    for await (const chunk of entry.content ?? []) {
      file.push(chunk);
      await settle();
    }
    file.push(new Uint8Array(0), true);
    await settle();
  }
  zip.end();
  await settle();
}
