import { Box, Typography } from '@mui/material';
import { startTransition, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useListenable } from '../../../core/utils/use-listenable';
import type { ProjectSummary } from '../../../data/models/project-summary';
import { markFirstScreenSettled } from '../../app/first-screen';
import { useProjectProvider, type ProjectProvider } from '../../providers/project-provider';
import { ErrorBoundary } from '../error-panel';
import { PullToRefresh } from '../pull-to-refresh';
import { SimpleModeHiddenHint } from '../simple-mode-hidden-hint';
import { DashboardQuickActions } from './dashboard-quick-actions';
import { DashboardQuickStatsBar, type DashboardCounts } from './dashboard-quick-stats-bar';
import { FinancialStatusCard } from './financial-status-card';
import { ProjectPartnersCard } from './project-partners-card';
import { ProjectStatusSection } from './project-status-section';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { useServices } from '../../app/services-context';
import { type Services } from '../../app/services';

/** What the dashboard reaches through its ref: the reload of everything shown. */
export interface DashboardHomeContentHandle {
  loadSummary(): Promise<void>;
}

interface HomeData extends DashboardCounts {
  summary: ProjectSummary | null;
  projectBudget: number | null;
  physicalProgress: number;
}

const EMPTY: HomeData = {
  summary: null,
  projectBudget: null,
  physicalProgress: 0,
  costFactors: 0,
  pendingTasks: 0,
  warehouseItems: 0,
  contacts: 0,
  todayTasks: 0,
};

type Phase = 'loading' | 'ready' | 'failed';

export const HOME_LOAD_ERROR = 'خطا در بارگذاری اطلاعات پروژه';

/** Everything the home content shows of project `id`. */
async function readHomeData(services: Services, provider: ProjectProvider, id: number): Promise<HomeData> {
  const today = JalaliHelper.today();
  // Counts only: the rows themselves stay in the worker.
  const [summary, projectBudget, physicalProgress, tasks, warehouseItems, contacts] = await Promise.all([
    provider.getSummary(),
    services.budgets.getProjectBudget(id),
    services.progress.getOverallProgress(id),
    services.tasks.countOpen(id, today),
    services.warehouse.countByProject(id),
    services.contacts.countActive(),
  ]);
  return {
    summary,
    projectBudget,
    physicalProgress,
    costFactors: summary?.factorCount ?? 0,
    pendingTasks: tasks.open,
    todayTasks: tasks.dueToday,
    warehouseItems,
    contacts,
  };
}

/** The home data read before the content was drawn, for its first load to take; `value` once it has arrived. */
export type EarlyHomeData = { id: number; data: Promise<HomeData>; value?: HomeData };

function takeEarlyHomeData({ earlyHomeData: early }: Services, id: number): Promise<HomeData> | null {
  const taken = early.current;
  early.current = null;
  return taken?.id === id ? taken.data : null;
}

/** The early data when they have already arrived: the content is then drawn with them at once, not drawn empty first. */
function takeArrivedHomeData({ earlyHomeData: early }: Services, id: number | null): HomeData | null {
  const entry = early.current;
  if (id === null || entry?.id !== id || entry.value === undefined) return null;
  early.current = null;
  return entry.value;
}

/**
 * Begins reading the current project's home data now, while the dashboard
 * is still being drawn; its first load takes the result. Any change the
 * provider announces before then drops it unread.
 */
export function prefetchHomeData(services: Services, provider: ProjectProvider): void {
  const id = provider.current?.id;
  if (id == null) return;
  const early = services.earlyHomeData;
  const data = readHomeData(services, provider, id);
  const entry: EarlyHomeData = { id, data };
  // A failure reaches the load that takes it; untaken, it is nobody's.
  data.then((value) => (entry.value = value), () => undefined);
  early.current = entry;
  const stop = provider.subscribe(() => {
    if (early.current?.data === data) early.current = null;
    stop();
  });
}

/** The body of the dashboard: the current project's money, entries and counts. */
export function DashboardHomeContent({ maxWidth, ref }: { maxWidth: number; ref?: Ref<DashboardHomeContentHandle> }) {
  const { appSettings } = useServices();
  const provider = useProjectProvider();
  const services = useServices();
  const simple = useListenable(appSettings.uiMode) === 'simple';
  const [arrived] = useState(() => takeArrivedHomeData(services, provider.current?.id ?? null));
  const [phase, setPhase] = useState<Phase>(arrived ? 'ready' : 'loading');
  const [data, setData] = useState<HomeData>(arrived ?? EMPTY);
  // Drawn with data that arrived early, the first load has nothing left to do.
  const loaded = useRef(arrived !== null);
  const shown = useRef(true);
  // Only the latest reload may show its results: an older one that ends
  // later could belong to a project that is no longer current.
  const generation = useRef(0);
  // The money card is what the dashboard is opened for: the first frame
  // holds it alone, and the sections under it follow in the next one.
  const [belowDrawn, setBelowDrawn] = useState(false);
  useEffect(() => startTransition(() => setBelowDrawn(true)), []);

  const loadSummary = useCallback(async () => {
    const mine = ++generation.current;
    const isLatest = () => shown.current && mine === generation.current;
    setPhase('loading');
    const id = provider.current?.id ?? null;
    if (id === null) {
      setData(EMPTY);
      setPhase('ready');
      return;
    }
    try {
      const loaded = await (takeEarlyHomeData(services, id) ?? readHomeData(services, provider, id));
      if (!isLatest()) return;
        setData(loaded);
      setPhase('ready');
    } catch (error) {
      if (!isLatest()) return;
      console.warn('loading the dashboard failed', error);
      setPhase('failed');
      services.snackBar.showError(HOME_LOAD_ERROR);
    } finally {
      if (isLatest()) markFirstScreenSettled();
    }
  }, [provider, services]);

  useImperativeHandle(ref, () => ({ loadSummary }), [loadSummary]);

  useEffect(() => {
    shown.current = true;
    if (loaded.current) {
      loaded.current = false;
      markFirstScreenSettled();
    } else {
      void loadSummary();
    }
    // Every change of the current-project state (switch, edit, archive, list reload) reloads.
    const unsubscribe = provider.subscribe(() => void loadSummary());
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [provider, loadSummary]);

  const projectId = provider.current?.id ?? null;
  const ready = phase === 'ready';
  // So too when the data arrive later: the frame that brings the money card
  // its figures holds them alone, and the counts and status follow it.
  const [belowReady, setBelowReady] = useState(ready);
  useEffect(() => {
    if (ready) startTransition(() => setBelowReady(true));
    else setBelowReady(false);
  }, [ready]);
  const spent = data.summary?.totalExpensesIncludingPending ?? 0;

  return (
    <PullToRefresh onRefresh={loadSummary} testId="dashboard-home" sx={{ height: '100%' }}>
      <Box sx={{ maxWidth, mx: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ErrorBoundary>
          <FinancialStatusCard summary={data.summary} loading={phase === 'loading'} failed={phase === 'failed'} onRetry={() => void loadSummary()} />
        </ErrorBoundary>
        {belowDrawn && (
          <>
            {simple && projectId !== null && <SimpleModeHiddenHint projectId={projectId} />}
            <Typography component="h2" sx={{ fontSize: TYPE_SIZE.label, fontWeight: 700 }}>
              عملیات سریع
            </Typography>
            {projectId !== null && (
              <ErrorBoundary>
                <DashboardQuickActions projectId={projectId} onReload={() => void loadSummary()} simple={simple} />
              </ErrorBoundary>
            )}
            {ready && belowReady && projectId !== null && (
              <>
                <ErrorBoundary>
                  <DashboardQuickStatsBar projectId={projectId} counts={data} simple={simple} />
                </ErrorBoundary>
                <ErrorBoundary>
                  <ProjectStatusSection
                    projectId={projectId}
                    physicalProgress={data.physicalProgress}
                    projectBudget={data.projectBudget}
                    spent={spent}
                    onReload={() => void loadSummary()}
                  />
                </ErrorBoundary>
                {!simple && (
                  <ErrorBoundary>
                    <ProjectPartnersCard projectId={projectId} />
                  </ErrorBoundary>
                )}
              </>
            )}
          </>
        )}
      </Box>
    </PullToRefresh>
  );
}
