// npm run bench, restore: an encrypted full backup of 100,000 cost factors
// with 20 MB and then 200 MB of attachments restored over a live database,
// in Node and in Chromium (the app's worker, pool and private file system).
// Time and the peak of the JS heap during the restore (in Chromium from
// CDP's Performance.getMetrics), which must stay flat in the attachments'
// size: the archive is decrypted to a file and each entry inflated piece by
// piece, never whole. Nothing is asserted.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ArchiveEntry, writeEncryptedArchive } from '../src/data/services/backup-archive-writer';
import { _sqliteStringLiteral } from '../src/data/services/backup-service';
import { NodeFileStore } from '../src/platform/node/node-file-store';
import { browserHeapPeak, withBackupPage } from './backup-page-session';
import { inTempFolder } from './node-database';
import { nodeServices } from '../test-support/services';
import { seedCostFactors } from './workload';

const MB = 1 << 20;
const FACTORS = 100_000;
const ATTACHMENT_MB = 4;
const PASSWORD = 'رمز سنجش';
/** A backup or restore may take this many times the bare move of its bytes, and grow the heap this much. */
export const RATIO_LIMIT = 2.5;
export const HEAP_LIMIT_MB = 50;

/** Incompressible bytes, a megabyte at a time, so the archive is as large as the files. */
export function* noise(megabytes: number): Generator<Uint8Array> {
  let seed = 7;
  for (let i = 0; i < megabytes; i++) {
    const block = new Uint8Array(MB);
    const words = new Uint32Array(block.buffer);
    for (let w = 0; w < words.length; w++) words[w] = seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    yield block;
  }
}

export async function measured(work: () => Promise<unknown>): Promise<{ ms: number; heapMb: number }> {
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return { ms: performance.now() - started, heapMb: (peak - base) / MB };
}

export async function restoreBench(): Promise<void> {
  await nodeRestoreBench();
  await chromiumRestoreBench();
}

async function nodeRestoreBench(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-restore-'));
  try {
    await inTempFolder(async (helper) => {
      const store = new NodeFileStore(root);
      helper.install({ files: store });
      const files = helper.files;
      const db = await helper.database;
      await seedCostFactors(db, FACTORS);
      const snapshotPath = join(root, 'snapshot.db');
      await db.execute(`VACUUM INTO ${_sqliteStringLiteral(snapshotPath)}`);
      const database = new Uint8Array(readFileSync(snapshotPath));
      rmSync(snapshotPath);

      const service = await nodeServices({ db: helper, files: () => files }).backup();
      console.log(`\nrestore of an encrypted full backup, ${FACTORS} cost factors (node)`);
      for (const attachmentsMb of [20, 200]) {
        const archivePath = `backups/bench_${attachmentsMb}.zip`;
        const entries: ArchiveEntry[] = [{ name: 'morvandel.db', content: [database] }];
        for (let i = 0; i < attachmentsMb / ATTACHMENT_MB; i++) {
          entries.push({ name: `attachments/${i}.jpg`, content: noise(ATTACHMENT_MB) });
        }
        const sink = await store.openSink(archivePath);
        await writeEncryptedArchive(entries, PASSWORD, sink);
        await sink.close();
        const size = (await store.size(archivePath))! / MB;
        const m = await measured(() => service.restoreBackup(archivePath, PASSWORD));
        console.log(
          `${`${attachmentsMb} MB attachments`.padEnd(22)} archive ${size.toFixed(0).padStart(4)} MB ${m.ms.toFixed(0).padStart(7)} ms   peak heap +${m.heapMb.toFixed(1)} MB`,
        );
        await store.remove(archivePath);
      }
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function chromiumRestoreBench(): Promise<void> {
  const ran = await withBackupPage(async (page) => {
    await page.evaluate((count) => window.__seed!(count), FACTORS);
    console.log(`\nrestore of an encrypted full backup, ${FACTORS} cost factors (chromium)`);
    for (const attachmentsMb of [20, 200]) {
      await page.evaluate((megabytes) => window.__attachments!(megabytes), attachmentsMb);
      const made = await page.evaluate(() => window.__backup!(true));
      let restored = { ms: 0, factors: 0, attachments: 0 };
      const heapMb = await browserHeapPeak(page, async () => {
        restored = await page.evaluate((path) => window.__restoreFrom!(path), made.path);
      });
      const floor = await page.evaluate((path) => window.__sealedCopy!(path), made.path);
      console.log(
        `${`${attachmentsMb} MB attachments`.padEnd(22)} archive ${(made.bytes / MB).toFixed(0).padStart(4)} MB ${restored.ms.toFixed(0).padStart(7)} ms` +
          `   peak JS heap +${heapMb.toFixed(1)} MB (limit ${HEAP_LIMIT_MB} MB)` +
          `   same bytes through OPFS + AES-GCM ${floor.ms.toFixed(0)} ms: ${(restored.ms / floor.ms).toFixed(1)}x (limit ${RATIO_LIMIT}x)` +
          `   (${restored.factors} factors, ${restored.attachments} files back)`,
      );
      await page.evaluate((path) => window.__remove!(path), made.path);
    }
  });
  if (!ran) console.log('chromium not found on PATH: browser restore timings skipped');
}

if (import.meta.url === `file://${process.argv[1]}`) await restoreBench();
