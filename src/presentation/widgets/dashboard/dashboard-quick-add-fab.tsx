import AddIcon from '@mui/icons-material/Add';
import { Box, Fab, Typography } from '@mui/material';
import { BRAND_GREEN, PAGE_BACKGROUND, TEXT_DARK } from '../../../core/utils/app-theme';

/** The round quick-add button docked in the middle of the bottom bar. */
export function DashboardQuickAddFab({ onPressed }: { onPressed: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Fab
        onClick={onPressed}
        aria-label="ثبت سریع"
        data-testid="quick-add"
        sx={{
          bgcolor: BRAND_GREEN,
          color: '#fff',
          boxShadow: 3,
          // The ring in the page colour stands for the bar's notch around the button.
          outline: `6px solid ${PAGE_BACKGROUND}`,
          '&:hover': { bgcolor: BRAND_GREEN },
        }}
      >
        <AddIcon sx={{ fontSize: 30 }} />
      </Fab>
      <Typography aria-hidden sx={{ fontSize: 9, fontWeight: 700, color: TEXT_DARK, mt: 0.5 }}>
        ثبت سریع
      </Typography>
    </Box>
  );
}
