/*
 * Builds a small page that puts the app's file store and backup service on window, then calls them
 * from a browser and compares the plain values they return. One test covers folders, moves and
 * failed writes, the other the name, size and contents of a full backup. The build and the browser
 * are shared, while each test opens its own context.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withStaticServer } from '../bench/static-server';
import { launch, phoneContext, requireBrowser } from './browser';

const enabled = requireBrowser();

describe.runIf(enabled)('the app folders and a backup in the browser', () => {
  let browser: Browser;
  let site = '';

  beforeAll(async () => {
    // A failed build throws here and stops the suite before a browser starts. The paths are
    // relative, so the tests must run from the project root.
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '-c', 'e2e/backup-page/vite.config.ts'], { stdio: 'inherit' });
    site = mkdtempSync(join(tmpdir(), 'backup-site-'));
    // The page is built with the base path /backup-test/, so it has to be served from a folder of
    // that name.
    cpSync('dist-backup-test', join(site, 'backup-test'), { recursive: true });
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
    rmSync(site, { recursive: true, force: true });
    rmSync('dist-backup-test', { recursive: true, force: true });
  });

  async function open(url: string): Promise<Page> {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${url}/backup-test/`);
    // The page sets this flag in its last statement, so the other window functions exist once it
    // is true.
    await page.waitForFunction(() => window.__backupReady === true, null, { timeout: 30000 });
    return page;
  }

  it('tells files from folders, moves files only, and keeps no partial file after a failed write', async () => {
    await withStaticServer(site, async (url) => {
      const page = await open(url);
      const seen = await page.evaluate(() => window.__fileStoreChecks!());
      // A failed write must leave the earlier content, hence kept is 'old', and new.zip must be
      // missing from names after its source throws midway.
      expect(seen).toEqual({
        kinds: [
          { name: 'a', kind: 'directory' },
          { name: 'b.txt', kind: 'file' },
        ],
        missing: [],
        moveOver: 'ok',
        moved: { to: 'new', fromLeft: false },
        moveInto: 'ok',
        movedInto: 'new',
        moveFolder: expect.stringMatching(/^failed/),
        badWrite: expect.stringMatching(/^failed/),
        laterWrite: expect.stringMatching(/^failed/),
        close: expect.stringMatching(/^failed/),
        kept: 'old',
        streamed: 'failed: Error',
        names: ['a', 'b.txt', 'deep', 'far', 'kept.zip'],
      });
      await page.context().close();
    });
  });

  it('makes a full backup through the pool and the private file system, leaving no copy behind', async () => {
    await withStaticServer(site, async (url) => {
      const page = await open(url);
      await page.evaluate(() => window.__seed!(2000));
      // Photos hold at most 4 MB, so 9 MB becomes 4, 4 and 1: the three attachments expected in
      // the archive.
      await page.evaluate(() => window.__attachments!(9));
      const made = await page.evaluate(() => window.__backup!(true));
      expect(made.path).toMatch(/^Download\/morvandel\/backup\/morvandel_backup_full_\d{8}_\d{6}\.zip$/);
      // The photos are random bytes that do not compress, so the archive must exceed their
      // 9,437,184 bytes.
      expect(made.bytes).toBeGreaterThan(9 << 20);
      const unpacked = await page.evaluate((path) => window.__unpack!(path), made.path);
      expect(unpacked.entries).toEqual(['morvandel.db', 'attachments/0.jpg', 'attachments/1.jpg', 'attachments/2.jpg']);
      expect(unpacked.projects).toEqual(['پروژه پشتیبان']);
      // Anything in the database pool beyond the live database's own files would be a copy left by
      // the backup.
      expect(unpacked.pool.filter((name) => !name.startsWith('orvika.db'))).toEqual([]);
      await page.context().close();
    });
  });
});
