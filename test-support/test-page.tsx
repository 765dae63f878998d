import { ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppTheme, BRAND_GREEN_ARGB } from '../src/core/utils/app-theme';
import { ProjectProvider, ProjectProviderContext } from '../src/presentation/providers/project-provider';
import { SnackBarHost } from '../src/presentation/widgets/snack-bar';
import { nodeServices } from './services';
import { NavigatorHost } from '../src/presentation/app/navigator-host';
import type { Services } from '../src/presentation/app/services';
import { ServicesProvider } from '../src/presentation/app/services-context';
import { RouteScreensContext } from '../src/presentation/app/route-screens-context';
import { routeScreens } from '../src/presentation/app/route-screens-source';

/**
 * For component tests: draws the app's frame (theme, money unit, screens,
 * page stack, snack bar) and pushes the page over it, as the dashboard
 * would. Answers the page's result promise. A page that reads the current
 * project needs `provider`, which the frame then offers to it; `services`,
 * when given, replaces the graph built over the test's database.
 */
export function openPage<T = unknown>(
  page: ReactNode,
  { provider, services }: { provider?: ProjectProvider; services?: Services } = {},
): Promise<T | undefined> {
  const frame = (
    <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB)}>
      <RouteScreensContext.Provider value={routeScreens}>
        <NavigatorHost>
          <div data-testid="page-beneath" />
        </NavigatorHost>
      </RouteScreensContext.Provider>
      <SnackBarHost />
    </ThemeProvider>
  );
  const graph = services ?? nodeServices();
  const withServices = <ServicesProvider services={graph}>{frame}</ServicesProvider>;
  render(provider ? <ProjectProviderContext.Provider value={provider}>{withServices}</ProjectProviderContext.Provider> : withServices);
  let result!: Promise<T | undefined>;
  act(() => {
    result = graph.navigatorKey.pushPage<T>(page);
  });
  return result;
}
