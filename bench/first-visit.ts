// npm run bench, the first visit: the bytes a new user's phone downloads,
// compressed as `npm start`'s server sends them, and Lighthouse's mobile
// figures (simulated slow 4G, 4x CPU) for the welcome page of a first visit
// and for a returning start with a project. Lighthouse runs where its npm
// package is installed, and says it is skipped otherwise. Needs the app build
// (dist). Prints numbers; asserts nothing.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Request } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { addFirstProject } from './phone-browser';
import { withStaticServer } from './static-server';

const WELCOME = 'به موروندل خوش آمدید';
const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

interface Transfer {
  path: string;
  /** Bytes that came over the network for it: headers and the body as sent (compressed). */
  bytes: number;
  /** The file's own size in the build, as it would come uncompressed. */
  plain: number;
  /** Whether a body came, not only a "not modified". */
  body: boolean;
  byWorker: boolean;
  /** When it was asked for, as a time of day in ms. */
  startedAt: number;
}

/** The free port a browser's DevTools endpoint listens on. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A first visit in a new profile: what the page, its database worker and the
 * service worker download, as Chromium's network events count it (the
 * encoded body and the headers of each answer), up to the welcome page and
 * until the service worker has stored the build.
 */
async function firstVisitBytes(executablePath: string, url: string): Promise<{ first: Transfer[]; whole: Transfer[] }> {
  const browser = await chromium.launch({ executablePath, args: ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fa-IR' });
    const transfers: Transfer[] = [];
    // The moment the welcome text stood, on the page's clock, as a time of day.
    let welcomedAt = Infinity;
    await context.addInitScript(`
      new MutationObserver((_, observer) => {
        if ((document.body?.textContent ?? '').includes(${JSON.stringify(WELCOME)})) {
          window.__welcomeAt = performance.timeOrigin + performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });`);
    const counted = async (request: Request) => {
      const response = await request.response();
      if (!response || response.fromServiceWorker()) return;
      const sizes = await request.sizes();
      // A body the browser's cache gave counts nothing.
      const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
      if (bytes <= 0) return;
      const path = new URL(request.url()).pathname;
      const file = join('dist', path === '/' ? 'index.html' : path);
      transfers.push({
        path,
        bytes,
        plain: existsSync(file) && statSync(file).isFile() ? statSync(file).size : sizes.responseBodySize,
        body: sizes.responseBodySize > 0,
        byWorker: request.serviceWorker() !== null,
        startedAt: request.timing().startTime,
      });
    };
    const pending: Promise<void>[] = [];
    context.on('requestfinished', (request) => pending.push(counted(request).catch(() => undefined)));
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText(WELCOME).waitFor({ timeout: 60_000 });
    welcomedAt = await page.evaluate(() => (window as { __welcomeAt?: number }).__welcomeAt ?? Infinity);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
    await page.waitForTimeout(1000);
    await Promise.all(pending);
    return { first: transfers.filter((t) => t.startedAt < welcomedAt), whole: transfers };
  } finally {
    await browser.close();
  }
}

interface LighthouseResult {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;

/** Lighthouse's default export, or null when the package is not installed. */
async function loadLighthouse(): Promise<Lighthouse | null> {
  // Through a variable: the package is optional, and the type check must not look for it.
  const name = 'lighthouse';
  try {
    return ((await import(name)) as { default: Lighthouse }).default;
  } catch {
    return null;
  }
}

interface LighthouseFigures {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

function figuresOf(result: LighthouseResult | undefined): LighthouseFigures {
  const audit = (id: string) => result?.lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: (result?.lhr.categories.performance.score ?? NaN) * 100,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
  };
}

/**
 * Lighthouse's mobile preset (its default: simulated slow 4G and 4x CPU) on
 * the welcome page of a first visit, then on a returning start with a
 * project, the service worker installed: the second run keeps the storage.
 */
async function lighthouseRuns(lighthouse: Lighthouse, executablePath: string, url: string): Promise<{ first: LighthouseFigures; returning: LighthouseFigures }> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, args: [...ARGS, `--remote-debugging-port=${port}`] });
  try {
    const flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] };
    const first = figuresOf(await lighthouse(url, flags));
    // A project, and the service worker with the whole build stored.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await addFirstProject(page);
    // The app's one tab: Lighthouse's own tab must be the one that owns the database.
    await page.goto('about:blank');
    const returning = figuresOf(await lighthouse(url, { ...flags, disableStorageReset: true }));
    return { first, returning };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

export async function firstVisitBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath || !existsSync('dist/index.html')) {
    console.log('\nfirst-visit figures skipped: chromium or dist missing');
    return;
  }
  const lighthouse = await loadLighthouse();
  await withStaticServer('dist', async (url) => {
    const { first, whole } = await firstVisitBytes(executablePath, url);
    const sum = (list: Transfer[], key: 'bytes' | 'plain') => list.reduce((total, t) => total + t[key], 0);
    const page = whole.filter((t) => !t.byWorker);
    const stored = whole.filter((t) => t.byWorker);
    console.log('\nthe first visit over the network (compressed as sent; uncompressed size beside it)');
    console.log(`  up to the welcome page:                    ${kib(sum(first, 'bytes')).padStart(8)} KiB  (${kib(sum(first, 'plain'))} KiB uncompressed, ${first.length} files)`);
    console.log(`  the page and its database worker in all:   ${kib(sum(page, 'bytes')).padStart(8)} KiB  (${kib(sum(page, 'plain'))} KiB, ${page.length} files)`);
    console.log(`  then the service worker's store of the rest: ${kib(sum(stored, 'bytes')).padStart(6)} KiB  (${kib(sum(stored, 'plain'))} KiB, ${stored.length} files)`);
    const largest = [...first].sort((a, b) => b.bytes - a.bytes).slice(0, 5);
    for (const t of largest) console.log(`    ${kib(t.bytes).padStart(8)} KiB  ${t.path}`);
    const bodies = whole.filter((t) => t.body);
    const repeated = [...new Set(bodies.map((t) => t.path))].filter((path) => bodies.filter((t) => t.path === path).length > 1);
    console.log(`  files downloaded more than once: ${repeated.length === 0 ? 'none' : repeated.join(', ')} (a "not modified" check counts its headers above, not as a download)`);

    if (!lighthouse) {
      console.log('\nLighthouse skipped: the npm package "lighthouse" is not installed (add it: npm install --save-dev lighthouse@^12.8.2)');
      return;
    }
    const { first: welcome, returning } = await lighthouseRuns(lighthouse, executablePath, url);
    console.log('\nLighthouse, mobile preset (simulated slow 4G, 4x CPU)      value    target');
    console.log(`  welcome page, first visit: Performance                ${welcome.performance.toFixed(0).padStart(7)}    >= 90`);
    console.log(`  welcome page, first visit: first contentful paint (ms)  ${welcome.fcp.toFixed(0).padStart(6)}`);
    console.log(`  welcome page, first visit: largest contentful paint (ms) ${welcome.lcp.toFixed(0).padStart(5)}    <= 2500`);
    console.log(`  welcome page, first visit: total blocking time (ms)     ${welcome.tbt.toFixed(0).padStart(6)}    <= 200`);
    console.log(`  returning start, a project: largest contentful paint (ms) ${returning.lcp.toFixed(0).padStart(4)}    <= 1500`);
  });
}

// Alone: node --import tsx bench/first-visit.ts, after a build.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await firstVisitBench();
