import { Alert, Snackbar } from '@mui/material';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { ValueNotifier } from '../../core/utils/change-notifier';
import { PALETTE } from '../../core/utils/theme-tokens';
import type { AppNavigator } from '../app/navigator';
import { useServices } from '../app/services-context';

export const SUCCESS_GREEN = PALETTE.brandGreen;
export const ERROR_RED = PALETTE.errorRed;

/** How one message differs from its kind's look: its own background (CSS) and how long it stays, in ms. */
export interface SnackOptions {
  color?: string;
  durationMs?: number;
}

type SnackMessage = {
  id: number;
  text: string;
  kind: 'success' | 'error' | 'info';
  /** The route that was on top when it was shown; 0 for the root screen, null until the host has read it. */
  owner: number | null;
  shownAt: number;
} & SnackOptions;

const DEFAULT_DURATION_MS = 4000;

/**
 * A message shown this shortly before its screen closes is that screen's
 * farewell ("saved"), and stays for the screen below; a later one goes with
 * its screen.
 */
const FAREWELL_MS = 300;

const current = new ValueNotifier<SnackMessage | null>(null);
let nextId = 1;

/** How far above the bottom edge the root screen's own bars reach (its bottom bar). */
export const snackBarBottomInset = new ValueNotifier(0);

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

function message(text: string, kind: SnackMessage['kind'], options: SnackOptions): SnackMessage {
  return { ...options, id: nextId++, text, kind, owner: null, shownAt: Date.now() };
}

/** The route on top of the navigator: 0 for the root screen. */
function topRoute(navigatorKey: AppNavigator): number {
  return navigatorKey.stack.at(-1)?.id ?? 0;
}

/** Closes the message when its screen has gone, or hands a farewell to the screen below. */
function followRoutes(navigatorKey: AppNavigator): void {
  const shown = current.value;
  if (!shown || !shown.owner || navigatorKey.stack.some((route) => route.id === shown.owner)) return;
  if (Date.now() - shown.shownAt < FAREWELL_MS) current.value = { ...shown, owner: topRoute(navigatorKey) };
  else current.value = null;
}

/** One snack bar at a time, app-wide; a new message replaces the shown one. */
export const SnackBarService = {
  showSuccess(text: string, options: SnackOptions = {}): void {
    current.value = message(text, 'success', options);
  },
  showError(text: string, options: SnackOptions = {}): void {
    current.value = message(text, 'error', options);
  },
  showInfo(text: string, options: SnackOptions = {}): void {
    current.value = message(text, 'info', options);
  },
  get current(): SnackMessage | null {
    return current.value;
  },
};

export function SnackBarHost() {
  const { navigatorKey } = useServices();
  const message = useSyncExternalStore(current.subscribe, () => current.value);
  const stack = useSyncExternalStore(navigatorKey.subscribe, () => navigatorKey.stack);
  const inset = useSyncExternalStore(snackBarBottomInset.subscribe, () => snackBarBottomInset.value);
  // A message belongs to the route on top as it is shown: read at once, before a closing screen is gone.
  useLayoutEffect(() => {
    const stamp = () => {
      const shown = current.value;
      if (shown?.owner === null) current.value = { ...shown, owner: topRoute(navigatorKey) };
    };
    stamp();
    return current.subscribe(stamp);
  }, [navigatorKey]);
  useEffect(() => followRoutes(navigatorKey), [navigatorKey, stack]);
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
  const close = () => {
    if (current.value?.id === message?.id) current.value = null;
  };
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
