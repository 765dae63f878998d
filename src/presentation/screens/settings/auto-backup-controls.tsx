/*
 * Draws the choices and the status of the automatic backup. The components keep no state: the
 * parent passes in current values and receives changes through callbacks, so a control moves when
 * the parent hands back the new value. The status lines are display only.
 */
import { Box, MenuItem, Stack, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { formatLastRun } from '../../../data/services/auto-backup-service';

/**
 * Pads to two digits before converting them: 7 becomes "07:00" and is displayed as "۰۷:۰۰".
 */
const hourText = (hour: number) => toPersianDigits(`${String(hour).padStart(2, '0')}:00`);

/** What the automatic backup holds: the data alone, or the data with its files. */
export function AutoBackupContentChoice({ includeFiles, disabled, onChange }: { includeFiles: boolean; disabled: boolean; onChange: (includeFiles: boolean) => void }) {
  // In an exclusive group, pressing the button that is already selected reports null. Ignoring it
  // keeps one of the two choices selected at all times; the test is against null because `false`
  // is a valid answer, data alone.
  return (
    <>
      <Typography sx={{ fontSize: TYPE_SIZE.body }}>محتوای پشتیبان خودکار</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        disabled={disabled}
        value={includeFiles}
        onChange={(_, value: boolean | null) => value !== null && onChange(value)}
      >
        <ToggleButton value={false}>فقط اطلاعات</ToggleButton>
        <ToggleButton value={true}>کامل با فایل‌ها</ToggleButton>
      </ToggleButtonGroup>
      {includeFiles && (
        <Typography sx={{ fontSize: TYPE_SIZE.label, lineHeight: 1.8, color: SECONDARY_GREY }}>
          فایل‌های بزرگ‌تر از حدود ۴۹ مگابایت ابتدا به Google Drive می‌روند؛ پیام‌رسان فقط اعلان دریافت می‌کند.
        </Typography>
      )}
    </>
  );
}

/** The hour of the automatic backup and how often it runs. */
export function AutoBackupSchedule({
  hour,
  intervalDays,
  disabled,
  onHour,
  onInterval,
}: {
  /**
   * From 0 to 23, matching the items of the menu.
   */
  hour: number;
  /**
   * The menu offers 1 for daily and 7 for weekly; another number would match no item.
   */
  intervalDays: number;
  disabled: boolean;
  onHour: (hour: number) => void;
  onInterval: (days: number) => void;
}) {
  // Both selects convert their value with `Number`. The empty string is filtered out first because
  // `Number('')` is 0, which the hour select would report as midnight. The 24 items come from the
  // array index, so the inner `hour` is the item's own and hides the prop of the same name.
  return (
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Typography sx={{ fontSize: TYPE_SIZE.body }}>ساعت</Typography>
        <TextField
          select
          size="small"
          value={hour}
          disabled={disabled}
          onChange={(event) => event.target.value !== '' && onHour(Number(event.target.value))}
          slotProps={{ htmlInput: { 'aria-label': 'ساعت' } }}
        >
          {Array.from({ length: 24 }, (_, hour) => (
            <MenuItem key={hour} value={hour}>
              {hourText(hour)}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ flex: 1 }} />
        <TextField
          select
          size="small"
          value={intervalDays}
          disabled={disabled}
          onChange={(event) => event.target.value !== '' && onInterval(Number(event.target.value))}
          slotProps={{ htmlInput: { 'aria-label': 'فاصله' } }}
        >
          <MenuItem value={1}>روزانه</MenuItem>
          <MenuItem value={7}>هفتگی</MenuItem>
        </TextField>
      </Stack>
  );
}

/** The last run and what is still waiting to be sent, or failed. */
export function AutoBackupStatusLines({
  lastRun,
  pendingDestinations,
  pendingError,
  lastError,
}: {
  /**
   * Null is passed on to `formatLastRun`, which supplies the wording for it.
   */
  lastRun: Date | null;
  /**
   * An empty list hides the waiting line altogether.
   */
  pendingDestinations: string[];
  pendingError: string | null;
  lastError: string | null;
}) {
  // The last error is left out when it equals the pending one, so one failure is not printed
  // twice. With "X" in both, a single line appears; with "X" pending and "Y" last, both do; with
  // nothing pending, "Y" stands alone.
  return (
    <>
      <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>آخرین اجرا: {formatLastRun(lastRun)}</Typography>
      {pendingDestinations.length > 0 && (
        <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: ERROR_RED }}>ارسال در انتظار: {pendingDestinations.join('، ')}</Typography>
      )}
      {pendingError && <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: ERROR_RED }}>{pendingError}</Typography>}
      {lastError && lastError !== pendingError && (
        <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: ERROR_RED }}>{lastError}</Typography>
      )}
    </>
  );
}
