import { ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppTheme } from '../src/core/utils/app-theme';
import { MoneyUnitScope } from '../src/core/utils/money-unit-scope';
import { ProjectProvider, ProjectProviderContext } from '../src/presentation/providers/project-provider';
import { SnackBarHost } from '../src/presentation/widgets/snack-bar';
import { NavigatorHost, pushPage } from '../src/presentation/app/navigator-host';
import { RouteScreensContext } from '../src/presentation/app/route-screens-context';
import { routeScreens } from '../src/presentation/app/route-screens-source';

/**
 * For component tests: draws the app's frame (theme, money unit, screens,
 * page stack, snack bar) and pushes the page over it, as the dashboard
 * would. Answers the page's result promise. A page that reads the current
 * project needs `provider`, which the frame then offers to it.
 */
export function openPage<T = unknown>(page: ReactNode, { provider }: { provider?: ProjectProvider } = {}): Promise<T | undefined> {
  const frame = (
    <ThemeProvider theme={AppTheme.themeFor(AppTheme.activeColor)}>
      <MoneyUnitScope>
        <RouteScreensContext.Provider value={routeScreens}>
          <NavigatorHost>
            <div data-testid="page-beneath" />
          </NavigatorHost>
        </RouteScreensContext.Provider>
        <SnackBarHost />
      </MoneyUnitScope>
    </ThemeProvider>
  );
  render(provider ? <ProjectProviderContext.Provider value={provider}>{frame}</ProjectProviderContext.Provider> : frame);
  let result!: Promise<T | undefined>;
  act(() => {
    result = pushPage<T>(page);
  });
  return result;
}
