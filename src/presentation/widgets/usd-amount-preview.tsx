/*
 * Draws a small box that values the amount being typed in dollars, or nothing when the setting is
 * off or no quote can be had. Each draw turns the form's raw texts into a toman amount and an
 * optional fixed rate, asks the shared `usdDisplay` service for a quote, and words the lines from
 * that quote. It keeps no state of its own: new props or a change in the settings it listens to
 * make it work everything out again.
 */
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { PaymentMethod, TransactionType } from '../../core/models/cost-factor';
import type { MoneyUnit } from '../../core/models/money-unit';
import { BRAND_GREEN, SECONDARY_GREY } from '../../core/utils/app-theme';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import { FormatError } from '../../core/utils/format-error';
import { JalaliDateError } from '../../core/utils/jalali-date';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { useListenable } from '../../core/utils/use-listenable';
import type { UsdQuote } from '../../data/models/usd-quote';
import { useServices } from '../app/services-context';
import { scaledPx } from './scaled-font';

export interface UsdAmountPreviewProps {
  /** The form's amount text, typed in `moneyUnit`. */
  amountText: string;
  /** The form's text of a rate fixed on the factor, tomans per dollar. */
  manualRateText: string;
  /** The form's date in storage form. */
  factorDate?: string | null;
  /** "receipt", "barter" or "advance"; any other text is a payment. */
  transactionTypeName: string;
  paymentMethod?: PaymentMethod | null;
  moneyUnit: MoneyUnit;
}

function transactionType(name: string): TransactionType {
  return name === 'receipt' || name === 'barter' || name === 'advance' ? name : 'payment';
}

/** Tomans of the typed amount, 0 while the text is not an acceptable amount. */
function typedAmount(text: string, unit: MoneyUnit): number {
  // validateMoney answers null when the text is acceptable, so parsing runs only on text that
  // passed. In rials, "15" is refused because it is no multiple of ten, and the amount becomes 0.
  return CurrencyFormatter.validateMoney(text, { unit }) === null ? CurrencyFormatter.parseMoney(text, unit) : 0;
}

/**
 * The checks run in order: a rate fixed by hand is named as such before today's rate is
 * considered, and only a quote that is neither has its label written as a date.
 */
function rateLine(quote: UsdQuote): string {
  const rate = CurrencyFormatter.formatRateToman(quote.rate);
  if (quote.isManual) return `نرخ ${rate} (دستی)`;
  if (quote.usesTodayRate) return `قیمت روز دلار: ${rate}`;
  return `نرخ ${JalaliHelper.numeric(quote.label)}: ${rate}`;
}

/**
 * The live USD estimate under the amount field of the cost-factor form. A
 * half-typed date has no rate yet, so it shows nothing rather than failing.
 */
export function UsdAmountPreview({
  amountText,
  manualRateText,
  factorDate,
  transactionTypeName,
  paymentMethod,
  moneyUnit,
}: UsdAmountPreviewProps) {
  const { usdDisplay, appSettings } = useServices();
  const show = useListenable(appSettings.showUsdEquivalent);
  // The values of these three are not used here; listening is the point. The quote depends on
  // settings read inside the service, so without these calls a new rate would not redraw the
  // preview. They stand above the early return because React needs the same hooks to run in every
  // draw.
  useListenable(appSettings.usdDatasetRevision);
  useListenable(appSettings.usdManualRate);
  useListenable(appSettings.usdUseHistoricalByDate);
  if (!show) return null;

  const amount = typedAmount(amountText, moneyUnit);
  const fixedRate = CurrencyFormatter.parse(manualRateText);
  const options = { transactionType: transactionType(transactionTypeName), paymentMethod };
  let quote: UsdQuote | null;
  // Without an amount of at least 1, a quote for 1 toman is asked for just to learn the rate; its
  // dollar value is not drawn. A null override leaves the choice of rate to the service.
  try {
    quote =
      amount >= 1
        ? usdDisplay.quoteForFactor(amount, factorDate, { ...options, usdRateOverride: fixedRate >= 1 ? fixedRate : null })
        : usdDisplay.quoteForFactor(1, factorDate, { ...options, usdRateOverride: fixedRate > 0 ? fixedRate : null });
  } catch (error) {
    // Only errors about text that does not read as a number or date are swallowed, such as the
    // date 1405-13-40. Anything else is thrown on, so a real failure is not mistaken for a
    // half-typed form.
    if (!(error instanceof FormatError || error instanceof JalaliDateError)) throw error;
    quote = null;
  }
  // Reached both after such an error and when the service itself has no rate to offer.
  if (quote === null) return null;

  // One to three lines: the rate stands in every box, the dollar value needs an amount of at least
  // 1, and the note that it is an estimate also needs a quote at today's rate. A future payment of
  // 1,000,000 tomans shows all three; an empty amount shows just the first.
  return (
    <Box
      data-testid="usd-amount-preview"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        mt: '8px',
        px: 1.5,
        py: 1.25,
        borderRadius: '12px',
        bgcolor: alpha(BRAND_GREEN, 0.06),
        border: `1px solid ${BRAND_GREEN}`,
      }}
    >
      <Typography sx={{ color: BRAND_GREEN, fontSize: scaledPx(TYPE_SIZE.bodyMedium), fontWeight: 700 }}>{rateLine(quote)}</Typography>
      {amount >= 1 ? (
        <Typography sx={{ color: BRAND_GREEN, fontSize: scaledPx(TYPE_SIZE.bodyLarge), fontWeight: 700, mt: '6px' }}>
          {usdDisplay.subtitle(quote)}
        </Typography>
      ) : null}
      {amount >= 1 && quote.usesTodayRate ? (
        <Typography sx={{ color: SECONDARY_GREY, fontSize: scaledPx(TYPE_SIZE.caption), mt: '4px' }}>
          برآورد با قیمت روز — پس از پرداخت با نرخ همان روز به‌روز می‌شود
        </Typography>
      ) : null}
    </Box>
  );
}
