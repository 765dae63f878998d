import { useTheme, type Theme } from '@mui/material/styles';

/**
 * A hook answering the styles `make` builds from the theme, built once per
 * theme: long lists draw plain elements with these fixed styles, since the
 * component library's per-element styling cost most of a frame on a slow phone.
 */
export function themeStyles<T>(make: (theme: Theme) => T): () => T {
  const made = new WeakMap<Theme, T>();
  return function useThemeStyles() {
    const theme = useTheme();
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme, styles);
    }
    return styles;
  };
}
