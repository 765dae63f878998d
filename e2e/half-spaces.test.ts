/*
 * Loads the demo projects and walks through the dashboard, its drawer, the filter sheet, the
 * cheque reminders and the maps, keeping the visible text of each under a name in `read`. The
 * checks come after the walk: each listed text must stand on its screen with its half-spaces, and
 * no word of `JOINED` may stand on any of them. A sheet or dialog is closed and waited out before
 * the next step, because the following tap needs the screen beneath it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phoneContext, requireBrowser, screenshot } from './browser';
import { loadDemo, openFromManagement } from './journey-steps';

const enabled = requireBrowser();

/** 1404-10-25 at noon in Tehran: inside the demo projects' months. */
const NOW = new Date('2026-01-15T12:00:00+03:30');

/**
 * The zero-width non-joiner, written as an escape since the character itself cannot be seen in the
 * source.
 */
const Z = '\u200C';

/**
 * Words that a missing half-space would show joined; none of them may be on a
 * screen the test reads. The seeded category names are left out: they stay as
 * the stored rows have them.
 */
const JOINED = ['میشود', 'میشوند', 'نمیشود', 'میکند', 'میتوانید', 'تراکنشها', 'پروژهها', 'پروژههای', 'گزارشها', 'چکها', 'نقشهها', 'پیوستها', 'فاکتورهای', 'بودجهبندی', 'پشتیبانگیری', 'نرخهای', 'گوشیها', 'اعلانها'];

async function back(page: Page) {
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
}

/** The text the screen shows, as a reader or a copy gets it. */
const shown = (page: Page) => page.evaluate(() => document.body.innerText);

describe.runIf(enabled)('the half-spaces on the screens', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows each screen’s texts with their half-spaces and none of them joined', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Set before the app loads, so the demo data and the screens see the same day; `Date` stands
    // still while timers go on running.
    await page.clock.setFixedTime(NOW);
    await loadDemo(page);
    const read: Record<string, string> = {};

    read.dashboard = await shown(page);

    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('app-drawer').waitFor();
    await page.getByTestId('app-drawer').getByText(`مقایسه پروژه${Z}ها`).waitFor();
    read.drawer = await shown(page);
    await page.keyboard.press('Escape');
    // Waits for `hidden` rather than `detached`, which also holds if the drawer stays in the
    // document.
    await page.getByTestId('app-drawer').waitFor({ state: 'hidden' });

    await page.getByTestId('stat-factors').click();
    await page.getByTestId('factor-tile').first().waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'فیلترها' }).click();
    await page.getByTestId('filter-sheet').waitFor();
    read.filterSheet = await shown(page);
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
    await back(page);

    await openFromManagement(page, 'مالی', `چک${Z}ها`);
    const reminders = page.getByRole('dialog').filter({ hasText: 'یادآوری سررسید' });
    await reminders.waitFor();
    read.chequeReminders = await shown(page);
    await screenshot(page, 'half-spaces-cheque-reminders');
    await reminders.getByRole('button', { name: 'بعداً' }).click();
    await reminders.waitFor({ state: 'detached' });
    await back(page);

    await openFromManagement(page, 'اسناد و مدارک', `نقشه${Z}ها`);
    await page.getByRole('heading', { name: `نقشه${Z}ها` }).waitFor();
    read.maps = await shown(page);
    await screenshot(page, 'half-spaces-maps');

    const expected: [screen: string, text: string][] = [
      ['dashboard', `گزارش${Z}ها`],
      ['dashboard', `بودجه${Z}بندی`],
      ['drawer', `مقایسه پروژه${Z}ها`],
      ['drawer', `پشتیبان${Z}گیری`],
      ['drawer', `مدیریت هوشمند پروژه${Z}های ساختمانی`],
      ['drawer', `نرخ${Z}های تبدیل امروز`],
      ['filterSheet', `دسته${Z}بندی`],
      ['filterSheet', `همه دسته${Z}ها`],
      ['filterSheet', `فقط تراکنش${Z}های تنخواه`],
      ['chequeReminders', `چک${Z}ها و سررسیدها`],
      ['chequeReminders', `سررسید چک${Z}ها و پرداخت${Z}های برنامه${Z}ریزی${Z}شده`],
      ['chequeReminders', `فعال${Z}سازی اعلان`],
      ['maps', `نقشه${Z}ها`],
      ['maps', `لوله${Z}کشی آب، فاضلاب و گاز`],
      ['maps', `پلان${Z}های معماری طبقات`],
      ['maps', `PDF و تصویر (JPG/PNG) در اپ باز می${Z}شوند.`],
    ];
    // Collected instead of checked one by one, so a failure lists every missing text with its
    // screen.
    const missing = expected.filter(([screen, text]) => !read[screen].includes(text));
    expect(missing).toEqual([]);
    // A word counts only when no Arabic-block character or half-space touches it on either side,
    // or it stands at the edge of the text. So `پروژهها` is not found inside `پروژههای`, and the
    // longer form needs its own entry.
    const joined = Object.entries(read).flatMap(([screen, text]) =>
      JOINED.filter((word) => new RegExp(`(^|[^\\u0600-\\u06FF\\u200C])${word}($|[^\\u0600-\\u06FF\\u200C])`).test(text)).map((word) => [screen, word]),
    );
    expect(joined).toEqual([]);
    await context.close();
  });
});
