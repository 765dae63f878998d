import type { DatabaseHelper } from '../../core/database/database-helper';
import { sql, sqlJoin, sqlRaw, type SqlFragment } from '../../core/database/sql';
import { PlanTask, TaskPriority } from '../../core/models/plan-task';
import type { PageSource } from '../models/page-source';
import { keysetSource, nullsFirst, type OrderKey } from './keyset';
import { recordId } from './record-id';

/**
 * Undone tasks first; then those with a due date, earliest first; within a
 * day the higher priority; then newest first. The done flag and the
 * priority are read as `PlanTask` reads them: done only for a stored 1, and
 * no priority is normal.
 */
const TASK_ORDER = sql`CASE WHEN done = 1 THEN 1 ELSE 0 END ASC, (due_date IS NULL) ASC, due_date ASC, COALESCE(priority, ${TaskPriority.normal}) DESC, id DESC`;

export type TaskGroupKey = 'overdue' | 'today' | 'tomorrow' | 'later' | 'noDate' | 'done';

export const TASK_GROUP_ORDER: readonly TaskGroupKey[] = ['overdue', 'today', 'tomorrow', 'later', 'noDate', 'done'];

/** One group of the list: how many tasks it holds and its tasks a page at a time, in the list's order. */
export interface TaskGroup {
  readonly key: TaskGroupKey;
  readonly count: number;
  readonly source: PageSource<PlanTask>;
}

/** `TASK_ORDER` inside one group, where the done flag is the same for all. */
const GROUP_ORDER: readonly OrderKey[] = [
  { expression: '(due_date IS NULL)' },
  { expression: nullsFirst('due_date') },
  { expression: `COALESCE(priority, ${TaskPriority.normal})`, descending: true },
  { expression: 'id', descending: true },
];

const OPEN = sqlRaw('COALESCE(done = 1, 0) = 0');

/**
 * The tasks of a group against today and tomorrow (storage dates, which
 * order as text): a done task is done whatever its date, and an empty date
 * is no date.
 */
function groupCondition(key: TaskGroupKey, today: string, tomorrow: string): SqlFragment {
  switch (key) {
    case 'done':
      return sqlRaw('done = 1');
    case 'noDate':
      return sql`${OPEN} AND (due_date IS NULL OR due_date = '')`;
    case 'overdue':
      return sql`${OPEN} AND due_date <> '' AND due_date < ${today}`;
    case 'today':
      return sql`${OPEN} AND due_date = ${today}`;
    case 'tomorrow':
      return sql`${OPEN} AND due_date = ${tomorrow} AND due_date <> ${today}`;
    case 'later':
      return sql`${OPEN} AND due_date > ${today} AND due_date <> ${tomorrow}`;
  }
}

/** The work plan of the projects. */
export class TaskRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  async getByProject(projectId: number): Promise<PlanTask[]> {
    const rows = await this.helper.rawQuery(sql`SELECT * FROM tasks WHERE project_id = ${projectId} ORDER BY ${TASK_ORDER}`);
    return rows.map(PlanTask.fromMap);
  }

  /** The project's tasks by group, each group counted in SQL and read a page at a time. */
  async getGroups(projectId: number, today: string, tomorrow: string): Promise<TaskGroup[]> {
    const where = (key: TaskGroupKey) => sql`project_id = ${projectId} AND ${groupCondition(key, today, tomorrow)}`;
    const counts = TASK_GROUP_ORDER.map((key) => sql`(SELECT COUNT(*) FROM tasks WHERE ${where(key)}) AS ${sqlRaw(key)}`);
    const query = sql`SELECT ${sqlJoin(counts, ', ')}`;
    const [row] = await this.helper.rawQuery(query);
    return TASK_GROUP_ORDER.map((key) => ({
      key,
      count: Number(row?.[key] ?? 0),
      source: keysetSource(this.helper, {
        columns: '*',
        from: 'tasks',
        idColumn: 'id',
        where: where(key),
        order: GROUP_ORDER,
        read: PlanTask.fromMap,
        idOf: (task) => task.id,
      }),
    }));
  }

  /**
   * The project's open tasks (a done flag other than 1 reads open, as on the
   * list) and how many of them are due `today`, counted where the rows are.
   */
  async countOpen(projectId: number, today: string): Promise<{ open: number; dueToday: number }> {
    const [row] = await this.helper.rawQuery(
      sql`SELECT COUNT(*) AS open, COALESCE(SUM(due_date = ${today}), 0) AS due_today FROM tasks WHERE project_id = ${projectId} AND COALESCE(done = 1, 0) = 0`,
    );
    return { open: Number(row?.open ?? 0), dueToday: Number(row?.due_today ?? 0) };
  }

  create(task: PlanTask): Promise<number> {
    return this.helper.insertNew('tasks', task.toMap());
  }

  async update(task: PlanTask): Promise<void> {
    const id = recordId(task, 'A task');
    await this.helper.update('tasks', task.toMap(), 'id = ?', [id]);
  }

  async delete(id: number): Promise<void> {
    await this.helper.delete('tasks', 'id = ?', [id]);
  }

  /** Null clears it. */
  async setNotificationId(id: number, notificationId: number | null): Promise<void> {
    await this.helper.update('tasks', { notification_id: notificationId }, 'id = ?', [id]);
  }
}
