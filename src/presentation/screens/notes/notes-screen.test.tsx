// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { Note, noteReminderId } from '../../../core/models/note';
import { NoteRepository } from '../../../data/repositories/note-repository';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';
import { RecordingNotifier } from '../../../../test-support/recording-notifier';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { noteReminder, parseRemindTime } from './note-reminder';
import { NotesScreen } from './notes-screen';

// Tells React that it runs under a test tool, so that act is supported and state updates outside
// it are reported.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('note reminders', () => {
  // The id is 500000 plus the note id wrapped into 0 to 99999. So 100007 wraps to 7 and shares
  // 500007 with note 7, and -3 wraps up to 99997, which gives 599997.
  it.each([
    [7, 500007],
    [100007, 500007],
    [99999, 599999],
    [-3, 599997],
  ])('note %d takes the reminder id %d', (id, reminderId) => expect(noteReminderId(id)).toBe(reminderId));

  // 1403-05-12 is 2 August 2024; the 7 in the Date call is August because JavaScript months count
  // from 0. The last check shows that a time without a day gives no reminder.
  it('fires at 09:00 local time on the day when no time is stored, titled "یادآوری" without a title', () => {
    const reminder = noteReminder(new Note({ id: 7, body: 'بیمه', remindDate: '1403-05-12' }))!;
    expect(reminder).toMatchObject({ id: 500007, title: 'یادآوری', body: 'بیمه' });
    expect(reminder.moment).toEqual(new Date(2024, 7, 2, 9, 0));
    expect(noteReminder(new Note({ id: 7, remindTime: '10:30' }))).toBeNull();
  });

  // A bad hour takes the fallback 9 and a bad minute takes 0, each without spoiling the other
  // part. Without a colon the whole text is refused, so "8" gives null and not 08:00.
  it.each([
    ['14:05', { hour: 14, minute: 5 }],
    ['x:30', { hour: 9, minute: 30 }],
    ['8:y', { hour: 8, minute: 0 }],
    ['8', null],
  ])('reads the stored time %j', (text, time) => expect(parseRemindTime(text, 9)).toEqual(time));
});

describe('the notes screen', () => {
  // Called inside this describe, so the pure reminder tests above run without a database.
  withTempDatabase();
  const notes = () => new NoteRepository(testDb);
  let notifier: RecordingNotifier;
  /** The graph each test draws its page with, over its own notifier. */
  let testServices: Services;

  beforeEach(() => {
    // Pins today to 1403-05-11, which the tests need for createdAt and for the month the calendar
    // opens on. Without fake timers this changes the date alone, so waitFor keeps its real timers.
    vi.setSystemTime(new Date(2024, 7, 1, 10));
    // A fresh notifier for each test keeps scheduled and cancelled entries from leaking into the
    // next one.
    notifier = new RecordingNotifier();
    testServices = nodeServices({ localNotifier: async () => notifier });
  });

  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
    // Takes the spy off NoteRepository.prototype, which all repositories share and which would
    // otherwise stay in place for later tests.
    vi.restoreAllMocks();
  });

  async function open(): Promise<void> {
    void openPage(<NotesScreen />, { services: testServices });
    // Rows can be looked for once the spinner of the first load has gone.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  }

  // Fills the sheet but does not save. The caller gets the form element, so its queries can be
  // scoped to the sheet and miss buttons of the same name on the page behind it.
  async function newNote(title: string, body = ''): Promise<HTMLElement> {
    fireEvent.click(screen.getByRole('button', { name: 'یادداشت جدید' }));
    const form = await screen.findByTestId('note-form');
    fireEvent.change(within(form).getByLabelText('عنوان'), { target: { value: title } });
    fireEvent.change(within(form).getByLabelText('متن یادداشت'), { target: { value: body } });
    return form;
  }

  it('stores a note with a reminder day at 09:00 and schedules it under its reminder id', async () => {
    await open();
    expect(screen.getByText(/یادداشتی ندارید\./)).toBeTruthy();
    const form = await newNote('جلسه با ناظر', 'ساعت ده');
    fireEvent.click(within(form).getByLabelText('تاریخ یادآور'));
    // Picks the day after the pinned today, in the month the calendar already shows.
    fireEvent.click(await screen.findByTestId('calendar-day-12'));
    fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
    await waitFor(() => expect(within(form).getByRole('button', { name: 'حذف یادآور' })).toBeTruthy());
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(screen.queryByTestId('note-form')).toBeNull());
    // The sheet closes before the reminder is scheduled, so its closing is not enough to wait for;
    // the notification id is written last.
    await waitFor(async () => expect((await notes().getAll())[0]?.notificationId).not.toBeNull());
    const [stored] = await notes().getAll();
    // No time was picked, yet 09:00 is stored with the day, so the chip can show it.
    expect(stored).toMatchObject({ title: 'جلسه با ناظر', body: 'ساعت ده', remindDate: '1403-05-12', remindTime: '09:00', createdAt: '1403-05-11' });
    expect(stored.notificationId).toBe(noteReminderId(stored.id!));
    const entry = notifier.entries.get(noteReminderId(stored.id!))!;
    expect(entry).toMatchObject({ channel: 'reminder', title: 'جلسه با ناظر', body: 'ساعت ده' });
    // The notifier records the moment in milliseconds, hence getTime on the expected local time.
    expect(entry.moment).toBe(new Date(2024, 7, 2, 9, 0).getTime());
    await waitFor(() => expect(screen.getByTestId('note-reminder-chip').textContent).toBe('یادآور: ۱۲ مرداد ۱۴۰۳ — ۰۹:۰۰'));
  });

  it('takes a time from the time picker, which opens at 09:00', async () => {
    await open();
    const form = await newNote('زمان دار');
    fireEvent.click(within(form).getByRole('button', { name: 'ساعت' }));
    const picker = await screen.findByTestId('time-picker');
    expect(within(picker).getByTestId('time-picker-value').textContent).toBe('۰۹:۰۰');
    // The clock button and the hour list carry the same name; the role and the picker scope tell
    // them apart.
    fireEvent.click(within(within(picker).getByRole('listbox', { name: 'ساعت' })).getByRole('option', { name: '۱۴' }));
    fireEvent.click(within(within(picker).getByRole('listbox', { name: 'دقیقه' })).getByRole('option', { name: '۳۰' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'تأیید' }));
    await waitFor(() => expect(within(form).getByTestId('note-time').textContent).toBe('۱۴:۳۰'));
    // A time without a day makes no reminder.
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(screen.queryByTestId('note-form')).toBeNull());
    await waitFor(() => expect(screen.getAllByTestId('note-card')).toHaveLength(1));
    const [stored] = await notes().getAll();
    // The picked 14:30 is dropped along with the missing day, so remindTime is null too.
    expect(stored).toMatchObject({ remindDate: null, remindTime: null, notificationId: null });
  });

  it('a failed write keeps the sheet, its text and its button, and says so', async () => {
    await open();
    // Just the first create fails; the second press of the save button reaches the real
    // repository.
    vi.spyOn(NoteRepository.prototype, 'create').mockRejectedValueOnce(new Error('disk full'));
    const form = await newNote('نگه دار', 'متن');
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(testServices.snackBar.current).toMatchObject({ kind: 'error', text: 'خطا در ثبت یادداشت: فضای ذخیره سازی دستگاه پر است' }));
    expect(screen.getByTestId('note-form')).toBeTruthy();
    expect((within(form).getByLabelText('عنوان') as HTMLInputElement).value).toBe('نگه دار');
    // This press works only if the failure has enabled the button again.
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(screen.queryByTestId('note-form')).toBeNull());
    // One row in the end shows that the failed attempt stored nothing and the retry stored the
    // kept title once.
    expect((await notes().getAll()).map((n) => n.title)).toEqual(['نگه دار']);
  });

  it('saves nothing for a blank note, edits keep the note, and clearing the reminder cancels it', async () => {
    const id = await notes().create(new Note({ title: 'قدیمی', remindDate: '1403-05-20', remindTime: '08:00', createdAt: '1403-05-01' }));
    // Puts the note in the state that scheduling leaves behind; without a stored id the edit would
    // have nothing to cancel.
    await notes().setNotificationId(id, noteReminderId(id));
    await open();
    const form = await newNote('  ', '  ');
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(screen.queryByTestId('note-form')).toBeNull());
    // The blank sheet closed like a saved one, so the row count is what shows that nothing was
    // written.
    expect(await notes().getAll()).toHaveLength(1);

    fireEvent.click(screen.getByText('قدیمی'));
    const edit = await screen.findByTestId('note-form');
    expect(within(edit).getByText('ویرایش یادداشت')).toBeTruthy();
    fireEvent.click(within(edit).getByRole('button', { name: 'حذف یادآور' }));
    fireEvent.click(within(edit).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(notifier.cancelled).toEqual([noteReminderId(id)]));
    const [stored] = await notes().getAll();
    // The old createdAt stays although today is 1403-05-11, and clearing the day has cleared the
    // time with it.
    expect(stored).toMatchObject({ title: 'قدیمی', remindDate: null, remindTime: null, createdAt: '1403-05-01' });
    await waitFor(() => expect(screen.queryByTestId('note-reminder-chip')).toBeNull());
  });

  it('ticks a note done keeping its reminder, and deletes at once cancelling it even when the cancel fails', async () => {
    const id = await notes().create(new Note({ title: 'تیک', remindDate: '1403-05-20', createdAt: '1403-05-01' }));
    await notes().setNotificationId(id, noteReminderId(id));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'انجام شد' }));
    await waitFor(async () => expect((await notes().getAll())[0].done).toBe(true));
    // Ticking leaves the reminder scheduled; only an edit or a delete cancels it.
    expect(notifier.cancelled).toEqual([]);
    notifier.failCancel = true;
    // The button's new name shows that the list has reloaded after the tick, so the delete starts
    // from a settled page.
    await waitFor(() => expect(screen.getByRole('button', { name: 'انجام نشده' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    // The row goes although the notifier rejects the cancel.
    await waitFor(async () => expect(await notes().getAll()).toEqual([]));
  });
});
