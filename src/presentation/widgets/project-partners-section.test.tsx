// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { Project } from '../../core/models/project';
import { ProjectPartner } from '../../core/models/project-partner';
import { BRAND_GREEN, ERROR_RED } from '../../core/utils/app-theme';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { ProjectPartnerRepository } from '../../data/repositories/partner-repository';
import { NavigatorHost } from '../app/navigator-host';
import { closeAllRoutes } from '../../../test-support/test-routes';
import { validateSharePercent } from './partner-dialog';
import { ProjectPartnersSection } from './project-partners-section';
import { render } from '../../../test-support/render';
import { nodeServices } from '../../../test-support/services';
import type { Services } from '../app/services';

/** The graph each test draws its page with: its settings start fresh. */
let testServices: Services;
// Runs before each test, so a money unit set to rial in one test does not carry over to the next.
beforeEach(() => {
  testServices = nodeServices();
});

// Lets React accept act in this environment without warning about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const partners = () => new ProjectPartnerRepository(testDb);
/**
 * Filled in before each test with the id of a new project; addPartner and showSection both read
 * it.
 */
let projectId = 0;

/**
 * Writes through the repository and not through the dialog, so the capital is in tomans whatever
 * unit is displayed. No contact is passed here.
 */
async function addPartner(name: string, sharePercent: number, capitalAmount = 0): Promise<void> {
  await partners().save(new ProjectPartner({ projectId, name, sharePercent, capitalAmount }));
}

async function showSection(): Promise<void> {
  render(
    <>
      <NavigatorHost>
        <ProjectPartnersSection projectId={projectId} />
      </NavigatorHost>
    </>,
    { services: testServices },
  );
  // Waits for the loading bar to go away. That also happens when loading fails, so tests still
  // have to check the rows themselves.
  await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری شرکا')).toBeNull());
}

function rows(): string[] {
  // The query variant returns an empty list when there are no partners, where getAllByRole would
  // throw.
  return screen.queryAllByRole('listitem').map((row) => row.textContent ?? '');
}

/** Opens the dialog with the add button (or a row's edit button) and fills what is given. */
async function fillDialog(open: HTMLElement, fields: { name?: string; share?: string; capital?: string }) {
  fireEvent.click(open);
  const dialog = await screen.findByRole('dialog');
  const field = (label: string) => within(dialog).getByLabelText(label);
  // A field that is left out keeps what the dialog opened with, while an empty string is written
  // as a real edit. The edit tests rely on this to change one field and send the others back
  // untouched.
  if (fields.name !== undefined) fireEvent.change(field('نام شریک *'), { target: { value: fields.name } });
  if (fields.share !== undefined) fireEvent.change(field('درصد سهم *'), { target: { value: fields.share } });
  if (fields.capital !== undefined) fireEvent.change(field('آورده'), { target: { value: fields.capital } });
  return dialog;
}

/**
 * For saves that are expected to succeed: the dialog goes away only after the store has finished.
 * Tests of refused or failed saves click the button themselves, since this wait would time out.
 */
async function submit(dialog: HTMLElement) {
  fireEvent.click(within(dialog).getByRole('button', { name: 'ثبت' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the partners section', () => {
  // Called ahead of the hook below, because creating the project already needs a database.
  withTempDatabase();

  beforeEach(async () => {
    projectId = await nodeServices().projects.create(new Project({ name: 'برج' }), '1403-01-01');
  });

  afterEach(async () => {
    cleanup();
    // A test may end with its dialog still open, as the refused saves do. Closing the routes keeps
    // that dialog out of the next test.
    await closeAllRoutes();
    // Puts back the repository methods and console.warn that some tests replace on shared objects.
    vi.restoreAllMocks();
  });

  it.each([
    [[60, 40], 100, 'green', BRAND_GREEN],
    [[60, 50], 110, 'red', ERROR_RED],
    [[30], 30, 'red', ERROR_RED],
  ])('shares %j add up to %d, shown in %s, and every partner is kept', async (shares, sum, _, colour) => {
    // Saved one after another under different names. The case of 60 and 50 shows that a sum above
    // 100 is stored and only coloured red, just like one below 100.
    for (const [i, share] of shares.entries()) await addPartner(`شریک ${i + 1}`, share);
    await showSection();
    expect(rows()).toHaveLength(shares.length);
    const total = screen.getByTestId('partners-share-sum');
    expect(total.textContent).toBe(`مجموع سهم‌ها: ${toPersianDigits(String(sum))}٪`);
    // The computed colour is put in upper case so that it can be compared with the theme constant.
    expect(getComputedStyle(total).color.toUpperCase()).toBe(colour);
  });

  it('shows the empty text and no total without partners', async () => {
    await showSection();
    expect(screen.getByText('هنوز شریکی ثبت نشده است.')).toBeTruthy();
    expect(screen.queryByTestId('partners-share-sum')).toBeNull();
  });

  it('lists by share, largest first, then by name, each with share and capital', async () => {
    await addPartner('بهرام', 20, 1_500_000);
    await addPartner('آرش', 20);
    await addPartner('کاوه', 60);
    await showSection();
    // The name and its details are separate elements, so their texts join without a space. The two
    // shares of 20 are ordered by name, which puts آرش before بهرام although it was added later.
    expect(rows()).toEqual([
      'کاوهسهم ۶۰٪  ·  آورده ۰ تومان',
      'آرشسهم ۲۰٪  ·  آورده ۰ تومان',
      'بهرامسهم ۲۰٪  ·  آورده ۱،۵۰۰،۰۰۰ تومان',
    ]);
  });

  it('links a new partner to the contact of exactly that name, and makes one for a name that differs', async () => {
    const existing = await testDb.insertNew('contacts', { name: 'علی رضایی', status: 0 });
    await showSection();
    // The spaces around the name are dropped before the contact is looked up, so this finds the
    // existing one.
    await submit(await fillDialog(screen.getByRole('button', { name: 'افزودن' }), { name: ' علی رضایی ', share: '50' }));
    // Two spaces inside the name make it a different name, so a new contact is expected. Inner
    // spaces are not folded together.
    await submit(await fillDialog(screen.getByRole('button', { name: 'افزودن' }), { name: 'علی  رضایی', share: '50' }));
    await waitFor(() => expect(rows()).toHaveLength(2));

    const stored = await partners().byProject(projectId);
    // Finding the partner under the name without outer spaces also shows that the trimmed form is
    // what gets stored.
    expect(stored.find((p) => p.name === 'علی رضایی')?.contactId).toBe(existing);
    const made = stored.find((p) => p.name === 'علی  رضایی')!;
    expect(made.contactId).not.toBe(existing);
    const [contact] = await testDb.rawQuery('SELECT name, job_title, status FROM contacts WHERE id = ?', [
      made.contactId,
    ]);
    // A contact made for a partner gets its own job title and status 1, whereas the one inserted
    // above has status 0.
    expect(contact).toEqual({ name: 'علی  رضایی', job_title: 'شریک پروژه', status: 1 });
    expect(screen.getByTestId('partners-share-sum').textContent).toBe('مجموع سهم‌ها: ۱۰۰٪');
  });

  it.each([
    ['0', 'درصد باید بین ۱ تا ۱۰۰ باشد'],
    ['101', 'درصد باید بین ۱ تا ۱۰۰ باشد'],
    ['', 'درصد باید بین ۱ تا ۱۰۰ باشد'],
    ['1', null],
    ['100', null],
  ])('a share of %j -> %j', (share, message) => {
    // Null means accepted. The cases sit on both edges of the range: 1 and 100 pass, 0 and 101 do
    // not, and an empty text is refused with the same message.
    expect(validateSharePercent(share)).toBe(message);
  });

  // The second name consists of a zero-width non-joiner and a right-to-left mark. Neither is
  // visible, and such a name has to count as blank. The shares cover a letter among digits, a
  // negative number, a fraction and a value just above the range.
  it.each([
    ['  ', '۵a0'],
    ['\u200c\u200f', '-10'],
    ['سارا', '۲٫۵'],
    ['سارا', '۱۰۱'],
  ])('keeps the dialog open on name %j and share %j, and stores nothing', async (name, share) => {
    await showSection();
    const dialog = await fillDialog(screen.getByRole('button', { name: 'افزودن' }), { name, share });
    // The field must still hold exactly what was typed. Dropping the letter from "۵a0" would turn
    // a typing mistake into a valid 50.
    expect((within(dialog).getByLabelText('درصد سهم *') as HTMLInputElement).value).toBe(share);
    fireEvent.click(within(dialog).getByRole('button', { name: 'ثبت' }));
    expect(await within(dialog).findByText('درصد باید بین ۱ تا ۱۰۰ باشد')).toBeTruthy();
    // Both messages are expected together, since the dialog checks all fields before it stops.
    if (name !== 'سارا') expect(within(dialog).getByText('نام الزامی است')).toBeTruthy();
    expect(await partners().byProject(projectId)).toEqual([]);
  });

  it('reads a share typed in Persian digits', async () => {
    await showSection();
    await submit(await fillDialog(screen.getByRole('button', { name: 'افزودن' }), { name: 'سارا', share: '۵۰' }));
    await waitFor(() => expect(rows()).toEqual(['ساراسهم ۵۰٪  ·  آورده ۰ تومان']));
    expect((await partners().byProject(projectId))[0]).toMatchObject({ sharePercent: 50 });
  });

  it('in rial shows a capital of 500 tomans as 5000 and stores it back as 500; an empty capital stores 0', async () => {
    // Set before the section is drawn, so the list and the dialog both start out in rial.
    act(() => {
      testServices.appSettings.moneyUnit.value = 'rial';
    });
    // Stored as 500 tomans. One toman is ten rials, so the list has to show ۵،۰۰۰.
    await addPartner('کاوه', 50, 500);
    await showSection();
    expect(rows()).toEqual(['کاوهسهم ۵۰٪  ·  آورده ۵،۰۰۰ ریال']);

    // Only the share is edited. The capital still makes the round trip from 500 to "۵،۰۰۰" and
    // back, and a missing conversion would store 5000.
    const dialog = await fillDialog(screen.getByRole('button', { name: 'ویرایش کاوه' }), { share: '60' });
    expect((within(dialog).getByLabelText('آورده') as HTMLInputElement).value).toBe('۵،۰۰۰');
    await submit(dialog);
    await waitFor(() => expect(rows()).toEqual(['کاوهسهم ۶۰٪  ·  آورده ۵،۰۰۰ ریال']));
    expect((await partners().byProject(projectId))[0]).toMatchObject({ sharePercent: 60, capitalAmount: 500 });

    await submit(await fillDialog(screen.getByRole('button', { name: 'افزودن' }), { name: 'آرش', share: '40', capital: '' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Empty is allowed for the capital and is stored as 0, not as null.
    expect((await partners().byProject(projectId)).find((p) => p.name === 'آرش')?.capitalAmount).toBe(0);
  });

  it('refuses a rial capital that is not a multiple of 10', async () => {
    act(() => {
      testServices.appSettings.moneyUnit.value = 'rial';
    });
    await showSection();
    // 5005 rials would be 500.5 tomans, which is not a whole amount, so the text is refused
    // instead of being rounded.
    const dialog = await fillDialog(screen.getByRole('button', { name: 'افزودن' }), { name: 'آرش', share: '40', capital: '5005' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'ثبت' }));
    expect(await within(dialog).findByText('مبلغ ریالی باید مضرب ۱۰ باشد')).toBeTruthy();
  });

  it('renames a partner without touching its contact', async () => {
    const contactId = await partners().contactIdForName('کاوه');
    // The partner is saved with a contact from the start, so there is a link that the renaming
    // could break.
    await partners().save(new ProjectPartner({ projectId, contactId, name: 'کاوه', sharePercent: 50 }));
    await showSection();
    await submit(await fillDialog(screen.getByRole('button', { name: 'ویرایش کاوه' }), { name: 'کاوه آهنگر' }));
    await waitFor(() => expect(rows()[0]).toContain('کاوه آهنگر'));
    // Checks the link and the contact's own name separately: an edit neither looks up a contact
    // for the new name nor renames the old one.
    expect((await partners().byProject(projectId))[0].contactId).toBe(contactId);
    const [contact] = await testDb.rawQuery('SELECT name FROM contacts WHERE id = ?', [contactId]);
    expect(contact.name).toBe('کاوه');
  });

  it('deletes a partner after confirmation and leaves its contact', async () => {
    const contactId = await partners().contactIdForName('کاوه');
    await partners().save(new ProjectPartner({ projectId, contactId, name: 'کاوه', sharePercent: 50 }));
    await showSection();

    fireEvent.click(screen.getByRole('button', { name: 'حذف کاوه' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('«کاوه» از شرکای این پروژه حذف شود؟ فاکتورها عوض نمی‌شوند.')).toBeTruthy();
    // Cancelling comes first, to show that the delete button alone removes nothing. The second
    // round confirms.
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rows()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'حذف کاوه' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.getByText('هنوز شریکی ثبت نشده است.')).toBeTruthy());
    // The contact is read straight from the table, because the section lists partners only.
    const [contact] = await testDb.rawQuery('SELECT id FROM contacts WHERE id = ?', [contactId]);
    expect(contact).toBeTruthy();
  });

  describe('when the store fails', () => {
    const snack = () => testServices.snackBar.current;

    it('shows the load error with a retry in place of the progress bar, and loads on retry', async () => {
      await addPartner('کاوه', 100);
      // Placed on the prototype so that it reaches whichever repository instance the section uses.
      // It rejects a single call, so the retry below runs the real query.
      vi.spyOn(ProjectPartnerRepository.prototype, 'byProject').mockRejectedValueOnce(new Error('disk I/O error'));
      // Keeps warnings about the provoked failure out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      render(
        <>
          <NavigatorHost>
            <ProjectPartnersSection projectId={projectId} />
          </NavigatorHost>
        </>,
        { services: testServices },
      );
      expect(await screen.findByTestId('partners-load-failed')).toBeTruthy();
      expect(snack()).toMatchObject({ kind: 'error', text: 'خطا در بارگذاری شرکا' });
      expect(screen.queryByLabelText('در حال بارگذاری شرکا')).toBeNull();
      // Adding is blocked while the list could not be loaded, and is allowed again after the
      // successful retry.
      expect((screen.getByRole('button', { name: 'افزودن' }) as HTMLButtonElement).disabled).toBe(true);

      fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
      await waitFor(() => expect(rows()).toHaveLength(1));
      expect(screen.queryByTestId('partners-load-failed')).toBeNull();
      expect((screen.getByRole('button', { name: 'افزودن' }) as HTMLButtonElement).disabled).toBe(false);
    });

    it('shows a failed save and keeps the dialog with what was typed; a second try stores it once', async () => {
      await showSection();
      // Rejects the first save only; the second click reaches the real method.
      vi.spyOn(ProjectPartnerRepository.prototype, 'save').mockRejectedValueOnce(new Error('database is locked'));
      const dialog = await fillDialog(screen.getByRole('button', { name: 'افزودن' }), { name: 'آرش', share: '40', capital: '1000' });
      fireEvent.click(within(dialog).getByRole('button', { name: 'ثبت' }));
      // The text is the prefix from saveFailedText followed by a Persian reason. The raw error
      // message is not shown to the user.
      await waitFor(() => expect(snack()).toMatchObject({ kind: 'error', text: 'خطا در ثبت: موروندل در زبانه دیگری باز است' }));
      // Comparing the element itself shows that the dialog stayed open and was not closed and
      // opened again.
      expect(screen.getByRole('dialog')).toBe(dialog);
      const value = (label: string) => (within(dialog).getByLabelText(label) as HTMLInputElement).value;
      // The capital was grouped and put into Persian digits while typing, so "1000" reads "۱،۰۰۰".
      // The share stays as it was typed.
      expect([value('نام شریک *'), value('درصد سهم *'), value('آورده')]).toEqual(['آرش', '40', '۱،۰۰۰']);
      expect(await partners().byProject(projectId)).toEqual([]);

      // This click works only because the failed attempt enabled the button again.
      await submit(dialog);
      await waitFor(() => expect(rows()).toEqual(['آرشسهم ۴۰٪  ·  آورده ۱،۰۰۰ تومان']));
      // The contact made on the failed try is the one the partner gets.
      const contacts = await testDb.rawQuery('SELECT id FROM contacts WHERE name = ?', ['آرش']);
      expect(contacts).toHaveLength(1);
      expect((await partners().byProject(projectId))[0].contactId).toBe(contacts[0].id);
    });

    it('shows a failed delete and keeps the partner', async () => {
      await addPartner('کاوه', 50);
      await showSection();
      // The deletion fails after the user has confirmed it, so the row must still be there
      // although the dialog was answered.
      vi.spyOn(ProjectPartnerRepository.prototype, 'delete').mockRejectedValueOnce(new Error('FOREIGN KEY constraint failed'));
      fireEvent.click(screen.getByRole('button', { name: 'حذف کاوه' }));
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
      // A failed delete is reported with the same prefix as a failed save, here followed by the
      // general database message.
      await waitFor(() => expect(snack()).toMatchObject({ kind: 'error', text: 'خطا در ثبت: خطای پایگاه داده' }));
      expect(rows()).toHaveLength(1);
      // The list alone could be out of date, so the stored partners are checked too.
      expect(await partners().byProject(projectId)).toHaveLength(1);
    });
  });
});
