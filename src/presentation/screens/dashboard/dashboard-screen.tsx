import { Box, Typography } from '@mui/material';
import { useProjectProvider } from '../../providers/project-provider';

export function DashboardScreen() {
  const provider = useProjectProvider();
  return (
    <Box data-testid="dashboard" sx={{ p: 4 }}>
      <Typography sx={{ fontWeight: 700 }}>{provider.current?.name}</Typography>
    </Box>
  );
}
