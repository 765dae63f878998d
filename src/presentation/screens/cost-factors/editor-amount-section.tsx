/*
 * Draws the editor's amount, date and dollar and gold rate fields. None of the components keeps
 * state: text and date come in as props, and each change goes out as an `EditorAction` through
 * `dispatch`, so what is typed appears only once the form's state returns as new props. Typed
 * amounts and rates pass through `CurrencyInputFormatter.fieldText` first. The rate hints are
 * looked up here from the factor's date and feed both a field's placeholder and the value shown in
 * it. The components are memoised, so a new `dispatch` identity would redraw them.
 */
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import { Box, InputAdornment, Stack, TextField } from '@mui/material';
import { memo, useMemo, type Dispatch } from 'react';
import { TransactionTypeExt, type PaymentMethod } from '../../../core/models/cost-factor';
import type { MoneyUnit } from '../../../core/models/money-unit';
import { _groupPersian } from '../../../core/utils/currency-formatter';
import { CurrencyInputFormatter } from '../../../core/utils/currency-input-formatter';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import type { GoldRateService } from '../../../data/services/gold-rate-service';
import type { UsdDisplayHelper } from '../../../data/services/usd-display-helper';
import { useServices } from '../../app/services-context';
import { JalaliDateField } from '../../widgets/jalali-date-field';
import { UsdAmountPreview } from '../../widgets/usd-amount-preview';
import type { EditorAction } from './cost-factor-form-reducer';
import { shownRate, typedRateText, type RateEntry } from './cost-factor-form-values';

/**
 * The dollar hint depends on the factor's type and payment method as well as its date, unlike the
 * gold hint.
 */
function usdRateHint(usd: UsdDisplayHelper, date: string, typeCode: string, method: PaymentMethod | null): string | null {
  try {
    const quote = usd.quoteForFactor(1, date, {
      transactionType: TransactionTypeExt.fromString(typeCode),
      paymentMethod: method,
    });
    // Rounded before grouping, so a rate of 61234.6 is shown as 61235 with separators. No quote
    // means no hint.
    return quote ? _groupPersian(Math.round(quote.rate)) : null;
  } catch {
    // This runs while the form is being drawn, so a lookup that throws must end as "no hint";
    // otherwise the whole form would fail to draw over an optional rate.
    return null;
  }
}

function goldRateHint(gold: GoldRateService, date: string): string | null {
  // The date is converted inside the `try`, so a date text that makes the conversion throw also
  // gives null.
  try {
    const rate = gold.rateForDate(JalaliHelper.toDateTime(date));
    // A rate of 0 counts as no rate here, as null does.
    return rate ? _groupPersian(Math.round(rate)) : null;
  } catch {
    return null;
  }
}

/**
 * Any unit other than 'rial' gets the toman word.
 */
export function unitWord(moneyUnit: MoneyUnit): string {
  return moneyUnit === 'rial' ? 'ریال' : 'تومان';
}

/** The amount in the unit the user keeps, grouped as it is typed. */
export const AmountField = memo(function AmountField({
  amount,
  error,
  moneyUnit,
  autoFocus,
  dispatch,
}: {
  amount: string;
  error: string | null;
  moneyUnit: MoneyUnit;
  autoFocus: boolean;
  dispatch: Dispatch<EditorAction>;
}) {
  // One word serves both the label and the end of the field, so the two cannot disagree. The
  // amount itself is not converted between units here.
  const unit = unitWord(moneyUnit);
  return (
    <TextField
      fullWidth
      autoFocus={autoFocus}
      label={`مبلغ (${unit}) *`}
      placeholder="مثلاً ۱،۲۵۰،۰۰۰"
      value={amount}
      onChange={(event) => dispatch({ type: 'amount', text: CurrencyInputFormatter.fieldText(event.target.value) })}
      error={error !== null}
      helperText={error}
      slotProps={{
        htmlInput: { inputMode: 'numeric', enterKeyHint: 'next' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PaymentsOutlinedIcon />
            </InputAdornment>
          ),
          endAdornment: <InputAdornment position="end">{unit}</InputAdornment>,
        },
      }}
    />
  );
});

/** The factor's date; the rate fields that still follow it take the new day's rates. */
export const FactorDateField = memo(function FactorDateField({ date, dispatch }: { date: string; dispatch: Dispatch<EditorAction> }) {
  return (
    <JalaliDateField
      label="تاریخ فاکتور"
      required
      value={date}
      onChanged={(picked) => {
        // An empty pick dispatches nothing, so the factor keeps the date it had.
        if (picked) dispatch({ type: 'date', date: picked });
      }}
    />
  );
});

/** A rate in tomans, typed as amounts are; its hint is the rate of the factor's date. */
function RateField({ label, value, hint, onChange }: { label: string; value: string; hint: string | null; onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      placeholder={hint ?? undefined}
      onChange={(event) => onChange(CurrencyInputFormatter.fieldText(event.target.value))}
      slotProps={{ htmlInput: { inputMode: 'numeric' }, input: { endAdornment: <InputAdornment position="end">تومان</InputAdornment> } }}
    />
  );
}

/** The dollar and gold rates of the factor and what its amount is worth in dollars. */
export const RateFields = memo(function RateFields({
  amount,
  date,
  typeCode,
  method,
  moneyUnit,
  usd,
  gold,
  dispatch,
}: {
  amount: string;
  date: string;
  typeCode: string;
  method: PaymentMethod | null;
  moneyUnit: MoneyUnit;
  /**
   * Both entries are read through `shownRate`, which is also given the hint; the dollar preview
   * instead gets `typedRateText(usd)` along with the date, type and method.
   */
  usd: RateEntry;
  gold: RateEntry;
  dispatch: Dispatch<EditorAction>;
}) {
  const { usdDisplay, goldRates } = useServices();
  // Rate lookups walk the series: once per date, type and method, not on every keystroke.
  const usdHint = useMemo(() => usdRateHint(usdDisplay, date, typeCode, method), [usdDisplay, date, typeCode, method]);
  // Keyed by date alone: changing the type or method repeats the dollar lookup but not this one.
  const goldHint = useMemo(() => goldRateHint(goldRates, date), [goldRates, date]);
  return (
    <Box>
      <Stack direction="row" spacing={1}>
        <RateField label="دلار" value={shownRate(usd, usdHint)} hint={usdHint} onChange={(text) => dispatch({ type: 'usd', text })} />
        <RateField label="طلا (گرم)" value={shownRate(gold, goldHint)} hint={goldHint} onChange={(text) => dispatch({ type: 'gold', text })} />
      </Stack>
      <UsdAmountPreview
        amountText={amount}
        manualRateText={typedRateText(usd)}
        factorDate={date}
        transactionTypeName={typeCode}
        paymentMethod={method}
        moneyUnit={moneyUnit}
      />
    </Box>
  );
});
