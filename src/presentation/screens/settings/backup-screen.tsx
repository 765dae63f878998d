import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Card, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { userErrorText } from '../../../core/database/database-failure';
import { fixedHalfAwayFromZero } from '../../../core/utils/round-half-away';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { BackupService, type BackupEntry } from '../../../data/services/backup-service';
import { confirmAction } from '../../widgets/confirm-dialog';
import { PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { SnackBarService } from '../../widgets/snack-bar';
import { useShown } from '../../widgets/use-shown';

const MEGABYTE = 1_048_576;

/** Below a megabyte whole kilobytes, else megabytes with one decimal; Latin digits, as a file manager writes them. */
export function backupSizeText(bytes: number): string {
  if (bytes < MEGABYTE) return `${fixedHalfAwayFromZero(bytes / 1024, 0)} کیلوبایت`;
  return `${fixedHalfAwayFromZero(bytes / MEGABYTE, 1)} مگابایت`;
}

/** The Jalali day of the file's last change, such as "۱۲ مرداد ۱۴۰۳". */
export function backupDateText(modifiedMs: number): string {
  return JalaliHelper.display(JalaliHelper.fromDateTime(new Date(modifiedMs)));
}

function BackupRow({ entry, busy, onDelete }: { entry: BackupEntry; busy: boolean; onDelete: () => void }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid="backup-entry">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{backupDateText(entry.modifiedMs)}</Typography>
          <Typography dir="ltr" sx={{ fontSize: 12, color: SECONDARY_GREY, textAlign: 'right', overflowWrap: 'anywhere' }}>
            {entry.name}
          </Typography>
          <Typography sx={{ fontSize: 12, color: SECONDARY_GREY }}>{backupSizeText(entry.size)}</Typography>
        </Box>
        <Tooltip title="حذف">
          <span>
            <IconButton aria-label="حذف" disabled={busy} onClick={onDelete} sx={{ color: ERROR_RED }}>
              <DeleteOutlineIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Card>
  );
}

/**
 * The page of backups on this device. One action of long work at a time:
 * busy disables every control that starts one and dims the page under the
 * app bar. An action started here runs on when the page is left; only its
 * dialogs, redraws and messages are skipped then.
 */
export function BackupScreen() {
  const shown = useShown();
  const [backupService] = useState(() => new BackupService());
  const [backups, setBackups] = useState<BackupEntry[]>([]);
  const [busy] = useState(false);

  const _refresh = async () => {
    try {
      const list = await backupService.listBackups();
      if (shown.current) setBackups(list);
    } catch (error) {
      // The list stays as it was; the next refresh tries again.
      console.warn('backup list failed', error);
    }
  };

  useEffect(() => {
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _delete = async (entry: BackupEntry) => {
    const ok = await confirmAction('حذف پشتیبان', `فایلِ «${entry.name}» برای همیشه از گوشی حذف شود؟`, 'حذف');
    if (!ok || !shown.current) return;
    try {
      await backupService.deleteBackup(entry.path);
      await _refresh();
      if (shown.current) SnackBarService.showSuccess('پشتیبان حذف شد');
    } catch (error) {
      if (shown.current) SnackBarService.showError(`خطا در حذف: ${userErrorText(error)}`);
    }
  };

  return (
    <PageScaffold title="پشتیبانگیری و بازیابی" fillViewport>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={_refresh} sx={{ flex: 1, minHeight: 0 }} testId="backup-screen">
          <Stack spacing={2} sx={{ p: 2 }}>
            {/* The Google Drive and automatic-backup sections go here, between sending and the list. */}
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>
                پشتیبانهای موجود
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
                <BackupRow key={entry.path} entry={entry} busy={busy} onDelete={() => void _delete(entry)} />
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
