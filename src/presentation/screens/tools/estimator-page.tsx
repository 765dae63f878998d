import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense } from 'react';
import { PageScaffold } from '../../widgets/page-scaffold';

// The calculators are their own chunk: nothing before the first screen needs them.
const EstimatorScreen = lazy(() => import('./estimator-screen').then((m) => ({ default: m.EstimatorScreen })));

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

