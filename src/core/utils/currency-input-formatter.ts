import { _groupPersian, CurrencyFormatter } from './currency-formatter';

export interface TextSelection {
  start: number;
  end: number;
}

/** The text of a field with its selection; a collapsed selection is the caret. */
export interface EditValue {
  text: string;
  selection: TextSelection;
}

/** Keeps typed amounts far below the range in which rial conversion could overflow. */
export const MAX_AMOUNT_DIGITS = 15;
const MAX_DIGITS = MAX_AMOUNT_DIGITS;

/**
 * The edit filter of amount fields: whatever was typed or pasted, the field
 * shows the grouped Persian digits of the amount with the caret at the end.
 */
export class CurrencyInputFormatter {
  private constructor() {}

  // The old value is part of the edit-filter contract but the result never depends on it.
  static formatEditUpdate(_oldValue: EditValue, newValue: EditValue): EditValue {
    const digits = CurrencyFormatter.digitsOnly(newValue.text).slice(0, MAX_DIGITS);
    if (digits === '') return { text: '', selection: { start: 0, end: 0 } };
    const text = _groupPersian(Number(digits));
    return { text, selection: { start: text.length, end: text.length } };
  }

  /**
   * What an amount field shows for the text now in it, typed or pasted:
   * Latin, Persian and Arabic-Indic digits alike, regrouped in Persian. Every
   * amount field passes its input through this one step, so what the field
   * shows is exactly the amount it will store.
   */
  static fieldText(text: string): string {
    return CurrencyInputFormatter.formatEditUpdate(
      { text: '', selection: { start: 0, end: 0 } },
      { text, selection: { start: text.length, end: text.length } },
    ).text;
  }
}
