import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/database/database-helper';
import { withTempDatabase } from '../../core/database/test-database';
import { Contact } from '../../core/models/contact';
import { ContactRepository } from './contact-repository';
import { addContact } from './record-fixtures';

withTempDatabase();
const contacts = new ContactRepository();

describe('ContactRepository lists', () => {
  it('lists the contacts the record reads as active, a missing status included, by name', async () => {
    await addContact('ب کارگر', { status: 1 });
    await addContact('الف بنا', { status: null });
    await addContact('پ بایگانی', { status: 0 });
    await addContact('ت قدیمی', { status: 2 });
    expect((await contacts.getAll()).map((c) => [c.name, c.isActive])).toEqual([
      ['الف بنا', true],
      ['ب کارگر', true],
    ]);
    expect(await contacts.countActive()).toBe(2);
  });

  it('searches every text field of active contacts, the text untrimmed', async () => {
    await addContact('رضا', { job_title: 'جوشکار' });
    await addContact('زهرا', { mobile: '09121234567\n09350000000' });
    await addContact('سعید', { shaba_number: '120170000000123' });
    await addContact('مینا', { description: 'تامین کننده جوش', status: null });
    await addContact('بایگانی', { job_title: 'جوشکار', status: 0 });

    expect((await contacts.search('جوش')).map((c) => c.name)).toEqual(['رضا', 'مینا']);
    expect((await contacts.search('0935')).map((c) => c.name)).toEqual(['زهرا']);
    expect((await contacts.search('0170')).map((c) => c.name)).toEqual(['سعید']);
    // Used exactly as given: the blanks are part of the pattern.
    expect(await contacts.search(' جوش ')).toEqual([]);
    expect((await contacts.search('')).length).toBe(4);
  });

  it('reads one contact whatever its status, and none for an unknown id', async () => {
    const archived = await addContact('بایگانی', { status: 0 });
    expect((await contacts.getById(archived))?.isActive).toBe(false);
    expect(await contacts.getById(9999)).toBeNull();
  });
});

describe('ContactRepository writes', () => {
  it('creates and updates every column', async () => {
    const id = await contacts.create(new Contact({ name: 'علی', mobile: '0912', accountType: 'pettyCash' }));
    await contacts.update(new Contact({ id, name: 'علی رضایی', accountType: 'regular', isActive: false }));
    const stored = await contacts.getById(id);
    expect(stored).toMatchObject({ name: 'علی رضایی', mobile: null, accountType: 'regular', isActive: false });
  });

  it('refuses to update a contact without an id before writing anything', async () => {
    await addContact('علی');
    await expect(contacts.update(new Contact({ name: 'علی' }))).rejects.toThrow(TypeError);
    expect((await contacts.getAll()).map((c) => c.name)).toEqual(['علی']);
  });
});

describe('Deleting a contact', () => {
  it('fails while a cost factor names it, and loses nothing', async () => {
    const helper = DatabaseHelper.instance;
    const project = await helper.insert('projects', { name: 'برج' });
    const worker = await addContact('کارگر');
    await helper.insert('cost_factors', {
      project_id: project,
      account_id: worker,
      amount: 100,
      transaction_type: 'payment',
      factor_date: '1403-01-01',
    });
    // The rows a delete would cascade to or unlink.
    await helper.insert('attendance', { project_id: project, contact_id: worker, work_date: '1403-01-01' });
    await helper.insert('documents', { contact_id: worker, title: 'کارت ملی' });
    const item = await helper.insert('warehouse_items', { project_id: project, name: 'بیل' });
    await helper.insert('warehouse_movements', {
      item_id: item,
      movement_type: 'out',
      quantity: 1,
      movement_date: '1403-01-01',
      contact_id: worker,
    });

    await expect(helper.delete('contacts', 'id = ?', [worker])).rejects.toThrow(/FOREIGN KEY/);

    const [counts] = await helper.rawQuery(
      'SELECT (SELECT COUNT(*) FROM contacts) AS contacts, (SELECT COUNT(*) FROM attendance) AS attendance,' +
        ' (SELECT COUNT(*) FROM documents) AS documents,' +
        ' (SELECT COUNT(*) FROM warehouse_movements WHERE contact_id = ?) AS movements',
      [worker],
    );
    expect(counts).toEqual({ contacts: 1, attendance: 1, documents: 1, movements: 1 });
  });
});
