import { faIR } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';

export const BRAND_GREEN = '#1A6B3A';
export const ERROR_RED = '#D32F2F';
export const TEXT_DARK = '#1A1A2E';
export const SECONDARY_GREY = '#6B7280';
export const BORDER_GREY = '#E5E7EB';
export const PAGE_BACKGROUND = '#F8F9FA';
export const DARK_GOLD = '#B8860B';
export const FONT_FAMILY = "'Vazirmatn FD', Tahoma, sans-serif";

/** The one light theme; its accent follows the current project's colour. */
export function buildAppTheme(accent: string = BRAND_GREEN): Theme {
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: 'light',
        primary: { main: accent, contrastText: '#fff' },
        error: { main: ERROR_RED },
        text: { primary: TEXT_DARK, secondary: SECONDARY_GREY },
        divider: BORDER_GREY,
        background: { default: PAGE_BACKGROUND, paper: '#fff' },
      },
      typography: { fontFamily: FONT_FAMILY },
      shape: { borderRadius: 12 },
    },
    faIR,
  );
}
