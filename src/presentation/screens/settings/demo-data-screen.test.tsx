// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoProjectNames } from '../../../core/database/demo-project-names';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import type { DemoDataService } from '../../../data/services/demo-data-service';
import { render } from '../../../../test-support/render';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { ProjectProvider, ProjectProviderContext } from '../../providers/project-provider';
import { DemoDataCard } from './demo-data-card';
import { DemoDataScreen } from './demo-data-screen';
import { RouteScreensContext } from '../../app/route-screens-context';
import { loadRouteScreens } from '../../app/routes';
import { routeScreens } from '../../app/route-screens-source';

// React checks this global to know that updates are wrapped in act; the cast is needed because
// globalThis has no such property in its type.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Labels of the page's own buttons. The confirming buttons inside the dialogs are worded
 * differently, and answerDialog takes that wording.
 */
const ADD = 'ورود اطلاعات تستی';
const UPDATE = 'بروزرسانی دیتای نمونه (پروژه ۳)';
const REMOVE = 'حذف اطلاعات تستی';

/** The graph the screens of one test are drawn with, and its demo service. */
let services: Services;
/**
 * Must be the same object the screen gets from services.demoData(), or the spies set on it would
 * see none of the screen's calls.
 */
let demo: DemoDataService;

/**
 * Pushes the page as a real route over an empty host, so dialogs and further pages open on the
 * same navigator. The page comes as a function and is created inside act, together with the push.
 */
function mount(provider: ProjectProvider, page: () => ReactElement) {
  render(
    <ProjectProviderContext.Provider value={provider}>
      <RouteScreensContext.Provider value={routeScreens}>
        <NavigatorHost>
          <div />
        </NavigatorHost>
      </RouteScreensContext.Provider>
    </ProjectProviderContext.Provider>,
    { services },
  );
  act(() => {
    void navigatorKey.pushPage(page());
  });
}

/**
 * The status line is drawn only once the flags are read, so after this wait a test can query the
 * buttons directly.
 */
async function openScreen(provider = nodeServices().projectProvider): Promise<void> {
  mount(provider, () => <DemoDataScreen />);
  await screen.findByTestId('demo-status');
}

/**
 * Returns null for a missing button, which lets a test tell "not offered" from "offered but
 * disabled".
 */
const button = (name: string) => screen.queryByRole('button', { name }) as HTMLButtonElement | null;
const status = () => screen.getByTestId('demo-status').textContent;

/** Confirms the open dialog with its second action. */
async function answerDialog(action: string): Promise<void> {
  // The search is limited to the dialog, as the page beneath has buttons too.
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByRole('button', { name: action }));
}

// The pages a tap opens load apart; a test that taps through to one finds their code there.
beforeAll(() => loadRouteScreens(routeScreens), 30_000);

// Runs before the hooks inside each describe, which is why the inner beforeEach can already use
// services.
beforeEach(async () => {
  services = nodeServices();
  demo = await services.demoData();
});

describe('the demo data screen', () => {
  withTempDatabase();

  beforeEach(() => {
    // Months count from zero, so this is 10 May 2026, 10:00 local time. Without fake timers Vitest
    // replaces only the date, and the polling of findBy and waitFor goes on in real time.
    vi.setSystemTime(new Date(2026, 4, 10, 10, 0));
    // Puts a known message in place; the cancel test later checks that it is still the current
    // one.
    act(() => services.snackBar.showInfo(''));
  });

  // The tree is unmounted before the routes are closed, and spies are undone last so none carries
  // over into the next test.
  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
    vi.restoreAllMocks();
  });

  // Update is absent while removal is present but disabled. The version is awaited separately
  // because it loads apart from the flags.
  it('on a fresh install offers only adding', async () => {
    await openScreen();
    expect(status()).toBe('وضعیت: اطلاعات تستی فعلاً اضافه نشده است.');
    expect(button(ADD)!.disabled).toBe(false);
    expect(button(UPDATE)).toBeNull();
    expect(button(REMOVE)!.disabled).toBe(true);
    expect(await screen.findByText('نسخه نصب‌شده: ۱.۶.۳')).toBeTruthy();
  });

  it('adds the demo after confirmation and reloads the projects', async () => {
    // The test keeps hold of the provider to see that the app-wide project list was reloaded, not
    // just the screen's own flags.
    const provider = nodeServices().projectProvider;
    await openScreen(provider);
    fireEvent.click(button(ADD)!);
    await answerDialog('ورود دیتای تستی');

    await waitFor(() => expect(status()).toBe('وضعیت: اطلاعات تستی در برنامه وجود دارد.'));
    expect(services.snackBar.current).toMatchObject({ kind: 'success', text: 'اطلاعات تستی اضافه شد' });
    expect(provider.projects.map((p) => p.name)).toContain(DemoProjectNames.residential);
    expect(button(UPDATE)!.disabled).toBe(false);
    expect(button(REMOVE)!.disabled).toBe(false);
  });

  it('cancelling either dialog changes nothing and says nothing', async () => {
    // Seeded before the spies are set, so this call is not counted, and so that both buttons are
    // enabled for the loop.
    await demo.add();
    const add = vi.spyOn(demo, 'add');
    const clear = vi.spyOn(demo, 'clear');
    await openScreen();
    for (const name of [ADD, REMOVE]) {
      fireEvent.click(button(name)!);
      await answerDialog('انصراف');
      // One entry left means the dialog has closed and only the page remains; the next round must
      // not find the old dialog.
      await waitFor(() => expect(navigatorKey.stack).toHaveLength(1));
    }
    expect(add).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
    expect(services.snackBar.current?.text).toBe('');
  });

  it('after the user has entered data, offers only removal of the demo projects', async () => {
    await demo.add();
    await testDb.insertNew('projects', { name: 'برج من', status: 1 });
    await demo.markUserEntry();
    const provider = nodeServices().projectProvider;
    await openScreen(provider);

    expect(status()).toBe('وضعیت: داده واقعی در برنامه ثبت شده است.');
    expect(button(ADD)!.disabled).toBe(true);
    expect(button(UPDATE)!.disabled).toBe(true);
    fireEvent.click(button(REMOVE)!);
    await answerDialog('حذف دیتای تستی');

    await waitFor(() => expect(services.snackBar.current?.text).toBe('اطلاعات تستی حذف شد'));
    // Needs no waiting: the screen reloads the provider before it shows the success message. The
    // flags are reread after that message, so the button's state below is awaited.
    expect(provider.projects.map((p) => p.name)).toEqual(['برج من']);
    await waitFor(() => expect(button(REMOVE)!.disabled).toBe(true));
  });

  // A matching name alone does not make a project count as demo data: the button stays disabled.
  it('with the user\u2019s own project under a demo name and no seed left, offers no removal that would remove nothing', async () => {
    await testDb.insertNew('projects', { name: DemoProjectNames.residential, status: 1 });
    await demo.markUserEntry();
    await openScreen();
    expect(status()).toBe('وضعیت: داده واقعی در برنامه ثبت شده است.');
    expect(button(REMOVE)!.disabled).toBe(true);
  });

  it('after a restore of the first two demo projects offers update and removal', async () => {
    await demo.add();
    // Removing one of the demo projects before the restore hook runs leaves a known but incomplete
    // set, the case in which update is offered.
    await testDb.delete('projects', 'name = ?', [DemoProjectNames.commercial]);
    await demo.onBackupRestored();
    await openScreen();

    expect(button(UPDATE)!.disabled).toBe(false);
    expect(button(REMOVE)!.disabled).toBe(false);
    // Update has no dialog, so the click starts it directly.
    fireEvent.click(button(UPDATE)!);
    await waitFor(() => expect(services.snackBar.current?.text).toBe('دیتای نمونه بروزرسانی شد (پروژه ۳ و منتظر پرداخت)'));
    expect(await demo.missingDemoProject()).toBe(false);
  });

  it('shows a failed action with its error and keeps the buttons', async () => {
    // Rejects a single time. The raw English error must reach the user as the translated text
    // expected below, and since the action failed the flags are not reread and the status stays as
    // it was.
    vi.spyOn(demo, 'add').mockRejectedValueOnce(new Error('disk full'));
    await openScreen();
    fireEvent.click(button(ADD)!);
    await answerDialog('ورود دیتای تستی');
    await waitFor(() => expect(services.snackBar.current).toMatchObject({ kind: 'error', text: 'خطا در ورود اطلاعات تستی: فضای ذخیره سازی دستگاه پر است' }));
    expect(button(ADD)!.disabled).toBe(false);
    expect(status()).toBe('وضعیت: اطلاعات تستی فعلاً اضافه نشده است.');
  });
});

describe('the demo data card', () => {
  withTempDatabase();

  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
  });

  it('points to the demo screen until the user has entered data', async () => {
    mount(nodeServices().projectProvider, () => <DemoDataCard />);
    fireEvent.click(await screen.findByRole('button', { name: 'باز کردن صفحه اطلاعات تستی' }));
    expect(await screen.findByTestId('demo-data-screen')).toBeTruthy();
  });

  // The card is also absent while its read is pending, so a bare null check would pass too early.
  // The test waits for the spied call, then for the promise it returned, and only then looks.
  it('shows nothing once the user has entered data', async () => {
    await demo.markUserEntry();
    const read = vi.spyOn(demo, 'userEntered');
    mount(nodeServices().projectProvider, () => <DemoDataCard />);
    await waitFor(() => expect(read).toHaveBeenCalled());
    await act(async () => {
      await read.mock.results[0].value;
    });
    expect(screen.queryByTestId('demo-data-card')).toBeNull();
  });
});
