import { useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

// Numbers React writes without a unit, as it does for these in an inline style.
const UNITLESS = new Set(['flex', 'flexGrow', 'flexShrink', 'fontWeight', 'lineHeight', 'opacity', 'order', 'zIndex']);

function declarations(style: CSSProperties): string {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => {
      const property = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      return `${property}:${typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value)}`;
    })
    .join(';');
}

let sheets = 0;

/**
 * A hook answering class names for the styles `make` builds from the theme,
 * written once per theme into a style sheet of their own: long lists draw
 * plain elements with these classes, since the component library's
 * per-element styling cost most of a frame on a slow phone, and styles
 * written on each element cost every drawn row their parsing again.
 */
export function themeStyles<K extends string>(make: (theme: Theme) => Record<K, CSSProperties>): () => Record<K, string> {
  const made = new WeakMap<Theme, Record<K, string>>();
  // A theme object made again with the same values (a provider drawn anew) takes the sheet already written.
  const written = new Map<string, Record<K, string>>();
  return function useThemeStyles() {
    const theme = useTheme();
    let classes = made.get(theme);
    if (classes === undefined) {
      const styles = make(theme);
      const keys = Object.keys(styles) as K[];
      const bodies = keys.map((key) => declarations(styles[key]));
      const text = keys.map((key, i) => `${key}{${bodies[i]}}`).join('\n');
      classes = written.get(text);
      if (classes === undefined) {
        const prefix = `ts${++sheets}`;
        const names = {} as Record<K, string>;
        for (const key of keys) names[key] = `${prefix}-${key}`;
        const sheet = document.createElement('style');
        sheet.dataset.themeStyles = prefix;
        sheet.textContent = keys.map((key, i) => `.${names[key]}{${bodies[i]}}`).join('\n');
        document.head.appendChild(sheet);
        classes = names;
        written.set(text, classes);
      }
      made.set(theme, classes);
    }
    return classes;
  };
}
