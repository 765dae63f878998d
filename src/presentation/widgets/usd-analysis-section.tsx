/*
 * Draws a read-only card that compares a project's spending in dollars at the rates of the
 * factors' own days with the same money at today's rate. The figures arrive already computed in
 * the analysis object; the code here only picks rows, signs, colours and sentences. The section
 * first decides whether to appear at all, then passes each label and formatted value to a shared
 * row component. The sign of the rate effect drives both the difference row and the closing note,
 * so the two agree. The money unit and the USD switch are subscribed to, and a change of either
 * redraws the card in place.
 */
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import { Box, Card, CardContent, Divider, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { BRAND_GREEN, ERROR_RED, FONT_FAMILY, SECONDARY_GREY, TEXT_DARK } from '../../core/utils/app-theme';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import { _groupPersian, CurrencyFormatter } from '../../core/utils/currency-formatter';
import { useMoneyUnit } from '../../core/utils/money-unit-scope';
import { useListenable } from '../../core/utils/use-listenable';
import type { UsdProjectAnalysis } from '../../data/models/usd-project-analysis';
import { scaledPx } from './scaled-font';
import { useServices } from '../app/services-context';

/**
 * size is an unscaled type size: Row passes it through scaledPx, so a caller that scaled it first
 * would scale it twice.
 */
type ValueStyle = { color: string; size: number; weight: number };

/**
 * The unit word is fixed to toman: rates don't follow the chosen money unit, unlike the spending
 * and receipt totals. A null rate becomes a bare dash with no unit after it.
 */
function fmtRate(rate: number | null): string {
  return rate === null ? '—' : `${CurrencyFormatter.formatRateToman(rate)} تومان`;
}

/**
 * Only a balance below zero turns red; a balance of exactly 0 is green.
 */
function balanceStyle(usd: number): ValueStyle {
  return { color: usd < 0 ? ERROR_RED : BRAND_GREEN, size: TYPE_SIZE.bodySmall, weight: 600 };
}

/**
 * One label and value line. highlight strengthens both sides, while valueStyle replaces the style
 * of the value alone. The row of dollars at the factors' rates passes both: its label is dark and
 * bold from highlight, and its green value comes from valueStyle.
 */
function Row({
  label,
  value,
  highlight = false,
  valueStyle,
}: {
  label: string;
  value: string;
  highlight?: boolean;
  valueStyle?: ValueStyle;
}) {
  // An explicit valueStyle wins whole; its fields are not merged with the highlight defaults, so
  // it has to carry colour, size and weight together.
  const style = valueStyle ?? (highlight ? { color: TEXT_DARK, size: TYPE_SIZE.body, weight: 800 } : { color: TEXT_DARK, size: TYPE_SIZE.bodySmall, weight: 600 });
  const labelSx: SxProps<Theme> = highlight
    ? { color: TEXT_DARK, fontSize: scaledPx(TYPE_SIZE.label), fontWeight: 600 }
    : { color: SECONDARY_GREY, fontSize: scaledPx(TYPE_SIZE.label) };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1, py: 0.5 }}>
      <Typography sx={labelSx}>{label}</Typography>
      <Typography sx={{ fontFamily: FONT_FAMILY, color: style.color, fontSize: scaledPx(style.size), fontWeight: style.weight, textAlign: 'end' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * delta is dollars at the factors' rates minus dollars at today's rate. With 120 against 100 it is
 * 20, so the money bought more dollars when it was paid, and the note is green. With 120 against
 * 135 it is −15 and the note is red. Null, meaning no comparison, and 0 share the neutral grey
 * sentence.
 */
function deltaNote(delta: number | null): { text: string; color: string } {
  if (delta === null || delta === 0) {
    return { text: 'تفاوت معناداری بین نرخ روز فاکتورها و نرخ امروز نیست.', color: SECONDARY_GREY };
  }
  // The sign is dropped because each sentence states the direction in words.
  const amount = _groupPersian(Math.abs(delta));
  if (delta > 0) {
    return {
      text: `با نرخ‌های روز پرداخت، هزینهٔ شما معادل ${amount} دلار بیشتر از محاسبه با نرخ امروز بوده — یعنی در زمان پرداخت دلار ارزان‌تر بود.`,
      color: BRAND_GREEN,
    };
  }
  return { text: `با نرخ امروز، همان مبلغ ریالی معادل ${amount} دلار بیشتر از مجموع نرخ‌های روز فاکتورهاست`, color: ERROR_RED };
}

/** The USD card of the financial analysis: spending at the factors' own rates against today's rate. */
export function UsdAnalysisSection({ analysis }: { analysis: UsdProjectAnalysis }) {
  // All hooks run before the early return below, since React needs the same hooks in the same
  // order on every render, also when the card is hidden.
  const { appSettings } = useServices();
  const unit = useMoneyUnit();
  const show = useListenable(appSettings.showUsdEquivalent);
  // Spending decides alone: a project with receipts but less than 1 toman spent gets no card.
  if (analysis.spentToman < 1 || !show) return null;

  // Used in the labels only; CurrencyFormatter.format is given the unit itself for the amounts, so
  // label and amount have to use the same unit.
  const unitWord = unit === 'rial' ? 'ریال' : 'تومان';
  // Read once for both the row and the note. The row is left out for null and 0, just where
  // deltaNote gives its neutral sentence. The row writes the sign itself and formats the absolute
  // value, so −15 is drawn with a single minus.
  const delta = analysis.rateEffectUsd;
  const note = deltaNote(delta);
  // Missing figures are handled row by row. A null amount at today's rate is drawn as 0 dollars,
  // yesterday's row needs both its rate and its amount, the receipts block needs receipts above 0,
  // and within it the balance at today's rate appears only when it is known.
  return (
    <Card variant="outlined" data-testid="usd-analysis-section" sx={{ borderRadius: 3 }}>
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CurrencyExchangeIcon sx={{ color: BRAND_GREEN }} />
          <Typography component="h3" sx={{ fontSize: scaledPx(TYPE_SIZE.body), fontWeight: 800 }}>
            تحلیل دلاری پروژه
          </Typography>
        </Box>
        <Typography sx={{ color: SECONDARY_GREY, fontSize: scaledPx(TYPE_SIZE.caption), mt: 0.5, mb: 1 }}>
          بر اساس نرخ دلار روز هر فاکتور در مقابل نرخ امروز
        </Typography>
        <Row label={`مجموع هزینه (${unitWord})`} value={CurrencyFormatter.format(analysis.spentToman, unit)} />
        <Row
          label="معادل دلاری (نرخ روز فاکتورها)"
          value={CurrencyFormatter.formatUsdDirect(analysis.spentUsdAtDates)}
          highlight
          valueStyle={{ color: BRAND_GREEN, size: TYPE_SIZE.bodyMedium, weight: 800 }}
        />
        <Row label="نرخ دلار امروز" value={fmtRate(analysis.todayRate)} />
        <Row label="همان مبلغ ریالی با نرخ امروز" value={CurrencyFormatter.formatUsdDirect(analysis.spentUsdAtToday ?? 0)} highlight />
        {analysis.yesterdayRate !== null && analysis.spentUsdAtYesterday !== null ? (
          <Row
            label={`با نرخ دیروز (${fmtRate(analysis.yesterdayRate)})`}
            value={CurrencyFormatter.formatUsdDirect(analysis.spentUsdAtYesterday)}
          />
        ) : null}
        {delta !== null && delta !== 0 ? (
          <Row
            label="تفاوت (نرخ فاکتورها − نرخ امروز)"
            value={`${delta > 0 ? '+' : '−'}${_groupPersian(Math.abs(delta))} دلار`}
            valueStyle={{ color: delta > 0 ? BRAND_GREEN : ERROR_RED, size: TYPE_SIZE.bodySmall, weight: 600 }}
          />
        ) : null}
        <Typography data-testid="usd-delta-note" sx={{ color: note.color, fontSize: scaledPx(TYPE_SIZE.caption), mt: '6px', lineHeight: delta ? 1.45 : undefined }}>
          {note.text}
        </Typography>
        {analysis.receivedToman > 0 ? (
          <>
            <Divider sx={{ my: 1 }} />
            <Row label={`مجموع دریافت (${unitWord})`} value={CurrencyFormatter.format(analysis.receivedToman, unit)} />
            <Row label="معادل دلاری دریافت" value={CurrencyFormatter.formatUsdDirect(analysis.receivedUsdAtDates)} />
            <Row
              label="مانده دلاری (نرخ روز فاکتورها)"
              value={CurrencyFormatter.formatUsdDirect(analysis.netUsdAtDates)}
              valueStyle={balanceStyle(analysis.netUsdAtDates)}
            />
            {analysis.netUsdAtToday !== null ? (
              <Row
                label="مانده دلاری (با نرخ امروز)"
                value={CurrencyFormatter.formatUsdDirect(analysis.netUsdAtToday)}
                valueStyle={balanceStyle(analysis.netUsdAtToday)}
              />
            ) : null}
          </>
        ) : null}
        <Typography sx={{ color: SECONDARY_GREY, fontSize: scaledPx(TYPE_SIZE.tiny), mt: '8px' }}>
          {`${_groupPersian(analysis.spendingCount)} فاکتور هزینهٔ تسویه‌شده در این تحلیل لحاظ شده است.`}
        </Typography>
      </CardContent>
    </Card>
  );
}
