/*
 * Draws the settings page for the backup files kept on this device, and hosts the Google Drive and
 * automatic-backup sections beside them. The file list comes from useStoreRead, and creating or
 * deleting a file reloads it before success is reported. Handlers put their questions first, in
 * dialogs, and touch the backup service only once these are answered; after the waits they look at
 * shown.current again, because the page may be gone by then. The shown ref and setBusy are also
 * passed to the account hook and to both hosted sections, so work started there dims this page
 * too. A restore from the list and one from a picked file run through _restore, while the Drive
 * section is given _restoreConfirmed.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestoreIcon from '@mui/icons-material/RestoreOutlined';
import SendIcon from '@mui/icons-material/SendOutlined';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Menu,
  MenuItem,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { userErrorText, writeFailureText } from '../../../core/database/database-failure';
import { fixedHalfAwayFromZero } from '../../../core/utils/round-half-away';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import type { BackupEntry } from '../../../data/services/backup-service';
import { ShareNeedsTap } from '../../../data/services/share-helper';
import { fileName } from '../../../platform/file-store';
import { ChannelType } from '../../../data/services/channels/channel-settings';
import { routes } from '../../app/routes';
import { useRoute } from '../../app/route-context';
import { AttachmentFileActions } from '../../widgets/attachment-file-actions';
import { confirmAction } from '../../widgets/confirm-dialog';
import { PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useStoreRead } from '../../widgets/use-store-read';
import { AutoBackupSection } from './auto-backup-section';
import { BackupPasswordDialog } from './backup-password-dialog';
import { sendExistingBackup } from './send-existing-backup';
import { useGoogleAccount } from './google-account';
import { GoogleDriveSection } from './google-drive-section';
import { useServices } from '../../app/services-context';
import type { AppNavigator } from '../../app/navigator';

/**
 * Both the border between the two units and the divisor for the larger one, so a file of exactly
 * this size already counts as one megabyte.
 */
const MEGABYTE = 1_048_576;

// The restore's steps and the decryption they check for come with the first restore, not with the page.
const restoreSteps = () => import('./backup-restore-steps');

/** Below a megabyte whole kilobytes, else megabytes with one decimal; Latin digits, as a file manager writes them. */
export function backupSizeText(bytes: number): string {
  // The unit is chosen before rounding: a file one byte short of a megabyte gives 1023.999 and
  // reads as 1024 kilobytes, not as one megabyte. 1536 bytes are 1.5 and round up to 2.
  if (bytes < MEGABYTE) return `${fixedHalfAwayFromZero(bytes / 1024, 0)} کیلوبایت`;
  // 1,572,864 bytes give 1.5. There is no larger unit, so two gigabytes come out as 2048 megabytes
  // with their decimal.
  return `${fixedHalfAwayFromZero(bytes / MEGABYTE, 1)} مگابایت`;
}

/** The Jalali day of the file's last change, such as "۱۲ مرداد ۱۴۰۳". */
export function backupDateText(modifiedMs: number): string {
  // Date takes milliseconds since the epoch, so modifiedMs must be in that unit; a count in
  // seconds would show a day in January 1970.
  return JalaliHelper.display(JalaliHelper.fromDateTime(new Date(modifiedMs)));
}

/**
 * Has three outcomes that must stay apart: true for a full backup, false for data alone, and no
 * value for cancel. False is a real choice here, not a refusal.
 */
function IncludeFilesDialog() {
  // The route is the dialog this component is shown in, so the argument of close becomes the
  // answer that _askIncludeFiles awaits.
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>نوع پشتیبان</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: TYPE_SIZE.body, lineHeight: 1.9, whiteSpace: 'pre-line' }}>
          {'پشتیبان کامل شامل اطلاعات برنامه، مدارک، عکس‌ها، نقشه‌ها، و فایل‌های پیوست است.\n\n' +
            'پشتیبان فقط اطلاعات، فایل‌ها و مدارک را ذخیره نمی‌کند و برای بازیابی کامل پروژه‌ها مناسب نیست.'}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => void route.close()}>انصراف</Button>
        <Button onClick={() => void route.close(false)}>فقط اطلاعات</Button>
        <Button variant="contained" sx={{ width: 'auto', minHeight: 40 }} onClick={() => void route.close(true)}>
          کامل با فایل‌ها
        </Button>
      </DialogActions>
    </>
  );
}

/** The include-files flag of a new backup; none when the dialog was cancelled. */
async function _askIncludeFiles(navigatorKey: AppNavigator): Promise<boolean | null> {
  const answer = await navigatorKey.showAppDialog<boolean>(<IncludeFilesDialog />);
  // Tests the type and not truthiness: a plain "answer or null" would turn the data-only choice,
  // false, into a cancel.
  return typeof answer === 'boolean' ? answer : null;
}

/**
 * The children sit directly in the flex column, so its gap spaces the buttons from each other as
 * well as from the text.
 */
function Section({ title, text, children }: { title: string; text: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyLarge }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, lineHeight: 1.9, color: SECONDARY_GREY }}>{text}</Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * The callbacks already hold their entry, so a row passes nothing back except the channel, which
 * is picked in the row's own menu.
 */
interface RowActions {
  onShare: () => void;
  onSend: (type: ChannelType) => void;
  onRestore: () => void;
  onDelete: () => void;
}

/**
 * Keeps no state but its menu; the work itself belongs to the page, which also supplies busy.
 */
function BackupRow({ entry, busy, actions }: { entry: BackupEntry; busy: boolean; actions: RowActions }) {
  // The pressed button serves as anchor and as open flag at once: an element means open beside it,
  // null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Closes the menu before the action runs, so that it does not stay open over a dialog or sheet
  // the action brings up.
  const choose = (action: () => void) => {
    setMenu(null);
    action();
  };
  // A disabled button fires no pointer events, so the span around each icon button gives the
  // Tooltip an element that still does.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid="backup-entry">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, p: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: TYPE_SIZE.body }}>{backupDateText(entry.modifiedMs)}</Typography>
          <Typography dir="ltr" sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY, textAlign: 'right', overflowWrap: 'anywhere' }}>
            {entry.name}
          </Typography>
          <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>{backupSizeText(entry.size)}</Typography>
        </Box>
        <Tooltip title="ارسال پشتیبان">
          <span>
            <IconButton aria-label="ارسال پشتیبان" disabled={busy} onClick={(event) => setMenu(event.currentTarget)}>
              <SendIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="بازیابی">
          <span>
            <IconButton aria-label="بازیابی" disabled={busy} onClick={actions.onRestore} sx={{ color: BRAND_GREEN }}>
              <RestoreIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="حذف">
          <span>
            <IconButton aria-label="حذف" disabled={busy} onClick={actions.onDelete} sx={{ color: ERROR_RED }}>
              <DeleteOutlineIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => choose(actions.onShare)}>اشتراک با برنامه‌ها</MenuItem>
        {ChannelType.values.map((type) => (
          <MenuItem key={type} onClick={() => choose(() => actions.onSend(type))}>
            {ChannelType.displayName(type)}
          </MenuItem>
        ))}
      </Menu>
    </Card>
  );
}

/**
 * Shared by the full-width buttons of the first two sections, which keeps their height and weight
 * the same.
 */
const wideButton = { minHeight: 48, fontWeight: 700 } as const;

/**
 * The page of backups on this device. One action of long work at a time:
 * busy disables every control that starts one and dims the page under the
 * app bar. An action started here runs on when the page is left; only its
 * dialogs, redraws and messages are skipped then.
 */
export function BackupScreen() {
  const services = useServices();
  const { backup } = services;
  // Getting the service and listing its files form one promise, so a failure of either rejects the
  // same read and reaches report.
  const list = useStoreRead(async () => (await backup()).listBackups(), 'بارگذاری پشتیبان‌ها', [], {
    // The list stays as it was; the next refresh tries again.
    report: (error) => console.warn('backup list failed', error),
  });
  // shown is a ref: handlers must read shown.current after a wait, since a value copied earlier
  // would still say the page is there.
  const { shown, reload: _refresh } = list;
  // Before a read has delivered anything the value is nullish; the empty list keeps length and map
  // below valid.
  const backups: readonly BackupEntry[] = list.value ?? [];
  // A plain flag, not a counter: the first setBusy(false) ends it, whoever raised it. That is why
  // two pieces of long work must not overlap.
  const [busy, setBusy] = useState(false);

  // The snack bar belongs to the services and outlives this page; without the check a late result
  // would appear over whatever screen came next.
  const success = (text: string) => shown.current && services.snackBar.showSuccess(text);
  const failure = (text: string) => shown.current && services.snackBar.showError(text);
  // May be called again when busy is already off, which _restore relies on.
  const endBusy = () => shown.current && setBusy(false);
  // Bumped when the automatic-backup settings must be read again: after a sign-out, after the bot page closes.
  const [autoBackupReload, setAutoBackupReload] = useState(0);
  // Adds to the latest count and not to the one seen at render, so a callback held since an
  // earlier render still produces a new key: 0, 1, 2.
  const reloadAutoBackupSettings = () => setAutoBackupReload((key) => key + 1);
  // One account object serves the Drive section, the automatic-backup section and the sending of
  // an existing file, so they share one sign-in state.
  const account = useGoogleAccount(shown, setBusy, reloadAutoBackupSettings);

  // The effect event reads the current account without being a dependency; listing account as one
  // would run the sign-in again whenever that object changed.
  const restoreSignInOnOpen = useEffectEvent(() => void account.restoreSignIn());
  // The empty dependency list ties the sign-in attempt to the mounting of the page, not to its
  // redraws.
  useEffect(() => {
    restoreSignInOnOpen();
  }, []);

  /**
   * A share sheet that wants a fresh tap (the backup outlasted the one that
   * started it) gets it from the file's actions sheet. Answers whether the
   * error was that.
   */
  const offeredForTap = async (error: unknown): Promise<boolean> => {
    // False leaves the error to the caller, which then words or logs it in its own way.
    if (!(error instanceof ShareNeedsTap)) return false;
    // When the page has been left no sheet is opened, yet the answer is still true, so the caller
    // treats the error as dealt with.
    if (shown.current) await AttachmentFileActions.showSheet(services, error.path, { subject: error.subject, isShown: () => shown.current });
    return true;
  };

  /** The two questions before every new backup; null when either was cancelled. */
  const askForNewBackup = async (): Promise<{ includeFiles: boolean; password: string } | null> => {
    // Both answers are compared with null because false means data alone. The shown check after
    // the first dialog keeps the password dialog from opening over another page.
    const includeFiles = await _askIncludeFiles(services.navigatorKey);
    if (includeFiles === null || !shown.current) return null;
    const password = await BackupPasswordDialog.askForCreate(services.navigatorKey);
    if (password === null || !shown.current) return null;
    return { includeFiles, password };
  };

  const _create = async () => {
    // The questions come before busy is raised, so a cancel has nothing to undo and the page is
    // not dimmed while the user types.
    const asked = await askForNewBackup();
    if (!asked) return;
    setBusy(true);
    try {
      // Obtaining the service lies inside the try as well, so its failure gets the same message as
      // a failed backup.
      const created = await (await backup()).createBackup(asked.includeFiles, asked.password);
      // Reloads first, so that the file named in the success message is looked for in the list
      // before the message appears.
      await _refresh();
      success(`پشتیبان رمزدار ساخته شد: ${fileName(created)}`);
    } catch (error) {
      // The failure text is itself awaited, and finally runs after it, so the page stays dimmed
      // until the message is ready.
      failure(`خطا در ساخت پشتیبان: ${await writeFailureText(error, services.files)}`);
    } finally {
      endBusy();
    }
  };

  const _shareToApps = async () => {
    const asked = await askForNewBackup();
    if (!asked) return;
    setBusy(true);
    try {
      await (await backup()).shareBackup(asked.includeFiles, asked.password);
    } catch (error) {
      // A wish for a fresh tap is not shown as an error. Busy is lowered after offeredForTap has
      // settled, whichever way it answers.
      if (!(await offeredForTap(error))) failure(`خطا: ${userErrorText(error)}`);
    } finally {
      endBusy();
    }
  };

  // The file exists already, so nothing has to be built and busy is not raised. An error other
  // than ShareNeedsTap goes to the console.
  const _shareBackup = async (path: string) => {
    try {
      await (await backup()).shareFile(path);
    } catch (error) {
      if (!(await offeredForTap(error))) console.warn('sharing a backup failed', error);
    }
  };

  // Takes a path for a listed file and a Blob for a picked one. shownName appears in the warning
  // and plays no part in finding the file.
  const _restore = async (file: string | Blob, shownName: string) => {
    const ok = await confirmAction(
      services.navigatorKey,
      'هشدار بازیابی از پشتیبان',
      `با بازیابی «${shownName}»، همهٔ دادهٔ فعلی برنامه (پروژه‌ها، فاکتورها، پیوست‌ها) حذف می‌شود و فقط محتوای این پشتیبان جایگزین می‌شود.\n\n` +
        'قبل از ادامه مطمئن شوید فایل پشتیبان درست است.',
      'حذف داده فعلی و بازیابی',
    );
    if (!ok || !shown.current) return;
    try {
      // The import stands inside the try, so a chunk that fails to load is reported as a failed
      // restore.
      const { restoreAndRefresh, restoreWithPassword } = await restoreSteps();
      // Busy is raised in the callback, once a password is there, and not while it is being asked
      // for. The inner finally lowers it before restoreWithPassword learns the outcome, also when
      // the restore throws.
      const restored = await restoreWithPassword(services, file, shown, async (password) => {
        setBusy(true);
        try {
          await restoreAndRefresh(file, password, services);
        } finally {
          endBusy();
        }
      });
      // False means the user stopped at the password: neither success nor failure is reported
      // then.
      if (restored) success('بازیابی شد ✓');
    } catch (error) {
      failure(`خطا در بازیابی: ${await writeFailureText(error, services.files)}`);
    } finally {
      endBusy();
    }
  };

  /** The password step, the restore and what follows it, for a file whose warning was confirmed; false when stopped at the password. */
  const _restoreConfirmed = async (path: string): Promise<boolean> => {
    // Shows no warning and catches nothing: the caller must have confirmed the loss of current
    // data and must handle a rejection.
    const { restoreAndRefresh, restoreWithPassword } = await restoreSteps();
    return restoreWithPassword(services, path, shown, async (password) => {
      // Raised here but not lowered here, unlike in _restore; ending busy is left to the caller,
      // which holds setBusy.
      setBusy(true);
      await restoreAndRefresh(path, password, services);
    });
  };

  // Hands over shown and setBusy so that the sending drives the same flag and respects the same
  // leaving of the page.
  const _sendExistingBackup = (entry: BackupEntry, type: ChannelType) =>
    sendExistingBackup(entry.path, type, { shown, setBusy, refreshEmail: account.refreshEmail, services });

  const _restoreFromFile = async () => {
    // A cancelled choice that yields an empty array leaves picked undefined, and the next line
    // stops there.
    const [picked] = await services.imagePicker.pickFiles({ multiple: false });
    if (!picked || !shown.current) return;
    await _restore(picked.blob, picked.name);
  };

  const _delete = async (entry: BackupEntry) => {
    // The question names the file, while the deletion goes by its path.
    const ok = await confirmAction(services.navigatorKey, 'حذف پشتیبان', `فایلِ «${entry.name}» برای همیشه از گوشی حذف شود؟`, 'حذف');
    if (!ok || !shown.current) return;
    try {
      await (await backup()).deleteBackup(entry.path);
      // The row has to leave the list before the message says the file is gone.
      await _refresh();
      success('پشتیبان حذف شد');
    } catch (error) {
      failure(`خطا در حذف: ${userErrorText(error)}`);
    }
  };

  // The relative Box is what the absolute busy layer measures itself against, so the layer covers
  // the content and not the app bar. minHeight 0 lets the flex children shrink below their content
  // height, which scrolling inside them depends on. Rows are keyed by path, so an open menu stays
  // with its file when a reload changes the order.
  return (
    <PageScaffold title="پشتیبان‌گیری و بازیابی" fillViewport>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={_refresh} sx={{ flex: 1, minHeight: 0 }} testId="backup-screen">
          <Stack spacing={2} sx={{ p: 2 }} aria-busy={list.loading}>
            <Section
              title="ساخت پشتیبان جدید"
              text="هنگام ساخت می‌توانید بین پشتیبان کامل (دیتابیس + مدارک، عکس‌ها، نقشه‌ها و پیوست‌ها) یا فقط اطلاعات دیتابیس انتخاب کنید. فایل با رمز مخصوص پشتیبان رمزنگاری و در حافظه همین برنامه در مرورگر ذخیره می‌شود؛ با پاک کردن داده‌های سایت از بین می‌رود، پس نسخه‌ای از آن را با «اشتراک با برنامه‌ها» بیرون ببرید. رمز را یادداشت کنید؛ بدون آن بازیابی ممکن نیست."
            >
              <Button fullWidth variant="contained" sx={wideButton} disabled={busy} onClick={() => void _create()}>
                ساخت پشتیبان
              </Button>
              <Button fullWidth variant="outlined" sx={wideButton} disabled={busy} onClick={() => void _restoreFromFile()}>
                بازیابی از فایل دیگر
              </Button>
            </Section>
            <Section
              title="ارسال پشتیبان"
              text="با اشتراک‌گذاری، برنامهٔ مقصد را انتخاب می‌کنید؛ مرورگری که فایل zip را به برنامه‌ها نمی‌دهد، آن را در پوشه دانلود ذخیره می‌کند. برای ارسال مستقیم با بات، مقصدهای خودتان را ثبت کنید."
            >
              <Button fullWidth variant="outlined" sx={wideButton} disabled={busy} onClick={() => void _shareToApps()}>
                اشتراک با برنامه‌ها
              </Button>
              <Button fullWidth variant="outlined" sx={wideButton} disabled={busy} onClick={() => void services.navigatorKey.pushPage(routes.channelSettings()).then(reloadAutoBackupSettings)}>
                مقصدهای تلگرام و بله
              </Button>
            </Section>
            <GoogleDriveSection
              busy={busy}
              setBusy={setBusy}
              shown={shown}
              account={account}
              askForNewBackup={askForNewBackup}
              createBackup={async (includeFiles, password) => (await backup()).createBackup(includeFiles, password)}
              refresh={_refresh}
              restoreConfirmed={_restoreConfirmed}
            />
            <AutoBackupSection busy={busy} setBusy={setBusy} shown={shown} refresh={_refresh} account={account} reloadKey={autoBackupReload} />
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: TYPE_SIZE.bodyLarge }}>
                پشتیبان‌های موجود
              </Typography>
              <Tooltip title="بارگذاری دوباره">
                <IconButton aria-label="بارگذاری دوباره" onClick={() => void _refresh()}>
                  <RefreshIcon />
                </IconButton>
              </Tooltip>
            </Box>
            {backups.length === 0 ? (
              <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 3 }}>هنوز پشتیبانی ساخته نشده</Typography>
            ) : (
              backups.map((entry) => (
                <BackupRow
                  key={entry.path}
                  entry={entry}
                  busy={busy}
                  actions={{
                    // These closures bind the entry of this render. void drops the promises, as
                    // RowActions expects callbacks without a result.
                    onShare: () => void _shareBackup(entry.path),
                    onSend: (type) => void _sendExistingBackup(entry, type),
                    // Passes the path as the file; _restoreFromFile gives the same function a Blob
                    // instead.
                    onRestore: () => void _restore(entry.path, entry.name),
                    onDelete: () => void _delete(entry),
                  }}
                />
              ))
            )}
          </Stack>
        </PullToRefresh>
        {busy && (
          <Box
            data-testid="backup-busy"
            sx={{
              position: 'absolute',
              inset: 0,
              zIndex: 3,
              bgcolor: 'rgba(0, 0, 0, 0.26)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress sx={{ color: BRAND_GREEN }} aria-label="در حال انجام" />
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}
