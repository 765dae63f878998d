// Opens the bench page (built by the main bench run into dist-bench) in one
// mode and reads what it leaves in window.__bench.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { withStaticServer } from './static-server';
import type { Timings } from './workload';

export interface BenchPageOptions {
  /** Chromium's CPU slowdown, 1 for none. */
  cpuRate?: number;
  /**
   * Slow the CPU only once the page says its data is in place (window.__ready),
   * then let it go on (window.__go()): seeding is not what is measured.
   */
  throttleAfterSetup?: boolean;
}

type BenchWindow = { __bench?: unknown; __ready?: boolean; __go?: () => void };

export async function runBenchPage(mode: string, { cpuRate = 1, throttleAfterSetup = false }: BenchPageOptions = {}): Promise<Timings | null> {
  const executablePath = findChromium();
  if (!executablePath || !existsSync('dist-bench')) return null;
  const site = mkdtempSync(join(tmpdir(), 'bench-site-'));
  cpSync('dist-bench', join(site, 'bench'), { recursive: true });
  try {
    return await withStaticServer(site, async (url) => {
      const browser = await chromium.launch({
        executablePath,
        args: [
          '--disable-gpu',
          '--no-first-run',
          '--disable-background-networking',
          '--enable-precise-memory-info',
          '--js-flags=--expose-gc',
        ],
      });
      try {
        const page = await (await browser.newContext()).newPage();
        const cdp = await page.context().newCDPSession(page);
        if (cpuRate > 1 && !throttleAfterSetup) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
        await page.goto(`${url}/bench/?mode=${mode}`);
        if (throttleAfterSetup) {
          await page.waitForFunction(() => (window as BenchWindow).__ready === true || (window as BenchWindow).__bench !== undefined, null, {
            timeout: 600_000,
          });
          if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
          await page.evaluate(() => (window as BenchWindow).__go?.());
        }
        await page.waitForFunction(() => (window as BenchWindow).__bench !== undefined, null, { timeout: 900_000 });
        const result = (await page.evaluate(() => (window as BenchWindow).__bench)) as Timings & { error?: string };
        if (result.error) throw new Error(String(result.error));
        return result;
      } finally {
        await browser.close();
      }
    });
  } finally {
    rmSync(site, { recursive: true, force: true });
  }
}
