import { lazy, startTransition, Suspense, useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { databaseFailureKind } from '../../core/database/database-failure';
import { AppTheme } from '../../core/utils/app-theme';
import { useListenable } from '../../core/utils/use-listenable';
import type { SettingsRepository } from '../../data/repositories/settings-repository';
import { ProjectProviderContext } from '../providers/project-provider';
import { OpenElsewhereScreen } from '../screens/startup/open-elsewhere-screen';
import { SplashScreen } from '../screens/startup/splash-screen';
import { StartupFailureScreen } from '../screens/startup/startup-failure-screen';
import { ErrorBoundary } from '../widgets/error-panel';
import { SnackBarHost } from '../widgets/snack-bar';
import { AppProviders } from './app-providers';
import { firstScreenSettled, markFirstScreenSettled } from './first-screen';
import { LaunchServices } from './launch-services';
import { NavigatorHost } from './navigator-host';
import type { Services } from './services';
import { useServices } from './services-context';
import { RouteScreensContext } from './route-screens-context';
import { routeScreens } from './route-screens-source';
import { rememberSplashColor } from '../../platform/splash-color';
import { rememberStartScreen } from '../../platform/start-screen';
import { effectiveTextScale, systemTextScale } from './text-scale';

// The screens behind the splash load as the start decides on them; the
// dashboard, which most starts open, from the very beginning.
const loadDashboard = () => import('../screens/dashboard/dashboard-screen');
const loadWelcome = () => import('../screens/onboarding/welcome-screen');
const loadLock = () => import('../screens/security/lock-screen');
const LazyDashboard = lazy(() => loadDashboard().then((m) => ({ default: m.DashboardScreen })));
const LazyWelcome = lazy(() => loadWelcome().then((m) => ({ default: m.WelcomeScreen })));
const LockScreen = lazy(() => loadLock().then((m) => ({ default: m.LockScreen })));
/** The dashboard once its code has arrived: drawn at once, without a suspended frame first. */
let LoadedDashboard: ComponentType | null = null;

function DashboardScreen() {
  return LoadedDashboard ? <LoadedDashboard /> : <LazyDashboard />;
}

/**
 * The welcome page likewise: a lazy screen's first frame is the splash even
 * when its code is there, and React then holds the page back some 300 ms.
 */
let LoadedWelcome: ComponentType | null = null;
const fetchWelcome = () => loadWelcome().then((m) => void (LoadedWelcome = m.WelcomeScreen));

function WelcomeScreen() {
  return LoadedWelcome ? <LoadedWelcome /> : <LazyWelcome />;
}

/** `later`: the state once the database has opened, where the first screen was drawn before it. */
type RouterState = { ready: boolean; locked: boolean; failure: unknown; later?: Promise<RouterState> };

const LOCK_READ_ATTEMPTS = 3;
/** The longest the work no screen waits for is held back for the first screen. */
const WARM_UP_LATEST_MS = 3000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The lock flag decides whether the data may be shown, so a read that fails
 * is retried; if it keeps failing the router shows the error, never the data.
 * The flag comes with every other setting start-up needs, in one query.
 */
async function readStartSettings(settings: SettingsRepository): Promise<SettingsRepository> {
  let lastError: unknown = null;
  for (let attempt = 0; attempt < LOCK_READ_ATTEMPTS; attempt++) {
    try {
      return await settings.snapshot();
    } catch (error) {
      lastError = error;
      await sleep(300 * (attempt + 1));
    }
  }
  throw lastError;
}

/**
 * The settings and rates the first screen's figures depend on, so that the
 * dashboard computes its summary once, with its final rates, instead of
 * drawing it and drawing it again when they arrive.
 */
async function loadDisplayState(services: Services, settings: SettingsRepository): Promise<void> {
  const { appSettings } = services;
  appSettings.moneyUnit.value = await settings.getMoneyUnit();
  appSettings.uiMode.value = await settings.getUiMode();
  appSettings.hideUiModePrompt.value = await settings.isUiModePromptHidden();
  appSettings.textScale.value = await settings.getTextScale();
  appSettings.showUsdEquivalent.value = await settings.getShowUsdEquivalent();
  appSettings.usdManualRate.value = await settings.getUsdManualRate();
  appSettings.usdUseHistoricalByDate.value = await settings.getUsdUseHistoricalByDate();
  appSettings.displayUnit.value = await settings.getDisplayUnit();
  appSettings.unitCalcToman.value = await settings.getUnitCalcToman();
  appSettings.unitCalcDollar.value = await settings.getUnitCalcDollar();
  appSettings.unitCalcGold.value = await settings.getUnitCalcGold();
  // A missing or damaged rate file leaves its series empty; the app starts all the same.
  await Promise.all([
    services.usdRates
      .load({ manualRate: appSettings.usdManualRate.value, useHistoricalByDate: appSettings.usdUseHistoricalByDate.value })
      .catch((error) => console.warn('loading the dollar rates failed', error)),
    services.goldRates.load().catch((error) => console.warn('loading the gold rates failed', error)),
  ]);
}

/** Everything the first screen does not wait for. */
async function warmUpServices(services: Services, isShown: () => boolean, settings: SettingsRepository, fresh: boolean): Promise<void> {
  try {
    // The updaters and their network code load after the first frame: the start needs none of them.
    const updaters = services.rateUpdaters();
    void updaters
      .then(({ usd }) => usd.updateIfStale())
      .then((changed) => (changed ? services.usdRates.load({ forceReload: true }) : undefined))
      .catch(() => undefined);
    void updaters
      .then(({ gold }) => gold.updateIfStale())
      .then((changed) => (changed ? services.goldRates.load({ forceReload: true }) : undefined))
      .catch(() => undefined);

    if (await settings.isScreenshotBlocked()) void services.screenSecurity.apply(true);
    // A database this start created holds no reminder, backup schedule or
    // delivery: their code is not fetched for nothing on a first visit. What
    // a restore brings is taken up at the next start, as after a restore
    // made later in any session.
    if (fresh) return;
    await LaunchServices.initNotifications(services);
    if (isShown()) LaunchServices.rescheduleAllProjects(services);
    LaunchServices.sweepOrphanFiles(services);
    await LaunchServices.applyBackupSchedule(services);
    await LaunchServices.removeUnfinishedBackups(services);
    if (!(await services.settings.isLockEnabled())) LaunchServices.runDeliveries(services);
  } catch (error) {
    console.warn('warm-up stopped', error);
  }
}

/**
 * Everything the router decides the first screen by: the opening, the
 * settings, demo completion and the current project, with the code of the
 * screen it leads to. Null when another tab owns the data.
 *
 * On the very first start (`poolEmpty`: no database file yet) there is
 * nothing to read: the welcome page is the answer at once, and the engine,
 * the opening and the rest of this preparation follow behind it, in
 * `later`, once the welcome page stands; the first screen's own code is
 * all that is fetched before it.
 */
async function prepareStart(
  services: Services | Promise<Services>,
  owned: Promise<boolean>,
  poolEmpty: Promise<boolean>,
  routerShown: () => boolean,
): Promise<RouterState | null> {
  // Another tab owns the data: the start shows that instead of this router.
  if (!(await owned)) return null;
  if (await poolEmpty) {
    try {
      await fetchWelcome();
    } catch {
      // The lazy screen reports a missing chunk when it draws.
    }
    return { ready: true, locked: false, failure: null, later: firstScreenSettled().then(() => services).then((ready) => openAndPrepare(ready, true, routerShown)) };
  }
  return openAndPrepare(await services, false, routerShown);
}

/** The start through the opened database; `fresh` when it was created by this start. */
async function openAndPrepare(services: Services, fresh: boolean, routerShown: () => boolean): Promise<RouterState> {
  let locked = false;
  let failure: unknown = null;
  if (!fresh) {
    // The demo rows are large and most starts add none, so they load beside the opening.
    void services.demoData().catch(() => undefined);
    void loadDashboard().catch(() => undefined);
    // The rate files are read while the database opens; the display state below then finds them read.
    void services.usdRates.load().catch(() => undefined);
    void services.goldRates.load().catch(() => undefined);
  }
  try {
    // Opened first, once: a database that cannot open is the whole answer.
    await services.db.database;
  } catch (error) {
    console.error('the database did not open', error);
    return { ready: true, locked: false, failure: error };
  }
  let settings: SettingsRepository | null = null;
  try {
    settings = await readStartSettings(services.settings);
    locked = await settings.isLockEnabled();
  } catch (error) {
    failure = error;
  }
  if (locked) void loadLock().catch(() => undefined);
  // Demo completion may add or redate rows, so it runs before the
  // project is loaded and its summary drawn, once.
  await Promise.all([
    settings ? loadDisplayState(services, settings).catch((error) => console.warn('reading the display settings failed', error)) : undefined,
    // A database created by this start holds no demo rows to complete.
    fresh
      ? undefined
      : services.demoData().then(
          (demo) => demo.completeDemoIfNeeded(),
          (error) => console.warn('demo completion did not load', error),
        ),
  ]);
  const appProjectProvider = services.projectProvider;
  await appProjectProvider.init();
  // Only the dashboard shows figures, and an unlocked one only: its data
  // are read while it draws, the summary first.
  const dashboard = !locked && failure === null && appProjectProvider.current !== null;
  if (dashboard) {
    appProjectProvider.prefetchSummary();
    try {
      const screen = await loadDashboard();
      screen.prefetchHomeData(services, appProjectProvider);
      LoadedDashboard = screen.DashboardScreen;
    } catch {
      // The lazy screen reports a missing chunk when it draws.
    }
  } else if (failure !== null) {
    // No first screen of the router's own follows to say it stands.
    markFirstScreenSettled();
  } else if (!locked) await fetchWelcome().catch(() => undefined);
  if (settings) {
    const ready = settings;
    // A dashboard whose figures never come must not keep the rest of the start waiting.
    void Promise.race([firstScreenSettled(), sleep(WARM_UP_LATEST_MS)]).then(() => warmUpServices(services, routerShown, ready, fresh));
  }
  return { ready: true, locked, failure };
}

/** One decision of the router, begun before or by it, and whether the router is on the screen, for the work it started. */
export interface RouterStart {
  /** Whether this tab owns the database; nothing reads it before. */
  readonly owned: Promise<boolean>;
  readonly state: Promise<RouterState | null>;
  /** The decision once made, so the router's first frame can be the screen itself. */
  result?: RouterState | null;
  routerShown: boolean;
}

/**
 * Starts the router's decision before React has drawn anything, so the
 * database's answers and the screen's code arrive while the page is idle;
 * the static splash stands meanwhile. The router handed this start takes it over.
 * `poolEmpty` tells, without the engine, that no database file exists yet.
 */
export function prepareFirstScreen(services: Services | Promise<Services>, owned: Promise<boolean>, poolEmpty = Promise.resolve(false)): RouterStart {
  // Read only once the decision's later work asks, by when `start` stands.
  const state = prepareStart(services, owned, poolEmpty, () => start.routerShown);
  const start: RouterStart = { owned, state, routerShown: true };
  void state.then((result) => (start.result = result));
  return start;
}

function RootRouter({ start }: { start: RouterStart }) {
  // A start prepared before this first frame is drawn straight away.
  const [state, setState] = useState<RouterState>(() => start.result ?? { ready: false, locked: false, failure: null });
  const [attempt, setAttempt] = useState(0);
  const shown = useRef(true);
  const services = useServices();
  const appProjectProvider = services.projectProvider;
  useSyncExternalStore(appProjectProvider.subscribe, () => appProjectProvider.snapshot);

  useEffect(() => {
    shown.current = true;
    const begun = attempt === 0 ? start : prepareFirstScreen(services, start.owned);
    begun.routerShown = true;
    void begun.state.then((next) => {
      // Drawn in slices, so that the first screen's own reads are answered while it is drawn.
      if (next && shown.current) startTransition(() => setState(next));
      // A database that then fails to open replaces the page drawn before it.
      void next?.later?.then((opened) => shown.current && opened.failure !== null && setState(opened));
    });
    return () => {
      shown.current = false;
      begun.routerShown = false;
    };
  }, [attempt, services, start]);

  const open = state.ready && !state.locked && state.failure === null;
  const { widgetTaps } = services;
  useEffect(() => {
    widgetTaps.setRouterOpen(open);
    if (!open) return;
    const onVisible = () => document.visibilityState === 'visible' && LaunchServices.runDeliveries(services);
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [open, services, widgetTaps]);

  // What the next start's index.html fetches ahead.
  const shownScreen = !open ? null : appProjectProvider.current ? 'dashboard' : 'other';
  useEffect(() => {
    if (shownScreen) rememberStartScreen(shownScreen);
  }, [shownScreen]);

  if (!state.ready) return <SplashScreen />;
  if (state.failure !== null) {
    // Without Web Locks a second tab learns of the first only when the pool refuses it.
    if (databaseFailureKind(state.failure) === 'openElsewhere') return <OpenElsewhereScreen />;
    const retry = () => {
      setState({ ready: false, locked: false, failure: null });
      setAttempt((n) => n + 1);
    };
    return <StartupFailureScreen error={state.failure} onRetry={retry} />;
  }
  if (state.locked) {
    return (
      <>
        <LockScreen
          onUnlocked={() => {
            setState((s) => ({ ...s, locked: false }));
            LaunchServices.runDeliveries(services);
          }}
        />
        <FirstScreenDrawn />
      </>
    );
  }
  if (appProjectProvider.current) return <DashboardScreen />;
  return (
    <>
      <WelcomeScreen />
      <FirstScreenDrawn />
    </>
  );
}

/**
 * Beside a first screen without figures (the welcome and lock pages), whose
 * code may still be arriving: the start's later work waits for its commit.
 */
function FirstScreenDrawn() {
  useEffect(() => markFirstScreenSettled(), []);
  return null;
}

/**
 * Every route gets the text scale, the money unit and the error panel.
 * `start` is the router's decision, begun before the first frame (see `prepareFirstScreen`).
 */
export function OrvikaApp({ start }: { start: RouterStart }) {
  const { projectProvider: appProjectProvider, appSettings, appTheme } = useServices();
  const accent = useListenable(appTheme.activeColorNotifier);
  const textScale = useListenable(appSettings.textScale);
  const theme = AppTheme.themeFor(accent, effectiveTextScale(systemTextScale(), textScale));
  const primary = theme.palette.primary.main;
  useEffect(() => rememberSplashColor(primary), [primary]);
  return (
    <ProjectProviderContext.Provider value={appProjectProvider}>
      <AppProviders theme={theme}>
        <ErrorBoundary>
          <RouteScreensContext.Provider value={routeScreens}>
            <NavigatorHost>
              <ErrorBoundary>
                <Suspense fallback={<SplashScreen />}>
                  <RootRouter start={start} />
                </Suspense>
              </ErrorBoundary>
            </NavigatorHost>
          </RouteScreensContext.Provider>
          <SnackBarHost />
        </ErrorBoundary>
      </AppProviders>
    </ProjectProviderContext.Provider>
  );
}
