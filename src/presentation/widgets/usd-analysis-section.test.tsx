// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, screen } from '@testing-library/react';
import { render } from '../../../test-support/render';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTheme, BRAND_GREEN_ARGB } from '../../core/utils/app-theme';
import { UsdProjectAnalysis } from '../../data/models/usd-project-analysis';
import { UsdAnalysisSection } from './usd-analysis-section';
import { nodeServices } from '../../../test-support/services';
import type { Services } from '../app/services';

/** The graph each test draws its page with: its settings start fresh. */
let testServices: Services;
// Every test gets a new graph because the last one changes moneyUnit and showUsdEquivalent on it,
// and those changes must not reach another test.
beforeEach(() => {
  testServices = nodeServices();
});

// React looks at this global flag to accept direct act calls; without it, each act below would log
// a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Taken from the constructor's first parameter, so the fixtures follow the class without a second
 * declaration.
 */
type Fields = ConstructorParameters<typeof UsdProjectAnalysis>[0];

/**
 * The figures agree with each other: 10,000,000 toman at 100,000 is 100 dollars today, 120 − 100
 * gives the rate effect of 20, and 0 − 120 gives the net of −120.
 */
const base: Fields = {
  spentToman: 10_000_000,
  spentUsdAtDates: 120,
  spentUsdAtToday: 100,
  rateEffectUsd: 20,
  receivedToman: 0,
  receivedUsdAtDates: 0,
  netUsdAtDates: -120,
  todayRate: 100_000,
  spendingCount: 3,
};

/**
 * Lays the overrides over base and recomputes nothing, so a case that changes one figure must also
 * pass the figures that depend on it.
 */
function show(fields: Partial<Fields> = {}) {
  render(
    <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB)}>
      <UsdAnalysisSection analysis={new UsdProjectAnalysis({ ...base, ...fields })} />
    </ThemeProvider>,
    { services: testServices },
  );
}

/**
 * The query form returns null for an absent card, which the hidden cases assert; note() throws
 * instead.
 */
const section = () => screen.queryByTestId('usd-analysis-section');
const note = () => screen.getByTestId('usd-delta-note').textContent;

afterEach(() => {
  cleanup();
});

describe('the USD card of the financial analysis', () => {
  it('draws nothing for a project with receipts and no spending', () => {
    // A spending of 0 is below the section's limit of 1, so the receipts of 5,000,000 don't bring
    // the card up.
    show({ spentToman: 0, spentUsdAtDates: 0, receivedToman: 5_000_000, receivedUsdAtDates: 50 });
    expect(section()).toBeNull();
  });

  it('shows the spending at the factors\' rates against today\'s, with the difference and its note', () => {
    show({ yesterdayRate: 98_000, spentUsdAtYesterday: 102 });
    const text = section()!.textContent;
    // textContent joins label and value without a space, hence the run-together strings.
    expect(text).toContain('مجموع هزینه (تومان)۱۰،۰۰۰،۰۰۰ تومان');
    expect(text).toContain('معادل دلاری (نرخ روز فاکتورها)≈ ۱۲۰ دلار');
    expect(text).toContain('نرخ دلار امروز۱۰۰،۰۰۰ تومان');
    expect(text).toContain('با نرخ دیروز (۹۸،۰۰۰ تومان)≈ ۱۰۲ دلار');
    expect(text).toContain('تفاوت (نرخ فاکتورها − نرخ امروز)+۲۰ دلار');
    expect(note()).toBe(
      'با نرخ‌های روز پرداخت، هزینهٔ شما معادل ۲۰ دلار بیشتر از محاسبه با نرخ امروز بوده — یعنی در زمان پرداخت دلار ارزان‌تر بود.',
    );
    expect(text).toContain('۳ فاکتور هزینهٔ تسویه‌شده در این تحلیل لحاظ شده است.');
    // receivedToman is 0 in base, which leaves the whole receipts block out.
    expect(text).not.toContain('مجموع دریافت');
  });

  it.each<[string, Partial<Fields>, string]>([
    ['no difference', { rateEffectUsd: 0, spentUsdAtToday: 120 }, 'تفاوت معناداری بین نرخ روز فاکتورها و نرخ امروز نیست.'],
    ['no rate today', { rateEffectUsd: null, spentUsdAtToday: null, todayRate: null }, 'تفاوت معناداری بین نرخ روز فاکتورها و نرخ امروز نیست.'],
    ['a negative difference', { rateEffectUsd: -15, spentUsdAtToday: 135 }, 'با نرخ امروز، همان مبلغ ریالی معادل ۱۵ دلار بیشتر از مجموع نرخ‌های روز فاکتورهاست'],
  ])('with %s', (_, fields, expected) => {
    show(fields);
    expect(note()).toBe(expected);
    const text = section()!.textContent;
    // Both 0 and null are falsy, so the first two cases expect no difference row at all.
    if (fields.rateEffectUsd) expect(text).toContain('تفاوت (نرخ فاکتورها − نرخ امروز)−۱۵ دلار');
    else expect(text).not.toContain('تفاوت (');
    // A missing rate is drawn as a dash, and a null amount at today's rate as 0 dollars.
    if (fields.todayRate === null) expect(text).toContain('نرخ دلار امروز—همان مبلغ ریالی با نرخ امروز≈ ۰ دلار');
  });

  it('adds the received money and the USD balances, and follows the money unit and the USD switch', () => {
    show({ receivedToman: 15_000_000, receivedUsdAtDates: 150, netUsdAtDates: 30, netUsdAtToday: 50 });
    // One long string also pins the order of the four receipt rows.
    expect(section()!.textContent).toContain(
      'مجموع دریافت (تومان)۱۵،۰۰۰،۰۰۰ تومانمعادل دلاری دریافت≈ ۱۵۰ دلارمانده دلاری (نرخ روز فاکتورها)≈ ۳۰ دلارمانده دلاری (با نرخ امروز)≈ ۵۰ دلار',
    );
    // act flushes the redraw that the notifier causes in the card already mounted; 15,000,000
    // toman then reads as 150,000,000 rial.
    act(() => {
      testServices.appSettings.moneyUnit.value = 'rial';
    });
    expect(section()!.textContent).toContain('مجموع دریافت (ریال)۱۵۰،۰۰۰،۰۰۰ ریال');
    act(() => {
      testServices.appSettings.showUsdEquivalent.value = false;
    });
    expect(section()).toBeNull();
  });
});
