import { readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl } from './browser';
import { send, startWorker } from './database-probe';

/** The first-run prompt of the interface mode, answered as a user would. */
export async function answerModePrompt(page: Page, mode: 'ساده' | 'کامل', hideAgain = false): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'انتخاب حالت برنامه' });
  await dialog.waitFor({ timeout: 15000 });
  await dialog.getByRole('button', { name: mode, exact: true }).first().click();
  if (hideAgain) await dialog.getByLabel('دیگر نشان نده').check();
  await dialog.getByRole('button', { name: mode, exact: true }).last().click();
  await dialog.waitFor({ state: 'detached' });
}

/** From the welcome page: the project form with just a name, then the dashboard. */
export async function createProject(page: Page, name: string, mode: 'ساده' | 'کامل' = 'کامل'): Promise<void> {
  await page.getByRole('button', { name: 'افزودن پروژه' }).click();
  await page.getByTestId('project-form').waitFor();
  await page.getByLabel('نام پروژه *').fill(name);
  await page.getByRole('button', { name: 'ثبت پروژه' }).click();
  await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
  await answerModePrompt(page, mode);
}

/** From the welcome page of a fresh start (of the app served at `url`): the demo load asked for and confirmed, not waited for. */
export async function startDemoLoad(page: Page, url = baseUrl()): Promise<void> {
  await page.goto(url);
  await page.getByTestId('welcome').waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: 'اطلاعات تستی و آموزش' }).click();
  await page.getByTestId('demo-data-screen').waitFor();
  await page.getByRole('button', { name: 'ورود اطلاعات تستی' }).click();
  const confirm = page.getByRole('dialog');
  await confirm.waitFor();
  await confirm.getByRole('button').last().click();
}

/** From the welcome page: the demo projects loaded, then their dashboard in the full mode. */
export async function loadDemo(page: Page, url = baseUrl()): Promise<void> {
  await startDemoLoad(page, url);
  await page.getByRole('button', { name: 'حذف اطلاعات تستی' }).and(page.locator(':not([disabled])')).waitFor({ timeout: 60000 });
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
  await answerModePrompt(page, 'کامل');
}

/** A file of the app's store (OPFS), read in the page. */
export async function readStoredFile(page: Page, path: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (segments) => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
    for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment);
    const file = await (await dir.getFileHandle(segments.at(-1)!)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, path.split('/'));
  return Buffer.from(base64, 'base64');
}

/** The names in a folder of the app's store (OPFS), sorted. */
export async function listStored(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (segments) => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, folder.split('/'));
}

/** From the dashboard: one entry of a group of the management sheet. */
export async function openFromManagement(page: Page, group: string, entry: string): Promise<void> {
  await page.getByTestId('nav-management').click();
  const sheet = page.getByTestId('management-sheet');
  await sheet.waitFor();
  await sheet.getByText(group, { exact: true }).click();
  // Only once the group has opened: while it grows, its rows are still
  // moving and clipped, and a tap there can land beside the entry.
  await sheet.locator('.MuiCollapse-entered').getByRole('button', { name: entry, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Takes the browser's save dialog away, as on a phone, where it does not
 * exist: every save is then a download. Before the page's first script.
 */
export async function downloadsOnly(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { configurable: true, value: undefined }));
}

/**
 * Chooses a save entry of an open export menu and waits for the saved
 * message; resolves with each file downloaded meanwhile (a save of page
 * images downloads several). The context must accept downloads.
 */
export async function saveThroughDownload(page: Page, entry: string, count = 1): Promise<{ name: string; bytes: Buffer }[]> {
  const downloads: Download[] = [];
  const listen = (download: Download) => void downloads.push(download);
  page.on('download', listen);
  try {
    await page.getByRole('menuitem', { name: entry }).click();
    await page.getByText('ذخیره شد: پوشه دانلود').last().waitFor({ timeout: 90000 });
    await expect.poll(() => downloads.length, { timeout: 15000 }).toBeGreaterThanOrEqual(count);
    // The menu's closing and the message's opening animations, done before a screenshot.
    await page.waitForTimeout(500);
  } finally {
    page.off('download', listen);
  }
  return Promise.all(downloads.map(async (download) => ({ name: download.suggestedFilename(), bytes: readFileSync((await download.path())!) })));
}

/** Whether the app's private storage holds a file or folder at the path. */
export async function storedExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (segments) => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
    const name = segments.pop()!;
    try {
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
      for await (const entry of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) if (entry === name) return true;
    } catch {
      return false;
    }
    return false;
  }, path.split('/'));
}

/**
 * Writes rows straight into the app's database, as a restore would bring them
 * (no screen makes them), from a page of the origin that does not start the
 * app, then opens the app again on them.
 */
export async function writeRowsThenReopen(page: Page, statements: readonly { sql: string; args?: readonly unknown[] }[]): Promise<void> {
  await page.goto(`${baseUrl()}/manifest.webmanifest`);
  await startWorker(page);
  await send(page, { op: 'open', file: 'orvika.db' });
  for (const { sql, args } of statements) await send(page, { op: 'run', file: 'orvika.db', sql, args: args ?? [] });
  await send(page, { op: 'close', file: 'orvika.db' });
  await page.goto(baseUrl());
  await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
  await answerModePrompt(page, 'کامل');
}

/** Photos the app's folders hold without a record: a backup with files takes them all the same. */
export async function writePhotos(page: Page, count: number, megabytes: number): Promise<void> {
  await page.evaluate(
    async ({ count, megabytes }) => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
      const folder = await root.getDirectoryHandle('attachments', { create: true });
      for (let i = 0; i < count; i++) {
        const writable = await (await folder.getFileHandle(`photo-${i}.jpg`, { create: true })).createWritable();
        for (let m = 0; m < megabytes * 16; m++) await writable.write(crypto.getRandomValues(new Uint8Array(65536)));
        await writable.close();
      }
    },
    { count, megabytes },
  );
}

/** Every name in a folder of the app's files with its size, none when the folder is missing. */
export async function folderFiles(page: Page, folder: string): Promise<[string, number][]> {
  return page.evaluate(async (segments) => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
    try {
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
    } catch {
      return [];
    }
    const found: [string, number][] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'file') found.push([handle.name, (await (handle as FileSystemFileHandle).getFile()).size]);
    }
    return found.sort();
  }, folder.split('/'));
}

export async function openBackupScreen(page: Page): Promise<void> {
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-sheet').getByText('پشتیبان‌گیری').click();
  await page.getByTestId('backup-screen').waitFor();
  // The page reads its list as it opens, and the folder's write test comes and goes meanwhile.
  await page.getByTestId('backup-screen').locator('[aria-busy="true"]').waitFor({ state: 'detached' });
}
