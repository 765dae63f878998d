/**
 * The app's own folders (documents, attachments, exports, ...). Paths are
 * folder-relative text such as "documents/usd_rate_history.json"; that is also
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
}

export interface FileStat {
  size: number;
  /** Milliseconds since the epoch. */
  modifiedMs: number;
}

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export const DEFAULT_CHUNK_SIZE = 1 << 20;

/** Copies a file in pieces; the target is replaced only once the copy is whole. */
export async function copyFile(store: FileStore, from: string, to: string): Promise<void> {
  const sink = await store.openSink(to);
  try {
    for await (const chunk of store.readChunks(from)) await sink.write(chunk);
  } catch (error) {
    await sink.abort();
    throw error;
  }
  await sink.close();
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

let current: FileStore | null = null;

export function setFileStore(store: FileStore): void {
  current = store;
}

export function fileStore(): FileStore {
  if (!current) throw new Error('No file store has been installed');
  return current;
}
