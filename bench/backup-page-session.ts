// The backup benchmarks' Chromium side: builds the backup test page, serves
// it and opens it in a persistent profile (a private one keeps the private
// file system in memory), and samples the page's JS heap through CDP.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { withStaticServer } from './static-server';

const MB = 1 << 20;

/** Runs `work` on the ready backup test page; false when there is no chromium. */
export async function withBackupPage(work: (page: Page) => Promise<void>): Promise<boolean> {
  const executablePath = findChromium();
  if (!executablePath) return false;
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '-c', 'e2e/backup-page/vite.config.ts'], { stdio: 'inherit' });
  const site = mkdtempSync(join(tmpdir(), 'bench-backup-site-'));
  cpSync('dist-backup-test', join(site, 'backup-test'), { recursive: true });
  const profile = mkdtempSync(join(tmpdir(), 'bench-backup-profile-'));
  try {
    await withStaticServer(site, async (url) => {
      const browser = await chromium.launchPersistentContext(profile, {
        executablePath,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      try {
        const page = browser.pages()[0] ?? (await browser.newPage());
        await page.goto(`${url}/backup-test/`);
        await page.waitForFunction(() => window.__backupReady === true, null, { timeout: 60_000 });
        await work(page);
      } finally {
        await browser.close();
      }
    });
  } finally {
    rmSync(site, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
    rmSync('dist-backup-test', { recursive: true, force: true });
  }
  return true;
}

/** The page's JS heap sampled through CDP while `work` runs: its peak above the start, in MB. */
export async function browserHeapPeak(page: Page, work: () => Promise<unknown>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  await cdp.send('HeapProfiler.collectGarbage');
  const base = await heap();
  let peak = base;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await heap());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    await work();
  } finally {
    running = false;
    await sampling;
    await cdp.detach();
  }
  return (peak - base) / MB;
}
