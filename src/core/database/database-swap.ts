/**
 * Putting a restored database and data folders in place, and taking them out
 * again. The database pool cannot rename, so the live file is copied aside
 * and the restored one copied over it; the data folders' files are moved, one
 * by one, never copied. A marker in the file store says that a swap is under
 * way: a tab that dies mid-swap leaves it behind, and the next opening of the
 * database puts the previous data back before anything reads them.
 */
import { DATA_FOLDER_NAMES, type FileStore } from '../../platform/file-store';
import type { SqlDriverFactory } from '../../platform/sql-driver';
import { DATABASE_FILE_NAME } from './schema';

export const SWAP_MARKER_PATH = 'database-swap.json';
/** What a moved-aside copy's name carries, followed by one time in microseconds. */
export const PREVIOUS_COPY_MARK = '.restore_previous_';
/** Database-pool and file-store names of a restore's own temporary copies. */
export const RESTORE_TEMP_PREFIX = 'morvandel_restore_';

// Nothing cleans the browser's private storage by itself: copies a session
// did not finish with are removed at the next start.
const POOL_LEFTOVERS = [PREVIOUS_COPY_MARK, 'morvandel_backup_db_', RESTORE_TEMP_PREFIX];
const FILE_LEFTOVER_PREFIXES = [RESTORE_TEMP_PREFIX, 'restore_'];

/** What the store holds while a swap runs; `phase` tells a roll-back what to undo. */
export interface SwapMarker {
  previousDatabase: string;
  /** Where the data folders' files went; absent when the data folders stay as they are. */
  asideFolder: string | null;
  /** "aside": the data folders hold only the previous files; "placing": only restored ones. */
  phase: 'aside' | 'placing';
}

/** Every file below `folder`, as paths relative to the store's root. */
export async function filesUnder(files: FileStore, folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await files.entries(folder)) {
    const path = `${folder}/${entry.name}`;
    if (entry.kind === 'file') found.push(path);
    else found.push(...(await filesUnder(files, path)));
  }
  return found;
}

export async function writeMarker(files: FileStore, marker: SwapMarker): Promise<void> {
  await files.write(SWAP_MARKER_PATH, JSON.stringify(marker));
}

export async function readMarker(files: FileStore): Promise<SwapMarker | null> {
  if (!(await files.exists(SWAP_MARKER_PATH))) return null;
  return JSON.parse(await files.readText(SWAP_MARKER_PATH)) as SwapMarker;
}

export async function moveAll(files: FileStore, from: string, to: string): Promise<void> {
  for (const path of await filesUnder(files, from)) await files.move(path, to + path.slice(from.length));
}

/**
 * Puts the previous data back as the marker describes; safe to run again
 * after a roll-back that was itself cut short. The database must be closed.
 */
export async function rollBack(pool: SqlDriverFactory, files: FileStore, marker: SwapMarker): Promise<void> {
  if (await pool.exists(marker.previousDatabase)) await pool.copy(marker.previousDatabase, DATABASE_FILE_NAME);
  if (marker.asideFolder) {
    if (marker.phase === 'placing') {
      for (const folder of DATA_FOLDER_NAMES) await files.remove(folder);
      // From here on the data folders hold only what comes back.
      await writeMarker(files, { ...marker, phase: 'aside' });
    }
    for (const folder of DATA_FOLDER_NAMES) await moveAll(files, `${marker.asideFolder}/${folder}`, folder);
  }
  await files.remove(SWAP_MARKER_PATH);
  await pool.remove(marker.previousDatabase);
  if (marker.asideFolder) await files.remove(marker.asideFolder);
}

/**
 * Before the first opening of a session: a swap that a dead tab left half
 * done is rolled back. Without a marker nothing else is touched.
 */
export async function rollBackInterruptedSwap(pool: SqlDriverFactory, files: FileStore | null): Promise<void> {
  const marker = files ? await readMarker(files) : null;
  if (files && marker) await rollBack(pool, files, marker);
}

/** After the first opening: the temporary copies of backups and restores that never finished go. */
export async function removeRestoreLeftovers(pool: SqlDriverFactory, files: FileStore | null): Promise<void> {
  for (const name of await pool.list()) {
    if (POOL_LEFTOVERS.some((mark) => name.includes(mark))) await pool.remove(name).catch(() => {});
  }
  if (files) {
    for (const name of await files.list('')) {
      if (FILE_LEFTOVER_PREFIXES.some((prefix) => name.startsWith(prefix))) await files.remove(name).catch(() => {});
    }
  }
}
