/*
 * Runs one set of awkward inputs through the real formatters, validators and record builders
 * behind the forms, with nothing rendered. Amounts travel the path a form gives them: cleaned for
 * display, checked, then parsed to tomans. Names and descriptions go straight into the builders
 * and must come out unchanged, while shares, areas and floor counts are judged on the raw typed
 * text. The cases share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import { CurrencyInputFormatter } from '../../core/utils/currency-input-formatter';
import { isBlankText } from '../../core/utils/number-reading';
import type { MoneyUnit } from '../../core/utils/app-settings';
import { contactFormValues, contactFromForm } from '../screens/contacts/contact-form-values';
import { buildCostFactorRecord, type EditorValues } from '../screens/cost-factors/cost-factor-form-values';
import { initialFormValues, buildProjectRecord, validateArea, validateFloorCount, validateProjectName } from '../screens/projects/project-form-values';
import { readSharePercent, validatePartnerName, validateSharePercent } from './partner-dialog';

/**
 * The bad inputs every form is tried with. Amount fields share one input
 * step and one validator (the cost-factor editor, the cheque, the contract,
 * the budget, a partner's capital, a day's wage); texts are stored as typed.
 */
const LONG = 'ب'.repeat(100_000);
const MARKUP = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
/**
 * Direction controls around visible letters: the text must pass as a name and be stored with its
 * marks. Escapes keep the invisible characters readable here.
 */
const BIDI = '\u202eرضا\u202c \u2067علی\u2069\u200f';
/**
 * A plain trim would not empty this text: it drops the byte-order mark at the end, but the
 * direction marks and the joiner are not whitespace.
 */
const ONLY_MARKS = '\u200f\u202e\u200c \u2066\u2069\ufeff';

/** What an amount field shows after the text is typed or pasted, and what its save makes of it. */
function amountField(typed: string, unit: MoneyUnit = 'toman', optional = false) {
  // Validation and parsing see the cleaned text, not the typed one, which is why '-5000' ends as
  // 5000 without an error.
  const shown = CurrencyInputFormatter.fieldText(typed);
  const error = CurrencyFormatter.validateMoney(shown, { unit, optional });
  // An optional empty field also has no error, so the second condition is what keeps an empty text
  // from being parsed.
  return { shown, error, tomans: error === null && shown !== '' ? CurrencyFormatter.parseMoney(shown, unit) : null };
}

describe('every amount field', () => {
  // Each outcome fixes all three results together. In rial, 1230 is stored as 123 tomans, while
  // 1235 would leave half a toman and is refused. The 21 digits of 10^20 are cut to 1 and fourteen
  // zeros, 1e14; any 15-digit number stays below 2^53 and so is exact as a double. Zero is shown
  // but still refused.
  it.each<[string, string, MoneyUnit, { shown: string; error: string | null; tomans: number | null }]>([
    ['empty', '', 'toman', { shown: '', error: 'مبلغ الزامی است', tomans: null }],
    ['blanks only', '   ', 'toman', { shown: '', error: 'مبلغ الزامی است', tomans: null }],
    ['Arabic-Indic digits', '١٢٥٠٠٠', 'toman', { shown: '۱۲۵،۰۰۰', error: null, tomans: 125_000 }],
    ['Persian digits', '۱۲۵۰۰۰', 'toman', { shown: '۱۲۵،۰۰۰', error: null, tomans: 125_000 }],
    ['Arabic-Indic digits with the Arabic separator', '١٬٢٥٠٬٠٠٠', 'toman', { shown: '۱،۲۵۰،۰۰۰', error: null, tomans: 1_250_000 }],
    ['a minus sign, which the field never shows', '-5000', 'toman', { shown: '۵،۰۰۰', error: null, tomans: 5000 }],
    ['zero', '٠', 'toman', { shown: '۰', error: 'مبلغ نامعتبر', tomans: null }],
    ['10^20, cut to its first 15 digits', '100000000000000000000', 'toman', { shown: '۱۰۰،۰۰۰،۰۰۰،۰۰۰،۰۰۰', error: null, tomans: 1e14 }],
    ['100,000 letters', LONG, 'toman', { shown: '', error: 'مبلغ الزامی است', tomans: null }],
    ['markup around a digit', '<b>7</b>', 'toman', { shown: '۷', error: null, tomans: 7 }],
    ['direction marks around digits', '\u202e١٢\u202c\u200f', 'toman', { shown: '۱۲', error: null, tomans: 12 }],
    ['a rial amount not a multiple of ten', '١٢٣٥', 'rial', { shown: '۱،۲۳۵', error: 'مبلغ ریالی باید مضرب ۱۰ باشد', tomans: null }],
    ['a rial amount in Arabic-Indic digits', '١٢٣٠', 'rial', { shown: '۱،۲۳۰', error: null, tomans: 123 }],
  ])('%s', (_, typed, unit, outcome) => {
    expect(amountField(typed, unit)).toEqual(outcome);
  });

  it('an optional amount left empty is none, not an error', () => {
    expect(amountField('', 'toman', true)).toEqual({ shown: '', error: null, tomans: null });
  });
});

/**
 * A filled-in payment to vary one field at a time; the overrides are spread last, so they win over
 * these defaults.
 */
const editor = (fields: Partial<EditorValues>): EditorValues => ({
  projectId: 1,
  typeCode: 'payment',
  paymentMethod: null,
  fromPettyCash: false,
  factorDate: '1403-05-12',
  amountText: '۱،۰۰۰',
  usdText: '',
  description: '',
  person: null,
  contractor: null,
  category: null,
  floor: null,
  moneyUnit: 'toman',
  ...fields,
});

describe('texts are stored as typed, never read as markup', () => {
  // The comparisons are exact, so trimming, escaping or dropping even one invisible mark on the
  // way to a record would fail here.
  it.each([
    ['markup', MARKUP],
    ['direction marks and isolates', BIDI],
  ])('%s: the cost factor, the contact and the project keep it character for character', (_, text) => {
    expect(buildCostFactorRecord(editor({ description: text }), null).description).toBe(text);
    const contact = contactFromForm({ ...contactFormValues(null), name: text, description: text }, null);
    expect([contact.name, contact.description]).toEqual([text, text]);
    const project = buildProjectRecord({ ...initialFormValues(null), name: text, description: text }, null, '1403-05-12');
    expect([project.name, project.description]).toEqual([text, text]);
  });

  it('the editor amount in Arabic-Indic digits is the stored amount', () => {
    // The text is first put in the form the field would hold, with Persian digits and separators,
    // because that is what the builder has to read back.
    expect(buildCostFactorRecord(editor({ amountText: CurrencyInputFormatter.fieldText('١٢٥٠٠٠') }), null).amount).toBe(125_000);
  });
});

describe('a required name made of nothing visible is empty', () => {
  // The single flag drives all three checks, so the blank test and both name validators have to
  // agree on every text.
  it.each([
    ['empty', '', true],
    ['blanks', '   ', true],
    ['only direction marks, joiners and a byte-order mark', ONLY_MARKS, true],
    ['a name between direction marks', BIDI, false],
    ['markup', MARKUP, false],
  ])('%s', (_, text, blank) => {
    expect(isBlankText(text)).toBe(blank);
    expect(validateProjectName(text)).toBe(blank ? 'نام پروژه الزامی است' : null);
    expect(validatePartnerName(text)).toBe(blank ? 'نام الزامی است' : null);
  });
});

describe('the numbers of the project and partner forms', () => {
  // Both fields may stay empty. An area takes decimals and very large values, a floor count
  // neither: 12.5, 1000 and 10^20 pass as areas only. 1e400 lies beyond the largest double, about
  // 1.8e308, and fails both. Unlike an amount field, nothing is stripped first, so a direction
  // mark before 12 is refused.
  it.each<[string, string, string | null, string | null]>([
    // typed, area's answer, floor count's answer
    ['empty', '', null, null],
    ['negative', '-5', 'عدد وارد کنید', 'عدد وارد کنید'],
    ['Arabic-Indic digits', '١٢', null, null],
    ['Persian digits with the Persian decimal point', '۱۲٫۵', null, 'عدد وارد کنید'],
    ['10^20', '100000000000000000000', null, 'عدد وارد کنید'],
    ['past the floor limit', '1000', null, 'عدد وارد کنید'],
    ['a number too large for a double', '1e400', 'عدد وارد کنید', 'عدد وارد کنید'],
    ['100,000 digits', '9'.repeat(100_000), 'عدد وارد کنید', 'عدد وارد کنید'],
    ['markup', '<b>5</b>', 'عدد وارد کنید', 'عدد وارد کنید'],
    ['a direction mark', '\u200f12', 'عدد وارد کنید', 'عدد وارد کنید'],
  ])('%s', (_, typed, area, floors) => {
    expect(validateArea(typed)).toBe(area);
    expect(validateFloorCount(typed)).toBe(floors);
  });

  // A share is a whole number from 1 to 100 in any of the three digit sets; 12.5 is refused rather
  // than rounded.
  it.each<[string, number | null]>([
    ['', null],
    ['0', null],
    ['-10', null],
    ['١٠', 10],
    ['۱۰۰', 100],
    ['101', null],
    ['12.5', null],
    ['100000000000000000000', null],
    ['<b>5</b>', null],
  ])('a share of %j reads %j', (typed, share) => {
    expect(readSharePercent(typed)).toBe(share);
    // Reading and validating must agree: a share that reads as null has the error, and one that
    // reads as a number has none.
    expect(validateSharePercent(typed)).toBe(share === null ? 'درصد باید بین ۱ تا ۱۰۰ باشد' : null);
  });
});
