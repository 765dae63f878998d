import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser, screenshot } from './browser';
import { answerModePrompt } from './journey-steps';

const enabled = requireBrowser();

/** 1404-10-25 at noon in Tehran: inside the demo projects' months. */
const NOW = new Date('2026-01-15T12:00:00+03:30');

async function loadDemo(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByTestId('welcome').waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: 'اطلاعات تستی و آموزش' }).click();
  await page.getByTestId('demo-data-screen').waitFor();
  await page.getByRole('button', { name: 'ورود اطلاعات تستی' }).click();
  const confirm = page.getByRole('dialog');
  await confirm.waitFor();
  await confirm.getByRole('button').last().click();
  await page.getByRole('button', { name: 'حذف اطلاعات تستی' }).and(page.locator(':not([disabled])')).waitFor({ timeout: 60000 });
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
  await answerModePrompt(page, 'کامل');
}

describe.runIf(enabled)('the monthly report', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens from the reports sheet on the current month and moves to another month', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.clock.setFixedTime(NOW);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await loadDemo(page);

    await page.getByTestId('nav-reports').click();
    await page.getByRole('button', { name: 'تحلیل پروژه' }).click();
    const report = page.getByTestId('monthly-report');
    await report.waitFor({ timeout: 30000 });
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
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'نمایش گزارش' }).click();
    await expect.poll(() => report.getByText('آذر ۱۴۰۴').count(), { timeout: 15000 }).toBe(1);
    await page.getByText('مقایسه با ماه قبل').waitFor();
    await screenshot(page, 'monthly-report-azar');
    expect(errors).toEqual([]);
    await context.close();
  });
});
