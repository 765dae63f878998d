import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser, screenshot } from './browser';

const enabled = requireBrowser();

describe.runIf(enabled)('starting the app in a browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the splash, then opens the database at version 29 and keeps its rows across a reload', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(baseUrl());
    await page.getByTestId('splash').waitFor();
    await screenshot(page, 'splash');
    await page.getByTestId('db-status').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('db-version').textContent()).toContain('۲۹');
    await screenshot(page, 'database-status');

    await page.getByTestId('user-name-input').fill('مهندس رضایی');
    await page.getByTestId('save-user-name').click();
    await page.getByTestId('db-user-name').waitFor();

    await page.reload();
    await page.getByTestId('db-status').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('db-user-name').textContent()).toBe('سلام، مهندس رضایی');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells a second tab that the app is open elsewhere and leaves the first tab’s data alone', async () => {
    const context = await phoneContext(browser);
    const first = await context.newPage();
    await first.goto(baseUrl());
    await first.getByTestId('db-status').waitFor({ timeout: 30000 });
    await first.getByTestId('user-name-input').fill('سارا');
    await first.getByTestId('save-user-name').click();
    await first.getByTestId('db-user-name').waitFor();

    const second = await context.newPage();
    await second.goto(baseUrl());
    await second.getByTestId('open-elsewhere').waitFor({ timeout: 30000 });
    await screenshot(second, 'open-elsewhere');
    expect(await second.getByTestId('db-status').count()).toBe(0);

    await first.reload();
    await first.getByTestId('db-status').waitFor({ timeout: 30000 });
    expect(await first.getByTestId('db-user-name').textContent()).toBe('سلام، سارا');

    // Once the owner closes, the other tab can take over the same data.
    await first.close();
    await second.getByRole('button', { name: 'تلاش دوباره' }).click();
    await second.getByTestId('db-user-name').waitFor({ timeout: 30000 });
    expect(await second.getByTestId('db-user-name').textContent()).toBe('سلام، سارا');
    await context.close();
  });
});
