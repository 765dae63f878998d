import { argbToCss } from '../../core/utils/argb-color';
import { AppTheme, ERROR_RED } from '../../core/utils/app-theme';
import { ExportPaths, type SavedExport } from '../../data/services/export-paths';
import { ShareNeedsTap } from '../../data/services/share-helper';
import { AttachmentFileActions, type IsShown } from './attachment-file-actions';
import { SnackBarService } from './snack-bar';

/**
 * Runs one export of a screen: a saved file has gone to the device's
 * downloads, which "ذخیره شد: " then names (the app keeps no copy, so there
 * is no file of its own to offer); a file the browser would not share
 * without a fresh tap is offered in the file's actions sheet, whose rows are
 * that tap; a failure shows `failurePrefix` with the error.
 */
export async function runExport({
  run,
  failurePrefix,
  isShown,
}: {
  /** Resolves with the saved file, or none after a share. */
  run: () => Promise<SavedExport | null>;
  failurePrefix: string;
  isShown: IsShown;
}): Promise<void> {
  try {
    const saved = await run();
    const message = saved && ExportPaths.savedMessage(saved);
    if (message && isShown()) SnackBarService.showSuccess(message, { color: argbToCss(AppTheme.activeColorNotifier.value) });
  } catch (error) {
    if (error instanceof ShareNeedsTap) {
      await AttachmentFileActions.showSheet(error.path, { subject: error.subject, isShown, sharePaths: error.paths });
      return;
    }
    if (isShown()) {
      SnackBarService.showError(`${failurePrefix}${error instanceof Error ? error.message : String(error)}`, { color: ERROR_RED });
    }
  }
}
