/*
 * Draws one amount of tomans in a chosen display mode. The mode "all" hands over to
 * MultiCurrencyColumn, while a single unit goes through `formatted` and becomes one line of text
 * with Persian digits. The component subscribes to the money unit and the rate settings itself, so
 * a change of them redraws the figure without new props.
 */
import { Typography, type SxProps, type Theme } from '@mui/material';
import { AnalysisDisplayMode } from '../../core/models/analysis-display-mode';
import { AppInfo } from '../../core/utils/app-info';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import type { DisplayFormatHelper } from '../../data/services/display-format-helper';
import { useMoneyUnit } from '../../core/utils/money-unit-scope';
import { useListenable } from '../../core/utils/use-listenable';
import { useServices } from '../app/services-context';
import { MultiCurrencyColumn } from './multi-currency-column';
import type { MoneyUnit } from '../../core/models/money-unit';

export interface AnalysisAmountProps {
  /** Whole tomans. */
  amount: number;
  mode: AnalysisDisplayMode;
  /** Whole dollars to show in place of computed ones. */
  usdAmount?: number | null;
  style?: SxProps<Theme>;
  equivalentStyle?: SxProps<Theme>;
  showUnit?: boolean;
  /** In toman, the bare number. */
  compact?: boolean;
  /**
   * Put before the finished text in the single-unit modes; "all" does not use it.
   */
  prefix?: string | null;
}

/**
 * The type of `mode` leaves out "all", so the caller must deal with that first. The compact form
 * exists for toman only; dollar and gold ignore it.
 */
function formatted(display: DisplayFormatHelper, amount: number, mode: Exclude<AnalysisDisplayMode, 'all'>, props: AnalysisAmountProps, unit: MoneyUnit): string {
  const { showUnit = true, compact = false, usdAmount } = props;
  if (mode === 'toman') {
    return compact ? CurrencyFormatter.moneyNumber(amount, unit) : CurrencyFormatter.format(amount, unit, { showUnit });
  }
  return display.formatAmount(amount, mode, showUnit, { usdAmountOverride: usdAmount });
}

/** One figure of the financial analysis in its display mode; "all" stacks the three units. */
export function AnalysisAmount(props: AnalysisAmountProps) {
  const { displayFormat, appSettings } = useServices();
  const { amount, mode, usdAmount, style, equivalentStyle, prefix } = props;
  const unit = useMoneyUnit();
  // The values are dropped on purpose: displayFormat is the same object after a rate change, so
  // these subscriptions are what causes the redraw.
  useListenable(appSettings.usdDatasetRevision);
  useListenable(appSettings.goldDatasetRevision);
  useListenable(appSettings.usdManualRate);

  // Returns only after the hooks above, as React needs them called in the same order at each
  // render, even when the mode changes.
  if (mode === 'all') {
    return <MultiCurrencyColumn amount={amount} usdAmount={usdAmount} style={style} equivalentStyle={equivalentStyle} />;
  }
  const text = AppInfo.toPersianDigits((prefix ?? '') + formatted(displayFormat, amount, mode, props, unit));
  // The caller's style comes last, so it can override the alignment. It may itself be an array,
  // and sx does not take nested ones, hence the flat.
  return (
    <Typography dir="ltr" sx={[{ textAlign: 'end' }, style ?? {}].flat()}>
      {text}
    </Typography>
  );
}
