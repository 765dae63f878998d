/*
 * Runs the amount field's edit filter on pairs of old and new field states and checks both the
 * text shown and the caret. The new text is reduced to its digits, cut to 15 and regrouped, so the
 * old state should never affect the result.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyInputFormatter, type EditValue } from './currency-input-formatter';

function value(text: string, caret = text.length): EditValue {
  // A caret left out, or passed on as undefined, lands at the end of the text.
  return { text, selection: { start: caret, end: caret } };
}

function edit(oldText: string, newText: string, caret?: number): EditValue {
  return CurrencyInputFormatter.formatEditUpdate(value(oldText), value(newText, caret));
}

describe('the amount field filter', () => {
  it.each([
    ['', '1', '۱'],
    ['۱', '۱2', '۱۲'],
    ['۱۲۳', '۱۲۳4', '۱،۲۳۴'],
    ['', '007', '۷'],
    ['', '12ab34', '۱،۲۳۴'],
    ['', '1,234,567 تومان', '۱،۲۳۴،۵۶۷'],
    ['', '٩٨٧', '۹۸۷'],
    ['', '-12.5', '۱۲۵'],
    ['۱،۲۳۴', '۱،۲۳', '۱۲۳'],
  ])('%j edited to %j shows %j with the caret at the end', (oldText, newText, expected) => {
    // The caret goes in at 0, so finding it at the end proves the filter moved it.
    const result = edit(oldText, newText, 0);
    expect(result.text).toBe(expected);
    expect(result.selection).toEqual({ start: expected.length, end: expected.length });
  });

  it('empties the field, caret at 0, when no digit is left', () => {
    expect(edit('۵', '')).toEqual({ text: '', selection: { start: 0, end: 0 } });
    expect(edit('۵', 'abc')).toEqual({ text: '', selection: { start: 0, end: 0 } });
    // Zeros are digits, so the field shows a single 0 instead of being emptied.
    expect(edit('', '000')).toEqual({ text: '۰', selection: { start: 1, end: 1 } });
  });

  it('keeps a 16th typed digit out', () => {
    const fifteen = '123456789012345';
    const shown = edit('', fifteen).text;
    expect(shown).toBe('۱۲۳،۴۵۶،۷۸۹،۰۱۲،۳۴۵');
    // The separators are stripped before counting, and the first 15 digits are kept, so the added
    // 6 is what falls away.
    expect(edit(shown, shown + '6').text).toBe(shown);
  });

  it('collapses a selection that covered the old text', () => {
    const result = CurrencyInputFormatter.formatEditUpdate(
      { text: '۱۲۳', selection: { start: 0, end: 3 } },
      { text: '9', selection: { start: 1, end: 1 } },
    );
    expect(result).toEqual({ text: '۹', selection: { start: 1, end: 1 } });
  });
});
