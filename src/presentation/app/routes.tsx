import { Box, CircularProgress } from '@mui/material';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { RouteScreensContext, type RouteScreensLoader } from './route-screens-context';

type Screens = Awaited<ReturnType<RouteScreensLoader>>['RouteScreens'];

interface Loading {
  current: Screens | null;
  promise: Promise<Screens> | null;
}

/** Per loader, the screens once they have arrived, so that a page opened after that draws at once. */
const loadings = new WeakMap<RouteScreensLoader, Loading>();

/** Loads the screens once; a failed load is tried again at the next page. */
export function loadRouteScreens(load: RouteScreensLoader): Promise<Screens> {
  const state = loadings.get(load) ?? { current: null, promise: null };
  loadings.set(load, state);
  state.promise ??= load().then(
    (module) => (state.current = module.RouteScreens),
    (error: unknown) => {
      state.promise = null;
      throw error;
    },
  );
  return state.promise;
}

function PageLoading() {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
      <CircularProgress aria-label="در حال بارگذاری..." />
    </Box>
  );
}

/** A page drawn once the screens' code is there; a failed load reaches the page's error panel. */
function RoutePage({ show }: { show: (screens: Screens) => ReactNode }) {
  const load = useContext(RouteScreensContext);
  if (!load) throw new Error('a page was opened outside the app that provides its screens');
  const [loaded, setLoaded] = useState<Screens | null>(() => loadings.get(load)?.current ?? null);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    loadRouteScreens(load).then(
      (arrived) => shown && setLoaded(() => arrived),
      (error: unknown) => shown && setFailure(() => error ?? new Error('the page did not load')),
    );
    return () => {
      shown = false;
    };
  }, [loaded, load]);
  if (failure !== null) throw failure;
  return loaded ? show(loaded) : <PageLoading />;
}

type Routes = { [Name in keyof Screens]: (...args: Parameters<Screens[Name]>) => ReactNode };

/**
 * Every page of the app, with the arguments it takes: each call answers the
 * page to push (`navigatorKey.pushPage(routes.contacts())`), which stands at once and
 * draws its screen as soon as the screens' code is there.
 */
export const routes = new Proxy({} as Routes, {
  get(_target, name) {
    // Not a page: asked by whatever inspects the object (a thenable check, a printout).
    if (typeof name !== 'string' || name === 'then') return undefined;
    return (...args: unknown[]) => (
      <RoutePage show={(screens) => (screens[name as keyof Screens] as (...a: unknown[]) => ReactNode)(...args)} />
    );
  },
});
