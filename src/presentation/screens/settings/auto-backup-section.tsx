/*
 * Draws the automatic-backup card and turns its taps into calls on the settings, the password
 * store, the Google sign-in and the backup service. Stored values are the truth here: one load
 * copies them into a single `view` object, and the handlers write first and then load again
 * instead of editing `view`. `busy` belongs to the parent and locks the controls, so a handler
 * that raises it has to release it on each way out, including while a dialog waits for the user.
 * `shown` tells whether the page is still there; the load, the messages and the release of `busy`
 * look at it before they touch state.
 */
import {
  Box,
  Button,
  Card,
  CardContent,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import { useEffect, useState, type RefObject } from 'react';
import { userErrorText } from '../../../core/database/database-failure';
import { SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { useRoute } from '../../app/route-context';
import { AutoBackupContentChoice, AutoBackupSchedule, AutoBackupStatusLines } from './auto-backup-controls';
import { BackupPasswordDialog } from './backup-password-dialog';
import type { GoogleAccountState } from './google-account';
import { useServices } from '../../app/services-context';

/**
 * The section's explanation. A web page cannot work while it is closed:
 * the pass runs while the app is open, when it is opened again, and when
 * the browser wakes the installed app.
 */
export const AUTO_BACKUP_EXPLANATION =
  'پشتیبان رمزدار با محتوای انتخابی شما خودکار ساخته و ارسال می‌شود؛ این کار وقتی انجام می‌شود که برنامه باز است یا دوباره باز می‌شود، و وقتی همهٔ زبانه‌های برنامه بسته است انجام نمی‌شود. زمان اجرا تقریبی است و مرورگر ممکن است بیدار کردن برنامه را به تأخیر بیندازد.';

/**
 * One complete reading of the stored settings and the service's delivery state. It is replaced as
 * a whole, so its fields come from the same load.
 */
interface AutoBackupView {
  /**
   * False until the first load succeeds; it tells the placeholder values of `INITIAL` from stored
   * ones.
   */
  loaded: boolean;
  hasPassword: boolean;
  enabled: boolean;
  hour: number;
  intervalDays: number;
  lastRun: Date | null;
  drive: boolean;
  includeFiles: boolean;
  /**
   * This and `pendingError` are asked from the backup service, while `lastError` is read from the
   * settings.
   */
  pendingDestinations: string[];
  pendingError: string | null;
  lastError: string | null;
}

/**
 * Placeholders for the time before the first load. With `loaded` false the main switch is disabled
 * and the other controls are not drawn, so hour 2 or interval 1 is not shown as if the user had
 * chosen it.
 */
const INITIAL: AutoBackupView = {
  loaded: false,
  hasPassword: false,
  enabled: false,
  hour: 2,
  intervalDays: 1,
  lastRun: null,
  drive: false,
  includeFiles: true,
  pendingDestinations: [],
  pendingError: null,
  lastError: null,
};

/**
 * The two answers that let a run go on. Cancelling gives neither, which `_runAutoNow` treats as a
 * stop.
 */
type DestinationChoice = 'phone' | 'drive';

/**
 * Shown by `_runAutoNow` when no destination is configured. Each button closes the dialog's own
 * route, and the value passed to `close` is what the awaiting `showAppDialog` call receives.
 */
function NoDestinationDialog() {
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>مقصد پشتیبان خودکار</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: TYPE_SIZE.body, lineHeight: 1.9 }}>
          هیچ مقصدی برای ارسال خودکار فعال نیست. پشتیبان فقط روی گوشی ساخته می‌شود. ارسال به Google Drive را فعال می‌کنید؟
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => void route.close()}>انصراف</Button>
        <Button onClick={() => void route.close('phone' satisfies DestinationChoice)}>فقط روی گوشی</Button>
        <Button variant="contained" sx={{ width: 'auto', minHeight: 40 }} onClick={() => void route.close('drive' satisfies DestinationChoice)}>
          فعال‌سازی Drive
        </Button>
      </DialogActions>
    </>
  );
}

export interface AutoBackupSectionProps {
  /**
   * Held by the parent, so work started here and work started elsewhere on the page can lock the
   * same controls.
   */
  busy: boolean;
  setBusy: (busy: boolean) => void;
  /**
   * A ref and not a state value: a handler that began before the page closed still reads the
   * present value after its awaits, where a captured boolean would be stale.
   */
  shown: RefObject<boolean>;
  /** Reads the backup list again. */
  refresh: () => Promise<void>;
  /**
   * Supplies the email under the Drive switch, the sign-in that switch may need, and
   * `refreshEmail`, called after a token request because that request may have changed the
   * account.
   */
  account: GoogleAccountState;
  /** Changes whenever the settings must be read again (sign-out, the bot page closed). */
  reloadKey: number;
}

/** The automatic-backup settings of the backup page, its status lines and "اکنون اجرا کن". */
export function AutoBackupSection({ busy, setBusy, shown, refresh, account, reloadKey }: AutoBackupSectionProps) {
  const services = useServices();
  const { autoBackup, autoBackupPassword, googleAuth } = services;
  const [view, setView] = useState<AutoBackupView>(INITIAL);
  const success = (text: string) => shown.current && services.snackBar.showSuccess(text);
  const failure = (text: string) => shown.current && services.snackBar.showError(text);
  // Guarded like the messages: once the page has gone, the parent's state is left alone.
  const endBusy = () => shown.current && setBusy(false);

  // Reads everything first and stores it in one step, so a read that fails midway leaves the
  // former view complete. Errors are caught here, so callers can await this without a failed
  // reload being reported as a failed save or run.
  const _loadAutoBackupSettings = async () => {
    try {
      const settings = services.settings;
      const hasPassword = await autoBackupPassword.hasPassword();
      const enabled = await settings.isAutoBackupEnabled();
      const hour = await settings.getAutoBackupHour();
      const intervalDays = await settings.getAutoBackupIntervalDays();
      const lastRun = await settings.getAutoBackupLastRun();
      const drive = await settings.isAutoBackupDriveEnabled();
      const includeFiles = await settings.getAutoBackupIncludeFiles();
      const service = await autoBackup();
      const pendingDestinations = await service.pendingDestinations();
      const pendingError = await service.pendingDeliveryError();
      const lastError = await settings.getAutoBackupLastError();
      // The page may have closed during any of the reads above, so the check comes after the last
      // one.
      if (!shown.current) return;
      setView({ loaded: true, hasPassword, enabled, hour, intervalDays, lastRun, drive, includeFiles, pendingDestinations, pendingError, lastError });
    } catch (error) {
      // The section stays as it was; the next load tries again.
      console.warn('automatic backup settings could not be read', error);
    }
  };

  // Runs on mount and again when `reloadKey` changes. The load function is a new one at each
  // render, so listing it as a dependency would repeat the reads after every render.
  useEffect(() => {
    void _loadAutoBackupSettings();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reloadKey]);

  const settings = () => services.settings;

  // Switching off goes straight to the service. Switching on with a stored password writes the
  // flag and tells the service; without one, a password is asked for first and
  // `enableWithPassword` takes over both steps.
  const _toggleAuto = async (value: boolean) => {
    setBusy(true);
    try {
      if (!value) {
        await (await autoBackup()).disable();
      } else if (await autoBackupPassword.hasPassword()) {
        await settings().setAutoBackupEnabled(true);
        await (await autoBackup()).onSettingsChanged();
      } else {
        // The password dialog waits for the user, so the page is unlocked meanwhile; the lock
        // returns only once there is a password to work with.
        endBusy();
        const password = await BackupPasswordDialog.askForCreate(services.navigatorKey);
        // Cancelling writes nothing. The switch is drawn from `view.enabled`, which has not
        // changed, so it stays off without being reset.
        if (password === null || !shown.current) return;
        setBusy(true);
        await (await autoBackup()).enableWithPassword(password);
      }
      await _loadAutoBackupSettings();
    } catch (error) {
      failure(`تنظیم پشتیبان خودکار انجام نشد: ${userErrorText(error)}`);
    } finally {
      // Also reached by the early return above, so no path leaves the page locked.
      endBusy();
    }
  };

  // The selectors and the Drive switch show no message: a failed write leaves the stored value, shown at the next load.
  const quietly = async (change: () => Promise<void>) => {
    try {
      await change();
    } catch (error) {
      console.warn('automatic backup setting not saved', error);
    }
    // Runs after a failure too. If hour 5 is stored and `onSettingsChanged` then throws, the
    // selector is still filled from what the settings hold, not from what was tapped.
    await _loadAutoBackupSettings();
  };

  const _setAutoIncludeFiles = (value: boolean) => quietly(() => settings().setAutoBackupIncludeFiles(value));
  // The hour is written before the service is told, so that a service reading the settings in
  // `onSettingsChanged` finds the new value. The interval below keeps the same order.
  const _setAutoHour = (hour: number) =>
    quietly(async () => {
      await settings().setAutoBackupHour(hour);
      await (await autoBackup()).onSettingsChanged();
    });
  const _setAutoInterval = (days: number) =>
    quietly(async () => {
      await settings().setAutoBackupIntervalDays(days);
      await (await autoBackup()).onSettingsChanged();
    });

  // An account is needed only to switch Drive on; switching it off skips the sign-in.
  const _toggleAutoDrive = async (value: boolean) => {
    if (value && !googleAuth.email) {
      await account.signIn();
      // The email is read again because `signIn` may end without an account. Nothing has been
      // written then, and the switch stays as it was.
      if (!googleAuth.email) return;
    }
    await quietly(() => settings().setAutoBackupDriveEnabled(value));
  };

  // Uses the same two-field dialog as the first activation. The reload afterwards brings
  // `hasPassword` up to date, which decides whether the button reads "تعیین رمز" or "تغییر رمز".
  const _changeAutoPassword = async () => {
    const password = await BackupPasswordDialog.askForCreate(services.navigatorKey);
    if (password === null || !shown.current) return;
    try {
      await (await autoBackup()).updatePassword(password);
      await _loadAutoBackupSettings();
      success('رمز پشتیبان خودکار ذخیره شد');
    } catch (error) {
      failure(`ذخیرهٔ رمز انجام نشد: ${userErrorText(error)}`);
    }
  };

  // Settles the destinations first, then the Google token, then runs the pass, and reports last.
  // With no destination configured the user chooses between a phone-only backup and turning Drive
  // on.
  const _runAutoNow = async () => {
    setBusy(true);
    try {
      const service = await autoBackup();
      let destinations = await service.configuredDestinations();
      // Google's popup needs the tap itself: the token is taken now, never after the backup is made.
      let drivePrompted = false;
      if (destinations.length === 0) {
        endBusy();
        const choice = await services.navigatorKey.showAppDialog<DestinationChoice>(<NoDestinationDialog />);
        // Anything but the two known answers ends the run before a backup is made; `finally` still
        // runs.
        if (!shown.current || (choice !== 'phone' && choice !== 'drive')) return;
        if (choice === 'drive') {
          setBusy(true);
          // Remembers that Google was already asked in this tap. After the choice "drive" the new
          // destinations include 'drive', and without this flag the block further down would ask
          // for a token a second time.
          drivePrompted = true;
          const token = await googleAuth.accessToken(true);
          account.refreshEmail();
          if (!token) {
            failure('ورود به حساب گوگل انجام نشد');
            return;
          }
          // Stored only once a token was given, so a refused sign-in does not leave Drive switched
          // on. The destinations are then read again, because the list held so far is the empty
          // one.
          await settings().setAutoBackupDriveEnabled(true);
          await _loadAutoBackupSettings();
          destinations = await service.configuredDestinations();
        }
        // The choice "phone" arrives here with the lock released for the dialog, so it is raised
        // again.
        setBusy(true);
      }
      // A missing token does not stop the run when Drive was already configured: the pass starts
      // with `interactiveDriveAuth` false, and what it reports decides the message.
      let signedIn = true;
      if (destinations.includes('drive') && !drivePrompted) {
        signedIn = (await googleAuth.accessToken(true)) !== null;
        account.refreshEmail();
      }
      const result = await service.maybeRun({ skipDueCheck: true, interactiveDriveAuth: signedIn });
      // The list and the status lines are refreshed before the result is judged, because a run can
      // make a file and still report a delivery error.
      await refresh();
      await _loadAutoBackupSettings();
      // `ran` and `error` give four outcomes: made without error, not made and no reason given,
      // made but with a delivery error, and not made with a reason. 'drive' among the destinations
      // selects the Drive text even when others are listed too.
      if (!result.error && result.ran) {
        success(
          destinations.length === 0
            ? 'پشتیبان فقط روی گوشی ساخته شد؛ مقصد ارسالی فعال نیست'
            : destinations.includes('drive')
              ? 'پشتیبان ساخته و به Google Drive ارسال شد'
              : 'پشتیبان ساخته و به مقصدهای فعال ارسال شد',
        );
      } else if (!result.error) failure('پشتیبان ساخته نشد. دوباره تلاش کنید');
      else if (result.ran) failure(`پشتیبان ساخته شد؛ ارسال: ${result.error}`);
      else failure(result.error);
    } catch (error) {
      failure(`اجرای پشتیبان انجام نشد: ${userErrorText(error)}`);
    } finally {
      endBusy();
    }
  };

  // The choice of content appears once settings are loaded, even with automatic backup off;
  // schedule, Drive, status and buttons also need it to be on.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid="auto-backup-section">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyLarge }}>
          پشتیبان خودکار
        </Typography>
        <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, lineHeight: 1.9, color: SECONDARY_GREY }}>{AUTO_BACKUP_EXPLANATION}</Typography>
        <FormControlLabel
          control={<Switch checked={view.enabled} disabled={busy || !view.loaded} onChange={(_, value) => void _toggleAuto(value)} />}
          label="فعال"
        />
        {view.loaded && (
          <AutoBackupContentChoice includeFiles={view.includeFiles} disabled={busy} onChange={(value) => void _setAutoIncludeFiles(value)} />
        )}
        {view.loaded && view.enabled && (
          <>
            <AutoBackupSchedule
              hour={view.hour}
              intervalDays={view.intervalDays}
              disabled={busy}
              onHour={(hour) => void _setAutoHour(hour)}
              onInterval={(days) => void _setAutoInterval(days)}
            />
            <FormControlLabel
              sx={{ alignItems: 'flex-start', mx: 0 }}
              control={<Switch checked={view.drive} disabled={busy} onChange={(_, value) => void _toggleAutoDrive(value)} />}
              label={
                <Box sx={{ pt: 1 }}>
                  <Typography sx={{ fontSize: TYPE_SIZE.body }}>آپلود خودکار به Google Drive</Typography>
                  <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>
                    {account.email ?? 'برای فعال‌سازی با حساب گوگل وارد شوید'}
                  </Typography>
                </Box>
              }
            />
            <AutoBackupStatusLines
              lastRun={view.lastRun}
              pendingDestinations={view.pendingDestinations}
              pendingError={view.pendingError}
              lastError={view.lastError}
            />
            <Stack direction="row" spacing={1.5}>
              <Button fullWidth variant="outlined" disabled={busy} onClick={() => void _changeAutoPassword()}>
                {view.hasPassword ? 'تغییر رمز' : 'تعیین رمز'}
              </Button>
              <Button fullWidth variant="contained" disabled={busy} onClick={() => void _runAutoNow()}>
                اکنون اجرا کن
              </Button>
            </Stack>
          </>
        )}
      </CardContent>
    </Card>
  );
}
