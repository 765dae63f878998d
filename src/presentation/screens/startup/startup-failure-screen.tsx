import StorageIcon from '@mui/icons-material/StorageOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  databaseFailureAdvice,
  databaseFailureKind,
  databaseFailureLines,
  userErrorText,
} from '../../../core/database/database-failure';
import { confirmAction } from '../../widgets/confirm-dialog';
import { TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { useServices } from '../../app/services-context';

const UNKNOWN_LINE = 'باز کردن پایگاه داده ممکن نشد';
const UNKNOWN_ADVICE = 'دوباره تلاش کنید؛ اگر درست نشد، متن زیر را برای پشتیبانی بفرستید.';

/**
 * Restores a picked backup over a database file that cannot be read, then
 * starts again; the file is replaced only here, at the user's word.
 */
function useRestoreOverDamaged(onRestored: () => void) {
  const services = useServices();
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const restore = async () => {
    const [picked] = await services.imagePicker.pickFiles({ multiple: false });
    if (!picked || !shown.current) return;
    const confirmed = await confirmAction(
      services.navigatorKey,
      'هشدار بازگردانی پشتیبان',
      `با بازگردانی «${picked.name}»، فایل پایگاه دادهٔ آسیب دیده با اطلاعات داخل این پشتیبان جایگزین می‌شود.`,
      'جایگزینی و بازگردانی',
      false,
    );
    if (!confirmed || !shown.current) return;
    setBusy(true);
    try {
      // The backup code is loaded only here: a start that opens (nearly every one) never needs it.
      const { restoreAndRefresh, restoreWithPassword } = await import('../settings/backup-restore-steps');
      const restored = await restoreWithPassword(services, picked.blob, shown, (password) =>
        restoreAndRefresh(picked.blob, password, services),
      );
      if (!restored) return;
      services.snackBar.showSuccess('بازیابی شد ✓');
      onRestored();
    } catch (error) {
      services.snackBar.showError(`خطا در بازیابی: ${userErrorText(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return { busy, restore };
}

/**
 * Shown instead of the first screen when the database cannot be opened: what
 * failed and what to do, in Persian, with a retry; the raw error sits below
 * for support. A damaged file is left as it is, and a backup can be restored
 * over it from here, since the app cannot open to reach its backup screen.
 */
export function StartupFailureScreen({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const kind = databaseFailureKind(error);
  const raw = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const { busy, restore } = useRestoreOverDamaged(onRetry);
  return (
    <Box
      data-testid="startup-failure"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center', boxSizing: 'border-box' }}
    >
      <StorageIcon sx={{ fontSize: ICON_SIZE.hero, color: 'error.main' }} />
      <Typography sx={{ fontWeight: 700, fontSize: TYPE_SIZE.heading }}>{kind ? databaseFailureLines[kind] : UNKNOWN_LINE}</Typography>
      <Typography color="text.secondary">{kind ? databaseFailureAdvice[kind] : UNKNOWN_ADVICE}</Typography>
      <Button variant="contained" onClick={onRetry} disabled={busy}>
        تلاش دوباره
      </Button>
      {kind === 'damaged' && (
        <Button variant="outlined" onClick={() => void restore()} disabled={busy} startIcon={busy ? <CircularProgress size={18} /> : undefined}>
          بازیابی از فایل پشتیبان
        </Button>
      )}
      <Box
        component="pre"
        dir="ltr"
        sx={{ mt: 2, fontSize: TYPE_SIZE.caption, color: 'text.secondary', whiteSpace: 'pre-wrap', wordBreak: 'break-word', textAlign: 'left', maxWidth: '100%' }}
      >
        {raw}
      </Box>
    </Box>
  );
}
