import { foldedContains, searchPattern } from '../../core/utils/search-fold';
import type { SearchQuery } from '../models/search-query';
import type { DatabaseHelper } from '../../core/database/database-helper';
import { sql, sqlRaw } from '../../core/database/sql';
import { Note } from '../../core/models/note';
import type { PageSource } from '../models/page-source';
import { keysetSource, type OrderKey } from './keyset';
import { recordId, searchText } from './record-id';

const SEARCH_LIMIT = 30;

/**
 * A note is done only when `done` holds 1, as `Note` reads it; ordering on
 * the same test keeps a note with no flag among the open ones.
 */
const OPEN_FIRST = 'CASE WHEN done = 1 THEN 1 ELSE 0 END ASC, id DESC';

const OPEN_FIRST_KEYS: readonly OrderKey[] = [
  { expression: 'CASE WHEN done = 1 THEN 1 ELSE 0 END' },
  { expression: 'id', descending: true },
];

/** The user's notes; they belong to no project. */
export class NoteRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** Open notes first, newest first within each group. */
  async getAll(): Promise<Note[]> {
    const rows = await this.helper.query('notes', { orderBy: OPEN_FIRST });
    return rows.map(Note.fromMap);
  }

  /** `getAll`'s list a page at a time. */
  pageSource(): PageSource<Note> {
    return keysetSource(this.helper, {
      columns: '*',
      from: 'notes',
      idColumn: 'id',
      where: sqlRaw('1'),
      order: OPEN_FIRST_KEYS,
      read: Note.fromMap,
      idOf: (note) => note.id,
    });
  }

  async count(): Promise<number> {
    const [row] = await this.helper.rawQuery('SELECT COUNT(*) AS n FROM notes');
    return Number(row?.n ?? 0);
  }

  /** At most 30 notes, in list order, whose title or body contains the trimmed text, folded and letter case aside. */
  async search(text: string): Promise<Note[]> {
    if (searchText(text) === null) return [];
    const query = this.searchQuery(text, SEARCH_LIMIT);
    return (await this.helper.rawQuery(query.rows)).map(Note.fromMap);
  }

  /** The global search's notes: the first `limit` in list order, and how many match. */
  searchQuery(text: string, limit: number): SearchQuery<Note> {
    const where = foldedContains(['title', 'body'], searchPattern(text) ?? '%');
    return {
      rows: sql`SELECT * FROM notes WHERE ${where} ORDER BY ${sqlRaw(OPEN_FIRST)} LIMIT ${limit}`,
      count: sql`SELECT COUNT(*) AS n FROM notes WHERE ${where}`,
      read: Note.fromMap,
    };
  }

  create(note: Note): Promise<number> {
    return this.helper.insertNew('notes', note.toMap());
  }

  /** Overwrites every column, the notification id and done flag included. */
  async update(note: Note): Promise<void> {
    const id = recordId(note, 'A note');
    await this.helper.update('notes', note.toMap(), 'id = ?', [id]);
  }

  async delete(id: number): Promise<void> {
    await this.helper.delete('notes', 'id = ?', [id]);
  }

  async toggleDone(id: number, done: boolean): Promise<void> {
    await this.helper.update('notes', { done: done ? 1 : 0 }, 'id = ?', [id]);
  }

  async setNotificationId(id: number, notificationId: number): Promise<void> {
    await this.helper.update('notes', { notification_id: notificationId }, 'id = ?', [id]);
  }
}
