import { argbToCss } from '../../core/utils/argb-color';
import { AppTheme, ERROR_RED } from '../../core/utils/app-theme';
import { ExportPaths } from '../../data/services/export-paths';
import { ShareNeedsTap } from '../../data/services/share-helper';
import { AttachmentFileActions, type IsShown } from './attachment-file-actions';
import { SnackBarService } from './snack-bar';

/**
 * Runs one export of a screen: a saved file is offered in its actions sheet,
 * then "ذخیره شد: " names the project's folder; a file the browser would not
 * share without a fresh tap is offered in the same sheet, whose rows are
 * that tap; a failure shows `failurePrefix` with the error.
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
  run: () => Promise<string | null>;
  save: boolean;
  /** The saved file went to the project's "Media" folder (page images), not "Documents". */
  media?: boolean;
  subject: string;
  projectId: number;
  failurePrefix: string;
  isShown: IsShown;
}): Promise<void> {
  try {
    const path = await run();
    if (save && isShown()) {
      await AttachmentFileActions.promptAfterSave(path, subject, { isShown });
      if (isShown()) {
        SnackBarService.showSuccess(`ذخیره شد: ${ExportPaths.pretty(projectId, media)}`, {
          color: argbToCss(AppTheme.activeColorNotifier.value),
        });
      }
    }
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
