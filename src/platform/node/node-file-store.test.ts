import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pathSegments } from '../file-store';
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
    await store.remove('attachments');
    expect(await store.exists('attachments/a.bin')).toBe(false);
    await store.remove('attachments/never-there');
  });

  it('writes a picked file in pieces and reports its growth', async () => {
    const piece = new Uint8Array(64 * 1024).fill(7);
    const blob = new Blob([piece, piece, piece, new Uint8Array([1])]);
    const heard: number[] = [];
    await store.writeBlob('media/clip.mp4', blob, (written) => heard.push(written));
    expect(await store.size('media/clip.mp4')).toBe(3 * 64 * 1024 + 1);
    expect(heard.at(-1)).toBe(3 * 64 * 1024 + 1);
    expect(heard.length).toBeGreaterThan(1);
    expect((await store.readBlob('media/clip.mp4')).size).toBe(blob.size);
    expect(await store.size('media/none.mp4')).toBeNull();
  });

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
    expect(pieces).toEqual([[0, 1, 2, 3], [4, 5, 6, 7], [8, 9]]);
    const info = await store.stat('media/clip.mp4');
    expect(info?.size).toBe(10);
    expect(info!.modifiedMs).toBeGreaterThanOrEqual(before - 2000);
    expect(await store.stat('media/none.mp4')).toBeNull();
    expect(await store.stat('media')).toBeNull();
  });

  it('shows a file written in pieces only once it is closed, and an aborted one never replaces the old file', async () => {
    await store.write('exports/a.zip', 'old');
    const sink = await store.openSink('exports/a.zip');
    await sink.write(new Uint8Array([1, 2]));
    expect(await store.readText('exports/a.zip')).toBe('old');
    await sink.abort();
    expect(await store.readText('exports/a.zip')).toBe('old');
    expect(await store.list('exports')).toEqual(['a.zip']);

    const second = await store.openSink('exports/a.zip');
    await second.write(new TextEncoder().encode('ne'));
    await second.write(new TextEncoder().encode('w'));
    await second.close();
    expect(await store.readText('exports/a.zip')).toBe('new');
  });
});
