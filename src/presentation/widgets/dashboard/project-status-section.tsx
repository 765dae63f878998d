/*
 * Draws a table with physical progress and budget use, and outside simple mode also the ways into
 * the detail pages. The numbers arrive as props and are only clamped, rounded and coloured here.
 * Pages open through one helper that calls the parent's reload afterwards, so fresh numbers come
 * back as new props. The mode is a listened-to setting, so switching it redraws the section.
 */
import { Box, Button, ButtonBase, Card, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppInfo } from '../../../core/utils/app-info';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY, TEXT_DARK } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { _groupPersian } from '../../../core/utils/currency-formatter';
import { roundHalfAwayFromZero } from '../../../core/utils/round-half-away';
import { useListenable } from '../../../core/utils/use-listenable';
import { routes } from '../../app/routes';
import { useServices } from '../../app/services-context';

/**
 * Shared by the header and both rows. Each row is a grid of its own, so the columns line up only
 * because all use the same fractions: 35 %, 25 % and 40 % of the width left after the gaps.
 */
const COLUMNS = '1.4fr 1fr 1.6fr';

/**
 * The inner call lifts negatives to 0, the outer one cuts at 100: -3 gives 0, 250 gives 100 and
 * 90.4 passes unchanged. It doesn't round, which the colour test of the budget row relies on.
 */
function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/** A percent clamped to 0..100 and rounded with halves away from zero, e.g. "۹۰٪". */
export function percentText(value: number): string {
  // Clamping comes first, so the rounding only meets values from 0 to 100: 90.5 becomes 91, and
  // 250 is already 100. The rounded number has no fraction, so only its digits need converting.
  return `${AppInfo.toPersianDigits(String(roundHalfAwayFromZero(clampPercent(value))))}٪`;
}

/**
 * Logical sides, not left and right, so the cells follow the direction of the text.
 */
type Align = 'start' | 'center' | 'end';

/**
 * The explicit role is needed because the table is built from grid boxes and not from table
 * elements; without it assistive technology would find no column headings.
 */
function HeaderCell({ text, align }: { text: string; align: Align }) {
  return (
    <Typography role="columnheader" sx={{ fontSize: TYPE_SIZE.caption, fontWeight: 700, color: SECONDARY_GREY, textAlign: align }}>
      {text}
    </Typography>
  );
}

/**
 * The colour falls back to the dark text colour, and without a test id React leaves the attribute
 * out.
 */
function BodyCell({
  text,
  align,
  bold = false,
  color,
  small = false,
  testId,
}: {
  text: string;
  align: Align;
  bold?: boolean;
  color?: string;
  small?: boolean;
  testId?: string;
}) {
  return (
    <Typography
      role="cell"
      data-testid={testId}
      sx={{ fontSize: small ? TYPE_SIZE.caption : TYPE_SIZE.bodySmall, fontWeight: bold ? 700 : 400, color: color ?? TEXT_DARK, textAlign: align }}
    >
      {text}
    </Typography>
  );
}

/** A row label that opens a page in full mode and is plain text in simple mode. */
function TapCell({ text, onTap }: { text: string; onTap?: () => void }) {
  // Without a handler no button is drawn at all, so simple mode has nothing here to focus or
  // press.
  if (!onTap) return <BodyCell text={text} align="start" />;
  // The outer box carries the cell role so that the button inside keeps its own. The negative
  // margins cancel the row's padding: with 8 px spacing the 48 px button takes up 32 px, and the
  // padding adds the other 16, so the row doesn't grow.
  return (
    <Box role="cell" sx={{ display: 'flex' }}>
      {/* The whole height of its row, padding included: 48 px. */}
      <ButtonBase onClick={onTap} sx={{ justifyContent: 'flex-start', borderRadius: 1, minHeight: 48, my: -1 }}>
        <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: TEXT_DARK, textDecoration: 'underline', textDecorationColor: 'rgba(0,0,0,0.2)' }}>
          {text}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/** Physical progress and budget use of the project. */
export function ProjectStatusSection({
  projectId,
  physicalProgress,
  projectBudget,
  spent,
  onReload,
}: {
  projectId: number;
  physicalProgress: number;
  projectBudget: number | null;
  spent: number;
  onReload: () => void;
}) {
  const { navigatorKey, appSettings } = useServices();
  const simple = useListenable(appSettings.uiMode) === 'simple';
  // The reload runs once the push's promise resolves, whether or not anything was changed on the
  // page.
  const open = (screen: ReactNode) => {
    void navigatorKey.pushPage(screen).then(onReload);
  };

  // Null, 0 and negative budgets all count as none, which also keeps the division below from
  // dividing by zero. TypeScript carries the null check along with this constant, so the branches
  // can use the budget as a number.
  const hasBudget = projectBudget !== null && projectBudget > 0;
  // Clamped but not rounded, since the colour depends on the fraction: 904 of 1000 gives 90.4,
  // which prints as 90 yet is over 90 and so red, while exactly 900 stays green. Overspending,
  // such as 1500 of 1000, stops at 100, and a negative spent amount gives 0.
  const usage = hasBudget ? clampPercent((spent / projectBudget) * 100) : 0;
  const rowSx = { display: 'grid', gridTemplateColumns: COLUMNS, alignItems: 'center', gap: 1, py: 1 } as const;

  // Simple mode removes the buttons and the links on the row labels; the figures are the same in
  // both modes.
  return (
    <Card data-testid="status-section" variant="outlined" sx={{ borderRadius: 3, px: 1.5, py: 1 }}>
      <Box role="table" aria-label="وضعیت پروژه">
        <Box role="row" sx={{ ...rowSx, borderBottom: `1px solid ${PALETTE.borderGrey}` }}>
          <HeaderCell text="مورد" align="start" />
          <HeaderCell text="درصد" align="center" />
          <HeaderCell text="جزئیات" align="end" />
        </Box>
        <Box role="row" data-testid="status-progress-row" sx={rowSx}>
          <TapCell
            text="پیشرفت فیزیکی"
            onTap={simple ? undefined : () => open(routes.physicalProgress(projectId))}
          />
          <BodyCell text={percentText(physicalProgress)} align="center" bold color={BRAND_GREEN} testId="status-progress-percent" />
          <BodyCell text="—" align="end" color={SECONDARY_GREY} />
        </Box>
        <Box role="row" data-testid="status-budget-row" sx={rowSx}>
          <TapCell text="مصرف بودجه" onTap={simple ? undefined : () => open(routes.budget(projectId))} />
          {hasBudget ? (
            <>
              <BodyCell
                text={percentText(usage)}
                align="center"
                bold
                color={usage > 90 ? ERROR_RED : BRAND_GREEN}
                testId="status-budget-percent"
              />
              {/* Always whole tomans without a unit word, whatever the money unit. */}
              <BodyCell
                text={`${_groupPersian(spent)} / ${_groupPersian(projectBudget)}`}
                align="end"
                color={SECONDARY_GREY}
                small
                testId="status-budget-details"
              />
            </>
          ) : (
            <>
              <BodyCell text="—" align="center" color={SECONDARY_GREY} testId="status-budget-percent" />
              <BodyCell text="بودجه تعریف نشده" align="end" color={SECONDARY_GREY} small testId="status-budget-details" />
            </>
          )}
        </Box>
      </Box>
      {!simple && (
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          {/* 40 high, so that their 48 px tap area stays inside the card. */}
          <Button size="small" sx={{ minHeight: 40 }} onClick={() => open(routes.financialAnalysis(projectId, false))}>
            تحلیل مالی
          </Button>
          <Button size="small" sx={{ minHeight: 40 }} onClick={() => open(routes.budget(projectId))}>
            بودجه‌بندی
          </Button>
        </Box>
      )}
    </Card>
  );
}
