import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';

export function SplashScreen() {
  const theme = useTheme();
  return (
    <Box
      data-testid="splash"
      sx={{
        minHeight: '100dvh',
        bgcolor: theme.palette.primary.main,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <Box sx={{ bgcolor: '#fff', borderRadius: 4, p: 1.5, display: 'flex' }}>
        <img src="/assets/logo/logo.png" width={96} height={96} alt="" />
      </Box>
      <Typography sx={{ color: '#fff', fontWeight: 700, fontSize: 26 }}>موروندل</Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 15 }}>در حال بارگذاری...</Typography>
    </Box>
  );
}
