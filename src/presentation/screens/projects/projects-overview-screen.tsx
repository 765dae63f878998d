/*
 * Loads the cost and progress figures of the projects, sorts them by cost and draws one tappable
 * card for each, under a totals card when there are at least two. loadOverviewRows supplies the
 * rows through useStoreRead, and the totals are worked out again from those rows on each render.
 * The sort, the totals and the cards share overviewCost, so their figures agree. Tapping a card
 * first switches the default project through the provider and, once that has succeeded, pops the
 * navigator to its root.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import { Box, Button, Card, CardActionArea, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { Project } from '../../../core/models/project';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY, TEXT_DARK } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { argbToCss } from '../../../core/utils/argb-color';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { useListenable } from '../../../core/utils/use-listenable';
import type { ProjectSummary } from '../../../data/models/project-summary';
import { useProjectProvider } from '../../providers/project-provider';
import { AnalysisAmount } from '../../widgets/analysis-amount';
import { DisplayUnitToggle } from '../../widgets/display-unit-toggle';
import { PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { scaledPx } from '../../widgets/scaled-font';
import { useStoreRead } from '../../widgets/use-store-read';
import { clampProgress, progressText } from './project-list-card';
import { useServices } from '../../app/services-context';
import { type Services } from '../../app/services';

const DEEP_ORANGE = PALETTE.deepOrange700;

/**
 * Rows built by loadOverviewRows have a project with a non-null id, and the card list uses that id
 * as its React key.
 */
export interface _ProjectOverviewRow {
  project: Project;
  summary: ProjectSummary;
  /** Percent. */
  progress: number;
}

/** Spending to date less receipts to date: the same value as the summary's total expenses. */
export function overviewCost(s: ProjectSummary): number {
  // The result can go below zero: payments of 700 and advances of 200 against receipts of 1000
  // give -100, which the card shows as a balance of 100 in green.
  return s.totalPayment + s.totalAdvance - s.totalReceipt;
}

/** Future-dated payments and advances; pending receipts do not count. */
export function overviewPending(s: ProjectSummary): number {
  // Nothing is subtracted here, unlike in overviewCost: 300 in payments and 50 in advances give
  // 350.
  return s.pendingPayment + s.pendingAdvance;
}

/** Reads every active project's figures at once and sorts them by cost, highest first. */
export async function loadOverviewRows({ projects, progress }: Pick<Services, 'projects' | 'progress'>): Promise<_ProjectOverviewRow[]> {
  // This filter is what makes the two project.id! assertions below hold; without it a null id
  // could reach the store reads.
  const active = (await projects.getAll()).filter((p) => p.id !== null);
  // The projects are read concurrently, and the result keeps the order of active. One failed read
  // rejects the whole load, so the screen shows its error state instead of totals that miss a
  // project.
  const rows = await Promise.all(
    active.map(async (project) => {
      // Neither read needs the other's result, so they run together; the names on the left must
      // follow the order of the calls.
      const [summary, percent] = await Promise.all([projects.getSummary(project.id!), progress.getOverallProgress(project.id!)]);
      return { project, summary, progress: percent };
    }),
  );
  // Sorting in place touches just the new array from Promise.all. With costs of 50 for a and 80
  // for b the comparison gives 30, a positive number, so b goes first. Equal costs keep the order
  // getAll gave, since the sort is stable.
  return rows.sort((a, b) => overviewCost(b.summary) - overviewCost(a.summary));
}

/**
 * Listens to the display unit itself, so a change of unit redraws the amounts without reading the
 * projects again.
 */
function OverviewAmount({ amount, color, compact, size }: { amount: number; color: string; compact: boolean; size: number }) {
  const { appSettings } = useServices();
  const unit = useListenable(appSettings.displayUnit);
  return <AnalysisAmount amount={amount} mode={unit} compact={compact} style={{ fontWeight: 700, color, fontSize: scaledPx(size), textAlign: 'center' }} />;
}

/**
 * The bar and the text take different values: a determinate LinearProgress expects 0 to 100, so it
 * gets the clamped number, while progressText receives the raw one. The emphasised form changes
 * just weight, text size and bar height, and serves the average in the totals card.
 */
function ProgressBlock({ label, value, color = BRAND_GREEN, emphasised }: { label: string; value: number; color?: string; emphasised: boolean }) {
  const shown = clampProgress(value);
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.5 }}>
        <Typography sx={{ color: SECONDARY_GREY, fontSize: scaledPx(TYPE_SIZE.label), fontWeight: emphasised ? 700 : 500 }}>{label}</Typography>
        <Typography dir="ltr" sx={{ color, fontWeight: 800, fontSize: scaledPx(emphasised ? TYPE_SIZE.bodyLarge : TYPE_SIZE.bodySmall) }}>
          {progressText(value)}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={shown}
        aria-label={label}
        sx={{
          height: emphasised ? 10 : 6,
          borderRadius: 3,
          bgcolor: alpha(color, 0.12),
          '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 3 },
        }}
      />
    </Box>
  );
}

function TotalRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ color: SECONDARY_GREY, fontSize: scaledPx(TYPE_SIZE.bodySmall) }}>{label}</Typography>
      {children}
    </Box>
  );
}

/**
 * Equal flex shares put the figures of a card in even columns, and minWidth 0 lets a column shrink
 * below the width of its text when three of them sit side by side.
 */
function Stat({ label, amount, color }: { label: string; amount: number; color: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ color: SECONDARY_GREY, fontSize: scaledPx(TYPE_SIZE.caption) }}>{label}</Typography>
      <OverviewAmount amount={amount} color={color} compact size={13} />
    </Box>
  );
}

function ProjectCard({ row, onTap }: { row: _ProjectOverviewRow; onTap: () => void }) {
  // The test is against null, not for a truthy value, so a stored colour of 0 is still converted
  // instead of being replaced by the green.
  const color = row.project.color !== null ? argbToCss(row.project.color) : BRAND_GREEN;
  // The card shows this value as cost and its negation as balance. A cost of 250 gives a balance
  // of -250 in red; a cost of 0 gives a green balance, because -0 < 0 is false.
  const cost = overviewCost(row.summary);
  // A project with nothing pending gets no third column, and the other two then share the full
  // width.
  const pending = overviewPending(row.summary);
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid="overview-card">
      <CardActionArea onClick={onTap} sx={{ p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 4, alignSelf: 'stretch', minHeight: 32, borderRadius: 2, bgcolor: color }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {row.project.name}
            </Typography>
            {row.project.isDefault && <Typography sx={{ color: BRAND_GREEN, fontSize: scaledPx(TYPE_SIZE.caption), fontWeight: 600 }}>پروژهٔ فعال</Typography>}
          </Box>
          <ChevronLeftIcon sx={{ color: SECONDARY_GREY }} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Stat label="هزینه" amount={cost} color={ERROR_RED} />
          <Stat label="مانده" amount={-cost} color={-cost < 0 ? ERROR_RED : BRAND_GREEN} />
          {pending > 0 && <Stat label="منتظر" amount={pending} color={DEEP_ORANGE} />}
        </Box>
        <ProgressBlock label="پیشرفت فیزیکی" value={row.progress} color={color} emphasised={false} />
      </CardActionArea>
    </Card>
  );
}

/** All active projects side by side: cost, balance, pending and physical progress. */
export function ProjectsOverviewScreen() {
  const provider = useProjectProvider();
  const services = useServices();
  // reload serves both the retry button and the pull gesture. shown is a ref, so openProject reads
  // its current state after an await instead of the one from the render it started in.
  const { value, loading, failed, reload: load, shown } = useStoreRead(() => loadOverviewRows(services), 'بارگذاری مقایسه پروژه‌ها', [services]);
  // Falls back to an empty list while there is no value, because the sums below run on each
  // render, also during loading and after a failure.
  const rows = value ?? [];

  const openProject = async (project: Project) => {
    // Narrows the nullable id for switchDefault; the rows on this screen have already been
    // filtered for it.
    if (project.id === null) return;
    try {
      // Must finish before the pop below, so that the screen underneath is reached with the new
      // project selected. On failure the user stays here and can tap again.
      await provider.switchDefault(project.id);
    } catch (error) {
      console.warn('switching the project failed', error);
      services.snackBar.showError('خطا در انتخاب پروژه');
      return;
    }
    // Our stack has no "replace": the root already is the dashboard, which now shows this project.
    if (shown.current) await services.navigatorKey.popAll();
  };

  // The sum is signed, so a project with more receipts than spending lowers it: costs of 500 and
  // -100 give 400.
  const totalCost = rows.reduce((sum, r) => sum + overviewCost(r.summary), 0);
  const totalPending = rows.reduce((sum, r) => sum + overviewPending(r.summary), 0);
  // A plain mean that gives each project the same weight whatever its cost: 40 and 80 give 60. The
  // length check avoids 0 / 0, which would be NaN.
  const averageProgress = rows.length === 0 ? 0 : rows.reduce((sum, r) => sum + r.progress, 0) / rows.length;

  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress sx={{ color: BRAND_GREEN }} aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (failed) {
    body = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ color: SECONDARY_GREY }}>خطا در بارگذاری مقایسه پروژه‌ها</Typography>
        <Button variant="outlined" onClick={() => void load()}>
          تلاش دوباره
        </Button>
      </Box>
    );
  } else {
    // The totals card needs at least two rows, as with one it would repeat the figures of the
    // single card below it. With no rows, just the unit toggle is drawn.
    body = (
      <PullToRefresh onRefresh={load} sx={{ height: 'calc(100dvh - 64px)' }} testId="overview-list">
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <DisplayUnitToggle />
          </Box>
          {rows.length > 1 && (
            <Card variant="outlined" data-testid="overview-totals" sx={{ borderRadius: 3, p: 1.5, bgcolor: alpha(BRAND_GREEN, 0.06) }}>
              <Typography sx={{ fontWeight: 700, mb: 0.5 }}>جمع کل</Typography>
              <TotalRow label="کل هزینه‌ها">
                <OverviewAmount amount={totalCost} color={ERROR_RED} compact={false} size={14} />
              </TotalRow>
              {totalPending > 0 && (
                <TotalRow label="منتظر پرداخت">
                  <OverviewAmount amount={totalPending} color={DEEP_ORANGE} compact={false} size={14} />
                </TotalRow>
              )}
              <TotalRow label="تعداد پروژه">
                <Typography sx={{ fontWeight: 700, color: TEXT_DARK }}>{toPersianDigits(String(rows.length))}</Typography>
              </TotalRow>
              <Box sx={{ mt: 1 }}>
                <ProgressBlock label="میانگین پیشرفت فیزیکی" value={averageProgress} emphasised />
              </Box>
            </Card>
          )}
          {rows.map((row) => (
            <ProjectCard key={row.project.id} row={row} onTap={() => void openProject(row.project)} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The scaffold wraps all three bodies, so the page title stays in place during loading and after
  // a failure.
  return (
    <PageScaffold title="مقایسه پروژه‌ها">
      <Box data-testid="projects-overview">{body}</Box>
    </PageScaffold>
  );
}
