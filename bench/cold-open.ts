// The cold open: the app started in a new tab after its last tab closed, as
// when the installed app is launched from its icon, with the CPU slowed 4x
// from the navigation on. Unlike an in-tab start, the page gets a new
// renderer process: nothing the last page compiled or kept in memory is
// there, only what the browser keeps on disk (its caches, the service
// worker's stored files and their code cache). One more run is traced, and
// the trace says where the time went.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { addFirstProject, PHONE_CONTEXT } from './phone-browser';
import { withStaticServer } from './static-server';

export interface StartTimes {
  splash: number;
  figures: number;
}

/** The page's start, as the in-tab bench times it: navigation to the splash and to the figures. */
export type TimedStart = (page: Page, url: string) => Promise<StartTimes>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Closes every tab of the app, waits for their processes to end, and opens
 * the app in a new one slowed 4x before it navigates.
 */
async function newTab(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  for (const open of context.pages()) await open.close();
  // The closed page's renderer goes away, as on a phone whose app was swiped off.
  await sleep(1500);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

/** `runs` cold opens of `url`; the context's last page is the last run's. */
export async function coldOpens(context: BrowserContext, url: string, runs: number, timed: TimedStart): Promise<StartTimes[]> {
  const times: StartTimes[] = [];
  for (let i = 0; i < runs; i++) {
    const { page } = await newTab(context);
    times.push(await timed(page, url));
  }
  return times;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; frame?: string; streamed?: boolean; consumedCacheSize?: number; cacheRejected?: boolean } };
}

// Without V8's own categories: they log the code's positions, and V8 parses
// the scripts again to collect them, some 250 ms at 4x that an untraced
// start never spends.
const CATEGORIES = ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'toplevel'];

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)));
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** What each thread of the page spent its time on, inclusive, between the navigation and the figures. */
export interface Profile {
  times: StartTimes;
  /** Per thread ("page", "database worker"), the events with most time, in ms (nested events count in their parents too). */
  threads: { thread: string; busy: number; top: [string, number][] }[];
  /** Moments on the page's clock, in ms from the navigation. */
  marks: [string, number][];
  /** How the page's scripts were compiled: from a code cache, or anew (on the thread that streamed them in). */
  compiled: string[];
  /** The whole trace, for DevTools' performance panel. */
  file: string;
}

const TOP_EVENTS = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.produceModuleCache',
  'v8.produceCache',
  'V8.CompileCode',
  'V8.StreamingFinalization',
  'v8.wasm.compileConsume',
  'wasm.CompileLazy',
  'v8.wasm.streamFromResponseCallback',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'ParseHTML',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'BlinkGC.AtomicPhase',
  'HandlePostMessage',
  'ParseAuthorStyleSheet',
  'DecodeImage',
  'v8.run',
]);

/** One cold open traced: how long it took and where its time went. */
export async function profileColdOpen(context: BrowserContext, url: string, timed: TimedStart): Promise<Profile> {
  const { page, cdp } = await newTab(context);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' }, transferMode: 'ReturnAsStream' });
  const times = await timed(page, url);
  const events = await readTrace(cdp);
  const file = join(tmpdir(), `cold-open-trace-${Date.now()}.json`);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));

  const threadNames = new Map<string, string>();
  for (const event of events) if (event.ph === 'M' && event.name === 'thread_name') threadNames.set(`${event.pid}:${event.tid}`, event.args?.name ?? '');
  // The page's renderer: the one whose main thread parsed our document.
  const parse = events.find((event) => event.name === 'ParseHTML' && threadNames.get(`${event.pid}:${event.tid}`) === 'CrRendererMain');
  const navigation = events.find((event) => event.name === 'navigationStart' && event.pid === parse?.pid);
  if (!parse || !navigation) return { times, threads: [], marks: [], compiled: [], file };
  const start = navigation.ts;
  const end = start + times.figures * 1000;
  const pid = parse.pid;

  const threads: Profile['threads'] = [];
  const byThread = new Map<string, Map<string, number>>();
  const busyOf = new Map<string, number>();
  for (const event of events) {
    if (event.pid !== pid || event.ph !== 'X' || event.dur === undefined || event.ts < start || event.ts > end) continue;
    const name = threadNames.get(`${event.pid}:${event.tid}`) ?? '';
    const thread = name === 'CrRendererMain' ? 'page' : name.startsWith('DedicatedWorker') ? 'database worker' : null;
    if (!thread || !TOP_EVENTS.has(event.name)) continue;
    const sums = byThread.get(thread) ?? new Map<string, number>();
    byThread.set(thread, sums);
    sums.set(event.name, (sums.get(event.name) ?? 0) + event.dur / 1000);
  }
  // The thread's tasks, the time it was busy at all (this Chromium names them one way or the other).
  const taskName = events.some((event) => event.name === 'ThreadControllerImpl::RunTask') ? 'ThreadControllerImpl::RunTask' : 'RunTask';
  for (const event of events) {
    if (event.pid !== pid || event.ph !== 'X' || event.name !== taskName || event.ts < start || event.ts > end) continue;
    const name = threadNames.get(`${event.pid}:${event.tid}`) ?? '';
    const thread = name === 'CrRendererMain' ? 'page' : name.startsWith('DedicatedWorker') ? 'database worker' : null;
    if (thread) busyOf.set(thread, (busyOf.get(thread) ?? 0) + (event.dur ?? 0) / 1000);
  }
  for (const [thread, sums] of byThread) {
    threads.push({ thread, busy: busyOf.get(thread) ?? NaN, top: [...sums].sort((a, b) => b[1] - a[1]).slice(0, 10) });
  }

  const marks: [string, number][] = [];
  const at = (event: TraceEvent | undefined, label: string) => event && marks.push([label, (event.ts - start) / 1000]);
  const ours = (event: TraceEvent) => event.pid === pid;
  at(events.find((e) => ours(e) && e.name === 'ResourceReceiveResponse'), 'first response (the start page)');
  at(events.find((e) => ours(e) && e.name === 'firstContentfulPaint'), 'first contentful paint (splash)');
  at(events.find((e) => ours(e) && e.name === 'EvaluateScript' && /\/app\/main-/.test(e.args?.data?.url ?? '')), 'entry script evaluated from');
  at(
    events.find((e) => ours(e) && e.name === 'v8.wasm.streamFromResponseCallback'),
    'engine code arrives in the worker',
  );
  marks.push(['figures drawn', times.figures]);
  marks.sort((a, b) => a[1] - b[1]);
  // A module script streamed in is compiled anew: this Chromium consumes no code cache for one while it streams.
  const compiled: string[] = [];
  for (const event of events) {
    const data = event.args?.data;
    if (!ours(event) || event.name !== 'v8.compileModule' || !data?.url?.includes('/app/')) continue;
    const how = data.consumedCacheSize ? `from its code cache (${(data.consumedCacheSize / 1024).toFixed(0)} KiB${data.cacheRejected ? ', rejected' : ''})` : data.streamed ? 'anew, streamed' : 'anew';
    compiled.push(`${data.url.replace(/.*\/app\//, '')}: ${how}`);
  }
  return { times, threads, marks, compiled, file };
}

export function printProfile(title: string, profile: Profile): void {
  console.log(`\n${title}: splash ${profile.times.splash.toFixed(0)} ms, figures ${profile.times.figures.toFixed(0)} ms (trace: ${profile.file})`);
  for (const [label, ms] of profile.marks) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${label}`);
  for (const { thread, busy, top } of profile.threads) {
    console.log(`  ${thread}: busy ${busy.toFixed(0)} ms before the figures; inclusive time by event:`);
    for (const [name, ms] of top) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }
  if (profile.compiled.length > 0) console.log(`  the page's scripts compiled: ${profile.compiled.join('; ')}`);
}

const FIGURES = '[data-testid="project-costs-table"] [role="cell"]';
const FIGURES_DRAWN = 'bench: figures drawn';
const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Alone (node --import tsx bench/cold-open.ts, after a build): the in-tab
 * start and the cold open of a project without cost factors, on `npm
 * start`'s server, without the seeding of the whole bench; the figures with
 * 100,000 factors come from `npm run bench`.
 */
async function alone(runs: number): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath || !existsSync('dist/index.html')) {
    console.log('cold open skipped: chromium or dist missing');
    return;
  }
  await withStaticServer('dist', async (url) => {
    const profile = mkdtempSync(join(tmpdir(), 'bench-cold-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath, ...PHONE_CONTEXT });
    try {
      await context.addInitScript(`
        new MutationObserver(() => {
          if (window.__figuresAt === undefined && document.querySelector(${JSON.stringify(FIGURES)})) {
            window.__figuresAt = performance.now();
            console.debug(${JSON.stringify(FIGURES_DRAWN)});
          }
        }).observe(document, { childList: true, subtree: true });`);
      const start: TimedStart = async (page, address) => {
        const drawn = page.waitForEvent('console', { predicate: (message) => message.text() === FIGURES_DRAWN, timeout: 120_000 });
        await page.goto(address);
        await drawn;
        return page.evaluate(() => ({
          splash: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
          figures: (window as { __figuresAt?: number }).__figuresAt ?? NaN,
        }));
      };
      const first = context.pages()[0] ?? (await context.newPage());
      await first.goto(url);
      await addFirstProject(first);
      // The in-tab start, after one unmeasured start, as the bench times it.
      const { page, cdp } = await newTab(context);
      await start(page, url);
      await page.waitForTimeout(1500);
      const inTab: StartTimes[] = [];
      for (let i = 0; i < runs; i++) inTab.push(await start(page, url));
      await cdp.detach();
      const cold = await coldOpens(context, url, runs, start);
      const traced = await profileColdOpen(context, url, start);
      const row = (name: string, values: number[], target: string) =>
        console.log(`  ${name.padEnd(58)} ${middle(values).toFixed(0).padStart(6)}  (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})  ${target}`);
      console.log(`\nstart of a project without cost factors, 4x CPU, median of ${runs} (spread)`);
      row('in-tab start -> figures (ms)', inTab.map((t) => t.figures), '<= 700');
      row('cold open (new tab, last tab closed) -> figures (ms)', cold.map((t) => t.figures), '<= 700');
      row('in-tab start -> splash painted (ms)', inTab.map((t) => t.splash), '<= 300');
      row('cold open -> splash painted (ms)', cold.map((t) => t.splash), '<= 300');
      printProfile('where a cold open spends its time (one traced run, no cost factors, 4x CPU)', traced);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await alone(Number(process.env.BENCH_RUNS ?? 7));
