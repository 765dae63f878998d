import AddIcon from '@mui/icons-material/Add';
import { Box, ButtonBase, Typography } from '@mui/material';
import { BRAND_GREEN, PAGE_BACKGROUND, TEXT_DARK } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';

/**
 * The round quick-add button docked in the middle of the bottom bar. Its
 * caption is part of the button: a tap on it adds too, and it is the name a
 * screen reader reads.
 */
export function DashboardQuickAddFab({ onPressed }: { onPressed: () => void }) {
  return (
    <ButtonBase
      onClick={onPressed}
      data-testid="quick-add"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', borderRadius: 3 }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: BRAND_GREEN,
          color: PALETTE.white,
          boxShadow: 3,
          // The ring in the page colour stands for the bar's notch around the button.
          outline: `6px solid ${PAGE_BACKGROUND}`,
        }}
      >
        <AddIcon sx={{ fontSize: ICON_SIZE.fab }} />
      </Box>
      <Typography sx={{ fontSize: TYPE_SIZE.micro, fontWeight: 700, color: TEXT_DARK, mt: 0.5 }}>ثبت سریع</Typography>
    </ButtonBase>
  );
}
