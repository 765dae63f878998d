/*
 * Holds the filter state of the cost-factor list as one plain object and derives from it what the
 * list needs: repository arguments, the badge count, removable chips and an export subtitle. The
 * functions never change the object they receive; clearing, toggling and removing a chip return a
 * new one, which suits React state updates. A new filter has to be added to each derivation by
 * hand, since none of them loops over the fields. The type colours and the test for a pending
 * factor serve the display of single rows.
 */
import type { Category } from '../../../core/models/category';
import type { Contact } from '../../../core/models/contact';
import {
  CostFactorSettlementFilter,
  CostFactorTiming,
  PaymentMethodExt,
  TransactionTypeExt,
  type CostFactor,
  type PaymentMethod,
  type TransactionType,
} from '../../../core/models/cost-factor';
import type { Floor } from '../../../core/models/floor';
import { readableOn, tintOf } from '../../../core/utils/contrast';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { CostFactorFilters } from '../../../data/repositories/cost-factor-repository';
import { groupOf } from './category-field';
import { PALETTE } from '../../../core/utils/theme-tokens';

/** Type colours are small text on a card and on their own light tint (the detail's type chip). */
const typeText = (colour: string) => readableOn(colour, [PALETTE.white, (c) => tintOf(c, 0x1f / 255)]);

/** The "pending" mark of a tile. */
export const PENDING_TEXT = readableOn(PALETTE.deepOrange700, [PALETTE.white]);

/** The colour of each type, on the tiles and the detail. */
export const TYPE_COLORS: Readonly<Record<TransactionType, string>> = {
  payment: typeText(PALETTE.errorRed),
  receipt: typeText(PALETTE.brandGreen),
  barter: typeText(PALETTE.blueGrey),
  advance: typeText(PALETTE.orange),
};

/** Everything that narrows the cost-factor list. A group and a category are never both set. */
export interface CostFactorListFilters {
  type: TransactionType | null;
  contact: Contact | null;
  /**
   * At most one of this and the group below is set. The derivations check the group first, so a
   * category left beside a group has no effect on the query or the labels.
   */
  category: Category | null;
  group: string | null;
  payment: PaymentMethod | null;
  floor: Floor | null;
  pettyCashOnly: boolean;
  /**
   * Jalali date text such as 1403-01-01, passed to the repository unchanged and formatted only for
   * labels.
   */
  from: string | null;
  to: string | null;
  /**
   * Has no null state: 'all' is the value that means not narrowed, and the count, the chips and
   * the subtitle compare against it.
   */
  settlement: CostFactorSettlementFilter;
  /**
   * Null means no window. Code tests it against null rather than by truthiness, so a window of 0
   * days would still count as set.
   */
  dueWithinDays: number | null;
  /** As typed. */
  search: string;
}

/**
 * One shared object that callers spread into a new one; changing it in place would alter the
 * starting point of every later reset.
 */
export const NO_FILTERS: CostFactorListFilters = {
  type: null,
  contact: null,
  category: null,
  group: null,
  payment: null,
  floor: null,
  pettyCashOnly: false,
  from: null,
  to: null,
  settlement: 'all',
  dueWithinDays: null,
  search: '',
};

/** The sheet's ten values, in the order it hands them back. */
export type SheetValues = Pick<
  CostFactorListFilters,
  'type' | 'contact' | 'category' | 'group' | 'payment' | 'floor' | 'pettyCashOnly' | 'from' | 'to' | 'settlement'
>;

/** "پاک کردن همه": every filter back to none; the search stays. */
export function clearedFilters(filters: CostFactorListFilters): CostFactorListFilters {
  return { ...NO_FILTERS, search: filters.search };
}

/** The repository's arguments; an unset filter is not passed. */
export function repositoryFilters(filters: CostFactorListFilters, categories: readonly Category[]): CostFactorFilters {
  // The settlement is the one argument that is passed in every case, 'all' included.
  const out: CostFactorFilters = { settlement: filters.settlement };
  if (filters.type) out.transactionType = filters.type;
  // The loose comparison covers both no contact and a contact without an id; an id of 0 would
  // still be passed.
  if (filters.contact?.id != null) out.accountId = filters.contact.id;
  if (filters.group !== null) {
    // A group has no id of its own, so it becomes the ids of its member categories, in list order:
    // with cement 12, labour 7 and brick 14, the materials group gives [12, 14]. The result
    // depends on the categories handed in; when none matches, an empty list is still passed.
    out.categoryIds = categories.filter((c) => groupOf(c) === filters.group && c.id !== null).map((c) => c.id!);
  } else if (filters.category?.id != null) {
    out.categoryId = filters.category.id;
  }
  if (filters.floor?.id != null) out.floorId = filters.floor.id;
  // The repository takes the stored word, not the model's own value: 'cardTransfer' goes out as
  // 'card'.
  if (filters.payment) out.paymentMethod = PaymentMethodExt.storedText(filters.payment);
  if (filters.pettyCashOnly) out.fromPettyCash = true;
  if (filters.from) out.fromDate = filters.from;
  if (filters.to) out.toDate = filters.to;
  // Blanks are passed as typed; only the empty string leaves the argument out.
  if (filters.search !== '') out.search = filters.search;
  if (filters.dueWithinDays !== null) out.dueWithinDays = filters.dueWithinDays;
  return out;
}

export function activeFilterCount(filters: CostFactorListFilters): number {
  // Each entry is one yes or no, so category and group share a single entry and the highest count
  // is 10. The search is left out, which lets the header hide its badge and chip row while only a
  // search is active.
  return [
    filters.contact !== null,
    filters.type !== null,
    filters.category !== null || filters.group !== null,
    filters.floor !== null,
    filters.payment !== null,
    filters.pettyCashOnly,
    filters.from !== null,
    filters.to !== null,
    filters.settlement !== 'all',
    filters.dueWithinDays !== null,
  ].filter(Boolean).length;
}

export interface ActiveChip {
  /**
   * Identifies the chip among its siblings; the header uses it as the React key.
   */
  key: string;
  label: string;
  /** The filters with just this one removed. */
  remove: (filters: CostFactorListFilters) => CostFactorListFilters;
}

export function activeChips(filters: CostFactorListFilters): ActiveChip[] {
  const chips: ActiveChip[] = [];
  // The order of the calls below is the order on screen. Each remover works on the filters it is
  // given, not on those the chip was built from, so a change made in between is kept.
  const add = (key: string, label: string, remove: ActiveChip['remove']) => chips.push({ key, label, remove });
  if (filters.type) add('type', TransactionTypeExt.label(filters.type), (f) => ({ ...f, type: null }));
  if (filters.contact) add('contact', `شخص: ${filters.contact.name}`, (f) => ({ ...f, contact: null }));
  if (filters.floor) add('floor', `طبقه: ${filters.floor.name}`, (f) => ({ ...f, floor: null }));
  if (filters.pettyCashOnly) add('petty', 'فقط تنخواه', (f) => ({ ...f, pettyCashOnly: false }));
  if (filters.group !== null) add('group', `گروه: ${filters.group}`, (f) => ({ ...f, group: null }));
  else if (filters.category) add('category', `دسته: ${filters.category.name}`, (f) => ({ ...f, category: null }));
  if (filters.payment) add('payment', `پرداخت: ${PaymentMethodExt.label(filters.payment)}`, (f) => ({ ...f, payment: null }));
  if (filters.from) add('from', `از ${JalaliHelper.display(filters.from)}`, (f) => ({ ...f, from: null }));
  if (filters.to) add('to', `تا ${JalaliHelper.display(filters.to)}`, (f) => ({ ...f, to: null }));
  if (filters.settlement !== 'all') {
    // Removing this chip returns to 'all' and leaves a due window in place.
    add('settlement', CostFactorSettlementFilter.label(filters.settlement), (f) => ({ ...f, settlement: 'all' }));
  }
  if (filters.dueWithinDays !== null) {
    add('due', `سررسید ${toPersianDigits(String(filters.dueWithinDays))} روز`, (f) => ({ ...f, dueWithinDays: null }));
  }
  return chips;
}

/** The export subtitle naming the filters that apply. */
export function filterSubtitle(filters: CostFactorListFilters): string {
  // Follows its own order, with payment ahead of floor, and unlike the chips it also names the
  // search.
  const parts: string[] = [];
  if (filters.type) parts.push(`نوع: ${TransactionTypeExt.label(filters.type)}`);
  if (filters.contact) parts.push(`شخص: ${filters.contact.name}`);
  if (filters.group !== null) parts.push(`گروه: ${filters.group}`);
  else if (filters.category) parts.push(`دسته: ${filters.category.name}`);
  if (filters.payment) parts.push(`پرداخت: ${PaymentMethodExt.label(filters.payment)}`);
  if (filters.floor) parts.push(`طبقه: ${filters.floor.name}`);
  if (filters.pettyCashOnly) parts.push('فقط تنخواه');
  if (filters.from) parts.push(`از ${JalaliHelper.display(filters.from)}`);
  if (filters.to) parts.push(`تا ${JalaliHelper.display(filters.to)}`);
  if (filters.settlement !== 'all') parts.push(CostFactorSettlementFilter.label(filters.settlement));
  if (filters.dueWithinDays !== null) parts.push(`سررسید ${filters.dueWithinDays} روز`);
  if (filters.search !== '') parts.push(`جستجو: ${filters.search}`);
  // No part at all means nothing was narrowed, so the export is titled as all transactions.
  return parts.length === 0 ? 'همه تراکنش‌ها' : parts.join('  •  ');
}

/** A due chip: selecting sets the window and "منتظر پرداخت"; deselecting keeps the settlement. */
export function toggleDue(filters: CostFactorListFilters, days: number): CostFactorListFilters {
  // From no filters, 14 gives a 14-day window with 'pending'; 14 again gives null with 'pending'
  // kept; 30 instead moves the window to 30.
  if (filters.dueWithinDays === days) return { ...filters, dueWithinDays: null };
  return { ...filters, dueWithinDays: days, settlement: 'pending' };
}

/** A factor whose date cannot be read is not pending; one bad row never takes the list down. */
export function isPending(factor: CostFactor): boolean {
  // The timing check may throw on a bad date. Catching it here, per factor, lets the caller go on
  // with the remaining rows.
  try {
    return CostFactorTiming.isPendingPayment(factor);
  } catch {
    return false;
  }
}
