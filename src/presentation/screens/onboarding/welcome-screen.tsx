/*
 * Renders the first page of an app without a current project and runs what its buttons start:
 * adding a project, restoring a backup, or opening another page. The code behind those taps is a
 * separate chunk, so each action first awaits `welcomePages` and gives up when that yields null.
 * Both restore paths go through the same warning and end in `applyRestore`. Two pieces of state
 * are shared: `shown`, read after awaits to see whether the page is still mounted, and `busy`,
 * which swaps the buttons for a spinner.
 */
import AddToDriveOutlinedIcon from '@mui/icons-material/AddToDriveOutlined';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { userErrorText } from '../../../core/database/database-failure';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { useRoute } from '../../app/route-context';
import { confirmAction } from '../../widgets/confirm-dialog';
import { useProjectProvider } from '../../providers/project-provider';
import { afterFirstScreen } from '../../app/first-screen';
import { useServices } from '../../app/services-context';
import type { SnackBarService } from '../../widgets/snack-bar-service';
import { loadRouteScreens, routes } from '../../app/routes';
import { routeScreens } from '../../app/route-screens-source';

/**
 * A dynamic import keeps these modules out of the page's own chunk. Once loaded, the module is
 * cached, so later calls settle without another fetch.
 */
const loadPages = () => import('./welcome-pages');
/**
 * Derived from the import, so the type follows the chunk's exports without a static import that
 * would pull the code in.
 */
type WelcomePages = Awaited<ReturnType<typeof loadPages>>;
// Loading ahead is optional, so a failure is swallowed here: the user has asked for nothing yet,
// and a tap goes through `welcomePages`, which does report it.
afterFirstScreen(() => void Promise.all([loadPages(), loadRouteScreens(routeScreens)]).catch(() => undefined));

/** The pages' code, or null (the user told) when it cannot be fetched. */
async function welcomePages(snackBar: SnackBarService): Promise<WelcomePages | null> {
  try {
    // Both loads must succeed before a page is opened; if either fails, the whole call takes the
    // error path. Only the chunk's exports are returned, as the second load is awaited just for
    // its completion.
    const [pages] = await Promise.all([loadPages(), loadRouteScreens(routeScreens)]);
    return pages;
  } catch (error) {
    console.warn('the welcome page’s pages did not load', error);
    snackBar.showError('خطا در بارگذاری صفحه — اینترنت را بررسی کنید');
    return null;
  }
}

const LOGO = '/assets/logo/logo.png';
const BIG_BUTTON = { height: 52, fontWeight: 700 } as const;

/**
 * The values the source sheet can close with; `satisfies` checks each literal against this type
 * where it is passed.
 */
type RestoreSource = 'file' | 'drive';

/** "بازگردانی پشتیبان از": where the backup comes from; nothing when dismissed. */
function RestoreSourceSheet() {
  // The value given to `route.close` becomes the result of the `showModalBottomSheet` call that
  // `restoreBackup` awaits.
  const route = useRoute();
  return (
    <List sx={{ pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 1, pb: 1 }}>
        بازگردانی پشتیبان از
      </Typography>
      <ListItemButton onClick={() => void route.close('file' satisfies RestoreSource)}>
        <ListItemIcon sx={{ color: BRAND_GREEN }}>
          <FolderOpenOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="فایلِ گوشی" />
      </ListItemButton>
      <ListItemButton onClick={() => void route.close('drive' satisfies RestoreSource)}>
        <ListItemIcon sx={{ color: BRAND_GREEN }}>
          <AddToDriveOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="Google Drive" secondary="با حساب گوگل وارد شوید (نیازمند VPN)" />
      </ListItemButton>
    </List>
  );
}

/**
 * The home page while there is no current project. The root router replaces
 * it by the dashboard as soon as a project becomes current, so every step
 * after an awaited page checks that this page is still shown.
 */
export function WelcomeScreen() {
  const provider = useProjectProvider();
  const services = useServices();
  // A ref and not state, because the async handlers read it after their awaits: a state value
  // would be the one captured when the tap happened.
  const shown = useRef(true);
  // Set while a restore runs; the body then shows only the progress.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Set again on mount although the ref starts as true: in development, React's Strict Mode runs
    // the cleanup and then the effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const addProject = async () => {
    const pages = await welcomePages(services.snackBar);
    if (!pages || !shown.current) return;
    // Settles when the form is left, whether saved or not.
    await services.navigatorKey.pushPage(routes.projectForm());
    // After a save the router has already swapped this page for the dashboard.
    if (shown.current) await provider.init();
  };

  const openDemoData = async () => {
    const pages = await welcomePages(services.snackBar);
    if (!pages || !shown.current) return;
    await services.navigatorKey.pushPage(routes.demoData());
    // Demo projects added there make the dashboard appear.
    if (shown.current) await provider.init();
  };

  // Shared by both restore paths. The label names the source in the warning: the picked file's
  // name, or a fixed text for Drive.
  const confirmRestore = (label: string) =>
    confirmAction(
      services.navigatorKey,
      'هشدار بازگردانی پشتیبان',
      `با بازگردانی «${label}»، همهٔ داده‌های فعلی برنامه حذف می‌شود و فقط اطلاعات داخل این پشتیبان جایگزین می‌شود.\n\n` +
        'قبل از ادامه مطمئن شوید فایل پشتیبان درست است.',
      'حذف داده فعلی و بازگردانی',
      false,
    );

  /**
   * The restore and what follows it. A successful restore makes a project
   * current, so the router replaces this page by the dashboard; the message
   * goes to the app-wide snack bar and stays there. A refused password is
   * handed back, to be asked for again.
   */
  const applyRestore = async (file: string | Blob, password: string | null) => {
    const pages = await welcomePages(services.snackBar);
    if (!pages) return;
    setBusy(true);
    try {
      // The provider from this page's context is placed last, so it overrides one in `services`.
      // The refresh then reaches the provider whose current project decides between this page and
      // the dashboard.
      await pages.restoreAndRefresh(file, password, { ...services, projectProvider: provider });
      services.snackBar.showSuccess('بازیابی شد ✓');
    } catch (error) {
      // The class comes from the loaded chunk, as importing it directly would bind that code to
      // this page. Rethrowing lets `restoreWithPassword` ask again; `finally` still runs first, so
      // the spinner is gone before the next question. Other errors end here with a message.
      if (error instanceof pages.PasswordRefusedError) throw error;
      services.snackBar.showError(`خطا در بازیابی: ${userErrorText(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const restoreFromFile = async () => {
    // A dismissed picker gives an empty list, so `picked` is undefined and the restore ends
    // without a message.
    const [picked] = await services.imagePicker.pickFiles({ multiple: false });
    if (!picked || !shown.current) return;
    if (!(await confirmRestore(picked.name)) || !shown.current) return;
    const pages = await welcomePages(services.snackBar);
    if (!pages) return;
    try {
      // The callback may run more than once, with a new password and the same blob each time, so a
      // wrong password costs no second pick or warning.
      await pages.restoreWithPassword(services, picked.blob, shown, (password) => applyRestore(picked.blob, password));
    } catch (error) {
      services.snackBar.showError(`خطا در بازیابی: ${userErrorText(error)}`);
    }
  };

  const restoreBackup = async () => {
    const source = await services.navigatorKey.showModalBottomSheet<RestoreSource>(<RestoreSourceSheet />);
    if (source === 'file' && shown.current) await restoreFromFile();
    // Reached after a file restore too, and when the sheet was dismissed; in both cases the source
    // is not Drive and nothing more happens.
    if (source !== 'drive' || !shown.current) return;
    const pages = await welcomePages(services.snackBar);
    // `setBusy` is handed over because the Drive path shows the spinner during the sign-in, well
    // before `applyRestore` turns it on for the restore itself.
    if (pages && shown.current) await pages.restoreFromDrive({ services, shown, setBusy, confirmRestore, applyRestore });
  };

  // Takes the page as a factory and calls it after the load, so the element is created once its
  // code is there. Unlike the form and the demo data, these pages are not followed by a reload of
  // the projects.
  const openPage = async (page: () => ReactNode) => {
    const pages = await welcomePages(services.snackBar);
    if (pages && shown.current) await services.navigatorKey.pushPage(page());
  };
  const setupPassword = () => void openPage(routes.securitySettings);
  const openHelp = () => void openPage(routes.help);
  const openDrawer = async () => {
    const pages = await welcomePages(services.snackBar);
    // The component is taken from the loaded chunk at this point, so the drawer adds nothing to
    // the page's first paint.
    if (pages && shown.current) await services.navigatorKey.showSideDrawer(<pages.WelcomeDrawer />);
  };

  return (
    <Box data-testid="welcome" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ bgcolor: PALETTE.white, borderRadius: 2, p: 0.5, display: 'flex' }}>
              <Box component="img" src={LOGO} alt="" sx={{ width: 28, height: 28 }} />
            </Box>
            <Typography component="h1" sx={{ color: PALETTE.white, fontWeight: 700, fontSize: TYPE_SIZE.barTitle }}>
              موروندل
            </Typography>
          </Box>
          <IconButton edge="end" color="inherit" aria-label="منو" onClick={() => void openDrawer()}>
            <MenuIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {busy ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 8 }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </Box>
      ) : (
        <Stack spacing={1.5} sx={{ p: 3, maxWidth: 480, mx: 'auto' }}>
          <Box
            component="img"
            src={LOGO}
            alt=""
            sx={{ width: 96, height: 96, borderRadius: 4, alignSelf: 'center' }}
          />
          <Typography sx={{ fontWeight: 700, fontSize: TYPE_SIZE.titleLarge, textAlign: 'center' }}>به موروندل خوش آمدید</Typography>
          <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', pb: 1 }}>
            برنامه بدون داده شروع می‌شود. یک پروژهٔ جدید بسازید، پشتیبان قبلی را بازگردانی کنید، یا از صفحهٔ اطلاعات تستی
            برای آموزش و آشنایی کمک بگیرید.
          </Typography>
          <Button variant="contained" fullWidth sx={BIG_BUTTON} onClick={() => void addProject()}>
            افزودن پروژه
          </Button>
          <Button variant="outlined" fullWidth sx={BIG_BUTTON} onClick={() => void restoreBackup()}>
            بازگردانی پشتیبان
          </Button>
          <Button variant="outlined" fullWidth sx={BIG_BUTTON} onClick={setupPassword}>
            تنظیم رمز عبور
          </Button>
          <Button variant="outlined" fullWidth sx={BIG_BUTTON} onClick={() => void openDemoData()}>
            اطلاعات تستی و آموزش
          </Button>
          <Button startIcon={<HelpOutlineOutlinedIcon />} sx={{ alignSelf: 'center' }} onClick={openHelp}>
            راهنمای استفاده
          </Button>
        </Stack>
      )}
    </Box>
  );
}
