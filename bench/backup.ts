// npm run bench, backup: an encrypted full backup of 100,000 cost factors
// with attachments of a given total size (20 MB and 200 MB by default), in
// Node and in Chromium (the app's worker, pool and private file system).
// Time, and the peaks of the JS heap (in Node also with byte buffers; in
// Chromium from CDP's Performance.getMetrics) while the archive is made:
// they must stay flat in the attachments' size, as the files stream through
// the ZIP and the cipher and are never whole. Nothing is asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeChunks } from '../src/platform/file-store';
import { NodeFileStore } from '../src/platform/node/node-file-store';
import { inTempFolder } from './node-database';
import { nodeServices } from '../test-support/services';
import { browserHeapPeak, withBackupPage } from './backup-page-session';
import { HEAP_LIMIT_MB, measured, noise, RATIO_LIMIT } from './restore';
import { seedCostFactors } from './workload';

const MB = 1 << 20;
const FACTORS = 100_000;
const ATTACHMENT_MB = 4;
const PASSWORD = 'رمز سنجش';

/** The peak of heap plus array buffers (where file pieces live) above the start, sampled while `work` runs. */
async function peakWithBuffers(work: () => Promise<unknown>): Promise<number> {
  const total = () => {
    const usage = process.memoryUsage();
    return usage.heapUsed + usage.arrayBuffers;
  };
  const base = total();
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, total())), 5);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return (peak - base) / MB;
}

export async function backupBench(attachmentSizesMb: readonly number[] = [20, 200]): Promise<void> {
  await nodeBackupBench(attachmentSizesMb);
  await chromiumBackupBench(attachmentSizesMb);
}

async function nodeBackupBench(attachmentSizesMb: readonly number[]): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-backup-'));
  try {
    await inTempFolder(async (helper) => {
      const store = new NodeFileStore(root);
      helper.install({ files: store });
      const files = helper.files;
      const db = await helper.database;
      await seedCostFactors(db, FACTORS);

      console.log(`\nencrypted full backup, ${FACTORS} cost factors (node)`);
      const service = await nodeServices({ db: helper, files: () => files }).backup();
      for (const attachmentsMb of attachmentSizesMb) {
        await store.remove('attachments');
        for (let i = 0; i < Math.ceil(attachmentsMb / ATTACHMENT_MB); i++) {
          await writeChunks(store, `attachments/${i}.jpg`, noise(Math.min(ATTACHMENT_MB, attachmentsMb - i * ATTACHMENT_MB)));
        }
        let path = '';
        let buffersMb = 0;
        const m = await measured(async () => {
          buffersMb = await peakWithBuffers(async () => {
            path = await service.createBackup(true, PASSWORD);
          });
        });
        const size = (await store.size(path))! / MB;
        console.log(
          `${`${attachmentsMb} MB attachments`.padEnd(22)} archive ${size.toFixed(0).padStart(4)} MB ${m.ms.toFixed(0).padStart(7)} ms` +
            `   peak heap +${m.heapMb.toFixed(1)} MB, with buffers +${buffersMb.toFixed(1)} MB`,
        );
        await service.deleteBackup(path);
      }
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function chromiumBackupBench(attachmentSizesMb: readonly number[]): Promise<void> {
  const ran = await withBackupPage(async (page) => {
    await page.evaluate((count) => window.__seed!(count), FACTORS);
    console.log(`\nencrypted full backup, ${FACTORS} cost factors (chromium)`);
    for (const attachmentsMb of attachmentSizesMb) {
      await page.evaluate((megabytes) => window.__attachments!(megabytes), attachmentsMb);
      let made = { ms: 0, path: '', bytes: 0 };
      const heapMb = await browserHeapPeak(page, async () => {
        made = await page.evaluate(() => window.__backup!(true));
      });
      const floor = await page.evaluate((path) => window.__sealedCopy!(path), made.path);
      console.log(
        `${`${attachmentsMb} MB attachments`.padEnd(22)} archive ${(made.bytes / MB).toFixed(0).padStart(4)} MB ${made.ms.toFixed(0).padStart(7)} ms` +
          `   peak JS heap +${heapMb.toFixed(1)} MB (limit ${HEAP_LIMIT_MB} MB)` +
          `   same bytes through OPFS + AES-GCM ${floor.ms.toFixed(0)} ms: ${(made.ms / floor.ms).toFixed(1)}x (limit ${RATIO_LIMIT}x)`,
      );
      await page.evaluate((path) => window.__remove!(path), made.path);
    }
  });
  if (!ran) console.log('chromium not found on PATH: browser backup timings skipped');
}

if (import.meta.url === `file://${process.argv[1]}`) await backupBench();
