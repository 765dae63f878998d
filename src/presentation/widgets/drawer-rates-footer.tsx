/*
 * Shows the current dollar and gold rates and lets the user refresh them. The rates are not held
 * in state: each render reads them from the display format, and listening to the dataset revisions
 * and the manual rate brings on those renders. A refresh runs both updaters in turn and reports
 * the outcome in the snack bar. A ref records whether the footer is still mounted when they
 * finish.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { BRAND_GREEN } from '../../core/utils/app-theme';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import { useListenable } from '../../core/utils/use-listenable';
import { useServices } from '../app/services-context';
import { scaledPx } from './scaled-font';
import { VardoRateSourceAttribution } from './vardo-rate-source-attribution';

const line = { fontSize: scaledPx(TYPE_SIZE.caption) };

/** A rate of 0 or less is no rate. */
function positive(rate: number | null): number | null {
  // Turning 0 and negative rates into null leaves the rendering with a single test for a missing
  // rate.
  return rate !== null && rate > 0 ? rate : null;
}

/** Today's USD rate and 18-carat gold price at the foot of the app drawer. */
export function DrawerRatesFooter() {
  const { displayFormat, rateUpdaters, appSettings, snackBar } = useServices();
  // The results of these calls are dropped on purpose: they only subscribe. Without them, new
  // rates would stay unseen until something else redrew the footer.
  useListenable(appSettings.usdDatasetRevision);
  useListenable(appSettings.goldDatasetRevision);
  // The shown USD rate is the manual one when set.
  useListenable(appSettings.usdManualRate);
  // A ref, because the refresh must see the value at the time it ends and not the one from the
  // render that started it.
  const shown = useRef(true);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const refresh = async () => {
    // Disables the button, so a second refresh can't be started from it while one is running.
    setRefreshing(true);
    let ok = false;
    try {
      const updaters = await rateUpdaters();
      // The updates run one after the other, and gold is also tried when the dollar update returns
      // false.
      const usd = await updaters.usd.updateNow();
      const gold = await updaters.gold.updateNow();
      // One success is enough: a failed dollar update with a new gold price still reports success.
      ok = usd || gold;
    } catch {
      // The update's code did not arrive: nothing was updated.
    } finally {
      // When the drawer was closed in the meantime, both the state change and the message are left
      // out.
      if (shown.current) {
        setRefreshing(false);
        if (ok) snackBar.showSuccess('نرخ‌ها بروزرسانی شد', { durationMs: 2000 });
        else snackBar.showError('بروزرسانی انجام نشد — اینترنت را بررسی کنید', { durationMs: 2000 });
      }
    }
  };

  // The two rates are independent: a missing one only drops its own line, and the notice that no
  // rate is available needs both to be null.
  const usd = positive(displayFormat.usdRateForDisplay());
  const gold = positive(displayFormat.goldRateForDisplay());
  // The span around the refresh button is needed because a disabled button fires no pointer
  // events, and the tooltip needs an element that does.
  return (
    <Box
      data-testid="drawer-rates-footer"
      sx={{
        borderRadius: '10px',
        bgcolor: alpha(BRAND_GREEN, 0.06),
        border: `1px solid ${alpha(BRAND_GREEN, 0.2)}`,
        px: 1.5,
        py: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ ...line, fontWeight: 700 }}>نرخ‌های تبدیل امروز</Typography>
        <Tooltip title="بروزرسانی">
          <span>
            <IconButton size="small" aria-label="بروزرسانی" disabled={refreshing} onClick={() => void refresh()}>
              <RefreshIcon fontSize="small" sx={{ color: BRAND_GREEN }} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {usd !== null ? <Typography sx={line}>{`دلار: ${CurrencyFormatter.formatRateToman(usd)} تومان`}</Typography> : null}
      {gold !== null ? (
        <Typography sx={line}>{`طلای ۱۸: ${CurrencyFormatter.formatRateToman(gold)} تومان/گرم`}</Typography>
      ) : null}
      {usd === null && gold === null ? <Typography sx={line}>نرخ در دسترس نیست</Typography> : null}
      <VardoRateSourceAttribution compact />
    </Box>
  );
}
