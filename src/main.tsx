import { startTransition, StrictMode } from 'react';
import { NativeChannel, webNativeMethods } from './platform/native-channel';
import { createRoot } from 'react-dom/client';
import { DatabaseHelper } from './core/database/database-helper';
import { buildAppTheme } from './core/utils/app-theme';
import { AppProviders } from './presentation/app/app-providers';
import { LaunchServices } from './presentation/app/launch-services';
import { OrvikaApp, prepareFirstScreen } from './presentation/app/orvika-app';
import type { Services } from './presentation/app/services';
import { ServicesProvider } from './presentation/app/services-context';
import { afterFirstScreen, firstScreenSettled } from './presentation/app/first-screen';
import { HomeWidget } from './platform/home-widget';
import { OpenElsewhereScreen } from './presentation/screens/startup/open-elsewhere-screen';
import { OpfsFileStore } from './platform/browser/opfs-file-store';
import { claimTabOwnership } from './platform/browser/tab-ownership';
import { databasePoolIsEmpty } from './platform/browser/database-presence';
import { WorkerSqlDriverFactory } from './platform/browser/worker-sql-driver';

/**
 * What only the tab that owns the database may start: the storage behind
 * the data and the opening of the database.
 */
function startOwnedStorage(db: DatabaseHelper, poolEmpty: Promise<boolean>, services: Promise<Services>): void {
  // The folders come with the engine, before the opening: it looks in them
  // for a restore that a closed tab left half done.
  db.install({ drivers: new WorkerSqlDriverFactory(), files: new OpfsFileStore() });
  // The worker, the engine's compilation and the opening of the file run
  // while React renders the first frame; the router waits for this same
  // opening. An opening that fails here is tried again by the router, which
  // reports it. With no database yet, the welcome page is drawn first: the
  // engine's download, and the sweep's code, would otherwise share the
  // connection with its code.
  const open = () => void db.database.catch(() => undefined);
  // Exports are handed over, not kept: what an earlier version stored, and shares long done, go.
  const sweep = () =>
    void services
      .then((graph) => graph.exportPaths())
      .then((paths) => paths.sweepEarlierExports())
      .catch((error) => console.warn('earlier exports could not be removed', error));
  void poolEmpty.then((empty) => {
    if (!empty) return void (open(), sweep());
    void firstScreenSettled().then(open);
    afterFirstScreen(sweep, { always: true });
  });
  // Without this the browser may evict the site's storage (the user's data) under pressure.
  void navigator.storage?.persist?.().catch(() => false);
}

/** The weights index.html declares a face of the app's font for. */
const FONT_WEIGHTS = [400, 500, 700, 800];

/** The longest the static splash waits for the start's decision before React draws its own. */
const FIRST_FRAME_LATEST_MS = 1500;

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // Only the tab that owns the data installs its engine and folders in it; until then no screen reads them.
  const db = new DatabaseHelper();
  // The installer's code loads when an update is installed, not with the start's.
  const nativeChannel: NativeChannel = new NativeChannel(
    webNativeMethods(() =>
      import('./platform/browser/sw-update-installer').then(({ serviceWorkerUpdateInstaller }) => serviceWorkerUpdateInstaller(db, nativeChannel)()),
    ),
  );
  // The repositories' code belongs to the first screen's chunks, not to this one: it loads beside them.
  const services = import('./presentation/app/web-services').then(({ webServices }) => webServices({ db, files: () => db.files, nativeChannel }));
  // Read before the pool is touched: with no database yet the welcome page
  // is drawn without waiting for the engine.
  const poolEmpty = databasePoolIsEmpty();
  // The browser takes a while to answer; the first frame is drawn meanwhile,
  // and the router touches no data before this tab owns them.
  const owned = claimTabOwnership().then((mine) => {
    if (mine) startOwnedStorage(db, poolEmpty, services);
    return mine;
  });
  // The first screen's font faces hold only its own characters; any other (an
  // ellipsis, a Latin letter) fetches the whole face, whose arrival lays out
  // every text again: over the pages stacked by then, seconds on a slow
  // phone. They come while the first screen is still small instead.
  afterFirstScreen(
    () => void Promise.all(FONT_WEIGHTS.map((weight) => document.fonts?.load(`${weight} 16px "Vazirmatn FD"`, 'A…'))).catch(() => undefined),
    { always: true },
  );
  // Not every browser lets a page lock orientation; the manifest asks for portrait too.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  void orientation?.lock?.('portrait').catch(() => undefined);

  // The static splash stands while the start decides on the first screen and
  // reads what it needs, so React's first frame is usually that screen. A
  // long decision (an upgrade of the file) gets React's splash meanwhile.
  const start = prepareFirstScreen(services, owned, poolEmpty);
  await Promise.race([start.state, new Promise((resolve) => setTimeout(resolve, FIRST_FRAME_LATEST_MS))]);
  const graph = await services;
  await graph.appInfo.load();
  // The first frame may be drawn in slices, between which the database's
  // answers are taken as they come.
  startTransition(() =>
    root.render(
      <StrictMode>
        <ServicesProvider services={graph}>
          <OrvikaApp start={start} />
        </ServicesProvider>
      </StrictMode>,
    ),
  );
  if (!(await owned)) {
    root.render(
      <AppProviders theme={buildAppTheme(graph.appTheme.activeColor)}>
        <OpenElsewhereScreen />
      </AppProviders>,
    );
    return;
  }
  // Stands for "background backup initialization": connected with the backup work.
  await LaunchServices.initializeBackgroundWork(graph).catch((error) =>
    console.debug(`background backup initialization failed: ${error}\n${(error as Error)?.stack ?? ''}`),
  );

  // The native side's calls reach the app before anything may ask it to download.
  // The update check and its dialog load apart from the first frame; calls keep their order.
  nativeChannel.setMethodCallHandler((method, args) => void graph.siteUpdate().then((update) => update.handleNativeCall(method, args)));
  // The site's update check waits for the first frame and 1200 ms more, unawaited.
  requestAnimationFrame(() => setTimeout(() => void graph.siteUpdate().then((update) => update._checkSiteUpdate()), 1200));

  HomeWidget.onWidgetClicked((address) => void graph.widgetTaps.onWidgetClick(address));
  void graph.widgetTaps.onWidgetClick(HomeWidget.initiallyLaunchedFromWidget());

  if ('serviceWorker' in navigator && import.meta.env.PROD) {
    // It stores the whole build, so it comes once the first screen can be
    // used and the database has opened: on a first visit its downloads would
    // otherwise share the phone's connection with the engine's.
    // The database is asked for only then: asking for it opens it, and a
    // first visit's welcome page would wait for the engine.
    const register = () =>
      void navigator.serviceWorker.register('/sw.js', { type: 'module' }).catch((error) => console.warn('service worker registration failed', error));
    afterFirstScreen(() => void db.database.then(register, register), { always: true });
  }
}

void main();
