import type { DatabaseHelper } from '../../core/database/database-helper';
import { sql, sqlAnd, sqlRaw } from '../../core/database/sql';
import { AttendanceRecord, AttendanceStatusExt } from '../../core/models/attendance-record';
import { Contact } from '../../core/models/contact';
import type { SqlRow } from '../../platform/sql-driver';
import { AttendanceSummary } from '../models/attendance-summary';
import type { PageSource } from '../models/page-source';
import { keysetSource } from './keyset';

/** Inclusive bounds on the work day; each may be absent. */
export interface AttendanceDateRange {
  fromDate?: string | null;
  toDate?: string | null;
}

/** A worker of the day's list with what was recorded for them that day, if anything. */
export interface AttendanceLine {
  readonly contact: Contact;
  readonly record: AttendanceRecord | null;
}

/** The day's record columns, read under their own names beside the contact's. */
const RECORD_COLUMNS = ['id', 'project_id', 'contact_id', 'work_date', 'status', 'daily_wage', 'note'] as const;

function attendanceLine(row: SqlRow): AttendanceLine {
  const record = row.a_id === null || row.a_id === undefined ? null : AttendanceRecord.fromMap(Object.fromEntries(RECORD_COLUMNS.map((column) => [column, row[`a_${column}`]])));
  return { contact: Contact.fromMap(row), record };
}

/** One row per project, worker and day. */
export class AttendanceRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** The project's rows of that day, keyed by the worker's contact id. */
  async getForDate(projectId: number, workDate: string): Promise<Map<number, AttendanceRecord>> {
    const rows = await this.helper.query('attendance', {
      where: 'project_id = ? AND work_date = ?',
      whereArgs: [projectId, workDate],
    });
    const byContact = new Map<number, AttendanceRecord>();
    for (const row of rows) {
      const record = AttendanceRecord.fromMap(row);
      byContact.set(record.contactId, record);
    }
    return byContact;
  }

  /**
   * The day's list a page at a time: the active contacts by name, as the
   * contacts list has them, each with the project's record of that day.
   */
  dayPageSource(projectId: number, workDate: string): PageSource<AttendanceLine> {
    return keysetSource(this.helper, {
      columns: `c.*, ${RECORD_COLUMNS.map((column) => `a.${column} AS a_${column}`).join(', ')}`,
      from: sql`contacts c LEFT JOIN attendance a ON a.contact_id = c.id AND a.project_id = ${projectId} AND a.work_date = ${workDate}`,
      cursorFrom: 'contacts c',
      idColumn: 'c.id',
      where: sqlRaw('(c.status = 1 OR c.status IS NULL)'),
      order: [{ expression: 'c.name' }, { expression: 'c.id' }],
      read: attendanceLine,
      idOf: (line) => line.contact.id,
    });
  }

  /**
   * A second record for the same project, worker and day replaces the first
   * whole; nothing refers to an attendance row, so the replace loses nothing.
   */
  async upsert(record: AttendanceRecord): Promise<void> {
    await this.helper.replaceRow('attendance', record.toMap());
  }

  /**
   * Per worker: days (present 1, half 0.5) and the wages of the days not
   * absent. Workers who were only absent are left out; a worker without a
   * contact row is named "نامشخص". Highest wages first.
   */
  async summaryForRange(projectId: number, { fromDate, toDate }: AttendanceDateRange = {}): Promise<AttendanceSummary[]> {
    const present = AttendanceStatusExt.storedText('present');
    const half = AttendanceStatusExt.storedText('half');
    const absent = AttendanceStatusExt.storedText('absent');
    const conditions = [sql`a.project_id = ${projectId}`];
    if (fromDate) conditions.push(sql`a.work_date >= ${fromDate}`);
    if (toDate) conditions.push(sql`a.work_date <= ${toDate}`);
    const rows = await this.helper.rawQuery(
      sql`SELECT a.contact_id, c.name AS contact_name,
         SUM(CASE WHEN a.status = ${present} THEN 1.0 WHEN a.status = ${half} THEN 0.5 ELSE 0 END) AS days,
         COALESCE(SUM(CASE WHEN a.status <> ${absent} THEN a.daily_wage ELSE 0 END), 0) AS total_wage
       FROM attendance a LEFT JOIN contacts c ON c.id = a.contact_id
       WHERE ${sqlAnd(conditions)}
       GROUP BY a.contact_id, c.name HAVING days > 0
       ORDER BY total_wage DESC, a.contact_id ASC`,
    );
    return rows.map(AttendanceSummary.fromMap);
  }

  summary(projectId: number): Promise<AttendanceSummary[]> {
    return this.summaryForRange(projectId);
  }
}
