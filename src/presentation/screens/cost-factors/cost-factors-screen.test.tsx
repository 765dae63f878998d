// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { CostFactor, CostFactorSettlementFilter } from '../../../core/models/cost-factor';
import { CostFactorRepository } from '../../../data/repositories/cost-factor-repository';
import { CategoryRepository } from '../../../data/repositories/category-repository';
import { ContactRepository } from '../../../data/repositories/contact-repository';
import { ProjectRepository } from '../../../data/repositories/project-repository';
import { addContact, addFactor, addProject } from '../../../../test-support/test-money-fixture';
import { CheckNotificationService } from '../../../data/services/check-notification-service';
import { RecordingNotifier } from '../../../../test-support/recording-notifier';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { SnackBarHost } from '../../widgets/snack-bar';
import { CostFactorDetailScreen, factorShareText } from './cost-factor-detail-screen';
import { CostFactorsScreen } from './cost-factors-screen';
import { render } from '../../../../test-support/render';
import { RouteScreensContext } from '../../app/route-screens-context';
import { loadRouteScreens } from '../../app/routes';
import { routeScreens } from '../../app/route-screens-source';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';

// React checks this flag to see whether act is supported here; without it, the calls to act below
// would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

withTempDatabase();

// The first load opens a fresh database; a busy machine takes longer than a second.
const SLOW = { timeout: 10000 };

// Months count from 0, so this is 15 June 2024, or 1403-03-26 in the Persian calendar. Factors
// saved in the editor get that date, and the dates in the tests are chosen around it. Fake timers
// are not switched on, so only the date is fixed and the timeouts below really elapse.
beforeEach(() => vi.setSystemTime(new Date(2024, 5, 15, 12, 0)));

/** The graph a test draws its screens with, unless it hands its own: its snack bar starts empty. */
let testServices: Services;
beforeEach(() => {
  testServices = nodeServices();
});

// The order matters: spies are lifted first, so closing runs on the real methods, and the routes
// are closed while their host is still mounted, before cleanup removes it. The navigator key is
// shared, so a page left open could reach the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await act(closeAllRoutes);
  cleanup();
});

/**
 * Draws an empty home page; the screen under test is pushed on top of it through navigatorKey. The
 * snack bar host sits beside the navigator, so messages do not depend on which page is open.
 */
function host(services: Services = testServices) {
  render(
    <>
      <RouteScreensContext.Provider value={routeScreens}>
        <NavigatorHost>
          <div />
        </NavigatorHost>
      </RouteScreensContext.Provider>
      <SnackBarHost />
    </>,
    { services },
  );
}

/**
 * Resolves once the list element is there, which can be before its rows are counted; use
 * listedCount for that. `closed` is wrapped in an object because an async function that returned
 * the promise itself would not resolve until the page was closed.
 */
async function openList(projectId: number, props: { pettyCashOnly?: boolean; contactId?: number } = {}, services?: Services) {
  host(services);
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = navigatorKey.pushPage(<CostFactorsScreen projectId={projectId} {...props} />);
  });
  await screen.findByTestId('factor-list', {}, SLOW);
  return { closed };
}

const listedCount = async () => {
  // The attribute is missing until a count is known. Without this wait, Number(null) would give 0
  // and a list still loading would pass for an empty one.
  await waitFor(() => expect(screen.getByTestId('factor-list').getAttribute('data-count')).not.toBeNull(), SLOW);
  return Number(screen.getByTestId('factor-list').getAttribute('data-count'));
};

// The pages a tap opens load apart; a test that taps through to one finds their code there.
beforeAll(() => loadRouteScreens(routeScreens), 30_000);

describe('the cost-factor list', () => {
  it('opens restricted to petty cash with its chip, and lifting the chip lists everything', async () => {
    const project = await addProject();
    await addFactor(project, 'payment', 1000, '1403-03-20', { fromPettyCash: true });
    await addFactor(project, 'payment', 2000, '1403-03-21');
    await openList(project, { pettyCashOnly: true });
    expect(await listedCount()).toBe(1);
    const chip = await screen.findByText('فقط تنخواه');
    // The icon is not inside the label, so the lookup climbs from the text to the chip's root and
    // searches from there.
    fireEvent.click(within(chip.closest('.MuiChip-root') as HTMLElement).getByTestId('ClearIcon'));
    await waitFor(async () => expect(await listedCount()).toBe(2), SLOW);
  });

  it('asks for its first rows ahead of the filter sheet\'s data, and for a contact\'s list after the contact', async () => {
    const project = await addProject();
    const ali = await addContact('علی');
    await addFactor(project, 'payment', 1000, '1403-03-20', { accountId: ali });
    const asked: string[] = [];
    // Wraps a method so that the log shows both the call, as 'rows', and the arrival of its
    // answer, as 'rows in'. The real method still does the work.
    const note = (target: object, name: string, as: string) => {
      const methods = target as Record<string, (...args: unknown[]) => unknown>;
      // Has to be read before spyOn replaces the method; read later, it would be the spy and call
      // itself without end.
      const real = methods[name];
      vi.spyOn(methods, name).mockImplementation(function (this: unknown, ...args: unknown[]) {
        asked.push(as);
        const answer = real.apply(this, args);
        void Promise.resolve(answer).then(() => asked.push(`${as} in`));
        return answer;
      });
    };
    note(CostFactorRepository.prototype, 'openSections', 'rows');
    note(ProjectRepository.prototype, 'ensureFloorsSynced', 'floors');
    note(CategoryRepository.prototype, 'getAll', 'categories');
    note(ContactRepository.prototype, 'getById', 'contact');

    await openList(project);
    expect(await listedCount()).toBe(1);
    await waitFor(() => expect(asked).toContain('categories'));
    // The filter sheet's data may be requested only after the rows have arrived, not merely after
    // they were asked for.
    expect(asked.slice(0, 3)).toEqual(['rows', 'rows in', 'floors']);
    await act(closeAllRoutes);
    cleanup();

    // Emptied in place because the spies still write to this same array.
    asked.length = 0;
    await openList(project, { contactId: ali });
    expect(await listedCount()).toBe(1);
    // With a contact given, its answer has to be in before the rows are requested, the reverse of
    // putting the rows first.
    expect(asked.indexOf('contact in')).toBeLessThan(asked.indexOf('rows'));
  });

  it('keeps only the answer of the latest filter when an older one arrives later', async () => {
    const project = await addProject();
    await addFactor(project, 'payment', 1000, '1403-03-20', { description: 'سیمان' });
    const real = CostFactorRepository.prototype.openSections;
    let releaseOld!: () => void;
    vi.spyOn(CostFactorRepository.prototype, 'openSections').mockImplementation(function (this: CostFactorRepository, id, filters, rows) {
      if (filters.settlement === 'pending') {
        // The answer for 'pending' is held back until the test releases it, and it claims 7 rows.
        // If it were to replace the newer answer, the count would turn from 1 to 7.
        return new Promise((resolve) => (releaseOld = () => resolve([{ filters, days: [{ date: '1403-03-01', count: 7 }], first: [] }])));
      }
      return real.call(this, id, filters, rows);
    });
    await openList(project);
    expect(await listedCount()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: CostFactorSettlementFilter.label('pending') }));
    fireEvent.click(screen.getByRole('button', { name: CostFactorSettlementFilter.label('settled') }));
    await waitFor(() => expect(screen.getByTestId('factor-list').getAttribute('data-count')).toBe('1'));
    // Released inside act, so whatever the late answer triggers has been applied before the count
    // is checked again.
    await act(async () => releaseOld());
    expect(screen.getByTestId('factor-list').getAttribute('data-count')).toBe('1');
  });

  it('searches in the store as typed, the job title of an archived contact included, once per pause in typing', async () => {
    const project = await addProject();
    const painter = await addContact('رضا', { jobTitle: 'نقاش' });
    // Archives the contact directly in the table. Its factor has no description, so the search
    // below can find it only through the job title.
    await testDb.rawQuery('UPDATE contacts SET status = 0 WHERE id = ?', [painter]);
    await addFactor(project, 'payment', 1000, '1403-03-20', { accountId: painter });
    await addFactor(project, 'payment', 2000, '1403-03-21', { description: 'Cement' });
    await openList(project);
    expect(await listedCount()).toBe(2);
    const search = screen.getByRole('textbox', { name: 'جستجو' });
    // Set up after the first load, so it counts only the reads caused by searching. It has no
    // replacement, so the real method still runs.
    const reads = vi.spyOn(CostFactorRepository.prototype, 'openSections');
    // The four changes follow each other without a pause, so they must lead to a single read, for
    // the last text.
    for (const typed of ['ن', 'نق', 'نقا', 'نقاش']) fireEvent.change(search, { target: { value: typed } });
    await waitFor(() => expect(screen.getByTestId('factor-list').getAttribute('data-count')).toBe('1'), SLOW);
    expect(reads).toHaveBeenCalledTimes(1);
    // The surrounding spaces and the different case must not matter: this still finds 'Cement'.
    fireEvent.change(search, { target: { value: ' cEMENT ' } });
    await waitFor(() => expect(screen.getByText('Cement')).toBeTruthy(), SLOW);
    expect(await listedCount()).toBe(1);
    fireEvent.change(search, { target: { value: '' } });
    await waitFor(() => expect(screen.getByTestId('factor-list').getAttribute('data-count')).toBe('2'), SLOW);
  });

  /** Opens the editor from the list's button and saves a factor with this description. */
  async function saveNewFactor(description: string) {
    fireEvent.click(screen.getByRole('button', { name: 'فاکتور جدید' }));
    const amount = await screen.findByLabelText(/^مبلغ/, {}, SLOW);
    // A real pause inside act lets updates still pending after the field has appeared finish
    // before the form is filled in.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    fireEvent.change(amount, { target: { value: '1250000' } });
    fireEvent.change(screen.getByLabelText('توضیحات'), { target: { value: description } });
    // The anchors accept only a button whose whole name is this word, not one that merely contains
    // it.
    fireEvent.click(screen.getByRole('button', { name: /^ذخیره$/ }));
  }

  it('shows a factor saved in the editor and drops a deleted one', async () => {
    const project = await addProject();
    await addFactor(project, 'payment', 1000, '1403-03-20', { description: 'قدیمی' });
    // Saving also updates the reminder, so a recording notifier takes the place of the platform's.
    // This graph is not testServices, so its messages would not show up in testServices.snackBar.
    await openList(project, {}, nodeServices({ localNotifier: async () => new RecordingNotifier() }));
    expect(await listedCount()).toBe(1);

    await saveNewFactor('تازه');
    await waitFor(() => expect(screen.getByTestId('factor-list').getAttribute('data-count')).toBe('2'), SLOW);
    // The new factor, today's, is listed above the older one.
    const tiles = await screen.findAllByTestId('factor-tile');
    // The list runs from newest to oldest: the new factor is dated 1403-03-26, the older one
    // 1403-03-20.
    expect(tiles.map((t) => t.textContent?.includes('تازه'))).toEqual([true, false]);
    const tile = within(tiles[0]).getByText('تازه');

    fireEvent.click(tile);
    await screen.findByText('تاریخ فاکتور', {}, SLOW);
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('تازه')).toBeNull(), SLOW);
    expect(await listedCount()).toBe(1);
  });

  it('draws a factor saved in the editor as the editor closes, before the list is counted again', async () => {
    const project = await addProject();
    await addFactor(project, 'payment', 1000, '1403-03-20', { description: 'قدیمی' });
    // Dated three days after the fixed today, so the new factor belongs between the two existing
    // ones. Simply putting it at the top would fail the test.
    await addFactor(project, 'payment', 1000, '1403-03-29', { description: 'آینده' });
    const real = CostFactorRepository.prototype.openSections;
    let release!: () => void;
    const recount = new Promise<void>((resolve) => (release = resolve));
    let opened = 0;
    vi.spyOn(CostFactorRepository.prototype, 'openSections').mockImplementation(async function (this: CostFactorRepository, ...args) {
      // The first read, which opens the list, goes through. Later ones wait for release, which
      // keeps the list in the state before the recount.
      if (++opened > 1) await recount;
      return real.apply(this, args);
    });
    await openList(project, {}, nodeServices({ localNotifier: async () => new RecordingNotifier() }));
    expect(await listedCount()).toBe(2);

    await saveNewFactor('تازه');
    // By date the tiles are 29, 26 and 20 Khordad, with the new one in the middle.
    await waitFor(() => expect(screen.getAllByTestId('factor-tile').map((t) => t.textContent?.includes('تازه'))).toEqual([false, true, false]), SLOW);
    // The heading still counts two while three tiles are drawn, which shows that the new tile did
    // not come from a recount.
    expect(screen.getByText('پرداخت‌شده و سایر (۲)')).toBeTruthy();
    // The second read has been requested but is still held, so the tile was drawn without its
    // answer.
    expect(opened).toBe(2);
    release();
    expect(await listedCount()).toBe(3);
    // The counted answer must leave the tile where it was, neither moving nor doubling it.
    expect(screen.getAllByTestId('factor-tile').map((t) => t.textContent?.includes('تازه'))).toEqual([false, true, false]);
  });

  it('shows a failed load in a red message and loads again on retry', async () => {
    const project = await addProject();
    await addFactor(project, 'payment', 1000, '1403-03-20');
    // Only the first read fails; the retry reaches the real method and finds the one factor.
    vi.spyOn(CostFactorRepository.prototype, 'openSections').mockRejectedValueOnce(new Error('disk I/O error'));
    await openList(project);
    await screen.findByText('تلاش دوباره', {}, SLOW);
    // The storage error is turned into a sentence about the browser's storage instead of being
    // shown in its own words.
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('خطا در بارگذاری: حافظه مرورگر برای این سایت در دسترس نیست'));
    fireEvent.click(screen.getByText('تلاش دوباره'));
    expect(await listedCount()).toBe(1);
  });

  it('applies the sheet\'s values at once, and a reset followed by a dismissal changes nothing', async () => {
    const project = await addProject();
    const ali = await addContact('علی');
    await addFactor(project, 'payment', 1000, '1403-03-20', { accountId: ali });
    await addFactor(project, 'receipt', 2000, '1403-03-21');
    await openList(project);
    expect(await listedCount()).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: 'فیلترها' }));
    const sheet = await screen.findByTestId('filter-sheet');
    // A Material UI select opens on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'نوع فاکتور' }));
    // Looked up on the whole screen because the menu is drawn in a portal outside the sheet.
    fireEvent.click(await screen.findByRole('option', { name: 'دریافت / آورده' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'اعمال فیلتر' }));
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());
    await waitFor(async () => expect(await listedCount()).toBe(1), SLOW);
    // With the sheet gone, this button is on the list itself and shows the type being filtered by.
    expect(screen.getByRole('button', { name: 'دریافت / آورده' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'فیلترها' }));
    const again = await screen.findByTestId('filter-sheet');
    // Reset changes only the values inside the sheet. They take effect with the apply button, so
    // after a dismissal the receipt filter still holds and the count stays at 1 instead of going
    // back to 2.
    fireEvent.click(within(again).getByRole('button', { name: 'بازنشانی' }));
    await act(closeAllRoutesButList);
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());
    expect(await listedCount()).toBe(1);
  });

  it('says there is nothing to export for an empty list', async () => {
    const project = await addProject();
    await openList(project);
    await screen.findByText('موردی یافت نشد', {}, SLOW);
    fireEvent.click(screen.getByRole('button', { name: 'خروجی' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'ذخیره PDF' }));
    // The message is read from testServices because openList was given no graph of its own and
    // falls back to this one.
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('موردی برای خروجی وجود ندارد'));
  });
});

/** Dismisses the top sheet the way the back gesture does. */
async function closeAllRoutesButList() {
  // Sent from the focused element so that the key press bubbles up through the open sheet; the
  // body is used when nothing has focus.
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
  // Gives the sheet a moment to react within the surrounding act.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('the cost-factor detail', () => {
  it('composes the share text from the fields that are set', async () => {
    const plain = new CostFactor({ id: 1, projectId: 1, amount: 1_500_000, transactionType: 'payment', factorDate: '1403-03-26', description: '' });
    // Fields that are unset, and the empty description, leave no line at all, so only the type
    // with its amount, the date and the closing line remain.
    expect(factorShareText(plain, 'toman').split('\n')).toEqual(['پرداخت / هزینه: ۱،۵۰۰،۰۰۰ تومان', 'تاریخ: ۲۶ خرداد ۱۴۰۳', '— موروندل']);
    const full = new CostFactor({ ...plain, contactName: 'علی', categoryName: 'سیمان', floorName: 'همکف', paymentMethod: 'cheque', description: 'بار اول' });
    // The order of the lines is part of the expectation: the date comes after the optional
    // details, and the description is the last line before the closing one.
    expect(factorShareText(full, 'toman').split('\n')).toEqual([
      'پرداخت / هزینه: ۱،۵۰۰،۰۰۰ تومان',
      'طرف حساب: علی',
      'دسته‌بندی: سیمان',
      'طبقه/زون: همکف',
      'نحوه پرداخت: چک',
      'تاریخ: ۲۶ خرداد ۱۴۰۳',
      'توضیحات: بار اول',
      '— موروندل',
    ]);
  });

  // Stores a factor, opens its page and waits for the date label. As in openList, `closed` is
  // returned inside an object so that awaiting this helper does not wait for the page to close.
  async function openDetail() {
    const project = await addProject();
    const id = await addFactor(project, 'payment', 1000, '1403-03-27');
    const factor = (await nodeServices().costFactors.getById(id))!;
    host();
    let closed!: Promise<unknown>;
    await act(async () => {
      closed = navigatorKey.pushPage(<CostFactorDetailScreen projectId={project} factor={factor} />);
    });
    await screen.findByText('تاریخ فاکتور', {}, SLOW);
    return { id, closed };
  }

  async function confirmDelete() {
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    const dialog = await screen.findByRole('dialog');
    // The page and the dialog each have a button with this name, so the second click has to be
    // looked up inside the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
  }

  it('deletes first and cancels the reminder only then, closing with true', async () => {
    const calls: string[] = [];
    const realDelete = CostFactorRepository.prototype.delete;
    // Notes the call and then really deletes, so the test can check both the order of the calls
    // and the missing row. The cancel below is only noted.
    vi.spyOn(CostFactorRepository.prototype, 'delete').mockImplementation(async function (this: CostFactorRepository, id) {
      calls.push('delete');
      return realDelete.call(this, id);
    });
    vi.spyOn(CheckNotificationService.prototype, 'cancelForFactor').mockImplementation(async () => {
      calls.push('cancel');
    });
    const { id, closed } = await openDetail();
    await confirmDelete();
    // The page closes with true after a successful delete, which lets whoever opened it tell that
    // the factor is gone.
    expect(await closed).toBe(true);
    // The reminder service loads on first use, so its cancel may come just after the page has closed.
    await waitFor(() => expect(calls).toEqual(['delete', 'cancel']));
    expect(await nodeServices().costFactors.getById(id)).toBeNull();
  });

  it('keeps the screen, the factor and its reminder when the delete fails', async () => {
    // Rejects on every call, so the row is not touched. The spies must be in place before the
    // button is pressed.
    vi.spyOn(CostFactorRepository.prototype, 'delete').mockRejectedValue(new Error('FOREIGN KEY constraint failed'));
    const cancel = vi.spyOn(CheckNotificationService.prototype, 'cancelForFactor').mockResolvedValue();
    const { id } = await openDetail();
    await confirmDelete();
    // Unlike the failed load of the list, this message shows the error's own text after the
    // prefix.
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('خطا در حذف: FOREIGN KEY constraint failed'));
    expect(screen.getByText('تاریخ فاکتور')).toBeTruthy();
    // The reminder may be cancelled only after a successful delete; otherwise a factor that still
    // exists would lose it.
    expect(cancel).not.toHaveBeenCalled();
    expect(await nodeServices().costFactors.getById(id)).not.toBeNull();
  });

  it('offers only the PDF entries and the receipt button for a factor without files', async () => {
    await openDetail();
    expect(screen.getByRole('button', { name: 'رسید / چاپ PDF' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'خروجی' }));
    const items = await screen.findAllByRole('menuitem');
    // Compares the whole menu, so an entry for attached files showing up on a factor without any
    // would fail here.
    expect(items.map((item) => item.textContent)).toEqual(['اشتراک فقط PDF', 'ذخیره فقط PDF']);
  });
});
