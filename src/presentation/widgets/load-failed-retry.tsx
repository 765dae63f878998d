import { Button, Stack, Typography } from '@mui/material';
import { SECONDARY_GREY } from '../../core/utils/app-theme';

/** Stands in for a screen's body whose first read failed: says so and offers the read again. */
export function LoadFailedRetry({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', p: 5 }}>
      <Typography sx={{ color: SECONDARY_GREY }}>{text}</Typography>
      <Button variant="outlined" sx={{ width: 'auto' }} onClick={onRetry}>
        تلاش دوباره
      </Button>
    </Stack>
  );
}
