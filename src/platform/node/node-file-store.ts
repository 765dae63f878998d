/*
 * Maps the app's relative paths onto one root folder and does the file work there. Each call
 * resolves its path afresh, and nothing is remembered between calls except the handle inside an
 * open sink. Methods that put a file somewhere first create the missing parent folders, while
 * size, stat and the listings answer null or an empty array for what is missing. write and
 * writeBlob write straight into the target; openSink writes beside it and swaps the finished file
 * in on close.
 */
import { createWriteStream, existsSync, openAsBlob } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { Writable } from 'node:stream';
import { dirname, join } from 'node:path';
import {
  DEFAULT_CHUNK_SIZE,
  pathSegments,
  type FileEntry,
  type FileSink,
  type FileStat,
  type FileStore,
} from '../file-store';

/** The app's folders below one folder on disk (a temp folder in tests). */
export class NodeFileStore implements FileStore {
  constructor(private readonly root: string) {}

  /**
   * pathSegments throws on an unsafe path before join sees it. join would resolve '..' quietly and
   * could lead out of the root.
   */
  private resolve(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.resolve(path)));
  }

  async readText(path: string): Promise<string> {
    return readFile(this.resolve(path), 'utf8');
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const target = this.resolve(path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, data);
  }

  async writeBlob(path: string, blob: Blob, onProgress?: (written: number) => void): Promise<void> {
    const target = this.resolve(path);
    await mkdir(dirname(target), { recursive: true });
    const out = Writable.toWeb(createWriteStream(target)) as WritableStream<Uint8Array>;
    let written = 0;
    // Counts the bytes as they pass on their way to the file. The total is what was handed on, so
    // it can run slightly ahead of what is on disk.
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        written += chunk.byteLength;
        onProgress?.(written);
        controller.enqueue(chunk);
      },
    });
    await blob.stream().pipeThrough(counter).pipeTo(out);
  }

  /** Backed by the file on disk, as a browser's File is: an upload never holds it whole. */
  async readBlob(path: string): Promise<Blob> {
    return openAsBlob(this.resolve(path));
  }

  /**
   * A folder, a missing file and a path that pathSegments refuses all answer null, because the
   * path is resolved inside the try.
   */
  async size(path: string): Promise<number | null> {
    try {
      const info = await stat(this.resolve(path));
      return info.isFile() ? info.size : null;
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    return existsSync(this.resolve(path));
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      // The bare name is the function imported from node:fs/promises, not this method, so this is
      // no recursion.
      const info = await stat(this.resolve(path));
      return info.isFile() ? { size: info.size, modifiedMs: Math.floor(info.mtimeMs) } : null;
    } catch {
      return null;
    }
  }

  /**
   * As a generator it opens the file at the first step of the loop, not at the call, so a missing
   * file fails only once reading starts.
   */
  async *readChunks(path: string, chunkSize = DEFAULT_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    const handle = await open(this.resolve(path), 'r');
    try {
      for (;;) {
        // A new buffer for each round, so a piece the caller keeps is not overwritten by the next
        // read.
        const buffer = new Uint8Array(chunkSize);
        const { bytesRead } = await handle.read(buffer, 0, chunkSize, null);
        if (bytesRead === 0) return;
        yield bytesRead === chunkSize ? buffer : buffer.subarray(0, bytesRead);
      }
    } finally {
      // Runs at the end of the file, on an error, and also when the caller leaves its loop early.
      await handle.close();
    }
  }

  async openSink(path: string): Promise<FileSink> {
    const target = this.resolve(path);
    await mkdir(dirname(target), { recursive: true });
    // The partial file lies in the target's own folder, so the rename stays within one file
    // system. Process id, time and a random part keep two sinks on the same path apart.
    const partial = `${target}.part-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    const handle = await open(partial, 'w');
    let done = false;
    // Tested before done in write and close: a failed write sets both, and a close that looked at
    // done first would return as if the file had been saved.
    let failed: unknown = null;
    // done is set before the first await, so a second abort does nothing. An error while closing
    // is ignored so that the partial file is still removed.
    const discard = async () => {
      done = true;
      await handle.close().catch(() => {});
      await rm(partial, { force: true });
    };
    return {
      async write(chunk) {
        if (failed) throw failed;
        if (done) throw new Error(`The file is already closed: ${path}`);
        try {
          await handle.write(chunk);
        } catch (error) {
          failed = error;
          await discard();
          throw error;
        }
      },
      async close() {
        if (failed) throw failed;
        if (done) return;
        done = true;
        await handle.close();
        // Only here does the target change: the rename replaces an older file in one step, after
        // the handle is closed.
        await rename(partial, target);
      },
      async abort() {
        // After a successful close this does nothing, so a finished file stays.
        if (!done) await discard();
      },
    };
  }

  async remove(path: string): Promise<void> {
    await rm(this.resolve(path), { recursive: true, force: true });
  }

  async list(folder: string): Promise<string[]> {
    const target = this.resolve(folder);
    if (!existsSync(target)) return [];
    return (await readdir(target)).sort();
  }

  async entries(folder: string): Promise<FileEntry[]> {
    const target = this.resolve(folder);
    if (!existsSync(target)) return [];
    const found = await readdir(target, { withFileTypes: true });
    // Symbolic links and special files are left out. Names are compared by code unit, not by
    // locale, which gives the same order as the plain sort in list.
    return found
      .filter((entry) => entry.isFile() || entry.isDirectory())
      .map((entry): FileEntry => ({ name: entry.name, kind: entry.isDirectory() ? 'directory' : 'file' }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async move(from: string, to: string): Promise<void> {
    const source = this.resolve(from);
    const target = this.resolve(to);
    // Checked before mkdir, so a refused move creates no folder at the destination.
    if (!(await stat(source)).isFile()) throw new Error(`Not a file: ${from}`);
    await mkdir(dirname(target), { recursive: true });
    await rename(source, target);
  }
}
