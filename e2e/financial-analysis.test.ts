/*
 * Goes through the financial analysis of the demo project: its chart, the switch to all units, the
 * exports and the way to the monthly report and back. The clock is fixed before the app loads, so
 * dates in file names are known in advance. Downloads are read back as bytes, and images and PDFs
 * are checked by size, name and text as well as by their arrival.
 */
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rasterisePdfPage, readPdfText } from '../test-support/pdf-test-reader';
import { launch, phoneContext, requireBrowser, screenshot } from './browser';
import { downloadsOnly, loadDemo, saveThroughDownload, storedExists } from './journey-steps';

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): [number, number] {
  // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its first
  // chunk, so the width starts at byte 16 and the height at 20, both big-endian.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** Opens the export menu and saves through one of its entries; resolves with the downloaded files. */
async function saveFromMenu(page: Page, entry: string, count = 1): Promise<{ name: string; bytes: Buffer }[]> {
  await page.getByRole('button', { name: 'خروجی', exact: true }).click();
  const files = await saveThroughDownload(page, entry, count);
  await screenshot(page, `financial-analysis-saved-${entry.includes('عکس') ? 'image' : 'management'}`);
  // Waits until the message has gone, so that it neither covers the next steps nor passes for the
  // message of a later save.
  await page.getByText('ذخیره شد: پوشه دانلود').waitFor({ state: 'detached', timeout: 15000 });
  return files;
}

const enabled = requireBrowser();

/** 1404-10-25 at noon in Tehran: inside the demo projects' months. */
const NOW = new Date('2026-01-15T12:00:00+03:30');

describe.runIf(enabled)('the financial analysis', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens from the reports sheet with its chart, switches to all units and leads to the monthly report', async () => {
    const context = await phoneContext(browser, { acceptDownloads: true });
    const page = await context.newPage();
    // Only the date stands still; timers keep running, so the app's own delays still end.
    await page.clock.setFixedTime(NOW);
    await downloadsOnly(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await loadDemo(page);

    await page.getByTestId('nav-reports').click();
    await page.getByRole('button', { name: 'گزارش مالی' }).click();
    const analysis = page.getByTestId('financial-analysis');
    await analysis.waitFor({ timeout: 30000 });
    await page.getByTestId('s-curve-plot').waitFor();
    // The plot element could be there and empty, so at least one drawn label is asked for.
    expect(await page.getByTestId('s-curve-plot').locator('text').count()).toBeGreaterThan(0);
    await page.getByText('خلاصه مالی').waitFor();
    await screenshot(page, 'financial-analysis');
    await page.getByTestId('s-curve-card').scrollIntoViewIfNeeded();
    await screenshot(page, 'financial-analysis-s-curve');

    await page.getByRole('combobox', { name: 'واحد نمایش' }).click();
    await page.getByRole('option', { name: 'همه با هم' }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.getByTestId('category-card').scrollIntoViewIfNeeded();
    await screenshot(page, 'financial-analysis-all-units');

    // The page images, drawn by pdfjs in the page, are downloaded one by one.
    const images = await saveFromMenu(page, 'ذخیره عکس');
    // The expected names are built from the number of files received, so the page count is free,
    // but the numbering has to run from 1 without gaps and in order.
    expect(images.map((image) => image.name)).toEqual(images.map((_, i) => `tahlil_mali_14041025_${i + 1}.png`));
    const first = images[0].bytes;
    expect(pngSize(first)).toEqual([1240, 1754]);
    // The images went out as downloads, and no copy may stay in the app's private Download folder.
    expect(await storedExists(page, 'Download')).toBe(false);
    writeFileSync('e2e/screenshots/financial-analysis-page-image-1.png', first);

    // The management summary from the quick export card: shared, or offered in its file's sheet when the tap has expired.
    const card = page.getByTestId('quick-export-card');
    await card.scrollIntoViewIfNeeded();
    // Both waits are set up before the tap so that neither outcome is missed. Each turns its
    // timeout into 'none', so the one that loses the race does not fail the test later as an
    // unhandled rejection.
    const opened = context.waitForEvent('page', { timeout: 60000 }).then(
      () => 'tab' as const,
      () => 'none' as const,
    );
    await card.getByRole('button', { name: 'PDF خلاصه مدیریتی' }).click();
    const offered = page.getByText(/^management_\d+_14041025\.pdf$/).waitFor({ timeout: 60000 }).then(
      () => 'sheet' as const,
      () => 'none' as const,
    );
    // Takes whichever comes first, a new tab or the sheet; 'none' can win only when neither came
    // within the 60 seconds.
    const how = await Promise.race([opened, offered]);
    expect(how).not.toBe('none');
    // An open sheet would stand in the way of the export menu used next.
    if (how === 'sheet') await page.keyboard.press('Escape');
    expect(errors).toEqual([]);

    const [saved] = await saveFromMenu(page, 'ذخیره PDF مدیریتی');
    expect(saved.name).toMatch(/^management_\d+_14041025\.pdf$/);
    const summary = saved.bytes;
    const pages = await readPdfText(summary);
    // The management summary has to fit on a single page.
    expect(pages).toHaveLength(1);
    expect(pages[0].text).toContain('خلاصه مدیریتی');
    writeFileSync('e2e/screenshots/financial-analysis-management-pdf.png', await rasterisePdfPage(summary, 1));

    await page.getByText('گزارش ماهانه').first().scrollIntoViewIfNeeded();
    await page.getByText('گزارش ماهانه').first().click();
    await page.getByTestId('monthly-report').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await analysis.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
