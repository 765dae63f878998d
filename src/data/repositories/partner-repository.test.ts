/*
 * Covers the partners of a project (listing, saving, deleting) and the lookup that finds or
 * creates a partner's contact by name. Before each test the date is frozen and a project is added,
 * whose id the tests share through `project`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { Contact } from '../../core/models/contact';
import { ProjectPartner } from '../../core/models/project-partner';
import { ContactRepository } from './contact-repository';
import { PARTNER_JOB_TITLE, ProjectPartnerRepository } from './partner-repository';
import { addContact, addProject, countRows, freezeToday, TODAY } from '../../../test-support/record-fixtures';

withTempDatabase();
const partners = new ProjectPartnerRepository(testDb);

let project: number;
beforeEach(async () => {
  // Pins the day that `save` stamps, so that comparisons with `TODAY` hold whenever the tests run.
  freezeToday();
  project = await addProject();
});

describe('ProjectPartnerRepository', () => {
  it('lists the partners the record reads as active, largest share first, then by name', async () => {
    const helper = testDb;
    // Inserts directly, so that the status column can hold NULL and 2.
    const row = (name: string, share: number, status: number | null) =>
      helper.insertNew('project_partners', { project_id: project, name, share_percent: share, status });
    await row('ب', 30, 1);
    await row('الف', 30, null);
    await row('پ', 40, 2);
    // With 90 percent this partner would head the list if status 0 were not filtered out.
    await row('رفته', 90, 0);
    // The two shares of 30 are a tie that the name settles, against their order of insertion.
    expect((await partners.byProject(project)).map((p) => [p.name, p.sharePercent])).toEqual([
      ['پ', 40],
      ['الف', 30],
      ['ب', 30],
    ]);
  });

  it('stamps a new partner with today, keeps a given date and overwrites on update', async () => {
    const id = await partners.save(new ProjectPartner({ projectId: project, name: 'شریک', sharePercent: 50 }));
    const [stored] = await partners.byProject(project);
    expect([stored.id, stored.createdAt]).toEqual([id, TODAY]);

    // The spread carries the stored id and creation date along, so `save` overwrites the row and
    // keeps its date.
    const again = await partners.save(new ProjectPartner({ ...stored, sharePercent: 60, capitalAmount: 9_000 }));
    expect(again).toBe(id);
    // The expected array has one element, so a second inserted row would fail here too.
    expect(await partners.byProject(project)).toMatchObject([{ sharePercent: 60, capitalAmount: 9_000, createdAt: TODAY }]);

    await partners.save(new ProjectPartner({ projectId: project, name: 'قدیمی', createdAt: '1400-01-01' }));
    expect((await partners.byProject(project)).map((p) => p.createdAt)).toEqual([TODAY, '1400-01-01']);
  });

  it('deletes the partner and keeps its contact', async () => {
    const contact = await addContact('شریک');
    const id = await partners.save(new ProjectPartner({ projectId: project, contactId: contact, name: 'شریک' }));
    await partners.delete(id);
    expect(await partners.byProject(project)).toEqual([]);
    expect(await countRows('contacts')).toBe(1);
  });
});

describe('ProjectPartnerRepository.contactIdForName', () => {
  it('finds a contact of exactly that name, archived ones included', async () => {
    // Neither the status nor the account type may keep this contact from being found, as the
    // lookup compares the name alone.
    const archived = await addContact('محمد کریمی', { status: 0, account_type: 'petty_cash' });
    expect(await partners.contactIdForName('محمد کریمی')).toBe(archived);
    expect(await countRows('contacts')).toBe(1);
  });

  it('creates a regular, active contact titled "شریک پروژه" for a new name', async () => {
    // This name is the beginning of the one looked up, so a partial match would wrongly return it.
    await addContact('محمد');
    const id = await partners.contactIdForName('محمد کریمی');
    const created = await new ContactRepository(testDb).getById(id);
    expect(created).toEqual(
      new Contact({ id, name: 'محمد کریمی', jobTitle: PARTNER_JOB_TITLE, accountType: 'regular', isActive: true }),
    );
    // The comparison above uses the constant itself and would follow any change to it; this pins
    // the stored text.
    expect(PARTNER_JOB_TITLE).toBe('شریک پروژه');
  });

  it('creates one contact when two partners of a new name are saved at once', async () => {
    // Both calls start before either has finished. Separate lookups could each miss the name and
    // insert it, giving two contacts.
    const [a, b] = await Promise.all([partners.contactIdForName('سارا'), partners.contactIdForName('سارا')]);
    expect(a).toBe(b);
    expect(await countRows('contacts')).toBe(1);
  });
});
