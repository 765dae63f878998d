import type { Page } from 'playwright-core';

/** A phone-sized Chromium context as the benches open it (with the caller's `executablePath`). */
export const PHONE_CONTEXT = {
  viewport: { width: 412, height: 915 },
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
};

/** From the welcome page: one project, its dashboard drawn, and the service worker in control. */
export async function addFirstProject(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'افزودن پروژه' }).click();
  await page.getByLabel('نام پروژه *').fill('خاقانی');
  await page.getByRole('button', { name: 'ثبت پروژه' }).click();
  await page.getByTestId('summary-cards').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
}
