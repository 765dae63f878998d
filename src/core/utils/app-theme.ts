import { faIR } from '@mui/material/locale';
import { TEXT_LIMITS } from '../constants/text-limits';
import { createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { argbToCss, toArgb32 } from './argb-color';
import { ValueNotifier } from './change-notifier';
import { readableOn, readableOpacity, tintOf } from './contrast';
import { PALETTE, TYPE_SIZE } from './theme-tokens';

export const BRAND_GREEN = PALETTE.brandGreen;
export const ERROR_RED = PALETTE.errorRed;
export const TEXT_DARK = PALETTE.textDark;
export const SECONDARY_GREY = PALETTE.secondaryGrey;
export const BORDER_GREY = PALETTE.borderGrey;
export const PAGE_BACKGROUND = PALETTE.pageBackground;
/** Gold equivalents are small text: the dark gold, darkened as far as it needs to read on a card and on the page. */
export const DARK_GOLD = readableOn(PALETTE.goldenrod, [PALETTE.white, PAGE_BACKGROUND]);
export const FONT_FAMILY = "'Vazirmatn FD', Tahoma, sans-serif";

/** The default accent as stored colours are: ARGB. */
export const BRAND_GREEN_ARGB = 0xff1a6b3a;

// The Material 3 text styles, by their own names, next to MUI's variants.
declare module '@mui/material/styles' {
  interface TypographyVariants {
    headlineMedium: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
  }
  interface TypographyVariantsOptions {
    /** MUI reads it at run time; its published types leave it out. */
    pxToRem?: (px: number) => string;
    headlineMedium?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineMedium: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
  }
}

type TextStyles = Record<
  'headlineMedium' | 'titleLarge' | 'titleMedium' | 'titleSmall' | 'bodyLarge' | 'bodyMedium' | 'bodySmall' | 'labelLarge',
  TypographyStyle
>;

/**
 * Sizes in px already multiplied by the text scale. The scale given to the
 * theme includes the browser's own text size (read from the root font size),
 * so a rem size would count that twice.
 */
function textStyles(size: (px: number) => string): TextStyles {
  const dark = TEXT_DARK;
  return {
    headlineMedium: { fontSize: size(TYPE_SIZE.headline), lineHeight: 36 / 28, fontWeight: 800, color: dark },
    titleLarge: { fontSize: size(TYPE_SIZE.titleLarge), lineHeight: 28 / 22, fontWeight: 700, color: dark },
    titleMedium: { fontSize: size(TYPE_SIZE.bodyLarge), lineHeight: 1.5, fontWeight: 700, color: dark },
    titleSmall: { fontSize: size(TYPE_SIZE.bodySmall), lineHeight: 1.45, fontWeight: 700, color: dark },
    bodyLarge: { fontSize: size(TYPE_SIZE.bodyLarge), lineHeight: 1.5, fontWeight: 400, color: dark },
    bodyMedium: { fontSize: size(TYPE_SIZE.bodyMedium), lineHeight: 1.45, fontWeight: 400, color: dark },
    bodySmall: { fontSize: size(TYPE_SIZE.bodySmall), lineHeight: 1.4, fontWeight: 400, color: SECONDARY_GREY },
    // The label colour comes from the component (button text, chip), as the scheme gives it.
    labelLarge: { fontSize: size(TYPE_SIZE.bodyMedium), lineHeight: 1.4, fontWeight: 700 },
  };
}

function uncoloured({ color: _color, ...style }: TypographyStyle): TypographyStyle {
  return style;
}

/** A see-through accent has no one ground to measure against and is drawn as it is. */
function isOpaque(css: string): boolean {
  return /^#[0-9a-f]{6}$/i.test(css);
}

/**
 * The accent as drawn: a project's colour, darkened only as far as white
 * text on it, and it as text on the page, on a card and on its own light
 * tint (a selected toggle), read at 4.5:1. A colour that
 * already reads, the brand green among them, is drawn as it is.
 */
export function readableAccent(css: string): string {
  if (!isOpaque(css)) return css;
  return readableOn(css, [PALETTE.white, PAGE_BACKGROUND, (c) => tintOf(c, 0.08)]);
}

function buildTheme(projectColour: string, textScale: number): Theme {
  const seed = readableAccent(projectColour);
  const scale = Number.isFinite(textScale) && textScale > 0 ? textScale : 1;
  const size = (px: number) => `${px * scale}px`;
  const styles = textStyles(size);
  const white = '#fff';
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: 'light',
        primary: { main: seed, contrastText: white },
        error: { main: ERROR_RED },
        text: { primary: TEXT_DARK, secondary: SECONDARY_GREY },
        divider: BORDER_GREY,
        background: { default: PAGE_BACKGROUND, paper: white },
      },
      // MUI's unit: an `sx` radius of 3 is 12 px, as the screens write them.
      // Surfaces that take the theme's radius themselves (dialogs, menus,
      // sheets) keep 12 px through MuiPaper below.
      shape: { borderRadius: 4 },
      typography: {
        fontFamily: FONT_FAMILY,
        // MUI's own component sizes, and any size a screen asks of
        // `theme.typography.pxToRem`, follow the same scale in px.
        fontSize: 14 * scale,
        pxToRem: size,
        ...styles,
        // MUI's own variants, which its components use, take the same sizes but
        // inherit their colour, so they read on a coloured ground too; body1 is
        // the default text (Material's body medium).
        h4: uncoloured(styles.headlineMedium),
        h6: uncoloured(styles.titleLarge),
        subtitle1: uncoloured(styles.titleMedium),
        subtitle2: uncoloured(styles.titleSmall),
        body1: uncoloured(styles.bodyMedium),
        button: { ...styles.labelLarge, textTransform: 'none' },
      },
      components: {
        // Every page, sheet and dialog stacks its own layer above 1300 (see
        // navigator-host); a menu or a select's list opened from one must
        // still come above it, as must a tooltip.
        MuiPopover: { styleOverrides: { root: { zIndex: 2500 } } },
        // Whatever a finger taps is at least 48 × 48 px: a small control keeps
        // its drawn size and spreads an invisible layer of itself around it.
        // The layer lies under the control's own content (a control nested
        // in it stays on top) and belongs to the control: its own stacking
        // context keeps it there.
        MuiButtonBase: {
          styleOverrides: {
            root: {
              isolation: 'isolate',
              '&::after': {
                zIndex: -1,
                content: '""',
                position: 'absolute',
                top: '50%',
                left: '50%',
                width: 'max(100%, 48px)',
                height: 'max(100%, 48px)',
                transform: 'translate(-50%, -50%)',
              },
            },
          },
        },
        // Controls that sit side by side or stack without a gap are 48 px
        // themselves, as a layer reaching past one would lie under the next.
        MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
        MuiToggleButton: { styleOverrides: { root: { minHeight: 48 } } },
        // The switch is 48 px high, its track and thumb where they were drawn
        // inside it, and it no longer clips the tap area of its thumb.
        MuiSwitch: {
          styleOverrides: {
            root: { height: 48, paddingTop: 17, paddingBottom: 17, overflow: 'visible' },
            switchBase: { top: 5 },
          },
        },
        // Every text field has a limit; a field that names something sets its own, shorter one.
        MuiTextField: { defaultProps: { slotProps: { htmlInput: { maxLength: TEXT_LIMITS.text } } } },
        MuiTooltip: { styleOverrides: { popper: { zIndex: 2500 } } },
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              headlineMedium: 'h2',
              titleLarge: 'h2',
              titleMedium: 'h3',
              titleSmall: 'h4',
              bodyLarge: 'p',
              bodyMedium: 'p',
              bodySmall: 'p',
              labelLarge: 'span',
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'primary' },
          styleOverrides: {
            root: {
              backgroundColor: seed,
              color: white,
              boxShadow: 'none',
              '& .MuiToolbar-root .MuiTypography-root': { fontSize: size(TYPE_SIZE.barTitle), fontWeight: 700, color: white },
            },
          },
        },
        MuiToolbar: {
          styleOverrides: {
            // The bar's icon buttons stand side by side: 48 px each, the icons
            // where they were drawn (the edge button's extra size goes into the gutter).
            root: {
              '& .MuiIconButton-root': { minWidth: 48, minHeight: 48 },
              '& .MuiIconButton-edgeStart': { marginLeft: -16 },
              '& .MuiIconButton-edgeEnd': { marginRight: -16 },
            },
          },
        },
        MuiTabs: {
          styleOverrides: {
            root: { borderBottom: 'none' },
            indicator: { backgroundColor: white },
          },
        },
        MuiTab: {
          styleOverrides: {
            root: {
              // White at 70 %, or as much more as the label needs to read on the bar.
              color: `rgba(255, 255, 255, ${isOpaque(seed) ? readableOpacity(PALETTE.white, seed, 0.7) : 0.7})`,
              '&.Mui-selected': { color: white },
            },
          },
        },
        MuiFab: {
          defaultProps: { color: 'primary' },
          styleOverrides: { root: { backgroundColor: seed, color: white } },
        },
        MuiButton: {
          styleOverrides: {
            contained: {
              backgroundColor: seed,
              color: white,
              width: '100%',
              minHeight: 54,
              borderRadius: 12,
              fontSize: size(TYPE_SIZE.bodyLarge),
              fontWeight: 700,
            },
            outlined: {
              color: seed,
              border: `1px solid ${seed}`,
              width: '100%',
              minHeight: 48,
              borderRadius: 12,
              fontSize: size(TYPE_SIZE.bodyMedium),
              fontWeight: 700,
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              color: SECONDARY_GREY,
              '&.Mui-focused': { color: SECONDARY_GREY },
              '&.Mui-error': { color: ERROR_RED },
            },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: white,
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: BORDER_GREY, borderWidth: 1 },
              '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: BORDER_GREY },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: seed, borderWidth: 2 },
            },
            input: {
              padding: 16,
              // The vendor forms, as MUI writes them: the plain ::placeholder is
              // one the stylis prefixer rewrites.
              '&::-webkit-input-placeholder': { color: SECONDARY_GREY, opacity: 1 },
              '&::-moz-placeholder': { color: SECONDARY_GREY, opacity: 1 },
            },
            multiline: { padding: 16, '& textarea': { padding: 0 } },
          },
        },
        MuiPaper: { styleOverrides: { rounded: { borderRadius: 12 } } },
        MuiCard: {
          defaultProps: { elevation: 2 },
          styleOverrides: {
            root: {
              backgroundColor: white,
              borderRadius: 16,
              boxShadow: '0 1px 2px rgba(0, 0, 0, 0.12), 0 2px 6px 2px rgba(0, 0, 0, 0.12)',
            },
          },
        },
      },
    },
    faIR,
  );
}

/**
 * The one light theme of the app, whose accent is the current project's
 * colour. One instance per service graph holds the accent, which the project
 * state sets and the root redraws from; the theme of a given accent is static.
 */
export class AppTheme {
  /** The accent, told to the root and to the screens that draw with it. */
  readonly activeColorNotifier = new ValueNotifier<number>(BRAND_GREEN_ARGB);

  /** The current accent, ARGB. */
  get activeColor(): number {
    return this.activeColorNotifier.value;
  }

  /** The current accent as CSS, for screens that colour their own parts with it. */
  get activeCss(): string {
    return accentCss(this.activeColor);
  }

  /**
   * All 32 bits are the colour, alpha included: a colour whose alpha byte is
   * 0 is a transparent accent, not an opaque one. No colour is the brand green.
   */
  setActiveColor(color?: number | null): void {
    const next = color === null || color === undefined || !Number.isFinite(color) ? BRAND_GREEN_ARGB : toArgb32(color);
    this.activeColorNotifier.value = next;
  }

  /** The application theme for an accent given as ARGB, its text sizes times `textScale`. */
  static themeFor(seed: number, textScale = 1): Theme {
    return buildTheme(argbToCss(seed), textScale);
  }
}

/** An accent given as ARGB, as the screens draw it (see `readableAccent`). */
export function accentCss(argb: number): string {
  return readableAccent(argbToCss(argb));
}

/** The theme for an accent given as CSS or ARGB; without one, the brand green. */
export function buildAppTheme(accent: string | number = BRAND_GREEN_ARGB, textScale = 1): Theme {
  return typeof accent === 'number' ? AppTheme.themeFor(accent, textScale) : buildTheme(accent, textScale);
}
