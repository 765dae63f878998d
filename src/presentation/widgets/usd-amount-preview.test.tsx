// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, screen } from '@testing-library/react';
import { render } from '../../../test-support/render';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme, BRAND_GREEN_ARGB } from '../../core/utils/app-theme';
import { withDisplayRates } from '../../../test-support/test-display-rates';
import { UsdAmountPreview, type UsdAmountPreviewProps } from './usd-amount-preview';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const rates = withDisplayRates();

// Today is 1405-01-21 (10 April 2026); 1405-01-10 is 30 March 2026.
const USD: [string, number][] = [
  ['2026-03-01', 90_000],
  ['2026-04-01', 100_000],
];

/**
 * Each case overrides only what it is about. The date falls between the two rates above, so the
 * earlier one, 90,000, applies to it.
 */
const defaults: UsdAmountPreviewProps = {
  amountText: '',
  manualRateText: '',
  factorDate: '1405-01-10',
  transactionTypeName: 'payment',
  paymentMethod: 'cash',
  moneyUnit: 'toman',
};

/**
 * Draws the preview afresh and answers the text of each paragraph, or null when no box is drawn.
 * It cleans up first so that a test may call it several times and still find a single box.
 */
function lines(props: Partial<UsdAmountPreviewProps>): string[] | null {
  cleanup();
  render(
    <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB)}>
      <UsdAmountPreview {...defaults} {...props} />
    </ThemeProvider>,
    { services: rates.services },
  );
  const box = screen.queryByTestId('usd-amount-preview');
  return box === null ? null : Array.from(box.querySelectorAll('p')).map((p) => p.textContent ?? '');
}

afterEach(cleanup);

describe('the USD preview of the cost-factor form', () => {
  // Amounts are worked out in tomans: 10,000,000 rials are 1,000,000 tomans, which at 90,000 make
  // 11.1 and show as 11 dollars; 1,000,000 at 100,000 make 10. Where the amount is empty or
  // refused, only the rate line is expected.
  it.each<[string, Partial<UsdAmountPreviewProps>, string[] | null]>([
    ['an empty amount with a fixed rate shows only the manual rate', { manualRateText: '۵۰،۰۰۰' }, ['نرخ ۵۰،۰۰۰ (دستی)']],
    ['an empty amount shows the rate of its day', {}, ['نرخ ۱۴۰۵/۰۱/۱۰: ۹۰،۰۰۰']],
    [
      'an amount typed in rials is valued at the rate of its day',
      { amountText: '۱۰،۰۰۰،۰۰۰', moneyUnit: 'rial' },
      ['نرخ ۱۴۰۵/۰۱/۱۰: ۹۰،۰۰۰', '≈ ۱۱ دلار · نرخ ۱۴۰۵/۰۱/۱۰: ۹۰،۰۰۰ تومان'],
    ],
    ['a rial amount that is no multiple of ten counts as no amount', { amountText: '15', moneyUnit: 'rial' }, ['نرخ ۱۴۰۵/۰۱/۱۰: ۹۰،۰۰۰']],
    [
      'a future payment without a fixed rate takes today\'s rate and says it will be updated',
      { amountText: '1000000', factorDate: '1405-02-01' },
      [
        'قیمت روز دلار: ۱۰۰،۰۰۰',
        '≈ ۱۰ دلار · قیمت روز دلار: ۱۰۰،۰۰۰ تومان',
        'برآورد با قیمت روز — پس از پرداخت با نرخ همان روز به‌روز می‌شود',
      ],
    ],
    [
      'a future receipt keeps the rate of its own day',
      { amountText: '1000000', factorDate: '1405-02-01', transactionTypeName: 'receipt' },
      ['نرخ ۱۴۰۵/۰۲/۰۱: ۱۰۰،۰۰۰', '≈ ۱۰ دلار · نرخ ۱۴۰۵/۰۲/۰۱: ۱۰۰،۰۰۰ تومان'],
    ],
    ['a date that does not read as one draws nothing', { amountText: '1000000', factorDate: '1405-13-40' }, null],
  ])('%s', async (_, props, expected) => {
    await rates.setRates(USD, []);
    expect(lines(props)).toEqual(expected);
  });

  // The order counts: the first draw comes before any rates are set. The second stays mounted
  // while the setting is switched off, so it also checks that the preview listens to the setting
  // and not just reads it when first drawn.
  it('draws nothing without a rate, and nothing while USD equivalents are off', async () => {
    expect(lines({ amountText: '1000000' })).toBeNull();
    await rates.setRates(USD, []);
    lines({ amountText: '1000000' });
    act(() => {
      rates.services.appSettings.showUsdEquivalent.value = false;
    });
    expect(screen.queryByTestId('usd-amount-preview')).toBeNull();
  });
});
