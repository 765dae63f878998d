// @vitest-environment happy-dom
import { AppBar, Button, TextField, ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argbToCss } from './argb-color';
import { AppTheme, BRAND_GREEN_ARGB } from './app-theme';
import { useListenable } from './use-listenable';

// React checks this global to learn whether updates run under `act`; where it is unset, `act` logs
// a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The accent each test sets, as the graph's project state would. */
let theme: AppTheme;
// The accent lives in the instance, so a new one per test brings back the brand green and drops
// old listeners.
beforeEach(() => {
  theme = new AppTheme();
});

// Unmounts what a test rendered. Two tests draw a field labelled نام, and a leftover one would
// make the label lookup ambiguous.
afterEach(() => {
  cleanup();
});

describe('the accent colour', () => {
  it('starts as the brand green and returns to it when the project has no colour', () => {
    expect(theme.activeColor).toBe(0xff1a6b3a);
    theme.setActiveColor(0xff2e86de);
    expect(theme.activeColor).toBe(0xff2e86de);
    theme.setActiveColor(null);
    expect(theme.activeColor).toBe(BRAND_GREEN_ARGB);
    // Sets a colour again first, so that the reset by undefined is a real change and not the green
    // left over from null.
    theme.setActiveColor(0xff2e86de);
    theme.setActiveColor(undefined);
    expect(theme.activeColor).toBe(BRAND_GREEN_ARGB);
  });

  it('keeps all 32 bits: an alpha byte of 0 is a transparent accent', () => {
    theme.setActiveColor(0x002e86de);
    expect(theme.activeColor).toBe(0x002e86de);
    expect(argbToCss(theme.activeColor)).toBe('rgba(46, 134, 222, 0)');
    // The theme darkens only accents written as six-digit hex, so this rgba text reaches the
    // palette unaltered.
    expect(AppTheme.themeFor(theme.activeColor).palette.primary.main).toBe('rgba(46, 134, 222, 0)');
    // An alpha byte of 0x80 is 128 of 255, which rounds to 0.502.
    theme.setActiveColor(0x80ff0000);
    expect(argbToCss(theme.activeColor)).toBe('rgba(255, 0, 0, 0.502)');
  });

  it('tells its listeners once per real change, whether the colour comes signed or unsigned', () => {
    const listener = vi.fn();
    const unsubscribe = theme.activeColorNotifier.subscribe(listener);
    theme.setActiveColor(0xff2e86de);
    theme.setActiveColor(0xff2e86de);
    // The same colour as a signed 32-bit integer, as a database may return it.
    theme.setActiveColor(0xff2e86de | 0);
    // Three calls, one notification: the repeat is equal, and the signed form, -13728034, is
    // brought back to the same unsigned number before it is compared. Without that step it would
    // count as a change.
    expect(listener).toHaveBeenCalledTimes(1);
    theme.setActiveColor(null);
    theme.setActiveColor(null);
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
  });

  it('writes opaque colours as hex', () => {
    expect(argbToCss(0xff1a6b3a)).toBe('#1A6B3A');
    // `0xffffffff | 0` is -1, so this also covers a signed input.
    expect(argbToCss(0xffffffff | 0)).toBe('#FFFFFF');
  });
});

describe('the theme of an accent', () => {
  // Takes the accent from the notifier as the root does, so a colour change has to reach the bar
  // and buttons through the subscription; nothing else renders `Screen` again.
  function Screen() {
    const accent = useListenable(theme.activeColorNotifier);
    return (
      <ThemeProvider theme={AppTheme.themeFor(accent)}>
        <AppBar data-testid="bar">
          <span>عنوان</span>
        </AppBar>
        <Button variant="contained">ذخیره</Button>
        <Button variant="outlined">انصراف</Button>
        <TextField label="نام" />
      </ThemeProvider>
    );
  }

  it('redraws the app bar and the buttons of an open screen in the new project colour', () => {
    render(<Screen />);
    const bar = screen.getByTestId('bar');
    const save = screen.getByRole('button', { name: 'ذخیره' });
    const cancel = screen.getByRole('button', { name: 'انصراف' });
    expect(getComputedStyle(bar).backgroundColor).toBe('#1A6B3A');
    expect(getComputedStyle(save).backgroundColor).toBe('#1A6B3A');

    // `act` lets React finish the redraw before the styles are read. This purple already reads
    // well against white, so it is drawn unchanged; a pale colour would be darkened and come out
    // as a different hex.
    act(() => theme.setActiveColor(0xff8e44ad));
    expect(getComputedStyle(bar).backgroundColor).toBe('#8E44AD');
    expect(getComputedStyle(bar).color).toBe('#fff');
    expect(getComputedStyle(save).backgroundColor).toBe('#8E44AD');
    // The two button kinds differ on purpose in the theme: contained ones are at least 54px high,
    // outlined ones 48px.
    expect(getComputedStyle(save).minHeight).toBe('54px');
    expect(getComputedStyle(cancel).color).toBe('#8E44AD');
    expect(getComputedStyle(cancel).minHeight).toBe('48px');
  });

  it('fixes the page background, the text colours and the Persian right-to-left setup', () => {
    // This local `theme` is the MUI theme and hides the outer `AppTheme` of the same name.
    const theme = AppTheme.themeFor(0xff1a6b3a);
    expect(theme.direction).toBe('rtl');
    expect(theme.palette.background.default).toBe('#F8F9FA');
    expect(theme.palette.text.primary).toBe('#1A1A2E');
    expect(theme.typography.titleSmall).toMatchObject({ fontSize: '13px', fontWeight: 700 });
    expect(theme.typography.bodySmall).toMatchObject({ fontSize: '13px', color: '#6B7280' });
    // The scale multiplies the px size directly: 15 × 1.2 gives 18px.
    expect(AppTheme.themeFor(0xff1a6b3a, 1.2).typography.bodyMedium.fontSize).toBe('18px');
  });
});

describe('the length limit of text fields', () => {
  // The limit is a theme default in `slotProps.htmlInput`, the same object a field uses for its
  // own input settings, so the two have to be merged key by key. The amount field sets only
  // `inputMode` and must still get 2000, while the name field's own 100 wins over the default.
  it('every field has one, and a field that sets its own keeps it beside its other input settings', () => {
    render(
      <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB)}>
        <TextField label="توضیحات" multiline />
        <TextField label="نام" slotProps={{ htmlInput: { maxLength: 100, enterKeyHint: 'next' } }} />
        <TextField label="مبلغ" slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      </ThemeProvider>,
    );
    expect(screen.getByLabelText('توضیحات').getAttribute('maxlength')).toBe('2000');
    const name = screen.getByLabelText('نام');
    expect([name.getAttribute('maxlength'), name.getAttribute('enterkeyhint')]).toEqual(['100', 'next']);
    const amount = screen.getByLabelText('مبلغ');
    expect([amount.getAttribute('maxlength'), amount.getAttribute('inputmode')]).toEqual(['2000', 'numeric']);
  });
});
