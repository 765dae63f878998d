import type { FileSaver, SaveOutcome } from '../../platform/file-saver';
import type { FileStore } from '../../platform/file-store';
import { mimeTypeOf, TEMP_FOLDER } from './share-helper';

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

/** An export handed to the user: its file name and how the hand-over ended. */
export interface SavedExport {
  readonly name: string;
  readonly outcome: SaveOutcome;
}

/** Where earlier versions kept saved exports: a project's "Documents" and "Media" under either base. */
const EARLIER_EXPORT_FOLDERS = /^project_\d+$/;
const SWEPT_MARK = '.exports-swept';
const IN_MEMORY_HANDOVER = 64 * 1024 * 1024;

/**
 * Where exports go and where backup archives are kept. A saved export is
 * handed to the user (a download under its own name, the phone's Downloads);
 * the app keeps no copy of it. Backups stay in the product folder's
 * "backup", which every call works out again.
 */
export class ExportPaths {
  private writeTests: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: () => FileStore,
    private readonly fileSaver: FileSaver,
  ) {}

  /** There is no storage permission on the web: the app's folders are always writable. */
  async ensurePermission(): Promise<boolean> {
    return true;
  }

  /**
   * The base after the write test (".w" written and removed), else the
   * fallback. Write tests run one at a time, so two backups never trip over
   * each other's probe file.
   */
  private async base(): Promise<string> {
    const run = this.writeTests.then(async () => {
      const { base, fallback } = storeBases();
      const store = this.files();
      try {
        await store.write(`${base}/.w`, '1');
        await store.remove(`${base}/.w`);
        return base;
      } catch {
        // A full store can make the file and then refuse its byte: the empty probe goes too.
        await store.remove(`${base}/.w`).catch(() => undefined);
        return fallback;
      }
    });
    this.writeTests = run.catch(() => {});
    return run;
  }

  /** Hands the bytes to the user under the file name; a file of that name in the download folder is the browser's to replace or number. */
  async save(bytes: Uint8Array | Blob, fileName: string): Promise<SavedExport> {
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>], mimeTypeOf(fileName) ? { type: mimeTypeOf(fileName)! } : {});
    return { name: fileName, outcome: await this.fileSaver.save(blob, fileName, mimeTypeOf(fileName)) };
  }

  /**
   * As `save`, for an export written to the temporary folder in pieces (an
   * archive), which is removed once handed over. A download reads its file
   * after this has returned, so one too large to hold in memory stays in the
   * temporary folder until the app starts again.
   */
  async saveFile(sourcePath: string, fileName: string): Promise<SavedExport> {
    const store = this.files();
    const size = (await store.size(sourcePath)) ?? 0;
    if (size <= IN_MEMORY_HANDOVER) {
      const bytes = await store.readBytes(sourcePath);
      await store.remove(sourcePath);
      return this.save(bytes, fileName);
    }
    const saved = await this.save(await store.readBlob(sourcePath), fileName);
    if (saved.outcome !== 'downloaded') await store.remove(sourcePath);
    return saved;
  }

  /** The success message after a save, true to where the file went; none when the user closed the save dialog. */
  static savedMessage(saved: SavedExport): string | null {
    if (saved.outcome === 'cancelled') return null;
    return saved.outcome === 'downloaded' ? 'ذخیره شد: پوشه دانلود' : `ذخیره شد: ${saved.name}`;
  }

  /**
   * Empties the temporary folder, and removes, once, the exports that earlier versions saved into the app's
   * own storage (each project's "Documents" and "Media", under the download
   * tree and its fallback), which no screen could reach. Backups are left
   * where they are.
   */
  async sweepEarlierExports(): Promise<void> {
    const store = this.files();
    // No share is pending when the app starts: what the temporary folder holds was handed over or given up.
    await store.remove(TEMP_FOLDER);
    if (await store.exists(SWEPT_MARK)) return;
    const { base, fallback } = storeBases();
    for (const root of [base, fallback]) {
      let names: string[];
      try {
        names = await store.list(root);
      } catch {
        continue;
      }
      for (const name of names) {
        if (EARLIER_EXPORT_FOLDERS.test(name)) await store.remove(`${root}/${name}`);
      }
    }
    await store.write(SWEPT_MARK, '1');
  }

  async backupDir(askPermission: boolean): Promise<string> {
    if (askPermission) await this.ensurePermission();
    return `${await this.base()}/backup`;
  }
}
