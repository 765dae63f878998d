import type { DatabaseHelper } from '../../core/database/database-helper';
import { DATA_FOLDER_NAMES, type FileStore } from '../../platform/file-store';

/**
 * A picked file is copied into its folder at once, and its row is written
 * only by the form's save; a save that never came (the tab was closed, the
 * app killed) leaves the copy behind with nothing pointing at it. The sweep
 * removes such copies once they are old enough that no open form can still
 * be holding them: a form lives for minutes, and a start ends every form.
 */
export const ORPHAN_MIN_AGE_MS = 60 * 60 * 1000;

/** Every column that names a file of the data folders. */
const REFERENCED_PATHS_SQL = `
  SELECT project_image AS path FROM projects WHERE project_image IS NOT NULL
  UNION SELECT photo_path FROM contacts WHERE photo_path IS NOT NULL
  UNION SELECT file_path FROM attachments WHERE file_path IS NOT NULL
  UNION SELECT photo_path FROM checks WHERE photo_path IS NOT NULL
  UNION SELECT file_path FROM documents WHERE file_path IS NOT NULL
  UNION SELECT file_path FROM project_maps WHERE file_path IS NOT NULL`;

/**
 * The folder-relative forms a stored path may stand for. A row restored from
 * another device may carry that device's absolute path
 * (".../app_flutter/attachments/x.jpg"); its file is the one under the same
 * folder here, so it counts as referenced too.
 */
function relativeForms(stored: string): string[] {
  const path = stored.replace(/\\/g, '/');
  const forms = [path];
  for (const folder of DATA_FOLDER_NAMES) {
    const at = path.lastIndexOf(`/${folder}/`);
    if (at >= 0) forms.push(path.slice(at + 1));
  }
  return forms;
}

/**
 * Removes the files directly under the data folders that no row names and
 * that were last changed more than an hour ago; answers the removed paths.
 * The folders are read first without holding anyone back; reading the rows
 * and removing run as one exclusive section, so no save, backup or restore
 * lands between them. Any failure (a database that cannot be read) stops it
 * with nothing removed after that point.
 */
export async function sweepOrphanFiles(db: DatabaseHelper, files: FileStore): Promise<string[]> {
  const candidates = await oldFiles(files, Date.now() - ORPHAN_MIN_AGE_MS);
  if (candidates.length === 0) return [];
  return db.exclusive(async (section) => {
    const driver = await section.driver();
    const [owners] = await driver.query('SELECT (SELECT COUNT(*) FROM projects) + (SELECT COUNT(*) FROM contacts) AS n');
    // A database without a single project or contact has no records of its
    // own; files beside it came with something else (a database replaced in
    // place), and they are not this sweep's to judge.
    if (Number(owners?.n ?? 0) === 0) return [];
    const referenced = new Set<string>();
    for (const row of await driver.query(REFERENCED_PATHS_SQL)) {
      if (typeof row.path === 'string') for (const form of relativeForms(row.path)) referenced.add(form);
    }
    const removed: string[] = [];
    for (const path of candidates) {
      if (referenced.has(path)) continue;
      await section.files.remove(path);
      removed.push(path);
    }
    return removed;
  });
}

async function oldFiles(files: FileStore, changedBefore: number): Promise<string[]> {
  const found: string[] = [];
  for (const folder of DATA_FOLDER_NAMES) {
    for (const entry of await files.entries(folder)) {
      // Sub-folders are no copies of a pick; they came with a restore and stay.
      if (entry.kind !== 'file') continue;
      const path = `${folder}/${entry.name}`;
      const stat = await files.stat(path);
      if (stat && stat.modifiedMs < changedBefore) found.push(path);
    }
  }
  return found;
}
