// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase } from '../../../../test-support/test-database';
import { addContact, addFactor, addProject, freezeToday, TODAY } from '../../../../test-support/test-money-fixture';
import { historyText, withRateFiles } from '../../../../test-support/test-rate-files';
import type { ServiceParts, Services } from '../../app/services';
import { RecordingNotifier } from '../../../../test-support/recording-notifier';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { AddCostFactorScreen, type AddCostFactorScreenProps } from './add-cost-factor-screen';
import { render } from '../../../../test-support/render';
import { nodeServices } from '../../../../test-support/services';

/** The graph each test draws its page with: its settings start fresh. */
let testServices: Services;
// `editorServices` is a const declared further down; that works because this callback runs only
// after the whole module has been evaluated.
beforeEach(() => {
  testServices = editorServices();
});

// React logs a warning when `act` is used in an environment that has not set this flag, and the
// tests here call `act` directly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Called above the hook that adds the project, because that hook needs a database to write to.
withTempDatabase();
let project = 0;

// The date is frozen before anything is stored or drawn, so the editor's default date equals
// `TODAY` in the assertions.
beforeEach(async () => {
  freezeToday();
  project = await addProject();
});

// The routes are closed while the host is still mounted, and inside `act` because closing them
// updates React state. `navigatorKey` is shared by the tests, so a page left open would reach into
// the next one.
afterEach(async () => {
  await act(closeAllRoutes);
  cleanup();
});

/**
 * A function, so the repository is looked up when a test runs and not while the module loads. The
 * tests check stored rows through it instead of through the graph the editor was given.
 */
const factors = () => nodeServices().costFactors;
/** The graph over the test's database, with a notifier that keeps what the editor schedules. */
const editorServices = (parts: Partial<ServiceParts> = {}) => nodeServices({ localNotifier: async () => new RecordingNotifier(), ...parts });

/** Opens the editor as a page and answers what it closed with; over `services` when the test reads their rates. */
async function open(props: Partial<AddCostFactorScreenProps> = {}, services: Services = testServices) {
  // The host starts empty and the editor is pushed onto it, because only a pushed page has a route
  // whose closing answers a promise.
  render(
    <>
      <NavigatorHost>{null}</NavigatorHost>
    </>,
    { services },
  );
  let result: Promise<unknown> = Promise.resolve();
  // The braces keep the callback from returning the push's promise; `act` would otherwise wait on
  // it until the page closed.
  act(() => {
    result = navigatorKey.pushPage(<AddCostFactorScreen projectId={project} {...props} />);
  });
  // The heading shows that the page is drawn, but the categories, floors and contact arrive after
  // it.
  await screen.findByRole('heading', { level: 1 });
  // Lets the lists load.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // Wrapped: an async function returning the promise itself would wait for the page to close.
  return { closed: result };
}

/**
 * Matched by its first word only, so whatever follows that word in the label does not matter.
 */
const amountField = () => screen.getByLabelText(/^مبلغ/);
/**
 * The click returns before the save is done, so each test waits for the outcome it expects.
 */
const save = () => fireEvent.click(screen.getByRole('button', { name: /^ذخیره/ }));

describe('the cost-factor editor', () => {
  it('shows the amount’s messages under the field and stores nothing', async () => {
    // Set before the editor opens, because the form takes the money unit into its state once, at
    // the start.
    testServices.appSettings.moneyUnit.value = 'rial';
    await open();
    save();
    expect(await screen.findByText('مبلغ الزامی است')).toBeTruthy();
    fireEvent.change(amountField(), { target: { value: '1255' } });
    // The typed digits come back in Persian with a thousands separator, so later checks must
    // compare with the formatted text.
    expect((amountField() as HTMLInputElement).value).toBe('۱،۲۵۵');
    save();
    // Amounts are kept in toman, ten rial each, so 1,255 rial would be 125.5 toman and is refused.
    expect(await screen.findByText('مبلغ ریالی باید مضرب ۱۰ باشد')).toBeTruthy();
    fireEvent.change(amountField(), { target: { value: '0' } });
    save();
    // Zero is a multiple of ten and so gets past the rial rule; it is refused with a message of
    // its own.
    expect(await screen.findByText('مبلغ نامعتبر')).toBeTruthy();
    expect(await factors().getByProject(project)).toEqual([]);
  });

  // The given text is only a part of the category's label, which also names the group. Type and
  // category are never touched in the form, so the stored row shows that both initial values
  // reached the record.
  it('opened from a quick action chooses the first category holding its text, and saves a new payment', async () => {
    const { closed } = await open({ initialType: 'payment', initialCategory: 'کارگر ساده' });
    expect(screen.getByLabelText('دسته‌بندی هزینه: دستمزد ← کارگر ساده')).toBeTruthy();
    fireEvent.change(amountField(), { target: { value: '250000' } });
    save();
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('با موفقیت ثبت شد'));
    expect(await closed).toBe(true);
    const [stored] = await factors().getByProject(project);
    // The date was not touched either, so it must be the frozen day.
    expect([stored.amount, stored.categoryId, stored.factorDate, stored.transactionType]).toEqual([250000, 7, TODAY, 'payment']);
  });

  it('opened from petty cash shows the holder, the balance line and, in the simple layout, the details', async () => {
    testServices.appSettings.uiMode.value = 'simple';
    const holder = await addContact('تنخواه علی', { accountType: 'pettyCash' });
    // This advance is what gives the holder the balance of 3,000,000 that the page shows below.
    await addFactor(project, 'advance', 3_000_000, TODAY, { accountId: holder, fromPettyCash: true });
    await open({ initialType: 'payment', initialContactId: holder, initialPettyCash: true });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('پرداخت از تنخواه');
    expect(screen.getByText('مانده تنخواه تنخواه علی: ۳،۰۰۰،۰۰۰ تومان')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'جزئیات بیشتر' }).getAttribute('aria-expanded')).toBe('true');
    // 5,000,000 against a balance of 3,000,000 is 2,000,000 too much, so saving has to ask first.
    fireEvent.change(amountField(), { target: { value: '5000000' } });

    save();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('مانده تنخواه کافی نیست')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('انصراف'));
    // The old dialog must be gone before the next save, or the next search for a dialog could find
    // this one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Filtered by type because the advance is itself a factor of this project.
    expect(await factors().getByProject(project, { transactionType: 'payment' })).toEqual([]);

    // The refused answer is not remembered: the second save asks again, and once confirmed it
    // stores the payment despite the shortfall.
    save();
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('ثبت'));
    await waitFor(async () => expect(await factors().getByProject(project, { transactionType: 'payment' })).toHaveLength(1));
  });

  // The contact is an ordinary person, and turning the switch on does not take him over as the
  // holder. The amount is valid, so the save gets past the money check and stops at the missing
  // holder.
  it('asks for a holder when the petty-cash switch is on without one', async () => {
    const person = await addContact('رضا');
    await open({ initialContactId: person });
    expect(screen.getByLabelText('شخص: رضا')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('مربوط به تنخواه'));
    expect(screen.getByLabelText('تنخواه‌دار *: انتخاب نشده')).toBeTruthy();
    fireEvent.change(amountField(), { target: { value: '1000' } });
    save();
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('برای تراکنش تنخواه، انتخاب تنخواه‌دار الزامی است'));
  });

  it('edits a factor in rial, keeping what the form does not show, and says "تغییرات ذخیره شد"', async () => {
    testServices.appSettings.moneyUnit.value = 'rial';
    // An inactive contact is dropped when the lists load, so the name seen below does not come
    // from that lookup, and saving must still keep the link to the contact.
    const gone = await addContact('قدیمی', { isActive: false });
    const id = await addFactor(project, 'payment', 1_250_000, TODAY, { accountId: gone });
    const { closed } = await open({ factor: (await factors().getById(id))! });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ویرایش فاکتور');
    // 1,250,000 toman are stored, which the form shows as 12,500,000 rial.
    expect((amountField() as HTMLInputElement).value).toBe('۱۲،۵۰۰،۰۰۰');
    expect(screen.getByLabelText('شخص: قدیمی')).toBeTruthy();
    save();
    expect(await closed).toBe(true);
    expect(testServices.snackBar.current?.text).toBe('تغییرات ذخیره شد');
    expect((await factors().getById(id))?.accountId).toBe(gone);
    expect(navigatorKey.canPop).toBe(false);
  });

  // The notifier is set to fail when a reminder is cancelled. The form must still close with true
  // and the new amount must be stored, since the reminder work starts only after both.
  it('closes once the factor is stored, and a reminder that fails after it is still said', async () => {
    const notifier = new RecordingNotifier();
    notifier.failCancel = true;
    const id = await addFactor(project, 'payment', 1000, TODAY);
    const services = editorServices({ localNotifier: async () => notifier });
    const { closed } = await open({ factor: (await factors().getById(id))! }, services);
    fireEvent.change(amountField(), { target: { value: '2000' } });
    save();
    expect(await closed).toBe(true);
    expect((await factors().getById(id))?.amount).toBe(2000);
    // Waited for, because this message comes after the page has closed and replaces the success
    // message.
    await waitFor(() => expect(services.snackBar.current?.text).toMatch(/^خطا در ثبت: /));
  });
});

describe('the editor\u2019s dollar rate', () => {
  const files = withRateFiles();
  let services: Services;

  beforeEach(async () => {
    freezeToday();
    // Two known days: a date between them takes the earlier one's rate, 55,000, and from 15 June
    // on the rate is 61,000.
    files.setAsset('usd_rate_history.json', historyText([['2024-05-01', 55_000], ['2024-06-15', 61_000]]));
    services = editorServices({ assetReader: files.assetReader });
    // Loaded before the editor opens, so the rate field can show the day's rate as soon as the
    // tests look at it.
    await services.usdRates.load();
  });

  const usdField = () => screen.getByLabelText('دلار') as HTMLInputElement;
  const preview = () => screen.getByTestId('usd-amount-preview').textContent ?? '';
  // A busy machine draws the picker slowly.
  const SLOW = { timeout: 5000 };
  // Picks a day in the month the calendar opens on, then confirms. It waits until the picker's
  // title is gone, so what follows reads the form and not the picker.
  async function pickDay(day: number) {
    fireEvent.click(screen.getByLabelText('تاریخ فاکتور *'));
    fireEvent.click(await screen.findByTestId(`calendar-day-${day}`, {}, SLOW));
    fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
    await waitFor(() => expect(screen.queryByText('انتخاب تاریخ')).toBeNull(), SLOW);
  }

  // The field shows the day's rate without the factor owning it: it moves from 61,000 to 55,000
  // with the date, and the row is stored with null for the rate.
  it('follows the chosen date and is stored as no rate of its own when never typed', async () => {
    const { closed } = await open({}, services);
    expect(usdField().value).toBe('۶۱،۰۰۰');
    await pickDay(10);
    // 10 Khordad 1403 is 30 May 2024, which the 1 May point covers.
    expect(usdField().value).toBe('۵۵،۰۰۰');
    // 5,500,000 toman at 55,000 make 100 dollars; the checks below look at the rate, its date and
    // the absence of the hand-typed mark.
    fireEvent.change(amountField(), { target: { value: '5500000' } });
    expect(preview()).toContain('نرخ ۱۴۰۳/۰۳/۱۰: ۵۵،۰۰۰');
    expect(preview()).not.toContain('دستی');
    save();
    expect(await closed).toBe(true);
    const [stored] = await factors().getByProject(project);
    expect([stored.factorDate, stored.usdRateToman]).toEqual(['1403-03-10', null]);
  });

  // A typed rate belongs to the factor: 58,000 stays although the day picked has 55,000, and the
  // preview marks it as entered by hand.
  it('keeps a typed rate through a date change and stores it as the factor\u2019s own', async () => {
    const { closed } = await open({}, services);
    fireEvent.change(usdField(), { target: { value: '58000' } });
    await pickDay(10);
    expect(usdField().value).toBe('۵۸،۰۰۰');
    fireEvent.change(amountField(), { target: { value: '5800000' } });
    expect(preview()).toContain('(دستی)');
    // Emptied, the field takes the day's rate again at the next date.
    fireEvent.change(usdField(), { target: { value: '' } });
    // 12 Khordad is 1 June 2024, still before the second known day, so the rate is 55,000 again.
    await pickDay(12);
    expect(usdField().value).toBe('۵۵،۰۰۰');
    fireEvent.change(usdField(), { target: { value: '58000' } });
    save();
    expect(await closed).toBe(true);
    const [stored] = await factors().getByProject(project);
    expect(stored.usdRateToman).toBe(58_000);
  });

  // Opening and saving must not turn the displayed rate of the day into a stored one, so the first
  // factor stays at null. The second keeps its 50,000 even when its date moves to a day with a
  // rate of 55,000.
  it('leaves an edited factor without a rate without one, and keeps a stored rate', async () => {
    const plain = await addFactor(project, 'payment', 1_000_000, TODAY);
    const { closed } = await open({ factor: (await factors().getById(plain))! }, services);
    expect(usdField().value).toBe('۶۱،۰۰۰');
    save();
    expect(await closed).toBe(true);
    expect((await factors().getById(plain))?.usdRateToman).toBeNull();
    // The first page and its host are taken down before the second `open`, which renders a host
    // again; with two in the document the label searches could match twice.
    await act(closeAllRoutes);
    cleanup();

    const fixed = await addFactor(project, 'payment', 1_000_000, TODAY, { usdRateToman: 50_000 });
    const again = await open({ factor: (await factors().getById(fixed))! }, services);
    await pickDay(10);
    expect(usdField().value).toBe('۵۰،۰۰۰');
    save();
    expect(await again.closed).toBe(true);
    expect((await factors().getById(fixed))?.usdRateToman).toBe(50_000);
  });
});
