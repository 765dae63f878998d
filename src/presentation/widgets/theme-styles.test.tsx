// @vitest-environment happy-dom
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { themeStyles } from './theme-styles';

describe('styles made once per theme', () => {
  afterEach(cleanup);

  it('writes each style as a class once per theme, with units where an inline style would have them', () => {
    // Called once for the whole test, because the record of themes and sheets already written
    // lives in the hook it returns; a second call would start with an empty record. The styles mix
    // plain numbers that need px (padding, margin) with ones that must stay bare (lineHeight,
    // fontWeight, flex).
    const useStyles = themeStyles((theme) => ({
      button: { all: 'unset', boxSizing: 'border-box', padding: 12, fontFamily: theme.typography.fontFamily },
      line: { margin: 0, marginTop: 1, lineHeight: 1.35, fontWeight: 700, flex: 1, fontSize: theme.typography.pxToRem(14) },
    }));
    // The hook appends its sheets straight to the document head, outside what React draws, so
    // unmounting does not remove them. That is why the test compares with a count taken
    // beforehand.
    const sheets = () => [...document.head.querySelectorAll('style[data-theme-styles]')];
    const before = sheets().length;
    const themes = [createTheme(), createTheme({ typography: { fontSize: 28 } })];
    const classesIn = (theme: (typeof themes)[number]) =>
      renderHook(() => useStyles(), { wrapper: ({ children }: { children: ReactNode }) => <ThemeProvider theme={theme}>{children}</ThemeProvider> }).result.current;

    const first = classesIn(themes[0]);
    // The same theme, and a theme of the same values, take the sheet already written.
    expect([classesIn(themes[0]), classesIn(createTheme())]).toEqual([first, first]);
    // Sheets are appended at the end, so the last one is the newest.
    const css = sheets().at(-1)!.textContent!;
    expect(css).toContain(`.${first.button}{all:unset;box-sizing:border-box;padding:12px;font-family:`);
    expect(css).toContain(`.${first.line}{margin:0px;margin-top:1px;line-height:1.35;font-weight:700;flex:1;font-size:0.875rem}`);

    // Another theme (a larger text scale) has classes of its own.
    const larger = classesIn(themes[1]);
    // A font size of 28 is twice the default 14, so pxToRem(14) gives 1.75rem instead of 0.875rem.
    // The written text differs, and with it the class prefix.
    expect(larger.line).not.toBe(first.line);
    // Four draws, two sheets: the first three share one set of values, and only the larger theme
    // adds another.
    expect(sheets().length).toBe(before + 2);
    expect(sheets().at(-1)!.textContent).toContain(`.${larger.line}{margin:0px;margin-top:1px;line-height:1.35;font-weight:700;flex:1;font-size:1.75rem}`);
  });
});
