import { Button, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { useRoute } from '../../app/route-context';
import type { AppNavigator } from '../../app/navigator';

export const PASSWORD_TOO_SHORT = 'حداقل ۴ کاراکتر';
export const PASSWORDS_DIFFER = 'رمزها یکسان نیستند';

/**
 * The check behind the confirm button: the trimmed password, or the error to
 * show. Length comes first, so a short password that also differs from its
 * repetition only hears about its length.
 */
export function checkBackupPassword(password: string, repetition: string | null): { password: string } | { error: string } {
  const trimmed = password.trim();
  if (trimmed.length < 4) return { error: PASSWORD_TOO_SHORT };
  if (repetition !== null && repetition.trim() !== trimmed) return { error: PASSWORDS_DIFFER };
  return { password: trimmed };
}

const centred = { textAlign: 'center' } as const;

function PasswordDialog({ confirm, refused = null }: { confirm: boolean; refused?: string | null }) {
  const route = useRoute();
  const [password, setPassword] = useState('');
  const [repetition, setRepetition] = useState('');
  // Stays until the next press of the confirm button; typing does not clear it.
  const [error, setError] = useState<string | null>(refused);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const verdict = checkBackupPassword(password, confirm ? repetition : null);
    if ('error' in verdict) setError(verdict.error);
    else void route.close(verdict.password);
  };

  return (
    <form onSubmit={submit} noValidate data-testid="backup-password-dialog">
      <DialogTitle sx={{ fontWeight: 700 }}>رمز پشتیبان</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography sx={{ fontSize: TYPE_SIZE.hint, lineHeight: 1.5, color: SECONDARY_GREY }}>
            {confirm
              ? 'این رمز فقط برای باز کردن همین فایل پشتیبان است. آن را یادداشت کنید.'
              : 'پشتیبان رمزدار است. رمز تعیین‌شده هنگام ساخت را وارد کنید.'}
          </Typography>
          <TextField
            type="password"
            autoFocus
            placeholder="رمز پشتیبان (حداقل ۴ کاراکتر)"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            error={error !== null}
            helperText={error ?? undefined}
            autoComplete={confirm ? 'new-password' : 'current-password'}
            slotProps={{ htmlInput: { 'aria-label': 'رمز پشتیبان', style: centred } }}
          />
          {confirm && (
            <TextField
              type="password"
              placeholder="تکرار رمز"
              value={repetition}
              onChange={(event) => setRepetition(event.target.value)}
              autoComplete="new-password"
              slotProps={{ htmlInput: { 'aria-label': 'تکرار رمز', style: centred } }}
            />
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void route.close()}>انصراف</Button>
        <Button type="submit" variant="contained" sx={{ width: 'auto', minHeight: 40 }}>
          {confirm ? 'تأیید' : 'بازیابی'}
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * Asks for the password of an encrypted backup. Only collects and checks
 * the text; nothing is stored, and the caller stops without a message when
 * the answer is none.
 */
export class BackupPasswordDialog {
  private constructor() {}

  /** Password and its repetition, before a backup is made. */
  static askForCreate(navigatorKey: AppNavigator): Promise<string | null> {
    return BackupPasswordDialog._show(navigatorKey, true);
  }

  /** One field, before an encrypted backup is restored; `refused` says why the last password did not open it. */
  static askForRestore(navigatorKey: AppNavigator, refused: string | null = null): Promise<string | null> {
    return BackupPasswordDialog._show(navigatorKey, false, refused);
  }

  private static async _show(navigatorKey: AppNavigator, confirm: boolean, refused: string | null = null): Promise<string | null> {
    const answer = await navigatorKey.showAppDialog<string>(<PasswordDialog confirm={confirm} refused={refused} />);
    return typeof answer === 'string' ? answer : null;
  }
}
