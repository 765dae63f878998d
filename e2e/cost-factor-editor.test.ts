/*
 * Drives the cost-factor editor in a real Chromium through Playwright, from creating a project to
 * checking what was stored. Both journeys share one browser but open their own phone context, so
 * neither sees the other's project. The helpers at the top act on the page they are given and keep
 * no state. A click helper such as save() returns before the app has finished, so the tests follow
 * it with a wait for a screen, a dialog or a polled count. The whole suite is skipped when
 * requireBrowser() answers false.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, chromiumPath, phoneContext, requireBrowser, screenshot } from './browser';
import { createProject } from './journey-steps';

const enabled = requireBrowser();

// A tiny PNG: the picker's compressor decodes it into a real JPEG copy.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Answers the text as shown, in Persian digits, so callers compare with '۱' and not 1. It reads
 * once without waiting for a change, which is why it is polled after a save.
 */
async function factorCount(page: Page): Promise<string | null> {
  return page.getByTestId('stat-factors-count').textContent();
}

/**
 * The pattern is anchored at the start and open at the end, so text after the star in the label
 * does not matter. fill() replaces the whole amount instead of adding to it.
 */
async function typeAmount(page: Page, text: string): Promise<void> {
  await page.getByLabel(/^مبلغ \(تومان\) \*/).fill(text);
}

/**
 * Matches by prefix, so exactly one button starting with this word may be present; Playwright
 * refuses to click an ambiguous match.
 */
async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^ذخیره/ }).click();
}

/** Opens a contact field and creates a contact from the typed name through the quick sheet. */
async function createContact(page: Page, field: string, addRow: string, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${field.replace('*', '\\*')}:`) }).click();
  await page.getByLabel('جستجوی شخص').fill(name);
  await page.waitForTimeout(300);
  await screenshot(page, 'editor-contact-sheet');
  await page.getByText(addRow, { exact: true }).click();
  await page.getByRole('button', { name: 'ذخیره و انتخاب' }).click();
  // The field's button takes on the chosen name, so this wait shows that the new contact was also
  // selected.
  await page.getByRole('button', { name: `${field}: ${name}` }).waitFor();
}

/**
 * The seconds are counted from when the recording text appears, not from the click. Returning
 * after that text is gone keeps the caller from going on while the recorder is still running.
 */
async function recordVoice(page: Page, seconds: number): Promise<void> {
  await page.getByRole('button', { name: 'ضبط صدا' }).last().click();
  await page.getByRole('button', { name: 'شروع ضبط' }).last().click();
  await page.getByText('در حال ضبط…').waitFor();
  await page.waitForTimeout(seconds * 1000);
  await screenshot(page, 'editor-recorder');
  await page.getByRole('button', { name: 'توقف و ذخیره' }).last().click();
  await page.getByText('در حال ضبط…').waitFor({ state: 'detached' });
}

describe.runIf(enabled)('the cost-factor editor in a browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    // The two media flags accept the microphone prompt and supply a synthetic input, so the voice
    // note needs no real device.
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
  });

  afterAll(async () => {
    // The browser is undefined if the launch failed, and the cleanup still runs then.
    await browser?.close();
  });

  it('records a payment with a contact, a picture, a file and a voice note, and finds it all after a reload', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['microphone', 'notifications']);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation so that uncaught errors during the start count too; the
    // list must still be empty at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'برج نسترن');
    expect(await factorCount(page)).toBe('۰');

    await page.getByRole('button', { name: 'مصالح', exact: true }).click();
    await page.getByRole('button', { name: 'دسته‌بندی هزینه: مصالح ساختمانی ← سیمان، بتن، شن و ماسه' }).waitFor();
    await screenshot(page, 'editor-full');
    await typeAmount(page, '2500000');
    await createContact(page, 'شخص', 'افزودن شخص جدید', 'رضا بنا');
    await screenshot(page, 'editor-contact-chosen');

    // The wait is set up before the click because the chooser event could fire before a later
    // listener is in place.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'گالری' }).click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
    const files = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'فایل', exact: true }).click();
    await (await files).setFiles({ name: 'Invoice.PDF', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 test') });
    await recordVoice(page, 2);
    const strip = page.getByTestId('attachment-strip');
    // Picture, file and voice note give one delete button apiece. Polling allows for attachments
    // that show up some time after they were picked.
    await expect.poll(() => strip.getByRole('button', { name: 'حذف' }).count()).toBe(3);
    await expect.poll(() => strip.textContent()).toContain('PDF');
    await screenshot(page, 'editor-attachments');

    // The picked file goes by its own name, not by the stored copy's.
    await strip.getByRole('button', { name: 'Invoice.PDF' }).click();
    await page.getByText('اشتراک‌گذاری').waitFor();
    await page.getByText('Invoice.PDF', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'editor-file-actions');
    await page.keyboard.press('Escape');
    await page.getByText('اشتراک‌گذاری').waitFor({ state: 'detached' });

    await save(page);
    await page.getByText('با موفقیت ثبت شد').waitFor();
    await page.getByTestId('dashboard').waitFor();
    await expect.poll(() => factorCount(page)).toBe('۱');

    // The reload discards the page's memory, so the count below has to come from stored data.
    await page.reload();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await expect.poll(() => factorCount(page)).toBe('۱');
    const stored = await page.evaluate(async () => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
      const folder = await root.getDirectoryHandle('attachments');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      const voices: string[] = [];
      for await (const name of (
        (await root.getDirectoryHandle('voices')) as unknown as { keys(): AsyncIterable<string> }
      ).keys())
        voices.push(name);
      return { names, voices };
    });
    // The PNG was stored as a JPEG and 'Invoice.PDF' with a lower-case extension. Sorting removes
    // the dependence on the directory's listing order.
    expect(stored.names.map((n) => n.split('.').pop()).sort()).toEqual(['jpg', 'pdf']);
    expect(stored.voices).toHaveLength(1);
    expect(stored.voices[0]).toMatch(/\.(m4a|wav)$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks before an overdrawn petty-cash payment, in the simple layout, and opens from an addcost address', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'ویلا کوهسار', 'ساده');

    // Charge the holder with 3,000,000 through an advance.
    await page.getByTestId('quick-add').click();
    await page.getByText('جزئیات بیشتر').click();
    await page.getByLabel('نوع تراکنش').click();
    await page.getByRole('option', { name: 'مساعده / قرض' }).click();
    await page.getByLabel('مربوط به تنخواه').check();
    await createContact(page, 'تنخواه‌دار *', 'افزودن تنخواه‌دار', 'تنخواه کارگاه');
    await typeAmount(page, '3000000');
    await screenshot(page, 'editor-simple');
    await save(page);
    await page.getByTestId('dashboard').waitFor();
    await expect.poll(() => factorCount(page)).toBe('۱');

    // Spend 5,000,000 from it: first declined, then confirmed.
    await page.getByTestId('quick-add').click();
    await page.getByText('جزئیات بیشتر').click();
    await page.getByLabel('مربوط به تنخواه').check();
    await page.getByRole('button', { name: /^تنخواه‌دار \*:/ }).click();
    await page.getByText('تنخواه کارگاه', { exact: true }).click();
    await page.getByText('مانده تنخواه تنخواه کارگاه: ۳،۰۰۰،۰۰۰ تومان').waitFor();
    await typeAmount(page, '5000000');
    await save(page);
    // A locator is looked up again at each use, so this one also finds the dialog opened by the
    // second save.
    const dialog = page.getByRole('dialog').filter({ hasText: 'مانده تنخواه کافی نیست' });
    await dialog.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'editor-overdraw');
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Declining leaves the editor open with its values, so saving again needs no retyping.
    await save(page);
    await dialog.getByRole('button', { name: 'ثبت' }).click();
    await page.getByTestId('dashboard').waitFor();
    // One advance plus one confirmed payment makes two; a count of three would mean that the
    // declined attempt was stored as well.
    await expect.poll(() => factorCount(page)).toBe('۲');

    await page.goto(`${baseUrl()}/?widget=addcost&q=material`);
    await page.locator('[aria-label="دسته‌بندی هزینه: مصالح ساختمانی ← سیمان، بتن، شن و ماسه"]').waitFor({ timeout: 30000 });
    await context.close();
  });
});
