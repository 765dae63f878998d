/*
 * Draws a project's payments, advances, receipts, pending amounts and final balance as a table
 * with a column per unit. The summary is first turned into a fixed list of rows holding tomans,
 * stored dollars and the kind of rate to use; each cell then formats or converts its row for its
 * column. Stored dollars win over a conversion, while gold is always converted from tomans.
 * Nothing converted is kept: the component listens to the rate revisions and the manual rate, and
 * works the cells out again on each draw.
 */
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
import type { SvgIconProps } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { readableOn, tintOf } from '../../core/utils/contrast';
import type { ComponentType, CSSProperties } from 'react';
import type { AnalysisDisplayMode } from '../../core/models/analysis-display-mode';
import type { MoneyUnit } from '../../core/models/money-unit';
import { BRAND_GREEN, SECONDARY_GREY, TEXT_DARK } from '../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../core/utils/theme-tokens';
import { _groupPersian, CurrencyFormatter } from '../../core/utils/currency-formatter';
import { useMoneyUnit } from '../../core/utils/money-unit-scope';
import { useListenable } from '../../core/utils/use-listenable';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { ProjectSummary } from '../../data/models/project-summary';
import { useServices } from '../app/services-context';
import type { Services } from '../app/services';

type CostUnit = 'toman' | 'dollar' | 'gold';

/**
 * The order in each list is the order of the columns, for the header as well as for the rows.
 */
const UNITS_BY_MODE: Record<AnalysisDisplayMode, readonly CostUnit[]> = {
  toman: ['toman'],
  dollar: ['dollar'],
  gold: ['gold'],
  all: ['toman', 'dollar', 'gold'],
};

const UNIT_COLORS: Record<CostUnit, string> = { toman: BRAND_GREEN, dollar: PALETTE.blue, gold: PALETTE.metallicGold };
const UNIT_ICONS: Record<CostUnit, ComponentType<SvgIconProps>> = { toman: PaidIcon, dollar: AttachMoneyIcon, gold: DiamondIcon };

const PENDING_NOTE = 'منتظر پرداخت و دریافت، بر اساس نرخ روز نهایی دلار و طلا بروزرسانی می‌شوند';

/** Whether a rate conversion takes today's rate ("now") or the latest one (none). */
type RateDay = 'now' | 'none';

interface CostRow {
  /**
   * Serves as the React key and as the end of the row's test id, so renaming one breaks the
   * lookups in the tests.
   */
  key: string;
  label: string;
  color: string;
  icon: ComponentType<SvgIconProps>;
  /**
   * Zero and negative values both occur; the final row goes below zero when receipts exceed costs.
   */
  toman: number;
  /**
   * The dollars already stored in the summary. A figure below 1 makes the cell convert the tomans
   * instead.
   */
  usd: number;
  rateDay: RateDay;
  bold?: boolean;
}

/**
 * Decides both the note under the table and the rate day of the final row, so the two agree. The
 * two outgoing amounts are added before the comparison: 0.6 and 0.5 count as pending together,
 * though neither reaches 1 alone.
 */
function hasPending(s: ProjectSummary): boolean {
  return s.pendingReceipt >= 1 || s.pendingPayment + s.pendingAdvance >= 1;
}

/**
 * Gives the rows in display order. Settled rows convert at the latest rate and pending ones at
 * today's; the final row follows today's rate as soon as anything is pending.
 */
function costRows(s: ProjectSummary): CostRow[] {
  // Pending payments and pending advances share one row: 1,500,000 and 500,000 appear as
  // 2,000,000.
  const pendingOutflow = s.pendingPayment + s.pendingAdvance;
  // Outgoing dollars less incoming ones, pending included. With 200 paid and 20 received this is
  // 180; it turns negative when more came in than went out.
  const finalUsd = s.usdPayments + s.usdAdvances + s.usdPendingOutflow - s.usdReceipts - s.usdPendingReceipts;
  return [
    { key: 'payment', label: 'پرداخت', color: PALETTE.errorRed, icon: CallMadeIcon, toman: s.totalPayment, usd: s.usdPayments, rateDay: 'none' },
    { key: 'advance', label: 'مساعده', color: PALETTE.purple, icon: HandshakeIcon, toman: s.totalAdvance, usd: s.usdAdvances, rateDay: 'none' },
    {
      key: 'pending-payment',
      label: 'منتظر پرداخت',
      color: readableOn(PALETTE.orange900, [PALETTE.white]),
      icon: PendingActionsIcon,
      toman: pendingOutflow,
      usd: s.usdPendingOutflow,
      rateDay: 'now',
    },
    { key: 'receipt', label: 'دریافت', color: BRAND_GREEN, icon: CallReceivedIcon, toman: s.totalReceipt, usd: s.usdReceipts, rateDay: 'none' },
    {
      key: 'pending-receipt',
      label: 'منتظر دریافت',
      color: readableOn(PALETTE.teal600, [PALETTE.white]),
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

/** What the converted cells are worked out with. */
type CellRates = Pick<Services, 'displayFormat' | 'goldRates'>;

/**
 * Tries three sources in order: the stored dollars, a plain zero, then a conversion of the tomans.
 * Pending tomans of 2,000,000 without stored dollars become 40 at a rate of 50,000.
 */
function dollarCell(row: CostRow, rates: CellRates): string {
  if (row.usd >= 1) return _groupPersian(row.usd);
  // Answered before the conversion, so an empty row shows ۰ even when no rate is loaded.
  if (row.toman === 0) return toPersianDigits('0');
  // Below one dollar (a negative balance included) the stored figure says
  // nothing useful, so the tomans are converted afresh.
  const text = rates.displayFormat.formatAmount(row.toman, 'dollar', false, {
    rateDate: row.rateDay === 'now' ? new Date() : undefined,
  });
  // The approximation sign is taken off because the column shows bare numbers. Text without the
  // sign passes through unchanged.
  return text.replace('≈ ', '').trim();
}

function goldCell(row: CostRow, rates: CellRates): string {
  if (row.toman === 0) return toPersianDigits('0');
  // The date picks the price: today's for pending rows, while null asks for the latest one. With
  // 2,000,000 tomans and a price of 4,000,000 today, the result is 0.5 grams.
  const grams = rates.goldRates.tomanToGrams(row.toman, row.rateDay === 'now' ? new Date() : null);
  // No grams could be worked out, for instance because no gold price is loaded. A dash keeps this
  // apart from a real zero.
  if (grams === null) return '—';
  return CurrencyFormatter.formatGoldGrams(grams, { showUnit: false });
}

/**
 * Only the toman column depends on the money unit, which may show the same amount in rial. Dollars
 * and gold are worked out from the unconverted tomans.
 */
function cellText(row: CostRow, unit: CostUnit, moneyUnit: MoneyUnit, rates: CellRates): string {
  switch (unit) {
    case 'toman':
      return CurrencyFormatter.moneyNumber(row.toman, moneyUnit);
    case 'dollar':
      return dollarCell(row, rates);
    case 'gold':
      return goldCell(row, rates);
  }
}

/**
 * The toman column is named after the chosen money unit, so its heading matches the numbers below
 * it.
 */
function unitName(unit: CostUnit, moneyUnit: MoneyUnit): string {
  if (unit === 'toman') return moneyUnit === 'rial' ? 'ریال' : 'تومان';
  return unit === 'dollar' ? 'دلار' : 'طلا';
}

const DIVIDER = `1px solid ${PALETTE.grey200}`;

// Plain elements with fixed styles: the table is most of the dashboard's
// first frame, and drawn with Box, Typography and sx it cost that frame
// the styling of some seventy elements on every draw. Text is 11 px at the
// theme's line height, with the text colours of the theme.
const TEXT: CSSProperties = { margin: 0, fontSize: TYPE_SIZE.caption, lineHeight: 1.45 };
/**
 * Hiding the overflow clips the header's background to the rounded corners.
 */
const TABLE: CSSProperties = { border: `1px solid ${PALETTE.grey300}`, borderRadius: 8, overflow: 'hidden' };
/**
 * Used for the header's background and again when the contrast of the unit names is worked out, so
 * both have to stay the same colour.
 */
const HEAD_BACKGROUND = PALETTE.grey50;
const HEAD_ROW: CSSProperties = { display: 'grid', backgroundColor: HEAD_BACKGROUND, alignItems: 'center', padding: 8 };
const HEAD_LABEL: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6 };
const HEAD_BADGE: CSSProperties = {
  width: 26,
  height: 26,
  borderRadius: 6,
  backgroundColor: alpha(BRAND_GREEN, 0.1),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const HEAD_TITLE: CSSProperties = { ...TEXT, fontWeight: 800, color: TEXT_DARK };
const UNIT_HEADER: CSSProperties = { display: 'flex', justifyContent: 'center' };
const UNIT_CHIP: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, padding: '2px 8px', borderRadius: 8 };
const UNIT_NAME: CSSProperties = { ...TEXT, fontWeight: 700 };
/**
 * The side padding of 8 equals that of the header row. Since each row is a grid of its own, a
 * different value here would shift the cells against their headings.
 */
const BODY_ROW: CSSProperties = { display: 'grid', alignItems: 'center', borderTop: DIVIDER, padding: '6px 8px' };
/**
 * The zero minimum width lets the label shrink below its text width inside the grid; without it
 * the ellipsis of the row name would not take effect.
 */
const ROW_LABEL: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 };
const ROW_NAME: CSSProperties = { ...TEXT, color: SECONDARY_GREY, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
/**
 * Long amounts may break inside the number and take up to two lines; anything beyond that is cut
 * off.
 */
const CELL: CSSProperties = {
  textAlign: 'center',
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  wordBreak: 'break-word',
};
const PENDING: CSSProperties = { ...TEXT, fontSize: TYPE_SIZE.micro, color: SECONDARY_GREY, textAlign: 'center', marginTop: 6 };

/**
 * A project's money totals in one or more units. It reads nothing itself;
 * the caller hands it a loaded summary.
 */
export function ProjectCostsTable({ summary, mode }: { summary: ProjectSummary; mode: AnalysisDisplayMode }) {
  const { appSettings } = useServices();
  const moneyUnit = useMoneyUnit();
  // A new rate series or manual rate changes the converted cells.
  useListenable(appSettings.usdDatasetRevision);
  // The converted gold is not held in state, so without this subscription a new gold series would
  // leave the old figures standing until some other redraw.
  useListenable(appSettings.goldDatasetRevision);
  useListenable(appSettings.usdManualRate);
  const rates = useServices();

  const units = UNITS_BY_MODE[mode];
  // A fixed label column followed by equal unit columns; in the "all" mode this is "110px
  // repeat(3, minmax(0, 1fr))". The minimum of 0 stops a long number from widening its column, and
  // the header and all rows share the template so that they line up.
  const columns = `110px repeat(${units.length}, minmax(0, 1fr))`;
  const rows = costRows(summary);

  return (
    <div data-testid="project-costs-table">
      <div role="table" aria-label="هزینه" style={TABLE}>
        <div role="row" style={{ ...HEAD_ROW, gridTemplateColumns: columns }}>
          <div role="columnheader" style={HEAD_LABEL}>
            <div style={HEAD_BADGE}>
              <CalculateIcon style={{ fontSize: ICON_SIZE.chip, color: BRAND_GREEN }} />
            </div>
            <p style={HEAD_TITLE}>هزینه</p>
          </div>
          {units.map((unit) => {
            const Icon = UNIT_ICONS[unit];
            // The colour tints the chip at an opacity of 0x14 / 255, about 8 percent. The name's
            // own colour is then chosen for contrast against that tint laid over the header
            // background, so the two opacities must match.
            const color = UNIT_COLORS[unit];
            return (
              <div role="columnheader" key={unit} style={UNIT_HEADER}>
                <div style={{ ...UNIT_CHIP, backgroundColor: alpha(color, 0x14 / 255), color }}>
                  <Icon style={{ fontSize: ICON_SIZE.inlineLarge }} />
                  <p style={{ ...UNIT_NAME, color: readableOn(color, [tintOf(color, 0x14 / 255, HEAD_BACKGROUND)]) }}>{unitName(unit, moneyUnit)}</p>
                </div>
              </div>
            );
          })}
        </div>
        {rows.map((row) => {
          const Icon = row.icon;
          // Built per row because the colour differs by row. Only the final row is bold, which
          // also gives it the larger text size.
          const cell = { ...CELL, color: row.color, fontSize: row.bold ? TYPE_SIZE.label : TYPE_SIZE.caption, fontWeight: row.bold ? 900 : 800 };
          return (
            <div role="row" key={row.key} data-testid={`costs-row-${row.key}`} style={{ ...BODY_ROW, gridTemplateColumns: columns }}>
              <div role="rowheader" style={ROW_LABEL}>
                <Icon style={{ fontSize: ICON_SIZE.chip, color: row.color }} />
                <p style={{ ...ROW_NAME, fontWeight: row.bold ? 800 : 600 }}>{row.label}</p>
              </div>
              {units.map((unit) => (
                <div role="cell" key={unit} data-unit={unit} dir="ltr" style={cell}>
                  {cellText(row, unit, moneyUnit, rates)}
                </div>
              ))}
            </div>
          );
        })}
      </div>
      {hasPending(summary) && (
        <p data-testid="costs-pending-note" style={PENDING}>
          {PENDING_NOTE}
        </p>
      )}
    </div>
  );
}
