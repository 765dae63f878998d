/*
 * Renders two parts of the USD settings card: the controls that set the rate, and the facts known
 * about the rate series. Neither component keeps state of its own. Values arrive as props, and
 * each edit, tap or switch leaves through a callback, so the screen changes once the parent passes
 * new props back. Dates become Jalali text with Persian digits on the way to the screen, and a
 * null prop either hides its line or picks another text for it.
 */
import { Box, Button, CircularProgress, FormControlLabel, InputAdornment, Switch, TextField, Typography } from '@mui/material';
import { BRAND_GREEN, SECONDARY_GREY } from '../../core/utils/app-theme';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import { JalaliDate } from '../../core/utils/jalali-date';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { scaledPx } from './scaled-font';
import { useMoneyUnit } from '../../core/utils/money-unit-scope';

/** Jalali year/month/day of the local calendar, without leading zeros: the app's users count in Jalali dates. */
function dayText(time: Date): string {
  const day = JalaliDate.fromDateTime(time);
  return toPersianDigits(`${day.year}/${day.month}/${day.day}`);
}

/**
 * Works as dayText does but drops the day, for the two ends of the series: year 1403 and month 7
 * give ۱۴۰۳/۷.
 */
function monthText(time: Date): string {
  const day = JalaliDate.fromDateTime(time);
  return toPersianDigits(`${day.year}/${day.month}`);
}

/**
 * Built once when the module loads, and the captions that use it share this one object, so a
 * change here restyles them together. The version line is smaller and sets its own size.
 */
export const smallGrey = { color: SECONDARY_GREY, fontSize: scaledPx(TYPE_SIZE.caption) };

/**
 * In the wrapping row, `1 1 auto` starts each button at the width of its text, lets it share the
 * space left in its row, and moves it to the next row when the three do not fit.
 */
const buttonSx = { width: 'auto', flex: '1 1 auto', minHeight: 48, fontSize: scaledPx(TYPE_SIZE.bodySmall), px: 1.5 };

/** The rate the USD amounts use: by each factor's date or not, today's rate typed or taken from the series, and the update from the site. */
export function UsdRateOptions({
  historical,
  onHistorical,
  rateText,
  onRateText,
  onSaveRate,
  onTakeLatest,
  updating,
  onUpdate,
}: {
  /**
   * The switch is controlled: it shows this value, and a tap only reports the wanted one through
   * `onHistorical`. If the parent does not store it, the switch stays where it was.
   */
  historical: boolean;
  onHistorical: (value: boolean) => void;
  /**
   * Raw text of the field. Nothing here parses or checks it, so the parent meets empty and
   * non-numeric input when it saves.
   */
  rateText: string;
  onRateText: (text: string) => void;
  /**
   * Takes no argument, so the parent saves from its own copy of `rateText`. Both the Enter key and
   * the save button end here.
   */
  onSaveRate: () => void;
  onTakeLatest: () => void;
  /**
   * Disables only the update button, so a second update cannot be started from it meanwhile;
   * saving and taking the latest rate stay available.
   */
  updating: boolean;
  onUpdate: () => void;
}) {
  return (
    <>
      <FormControlLabel
        sx={{ mx: 0, justifyContent: 'space-between', alignItems: 'center' }}
        labelPlacement="start"
        label={
          <Box>
            <Typography>نرخ تاریخی برای هر فاکتور</Typography>
            <Typography sx={smallGrey}>بر اساس تاریخ فاکتور از دیتاست</Typography>
          </Box>
        }
        control={
          <Switch
            checked={historical}
            onChange={(e) => onHistorical(e.target.checked)}
            data-testid="usd-historical-switch"
            slotProps={{ input: { 'aria-label': 'نرخ تاریخی برای هر فاکتور' } }}
          />
        }
      />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Enter in the single field submits the form even without a submit button inside it.
          // Without this call the browser would carry out the submission itself and reload the
          // page.
          e.preventDefault();
          onSaveRate();
        }}
      >
        <TextField
          fullWidth
          size="small"
          label="نرخ دلار امروز (تومان)"
          helperText="برای امروز و فاکتورهای قبل از شروع دیتاست"
          value={rateText}
          onChange={(e) => onRateText(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'data-testid': 'usd-manual-rate' },
            input: { endAdornment: <InputAdornment position="end">تومان</InputAdornment> },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" sx={buttonSx} onClick={onSaveRate}>
          ذخیره نرخ
        </Button>
        <Button variant="outlined" sx={buttonSx} onClick={onTakeLatest}>
          آخرین نرخ دیتاست
        </Button>
        <Button
          variant="outlined"
          // Keeps its width while the progress circle stands in for the text.
          sx={{ ...buttonSx, minWidth: 136 }}
          disabled={updating}
          aria-label="بروزرسانی از سایت"
          onClick={onUpdate}
        >
          {updating ? <CircularProgress size={18} sx={{ color: BRAND_GREEN }} /> : 'بروزرسانی از سایت'}
        </Button>
      </Box>
    </>
  );
}

/** What the card knows of the rate series: its last update, its range and version, and the rate in force with an example. */
export function UsdDatasetFacts({
  lastUpdate,
  start,
  end,
  seriesFailed,
  onRetry,
  datasetVersion,
  currentRate,
}: {
  /**
   * Null means no update from the internet yet; the text then depends on whether the series has
   * both its ends.
   */
  lastUpdate: Date | null;
  start: Date | null;
  end: Date | null;
  /**
   * Shows the retry button by itself, whatever `start` and `end` hold, so a range from an earlier
   * load and the button can appear together.
   */
  seriesFailed: boolean;
  onRetry: () => void;
  /**
   * Tested for truth, so an empty string hides the line just as null does.
   */
  datasetVersion: string | null;
  /**
   * Null hides both the active rate and the example. The test is against null, so a rate of 0
   * would still be printed.
   */
  currentRate: number | null;
}) {
  // Applies to the sum in the example; the active rate above it is labelled in tomans whatever
  // unit is chosen.
  const moneyUnit = useMoneyUnit();
  // Without a shipped series there is nothing to say about it.
  const shipped = start !== null && end !== null;
  // With `lastUpdate` null and both ends set, the first line adds that the series that came with
  // the app is in force. With either end null that note is dropped, and the second line says the
  // series was not loaded.
  return (
    <>
      <Typography sx={smallGrey} data-testid="usd-last-update">
        {lastUpdate !== null
          ? `آخرین بروزرسانی: ${dayText(lastUpdate)}`
          : shipped
            ? 'هنوز از اینترنت بروز نشده (دیتاست همراه اپ فعال است)'
            : 'هنوز از اینترنت بروز نشده'}
      </Typography>
      <Typography sx={smallGrey} data-testid="usd-dataset-range">
        {start === null || end === null ? 'دیتاست بارگذاری نشد' : `دیتاست: ${monthText(start)} تا ${monthText(end)}`}
      </Typography>
      {seriesFailed ? (
        <Button variant="text" size="small" sx={{ alignSelf: 'flex-start', width: 'auto' }} onClick={onRetry}>
          تلاش دوباره
        </Button>
      ) : null}
      {datasetVersion ? (
        <Typography sx={{ color: SECONDARY_GREY, fontSize: scaledPx(TYPE_SIZE.tiny) }}>
          {`نسخه دیتاست: ${toPersianDigits(datasetVersion)}`}
        </Typography>
      ) : null}
      {currentRate !== null ? (
        <>
          <Typography
            data-testid="usd-active-rate"
            sx={{ color: BRAND_GREEN, fontSize: scaledPx(TYPE_SIZE.label), fontWeight: 600 }}
          >
            {`نرخ فعال: ${CurrencyFormatter.formatRateToman(currentRate)} تومان`}
          </Typography>
          <Typography sx={smallGrey} data-testid="usd-example">
            {/* Read right to left, the example runs from the tomans to their dollars: the arrow points left. */}
            {`مثال: ${CurrencyFormatter.format(100_000_000, moneyUnit)} ← ${CurrencyFormatter.formatUsd(currentRate)}`}
          </Typography>
        </>
      ) : null}
    </>
  );
}
