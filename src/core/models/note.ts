import type { SqlRow } from '../../platform/sql-driver';
import type { SqlValues } from '../database/sql-database';
import { flagIsOne, flagValue, optionalInt, optionalText } from './row-reader';

export interface NoteFields {
  id?: number | null;
  title?: string | null;
  body?: string | null;
  remindDate?: string | null;
  remindTime?: string | null;
  notificationId?: number | null;
  done?: boolean;
  createdAt?: string | null;
}

/** A free note of the user; notes belong to no project. */
export class Note {
  readonly id: number | null;
  readonly title: string | null;
  readonly body: string | null;
  /** Jalali storage date of the reminder. */
  readonly remindDate: string | null;
  /** "HH:mm". */
  readonly remindTime: string | null;
  readonly notificationId: number | null;
  readonly done: boolean;
  readonly createdAt: string | null;

  constructor(fields: NoteFields) {
    this.id = fields.id ?? null;
    this.title = fields.title ?? null;
    this.body = fields.body ?? null;
    this.remindDate = fields.remindDate ?? null;
    this.remindTime = fields.remindTime ?? null;
    this.notificationId = fields.notificationId ?? null;
    this.done = fields.done ?? false;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromMap(row: SqlRow): Note {
    return new Note({
      id: optionalInt(row, 'id'),
      title: optionalText(row, 'title'),
      body: optionalText(row, 'body'),
      remindDate: optionalText(row, 'remind_date'),
      remindTime: optionalText(row, 'remind_time'),
      notificationId: optionalInt(row, 'notification_id'),
      done: flagIsOne(row, 'done'),
      createdAt: optionalText(row, 'created_at'),
    });
  }

  toMap(): SqlValues {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      title: this.title,
      body: this.body,
      remind_date: this.remindDate,
      remind_time: this.remindTime,
      notification_id: this.notificationId,
      done: flagValue(this.done),
      created_at: this.createdAt,
    };
  }

  /** A time without a date makes no reminder. */
  get hasReminder(): boolean {
    return this.remindDate !== null && this.remindDate !== '';
  }

  /**
   * Each value given replaces its field and an omitted or null one keeps it;
   * the notification id and the done flag always carry over.
   */
  copyWith(changes: {
    id?: number | null;
    title?: string | null;
    body?: string | null;
    remindDate?: string | null;
    remindTime?: string | null;
    createdAt?: string | null;
  }): Note {
    return new Note({
      id: changes.id ?? this.id,
      title: changes.title ?? this.title,
      body: changes.body ?? this.body,
      remindDate: changes.remindDate ?? this.remindDate,
      remindTime: changes.remindTime ?? this.remindTime,
      notificationId: this.notificationId,
      done: this.done,
      createdAt: changes.createdAt ?? this.createdAt,
    });
  }
}

/** Notes take the reminder ids 500000..599999; ids 100000 apart share one. */
export function noteReminderId(noteId: number): number {
  return 500000 + (((noteId % 100000) + 100000) % 100000);
}
