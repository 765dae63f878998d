import type { SqlRow } from '../../platform/sql-driver';
import type { SqlValues } from '../database/sql-database';
import { optionalInt, optionalText, requiredInt, requiredText } from './row-reader';

/** The only status a report is written with. */
export const REPORT_STATUS_DONE = 'done';

export interface ReportFields {
  id?: number | null;
  projectId: number;
  title: string;
  summary?: string | null;
  workLocation?: string | null;
  workQuantity?: string | null;
  obstacle?: string | null;
  createdAt?: string | null;
  status?: string;
}

/** A daily site report. */
export class Report {
  readonly id: number | null;
  readonly projectId: number;
  readonly title: string;
  readonly summary: string | null;
  readonly workLocation: string | null;
  readonly workQuantity: string | null;
  readonly obstacle: string | null;
  /**
   * The report's day (Jalali storage date): lists filter on it, the day's
   * attendance and arrivals are looked up by it, and the attachments saved
   * with a new report take it as their own date.
   */
  readonly createdAt: string | null;
  readonly status: string;

  constructor(fields: ReportFields) {
    this.id = fields.id ?? null;
    this.projectId = fields.projectId;
    this.title = fields.title;
    this.summary = fields.summary ?? null;
    this.workLocation = fields.workLocation ?? null;
    this.workQuantity = fields.workQuantity ?? null;
    this.obstacle = fields.obstacle ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.status = fields.status ?? REPORT_STATUS_DONE;
  }

  static fromMap(row: SqlRow): Report {
    return new Report({
      id: optionalInt(row, 'id'),
      projectId: requiredInt(row, 'project_id'),
      title: requiredText(row, 'title'),
      summary: optionalText(row, 'summary'),
      workLocation: optionalText(row, 'work_location'),
      workQuantity: optionalText(row, 'work_quantity'),
      obstacle: optionalText(row, 'obstacle'),
      createdAt: optionalText(row, 'created_at'),
      status: optionalText(row, 'status') ?? REPORT_STATUS_DONE,
    });
  }

  toMap(): SqlValues {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      project_id: this.projectId,
      title: this.title,
      summary: this.summary,
      work_location: this.workLocation,
      work_quantity: this.workQuantity,
      obstacle: this.obstacle,
      created_at: this.createdAt,
      status: this.status,
    };
  }
}
