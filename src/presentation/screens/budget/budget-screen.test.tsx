// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { MoneyUnit } from '../../../core/models/money-unit';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { BudgetRepository } from '../../../data/repositories/budget-repository';
import { addCostFactor, addProject, freezeToday, TODAY, TOMORROW } from '../../../../test-support/record-fixtures';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { BudgetScreen } from './budget-screen';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';

/** The graph each test draws its page with: its settings start fresh. */
let testServices: Services;
// Each test gets its own unit and snack bar, so a switch to rial or a spy in one does not carry
// over to the next.
beforeEach(() => {
  testServices = nodeServices();
});

// Marks the run as an act environment for React, which then warns about updates made outside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the budget screen', () => {
  withTempDatabase();
  const budgets = new BudgetRepository(testDb);
  let project = 0;

  beforeEach(async () => {
    freezeToday();
    project = await addProject();
  });

  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
    vi.restoreAllMocks();
  });

  async function open(): Promise<void> {
    void openPage(<BudgetScreen projectId={project} />, { services: testServices });
    await screen.findByTestId('project-budget-card');
  }
  const card = () => screen.getByTestId('project-budget-card');
  // Gives null when the figure is not drawn at all, which the tests keep apart from a figure that
  // reads zero.
  const figure = (id: string) => within(card()).queryByTestId(id)?.textContent ?? null;
  // Matches the whole category name. The result is asserted to exist, so a wrong name fails at its
  // first use and not here.
  const tile = (name: string) => screen.getAllByTestId('budget-tile').find((t) => within(t).getByTestId('budget-tile-name').textContent === name)!;

  // All cases run against a budget of 1000. 600 + 500 = 1100 passes it by 100; 600 + 400 meets it
  // exactly, leaves 0 and does not count as over; 600 alone leaves 400 and draws no committed
  // figure.
  it.each([
    ['over by committed', 600, 500, 'true', '-۱۰۰', '۵۰۰'],
    ['an exact fit', 600, 400, 'false', '۰', '۴۰۰'],
    ['nothing committed', 600, 0, 'false', '۴۰۰', null],
  ])('the project card with %s', async (_, spent, committed, over, remaining, committedText) => {
    await budgets.setProjectBudget(project, 1000);
    await addCostFactor({ projectId: project, amount: spent, type: 'payment', date: TODAY, categoryId: 1 });
    // The advance is dated tomorrow and counts as committed, whereas the payment dated today
    // counts as spent.
    if (committed > 0) await addCostFactor({ projectId: project, amount: committed, type: 'advance', date: TOMORROW, categoryId: 1 });
    // The category gets the same limit as the project and holds all the costs, so its tile must
    // warn in exactly the cases where the card is over.
    await budgets.setCategoryBudget(project, 1, 1000);
    await open();
    const bar = within(card()).getByRole('progressbar');
    expect(bar.getAttribute('data-over')).toBe(over);
    expect(figure('figure-remaining')).toContain(remaining);
    expect(figure('figure-committed') === null ? null : figure('figure-committed')).toSatisfy((t: string | null) =>
      committedText === null ? t === null : t!.includes(committedText),
    );
    // Takes the name from the first tile, which is where category 1 is expected, and checks that
    // the warning is present or absent along with the over flag.
    expect(within(tile(screen.getAllByTestId('budget-tile-name')[0].textContent!)).queryByText('عبور از بودجه') !== null).toBe(over === 'true');
  });

  it('counts an uncategorised factor in the totals only and lists every category', async () => {
    await budgets.setProjectBudget(project, 1000);
    // Without a category this 300 has no tile to appear on, so it can be seen in the card's total
    // alone.
    await addCostFactor({ projectId: project, amount: 300, type: 'payment', date: TODAY, categoryId: null });
    // Also a payment, but dated tomorrow: the second tile must report it as 200 committed with 0
    // spent.
    await addCostFactor({ projectId: project, amount: 200, type: 'payment', date: TOMORROW, categoryId: 2 });
    await open();
    expect(figure('figure-spent')).toContain('۳۰۰');
    // Categories without a budget or costs have a line too, so the tiles are counted against the
    // repository's lines.
    expect(screen.getAllByTestId('budget-tile')).toHaveLength((await budgets.getCategoryLines(project)).length);
    const second = screen.getAllByTestId('budget-tile')[1];
    expect(second.textContent).toContain('بدون بودجه');
    expect(second.textContent).toContain('خرج: ۰ · تعهد: ۲۰۰');
    // The first category has neither costs nor a budget, so its tile leaves out the spending text
    // instead of showing zeros.
    expect(screen.getAllByTestId('budget-tile')[0].textContent).not.toContain('خرج');
  });

  it('sets, refuses bad input and removes a budget through the dialog, in rial', async () => {
    // Set before the page opens, so the card, the tiles and the dialog all start in rial.
    testServices.appSettings.moneyUnit.value = MoneyUnit.rial;
    await budgets.setProjectBudget(project, 1000);
    await open();
    fireEvent.click(within(card()).getByRole('button'));
    const field = await screen.findByLabelText('مبلغ بودجه (ریال)');
    // The stored 1000 tomans must appear converted, as 10000 rials.
    expect((field as HTMLInputElement).value).toBe(CurrencyFormatter.moneyNumber(1000, MoneyUnit.rial));
    // Unlike the wage of an attendance row, a budget may not be saved empty; taking it away has
    // its own button.
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    expect(await screen.findByText('مبلغ الزامی است')).toBeTruthy();
    fireEvent.change(field, { target: { value: '10005' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    expect(await screen.findByText('مبلغ ریالی باید مضرب ۱۰ باشد')).toBeTruthy();
    fireEvent.change(field, { target: { value: '25000' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    // 25000 rials are stored as 2500 tomans. Reading the repository shows that the conversion
    // happened before the write.
    await waitFor(async () => expect(await budgets.getProjectBudget(project)).toBe(2500));

    const first = screen.getAllByTestId('budget-tile')[0];
    fireEvent.click(within(first).getByRole('button'));
    fireEvent.change(await screen.findByLabelText('مبلغ بودجه (ریال)'), { target: { value: '5000' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    // The tile is looked up again on each attempt, since the list may be redrawn after the save.
    // The 5000 rials typed are 500 tomans, formatted back into rial for the comparison.
    await waitFor(() => expect(screen.getAllByTestId('budget-tile')[0].textContent).toContain(CurrencyFormatter.moneyNumber(500, MoneyUnit.rial)));

    fireEvent.click(within(screen.getAllByTestId('budget-tile')[0]).getByRole('button'));
    fireEvent.click(await screen.findByRole('button', { name: 'حذف بودجه' }));
    await waitFor(() => expect(screen.getAllByTestId('budget-tile')[0].textContent).toContain('بدون بودجه'));
    fireEvent.click(within(card()).getByRole('button'));
    fireEvent.click(await screen.findByRole('button', { name: 'حذف بودجه' }));
    await waitFor(() => expect(card().textContent).toContain('برای تعیین بودجهٔ کل ضربه بزنید'));
    // Removal leaves null, meaning no budget, and not a budget of 0.
    expect(await budgets.getProjectBudget(project)).toBeNull();
  });

  it('shows a failed write and a failed load, and can retry the load', async () => {
    // Spies on the snack bar of the same graph the page is given, so the page's own calls are
    // recorded.
    const error = vi.spyOn(testServices.snackBar, 'showError');
    await open();
    // Rejects a single call, and on the prototype, so the page's own repository instance is
    // reached as well.
    vi.spyOn(BudgetRepository.prototype, 'setProjectBudget').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(within(card()).getByRole('button'));
    fireEvent.change(await screen.findByLabelText('مبلغ بودجه (تومان)'), { target: { value: '100' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('خطا در ذخیرهٔ بودجه: فضای ذخیره سازی دستگاه پر است'));

    // The first page and its dialog must be gone before the second opens, or the queries could
    // find elements of both.
    cleanup();
    await closeAllRoutes();
    vi.spyOn(BudgetRepository.prototype, 'getCategoryLines').mockRejectedValueOnce(new Error('locked'));
    // Calls openPage directly, because open() waits for the card and a failed load shows the retry
    // button in its place.
    void openPage(<BudgetScreen projectId={project} />, { services: testServices });
    fireEvent.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    // The disk full error above had a message of its own; this one is not recognised and gets the
    // general text. The retry then succeeds because the rejection was used up by the first read.
    await waitFor(() => expect(error).toHaveBeenCalledWith('خطا در بارگذاری بودجه: خطای پیش بینی نشده'));
    await screen.findByTestId('project-budget-card');
  });
});
