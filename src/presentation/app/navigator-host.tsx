import { Box, Dialog, Drawer } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { confirmAction } from '../widgets/confirm-dialog';
import { ErrorBoundary } from '../widgets/error-panel';
import type { AppNavigator, RouteEntry } from './navigator';
import { RouteContext, type RouteHandle } from './route-context';
import { useServices } from './services-context';

/**
 * Names a page, sheet or drawer by its own title, its first heading, as
 * soon as that is drawn (a dialog is named by MUI from its title). Answers
 * the ref for the layer's element.
 */
function useNamedByHeading(id: number): (layer: HTMLElement | null) => void {
  const watch = useRef<MutationObserver | null>(null);
  return useCallback(
    (layer: HTMLElement | null) => {
      watch.current?.disconnect();
      watch.current = null;
      if (!layer) return;
      const name = () => {
        if (layer.hasAttribute('aria-label') || layer.hasAttribute('aria-labelledby')) return true;
        const heading = layer.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
        if (!heading) return false;
        heading.id ||= `route-${id}-title`;
        layer.setAttribute('aria-labelledby', heading.id);
        return true;
      };
      if (name()) return;
      const observer = new MutationObserver(() => {
        if (name()) observer.disconnect();
      });
      observer.observe(layer, { childList: true, subtree: true });
      watch.current = observer;
    },
    [id],
  );
}

function RouteView({ navigatorKey, entry, isCurrent, inert }: { navigatorKey: AppNavigator; entry: RouteEntry; isCurrent: boolean; inert: boolean }) {
  const handle = useMemo<RouteHandle>(
    () => ({
      close: (result?: unknown) => navigatorKey.closeRoute(entry.id, result),
      leave: () => navigatorKey.dismissRoute(entry.id),
      setBackResult: (result: unknown) => navigatorKey.setBackResult(entry.id, result),
      setUnsaved: (unsaved: boolean) => navigatorKey.setUnsaved(entry.id, unsaved),
      isCurrent,
    }),
    [navigatorKey, entry.id, isCurrent],
  );
  const named = useNamedByHeading(entry.id);
  const dismiss = () => {
    if (entry.dismissible) void navigatorKey.dismissRoute(entry.id);
  };
  // A page that fails to draw shows the red panel; the routes below keep working.
  const content = <ErrorBoundary>{entry.element}</ErrorBoundary>;
  let body: ReactNode;
  switch (entry.kind) {
    case 'page':
      body = (
        <Box
          role="region"
          ref={named}
          inert={inert}
          sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default', overflow: 'auto', zIndex: 1200 + entry.id }}
        >
          {content}
        </Box>
      );
      break;
    case 'sheet':
      body = (
        <Drawer
          anchor="bottom"
          open
          onClose={dismiss}
          // The snack bar finds the open sheet by it, to stand clear of its actions.
          data-sheet-route={entry.id}
          inert={inert}
          sx={{ zIndex: 1300 + entry.id }}
          slotProps={{
            paper: {
              ref: named,
              sx: {
                borderTopLeftRadius: 20,
                borderTopRightRadius: 20,
                maxHeight: '90vh',
                // A sheet that sizes itself by its drag handle may be pulled up past the cap.
                '&:has([data-sized-sheet])': { maxHeight: 'none' },
              },
            },
          }}
        >
          {content}
        </Drawer>
      );
      break;
    case 'dialog':
      body = (
        <Dialog open onClose={dismiss} inert={inert} sx={{ zIndex: 1300 + entry.id }} fullWidth maxWidth="xs">
          {content}
        </Dialog>
      );
      break;
    case 'drawer':
      body = (
        <Drawer
          // MUI sets the paper's physical edge from `anchor` and the RTL cache
          // mirrors it, while the slide is mirrored from the theme's direction:
          // "left" is therefore the start edge, the right of a right-to-left screen.
          anchor={entry.side === 'start' ? 'left' : 'right'}
          open
          onClose={dismiss}
          inert={inert}
          sx={{ zIndex: 1300 + entry.id }}
          // The drawer is mounted open, and MUI skips the slide for a first mount.
          slotProps={{ transition: { appear: true }, paper: { ref: named } }}
        >
          {content}
        </Drawer>
      );
      break;
  }
  return <RouteContext.Provider value={handle}>{body}</RouteContext.Provider>;
}

/** The question before a form's unsaved input is dropped. */
function confirmDiscard(navigatorKey: AppNavigator): Promise<boolean> {
  return confirmAction(
    navigatorKey,
    'تغییرات ذخیره‌نشده',
    'آنچه در این فرم وارد کرده‌اید ذخیره نشده است و از دست می‌رود. بدون ذخیره خارج شوید؟',
    'خروج بدون ذخیره',
  );
}

/** Draws the root screen with every pushed page, sheet, dialog and drawer above it. */
export function NavigatorHost({ children }: { children: ReactNode }) {
  const { navigatorKey } = useServices();
  const stack = useSyncExternalStore(navigatorKey.subscribe, () => navigatorKey.stack);
  useEffect(() => {
    navigatorKey.confirmLeave = (): Promise<boolean> => confirmDiscard(navigatorKey);
  }, [navigatorKey]);
  // The root screen's "close" takes the top route away, as the back gesture would.
  const root = useMemo<RouteHandle>(
    () => ({
      close: (result?: unknown) => navigatorKey.pop(result),
      leave: () => navigatorKey.pop().then(() => true),
      setBackResult: () => {},
      setUnsaved: () => {},
      isCurrent: true,
    }),
    [navigatorKey],
  );
  // Only the top page and what opened over it reach a screen reader or a
  // tap: everything under that page is inert (a sheet or dialog hides its
  // own background already).
  const topPage = stack.findLastIndex((entry) => entry.kind === 'page');
  return (
    <>
      {/* `display: contents` leaves the root screen's layout as it was. */}
      <div inert={topPage >= 0} style={{ display: 'contents' }}>
        <RouteContext.Provider value={root}>{children}</RouteContext.Provider>
      </div>
      {stack.map((entry, index) => (
        <RouteView key={entry.id} navigatorKey={navigatorKey} entry={entry} isCurrent={index === stack.length - 1} inert={index < topPage} />
      ))}
    </>
  );
}
