import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense } from 'react';
import { PageScaffold } from '../../widgets/page-scaffold';

// The calculators are their own chunk: nothing before the first screen needs them.
const loadEstimator = () => import('./estimator-screen');
const EstimatorScreen = lazy(() => loadEstimator().then((m) => ({ default: m.EstimatorScreen })));

// The page must open on a site without network, and the service worker keeps
// only what has been fetched: fetch the chunk once the app is idle.
if (typeof window !== 'undefined' && import.meta.env.PROD) {
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 2000));
  whenIdle(() => void loadEstimator().catch(() => undefined));
}

/**
 * The estimator page as the drawers push it (`pushPage(<EstimatorPage />)`); a
 * spinner stands in while its chunk arrives. No arguments, no result.
 */
export function EstimatorPage() {
  return (
    <Suspense
      fallback={
        <PageScaffold title="محاسبات">
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
            <CircularProgress aria-label="در حال بارگذاری" />
          </Box>
        </PageScaffold>
      }
    >
      <EstimatorScreen />
    </Suspense>
  );
}

