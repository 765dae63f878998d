// The transaction exports: list PDFs of 2,000 and 10,000 rows in Node (time,
// size, pages, peak memory above the idle process) and in Chromium through
// the app's own path, the layout in its worker (time, the page's longest task
// meanwhile, the page's heap growth) at 1x and 4x page CPU, and a factor
// archive of 20 photos and a 300 MB video (time and the peak memory above the
// idle process), each beside its target. Prints numbers; asserts nothing.
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, openSync, rmSync, writeSync, closeSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../src/core/database/database-helper';
import { CostFactor } from '../src/core/models/cost-factor';
import { NodeFileStore } from '../src/platform/node/node-file-store';
import { NodeSqlDriverFactory } from '../src/platform/node/node-sql-driver';
import { Attachment } from '../src/core/models/attachment';
import { writeListPdf } from '../src/data/services/transaction-export-service';
import { inBuiltApp, throttle } from './cost-factor-list';
import { listFactors } from './list-pdf-factors';
import { nodeServices, shippedAssetBytes } from '../test-support/services';

const factors = listFactors;

/**
 * Gives the result together with the milliseconds it took. A rejection passes straight through,
 * without a time.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

const MB = 1024 * 1024;

/**
 * Row counts with their time targets, shared by the Node and the Chromium runs so that both
 * measure the same lists.
 */
const LIST_SIZES = [
  [2000, '≤ 5 s'],
  [10_000, '≤ 25 s'],
] as const;

/** The list PDFs in Chromium, at 1x and 4x page CPU (the worker runs unslowed either way). */
async function browserListPdf(): Promise<[string, string, string][]> {
  // Stays empty when there is no Chromium, since inBuiltApp then never calls the work; the Node
  // rows are still printed.
  const rows: [string, string, string][] = [];
  await inBuiltApp('list PDF', '', async (context, url) => {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    for (const rate of [1, 4]) {
      for (const [count, target] of LIST_SIZES) {
        // Back to full speed before each load, so that the previous round's 4x does not slow the
        // preparation of the list, which is not measured.
        await throttle(cdp, 1);
        await page.goto(`${url}/bench/?mode=list-pdf&count=${count}`);
        // Ready means the page waits for its start signal. An outcome that is already there ends
        // the wait too, so a failure during preparation is reported at once and not after the
        // timeout.
        await page.waitForFunction(() => (window as { __ready?: boolean; __bench?: unknown }).__ready === true || (window as { __bench?: unknown }).__bench !== undefined, null, { timeout: 300_000 });
        await throttle(cdp, rate);
        // Starts the export only now that the slowdown is in force. The optional call lets a page
        // that failed before defining __go go on to the error check.
        await page.evaluate(() => (window as { __go?: () => void }).__go?.());
        await page.waitForFunction(() => (window as { __bench?: unknown }).__bench !== undefined, null, { timeout: 600_000 });
        const result = (await page.evaluate(() => (window as { __bench?: unknown }).__bench)) as Record<string, number> & { error?: string };
        if (result.error) throw new Error(String(result.error));
        // Zero means that no long task was recorded, which is printed as a bound and not as 0 ms.
        const longest = result.longestTaskMs > 0 ? `${result.longestTaskMs.toFixed(0)} ms` : '< 50 ms';
        rows.push([
          `list PDF, ${count.toLocaleString('en')} rows (Chromium, worker, page CPU ${rate}x)`,
          `${(result.ms / 1000).toFixed(2)} s, ${result.pages} pages, longest page task ${longest}, page heap +${result.heapGrowthMB.toFixed(0)} MB`,
          rate === 1 ? `${target}, longest task ≤ 100 ms` : 'longest task ≤ 100 ms',
        ]);
      }
    }
    await throttle(cdp, 1);
    await cdp.detach();
  });
  return rows;
}

/** Resident memory beyond the heap counts too: pieces read from disk live in array buffers. */
function memoryNow(): number {
  const usage = process.memoryUsage();
  // heapUsed leaves array buffers out, so the sum counts nothing twice.
  return usage.heapUsed + usage.arrayBuffers;
}

export async function costFactorExportsBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-exports-'));
  const rows: [string, string, string][] = [];
  const helper = new DatabaseHelper();
  try {
    const store = new NodeFileStore(join(folder, 'files'));
    helper.install({ drivers: new NodeSqlDriverFactory(join(folder, 'db')), files: store });
    const files = helper.files;

    for (const [count, target] of LIST_SIZES) {
      const list = factors(count);
      // gc exists only when Node runs with --expose-gc. Without it this does nothing, and leftover
      // garbage can raise the idle figure and make the growth look smaller.
      global.gc?.();
      const idle = memoryNow();
      let peak = idle;
      // The timer fires only when the event loop is free, so long synchronous stretches escape it;
      // the chunk callback below samples as well.
      const sampler = setInterval(() => (peak = Math.max(peak, memoryNow())), 20);
      let size = 0;
      const [pages, ms] = await timed(() =>
        writeListPdf(nodeServices({ db: helper, files: () => files }), shippedAssetBytes, list, { projectName: 'برج آفتاب', subtitle: 'همه تراکنش‌ها', title: 'گزارش تراکنش‌ها' }, (chunk) => {
          // Only the length is kept and the chunk is let go, so the peak does not include a
          // finished file held here.
          size += chunk.length;
          peak = Math.max(peak, memoryNow());
        }),
      );
      clearInterval(sampler);
      rows.push([
        `list PDF, ${count.toLocaleString('en')} rows (node)`,
        `${(ms / 1000).toFixed(2)} s, ${(size / MB).toFixed(2)} MB, ${pages} pages, peak +${((peak - idle) / MB).toFixed(0)} MB`,
        `${target}, heap ≤ +300 MB`,
      ]);
    }

    // 20 photos of 2 MB and a 300 MB video, written in pieces.
    const attachments = join(folder, 'files', 'attachments');
    mkdirSync(attachments, { recursive: true });
    // One buffer serves all the files, so even the 300 MB video is never in memory as a whole.
    const piece = Buffer.alloc(4 * MB);
    const write = (name: string, size: number) => {
      const fd = openSync(join(attachments, name), 'w');
      // Fresh random bytes for each piece hardly compress, so the archive cannot shrink them away.
      // The last piece is cut to size: a 2 MB photo takes one pass writing half the buffer, the
      // video 75 full ones.
      for (let done = 0; done < size; done += piece.length) writeSync(fd, randomFillSync(piece), 0, Math.min(piece.length, size - done));
      closeSync(fd);
    };
    for (let i = 0; i < 20; i++) write(`photo${i}.jpg`, 2 * MB);
    write('site.mp4', 300 * MB);
    const services = nodeServices({ db: helper, files: () => files });
    const db = await services.db.database;
    const projectId = await db.insertNew('projects', { name: 'برج آفتاب', status: 1, created_at: '1403-01-01' });
    const repository = services.costFactors;
    const exports = await services.transactionExports();
    const id = await repository.create(
      new CostFactor({ projectId, amount: 5_000_000, transactionType: 'payment', factorDate: '1403-03-01' }),
      [
        ...Array.from({ length: 20 }, (_, i) => new Attachment({ filePath: `attachments/photo${i}.jpg`, type: 'file' })),
        new Attachment({ filePath: 'attachments/site.mp4', type: 'video' }),
      ],
      '1403-03-01',
    );
    const factor = (await repository.getById(id))!;
    global.gc?.();
    // A new baseline, so that memory still held from the list PDFs is not charged to the archive.
    const idle = memoryNow();
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, memoryNow())), 20);
    const [zipPath, zipMs] = await timed(() => exports.writeFactorZip(factor));
    clearInterval(sampler);
    // The sources add up to 340 MB, 20 times 2 plus 300, a figure to hold the archive's size
    // against.
    const size = (await store.stat(zipPath))!.size;
    rows.push(['archive, 20 photos + 300 MB video', `${(zipMs / 1000).toFixed(2)} s, ${(size / MB).toFixed(0)} MB, peak +${((peak - idle) / MB).toFixed(0)} MB`, 'peak ≤ 64 MB']);
  } finally {
    // The database lies inside the folder, so it is closed before the folder is removed.
    await helper.close();
    rmSync(folder, { recursive: true, force: true });
  }
  // Runs after the Node files are gone, so the two halves do not share the disk or the processor.
  rows.push(...(await browserListPdf()));
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\n${'transaction exports (Node, then Chromium)'.padEnd(width)}  result  (target)`);
  for (const [name, result, target] of rows) console.log(`${name.padEnd(width)}  ${result}  (${target})`);
}
