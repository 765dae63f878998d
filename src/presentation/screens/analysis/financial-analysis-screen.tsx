/*
 * Loads one project's figures in a single read and draws them as a column of cards, from the cost
 * table down to the category bars. FinancialAnalysisScreen owns the loaded data and the display
 * mode; the section components below it keep no state and receive both through props. Changing the
 * mode only re-renders, because the read depends on the services and the project id alone. The
 * same reload function serves pull-to-refresh, the retry button and the return from the progress
 * editor. Exports reuse the summary and categories already loaded, so they are offered only once a
 * load has succeeded.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import CalendarIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ConstructionIcon from '@mui/icons-material/Construction';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PieChartIcon from '@mui/icons-material/PieChartOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import StraightenIcon from '@mui/icons-material/Straighten';
import {
  Avatar,
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Select,
  Stack,
  Typography,
  type SvgIconProps,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useContext, useState, type ComponentType, type ReactNode } from 'react';
import { AnalysisDisplayMode } from '../../../core/models/analysis-display-mode';
import type { MoneyUnit } from '../../../core/models/money-unit';
import { BRAND_GREEN, ERROR_RED } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { _groupPersian, CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import { roundHalfAwayFromZero } from '../../../core/utils/round-half-away';
import type { CategoryExpense } from '../../../data/models/category-expense';
import type { PhysicalProgressFinancials } from '../../../data/models/physical-progress-financials';
import type { ProjectSummary } from '../../../data/models/project-summary';
import type { SCurveData } from '../../../data/models/s-curve-data';
import type { UsdProjectAnalysis } from '../../../data/models/usd-project-analysis';
import { computePhysicalProgressFinancials } from '../../../data/repositories/physical-progress-repository';
import { routes } from '../../app/routes';
import { AnalysisAmount } from '../../widgets/analysis-amount';
import { PageScaffold } from '../../widgets/page-scaffold';
import { ProjectCostsTable } from '../../widgets/project-costs-table';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { scaledPx } from '../../widgets/scaled-font';
import { UsdAnalysisSection } from '../../widgets/usd-analysis-section';
import { useStoreRead } from '../../widgets/use-store-read';
import { ProjectProviderContext } from '../../providers/project-provider';
import { runExport } from '../../widgets/run-export';
import { AnalysisExportMenu, _QuickExportRow, writeAnalysisExport, type AnalysisExportKey } from './analysis-export-actions';
import { SCurveChart } from './s-curve-chart';
import type { AppNavigator } from '../../app/navigator';
import { useServices } from '../../app/services-context';

const GREEN = BRAND_GREEN;
const RED = ERROR_RED;
const GREY = PALETTE.secondaryGrey;
const DEEP_ORANGE = PALETTE.deepOrange;
const ORANGE = PALETTE.orange;
const TEAL = PALETTE.teal;

/**
 * Order matters: a category takes its colour from its position in the list, so moving an entry
 * here recolours the chart for existing projects.
 */
export const CATEGORY_PALETTE = [
  PALETTE.brandGreen,
  PALETTE.marigold,
  PALETTE.blue,
  PALETTE.errorRed,
  PALETTE.purple,
  PALETTE.seaGreen,
  PALETTE.carrot,
  PALETTE.slate,
  PALETTE.darkRed,
  PALETTE.stoneGrey,
] as const;

/**
 * Wraps around once the palette is used up: with ten entries, index 9 gets the last colour and
 * index 10 gets the first again. The index must be a non-negative integer, as the array index from
 * map is.
 */
export function categoryColor(index: number): string {
  return CATEGORY_PALETTE[index % CATEGORY_PALETTE.length];
}

/** One decimal (rounded) when the percent has a fraction, then only its whole part. */
export function _pct(p: number): string {
  // Rounding to one decimal comes before the cut, so a value just under a whole number moves up to
  // it: 45.96 becomes 46 and shows 46, while 45.94 becomes 45.9 and shows 45. Whole numbers skip
  // the step.
  const oneDecimal = Number.isInteger(p) ? p : roundHalfAwayFromZero(p * 10) / 10;
  return _groupPersian(Math.trunc(oneDecimal));
}

/**
 * Everything the sections draw from one read. It is handed over as one object, so the screen has
 * either the full set or nothing and no section needs a loading state of its own.
 */
interface Loaded {
  summary: ProjectSummary;
  categories: CategoryExpense[];
  progress: PhysicalProgressFinancials;
  sCurve: SCurveData;
  /**
   * Null when there is no dollar analysis to show; the screen then leaves that section out
   * altogether.
   */
  usd: UsdProjectAnalysis | null;
}

/**
 * The icon prop is renamed to a capitalised name because JSX treats a lowercase tag as a plain
 * HTML element instead of a component.
 */
function _SectionTitle({ icon: Icon, title }: { icon: ComponentType<SvgIconProps>; title: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mt: 2.5, mb: 1.25 }}>
      <Icon sx={{ color: GREEN, fontSize: ICON_SIZE.smallPlus }} />
      <Typography component="h2" sx={{ fontSize: scaledPx(TYPE_SIZE.bodyLarge), fontWeight: 800 }}>
        {title}
      </Typography>
    </Stack>
  );
}

/**
 * The tint drives both the border, at 30% opacity, and the background, at 6%. Without one the card
 * falls back to a grey border on white. The testId ends up as data-testid, so renaming one breaks
 * whatever looks the card up by it.
 */
function SectionCard({ children, tint, testId }: { children: ReactNode; tint?: string; testId?: string }) {
  return (
    <Card
      elevation={0}
      data-testid={testId}
      sx={{ borderRadius: 3, border: `1px solid ${alpha(tint ?? PALETTE.coolGrey400, 0.3)}`, bgcolor: tint ? alpha(tint, 0.06) : PALETTE.white, p: 2, mb: 1.5 }}
    >
      {children}
    </Card>
  );
}

/**
 * A controlled select: it holds no choice itself and reports a pick through onChanged. The cast on
 * the event value holds because the options come straight from AnalysisDisplayMode.values. The
 * unit only affects the option labels, not which options exist.
 */
function _AnalysisModeDropdown({
  mode,
  unit,
  onChanged,
}: {
  mode: AnalysisDisplayMode;
  unit: MoneyUnit;
  onChanged: (mode: AnalysisDisplayMode) => void;
}) {
  return (
    <Select
      variant="standard"
      disableUnderline
      value={mode}
      onChange={(event) => onChanged(event.target.value as AnalysisDisplayMode)}
      inputProps={{ 'aria-label': 'واحد نمایش' }}
      sx={{ color: 'inherit', fontSize: scaledPx(TYPE_SIZE.bodySmall), '& .MuiSvgIcon-root': { color: 'inherit' } }}
    >
      {AnalysisDisplayMode.values.map((value) => (
        <MenuItem key={value} value={value}>
          {AnalysisDisplayMode.labelFor(value, unit)}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * The whole row is one button that pushes the monthly report route for this project. The promise
 * from pushPage is dropped on purpose with void, as nothing here has to be refreshed afterwards.
 */
function _MonthlyReportEntry({ projectId, navigatorKey }: { projectId: number; navigatorKey: AppNavigator }) {
  return (
    <Card elevation={0} sx={{ borderRadius: 3, border: `1px solid ${PALETTE.borderGrey}`, mb: 1.5 }}>
      <List disablePadding>
        <ListItemButton onClick={() => void navigatorKey.pushPage(routes.monthlyReport(projectId))} sx={{ gap: 1.5 }}>
          <Avatar sx={{ bgcolor: alpha(GREEN, 0.12), color: GREEN }}>
            <CalendarIcon />
          </Avatar>
          <ListItemText
            primary="گزارش ماهانه"
            secondary="واریز/برداشت، پیشرفت، حضور کارگران و ثبت‌های ماه"
            sx={{ textAlign: 'start' }}
            slotProps={{ primary: { sx: { fontWeight: 700 } } }}
          />
          <ChevronLeftIcon sx={{ color: GREY }} />
        </ListItemButton>
      </List>
    </Card>
  );
}

/**
 * The chart is drawn in either case; only the caption depends on the budget. A budget below 1
 * counts as not entered, and the caption then asks for one, since the planned curve needs it.
 */
function SCurveCard({ data }: { data: SCurveData }) {
  return (
    <SectionCard testId="s-curve-card">
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <ShowChartIcon sx={{ color: GREEN }} />
        <Typography sx={{ fontWeight: 800, fontSize: scaledPx(TYPE_SIZE.bodyMedium) }}>نمودار S-Curve</Typography>
      </Stack>
      <Typography sx={{ color: GREY, fontSize: scaledPx(TYPE_SIZE.caption), mt: 0.5, mb: 1 }}>
        {data.budget < 1 ? 'برای منحنی برنامه‌ای، بودجه کل را در «بودجه» ثبت کنید.' : 'هزینهٔ تجمیعی واقعی در برابر منحنی برنامه‌ای'}
      </Typography>
      <SCurveChart data={data} />
    </SectionCard>
  );
}

function _SqmMetricRow({
  label,
  toman,
  usd,
  color,
  mode,
}: {
  label: string;
  /**
   * Takes precedence over usd: when present, the dollar figure is passed along as its companion
   * and the mode decides the presentation.
   */
  toman?: number | null;
  /**
   * Shown by itself, through formatUsdDirect, only when toman is absent.
   */
  usd?: number | null;
  /**
   * Falls back to green. With a toman figure it applies only in the "all" mode; a dollar-only row
   * uses it in every mode.
   */
  color?: string;
  mode: AnalysisDisplayMode;
}) {
  let value: ReactNode = null;
  // Tests for undefined and null explicitly, so an amount of 0 still counts as a figure and is
  // drawn. A plain truthiness check would blank the row for a zero balance.
  if (toman !== undefined && toman !== null) {
    const valueColor = mode === 'all' ? (color ?? GREEN) : 'text.primary';
    value = <AnalysisAmount amount={toman} mode={mode} usdAmount={usd} style={{ fontWeight: 700, color: valueColor, fontSize: scaledPx(TYPE_SIZE.bodySmall) }} />;
  } else if (usd !== undefined && usd !== null) {
    value = <Typography sx={{ fontWeight: 700, color: color ?? GREEN }}>{CurrencyFormatter.formatUsdDirect(usd)}</Typography>;
  }
  // If neither figure is given, value stays null and the label stands alone.
  return (
    <Stack direction="row" data-testid="sqm-row" sx={{ alignItems: 'center', py: 0.75, gap: 1 }}>
      <Typography sx={{ flex: 1, fontSize: scaledPx(TYPE_SIZE.bodySmall) }}>{label}</Typography>
      {value}
    </Stack>
  );
}

/**
 * Keeps null as null so that a missing dollar figure is not turned into a number on its way to the
 * row.
 */
function optionalRound(value: number | null): number | null {
  return value === null ? null : roundHalfAwayFromZero(value);
}

function _SummarySection({ summary, mode }: { summary: ProjectSummary; mode: AnalysisDisplayMode }) {
  // Pending amounts are left out of this subtraction and get their own card below. With receipts
  // of 1000, payments of 600 and advances of 100 the balance is 300, whatever is still waiting to
  // be paid.
  const balance = summary.totalReceipt - summary.totalPayment - summary.totalAdvance;
  // The card prints the absolute balance and passes no prefix, so this colour is what marks a
  // deficit: 1000 received against 1200 paid out shows 200 in red. A zero balance counts as green.
  const balanceColor = balance < 0 ? RED : GREEN;
  // Payments and advances still waiting are merged into one amount, and the card disappears when
  // the sum is not above zero.
  const pending = summary.pendingPayment + summary.pendingAdvance;
  // The receipts row divides by this value, so the summary has to leave its per-metre figures null
  // when the project has no area; otherwise the fallback 0 would become the divisor.
  const area = summary.totalArea ?? 0;
  // Gates the whole per-metre card. When it is null, the receipts and balance rows vanish too,
  // even if their own dollar figures exist.
  const costPerSqm = summary.costPerSqm;
  // May be null while the dollar balance per metre is not. The balance row then receives a null
  // toman and shows dollars only. Unlike the main balance above, this figure keeps its sign.
  const netPerSqm = summary.netPerSqm;
  // Dollar companions are replaced by null when they carry nothing to show: a balance of exactly
  // 0, or a pending outflow below 1, so 0.8 dollars is withheld while the main amount is still
  // drawn.
  return (
    <>
      <_SectionTitle icon={AccountBalanceWalletIcon} title="خلاصه مالی" />
      <SectionCard testId="balance-card" tint={balanceColor}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
          <AccountBalanceIcon sx={{ color: balanceColor }} />
          <Typography sx={{ flex: 1, fontWeight: 700 }}>مانده</Typography>
          <AnalysisAmount
            amount={Math.abs(balance)}
            mode={mode}
            usdAmount={summary.usdBalance !== 0 ? Math.abs(summary.usdBalance) : null}
            style={{ color: balanceColor, fontWeight: 800, fontSize: scaledPx(TYPE_SIZE.barTitle) }}
          />
        </Stack>
      </SectionCard>
      {pending > 0 && (
        <SectionCard testId="pending-card" tint={DEEP_ORANGE}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
            <ScheduleIcon sx={{ color: DEEP_ORANGE }} />
            <Typography sx={{ flex: 1, fontWeight: 700 }}>منتظر پرداخت</Typography>
            <AnalysisAmount
              amount={pending}
              mode={mode}
              usdAmount={summary.usdPendingOutflow >= 1 ? summary.usdPendingOutflow : null}
              style={{ color: DEEP_ORANGE, fontWeight: 800 }}
            />
          </Stack>
        </SectionCard>
      )}
      {costPerSqm !== null && (
        <SectionCard testId="sqm-card">
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <StraightenIcon sx={{ color: GREEN }} />
            <Typography sx={{ fontWeight: 800 }}>تحلیل به ازای هر متر مربع</Typography>
          </Stack>
          <Typography sx={{ color: GREY, fontSize: scaledPx(TYPE_SIZE.label), mt: 0.5, mb: 0.5 }}>
            {`متراژ زیربنا: ${_groupPersian(roundHalfAwayFromZero(area))} — نرخ تاریخی هر فاکتور`}
          </Typography>
          <_SqmMetricRow
            label="هزینه هر متر"
            toman={roundHalfAwayFromZero(costPerSqm)}
            usd={optionalRound(summary.usdNetCostPerSqm)}
            mode={mode}
          />
          {summary.usdReceiptsPerSqm !== null && (
            <_SqmMetricRow
              label="دریافت هر متر"
              toman={roundHalfAwayFromZero(summary.totalReceipt / area)}
              usd={roundHalfAwayFromZero(summary.usdReceiptsPerSqm)}
              mode={mode}
            />
          )}
          {summary.usdBalancePerSqm !== null && (
            <_SqmMetricRow
              label="مانده هر متر"
              toman={netPerSqm === null ? null : roundHalfAwayFromZero(netPerSqm)}
              usd={roundHalfAwayFromZero(summary.usdBalancePerSqm)}
              color={summary.usdBalancePerSqm >= 0 ? GREEN : RED}
              mode={mode}
            />
          )}
        </SectionCard>
      )}
    </>
  );
}

function _ProgressMoneyRow({
  label,
  amount,
  usd,
  color,
  prefix,
  mode,
}: {
  label: string;
  amount: number;
  usd?: number | null;
  color: string;
  /**
   * A sign drawn with the amount. The callers pass the magnitude separately, so a variance of -200
   * arrives as amount 200 with prefix "-".
   */
  prefix?: string;
  mode: AnalysisDisplayMode;
}) {
  // In the "all" mode the prefix is dropped, which leaves the label and the colour to tell an
  // overrun from an underrun. The equivalent amount reuses the row's colour at 75% opacity.
  return (
    <Stack direction="row" data-testid="progress-money-row" sx={{ alignItems: 'center', py: 0.75, gap: 1 }}>
      <Typography sx={{ flex: 1, color: GREY, fontSize: scaledPx(TYPE_SIZE.bodySmall) }}>{label}</Typography>
      <AnalysisAmount
        amount={amount}
        mode={mode}
        usdAmount={usd}
        prefix={mode === 'all' ? null : (prefix ?? null)}
        style={{ color, fontWeight: 800, fontSize: scaledPx(TYPE_SIZE.bodySmall) }}
        equivalentStyle={{ color: alpha(color, 0.75), fontSize: scaledPx(TYPE_SIZE.caption) }}
      />
    </Stack>
  );
}

function _PhysicalProgressSection({
  projectId,
  figures,
  receipts,
  receiptsUsd,
  netCostUsd,
  mode,
  onReload,
  navigatorKey,
}: {
  projectId: number;
  figures: PhysicalProgressFinancials;
  /**
   * Total receipts of the project, not yet scaled by progress; the scaling happens in the last
   * money row.
   */
  receipts: number;
  receiptsUsd: number;
  netCostUsd: number;
  mode: AnalysisDisplayMode;
  /**
   * Must reread the data, because figures arrives as a prop and this section cannot refresh it by
   * itself.
   */
  onReload: () => Promise<void>;
  navigatorKey: AppNavigator;
}) {
  // A percentage from 0 to 100, as the progress ring expects, not a fraction. The branches below
  // test this raw value and not the text: at 0.5 the ring reads 0 but the money rows still appear.
  const p = figures.progress;
  const pct = _pct(p);
  // Decides which comparison is shown. With a budget of at least 1 the user sees the earned amount
  // and the variance; without one, those rows give way to a forecast, provided one could be
  // computed.
  const hasBudget = figures.budget !== null && figures.budget >= 1;
  // Positive means spending is above what the progress justifies and negative means below. Exactly
  // zero has a row of its own, in grey and without a sign.
  const v = figures.variance;
  // The reload waits for the promise from pushPage, so it must stay after it; started together, it
  // could read the percentages before they are edited. If that promise rejects, the reload is
  // skipped.
  const edit = async () => {
    await navigatorKey.pushPage(routes.physicalProgress(projectId));
    await onReload();
  };
  // The proportional receipts use the unrounded percentage while the label shows the whole part:
  // 2,000,000 received at 45.5% gives 910,000 beside a label of 45%.
  return (
    <>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <_SectionTitle icon={ConstructionIcon} title="پیشرفت فیزیکی و مبلغ متناسب" />
        <Button startIcon={<EditIcon />} onClick={() => void edit()} sx={{ color: GREEN, mt: 1.5 }}>
          ویرایش
        </Button>
      </Stack>
      <SectionCard testId="progress-card">
        <Stack direction="row" sx={{ alignItems: 'center', gap: 2 }}>
          <Box sx={{ position: 'relative', display: 'inline-flex', flexShrink: 0 }}>
            <CircularProgress variant="determinate" value={100} size={64} thickness={5} sx={{ color: alpha(GREEN, 0.12), position: 'absolute' }} />
            <CircularProgress variant="determinate" value={p} size={64} thickness={5} sx={{ color: GREEN }} aria-label="پیشرفت فیزیکی" />
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ fontWeight: 800, fontSize: scaledPx(TYPE_SIZE.bodySmall) }}>{`٪${pct}`}</Typography>
            </Box>
          </Box>
          {p === 0 ? (
            <Typography sx={{ color: GREY, fontSize: scaledPx(TYPE_SIZE.bodySmall) }}>
              هنوز پیشرفت فیزیکی ثبت نشده — از «ویرایش» درصد هر بخش را وارد کنید
            </Typography>
          ) : (
            <Typography sx={{ fontSize: scaledPx(TYPE_SIZE.bodySmall) }}>{`بر اساس جدول ۹ سرفصلی، ٪${pct} از پروژه انجام شده`}</Typography>
          )}
        </Stack>
        {p > 0 && (
          <>
            <Divider sx={{ my: 1.5 }} />
            <_ProgressMoneyRow label="هزینه واقعی تا کنون" amount={figures.spent} usd={netCostUsd} color={RED} mode={mode} />
            {!hasBudget && figures.forecast !== null && (
              <_ProgressMoneyRow label="برآورد کل هزینه (بر اساس هزینه فعلی)" amount={figures.forecast} color={ORANGE} mode={mode} />
            )}
            {hasBudget && (
              <>
                <_ProgressMoneyRow label={`مبلغ متناسب با پیشرفت (بودجه × ${pct}٪)`} amount={figures.earned} color={GREEN} mode={mode} />
                {v > 0 ? (
                  <_ProgressMoneyRow label="انحراف (بیش از انتظار)" amount={v} prefix="+" color={RED} mode={mode} />
                ) : v === 0 ? (
                  <_ProgressMoneyRow label="انحراف" amount={0} color={GREY} mode={mode} />
                ) : (
                  <_ProgressMoneyRow label="انحراف (کمتر از انتظار)" amount={-v} prefix="-" color={TEAL} mode={mode} />
                )}
              </>
            )}
            {receipts > 0 && (
              <_ProgressMoneyRow
                label={`دریافتی متناسب با پیشرفت (${pct}٪)`}
                amount={roundHalfAwayFromZero((receipts * p) / 100)}
                usd={roundHalfAwayFromZero((receiptsUsd * p) / 100)}
                color={GREEN}
                mode={mode}
              />
            )}
          </>
        )}
      </SectionCard>
    </>
  );
}

function _CategoryBar({
  name,
  total,
  usd,
  share,
  color,
  mode,
}: {
  name: string;
  total: number;
  usd: number | null;
  /**
   * A fraction of the total, not a percentage: 0.25 prints as 25 and fills a quarter of the bar.
   */
  share: number;
  color: string;
  mode: AnalysisDisplayMode;
}) {
  // The bar's width is capped at 100% so that a share above 1 cannot outgrow its track; the
  // printed percentage is not capped. Each percentage is rounded separately, so three equal
  // categories print 33 each and add up to 99.
  return (
    <Box data-testid="category-bar" data-color={color} sx={{ py: 0.75 }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
        <Typography sx={{ flex: 1, fontSize: scaledPx(TYPE_SIZE.bodySmall) }}>{name}</Typography>
        <Typography sx={{ color: GREY, fontSize: scaledPx(TYPE_SIZE.label) }}>{`٪${_groupPersian(roundHalfAwayFromZero(share * 100))}`}</Typography>
        <AnalysisAmount amount={total} mode={mode} usdAmount={usd} compact showUnit={false} style={{ color, fontWeight: 700, fontSize: scaledPx(TYPE_SIZE.bodySmall) }} />
      </Stack>
      <Box sx={{ mt: 0.5, height: 6, borderRadius: 3, bgcolor: alpha(color, 0.15), overflow: 'hidden' }}>
        <Box sx={{ width: `${Math.min(100, share * 100)}%`, height: '100%', borderRadius: 3, bgcolor: color }} />
      </Box>
    </Box>
  );
}

function _CategoryChartSection({ categories, mode }: { categories: readonly CategoryExpense[]; mode: AnalysisDisplayMode }) {
  // The divisor for each share. The empty text also covers a sum of 0, which would otherwise turn
  // shares into NaN or Infinity. With totals of 300 and 900 the shares are 0.25 and 0.75. The
  // index in each row's key keeps two categories of the same name apart.
  const sum = categories.reduce((total, category) => total + category.total, 0);
  return (
    <>
      <_SectionTitle icon={PieChartIcon} title="هزینه به تفکیک دسته‌بندی" />
      <SectionCard testId="category-card">
        {categories.length === 0 || sum === 0 ? (
          <Typography sx={{ color: GREY }}>هزینه‌ای ثبت نشده</Typography>
        ) : (
          categories.map((category, index) => (
            <_CategoryBar
              key={`${category.categoryName}-${index}`}
              name={category.categoryName}
              total={category.total}
              usd={category.usd}
              share={category.total / sum}
              color={categoryColor(index)}
              mode={mode}
            />
          ))
        )}
      </SectionCard>
    </>
  );
}

/** One project's money at a glance, every amount in the unit chosen in the app bar. */
export function FinancialAnalysisScreen({ projectId, openExportMenu = false }: { projectId: number; openExportMenu?: boolean }) {
  // Only labels the choices in the mode dropdown here; the amounts themselves are formatted by the
  // widgets that draw them.
  const unit = useMoneyUnit();
  const repositories = useServices();
  // What the last failed read said, shown in place of the analysis.
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the loaded data, so a reload leaves the chosen mode as it was.
  const [mode, setMode] = useState<AnalysisDisplayMode>(AnalysisDisplayMode.toman);
  // Read when an export starts, without redrawing the screen when the project list changes.
  const provider = useContext(ProjectProviderContext);

  // The dependency list restarts the read when the services or the project change. The report
  // callback turns whatever was thrown into text, with String as the fallback for values that are
  // not Error objects.
  const read = useStoreRead<Loaded>(
    async () => {
      const { costFactors, projects, progress, budgets } = repositories;
      // These five reads do not need each other and run concurrently. One rejection fails the
      // whole load, so a partial analysis is never drawn.
      const [summary, categories, percent, budget, usd] = await Promise.all([
        projects.getSummary(projectId),
        costFactors.getExpensesByCategory(projectId),
        progress.getOverallProgress(projectId),
        budgets.getProjectBudget(projectId),
        costFactors.getUsdProjectAnalysis(projectId),
      ]);
      // Has to wait for the batch above because it takes the budget and the progress percentage as
      // inputs.
      const sCurve = await costFactors.getSCurveData(projectId, budget, percent);
      // The physical progress figures are computed from the same expenses, budget and percentage
      // as the other sections, with no further read.
      const spent = summary.totalExpenses;
      return { summary, categories, progress: computePhysicalProgressFinancials(spent, budget, percent), sCurve, usd };
    },
    'بارگذاری تحلیل',
    [repositories, projectId],
    { report: (failure) => setError(failure instanceof Error ? failure.message : String(failure)) },
  );
  const { value: data, loading, failed, shown, reload: _load } = read;

  /** Runs one export with the figures on screen; it never raises, and the screen stays usable meanwhile. */
  const _export = useCallback(
    async (key: AnalysisExportKey) => {
      // Also narrows the type, so the export below can use data without null checks.
      if (data === null) return;
      // Falls back to a generic word for "project" when there is no provider or no current
      // project, so an export always has a name to use.
      const projectName = provider?.current?.name ?? 'پروژه';
      await runExport({
        run: () => writeAnalysisExport(repositories, key, { categories: data.categories, projectId, projectName, summary: data.summary }),
        failurePrefix: 'خطا در خروجی: ',
        // Read from the ref at the moment of the call, not when the export starts, so leaving the
        // screen during a long export is noticed.
        isShown: () => shown.current,
        services: repositories,
      });
    },
    [data, provider, projectId, repositories, shown],
  );
  // Drops the promise so the menu and the quick row can call it as a plain event handler.
  const onExport = (key: AnalysisExportKey) => void _export(key);
  // The export menu appears only in this state, which matches the third branch of the body below.
  const loaded = !loading && !failed && data !== null;
  // Asked for by the opener: the menu opens once, after the first load that succeeds.
  const [menuOnLoad, setMenuOnLoad] = useState(openExportMenu);
  // Clears the request once the menu reports that it opened. Without this, a menu mounted again
  // after a later reload would be told to open once more. The empty dependency list keeps the
  // function's identity stable between renders.
  const menuOpenedOnLoad = useCallback(() => setMenuOnLoad(false), []);

  // The branches are tested in order: the spinner wins while loading, then the error with its
  // retry button, then the analysis. The null check on data in the second branch is what lets the
  // third use it freely.
  return (
    <PageScaffold
      fillViewport
      title={
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
          <span>تحلیل مالی</span>
          <_AnalysisModeDropdown mode={mode} unit={unit} onChanged={setMode} />
        </Stack>
      }
      actions={loaded ? <AnalysisExportMenu onExport={onExport} openOnShow={menuOnLoad} onOpenedOnShow={menuOpenedOnLoad} /> : undefined}
    >
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: GREEN }} aria-label="در حال بارگذاری" />
        </Box>
      ) : failed || data === null ? (
        <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3 }} spacing={1.5}>
          <ErrorIcon sx={{ fontSize: ICON_SIZE.notice, color: RED }} />
          <Typography sx={{ whiteSpace: 'pre-line', color: RED }}>{`خطا در بارگذاری تحلیل\n${error ?? ''}`}</Typography>
          <Button variant="outlined" onClick={() => void _load()}>
            تلاش مجدد
          </Button>
        </Stack>
      ) : (
        <PullToRefresh onRefresh={_load} testId="financial-analysis" sx={{ flex: 1 }}>
          <Box sx={{ p: 2 }}>
            <Card elevation={0} sx={{ borderRadius: 3, border: `1px solid ${PALETTE.borderGrey}`, mb: 1.5, overflow: 'hidden' }}>
              <ProjectCostsTable summary={data.summary} mode={mode} />
            </Card>
            <_MonthlyReportEntry projectId={projectId} navigatorKey={repositories.navigatorKey} />
            <_QuickExportRow
              onExport={onExport}
              pending={data.summary.pendingPayment + data.summary.pendingAdvance}
              pendingUsd={data.summary.usdPendingOutflow}
              mode={mode}
            />
            <SCurveCard data={data.sCurve} />
            <_SummarySection summary={data.summary} mode={mode} />
            {data.usd && (
              <Box sx={{ mt: 1.5 }}>
                <UsdAnalysisSection analysis={data.usd} />
              </Box>
            )}
            <_PhysicalProgressSection
              projectId={projectId}
              figures={data.progress}
              receipts={data.summary.totalReceipt}
              receiptsUsd={data.summary.usdReceipts}
              netCostUsd={data.summary.usdNetCost}
              mode={mode}
              onReload={_load}
              navigatorKey={repositories.navigatorKey}
            />
            <_CategoryChartSection categories={data.categories} mode={mode} />
            <Box sx={{ height: 24 }} />
          </Box>
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}
