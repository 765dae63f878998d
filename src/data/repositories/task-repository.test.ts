/*
 * Runs the task repository against a real temporary database and compares what it stores, orders,
 * counts and groups. Each test starts with its own project, whose id the module-level variable
 * carries from the setup hook into the inserts. Raw inserts through the helper put in values that
 * the typed model would not normally write. The grouping test uses the in-memory grouping of the
 * full list as the yardstick for the groups counted and paged in SQL.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { PlanTask } from '../../core/models/plan-task';
import { groupTasks } from '../../presentation/screens/tasks/task-groups';
import { readAll } from './keyset';
import { addProject, freezeToday, TODAY, TOMORROW } from '../../../test-support/record-fixtures';
import { TaskRepository } from './task-repository';

withTempDatabase();
const tasks = new TaskRepository(testDb);

let project: number;
beforeEach(async () => {
  project = await addProject();
});

describe('TaskRepository order', () => {
  it('lists undone before done, dated before undated, by day, then priority, then newest', async () => {
    const add = (title: string, fields: Partial<ConstructorParameters<typeof PlanTask>[0]>) =>
      tasks.create(new PlanTask({ projectId: project, title, ...fields }));
    await add('done early', { dueDate: '1403-01-01', priority: 2, done: true });
    await add('undated', { priority: 2 });
    await add('next day, important', { dueDate: '1403-03-11', priority: 2 });
    await add('same day, normal', { dueDate: '1403-03-10', priority: 1 });
    await add('same day, low', { dueDate: '1403-03-10', priority: 0 });
    await add('same day, important', { dueDate: '1403-03-10', priority: 2 });
    // Same day and priority as the earlier normal task, so only the greater id puts it ahead.
    await add('same day, normal, newer', { dueDate: '1403-03-10', priority: 1 });
    await add('done undated', { done: true });
    // Rows of other writers: no priority reads normal, a done flag of 2 reads undone.
    const helper = testDb;
    // Ties with the two tasks of priority 1 and, having the greatest id of the three, comes first
    // among them.
    await helper.insertNew('tasks', { project_id: project, title: 'no priority', due_date: '1403-03-10', priority: null });
    await helper.insertNew('tasks', { project_id: project, title: 'done flag 2', due_date: '1403-03-12', done: 2 });
    // A null project id equals no number in SQL, so this row must stay out of both the list and
    // the counts, like the other project's task below.
    await helper.insertNew('tasks', { project_id: null, title: 'no project' });
    await tasks.create(new PlanTask({ projectId: await addProject('دیگر'), title: 'other project' }));

    expect((await tasks.getByProject(project)).map((t) => t.title)).toEqual([
      'same day, important',
      'no priority',
      'same day, normal, newer',
      'same day, normal',
      'same day, low',
      'next day, important',
      'done flag 2',
      'undated',
      'done early',
      'done undated',
    ]);
    // Counted where the rows are, as the list reads them: the done flag of 2 is open.
    expect(await tasks.countOpen(project, '1403-03-10')).toEqual({ open: 8, dueToday: 5 });
    // The one task dated 1403-01-01 is done, so nothing open is due; the open count, ten tasks
    // less two done, does not depend on the day.
    expect(await tasks.countOpen(project, '1403-01-01')).toEqual({ open: 8, dueToday: 0 });
  });
});

describe('TaskRepository writes', () => {
  it('updates every column, sets and clears the reminder id, and deletes', async () => {
    const id = await tasks.create(new PlanTask({ projectId: project, title: 'قالب بندی', createdAt: '1403-03-01' }));
    await tasks.setNotificationId(id, 600_001);
    expect((await tasks.getByProject(project))[0].notificationId).toBe(600_001);
    await tasks.setNotificationId(id, null);
    expect((await tasks.getByProject(project))[0].notificationId).toBeNull();

    const [stored] = await tasks.getByProject(project);
    // The update writes the whole record, so the change is made on a copy of the stored task; a
    // task built afresh would lose its creation date.
    await tasks.update(stored.copyWith({ done: true, doneAt: '1403-03-21' }));
    expect((await tasks.getByProject(project))[0]).toMatchObject({ done: true, doneAt: '1403-03-21', createdAt: '1403-03-01' });

    // A task without an id has no row to address, so the update rejects.
    await expect(tasks.update(new PlanTask({ projectId: project, title: 'بی شناسه' }))).rejects.toThrow(TypeError);
    await tasks.delete(id);
    expect(await tasks.getByProject(project)).toEqual([]);
  });
});

describe('TaskRepository groups', () => {
  it('read to their ends, equal the grouping of the whole list, with their counts, on 1403-03-21', async () => {
    // `groupTasks` is given no date, so the clock must stand at the same day that `getGroups`
    // receives as `TODAY`.
    freezeToday();
    const other = await addProject('دیگر');
    // Seven dates against four flags share no factor, so 28 successive rows meet every pairing.
    // The empty date and null both belong to `noDate`, yet the empty one sorts first.
    const dates = ['1403-03-19', TODAY, TOMORROW, '1403-04-01', '', null, '1402-12-29'];
    const flags = [0, 1, null, 2];
    for (let i = 0; i < 90; i++) {
      await testDb.insertNew('tasks', {
        project_id: i % 15 === 14 ? other : project,
        title: `کار ${i}`,
        due_date: dates[i % dates.length],
        priority: i % 5 === 0 ? null : i % 3,
        done: flags[i % flags.length],
      });
    }
    const expected = groupTasks(await tasks.getByProject(project));
    const groups = await tasks.getGroups(project, TODAY, TOMORROW);
    const read = await Promise.all(groups.map(async (g) => [g.key, (await readAll(g.source, 4)).map((t) => t.id)] as const));
    // Compared as pairs in sequence, so the order of the groups counts as well as the order of the
    // tasks inside them.
    expect(read).toEqual([...expected].map(([key, members]) => [key, members.map((t) => t.id)]));
    expect(groups.map((g) => g.count)).toEqual([...expected.values()].map((members) => members.length));
    // Keeps the comparison from passing on a group that is empty on both sides.
    expect(groups.every((g) => g.count > 0)).toBe(true);
  });
});
