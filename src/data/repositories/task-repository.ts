import { DatabaseHelper } from '../../core/database/database-helper';
import { PlanTask, TaskPriority } from '../../core/models/plan-task';
import { recordId } from './record-id';

/**
 * Undone tasks first; then those with a due date, earliest first; within a
 * day the higher priority; then newest first. The done flag and the
 * priority are read as `PlanTask` reads them: done only for a stored 1, and
 * no priority is normal.
 */
const TASK_ORDER =
  'CASE WHEN done = 1 THEN 1 ELSE 0 END ASC, (due_date IS NULL) ASC, due_date ASC, COALESCE(priority, ?) DESC, id DESC';

/** The work plan of the projects. */
export class TaskRepository {
  constructor(private readonly helper: DatabaseHelper = DatabaseHelper.instance) {}

  async getByProject(projectId: number): Promise<PlanTask[]> {
    const rows = await this.helper.rawQuery(`SELECT * FROM tasks WHERE project_id = ? ORDER BY ${TASK_ORDER}`, [
      projectId,
      TaskPriority.normal,
    ]);
    return rows.map(PlanTask.fromMap);
  }

  /**
   * The project's open tasks (a done flag other than 1 reads open, as on the
   * list) and how many of them are due `today`, counted where the rows are.
   */
  async countOpen(projectId: number, today: string): Promise<{ open: number; dueToday: number }> {
    const [row] = await this.helper.rawQuery(
      'SELECT COUNT(*) AS open, COALESCE(SUM(due_date = ?), 0) AS due_today FROM tasks WHERE project_id = ? AND COALESCE(done = 1, 0) = 0',
      [today, projectId],
    );
    return { open: Number(row?.open ?? 0), dueToday: Number(row?.due_today ?? 0) };
  }

  create(task: PlanTask): Promise<number> {
    return this.helper.insert('tasks', task.toMap());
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
