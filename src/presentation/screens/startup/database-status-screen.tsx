/*
 * Reads the schema version, the number of expense categories and the stored user name from the
 * database, shows them, and lets the user save a name. The page has three views: a retry button
 * after a failure, a spinner until the first status arrives, and the form. Saving writes through
 * the settings repository and then loads again, so the greeting shows what was stored and not what
 * was typed.
 */
import StorageIcon from '@mui/icons-material/Storage';
import { Box, Button, CircularProgress, Paper, Stack, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { DatabaseHelper } from '../../../core/database/database-helper';
import { AppInfo } from '../../../core/utils/app-info';
import { SettingsRepository } from '../../../data/repositories/settings-repository';
import { SnackBarService } from '../../widgets/snack-bar';

type Status = { version: number; categories: number; userName: string | null };

/**
 * The three reads run one after another, and an error in any of them rejects the whole status, so
 * the page does not show a partial one.
 */
async function loadStatus(): Promise<Status> {
  const db = DatabaseHelper.instance;
  const [versionRow] = await db.rawQuery('PRAGMA user_version');
  const [countRow] = await db.rawQuery('SELECT COUNT(*) AS n FROM categories');
  const userName = await new SettingsRepository(db).getUserName();
  return { version: Number(versionRow.user_version), categories: Number(countRow.n), userName };
}

/**
 * The first screen after the splash until the welcome page and dashboard
 * exist: it proves the whole path from the page to the SQLite file.
 */
export function DatabaseStatusScreen() {
  const [status, setStatus] = useState<Status | null>(null);
  const [failed, setFailed] = useState(false);
  const [name, setName] = useState('');

  // The empty dependency list keeps this the same function across renders. Otherwise the effect
  // below would run after each state change and load in a loop.
  const load = useCallback(() => {
    // Cleared first, so a retry returns to the spinner. After a save the old status is still set,
    // and the form stays visible during the reload.
    setFailed(false);
    loadStatus().then(
      (next) => {
        setStatus(next);
        // Replaces whatever is in the input with the stored name.
        setName(next.userName ?? '');
      },
      (error) => {
        setFailed(true);
        SnackBarService.showError(`خطا در باز کردن پایگاه داده: ${String(error?.message ?? error)}`);
      },
    );
  }, []);

  useEffect(load, [load]);

  const save = async () => {
    try {
      await new SettingsRepository(DatabaseHelper.instance).setUserName(name.trim());
      SnackBarService.showSuccess('با موفقیت ثبت شد');
      load();
    } catch (error) {
      SnackBarService.showError(`خطا در ثبت: ${String((error as Error)?.message ?? error)}`);
    }
  };

  // Checked before the status, so a failed reload shows the retry button even when an earlier
  // status is still held.
  if (failed) {
    return (
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Button variant="contained" onClick={load}>
          تلاش دوباره
        </Button>
      </Box>
    );
  }
  if (!status) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <Box sx={{ p: 2, maxWidth: 480, mx: 'auto' }}>
      <Paper sx={{ p: 3, borderRadius: 4 }} elevation={0} variant="outlined">
        <Stack spacing={2} sx={{ alignItems: "center" }}>
          <StorageIcon sx={{ fontSize: 48, color: 'primary.main' }} />
          <Typography data-testid="db-status" sx={{ fontWeight: 700, fontSize: 20 }}>
            پایگاه داده باز است
          </Typography>
          <Typography data-testid="db-version">نسخهٔ ساختار: {AppInfo.toPersianDigits(String(status.version))}</Typography>
          <Typography color="text.secondary">
            دسته‌های هزینه: {AppInfo.toPersianDigits(String(status.categories))}
          </Typography>
          {status.userName ? <Typography data-testid="db-user-name">سلام، {status.userName}</Typography> : null}
          <TextField
            fullWidth
            label="نام شما"
            value={name}
            onChange={(event) => setName(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'user-name-input' } }}
          />
          <Button variant="contained" fullWidth onClick={save} data-testid="save-user-name">
            ذخیره
          </Button>
          <Typography variant="caption" color="text.secondary">
            نسخهٔ برنامه: {AppInfo.displayVersion}
          </Typography>
        </Stack>
      </Paper>
    </Box>
  );
}
