// What a user waits for: the dashboard's figures, the splash, a commit, the
// money aggregates, the opening of the database and a save shown in its list,
// each the median of at least three runs with its spread, beside its target.
// Node's and the worker's engine calls alternate round by round, and a ratio
// is the median of the rounds' own ratios: the machine's speed drifts within
// a minute, and a Node half timed before the whole browser half met another.
// Chromium runs in a persistent profile: a private one keeps OPFS in memory,
// where every write costs more. Prints numbers; asserts nothing.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { DatabaseHelper } from '../src/core/database/database-helper';
import { NodeSqlDriverFactory } from '../src/platform/node/node-sql-driver';
import { PHONE_CONTEXT } from './phone-browser';
import { withStaticServer } from './static-server';
import type { SaveTimings } from './browser/user-wait-save';
import { measureCalls, middle, seedProjects, type CallTimings, type SeededProjects } from './user-wait-work';
import { coldOpens, printProfile, profileColdOpen, type Profile } from './cold-open';

const COUNT = Number(process.env.BENCH_COUNT ?? 100_000);
// Seven runs a figure: this machine's speed swings within a minute, and a
// median of three moved by a third between two runs of one build.
const RUNS = 7;
const FIGURES = '[data-testid="project-costs-table"] [role="cell"]';
// What the page says on its console when a bench result is set and when the figures are drawn.
const RESULT_SET = 'bench: result set';
const FIGURES_DRAWN = 'bench: figures drawn';

interface Figure {
  name: string;
  node?: number;
  chromium?: number;
  /** Every run of the Chromium figure, for the spread. */
  runs?: number[];
  target: string;
  /** Chromium ÷ node, the median of the rounds' own ratios; without it, the ratio of the two medians. */
  ratio?: number;
}

/** The calls timed on better-sqlite3, a round at a time, on one seeded file kept for the whole run. */
interface NodeCalls {
  round(): Promise<CallTimings>;
  close(): Promise<void>;
}

async function openNodeCalls(): Promise<NodeCalls> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-wait-'));
  const helper = new DatabaseHelper({ drivers: new NodeSqlDriverFactory(folder) });
  const close = async () => {
    await helper.close();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const seeded = await seedProjects(await helper.database, COUNT);
    const round = () =>
      measureCalls(helper, seeded, async (work) => {
        const start = performance.now();
        await work();
        const ms = performance.now() - start;
        return [ms, ms];
      });
    return { round, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The engine rounds: Node's and the worker's, one after the other, so that each pair meets one speed of the machine. */
const CALL_ROUNDS = 3;

interface WorkerRound {
  calls: CallTimings;
  roundTrip: number;
  commit: number;
  commitWorker: number;
}

/**
 * Runs `act` and waits for the console message `text`. A waitForFunction
 * would put Playwright's own script on the page's thread while it is
 * measured: about 100 ms to load it at 4x, then a poll every frame.
 */
async function actAndHear(page: Page, text: string, act: () => Promise<unknown>, timeout: number): Promise<void> {
  const heard = page.waitForEvent('console', { predicate: (message) => message.text() === text, timeout });
  // Kept handled: a failing act rejects first.
  heard.catch(() => {});
  await act();
  await heard;
}

async function benchPage<T>(page: Page, url: string, query: string): Promise<T> {
  await actAndHear(page, RESULT_SET, () => page.goto(`${url}/bench/?${query}`), 600_000);
  const result = (await page.evaluate(() => (window as { __bench?: unknown }).__bench)) as T & { error?: string };
  if (result.error) throw new Error(result.error);
  return result;
}

// One session for the page's whole life: DevTools drops a session's CPU
// throttling when the session detaches, so a session opened only to set the
// rate leaves the page unthrottled.
const sessions = new WeakMap<Page, CDPSession>();

async function throttle(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Navigation to the first painted frame (the static splash) and to the costs table's numbers. */
async function appStart(page: Page, url: string): Promise<{ splash: number; figures: number }> {
  await actAndHear(page, FIGURES_DRAWN, () => page.goto(url), 180_000);
  return page.evaluate(() => ({
    splash: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    figures: (window as { __figuresAt?: number }).__figuresAt ?? NaN,
  }));
}

/** The JavaScript the app's first frame needs: the entry script and what index.html preloads with it. */
function firstFrameScriptKiB(site: string): number {
  const html = readFileSync(join(site, 'index.html'), 'utf8');
  const paths = new Set<string>();
  for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)) paths.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*\shref="([^"]+\.js)"[^>]*rel="modulepreload"/g)) paths.add(match[1]);
  let bytes = 0;
  for (const path of paths) bytes += gzipSync(readFileSync(join(site, path))).length;
  return bytes / 1024;
}

/** The traced cold open of the last run, printed after the table. */
let coldProfile: Profile | null = null;

async function browserFigures(
  executablePath: string,
  node: NodeCalls,
  nodeRounds: CallTimings[],
): Promise<{ figures: Figure[]; rounds: WorkerRound[] } | null> {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit' });
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '-c', 'bench/vite.bench.config.ts'], { stdio: 'inherit' });
  const site = mkdtempSync(join(tmpdir(), 'bench-wait-site-'));
  const profile = mkdtempSync(join(tmpdir(), 'bench-wait-profile-'));
  cpSync('dist', site, { recursive: true });
  cpSync('dist-bench', join(site, 'bench'), { recursive: true });
  let context: BrowserContext | null = null;
  try {
    return await withStaticServer(site, async (url) => {
      context = await chromium.launchPersistentContext(profile, { executablePath, ...PHONE_CONTEXT });
      // Stamps the moment the costs table first shows numbers, and tells of it
      // and of a bench result on the console, so nothing polls the page.
      // Written as text: the TypeScript loader may add helpers to a function that the page lacks.
      await context.addInitScript(`
        let benchResult;
        Object.defineProperty(window, '__bench', {
          configurable: true,
          get: () => benchResult,
          set: (value) => { benchResult = value; console.debug(${JSON.stringify(RESULT_SET)}); },
        });
        new MutationObserver(() => {
          if (window.__figuresAt === undefined && document.querySelector(${JSON.stringify(FIGURES)})) {
            window.__figuresAt = performance.now();
            console.debug(${JSON.stringify(FIGURES_DRAWN)});
          }
        }).observe(document, { childList: true, subtree: true });`);
      let page = context.pages()[0] ?? (await context.newPage());

      await throttle(page, 1);
      const ids = await benchPage<SeededProjects>(page, url, `mode=wait-seed&count=${COUNT}`);
      const rounds: WorkerRound[] = [];
      for (let i = 0; i < CALL_ROUNDS; i++) {
        nodeRounds.push(await node.round());
        rounds.push(await benchPage<WorkerRound>(page, url, `mode=wait-measure&project=${ids.large}&month=${ids.month}`));
      }
      const opens: number[] = [];
      const openWorker: number[] = [];
      const boots: number[] = [];
      const agains: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const opened = await benchPage<{ ms: number; worker: number; boot: number; again: number }>(page, url, 'mode=wait-open');
        opens.push(opened.ms);
        openWorker.push(opened.worker);
        boots.push(opened.boot);
        agains.push(opened.again);
      }

      const starts = async (project: number) => {
        await throttle(page, 1);
        await benchPage(page, url, `mode=wait-default&project=${project}`);
        // One start unmeasured, so every measured one finds the app as a returning user does;
        // it stays open a moment, as a user's does, for what the app keeps after its first screen.
        await throttle(page, 4);
        await appStart(page, url);
        await page.waitForTimeout(1500);
        const runs: { splash: number; figures: number }[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await appStart(page, url));
        // The same start in a new tab after the app's last tab closed.
        const cold = await coldOpens(context!, url, RUNS, appStart);
        const traced = project === ids.large ? await profileColdOpen(context!, url, appStart) : null;
        // A page of its own for what follows, unthrottled until it asks.
        for (const open of context!.pages()) await open.close();
        page = await context!.newPage();
        return { runs, cold, profile: traced };
      };
      const { runs: large, cold: coldLarge, profile: traced } = await starts(ids.large);
      const { runs: empty, cold: coldEmpty } = await starts(ids.empty);
      coldProfile = traced;
      const saves: SaveTimings[] = [];
      for (let i = 0; i < RUNS; i++) saves.push(await benchPage<SaveTimings>(page, url, `mode=wait-save&project=${ids.month}&run=${i}`));
      const saveSteps = (step: keyof SaveTimings) => saves.map((save) => save[step]);
      await throttle(page, 1);

      const splashRuns = [...large, ...empty].map((run) => run.splash);
      const coldSplash = [...coldLarge, ...coldEmpty].map((run) => run.splash);
      const figures: Figure[] = [
        { name: 'navigation -> dashboard figures drawn, 4x CPU, 100k factors (ms)', chromium: middle(large.map((r) => r.figures)), runs: large.map((r) => r.figures), target: '<= 1000' },
        { name: 'same, a project without cost factors (ms)', chromium: middle(empty.map((r) => r.figures)), runs: empty.map((r) => r.figures), target: '<= 700' },
        { name: 'navigation -> splash painted, 4x CPU (ms)', chromium: middle(splashRuns), runs: splashRuns, target: '<= 300' },
        { name: 'cold open (new tab, last tab closed) -> figures, 4x CPU, 100k factors (ms)', chromium: middle(coldLarge.map((r) => r.figures)), runs: coldLarge.map((r) => r.figures), target: '<= 1000' },
        { name: 'cold open -> figures, a project without cost factors (ms)', chromium: middle(coldEmpty.map((r) => r.figures)), runs: coldEmpty.map((r) => r.figures), target: '<= 700' },
        { name: 'cold open -> splash painted, 4x CPU (ms)', chromium: middle(coldSplash), runs: coldSplash, target: '<= 300' },
        { name: 'one-row commit, one worker message, unthrottled (ms)', chromium: middle(rounds.map((r) => r.commit)), runs: rounds.map((r) => r.commit), target: '<= 1.5' },
        { name: '  of which in the worker (ms)', chromium: middle(rounds.map((r) => r.commitWorker)), target: '' },
        { name: 'opening a whole database + demo completion, unthrottled (ms)', chromium: middle(opens), runs: opens, target: '<= 20' },
        { name: '  of which in the worker (ms)', chromium: middle(openWorker), runs: openWorker, target: '' },
        { name: '  before it, the worker loading the engine and the pool (ms)', chromium: middle(boots), runs: boots, target: '' },
        { name: '  the same again in that worker, its engine code compiled (ms)', chromium: middle(agains), runs: agains, target: '' },
        {
          name: `save one factor -> its month list (${saves[0].rows} factors, ${saves[0].drawn} tiles drawn), 4x CPU (ms)`,
          chromium: middle(saveSteps('ms')),
          runs: saveSteps('ms'),
          target: '<= 100',
        },
        { name: '  of which the commit (ms)', chromium: middle(saveSteps('save')), runs: saveSteps('save'), target: '' },
        { name: '  the re-read of what was added (ms)', chromium: middle(saveSteps('reread')), runs: saveSteps('reread'), target: '' },
        { name: '  the merge and the drawn frame (ms)', chromium: middle(saveSteps('draw')), runs: saveSteps('draw'), target: '' },
        { name: 'JavaScript of the first frame (entry + preloads), KiB gzip', chromium: firstFrameScriptKiB(site), target: '<= 165' },
      ];
      return { figures, rounds };
    });
  } finally {
    await (context as BrowserContext | null)?.close();
    rmSync(site, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

function spread(runs: number[] | undefined): string {
  if (!runs || runs.length === 0) return '';
  return `${Math.min(...runs).toFixed(1)}-${Math.max(...runs).toFixed(1)}`;
}

function printTable(rows: Figure[]): void {
  const width = Math.max(...rows.map((row) => row.name.length));
  const cell = (value: number | undefined, w: number) => (value === undefined || Number.isNaN(value) ? '-' : value.toFixed(2)).padStart(w);
  console.log(
    `\n${'figure'.padEnd(width)}  ${'node'.padStart(9)}  ${'chromium'.padStart(9)}  ${'spread'.padStart(15)}  ${'ratio'.padStart(6)}  target`,
  );
  for (const row of rows) {
    const ratio =
      row.ratio !== undefined
        ? row.ratio.toFixed(2)
        : row.node !== undefined && row.chromium !== undefined && row.node > 0
          ? (row.chromium / row.node).toFixed(2)
          : '-';
    console.log(
      `${row.name.padEnd(width)}  ${cell(row.node, 9)}  ${cell(row.chromium, 9)}  ${spread(row.runs).padStart(15)}  ${ratio.padStart(6)}  ${row.target}`,
    );
  }
}

/**
 * A fixed piece of plain JavaScript, timed: this shared machine's speed
 * drifts (by half and more for work that touches much memory), and every
 * figure with it, so the reader can tell a slower machine from a slower
 * build. It builds, sorts and serialises a few hundred thousand objects.
 */
export function referenceLoopMs(): number {
  const once = () => {
    const start = performance.now();
    const rows = Array.from({ length: 300_000 }, (_, i) => ({ key: (i * 2_654_435_761) % 1_000_003, value: `r${i}` }));
    rows.sort((a, b) => a.key - b.key);
    if (JSON.stringify(rows).length === 0) console.log(rows.length);
    return performance.now() - start;
  };
  // The fastest of three: the first in a fresh process also pays for compiling it and growing the heap.
  return Math.min(once(), once(), once());
}

export async function userWaitBench(executablePath: string | null): Promise<void> {
  const before = referenceLoopMs();
  const node = await openNodeCalls();
  const nodeRounds: CallTimings[] = [];
  let browser: Awaited<ReturnType<typeof browserFigures>> = null;
  try {
    browser = executablePath ? await browserFigures(executablePath, node, nodeRounds) : null;
    while (nodeRounds.length < CALL_ROUNDS) nodeRounds.push(await node.round());
  } finally {
    await node.close();
  }
  const after = referenceLoopMs();
  const workerRounds = browser?.rounds ?? [];
  const nodeMs = (name: string) => middle(nodeRounds.map((round) => round[name].whole));
  /** A call's figure in the worker rounds, every run kept for the spread, and its ratio to Node round by round. */
  const engines = (name: string, side: 'whole' | 'worker') => {
    if (workerRounds.length === 0) return { chromium: undefined, runs: undefined, ratio: undefined };
    const values = workerRounds.map((round) => round.calls[name][side]);
    return {
      chromium: middle(values),
      runs: side === 'whole' ? workerRounds.flatMap((round) => round.calls[name].runs) : values,
      ratio: middle(values.map((value, i) => value / nodeRounds[i][name].whole)),
    };
  };
  const rows: Figure[] = [...(browser?.figures ?? [])];
  for (const name of ['getFinancialSummary', 'getExpensesByCategory', 'getSCurveData', 'getSummary (dashboard)']) {
    rows.push({ name: `${name}, whole call, wasm vs native (ms)`, node: nodeMs(name), ...engines(name, 'whole'), target: name.startsWith('getSummary') ? '' : 'ratio <= 1.5' });
  }
  for (const name of ['getByProject, one month', 'getByProject, a month of 1,000', '50-row page by date']) {
    rows.push({ name: `${name}, worker side vs native (ms)`, node: nodeMs(name), ...engines(name, 'worker'), target: 'ratio <= 1.5' });
    const whole = engines(name, 'whole');
    rows.push({ name: `${name}, whole call from the page (ms)`, chromium: whole.chromium, runs: whole.runs, target: '' });
  }
  rows.push({ name: 'getExpensesByCategory on 100k factors, Node (ms)', node: nodeMs('getExpensesByCategory'), target: '<= 100' });
  if (workerRounds.length > 0) rows.push({ name: 'page -> worker round trip, SELECT 1, unthrottled (ms)', chromium: middle(workerRounds.map((r) => r.roundTrip)), target: '' });
  rows.push({ name: 'reference loop, Node, before and after the run (ms; the machine speed)', node: before, chromium: after, target: '' });

  console.log('\nwhat a user waits for (median of the runs; spread = fastest-slowest Chromium run)');
  printTable(rows);
  if (coldProfile) printProfile('where a cold open spends its time (one traced run, 100k factors, 4x CPU)', coldProfile);
  console.log(
    '\nCPU throttling reaches the page only, not the worker (DevTools does not throttle workers): the worker-side' +
      ' times above are unthrottled; on a phone 4x slower they grow about fourfold.',
  );
  if (!executablePath) console.log('chromium not found on PATH: browser figures skipped');
}
