import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { rtlStyles } from './rtl-styles';
import './fonts.css';

// Emotion flips every left/right rule once, here, so components are written
// in logical terms and come out right to left. Emotion prefixes on its own;
// stylis's prefixer of another stylis version breaks ::placeholder rules.
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlStyles] });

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
