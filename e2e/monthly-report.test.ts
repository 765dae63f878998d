/*
 * Opens the monthly report on demo data, moves it to another month, and saves the month's workbook
 * and the accounting workbook as downloads. The saved bytes are read back and checked for sheet
 * names, labels, amounts and number formats. The clock is fixed before the demo loads, because the
 * month first shown and the date in the accounting file's name both depend on it. A last pass
 * switches the unit to rial and saves again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phoneContext, requireBrowser, screenshot } from './browser';
import { cellFormat, libreOfficeCsv, readXlsx, SOFFICE } from '../test-support/test-xlsx-reader';
import { downloadsOnly, loadDemo, saveThroughDownload, storedExists } from './journey-steps';

const enabled = requireBrowser();

/** 1404-10-25 at noon in Tehran: inside the demo projects' months. */
const NOW = new Date('2026-01-15T12:00:00+03:30');

async function sheetsOf(bytes: Buffer): Promise<Map<string, unknown[][]>> {
  const workbook = await readXlsx(bytes);
  const sheets = new Map<string, unknown[][]>();
  for (const sheet of workbook.worksheets) {
    const rows: unknown[][] = [];
    for (let number = 1; number <= sheet.rowCount; number++) {
      const values = sheet.getRow(number).values;
      // Row values start at index 1, so slice(1) puts column A at index 0. A row without an array
      // still adds an empty entry, which keeps index and row number in step: rows[1] is row 2.
      rows.push(Array.isArray(values) ? values.slice(1) : []);
    }
    sheets.set(sheet.name, rows);
  }
  return sheets;
}

/**
 * Finds the first row with this label in column A and gives its column B, or undefined when no row
 * has it.
 */
const valueOf = (rows: unknown[][], label: string) => rows.find((row) => row[0] === label)?.[1];

/** Saves through the export menu into the downloads; resolves with the file, whose name must match. */
async function saveFromMenu(page: Page, entry: string, fileName: RegExp): Promise<Buffer> {
  await page.getByRole('button', { name: 'خروجی' }).click();
  const [file] = await saveThroughDownload(page, entry);
  expect(file.name).toMatch(fileName);
  await screenshot(page, `monthly-report-saved-${entry.includes('حسابداری') ? 'accounting' : 'month'}`);
  // Waits for the saved notice to go, so it is off the page before the caller's next step.
  await page.getByText('ذخیره شد: پوشه دانلود').waitFor({ state: 'detached', timeout: 15000 });
  return file.bytes;
}

describe.runIf(enabled)('the monthly report', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens from the reports sheet, moves to another month, saves the month and the accounting workbooks, and follows the rial unit', async () => {
    const context = await phoneContext(browser, { acceptDownloads: true });
    const page = await context.newPage();
    // Must come before the page loads anything, so that the app starts on this date.
    await page.clock.setFixedTime(NOW);
    await downloadsOnly(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await loadDemo(page);

    await page.getByTestId('nav-reports').click();
    await page.getByRole('button', { name: 'تحلیل پروژه' }).click();
    const report = page.getByTestId('monthly-report');
    await report.waitFor({ timeout: 30000 });
    // Dey is the tenth Jalali month, the one the fixed clock falls in.
    await expect.poll(() => report.getByText('دی ۱۴۰۴').count()).toBe(1);
    await page.getByText('فعالیت این ماه').waitFor();
    await page.getByText('تجمیعی تا پایان این ماه').waitFor();
    await page.getByText('حضور و دستمزد').waitFor();
    await screenshot(page, 'monthly-report');

    await page.getByRole('button', { name: 'انتخاب ماه' }).click();
    const sheet = page.getByTestId('month-picker-sheet');
    await sheet.waitFor();
    await sheet.getByRole('combobox', { name: 'ماه' }).click();
    await page.getByRole('option', { name: 'آذر' }).waitFor();
    await screenshot(page, 'monthly-report-picker');
    await page.getByRole('option', { name: 'آذر' }).click();
    // The option list has to close before the button of the sheet beneath it is pressed.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'نمایش گزارش' }).click();
    await expect.poll(() => report.getByText('آذر ۱۴۰۴').count(), { timeout: 15000 }).toBe(1);
    await page.getByText('مقایسه با ماه قبل').waitFor();
    await screenshot(page, 'monthly-report-azar');

    // The month's file is named after the month on display, Azar being the ninth, while the
    // accounting file carries the fixed clock's day, 1404-10-25, whichever month is chosen.
    const monthBytes = await saveFromMenu(page, 'ذخیره Excel ماهانه', /^monthly_1404_09\.xlsx$/);
    const accountingBytes = await saveFromMenu(page, 'خروجی حسابداری (ذخیره)', /^accounting_\d+_14041025\.xlsx$/);
    expect(await storedExists(page, 'Download')).toBe(false);
    const month = (await sheetsOf(monthBytes)).get('گزارش ماهانه')!;
    expect(month[1]).toEqual(['آذر ۱۴۰۴']);
    expect(valueOf(month, 'واحد پول')).toBe('تومان');
    const paid = valueOf(month, 'برداشت این ماه') as number;
    expect(paid).toBeGreaterThan(0);
    const accounting = await sheetsOf(accountingBytes);
    // A Map keeps insertion order, so this checks the order of the sheets as well as their names.
    expect([...accounting.keys()]).toEqual(['خلاصه', 'تراکنشها', 'مانده پیمانکاران', 'چکها', 'تنخواه', 'بودجه', 'هزینه دسته', 'حضور', 'منتظر پرداخت']);
    expect(accounting.get('تراکنشها')!.length).toBeGreaterThan(5);
    // Built in the browser, read back here: amounts are numbers grouped in thousands.
    const transactions = (await readXlsx(accountingBytes)).getWorksheet('تراکنشها')!;
    expect(cellFormat(transactions, 'I2')).toEqual({ kind: 'number', format: '#,##0' });
    // Runs only where LibreOffice was found. A grouped amount contains commas, so CSV puts it in
    // quotes; the pattern needs at least one group, as in "1,250,000", and a bare 1250000 would
    // fail.
    if (SOFFICE) expect(libreOfficeCsv(accountingBytes)['خلاصه']).toMatch(/^جمع پرداخت \(برداشت\),"\d{1,3}(,\d{3})+",/m);

    // In rial the report redraws and the next workbook holds ten times the tomans.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('nav-settings').click();
    await page.getByRole('button', { name: 'تنظیمات برنامه' }).click();
    await page.getByTestId('settings-money-unit').getByRole('button', { name: 'ریال' }).click();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('nav-reports').click();
    await page.getByRole('button', { name: 'تحلیل پروژه' }).click();
    // The report locator is resolved again here, so it finds the newly opened screen.
    await report.waitFor({ timeout: 30000 });
    await page.getByText(/ریال$/).first().waitFor();
    await screenshot(page, 'monthly-report-rial');
    // Reopening starts again at the fixed clock's month, so the name ends in 10 although Azar was
    // chosen before.
    const december = (await sheetsOf(await saveFromMenu(page, 'ذخیره Excel ماهانه', /^monthly_1404_10\.xlsx$/))).get('گزارش ماهانه')!;
    expect(valueOf(december, 'واحد پول')).toBe('ریال');
    expect(errors).toEqual([]);
    await context.close();
  });
});
