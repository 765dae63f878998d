/*
 * Draws a static notice, centred in the window, saying that the app is already open in another
 * tab. It keeps no state and does not watch the other tab: the button reloads the page, which runs
 * the app's start again from the beginning.
 */
import TabIcon from '@mui/icons-material/Tab';
import { Box, Button, Typography } from '@mui/material';
import { TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';

/** Shown by a second tab: the first one owns the database and keeps it. */
export function OpenElsewhereScreen() {
  return (
    <Box
      data-testid="open-elsewhere"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center' }}
    >
      <TabIcon sx={{ fontSize: ICON_SIZE.hero, color: 'primary.main' }} />
      <Typography sx={{ fontWeight: 700, fontSize: TYPE_SIZE.heading }}>موروندل در زبانه دیگری باز است</Typography>
      <Typography color="text.secondary">
        برای حفظ اطلاعات، برنامه در هر لحظه فقط در یک زبانه باز می‌شود. آن زبانه را ببندید تا برنامه اینجا باز شود.
      </Typography>
      <Button variant="contained" onClick={() => location.reload()}>
        تلاش دوباره
      </Button>
    </Box>
  );
}
