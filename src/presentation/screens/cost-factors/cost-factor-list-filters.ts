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
import type { CostFactorFilters } from '../../../data/repositories/cost-factor-repository';
import { groupOf } from './category-field';

/** Type colours are small text on a card and on their own light tint (the detail's type chip). */
const typeText = (colour: string) => readableOn(colour, ['#FFFFFF', (c) => tintOf(c, 0x1f / 255)]);

/** The "pending" mark of a tile. */
export const PENDING_TEXT = readableOn('#E64A19', ['#FFFFFF']);

/** The colour of each type, on the tiles and the detail. */
export const TYPE_COLORS: Readonly<Record<TransactionType, string>> = {
  payment: typeText('#D32F2F'),
  receipt: typeText('#1A6B3A'),
  barter: typeText('#607D8B'),
  advance: typeText('#FF9800'),
};

/** Everything that narrows the cost-factor list. A group and a category are never both set. */
export interface CostFactorListFilters {
  type: TransactionType | null;
  contact: Contact | null;
  category: Category | null;
  group: string | null;
  payment: PaymentMethod | null;
  floor: Floor | null;
  pettyCashOnly: boolean;
  from: string | null;
  to: string | null;
  settlement: CostFactorSettlementFilter;
  dueWithinDays: number | null;
  /** As typed. */
  search: string;
}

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
  const out: CostFactorFilters = { settlement: filters.settlement };
  if (filters.type) out.transactionType = filters.type;
  if (filters.contact?.id != null) out.accountId = filters.contact.id;
  if (filters.group !== null) {
    out.categoryIds = categories.filter((c) => groupOf(c) === filters.group && c.id !== null).map((c) => c.id!);
  } else if (filters.category?.id != null) {
    out.categoryId = filters.category.id;
  }
  if (filters.floor?.id != null) out.floorId = filters.floor.id;
  if (filters.payment) out.paymentMethod = PaymentMethodExt.storedText(filters.payment);
  if (filters.pettyCashOnly) out.fromPettyCash = true;
  if (filters.from) out.fromDate = filters.from;
  if (filters.to) out.toDate = filters.to;
  if (filters.search !== '') out.search = filters.search;
  if (filters.dueWithinDays !== null) out.dueWithinDays = filters.dueWithinDays;
  return out;
}

export function activeFilterCount(filters: CostFactorListFilters): number {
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
  key: string;
  label: string;
  /** The filters with just this one removed. */
  remove: (filters: CostFactorListFilters) => CostFactorListFilters;
}

export function activeChips(filters: CostFactorListFilters): ActiveChip[] {
  const chips: ActiveChip[] = [];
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
    add('settlement', CostFactorSettlementFilter.label(filters.settlement), (f) => ({ ...f, settlement: 'all' }));
  }
  if (filters.dueWithinDays !== null) {
    add('due', `سررسید ${filters.dueWithinDays} روز`, (f) => ({ ...f, dueWithinDays: null }));
  }
  return chips;
}

/** The export subtitle naming the filters that apply. */
export function filterSubtitle(filters: CostFactorListFilters): string {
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
  return parts.length === 0 ? 'همه تراکنشها' : parts.join('  •  ');
}

/** A due chip: selecting sets the window and "منتظر پرداخت"; deselecting keeps the settlement. */
export function toggleDue(filters: CostFactorListFilters, days: number): CostFactorListFilters {
  if (filters.dueWithinDays === days) return { ...filters, dueWithinDays: null };
  return { ...filters, dueWithinDays: days, settlement: 'pending' };
}

/** A factor whose date cannot be read is not pending; one bad row never takes the list down. */
export function isPending(factor: CostFactor): boolean {
  try {
    return CostFactorTiming.isPendingPayment(factor);
  } catch {
    return false;
  }
}

export type ListRow = { kind: 'header'; title: string } | { kind: 'factor'; factor: CostFactor };

/**
 * The rows of the list: with settlement "all", the pending factors under
 * their header, then the rest under theirs (an empty section is left out);
 * otherwise one flat list. Load order is kept within a section.
 */
export function listRows(factors: readonly CostFactor[], settlement: CostFactorSettlementFilter): ListRow[] {
  if (settlement !== 'all') return factors.map((factor) => ({ kind: 'factor', factor }));
  // Whether a spending is pending depends on its date alone: one date conversion per
  // distinct day, not two per factor (a project of years holds a few thousand days).
  const pendingByDate = new Map<string, boolean>();
  const pending: CostFactor[] = [];
  const rest: CostFactor[] = [];
  for (const factor of factors) {
    let due = false;
    if (TransactionTypeExt.isSpending(factor.transactionType)) {
      due = pendingByDate.get(factor.factorDate) ?? isPending(factor);
      pendingByDate.set(factor.factorDate, due);
    }
    (due ? pending : rest).push(factor);
  }
  const rows: ListRow[] = [];
  if (pending.length > 0) {
    rows.push({ kind: 'header', title: `منتظر پرداخت (${pending.length})` });
    for (const factor of pending) rows.push({ kind: 'factor', factor });
  }
  if (rest.length > 0) {
    rows.push({ kind: 'header', title: `پرداختشده و سایر (${rest.length})` });
    for (const factor of rest) rows.push({ kind: 'factor', factor });
  }
  return rows;
}

const ASCII_UPPER = /[A-Z]/;

/** SQLite's LIKE folds the case of ASCII letters only. */
function asciiLower(text: string): string {
  return ASCII_UPPER.test(text) ? text.replace(/[A-Z]+/g, (run) => run.toLowerCase()) : text;
}

/**
 * A test of one text against `%search%` as SQLite's LIKE reads it: "%" any
 * run of characters, "_" any one character, ASCII letters in either case,
 * every other character as it is, and no escape character.
 */
function likeContains(search: string): (text: string | null) => boolean {
  const foldCase = /[A-Za-z]/.test(search);
  const pattern = foldCase ? asciiLower(search) : search;
  if (!/[%_]/.test(pattern)) {
    return (text) => text !== null && (foldCase ? asciiLower(text) : text).includes(pattern);
  }
  const source = pattern.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&').replace(/%/g, '[^]*').replace(/_/g, '[^]');
  const regex = new RegExp(source, 'u');
  return (text) => text !== null && regex.test(foldCase ? asciiLower(text) : text);
}

/**
 * The factors the repository's search would return from the same rows: the
 * trimmed text in the description, the contact's name or job title, or the
 * category's name. Typing then filters the held list instead of reading the
 * project again.
 */
export function searchFactors(
  factors: readonly CostFactor[],
  search: string,
  jobTitleOf: ReadonlyMap<number, string | null>,
): readonly CostFactor[] {
  const text = search.trim();
  if (text === '') return factors;
  const matches = likeContains(text);
  return factors.filter(
    (factor) =>
      matches(factor.description) ||
      matches(factor.contactName) ||
      (factor.accountId !== null && matches(jobTitleOf.get(factor.accountId) ?? null)) ||
      matches(factor.categoryName),
  );
}

/** The list's order: newest date first, latest entered first within a date. */
function listedBefore(a: CostFactor, b: CostFactor): boolean {
  return a.factorDate !== b.factorDate ? a.factorDate > b.factorDate : (a.id ?? 0) > (b.id ?? 0);
}

/**
 * The held list after re-reading what changed: the rows with the given id, or
 * with any incoming id, leave, and the incoming rows (which passed the same
 * filters) take their places in the list's order.
 */
export function mergeFactors(held: readonly CostFactor[], incoming: readonly CostFactor[], changedId: number | null): CostFactor[] {
  const leaving = new Set(incoming.map((factor) => factor.id));
  if (changedId !== null) leaving.add(changedId);
  const kept = held.filter((factor) => !leaving.has(factor.id));
  for (const factor of [...incoming].sort((a, b) => (listedBefore(a, b) ? -1 : 1))) {
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (listedBefore(kept[mid], factor)) low = mid + 1;
      else high = mid;
    }
    kept.splice(low, 0, factor);
  }
  return kept;
}

/** The highest id held: every factor stored later has a higher one. */
export function highestId(factors: readonly CostFactor[]): number {
  let highest = 0;
  for (const factor of factors) if (factor.id !== null && factor.id > highest) highest = factor.id;
  return highest;
}
