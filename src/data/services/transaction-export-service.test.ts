/*
 * Exercises the transaction exports end to end and judges them by reading the finished files back.
 * Factors are added through the fixtures, fetched again through the repository in list order and
 * passed to the service; the file is then picked up from `files` under the name the export
 * returned. Workbooks are read as cells and also through LibreOffice, PDFs as text items and
 * rendered pages, archives as raw zip bytes. Some tests call `_buildListPdf` or the byte-building
 * methods directly, where the hand-over does not matter. Expected figures rest on the fixture's
 * fixed day and rates.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { unzipSync, strFromU8 } from 'fflate';
import { mkdirSync, writeFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase } from '../../../test-support/test-database';
import { Attachment } from '../../core/models/attachment';
import type { CostFactor } from '../../core/models/cost-factor';
import { addContact, addFactor, addProject } from '../../../test-support/test-money-fixture';
import { ExportFileNames } from './exports/export-constants';
import { cellFormat, libreOfficeCsv, readXlsx, sheetRows, SOFFICE } from '../../../test-support/test-xlsx-reader';
import { rasterisePdfPageWithPoppler, readPdfText, readPdfTextWithPoppler } from '../../../test-support/pdf-test-reader';
import { withExportFixture } from '../../../test-support/test-rate-files';
import { ExportCancelled } from './exports/export-progress';
import { _buildListPdf, _headers, type TransactionExportService } from './transaction-export-service';
import { nodeServices } from '../../../test-support/services';

withTempDatabase();
const files = withExportFixture();
const repository = nodeServices().costFactors;
let exports: TransactionExportService;
beforeEach(async () => {
  exports = await files.services.transactionExports();
});

// 1403-03-26 is 15 June 2024; the dollar is 50,000 tomans and a gram of gold 4,000,000 from June.
const TODAY = '1403-03-26';
/**
 * A day after the fixture's today, which makes a factor dated so a planned one with no rate of its
 * own yet.
 */
const TOMORROW = '1403-03-27';

/** Receipts of 5,000,000 and payments of 8,000,000, of which 3,000,000 are planned for tomorrow. */
async function mixedList(): Promise<{ projectId: number; factors: CostFactor[] }> {
  const projectId = await addProject('برج آفتاب');
  const contact = await addContact('علی رضایی');
  await addFactor(projectId, 'receipt', 5_000_000, TODAY, { description: 'آورده شریک' });
  await addFactor(projectId, 'payment', 5_000_000, '1403-03-20', { accountId: contact, paymentMethod: 'cash' });
  // At 50,000 tomans a dollar and 4,000,000 a gram this payment is worth 60 dollars (3,000,000 /
  // 50,000) and 0.75 g (3,000,000 / 4,000,000), the figures the workbook and PDF tests look for.
  await addFactor(projectId, 'payment', 3_000_000, TOMORROW, { accountId: contact, paymentMethod: 'cheque' });
  // The order added is today, earlier, tomorrow; the repository gives tomorrow, today, earlier,
  // and the tests index rows by that order.
  return { projectId, factors: await repository.getByProject(projectId) };
}

describe('export file names', () => {
  // A run of spaces, brackets or zero-width non-joiners becomes one underscore, and an underscore
  // already in the title stays. In the second title the closing bracket turns into an underscore
  // of its own, next to the one before the date, hence the double underscore in `v2__14030326`.
  it.each([
    ['گزارش تراکنش\u200Cها', '1403-01-05', 'گزارش_تراکنش_ها_14030105.xlsx'],
    ['Cost   report  (v2)', '1403-03-26', 'Cost_report_v2__14030326.xlsx'],
    ['تراکنشهای علی_رضایی', '1403-12-29', 'تراکنشهای_علی_رضایی_14031229.xlsx'],
  ])('the title %s on %s gives %s', (title, day, expected) => {
    const [y, m, d] = day.split('-').map(Number);
    // Jalali days as Gregorian instants, local noon.
    const instant = { '1403-01-05': new Date(2024, 2, 24, 12), '1403-03-26': new Date(2024, 5, 15, 12), '1403-12-29': new Date(2025, 2, 19, 12) }[day];
    expect([y, m, d]).toHaveLength(3);
    // `list` is given no day and takes it from the clock, so the clock is moved first. `Date`
    // counts months from 0: month 5, day 15 is 15 June 2024, which is 1403-03-26.
    vi.setSystemTime(instant!);
    expect(ExportFileNames.list(title, 'xlsx')).toBe(expected);
  });

  it('names receipts and archives by the factor id, or "new" for an unsaved archive', async () => {
    const { factors } = await mixedList();
    const [factor] = factors;
    expect(ExportFileNames.receipt(factor.id)).toBe(`receipt_${factor.id}_14030326.pdf`);
    expect(ExportFileNames.factorArchiveBase(factor.id)).toBe(`factor_${factor.id}_14030326`);
    // `CostFactor` is imported as a type here, so the class itself is reached through an instance.
    // The spread copies the saved factor's fields and the null id makes the copy an unsaved one.
    const unsaved = new (factor.constructor as typeof import('../../core/models/cost-factor').CostFactor)({ ...factor, id: null });
    expect(ExportFileNames.factorArchiveBase(unsaved.id)).toBe('factor_new_14030326');
    await expect(exports.exportSingleFactorZip(unsaved, true)).rejects.toThrow('ابتدا فاکتور را ذخیره کنید.');
  });
});

async function downloadedSheet(name: string) {
  return (await readXlsx(files.download(name))).worksheets[0];
}

describe('the transaction workbook', () => {
  it('is downloaded under its name with the title rows, one typed row per listed factor and the four totals, future factors outside the dollars', async () => {
    const { projectId, factors } = await mixedList();
    const saved = await exports.exportExcel(factors, projectId, true, 'نوع: پرداخت / هزینه', 'گزارش تراکنش\u200Cها');
    expect(saved).toEqual({ name: 'گزارش_تراکنش_ها_14030326.xlsx', outcome: 'downloaded' });
    expect(files.downloads()).toEqual(['گزارش_تراکنش_ها_14030326.xlsx']);
    // Handed over, not kept: the app's own folders hold no copy.
    expect(await files.store.list('')).not.toContain('Download');
    expect(await files.store.list('temp')).toEqual([]);
    const sheet = await downloadedSheet(saved!.name);
    expect(sheet.name).toBe('تراکنش‌ها');
    // Six rows are frozen: title, project, filter, date, a blank row and the column headers.
    // Without a filter text the filter row is left out and everything below moves up by one.
    expect(sheet.views[0]).toMatchObject({ rightToLeft: true, state: 'frozen', ySplit: 6 });
    const rows = sheetRows(sheet);
    expect(rows.slice(0, 5)).toEqual([['گزارش تراکنش\u200Cها'], ['پروژه: برج آفتاب'], ['نوع: پرداخت / هزینه'], ['تاریخ تهیه: ۱۴۰۳/۰۳/۲۶'], []]);
    expect(rows[5]).toEqual(_headers('toman'));
    expect(rows[5][7]).toBe('مبلغ (تومان)');
    // Newest first, as listed: tomorrow's planned payment, today's receipt, the earlier payment.
    expect(rows[6]).toEqual([1, '۱۴۰۳/۰۳/۲۷', 'پرداخت / هزینه', 'چک', 'علی رضایی', undefined, undefined, 3_000_000, 50_000, 60, 0.75]);
    expect(rows[7].slice(0, 3)).toEqual([2, '۱۴۰۳/۰۳/۲۶', 'دریافت / آورده']);
    expect(rows[7][11]).toBe('آورده شریک');
    expect(typeof rows[8][0]).toBe('number');
    expect(rows[9]).toEqual([]);
    // Column H sums all payments, 5,000,000 + 3,000,000, but the dollar column skips tomorrow's:
    // 5,000,000 / 50,000 = 100. The net is therefore -3,000,000 tomans beside 0 dollars (100 -
    // 100).
    expect(rows.slice(10)).toEqual([
      ['جمع دریافت‌ها', undefined, undefined, undefined, undefined, undefined, undefined, 5_000_000, undefined, 100],
      ['جمع پرداخت‌ها', undefined, undefined, undefined, undefined, undefined, undefined, 8_000_000, undefined, 100],
      ['جمع مساعده‌ها', undefined, undefined, undefined, undefined, undefined, undefined, 0, undefined, 0],
      ['مانده خالص', undefined, undefined, undefined, undefined, undefined, undefined, -3_000_000, undefined, 0],
    ]);
    // Every quantity is a number that shows what the other exports write; the date stays text.
    expect(cellFormat(sheet, 'A7')).toEqual({ kind: 'number', format: '0' });
    expect(cellFormat(sheet, 'B7').kind).toBe('text');
    expect(cellFormat(sheet, 'H7')).toEqual({ kind: 'number', format: '#,##0' });
    // Tomorrow's payment is quoted at today's rate, and the cell says so.
    expect(cellFormat(sheet, 'I7')).toEqual({ kind: 'number', format: '#,##0" (روز)"' });
    expect(cellFormat(sheet, 'I8')).toEqual({ kind: 'number', format: '#,##0' });
    expect(cellFormat(sheet, 'J7')).toEqual({ kind: 'number', format: '#,##0' });
    // The sign and the unit belong to the number format, so the cell's value stays the plain
    // number 0.75.
    expect(cellFormat(sheet, 'K7')).toEqual({ kind: 'number', format: '"≈ "#,##0.0###" g"' });
    expect(cellFormat(sheet, 'H14')).toEqual({ kind: 'number', format: '#,##0' });
    expect(sheet.getCell('C7').alignment?.readingOrder).toBe('rtl');
    expect(sheet.getCell('L8').alignment?.wrapText).toBe(true);
  });

  it('writes rial amounts as ten times the tomans and names the unit', async () => {
    const { projectId, factors } = await mixedList();
    // The unit is switched after the factors are saved in tomans, so the multiplication by ten has
    // to come from the export: 3,000,000 becomes 30,000,000.
    files.services.appSettings.moneyUnit.value = 'rial';
    const rows = sheetRows(await downloadedSheet((await exports.exportExcel(factors, projectId, true, null, 'x'))!.name));
    expect(rows[4][7]).toBe('مبلغ (ریال)');
    expect(rows[5][7]).toBe(30_000_000);
    expect(rows.at(-1)![7]).toBe(-30_000_000);
  });

  it('takes the list page by page and writes what the whole list gives', async () => {
    const projectId = await addProject('p');
    // Amounts differ by one toman, so a row lost, repeated or swapped at a page boundary changes
    // the result. Indexes 0, 3 and 6 are receipts, the other four payments.
    for (let i = 0; i < 7; i++) await addFactor(projectId, i % 3 ? 'payment' : 'receipt', 1_000_000 + i, TODAY);
    const factors = await repository.getByProject(projectId);
    async function* pages() {
      for (let at = 0; at < factors.length; at += 3) yield factors.slice(at, at + 3);
    }
    const whole = sheetRows(await downloadedSheet((await exports.exportExcel(factors, projectId, true, null, 'whole'))!.name));
    const paged = sheetRows(await downloadedSheet((await exports.exportExcel(pages(), projectId, true, null, 'paged'))!.name));
    expect(paged.slice(1)).toEqual(whole.slice(1));
    expect(paged.at(-1)![7]).toBe(whole.at(-1)![7]);
  });

  it('keeps a description that looks like a formula a text', async () => {
    const projectId = await addProject('p');
    await addFactor(projectId, 'payment', 1000, TODAY, { description: '=HYPERLINK("http://x","y")' });
    await addFactor(projectId, 'payment', 1000, TODAY, { description: '-۲ کیسه سیمان' });
    const saved = await exports.exportExcel(await repository.getByProject(projectId), projectId, true, null, 'x');
    const sheet = await downloadedSheet(saved!.name);
    // No filter text, so the first factor is in row 6. Both have the same day and the one added
    // last is listed first, which puts the text with the leading minus in L6 and the one with the
    // equals sign in L7.
    expect(cellFormat(sheet, 'L6').kind).toBe('text');
    expect(sheet.getCell('L6').value).toBe('-۲ کیسه سیمان');
    expect(sheet.getCell('L7').value).toBe('=HYPERLINK("http://x","y")');
    expect(cellFormat(sheet, 'L7').kind).toBe('text');
  });

  it.skipIf(!SOFFICE)('shows every amount grouped in thousands in LibreOffice', async () => {
    const projectId = await addProject('p');
    await addFactor(projectId, 'payment', 150_000_000, '1403-03-20');
    await addFactor(projectId, 'receipt', 2_000_000, '1403-03-20');
    const saved = await exports.exportExcel(await repository.getByProject(projectId), projectId, true, null, 'x');
    const csv = libreOfficeCsv(files.download(saved!.name))['تراکنش‌ها'].split('\n');
    // LibreOffice applies the number formats on the way to CSV and quotes fields that contain
    // commas. 150,000,000 / 50,000 gives 3,000 dollars and 150,000,000 / 4,000,000 gives 37.5 g.
    expect(csv).toContainEqual(expect.stringContaining(',پرداخت / هزینه,,,,,"150,000,000","50,000","3,000",≈ 37.5 g,'));
    // 2,000,000 received less 150,000,000 paid is -148,000,000 tomans, or -2,960 dollars at
    // 50,000.
    expect(csv).toContainEqual(expect.stringMatching(/^مانده خالص,,,,,,,"-148,000,000",,"-2,960"/));
  });
});

describe('the transaction PDF', () => {
  it('reads back in logical order with signed amounts, the totals and the row count', async () => {
    const { projectId, factors } = await mixedList();
    const saved = await exports.exportPdf(factors, projectId, true, 'همه تراکنش‌ها', 'گزارش تراکنش\u200Cها');
    expect(saved!.name).toBe('گزارش_تراکنش_ها_14030326.pdf');
    const [page] = await readPdfText(files.download(saved!.name));
    // pdf.js leaves out invisible format marks such as the zero-width non-joiner.
    for (const text of ['گزارش تراکنشها', 'پروژه: برج آفتاب', 'همه تراکنشها', 'تاریخ تهیه: 1403/03/26', 'ردیف', 'نوع', 'طرف حساب', 'مبلغ (تومان)', 'نرخ دلار (تومان)', 'توضیحات']) {
      expect(page.text).toContain(text);
    }
    // The sign shows the direction of the money: a payment is written with a minus, a receipt with
    // a plus, though both were added as positive amounts.
    expect(page.items).toContain('-3,000,000');
    expect(page.items).toContain('+5,000,000');
    expect(page.items).toContain('جمع دریافتها');
    // Unlike the workbook's dollar total, this net counts tomorrow's payment: -3,000,000 / 50,000
    // = -60 dollars and -3,000,000 / 4,000,000 = -0.75 g.
    expect(page.items).toContain('مانده خالص');
    // The net of 5,000,000 received and 8,000,000 paid, with its sign on every line.
    expect(page.items).toEqual(expect.arrayContaining(['-3,000,000 تومان', '≈ -60 دلار', '≈ -0.75 g']));
    // The workbook keeps an advances row showing 0; the PDF leaves the line out when the list has
    // no advance.
    expect(page.items).not.toContain('جمع مساعدهها');
    expect(page.items).toContain('تعداد ردیف: 3');
  });

  it('shows the advances line only when there are advances, and a barter grey without a sign', async () => {
    const projectId = await addProject('p');
    await addFactor(projectId, 'payment', 8_000_000, TODAY);
    await addFactor(projectId, 'advance', 1_000_000, TODAY);
    await addFactor(projectId, 'barter', 2_000_000, TODAY);
    const factors = await repository.getByProject(projectId);
    // `_buildListPdf` gives the bytes directly, so there is no download to look up. The two nulls
    // are the project name and the filter text, which is why no project line is expected below.
    const bytes = await _buildListPdf(files.services, files.services.assetBytesReader, factors, null, null, 't');
    const [page] = await readPdfText(bytes);
    expect(page.items).toEqual(expect.arrayContaining(['-8,000,000', '-1,000,000', '2,000,000', 'جمع مساعدهها', 'تعداد ردیف: 3']));
    expect(page.items.some((item) => item.startsWith('پروژه:'))).toBe(false);
  });

  it('repeats the header row and the running title on every later page of a long list', async () => {
    const projectId = await addProject('p');
    for (let i = 0; i < 80; i++) await addFactor(projectId, 'payment', 1000 + i, TODAY, { description: `ردیف ${i}` });
    const factors = await repository.getByProject(projectId);
    const pages = await readPdfText(await _buildListPdf(files.services, files.services.assetBytesReader, factors, 'p', null, 'گزارش'));
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages.slice(1)) {
      // `items` is matched by whole entry, so the descriptions, which begin with the same word but
      // carry a number, cannot stand in for the header cell.
      expect(page.items).toContain('ردیف');
      expect(page.text).toContain('نرخ دلار (تومان)');
      expect(page.items).toContain('گزارش');
    }
    expect(pages[0].items.filter((item) => item === 'گزارش')).toHaveLength(1);
    expect(pages.at(-1)!.items).toContain('تعداد ردیف: 80');
  });
});

/** Sixty factors of every kind; one in three has a description long enough to wrap over several lines. */
async function sixtyFactors(): Promise<{ projectId: number; factors: CostFactor[] }> {
  const projectId = await addProject('برج آفتاب');
  const contact = await addContact('پیمانکار اسکلت فلزی');
  const kinds = ['payment', 'receipt', 'advance', 'barter'] as const;
  for (let i = 0; i < 60; i++) {
    const long = i % 3 === 0 ? ' خرید مصالح برای اجرای سقف طبقه دوم و حمل آن به کارگاه' : '';
    await addFactor(projectId, kinds[i % 4], 1_000_000 + i * 10_000, TODAY, { accountId: contact, paymentMethod: 'cheque', description: `ردیف${i + 1}${long}` });
  }
  return { projectId, factors: await repository.getByProject(projectId) };
}

describe('a long list PDF', () => {
  it('keeps every row whole on one page under the header row, each page numbered of their count', async () => {
    const { factors } = await sixtyFactors();
    const bytes = await _buildListPdf(files.services, files.services.assetBytesReader, factors, 'برج آفتاب', null, 'گزارش');
    const pages = await readPdfText(bytes);
    expect(pages.length).toBeGreaterThan(2);
    // Each row's description starts with its tag; a long one ends, lines later, in "کارگاه".
    const longOnPage = pages.map(() => 0);
    factors.forEach((factor, index) => {
      const tag = factor.description!.split(' ')[0];
      // Collects the pages on which the tag, the description's first word with its number, occurs.
      // The space in `startsWith` keeps the tag numbered 1 from matching those numbered 10 to 19,
      // and the plain comparison finds descriptions that consist of the tag alone.
      const at = pages.flatMap((page, number) => (page.items.some((item) => item === tag || item.startsWith(`${tag} `)) ? [number] : []));
      expect(at, `row ${index + 1}`).toHaveLength(1);
      expect(pages[at[0]].items, `row ${index + 1}`).toContain(String(index + 1));
      // Counts long rows by the page of their tag. The comparison after the loop counts them by
      // the page of their last word, so a row begun on page 1 and ended on page 2 would make the
      // two lists differ.
      if (factor.description!.endsWith('کارگاه')) longOnPage[at[0]]++;
    });
    // No long description's lines are parted from its row: each page holds the ends of its own.
    expect(pages.map((page) => page.items.filter((item) => item.endsWith('کارگاه')).length)).toEqual(longOnPage);
    // An item longer than the header word but starting with it is a row's tag, so a page without
    // one holds totals alone and must show the row count instead of the headers.
    pages.forEach((page, index) => {
      // Every page of rows has the header row; the totals may stand alone on the last.
      if (!page.items.some((item) => item.startsWith('ردیف') && item !== 'ردیف')) expect(page.items).toContain('تعداد ردیف: 60');
      else expect(page.items).toEqual(expect.arrayContaining(['ردیف', 'نرخ دلار', '(تومان)']));
      expect(page.items).toContain(`صفحه ${index + 1} از ${pages.length}`);
    });
    // poppler reads the cells' words as typed too.
    const poppler = readPdfTextWithPoppler(bytes);
    // A null result leaves this check out. poppler keeps the zero-width non-joiners that pdf.js
    // drops, so the expected words are spelled with them here.
    if (poppler !== null) expect(poppler).toEqual(expect.arrayContaining(['نرخ دلار', 'مانده خالص', 'جمع دریافت‌ها', 'جمع پرداخت‌ها', 'پیمانکار']));
    // Dollars and grams each on one line.
    const items = pages.flatMap((page) => page.items);
    expect(items).toContain('≈ 0.25 g');
    expect(items).toContain('20');
    // A value broken over two lines would leave its sign or its unit as an item of its own.
    expect(items.some((item) => item === '≈' || item === 'g')).toBe(false);
  });

  it('reads the factors a page at a time as it reads them whole', async () => {
    const { factors } = await sixtyFactors();
    async function* pagesOf() {
      for (let from = 0; from < factors.length; from += 25) yield factors.slice(from, from + 25);
    }
    const whole = await readPdfText(await _buildListPdf(files.services, files.services.assetBytesReader, factors, null, null, 'گزارش'));
    const paged = await readPdfText(await _buildListPdf(files.services, files.services.assetBytesReader, pagesOf(), null, null, 'گزارش'));
    // Comparing page by page also requires the page breaks to fall at the same rows, wherever the
    // batches of 25, 25 and 10 ended.
    expect(paged.map((page) => page.items)).toEqual(whole.map((page) => page.items));
    expect(paged.at(-1)!.items).toContain('تعداد ردیف: 60');
  });

  it('stops when its user cancels, leaving no file anywhere', async () => {
    const { projectId, factors } = await sixtyFactors();
    const controller = new AbortController();
    const reported: number[] = [];
    const progress = {
      signal: controller.signal,
      // The first progress report aborts the signal, which cancels the export while it is under
      // way and at a point that does not depend on timing.
      report: (fraction: number) => {
        reported.push(fraction);
        controller.abort();
      },
    };
    await expect(exports.exportPdf(factors, projectId, true, null, 'گزارش', progress)).rejects.toBeInstanceOf(ExportCancelled);
    expect(reported.length).toBeGreaterThan(0);
    // A first report below 1 shows that the list was not yet finished when it was cancelled.
    expect(reported[0]).toBeLessThan(1);
    expect(files.downloads()).toEqual([]);
    expect(await files.store.list('temp')).toEqual([]);
  });

  it('hands a finished list over as a download and keeps no copy in the temporary folder', async () => {
    const { projectId, factors } = await sixtyFactors();
    const reported: number[] = [];
    const saved = await exports.exportPdf(factors, projectId, true, null, 'گزارش', { signal: new AbortController().signal, report: (f) => reported.push(f) });
    expect(saved).toEqual({ name: 'گزارش_14030326.pdf', outcome: 'downloaded' });
    expect(reported.at(-1)).toBe(1);
    expect(await files.store.list('temp')).toEqual([]);
    expect(files.downloads()).toEqual(['گزارش_14030326.pdf']);
    expect((await readPdfText(files.download(saved!.name))).length).toBeGreaterThan(2);
  });
});

function picture(type: 'image/png' | 'image/jpeg'): Uint8Array {
  const canvas = createCanvas(60, 40);
  const context = canvas.getContext('2d');
  context.fillStyle = '#1A6B3A';
  context.fillRect(0, 0, 60, 40);
  return new Uint8Array(type === 'image/png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg'));
}

async function factorWithFiles(): Promise<CostFactor> {
  const projectId = await addProject('برج آفتاب');
  const id = await addFactor(projectId, 'payment', 2_500_000, TODAY, { description: 'خرید سیمان' });
  await files.store.write('attachments/a.jpg', picture('image/jpeg'));
  await files.store.write('attachments/b.png', picture('image/png'));
  // Not a real PDF: an attachment of type `file` is copied into the archive and not drawn, so its
  // content need not parse.
  await files.store.write('attachments/c.pdf', '%PDF-1.4 not really');
  for (const [path, type] of [
    ['attachments/a.jpg', 'image'],
    ['attachments/b.png', 'image'],
    ['attachments/c.pdf', 'file'],
  ] as const) {
    await repository.addAttachment(new Attachment({ costFactorId: id, filePath: path, type }));
  }
  return (await repository.getById(id))!;
}

describe('the receipt', () => {
  it('has a page per readable image numbered of their count, after the receipt page', async () => {
    const factor = await factorWithFiles();
    const saved = await exports.exportSingleFactorPdf(factor, true);
    expect(saved).toEqual({ name: `receipt_${factor.id}_14030326.pdf`, outcome: 'downloaded' });
    const pages = await readPdfText(files.download(saved!.name));
    // One receipt page and two pictures; the attached PDF gets no page and is not counted in the
    // two files that the receipt mentions.
    expect(pages).toHaveLength(3);
    expect(pages[0].items).toEqual(
      expect.arrayContaining(['رسید / فاکتور', `شماره: ${factor.id}`, 'موروندل', 'پروژه: برج آفتاب', 'پرداخت / هزینه', '2,500,000 تومان', 'تاریخ فاکتور', '1403/03/26', 'توضیحات', 'خرید سیمان', 'پیوست تصویر', '2 فایل — در صفحات بعد', 'امضاء پرداختکننده', 'امضاء دریافتکننده']),
    );
    expect(pages[0].items.at(-1)).toBe('صفحه 1 از 3');
    expect(pages[1].items).toEqual(['پیوست تصویر (1 از 2)', 'a.jpg', 'صفحه 2 از 3']);
    expect(pages[2].items).toEqual(['پیوست تصویر (2 از 2)', 'b.png', 'صفحه 3 از 3']);
  });

  it('draws the receipt page and each picture on its own page', async () => {
    const bytes = await exports.buildSingleFactorPdfBytes(await factorWithFiles(), true);
    mkdirSync('e2e/screenshots', { recursive: true });
    writeFileSync('e2e/screenshots/receipt-pdf-page-1.png', rasterisePdfPageWithPoppler(bytes, 1));
    const imagePage = rasterisePdfPageWithPoppler(bytes, 2);
    writeFileSync('e2e/screenshots/receipt-pdf-page-2.png', imagePage);
    // The picture fills most of its page: the green of the attachment is at the page's middle.
    const drawn = await loadImage(Buffer.from(imagePage));
    const canvas = createCanvas(drawn.width, drawn.height);
    canvas.getContext('2d').drawImage(drawn, 0, 0);
    const [r, g, b] = canvas.getContext('2d').getImageData(Math.floor(drawn.width / 2), Math.floor(drawn.height / 2), 1, 1).data;
    // Dividing by 16 allows for the losses of JPEG and rendering: red 0x1a is 26, 26 / 16 rounds
    // to 2, and so does any value from 24 to 39. Green and blue round to 7 and 4.
    expect([r, g, b].map((channel) => Math.round(channel / 16))).toEqual([0x1a, 0x6b, 0x3a].map((channel) => Math.round(channel / 16)));
  });

  it('leaves out an image it cannot read or embed instead of failing', async () => {
    const factor = await factorWithFiles();
    // Two different failures: one file is there but is no image, the other is gone while its
    // attachment record remains.
    await files.store.write('attachments/a.jpg', new Uint8Array([1, 2, 3]));
    await files.store.remove('attachments/b.png');
    const pages = await readPdfText(await exports.buildSingleFactorPdfBytes(factor, true));
    expect(pages).toHaveLength(1);
    expect(pages[0].items).not.toContain('پیوست تصویر');
  });

  it('lets a description too long for one page flow on, with the date at the foot of the last page', async () => {
    const projectId = await addProject('p');
    const id = await addFactor(projectId, 'payment', 1000, TODAY, { description: 'شرح بلند کار انجام شده '.repeat(600) });
    const pages = await readPdfText(await exports.buildSingleFactorPdfBytes((await repository.getById(id))!, true));
    expect(pages.length).toBeGreaterThan(1);
    // The date closes the page's content; the page number stands under it, in the margin.
    expect(pages.at(-1)!.items.slice(-2)).toEqual(['1403/03/26', `صفحه ${pages.length} از ${pages.length}`]);
    expect(pages.at(-1)!.items).toContain('امضاء دریافتکننده');
    pages.forEach((page, index) => expect(page.items).toContain(`صفحه ${index + 1} از ${pages.length}`));
  });
});

/** Each entry's compression method from its local header: 0 stored, 8 deflated. */
function compressionMethods(zip: Uint8Array): Record<string, number> {
  // The array may be a window into a larger buffer, so the view has to start at its own offset.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const methods: Record<string, number> = {};
  // Walks the local headers from the start of the file until something other than a header
  // signature follows, which is the central directory. The fixed part of a header is 30 bytes,
  // with the method at offset 8, the name length at 26 and the extra field length at 28.
  for (let at = 0; view.getUint32(at, true) === 0x04034b50; ) {
    const nameLength = view.getUint16(at + 26, true);
    const name = strFromU8(zip.subarray(at + 30, at + 30 + nameLength));
    methods[name] = view.getUint16(at + 8, true);
    // Streamed entries carry their sizes in the descriptor after the data: find the next header.
    at = at + 30 + nameLength + view.getUint16(at + 28, true);
    // Moves on byte by byte to the next local header or the central directory, whose signature is
    // 0x02014b50. The bound stops at the last position where four bytes can still be read.
    while (at < zip.length - 4 && view.getUint32(at, true) !== 0x04034b50 && view.getUint32(at, true) !== 0x02014b50) at++;
  }
  return methods;
}

describe('the factor archive', () => {
  it('holds the receipt, the numbered files in order and their list, a missing file marked and its number kept', async () => {
    const factor = await factorWithFiles();
    await files.store.remove('attachments/b.png');
    const saved = await exports.exportSingleFactorZip(factor, true);
    expect(saved).toEqual({ name: `factor_${factor.id}_14030326.zip`, outcome: 'downloaded' });
    // The archive was written to the temporary folder in pieces; handed over, it is gone from there.
    expect(await files.store.list('temp')).toEqual([]);
    const archive = files.download(saved!.name);
    const entries = unzipSync(archive);
    // The number comes from the place in the full list: b.png would have been 02, and c.pdf keeps
    // 03. The list file still names b.png, without a prefix, as not found.
    expect(Object.keys(entries)).toEqual(['receipt.pdf', 'attachments/01_a.jpg', 'attachments/03_c.pdf', 'attachments/README.txt']);
    expect(entries['attachments/01_a.jpg']).toEqual(await files.store.readBytes('attachments/a.jpg'));
    expect(strFromU8(entries['attachments/README.txt']).split('\n')).toEqual([
      `فهرست پیوست‌های فاکتور ${factor.id}`,
      'پروژه: برج آفتاب',
      'تاریخ تهیه: ۲۶ خرداد ۱۴۰۳',
      '',
      '1. 01_a.jpg — تصویر',
      '2. b.png — یافت نشد',
      '3. 03_c.pdf — فایل',
      '',
    ]);
    // Photos and PDFs are compressed already: stored as they are; the list is deflated.
    expect(compressionMethods(archive)).toEqual({ 'receipt.pdf': 0, 'attachments/01_a.jpg': 0, 'attachments/03_c.pdf': 0, 'attachments/README.txt': 8 });
    const [receipt] = await readPdfText(entries['receipt.pdf']);
    expect(receipt.items).toContain('3 فایل در پوشه attachments');
    expect(receipt.items).not.toContain('پیوست تصویر');
  });

  it('keeps each file\'s modification time and two attachments of one name apart', async () => {
    const projectId = await addProject('p');
    const id = await addFactor(projectId, 'payment', 1000, TODAY);
    await files.store.write('attachments/x/photo.jpg', picture('image/jpeg'));
    await files.store.write('attachments/y/photo.jpg', picture('image/jpeg'));
    for (const path of ['attachments/x/photo.jpg', 'attachments/y/photo.jpg']) {
      await repository.addAttachment(new Attachment({ costFactorId: id, filePath: path, type: 'image' }));
    }
    const path = await exports.writeFactorZip((await repository.getById(id))!);
    const { Unzip, UnzipInflate } = await import('fflate');
    // Names are gathered in a list because an object keyed by name, as `unzipSync` returns, would
    // hide two entries of the same name.
    const seen: { name: string }[] = [];
    const unzip = new Unzip((file) => seen.push({ name: file.name }));
    unzip.register(UnzipInflate);
    unzip.push(await files.store.readBytes(path), true);
    expect(seen.map((file) => file.name)).toEqual(['receipt.pdf', 'attachments/01_photo.jpg', 'attachments/02_photo.jpg', 'attachments/README.txt']);
    const mtime = (await files.store.stat('attachments/x/photo.jpg'))!.modifiedMs;
    // DOS times keep two-second steps in local time.
    const bytes = await files.store.readBytes(path);
    // The first occurrence of the name is in its local header, right after the 30 fixed bytes;
    // time is at offset 10 and date at 12 from the header's start.
    const entry = Buffer.from(bytes).indexOf('attachments/01_photo.jpg');
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    const dosTime = view.getUint16(entry - 30 + 10, true);
    const dosDate = view.getUint16(entry - 30 + 12, true);
    // The date packs years since 1980, month and day into 7, 4 and 5 bits: 22735 is 44, 6 and 15,
    // so 15 June 2024, with 1 taken off the month for `Date`. The time packs hour, minute and
    // halved seconds into 5, 6 and 5 bits.
    const stored = new Date(1980 + (dosDate >> 9), ((dosDate >> 5) & 15) - 1, dosDate & 31, dosTime >> 11, (dosTime >> 5) & 63, (dosTime & 31) * 2);
    // Seconds are stored in steps of two, so a file changed at 13.9 s reads back as 12 s, 1.9 s
    // off.
    expect(Math.abs(stored.getTime() - mtime)).toBeLessThan(2000);
  });
});
