// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup } from '@testing-library/react';
import { render } from '../../../test-support/render';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, BRAND_GREEN_ARGB } from '../../core/utils/app-theme';
import { withDisplayRates } from '../../../test-support/test-display-rates';
import { AnalysisAmount } from './analysis-amount';
import { MultiCurrencyColumn } from './multi-currency-column';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const rates = withDisplayRates();
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  consoleError = vi.spyOn(console, 'error');
  // One quote for each series keeps the sums simple: 2,000,000 tomans make 20 dollars at 100,000
  // and 0.2 gram at 10,000,000.
  await rates.setRates([['2026-04-01', 100_000]], [['2026-04-01', 10_000_000]]);
});

afterEach(() => {
  cleanup();
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});

/**
 * Draws the element within the theme and services and returns a reader of the live DOM, so a test
 * can call it again after a change.
 */
function lines(element: ReactNode) {
  const { container } = render(
    <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB)}>
      {element}
    </ThemeProvider>,
    { services: rates.services },
  );
  return () => Array.from(container.querySelectorAll('p')).map((line) => line.textContent);
}

describe('an amount in several currencies', () => {
  // With both switches off AmountText would show the toman line alone; this column does not follow
  // them. In rial the first figure is ten times the toman one.
  it('stacks all three lines whatever the unit switches say, and follows the money unit', () => {
    rates.services.appSettings.unitCalcDollar.value = false;
    rates.services.appSettings.unitCalcGold.value = false;
    const shown = lines(<MultiCurrencyColumn amount={2_000_000} />);
    expect(shown()).toEqual(['۲،۰۰۰،۰۰۰ تومان', '≈ ۲۰ دلار', '≈ ۰.۲ گرم']);
    act(() => {
      rates.services.appSettings.moneyUnit.value = 'rial';
    });
    expect(shown()[0]).toBe('۲۰،۰۰۰،۰۰۰ ریال');
  });

  // The given 25 dollars differ on purpose from the 20 the rate would yield, so the dollar cases
  // prove that usdAmount replaces the computed value. The gold case shows that it leaves the
  // weight alone, and that the prefix goes before the "≈".
  it.each([
    ['all', {}, ['۲،۰۰۰،۰۰۰ تومان', '≈ ۲۵ دلار', '≈ ۰.۲ گرم']],
    ['toman', {}, ['۲،۰۰۰،۰۰۰ تومان']],
    ['toman', { compact: true, prefix: '+' }, ['+۲،۰۰۰،۰۰۰']],
    ['toman', { showUnit: false }, ['۲،۰۰۰،۰۰۰']],
    ['dollar', {}, ['≈ ۲۵ دلار']],
    ['dollar', { showUnit: false }, ['۲۵']],
    ['gold', { prefix: 'x' }, ['x≈ ۰.۲ گرم']],
  ] as const)('shows a figure of the analysis in mode %s with %o', (mode, props, expected) => {
    expect(lines(<AnalysisAmount amount={2_000_000} mode={mode} usdAmount={25} {...props} />)()).toEqual(expected);
  });
});
