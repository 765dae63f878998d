/*
 * These tests run NodeFileStore and the shared path and chunk helpers against real folders on
 * disk. Each describe block makes its own temporary root and deletes it after its last test, so
 * blocks can't see each other's files. Tests within a block share one store and its leftovers, so
 * a test that lists a folder has to allow for files an earlier test wrote there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pathSegments, writeChunks } from '../file-store';
import { NodeFileStore } from './node-file-store';

describe('the app folders', () => {
  const root = mkdtempSync(join(tmpdir(), 'files-'));
  const store = new NodeFileStore(root);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('writes, reads, lists and removes files below their folders', async () => {
    await store.write('documents/usd_rate_history.json', '{"usd":[]}');
    await store.write('attachments/a.bin', new Uint8Array([1, 2, 3]));
    expect(await store.readText('documents/usd_rate_history.json')).toBe('{"usd":[]}');
    expect([...(await store.readBytes('attachments/a.bin'))]).toEqual([1, 2, 3]);
    expect(await store.list('documents')).toEqual(['usd_rate_history.json']);
    expect(await store.list('missing')).toEqual([]);
    // Removing a folder takes its contents along, which the check on the file inside it shows.
    await store.remove('attachments');
    expect(await store.exists('attachments/a.bin')).toBe(false);
    // Passes by not throwing: removing a path that does not exist is no error.
    await store.remove('attachments/never-there');
  });

  it('writes a picked file in pieces and reports its growth', async () => {
    // Three pieces of 65536 bytes and one single byte make 196609 bytes, so the total is no
    // multiple of the piece size and a lost tail would show.
    const piece = new Uint8Array(64 * 1024).fill(7);
    const blob = new Blob([piece, piece, piece, new Uint8Array([1])]);
    const heard: number[] = [];
    await store.writeBlob('media/clip.mp4', blob, (written) => heard.push(written));
    expect(await store.size('media/clip.mp4')).toBe(3 * 64 * 1024 + 1);
    // The callback hears the running total, not the size of each piece, so the last value heard is
    // the full size.
    expect(heard.at(-1)).toBe(3 * 64 * 1024 + 1);
    // The exact number of reports depends on how the blob's stream cuts its data, so the test asks
    // only for more than one.
    expect(heard.length).toBeGreaterThan(1);
    expect((await store.readBlob('media/clip.mp4')).size).toBe(blob.size);
    expect(await store.size('media/none.mp4')).toBeNull();
  });

  // The store's methods all resolve their path through pathSegments, so testing that function
  // alone covers them. Joined without the check, 'documents/../../x' would land beside the root
  // instead of below it.
  it.each(['../outside.txt', 'documents/../../x', '/etc/passwd', 'a/./b', 'a\\..\\b'])('refuses the unsafe path %s', (path) => {
    expect(() => pathSegments(path)).toThrow(/Unsafe file path/);
  });
});

describe('files read and written in pieces', () => {
  const root = mkdtempSync(join(tmpdir(), 'chunks-'));
  const store = new NodeFileStore(root);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('reads a file back in pieces no larger than asked, with its size and modification time', async () => {
    const bytes = Uint8Array.from({ length: 10 }, (_, i) => i);
    const before = Date.now();
    await store.write('media/clip.mp4', bytes);
    const pieces: number[][] = [];
    for await (const piece of store.readChunks('media/clip.mp4', 4)) pieces.push([...piece]);
    // Ten bytes asked for in fours come as 4, 4 and 2: the last piece is cut to what was read and
    // not padded with zeros.
    expect(pieces).toEqual([[0, 1, 2, 3], [4, 5, 6, 7], [8, 9]]);
    const info = await store.stat('media/clip.mp4');
    expect(info?.size).toBe(10);
    // The two seconds of slack allow for file systems that keep coarse modification times, and for
    // stat rounding down to whole milliseconds.
    expect(info!.modifiedMs).toBeGreaterThanOrEqual(before - 2000);
    expect(await store.stat('media/none.mp4')).toBeNull();
    // The folder exists by now, yet stat answers null for it because only regular files count.
    expect(await store.stat('media')).toBeNull();
  });

  it('shows a file written in pieces only once it is closed, and an aborted one never replaces the old file', async () => {
    await store.write('exports/a.zip', 'old');
    const sink = await store.openSink('exports/a.zip');
    await sink.write(new Uint8Array([1, 2]));
    // The sink writes to a partial file beside the target, so readers still get the old text while
    // it is open.
    expect(await store.readText('exports/a.zip')).toBe('old');
    await sink.abort();
    expect(await store.readText('exports/a.zip')).toBe('old');
    // Listing the folder proves that the partial file is gone too, not only that the old text
    // survived.
    expect(await store.list('exports')).toEqual(['a.zip']);

    const second = await store.openSink('exports/a.zip');
    // Two writes on one sink follow each other in the file, so 'ne' and 'w' read back as 'new'.
    await second.write(new TextEncoder().encode('ne'));
    await second.write(new TextEncoder().encode('w'));
    await second.close();
    expect(await store.readText('exports/a.zip')).toBe('new');
  });
});

describe('folders walked by kind, files moved and written from a stream', () => {
  const root = mkdtempSync(join(tmpdir(), 'w12a-kinds-'));
  const store = new NodeFileStore(root);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('tells files from folders, by name, and answers nothing for a missing folder', async () => {
    await store.write('documents/b.pdf', 'b');
    await store.write('documents/a/inner.txt', 'i');
    await store.write('documents/c.txt', 'c');
    // Only one level is listed: 'a' appears because a file was written below it, while inner.txt
    // itself does not. Folders and files are sorted together by name.
    expect(await store.entries('documents')).toEqual([
      { name: 'a', kind: 'directory' },
      { name: 'b.pdf', kind: 'file' },
      { name: 'c.txt', kind: 'file' },
    ]);
    expect(await store.entries('nowhere')).toEqual([]);
  });

  it('moves a file into a new folder, replacing what was there, and refuses to move a folder', async () => {
    await store.write('staging/x.jpg', 'new');
    await store.write('photos/deep/x.jpg', 'old');
    await store.move('staging/x.jpg', 'photos/deep/x.jpg');
    expect(await store.readText('photos/deep/x.jpg')).toBe('new');
    expect(await store.exists('staging/x.jpg')).toBe(false);
    await store.move('photos/deep/x.jpg', 'maps/far/away/x.jpg');
    expect(await store.readText('maps/far/away/x.jpg')).toBe('new');
    // The two refusals have different causes: 'maps/far' exists but is a folder, while
    // 'maps/none.jpg' does not exist at all.
    await expect(store.move('maps/far', 'media/far')).rejects.toThrow();
    await expect(store.move('maps/none.jpg', 'media/none.jpg')).rejects.toThrow();
    expect(await store.exists('maps/far/away/x.jpg')).toBe(true);
  });

  it('leaves nothing behind when the stream that feeds a new file fails, and keeps an older file', async () => {
    // One good piece comes before the error, so a partial file already holds data when the stream
    // fails.
    async function* failing() {
      yield new Uint8Array([1]);
      throw new Error('read failed');
    }
    await expect(writeChunks(store, 'backup/new.zip', failing())).rejects.toThrow('read failed');
    // This holds whether or not the folder was created, since list answers an empty array for a
    // missing folder as well.
    expect(await store.list('backup')).toEqual([]);
    await store.write('backup/old.zip', 'old');
    await expect(writeChunks(store, 'backup/old.zip', failing())).rejects.toThrow('read failed');
    expect(await store.list('backup')).toEqual(['old.zip']);
    expect(await store.readText('backup/old.zip')).toBe('old');
    // A plain array serves as the source here, so writeChunks takes ordinary iterables as well as
    // async ones.
    await writeChunks(store, 'backup/old.zip', [new Uint8Array([110]), new Uint8Array([101, 119])]);
    expect(await store.readText('backup/old.zip')).toBe('new');
  });

  it('aborts a sink whose write fails, so that neither close nor later writes keep a partial file', async () => {
    const sink = await store.openSink('backup/broken.zip');
    await sink.write(new Uint8Array([1, 2]));
    // A write of something that is not bytes fails inside the file system.
    await expect(sink.write(42 as unknown as Uint8Array)).rejects.toThrow();
    // These bytes are valid; the call fails because the sink remembers its first failure and
    // throws it again on each later write and on close.
    await expect(sink.write(new Uint8Array([3]))).rejects.toThrow();
    await expect(sink.close()).rejects.toThrow();
    expect(await store.exists('backup/broken.zip')).toBe(false);
    // An earlier test leaves old.zip in this folder, so only names starting with 'broken' are
    // checked, which would include a leftover partial file.
    expect((await store.list('backup')).filter((name) => name.startsWith('broken'))).toEqual([]);
  });
});
