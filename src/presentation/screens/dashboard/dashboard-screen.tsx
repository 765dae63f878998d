import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, ButtonBase, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { accentCss } from '../../../core/utils/app-theme';
import { PALETTE } from '../../../core/utils/theme-tokens';
import { ValueNotifier } from '../../../core/utils/change-notifier';
import { useListenable } from '../../../core/utils/use-listenable';
import { afterFirstScreen, firstScreenSettled } from '../../app/first-screen';
import { useRoute } from '../../app/route-context';
import { useProjectProvider } from '../../providers/project-provider';
import { BOTTOM_BAR_HEIGHT, DashboardBottomBar, DashboardTab } from '../../widgets/dashboard/dashboard-bottom-bar';
import { loadRouteScreens, routes } from '../../app/routes';
import { routeScreens } from '../../app/route-screens-source';
import { DashboardHomeContent, type DashboardHomeContentHandle } from '../../widgets/dashboard/dashboard-home-content';

// The start reaches the home content's early read through the dashboard's own chunk.
export { prefetchHomeData } from '../../widgets/dashboard/dashboard-home-content';
import { DashboardNavMenus } from '../../widgets/dashboard/dashboard-nav-menus';
import { DashboardQuickAddFab } from '../../widgets/dashboard/dashboard-quick-add-fab';
import { AppDrawer } from '../../widgets/dashboard/app-drawer';
import { UserNameDialog } from '../../widgets/dashboard/user-name-dialog';
import { useServices } from '../../app/services-context';
import type { AppNavigator } from '../../app/navigator';

const CONTENT_MAX_WIDTH = 720;

// The pages are most of the app's code and none of the dashboard's first
// screen: they load in one piece once it stands (where the connection allows
// fetching ahead), or at the first tap.
afterFirstScreen(() => void loadRouteScreens(routeScreens).catch(() => undefined));

/** Runs `action` once no route is open above the root screen; answers how to stop waiting. */
function whenNoPageIsOpen(navigatorKey: AppNavigator, action: () => void): () => void {
  if (!navigatorKey.canPop) {
    action();
    return () => {};
  }
  const unsubscribe = navigatorKey.subscribe(() => {
    if (navigatorKey.canPop) return;
    unsubscribe();
    action();
  });
  return unsubscribe;
}

interface DashboardDrawerProps {
  userName: ValueNotifier<string | null>;
  onEditName: () => void;
  onNavigate: (screen: ReactNode) => void;
}

/**
 * The drawer's own route. It follows the name and the current project itself,
 * since the name dialog opens above it and must show its answer in it.
 */
function DashboardDrawer({ userName, onEditName, onNavigate }: DashboardDrawerProps) {
  const name = useListenable(userName);
  const project = useProjectProvider().current;
  const route = useRoute();
  const leaving = useRef(false);
  if (!project || project.id === null) return null;

  /** Closes the drawer and, once its history step is done, opens the page. */
  const go = async (screen: ReactNode) => {
    // A second tap while the drawer closes would open the page twice.
    if (leaving.current) return;
    leaving.current = true;
    await route.close();
    onNavigate(screen);
  };
  return (
    <AppDrawer
      userName={name}
      projectId={project.id}
      projectName={project.name}
      onEditName={onEditName}
      onNavigate={(screen) => void go(screen)}
      onClose={() => route.close()}
    />
  );
}

/** The main screen of the current project, from which every area opens. */
export function DashboardScreen() {
  const provider = useProjectProvider();
  const project = provider.current;
  const [userName] = useState(() => new ValueNotifier<string | null>(null));
  const [selectedIndex, setSelectedIndex] = useState<number>(DashboardTab.home);
  const home = useRef<DashboardHomeContentHandle>(null);
  const shown = useRef(true);
  const { settings, navigatorKey, appSettings, snackBar, uiModePrompt } = useServices();

  // Snack bars over this screen stand above the bottom bar and the button that rises from it.
  useEffect(() => {
    snackBar.bottomInset.value = BOTTOM_BAR_HEIGHT + 32;
    return () => {
      snackBar.bottomInset.value = 0;
    };
  }, [snackBar]);

  useEffect(() => {
    shown.current = true;
    settings.getUserName().then(
      (name) => {
        if (shown.current) userName.value = name;
      },
      () => undefined,
    );
    // The interface-mode prompt waits for the dashboard's figures to stand,
    // and for the page that led here (the new-project form) to close: a dialog
    // above that page would keep it from closing itself.
    let stopWaiting = () => {};
    void firstScreenSettled().then(() => {
      if (shown.current) {
        stopWaiting = whenNoPageIsOpen(navigatorKey, () => {
          if (!shown.current) return;
          void uiModePrompt().then(
            (prompt) => prompt.maybeShowAppUiModeDialog(() => shown.current),
            (error) => console.warn('the interface-mode prompt did not load', error),
          );
        });
      }
    });
    return () => {
      shown.current = false;
      stopWaiting();
    };
  }, [settings, uiModePrompt, userName, navigatorKey]);

  /** Opens the page and reloads the home content once it closes, whatever it did. */
  const navigateTo = useCallback((screen: ReactNode) => navigatorKey.pushPage(screen).then(() => home.current?.loadSummary()), [navigatorKey]);

  const editName = async () => {
    const name = await navigatorKey.showAppDialog<string>(<UserNameDialog initialName={userName.value} />);
    // An empty answer stores nothing, so a stored name cannot be cleared here.
    if (!name) return;
    try {
      await settings.setUserName(name);
    } catch (error) {
      console.warn('storing the user name failed', error);
      return;
    }
    if (shown.current) userName.value = name;
  };

  // The dashboard's drawer stands at the end side: the left of the right-to-left screen.
  const openDrawer = () =>
    void navigatorKey.showSideDrawer(<DashboardDrawer userName={userName} onEditName={() => void editName()} onNavigate={navigateTo} />, 'end');

  const onBottomNavTap = (index: number) => {
    const id = provider.current?.id;
    setSelectedIndex(index);
    if (id === null || id === undefined) return;
    let opened: Promise<void>;
    switch (index) {
      case DashboardTab.reports:
        opened = DashboardNavMenus.showReportsSheet(navigatorKey, navigateTo, id, appSettings.uiMode.value === 'simple');
        break;
      case DashboardTab.management:
        opened = DashboardNavMenus.showManagementSheet(navigatorKey, navigateTo, id, appSettings.uiMode.value === 'simple');
        break;
      case DashboardTab.settings:
        opened = DashboardNavMenus.showSettingsSheet(navigatorKey, navigateTo);
        break;
      default:
        return;
    }
    // The item stays lit while its sheet, or the page chosen in it, is open; back on the dashboard, home is.
    void opened.then(() => {
      if (shown.current) setSelectedIndex((lit) => (lit === index ? DashboardTab.home : lit));
    });
  };

  if (!project || project.id === null) return null;
  const projectId = project.id;
  const barColor = project.color !== null ? accentCss(project.color) : undefined;

  return (
    <Box data-testid="dashboard" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" sx={barColor ? { bgcolor: barColor } : undefined}>
        <Toolbar sx={{ gap: 1, px: 1 }}>
          <ButtonBase
            aria-label="موروندل"
            data-testid="dashboard-home-logo"
            onClick={() => void navigatorKey.popAll()}
            // As wide as its logo and name (at most 176): a fixed 176 took the project name's room.
            sx={{ maxWidth: 176, flexShrink: 0, justifyContent: 'flex-start', gap: 1, marginInlineEnd: 1.5 }}
          >
            <Box sx={{ width: 38, height: 38, bgcolor: PALETTE.white, borderRadius: 2, p: 0.5, boxSizing: 'border-box', flexShrink: 0 }}>
              <Box component="img" src="/assets/logo/logo.png" alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
            </Box>
            <Typography noWrap sx={{ color: PALETTE.white, fontWeight: 700 }}>
              موروندل
            </Typography>
          </ButtonBase>
          <ButtonBase
            aria-label={`پروژه: ${project.name}`}
            data-testid="dashboard-project-title"
            onClick={() => navigateTo(routes.projectList())}
            sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', color: PALETTE.white }}
          >
            <Typography component="h1" noWrap sx={{ color: PALETTE.white, fontWeight: 700 }}>
              {project.name}
            </Typography>
            <ArrowDropDownIcon sx={{ color: PALETTE.white, flexShrink: 0 }} />
          </ButtonBase>
          <Tooltip title="منو">
            <IconButton color="inherit" aria-label="منو" data-testid="dashboard-menu" onClick={openDrawer}>
              <MenuIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <Box sx={{ flex: 1, minHeight: 0 }}>
        <DashboardHomeContent ref={home} maxWidth={CONTENT_MAX_WIDTH} />
      </Box>

      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: -28, display: 'flex', justifyContent: 'center', zIndex: 2, pointerEvents: 'none' }}>
          <Box sx={{ pointerEvents: 'auto' }}>
            <DashboardQuickAddFab onPressed={() => navigateTo(routes.costFactorEditor(projectId))} />
          </Box>
        </Box>
        <DashboardBottomBar selectedIndex={selectedIndex} onTap={onBottomNavTap} />
      </Box>
    </Box>
  );
}
