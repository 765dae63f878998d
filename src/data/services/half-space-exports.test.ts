/*
 * Exports a small project through the transaction and accounting services, reads the resulting
 * files back and checks that Persian words kept the zero-width non-joiner between their parts. The
 * project helper seeds the data, and `expectHalfSpaced` then compares the extracted text with
 * spellings built from the `ZWNJ` constant. Spreadsheets are checked cell by cell through their
 * strings, PDFs through the lines a reader extracts from them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase } from '../../../test-support/test-database';
import { addContact, addFactor, addProject } from '../../../test-support/test-money-fixture';
import { readXlsx, sheetRows } from '../../../test-support/test-xlsx-reader';
import { readPdfTextWithPoppler } from '../../../test-support/pdf-test-reader';
import { withExportFixture } from '../../../test-support/test-rate-files';
import { nodeServices } from '../../../test-support/services';
import type { TransactionExportService } from './transaction-export-service';

withTempDatabase();
const files = withExportFixture();
const repository = nodeServices().costFactors;
let exports: TransactionExportService;
beforeEach(async () => {
  exports = await files.services.transactionExports();
});

/**
 * The character is invisible in an editor, so the texts splice it in by name; typed directly, a
 * lost one would go unnoticed in the expectations too.
 */
const ZWNJ = '\u200C';
const TITLE = `گزارش تراکنش${ZWNJ}ها`;
const SUBTITLE = `همه تراکنش${ZWNJ}ها`;

/** A project with a receipt, a payment to a contact and an advance, so every total line is printed. */
async function project(): Promise<number> {
  const projectId = await addProject('برج آفتاب');
  const contact = await addContact('علی رضایی');
  await addFactor(projectId, 'receipt', 5_000_000, '1403-01-02');
  await addFactor(projectId, 'payment', 2_000_000, '1403-01-03', { accountId: contact, paymentMethod: 'cash' });
  await addFactor(projectId, 'advance', 1_000_000, '1403-01-04', { accountId: contact, paymentMethod: 'cash' });
  return projectId;
}

function cellTexts(rows: unknown[][]): string[] {
  // Drops numbers and blanks. Callers join the rest with newlines, so a match cannot run across
  // two cells.
  return rows.flat().filter((cell): cell is string => typeof cell === 'string');
}

/**
 * Each text must be found with its half-space and never in the joined form
 * the half-space exists to prevent.
 */
function expectHalfSpaced(found: string, texts: readonly string[]): void {
  for (const text of texts) {
    // Guards the two checks below: a text without a half-space would equal its own joined form,
    // and they would contradict each other.
    expect(text).toContain(ZWNJ);
    expect(found).toContain(text);
    // Searches everything that was found, so one joined spelling fails the test even when a
    // correct one stands elsewhere.
    expect(found).not.toContain(text.replaceAll(ZWNJ, ''));
  }
}

const LIST_TEXTS = [TITLE, SUBTITLE, `دسته${ZWNJ}بندی`, `جمع دریافت${ZWNJ}ها`, `جمع پرداخت${ZWNJ}ها`, `جمع مساعده${ZWNJ}ها`];

describe('half-spaces in what the exports write', () => {
  it('names the list «گزارش تراکنش‌ها» of 1403-01-05 گزارش_تراکنش_ها_14030105, the half-space counted as a separator', async () => {
    // Months count from 0 here, so this is 24 March 2024, which is 1403-01-05; noon keeps the date
    // clear of midnight.
    vi.setSystemTime(new Date(2024, 2, 24, 12));
    const projectId = await project();
    const factors = await repository.getByProject(projectId);
    const xlsx = await exports.exportExcel(factors, projectId, true, SUBTITLE, TITLE);
    const pdf = await exports.exportPdf(factors, projectId, true, SUBTITLE, TITLE);
    // The space and the half-space of the title both become underscores, and the date loses its
    // dashes.
    expect([xlsx!.name, pdf!.name]).toEqual(['گزارش_تراکنش_ها_14030105.xlsx', 'گزارش_تراکنش_ها_14030105.pdf']);
  });

  it('keeps the half-spaces of the list in the spreadsheet, read back by exceljs, and in the PDF, read back by pdftotext', async () => {
    const projectId = await project();
    const factors = await repository.getByProject(projectId);
    const xlsx = await exports.exportExcel(factors, projectId, true, SUBTITLE, TITLE);
    const sheet = (await readXlsx(files.download(xlsx!.name))).worksheets[0];
    expect(sheet.name).toBe(`تراکنش${ZWNJ}ها`);
    expectHalfSpaced(cellTexts(sheetRows(sheet)).join('\n'), LIST_TEXTS);

    const pdf = await exports.exportPdf(factors, projectId, true, SUBTITLE, TITLE);
    const lines = readPdfTextWithPoppler(files.download(pdf!.name));
    // A null from the reader skips the PDF half, so the test then vouches for the spreadsheet
    // alone.
    if (lines !== null) expectHalfSpaced(lines.join('\n'), LIST_TEXTS);
  });

  it('writes the accounting workbook’s sheet names and notes with their half-spaces', async () => {
    const projectId = await project();
    const saved = await (await files.services.accountingExports()).export(projectId, 'برج آفتاب', true);
    const workbook = await readXlsx(files.download(saved!.name));
    const names = workbook.worksheets.map((sheet) => sheet.name);
    expect(names).toEqual(expect.arrayContaining([`تراکنش${ZWNJ}ها`, `چک${ZWNJ}ها`]));
    // Only the first sheet is searched for the note.
    const summary = cellTexts(sheetRows(workbook.worksheets[0])).join('\n');
    expectHalfSpaced(summary, [`نرم${ZWNJ}افزارهای حسابداری`]);
  });

  it('prints the receipt’s signature line with its half-space', async () => {
    const projectId = await project();
    // Takes whichever of the three factors the repository lists first.
    const [factor] = await repository.getByProject(projectId);
    const lines = readPdfTextWithPoppler(await exports.buildSingleFactorPdfBytes(factor, false));
    if (lines !== null) expectHalfSpaced(lines.join('\n'), [`امضاء دریافت${ZWNJ}کننده`]);
  });
});
