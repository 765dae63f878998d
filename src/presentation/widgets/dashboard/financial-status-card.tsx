/*
 * Picks one of four bodies for the same outlined card from its props alone. It keeps no state and
 * loads nothing, so the parent owns the summary, both flags and the retry. The frame and its test
 * id are the same whichever body is inside.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import type { ProjectSummary } from '../../../data/models/project-summary';
import { ProjectCostsTable } from '../project-costs-table';
import { ErrorBoundary } from '../error-panel';

/**
 * The project's money at the top of the dashboard: a spinner while loading,
 * a retry button when the load failed, else the costs table in every unit.
 */
export function FinancialStatusCard({
  summary,
  loading,
  failed,
  onRetry,
}: {
  summary: ProjectSummary | null;
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
}) {
  // The order of the tests matters: loading wins over failed, and both win over the summary. If a
  // retry sets loading while failed is still true, the spinner replaces the retry button, and a
  // summary kept from before stays hidden.
  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="در حال بارگذاری" sx={{ color: BRAND_GREEN }} />
      </Box>
    );
  } else if (failed) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}>
        <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>اطلاعات پروژه بارگذاری نشد</Typography>
        <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry} data-testid="home-retry">
          تلاش دوباره
        </Button>
      </Box>
    );
  } else if (!summary) {
    // Reached only with both flags false, so a null summary here means nothing to show yet and not
    // a failed load.
    body = <Typography sx={{ textAlign: 'center', color: SECONDARY_GREY, py: 3 }}>هنوز هیچ رکوردی ثبت نشده</Typography>;
  } else {
    body = (
      <ErrorBoundary>
        <ProjectCostsTable summary={summary} mode="all" />
      </ErrorBoundary>
    );
  }
  return (
    <Card data-testid="summary-cards" variant="outlined" sx={{ borderRadius: 3, p: 1.5 }}>
      {body}
    </Card>
  );
}
