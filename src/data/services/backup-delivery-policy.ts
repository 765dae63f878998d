import { fixedHalfAwayFromZero } from '../../core/utils/round-half-away';
import { fileName } from '../../platform/file-store';
import { DIRECT_SEND_LIMIT } from './channels/channel-dispatch-service';

/** What a bot gets for a backup file. */
export type BackupChannelAction = 'sendFile' | 'waitForDrive' | 'sendDriveNotice';

/**
 * Bots take files up to the direct-send limit. A larger backup goes to
 * Google Drive first, and the bots then get a notice that it is there.
 */
export const BackupDeliveryPolicy = {
  directSendLimit: DIRECT_SEND_LIMIT,

  action(length: number, driveUploaded: boolean): BackupChannelAction {
    if (length <= DIRECT_SEND_LIMIT) return 'sendFile';
    return driveUploaded ? 'sendDriveNotice' : 'waitForDrive';
  },

  driveNotice(path: string, length: number): string {
    return [
      'پشتیبان رمزدار موروندل در Google Drive متصل به برنامه ذخیره شد.',
      `فایل: ${fileName(path)}`,
      `حجم: ${fixedHalfAwayFromZero(length / 1_048_576, 1)} مگابایت`,
      'بازیابی از بخش پشتیبان‌گیری موروندل انجام می‌شود.',
    ].join('\n');
  },
};

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The Persian text of a failed automatic upload to Drive. */
export function driveFailureMessage(error: unknown): string {
  const text = errorText(error);
  if (text.includes('ApiException: 10') || text.includes('DEVELOPER_ERROR')) return 'پیکربندی ورود گوگل معتبر نیست';
  // fetch reports a refused or lost connection as a TypeError.
  if (text.includes('ApiException: 7') || text.includes('NETWORK') || (error instanceof TypeError && /fetch|network/i.test(text))) {
    return 'اتصال اینترنت یا VPN را بررسی کنید';
  }
  if (text.includes('401') || text.includes('UNAUTHORIZED')) return 'دوباره به حساب گوگل وارد شوید';
  if (text.includes('403')) return 'دسترسی یا فضای Google Drive را بررسی کنید';
  return 'آپلود انجام نشد؛ اتصال و حساب گوگل را بررسی کنید';
}
