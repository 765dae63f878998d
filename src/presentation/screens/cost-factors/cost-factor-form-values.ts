import { Category } from '../../../core/models/category';
import { Contact } from '../../../core/models/contact';
import { CostFactor, TransactionTypeExt, type PaymentMethod, type TransactionType } from '../../../core/models/cost-factor';
import { Floor } from '../../../core/models/floor';
import type { MoneyUnit } from '../../../core/models/money-unit';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import type { PettyCashBalance } from '../../../data/models/petty-cash-balance';
import { CONTRACTOR_TITLE_WORDS } from '../../../data/repositories/contact-repository';

/** A contact counts as a contractor when its job title says so, as the store's pickers read it. */
export function isContractor(contact: Contact): boolean {
  const title = contact.jobTitle ?? '';
  return CONTRACTOR_TITLE_WORDS.some((word) => title.includes(word));
}

export function transactionTypeFromCode(code: string): TransactionType {
  return TransactionTypeExt.fromString(code);
}

/** The kind of a petty-cash entry, as the title and the switch name it. */
export function pettyKindText(code: string): string {
  if (code === 'advance') return 'شارژ تنخواه';
  if (code === 'receipt') return 'برگشت مانده تنخواه';
  return 'پرداخت از تنخواه';
}

export function editorTitle(isEdit: boolean, pettyCash: boolean, code: string): string {
  if (isEdit) return 'ویرایش فاکتور';
  if (pettyCash) return pettyKindText(code);
  return code === 'advance' ? 'ثبت مساعده' : 'ثبت مخارج';
}

export interface OpeningArgs {
  simpleMode: boolean;
  initialPettyCash: boolean;
  initialType: string | null;
  factor: CostFactor | null;
}

/** Whether the simple layout opens with its details section shown. */
export function shouldExpandDetailsInitially({ simpleMode, initialPettyCash, initialType, factor }: OpeningArgs): boolean {
  if (!simpleMode || initialPettyCash) return true;
  if (initialType != null && initialType !== 'payment') return true;
  if (!factor) return false;
  return (
    factor.fromPettyCash ||
    factor.transactionType !== 'payment' ||
    factor.paymentMethod !== null ||
    factor.floorId !== null ||
    (factor.usdRateToman ?? 0) >= 1 ||
    (factor.description ?? '').trim() !== ''
  );
}

/**
 * The stored contact, category and floor of an edited factor as the form's
 * first choice, before (or without) the lists: a contact made inactive, or a
 * load that fails, must not make the save drop them. Only a row that exists
 * (its joined name is there) is kept.
 */
export function storedChoices(factor: CostFactor | null): { contact: Contact | null; category: Category | null; floor: Floor | null } {
  if (!factor) return { contact: null, category: null, floor: null };
  return {
    contact: factor.accountId !== null && factor.contactName !== null ? new Contact({ id: factor.accountId, name: factor.contactName }) : null,
    category:
      factor.categoryId !== null && factor.categoryName !== null ? new Category({ id: factor.categoryId, name: factor.categoryName }) : null,
    floor:
      factor.floorId !== null && factor.floorName !== null
        ? new Floor({ id: factor.floorId, projectId: factor.projectId, name: factor.floorName })
        : null,
  };
}

/**
 * A rate field of the editor. Until the user types in it, it shows the rate
 * of the factor's date (and follows a change of date, type or method); only a
 * typed rate is fixed on the factor, since a stored rate reads as the user's
 * own ("دستی") and would stay when the date moves.
 */
export interface RateEntry {
  readonly text: string;
  readonly typed: boolean;
}

export const FOLLOWED_RATE: RateEntry = { text: '', typed: false };

export function typedRate(text: string): RateEntry {
  return { text, typed: true };
}

/** What the field shows: the typed text, or the rate of the day. */
export function shownRate(entry: RateEntry, dayRate: string | null): string {
  return entry.typed ? entry.text : (dayRate ?? '');
}

/** The text a save and the preview read: nothing while the field follows the date. */
export function typedRateText(entry: RateEntry): string {
  return entry.typed ? entry.text : '';
}

/** A field the user emptied takes the new day's rate again, as an untouched one does. */
export function afterDateChange(entry: RateEntry): RateEntry {
  return entry.typed && entry.text !== '' ? entry : FOLLOWED_RATE;
}

export interface EditorValues {
  projectId: number;
  typeCode: string;
  paymentMethod: PaymentMethod | null;
  fromPettyCash: boolean;
  factorDate: string;
  amountText: string;
  usdText: string;
  description: string;
  person: Contact | null;
  contractor: Contact | null;
  category: Category | null;
  floor: Floor | null;
  moneyUnit: MoneyUnit;
}

/** The record a save writes; the edited factor's contract link stays. */
export function buildCostFactorRecord(values: EditorValues, edited: CostFactor | null): CostFactor {
  const contact = values.person ?? values.contractor;
  const usd = CurrencyFormatter.parse(values.usdText);
  const description = values.description.trim();
  return new CostFactor({
    id: edited?.id ?? null,
    projectId: values.projectId,
    accountId: contact?.id ?? null,
    categoryId: values.category?.id ?? null,
    floorId: values.floor?.id ?? null,
    contractId: edited?.contractId ?? null,
    amount: CurrencyFormatter.parseMoney(values.amountText, values.moneyUnit),
    transactionType: transactionTypeFromCode(values.typeCode),
    paymentMethod: values.paymentMethod,
    usdRateToman: usd >= 1 ? usd : null,
    fromPettyCash: values.fromPettyCash,
    factorDate: values.factorDate,
    description: description === '' ? null : description,
    createdAt: edited?.createdAt ?? null,
    contactName: contact?.name ?? null,
  });
}

/** A petty-cash payment larger than what its holder still has asks before it is stored. */
export function overdraw(
  { fromPettyCash, typeCode, balance }: { fromPettyCash: boolean; typeCode: string; balance: PettyCashBalance | null },
  amount: number,
): { remainder: number; amount: number } | null {
  if (!fromPettyCash || typeCode !== 'payment' || balance === null) return null;
  return balance.balance >= amount ? null : { remainder: balance.balance, amount };
}
