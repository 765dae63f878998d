/*
 * Exercises backups that leave the page or run unattended, against the built site in a real
 * browser with a fake Drive behind it. One test has a periodic wake-up and then a manual run each
 * make an archive on the phone; the other uploads an archive and restores it from two different
 * pages. The site build, the browser and the fake Drive are shared by both tests, while each test
 * opens and closes its own context. The fake Drive outlives a context, which is how a fresh one
 * can restore what another uploaded. Steps within a test depend on the state left by the step
 * before, so their order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withStaticServer } from '../bench/static-server';
import { startFakeDrive, type FakeDrive } from '../test-support/test-fake-drive';
import { dispatchPeriodicSync, launch, phoneContext, requireBrowser, screenshot } from './browser';
import { buildWithGoogleClient, FAKE_DRIVE_TOKEN, routeGoogle } from './google-fakes';
import { answerModePrompt, loadDemo } from './journey-steps';

/**
 * Read while the tests are being collected, because describe.runIf needs the answer before any
 * hook runs. When it is false the suite is skipped, and nothing is built or launched.
 */
const enabled = requireBrowser();
const PASSWORD = 'kargah-1403';

/**
 * Starts from a page that shows the settings button, and returns only once the backup screen is
 * visible, so callers can look for its sections straight away.
 */
async function openBackupPage(page: Page): Promise<void> {
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-sheet').getByText('پشتیبانگیری').click();
  await page.getByTestId('backup-screen').waitFor();
}

async function typeNewPassword(page: Page): Promise<void> {
  // The dialog is found by the text it contains, so this works for whichever step asks for a new
  // password: turning on automatic backups or uploading one.
  const dialog = page.getByRole('dialog').filter({ hasText: 'رمز پشتیبان' });
  // Without exact, getByLabel also accepts longer labels that contain this text, and fill fails
  // when more than one field matches.
  await dialog.getByLabel('رمز پشتیبان', { exact: true }).fill(PASSWORD);
  await dialog.getByLabel('تکرار رمز').fill(PASSWORD);
  await dialog.getByRole('button', { name: 'تأیید' }).click();
  // The closing dialog has to leave the page first, or it could still cover the control that the
  // caller presses next.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * A restore asks for the password once, with no repeat field. This returns right after the click,
 * so the caller must wait for the result itself, either the success message or the dashboard.
 */
async function typeRestorePassword(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'پشتیبان رمزدار است' });
  await dialog.getByLabel('رمز پشتیبان', { exact: true }).fill(PASSWORD);
  await dialog.getByRole('button', { name: 'بازیابی' }).click();
}

/** Whether any file of the site's private storage (the database among them) holds the text. */
async function storageHolds(page: Page, text: string): Promise<boolean> {
  // The callback runs inside the page and cannot reach variables of this module. The text is
  // therefore passed in as an argument, and the helpers are defined within the callback.
  return page.evaluate(async (needle) => {
    // Files are searched as bytes, because a database file is not text; the needle is encoded as
    // UTF-8 for that comparison.
    const wanted = new TextEncoder().encode(needle);
    const holds = (bytes: Uint8Array) => {
      // Tries each start at which the whole needle still fits: 3 wanted bytes in a 5-byte file are
      // tried at 0, 1 and 2. A differing byte moves on to the next start, and a file shorter than
      // the needle gives false without a comparison.
      outer: for (let i = 0; i + wanted.length <= bytes.length; i++) {
        for (let j = 0; j < wanted.length; j++) if (bytes[i + j] !== wanted[j]) continue outer;
        return true;
      }
      return false;
    };
    // Goes down into subfolders and stops at the first file that holds the text; an empty folder
    // gives false.
    const walk = async (dir: FileSystemDirectoryHandle): Promise<boolean> => {
      // The cast only tells the type checker about the async values() iterator; it changes nothing
      // at run time.
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === 'directory') {
          if (await walk(entry as FileSystemDirectoryHandle)) return true;
        } else {
          const file = await (entry as FileSystemFileHandle).getFile();
          if (holds(new Uint8Array(await file.arrayBuffer()))) return true;
        }
      }
      return false;
    };
    // Key and value are joined so that a match in either one counts. A hit here also spares the
    // walk through the files.
    const inLocalStorage = Object.keys(localStorage).some((key) => `${key}${localStorage.getItem(key)}`.includes(needle));
    return inLocalStorage || (await walk(await navigator.storage.getDirectory()));
  }, text);
}

describe.runIf(enabled)('backup delivery in a browser', () => {
  let browser: Browser;
  let site = '';
  let drive: FakeDrive;

  beforeAll(async () => {
    site = mkdtempSync(join(tmpdir(), 'w18b-google-site-'));
    buildWithGoogleClient(site);
    browser = await launch();
    drive = await startFakeDrive();
  });

  afterAll(async () => {
    // If the setup fails part way, browser or drive is still undefined; the optional calls let the
    // rest of the cleanup run.
    await browser?.close();
    await drive?.close();
    rmSync(site, { recursive: true, force: true });
  });

  // The address is only good while the callback runs, so all page work belongs inside it.
  async function withSite(work: (url: string) => Promise<void>): Promise<void> {
    await withStaticServer(site, work);
  }

  it('run-now on the phone only, and a periodic wake-up of the service worker runs a due pass', async () => {
    await withSite(async (url) => {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        await loadDemo(page, url);
        await openBackupPage(page);
        const section = page.getByTestId('auto-backup-section');
        await section.getByRole('switch', { name: 'فعال' }).click();
        // Switching automatic backups on asks for a new password, and the run-now button is
        // awaited only after that is answered.
        await typeNewPassword(page);
        await section.getByText('اکنون اجرا کن').waitFor();
        // At 00:00 a pass that never ran is due at once.
        await section.getByLabel('ساعت').click();
        await page.getByRole('option', { name: '۰۰:۰۰' }).click();
        // A closing list stays in the page, hidden, while it fades out.
        await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
        // The section still says that no pass has run, so choosing the hour did not start one. The
        // same line is expected to be gone at the end.
        await expect.poll(() => section.getByText('آخرین اجرا: هنوز اجرا نشده').count()).toBe(1);
        await screenshot(page, 'auto-backup-section');

        // With no automatic archive listed beforehand, the one found below must come from the
        // wake-up.
        expect(await page.getByTestId('backup-entry').filter({ hasText: '_auto_' }).count()).toBe(0);
        await dispatchPeriodicSync(context, page, url, 'morvandel.auto_backup');
        // The pass ran in this page at the worker's request: its archive is listed after a refresh.
        await expect
          .poll(
            async () => {
              await page.getByRole('button', { name: 'بارگذاری دوباره' }).click();
              return page.getByTestId('backup-entry').filter({ hasText: '_auto_' }).count();
            },
            { timeout: 30000 },
          )
          .toBe(1);

        // The woken pass lists its archive a moment before it ends: a run-now joining it would share that
        // archive, and one made within the same second would take its name.
        await page.waitForTimeout(1500);
        await section.getByRole('button', { name: 'اکنون اجرا کن' }).click();
        const dialog = page.getByRole('dialog').filter({ hasText: 'مقصد پشتیبان خودکار' });
        await dialog.getByRole('button', { name: 'فقط روی گوشی' }).click();
        await page.getByText('پشتیبان فقط روی گوشی ساخته شد؛ مقصد ارسالی فعال نیست').waitFor({ timeout: 60000 });
        // One archive from the wake-up and one from the manual run make two.
        await expect.poll(() => page.getByTestId('backup-entry').filter({ hasText: '_auto_' }).count()).toBe(2);
        await expect.poll(() => section.getByText('آخرین اجرا: هنوز اجرا نشده').count()).toBe(0);
        await screenshot(page, 'auto-backup-run-now');
      } finally {
        // The browser is shared, so the context is closed even when a step fails.
        await context.close();
      }
    });
  });

  it('signs in, uploads to Drive and restores from Drive on the backup page and on the welcome page', async () => {
    await withSite(async (url) => {
      // The worker is kept out so that every Drive request meets the routes.
      const context = await phoneContext(browser, { serviceWorkers: 'block' });
      // Collects the console lines of both pages in this test, to be searched for the token at the
      // end.
      const logged: string[] = [];
      try {
        // Routes go in before the first page opens, so that its earliest requests meet them too.
        await routeGoogle(context, drive);
        const page = await context.newPage();
        page.on('console', (message) => logged.push(message.text()));
        await loadDemo(page, url);
        await openBackupPage(page);
        const driveSection = page.getByTestId('google-drive-section');
        await driveSection.getByRole('button', { name: 'ورود با حساب گوگل' }).click();
        await page.getByText(`وارد شدید: ${drive.email}`).waitFor();
        await driveSection.getByText(drive.email).waitFor();

        await driveSection.getByRole('button', { name: 'آپلود' }).click();
        await page.getByRole('dialog').filter({ hasText: 'نوع پشتیبان' }).getByRole('button', { name: 'فقط اطلاعات' }).click();
        await typeNewPassword(page);
        await page.getByText(/^در Drive آپلود شد: morvandel_backup_data_/).waitFor({ timeout: 60000 });
        // Looks at what the fake Drive received rather than at what the page claims. If no file
        // matches, the next expectation fails, so the later uses of uploaded can rely on it.
        const uploaded = drive.files.find((file) => file.name.startsWith('morvandel_backup_data_'));
        expect(uploaded?.parents).toHaveLength(1);
        // The content must open with the letters MRVB. A bare ZIP archive opens with PK, so
        // uploading one unencrypted would fail here.
        expect(uploaded?.content?.subarray(0, 4)).toEqual(new TextEncoder().encode('MRVB'));
        await screenshot(page, 'google-drive-section');

        await driveSection.getByRole('button', { name: 'بازیابی' }).click();
        const sheet = page.getByTestId('drive-backup-sheet');
        await sheet.getByText(uploaded!.name).waitFor();
        await screenshot(page, 'drive-backup-sheet');
        await sheet.getByText(uploaded!.name).click();
        await page.getByRole('dialog').filter({ hasText: 'هشدار بازیابی از پشتیبان' }).getByRole('button', { name: 'حذف داده فعلی و بازیابی' }).click();
        await typeRestorePassword(page);
        await page.getByText('بازیابی شد ✓').waitFor({ timeout: 60000 });
        // Read after the upload, the listing and the restore, so a count of 1 means that none of
        // them opened another sign-in popup.
        expect(await page.evaluate(() => (window as { __gsiPopups?: number }).__gsiPopups)).toBe(1);

        // A fresh install restores the same backup from its welcome page.
        const fresh = await context.browser()!.newContext({ viewport: { width: 412, height: 915 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran', serviceWorkers: 'block' });
        try {
          // Routes belong to one context, so the new one needs its own. Passing the same drive
          // object makes the earlier upload visible here.
          await routeGoogle(fresh, drive);
          const welcome = await fresh.newPage();
          welcome.on('console', (message) => logged.push(message.text()));
          await welcome.goto(url);
          await welcome.getByTestId('welcome').waitFor({ timeout: 30000 });
          await welcome.getByRole('button', { name: 'بازگردانی پشتیبان' }).click();
          await welcome.getByText('Google Drive').click();
          await welcome.getByTestId('drive-backup-sheet').getByText(uploaded!.name).click();
          await welcome.getByRole('dialog').filter({ hasText: 'هشدار بازگردانی پشتیبان' }).getByRole('button', { name: 'حذف داده فعلی و بازگردانی' }).click();
          await typeRestorePassword(welcome);
          await welcome.getByTestId('dashboard').waitFor({ timeout: 60000 });
          // The mode prompt may not appear after a restore. The dashboard is already showing by
          // now, so a failure to answer it is ignored.
          await answerModePrompt(welcome, 'کامل').catch(() => undefined);
          await screenshot(welcome, 'welcome-drive-restore');
          // Checked after the restore, when this context has already used Drive. Storage is
          // separate for each context, so the first page gets its own check below.
          expect(await storageHolds(welcome, FAKE_DRIVE_TOKEN)).toBe(false);
        } finally {
          await fresh.close();
        }
        expect(await storageHolds(page, FAKE_DRIVE_TOKEN)).toBe(false);
        // Comparing the filtered lines with an empty list makes a failure print the offending
        // lines.
        expect(logged.filter((line) => line.includes(FAKE_DRIVE_TOKEN))).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
});
