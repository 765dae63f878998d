import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { memo, useEffect, type ReactNode } from 'react';
import { useRoute } from '../app/route-context';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';

/**
 * The height under the app bar (56 px on a phone in portrait), for a body
 * that scrolls by itself, such as a list under pull-to-refresh.
 */
export const PAGE_BODY_HEIGHT = 'calc(100dvh - 56px)';

/**
 * The app bar, memoised: a page whose body redraws as its rows arrive and
 * scroll leaves the bar as it is when its title and actions are unchanged.
 */
const PageBar = memo(function PageBar({ title, actions, onBack }: { title: ReactNode; actions?: ReactNode; onBack?: () => void }) {
  const route = useRoute();
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar>
        {/* Right to left: the back arrow points right, at the start edge. */}
        <IconButton edge="start" color="inherit" aria-label="بازگشت" onClick={() => (onBack ? onBack() : void route.leave())}>
          <ArrowForwardIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: TYPE_SIZE.barTitle, mx: 1 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
});

/** A pushed page: an app bar with the title and the back button, then the body. */
export function PageScaffold({
  title,
  actions,
  children,
  onBack,
  backResult,
  fillViewport = false,
}: {
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  /** Replaces the plain close, e.g. to close with a result. */
  onBack?: () => void;
  /** What both the back button and the back gesture close the page with. */
  backResult?: unknown;
  /**
   * The page is exactly the screen's height and the body scrolls itself, as
   * a pull-to-refresh list must: pulled inside a scrolling page it could not
   * tell whether it is at its top.
   */
  fillViewport?: boolean;
}) {
  const route = useRoute();
  const { setBackResult } = route;
  useEffect(() => {
    if (backResult !== undefined) setBackResult(backResult);
  }, [setBackResult, backResult]);
  return (
    <Box
      sx={{
        ...(fillViewport ? { height: '100dvh' } : { minHeight: '100dvh' }),
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <PageBar title={title} actions={actions} onBack={onBack} />
      <Box sx={fillViewport ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } : { flex: 1 }}>
        {children}
      </Box>
    </Box>
  );
}
