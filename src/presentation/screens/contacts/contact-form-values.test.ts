/*
 * Checks that a contact survives the trip from table row to form values and back, and that phone
 * numbers turn into dial addresses. Most contact cases go through one helper that stores a row,
 * opens it as form values, applies an edit, saves and reads the row again. The new-contact and
 * dial address cases call their functions directly, without the table.
 */
import { describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { Contact } from '../../../core/models/contact';
import { dialAddress } from '../../../core/utils/phone-address';
import { ContactRepository } from '../../../data/repositories/contact-repository';
import { addContact } from '../../../../test-support/record-fixtures';
import { contactFormValues, contactFromForm } from './contact-form-values';

withTempDatabase();
const contacts = new ContactRepository(testDb);

/** What a save writes and what the next opening of the form shows, through the real table. */
async function saveAndReopen(edit: (values: ReturnType<typeof contactFormValues>) => ReturnType<typeof contactFormValues>, stored: Record<string, string | number | null> = {}) {
  // The overrides use column names such as card_number, so a case can start from stored text that
  // the form itself would not write.
  const id = await addContact('رضا', stored);
  const before = await contacts.getById(id);
  // Passing the loaded contact as the one being edited carries its id over, so the update reaches
  // the same row.
  await contacts.update(contactFromForm(edit(contactFormValues(before)), before));
  const after = (await contacts.getById(id))!;
  return { after, reopened: contactFormValues(after) };
}

describe('the contact form record', () => {
  it('keeps the filled mobiles in order, trimmed, one per line, and reopens with one field each', async () => {
    const { after, reopened } = await saveAndReopen((v) => ({ ...v, mobiles: ['09121111111', '', '  09122222222 '] }));
    expect(after.mobile).toBe('09121111111\n09122222222');
    expect(reopened.mobiles).toEqual(['09121111111', '09122222222']);
  });

  it('opens a phone text split on both commas as three fields and writes it back with newlines', async () => {
    const { after, reopened } = await saveAndReopen((v) => {
      // Asserted inside the edit callback because only there are the values of the first opening
      // visible.
      expect(v.phones).toEqual(['021111', '021222', '021333']);
      return v;
    }, { phone: '021111,021222،021333' });
    expect(after.phone).toBe('021111\n021222\n021333');
    expect(reopened.phones).toHaveLength(3);
  });

  type Values = ReturnType<typeof contactFormValues>;
  // Saves without changing a value, so any difference in the row comes from the form's own
  // conversion.
  const same = (v: Values) => v;
  it.each([
    ['no card is stored as null', { card_number: null }, same, (c: Contact) => c.cardNumber, null],
    ['an inactive contact is saved active', { status: 0 }, same, (c: Contact) => c.isActive, true],
    ['a holder switched off is regular', { account_type: 'petty_cash' }, (v: Values) => ({ ...v, pettyCash: false }), (c: Contact) => c.accountType, 'regular'],
    ['a blanked job title is null', { job_title: 'بنا' }, (v: Values) => ({ ...v, jobTitle: '  ' }), (c: Contact) => c.jobTitle, null],
  ] as const)('%s', async (_, stored, edit, read, expected) => {
    const { after, reopened } = await saveAndReopen(edit, stored);
    expect(read(after)).toBe(expected);
    // Null cards give [''] with slice(0), one blank field. Two stored cards give ['', a, b] with
    // slice(1), just the two.
    expect(reopened.cards).toEqual([''].concat(Contact.splitValues(after.cardNumber)).slice(after.cardNumber ? 1 : 0));
  });

  it('a new contact gets no id from the form and its name trimmed', () => {
    // The single blank mobile field of an empty form joins to null, not to an empty string.
    const record = contactFromForm({ ...contactFormValues(null), name: '  مریم ' }, null);
    expect([record.id, record.name, record.mobile, record.isActive]).toEqual([null, 'مریم', null, true]);
  });
});

describe('dial addresses', () => {
  // Separators are dropped, a leading plus is kept, and Persian and Arabic digits become ASCII. In
  // the last row only digits survive, so 0912 is followed by the 1 from the parentheses, giving
  // 09121.
  it.each([
    ['tel', '0912 345-6789', 'tel:09123456789'],
    ['sms', '+98 912 345 6789', 'sms:+989123456789'],
    ['tel', '۰۹۱۲۳۴۵۶۷۸۹', 'tel:09123456789'],
    ['tel', '٠٩١٢٣٤٥', 'tel:0912345'],
    ['tel', '0912;javascript:alert(1)', 'tel:09121'],
  ] as const)('%s %s becomes %s', (scheme, number, address) => {
    expect(dialAddress(scheme, number)).toBe(address);
  });
});
