// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from '../../../test-support/render';
import { AppTheme, BRAND_GREEN_ARGB } from '../../core/utils/app-theme';
import { ErrorBoundary } from '../widgets/error-panel';
import { RouteScreensContext, type RouteScreensLoader } from './route-screens-context';
import { routeScreens } from './route-screens-source';
import { routes } from './routes';

afterEach(cleanup);

/**
 * The loader's identity matters: loaded screens are remembered per loader function, so draws that
 * share one also share its result.
 */
function drawn(page: ReactNode, load: RouteScreensLoader = routeScreens) {
  return render(
    <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB)}>
      <RouteScreensContext.Provider value={load}>
        <ErrorBoundary>{page}</ErrorBoundary>
      </RouteScreensContext.Provider>
    </ThemeProvider>,
  );
}

describe('a route', () => {
  it('stands at once as a loading page, then draws its page once the screens have arrived', async () => {
    drawn(routes.terms());
    // Holds only while nothing earlier in this module has loaded through the default loader;
    // otherwise the page would draw with no progress bar.
    expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری...' })).toBeTruthy();
    // The whole set of screens is compiled for the test here, which takes a while.
    expect(await screen.findByText('حریم خصوصی', {}, { timeout: 30_000 })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    cleanup();
    // Once the screens are there, a page draws without a loading frame.
    drawn(routes.terms());
    // A synchronous query on purpose: the new page reads the remembered screens in its first
    // render, so no waiting is needed.
    expect(screen.getByText('حریم خصوصی')).toBeTruthy();
  }, 40_000);

  it('shows a failed load in the page, and loads again at the next page', async () => {
    let attempts = 0;
    // A new function has its own entry, so the screens loaded by the test above cannot hide the
    // failure.
    const load = () => {
      attempts++;
      return attempts === 1 ? Promise.reject(new Error('offline')) : routeScreens();
    };
    drawn(routes.about(), load);
    // The rejection is kept in state and thrown while rendering, which is how it reaches the error
    // boundary.
    expect(await screen.findByRole('alert', {}, { timeout: 30_000 })).toBeTruthy();
    cleanup();
    drawn(routes.about(), load);
    expect(await screen.findByText('درباره ما', {}, { timeout: 30_000 })).toBeTruthy();
    // One rejected call plus one retry: the failure cleared the remembered promise.
    expect(attempts).toBe(2);
  }, 40_000);

  it('is no page for what only inspects the object', () => {
    // A function here would make await treat the object as a promise.
    expect((routes as unknown as { then?: unknown }).then).toBeUndefined();
    expect((routes as unknown as Record<symbol, unknown>)[Symbol.toPrimitive]).toBeUndefined();
  });

});
