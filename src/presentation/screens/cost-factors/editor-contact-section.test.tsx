// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase } from '../../../../test-support/test-database';
import { Contact } from '../../../core/models/contact';
import { PettyCashBalance } from '../../../data/models/petty-cash-balance';
import type { ContactChoice } from '../../../data/repositories/contact-repository';
import { readAll } from '../../../data/repositories/keyset';
import { addContact } from '../../../../test-support/record-fixtures';
import { render } from '../../../../test-support/render';
import { nodeServices } from '../../../../test-support/services';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { filterContacts } from '../../widgets/searchable-contact-field';
import { isContractor } from './cost-factor-form-values';
import { ContactFields, HOLDERS, NOT_HOLDERS, PEOPLE, PettyBalanceLine } from './editor-contact-section';

// Tells React that this environment uses `act`; without it React warns about updates made under
// `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

withTempDatabase();
const services = nodeServices();
const contacts = services.contacts;

afterEach(async () => {
  // Routes are closed while their host is still mounted, and inside `act` because closing them
  // updates it; only then is the tree unmounted.
  await act(closeAllRoutes);
  cleanup();
});

/** Holders, contractors by each word of their title, look-alikes and archived ones, with names that repeat across a page's edge. */
async function seed(): Promise<void> {
  // Five names with six numbers give 30 different full names, so over 80 rows each comes two or
  // three times: rows 0, 30 and 60 are all 'علی 0'.
  const names = ['علی', 'رضا', 'Sara', 'مینا', 'آرش'];
  // Also holds a null, an empty title and a spelling with Arabic yeh and kaf, which the store and
  // the in-memory filter must treat alike.
  const jobs = ['بنا', 'پیمانکار اسکلت', 'مجری تاسیسات', 'پیمان سپار', null, 'پيمانكار', 'جوش‌کار', ''];
  // As long as `names`, so each name keeps one kind: 'رضا' is always 'petty_cash' and 'Sara'
  // always null. The upper-case value checks that both sides read its case the same way.
  const kinds = ['regular', 'petty_cash', null, 'regular', 'PETTY_CASH'];
  // Nine rows get status 0, six get null and the other 65 get 1. The mobiles of rows 1 and 10 to
  // 19 contain '00001', the text one case searches for.
  for (let i = 0; i < 80; i++) {
    await addContact(`${names[i % names.length]} ${i % 6}`, {
      job_title: jobs[i % jobs.length],
      account_type: kinds[i % kinds.length],
      mobile: `0912${String(i).padStart(7, '0')}`,
      status: i % 9 === 0 ? 0 : i % 13 === 0 ? null : 1,
    });
  }
}

const ids = (list: readonly Contact[]) => list.map((contact) => contact.id);

describe('the editor’s contact pickers read from the store', () => {
  // What the form offered when it held every active contact and filtered them itself.
  const holders = (c: Contact) => c.accountType === 'pettyCash';
  const nonHolders = (c: Contact) => c.accountType !== 'pettyCash';
  const people = (c: Contact) => nonHolders(c) && !isContractor(c);

  // Each row pairs a choice given to the store with the predicate that should select the same
  // contacts in memory, plus a search text. The last row covers an empty result.
  it.each<[string, ContactChoice, (c: Contact) => boolean, string]>([
    ['holders', HOLDERS, holders, ''],
    ['holders, searched', HOLDERS, holders, 'رضا'],
    ['everyone but holders', NOT_HOLDERS, nonHolders, ''],
    ['everyone but holders, searched by a mobile', NOT_HOLDERS, nonHolders, '00001'],
    ['people who are no contractors', PEOPLE, people, ''],
    ['people who are no contractors, searched in Latin of another case', PEOPLE, people, 'sara'],
    ['people who are no contractors, searched by a job', PEOPLE, people, 'سپار'],
    ['contractors only', { contractor: true }, isContractor, ''],
    ['any active contact', {}, () => true, ''],
    ['nobody', HOLDERS, holders, 'هیچکس'],
  ])('read to their end, equal the whole list filtered as before: %s', async (_, choice, offered, search) => {
    await seed();
    const whole = filterContacts((await contacts.getAll()).filter(offered), search);
    // Ids are compared in order, so a contact that is skipped, repeated or out of place between
    // pages fails the test.
    expect(ids(await readAll(contacts.pageSource(search, choice), 7))).toEqual(ids(whole));
    // The count is asked for separately from the rows, so it is checked against the same list.
    expect(await contacts.countMatching(search, choice)).toBe(whole.length);
  });

  it('keeps a chosen archived contact after the others only when it is of the chosen kind', async () => {
    const worker = await addContact('کارگر', {});
    const goneHolder = await addContact('تنخواه رفته', { account_type: 'petty_cash', status: 0 });
    const goneBuilder = await addContact('سازنده رفته', { job_title: 'پیمانکار', status: 0 });
    // No active holder exists, so the archived one stands alone. Below, the archived builder is a
    // contractor, and naming it in `including` does not get it past the choice for people.
    expect(ids(await readAll(contacts.pageSource('', { ...HOLDERS, including: goneHolder })))).toEqual([goneHolder]);
    expect(ids(await readAll(contacts.pageSource('', { ...PEOPLE, including: goneBuilder })))).toEqual([worker]);
  });
});

describe('the contact section', () => {
  // Starts from the full layout with nothing chosen; `props` is spread last, so a test overrides
  // only what it needs. The returned spy records what the fields dispatch.
  function section(props: Partial<Parameters<typeof ContactFields>[0]> = {}) {
    const dispatch = vi.fn();
    render(
      <NavigatorHost>
        <ContactFields simple={false} pettyCash={false} person={null} contractor={null} dispatch={dispatch} {...props} />
      </NavigatorHost>,
    );
    return dispatch;
  }

  async function openPicker(label: RegExp) {
    fireEvent.click(screen.getByRole('button', { name: label }));
    const sheet = await screen.findByRole('presentation');
    // The sheet can open before its rows have been read, so wait for at least one known name;
    // checking at once could find an empty list.
    await waitFor(() => expect(within(sheet).queryAllByText(/^(رضا|تنخواه علی|شرکت سازه)$/).length).toBeGreaterThan(0));
    return sheet;
  }

  // The result follows this fixed order, not the order on screen, so it tells who is offered and
  // not how they are sorted.
  const offered = (sheet: HTMLElement) => ['رضا', 'تنخواه علی', 'شرکت سازه'].filter((name) => within(sheet).queryByText(name) !== null);

  // One plain person, one holder and one contractor, so each picker's rule gives a different set
  // of names.
  async function people() {
    await addContact('رضا', { job_title: 'بنا' });
    await addContact('تنخواه علی', { account_type: 'petty_cash' });
    await addContact('شرکت سازه', { job_title: 'پیمانکار اسکلت' });
  }

  // The last column is the `field` expected in the dispatched action, which tells apart pickers
  // that share a label, such as 'person' and 'one'.
  it.each<[string, Partial<Parameters<typeof ContactFields>[0]>, RegExp, string[], string]>([
    ['the full layout’s person field offers people who are no contractors', {}, /^شخص:/, ['رضا'], 'person'],
    ['its contractor field offers everyone but holders', {}, /^پیمانکار:/, ['رضا', 'شرکت سازه'], 'contractor'],
    ['the simple layout’s one field offers everyone but holders', { simple: true }, /^شخص:/, ['رضا', 'شرکت سازه'], 'one'],
    ['a petty-cash factor’s one field offers the holders', { pettyCash: true }, /^تنخواه‌دار \*:/, ['تنخواه علی'], 'holder'],
  ])('%s, and says which field a pick came from', async (_, props, label, names, field) => {
    await people();
    const dispatch = section(props);
    const sheet = await openPicker(label);
    expect(offered(sheet)).toEqual(names);
    fireEvent.click(within(sheet).getByText(names[0]));
    // Waits because the pick may reach `dispatch` after the click has returned. Only the contact's
    // name is matched, as the stored record carries other fields too.
    await waitFor(() =>
      expect(dispatch).toHaveBeenCalledWith({ type: 'contact', field, contact: expect.objectContaining({ name: names[0] }) }),
    );
  });

  it.each<[string, Partial<Parameters<typeof ContactFields>[0]>, string[]]>([
    ['the full layout shows a person and a contractor', {}, ['شخص: رضا', 'پیمانکار: شرکت سازه']],
    ['the simple layout shows one field with the chosen contact', { simple: true }, ['شخص: رضا']],
    ['petty cash shows the holder alone', { pettyCash: true }, ['تنخواه‌دار *: رضا']],
  ])('%s', (_, props, labels) => {
    // Both contacts are given in every case, and the full list of buttons is compared, so a field
    // that should be hidden fails the test if it appears.
    section({ person: new Contact({ id: 1, name: 'رضا' }), contractor: new Contact({ id: 2, name: 'شرکت سازه' }), ...props });
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(labels);
  });

  it('shows a holder’s balance under the chosen name, and nothing without a balance', () => {
    // 3,000,000 received less 500,000 spent and 0 returned leaves the 2,500,000 expected below.
    // The two names differ on purpose: the contact's name wins, and the balance's own is used when
    // no contact is given.
    const balance = new PettyCashBalance({ contactId: 3, contactName: 'تنخواه قدیم', totalReceived: 3_000_000, totalSpent: 500_000, totalReturned: 0 });
    const { rerender } = render(<PettyBalanceLine balance={balance} contact={new Contact({ id: 3, name: 'تنخواه علی' })} />);
    expect(screen.getByText('مانده تنخواه تنخواه علی: ۲،۵۰۰،۰۰۰ تومان')).toBeTruthy();
    rerender(<PettyBalanceLine balance={balance} contact={null} />);
    expect(screen.getByText('مانده تنخواه تنخواه قدیم: ۲،۵۰۰،۰۰۰ تومان')).toBeTruthy();
    rerender(<PettyBalanceLine balance={null} contact={null} />);
    expect(screen.queryByText(/مانده تنخواه/)).toBeNull();
  });
});
