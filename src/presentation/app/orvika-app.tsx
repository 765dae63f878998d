import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../../core/database/database-helper';
import { buildAppTheme } from '../../core/utils/app-theme';
import { ErrorBoundary } from '../widgets/error-panel';
import { SnackBarHost } from '../widgets/snack-bar';
import { DatabaseStatusScreen } from '../screens/startup/database-status-screen';
import { SplashScreen } from '../screens/startup/splash-screen';
import { AppProviders } from './app-providers';
import { NavigatorHost } from './navigator-host';

const theme = buildAppTheme();

function RootRouter() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    // The splash stays until the database has opened (or failed to); the
    // screen after it reports a failure and offers to retry.
    DatabaseHelper.instance.database
      .catch(() => undefined)
      .finally(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, []);
  return ready ? <DatabaseStatusScreen /> : <SplashScreen />;
}

export function OrvikaApp() {
  return (
    <AppProviders theme={theme}>
      <ErrorBoundary>
        <NavigatorHost>
          <ErrorBoundary>
            <RootRouter />
          </ErrorBoundary>
        </NavigatorHost>
        <SnackBarHost />
      </ErrorBoundary>
    </AppProviders>
  );
}
