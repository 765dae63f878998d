/*
 * Represents a work-plan task as a read-only record that travels between SQL rows and code,
 * together with its priority codes and reminder ids. A row comes in through `fromMap`, passes the
 * constructor, which fills in defaults, and goes out through `toMap`. Changing the done state
 * builds a new task, which the caller has to store itself. The reminder id is computed apart from
 * the record and is not put into `notificationId` here.
 */
import type { SqlRow } from '../../platform/sql-driver';
import type { SqlValues } from '../database/sql-database';
import { flagIsOne, flagValue, optionalInt, optionalText, requiredText } from './row-reader';

/** The three priorities of a task; a higher one sorts first among undone tasks of one day. */
export const TaskPriority = {
  low: 0,
  normal: 1,
  important: 2,
  values: [0, 1, 2] as readonly number[],

  // Any number besides 0 and 2 gets the normal label, so a priority outside 0..2, which the
  // constructor accepts, still shows text.
  label(priority: number): string {
    switch (priority) {
      case 0:
        return 'کم';
      case 2:
        return 'مهم';
      default:
        return 'معمولی';
    }
  },
} as const;

export interface PlanTaskFields {
  id?: number | null;
  projectId?: number | null;
  title: string;
  description?: string | null;
  dueDate?: string | null;
  remindTime?: string | null;
  notificationId?: number | null;
  priority?: number;
  done?: boolean;
  doneAt?: string | null;
  createdAt?: string | null;
}

/** A task of a project's work plan. */
export class PlanTask {
  readonly id: number | null;
  readonly projectId: number | null;
  readonly title: string;
  readonly description: string | null;
  /** Jalali storage date. */
  readonly dueDate: string | null;
  /** "HH:mm". */
  readonly remindTime: string | null;
  readonly notificationId: number | null;
  /** 0 low, 1 normal, 2 important. */
  readonly priority: number;
  readonly done: boolean;
  /** Jalali storage date. */
  readonly doneAt: string | null;
  readonly createdAt: string | null;

  constructor(fields: PlanTaskFields) {
    this.id = fields.id ?? null;
    this.projectId = fields.projectId ?? null;
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.dueDate = fields.dueDate ?? null;
    this.remindTime = fields.remindTime ?? null;
    this.notificationId = fields.notificationId ?? null;
    // `??` matters here: low is 0, and `||` would turn it into normal.
    this.priority = fields.priority ?? TaskPriority.normal;
    this.done = fields.done ?? false;
    this.doneAt = fields.doneAt ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromMap(row: SqlRow): PlanTask {
    return new PlanTask({
      id: optionalInt(row, 'id'),
      projectId: optionalInt(row, 'project_id'),
      title: requiredText(row, 'title'),
      description: optionalText(row, 'description'),
      dueDate: optionalText(row, 'due_date'),
      remindTime: optionalText(row, 'remind_time'),
      notificationId: optionalInt(row, 'notification_id'),
      priority: optionalInt(row, 'priority') ?? TaskPriority.normal,
      done: flagIsOne(row, 'done'),
      doneAt: optionalText(row, 'done_at'),
      createdAt: optionalText(row, 'created_at'),
    });
  }

  /**
   * A null id is left out of the map altogether, while the other empty fields are written as null,
   * so an update with this map also clears those columns.
   */
  toMap(): SqlValues {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      project_id: this.projectId,
      title: this.title,
      description: this.description,
      due_date: this.dueDate,
      remind_time: this.remindTime,
      notification_id: this.notificationId,
      priority: this.priority,
      done: flagValue(this.done),
      done_at: this.doneAt,
      created_at: this.createdAt,
    };
  }

  /** The same task with its done flag replaced; an omitted or null `doneAt` keeps the old one. */
  copyWith(changes: { done: boolean; doneAt?: string | null }): PlanTask {
    // The spread works because the instance fields carry the same names as `PlanTaskFields`; the
    // keys after it override the copied ones, so they must stay last.
    return new PlanTask({ ...this, done: changes.done, doneAt: changes.doneAt ?? this.doneAt });
  }
}

/** Tasks take the reminder ids 600000..699999; ids 100000 apart share one. */
export function taskReminderId(taskId: number): number {
  // `%` keeps the sign of its left operand, so 100000 is added and the remainder taken again. An
  // id of -1 gives -1, then 99999, and ends as 699999; 5 and 100005 both give 600005.
  return 600000 + (((taskId % 100000) + 100000) % 100000);
}
