import { Box, Typography } from '@mui/material';

export function WelcomeScreen() {
  return (
    <Box data-testid="welcome" sx={{ p: 4, textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 22 }}>به موروندل خوش آمدید</Typography>
    </Box>
  );
}
