// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { AppTheme, BRAND_GREEN_ARGB } from '../../../core/utils/app-theme';
import { withDisplayRates } from '../../../../test-support/test-display-rates';
import { SettingsKeys } from '../../../core/constants/settings-keys';
import { SettingsRepository } from '../../../data/repositories/settings-repository';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { AmountText } from '../../widgets/amount-text';
import { SettingsScreen } from './settings-screen';
import { render } from '../../../../test-support/render';
import { RouteScreensContext } from '../../app/route-screens-context';
import { loadRouteScreens } from '../../app/routes';
import { routeScreens } from '../../app/route-screens-source';

// Tells React that act is in use here; it would otherwise warn at each act call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

withTempDatabase();
const rates = withDisplayRates();
/**
 * Gives a new repository on each call, so a check reads through an object that took no part in the
 * app's own write.
 */
const settings = () => new SettingsRepository(testDb);

/** The settings page pushed over a root page that shows one amount. */
async function openSettings(): Promise<void> {
  // The root page stays mounted under the settings page, which lets a test watch its amount change
  // while settings are edited. The route screens are provided because the tiles open further pages
  // through them.
  render(
    <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB)}>
      <RouteScreensContext.Provider value={routeScreens}>
        <NavigatorHost>
          <div data-testid="page-beneath">
            <AmountText amount={1_000_000} />
          </div>
        </NavigatorHost>
      </RouteScreensContext.Provider>
    </ThemeProvider>,
    { services: rates.services },
  );
  act(() => {
    void navigatorKey.pushPage(<SettingsScreen />);
  });
  // The USD switch serves as the sign that the page has rendered; helpers called before this would
  // find no groups.
  await screen.findByTestId('usd-show-switch');
}

/**
 * Looks inside one group only, so equal labels elsewhere on the page cannot be matched.
 */
const segment = (group: string, name: string) =>
  within(screen.getByTestId(group)).getByRole('button', { name }) as HTMLButtonElement;
/**
 * Answers the labels of all pressed buttons, so comparing with a one-item list also proves that no
 * second choice is marked.
 */
const pressed = (group: string) =>
  within(screen.getByTestId(group))
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.textContent);
/**
 * The sizes are radios and carry aria-checked instead of aria-pressed. An empty list means that
 * none is selected.
 */
const checkedSizes = () =>
  within(screen.getByTestId('settings-font-size'))
    .getAllByRole('radio')
    .filter((chip) => chip.getAttribute('aria-checked') === 'true')
    .map((chip) => chip.textContent);

// Puts the snackbar, the mode and the scale at known values; the tests below start from the full
// interface and from 0.95, which is the medium size.
beforeEach(() => {
  act(() => rates.services.snackBar.showInfo(''));
  rates.services.appSettings.uiMode.value = 'full';
  rates.services.appSettings.textScale.value = 0.95;
});

// Unmounts before closing the routes, then lifts the spies, so a repository method made to fail
// works again in the next test.
afterEach(async () => {
  cleanup();
  await closeAllRoutes();
  vi.restoreAllMocks();
});

// The pages a tap opens load apart; a test that taps through to one finds their code there.
beforeAll(() => loadRouteScreens(routeScreens), 30_000);

describe('the display preferences', () => {
  it('stores the interface mode and then switches the app to it', async () => {
    await openSettings();
    expect(pressed('settings-ui-mode')).toEqual(['کامل']);

    fireEvent.click(segment('settings-ui-mode', 'ساده'));
    // The notifier changes only after the store has succeeded, so once it reads "simple" the
    // stored value can be checked without another wait.
    await waitFor(() => expect(rates.services.appSettings.uiMode.value).toBe('simple'));
    expect(await settings().getUiMode()).toBe('simple');
    expect(pressed('settings-ui-mode')).toEqual(['ساده']);
  });

  it('switches the money unit and the page beneath redraws its amounts at once', async () => {
    await openSettings();
    const beneath = screen.getByTestId('page-beneath');
    // The amount is held in toman. One toman is ten rials, so 1,000,000 here becomes 10,000,000
    // after the switch.
    expect(beneath.textContent).toContain('۱،۰۰۰،۰۰۰ تومان');

    fireEvent.click(segment('settings-money-unit', 'ریال'));
    await waitFor(() => expect(beneath.textContent).toContain('۱۰،۰۰۰،۰۰۰ ریال'));
    expect(rates.services.appSettings.moneyUnit.value).toBe('rial');
    // Reads the raw setting, so the exact stored word is checked and not a parsed form of it.
    expect(await settings()._get(SettingsKeys.moneyUnit)).toBe('rial');
    expect(pressed('settings-money-unit')).toEqual(['ریال']);

    // Switching back proves the change works both ways and leaves the unit at toman, the value the
    // failure case below starts from.
    fireEvent.click(segment('settings-money-unit', 'تومان'));
    await waitFor(() => expect(beneath.textContent).toContain('۱،۰۰۰،۰۰۰ تومان'));
    expect(await settings()._get(SettingsKeys.moneyUnit)).toBe('toman');
  });

  // Both settings store first and apply afterwards, so a failed write must leave the notifier and
  // the pressed button as they were. The current value is passed as a function so that it is read
  // after the tap, not when the table is built.
  it.each([
    ['the interface mode', 'settings-ui-mode', 'ساده', 'setUiMode', 'ذخیرهٔ حالت برنامه انجام نشد', () => rates.services.appSettings.uiMode.value, 'full', 'کامل'],
    ['the money unit', 'settings-money-unit', 'ریال', 'setMoneyUnit', 'ذخیرهٔ واحد پول انجام نشد', () => rates.services.appSettings.moneyUnit.value, 'toman', 'تومان'],
  ] as const)('keeps %s when it cannot be stored and says so', async (_, group, choice, method, message, current, before, shown) => {
    // Replaced on the prototype, so the page's own repository is affected whichever instance it
    // holds.
    vi.spyOn(SettingsRepository.prototype, method).mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openSettings();

    fireEvent.click(segment(group, choice));
    // The message is the sign that the failure was handled. Checking the old value earlier would
    // pass even if a change were still to come.
    await waitFor(() => expect(rates.services.snackBar.current?.text).toBe(message));
    expect(rates.services.snackBar.current?.kind).toBe('error');
    expect(current()).toBe(before);
    expect(pressed(group)).toEqual([shown]);
  });

  it('applies a font size at once, stores it, and opens with it selected after a restart', async () => {
    await openSettings();
    expect(checkedSizes()).toEqual(['متوسط']);

    fireEvent.click(within(screen.getByTestId('settings-font-size')).getByRole('radio', { name: 'خیلی بزرگ' }));
    // Checked with no wait: unlike the mode and the unit, the scale is applied within the tap and
    // stored afterwards.
    expect(rates.services.appSettings.textScale.value).toBe(1.25);
    expect(checkedSizes()).toEqual(['خیلی بزرگ']);
    // The write ends later, so the read is repeated until it matches. The scale is kept as text,
    // hence '1.25' in quotes.
    await waitFor(async () => expect(await settings()._get(SettingsKeys.textScale)).toBe('1.25'));

    // A restart: the start-up reads the stored value into the notifier.
    cleanup();
    await closeAllRoutes();
    // Goes through the repository, so the stored text has to survive being parsed back into the
    // number the size table is matched against.
    rates.services.appSettings.textScale.value = await settings().getTextScale();
    await openSettings();
    expect(checkedSizes()).toEqual(['خیلی بزرگ']);
  });

  it('selects no size for a stored scale outside the table, and a tap replaces it', async () => {
    // 1.0 is a valid scale that none of the offered sizes has; the neighbours seen in these tests
    // are 0.95 and 1.1. It must be kept rather than rounded to one of them.
    await settings().setTextScale(1.0);
    rates.services.appSettings.textScale.value = await settings().getTextScale();
    await openSettings();
    expect(checkedSizes()).toEqual([]);

    // With nothing selected the group still takes a tap, and the scale goes from 1.0 to 0.85 both
    // on screen and in the store.
    fireEvent.click(within(screen.getByTestId('settings-font-size')).getByRole('radio', { name: 'کوچک' }));
    expect(checkedSizes()).toEqual(['کوچک']);
    expect(rates.services.appSettings.textScale.value).toBe(0.85);
    await waitFor(async () => expect(await settings().getTextScale()).toBe(0.85));
  });

  // The opposite rule to the mode and the unit: the size is already visible when the write fails,
  // so it stays for this session and the failure goes to the console only.
  it('keeps a new font size in effect when storing it fails', async () => {
    vi.spyOn(SettingsRepository.prototype, 'setTextScale').mockRejectedValue(new Error('disk full'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openSettings();
    fireEvent.click(within(screen.getByTestId('settings-font-size')).getByRole('radio', { name: 'بزرگ' }));
    // Waits for the warning, which comes after the failed write, so the checks below would catch a
    // late return to the old scale.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(rates.services.appSettings.textScale.value).toBe(1.1);
    // Still the text set in beforeEach, so no message was shown to the user.
    expect(rates.services.snackBar.current?.text).toBe('');
  });
});

describe('the rest of the settings page', () => {
  it('writes the version with Persian digits', async () => {
    await openSettings();
    // Compares the whole line, so this expectation has to be changed along with the app's version.
    expect(screen.getByTestId('settings-version').textContent).toBe('موروندل — نسخه ۱.۶.۳');
  });

  // Each row pairs a tile's label with the heading of the page it opens. They differ for the
  // backup tile, whose label mentions local and cloud while its page is headed backup and restore.
  it.each([
    ['قفل و امنیت', 'قفل و امنیت'],
    ['پشتیبان‌گیری (محلی و ابری)', 'پشتیبان‌گیری و بازیابی'],
    ['راهنمای استفاده', 'راهنمای استفاده'],
    ['تماس با ما', 'تماس با ما'],
    ['قوانین و حریم خصوصی', 'قوانین و حریم خصوصی'],
    ['درباره ما', 'درباره ما'],
  ])('opens the page behind the tile "%s"', async (title, heading) => {
    await openSettings();
    fireEvent.click(screen.getByRole('button', { name: title }));
    // Asks for a heading because the tile with the same words is a button, which would match a
    // search by text alone even if no page had opened.
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    // A placeholder page could carry the right heading too, so its marker must be absent as well.
    expect(screen.queryByTestId('not-ready')).toBeNull();
  });
});
