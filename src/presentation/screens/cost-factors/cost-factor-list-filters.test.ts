/*
 * Pins down the pure functions that turn the list's filter object into repository arguments, a
 * badge count, chips and a subtitle. Small fixtures and a helper that patches the empty filters
 * feed each case, and one fully loaded filter object is shared by the count, chip, subtitle and
 * clearing tests, so that their results can be compared with each other. The expected labels are
 * exact Persian strings, so a change of wording, order or separator fails here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../../../core/models/category';
import { Contact } from '../../../core/models/contact';
import { Floor } from '../../../core/models/floor';
import {
  NO_FILTERS,
  activeChips,
  activeFilterCount,
  clearedFilters,
  filterSubtitle,
  repositoryFilters,
  toggleDue,
  type CostFactorListFilters,
} from './cost-factor-list-filters';

// 1403-03-26 is 15 June 2024.
beforeEach(() => vi.setSystemTime(new Date(2024, 5, 15, 12, 0)));
// The clock is pinned before each case, so it has to be released after each one, or the fixed date
// would leak into later tests.
afterEach(() => vi.useRealTimers());

const ali = new Contact({ id: 4, name: 'علی رضایی' });
const cement = new Category({ id: 12, name: 'سیمان', groupName: 'مصالح ساختمانی' });
/**
 * Shares its group with the cement category, so a group filter has more than one id to collect.
 */
const brick = new Category({ id: 14, name: 'آجر', groupName: 'مصالح ساختمانی' });
/**
 * A null group name stands for the ungrouped categories, which the filter reaches under the name
 * "سایر".
 */
const loose = new Category({ id: 30, name: 'متفرقه', groupName: null });
const labour = new Category({ id: 7, name: 'کارگر', groupName: 'دستمزد' });
/**
 * The labour category sits between the two of the materials group on purpose: the expected ids 12
 * and 14 show that others are skipped and the list order is kept.
 */
const categories = [cement, labour, brick, loose];
const second = new Floor({ id: 9, projectId: 1, name: 'طبقه دوم' });

/**
 * Each case names only the fields it changes; the rest come from the empty filters.
 */
const filters = (patch: Partial<CostFactorListFilters>): CostFactorListFilters => ({ ...NO_FILTERS, ...patch });

describe('what the list asks the repository for', () => {
  // Each row gives a title, a patch and the complete expected arguments. The settlement appears in
  // every expectation because it is passed even when it is 'all'.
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
    // Sets both fields at once, which the filter type rules out, to prove that the group wins:
    // only labour, id 7, is asked for and cement is ignored.
    const args = repositoryFilters(filters({ group: 'دستمزد', category: cement }), categories);
    expect(args.categoryIds).toEqual([7]);
    // Checks for the key itself, since an argument that is present at all could narrow the query a
    // second time.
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
    // Type, contact, group, payment, floor, petty cash, from, to, settlement and due window make
    // 10; the search is set too but adds nothing.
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
    // The due chip is added last, so it is the one taken here. Removing it leaves the settlement
    // at 'pending'.
    const withoutDue = chips.at(-1)!.remove(everything);
    expect(withoutDue).toEqual({ ...everything, dueWithinDays: null });
    expect(activeChips(filters({ category: cement })).map((chip) => chip.label)).toEqual(['دسته: سیمان']);
  });

  it('names the filters in the subtitle, or all transactions when none applies', () => {
    expect(filterSubtitle(NO_FILTERS)).toBe('همه تراکنش‌ها');
    expect(filterSubtitle(everything)).toBe(
      'نوع: پرداخت / هزینه  •  شخص: علی رضایی  •  گروه: دستمزد  •  پرداخت: نقدی  •  طبقه: طبقه دوم  •  فقط تنخواه  •  از ۱ فروردین ۱۴۰۳  •  تا ۲۶ خرداد ۱۴۰۳  •  منتظر پرداخت  •  سررسید 7 روز  •  جستجو: سیمان',
    );
    // Blanks count as a search here as well, matching the repository arguments, where only the
    // empty string means no search.
    expect(filterSubtitle(filters({ search: '  ' }))).toBe('جستجو:   ');
  });

  it('clears every filter but keeps the search; a due chip sets pending and leaving it keeps pending', () => {
    expect(clearedFilters(everything)).toEqual({ ...NO_FILTERS, search: 'سیمان' });
    const due = toggleDue(NO_FILTERS, 14);
    expect(due).toMatchObject({ dueWithinDays: 14, settlement: 'pending' });
    expect(toggleDue(due, 14)).toMatchObject({ dueWithinDays: null, settlement: 'pending' });
    // Choosing another window replaces the first one, 14 by 30, rather than clearing it.
    expect(toggleDue(due, 30)).toMatchObject({ dueWithinDays: 30, settlement: 'pending' });
  });
});
