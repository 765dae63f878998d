/*
 * Checks what an expense form leaves behind when it is abandoned or its save fails, and how it
 * treats unusual typed text. A picked photo is copied into the app's files before the form is
 * saved, so the tests watch the attachments folder as well as the factor count. Both tests open
 * the editor through the same helper, which returns once the photo is attached. The second caps
 * the storage only after that, so the save meets the full store and not the copy.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, chromiumPath, phoneContext, requireBrowser, screenshot } from './browser';
import { createProject, listStored } from './journey-steps';

const enabled = requireBrowser();

// A tiny PNG: the picker's compressor decodes it into a real JPEG copy.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Gives the text as shown, in Persian digits, so callers compare with ۰ or ۱.
 */
async function factorCount(page: Page): Promise<string | null> {
  return page.getByTestId('stat-factors-count').textContent();
}

async function attachments(page: Page): Promise<string[]> {
  // A listing that rejects, as for a folder that does not exist, counts as no attachments.
  return listStored(page, 'attachments').catch(() => []);
}

/**
 * Starts from the dashboard and leaves the editor open and unsaved. The chooser is awaited after
 * the click that opens it, and the poll holds until the photo shows in the strip.
 */
async function openEditorWithPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'مصالح', exact: true }).click();
  await page.getByLabel(/^مبلغ \(تومان\) \*/).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'گالری' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
  await expect.poll(() => page.getByTestId('attachment-strip').getByRole('button', { name: 'حذف' }).count()).toBe(1);
}

describe.runIf(enabled)('what a form copies and what it is typed', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath!, args: ['--disable-gpu', '--no-first-run'] });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('reads Arabic-Indic digits, cuts a pasted book to the limit, runs no typed markup, and leaving unsaved removes the photo', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'برج نسترن');

    await openEditorWithPhoto(page);
    // Shows that the copy exists before any save; without this the empty list below could pass
    // with nothing ever stored.
    expect(await attachments(page)).toHaveLength(1);
    // Leaving the form without saving: the copy goes with it.
    await page.goBack();
    await page.getByTestId('dashboard').waitFor();
    // Polled because the removal may end after the dashboard is already visible.
    await expect.poll(() => attachments(page)).toEqual([]);

    await page.getByRole('button', { name: 'مصالح', exact: true }).click();
    const amount = page.getByLabel(/^مبلغ \(تومان\) \*/);
    await amount.fill('١٢٥٠٠٠');
    // Arabic-Indic and Persian digits are different characters, so the field has to convert them:
    // ١٢٥٠٠٠ comes back as ۱۲۵،۰۰۰.
    expect(await amount.inputValue()).toBe('۱۲۵،۰۰۰');
    const description = page.getByLabel('توضیحات');
    // The tag has 19 characters and the filler 100,000, so 100,019 go in and 2,000 remain.
    await description.fill(`<b onmouseover="x">${'ب'.repeat(100_000)}`);
    expect((await description.inputValue()).length).toBe(2000);
    // If this were ever rendered as markup, the image would fail to load and its handler would set
    // the title to 1, which is checked after the save.
    await description.fill('<img src=x onerror="document.title=1">سیمان');
    await screenshot(page, 'editor-typed-input');
    await page.getByRole('button', { name: /^ذخیره/ }).click();
    await page.getByText('با موفقیت ثبت شد').waitFor();
    await expect.poll(() => factorCount(page)).toBe('۱');
    expect(await page.title()).not.toBe('1');
    await context.close();
  });

  it('a full store during a save says so in Persian, stores nothing, and leaves no photo once the form is left', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'ویلا کوهسار');
    await openEditorWithPhoto(page);
    await page.getByLabel(/^مبلغ \(تومان\) \*/).fill('2500000');
    // Fills the description exactly to its limit of 2,000, so the row to be saved needs room that
    // the cap will not give.
    await page.getByLabel('توضیحات').fill('ب'.repeat(2000));

    const cdp = await context.newCDPSession(page);
    const origin = new URL(baseUrl()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
    await page.getByRole('button', { name: /^ذخیره/ }).click();
    await page.getByText('خطا در ثبت: فضای ذخیره سازی دستگاه پر است').waitFor();
    await screenshot(page, 'editor-storage-full');

    // The typed input is unsaved: leaving asks first, and the user leaves without saving.
    await page.goBack();
    await page.getByRole('button', { name: 'خروج بدون ذخیره' }).click();
    await page.getByTestId('dashboard').waitFor();
    // Checked while the cap still stands, so removing the photo must work without free space.
    await expect.poll(() => attachments(page)).toEqual([]);
    // Lifted before the reload, so the app starts again with room to write.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.reload();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    // Read after a fresh start, the zero comes from the database and shows that the failed save
    // left no row.
    await expect.poll(() => factorCount(page)).toBe('۰');
    await context.close();
  });
});
