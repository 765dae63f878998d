import { Box, Typography } from '@mui/material';
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { DatabaseHelper } from '../../../core/database/database-helper';
import { AppSettings } from '../../../core/utils/app-settings';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useListenable } from '../../../core/utils/use-listenable';
import type { ProjectSummary } from '../../../data/models/project-summary';
import { BudgetRepository } from '../../../data/repositories/budget-repository';
import { ContactRepository } from '../../../data/repositories/contact-repository';
import { PhysicalProgressRepository } from '../../../data/repositories/physical-progress-repository';
import { TaskRepository } from '../../../data/repositories/task-repository';
import { WarehouseRepository } from '../../../data/repositories/warehouse-repository';
import { markFirstScreenSettled } from '../../app/first-screen';
import { useProjectProvider } from '../../providers/project-provider';
import { ErrorBoundary } from '../error-panel';
import { PullToRefresh } from '../pull-to-refresh';
import { SimpleModeHiddenHint } from '../simple-mode-hidden-hint';
import { SnackBarService } from '../snack-bar';
import { DashboardQuickActions } from './dashboard-quick-actions';
import { DashboardQuickStatsBar, type DashboardCounts } from './dashboard-quick-stats-bar';
import { FinancialStatusCard } from './financial-status-card';
import { ProjectPartnersCard } from './project-partners-card';
import { ProjectStatusSection } from './project-status-section';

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

/** The body of the dashboard: the current project's money, entries and counts. */
export function DashboardHomeContent({ maxWidth, ref }: { maxWidth: number; ref?: Ref<DashboardHomeContentHandle> }) {
  const provider = useProjectProvider();
  const simple = useListenable(AppSettings.uiMode) === 'simple';
  const [phase, setPhase] = useState<Phase>('loading');
  const [data, setData] = useState<HomeData>(EMPTY);
  const shown = useRef(true);
  // Only the latest reload may show its results: an older one that ends
  // later could belong to a project that is no longer current.
  const generation = useRef(0);

  const repositories = useMemo(() => {
    const db = DatabaseHelper.instance;
    return {
      budget: new BudgetRepository(db),
      progress: new PhysicalProgressRepository(db),
      tasks: new TaskRepository(db),
      warehouse: new WarehouseRepository(db),
      contacts: new ContactRepository(db),
    };
  }, []);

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
    const today = JalaliHelper.today();
    try {
      const [summary, projectBudget, physicalProgress, tasks, items, contacts] = await Promise.all([
        provider.getSummary(),
        repositories.budget.getProjectBudget(id),
        repositories.progress.getOverallProgress(id),
        repositories.tasks.getByProject(id),
        repositories.warehouse.getByProject(id),
        repositories.contacts.getAll(),
      ]);
      if (!isLatest()) return;
      const open = tasks.filter((task) => !task.done);
      setData({
        summary,
        projectBudget,
        physicalProgress,
        costFactors: summary?.factorCount ?? 0,
        pendingTasks: open.length,
        todayTasks: open.filter((task) => task.dueDate === today).length,
        warehouseItems: items.length,
        contacts: contacts.length,
      });
      setPhase('ready');
    } catch (error) {
      if (!isLatest()) return;
      console.warn('loading the dashboard failed', error);
      setPhase('failed');
      SnackBarService.showError(HOME_LOAD_ERROR);
    } finally {
      if (isLatest()) markFirstScreenSettled();
    }
  }, [provider, repositories]);

  useImperativeHandle(ref, () => ({ loadSummary }), [loadSummary]);

  useEffect(() => {
    shown.current = true;
    void loadSummary();
    // Every change of the current-project state (switch, edit, archive, list reload) reloads.
    const unsubscribe = provider.subscribe(() => void loadSummary());
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [provider, loadSummary]);

  const projectId = provider.current?.id ?? null;
  const ready = phase === 'ready';
  const spent = data.summary?.totalExpensesIncludingPending ?? 0;

  return (
    <PullToRefresh onRefresh={loadSummary} testId="dashboard-home" sx={{ height: '100%' }}>
      <Box sx={{ maxWidth, mx: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ErrorBoundary>
          <FinancialStatusCard summary={data.summary} loading={phase === 'loading'} failed={phase === 'failed'} onRetry={() => void loadSummary()} />
        </ErrorBoundary>
        {simple && projectId !== null && <SimpleModeHiddenHint projectId={projectId} />}
        <Typography component="h2" sx={{ fontSize: 12, fontWeight: 700 }}>
          عملیات سریع
        </Typography>
        {projectId !== null && (
          <ErrorBoundary>
            <DashboardQuickActions projectId={projectId} onReload={() => void loadSummary()} simple={simple} />
          </ErrorBoundary>
        )}
        {ready && projectId !== null && (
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
      </Box>
    </PullToRefresh>
  );
}
