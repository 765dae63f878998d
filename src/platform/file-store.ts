/**
 * The app's own folders (documents, attachments, exports, ...). Paths are
 * folder-relative text such as "attachments/<uuid>.jpg"; that is also
 * what records store, so a database moved to another device still resolves.
 */
export interface FileStore {
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file, creating its folders; an existing file is replaced. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * Writes a picked file piece by piece, so a long video is never whole in
   * memory; `onProgress` hears the bytes written so far.
   */
  writeBlob(path: string, blob: Blob, onProgress?: (written: number) => void): Promise<void>;
  /** The file as a Blob; the browser reads it lazily from disk. */
  readBlob(path: string): Promise<Blob>;
  /** The length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  exists(path: string): Promise<boolean>;
  /** Size and last change of a file, or null when there is none. */
  stat(path: string): Promise<FileStat | null>;
  /**
   * The file piece by piece, so a long video never has to be whole in
   * memory; the pieces are at most `chunkSize` bytes.
   */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  /**
   * Writes a file piece by piece. The file appears under its name only when
   * the sink is closed; an aborted sink leaves any earlier file as it was.
   */
  openSink(path: string): Promise<FileSink>;
  /** Removes a file or a whole folder; a missing one is no error. */
  remove(path: string): Promise<void>;
  /** Names of the entries directly inside a folder (empty when it is missing). */
  list(folder: string): Promise<string[]>;
  /** The entries directly inside a folder with their kinds, by name (empty when it is missing). */
  entries(folder: string): Promise<FileEntry[]>;
  /**
   * Moves a file, creating the target's folders and replacing a file already
   * there. Folders cannot be moved: the browser's file system moves files only.
   */
  move(from: string, to: string): Promise<void>;
}

export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

export interface FileStat {
  size: number;
  /** Milliseconds since the epoch. */
  modifiedMs: number;
}

/** A failed write aborts the sink: the partial file is gone and later calls fail. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export const DEFAULT_CHUNK_SIZE = 1 << 20;

/** Writes the pieces as they come; on any failure nothing is left at `path` but an earlier file. */
export async function writeChunks(
  store: FileStore,
  path: string,
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): Promise<void> {
  const sink = await store.openSink(path);
  try {
    for await (const chunk of chunks) await sink.write(chunk);
  } catch (error) {
    await sink.abort();
    throw error;
  }
  await sink.close();
}

/** Copies a file in pieces; the target is replaced only once the copy is whole. */
export function copyFile(store: FileStore, from: string, to: string): Promise<void> {
  return writeChunks(store, to, store.readChunks(from));
}

/** Splits a relative path into safe segments; "..", "." and absolute paths are refused. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment.length > 0);
  if (path.startsWith('/') || segments.some((s) => s === '..' || s === '.' || s.includes('\\'))) {
    throw new Error(`Unsafe file path: ${path}`);
  }
  return segments;
}

/** The last segment of a path. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The folders of the user's own files: what a full backup carries and a restore replaces. */
export const DATA_FOLDER_NAMES: readonly string[] = ['attachments', 'voices', 'documents', 'maps', 'photos', 'media'];

/** A path inside a data folder, or the root that holds them. */
function touchesDataFolder(path: string): boolean {
  const first = path.split('/').find((segment) => segment.length > 0);
  return first === undefined || DATA_FOLDER_NAMES.includes(first);
}

/**
 * Keeps writes out of the data folders while a backup reads them or a
 * restore replaces them: writes already running are waited for, later ones
 * wait for the release. The database helper owns the one gate of a program.
 */
export class DataFolderGate {
  private running = 0;
  private idle: (() => void) | null = null;
  private held: Promise<void> | null = null;

  async enter(): Promise<void> {
    while (this.held) await this.held;
    this.running++;
  }

  leave(): void {
    this.running--;
    if (this.running === 0) this.idle?.();
  }

  /** Waits for the writes in progress and holds back later ones until the answered release is called. */
  async hold(): Promise<() => void> {
    while (this.held) await this.held;
    let release!: () => void;
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    if (this.running > 0) {
      await new Promise<void>((resolve) => {
        this.idle = resolve;
      });
      this.idle = null;
    }
    return () => {
      this.held = null;
      release();
    };
  }
}

/** What the rest of the program sees: the platform's store, with data-folder writes passing the gate. */
export class GatedFileStore implements FileStore {
  constructor(
    private readonly inner: FileStore,
    private readonly gate: DataFolderGate,
  ) {}

  private async gated<T>(paths: string[], work: () => Promise<T>): Promise<T> {
    if (!paths.some(touchesDataFolder)) return work();
    await this.gate.enter();
    try {
      return await work();
    } finally {
      this.gate.leave();
    }
  }

  readBytes(path: string) {
    return this.inner.readBytes(path);
  }
  readText(path: string) {
    return this.inner.readText(path);
  }
  readBlob(path: string) {
    return this.inner.readBlob(path);
  }
  size(path: string) {
    return this.inner.size(path);
  }
  exists(path: string) {
    return this.inner.exists(path);
  }
  stat(path: string) {
    return this.inner.stat(path);
  }
  readChunks(path: string, chunkSize?: number) {
    return this.inner.readChunks(path, chunkSize);
  }
  list(folder: string) {
    return this.inner.list(folder);
  }
  entries(folder: string) {
    return this.inner.entries(folder);
  }
  write(path: string, data: Uint8Array | string) {
    return this.gated([path], () => this.inner.write(path, data));
  }
  writeBlob(path: string, blob: Blob, onProgress?: (written: number) => void) {
    return this.gated([path], () => this.inner.writeBlob(path, blob, onProgress));
  }
  remove(path: string) {
    return this.gated([path], () => this.inner.remove(path));
  }
  move(from: string, to: string) {
    return this.gated([from, to], () => this.inner.move(from, to));
  }

  async openSink(path: string): Promise<FileSink> {
    if (!touchesDataFolder(path)) return this.inner.openSink(path);
    await this.gate.enter();
    let sink: FileSink;
    try {
      sink = await this.inner.openSink(path);
    } catch (error) {
      this.gate.leave();
      throw error;
    }
    // The sink counts as one write from its opening until it is closed or aborted.
    const gate = this.gate;
    let open = true;
    const leave = () => {
      if (open) gate.leave();
      open = false;
    };
    return {
      async write(chunk) {
        try {
          await sink.write(chunk);
        } catch (error) {
          leave();
          throw error;
        }
      },
      async close() {
        try {
          await sink.close();
        } finally {
          leave();
        }
      },
      async abort() {
        try {
          await sink.abort();
        } finally {
          leave();
        }
      },
    };
  }
}
