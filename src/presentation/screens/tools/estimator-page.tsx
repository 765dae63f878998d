import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense } from 'react';
import { afterFirstScreen } from '../../app/first-screen';
import { PageScaffold } from '../../widgets/page-scaffold';

// The calculators are their own chunk: nothing before the first screen needs them.
const loadEstimator = () => import('./estimator-screen');
const EstimatorScreen = lazy(() => loadEstimator().then((m) => ({ default: m.EstimatorScreen })));

// Fetched ahead once the first screen stands, so the page opens at once.
if (typeof window !== 'undefined' && import.meta.env.PROD) afterFirstScreen(() => void loadEstimator().catch(() => undefined));

/**
 * The estimator page as the drawers push it (`routes.estimator()`); a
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

