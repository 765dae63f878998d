// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { PlanTask, taskReminderId } from '../../../core/models/plan-task';
import { Project } from '../../../core/models/project';
import { TaskRepository } from '../../../data/repositories/task-repository';
import { RecordingNotifier } from '../../../../test-support/recording-notifier';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { groupTasks } from './task-groups';
import { PriorityChip, TasksScreen, taskReminder } from './tasks-screen';
import { nodeServices } from '../../../../test-support/services';

// The flag React reads to learn that act() is supported here; without it React warns when act() is
// used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A task's text shown in a group: the group's header is there and the task's tile is one of its rows. */
function inGroup(key: string, text: string): HTMLElement {
  // getByTestId throws when the header is missing, so the call alone is the check.
  screen.getByTestId(`task-group-${key}`);
  const element = screen.getByText(text);
  // closest climbs to the wrapper that TasksScreen puts around each task row, whose data-group is
  // the result of taskGroup. Text outside such a wrapper gives undefined and fails.
  expect(element.closest('[data-group]')?.getAttribute('data-group')).toBe(key);
  return element;
}

/** 31 July 2024, 10:00 in Tehran: Jalali 1403-05-10. */
const NOW = new Date(2024, 6, 31, 10);

/**
 * The extra fields are spread last, so they can replace the defaults, the title included.
 */
const task = (id: number, dueDate: string | null, fields: Partial<ConstructorParameters<typeof PlanTask>[0]> = {}) =>
  new PlanTask({ id, projectId: 1, title: `کار ${id}`, dueDate, ...fields });

describe('task groups and reminders', () => {
  // Puts the real date back, which setSystemTime would otherwise leave mocked for later cases.
  afterEach(() => vi.useRealTimers());

  it('puts each open task in its day group and every done one in done, on 1403-05-10', () => {
    vi.setSystemTime(NOW);
    // One task for each dated group around day 10, then two undated ones: '' and null must both
    // count as no date.
    const open = [task(1, '1403-05-09'), task(2, '1403-05-10'), task(3, '1403-05-11'), task(4, '1403-05-20'), task(5, ''), task(6, null)];
    const groups = groupTasks(open);
    // The Map becomes a plain object of ids. toEqual ignores the order of an object's keys, so
    // this checks the order within each group but not the order of the groups; done: [] shows that
    // an empty group stays in the Map.
    expect(Object.fromEntries([...groups].map(([key, members]) => [key, members.map((t) => t.id)]))).toEqual({
      overdue: [1],
      today: [2],
      tomorrow: [3],
      later: [4],
      noDate: [5, 6],
      done: [],
    });
    // Done wins over the date: the same six tasks, overdue and undated ones included, land in one
    // group in the order they came.
    const done = groupTasks(open.map((t) => new PlanTask({ ...t, done: true })));
    expect(done.get('done')!.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // 5 is clamped to 2 and -1 to 0 before the label is looked up, so 5 and 2 read the same.
  it.each([
    [5, 'مهم'],
    [-1, 'کم'],
    [1, 'معمولی'],
    [2, 'مهم'],
  ])('a stored priority of %d shows %s', (priority, label) => {
    render(<PriorityChip priority={priority} />);
    expect(screen.getByTestId('task-priority').textContent).toBe(label);
    // A chip left in the document would make getByTestId throw on two matches in the next row.
    cleanup();
  });

  it('reminds task 42 under 600042 on its due day at its time, and nothing without a day, a time or when done', () => {
    const reminder = taskReminder(task(42, '1403-05-12', { remindTime: '07:45', title: 'بتن' }))!;
    expect(reminder).toMatchObject({ id: 600042, title: 'یادآور کار: بتن', body: 'موعد انجام این کار رسیده است.' });
    // 12 Mordad 1403 is 2 August 2024; Date counts months from 0, so 7 is August.
    expect(reminder.moment).toEqual(new Date(2024, 7, 2, 7, 45));
    // The id is not a plain sum: 100042 gives 600042, the same as 42.
    expect(taskReminderId(100042)).toBe(600042);
    expect(taskReminder(task(42, null, { remindTime: '07:45' }))).toBeNull();
    expect(taskReminder(task(42, '1403-05-12'))).toBeNull();
    expect(taskReminder(task(42, '1403-05-12', { remindTime: '07:45', done: true }))).toBeNull();
  });
});

// These cases work through the rendered screen and then read the stored rows back, so the display
// and the database are both checked.
describe('the tasks screen', () => {
  withTempDatabase();
  // A function, so testDb is read at each call and not while the describe body runs.
  const tasks = () => new TaskRepository(testDb);
  let projectId = 0;
  let notifier: RecordingNotifier;

  beforeEach(async () => {
    // Only Date is mocked, as fake timers are not switched on, so the timers behind waitFor keep
    // running.
    vi.setSystemTime(NOW);
    notifier = new RecordingNotifier();
    projectId = await nodeServices().projects.create(new Project({ name: 'برج' }), '1403-05-10');
  });

  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
    vi.restoreAllMocks();
  });

  async function open(): Promise<void> {
    // The screen gets the very notifier the case holds, so a case can read its entries and
    // cancelled ids or make its cancel fail.
    void openPage(<TasksScreen projectId={projectId} />, { services: nodeServices({ localNotifier: async () => notifier }) });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  }

  // Writes straight to the repository, past the form, so a case can start from a state the form
  // would not save, such as an undated task with a notification id.
  const add = (fields: Partial<ConstructorParameters<typeof PlanTask>[0]>) =>
    tasks().create(new PlanTask({ projectId, title: 'کار', createdAt: '1403-05-01', ...fields }));

  it('starts a new task at tomorrow and schedules its reminder from the picker, which opens at 08:00', async () => {
    await open();
    expect(screen.getByText('هنوز کاری ثبت نشده')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'کار جدید' }));
    const form = await screen.findByTestId('task-form');
    expect((within(form).getByLabelText('تاریخ انجام') as HTMLInputElement).value).toBe('۱۱ مرداد ۱۴۰۳');
    // The title is still empty, so the save returns before any write and the form is there without
    // waiting.
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    expect(screen.getByTestId('task-form')).toBeTruthy();

    // The spaces around the title must be gone from the stored row below.
    fireEvent.change(within(form).getByLabelText('عنوان کار *'), { target: { value: ' تحویل میلگرد ' } });
    fireEvent.click(within(form).getByRole('button', { name: 'مهم' }));
    fireEvent.click(within(form).getByRole('button', { name: 'افزودن یادآور' }));
    const picker = await screen.findByTestId('time-picker');
    expect(within(picker).getByTestId('time-picker-value').textContent).toBe('۰۸:۰۰');
    fireEvent.click(within(picker).getByRole('button', { name: 'تأیید' }));
    await waitFor(() => expect(within(form).getByRole('button', { name: 'یادآور: ۰۸:۰۰' })).toBeTruthy());
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(screen.queryByTestId('task-form')).toBeNull());
    const [stored] = await tasks().getByProject(projectId);
    expect(stored).toMatchObject({ title: 'تحویل میلگرد', dueDate: '1403-05-11', remindTime: '08:00', priority: 2, createdAt: '1403-05-10' });
    // The id is written after scheduling, so finding it shows that the last step of the save ran.
    expect(stored.notificationId).toBe(taskReminderId(stored.id!));
    // 11 Mordad is 1 August 2024; the notifier keeps the moment in milliseconds.
    expect(notifier.entries.get(taskReminderId(stored.id!))?.moment).toBe(new Date(2024, 7, 1, 8, 0).getTime());
    await waitFor(() => expect(inGroup('tomorrow', 'تحویل میلگرد')).toBeTruthy());
  });

  it('opens an undated task undated and saves it so, clearing a reminder it cannot have', async () => {
    const id = await add({ title: 'بی‌تاریخ', remindTime: '09:00', notificationId: 600001 });
    await open();
    fireEvent.click(inGroup('noDate', 'بی‌تاریخ'));
    const form = await screen.findByTestId('task-form');
    expect((within(form).getByLabelText('تاریخ انجام') as HTMLInputElement).value).toBe('');
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(screen.queryByTestId('task-form')).toBeNull());
    const [stored] = await tasks().getByProject(projectId);
    // Without a due day taskReminder returns null, and the save then clears the stored id.
    expect(stored).toMatchObject({ id, dueDate: null, notificationId: null });
    expect(notifier.cancelled).toEqual([600001]);
  });

  it('ticking cancels the reminder, clears its id and dates the task; unticking clears the date', async () => {
    const id = await add({ title: 'تیک', dueDate: '1403-05-09', remindTime: '09:00', notificationId: 600099 });
    await open();
    expect(inGroup('overdue', 'تیک')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'تیک' }));
    await waitFor(() => expect(inGroup('done', 'تیک')).toBeTruthy());
    expect((await tasks().getByProject(projectId))[0]).toMatchObject({ id, done: true, doneAt: '1403-05-10', notificationId: null });
    expect(notifier.cancelled).toEqual([600099]);
    fireEvent.click(screen.getByRole('checkbox', { name: 'تیک' }));
    await waitFor(() => expect(inGroup('overdue', 'تیک')).toBeTruthy());
    expect((await tasks().getByProject(projectId))[0]).toMatchObject({ done: false, doneAt: null });
    // Unticking sets no new reminder, though the task still has a due day and a time.
    expect(notifier.entries.size).toBe(0);
  });

  it('deletes at once even when cancelling its reminder fails', async () => {
    await add({ title: 'حذفی', dueDate: '1403-05-12', notificationId: 600005 });
    await open();
    // The error is swallowed by cancelQuietly, so the delete behind it still runs.
    notifier.failCancel = true;
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.getByText('هنوز کاری ثبت نشده')).toBeTruthy());
    expect(await tasks().getByProject(projectId)).toEqual([]);
  });
});
