/*
 * Turns a downward drag that starts at the top of a scrolling area into a call of `onRefresh`.
 * Touch start records where the finger landed, touch move turns the distance into `pull`, and
 * touch end decides whether the pull was long enough. The starting position lives in a ref because
 * it draws nothing, while `pull` and `refreshing` are state because the indicator is drawn from
 * them.
 */
import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { PALETTE } from '../../core/utils/theme-tokens';

/**
 * Compared with the halved finger distance: 64 takes a drag of 128 px, and the cap of 96 is
 * reached at 192 px.
 */
const TRIGGER = 64;
const MAX_PULL = 96;

/** Whether the touched element or a scrolling box around it, up to the area, is scrolled away from its top. */
function scrolledDown(target: EventTarget, area: HTMLElement | null): boolean {
  // Inner boxes are checked too, so dragging a scrolled list inside the area scrolls that list
  // instead of refreshing. The area's own position is tested before the walk stops at it.
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
    if (node === area) return false;
  }
  // Reached when the target is no element or the walk never met the area.
  return (area?.scrollTop ?? 0) > 0;
}

/**
 * A scrolling area that runs `onRefresh` when pulled down from its top; the
 * indicator spins until the refresh completes. The browser's own pull-down
 * (which would reload the whole app) is held back inside it.
 */
export function PullToRefresh({
  onRefresh,
  children,
  sx,
  testId,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  sx?: SxProps<Theme>;
  testId?: string;
}) {
  const area = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    // Refusing here leaves `startY` null, which makes the move handler ignore the whole gesture.
    if (refreshing || scrolledDown(event.target, area.current)) return;
    startY.current = event.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const dy = (event.touches[0]?.clientY ?? startY.current) - startY.current;
    // Half the drag gives a feeling of resistance: 100 px of finger is a pull of 50, too short to
    // refresh. Upward movement counts as 0.
    setPull(dy > 0 ? Math.min(dy / 2, MAX_PULL) : 0);
  };
  const onTouchEnd = () => {
    // Taken before the reset below, as the decision needs the length at release.
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < TRIGGER || refreshing) return;
    setRefreshing(true);
    // A failed refresh is swallowed here, so reporting it is up to `onRefresh`; the spinner ends
    // either way.
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const offset = refreshing ? TRIGGER / 2 : pull / 2;
  return (
    <Box
      ref={area}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative', ...sx }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          role="progressbar"
          aria-label="بارگذاری دوباره"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            mx: 'auto',
            top: 0,
            transform: `translateY(${offset}px)`,
            zIndex: 2,
            bgcolor: PALETTE.white,
            borderRadius: '50%',
            boxShadow: 2,
            width: 36,
            height: 36,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={20}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
