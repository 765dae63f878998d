// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { render } from '../../../../test-support/render';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Attachment } from '../../../core/models/attachment';
import { Category } from '../../../core/models/category';
import { TransactionTypeExt } from '../../../core/models/cost-factor';
import { Floor } from '../../../core/models/floor';
import { freezeToday } from '../../../../test-support/test-money-fixture';
import { historyText, withRateFiles } from '../../../../test-support/test-rate-files';
import type { Services } from '../../app/services';
import { browserImagePicker } from '../../../platform/image-picker';
import { NodeFileStore } from '../../../platform/node/node-file-store';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { render as renderWithServices } from '../../../../test-support/render';
import { nodeServices } from '../../../../test-support/services';
import { FOLLOWED_RATE, typedRate } from './cost-factor-form-values';
import { AmountField, FactorDateField, RateFields } from './editor-amount-section';
import { DescriptionField, EditorAttachments, type AttachmentSink } from './editor-attachments-section';
import { EditorCategoryField, MethodAndFloorFields } from './editor-category-floor-section';
import { PettyCashSwitch, TransactionTypeField } from './editor-kind-section';
import { SaveButton } from './editor-save-section';

// React reads this global to learn that act is in use here; without it, calls to act log a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Routes close first, while their host is still mounted, and inside act because closing them
// updates React state.
afterEach(async () => {
  await act(closeAllRoutes);
  cleanup();
});

/**
 * The cast lets tests read value; getByLabelText throws when no element or more than one matches,
 * so a test can show one such field at a time.
 */
const input = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;

describe('the amount and rates section', () => {
  const files = withRateFiles();
  let services: Services;

  // The history has to be set before load reads it, and load is awaited so that the rates are
  // there at the first render. The two points are 1 May 2024 at 55,000 and 15 June 2024 at 61,000.
  beforeEach(async () => {
    freezeToday();
    files.setAsset('usd_rate_history.json', historyText([['2024-05-01', 55_000], ['2024-06-15', 61_000]]));
    services = nodeServices({ assetReader: files.assetReader });
    await services.usdRates.load();
  });

  it.each([
    ['toman', 'مبلغ (تومان) *'],
    ['rial', 'مبلغ (ریال) *'],
  ] as const)('asks for the amount in %s, grouping what is typed, with its message under it', (unit, label) => {
    // The mock changes no props, so the test checks the action and not the field's new text:
    // typing 1250000 must send Persian digits in groups of three.
    const dispatch = vi.fn();
    render(<AmountField amount="" error="مبلغ الزامی است" moneyUnit={unit} autoFocus={false} dispatch={dispatch} />);
    expect(screen.getByText('مبلغ الزامی است')).toBeTruthy();
    fireEvent.change(input(label), { target: { value: '1250000' } });
    expect(dispatch).toHaveBeenCalledWith({ type: 'amount', text: '۱،۲۵۰،۰۰۰' });
  });

  // Renders both rate fields following the date, with no amount and no method. The given props are
  // spread last, so a test names just what differs, and the returned mock shows what was sent.
  function rates(props: Partial<Parameters<typeof RateFields>[0]> = {}) {
    const dispatch = vi.fn();
    render(
      <RateFields amount="" date="1403-03-10" typeCode="payment" method={null} moneyUnit="toman" usd={FOLLOWED_RATE} gold={FOLLOWED_RATE} dispatch={dispatch} {...props} />,
      { services },
    );
    return dispatch;
  }

  it('shows the rate of the factor’s date until one is typed, and marks a typed one as the user’s own', () => {
    const dispatch = rates({ amount: '۵،۵۰۰،۰۰۰' });
    // 1403-03-10 is 30 May 2024, between the two points of the history, so the earlier rate of
    // 55,000 applies and not the 61,000 of 15 June.
    expect(input('دلار').value).toBe('۵۵،۰۰۰');
    expect(screen.getByTestId('usd-amount-preview').textContent).toContain('نرخ ۱۴۰۳/۰۳/۱۰: ۵۵،۰۰۰');
    fireEvent.change(input('دلار'), { target: { value: '58000' } });
    expect(dispatch).toHaveBeenCalledWith({ type: 'usd', text: '۵۸،۰۰۰' });
    fireEvent.change(input('طلا (گرم)'), { target: { value: '4000000' } });
    expect(dispatch).toHaveBeenCalledWith({ type: 'gold', text: '۴،۰۰۰،۰۰۰' });
    // Without this the next render would put a second dollar field on the page, and the lookup by
    // label would throw.
    cleanup();

    // The date is the same as before, yet the typed 58,000 takes the place of 55,000 and the
    // preview marks it as entered by hand.
    rates({ amount: '۵،۸۰۰،۰۰۰', usd: typedRate('۵۸،۰۰۰') });
    expect(input('دلار').value).toBe('۵۸،۰۰۰');
    expect(screen.getByTestId('usd-amount-preview').textContent).toContain('(دستی)');
    cleanup();

    // An emptied field shows nothing until the date moves.
    rates({ usd: typedRate('') });
    // A typed empty text is not the same as FOLLOWED_RATE: the field must stay blank and not fill
    // up with 55,000 again.
    expect(input('دلار').value).toBe('');
  });

  it('sends the picked date, and nothing when the picker is dismissed', async () => {
    const dispatch = vi.fn();
    // The calendar opens as a route, so the field needs a navigator host around it.
    render(
      <NavigatorHost>
        <FactorDateField date="1403-03-26" dispatch={dispatch} />
      </NavigatorHost>,
    );
    fireEvent.click(screen.getByLabelText('تاریخ فاکتور *'));
    // The calendar opens at the month of the given date, so day 10 stands for 1403-03-10. The wait
    // is longer than the library's default of one second.
    fireEvent.click(await screen.findByTestId('calendar-day-10', {}, { timeout: 5000 }));
    fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
    await waitFor(() => expect(dispatch).toHaveBeenCalledWith({ type: 'date', date: '1403-03-10' }));
    fireEvent.click(screen.getByLabelText('تاریخ فاکتور *'));
    await screen.findByTestId('calendar-day-10', {}, { timeout: 5000 });
    // Closing the routes stands for dismissing the picker without confirming; the count stays at
    // the one call from the first pick.
    await act(closeAllRoutes);
    expect(dispatch).toHaveBeenCalledTimes(1);
  });
});

describe('the kind section', () => {
  // With the switch off the type plays no part in the line; with it on, each of the three types
  // has its own wording in brackets.
  it.each([
    [false, 'payment', 'اگر خرج/شارژ/برگشت تنخواه است فعال کنید'],
    [true, 'payment', 'این فاکتور در مانده تنخواه لحاظ می‌شود (پرداخت از تنخواه)'],
    [true, 'advance', 'این فاکتور در مانده تنخواه لحاظ می‌شود (شارژ تنخواه)'],
    [true, 'receipt', 'این فاکتور در مانده تنخواه لحاظ می‌شود (برگشت مانده تنخواه)'],
  ])('petty cash %s on a %s says «%s», and its switch sends the new state', (pettyCash, typeCode, line) => {
    const dispatch = vi.fn();
    render(<PettyCashSwitch pettyCash={pettyCash} typeCode={typeCode} dispatch={dispatch} />);
    expect(screen.getByText(line)).toBeTruthy();
    // The click asks for the opposite of the pettyCash prop, so the cases cover turning it on and
    // turning it off.
    fireEvent.click(screen.getByLabelText('مربوط به تنخواه'));
    expect(dispatch).toHaveBeenCalledWith({ type: 'pettyCash', on: !pettyCash });
  });

  it('offers every kind and sends the chosen one', async () => {
    const dispatch = vi.fn();
    render(<TransactionTypeField typeCode="payment" dispatch={dispatch} />);
    // Material UI's select opens on mouse down, not on click. Its options are looked up within the
    // listbox, apart from the text of the closed field.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'نوع تراکنش' }));
    const listbox = await screen.findByRole('listbox');
    // The comparison covers order as well as wording, so reordering the transaction types fails
    // here too.
    expect(within(listbox).getAllByRole('option').map((option) => option.textContent)).toEqual([
      'پرداخت / هزینه',
      'دریافت / آورده',
      'تهاتر',
      TransactionTypeExt.label('advance'),
    ]);
    fireEvent.click(within(listbox).getByText('تهاتر'));
    expect(dispatch).toHaveBeenCalledWith({ type: 'typeCode', code: 'barter' });
  });
});

describe('the category and floor section', () => {
  const ground = new Floor({ id: 5, projectId: 1, name: 'همکف' });
  const first = new Floor({ id: 6, projectId: 1, name: 'طبقه اول' });
  const preparing = 'فهرست طبقات در حال آماده‌سازی است. یک‌بار خارج شوید و دوباره وارد فرم شوید؛ یا پروژه را ویرایش و ذخیره کنید.';
  const undefinedFloors = 'طبقه‌ای تعریف نشده. در ویرایش پروژه، «تعداد طبقات» و «طبقات منفی» را تنظیم کنید تا فهرست منفی ← همکف ← طبقات بالا اینجا بیاید.';

  // The columns after the title are the type, the floors, whether the project has floor counts,
  // whether the floor field shows, and the message expected. For a payment, floors bring the
  // field; an empty list brings one of two messages, chosen by the counts. An advance or a receipt
  // gets neither field nor message, even when there are floors.
  it.each<[string, string, readonly Floor[], boolean, boolean, string | null]>([
    ['a payment with floors', 'payment', [ground, first], false, true, null],
    ['a payment of a project whose floors are being prepared', 'payment', [], true, false, preparing],
    ['a payment of a project without floor counts', 'payment', [], false, false, undefinedFloors],
    ['an advance, floors or not', 'advance', [ground], false, false, null],
    ['a receipt without floors', 'receipt', [], false, false, null],
  ])('%s', (_, typeCode, floors, hasFloorCounts, floorField, message) => {
    render(<MethodAndFloorFields typeCode={typeCode} method={null} floor={null} floors={floors} hasFloorCounts={hasFloorCounts} dispatch={vi.fn()} />);
    expect(screen.getByRole('combobox', { name: 'نحوه پرداخت' })).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: 'طبقه' }) !== null).toBe(floorField);
    // Both messages are checked in each case, so showing the wrong one beside the right one fails;
    // null expects neither.
    for (const text of [preparing, undefinedFloors]) expect(screen.queryByText(text) !== null).toBe(text === message);
  });

  it('sends the chosen floor and method, and none for "انتخاب نشده"', async () => {
    const dispatch = vi.fn();
    render(<MethodAndFloorFields typeCode="payment" method="cash" floor={ground} floors={[ground, first]} hasFloorCounts dispatch={dispatch} />);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'طبقه' }));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('طبقه اول'));
    expect(dispatch).toHaveBeenCalledWith({ type: 'floor', floor: first });
    // The first list must be gone before the second opens, or the next search for a listbox could
    // find the closing one.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'نحوه پرداخت' }));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('انتخاب نشده'));
    // The "not chosen" option has to arrive as null, the value that the method prop uses for no
    // method.
    expect(dispatch).toHaveBeenCalledWith({ type: 'method', method: null });
  });

  it('offers a category for a payment only', () => {
    const wages = new Category({ id: 7, name: 'کارگر ساده', groupName: 'دستمزد' });
    const { rerender } = render(<EditorCategoryField typeCode="payment" categories={[wages]} category={wages} dispatch={vi.fn()} />);
    expect(screen.getByLabelText('دسته‌بندی هزینه: دستمزد ← کارگر ساده')).toBeTruthy();
    // The category is still passed, so its disappearance is due to the type alone. The pattern
    // below matches the label with or without a chosen category.
    rerender(<EditorCategoryField typeCode="advance" categories={[wages]} category={wages} dispatch={vi.fn()} />);
    expect(screen.queryByLabelText(/دسته‌بندی هزینه/)).toBeNull();
  });
});

describe('the description and attachments section', () => {
  let root = '';
  let store: NodeFileStore;

  beforeEach(() => {
    // A fresh directory for each test keeps the files stored by one out of the next; it is removed
    // afterwards with all it holds.
    root = mkdtempSync(join(tmpdir(), 'editor-'));
    store = new NodeFileStore(root);
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  // Records adopted paths in an array that the returned object shares, so a test can read
  // target.adopted after the component has called adopt.
  function sink(): AttachmentSink & { adopted: string[] } {
    const adopted: string[] = [];
    return { adopted, adopt: (paths) => adopted.push(...paths), dispatch: vi.fn() };
  }

  it('adopts each picked file before listing it with its own name, and sends a removal by its place', async () => {
    const imagePicker = {
      ...browserImagePicker,
      // Replaces the file dialog alone and keeps the rest of the browser picker. The upper-case
      // extension is deliberate input: the stored path is expected to end in .pdf, while the
      // listed name keeps .PDF.
      pickFiles: async () => [{ blob: new Blob(['%PDF']), name: 'قرارداد.PDF' }],
    };
    const target = sink();
    const stored = new Attachment({ id: 11, filePath: 'attachments/a.jpg', type: 'image' });
    // Has no id, unlike the stored one; its shown name comes from pickedNames, which is keyed by
    // file path.
    const picked = new Attachment({ filePath: 'attachments/b.pdf', type: 'file' });
    renderWithServices(
      <NavigatorHost>
        <EditorAttachments attachments={[stored, picked]} pickedNames={new Map([[picked.filePath, 'قرارداد.pdf']])} sink={target} />
      </NavigatorHost>,
      { services: nodeServices({ files: () => store, imagePicker }) },
    );
    expect(screen.getByRole('button', { name: 'قرارداد.pdf' })).toBeTruthy();
    // There is one remove button per attachment, so the second belongs to the picked file. The
    // action carries its index, since a file without an id could not be named by one.
    fireEvent.click(screen.getAllByRole('button', { name: 'حذف' })[1]);
    expect(target.dispatch).toHaveBeenCalledWith({ type: 'removeAttachment', index: 1 });

    fireEvent.click(screen.getByRole('button', { name: 'فایل' }));
    // Picking and storing are asynchronous, so the test waits for the adopted path before reading
    // it.
    await waitFor(() => expect(target.adopted).toHaveLength(1));
    // The middle of the path is not known beforehand, so just its folder and extension are
    // checked; the action must then carry exactly this path.
    expect(target.adopted[0]).toMatch(/^attachments\/.+\.pdf$/);
    expect(target.dispatch).toHaveBeenCalledWith({
      type: 'addNamedFiles',
      added: [{ attachment: expect.objectContaining({ filePath: target.adopted[0], type: 'file' }), name: 'قرارداد.PDF' }],
    });
  });

  it('sends the description as typed', () => {
    const target = sink();
    render(<DescriptionField description="" sink={target} />);
    // The spaces at both ends are the point: the text must be sent untrimmed.
    fireEvent.change(input('توضیحات'), { target: { value: ' گچ و خاک ' } });
    expect(target.dispatch).toHaveBeenCalledWith({ type: 'description', text: ' گچ و خاک ' });
  });
});

describe('the save button', () => {
  it.each([
    ['a new factor', 'ذخیره', false],
    ['an edited factor', 'ذخیره تغییرات', true],
  ])('for %s reads «%s» and takes a tap', (_, label, isEdit) => {
    const onSave = vi.fn();
    render(<SaveButton saving={false} isEdit={isEdit} onSave={onSave} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('turns while a save runs and takes no second tap', () => {
    const onSave = vi.fn();
    // The spinner takes the label's place during a save, so the button is found by its role
    // without a name.
    render(<SaveButton saving isEdit={false} onSave={onSave} />);
    const button = screen.getByRole('button');
    expect([button.hasAttribute('disabled'), button.querySelector('[role="progressbar"]') !== null]).toEqual([true, true]);
    fireEvent.click(button);
    expect(onSave).not.toHaveBeenCalled();
  });
});
