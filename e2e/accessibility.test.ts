/*
 * Drives the app through its main screens in one browser session and collects accessibility
 * findings on each. A single long test moves from screen to screen, and its inner check step
 * stores what the in-page audit and, where installed, axe-core report, keyed by screen name.
 * Nothing is asserted along the way: the findings, the layers still reachable under an open page
 * and uncaught page errors are compared with empty lists at the end. The steps depend on their
 * order, since each starts from the screen the previous one left.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audit, axeCorePath, axeFindings, reachableBelowTop, type Finding } from './a11y-audit';
import { baseUrl, launch, phoneContext, requireBrowser, screenshot } from './browser';
import { answerModePrompt, loadDemo, openFromManagement } from './journey-steps';

const enabled = requireBrowser();

/**
 * axe-core is a test-only dependency; without it the in-page checks still
 * run, but CI must not pass on them alone.
 */
const axePath = axeCorePath();
// Runs while the module loads, so in CI the throw fails the whole file before a test is
// registered.
if (enabled && !axePath) {
  if (process.env.CI) throw new Error('axe-core is not installed: add it to devDependencies (npm install -D axe-core)');
  console.warn('axe-core is not installed (npm install -D axe-core): the accessibility tests run only their own checks');
}

/**
 * Pages stack, and those underneath keep their own back button in the document, so the last match
 * belongs to the top page.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
}

/** Lets slides and fades end, so colours and boxes are the ones that stay on screen. */
const settle = (page: Page) => page.waitForTimeout(450);

describe.runIf(enabled)('what a screen reader and a finger reach', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    // The browser is still undefined when launch failed, hence the optional call.
    await browser?.close();
  });

  // The sixteen checks wait 450 ms each to settle, 7.2 s in total before any navigation or audit,
  // hence the four-minute limit.
  it('names every control by its text, nests none, keeps every target 48 × 48 and every text readable, with only the top page reachable', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so that errors thrown during start-up are caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    const found: Record<string, Finding[]> = {};
    const below: Record<string, string[] | null> = {};
    // Screen names must be unique, because a repeated name would overwrite the earlier findings.
    // Sheets and dialogs leave withPageOpen false and get no entry in `below`. With it true, a
    // null result (no page layer found) also fails the final comparison with an empty list.
    const check = async (screen: string, withPageOpen = false) => {
      await settle(page);
      await screenshot(page, `a11y-${screen}`);
      found[screen] = [...(await audit(page)), ...(axePath ? await axeFindings(page, axePath) : [])];
      if (withPageOpen) below[screen] = await reachableBelowTop(page);
      if (process.env.A11Y_DEBUG) console.log(found[screen].map((f) => `${screen}: ${f.rule} ${f.target}: ${f.detail}`).join('\n'), below[screen]);
    };

    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await check('welcome');

    await loadDemo(page);
    await check('dashboard');
    for (const [item, sheet] of [
      ['nav-reports', 'reports-sheet'],
      ['nav-management', 'management-sheet'],
      ['nav-settings', 'settings-sheet'],
    ]) {
      await page.getByTestId(item).click();
      await page.getByTestId(sheet).waitFor();
      await check(sheet);
      await page.keyboard.press('Escape');
      // The next navigation button is clicked only once this sheet has left the document.
      await page.getByTestId(sheet).waitFor({ state: 'detached' });
    }

    await page.getByTestId('nav-settings').click();
    await page.getByRole('button', { name: 'تنظیمات برنامه' }).click();
    await page.getByTestId('usd-manual-rate').waitFor();
    await check('settings', true);
    await back(page);
    await page.getByTestId('nav-settings').click();
    await page.getByRole('button', { name: /^پشتیبان/ }).click();
    await page.getByRole('heading', { level: 1, name: /^پشتیبان/ }).waitFor();
    await check('backup', true);
    await back(page);

    await page.getByTestId('quick-add').click();
    await page.getByRole('button', { name: 'ذخیره', exact: true }).waitFor();
    await check('editor-full', true);
    await back(page);

    await page.getByTestId('stat-factors').click();
    await page.getByTestId('factor-tile').first().waitFor({ timeout: 30000 });
    await check('factor-list', true);
    await page.getByRole('button', { name: 'فیلترها' }).click();
    await page.getByTestId('filter-sheet').waitFor();
    await check('filter-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('factor-tile').first().click();
    // The index counts from zero: a second back button exists only once the detail page lies over
    // the list. That is also why two back steps follow.
    await page.getByRole('button', { name: 'بازگشت' }).nth(1).waitFor();
    await check('factor-detail', true);
    await back(page);
    await back(page);

    await openFromManagement(page, 'مالی', 'چک‌ها');
    await page.getByRole('heading', { name: 'چک‌ها' }).waitFor();
    // The first visit asks about reminders; then the list itself.
    const reminders = page.getByRole('dialog').filter({ hasText: 'یادآوری سررسید' });
    await reminders.waitFor();
    await check('cheques-reminder-dialog');
    await reminders.getByRole('button', { name: 'بعداً' }).click();
    await reminders.waitFor({ state: 'detached' });
    await check('cheques', true);
    await back(page);
    await openFromManagement(page, 'افراد و نیروها', 'اشخاص');
    await page.getByRole('heading', { name: 'اشخاص' }).waitFor();
    await check('contacts', true);
    await back(page);

    await page.getByTestId('dashboard-menu').click();
    await page.getByRole('button', { name: 'محاسبات مهندسی' }).click();
    await page.getByTestId('estimator').waitFor({ timeout: 30000 });
    await check('calculators', true);
    await back(page);

    // The editor's other layout: the simple mode folds its details.
    await page.reload();
    // The reload drops the injected axe-core script, which axeFindings adds again when missing;
    // the collected findings live in the test process and survive.
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await answerModePrompt(page, 'ساده');
    await page.getByTestId('quick-add').click();
    await page.getByText('جزئیات بیشتر').click();
    await check('editor-simple', true);

    // Flattened to one string per finding, so a failure prints every broken rule on every screen
    // at once.
    const broken = Object.entries(found).flatMap(([screen, list]) => list.map((f) => `${screen}: ${f.rule} ${f.target}: ${f.detail}`));
    expect(broken).toEqual([]);
    // Each page opened over the dashboard leaves nothing below it reachable.
    for (const [screen, layers] of Object.entries(below)) expect({ screen, layers }).toEqual({ screen, layers: [] });
    expect(errors).toEqual([]);
    await context.close();
  }, 240000);
});
