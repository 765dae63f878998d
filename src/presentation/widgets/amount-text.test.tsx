// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup } from '@testing-library/react';
import { render } from '../../../test-support/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, BRAND_GREEN_ARGB } from '../../core/utils/app-theme';
import { withDisplayRates } from '../../../test-support/test-display-rates';
import { AmountText, type AmountTextProps } from './amount-text';

// Tells React that act is used here. Without the flag React can warn through console.error, which
// the check after each test would count as a failure.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const rates = withDisplayRates();
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The spy has no replacement implementation, so errors are still printed while being recorded.
  consoleError = vi.spyOn(console, 'error');
});

afterEach(() => {
  // Unmounting comes before the check, so an error logged during unmount fails the test as well.
  cleanup();
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});

// Today is 1405-01-21 (10 April 2026); 1405-01-10 is 30 March 2026.
const USD: [string, number][] = [
  ['2026-03-01', 90_000],
  ['2026-04-01', 100_000],
];
/**
 * Tomans per gram. A record of 30 March takes the March price: 1,000,000 / 8,000,000 = 0.125 gram.
 * The April price would give 0.1, so the expected text shows which quote was used.
 */
const GOLD: [string, number][] = [
  ['2026-03-01', 8_000_000],
  ['2026-04-01', 10_000_000],
];

/**
 * Counts the draws of the surrounding list, to prove that AmountText redraws without its parent.
 */
let parentDraws = 0;

/**
 * Draws one amount inside a counting parent and returns a function that reads the lines. The
 * defaults are a cash payment of 1,000,000 tomans on 1405-01-10; props override them.
 */
function show(props: Partial<AmountTextProps> = {}) {
  function List() {
    parentDraws += 1;
    return <AmountText amount={1_000_000} factorDate="1405-01-10" transactionType="payment" paymentMethod="cash" {...props} />;
  }
  parentDraws = 0;
  const { container } = render(
    <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB)}>
      <List />
    </ThemeProvider>,
    { services: rates.services },
  );
  // Queries the DOM at each call, so the same function shows the state before and after an act.
  // Typography renders a p by default, hence one p for each line.
  return () => Array.from(container.querySelectorAll('p')).map((line) => line.textContent);
}

describe('an amount in the toman view', () => {
  // The dollar line uses the quote in force on the record's date: 1,000,000 / 90,000 = 11.1, shown
  // as 11.
  it('shows the USD line of the record and its gold weight under the amount', async () => {
    await rates.setRates(USD, GOLD);
    const lines = show();
    expect(lines()).toEqual(['۱،۰۰۰،۰۰۰ تومان', '≈ ۱۱ دلار · نرخ ۱۴۰۵/۰۱/۱۰: ۹۰،۰۰۰ تومان', '≈ ۰.۱۲۵ گرم']);
  });

  // amountLines asks for both showUsd and calcDollar, so one switch off is enough to drop the
  // line, including the unknown-rate text.
  it('shows no USD line while the dollar switch is off, even with equivalents on', async () => {
    await rates.setRates(USD, GOLD);
    rates.services.appSettings.unitCalcDollar.value = false;
    rates.services.appSettings.unitCalcGold.value = false;
    expect(show()()).toEqual(['۱،۰۰۰،۰۰۰ تومان']);
  });

  // 1405-01-22 is the day after today, so the latest quote counts: 1,000,000 / 100,000 = 10. A
  // rate stored on the record wins over the series: 1,000,000 / 50,000 = 20.
  it('values a future payment at today\'s rate and a fixed rate as manual', async () => {
    await rates.setRates(USD, GOLD);
    rates.services.appSettings.unitCalcGold.value = false;
    expect(show({ factorDate: '1405-01-22' })()).toEqual(['۱،۰۰۰،۰۰۰ تومان', '≈ ۱۰ دلار · قیمت روز دلار: ۱۰۰،۰۰۰ تومان']);
    cleanup();
    expect(show({ usdRateToman: 50_000 })()).toEqual(['۱،۰۰۰،۰۰۰ تومان', '≈ ۲۰ دلار · نرخ ۵۰،۰۰۰ تومان (دستی)']);
  });

  it('says the dollar rate is unknown when there is no quote, and draws no gold line without a price', () => {
    expect(show()()).toEqual(['۱،۰۰۰،۰۰۰ تومان', 'نرخ دلار نامشخص']);
  });

  // The dollar line is switched off so that only the gold rule is tested: calcGold alone is not
  // enough, the amount must differ from 0.
  it('draws no gold line for an amount of 0', async () => {
    await rates.setRates(USD, GOLD);
    rates.services.appSettings.showUsdEquivalent.value = false;
    expect(show({ amount: 0 })()).toEqual(['۰ تومان']);
  });

  // There is no month 13. orNoRate turns the date error into null, so the dollar line becomes the
  // unknown-rate text and the gold line is dropped.
  it('treats a stored date that does not read as a record without a rate', async () => {
    await rates.setRates(USD, GOLD);
    expect(show({ factorDate: '1404-13-40' })()).toEqual(['۱،۰۰۰،۰۰۰ تومان', 'نرخ دلار نامشخص']);
  });

  it('redraws itself on a change of money unit or rate series, without the list redrawing', async () => {
    await rates.setRates(USD, GOLD);
    rates.services.appSettings.unitCalcGold.value = false;
    const lines = show();
    expect(lines()).toEqual(['۱،۰۰۰،۰۰۰ تومان', '≈ ۱۱ دلار · نرخ ۱۴۰۵/۰۱/۱۰: ۹۰،۰۰۰ تومان']);

    act(() => {
      rates.services.appSettings.moneyUnit.value = 'rial';
    });
    expect(lines()[0]).toBe('۱۰،۰۰۰،۰۰۰ ریال');

    // The new point falls on the record's own day, so it replaces the March quote for it:
    // 1,000,000 / 80,000 = 12.5, shown as 13. AmountText listens to the revision raised below, not
    // to the series.
    rates.services.usdRates.mergeUsdPoints([{ d: '2026-03-30', t: 80_000 }]);
    act(() => {
      rates.services.appSettings.usdDatasetRevision.value += 1;
    });
    expect(lines()[1]).toBe('≈ ۱۳ دلار · نرخ ۱۴۰۵/۰۱/۱۰: ۸۰،۰۰۰ تومان');
    expect(parentDraws).toBe(1);
  });
});

describe('an amount in the dollar or gold view', () => {
  it.each([
    ['dollar', true, {}, '≈ ۱۱ دلار'],
    ['dollar', true, { usdRateToman: 50_000 }, '≈ ۲۰ دلار'],
    ['dollar', false, {}, '—'],
    ['gold', true, {}, '≈ ۰.۱۲۵ گرم'],
    ['gold', false, { amount: 0 }, '—'],
    ['gold', false, {}, '—'],
  ] as const)('%s with its switch %s and %o shows %s alone', async (unit, on, props, expected) => {
    // Only the switch of the tested unit varies and the other stays on, so a "—" in the
    // switched-off cases comes from the unit's own switch. There is one line in each case because
    // amountLines returns early outside the toman view.
    await rates.setRates(USD, GOLD);
    rates.services.appSettings.displayUnit.value = unit;
    rates.services.appSettings.unitCalcDollar.value = unit === 'dollar' ? on : true;
    rates.services.appSettings.unitCalcGold.value = unit === 'gold' ? on : true;
    expect(show(props)()).toEqual([expected]);
  });

  it('shows "—" without a rate', () => {
    rates.services.appSettings.displayUnit.value = 'dollar';
    expect(show()()).toEqual(['—']);
  });

  // The three lines of the toman view collapse into one, this time by a live change and not a new
  // render.
  it('follows a change of display unit at once', async () => {
    await rates.setRates(USD, GOLD);
    const lines = show();
    expect(lines()).toHaveLength(3);
    act(() => {
      rates.services.appSettings.displayUnit.value = 'gold';
    });
    expect(lines()).toEqual(['≈ ۰.۱۲۵ گرم']);
  });
});
