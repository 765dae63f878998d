import type { SearchQuery } from '../models/search-query';
import type { DatabaseHelper } from '../../core/database/database-helper';
import { Attachment } from '../../core/models/attachment';
import { AttendanceStatusExt } from '../../core/models/attendance-record';
import { intOrZero, requiredText } from '../../core/models/row-reader';
import { Report } from '../../core/models/report';
import { sql, sqlAnd, sqlJoin, sqlRaw, type SqlFragment } from '../../core/database/sql';
import { foldedColumn, foldedContains, searchPattern } from '../../core/utils/search-fold';
import type { PageSource } from '../models/page-source';
import { keysetSource } from './keyset';
import type { ReportDayContext } from '../models/report-day-context';
import { recordId, searchText } from './record-id';

const SEARCH_LIMIT = 30;

/** The edits of one save of an existing report. */
export interface ReportAttachmentEdits {
  /** Ids of the report's attachments the user removed. */
  removedAttachmentIds: readonly number[];
  /** Newly picked files; only their path and type are used. */
  addedAttachments: readonly Attachment[];
  /** The date stamped on the new attachment rows: the day of the edit. */
  createdAt: string;
}

/** Inclusive bounds on a report's day; each may be absent. */
export interface ReportDateRange {
  fromDate?: string | null;
  toDate?: string | null;
}

/** The texts of a report that a search looks in. */
const SEARCHED_COLUMNS = ['title', 'summary', 'work_location', 'work_quantity', 'obstacle'] as const;

/** The project's reports in the day range and, with a search text, holding it folded in one of their texts. */
function listCondition(projectId: number, { fromDate, toDate }: ReportDateRange, search: string): SqlFragment {
  const pattern = searchPattern(search);
  const holding = (p: string) => sqlJoin(SEARCHED_COLUMNS.map((column) => sql`${sqlRaw(foldedColumn(column))} LIKE ${p}`), ' OR ');
  return sqlAnd([
    sql`project_id = ${projectId}`,
    ...(fromDate ? [sql`created_at >= ${fromDate}`] : []),
    ...(toDate ? [sql`created_at <= ${toDate}`] : []),
    ...(pattern !== null ? [sql`(${holding(pattern)})`] : []),
  ]);
}

/**
 * Daily site reports with their attachments. Deleting a report or an
 * attachment removes rows only: the copied files stay on disk.
 */
export class ReportRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** Newest first. A report without a day is listed only when no bound is given. */
  async getByProject(projectId: number, { fromDate, toDate }: ReportDateRange = {}): Promise<Report[]> {
    const conditions = [sql`project_id = ${projectId}`];
    if (fromDate) conditions.push(sql`created_at >= ${fromDate}`);
    if (toDate) conditions.push(sql`created_at <= ${toDate}`);
    const rows = await this.helper.rawQuery(sql`SELECT * FROM reports WHERE ${sqlAnd(conditions)} ORDER BY id DESC`);
    return rows.map(Report.fromMap);
  }

  /** The list of the reports screen, newest first, a page at a time. */
  pageSource(projectId: number, range: ReportDateRange, search: string): PageSource<Report> {
    return keysetSource(this.helper, {
      columns: '*',
      from: 'reports',
      idColumn: 'id',
      where: listCondition(projectId, range, search),
      order: [{ expression: 'id', descending: true }],
      read: Report.fromMap,
      idOf: (report) => report.id,
    });
  }

  /** How many reports `pageSource` lists. */
  async countMatching(projectId: number, range: ReportDateRange, search: string): Promise<number> {
    return this.helper.count(sql`SELECT COUNT(*) AS n FROM reports WHERE ${listCondition(projectId, range, search)}`);
  }

  /**
   * At most 30 of the project's reports, newest first, whose texts contain
   * the trimmed text, folded; "%" and "_" in it act as LIKE's wildcards.
   */
  async search(projectId: number, text: string): Promise<Report[]> {
    if (searchText(text) === null) return [];
    const query = this.searchQuery(projectId, text, SEARCH_LIMIT);
    return (await this.helper.rawQuery(query.rows)).map(Report.fromMap);
  }

  /** The global search's reports: the first `limit`, highest id first, and how many match. */
  searchQuery(projectId: number, text: string, limit: number): SearchQuery<Report> {
    const pattern = searchPattern(text) ?? '%';
    const where = sql`project_id = ${projectId} AND ${foldedContains(['title', 'summary', 'work_location', 'work_quantity', 'obstacle'], pattern)}`;
    return {
      rows: sql`SELECT * FROM reports WHERE ${where} ORDER BY id DESC LIMIT ${limit}`,
      count: sql`SELECT COUNT(*) AS n FROM reports WHERE ${where}`,
      read: Report.fromMap,
    };
  }

  /** In the order they were stored. */
  async getAttachments(reportId: number): Promise<Attachment[]> {
    const rows = await this.helper.query('attachments', { where: 'report_id = ?', whereArgs: [reportId], orderBy: 'id ASC' });
    return rows.map(Attachment.fromMap);
  }

  /** The attendance counts and material arrivals of the project on that day. */
  async getDayContext(projectId: number, date: string): Promise<ReportDayContext> {
    const present = AttendanceStatusExt.storedText('present');
    const half = AttendanceStatusExt.storedText('half');
    const counts = await this.helper.rawQuery(
      sql`SELECT status, COUNT(*) AS total FROM attendance
        WHERE project_id = ${projectId} AND work_date = ${date} AND status IN (${present}, ${half}) GROUP BY status`,
    );
    const countOf = (status: string) => {
      const row = counts.find((entry) => entry.status === status);
      return row ? intOrZero(row, 'total') : 0;
    };
    const arrivals = await this.helper.rawQuery(
      sql`SELECT material_name, quantity FROM material_arrivals WHERE project_id = ${projectId} AND arrival_date = ${date} ORDER BY id ASC`,
    );
    return {
      arrivals: arrivals.map((row) => `${requiredText(row, 'material_name')} - ${requiredText(row, 'quantity')}`),
      half: countOf(half),
      present: countOf(present),
    };
  }

  /**
   * Stores the report and one attachment row per file, all or nothing. The
   * rows take the report's day as their date; the records' own ids, owners
   * and dates are ignored.
   */
  async create(report: Report, attachments: readonly Attachment[]): Promise<number> {
    const db = await this.helper.database;
    return db.transaction(async (tx) => {
      const reportId = await tx.insertNew('reports', report.toMap());
      for (const attachment of attachments) {
        await tx.insertNew('attachments', {
          report_id: reportId,
          file_path: attachment.filePath,
          file_type: attachment.type,
          created_at: report.createdAt,
        });
      }
      return reportId;
    });
  }

  /** Overwrites every column; the attachments are untouched. */
  async update(report: Report): Promise<void> {
    const id = recordId(report, 'A report');
    await this.helper.update('reports', report.toMap(), 'id = ?', [id]);
  }

  /**
   * The edit sheet's whole save: the report's row, the attachments removed
   * and the ones added, in one transaction, so a failure leaves the report
   * as it was and a retry cannot add the same files twice.
   */
  async updateWithAttachments(report: Report, edits: ReportAttachmentEdits): Promise<void> {
    const id = recordId(report, 'A report');
    const db = await this.helper.database;
    await db.transaction(async (tx) => {
      await tx.update('reports', report.toMap(), 'id = ?', [id]);
      for (const attachmentId of edits.removedAttachmentIds) {
        await tx.delete('attachments', 'id = ? AND report_id = ?', [attachmentId, id]);
      }
      for (const attachment of edits.addedAttachments) {
        await tx.insertNew('attachments', {
          report_id: id,
          file_path: attachment.filePath,
          file_type: attachment.type,
          created_at: edits.createdAt,
        });
      }
    });
  }

  /** Its attachment rows go with it. */
  async delete(id: number): Promise<void> {
    await this.helper.delete('reports', 'id = ?', [id]);
  }

  /** Adds one attachment row as the record holds it (its report id included). */
  addAttachment(attachment: Attachment): Promise<number> {
    return this.helper.insertNew('attachments', attachment.toMap());
  }

  async deleteAttachment(id: number): Promise<void> {
    await this.helper.delete('attachments', 'id = ?', [id]);
  }
}
