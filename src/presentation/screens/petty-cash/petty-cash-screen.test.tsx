// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { CostFactorRepository } from '../../../data/repositories/cost-factor-repository';
import { addContact, addProject, freezeToday, TODAY } from '../../../../test-support/record-fixtures';
import { nodeServices } from '../../../../test-support/services';
import { RecordingNotifier } from '../../../../test-support/recording-notifier';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { PettyCashScreen } from './petty-cash-screen';
import { loadRouteScreens } from '../../app/routes';
import { routeScreens } from '../../app/route-screens-source';
import type { Services } from '../../app/services';

/** The graph each test draws its page with: its settings start fresh. */
let testServices: Services;
// The graph is rebuilt before each test, so a setting changed in one test cannot carry over into
// the next.
beforeEach(() => {
  testServices = nodeServices();
});

// React reads this flag to know that updates are flushed through act; without it, act warns that
// the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The pages a tap opens load apart; a test that taps through to one finds their code there.
beforeAll(() => loadRouteScreens(routeScreens), 30_000);

describe('the petty cash screen', () => {
  withTempDatabase();
  // Stays 0 only until the beforeEach below has added a project; move reads it at call time, so
  // each row lands in the current test's project.
  let project = 0;

  beforeEach(async () => {
    freezeToday();
    testServices.appSettings.moneyUnit.value = 'toman';
    project = await addProject();
  });

  // Open routes are closed inside act so the updates this causes are flushed before cleanup
  // unmounts the tree. Restoring the mocks matters because one test spies on the repository's
  // prototype, which all instances share.
  afterEach(async () => {
    await act(closeAllRoutes);
    cleanup();
    vi.restoreAllMocks();
  });

  const holder = (name: string) => addContact(name, { account_type: 'petty_cash', status: 1 });
  // Writes a movement straight into the table, without the editor. The screen's three types are
  // 'advance' for a charge, 'payment' for spending and 'receipt' for money given back.
  const move = (contactId: number, type: string, amount: number, date = TODAY) =>
    testDb.insertNew('cost_factors', {
      project_id: project,
      account_id: contactId,
      amount,
      transaction_type: type,
      factor_date: date,
      from_petty_cash: 1,
    });

  // The promise of openPage is not awaited; the summary card is the sign to go on, as it is drawn
  // only once the balances were read without failure.
  async function open(): Promise<void> {
    void openPage(<PettyCashScreen projectId={project} />, { services: nodeServices({ localNotifier: async () => new RecordingNotifier() }) });
    await screen.findByTestId('petty-summary');
  }
  // Matches by contained text, so the names within one test must not be part of each other.
  const card = (name: string) => screen.getAllByTestId('holder-card').find((c) => c.textContent!.includes(name))!;
  const remaining = (name: string) => within(card(name)).getByTestId('holder-remaining');

  // Ali has 5,000,000 − 1,200,000 = 3,800,000, because the payment of 300,000 dated 1403-03-28 is
  // left out. Reza's advance of 100,000 counts although its date lies ahead, which makes the total
  // 3,900,000.
  it('counts a charge, today’s spending but not next week’s, and a future advance at once', async () => {
    const ali = await holder('علی');
    await move(ali, 'advance', 5_000_000);
    await move(ali, 'payment', 1_200_000);
    await move(ali, 'payment', 300_000, '1403-03-28');
    const reza = await holder('رضا');
    await move(reza, 'advance', 100_000, '1403-04-10');
    await open();
    const money = (n: number) => CurrencyFormatter.moneyNumber(n, 'toman');
    expect(remaining('علی').textContent).toBe(money(3_800_000));
    expect(within(card('علی')).getByTestId('holder-line').textContent).toBe(`شارژ ${money(5_000_000)}  ·  خرج ${money(1_200_000)}`);
    expect(remaining('رضا').textContent).toBe(money(100_000));
    expect(screen.getByTestId('petty-remaining').textContent).toBe(CurrencyFormatter.format(3_900_000, 'toman'));
  });

  // 1000 received and 1500 returned leave −500. Bahram has no movements, yet he gets a card with 0
  // and adds nothing to the total.
  it('shows over-returning as a negative remaining in red, here, in the total and in the picker', async () => {
    const ali = await holder('علی');
    await move(ali, 'advance', 1000);
    await move(ali, 'receipt', 1500);
    await holder('بهرام');
    await open();
    expect(remaining('علی').getAttribute('data-negative')).toBe('true');
    expect(remaining('علی').textContent).toContain('-');
    expect(within(card('علی')).getByTestId('holder-line').textContent).toContain('برگشت');
    expect(within(card('بهرام')).getByTestId('holder-line').textContent).not.toContain('برگشت');
    expect(remaining('بهرام').textContent).toBe('۰');
    expect(screen.getByTestId('petty-remaining').textContent).toBe(CurrencyFormatter.format(-500, 'toman'));
    fireEvent.click(screen.getByRole('button', { name: 'شارژ تنخواه' }));
    const picker = await screen.findByTestId('holder-picker');
    // Bahram comes first although Ali was added first: the picker adds no sorting of its own and
    // shows the order in which the balances were read.
    expect(within(picker).getAllByRole('button').map((b) => b.textContent)).toEqual([
      expect.stringContaining('بهرام'),
      expect.stringMatching(/علی.*مانده: -.* تومان/),
    ]);
  });

  it('opens the editor for the only holder without a picker, and the no-holder dialog with none', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'خرج از تنخواه' }));
    expect(await screen.findByText('تنخواه‌دار ندارید')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'بعداً' }));
    await waitFor(() => expect(screen.queryByText('تنخواه‌دار ندارید')).toBeNull());
    expect(screen.getByText('هنوز تنخواه‌داری ثبت نشده.')).toBeTruthy();

    // The first page is still mounted here, so it is closed and cleaned up before the second half
    // opens a page that reads the new holder.
    await act(closeAllRoutes);
    cleanup();
    const ali = await holder('علی');
    await move(ali, 'advance', 1000);
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'خرج از تنخواه' }));
    expect(await screen.findByRole('heading', { name: 'پرداخت از تنخواه' }, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId('holder-picker')).toBeNull();
  });

  // Does not use open(), which waits for the summary that a failed load does not draw. The
  // rejection is set for one call only, so the retry reaches the real query and the summary
  // appears.
  it('shows a failed load and retries it', async () => {
    const services = nodeServices({ localNotifier: async () => new RecordingNotifier() });
    const error = vi.spyOn(services.snackBar, 'showError');
    vi.spyOn(CostFactorRepository.prototype, 'getPettyCashBalances').mockRejectedValueOnce(new Error('locked'));
    void openPage(<PettyCashScreen projectId={project} />, { services });
    fireEvent.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('خطا در بارگذاری تنخواه: خطای پیش بینی نشده'));
    await screen.findByTestId('petty-summary');
  });
});
