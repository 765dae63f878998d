// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { AppTheme, BRAND_GREEN_ARGB } from '../../core/utils/app-theme';
import { withDisplayRates } from '../../../test-support/test-display-rates';
import { SettingsKeys } from '../../core/constants/settings-keys';
import { SettingsRepository } from '../../data/repositories/settings-repository';
import { AmountText } from './amount-text';
import { DisplayUnitToggle } from './display-unit-toggle';
import { render } from '../../../test-support/render';

// React logs a console error when act is used without this flag, and the check after each test
// would fail on it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

withTempDatabase();
const rates = withDisplayRates();
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The spy has no replacement body, so errors are still printed while being counted.
  consoleError = vi.spyOn(console, 'error');
});

// Unmounting comes before the check, so that errors logged during the unmount count as well.
afterEach(() => {
  cleanup();
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});

/**
 * Puts the switch and an amount in one tree over the same services, so a click on the one can be
 * seen to redraw the other.
 */
function renderToggleWithAmount() {
  return render(
    <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB)}>
      <DisplayUnitToggle />
      <AmountText amount={1_000_000} factorDate="1405-01-10" />
    </ThemeProvider>,
    { services: rates.services },
  );
}

describe('the display unit switch', () => {
  it('stores the chosen unit and redraws the amounts in it', async () => {
    // The rates give round results for 1,000,000: divided by 90,000 it is about 11.1, shown as 11
    // dollars, and divided by 8,000,000 it is 0.125 grams of gold.
    await rates.setRates([['2026-03-01', 90_000]], [['2026-03-01', 8_000_000]]);
    renderToggleWithAmount();
    expect(screen.getByRole('button', { name: 'تومان', pressed: true })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'دلار' }));
    await waitFor(() => expect(screen.getByText('≈ ۱۱ دلار')).toBeTruthy());
    expect(rates.services.appSettings.displayUnit.value).toBe('dollar');
    // Read through a new repository to prove that the choice reached the database and not just
    // memory. No further wait is needed, because the unit is stored before it is shown.
    expect(await new SettingsRepository(testDb).getDisplayUnit()).toBe('dollar');
    expect(screen.getByRole('button', { name: 'دلار', pressed: true })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'طلا' }));
    await waitFor(() => expect(screen.getByText('≈ ۰.۱۲۵ گرم')).toBeTruthy());
    expect(await new SettingsRepository(testDb).getDisplayUnit()).toBe('gold');
  });

  it('stores nothing when the selected unit is chosen again', async () => {
    const repository = new SettingsRepository(testDb);
    // Spying on the prototype also catches a call made through the instance the services hold, not
    // only through the one created here.
    const store = vi.spyOn(SettingsRepository.prototype, 'setDisplayUnit');
    renderToggleWithAmount();
    fireEvent.click(screen.getByRole('button', { name: 'تومان' }));
    // The empty async act lets pending promise callbacks run, so that a write started by the click
    // would be seen before the test claims there was none.
    await act(async () => {});
    expect(store).not.toHaveBeenCalled();
    // Null shows that nothing is stored under the key: the toman seen on the next line is not a
    // saved choice.
    expect(await repository._get(SettingsKeys.displayUnit)).toBeNull();
    expect(rates.services.appSettings.displayUnit.value).toBe('toman');
    store.mockRestore();
  });

  it('names the toman segment after the money unit', () => {
    renderToggleWithAmount();
    // The unit is changed on the listenable itself; act makes sure the redraw is finished before
    // the labels are read. Only the first label differs, while the dollar and gold segments keep
    // theirs.
    act(() => {
      rates.services.appSettings.moneyUnit.value = 'rial';
    });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['ریال', 'دلار', 'طلا']);
  });
});
