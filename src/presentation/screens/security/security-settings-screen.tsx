/*
 * Lets the user switch the app lock, fingerprint entry and screenshot blocking, and change the
 * PIN. The stored settings are read once into a single state, and later switches are laid over it
 * instead of reading again. Each action confirms with the user where needed, writes to the
 * settings, and then updates the page. The lock is the base of the other options: without it their
 * rows are disabled and shown as off.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/LockOutlined';
import PasswordIcon from '@mui/icons-material/Password';
import ScreenLockPortraitIcon from '@mui/icons-material/ScreenLockPortrait';
import { Box, Card, CircularProgress, ListItemButton, ListItemIcon, ListItemText, Switch, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { userErrorText } from '../../../core/database/database-failure';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { PageScaffold } from '../../widgets/page-scaffold';
import { useStoreRead } from '../../widgets/use-store-read';
import { askPin } from './pin-dialog';
import { useServices } from '../../app/services-context';

/**
 * What the rows display, which may differ from what is stored: `biometricOn` and `screenshotOn`
 * count as on only together with `lockOn`.
 */
type State = { lockOn: boolean; biometricOn: boolean; biometricAvailable: boolean; screenshotOn: boolean };

const SCREENSHOT_NOTE = 'صفحه هنگام بیرون رفتن از برنامه خالی می‌شود و در Recent دیده نمی‌شود؛ گرفتن عکس از صفحه در مرورگر مسدود نمی‌شود';

/**
 * The whole card is the button. The control at its end just displays the state: the switches
 * passed in have no handler of their own and are taken out of the tab order, so a click on one
 * bubbles up to the row's `onClick`.
 */
function Row({
  icon,
  title,
  subtitle,
  enabled,
  control,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  enabled: boolean;
  control: ReactNode;
  onClick: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <ListItemButton disabled={!enabled} onClick={onClick} sx={{ py: 1.5 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
        {control}
      </ListItemButton>
    </Card>
  );
}

export function SecuritySettingsScreen() {
  const { settings, biometric, screenSecurity, navigatorKey, snackBar } = useServices();
  const read = useStoreRead(
    async (): Promise<State> => {
      // The reads run in sequence and stand or fall together: if one rejects, no state is produced
      // and the error goes to `report` below.
      const lockOn = await settings.isLockEnabled();
      const biometricFlag = await settings.isBiometricEnabled();
      const biometricAvailable = await biometric.isAvailable();
      const screenshotFlag = await settings.isScreenshotBlocked();
      // A stored flag can be true while the lock is off. With `lockOn` false and `biometricFlag`
      // true, `biometricOn` becomes false, so the page never offers an option as active without
      // its lock.
      return { lockOn, biometricOn: lockOn && biometricFlag, biometricAvailable, screenshotOn: lockOn && screenshotFlag };
    },
    'بارگذاری تنظیمات',
    [],
    { report: (error) => snackBar.showError(`خطا در بارگذاری تنظیمات: ${userErrorText(error)}`) },
  );
  const { shown } = read;
  // What this page has switched since it read the settings, over what it read.
  const [switched, setSwitched] = useState<Partial<State>>({});
  // Stays empty until the read delivers, which keeps the spinner up. After that the page's own
  // changes win: a read `lockOn: false` with `{ lockOn: true }` switched gives true, and the
  // untouched fields keep their read values.
  const state: State | null = read.value && { ...read.value, ...switched };

  // The actions wait for dialogs and storage, and the page may be left in the meantime. Checking
  // `shown` keeps a late result from raising a message or setting state for a page that is gone.
  const success = (text: string) => shown.current && snackBar.showSuccess(text);
  const failure = (text: string) => shown.current && snackBar.showError(text);

  // Merges into the latest value, so an earlier switch is kept when another follows.
  const update = (changes: Partial<State>) => shown.current && setSwitched((s) => ({ ...s, ...changes }));

  /** Biometrics when they unlock this app, else the PIN. */
  const confirmChange = async (): Promise<boolean> => {
    // A failed fingerprint ends the confirmation with false; it does not fall through to the PIN
    // question.
    if (state?.biometricOn && state.biometricAvailable) {
      return biometric.authenticate({ reason: 'برای تغییرِ این تنظیم تأیید کنید' });
    }
    const pin = await askPin(navigatorKey, false, 'رمز عبور');
    // Cancelling is silent, whereas a wrong PIN below gives a message. Both return false, and the
    // caller then changes nothing.
    if (pin === undefined) return false;
    if (await settings.verifyPin(pin)) return true;
    failure('رمز نادرست است');
    return false;
  };

  // Switching on asks for a new PIN twice; switching off asks for the current one and verifies it.
  // A cancel in either direction leaves everything as it was.
  const toggleLock = async () => {
    if (!state) return;
    if (!state.lockOn) {
      const pin = await askPin(navigatorKey, true);
      if (pin === undefined) return;
      // The PIN is stored before the switch moves, so a failed write leaves the page showing the
      // lock as off.
      await settings.setPin(pin);
      update({ lockOn: true });
      success('قفل برنامه فعال شد');
      return;
    }
    const pin = await askPin(navigatorKey, false);
    if (pin === undefined) return;
    if (!(await settings.verifyPin(pin))) {
      failure('رمز نادرست است');
      return;
    }
    await settings.disableLock();
    // Screenshot blocking goes off together with the lock, both in the stored setting and, through
    // `apply`, in the running app. The page then clears all three switches in one update.
    await settings.setScreenshotBlocked(false);
    await screenSecurity.apply(false);
    update({ lockOn: false, biometricOn: false, screenshotOn: false });
    success('قفل برنامه خاموش شد');
  };

  // The current PIN must be verified before a new one is asked for, and the old one stays in force
  // until `setPin`. No `update` follows, because nothing the rows display depends on the PIN
  // itself.
  const changePin = async () => {
    const current = await askPin(navigatorKey, false, 'رمز فعلی');
    if (current === undefined) return;
    if (!(await settings.verifyPin(current))) {
      failure('رمز فعلی نادرست است');
      return;
    }
    const next = await askPin(navigatorKey, true, 'رمز جدید');
    if (next === undefined) return;
    await settings.setPin(next);
    success('رمز تغییر کرد');
  };

  // Switching off takes effect at once. Switching on requires a successful fingerprint first,
  // which shows that the device can really unlock with it; a refusal leaves the switch off without
  // a message.
  const toggleBiometric = async () => {
    if (!state) return;
    if (state.biometricOn) {
      await settings.setBiometric(false);
      update({ biometricOn: false });
      return;
    }
    if (!state.biometricAvailable) {
      failure('این دستگاه اثر انگشت ندارد یا تنظیم نشده');
      return;
    }
    if (await biometric.authenticate({ reason: 'برای فعال‌سازی اثر انگشت، تأیید کنید' })) {
      await settings.setBiometric(true);
      update({ biometricOn: true });
    }
  };

  const toggleScreenshot = async () => {
    if (!state) return;
    // The target is fixed before the confirmation, so the setting, the running app, the switch and
    // the message all use the same value. From off, `value` is true in all four places.
    const value = !state.screenshotOn;
    if (!(await confirmChange())) return;
    await settings.setScreenshotBlocked(value);
    await screenSecurity.apply(value);
    update({ screenshotOn: value });
    success(value ? 'جلوگیری از اسکرین‌شات فعال شد' : 'جلوگیری از اسکرین‌شات خاموش شد');
  };

  // Wraps an async action as a click handler. A rejection from any step ends up as an error
  // message here, so the actions need no error handling of their own.
  const guard = (action: () => Promise<void>) => () => {
    action().catch((error) => failure(`خطا در ثبت: ${userErrorText(error)}`));
  };

  const lockOff = 'ابتدا قفل برنامه را فعال کنید';
  // Evaluated before the settings have arrived too, hence the optional access; grey stands for
  // both "not read yet" and "lock off".
  const iconColor = state?.lockOn ? BRAND_GREEN : SECONDARY_GREY;
  return (
    <PageScaffold title="قفل و امنیت">
      {!state ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Row
            icon={<LockIcon sx={{ color: BRAND_GREEN }} />}
            title="قفل برنامه"
            subtitle="هنگام باز کردن برنامه، رمز پرسیده شود"
            enabled
            onClick={guard(toggleLock)}
            control={<Switch checked={state.lockOn} tabIndex={-1} slotProps={{ input: { 'aria-label': 'قفل برنامه' } }} />}
          />
          <Row
            icon={<PasswordIcon sx={{ color: iconColor }} />}
            title="تغییر رمز عبور"
            subtitle={state.lockOn ? 'رمز فعلی را وارد کنید و رمز جدید بگذارید' : lockOff}
            enabled={state.lockOn}
            onClick={guard(changePin)}
            control={<ChevronLeftIcon sx={{ color: SECONDARY_GREY }} />}
          />
          <Row
            icon={<FingerprintIcon sx={{ color: iconColor }} />}
            title="ورود با اثر انگشت"
            subtitle={
              !state.lockOn ? lockOff : state.biometricAvailable ? 'استفاده از اثر انگشت/چهره به‌جای رمز' : 'روی این دستگاه در دسترس نیست'
            }
            enabled={state.lockOn && state.biometricAvailable}
            onClick={guard(toggleBiometric)}
            control={<Switch checked={state.lockOn && state.biometricOn} tabIndex={-1} disabled={!(state.lockOn && state.biometricAvailable)} />}
          />
          <Row
            icon={<ScreenLockPortraitIcon sx={{ color: iconColor }} />}
            title="جلوگیری از اسکرین‌شات"
            // A browser cannot refuse a screenshot; it can only blank the page while the app is out of sight.
            subtitle={state.lockOn ? SCREENSHOT_NOTE : lockOff}
            enabled={state.lockOn}
            onClick={guard(toggleScreenshot)}
            control={<Switch checked={state.lockOn && state.screenshotOn} tabIndex={-1} disabled={!state.lockOn} />}
          />
          <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY, mt: 1, px: 1 }}>
            اگر رمز را فراموش کنید، تنها راه، حذف و نصب مجدد برنامه است (داده‌ها پاک می‌شوند). رمز را جایی یادداشت کنید.
          </Typography>
        </Box>
      )}
    </PageScaffold>
  );
}
