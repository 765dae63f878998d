import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, chromiumPath, requireBrowser } from './browser';
import { answerModePrompt, startDemoLoad } from './journey-steps';

const enabled = requireBrowser();

/** A chromium of our own on a profile folder, so the test can kill it by its pid and open the same profile again. */
// Debian's /usr/bin/chromium is a shell wrapper; the pid to kill is the browser's own.
const browserBinary = existsSync('/usr/lib/chromium/chromium') ? '/usr/lib/chromium/chromium' : chromiumPath!;

async function startChromium(profile: string): Promise<{ process: ChildProcess; browser: Browser; page: Page }> {
  const child = spawn(browserBinary, [
    '--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--window-size=412,915',
    // Chromium refuses to run as root with its sandbox, as in CI containers.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ]);
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`chromium did not start: ${text}`));
    }, 20000);
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 412, height: 915 });
  return { process: child, browser, page };
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe.runIf(enabled)('a browser killed in the middle of the demo load', () => {
  const profiles: string[] = [];
  afterAll(() => profiles.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  it.each([0, 15, 35, 60, 120])('finds the whole demo set or none of it after a kill %d ms into the load', async (delay) => {
    const profile = mkdtempSync(join(tmpdir(), 'orvika-kill-'));
    profiles.push(profile);
    let chrome = await startChromium(profile);
    await startDemoLoad(chrome.page);
    await new Promise((resolve) => setTimeout(resolve, delay));
    await kill(chrome.process);

    chrome = await startChromium(profile);
    await chrome.page.goto(baseUrl());
    const reopened = chrome.page.locator('[data-testid="welcome"], [data-testid="dashboard"]').first();
    await reopened.waitFor({ timeout: 30000 });
    if ((await reopened.getAttribute('data-testid')) === 'dashboard') {
      await answerModePrompt(chrome.page, 'کامل');
      // With the projects came the partners of project 1.
      const partners = chrome.page.getByText('آورده');
      await expect.poll(() => partners.count()).toBe(2);
    }
    await chrome.browser.close().catch(() => undefined);
    await kill(chrome.process);
  });
});
