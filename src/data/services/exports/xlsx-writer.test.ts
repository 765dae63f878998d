/*
 * Builds workbooks in memory with buildXlsx and checks them from the outside: cells, formats,
 * fonts and widths through a separate xlsx reader, raw XML and checksums through the unzipped
 * bytes, and displayed text through LibreOffice. Each test fills its sheets inside the callback,
 * and the finished bytes exist only once buildXlsx has resolved, so the assertions on them follow
 * it. The failure test awaits a rejection instead. Rows are numbered in the order they are
 * appended, headings and header included, which fixes the cell references used below.
 */
import { strFromU8, unzipSync } from 'fflate';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { cellFormat, libreOfficeCsv, readXlsx, sheetRows, SOFFICE } from '../../../../test-support/test-xlsx-reader';
import { buildXlsx, XlsxFormats } from './xlsx-writer';

/** The central directory's CRC-32 and size of each entry, beside those of its inflated bytes. */
function entryChecks(bytes: Uint8Array): { name: string; stored: number; actual: number }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The closing record of a zip takes 22 bytes when no archive comment follows it, so the search
  // starts there and steps back until the signature matches. Without a signature the offset goes
  // below zero and the read throws.
  let end = bytes.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  let at = view.getUint32(end + 16, true);
  const files = unzipSync(bytes);
  const checks = [];
  for (let i = 0; i < view.getUint16(end + 10, true); i++) {
    const nameLength = view.getUint16(at + 28, true);
    const name = strFromU8(bytes.subarray(at + 46, at + 46 + nameLength));
    checks.push({ name, stored: view.getUint32(at + 16, true), actual: crc32(files[name]) });
    // An entry is 46 fixed bytes followed by its name, extra field and comment, each of variable
    // length. Leaving one out would misplace every later entry that follows a non-empty one.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return checks;
}

describe('the spreadsheet writer', () => {
  it('writes typed cells with their column formats, texts that look like formulas as texts', async () => {
    const bytes = await buildXlsx(async (book) => {
      const sheet = await book.addSheet('تراکنشها', [{ format: XlsxFormats.integer }, {}, { format: XlsxFormats.grouped }, { format: XlsxFormats.grams }, { wrap: true }]);
      sheet.append(['گزارش'], { heading: true });
      sheet.header(['ردیف', 'تاریخ', 'مبلغ', 'طلا', 'معادل']);
      // The sixth value lies past the five declared columns and brings its own format, so F3
      // checks that a cell can be formatted without a column.
      sheet.append([1, '۱۴۰۳/۰۱/۰۵', 150_000_000, 0.0483, '۱۵۰ تومان\n≈ ۳ دلار', { number: 60, format: XlsxFormats.percent }]);
      sheet.append([2, '=SUM(C1:C9)', -181_000_000, '—', '+98 912', '@home']);
      sheet.append([3, '-5', null, undefined, 'a & <b> "c"\u0007']);
    });
    const sheet = (await readXlsx(bytes)).worksheets[0];
    expect(sheet.name).toBe('تراکنشها');
    // The frozen part is two rows deep: one heading and the header. The first data row is
    // therefore row 3.
    expect(sheet.views[0]).toMatchObject({ rightToLeft: true, state: 'frozen', ySplit: 2 });
    expect(cellFormat(sheet, 'A3')).toEqual({ kind: 'number', format: '0' });
    expect(cellFormat(sheet, 'B3')).toMatchObject({ kind: 'text' });
    expect(cellFormat(sheet, 'C3')).toEqual({ kind: 'number', format: '#,##0' });
    expect(cellFormat(sheet, 'D3')).toEqual({ kind: 'number', format: '"≈ "#,##0.0###" g"' });
    expect(cellFormat(sheet, 'F3')).toEqual({ kind: 'number', format: '0.0"٪"' });
    expect(sheet.getCell('E3').alignment).toMatchObject({ wrapText: true, readingOrder: 'rtl' });
    expect(sheet.getCell('C2').font).toMatchObject({ name: 'Tahoma', bold: true });
    expect(sheet.getCell('C3').font).toMatchObject({ name: 'Tahoma' });
    expect(sheet.getCell('C3').font.bold).toBeFalsy();
    for (const ref of ['B4', 'E4', 'F4', 'B5']) expect(cellFormat(sheet, ref).kind).toBe('text');
    // Dropping the first two rows leaves the data. The null and undefined cells both read back as
    // undefined, and the control character U+0007 is gone from the last text while the markup
    // characters survive.
    expect(sheetRows(sheet).slice(2)).toEqual([
      [1, '۱۴۰۳/۰۱/۰۵', 150_000_000, 0.0483, '۱۵۰ تومان\n≈ ۳ دلار', 60],
      [2, '=SUM(C1:C9)', -181_000_000, '—', '+98 912', '@home'],
      [3, '-5', undefined, undefined, 'a & <b> "c"'],
    ]);
    // A formula-like text keeps its leading quote in a spreadsheet: editing the cell does not make it a formula.
    expect(strFromU8(unzipSync(bytes)['xl/styles.xml'])).toContain('quotePrefix="1"');
    expect(strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml'])).not.toContain('<f>');
  });

  it('fits each column to its longest content, caps it, and leaves headings running over', async () => {
    const bytes = await buildXlsx(async (book) => {
      const sheet = await book.addSheet('s', [{ format: XlsxFormats.integer }, { format: XlsxFormats.grouped }, {}, { wrap: true }]);
      sheet.append(['عنوانی بسیار بلند که از ستون ردیف بیرون می‌زند و نباید آن را پهن کند'], { heading: true });
      sheet.header(['ردیف', 'مبلغ', 'توضیحات', 'معادل']);
      sheet.append([1, 150_000_000, 'x'.repeat(200), 'کوتاه\nخطی بلندتر از خط اول']);
      for (let i = 2; i < 3000; i++) sheet.append([i, 10, 'y']);
      // A long value far down the sheet still widens its column.
      sheet.append([3000, -1_234_567_890_123]);
    });
    const widths = (await readXlsx(bytes)).worksheets[0].columns.map((column) => column.width ?? 0);
    // The heading in this column is far longer than 10 characters, so this bound holds only if
    // headings are left out of the measuring.
    expect(widths[0]).toBeLessThan(10);
    // -1,234,567,890,123: 18 characters, and some room.
    expect(widths[1]).toBeGreaterThanOrEqual(18);
    expect(widths[1]).toBeLessThan(30);
    // The 200-character text would need far more; 60 is the cap.
    expect(widths[2]).toBe(60);
    // The longer of the two lines, not the whole text.
    expect(widths[3]).toBeGreaterThanOrEqual(20);
    expect(widths[3]).toBeLessThan(32);
  });

  it('writes several sheets in order, an empty one included, every entry with its own checksum', async () => {
    const bytes = await buildXlsx(async (book) => {
      (await book.addSheet('خلاصه')).append(['a', 1]);
      await book.addSheet('خالی');
      const third = await book.addSheet('سوم', [{ format: XlsxFormats.grouped }]);
      for (let i = 0; i < 20_000; i++) third.append([i * 1000, `ردیف ${i}`]);
    });
    const workbook = await readXlsx(bytes);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['خلاصه', 'خالی', 'سوم']);
    expect(workbook.worksheets[2].rowCount).toBe(20_000);
    // Row 20,000 is written with i = 19,999, hence 19,999 * 1000 = 19,999,000.
    expect(workbook.worksheets[2].getCell('A20000').value).toBe(19_999_000);
    for (const check of entryChecks(bytes)) expect(check.stored, check.name).toBe(check.actual);
  });

  it.skipIf(!SOFFICE)('shows amounts grouped in thousands and grams and percentages with their signs in LibreOffice', async () => {
    const bytes = await buildXlsx(async (book) => {
      const sheet = await book.addSheet('s', [{ format: XlsxFormats.grouped }, { format: XlsxFormats.grams }, { format: XlsxFormats.percent }, {}]);
      sheet.append([150_000_000, 0.0483, 60, '=1+1']);
      sheet.append([-181_000_000, 12, 12.25, '@x']);
    });
    // The percent sign is quoted in the format, so the value is not multiplied by 100: 60 shows as
    // 60.0 and 12.25 rounds to 12.3. Grams keep at least one decimal, so 12 shows as 12.0.
    expect(libreOfficeCsv(bytes).s).toBe('"150,000,000",≈ 0.0483 g,60.0٪,=1+1\n"-181,000,000",≈ 12.0 g,12.3٪,@x\n');
  });

  it('fails with its own message when the writing fails, and lets a failing read through', async () => {
    await expect(
      buildXlsx(async (book) => {
        await book.addSheet('s');
        throw new Error('database is locked');
      }),
    ).rejects.toThrow('database is locked');
    await expect(
      buildXlsx(async (book) => {
        // A failure inside the writer itself, as when the encoding runs out of memory.
        const sheet = await book.addSheet('s');
        // The method is replaced on this one sheet by its name, so renaming it in the writer would
        // leave the replacement without effect. The callback itself succeeds, so the error arises
        // after it returns and must surface as the general Excel message, not as its own text.
        (sheet as unknown as { flushBuffer: () => void }).flushBuffer = () => {
          throw new Error('no memory');
        };
      }),
    ).rejects.toThrow('خطا در ساخت Excel');
  });
});
