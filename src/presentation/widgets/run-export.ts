import { argbToCss } from '../../core/utils/argb-color';
import { ERROR_RED } from '../../core/utils/app-theme';
import { writeFailureText } from '../../core/database/database-failure';
import { ExportPaths, type SavedExport } from '../../data/services/export-paths';
import { ExportCancelled, type ExportProgress } from '../../data/services/exports/export-progress';
import { ShareNeedsTap } from '../../data/services/share-helper';
import { AttachmentFileActions, type FileActionParts, type IsShown } from './attachment-file-actions';
import { ExportProgressState, showExportProgress } from './export-progress-dialog';
import type { Services } from '../app/services';

/** An export that has not finished within this long shows its progress and a cancel button. */
const PROGRESS_AFTER_MS = 1000;

/**
 * Runs one export of a screen: a saved file has gone to the device's
 * downloads, which "ذخیره شد: " then names (the app keeps no copy, so there
 * is no file of its own to offer); a file the browser would not share
 * without a fresh tap is offered in the file's actions sheet, whose rows are
 * that tap; a failure shows `failurePrefix` with the error in Persian. An
 * export still running after a second shows its progress with a cancel
 * button; a cancelled export stops before it hands anything over, so it
 * leaves no file, and shows nothing.
 */
export async function runExport({
  run,
  failurePrefix,
  isShown,
  services,
}: {
  /** Resolves with the saved file, or none after a share. */
  run: (progress: ExportProgress) => Promise<SavedExport | null>;
  failurePrefix: string;
  isShown: IsShown;
  /** Where the file waiting for a fresh tap lies, asked for only then, the sheet that offers it, and the snack bar. */
  services: FileActionParts & Pick<Services, 'appTheme'>;
}): Promise<void> {
  const controller = new AbortController();
  const state = new ExportProgressState();
  let dialog: Promise<boolean> | null = null;
  const timer = setTimeout(() => {
    if (!isShown()) return;
    dialog = showExportProgress(services.navigatorKey, state);
    void dialog.then((cancelled) => cancelled && controller.abort());
  }, PROGRESS_AFTER_MS);
  const finished = async () => {
    clearTimeout(timer);
    state.finish();
    if (dialog) await dialog;
  };
  try {
    let saved: SavedExport | null;
    try {
      saved = await run({ signal: controller.signal, report: (fraction) => state.report(fraction) });
    } finally {
      await finished();
    }
    const message = saved && ExportPaths.savedMessage(saved);
    if (message && isShown()) services.snackBar.showSuccess(message, { color: argbToCss(services.appTheme.activeColorNotifier.value) });
  } catch (error) {
    if (error instanceof ExportCancelled || controller.signal.aborted) return;
    if (error instanceof ShareNeedsTap) {
      await AttachmentFileActions.showSheet(services, error.path, { subject: error.subject, isShown, sharePaths: error.paths });
      return;
    }
    // The browser's refusals (a full store among them) are English: the user reads them in Persian, the console keeps the raw one.
    const text = await writeFailureText(error, services.files);
    if (isShown()) services.snackBar.showError(`${failurePrefix}${text}`, { color: ERROR_RED });
  }
}
