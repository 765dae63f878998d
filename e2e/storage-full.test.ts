/*
 * Runs a backup, a restore, an Excel export and a factor archive with no storage left for the
 * origin, and checks what the user is told and what stays on disk. Each test first builds its
 * data, then lists the files at rest, and only then caps the quota at the current usage through a
 * DevTools session. After the outcome shows on screen, the cap is lifted and the listing is
 * compared with the earlier one. That order matters: a cap set sooner would starve the setup, and
 * a listing taken later could already hold leftovers.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser, screenshot } from './browser';
import { answerModePrompt, createProject, downloadsOnly, listStored, openBackupScreen, writePhotos } from './journey-steps';

const enabled = requireBrowser();
/**
 * Shared by the backup and the restore, which must type the same password for the archive to open.
 */
const PASSWORD = 'رمز پر';
const FULL = /فضای ذخیره سازی دستگاه پر است/;
// A tiny PNG: the picker's compressor decodes it into a real JPEG copy.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Every path under the app's files with its size, folders walked. */
async function everyFile(page: Page): Promise<[string, number][]> {
  // The walk runs inside the page because the origin's private file system can be reached only
  // from the origin itself. The result crosses back as plain path and size pairs, since file
  // handles would not survive the trip.
  return page.evaluate(async () => {
    const found: [string, number][] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        // The try sits inside the loop, so an entry that vanishes is skipped alone and its
        // siblings are still listed.
        try {
          // The prefix grows with the depth: a file a.jpg inside attachments is listed as
          // attachments/a.jpg.
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${handle.name}/`);
          else found.push([`${prefix}${handle.name}`, (await (handle as FileSystemFileHandle).getFile()).size]);
        } catch {
          // Gone between its listing and its reading (a probe file of the app's).
        }
      }
    };
    // Paths are relative to the files folder. The handle is asked for without create, so the call
    // rejects if the app has not made the folder yet.
    await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle('files'), '');
    // Directory iteration promises no order. Sorting lets two listings of the same files compare
    // equal entry by entry.
    return found.sort();
  });
}

/**
 * Whether the listing catches a write in flight: the backup page's write
 * test (".w", written and removed at each look at the folder) or the swap
 * file the browser keeps beside a file while it is written.
 */
const writing = (files: [string, number][]) => files.some(([path]) => /(^|\/)\.w$|\.crswap$/.test(path));

/** Every file once no write is in flight, as the next look at the store finds it. */
async function filesAtRest(page: Page): Promise<[string, number][]> {
  // Assigned inside the poll, so the listing returned is the very one that was judged to be at
  // rest. Listing again afterwards could catch a new write.
  let files: [string, number][] = [];
  await expect.poll(async () => writing((files = await everyFile(page))), { timeout: 15000 }).toBe(false);
  return files;
}

/** The files are what they were before the failed write, once the browser has let go of its swap files. */
async function expectFilesAsBefore(page: Page, before: [string, number][]): Promise<void> {
  // Equality covers paths and sizes, so a leftover file, a lost one or a truncated one all fail
  // it. A listing caught in mid-write is simply taken again until the timeout.
  await expect.poll(() => everyFile(page), { timeout: 15000 }).toEqual(before);
}

/**
 * Expects the backup screen to be open and returns right after the confirming click, while the
 * backup may still be running. The caller waits for the outcome it expects, success or a full
 * store.
 */
async function startFullBackup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ساخت پشتیبان' }).click();
  await page.getByRole('dialog').filter({ hasText: 'نوع پشتیبان' }).getByRole('button', { name: 'کامل با فایل‌ها' }).click();
  const dialog = page.getByTestId('backup-password-dialog');
  await dialog.getByLabel('رمز پشتیبان').fill(PASSWORD);
  await dialog.getByLabel('تکرار رمز').fill(PASSWORD);
  await dialog.getByRole('button', { name: 'تأیید' }).click();
}

/** The origin's quota set to what it already uses: the next byte written does not fit. */
async function fillQuota(context: BrowserContext, page: Page): Promise<CDPSession> {
  // The session is returned because the same one is used later to lift the cap.
  const cdp = await context.newCDPSession(page);
  // With a usage of 5,000,000 bytes the quota becomes 5,000,000 too, which leaves zero bytes free.
  // Data written between this reading and the override would put the origin above its quota.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseUrl()).origin, quotaSize: usage });
  return cdp;
}

async function freeQuota(cdp: CDPSession): Promise<void> {
  // Leaving out quotaSize removes the override and brings back the browser's default quota. The
  // origin has to be the one that was capped.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseUrl()).origin });
}

describe.runIf(enabled)('the origin\'s storage full', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('during a backup says so in Persian, lists no archive and leaves no part of one', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'برج پر');
    await writePhotos(page, 3, 2);
    await openBackupScreen(page);
    // Listed with the backup screen already open, so what opening it writes belongs to the
    // baseline and is not mistaken for a leftover.
    const before = await filesAtRest(page);

    const cdp = await fillQuota(context, page);
    await startFullBackup(page);
    // The message may stand in more than one element, and waiting on several matches would throw,
    // hence the first.
    await page.getByText(FULL).first().waitFor({ timeout: 60000 });
    await screenshot(page, 'backup-storage-full');
    // Counted after the failure message, when the attempt has ended. Counted earlier, zero would
    // prove nothing.
    expect(await page.getByTestId('backup-entry').count()).toBe(0);
    await freeQuota(cdp);
    await expectFilesAsBefore(page, before);
    // The reload drops what the page holds in memory, so the title and the empty archive list
    // below come from what was really stored.
    await page.reload();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await answerModePrompt(page, 'کامل');
    expect(await page.getByTestId('dashboard-project-title').textContent()).toBe('برج پر');
    await openBackupScreen(page);
    expect(await page.getByTestId('backup-entry').count()).toBe(0);
    await context.close();
  });

  it('during a restore says so in Persian and keeps the current data and files', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'برج قبلی');
    await writePhotos(page, 3, 2);
    await openBackupScreen(page);
    await startFullBackup(page);
    // The archive has to be finished before the project changes, or it could hold the new name.
    await page.getByText(/^پشتیبان رمزدار ساخته شد/).waitFor({ timeout: 60000 });
    // After the backup the project is renamed, so the data restored and the data kept differ.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('dashboard-project-title').click();
    await page.getByRole('button', { name: 'منوی پروژه برج قبلی' }).click();
    await page.getByTestId('project-menu-edit').click();
    await page.getByLabel('نام پروژه *').fill('برج کنونی');
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    // Waits for the form to go, so that the back button pressed next belongs to the page beneath
    // it.
    await page.getByTestId('project-form').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect.poll(() => page.getByTestId('dashboard-project-title').textContent()).toBe('برج کنونی');
    // And its photos go, so the restore has bytes to write that the store no longer has room for.
    await page.evaluate(async () => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
      // Without recursive, removing a folder that still has entries is rejected.
      await root.removeEntry('attachments', { recursive: true });
    });
    await openBackupScreen(page);
    // Taken after the photos were removed, so a photo the failed restore wrote and left behind
    // shows up as an extra path.
    const before = await filesAtRest(page);

    const cdp = await fillQuota(context, page);
    await page.getByTestId('backup-entry').getByRole('button', { name: 'بازیابی' }).click();
    await page.getByRole('dialog').filter({ hasText: 'هشدار بازیابی از پشتیبان' }).getByRole('button', { name: 'حذف داده فعلی و بازیابی' }).click();
    // The same dialog id serves backup and restore, but here the password is typed once and the
    // confirming button has another name.
    const password = page.getByTestId('backup-password-dialog');
    await password.getByLabel('رمز پشتیبان').fill(PASSWORD);
    await password.getByRole('button', { name: 'بازیابی' }).click();
    await page.getByText(FULL).first().waitFor({ timeout: 60000 });
    await screenshot(page, 'restore-storage-full');
    await freeQuota(cdp);
    await expectFilesAsBefore(page, before);
    await page.reload();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await answerModePrompt(page, 'کامل');
    // The new name proves that the current data survived. Had the restore gone through, the title
    // would be the name from before the rename.
    expect(await page.getByTestId('dashboard-project-title').textContent()).toBe('برج کنونی');
    await context.close();
  });

  it('during a save of the factor list as Excel leaves the factors as they were and no part of the file', async () => {
    const context = await phoneContext(browser, { acceptDownloads: true });
    const page = await context.newPage();
    await downloadsOnly(page);
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'برج خروجی');
    await page.getByRole('button', { name: 'مصالح', exact: true }).click();
    await page.getByLabel(/^مبلغ \(تومان\) \*/).fill('1250000');
    await page.getByRole('button', { name: /^ذخیره/ }).click();
    await page.getByText('با موفقیت ثبت شد').waitFor();
    await page.getByTestId('dashboard').waitFor();
    await page.getByTestId('stat-factors').click();
    await page.getByTestId('factor-tile').first().waitFor({ timeout: 30000 });
    const before = await filesAtRest(page);

    const cdp = await fillQuota(context, page);
    const downloads: string[] = [];
    // Listens before the export is clicked, so a quick download is not missed.
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await page.getByRole('button', { name: 'خروجی', exact: true }).click();
    await page.getByRole('menuitem', { name: 'ذخیره Excel' }).click();
    // The sheet is made in memory and handed to the browser's downloads, which the origin's quota does not hold:
    // either it is saved whole, or the refusal says why.
    const outcome = page.getByText(/ذخیره شد: پوشه دانلود|فضای ذخیره سازی دستگاه پر است/).first();
    await outcome.waitFor({ timeout: 60000 });
    // The text is read once and decides the branch below, so both checks rest on the same message.
    const said = await outcome.textContent();
    await screenshot(page, 'export-storage-full');
    // A success message may come before the download event, so that count is polled. After a
    // refusal the list has to be empty already.
    if (said?.includes('ذخیره شد')) await expect.poll(() => downloads.length).toBe(1);
    else expect(downloads).toEqual([]);
    await freeQuota(cdp);
    await expectFilesAsBefore(page, before);
    // A listing that rejects counts as an empty folder, so the check also passes when there is no
    // temp folder to list.
    expect(await listStored(page, 'temp').catch(() => [])).toEqual([]);
    await page.reload();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await answerModePrompt(page, 'کامل');
    // The count is shown in Persian digits, so one factor reads ۱ and not 1.
    await expect.poll(() => page.getByTestId('stat-factors-count').textContent()).toBe('۱');
    await context.close();
  });

  it('during an archive of one factor with its photo leaves nothing in the temporary folder', async () => {
    const context = await phoneContext(browser, { acceptDownloads: true });
    const page = await context.newPage();
    await downloadsOnly(page);
    await page.goto(baseUrl());
    await page.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(page, 'برج پیوست');
    await page.getByRole('button', { name: 'مصالح', exact: true }).click();
    await page.getByLabel(/^مبلغ \(تومان\) \*/).fill('1250000');
    // The wait starts before the click and is awaited after it. Awaited here, it would block the
    // click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'گالری' }).click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
    // One delete button stands for one attachment. Saving before it appears could store the factor
    // without its photo.
    await expect.poll(() => page.getByTestId('attachment-strip').getByRole('button', { name: 'حذف' }).count()).toBe(1);
    await page.getByRole('button', { name: /^ذخیره/ }).click();
    await page.getByText('با موفقیت ثبت شد').waitFor();
    await page.getByTestId('stat-factors').click();
    await page.getByTestId('factor-tile').first().click();
    // The heading counts one attachment, which confirms that the photo was saved with the factor
    // and the archive has a file to include.
    await page.getByText('پیوست‌ها (۱)').waitFor({ timeout: 30000 });
    await writePhotos(page, 1, 4);
    const before = await filesAtRest(page);

    const cdp = await fillQuota(context, page);
    // More than one export button can match, and the last is taken as that of the factor just
    // opened.
    await page.getByRole('button', { name: 'خروجی', exact: true }).last().click();
    await page.getByRole('menuitem', { name: 'ذخیره ZIP (PDF + پیوست)' }).click();
    await page.getByText(FULL).first().waitFor({ timeout: 60000 });
    await screenshot(page, 'factor-zip-storage-full');
    await freeQuota(cdp);
    await expectFilesAsBefore(page, before);
    expect(await listStored(page, 'temp').catch(() => [])).toEqual([]);
    await context.close();
  });
});
