import { DatabaseHelper } from '../../core/database/database-helper';
import { sql, sqlAnd, sqlRaw, type SqlFragment } from '../../core/database/sql';
import { contactSearchColumns } from '../../core/database/schema';
import { Contact } from '../../core/models/contact';
import { foldSearch, foldedContains, searchPattern } from '../../core/utils/search-fold';
import type { PageSource } from '../models/page-source';
import type { SearchQuery } from '../models/search-query';
import { keysetSource, type OrderKey } from './keyset';
import { recordId } from './record-id';

/**
 * A contact is active when its status is 1 or missing, as `Contact` reads
 * it; the lists use the same test so that no contact the detail screen
 * shows as active is missing from them.
 */
const ACTIVE = 'ifnull(status, 1) = 1';

const SEARCHED_COLUMNS = contactSearchColumns;

const BY_NAME: readonly OrderKey[] = [{ expression: 'name' }, { expression: 'id' }];
const ACTIVE_FIRST_BY_NAME: readonly OrderKey[] = [{ expression: `CASE WHEN ${ACTIVE} THEN 0 ELSE 1 END` }, ...BY_NAME];

/**
 * Which contacts a picker offers from the store: the active ones, and the
 * one a record being edited already names even when it is no longer active,
 * listed after them, so an unchanged save keeps it.
 */
export interface ContactChoice {
  readonly including?: number | null;
}

/**
 * The contacts holding the folded text in one of their fields. Asked as a
 * list of ids, so SQLite reads the folded fields from their index instead of
 * folding every row's eight fields again as it walks the table.
 */
function holding(pattern: string): SqlFragment {
  return sql`id IN (SELECT id FROM contacts WHERE ${foldedContains(SEARCHED_COLUMNS, pattern)})`;
}

/** Active contacts (and the one `including` names), and with a search text only those holding it, folded, in one of their text fields. */
function activeMatching(text: string, including: number | null = null): SqlFragment {
  const offered = including === null ? sqlRaw(ACTIVE) : sql`(${sqlRaw(ACTIVE)} OR id = ${including})`;
  const pattern = searchPattern(text);
  return pattern === null ? offered : sqlAnd([offered, holding(pattern)]);
}

/** Contacts belong to no project and are never deleted here: they leave the lists when their status is 0. */
export class ContactRepository {
  constructor(private readonly helper: DatabaseHelper = DatabaseHelper.instance) {}

  async getAll(): Promise<Contact[]> {
    const rows = await this.helper.query('contacts', { where: ACTIVE, orderBy: 'name ASC, id ASC' });
    return rows.map(Contact.fromMap);
  }

  /** How many contacts `getAll` lists. */
  async countActive(): Promise<number> {
    const [row] = await this.helper.rawQuery(`SELECT COUNT(*) AS n FROM contacts WHERE ${ACTIVE}`);
    return Number(row?.n ?? 0);
  }

  /** Every contact's job title, archived ones too, by contact id; a contact without one is left out. */
  async getJobTitles(): Promise<Map<number, string>> {
    const rows = await this.helper.rawQuery('SELECT id, job_title FROM contacts WHERE job_title IS NOT NULL');
    return new Map(rows.map((row) => [Number(row.id), String(row.job_title)]));
  }

  /** Whatever its status. */
  async getById(id: number): Promise<Contact | null> {
    const [row] = await this.helper.query('contacts', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return row ? Contact.fromMap(row) : null;
  }

  /** Active contacts with the text, folded but used as typed (its blanks are part of it), in any of their fields, by name. */
  async search(text: string): Promise<Contact[]> {
    const query = this.searchQuery(text, -1);
    return (await this.helper.rawQuery(query.rows.text, query.rows.args)).map(Contact.fromMap);
  }

  /** The global search's contacts: the first `limit` by name (all with -1) and how many match. */
  searchQuery(text: string, limit: number): SearchQuery<Contact> {
    const where = sql`${sqlRaw(ACTIVE)} AND ${holding(`%${foldSearch(text)}%`)}`;
    return {
      rows: sql`SELECT * FROM contacts WHERE ${where} ORDER BY name ASC, id ASC LIMIT ${limit}`,
      count: sql`SELECT COUNT(*) AS n FROM contacts WHERE ${where}`,
      read: Contact.fromMap,
    };
  }

  /** The active contacts holding the search text, by name, a page at a time; a chosen inactive one comes after them. */
  pageSource(search = '', { including = null }: ContactChoice = {}): PageSource<Contact> {
    return keysetSource(this.helper, {
      columns: '*',
      from: 'contacts',
      idColumn: 'id',
      where: activeMatching(search, including),
      order: including === null ? BY_NAME : ACTIVE_FIRST_BY_NAME,
      read: Contact.fromMap,
      idOf: (contact) => contact.id,
    });
  }

  /** How many contacts `pageSource` lists for the same search and choice. */
  async countMatching(search = '', { including = null }: ContactChoice = {}): Promise<number> {
    return this.helper.count(sql`SELECT COUNT(*) AS n FROM contacts WHERE ${activeMatching(search, including)}`);
  }

  create(contact: Contact): Promise<number> {
    return this.helper.insert('contacts', contact.toMap());
  }

  async update(contact: Contact): Promise<void> {
    const id = recordId(contact, 'A contact');
    await this.helper.update('contacts', contact.toMap(), 'id = ?', [id]);
  }
}
