import { describe, expect, it } from 'vitest';
import { shippedAssetBytes as assets } from '../../../../test-support/services';
import { readPdfText, readPdfTextWithPoppler } from '../../../../test-support/pdf-test-reader';
import { renderPdf, type PdfNode } from './pdf-writer';

// Right-to-left lines: ligatures (lam-alef), mirrored brackets, a zero-width
// non-joiner, Latin and Persian digits drawn alike, a line of mostly dots.
const RIGHT_TO_LEFT = [
  'دلار',
  'طلا',
  'مبلغ (تومان)',
  'نرخ دلار (تومان)',
  'گزارش تراکنش\u200Cها',
  'کارفرما (طرف اول): ................................',
  'پیوست تصویر (1 از 2)',
  'تاریخ تهیه: 1403/05/12',
  'کد ۱۲۳ و 123',
  'نرخ: 50,000 (روز)',
];
// Amounts and grams, set left to right.
const LEFT_TO_RIGHT = ['-181,000,000 تومان', '≈ -3,620 دلار', '≈ -0.0483 g', '3,000,000 تومان'];

describe('the text layer', () => {
  it('reads back in pdf.js as typed, line by line', async () => {
    const content: PdfNode[] = [
      ...RIGHT_TO_LEFT.map((text) => ({ text, fontSize: 12 })),
      ...LEFT_TO_RIGHT.map((text) => ({ text, fontSize: 12, direction: 'ltr' as const })),
    ];
    const [page] = await readPdfText(await renderPdf({ pageMargin: 24, content, assets }));
    // pdf.js leaves invisible format marks (the non-joiner) out of its text.
    expect(page.items).toEqual([...RIGHT_TO_LEFT, ...LEFT_TO_RIGHT].map((text) => text.replaceAll('\u200C', '')));
  });

  it('reads back in poppler (where installed) with ligatures, brackets and the non-joiner as typed', async () => {
    const words = ['دلار', 'طلا', 'مبلغ (تومان)', 'گزارش تراکنش\u200Cها', 'کارفرما (طرف اول)', 'لاله\u200Cها و گلها'];
    const bytes = await renderPdf({ pageMargin: 24, content: words.map((text) => ({ text, fontSize: 12 })), assets });
    const lines = readPdfTextWithPoppler(bytes);
    if (lines !== null) expect(lines).toEqual(words);
  });

  it('draws one glyph for two characters under one code each, the subset keeping both readings', async () => {
    // "1" and "۱" look alike in the Farsi-digit font; a bracket is drawn mirrored in a right-to-left run.
    const bytes = await renderPdf({ pageMargin: 24, content: [{ text: '(1) ۱ (الف)', fontSize: 12, direction: 'ltr' }, { text: '(الف) ۱ 1', fontSize: 12 }], assets });
    const [page] = await readPdfText(bytes);
    expect(page.items).toEqual(['(1) ۱ (الف)', '(الف) ۱ 1']);
  });
});
