import { DatabaseHelper } from '../../core/database/database-helper';
import { Contact } from '../../core/models/contact';
import { containsPattern, recordId } from './record-id';

/**
 * A contact is active when its status is 1 or missing, as `Contact` reads
 * it; the lists use the same test so that no contact the detail screen
 * shows as active is missing from them.
 */
const ACTIVE = '(status = 1 OR status IS NULL)';

const SEARCHED_COLUMNS = [
  'name',
  'job_title',
  'mobile',
  'phone',
  'card_number',
  'shaba_number',
  'address',
  'description',
] as const;

/** Contacts belong to no project and are never deleted here: they leave the lists when their status is 0. */
export class ContactRepository {
  constructor(private readonly helper: DatabaseHelper = DatabaseHelper.instance) {}

  async getAll(): Promise<Contact[]> {
    const rows = await this.helper.query('contacts', { where: ACTIVE, orderBy: 'name ASC' });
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

  /** Active contacts with the text in any of their fields, by name; the text is used exactly as given. */
  async search(text: string): Promise<Contact[]> {
    const pattern = containsPattern(text);
    const rows = await this.helper.query('contacts', {
      where: `${ACTIVE} AND (${SEARCHED_COLUMNS.map((column) => `${column} LIKE ?`).join(' OR ')})`,
      whereArgs: SEARCHED_COLUMNS.map(() => pattern),
      orderBy: 'name ASC',
    });
    return rows.map(Contact.fromMap);
  }

  create(contact: Contact): Promise<number> {
    return this.helper.insert('contacts', contact.toMap());
  }

  async update(contact: Contact): Promise<void> {
    const id = recordId(contact, 'A contact');
    await this.helper.update('contacts', contact.toMap(), 'id = ?', [id]);
  }
}
