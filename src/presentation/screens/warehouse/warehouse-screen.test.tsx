// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { Contact } from '../../../core/models/contact';
import { Project } from '../../../core/models/project';
import { WarehouseItem } from '../../../core/models/warehouse-item';
import { WarehouseMovement } from '../../../core/models/warehouse-movement';
import { ContactRepository } from '../../../data/repositories/contact-repository';
import { WarehouseRepository } from '../../../data/repositories/warehouse-repository';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { WarehouseScreen } from './warehouse-screen';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';

// React reads this global to tell whether the environment supports act(); without it, act calls
// log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the warehouse screen', () => {
  withTempDatabase();
  // Built apart from the page's own services, so assertions read what was stored and not what the
  // screen holds.
  const warehouse = () => new WarehouseRepository(testDb);
  let projectId = 0;
  // The Jalali date of 1 August 2024, the day the clock is set to below; the two must change
  // together.
  const TODAY = '1403-05-11';

  /** The graph each test draws its page with. */
  let testServices: Services;
  beforeEach(async () => {
    // New for each test, so a snack bar text left by an earlier test cannot satisfy an assertion.
    testServices = nodeServices();
    // Months count from 0, so 7 is August. The hour is well away from midnight, which keeps the
    // local day unambiguous.
    vi.setSystemTime(new Date(2024, 7, 1, 10));
    projectId = await nodeServices().projects.create(new Project({ name: 'برج' }), TODAY);
  });

  afterEach(async () => {
    // Unmounts the page and then closes the routes, so that a sheet or dialog left open by a
    // failing test is not found by the queries of the next one.
    cleanup();
    await closeAllRoutes();
    vi.restoreAllMocks();
  });

  async function open(): Promise<void> {
    // The promise is not awaited; the page counts as ready once no progress bar is left.
    void openPage(<WarehouseScreen projectId={projectId} />, { services: testServices });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  }

  // Stores an item without going through the form. A quantity of 0 stores no movement, and fields
  // is spread last, so it can override the name or the unit.
  const addItem = (name: string, quantity: number, fields: Partial<ConstructorParameters<typeof WarehouseItem>[0]> = {}) =>
    warehouse().createItem(
      new WarehouseItem({ projectId, name, unit: 'کیسه', ...fields }),
      quantity > 0 ? new WarehouseMovement({ itemId: 0, type: 'input', quantity, movementDate: '1403-05-01' }) : null,
      '1403-05-01',
    );
  // Takes the first card whose text contains the name, so item names within one test must not
  // contain one another.
  const card = (name: string) => screen.getAllByTestId('warehouse-item').find((c) => c.textContent?.includes(name))!;
  // The entry is awaited because the menu is rendered only after the click on its button.
  const menu = async (name: string, entry: string) => {
    fireEvent.click(within(card(name)).getByRole('button', { name: 'منو' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
  };
  // Reads the stored stock, which shows whether a refused save wrote anything.
  const stock = async (id: number) => (await warehouse().getById(id))!.currentQuantity;

  it('creates an item with its first in movement on the chosen day', async () => {
    await open();
    expect(screen.getByText('هنوز چیزی در انبار این پروژه ثبت نشده')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'آیتم جدید' }));
    const form = await screen.findByTestId('warehouse-item-form');
    // The quantity still has its default of 1, so the empty name is the only thing refused here.
    fireEvent.click(within(form).getByRole('button', { name: 'ثبت در انبار' }));
    expect(await within(form).findByText('الزامی')).toBeTruthy();
    fireEvent.change(within(form).getByLabelText('نام آیتم *'), { target: { value: 'سیمان' } });
    fireEvent.change(within(form).getByLabelText('واحد'), { target: { value: 'کیسه' } });
    // A negative is needed to trigger the message, since 0 is accepted as an item without a first
    // movement.
    fireEvent.change(within(form).getByLabelText('تعداد/مقدار ورود اولیه'), { target: { value: '-1' } });
    fireEvent.click(within(form).getByRole('button', { name: 'ثبت در انبار' }));
    expect(await within(form).findByText('مقدار نامعتبر')).toBeTruthy();
    // A Persian digit makes the full round trip: it is parsed to 5, stored, and shown on the card
    // as ۵ again.
    fireEvent.change(within(form).getByLabelText('تعداد/مقدار ورود اولیه'), { target: { value: '۵' } });
    fireEvent.click(within(form).getByRole('button', { name: 'ثبت در انبار' }));
    await waitFor(() => expect(screen.queryByTestId('warehouse-item-form')).toBeNull());
    await waitFor(() => expect(within(card('سیمان')).getByTestId('warehouse-stock').textContent).toBe('۵ کیسه'));
    const [item] = await warehouse().getByProject(projectId);
    // The date field was left untouched, so the first movement falls on the mocked day. No output
    // exists yet, hence no last holder.
    expect(item).toMatchObject({ createdAt: TODAY, lastMovementDate: TODAY, lastHolderName: null });
    // Matches whole texts: two figures in the summary must read ۱ while the project holds just
    // this item.
    expect(within(screen.getByTestId('warehouse-summary')).getAllByText('۱')).toHaveLength(2);
  });

  it('refuses an out above the stock read at the save, and an out without a receiver', async () => {
    const id = await addItem('سیمان', 3);
    await open();
    await menu('سیمان', 'ثبت خروج');
    const form = await screen.findByTestId('warehouse-movement-form');
    expect(within(form).getByText('سیمان - ثبت خروج')).toBeTruthy();
    // The default quantity of 1 is within the stock of 3, so the missing receiver is what stops
    // this save.
    fireEvent.click(within(form).getByRole('button', { name: 'ثبت خروج' }));
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('برای خروج، تحویل‌گیرنده را انتخاب یا وارد کنید'));
    fireEvent.change(within(form).getByLabelText('نام تحویل‌گیرنده دستی'), { target: { value: 'حسن' } });
    // With the receiver given, 3.5 passes the first two checks and fails only against the stock of
    // 3.
    fireEvent.change(within(form).getByLabelText('تعداد/مقدار *'), { target: { value: '3.5' } });
    fireEvent.click(within(form).getByRole('button', { name: 'ثبت خروج' }));
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('مقدار خروج بیشتر از موجودی است. موجودی قابل خروج: ۳'));
    expect(await stock(id)).toBe(3);
    // Exactly the stock: the form refuses only a quantity greater than the limit, so 3 of 3 passes
    // and leaves 0.
    fireEvent.change(within(form).getByLabelText('تعداد/مقدار *'), { target: { value: '3' } });
    fireEvent.click(within(form).getByRole('button', { name: 'ثبت خروج' }));
    await waitFor(() => expect(screen.queryByTestId('warehouse-movement-form')).toBeNull());
    expect(await stock(id)).toBe(0);
    await waitFor(() => expect(within(card('سیمان')).getByText('آخرین خروج: حسن')).toBeTruthy());
  });

  it('an in of 10 turned out at stock 10 may take nothing; an edit keeps a contact that is no longer active', async () => {
    const contacts = new ContactRepository(testDb);
    const gone = await contacts.create(new Contact({ name: 'رفته' }));
    const id = await addItem('میلگرد', 10);
    // 10 in and 2 out leave the 8 that the history shows below.
    await warehouse().addMovement(new WarehouseMovement({ itemId: id, type: 'output', quantity: 2, movementDate: '1403-05-05', contactId: gone }), TODAY);
    // Deactivated after the movement already refers to it, so the edit form can show the contact
    // only by way of its id.
    await contacts.update(new Contact({ id: gone, name: 'رفته', isActive: false }));
    await open();
    fireEvent.click(within(card('میلگرد')).getByText('میلگرد'));
    const history = await screen.findByTestId('warehouse-history');
    await waitFor(() => expect(within(history).getAllByTestId('movement-tile')).toHaveLength(2));
    expect(within(history).getByTestId('history-stock').textContent).toBe('موجودی: ۸ کیسه');

    // The out movement, whose contact left the active list, saved unchanged.
    fireEvent.click(within(within(history).getAllByTestId('movement-tile')[0]).getByRole('button', { name: 'ویرایش' }));
    let form = await screen.findByTestId('warehouse-movement-form');
    // The form loads the contact asynchronously; its name on the button shows that the load is
    // done before the save is pressed.
    await waitFor(() => expect(within(form).getByRole('button', { name: 'تحویل‌گیرنده: رفته' })).toBeTruthy());
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره تغییرات' }));
    await waitFor(() => expect(screen.queryByTestId('warehouse-movement-form')).toBeNull());
    // The newest movement comes first. The contact link survives, and personName stays null
    // because a chosen contact rules out a typed name.
    expect((await warehouse().getMovements(id))[0]).toMatchObject({ contactId: gone, personName: null });

    // The first in of 10, turned into an out: the stock without it is -2.
    fireEvent.click(within(within(history).getAllByTestId('movement-tile')[1]).getByRole('button', { name: 'ویرایش' }));
    // The earlier form has left the page, so the variable must point at the newly opened one.
    form = await screen.findByTestId('warehouse-movement-form');
    // The MUI select opens its list on mouse down, not on click.
    fireEvent.mouseDown(within(form).getByRole('combobox', { name: 'نوع عملیات' }));
    fireEvent.click(await screen.findByRole('option', { name: 'خروج' }));
    // An output needs a receiver and this input had none; without the name the save would stop
    // before reaching the stock check.
    fireEvent.change(within(form).getByLabelText('نام تحویل‌گیرنده دستی'), { target: { value: 'علی' } });
    // Even 1 is above the negative limit, and the message must show that limit with its minus
    // sign.
    fireEvent.change(within(form).getByLabelText('تعداد/مقدار *'), { target: { value: '1' } });
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره تغییرات' }));
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('مقدار خروج بیشتر از موجودی است. موجودی قابل خروج: -۲'));
    // The refused edit leaves the input of 10 in place: 10 - 2 is still 8.
    expect(await stock(id)).toBe(8);
  });

  it('archives after asking, and restoring the only archived item closes the sheet and lists it again', async () => {
    // The type is given because the archived row shows its label, ابزار, beside the stock.
    await addItem('فرز', 4, { itemType: 'tool' });
    await open();
    await menu('فرز', 'حذف از لیست');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('«فرز» از لیست فعال انبار حذف شود؟ تاریخچه آن در دیتابیس باقی می‌ماند.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    // With its only item archived, the list falls back to the empty text. The stock itself is
    // kept, as the ۴ in the archived sheet confirms.
    await waitFor(() => expect(screen.getByText('هنوز چیزی در انبار این پروژه ثبت نشده')).toBeTruthy());

    fireEvent.click(screen.getByRole('button', { name: 'بایگانی‌شده‌ها' }));
    const sheet = await screen.findByTestId('warehouse-archived');
    await waitFor(() => expect(within(sheet).getByTestId('archived-item').textContent).toContain('ابزار — موجودی: ۴ کیسه'));
    fireEvent.click(within(sheet).getByRole('button', { name: 'بازگردانی' }));
    // The sheet and the confirmation dialog both have a button with this label, so the second one
    // is looked up inside the dialog.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'بازگردانی' }));
    await waitFor(() => expect(screen.queryByTestId('warehouse-archived')).toBeNull());
    // The item returns with its stock of 4, so archiving and restoring leave the quantity
    // unchanged.
    await waitFor(() => expect(within(card('فرز')).getByTestId('warehouse-stock').textContent).toBe('۴ کیسه'));
  });
});
