import CalculateIcon from '@mui/icons-material/Calculate';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import DiamondIcon from '@mui/icons-material/Diamond';
import FunctionsIcon from '@mui/icons-material/Functions';
import HandshakeIcon from '@mui/icons-material/Handshake';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import PaidIcon from '@mui/icons-material/Paid';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import { Box, Typography, type SvgIconProps } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ComponentType } from 'react';
import type { AnalysisDisplayMode } from '../../core/models/analysis-display-mode';
import type { MoneyUnit } from '../../core/models/money-unit';
import { AppSettings } from '../../core/utils/app-settings';
import { BRAND_GREEN, TEXT_DARK } from '../../core/utils/app-theme';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import { DisplayFormatHelper } from '../../data/services/display-format-helper';
import { useMoneyUnit } from '../../core/utils/money-unit-scope';
import { useListenable } from '../../core/utils/use-listenable';
import type { ProjectSummary } from '../../data/models/project-summary';
import { GoldRateService } from '../../data/services/gold-rate-service';
import { clock } from '../../platform/clock';

type CostUnit = 'toman' | 'dollar' | 'gold';

const UNITS_BY_MODE: Record<AnalysisDisplayMode, readonly CostUnit[]> = {
  toman: ['toman'],
  dollar: ['dollar'],
  gold: ['gold'],
  all: ['toman', 'dollar', 'gold'],
};

const UNIT_COLORS: Record<CostUnit, string> = { toman: BRAND_GREEN, dollar: '#2E86DE', gold: '#D4AF37' };
const UNIT_ICONS: Record<CostUnit, ComponentType<SvgIconProps>> = { toman: PaidIcon, dollar: AttachMoneyIcon, gold: DiamondIcon };

const PERSIAN_ZERO = '۰';
const PENDING_NOTE = 'منتظر پرداخت و دریافت، بر اساس نرخ روز نهایی دلار و طلا بروزرسانی میشوند';

/** Whether a rate conversion takes today's rate ("now") or the latest one (none). */
type RateDay = 'now' | 'none';

interface CostRow {
  key: string;
  label: string;
  color: string;
  icon: ComponentType<SvgIconProps>;
  toman: number;
  usd: number;
  rateDay: RateDay;
  bold?: boolean;
}

function hasPending(s: ProjectSummary): boolean {
  return s.pendingReceipt >= 1 || s.pendingPayment + s.pendingAdvance >= 1;
}

function costRows(s: ProjectSummary): CostRow[] {
  const pendingOutflow = s.pendingPayment + s.pendingAdvance;
  const finalUsd = s.usdPayments + s.usdAdvances + s.usdPendingOutflow - s.usdReceipts - s.usdPendingReceipts;
  return [
    { key: 'payment', label: 'پرداخت', color: '#D32F2F', icon: CallMadeIcon, toman: s.totalPayment, usd: s.usdPayments, rateDay: 'none' },
    { key: 'advance', label: 'مساعده', color: '#8E44AD', icon: HandshakeIcon, toman: s.totalAdvance, usd: s.usdAdvances, rateDay: 'none' },
    {
      key: 'pending-payment',
      label: 'منتظر پرداخت',
      color: '#E65100',
      icon: PendingActionsIcon,
      toman: pendingOutflow,
      usd: s.usdPendingOutflow,
      rateDay: 'now',
    },
    { key: 'receipt', label: 'دریافت', color: BRAND_GREEN, icon: CallReceivedIcon, toman: s.totalReceipt, usd: s.usdReceipts, rateDay: 'none' },
    {
      key: 'pending-receipt',
      label: 'منتظر دریافت',
      color: '#00897B',
      icon: HourglassTopIcon,
      toman: s.pendingReceipt,
      usd: s.usdPendingReceipts,
      rateDay: 'now',
    },
    {
      key: 'final',
      label: 'نهایی',
      color: TEXT_DARK,
      icon: FunctionsIcon,
      toman: s.totalExpensesIncludingPending,
      usd: finalUsd,
      rateDay: hasPending(s) ? 'now' : 'none',
      bold: true,
    },
  ];
}

function dollarCell(row: CostRow): string {
  if (row.usd >= 1) return CurrencyFormatter._groupPersian(row.usd);
  if (row.toman === 0) return PERSIAN_ZERO;
  // Below one dollar (a negative balance included) the stored figure says
  // nothing useful, so the tomans are converted afresh.
  const text = DisplayFormatHelper.formatAmount(row.toman, 'dollar', false, {
    rateDate: row.rateDay === 'now' ? clock.now() : undefined,
  });
  return text.replace('≈ ', '').trim();
}

function goldCell(row: CostRow): string {
  if (row.toman === 0) return PERSIAN_ZERO;
  const grams = GoldRateService.instance.tomanToGrams(row.toman, row.rateDay === 'now' ? clock.now() : null);
  if (grams === null) return '—';
  return CurrencyFormatter.formatGoldGrams(grams, { showUnit: false });
}

function cellText(row: CostRow, unit: CostUnit, moneyUnit: MoneyUnit): string {
  switch (unit) {
    case 'toman':
      return CurrencyFormatter.moneyNumber(row.toman, moneyUnit);
    case 'dollar':
      return dollarCell(row);
    case 'gold':
      return goldCell(row);
  }
}

function unitName(unit: CostUnit, moneyUnit: MoneyUnit): string {
  if (unit === 'toman') return moneyUnit === 'rial' ? 'ریال' : 'تومان';
  return unit === 'dollar' ? 'دلار' : 'طلا';
}

const DIVIDER = '1px solid #EEEEEE';

/**
 * A project's money totals in one or more units. It reads nothing itself;
 * the caller hands it a loaded summary.
 */
export function ProjectCostsTable({ summary, mode }: { summary: ProjectSummary; mode: AnalysisDisplayMode }) {
  const moneyUnit = useMoneyUnit();
  // A new rate series or manual rate changes the converted cells.
  useListenable(AppSettings.usdDatasetRevision);
  useListenable(AppSettings.goldDatasetRevision);
  useListenable(AppSettings.usdManualRate);

  const units = UNITS_BY_MODE[mode];
  const columns = `110px repeat(${units.length}, minmax(0, 1fr))`;
  const rows = costRows(summary);

  return (
    <Box data-testid="project-costs-table">
      <Box role="table" aria-label="هزینه" sx={{ border: '1px solid #E0E0E0', borderRadius: 2, overflow: 'hidden' }}>
        <Box role="row" sx={{ display: 'grid', gridTemplateColumns: columns, bgcolor: '#FAFAFA', alignItems: 'center', py: 1, px: 1 }}>
          <Box role="columnheader" sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Box
              sx={{
                width: 26,
                height: 26,
                borderRadius: 1.5,
                bgcolor: alpha(BRAND_GREEN, 0.1),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CalculateIcon sx={{ fontSize: 16, color: BRAND_GREEN }} />
            </Box>
            <Typography sx={{ fontSize: 11, fontWeight: 800, color: TEXT_DARK }}>هزینه</Typography>
          </Box>
          {units.map((unit) => {
            const Icon = UNIT_ICONS[unit];
            const color = UNIT_COLORS[unit];
            return (
              <Box role="columnheader" key={unit} sx={{ display: 'flex', justifyContent: 'center' }}>
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 0.5,
                    px: 1,
                    py: 0.25,
                    borderRadius: 2,
                    bgcolor: alpha(color, 0x14 / 255),
                    color,
                  }}
                >
                  <Icon sx={{ fontSize: 14 }} />
                  <Typography sx={{ fontSize: 11, fontWeight: 700, color }}>{unitName(unit, moneyUnit)}</Typography>
                </Box>
              </Box>
            );
          })}
        </Box>
        {rows.map((row) => {
          const Icon = row.icon;
          return (
            <Box
              role="row"
              key={row.key}
              data-testid={`costs-row-${row.key}`}
              sx={{ display: 'grid', gridTemplateColumns: columns, alignItems: 'center', borderTop: DIVIDER, py: 0.75, px: 1 }}
            >
              <Box role="rowheader" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
                <Icon sx={{ fontSize: 16, color: row.color }} />
                <Typography sx={{ fontSize: 11, color: 'text.secondary', fontWeight: row.bold ? 800 : 600 }} noWrap>
                  {row.label}
                </Typography>
              </Box>
              {units.map((unit) => (
                <Box
                  role="cell"
                  key={unit}
                  data-unit={unit}
                  dir="ltr"
                  sx={{
                    textAlign: 'center',
                    color: row.color,
                    fontSize: row.bold ? 12 : 11,
                    fontWeight: row.bold ? 900 : 800,
                    overflow: 'hidden',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    wordBreak: 'break-word',
                  }}
                >
                  {cellText(row, unit, moneyUnit)}
                </Box>
              ))}
            </Box>
          );
        })}
      </Box>
      {hasPending(summary) && (
        <Typography data-testid="costs-pending-note" sx={{ fontSize: 9, color: 'text.secondary', textAlign: 'center', mt: 0.75 }}>
          {PENDING_NOTE}
        </Typography>
      )}
    </Box>
  );
}
