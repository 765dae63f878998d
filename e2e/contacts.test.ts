import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser, screenshot } from './browser';
import { answerModePrompt, createProject } from './journey-steps';

const enabled = requireBrowser();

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
    await browser?.close();
  });

  it('adds a contact with two mobiles and a photo, finds it by its sheba, copies it and dials, and keeps it after a reload', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl()).origin });
    const page = await context.newPage();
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
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'انتخاب عکس' }).click();
    await page.getByRole('button', { name: 'گالری' }).click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
    await form.getByRole('button', { name: 'حذف عکس' }).waitFor();
    await form.getByLabel('نام و نام خانوادگی *').fill('رضا بنایی');
    await form.getByLabel('مهارت / سمت').fill('بنا');
    await form.getByLabel('موبایل', { exact: true }).fill('0912 345-6789');
    await form.getByRole('button', { name: 'افزودن موبایل' }).click();
    await form.getByLabel('موبایل 2').fill('09350000000');
    await form.getByLabel('شماره شبا', { exact: true }).fill('120170000000123456789012');
    await screenshot(page, 'contact-form');
    await form.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByTestId('contact-name').filter({ hasText: 'رضا بنایی' }).waitFor();

    await page.getByPlaceholder('جستجو در نام، موبایل، شبا، آدرس و...').fill('0000001234');
    await page.getByTestId('contact-tile').first().waitFor();
    expect(await page.getByTestId('contact-tile').count()).toBe(1);
    await screenshot(page, 'contacts-list');

    await page.evaluate(() => {
      (window as unknown as { opened: string[] }).opened = [];
      window.open = ((url: string) => void (window as unknown as { opened: string[] }).opened.push(url)) as unknown as typeof window.open;
    });
    await page.getByText('رضا بنایی').click();
    await page.getByText('دفتر حساب (پروژهٔ فعلی)').waitFor();
    await page.getByTestId('copy-row').getByRole('button', { name: 'کپی' }).click();
    await page.getByText('کپی شد: IR120170000000123456789012').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('IR120170000000123456789012');
    await page.getByTestId('phone-row').first().getByRole('button', { name: 'تماس' }).click();
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['tel:09123456789']);
    await screenshot(page, 'contact-detail');

    await page.reload();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await answerModePrompt(page, 'کامل');
    await page.getByTestId('stat-contacts').click();
    await page.getByTestId('contact-name').filter({ hasText: 'رضا بنایی' }).waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});
