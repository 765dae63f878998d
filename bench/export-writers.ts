// npm run bench, the exports' writers: the list workbook of 10,000 and
// 100,000 rows in Node and in Chromium at 1x and 4x CPU (time and heap
// growth), and a factor archive of 200 photos of 300 KB beside `zip -0` of
// the same files. Each figure is printed beside its target; nothing is
// asserted.
import { execFileSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../src/core/database/database-helper';
import { Attachment } from '../src/core/models/attachment';
import { CostFactor } from '../src/core/models/cost-factor';
import { NodeFileStore } from '../src/platform/node/node-file-store';
import { NodeSqlDriverFactory } from '../src/platform/node/node-sql-driver';
import { runBenchPage } from './bench-page-runner';
import { listWorkbookTimings } from './xlsx-workload';
import { nodeServices } from '../test-support/services';

/**
 * The keys must match the names listWorkbookTimings returns, character for character, since the
 * table looks its targets up by them. A name without an entry prints an empty target.
 */
const TARGETS: Record<string, string> = {
  'list workbook, 10,000 rows (s)': '≤ 0.5 s at 1x',
  'list workbook, 100,000 rows (s)': '≤ 5 s at 1x',
  'list workbook, 100,000 rows, heap growth (MB)': '≤ 150 MB',
};

const nodeHeap = {
  // Buffers and typed arrays keep their bytes outside the V8 heap, so heapUsed alone would miss
  // them.
  used: () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers,
  // Node exposes gc only when started with --expose-gc. Without that flag this does nothing.
  collect: () => (globalThis as { gc?: () => void }).gc?.(),
};

async function workbooks(): Promise<void> {
  const node = await listWorkbookTimings(nodeHeap);
  // A run that yields no result becomes an empty object, and its column then shows dashes while
  // the Node figures still print.
  const plain = (await runBenchPage('xlsx-list')) ?? {};
  const slowed = (await runBenchPage('xlsx-list', { cpuRate: 4 })) ?? {};
  console.log(`\n${'list workbook (streamed, pages of 500)'.padEnd(46)} ${'node'.padStart(8)} ${'chromium'.padStart(9)} ${'4x'.padStart(8)}  target`);
  const cell = (value: number | undefined) => (value === undefined ? '-' : value.toFixed(2)).padStart(8);
  // The Node run decides the rows: a figure that only the browser reports is not printed.
  for (const key of Object.keys(node)) {
    console.log(`${key.padEnd(46)} ${cell(node[key])}  ${cell(plain[key])} ${cell(slowed[key])}  ${TARGETS[key] ?? ''}`);
  }
}

const KB = 1024;

/** 200 photos of 300 KB (random bytes: as incompressible as a JPEG) in a factor archive, and `zip -0` of the same files. */
async function photoArchive(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-archive-'));
  const helper = new DatabaseHelper();
  try {
    const store = new NodeFileStore(join(folder, 'files'));
    helper.install({ drivers: new NodeSqlDriverFactory(join(folder, 'db')), files: store });
    const files = helper.files;
    // This sits under the file store's root, so the relative paths given to the attachments below,
    // such as attachments/photo007.jpg, point at these files.
    const photos = join(folder, 'files', 'attachments');
    mkdirSync(photos, { recursive: true });
    const names = Array.from({ length: 200 }, (_, i) => `photo${String(i).padStart(3, '0')}.jpg`);
    // Each file gets its own 307,200 random bytes, so no two photos share content that an archiver
    // could save on.
    for (const name of names) writeFileSync(join(photos, name), randomFillSync(Buffer.alloc(300 * KB)));
    const services = nodeServices({ db: helper, files: () => files });
    const db = await services.db.database;
    const projectId = await db.insertNew('projects', { name: 'برج آفتاب', status: 1, created_at: '1403-01-01' });
    const repository = services.costFactors;
    const exports = await services.transactionExports();
    // Creates the factor, then loads it again by id, so the archive is written from the stored
    // record and not from the object built here.
    const factorWith = async (attachments: Attachment[]) =>
      (await repository.getById(
        await repository.create(new CostFactor({ projectId, amount: 5_000_000, transactionType: 'payment', factorDate: '1403-03-01' }), attachments, '1403-03-01'),
      ))!;
    const bare = await factorWith([]);
    // Differs from the bare factor only in its attachments, which is what lets the subtraction
    // below isolate the photos.
    const withPhotos = await factorWith(names.map((name) => new Attachment({ filePath: `attachments/${name}`, type: 'image' })));
    const timed = async (work: () => Promise<unknown>) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    // The receipt alone first: its fonts are loaded once, and its cost is not the photos'.
    await exports.writeFactorZip(bare);
    const receiptOnly = await timed(() => exports.writeFactorZip(bare));
    const archive = await timed(() => exports.writeFactorZip(withPhotos));
    // Running inside the photos folder lets the bare file names resolve. The figure includes
    // starting the zip process, and a machine without zip ends up in the catch below.
    const zipZero = await timed(async () => execFileSync('zip', ['-0', '-q', join(folder, 'zero.zip'), ...names], { cwd: photos }));
    // For example, an archive of 900 ms with a receipt of 300 ms leaves 600 ms for the photos,
    // which against a zip of 200 ms prints 3.0x.
    const photosCost = archive - receiptOnly;
    console.log(`\n${'factor archive, 200 photos of 300 KB'.padEnd(46)} ${(archive / 1000).toFixed(2)} s (receipt alone ${(receiptOnly / 1000).toFixed(2)} s)`);
    console.log(
      `${'photos\' cost beside zip -0'.padEnd(46)} ${(photosCost / 1000).toFixed(2)} s vs ${(zipZero / 1000).toFixed(2)} s = ${(photosCost / zipZero).toFixed(1)}x  (target ≤ 4x)`,
    );
  } catch (error) {
    // The failure is printed and not rethrown, so a caller's later steps can still run.
    console.log('factor archive bench failed:', error instanceof Error ? error.message : error);
  } finally {
    // The database lives inside the temporary folder, so it is closed before the folder is
    // deleted.
    await helper.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function exportWritersBench(): Promise<void> {
  // The two parts run one after the other, so neither takes CPU time from the other's figures. An
  // error here reaches the caller and the photo archive is not measured.
  await workbooks();
  await photoArchive();
}
