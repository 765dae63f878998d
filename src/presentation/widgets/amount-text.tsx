import { Stack, Typography, type SxProps, type Theme } from '@mui/material';
import type { CostFactor, PaymentMethod, TransactionType } from '../../core/models/cost-factor';
import { AppSettings } from '../../core/utils/app-settings';
import { BRAND_GREEN, DARK_GOLD, SECONDARY_GREY } from '../../core/utils/app-theme';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import { DisplayFormatHelper } from '../../data/services/display-format-helper';
import { FormatError } from '../../core/utils/format-error';
import { JalaliDateError } from '../../core/utils/jalali-date';
import { useMoneyUnit } from '../../core/utils/money-unit-scope';
import { useListenable } from '../../core/utils/use-listenable';
import { UsdDisplayHelper } from '../../data/services/usd-display-helper';

export type CrossAxisAlignment = 'start' | 'center' | 'end';

const FLEX_ALIGN: Readonly<Record<CrossAxisAlignment, string>> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
};

export interface AmountTextProps {
  /** Whole tomans. */
  amount: number;
  /** The record's date in storage form: a factor's date, a cheque's due date. */
  factorDate?: string | null;
  transactionType?: TransactionType | null;
  paymentMethod?: PaymentMethod | null;
  /** The tomans-per-dollar rate stored on the factor. */
  usdRateToman?: number | null;
  /** The style of the main line. */
  style?: SxProps<Theme>;
  crossAxisAlignment?: CrossAxisAlignment;
}

/** What the amount of a cost factor is drawn from. */
export function factorAmountProps(
  factor: CostFactor,
): Pick<AmountTextProps, 'amount' | 'factorDate' | 'transactionType' | 'paymentMethod' | 'usdRateToman'> {
  return {
    amount: factor.amount,
    factorDate: factor.factorDate,
    transactionType: factor.transactionType,
    paymentMethod: factor.paymentMethod,
    usdRateToman: factor.usdRateToman,
  };
}

/**
 * A stored date that does not read as a date counts as a record without a
 * rate here, so one malformed row shows "—" or the unknown-rate line rather
 * than taking the whole list down.
 */
function orNoRate<T>(compute: () => T, fallback: T): T {
  try {
    return compute();
  } catch (error) {
    if (error instanceof FormatError || error instanceof JalaliDateError) return fallback;
    throw error;
  }
}

/**
 * The amount of one money record in the display unit the user chose and, in
 * the toman view, its USD and gold equivalents under it. It follows every
 * unit, switch and rate setting by itself, so lists never reload for them.
 */
export function AmountText({
  amount,
  factorDate,
  transactionType,
  paymentMethod,
  usdRateToman,
  style,
  crossAxisAlignment = 'end',
}: AmountTextProps) {
  useMoneyUnit();
  const displayUnit = useListenable(AppSettings.displayUnit);
  const calcDollar = useListenable(AppSettings.unitCalcDollar);
  const calcGold = useListenable(AppSettings.unitCalcGold);
  const showUsd = useListenable(AppSettings.showUsdEquivalent);
  useListenable(AppSettings.usdDatasetRevision);
  useListenable(AppSettings.goldDatasetRevision);
  useListenable(AppSettings.usdManualRate);

  const date = factorDate ? factorDate : null;

  if (displayUnit !== 'toman') {
    const on = displayUnit === 'dollar' ? calcDollar : calcGold;
    const text = on
      ? orNoRate(
          () =>
            DisplayFormatHelper.formatAmount(amount, displayUnit, true, {
              factorDate: date,
              usdRateOverride: usdRateToman,
            }),
          '—',
        )
      : '—';
    return <Typography sx={style}>{text}</Typography>;
  }

  const main = <Typography sx={style}>{CurrencyFormatter.format(amount)}</Typography>;

  let usdLine = null;
  if (showUsd && calcDollar) {
    const quote = orNoRate(
      () =>
        UsdDisplayHelper.quoteForFactor(amount, date, {
          transactionType,
          paymentMethod,
          usdRateOverride: usdRateToman,
        }),
      null,
    );
    usdLine =
      quote !== null ? (
        <Typography sx={{ color: BRAND_GREEN, fontSize: (t) => t.typography.pxToRem(14), fontWeight: 700, lineHeight: 1.35 }}>
          {UsdDisplayHelper.subtitle(quote)}
        </Typography>
      ) : (
        <Typography sx={{ color: SECONDARY_GREY, fontSize: (t) => t.typography.pxToRem(12), fontWeight: 500 }}>نرخ دلار نامشخص</Typography>
      );
  }

  let goldLine = null;
  if (calcGold && amount !== 0) {
    const gold = orNoRate(
      () => DisplayFormatHelper.linesForAmount(amount, { factorDate: date, includeToman: false }).goldLine,
      null,
    );
    if (gold) {
      goldLine = (
        <Typography sx={{ color: DARK_GOLD, fontSize: (t) => t.typography.pxToRem(13), fontWeight: 700, lineHeight: 1.35, mt: '1px' }}>{gold}</Typography>
      );
    }
  }

  if (usdLine === null && goldLine === null) return main;
  return (
    <Stack sx={{ alignItems: FLEX_ALIGN[crossAxisAlignment] }}>
      {main}
      {usdLine}
      {goldLine}
    </Stack>
  );
}
