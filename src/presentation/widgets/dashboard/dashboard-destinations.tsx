import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { afterFirstScreen } from '../../app/first-screen';
import type { DashboardPages } from './dashboard-pages';

export type { CostFactorPreset } from './dashboard-pages';

type Pages = typeof DashboardPages;

// The pages are most of the dashboard's code and none of its first screen:
// they load in one piece once that screen stands (where the connection
// allows fetching ahead), or at the first tap.
let pages: Pages | null = null;
let loading: Promise<Pages> | null = null;

/** The pages' code, loaded once; also what a test awaits before it taps through to a page. */
export function loadDashboardPages(): Promise<Pages> {
  loading ??= import('./dashboard-pages').then(
    (module) => (pages = module.DashboardPages),
    (error: unknown) => {
      // A later tap tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

afterFirstScreen(() => void loadDashboardPages().catch(() => undefined));

function PageLoading() {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
      <CircularProgress aria-label="در حال بارگذاری..." />
    </Box>
  );
}

/** A page drawn once the pages' code is there; a failed load reaches the page's error panel. */
function Destination({ show }: { show: (pages: Pages) => ReactNode }) {
  const [loaded, setLoaded] = useState<Pages | null>(pages);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    loadDashboardPages().then(
      (arrived) => shown && setLoaded(() => arrived),
      (error: unknown) => shown && setFailure(() => error ?? new Error('the page did not load')),
    );
    return () => {
      shown = false;
    };
  }, [loaded]);
  if (failure !== null) throw failure;
  return loaded ? show(loaded) : <PageLoading />;
}

/**
 * Every page the dashboard opens, with the arguments it passes: each call
 * answers the page at once, drawn as soon as the pages' code is there.
 */
export const DashboardDestinations = new Proxy({} as Pages, {
  get(_target, name) {
    // Not a page: asked by whatever inspects the object (a thenable check, a printout).
    if (typeof name !== 'string' || name === 'then') return undefined;
    return (...args: unknown[]) => <Destination show={(loaded) => (loaded[name as keyof Pages] as (...a: unknown[]) => ReactNode)(...args)} />;
  },
});
