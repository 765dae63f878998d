import StorageIcon from '@mui/icons-material/StorageOutlined';
import { Box, Button, Typography } from '@mui/material';
import {
  databaseFailureAdvice,
  databaseFailureKind,
  databaseFailureLines,
} from '../../../core/database/database-failure';

const UNKNOWN_LINE = 'باز کردن پایگاه داده ممکن نشد';
const UNKNOWN_ADVICE = 'دوباره تلاش کنید؛ اگر درست نشد، متن زیر را برای پشتیبانی بفرستید.';

/**
 * Shown instead of the first screen when the database cannot be opened: what
 * failed and what to do, in Persian, with a retry; the raw error sits below
 * for support.
 */
export function StartupFailureScreen({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const kind = databaseFailureKind(error);
  const raw = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return (
    <Box
      data-testid="startup-failure"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center', boxSizing: 'border-box' }}
    >
      <StorageIcon sx={{ fontSize: 56, color: 'error.main' }} />
      <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{kind ? databaseFailureLines[kind] : UNKNOWN_LINE}</Typography>
      <Typography color="text.secondary">{kind ? databaseFailureAdvice[kind] : UNKNOWN_ADVICE}</Typography>
      <Button variant="contained" onClick={onRetry}>
        تلاش دوباره
      </Button>
      <Box
        component="pre"
        dir="ltr"
        sx={{ mt: 2, fontSize: 11, color: 'text.secondary', whiteSpace: 'pre-wrap', wordBreak: 'break-word', textAlign: 'left', maxWidth: '100%' }}
      >
        {raw}
      </Box>
    </Box>
  );
}
