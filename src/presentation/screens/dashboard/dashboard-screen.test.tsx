// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { AppTheme, BRAND_GREEN_ARGB } from '../../../core/utils/app-theme';
import { SettingsRepository } from '../../../data/repositories/settings-repository';
import { NavigatorHost } from '../../app/navigator-host';
import { RouteScreensContext } from '../../app/route-screens-context';
import { loadRouteScreens } from '../../app/routes';
import { routeScreens } from '../../app/route-screens-source';
import { deferHistoryBack, navigatorKey } from '../../../../test-support/test-routes';
import { ProjectProviderContext } from '../../providers/project-provider';
import { DashboardScreen } from './dashboard-screen';
import { render } from '../../../../test-support/render';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';

/** The graph each test draws its page with: its settings start fresh. */
let testServices: Services;
// Declared above the hook that writes to testServices.appSettings, because these hooks run in the
// order they are declared.
beforeEach(() => {
  testServices = nodeServices();
});

// React looks at this global when act() is used, and warns about an unconfigured environment if it
// is unset.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

withTempDatabase();

/**
 * A Jalali day before 1403-03-26, which is the 15 June 2024 the clock is set to below.
 */
const PAST = '1403-03-01';
let projectId = 0;

/**
 * Stores the project before the provider starts, because DashboardScreen draws nothing without a
 * current project. It returns once the stats bar is there, so tests can query the home content at
 * once. A null colour leaves the app bar to the theme.
 */
async function renderDashboard(color: number | null = null) {
  projectId = await testDb.insertNew('projects', { name: 'برج نیلوفر', is_default: 1, status: 1, color, created_at: PAST });
  const provider = nodeServices().projectProvider;
  await provider.init();
  render(
    <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB)}>
      <ProjectProviderContext.Provider value={provider}>
        <RouteScreensContext.Provider value={routeScreens}>
          <NavigatorHost>
            <DashboardScreen />
          </NavigatorHost>
        </RouteScreensContext.Provider>
      </ProjectProviderContext.Provider>
    </ThemeProvider>,
    { services: testServices },
  );
  await screen.findByTestId('stats-bar');
}

/**
 * Pops inside act, so the updates it causes are applied before the next expectation runs.
 */
async function closeTop() {
  await act(() => navigatorKey.pop());
}

/**
 * Writes straight to the table without the editor, so a count that moves from ۰ to ۱ shows that
 * the home content read the database again. Call it after renderDashboard, which sets projectId.
 */
function addFactor() {
  return testDb.insertNew('cost_factors', {
    project_id: projectId,
    transaction_type: 'payment',
    amount: 1,
    factor_date: PAST,
    created_at: PAST,
  });
}

// The pages load apart from the dashboard; a test that taps through to one finds their code there.
beforeAll(() => loadRouteScreens(routeScreens), 30_000);

beforeEach(() => {
  // Months count from 0, so 5 is June. Without fake timers this moves only the Date, and the
  // setTimeout calls in the tests still run in real time.
  vi.setSystemTime(new Date(2024, 5, 15, 12, 0));
  // The prompt is attempted once per process; only its own test lets it show.
  testServices.appSettings.hideUiModePrompt.value = true;
});

// navigatorKey is shared by all the tests here, so a route left open would still be on the stack
// in the next one. The routes are popped while the host is still mounted, and only then is the
// tree removed.
afterEach(async () => {
  while (navigatorKey.canPop) await closeTop();
  cleanup();
});

describe('the dashboard', () => {
  it('offers the full sheets, and opens a chosen entry only once its sheet is gone', async () => {
    await renderDashboard();
    fireEvent.click(screen.getByTestId('nav-management'));
    const sheet = await screen.findByTestId('management-sheet');
    // The expanded filter matches only buttons that carry aria-expanded="false", which are the
    // collapsed groups.
    expect(within(sheet).getAllByRole('button', { expanded: false }).map((b) => b.textContent)).toEqual([
      'مالی',
      'افراد و نیروها',
      'انبار و مصالح',
      'برنامه و پیشرفت',
      'اسناد و مدارک',
    ]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'اسناد و مدارک' }));
    fireEvent.click(await within(sheet).findByRole('button', { name: 'مدارک' }));
    expect(await screen.findByRole('heading', { name: 'مدارک و اسناد' })).toBeTruthy();
    expect(screen.queryByTestId('management-sheet')).toBeNull();
    // A single page on the stack shows that the sheet's route was gone and not merely covered.
    expect(navigatorKey.stack.map((route) => route.kind)).toEqual(['page']);
    // The tapped item stays highlighted.
    expect(screen.getByTestId('nav-management').getAttribute('aria-current')).toBe('page');

    // The documents page is still open at this point. The dashboard stays mounted beneath it, so
    // its bar can still be tapped.
    fireEvent.click(screen.getByTestId('nav-reports'));
    const reports = await screen.findByTestId('reports-sheet');
    expect(within(reports).getByRole('heading').textContent).toBe('گزارش‌ها');
    expect(within(reports).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'گزارش مالی',
      'تحلیل پروژه',
      'گزارش روزانه',
    ]);
  });

  it('lights home again once Back has brought the dashboard itself to the top', async () => {
    await renderDashboard();
    // Collects every lit item, so comparing with a one-element list also proves that no second
    // item is lit.
    const lit = () => screen.getAllByTestId(/^nav-/).filter((item) => item.getAttribute('aria-current') === 'page').map((item) => item.dataset.testid);
    fireEvent.click(screen.getByTestId('nav-management'));
    const sheet = await screen.findByTestId('management-sheet');
    expect(lit()).toEqual(['nav-management']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'اسناد و مدارک' }));
    fireEvent.click(await within(sheet).findByRole('button', { name: 'مدارک' }));
    await screen.findByRole('heading', { name: 'مدارک و اسناد' });
    expect(lit()).toEqual(['nav-management']);
    await closeTop();
    // The highlight goes back to home only after the promise of the opened sheet settles, hence
    // the wait.
    await waitFor(() => expect(lit()).toEqual(['nav-home']));

    // A sheet closed without a choice gives the highlight back too.
    fireEvent.click(screen.getByTestId('nav-settings'));
    await waitFor(() => expect(lit()).toEqual(['nav-settings']));
    await closeTop();
    await waitFor(() => expect(lit()).toEqual(['nav-home']));
  });

  it('reduces the bar and the sheets in simple mode; an open sheet keeps its mode', async () => {
    testServices.appSettings.uiMode.value = 'simple';
    await renderDashboard();
    expect(screen.getByTestId('nav-reports').getAttribute('aria-label')).toBe('فاکتورها');

    fireEvent.click(screen.getByTestId('nav-management'));
    const sheet = await screen.findByTestId('management-sheet');
    expect(within(sheet).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['فاکتورها', 'اشخاص']);
    // The bar follows the setting live, while the sheet was handed the mode as an argument when it
    // was tapped. After the switch to full, the bar therefore reads differently but the open sheet
    // still has its two buttons.
    act(() => {
      testServices.appSettings.uiMode.value = 'full';
    });
    expect(screen.getByTestId('nav-reports').getAttribute('aria-label')).toBe('گزارش‌ها');
    expect(within(sheet).getAllByRole('button')).toHaveLength(2);
    await closeTop();

    act(() => {
      testServices.appSettings.uiMode.value = 'simple';
    });
    fireEvent.click(screen.getByTestId('nav-reports'));
    const reports = await screen.findByTestId('reports-sheet');
    expect(within(reports).getByRole('heading').textContent).toBe('فاکتورها');
    expect(within(reports).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['فاکتورها']);
  });

  it('reloads the home content when a page opened by the quick-add button closes', async () => {
    await renderDashboard();
    expect(screen.getByTestId('stat-factors-count').textContent).toBe('۰');
    fireEvent.click(screen.getByRole('button', { name: 'ثبت سریع' }));
    // The editor is fetched on first use, which can take a while on a busy machine.
    expect(await screen.findByRole('heading', { name: 'ثبت مخارج' }, { timeout: 15000 })).toBeTruthy();
    // The row is added while the editor is open and nothing is saved in it, so closing the page is
    // what has to trigger the reload.
    await addFactor();
    await closeTop();
    await waitFor(() => expect(screen.getByTestId('stat-factors-count').textContent).toBe('۱'));
  });

  it('paints the app bar in the project\u2019s colour, darkened only as far as its white title needs', async () => {
    // The leading ff is alpha. The expected result lowers the three channels by nearly the same
    // share, 46 to 39, 134 to 113 and 222 to 186, which keeps the hue. Upper-casing makes the
    // comparison ignore the case of the hex digits.
    await renderDashboard(0xff2e86de);
    const bar = screen.getByTestId('dashboard').querySelector('header')!;
    // #2E86DE gives white 3.76:1.
    expect(getComputedStyle(bar).backgroundColor.toUpperCase()).toBe('#2771BA');
  });

  it('stores the trimmed name from the name dialog, and nothing for blanks, with the drawer open beneath', async () => {
    await renderDashboard();
    const settings = new SettingsRepository(testDb);
    fireEvent.click(screen.getByRole('button', { name: 'منو' }));
    fireEvent.click(await screen.findByTestId('drawer-user-name'));
    // Blanks come back as an empty answer, and editName returns before it stores anything.
    fireEvent.change(await screen.findByLabelText('نام و نام خانوادگی'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    // Only the drawer is left on the stack once the dialog has closed above it.
    await waitFor(() => expect(navigatorKey.stack.map((route) => route.kind)).toEqual(['drawer']));
    expect(await settings.getUserName()).toBeNull();
    expect(screen.getByTestId('drawer-user-name').textContent).toBe('تنظیم نام شما');

    fireEvent.click(screen.getByTestId('drawer-user-name'));
    fireEvent.change(await screen.findByLabelText('نام و نام خانوادگی'), { target: { value: '  علی رضایی ' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    // The drawer listens to the name itself, so it redraws without being reopened. The notifier is
    // set only after the name is stored, so the database can be read straight after this wait.
    await waitFor(() => expect(screen.getByTestId('drawer-user-name').textContent).toBe('علی رضایی'));
    expect(await settings.getUserName()).toBe('علی رضایی');
  });

  it('opens its drawer at the end side as a route that the back gesture closes', async () => {
    await renderDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'منو' }));
    const drawer = await screen.findByTestId('app-drawer');
    // MUI's "right" is mirrored by the right-to-left styles to the screen's left.
    expect(drawer.closest('.MuiDrawer-root')!.classList.contains('MuiDrawer-anchorRight')).toBe(true);
    expect(navigatorKey.stack.map((route) => route.kind)).toEqual(['drawer']);
    // history.back() finishes later, so the listener has to be in place before the call. The zero
    // timeout lets the other popstate listeners run before the test goes on.
    const popped = new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
    await act(async () => {
      history.back();
      await popped;
    });
    expect(screen.queryByTestId('app-drawer')).toBeNull();
    expect(navigatorKey.canPop).toBe(false);
  });

  it('closes the drawer before opening the chosen page, once for a double tap, and reloads after that page', async () => {
    // As in a browser, the drawer's history step lands a moment after the tap.
    onTestFinished(deferHistoryBack());
    await renderDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'منو' }));
    const chip = within(await screen.findByTestId('app-drawer')).getByRole('button', { name: 'پروژه: برج نیلوفر' });
    // Both taps arrive before the drawer has closed. The first sets the drawer's leaving flag and
    // the second returns on seeing it, so one page is pushed.
    fireEvent.click(chip);
    fireEvent.click(chip);
    expect(await screen.findByRole('heading', { name: 'لیست پروژه‌ها' })).toBeTruthy();
    expect(screen.queryByTestId('app-drawer')).toBeNull();
    expect(navigatorKey.stack.map((route) => route.kind)).toEqual(['page']);

    await addFactor();
    await closeTop();
    await waitFor(() => expect(screen.getByTestId('stat-factors-count').textContent).toBe('۱'));
    // One pop emptied the stack, so no second copy of the page was lying under the first.
    expect(navigatorKey.canPop).toBe(false);
  });

  it('asks for the interface mode once after its first frame', async () => {
    // Undoes what the shared hook set, and does so before the render, because the prompt is
    // attempted soon after the first screen settles.
    testServices.appSettings.hideUiModePrompt.value = false;
    await renderDashboard();
    expect(await screen.findByText('انتخاب حالت برنامه')).toBeTruthy();
    // Two buttons carry this name. The choice has aria-pressed and the confirming button does not,
    // which is how the next line tells them apart.
    fireEvent.click(screen.getByRole('button', { name: 'ساده', pressed: false }));
    const confirm = screen.getAllByRole('button', { name: 'ساده' }).find((b) => !b.hasAttribute('aria-pressed'))!;
    fireEvent.click(confirm);
    await waitFor(() => expect(testServices.appSettings.uiMode.value).toBe('simple'));
    await waitFor(() => expect(within(screen.getByTestId('quick-actions')).getAllByRole('button')).toHaveLength(4));
    expect(await new SettingsRepository(testDb).getUiMode()).toBe('simple');

    // Draws the dashboard a second time within the same process. The old project is deleted first,
    // so the one renderDashboard inserts is again the only one.
    cleanup();
    await testDb.delete('projects');
    await renderDashboard();
    // Something that must not appear gives no event to wait for, so the test allows 100 ms of real
    // time before it looks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText('انتخاب حالت برنامه')).toBeNull();
  });
});
