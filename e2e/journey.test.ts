/*
 * Plays through longer journeys in a real browser, each in its own phone context starting from the
 * welcome page. The first sets a PIN, creates and edits a project and launches again twice, so
 * each launch checks what the steps before it stored. The second loads the demo projects and
 * compares the same payment figure before and after the money unit changes. The third damages a
 * script on its way to the page and checks that one section of the dashboard fails alone.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser, screenshot } from './browser';
import { answerModePrompt } from './journey-steps';

const enabled = requireBrowser();
const PERSIAN_DIGIT = /[۰-۹]/;

/** The first number in a text written with Persian digits and any group separator. */
function persianNumber(text: string | null): number {
  // A digit's position in the string is its value, so `۳` becomes 3.
  const latin = (text ?? '').replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
  // Takes the first run of digits and separators: `۲٬۵۰۰٬۰۰۰ تومان` gives 2500000. A decimal sign
  // `٫` ends the run. Text without a digit gives NaN, which matches no real amount, so a poll on
  // it goes on trying.
  const match = /\d[\d,،٬]*/.exec(latin);
  return match ? Number(match[0].replace(/[,،٬]/g, '')) : Number.NaN;
}

async function setPinFromWelcome(page: Page, pin: string): Promise<void> {
  // Starts on the welcome page and ends there, so the caller can go on from it. Waiting for the
  // message that the lock is on keeps the way back from being taken before the PIN is set.
  await page.getByRole('button', { name: 'تنظیم رمز عبور' }).click();
  await page.getByText('قفل و امنیت').first().waitFor();
  await page.getByRole('button', { name: /قفل برنامه/ }).first().click();
  await page.getByTestId('pin-first').fill(pin);
  await page.getByTestId('pin-second').fill(pin);
  await page.getByRole('button', { name: 'تأیید' }).click();
  await page.getByText('قفل برنامه فعال شد').waitFor();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByTestId('welcome').waitFor();
}

describe.runIf(enabled)('a site manager’s first days with the app', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('locks the app, creates a project, picks a mode, and finds everything again after a reload', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation and kept through both reloads, so an uncaught error at
    // any step of the journey is in the list checked at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await expect.poll(() => page.getByText('به موروندل خوش آمدید').count()).toBe(1);
    await screenshot(page, 'welcome');

    await setPinFromWelcome(page, '1357');

    await page.getByRole('button', { name: 'افزودن پروژه' }).click();
    await page.getByTestId('project-form').waitFor();
    await page.getByLabel('نام پروژه *').fill('مجتمع نگین');
    await page.getByLabel('آدرس').fill('اصفهان، خیابان چهارباغ');
    await screenshot(page, 'project-form');
    await page.getByRole('button', { name: 'ثبت پروژه' }).click();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });

    // The first-run prompt: simple mode shows a reduced dashboard.
    await answerModePrompt(page, 'ساده');
    await page.getByTestId('summary-cards').waitFor();
    await expect.poll(() => page.getByTestId('quick-action-warehouse').count()).toBe(0);
    await expect.poll(() => page.getByTestId('partners-card').count()).toBe(0);
    // Counts the ids that start with `stat-` and also end with `-count`, so a bare `stat-factors`
    // is left out.
    const simpleStats = await page.getByTestId('stats-bar').locator('[data-testid^="stat-"][data-testid$="-count"]').count();
    expect(simpleStats).toBe(2);
    await screenshot(page, 'dashboard-simple');

    // A new launch asks for the PIN: a wrong one is refused, the right one opens.
    await page.reload();
    await page.getByTestId('lock-screen').waitFor({ timeout: 30000 });
    await page.getByTestId('lock-pin').waitFor();
    await page.getByTestId('lock-pin').fill('0000');
    await page.getByRole('button', { name: 'ورود' }).click();
    await page.getByText('رمز نادرست است').waitFor();
    expect(await page.getByTestId('lock-pin').inputValue()).toBe('');
    await screenshot(page, 'lock-screen');
    // The dashboard must be absent from the document, not just covered by the lock screen.
    expect(await page.getByTestId('dashboard').count()).toBe(0);
    await page.getByTestId('lock-pin').fill('1357');
    await page.getByRole('button', { name: 'ورود' }).click();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('dashboard-project-title').textContent()).toContain('مجتمع نگین');

    // Not told to stay quiet, the prompt comes again at this launch: now the full mode.
    await answerModePrompt(page, 'کامل', true);
    await page.getByTestId('quick-action-warehouse').waitFor();
    expect(await page.getByTestId('stats-bar').locator('[data-testid^="stat-"][data-testid$="-count"]').count()).toBeGreaterThan(2);
    await screenshot(page, 'dashboard-full');

    // The full project form from the project list: floors, the permit date, a partner.
    await page.getByTestId('dashboard-project-title').click();
    await page.getByTestId('project-list-screen').waitFor();
    await screenshot(page, 'project-list');
    await page.getByRole('button', { name: 'منوی پروژه مجتمع نگین' }).click();
    await page.getByTestId('project-menu-edit').click();
    await page.getByTestId('project-form').waitFor();
    await page.getByLabel('تعداد طبقات').fill('4');
    await page.getByLabel('طبقات منفی').fill('1');
    await page.getByLabel('تاریخ صدور پروانه').click();
    await page.getByTestId('calendar-grid').waitFor();
    await screenshot(page, 'date-picker');
    await page.getByTestId('calendar-day-12').click();
    await page.getByRole('button', { name: 'تأیید' }).click();
    await page.getByTestId('calendar-grid').waitFor({ state: 'detached' });
    // Asks for a Persian digit somewhere in the field, not for a certain date, so an empty field
    // or Latin digits alone fail.
    expect(await page.getByLabel('تاریخ صدور پروانه').inputValue()).toMatch(PERSIAN_DIGIT);

    await page.getByTestId('project-partners').getByRole('button', { name: 'افزودن' }).click();
    await page.getByLabel('نام شریک *').fill('رضا کریمی');
    await page.getByLabel('درصد سهم *').fill('60');
    await page.getByLabel('آورده').fill('2500000000');
    // Role names match as substrings unless `exact` is set, so without it a longer label that
    // contains this word would match too.
    await page.getByRole('button', { name: 'ثبت', exact: true }).click();
    await expect.poll(() => page.getByTestId('partners-share-sum').textContent()).toMatch(/60|۶۰/);
    await screenshot(page, 'project-form-edit');
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await page.getByTestId('project-form').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('partners-card').waitFor();
    expect(await page.getByTestId('partner-line').first().textContent()).toContain('رضا کریمی');

    // Everything is still there after another launch.
    await page.reload();
    await page.getByTestId('lock-pin').fill('1357');
    await page.getByRole('button', { name: 'ورود' }).click();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    // The prompt was answered with its do-not-show-again box ticked at the launch before, so no
    // dialog may stand over the dashboard now.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.getByTestId('partners-card').getByRole('button', { name: 'ویرایش' }).click();
    await page.getByTestId('project-form').waitFor();
    expect(await page.getByLabel('تعداد طبقات').inputValue()).toMatch(/4|۴/);
    expect(await page.getByLabel('تاریخ صدور پروانه').inputValue()).toMatch(PERSIAN_DIGIT);
    expect(await page.getByTestId('project-partners').textContent()).toContain('رضا کریمی');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loads the demo projects from the welcome page and shows their real figures', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'اطلاعات تستی و آموزش' }).click();
    await page.getByTestId('demo-data-screen').waitFor();
    await page.getByRole('button', { name: 'ورود اطلاعات تستی' }).click();
    const confirm = page.getByRole('dialog');
    await confirm.waitFor();
    await confirm.getByRole('button').last().click();
    // The delete button being there and enabled marks the end of the load. `waitFor` has no state
    // for enabled, so that condition is part of the locator.
    await page.getByRole('button', { name: 'حذف اطلاعات تستی' }).and(page.locator(':not([disabled])')).waitFor({ timeout: 60000 });
    await screenshot(page, 'demo-data');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await answerModePrompt(page, 'کامل');
    const payments = page.getByTestId('costs-row-payment').locator('[data-unit="toman"]');
    await payments.waitFor();
    // Zero is left out of the range, so the poll goes on until the payments show an amount other
    // than `۰`.
    await expect.poll(async () => (await payments.textContent()) ?? '').toMatch(/[۱-۹]/);
    // The shipped rate histories give every demo row its dollar and gold figures.
    for (const row of ['payment', 'receipt', 'final']) {
      for (const unit of ['dollar', 'gold']) {
        const cell = page.getByTestId(`costs-row-${row}`).locator(`[data-unit="${unit}"]`);
        // Row and unit are put in front of the text so a failure tells which cell it was. `payment
        // dollar: ۱۲٬۵۰۰` passes; an empty cell, a dash or Latin digits do not.
        await expect.poll(async () => `${row} ${unit}: ${(await cell.textContent()) ?? ''}`).toMatch(/: [۰-۹٫٬،,.]+$/);
      }
    }
    await screenshot(page, 'dashboard-demo');

    // Amounts are typed and shown in rial once the unit is switched in the settings.
    const tomans = persianNumber(await payments.textContent());
    await page.getByTestId('nav-settings').click();
    await page.getByRole('button', { name: 'تنظیمات برنامه' }).click();
    await page.getByTestId('settings-screen').waitFor();
    await page.getByTestId('settings-money-unit').getByRole('button', { name: 'ریال' }).click();
    await screenshot(page, 'settings');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    // One toman is ten rials, so an amount read as 250 before the switch must now read 2500. The
    // locator still asks for `data-unit="toman"`: the attribute stays the same whichever unit is
    // chosen.
    await expect.poll(async () => persianNumber(await payments.textContent())).toBe(tomans * 10);
    await screenshot(page, 'dashboard-rial');
    await page.reload();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    const reloaded = page.getByTestId('costs-row-payment').locator('[data-unit="toman"]');
    await expect.poll(async () => persianNumber(await reloaded.textContent())).toBe(tomans * 10);
    await context.close();
  });

  it('replaces only a screen part that fails with the red panel', async () => {
    // A service worker could answer the script requests itself, and then the route below would not
    // see them.
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    // Fault injection from the test side: the status table throws while drawing.
    let injected = false;
    await context.route(/\/app\/[^/]+\.js$/, async (route) => {
      try {
        const response = await route.fetch();
        const original = await response.text();
        // The replacement depends on the exact spelling in the built script. The label's value
        // becomes a function called on the spot, so the error is thrown when the table is drawn,
        // not when the script loads. A script without this text passes through unchanged.
        const body = original.replace('"aria-label":`وضعیت پروژه`', '"aria-label":(()=>{throw new Error(`جدول وضعیت شکست`)})()');
        // Once one script has been changed this stays true, whatever the scripts after it contain.
        injected ||= body !== original;
        await route.fulfill({ response, body });
      } catch (error) {
        // The app loads its pages after the dashboard stands; one still on its way when the test closes is dropped.
        if (!String(error).includes('disposed') && !String(error).includes('closed')) throw error;
      }
    });
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'افزودن پروژه' }).click();
    await page.getByLabel('نام پروژه *').fill('ویلا');
    await page.getByRole('button', { name: 'ثبت پروژه' }).click();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await answerModePrompt(page, 'کامل');
    // Guards the checks below: if no script held the text, the test stops here instead of waiting
    // for a panel that cannot appear.
    expect(injected).toBe(true);
    await page.getByText('خطایی در این صفحه رخ داد').waitFor();
    await page.getByText('جدول وضعیت شکست').first().waitFor();
    // The failing section is gone while its neighbours still stand, which shows that the error
    // stayed within its own part.
    expect(await page.getByTestId('status-section').count()).toBe(0);
    await page.getByTestId('summary-cards').waitFor();
    await page.getByTestId('quick-actions').waitFor();
    await page.getByTestId('stats-bar').waitFor();
    await screenshot(page, 'red-panel');
    await context.close();
  });
});
