import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Category } from '../../../core/models/category';
import { Contact } from '../../../core/models/contact';
import { CostFactor, type TransactionType } from '../../../core/models/cost-factor';
import { Floor } from '../../../core/models/floor';
import { withTempDatabase } from '../../../core/database/test-database';
import { clock } from '../../../platform/clock';
import { ContactRepository } from '../../../data/repositories/contact-repository';
import { CostFactorRepository } from '../../../data/repositories/cost-factor-repository';
import { addContact, addFactor, addProject, TODAY } from '../../../data/repositories/test-money-fixture';
import {
  NO_FILTERS,
  activeChips,
  activeFilterCount,
  clearedFilters,
  filterSubtitle,
  listRows,
  mergeFactors,
  repositoryFilters,
  searchFactors,
  toggleDue,
  type CostFactorListFilters,
} from './cost-factor-list-filters';

// 1403-03-26 is 15 June 2024.
beforeEach(() => clock.set(new Date(2024, 5, 15, 12, 0)));
afterEach(() => clock.set(null));

const ali = new Contact({ id: 4, name: 'علی رضایی' });
const cement = new Category({ id: 12, name: 'سیمان', groupName: 'مصالح ساختمانی' });
const brick = new Category({ id: 14, name: 'آجر', groupName: 'مصالح ساختمانی' });
const loose = new Category({ id: 30, name: 'متفرقه', groupName: null });
const labour = new Category({ id: 7, name: 'کارگر', groupName: 'دستمزد' });
const categories = [cement, labour, brick, loose];
const second = new Floor({ id: 9, projectId: 1, name: 'طبقه دوم' });

const filters = (patch: Partial<CostFactorListFilters>): CostFactorListFilters => ({ ...NO_FILTERS, ...patch });

describe('what the list asks the repository for', () => {
  it.each<[string, Partial<CostFactorListFilters>, Record<string, unknown>]>([
    ['nothing narrowed', {}, { settlement: 'all' }],
    ['a type', { type: 'advance' }, { settlement: 'all', transactionType: 'advance' }],
    ['a contact', { contact: ali }, { settlement: 'all', accountId: 4 }],
    ['a category', { category: cement }, { settlement: 'all', categoryId: 12 }],
    ['a group, as the ids of its categories in list order', { group: 'مصالح ساختمانی' }, { settlement: 'all', categoryIds: [12, 14] }],
    ['the group "سایر" of categories without a group', { group: 'سایر' }, { settlement: 'all', categoryIds: [30] }],
    ['a floor', { floor: second }, { settlement: 'all', floorId: 9 }],
    ['a card transfer by its stored word', { payment: 'cardTransfer' }, { settlement: 'all', paymentMethod: 'card' }],
    ['petty cash', { pettyCashOnly: true }, { settlement: 'all', fromPettyCash: true }],
    ['a date range', { from: '1403-01-01', to: '1403-02-31' }, { settlement: 'all', fromDate: '1403-01-01', toDate: '1403-02-31' }],
    ['a due window with its settlement', { settlement: 'pending', dueWithinDays: 14 }, { settlement: 'pending', dueWithinDays: 14 }],
    ['a search of blanks, passed as typed for the repository to trim', { search: '   ' }, { settlement: 'all', search: '   ' }],
  ])('%s', (_, patch, expected) => {
    expect(repositoryFilters(filters(patch), categories)).toEqual(expected);
  });

  it('never passes a category beside a group', () => {
    const args = repositoryFilters(filters({ group: 'دستمزد', category: cement }), categories);
    expect(args.categoryIds).toEqual([7]);
    expect(args).not.toHaveProperty('categoryId');
  });
});

describe('the badge, the chips and the export subtitle', () => {
  const everything = filters({
    type: 'payment',
    contact: ali,
    group: 'دستمزد',
    payment: 'cash',
    floor: second,
    pettyCashOnly: true,
    from: '1403-01-01',
    to: '1403-03-26',
    settlement: 'pending',
    dueWithinDays: 7,
    search: 'سیمان',
  });

  it('counts each active filter once, category and group together, never the search', () => {
    expect(activeFilterCount(NO_FILTERS)).toBe(0);
    expect(activeFilterCount(filters({ search: 'x' }))).toBe(0);
    expect(activeFilterCount(everything)).toBe(10);
  });

  it('shows the chips in their order and each removes only its own filter', () => {
    const chips = activeChips(everything);
    expect(chips.map((chip) => chip.label)).toEqual([
      'پرداخت / هزینه',
      'شخص: علی رضایی',
      'طبقه: طبقه دوم',
      'فقط تنخواه',
      'گروه: دستمزد',
      'پرداخت: نقدی',
      'از ۱ فروردین ۱۴۰۳',
      'تا ۲۶ خرداد ۱۴۰۳',
      'منتظر پرداخت',
      'سررسید ۷ روز',
    ]);
    const withoutDue = chips.at(-1)!.remove(everything);
    expect(withoutDue).toEqual({ ...everything, dueWithinDays: null });
    expect(activeChips(filters({ category: cement })).map((chip) => chip.label)).toEqual(['دسته: سیمان']);
  });

  it('names the filters in the subtitle, or all transactions when none applies', () => {
    expect(filterSubtitle(NO_FILTERS)).toBe('همه تراکنشها');
    expect(filterSubtitle(everything)).toBe(
      'نوع: پرداخت / هزینه  •  شخص: علی رضایی  •  گروه: دستمزد  •  پرداخت: نقدی  •  طبقه: طبقه دوم  •  فقط تنخواه  •  از ۱ فروردین ۱۴۰۳  •  تا ۲۶ خرداد ۱۴۰۳  •  منتظر پرداخت  •  سررسید 7 روز  •  جستجو: سیمان',
    );
    expect(filterSubtitle(filters({ search: '  ' }))).toBe('جستجو:   ');
  });

  it('clears every filter but keeps the search; a due chip sets pending and leaving it keeps pending', () => {
    expect(clearedFilters(everything)).toEqual({ ...NO_FILTERS, search: 'سیمان' });
    const due = toggleDue(NO_FILTERS, 14);
    expect(due).toMatchObject({ dueWithinDays: 14, settlement: 'pending' });
    expect(toggleDue(due, 14)).toMatchObject({ dueWithinDays: null, settlement: 'pending' });
    expect(toggleDue(due, 30)).toMatchObject({ dueWithinDays: 30, settlement: 'pending' });
  });
});

describe('the list sections', () => {
  let nextId = 1;
  const factor = (type: TransactionType, date: string) => new CostFactor({ id: nextId++, projectId: 1, amount: 1000, transactionType: type, factorDate: date });

  it('puts a payment of tomorrow under pending, today\'s and a future receipt under the rest, keeping load order', () => {
    const tomorrow = factor('payment', '1403-03-27');
    const today = factor('payment', '1403-03-26');
    const futureReceipt = factor('receipt', '1403-04-10');
    const futureAdvance = factor('advance', '1403-04-01');
    const rows = listRows([futureReceipt, futureAdvance, tomorrow, today], 'all');
    expect(rows.map((row) => (row.kind === 'header' ? row.title : row.factor.id))).toEqual([
      'منتظر پرداخت (۲)',
      futureAdvance.id,
      tomorrow.id,
      'پرداختشده و سایر (۲)',
      futureReceipt.id,
      today.id,
    ]);
  });

  it('judges each factor of a shared day by its own type, and an unreadable date as not pending', () => {
    const receipt = factor('receipt', '1403-04-10');
    const payment = factor('payment', '1403-04-10');
    const unreadable = factor('payment', '1403-13-45');
    const rows = listRows([receipt, payment, unreadable, factor('payment', '1403-13-45')], 'all');
    expect(rows.filter((row) => row.kind === 'header').map((row) => row.kind === 'header' && row.title)).toEqual([
      'منتظر پرداخت (۱)',
      'پرداختشده و سایر (۳)',
    ]);
    expect(rows[1]).toEqual({ kind: 'factor', factor: payment });
  });

  it('leaves out an empty section, and lists flat when the settlement narrows', () => {
    const pending = [factor('payment', '1403-03-27'), factor('advance', '1403-03-30')];
    expect(listRows(pending, 'all').filter((row) => row.kind === 'header')).toEqual([{ kind: 'header', title: 'منتظر پرداخت (۲)' }]);
    expect(listRows(pending, 'pending').every((row) => row.kind === 'factor')).toBe(true);
    expect(listRows([], 'all')).toEqual([]);
  });
});

describe('the held list against the database', () => {
  withTempDatabase();
  const repository = new CostFactorRepository();
  let project = 0;

  beforeEach(async () => {
    project = await addProject();
    const painter = await addContact('رضا', { jobTitle: 'نقاش' });
    const gone = await addContact('Ali Brick', { jobTitle: 'BANNA', isActive: false });
    const plain = await addContact('حسن');
    const rows: [number | null, number | null, string | null][] = [
      [painter, 12, 'سیمان تیپ ۲'],
      [gone, 14, '50% پیش'],
      [plain, null, 'Cement BAG'],
      [null, 7, 'قیمت (ویژه). [۱]'],
      [null, null, 'نیم\u200cمتری'],
      [null, null, null],
      [plain, null, 'a_b خط\nدوم 😀'],
      [gone, null, 'aXb $^ x😀y'],
    ];
    for (const [i, [accountId, categoryId, description]] of rows.entries()) {
      await addFactor(project, i % 2 ? 'receipt' : 'payment', 1000 + i, `1403-03-${10 + (i % 3)}`, { accountId, categoryId, description });
    }
  });

  it.each([
    'سیمان', ' نقاش ', 'banna', 'cement', 'CEMENT bag', 'ali', '%', '_', '50%', '0%پ', 'سیمان_تیپ', '(ویژه).', '.', '[۱]',
    'نیم\u200cمتری', 'نیممتری', 'خط%دوم', 'خط_دوم', '😀', 'دوم_😀', 'x_y', 'a_b', 'A_B', '$^', 'کارگر', 'آجر', 'هیچ',
  ])('searching %j over the held rows lists what the database search lists', async (search) => {
    const held = await repository.getByProject(project);
    const titles = await new ContactRepository().getJobTitles();
    const expected = (await repository.getByProject(project, { search })).map((f) => f.id);
    expect(searchFactors(held, search, titles).map((f) => f.id)).toEqual(expected);
  });

  it('merging the re-read rows of a change gives the list a whole read gives', async () => {
    let held = await repository.getByProject(project, { transactionType: 'payment' });
    const reread = async (only: { id?: number; afterId?: number }, changedId: number | null) => {
      const changed = await repository.getByProject(project, { transactionType: 'payment', ...only });
      held = mergeFactors(held, changed, changedId);
      expect(held).toEqual(await repository.getByProject(project, { transactionType: 'payment' }));
    };
    const [first, second] = held;
    const highest = Math.max(...held.map((f) => f.id!));
    // Two new factors, one of them a receipt the filter leaves out.
    await addFactor(project, 'payment', 5, TODAY, { description: 'تازه' });
    await addFactor(project, 'receipt', 6, TODAY);
    await reread({ afterId: highest }, null);
    // Moved to another date, then turned into a receipt, then deleted.
    await repository.update(new CostFactor({ ...first, factorDate: '1403-01-01' }));
    await reread({ id: first.id! }, first.id);
    await repository.update(new CostFactor({ ...second, transactionType: 'receipt' }));
    await reread({ id: second.id! }, second.id);
    await repository.delete(held[0].id!);
    await reread({ id: held[0].id! }, held[0].id);
  });
});
