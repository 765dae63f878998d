import type { RefObject } from 'react';
import type { Services } from '../../app/services';
import { driveRestoreTarget, pickDriveBackup } from '../../widgets/drive-backup-sheet';
import { restoreWithPassword } from '../settings/backup-restore-steps';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface WelcomeDriveRestoreSteps {
  services: Pick<Services, 'googleAuth' | 'drive' | 'backup' | 'files' | 'navigatorKey' | 'snackBar'>;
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
export async function restoreFromDrive({ services, shown, setBusy, confirmRestore, applyRestore }: WelcomeDriveRestoreSteps): Promise<void> {
  setBusy(true);
  let token: string | null = null;
  try {
    token = await services.googleAuth.accessToken(true);
  } catch (error) {
    services.snackBar.showError(`ورود گوگل ناموفق: ${errorText(error)}`);
  }
  if (!shown.current) return;
  setBusy(false);
  if (!token) {
    services.snackBar.showError('ابتدا با حساب گوگل وارد شوید');
    return;
  }
  let target: string | null = null;
  try {
    const drive = await services.drive();
    const files = await drive.list(token);
    if (!shown.current) return;
    if (files.length === 0) {
      services.snackBar.showError('فایل بک‌آپی در Drive یافت نشد');
      return;
    }
    const id = await pickDriveBackup(services.navigatorKey, files);
    if (!id || !shown.current) return;
    if (!(await confirmRestore('فایلِ Drive')) || !shown.current) return;
    target = driveRestoreTarget();
    await drive.download(id, target, token);
    const file = target;
    await restoreWithPassword(services, file, shown, (password) => applyRestore(file, password));
  } catch (error) {
    services.snackBar.showError(`خطا: ${errorText(error)}`);
  } finally {
    if (target) await services.files().remove(target).catch(() => undefined);
  }
}
