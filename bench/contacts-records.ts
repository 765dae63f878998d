// npm run bench, contacts, contractor balances, documents and the contract
// PDF in the real app, Chromium with the CPU slowed 4x: each figure from the
// tap to what the user waits for, printed beside its target; nothing is asserted.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { withStaticServer } from './static-server';

type Figures = Record<string, number>;

const TARGETS: Record<string, string> = {
  '2,000 contacts to first tiles': '≤ 800 ms',
  'contacts search keystroke': '≤ 150 ms',
  'contact page, 5,000 factors': '≤ 1500 ms',
  'balances, 500 contractors over 100,000 factors': '≤ 1500 ms',
  '300 image documents to first cards': '≤ 1000 ms',
  'JS heap with the documents shown, MB': '≤ 150 MB',
  'JS heap after scrolling all 300, MB': '≤ 150 MB',
  'one formal contract PDF, tap to its download': '≤ 3000 ms',
  'PDF modules loaded': '',
  'fonts read and parsed': '',
  'formal PDF built, first': '≤ 3000 ms with the two above',
  'formal PDF built, second': '≤ 3000 ms',
};

/** Milliseconds from the tap until `shown` is on screen. */
async function tapTo(tap: Locator, shown: Locator): Promise<number> {
  const start = Date.now();
  await tap.click();
  await shown.first().waitFor({ timeout: 120_000 });
  return Date.now() - start;
}

async function openManagementGroup(page: Page, group: string): Promise<Locator> {
  await page.getByTestId('nav-management').click();
  const sheet = page.getByTestId('management-sheet');
  await sheet.waitFor();
  await sheet.getByText(group, { exact: true }).click();
  // A tap while the group still grows can land beside its entry.
  await sheet.locator('.MuiCollapse-entered').waitFor();
  return sheet;
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).last().click({ timeout: 120_000 });
}

/** The longest keystroke (input delay, handlers and the next paint) while typing into `field`. */
async function longestKeystroke(page: Page, field: Locator, text: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as { __keys?: number[] };
    w.__keys = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name.startsWith('key')) w.__keys!.push(entry.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  await field.pressSequentially(text, { delay: 200 });
  await page.waitForTimeout(600);
  return page.evaluate(() => Math.max(16, ...((window as { __keys?: number[] }).__keys ?? [])));
}

async function heapMb(page: Page): Promise<number> {
  return page.evaluate(() => ((performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / (1024 * 1024));
}

async function figuresOf(page: Page, url: string): Promise<Figures> {
  const f: Figures = {};
  await page.goto(url);
  await page.getByTestId('summary-cards').waitFor({ timeout: 120_000 });
  // Past the start-up work, as a user's first tap usually is.
  await page.waitForTimeout(4000);

  f['2,000 contacts to first tiles'] = await tapTo(page.getByTestId('stat-contacts'), page.getByTestId('contact-tile'));
  // The list is by name: "شخص 0", who has the 5,000 factors, comes first.
  f['contact page, 5,000 factors'] = await tapTo(page.getByTestId('contact-tile').first(), page.getByTestId('contact-transaction'));
  await back(page);
  f['contacts search keystroke'] = await longestKeystroke(page, page.getByPlaceholder('جستجو در نام، موبایل، شبا، آدرس و...'), 'شخص 12');
  await back(page);

  let sheet = await openManagementGroup(page, 'افراد و نیروها');
  f['balances, 500 contractors over 100,000 factors'] = await tapTo(sheet.getByRole('button', { name: 'مانده پیمانکاران', exact: true }), page.getByTestId('contractor-tile'));
  await back(page);

  sheet = await openManagementGroup(page, 'اسناد و مدارک');
  f['300 image documents to first cards'] = await tapTo(sheet.getByRole('button', { name: 'مدارک', exact: true }), page.getByTestId('document-card'));
  await page.waitForTimeout(2000);
  f['JS heap with the documents shown, MB'] = await heapMb(page);
  const cards = page.getByTestId('document-card');
  // Cards are drawn as the list's end nears the screen: scroll to the last one until all 300 are there.
  for (let drawn = await cards.count(), rounds = 0; drawn < 300 && rounds < 50; drawn = await cards.count(), rounds++) {
    await cards.nth(drawn - 1).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(2000);
  f['JS heap after scrolling all 300, MB'] = await heapMb(page);
  await back(page);

  sheet = await openManagementGroup(page, 'اسناد و مدارک');
  await sheet.getByRole('button', { name: 'قراردادها', exact: true }).click();
  await page.getByTestId('contract-title').first().click();
  await page.getByTestId('contract-paid').waitFor({ timeout: 60_000 });
  // A user reads the page before exporting; the PDF writer loads meanwhile.
  await page.waitForTimeout(8000);
  await page.getByRole('button', { name: 'خروجی PDF' }).click();
  // The item and the snack bar are found by their role attribute: a look-up by role would have Playwright work out
  // the role of every element on the page (and the pages under it) at every poll, on the thread the export runs on.
  const start = Date.now();
  // A saved file goes to the phone's downloads, and the snack bar says where (or what failed).
  await page.locator('[role="menuitem"]', { hasText: 'سند قرارداد — ذخیره/چاپ' }).click();
  const said = await page.locator('[role="status"]').first().textContent({ timeout: 120_000 });
  f['one formal contract PDF, tap to its download'] = Date.now() - start;
  if (said?.includes('خطا')) console.log(`the formal contract PDF failed: ${said}`);
  return f;
}

async function browserFigures(executablePath: string): Promise<Figures> {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '-c', 'bench/records-page/vite.config.ts'], { stdio: 'inherit' });
  if (!existsSync('dist/index.html')) execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit' });
  const site = mkdtempSync(join(tmpdir(), 'bench-records-site-'));
  cpSync('dist', site, { recursive: true });
  cpSync('dist-bench-records', join(site, 'bench-records'), { recursive: true });
  try {
    return await withStaticServer(site, async (url) => {
      const browser = await chromium.launch({
        executablePath,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'],
      });
      try {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
        // The seeding page lets go of the database before the app opens it.
        const seeding = await context.newPage();
        await seeding.goto(`${url}/bench-records/`);
        await seeding.waitForFunction(() => (window as { __bench?: unknown }).__bench !== undefined, null, { timeout: 600_000 });
        const seeded = (await seeding.evaluate(() => (window as { __bench?: unknown }).__bench)) as { error?: string };
        if (seeded.error) throw new Error(seeded.error);
        await seeding.close();
        const page = await context.newPage();
        // As on a phone, which has no save dialog: a saved file is a download.
        await page.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { configurable: true, value: undefined }));
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const figures = await figuresOf(page, url);
        // The PDF alone, away from the app's other work: its modules, its fonts, a first and a second build.
        const alone = await context.newPage();
        await (await context.newCDPSession(alone)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await alone.goto(`${url}/bench-records/?mode=pdf`);
        await alone.waitForFunction(() => (window as { __bench?: unknown }).__bench !== undefined, null, { timeout: 300_000 });
        return { ...figures, ...((await alone.evaluate(() => (window as { __bench?: unknown }).__bench)) as Figures) };
      } finally {
        await browser.close();
      }
    });
  } finally {
    rmSync(site, { recursive: true, force: true });
    rmSync('dist-bench-records', { recursive: true, force: true });
  }
}

export async function contactsRecordsBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('chromium not found on PATH: contacts and records timings skipped');
    return;
  }
  const f = await browserFigures(executablePath);
  console.log('\ncontacts, balances, documents and contract PDF, Chromium 4x CPU');
  for (const [step, value] of Object.entries(f)) console.log(`${step.padEnd(52)} ${value.toFixed(1).padStart(9)}  [${TARGETS[step] ?? ''}]`);
}

// Run on its own: node --import tsx bench/contacts-records.ts
if (import.meta.url === `file://${process.argv[1]}`) await contactsRecordsBench();
