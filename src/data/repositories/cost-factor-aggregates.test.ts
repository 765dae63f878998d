/*
 * Runs the money aggregates against a real test database and compares their sums with figures
 * worked out by hand. Each test adds a project, contacts, contracts and factors through the
 * fixture, then calls the aggregate and checks its numbers, labels and order. Nearly all the
 * figures turn on today's date, so a setup step freezes it before each test. The service object is
 * shared by the whole module, so a setting changed on it has to be put back. The last test instead
 * takes its expected sums from the factors as the repository loads them, holding the SQL to the
 * row reader.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { plannedCurve } from './cost-factor-aggregates';
import { readAll } from './keyset';
import { TODAY, addContact, addContract, addFactor, addProject, freezeToday } from '../../../test-support/test-money-fixture';
import { nodeServices } from '../../../test-support/services';

const services = nodeServices();
const repository = services.costFactors;
/**
 * Has to come after the frozen TODAY. Dates are compared as zero-padded text, so the order of the
 * strings is the order of the days.
 */
const TOMORROW = '1403-03-27';
/**
 * Ids of categories that the tests never insert, so the database must already hold them. The
 * expected names below depend on these ids.
 */
const BRICK = 14;
const CEMENT = 12;

describe('period and pending totals', () => {
  withTempDatabase();
  // The aggregates ask for today's date at each call. Without the freeze, the same factor would
  // move from pending to done as the real calendar advances.
  beforeEach(freezeToday);

  it('a payment dated today counts as done, one dated tomorrow only as pending', async () => {
    const project = await addProject();
    await addFactor(project, 'payment', 1000, TODAY, { categoryId: BRICK });
    await addFactor(project, 'payment', 1000, TOMORROW, { categoryId: CEMENT });

    const done = await repository.getFinancialSummary(project);
    const pending = await repository.getPendingSummary(project);
    // The count is every factor of the range less the payments and advances dated later: 2 - 1 =
    // 1.
    expect([done.totalPayment, done.factorCount]).toEqual([1000, 1]);
    expect([pending.totalPayment, pending.totalAdvance, pending.totalReceipt, pending.factorCount]).toEqual([1000, 0, 0, 1]);
    expect((await repository.getExpensesByCategory(project)).map((e) => e.categoryName)).toEqual(['آجر و بلوک']);
  });

  // Five factors belong to the project and one, the advance of 200 in 1404, is a later one, giving
  // a count of 5 - 1 = 4. The receipt and the barter are dated ahead too, yet they stay in, since
  // the date limit applies to payments and advances alone.
  it('counts receipts and barters whatever their date, inside the given range', async () => {
    const project = await addProject();
    const other = await addProject('other');
    await addFactor(project, 'receipt', 5000, '1404-02-01');
    await addFactor(project, 'barter', 700, '1404-03-01');
    await addFactor(project, 'advance', 300, '1403-01-10');
    await addFactor(project, 'advance', 200, '1404-01-10');
    await addFactor(project, 'payment', 100, '1402-12-29');
    // Belongs to another project; a lost project condition would show up as 9999 more in receipts.
    await addFactor(other, 'receipt', 9999, TODAY);

    const all = await repository.getFinancialSummary(project);
    expect([all.totalReceipt, all.totalBarter, all.totalAdvance, all.totalPayment, all.factorCount]).toEqual([
      5000, 700, 300, 100, 4,
    ]);
    // Only the advance of 300 lies between the bounds. The payment is dated one year earlier and
    // the receipt and barter one year later, so a range does cut receipts and barters even though
    // today does not.
    const year1403 = await repository.getFinancialSummary(project, { fromDate: '1403-01-01', toDate: '1403-12-30' });
    expect([year1403.totalReceipt, year1403.totalAdvance, year1403.totalPayment, year1403.factorCount]).toEqual([0, 300, 0, 1]);
    const pending = await repository.getPendingSummary(project, { toDate: '1404-01-31' });
    expect([pending.totalAdvance, pending.factorCount]).toEqual([200, 1]);
    // The receipt and barter fall in this range and after today, but pending takes payments and
    // advances only, and the one pending advance is dated before the start.
    expect((await repository.getPendingSummary(project, { fromDate: '1404-02-01' })).factorCount).toBe(0);
  });
});

describe('spending by category', () => {
  withTempDatabase();
  beforeEach(() => {
    freezeToday();
    // Fixes the rate for every day, so the dollars can be worked out by hand: 500,000 / 50,000 =
    // 10.
    services.usdRates.manualRate = 50_000;
  });
  // The rate sits on the shared service object, not in the database, so it would carry over into
  // later tests if it were not cleared.
  afterEach(() => {
    services.usdRates.manualRate = null;
  });

  // Rounding each transaction alone is what tells 4 dollars from 3: the two cement factors are 1.5
  // dollars each and round to 2 + 2, while their sum of 150,000 would convert to exactly 3.
  it('groups spending to date by category, largest first, dollars converted one transaction at a time', async () => {
    const project = await addProject();
    await addFactor(project, 'payment', 75_000, '1403-01-05', { categoryId: CEMENT });
    await addFactor(project, 'advance', 75_000, '1403-02-05', { categoryId: CEMENT });
    await addFactor(project, 'payment', 500_000, '1403-02-10', { categoryId: BRICK });
    await addFactor(project, 'payment', 30_000, '1403-03-01');
    await addFactor(project, 'advance', 20_000, TODAY);
    // Dated inside the requested range but after today. If it counted, cement would total
    // 1,150,000 and move to the top.
    await addFactor(project, 'payment', 1_000_000, TOMORROW, { categoryId: CEMENT });
    await addFactor(project, 'receipt', 900_000, '1403-01-01', { categoryId: CEMENT });

    const expenses = await repository.getExpensesByCategory(project, { toDate: '1404-12-29' });
    expect(expenses.map((e) => [e.categoryName, e.total, e.usd])).toEqual([
      ['آجر و بلوک', 500_000, 10],
      ['سیمان، بتن، شن و ماسه', 150_000, 4], // 1.5 + 1.5 dollars, each rounded away from zero first
      ['متفرقه', 50_000, 1], // 0.6 and 0.4 dollars round to 1 and 0
    ]);
  });

  it('takes the earlier of toDate and today as its end, and fromDate as its start', async () => {
    const project = await addProject();
    await addFactor(project, 'payment', 100, '1403-01-05', { categoryId: CEMENT });
    await addFactor(project, 'payment', 200, '1403-02-05', { categoryId: CEMENT });
    await addFactor(project, 'payment', 400, '1403-03-05', { categoryId: CEMENT });
    const totals = async (fromDate?: string, toDate?: string) =>
      (await repository.getExpensesByCategory(project, { fromDate, toDate })).map((e) => e.total);
    // This end is earlier than today, so it holds: 100 + 200.
    expect(await totals(undefined, '1403-02-31')).toEqual([300]);
    // With no end given, today closes the range: 200 + 400.
    expect(await totals('1403-02-01')).toEqual([600]);
    // The start lies after today, so the range holds no day and the result is an empty list rather
    // than a line of zeros.
    expect(await totals('1403-04-01')).toEqual([]);
  });
});

describe('contractor balances', () => {
  withTempDatabase();
  beforeEach(freezeToday);

  // The balance is 10,000 - 4000 - 1000 = 5000. Tomorrow's payment, the receipt and everything in
  // the other project leave it unchanged.
  it('sets an active contract against payments and advances dated up to today', async () => {
    const project = await addProject();
    const other = await addProject('other');
    const ali = await addContact('علی');
    await addContract({ projectId: project, contactId: ali, totalAmount: 10_000 });
    await addContract({ projectId: other, contactId: ali, totalAmount: 99_000 });
    await addFactor(project, 'payment', 4000, '1403-02-01', { accountId: ali });
    await addFactor(project, 'advance', 1000, TODAY, { accountId: ali });
    await addFactor(project, 'payment', 3000, TOMORROW, { accountId: ali });
    await addFactor(project, 'receipt', 500, TODAY, { accountId: ali });
    await addFactor(other, 'payment', 7000, TODAY, { accountId: ali });

    const [balance] = await repository.getContractorBalances(project);
    expect([balance.contractAmount, balance.totalPaid, balance.totalAdvance, balance.remainingBalance]).toEqual([
      10_000, 4000, 1000, 5000,
    ]);
  });

  // Joining contracts directly to factors would pair every factor with both contracts and double
  // the payments to 4000. The first contact's contracts have equal amounts, so a sum over distinct
  // amounts would give 5000 instead of 10,000; the second contact's differ.
  it('counts each transaction once for a contact with two active contracts, on one line with both amounts', async () => {
    const project = await addProject();
    const reza = await addContact('رضا');
    const sara = await addContact('سارا');
    await addContract({ projectId: project, contactId: reza, totalAmount: 5000 });
    await addContract({ projectId: project, contactId: reza, totalAmount: 5000 });
    await addContract({ projectId: project, contactId: sara, totalAmount: 6000 });
    await addContract({ projectId: project, contactId: sara, totalAmount: 4000 });
    for (const contact of [reza, sara]) {
      await addFactor(project, 'payment', 2000, TODAY, { accountId: contact });
      await addFactor(project, 'advance', 500, TODAY, { accountId: contact });
    }

    const balances = await repository.getContractorBalances(project);
    expect(balances.map((b) => [b.contactName, b.contractAmount, b.totalPaid, b.totalAdvance, b.remainingBalance])).toEqual([
      ['رضا', 10_000, 2000, 500, 7500],
      ['سارا', 10_000, 2000, 500, 7500],
    ]);
  });

  it('lists contacts by name that have an active contract or spending, and no others', async () => {
    const project = await addProject();
    const completedPaid = await addContact('ب پیمانکار تمام شده');
    const completedIdle = await addContact('پ بیکار');
    // Listed with zeros, because the date limit sits inside the sums and not in the condition that
    // picks the factors: a payment dated ahead still yields a row for its contact.
    const futureOnly = await addContact('ت آینده');
    const inactive = await addContact('ث غیرفعال', { isActive: false });
    const holder = await addContact('الف تنخواه', { accountType: 'pettyCash' });
    const contractOnly = await addContact('ج قرارداد');
    await addContract({ projectId: project, contactId: completedPaid, totalAmount: 8000, status: 'completed' });
    await addContract({ projectId: project, contactId: completedIdle, totalAmount: 8000, status: 'completed' });
    await addContract({ projectId: project, contactId: inactive, totalAmount: 8000 });
    await addContract({ projectId: project, contactId: contractOnly, totalAmount: 3000 });
    await addFactor(project, 'payment', 1200, TODAY, { accountId: completedPaid });
    await addFactor(project, 'payment', 900, TOMORROW, { accountId: futureOnly });
    await addFactor(project, 'advance', 300, TODAY, { accountId: holder, fromPettyCash: true });

    const balances = await repository.getContractorBalances(project);
    expect(balances.map((b) => [b.contactName, b.contractAmount, b.totalPaid, b.totalAdvance])).toEqual([
      ['الف تنخواه', null, 0, 300],
      ['ب پیمانکار تمام شده', null, 1200, 0],
      ['ت آینده', null, 0, 0],
      ['ج قرارداد', 3000, 0, 0],
    ]);
    // Without an active contract there is nothing to set the payments against, so the balance is
    // null and not -1200.
    expect(balances[1].remainingBalance).toBeNull();
  });
});

describe('petty-cash balances', () => {
  withTempDatabase();
  beforeEach(freezeToday);

  // The balance is 500 received - 200 spent - 50 returned = 250. The return counts although it is
  // dated ahead; the barter, the payment without the petty-cash mark and the other project's
  // advance do not.
  it('counts a holder’s advances and returns of any date and payments dated up to today', async () => {
    const project = await addProject();
    const other = await addProject('other');
    const holder = await addContact('ب تنخواهدار', { accountType: 'pettyCash', jobTitle: 'انباردار' });
    // Has no factor at all. The conditions on factors belong to the join, so the contact keeps its
    // line with zeros; moved into WHERE, they would drop it.
    const idle = await addContact('الف بی تراکنش', { accountType: 'pettyCash' });
    const retired = await addContact('ج بازنشسته', { accountType: 'pettyCash', isActive: false });
    const regular = await addContact('د معمولی');
    await addFactor(project, 'advance', 500, '1403-01-01', { accountId: holder, fromPettyCash: true });
    await addFactor(project, 'payment', 200, TODAY, { accountId: holder, fromPettyCash: true });
    await addFactor(project, 'payment', 100, TOMORROW, { accountId: holder, fromPettyCash: true });
    await addFactor(project, 'receipt', 50, '1403-05-01', { accountId: holder, fromPettyCash: true });
    await addFactor(project, 'barter', 70, TODAY, { accountId: holder, fromPettyCash: true });
    await addFactor(project, 'payment', 999, TODAY, { accountId: holder });
    await addFactor(other, 'advance', 999, TODAY, { accountId: holder, fromPettyCash: true });
    await addFactor(project, 'advance', 400, TODAY, { accountId: retired, fromPettyCash: true });
    await addFactor(project, 'advance', 400, TODAY, { accountId: regular, fromPettyCash: true });

    const balances = await repository.getPettyCashBalances(project);
    expect(balances.map((b) => [b.contactName, b.jobTitle, b.totalReceived, b.totalSpent, b.totalReturned, b.balance])).toEqual([
      ['الف بی تراکنش', null, 0, 0, 0, 0],
      ['ب تنخواهدار', 'انباردار', 500, 200, 50, 250],
    ]);

    // Asking for one contact applies no filter on status or type, so the inactive holder missing
    // from the list above is still found.
    const one = await repository.getPettyCashBalance(project, retired);
    expect([one?.contactName, one?.totalReceived]).toEqual(['ج بازنشسته', 400]);
    expect((await repository.getPettyCashBalance(other, idle))?.totalReceived).toBe(0);
    // The query groups by contact, so an unknown id gives no row, which becomes null. A known
    // contact without factors gives zeros instead.
    expect(await repository.getPettyCashBalance(project, 9999)).toBeNull();
  });

  it('lists a holder whose status was never set, as the contact record reads it as active', async () => {
    const project = await addProject();
    const holder = await addContact('بی وضعیت', { accountType: 'pettyCash' });
    // In SQL, NULL = 1 is not true, so a plain test for status 1 would lose this contact; both
    // lists need their separate IS NULL condition.
    await testDb.rawQuery('UPDATE contacts SET status = NULL WHERE id = ?', [holder]);
    await addFactor(project, 'advance', 300, TODAY, { accountId: holder, fromPettyCash: true });
    expect((await repository.getPettyCashBalances(project)).map((b) => [b.contactName, b.totalReceived])).toEqual([['بی وضعیت', 300]]);
    expect((await repository.getContractorBalances(project)).map((b) => b.contactName)).toEqual(['بی وضعیت']);
  });
});

describe('S-curve', () => {
  withTempDatabase();
  beforeEach(freezeToday);

  // At t = 1/4 the curve is 3/16 - 2/64 = 0.15625, or 15.625 percent. Quarters are exact in binary
  // floating point, so strict equality works here.
  it('has one planned point per month on 3t² − 2t³', () => {
    expect(plannedCurve(4)).toEqual([15.625, 50, 84.375, 100]);
    expect(plannedCurve(1)).toEqual([100]);
  });

  // Neither factor is spending to date, so no month comes back. A placeholder point is added
  // before the planned curve is sized, which keeps the three lists equally long.
  it('of a project without spending is one point "—" with actual 0 and planned 100', async () => {
    const project = await addProject();
    await addFactor(project, 'payment', 1000, TOMORROW);
    await addFactor(project, 'receipt', 1000, TODAY);
    const curve = await repository.getSCurveData(project, 5000, 40);
    expect([curve.labels, curve.actual, curve.planned, curve.physical, curve.budget, curve.spentToDate]).toEqual([
      ['—'],
      [0],
      [100],
      40,
      5000,
      0,
    ]);
  });

  // Spending per month is 1000, 2000, 3000 and 4000, running to 1000, 3000, 6000 and 10,000. Month
  // 1403-02 holds only a receipt and a barter, so it gets no point. The first month of both years
  // appears, which shows that grouping goes by year and month although the label names the month
  // alone.
  async function fourMonths(): Promise<number> {
    const project = await addProject();
    await addFactor(project, 'payment', 1000, '1402-01-15');
    await addFactor(project, 'advance', 2000, '1402-12-20');
    await addFactor(project, 'payment', 1000, '1403-01-05');
    await addFactor(project, 'payment', 2000, '1403-01-25');
    await addFactor(project, 'payment', 4000, TODAY);
    await addFactor(project, 'payment', 9999, TOMORROW);
    await addFactor(project, 'receipt', 9999, '1403-02-01');
    await addFactor(project, 'barter', 9999, '1403-02-01');
    return project;
  }

  // Against 4000 the last point would be 10,000 / 4000 = 250 percent and is cut to 200. A budget
  // below 1 gives 0 for each point, which avoids dividing by zero.
  it.each([
    ['a budget of 20000', 20_000, [5, 15, 30, 50]],
    ['spending above twice the budget is shown as 200', 4000, [25, 75, 150, 200]],
    ['a budget of 0', 0, [0, 0, 0, 0]],
    ['no budget', null, [0, 0, 0, 0]],
  ])('with %s: one labelled point per month, year left out', async (_case, budget, actual) => {
    const curve = await repository.getSCurveData(await fourMonths(), budget, 150);
    expect(curve.labels).toEqual(['فروردین', 'اسفند', 'فروردین', 'خرداد']);
    expect(curve.actual).toEqual(actual);
    expect(curve.planned).toEqual([15.625, 50, 84.375, 100]);
    // The physical progress of 150 is cut to 100, while the spent sum stays at its full 10,000
    // whatever the budget.
    expect([curve.physical, curve.budget, curve.spentToDate]).toEqual([100, budget ?? 0, 10_000]);
  });

  it('clamps a negative physical progress to 0', async () => {
    expect((await repository.getSCurveData(await addProject(), null, -5)).physical).toBe(0);
  });
});

describe('a contact ledger', () => {
  withTempDatabase();
  beforeEach(freezeToday);

  it('sums each type in SQL as the page summed the loaded factors, and lists them page by page', async () => {
    const project = await addProject();
    const other = await addProject();
    const reza = await addContact('رضا');
    const mina = await addContact('مینا');
    const aggregates = nodeServices().costFactorAggregates;
    // SUM over no rows is NULL in SQL; the ledger must still read as zeros.
    expect(await aggregates.getContactLedger(project, reza)).toEqual({ payments: 0, advances: 0, receipts: 0, paidTotal: 0 });

    const types = ['payment', 'advance', 'receipt', 'barter'] as const;
    // The different remainders mix type, project, date and contact. Of the 30 factors, 4 go to the
    // other project and 5 to the other contact, leaving 21 for the ledger, some dated tomorrow,
    // which this ledger counts too.
    for (let i = 0; i < 30; i++) {
      await addFactor(i % 7 === 6 ? other : project, types[i % 4], 1000 * (i + 1), i % 5 === 0 ? TOMORROW : `1403-0${1 + (i % 3)}-01`, {
        accountId: i % 6 === 5 ? mina : reza,
      });
    }
    // A real amount reads truncated, and a type the factor does not know reads as a payment.
    await testDb.insertNew('cost_factors', { project_id: project, account_id: reza, amount: 10.9, transaction_type: 'payment', factor_date: TODAY });
    await testDb.insertNew('cost_factors', { project_id: project, account_id: reza, amount: 7, transaction_type: 'gift', factor_date: TODAY });

    const whole = await repository.getByProject(project, { accountId: reza });
    // Adds up the loaded factors outside SQL, so the expected sums follow the reader's own
    // truncation and type rules.
    const sum = (type: string) => whole.filter((f) => f.transactionType === type).reduce((s, f) => s + f.amount, 0);
    const payments = sum('payment');
    const advances = sum('advance');
    expect(await aggregates.getContactLedger(project, reza)).toEqual({ payments, advances, receipts: sum('receipt'), paidTotal: payments + advances });
    // The loop's amounts are whole thousands, so the remainder comes from the two rows inserted
    // directly: 10.9 read as 10, plus 7. Rounding would leave 18, and dropping the unknown type
    // would leave 10.
    expect(payments % 1000).toBe(17);

    const [days] = await repository.getDayCounts(project, [{ accountId: reza }]);
    const paged = await readAll(repository.pageSource(project, { accountId: reza }, days), 4);
    // These factors share at most five dates, so many tie on the day. Comparing ids in order shows
    // that paging skips, repeats and reorders none of them.
    expect(paged.map((f) => f.id)).toEqual(whole.map((f) => f.id));
    expect(days.reduce((n, d) => n + d.count, 0)).toBe(whole.length);
  });
});
