// npm run bench, backup delivery: an encrypted backup of 12 and 48 MB
// uploaded to a fake Google Drive and downloaded again for a restore, in
// Node, and the upload again in Chromium from the private file system. Time and the peak of the JS heap during each, which must stay flat in
// the archive's size. Buffers outside the heap are printed too: they grow
// because Node's fetch reads a Blob body whole (a browser streams it from
// disk) and the fake Drive runs in this process. Nothing is asserted.
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SettingsKeys } from '../src/core/constants/settings-keys';
import { SettingsRepository } from '../src/data/repositories/settings-repository';
import { GoogleDriveService } from '../src/data/services/google-drive-service';
import { startFakeDrive } from '../test-support/test-fake-drive';
import { NodeFileStore } from '../src/platform/node/node-file-store';
import { runBenchPage } from './bench-page-runner';
import { inTempFolder } from './node-database';

const MB = 1 << 20;

/** A file of random-looking bytes, written a megabyte at a time. */
export function writeArchive(path: string, bytes: number): void {
  const block = new Uint8Array(MB).map((_, i) => (i * 2654435761) >>> 24);
  const fd = openSync(path, 'w');
  try {
    for (let left = bytes; left > 0; left -= MB) writeSync(fd, block, 0, Math.min(MB, left));
  } finally {
    closeSync(fd);
  }
}

/** Runs `work`, sampling the heap and the buffers every few milliseconds. */
export async function measured(work: () => Promise<unknown>): Promise<{ ms: number; heapMb: number; buffersMb: number }> {
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage();
  let heap = base.heapUsed;
  let buffers = base.arrayBuffers;
  const timer = setInterval(() => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed);
    buffers = Math.max(buffers, now.arrayBuffers);
  }, 5);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return { ms: performance.now() - started, heapMb: (heap - base.heapUsed) / MB, buffersMb: (buffers - base.arrayBuffers) / MB };
}

export async function backupDeliveryBench(): Promise<void> {
  const drive = await startFakeDrive();
  const root = mkdtempSync(join(tmpdir(), 'bench-delivery-'));
  try {
    await inTempFolder(async (helper) => {
      helper.install({ files: new NodeFileStore(root) });
      const files = helper.files;
      const settings = new SettingsRepository(helper);
      await settings._set(SettingsKeys.driveApiHost, drive.origin);
      await settings._set(SettingsKeys.driveUploadHost, drive.origin);
      const service = new GoogleDriveService({ settings, files: () => files });
      console.log('\nbackup delivery to a fake Google Drive (node)');
      for (const size of [12, 48]) {
        const name = `morvandel_backup_full_auto_${size}.zip`;
        writeArchive(join(root, name), size * MB);
        const upload = await measured(() => service.upload(name, 'bench-token'));
        const stored = drive.files.find((file) => file.name === name)!;
        // The fake keeps what it serves in memory; that copy is made before the measurement.
        stored.content = new Uint8Array(size * MB);
        const download = await measured(() => service.download(stored.id, `restore_${size}.zip`, 'bench-token'));
        for (const [step, m] of [['upload', upload], ['download', download]] as const) {
          console.log(
            `${`${step} ${size} MB`.padEnd(20)} ${m.ms.toFixed(0).padStart(7)} ms   peak heap +${m.heapMb.toFixed(1)} MB   buffers +${m.buffersMb.toFixed(1)} MB`,
          );
        }
        stored.content = null;
      }
    });
    // The same upload from the app's private file system in Chromium, where the Blob is read from disk as it is sent.
    const browser = await runBenchPage(`drive-delivery&drive=${encodeURIComponent(drive.origin)}`);
    for (const [step, value] of Object.entries(browser ?? {})) console.log(`chromium ${step.padEnd(40)} ${value.toFixed(1).padStart(8)}`);
  } finally {
    await drive.close();
    rmSync(root, { recursive: true, force: true });
  }
}
