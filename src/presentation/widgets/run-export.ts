import { argbToCss } from '../../core/utils/argb-color';
import { AppTheme, ERROR_RED } from '../../core/utils/app-theme';
import { ExportPaths } from '../../data/services/export-paths';
import { ExportCancelled, type ExportProgress } from '../../data/services/exports/export-progress';
import { ShareNeedsTap } from '../../data/services/share-helper';
import { fileStore } from '../../platform/file-store';
import { AttachmentFileActions, type IsShown } from './attachment-file-actions';
import { ExportProgressState, showExportProgress } from './export-progress-dialog';
import { SnackBarService } from './snack-bar';

/** An export that has not finished within this long shows its progress and a cancel button. */
const PROGRESS_AFTER_MS = 1000;

/**
 * Runs one export of a screen: a saved file is offered in its actions sheet,
 * then "ذخیره شد: " names the project's folder; a file the browser would not
 * share without a fresh tap is offered in the same sheet, whose rows are
 * that tap; a failure shows `failurePrefix` with the error. An export still
 * running after a second shows its progress with a cancel button; a
 * cancelled export leaves no file (one that finished regardless is removed)
 * and shows nothing.
 */
export async function runExport({
  run,
  save,
  subject,
  projectId,
  failurePrefix,
  isShown,
  media = false,
}: {
  run: (progress: ExportProgress) => Promise<string | null>;
  save: boolean;
  /** The saved file went to the project's "Media" folder (page images), not "Documents". */
  media?: boolean;
  subject: string;
  projectId: number;
  failurePrefix: string;
  isShown: IsShown;
}): Promise<void> {
  const controller = new AbortController();
  const state = new ExportProgressState();
  let dialog: Promise<boolean> | null = null;
  const timer = setTimeout(() => {
    if (!isShown()) return;
    dialog = showExportProgress(state);
    void dialog.then((cancelled) => cancelled && controller.abort());
  }, PROGRESS_AFTER_MS);
  const finished = async () => {
    clearTimeout(timer);
    state.finish();
    if (dialog) await dialog;
  };
  try {
    let path: string | null;
    try {
      path = await run({ signal: controller.signal, report: (fraction) => state.report(fraction) });
    } finally {
      await finished();
    }
    if (controller.signal.aborted) {
      if (path) await fileStore().remove(path);
      return;
    }
    if (save && isShown()) {
      await AttachmentFileActions.promptAfterSave(path, subject, { isShown });
      if (isShown()) {
        SnackBarService.showSuccess(`ذخیره شد: ${ExportPaths.pretty(projectId, media)}`, {
          color: argbToCss(AppTheme.activeColorNotifier.value),
        });
      }
    }
  } catch (error) {
    if (error instanceof ExportCancelled || controller.signal.aborted) return;
    if (error instanceof ShareNeedsTap) {
      await AttachmentFileActions.showSheet(error.path, { subject: error.subject, isShown, sharePaths: error.paths });
      return;
    }
    if (isShown()) {
      SnackBarService.showError(`${failurePrefix}${error instanceof Error ? error.message : String(error)}`, { color: ERROR_RED });
    }
  }
}
