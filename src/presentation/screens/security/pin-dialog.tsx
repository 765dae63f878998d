/*
 * Asks for a PIN in a dialog and hands it back through a promise. One form serves two purposes:
 * choosing a new PIN, typed twice, or entering an existing one, typed once. Input is normalised
 * and checked on acceptance, and closing the route with a value is what delivers the PIN to the
 * caller.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { toLatinDigits } from '../../../core/utils/persian-digits';
import { useRoute } from '../../app/route-context';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import type { AppNavigator } from '../../app/navigator';

function PinDialog({ confirm, title }: { confirm: boolean; title?: string }) {
  const route = useRoute();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  // One message serves both fields and is displayed under the first, even when the repeat is what
  // differs.
  const [error, setError] = useState('');

  // Closes the dialog with the normalised PIN, or leaves it open with a message. For example "
  // ۱۲۳۴ " is trimmed and converted to "1234", which has the four characters a new PIN needs.
  const accept = () => {
    // Persian and Arabic-Indic digits are the same PIN as Latin ones.
    const pin = toLatinDigits(first.trim());
    // An existing PIN is refused here just for being empty. Whether it is the right one is for the
    // caller to verify.
    if (!confirm) {
      if (pin === '') setError('رمز را وارد کنید');
      else route.close(pin);
      return;
    }
    // Length is tested before equality, so "123" repeated as "124" reports the length and not the
    // mismatch.
    if (pin.length < 4) setError('حداقل ۴ رقم');
    else if (pin !== toLatinDigits(second.trim())) setError('رمزها یکسان نیستند');
    else route.close(pin);
  };

  // Shared by both inputs. `inputMode` merely suggests a numeric keyboard and does not filter what
  // is typed; `as const` keeps the literal types that the input props expect.
  const field = { inputMode: 'numeric' as const, style: { textAlign: 'center' as const, letterSpacing: 6, fontSize: TYPE_SIZE.heading } };
  return (
    <>
      <DialogTitle>{title ?? (confirm ? 'تعیین رمز عبور' : 'رمز عبور')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <TextField
          autoFocus
          type="password"
          placeholder="رمز (حداقل ۴ رقم)"
          value={first}
          onChange={(event) => setFirst(event.target.value)}
          onKeyDown={(event) => event.key === 'Enter' && accept()}
          error={error !== ''}
          helperText={error || undefined}
          slotProps={{ htmlInput: { ...field, 'data-testid': 'pin-first', 'aria-label': 'رمز' } }}
        />
        {confirm ? (
          <TextField
            type="password"
            placeholder="تکرار رمز"
            value={second}
            onChange={(event) => setSecond(event.target.value)}
            onKeyDown={(event) => event.key === 'Enter' && accept()}
            slotProps={{ htmlInput: { ...field, 'data-testid': 'pin-second', 'aria-label': 'تکرار رمز' } }}
          />
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>انصراف</Button>
        <Button variant="contained" onClick={accept}>
          تأیید
        </Button>
      </DialogActions>
    </>
  );
}

/** Completes with the PIN, or with nothing when the dialog is cancelled. */
export function askPin(navigatorKey: AppNavigator, confirm: boolean, title?: string): Promise<string | undefined> {
  // The type argument must match what `route.close` is given inside the dialog: a string on
  // acceptance, no argument on cancel. Callers compare with `undefined` to recognise a cancel.
  return navigatorKey.showAppDialog<string>(<PinDialog confirm={confirm} title={title} />);
}
