/*
 * Shows a construction icon and a short notice that the section is not ready, inside
 * `PageScaffold`, which supplies the bar with the given title and the back button.
 */
import ConstructionIcon from '@mui/icons-material/Construction';
import { Box, Typography } from '@mui/material';
import { PageScaffold } from './page-scaffold';
import { ICON_SIZE } from '../../core/utils/theme-tokens';

/** The page behind a link whose screen is not built yet. */
export function NotReadyPage({ title }: { title: string }) {
  return (
    <PageScaffold title={title}>
      <Box sx={{ p: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, color: 'text.secondary' }}>
        <ConstructionIcon sx={{ fontSize: ICON_SIZE.hero }} />
        <Typography data-testid="not-ready">این بخش هنوز آماده نیست</Typography>
      </Box>
    </PageScaffold>
  );
}
