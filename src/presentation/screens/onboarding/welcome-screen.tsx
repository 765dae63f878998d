import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, Button, CircularProgress, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { pushPage, showSideDrawer } from '../../app/navigator-host';
import { useProjectProvider } from '../../providers/project-provider';
import { HelpScreen } from '../info/help-screen';
import { DemoDataScreen } from '../settings/demo-data-screen';
import { CreateProjectScreen } from '../projects/create-project-screen';
import { SecuritySettingsScreen } from '../security/security-settings-screen';
import { WelcomeDrawer } from './welcome-drawer';

const LOGO = '/assets/logo/logo.png';
const BIG_BUTTON = { height: 52, fontWeight: 700 } as const;

/**
 * The home page while there is no current project. The root router replaces
 * it by the dashboard as soon as a project becomes current, so every step
 * after an awaited page checks that this page is still shown.
 */
export function WelcomeScreen() {
  const provider = useProjectProvider();
  const shown = useRef(true);
  // Set while a restore runs; the restore entries join this page with the backup work.
  const [busy] = useState(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const addProject = async () => {
    await pushPage(<CreateProjectScreen />);
    // After a save the router has already swapped this page for the dashboard.
    if (shown.current) await provider.init();
  };

  const openDemoData = async () => {
    await pushPage(<DemoDataScreen />);
    // Demo projects added there make the dashboard appear.
    if (shown.current) await provider.init();
  };

  const setupPassword = () => void pushPage(<SecuritySettingsScreen />);
  const openHelp = () => void pushPage(<HelpScreen />);

  return (
    <Box data-testid="welcome" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ bgcolor: '#fff', borderRadius: 2, p: 0.5, display: 'flex' }}>
              <Box component="img" src={LOGO} alt="" sx={{ width: 28, height: 28 }} />
            </Box>
            <Typography component="h1" sx={{ color: '#fff', fontWeight: 700, fontSize: 18 }}>
              موروندل
            </Typography>
          </Box>
          <IconButton edge="end" color="inherit" aria-label="منو" onClick={() => void showSideDrawer(<WelcomeDrawer />)}>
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
          <Typography sx={{ fontWeight: 700, fontSize: 22, textAlign: 'center' }}>به موروندل خوش آمدید</Typography>
          <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', pb: 1 }}>
            برنامه بدون داده شروع میشود. یک پروژهٔ جدید بسازید، پشتیبان قبلی را بازگردانی کنید، یا از صفحهٔ اطلاعات تستی
            برای آموزش و آشنایی کمک بگیرید.
          </Typography>
          <Button variant="contained" fullWidth sx={BIG_BUTTON} onClick={() => void addProject()}>
            افزودن پروژه
          </Button>
          {/* The "بازگردانی پشتیبان" button and its restore flows come here with the backup work. */}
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
