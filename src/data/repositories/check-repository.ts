import { DatabaseHelper } from '../../core/database/database-helper';
import { checkSearchColumns } from '../../core/database/schema';
import { CheckPayment } from '../../core/models/check-payment';
import type { SqlValue } from '../../platform/sql-driver';
import { sql, sqlRaw } from '../../core/database/sql';
import { foldedContains, searchPattern } from '../../core/utils/search-fold';
import type { PageSource } from '../models/page-source';
import type { SearchQuery } from '../models/search-query';
import { CheckSummary } from '../models/check-summary';
import { keysetSource, type OrderKey } from './keyset';
import { searchText } from './record-id';

const SEARCH_LIMIT = 30;

/**
 * A cheque reads as pending unless its status says cleared or bounced (a
 * null status included), so the pending list, the pending-first order and
 * the pending totals use the same test; a cheque the card shows as pending
 * is then never missing from the reminders.
 */
const PENDING = '(ch.status IS NULL OR ch.status NOT IN (?, ?))';
const SETTLED_STATES: readonly SqlValue[] = ['cleared', 'bounced'];

const JOINED_SELECT =
  'SELECT ch.*, c.name AS contact_name FROM checks ch LEFT JOIN contacts c ON c.id = ch.contact_id';

/** The pending-first order of the list, the settled states written in: an order key binds nothing. */
const LIST_ORDER: readonly OrderKey[] = [
  { expression: "CASE WHEN (ch.status IS NULL OR ch.status NOT IN ('cleared', 'bounced')) THEN 0 ELSE 1 END" },
  { expression: 'ch.due_date' },
  { expression: 'ch.id' },
];

/** The cheques of a project. After creation only a cheque's status and reminder id change. */
export class CheckRepository {
  constructor(private readonly helper: DatabaseHelper = DatabaseHelper.instance) {}

  /** Pending cheques first, then by due date, then by id. */
  async getByProject(projectId: number, { pendingOnly = false }: { pendingOnly?: boolean } = {}): Promise<CheckPayment[]> {
    const rows = await this.helper.rawQuery(
      `${JOINED_SELECT} WHERE ch.project_id = ?${pendingOnly ? ` AND ${PENDING}` : ''}` +
        ` ORDER BY CASE WHEN ${PENDING} THEN 0 ELSE 1 END, ch.due_date ASC, ch.id ASC`,
      [projectId, ...(pendingOnly ? SETTLED_STATES : []), ...SETTLED_STATES],
    );
    return rows.map(CheckPayment.fromMap);
  }

  /** `getByProject`'s list a page at a time, in its order. */
  pageSource(projectId: number): PageSource<CheckPayment> {
    return keysetSource(this.helper, {
      columns: 'ch.*, c.name AS contact_name',
      from: 'checks ch LEFT JOIN contacts c ON c.id = ch.contact_id',
      idColumn: 'ch.id',
      where: sql`ch.project_id = ${projectId}`,
      order: LIST_ORDER,
      read: CheckPayment.fromMap,
      idOf: (check) => check.id,
    });
  }

  async countByProject(projectId: number): Promise<number> {
    return this.helper.count(sql`SELECT COUNT(*) AS n FROM checks WHERE project_id = ${projectId}`);
  }

  /** At most 30 cheques whose number, national id, description, bank or contact contains the trimmed text, latest due first. */
  async search(projectId: number, text: string): Promise<CheckPayment[]> {
    if (searchText(text) === null) return [];
    const query = this.searchQuery(projectId, text, SEARCH_LIMIT);
    return (await this.helper.rawQuery(query.rows.text, query.rows.args)).map(CheckPayment.fromMap);
  }

  /** The global search's cheques: the first `limit`, latest due first, and how many match; the text folded. */
  searchQuery(projectId: number, text: string, limit: number): SearchQuery<CheckPayment> {
    const pattern = searchPattern(text) ?? '%';
    // Asked as lists of ids, so the folded fields are read from their indexes, not folded again row by row.
    const where = sql`ch.project_id = ${projectId} AND (ch.id IN (SELECT id FROM checks WHERE project_id = ${projectId} AND ${foldedContains(checkSearchColumns, pattern)})
      OR ch.contact_id IN (SELECT id FROM contacts WHERE ${foldedContains(['name'], pattern)}))`;
    return {
      rows: sql`${sqlRaw(JOINED_SELECT)} WHERE ${where} ORDER BY ch.due_date DESC, ch.id DESC LIMIT ${limit}`,
      count: sql`SELECT COUNT(*) AS n FROM checks ch LEFT JOIN contacts c ON c.id = ch.contact_id WHERE ${where}`,
      read: CheckPayment.fromMap,
    };
  }

  async getSummary(projectId: number): Promise<CheckSummary> {
    const args: SqlValue[] = [...SETTLED_STATES, 'cleared', 'bounced', ...SETTLED_STATES, projectId];
    const [row] = await this.helper.rawQuery(
      `SELECT SUM(CASE WHEN ${PENDING} THEN ch.amount ELSE 0 END) AS pending_total,` +
        ' SUM(CASE WHEN ch.status = ? THEN ch.amount ELSE 0 END) AS cleared_total,' +
        ' SUM(CASE WHEN ch.status = ? THEN ch.amount ELSE 0 END) AS bounced_total,' +
        ` SUM(CASE WHEN ${PENDING} THEN 1 ELSE 0 END) AS pending_count` +
        ' FROM checks ch WHERE ch.project_id = ?',
      args,
    );
    return CheckSummary.fromMap(row);
  }

  /** Stores a new cheque stamped with `createdAt` and answers its id. */
  create(check: CheckPayment, createdAt: string): Promise<number> {
    return this.helper.insert('checks', { ...check.toMap(), created_at: createdAt });
  }

  /** Its scheduled reminder is the caller's to cancel first. */
  async delete(id: number): Promise<void> {
    await this.helper.delete('checks', 'id = ?', [id]);
  }

  async markCleared(id: number): Promise<void> {
    await this.helper.update('checks', { status: 'cleared' }, 'id = ?', [id]);
  }

  async markBounced(id: number): Promise<void> {
    await this.helper.update('checks', { status: 'bounced' }, 'id = ?', [id]);
  }

  async updateNotificationId(id: number, notificationId: number): Promise<void> {
    await this.helper.update('checks', { notification_id: notificationId }, 'id = ?', [id]);
  }

  /** Many cheques' reminder ids in one statement: one commit instead of one per cheque. */
  async updateNotificationIds(pairs: readonly { id: number; notificationId: number }[]): Promise<void> {
    if (pairs.length === 0) return;
    await (await this.helper.database).execute(
      "UPDATE checks SET notification_id = (SELECT json_extract(value, '$.notificationId') FROM json_each(?) WHERE json_extract(value, '$.id') = checks.id)" +
        " WHERE id IN (SELECT json_extract(value, '$.id') FROM json_each(?))",
      [JSON.stringify(pairs), JSON.stringify(pairs)],
    );
  }
}
