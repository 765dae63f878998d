// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { MoneyUnit } from '../../../core/models/money-unit';
import { ContactRepository } from '../../../data/repositories/contact-repository';
import { addContact, addCostFactor, addProject } from '../../../../test-support/record-fixtures';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { ContactsScreen } from './contacts-screen';
import { loadRouteScreens } from '../../app/routes';
import { routeScreens } from '../../app/route-screens-source';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';

// React checks this flag when act is used: unless it is true, act warns that the environment is
// not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * For waits that span a store read or the opening of a page, which can outlast the library's
 * default of one second.
 */
const SLOW = { timeout: 5000 };

// The pages a tap opens load apart; a test that taps through to one finds their code there.
beforeAll(() => loadRouteScreens(routeScreens), 30_000);

describe('the contacts screens', () => {
  withTempDatabase();
  let project = 0;

  // Each test starts with one stored project, marked as the default. The row has to exist before
  // open() initialises the project provider.
  beforeEach(async () => {
    project = await addProject('برج آفتاب');
    await testDb.update('projects', { is_default: 1 }, 'id = ?', [project]);
  });

  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
    vi.restoreAllMocks();
  });

  // Draws the screen and returns once no progress bar is left, so a test may read names() straight
  // after it. The promise of openPage is not awaited; the wait for the spinner is what marks the
  // page as ready.
  async function open(services?: Services): Promise<void> {
    const provider = nodeServices().projectProvider;
    await provider.init();
    void openPage(<ContactsScreen />, { provider: provider, services });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), SLOW);
  }

  // Names in the order of the document, so a toEqual on them checks the sort as well as the
  // content. With no tile drawn it gives an empty array instead of throwing.
  const names = () => screen.queryAllByTestId('contact-name').map((n) => n.textContent);

  it('searches every field, and lists everyone again after a detail closes while the text stays', async () => {
    // The digits 70000 searched for below occur inside this number and in no other contact's
    // fields.
    await addContact('رضا', { shaba_number: '120170000000123456789012' });
    await addContact('اکبر', { job_title: 'بنا' });
    // Status 0 makes the contact inactive, so the first list must leave it out.
    await addContact('بایگانی', { shaba_number: '0170', status: 0 });
    await open();
    // The order is not that of insertion: the second contact stored comes first.
    expect(names()).toEqual(['اکبر', 'رضا']);

    const search = screen.getByPlaceholderText('جستجو در نام، موبایل، شبا، آدرس و...');
    fireEvent.change(search, { target: { value: '70000' } });
    await waitFor(() => expect(names()).toEqual(['رضا']));
    fireEvent.change(search, { target: { value: 'هیچ' } });
    expect(await screen.findByText('شخصی یافت نشد')).toBeTruthy();
    // This text stays in the box while the detail is opened, so the list is narrowed to one row at
    // that moment.
    fireEvent.change(search, { target: { value: 'رض' } });
    await waitFor(() => expect(names()).toEqual(['رضا']));

    fireEvent.click(screen.getByText('رضا'));
    expect(await screen.findByText('دفتر حساب (پروژهٔ فعلی)', {}, SLOW)).toBeTruthy();
    await closeOne();
    // Both names come back without a keystroke: closing the detail resets the search term, while
    // the text in the box is left alone.
    await waitFor(() => expect(names()).toEqual(['اکبر', 'رضا']));
    expect((search as HTMLInputElement).value).toBe('رض');
  });

  it('adds a contact with two mobiles through the form, and refuses a blank name', async () => {
    await open();
    fireEvent.click(screen.getByLabelText('شخص جدید'));
    const form = await screen.findByTestId('contact-form');
    // Saved with nothing filled in. findByText throws on a second match, so the name must be the
    // one field marked as required.
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    expect(await within(form).findByText('الزامی')).toBeTruthy();

    // The spaces around the name must be gone in the list, since the names are compared exactly.
    fireEvent.change(within(form).getByLabelText('نام و نام خانوادگی *'), { target: { value: ' سارا ' } });
    fireEvent.change(within(form).getByLabelText('موبایل'), { target: { value: '09121111111' } });
    // The second mobile field does not exist until this button is pressed, and its label carries a
    // Persian digit.
    fireEvent.click(within(form).getByRole('button', { name: 'افزودن موبایل' }));
    fireEvent.change(within(form).getByLabelText('موبایل ۲'), { target: { value: '09122222222' } });
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(names()).toEqual(['سارا']), SLOW);
    const [saved] = await new ContactRepository(testDb).getAll();
    // Both mobiles share one column, separated by a line break, and a card number left empty is
    // stored as null.
    expect([saved.mobile, saved.cardNumber, saved.isActive]).toEqual(['09121111111\n09122222222', null, true]);
  });

  it('shows the ledger in rial, lists barter, copies a sheba with IR and dials Latin digits', async () => {
    // The mobile is stored with Persian digits, a space and a hyphen, none of which may reach the
    // dialled address.
    const reza = await addContact('رضا', { shaba_number: '120170000000123', mobile: '۰۹۱۲ ۳۴۵-۶۷۸۹' });
    // Amounts are stored in toman and shown here in rial, ten times larger: 1,000,000 + 500,000
    // paid reads as 15,000,000.
    await addCostFactor({ projectId: project, amount: 1_000_000, type: 'payment', date: '1403-01-01', accountId: reza });
    await addCostFactor({ projectId: project, amount: 500_000, type: 'payment', date: '1403-01-02', accountId: reza });
    await addCostFactor({ projectId: project, amount: 200_000, type: 'advance', date: '1403-01-03', accountId: reza });
    await addCostFactor({ projectId: project, amount: 300_000, type: 'receipt', date: '1403-01-04', accountId: reza });
    await addCostFactor({ projectId: project, amount: 7_000, type: 'barter', date: '1403-01-05', accountId: reza });
    const copied: string[] = [];
    const launched: string[] = [];
    // Both fakes record instead of acting. The launcher's comma expression notes the address and
    // then answers true, as a successful launch would.
    const services = nodeServices({
      clipboard: { writeText: async (text) => void copied.push(text) },
      urlLauncher: { canLaunch: async () => true, launch: async (url) => (launched.push(url), true) },
    });
    services.appSettings.moneyUnit.value = MoneyUnit.rial;
    await open(services);
    fireEvent.click(screen.getByText('رضا'));

    expect((await screen.findByTestId('ledger-payments', {}, SLOW)).textContent).toBe('۱۵،۰۰۰،۰۰۰');
    expect(screen.getByTestId('ledger-advances').textContent).toBe('۲،۰۰۰،۰۰۰');
    expect(screen.getByTestId('ledger-receipts').textContent).toBe('۳،۰۰۰،۰۰۰');
    // The total is payments plus advances, 15,000,000 + 2,000,000; the receipt and the barter stay
    // out of it.
    expect(screen.getByTestId('ledger-total').textContent).toContain('۱۷،۰۰۰،۰۰۰');
    // Only the lines near the viewport are drawn: scrolled a little, the five are all in reach.
    fireEvent.scroll(screen.getByTestId('contact-page'), { target: { scrollTop: 400 } });
    await waitFor(() => expect(screen.getAllByTestId('contact-transaction')).toHaveLength(5));
    expect(screen.getByText('تهاتر')).toBeTruthy();
    expect(screen.getByText('در پروژهٔ: برج آفتاب')).toBeTruthy();

    fireEvent.click(within(screen.getByTestId('copy-row')).getByLabelText('کپی'));
    // The prefix is added on copying: the stored number has none.
    await waitFor(() => expect(copied).toEqual(['IR120170000000123']));
    expect(services.snackBar.current?.text).toBe('کپی شد: IR120170000000123');
    const phone = screen.getByTestId('phone-row');
    fireEvent.click(within(phone).getByLabelText('تماس'));
    fireEvent.click(within(phone).getByLabelText('پیامک'));
    await waitFor(() => expect(launched).toEqual(['tel:09123456789', 'sms:09123456789']));
  });
});

/**
 * Goes back from the topmost page. Pages underneath may have a back button too, hence the last
 * match. The 20 ms let the closing start; callers still wait for the result they expect.
 */
async function closeOne(): Promise<void> {
  fireEvent.click(screen.getAllByLabelText('بازگشت').at(-1)!);
  await new Promise((resolve) => setTimeout(resolve, 20));
}
