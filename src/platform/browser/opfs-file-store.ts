/*
 * Reads and writes files by path in a private directory tree. An operation splits its path, walks
 * the folders from a cached base handle and resolves the last segment; reads walk without
 * creating, while writes create what is missing on the way. New contents go through a writable
 * that is either closed, which puts them in place, or aborted, which leaves the old ones. The sink
 * offers the same steps to a caller that produces its data piece by piece.
 */
import {
  DEFAULT_CHUNK_SIZE,
  pathSegments,
  type FileEntry,
  type FileSink,
  type FileStat,
  type FileStore,
} from '../file-store';

/** Chromium's move of a file handle, which the DOM types do not list yet. */
type MovableFileHandle = FileSystemFileHandle & {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

const askFolder = () => navigator.storage.getDirectory().then((dir) => dir.getDirectoryHandle('files', { create: true }));

/**
 * The folder's handle as index.html asked for it at the page's start, taken
 * once; a failed request is asked again the usual way.
 */
function takeEarlyFolder(): Promise<FileSystemDirectoryHandle> | null {
  const page = globalThis as { __filesFolder?: Promise<FileSystemDirectoryHandle> };
  const early = page.__filesFolder;
  delete page.__filesFolder;
  // Null rather than a promise when the page set nothing, so that `??` in base() moves on to
  // askFolder.
  return early ? early.catch(askFolder) : null;
}

/**
 * The app's folders in the Origin Private File System, under "files/" so that
 * they never mix with the database pool's own folder.
 */
export class OpfsFileStore implements FileStore {
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  private async base(): Promise<FileSystemDirectoryHandle> {
    // The promise is cached, not the handle, so calls arriving together share one request.
    this.root ??= takeEarlyFolder() ?? askFolder();
    return this.root;
  }

  /**
   * An empty segment list gives the base folder itself. Without `create` a missing folder gives
   * null; a file standing where a folder is expected throws in both modes.
   */
  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.base();
    for (const segment of segments) {
      try {
        dir = await dir.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (!create && (error as DOMException).name === 'NotFoundError') return null;
        throw error;
      }
    }
    return dir;
  }

  /**
   * With `create` false, null means either that nothing is there or that the name belongs to a
   * folder, so exists() and size() answer for files only. With `create` true it returns a handle
   * or throws, which the `handle!` in the writers relies on.
   */
  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new Error(`Not a file path: ${path}`);
    const dir = await this.folder(segments, create);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      const kind = (error as DOMException).name;
      if (!create && (kind === 'NotFoundError' || kind === 'TypeMismatchError')) return null;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(path, false);
    if (!handle) throw new Error(`File not found: ${path}`);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // The writable starts empty, so data shorter than the old file leaves no tail of it behind.
    const writable = await handle!.createWritable();
    try {
      await writable.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
      await writable.close();
    } catch (error) {
      // A failing abort is swallowed so that the first error is the one the caller sees.
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  /**
   * Copies the blob piece by piece, waiting for each write before the next read, so a large one is
   * not held in memory whole. `onProgress` gets the running total: pieces of 3 and 5 bytes report
   * 3, then 8. An empty blob reports nothing, and the last report comes before close(), when the
   * new contents are not yet in place.
   */
  async writeBlob(path: string, blob: Blob, onProgress?: (written: number) => void): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle!.createWritable();
    try {
      const reader = blob.stream().getReader();
      let written = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value as Uint8Array<ArrayBuffer>);
        written += value.byteLength;
        onProgress?.(written);
      }
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async readBlob(path: string): Promise<Blob> {
    const handle = await this.fileHandle(path, false);
    if (!handle) throw new Error(`File not found: ${path}`);
    return handle.getFile();
  }

  async size(path: string): Promise<number | null> {
    const handle = await this.fileHandle(path, false);
    return handle ? (await handle.getFile()).size : null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path, false)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const handle = await this.fileHandle(path, false);
    if (!handle) return null;
    const file = await handle.getFile();
    return { size: file.size, modifiedMs: file.lastModified };
  }

  async *readChunks(path: string, chunkSize = DEFAULT_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    const handle = await this.fileHandle(path, false);
    if (!handle) throw new Error(`File not found: ${path}`);
    // A File is a lazy view of the disk: each slice reads only its own bytes.
    const file = await handle.getFile();
    // The slice end is clamped to the file size: 10 bytes in chunks of 4 give 0-4, 4-8 and 8-10.
    // An empty file yields nothing, and `chunkSize` must be above zero or the offset would not
    // advance.
    for (let offset = 0; offset < file.size; offset += chunkSize) {
      yield new Uint8Array(await file.slice(offset, offset + chunkSize).arrayBuffer());
    }
  }

  async openSink(path: string): Promise<FileSink> {
    // Asked before the handle is created, because creating it puts an empty file there at once.
    const existed = await this.exists(path);
    const handle = await this.fileHandle(path, true);
    const remove = () => this.remove(path);
    // The writable writes to a swap file that replaces the target only at close().
    const writable = await handle!.createWritable();
    let done = false;
    // Keeps the first write error, which later write() and close() calls throw again, so a caller
    // that missed it cannot take the file for complete.
    let failed: unknown = null;
    const discard = async () => {
      // Set before the first await, so an abort() arriving meanwhile does not discard twice.
      done = true;
      await writable.abort().catch(() => {});
      // Only a file that this sink brought into being is removed; an earlier one keeps its old
      // contents.
      if (!existed) await remove().catch(() => {});
    };
    return {
      async write(chunk) {
        if (failed) throw failed;
        if (done) throw new Error(`The file is already closed: ${path}`);
        try {
          await writable.write(chunk as Uint8Array<ArrayBuffer>);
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
        await writable.close();
      },
      // Does nothing after close() or a failed write, so a caller may use it in a cleanup path
      // without checking.
      async abort() {
        if (!done) await discard();
      },
    };
  }

  /**
   * Removes a file, or a folder with all it holds. A missing path counts as done, and a path
   * without segments is ignored, so the base folder itself cannot be removed here.
   */
  async remove(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) return;
    const dir = await this.folder(segments, false);
    if (!dir) return;
    try {
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  }

  async list(folder: string): Promise<string[]> {
    const dir = await this.folder(pathSegments(folder), false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }

  async entries(folder: string): Promise<FileEntry[]> {
    const dir = await this.folder(pathSegments(folder), false);
    if (!dir) return [];
    const found: FileEntry[] = [];
    const handles = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const handle of handles) found.push({ name: handle.name, kind: handle.kind });
    // Compares by code units, the order that sort() gives list(), whatever the locale.
    return found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async move(from: string, to: string): Promise<void> {
    // Resolved before the target's folders, so a missing source fails without leaving new folders
    // behind. A folder is refused too, since fileHandle() gives null for it.
    const source = await this.fileHandle(from, false);
    if (!source) throw new Error(`File not found: ${from}`);
    const segments = pathSegments(to);
    const name = segments.pop();
    if (!name) throw new Error(`Not a file path: ${to}`);
    const target = await this.folder(segments, true);
    await (source as MovableFileHandle).move(target!, name);
  }
}
