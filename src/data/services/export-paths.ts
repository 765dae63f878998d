import { copyFile, fileStore } from '../../platform/file-store';

const DEFAULT_STORAGE_ROOT = '/storage/emulated/0';
const PRODUCT = 'morvandel';

/**
 * The export folders worked out from the platform's external files folder
 * (an app-specific folder on shared storage such as
 * /storage/emulated/0/Android/data/<package>/files, or none).
 */
export function exportBases(externalFilesDir: string | null): { storageRoot: string; base: string; fallback: string } {
  const cut = externalFilesDir?.indexOf('/Android/') ?? -1;
  const storageRoot = externalFilesDir && cut >= 0 ? externalFilesDir.slice(0, cut) : DEFAULT_STORAGE_ROOT;
  return {
    storageRoot,
    base: `${storageRoot}/Download/${PRODUCT}`,
    fallback: externalFilesDir ? `${externalFilesDir}/${PRODUCT}` : `${storageRoot}/${PRODUCT}`,
  };
}

/**
 * On the web the app's file store stands for the storage root and there is
 * no external files folder: the base is "Download/morvandel" and the
 * fallback "morvandel", both relative to the store.
 */
function storeBases(): { base: string; fallback: string } {
  const { storageRoot, base, fallback } = exportBases(null);
  const relative = (path: string) => path.slice(storageRoot.length + 1);
  return { base: relative(base), fallback: relative(fallback) };
}

let writeTests: Promise<unknown> = Promise.resolve();

/**
 * The public folder tree of exports and backup archives: one product folder,
 * one folder per project with "Documents" and "Media", and "backup". Every
 * call works the folders out again; nothing is kept.
 */
export class ExportPaths {
  private constructor() {}

  /** There is no storage permission on the web: the app's folders are always writable. */
  static async ensurePermission(): Promise<boolean> {
    return true;
  }

  /**
   * The base after the write test (".w" written and removed), else the
   * fallback. Write tests run one at a time, so an export and an automatic
   * backup never trip over each other's probe file.
   */
  static async _base(): Promise<string> {
    const run = writeTests.then(async () => {
      const { base, fallback } = storeBases();
      const store = fileStore();
      try {
        await store.write(`${base}/.w`, '1');
        await store.remove(`${base}/.w`);
        return base;
      } catch {
        return fallback;
      }
    });
    writeTests = run.catch(() => {});
    return run;
  }

  static async projectDir(projectId: number, media: boolean): Promise<string> {
    await ExportPaths.ensurePermission();
    return `${await ExportPaths._base()}/project_${projectId}/${media ? 'Media' : 'Documents'}`;
  }

  /** Writes the file into the project's folder, replacing one of the same name; resolves with its path. */
  static async save(bytes: Uint8Array, fileName: string, media: boolean, projectId: number): Promise<string> {
    const path = `${await ExportPaths.projectDir(projectId, media)}/${fileName}`;
    await fileStore().write(path, bytes);
    return path;
  }

  /** As `save`, for a file already in the store (a large archive): copied in pieces. */
  static async saveCopy(sourcePath: string, fileName: string, media: boolean, projectId: number): Promise<string> {
    const path = `${await ExportPaths.projectDir(projectId, media)}/${fileName}`;
    await copyFile(fileStore(), sourcePath, path);
    return path;
  }

  static async backupDir(askPermission: boolean): Promise<string> {
    if (askPermission) await ExportPaths.ensurePermission();
    return `${await ExportPaths._base()}/backup`;
  }

  static pretty(projectId: number, media: boolean): string {
    return `${PRODUCT}/project_${projectId}/${media ? 'Media' : 'Documents'}`;
  }
}
