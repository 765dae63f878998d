// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { AppTheme, BRAND_GREEN_ARGB } from '../../core/utils/app-theme';
import { withDisplayRates } from '../../../test-support/test-display-rates';
import { SettingsKeys } from '../../core/constants/settings-keys';
import { SettingsRepository } from '../../data/repositories/settings-repository';
import { typedRate, UsdDisplaySettingsCard } from './usd-display-settings-card';
import { render } from '../../../test-support/render';
import type { RateUpdaters, Services } from '../app/services';

// Tells React that act is supported here; the tests call it directly to flush redraws caused by
// notifiers.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

withTempDatabase();
const rates = withDisplayRates();
/**
 * Built on each call, so testDb is read when a test runs and not once while the module loads.
 */
const settings = () => new SettingsRepository(testDb);
let services: Services;
let updaters: RateUpdaters;

/**
 * The two points fix several expected texts: the first and last day give the range 1397/12 to
 * 1405/1, and the later value of 100,000 is the active rate while no manual rate is set.
 */
const USD: [string, number][] = [
  ['2019-03-01', 40_000],
  ['2026-04-01', 100_000],
];

/**
 * The switch is drawn only after the stored settings have been read, so waiting for it means the
 * loading is over. If that read failed, the card would stay on its retry button and this wait
 * would time out.
 */
async function openCard(): Promise<void> {
  render(
    <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB)}>
      <UsdDisplaySettingsCard />
    </ThemeProvider>,
    { services },
  );
  await screen.findByTestId('usd-show-switch');
}

/**
 * Throws when the field is absent, so it suits only an enabled card; text() returns null for an
 * absent element, which lets a test assert that a line is not drawn.
 */
const field = () => screen.getByLabelText('نرخ دلار امروز (تومان)') as HTMLInputElement;
const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(async () => {
  // Set back before each test because the day-rate test turns it off.
  rates.services.appSettings.usdUseHistoricalByDate.value = true;
  services = rates.services;
  // Puts an empty message in the snack bar, the starting point that the closed-card test compares
  // with at its end.
  act(() => services.snackBar.showInfo(''));
  // The spies are placed on these updater objects, so the card's own rateUpdaters() call has to
  // yield the same ones for the spies to count.
  updaters = await services.rateUpdaters();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the USD settings card', () => {
  it('with the switch off shows only its header, note and switch, and turning it on stores and shows it', async () => {
    // Store and notifier are both set: the card draws its switch from the store, while the
    // assertion after the click reads the notifier.
    await settings().setShowUsdEquivalent(false);
    rates.services.appSettings.showUsdEquivalent.value = false;
    await openCard();
    expect(screen.getByRole('switch', { name: 'نمایش دلار کنار مبالغ' })).toHaveProperty('checked', false);
    expect(screen.queryByLabelText('نرخ دلار امروز (تومان)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'ذخیره نرخ' })).toBeNull();

    fireEvent.click(screen.getByRole('switch', { name: 'نمایش دلار کنار مبالغ' }));
    // The card writes the store before it sets the notifier, so once the notifier is true the
    // stored value can be read at once.
    await waitFor(() => expect(rates.services.appSettings.showUsdEquivalent.value).toBe(true));
    expect(await settings()._get(SettingsKeys.showUsdEquivalent)).toBe('1');
    expect(field()).toBeTruthy();
  });

  // A stored 0 leaves the field empty because only a rate above zero is filled in. The value
  // 95000.4 shows that the fraction survives, with its point drawn as "٫".
  it.each([
    ['no stored rate', null, ''],
    ['a stored rate of 0', '0', ''],
    ['a stored rate', '95000.4', '۹۵،۰۰۰٫۴'],
  ])('opens with %s in the field', async (_, stored, shown) => {
    if (stored !== null) await settings()._set(SettingsKeys.usdManualRate, stored);
    await openCard();
    expect(field().value).toBe(shown);
  });

  it('shows the dataset range in Jalali months, the active rate and its example in the money unit, its arrow along the reading', async () => {
    await rates.setRates(USD, []);
    rates.services.appSettings.moneyUnit.value = 'rial';
    await openCard();
    expect(text('usd-dataset-range')).toBe('دیتاست: ۱۳۹۷/۱۲ تا ۱۴۰۵/۱');
    expect(text('usd-active-rate')).toBe('نرخ فعال: ۱۰۰،۰۰۰ تومان');
    // 1,000,000,000 rial is 100,000,000 toman, and divided by the rate of 100,000 that is 1,000
    // dollars. The toman text below names the same sum with one zero fewer.
    expect(text('usd-example')).toBe('مثال: ۱،۰۰۰،۰۰۰،۰۰۰ ریال ← ≈ ۱،۰۰۰ دلار');
    expect(text('usd-last-update')).toBe('هنوز از اینترنت بروز نشده (دیتاست همراه اپ فعال است)');

    act(() => {
      rates.services.appSettings.moneyUnit.value = 'toman';
    });
    expect(text('usd-example')).toBe('مثال: ۱۰۰،۰۰۰،۰۰۰ تومان ← ≈ ۱،۰۰۰ دلار');
  });

  // No rates are set here, so the range has no start or end and the note drops its sentence about
  // the shipped series.
  it('says the dataset did not load while the series is empty, and claims no shipped series', async () => {
    await openCard();
    expect(text('usd-dataset-range')).toBe('دیتاست بارگذاری نشد');
    expect(text('usd-note')).toBe('ماهی یک‌بار خودکار از سایت بروز می‌شود.');
    expect(text('usd-last-update')).toBe('هنوز از اینترنت بروز نشده');
    expect(text('usd-active-rate')).toBeNull();
  });

  it('saves a typed rate in Persian digits in all three places, from the button and from the keyboard', async () => {
    await rates.setRates(USD, []);
    await openCard();
    fireEvent.change(field(), { target: { value: '۱۲۵٬۰۰۰ تومان' } });
    press('ذخیره نرخ');
    // The notifier, the rate service and the store must all hold the new rate. The notifier is set
    // last, so waiting for it covers the other two.
    await waitFor(() => expect(rates.services.appSettings.usdManualRate.value).toBe(125_000));
    expect(services.usdRates.manualRate).toBe(125_000);
    expect(await settings().getUsdManualRate()).toBe(125_000);
    expect(text('usd-active-rate')).toBe('نرخ فعال: ۱۲۵،۰۰۰ تومان');

    fireEvent.change(field(), { target: { value: '130000' } });
    // Submitting the form is what the Enter key does in a browser, so this takes the keyboard path
    // instead of the button.
    fireEvent.submit(field().closest('form')!);
    await waitFor(() => expect(rates.services.appSettings.usdManualRate.value).toBe(130_000));
    expect(await settings().getUsdManualRate()).toBe(130_000);
  });

  // Only the first point splits the number, so "1.2.3" becomes 1 and 23, read as 1.23. An empty
  // side counts as 0, which makes "60000." 60000 and ".5" 0.5. "0.0" is a number but not above
  // zero, hence null.
  it.each([
    ['60000.5', 60000.5],
    ['۶۰٬۰۰۰٫۵', 60000.5],
    ['۶۰۰۰۰.۲۵ تومان', 60000.25],
    ['60000.', 60000],
    ['.5', 0.5],
    ['1.2.3', 1.23],
    ['بدون عدد', null],
    ['0.0', null],
  ])('reads the typed rate "%s" as %s', (typed, rate) => {
    expect(typedRate(typed)).toBe(rate);
  });

  it('keeps a typed decimal rate across a reopening', async () => {
    await rates.setRates(USD, []);
    await openCard();
    fireEvent.change(field(), { target: { value: '60000.5' } });
    press('ذخیره نرخ');
    await waitFor(() => expect(rates.services.appSettings.usdManualRate.value).toBe(60000.5));
    // Unmounting drops the card's state, so the text in the second card can come only from the
    // stored rate.
    cleanup();
    await openCard();
    expect(field().value).toBe('۶۰،۰۰۰٫۵');
  });

  it('draws from the stored settings when only the series fails, and offers to try again', async () => {
    await settings().setShowUsdEquivalent(true);
    // Only the first load rejects; the retry reaches the real method and is the second call that
    // the test waits for.
    const spy = vi.spyOn(services.usdRates, 'load').mockRejectedValueOnce(new Error('disk full'));
    await openCard();
    expect(screen.getByRole('switch', { name: 'نمایش دلار کنار مبالغ' })).toHaveProperty('checked', true);
    expect(text('usd-dataset-range')).toBe('دیتاست بارگذاری نشد');
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
    spy.mockRestore();
  });

  // All three inputs reach the store as null, which removes the rate; no 0 is stored.
  it.each([['text without digits', 'بدون عدد'], ['zero', '۰'], ['nothing', '']])(
    'clears the manual rate when %s is saved',
    async (_, typed) => {
      await rates.setRates(USD, []);
      await settings().setUsdManualRate(90_000);
      await openCard();
      // Shows that opening the card has handed the stored rate to the service, so the null below
      // is a real change.
      expect(services.usdRates.manualRate).toBe(90_000);

      fireEvent.change(field(), { target: { value: typed } });
      press('ذخیره نرخ');
      await waitFor(() => expect(services.usdRates.manualRate).toBeNull());
      expect(rates.services.appSettings.usdManualRate.value).toBeNull();
      expect(await settings()._get(SettingsKeys.usdManualRate)).toBeNull();
      // Back to the dataset's latest point.
      expect(text('usd-active-rate')).toBe('نرخ فعال: ۱۰۰،۰۰۰ تومان');
    },
  );

  it("takes the dataset's latest rate into the field and saves it; without points nothing happens", async () => {
    // With no points there is no latest value, and the handler returns before it touches the field
    // or the store.
    await openCard();
    press('آخرین نرخ دیتاست');
    expect(field().value).toBe('');
    cleanup();

    await rates.setRates(USD, []);
    await openCard();
    press('آخرین نرخ دیتاست');
    expect(field().value).toBe('۱۰۰،۰۰۰');
    // The field changes at once, but the store is written asynchronously, so the read is repeated
    // until the value arrives.
    await waitFor(async () => expect(await settings().getUsdManualRate()).toBe(100_000));
    expect(rates.services.appSettings.usdManualRate.value).toBe(100_000);
  });

  it('switches between day rates and one current rate', async () => {
    await openCard();
    fireEvent.click(screen.getByRole('switch', { name: 'نرخ تاریخی برای هر فاکتور' }));
    await waitFor(() => expect(rates.services.appSettings.usdUseHistoricalByDate.value).toBe(false));
    expect(services.usdRates.useHistoricalByDate).toBe(false);
    expect(await settings()._get(SettingsKeys.usdUseHistoricalByDate)).toBe('0');
  });
});

describe('the update from the site', () => {
  it('merges the new rates, shows the newest in the field and the time of the update', async () => {
    await rates.setRates(USD, []);
    await openCard();
    // The sources are replaced one level below updateNow, so the merging and storing code still
    // runs. The one new point is later than both points in USD and becomes the newest.
    vi.spyOn(updaters.usd, '_fetchQuillonDataset').mockResolvedValue([{ d: '2026-04-09', t: 110_000 }]);
    vi.spyOn(updaters.usd, '_fetchTgjuHistory').mockResolvedValue([]);
    vi.spyOn(updaters.gold, '_fetchQuillonGeram18').mockResolvedValue([]);

    press('بروزرسانی از سایت');
    // The message is the last step of the update, so the field, the time and the active rate are
    // settled once it appears.
    await waitFor(() => expect(services.snackBar.current?.text).toBe('نرخ‌ها بروزرسانی شد'));
    expect(services.snackBar.current?.kind).toBe('success');
    expect(field().value).toBe('۱۱۰،۰۰۰');
    // This is the stored time of the update and not the day of the newest point: 2026-04-09 is
    // 1405/1/20.
    expect(text('usd-last-update')).toBe('آخرین بروزرسانی: ۱۴۰۵/۱/۲۱');
    // With no manual rate stored, the update keeps the newest as the manual rate.
    expect(await settings().getUsdManualRate()).toBe(110_000);
    expect(text('usd-active-rate')).toBe('نرخ فعال: ۱۱۰،۰۰۰ تومان');
    expect(screen.getByRole('button', { name: 'بروزرسانی از سایت' })).toHaveProperty('disabled', false);
  });

  it('without network says so and keeps the series', async () => {
    await rates.setRates(USD, []);
    await openCard();
    // Every source answers with an empty list instead of throwing, which the updaters must report
    // as no update.
    vi.spyOn(updaters.usd, '_fetchQuillonDataset').mockResolvedValue([]);
    vi.spyOn(updaters.usd, '_fetchTgjuHistory').mockResolvedValue([]);
    vi.spyOn(updaters.gold, '_fetchQuillonGeram18').mockResolvedValue([]);

    press('بروزرسانی از سایت');
    await waitFor(() => expect(services.snackBar.current?.text).toBe('بروزرسانی انجام نشد — اینترنت را بررسی کنید'));
    expect(services.snackBar.current?.kind).toBe('error');
    expect(text('usd-dataset-range')).toBe('دیتاست: ۱۳۹۷/۱۲ تا ۱۴۰۵/۱');
    expect(text('usd-last-update')).toBe('هنوز از اینترنت بروز نشده (دیتاست همراه اپ فعال است)');
  });

  it('disables the button while it runs, and an update ending after the card closed shows nothing', async () => {
    await openCard();
    // Receives the promise's resolve function below, so the test decides when the update ends; the
    // empty function only gives it a value until then.
    let finish: (ok: boolean) => void = () => undefined;
    vi.spyOn(updaters.usd, 'updateNow').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const gold = vi.spyOn(updaters.gold, 'updateNow').mockResolvedValue(false);

    press('بروزرسانی از سایت');
    expect(screen.getByRole('button', { name: 'بروزرسانی از سایت' })).toHaveProperty('disabled', true);
    // The card goes away while the update of the dollar rates is still pending.
    cleanup();
    await act(async () => finish(true));
    // The handler checks for a closed card only after both updaters have run, so the gold update
    // still happens. What is skipped is the reload and the message, hence the text left empty from
    // the setup.
    expect(gold).toHaveBeenCalled();
    expect(services.snackBar.current?.text).toBe('');
  });
});
