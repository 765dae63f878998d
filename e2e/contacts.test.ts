/*
 * Follows contacts through the app's screens in a real Chromium, once as a long journey and once
 * as a list of thousands. In the journey each stage feeds the next: the contact becomes a
 * contract's party, and a payment written straight to the database then affects the contract's
 * delete, its remaining amount and the contractor balance. Locators are looked up afresh at each
 * use, so the same constants serve before and after navigation and reloads. Uncaught page errors
 * are gathered all along and must be none at the end. Each test creates its own context and
 * project, so neither relies on the other's data.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser, screenshot } from './browser';
import { answerModePrompt, createProject, downloadsOnly, openFromManagement, saveThroughDownload, writeRowsThenReopen } from './journey-steps';

/**
 * Has to be known while the tests are being collected, which is when describe.runIf decides
 * whether to skip the group.
 */
const enabled = requireBrowser();

/**
 * A tiny file used for both the signed contract and one of the plans; the tests check how it is
 * listed, not how it is drawn.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

async function back(page: Page): Promise<void> {
  // Picks the last match in the document, as a click on a locator with several matches would
  // throw.
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
}

/**
 * Used as the contact's photo and as the second document of the contract.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

describe.runIf(enabled)('contacts', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    // Optional because browser is never assigned when the launch fails.
    await browser?.close();
  });

  // The order of the stages matters: the contact must exist before the contract can name it, and
  // the contract before the payment can be linked. The limit for the whole journey is 300000 ms,
  // five minutes.
  it('adds a contact and finds it by its sheba, copies and dials it; gives it a completed contract with two documents, a linked payment that stops its delete and a saved formal PDF; adds plans; sees the balance; and keeps everything after a reload', async () => {
    const context = await phoneContext(browser, { acceptDownloads: true });
    // Lets the test read back what the copy button wrote without a permission prompt. The
    // permission is bound to an origin, so any path in the base address is dropped.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl()).origin });
    const page = await context.newPage();
    await downloadsOnly(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'برج نسترن');

    await page.getByTestId('stat-contacts').click();
    await page.getByText('شخصی یافت نشد').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'شخص جدید' }).click();
    const form = page.getByTestId('contact-form');
    await form.waitFor();
    // Waiting starts before the clicks that open the chooser; begun afterwards, it could miss the
    // event. The promise is awaited only once the clicks are done.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'انتخاب عکس' }).click();
    await page.getByRole('button', { name: 'گالری' }).click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
    await form.getByRole('button', { name: 'حذف عکس' }).waitFor();
    await form.getByLabel('نام و نام خانوادگی *').fill('رضا بنایی');
    await form.getByLabel('مهارت / سمت').fill('بنا');
    // Typed with a space and a dash on purpose: the dial link further down has to be
    // tel:09123456789, digits only.
    await form.getByLabel('موبایل', { exact: true }).fill('0912 345-6789');
    await form.getByRole('button', { name: 'افزودن موبایل' }).click();
    await form.getByLabel('موبایل ۲').fill('09350000000');
    // Entered as 24 digits without the country letters; the copy button later has to give the same
    // digits with IR in front.
    await form.getByLabel('شماره شبا', { exact: true }).fill('120170000000123456789012');
    await screenshot(page, 'contact-form');
    await form.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByTestId('contact-name').filter({ hasText: 'رضا بنایی' }).waitFor();

    // These ten digits come from the middle of the sheba and occur in neither mobile number, so a
    // hit shows that the search looks inside the sheba and not just at its start.
    await page.getByPlaceholder('جستجو در نام، موبایل، شبا، آدرس و...').fill('0000001234');
    await page.getByTestId('contact-tile').first().waitFor();
    expect(await page.getByTestId('contact-tile').count()).toBe(1);
    await screenshot(page, 'contacts-list');

    await page.evaluate(() => {
      // Replaces window.open with a recorder, so the dial link is noted instead of opened. It
      // lives on the page's window and would be lost on a reload, so it is set up shortly before
      // use.
      (window as unknown as { opened: string[] }).opened = [];
      window.open = ((url: string) => void (window as unknown as { opened: string[] }).opened.push(url)) as unknown as typeof window.open;
    });
    await page.getByText('رضا بنایی').click();
    await page.getByText('دفتر حساب (پروژهٔ فعلی)').waitFor();
    await page.getByTestId('copy-row').getByRole('button', { name: 'کپی' }).click();
    await page.getByText('کپی شد: IR120170000000123456789012').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('IR120170000000123456789012');
    // The first row is the first mobile entered, the one with the separators.
    await page.getByTestId('phone-row').first().getByRole('button', { name: 'تماس' }).click();
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['tel:09123456789']);
    await screenshot(page, 'contact-detail');

    await back(page);
    await back(page);
    await page.getByTestId('dashboard').waitFor();

    // A contract with that contact, completed.
    await openFromManagement(page, 'اسناد و مدارک', 'قراردادها');
    await page.getByText('قراردادی ثبت نشده').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'قرارداد جدید' }).click();
    const contractForm = page.getByTestId('contract-form');
    await contractForm.waitFor();
    await contractForm.getByLabel('موضوع قرارداد *').fill('دیوارچینی طبقه اول');
    await contractForm.getByRole('combobox', { name: 'طرف قرارداد' }).click();
    // The option joins the contact's name and job title, so both must have been saved for this
    // exact name to match.
    await page.getByRole('option', { name: 'رضا بنایی — بنا' }).click();
    // With the payment of 300,000 added below, this total leaves 700,000, which the contract's
    // detail is checked for.
    await contractForm.getByLabel('مبلغ کل قرارداد (تومان)').fill('1000000');
    await screenshot(page, 'contract-form');
    await contractForm.getByRole('button', { name: 'ذخیره قرارداد' }).click();
    // Only a description of the card, resolved at each use, so it still works after the database
    // rows are written and after the reload.
    const card = page.getByTestId('contract-card').filter({ hasText: 'دیوارچینی طبقه اول' });
    await card.waitFor();
    await card.getByRole('button', { name: 'تکمیل', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'تکمیل شد' }).click();
    await page.getByText('قرارداد تکمیل شد').waitFor();
    // Completing removes the button. The check after the reload counts on that: the same word in
    // the card is then its status, not the action.
    await card.getByRole('button', { name: 'تکمیل', exact: true }).waitFor({ state: 'detached' });
    await screenshot(page, 'contracts-list');

    // Two documents of the contract in one save.
    await card.getByRole('button', { name: 'مدارک', exact: true }).click();
    await page.getByText('هنوز مدرکی ثبت نشده').waitFor();
    await page.getByRole('button', { name: 'مدرک جدید' }).click();
    const documentForm = page.getByTestId('document-form');
    await documentForm.waitFor();
    await documentForm.getByLabel('عنوان *').fill('قرارداد امضاشده');
    const files = page.waitForEvent('filechooser');
    await documentForm.getByRole('button', { name: 'انتخاب فایل' }).click();
    await page.getByRole('button', { name: 'فایل‌ها (چندتایی — PDF و ...)' }).click();
    await (await files).setFiles([
      { name: 'signed.pdf', mimeType: 'application/pdf', buffer: PDF },
      { name: 'page-2.png', mimeType: 'image/png', buffer: PNG },
    ]);
    // Index 1 is the second file, so both have been taken in before saving; the button's label
    // carries their number as well.
    await documentForm.getByTestId('picked-file').nth(1).waitFor();
    await documentForm.getByRole('button', { name: 'ذخیره ۲ مدرک' }).click();
    await page.getByTestId('document-title').nth(1).waitFor();
    // One title served two files: the second gets " (2)" added, and it is listed before the first.
    expect(await page.getByTestId('document-title').allTextContents()).toEqual(['قرارداد امضاشده (2)', 'قرارداد امضاشده']);
    await screenshot(page, 'contract-documents');
    await back(page);
    await back(page);

    // A payment to the contact on the contract, written as a restore would bring it: no screen links one.
    await writeRowsThenReopen(page, [
      {
        sql: `INSERT INTO cost_factors (project_id, account_id, contract_id, amount, transaction_type, factor_date)
              SELECT project_id, contact_id, id, 300000, 'payment', '1404-01-10' FROM contracts WHERE title = ?`,
        args: ['دیوارچینی طبقه اول'],
      },
    ]);

    // The linked factor keeps the contract from being deleted.
    await openFromManagement(page, 'اسناد و مدارک', 'قراردادها');
    await card.waitFor({ timeout: 15000 });
    await card.getByRole('button', { name: 'حذف', exact: true }).click();
    await page.getByText('این قرارداد حذف نمی‌شود: ۱ فاکتور به آن پیوند دارد').waitFor();
    // The refusal comes without a confirmation first: a dialog here would mean the app had offered
    // the delete.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The formal contract saved: downloaded under its name, and the message says where.
    await card.getByTestId('contract-title').click();
    await page.getByTestId('contract-paid').waitFor();
    // 1,000,000 less the payment of 300,000 is 700,000, so the amount in Persian digits has to
    // contain ۷۰۰.
    expect(await page.getByTestId('contract-remaining').textContent()).toContain('۷۰۰');
    await screenshot(page, 'contract-detail');
    await page.getByRole('button', { name: 'خروجی PDF' }).click();
    const [formal] = await saveThroughDownload(page, 'سند قرارداد — ذخیره/چاپ');
    // The name is the contract's number followed by eight digits. Only the first five bytes of the
    // content are compared, enough to tell a PDF from an error page or an empty file.
    expect(formal.name).toMatch(/^contract_doc_\d+_\d{8}\.pdf$/);
    expect(formal.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    await screenshot(page, 'contract-pdf-saved');
    await back(page);
    await back(page);

    // Two plans of the project in one save.
    await openFromManagement(page, 'اسناد و مدارک', 'نقشه‌ها');
    await page.getByText('هنوز نقشه‌ای ثبت نشده').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'نقشه جدید' }).click();
    const mapForm = page.getByTestId('map-form');
    await mapForm.waitFor();
    await mapForm.getByLabel('عنوان').fill('نقشه معماری');
    const plans = page.waitForEvent('filechooser');
    await mapForm.getByRole('button', { name: 'انتخاب فایل (چندتایی — PDF، CAD، JPG/PNG، ZIP)' }).click();
    await (await plans).setFiles([
      { name: 'plan.dwg', mimeType: 'application/octet-stream', buffer: Buffer.from('AC1032') },
      { name: 'plan.pdf', mimeType: 'application/pdf', buffer: PDF },
    ]);
    await mapForm.getByTestId('picked-file').nth(1).waitFor();
    await mapForm.getByRole('button', { name: 'ثبت ۲ نقشه' }).click();
    await page.getByTestId('map-title').nth(1).waitFor();
    // The PDF was picked second and is listed first, the same order as the contract's documents.
    expect(await page.getByTestId('map-label').allTextContents()).toEqual([
      'PDF — برای باز کردن یا اشتراک ضربه بزنید',
      'CAD — برای باز کردن یا اشتراک ضربه بزنید',
    ]);
    await screenshot(page, 'maps');
    await back(page);

    // The contact's payment on the contractor balances.
    await openFromManagement(page, 'افراد و نیروها', 'مانده پیمانکاران');
    const tile = page.getByTestId('contractor-tile').filter({ hasText: 'رضا بنایی' });
    await tile.waitFor({ timeout: 15000 });
    await screenshot(page, 'contractor-balance');
    // Kept as a reference for after the reload, which compares the tile with itself and so needs
    // no wording or amount written out here.
    const tileText = await tile.textContent();

    // A reload keeps everything.
    await page.reload();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await answerModePrompt(page, 'کامل');
    await openFromManagement(page, 'افراد و نیروها', 'مانده پیمانکاران');
    // The tile and the card used further down are the locators from before the reload, now finding
    // the elements of the new page.
    await tile.waitFor({ timeout: 15000 });
    expect(await tile.textContent()).toBe(tileText);
    await back(page);
    await openFromManagement(page, 'اسناد و مدارک', 'نقشه‌ها');
    await page.getByTestId('map-title').nth(1).waitFor({ timeout: 15000 });
    await back(page);
    await openFromManagement(page, 'اسناد و مدارک', 'قراردادها');
    await card.getByText('تکمیل', { exact: true }).waitFor({ timeout: 15000 });
    await back(page);
    await page.getByTestId('stat-contacts').click();
    await page.getByTestId('contact-name').filter({ hasText: 'رضا بنایی' }).waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
    await context.close();
  }, 300000);

  // Covers what a short list cannot show: that tiles are drawn only near the visible part, in both
  // directions, and that a search reaches the stored names.
  it('scrolls a list of three thousand contacts to its end and back, reading them a page at a time, and finds a name typed with Arabic letters', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'برج نسترن');

    // The recursive query counts from 1 to 3000, and with the extra name there are 3001 contacts.
    // Padding to four digits makes text order equal number order, so 0002 comes before 0010 and
    // 3000 is the last. The extra contact is inserted last but expected first, because the list
    // goes by name.
    await writeRowsThenReopen(page, [
      {
        sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
              INSERT INTO contacts (name, job_title, status) SELECT 'کارگر ' || printf('%04d', i), 'بنا', 1 FROM n`,
      },
      { sql: "INSERT INTO contacts (name, job_title, status) VALUES ('علی رضایی', 'آهنگر', 1)" },
    ]);

    await page.getByTestId('stat-contacts').click();
    const names = page.getByTestId('contact-name');
    await names.first().waitFor({ timeout: 15000 });
    expect(await names.first().textContent()).toBe('علی رضایی');
    // Only the tiles near the screen are drawn.
    expect(await names.count()).toBeLessThan(60);

    const list = page.getByTestId('contact-list');
    // Matches nothing until the end of the list is drawn, which makes its count the loop's stop
    // signal.
    const last = names.filter({ hasText: 'کارگر 3000' });
    // The list can grow while it is read, so each round scrolls to the height known at that
    // moment. Forty rounds of 150 ms give it about six seconds; if the last name is still absent,
    // the wait after the loop fails the test.
    for (let i = 0; i < 40 && !(await last.count()); i++) {
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await page.waitForTimeout(150);
    }
    await last.waitFor({ timeout: 10000 });
    // The limit holds at the far end too, so tiles that were scrolled past have been taken out
    // again.
    expect(await names.count()).toBeLessThan(60);
    await screenshot(page, 'contacts-long-list-end');

    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    // The top tiles have to be drawn anew after the jump, so the name is awaited before the first
    // position is read.
    await names.filter({ hasText: 'علی رضایی' }).waitFor({ timeout: 10000 });
    expect(await names.first().textContent()).toBe('علی رضایی');
    await screenshot(page, 'contacts-long-list-top');

    // Arabic yeh as phone keyboards type it finds the Persian spelling.
    await page.getByPlaceholder('جستجو در نام، موبایل، شبا، آدرس و...').fill('رضايي');
    // Waits for the number of tiles, not for the name: that name is on screen before the search
    // too, so waiting for it would pass before the filter had taken effect.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="contact-name"]').length === 1);
    expect(await names.allTextContents()).toEqual(['علی رضایی']);
    await screenshot(page, 'contacts-long-list-search');
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});
