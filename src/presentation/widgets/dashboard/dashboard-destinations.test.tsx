// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../core/utils/app-theme';
import { DashboardDestinations } from './dashboard-destinations';

afterEach(cleanup);

describe('a dashboard destination', () => {
  // The loading page can be seen only while the pages' code is missing. That code is cached at
  // module level, so a test that loaded it earlier in this file would break the first expectation.
  it('stands at once as a loading page, then draws its page once the pages have arrived', async () => {
    render(<ThemeProvider theme={AppTheme.themeFor(AppTheme.activeColor)}>{DashboardDestinations.terms()}</ThemeProvider>);
    expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری...' })).toBeTruthy();
    // The whole set of pages is compiled for the test here, which takes a while.
    expect(await screen.findByText('حریم خصوصی', {}, { timeout: 30_000 })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  }, 40_000);

  it('is no page for what only inspects the object', () => {
    // An object with a callable then is treated as a promise by await, so answering a page here
    // would leave the awaiting code hanging.
    expect((DashboardDestinations as unknown as { then?: unknown }).then).toBeUndefined();
    expect((DashboardDestinations as unknown as Record<symbol, unknown>)[Symbol.toPrimitive]).toBeUndefined();
  });
});
