// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { addContact, addCostFactor, addProject, freezeToday, TODAY, TOMORROW } from '../../../../test-support/record-fixtures';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { ContractorBalanceScreen } from './contractor-balance-screen';

// Tells React that updates here may be wrapped in `act`; without the flag it warns about `act` not
// being supported.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('contractor balances', () => {
  withTempDatabase();
  let project = 0;

  beforeEach(async () => {
    // Fixed before any record is added, so that `TODAY` and `TOMORROW` stay on their own sides of
    // the current day while the test runs.
    freezeToday();
    project = await addProject();
  });

  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
  });

  const contract = (contactId: number, total: number | null, status = 'active') =>
    testDb.insertNew('contracts', { project_id: project, contact_id: contactId, title: 'ق', total_amount: total, status });
  const pay = (accountId: number, amount: number, type: 'payment' | 'advance' | 'receipt' | 'barter' = 'payment', date = TODAY) =>
    addCostFactor({ projectId: project, amount, type, date, accountId });

  // Eight contacts are added and five get a tile. The last three each show one reason for being
  // left out.
  it('shows each contractor once with paid, advanced and what is owed or overpaid', async () => {
    // 1000 − 300 − 200 leaves 500 owed: an advance counts against the contract just as a payment
    // does.
    const a = await addContact('الف', { status: 1 });
    await contract(a, 1000);
    await pay(a, 300);
    await pay(a, 200, 'advance');
    // 1000 − 1200 is −200, shown as 200 overpaid, without a minus.
    const b = await addContact('ب', { status: 1 });
    await contract(b, 1000);
    await pay(b, 1200);
    // Paid exactly: zero still has its figure, under the caption for what is owed.
    const c = await addContact('پ', { status: 1 });
    await contract(c, 500);
    await pay(c, 500);
    // Without a contract there is neither a badge nor a remaining figure. Tomorrow's 900 and the
    // receipt of 5000 both leave the paid figure at 100.
    const d = await addContact('ت', { status: 1 });
    await pay(d, 100);
    await pay(d, 900, 'payment', TOMORROW);
    await pay(d, 5000, 'receipt');
    // Two active contracts add up in one tile: 2000 − 300 = 1700.
    const e = await addContact('ث', { status: 1 });
    await contract(e, 1000);
    await contract(e, 1000);
    await pay(e, 300);
    // A completed contract alone, with no payment, gives no tile.
    const completed = await addContact('ج', { status: 1 });
    await contract(completed, 1000, 'completed');
    // Here the contract is active but the contact has status 0, which is enough to leave it out.
    const archived = await addContact('چ', { status: 0 });
    await contract(archived, 1000);
    // Receipts and barter do not count as being paid, so this contact has no tile either.
    const receiptsOnly = await addContact('ح', { status: 1 });
    await pay(receiptsOnly, 100, 'receipt');
    await pay(receiptsOnly, 100, 'barter');

    void openPage(<ContractorBalanceScreen projectId={project} />);
    await waitFor(() => expect(screen.getAllByTestId('contractor-tile')).toHaveLength(5), { timeout: 5000 });
    // The optional parts are read with `queryByTestId`, so a missing one becomes null instead of
    // throwing. The caption has no test id of its own and is found as the node just before the
    // remaining amount.
    const rows = screen.getAllByTestId('contractor-tile').map((tile) => {
      const t = within(tile);
      return [
        t.getByTestId('contractor-name').textContent,
        t.queryByTestId('contract-badge')?.textContent ?? null,
        t.getByTestId('contractor-paid').textContent,
        t.getByTestId('contractor-advance').textContent,
        t.queryByTestId('contractor-remaining')?.previousSibling?.textContent ?? null,
        t.queryByTestId('contractor-remaining')?.textContent ?? null,
      ];
    });
    expect(rows).toEqual([
      ['الف', 'قرارداد: ۱،۰۰۰', '۳۰۰', '۲۰۰', 'باقی‌مانده طلب', '۵۰۰ تومان'],
      ['ب', 'قرارداد: ۱،۰۰۰', '۱،۲۰۰', '۰', 'اضافه پرداخت', '۲۰۰ تومان'],
      ['ت', null, '۱۰۰', '۰', null, null],
      ['ث', 'قرارداد: ۲،۰۰۰', '۳۰۰', '۰', 'باقی‌مانده طلب', '۱،۷۰۰ تومان'],
      // By the name's code points, as SQLite orders text: پ comes after the Arabic letters.
      ['پ', 'قرارداد: ۵۰۰', '۵۰۰', '۰', 'باقی‌مانده طلب', '۰ تومان'],
    ]);
  });
});
