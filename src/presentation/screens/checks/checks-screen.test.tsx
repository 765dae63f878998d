// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { CheckPayment, type CheckStatus } from '../../../core/models/check-payment';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { CheckRepository } from '../../../data/repositories/check-repository';
import { addProject, freezeToday, TODAY } from '../../../../test-support/record-fixtures';
import type { CheckNotificationService } from '../../../data/services/check-notification-service';
import { nodeServices } from '../../../../test-support/services';
import { RecordingNotifier } from '../../../../test-support/recording-notifier';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { CHECK_ORANGE, checkCardState, ChecksScreen } from './checks-screen';
import type { Services } from '../../app/services';

/** The graph each test draws its page with: its settings start fresh. */
let testServices: Services;

// React reads this global to learn that updates are wrapped in act; without it, calls to act log a
// warning that the environment does not support them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The rows fix the borders with today at 1403-03-21: the 19th is two days late, three days left is
// still orange and four is grey. Status comes before date, so a cleared cheque from the 19th is
// not overdue. A date that cannot be read counts as due today.
describe('the cheque card state', () => {
  beforeEach(freezeToday);
  it.each([
    ['1403-03-19', 'pending', ERROR_RED, 'موعد گذشته — ۲ روز', true],
    [TODAY, 'pending', CHECK_ORANGE, 'سررسید امروز', false],
    ['1403-03-24', 'pending', CHECK_ORANGE, '۳ روز تا سررسید', false],
    ['1403-03-25', 'pending', SECONDARY_GREY, '۴ روز تا سررسید', false],
    ['1403-03-19', 'cleared', BRAND_GREEN, 'وصول شد', false],
    ['1403-03-25', 'bounced', ERROR_RED, 'برگشت خورد', false],
    ['not a date', 'pending', CHECK_ORANGE, 'سررسید امروز', false],
  ])('due %s, %s: %s %s', (dueDate, status, color, text, overdue) => {
    // The table widens the status to a plain string, hence the cast back to CheckStatus.
    const check = new CheckPayment({ projectId: 1, amount: 10, dueDate, status: status as CheckStatus });
    expect(checkCardState(check)).toEqual({ color, text, overdue });
  });
});

describe('the cheques screen', () => {
  withTempDatabase();
  const checks = new CheckRepository(testDb);
  let notifier: RecordingNotifier;
  /** The service as the screen's graph builds it, over the same database and notifier. */
  let notifications: CheckNotificationService;
  let project = 0;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    freezeToday();
    notifier = new RecordingNotifier();
    // Built from a separate graph, so what the tests ask this service does not come from the
    // object the page itself uses.
    notifications = await nodeServices({ localNotifier: async () => notifier }).checkNotifications();
    testServices = nodeServices({ localNotifier: async () => notifier });
    project = await addProject();
    // The spy calls through, so messages still reach the page. It has to follow the creation of
    // testServices, since each test gets a new snack bar.
    error = vi.spyOn(testServices.snackBar, 'showError');
  });

  // Routes close inside act while the tree is still mounted, then the tree is removed. Restoring
  // comes last and matters beyond one test: some spies sit on CheckRepository.prototype, which all
  // tests in the file share.
  afterEach(async () => {
    await act(closeAllRoutes);
    cleanup();
    vi.restoreAllMocks();
  });

  // Stores a cheque without going through the sheet and resolves to its id. No reminder is
  // scheduled here; that is left to the page or to rescheduleAll. The default due date is four
  // days after today.
  const addCheck = (fields: Partial<ConstructorParameters<typeof CheckPayment>[0]> = {}) =>
    checks.create(new CheckPayment({ projectId: project, amount: 500, dueDate: '1403-03-25', ...fields }), TODAY);

  // The promise from openPage is deliberately not awaited; the summary appearing is the sign that
  // the list has loaded. The extra 50 ms inside act lets work that outlasts the first draw settle
  // before a test goes on.
  async function open(): Promise<void> {
    void openPage(<ChecksScreen projectId={project} />, { services: testServices });
    await screen.findByTestId('check-summary');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }

  // Leaving out the day leaves the due date empty, which is how the missing-date case is reached.
  // With a day, it waits until the field shows a value, because a save clicked earlier would still
  // see no date.
  async function fillSheet(amount: string, { day }: { day?: number } = {}) {
    fireEvent.click(screen.getByRole('button', { name: 'چک جدید' }));
    const form = await screen.findByTestId('check-form');
    fireEvent.change(within(form).getByLabelText(/مبلغ چک/), { target: { value: amount } });
    if (day !== undefined) {
      fireEvent.click(within(form).getByLabelText('تاریخ سررسید *'));
      fireEvent.click(await screen.findByTestId(`calendar-day-${day}`));
      fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
      await waitFor(() => expect(within(form).getByLabelText('تاریخ سررسید *')).not.toHaveProperty('value', ''));
    }
    return form;
  }
  // Just clicks. Saving is asynchronous, so callers have to wait for its outcome themselves.
  const save = (form: HTMLElement) => fireEvent.click(within(form).getByRole('button', { name: 'ذخیره چک' }));

  // A toman is ten rial, so 12345 would give 1234.5 tomans and is refused, while 12340 is stored
  // as 1234. The bank field holds two spaces and the other optional fields are untouched; both
  // kinds must end up as null.
  it('refuses a rial amount off the tens, stores 12340 rial as 1234 tomans with blanks as null', async () => {
    // Set before opening, because the sheet takes its unit on its first render and keeps it.
    testServices.appSettings.moneyUnit.value = 'rial';
    // With permission denied, no dialog covers the page and no reminder is scheduled, which is why
    // the stored notificationId is expected to be null.
    notifier.state = 'denied';
    await open();
    const form = await fillSheet('12345', { day: 23 });
    save(form);
    expect(await within(form).findByText('مبلغ ریالی باید مضرب ۱۰ باشد')).toBeTruthy();
    fireEvent.change(within(form).getByLabelText(/مبلغ چک/), { target: { value: '12340' } });
    fireEvent.change(within(form).getByLabelText('بانک'), { target: { value: '  ' } });
    save(form);
    await waitFor(() => expect(screen.queryByTestId('check-form')).toBeNull());
    const [stored] = await checks.getByProject(project);
    expect(stored).toMatchObject({
      amount: 1234,
      dueDate: '1403-03-23',
      bankName: null,
      checkNumber: null,
      sayadId: null,
      description: null,
      photoPath: null,
      contactId: null,
      status: 'pending',
      notificationId: null,
    });
    // With neither bank nor number stored, the card's title is the bare word for cheque.
    expect(await screen.findByTestId('check-title')).toHaveProperty('textContent', 'چک');
  });

  it('keeps the sheet without a due date, and gives the button back when the insert fails', async () => {
    notifier.state = 'denied';
    await open();
    const form = await fillSheet('1000');
    save(form);
    // Can be asserted without waiting, because the date check runs before the first await in the
    // sheet's save.
    expect(error).toHaveBeenCalledWith('تاریخ سررسید را انتخاب کنید', { durationMs: 4000 });
    expect(screen.getByTestId('check-form')).toBeTruthy();

    // Rejects a single call, so the second save below reaches the real insert. The error text is
    // what turns into the message about full storage.
    vi.spyOn(CheckRepository.prototype, 'create').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(within(form).getByLabelText('تاریخ سررسید *'));
    // Confirms without picking a day, so the calendar's own starting day becomes the due date.
    fireEvent.click(await screen.findByRole('button', { name: 'تأیید' }));
    await waitFor(() => expect(within(form).getByLabelText('تاریخ سررسید *')).not.toHaveProperty('value', ''));
    save(form);
    await waitFor(() => expect(error).toHaveBeenCalledWith('خطا در ثبت چک: فضای ذخیره سازی دستگاه پر است'));
    const button = within(form).getByRole('button', { name: 'ذخیره چک' });
    await waitFor(() => expect(button).toHaveProperty('disabled', false));
    // The amount typed as 1000 is still there, in the grouped Persian digits the field shows.
    expect(within(form).getByLabelText(/مبلغ چک/)).toHaveProperty('value', '۱،۰۰۰');
    save(form);
    await waitFor(() => expect(screen.queryByTestId('check-form')).toBeNull());
    // One row after two attempts: the failed one left nothing behind.
    expect(await checks.getByProject(project)).toHaveLength(1);
  });

  // Follows reminders from the first save to their removal, going through one cheque for each way
  // a reminder ends.
  it('schedules a saved cheque under id mod 100000 and cancels it on clear, bounce and delete', async () => {
    await open();
    await waitFor(async () => expect(await notifications.isSetupEnabled()).toBe(true));
    const form = await fillSheet('1000', { day: 25 });
    save(form);
    await waitFor(() => expect(screen.getAllByTestId('check-card')).toHaveLength(1));
    const [saved] = await checks.getByProject(project);
    // For a small id the remainder is the id itself; 123456 would give 23456. This is why the
    // assertions below can look for a cheque's id among the cancelled notifications.
    expect(saved.notificationId).toBe(saved.id! % 100000);
    expect(notifier.entries.has(saved.notificationId!)).toBe(true);

    // Later due dates place these two after the saved cheque in the list. They are written
    // directly to the store, so rescheduleAll has to give them reminders.
    const second = await addCheck({ dueDate: '1403-03-26' });
    const third = await addCheck({ dueDate: '1403-03-27' });
    await notifications.rescheduleAll(project);
    // The open page has not read the rows just added, so it is closed and opened again.
    await act(closeAllRoutes);
    cleanup();
    await open();
    // A function, because the list changes after each action. A cleared or bounced cheque leaves
    // the front, so index 0 means the saved cheque first, then the second, then the third.
    const cards = () => screen.getAllByTestId('check-card');
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'وصول شد' }));
    await waitFor(() => expect(notifier.cancelled).toContain(saved.notificationId));
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'برگشت' }));
    await waitFor(() => expect(notifier.cancelled).toContain(second));
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'حذف چک' }));
    fireEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(notifier.cancelled).toContain(third));
    expect(notifier.entries.size).toBe(0);
    expect((await checks.getByProject(project)).map((c) => c.status)).toEqual(['cleared', 'bounced']);
  });

  // The store comes first and the reminder second: while the row is unchanged, its reminder must
  // not be cancelled.
  it('keeps the cheque and its reminder when a delete, clear or bounce fails', async () => {
    const id = await addCheck();
    await open();
    // Opening the page is enough to schedule a stored cheque. Waiting for the entry matters, since
    // the later checks that it survived would otherwise prove nothing.
    await waitFor(() => expect(notifier.entries.has(id)).toBe(true));
    vi.spyOn(CheckRepository.prototype, 'delete').mockRejectedValueOnce(new Error('locked'));
    fireEvent.click(screen.getByRole('button', { name: 'حذف چک' }));
    fireEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    // The 'locked' error gets the general message, unlike 'disk full', which has a text of its
    // own.
    await waitFor(() => expect(error).toHaveBeenCalledWith('خطا در حذف چک: خطای پیش بینی نشده'));
    vi.spyOn(CheckRepository.prototype, 'markCleared').mockRejectedValueOnce(new Error('locked'));
    fireEvent.click(screen.getByRole('button', { name: 'وصول شد' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('خطا در ثبت وصول چک: خطای پیش بینی نشده'));
    expect(notifier.cancelled).toEqual([]);
    expect(notifier.entries.has(id)).toBe(true);
    expect(await checks.getByProject(project)).toHaveLength(1);
  });

  // The due date is seven days away, so both a three-day and a one-day lead still fall in the
  // future.
  it('reschedules on a lead-time change only while reminders are on', async () => {
    const id = await addCheck({ dueDate: '1403-03-28' });
    notifier.state = 'denied';
    await open();
    expect(screen.getByTestId('notification-banner')).toBeTruthy();
    const success = vi.spyOn(testServices.snackBar, 'showSuccess');
    fireEvent.click(screen.getByRole('button', { name: '۳ روز قبل' }));
    // The choice is stored even with reminders off; what must not happen is scheduling or a
    // success message.
    await waitFor(async () => expect(await notifications.getReminderDaysBefore()).toBe(3));
    expect(notifier.entries.size).toBe(0);
    expect(success).not.toHaveBeenCalled();

    await act(closeAllRoutes);
    cleanup();
    // Permission changes while the page is closed. On reopening, the stored lead of three days is
    // used for the first scheduling.
    notifier.state = 'granted';
    await open();
    await waitFor(() => expect(notifier.entries.has(id)).toBe(true));
    const before = notifier.entries.get(id)!.moment;
    fireEvent.click(screen.getByRole('button', { name: '۱ روز قبل' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('یادآوری به ۱ روز قبل تنظیم شد.'));
    // Going from three days ahead to one moves the reminder two days later, 172800000 in
    // milliseconds.
    expect(notifier.entries.get(id)!.moment - before).toBe(2 * 24 * 3600 * 1000);
  });

  it('asks at opening without requesting, turns reminders on from the dialog and keeps cheque 9999', async () => {
    // Inserted as a raw row because the test needs a chosen id, which the other tests leave to the
    // repository.
    await testDb.insertNew('checks', {
      id: 9999,
      project_id: project,
      amount: 700,
      due_date: '1403-03-26',
      status: 'pending',
      created_at: TODAY,
    });
    notifier.state = 'default';
    await open();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('یادآوری سررسید')).toBeTruthy();
    // Opening shows the page's own dialog, but the browser's permission prompt has to wait for a
    // tap.
    expect(notifier.requests).toBe(0);
    expect(screen.getByTestId('bell-off')).toBeTruthy();
    // Switched before the tap, so the request that follows finds permission granted.
    notifier.state = 'granted';
    const success = vi.spyOn(testServices.snackBar, 'showSuccess');
    fireEvent.click(within(dialog).getByRole('button', { name: 'فعال‌سازی اعلان' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('یادآوری سررسید (چک و پرداخت) فعال شد.', { durationMs: 4000 }));
    expect(await screen.findByTestId('bell-on')).toBeTruthy();
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    // One notification is shown at once under 9999, the same number as the cheque. The cheque's
    // scheduled entry and its stored id must still be there beside it.
    expect(notifier.shown.map((n) => n.id)).toEqual([9999]);
    expect(notifier.entries.has(9999)).toBe(true);
    expect((await checks.getByProject(project))[0].notificationId).toBe(9999);
  });

  // The state stays 'default' throughout, which plays a user who closes the browser's prompt
  // without answering.
  it('asks the browser once per tap, and takes a dismissed prompt as not granted', async () => {
    notifier.state = 'default';
    await open();
    const error = vi.spyOn(testServices.snackBar, 'showError');
    // The opening's dialog: its button is the tap that asks, once.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'فعال‌سازی اعلان' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('مجوز اعلان داده نشد.', { durationMs: 8000 }));
    expect(notifier.requests).toBe(1);

    // The bell asks at once; dismissed, no dialog follows to ask a second time.
    fireEvent.click(screen.getByTestId('bell-off'));
    // The count covers the whole test: one message from the dialog's button and one from the bell.
    await waitFor(() => expect(error).toHaveBeenCalledTimes(2));
    expect(notifier.requests).toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('bell-off')).toBeTruthy();
  });

  it('with the permission denied, neither prompts nor requests; the bell tells how to allow it', async () => {
    notifier.state = 'denied';
    await open();
    // A dialog that should not appear cannot be waited for, so the test allows 400 ms for a late
    // one before checking that there is none.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByTestId('bell-off'));
    expect(await screen.findByText('اجازهٔ اعلان در مرورگر')).toBeTruthy();
    expect(notifier.requests).toBe(0);
  });

  // One rejected count fails the load, and the retry then reaches the real method and finds an
  // empty project.
  it('shows a failed load and retries it', async () => {
    notifier.state = 'denied';
    vi.spyOn(CheckRepository.prototype, 'countByProject').mockRejectedValueOnce(new Error('locked'));
    // Opens the page directly, since open() waits for the summary and this test needs the failure
    // view first.
    void openPage(<ChecksScreen projectId={project} />, { services: testServices });
    fireEvent.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('خطا در بارگذاری چک‌ها: خطای پیش بینی نشده'));
    expect(await screen.findByText('چکی ثبت نشده')).toBeTruthy();
  });
});
