import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phoneContext, requireBrowser, screenshot } from './browser';
import { loadDemo } from './journey-steps';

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
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.clock.setFixedTime(NOW);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await loadDemo(page);

    await page.getByTestId('nav-reports').click();
    await page.getByRole('button', { name: 'گزارش مالی' }).click();
    const analysis = page.getByTestId('financial-analysis');
    await analysis.waitFor({ timeout: 30000 });
    await page.getByTestId('s-curve-plot').waitFor();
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

    await page.getByText('گزارش ماهانه').first().scrollIntoViewIfNeeded();
    await page.getByText('گزارش ماهانه').first().click();
    await page.getByTestId('monthly-report').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await analysis.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
