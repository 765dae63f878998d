// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { AppTheme, BRAND_GREEN_ARGB } from '../../../core/utils/app-theme';
import { TaskRepository } from '../../../data/repositories/task-repository';
import type { SqlValue } from '../../../platform/sql-driver';
import { NavigatorHost } from '../../app/navigator-host';
import { RouteScreensContext } from '../../app/route-screens-context';
import { loadRouteScreens } from '../../app/routes';
import { routeScreens } from '../../app/route-screens-source';
import { ProjectProvider, ProjectProviderContext } from '../../providers/project-provider';
import { DashboardHomeContent, HOME_LOAD_ERROR } from './dashboard-home-content';
import { render } from '../../../../test-support/render';
import { nodeServices } from '../../../../test-support/services';
import { navigatorKey } from '../../../../test-support/test-routes';
import type { Services } from '../../app/services';

/** The graph each test draws its page with: its settings start fresh. */
let testServices: Services;
beforeEach(() => {
  testServices = nodeServices();
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

withTempDatabase();

/** 2024-06-15 in Tehran. */
const TODAY = '1403-03-26';
/**
 * Zero-padded year-month-day text sorts in date order: this is 25 days before TODAY, and LATER is
 * 15 days after it.
 */
const PAST = '1403-03-01';
const LATER = '1403-04-10';

/**
 * The number it resolves to is the new row's id, which seedProject uses as project_id in the rows
 * that belong to it.
 */
function insert(table: string, values: Record<string, SqlValue>): Promise<number> {
  return testDb.insertNew(table, values);
}

/**
 * One project with money of every kind, a budget, tasks, stock, people and
 * partners, beside a second project whose rows must not be counted.
 */
async function seedProject(): Promise<number> {
  // The default project is the one the page shows first; the other becomes current only when a
  // test switches to it.
  const id = await insert('projects', { name: 'برج نیلوفر', is_default: 1, status: 1, created_at: PAST });
  const other = await insert('projects', { name: 'ویلا', is_default: 0, status: 1, created_at: PAST });
  // Rows go to the first project unless another id is passed, so a row meant to be left out names
  // its project explicitly.
  const factor = (transaction_type: string, amount: number, factor_date: string, project_id = id, from_petty_cash = 0) =>
    insert('cost_factors', { project_id, transaction_type, amount, factor_date, from_petty_cash, created_at: PAST });
  await factor('payment', 1_000_000, PAST);
  await factor('advance', 200_000, TODAY);
  await factor('receipt', 300_000, PAST);
  // Dated after the frozen today, so it is expected under pending payments and not under payments,
  // while still counting in the final cost.
  await factor('payment', 500_000, LATER);
  // The uneven amount would spoil the round sums if it leaked into them, and it is the whole cost
  // shown after the switch to this project.
  await factor('payment', 999_999, PAST, other);
  // With no category this is the budget of the project as a whole, the base of the 70% expected
  // below.
  await insert('budgets', { project_id: id, category_id: null, amount: 2_000_000 });

  const task = (due_date: string | null, done: number, project_id = id) =>
    insert('tasks', { project_id, title: 'کار', due_date, done, priority: 1, created_at: PAST });
  await task(null, 0); // pending only
  await task(TODAY, 0); // pending and today's
  await task(TODAY, 1); // done: neither
  await task(PAST, 0); // pending, overdue
  await task(TODAY, 0, other);

  await insert('warehouse_items', { project_id: id, name: 'سیمان', item_type: 'material', status: 1, created_at: PAST });
  await insert('warehouse_items', { project_id: id, name: 'دریل', item_type: 'tool', status: 1, created_at: PAST });
  // Status 0 marks an archived row, so the expected stock count is 2 out of 3.
  await insert('warehouse_items', { project_id: id, name: 'بایگانی', item_type: 'material', status: 0, created_at: PAST });

  await insert('contacts', { name: 'رضا', status: 1 });
  // A null status counts as active, just like 1: two of these three contacts are expected.
  await insert('contacts', { name: 'مریم', status: null });
  await insert('contacts', { name: 'قدیمی', status: 0 });

  await insert('project_partners', { project_id: id, name: 'علی', share_percent: 60, capital_amount: 500_000, status: 1 });
  // An inactive partner, whose line must not appear on the partners card.
  await insert('project_partners', { project_id: id, name: 'کناره‌گیر', share_percent: 40, capital_amount: 1, status: 0 });
  return id;
}

let provider: ProjectProvider;

async function renderHome() {
  // The provider comes from a separate graph than testServices. It is initialised before the
  // render because the awaited statistics bar is drawn only for a current project.
  provider = nodeServices().projectProvider;
  await provider.init();
  render(
    <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB)}>
      <ProjectProviderContext.Provider value={provider}>
        <RouteScreensContext.Provider value={routeScreens}>
          <NavigatorHost>
            <DashboardHomeContent maxWidth={720} />
          </NavigatorHost>
        </RouteScreensContext.Provider>
      </ProjectProviderContext.Provider>
    </ThemeProvider>,
    { services: testServices },
  );
  // The bar appears only after the load has succeeded and the figures have been drawn, so callers
  // can read both at once. Partner lines arrive on their own and need a separate wait.
  await screen.findByTestId('stats-bar');
}

function statCount(key: string): string | null {
  return screen.getByTestId(`stat-${key}-count`).textContent;
}

/**
 * Picks the cell by its data-unit attribute instead of its position. A missing column makes the
 * lookup throw, which fails the test.
 */
function costCell(row: string, unit: string): string | null {
  return within(screen.getByTestId(`costs-row-${row}`))
    .getAllByRole('cell')
    .find((cell) => cell.getAttribute('data-unit') === unit)!.textContent;
}

async function popTop() {
  // The listener is attached before the pop, as popstate may arrive at any time after it. The zero
  // timeout lets the other popstate listeners finish first.
  const popped = new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
  act(() => void navigatorKey.pop());
  await act(async () => {
    await popped;
  });
}

// The pages load apart from the dashboard; a test that taps through to one finds their code there.
beforeAll(() => loadRouteScreens(routeScreens), 30_000);

beforeEach(() => {
  // Without fake timers this replaces only the date, so timeouts and database work still run in
  // real time. Months count from 0, making 5 June.
  vi.setSystemTime(new Date(2024, 5, 15, 12, 0));
});

afterEach(async () => {
  // The navigator and the window's history are shared by the tests of this file, so pages left
  // open are closed before the tree is unmounted.
  while (navigatorKey.canPop) await popTop();
  cleanup();
  vi.restoreAllMocks();
});

describe('the dashboard home content', () => {
  it('shows the current project\u2019s money, counts, budget use and partners', async () => {
    await seedProject();
    await renderHome();

    expect(costCell('payment', 'toman')).toBe('۱،۰۰۰،۰۰۰');
    expect(costCell('advance', 'toman')).toBe('۲۰۰،۰۰۰');
    expect(costCell('pending-payment', 'toman')).toBe('۵۰۰،۰۰۰');
    expect(costCell('receipt', 'toman')).toBe('۳۰۰،۰۰۰');
    // 1,000,000 + 200,000 + 500,000 − 300,000
    expect(costCell('final', 'toman')).toBe('۱،۴۰۰،۰۰۰');
    expect(screen.getByTestId('costs-pending-note')).toBeTruthy();

    // Every factor of the project whatever its date; tasks and stock of this project only; every active contact.
    expect(statCount('factors')).toBe('۴');
    // The undated, today's and overdue tasks make 3. The one due today is counted here and again
    // in the next figure.
    expect(statCount('pending-tasks')).toBe('۳');
    expect(statCount('today-tasks')).toBe('۱');
    expect(statCount('warehouse')).toBe('۲');
    expect(statCount('contacts')).toBe('۲');

    // One of the project's tasks is done, yet progress reads zero: a finished task alone does not
    // move it.
    expect(screen.getByTestId('status-progress-percent').textContent).toBe('۰٪');
    // The use of the budget includes pending payments: 1,400,000 / 2,000,000 = 70%.
    expect(screen.getByTestId('status-budget-percent').textContent).toBe('۷۰٪');
    expect(screen.getByTestId('status-budget-details').textContent).toBe('۱،۴۰۰،۰۰۰ / ۲،۰۰۰،۰۰۰');

    const partners = await screen.findAllByTestId('partner-line');
    expect(partners.map((p) => p.textContent)).toEqual(['علی  ·  ۶۰٪  ·  آورده ۵۰۰،۰۰۰ تومان']);

    const actions = within(screen.getByTestId('quick-actions')).getAllByRole('button');
    // The order is checked too, not just the set of entries.
    expect(actions.map((b) => b.getAttribute('aria-label'))).toEqual(['دستمزد', 'مصالح', 'کرایه', 'انبار', 'ثبت مخارج']);
    expect(screen.getByRole('button', { name: 'تحلیل مالی' })).toBeTruthy();
    expect(screen.queryByTestId('simple-mode-hint')).toBeNull();
  });

  it('draws the figures that arrive after its first frame alone, and the counts under them after', async () => {
    await seedProject();
    // What each commit left on the page, in order.
    const commits: { figures: boolean; counts: boolean }[] = [];
    const observer = new MutationObserver(() =>
      commits.push({
        figures: document.querySelector('[data-testid="project-costs-table"] [role="cell"]') !== null,
        counts: document.querySelector('[data-testid="stats-bar"]') !== null,
      }),
    );
    // Observing starts before the render so that the empty first frame is recorded as well.
    observer.observe(document.body, { childList: true, subtree: true });
    await renderHome();
    observer.disconnect();
    const first = commits.findIndex((commit) => commit.figures);
    // Above 0 means that something was drawn before the figures. It also rules out −1, the answer
    // when no figures were seen.
    expect(first).toBeGreaterThan(0);
    // The counts wait for a transition begun in an effect after the figures' commit, so they
    // cannot share its entry.
    expect(commits[first].counts).toBe(false);
    expect(commits.at(-1)).toEqual({ figures: true, counts: true });
  });

  it('redraws the amounts in rials, but keeps the budget details in tomans', async () => {
    await seedProject();
    await renderHome();
    await screen.findAllByTestId('partner-line');

    // The setting changes outside a React event, so act is needed to have the redraw finished
    // before the next line reads the page.
    act(() => {
      testServices.appSettings.moneyUnit.value = 'rial';
    });
    // The attribute names the column and stays toman although the amounts are now rials: 1,000,000
    // × 10 = 10,000,000.
    expect(costCell('payment', 'toman')).toBe('۱۰،۰۰۰،۰۰۰');
    expect(within(screen.getByTestId('project-costs-table')).getByText('ریال')).toBeTruthy();
    expect(screen.getByTestId('partner-line').textContent).toBe('علی  ·  ۶۰٪  ·  آورده ۵،۰۰۰،۰۰۰ ریال');
    expect(screen.getByTestId('status-budget-details').textContent).toBe('۱،۴۰۰،۰۰۰ / ۲،۰۰۰،۰۰۰');
  });

  it('hides entries, links and the partners card in simple mode, and shows what is only hidden', async () => {
    const id = await seedProject();
    // The seed has stock and a partner but no petty cash; this row gives the hint its third hidden
    // kind to name.
    await insert('cost_factors', { project_id: id, transaction_type: 'payment', amount: 10, factor_date: PAST, from_petty_cash: 1 });
    testServices.appSettings.uiMode.value = 'simple';
    await renderHome();

    const actions = within(screen.getByTestId('quick-actions')).getAllByRole('button');
    expect(actions.map((b) => b.getAttribute('aria-label'))).toEqual(['دستمزد', 'مصالح', 'کرایه', 'ثبت مخارج']);
    const cells = within(screen.getByTestId('stats-bar')).getAllByRole('button');
    expect(cells.map((c) => c.getAttribute('data-testid'))).toEqual(['stat-factors', 'stat-contacts']);
    const status = screen.getByTestId('status-section');
    // The status figures stay while their links go, so the section must hold text but no buttons.
    expect(within(status).queryAllByRole('button')).toEqual([]);
    expect(within(status).getByText('پیشرفت فیزیکی')).toBeTruthy();
    expect(screen.queryByTestId('partners-card')).toBeNull();
    expect((await screen.findByTestId('simple-mode-hint')).textContent).toBe(
      'در حالت کامل هنوز دادهٔ تنخواه، انبار، شریک داری؛ اینجا فقط پنهان شده و پاک نشده.',
    );
    // The data are all still there: the counts include the hidden petty-cash factor.
    expect(statCount('factors')).toBe('۵');

    act(() => {
      testServices.appSettings.uiMode.value = 'full';
    });
    expect(within(screen.getByTestId('quick-actions')).getAllByRole('button')).toHaveLength(5);
    expect(within(screen.getByTestId('stats-bar')).getAllByRole('button')).toHaveLength(5);
    // The card is mounted only now and reads its partners itself, hence the wait.
    expect(await screen.findByTestId('partners-card')).toBeTruthy();
    expect(screen.queryByTestId('simple-mode-hint')).toBeNull();
  });

  it('shows a failed load with the error and a retry instead of spinning', async () => {
    await seedProject();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Patching the prototype reaches the repository already built inside the services. Only the
    // first call fails, later ones run the real query, and a single failed read is enough to fail
    // the whole load.
    const tasks = vi.spyOn(TaskRepository.prototype, 'countOpen').mockRejectedValueOnce(new Error('disk I/O error'));
    provider = nodeServices().projectProvider;
    await provider.init();
    // Rendered by hand because renderHome waits for the statistics bar, which a failed load does
    // not draw.
    render(
      <ProjectProviderContext.Provider value={provider}>
        <RouteScreensContext.Provider value={routeScreens}>
          <NavigatorHost>
            <DashboardHomeContent maxWidth={720} />
          </NavigatorHost>
        </RouteScreensContext.Provider>
      </ProjectProviderContext.Provider>,
      { services: testServices },
    );

    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    // The message is set in the same step that marks the load as failed, so once the retry button
    // is visible it needs no wait.
    expect(testServices.snackBar.current?.kind).toBe('error');
    expect(testServices.snackBar.current?.text).toBe(HOME_LOAD_ERROR);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('stats-bar')).toBeNull();
    expect(screen.queryByTestId('status-section')).toBeNull();

    fireEvent.click(retry);
    await screen.findByTestId('stats-bar');
    // One failed call and one from the retry: nothing reloaded on its own in between.
    expect(tasks).toHaveBeenCalledTimes(2);
    expect(statCount('pending-tasks')).toBe('۳');
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
  });

  it('reloads when a quick action\u2019s page closes, but not after the statistics bar\u2019s', async () => {
    const id = await seedProject();
    await renderHome();
    // Writes straight to the database, without telling the provider, so the count can change only
    // if the page itself reloads.
    const addFactor = () =>
      insert('cost_factors', { project_id: id, transaction_type: 'payment', amount: 1, factor_date: PAST, from_petty_cash: 0 });

    fireEvent.click(screen.getByTestId('stat-factors'));
    expect(await screen.findByRole('heading', { name: 'فاکتورها' })).toBeTruthy();
    expect(await screen.findAllByTestId('factor-tile')).toHaveLength(4);
    await addFactor();
    await popTop();
    // Long enough for a reload over the real database to have shown its result.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // The database holds 5 factors by now; a count still at 4 proves that closing this page did
    // not reload.
    expect(statCount('factors')).toBe('۴');

    fireEvent.click(screen.getByTestId('quick-action-expense'));
    // The editor is fetched on first use, which can take a while on a busy machine.
    expect(await screen.findByRole('heading', { name: 'ثبت مخارج' }, { timeout: 15000 })).toBeTruthy();
    await popTop();
    // The fifth factor is the one added earlier, picked up only by the reload after the quick
    // action's page closed.
    await waitFor(() => expect(statCount('factors')).toBe('۵'));
  });

  it('opens the project form from the partners card and reloads only the partners after it', async () => {
    const id = await seedProject();
    await renderHome();
    fireEvent.click(within(await screen.findByTestId('partners-card')).getByRole('button', { name: 'ویرایش' }));
    expect(await screen.findByRole('heading', { name: 'ویرایش پروژه' })).toBeTruthy();
    // The share is changed behind the open form. The status condition leaves the inactive
    // partner's 40% alone.
    await testDb.update('project_partners', { share_percent: 70 }, 'project_id = ? AND status = 1', [id]);
    // A second change that only a full reload would reveal: the partner line must move to 70%
    // while the factor count stays at 4.
    await insert('cost_factors', { project_id: id, transaction_type: 'payment', amount: 1, factor_date: PAST, from_petty_cash: 0 });
    await popTop();
    await waitFor(() => expect(screen.getByTestId('partner-line').textContent).toBe('علی  ·  ۷۰٪  ·  آورده ۵۰۰،۰۰۰ تومان'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(statCount('factors')).toBe('۴');
  });

  it('reloads whenever the project state notifies, showing the newly current project', async () => {
    await seedProject();
    await renderHome();
    expect(statCount('factors')).toBe('۴');

    const second = provider.projects.find((p) => p.name === 'ویلا')!.id!;
    // The switch notifies the provider's listeners, which start the reload; the asynchronous act
    // covers the updates it causes while it is awaited.
    await act(async () => {
      await provider.switchDefault(second);
    });
    // The first figure is waited for because the reload reads the database. The others come from
    // the same load and can be checked directly.
    await waitFor(() => expect(statCount('factors')).toBe('۱'));
    expect(costCell('payment', 'toman')).toBe('۹۹۹،۹۹۹');
    expect(statCount('pending-tasks')).toBe('۱');
    // The budget row belongs to the first project, so this one has none and shows a text in place
    // of the amounts.
    expect(screen.getByTestId('status-budget-details').textContent).toBe('بودجه تعریف نشده');
    expect(screen.queryByTestId('partners-card')).toBeNull();
  });
});
