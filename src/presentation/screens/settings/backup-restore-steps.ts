import type { RefObject } from 'react';
import { BackupService } from '../../../data/services/backup-service';
import { afterRestore } from '../../app/after-restore';
import type { ProjectProvider } from '../../providers/project-provider';
import { BackupPasswordDialog } from './backup-password-dialog';

/**
 * The password step of every restore: asked only for an encrypted file and
 * only while the page is shown. Null means stop without a message: the page
 * has gone, or the dialog of an encrypted file was cancelled. Otherwise the
 * password, none for a plain archive.
 */
export async function restorePasswordStep(
  file: string | Blob,
  shown: RefObject<boolean>,
): Promise<{ password: string | null } | null> {
  const encrypted = await BackupService.isEncryptedFile(file);
  const password = encrypted && shown.current ? await BackupPasswordDialog.askForRestore() : null;
  if (!shown.current) return null;
  if (encrypted && password === null) return null;
  return { password };
}

/**
 * Replaces the app's data by the archive's, then the routine every restore
 * is followed by, whether a page still shows or not.
 */
export async function restoreAndRefresh(file: string | Blob, password: string | null, provider: ProjectProvider): Promise<void> {
  await new BackupService().restoreBackup(file, password);
  await afterRestore(provider);
}
