import type { RefObject } from 'react';
import { PasswordRefusedError } from '../../../data/services/backup-crypto';
import { BackupService } from '../../../data/services/backup-service';
import { afterRestore } from '../../app/after-restore';
import type { ProjectProvider } from '../../providers/project-provider';
import { BackupPasswordDialog } from './backup-password-dialog';
import { type SettingsRepository } from '../../../data/repositories/settings-repository';
import type { ChannelAutomationService } from '../../../data/services/channels/channel-automation-service';

/**
 * The password step of every restore: asked only for an encrypted file and
 * only while the page is shown. Null means stop without a message: the page
 * has gone, or the dialog of an encrypted file was cancelled. Otherwise the
 * password, none for a plain archive.
 */
async function restorePasswordStep(
  file: string | Blob,
  shown: RefObject<boolean>,
  refused: string | null = null,
): Promise<{ password: string | null } | null> {
  const encrypted = await BackupService.isEncryptedFile(file);
  const password = encrypted && shown.current ? await BackupPasswordDialog.askForRestore(refused) : null;
  if (!shown.current) return null;
  if (encrypted && password === null) return null;
  return { password };
}

/**
 * Replaces the app's data by the archive's, then the routine every restore
 * is followed by, whether a page still shows or not.
 */
export async function restoreAndRefresh(
  file: string | Blob,
  password: string | null,
  provider: ProjectProvider,
  settings: SettingsRepository,
  channels: () => Promise<ChannelAutomationService>,
): Promise<void> {
  await new BackupService().restoreBackup(file, password);
  await afterRestore(provider, settings, channels);
}

/**
 * The password step and the restore of one chosen file. A password that
 * cannot open it changed nothing, so it is asked for again, with the reason
 * under the field, for the same file: the user is not sent back through the
 * picker and the warning. False when stopped at the password.
 */
export async function restoreWithPassword(
  file: string | Blob,
  shown: RefObject<boolean>,
  restore: (password: string | null) => Promise<void>,
): Promise<boolean> {
  let refused: string | null = null;
  for (;;) {
    const step = await restorePasswordStep(file, shown, refused);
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
