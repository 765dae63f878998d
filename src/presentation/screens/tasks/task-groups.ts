import type { PlanTask } from '../../../core/models/plan-task';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { TASK_GROUP_ORDER, type TaskGroupKey } from '../../../data/repositories/task-repository';

/** The group of a task against today and tomorrow (storage dates, which order as text). */
export function taskGroup(task: PlanTask, today: string, tomorrow: string): TaskGroupKey {
  if (task.done) return 'done';
  const due = task.dueDate;
  if (due === null || due === '') return 'noDate';
  if (due < today) return 'overdue';
  if (due === today) return 'today';
  if (due === tomorrow) return 'tomorrow';
  return 'later';
}

/** The tasks by group, each keeping the order it came in. */
export function groupTasks(tasks: readonly PlanTask[]): Map<TaskGroupKey, PlanTask[]> {
  const today = JalaliHelper.today();
  const tomorrow = JalaliHelper.todayPlus(1);
  const groups = new Map<TaskGroupKey, PlanTask[]>(TASK_GROUP_ORDER.map((key) => [key, []]));
  for (const task of tasks) groups.get(taskGroup(task, today, tomorrow))!.push(task);
  return groups;
}

/** The priority a chip shows: below 0 counts as low, above 2 as important. */
export function shownPriority(priority: number): number {
  return Math.min(2, Math.max(0, priority));
}
