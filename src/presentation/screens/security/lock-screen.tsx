/*
 * Stands between launch and the rest of the app until a fingerprint or a PIN is accepted. It first
 * reads whether biometrics are switched on and usable, showing a spinner meanwhile. A positive
 * answer opens the fingerprint prompt at once and also leaves a button to repeat it, while the PIN
 * field works in either case. Both routes end in the same unlock step, which reports to the parent
 * a single time.
 */
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { Box, Button, CircularProgress, Paper, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useStoreRead } from '../../widgets/use-store-read';
import { withTimeout } from '../../../core/utils/with-timeout';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { useServices } from '../../app/services-context';

/** Shown at launch while the app lock is on; the router replaces it after `onUnlocked`. */
export function LockScreen({ onUnlocked }: { onUnlocked: () => void }) {
  const theme = useTheme();
  const [error, setError] = useState('');
  const [pin, setPin] = useState('');
  // The fingerprint prompt and the PIN field are open at the same time, so both may succeed. A ref
  // changes immediately, without waiting for a render, so the second success finds it set and
  // `onUnlocked` is not called twice.
  const unlocked = useRef(false);
  const biometric = useRef(useServices().biometric);
  const settings = useRef(useServices().settings);

  const unlock = () => {
    if (unlocked.current) return;
    unlocked.current = true;
    onUnlocked();
  };

  const tryBiometric = async () => {
    // A refused or cancelled prompt changes nothing on screen; the user can type the PIN or press
    // the fingerprint button again.
    if (await biometric.current.authenticate()) unlock();
  };

  // A setting that cannot be read in time leaves the PIN alone, never a lock that cannot open.
  const { value: biometricsAvailable, loading } = useStoreRead(
    async () => {
      try {
        // The two time limits run one after the other, so the spinner can last for their sum. The
        // device check is skipped when the setting is off.
        const enabled = await withTimeout(settings.current.isBiometricEnabled(), 4000, 'biometric setting');
        return enabled ? await withTimeout(biometric.current.isAvailable(), 4000, 'biometric check') : false;
      } catch {
        return false;
      }
    },
    'بارگذاری تنظیمات قفل',
    [],
  );

  // As an effect event this stays out of the dependency list. The prompt therefore opens when
  // availability turns true, not again on every render caused by typing a digit.
  const offerBiometric = useEffectEvent(() => void tryBiometric());
  useEffect(() => {
    if (biometricsAvailable === true) offerBiometric();
  }, [biometricsAvailable]);

  const verify = async () => {
    // Spaces around the PIN are dropped before the check. A wrong PIN empties the field, so the
    // next attempt starts fresh under the error message.
    const ok = await settings.current.verifyPin(pin.trim());
    if (ok) {
      unlock();
      return;
    }
    setError('رمز نادرست است');
    setPin('');
  };

  // The form mounts after loading has ended, so `autoFocus`, which acts on mount, already sees the
  // final availability. The PIN field takes focus unless the fingerprint prompt is about to open.
  return (
    <Box
      data-testid="lock-screen"
      sx={{ minHeight: '100dvh', bgcolor: theme.palette.primary.main, display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto', p: 3 }}
    >
      {loading ? (
        <CircularProgress sx={{ color: PALETTE.white }} />
      ) : (
        <Box sx={{ width: '100%', maxWidth: 380, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ bgcolor: PALETTE.white, borderRadius: 3, p: 1, display: 'flex' }}>
            <img src="/assets/logo/logo.png" width={72} height={72} alt="" />
          </Box>
          <Typography sx={{ color: PALETTE.white, fontWeight: 800, fontSize: TYPE_SIZE.display }}>موروندل</Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.75)' }}>برای ورود رمز را وارد کنید</Typography>
          <Paper sx={{ width: '100%', p: 2.5, mt: 1, borderRadius: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <TextField
              value={pin}
              onChange={(event) => setPin(event.target.value)}
              onKeyDown={(event) => event.key === 'Enter' && void verify()}
              placeholder="••••"
              type="password"
              autoFocus={biometricsAvailable !== true}
              error={error !== ''}
              helperText={error || undefined}
              slotProps={{
                htmlInput: {
                  inputMode: 'numeric',
                  'aria-label': 'رمز',
                  'data-testid': 'lock-pin',
                  style: { textAlign: 'center', fontSize: TYPE_SIZE.display, letterSpacing: 8 },
                },
              }}
            />
            <Button variant="contained" size="large" onClick={() => void verify()}>
              ورود
            </Button>
            {biometricsAvailable === true ? (
              <Button startIcon={<FingerprintIcon />} onClick={() => void tryBiometric()}>
                ورود با اثر انگشت
              </Button>
            ) : null}
          </Paper>
        </Box>
      )}
    </Box>
  );
}
