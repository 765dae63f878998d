import type { Attachment } from '../../../core/models/attachment';
import type { Category } from '../../../core/models/category';
import type { Contact } from '../../../core/models/contact';
import type { CostFactor, PaymentMethod } from '../../../core/models/cost-factor';
import type { Floor } from '../../../core/models/floor';
import type { MoneyUnit } from '../../../core/models/money-unit';
import { _groupPersian, CurrencyFormatter } from '../../../core/utils/currency-formatter';
import type { PettyCashBalance } from '../../../data/models/petty-cash-balance';
import {
  afterDateChange,
  FOLLOWED_RATE,
  isContractor,
  shouldExpandDetailsInitially,
  storedChoices,
  typedRate,
  typedRateText,
  type EditorValues,
  type RateEntry,
} from './cost-factor-form-values';
import type { NamedAttachment } from './editor-attachment-picks';

/** Everything the cost-factor form holds while it is open. */
export interface EditorState {
  readonly moneyUnit: MoneyUnit;
  readonly typeCode: string;
  readonly method: PaymentMethod | null;
  readonly pettyCash: boolean;
  readonly date: string;
  readonly amount: string;
  readonly amountError: string | null;
  readonly usd: RateEntry;
  readonly gold: RateEntry;
  readonly description: string;
  /** The chosen contact sits in one of the two: a contractor by its job title, anyone else as the person. */
  readonly person: Contact | null;
  readonly contractor: Contact | null;
  readonly category: Category | null;
  readonly floor: Floor | null;
  readonly balance: PettyCashBalance | null;
  readonly categories: readonly Category[];
  readonly floors: readonly Floor[];
  /** Whether the project has floor counts, so that an empty floor list is still being prepared. */
  readonly hasFloorCounts: boolean;
  readonly attachments: readonly Attachment[];
  /** The own names of the files picked while the form is open; a stored attachment keeps no name. */
  readonly pickedNames: ReadonlyMap<string, string>;
  readonly removedIds: readonly number[];
  readonly saving: boolean;
  readonly detailsOpen: boolean;
}

export interface EditorOpening {
  factor: CostFactor | null;
  initialType: string | null;
  initialPettyCash: boolean;
  moneyUnit: MoneyUnit;
  simpleMode: boolean;
  today: string;
}

export function initialEditorState({ factor, initialType, initialPettyCash, moneyUnit, simpleMode, today }: EditorOpening): EditorState {
  const stored = storedChoices(factor);
  return {
    moneyUnit,
    typeCode: factor?.transactionType ?? initialType ?? 'payment',
    method: factor?.paymentMethod ?? null,
    pettyCash: factor?.fromPettyCash ?? initialPettyCash,
    date: factor?.factorDate ?? today,
    amount: factor ? CurrencyFormatter.moneyNumber(factor.amount, moneyUnit) : '',
    amountError: null,
    usd: factor?.usdRateToman && factor.usdRateToman > 0 ? typedRate(_groupPersian(factor.usdRateToman)) : FOLLOWED_RATE,
    gold: FOLLOWED_RATE,
    description: factor?.description ?? '',
    person: stored.contact && !isContractor(stored.contact) ? stored.contact : null,
    contractor: null,
    category: stored.category,
    floor: stored.floor,
    balance: null,
    categories: [],
    floors: [],
    hasFloorCounts: false,
    attachments: [],
    pickedNames: new Map(),
    removedIds: [],
    saving: false,
    detailsOpen: shouldExpandDetailsInitially({ simpleMode, initialPettyCash, initialType, factor }),
  };
}

/** What the form reads from the store once it opens. */
export interface EditorLists {
  categories: readonly Category[];
  floors: readonly Floor[];
  hasFloorCounts: boolean;
  /** The contact to choose, when it is still active. */
  contact: Contact | null;
  category: Category | null;
  floor: Floor | null;
  /** The edited factor's stored attachments; null for a new factor, whose picks so far stay. */
  attachments: readonly Attachment[] | null;
  openDetails: boolean;
}

/**
 * The field a contact was chosen in: `person` and `contractor` are the two
 * fields of the full layout; `one` is the simple layout's single field, which
 * places a contractor where the full layout would; `holder` is the petty-cash
 * field, whose holder is kept as the person whatever its job title.
 */
export type ContactField = 'person' | 'contractor' | 'one' | 'holder';

export type EditorAction =
  | { type: 'typeCode'; code: string }
  | { type: 'method'; method: PaymentMethod | null }
  | { type: 'pettyCash'; on: boolean }
  | { type: 'date'; date: string }
  | { type: 'amount'; text: string }
  | { type: 'amountError'; error: string | null }
  | { type: 'usd'; text: string }
  | { type: 'gold'; text: string }
  | { type: 'description'; text: string }
  | { type: 'contact'; field: ContactField; contact: Contact | null }
  | { type: 'category'; category: Category | null }
  | { type: 'floor'; floor: Floor | null }
  | { type: 'balance'; balance: PettyCashBalance | null }
  | { type: 'loaded'; lists: EditorLists }
  | { type: 'addAttachments'; added: readonly Attachment[] }
  | { type: 'addNamedFiles'; added: readonly NamedAttachment[] }
  | { type: 'removeAttachment'; index: number }
  | { type: 'attachmentsSaved'; attachments: readonly Attachment[] }
  | { type: 'saving'; saving: boolean }
  | { type: 'detailsOpen'; open: boolean };

/** The contact in whichever of the two fields holds it. */
export function chosenContact(state: EditorState): Contact | null {
  return state.person ?? state.contractor;
}

function placed(state: EditorState, contact: Contact): EditorState {
  return isContractor(contact) ? { ...state, person: null, contractor: contact } : { ...state, person: contact, contractor: null };
}

function withContact(state: EditorState, field: ContactField, contact: Contact | null): EditorState {
  switch (field) {
    case 'holder':
      return { ...state, person: contact, contractor: null };
    case 'one':
      return contact === null ? { ...state, person: null, contractor: null } : placed(state, contact);
    case 'person':
    case 'contractor':
      // Emptying one field leaves the other's choice; a choice in either goes where its job title puts it.
      return contact === null ? { ...state, [field]: null } : placed(state, contact);
  }
}

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'typeCode':
      return { ...state, typeCode: action.code };
    case 'method':
      return { ...state, method: action.method };
    case 'pettyCash': {
      const contact = chosenContact(state);
      // A holder is the only contact a petty-cash factor may name.
      const drop = action.on && contact !== null && contact.accountType !== 'pettyCash';
      return { ...state, pettyCash: action.on, ...(drop ? { person: null, contractor: null } : {}) };
    }
    case 'date':
      return { ...state, date: action.date, usd: afterDateChange(state.usd), gold: afterDateChange(state.gold) };
    case 'amount':
      return { ...state, amount: action.text };
    case 'amountError':
      return { ...state, amountError: action.error };
    case 'usd':
      return { ...state, usd: typedRate(action.text) };
    case 'gold':
      return { ...state, gold: typedRate(action.text) };
    case 'description':
      return { ...state, description: action.text };
    case 'contact':
      return withContact(state, action.field, action.contact);
    case 'category':
      return { ...state, category: action.category };
    case 'floor':
      return { ...state, floor: action.floor };
    case 'balance':
      return { ...state, balance: action.balance };
    case 'loaded': {
      const { lists } = action;
      let next: EditorState = { ...state, categories: lists.categories, floors: lists.floors, hasFloorCounts: lists.hasFloorCounts };
      if (lists.contact) next = placed(next, lists.contact);
      if (lists.category) next = { ...next, category: lists.category };
      if (lists.floor) next = { ...next, floor: lists.floor };
      if (lists.attachments) next = { ...next, attachments: lists.attachments };
      if (lists.openDetails) next = { ...next, detailsOpen: true };
      return next;
    }
    case 'addAttachments':
      return action.added.length === 0 ? state : { ...state, attachments: [...state.attachments, ...action.added] };
    case 'addNamedFiles': {
      if (action.added.length === 0) return state;
      const names = new Map(state.pickedNames);
      for (const { attachment, name } of action.added) if (name) names.set(attachment.filePath, name);
      return { ...state, pickedNames: names, attachments: [...state.attachments, ...action.added.map((a) => a.attachment)] };
    }
    case 'removeAttachment': {
      const removed = state.attachments[action.index];
      if (!removed) return state;
      return {
        ...state,
        attachments: state.attachments.filter((_, i) => i !== action.index),
        removedIds: removed.id !== null ? [...state.removedIds, removed.id] : state.removedIds,
      };
    }
    case 'attachmentsSaved':
      return { ...state, attachments: action.attachments, removedIds: [] };
    case 'saving':
      return { ...state, saving: action.saving };
    case 'detailsOpen':
      return { ...state, detailsOpen: action.open };
  }
}

/** The values a save turns into the stored record. */
export function editorValues(state: EditorState, projectId: number): EditorValues {
  return {
    projectId,
    typeCode: state.typeCode,
    paymentMethod: state.method,
    fromPettyCash: state.pettyCash,
    factorDate: state.date,
    amountText: state.amount,
    usdText: typedRateText(state.usd),
    description: state.description,
    person: state.person,
    contractor: state.contractor,
    category: state.category,
    floor: state.floor,
    moneyUnit: state.moneyUnit,
  };
}
