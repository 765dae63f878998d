import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRequestHandler } from '../scripts/serve.mjs';
import { launch, phoneContext, requireBrowser, screenshot } from './browser';

const WELCOME = 'به موروندل خوش آمدید';
/** What a first visit's welcome page does not need before it can be used. */
const LAZY = ['route-screens', 'dashboard-screen', 'estimator-screen', 'feedback-sheets', 'auto-backup-service', 'demo-data-service', 'welcome-pages'];
const lazyName = (path: string) => LAZY.find((name) => new RegExp(`/app/${name}-[\\w-]+\\.js$`).test(path));

/**
 * The app's own server, counting each answer with its body per address and
 * holding the database engine back while `holdEngine` is unresolved.
 */
class CountingServer {
  readonly bodies = new Map<string, number>();
  engineServed = false;
  private release: () => void = () => {};
  private held: Promise<void> = Promise.resolve();
  private server: Server;
  url = '';

  constructor() {
    const answer = appRequestHandler('dist');
    this.server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://localhost').pathname;
      res.on('finish', () => {
        if (res.statusCode === 200) this.bodies.set(path, (this.bodies.get(path) ?? 0) + 1);
        if (path.endsWith('.wasm')) this.engineServed = true;
      });
      if (path.endsWith('.wasm')) void this.held.then(() => answer(req, res));
      else answer(req, res);
    });
  }

  holdEngine(): void {
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  releaseEngine(): void {
    this.release();
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Stamps, on the page's clock, the moment the welcome text is first in the document. */
const STAMP_WELCOME = `
  new MutationObserver((_, observer) => {
    if ((document.body?.textContent ?? '').includes(${JSON.stringify(WELCOME)})) {
      window.__welcomeAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });`;

/** The page's own fetches (not its workers') started before the welcome text stood. */
function fetchedBeforeWelcome(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const at = (window as { __welcomeAt?: number }).__welcomeAt ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < at)
      .map((entry) => new URL(entry.name).pathname);
  });
}

describe.runIf(requireBrowser())('a first visit', () => {
  let browser: Browser;
  let server: CountingServer;
  let context: BrowserContext;

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function freshVisit(init = ''): Promise<Page> {
    server = new CountingServer();
    await server.listen();
    context = await phoneContext(browser);
    await context.addInitScript(STAMP_WELCOME + init);
    return context.newPage();
  }

  async function endVisit(): Promise<void> {
    await context.close();
    await server.close();
  }

  it('paints the welcome page while the engine is still on its way, fetches nothing lazy before it, and each file once', async () => {
    const page = await freshVisit();
    try {
      server.holdEngine();
      await page.goto(server.url);
      await page.getByText(WELCOME).waitFor({ timeout: 30_000 });
      expect(server.engineServed).toBe(false);
      await screenshot(page, 'first-visit-welcome-before-engine');
      const early = await fetchedBeforeWelcome(page);
      expect(early.filter((path) => lazyName(path))).toEqual([]);
      // Nothing of the service worker's download either: it comes after the opening.
      expect(early).not.toContain('/precache.json');

      server.releaseEngine();
      // The service worker stores the build once the database has opened; the worker is
      // active once every file is stored.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
      expect(server.engineServed).toBe(true);
      const twice = [...server.bodies].filter(([, count]) => count > 1);
      expect(twice).toEqual([]);
      // The later pages' code came too, once: the worker keeps it for a visit without network.
      expect(server.bodies.get('/precache.json')).toBe(1);
      expect([...server.bodies.keys()].some((path) => lazyName(path) === 'route-screens')).toBe(true);

      // The database opened behind the page: a project can be added from it.
      await page.getByRole('button', { name: 'افزودن پروژه' }).click();
      await page.getByLabel('نام پروژه *').fill('خاقانی');
      await page.getByRole('button', { name: 'ثبت پروژه' }).click();
      await page.getByTestId('summary-cards').waitFor({ timeout: 30_000 });
    } finally {
      await endVisit();
    }
  });

  it.each([
    ['Save-Data', '{ saveData: true, effectiveType: "4g" }'],
    ['a 2g connection', '{ saveData: false, effectiveType: "2g" }'],
  ])('with %s fetches nothing ahead once the page stands, and still opens its pages at a tap', async (_name, connection) => {
    const page = await freshVisit(`Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => (${connection}) });`);
    try {
      await page.goto(server.url);
      await page.getByText(WELCOME).waitFor({ timeout: 30_000 });
      // Long enough for the page to be idle and the database open.
      await page.waitForTimeout(3000);
      const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
      expect(fetched.filter((path) => lazyName(path))).toEqual([]);
      await page.getByRole('button', { name: 'راهنمای استفاده' }).click();
      await page.getByRole('heading', { name: 'راهنمای استفاده' }).waitFor({ timeout: 30_000 });
    } finally {
      await endVisit();
    }
  });
});
