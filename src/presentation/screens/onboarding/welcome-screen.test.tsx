// @vitest-environment happy-dom
import { File as NodeFile } from 'node:buffer';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { addContact, addProject } from '../../../../test-support/test-money-fixture';
import { withRateFiles } from '../../../../test-support/test-rate-files';
import { browserImagePicker, type ImagePicker, type PickedSource } from '../../../platform/image-picker';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, deferHistoryBack, navigatorKey } from '../../../../test-support/test-routes';
import { ProjectProviderContext, useProjectProvider } from '../../providers/project-provider';
import { WelcomeScreen } from './welcome-screen';
import { render } from '../../../../test-support/render';
import { RouteScreensContext } from '../../app/route-screens-context';
import { loadRouteScreens } from '../../app/routes';
import { routeScreens } from '../../app/route-screens-source';
import { nodeBackupService } from '../../../../test-support/backup-services';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';

// React reads this global flag to know that updates are flushed through `act`; without it, React
// warns when `act` is used. The cast is needed because the global type doesn't declare the
// property.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The root router's last step: the welcome page until a project is current. */
function Home() {
  // Page and dashboard hang on the same provider, so a test sees the swap as soon as `current` is
  // set, with no navigation involved.
  const provider = useProjectProvider();
  return provider.current ? <div data-testid="dashboard">{provider.current.name}</div> : <WelcomeScreen />;
}

/**
 * Returns the provider so that a test can spy on `init` or call it. The restore tests pass
 * `undefined` first to keep the default provider while handing over their own services.
 */
function showWelcome(provider = nodeServices().projectProvider, services?: Services) {
  render(
    <ProjectProviderContext.Provider value={provider}>
      <RouteScreensContext.Provider value={routeScreens}>
        <NavigatorHost>
          <Home />
        </NavigatorHost>
      </RouteScreensContext.Provider>
    </ProjectProviderContext.Provider>,
    { services },
  );
  return provider;
}

/**
 * The last region in document order, taken as the page on top of the stack. `getAllByRole` throws
 * when there is none, so the `!` hides no empty result.
 */
const topPage = () => screen.getAllByRole('region').at(-1)!;

// The pages a tap opens load apart; a test that taps through to one finds their code there.
beforeAll(() => loadRouteScreens(routeScreens), 30_000);

describe('the welcome page', () => {
  // The pages it opens are a chunk of their own, fetched at the first tap; loaded here once, as a phone has them after the first.
  beforeAll(() => import('./welcome-pages'), 60_000);
  withTempDatabase();
  // The settings page it opens reads the rate files; no test reaches the network.
  const files = withRateFiles();

  // The order counts: the tree is unmounted first, then the routes are closed, then the spies are
  // undone. `navigatorKey` is shared by the tests, so a route left behind would upset the next
  // test's stack lengths.
  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
    vi.restoreAllMocks();
  });

  it('offers the first steps', () => {
    showWelcome();
    const body = screen.getByTestId('welcome');
    expect(within(body).getByText('به موروندل خوش آمدید')).toBeTruthy();
    const buttons = within(body)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The first button is the menu icon, which has no text content; its accessible name comes from
    // `aria-label` and is checked on its own below. The comparison is exact, so a new or reordered
    // button on the page fails here.
    expect(buttons).toEqual(['', 'افزودن پروژه', 'بازگردانی پشتیبان', 'تنظیم رمز عبور', 'اطلاعات تستی و آموزش', 'راهنمای استفاده']);
    expect(screen.getByRole('button', { name: 'منو' })).toBeTruthy();
  });

  it('leads from a new project to the dashboard with that project current, without reloading again', async () => {
    const provider = showWelcome();
    // Spied on after rendering, so calls made while mounting are not counted.
    const init = vi.spyOn(provider, 'init');
    fireEvent.click(screen.getByRole('button', { name: 'افزودن پروژه' }));
    // The push comes after an awaited load of the pages' code, so the stack is still empty right
    // after the click.
    await waitFor(() => expect(navigatorKey.stack).toHaveLength(1));
    fireEvent.change(await within(topPage()).findByLabelText('نام پروژه *'), { target: { value: 'خاقانی' } });
    fireEvent.click(within(topPage()).getByRole('button', { name: 'ثبت پروژه' }));
    await waitFor(() => expect(navigatorKey.stack).toHaveLength(0));
    expect(screen.getByTestId('dashboard').textContent).toBe('خاقانی');
    // Only the create's own reload: the page had gone when the form closed.
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('reloads the projects when the form is left without saving', async () => {
    const provider = showWelcome();
    const init = vi.spyOn(provider, 'init');
    fireEvent.click(screen.getByRole('button', { name: 'افزودن پروژه' }));
    await waitFor(() => expect(navigatorKey.stack).toHaveLength(1));
    fireEvent.click(await within(topPage()).findByRole('button', { name: 'بازگشت' }));
    // No project was saved, so the welcome page is still mounted when the push settles and makes
    // the one reload itself. In the test above the page is gone by then and skips it.
    await waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('welcome')).toBeTruthy();
  });

  // Pairs of button text and page heading; they differ in the last row, where the password button
  // leads to the security settings.
  it.each([
    ['اطلاعات تستی و آموزش', 'اطلاعات تستی و آموزش'],
    ['راهنمای استفاده', 'راهنمای استفاده'],
    ['تنظیم رمز عبور', 'قفل و امنیت'],
  ])('"%s" opens "%s"', async (button, title) => {
    showWelcome();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(navigatorKey.stack).toHaveLength(1));
    expect(within(topPage()).getByRole('heading', { name: title })).toBeTruthy();
  });

  it('opens its drawer from the start edge as a route that the back gesture closes', async () => {
    showWelcome();
    fireEvent.click(screen.getByRole('button', { name: 'منو' }));
    const drawer = await screen.findByTestId('welcome-drawer');
    // MUI's "left" is mirrored by the right-to-left styles to the screen's right.
    expect(drawer.closest('.MuiDrawer-root')!.classList.contains('MuiDrawer-anchorLeft')).toBe(true);
    expect(navigatorKey.stack.map((route) => route.kind)).toEqual(['drawer']);
    // `history.back()` reports its step asynchronously. Waiting one timer turn inside `act` lets
    // the event arrive and React apply the closing before the checks below.
    await act(async () => {
      history.back();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByTestId('welcome-drawer')).toBeNull();
    expect(navigatorKey.canPop).toBe(false);
  });

  // One row for each entry of the drawer's table, with the group to open first. The entry's title
  // is also expected as the heading of its page.
  it.each([
    ['شروع و بازیابی', 'پشتیبان‌گیری و بازیابی'],
    ['شروع و بازیابی', 'اطلاعات تستی و آموزش'],
    ['ابزارها', 'محاسبات'],
    ['ابزارها', 'تنظیمات'],
    ['راهنما و ارتباط', 'راهنمای استفاده'],
    ['راهنما و ارتباط', 'تماس با ما'],
  ])('the drawer group "%s" opens "%s" and closes first', async (group, entry) => {
    // As in a browser, the drawer's history step lands a moment after the tap.
    onTestFinished(deferHistoryBack());
    showWelcome();
    fireEvent.click(screen.getByRole('button', { name: 'منو' }));
    const drawer = await screen.findByTestId('welcome-drawer');
    // The test id sits on the coloured header alone; its parent is the box that also holds the
    // list of groups.
    const panel = drawer.parentElement!;
    // A closed group unmounts its entries, so the text must be absent until the group is tapped.
    expect(within(panel).queryByText(entry)).toBeNull();
    fireEvent.click(within(panel).getByRole('button', { name: group }));
    fireEvent.click(await within(panel).findByRole('button', { name: entry }));
    await waitFor(() => expect(screen.queryByTestId('welcome-drawer')).toBeNull());
    // One route, not two: the drawer has left the stack and the opened page alone remains. Pushing
    // before the close had finished could leave a different stack here.
    expect(navigatorKey.stack).toHaveLength(1);
    expect(within(topPage()).getByRole('heading', { name: entry })).toBeTruthy();
  });

  describe('restoring a backup before any project exists', () => {
    /** A backup of one project and a contact, then an empty app, as on a new phone. */
    async function backupOnAnotherPhone(): Promise<PickedSource> {
      await addProject('برج نسترن', { isDefault: true });
      await addContact('رضا بنایی');
      // Made with the password 1357, which the restore tests must type to get the data back. The
      // rows are deleted only after the backup holds them.
      const made = await nodeBackupService(files.gated).createBackup(false, '1357');
      // Node's own File: the page's one would not read back a Node Blob.
      const blob = new NodeFile([new Uint8Array(await files.store.readBytes(made))], 'پشتیبان من.zip') as unknown as File;
      await testDb.delete('contacts');
      await testDb.delete('projects');
      return { blob, name: 'پشتیبان من.zip' };
    }

    // Counts how often the file picker was opened; `pickerGiving` sets it back to zero for each
    // test that uses it.
    let picks = 0;
    function pickerGiving(source: PickedSource | null): ImagePicker {
      picks = 0;
      return {
        ...browserImagePicker,
        // An empty list stands for a dismissed picker: the page takes the first element and stops
        // when there is none.
        pickFiles: async () => {
          picks++;
          return source ? [source] : [];
        },
      };
    }

    async function startRestore(): Promise<void> {
      fireEvent.click(screen.getByRole('button', { name: 'بازگردانی پشتیبان' }));
      const sheet = await screen.findByText('بازگردانی پشتیبان از');
      // The sheet's heading lies inside the same list as its choices, so the nearest `ul` limits
      // the search to this sheet.
      fireEvent.click(within(sheet.closest('ul')!).getByRole('button', { name: 'فایلِ گوشی' }));
    }

    // The warning goes on after this sentence, hence the inexact match: an exact one would compare
    // the whole text of the element. `yes` picks the button that continues; otherwise the dialog
    // is cancelled.
    async function confirmWarning(label: string, yes: boolean): Promise<void> {
      const dialog = await screen.findByRole('dialog');
      expect(
        within(dialog).getByText(
          `با بازگردانی «${label}»، همهٔ داده‌های فعلی برنامه حذف می‌شود و فقط اطلاعات داخل این پشتیبان جایگزین می‌شود.`,
          { exact: false },
        ),
      ).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: yes ? 'حذف داده فعلی و بازگردانی' : 'انصراف' }));
    }

    async function typePassword(password: string | null): Promise<void> {
      const dialog = await screen.findByTestId('backup-password-dialog');
      if (password === null) {
        fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
      } else {
        fireEvent.change(within(dialog).getByLabelText('رمز پشتیبان'), { target: { value: password } });
        fireEvent.click(within(dialog).getByRole('button', { name: 'بازیابی' }));
      }
      // Waits until the dialog is gone, so that a following step cannot find this one in place of
      // a new one.
      await waitFor(() => expect(screen.queryByTestId('backup-password-dialog')).toBeNull());
    }

    it('lands on the restored default project from a picked file', async () => {
      const imagePicker = pickerGiving(await backupOnAnotherPhone());
      const services = nodeServices({ files: files.gated, imagePicker });
      const provider = showWelcome(undefined, services);
      // Loads the emptied database first, so the dashboard found below can come only from the
      // restore.
      await provider.init();
      await startRestore();
      await confirmWarning('پشتیبان من.zip', true);
      await typePassword('1357');
      expect((await screen.findByTestId('dashboard')).textContent).toBe('برج نسترن');
      expect(services.snackBar.current).toMatchObject({ text: 'بازیابی شد ✓', kind: 'success' });
      expect((await testDb.rawQuery('SELECT name FROM contacts')).map((row) => row.name)).toEqual(['رضا بنایی']);
    });

    it('asks again with the same file after a wrong password, and stays on the page silently when a step is declined', async () => {
      const imagePicker = pickerGiving(await backupOnAnotherPhone());
      const services = nodeServices({ files: files.gated, imagePicker });
      showWelcome(undefined, services);
      // Puts a known message in the snack bar. Finding the same text after the declined steps
      // shows that none of them put up a message of its own.
      act(() => services.snackBar.showInfo(''));

      await startRestore();
      await confirmWarning('پشتیبان من.zip', false);
      await startRestore();
      await confirmWarning('پشتیبان من.zip', true);
      await typePassword(null);
      expect(services.snackBar.current?.text).toBe('');

      await startRestore();
      await confirmWarning('پشتیبان من.zip', true);
      const dialog = await screen.findByTestId('backup-password-dialog');
      // Differs from the backup's password 1357, so the restore refuses it and the dialog has to
      // come back.
      fireEvent.change(within(dialog).getByLabelText('رمز پشتیبان'), { target: { value: '0000' } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'بازیابی' }));
      // No picker and no warning again: the same file's password, with the reason.
      const asked = await screen.findByText('رمز پشتیبان اشتباه است یا فایل پشتیبان آسیب دیده است.');
      expect(asked.closest('[data-testid="backup-password-dialog"]')).toBeTruthy();
      // One pick for each of the three starts: the declined warning, the cancelled password and
      // the wrong password. Asking again after the refusal reuses the file, so it adds no fourth.
      expect(picks).toBe(3);
      expect(screen.queryByText('هشدار بازگردانی پشتیبان')).toBeNull();
      // The refused attempt must leave the emptied database as it was, with no project written.
      expect(await testDb.rawQuery('SELECT name FROM projects')).toEqual([]);
      await typePassword(null);
      expect(services.snackBar.current?.text).toBe('');
      expect(await screen.findByTestId('welcome')).toBeTruthy();
    });

    it('does nothing when no file is picked', async () => {
      showWelcome(undefined, nodeServices({ files: files.gated, imagePicker: pickerGiving(null) }));
      await startRestore();
      // The source sheet is a route as well, so an empty stack means that it has closed and no
      // further step has opened one.
      await waitFor(() => expect(navigatorKey.stack).toHaveLength(0));
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });
});
