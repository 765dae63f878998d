/*
 * Sends one stored backup file to a chosen messenger, choosing the route by its size. The checks
 * run from cheap to costly: encryption, size, the user's consent for a large file, then the
 * destination, and only after them the token and the transfer. Every outcome is reported through
 * the snackbar while the page is shown. The busy flag covers only the part after the dialog.
 */
import type { RefObject } from 'react';
import { BackupDeliveryPolicy } from '../../../data/services/backup-delivery-policy';
import { ChannelType } from '../../../data/services/channels/channel-settings';
import type { Services } from '../../app/services';
import { confirmAction } from '../../widgets/confirm-dialog';

/**
 * What the page lends to the function. Picking only the services in use lets a caller supply a
 * smaller set.
 */
export interface SendBackupContext {
  shown: RefObject<boolean>;
  setBusy: (busy: boolean) => void;
  /** The page's Google e-mail, read again after a sign-in. */
  refreshEmail: () => void;
  services: Pick<Services, 'backup' | 'googleAuth' | 'drive' | 'files' | 'dispatch' | 'channelSettings' | 'navigatorKey' | 'snackBar'>;
}

/**
 * Sends a listed backup to a bot. A file over the direct-send limit goes to
 * the user's Drive and the bot gets only a notice of it; Google's popup, if
 * one is needed, opens within the user's answer to the dialog, before the
 * upload.
 */
export async function sendExistingBackup(path: string, type: ChannelType, { shown, setBusy, refreshEmail, services }: SendBackupContext): Promise<void> {
  const success = (text: string) => shown.current && services.snackBar.showSuccess(text);
  const failure = (text: string) => shown.current && services.snackBar.showError(text);
  const { dispatch } = services;
  // Comes before the size check, so an unencrypted file is refused whatever its length and never
  // reaches the dialog.
  if (!(await (await services.backup()).isEncryptedFile(path))) {
    failure('برای ارسال مستقیم، فایل پشتیبان باید رمزدار باشد');
    return;
  }
  // A file whose size is unknown counts as 0 and so takes the direct route.
  const length = (await services.files().size(path)) ?? 0;
  const large = length > BackupDeliveryPolicy.directSendLimit;
  if (
    large &&
    !(await confirmAction(
      services.navigatorKey,
      'ارسال پشتیبان بزرگ',
      'این فایل برای ارسال مستقیم به پیام‌رسان بزرگ است. فایل رمزدار در Google Drive شما ذخیره می‌شود و فقط اعلان آن، بدون لینک عمومی، به مقصد می‌رود. ادامه می‌دهید؟',
      'آپلود و اعلان',
      false,
    ))
  ) {
    return;
  }
  // The last point where leaving the page stops the work. Later on, a closed page only silences
  // the messages while the transfer runs on.
  if (!shown.current) return;
  const name = ChannelType.displayName(type);
  setBusy(true);
  try {
    // Read before the token and the upload, so a destination that is not ready costs the user
    // neither a sign-in nor an upload.
    const destination = await services.channelSettings.read(type);
    if (!destination.isReady) {
      failure(`ابتدا مقصد ${name} را تنظیم کنید`);
      return;
    }
    if (large) {
      const token = await services.googleAuth.accessToken(true);
      if (!token) {
        failure('برای فایل بزرگ، ورود به Google Drive لازم است');
        return;
      }
      await (await services.drive()).upload(path, token);
      // Called once the upload has succeeded and before the notice, so the page shows the account
      // even if the notice fails.
      refreshEmail();
      const sent = await dispatch.sendText(destination, BackupDeliveryPolicy.driveNotice(path, length));
      if (sent.ok) success(`فایل در Drive ذخیره و اعلان به ${name} ارسال شد`);
      else failure(`فایل در Drive ذخیره شد؛ اعلان به ${name} ارسال نشد: ${sent.detail}`);
    } else {
      // The result carries its own text in detail, shown as it is for success and failure alike.
      const sent = await dispatch.sendFile(destination, path);
      if (sent.ok) success(sent.detail);
      else failure(sent.detail);
    }
  } catch (error) {
    console.warn('sending a backup failed', error instanceof Error ? error.message : String(error));
    failure(large ? 'آپلود فایل در Google Drive انجام نشد؛ فایل روی گوشی محفوظ است' : `ارسال به ${name} انجام نشد`);
  } finally {
    if (shown.current) setBusy(false);
  }
}
