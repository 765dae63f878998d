import { Stack, Typography, type SxProps, type Theme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { BRAND_GREEN, DARK_GOLD } from '../../core/utils/app-theme';
import { useMoneyUnit } from '../../core/utils/money-unit-scope';
import { useListenable } from '../../core/utils/use-listenable';
import { useServices } from '../app/services-context';

export interface MultiCurrencyColumnProps {
  /** Whole tomans. */
  amount: number;
  /** Whole dollars to show in place of computed ones. */
  usdAmount?: number | null;
  /** The style of the toman line. */
  style?: SxProps<Theme>;
  /** The style of the USD and gold lines. */
  equivalentStyle?: SxProps<Theme>;
}

const DEFAULT_EQUIVALENT: SxProps<Theme> = {
  color: alpha(BRAND_GREEN, 0.9),
  fontSize: (t) => t.typography.pxToRem(11),
  fontWeight: 600,
  lineHeight: 1.25,
};

/** An amount's toman, USD and gold lines stacked at the end, all three whatever the switches say. */
export function MultiCurrencyColumn({ amount, usdAmount, style, equivalentStyle }: MultiCurrencyColumnProps) {
  const { displayFormat, appSettings } = useServices();
  useMoneyUnit();
  useListenable(appSettings.usdDatasetRevision);
  useListenable(appSettings.goldDatasetRevision);
  useListenable(appSettings.unitCalcDollar);
  useListenable(appSettings.unitCalcGold);

  const lines = displayFormat.linesForAmount(amount, { usdAmountOverride: usdAmount, forceAllUnits: true });
  const equivalent = equivalentStyle ?? DEFAULT_EQUIVALENT;
  return (
    <Stack sx={{ alignItems: 'flex-end' }}>
      <Typography sx={style}>{lines.tomanLine}</Typography>
      {lines.usdLine && <Typography sx={[equivalent, { mt: '2px' }].flat()}>{lines.usdLine}</Typography>}
      {lines.goldLine && (
        <Typography sx={[equivalent, { mt: '1px', color: DARK_GOLD }].flat()}>{lines.goldLine}</Typography>
      )}
    </Stack>
  );
}
