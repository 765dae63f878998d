/*
 * Checks the cost-factor editor's state logic without rendering anything. Most cases are table
 * rows that lay a patch over a fresh state, feed a list of actions through the reducer and compare
 * just the fields they name. The remaining tests cover the balance, the reading of the chosen
 * contact, the first state of new and edited factors, and the values handed on from the state. The
 * contacts, attachments and lists at the top are shared by the cases and chosen so that each
 * differs in the one property a rule depends on.
 */
import { describe, expect, it } from 'vitest';
import { Attachment } from '../../../core/models/attachment';
import { Category } from '../../../core/models/category';
import { Contact } from '../../../core/models/contact';
import { CostFactor } from '../../../core/models/cost-factor';
import { Floor } from '../../../core/models/floor';
import { PettyCashBalance } from '../../../data/models/petty-cash-balance';
import {
  chosenContact,
  editorReducer,
  editorValues,
  initialEditorState,
  type EditorAction,
  type EditorLists,
  type EditorState,
} from './cost-factor-form-reducer';
import { FOLLOWED_RATE, typedRate } from './cost-factor-form-values';

/**
 * Passed in as the current day so that no case depends on the clock. The dates used in the date
 * actions differ from it, which makes them real changes.
 */
const TODAY = '1403-03-26';
/**
 * State of a new, non-petty-cash factor in toman. It is built anew on each call, so no case starts
 * from another one's result.
 */
const fresh = (simpleMode = false) =>
  initialEditorState({ factor: null, initialType: null, initialPettyCash: false, moneyUnit: 'toman', simpleMode, today: TODAY });

/**
 * Job title without any contractor wording: the contact that belongs in the person field.
 */
const reza = new Contact({ id: 1, name: 'رضا', jobTitle: 'بنا' });
const builder = new Contact({ id: 2, name: 'شرکت سازه', jobTitle: 'پیمانکار اسکلت' });
const executor = new Contact({ id: 5, name: 'مجری نما', jobTitle: 'مجری نما' });
/**
 * Its title has the word for contract but neither of the contractor words used above, so it proves
 * that this word alone is enough.
 */
const bidder = new Contact({ id: 6, name: 'سپارنده', jobTitle: 'پیمان سپار' });
/**
 * Spelled with the Arabic yeh and kaf instead of the Persian letters. The reducer does not unify
 * the two spellings, so this contact is expected in the person field.
 */
const arabicTitle = new Contact({ id: 7, name: 'عربی', jobTitle: 'پيمانكار' });
const holder = new Contact({ id: 3, name: 'تنخواه علی', accountType: 'pettyCash' });
/**
 * Its job title alone would make it a contractor. Picked through the holder field it must still
 * become the person, so the field overrides the title.
 */
const contractorHolder = new Contact({ id: 4, name: 'مجری تنخواه', jobTitle: 'مجری', accountType: 'pettyCash' });
/**
 * Has an id, as a stored attachment does. Removing it must record 11 in removedIds, whereas the
 * two picks below have no id to record.
 */
const photo = new Attachment({ id: 11, filePath: 'attachments/a.jpg', type: 'image' });
const picked = new Attachment({ filePath: 'attachments/b.pdf', type: 'file' });
const voice = new Attachment({ filePath: 'attachments/c.m4a', type: 'audio' });
/**
 * Shares id 7 with the categoryId of the edited factor further down.
 */
const wages = new Category({ id: 7, name: 'کارگر ساده', groupName: 'دستمزد' });
const ground = new Floor({ id: 5, projectId: 1, name: 'همکف' });

/**
 * Payload of the 'loaded' action. The nulls mean that nothing was read for that field, so the
 * state's contact, category and picked attachments must survive; a case passes a patch for what it
 * wants loaded.
 */
function lists(patch: Partial<EditorLists> = {}): EditorLists {
  return { categories: [wages], floors: [ground], hasFloorCounts: true, contact: null, category: null, floor: null, attachments: null, openDetails: false, ...patch };
}

/**
 * Applies the actions from left to right, each to the state the previous one returned, so their
 * order within a case matters.
 */
const run = (start: EditorState, actions: readonly EditorAction[]) => actions.reduce(editorReducer, start);

// Removal shows why order counts: from [photo, picked], index 1 drops the pick and records
// nothing, then index 0 drops the photo and records 11. Taking index 0 first would shift the pick
// down to 0, and the next index 1 would be past the end and change nothing.
describe('the editor reducer', () => {
  // Each row holds the test name, a patch over the fresh state, the actions and the expected
  // fields. In the emptied-rate row, "۵۸،۰۰۰" makes the dollar rate typed, the empty text leaves
  // it typed but blank, and the following date action turns it back into FOLLOWED_RATE. The row
  // after it stops before the date action and so expects the blank typed rate.
  it.each<[string, Partial<EditorState>, EditorAction[], Partial<EditorState>]>([
    // Rates: one that follows the date takes the new day's, a typed one stays, an emptied one follows again.
    ['a date change keeps untouched rates following the day', {}, [{ type: 'date', date: '1403-03-10' }], { date: '1403-03-10', usd: FOLLOWED_RATE, gold: FOLLOWED_RATE }],
    ['a typed dollar rate is the user’s own', {}, [{ type: 'usd', text: '۵۸،۰۰۰' }], { usd: { text: '۵۸،۰۰۰', typed: true }, gold: FOLLOWED_RATE }],
    ['a typed gold rate is the user’s own', {}, [{ type: 'gold', text: '۴،۰۰۰،۰۰۰' }], { usd: FOLLOWED_RATE, gold: { text: '۴،۰۰۰،۰۰۰', typed: true } }],
    [
      'a typed rate survives a date change; the other one follows',
      {},
      [{ type: 'usd', text: '۵۸،۰۰۰' }, { type: 'date', date: '1403-03-10' }],
      { usd: typedRate('۵۸،۰۰۰'), gold: FOLLOWED_RATE },
    ],
    [
      'a rate emptied by the user follows the next date again',
      {},
      [{ type: 'usd', text: '۵۸،۰۰۰' }, { type: 'usd', text: '' }, { type: 'date', date: '1403-03-12' }],
      { usd: FOLLOWED_RATE },
    ],
    ['an emptied rate stays typed until the date moves', {}, [{ type: 'usd', text: '' }], { usd: typedRate('') }],
    // Contacts: each choice goes to the field its job title names.
    ['a person picked in the person field', {}, [{ type: 'contact', field: 'person', contact: reza }], { person: reza, contractor: null }],
    ['a contractor picked in the person field moves to the contractor', { person: reza }, [{ type: 'contact', field: 'person', contact: builder }], { person: null, contractor: builder }],
    ['a person picked in the contractor field replaces the contractor', { contractor: builder }, [{ type: 'contact', field: 'contractor', contact: reza }], { person: reza, contractor: null }],
    ['emptying the contractor field leaves the person', { person: reza, contractor: builder }, [{ type: 'contact', field: 'contractor', contact: null }], { person: reza, contractor: null }],
    ['emptying the person field leaves the contractor', { person: reza, contractor: builder }, [{ type: 'contact', field: 'person', contact: null }], { person: null, contractor: builder }],
    ['the simple field places a contractor as the full layout would', { person: reza }, [{ type: 'contact', field: 'one', contact: builder }], { person: null, contractor: builder }],
    ['emptying the simple field empties both', { person: reza, contractor: builder }, [{ type: 'contact', field: 'one', contact: null }], { person: null, contractor: null }],
    ['a title naming an executor makes a contractor', { person: reza }, [{ type: 'contact', field: 'person', contact: executor }], { person: null, contractor: executor }],
    ['a title naming a contract alone makes a contractor', {}, [{ type: 'contact', field: 'one', contact: bidder }], { person: null, contractor: bidder }],
    [
      'a title with Arabic letters is read as typed',
      {},
      [{ type: 'contact', field: 'contractor', contact: arabicTitle }],
      { person: arabicTitle, contractor: null },
    ],
    ['a holder is the person whatever its job title', { contractor: builder }, [{ type: 'contact', field: 'holder', contact: contractorHolder }], { person: contractorHolder, contractor: null }],
    // Petty cash: switching it on drops a contact that is no holder.
    ['the switch on drops a non-holder', { person: reza }, [{ type: 'pettyCash', on: true }], { pettyCash: true, person: null, contractor: null }],
    ['the switch on keeps a holder', { person: holder }, [{ type: 'pettyCash', on: true }], { pettyCash: true, person: holder }],
    ['the switch off keeps the contact', { pettyCash: true, person: holder }, [{ type: 'pettyCash', on: false }], { pettyCash: false, person: holder }],
    // Attachments.
    [
      'picks are added after what is there, named files with their names',
      { attachments: [photo] },
      [{ type: 'addNamedFiles', added: [{ attachment: picked, name: 'قرارداد.pdf' }] }, { type: 'addAttachments', added: [voice] }],
      { attachments: [photo, picked, voice], pickedNames: new Map([[picked.filePath, 'قرارداد.pdf']]) },
    ],
    ['a file without a name is added without one', {}, [{ type: 'addNamedFiles', added: [{ attachment: picked, name: null }] }], { attachments: [picked], pickedNames: new Map() }],
    [
      'removing a stored attachment remembers its id; a new pick leaves none',
      { attachments: [photo, picked] },
      [{ type: 'removeAttachment', index: 1 }, { type: 'removeAttachment', index: 0 }],
      { attachments: [], removedIds: [11] },
    ],
    ['an index past the list changes nothing', { attachments: [photo] }, [{ type: 'removeAttachment', index: 3 }], { attachments: [photo], removedIds: [] }],
    ['a save hands back the stored list and forgets the removals', { attachments: [picked], removedIds: [11] }, [{ type: 'attachmentsSaved', attachments: [photo] }], { attachments: [photo], removedIds: [] }],
    // The lists read on opening.
    [
      'the loaded contact goes where its job title puts it, with the lists',
      { person: reza },
      [{ type: 'loaded', lists: lists({ contact: builder, category: wages, floor: ground }) }],
      { person: null, contractor: builder, categories: [wages], floors: [ground], hasFloorCounts: true, category: wages, floor: ground },
    ],
    [
      'without a loaded contact or category the stored choices stay',
      { person: reza, category: wages },
      [{ type: 'loaded', lists: lists() }],
      { person: reza, category: wages, floor: null },
    ],
    ['a new factor keeps what was picked before the lists came', { attachments: [picked] }, [{ type: 'loaded', lists: lists() }], { attachments: [picked] }],
    [
      'an edited factor’s stored attachments open the details',
      { detailsOpen: false },
      [{ type: 'loaded', lists: lists({ attachments: [photo], openDetails: true }) }],
      { attachments: [photo], detailsOpen: true },
    ],
    [
      'the other fields',
      {},
      [
        { type: 'typeCode', code: 'advance' },
        { type: 'method', method: 'cash' },
        { type: 'amount', text: '۱،۰۰۰' },
        { type: 'amountError', error: 'مبلغ نامعتبر' },
        { type: 'description', text: 'گچ' },
        { type: 'saving', saving: true },
        { type: 'detailsOpen', open: true },
      ],
      { typeCode: 'advance', method: 'cash', amount: '۱،۰۰۰', amountError: 'مبلغ نامعتبر', description: 'گچ', saving: true, detailsOpen: true },
    ],
  ])('%s', (_, start, actions, expected) => {
    // Fields a row does not name are not checked, so a side effect on them goes unnoticed unless
    // it is listed. Listed arrays must match in full: an expected [photo] fails if a second
    // attachment remains.
    expect(run({ ...fresh(), ...start }, actions)).toMatchObject(expected);
  });

  it('keeps the balance it is given and reads the chosen contact from either field', () => {
    const balance = new PettyCashBalance({ contactId: 3, contactName: 'تنخواه علی', totalReceived: 100, totalSpent: 30, totalReturned: 0 });
    const state = run(fresh(), [{ type: 'contact', field: 'holder', contact: holder }, { type: 'balance', balance }]);
    // A holder is stored as the person, so this covers chosenContact reading that field; the next
    // line covers the contractor field.
    expect([state.balance, chosenContact(state)]).toEqual([balance, holder]);
    expect(chosenContact(run(fresh(), [{ type: 'contact', field: 'contractor', contact: builder }]))).toBe(builder);
    // With neither field filled the result is null, not undefined.
    expect(chosenContact(fresh())).toBeNull();
  });
});

describe('the editor’s first state', () => {
  it('opens a new factor as a payment of today, both rates following the date', () => {
    // No initial type is given, and the expected type is then a payment. The amount starts as
    // blank text, not as a zero.
    expect(fresh()).toMatchObject({ typeCode: 'payment', date: TODAY, amount: '', usd: FOLLOWED_RATE, gold: FOLLOWED_RATE, detailsOpen: true });
    // Simple mode differs here in that a new factor starts with its details closed.
    expect(fresh(true).detailsOpen).toBe(false);
  });

  it('opens an edited factor with its values, its stored rate typed and its contractor left to the lists', () => {
    // The factor carries the contact's id and name but no job title, so the first state cannot
    // tell that this is a contractor. No gold rate is set, and only the dollar rate is checked.
    const factor = new CostFactor({
      id: 9,
      projectId: 1,
      accountId: 2,
      contactName: 'شرکت سازه',
      categoryId: 7,
      categoryName: 'کارگر ساده',
      amount: 1_250_000,
      transactionType: 'payment',
      usdRateToman: 58_000,
      factorDate: '1403-02-01',
      description: 'دستمزد',
    });
    // Rial is chosen to expose the unit conversion: the stored 1,250,000 toman is shown as
    // 12,500,000, ten times as much. The dollar rate is held in toman and stays 58,000. Simple
    // mode is on, yet the details are expected open, unlike for a new factor.
    const state = initialEditorState({ factor, initialType: null, initialPettyCash: false, moneyUnit: 'rial', simpleMode: true, today: TODAY });
    expect(state).toMatchObject({ amount: '۱۲،۵۰۰،۰۰۰', date: '1403-02-01', usd: typedRate('۵۸،۰۰۰'), description: 'دستمزد', detailsOpen: true });
    // The contractor sits in the person field for now. The 'loaded' action moves it once the full
    // contact with its job title arrives.
    expect([state.person?.name, state.category?.id]).toEqual(['شرکت سازه', 7]);
    // The stored rate counts as typed, so its text is passed on. The unit goes along with it,
    // because the amount text is written in rial.
    expect(editorValues(state, 1)).toMatchObject({ usdText: '۵۸،۰۰۰', factorDate: '1403-02-01', moneyUnit: 'rial', person: state.person });
    // A rate the field only shows is stored as none.
    expect(editorValues(fresh(), 1).usdText).toBe('');
  });
});
