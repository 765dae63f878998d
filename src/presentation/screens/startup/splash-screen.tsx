import { useTheme } from '@mui/material/styles';
import { lastSplashColor } from '../../../platform/splash-color';

// Read once: the colour stored later in this session is for the next start.
const startColor = lastSplashColor();

/**
 * The same splash that index.html paints before the scripts run, with the
 * same markup and the styles defined there, so the app's first frame
 * replaces it without a visible change.
 */
export function SplashScreen() {
  const theme = useTheme();
  return (
    <div className="boot-splash" data-testid="splash" style={{ background: startColor ?? theme.palette.primary.main }}>
      <div className="boot-splash-logo">
        <img src="/assets/logo/logo.png" width={96} height={96} alt="" />
      </div>
      <p className="boot-splash-title">موروندل</p>
      <p className="boot-splash-note">در حال بارگذاری...</p>
    </div>
  );
}
