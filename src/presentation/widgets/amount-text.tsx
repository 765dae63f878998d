import { Stack, Typography, type SxProps, type Theme } from '@mui/material';
import { useMemo } from 'react';
import type { CostFactor, PaymentMethod, TransactionType } from '../../core/models/cost-factor';
import type { DisplayUnit } from '../../core/models/display-unit';
import { BRAND_GREEN, DARK_GOLD, SECONDARY_GREY } from '../../core/utils/app-theme';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import type { DisplayFormatHelper } from '../../data/services/display-format-helper';
import { FormatError } from '../../core/utils/format-error';
import { JalaliDateError } from '../../core/utils/jalali-date';
import { useMoneyUnit } from '../../core/utils/money-unit-scope';
import { useListenable } from '../../core/utils/use-listenable';
import type { UsdDisplayHelper } from '../../data/services/usd-display-helper';
import { useServices } from '../app/services-context';
import type { MoneyUnit } from '../../core/models/money-unit';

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

/** The settings an amount is drawn with; a change of any of them draws it again. */
export interface AmountSettings {
  readonly displayUnit: DisplayUnit;
  readonly calcDollar: boolean;
  readonly calcGold: boolean;
  readonly showUsd: boolean;
  /** The dataset revisions and the manual rate: not read here, but a new value means new figures. */
  readonly revision: string;
  /** What the equivalents are worked out with, over the program's rates. */
  readonly displayFormat: DisplayFormatHelper;
  readonly usdDisplay: UsdDisplayHelper;
  readonly moneyUnit: MoneyUnit;
}

/** The amount settings as they stand, following each change. */
export function useAmountSettings(): AmountSettings {
  const { displayFormat, usdDisplay, appSettings } = useServices();
  const moneyUnit = useMoneyUnit();
  const displayUnit = useListenable(appSettings.displayUnit);
  const calcDollar = useListenable(appSettings.unitCalcDollar);
  const calcGold = useListenable(appSettings.unitCalcGold);
  const showUsd = useListenable(appSettings.showUsdEquivalent);
  const usd = useListenable(appSettings.usdDatasetRevision);
  const gold = useListenable(appSettings.goldDatasetRevision);
  const manual = useListenable(appSettings.usdManualRate);
  const revision = `${String(usd)}|${String(gold)}|${String(manual)}`;
  return useMemo(
    () => ({ displayUnit, calcDollar, calcGold, showUsd, revision, displayFormat, usdDisplay, moneyUnit }),
    [displayUnit, calcDollar, calcGold, showUsd, revision, displayFormat, usdDisplay, moneyUnit],
  );
}

/** One drawn line of an amount: the main figure, or its dollar or gold equivalent. */
export interface AmountLine {
  readonly kind: 'main' | 'usd' | 'noUsd' | 'gold';
  readonly text: string;
}

/** The lines of an amount under the given settings, computed without drawing anything. */
export function amountLines(
  { amount, factorDate, transactionType, paymentMethod, usdRateToman }: Omit<AmountTextProps, 'style' | 'crossAxisAlignment'>,
  settings: AmountSettings,
): AmountLine[] {
  const date = factorDate ? factorDate : null;
  if (settings.displayUnit !== 'toman') {
    const unit = settings.displayUnit;
    const on = unit === 'dollar' ? settings.calcDollar : settings.calcGold;
    const text = on
      ? orNoRate(() => settings.displayFormat.formatAmount(amount, unit, true, { factorDate: date, usdRateOverride: usdRateToman }), '—')
      : '—';
    return [{ kind: 'main', text }];
  }
  const lines: AmountLine[] = [{ kind: 'main', text: CurrencyFormatter.format(amount, settings.moneyUnit) }];
  if (settings.showUsd && settings.calcDollar) {
    const quote = orNoRate(
      () => settings.usdDisplay.quoteForFactor(amount, date, { transactionType, paymentMethod, usdRateOverride: usdRateToman }),
      null,
    );
    lines.push(quote !== null ? { kind: 'usd', text: settings.usdDisplay.subtitle(quote) } : { kind: 'noUsd', text: 'نرخ دلار نامشخص' });
  }
  if (settings.calcGold && amount !== 0) {
    const gold = orNoRate(() => settings.displayFormat.linesForAmount(amount, { factorDate: date, includeToman: false }).goldLine, null);
    if (gold) lines.push({ kind: 'gold', text: gold });
  }
  return lines;
}

const LINE_SX: Readonly<Record<Exclude<AmountLine['kind'], 'main'>, SxProps<Theme>>> = {
  usd: { color: BRAND_GREEN, fontSize: (t) => t.typography.pxToRem(14), fontWeight: 700, lineHeight: 1.35 },
  noUsd: { color: SECONDARY_GREY, fontSize: (t) => t.typography.pxToRem(12), fontWeight: 500 },
  gold: { color: DARK_GOLD, fontSize: (t) => t.typography.pxToRem(13), fontWeight: 700, lineHeight: 1.35, mt: '1px' },
};

/**
 * The amount of one money record in the display unit the user chose and, in
 * the toman view, its USD and gold equivalents under it. It follows every
 * unit, switch and rate setting by itself, so lists never reload for them.
 */
export function AmountText({ style, crossAxisAlignment = 'end', ...record }: AmountTextProps) {
  const settings = useAmountSettings();
  const lines = amountLines(record, settings);
  const drawn = lines.map((line) => (
    <Typography key={line.kind} sx={line.kind === 'main' ? style : LINE_SX[line.kind]}>
      {line.text}
    </Typography>
  ));
  if (lines.length === 1) return drawn[0];
  return <Stack sx={{ alignItems: FLEX_ALIGN[crossAxisAlignment] }}>{drawn}</Stack>;
}
