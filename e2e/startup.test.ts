import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser, screenshot } from './browser';
import { answerModePrompt, createProject } from './journey-steps';

const enabled = requireBrowser();
const STYLE_SNAPSHOT_KEY = 'morvandel.style-snapshot';

/**
 * Every computed style of the dashboard's elements once its figures stand,
 * and how many styles the start took over from the last one.
 */
async function settledDashboard(page: Page): Promise<{ styles: string[]; takenOver: number }> {
  await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="project-costs-table"] [role="cell"]').first().waitFor({ timeout: 30000 });
  await page.getByTestId('status-section').waitFor();
  return page.evaluate(() => {
    const styles = [...document.querySelectorAll('[data-testid="dashboard"], [data-testid="dashboard"] *')].map((element) => {
      const computed = getComputedStyle(element);
      const values: string[] = [];
      // The splash colour comes from index.html's own script, which runs from the second start on.
      for (const name of [...computed].filter((property) => property !== '--splash-color').sort()) {
        values.push(`${name}=${computed.getPropertyValue(name)}`);
      }
      return `${element.tagName} ${element.getAttribute('data-testid') ?? ''} ${values.join(';')}`;
    });
    const kept = document.querySelector('style[data-emotion^="muirtl "]');
    return { styles, takenOver: (kept?.getAttribute('data-emotion')?.split(' ').length ?? 1) - 1 };
  });
}

async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.locator('[data-testid="welcome"], [data-testid="dashboard"]').first().waitFor({ timeout: 30000 });
}

describe.runIf(enabled)('starting the app in a browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the splash, opens the database and keeps its rows across a reload', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    // The splash stands only until the welcome page's code has run: looked for from the page's first bytes on.
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    await page.getByTestId('splash').waitFor();
    await screenshot(page, 'splash');
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'برج آفتاب');

    await page.reload();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await expect.poll(() => page.getByTestId('dashboard-project-title').textContent()).toContain('برج آفتاب');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the splash before the app’s code starts', async () => {
    const context = await phoneContext(browser);
    // Counts the frames drawn and notes the count when the entry script joins the page.
    await context.addInitScript(`
      window.__frames = 0;
      requestAnimationFrame(function count() { window.__frames++; requestAnimationFrame(count); });
      new MutationObserver(function () {
        var entry = document.querySelector('script[type="module"][src*="/app/main-"]');
        if (entry && window.__entryAtFrame === undefined) window.__entryAtFrame = window.__frames;
      }).observe(document, { childList: true, subtree: true });`);
    const page = await context.newPage();
    await openApp(page);
    const entryAtFrame = await page.evaluate(() => (window as { __entryAtFrame?: number }).__entryAtFrame);
    expect(entryAtFrame).toBeGreaterThanOrEqual(1);
    // Nothing linked holds the first paint back, and every weight of the font is declared all the same.
    expect(await page.locator('link[rel="stylesheet"]').count()).toBe(0);
    const weights = await page.evaluate(() => [...document.fonts].filter((face) => face.family.includes('Vazirmatn')).map((face) => face.weight));
    expect([...new Set(weights)].sort()).toEqual(['400', '500', '700', '800']);
    await context.close();
  });

  it('draws a returning start with the styles its last start kept, and it looks the same', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    await createProject(page, 'برج نور');
    await page.reload();
    await answerModePrompt(page, 'کامل', true);
    const kept = () => page.evaluate((key) => localStorage.getItem(key) !== null, STYLE_SNAPSHOT_KEY);

    // A start without kept styles writes each style as it draws it.
    await expect.poll(kept, { timeout: 10000 }).toBe(true);
    await page.evaluate((key) => localStorage.removeItem(key), STYLE_SNAPSHOT_KEY);
    await page.reload();
    const written = await settledDashboard(page);
    expect(written.takenOver).toBe(0);

    await expect.poll(kept, { timeout: 10000 }).toBe(true);
    await page.reload();
    const takenOver = await settledDashboard(page);
    await screenshot(page, 'dashboard-kept-styles');
    expect(takenOver.takenOver).toBeGreaterThan(50);
    expect(takenOver.styles.length).toBe(written.styles.length);
    expect(takenOver.styles).toEqual(written.styles);
    await context.close();
  });

  it('opens a new payment over the dashboard when started from a home-screen shortcut', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openApp(page);
    await createProject(page, 'کارگاه شمال');
    await page.goto(`${baseUrl()}/?widget=addcost&q=wage`);
    await page.getByLabel('مبلغ (تومان) *').waitFor({ timeout: 30000 });
    expect(await page.locator('h1', { hasText: 'ثبت مخارج' }).count()).toBe(1);
    // The interface-mode prompt may be open above the editor, hiding it from role queries.
    await page.locator('[aria-label="دسته‌بندی هزینه: دستمزد ← کارگر ساده"]').waitFor();
    expect(new URL(page.url()).search).toBe('');
    await context.close();
  });

  it('tells a second tab that the app is open elsewhere and leaves the first tab’s data alone', async () => {
    const context = await phoneContext(browser);
    const first = await context.newPage();
    await openApp(first);
    await createProject(first, 'ساختمان سارا');

    const second = await context.newPage();
    await second.goto(baseUrl());
    await second.getByTestId('open-elsewhere').waitFor({ timeout: 30000 });
    await screenshot(second, 'open-elsewhere');
    expect(await second.getByTestId('dashboard').count()).toBe(0);
    // The worker the page started before it knew is gone, never having touched the files.
    expect(await second.evaluate(() => '__databaseWorker' in window)).toBe(false);

    await first.reload();
    await first.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await expect.poll(() => first.getByTestId('dashboard-project-title').textContent()).toContain('ساختمان سارا');
    // The owner talks to the worker its page started: no second one is loaded.
    const workers = await first.evaluate(
      () => performance.getEntriesByType('resource').filter((entry) => /\/sqlite-worker-[^/]*\.js$/.test(entry.name)).length,
    );
    expect(workers).toBe(1);

    // Once the owner closes, the other tab can take over the same data.
    await first.close();
    await second.getByRole('button', { name: 'تلاش دوباره' }).click();
    await second.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await expect.poll(() => second.getByTestId('dashboard-project-title').textContent()).toContain('ساختمان سارا');
    await context.close();
  });
});
