import type { RefObject } from 'react';
import { PasswordRefusedError } from '../../../data/services/backup-crypto';
import type { BackupService } from '../../../data/services/backup-service';
import { afterRestore } from '../../app/after-restore';
import type { AppNavigator } from '../../app/navigator';
import type { Services } from '../../app/services';
import { BackupPasswordDialog } from './backup-password-dialog';

/** What a restore and the routine after it use. */
export type RestoreServices = Pick<Services, 'backup' | 'autoBackup' | 'channelAutomation' | 'projectProvider' | 'settings' | 'appSettings'>;

/**
 * The password step of every restore: asked only for an encrypted file and
 * only while the page is shown. Null means stop without a message: the page
 * has gone, or the dialog of an encrypted file was cancelled. Otherwise the
 * password, none for a plain archive.
 */
async function restorePasswordStep(
  navigatorKey: AppNavigator,
  backup: BackupService,
  file: string | Blob,
  shown: RefObject<boolean>,
  refused: string | null = null,
): Promise<{ password: string | null } | null> {
  const encrypted = await backup.isEncryptedFile(file);
  const password = encrypted && shown.current ? await BackupPasswordDialog.askForRestore(navigatorKey, refused) : null;
  if (!shown.current) return null;
  if (encrypted && password === null) return null;
  return { password };
}

/**
 * Replaces the app's data by the archive's, then the routine every restore
 * is followed by, whether a page still shows or not.
 */
export async function restoreAndRefresh(file: string | Blob, password: string | null, services: RestoreServices): Promise<void> {
  await (await services.backup()).restoreBackup(file, password);
  await afterRestore(services);
}

/**
 * The password step and the restore of one chosen file. A password that
 * cannot open it changed nothing, so it is asked for again, with the reason
 * under the field, for the same file: the user is not sent back through the
 * picker and the warning. False when stopped at the password.
 */
export async function restoreWithPassword(
  services: Pick<Services, 'backup' | 'navigatorKey'>,
  file: string | Blob,
  shown: RefObject<boolean>,
  restore: (password: string | null) => Promise<void>,
): Promise<boolean> {
  const backup = await services.backup();
  let refused: string | null = null;
  for (;;) {
    const step = await restorePasswordStep(services.navigatorKey, backup, file, shown, refused);
    if (!step) return false;
    try {
      await restore(step.password);
      return true;
    } catch (error) {
      if (!(error instanceof PasswordRefusedError) || step.password === null || !shown.current) throw error;
      refused = error.message;
    }
  }
}
