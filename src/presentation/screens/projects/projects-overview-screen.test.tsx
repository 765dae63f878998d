// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { Project } from '../../../core/models/project';
import { PhysicalProgressRepository } from '../../../data/repositories/physical-progress-repository';
import { ProjectRepository } from '../../../data/repositories/project-repository';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { ProjectProviderContext } from '../../providers/project-provider';
import { loadOverviewRows, overviewCost, overviewPending, ProjectsOverviewScreen } from './projects-overview-screen';
import { render } from '../../../../test-support/render';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';

/** The graph each test draws its page with: its settings start fresh. */
let testServices: Services;
beforeEach(() => {
  testServices = nodeServices();
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

withTempDatabase();

/**
 * The clock is set to 15 June 2024, which is 1403-03-26 in the Persian calendar, so one date lies
 * before today and the other after it.
 */
const PAST = '1403-03-01';
const FUTURE = '1403-06-01';
const projects = () => nodeServices().projects;

/**
 * Creates a project and writes its cost rows straight into the table. The factor date, which
 * decides between cost and pending, also serves as the creation date.
 */
async function project(name: string, factors: [type: string, amount: number, date: string][], createdAt: string): Promise<number> {
  const id = await projects().create(new Project({ name }), createdAt);
  for (const [type, amount, date] of factors) {
    await testDb.insertNew('cost_factors', { project_id: id, transaction_type: type, amount, factor_date: date, created_at: date });
  }
  return id;
}

/**
 * The costs by today are: big 900 + 100 = 1000, with the barter of 5000 left out; small 100 − 30 =
 * 70; future 0; rich 200 − 500 = −300. Pending are 50 for big and 400 + 20 = 420 for future, whose
 * receipt of 70 is not counted. The archived project would lead the list with 99999 if it were not
 * excluded.
 */
async function fixture() {
  const small = await project('کوچک', [['payment', 100, PAST], ['receipt', 30, PAST]], '1402-01-01');
  const big = await project('بزرگ', [['payment', 900, PAST], ['advance', 100, PAST], ['barter', 5000, PAST], ['payment', 50, FUTURE]], '1402-01-02');
  const future = await project('آینده', [['payment', 400, FUTURE], ['advance', 20, FUTURE], ['receipt', 70, FUTURE]], '1402-01-03');
  const rich = await project('پردرآمد', [['receipt', 500, PAST], ['payment', 200, PAST]], '1402-01-04');
  const archived = await project('بایگانی', [['payment', 99999, PAST]], '1402-01-05');
  await projects().archive(archived);
  return { small, big, future, rich };
}

beforeEach(() => {
  // Months count from zero, so 5 means June. Only the date is mocked here, not the timers, so the
  // waiting queries still run in real time.
  vi.setSystemTime(new Date(2024, 5, 15, 12, 0));
  // Relies on the earlier hook having built testServices, as these hooks run in the order they are
  // registered. The expected texts below hold for this unit.
  testServices.appSettings.displayUnit.value = 'toman';
});

afterEach(async () => {
  await closeAllRoutes();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The callback runs after the provider has loaded and before the page is pushed. A mock installed
 * there hits the page's own read and leaves the provider's alone.
 */
async function openOverview(provider = nodeServices().projectProvider, beforeOpening = () => {}) {
  await provider.init();
  beforeOpening();
  render(
    <ProjectProviderContext.Provider value={provider}>
      <NavigatorHost>
        <div />
      </NavigatorHost>
    </ProjectProviderContext.Provider>,
    { services: testServices },
  );
  // The void keeps act() from receiving the page's promise, which would settle only when the page
  // closes.
  act(() => void navigatorKey.pushPage(<ProjectsOverviewScreen />));
  await screen.findByTestId('projects-overview');
  return provider;
}

describe('the projects overview', () => {
  it('sorts active projects by cost; a future-only project costs nothing yet but is pending', async () => {
    const ids = await fixture();
    const rows = await loadOverviewRows(nodeServices());
    // Highest cost first: 1000, 70, 0, −300. A negative cost sorts below a project that has cost
    // nothing yet.
    expect(rows.map((r) => r.project.name)).toEqual(['بزرگ', 'کوچک', 'آینده', 'پردرآمد']);
    const byId = new Map(rows.map((r) => [r.project.id, r.summary]));
    expect([overviewCost(byId.get(ids.big)!), overviewPending(byId.get(ids.big)!)]).toEqual([1000, 50]);
    expect([overviewCost(byId.get(ids.future)!), overviewPending(byId.get(ids.future)!)]).toEqual([0, 420]);
    expect(overviewCost(byId.get(ids.rich)!)).toBe(-300);
  });

  it('shows the totals card, the cards in cost order and the clamped progress', async () => {
    await fixture();
    // Ids start at 1 in creation order, so id − 1 picks the value: big, id 2, gets 150 and is
    // shown as 100, while rich, id 4, gets −5 and is shown as 0.
    vi.spyOn(PhysicalProgressRepository.prototype, 'getOverallProgress').mockImplementation(async (id) => [0, 150, 40, -5, 10][id - 1] ?? 0);
    await openOverview();
    const totals = await screen.findByTestId('overview-totals');
    expect(totals.textContent).toContain('کل هزینه‌ها');
    // 1000 + 70 + 0 − 300, with the unit word; pending 50 + 420.
    expect(totals.textContent).toContain('۷۷۰ تومان');
    expect(totals.textContent).toContain('۴۷۰ تومان');
    expect(totals.textContent).toContain('تعداد پروژه۴');
    const cards = screen.getAllByTestId('overview-card');
    expect(cards).toHaveLength(4);
    expect(within(cards[0]).getByText('بزرگ')).toBeTruthy();
    expect(within(cards[0]).getByText('٪۱۰۰.۰')).toBeTruthy();
    expect(within(cards[3]).getByText('پردرآمد')).toBeTruthy();
    expect(within(cards[3]).getByText('٪۰.۰')).toBeTruthy();
    // The cards drop the unit word in tomans.
    expect(within(cards[0]).getByText('۱،۰۰۰')).toBeTruthy();
  });

  it('shows only the toggle without projects, and no totals for one project', async () => {
    await openOverview();
    // Without waiting for the spinner to go, the check for no cards would also pass while the page
    // is still loading.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'در حال بارگذاری' })).toBeNull());
    expect(screen.queryAllByTestId('overview-card')).toHaveLength(0);
    // The first page is unmounted and its route closed, so that the second opening starts with an
    // empty stack.
    cleanup();
    await closeAllRoutes();
    await project('تنها', [], '1402-01-01');
    await openOverview();
    expect(await screen.findByTestId('overview-card')).toBeTruthy();
    expect(screen.queryByTestId('overview-totals')).toBeNull();
  });

  it('makes a tapped project current and goes back to the root dashboard', async () => {
    const ids = await fixture();
    const provider = await openOverview();
    // Index 2 is the third card in cost order, the project whose factors all lie in the future.
    fireEvent.click(within((await screen.findAllByTestId('overview-card'))[2]).getByText('آینده'));
    await waitFor(() => expect(provider.current?.id).toBe(ids.future));
    // The switch alone is not enough: the overview has to leave the stack too, until only the root
    // remains.
    await waitFor(() => expect(navigatorKey.canPop).toBe(false));
  });

  it('says a failed load and loads again on request', async () => {
    await fixture();
    let spy!: ReturnType<typeof vi.spyOn>;
    await openOverview(nodeServices().projectProvider, () => {
      // Rejects the next call only; later calls reach the real query again, which is what lets the
      // retry succeed.
      spy = vi.spyOn(ProjectRepository.prototype, 'getAll').mockRejectedValueOnce(new Error('disk full'));
    });
    expect(await screen.findByText('خطا در بارگذاری مقایسه پروژه‌ها')).toBeTruthy();
    expect(testServices.snackBar.current?.kind).toBe('error');
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findAllByTestId('overview-card')).toHaveLength(4);
    // One call for the failed load and one for the retry, so the page does not repeat the read by
    // itself.
    expect(spy).toHaveBeenCalledTimes(2);
  });
});
