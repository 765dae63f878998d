// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, BRAND_GREEN_ARGB } from '../../core/utils/app-theme';
import { withDisplayRates } from '../../../test-support/test-display-rates';
import { render } from '../../../test-support/render';
import type { RateUpdaters, Services } from '../app/services';
import { DrawerRatesFooter } from './drawer-rates-footer';

// Declares that act is in use here, without which React logs an error for the act call in the
// setup.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const rates = withDisplayRates();

let services: Services;
let updaters: RateUpdaters;

function show() {
  render(
    <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB)}>
      <DrawerRatesFooter />
    </ThemeProvider>,
    { services },
  );
}

/**
 * A function and not a constant, so that each check reads the text as it is after the latest
 * redraw.
 */
const footer = () => screen.getByTestId('drawer-rates-footer').textContent;

beforeEach(async () => {
  services = rates.services;
  // Replaces any message left by an earlier case, which could otherwise satisfy a wait before the
  // refresh has reported anything.
  act(() => services.snackBar.showInfo(''));
  // The tests put their spies on these objects; that works because the footer's own call to
  // rateUpdaters gets the same ones.
  updaters = await services.rateUpdaters();
});

// Restoring the spies keeps a faked update in one case from answering in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the rates at the foot of the drawer', () => {
  it('without rates says none is available and still offers the refresh, which reports a failure', async () => {
    // Both updates must report false for the error message, as a single success counts as success.
    vi.spyOn(updaters.usd, 'updateNow').mockResolvedValue(false);
    vi.spyOn(updaters.gold, 'updateNow').mockResolvedValue(false);
    show();
    expect(footer()).toContain('نرخ در دسترس نیست');
    fireEvent.click(screen.getByRole('button', { name: 'بروزرسانی' }));
    await waitFor(() => expect(services.snackBar.current?.text).toBe('بروزرسانی انجام نشد — اینترنت را بررسی کنید'));
  });

  it('shows the manual USD rate before the latest point, the gold price, and redraws after an update', async () => {
    // The dataset says 100,000 for the dollar, so the 104,000 expected below can only come from
    // the manual rate. The fraction in the gold price checks that whole tomans are shown.
    await rates.setRates([['2026-04-01', 100_000]], [['2026-04-01', 9_500_000.4]]);
    services.usdRates.manualRate = 104_000;
    show();
    expect(footer()).toContain('دلار: ۱۰۴،۰۰۰ تومان');
    expect(footer()).toContain('طلای ۱۸: ۹،۵۰۰،۰۰۰ تومان/گرم');
    expect(footer()).not.toContain('نرخ در دسترس نیست');

    // One update fails and the other succeeds: false or true is true, so the success message is
    // expected.
    vi.spyOn(updaters.usd, 'updateNow').mockResolvedValue(false);
    vi.spyOn(updaters.gold, 'updateNow').mockImplementation(async () => {
      // The new point is merged before the revision goes up, so a redraw set off by the revision
      // already finds the price of 9,800,000.
      services.goldRates.mergePoints([{ d: '2026-04-09', t: 9_800_000 }]);
      rates.services.appSettings.goldDatasetRevision.value += 1;
      return true;
    });
    fireEvent.click(screen.getByRole('button', { name: 'بروزرسانی' }));
    await waitFor(() => expect(services.snackBar.current?.text).toBe('نرخ‌ها بروزرسانی شد'));
    expect(footer()).toContain('طلای ۱۸: ۹،۸۰۰،۰۰۰ تومان/گرم');
  });
});
