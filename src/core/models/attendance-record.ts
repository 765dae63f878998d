/*
 * Carries one attendance entry between its database row and a read-only object, and gives each
 * status its Persian label. On reading, the row readers check the columns and
 * AttendanceStatusExt.fromString settles the status, so a null or unknown status becomes present.
 * Writing passes the status through storedText, which must stay the inverse of fromString for a
 * row to survive a round trip.
 */
import type { SqlRow } from '../../platform/sql-driver';
import type { SqlValues } from '../database/sql-database';
import { optionalInt, optionalText, requiredInt, requiredText } from './row-reader';

/** How a worker came to the site on one day. */
export type AttendanceStatus = 'present' | 'half' | 'absent';

export const AttendanceStatus = {
  present: 'present',
  half: 'half',
  absent: 'absent',
  values: ['present', 'half', 'absent'] as readonly AttendanceStatus[],
} as const;

export const AttendanceStatusExt = {
  /** Exact stored text only; anything else, null and capitals included, is present. */
  fromString(text: string | null | undefined): AttendanceStatus {
    return text === 'half' || text === 'absent' ? text : 'present';
  },

  // The in-memory words are also the stored ones, so renaming a status changes what is written,
  // and rows holding the old word would then read as present.
  storedText(status: AttendanceStatus): string {
    return status;
  },

  // Has no default branch, so under strict null checks a status added to the union fails to
  // compile until it gets a label here.
  label(status: AttendanceStatus): string {
    switch (status) {
      case 'present':
        return 'حاضر';
      case 'half':
        return 'نیم\u200cروز';
      case 'absent':
        return 'غایب';
    }
  },
} as const;

export interface AttendanceRecordFields {
  id?: number | null;
  projectId: number;
  contactId: number;
  workDate: string;
  status?: AttendanceStatus;
  dailyWage?: number | null;
  note?: string | null;
}

/** One worker's attendance on one day in one project; one row per project, worker and day. */
export class AttendanceRecord {
  readonly id: number | null;
  readonly projectId: number;
  /** The worker. */
  readonly contactId: number;
  readonly workDate: string;
  readonly status: AttendanceStatus;
  /** Whole tomans. */
  readonly dailyWage: number | null;
  readonly note: string | null;

  constructor(fields: AttendanceRecordFields) {
    this.id = fields.id ?? null;
    this.projectId = fields.projectId;
    this.contactId = fields.contactId;
    this.workDate = fields.workDate;
    this.status = fields.status ?? 'present';
    // Only a missing wage becomes null; a wage of 0 stays 0, since ?? does not replace zero.
    this.dailyWage = fields.dailyWage ?? null;
    this.note = fields.note ?? null;
  }

  /**
   * Project, worker and day go through the required readers, so a row lacking one of them fails
   * instead of giving a half-filled record.
   */
  static fromMap(row: SqlRow): AttendanceRecord {
    return new AttendanceRecord({
      id: optionalInt(row, 'id'),
      projectId: requiredInt(row, 'project_id'),
      contactId: requiredInt(row, 'contact_id'),
      workDate: requiredText(row, 'work_date'),
      status: AttendanceStatusExt.fromString(optionalText(row, 'status')),
      dailyWage: optionalInt(row, 'daily_wage'),
      note: optionalText(row, 'note'),
    });
  }

  toMap(): SqlValues {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      project_id: this.projectId,
      contact_id: this.contactId,
      work_date: this.workDate,
      status: AttendanceStatusExt.storedText(this.status),
      daily_wage: this.dailyWage,
      note: this.note,
    };
  }
}
