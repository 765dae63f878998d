/*
 * Kills a Chromium process at set delays into a full backup and into a restore, then starts a
 * second browser on the same profile folder and checks what the app makes of the remains. Both
 * suites follow one course: a fresh profile, a project with photos, the press whose work is cut
 * short, the kill, a new start, and polling until the start's cleanup has settled. The profile
 * folder on disk is what links the two browsers, so each case makes its own. Stored files are
 * compared with what the screens show.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, requireBrowser } from './browser';
import { kill, startChromium } from './chromium-process';
import { answerModePrompt, createProject, folderFiles, openBackupScreen, writePhotos } from './journey-steps';

const enabled = requireBrowser();
const BACKUPS = 'Download/morvandel/backup';

describe.runIf(enabled)('a browser killed while a full backup is written', () => {
  const profiles: string[] = [];
  // Runs after the last case, so profiles of failed cases go too; force lets it pass over a folder
  // that is already gone.
  afterAll(() => profiles.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  it.each([300, 900, 1600, 2600])('lists no partial archive and keeps none after a kill %d ms into the backup', async (delay) => {
    const profile = mkdtempSync(join(tmpdir(), 'orvika-kill-backup-'));
    profiles.push(profile);
    let chrome = await startChromium(profile);
    await chrome.page.goto(baseUrl());
    await chrome.page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(chrome.page, 'برج پشتیبان');
    // Eight photos of 4 MiB make 32 MiB, the figure the size check at the end rests on.
    await writePhotos(chrome.page, 8, 4);
    await openBackupScreen(chrome.page);
    await chrome.page.getByRole('button', { name: 'ساخت پشتیبان' }).click();
    await chrome.page.getByRole('dialog').filter({ hasText: 'نوع پشتیبان' }).getByRole('button', { name: 'کامل با فایل‌ها' }).click();
    const dialog = chrome.page.getByTestId('backup-password-dialog');
    await dialog.getByLabel('رمز پشتیبان').fill('رمز کشتن');
    await dialog.getByLabel('تکرار رمز').fill('رمز کشتن');
    const confirm = dialog.getByRole('button', { name: 'تأیید' });
    // Hovering waits until the button is visible and still, so the click has little left to wait
    // for and the delay counts from close to the press.
    await confirm.hover();
    // Not awaited, because the kill may come while the click is pending. The catch is attached at
    // once, so the rejection that follows cannot surface as unhandled.
    const press = confirm.click().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, delay));
    await kill(chrome.process);
    await press;

    chrome = await startChromium(profile);
    await chrome.page.goto(baseUrl());
    await chrome.page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await answerModePrompt(chrome.page, 'کامل');
    await openBackupScreen(chrome.page);
    // What the kill left is gone once the start's sweep has run; a finished archive stays, whole.
    await expect
      .poll(async () => (await folderFiles(chrome.page, BACKUPS)).filter(([name]) => !/^morvandel_backup_full_\d{8}_\d{6}\.zip$/.test(name)))
      .toEqual([]);
    const archives = await folderFiles(chrome.page, BACKUPS);
    // The screen was opened before the sweep was known to be done, so its count is polled until it
    // agrees with the folder. Zero entries and zero files also pass: the kill then came before an
    // archive was finished.
    await expect.poll(() => chrome.page.getByTestId('backup-entry').count()).toBe(archives.length);
    // 32 << 20 is 33,554,432 bytes, the size of the eight photos alone. An archive that lacked one
    // would hold 28 MiB of photos and fall short.
    for (const [, size] of archives) expect(size).toBeGreaterThan(32 << 20);
    // The parent folder must come back empty too, whether or not the backup folder below it holds
    // archives.
    expect((await folderFiles(chrome.page, 'Download/morvandel')).map(([name]) => name)).toEqual([]);
    // A failing close is ignored, as the kill that follows ends the process anyway, before
    // afterAll removes its profile.
    await chrome.browser.close().catch(() => undefined);
    await kill(chrome.process);
  });
});

/** From the dashboard: a second project, which becomes the current one. */
async function addProjectFromList(page: Page, name: string): Promise<void> {
  await page.getByTestId('dashboard-project-title').click();
  await page.getByRole('button', { name: 'افزودن پروژه' }).click();
  await page.getByTestId('project-form').waitFor();
  await page.getByLabel('نام پروژه *').fill(name);
  await page.getByRole('button', { name: 'ثبت پروژه' }).click();
  // The form has to be gone before the back button is pressed, or the press could act on the form
  // instead of the list.
  await page.getByTestId('project-form').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'بازگشت' }).click();
  // Callers depend on this title: the restore case tells its two valid outcomes apart by which
  // project is current.
  await expect.poll(() => page.getByTestId('dashboard-project-title').textContent()).toBe(name);
}

describe.runIf(enabled)('a browser killed while a backup is restored', () => {
  const profiles: string[] = [];
  afterAll(() => profiles.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  it.each([100, 500, 1200, 2500])('starts on the data before it or on the backup\'s whole, with nothing left over, after a kill %d ms in', async (delay) => {
    const profile = mkdtempSync(join(tmpdir(), 'orvika-kill-restore-'));
    profiles.push(profile);
    let chrome = await startChromium(profile);
    const page = chrome.page;
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'برج پشتیبان');
    // These photos are in the backup and in the data it replaces, so the file check after the kill
    // is the same whichever state survives.
    await writePhotos(page, 4, 4);
    await openBackupScreen(page);
    await page.getByRole('button', { name: 'ساخت پشتیبان' }).click();
    await page.getByRole('dialog').filter({ hasText: 'نوع پشتیبان' }).getByRole('button', { name: 'کامل با فایل‌ها' }).click();
    const dialog = page.getByTestId('backup-password-dialog');
    await dialog.getByLabel('رمز پشتیبان').fill('رمز کشتن');
    await dialog.getByLabel('تکرار رمز').fill('رمز کشتن');
    await dialog.getByRole('button', { name: 'تأیید' }).click();
    // The archive must be finished before the second project is added, or that project could end
    // up in it and the two states would look alike.
    await page.getByText(/^پشتیبان رمزدار ساخته شد/).waitFor({ timeout: 60000 });
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await addProjectFromList(page, 'ویلای بعدی');

    await openBackupScreen(page);
    // The profile holds a single backup, so this locator finds one button; with two entries
    // Playwright would refuse the click as ambiguous.
    await page.getByTestId('backup-entry').getByRole('button', { name: 'بازیابی' }).click();
    await page.getByRole('dialog').filter({ hasText: 'هشدار بازیابی از پشتیبان' }).getByRole('button', { name: 'حذف داده فعلی و بازیابی' }).click();
    const password = page.getByTestId('backup-password-dialog');
    await password.getByLabel('رمز پشتیبان').fill('رمز کشتن');
    const confirm = password.getByRole('button', { name: 'بازیابی' });
    await confirm.hover();
    const press = confirm.click().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, delay));
    await kill(chrome.process);
    await press;

    chrome = await startChromium(profile);
    await chrome.page.goto(baseUrl());
    await chrome.page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await answerModePrompt(chrome.page, 'کامل');
    // ویلای بعدی means the data before the restore survived, برج پشتیبان that the backup replaced
    // it.
    expect(['ویلای بعدی', 'برج پشتیبان']).toContain(await chrome.page.getByTestId('dashboard-project-title').textContent());
    // Compared by position, name and size: four entries of 4 << 20 = 4,194,304 bytes each. A
    // missing, truncated or extra file fails.
    expect((await folderFiles(chrome.page, 'attachments')).map(([name, size]) => [name, size])).toEqual(
      [0, 1, 2, 3].map((i) => [`photo-${i}.jpg`, 4 << 20]),
    );
    // The start put back or finished what the kill cut short, and removed the restore's own copies.
    await expect
      .poll(() =>
        chrome.page.evaluate(async () => {
          // Looks only at names directly under the files folder, but at folders as well as files,
          // so a leftover copy of either kind is caught.
          const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
          const names: string[] = [];
          for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
          return names.filter((name) => /restore|swap/.test(name));
        }),
      )
      .toEqual([]);
    await chrome.browser.close().catch(() => undefined);
    await kill(chrome.process);
  });
});
