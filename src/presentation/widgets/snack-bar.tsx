import { Alert, Snackbar } from '@mui/material';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { PALETTE } from '../../core/utils/theme-tokens';
import { useServices } from '../app/services-context';

export const SUCCESS_GREEN = PALETTE.brandGreen;
export const ERROR_RED = PALETTE.errorRed;

const DEFAULT_DURATION_MS = 4000;

/** A snack bar's own height and its margins: above a sheet that leaves less room, it goes to the top. */
const ROOM_NEEDED_PX = 80;

type Placement = { bottom: number } | { top: number } | null;

/** The open sheet of the top route, when the top route is a sheet. */
function topSheet(stack: readonly { id: number; kind: string }[]): HTMLElement | null {
  const top = stack.at(-1);
  if (top === undefined || top.kind !== 'sheet') return null;
  return document.querySelector<HTMLElement>(`[data-sheet-route="${top.id}"] .MuiDrawer-paper`);
}

/**
 * Where the message stands over the top route: above an open sheet, whose
 * action row is at its foot, or above the root screen's bottom bar. A sheet
 * stands on the bottom edge, so its height says where it ends, also while it
 * still slides in (its drawn box is then still below the screen).
 */
function placement(stack: readonly { id: number; kind: string }[], inset: number): Placement {
  if (stack.length === 0) return inset > 0 ? { bottom: inset + 8 } : null;
  const sheet = topSheet(stack);
  if (!sheet) return null;
  const height = sheet.offsetHeight;
  if (window.innerHeight - height < ROOM_NEEDED_PX) return { top: 8 };
  return { bottom: height + 8 };
}

export function SnackBarHost() {
  const { navigatorKey, snackBar } = useServices();
  const message = useSyncExternalStore(snackBar.shown.subscribe, () => snackBar.shown.value);
  const stack = useSyncExternalStore(navigatorKey.subscribe, () => navigatorKey.stack);
  const inset = useSyncExternalStore(snackBar.bottomInset.subscribe, () => snackBar.bottomInset.value);
  // A message belongs to the route on top as it is shown: read at once, before a closing screen is gone.
  useLayoutEffect(() => {
    const claim = () => snackBar.claim(navigatorKey);
    claim();
    return snackBar.shown.subscribe(claim);
  }, [navigatorKey, snackBar]);
  useEffect(() => snackBar.followRoutes(navigatorKey), [navigatorKey, snackBar, stack]);
  const [place, setPlace] = useState<Placement>(null);
  // Measured when a message appears: the sheet under it is drawn by then.
  useLayoutEffect(() => {
    if (!message) {
      setPlace(null);
      return;
    }
    let observer: ResizeObserver | null = null;
    let frame = 0;
    const place = () => setPlace(placement(stack, inset));
    const follow = (frames: number) => {
      place();
      const sheet = topSheet(stack);
      if (sheet) {
        // A sheet that grows or is dragged while the message stands moves it along.
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(place);
          observer.observe(sheet);
        }
      } else if (stack.at(-1)?.kind === 'sheet' && frames > 0) {
        // A sheet pushed over a standing message is drawn a frame or so after its route.
        frame = requestAnimationFrame(() => follow(frames - 1));
      }
    };
    follow(30);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [message, stack, inset]);
  const close = () => snackBar.close(message?.id);
  const background =
    message?.color ?? (message?.kind === 'error' ? ERROR_RED : message?.kind === 'success' ? SUCCESS_GREEN : PALETTE.charcoal);
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      autoHideDuration={message?.durationMs ?? DEFAULT_DURATION_MS}
      onClose={(_, reason) => reason !== 'clickaway' && close()}
      anchorOrigin={{ vertical: place !== null && 'top' in place ? 'top' : 'bottom', horizontal: 'center' }}
      // Never on the bottom bar or on an open sheet's buttons.
      sx={{
        zIndex: 3000,
        ...(place !== null && 'bottom' in place ? { bottom: `${place.bottom}px !important` } : {}),
        ...(place !== null && 'top' in place ? { top: `${place.top}px !important` } : {}),
      }}
    >
      <Alert
        variant="filled"
        icon={false}
        onClose={close}
        role={message?.kind === 'error' ? 'alert' : 'status'}
        sx={{ bgcolor: background, color: PALETTE.white, width: '100%', fontWeight: 500 }}
      >
        {message?.text}
      </Alert>
    </Snackbar>
  );
}
