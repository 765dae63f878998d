// @vitest-environment happy-dom
import { act, cleanup, screen, within } from '@testing-library/react';
import { render } from '../../../test-support/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { projectSummary } from '../../../test-support/test-project-summary';
import type { ReactElement } from 'react';
import { historyText, withRateFiles } from '../../../test-support/test-rate-files';
import { nodeServices } from '../../../test-support/services';
import type { Services } from '../app/services';
import { ProjectCostsTable } from './project-costs-table';

// Tells React that updates in this environment are wrapped in act, so that it does not warn about
// an unsupported setup.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const files = withRateFiles();

const summary = projectSummary;
let services: Services;
const draw = (ui: ReactElement) => render(ui, { services });

/**
 * Replaces both rate files and reloads them into the current services. A false flag writes an
 * empty series, which stands for having no rate at all.
 */
async function loadRates({ usd, gold }: { usd: boolean; gold: boolean }) {
  files.setAsset('usd_rate_history.json', historyText(usd ? [['2024-01-01', 50_000]] : []));
  // Today's gold price differs from the latest one, which is dated later.
  files.setAsset('gold_rate_history.json', historyText(gold ? [['2024-06-01', 4_000_000], ['2024-07-01', 5_000_000]] : []));
  // A test may call this twice with different files, so the reload is forced to pick up the second
  // set.
  await services.usdRates.load({ forceReload: true });
  await services.goldRates.load({ forceReload: true });
}

/** The cells of every data row, by row key, in column order. */
function table(): Record<string, (string | null)[]> {
  const rows: Record<string, (string | null)[]> = {};
  for (const key of ['payment', 'advance', 'pending-payment', 'receipt', 'pending-receipt', 'final']) {
    // The row's label has the role rowheader and is therefore not among the cells. A missing row
    // makes getByTestId throw, so each call also checks that all six rows are drawn.
    rows[key] = within(screen.getByTestId(`costs-row-${key}`))
      .getAllByRole('cell')
      .map((cell) => cell.textContent);
  }
  return rows;
}

beforeEach(() => {
  // Months count from zero, so this is noon on 15 June 2024. It lies between the two gold dates,
  // which makes today's price 4,000,000 and the latest one 5,000,000.
  vi.setSystemTime(new Date(2024, 5, 15, 12, 0));
  // Built anew for each test, so rates loaded by one do not reach the next.
  services = nodeServices({ assetReader: files.assetReader });
});

afterEach(() => {
  cleanup();
});

describe('the project costs table', () => {
  it('takes stored dollars when there are any, converts the rest, and uses today\u2019s rates for what is pending', async () => {
    await loadRates({ usd: true, gold: true });
    draw(
      <ProjectCostsTable
        summary={summary({
          totalPayment: 10_000_000,
          usdPayments: 200,
          pendingPayment: 1_500_000,
          pendingAdvance: 500_000,
          totalReceipt: 1_000_000,
          usdReceipts: 20,
        })}
        mode="all"
      />,
    );
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['هزینه', 'تومان', 'دلار', 'طلا']);
    // The final tomans are 10,000,000 + 2,000,000 − 1,000,000 = 11,000,000, and at 4,000,000 a
    // gram that is 2.75 grams. The receipt row has no rate day, so its 1,000,000 is divided by
    // 5,000,000 and gives 0.2.
    expect(table()).toEqual({
      // Gold without a rate day: the latest price (5,000,000 a gram).
      payment: ['۱۰،۰۰۰،۰۰۰', '۲۰۰', '۲'],
      advance: ['۰', '۰', '۰'],
      // No stored dollars: 2,000,000 at 50,000; gold at today's 4,000,000.
      'pending-payment': ['۲،۰۰۰،۰۰۰', '۴۰', '۰.۵'],
      receipt: ['۱،۰۰۰،۰۰۰', '۲۰', '۰.۲'],
      'pending-receipt': ['۰', '۰', '۰'],
      // 200 − 20 stored dollars; with something pending, gold at today's price.
      final: ['۱۱،۰۰۰،۰۰۰', '۱۸۰', '۲.۷۵'],
    });
    expect(screen.getByTestId('costs-pending-note').textContent).toBe(
      'منتظر پرداخت و دریافت، بر اساس نرخ روز نهایی دلار و طلا بروزرسانی می‌شوند',
    );
  });

  it('converts a negative final balance afresh and leaves its gold empty; without pending there is no note', async () => {
    await loadRates({ usd: true, gold: true });
    draw(
      <ProjectCostsTable
        summary={summary({ totalPayment: 10_000_000, usdPayments: 200, totalReceipt: 12_000_000, usdReceipts: 240 })}
        mode="all"
      />,
    );
    // The stored dollars come to 200 − 240 = −40, which is below 1, so the cell converts
    // −2,000,000 at 50,000 and reaches −40 that way. The dash is what the gold cell shows when the
    // conversion yields no grams.
    expect(table().final).toEqual(['-۲،۰۰۰،۰۰۰', '-۴۰', '—']);
    expect(screen.queryByTestId('costs-pending-note')).toBeNull();
  });

  it('shows a note for a single pending toman', async () => {
    await loadRates({ usd: true, gold: true });
    // One toman is the smallest whole amount that counts as pending.
    draw(<ProjectCostsTable summary={summary({ pendingReceipt: 1 })} mode="toman" />);
    expect(screen.getByTestId('costs-pending-note')).toBeTruthy();
  });

  it.each([
    ['dollar', ['هزینه', 'دلار']],
    ['gold', ['هزینه', 'طلا']],
    ['toman', ['هزینه', 'تومان']],
  ] as const)('shows only the %s column in that mode', async (mode, headers) => {
    await loadRates({ usd: true, gold: true });
    draw(<ProjectCostsTable summary={summary({ totalPayment: 100_000 })} mode={mode} />);
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(headers);
    expect(table().payment).toHaveLength(1);
  });

  it('shows "—" without rates and redraws when a new series arrives', async () => {
    await loadRates({ usd: false, gold: false });
    draw(<ProjectCostsTable summary={summary({ totalPayment: 100_000 })} mode="all" />);
    expect(table().payment).toEqual(['۱۰۰،۰۰۰', '—', '—']);
    // A zero amount is answered before any rate is looked up, so it shows ۰ and not a dash.
    expect(table().advance).toEqual(['۰', '۰', '۰']);

    await loadRates({ usd: true, gold: true });
    act(() => {
      // The table listens to this counter, and act makes the redraw finish before the next check.
      // A redraw works out every cell again, gold included.
      services.appSettings.usdDatasetRevision.value += 1;
    });
    // 100,000 / 50,000 = 2 dollars, and 100,000 / 5,000,000 = 0.02 grams at the latest price.
    expect(table().payment).toEqual(['۱۰۰،۰۰۰', '۲', '۰.۰۲']);
  });
});
