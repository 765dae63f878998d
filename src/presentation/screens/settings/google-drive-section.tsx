/*
 * Renders the Drive card of the backup page and runs its two long flows, upload and restore. Each
 * flow takes a token through the account object first, then talks to the drive service with that
 * token, and leaves the page-level steps to callbacks from the parent. The busy flag belongs to
 * the parent: a flow sets it while working, drops it while a question is open and clears it again
 * in its finally block. As the page can close during any wait, the shown ref guards state changes
 * and error messages.
 */
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import type { RefObject } from 'react';
import { SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { useServices } from '../../app/services-context';
import { driveRestoreTarget, pickDriveBackup } from '../../widgets/drive-backup-sheet';
import { confirmAction } from '../../widgets/confirm-dialog';
import { friendlyGoogleError, type GoogleAccountState } from './google-account';

export interface GoogleDriveSectionProps {
  /**
   * True disables all the section's buttons, so a second flow cannot be started by a tap while one
   * is working.
   */
  busy: boolean;
  setBusy: (busy: boolean) => void;
  /**
   * Read after each wait rather than once: a ref gives the current value even inside a handler
   * created by an earlier render.
   */
  shown: RefObject<boolean>;
  account: GoogleAccountState;
  /** The backup-type and password questions of a new backup; null when either was cancelled. */
  askForNewBackup: () => Promise<{ includeFiles: boolean; password: string } | null>;
  /** Makes a new backup and answers its path. */
  createBackup: (includeFiles: boolean, password: string) => Promise<string>;
  /**
   * Awaited after an upload and before its success message.
   */
  refresh: () => Promise<void>;
  /**
   * The page's restore of a file already confirmed: the password step, the
   * restore and the routine after it; false when the user stopped at the
   * password.
   */
  restoreConfirmed: (path: string) => Promise<boolean>;
}

/** The Google Drive section of the backup page: the account, uploading a new backup, restoring one. */
export function GoogleDriveSection({ busy, setBusy, shown, account, askForNewBackup, createBackup, refresh, restoreConfirmed }: GoogleDriveSectionProps) {
  // drive and files are functions: the first is awaited for the service, the second answers the
  // file store directly.
  const { drive, files, navigatorKey, snackBar } = useServices();
  // Does nothing once the page is gone, so a late failure is not announced over another page.
  const failure = (text: string) => shown.current && snackBar.showError(text);
  const endBusy = () => shown.current && setBusy(false);

  const _uploadToDrive = async () => {
    setBusy(true);
    try {
      // Comes before any other wait because the token may need Google's popup, which browsers
      // allow only shortly after a tap.
      const token = await account.ensureToken();
      if (!token) {
        failure('ابتدا با حساب گوگل وارد شوید');
        return;
      }
      // The questions are the user's turn, so the buttons are freed while they are open. The flag
      // is set again once there is an answer.
      endBusy();
      const asked = await askForNewBackup();
      // Stops both on a cancelled question and on a page closed meanwhile; no backup has been made
      // by then.
      if (!asked || !shown.current) return;
      setBusy(true);
      // The backup is written locally first, and the same path is then uploaded with the token
      // taken at the start.
      const path = await createBackup(asked.includeFiles, asked.password);
      const name = await (await drive()).upload(path, token);
      await refresh();
      if (shown.current) snackBar.showSuccess(`در Drive آپلود شد: ${name}`);
    } catch (error) {
      failure(friendlyGoogleError(error));
    } finally {
      // Also runs after the early returns. Clearing a flag that is already clear does no harm.
      endBusy();
    }
  };

  const _restoreFromDrive = async () => {
    setBusy(true);
    // Stays null until a download is about to begin, so the finally block has nothing to remove
    // when the flow stops earlier.
    let target: string | null = null;
    try {
      const token = await account.ensureToken();
      if (!token) {
        failure('ابتدا با حساب گوگل وارد شوید');
        return;
      }
      const driveService = await drive();
      const backups = await driveService.list(token);
      if (backups.length === 0) {
        failure('فایل بک‌آپی در Drive یافت نشد');
        return;
      }
      // Checked before the sheet is opened, so that it does not appear over whatever page replaced
      // this one.
      if (!shown.current) return;
      endBusy();
      const id = await pickDriveBackup(navigatorKey, backups);
      // Without an id the sheet was closed with no choice. Nothing has been downloaded yet, so
      // returning leaves no trace.
      if (!id || !shown.current) return;
      const ok = await confirmAction(
        navigatorKey,
        'هشدار بازیابی از پشتیبان',
        'با بازیابی این فایل، همهٔ دادهٔ فعلی برنامه (پروژه‌ها، فاکتورها، پیوست‌ها) حذف می‌شود و فقط محتوای این پشتیبان جایگزین می‌شود.\n\n' +
          'قبل از ادامه مطمئن شوید فایل پشتیبان درست است.',
        'حذف داده فعلی و بازیابی',
      );
      if (!ok || !shown.current) return;
      setBusy(true);
      // Assigned before the download starts, so a copy left half written by a failed download is
      // removed as well.
      target = driveRestoreTarget();
      await driveService.download(id, target, token);
      // False means the user stopped at the password, which is neither a success nor an error, so
      // no message follows.
      if (await restoreConfirmed(target)) snackBar.showSuccess('بازیابی شد ✓');
    } catch (error) {
      failure(friendlyGoogleError(error));
    } finally {
      // The downloaded copy is not kept, whatever the restore did.
      if (target) await files().remove(target).catch(() => undefined);
      // Comes after the removal, so the buttons stay disabled until the copy is gone. A failed
      // removal is swallowed above and cannot prevent this.
      endBusy();
    }
  };

  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid="google-drive-section">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyLarge }}>
          Google Drive
        </Typography>
        <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, lineHeight: 1.9, color: SECONDARY_GREY }}>
          با حساب گوگل وارد شوید؛ فایل‌ها در پوشهٔ «Morvandel Backups» در Drive شما ذخیره می‌شوند. (گوگل در ایران معمولاً به VPN نیاز دارد.)
        </Typography>
        {account.email === null ? (
          <Button fullWidth variant="outlined" disabled={busy} onClick={() => void account.signIn()}>
            ورود با حساب گوگل
          </Button>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: PALETTE.green50, borderRadius: 2, px: 1.5, py: 0.75 }}>
            <AccountCircleOutlinedIcon sx={{ color: SECONDARY_GREY }} />
            <Typography dir="ltr" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: TYPE_SIZE.body }}>
              {account.email}
            </Typography>
            <Button variant="text" disabled={busy} onClick={() => void account.signOut()} sx={{ width: 'auto' }}>
              خروج
            </Button>
          </Box>
        )}
        <Stack direction="row" spacing={1.5}>
          <Button fullWidth variant="outlined" disabled={busy} onClick={() => void _uploadToDrive()}>
            آپلود
          </Button>
          <Button fullWidth variant="outlined" disabled={busy} onClick={() => void _restoreFromDrive()}>
            بازیابی
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
