// Start-up of the real app in Chromium with the CPU slowed 4x (a mid-range
// phone): navigation to the dashboard's summary cards, on a project without
// cost factors and on one with 100,000; and the script bytes (gzip) fetched
// before the first screen. The bench page seeds the data on the same origin.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { withStaticServer } from './static-server';

export type StartTimings = Record<string, number>;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function seed(page: Page, url: string, count: number): Promise<void> {
  await page.goto(`${url}/bench/?mode=seed&count=${count}`);
  await page.waitForFunction(() => (window as { __bench?: unknown }).__bench !== undefined, null, { timeout: 300_000 });
  const result = (await page.evaluate(() => (window as { __bench?: unknown }).__bench)) as { error?: string };
  if (result.error) throw new Error(result.error);
}

async function timeToCards(page: Page, url: string, selector: string): Promise<number> {
  await throttle(page);
  await page.goto(url);
  await page.waitForSelector(selector, { timeout: 120_000 });
  return page.evaluate(() => performance.now());
}

export async function appStartTimings(executablePath: string, cardsSelector: string): Promise<StartTimings> {
  const site = mkdtempSync(join(tmpdir(), 'bench-site-'));
  try {
    cpSync('dist', site, { recursive: true });
    cpSync('dist-bench', join(site, 'bench'), { recursive: true });
    return await withStaticServer(site, async (url) => {
      const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
      try {
        const result: StartTimings = {};
        for (const count of [0, 100_000]) {
          const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
          const page = await context.newPage();
          await seed(page, url, count);
          const scripts: string[] = [];
          page.on('request', (request) => {
            if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
          });
          result[`navigation to summary cards, ${count} cost factors, 4x CPU`] = await timeToCards(page, url, cardsSelector);
          if (count === 0) {
            // Scripts fetched before the first screen: the module graph of the entry.
            scripts.length = 0;
            await page.goto(url);
            await page.waitForSelector('[data-testid="splash"]', { timeout: 60_000 });
            const bytes = [...new Set(scripts)].reduce((sum, path) => sum + gzipSync(readFileSync(join(site, path))).length, 0);
            result['JavaScript before the first screen, KB gzip'] = bytes / 1024;
          }
          await context.close();
        }
        return result;
      } finally {
        await browser.close();
      }
    });
  } finally {
    rmSync(site, { recursive: true, force: true });
  }
}

export function buildForStart(): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit' });
}
