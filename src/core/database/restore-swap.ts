/**
 * Swapping a restored database and data folders in. It loads with the
 * backup service; what puts the previous data back, which every first
 * opening may need, stays in database-swap.ts.
 */
import { DATA_FOLDER_NAMES, type FileStore } from '../../platform/file-store';
import type { SqlDriver, SqlDriverFactory } from '../../platform/sql-driver';
import { moveAll, PREVIOUS_COPY_MARK, readMarker, rollBack, SWAP_MARKER_PATH, writeMarker, type SwapMarker } from './database-swap';
import { DATABASE_FILE_NAME } from './schema';

export interface RestoreSwap {
  /** Microseconds since the epoch, the same in every name of one restore. */
  stamp: string;
  /** The checked database, a closed pool file. */
  stagedDatabase: string;
  /** A file-store folder holding the data folders to put in place; null keeps the current ones. */
  stagedFolder: string | null;
}

/** The section's means: the shared connection, the ungated file store and the database files. */
export interface SwapSection {
  driver(): Promise<SqlDriver>;
  close(): Promise<void>;
  readonly files: FileStore;
  readonly drivers: SqlDriverFactory;
}

/**
 * Swaps the restored data in, inside the database's exclusive section, and
 * runs `finish` on the reopened database. Any failure puts the previous data
 * back, reopens it and passes the failure on; when that roll-back fails too,
 * the marker stays for the next start and the roll-back's failure is passed on.
 */
export async function swapInRestore(
  section: SwapSection,
  swap: RestoreSwap,
  finish: (driver: SqlDriver) => Promise<void>,
): Promise<void> {
  const { files, drivers: pool } = section;
  const marker: SwapMarker = {
    previousDatabase: `${DATABASE_FILE_NAME}${PREVIOUS_COPY_MARK}${swap.stamp}`,
    asideFolder: swap.stagedFolder === null ? null : `restore_previous_${swap.stamp}`,
    phase: 'aside',
  };

  // The copy is of the file alone: what the log holds goes into it first. A
  // live file that cannot even be opened (damaged) is copied aside as it is.
  const live = await section.driver().catch(() => null);
  await live?.exec('PRAGMA wal_checkpoint(TRUNCATE)').catch(() => {});
  await section.close();
  // The copy aside and the reopened file's log need room in the pool.
  await pool.reserveSlots(3);
  try {
    await pool.copy(DATABASE_FILE_NAME, marker.previousDatabase);
    await writeMarker(files, marker);
  } catch (error) {
    // Nothing was changed yet.
    await pool.remove(marker.previousDatabase).catch(() => {});
    await files.remove(SWAP_MARKER_PATH).catch(() => {});
    throw error;
  }

  try {
    await pool.copy(swap.stagedDatabase, DATABASE_FILE_NAME);
    if (swap.stagedFolder !== null && marker.asideFolder !== null) {
      for (const folder of DATA_FOLDER_NAMES) {
        await moveAll(files, folder, `${marker.asideFolder}/${folder}`);
        await files.remove(folder);
      }
      await writeMarker(files, { ...marker, phase: 'placing' });
      for (const folder of DATA_FOLDER_NAMES) await moveAll(files, `${swap.stagedFolder}/${folder}`, folder);
    }
    await finish(await section.driver());
  } catch (error) {
    await section.close().catch(() => {});
    const current = (await readMarker(files).catch(() => null)) ?? marker;
    await rollBack(pool, files, current);
    // The section reopens the previous file for whoever waits behind it.
    throw error;
  }
  await files.remove(SWAP_MARKER_PATH);
  await pool.remove(marker.previousDatabase).catch(() => {});
  if (marker.asideFolder) await files.remove(marker.asideFolder).catch(() => {});
}
