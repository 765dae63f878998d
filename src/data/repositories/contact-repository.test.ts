/*
 * Runs the contact lists, search, writes and pages against a temporary database. Contacts are
 * mostly stored by a fixture that can set any column, including a missing status, and then read
 * back through the repository. The paged source is compared with the unpaged lists, which serve as
 * the reference for order and content, and its count must match as well. One group bypasses the
 * repository and deletes directly, to pin down what the database's foreign keys refuse.
 */
import { describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { Contact } from '../../core/models/contact';
import { ContactRepository } from './contact-repository';
import { readAll } from './keyset';
import { addContact } from '../../../test-support/record-fixtures';

withTempDatabase();
const contacts = new ContactRepository(testDb);

describe('ContactRepository lists', () => {
  it('lists the contacts the record reads as active, a missing status included, by name', async () => {
    await addContact('ب کارگر', { status: 1 });
    await addContact('الف بنا', { status: null });
    await addContact('پ بایگانی', { status: 0 });
    await addContact('ت قدیمی', { status: 2 });
    // A null status is read as 1 and listed, while 0 and 2 are both left out: the test is equality
    // with 1, not merely "not 0".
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

    // One match comes from a job title and one from a description; the archived contact has the
    // same job title but stays out.
    expect((await contacts.search('جوش')).map((c) => c.name)).toEqual(['رضا', 'مینا']);
    // The number is on the second line of the mobile field, so the match has to work anywhere in
    // the text, across a line break.
    expect((await contacts.search('0935')).map((c) => c.name)).toEqual(['زهرا']);
    expect((await contacts.search('0170')).map((c) => c.name)).toEqual(['سعید']);
    // Used exactly as given: the blanks are part of the pattern.
    expect(await contacts.search(' جوش ')).toEqual([]);
    // An empty text becomes the pattern '%%', which matches all four active contacts; the archived
    // fifth is still left out.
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
    // An update writes the whole record, so the mobile number omitted from the new object becomes
    // null instead of staying 0912.
    expect(stored).toMatchObject({ name: 'علی رضایی', mobile: null, accountType: 'regular', isActive: false });
  });

  it('refuses to update a contact without an id before writing anything', async () => {
    await addContact('علی');
    // The id is checked before the statement runs, and because `update` is async the error arrives
    // as a rejected promise, not a synchronous throw.
    await expect(contacts.update(new Contact({ name: 'علی' }))).rejects.toThrow(TypeError);
    expect((await contacts.getAll()).map((c) => c.name)).toEqual(['علی']);
  });
});

describe('Deleting a contact', () => {
  it('fails while a cost factor names it, and loses nothing', async () => {
    const helper = testDb;
    const project = await helper.insertNew('projects', { name: 'برج' });
    const worker = await addContact('کارگر');
    // This row is the one that blocks the delete; the rows after it show whether the refusal
    // leaves everything else untouched.
    await helper.insertNew('cost_factors', {
      project_id: project,
      account_id: worker,
      amount: 100,
      transaction_type: 'payment',
      factor_date: '1403-01-01',
    });
    // The rows a delete would cascade to or unlink.
    await helper.insertNew('attendance', { project_id: project, contact_id: worker, work_date: '1403-01-01' });
    await helper.insertNew('documents', { contact_id: worker, title: 'کارت ملی' });
    const item = await helper.insertNew('warehouse_items', { project_id: project, name: 'بیل' });
    await helper.insertNew('warehouse_movements', {
      item_id: item,
      movement_type: 'out',
      quantity: 1,
      movement_date: '1403-01-01',
      contact_id: worker,
    });

    // The delete goes through the helper because the repository offers none.
    await expect(helper.delete('contacts', 'id = ?', [worker])).rejects.toThrow(/FOREIGN KEY/);

    const [counts] = await helper.rawQuery(
      'SELECT (SELECT COUNT(*) FROM contacts) AS contacts, (SELECT COUNT(*) FROM attendance) AS attendance,' +
        ' (SELECT COUNT(*) FROM documents) AS documents,' +
        ' (SELECT COUNT(*) FROM warehouse_movements WHERE contact_id = ?) AS movements',
      [worker],
    );
    // A refused statement must also undo what it had begun to cascade. Movements are counted by
    // contact id, so one that was merely unlinked would show as 0.
    expect(counts).toEqual({ contacts: 1, attendance: 1, documents: 1, movements: 1 });
  });
});

describe('ContactRepository pages', () => {
  const ids = (list: readonly Contact[]) => list.map((contact) => contact.id);

  /** Names that repeat, so a page boundary falls inside a run of equal names. */
  async function seed(): Promise<void> {
    // Six names and nine numbers pair up in a cycle of 18, so 120 contacts share 18 names, six or
    // seven contacts each, and the id must decide the order within each name.
    const first = ['علی', 'رضا', 'مینا', 'زهرا', 'Ali', 'آرش'];
    const jobs = ['بنا', 'جوشکار', null, 'برقکار'];
    for (let i = 0; i < 120; i++) {
      // Multiples of 11, zero included, are archived (11 rows), and the remaining multiples of 13
      // get no status (9 rows), which leaves 109 active.
      await addContact(`${first[i % first.length]} ${i % 9}`, {
        job_title: jobs[i % jobs.length],
        mobile: `0912${String(i).padStart(7, '0')}`,
        status: i % 11 === 0 ? 0 : i % 13 === 0 ? null : 1,
      });
    }
  }

  // The third value is the text for the unpaged `search`, with null meaning `getAll`. For example,
  // 00004 occurs in the mobiles of rows 4 and 40 to 49; row 44 is archived, so ten are expected.
  it.each([
    ['no search', '', null],
    ['a name', 'رضا', 'رضا'],
    ['a job title', 'جوش', 'جوش'],
    ['digits of a mobile', '00004', '00004'],
    ['Latin letters in another case', 'ali', 'ali'],
    ['a text found nowhere', 'هیچکس', 'هیچکس'],
  ])('read to its end, equals the whole list of today: %s', async (_, typed, old) => {
    await seed();
    const whole = old === null ? await contacts.getAll() : await contacts.search(old);
    expect(ids(await readAll(contacts.pageSource(typed), 7))).toEqual(ids(whole));
    expect(await contacts.countMatching(typed)).toBe(whole.length);
  });

  it.each([
    ['Arabic yeh for Persian', 'رضایی', 'رضايي'],
    ['Persian yeh for Arabic', 'رضايي', 'رضایی'],
    ['Arabic kaf for Persian', 'کاظمی', 'كاظم'],
    ['a half-space typed or not', 'میرزا\u200Cزاده', 'میرزازاده'],
    ['a half-space in the search only', 'میرزازاده', 'میرزا\u200Cزاده'],
    ['short vowels and tatweel', 'مُحَمَّد', 'محـمد'],
    ['Persian digits for Latin ones', '0912 555', '۰۹۱۲ ۵۵۵'],
    ['Arabic-Indic digits for Persian ones', '۰۹۳۵', '٠٩٣٥'],
    ['a trimmed search', 'حسین', '  حسین  '],
  ])('finds a contact whatever the keyboard typed: %s', async (_, stored, typed) => {
    // A contact that none of the searches match, so a search that let everything through would
    // return two ids and fail.
    const id = await addContact('دیگری', { mobile: '0000' });
    // Samples that start with a digit are stored as a mobile, the others as a name. JavaScript's
    // \d covers ASCII digits only, so the Persian zero needs its own alternative.
    const found = await addContact(/^\d|^۰/.test(stored) ? 'شماره' : stored, /^\d|^۰/.test(stored) ? { mobile: stored } : {});
    // Unlike `search`, the paged source trims the typed text, which the last sample relies on.
    expect(ids(await readAll(contacts.pageSource(typed)))).toEqual([found]);
    expect(await contacts.countMatching(typed)).toBe(1);
    expect(ids(await readAll(contacts.pageSource('')))).toContain(id);
  });

  it('binds a quote in the search as text', async () => {
    await addContact("O'Neil", {});
    expect((await readAll(contacts.pageSource("o'n"))).map((c) => c.name)).toEqual(["O'Neil"]);
  });
});
