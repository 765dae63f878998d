import type { RefObject } from 'react';
import { GoogleAuth } from '../../../data/services/google-auth';
import { GoogleDriveService } from '../../../data/services/google-drive-service';
import { fileStore } from '../../../platform/file-store';
import { driveRestoreTarget, pickDriveBackup } from '../../widgets/drive-backup-sheet';
import { SnackBarService } from '../../widgets/snack-bar';
import { restoreWithPassword } from '../settings/backup-restore-steps';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface WelcomeDriveRestoreSteps {
  shown: RefObject<boolean>;
  setBusy: (busy: boolean) => void;
  confirmRestore: (label: string) => Promise<boolean>;
  /** The page's restore of the file and what follows it, with its messages. */
  applyRestore: (file: string, password: string | null) => Promise<void>;
}

/**
 * The welcome page's restore from Google Drive: the account first (Google's
 * popup opens within the user's tap), then the choice of a backup, the
 * warning, the download and the page's own restore. The downloaded copy is
 * removed afterwards, whatever the restore did.
 */
export async function restoreFromDrive({ shown, setBusy, confirmRestore, applyRestore }: WelcomeDriveRestoreSteps): Promise<void> {
  setBusy(true);
  let token: string | null = null;
  try {
    token = await GoogleAuth.accessToken(true);
  } catch (error) {
    SnackBarService.showError(`ورود گوگل ناموفق: ${errorText(error)}`);
  }
  if (!shown.current) return;
  setBusy(false);
  if (!token) {
    SnackBarService.showError('ابتدا با حساب گوگل وارد شوید');
    return;
  }
  let target: string | null = null;
  try {
    const files = await GoogleDriveService.list(token);
    if (!shown.current) return;
    if (files.length === 0) {
      SnackBarService.showError('فایل بک‌آپی در Drive یافت نشد');
      return;
    }
    const id = await pickDriveBackup(files);
    if (!id || !shown.current) return;
    if (!(await confirmRestore('فایلِ Drive')) || !shown.current) return;
    target = driveRestoreTarget();
    await GoogleDriveService.download(id, target, token);
    const file = target;
    await restoreWithPassword(file, shown, (password) => applyRestore(file, password));
  } catch (error) {
    SnackBarService.showError(`خطا: ${errorText(error)}`);
  } finally {
    if (target) await fileStore().remove(target).catch(() => undefined);
  }
}
