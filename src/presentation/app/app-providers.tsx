import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { firstScreenSettled } from './first-screen';
import { flipsMade, rtlStyles, takeFlips } from './rtl-styles';
import { restoreStyleSnapshot } from './style-snapshot';

// Emotion flips every left/right rule once, here, so components are written
// in logical terms and come out right to left. Emotion prefixes on its own;
// stylis's prefixer of another stylis version breaks ::placeholder rules.
const RTL_KEY = 'muirtl';
const FIRST_SCREEN_STYLES_MS = 500;
const build = typeof __BUILD_ID__ === 'string' ? __BUILD_ID__ : '';
// The last start's styles stand before the cache is made, so that it takes them over, and their flips before any style is written.
let keptStyles = restoreStyleSnapshot(RTL_KEY, build, takeFlips);
const rtlCache = createCache({ key: RTL_KEY, stylisPlugins: [rtlStyles] });
// Kept once the first screen and the sections drawn a frame after it stand:
// the styles of the screens opened later are written as they open.
void firstScreenSettled().then(() =>
  setTimeout(
    () =>
      import('./style-snapshot-save').then(
        (saving) => (keptStyles = saving.saveStyleSnapshot(rtlCache, build, keptStyles, flipsMade())),
        () => undefined,
      ),
    FIRST_SCREEN_STYLES_MS,
  ),
);

export function AppProviders({ theme, children }: { theme: Theme; children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
