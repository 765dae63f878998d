// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { Contract } from '../../../core/models/contract';
import { MoneyUnit } from '../../../core/models/money-unit';
import { ContactRepository } from '../../../data/repositories/contact-repository';
import { ContractRepository } from '../../../data/repositories/contract-repository';
import { addContact, addCostFactor, addProject, countRows } from '../../../../test-support/record-fixtures';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { ContractDetailScreen } from './contract-detail-screen';
import { contractPeriod, ContractsScreen } from './contracts-screen';
import { counterpartOptions } from './contract-form-sheet';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';

/** The graph each test draws its page with: its settings start fresh. */
let testServices: Services;
// Made anew because tests change it: one switches the money unit, and others read the last snack
// bar message.
beforeEach(() => {
  testServices = nodeServices();
});

// Vitest moves this call above the imports, so the module is replaced before anything loads it.
// For the same reason the factory must not use variables declared in this file.
vi.mock('../../../data/services/contract-export-service', () => ({
  ContractExportService: class {
    /**
     * Fails with a fixed message that the last test expects to see in the snack bar.
     */
    exportFormalPdf = vi.fn(async () => {
      throw new Error('فونت خوانده نشد');
    });
    exportPdf = vi.fn(async () => null);
  },
}));

// Tells React that updates here are wrapped in act; act warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SLOW = { timeout: 5000 };

describe('contracts', () => {
  withTempDatabase();
  // Goes to the database directly, so a test can check what was stored and not just what is drawn.
  const contracts = () => new ContractRepository(testDb);
  let project = 0;

  beforeEach(async () => {
    project = await addProject('برج آفتاب');
  });

  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
  });

  async function open(): Promise<void> {
    void openPage(<ContractsScreen projectId={project} />, { services: testServices });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), SLOW);
  }
  const titles = () => screen.queryAllByTestId('contract-title').map((t) => t.textContent);
  // Looked up afresh on each use, because a reload may replace the cards. If no card has the
  // title, within() throws and the test fails there.
  const card = (title: string) => screen.getAllByTestId('contract-card').find((c) => within(c).queryByText(title))!;
  // Waits for the dialog and searches inside it, since a card can have a button of the same name,
  // as with deletion.
  const dialogButton = async (name: string) => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name }));

  // Covers the four combinations of a missing and a given date. A start alone is shown bare, while
  // an end alone keeps the word for "until".
  it.each([
    [null, null, null],
    ['1403-01-10', null, '۱۰ فروردین ۱۴۰۳'],
    [null, '1403-06-31', 'تا ۳۱ شهریور ۱۴۰۳'],
    ['1403-01-10', '1403-06-31', '۱۰ فروردین ۱۴۰۳ تا ۳۱ شهریور ۱۴۰۳'],
  ])('the period of %s to %s reads %s', (startDate, endDate, text) => {
    expect(contractPeriod(new Contract({ projectId: 1, title: 't', startDate, endDate }))).toBe(text);
  });

  it('offers an inactive counterpart of the edited contract, first, and only then', async () => {
    const gone = await addContact('قدیمی', { status: 0 });
    await addContact('فعال');
    const repo = new ContactRepository(testDb);
    // The stored counterpart is inactive and still comes first. With null in the next line it must
    // not appear.
    expect((await counterpartOptions(repo, gone)).map((c) => c.name)).toEqual(['قدیمی', 'فعال']);
    expect((await counterpartOptions(repo, null)).map((c) => c.name)).toEqual(['فعال']);
  });

  it('creates, completes and edits a contract, keeping its status, its inactive counterpart and rial amount', async () => {
    const gone = await addContact('پیمانکار قدیمی', { status: 0 });
    // 1250 is in toman, the unit of storage, and should still be 1250 after a round trip through a
    // form in rial.
    const id = await contracts().create(new Contract({ projectId: project, title: 'سفت‌کاری', contactId: gone, totalAmount: 1250 }));
    // Set before any form opens, because the form keeps the unit it was first drawn with.
    testServices.appSettings.moneyUnit.value = MoneyUnit.rial;
    await open();
    fireEvent.click(screen.getByLabelText('قرارداد جدید'));
    let form = await screen.findByTestId('contract-form');
    fireEvent.change(within(form).getByLabelText('موضوع قرارداد *'), { target: { value: 'نازک کاری' } });
    // 15 rial would be one and a half toman, which cannot be stored as a whole number, so the form
    // must refuse it.
    fireEvent.change(within(form).getByLabelText('مبلغ کل قرارداد (ریال)'), { target: { value: '15' } });
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره قرارداد' }));
    expect(await within(form).findByText('مبلغ ریالی باید مضرب ۱۰ باشد')).toBeTruthy();
    // An empty amount is valid: the contract is then saved without a total.
    fireEvent.change(within(form).getByLabelText('مبلغ کل قرارداد (ریال)'), { target: { value: '' } });
    // A click on a disabled button does nothing, so the test waits until saving is possible.
    await waitFor(() => expect(within(form).getByRole('button', { name: 'ذخیره قرارداد' }).hasAttribute('disabled')).toBe(false));
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره قرارداد' }));
    // The new contract is expected above the older one.
    await waitFor(() => expect(titles()).toEqual(['نازک کاری', 'سفت‌کاری']), SLOW);

    fireEvent.click(within(card('سفت‌کاری')).getByRole('button', { name: 'تکمیل' }));
    await dialogButton('تکمیل شد');
    // The button to complete disappears once the status is stored and the list is drawn again, so
    // the edit below starts from a completed contract.
    await waitFor(() => expect(within(card('سفت‌کاری')).queryByRole('button', { name: 'تکمیل' })).toBeNull(), SLOW);

    fireEvent.click(within(card('سفت‌کاری')).getByRole('button', { name: 'ویرایش' }));
    form = await screen.findByTestId('contract-form');
    // 1250 toman times ten, grouped and in Persian digits.
    expect((within(form).getByLabelText('مبلغ کل قرارداد (ریال)') as HTMLInputElement).value).toBe('۱۲،۵۰۰');
    // The field shows the empty choice until the contacts have loaded. The inactive counterpart
    // can appear because the options include the stored one.
    await waitFor(() => expect(within(form).getByRole('combobox').textContent).toBe('پیمانکار قدیمی'));
    // Saved without touching a field, so any difference in the stored record would come from the
    // form itself.
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره تغییرات' }));
    await waitFor(() => expect(screen.queryByTestId('contract-form')).toBeNull(), SLOW);
    const saved = (await contracts().getByProject(project)).find((c) => c.id === id)!;
    // The status must not fall back to active, the inactive contact must stay linked, and 12,500
    // rial must be 1250 toman again.
    expect([saved.status, saved.contactId, saved.totalAmount]).toEqual(['completed', gone, 1250]);
  });

  it('refuses to delete a contract that factors name, saying how many, and names the documents that go with another', async () => {
    const linked = await contracts().create(new Contract({ projectId: project, title: 'اسکلت' }));
    const free = await contracts().create(new Contract({ projectId: project, title: 'نما' }));
    // Two factors name this contract; the refusal below has to give that number.
    await addCostFactor({ projectId: project, amount: 100, type: 'payment', date: '1403-01-01', contractId: linked });
    await addCostFactor({ projectId: project, amount: 200, type: 'payment', date: '1403-01-02', contractId: linked });
    // This document belongs to the contract that may be deleted, and it is the one row in the
    // table, so the count after deletion must be 0.
    await testDb.insertNew('documents', { contract_id: free, title: 'متن قرارداد' });
    await open();

    fireEvent.click(within(card('اسکلت')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('این قرارداد حذف نمی‌شود: ۲ فاکتور به آن پیوند دارد'));
    // The refusal comes instead of a question: no dialog may be open once the message is shown.
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(within(card('نما')).getByRole('button', { name: 'حذف' }));
    expect(await screen.findByText('قرارداد "نما" حذف شود؟ ۱ مدرک این قرارداد هم با آن حذف می‌شود.')).toBeTruthy();
    await dialogButton('حذف');
    await waitFor(() => expect(titles()).toEqual(['اسکلت']), SLOW);
    expect(await countRows('documents')).toBe(0);
  });

  // Paid is 700 + 400 = 1100 in both cases, and the receipt of 5000 is ignored. A total of 1000
  // leaves -100; without a total there is no remaining row.
  it.each([
    ['with a total, overpaid', 1000, '۱،۱۰۰ تومان', '-۱۰۰ تومان'],
    ['without a total', null, '۱،۱۰۰ تومان', null],
  ])('the detail %s shows paid and remaining, counting a dated-ahead payment and no receipt', async (_, totalAmount, paid, remaining) => {
    const id = await contracts().create(new Contract({ projectId: project, title: 'اسکلت', totalAmount }));
    // Dated far ahead, to show that the date does not keep a payment out of the sum.
    await addCostFactor({ projectId: project, amount: 700, type: 'payment', date: '1499-01-01', contractId: id });
    await addCostFactor({ projectId: project, amount: 400, type: 'advance', date: '1403-01-02', contractId: id });
    await addCostFactor({ projectId: project, amount: 5000, type: 'receipt', date: '1403-01-03', contractId: id });
    const [contract] = await contracts().getByProject(project);
    void openPage(<ContractDetailScreen projectId={project} contract={contract} />, { services: testServices });
    expect((await screen.findByTestId('contract-paid', {}, SLOW)).textContent).toBe(paid);
    const shownRemaining = screen.queryByTestId('contract-remaining');
    // A missing element is turned into null, so one comparison serves both cases of the table.
    expect(shownRemaining?.textContent ?? null).toBe(remaining);
    // The two patterns are the same red, as the computed style may give it in rgb or in hex.
    if (shownRemaining) expect(getComputedStyle(shownRemaining).color).toMatch(/211, 47, 47|#d32f2f/i);
    // The receipt is not summed but is still listed, so three factors are drawn.
    expect(screen.getAllByTestId('contract-factor')).toHaveLength(3);
    expect(screen.getByText('تراکنش‌های این قرارداد (۳)')).toBeTruthy();
  });

  it("shows a contract of another project with that project's payments, and a failed export says so in red", async () => {
    const other = await addProject('ویلا');
    const id = await contracts().create(new Contract({ projectId: other, title: 'نما', totalAmount: 1000 }));
    await addCostFactor({ projectId: other, amount: 300, type: 'payment', date: '1403-01-02', contractId: id });
    const [contract] = await contracts().getByProject(other);
    // The page gets the id of one project and a contract of another. The payment of 300 is stored
    // under the contract's project, so it can appear only if the screen reads there.
    void openPage(<ContractDetailScreen projectId={project} contract={contract} />, { services: testServices });
    expect((await screen.findByTestId('contract-paid', {}, SLOW)).textContent).toBe('۳۰۰ تومان');

    fireEvent.click(screen.getByRole('button', { name: 'خروجی PDF' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual([
      'سند قرارداد — اشتراک',
      'سند قرارداد — ذخیره/چاپ',
      'گزارش تراکنش‌ها — اشتراک',
      'گزارش تراکنش‌ها — ذخیره',
    ]);
    // The second entry saves the formal document, which leads to the mocked export that throws.
    fireEvent.click(items[1]);
    // The text is the screen's own prefix followed by the message of the thrown error.
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('خطا در خروجی: فونت خوانده نشد'), SLOW);
  });
});
