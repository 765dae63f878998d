/*
 * Checks the factor list and detail screens from start to finish in a browser, including the files
 * they export. Each test opens its own phone context, fixes the clock and then loads the demo
 * data, because file names carry the current date. Browser functions such as sharing are replaced
 * by init scripts, which have to be registered before the app loads; what the page shares is
 * collected in a window array that the test reads back. Saved exports come back as bytes and are
 * opened again as PDF, workbook or archive. The first test is one long chain: its counts and files
 * are reused by later steps.
 */
import { createCanvas } from '@napi-rs/canvas';
import { unzipSync } from 'fflate';
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cellFormat, readXlsx } from '../test-support/test-xlsx-reader';
import { rasterisePdfPage, rasterisePdfPageWithPoppler, readPdfText } from '../test-support/pdf-test-reader';
import { launch, phoneContext, requireBrowser, screenshot } from './browser';
import { downloadsOnly, listStored, loadDemo, saveThroughDownload, storedExists, writeRowsThenReopen } from './journey-steps';

const enabled = requireBrowser();

/** 1404-10-25 at noon in Tehran: inside the demo projects' months. */
const NOW = new Date('2026-01-15T12:00:00+03:30');

/** The number of listed factors once loaded (the list draws only the rows near the screen). */
async function listedCount(page: Page): Promise<number> {
  // Requiring the attribute in the selector makes the wait last until the list has published its
  // count. 'attached' is enough because the element need not be visible to be read.
  const count = page.locator('[data-testid="factor-list"][data-count]');
  await count.waitFor({ state: 'attached' });
  return Number(await count.getAttribute('data-count'));
}

/**
 * Gives a real, decodable JPEG in one flat colour, so the app's image handling has something valid
 * to work on.
 */
function photo(color: string): Buffer {
  const canvas = createCanvas(320, 200);
  const context = canvas.getContext('2d');
  context.fillStyle = color;
  context.fillRect(0, 0, 320, 200);
  return canvas.toBuffer('image/jpeg');
}

/** Saves through an export menu entry into the downloads; resolves with the one file's name and bytes. */
async function saveOne(page: Page, entry: string): Promise<{ name: string; bytes: Buffer }> {
  try {
    // Takes the first file of the result. On failure the screen is pictured and the same error
    // thrown on, so the test still fails with its real cause.
    const [file] = await saveThroughDownload(page, entry);
    return file;
  } catch (error) {
    await screenshot(page, 'cost-factors-export-failure');
    throw error;
  }
}

describe.runIf(enabled)('the cost-factor list and detail', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('searches, filters, exports the listed factors and shows, shares and exports one factor', async () => {
    const context = await phoneContext(browser, { acceptDownloads: true });
    const page = await context.newPage();
    // Freezes the date but leaves timers running, so waits inside the app still work. It has to
    // come before the demo is loaded and before any export is named: this day gives the 14041025
    // in the file names.
    await page.clock.setFixedTime(NOW);
    await downloadsOnly(page);
    // Captures what the page hands to the share sheet.
    await page.addInitScript(() => {
      // The script runs again on each page load, so the array starts empty after a reload.
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // Keeps names and types rather than File objects, because what the test reads back
          // through evaluate() must be serialisable. Returning normally makes the share look
          // successful to the app.
          shared.push({ title: data.title, text: data.text, files: (data.files ?? []).map((f) => [f.name, f.type]) });
        },
      });
      // A share without files passes as well, since every() is true for an empty list; that lets
      // the plain text share through.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'application/pdf' || f.type.startsWith('image/')) });
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      // Console messages are printed to help explain a failure but do not cause one; uncaught page
      // errors do, through the list checked at the end.
      if (message.type() === 'error' || message.type() === 'warning') console.log('[page]', message.text());
    });
    await loadDemo(page);

    await page.getByTestId('stat-factors').click();
    await page.getByRole('heading', { name: 'فاکتورها' }).waitFor();
    await page.getByTestId('factor-tile').first().waitFor({ timeout: 30000 });
    await screenshot(page, 'cost-factors-list');
    // The unfiltered count is the baseline for the rest of the test: fewer when filtered, the same
    // once cleared, one more after adding, and the same again after deleting.
    const all = await listedCount(page);
    expect(all).toBeGreaterThan(10);

    // The filter sheet, its category picker, then apply.
    await page.getByRole('button', { name: 'فیلترها' }).click();
    await page.getByTestId('filter-sheet').waitFor();
    await screenshot(page, 'cost-factors-filter-sheet');
    await page.getByRole('button', { name: 'دستهبندی' }).click();
    await page.getByTestId('category-filter-picker').waitFor();
    await screenshot(page, 'cost-factors-category-picker');
    // Escape leaves the picker without a choice. Waiting for it to go ensures that the next clicks
    // reach the filter sheet beneath.
    await page.keyboard.press('Escape');
    await page.getByTestId('category-filter-picker').waitFor({ state: 'detached' });
    await page.getByRole('combobox', { name: 'نوع فاکتور' }).click();
    await page.getByRole('option', { name: 'پرداخت / هزینه' }).click();
    await page.getByRole('button', { name: 'اعمال فیلتر' }).click();
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
    // With the sheet gone, a button bearing the filter's name shows that the filter is now active
    // on the list.
    await page.getByRole('button', { name: 'پرداخت / هزینه' }).waitFor();
    await page.getByRole('button', { name: 'پاک کردن همه' }).waitFor();
    await screenshot(page, 'cost-factors-filtered');

    // Exports of exactly the listed factors.
    const listed = await listedCount(page);
    expect(listed).toBeLessThan(all);
    await page.getByRole('button', { name: 'خروجی', exact: true }).click();
    const { name: pdfName, bytes: pdf } = await saveOne(page, 'ذخیره PDF');
    await page.getByRole('button', { name: 'خروجی', exact: true }).click();
    const { name: xlsxName, bytes: xlsx } = await saveOne(page, 'ذخیره Excel');
    expect([pdfName, xlsxName]).toEqual(['گزارش_تراکنش_ها_14041025.pdf', 'گزارش_تراکنش_ها_14041025.xlsx']);
    // Handed over, not kept in the site's storage.
    expect(await storedExists(page, 'Download')).toBe(false);
    // The list PDF is written to the temporary folder first and goes from there once handed over.
    if (await storedExists(page, 'temp')) expect(await listStored(page, 'temp')).toEqual([]);
    const pages = await readPdfText(pdf);
    expect(pages[0].text).toContain('گزارش تراکنشها');
    // The row total is looked for on the last page and must equal the filtered count, so an export
    // that ignored the filter would fail here.
    expect(pages.at(-1)!.items).toContain(`تعداد ردیف: ${listed}`);
    // The picture is written for people to look at; nothing compares it.
    writeFileSync('e2e/screenshots/cost-factors-list-pdf.png', await rasterisePdfPage(pdf, 1));
    const sheet = (await readXlsx(xlsx)).worksheets[0];
    // Empty slots are dropped so that only filled rows count. With 12 listed factors the sheet
    // must have 5 + 12 + 4 = 21 rows.
    const rows = sheet.getSheetValues().filter(Boolean);
    // Title, project, subtitle, date, header, the rows and four totals.
    expect(rows.length).toBe(5 + listed + 4);
    // The cell must hold a number with a grouping format, not text that merely looks like one, so
    // that a spreadsheet can calculate with it.
    expect(cellFormat(sheet, 'H7')).toEqual({ kind: 'number', format: '#,##0' });

    // Search as one types; clearing the filters keeps the search.
    await page.getByRole('button', { name: 'پاک کردن همه' }).click();
    await page.getByRole('textbox', { name: 'جستجو' }).fill('zzzz-nothing');
    await page.getByText('موردی یافت نشد').waitFor();
    await page.getByRole('button', { name: 'پاک کردن جستجو' }).click();
    // Getting back to the full count shows that neither the filter nor the search is still
    // narrowing the list.
    await expect.poll(() => listedCount(page)).toBe(all);

    // A factor's detail: share as text, receipt PDF shared then saved.
    await page.getByTestId('factor-tile').first().click();
    await page.getByRole('heading', { name: 'جزئیات فاکتور' }).waitFor();
    await page.getByText('تاریخ فاکتور').waitFor();
    await screenshot(page, 'cost-factor-detail');
    await page.getByRole('button', { name: 'اشتراکگذاری', exact: true }).click();
    // Sharing may happen some time after the click, so the array is polled before its first entry
    // is read.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared.length)).toBe(1);
    const text = await page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared[0].text);
    expect(text.endsWith('— موروندل')).toBe(true);
    // Several screens may hold a button of this name at once; last() takes the one that comes
    // latest in the document.
    await page.getByRole('button', { name: 'خروجی', exact: true }).last().click();
    const { name: receiptName, bytes: receipt } = await saveOne(page, 'ذخیره فقط PDF');
    expect(receiptName).toMatch(/^receipt_\d+_14041025\.pdf$/);
    expect((await readPdfText(receipt))[0].items).toContain('رسید / فاکتور');

    // A new factor with two photos and a PDF from the editor, its archive saved and read back.
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await page.getByRole('button', { name: 'فاکتور جدید' }).click();
    await page.getByLabel(/^مبلغ/).waitFor({ timeout: 30000 });
    await page.getByLabel(/^مبلغ/).fill('2500000');
    await page.getByLabel('توضیحات').fill('خرید سیمان با پیوست');
    const gallery = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'گالری' }).click();
    // Both pictures go in at once, which also requires that the chooser accepts several files.
    await (await gallery).setFiles([
      { name: 'one.jpg', mimeType: 'image/jpeg', buffer: photo('#1A6B3A') },
      { name: 'two.jpg', mimeType: 'image/jpeg', buffer: photo('#D32F2F') },
    ]);
    // Saving must wait until both pictures appear by name, or the factor could be stored without
    // them.
    await expect.poll(() => page.getByRole('button', { name: /\.jpg$/ }).count(), { timeout: 20000 }).toBe(2);
    const file = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'فایل', exact: true }).click();
    // Reuses the list PDF exported above, so the attachment is a genuine document.
    await (await file).setFiles([{ name: 'invoice.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdf) }]);
    await expect.poll(() => page.getByRole('button', { name: /\.pdf$/ }).count(), { timeout: 20000 }).toBe(1);
    await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
    await page.getByRole('heading', { name: 'فاکتورها' }).waitFor();
    await expect.poll(() => listedCount(page)).toBe(all + 1);
    await page.getByRole('textbox', { name: 'جستجو' }).fill('با پیوست');
    // The phrase is part of the new factor's description, so the search narrows to it alone. The
    // click on the first tile below is only right once the count has reached one.
    await expect.poll(() => listedCount(page)).toBe(1);
    await page.getByTestId('factor-tile').first().click();
    await page.getByText('پیوستها (۳)').waitFor({ timeout: 30000 });
    await screenshot(page, 'cost-factor-detail-attachments');
    await page.getByRole('button', { name: 'خروجی', exact: true }).last().click();
    const { name: zipName, bytes: zip } = await saveOne(page, 'ذخیره ZIP (PDF + پیوست)');
    // Written to the temporary folder in pieces, and gone from there once handed over.
    expect(await listStored(page, 'temp')).toEqual([]);
    const entries = unzipSync(zip);
    // Keys keep the order in which the entries were read, so these checks also fix the order
    // inside the archive: receipt, attachments, then the readme.
    const names = Object.keys(entries);
    expect(names[0]).toBe('receipt.pdf');
    // Fifteen characters are 'attachments/' (12) plus the two-digit number and its underscore. The
    // rest of each name is left open.
    expect(names.slice(1, 4).map((name) => name.slice(0, 15))).toEqual(['attachments/01_', 'attachments/02_', 'attachments/03_']);
    expect(names[4]).toBe('attachments/README.txt');
    await page.getByRole('button', { name: 'خروجی', exact: true }).last().click();
    const { name: receiptWithPhotos, bytes: photoPages } = await saveOne(page, 'ذخیره فقط PDF');
    // Both exports must share the same number and date: 'factor_12_14041025.zip' would call for
    // 'receipt_12_14041025.pdf'.
    expect(receiptWithPhotos).toBe(zipName.replace(/^factor_/, 'receipt_').replace(/\.zip$/, '.pdf'));
    // The receipt and the two photos account for three pages; the attached PDF adds none.
    expect(await readPdfText(photoPages)).toHaveLength(3);
    writeFileSync('e2e/screenshots/cost-factor-receipt-pdf.png', rasterisePdfPageWithPoppler(photoPages, 1));
    writeFileSync('e2e/screenshots/cost-factor-receipt-photo-page.png', rasterisePdfPageWithPoppler(photoPages, 2));

    // Edit, back to the reloaded detail and list.
    await page.getByRole('button', { name: 'ویرایش' }).last().click();
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).waitFor({ timeout: 30000 });
    await page.getByLabel('توضیحات').fill('خرید سیمان با پیوست ویرایش');
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    // The edited text still contains the searched phrase, so the factor also stays within the
    // active search.
    await page.getByText('خرید سیمان با پیوست ویرایش').waitFor();

    // Delete, back to a reloaded list.
    await page.getByRole('button', { name: 'حذف' }).last().click();
    // Scoped to the dialog because the detail's own delete button has the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'حذف' }).click();
    await page.getByRole('heading', { name: 'فاکتورها' }).waitFor();
    // The search from before is still active and would hide the other factors, so it is cleared
    // before comparing with the baseline.
    await page.getByRole('button', { name: 'پاک کردن جستجو' }).click();
    await expect.poll(() => listedCount(page)).toBe(all);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers the file in its actions sheet when the share sheet refuses its type or the tap has expired', async () => {
    const context = await phoneContext(browser, { acceptDownloads: true });
    const page = await context.newPage();
    await page.clock.setFixedTime(NOW);
    // A share sheet that takes PDFs and pictures only, and a tap that can be made to have expired.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      // The real object is taken before the property is replaced; reading it inside the getter
      // would call the getter again without end.
      const real = navigator.userActivation;
      Object.assign(window, { __shared: shared, __tapExpired: false });
      Object.defineProperty(navigator, 'userActivation', {
        configurable: true,
        // The flag is read at each access, so the test can expire and renew the tap without
        // reloading the page.
        get: () => ((window as unknown as { __tapExpired: boolean }).__tapExpired ? { isActive: false, hasBeenActive: true } : real),
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // Imitates the browser's rule that sharing needs a recent user action. It throws before
          // recording, so a refused attempt leaves no trace in the array.
          if (!navigator.userActivation.isActive) throw new DOMException('no tap', 'NotAllowedError');
          shared.push({ files: (data.files ?? []).map((f) => [f.name, f.type]) });
        },
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'application/pdf' || f.type.startsWith('image/')) });
    });
    // Reads the array afresh at each call, so it can be handed to expect.poll as it is.
    const shared = () => page.evaluate(() => (window as unknown as { __shared: { files: string[][] }[] }).__shared);
    // The value travels as an argument because the function runs in the page and cannot see the
    // test's variables.
    const setTapExpired = (expired: boolean) => page.evaluate((value) => Object.assign(window, { __tapExpired: value }), expired);
    const sheet = page.getByRole('button', { name: /تلگرام، واتساپ/ });
    await loadDemo(page);
    await page.getByTestId('stat-factors').click();
    await page.getByTestId('factor-tile').first().waitFor({ timeout: 30000 });

    // A workbook: the share sheet refuses it, so it waits in the temporary folder behind the actions sheet.
    await page.getByRole('button', { name: 'خروجی', exact: true }).click();
    await page.getByRole('menuitem', { name: 'اشتراک Excel' }).click();
    await sheet.waitFor({ timeout: 60000 });
    await page.getByText('گزارش_تراکنش_ها_14041025.xlsx').waitFor();
    expect(await listStored(page, 'temp')).toEqual(['گزارش_تراکنش_ها_14041025.xlsx']);
    await screenshot(page, 'cost-factors-share-needs-tap');
    // For a type the share sheet refuses, tapping the row downloads the file instead. The share
    // array therefore stays empty below.
    const download = page.waitForEvent('download');
    await sheet.click();
    expect((await download).suggestedFilename()).toBe('گزارش_تراکنش_ها_14041025.xlsx');
    expect(await shared()).toEqual([]);

    // A PDF whose build outlasted the tap: the sheet's row is the fresh tap that shares it.
    await setTapExpired(true);
    await page.getByRole('button', { name: 'خروجی', exact: true }).click();
    await page.getByRole('menuitem', { name: 'اشتراک PDF' }).click();
    await sheet.waitFor({ timeout: 60000 });
    expect(await shared()).toEqual([]);
    // Has to be lifted before the row is clicked, or the second attempt would be refused like the
    // first.
    await setTapExpired(false);
    await sheet.click();
    // Exactly one entry is expected: the PDF from the second tap, with neither the workbook nor
    // the refused attempt.
    await expect.poll(shared).toEqual([{ files: [['گزارش_تراکنش_ها_14041025.pdf', 'application/pdf']] }]);
    // Unlike the saved exports, files offered through the actions sheet are still in the temporary
    // folder at this point, the earlier workbook included.
    expect(await listStored(page, 'temp')).toEqual(['گزارش_تراکنش_ها_14041025.pdf', 'گزارش_تراکنش_ها_14041025.xlsx']);
    await context.close();
  });

  it('scrolls a list of thousands to its end and back: the newest factor first, the oldest last', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.clock.setFixedTime(NOW);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await loadDemo(page);

    // Three thousand factors of earlier years beside the demo's, with the newest and the oldest of all marked.
    await writeRowsThenReopen(page, [
      {
        sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
              INSERT INTO cost_factors (project_id, amount, transaction_type, factor_date, description)
              SELECT (SELECT id FROM projects WHERE is_default = 1), 1000 * i, 'receipt',
                     printf('%d-%02d-%02d', 1395 + i % 5, 1 + i % 12, 1 + i % 28), 'ردیف ' || i FROM n`,
      },
      {
        sql: `INSERT INTO cost_factors (project_id, amount, transaction_type, factor_date, description)
              SELECT id, 5000, 'payment', '1499-12-29', 'نخستین ردیف' FROM projects WHERE is_default = 1
              UNION ALL SELECT id, 7000, 'receipt', '1390-01-01', 'واپسین ردیف' FROM projects WHERE is_default = 1`,
      },
    ]);

    await page.getByTestId('stat-factors').click();
    await page.getByTestId('factor-tile').first().waitFor({ timeout: 30000 });
    // The 3000 generated rows and the two marked ones already exceed the limit, whatever the demo
    // adds.
    expect(await listedCount(page)).toBeGreaterThan(3000);
    // The generated dates fall in the years 1395 to 1399; i = 7, for example, gives 1397-08-08.
    // The marked rows of 1499 and 1390 therefore lie outside them at either end.
    expect(await page.getByTestId('factor-tile').first().textContent()).toContain('نخستین ردیف');

    const list = page.getByTestId('windowed-list');
    // Only the rows near the screen are drawn.
    expect(await page.locator('[data-index]').count()).toBeLessThan(60);
    // The browser limits the position to the furthest one possible, so this jumps to the end in
    // one step without drawing the rows between by hand.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.getByTestId('factor-tile').filter({ hasText: 'واپسین ردیف' }).waitFor({ timeout: 15000 });
    await expect
      .poll(() => list.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2))
      .toBe(true);
    // Looked at after the scroll position has reached the bottom, with two pixels allowed for
    // rounding. The last drawn tile is then the end of the list.
    const lastTile = page.getByTestId('factor-tile').last();
    expect(await lastTile.textContent()).toContain('واپسین ردیف');
    await screenshot(page, 'cost-factors-list-end');

    // Back up by hand a little, then to the top: the first tile is the newest again.
    await list.hover();
    // Five steps of 600 pixels move up by at most 3000, a small part of a list this long. This
    // exercises ordinary scrolling before the jump to the top.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -600);
    await page.getByTestId('factor-tile').first().waitFor();
    await list.evaluate((element) => (element.scrollTop = 0));
    // The top rows were dropped while the end was shown, so the test waits for them to be drawn
    // again before reading the first tile.
    await page.getByTestId('factor-tile').filter({ hasText: 'نخستین ردیف' }).waitFor({ timeout: 15000 });
    expect(await page.getByTestId('factor-tile').first().textContent()).toContain('نخستین ردیف');
    expect(errors).toEqual([]);
    await context.close();
  });
});
