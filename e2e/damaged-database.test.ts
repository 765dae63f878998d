import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser, screenshot } from './browser';
import { createProject } from './journey-steps';
import { send, startWorker } from './database-probe';

const enabled = requireBrowser();

/** A page of the app's origin that does not start the app. */
async function bareOriginPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/manifest.webmanifest`);
  return page;
}

/**
 * The database pool's file that holds `path`, read straight from the origin's
 * private file system: each pool file starts with a 4096-byte header that
 * names the path it holds. Answers a digest of the bytes after the header.
 * With `damage`, that stretch of the database is overwritten first.
 */
async function poolFile(
  page: Page,
  path: string,
  damage: Damage | null,
): Promise<{ size: number; digest: string; base64: string } | null> {
  return page.evaluate(
    async ({ path, damage }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      const handles = (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const handle of handles) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = head.indexOf(0);
        if (new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end)) !== path) continue;
        if (damage) {
          const writable = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
          const length = Math.min(damage.length, file.size - 4096 - damage.from);
          const bytes = new Uint8Array(length).fill(0xa5);
          if (damage.bytes) bytes.set(damage.bytes);
          await writable.seek(4096 + damage.from);
          await writable.write(bytes);
          await writable.close();
        }
        const bytes = await (await (handle as FileSystemFileHandle).getFile()).slice(4096).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        let binary = '';
        for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
        return {
          size: bytes.byteLength,
          digest: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
          base64: btoa(binary),
        };
      }
      return null;
    },
    { path, damage },
  );
}

/** Bytes of the database file to overwrite; the 100-byte file header always stays valid. */
interface Damage {
  from: number;
  length: number;
  /** What the stretch starts with; the rest is filled with 0xa5. */
  bytes?: readonly number[];
}

describe.runIf(enabled)('a database file that cannot be read at start', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  /**
   * A profile whose database holds one project, folded out of its log, and
   * then damaged as asked; answers the damaged file and the sound one before it.
   */
  async function damagedProfile(damage: Damage) {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const app = await context.newPage();
    await app.goto(baseUrl());
    await app.getByTestId('welcome').waitFor({ timeout: 30000 });
    await createProject(app, 'ساختمان آسیب دیده');
    await app.close();

    // What the log still holds goes into the file first, so the damage is not covered by it.
    const probe = await bareOriginPage(context);
    await startWorker(probe);
    await send(probe, { op: 'open', file: 'orvika.db' });
    await send(probe, { op: 'exec', file: 'orvika.db', sql: 'PRAGMA wal_checkpoint(TRUNCATE)' });
    await send(probe, { op: 'close', file: 'orvika.db' });
    await probe.close();

    const raw = await bareOriginPage(context);
    const sound = await poolFile(raw, '/orvika.db', null);
    const damaged = await poolFile(raw, '/orvika.db', damage);
    await raw.close();
    expect(damaged).not.toBeNull();
    return { context, sound: sound!, damaged: damaged! };
  }

  it.each([
    ['its schema page', { from: 100, length: 3996 }],
    ['every page after the first', { from: 4096, length: 1 << 30 }],
    // A leaf page without cells: the schema reads as empty while the rows' pages are all there.
    ['its schema page, left reading as empty', { from: 100, length: 8, bytes: [0x0d, 0, 0, 0, 0, 0x10, 0, 0] }],
  ] as const)('with damage to %s stays as it was through the start, its failure screen and a retry', async (_case, damage) => {
    const { context, damaged } = await damagedProfile(damage);
    const page = await context.newPage();
    await page.goto(baseUrl());
    const panel = page.getByTestId('startup-failure');
    await panel.waitFor({ timeout: 30000 });
    await expect.poll(() => panel.textContent()).toContain('فایل پایگاه داده آسیب دیده است');
    await expect.poll(() => panel.textContent()).toContain('چیزی از آن پاک نشده است');
    await screenshot(page, `damaged-database-${damage.from}`);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await panel.waitFor({ timeout: 30000 });
    await page.close();

    const after = await bareOriginPage(context);
    expect(await poolFile(after, '/orvika.db', null)).toEqual(damaged);
    await context.close();
  });

  it('takes a backup restored from its failure screen, and then starts on the restored data', async () => {
    const { context, sound } = await damagedProfile({ from: 100, length: 3996 });
    const folder = mkdtempSync(join(tmpdir(), 'damaged-restore-'));
    const archive = join(folder, 'morvandel_backup_data_14030512_020003.zip');
    writeFileSync(archive, zipSync({ 'morvandel.db': new Uint8Array(Buffer.from(sound.base64, 'base64')) }));

    const page = await context.newPage();
    await page.goto(baseUrl());
    const panel = page.getByTestId('startup-failure');
    await panel.waitFor({ timeout: 30000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'بازیابی از فایل پشتیبان' }).click();
    await (await chooser).setFiles(archive);
    await page.getByRole('button', { name: 'جایگزینی و بازگردانی' }).click();
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    await expect.poll(() => page.getByTestId('dashboard-project-title').textContent()).toContain('ساختمان آسیب دیده');
    await page.close();
    rmSync(folder, { recursive: true, force: true });

    const after = await bareOriginPage(context);
    const names = await after.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      const found: string[] = [];
      for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
        const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
        const end = head.indexOf(0);
        const name = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
        if (name) found.push(name);
      }
      return found.sort();
    });
    // No copy of a restore is left behind.
    expect(names.filter((name) => !name.startsWith('/orvika.db'))).toEqual([]);
    await context.close();
  });
});
