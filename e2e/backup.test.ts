/*
 * Follows a user through making, downloading, sharing and restoring encrypted backups, using only
 * the app's own screens. The single long test first builds up known data, archives it, changes it
 * and restores over the change; it then takes the downloaded archive to a second, empty context
 * and restores it from the welcome page. Most helpers start and end on the dashboard so that they
 * can be chained. The password helper works on a dialog that is already open, and leaves waiting
 * for the outcome to its caller.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser, screenshot } from './browser';
import { answerModePrompt, createProject, openBackupScreen } from './journey-steps';

const enabled = requireBrowser();
/**
 * Persian letters and digits, so the round trip also covers a password outside ASCII.
 */
const PASSWORD = 'نسترن۱۴۰۵';

/**
 * Must be a picture the browser can decode, because contactsAfterStart counts only images that
 * really drew.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** From the dashboard: a contact, with a picture when one is given. */
async function addContact(page: Page, name: string, photo = false): Promise<void> {
  await page.getByTestId('stat-contacts').click();
  await page.getByRole('button', { name: 'شخص جدید' }).click();
  const form = page.getByTestId('contact-form');
  await form.waitFor();
  if (photo) {
    // Listening starts before the click, since a file chooser that opens before anyone waits for
    // it would be missed.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'انتخاب عکس' }).click();
    await page.getByRole('button', { name: 'گالری' }).click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
    // The remove-photo button shows that the form has taken the picture; saving earlier could
    // store the contact without it.
    await form.getByRole('button', { name: 'حذف عکس' }).waitFor();
  }
  await form.getByLabel('نام و نام خانوادگی *').fill(name);
  await form.getByRole('button', { name: 'ذخیره' }).click();
  await page.getByTestId('contact-name').filter({ hasText: name }).waitFor();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  // Ends where it began, so the next helper can start from the dashboard.
  await page.getByTestId('dashboard').waitFor();
}

/** From the dashboard: the money unit chosen in the app settings. */
async function chooseMoneyUnit(page: Page, unit: 'تومان' | 'ریال'): Promise<void> {
  await page.getByTestId('nav-settings').click();
  await page.getByRole('button', { name: 'تنظیمات برنامه' }).click();
  const choice = page.getByTestId('settings-money-unit').getByRole('button', { name: unit });
  await choice.click();
  // The button must report itself pressed before the screen is left, so a choice that did not take
  // effect fails here and not in a later check.
  await expect.poll(() => choice.getAttribute('aria-pressed')).toBe('true');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  // Waits until the settings screen is gone, so that the next step does not meet it on its way
  // out.
  await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
}

/** From the dashboard: the money unit in force, as the app settings show it. */
async function moneyUnitInForce(page: Page): Promise<string> {
  await page.getByTestId('nav-settings').click();
  await page.getByRole('button', { name: 'تنظیمات برنامه' }).click();
  // Finds the unit by its pressed state and not by name, so the caller learns what the app shows
  // and does the comparing.
  const pressed = page.getByTestId('settings-money-unit').locator('[aria-pressed="true"]');
  const unit = (await pressed.textContent()) ?? '';
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
  return unit;
}

/** From the dashboard: a second project through the project list, which becomes the current one. */
async function addProjectFromList(page: Page, name: string): Promise<void> {
  await page.getByTestId('dashboard-project-title').click();
  await page.getByRole('button', { name: 'افزودن پروژه' }).click();
  await page.getByTestId('project-form').waitFor();
  await page.getByLabel('نام پروژه *').fill(name);
  await page.getByRole('button', { name: 'ثبت پروژه' }).click();
  await page.getByTestId('project-form').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'بازگشت' }).click();
  // The title on the dashboard proves that the new project became the current one, not merely that
  // it was saved.
  await expect.poll(() => page.getByTestId('dashboard-project-title').textContent()).toBe(name);
}

/** The open password dialog, answered. */
async function typePassword(page: Page, password: string, repeat: boolean, shot?: string): Promise<void> {
  const dialog = page.getByTestId('backup-password-dialog');
  await dialog.waitFor();
  await dialog.getByLabel('رمز پشتیبان').fill(password);
  // The repeat flag tells the two uses apart: true fills the second field and confirms a new
  // password, false presses the restore button.
  if (repeat) await dialog.getByLabel('تکرار رمز').fill(password);
  if (shot) {
    // The optional picture is taken with the fields filled, just before the answer closes the
    // dialog.
    await settled(page);
    await screenshot(page, shot);
  }
  await dialog.getByRole('button', { name: repeat ? 'تأیید' : 'بازیابی' }).click();
}

/** The contacts list after a start: whose names it shows, and whether each photo drew. */
async function contactsAfterStart(page: Page): Promise<{ names: string[]; photos: number }> {
  await page.getByTestId('stat-contacts').click();
  // Reading all the names does not wait for any to appear, so the first tile is awaited
  // beforehand; otherwise a slow start could give an empty list.
  await page.getByTestId('contact-tile').first().waitFor({ timeout: 15000 });
  const names = await page.getByTestId('contact-name').allTextContents();
  // An img element exists even when its file is missing or broken, but its natural width is then
  // 0. Counting widths above 0 therefore checks the stored picture, not just the tag.
  const photos = await page
    .getByTestId('contact-tile')
    .locator('img')
    .evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length);
  // Sorted, so that expectations do not depend on the order in which the app lists contacts.
  return { names: names.sort(), photos };
}

/** Lets a dialog's or a message's entrance finish before a screenshot. */
function settled(page: Page): Promise<void> {
  return page.waitForTimeout(400);
}

/**
 * The interface-mode prompt comes at a start unless it was hidden, once the
 * dashboard's figures stand; answered when it shows.
 */
async function dashboardAfterStart(page: Page): Promise<void> {
  await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
  const prompt = page.getByRole('dialog').filter({ hasText: 'انتخاب حالت برنامه' });
  // Waiting up to 3 seconds is turned into true or false. A prompt that never shows is a normal
  // case here and must not fail the test.
  if (await prompt.waitFor({ timeout: 3000 }).then(() => true, () => false)) await answerModePrompt(page, 'کامل');
}

describe.runIf(enabled)('backups', () => {
  let browser: Browser;
  const downloads = mkdtempSync(join(tmpdir(), 'orvika-backup-e2e-'));

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
    rmSync(downloads, { recursive: true, force: true });
  });

  it('makes and downloads encrypted backups, restores one over later changes, and brings it to a fresh phone from the welcome page', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    // Uncaught page errors are collected throughout and compared with an empty list after each
    // half of the test.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'برج نسترن');
    await addContact(page, 'رضا بنایی', true);
    // The archive's default project is the later one, and its money unit rial.
    await addProjectFromList(page, 'ویلای ارغوان');
    // Rial is the value that both restores must bring back; the unit is switched to toman after
    // the backup to make that visible.
    await chooseMoneyUnit(page, 'ریال');

    await openBackupScreen(page);
    await page.getByText('هنوز پشتیبانی ساخته نشده').waitFor();
    await screenshot(page, 'backup-empty');
    await page.getByRole('button', { name: 'ساخت پشتیبان' }).click();
    await page.getByRole('dialog').filter({ hasText: 'نوع پشتیبان' }).getByRole('button', { name: 'کامل با فایل‌ها' }).click();
    await typePassword(page, PASSWORD, true, 'backup-password');
    await page.getByText(/^پشتیبان رمزدار ساخته شد: morvandel_backup_full_\d{8}_\d{6}\.zip$/).waitFor({ timeout: 30000 });
    await settled(page);
    // A locator is looked up again at each use, so this one also covers archives that are added
    // later.
    const entry = page.getByTestId('backup-entry');
    await expect.poll(() => entry.count()).toBe(1);
    // Expects a day, a month name and a four-digit year in Persian digits. The file name follows
    // with no space because textContent joins neighbouring elements directly, as in ۵ مهر
    // ۱۴۰۴morvandel_backup_full_.
    expect(await entry.textContent()).toMatch(/[۰-۹]+ \S+ [۰-۹]{4}morvandel_backup_full_/);
    await screenshot(page, 'backup-list');

    // Chromium's share sheet takes no archive: the entry's share downloads it.
    const download = page.waitForEvent('download');
    await entry.getByRole('button', { name: 'ارسال پشتیبان' }).click();
    await page.getByRole('menuitem', { name: 'اشتراک با برنامه‌ها' }).click();
    const archive = join(downloads, (await download).suggestedFilename());
    // Awaiting the same promise again gives the same download. The file is saved outside the
    // browser context, so it is still there after that context closes.
    await (await download).saveAs(archive);
    expect(archive).toMatch(/morvandel_backup_full_\d{8}_\d{6}\.zip$/);

    // Sharing a new backup makes it first, then downloads it the same way.
    const shared = page.waitForEvent('download');
    await page.getByRole('button', { name: 'اشتراک با برنامه‌ها' }).click();
    await page.getByRole('dialog').filter({ hasText: 'نوع پشتیبان' }).getByRole('button', { name: 'فقط اطلاعات' }).click();
    await typePassword(page, PASSWORD, true);
    expect((await shared).suggestedFilename()).toMatch(/^morvandel_backup_data_\d{8}_\d{6}\.zip$/);
    // The backup is still in progress while this marker shows, so the page is left only after it
    // is gone.
    await page.getByTestId('backup-busy').waitFor({ state: 'detached' });

    // A change after the backup, which the restore must undo.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await addContact(page, 'سارا کاشی');
    await chooseMoneyUnit(page, 'تومان');

    await openBackupScreen(page);
    // Two archives are listed by now, the full one and the data-only one, so the name picks the
    // one that holds the photo.
    await entry.filter({ hasText: 'morvandel_backup_full_' }).getByRole('button', { name: 'بازیابی' }).click();
    const warning = page.getByRole('dialog').filter({ hasText: 'هشدار بازیابی از پشتیبان' });
    await settled(page);
    await screenshot(page, 'backup-restore-warning');
    await warning.getByRole('button', { name: 'حذف داده فعلی و بازیابی' }).click();
    await typePassword(page, PASSWORD, false);
    await page.getByText('بازیابی شد ✓').waitFor({ timeout: 30000 });
    await settled(page);
    await screenshot(page, 'backup-restored');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('dashboard').waitFor();
    // Read before any reload: the restored unit must already apply in the running app.
    expect(await moneyUnitInForce(page)).toBe('ریال');

    // A reload shows that the restored data was stored and is not just held in memory.
    await page.reload();
    await dashboardAfterStart(page);
    // The contact added after the backup must be gone, and the earlier one must be back with its
    // photo.
    expect(await contactsAfterStart(page)).toEqual({ names: ['رضا بنایی'], photos: 1 });
    expect(errors).toEqual([]);
    await context.close();

    // A fresh phone: the welcome page restores the downloaded archive.
    const fresh = await phoneContext(browser);
    const phone = await fresh.newPage();
    // Errors of the second phone join the same list, so the last check covers both.
    phone.on('pageerror', (error) => errors.push(error.message));
    await phone.goto(baseUrl());
    await phone.getByTestId('welcome').waitFor({ timeout: 30000 });

    // Runs from the welcome page up to the password, then returns without waiting, because a wrong
    // password and a right one lead to different screens. Pictures are taken only when asked for.
    const restoreFromWelcome = async (password: string, shots = false) => {
      await phone.getByRole('button', { name: 'بازگردانی پشتیبان' }).click();
      if (shots) {
        await phone.getByText('بازگردانی پشتیبان از').waitFor();
        await settled(phone);
        await screenshot(phone, 'welcome-restore-sheet');
      }
      const chooser = phone.waitForEvent('filechooser');
      await phone.getByRole('button', { name: 'فایلِ گوشی' }).click();
      await (await chooser).setFiles(archive);
      const confirm = phone.getByRole('dialog').filter({ hasText: 'هشدار بازگردانی پشتیبان' });
      if (shots) {
        await confirm.waitFor();
        await settled(phone);
        await screenshot(phone, 'welcome-restore-warning');
      }
      await confirm.getByRole('button', { name: 'حذف داده فعلی و بازگردانی' }).click();
      await typePassword(phone, password, false);
    };

    // A wrong password comes first, to show that a failed attempt leaves the phone able to try
    // again.
    await restoreFromWelcome('رمز نادرست', true);
    // The same file's password is asked for again, with the reason; no picker, no second warning.
    await phone.getByTestId('backup-password-dialog').getByText('رمز پشتیبان اشتباه است یا فایل پشتیبان آسیب دیده است.').waitFor({ timeout: 30000 });
    await settled(phone);
    await screenshot(phone, 'welcome-restore-wrong-password');
    // The welcome page must still be there, so the failed attempt has not moved the app on to a
    // dashboard.
    expect(await phone.getByTestId('welcome').count()).toBe(1);

    // Only the password is typed again; the archive chosen before is still in use.
    await typePassword(phone, PASSWORD, false);
    await dashboardAfterStart(phone);
    // Two projects are in the archive, and the one that was current when it was made must open.
    await expect.poll(() => phone.getByTestId('dashboard-project-title').textContent()).toBe('ویلای ارغوان');
    await settled(phone);
    await screenshot(phone, 'welcome-restored-dashboard');
    expect(await moneyUnitInForce(phone)).toBe('ریال');
    await phone.reload();
    await dashboardAfterStart(phone);
    // This context never had the photo, so a drawn picture shows that it travelled inside the
    // archive.
    expect(await contactsAfterStart(phone)).toEqual({ names: ['رضا بنایی'], photos: 1 });
    expect(errors).toEqual([]);
    // The limit of 240,000 ms gives this one test four minutes, since it makes two backups and
    // goes through two full restores.
    await fresh.close();
  }, 240000);
});
