/**
 * Whether the database pool holds no file yet: the app's very first start on
 * this device, told from the Origin Private File System without the engine.
 *
 * The pool (the engine's "opfs-sahpool" file system, installed under its
 * default folder) keeps its files under `.opfs-sahpool/.opaque/` with random
 * names. Each begins with a 4 KiB header whose first bytes are the path it
 * stands for, zero-terminated; a free slot has an empty path and is cut back
 * to the bare header. So the pool is empty when its folder is missing or each
 * slot has a zero first byte and nothing after its header.
 */
const POOL_FOLDER = '.opfs-sahpool';
const SLOTS_FOLDER = '.opaque';
const HEADER_BYTES = 4096;

async function subfolder(parent: FileSystemDirectoryHandle, name: string): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await parent.getDirectoryHandle(name);
  } catch (error) {
    if ((error as DOMException).name === 'NotFoundError') return null;
    throw error;
  }
}

async function slotIsFree(handle: FileSystemFileHandle): Promise<boolean> {
  const file = await handle.getFile();
  if (file.size > HEADER_BYTES) return false;
  if (file.size === 0) return true;
  const [first] = new Uint8Array(await file.slice(0, 1).arrayBuffer());
  return first === 0;
}

/**
 * True only when the pool certainly holds nothing; anything it cannot read
 * (another tab holding the files, a browser without OPFS) answers false, and
 * the start takes its usual way through the opened database.
 */
export async function databasePoolIsEmpty(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    const pool = await subfolder(root, POOL_FOLDER);
    if (!pool) return true;
    const slots = await subfolder(pool, SLOTS_FOLDER);
    if (!slots) return true;
    const free: Promise<boolean>[] = [];
    for await (const handle of (slots as FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'file') free.push(slotIsFree(handle as FileSystemFileHandle));
    }
    return (await Promise.all(free)).every(Boolean);
  } catch {
    return false;
  }
}
